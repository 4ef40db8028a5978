// The SQLite stores of bookmarks (in folders), history, home entries and searches. Every
// batch method runs in one transaction, so a batch is applied completely or not at all, also
// when the caller is not inside a bridge call already.
import type { SqliteDb, Migration } from '../db';
import type { BookmarkRecord, HistoryRecord, HomeRecord, SearchRecord } from '../../../types/records';

export const browsingMigrations: Migration[] = [
  {
    version: 1,
    up: `
      CREATE TABLE bookmarks (
        id INTEGER PRIMARY KEY,
        parent TEXT NOT NULL,
        url TEXT NOT NULL,
        title TEXT NOT NULL,
        time INTEGER NOT NULL,
        position REAL NOT NULL,
        UNIQUE (parent, url)
      );
      CREATE TABLE history (
        id INTEGER PRIMARY KEY,
        url TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        time INTEGER NOT NULL
      );
      CREATE INDEX history_time ON history (time);
      CREATE TABLE home (
        id INTEGER PRIMARY KEY,
        url TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        icon TEXT NOT NULL,
        time INTEGER NOT NULL,
        position REAL NOT NULL
      );
      CREATE TABLE searches (
        id INTEGER PRIMARY KEY,
        string TEXT NOT NULL UNIQUE,
        time INTEGER NOT NULL
      );
      CREATE INDEX searches_time ON searches (time);
    `,
  },
];

/** Runs fn in a transaction of its own, or inside the one already open. */
function atomically<T>(db: SqliteDb, fn: () => T): T {
  return db.inTransaction ? fn() : db.transaction(fn)();
}

/** Escapes LIKE wildcards so a folder path is matched as plain text. */
const likePrefix = (path: string) => path.replace(/[\\%_]/g, (c) => '\\' + c) + '/%';

/**
 * Bookmarks, identified by folder path (`parent`) and address together. Folders are records
 * whose address is `kova:bookmark` + their folder path. Listed in the order they were first
 * added; replacing a record keeps its place.
 */
export class BookmarkStore {
  constructor(private readonly db: SqliteDb) {}

  /** Records whose parent is the folder or lies below it; every record for the root (''). */
  list(folderPath = ''): BookmarkRecord[] {
    if (!folderPath) return this.db.prepare('SELECT parent, url, title, time, position FROM bookmarks ORDER BY id').all() as BookmarkRecord[];
    return this.db
      .prepare("SELECT parent, url, title, time, position FROM bookmarks WHERE parent = ? OR parent LIKE ? ESCAPE '\\' ORDER BY id")
      .all(folderPath, likePrefix(folderPath)) as BookmarkRecord[];
  }

  /** Records directly inside one folder. */
  children(folderPath = ''): BookmarkRecord[] {
    return this.db.prepare('SELECT parent, url, title, time, position FROM bookmarks WHERE parent = ? ORDER BY id').all(folderPath) as BookmarkRecord[];
  }

  get(parent: string, url: string): BookmarkRecord | null {
    return (this.db.prepare('SELECT parent, url, title, time, position FROM bookmarks WHERE parent = ? AND url = ?').get(parent, url) as BookmarkRecord | undefined) ?? null;
  }

  /** Records with this address in any folder. */
  findByUrl(url: string): BookmarkRecord[] {
    return this.db.prepare('SELECT parent, url, title, time, position FROM bookmarks WHERE url = ? ORDER BY id').all(url) as BookmarkRecord[];
  }

  /** Adds each record, or replaces the one with the same folder path and address. */
  putAll(records: readonly BookmarkRecord[]): void {
    const put = this.db.prepare(
      `INSERT INTO bookmarks (parent, url, title, time, position) VALUES (@parent, @url, @title, @time, @position)
       ON CONFLICT (parent, url) DO UPDATE SET title = excluded.title, time = excluded.time, position = excluded.position`,
    );
    atomically(this.db, () => {
      for (const r of records) put.run(r);
    });
  }

  /** Removes the records with these folder paths and addresses; returns how many went. */
  removeAll(keys: readonly { parent: string; url: string }[]): number {
    const del = this.db.prepare('DELETE FROM bookmarks WHERE parent = ? AND url = ?');
    return atomically(this.db, () => keys.reduce((n, k) => n + del.run(k.parent, k.url).changes, 0));
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM bookmarks').get() as { n: number }).n;
  }
}

