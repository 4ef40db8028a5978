// The bookmark page: one folder of the bookmark store, its subfolders first, then its
// bookmarks, on the list core as a plain list in two sections with drag-to-sort. Every change
// goes to the store at once; the page keeps only what it shows.
import Sortable from 'sortablejs';
import { createListPage } from '../_lib/listpage/list';
import { isOpenableAddress, isScriptAddress } from '../_lib/address';
import { base64ToUtf8 } from '../_lib/base64';
import { FOLDER_PREFIX, folderPathLabel, folderPathText } from '../_lib/folders';
import { folderNameOf } from './_lib/document';
import { withScheme } from './_lib/address';
import { confirmDialog, radioDialog } from './_lib/dialogs';
import { inputDialog } from '../_lib/dialogs';
import { chooseDocument, exportFolder, readDocumentText, importToast } from './_lib/transfer';
import { showDebugView } from './_lib/debugview';
import type { BookmarkRecord } from '../../types/records';
import { kovaxModule } from '../_lib/module';
import { hostOf } from '../_lib/sites';

// How long the page takes to show its first items, to be ready (views set up) and to import,
// for the benchmark (performance measures).
const startedAt = performance.now();
function measure(name: string, start: number, end?: string | number): void {
  try {
    performance.measure(name, end !== undefined ? { start, end } : { start });
  } catch {
    // Not every page engine has user timing (or the end mark).
  }
}

type Rec = BookmarkRecord;
const store = kovaxModule('browser/bookmark');

const ICONS = '../../res/drawable-xxxhdpi/';
const pageAddress = document.URL;
const currentPath = pageAddress.startsWith(FOLDER_PREFIX) ? pageAddress.slice(FOLDER_PREFIX.length) : '';

const strings = kovaxModule('util/string');
const globalText = (key: string): string => strings.get(key);
const buttons = () => ({ negative: globalText('dialog_negative'), positive: globalText('dialog_positive') });
const isDir = (url: string) => store.isDir(url);

/** "书签" followed by the folder path as it is shown (书签/A/B; a slash inside a name stays %2F). */
const folderTitle = (path: string) => strings.get('title', 'bookmark') + folderPathText(path);


/** What a find matches, in this folder and in the others alike: the address or the title. */
const matchesFind = (r: Rec, t: string) => r.url.includes(t) || r.title.includes(t);

/**
 * The folder's records, and a record again for each folder whose content exists without its
 * own. Every folder of the folder set is traced up to the folder directly inside the current
 * one, so a chain of missing records is repaired at its top.
 */
function folderRecords(): Rec[] {
  const records = store.getArray(currentPath);
  const have = new Set(records.map((r) => r.url));
  const now = Date.now();
  const repaired: Rec[] = [];
  const prefix = currentPath + '/';
  for (const path of store.getDirSet()) {
    if (!path.startsWith(prefix)) continue;
    const next = path.indexOf('/', prefix.length);
    const child = next < 0 ? path : path.slice(0, next);
    const url = store.getDirUrlByPath(child);
    if (have.has(url)) continue;
    have.add(url);
    repaired.push({ parent: currentPath, url, title: folderNameOf(child, store.getDirNameByPath(child)), time: now, position: now });
  }
  if (repaired.length) store.putArray(repaired);
  return records.concat(repaired);
}

/** The long-press menu of a folder (rename) or of a bookmark (edit). */
const menuWith = (change: { key: string; callback: string }) => [
  { key: 'open_window', callback: 'openWindow();' },
  { key: 'open_bg_window', callback: 'openBgWindow();' },
  { key: 'put_home', callback: 'putHome();' },
  { key: 'copy_url', callback: 'copyUrl();' },
  change,
  { key: 'move', callback: 'move();' },
  { key: 'remove', callback: 'remove();' },
];
const DIR_MENU = menuWith({ key: 'rename', callback: 'rename();' });
const BOOKMARK_MENU = menuWith({ key: 'edit', callback: 'edit();' });

