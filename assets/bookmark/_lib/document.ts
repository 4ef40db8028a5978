// The bookmark document: a definition list of folders (an h3 and a nested dl) and links (an a),
// written by the bookmark page's export and read back by its import. The reader also takes the
// NETSCAPE-Bookmark-file-1 documents that desktop browsers export. Both sides work through the
// bookmark store's own folder-path operations, so the folder model lives in one place.
// Build-time helper: bundled into the page's script, the host's bench and the tests.

import type { BookmarkRecord } from '../../../types/records';
import { isOpenableAddress } from '../../_lib/address';
import { isFolderUrl } from '../../_lib/folders';

/** What the writer needs of the bookmark store (module `browser/bookmark`). */
export interface DocumentSource {
  getArray(path: string): BookmarkRecord[];
  isDir(url: string): boolean;
  getDirPathByUrl(url: string): string;
}

/** What the reader needs of the bookmark store to name imported folders. */
export interface DocumentNaming {
  getDirPathByName(name: string, parentPath: string): string;
  getDirUrlByPath(path: string): string;
}

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;', '"': '&quot;' };
const escapeText = (s: string) => s.replace(/[&<>\u00a0]/g, (c) => TEXT_ESCAPES[c]);
const escapeAttribute = (s: string) => s.replace(/[&<>"\u00a0]/g, (c) => TEXT_ESCAPES[c]);

/**
 * The shown name of a folder: the last segment of its path, decoded whole, so a slash in the
 * name is written as a slash (the reader turns it back into %2F). The record's title serves
 * when the segment is not valid percent-encoding.
 */
export function folderNameOf(path: string, fallback: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return fallback;
  }
}

/**
 * The serialised document for a folder and everything inside it, in the store's order. Folders
 * are walked with an explicit stack so that no nesting depth can exhaust the call stack.
 */
export function writeBookmarkDocument(store: DocumentSource, path: string): string {
  const out: string[] = ['<html><title>Bookmarks</title><h1>Bookmarks</h1><dl>'];
  type Level = { records: BookmarkRecord[]; index: number };
  const stack: Level[] = [{ records: store.getArray(path), index: 0 }];
  while (stack.length) {
    const level = stack[stack.length - 1];
    if (level.index >= level.records.length) {
      stack.pop();
      out.push(stack.length ? '</dl></dt>' : '</dl>');
      continue;
    }
    const record = level.records[level.index++];
    if (store.isDir(record.url)) {
      const dirPath = store.getDirPathByUrl(record.url);
      out.push('<dt><h3>', escapeText(folderNameOf(dirPath, record.title)), '</h3><dl>');
      stack.push({ records: store.getArray(dirPath), index: 0 });
    } else {
      out.push('<dt><a href="', escapeAttribute(record.url), '">', escapeText(record.title), '</a></dt>');
    }
  }
  out.push('</html>');
  return out.join('');
}

/**
 * The list the reader walks: the first dl of the document. Desktop files that do not wrap
 * their top level in a dl (their first dl is a folder's list, inside a dt) are walked from the
 * element that holds their top-level dt items instead.
 */
function topList(doc: Document): Element | null {
  let list: Element | null = doc.querySelector('dl');
  if (!list) return null;
  while (list.parentElement?.localName === 'dt' && list.parentElement.parentElement) {
    list = list.parentElement.parentElement;
  }
  return list;
}

/** What a bookmark document gives: its records, and the entries that gave none. */
export interface ReadDocument {
  records: BookmarkRecord[];
  /** Links whose address no page can open (a Firefox smart folder's `place:` query, a bookmarklet, …) or that have none. */
  skipped: number;
  /** Entries with the address of an earlier entry of the same folder: the store keeps one record per address in a folder, the first. */
  merged: number;
}

/** An address a bookmark may keep: one a page can open, and no folder address posing as a link. */
const isBookmarkable = (href: string | null | undefined): href is string => typeof href === 'string' && isOpenableAddress(href) && !isFolderUrl(href.trim());

/**
 * The records of a parsed bookmark document, all under the root, in document order; the n-th
 * record gets time and position base − n so the list shows them in the file's order. Null when
 * the document holds no dl at all (nothing to import).
 */
export function readBookmarkDocument(doc: Document, base: number, naming: DocumentNaming): ReadDocument | null {
  const top = topList(doc);
  if (!top) return null;
  const records: BookmarkRecord[] = [];
  const seen = new Set<string>();
  let skipped = 0;
  let merged = 0;
  /** Adds a record unless its folder holds its address already (folder paths hold no line break). */
  const add = (parent: string, url: string, title: string): void => {
    const key = parent + '\n' + url;
    if (seen.has(key)) {
      merged++;
      return;
    }
    seen.add(key);
    const stamp = base - records.length;
    records.push({ parent, url, title, time: stamp, position: stamp });
  };
  type Level = { items: HTMLCollection; index: number; path: string };
  const stack: Level[] = [{ items: top.children, index: 0, path: '' }];
  while (stack.length) {
    const level = stack[stack.length - 1];
    if (level.index >= level.items.length) {
      stack.pop();
      continue;
    }
    const item = level.items[level.index++];
    const heading = item.querySelector('h3');
    let list = heading && item.querySelector('dl');
    // Older desktop files put a folder's description in a dd after its h3; the parser then
    // places the folder's dl inside that dd, which belongs to the folder as well.
    const next = item.nextElementSibling;
    if (heading && !list && next?.localName === 'dd' && (list = next.querySelector('dl'))) level.index++;
    if (heading && list) {
      const name = heading.textContent ?? '';
      const path = naming.getDirPathByName(name, level.path);
      add(level.path, naming.getDirUrlByPath(path), name);
      stack.push({ items: list.children, index: 0, path });
      continue;
    }
    const link = item.querySelector('a');
    if (!link) continue;
    const href = link.getAttribute('href');
    if (isBookmarkable(href)) add(level.path, href, link.textContent ?? '');
    else skipped++;
  }
  return { records, skipped, merged };
}
