// Loading pages into windows, new windows, workers (hidden windows) and the window's layout.

declare global {
  interface KovaBridge {
    /**
     * Shows an address in the calling page's window. Extra: JSON {requestHeaders, sessions,
     * userAgent, loadsImages}, or a JSON array of {key, value} headers, or null.
     */
    loadUrl(url: string, extra: string | null): void;
    /** Shows page text under the given address in the calling page's window. */
    loadData(url: string, text: string): void;
    /** The address shown for the page. */
    setUrl(url: string): void;
    /** The address shown in the address bar for the current page. */
    setShowUrl(url: string): void;
    /** Ends the page's loading indicator. */
    stopProgressing(): void;
    openWindow(url: string): void;
    openBgWindow(url: string): void;
    /** The host reads TOP_/BOTTOM_NESTED_SCROLLING_ENABLED again. */
    notifyLayoutChanged(): void;
    createWorker(id: number): void;
    loadUrlOnWorker(id: number, url: string, extra: string | null): void;
    loadDataOnWorker(id: number, url: string, data: string): void;
    evalOnWorker(id: number, script: string): void;
    destroyWorker(id: number): void;
    /** Puts text on the system clipboard. */
    copy(text: string): void;
  }
}
export {};
