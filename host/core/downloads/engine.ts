// The download engine: the tasks, what runs for each, their speed, and their place in the
// store. Bridge operations and the host's notices sit on top of it (families/downloads.ts).
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { DownloadRecord, DownloadStatus } from '../../../types/records';
import { shortDigest, isFileName, taskName } from './digest';
import { downloadFile, localPath } from './file';
import { downloadHls, readPlan, segmentFile } from './hls';
import { isWebAddress, reasonOf } from './http';
import { mergeHls } from './merge';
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
  attempts?: number;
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
  merged: [Task, string];
  'merge-failed': [Task, string];
}

const TICK_MS = 250;
const SPEED_WINDOW_MS = 1000;

export class DownloadEngine extends EventEmitter<EngineEvents> {
  private readonly tasks = new Map<string, Task>();
  private readonly active = new Map<string, Activity>();
  private readonly meters = new Map<string, Meter>();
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

  /** Takes a task as it is (seed files), replacing one of the same address; starts it when it runs. */
  adopt(t: Task): void {
    if (this.tasks.has(t.url)) this.remove(t.url);
    this.tasks.set(t.url, t);
    this.recount(t);
    this.options.store.save(t);
    if (t.downloading && !t.done) this.launchDownload(t);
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
    };
  }

  status(t: Task): DownloadStatus {
    const act = this.active.get(t.url);
    return {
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
  }

  /** The segment folder (device path) of an HLS address. */
  segmentFolder(url: string): string {
    return this.options.videoDir + '/' + shortDigest(url);
  }

  // ---- commands ------------------------------------------------------------------------

  /** Creates a task (replacing one of the same address) and starts it. */
  put(url: string, type: TaskType, name: unknown, ua: string): Task {
    if (this.tasks.has(url)) this.remove(url);
    const hls = type === 'HLS';
    let taskName_ = taskName(name, url, hls ? shortDigest(url) + '.m3u8' : 'download');
    const dir = hls ? this.segmentFolder(url) : this.options.downloadDir;
    if (!hls) taskName_ = this.freeFileName(taskName_);
    const t = newTask({ url, name: taskName_, type: hls ? 'HLS' : 'FILE', ua, dir, time: this.options.now() });
    this.tasks.set(url, t);
    this.options.store.save(t);
    // A new task fetches everything again: segments left by an earlier task of the address go.
    this.launchDownload(t, hls);
    return t;
  }

  start(url: string): void {
    const t = this.tasks.get(url);
    if (!t || t.done) return;
    const act = this.active.get(url);
    if (act && !act.controller.signal.aborted && act.kind === 'download') return;
    t.downloading = true;
    t.failed = false;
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
    this.options.store.remove(url);
  }

  /** Renames a task (and a plain file's local file); the reason when refused, else null. */
  rename(url: string, name: unknown): string | null {
    const t = this.tasks.get(url);
    if (!t) return 'no such task';
    if (!isFileName(name)) return `${JSON.stringify(name)} is not a file name`;
    if (name === t.name) return null;
    if (t.type === 'FILE') {
      const from = this.real(localPath(t.dir, t.name));
      const to = this.real(localPath(t.dir, name));
      if (!from || !to) return 'path outside the device folder';
      if (fs.existsSync(to)) return `a file named ${name} exists`;
      if (fs.existsSync(from)) fs.renameSync(from, to);
    }
    t.name = name;
    this.options.store.save(t);
    return null;
  }

  /** Starts merging an HLS task's segments; the reason when refused, else null. */
  merge(url: string): string | null {
    const t = this.tasks.get(url);
    if (!t) return 'no such task';
    if (t.type !== 'HLS') return 'only HLS tasks merge';
    if (t.downloading) return 'the task is downloading';
    if (this.active.get(url)?.kind === 'merge') return 'the task is merging';
    this.launch(t, 'merge', async (ctx) => {
      try {
        const video = await mergeHls(ctx, this.options.downloadDir, shortDigest(t.url));
        t.merged = video;
        this.options.log(`merged ${t.url} into ${video}`);
        this.recount(t);
        this.emit('merged', t, video);
      } catch (e) {
        this.recount(t);
        if (isCancel(e, ctx.signal)) return;
        const reason = reasonOf(e);
        this.options.log(`merge ${t.url} failed: ${reason}`);
        this.emit('merge-failed', t, reason);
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
  }

  // ---- running -------------------------------------------------------------------------

  private real(devicePath: string): string | null {
    try {
      return this.options.resolve(devicePath);
    } catch {
      return null;
    }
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
      if (fresh) fs.rmSync(ctx.real(t.dir), { recursive: true, force: true });
      if (!isWebAddress(t.url)) throw new Error(`not a web address: ${t.url}`);
      if (t.type === 'HLS') await downloadHls(ctx);
      else await downloadFile(ctx);
    }, (e, ctx) => {
      if (isCancel(e, ctx.signal)) {
        if (t.type === 'FILE') this.recount(t);
        return;
      }
      const reason = reasonOf(e);
      t.failed = true;
      t.downloading = false;
      this.options.log(`download ${t.url} failed: ${reason}`);
      this.emit('failed', t, reason);
    }, () => {
      t.done = true;
      t.downloading = false;
      t.failed = false;
      this.emit('finished', t);
    });
  }

  private launch(t: Task, kind: Activity['kind'], work: (ctx: RunContext) => Promise<void>, onError?: (e: unknown, ctx: RunContext) => void, onDone?: () => void): void {
    if (this.stopped) return;
    const prev = this.active.get(t.url);
    prev?.controller.abort();
    const controller = new AbortController();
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
    act.done.catch((e) => this.options.log(`download ${t.url}: ${reasonOf(e)}`));
    this.active.set(t.url, act);
  }

  private context(t: Task, signal: AbortSignal): RunContext {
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
      log: this.options.log,
      concurrency: this.options.concurrency ?? 8,
      attempts: this.options.attempts ?? 4,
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
  private recount(t: Task): void {
    const real = this.real(t.type === 'HLS' ? t.dir : localPath(t.dir, t.name));
    if (!real) return;
    if (t.type === 'FILE') {
      try {
        t.curLength = fs.statSync(real).size;
      } catch {
        t.curLength = 0;
      }
      return;
    }
    const plan = readPlan(real);
    if (!plan) return;
    let bytes = 0;
    let count = 0;
    plan.segments.forEach((_, i) => {
      try {
        bytes += fs.statSync(path.join(real, segmentFile(plan, i))).size;
        count++;
      } catch {
        /* not fetched */
      }
    });
    t.curLength = bytes;
    t.curSize = count;
    t.maxSize = plan.segments.length;
  }
}
