// The rule-source page: the subscribed lists of reader rules, newest first under day headers,
// each with its address and when it was added, struck through while switched off. A source is
// switched or removed from its menu, several at once in multi-select; the top-right menu adds
// one by its address (the host then fetches its list).
import { createListPage } from '../../_lib/listpage/list';
import { installDebugHeader } from '../../_lib/listpage/debug';
import { closingInputDialog } from '../../_lib/dialogs';
import { kovaxModule } from '../../_lib/module';
import { isSiteAddress } from '../../_lib/address';

installDebugHeader({ icon: 'k_site', title: '订阅规则', iconRoot: '../../../res/drawable-xxxhdpi/' });

const src = kovaxModule('reader/rule').src;
const strings = kovaxModule('util/string');

/** Local time of day: 09:07. */
function timeText(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

const page = createListPage<ReaderRuleSrcRecord>({
  baseKey: 'readerrule_src',
  iconRoot: '../../../res/drawable-xxxhdpi/',
  store: {
    getArray: () => src.getArray(),
    remove: (url) => src.remove(url),
    removeArray: (urls) => urls.forEach((url) => src.remove(url)),
    // every source the host holds now, also one added since the page loaded
    clear: () => src.getArray().forEach((r) => src.remove(r.url)),
    // the source as it was (its time, on or off); the host fetches its list again
    restore: (records) => records.forEach((r) => src.put(r.url, r.time, r.enabled)),
  },
  key: (r) => r.url,
  time: (r) => r.time,
  matches: (r, text) => r.url.includes(text),
  fillItem(r, link, parts) {
    if (isSiteAddress(r.url.trim())) link.setAttribute('href', r.url);
    link.classList.toggle('disabled', !r.enabled);
    parts.setIcon(parts.iconUrl('k_site'), parts.iconUrl('k_site'));
    parts.line(r.url, 'title');
    parts.line(timeText(r.time) + (r.enabled ? '' : ' · ' + strings.get('off', 'readerrule_src')), 'sub');
  },
  open(r) {
    if (isSiteAddress(r.url.trim())) kovaxModule('webview').loadUrl!(r.url);
  },
  menu: (r) => [
    { key: r.enabled ? 'forbid' : 'permit', callback: `setEnabled(${!r.enabled});` },
    { key: 'copy_url', callback: 'copyUrl();' },
    { key: 'remove', callback: 'remove();' },
  ],
  topMenu: [
    { key: 'add', callback: 'addDialog();', icon: 'add' },
    { key: 'check', callback: 'startCheck();', icon: 'window' },
    { key: 'clear', callback: 'clearDialog();', icon: 'clear' },
  ],
});

/** The address dialog: "确定" subscribes a web address; anything else is refused with a toast. */
function addDialog(): void {
  closingInputDialog(page.text('add'), [['', page.text('dialog_add_hint')]], ([typed]) => {
    const url = typed.trim();
    if (!isSiteAddress(url.trim())) return page.views.toast.show(page.text('toast_not_web'));
    const record: ReaderRuleSrcRecord = { url, time: Date.now(), enabled: true };
    src.put(url, record.time, true);
    page.removeRow(url);
    page.addRows([record], 'start');
  }, { negative: page.text('cancel'), positive: page.text('ok') });
}

page.installGlobals({
  addDialog,
  setEnabled(...args: unknown[]) {
    const r = page.touched();
    if (!r) return;
    const on = args[0] === true;
    src.put(r.url, r.time, on);
    page.updateRow({ ...r, enabled: on });
  },
  copyUrl() {
    const r = page.touched();
    if (!r) return;
    kovaxModule('util').copy(r.url);
    page.views.toast.show(page.text('toast_copy'));
  },
} as unknown as Record<string, () => void>);
