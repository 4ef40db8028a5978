// Documents and media: the bookshelf's books in SQLite, local text books read chapter by
// chapter in the reader, web novels opened in their catalog (`openCatalog` keeps them on the
// shelf), the device's media index, and where the novel search asks its engines.
//
// Mode `document:` + a book's address: a local text book (`TXT`) opens in the reader page at
// `read:document:<file address>#N`, its chapter N handed over in the window's `READER_CONTENT`
// (a content record whose `nextChapter` is `document:<file address>#N+1`); without "#N" the
// chapter last read opens. A web novel (`BOOK`) opens `catalog:` + its address.
//
// Service for the other families: documents(host) — list() · get(url) · put(record) ·
// opened(url, lastRead).
import fs from 'node:fs';
import path from 'node:path';
import { fileFailureText } from '../failtext';
import { checkShape, defineFamily, type SeedMember } from '../family';
import type { HostCore } from '../hostcore';
import type { ModeRequest, ModeResult } from '../registry';
import { PathRefused } from '../device';
import { sessionValues } from './stores';
import { EXTERNAL_STORAGE } from './files';
import { DocumentStore, documentMigrations, documentRecordOf } from '../documents/store';
import { splitChapters, type Chapter } from '../documents/chapters';
import { mediaFiles, selectionPattern } from '../documents/media';
import { asksRealEngines, sampleSite } from '../engines';
import { bookNameProblem, bookPathOf, documentKind, isLocalBook, renamedBookAddress, DOCUMENT_PREFIX, WEB_NOVEL } from '../../../assets/_lib/books';
import { dayText, sizeText } from '../../../assets/_lib/filetext';
import type { CatalogRecord, ContentRecord, DocumentRecord, NovelSearchEngines } from '../../../types/records';
import { escapeHtml } from '../text';
import { LAYER, type CallerTable } from '../callers';
import { isSiteAddress } from '../../../assets/_lib/address';

type Ops = Pick<
  KovaBridge,
  'getDocumentArray' | 'putDocument' | 'putDocumentArray' | 'removeDocument' | 'renameDocument' | 'getMediaArray' | 'openCatalog' | 'getNovelSearchEngines'
>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  getDocumentArray: LAYER,
  putDocument: LAYER,
  putDocumentArray: LAYER,
  removeDocument: LAYER,
  renameDocument: LAYER,
  getMediaArray: LAYER,
  openCatalog: LAYER,
  getNovelSearchEngines: LAYER,
};

