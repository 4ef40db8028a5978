// The download engine: the tasks, what runs for each, their speed, and their place in the
// store. Bridge operations and the host's notices sit on top of it (families/downloads.ts).
import { EventEmitter, setMaxListeners } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { DownloadRecord, DownloadStatus } from '../../../types/records';
import { shortDigest, isFileName, taskName } from './digest';
import { quotedName } from '../../../assets/_lib/filename';
import { detailOf, failureOf, Refused } from './failure';
import { downloadFile, localPath } from './file';
import { downloadHls, progressOf, readPlanAsync } from './hls';
import { isWebAddress } from '../../../assets/_lib/address';
import { mergeHls, type Merged } from './merge';
import type { RetryPolicy } from './retry';
import type { RunContext } from './run';
import type { HostNetwork } from '../outbound';
import type { TaskStore } from './store';
import { isCancel, newTask, type Activity, type Task, type TaskType } from './task';

export interface EngineOptions {
  /** Real path of a device path; throws for a path outside the device folder. */
  resolve(devicePath: string): string;
  store: TaskStore;
  log(line: string): void;
  now(): number;
  /** Device path of the shared download folder (files, merged videos). */
  downloadDir: string;
  /** Device path of the folder of segment folders. */
  videoDir: string;
  concurrency?: number;
  /** Attempts in a row without progress before a request gives up (default 4: three retries). */
  attempts?: number;
  /** The first pause before trying again, doubling up to 30 s (default 1 s). */
  retryDelayMs?: number;
  /** Milliseconds without data before a request counts as stalled (default 30 s). */
  stallMs?: number;
  /** The host's network (its fetch rule, --resolve, --upstream-ca). */
  network: HostNetwork;
}

interface Meter {
  total: number;
  samples: { t: number; total: number }[];
  velocity: number;
}

export interface EngineEvents {
  finished: [Task];
  failed: [Task, string];
  merged: [Task, Merged];
  'merge-failed': [Task, string];
  /** What a master playlist's choice was ("1080p, 中文音轨"). */
  chose: [Task, string];
}

/** What `put` did: a new task, an existing task of the address (continued), or why it refused. */
export type PutResult = { task: Task; existing: boolean } | { refused: string };

const TICK_MS = 250;
const SPEED_WINDOW_MS = 1000;

export class DownloadEngine extends EventEmitter<EngineEvents> {
  private readonly tasks = new Map<string, Task>();
  private readonly active = new Map<string, Activity>();
  private readonly meters = new Map<string, Meter>();
  /** Segments left out of each task's last merge. */
  private readonly missing = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(readonly options: EngineOptions) {
    super();
    for (const t of options.store.all()) this.tasks.set(t.url, t);
  }

  /** Continues the tasks that were running when the host stopped. */
  resume(): void {
    for (const t of this.tasks.values()) if (t.downloading && !t.done && !this.active.has(t.url)) this.launchDownload(t);
  }

  /**
   * Takes a task as it is (seed files), replacing one of the same address, written at once in
   * the caller's transaction. Its progress is counted from its files when they are in place;
   * `start` then continues it when it runs.
   */
  adopt(t: Task): void {
    if (this.tasks.has(t.url)) this.remove(t.url);
    this.tasks.set(t.url, t);
    this.options.store.saveNow(t);
  }

  /** Forgets adopted tasks again (a seed that was refused after all). */
  unadopt(urls: string[]): void {
    for (const url of urls) this.tasks.delete(url);
  }

  /** Counts adopted tasks' progress from their files, and starts those that run. */
  async settleAdopted(urls: string[]): Promise<void> {
    await Promise.all(urls.map(async (url) => {
      const t = this.tasks.get(url);
      if (!t) return;
      await this.recount(t);
      if (t.downloading && !t.done) this.launchDownload(t);
    }));
  }

  // ---- reading -------------------------------------------------------------------------

  task(url: string): Task | undefined {
    return this.tasks.get(url);
  }

  list(): Task[] {
    return [...this.tasks.values()].sort((a, b) => a.time - b.time);
  }

