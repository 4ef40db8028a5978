// The custom rule page: the ad-block rules the user added, in one section per site, newest site
// first. A section unfolds to its rules; a rule is removed from its long-press menu (the store
// removes `~~` + rule), several at once in multi-select, a site's rules from its header's menu.
import { listViews, type MenuEntry } from '../../_lib/listpage/views';
import { installDebugHeader } from '../../_lib/listpage/debug';
import type { AdblockModule } from '../../js/kovax/browser/adblock';

installDebugHeader({ icon: 'k_site', title: '自定义规则', iconRoot: '../../../res/drawable-xxxhdpi/' });

type K = Kovax & { browser: { adblock: AdblockModule }; util: { copy?(text: string): void } };
const k = window.kovax as K;
const adblock = k.browser.adblock;
const views = listViews();
const ICONS = '../../../res/drawable-xxxhdpi/';
const text = (key: string, global = false) => views.string.get(key, global ? null : 'adblock_rule');

/** The rule's identity inside its site: its text (the source address would merge rules of one page). */
const ruleKey = (r: AdblockRuleRecord) => (typeof r.rule === 'string' ? r.rule : r.url);

interface SiteGroup {
  host: string;
  time: number;
  records: Map<string, AdblockRuleRecord>;
  folded: boolean;
  section: HTMLElement;
  icon: HTMLImageElement;
  count: HTMLElement;
  content: HTMLElement;
}

const groups = new Map<string, SiteGroup>();
const checked = new Set<string>();
const list = document.getElementById('get')!;
const results = document.getElementById('query')!;
let checkMode = false;
let findText = '';
let lastTouched: Element | null = null;

/** Site groups from the records in the order received: a later record of the same rule replaces the earlier. */
export function siteGroups(records: AdblockRuleRecord[]): { host: string; time: number; records: Map<string, AdblockRuleRecord> }[] {
  const byHost = new Map<string, { host: string; time: number; records: Map<string, AdblockRuleRecord> }>();
  for (const r of records) {
    const host = String(r.host ?? '');
    let g = byHost.get(host);
    if (!g) {
      g = { host, time: r.time, records: new Map() };
      byHost.set(host, g);
    } else if (r.time > g.time) {
      g.time = r.time;
    }
    g.records.set(ruleKey(r), r);
  }
  return [...byHost.values()].sort((a, b) => b.time - a.time);
}

