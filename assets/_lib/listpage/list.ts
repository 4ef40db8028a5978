// The list page pattern: a record table shown newest first in foldable day groups, built in
// batches as the user scrolls; a long-press menu (also on a tap of the right column); find
// through the host's find bar into a separate result list; a top-right menu with multi-select
// and clear. A page brings its record (key, time, how an item looks), its store and its menu:
//
//   const page = createListPage<KovaHistoryRecord>({
//     baseKey: 'history', store: kovax.browser.history,
//     key: (r) => r.url, time: (r) => r.time, matches: (r, t) => r.url.includes(t),
//     fillItem(r, link, parts) { link.setAttribute('href', r.url); parts.line(r.title, 'title'); },
//     open(r) { ... }, menu: [{ key: 'remove', callback: 'remove();' }],
//   });
//   page.installGlobals({ copyUrl() { const r = page.touched(); ... } });
//
// Groups other than days (a site, …) come from groupKey and groupLabel; startFolded,
// groupMenu (a head's own menu and whole-group checking), groupSize and removeEmptyGroup fit
// them to lists whose groups are the point, like the custom rule page's sites.
//
// installGlobals defines the statements the views call back: showTopRightMenu, showInput,
// startCheck, stopCheck, checkAll, uncheckAll, removeCheckedDialog, clearDialog, remove.
// The page needs js/dialog, util/string and the view modules loaded before its script; its
// string table holds the keys check, clear, remove, checked_size, check_all, uncheck_all,
// cancel_check, remove_checked, dialog_clear, dialog_remove_checked, title and the weekdays.
// Debug mode: debug.ts (page-local bridge, in-page header).
import { dayKeyCache, dayKeysAt, dayLabel, type DayKeys } from './days';
import { listViews, type ListViews, type MenuEntry } from './views';
import { isScriptAddress } from '../address';

export interface ListStore<R> {
  getArray(): R[];
  remove(key: string): void;
  removeArray(keys: string[]): void;
  clear(): void;
}

export interface ListPageConfig<R> {
  /** The page's base key for its texts (`history`, `search`). */
  baseKey: string;
  store: ListStore<R>;
  /** The record's identity in the record table (address, search text). */
  key(r: R): string;
  time(r: R): number;
  /** Whether the record matches a find text (case-sensitive). */
  matches(r: R, text: string): boolean;
  /** Sets the link's own attributes (href or target) and fills the item's left and middle columns. */
  fillItem(r: R, link: HTMLAnchorElement, parts: ItemParts): void;
  /** A tap on an item outside the right column, outside multi-select mode. */
  open(r: R): void;
  /** Long-press menu entries: string key and statement. */
  menu: { key: string; callback: string }[];
  /** Icon folder relative to the page's base (default `../../res/drawable-xxxhdpi/`). */
  iconRoot?: string;
  /** Items under day headers (default) or in one plain list. */
  grouped?: boolean;
  /**
   * Groups by another key than the local day (a site, …): the group's element id and its
   * label. Groups appear in the order of their newest record.
   */
  groupKey?(r: R): string;
  groupLabel?(key: string, newest: R): string;
  /** The class of a group's section (default `day`). */
  groupClass?: string;
  /** Groups start folded: every group's head row is built at load, its items when it unfolds. */
  startFolded?: boolean;
  /**
   * A group head's own menu. The head becomes a link with a right column in place of the fold
   * icon: the more icon, whose tap (like a long press on the head) shows this menu, and in
   * multi-select mode the group's check icon; a tap on the head then checks or unchecks all
   * the group's records. The page finds the group with `touchedGroup()`.
   */
  groupMenu?: { key: string; callback: string }[];
  /** Adds the page's own attributes to a group's head row and label (a link address, a class). */
  fillGroupHead?(key: string, newest: R, head: HTMLElement, label: HTMLElement): void;
  /** Group heads show how many records they hold. */
  groupSize?: boolean;
  /** A single removal that empties its group removes the group too (default: its head row stays). */
  removeEmptyGroup?: boolean;
  /** Text keys of the two confirmations, when the page's own differ from `dialog_clear` and `dialog_remove_checked`. */
  dialogKeys?: { clear?: string; removeChecked?: string };
  /** Records built at load and per scroll step (default 20). */
  batchSize?: number;
  now?: number;
}

