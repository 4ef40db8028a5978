// Browsing data: bookmarks (in folders), history, home entries and searches. Every list is
// JSON text of an array of records; every batch is one call, applied completely or not at all.
declare global {
  interface KovaBridge {
    /** Bookmark records in the folder or below it (every record for the root path ''). */
    getBookmarkArray(folderPath: string): BridgeText;
    /** Adds each bookmark record, or replaces the one with the same folder path and address. */
    putBookmarkArray(records: string): BridgeText;
    /** Removes the bookmark records with these folder paths and addresses. */
    removeBookmarkArray(records: string): BridgeText;
    getHistoryArray(): BridgeText;
    /** Removes the history records of these addresses. */
    removeHistoryArray(urls: string): BridgeText;
    /** Adds each history record, or replaces the one with the same address (a removal taken back). */
    putHistoryArray(records: string): BridgeText;
    getHomeArray(): BridgeText;
    /** Adds each home record, or replaces the one with the same address. */
    putHomeArray(records: string): BridgeText;
    removeHomeArray(urls: string): BridgeText;
    /** The host redraws its home view from the home records. */
    notifyHomeViewChanged(): BridgeText;
    getSearchArray(): BridgeText;
    /** Removes the search records of these texts. */
    removeSearchArray(texts: string): BridgeText;
    /** Adds each search record, or replaces the one with the same text (a removal taken back). */
    putSearchArray(records: string): BridgeText;
    /** The current search engine's address template; `%s` stands for the query. */
    getSearchEngine(): BridgeText;
  }
}
export {};

// Global names of two records (types/records.ts holds the declarations), for the list pages
// that name them without an import.
declare global {
  type KovaHistoryRecord = import('../records').HistoryRecord;
  type KovaSearchRecord = import('../records').SearchRecord;
}
