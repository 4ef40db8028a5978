// Makes the sample web's media (host/sample-web/files/media/) with ffmpeg, which only this
// script needs: a 20-second MPEG-TS stream cut into 200 segments, a fragmented-MP4 stream of
// 20 segments behind its init segment, and a 5-second MP4 clip. Each stream is kept as one
// file (its segments back to back) beside a list of segment lengths, from which the files
// site serves playlists and segments.
//   npx tsx scripts/sample-media.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../host/sample-web/files/media');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-media-'));

const source = (seconds: number, tone: number) => [
  '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=10',
  '-f', 'lavfi', '-i', `sine=frequency=${tone}:sample_rate=22050`,
  '-t', String(seconds), '-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'veryfast', '-b:v', '60k',
  '-c:a', 'aac', '-b:a', '24k', '-ac', '1',
];

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/** Segments named in a playlist, in order. */
function segmentsOf(dir: string): string[] {
  return fs.readFileSync(path.join(dir, 'index.m3u8'), 'utf8').split('\n').filter((l) => l && !l.startsWith('#'));
}

function pack(dir: string, name: string, init: string | null): void {
  const files = segmentsOf(dir);
  const parts = files.map((f) => fs.readFileSync(path.join(dir, f)));
  const head = init ? fs.readFileSync(path.join(dir, init)) : Buffer.alloc(0);
  fs.writeFileSync(path.join(OUT, name), Buffer.concat([head, ...parts]));
  const durations = fs.readFileSync(path.join(dir, 'index.m3u8'), 'utf8').match(/#EXTINF:([\d.]+)/g)!.map((l) => Number(l.slice(8)));
  const index = { init: head.length, segments: parts.map((p, i) => ({ length: p.length, duration: durations[i] })) };
  fs.writeFileSync(path.join(OUT, name + '.json'), JSON.stringify(index) + '\n');
}

fs.mkdirSync(OUT, { recursive: true });
const ts = path.join(tmp, 'ts');
const fmp4 = path.join(tmp, 'fmp4');
fs.mkdirSync(ts);
fs.mkdirSync(fmp4);
// a key frame in every frame, so each 0.1-second segment starts with one
ffmpeg([...source(20, 440), '-g', '1', '-f', 'hls', '-hls_time', '0.1', '-hls_list_size', '0', '-hls_segment_filename', path.join(ts, 's%03d.ts'), path.join(ts, 'index.m3u8')]);
ffmpeg([...source(20, 660), '-g', '10', '-f', 'hls', '-hls_time', '1', '-hls_list_size', '0', '-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4', '-hls_segment_filename', path.join(fmp4, 's%03d.m4s'), path.join(fmp4, 'index.m3u8')]);
ffmpeg([...source(5, 330), '-movflags', '+faststart', path.join(OUT, 'clip.mp4')]);
pack(ts, 'stream-ts.bin', null);
pack(fmp4, 'stream.mp4', 'init.mp4');
fs.rmSync(tmp, { recursive: true, force: true });
console.log(`media written to ${OUT}`);