const page = createListPage<Rec>({
  baseKey: 'bookmark',
  title: folderTitle(currentPath),
  iconRoot: ICONS,
  grouped: false,
  lists: ['dirs', 'marks'],
  findMore: otherFolderMatches,
  empty: currentPath === ''
    ? { text: '还没有书签', action: { text: '导入书签', run: () => chooseDocument('kovaImportBookmarkFile', importText) } }
    : { text: '这个目录是空的', action: { text: '新建书签', run: () => putBookmarkDialog() } },
  listOf: (r) => (isDir(r.url) ? 'dirs' : 'marks'),
  // Folders first (their section comes first), larger position first; equal positions keep the store's order.
  compare: (a, b) => b.position - a.position,
  store: {
    getArray: folderRecords,
    remove: (_url, r) => store.remove(currentPath, r.url),
    removeArray: (_urls, records) => store.removeArray(records),
    clear: () => store.clear(currentPath),
  },
  key: (r) => r.url,
  time: (r) => r.time,
  matches: matchesFind,
  fillItem(r, link, parts) {
    link.dataset.url = r.url;
    // Only addresses the page may open get a link target.
    if (isOpenableAddress(r.url)) link.setAttribute('href', r.url);
    // The engine's own link and image drags would take over the sort mode's drags.
    link.draggable = false;
    for (const img of link.querySelectorAll('img')) img.draggable = false;
    // A row keeps its section's look: a bookmark edited to a folder address stays a bookmark row.
    const dir = parts.list === 'dirs';
    const host = dir ? '' : hostOf(r.url);
    const fallback = parts.iconUrl(dir ? 'k_dir' : 'k_bookmark');
    parts.setIcon(host ? parts.iconUrl(encodeURIComponent(host)) : fallback, fallback);
    parts.line(r.title, 'title');
    if (!dir) parts.line(r.url, 'sub').classList.add('url');
  },
  open(r) {
    // Built-in pages never navigate to a script, data or file address.
    // Through the host, so that the bookmark is a step of the window's history (in debug mode the page leaves by itself).
    if (!isOpenableAddress(r.url)) return;
    if (window.debug) location.href = r.url;
    else kova.loadUrl(r.url, null);
  },
  menu: (r) => (isDir(r.url) ? DIR_MENU : BOOKMARK_MENU),
  topMenu: [
    { key: 'export', callback: 'exportHTML();', icon: 'backup' },
    { key: 'import', callback: 'chooseFile();', icon: 'recovery' },
    { key: 'add_bookmark', callback: 'putBookmarkDialog();', icon: 'addmark' },
    { key: 'add_dir', callback: 'putDirDialog();', icon: 'dir' },
    { key: 'sort', callback: 'startSort();', icon: 'sort' },
    { key: 'check', callback: 'startCheck();', icon: 'window' },
    { key: 'clear', callback: 'clearDialog();', icon: 'clear' },
  ],
  checkActions: [
    { key: 'remove_checked', callback: 'removeCheckedDialog();' },
    { key: 'move_checked', callback: 'moveCheckedDialog();' },
  ],
  sort: {
    sortable: (list, options) => Sortable.create(list, options),
    /** Built items get positions now − i in page order, all written in one call. */
    complete(records) {
      const now = Date.now();
      const changed = records.map((r, i) => ({ ...r, position: now - i }));
      for (const r of changed) page.updateRow(r);
      if (changed.length) store.putArray(changed);
    },
  },
});
measure('bookmark-start', startedAt, 'kova-list-first-items');

const text = (key: string) => page.text(key);

// ---- dialogs -------------------------------------------------------------------------------

/** Every bookmark, read as a find begins and kept while its text grows (the user typing on). */
let everyBookmark: Rec[] | null = null;
let lastFind = '';
/** A find also covers the other folders: their matches, each with its folder. */
function otherFolderMatches(t: string): { record: Rec; note: string }[] {
  if (everyBookmark === null || !lastFind || !t.startsWith(lastFind)) everyBookmark = store.getArrays([{ parent: '', url: FOLDER_PREFIX, title: '', time: 0, position: 0 }]).slice(1);
  lastFind = t;
  const root = strings.get('title', 'bookmark');
  return everyBookmark
    .filter((r) => r.parent !== currentPath && matchesFind(r, t))
    .map((record) => ({ record, note: folderPathLabel(record.parent, root) }));
}

/** A typed address the add and edit dialogs accept, with http:// in front when it has no scheme. */
function typedAddress(url: string): string | null {
  if (!url || isScriptAddress(url)) return null;
  return withScheme(url);
}

/** A record added on this page: its item goes to the top of its list. */
function putOnTop(record: Rec): void {
  page.addRows([record], 'start');
  store.putObject(record);
}

function putBookmarkDialog(): void {
  inputDialog(text('add_bookmark'), [['', text('dialog_bookmark_title')], ['', text('dialog_bookmark_url')]], ([title, typed]) => {
    const url = typedAddress(typed);
    if (!title || !url || isDir(url)) return false;
    const now = Date.now();
    putOnTop({ parent: currentPath, url, title, time: now, position: now });
    return true;
  }, buttons());
}

function putDirDialog(): void {
  inputDialog(text('add_dir'), [['', text('dialog_dir_name')]], ([name]) => {
    if (!name) return false;
    const now = Date.now();
    putOnTop({ parent: currentPath, url: store.getDirUrlByName(name, currentPath), title: name, time: now, position: now });
    return true;
  }, buttons());
}

function edit(): void {
  const r = page.touched();
  if (!r || isDir(r.url)) return;
  inputDialog(text('edit'), [[r.title, text('dialog_bookmark_title')], [r.url, text('dialog_bookmark_url')]], ([title, typed]) => {
    const url = typedAddress(typed);
    if (!title || !url) return false;
    store.remove(currentPath, r.url);
    const edited = { ...r, title, url };
    page.updateRow(edited, r.url);
    store.putObject(edited);
    return true;
  }, buttons());
}

