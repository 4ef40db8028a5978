// HLS tasks. The playlist is parsed into a plan kept in the segment folder: a master playlist
// gives way to its best variant, with the variant's audio rendition (when its audio comes
// apart) and a subtitle rendition marked DEFAULT as tracks of their own. Segments are fetched
// several at a time over keep-alive connections, each written whole under its own name (a
// partial one never is), so a paused or restarted task fetches only what is missing. Byte
// ranges are checked against the server's Content-Range and length; AES-128 segments are
// stored decrypted. A live playlist is recorded: reloaded at its target duration, new
// segments fetched as they appear, until the user pauses or the stream ends.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { pipeline as chain, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Parser, type Manifest, type ManifestKey, type ByteRange, type ManifestRendition, type MediaGroup } from 'm3u8-parser';
import { CutShort, get, HttpFailed, readSmall, WrongRange } from './http';
import { failureOf, Refused, SegmentsFailed } from './failure';
import { statusFailure } from './file';
import { parseContentRange, pause, retrying } from './retry';
import { meter, retryNote, taskHeaders, type RunContext } from './run';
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

export type TrackFormat = 'ts' | 'fmp4' | 'aac' | 'vtt';

/** One media playlist's segments: the video (or the only) track, an audio or a subtitle rendition. */
export interface PlanTrack {
  /** The media playlist the segments come from. */
  source: string;
  format: TrackFormat;
  segments: PlanSegment[];
  inits: PlanPart[];
  /** Media sequence number of the next segment a live playlist will add. */
  next?: number;
  /** Segments a live window slid past between two reloads, never listed to the recorder: missing from the recording. */
  lost?: number;
}

export interface ExtraTrack extends PlanTrack {
  kind: 'audio' | 'subtitles';
  /** Its files' names begin with it: `a` for audio, `s` for subtitles. */
  prefix: string;
  /** What the user reads of it ("中文音轨"). */
  label: string;
}

export interface Plan extends PlanTrack {
  extra?: ExtraTrack[];
  /** Set while the stream is live and being recorded. */
  live?: LiveState | null;
  /** What the master playlist's choice was ("1080p, 中文音轨"), when there was one. */
  chosen?: string;
}

export interface LiveState {
  /** Seconds between reloads (the playlist's target duration). */
  target: number;
  /** The playlist has changed once at least: it really is live. */
  changed: boolean;
  /** Reloads in a row that brought nothing new. */
  unchanged: number;
}

const PLAYLIST_LIMIT = 16 * 1024 * 1024;
const KEY_LIMIT = 1024;
const MAX_SEGMENTS = 200_000;
const PLAN_FILE = 'playlist.json';
/** A playlist that never changes across this many reloads is not live after all. */
const STILL_RELOADS = 2;
/** A live stream that brings nothing new for this long (and this many reloads) has ended without saying so. */
const LIVE_SILENCE_MS = 60_000;
const LIVE_SILENCE_RELOADS = 6;

const STOPS_ALL = new Set(['nospace', 'disk', 'network', 'format']);

const EXT: Record<TrackFormat, string> = { ts: 'ts', fmp4: 'm4s', aac: 'aac', vtt: 'vtt' };

export const segmentFile = (plan: PlanTrack, i: number) => `${i}.${EXT[plan.format] ?? 'ts'}`;
export const initFile = (k: number) => `init${k}.mp4`;
export const trackFile = (track: ExtraTrack, i: number) => `${track.prefix}${i}.${EXT[track.format]}`;
export const trackInitFile = (track: ExtraTrack, k: number) => `${track.prefix}init${k}.mp4`;

/** Every track of a plan with the names of its files. */
export function tracksOf(plan: Plan): { track: PlanTrack; file(i: number): string; init(k: number): string }[] {
  return [
    { track: plan, file: (i: number) => segmentFile(plan, i), init: initFile },
    ...(plan.extra ?? []).map((t) => ({ track: t, file: (i: number) => trackFile(t, i), init: (k: number) => trackInitFile(t, k) })),
  ];
}

function parse(text: string): Manifest {
  const t = text.replace(/^\uFEFF/, '').trimStart();
  if (!t.startsWith('#EXTM3U')) throw new Refused('不是有效的视频列表', 'not an HLS playlist');
  const p = new Parser();
  p.push(t);
  p.end();
  return p.manifest;
}

