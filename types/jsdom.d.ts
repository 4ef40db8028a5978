// The few jsdom members the in-process harness uses (jsdom ships no types of its own).
declare module 'jsdom' {
  export type DOMWindow = Window & typeof globalThis & { eval(code: string): unknown; close(): void };
  export class VirtualConsole {
    on(event: string, fn: (e: Error) => void): this;
    forwardTo(c: Console): this;
  }
  /** A browser's cookie store, shared by the documents given it. */
  export class CookieJar {}
  export function requestInterceptor(fn: (request: Request, ctx: { element: Element | null }) => Promise<Response | undefined> | Response | undefined): unknown;
  export interface ConstructorOptions {
    url?: string;
    runScripts?: 'dangerously' | 'outside-only';
    resources?: 'usable' | { interceptors?: unknown[]; userAgent?: string };
    pretendToBeVisual?: boolean;
    virtualConsole?: VirtualConsole;
    cookieJar?: CookieJar;
    beforeParse?(window: DOMWindow): void;
  }
  export class JSDOM {
    constructor(html?: string, options?: ConstructorOptions);
    readonly window: DOMWindow;
    serialize(): string;
  }
}
