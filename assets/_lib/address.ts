// Rules about stored and imported addresses that every page and the host apply alike.

/**
 * True for addresses that would run script: built-in pages never open, load or bookmark them.
 * The address parser drops tabs and line breaks anywhere and leading controls and spaces, so
 * `java\tscript:` and `\u0001javascript:` are script addresses too, in any letter case.
 */
export function isScriptAddress(url: string | null | undefined): boolean {
  if (typeof url !== 'string') return false;
  return /^javascript:/i.test(url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, ''));
}

/** True for web addresses (`http:` or `https:` and `//`, in any letter case), as records and pages give them. */
export function isWebAddress(url: string): boolean;
/** Of a value of any kind: true, and it is text, for a web address. */
export function isWebAddress(url: unknown): url is string;
export function isWebAddress(url: unknown): boolean {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

/** A web address that names its site (a host follows the `//`): what a stored book, rule list or source must be. */
export const isSiteAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\/[^\s/?#]/i.test(url);

/** The families of injection addresses: a script of the layer that runs in the page shown. */
const INJECTION = /^(popup|dialog|volume|adb|longclick|topright|download|activity):[a-z]/i;

/**
 * Mode addresses put a web address (or, for local pictures and books, a file) into a mode the
 * host shows; the reader and the catalog view also read a local book's `document:` address.
 */
const MODE = /^((read|catalog):document:file:\/\/|(read|catalog|image|picture|video|document):(https?|file):\/\/)/i;

export interface OpenableOptions {
  /** Injection addresses open too: only where a page hands its own commands to the host. */
  injection?: boolean;
}

/**
 * True for addresses a built-in page, the shell or the host may open from a record or a page:
 * web addresses (`http:`, `https:`), internal addresses (`kova:`), mode addresses, and, where
 * asked, injection addresses. `javascript:`, `data:`, `blob:`, `file:` and every other scheme
 * are not. The address is read as the address parser reads it (leading and trailing controls
 * and spaces dropped, tabs and line breaks dropped anywhere), so no form hides its scheme.
 */
export function isOpenableAddress(url: unknown, options: OpenableOptions = {}): boolean {
  if (typeof url !== 'string') return false;
  const parsed = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  if (/^https?:\/\//i.test(parsed) || /^kova:/i.test(parsed) || MODE.test(parsed)) return true;
  return options.injection === true && INJECTION.test(parsed);
}
