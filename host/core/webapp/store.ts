// The one web app store: manifests in installation order, and the page, script and resource
// records of each web app. The manager's operations and the resource log's shorter ones both
// work on it. Records are kept as the JSON they came in (ids as numbers, a resource's `data`
// left out: its content lives in the content file named after its address).
import fs from 'node:fs';
import path from 'node:path';
import type { Migration, SqliteDb } from '../db';
import type { WebAppManifest, WebAppPackage, WebAppResource } from '../../../types/records';
import { parseManifest, parseRecord, type Parsed, type RecordKind } from './records';
import { contentFile } from './digest';

export const webAppMigrations: Migration[] = [
  {
    version: 1,
    up: `
      CREATE TABLE webapp_manifest (
        id INTEGER PRIMARY KEY,
        seq INTEGER NOT NULL,
        json TEXT NOT NULL
      );
      CREATE TABLE webapp_record (
        kind TEXT NOT NULL CHECK (kind IN ('html', 'js', 'res')),
        appid INTEGER NOT NULL,
        id INTEGER NOT NULL,
        seq INTEGER NOT NULL,
        url TEXT,
        json TEXT NOT NULL,
        PRIMARY KEY (kind, appid, id)
      );
      CREATE INDEX webapp_record_url ON webapp_record (url);
    `,
  },
];

/** Content files: paths relative to the app file folder, resolved inside the device folder. */
export interface ContentFiles {
  /** The real path, or null when the path is refused. */
  resolve(rel: string): string | null;
}

type Row = { json: string };

export class WebAppStore {
  constructor(
    private readonly db: SqliteDb,
    private readonly files: ContentFiles,
  ) {}

