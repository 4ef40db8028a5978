// HLS tasks. The playlist is parsed once into a plan kept in the segment folder (a master
// playlist gives way to its best variant); segments are fetched several at a time over
// keep-alive connections, each written whole under its own name (a partial one never is), so
// a paused or restarted task fetches only what is missing. AES-128 segments are stored
// decrypted; a failed segment is tried again before the task fails.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { pipeline as chain, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Parser, type Manifest, type ManifestKey, type ByteRange } from 'm3u8-parser';
import { get, HttpFailed, readSmall, reasonOf } from './http';
import { meter, sleep, taskHeaders, type RunContext } from './run';
import { isCancel, type Task } from './task';
import type { HostNetwork } from '../outbound';

export interface KeyRef {
  uri: string;
  /** The IV as 32 hex digits. */
  iv: string;
}

export interface PlanPart {
  uri: string;
  /** [offset, length] of a byte range, or null for the whole resource. */
  range: [number, number] | null;
  key: KeyRef | null;
}

export interface PlanSegment extends PlanPart {
  duration: number;
  /** Index of the init segment this segment follows (fMP4), or null. */
  init: number | null;
}

export interface Plan {
  /** The media playlist the segments come from. */
  source: string;
  format: 'ts' | 'fmp4';
  segments: PlanSegment[];
  inits: PlanPart[];
}

const PLAYLIST_LIMIT = 16 * 1024 * 1024;
const KEY_LIMIT = 1024;
const MAX_SEGMENTS = 200_000;
const PLAN_FILE = 'playlist.json';

export const segmentFile = (plan: Plan, i: number) => `${i}.${plan.format === 'fmp4' ? 'm4s' : 'ts'}`;
export const initFile = (k: number) => `init${k}.mp4`;

function parse(text: string): Manifest {
  const t = text.replace(/^\uFEFF/, '').trimStart();
  if (!t.startsWith('#EXTM3U')) throw new HttpFailed('not an HLS playlist');
  const p = new Parser();
  p.push(t);
  p.end();
  return p.manifest;
}

async function fetchText(url: string, ctx: RunContext): Promise<string> {
  const res = await get(url, { headers: taskHeaders(ctx.task), signal: ctx.signal, network: ctx.network });
  if (res.statusCode !== 200) {
    res.resume();
    throw new HttpFailed(`HTTP ${res.statusCode} for the playlist ${url}`);
  }
  return (await readSmall(res, PLAYLIST_LIMIT)).toString('utf8');
}

/** Of a master playlist's variants, the one of highest bandwidth (then the largest picture). */
export function bestVariant(manifest: Manifest): string | null {
  const variants = manifest.playlists ?? [];
  if (!variants.length) return null;
  const score = (v: (typeof variants)[number]) => {
    const a = v.attributes ?? {};
    const r = a.RESOLUTION;
    return [a.BANDWIDTH ?? a['AVERAGE-BANDWIDTH'] ?? 0, r ? r.width * r.height : 0];
  };
  const best = [...variants].sort((x, y) => {
    const [bx, rx] = score(x);
    const [by, ry] = score(y);
    return by - bx || ry - rx;
  })[0];
  return best.uri;
}

function ivHex(key: ManifestKey, sequence: number): string {
  if (key.iv && key.iv.length === 4) {
    return Array.from({ length: 4 }, (_, i) => (Number(key.iv![i]) >>> 0).toString(16).padStart(8, '0')).join('');
  }
  return sequence.toString(16).padStart(32, '0');
}

function rangeOf(r: ByteRange | undefined): [number, number] | null {
  return r && Number.isFinite(r.offset) && r.length > 0 ? [r.offset, r.length] : null;
}

