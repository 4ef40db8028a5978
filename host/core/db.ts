// The host's SQLite store. Each family brings its own numbered migrations; the applied
// version of every family is kept in one table so a data folder upgrades in place.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

export type SqliteDb = Database.Database;

export interface Migration {
  version: number;
  up: string | ((db: SqliteDb) => void);
}

export function openDatabase(file: string | null): SqliteDb {
  const db = new Database(file ?? ':memory:');
  if (file) db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS kova_schema (family TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  return db;
}

/**
 * A copy in memory of a database file as it stands now, consistent even while a host writes it
 * (in WAL mode a reader sees the last commit and never blocks the writer); nothing is written to
 * the file. A missing file is an empty database.
 */
export function snapshotDatabase(file: string): SqliteDb {
  const st = fs.statSync(file, { throwIfNoEntry: false });
  if (!st || (st.isFile() && st.size === 0)) return openDatabase(null);
  if (st.isFile() && !isSqliteFile(file)) throw Object.assign(new Error(`${file} is no SQLite database`), { code: 'SQLITE_NOTADB' });
  const bytes = serialized(file);
  // The copy lives in memory, where there is no write-ahead log: its header says so.
  if (bytes.length > 19 && bytes[18] === 2) bytes[18] = bytes[19] = 1;
  const db = new Database(bytes);
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS kova_schema (family TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  return db;
}

/** Whether a file begins as every SQLite database does. */
function isSqliteFile(file: string): boolean {
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  return head.toString('latin1') === 'SQLite format 3\0';
}

/** The database's bytes as its last commit left them. */
function serialized(file: string): Buffer {
  try {
    // Beside a running host (its shared-memory index is there) a read-only reader joins it.
    if (!fs.existsSync(file + '-shm')) throw new Error('no host has the database open');
    const source = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return source.serialize();
    } finally {
      source.close();
    }
  } catch {
    // No host has it open (a reader would make the index, writing beside it): a copy is read.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-snapshot-'));
    try {
      const copy = path.join(dir, 'copy.sqlite');
      fs.copyFileSync(file, copy);
      if (fs.existsSync(file + '-wal')) fs.copyFileSync(file + '-wal', copy + '-wal');
      const source = new Database(copy, { fileMustExist: true });
      try {
        return source.serialize();
      } finally {
        source.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}

export function migrate(db: SqliteDb, family: string, migrations: Migration[]): void {
  const row = db.prepare('SELECT version FROM kova_schema WHERE family = ?').get(family) as
    | { version: number }
    | undefined;
  let current = row?.version ?? 0;
  const pending = [...migrations].sort((a, b) => a.version - b.version).filter((m) => m.version > current);
  if (!pending.length) return;
  db.transaction(() => {
    for (const m of pending) {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      current = m.version;
    }
    db.prepare('INSERT INTO kova_schema (family, version) VALUES (?, ?) ON CONFLICT(family) DO UPDATE SET version = excluded.version').run(family, current);
  })();
}
