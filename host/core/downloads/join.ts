// Joining a video and its separate audio rendition into one fragmented MP4 that plays as a
// file. fMP4 tracks are taken as they are; MPEG-TS and packed AAC tracks are transmuxed to
// fMP4 first (mux.js). The joined file has one moov with every track (renumbered), then the
// tracks' fragments interleaved by time, each fragment's track number, sequence number and
// decode time rewritten in place (the times so that the earliest track starts at zero).
import fs from 'node:fs';
import path from 'node:path';
import muxjs from 'mux.js';
import { fileWriter } from './writer';

interface Box {
  type: string;
  start: number;
  end: number;
  /** Bytes of the size and type (8, or 16 with a 64-bit size). */
  header: number;
}

/** The boxes lying one after the other in `buf` between `start` and `end`. */
export function boxesOf(buf: Buffer, start = 0, end = buf.length): Box[] {
  const out: Box[] = [];
  for (let pos = start; pos + 8 <= end; ) {
    let size = buf.readUInt32BE(pos);
    let header = 8;
    if (size === 1) {
      if (pos + 16 > end) break;
      size = Number(buf.readBigUInt64BE(pos + 8));
      header = 16;
    } else if (size === 0) size = end - pos;
    if (size < header || pos + size > end) break;
    out.push({ type: buf.toString('latin1', pos + 4, pos + 8), start: pos, end: pos + size, header });
    pos += size;
  }
  return out;
}

const inside = (buf: Buffer, box: Box) => boxesOf(buf, box.start + box.header, box.end);
const find = (buf: Buffer, box: Box, type: string) => inside(buf, box).find((b) => b.type === type);

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** A track of an init segment: its trak and trex boxes, its number and its timescale. */
interface InitTrack {
  id: number;
  timescale: number;
  trak: Buffer;
  trex: Buffer | null;
}

interface Init {
  ftyp: Buffer | null;
  mvhd: Buffer;
  tracks: InitTrack[];
  /** Other boxes of the moov (udta, pssh): kept from the first source. */
  rest: Buffer[];
}

export function readInit(buf: Buffer): Init {
  const top = boxesOf(buf);
  const moov = top.find((b) => b.type === 'moov');
  if (!moov) throw new Error('an init segment without moov');
  const ftypBox = top.find((b) => b.type === 'ftyp');
  const children = inside(buf, moov);
  const mvhd = children.find((b) => b.type === 'mvhd');
  if (!mvhd) throw new Error('a moov without mvhd');
  const mvex = children.find((b) => b.type === 'mvex');
  const trexes = mvex ? inside(buf, mvex).filter((b) => b.type === 'trex') : [];
  const tracks: InitTrack[] = children
    .filter((b) => b.type === 'trak')
    .map((trak) => {
      const tkhd = find(buf, trak, 'tkhd')!;
      const v = buf[tkhd.start + tkhd.header];
      const id = buf.readUInt32BE(tkhd.start + tkhd.header + (v === 1 ? 20 : 12));
      const mdia = find(buf, trak, 'mdia');
      const mdhd = mdia && find(buf, mdia, 'mdhd');
      const mv = mdhd ? buf[mdhd.start + mdhd.header] : 0;
      const timescale = mdhd ? buf.readUInt32BE(mdhd.start + mdhd.header + (mv === 1 ? 20 : 12)) : 90000;
      const trex = trexes.find((t) => buf.readUInt32BE(t.start + t.header + 4) === id);
      return { id, timescale, trak: Buffer.from(buf.subarray(trak.start, trak.end)), trex: trex ? Buffer.from(buf.subarray(trex.start, trex.end)) : null };
    });
  if (!tracks.length) throw new Error('an init segment without tracks');
  return {
    ftyp: ftypBox ? Buffer.from(buf.subarray(ftypBox.start, ftypBox.end)) : null,
    mvhd: Buffer.from(buf.subarray(mvhd.start, mvhd.end)),
    tracks,
    rest: children.filter((b) => !['mvhd', 'trak', 'mvex'].includes(b.type)).map((b) => Buffer.from(buf.subarray(b.start, b.end))),
  };
}

/** Writes a duration field that is 4 bytes in version 0 of a full box and 8 in version 1. */
function writeDuration(buf: Buffer, box: Box, v0: number, v1: number, value: number): void {
  const body = box.start + box.header;
  if (buf[body] === 1) buf.writeBigUInt64BE(BigInt(Math.round(value)), body + v1);
  else buf.writeUInt32BE(Math.min(0xffffffff, Math.round(value)), body + v0);
}

