// The bookshelf's store: one row per book, keyed by its address, the book added or opened last
// first. Type tags are kept canonical (`TXT`, `BOOK`; assets/_lib/books.ts), so every reader of
// the store applies the same rule.
import type { SqliteDb } from '../db';
import type { DocumentRecord } from '../../../types/records';
import { canonicalType } from '../../../assets/_lib/books';

export const documentMigrations = [
  {
    version: 1,
    up: `CREATE TABLE documents (
      url TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      last_read TEXT NOT NULL DEFAULT '',
      last_update TEXT NOT NULL DEFAULT '',
      file_info TEXT NOT NULL DEFAULT '',
      author TEXT,
      cover TEXT,
      time INTEGER NOT NULL
    )`,
  },
];

interface Row {
  url: string;
  name: string;
  type: string;
  last_read: string;
  last_update: string;
  file_info: string;
  author: string | null;
  cover: string | null;
  time: number;
}

const recordOf = (r: Row): DocumentRecord => ({
  url: r.url,
  name: r.name,
  type: r.type,
  lastRead: r.last_read,
  lastUpdate: r.last_update,
  fileInfo: r.file_info,
  author: r.author,
  cover: r.cover,
  time: r.time,
});

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const orNull = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** A record from outside (a page, a seed) with its members defaulted; null without an address and a name. */
export function documentRecordOf(value: unknown, now: number): DocumentRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (typeof r.url !== 'string' || r.url.trim() === '' || typeof r.name !== 'string') return null;
  return {
    url: r.url.trim(),
    name: r.name,
    type: canonicalType(r.type),
    lastRead: text(r.lastRead),
    lastUpdate: text(r.lastUpdate),
    fileInfo: text(r.fileInfo),
    author: orNull(r.author),
    cover: orNull(r.cover),
    time: typeof r.time === 'number' && Number.isFinite(r.time) ? Math.trunc(r.time) : now,
  };
}

export class DocumentStore {
  constructor(private readonly db: SqliteDb) {}

  list(): DocumentRecord[] {
    return (this.db.prepare('SELECT * FROM documents ORDER BY time DESC, rowid DESC').all() as Row[]).map(recordOf);
  }

  get(url: string): DocumentRecord | null {
    const row = this.db.prepare('SELECT * FROM documents WHERE url = ?').get(url) as Row | undefined;
    return row ? recordOf(row) : null;
  }

  /**
   * Adds a book or replaces the one of its address. What the new record leaves empty (the
   * chapter last read, the latest chapter, author and cover) is kept from the old one.
   */
  put(r: DocumentRecord): void {
    this.db
      .prepare(
        `INSERT INTO documents (url, name, type, last_read, last_update, file_info, author, cover, time)
         VALUES (@url, @name, @type, @lastRead, @lastUpdate, @fileInfo, @author, @cover, @time)
         ON CONFLICT(url) DO UPDATE SET name = excluded.name, type = excluded.type,
           last_read = CASE excluded.last_read WHEN '' THEN last_read ELSE excluded.last_read END,
           last_update = CASE excluded.last_update WHEN '' THEN last_update ELSE excluded.last_update END,
           file_info = CASE excluded.file_info WHEN '' THEN file_info ELSE excluded.file_info END,
           author = COALESCE(excluded.author, author), cover = COALESCE(excluded.cover, cover), time = excluded.time`,
      )
      .run({ ...r, type: canonicalType(r.type), author: r.author ?? null, cover: r.cover ?? null, time: r.time ?? 0 });
  }

  remove(url: string): boolean {
    return this.db.prepare('DELETE FROM documents WHERE url = ?').run(url).changes > 0;
  }

  /** Gives a book a new name and, for a local book, its new address. */
  rename(url: string, name: string, newUrl: string = url): void {
    this.db.prepare('UPDATE documents SET name = ?, url = ? WHERE url = ?').run(name, newUrl, url);
  }

  /** Notes the chapter being read and brings the book to the front. */
  opened(url: string, lastRead: string | null, time: number): void {
    if (lastRead === null) this.db.prepare('UPDATE documents SET time = ? WHERE url = ?').run(time, url);
    else this.db.prepare('UPDATE documents SET last_read = ?, time = ? WHERE url = ?').run(lastRead, time, url);
  }

  clear(): void {
    this.db.prepare('DELETE FROM documents').run();
  }
}
