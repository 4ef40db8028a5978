// The download page: the host's download tasks, unfinished first, newest first within each
// part, with their progress polled every second and drawn in place; taps start, pause, open
// and play them; the task menus copy, reload, rename, merge and remove them; the top-right
// menu adds one. The host downloads, stores and merges; this page only shows and asks.
import { createListPage, type MenuItem } from '../_lib/listpage/list';
import { installDebugHeader } from '../_lib/listpage/debug';
import { shortMd5 } from '../_lib/digest';
import { listOrEmpty } from '../_lib/records';
import { addressOf, call, fileNameOf, isDownloadable, isFileName, withoutScheme, type Task } from './_lib/tasks';
import { actionIcon, fillTask, refreshTask } from './_lib/item';
import { checkDialog, optionalCheck } from './_lib/dialogs';
import { inputDialog, twoButtonDialog } from '../_lib/dialogs';
import type { DialogToolkit } from '../js/dialog';
import { takePrefill, type Prefill } from './_lib/prefill';
import { kovaxModule } from '../_lib/module';

installDebugHeader({ icon: '../../res/drawable/download.png', title: '下载', find: false });

/** The host's pictures; in debug mode the built resource folder beside the asset folder. */
const RES = window.debug ? '../../res/drawable/' : 'file:///kova_res/drawable/';
const POLL_MS = 1000;

// ---- the host's answers ----------------------------------------------------------------

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A task record from the host, with every field of its type. */
function taskOf(v: unknown): Task | null {
  const r = v as Record<string, unknown> | null;
  if (!r || typeof r.url !== 'string' || !r.url) return null;
  return {
    url: r.url,
    name: str(r.name),
    type: r.type === 'HLS' ? 'HLS' : 'FILE',
    done: r.done === true,
    downloading: r.downloading === true,
    ua: str(r.ua),
    dir: str(r.dir),
    path: str(r.path),
    thread: num(r.thread) || 1,
    exists: r.exists === true,
    length: num(r.length),
    time: num(r.time),
    ...(num(r.finished) ? { finished: num(r.finished) } : {}),
  };
}

const hostTasks = (): Task[] => listOrEmpty(kova.getDownloadArray()).map(taskOf).filter((t): t is Task => t !== null);
/** The host's record of one task, after a command changed it. */
const hostTask = (url: string) => hostTasks().find((t) => t.url === url) ?? null;

// ---- the list --------------------------------------------------------------------------

/** The record table: every task of the page by its address. */
const tasks = new Map<string, Task>();

const menuOf = (t: Task): MenuItem[] => {
  const entry = (key: string, command: string): MenuItem => ({ key, callback: call(command, t.url) });
  const copy = entry('copy_url', 'copy');
  const reload = entry('reload', 'reload');
  const rename = entry('rename', 'rename');
  const remove = entry('remove', 'remove');
  const merge = entry('merge_video', 'mergeDownload');
  if (t.type === 'FILE') {
    if (!t.done) return [copy, reload, remove];
    return [entry('open_window', 'openWindow'), entry('open_bg_window', 'openBgWindow'), entry('open_file', 'openFile'), copy, reload, rename, remove];
  }
  const proxyWindow = entry('open_window', 'openProxyWindow');
  if (t.done) return [proxyWindow, merge, copy, reload, rename, remove];
  return [entry('play_video', 'playVideo'), proxyWindow, merge, copy, reload, remove];
};

