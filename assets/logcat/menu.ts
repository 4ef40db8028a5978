// The resource log's menus: the long-press menu of a row (the host asks the page, which finds
// the record by the pressed address), the top-right menu with the two filter dialogs and
// caching the whole page, and the actions the menus' statements call.
import { MIME_FILTERS, STATUS_FILTERS } from './_lib/kinds';
import { isWebAddress, logcat } from './_lib/shared';
import { addLongClickHooks } from '../_lib/view/longpress';

const lc = logcat();
const { text } = lc;
const list = lc.list!;
const w = window as unknown as Record<string, (...a: never[]) => unknown> & { showMime(t: string, l: string): void; showStatus(s: string, l: string): void };

/** An in-page list dialog of the filters: a tap applies one with its label. */
function filterDialog(names: readonly string[], prefix: string, apply: (name: string, label: string) => void): void {
  showRadioDialog(names.map((name) => ({ text: text(prefix + name), value: name, action: () => apply(name, text(prefix + name)) })));
}

list.installGlobals({
  showMimeDialog: () => filterDialog(MIME_FILTERS, 'mime_', (t, l) => w.showMime(t, l)),
  showStatusDialog: () => filterDialog(STATUS_FILTERS, 'status_', (s, l) => w.showStatus(s, l)),
});
Object.assign(window, {
  copy(url: string) {
    kova.copy(String(url));
    kova.toast('复制成功', 3, null);
  },
  openWindow(url: string) {
    if (isWebAddress(url)) kova.openWindow(url);
  },
  openBgWindow(url: string) {
    if (isWebAddress(url)) kova.openBgWindow(url);
  },
});

// Long presses in this page come to these hooks with the link's address.
const showAt = (href: unknown) => list.showMenu(typeof href === 'string' ? lc.byUrl.get(href) : undefined);
addLongClickHooks({ showAnchor: showAt, showImageAnchor: showAt });
kova.putSessionStorage(0, 'OVERRIDE_LONG_CLICK_MENU', 'BOOLEAN', 'true');