async function fetchText(url: string, ctx: RunContext): Promise<string> {
  return retrying(ctx.retry, ctx.signal, async (progressed) => {
    const res = await get(url, { headers: taskHeaders(ctx.task), signal: ctx.signal, stallMs: ctx.stallMs, network: ctx.network });
    if (res.statusCode !== 200) {
      res.resume();
      throw statusFailure(res.statusCode ?? 0, res.headers, `the playlist ${url}`);
    }
    const body = await readSmall(res, PLAYLIST_LIMIT);
    progressed();
    return body.toString('utf8');
  }, retryNote(ctx, `the playlist ${url}`));
}

type Variant = NonNullable<Manifest['playlists']>[number];

/** Of a master playlist's variants, the one of highest bandwidth (then the largest picture). */
export function bestVariantOf(manifest: Manifest): Variant | null {
  const variants = manifest.playlists ?? [];
  if (!variants.length) return null;
  const score = (v: Variant) => {
    const a = v.attributes ?? {};
    const r = a.RESOLUTION;
    return [a.BANDWIDTH ?? a['AVERAGE-BANDWIDTH'] ?? 0, r ? r.width * r.height : 0];
  };
  return [...variants].sort((x, y) => {
    const [bx, rx] = score(x);
    const [by, ry] = score(y);
    return by - bx || ry - rx;
  })[0];
}

export function bestVariant(manifest: Manifest): string | null {
  return bestVariantOf(manifest)?.uri ?? null;
}

const CHINESE = /^(zh|chi|zho|cmn|yue)\b/i;

/**
 * The audio rendition of a group to fetch: one in the user's language (Chinese) that may be
 * chosen by itself, else the one marked DEFAULT, else the first. Null when the group's audio
 * is inside the variant (no URI).
 */
export function chooseAudio(group: Record<string, ManifestRendition> | undefined): [string, ManifestRendition] | null {
  const all = Object.entries(group ?? {});
  const pick = all.find(([, r]) => r.uri && (r.autoselect || r.default) && CHINESE.test(r.language ?? '')) ?? all.find(([, r]) => r.default) ?? all[0];
  return pick && pick[1].uri ? pick : null;
}

/** A subtitle rendition is kept only when the playlist marks one DEFAULT. */
export function chooseSubtitles(group: Record<string, ManifestRendition> | undefined): [string, ManifestRendition] | null {
  const pick = Object.entries(group ?? {}).find(([, r]) => r.default && r.uri);
  return pick ?? null;
}

