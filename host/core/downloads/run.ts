// What a running download gets from the engine: its task, its cancel signal, device paths, and
// a meter for the bytes that arrive.
import { Transform } from 'node:stream';
import type { RetryPolicy } from './retry';
import type { Task } from './task';
import type { HostNetwork } from '../outbound';

export interface RunContext {
  task: Task;
  signal: AbortSignal;
  /** The real path of a device path (refused paths throw). */
  real(devicePath: string): string;
  /** Bytes arrived: counted for the speed. */
  count(bytes: number): void;
  /** The task's fields changed: saved now. */
  changed(): void;
  log(line: string): void;
  /** A master playlist's choice was made ("1080p, 中文音轨"). */
  chose?(text: string): void;
  /** Segments fetched at once by an HLS task. */
  concurrency: number;
  /** How failed requests are tried again (a plain file, a playlist, each segment). */
  retry: RetryPolicy;
  /** Milliseconds without data before a request counts as stalled. */
  stallMs: number;
  /** The host's network, which every request of the task goes through. */
  network: HostNetwork;
}

/** A pass-through stream that reports every chunk's size. */
export function meter(onBytes: (n: number) => void): Transform {
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      onBytes(chunk.length);
      cb(null, chunk);
    },
  });
}

/** Headers of every request of a task. */
export function taskHeaders(task: Pick<Task, 'ua'>): Record<string, string> {
  return task.ua ? { 'User-Agent': task.ua } : { 'User-Agent': 'Mozilla/5.0 (Linux; Android 13) KovaBrowser/1.0' };
}

/** The retries' note in the log. */
export function retryNote(ctx: RunContext, what: string) {
  return (e: unknown, retry: number, ms: number) => ctx.log(`download ${ctx.task.url}: ${what}: ${(e as Error)?.message ?? e}; trying again (${retry}) in ${ms} ms`);
}
