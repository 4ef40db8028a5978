// The recognisers off the host's thread: jobs go to worker threads (dist/host/reader-worker.mjs,
// built from ./thread.ts), at most one job per thread, within a budget. Markup past the size
// budget is not parsed at all; a job past the time budget, or a thread past its memory, is
// ended with its thread and answers "not recognised". A thread that read a large page, or sat
// idle a while, is ended too, so the memory it grew goes back. Without the built file the host
// runs the jobs on its own thread, within the size budget.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { REPO_ROOT } from '../paths';
import { runJob, type RecogniserJob } from './recognise';

/** The built worker (scripts/build.ts). */
export const READER_WORKER_FILE = path.join(REPO_ROOT, 'dist', 'host', 'reader-worker.mjs');

export interface RecogniserBudget {
  /** Markup longer than this (UTF-16 units) is not parsed. */
  maxMarkup: number;
  /** A job still running after this long is ended. */
  timeMs: number;
  /** The heap a worker thread may grow to. */
  memoryMb: number;
}

/** Far above any novel page (a catalog of 5 000 chapters is about 250 000 units, parsed in 0.1 s). */
export const RECOGNISER_BUDGET: RecogniserBudget = { maxMarkup: 4 * 1024 * 1024, timeMs: 5_000, memoryMb: 512 };

/** A thread that read markup longer than this is ended after the job, so the heap it grew goes back. */
const RECYCLE_MARKUP = 1024 * 1024;
/** A thread with no job for this long is ended; the next job starts another. */
const IDLE_MS = 30_000;

/** A job's record, or why it answers "not recognised". */
export type Recognised = { ok: true; record: unknown } | { ok: false; reason: string };

function overSize(job: RecogniserJob, budget: RecogniserBudget): Recognised | null {
  const size = typeof job.markup === 'string' ? job.markup.length : 0;
  return size > budget.maxMarkup ? { ok: false, reason: `markup of ${size} characters is over the budget of ${budget.maxMarkup}` } : null;
}

/** A job run on this thread, within the size budget only (a transport that cannot wait, a host without the worker). */
export function recogniseHere(job: RecogniserJob, budget: RecogniserBudget = RECOGNISER_BUDGET): Recognised {
  const over = overSize(job, budget);
  if (over) return over;
  try {
    return { ok: true, record: runJob(job) ?? null };
  } catch (e) {
    return { ok: false, reason: `the recogniser failed: ${(e as Error).stack ?? e}` };
  }
}

interface Pending {
  id: number;
  job: RecogniserJob;
  resolve(r: Recognised): void;
}

interface Slot {
  worker: Worker;
  /** Whether the thread has started and takes jobs. */
  ready: boolean;
  pending: Pending | null;
  timer: ReturnType<typeof setTimeout> | null;
  idle: ReturnType<typeof setTimeout> | null;
}

/** Worker threads that run recogniser jobs, a few at a time, each within the budget. */
export class RecogniserPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Pending[] = [];
  private serial = 0;

  constructor(
    private readonly file: string,
    private readonly budget: RecogniserBudget = RECOGNISER_BUDGET,
    private readonly size = 2,
  ) {}

  run(job: RecogniserJob): Promise<Recognised> {
    const over = overSize(job, this.budget);
    if (over) return Promise.resolve(over);
    return new Promise((resolve) => {
      this.queue.push({ id: ++this.serial, job, resolve });
      this.dispatch();
    });
  }

  /** Ends every thread; jobs still waiting answer "not recognised". */
  close(): void {
    for (const slot of [...this.slots]) this.end(slot, 'the host closed');
    for (const p of this.queue.splice(0)) p.resolve({ ok: false, reason: 'the host closed' });
  }

  private dispatch(): void {
    while (this.queue.length) {
      const free = [...this.slots].find((s) => s.ready && s.pending === null);
      // a thread still starting takes the next job once it is ready
      if (!free && this.slots.size < this.size && ![...this.slots].some((s) => !s.ready)) this.spawn();
      const slot = free;
      if (!slot) return;
      const p = this.queue.shift()!;
      if (slot.idle) clearTimeout(slot.idle);
      slot.pending = p;
      const s = slot;
      s.timer = setTimeout(() => this.end(s, `over the time budget of ${this.budget.timeMs} ms`), this.budget.timeMs);
      s.worker.postMessage({ id: p.id, job: p.job });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(this.file, { resourceLimits: { maxOldGenerationSizeMb: this.budget.memoryMb } });
    worker.unref();
    const slot: Slot = { worker, ready: false, pending: null, timer: null, idle: null };
    worker.on('message', (m: { ready?: true; id: number; record?: unknown; error?: string }) => {
      if (m.ready) {
        slot.ready = true;
        return this.dispatch();
      }
      const p = slot.pending;
      if (!p || p.id !== m.id) return;
      if (slot.timer) clearTimeout(slot.timer);
      slot.pending = null;
      slot.timer = null;
      p.resolve(m.error !== undefined ? { ok: false, reason: `the recogniser failed: ${m.error}` } : { ok: true, record: m.record ?? null });
      if (p.job.markup.length > RECYCLE_MARKUP) this.end(slot, 'recycled');
      else {
        slot.idle = setTimeout(() => this.end(slot, 'idle'), IDLE_MS);
        slot.idle.unref?.();
        this.dispatch();
      }
    });
    // a thread past its memory, or one that failed, takes its job with it
    worker.on('error', (e) => this.end(slot, `the recogniser's thread failed: ${e.message}`));
    worker.on('exit', (code) => this.end(slot, `the recogniser's thread stopped (${code})`));
    this.slots.add(slot);
    return slot;
  }

  private end(slot: Slot, reason: string): void {
    if (!this.slots.delete(slot)) return;
    if (slot.timer) clearTimeout(slot.timer);
    if (slot.idle) clearTimeout(slot.idle);
    const p = slot.pending;
    slot.pending = null;
    void slot.worker.terminate();
    p?.resolve({ ok: false, reason });
    this.dispatch();
  }
}

let shared: RecogniserPool | null | undefined;

/** The process's pool, or null when the worker is not built. */
function pool(): RecogniserPool | null {
  if (shared === undefined) shared = fs.existsSync(READER_WORKER_FILE) ? new RecogniserPool(READER_WORKER_FILE) : null;
  return shared;
}

/** A job run off the host's thread where the worker is built, else on it. */
export function recogniseOffThread(job: RecogniserJob): Promise<Recognised> {
  const p = pool();
  return p ? p.run(job) : Promise.resolve(recogniseHere(job));
}
