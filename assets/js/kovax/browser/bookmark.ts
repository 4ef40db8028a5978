// Bookmarks in folders. A folder path is '' for the root and P + '/' + encodeURIComponent(N)
// for a folder N inside P; a folder's own record has the folder address 'kova:bookmark' + path
// and its name as title. Records are identified by folder path (`parent`) and address.
import { defineModule } from '../../../_lib/module';
import { parseList, keyedMap, queryMap } from '../../../_lib/records';
import type { BookmarkRecord } from '../../../../types/records';
import { FOLDER_PREFIX, folderNameOfPath, folderPathOfName, folderUrlOfPath, isFolderUrl, parentPathOf } from '../../../_lib/folders';

type Rec = BookmarkRecord;

export interface BookmarkModule {
  getArray(path: string): Rec[];
  getDirSet(): Set<string>;
  getDirArray(path?: string): string[];
  getArrays(records: Rec[]): Rec[];
  getMap(path?: string): Map<string, Rec>;
  putArray(records: Rec[]): void;
  putObject(record: Rec): void;
  put(path: string, url: string, title: string, time?: number, position?: number): void;
  removeArray(records: Rec[]): void;
  remove(path: string, url: string): void;
  clear(path?: string): void;
  move(record: Rec, oldPath: string, newPath: string): void;
  moveArray(records: Rec[], oldPath: string, newPath: string): void;
  renameDir(folder: Rec, name: string): void;
  queryArray(text: string, map: Map<string, Rec>): Rec[];
  isDir(url: string): boolean;
  getDirPathByUrl(url: string): string;
  getDirUrlByPath(path: string): string;
  getDirPathByName(name: string, parentPath?: string): string;
  getDirUrlByName(name: string, parentPath?: string): string;
  getDirNameByPath(path: string): string;
  getDirNameByUrl(url: string): string;
  getParentDirPathByPath(path: string): string;
  getParentDirPathByUrl(url: string): string;
  getRelativeDirPath(path: string, ancestorPath: string): string;
  getAbsoulteDirPath(relativePath: string, ancestorPath: string): string;
}

defineModule('browser/bookmark', () => {
  let dirSet = new Set<string>();
  const fetch = (path: string) => parseList<Rec>(kova.getBookmarkArray(path));

  /** A record moved from below one folder to below another: its parent, and for a folder its own path. */
  const rebase = (r: Rec, oldPath: string, newPath: string): Rec => {
    const moved = { ...r, parent: newPath + r.parent.slice(oldPath.length) };
    if (m.isDir(r.url)) moved.url = m.getDirUrlByPath(newPath + m.getDirPathByUrl(r.url).slice(oldPath.length));
    return moved;
  };

  const m: BookmarkModule = {
    getArray(path) {
      const all = fetch(path);
      dirSet = new Set(all.map((r) => r.parent).filter((p) => p !== ''));
      return all.filter((r) => r.parent === path);
    },
    getDirSet: () => dirSet,
    getDirArray: (path = '') => [''].concat(fetch(path).filter((r) => m.isDir(r.url)).map((r) => m.getDirPathByUrl(r.url))),
    getArrays(records) {
      // Only the records given are examined; what is added holds whole subtrees already.
      for (let i = records.length - 1; i >= 0; i--) {
        const r = records[i];
        if (m.isDir(r.url)) records.push(...fetch(m.getDirPathByUrl(r.url)));
      }
      return records;
    },
    getMap: (path = '') => keyedMap(m.getArray(path), (r) => r.url),
    putArray: (records) => void kova.putBookmarkArray(JSON.stringify(records)),
    putObject: (record) => m.putArray([record]),
    put: (path, url, title, time = Date.now(), position = time) => m.putObject({ parent: path, url, title, time, position }),
    removeArray: (records) => void kova.removeBookmarkArray(JSON.stringify(m.getArrays(records))),
    remove: (path, url) => m.removeArray([{ parent: path, url, title: '', time: 0, position: 0 }]),
    // The folder's listing is its whole subtree already, so it goes in one removal.
    clear: (path = '') => void kova.removeBookmarkArray(JSON.stringify(fetch(path))),
    move: (record, oldPath, newPath) => m.moveArray([record], oldPath, newPath),
    moveArray(records, oldPath, newPath) {
      const all = m.getArrays(records.slice());
      kova.removeBookmarkArray(JSON.stringify(all));
      kova.putBookmarkArray(JSON.stringify(all.map((r) => rebase(r, oldPath, newPath))));
    },
    renameDir(folder, name) {
      const oldPath = m.getDirPathByUrl(folder.url);
      const newPath = m.getDirPathByName(name, folder.parent);
      const content = fetch(oldPath);
      kova.removeBookmarkArray(JSON.stringify(content.concat([folder])));
      const renamed = { ...folder, url: m.getDirUrlByPath(newPath), title: name };
      kova.putBookmarkArray(JSON.stringify([renamed].concat(content.map((r) => rebase(r, oldPath, newPath)))));
    },
    queryArray: (text, map) => queryMap(text, map, (r) => [r.url, r.title]),

    // The folder rules come from one file shared with the host; the members built on them
    // call through the module, as a page may replace one.
    isDir: isFolderUrl,
    getDirPathByUrl: (url) => (m.isDir(url) ? url.slice(FOLDER_PREFIX.length) : ''),
    getDirUrlByPath: folderUrlOfPath,
    getDirPathByName: folderPathOfName,
    getDirUrlByName: (name, parentPath = '') => m.getDirUrlByPath(m.getDirPathByName(name, parentPath)),
    getDirNameByPath: folderNameOfPath,
    getDirNameByUrl: (url) => m.getDirNameByPath(m.getDirPathByUrl(url)),
    getParentDirPathByPath: parentPathOf,
    getParentDirPathByUrl: (url) => m.getParentDirPathByPath(m.getDirPathByUrl(url)),
    getRelativeDirPath: (path, ancestorPath) => path.slice(ancestorPath.length),
    getAbsoulteDirPath: (relativePath, ancestorPath) => ancestorPath + relativePath,
  };
  return m;
});
