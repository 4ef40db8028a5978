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
// groupMenu (a head's own menu, fixed or per group, and whole-group checking), paintGroupHead
// (a head struck through when none of its records is on, …), groupSize and removeEmptyGroup fit
// them to lists whose groups are the point, like the custom rule pages' sites. A plain list
// (grouped: false) may stand in several sections (lists, listOf) in an order of its own
// (compare), with drag-to-sort (sort) — the bookmark page's folders and bookmarks.
//
// Rows change by key without building the list again (a download's progress, a live log):
//   page.updateRow(record)            draws the row of the record's key again in place, keeping
//                                     its check state, group and position;
//   page.updateRow(record, oldKey)    the same for a record whose key changed;
//   page.removeRow(key)               takes one row (and its record) off the page;
//   page.addRows(records, 'end')      appends, built like any batch as the end comes near;
//   page.addRows(records, 'start')    puts them on top at once, the first record topmost.
// A list whose rows change every second (downloads) gives updateItem, so that an item is
// brought up to date where it stands and a tap in progress on it still lands, and may give each
// row an action icon of its own (rightIcon) with its own tap (tapRight); topViews and
// longPressHooks fit the host's right views and long presses to a page without find.
// These change the page only: the page writes its store itself. A page whose records live only
// in memory passes `store: memoryStore(initial)` (store.ts) and reads them with `records()`.
//   page.showRows(test)               shows the rows whose record passes, hides the rest, in
//                                     one walk; a row drawn again keeps its state (a filter).
// A page that loads none of the library's view modules brings its own `views` (a page made
// from a template, like the resource log); `find: false`, `fillRight` and `tapRight` fit the
// list to a page without the find bar whose right column is a button of its own.
//
// installGlobals defines the statements the views call back: showTopRightMenu, showInput,
// startCheck, stopCheck, checkAll, uncheckAll, removeCheckedDialog, clearDialog, remove, and
// with sort startSort, cancelSort, completeSort. The page needs js/dialog, util/string and the
// view modules loaded before its script; its string table holds the keys check, clear, remove,
// checked_size, check_all, uncheck_all, cancel_check, remove_checked, dialog_clear,
// dialog_remove_checked, title and the weekdays (with sort: cancel_sort, complete_sort).
// Debug mode: debug.ts (page-local bridge, in-page header).
//
// The parts: table (record table), items (item drawing), groups (day/site groups and folding),
// batches (building on scroll), find, rows (keyed changes), select (multi-select and the action
// bars), sort (drag-to-sort), touches, menus, taps, style; this file composes them.
import { listViews, type ListViews, type MenuEntry } from './views';
import { RecordTable } from './table';
import { section, type ListContext } from './context';
import { itemDrawer } from './items';
import { dayGroups } from './groups';
import { batchBuilder } from './batches';
import { finder } from './find';
import { rowsOf } from './rows';
import { selection } from './select';
import { sorting } from './sort';
import { touches } from './touches';
import { menus } from './menus';
import { tapHandler } from './taps';
import { emptyState } from './empty';
import { installStyle } from './style';
import { dayKeyCache } from './days';
import type { ListPageConfig } from './config';
import { addLongClickHooks } from '../view/longpress';
import { UNDO_SECONDS } from '../undo';

export type { ListStore, ListPageConfig, ItemParts, MenuItem, TopMenuItem, SortConfig } from './config';
export { memoryStore } from './store';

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
  /** The long-press action: the given record's menu, else the touched item's or group head's. */
  showMenu(record?: R): void;
  /** The long-press menu of the record of `key`, as if its item was touched; false without that row. */
  showMenuFor(key: string): boolean;
  isFindMode(): boolean;
  isCheckMode(): boolean;
  isSortMode(): boolean;
  /** The page-level statements of the pattern, installed as window functions by `installGlobals`. */
  commands: Record<string, () => void>;
  /** Installs the commands and the page's own (which may take the statement's arguments). */
  installGlobals(extra?: Record<string, (...args: string[]) => void>): void;
  /** Runs a find text as the find bar does. */
  find(text: string): void;
  scrollStep(): void;
  size(): number;
  /** The records of the page, in building order. */
  records(): R[];
  /** The checked records, in multi-select. */
  checkedRecords(): R[];
  /** The record of a key in the record table, or null. */
  record(key: string): R | null;
  /** Draws the row of `key` (default the record's key) again from a new record, in place; false without that row. */
  updateRow(record: R, key?: string): boolean;
  /** Takes one row off the page (not the store); false without that row. */
  removeRow(key: string): boolean;
  removeRows(keys: string[]): void;
  /** Adds rows at the end (built as the end comes near) or the start (built at once). */
  addRows(records: R[], at?: 'start' | 'end'): void;
  /** Shows exactly the rows whose record passes the test; the others stay built but hidden. */
  showRows(test: (record: R) => boolean): void;
  /** Empties the page and builds it again from the store, or from the records given (a page that knows what the store now holds). */
  reload(records?: R[]): void;
  /**
   * Shows the 已删除 · 撤销 bar for five seconds after a removal the page made itself; 撤销
   * puts the records back with `restore` (default the store's) and shows the list as the store
   * then has it. A restore that answers false could not put them back: the page says so.
   */
  offerUndo(records: R[], restore?: (records: R[]) => boolean | void): void;
}