/** The trak under its new number, its durations set (the movie's timescale in tkhd, its own in mdhd). */
function withTrackId(trak: Buffer, id: number, seconds: number, movieScale: number): Buffer {
  const out = Buffer.from(trak);
  const root = boxesOf(out)[0];
  const tkhd = find(out, root, 'tkhd')!;
  const v = out[tkhd.start + tkhd.header];
  out.writeUInt32BE(id, tkhd.start + tkhd.header + (v === 1 ? 20 : 12));
  writeDuration(out, tkhd, 20, 28, seconds * movieScale);
  const mdia = find(out, root, 'mdia');
  const mdhd = mdia && find(out, mdia, 'mdhd');
  if (mdhd) {
    const mv = out[mdhd.start + mdhd.header];
    const scale = out.readUInt32BE(mdhd.start + mdhd.header + (mv === 1 ? 20 : 12));
    writeDuration(out, mdhd, 16, 24, seconds * scale);
  }
  return out;
}

function trexFor(t: InitTrack, id: number): Buffer {
  if (t.trex) {
    const out = Buffer.from(t.trex);
    out.writeUInt32BE(id, 8 + 4);
    return out;
  }
  // version and flags, track, sample description 1, then default duration, size and flags 0
  const body = Buffer.alloc(24);
  body.writeUInt32BE(id, 4);
  body.writeUInt32BE(1, 8);
  return box('trex', body);
}

/**
 * One init segment holding the tracks of every source, numbered 1, 2, …, and saying how long
 * the whole lasts (a player shows and seeks a fragmented file by it); the map from each
 * source's numbers.
 */
export function joinInits(inits: Init[], seconds: number): { init: Buffer; ids: Map<number, number>[] } {
  const mvhd = Buffer.from(inits[0].mvhd);
  const mvhdBox = boxesOf(mvhd)[0];
  const mv = mvhd[mvhdBox.header];
  const movieScale = mvhd.readUInt32BE(mvhdBox.header + (mv === 1 ? 20 : 12)) || 1000;
  const ids: Map<number, number>[] = [];
  const traks: Buffer[] = [];
  const trexes: Buffer[] = [];
  let next = 1;
  for (const init of inits) {
    const map = new Map<number, number>();
    for (const t of init.tracks) {
      map.set(t.id, next);
      traks.push(withTrackId(t.trak, next, seconds, movieScale));
      trexes.push(trexFor(t, next));
      next++;
    }
    ids.push(map);
  }
  writeDuration(mvhd, mvhdBox, 16, 24, seconds * movieScale);
  mvhd.writeUInt32BE(next, mvhd.length - 4);
  const mehd = Buffer.alloc(8);
  mehd.writeBigUInt64BE(BigInt(Math.round(seconds * movieScale)));
  const ftyp = inits[0].ftyp ?? box('ftyp', Buffer.from('isom\0\0\x02\0isomiso6mp41', 'latin1'));
  const moov = box('moov', mvhd, ...traks, box('mvex', box('mehd', Buffer.from([1, 0, 0, 0]), mehd), ...trexes), ...inits[0].rest);
  return { init: Buffer.concat([ftyp, moov]), ids };
}

/** The first decode time of a fragment's first track, or null. */
export function firstDecodeTime(buf: Buffer): number | null {
  for (const b of boxesOf(buf)) {
    if (b.type !== 'moof') continue;
    for (const traf of inside(buf, b).filter((x) => x.type === 'traf')) {
      const tfdt = find(buf, traf, 'tfdt');
      if (!tfdt) continue;
      const at = tfdt.start + tfdt.header;
      return buf[at] === 1 ? Number(buf.readBigUInt64BE(at + 4)) : buf.readUInt32BE(at + 4);
    }
  }
  return null;
}

/**
 * The moof and mdat boxes of a segment (styp, sidx and the like stay behind), each moof given
 * its new sequence number, track numbers and decode times. `at` is where the bytes will lie in
 * the joined file, for a fragment that names an absolute base offset.
 */
