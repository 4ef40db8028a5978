// The web app records as the host accepts them: ids are signed 32-bit whole numbers, every
// record an object; what a record carries beyond the fields the host reads is kept as given.
import type { WebAppEntry, WebAppPackage } from '../../../types/records';

export type RecordKind = 'html' | 'js' | 'res';

/** A web app or record id: a signed 32-bit whole number, given as a number or as its decimal text. */
export function asId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= -0x80000000 && n <= 0x7fffffff ? n : null;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

const refuse = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

function objectOf(json: unknown): Parsed<Record<string, unknown>> {
  let v: unknown = json;
  if (typeof json === 'string') {
    try {
      v = JSON.parse(json);
    } catch {
      return refuse('is not JSON');
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return refuse('is not a JSON object');
  return { ok: true, value: v as Record<string, unknown> };
}

/** A manifest: an object with a valid `id`, the id stored as a number. */
export function parseManifest(json: unknown): Parsed<Record<string, unknown> & { id: number }> {
  const o = objectOf(json);
  if (!o.ok) return o;
  const id = asId(o.value.id);
  if (id === null) return refuse('has no valid "id"');
  return { ok: true, value: { ...o.value, id } };
}

/** A page, script or resource record: valid `id` and `appid`; a resource also needs its `url`. */
export function parseRecord(kind: RecordKind, json: unknown): Parsed<Record<string, unknown> & { id: number; appid: number }> {
  const o = objectOf(json);
  if (!o.ok) return o;
  const id = asId(o.value.id);
  const appid = asId(o.value.appid);
  if (id === null) return refuse('has no valid "id"');
  if (appid === null) return refuse('has no valid "appid"');
  if (kind === 'res' && typeof o.value.url !== 'string') return refuse('has no "url"');
  return { ok: true, value: { ...o.value, id, appid } };
}

/**
 * A package: JSON of {type: "webapp", array: [{manifest, html?, js?, res?}]}. Anything else is
 * refused whole, before a record is stored, so that a bad entry cannot leave half a package.
 */
export function parsePackage(json: unknown): Parsed<WebAppPackage> {
  const o = objectOf(json);
  if (!o.ok) return o;
  if (o.value.type !== 'webapp') return refuse('is not of type "webapp"');
  if (!Array.isArray(o.value.array)) return refuse('has no "array" of web apps');
  for (const [i, raw] of (o.value.array as unknown[]).entries()) {
    const e = objectOf(raw);
    if (!e.ok) return refuse(`entry ${i} ${e.reason}`);
    const m = parseManifest(e.value.manifest);
    if (!m.ok) return refuse(`entry ${i}: manifest ${m.reason}`);
    for (const kind of ['html', 'js', 'res'] as const) {
      const list = e.value[kind];
      if (list === undefined || list === null) continue;
      if (!Array.isArray(list)) return refuse(`entry ${i}: "${kind}" is not an array`);
      for (const [j, r] of list.entries()) {
        const rec = parseRecord(kind, r);
        if (!rec.ok) return refuse(`entry ${i}: ${kind} record ${j} ${rec.reason}`);
        if (kind === 'res' && rec.value.data !== undefined && typeof rec.value.data !== 'string') return refuse(`entry ${i}: res record ${j} has "data" that is not text`);
      }
    }
  }
  return { ok: true, value: o.value as unknown as WebAppPackage };
}

/** The ids of a package's web apps, in order. */
export const packageIds = (pkg: WebAppPackage): number[] => pkg.array.map((e: WebAppEntry) => asId(e.manifest.id)!);
