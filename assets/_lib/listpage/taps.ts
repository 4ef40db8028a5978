// Taps: on a group's head (fold, or its menu and whole-group checks), on an item's right column
// (its menu), on an item (open it, or check it in multi-select); nothing while sorting.
import { isOpenableAddress } from '../address';
import type { Builder } from './batches';
import type { ListContext } from './context';
import type { Groups } from './groups';
import type { Menus } from './menus';
import type { Selection } from './select';
import type { Touches } from './touches';

export function tapHandler<R>(ctx: ListContext<R>, parts: { groups: Groups<R>; builder: Builder<R>; touch: Touches<R>; menus: Menus<R>; select: Selection<R> }): (ev: MouseEvent) => void {
  const { config, state } = ctx;
  const { groups, builder, touch, menus, select } = parts;
  const groupClass = config.groupClass ?? 'day';

  /** A tap on a group head that is a link (one with a group menu). */
  function headTap(key: string, head: Element, right: boolean): void {
    if (state.checkMode) select.toggleGroup(key);
    else if (right) {
      state.lastTouched = head;
      menus.showLongClick();
    } else builder.toggleFold(key);
  }

  return function onClick(ev: MouseEvent): void {
    let el = ev.target as Element | null;
    let right = false;
    for (; el && el !== document.body; el = el.parentElement) {
      if (el.classList.contains('right')) right = true;
      if (el.tagName === 'A') break;
      if (el.tagName === 'SECTION') {
        if (ctx.grouped && el.classList.contains(groupClass) && groups.has(el.id)) builder.toggleFold(el.id);
        return;
      }
    }
    if (!el || el.tagName !== 'A') return;
    const group = ctx.grouped ? groups.groupOfHead(el) : null;
    if (group !== null) {
      ev.preventDefault();
      headTap(group, el, right);
      return;
    }
    // Only web and the layer's own addresses are followed, whoever handles the tap.
    if (!isOpenableAddress(el.getAttribute('href'))) ev.preventDefault();
    const e = touch.entryOf(el);
    if (!e) return; // no longer in the record table: the page engine follows the link
    ev.preventDefault();
    if (state.sortMode) return;
    if (state.checkMode) select.toggle(e);
    else if (right && config.tapRight) config.tapRight(e.record);
    else if (right) {
      state.lastTouched = el;
      menus.showLongClick();
    } else config.open(e.record);
  };
}
