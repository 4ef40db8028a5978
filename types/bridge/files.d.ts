// Files of the device folder. Content crosses the bridge as Base64.

declare global {
  interface KovaBridge {
    getExternalStoragePath(rel: string | null): BridgeText;
    getAppFilePath(rel: string | null): BridgeText;
    getAppCachePath(rel: string | null): BridgeText;
    getAbsolutePath(rel: string | null): BridgeText;
    /** JSON {exists, length}, or null for a path outside the device folder. */
    getFileInfo(path: string): BridgeText;
    /** Writes Base64 content (appending when asked); "true" when written. */
    putFile(path: string, base64: string, append: boolean | null): BridgeText;
    /** The content as Base64, or null when there is no such file. */
    getFile(path: string): BridgeText;
    removeFile(path: string): BridgeText;
    /**
     * Removes a file or folder once the undo bar of its removal has gone (a few seconds); until
     * then it stays in place, unlisted. "true" when it will go.
     */
    removeFileLater(path: string): BridgeText;
    /** Takes back a removeFileLater still on hold: "true" when the file stays as it was. */
    keepFile(path: string): BridgeText;
    rename(oldPath: string, newPath: string): BridgeText;
    /** Gives a file of a folder a new name in the same folder: "false" for a name with a separator, `.`, `..`, or one another file has. */
    renameFile(oldPath: string, newPath: string): BridgeText;
    /** JSON array of FileEntry (types/records.ts). */
    getFileArray(folder: string): BridgeText;
  }
}
export {};
