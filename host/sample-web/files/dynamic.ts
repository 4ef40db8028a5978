// The files site of the sample web (`files.localhost`): answers that static files cannot give.
// Files of any size made on the fly (`/gen/<bytes>`), with byte ranges or without
// (`/norange/gen/<bytes>`), throttled (`?rate=<bytes per second>`) or cut short
// (`?cut=<bytes>`), and servers that misbehave as real ones do (see `Faults`); the folder's
// own files with byte ranges; and HLS streams built from the
// media folder: 200 MPEG-TS segments (`/hls/ts/`), fragmented MP4 (`/hls/fmp4/`), AES-128
// (`/hls/aes/`), one segment that fails once (`/hls/flaky/`), byte ranges of one file
// (`/hls/byterange/`), a long stream for measurements (`/hls/long/index.m3u8?n=1000`) and a
// master playlist (`/hls/master.m3u8`). Any file comes as an attachment with `?attachment`
// (`?attachment=name` names it). Pages (.html) are left to the server, which gives them
// the page shim.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pathInside } from '../../core/inside';
import { servedTypeOf } from '../../core/filetypes';
import { fmp4Tracks, splitTs, subtitleSegments, type Fmp4Tracks } from './renditions';

export const FILES_DIR = path.dirname(fileURLToPath(import.meta.url));
const MEDIA_DIR = path.join(FILES_DIR, 'media');

export type SiteHandler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => boolean;

export interface FilesSiteOptions {
  /** Answer on every host name (tests and benchmarks on a bare loopback server). */
  anyHost?: boolean;
  /** The segment of `/hls/flaky/` that fails on its first request. */
  flakySegment?: number;
}

// ---- generated content -----------------------------------------------------------------

