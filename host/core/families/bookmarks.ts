// Bookmarks beyond the browsing lists: the single-bookmark operations of quick add and the edit
// dialog, the favourite dialog's entries stored for real, and the host's file chooser that the
// bookmark page's import (and any page) asks for. Everything works on the browsing stores.
import { fileFailureText } from '../failtext';
import { defineFamily } from '../family';
import type { CallContext, HostCore } from '../hostcore';
import { BridgeError } from '../errors';
import { isFunctionName, jsonForScript } from '../text';
import { toBase64Utf8 } from '../text';
import {
  browsingStores,
  notifyHomeChanged,
  isFolderUrl,
  folderPathOfUrl,
  parentPathOf,
  folderPathText,
} from '../browsing/index';
import type { BookmarkObject, BookmarkRecord } from '../../../types/records';
import { LAYER, type CallerTable } from '../callers';
import { CHOSEN_FILE_LIMIT } from '../limits';

type Ops = Pick<KovaBridge, 'putBookmark' | 'removeBookmark' | 'getBookmark' | 'getBookmarkDirArray' | 'showFileChooser'>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  putBookmark: LAYER,
  removeBookmark: LAYER,
  getBookmark: LAYER,
  getBookmarkDirArray: LAYER,
  showFileChooser: LAYER,
};

function encodeSegment(segment: string): string {
  try {
    return encodeURIComponent(decodeURIComponent(segment));
  } catch {
    return encodeURIComponent(segment);
  }
}

/** The folder name of a folder path: the path as it is shown, without its leading "/"; the root is "". */
export const folderNameOf = (path: string): string => folderPathText(path).slice(1);

/** Every folder path of the store, the root first, then folder records and folders known only from their content. */
export function folderPaths(records: readonly BookmarkRecord[]): string[] {
  const paths = new Set<string>(['']);
  for (const r of records) if (isFolderUrl(r.url)) paths.add(folderPathOfUrl(r.url));
  for (const r of records) {
    for (let p = r.parent; p && !paths.has(p); p = parentPathOf(p)) paths.add(p);
  }
  return [...paths];
}

/**
 * The folder path of a folder name: the first folder whose name it is; a name no folder has is
 * made into a path segment by segment (the inverse of the name for every ordinary name).
 */
export function folderPathOfName(name: string, known: readonly string[]): string {
  if (!name) return '';
  const hit = known.find((p) => folderNameOf(p) === name);
  if (hit !== undefined) return hit;
  return '/' + name.split('/').map(encodeSegment).join('/');
}

const asTime = (v: unknown, now: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : now;
};

interface ChooserState {
  token: number;
  frameId: number;
  /** The document that asked: a frame that has moved on gets nothing. */
  address: string;
  callback: string;
}

/**
 * The file chooser: a page asks, the shell shows a real file input for the window, and the
 * chosen file's text goes back to the page that asked (the latest request of a window wins).
 */
function installFileChooser(host: HostCore): (ctx: CallContext, accept: unknown, callback: unknown) => string {
  let serial = 0;
  host.shellCommands.add('file-chosen', (a) => {
    const windowId = Number(a.windowId);
    const win = host.windows.get(windowId);
    const pending = win?.state.get('file-chooser') as ChooserState | undefined;
    if (!win || !pending || pending.token !== Number(a.token)) return false;
    win.state.delete('file-chooser');
    host.send({ type: 'view', windowId, view: 'file-chooser', state: { open: false } });
    if (typeof a.text !== 'string') return false;
    if (host.frames.get(pending.frameId)?.address !== pending.address) {
      host.status('选择的文件未导入：请求文件的页面已关闭');
      return false;
    }
    const name = typeof a.name === 'string' ? a.name : '';
    host.runInFrame(
      pending.frameId,
      `${pending.callback}(${jsonForScript(toBase64Utf8(a.text))},${jsonForScript(toBase64Utf8(name))});`,
    );
    return true;
  });
  host.shellCommands.add('file-chooser-cancel', (a) => {
    const win = host.windows.get(Number(a.windowId));
    const pending = win?.state.get('file-chooser') as ChooserState | undefined;
    if (!win || !pending || pending.token !== Number(a.token)) return false;
    win.state.delete('file-chooser');
    host.send({ type: 'view', windowId: win.id, view: 'file-chooser', state: { open: false } });
    return true;
  });
  return (ctx, accept, callback) => {
    if (!isFunctionName(callback)) throw new BridgeError('showFileChooser: the callback must be a function name');
    const token = ++serial;
    ctx.window.state.set('file-chooser', { token, frameId: ctx.frame.id, address: ctx.frame.address, callback } satisfies ChooserState);
    host.send({
      type: 'view',
      windowId: ctx.window.id,
      view: 'file-chooser',
      state: { open: true, token, accept: typeof accept === 'string' ? accept : '', limit: CHOSEN_FILE_LIMIT },
    });
    return 'true';
  };
}

export const bookmarksFamily = defineFamily<Ops>({
  name: 'bookmarks',
  callers,
  ops: (host) => {
    const stores = browsingStores(host);
    const chooseFile = installFileChooser(host);
    const resolveFolder = (name: unknown) =>
      folderPathOfName(typeof name === 'string' ? name : '', folderPaths(stores.bookmarks.list('')));
    // What the favourite dialog confirms is stored for real.
    host.on('favorite', (e) => {
      const { url } = e;
      const title = e.title ?? url;
      if (!url) return;
      const now = host.now();
      try {
        if (e.kind === 'HOME') {
          stores.home.putAll([{ url, title, icon: '', time: now, position: now }]);
          notifyHomeChanged(host);
        } else if (e.kind === 'BOOKMARK') {
          // The dialog may name the folder by path ("/a") or by folder name ("a").
          const parent = e.parent === undefined ? '' : e.parent === '' || e.parent.startsWith('/') ? e.parent : resolveFolder(e.parent);
          stores.bookmarks.putAll([{ parent, url, title, time: now, position: now }]);
        }
      } catch (err) {
        host.log(`the favourite ${url} was not saved: ${(err as Error).message}`);
        host.status(`收藏未保存：${fileFailureText(err) === '存储空间不足' ? '存储空间不足' : '无法写入存储'}`);
      }
    });
    return {
      putBookmark(_ctx, url, title, dir, time) {
        if (typeof url !== 'string' || !url) throw new BridgeError('putBookmark: no address');
        const t = asTime(time, host.now());
        stores.bookmarks.putAll([{ parent: resolveFolder(dir), url, title: typeof title === 'string' ? title : '', time: t, position: t }]);
        return 'true';
      },
      removeBookmark(_ctx, url) {
        if (typeof url !== 'string') return 'false';
        return stores.bookmarks.removeAll([{ parent: '', url }]) > 0 ? 'true' : 'false';
      },
      getBookmark(_ctx, url, dir) {
        if (typeof url !== 'string' || isFolderUrl(url)) return 'null';
        const record = stores.bookmarks.get(resolveFolder(dir), url);
        if (!record) return 'null';
        const found: BookmarkObject = { url: record.url, title: record.title, dir: folderNameOf(record.parent), time: record.time };
        return JSON.stringify(found);
      },
      getBookmarkDirArray() {
        const names = folderPaths(stores.bookmarks.list('')).map(folderNameOf);
        return JSON.stringify([...new Set(names)]);
      },
      showFileChooser: (ctx, accept, callback) => chooseFile(ctx, accept, callback),
    };
  },
});