  record(t: Task): DownloadRecord {
    const file = this.real(t.type === 'HLS' ? t.dir : localPath(t.dir, t.name));
    let st: fs.Stats | null = null;
    try {
      st = file ? fs.statSync(file) : null;
    } catch {
      st = null;
    }
    const exists = !!st && (t.type === 'HLS' ? st.isDirectory() : st.isFile());
    return {
      url: t.url,
      name: t.name,
      type: t.type,
      done: t.done,
      downloading: t.downloading,
      ua: t.ua,
      dir: t.dir,
      path: localPath(t.dir, t.name),
      thread: t.thread,
      exists,
      length: exists ? (t.type === 'HLS' ? t.curLength : st!.size) : 0,
      time: t.time,
      ...(t.finished ? { finished: t.finished } : {}),
    };
  }

  status(t: Task): DownloadStatus {
    const act = this.active.get(t.url);
    // A failed file's progress is what its partial file holds (the page may have deleted it).
    if (t.failed && !act && t.type === 'FILE') t.curLength = this.fileSize(t);
    const s: DownloadStatus = {
      url: t.url,
      curLength: t.curLength,
      maxLength: t.maxLength,
      curSize: t.curSize,
      maxSize: t.maxSize,
      velocity: act ? Math.round(this.meters.get(t.url)?.velocity ?? 0) : 0,
      done: t.done,
      failed: t.failed,
      downloading: t.downloading,
      merging: act?.kind === 'merge',
    };
    if (t.failed && t.reason) {
      s.reason = t.reason;
      s.error = t.error ?? 'other';
    }
    if (t.live) {
      s.live = true;
      s.recorded = Math.round(t.recorded);
    }
    const missing = this.missing.get(t.url);
    if (missing) s.missing = missing;
    return s;
  }

  /** The segment folder (device path) of an HLS address. */
  segmentFolder(url: string): string {
    return this.options.videoDir + '/' + shortDigest(url);
  }

  // ---- commands ------------------------------------------------------------------------

  /**
   * Creates a task and starts it. An address that is already a task is never replaced here
   * (its partial file would be left behind): that task goes on. Only web addresses download.
   */
  put(url: string, type: TaskType, name: unknown, ua: string): PutResult {
    if (!isWebAddress(url)) return { refused: `只能下载 http 或 https 地址：${url.slice(0, 200)}` };
    try {
      new URL(url);
    } catch {
      return { refused: `不是有效的下载地址：${url.slice(0, 200)}` };
    }
    const old = this.tasks.get(url);
    if (old) {
      if (!old.done) this.start(url);
      return { task: old, existing: true };
    }
    const hls = type === 'HLS';
    let own = taskName(name, url, hls ? shortDigest(url) + '.m3u8' : 'download');
    const dir = hls ? this.segmentFolder(url) : this.options.downloadDir;
    if (!hls) own = this.freeFileName(own);
    const t = newTask({ url, name: own, type: hls ? 'HLS' : 'FILE', ua, dir, time: this.options.now() });
    this.tasks.set(url, t);
    this.options.store.save(t);
    // A new task fetches everything again: segments left by an earlier task of the address go.
    this.launchDownload(t, hls);
    return { task: t, existing: false };
  }

  start(url: string): void {
    const t = this.tasks.get(url);
    if (!t || t.done) return;
    const act = this.active.get(url);
    if (act && !act.controller.signal.aborted && act.kind === 'download') return;
    t.downloading = true;
    this.clearFailure(t);
    this.options.store.save(t);
    this.launchDownload(t);
  }

  /** Pauses a download, or stops a merge. */
  pause(url: string): void {
    const t = this.tasks.get(url);
    if (!t) return;
    const act = this.active.get(url);
    if (act?.kind !== 'merge') t.downloading = false;
    act?.controller.abort();
    this.options.store.save(t);
  }

  /** Forgets a task; its files stay for the caller to remove. */
  remove(url: string): void {
    const t = this.tasks.get(url);
    if (!t) return;
    this.active.get(url)?.controller.abort();
    this.tasks.delete(url);
    this.missing.delete(url);
    this.options.store.remove(url);
  }

