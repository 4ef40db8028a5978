// The web app manager: one entry per installed web app, its menu (open the detail page or the
// editor, enable or disable, export, share, remove, update), import of a package file, disable
// all, and the way to the maker's web app store. On load it asks the maker's service which web
// apps have newer versions and marks those entries.
import { isOpenableAddress } from '../_lib/address';
import { base64ToUtf8 } from '../_lib/base64';
import { scriptJson } from '../_lib/template';
import { chooseFile } from '../_lib/filechooser';
import { updatesFrom, isPackageOf, exportFileName, type KnownUpdate } from './_lib/updates';
import type { WebAppManifest, WebAppService } from '../../types/records';
import { MAKER_SERVICE } from '../_lib/maker';
import { kovaxModule } from '../_lib/module';
import { addLongClickHooks } from '../_lib/view/longpress';

const strings = kovaxModule('util/string');
const file = kovaxModule('util/file');
const Net = kovaxModule('util/net');
const webapp = kovaxModule('webapp');

const RES = 'file:///kova_res/drawable/';
/** The same pictures for the page's own images (in debug mode the asset folder's copies beside it). */
const PICTURES = '../../res/drawable/';
const text = (key: string): string => strings.get(key);

// ---- the maker's service -------------------------------------------------------------------

const MAKER_WEBAPPS: WebAppService = { url: MAKER_SERVICE, checkUrl: `${MAKER_SERVICE}:8080/Downloader/CheckWebApp` };

/** Where the maker's web app service is, as the host is configured. */
function serviceOf(): WebAppService {
  let s: Partial<WebAppService> | null = null;
  try {
    s = JSON.parse(kova.getWebAppService() ?? 'null');
  } catch {
    s = null;
  }
  return s && typeof s.url === 'string' && typeof s.checkUrl === 'string' ? { url: s.url.replace(/\/+$/, ''), checkUrl: s.checkUrl } : MAKER_WEBAPPS;
}

const service = serviceOf();
const detailAddress = (id: number) => `${service.url}/webapp/detail/index.html?id=${id}`;
const packageAddress = (id: number, version: number) => `${service.url}/webapp/wa/${id}-${version}.wa`;

// ---- page state ----------------------------------------------------------------------------

interface Entry {
  record: WebAppManifest;
  item: HTMLAnchorElement;
}

/** The record table: every installed manifest by id, in the host's order. */
const table = new Map<number, Entry>();
/** Newer versions the update check reported during this visit. */
const updates = new Map<number, KnownUpdate>();
let lastTouched: HTMLAnchorElement | null = null;
const list = document.getElementById('list')!;

const versionOf = (r: WebAppManifest) => (Number.isFinite(Number(r.version)) ? Number(r.version) : 0);
const isEnabled = (r: WebAppManifest) => r.enable !== false;

/** The entry's target: the web app's own home when it may be opened, else its detail page. */
const targetOf = (r: WebAppManifest) => (r.home && isOpenableAddress(r.home) ? r.home : detailAddress(r.id));

function image(src: string, className: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className + ' kova-invert';
  img.src = src;
  img.alt = '';
  return img;
}

function line(className: string, value: unknown): HTMLDivElement {
  const div = document.createElement('div');
  div.className = className;
  div.textContent = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  return div;
}

function makeItem(r: WebAppManifest): HTMLAnchorElement {
  const a = document.createElement('a');
  a.className = 'entry';
  a.dataset.id = String(r.id);
  a.setAttribute('href', targetOf(r));
  const texts = document.createElement('div');
  texts.className = 'text';
  texts.append(line('name', r.name), line('brief', r.brief));
  const more = image(PICTURES + 'more.png', 'more');
  more.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    lastTouched = a;
    showEntryMenu();
  });
  a.append(image(PICTURES + 'webapp.png', 'icon'), texts, more);
  a.classList.toggle('struck', !isEnabled(r));
  return a;
}

