// The typed single-value stores share one scheme: a type tag, and the value held as text.

export type TypeTag = KovaTypeTag;

/** Value as the host keeps it: booleans "true"/"false", numbers in decimal, strings unchanged. */
export function valueText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/** The whole number at the start of the text (12.7 gives 12); not-a-number without one. */
export function parseWhole(text: string | null): number {
  return parseInt(text as string, 10);
}

/** The decimal number at the start of the text. */
export function parseDecimal(text: string | null): number {
  return parseFloat(text as string);
}

export function parseBoolean(text: string | null): boolean {
  return text === 'true';
}

/**
 * Builds the accessors every typed store offers (`KovaxTypedStore`) over the store's get and
 * put. `get` receives the default as the caller gave it (or the store's own default: null, 0,
 * false) and answers the host's text; `put` receives the value as text.
 */
export function typedAccessors<X extends unknown[]>(
  get: (key: string, type: TypeTag, def: unknown, rest: X) => string | null,
  put: (key: string, type: TypeTag, value: string | null, rest: X) => void,
): KovaxTypedStore<X> {
  const orDefault = <T>(def: T | undefined, fallback: T) => (def === undefined ? fallback : def);
  return {
    getString: (key, def, ...rest) => get(key, 'STRING', orDefault(def, null), rest),
    getInt: (key, def, ...rest) => parseWhole(get(key, 'INT', orDefault(def, 0), rest)),
    getLong: (key, def, ...rest) => parseWhole(get(key, 'LONG', orDefault(def, 0), rest)),
    getFloat: (key, def, ...rest) => parseDecimal(get(key, 'FLOAT', orDefault(def, 0), rest)),
    getBoolean: (key, def, ...rest) => parseBoolean(get(key, 'BOOLEAN', orDefault(def, false), rest)),
    putString: (key, value, ...rest) => put(key, 'STRING', value, rest),
    putInt: (key, value, ...rest) => put(key, 'INT', valueText(value), rest),
    putLong: (key, value, ...rest) => put(key, 'LONG', valueText(value), rest),
    putFloat: (key, value, ...rest) => put(key, 'FLOAT', valueText(value), rest),
    putBoolean: (key, value, ...rest) => put(key, 'BOOLEAN', valueText(value), rest),
  };
}

/** A request header map: a later value for a name replaces the earlier one and keeps its place. */
export function headerList(headers: Map<string, string>): { key: string; value: string }[] {
  return [...headers].map(([key, value]) => ({ key, value }));
}