export function rewriteFragments(buf: Buffer, ids: Map<number, number>, shift: Map<number, number>, sequence: { next: number }, at: number): Buffer {
  const keep = boxesOf(buf).filter((b) => b.type === 'moof' || b.type === 'mdat');
  const out = Buffer.concat(keep.map((b) => buf.subarray(b.start, b.end)));
  let pos = 0;
  for (const b of keep) {
    const here = pos;
    pos += b.end - b.start;
    if (b.type !== 'moof') continue;
    const delta = at + here - b.start;
    const moof = boxesOf(out, here, here + b.end - b.start)[0];
    for (const child of inside(out, moof)) {
      const body = child.start + child.header;
      if (child.type === 'mfhd') out.writeUInt32BE(sequence.next++, body + 4);
      if (child.type !== 'traf') continue;
      let track = 0;
      for (const part of inside(out, child)) {
        const at2 = part.start + part.header;
        if (part.type === 'tfhd') {
          const flags = out.readUInt32BE(at2) & 0xffffff;
          track = out.readUInt32BE(at2 + 4);
          out.writeUInt32BE(ids.get(track) ?? track, at2 + 4);
          if (flags & 0x1) out.writeBigUInt64BE(out.readBigUInt64BE(at2 + 8) + BigInt(delta), at2 + 8);
        } else if (part.type === 'tfdt') {
          const by = shift.get(track) ?? 0;
          if (out[at2] === 1) out.writeBigUInt64BE(BigInt(Math.max(0, Number(out.readBigUInt64BE(at2 + 4)) - by)), at2 + 4);
          else out.writeUInt32BE(Math.max(0, out.readUInt32BE(at2 + 4) - by), at2 + 4);
        }
      }
    }
  }
  return out;
}

/** A track to join: its init segment and its fragments in order, each a piece of a file with its time in seconds from the track's start. */
export interface JoinTrack {
  init: Buffer;
  pieces: { file: string; offset: number; length: number; time: number }[];
}

/**
 * An MPEG-TS or packed AAC track turned into fMP4 fragments in `tempFile`: the segments pushed
 * a second of media at a time (a transmuxer's fragment must hold more than one frame).
 */
export async function transmuxTrack(files: { file: string; duration: number }[], kind: 'video' | 'audio', tempFile: string, signal: AbortSignal): Promise<JoinTrack> {
  const tx = new muxjs.mp4.Transmuxer({ remux: false, keepOriginalTimestamps: true });
  const out = fileWriter(tempFile);
  let init: Buffer | null = null;
  let timescale = 90000;
  let first: number | null = null;
  let offset = 0;
  const pieces: JoinTrack['pieces'] = [];
  const queued: Buffer[] = [];
  tx.on('data', (segment) => {
    if (segment.type && segment.type !== kind) return;
    if (!init) {
      init = Buffer.from(segment.initSegment);
      timescale = readInit(init).tracks[0].timescale;
    }
    const data = Buffer.from(segment.data);
    const t = firstDecodeTime(data) ?? 0;
    first ??= t;
    pieces.push({ file: tempFile, offset, length: data.length, time: (t - first) / timescale });
    offset += data.length;
    queued.push(data);
  });
  const drain = async () => {
    for (const data of queued.splice(0)) await out.write(data);
  };
  let held = 0;
  for (const { file, duration } of files) {
    if (signal.aborted) break;
    tx.push(new Uint8Array(await fs.promises.readFile(file)));
    held += duration;
    if (held >= 1) {
      tx.flush();
      held = 0;
      await drain();
    }
  }
  tx.flush();
  await drain();
  await out.end();
  if (!init) throw new Error(`no ${kind} found in the track's segments`);
  return { init, pieces };
}

/** An fMP4 track as it lies in its segment files: ordered by the playlist's times. */
export function fmp4Track(init: Buffer, files: { file: string; duration: number }[]): JoinTrack {
  let time = 0;
  const pieces = files.map(({ file, duration }) => {
    const piece = { file, offset: 0, length: -1, time };
    time += duration;
    return piece;
  });
  return { init, pieces };
}

async function readPiece(p: JoinTrack['pieces'][number]): Promise<Buffer> {
  if (p.length < 0) return fs.promises.readFile(p.file);
  const fh = await fs.promises.open(p.file, 'r');
  try {
    const buf = Buffer.alloc(p.length);
    await fh.read(buf, 0, p.length, p.offset);
    return buf;
  } finally {
    await fh.close();
  }
}

