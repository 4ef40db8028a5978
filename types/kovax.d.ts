// The page-wide namespace that the script library hangs under. Its library modules are read
// through `kovaxModule(path)` (types/modules.d.ts); what stands here are the members the host
// and the page's own hooks put at its top.

declare global {
  interface Kovax {
    /** The whole injection address a script target was run for, query included. */
    URL?: string;
    /** Address → script text, where the host runs scripts. */
    import?: (url: string) => string | null;
    /** Runs script text in the page. */
    eval?: (script: string) => unknown;
    /** From a worker page: text to the page that created the worker. */
    postMessage?: (text: string) => void;
    /** Set while the page reads aloud: the scrolling tools hold still. */
    speeching?: unknown;
  }

  interface Window {
    kova?: KovaBridge;
    kovax: Kovax;
    /** Set by the detection script that runs first in every page: no bridge means debug mode. */
    debug: boolean;
  }

  var kova: KovaBridge;
  var kovax: Kovax;
  var debug: boolean;
}
export {};