export interface ItemParts {
  /** The 20×20 left icon; `setIcon` gives it a picture with a fallback used once on a load error. */
  icon: HTMLImageElement;
  middle: HTMLElement;
  setIcon(src: string, fallback: string): void;
  /** Adds one text line to the middle column (`title` 16 px black, `sub` 14 px grey). */
  line(text: string, kind: 'title' | 'sub'): HTMLElement;
  iconUrl(name: string): string;
}

interface Entry<R> {
  record: R;
  key: string;
  day: string;
  visible: boolean;
  checked: boolean;
  /** The item in the day list and the item in the result list, when built. */
  item?: HTMLElement;
  found?: HTMLElement;
}

interface DayGroup {
  section: HTMLElement;
  head: HTMLElement;
  /** The fold icon; with a group menu, the right column's more or check icon instead. */
  fold?: HTMLImageElement;
  check?: HTMLImageElement;
  /** The number of the group's records, with `groupSize`. */
  size?: HTMLElement;
  content: HTMLElement;
}

export interface ListPage<R> {
  readonly views: ListViews;
  /** A page text (`global` looks it up without the base key). */
  text(key: string, global?: boolean): string;
  /** The record the long-press menu acts on: found from the last touched element. */
  touched(): R | null;
  /** Removes the touched record's item and record, and the record from the store. */
  removeTouched(): void;
  /** The group whose head row was touched last: its key and its records, newest first. */
  touchedGroup(): { key: string; records: R[] } | null;
  /** Removes the touched group's head row, items and records, and the records from the store in one call. */
  removeTouchedGroup(): void;
  /** The long-press action: the touched item's menu, or the touched group head's. */
  showMenu(): void;
  isFindMode(): boolean;
  isCheckMode(): boolean;
  /** The page-level statements of the pattern, installed as window functions by `installGlobals`. */
  commands: Record<string, () => void>;
  installGlobals(extra?: Record<string, () => void>): void;
  /** Runs a find text as the find bar does. */
  find(text: string): void;
  scrollStep(): void;
  size(): number;
}

export { isScriptAddress };

const STYLE = `
body{margin:0;font-family:sans-serif;-webkit-tap-highlight-color:transparent}
#query{display:none}
.day>.head{display:flex;align-items:center;justify-content:space-between;height:32px;padding:0 16px;background:#f5f5f5;font-size:14px;color:#333}
.day>.head>img{width:16px;height:16px}
.head>.size{flex:none;margin-left:8px;font-size:13px;color:#999}
.head>.right{flex:none;width:52px;align-self:stretch;display:flex;align-items:center;justify-content:center}
.head>.right>img{width:20px;height:20px}
a.item{display:flex;align-items:center;height:60px;content-visibility:auto;contain-intrinsic-size:auto 60px;padding:0 0 0 16px;text-decoration:none;color:#000;border-bottom:0.5px solid #eee}
a.item>img.left{width:20px;height:20px;flex:none}
a.item>.middle{flex:1;min-width:0;padding:0 12px}
a.item .title{font-size:16px;color:#000;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
a.item .sub{font-size:14px;color:#808080;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;margin-top:2px}
a.item>.right{flex:none;width:52px;height:60px;display:flex;align-items:center;justify-content:center}
a.item>.right>img{width:20px;height:20px}
`;

const SCROLL_DISTANCE = 600;
/** Result items built at once for a find text, and per later task until all are built. */
const FIND_FIRST = 100;
const FIND_CHUNK = 200;