function showUpdateLine(entry: Entry, mod: string): void {
  let div = entry.item.querySelector<HTMLDivElement>('.update');
  if (!div) {
    div = line('update', '');
    entry.item.querySelector('.text')!.appendChild(div);
  }
  div.textContent = text('has_update') + mod;
}

const empty = document.getElementById('empty');
/** The empty manager says so and offers the store. */
function showEmpty(): void {
  if (empty) empty.hidden = table.size > 0;
}
empty?.querySelector('button')?.addEventListener('click', () => showStore());

function build(): void {
  for (const record of kovaxModule('webapp/manifest').getArray() ?? []) {
    if (!record || typeof record !== 'object' || table.has(record.id)) continue;
    const item = makeItem(record);
    table.set(record.id, { record, item });
    list.appendChild(item);
  }
  showEmpty();
}

// ---- the update check ----------------------------------------------------------------------

/** Asks the maker's service for the newest version of every listed web app; silent on failure. */
function checkUpdates(): void {
  if (!table.size) return;
  const form = new FormData();
  for (const { record } of table.values()) form.append(String(record.id), String(versionOf(record)));
  const x = new XMLHttpRequest();
  x.open('POST', service.checkUrl);
  x.onload = () => {
    if (x.status !== 200) return;
    const installed = new Map([...table].map(([id, e]) => [id, versionOf(e.record)]));
    for (const u of updatesFrom(x.responseText, installed)) {
      const entry = table.get(u.id);
      if (!entry) continue;
      updates.set(u.id, u);
      entry.record.mod = u.mod;
      showUpdateLine(entry, u.mod);
    }
  };
  x.send(form);
}

// ---- commands ------------------------------------------------------------------------------

// Through the host, so that the store or the editor is a step of the window's history and Back
// returns here; in debug mode, where no host is, the page leaves by itself.
const go = (address: string) => {
  if (!isOpenableAddress(address)) return;
  if (window.debug) location.href = address;
  else kova.loadUrl(address, null);
};

function show(id: number): void {
  if (table.has(id)) go(detailAddress(id));
}

function edit(id: number): void {
  if (table.has(id)) go(`${service.url}/webapp/edit/index.html?id=${id}`);
}

function setEnabled(id: number): void {
  const entry = table.get(id);
  if (!entry) return;
  entry.record.enable = !isEnabled(entry.record);
  kovaxModule('webapp/manifest').put(entry.record);
  entry.item.classList.toggle('struck', !entry.record.enable);
}

function forbidAll(): void {
  for (const [id, entry] of [...table]) if (isEnabled(entry.record)) setEnabled(id);
}

function output(id: number): void {
  if (!table.has(id)) return;
  const pkg = webapp.get(id);
  if (!pkg) return;
  const manifest = pkg.array[0].manifest;
  const name = exportFileName(manifest.name, versionOf(manifest));
  if (name === null) {
    kovaxModule('view/toast').show('导出失败：插件名称不能用作文件名', 3);
    return;
  }
  const written = file.putText(file.getExternalStoragePath('download/' + name)!, JSON.stringify(pkg), false);
  kovaxModule('view/toast').show(written === 'true' ? '导出成功' : '导出失败：无法写入下载文件夹', 3);
}

function share(id: number): void {
  const entry = table.get(id);
  if (entry) kova.shareText(packageAddress(id, versionOf(entry.record)));
}

function remove(id: number): void {
  const entry = table.get(id);
  if (!entry) return;
  table.delete(id);
  updates.delete(id);
  webapp.remove(id);
  entry.item.remove();
  showEmpty();
}

/**
 * Installs the newer version the check reported. The package must be the one asked for: a
 * package that brings any other web app is refused whole.
 */
