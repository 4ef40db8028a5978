// The bookmark page: one folder of the bookmark store, its subfolders first, then its
// bookmarks. Every change goes to the store at once; the page keeps only what it shows.
import Sortable from 'sortablejs';
import { writeBookmarkDocument, readBookmarkDocument, folderNameOf } from './_lib/document';
import { isScriptAddress, withScheme } from './_lib/address';
import { base64ToUtf8 } from '../_lib/base64';
import { showDebugView } from './_lib/debugview';
import type { BookmarkRecord } from '../../types/records';
import { FOLDER_PREFIX } from '../_lib/folders';

// How long the page takes to show its first items, to be ready (views set up) and to import,
// for the benchmark (performance measures).
const startedAt = performance.now();
function measure(name: string, start: number): void {
  // Not every page engine has user timing.
  if (typeof performance.measure === 'function') performance.measure(name, { start });
}

type Rec = BookmarkRecord;
// The library modules are plain objects of the page's namespace, loaded before this script.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ns = any;

/** A record of the record table, with what the page keeps beside it. */
interface Entry {
  record: Rec;
  dir: boolean;
  /** The item in the folder or bookmark list, absent until built. */
  item: HTMLAnchorElement | null;
  /** The item in the result list while find mode shows one. */
  hit: HTMLAnchorElement | null;
  checked: boolean;
}

const k = window.kovax as Ns;
const store = k.browser.bookmark as import('../js/kovax/browser/bookmark').BookmarkModule;
const strings = k.util.string;
const views = k.view;
const dialogs = window as unknown as import('../js/dialog').DialogToolkit;

const BASE_KEY = 'bookmark';
const BATCH = 20;
const ICONS = '../../res/drawable-xxxhdpi/';

const text = (key: string): string => strings.get(key, BASE_KEY);
const globalText = (key: string): string => strings.get(key);

function decodeWhole(s: string): string {
  try {
    return decodeURI(s);
  } catch {
    return s;
  }
}

// ---- page state ----------------------------------------------------------------------------

const pageAddress = document.URL;
const currentPath = pageAddress.startsWith(FOLDER_PREFIX) ? pageAddress.slice(FOLDER_PREFIX.length) : '';
const table = new Map<string, Entry>();
/** Records in building order (folders first, larger position first); items are built from it. */
let order: Entry[] = [];
let built = 0;
let findText = '';
let checking = false;
let sorting = false;
let sortables: Sortable[] = [];
let lastTouched: Element | null = null;

const dirList = document.getElementById('dirs')!;
const markList = document.getElementById('marks')!;
const queryList = document.getElementById('query')!;

/** "书签" followed by a folder path decoded as a whole address (%2F stays). */
const folderTitle = (path: string) => text('title') + decodeWhole(path);

// ---- items ---------------------------------------------------------------------------------

const hostOf = (url: string): string => {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
};

function rightIcon(entry: Entry): string {
  if (!checking) return ICONS + 'k_more.png';
  return ICONS + (entry.checked ? 'k_checked.png' : 'k_window.png');
}

function icon(src: string, cls: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = cls + ' kova-invert';
  img.alt = '';
  img.draggable = false;
  img.src = src;
  return img;
}

/** Sets an item's address, title and address line; script addresses get no link target. */
function fillItem(a: HTMLAnchorElement, entry: Entry): void {
  const { url, title } = entry.record;
  a.dataset.url = url;
  if (isScriptAddress(url)) a.removeAttribute('href');
  else a.href = url;
  (a.querySelector('.title') as HTMLElement).textContent = title;
  const line = a.querySelector('.url') as HTMLElement | null;
  if (line) line.textContent = url;
}

