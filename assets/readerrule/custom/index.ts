// The custom reader rule page: the reader rules the user keeps, in one folded section per site,
// newest site first. A site's rules show as readable labels ("目录倒序排列", "正文翻页标识：下一页"),
// enabled ones first, struck through when switched off; a site's head is struck through when
// none of its rules is on. Rules and whole sites are switched and removed from their menus,
// several at once in multi-select, all with "clear".
import { createListPage } from '../../_lib/listpage/list';
import { installDebugHeader } from '../../_lib/listpage/debug';
import { kovaxModule } from '../../_lib/module';

const ICONS = '../../../res/drawable-xxxhdpi/';
installDebugHeader({ icon: 'k_site', title: '自定义规则', iconRoot: ICONS });

const store = kovaxModule('reader/rule').custom;
/** Rule kinds with a label: the label is the page text of the key, "%s" standing for the value. */
const LABELLED = new Set(['sort_catalog', 'reversal_catalog', 'js_enabled', 'js_disabled', 'next_catalog_text', 'next_content_text']);

/** The site part of a rule line: everything before the first "==". */
const siteOf = (rule: string) => {
  const at = rule.indexOf('==');
  return at < 0 ? rule : rule.slice(0, at);
};

const labels = new Map<string, string>();
const strings = kovaxModule('util/string');

/**
 * A rule line's label: the key's text with the value in place of "%s". A value holding ":"
 * itself (a selector with a pseudo-class) is shown whole.
 */
function labelOf(rule: string): string {
  let label = labels.get(rule);
  if (label !== undefined) return label;
  const at = rule.indexOf('==');
  const setting = at < 0 ? '' : rule.slice(at + 2);
  const colon = setting.indexOf(':');
  const key = (colon < 0 ? setting : setting.slice(0, colon)).toLowerCase();
  label = LABELLED.has(key) ? strings.get(key, 'readerrule_custom') : '';
  if (label && colon >= 0) {
    const value = setting.slice(colon + 1);
    label = label.replace('%s', () => value);
  }
  labels.set(rule, label);
  return label;
}

// Sites in the order of their newest rule; sites of equal time keep the store's order.
const records = store.getArray();
const siteTime = new Map<string, number>();
const siteOrder = new Map<string, number>();
for (const r of records) {
  const site = siteOf(r.rule);
  if (!siteOrder.has(site)) siteOrder.set(site, siteOrder.size);
  siteTime.set(site, Math.max(siteTime.get(site) ?? -Infinity, r.time));
}

function compare(a: ReaderRuleRecord, b: ReaderRuleRecord): number {
  const sa = siteOf(a.rule);
  const sb = siteOf(b.rule);
  if (sa !== sb) return (siteTime.get(sb) ?? 0) - (siteTime.get(sa) ?? 0) || (siteOrder.get(sa) ?? 0) - (siteOrder.get(sb) ?? 0);
  // within a site: enabled ones first, newest first
  return Number(b.enabled) - Number(a.enabled) || b.time - a.time;
}

const menuOf = (enabled: number, all: number) =>
  enabled === all
    ? [
        { key: 'forbid', callback: 'setEnabled(false);' },
        { key: 'remove', callback: 'remove();' },
      ]
    : enabled === 0
      ? [
          { key: 'permit', callback: 'setEnabled(true);' },
          { key: 'remove', callback: 'remove();' },
        ]
      : [
          { key: 'permit', callback: 'setEnabled(true);' },
          { key: 'forbid', callback: 'setEnabled(false);' },
          { key: 'remove', callback: 'remove();' },
        ];

const page = createListPage<ReaderRuleRecord>({
  baseKey: 'readerrule_custom',
  empty: { text: '还没有自定义阅读规则' },
  iconRoot: ICONS,
  store: {
    getArray: () => store.getArray(),
    remove: (rule) => store.remove(rule),
    removeArray: (rules) => store.removeArray(rules),
    clear: () => store.clear(),
    // each rule as it was: its time and whether it was on
    restore: (records) => store.putArray(records),
  },
  key: (r) => r.rule,
  time: (r) => r.time,
  compare,
  matches: (r, text) => labelOf(r.rule).includes(text) || siteOf(r.rule).includes(text),
  fillItem(r, link, parts) {
    link.classList.toggle('disabled', !r.enabled);
    parts.icon.remove();
    parts.line(labelOf(r.rule), 'title');
  },
  open() {
    // a rule is no address: a tap outside its menu does nothing
  },
  menu: (r) => menuOf(r.enabled ? 1 : 0, 1),
  groupKey: (r) => siteOf(r.rule),
  groupLabel: (site) => site,
  groupClass: 'site',
  startFolded: true,
  groupMenu: (_site, rules) => menuOf(rules.filter((r) => r.enabled).length, rules.length),
  fillGroupHead(site, _newest, head, label) {
    label.className = 'host';
    const icon = document.createElement('img');
    icon.className = 'icon';
    icon.alt = '';
    icon.onerror = () => {
      icon.onerror = null;
      icon.src = ICONS + 'k_site.png';
    };
    icon.src = ICONS + encodeURIComponent(site) + '.png';
    head.insertBefore(icon, head.firstChild);
    // a link, so that the host reports a long press on it
    if (/^[a-z0-9.-]+(:\d+)?$/i.test(site)) head.setAttribute('href', 'http://' + site + '/');
  },
  paintGroupHead(_site, rules, head) {
    head.classList.toggle('disabled', !rules.some((r) => r.enabled));
  },
  removeEmptyGroup: true,
  // rules have no address, and a site's head none when its name is no host name: their presses
  // come as a picture or an unknown element
  longPressHooks: ['showAnchor', 'showImageAnchor', 'showImage', 'showUnknown'],
});

/** Confirms with the page's text, then runs the action. */
const confirmed = (key: string, action: () => void) => showAlertDialog(null, page.text(key), null, action);

page.installGlobals({
  setEnabled(this: unknown, ...args: unknown[]) {
    const on = args[0] === true;
    const group = page.touched() ? null : page.touchedGroup();
    if (group) {
      const changed = group.records.map((r) => ({ ...r, enabled: on }));
      for (const r of changed) page.updateRow(r);
      store.setEnabledArray(changed, on);
      return;
    }
    const r = page.touched();
    if (!r) return;
    const changed = { ...r, enabled: on };
    store.setEnabled(changed, on);
    page.updateRow(changed);
  },
  remove() {
    if (page.touched()) confirmed('dialog_remove', () => page.removeTouched());
    else if (page.touchedGroup()) confirmed('dialog_remove_host', () => page.removeTouchedGroup());
  },
} as unknown as Record<string, () => void>);

