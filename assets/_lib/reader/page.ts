// What the reading-mode scripts share inside a web page or a worker: the library modules they
// fetch with the host's `import` and run with its `eval`, the host's strings, and the page.
// Build-time helper: bundled into the modules and scripts that use it.

import { ASSET_ROOT } from '../roots';
import { loadedModule } from '../module';

export { ASSET_ROOT };
export const LIBRARY_ROOT = ASSET_ROOT + 'js/kovax/';

/** Whether something already stands at a module path of the namespace. */
function present(modulePath: string): boolean {
  let cur: unknown = window.kovax;
  for (const part of modulePath.split('/')) {
    if (!cur || typeof cur !== 'object') return false;
    cur = (cur as Record<string, unknown>)[part];
  }
  return cur !== undefined && cur !== null;
}

/** Runs script text the host's way where it gives one, else the page's. */
export function runScript(text: string): void {
  const run = window.kovax?.eval;
  if (typeof run === 'function') run(text);
  else (0, eval)(text);
}

/** Fetches an asset's text with the host's `import` (or the bridge where it gives none). */
export function importText(url: string): string | null {
  const fetch = window.kovax?.import;
  return typeof fetch === 'function' ? fetch(url) : kova.requestText(url, null);
}

/** What a worker runs on a catalog page: the catalog module, then its post of the page's catalog record. */
export function catalogExtractionScript(): string | null {
  const text = importText(LIBRARY_ROOT + 'reader/core/catalog.js');
  return text ? text + '\n;window.kovax.reader.core.catalog.post();' : null;
}

/** Runs the library modules a command needs, parents first, fetching only those not yet present. */
export function importModules(paths: readonly string[]): void {
  window.kovax = window.kovax || ({} as Kovax);
  for (const p of paths) {
    if (present(p)) continue;
    const text = importText(LIBRARY_ROOT + p + '.js');
    if (text) runScript(text);
  }
}

/** A host resource string, looked up without a page prefix; the key itself when the host has none. */
export function resString(key: string): string {
  const text = kova.getResString(key);
  return typeof text === 'string' && text !== '' ? text : key;
}

/** The page's whole markup at this moment, after its scripts have run. */
export const pageMarkup = (): string => document.documentElement.outerHTML;

/** A record answered as JSON text, or given as an object by a page's extractor; anything else is null. */
export function recordOf<T>(value: unknown): T | null {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}

/** The page's own extractor at `reader.core.custom`, when it offers the operation. */
export function customExtractor<K extends keyof KovaxReaderCustom>(operation: K): (() => unknown) | null {
  const custom = loadedModule('reader/core')?.custom;
  const fn = custom ? (custom[operation] as unknown) : undefined;
  return typeof fn === 'function' ? () => (fn as (this: unknown) => unknown).call(custom) : null;
}

/** Opens a reading-mode address for the current page with one session value handed over. */
export function openWithSession(mode: string, key: string, value: unknown): void {
  const WebView = loadedModule('webview')?.WebView;
  if (WebView) {
    const load = new WebView();
    load.session.setString(key, JSON.stringify(value));
    load.loadUrl(mode + document.URL);
  } else {
    kova.loadUrl(mode + document.URL, JSON.stringify({ sessions: [{ key, type: 'STRING', value: JSON.stringify(value) }] }));
  }
}

/** Shows a toast with the default duration. */
export function toast(text: string): void {
  const t = loadedModule('view/toast');
  if (t) t.show(text);
  else kova.toast(text, 3, null);
}

/** The modules of the view, pending-load and session parts that the commands use. */
export const COMMAND_MODULES = ['view', 'view/toast', 'webview', 'webview/session'] as const;