function makeItem(entry: Entry): HTMLAnchorElement {
  const a = document.createElement('a');
  a.className = 'item';
  // The engine's own link drag would take over the sort mode's drags.
  a.draggable = false;
  const left = document.createElement('div');
  left.className = 'left';
  if (entry.dir) left.appendChild(icon(ICONS + 'k_dir.png', 'icon'));
  else {
    const host = hostOf(entry.record.url);
    const img = icon(host ? ICONS + encodeURIComponent(host) + '.png' : ICONS + 'k_bookmark.png', 'icon');
    img.addEventListener('error', () => {
      if (img.dataset.fallback) return;
      img.dataset.fallback = '1';
      img.src = ICONS + 'k_bookmark.png';
    });
    left.appendChild(img);
  }
  const middle = document.createElement('div');
  middle.className = 'middle';
  const title = document.createElement('div');
  title.className = 'title';
  middle.appendChild(title);
  if (!entry.dir) {
    const line = document.createElement('div');
    line.className = 'url';
    middle.appendChild(line);
  }
  const right = document.createElement('div');
  right.className = 'right';
  right.appendChild(icon(rightIcon(entry), 'more'));
  a.append(left, middle, right);
  fillItem(a, entry);
  return a;
}

const itemsOf = (entry: Entry) => [entry.item, entry.hit].filter((x): x is HTMLAnchorElement => !!x);

function showCheck(entry: Entry): void {
  for (const a of itemsOf(entry)) (a.querySelector('.right img') as HTMLImageElement).src = rightIcon(entry);
}

function dropItems(entry: Entry): void {
  for (const a of itemsOf(entry)) a.remove();
  entry.item = entry.hit = null;
}

/** Builds the next items in building order, skipping records built already or gone. */
function buildMore(count = BATCH): void {
  let made = 0;
  while (built < order.length && made < count) {
    const entry = order[built++];
    if (entry.item || table.get(entry.record.url) !== entry) continue;
    entry.item = makeItem(entry);
    (entry.dir ? dirList : markList).appendChild(entry.item);
    made++;
  }
}

function addEntry(record: Rec): Entry {
  const old = table.get(record.url);
  if (old) dropItems(old);
  const entry: Entry = { record, dir: store.isDir(record.url), item: null, hit: null, checked: false };
  table.set(record.url, entry);
  return entry;
}

/** A record added on this page: its item goes to the top of its list. */
function addOnTop(record: Rec): void {
  const entry = addEntry(record);
  entry.item = makeItem(entry);
  const list = entry.dir ? dirList : markList;
  list.insertBefore(entry.item, list.firstChild);
}

function forget(entry: Entry): void {
  dropItems(entry);
  if (table.get(entry.record.url) === entry) table.delete(entry.record.url);
}

// ---- building ------------------------------------------------------------------------------

/**
 * Folders whose content exists without their own record get one again. Every folder of the
 * folder set is traced up to the folder directly inside the current one, so a chain of missing
 * records is repaired at its top.
 */
function repairFolders(): void {
  const now = Date.now();
  const repaired: Rec[] = [];
  const prefix = currentPath + '/';
  for (const path of store.getDirSet()) {
    if (!path.startsWith(prefix)) continue;
    const next = path.indexOf('/', prefix.length);
    const child = next < 0 ? path : path.slice(0, next);
    const url = store.getDirUrlByPath(child);
    if (table.has(url)) continue;
    const record = { parent: currentPath, url, title: folderNameOf(child, store.getDirNameByPath(child)), time: now, position: now };
    addEntry(record);
    repaired.push(record);
  }
  if (repaired.length) store.putArray(repaired);
}

function build(): void {
  for (const record of store.getArray(currentPath)) addEntry(record);
  repairFolders();
  // Stable sort: equal positions keep the store's order.
  order = [...table.values()].sort((a, b) => Number(b.dir) - Number(a.dir) || b.record.position - a.record.position);
  built = 0;
  buildMore(BATCH);
}

function rebuild(): void {
  table.clear();
  dirList.textContent = '';
  markList.textContent = '';
  queryList.textContent = '';
  build();
  if (findText) showResults();
}

function nearEnd(): boolean {
  const doc = document.documentElement;
  return window.innerHeight + window.scrollY >= doc.scrollHeight - 300;
}

window.addEventListener('scroll', () => {
  if (!findText && built < order.length && nearEnd()) buildMore(BATCH);
}, { passive: true });

// ---- touches -------------------------------------------------------------------------------

document.addEventListener('pointerdown', (e) => {
  const target = e.target as Element | null;
  const cls = target && typeof target.className === 'string' ? target.className : '';
  if (target && !cls.includes('kovax')) lastTouched = target;
}, true);