/** What a person calls a rendition: its NAME, else its language. */
function labelOf(name: string, r: ManifestRendition, what: string): string {
  const lang = r.language ?? '';
  const base = CHINESE.test(lang) && !/[\u4e00-\u9fff]/.test(name) ? '中文' : name || lang;
  return base.endsWith(what) ? base : base + what;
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

function formatOf(manifest: Manifest, fallback: TrackFormat): TrackFormat {
  const segments = manifest.segments ?? [];
  if (segments.some((s) => s.map)) return 'fmp4';
  if (fallback === 'vtt') return 'vtt';
  const first = segments[0]?.uri.replace(/[?#].*$/, '') ?? '';
  if (/\.(aac|adts|mp3|ac3|ec3)$/i.test(first)) return 'aac';
  if (/\.(m4s|mp4|m4a|m4v|cmfv|cmfa)$/i.test(first)) return 'fmp4';
  return fallback;
}

/** Is a media playlist live: neither ended (ENDLIST) nor declared VOD. */
export const isLive = (m: Manifest) => !m.endList && m.playlistType !== 'VOD';

/**
 * Appends a media playlist's segments to a track: all of them, or (reloading a live playlist)
 * those from the track's next sequence number on. The count appended.
 */
export function addSegments(track: PlanTrack, manifest: Manifest, source: string): number {
  const segments = manifest.segments ?? [];
  const sequence = manifest.mediaSequence ?? 0;
  const from = track.next === undefined ? 0 : Math.max(0, track.next - sequence);
  // A window that moved on by more than it lists skipped the segments in between: they are lost.
  if (track.next !== undefined && sequence > track.next) track.lost = (track.lost ?? 0) + (sequence - track.next);
  if (track.segments.length + segments.length - from > MAX_SEGMENTS) throw new Refused('视频片段过多', `the playlist lists more than ${MAX_SEGMENTS} segments`);
  const initIndex = new Map(track.inits.map((p, i) => [JSON.stringify(p), i]));
  const keyRef = (key: ManifestKey | undefined, seq: number): KeyRef | null => {
    if (!key || !key.method || key.method === 'NONE') return null;
    if (key.method !== 'AES-128') throw new Refused(`不支持的加密方式（${key.method}）`, `${key.method} encryption is not supported`);
    if (!key.uri) throw new Refused('视频密钥缺失', 'an AES-128 key without an address');
    return { uri: new URL(key.uri, source).href, iv: ivHex(key, seq) };
  };
  let added = 0;
  for (let i = from; i < segments.length; i++) {
    const s = segments[i];
    let init: number | null = null;
    if (s.map) {
      const part: PlanPart = { uri: new URL(s.map.uri, source).href, range: rangeOf(s.map.byterange), key: keyRef(s.map.key, sequence + i) };
      const id = JSON.stringify(part);
      init = initIndex.get(id) ?? -1;
      if (init < 0) {
        init = track.inits.push(part) - 1;
        initIndex.set(id, init);
      }
    }
    track.segments.push({ uri: new URL(s.uri, source).href, range: rangeOf(s.byterange), key: keyRef(s.key, sequence + i), duration: s.duration ?? 0, init });
    added++;
  }
  track.next = sequence + segments.length;
  return added;
}

/** The plan of a media playlist (tests; the engine makes plans from the task's address). */
export function planOf(manifest: Manifest, source: string): Plan {
  const plan: Plan = { source, format: formatOf(manifest, 'ts'), segments: [], inits: [] };
  addSegments(plan, manifest, source);
  if (!plan.segments.length) throw new Refused('视频列表中没有片段', 'the playlist lists no segments');
  delete plan.next;
  return plan;
}

/** The plan kept in a segment folder, or null; readPlanAsync where the caller may wait. */
export function readPlan(folder: string): Plan | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(folder, PLAN_FILE), 'utf8')) as Plan;
  } catch {
    return null;
  }
}

export async function readPlanAsync(folder: string): Promise<Plan | null> {
  try {
    return JSON.parse(await fs.promises.readFile(path.join(folder, PLAN_FILE), 'utf8')) as Plan;
  } catch {
    return null;
  }
}

/** Writes the plan whole or not at all. */
async function writePlan(folder: string, plan: Plan): Promise<void> {
  const file = path.join(folder, PLAN_FILE);
  await fs.promises.writeFile(file + '.part', JSON.stringify(plan));
  await fs.promises.rename(file + '.part', file);
}

async function makePlan(ctx: RunContext, folder: string): Promise<Plan> {
  let url = ctx.task.url;
  let manifest = parse(await fetchText(url, ctx));
  let master: Manifest | null = null;
  let variant: Variant | null = null;
  // A master playlist names variants; one more level at most names the media playlist.
  for (let depth = 0; depth < 2; depth++) {
    const best = bestVariantOf(manifest);
    if (!best) break;
    master = manifest;
    variant = best;
    url = new URL(best.uri, url).href;
    manifest = parse(await fetchText(url, ctx));
  }
  const plan: Plan = { source: url, format: formatOf(manifest, 'ts'), segments: [], inits: [] };
  addSegments(plan, manifest, url);
  if (!plan.segments.length && !isLive(manifest)) throw new Refused('视频列表中没有片段', 'the playlist lists no segments');
  const chosen: string[] = [];
  const height = variant?.attributes?.RESOLUTION?.height;
  if (height) chosen.push(`${height}p`);
  if (master && variant) {
    const base = url;
    const groups = master.mediaGroups ?? {};
    const renditions: [ExtraTrack['kind'], string, MediaGroup | undefined, string | undefined][] = [
      ['audio', 'a', groups.AUDIO, variant.attributes?.AUDIO],
      ['subtitles', 's', groups.SUBTITLES, variant.attributes?.SUBTITLES],
    ];
    for (const [kind, prefix, group, id] of renditions) {
      if (!id) continue;
      const pick = kind === 'audio' ? chooseAudio(group?.[id]) : chooseSubtitles(group?.[id]);
      if (!pick) continue;
      const [name, r] = pick;
      const source = new URL(r.uri!, base).href;
      const m = parse(await fetchText(source, ctx));
      const track: ExtraTrack = { kind, prefix, label: labelOf(name, r, kind === 'audio' ? '音轨' : '字幕'), source, format: formatOf(m, kind === 'audio' ? 'ts' : 'vtt'), segments: [], inits: [] };
      addSegments(track, m, source);
      (plan.extra ??= []).push(track);
      chosen.push(track.label);
    }
  }
  if (chosen.length) plan.chosen = chosen.join(', ');
  if (isLive(manifest)) plan.live = { target: Math.max(1, manifest.targetDuration ?? 6), changed: false, unchanged: 0 };
  else for (const { track } of tracksOf(plan)) delete track.next;
  await writePlan(folder, plan);
  return plan;
}

