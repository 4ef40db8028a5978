// The SQLite stores of bookmarks (in folders), history, home entries and searches. Every
// batch method runs in one transaction, so a batch is applied completely or not at all, also
// when the caller is not inside a bridge call already.
import type { SqliteDb, Migration } from '../db';
import type { HostCore } from '../hostcore';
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

/**
 * Runs one statement for each of a batch, all in one transaction: a record for named
 * parameters, or the list of positional ones. Returns how many rows it changed.
 */
function runEach(db: SqliteDb, sql: string, batch: readonly (object | unknown[])[]): number {
  const statement = db.prepare(sql);
  return atomically(db, () =>
    batch.reduce<number>((n, params) => n + statement.run(...(Array.isArray(params) ? params : [params])).changes, 0),
  );
}

type Table = 'bookmarks' | 'history' | 'home' | 'searches';
const countOf = (db: SqliteDb, table: Table) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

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
    runEach(
      this.db,
      `INSERT INTO bookmarks (parent, url, title, time, position) VALUES (@parent, @url, @title, @time, @position)
       ON CONFLICT (parent, url) DO UPDATE SET title = excluded.title, time = excluded.time, position = excluded.position`,
      records,
    );
  }

  /** Removes the records with these folder paths and addresses; returns how many went. */
  removeAll(keys: readonly { parent: string; url: string }[]): number {
    return runEach(this.db, 'DELETE FROM bookmarks WHERE parent = ? AND url = ?', keys.map((k) => [k.parent, k.url]));
  }

  count(): number {
    return countOf(this.db, 'bookmarks');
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
    runEach(this.db, 'INSERT INTO history (url, title, time) VALUES (@url, @title, @time) ON CONFLICT (url) DO UPDATE SET title = excluded.title, time = excluded.time', records);
  }

  removeAll(urls: readonly string[]): number {
    return runEach(this.db, 'DELETE FROM history WHERE url = ?', urls.map((u) => [u]));
  }

  count(): number {
    return countOf(this.db, 'history');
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
    runEach(
      this.db,
      `INSERT INTO home (url, title, icon, time, position) VALUES (@url, @title, @icon, @time, @position)
       ON CONFLICT (url) DO UPDATE SET title = excluded.title, icon = excluded.icon, time = excluded.time, position = excluded.position`,
      records,
    );
  }

  removeAll(urls: readonly string[]): number {
    return runEach(this.db, 'DELETE FROM home WHERE url = ?', urls.map((u) => [u]));
  }

  count(): number {
    return countOf(this.db, 'home');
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
    runEach(this.db, 'INSERT INTO searches (string, time) VALUES (@string, @time) ON CONFLICT (string) DO UPDATE SET time = excluded.time', records);
  }

  removeAll(texts: readonly string[]): number {
    return runEach(this.db, 'DELETE FROM searches WHERE string = ?', texts.map((t) => [t]));
  }

  count(): number {
    return countOf(this.db, 'searches');
  }
}

export interface BrowsingStores {
  bookmarks: BookmarkStore;
  history: HistoryStore;
  home: HomeStore;
  searches: SearchStore;
}

/** The browsing stores of one host, made on first use. */
export function browsingStores(host: HostCore): BrowsingStores {
  return host.stateOf<BrowsingStores>('browsing.stores', () => ({
    bookmarks: new BookmarkStore(host.db),
    history: new HistoryStore(host.db),
    home: new HomeStore(host.db),
    searches: new SearchStore(host.db),
  }));
}