const page = createListPage<Task>({
  baseKey: 'download',
  // addDialog is declared further down; the button runs it once the page stands.
  empty: { text: '还没有下载任务', action: { text: '新建下载', run: () => addDialog() } },
  store: {
    getArray() {
      const all = hostTasks();
      for (const t of all) tasks.set(t.url, t);
      return all;
    },
    remove() {},
    removeArray() {},
    clear() {},
  },
  key: (t) => t.url,
  time: (t) => t.time,
  matches: () => false,
  grouped: false,
  // Unfinished tasks first, then finished ones; newest first in each.
  compare: (a, b) => Number(a.done) - Number(b.done) || b.time - a.time,
  fillItem(t, link, parts) {
    fillTask(t, link, parts.icon, parts.middle, RES, text);
  },
  updateItem: (t, link) => refreshTask(t, link, text),
  rightIcon: (t) => RES + actionIcon(t) + '.png',
  tapRight: actionTap,
  open: itemTap,
  menu: menuOf,
  topMenu: [
    { key: 'put_home', callback: call('go', 'topright:puthome'), icon: RES + 'home.png' },
    { key: 'put_shortcut', callback: call('go', 'topright:putshortcut'), icon: RES + 'shortcut.png' },
    { key: 'add', callback: 'putDialog();', icon: RES + 'add.png' },
  ],
  topViews: [{ icon: null, callback: 'showTopRightMenu();' }],
  // Presses on an item's icon show its menu; a press on its text gets the host's own menu.
  longPressHooks: ['showImageAnchor'],
});

/** A page text: the host's resource string `download_` + key. */
function text(key: string): string {
  return kovaxModule('util/string').get(key, 'download');
}

const toast = (key: string) => page.views.toast.show(text(key));
const fileAddress = (t: Task) => 'file://' + t.path;
/** The folder of an HLS task's segments: `video/` and the short digest of its address among the app's files. */
const segmentFolder = (url: string) => (kovaxModule('util/file').getAppFilePath('video/') ?? '') + shortMd5(url);
const redraw = (t: Task) => page.updateRow(t);

// ---- polling ---------------------------------------------------------------------------

/** What an item shows depends on these; a status that changes none of them redraws nothing. */
const shownState = (t: Task) =>
  [t.curLength, t.maxLength, t.curSize, t.maxSize, t.velocity, t.done, t.failed, t.downloading, t.merging, t.connected, t.polled, t.exists, t.reason, t.live, t.recorded, t.finished].join();

const optionalText = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

function poll(): void {
  for (const s of listOrEmpty(kova.getDownloadStatusArray())) {
    const r = s as Record<string, unknown> | null;
    const t = r && typeof r.url === 'string' ? tasks.get(r.url) : undefined;
    if (!t || !r) continue;
    const before = shownState(t);
    const wasDone = t.done;
    const wasFull = t.failed && t.error === 'nospace';
    t.curLength = num(r.curLength);
    t.maxLength = num(r.maxLength);
    t.curSize = num(r.curSize);
    t.maxSize = num(r.maxSize);
    t.velocity = num(r.velocity);
    t.done = r.done === true;
    t.failed = r.failed === true;
    t.downloading = r.downloading === true;
    t.merging = r.merging === true;
    t.reason = optionalText(r.reason);
    t.error = optionalText(r.error) as Task['error'];
    t.live = r.live === true;
    t.recorded = num(r.recorded);
    t.polled = true;
    if (t.velocity !== 0) t.connected = true;
    // A task that finished while shown has its file now, and the host's time of finishing.
    if (t.done && !wasDone) {
      t.exists = true;
      t.finished = hostTask(t.url)?.finished ?? Date.now();
    }
    if (shownState(t) !== before) redraw(t);
    if (t.failed && t.error === 'nospace' && !wasFull) offerToFreeSpace(t);
  }
}

/** A full disk: the toast says so and offers to delete what the task has written so far. */
function offerToFreeSpace(t: Task): void {
  page.views.toast.show(text('nospace'), 5, { text: text('remove_partial'), callback: call('removePartial', t.url) });
}

// ---- taps ------------------------------------------------------------------------------

/** Starts a paused (or failed) task, pauses a running one; the item shows it at once. */
function toggle(t: Task): void {
  t.downloading = !t.downloading;
  t.polled = true;
  if (t.downloading) kova.startDownload(t.url, t.type);
  else kova.pauseDownload(t.url, t.type);
  redraw(t);
}

function pauseMerge(t: Task): void {
  kova.pauseDownload(t.url, t.type);
  redraw(t);
}