export function createListPage<R>(config: ListPageConfig<R>): ListPage<R> {
  const views = config.views ?? listViews();
  const withFind = config.find !== false;
  const iconRoot = config.iconRoot ?? '../../res/drawable-xxxhdpi/';
  const grouped = config.grouped !== false;
  const keyOf = dayKeyCache();
  installStyle();
  const lists = (config.lists ?? ['get']).map(section);
  const ids = lists.map((l) => l.id);
  /** A record's section: the one the page names, or the first. */
  const sectionOf = (r: R) => Math.max(0, ids.indexOf(config.listOf!(r)));
  const table = new RecordTable<R>(
    config.key,
    grouped ? (config.groupKey ?? ((r) => keyOf(config.time(r)))) : () => '',
    config.listOf ? sectionOf : () => 0,
    config.time,
    config.compare,
  );
  const ctx: ListContext<R> = {
    config,
    views,
    text: (key, global = false) => (config.text ? config.text(key, global) : views.string.get(key, global ? null : config.baseKey)),
    iconUrl: (name) => iconRoot + name + '.png',
    table,
    lists,
    listOf: (index) => lists[index],
    resultList: section('query'),
    grouped,
    state: { findText: '', checkMode: false, sortMode: false, lastTouched: null },
  };
  const { state, text } = ctx;

  const draw = itemDrawer(ctx);
  const groups = dayGroups(ctx, draw);
  const builder = batchBuilder(ctx, draw, groups);
  const found = finder(ctx, draw, builder);
  const rows = rowsOf(ctx, draw, groups, builder, found);
  const select = selection(ctx, draw, groups);
  const sort = sorting(ctx);
  const touch = touches(ctx, groups);
  const menu = menus(ctx, touch);
  const onClick = tapHandler(ctx, { groups, builder, touch, menus: menu, select });
  const empty = emptyState(ctx);

  function removeTouched(): void {
    const e = touch.touchedEntry();
    if (!e || !rows.remove(e.key)) return;
    config.store.remove(e.key, e.record);
    empty.refresh();
    offerUndo([e.record]);
  }

  // ---- undo: a single removal can be taken back while its bar shows -----------------
  let removed: { records: R[]; restore: (records: R[]) => boolean | void; until: number } | null = null;

  function offerUndo(records: R[], restore = config.store.restore): void {
    if (!restore) return;
    removed = { records, restore, until: Date.now() + UNDO_SECONDS * 1000 };
    views.toast.show('已删除', UNDO_SECONDS, { text: '撤销', callback: 'undoRemove();' } as MenuEntry);
  }

  /** Puts the last removed records back in the store, then shows the list as the store has it, where the user was. */
  function undoRemove(): void {
    const last = removed;
    removed = null;
    if (!last || Date.now() > last.until) return;
    if (last.restore(last.records) === false) {
      views.toast.show('已经删除，无法撤销');
      return;
    }
    const y = window.scrollY;
    rows.reload();
    if (state.findText) found.find(state.findText);
    empty.refresh();
    window.scrollTo(0, y);
  }

  function removeTouchedGroup(): void {
    const key = touch.touchedGroupKey();
    if (key === null) return;
    const gone = rows.removeGroup(key);
    config.store.removeArray(gone.map((e) => e.key), gone.map((e) => e.record));
    select.afterRemoval();
    empty.refresh();
  }

  // A batch removal or a clear ends multi-select: nothing is checked any more.
  function removeChecked(): void {
    const gone = rows.removeChecked();
    config.store.removeArray(gone.map((e) => e.key), gone.map((e) => e.record));
    select.stop();
    builder.scrollStep();
    empty.refresh();
  }

  function clearAll(): void {
    rows.clear();
    config.store.clear();
    select.stop();
    empty.refresh();
  }

  function find(text: string): void {
    found.find(text);
    empty.refresh();
  }

  const commands: Record<string, () => void> = {
    showTopRightMenu: menu.showTopRight,
    showInput(): void {
      views.find.setText(state.findText);
      views.find.show();
    },
    startCheck: select.start,
    stopCheck: select.stop,
    checkAll: () => select.setAll(true),
    uncheckAll: () => select.setAll(false),
    removeCheckedDialog(): void {
      showAlertDialog(null, text(config.dialogKeys?.removeChecked ?? 'dialog_remove_checked'), null, removeChecked);
    },
    clearDialog(): void {
      showAlertDialog(null, text(config.dialogKeys?.clear ?? 'dialog_clear'), null, clearAll);
    },
    remove: removeTouched,
    undoRemove,
    ...(sort && { startSort: sort.start, cancelSort: sort.cancel, completeSort: sort.complete }),
  };

  // ---- start-up ------------------------------------------------------------------
  found.setTitle();
  rows.fill();
  empty.refresh();
  // Lets measurements find when the first items stood in the page.
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark('kova-list-first-items');
  window.addEventListener('scroll', builder.scrollStep, { passive: true });
  if (config.claimLongPress !== false) {
    // The hooks get the pressed address, not a record: the menu is the touched item's.
    const longClick = () => menu.showLongClick();
    const hooks = Object.fromEntries((config.longPressHooks ?? ['showAnchor', 'showImageAnchor']).map((kind) => [kind, longClick]));
    Object.assign(views.longclick, hooks);
    addLongClickHooks(hooks);
  } else views.longclick.override(false);
  if (withFind) views.find.afterTextChanged = find;
  const topViews = config.topViews ?? [
    { icon: 'file:///kova/res/drawable/more.png', callback: 'showTopRightMenu();' },
    ...(withFind ? [{ icon: 'file:///kova/res/drawable/search.png', callback: 'showInput();' }] : []),
  ];
  // From the innermost view outwards.
  const [first, second] = topViews;
  if (second) views.top.setSecondRightView(second.icon, second.callback);
  if (first) views.top.setFirstRightView(first.icon, first.callback);
  document.addEventListener('pointerdown', touch.note, true);
  document.addEventListener('touchstart', touch.note, { capture: true, passive: true });
  document.addEventListener('click', onClick);

  return {
    views,
    text,
    touched: () => touch.touchedEntry()?.record ?? null,
    removeTouched,
    touchedGroup() {
      const key = touch.touchedGroupKey();
      return key === null ? null : { key, records: table.liveOfGroup(key).map((e) => e.record) };
    },
    removeTouchedGroup,
    showMenu: menu.showLongClick,
    showMenuFor(key) {
      const item = table.get(key)?.item;
      if (!item) return false;
      state.lastTouched = item;
      menu.showLongClick();
      return true;
    },
    isFindMode: () => state.findText !== '',
    isCheckMode: () => state.checkMode,
    isSortMode: () => state.sortMode,
    commands,
    installGlobals(extra = {}) {
      Object.assign(window, commands, extra);
    },
    find,
    scrollStep: builder.scrollStep,
    size: () => table.size,
    records: () => table.records(),
    checkedRecords: () => table.checked().map((e) => e.record),
    record: (key) => table.get(key)?.record ?? null,
    updateRow: rows.update,
    removeRow(key) {
      const gone = rows.remove(key) !== null;
      if (gone) select.afterRemoval();
      empty.refresh();
      return gone;
    },
    removeRows(keys) {
      for (const key of keys) rows.remove(key);
      select.afterRemoval();
      empty.refresh();
    },
    addRows(records, at) {
      rows.add(records, at);
      empty.refresh();
    },
    showRows(test) {
      for (const e of table.order) {
        if (!table.live(e)) continue;
        e.filtered = !test(e.record);
        if (e.item) e.item.hidden = e.filtered;
      }
    },
    reload(records) {
      rows.reload(records);
      empty.refresh();
    },
    offerUndo,
  };
}

export type { MenuEntry };