const linkOf = (el: Element | null) => (el?.closest?.('a[data-url]') as HTMLAnchorElement | null) ?? null;

function touchedEntry(): Entry | null {
  const a = linkOf(lastTouched);
  return a ? table.get(a.dataset.url!) ?? null : null;
}

document.addEventListener('click', (e) => {
  const target = e.target as Element;
  const a = linkOf(target);
  if (!a) return;
  const entry = table.get(a.dataset.url!);
  if (!entry) return;
  e.preventDefault();
  if (checking) {
    entry.checked = !entry.checked;
    showCheck(entry);
    showCheckedCount(true);
    return;
  }
  if (sorting) return;
  lastTouched = target;
  if (target.closest('.right')) longClickAction();
  else openAddress(entry.record.url);
});

function openAddress(url: string): void {
  // Built-in pages never navigate to a script address.
  if (isScriptAddress(url)) return;
  location.href = url;
}

function longClickAction(): void {
  const entry = touchedEntry();
  if (!entry || checking || sorting) return;
  const L = views.longclick.LongClick;
  const entries = entry.dir
    ? [
        new L(text('open_window'), 'openWindow();'),
        new L(text('open_bg_window'), 'openBgWindow();'),
        new L(text('put_home'), 'putHome();'),
        new L(text('copy_url'), 'copyUrl();'),
        new L(text('rename'), 'rename();'),
        new L(text('move'), 'move();'),
        new L(text('remove'), 'remove();'),
      ]
    : [
        new L(text('open_window'), 'openWindow();'),
        new L(text('open_bg_window'), 'openBgWindow();'),
        new L(text('put_home'), 'putHome();'),
        new L(text('copy_url'), 'copyUrl();'),
        new L(text('edit'), 'edit();'),
        new L(text('move'), 'move();'),
        new L(text('remove'), 'remove();'),
      ];
  views.longclick.show(entries);
}

// ---- dialogs -------------------------------------------------------------------------------

/** An input dialog in the toolkit's order; `accept` returns false to keep it open. */
function inputDialog(title: string, fields: [string, string][], accept: (values: string[]) => boolean): void {
  const container = dialogs.getContainerElement();
  const content = dialogs.getContentElement(container);
  dialogs.getHeaderElement(content, title);
  const body = dialogs.getBodyElement(content);
  const inputs = fields.map(([value, placeholder]) => dialogs.getInputElement(body, value, placeholder));
  const footer = dialogs.getFooterElement(content);
  dialogs.getButtonElement(footer, globalText('dialog_negative')).addEventListener('click', () => dialogs.dissmissDialog(container));
  dialogs.getButtonElement(footer, globalText('dialog_positive')).addEventListener('click', () => {
    if (accept(inputs.map((i) => i.value))) dialogs.dissmissDialog(container);
  });
}

function confirmDialog(message: string, action: () => void): void {
  dialogs.showAlertDialog(globalText('dialog_page_title'), message, globalText('dialog_positive'), action, globalText('dialog_negative'), null);
}

/** A typed address the add and edit dialogs accept, with http:// in front when it has no scheme. */
function typedAddress(url: string): string | null {
  if (!url || isScriptAddress(url)) return null;
  return withScheme(url);
}

function putBookmarkDialog(): void {
  inputDialog(text('add_bookmark'), [['', text('dialog_bookmark_title')], ['', text('dialog_bookmark_url')]], ([title, typed]) => {
    const url = typedAddress(typed);
    if (!title || !url || store.isDir(url)) return false;
    const now = Date.now();
    const record = { parent: currentPath, url, title, time: now, position: now };
    addOnTop(record);
    store.putObject(record);
    return true;
  });
}

function putDirDialog(): void {
  inputDialog(text('add_dir'), [['', text('dialog_dir_name')]], ([name]) => {
    if (!name) return false;
    const now = Date.now();
    const record = { parent: currentPath, url: store.getDirUrlByName(name, currentPath), title: name, time: now, position: now };
    addOnTop(record);
    store.putObject(record);
    return true;
  });
}