  /** Renames a task (and a plain file's local file); the reason when refused, else null. */
  rename(url: string, name: unknown): string | null {
    const t = this.tasks.get(url);
    if (!t) return '没有这个下载任务';
    if (!isFileName(name)) return `名称无效：${quotedName(String(name))}`;
    if (name === t.name) return null;
    if (t.type === 'FILE') {
      const from = this.real(localPath(t.dir, t.name));
      const to = this.real(localPath(t.dir, name));
      if (!from || !to) return '路径在设备文件夹之外';
      if (fs.existsSync(to)) return `已有同名文件：${name}`;
      if (fs.existsSync(from)) fs.renameSync(from, to);
    }
    t.name = name;
    this.options.store.save(t);
    return null;
  }

  /** Starts merging an HLS task's segments; the reason when refused, else null. */
  merge(url: string): string | null {
    const t = this.tasks.get(url);
    if (!t) return '没有这个下载任务';
    if (t.type !== 'HLS') return '只有视频列表可以合并';
    if (t.downloading) return '请暂停下载后合并';
    if (this.active.get(url)?.kind === 'merge') return '正在合并';
    this.launch(t, 'merge', async (ctx) => {
      try {
        const merged = await mergeHls(ctx, this.options.downloadDir, shortDigest(t.url));
        t.merged = merged.video;
        if (merged.missing) this.missing.set(t.url, merged.missing);
        else this.missing.delete(t.url);
        this.options.log(`merged ${t.url} into ${merged.video}${merged.missing ? `, ${merged.missing} segments missing` : ''}`);
        await this.recount(t);
        this.emit('merged', t, merged);
      } catch (e) {
        await this.recount(t);
        if (isCancel(e, ctx.signal)) return;
        this.options.log(`merge ${t.url} failed: ${detailOf(e)}`);
        this.emit('merge-failed', t, failureOf(e).text);
      }
    });
    return null;
  }

  /** Waits for what runs for a task (tests, shutdown). */
  async settled(url?: string): Promise<void> {
    const acts = url ? [this.active.get(url)] : [...this.active.values()];
    await Promise.all(acts.map((a) => a?.done.catch(() => {})));
  }

  /** Stops everything without changing what the tasks want, so a restart continues them. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const a of this.active.values()) a.controller.abort();
    await this.settled();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.options.store.flush();
  }

  /** Writes what waits for the store, before the host closes it. */
  closing(): void {
    this.stopped = true;
    for (const a of this.active.values()) a.controller.abort();
    for (const t of this.tasks.values()) if (this.active.has(t.url)) this.options.store.save(t);
    this.options.store.flush();
  }

  // ---- running -------------------------------------------------------------------------

  private real(devicePath: string): string | null {
    try {
      return this.options.resolve(devicePath);
    } catch {
      return null;
    }
  }

  private fileSize(t: Task): number {
    const real = this.real(localPath(t.dir, t.name));
    try {
      return real ? fs.statSync(real).size : 0;
    } catch {
      return 0;
    }
  }

  private clearFailure(t: Task): void {
    t.failed = false;
    t.reason = null;
    t.error = null;
  }