/** The plan of a media playlist. Unsupported encryption refuses the task with its reason. */
export function planOf(manifest: Manifest, source: string): Plan {
  const segments = manifest.segments ?? [];
  if (!segments.length) throw new HttpFailed('the playlist lists no segments');
  if (segments.length > MAX_SEGMENTS) throw new HttpFailed(`the playlist lists ${segments.length} segments`);
  const sequence = manifest.mediaSequence ?? 0;
  const inits: PlanPart[] = [];
  const initIndex = new Map<string, number>();
  const keyRef = (key: ManifestKey | undefined, seq: number): KeyRef | null => {
    if (!key || !key.method || key.method === 'NONE') return null;
    if (key.method !== 'AES-128') throw new HttpFailed(`${key.method} encryption is not supported`);
    if (!key.uri) throw new HttpFailed('an AES-128 key without an address');
    return { uri: new URL(key.uri, source).href, iv: ivHex(key, seq) };
  };
  const plan: Plan = {
    source,
    format: segments.some((s) => s.map) ? 'fmp4' : 'ts',
    inits,
    segments: segments.map((s, i) => {
      let init: number | null = null;
      if (s.map) {
        const part: PlanPart = { uri: new URL(s.map.uri, source).href, range: rangeOf(s.map.byterange), key: keyRef(s.map.key, sequence + i) };
        const id = JSON.stringify(part);
        init = initIndex.get(id) ?? -1;
        if (init < 0) {
          init = inits.push(part) - 1;
          initIndex.set(id, init);
        }
      }
      return { uri: new URL(s.uri, source).href, range: rangeOf(s.byterange), key: keyRef(s.key, sequence + i), duration: s.duration ?? 0, init };
    }),
  };
  return plan;
}

export function readPlan(folder: string): Plan | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(folder, PLAN_FILE), 'utf8')) as Plan;
  } catch {
    return null;
  }
}

async function makePlan(ctx: RunContext, folder: string): Promise<Plan> {
  let url = ctx.task.url;
  let manifest = parse(await fetchText(url, ctx));
  // A master playlist names variants; one more level at most names the media playlist.
  for (let depth = 0; depth < 2; depth++) {
    const variant = bestVariant(manifest);
    if (!variant) break;
    url = new URL(variant, url).href;
    manifest = parse(await fetchText(url, ctx));
  }
  if (!manifest.endList) ctx.log(`download ${ctx.task.url}: a live playlist; its segments listed now are fetched`);
  const plan = planOf(manifest, url);
  fs.writeFileSync(path.join(folder, PLAN_FILE), JSON.stringify(plan));
  return plan;
}

const exists = (file: string) => {
  try {
    return fs.statSync(file).size;
  } catch {
    return -1;
  }
};

