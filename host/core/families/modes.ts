// The reading modes' addresses, which the host shows itself (the route table holds none of
// them): `read:` and `catalog:` + a web address open the reader page and the catalog view
// under the mode address; `image:` + a web address opens the image-mode page, which the host
// fills with the page's pictures and text transcoded, and appends the next page to when the
// page asks for it; `picture:` + a folder's `file://` address opens the picture-mode page with
// the folder's pictures, which the media site then hands out. Also the internal addresses of the
// reader rule pages (`kova:readerrule/custom`, `kova:readerrule/src`).
//
// Service for the other families: picturesShown(host).serves(devicePath), for the media site.
import fs from 'node:fs';
import path from 'node:path';
import { defineFamily } from '../family';
import type { HostCore } from '../hostcore';
import type { BrowserWindow, FrameDocument } from '../frames';
import type { ModeRequest, ModeResult } from '../registry';
import { jsonForScript } from '../text';
import { preferences } from './stores';
import { FetchFailed, fetchResponse } from './net';
import { answerText, fetchFailureText } from '../failtext';
import { mediaOrigin } from './downloads';
import { nextSignPreference, readerRuleStore } from './reader';
import { PathRefused } from '../device';
import { pictureTypeOf } from '../filetypes';
import { hostMenus } from './views/index';
import { decodePage } from '../reader/transcode';
import { recogniseOffThread } from '../reader/offthread';
import type { TranscodedPage } from '../../../types/records';
import { isSiteAddress } from '../../../assets/_lib/address';
import { READER_KEYS } from '../../../assets/_lib/keys';

export const MODE_PAGES = {
  read: 'mode/read/index.html',
  /** The reader's drawer layout, chosen with the preference READ_LAYOUT = "drawer". */
  readDrawer: 'mode/read/ui.html',
  catalog: 'mode/catalog/index.html',
  image: 'mode/image/index.html',
  picture: 'mode/picture/index.html',
} as const;

/** The reader rule pages' internal addresses. */
export const READER_RULE_PAGES: Record<string, string> = {
  'kova:readerrule/custom': 'readerrule/custom/index.html',
  'kova:readerrule/src': 'readerrule/src/index.html',
};

/** The host's top-right menu entries on the reader page and the catalog view: text, icon, address. */
const READER_MENU: [string, string, string][] = [
  ['阅读设置', 'style', 'kova:setting/reader'],
  ['自定义规则', 'filter', 'kova:readerrule/custom'],
  ['订阅规则', 'script', 'kova:readerrule/src'],
];

/** Picture files the picture-mode page shows: pictures by the host's one table of file types. */
const isPicture = (name: string) => pictureTypeOf(name) !== undefined;
/** A folder of more pictures than this shows the first ones by name. */
export const MAX_FOLDER_PICTURES = 2000;

const refused = (message: string): ModeResult => ({ ok: false, reason: 'refused', message });
/** The reading pages read web pages; local books come as `document:` addresses of the novel library. */
const isReadable = (url: string) => isSiteAddress(url) || /^document:\S/i.test(url);

// ---- the image-mode page's state, per window ------------------------------------------------

interface ImageState {
  /** The image-mode document the window shows, while it shows it. */
  doc: FrameDocument | null;
  /** The next-page addresses handed to it that it has not asked for yet. */
  next: Set<string>;
}

const imageState = (win: BrowserWindow) => win.stateOf<ImageState>('modes.image', () => ({ doc: null, next: new Set() }));

/** The statement that hands a transcoded page (or a failure) to the image and picture pages' script. */
const appendStatement = (page: TranscodedPage) => `window.trans&&window.trans._append(${jsonForScript(page)});`;
const failedStatement = (message: string) => `window.trans&&window.trans._failed(${jsonForScript(message)});`;

/** Fetches a web page with the reading mode's identity and transcodes it. */
async function transcodedPage(host: HostCore, url: string): Promise<TranscodedPage> {
  const identity = preferences(host).get(READER_KEYS.identity)?.value;
  const r = await fetchResponse(host, url, identity ? [{ key: 'User-Agent', value: identity }] : []);
  if (r.status < 200 || r.status >= 300) throw new FetchFailed(`HTTP ${r.status}`, answerText(r.status));
  const job = { kind: 'transcode', address: url, title: '', markup: decodePage(r.body, r.contentType), rules: readerRuleStore(host).rulesFor(url), options: { nextSign: nextSignPreference(host) } } as const;
  // transcoded off the host's thread, within the recognisers' budget
  const done = await recogniseOffThread(job);
  if (!done.ok) {
    host.log(`image mode ${url}: not transcoded: ${done.reason}`);
    throw new FetchFailed(`not transcoded: ${done.reason}`, '页面过大或过于复杂');
  }
  return done.record as TranscodedPage;
}

/** Fetches and hands one page to the image-mode document, if the window still shows it. */
function fillImagePage(host: HostCore, win: BrowserWindow, doc: FrameDocument, url: string): void {
  const state = imageState(win);
  const stillShown = () => win.frame.doc === doc && state.doc === doc;
  transcodedPage(host, url).then(
    (page) => {
      if (!stillShown()) return;
      if (page.next) state.next.add(page.next);
      host.runInFrame(win.frame.id, appendStatement(page));
    },
    (e) => {
      const reason = fetchFailureText(e);
      host.log(`image mode ${url} failed: ${(e as Error).message}`);
      host.status(`图片模式未能加载：${reason}`);
      if (stillShown()) host.runInFrame(win.frame.id, failedStatement(reason));
    },
  );
}

