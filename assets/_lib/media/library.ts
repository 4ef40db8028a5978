// The media libraries (pictures, videos, music, saved pages): files of device folders, read
// at load (and again after an undo), in one plain list of the list core. Each item links to its `file://` address;
// a tap opens it the page's way, and the long-press and top-right menus open, copy, rename and
// delete. A page brings its sources (already filtered and ordered), its icons and its tap.
//
// Texts come straight from the host's resource strings under the page's prefix (picture_title,
// picture_rename, …), not from a string table.
import { createListPage, type ListPage, type MenuItem } from '../listpage/list';
import { installDebugHeader } from '../listpage/debug';
import { isFileName } from '../filename';
import { sizeText, dateText } from '../filetext';
import { inputDialog } from '../dialogs';
import { listOrEmpty } from '../records';
import type { FileEntry } from '../../../types/records';
import { addLongClickHooks } from '../view/longpress';

/** A listed entry: the file entry and its address, `file://` + path (the record table's key). */
export interface MediaRecord extends FileEntry {
  url: string;
}

export interface LibraryConfig {
  /** The text prefix and the page's name: picture, video, audio, page. */
  prefix: string;
  /** What the page says while it lists nothing. */
  emptyText: string;
  /** The sources' entries, in list order (each source filtered and ordered as the page wants). */
  sources(): FileEntry[][];
  /** The icon's address for an entry. */
  icon(r: MediaRecord): string;
  /** Picture items: a 30 × 46 icon with the image fitted inside. */
  pictureIcon?: boolean;
  /** A tap on an item. */
  open(r: MediaRecord): void;
  /** The address the open-in-window entries open (default the entry's own). */
  windowAddress?(r: MediaRecord): string;
}

/** The host's pictures as the host's menus name them. */
export const RES_DRAWABLE = 'file:///kova_res/drawable/';
/**
 * The same pictures for the page's own images: relative to the page's folder they are the host's
 * resources under the base element, and in debug mode the asset folder's copies beside it.
 */
export const RES_PICTURE = '../../res/drawable/';

/** The text after the last "." of a path ("" without one); case as written. */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1);
}

/** A folder's entries from the host; a missing or unreadable folder, or an answer that is not a list, gives none. */
export function listFolder(folder: string | null): FileEntry[] {
  if (!folder) return [];
  return listOrEmpty<FileEntry>(kova.getFileArray(folder)).filter((e) => e && typeof e.path === 'string' && typeof e.name === 'string');
}

export const newestFirst = (entries: FileEntry[]): FileEntry[] => entries.slice().sort((a, b) => b.time - a.time);

/** The shared storage folder of a relative path (`download`, `pictures/kova`). */
export const sharedFolder = (rel: string): string | null => kova.getExternalStoragePath(rel);

const recordOf = (e: FileEntry): MediaRecord => ({ ...e, url: 'file://' + e.path });

