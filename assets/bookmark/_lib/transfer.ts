// Export of a folder to a bookmark document under download/, and import of a chosen document
// (through the shared file chooser). Build-time helper.
import { writeBookmarkDocument, readBookmarkDocument, type ReadDocument } from './document';
import type { BookmarkModule } from '../../js/kovax/browser/bookmark';
import { dateText } from '../../_lib/filetext';
import { chooseFile } from '../../_lib/filechooser';

type FileModule = Pick<KovaxFile, 'getExternalStoragePath' | 'putText'>;

export function exportFolder(store: BookmarkModule, file: FileModule, path: string, text: (key: string) => string): void {
  const html = writeBookmarkDocument({ getArray: store.getArray, isDir: store.isDir, getDirPathByUrl: store.getDirPathByUrl }, path);
  const name = text('export_name').replace('%s', dateText(Date.now()));
  const target = file.getExternalStoragePath('download/' + name) ?? '';
  const written = file.putText(target, html, false);
  window.alert(written === 'true' ? text('dialog_export').replace('%s', target) : '导出失败：无法写入下载文件夹');
}

/** The records of a bookmark document's text, all under the root; null when it holds none. */
export function readDocumentText(store: BookmarkModule, markup: string): ReadDocument | null {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  return readBookmarkDocument(doc, Date.now(), { getDirPathByName: store.getDirPathByName, getDirUrlByPath: store.getDirUrlByPath });
}

/** The toast after an import: the plain success text, or what was imported, merged and skipped. */
export function importToast(read: ReadDocument, text: (key: string) => string): string {
  if (!read.merged && !read.skipped) return text('toast_import');
  const count = (key: string, n: number) => text(key).replace('%d', String(n));
  const parts = [count('toast_import_count', read.records.length)];
  if (read.merged) parts.push(count('toast_import_merged', read.merged));
  if (read.skipped) parts.push(count('toast_import_skipped', read.skipped));
  return parts.join('，');
}

/** Asks for a document: the host's chooser calls `callback` back with its text in Base64; debug mode reads it here. */
export function chooseDocument(callback: string, read: (markup: string) => void): void {
  chooseFile('.html,.htm,text/html', callback, (f) => void f.text().then(read));
}
