// Shared by the scripts that mark ads in a web page: loading the marking library, and the page
// host that the site rules name.
import { ASSET_ROOT } from './roots';

/** Fetches the marking library from the asset root and runs it in the page. */
export function loadMarkad(): boolean {
  const text = kova.requestText(ASSET_ROOT + 'js/markad.js', null);
  if (!text) return false;
  (0, eval)(text);
  return typeof window.kovaBlockElement === 'function';
}

/** The page's own address. */
export const pageAddress = (): string => document.URL;

/** The host of the page's address with its port, or '' for a page without one. */
export function pageHost(): string {
  try {
    const url = new URL(document.URL);
    return /^https?:$/.test(url.protocol) ? url.host : '';
  } catch {
    return '';
  }
}

/** The text of the injection address after a prefix, or after its first "=" (undecoded). */
export function addressArgument(prefix?: string): string {
  const address = String(window.kovax?.URL ?? '');
  if (prefix !== undefined) return address.startsWith(prefix) ? address.slice(prefix.length) : '';
  const eq = address.indexOf('=');
  return eq < 0 ? '' : address.slice(eq + 1);
}