/** Joins the tracks, lasting `seconds`, into `target`; `onPiece` hears each fragment written (for the merge's progress). */
export async function joinTracks(tracks: JoinTrack[], seconds: number, target: string, signal: AbortSignal, onPiece: (bytes: number) => void): Promise<void> {
  const inits = tracks.map((t) => readInit(t.init));
  const { init, ids } = joinInits(inits, seconds);
  // The earliest first decode time, in seconds, is taken off every track.
  const firsts = await Promise.all(tracks.map(async (t) => (t.pieces.length ? firstDecodeTime(await readPiece(t.pieces[0])) : null)));
  const starts = firsts.map((f, i) => (f === null ? Infinity : f / inits[i].tracks[0].timescale));
  const start = Math.min(...starts);
  const shifts = inits.map((init) => new Map(init.tracks.map((t) => [t.id, Number.isFinite(start) ? Math.round(start * t.timescale) : 0])));
  const order = tracks.flatMap((t, i) => t.pieces.map((p, k) => ({ p, i, k }))).sort((a, b) => a.p.time - b.p.time || a.i - b.i || a.k - b.k);
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const out = fileWriter(target);
  // Room for the segment index, written once the fragments' places and times are known.
  const videoPieces = tracks[0].pieces.length;
  const sidxSize = 40 + 12 * videoPieces;
  const fragmentsAt = init.length + sidxSize;
  const video: { at: number; time: number }[] = [];
  try {
    await out.write(init);
    await out.write(Buffer.alloc(sidxSize));
    let at = fragmentsAt;
    const sequence = { next: 1 };
    for (const { p, i } of order) {
      if (signal.aborted) throw new Error('merge paused');
      const piece = rewriteFragments(await readPiece(p), ids[i], shifts[i], sequence, at);
      if (i === 0) video.push({ at: at - fragmentsAt, time: firstDecodeTime(piece) ?? 0 });
      at += piece.length;
      await out.write(piece);
      onPiece(piece.length);
    }
    await out.end();
    const fh = await fs.promises.open(target, 'r+');
    try {
      await fh.write(segmentIndex(video, at - fragmentsAt, ids[0].values().next().value ?? 1, inits[0].tracks[0].timescale, seconds), 0, sidxSize, init.length);
    } finally {
      await fh.close();
    }
  } catch (e) {
    out.destroy();
    throw e;
  }
}

/**
 * The segment index (sidx) of a joined file: one reference per video piece, each reaching to
 * the next (the audio between them included), so a player seeks in the file without reading
 * it through.
 */
function segmentIndex(video: { at: number; time: number }[], end: number, trackId: number, timescale: number, seconds: number): Buffer {
  const body = Buffer.alloc(32 + 12 * video.length);
  body.writeUInt32BE(0x01000000, 0);
  body.writeUInt32BE(trackId, 4);
  body.writeUInt32BE(timescale, 8);
  body.writeBigUInt64BE(BigInt(video[0]?.time ?? 0), 12);
  body.writeBigUInt64BE(0n, 20);
  body.writeUInt16BE(video.length, 30);
  const total = Math.round(seconds * timescale);
  video.forEach((v, k) => {
    const from = k === 0 ? 0 : v.at;
    const to = k + 1 < video.length ? video[k + 1].at : end;
    const next = k + 1 < video.length ? video[k + 1].time : Math.max(total, v.time);
    const at = 32 + 12 * k;
    body.writeUInt32BE((to - from) & 0x7fffffff, at);
    body.writeUInt32BE(Math.max(0, next - v.time) >>> 0, at + 4);
    body.writeUInt32BE(0x90000000, at + 8);
  });
  return box('sidx', body);
}

/**
 * WebVTT segments as one file: the first segment's header, then every segment's cues (a cue
 * repeated at a segment boundary is kept once).
 */
export function joinSubtitles(texts: string[]): string {
  const seen = new Set<string>();
  const blocks: string[] = [];
  let header: string | null = null;
  for (const text of texts) {
    const parts = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n').split(/\n{2,}/);
    const head = parts.shift() ?? '';
    header ??= head.split('\n').filter((l) => !l.startsWith('X-TIMESTAMP-MAP')).join('\n') || 'WEBVTT';
    for (const block of parts) {
      const b = block.trim();
      if (!b || seen.has(b)) continue;
      seen.add(b);
      blocks.push(b);
    }
  }
  return [header ?? 'WEBVTT', ...blocks].join('\n\n') + '\n';
}