function update(id: number): void {
  const known = updates.get(id);
  if (!table.has(id) || !known) return;
  const request = new Net();
  request.open('GET', packageAddress(id, known.version));
  request.onload = () => {
    if (request.status !== 200 || request.responseText === null) return;
    if (!isPackageOf(request.responseText, id)) {
      kovaxModule('view/toast').show('更新失败：下载的插件包不是这个插件的', 3);
      return;
    }
    webapp.put(request.responseText);
    updates.delete(id);
    const entry = table.get(id);
    if (!entry) return;
    const fresh = kovaxModule('webapp/manifest').get(id) ?? entry.record;
    // An update keeps the user's choice: a disabled web app stays disabled.
    if (!isEnabled(entry.record) && isEnabled(fresh)) {
      fresh.enable = false;
      kovaxModule('webapp/manifest').put(fresh);
    }
    delete fresh.mod;
    entry.record = fresh;
    const item = makeItem(entry.record);
    entry.item.replaceWith(item);
    if (lastTouched === entry.item) lastTouched = item;
    entry.item = item;
  };
  request.send();
}

// ---- import ----------------------------------------------------------------------------------

/** Installs a chosen package file and shows the list again (also when the file was no package). */
function importText(packageText: string): void {
  try {
    webapp.put(packageText);
  } finally {
    location.reload();
  }
}

/** A package file: the host's own file chooser hands its text back to kovaImportWebAppFile. */
function choose(): void {
  chooseFile('.wa', 'kovaImportWebAppFile', (f) => void f.text().then(importText));
}

function kovaImportWebAppFile(textBase64: string): void {
  importText(base64ToUtf8(textBase64));
}

// ---- menus ---------------------------------------------------------------------------------

function showEntryMenu(): void {
  const id = lastTouched ? Number(lastTouched.dataset.id) : NaN;
  const entry = table.get(id);
  if (!entry) return;
  const L = kovaxModule('view/longclick').LongClick;
  const entries = [
    new L(text('detail'), `show(${id});`),
    new L(text('edit'), `edit(${id});`),
    new L(text(isEnabled(entry.record) ? 'forbid' : 'permit'), `setEnabled(${id});`),
    new L(text('export'), `output(${id});`),
    new L(text('share'), `share(${id});`),
    new L(text('remove'), `remove(${id});`),
  ];
  if (updates.has(id)) entries.push(new L(text('update'), `update(${id});`));
  kovaxModule('view/longclick').show(entries);
}

function showTopRightMenu(): void {
  const T = kovaxModule('view/top').TopRight;
  kovaxModule('view/top').showRightMenu([
    new T(text('create_js'), `go(${scriptJson(service.url + '/webapp/script/index.html')});`, RES + 'script.png'),
    new T(text('create'), `go(${scriptJson(service.url + '/webapp/edit/index.html')});`, RES + 'webapp.png'),
    new T(text('import'), 'choose();', RES + 'recovery.png'),
    new T(text('forbid_all'), 'forbidAll();', RES + 'forbid.png'),
  ]);
}

function showStore(): void {
  go(service.url + '/webapp/store/index.html');
}

// ---- start ---------------------------------------------------------------------------------

document.addEventListener(
  'pointerdown',
  (e) => {
    const el = e.target instanceof Element ? e.target : null;
    // Touches on in-page dialogs are not touches on an entry.
    if (!el || String((el as HTMLElement).className).includes('kovax')) return;
    lastTouched = el.closest<HTMLAnchorElement>('a.entry');
  },
  true,
);

const commands = { show, edit, setEnabled, forbidAll, output, share, remove, update, choose, go, showTopRightMenu, showStore, showEntryMenu, kovaImportWebAppFile };
Object.assign(window, commands);

document.title = strings.get('title', 'webapp');
build();
kovaxModule('window/layout').setFixed();
kovaxModule('view/top').setFirstRightView(null, 'showTopRightMenu();', true);
kovaxModule('view/top').setSecondRightView(RES + 'add.png', 'showStore();', true);
kovaxModule('view/top').setThirdRightView(null, null, false);
// A long press on an entry's icon (an image inside its link) opens the entry menu; elsewhere on
// the entry the host's own link menu shows.
kovaxModule('view/longclick').showImageAnchor = showEntryMenu;
addLongClickHooks({ showImageAnchor: showEntryMenu });
checkUpdates();
