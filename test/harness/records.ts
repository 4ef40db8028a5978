// Fixture factories for the records tests put into stores and seeds (formats in
// types/records.ts): each takes the fields a test is about and fills in the rest, so a test
// shows only what matters. Times default to 1 and positions to the time, as the stores do.
import type { PageResource } from '../../host/core/events';
import type { BookmarkRecord, CatalogRecord, ChapterEntry, ContentRecord, HistoryRecord, HomeRecord, ReaderRuleRecord, SearchRecord } from '../../types/records';

/** A visit of an address at a time; the title defaults to the address. */
export const historyRecord = (time: number, url: string, title: string = url): HistoryRecord => ({ url, title, time });

/** A searched text. */
export const searchRecord = (text: string, time = 1): SearchRecord => ({ string: text, time });

/** A bookmark in the folder `parent` ('' is the root). */
export const bookmarkRecord = (parent: string, url: string, title: string = url, time = 1, position = time): BookmarkRecord => ({
  parent,
  url,
  title,
  time,
  position,
});

/** A bookmark folder named `name` inside the folder `parent`: its address is `kova:bookmark` + its folder path. */
export const bookmarkFolder = (parent: string, name: string, time = 1, position = time): BookmarkRecord =>
  bookmarkRecord(parent, `kova:bookmark${parent}/${encodeURIComponent(name)}`, name, time, position);

/** A home entry; no icon unless given. */
export const homeRecord = (url: string, title: string = url, icon = '', time = 1, position = time): HomeRecord => ({ url, title, icon, time, position });

/** A rule the user added, as seed files hold it. */
export const adblockRule = (rule: string, url: string, time?: number) => (time === undefined ? { rule, url } : { rule, url, time });

/** A preference as seed files hold it. */
export const preferenceRecord = (key: string, value: string, type: KovaTypeTag = 'STRING') => ({ key, type, value });

/** A text file of the device folder, as seed files hold it. */
export const textFile = (path: string, text: string) => ({ path, text });

/** A book of the bookshelf; a local book (`TXT`) unless the address is a web address. */
export const documentRecord = (url: string, name: string, overrides: Partial<import('../../types/records').DocumentRecord> = {}) => ({
  url,
  name,
  type: /^https?:/.test(url) ? 'BOOK' : 'TXT',
  lastRead: '',
  lastUpdate: '',
  fileInfo: '',
  ...overrides,
});

/** A request the host answered for a page (the `page-resource` event), made by `referer` at `startedAt`. */
export const pageResource = (url: string, referer: string | null, startedAt: number, more: Partial<PageResource> = {}): PageResource => ({
  url,
  method: 'GET',
  referer,
  type: 'other',
  status: 200,
  contentType: null,
  startedAt,
  ms: 1,
  bytes: 0,
  refused: false,
  ...more,
});

/** A chapter's content record: one line of text unless given, no further links. */
export const contentRecord = (url: string, over: Partial<ContentRecord> = {}): ContentRecord => ({
  text: '正文',
  catalog: null,
  nextPage: null,
  nextChapter: null,
  url,
  title: url,
  ...over,
});

/** A catalog record of chapter entries [url, title]; it goes on nowhere unless given. */
export const catalogRecord = (url: string, chapters: [string, string][], over: Partial<CatalogRecord> = {}): CatalogRecord => ({
  array: chapters.map(([u, title]): ChapterEntry => ({ url: u, title })),
  catalog: null,
  next: null,
  url,
  title: url,
  ...over,
});

/** A custom reader rule as the store and seed files hold it. */
export const readerRule = (rule: string, time = 1, enabled = true): ReaderRuleRecord => ({ rule, time, enabled });
