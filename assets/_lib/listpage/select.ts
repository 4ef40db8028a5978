// Multi-select: the check icons in place of the more icons, the top bar's count and check-all,
// the bottom bar's cancel and the page's actions on the checked records.
import type { ListContext } from './context';
import type { Groups } from './groups';
import type { ItemDrawer } from './items';
import type { Entry } from './table';

export interface Selection<R> {
  start(): void;
  stop(): void;
  setAll(checked: boolean): void;
  /** A tap on an item in multi-select. */
  toggle(e: Entry<R>): void;
  /** Multi-select tap on a group head: all its records become checked, or unchecked when all were. */
  toggleGroup(key: string): void;
  /** The count after checked records left the page; with `reset`, check-all is offered again. */
  afterRemoval(reset?: boolean): void;
}

export function selection<R>(ctx: ListContext<R>, draw: ItemDrawer<R>, groups: Groups<R>): Selection<R> {
  const { config, table, state, text, views } = ctx;
  const top = views.actionTop;
  const bottom = views.actionBottom;
  const actions = config.checkActions ?? [{ key: 'remove_checked', callback: 'removeCheckedDialog();' }];

  const checkedText = (n: number) => text('checked_size').replace('%d', () => String(n));
  const checkedCount = () => table.checked().length;

  function refreshChecks(): void {
    for (const e of table.values()) draw.refreshCheck(e);
    if (ctx.grouped) groups.refreshHeads();
  }

  function setAllText(all: boolean): void {
    top.setRightText(text(all ? 'uncheck_all' : 'check_all'));
    top.setRightCallback(all ? 'uncheckAll();' : 'checkAll();');
  }

  function start(): void {
    if (state.checkMode || state.sortMode) return;
    state.checkMode = true;
    refreshChecks();
    top.setMiddleText(checkedText(0));
    setAllText(false);
    bottom.setLeftText(text('cancel_check'));
    bottom.setLeftCallback('stopCheck();');
    // One action stands right; a second one takes the middle.
    const [first, second] = actions;
    if (second) {
      bottom.setMiddleText(text(first.key));
      bottom.setMiddleCallback(first.callback);
    }
    const right = second ?? first;
    bottom.setRightText(text(right.key));
    bottom.setRightCallback(right.callback);
    bottom.setHideCallback('stopCheck();');
    top.notifyChanged();
    bottom.notifyChanged();
  }

  function stop(): void {
    if (!state.checkMode) return;
    state.checkMode = false;
    for (const e of table.values()) e.checked = false;
    refreshChecks();
    top.hide();
    bottom.hide();
  }

  function setAll(checked: boolean): void {
    if (!state.checkMode) return;
    for (const e of table.values()) e.checked = checked;
    refreshChecks();
    top.setMiddleText(checkedText(checked ? table.size : 0));
    setAllText(checked);
    top.notifyChanged();
  }

  function toggle(e: Entry<R>): void {
    e.checked = !e.checked;
    draw.refreshCheck(e);
    if (config.groupMenu) groups.refreshHead(e.group);
    top.setMiddleText(checkedText(checkedCount()), true);
  }

  function toggleGroup(key: string): void {
    const live = table.liveOfGroup(key);
    const on = !live.every((e) => e.checked);
    for (const e of live) {
      e.checked = on;
      draw.refreshCheck(e);
    }
    groups.refreshHead(key);
    top.setMiddleText(checkedText(checkedCount()), true);
  }

  function afterRemoval(reset = false): void {
    if (!state.checkMode) return;
    if (!reset) {
      top.setMiddleText(checkedText(checkedCount()), true);
      return;
    }
    top.setMiddleText(checkedText(0));
    setAllText(false);
    top.notifyChanged();
  }

  return { start, stop, setAll, toggle, toggleGroup, afterRemoval };
}