function edit(): void {
  const entry = touchedEntry();
  if (!entry || entry.dir) return;
  inputDialog(text('edit'), [[entry.record.title, text('dialog_bookmark_title')], [entry.record.url, text('dialog_bookmark_url')]], ([title, typed]) => {
    const url = typedAddress(typed);
    if (!title || !url) return false;
    const oldUrl = entry.record.url;
    table.delete(oldUrl);
    store.remove(currentPath, oldUrl);
    const other = table.get(url);
    if (other) forget(other);
    entry.record = { ...entry.record, title, url };
    entry.dir = store.isDir(url);
    table.set(url, entry);
    store.putObject(entry.record);
    for (const a of itemsOf(entry)) fillItem(a, entry);
    return true;
  });
}

function rename(): void {
  const entry = touchedEntry();
  if (!entry || !entry.dir) return;
  const path = store.getDirPathByUrl(entry.record.url);
  inputDialog(text('rename'), [[folderNameOf(path, entry.record.title), text('dialog_dir_name')]], ([name]) => {
    if (!name) return false;
    table.delete(entry.record.url);
    store.renameDir(entry.record, name);
    const url = store.getDirUrlByName(name, entry.record.parent);
    const other = table.get(url);
    if (other && other !== entry) forget(other);
    entry.record = { ...entry.record, url, title: name };
    table.set(url, entry);
    for (const a of itemsOf(entry)) fillItem(a, entry);
    return true;
  });
}

/** Folders that may receive the records: the root and every folder, minus the current one and the moved folders with everything inside them. */
function moveTargets(records: Rec[]): string[] {
  const moved = new Set(store.getArrays(records.slice()).filter((r) => store.isDir(r.url)).map((r) => store.getDirPathByUrl(r.url)));
  return store.getDirArray('').filter((p) => p !== currentPath && !moved.has(p));
}

function moveDialog(records: Rec[], action: (target: string) => void): void {
  dialogs.showRadioDialog(moveTargets(records).map((path) => ({ text: folderTitle(path), value: path, action: () => action(path) })));
}

function move(): void {
  const entry = touchedEntry();
  if (!entry) return;
  moveDialog([entry.record], (target) => {
    forget(entry);
    store.move(entry.record, currentPath, target);
  });
}

function remove(): void {
  const entry = touchedEntry();
  if (!entry) return;
  confirmDialog(text('dialog_remove'), () => {
    forget(entry);
    store.remove(currentPath, entry.record.url);
  });
}

function clearDialog(): void {
  confirmDialog(text('dialog_clear'), () => {
    table.clear();
    order = [];
    built = 0;
    store.clear(currentPath);
    dirList.textContent = '';
    markList.textContent = '';
  });
}

// ---- menu commands on the touched record ---------------------------------------------------

function openWindow(): void {
  const entry = touchedEntry();
  if (entry && !isScriptAddress(entry.record.url)) k.webview.openWindow(entry.record.url);
}

function openBgWindow(): void {
  const entry = touchedEntry();
  if (entry && !isScriptAddress(entry.record.url)) k.webview.openBgWindow(entry.record.url);
}

function putHome(): void {
  const entry = touchedEntry();
  if (entry && !isScriptAddress(entry.record.url)) k.view.dialog.favorite.putHome(entry.record.url, entry.record.title);
}

function copyUrl(): void {
  const entry = touchedEntry();
  if (!entry) return;
  k.util.copy(entry.record.url);
  views.toast.show(globalText('toast_copy'));
}

// ---- sort mode -----------------------------------------------------------------------------

function startSort(): void {
  if (sorting || checking) return;
  sorting = true;
  const bar = views.action.bottom;
  bar.setLeftText(text('cancel_sort'));
  bar.setLeftCallback('cancelSort();');
  bar.setRightText(text('complete_sort'));
  bar.setRightCallback('completeSort();');
  bar.setHideCallback('cancelSort();');
  bar.notifyChanged();
  // Each list sorts on its own: items never cross between folders and bookmarks.
  sortables = [dirList, markList].map((list, i) =>
    Sortable.create(list, {
      group: i ? 'bookmark-marks' : 'bookmark-dirs',
      draggable: 'a.item',
      delay: 50,
      animation: 150,
      ghostClass: 'sort-ghost',
      forceFallback: true,
      fallbackClass: 'sort-drag',
      scroll: true,
      bubbleScroll: true,
      scrollSensitivity: 60,
    }),
  );
}