  private nextSeq(table: 'webapp_manifest' | 'webapp_record'): number {
    return (this.db.prepare(`SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n;
  }

  // ---- manifests --------------------------------------------------------------------------

  /** Stores a manifest; one of the same id is replaced in its place. */
  putManifest(json: unknown): Parsed<WebAppManifest> {
    const m = parseManifest(json);
    if (!m.ok) return m;
    this.db
      .prepare('INSERT INTO webapp_manifest (id, seq, json) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET json = excluded.json')
      .run(m.value.id, this.nextSeq('webapp_manifest'), JSON.stringify(m.value));
    return { ok: true, value: m.value as unknown as WebAppManifest };
  }

  manifests(): WebAppManifest[] {
    return (this.db.prepare('SELECT json FROM webapp_manifest ORDER BY seq').all() as Row[]).map((r) => JSON.parse(r.json));
  }

  manifest(id: number): WebAppManifest | null {
    const row = this.db.prepare('SELECT json FROM webapp_manifest WHERE id = ?').get(id) as Row | undefined;
    return row ? JSON.parse(row.json) : null;
  }

  // ---- records ----------------------------------------------------------------------------

  /** Stores a record of a web app; one of the same id in that web app is replaced in its place. */
  putRecord(kind: RecordKind, json: unknown): Parsed<Record<string, unknown> & { id: number; appid: number }> {
    const r = parseRecord(kind, json);
    if (!r.ok) return r;
    const record = { ...r.value };
    if (kind === 'res') delete record.data;
    this.db
      .prepare(
        `INSERT INTO webapp_record (kind, appid, id, seq, url, json) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(kind, appid, id) DO UPDATE SET url = excluded.url, json = excluded.json`,
      )
      .run(kind, record.appid, record.id, this.nextSeq('webapp_record'), kind === 'res' ? String(record.url) : null, JSON.stringify(record));
    return { ok: true, value: r.value };
  }

  /** A web app's records of one kind, in the order they were first stored. */
  records<T = Record<string, unknown>>(kind: RecordKind, appid: number): T[] {
    return (this.db.prepare('SELECT json FROM webapp_record WHERE kind = ? AND appid = ? ORDER BY seq').all(kind, appid) as Row[]).map((r) => JSON.parse(r.json));
  }

  /** The resource records of every web app stored for exactly that address, oldest first. */
  resourcesAt(url: string): WebAppResource[] {
    return (this.db.prepare("SELECT json FROM webapp_record WHERE kind = 'res' AND url = ? ORDER BY seq").all(url) as Row[]).map((r) => JSON.parse(r.json));
  }

  /** Removes the records of that id (of any web app); a resource's content file goes once no record names its address. */
  removeRecord(kind: RecordKind, id: number): number {
    const urls = kind === 'res' ? this.urlsOf('SELECT url FROM webapp_record WHERE kind = ? AND id = ?', kind, id) : [];
    const n = this.db.prepare('DELETE FROM webapp_record WHERE kind = ? AND id = ?').run(kind, id).changes;
    this.dropUnusedContent(urls);
    return n;
  }

  /** Removes a web app with all its records and the content files no other record shares. */
  removeApp(id: number): boolean {
    const urls = this.urlsOf("SELECT url FROM webapp_record WHERE kind = 'res' AND appid = ?", id);
    this.db.prepare('DELETE FROM webapp_record WHERE appid = ?').run(id);
    const gone = this.db.prepare('DELETE FROM webapp_manifest WHERE id = ?').run(id).changes > 0;
    this.dropUnusedContent(urls);
    return gone;
  }

  private urlsOf(sql: string, ...params: unknown[]): string[] {
    return (this.db.prepare(sql).all(...params) as { url: string }[]).map((r) => r.url);
  }

  private dropUnusedContent(urls: string[]): void {
    const used = this.db.prepare("SELECT 1 FROM webapp_record WHERE kind = 'res' AND url = ? LIMIT 1");
    for (const url of new Set(urls)) {
      if (used.get(url)) continue;
      const real = this.files.resolve(contentFile(url));
      if (real) fs.rmSync(real, { force: true });
    }
  }

  // ---- content files ---------------------------------------------------------------------

  /** The content stored for a resource address, or null when there is no file. */
  readContent(url: string): Buffer | null {
    const real = this.files.resolve(contentFile(url));
    try {
      return real && fs.statSync(real).isFile() ? fs.readFileSync(real) : null;
    } catch {
      return null;
    }
  }

  writeContent(url: string, bytes: Buffer): boolean {
    const real = this.files.resolve(contentFile(url));
    if (!real) return false;
    fs.mkdirSync(path.dirname(real), { recursive: true });
    fs.writeFileSync(real, bytes);
    return true;
  }

  // ---- packages ----------------------------------------------------------------------------

  /**
   * Installs a checked package the way the layer does: for each web app in order its manifest,
   * pages, scripts and resources, a resource's `data` written to its content file.
   */
  install(pkg: WebAppPackage): number[] {
    const ids: number[] = [];
    for (const entry of pkg.array) {
      const m = this.putManifest(entry.manifest);
      if (m.ok) ids.push(m.value.id);
      for (const r of entry.html ?? []) this.putRecord('html', r);
      for (const r of entry.js ?? []) this.putRecord('js', r);
      for (const r of entry.res ?? []) {
        this.putRecord('res', r);
        if (typeof r.data === 'string') this.writeContent(r.url, Buffer.from(r.data, 'base64'));
      }
    }
    return ids;
  }

  /** The package of one web app: the record lists it has, resources with their content when asked. */
  packageOf(id: number, withData: boolean): WebAppPackage | null {
    const manifest = this.manifest(id);
    if (!manifest) return null;
    const entry: WebAppPackage['array'][number] = { manifest };
    const html = this.records('html', id);
    const js = this.records('js', id);
    const res = this.records<WebAppResource>('res', id);
    if (html.length) entry.html = html;
    if (js.length) entry.js = js;
    if (res.length) {
      entry.res = res.map((r) => {
        const data = withData ? this.readContent(r.url) : null;
        return data ? { ...r, data: data.toString('base64') } : r;
      });
    }
    return { type: 'webapp', array: [entry] };
  }
}