async function sizeOf(file: string): Promise<number> {
  try {
    return (await fs.promises.stat(file)).size;
  } catch {
    return -1;
  }
}

export interface Progress {
  bytes: number;
  count: number;
  total: number;
  /** Seconds of the main track fetched. */
  recorded: number;
}

/** What of a plan is on disk: one listing of the folder, then the sizes of what it holds. */
export async function progressOf(folder: string, plan: Plan): Promise<Progress & { missing: { track: PlanTrack; i: number; file: string }[] }> {
  let names: Set<string>;
  try {
    names = new Set(await fs.promises.readdir(folder));
  } catch {
    names = new Set();
  }
  const out = { bytes: 0, count: 0, total: 0, recorded: 0, missing: [] as { track: PlanTrack; i: number; file: string }[] };
  const sized: Promise<number>[] = [];
  tracksOf(plan).forEach(({ track, file }, t) => {
    track.segments.forEach((s, i) => {
      out.total++;
      const name = file(i);
      if (names.has(name)) {
        out.count++;
        if (t === 0) out.recorded += s.duration;
        sized.push(sizeOf(path.join(folder, name)));
      } else out.missing.push({ track, i, file: name });
    });
  });
  for (const n of await Promise.all(sized)) if (n > 0) out.bytes += n;
  return out;
}

/** Fetches a task's missing parts; a live stream goes on being recorded until it ends or the task is paused. */
export async function downloadHls(ctx: RunContext): Promise<void> {
  const { task, signal } = ctx;
  const folder = ctx.real(task.dir);
  await fs.promises.mkdir(folder, { recursive: true });
  const kept = await readPlanAsync(folder);
  const plan = kept ?? (await makePlan(ctx, folder));
  if (!kept && plan.chosen) ctx.chose?.(plan.chosen);
  const keys = new Map<string, Promise<Buffer>>();
  const key = (ref: KeyRef) => {
    let k = keys.get(ref.uri);
    if (!k) {
      k = retrying(ctx.retry, signal, () => fetchKey(ref.uri, ctx));
      keys.set(ref.uri, k);
      k.catch(() => keys.delete(ref.uri));
    }
    return k;
  };
  let lastChange = Date.now();
  for (;;) {
    await fetchMissing(ctx, folder, plan, key);
    if (!plan.live || signal.aborted) break;
    const live = plan.live;
    // A playlist that did not change is tried again after half its target duration.
    await pause((live.unchanged ? live.target / 2 : live.target) * 1000, signal);
    if (signal.aborted) break;
    let added = 0;
    let ended = true;
    for (const { track } of tracksOf(plan)) {
      const m = parse(await fetchText(track.source, ctx));
      added += addSegments(track, m, track.source);
      if (isLive(m)) ended = false;
    }
    if (added) {
      live.changed = true;
      live.unchanged = 0;
      lastChange = Date.now();
    } else live.unchanged++;
    const still = !live.changed && live.unchanged >= STILL_RELOADS;
    const silent = live.changed && live.unchanged >= LIVE_SILENCE_RELOADS && Date.now() - lastChange >= LIVE_SILENCE_MS;
    if (ended || still || silent) {
      ctx.log(`download ${task.url}: ${ended ? 'the live stream ended' : still ? 'the playlist never changed: not live' : 'the live stream brought nothing new for a minute: taken as ended'}`);
      plan.live = null;
      for (const { track } of tracksOf(plan)) delete track.next;
    }
    await writePlan(folder, plan);
    task.maxSize = tracksOf(plan).reduce((n, { track }) => n + track.segments.length, 0);
    task.live = !!plan.live;
    ctx.changed();
  }
}

