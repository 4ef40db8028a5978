// Resource strings handed to a page with its shim: `getResString` answers from them without a
// round trip. The table is the host's whole table for its language, so a key missing from it
// is one the host would answer null for. Used by the page shim and the in-process harness.

export function answerStringsFromPreload(
  bridge: Record<string, (...args: never[]) => unknown>,
  preload: Record<string, unknown> | undefined,
): void {
  const strings = preload?.strings as Record<string, string> | undefined;
  if (!strings || typeof strings !== 'object') return;
  bridge.getResString = ((key: unknown) =>
    typeof key === 'string' && Object.prototype.hasOwnProperty.call(strings, key) ? strings[key] : null) as never;
}

/**
 * A built-in page's string tables handed to it with its shim: `requestText` of an address in
 * those folders answers from them (null for a table the folder does not hold) without a round
 * trip. Any other address goes to the host as before.
 */
export function answerAssetTextsFromPreload(
  bridge: Record<string, (...args: never[]) => unknown>,
  preload: Record<string, unknown> | undefined,
): void {
  const texts = preload?.assetTexts as { dirs?: string[]; files?: Record<string, string> } | undefined;
  if (!texts || !Array.isArray(texts.dirs) || !texts.files) return;
  const { dirs, files } = texts as { dirs: string[]; files: Record<string, string> };
  const ask = bridge.requestText as unknown as (url: unknown, headers: unknown) => string | null;
  bridge.requestText = ((url: unknown, headers: unknown) => {
    if (typeof url === 'string' && (headers === null || headers === undefined)) {
      if (Object.prototype.hasOwnProperty.call(files, url)) return files[url];
      if (dirs.some((d) => url.startsWith(d) && !url.slice(d.length).includes('/'))) return null;
    }
    return ask(url, headers);
  }) as never;
}
