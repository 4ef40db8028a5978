// A download task as the engine keeps it: what the user asked for, how far it got, and what
// is running for it now.

export type TaskType = 'FILE' | 'HLS';

export interface Task {
  url: string;
  name: string;
  type: TaskType;
  /** User agent to send; empty for the browser's own. */
  ua: string;
  /** Device path of the folder of the task's local file (FILE) or segment cache (HLS). */
  dir: string;
  thread: number;
  time: number;
  done: boolean;
  /** Whether the task should be running: true while it runs and across a restart of the host. */
  downloading: boolean;
  failed: boolean;
  /** Bytes fetched so far (FILE: the local file; HLS: the segments in the cache). */
  curLength: number;
  /** Bytes of the whole file, 0 while unknown (FILE). */
  maxLength: number;
  /** Segments fetched and segments in all (HLS), or joined and to join while merging. */
  curSize: number;
  maxSize: number;
  /** Validator of the partial file (ETag or Last-Modified), sent with a range to resume. */
  validator: string | null;
  /** Device path of the last merged video (HLS). */
  merged: string | null;
  /** When the task finished (ms since the epoch), 0 while it has not. */
  finished: number;
  /** Why the task failed, for the user (Chinese, short), and its kind; null unless failed. */
  reason: string | null;
  error: FailureCode | null;
  /** A live stream being recorded (HLS), and the seconds recorded so far. */
  live: boolean;
  recorded: number;
}

/** Kinds of failure the download page tells apart (a full disk offers to delete the partial file). */
export type FailureCode = 'nospace' | 'missing' | 'server' | 'refused' | 'network' | 'format' | 'disk' | 'other';

/** What runs for a task at the moment: a download or a merge, each cancelled by its controller. */
export interface Activity {
  kind: 'download' | 'merge';
  controller: AbortController;
  done: Promise<void>;
}

export function newTask(fields: Pick<Task, 'url' | 'name' | 'type' | 'ua' | 'dir' | 'time'> & Partial<Task>): Task {
  return {
    thread: 1,
    done: false,
    downloading: true,
    failed: false,
    curLength: 0,
    maxLength: 0,
    curSize: 0,
    maxSize: 0,
    validator: null,
    merged: null,
    finished: 0,
    reason: null,
    error: null,
    live: false,
    recorded: 0,
    ...fields,
  };
}

/** A pause or removal ended the work, not a fault. */
export class Cancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

export const isCancel = (e: unknown, signal: AbortSignal) =>
  signal.aborted || e instanceof Cancelled || (e as { name?: string })?.name === 'AbortError';