function itemTap(t: Task): void {
  if (t.merging) pauseMerge(t);
  else if (t.done && t.type === 'FILE') kovaxModule('webview').loadUrl(fileAddress(t));
  else if (t.done) kova.openVideo(t.url, t.name);
  else toggle(t);
}

function actionTap(t: Task): void {
  if (t.merging) pauseMerge(t);
  else if (t.done) page.showMenu();
  else toggle(t);
}

// ---- commands --------------------------------------------------------------------------

/** Drops a task from the page and the host; its segment folder goes for HLS, its file when asked. */
function forget(t: Task, removeFile: boolean): void {
  tasks.delete(t.url);
  kova.removeDownload(t.url, t.type);
  page.removeRow(t.url);
  if (t.type === 'HLS') kovaxModule('util/file').remove(segmentFolder(t.url));
  else if (removeFile) kovaxModule('util/file').remove(t.path);
}

/**
 * The remove command: the task leaves the page at once; the host stops it and keeps it, with
 * its files, until the undo bar has gone, so that 撤销 finds it as it was.
 */
function removeWithUndo(t: Task, removeFile: boolean): void {
  if (kova.removeDownloadLater(t.url, t.type, removeFile) !== 'true') return;
  tasks.delete(t.url);
  page.removeRow(t.url);
  page.offerUndo([t], ([kept]) => kova.keepDownload(kept.url) === 'true');
}

/** Takes the host's record of a task the host just made again: its name and folder are the host's choice. */
function adopt(t: Task, fallback: Task): Task {
  const own = hostTask(t.url) ?? fallback;
  Object.assign(t, own, { polled: false, connected: false });
  for (const key of ['curLength', 'maxLength', 'curSize', 'maxSize', 'velocity', 'failed', 'merging'] as const) delete t[key];
  return t;
}

const withTask = (fn: (t: Task) => void) => (url: string) => {
  const t = tasks.get(String(url));
  if (t) fn(t);
};

/** The address already a task: continue that task, or download it again (its file goes first). */
function existsDialog(t: Task, typedName: string): void {
  const [keep, again] = [text('dialog_exists_continue'), text('dialog_exists_reload')];
  twoButtonDialog(text('dialog_exists_title'), { negative: keep, positive: again }, (body) => {
    (window as unknown as DialogToolkit).getMessageElement(body, text('dialog_exists_message').replace('%s', t.name));
  }, () => {
    downloadAgain(t, typedName);
    return true;
  }, () => {
    if (!t.done && !t.downloading) toggle(t);
  });
}

/** Downloads a task again in its place: the host forgets it, its file goes, and it starts anew. */
function downloadAgain(t: Task, name = t.name): void {
  kova.removeDownload(t.url, t.type);
  if (t.type === 'FILE') kovaxModule('util/file').remove(t.path);
  kova.putDownload(t.url, t.type, name, '');
  adopt(t, { ...t, name, done: false, downloading: true, exists: false, length: 0 });
  redraw(t);
}

function addDialog(filled: Prefill | null = null): void {
  const [cancel, ok] = [text('dialog_negative'), text('dialog_positive')];
  const { inputs, body } = inputDialog(
    text('add'),
    [
      ['', text('dialog_url')],
      ['', text('dialog_name')],
    ],
    ([typedUrl, typedName], [addressInput]) => {
      const url = addressOf(typedUrl.trim());
      addressInput.value = url;
      const name = typedName.trim() || fileNameOf(url);
      if (!url || !name) {
        page.views.toast.show('网址或名称不能为空');
        return false;
      }
      if (!isDownloadable(url)) {
        page.views.toast.show(text('scheme'));
        return false;
      }
      if (!isFileName(name)) {
        page.views.toast.show(text('bad_name'));
        return false;
      }
      const type = hls.checked() === true ? 'HLS' : 'FILE';
      const existing = tasks.get(url);
      if (existing) {
        existsDialog(existing, name);
        return true;
      }
      kova.putDownload(url, type, name, '');
      const own = hostTask(url);
      // The host refused it (and said why in its status line): nothing to show.
      if (!own) return false;
      const t: Task = { ...own };
      tasks.set(url, t);
      page.addRows([t], 'start');
      return true;
    },
    { negative: cancel, positive: ok },
  );
  const [address, nameInput] = inputs;
  const hls = optionalCheck(body, text('dialog_add_checkbox'));
  // The scheme rule waits for the text to be whole: a key typed is never an address yet.
  address.addEventListener('input', () => {
    const url = address.value;
    if (!url) return;
    nameInput.value = fileNameOf(addressOf(url));
    hls.show(url.includes('.m3u'));
  });
  address.addEventListener('blur', () => {
    const typed = address.value.trim();
    if (typed && withoutScheme(typed)) address.value = addressOf(typed);
  });
  if (filled) {
    address.value = filled.url;
    nameInput.value = filled.name || fileNameOf(filled.url);
    hls.show(filled.url.includes('.m3u'));
  }
}

