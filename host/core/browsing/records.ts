// The checks that turn outside input (bridge arguments, seed records) into well-formed records
// of the four browsing lists (their formats are in types/records.ts).
import type { BookmarkRecord, HistoryRecord, HomeRecord, SearchRecord } from '../../../types/records';
import { BridgeError } from '../errors';

/** Parses a bridge argument that must be the JSON text of an array. */
export function parseArray(text: unknown, op: string): unknown[] {
  if (typeof text !== 'string') throw new BridgeError(`${op}: argument is not JSON text`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BridgeError(`${op}: argument is not JSON`);
  }
  if (!Array.isArray(value)) throw new BridgeError(`${op}: argument is not a JSON array`);
  return value;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * A bookmark record from outside input; missing title, time and position get defaults
 * (now, and position = time). A member without an address is refused, and with it the batch.
 */
export function toBookmark(v: unknown, now: number, where = 'bookmark'): BookmarkRecord {
  if (!isObject(v) || typeof v.url !== 'string' || !v.url) throw new BridgeError(`${where} has no address`);
  if (v.parent !== undefined && v.parent !== null && typeof v.parent !== 'string') throw new BridgeError(`${where} has a folder path that is not text`);
  const time = num(v.time, now);
  return { parent: text(v.parent), url: v.url, title: text(v.title), time, position: num(v.position, time) };
}

export function toHome(v: unknown, now: number, where = 'home entry'): HomeRecord {
  if (!isObject(v) || typeof v.url !== 'string' || !v.url) throw new BridgeError(`${where} has no address`);
  const time = num(v.time, now);
  return { url: v.url, title: text(v.title), icon: text(v.icon), time, position: num(v.position, time) };
}

export function toHistory(v: unknown, now: number, where = 'history record'): HistoryRecord {
  if (!isObject(v) || typeof v.url !== 'string' || !v.url) throw new BridgeError(`${where} has no address`);
  return { url: v.url, title: text(v.title), time: num(v.time, now) };
}

export function toSearch(v: unknown, now: number, where = 'search record'): SearchRecord {
  if (!isObject(v) || typeof v.string !== 'string' || !v.string) throw new BridgeError(`${where} has no text`);
  return { string: v.string, time: num(v.time, now) };
}

/** Keys for removals: texts are kept, anything else in the array is ignored. */
export function textKeys(values: unknown[]): string[] {
  return values.filter((v): v is string => typeof v === 'string');
}