/** Builds the library page; returns the list page for tests and the page's own additions. */
export function createLibrary(config: LibraryConfig): ListPage<MediaRecord> {
  const res = (key: string) => {
    const text = kova.getResString(key);
    return text === null ? key : text;
  };
  installDebugHeader({ icon: config.prefix, title: res(config.prefix + '_title'), iconRoot: '../../res/drawable/' });
  /** The sources' entries as the host lists them now, each address once, in list order. */
  const listed = (): MediaRecord[] => {
    const seen = new Set<string>();
    const records: MediaRecord[] = [];
    for (const source of config.sources()) {
      for (const e of source) {
        const r = recordOf(e);
        if (seen.has(r.url)) continue;
        seen.add(r.url);
        records.push(r);
      }
    }
    return records;
  };
  const at = (url: string) => JSON.stringify(url);
  const menu = (r: MediaRecord): MenuItem[] => [
    { key: 'open_window', callback: `mediaOpenWindow(${at(r.url)});` },
    { key: 'open_bg_window', callback: `mediaOpenBgWindow(${at(r.url)});` },
    { key: 'open_file', callback: `mediaOpenFile(${at(r.url)});` },
    { key: 'copy', callback: `mediaCopy(${at(r.url)});` },
    { key: 'rename', callback: `mediaRename(${at(r.url)});` },
    { key: 'remove', callback: `mediaRemove(${at(r.url)});` },
  ];

  const page = createListPage<MediaRecord>({
    baseKey: config.prefix,
    empty: { text: config.emptyText },
    text: (key, global) => res(global ? key : config.prefix + '_' + key),
    find: false,
    grouped: false,
    // The folders are the store: a file taken back with 撤销 is listed again in its place.
    store: {
      getArray: listed,
      remove: () => undefined,
      removeArray: () => undefined,
      clear: () => undefined,
    },
    // The sources' order is the list's order.
    compare: () => 0,
    key: (r) => r.url,
    time: (r) => r.time,
    matches: (r, text) => r.name.includes(text),
    fillItem(r, link, parts) {
      link.setAttribute('href', r.url);
      link.dataset.url = r.url;
      // A picture the page engine cannot load shows the picture icon instead.
      parts.setIcon(config.icon(r), RES_PICTURE + 'image.png');
      if (config.pictureIcon) parts.icon.classList.add('picture');
      parts.line(r.name, 'title');
      parts.line(`${sizeText(r.length)} ${dateText(r.time)}`, 'sub');
    },
    open: config.open,
    menu,
    topMenu: [
      { key: 'put_home', callback: 'mediaPutHome();', icon: RES_DRAWABLE + 'home.png' },
      { key: 'put_shortcut', callback: 'mediaPutShortcut();', icon: RES_DRAWABLE + 'shortcut.png' },
    ],
  });
  const style = document.createElement('style');
  style.textContent = 'a.item>img.left.picture{width:30px;height:46px;object-fit:contain}';
  document.head.appendChild(style);

  /** The record of an address the host or a menu passed: as written, or as the page engine writes a link's address. */
  function recordAt(address: unknown): MediaRecord | null {
    if (typeof address !== 'string') return null;
    const all = page.records();
    const same = (a: string, b: string) => {
      try {
        return a === b || decodeURI(a) === decodeURI(b) || new URL(a).href === new URL(b).href;
      } catch {
        return a === b;
      }
    };
    return all.find((r) => r.url === address) ?? all.find((r) => same(r.url, address)) ?? null;
  }

  const windowAddress = (r: MediaRecord) => (config.windowAddress ? config.windowAddress(r) : r.url);

  function rename(r: MediaRecord): void {
    inputDialog('重命名', [[r.name, '请输入名称']], ([name]) => {
      if (name === '') return false;
      // A name never leads out of the file's folder.
      if (!isFileName(name)) {
        kova.toast('名称不能含有“/”，也不能是“.”或“..”', 3, null);
        return false;
      }
      const path = r.path.slice(0, r.path.lastIndexOf('/') + 1) + name;
      // The host refuses to replace another file; its reason stands in the status line and the dialog stays.
      if (path !== r.path && kova.renameFile(r.path, path) !== 'true') return false;
      const renamed: MediaRecord = { ...r, name, path, url: 'file://' + path };
      page.updateRow(renamed, r.url);
      return true;
    }, { negative: '取消', positive: '确定' });
  }

  /**
   * The item goes at once and its file when the undo bar has gone; 撤销 keeps the file as it
   * was. A refusal keeps the item (the host says why).
   */
  function remove(r: MediaRecord): void {
    if (kova.removeFileLater(r.path) !== 'true') return;
    page.removeRow(r.url);
    page.offerUndo([r], ([kept]) => kova.keepFile(kept.path) === 'true');
  }

  const onRecord = (run: (r: MediaRecord) => void) => (address: unknown) => {
    const r = recordAt(address);
    if (r) run(r);
  };
  const showAnchor = onRecord((r) => page.showMenuFor(r.url));
  page.installGlobals({});
  Object.assign(window, {
    mediaOpenWindow: onRecord((r) => kova.openWindow(windowAddress(r))),
    mediaOpenBgWindow: onRecord((r) => kova.openBgWindow(windowAddress(r))),
    mediaOpenFile: onRecord((r) => kova.openFile(r.url)),
    mediaCopy: onRecord((r) => {
      kova.copy(r.url);
      kova.toast('复制成功', 3, null);
    }),
    mediaRename: onRecord(rename),
    mediaRemove: onRecord(remove),
    mediaPutHome: () => kova.loadUrl('topright:puthome', null),
    mediaPutShortcut: () => kova.loadUrl('topright:putshortcut', null),
  });
  // The long-press scripts pass the pressed link's address; other presses get the host's menu.
  addLongClickHooks({ showAnchor, showImageAnchor: showAnchor });
  Object.assign(page.views.longclick, { showAnchor, showImageAnchor: showAnchor });
  return page;
}
