// The search history page: searched texts, newest first, grouped by day; a tap searches again.
import { createListPage } from '../_lib/listpage/list';
import { isOpenableAddress } from '../_lib/address';
import { installDebugHeader } from '../_lib/listpage/debug';
import { kovaxModule } from '../_lib/module';

installDebugHeader({ icon: 'k_search', title: '搜索记录' });


/** The engine template with the text, as stored, in place of its first %s. */
export function searchAddress(template: string, text: string): string {
  return template.replace('%s', () => text);
}

let template: string | null = null;

const page = createListPage<KovaSearchRecord>({
  baseKey: 'search',
  empty: { text: '还没有搜索记录' },
  store: { ...kovaxModule('browser/search'), restore: (records) => void kova.putSearchArray(JSON.stringify(records)) },
  key: (r) => r.string,
  time: (r) => r.time,
  matches: (r, text) => r.string.includes(text),
  fillItem(r, link, parts) {
    link.setAttribute('target', r.string);
    // The link's own address is the search it repeats, so a long press sees a link.
    const address = searchAddress((template ??= kova.getSearchEngine() ?? ''), r.string);
    if (template && isOpenableAddress(address)) link.setAttribute('href', address);
    parts.setIcon(parts.iconUrl('k_search'), parts.iconUrl('k_search'));
    parts.line(r.string, 'title');
  },
  open(r) {
    const template = kova.getSearchEngine();
    if (!template) return;
    const url = searchAddress(template, r.string);
    if (isOpenableAddress(url)) kovaxModule('webview').loadUrl(url);
  },
  menu: [
    { key: 'copy', callback: 'copyUrl();' },
    { key: 'remove', callback: 'remove();' },
  ],
});

page.installGlobals({
  copyUrl() {
    const r = page.touched();
    if (!r) return;
    kovaxModule('util').copy(r.string);
    page.views.toast.show(page.text('toast_copy', true));
  },
});