page.installGlobals({
  putDialog: () => addDialog(),
  go(address: string) {
    if (address === 'topright:puthome' || address === 'topright:putshortcut') kovaxModule('webview').loadUrl(address);
  },
  copy: withTask((t) => {
    kovaxModule('util').copy(t.url);
    toast('toast_copy');
  }),
  playVideo: withTask((t) => kova.openVideo(t.url, t.name)),
  openWindow: withTask((t) => kovaxModule('webview').openWindow(fileAddress(t))),
  openBgWindow: withTask((t) => kovaxModule('webview').openBgWindow(fileAddress(t))),
  openFile: withTask((t) => kova.openFile(fileAddress(t))),
  openProxyWindow: withTask((t) => {
    const proxy = kova.getProxyUrl(t.url);
    if (proxy) kovaxModule('webview').openWindow(proxy);
  }),
  mergeDownload: withTask((t) => {
    if (t.downloading) toast('toast_merge_failed');
    else kova.mergeDownload(t.url, t.type);
  }),
  reload: withTask((t) => downloadAgain(t)),
  removePartial: withTask((t) => {
    if (t.type === 'FILE') kovaxModule('util/file').remove(t.path);
    else kovaxModule('util/file').remove(segmentFolder(t.url));
    t.curLength = 0;
    t.curSize = 0;
    t.exists = false;
    redraw(t);
  }),
  rename: withTask((t) => {
    inputDialog('重命名', [[t.name, '请输入名称']], ([typed]) => {
      const name = typed.trim();
      if (!name) return false;
      if (!isFileName(name)) {
        page.views.toast.show(text('bad_name'));
        return false;
      }
      kova.renameDownload(t.url, t.type, name);
      // The host refuses a name another file has; the dialog stays for another one.
      const own = hostTask(t.url);
      if (own && own.name !== name) return false;
      t.name = name;
      t.path = t.dir + '/' + name;
      redraw(t);
      return true;
    }, { negative: '取消', positive: '确定' });
  }),
  remove: withTask((t) => {
    checkDialog(text('dialog_remove_title'), text('dialog_remove_message'), text('dialog_remove_checkbox'), true, ['取消', '确定'], (checked) => removeWithUndo(t, checked));
  }),
  mergedDialog: withTask((t) => {
    // A merge that left segments out says how many.
    const status = listOrEmpty(kova.getDownloadStatusArray()).find((s) => (s as { url?: unknown } | null)?.url === t.url) as { missing?: unknown } | undefined;
    const missing = num(status?.missing);
    const message = missing ? text('dialog_merged_missing').replace('%d', String(missing)) : text('dialog_merged_message');
    checkDialog(text('dialog_merged_title'), message, text('dialog_merged_checkbox'), false, [text('dialog_merged_cancel'), text('dialog_merged_show')], (checked) => {
      if (checked && tasks.has(t.url)) forget(t, false);
      setTimeout(() => kovaxModule('webview').loadUrl('kova:video'), 50);
    });
  }),
});

setInterval(poll, POLL_MS);

// opened for a file a page links to: the add dialog, filled
const filled = window.debug ? null : takePrefill();
if (filled) addDialog(filled);
