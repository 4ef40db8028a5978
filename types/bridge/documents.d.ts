// Documents and media: the bookshelf's books (local text files and web novels), the device's
// media index of files, the novel search's engines, and opening a web novel's catalog.

declare global {
  interface KovaBridge {
    /** JSON text of the list of DocumentRecord (types/records.ts), in display order. */
    getDocumentArray(): BridgeText;
    /** Adds a book from the JSON text of its record, replacing one of the same address; "true" when stored. */
    putDocument(json: string): BridgeText;
    /** Puts back books (JSON DocumentRecord[]) removed a moment ago, each with its time: "true" when every one stands again. */
    putDocumentArray(json: string): BridgeText;
    removeDocument(url: string, type: string | null): void;
    /**
     * Renames a book; a local book's file and address follow the name. "false" (and nothing
     * changed) for a name with a separator, `.` or `..`, an unknown book, or a taken file name.
     */
    renameDocument(url: string, type: string | null, name: string): BridgeText;
    /** JSON text of the MediaRecord list of the files whose path matches `_data like ?` with the one argument of the JSON list. */
    getMediaArray(selection: string, args: string | null): BridgeText;
    /** Keeps a named web novel on the bookshelf (with its author and cover) and opens `catalog:` + its address. */
    openCatalog(url: string, name: string | null, author: string | null, cover: string | null): void;
    /** JSON text of NovelSearchEngines: where the novel search asks Sogou, Baidu and 360 Search. */
    getNovelSearchEngines(): BridgeText;
  }

  type DocumentRecord = import('../records').DocumentRecord;
  type MediaRecord = import('../records').MediaRecord;
  type NovelSearchEngines = import('../records').NovelSearchEngines;
}
export {};
