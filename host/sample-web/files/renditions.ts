// The sample stream with its audio apart, as HLS masters often serve it: the MPEG-TS stream
// split by elementary stream into a video-only and an audio-only stream (the PMT rewritten to
// name what is left), and the same as fragmented MP4 (video and audio tracks transmuxed by
// mux.js, a second a segment), with a WebVTT subtitle rendition beside them.
import muxjs from 'mux.js';

const PACKET = 188;
const VIDEO_TYPES = new Set([0x01, 0x02, 0x1b, 0x24]);
const AUDIO_TYPES = new Set([0x03, 0x04, 0x0f, 0x11, 0x81]);

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 24;
    for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    t[i] = c >>> 0;
  }
  return t;
})();

/** The MPEG-2 CRC of a PSI section. */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const b of bytes) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]) >>> 0;
  return crc >>> 0;
}

const pidOf = (p: Buffer) => ((p[1] & 0x1f) << 8) | p[2];

function payloadStart(p: Buffer): number {
  const afc = (p[3] >> 4) & 3;
  return afc & 2 ? 5 + p[4] : 4;
}

/** PMT PIDs from a PAT packet. */
function pmtPids(p: Buffer): number[] {
  const at = payloadStart(p) + 1 + p[payloadStart(p)];
  const length = ((p[at + 1] & 0x0f) << 8) | p[at + 2];
  const out: number[] = [];
  for (let i = at + 8; i < at + 3 + length - 4; i += 4) {
    const program = p.readUInt16BE(i);
    if (program !== 0) out.push(((p[i + 2] & 0x1f) << 8) | p[i + 3]);
  }
  return out;
}

/** A PMT packet keeping only the streams of one kind; the PIDs it keeps. */
function rewritePmt(p: Buffer, keep: 'video' | 'audio'): { packet: Buffer; pids: Set<number> } {
  const at = payloadStart(p) + 1 + p[payloadStart(p)];
  const length = ((p[at + 1] & 0x0f) << 8) | p[at + 2];
  const end = at + 3 + length - 4;
  const infoLength = ((p[at + 10] & 0x0f) << 8) | p[at + 11];
  const entries: Buffer[] = [];
  const pids = new Set<number>();
  for (let i = at + 12 + infoLength; i < end; ) {
    const type = p[i];
    const pid = ((p[i + 1] & 0x1f) << 8) | p[i + 2];
    const esLength = ((p[i + 3] & 0x0f) << 8) | p[i + 4];
    if ((keep === 'video' ? VIDEO_TYPES : AUDIO_TYPES).has(type)) {
      entries.push(p.subarray(i, i + 5 + esLength));
      pids.add(pid);
    }
    i += 5 + esLength;
  }
  const head = Buffer.from(p.subarray(at, at + 12 + infoLength));
  if (keep === 'audio' && pids.size) {
    // The PCR travelled with the video: the audio's own PID carries the clock now.
    const pcr = [...pids][0];
    head[8] = (head[8] & 0xe0) | (pcr >> 8);
    head[9] = pcr & 0xff;
  }
  const body = Buffer.concat([head, ...entries]);
  const newLength = body.length - 3 + 4;
  body[1] = (body[1] & 0xf0) | ((newLength >> 8) & 0x0f);
  body[2] = newLength & 0xff;
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  const packet = Buffer.alloc(PACKET, 0xff);
  p.copy(packet, 0, 0, at);
  Buffer.concat([body, crc]).copy(packet, at);
  return { packet, pids };
}

/** The packets of an MPEG-TS stream that belong to one kind of stream (and its tables). */
export function splitTs(ts: Buffer, keep: 'video' | 'audio'): Buffer {
  const out: Buffer[] = [];
  let pmts = new Set<number>();
  let kept = new Set<number>();
  for (let pos = 0; pos + PACKET <= ts.length; pos += PACKET) {
    const p = ts.subarray(pos, pos + PACKET);
    if (p[0] !== 0x47) continue;
    const pid = pidOf(p);
    const start = (p[1] & 0x40) !== 0;
    if (pid === 0) {
      if (start) pmts = new Set(pmtPids(p));
      out.push(p);
    } else if (pmts.has(pid)) {
      if (!start) continue;
      const r = rewritePmt(p, keep);
      kept = r.pids;
      out.push(r.packet);
    } else if (kept.has(pid)) out.push(p);
  }
  return Buffer.concat(out);
}

export interface Fmp4Tracks {
  video: { init: Buffer; segments: Buffer[] };
  audio: { init: Buffer; segments: Buffer[] };
}

/** An MPEG-TS stream as two fMP4 tracks, one segment per group of TS segments. */
export function fmp4Tracks(groups: Buffer[]): Fmp4Tracks {
  const tx = new muxjs.mp4.Transmuxer({ remux: false, keepOriginalTimestamps: true });
  const out: Fmp4Tracks = { video: { init: Buffer.alloc(0), segments: [] }, audio: { init: Buffer.alloc(0), segments: [] } };
  tx.on('data', (s) => {
    const track = s.type === 'audio' ? out.audio : s.type === 'video' ? out.video : null;
    if (!track) return;
    if (!track.init.length) track.init = Buffer.from(s.initSegment);
    track.segments.push(Buffer.from(s.data));
  });
  for (const g of groups) {
    tx.push(new Uint8Array(g));
    tx.flush();
  }
  return out;
}

/** WebVTT segments, each mapped to the stream's clock as segmenters write them. */
export function subtitleSegments(count: number, seconds: number): string[] {
  const time = (s: number) => `00:00:${String(Math.floor(s)).padStart(2, '0')}.${String(Math.round((s % 1) * 1000)).padStart(3, '0')}`;
  return Array.from({ length: count }, (_, k) =>
    ['WEBVTT', 'X-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000', '', `${time(k * seconds + 0.5)} --> ${time(k * seconds + seconds - 0.5)}`, `第${k + 1}句字幕`, ''].join('\n'),
  );
}