async function fetchMissing(ctx: RunContext, folder: string, plan: Plan, key: (ref: KeyRef) => Promise<Buffer>): Promise<void> {
  const { task, signal } = ctx;
  // Init segments first: every media segment of fMP4 needs one.
  for (const { track, init } of tracksOf(plan)) {
    for (let k = 0; k < track.inits.length; k++) {
      const file = path.join(folder, init(k));
      if ((await sizeOf(file)) < 0) await fetchPart(ctx, track.inits[k], file, key);
    }
  }
  const state = await progressOf(folder, plan);
  task.maxSize = state.total;
  task.curSize = state.count;
  task.curLength = state.bytes;
  task.recorded = state.recorded;
  task.live = !!plan.live;
  ctx.changed();
  const todo = state.missing;
  const failures: unknown[] = [];
  let fatal: unknown = null;
  const worker = async () => {
    while (todo.length && !signal.aborted && fatal === null) {
      const { track, i, file } = todo.shift()!;
      try {
        await fetchPart(ctx, track.segments[i], path.join(folder, file), key);
        task.curSize++;
        if (track === plan) task.recorded += track.segments[i].duration;
      } catch (e) {
        if (isCancel(e, signal)) continue;
        ctx.log(`download ${task.url}: segment ${file} (${track.segments[i].uri}): ${(e as Error)?.message ?? e}`);
        failures.push(e);
        // A full disk, a lost network or a playlist that cannot be read stops the others too;
        // a segment the server does not give does not.
        if (STOPS_ALL.has(failureOf(e).code)) fatal = e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, ctx.concurrency) }, worker));
  if (fatal) throw fatal;
  if (failures.length) throw new SegmentsFailed(failures.length, failures[0], `${failures.length} segments failed`);
}

async function fetchKey(uri: string, ctx: Pick<RunContext, 'task' | 'signal' | 'stallMs' | 'network'>): Promise<Buffer> {
  const res = await get(uri, { headers: taskHeaders(ctx.task), signal: ctx.signal, stallMs: ctx.stallMs, network: ctx.network });
  if (res.statusCode !== 200) {
    res.resume();
    throw statusFailure(res.statusCode ?? 0, res.headers, `the key ${uri}`);
  }
  const k = await readSmall(res, KEY_LIMIT);
  if (k.length !== 16) throw new Refused('视频密钥无效', `the key ${uri} has ${k.length} bytes, not 16`);
  return k;
}

/** One segment (or init segment) into its file, decrypted, written whole or not at all; tried again as the policy says. */
async function fetchPart(ctx: RunContext, part: PlanPart, file: string, key: (ref: KeyRef) => Promise<Buffer>): Promise<void> {
  const partial = file + '.part';
  const raw = part.key && part.range ? file + '.raw' : partial;
  const got = { bytes: 0 };
  try {
    await retrying(ctx.retry, ctx.signal, async (progressed) => {
      if (part.range) await fetchRange(ctx, part, raw, got, progressed);
      else await fetchWhole(ctx, part, partial, key, progressed);
    }, retryNote(ctx, `the segment ${part.uri}`));
    if (part.key && part.range) {
      const secret = await key(part.key);
      await pipeline(fs.createReadStream(raw), crypto.createDecipheriv('aes-128-cbc', secret, Buffer.from(part.key.iv, 'hex')), fs.createWriteStream(partial), { signal: ctx.signal });
    }
    const size = (await fs.promises.stat(partial)).size;
    ctx.task.curLength += size;
    await fs.promises.rename(partial, file);
  } finally {
    // Nothing of a part is left unless it is whole (a renamed part is gone from here already).
    await fs.promises.rm(partial, { force: true });
    if (raw !== partial) await fs.promises.rm(raw, { force: true });
  }
}

