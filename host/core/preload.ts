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