function openImage(host: HostCore, req: ModeRequest): ModeResult {
  const win = host.windows.get(req.windowId)!;
  if (!isSiteAddress(req.target)) return refused(`看图模式只能打开网页：${req.address}`);
  const state = imageState(win);
  if (state.doc && win.frame.doc === state.doc && state.next.delete(req.address)) {
    // The image-mode page asks for the next page it was handed: appended to it.
    fillImagePage(host, win, state.doc, req.target);
    return { ok: true, kind: 'page' };
  }
  const doc: FrameDocument = { type: 'asset', path: MODE_PAGES.image, address: req.address };
  host.showInWindow(win.id, doc, { history: req.history });
  state.doc = doc;
  state.next = new Set();
  fillImagePage(host, win, doc, req.target);
  return { ok: true, kind: 'page' };
}

// ---- the picture-mode page: a folder's pictures -----------------------------------------------

/** Folders whose pictures the media site hands out: those shown in picture mode since the host started. */
export function picturesShown(host: HostCore) {
  const folders = host.stateOf('modes.pictures', () => new Set<string>());
  return {
    grant(realFolder: string): void {
      folders.add(realFolder);
    },
    /** Whether a device path is a picture right inside a folder that picture mode showed. */
    serves(devicePath: string): boolean {
      if (!isPicture(devicePath)) return false;
      try {
        return folders.has(path.dirname(host.device.resolve(devicePath)));
      } catch {
        return false;
      }
    },
  };
}

/** The device path of a `file://` folder address, or null. */
function folderPathOf(target: string): string | null {
  const m = /^file:\/\/(\/[^?#]*)$/i.exec(target.trim());
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

const byName = new Intl.Collator('zh-CN', { numeric: true, sensitivity: 'base' }).compare;

/** The folder's pictures, by name (numbers in names counted as numbers), as the media site's addresses. */
function folderPictures(host: HostCore, devicePath: string, real: string): TranscodedPage {
  const names = fs
    .readdirSync(real, { withFileTypes: true })
    .filter((e) => e.isFile() && isPicture(e.name))
    .map((e) => e.name)
    .sort(byName)
    .slice(0, MAX_FOLDER_PICTURES);
  const folder = devicePath.replace(/\/+$/, '');
  const media = mediaOrigin(host);
  const address = (name: string) => `${media}/file${(folder + '/' + name).split('/').map(encodeURIComponent).join('/')}`;
  return {
    url: 'file://' + folder,
    title: path.posix.basename(folder) || folder,
    blocks: names.map((name) => ({ picture: address(name) })),
    next: null,
    catalog: null,
  };
}

function openPicture(host: HostCore, req: ModeRequest): ModeResult {
  const devicePath = folderPathOf(req.target);
  if (devicePath === null) return refused(`图片浏览只能打开设备上的文件夹：${req.address}`);
  let real: string;
  try {
    real = host.device.resolve(devicePath);
  } catch (e) {
    if (e instanceof PathRefused) return refused(`图片浏览不能打开设备文件夹之外的位置：${devicePath}`);
    throw e;
  }
  let page: TranscodedPage;
  try {
    if (!fs.statSync(real).isDirectory()) return refused(`这不是文件夹：${devicePath}`);
    page = folderPictures(host, devicePath, real);
  } catch {
    return refused(`没有这个文件夹：${devicePath}`);
  }
  picturesShown(host).grant(real);
  const doc: FrameDocument = { type: 'asset', path: MODE_PAGES.picture, address: req.address };
  const frame = host.showInWindow(req.windowId, doc, { history: req.history });
  if (frame) host.runInFrame(frame.id, appendStatement(page));
  return { ok: true, kind: 'page' };
}

// ---- the reader page and the catalog view ------------------------------------------------------

function readerPage(host: HostCore): string {
  const layout = preferences(host).get(READER_KEYS.layout)?.value;
  return layout === 'drawer' && host.readAsset(MODE_PAGES.readDrawer) !== null ? MODE_PAGES.readDrawer : MODE_PAGES.read;
}

/** Shows an asset page under a mode address whose target the page reads itself. */
function openReading(host: HostCore, req: ModeRequest, assetPath: string, what: string): ModeResult {
  if (!isReadable(req.target)) return refused(`${what}只能打开网页：${req.address}`);
  if (host.readAsset(assetPath) === null) return refused(`这个浏览器没有此页面：${req.address}`);
  host.showInWindow(req.windowId, { type: 'asset', path: assetPath, address: req.address }, { history: req.history });
  return { ok: true, kind: 'page' };
}

export const modesFamily = defineFamily<Record<never, never>>({
  name: 'modes',
  callers: {},
  ops(host) {
    host.pages.mode('read', (req) => openReading(host, req, readerPage(host), '阅读模式'));
    host.pages.mode('catalog', (req) => openReading(host, req, MODE_PAGES.catalog, '目录'));
    host.pages.mode('image', (req) => openImage(host, req));
    host.pages.mode('picture', (req) => openPicture(host, req));
    for (const [address, page] of Object.entries(READER_RULE_PAGES)) host.pages.alias(address, page);
    // While reading, the host's top-right menu leads to the reader's settings and rules.
    hostMenus(host).add({
      menu: 'top-right',
      name: 'modes.reader',
      order: 110,
      entries: (_pressed, win) => {
        if (!/^(read|catalog):/i.test(win.frame.address)) return [];
        const menu = READER_MENU.map(([text, icon, address]) => ({ text, icon, run: () => void host.open(win.id, address) }));
        // a local book's chapters are listed in the catalog view from its reader
        const book = /^read:(document:file:\/\/[^#]+)#\d+$/i.exec(win.frame.address)?.[1];
        if (book) menu.unshift({ text: '目录', icon: 'dir', run: () => void host.open(win.id, 'catalog:' + book) });
        return menu;
      },
    });
    return {};
  },
});