/** History, one record per address; the newest visit is kept. Listed newest first. */
export class HistoryStore {
  constructor(private readonly db: SqliteDb) {}

  list(): HistoryRecord[] {
    return this.db.prepare('SELECT url, title, time FROM history ORDER BY time DESC, id DESC').all() as HistoryRecord[];
  }

  /** The JSON text of every record, built by SQLite in one step (large histories stay fast). */
  listJson(): string {
    const row = this.db
      .prepare("SELECT coalesce(json_group_array(json_object('url', url, 'title', title, 'time', time)), '[]') AS j FROM (SELECT url, title, time FROM history ORDER BY time DESC, id DESC)")
      .get() as { j: string };
    return row.j;
  }

  get(url: string): HistoryRecord | null {
    return (this.db.prepare('SELECT url, title, time FROM history WHERE url = ?').get(url) as HistoryRecord | undefined) ?? null;
  }

  /** Records a visit: a new record, or the address's record moved to this visit and title. */
  visit(url: string, title: string, time: number): void {
    this.db
      .prepare(
        `INSERT INTO history (url, title, time) VALUES (?, ?, ?)
         ON CONFLICT (url) DO UPDATE SET title = excluded.title, time = excluded.time WHERE excluded.time >= history.time`,
      )
      .run(url, title, time);
  }

  /** Adds or replaces whole records (seeds). */
  putAll(records: readonly HistoryRecord[]): void {
    const put = this.db.prepare('INSERT INTO history (url, title, time) VALUES (@url, @title, @time) ON CONFLICT (url) DO UPDATE SET title = excluded.title, time = excluded.time');
    atomically(this.db, () => {
      for (const r of records) put.run(r);
    });
  }

  removeAll(urls: readonly string[]): number {
    const del = this.db.prepare('DELETE FROM history WHERE url = ?');
    return atomically(this.db, () => urls.reduce((n, u) => n + del.run(u).changes, 0));
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM history').get() as { n: number }).n;
  }
}

/** Home entries, one per address, in the order they were first added. */
export class HomeStore {
  constructor(private readonly db: SqliteDb) {}

  list(): HomeRecord[] {
    return this.db.prepare('SELECT url, title, icon, time, position FROM home ORDER BY id').all() as HomeRecord[];
  }

  get(url: string): HomeRecord | null {
    return (this.db.prepare('SELECT url, title, icon, time, position FROM home WHERE url = ?').get(url) as HomeRecord | undefined) ?? null;
  }

  /** Adds each record, or replaces the one with the same address. */
  putAll(records: readonly HomeRecord[]): void {
    const put = this.db.prepare(
      `INSERT INTO home (url, title, icon, time, position) VALUES (@url, @title, @icon, @time, @position)
       ON CONFLICT (url) DO UPDATE SET title = excluded.title, icon = excluded.icon, time = excluded.time, position = excluded.position`,
    );
    atomically(this.db, () => {
      for (const r of records) put.run(r);
    });
  }

  removeAll(urls: readonly string[]): number {
    const del = this.db.prepare('DELETE FROM home WHERE url = ?');
    return atomically(this.db, () => urls.reduce((n, u) => n + del.run(u).changes, 0));
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM home').get() as { n: number }).n;
  }
}

/** Search records, one per text; searching a text again moves it to the new time. Newest first. */
export class SearchStore {
  constructor(private readonly db: SqliteDb) {}

  list(): SearchRecord[] {
    return this.db.prepare('SELECT string, time FROM searches ORDER BY time DESC, id DESC').all() as SearchRecord[];
  }

  /** Records a search of a text at a time. */
  record(text: string, time: number): void {
    this.db
      .prepare('INSERT INTO searches (string, time) VALUES (?, ?) ON CONFLICT (string) DO UPDATE SET time = excluded.time WHERE excluded.time >= searches.time')
      .run(text, time);
  }

  putAll(records: readonly SearchRecord[]): void {
    const put = this.db.prepare('INSERT INTO searches (string, time) VALUES (@string, @time) ON CONFLICT (string) DO UPDATE SET time = excluded.time');
    atomically(this.db, () => {
      for (const r of records) put.run(r);
    });
  }

  removeAll(texts: readonly string[]): number {
    const del = this.db.prepare('DELETE FROM searches WHERE string = ?');
    return atomically(this.db, () => texts.reduce((n, t) => n + del.run(t).changes, 0));
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM searches').get() as { n: number }).n;
  }
}