/** A whole resource: its length checked against Content-Length before any stage changes it. */
async function fetchWhole(ctx: RunContext, part: PlanPart, partial: string, key: (ref: KeyRef) => Promise<Buffer>, progressed: () => void): Promise<void> {
  const secret = part.key ? await key(part.key) : null;
  const res = await get(part.uri, { headers: taskHeaders(ctx.task), signal: ctx.signal, stallMs: ctx.stallMs, network: ctx.network });
  const status = res.statusCode ?? 0;
  if (status !== 200) {
    res.resume();
    throw statusFailure(status, res.headers, `the segment ${part.uri}`);
  }
  let got = 0;
  const stages: NodeJS.ReadWriteStream[] = [meter((n) => {
    got += n;
    ctx.count(n);
    progressed();
  })];
  if (secret) stages.push(crypto.createDecipheriv('aes-128-cbc', secret, Buffer.from(part.key!.iv, 'hex')));
  await pipeline([res, ...stages, fs.createWriteStream(partial)], { signal: ctx.signal });
  const declared = Number(res.headers['content-length']);
  if (declared && got !== declared) throw new CutShort(`the segment ended after ${got} of ${declared} bytes`);
}

/**
 * The bytes [offset, offset + length) of a resource into `file`, of which `got.bytes` are there
 * (kept up to date as bytes are written): each answer is checked against its Content-Range,
 * bytes before the offset are dropped, an answer cut short or covering only part of the rest is
 * followed by a request for the rest. Only an answer that brought nothing counts as a failure.
 */
async function fetchRange(ctx: RunContext, part: PlanPart, file: string, got: { bytes: number }, progressed: () => void): Promise<void> {
  const [offset, length] = part.range!;
  const out = await fs.promises.open(file, got.bytes ? 'a' : 'w');
  try {
    while (got.bytes < length) {
      const from = offset + got.bytes;
      const to = offset + length - 1;
      const headers = taskHeaders(ctx.task);
      headers.Range = `bytes=${from}-${to}`;
      const res = await get(part.uri, { headers, signal: ctx.signal, stallMs: ctx.stallMs, network: ctx.network });
      const status = res.statusCode ?? 0;
      let skip: number;
      let take: number;
      if (status === 200) {
        // A server that ignored the range sends the whole resource: the range is cut out of it.
        skip = from;
        take = length - got.bytes;
      } else if (status === 206) {
        const r = parseContentRange(res.headers['content-range']);
        if (!r || 'unsatisfied' in r || r.start > from || r.end < from) {
          res.resume();
          throw new WrongRange(`asked for bytes ${from}-${to} of ${part.uri}, the server answered ${res.headers['content-range'] ?? 'without Content-Range'}`);
        }
        skip = from - r.start;
        take = Math.min(r.end, to) - from + 1;
      } else {
        res.resume();
        throw statusFailure(status, res.headers, `the segment ${part.uri}`);
      }
      let taken = 0;
      try {
        for await (const chunk of res as AsyncIterable<Buffer>) {
          let piece = chunk;
          if (skip) {
            const drop = Math.min(skip, piece.length);
            skip -= drop;
            piece = piece.subarray(drop);
          }
          if (piece.length > take - taken) piece = piece.subarray(0, take - taken);
          if (piece.length) {
            await out.write(piece);
            taken += piece.length;
            got.bytes += piece.length;
            ctx.count(piece.length);
            progressed();
          }
          if (taken >= take) break;
        }
      } catch (e) {
        // An answer lost on the way after some bytes: the next request asks for the rest.
        if (!taken || ctx.signal.aborted) throw e;
      } finally {
        if (!res.complete) res.destroy();
      }
      if (!taken) throw new CutShort(`no bytes of ${part.uri} from ${from}`);
    }
  } finally {
    await out.close();
  }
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
    throw new HttpFailed(`HTTP ${status}`, status);
  }
  const stages: NodeJS.ReadWriteStream[] = [];
  if (part.range && status === 200) stages.push(slice(part.range[0], part.range[1]));
  if (secret) stages.push(crypto.createDecipheriv('aes-128-cbc', secret, Buffer.from(part.key!.iv, 'hex')));
  return { res, stages };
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
  const { res, stages } = await requestPart(task, part, (ref) => fetchKey(ref.uri, { task: task as Task, signal, stallMs: 30_000, network }), signal, network);
  if (!stages.length) return res;
  // Joined by a pipeline, so that an answer cut short fails the stream its reader holds.
  return chain([res, ...stages], () => {}) as unknown as NodeJS.ReadableStream;
}
