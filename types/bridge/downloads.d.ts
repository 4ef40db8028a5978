// Downloads: plain files and HLS videos that the host fetches, keeps across restarts, merges
// and plays. A task is named by its address; `type` is "FILE" or "HLS".

declare global {
  interface KovaBridge {
    /** JSON array of DownloadRecord (types/records.ts), oldest first. */
    getDownloadArray(): BridgeText;
    /** JSON array of DownloadStatus, one per task. */
    getDownloadStatusArray(): BridgeText;
    startDownload(url: string, type: string | null): void;
    /** Pauses a download, or stops a merge. */
    pauseDownload(url: string, type: string | null): void;
    /** Creates the task (replacing one of the same address) and starts it; the fourth argument is the user agent ("" for the browser's). */
    putDownload(url: string, type: string | null, name: string | null, ua: string | null): void;
    /** Forgets the task; its files stay. */
    removeDownload(url: string, type: string | null): void;
    /**
     * Removes a task from the list at once (it stops) and for good once the undo bar has gone,
     * with its files: an HLS task's segment folder, a plain file's file when `removeFile`. "true"
     * when it will go.
     */
    removeDownloadLater(url: string, type: string | null, removeFile: boolean | null): BridgeText;
    /** Takes back a removeDownloadLater still on hold: "true" when the task stands as it was. */
    keepDownload(url: string): BridgeText;
    /** Renames the task and, for a plain file, its local file. A name with a separator, `.` or `..` is refused. */
    renameDownload(url: string, type: string | null, name: string | null): void;
    /** Joins an HLS task's segments into one video in the download folder, in the background. */
    mergeDownload(url: string, type: string | null): void;
    /** An address under which the task's video opens in a window, while it downloads too. */
    getProxyUrl(url: string): BridgeText;
    /** Plays an HLS task, a local file (`file://` + path) or a web video in the host's player. */
    openVideo(url: string, name: string | null): void;
    /** Hands a local file (`file://` + path) to another application. */
    openFile(url: string): void;
  }
}
export {};
