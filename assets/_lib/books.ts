// The one rule for the bookshelf's records that the host, the bookshelf and the add page share:
// what a record's type tag means, which names a local book may take, how a local book's
// address follows its name, and which addresses the reader reads. Build-time helper, bundled into pages and imported by the host.
//
// Type tags. The host keeps two tags, `TXT` (a local text file under the book folder) and
// `BOOK` (a web novel). Every tag it receives is read without regard to case, and the tags of
// older data (`txt`, `webtext`) mean the same: so whatever a record says, a local book is
// renamed with its file and its address on both sides alike.
import { isWebAddress } from './address';

export type DocumentKind = 'local' | 'web' | null;

export const LOCAL_BOOK = 'TXT';
export const WEB_NOVEL = 'BOOK';

/** What a type tag stands for: a local text book, a web novel, or neither. */
export function documentKind(type: unknown): DocumentKind {
  const t = typeof type === 'string' ? type.trim().toUpperCase() : '';
  if (t === 'TXT') return 'local';
  if (t === 'BOOK' || t === 'WEBTEXT') return 'web';
  return null;
}

/** The tag the host stores: `TXT` or `BOOK` for the tags it knows, any other tag as given. */
export function canonicalType(type: unknown): string {
  const kind = documentKind(type);
  if (kind === 'local') return LOCAL_BOOK;
  if (kind === 'web') return WEB_NOVEL;
  return typeof type === 'string' ? type : '';
}

export const isLocalBook = (type: unknown): boolean => documentKind(type) === 'local';

/** Why a name cannot be a local book's file name, or null when it can: the plain file name rule. */
export { fileNameProblem as bookNameProblem } from './filename';

export const FILE_PREFIX = 'file://';

/** The device path of a local book's address (`file://` + path), or null. */
export function bookPathOf(url: unknown): string | null {
  return typeof url === 'string' && url.startsWith(FILE_PREFIX) && url.length > FILE_PREFIX.length ? url.slice(FILE_PREFIX.length) : null;
}

/** A renamed local book's address: the old address up to its last "/", then the new name. */
export function renamedBookAddress(url: string, name: string): string {
  return url.slice(0, url.lastIndexOf('/') + 1) + name;
}

/** The address the bookshelf opens a book under: "document:" + the book's address. */
export const DOCUMENT_PREFIX = 'document:';
export const documentAddress = (url: string): string => DOCUMENT_PREFIX + url;

/** A local book's `document:` address as the reader reads it: the book (its catalog), or "#N" for chapter N. */
export const isLocalBookAddress = (url: unknown): url is string => typeof url === 'string' && /^document:file:\/\/\//i.test(url);

/** The book file's own address (`file://…`) of a local book's `document:` address. */
export const bookFileOfAddress = (url: string): string => url.slice(DOCUMENT_PREFIX.length).replace(/#\d+$/, '');

/** A chapter or catalog the reader reads: a web page, or a local book's `document:` address. */
export const isReadableAddress = (url: unknown): url is string => isWebAddress(url) || isLocalBookAddress(url);

/** The address a chapter opens under: a web page's in the reader ("read:" + it); a local book's chapter address opens the book there itself. */
export const readingAddress = (url: string): string => (isWebAddress(url) ? 'read:' + url : url);
