// The tasks in SQLite, so that they and their progress outlive the host. The engine's tasks in
// memory are what counts while the host runs; the store follows them behind, outside the bridge
// call's transaction, so a store that cannot write (a full disk) fails no command: what it could
// not write waits and is written as soon as it can, the removal of a task included.
import type { SqliteDb, Migration } from '../db';
import type { Task, TaskType } from './task';

export const downloadMigrations: Migration[] = [
  {
    version: 1,
    up: `CREATE TABLE downloads (
      url TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      ua TEXT NOT NULL DEFAULT '',
      dir TEXT NOT NULL,
      thread INTEGER NOT NULL DEFAULT 1,
      time INTEGER NOT NULL,
      done INTEGER NOT NULL DEFAULT 0,
      downloading INTEGER NOT NULL DEFAULT 0,
      failed INTEGER NOT NULL DEFAULT 0,
      cur_length INTEGER NOT NULL DEFAULT 0,
      max_length INTEGER NOT NULL DEFAULT 0,
      cur_size INTEGER NOT NULL DEFAULT 0,
      max_size INTEGER NOT NULL DEFAULT 0,
      validator TEXT,
      merged TEXT
    )`,
  },
  {
    version: 2,
    up: `ALTER TABLE downloads ADD COLUMN finished INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE downloads ADD COLUMN reason TEXT;
      ALTER TABLE downloads ADD COLUMN error TEXT;
      ALTER TABLE downloads ADD COLUMN live INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE downloads ADD COLUMN recorded REAL NOT NULL DEFAULT 0`,
  },
];

interface Row {
  url: string;
  name: string;
  type: string;
  ua: string;
  dir: string;
  thread: number;
  time: number;
  done: number;
  downloading: number;
  failed: number;
  cur_length: number;
  max_length: number;
  cur_size: number;
  max_size: number;
  validator: string | null;
  merged: string | null;
  finished: number;
  reason: string | null;
  error: string | null;
  live: number;
  recorded: number;
}

export interface TaskStore {
  all(): Task[];
  /** The task as it is now, written soon (a later change of the same task replaces it). */
  save(task: Task): void;
  /** The task forgotten, soon. */
  remove(url: string): void;
  /** The task written at once, in the caller's transaction (seed files). */
  saveNow(task: Task): void;
  /** Writes what waits; false while the store cannot write. */
  flush(): boolean;
  /** Changes that wait for the store. */
  pending(): number;
  /** Whether the store still takes writes (false once the host closed it). */
  alive(): boolean;
}

const RETRY_MS = 1000;

export function sqliteTaskStore(db: SqliteDb, log: (line: string) => void = () => {}): TaskStore {
  const upsert = db.prepare(`INSERT INTO downloads (url, name, type, ua, dir, thread, time, done, downloading, failed, cur_length, max_length, cur_size, max_size, validator, merged, finished, reason, error, live, recorded)
    VALUES (@url, @name, @type, @ua, @dir, @thread, @time, @done, @downloading, @failed, @cur_length, @max_length, @cur_size, @max_size, @validator, @merged, @finished, @reason, @error, @live, @recorded)
    ON CONFLICT(url) DO UPDATE SET name = excluded.name, type = excluded.type, ua = excluded.ua, dir = excluded.dir, thread = excluded.thread,
      time = excluded.time, done = excluded.done, downloading = excluded.downloading, failed = excluded.failed, cur_length = excluded.cur_length,
      max_length = excluded.max_length, cur_size = excluded.cur_size, max_size = excluded.max_size, validator = excluded.validator, merged = excluded.merged,
      finished = excluded.finished, reason = excluded.reason, error = excluded.error, live = excluded.live, recorded = excluded.recorded`);
  const del = db.prepare('DELETE FROM downloads WHERE url = ?');
  const select = db.prepare('SELECT * FROM downloads ORDER BY time, rowid');
  /** What waits, by address, in the order it came: a row to write, or null to delete. */
  const waiting = new Map<string, Row | null>();
  let scheduled: NodeJS.Immediate | NodeJS.Timeout | null = null;
  let failing = false;
  const write = db.transaction((changes: [string, Row | null][]) => {
    for (const [url, row] of changes) {
      if (row) upsert.run(row);
      else del.run(url);
    }
  });
  const flush = (): boolean => {
    scheduled = null;
    if (!waiting.size) return true;
    if (!db.open) return false;
    // Inside another transaction (a bridge call, a seed) this waits for it to end.
    if (db.inTransaction) {
      schedule(0);
      return false;
    }
    const changes = [...waiting];
    try {
      write(changes);
    } catch (e) {
      if (!failing) log(`downloads: the store cannot write (${(e as Error).message}); ${waiting.size} changes wait`);
      failing = true;
      schedule(RETRY_MS);
      return false;
    }
    // Only what was written leaves: a change made meanwhile stays for the next write.
    for (const [url, row] of changes) if (waiting.get(url) === row) waiting.delete(url);
    if (failing) log('downloads: the store writes again');
    failing = false;
    if (waiting.size) schedule(0);
    return true;
  };
  const schedule = (ms: number) => {
    if (scheduled) return;
    scheduled = ms ? setTimeout(flush, ms) : setImmediate(flush);
    scheduled.unref?.();
  };
  const change = (url: string, row: Row | null) => {
    waiting.delete(url);
    waiting.set(url, row);
    if (!failing) schedule(0);
  };
  return {
    all: () => (select.all() as Row[]).map(fromRow),
    save: (t) => change(t.url, toRow(t)),
    remove: (url) => change(url, null),
    saveNow(t) {
      waiting.delete(t.url);
      upsert.run(toRow(t));
    },
    flush: () => {
      if (scheduled) {
        clearTimeout(scheduled as NodeJS.Timeout);
        clearImmediate(scheduled as NodeJS.Immediate);
        scheduled = null;
      }
      return flush();
    },
    pending: () => waiting.size,
    alive: () => db.open,
  };
}

function toRow(t: Task): Row {
  return {
    url: t.url,
    name: t.name,
    type: t.type,
    ua: t.ua,
    dir: t.dir,
    thread: t.thread,
    time: t.time,
    done: +t.done,
    downloading: +t.downloading,
    failed: +t.failed,
    cur_length: t.curLength,
    max_length: t.maxLength,
    cur_size: t.curSize,
    max_size: t.maxSize,
    validator: t.validator,
    merged: t.merged,
    finished: t.finished,
    reason: t.reason,
    error: t.error,
    live: +t.live,
    recorded: t.recorded,
  };
}

function fromRow(r: Row): Task {
  return {
    url: r.url,
    name: r.name,
    type: (r.type === 'HLS' ? 'HLS' : 'FILE') as TaskType,
    ua: r.ua,
    dir: r.dir,
    thread: r.thread,
    time: r.time,
    done: !!r.done,
    downloading: !!r.downloading,
    failed: !!r.failed,
    curLength: r.cur_length,
    maxLength: r.max_length,
    curSize: r.cur_size,
    maxSize: r.max_size,
    validator: r.validator,
    merged: r.merged,
    finished: r.finished,
    reason: r.reason,
    error: (r.error as Task['error']) ?? null,
    live: !!r.live,
    recorded: r.recorded,
  };
}