function endSort(): void {
  sorting = false;
  for (const s of sortables) s.destroy();
  sortables = [];
  views.action.bottom.hide();
}

function cancelSort(): void {
  if (!sorting) return;
  endSort();
}

/** Built items get positions now − i in page order, all written in one call. */
function completeSort(): void {
  if (!sorting) return;
  endSort();
  const now = Date.now();
  const changed: Rec[] = [];
  [...dirList.querySelectorAll('a.item'), ...markList.querySelectorAll('a.item')].forEach((a, i) => {
    const entry = table.get((a as HTMLElement).dataset.url!);
    if (!entry) return;
    entry.record = { ...entry.record, position: now - i };
    changed.push(entry.record);
  });
  if (changed.length) store.putArray(changed);
}

// ---- multi-select --------------------------------------------------------------------------

function checkedEntries(): Entry[] {
  return [...table.values()].filter((e) => e.checked);
}

function showCheckedCount(update: boolean, count = checkedEntries().length): void {
  views.action.top.setMiddleText(text('checked_size').replace('%d', String(count)), update);
}

function startCheck(): void {
  if (checking || sorting) return;
  checking = true;
  for (const entry of table.values()) showCheck(entry);
  const top = views.action.top;
  showCheckedCount(false, 0);
  top.setRightText(text('check_all'));
  top.setRightCallback('checkAll();');
  const bottom = views.action.bottom;
  bottom.setLeftText(text('cancel_check'));
  bottom.setLeftCallback('stopCheck();');
  bottom.setMiddleText(text('remove_checked'));
  bottom.setMiddleCallback('removeCheckedDialog();');
  bottom.setRightText(text('move_checked'));
  bottom.setRightCallback('moveCheckedDialog();');
  bottom.setHideCallback('stopCheck();');
  top.notifyChanged();
  bottom.notifyChanged();
}

function setAllChecked(checked: boolean): void {
  if (!checking) return;
  for (const entry of table.values()) {
    entry.checked = checked;
    showCheck(entry);
  }
  const top = views.action.top;
  showCheckedCount(false, checked ? table.size : 0);
  top.setRightText(text(checked ? 'uncheck_all' : 'check_all'));
  top.setRightCallback(checked ? 'uncheckAll();' : 'checkAll();');
  top.notifyChanged();
}

const checkAll = () => setAllChecked(true);
const uncheckAll = () => setAllChecked(false);

function stopCheck(): void {
  if (!checking) return;
  checking = false;
  for (const entry of table.values()) {
    entry.checked = false;
    showCheck(entry);
  }
  views.action.top.hide();
  views.action.bottom.hide();
}

function removeCheckedDialog(): void {
  if (!checking) return;
  confirmDialog(text('dialog_remove_checked'), () => {
    const checked = checkedEntries();
    checked.forEach(forget);
    store.removeArray(checked.map((e) => e.record));
    showCheckedCount(true, 0);
  });
}

function moveCheckedDialog(): void {
  if (!checking) return;
  const checked = checkedEntries();
  if (!checked.length) return;
  moveDialog(checked.map((e) => e.record), (target) => {
    checked.forEach(forget);
    store.moveArray(checked.map((e) => e.record), currentPath, target);
    showCheckedCount(true, 0);
  });
}

// ---- find ----------------------------------------------------------------------------------

function showResults(): void {
  for (const entry of table.values()) entry.hit = null;
  queryList.textContent = '';
  const map = new Map([...table].map(([url, e]) => [url, e.record]));
  for (const record of store.queryArray(findText, map)) {
    const entry = table.get(record.url)!;
    entry.hit = makeItem(entry);
    queryList.appendChild(entry.hit);
  }
}

