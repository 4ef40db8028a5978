// Joining an HLS task's segments into one video: MPEG-TS segments back to back, fMP4 segments
// after their init segment; a video whose audio came as a rendition of its own is joined with
// it into one MP4 (join.ts), and a subtitle rendition is kept beside the video as one WebVTT
// file of the same name. The video is written beside the segments first and moved into the
// download folder when whole, so a paused merge leaves nothing half-written there. Missing
// segments are counted, never hidden: the merge says how many it had to leave out.
import fs from 'node:fs';
import path from 'node:path';
import { readPlanAsync, segmentFile, initFile, tracksOf, trackFile, trackInitFile, type ExtraTrack, type Plan } from './hls';
import { Refused } from './failure';
import { fmp4Track, joinSubtitles, joinTracks, transmuxTrack, type JoinTrack } from './join';
import type { RunContext } from './run';
import { fileWriter, type FileWriter } from './writer';

const MERGE_PART = 'merge.part';
const EXTENSIONS = { ts: '.ts', fmp4: '.mp4', aac: '.aac', vtt: '.vtt' } as const;

/** A name in the folder that no file has yet: `a.ts`, `a (1).ts`, … (each of `alsoFree` too). */
export function freeName(folder: string, base: string, ext: string, alsoFree: string[] = []): string {
  for (let n = 0; ; n++) {
    const stem = n ? `${base} (${n})` : base;
    if (!fs.existsSync(path.join(folder, stem + ext)) && alsoFree.every((x) => !fs.existsSync(path.join(folder, stem + x)))) return stem + ext;
  }
}

/** The merged video's base name: the task's name without a playlist extension. */
export function videoBase(name: string, fallback: string): string {
  const base = name.replace(/\.m3u8?$/i, '');
  return base && base !== '.' && base !== '..' ? base : fallback;
}

export interface Merged {
  /** Device path of the video. */
  video: string;
  /** Segments of the plan (every track) that were not there to merge. */
  missing: number;
}

async function append(out: FileWriter, file: string, signal: AbortSignal, onBytes: (n: number) => void): Promise<void> {
  for await (const chunk of fs.createReadStream(file) as AsyncIterable<Buffer>) {
    if (signal.aborted) throw new Error('merge paused');
    onBytes(chunk.length);
    await out.write(chunk);
  }
}


/** The main track's segments back to back, each fMP4 segment after its init segment. */
async function concatenate(ctx: RunContext, folder: string, plan: Plan, have: number[], partial: string, written: (n: number) => void): Promise<void> {
  const out = fileWriter(partial);
  try {
    let lastInit: number | null = null;
    for (const i of have) {
      const seg = plan.segments[i];
      if (seg.init !== null && seg.init !== lastInit) {
        await append(out, path.join(folder, initFile(seg.init)), ctx.signal, written);
        lastInit = seg.init;
      }
      await append(out, path.join(folder, segmentFile(plan, i)), ctx.signal, written);
      ctx.task.curSize++;
    }
    await out.end();
  } catch (e) {
    out.destroy();
    throw e;
  }
}

/** A track for the join: fMP4 as it is (one init segment), anything else transmuxed. */
async function joinTrackOf(ctx: RunContext, folder: string, files: { file: string; duration: number }[], format: Plan['format'], init: string | null, kind: 'video' | 'audio', temp: string): Promise<JoinTrack> {
  if (format === 'fmp4') {
    if (!init) throw new Refused('视频格式不支持合并音轨', 'an fMP4 track without an init segment');
    return fmp4Track(await fs.promises.readFile(path.join(folder, init)), files);
  }
  return transmuxTrack(files, kind, temp, ctx.signal);
}

