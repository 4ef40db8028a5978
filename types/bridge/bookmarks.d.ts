// Single-bookmark operations of the quick-add and edit scripts that run inside web pages, and
// the host's file chooser. They work on the same bookmark store as the bookmark page.
//
// Folder names: a folder is named by its folder path without the leading "/", each segment
// decoded except an escaped slash, so the folder B inside A is "A/B", a folder named
// "Linux, Unix OS" is "Linux, Unix OS", one named "a/b" is "a%2Fb", and the root is "" — the
// same form the bookmark page shows after "书签". A name passed back is the folder of that name; a name no folder has yet is turned
// into a path segment by segment.
declare global {
  interface KovaBridge {
    /** Stores the bookmark (address, title, folder name, creation time), replacing one of the same address in that folder. */
    putBookmark(url: string, title: string, dir: string, time: number | string | null): BridgeText;
    /** Removes the bookmark of that address from the root folder, where quick add puts it. */
    removeBookmark(url: string): BridgeText;
    /** The bookmark of that address in the named folder ("" the root) as JSON text of a BookmarkObject, or "null". */
    getBookmark(url: string, dir: string | null): BridgeText;
    /** JSON array of every folder name, the root ("") first, then the folders in the store's order. */
    getBookmarkDirArray(): BridgeText;
    /**
     * Opens the host's file chooser. When the user picks a file the host runs
     * `callback(text, name)` in the calling page, both Base64 of UTF-8; an empty choice runs
     * nothing. `callback` is a function name (dots allowed), nothing else.
     */
    showFileChooser(accept: string | null, callback: string): BridgeText;
  }
}
export {};