function afterTextChanged(value: string): void {
  findText = value ?? '';
  const finding = findText !== '';
  dirList.hidden = markList.hidden = finding;
  queryList.hidden = !finding;
  if (finding) {
    document.title = globalText('find_title').replace('%s', folderTitle(currentPath)).replace('%s', findText);
    showResults();
  } else {
    document.title = folderTitle(currentPath);
    for (const entry of table.values()) entry.hit = null;
    queryList.textContent = '';
  }
}

function showInput(): void {
  views.find.setText(findText);
  views.find.show();
}

// ---- export and import ---------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');
/** Local date text: 2021-3-5 09:07. */
function dateText(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function exportHTML(): void {
  const html = writeBookmarkDocument({ getArray: store.getArray, isDir: store.isDir, getDirPathByUrl: store.getDirPathByUrl }, currentPath);
  const name = text('export_name').replace('%s', dateText(Date.now()));
  const file = k.util.file;
  const path = file.getExternalStoragePath('download/' + name);
  file.putText(path, html, false);
  window.alert(text('dialog_export').replace('%s', path));
}

/** Reads a chosen bookmark document into the store, under the root, and builds the page again. */
function importText(markup: string): void {
  const started = performance.now();
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  const records = readBookmarkDocument(doc, Date.now(), { getDirPathByName: store.getDirPathByName, getDirUrlByPath: store.getDirUrlByPath });
  if (!records) return;
  store.putArray(records);
  views.toast.show(text('toast_import'));
  rebuild();
  measure('bookmark-import', started);
}

let fileInput: HTMLInputElement | null = null;

function chooseFile(): void {
  if (!window.debug && typeof kova.showFileChooser === 'function') {
    // The host shows its own file chooser and hands back the file's text.
    kova.showFileChooser('.html,.htm,text/html', 'kovaImportBookmarkFile');
    return;
  }
  if (!fileInput) {
    fileInput = document.createElement('input');
    fileInput.type = 'file';
    fileInput.accept = '.html,.htm,text/html';
    fileInput.hidden = true;
    fileInput.addEventListener('change', () => {
      const f = fileInput!.files?.[0];
      fileInput!.value = '';
      if (f) void f.text().then(importText);
    });
    document.body.appendChild(fileInput);
  }
  fileInput.click();
}

function kovaImportBookmarkFile(textBase64: string): void {
  importText(base64ToUtf8(textBase64));
}

// ---- top-right menu ------------------------------------------------------------------------

function showTopRightMenu(): void {
  const T = views.top.TopRight;
  views.top.showRightMenu([
    new T(text('export'), 'exportHTML();', 'backup'),
    new T(text('import'), 'chooseFile();', 'recovery'),
    new T(text('add_bookmark'), 'putBookmarkDialog();', 'addmark'),
    new T(text('add_dir'), 'putDirDialog();', 'dir'),
    new T(text('sort'), 'startSort();', 'sort'),
    new T(text('check'), 'startCheck();', 'window'),
    new T(text('clear'), 'clearDialog();', 'clear'),
  ]);
}

// ---- start ---------------------------------------------------------------------------------

const commands = {
  showTopRightMenu, showInput, openWindow, openBgWindow, putHome, copyUrl, rename, edit, move, remove,
  exportHTML, chooseFile, putBookmarkDialog, putDirDialog, startSort, cancelSort, completeSort,
  startCheck, stopCheck, checkAll, uncheckAll, removeCheckedDialog, moveCheckedDialog, clearDialog,
  kovaImportBookmarkFile,
};
Object.assign(window, commands);

document.title = folderTitle(currentPath);
build();
measure('bookmark-start', startedAt);
views.top.setFirstRightView('file:///kova/res/drawable/more.png', 'showTopRightMenu();');
views.top.setSecondRightView('file:///kova/res/drawable/search.png', 'showInput();');
views.longclick.showAnchor = longClickAction;
views.longclick.showImageAnchor = longClickAction;
k.longClick = Object.assign(k.longClick ?? {}, { showAnchor: longClickAction, showImageAnchor: longClickAction });
views.find.afterTextChanged = afterTextChanged;
measure('bookmark-ready', startedAt);

if (window.debug) showDebugView(folderTitle(currentPath), commands as unknown as Record<string, () => void>);
