// Joining an HLS task's segments into one video: MPEG-TS segments back to back, fMP4 segments
// after their init segment. The video is written beside the segments first and moved into the
// download folder when whole, so a paused merge leaves nothing half-written there.
import fs from 'node:fs';
import path from 'node:path';
import { readPlan, segmentFile, initFile } from './hls';
import { HttpFailed } from './http';
import type { RunContext } from './run';

const MERGE_PART = 'merge.part';

/** A name in the folder that no file has yet: `a.ts`, `a (1).ts`, … */
export function freeName(folder: string, base: string, ext: string): string {
  for (let n = 0; ; n++) {
    const name = n ? `${base} (${n})${ext}` : `${base}${ext}`;
    if (!fs.existsSync(path.join(folder, name))) return name;
  }
}

/** The merged video's base name: the task's name without a playlist extension. */
export function videoBase(name: string, fallback: string): string {
  const base = name.replace(/\.m3u8?$/i, '');
  return base && base !== '.' && base !== '..' ? base : fallback;
}

async function append(out: fs.WriteStream, file: string, signal: AbortSignal, onBytes: (n: number) => void): Promise<void> {
  for await (const chunk of fs.createReadStream(file) as AsyncIterable<Buffer>) {
    if (signal.aborted) throw new HttpFailed('merge paused');
    onBytes(chunk.length);
    if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
  }
}

/** Merges the segments present; the device path of the video. */
export async function mergeHls(ctx: RunContext, downloadDir: string, fallbackName: string): Promise<string> {
  const { task, signal } = ctx;
  const folder = ctx.real(task.dir);
  const plan = readPlan(folder);
  const present = plan ? plan.segments.map((_, i) => i).filter((i) => fs.existsSync(path.join(folder, segmentFile(plan, i)))) : [];
  if (!plan || !present.length) throw new HttpFailed('no segment downloaded yet');
  if (present.length < plan.segments.length) ctx.log(`merge ${task.url}: ${plan.segments.length - present.length} segments missing, merging the ${present.length} present`);
  task.maxSize = present.length;
  task.curSize = 0;
  task.curLength = 0;
  const partial = path.join(folder, MERGE_PART);
  const out = fs.createWriteStream(partial);
  const failed = new Promise<never>((_, reject) => out.once('error', reject));
  failed.catch(() => {});
  const written = (n: number) => {
    task.curLength += n;
    ctx.count(n);
  };
  try {
    let lastInit: number | null = null;
    for (const i of present) {
      const seg = plan.segments[i];
      if (seg.init !== null && seg.init !== lastInit) {
        await Promise.race([append(out, path.join(folder, initFile(seg.init)), signal, written), failed]);
        lastInit = seg.init;
      }
      await Promise.race([append(out, path.join(folder, segmentFile(plan, i)), signal, written), failed]);
      task.curSize++;
    }
    await Promise.race([new Promise<void>((r) => out.end(r)), failed]);
    const target = ctx.real(downloadDir);
    fs.mkdirSync(target, { recursive: true });
    const name = freeName(target, videoBase(task.name, fallbackName), plan.format === 'fmp4' ? '.mp4' : '.ts');
    fs.renameSync(partial, path.join(target, name));
    return downloadDir + '/' + name;
  } catch (e) {
    out.destroy();
    fs.rmSync(partial, { force: true });
    throw e;
  }
}
