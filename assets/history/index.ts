// The history page: visited addresses, newest first, grouped by day.
import { createListPage } from '../_lib/listpage/list';
import { isOpenableAddress } from '../_lib/address';
import { installDebugHeader } from '../_lib/listpage/debug';
import { kovaxModule } from '../_lib/module';
import { hostOf } from '../_lib/sites';

installDebugHeader({ icon: 'k_history', title: '历史' });

const webview = kovaxModule('webview');


const page = createListPage<KovaHistoryRecord>({
  baseKey: 'history',
  empty: { text: '还没有浏览记录' },
  store: { ...kovaxModule('browser/history'), restore: (records) => void kova.putHistoryArray(JSON.stringify(records)) },
  key: (r) => r.url,
  time: (r) => r.time,
  matches: (r, text) => r.url.includes(text) || r.title.includes(text),
  fillItem(r, link, parts) {
    // Only addresses the page may open get a link target.
    if (isOpenableAddress(r.url)) link.setAttribute('href', r.url);
    const host = hostOf(r.url);
    parts.setIcon(host ? parts.iconUrl(host) : parts.iconUrl('k_history'), parts.iconUrl('k_history'));
    parts.line(r.title, 'title');
    parts.line(r.url, 'sub');
  },
  open(r) {
    // Script, data and other addresses in the history are never opened from here.
    if (isOpenableAddress(r.url)) webview.loadUrl(r.url);
  },
  menu: [
    { key: 'open_window', callback: 'openWindow();' },
    { key: 'open_bg_window', callback: 'openBgWindow();' },
    { key: 'put_bookmark', callback: 'putBookmark();' },
    { key: 'copy_url', callback: 'copyUrl();' },
    { key: 'remove', callback: 'remove();' },
  ],
});

/** The touched record, when its address is one the page may open. */
function touchedUrl(): KovaHistoryRecord | null {
  const r = page.touched();
  return r && isOpenableAddress(r.url) ? r : null;
}

page.installGlobals({
  openWindow() {
    const r = touchedUrl();
    if (r) webview.openWindow(r.url);
  },
  openBgWindow() {
    const r = touchedUrl();
    if (r) webview.openBgWindow(r.url);
  },
  putBookmark() {
    const r = page.touched();
    if (r) kovaxModule('view/dialog/favorite').put(r.url, r.title);
  },
  copyUrl() {
    const r = page.touched();
    if (!r) return;
    kovaxModule('util').copy(r.url);
    page.views.toast.show(page.text('toast_copy', true));
  },
});
