// The resource log and the console: what the host saw a page load, and what its scripts wrote
// to the console while the host recorded.

declare global {
  interface KovaBridge {
    /**
     * JSON text of the requests the host served or fetched for the page at this address since
     * it last loaded (its frames' included, refused ones marked), oldest first, one per address:
     * records of `LogResourceRecord`.
     */
    getLogArray(url: string): BridgeText;
    /** JSON text of what the calling page's scripts wrote to the console since it loaded, while recording was on: `ConsoleRecord`s in order. */
    getConsoleArray(): BridgeText;
  }
}
export {};