export function createListPage<R>(config: ListPageConfig<R>): ListPage<R> {
  const views = listViews();
  const iconRoot = config.iconRoot ?? '../../res/drawable-xxxhdpi/';
  const batch = config.batchSize ?? 20;
  const grouped = config.grouped !== false;
  const groupClass = config.groupClass ?? 'day';
  const groupMenu = config.groupMenu ?? null;
  const iconUrl = (name: string) => iconRoot + name + '.png';
  const text = (key: string, global = false) => views.string.get(key, global ? null : config.baseKey);
  const days: DayKeys = dayKeysAt(config.now ?? Date.now());

  const records = new Map<string, Entry<R>>();
  const folds = new Map<string, boolean>();
  const groups = new Map<string, DayGroup>();
  let sorted: Entry<R>[] = [];
  let cursor = 0;
  let findText = '';
  let checkMode = false;
  let lastTouched: Element | null = null;
  const failedIcons = new Set<string>();

  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.appendChild(style);
  const dayList = section('get');
  const resultList = section('query');

  function section(id: string): HTMLElement {
    const s = document.createElement('section');
    s.id = id;
    document.body.appendChild(s);
    return s;
  }

  // ---- building ------------------------------------------------------------------

  function load(): void {
    const keyOf = dayKeyCache();
    let ordered = true;
    let last = Infinity;
    for (const record of config.store.getArray()) {
      const key = config.key(record);
      const time = config.time(record);
      if (time > last || records.has(key)) ordered = false;
      last = time;
      records.set(key, { record, key, day: config.groupKey ? config.groupKey(record) : keyOf(time), visible: true, checked: false });
    }
    sorted = [...records.values()];
    // The host usually answers newest first already; sort only when it did not.
    if (!ordered) sorted.sort((a, b) => config.time(b.record) - config.time(a.record));
  }

  /** The records of one day, newest first. */
  function recordsOfDay(day: string): Entry<R>[] {
    return sorted.filter((e) => e.day === day);
  }

  /** The records of one group still in the record table, newest first. */
  function liveOfGroup(key: string): Entry<R>[] {
    return sorted.filter((e) => e.day === key && records.get(e.key) === e);
  }

  function rightIcon(e: Entry<R>): string {
    return iconUrl(checkMode ? (e.checked ? 'k_checked' : 'k_window') : 'k_more');
  }

  /** The empty item that every item is cloned from: link, left icon, middle column, right icon. */
  let itemTemplate: HTMLAnchorElement | null = null;
  function emptyItem(): HTMLAnchorElement {
    if (!itemTemplate) {
      itemTemplate = document.createElement('a');
      itemTemplate.className = 'item';
      const icon = document.createElement('img');
      icon.className = 'left kova-invert';
      icon.setAttribute('loading', 'lazy');
      const middle = document.createElement('div');
      middle.className = 'middle';
      const right = document.createElement('div');
      right.className = 'right';
      const more = document.createElement('img');
      more.className = 'kova-invert';
      right.appendChild(more);
      itemTemplate.append(icon, middle, right);
    }
    return itemTemplate.cloneNode(true) as HTMLAnchorElement;
  }

  function makeItem(e: Entry<R>): HTMLElement {
    const link = emptyItem();
    link.dataset.key = e.key;
    const icon = link.firstChild as HTMLImageElement;
    const middle = icon.nextSibling as HTMLElement;
    (middle.nextSibling!.firstChild as HTMLImageElement).src = rightIcon(e);
    config.fillItem(e.record, link, {
      icon,
      middle,
      iconUrl,
      setIcon(src, fallback) {
        // A picture that failed once in this page is not asked for again by later items.
        if (failedIcons.has(src)) {
          icon.src = fallback;
          return;
        }
        icon.onerror = () => {
          icon.onerror = null; // falls back once
          failedIcons.add(src);
          icon.src = fallback;
        };
        icon.src = src;
      },
      line(t, kind) {
        const div = document.createElement('div');
        div.className = kind;
        div.textContent = t;
        middle.appendChild(div);
        return div;
      },
    });
    return link;
  }

  function icon(name: string): HTMLImageElement {
    const img = document.createElement('img');
    img.className = 'kova-invert';
    img.src = iconUrl(name);
    return img;
  }

  function dayGroup(e: Entry<R>): DayGroup {
    let g = groups.get(e.day);
    if (g) return g;
    const expanded = !config.startFolded;
    const s = document.createElement('section');
    s.className = groupClass;
    s.id = e.day;
    // A head with its own menu is a link, so that a long press on it reaches the page's hooks.
    const head = document.createElement(groupMenu ? 'a' : 'div');
    head.className = 'head';
    const label = document.createElement('span');
    label.textContent = config.groupLabel ? config.groupLabel(e.day, e.record) : dayLabel(e.day, config.time(e.record), days, text);
    head.appendChild(label);
    const content = document.createElement('section');
    content.className = 'content';
    if (!expanded) content.style.display = 'none';
    g = { section: s, head, content };
    if (config.groupSize) {
      g.size = document.createElement('span');
      g.size.className = 'size';
      head.appendChild(g.size);
    }
    if (groupMenu) {
      const right = document.createElement('div');
      right.className = 'right';
      right.appendChild((g.check = icon('k_more')));
      head.appendChild(right);
    } else {
      head.appendChild((g.fold = icon(expanded ? 'k_last' : 'k_next')));
    }
    config.fillGroupHead?.(e.day, e.record, head, label);
    s.append(head, content);
    dayList.appendChild(s);
    groups.set(e.day, g);
    folds.set(e.day, expanded);
    return g;
  }

  /** Per group: how many records of it are in the record table, and how many of those are checked. */
  function groupTally(): Map<string, { size: number; checked: number }> {
    const tally = new Map<string, { size: number; checked: number }>();
    for (const e of records.values()) {
      let t = tally.get(e.day);
      if (!t) tally.set(e.day, (t = { size: 0, checked: 0 }));
      t.size++;
      if (e.checked) t.checked++;
    }
    return tally;
  }

  function paintGroupHead(g: DayGroup, size: number, checked: number): void {
    if (g.size) g.size.textContent = String(size);
    if (g.check) g.check.src = iconUrl(checkMode ? (size > 0 && checked === size ? 'k_checked' : 'k_window') : 'k_more');
  }

  /** A group head's size and check icon after its records or their checks changed. */
  function refreshGroupHead(key: string): void {
    const g = groups.get(key);
    if (!g || (!g.size && !g.check)) return;
    const live = liveOfGroup(key);
    paintGroupHead(g, live.length, live.filter((e) => e.checked).length);
  }

  function refreshGroupHeads(tally = groupTally()): void {
    if (!config.groupSize && !groupMenu) return;
    for (const [key, g] of groups) {
      const t = tally.get(key);
      paintGroupHead(g, t?.size ?? 0, t?.checked ?? 0);
    }
  }

  function removeGroup(key: string): void {
    groups.get(key)?.section.remove();
    groups.delete(key);
    folds.delete(key);
  }

  function buildItem(e: Entry<R>, into?: DocumentFragment): void {
    const item = makeItem(e);
    if (findText) {
      (into ?? resultList).appendChild(item);
      e.found = item;
    } else {
      (grouped ? dayGroup(e).content : dayList).appendChild(item);
      e.item = item;
    }
  }

  function buildBatch(n: number): number {
    let built = 0;
    while (cursor < sorted.length && built < n) {
      const e = sorted[cursor++];
      if (e.item || !e.visible || records.get(e.key) !== e) continue;
      buildItem(e);
      built++;
    }
    return built;
  }

  function nearEnd(): boolean {
    const root = document.documentElement;
    return window.scrollY + window.innerHeight >= Math.max(root.scrollHeight, document.body.scrollHeight) - SCROLL_DISTANCE;
  }

  function scrollStep(): void {
    if (findText) return;
    while (nearEnd() && buildBatch(batch) > 0) {
      /* keep filling while the end of the list is in reach */
    }
  }

  // ---- folding -------------------------------------------------------------------

  function toggleFold(day: string): void {
    const g = groups.get(day);
    if (!g) return;
    const expanded = !folds.get(day);
    folds.set(day, expanded);
    if (g.fold) g.fold.src = iconUrl(expanded ? 'k_last' : 'k_next');
    g.content.style.display = expanded ? '' : 'none';
    const unbuilt = recordsOfDay(day).filter((e) => !e.item && records.get(e.key) === e);
    for (const e of unbuilt) e.visible = expanded;
    if (expanded) for (const e of unbuilt) buildItem(e);
    else scrollStep();
  }

  // ---- record commands -----------------------------------------------------------

  function drop(e: Entry<R>): void {
    e.item?.remove();
    e.found?.remove();
    records.delete(e.key);
  }

  function entryOf(el: Element | null): Entry<R> | null {
    const link = el?.closest('a.item') as HTMLElement | null;
    const key = link?.dataset.key;
    return key === undefined ? null : records.get(key) ?? null;
  }

  function touched(): R | null {
    return entryOf(lastTouched)?.record ?? null;
  }

  /** The key of the group whose head row holds the element, or null. */
  function groupOfHead(el: Element | null): string | null {
    const head = el?.closest('.head');
    const s = head?.parentElement;
    return s && groups.get(s.id)?.head === head ? s.id : null;
  }

  function touchedGroup(): { key: string; records: R[] } | null {
    const key = groupOfHead(lastTouched);
    return key === null ? null : { key, records: liveOfGroup(key).map((e) => e.record) };
  }

  function showLongClickMenu(): void {
    if (checkMode) return;
    let menu = touched() ? config.menu : null;
    if (!menu && groupMenu && groupOfHead(lastTouched) !== null) menu = groupMenu;
    if (menu) views.longclick.show(menu.map((m) => new views.longclick.LongClick(text(m.key), m.callback)));
  }

  function removeTouched(): void {
    const e = entryOf(lastTouched);
    if (!e) return;
    drop(e);
    // Unless the page asks otherwise, the group's head row stays even when this empties it.
    if (config.removeEmptyGroup && liveOfGroup(e.day).length === 0) removeGroup(e.day);
    else refreshGroupHead(e.day);
    config.store.remove(e.key);
  }

  function removeTouchedGroup(): void {
    const key = groupOfHead(lastTouched);
    if (key === null) return;
    const gone = liveOfGroup(key);
    for (const e of gone) drop(e);
    removeGroup(key);
    config.store.removeArray(gone.map((e) => e.key));
    if (checkMode) views.actionTop.setMiddleText(checkedText(checkedCount()), true);
  }

  // ---- find ----------------------------------------------------------------------

  function setTitle(): void {
    const title = text('title');
    document.title = findText ? text('find_title', true).replace('%s', () => title).replace('%s', () => findText) : title;
  }

  let findTimer: ReturnType<typeof setTimeout> | null = null;

  function stopFindBuilding(): void {
    if (findTimer !== null) clearTimeout(findTimer);
    findTimer = null;
  }

  /** Builds result items from `from` on: a first screen at once, the rest in later tasks. */
  function buildResults(matches: Entry<R>[], from: number, count: number): void {
    const results = document.createDocumentFragment();
    const end = Math.min(matches.length, from + count);
    for (let i = from; i < end; i++) {
      const e = matches[i];
      if (records.get(e.key) === e) buildItem(e, results);
    }
    resultList.appendChild(results);
    findTimer = end < matches.length ? setTimeout(() => buildResults(matches, end, FIND_CHUNK), 0) : null;
  }

  function find(t: string): void {
    stopFindBuilding();
    findText = typeof t === 'string' ? t : '';
    for (const e of records.values()) e.found = undefined;
    resultList.textContent = '';
    if (findText) {
      dayList.style.display = 'none';
      resultList.style.display = 'block';
      const matches: Entry<R>[] = [];
      for (const e of records.values()) if (config.matches(e.record, findText)) matches.push(e);
      buildResults(matches, 0, FIND_FIRST);
    } else {
      dayList.style.display = '';
      resultList.style.display = 'none';
    }
    setTitle();
  }

  // ---- multi-select --------------------------------------------------------------

  function refreshChecks(): void {
    for (const e of records.values()) refreshEntry(e);
    refreshGroupHeads();
  }

  /** Multi-select tap on a group head: all its records become checked, or unchecked when all were. */
  function checkGroup(key: string): void {
    const live = liveOfGroup(key);
    const on = !live.every((e) => e.checked);
    for (const e of live) {
      e.checked = on;
      refreshEntry(e);
    }
    refreshGroupHead(key);
    views.actionTop.setMiddleText(checkedText(checkedCount()), true);
  }

  const checkedText = (n: number) => text('checked_size').replace('%d', () => String(n));

  function checkedCount(): number {
    let n = 0;
    for (const e of records.values()) if (e.checked) n++;
    return n;
  }

  function setAllText(all: boolean): void {
    views.actionTop.setRightText(text(all ? 'uncheck_all' : 'check_all'));
    views.actionTop.setRightCallback(all ? 'uncheckAll();' : 'checkAll();');
  }

  const commands = {
    showTopRightMenu(): void {
      const T = views.top.TopRight;
      views.top.showRightMenu([new T(text('check'), 'startCheck();', 'window'), new T(text('clear'), 'clearDialog();', 'clear')]);
    },
    showInput(): void {
      views.find.setText(findText);
      views.find.show();
    },
    startCheck(): void {
      if (checkMode) return;
      checkMode = true;
      refreshChecks();
      views.actionTop.setMiddleText(checkedText(0));
      setAllText(false);
      views.actionBottom.setLeftText(text('cancel_check'));
      views.actionBottom.setLeftCallback('stopCheck();');
      views.actionBottom.setRightText(text('remove_checked'));
      views.actionBottom.setRightCallback('removeCheckedDialog();');
      views.actionBottom.setHideCallback('stopCheck();');
      views.actionTop.notifyChanged();
      views.actionBottom.notifyChanged();
    },
    stopCheck(): void {
      if (!checkMode) return;
      checkMode = false;
      for (const e of records.values()) e.checked = false;
      refreshChecks();
      views.actionTop.hide();
      views.actionBottom.hide();
    },
    checkAll(): void {
      if (!checkMode) return;
      for (const e of records.values()) e.checked = true;
      refreshChecks();
      views.actionTop.setMiddleText(checkedText(records.size));
      setAllText(true);
      views.actionTop.notifyChanged();
    },
    uncheckAll(): void {
      if (!checkMode) return;
      for (const e of records.values()) e.checked = false;
      refreshChecks();
      views.actionTop.setMiddleText(checkedText(0));
      setAllText(false);
      views.actionTop.notifyChanged();
    },
    removeCheckedDialog(): void {
      showAlertDialog(null, text(config.dialogKeys?.removeChecked ?? 'dialog_remove_checked'), null, removeChecked);
    },
    clearDialog(): void {
      showAlertDialog(null, text(config.dialogKeys?.clear ?? 'dialog_clear'), null, clearAll);
    },
    remove: removeTouched,
  };

  function removeChecked(): void {
    const gone = [...records.values()].filter((e) => e.checked);
    for (const e of gone) drop(e);
    const tally = groupTally();
    for (const [day, g] of groups) {
      if (g.content.querySelector('a.item')) continue;
      // A folded group keeps its place while records of it are left, to be built when it unfolds.
      if (folds.get(day) === false && tally.has(day)) continue;
      removeGroup(day);
      // Records of the day still unbuilt come back in a new group when scrolled to.
      for (const e of recordsOfDay(day)) e.visible = true;
      cursor = 0;
    }
    refreshGroupHeads(tally);
    config.store.removeArray(gone.map((e) => e.key));
    if (checkMode) {
      views.actionTop.setMiddleText(checkedText(0));
      setAllText(false);
      views.actionTop.notifyChanged();
    }
    scrollStep();
  }

  function clearAll(): void {
    records.clear();
    config.store.clear();
    dayList.textContent = '';
    groups.clear();
    folds.clear();
    sorted = [];
    cursor = 0;
    if (checkMode) {
      views.actionTop.setMiddleText(checkedText(0));
      views.actionTop.notifyChanged();
    }
  }

  // ---- touches and taps ----------------------------------------------------------

  function noteTouch(e: Event): void {
    const el = e.target as Element | null;
    if (!el || typeof el.getAttribute !== 'function') return;
    // Touches on in-page dialogs never replace the touched item.
    if ((el.getAttribute('class') ?? '').includes('kovax')) return;
    lastTouched = el;
  }

  function onClick(ev: MouseEvent): void {
    let el = ev.target as Element | null;
    let right = false;
    for (; el && el !== document.body; el = el.parentElement) {
      if (el.classList.contains('right')) right = true;
      if (el.tagName === 'A') break;
      if (el.tagName === 'SECTION') {
        if (el.classList.contains(groupClass) && groups.has(el.id)) toggleFold(el.id);
        return;
      }
    }
    if (!el || el.tagName !== 'A') return;
    const group = groupOfHead(el);
    if (group !== null) {
      ev.preventDefault();
      headTap(group, el, right);
      return;
    }
    if (isScriptAddress(el.getAttribute('href'))) ev.preventDefault();
    const e = entryOf(el);
    if (!e) return; // no longer in the record table: the page engine follows the link
    ev.preventDefault();
    if (checkMode) {
      e.checked = !e.checked;
      refreshEntry(e);
      if (groupMenu) refreshGroupHead(e.day);
      views.actionTop.setMiddleText(checkedText(checkedCount()), true);
    } else if (right) {
      lastTouched = el;
      showLongClickMenu();
    } else {
      config.open(e.record);
    }
  }

  /** A tap on a group head that is a link (one with a group menu). */
  function headTap(key: string, head: Element, right: boolean): void {
    if (checkMode) checkGroup(key);
    else if (right) {
      lastTouched = head;
      showLongClickMenu();
    } else toggleFold(key);
  }

  function refreshEntry(e: Entry<R>): void {
    for (const item of [e.item, e.found]) {
      const img = item?.querySelector('.right > img') as HTMLImageElement | null;
      if (img) img.src = rightIcon(e);
    }
  }

  // ---- start-up ------------------------------------------------------------------

  setTitle();
  load();
  if (config.startFolded && grouped) {
    // Every head row stands at once; items wait for their group to unfold.
    for (const e of sorted) {
      e.visible = false;
      dayGroup(e);
    }
    refreshGroupHeads();
  }
  buildBatch(batch);
  // Lets measurements find when the first items stood in the page.
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark('kova-list-first-items');
  window.addEventListener('scroll', scrollStep, { passive: true });
  views.longclick.showAnchor = showLongClickMenu;
  views.longclick.showImageAnchor = showLongClickMenu;
  const k = window.kovax as Kovax & { longClick?: Record<string, unknown> };
  k.longClick = Object.assign(k.longClick ?? {}, { showAnchor: showLongClickMenu, showImageAnchor: showLongClickMenu });
  views.find.afterTextChanged = find;
  views.top.setSecondRightView('file:///kova/res/drawable/search.png', 'showInput();');
  views.top.setFirstRightView('file:///kova/res/drawable/more.png', 'showTopRightMenu();');
  document.addEventListener('pointerdown', noteTouch, true);
  document.addEventListener('touchstart', noteTouch, { capture: true, passive: true });
  document.addEventListener('click', onClick);

  return {
    views,
    text,
    touched,
    removeTouched,
    touchedGroup,
    removeTouchedGroup,
    showMenu: showLongClickMenu,
    isFindMode: () => findText !== '',
    isCheckMode: () => checkMode,
    commands,
    installGlobals(extra = {}) {
      Object.assign(window, commands, extra);
    },
    find,
    scrollStep,
    size: () => records.size,
  };
}

export type { MenuEntry };