/** Local date text: 2021-3-5 09:07. */
function dateText(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const isWeb = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

function rightIcon(on: boolean): string {
  return ICONS + (checkMode ? (on ? 'k_checked' : 'k_window') : 'k_more') + '.png';
}

function img(src: string): HTMLImageElement {
  const i = document.createElement('img');
  i.className = 'kova-invert';
  i.alt = '';
  i.src = src;
  return i;
}

function rightPart(on: boolean): HTMLElement {
  const right = document.createElement('span');
  right.className = 'right';
  right.appendChild(img(rightIcon(on)));
  return right;
}

function makeSection(g: { host: string; time: number; records: Map<string, AdblockRuleRecord> }): SiteGroup {
  const section = document.createElement('section');
  section.className = 'site';
  section.id = g.host;
  const head = document.createElement('a');
  head.className = 'head';
  if (g.host) head.setAttribute('href', 'http://' + g.host + '/');
  const host = document.createElement('span');
  host.className = 'host';
  host.textContent = g.host;
  const count = document.createElement('span');
  count.className = 'count';
  const right = rightPart(false);
  head.append(host, count, right);
  const content = document.createElement('section');
  content.className = 'content';
  content.hidden = true;
  section.append(head, content);
  const group: SiteGroup = { ...g, folded: true, section, icon: right.firstChild as HTMLImageElement, count, content };
  updateCount(group);
  return group;
}

function updateCount(g: SiteGroup): void {
  g.count.textContent = String(g.records.size);
}

function makeRow(r: AdblockRuleRecord): HTMLAnchorElement {
  const row = document.createElement('a');
  row.className = 'item';
  row.dataset.key = ruleKey(r);
  row.dataset.host = String(r.host ?? '');
  // the page address the rule came from; never one that would run script
  if (isWeb(r.url)) row.setAttribute('href', r.url);
  const middle = document.createElement('div');
  middle.className = 'middle';
  const title = document.createElement('div');
  title.className = 'title';
  title.textContent = ruleKey(r);
  const sub = document.createElement('div');
  sub.className = 'sub';
  sub.textContent = (typeof r.url === 'string' ? r.url + ' · ' : '') + dateText(r.time);
  middle.appendChild(title);
  middle.appendChild(sub);
  row.append(middle, rightPart(checked.has(rowId(row))));
  return row;
}

const rowId = (row: HTMLElement) => row.dataset.host + '\n' + row.dataset.key;

function load(): void {
  for (const g of siteGroups(adblock.getRuleArray())) {
    const group = makeSection(g);
    groups.set(g.host, group);
    list.appendChild(group.section);
  }
}

function toggleFold(g: SiteGroup): void {
  g.folded = !g.folded;
  if (!g.folded && !g.content.firstChild) {
    const rows = [...g.records.values()].sort((a, b) => b.time - a.time).map(makeRow);
    g.content.append(...rows);
  }
  g.content.hidden = g.folded;
}

// ---- removing ------------------------------------------------------------------------------

function removeRules(items: { host: string; key: string }[]): void {
  for (const { host, key } of items) {
    const g = groups.get(host);
    if (!g || !g.records.has(key)) continue;
    adblock.putRule('~~' + key);
    g.records.delete(key);
    checked.delete(host + '\n' + key);
    for (const row of document.querySelectorAll<HTMLElement>('a.item')) {
      if (row.dataset.host === host && row.dataset.key === key) row.remove();
    }
    updateCount(g);
    if (g.records.size === 0) {
      g.section.remove();
      groups.delete(host);
    }
  }
  refreshChecks();
}

function touchedRow(): HTMLElement | null {
  return (lastTouched?.closest('a.item') as HTMLElement | null) ?? null;
}

function touchedGroup(): SiteGroup | null {
  const head = lastTouched?.closest('.site > a.head');
  return head ? groups.get((head.parentElement as HTMLElement).id) ?? null : null;
}

function showMenu(): void {
  if (checkMode) return;
  const LongClick = views.longclick.LongClick;
  let entries: MenuEntry[] = [];
  if (touchedRow()) entries = [new LongClick(text('copy_rule'), 'copyRule();'), new LongClick(text('remove'), 'removeRule();')];
  else if (touchedGroup()) entries = [new LongClick(text('remove_site'), 'removeSite();')];
  if (entries.length) views.longclick.show(entries);
}

// ---- multi-select --------------------------------------------------------------------------

function allRuleIds(): string[] {
  const out: string[] = [];
  for (const g of groups.values()) for (const key of g.records.keys()) out.push(g.host + '\n' + key);
  return out;
}

function refreshChecks(): void {
  for (const g of groups.values()) {
    const all = g.records.size > 0 && [...g.records.keys()].every((key) => checked.has(g.host + '\n' + key));
    g.icon.src = rightIcon(all);
  }
  for (const row of document.querySelectorAll<HTMLElement>('a.item')) {
    (row.querySelector('.right > img') as HTMLImageElement).src = rightIcon(checked.has(rowId(row)));
  }
  if (!checkMode) return;
  views.actionTop.setMiddleText(text('checked_size').replace('%d', () => String(checked.size)));
  const all = checked.size > 0 && checked.size === allRuleIds().length;
  views.actionTop.setRightText(text(all ? 'uncheck_all' : 'check_all'));
  views.actionTop.setRightCallback(all ? 'uncheckAll();' : 'checkAll();');
  views.actionTop.notifyChanged();
}

function toggleChecked(ids: string[]): void {
  const on = !ids.every((id) => checked.has(id));
  for (const id of ids) {
    if (on) checked.add(id);
    else checked.delete(id);
  }
  refreshChecks();
}

const commands: Record<string, () => void> = {
  showTopRightMenu() {
    const T = views.top.TopRight;
    views.top.showRightMenu([new T(text('check'), 'startCheck();', 'window'), new T(text('clear'), 'clearDialog();', 'clear')]);
  },
  showInput() {
    views.find.setText(findText);
    views.find.show();
  },
  startCheck() {
    if (checkMode) return;
    checkMode = true;
    views.actionBottom.setLeftText(text('cancel_check'));
    views.actionBottom.setLeftCallback('stopCheck();');
    views.actionBottom.setRightText(text('remove_checked'));
    views.actionBottom.setRightCallback('removeCheckedDialog();');
    views.actionBottom.setHideCallback('stopCheck();');
    views.actionBottom.notifyChanged();
    refreshChecks();
  },
  stopCheck() {
    if (!checkMode) return;
    checkMode = false;
    checked.clear();
    refreshChecks();
    views.actionTop.hide();
    views.actionBottom.hide();
  },
  checkAll() {
    for (const id of allRuleIds()) checked.add(id);
    refreshChecks();
  },
  uncheckAll() {
    checked.clear();
    refreshChecks();
  },
  removeCheckedDialog() {
    if (!checked.size) return;
    showAlertDialog(null, text('dialog_remove_checked_rules'), null, () => {
      const items = [...checked].map((id) => ({ host: id.slice(0, id.indexOf('\n')), key: id.slice(id.indexOf('\n') + 1) }));
      removeRules(items);
    });
  },
  clearDialog() {
    showAlertDialog(null, text('dialog_clear_rules'), null, () => {
      const items: { host: string; key: string }[] = [];
      for (const g of groups.values()) for (const key of g.records.keys()) items.push({ host: g.host, key });
      removeRules(items);
    });
  },
  copyRule() {
    const row = touchedRow();
    if (!row) return;
    k.util.copy?.(row.dataset.key!);
    views.toast.show(text('toast_copy', true));
  },
  removeRule() {
    const row = touchedRow();
    if (row) removeRules([{ host: row.dataset.host!, key: row.dataset.key! }]);
  },
  removeSite() {
    const g = touchedGroup();
    if (g) removeRules([...g.records.keys()].map((key) => ({ host: g.host, key })));
  },
};

declare function showAlertDialog(title: string | null, message: string, positiveText: string | null, positive: () => void): void;

// ---- find ----------------------------------------------------------------------------------

function find(t: string): void {
  findText = typeof t === 'string' ? t : '';
  results.textContent = '';
  const title = text('title');
  document.title = findText ? text('find_title', true).replace('%s', () => title).replace('%s', () => findText) : title;
  list.hidden = findText !== '';
  results.hidden = findText === '';
  if (!findText) return;
  for (const g of groups.values()) {
    for (const r of g.records.values()) {
      if (ruleKey(r).includes(findText) || g.host.includes(findText)) results.appendChild(makeRow(r));
    }
  }
}

// ---- taps ----------------------------------------------------------------------------------

function noteTouch(e: Event): void {
  const el = e.target as Element | null;
  if (!el || typeof el.getAttribute !== 'function') return;
  if ((el.getAttribute('class') ?? '').includes('kovax')) return;
  lastTouched = el;
}

function onClick(e: MouseEvent): void {
  const el = e.target as Element;
  const link = el.closest?.('a');
  if (!link) return;
  e.preventDefault();
  lastTouched = el;
  const onRight = !!el.closest('.right');
  if (link.classList.contains('head')) {
    const g = groups.get((link.parentElement as HTMLElement).id);
    if (!g) return;
    if (checkMode) toggleChecked([...g.records.keys()].map((key) => g.host + '\n' + key));
    else if (onRight) showMenu();
    else toggleFold(g);
    return;
  }
  if (checkMode) toggleChecked([rowId(link as HTMLElement)]);
  else if (onRight) showMenu();
}

// ---- start-up ------------------------------------------------------------------------------

document.title = text('title');
load();
Object.assign(window, commands);
const longClick = { showAnchor: showMenu, showImageAnchor: showMenu, showUnknown: showMenu };
(window.kovax as Kovax & { longClick?: Record<string, unknown> }).longClick = Object.assign(
  (window.kovax as Kovax & { longClick?: Record<string, unknown> }).longClick ?? {},
  longClick,
);
views.find.afterTextChanged = find;
views.top.setSecondRightView('file:///kova/res/drawable/search.png', 'showInput();');
views.top.setFirstRightView('file:///kova/res/drawable/more.png', 'showTopRightMenu();');
document.addEventListener('pointerdown', noteTouch, true);
document.addEventListener('touchstart', noteTouch, { capture: true, passive: true });
document.addEventListener('click', onClick);
