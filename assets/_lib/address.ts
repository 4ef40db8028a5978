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

/**
 * True for addresses a built-in page may open from a record: web addresses and the layer's own
 * internal and mode addresses. `javascript:`, `data:`, `blob:`, `file:` and every other scheme
 * are not.
 */
export function isOpenableAddress(url: string | null | undefined): url is string {
  if (typeof url !== 'string' || isScriptAddress(url)) return false;
  return /^(https?:\/\/|kova:|(read|catalog|image|picture|video|document):)/i.test(url.trim());
}
