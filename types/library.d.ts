// The interfaces of the library core's modules (stores, application, pages and windows, workers,
// strings, files and HTTP requests; types/modules.d.ts maps each module path to its own), and
// the facade's members of the `kovax` namespace.
import type { FileEntry } from './records';

declare global {
  // `X` is a tuple of extra trailing parameters that each getter and setter takes. Left at `[]`, a
  // call ends at the default or value. Only `getString` can answer null, so callers of the others
  // need no null check.
  interface KovaxTypedStore<X extends unknown[] = []> {
    getString(key: string, def?: string | null, ...rest: X): string | null;
    getInt(key: string, def?: number, ...rest: X): number;
    getLong(key: string, def?: number, ...rest: X): number;
    getFloat(key: string, def?: number, ...rest: X): number;
    getBoolean(key: string, def?: boolean, ...rest: X): boolean;
    putString(key: string, value: string | null, ...rest: X): void;
    putInt(key: string, value: number, ...rest: X): void;
    putLong(key: string, value: number, ...rest: X): void;
    putFloat(key: string, value: number, ...rest: X): void;
    putBoolean(key: string, value: boolean, ...rest: X): void;
  }

  // The window id comes last here, while the bridge's `getSessionStorage` takes it first. A getter
  // needs its default spelled out to reach the id: `getInt('k', 0, 3)` reads window 3, but
  // `getInt('k', 3)` passes 3 as the default.
  interface KovaxSession extends KovaxTypedStore<[id?: number]> {
    /** Stores the JSON text of a value under type "STRING". */
    putObject(key: string, value: unknown, id?: number): void;
  }

  // Collects what goes with a load, so set headers, session values and the other fields before
  // `loadUrl`. They match the bridge's `extra` JSON (requestHeaders, sessions, userAgent,
  // loadsImages), which its `loadData` has no argument for.
  interface KovaxPendingLoad {
    userAgent: string | null;
    loadsImages: boolean | null;
    setRequestHeader(key: string, value: string): void;
    session: { setString(key: string, value: string): void; setInt(key: string, value: number): void };
    loadUrl(url: string): void;
    loadData(url: string, data: string): void;
  }

  interface KovaxWorker {
    readonly id: number;
    onfinished: ((worker: KovaxWorker) => void) | null;
    /**
     * `data` is text, so a structured message has to be serialised by the sender and parsed here.
     */
    onmessage: ((event: { data: string; target: KovaxWorker }) => void) | null;
    /** The worker's document failed: its site answered an HTTP error (`status`), or none (0). */
    onerror: ((event: { status: number; target: KovaxWorker }) => void) | null;
    userAgent: string | null;
    loadsImages: boolean | null;
    setRequestHeader(key: string, value: string): void;
    loadUrl(url: string): void;
    loadData(url: string, data: string): void;
    eval(script: string): void;
    destroy(): void;
  }

  interface KovaxRequest {
    readonly id: number;
    responseType: 'text' | 'blob' | 'base64';
    method: string;
    async: boolean;
    url: string | null;
    /**
     * The request arrives both as `this` and as the argument; an arrow function has no `this` of
     * its own and should use the argument.
     */
    onload: ((this: KovaxRequest, req: KovaxRequest) => void) | null;
    onloadstart: ((this: KovaxRequest, req: KovaxRequest) => void) | null;
    onerror: (() => void) | null;
    onprogress: (() => void) | null;
    response: Blob | string | null;
    responseText: string | null;
    responseBase64: string | null;
    /**
     * Holds one string per name, so a repeated header cannot keep separate entries.
     */
    responseHeaders: Map<string, string>;
    timeout: number;
    disconnect: boolean;
    status: number | null;
    contentType: string | null;
    open(method: string, url: string, async?: boolean): void;
    setRequestHeader(name: string, value: string): void;
    getResponseHeader(name: string): string | null;
    send(body?: unknown): void;
  }

  interface KovaxNet {
    /**
     * `new` on the module itself and on its `XMLHttpRequest` member both give a `KovaxRequest`.
     */
    new (): KovaxRequest;
    XMLHttpRequest: new () => KovaxRequest;
    /**
     * The underscored callbacks carry only the request's id, which must therefore lead back to the
     * object that was sent.
     */
    _onloadstart(id: number, b64: string): void;
    _onload(id: number, b64: string | null): void;
    _onerror(id: number): void;
    _onprogress(id: number): void;
  }

  interface KovaxFile {
    getExternalStoragePath(rel?: string): string | null;
    getAppCachePath(rel?: string): string | null;
    getAppFilePath(rel?: string): string | null;
    getAbsolutePath(rel?: string): string | null;
    File: new (path: string) => { exists: boolean; length: number };
    /**
     * Answers are text, not booleans: compare with "true", since a "false" string is truthy.
     */
    putBase64(path: string, b64: string): string | null;
    getBase64(path: string): string | null;
    putText(path: string, text: string, append?: boolean): string | null;
    getText(path: string): string | null;
    getBlob(path: string, type: string): Blob | null;
    /**
     * Returns nothing because a Blob's content is read asynchronously; the answer comes through
     * `done`.
     */
    put(path: string, chosen: Blob, done?: (answer: string | null) => void): void;
    remove(path: string): string | null;
    rename(oldPath: string, newPath: string): string | null;
    _getArray(folder: string): FileEntry[];
  }

  interface KovaxStrings {
    put(folder?: string | null): void;
    /**
     * Typed as never null, unlike the bridge's `getResString`. With base key `menu`, the key
     * `open` is looked up as `menu_open`.
     */
    get(key: string, baseKey?: string | null): string;
  }

  interface KovaxApplicationInformation {
    get(): { packageName: string; username?: string | null; [k: string]: unknown };
  }

  interface KovaxWebview {
    WebView: new () => KovaxPendingLoad;
    /**
     * Headers take two shapes: `{Referer: 'x'}` means the same as `[{key: 'Referer', value:
     * 'x'}]`, the list form the bridge reads.
     */
    loadUrl(url: string, headers?: Record<string, string> | { key: string; value: string }[] | null): void;
    loadData(url: string, html: string): void;
    setShowUrl(url: string): void;
    stopProgressing(): void;
    eval(script: string): void;
    openWindow(url: string): void;
    openBgWindow(url: string): void;
  }

  interface KovaxWorkers {
    Worker: new () => KovaxWorker;
    _onfinished(id: number): void;
    _onmessage(id: number, b64: string): void;
    _onerror(id: number, status: number): void;
  }

  interface KovaxLayout {
    notifyLayoutChanged(): void;
    setTopNestedScrollingEnabled(enabled: boolean): void;
    setBottomNestedScrollingEnabled(enabled: boolean): void;
    setFixed(): void;
    setNestedScroll(): void;
  }

  // Merges with the other `Kovax` declarations. Each member is optional, so test for it before
  // calling, as in `kovax.toast?.('hi')`.
  interface Kovax {
    // The facade's members (scripts inside web pages).
    toast?(text: string, duration?: number): void;
    setUrl?(url: string): void;
    getInfo?(): { installTime: number; [k: string]: unknown };
    showTopRightMenu?(entries: unknown): void;
    showLongClickMenu?(entries: unknown): void;
    putAdbRule?(rule: string): unknown;
    getInterceptRule?(url: string): string | null;
    putManifest?(manifest: unknown): unknown;
    hideElement?(element: HTMLElement): void;
    hideSelector?(selector: string): void;
  }
}
export {};