export interface Documents {
  list(): DocumentRecord[];
  get(url: string): DocumentRecord | null;
  /** Adds a book (a local book's file line is read from its file). */
  put(record: DocumentRecord): boolean;
  /** Notes the chapter being read (null: only that it was opened) and brings the book to the front. */
  opened(url: string, lastRead: string | null): void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

const storeOf = (host: HostCore) => host.stateOf('documents.store', () => new DocumentStore(host.db));

export function documents(host: HostCore): Documents {
  return host.stateOf<Documents>('documents.service', () => {
    const store = storeOf(host);
    return {
      list: () => store.list(),
      get: (url) => store.get(url),
      put(record) {
        const r = withFileInfo(host, record);
        if (!r) return false;
        store.put(r);
        return true;
      },
      opened: (url, lastRead) => store.opened(url, lastRead, host.now()),
    };
  });
}

// ---- local books ---------------------------------------------------------------------

/** The real file of a local book's address, or null (logged) when it leaves the device folder. */
function realFileOf(host: HostCore, url: string): string | null {
  const p = bookPathOf(url);
  if (p === null) return null;
  try {
    return host.device.resolve(p);
  } catch (e) {
    if (e instanceof PathRefused) {
      host.log(`book ${url} refused: ${e.message}`);
      return null;
    }
    throw e;
  }
}

/** A record made ready to store: a known tag, a web novel at a web address, a local book with its file line. */
function withFileInfo(host: HostCore, record: DocumentRecord): DocumentRecord | null {
  const kind = documentKind(record.type);
  if (kind === 'web' && !isSiteAddress(record.url)) {
    host.log(`putDocument refused ${JSON.stringify(record.url)}: a web novel needs a web address`);
    return null;
  }
  if (kind === null && !isSiteAddress(record.url) && bookPathOf(record.url) === null) {
    host.log(`putDocument refused ${JSON.stringify(record.url)}: a book is at a web or file address`);
    return null;
  }
  if (kind !== 'local') return record;
  const real = realFileOf(host, record.url);
  if (real === null) {
    host.log(`putDocument refused ${JSON.stringify(record.url)}: a local book is "file://" + a path of the device`);
    return null;
  }
  const st = fs.statSync(real, { throwIfNoEntry: false });
  return st?.isFile() ? { ...record, fileInfo: `${sizeText(st.size)} | ${dayText(st.mtimeMs)}` } : record;
}

/** The chapters of a book file, kept for the few files read last while they stay unchanged. */
function chaptersCache(host: HostCore) {
  return host.stateOf('documents.chapters', () => new Map<string, { stamp: string; chapters: Chapter[] }>());
}

function chaptersOf(host: HostCore, real: string, name: string): Chapter[] | null {
  const st = fs.statSync(real, { throwIfNoEntry: false });
  if (!st?.isFile()) return null;
  const cache = chaptersCache(host);
  const stamp = `${st.size}:${st.mtimeMs}:${name}`;
  const hit = cache.get(real);
  if (hit && hit.stamp === stamp) return hit.chapters;
  const chapters = splitChapters(fs.readFileSync(real, 'utf8').replace(/^\ufeff/, ''), name);
  cache.delete(real);
  cache.set(real, { stamp, chapters });
  if (cache.size > 4) cache.delete(cache.keys().next().value!);
  return chapters;
}

/** `document:` + address, with an optional "#N" chapter when the address without it names a book. */
function documentTarget(host: HostCore, address: string): { url: string; chapter: number | null } {
  const rest = address.slice(DOCUMENT_PREFIX.length).trim();
  const m = /#(\d{1,6})$/.exec(rest);
  if (m) {
    const url = rest.slice(0, m.index);
    const real = realFileOf(host, url);
    if (documents(host).get(url) || (real !== null && fs.existsSync(real))) return { url, chapter: Number(m[1]) };
  }
  return { url: rest, chapter: null };
}

function refused(message: string): ModeResult {
  return { ok: false, reason: 'refused', message };
}

/** A book shown through another address: the window's history keeps the book's own. */
function shownThrough(host: HostCore, req: ModeRequest, address: string, history: string): ModeResult {
  const r = host.open(req.windowId, address, { history: false });
  return r.ok ? { ok: true, kind: 'page', history } : refused(r.message);
}

/** Opens a book of the shelf (or any local text file or web novel address) in the window. */
function openDocument(host: HostCore, req: ModeRequest): ModeResult {
  const docs = documents(host);
  const win = host.windows.get(req.windowId);
  if (!win) return refused(`没有窗口 ${req.windowId}`);
  const { url, chapter } = documentTarget(host, req.address);
  const record = docs.get(url);
  const kind = record ? documentKind(record.type) : bookPathOf(url) !== null ? 'local' : isSiteAddress(url) ? 'web' : null;
  if (kind === 'web') {
    if (!isSiteAddress(url)) return refused(`不能打开：${url} 不是网址`);
    if (record) docs.opened(url, null);
    return shownThrough(host, req, 'catalog:' + url, DOCUMENT_PREFIX + url);
  }
  if (kind !== 'local') return refused(`不能打开：${url}`);
  const real = realFileOf(host, url);
  const name = record?.name ?? path.posix.basename(bookPathOf(url) ?? '');
  const chapters = real === null ? null : chaptersOf(host, real, name);
  if (!chapters) return refused(`书籍文件不存在：${bookPathOf(url) ?? url}`);
  const lastRead = record ? chapters.findIndex((c) => c.title === record.lastRead) + 1 : 0;
  const content = chapterRecord(url, chapters, chapter ?? (lastRead || 1));
  sessionValues(host).put(win, 'READER_CONTENT', 'STRING', JSON.stringify(content));
  if (record) docs.opened(url, content.title);
  return shownThrough(host, req, 'read:' + content.url, content.url);
}

/** Chapter N of a local book as a content record: its next chapter and its catalog are `document:` addresses of the book. */
function chapterRecord(url: string, chapters: Chapter[], chapter: number): ContentRecord {
  const n = Math.min(Math.max(chapter, 1), chapters.length);
  const at = (i: number) => `${DOCUMENT_PREFIX}${url}#${i}`;
  return {
    text: chapters[n - 1].text,
    catalog: DOCUMENT_PREFIX + url,
    nextPage: null,
    nextChapter: n < chapters.length ? at(n + 1) : null,
    url: at(n),
    title: chapters[n - 1].title,
  };
}

/** A local book at a `document:` address: its shelf record if any, name, chapters and the chapter named; null for any other address. */
function localBookAt(host: HostCore, address: string) {
  if (!address.startsWith(DOCUMENT_PREFIX)) return null;
  const { url, chapter } = documentTarget(host, address);
  const record = documents(host).get(url);
  if (record ? documentKind(record.type) !== 'local' : bookPathOf(url) === null) return null;
  const real = realFileOf(host, url);
  const name = record?.name ?? path.posix.basename(bookPathOf(url) ?? '');
  const chapters = real === null ? null : chaptersOf(host, real, name);
  return chapters && { url, chapter, record, name, chapters };
}

/**
 * What the reader reads of a local book at a `document:` address, as the recognisers would
 * answer for a web page: chapter N for `document:<book>#N` (noted as the chapter last read),
 * the book's chapters as a catalog for `document:<book>`. Null for any other address.
 */
export function localBookReading(host: HostCore, address: string): { content: ContentRecord } | { catalog: CatalogRecord } | null {
  const book = localBookAt(host, address);
  if (!book) return null;
  const { url, chapter, record, chapters } = book;
  if (chapter !== null) {
    const content = chapterRecord(url, chapters, chapter);
    if (record) documents(host).opened(url, content.title);
    return { content };
  }
  const array = chapters.map((c, i) => ({ url: `${DOCUMENT_PREFIX}${url}#${i + 1}`, title: c.title }));
  return { catalog: { array, catalog: null, next: null, url: address, title: book.name } };
}

/**
 * What a reader's worker shows for a local book's `document:` address: an empty page under it,
 * titled. Only the title: the reader's own call reads the chapter and notes it read.
 */
function workerPageOf(host: HostCore, address: string): string | null {
  const book = localBookAt(host, address);
  if (!book) return null;
  const title = book.chapter === null ? book.name : chapterRecord(book.url, book.chapters, book.chapter).title;
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body></body></html>`;
}

// ---- the novel search's engines ------------------------------------------------------

/**
 * The engines of the host's setting; without one, the sample engines of the sample web when
 * the host asks them (and the maker's service is the sample one), else the real engines.
 */
export function novelEngines(host: HostCore): NovelSearchEngines {
  if (host.settings.novelEngines) return host.settings.novelEngines;
  const at = (site: string, p: string) => {
    const origin = asksRealEngines(host) ? null : sampleSite(host, site);
    return origin ? { url: origin + p, domain: `${site}.localhost` } : null;
  };
  const sogou = at('sogou', '/web');
  const baidu = at('baidu', '/s');
  const so = at('so', '/s');
  if (sogou && baidu && so) return { sogou, baidu, so };
  return {
    sogou: { url: 'https://www.sogou.com/web', domain: 'sogou.com' },
    baidu: { url: 'http://www.baidu.com/s', domain: 'baidu.com' },
    so: { url: 'https://www.so.com/s', domain: 'so.com' },
  };
}

// ---- seed ----------------------------------------------------------------------------

const documentsMember: SeedMember = {
  name: 'documents',
  check: (r) =>
    checkShape(r, { url: 'string', name: 'string', type: 'string', lastRead: 'string?', lastUpdate: 'string?', fileInfo: 'string?', author: 'string?', cover: 'string?', time: 'number?' }),
  load(host, records) {
    const store = storeOf(host);
    store.clear();
    for (const r of records) {
      const record = documentRecordOf(r, host.now());
      if (record) store.put(record);
    }
  },
  dump: (host) => documents(host).list(),
};

export const documentsFamily = defineFamily<Ops>({
  name: 'documents',
  callers,
  migrations: documentMigrations,
  seed: [documentsMember],
  ops(host) {
    const docs = documents(host);
    const store = storeOf(host);
    host.pages.mode('document', (req) => openDocument(host, req));
    // the reader's workers read a local book's chapters and catalog at its `document:` addresses
    host.pages.forWorkers('documents.books', DOCUMENT_PREFIX, (address) => workerPageOf(host, address));
    // The discovery page's links lead to an outside site, which a host on the sample web cannot show.
    host.preloads.add('outsideWeb', (address) => (address === 'kova:document/discover' && !asksRealEngines(host) ? false : undefined));
    return {
      getDocumentArray: () => JSON.stringify(docs.list()),
      putDocument(_ctx, json) {
        let value: unknown;
        try {
          value = JSON.parse(String(json));
        } catch {
          host.log(`putDocument: not JSON: ${String(json).slice(0, 200)}`);
          return 'false';
        }
        const record = documentRecordOf(value, host.now());
        if (!record) {
          host.log('putDocument refused: a document needs a "url" and a "name"');
          return 'false';
        }
        // Added now: the book stands first on the shelf.
        return docs.put({ ...record, time: host.now() }) ? 'true' : 'false';
      },
      // Puts back books the shelf removed a moment ago (its undo): each keeps its time, so its place.
      putDocumentArray(_ctx, json) {
        let value: unknown;
        try {
          value = JSON.parse(String(json));
        } catch {
          value = null;
        }
        if (!Array.isArray(value)) {
          host.log(`putDocumentArray: not a JSON array: ${String(json).slice(0, 200)}`);
          return 'false';
        }
        let all = true;
        for (const v of value) {
          const record = documentRecordOf(v, host.now());
          const checked = record && withFileInfo(host, record);
          // the record as the shelf had it, its file line included
          if (checked) store.put({ ...checked, fileInfo: record.fileInfo });
          else all = false;
        }
        return all ? 'true' : 'false';
      },
      removeDocument(_ctx, url) {
        // The book's file stays: a book added with the chooser has no other copy.
        if (typeof url === 'string') store.remove(url);
      },
      renameDocument(_ctx, url, _type, name) {
        const record = typeof url === 'string' ? store.get(url) : null;
        // Only a local book's name becomes a file name; a web novel's needs only to be there.
        const problem = record && isLocalBook(record.type) ? bookNameProblem(name) : typeof name === 'string' && name.trim() ? null : 'empty';
        if (problem || !record) {
          host.log(`renameDocument ${JSON.stringify(url)} refused: ${problem ? `the name ${JSON.stringify(name)} is ${problem}` : 'no such book'}`);
          return 'false';
        }
        // The stored tag decides, whatever the page's tag says: the same rule as the page's.
        if (!isLocalBook(record.type)) {
          store.rename(record.url, name);
          return 'true';
        }
        const newUrl = renamedBookAddress(record.url, name);
        const from = realFileOf(host, record.url);
        const to = realFileOf(host, newUrl);
        if (bookPathOf(record.url) !== null && to === null) return 'false';
        if (newUrl !== record.url && (store.get(newUrl) || (to !== null && fs.existsSync(to)))) {
          host.status(`不能重命名为“${name}”：已有同名的书`);
          return 'false';
        }
        if (from !== null && to !== null && from !== to && fs.existsSync(from)) {
          try {
            fs.renameSync(from, to);
          } catch (e) {
            host.log(`renaming the book ${record.url} failed: ${(e as Error).message}`);
            host.status(`重命名失败：${fileFailureText(e)}`);
            return 'false';
          }
        }
        store.rename(record.url, name, newUrl);
        return 'true';
      },
      getMediaArray(_ctx, selection, argsJson) {
        let args: unknown = [];
        try {
          args = argsJson === null || argsJson === undefined ? [] : JSON.parse(String(argsJson));
        } catch {
          args = null;
        }
        if (!Array.isArray(args)) {
          host.log('getMediaArray refused: the arguments are not a JSON list');
          return '[]';
        }
        const pattern = selectionPattern(selection, args);
        if (typeof pattern === 'string') {
          host.log(`getMediaArray refused: ${pattern}`);
          return '[]';
        }
        return JSON.stringify(mediaFiles(host.device, EXTERNAL_STORAGE, pattern));
      },
      openCatalog(ctx, url, name, author, cover) {
        if (!isSiteAddress(url)) {
          host.status(`不能打开目录：${text(url)} 不是网址`);
          return;
        }
        if (typeof name === 'string' && name.trim() !== '') {
          store.put({
            url,
            name: name.trim(),
            type: WEB_NOVEL,
            lastRead: '',
            lastUpdate: '',
            fileInfo: '',
            author: text(author).trim() || null,
            cover: isSiteAddress(cover) ? cover : null,
            time: host.now(),
          });
        }
        host.open(ctx.window.id, 'catalog:' + url);
      },
      getNovelSearchEngines: () => JSON.stringify(novelEngines(host)),
    };
  },
});