function rename(): void {
  const r = page.touched();
  if (!r || !isDir(r.url)) return;
  const path = store.getDirPathByUrl(r.url);
  inputDialog(text('rename'), [[folderNameOf(path, r.title), text('dialog_dir_name')]], ([name]) => {
    if (!name) return false;
    store.renameDir(r, name);
    page.updateRow({ ...r, url: store.getDirUrlByName(name, r.parent), title: name }, r.url);
    return true;
  }, buttons());
}

/** Folders that may receive the records: the root and every folder, minus the current one and the moved folders with everything inside them. */
function moveTargets(records: Rec[]): string[] {
  const moved = new Set(store.getArrays(records.slice()).filter((r) => isDir(r.url)).map((r) => store.getDirPathByUrl(r.url)));
  return store.getDirArray('').filter((p) => p !== currentPath && !moved.has(p));
}

function moveDialog(records: Rec[], action: (target: string) => void): void {
  radioDialog(moveTargets(records).map((path) => ({ text: folderPathLabel(path, strings.get('title', 'bookmark')), value: path, action: () => action(path) })));
}

function move(): void {
  const r = page.touched();
  if (!r) return;
  moveDialog([r], (target) => {
    page.removeRow(r.url);
    store.move(r, currentPath, target);
  });
}

function remove(): void {
  const r = page.touched();
  if (!r) return;
  confirmDialog(text('dialog_remove'), () => {
    // What goes, a folder with everything inside it, as it stands: an undo puts exactly that back.
    const gone = store.getArrays([{ ...r, parent: currentPath }]);
    page.removeRow(r.url);
    store.remove(currentPath, r.url);
    page.offerUndo(gone, (records) => store.putArray(records));
  }, globalText);
}

function removeCheckedDialog(): void {
  if (page.isCheckMode()) page.commands.removeCheckedDialog();
}

function moveCheckedDialog(): void {
  if (!page.isCheckMode()) return;
  const checked = page.checkedRecords();
  if (!checked.length) return;
  moveDialog(checked, (target) => {
    page.removeRows(checked.map((r) => r.url));
    store.moveArray(checked, currentPath, target);
  });
}

// ---- menu commands on the touched record ---------------------------------------------------

/** The touched record, when its address is one the page may open. */
function touchedAddress(): Rec | null {
  const r = page.touched();
  return r && isOpenableAddress(r.url) ? r : null;
}

function openWindow(): void {
  const r = touchedAddress();
  if (r) kovaxModule('webview').openWindow(r.url);
}

function openBgWindow(): void {
  const r = touchedAddress();
  if (r) kovaxModule('webview').openBgWindow(r.url);
}

function putHome(): void {
  const r = touchedAddress();
  if (r) kovaxModule('view/dialog/favorite').putHome(r.url, r.title);
}

function copyUrl(): void {
  const r = page.touched();
  if (!r) return;
  kovaxModule('util').copy(r.url);
  page.views.toast.show(globalText('toast_copy'));
}

// ---- export and import ---------------------------------------------------------------------

/**
 * Reads a chosen bookmark document into the store, under the root, and builds the page again.
 * The page knows what its folder now holds (its records, with the imported ones of this folder
 * in place of any of the same address), so it builds from that rather than reading the whole
 * store back, which for the root is every bookmark.
 */
function importText(markup: string): void {
  const started = performance.now();
  const read = readDocumentText(store, markup);
  if (!read) return;
  const readAt = performance.now();
  store.putArray(read.records);
  const storedAt = performance.now();
  page.views.toast.show(importToast(read, text));
  const shown = new Map(page.records().map((r) => [r.url, r]));
  for (const r of read.records) if (r.parent === currentPath) shown.set(r.url, r);
  page.reload([...shown.values()]);
  measure('bookmark-import', started);
  measure('bookmark-import-read', started, readAt);
  measure('bookmark-import-store', readAt, storedAt);
}

// ---- start ---------------------------------------------------------------------------------

const commands = {
  openWindow, openBgWindow, putHome, copyUrl, rename, edit, move, remove,
  exportHTML: () => exportFolder(store, kovaxModule('util/file'), currentPath, text),
  chooseFile: () => chooseDocument('kovaImportBookmarkFile', importText),
  putBookmarkDialog, putDirDialog, removeCheckedDialog, moveCheckedDialog,
  kovaImportBookmarkFile: (textBase64: string) => importText(base64ToUtf8(textBase64)),
};
page.installGlobals(commands as unknown as Record<string, () => void>);
measure('bookmark-ready', startedAt);

if (window.debug) showDebugView(folderTitle(currentPath), { ...page.commands, ...commands } as unknown as Record<string, () => void>);
