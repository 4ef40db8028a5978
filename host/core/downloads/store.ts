// The tasks in SQLite, so that they and their progress outlive the host.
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
}

export interface TaskStore {
  all(): Task[];
  save(task: Task): void;
  remove(url: string): void;
  /** Whether the store still takes writes (false once the host closed it). */
  alive(): boolean;
}

export function sqliteTaskStore(db: SqliteDb): TaskStore {
  const upsert = db.prepare(`INSERT INTO downloads (url, name, type, ua, dir, thread, time, done, downloading, failed, cur_length, max_length, cur_size, max_size, validator, merged)
    VALUES (@url, @name, @type, @ua, @dir, @thread, @time, @done, @downloading, @failed, @cur_length, @max_length, @cur_size, @max_size, @validator, @merged)
    ON CONFLICT(url) DO UPDATE SET name = excluded.name, type = excluded.type, ua = excluded.ua, dir = excluded.dir, thread = excluded.thread,
      time = excluded.time, done = excluded.done, downloading = excluded.downloading, failed = excluded.failed, cur_length = excluded.cur_length,
      max_length = excluded.max_length, cur_size = excluded.cur_size, max_size = excluded.max_size, validator = excluded.validator, merged = excluded.merged`);
  const del = db.prepare('DELETE FROM downloads WHERE url = ?');
  const select = db.prepare('SELECT * FROM downloads ORDER BY time, rowid');
  return {
    all: () => (select.all() as Row[]).map(fromRow),
    save(t) {
      // Progress saved after the host closed its store is the only thing lost: the files hold it.
      if (db.open) upsert.run(toRow(t));
    },
    remove(url) {
      if (db.open) del.run(url);
    },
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
  };
}
