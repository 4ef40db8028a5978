// Helpers over the host's list texts and keyed maps, shared by the store modules and the pages.
// Build-time only: bundled into each module that uses it.

/** Parses a host list text; anything but a JSON array fails the calling step. */
export function parseList<T>(text: string | null): T[] {
  const value = JSON.parse(text ?? 'null');
  if (!Array.isArray(value)) throw new TypeError('host answer is not a JSON array');
  return value as T[];
}

/** A host list text read leniently, for pages that show what they can: a JSON array, else an empty one. */
export function listOrEmpty<T = unknown>(text: string | null): T[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** A map from each record's key to the record, in list order; a later key replaces the earlier value. */
export function keyedMap<T>(records: T[], key: (r: T) => string): Map<string, T> {
  const map = new Map<string, T>();
  for (const r of records) map.set(key(r), r);
  return map;
}

/** The records of a map, in map order, for which one of the fields contains the text (case-sensitive). */
export function queryMap<T>(text: string, map: Map<string, T>, fields: (r: T) => unknown[]): T[] {
  const out: T[] = [];
  for (const r of map.values()) {
    if (fields(r).some((f) => typeof f === 'string' && f.includes(text))) out.push(r);
  }
  return out;
}

/** What every store module keyed by one field offers over the host's list of its records. */
export interface KeyedStore<R> {
  getArray(): R[];
  getMap(): Map<string, R>;
  has(key: string, map?: Map<string, R>): boolean;
  remove(key: string): void;
  removeArray(keys: string[]): void;
  clear(): void;
}

/**
 * A keyed store over the host's list text and its removal operation (a JSON array of keys).
 * The module adds its own members to the object returned, which its methods call through, so
 * a member a page replaces is the one they use.
 */
export function keyedStore<R>(list: () => string | null, removeKeys: (json: string) => unknown, key: (r: R) => string): KeyedStore<R> {
  const m: KeyedStore<R> = {
    getArray: () => parseList<R>(list()),
    getMap: () => keyedMap(m.getArray(), key),
    has: (k, map = m.getMap()) => map.has(k),
    remove: (k) => m.removeArray([k]),
    removeArray: (keys) => void removeKeys(JSON.stringify(keys)),
    clear: () => m.removeArray(m.getArray().map((r) => key(r))),
  };
  return m;
}