export async function downloadHls(ctx: RunContext): Promise<void> {
  const { task, signal } = ctx;
  const folder = ctx.real(task.dir);
  fs.mkdirSync(folder, { recursive: true });
  const plan = readPlan(folder) ?? (await makePlan(ctx, folder));
  const keys = new Map<string, Promise<Buffer>>();
  const key = (ref: KeyRef) => {
    let k = keys.get(ref.uri);
    if (!k) {
      k = fetchKey(ref.uri, ctx.task, ctx.signal, ctx.network);
      keys.set(ref.uri, k);
      k.catch(() => keys.delete(ref.uri));
    }
    return k;
  };
  // Init segments first: every media segment of fMP4 needs one.
  for (let k = 0; k < plan.inits.length; k++) {
    const file = path.join(folder, initFile(k));
    if (exists(file) < 0) await withRetries(ctx, () => fetchPart(ctx, plan.inits[k], file, key));
  }
  const todo: number[] = [];
  let doneBytes = 0;
  let doneCount = 0;
  plan.segments.forEach((_, i) => {
    const size = exists(path.join(folder, segmentFile(plan, i)));
    if (size >= 0) {
      doneBytes += size;
      doneCount++;
    } else todo.push(i);
  });
  task.maxSize = plan.segments.length;
  task.curSize = doneCount;
  task.curLength = doneBytes;
  ctx.changed();
  let failure: unknown = null;
  const worker = async () => {
    while (todo.length && !signal.aborted && failure === null) {
      const i = todo.shift()!;
      const file = path.join(folder, segmentFile(plan, i));
      try {
        await withRetries(ctx, () => fetchPart(ctx, plan.segments[i], file, key));
        task.curSize++;
      } catch (e) {
        if (!isCancel(e, signal)) failure ??= new HttpFailed(`segment ${i} (${plan.segments[i].uri}): ${reasonOf(e)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, ctx.concurrency) }, worker));
  if (failure) throw failure;
}

/** Runs a fetch, trying again after a pause when it fails (not when the task is cancelled). */
async function withRetries(ctx: RunContext, fetch: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fetch();
    } catch (e) {
      if (isCancel(e, ctx.signal) || attempt >= ctx.attempts) throw e;
      await sleep(200 * attempt, ctx.signal);
      if (ctx.signal.aborted) throw e;
    }
  }
}

async function fetchKey(uri: string, task: Pick<Task, 'ua'>, signal: AbortSignal, network: HostNetwork): Promise<Buffer> {
  const res = await get(uri, { headers: taskHeaders(task), signal, network });
  if (res.statusCode !== 200) {
    res.resume();
    throw new HttpFailed(`HTTP ${res.statusCode} for the key ${uri}`);
  }
  const k = await readSmall(res, KEY_LIMIT);
  if (k.length !== 16) throw new HttpFailed(`the key ${uri} has ${k.length} bytes, not 16`);
  return k;
}

/**
 * A part's answer from the web and the stages that turn its body into the part's bytes: the
 * range cut out of a server's whole answer, then decryption.
 */
async function requestPart(task: Pick<Task, 'ua'>, part: PlanPart, key: (ref: KeyRef) => Promise<Buffer>, signal: AbortSignal, network: HostNetwork): Promise<{ res: http.IncomingMessage; stages: NodeJS.ReadWriteStream[] }> {
  const headers = taskHeaders(task);
  if (part.range) headers.Range = `bytes=${part.range[0]}-${part.range[0] + part.range[1] - 1}`;
  const secret = part.key ? await key(part.key) : null;
  const res = await get(part.uri, { headers, signal, network });
  const status = res.statusCode ?? 0;
  if (status !== 200 && status !== 206) {
    res.resume();
    throw new HttpFailed(`HTTP ${status}`);
  }
  const stages: NodeJS.ReadWriteStream[] = [];
  // A server that ignored the range sends the whole file: cut the range out of it.
  if (part.range && status === 200) stages.push(slice(part.range[0], part.range[1]));
  if (secret) stages.push(crypto.createDecipheriv('aes-128-cbc', secret, Buffer.from(part.key!.iv, 'hex')));
  return { res, stages };
}

/** One segment (or init segment) into its file, decrypted, written whole or not at all. */
async function fetchPart(ctx: RunContext, part: PlanPart, file: string, key: (ref: KeyRef) => Promise<Buffer>): Promise<void> {
  const { res, stages } = await requestPart(ctx.task, part, key, ctx.signal, ctx.network);
  const partial = file + '.part';
  let got = 0;
  try {
    await pipeline([res, ...stages, meter((n) => { got += n; ctx.count(n); }), fs.createWriteStream(partial)], { signal: ctx.signal });
    const declared = Number(res.headers['content-length']);
    if (!part.key && !part.range && declared && got !== declared) throw new HttpFailed(`${got} of ${declared} bytes`);
    fs.renameSync(partial, file);
    ctx.task.curLength += got;
  } catch (e) {
    fs.rm(partial, { force: true }, () => {});
    throw e;
  }
}

function slice(offset: number, length: number): NodeJS.ReadWriteStream {
  let pos = 0;
  return new Transform({
    transform(chunk: Buffer, _e, cb) {
      const start = Math.max(0, offset - pos);
      const end = Math.min(chunk.length, offset + length - pos);
      pos += chunk.length;
      cb(null, end > start ? chunk.subarray(start, end) : undefined);
    },
  });
}

/**
 * One segment (or init segment) straight from the web, decrypted, for a player that asks for
 * it before the task has it.
 */
export async function partStream(task: Pick<Task, 'ua'>, part: PlanPart, signal: AbortSignal, network: HostNetwork): Promise<NodeJS.ReadableStream> {
  const { res, stages } = await requestPart(task, part, (ref) => fetchKey(ref.uri, task, signal, network), signal, network);
  if (!stages.length) return res;
  // Joined by a pipeline, so that an answer cut short fails the stream its reader holds.
  return chain([res, ...stages], () => {}) as unknown as NodeJS.ReadableStream;
}
