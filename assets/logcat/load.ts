// The resource log's rows, built on the list core in one pass: oldest first, each record
// described, decided by one rule lookup and entered in the record table as its row is added;
// the type and status filters show and hide rows without building anything again.
import { createListPage, memoryStore } from '../_lib/listpage/list';
import { bridgeViews } from './_lib/views';
import { describe, loadTimeText } from './_lib/kinds';
import { isWebAddress, logcat, type LogcatRecord } from './_lib/shared';
import { scriptJson } from '../_lib/template';
import { inertBidi } from '../_lib/bidi';

const lc = logcat();
const { text } = lc;

kova.setShowUrl('kova:logcat');

// Oldest first; equal times keep their order (Array.prototype.sort is stable).
const records = lc.log.array.slice().sort((a, b) => (Number(a.time) || 0) - (Number(b.time) || 0));
records.forEach((r, position) => {
  describe(r, lc.drawable);
  lc.decide?.(r);
  r.position = position;
  lc.byUrl.set(r.url, r);
});

function line(parent: HTMLElement, className: string, content: string): HTMLElement {
  const div = document.createElement('div');
  div.className = className;
  div.textContent = content;
  parent.appendChild(div);
  return div;
}

/** The long-press entries of a row: each calls its action with the address as a string literal. */
function menuOf(r: LogcatRecord) {
  const u = scriptJson(String(r.url));
  return [
    { key: 'open_window', callback: `openWindow(${u});` },
    { key: 'open_bg_window', callback: `openBgWindow(${u});` },
    { key: 'copy_url', callback: `copy(${u});` },
    { key: 'cache_url', callback: `cacheUrl(${u});` },
    { key: 'intercept_host', callback: `autoInterceptHost(${u});` },
    { key: 'intercept_url', callback: `autoInterceptUrl(${u});` },
  ];
}

const list = createListPage<LogcatRecord>({
  baseKey: 'logcat',
  views: bridgeViews((key) => (key.startsWith('logcat_') ? text(key.slice(7)) : kova.getResString(key)), lc.drawable),
  store: memoryStore(records),
  key: (r) => String(r.position),
  time: (r) => r.time,
  compare: (a, b) => a.position - b.position,
  grouped: false,
  find: false,
  batchSize: Infinity,
  iconRoot: lc.drawableRoot,
  matches: () => false,
  fillItem(r, link, parts) {
    if (isWebAddress(r.url)) link.setAttribute('href', r.url);
    // A picture that does not load is no image: the row shows help and the record turns `other`.
    parts.setIcon(r.icon, lc.drawable('help'), () => {
      r.mime = 'other';
      r.icon = lc.drawable('help');
    });
    if (r.icon === r.url) parts.icon.classList.remove('kova-invert');
    const head = line(parts.middle, 'host', '');
    const name = document.createElement('span');
    name.className = r.isInterceptedHost ? 'name struck' : 'name';
    name.textContent = inertBidi(r.host);
    head.appendChild(name);
    if (r.ext) {
      const ext = document.createElement('span');
      ext.className = 'ext';
      ext.textContent = r.ext;
      head.appendChild(ext);
    }
    line(parts.middle, r.isInterceptedUrl ? 'url struck' : 'url', r.url);
    if (r.time !== 0) line(parts.middle, 'time', loadTimeText(r.time));
    if (r.rule !== null) line(parts.middle, 'rule', '拦截规则：' + r.rule);
  },
  fillRight(r, right) {
    const button = document.createElement('span');
    button.className = 'button';
    button.textContent = text(r.isInterceptedUrl ? 'cancel' : 'intercept');
    right.appendChild(button);
  },
  tapRight: (r) => (window as unknown as { autoIntercept(r: LogcatRecord): void }).autoIntercept(r),
  open(r) {
    if (isWebAddress(r.url)) kova.loadUrl(r.url, null);
  },
  menu: menuOf,
  topMenu: [
    { key: 'filter_mime', callback: 'showMimeDialog();', icon: 'filter' },
    { key: 'filter_status', callback: 'showStatusDialog();', icon: 'filter' },
    { key: 'cache_all', callback: 'cacheAllDialog();', icon: 'download' },
  ],
});
lc.list = list;

const titled = (label: string) => (document.title = text('title') + '-' + label);

/** The type filter: `all` shows every row, another type exactly its rows. */
function showMime(type: string, label: string): void {
  const all = type === 'all';
  list.showRows(all ? () => true : (r) => r.mime === type);
  kova.setShowUrl(all ? 'kova:logcat' : 'kova:logcat?mime=' + type);
  titled(label);
}

/** The status filter: intercepted rows, the others (`loaded`), or every row (`all`). */
function showStatus(status: string, label: string): void {
  list.showRows(status === 'intercepted' ? (r) => r.isInterceptedUrl : status === 'loaded' ? (r) => !r.isInterceptedUrl : () => true);
  kova.setShowUrl(status === 'all' ? 'kova:logcat' : 'kova:logcat?status=' + status);
  titled(label);
}

Object.assign(window, { showMime, showStatus });

// The address that opened the log chooses the first filter.
if (lc.log.url.includes('intercepted')) showStatus('intercepted', text('status_intercepted'));
else if (lc.log.url.includes('image')) showMime('image', text('mime_image'));