/** Merges the segments present; the video's device path and how many segments were missing. */
export async function mergeHls(ctx: RunContext, downloadDir: string, fallbackName: string): Promise<Merged> {
  const { task, signal } = ctx;
  const folder = ctx.real(task.dir);
  const plan = await readPlanAsync(folder);
  if (!plan) throw new Refused('还没有下载到任何片段', 'no playlist read yet');
  const names = new Set(await fs.promises.readdir(folder));
  const presence = tracksOf(plan).map(({ track, file }) => track.segments.map((_, i) => names.has(file(i))));
  const total = presence.reduce((n, p) => n + p.length, 0);
  const found = presence.reduce((n, p) => n + p.filter(Boolean).length, 0);
  const mainHave = presence[0].flatMap((ok, i) => (ok ? [i] : []));
  if (!mainHave.length) throw new Refused('还没有下载到任何片段', 'no segment downloaded yet');
  // segments a live window slid past before the recorder saw them are missing too
  const lost = tracksOf(plan).reduce((n, { track }) => n + (track.lost ?? 0), 0);
  const missing = total - found + lost;
  if (missing) ctx.log(`merge ${task.url}: ${missing} of ${total + lost} segments missing${lost ? ` (${lost} passed by the live window)` : ''}, merging the ${found} present`);
  const audio = plan.extra?.find((t) => t.kind === 'audio') ?? null;
  const subtitles = plan.extra?.find((t) => t.kind === 'subtitles') ?? null;
  const extraIndex = (t: ExtraTrack) => 1 + plan.extra!.indexOf(t);
  task.maxSize = mainHave.length;
  task.curSize = 0;
  task.curLength = 0;
  const written = (n: number) => {
    task.curLength += n;
    ctx.count(n);
  };
  const partial = path.join(folder, MERGE_PART);
  const temps: string[] = [];
  try {
    let ext: string = EXTENSIONS[plan.format] ?? '.ts';
    const audioHave = audio ? presence[extraIndex(audio)].flatMap((ok, i) => (ok ? [i] : [])) : [];
    if (audio && audioHave.length) {
      const filesOf = (have: number[], name: (i: number) => string, durations: { duration: number }[]) => have.map((i) => ({ file: path.join(folder, name(i)), duration: durations[i].duration }));
      const firstInit = (segs: { init: number | null }[], have: number[]) => segs[have[0]]?.init ?? null;
      const vInit = firstInit(plan.segments, mainHave);
      const aInit = firstInit(audio.segments, audioHave);
      temps.push(path.join(folder, 'merge-video.part'), path.join(folder, 'merge-audio.part'));
      const video = await joinTrackOf(ctx, folder, filesOf(mainHave, (i) => segmentFile(plan, i), plan.segments), plan.format, vInit === null ? null : initFile(vInit), 'video', temps[0]);
      const sound = await joinTrackOf(ctx, folder, filesOf(audioHave, (i) => trackFile(audio, i), audio.segments), audio.format, aInit === null ? null : trackInitFile(audio, aInit), 'audio', temps[1]);
      task.maxSize = video.pieces.length + sound.pieces.length;
      const seconds = mainHave.reduce((sum, i) => sum + plan.segments[i].duration, 0);
      await joinTracks([video, sound], seconds, partial, signal, (n) => {
        written(n);
        task.curSize++;
      });
      ext = '.mp4';
    } else {
      if (audio) ctx.log(`merge ${task.url}: no segment of the audio rendition, merging the video alone`);
      await concatenate(ctx, folder, plan, mainHave, partial, written);
    }
    const target = ctx.real(downloadDir);
    await fs.promises.mkdir(target, { recursive: true });
    const subtitleHave = subtitles ? presence[extraIndex(subtitles)].flatMap((ok, i) => (ok ? [i] : [])) : [];
    const name = freeName(target, videoBase(task.name, fallbackName), ext, subtitleHave.length ? ['.vtt'] : []);
    if (subtitles && subtitleHave.length) {
      const texts = await Promise.all(subtitleHave.map((i) => fs.promises.readFile(path.join(folder, trackFile(subtitles, i)), 'utf8')));
      await fs.promises.writeFile(path.join(target, name.slice(0, -ext.length) + '.vtt'), joinSubtitles(texts));
    }
    await fs.promises.rename(partial, path.join(target, name));
    return { video: downloadDir + '/' + name, missing };
  } catch (e) {
    fs.rmSync(partial, { force: true });
    throw e;
  } finally {
    for (const t of temps) fs.rmSync(t, { force: true });
  }
}