  /** A name in the download folder that neither a file nor another task has. */
  private freeFileName(name: string): string {
    const folder = this.real(this.options.downloadDir);
    const taken = (n: string) =>
      (folder !== null && fs.existsSync(path.join(folder, n))) ||
      [...this.tasks.values()].some((o) => o.type === 'FILE' && o.dir === this.options.downloadDir && o.name === n);
    if (!taken(name)) return name;
    const dot = name.lastIndexOf('.');
    const [base, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    for (let n = 1; ; n++) {
      const candidate = `${base} (${n})${ext}`;
      if (!taken(candidate)) return candidate;
    }
  }

  private launchDownload(t: Task, fresh = false): void {
    this.launch(t, 'download', async (ctx) => {
      if (fresh) await fs.promises.rm(ctx.real(t.dir), { recursive: true, force: true });
      if (!isWebAddress(t.url)) throw new Refused('只能下载 http 或 https 地址', `not a web address: ${t.url}`, 'refused');
      if (t.type === 'HLS') await downloadHls(ctx);
      else await downloadFile(ctx);
    }, (e, ctx) => {
      if (isCancel(e, ctx.signal)) {
        if (t.type === 'FILE') void this.recount(t);
        return;
      }
      const failure = failureOf(e);
      if (t.type === 'FILE') t.curLength = this.fileSize(t);
      t.failed = true;
      t.downloading = false;
      t.reason = failure.text;
      t.error = failure.code;
      this.options.log(`download ${t.url} failed: ${detailOf(e)}`);
      this.emit('failed', t, failure.text);
    }, () => {
      t.done = true;
      t.downloading = false;
      t.live = false;
      this.clearFailure(t);
      t.finished = this.options.now();
      this.emit('finished', t);
    });
  }

  private launch(t: Task, kind: Activity['kind'], work: (ctx: RunContext) => Promise<void>, onError?: (e: unknown, ctx: RunContext) => void, onDone?: () => void): void {
    if (this.stopped) return;
    const prev = this.active.get(t.url);
    prev?.controller.abort();
    const controller = new AbortController();
    // Every request of the task (eight at once, keys, pauses) listens to it.
    setMaxListeners(0, controller.signal);
    const ctx = this.context(t, controller.signal);
    const act: Activity = { kind, controller, done: Promise.resolve() };
    act.done = (async () => {
      if (prev) await prev.done.catch(() => {});
      if (controller.signal.aborted) return;
      this.meters.set(t.url, { total: 0, samples: [{ t: this.options.now(), total: 0 }], velocity: 0 });
      this.tick();
      try {
        await work(ctx);
        if (!controller.signal.aborted) onDone?.();
      } catch (e) {
        if (onError) onError(e, ctx);
        else throw e;
      }
    })().finally(() => {
      if (this.active.get(t.url) === act) {
        this.active.delete(t.url);
        this.meters.delete(t.url);
      }
      if (this.tasks.get(t.url) === t) this.options.store.save(t);
    });
    act.done.catch((e) => this.options.log(`download ${t.url}: ${detailOf(e)}`));
    this.active.set(t.url, act);
  }

  private context(t: Task, signal: AbortSignal): RunContext {
    const retry: RetryPolicy = { attempts: this.options.attempts ?? 4, delayMs: this.options.retryDelayMs ?? 1000, maxDelayMs: 30_000 };
    return {
      task: t,
      signal,
      real: (p) => this.options.resolve(p),
      count: (n) => {
        const m = this.meters.get(t.url);
        if (m) m.total += n;
      },
      changed: () => {
        if (this.tasks.get(t.url) === t) this.options.store.save(t);
      },
      chose: (text) => this.emit('chose', t, text),
      log: this.options.log,
      concurrency: this.options.concurrency ?? 8,
      retry,
      stallMs: this.options.stallMs ?? 30_000,
      network: this.options.network,
    };
  }

  /** Speeds over the last second, and progress into the store, while anything runs. */
  private tick(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      if (!this.options.store.alive()) {
        void this.stop();
        return;
      }
      const now = this.options.now();
      for (const [url, m] of this.meters) {
        m.samples.push({ t: now, total: m.total });
        while (m.samples.length > 2 && now - m.samples[1].t >= SPEED_WINDOW_MS) m.samples.shift();
        const first = m.samples[0];
        m.velocity = now > first.t ? ((m.total - first.total) * 1000) / (now - first.t) : 0;
        const t = this.tasks.get(url);
        if (t) this.options.store.save(t);
      }
      if (!this.active.size && this.timer) {
        clearInterval(this.timer);
        this.timer = null;
      }
    }, TICK_MS);
    this.timer.unref();
  }

  /** Progress from the files themselves: the local file, or the segments in the folder. */
  private async recount(t: Task): Promise<void> {
    const real = this.real(t.type === 'HLS' ? t.dir : localPath(t.dir, t.name));
    if (!real) return;
    if (t.type === 'FILE') {
      try {
        t.curLength = (await fs.promises.stat(real)).size;
      } catch {
        t.curLength = 0;
      }
      if (t.done) t.maxLength = t.curLength;
      return;
    }
    const plan = await readPlanAsync(real);
    if (!plan) return;
    const p = await progressOf(real, plan);
    t.curLength = p.bytes;
    t.curSize = p.count;
    t.maxSize = p.total;
    t.recorded = p.recorded;
  }
}