const BLOCK = 1 << 20;
/** Two copies of one pseudo-random mebibyte, so that any shifted mebibyte is one subarray. */
const PATTERN = (() => {
  const b = Buffer.alloc(BLOCK * 2);
  let x = 0x2545f491;
  for (let i = 0; i < BLOCK; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  b.copy(b, BLOCK, 0, BLOCK);
  return b;
})();

const shiftOf = (block: number) => (block * 4099) % BLOCK;

/** Bytes [start, end) of the generated file content (the same for every size). */
export function generatedBytes(start: number, end: number): Buffer {
  const parts: Buffer[] = [];
  for (let pos = start; pos < end; ) {
    const block = Math.floor(pos / BLOCK);
    const within = pos - block * BLOCK;
    const take = Math.min(end - pos, BLOCK - within);
    const from = shiftOf(block) + within;
    parts.push(PATTERN.subarray(from, from + take));
    pos += take;
  }
  return parts.length === 1 ? parts[0] : Buffer.concat(parts);
}

// ---- the media folder's streams ----------------------------------------------------------

interface StreamIndex {
  init: number;
  segments: { length: number; duration: number }[];
}

interface Stream {
  data: Buffer;
  init: Buffer;
  segments: { offset: number; length: number; duration: number }[];
}

function loadStream(file: string): Stream {
  const data = fs.readFileSync(path.join(MEDIA_DIR, file));
  const index = JSON.parse(fs.readFileSync(path.join(MEDIA_DIR, file + '.json'), 'utf8')) as StreamIndex;
  let offset = index.init;
  const segments = index.segments.map((s) => {
    const seg = { offset, length: s.length, duration: s.duration };
    offset += s.length;
    return seg;
  });
  return { data, init: data.subarray(0, index.init), segments };
}

let streams: { ts: Stream; fmp4: Stream } | null = null;
const media = () => (streams ??= { ts: loadStream('stream-ts.bin'), fmp4: loadStream('stream.mp4') });

const segmentBytes = (s: Stream, i: number) => s.data.subarray(s.segments[i].offset, s.segments[i].offset + s.segments[i].length);

/** Keys of the AES stream: the first half of its segments uses key 0, the second key 1. */
export const aesKey = (k: number) => crypto.createHash('md5').update(`kova-sample-key-${k}`).digest();
export const AES_SEQUENCE = 10;
/** The explicit IV of the second half (the first half takes its sequence numbers as IVs). */
export const AES_IV = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');

function ivOf(sequence: number): Buffer {
  const iv = Buffer.alloc(16);
  iv.writeUInt32BE(sequence, 12);
  return iv;
}

function encrypted(i: number, count: number): Buffer {
  const second = i >= count / 2;
  const cipher = crypto.createCipheriv('aes-128-cbc', aesKey(second ? 1 : 0), second ? AES_IV : ivOf(AES_SEQUENCE + i));
  return Buffer.concat([cipher.update(segmentBytes(media().ts, i)), cipher.final()]);
}

function playlist(lines: string[], end = true): string {
  return ['#EXTM3U', ...lines, ...(end ? ['#EXT-X-ENDLIST'] : []), ''].join('\n');
}

/** The playlist's own query, carried to its segments (their faults: `fail`, `cut`, `cap`, …). */
const carried = (url: URL) => url.search;

function tsPlaylist(count: number, segmentName: (i: number) => string, extra: (i: number) => string[] = () => [], sequence = 0, url?: URL): string {
  const s = media().ts;
  // `noend=1` leaves ENDLIST out; `type=VOD` or `type=EVENT` declares the playlist's type.
  const type = url?.searchParams.get('type');
  const lines = ['#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', `#EXT-X-MEDIA-SEQUENCE:${sequence}`, ...(type === 'VOD' || type === 'EVENT' ? [`#EXT-X-PLAYLIST-TYPE:${type}`] : [])];
  for (let i = 0; i < count; i++) {
    lines.push(...extra(i), `#EXTINF:${s.segments[i % s.segments.length].duration.toFixed(3)},`, segmentName(i));
  }
  return playlist(lines, url?.searchParams.get('noend') !== '1');
}

/** The text of a playlist of the site, or null for no such playlist. */
function playlistText(route: string, url: URL): string | null {
  const count = media().ts.segments.length;
  switch (route) {
    case 'ts':
    case 'flaky':
      return tsPlaylist(count, (i) => `${i}.ts${carried(url)}`, undefined, 0, url);
    case 'long': {
      const n = Math.max(1, Math.min(100_000, Number(url.searchParams.get('n')) || 1000));
      return tsPlaylist(n, (i) => `${i}.ts${carried(url)}`);
    }
    case 'live':
      return livePlaylist(url);
    case 'aes':
      return tsPlaylist(
        count,
        (i) => `${i}.ts`,
        (i) => (i === 0 ? ['#EXT-X-KEY:METHOD=AES-128,URI="key0.bin"'] : i === count / 2 ? [`#EXT-X-KEY:METHOD=AES-128,URI="key1.bin",IV=0x${AES_IV.toString('hex')}`] : []),
        AES_SEQUENCE,
      );
    case 'byterange': {
      const s = media().ts;
      const lines = ['#EXT-X-VERSION:4', '#EXT-X-TARGETDURATION:1', '#EXT-X-MEDIA-SEQUENCE:0'];
      for (const seg of s.segments) lines.push(`#EXTINF:${seg.duration.toFixed(3)},`, `#EXT-X-BYTERANGE:${seg.length}@${seg.offset}`, `${url.searchParams.get('norange') === '1' ? '/norange' : ''}/media/stream-ts.bin${carried(url)}`);
      return playlist(lines);
    }
    case 'fmp4': {
      const s = media().fmp4;
      const lines = ['#EXT-X-VERSION:7', '#EXT-X-TARGETDURATION:1', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-MAP:URI="init.mp4"'];
      s.segments.forEach((seg, i) => lines.push(`#EXTINF:${seg.duration.toFixed(3)},`, `${i}.m4s`));
      return playlist(lines);
    }
  }
  return null;
}

// ---- a live stream -----------------------------------------------------------------------

/** Seconds of the sample stream in one live segment (ten of its 0.1-second segments). */
const LIVE_GROUP = 10;
const liveStarts = new Map<string, number>();

/** Live segment k: sample segments 10k … 10k + 9 (the stream starts again after its end). */
export function liveSegment(k: number): Buffer {
  const s = media().ts;
  const first = (k * LIVE_GROUP) % s.segments.length;
  return Buffer.concat(Array.from({ length: LIVE_GROUP }, (_, j) => segmentBytes(s, (first + j) % s.segments.length)));
}

/**
 * A live playlist (`/hls/live/index.m3u8?id=…`): `window` segments listed (default 3), one more
 * every `every` ms (default 1000) from the first request of that id, and ENDLIST once `end`
 * segments were made (none without `end`).
 */
function livePlaylist(url: URL): string {
  const q = url.searchParams;
  const id = q.get('id') ?? '';
  const now = Date.now();
  if (!liveStarts.has(id)) {
    if (liveStarts.size > 1000) liveStarts.clear();
    liveStarts.set(id, now);
  }
  const window = Math.max(1, Number(q.get('window')) || 3);
  const every = Math.max(50, Number(q.get('every')) || 1000);
  const end = q.has('end') ? Math.max(1, Number(q.get('end'))) : Infinity;
  const made = Math.min(end, window + Math.floor((now - liveStarts.get(id)!) / every));
  const first = Math.max(0, made - window);
  const lines = ['#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', `#EXT-X-MEDIA-SEQUENCE:${first}`];
  for (let k = first; k < made; k++) lines.push('#EXTINF:1.000,', `${k}.ts${carried(url)}`);
  return playlist(lines, made >= end);
}

// ---- a master whose audio and subtitles come apart ------------------------------------------

let apart: { videoTs: Buffer[]; audioTs: Buffer[]; mp4: Fmp4Tracks; subtitles: string[] } | null = null;

/** The sample stream in 1-second segments: video and audio TS apart, the same as fMP4, and subtitles. */
function apartStreams() {
  if (apart) return apart;
  const groups = Array.from({ length: media().ts.segments.length / LIVE_GROUP }, (_, k) => liveSegment(k));
  apart = { videoTs: groups.map((g) => splitTs(g, 'video')), audioTs: groups.map((g) => splitTs(g, 'audio')), mp4: fmp4Tracks(groups), subtitles: subtitleSegments(4, 5) };
  return apart;
}

/** The video-only and audio-only sample streams as they are served, for tests of their merge. */
export const apartSample = () => apartStreams();

function apartMaster(url: URL): string {
  const q = carried(url);
  return [
    '#EXTM3U',
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",AUTOSELECT=YES,URI="audio.m3u8${q}"`,
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="中文",LANGUAGE="zh-CN",DEFAULT=YES,AUTOSELECT=YES,URI="audio.m3u8${q}"`,
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="中文",LANGUAGE="zh",DEFAULT=YES,AUTOSELECT=YES,URI="subs.m3u8${q}"`,
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",URI="subs-en.m3u8${q}"`,
    '#EXT-X-STREAM-INF:BANDWIDTH=60000,RESOLUTION=80x45,AUDIO="aud",SUBTITLES="subs"',
    `low.m3u8${q}`,
    `#EXT-X-STREAM-INF:BANDWIDTH=90000,RESOLUTION=160x90,CODECS="avc1.42c00c,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"`,
    `video.m3u8${q}`,
    '',
  ].join('\n');
}

function apartPlaylist(route: 'alt' | 'altmp4', name: string, url: URL): string | null {
  const q = carried(url);
  const fmp4 = route === 'altmp4';
  const media1 = (prefix: string, count: number, seconds: number, ext: string, map: string | null) =>
    playlist(['#EXT-X-VERSION:7', `#EXT-X-TARGETDURATION:${seconds}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD', ...(map ? [`#EXT-X-MAP:URI="${map}${q}"`] : []),
      ...Array.from({ length: count }, (_, i) => [`#EXTINF:${seconds.toFixed(3)},`, `${prefix}${i}.${ext}${q}`]).flat()]);
  const n = apartStreams().videoTs.length;
  if (name === 'master.m3u8') return apartMaster(url);
  if (name === 'video.m3u8') return media1('v', n, 1, fmp4 ? 'm4s' : 'ts', fmp4 ? 'vinit.mp4' : null);
  if (name === 'audio.m3u8') return media1('a', n, 1, fmp4 ? 'm4s' : 'ts', fmp4 ? 'ainit.mp4' : null);
  if (name === 'subs.m3u8') return media1('s', apartStreams().subtitles.length, 5, 'vtt', null);
  return null;
}

/** A part of the apart streams by its name (`v3.ts`, `a3.m4s`, `vinit.mp4`, `s1.vtt`), or null. */
function apartPart(route: 'alt' | 'altmp4', name: string): { data: Buffer; type: string } | null {
  const a = apartStreams();
  if (route === 'altmp4' && (name === 'vinit.mp4' || name === 'ainit.mp4')) return { data: name[0] === 'v' ? a.mp4.video.init : a.mp4.audio.init, type: 'video/mp4' };
  const m = /^([vas])(\d+)\.(ts|m4s|vtt)$/.exec(name);
  if (!m) return null;
  const i = Number(m[2]);
  if (m[1] === 's') return m[3] === 'vtt' && i < a.subtitles.length ? { data: Buffer.from(a.subtitles[i]), type: 'text/vtt' } : null;
  if ((m[3] === 'm4s') !== (route === 'altmp4')) return null;
  const list = route === 'altmp4' ? (m[1] === 'v' ? a.mp4.video.segments : a.mp4.audio.segments) : m[1] === 'v' ? a.videoTs : a.audioTs;
  return i < list.length ? { data: list[i], type: route === 'altmp4' ? 'video/iso.segment' : 'video/mp2t' } : null;
}

const MASTER = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=120000,RESOLUTION=160x90,CODECS="avc1.42c00c,mp4a.40.2"',
  'ts/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=240000,RESOLUTION=160x90,CODECS="avc1.42c00c,mp4a.40.2"',
  'fmp4/index.m3u8',
  '',
].join('\n');

// ---- answers -------------------------------------------------------------------------------

interface Body {
  size: number;
  /** The bytes [start, end) of the body. */
  bytes(start: number, end: number): Buffer | NodeJS.ReadableStream;
  type: string;
  etag: string;
}


function bufferBody(data: Buffer, type: string): Body {
  return { size: data.length, bytes: (a, b) => data.subarray(a, b), type, etag: `"${crypto.createHash('md5').update(data).digest('hex').slice(0, 16)}"` };
}

function fileBody(file: string): Body | null {
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch {
    return null;
  }
  if (!st.isFile()) return null;
  return {
    size: st.size,
    bytes: (a, b) => (b > a ? fs.createReadStream(file, { start: a, end: b - 1 }) : Buffer.alloc(0)),
    type: servedTypeOf(file),
    etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
  };
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` of a body of the given size; null when unsatisfiable. */
function parseRange(header: string, size: number): [number, number] | null | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number, end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size : Math.min(size, Number(m[2]) + 1);
  }
  return start < size && start < end ? [start, end] : null;
}

async function writeThrottled(res: http.ServerResponse, body: Body, start: number, end: number, rate: number, cut: number): Promise<void> {
  const stop = cut >= 0 ? Math.min(end, start + cut) : end;
  const step = rate > 0 ? Math.max(1024, Math.floor(rate / 10)) : BLOCK;
  for (let pos = start; pos < stop && !res.destroyed; ) {
    const take = Math.min(step, stop - pos);
    const piece = body.bytes(pos, pos + take);
    if (Buffer.isBuffer(piece)) {
      if (!res.write(piece)) await new Promise((r) => res.once('drain', r));
    } else {
      for await (const chunk of piece) if (!res.write(chunk)) await new Promise((r) => res.once('drain', r));
    }
    pos += take;
    if (rate > 0) await new Promise((r) => setTimeout(r, 100));
  }
  // A connection lost after exactly `cut` bytes: what was written reaches the client, then the socket closes.
  if (stop < end) {
    const socket = res.socket as (NonNullable<typeof res.socket> & { destroySoon?: () => void }) | null;
    if (socket?.destroySoon) socket.destroySoon();
    else res.destroy();
  } else res.end();
}

/**
 * How an answer misbehaves, from its address's query (each counted per address, so a test or a
 * demo sees the first answers fail and the later ones work):
 * - `fail=<status>x<n>`: the first n requests get that status (`after=<seconds>` adds Retry-After);
 * - `cutonce=<bytes>`: the first answer's connection is lost after that many bytes;
 * - `stall=<bytes>`: the first answer sends that many bytes, then nothing more;
 * - `cap=<bytes>`: every answer is a 206 of at most that many bytes (saying so in Content-Range);
 * - `early=<bytes>`: a range answer starts that many bytes before the byte asked for (and says so);
 * - `late=<bytes>`: a range answer starts that many bytes after it (and says so: a gap);
 * - `gone=1`: 404.
 */
interface Faults {
  seen: Map<string, number>;
}

const faultsOf = (): Faults => ({ seen: new Map() });

/** The number of this request among those for the same address (1 for the first). */
function nth(faults: Faults, url: URL): number {
  const key = url.pathname + url.search;
  // Counts of addresses without a fault are not needed; the rest stay bounded.
  if (!/[?&](fail|cutonce|stall)=/.test(url.search)) return 0;
  if (faults.seen.size > 10_000) faults.seen.clear();
  const n = (faults.seen.get(key) ?? 0) + 1;
  faults.seen.set(key, n);
  return n;
}

/** Answers with the failure the address asks for (`gone`, `fail`), if any; true when it did. */
function failed(res: http.ServerResponse, url: URL, n: number): boolean {
  const q = url.searchParams;
  const fail = /^(\d{3})x(\d+)$/.exec(q.get('fail') ?? '');
  if (q.get('gone') !== '1' && !(fail && n <= Number(fail[2]))) return false;
  const status = fail && q.get('gone') !== '1' ? Number(fail[1]) : 404;
  res.writeHead(status, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store', ...(q.has('after') ? { 'Retry-After': q.get('after')! } : {}) });
  res.end(`status ${status}`);
  return true;
}

function send(req: http.IncomingMessage, res: http.ServerResponse, url: URL, body: Body, ranges: boolean, faults: Faults = faultsOf()): void {
  const q = url.searchParams;
  const n = nth(faults, url);
  if (failed(res, url, n)) return;
  const rate = Number(q.get('rate')) || 0;
  const cutParam = q.get('cut') ?? (n === 1 ? q.get('cutonce') : null);
  const cut = cutParam === null ? -1 : Number(cutParam) || 0;
  const stall = n === 1 && q.has('stall') ? Number(q.get('stall')) || 0 : -1;
  const cap = Number(q.get('cap')) || 0;
  const early = Number(q.get('early')) || 0;
  const late = Number(q.get('late')) || 0;
  const headers: http.OutgoingHttpHeaders = { 'Content-Type': body.type, 'Cache-Control': 'no-store' };
  // `?attachment` (with a name, or the file's own) asks the browser to save rather than show
  const attachment = url.searchParams.get('attachment');
  if (attachment !== null) {
    const name = attachment || decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
    headers['Content-Disposition'] = `attachment; filename="${name.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`;
  }
  if (ranges) {
    headers['Accept-Ranges'] = 'bytes';
    headers.ETag = body.etag;
  }
  let start = 0;
  let end = body.size;
  const range = ranges && typeof req.headers.range === 'string' ? parseRange(req.headers.range, body.size) : undefined;
  const ifRange = req.headers['if-range'];
  const rangeApplies = range !== undefined && (ifRange === undefined || ifRange === body.etag);
  if (rangeApplies && range === null) {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${body.size}` });
    res.end();
    return;
  }
  if ((rangeApplies && range) || cap) {
    [start, end] = rangeApplies && range ? range : [0, body.size];
    if (early && rangeApplies && range) start = Math.max(0, start - early);
    if (late && rangeApplies && range) start = Math.min(end - 1, start + late);
    if (cap) end = Math.min(end, start + cap);
    res.writeHead(206, { ...headers, 'Content-Length': end - start, 'Content-Range': `bytes ${start}-${end - 1}/${body.size}` });
  } else {
    res.writeHead(200, { ...headers, 'Content-Length': body.size });
  }
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (stall >= 0) {
    // Some bytes, then silence on an open connection, until the client gives up.
    const piece = body.bytes(start, Math.min(end, start + stall));
    if (Buffer.isBuffer(piece)) res.write(piece);
    return;
  }
  writeThrottled(res, body, start, end, rate, cut).catch(() => res.destroy());
}

function text(res: http.ServerResponse, status: number, type: string, content: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(content) });
  res.end(content);
}

const M3U8 = 'application/vnd.apple.mpegurl';
const MAX_GENERATED = 16 * 1024 * 1024 * 1024;

/** The files site as a request handler: true when it answered the request. */
export function createFilesSite(options: FilesSiteOptions = {}): SiteHandler {
  const flakySegment = options.flakySegment ?? 7;
  let flakyFailed = false;
  const faults = faultsOf();
  return (req, res, url) => {
    if (!options.anyHost && url.hostname.toLowerCase() !== 'files.localhost') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let p: string;
    try {
      p = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    const ranges = !p.startsWith('/norange/');
    if (!ranges) p = p.slice('/norange'.length);
    const gen = /^\/gen\/(\d+)(\.[a-z0-9]+)?$/.exec(p);
    if (gen) {
      const size = Number(gen[1]);
      if (size > MAX_GENERATED) return false;
      send(req, res, url, { size, bytes: generatedBytes, type: servedTypeOf(`generated${gen[2] ?? '.bin'}`), etag: `"gen-${size}"` }, ranges, faults);
      return true;
    }
    if (p === '/hls/master.m3u8') {
      text(res, 200, M3U8, MASTER);
      return true;
    }
    const hls = /^\/hls\/([a-z0-9]+)\/(.+)$/.exec(p);
    if (hls) return answerHls(req, res, url, hls[1], hls[2]);
    // The folder's own files, except pages and this script.
    if (/\.html?$/i.test(p) || p.endsWith('/') || /\.(ts|json)$/.test(p) && !p.startsWith('/media/')) return false;
    const rel = p.replace(/^\/+/, '');
    const file = pathInside(FILES_DIR, rel);
    if (file === null) return false;
    const body = fileBody(file);
    if (!body) return false;
    send(req, res, url, body, ranges, faults);
    return true;
  };

  function answerHls(req: http.IncomingMessage, res: http.ServerResponse, url: URL, route: string, rest: string): boolean {
    if (route === 'alt' || route === 'altmp4') {
      const list = apartPlaylist(route, rest, url);
      if (list !== null && failed(res, url, nth(faults, url))) return true;
      if (list !== null) {
        text(res, 200, M3U8, list);
        return true;
      }
      const part = apartPart(route, rest);
      if (!part) return false;
      send(req, res, url, bufferBody(part.data, part.type), true, faults);
      return true;
    }
    if (rest === 'index.m3u8') {
      const t = playlistText(route, url);
      if (t === null) return false;
      if (failed(res, url, nth(faults, url))) return true;
      text(res, 200, M3U8, t);
      return true;
    }
    const key = /^key([01])\.bin$/.exec(rest);
    if (route === 'aes' && key) {
      send(req, res, url, bufferBody(aesKey(Number(key[1])), 'application/octet-stream'), true, faults);
      return true;
    }
    if (route === 'fmp4') {
      const s = media().fmp4;
      if (rest === 'init.mp4') {
        send(req, res, url, bufferBody(s.init, 'video/mp4'), true, faults);
        return true;
      }
      const m = /^(\d+)\.m4s$/.exec(rest);
      if (!m || Number(m[1]) >= s.segments.length) return false;
      send(req, res, url, bufferBody(segmentBytes(s, Number(m[1])), servedTypeOf('segment.m4s')), true, faults);
      return true;
    }
    const m = /^(\d+)\.ts$/.exec(rest);
    if (!m) return false;
    const i = Number(m[1]);
    const s = media().ts;
    const long = route === 'long';
    // `lose=3,7`: those segments are gone from the server for good.
    if ((url.searchParams.get('lose') ?? '').split(',').includes(String(i))) {
      text(res, 404, 'text/plain', 'no such segment');
      return true;
    }
    if (route === 'live') {
      send(req, res, url, bufferBody(liveSegment(i), 'video/mp2t'), true, faults);
      return true;
    }
    // `size=<bytes>`: long segments of generated bytes of that size (measurements).
    const size = long ? Number(url.searchParams.get('size')) || 0 : 0;
    if (size > 0 && size <= 16 << 20) {
      send(req, res, url, { size, bytes: (a, b) => generatedBytes(i * size + a, i * size + b), type: 'video/mp2t', etag: `"long-${size}-${i}"` }, true, faults);
      return true;
    }
    if (!long && i >= s.segments.length) return false;
    if (route === 'flaky' && i === flakySegment && !flakyFailed) {
      flakyFailed = true;
      text(res, 503, 'text/plain', 'try again');
      return true;
    }
    const data = route === 'aes' ? encrypted(i, s.segments.length) : segmentBytes(s, long ? i % s.segments.length : i);
    if (!['ts', 'flaky', 'aes', 'long'].includes(route)) return false;
    send(req, res, url, bufferBody(data, 'video/mp2t'), true, faults);
    return true;
  }
}

/** The MPEG-TS sample stream whole: what merging `/hls/ts/` (or its flaky or AES copies) gives. */
export const sampleStreamTs = () => media().ts.data;
/** The fragmented-MP4 sample stream whole, its init segment first. */
export const sampleStreamMp4 = () => media().fmp4.data;
export const sampleSegmentCount = () => media().ts.segments.length;
