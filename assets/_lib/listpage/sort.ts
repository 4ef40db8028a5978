// Drag-to-sort of the built items: each section of the main list sorts on its own (items never
// cross between sections); "complete" hands the page the records in their new order.
import type { ListContext } from './context';

export interface Sorting {
  start(): void;
  cancel(): void;
  complete(): void;
}

/**
 * Returns null when the page's config has no sort, so callers must check before using the methods.
 */
export function sorting<R>(ctx: ListContext<R>): Sorting | null {
  const sort = ctx.config.sort;
  if (!sort) return null;
  const { state, text, table } = ctx;
  const bar = ctx.views.actionBottom;
  let sortables: { destroy(): void }[] = [];

  function start(): void {
    // A second start would overwrite sortables and leave the earlier ones undestroyed; sorting
    // also never begins during multi-select.
    if (state.sortMode || state.checkMode) return;
    state.sortMode = true;
    bar.setLeftText(text('cancel_sort'));
    bar.setLeftCallback('cancelSort();');
    bar.setRightText(text('complete_sort'));
    bar.setRightCallback('completeSort();');
    bar.setHideCallback('cancelSort();');
    bar.notifyChanged();
    sortables = ctx.lists.map((list) =>
      sort!.sortable(list, {
        group: 'list-' + list.id,
        draggable: 'a.item',
        delay: 50,
        animation: 150,
        ghostClass: 'sort-ghost',
        forceFallback: true,
        fallbackClass: 'sort-drag',
        scroll: true,
        bubbleScroll: true,
        scrollSensitivity: 60,
      }),
    );
  }

  function end(): void {
    // The flag falls before the bar hides: should hiding run the cancelSort callback set in start,
    // cancel finds sortMode false and does not enter end again.
    state.sortMode = false;
    for (const s of sortables) s.destroy();
    sortables = [];
    bar.hide();
  }

  function cancel(): void {
    if (state.sortMode) end();
  }

  function complete(): void {
    if (!state.sortMode) return;
    end();
    // The order is read from the page, section by section: C, A in the first list and B in the
    // second give C, A, B. An item whose key has left the table is skipped.
    const shown: R[] = [];
    for (const list of ctx.lists) {
      for (const a of list.querySelectorAll<HTMLElement>('a.item')) {
        const e = a.dataset.key === undefined ? undefined : table.get(a.dataset.key);
        if (e) shown.push(e.record);
      }
    }
    sort!.complete(shown);
  }

  return { start, cancel, complete };
}
