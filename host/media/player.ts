// The host's player: an HLS playlist (MPEG-TS segments transmuxed to fragmented MP4, or fMP4
// segments as they are), one MPEG-TS file (a merged video, transmuxed as it arrives), or
// anything the video element plays itself. The page engine plays no MPEG-TS, hence mux.js.
import muxjs from 'mux.js';
import { Parser } from 'm3u8-parser';

const params = new URLSearchParams(location.search);
const src = params.get('src') ?? '';
const kind = params.get('kind') ?? 'native';
const name = params.get('name') ?? '';
const video = document.getElementById('video') as HTMLVideoElement;
const statusLine = document.getElementById('status')!;
const PACKET = 188;

document.getElementById('name')!.textContent = name;
if (name) document.title = name;

function say(text: string): void {
  statusLine.textContent = text;
}

/** Appends to one source buffer in order, each append after the last has ended. */
class Appender {
  private buffer: SourceBuffer | null = null;
  private chain: Promise<void> = Promise.resolve();
  constructor(private readonly source: MediaSource) {}

  get ready(): boolean {
    return this.buffer !== null;
  }

  open(init: Uint8Array): void {
    const codecs = muxjs.mp4.probe.tracks(init).map((t) => t.codec).filter(Boolean);
    const mime = `video/mp4; codecs="${codecs.join(',')}"`;
    if (!MediaSource.isTypeSupported(mime)) throw new Error(`这个浏览器不能播放 ${mime}`);
    this.buffer = this.source.addSourceBuffer(mime);
  }

  append(bytes: Uint8Array): Promise<void> {
    const buffer = this.buffer!;
    this.chain = this.chain.then(
      () =>
        new Promise<void>((resolve, reject) => {
          buffer.addEventListener('updateend', () => resolve(), { once: true });
          buffer.addEventListener('error', () => reject(new Error('append failed')), { once: true });
          buffer.appendBuffer(bytes as BufferSource);
        }),
    );
    return this.chain;
  }

  async end(): Promise<void> {
    await this.chain;
    if (this.source.readyState === 'open') this.source.endOfStream();
  }
}

async function openSource(): Promise<MediaSource> {
  const source = new MediaSource();
  video.src = URL.createObjectURL(source);
  await new Promise((r) => source.addEventListener('sourceopen', r, { once: true }));
  return source;
}

async function bytesOf(url: string): Promise<Uint8Array> {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`${url}: HTTP ${r.status}`);
  return new Uint8Array(await r.arrayBuffer());
}

/**
 * A transmuxer whose output goes to the appender. Each flush ends a fragment whose last frame
 * lasts as long as the one before it, so a flush must hold more than one frame: very short
 * segments are flushed a second at a time.
 */
function transmuxInto(appender: Appender): { push(bytes: Uint8Array): void; flush(): Promise<void> } {
  const tx = new muxjs.mp4.Transmuxer();
  let last: Promise<void> = Promise.resolve();
  tx.on('data', (segment) => {
    if (!appender.ready) {
      appender.open(segment.initSegment);
      last = appender.append(segment.initSegment);
    }
    last = appender.append(segment.data);
  });
  return {
    push: (bytes) => tx.push(bytes),
    flush() {
      tx.flush();
      return last;
    },
  };
}

async function playHls(): Promise<void> {
  const text = new TextDecoder().decode(await bytesOf(src));
  const parser = new Parser();
  parser.push(text);
  parser.end();
  const segments = parser.manifest.segments;
  const appender = new Appender(await openSource());
  const tx = segments.some((s) => s.map) ? null : transmuxInto(appender);
  let init = '';
  let unflushed = 0;
  for (const [i, s] of segments.entries()) {
    const url = new URL(s.uri, src).href;
    if (tx) {
      tx.push(await bytesOf(url));
      unflushed += s.duration ?? 0;
      if (unflushed >= 1 || i === segments.length - 1) {
        await tx.flush();
        unflushed = 0;
      }
    } else {
      if (s.map && s.map.uri !== init) {
        init = s.map.uri;
        const bytes = await bytesOf(new URL(init, src).href);
        if (!appender.ready) appender.open(bytes);
        await appender.append(bytes);
      }
      await appender.append(await bytesOf(url));
    }
    say(`已载入 ${i + 1}/${segments.length}`);
  }
  await appender.end();
}

/** One MPEG-TS file, transmuxed piece by piece as it arrives, each piece whole transport packets. */
async function playTs(): Promise<void> {
  const r = await fetch(src);
  if (!r.ok || !r.body) throw new Error(`${src}: HTTP ${r.status}`);
  const appender = new Appender(await openSource());
  const tx = transmuxInto(appender);
  const reader = r.body.getReader();
  let pieces: Uint8Array[] = [];
  let size = 0;
  let loaded = 0;
  const take = (): Uint8Array => {
    const all = new Uint8Array(size);
    let at = 0;
    for (const p of pieces) {
      all.set(p, at);
      at += p.length;
    }
    return all;
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    size += value.length;
    loaded += value.length;
    if (size < 512 * 1024) continue;
    const all = take();
    const cut = size - (size % PACKET);
    pieces = [all.subarray(cut)];
    size = all.length - cut;
    tx.push(all.subarray(0, cut));
    await tx.flush();
    say(`已载入 ${(loaded / 1048576).toFixed(1)}M`);
  }
  if (size) tx.push(take());
  await tx.flush();
  await appender.end();
}

async function play(): Promise<void> {
  if (!src) throw new Error('没有可播放的地址');
  if (kind === 'hls') await playHls();
  else if (kind === 'ts') await playTs();
  else video.src = src;
}

video.addEventListener('error', () => say(`不能播放：${video.error?.message ?? ''}`));
play().then(
  () => {
    if (kind !== 'native') say('已全部载入');
    video.dataset.loaded = 'true';
  },
  (e: Error) => {
    say(`不能播放：${e.message}`);
    video.dataset.failed = e.message;
  },
);
