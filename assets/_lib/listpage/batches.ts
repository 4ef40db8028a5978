// Batch building: the first items at load, then a batch at a time while the end of the list is
// near as the user scrolls; items go into their group (or their section of a plain list).
import { pageHeight } from '../scrolling';
import type { ListContext } from './context';
import type { Groups } from './groups';
import type { ItemDrawer } from './items';
import type { Entry } from './table';

const SCROLL_DISTANCE = 600;

export interface Builder<R> {
  /** Builds the entry's item in the main list: at the end of its group or section, or first in it. */
  build(e: Entry<R>, atStart?: boolean): void;
  /** Builds up to n items from the cursor on; returns how many it built. */
  batch(n: number): number;
  scrollStep(): void;
  /** A tap on a group's head: folds it, or unfolds it with all its items built at once. */
  toggleFold(key: string): void;
}

export function batchBuilder<R>(ctx: ListContext<R>, draw: ItemDrawer<R>, groups: Groups<R>): Builder<R> {
  const { table, state } = ctx;
  const size = ctx.config.batchSize ?? 20;

  function build(e: Entry<R>, atStart = false): void {
    const item = draw.makeItem(e);
    const into = ctx.grouped ? groups.groupOf(e, atStart) : ctx.listOf(e.list);
    if (atStart) into.insertBefore(item, into.firstChild);
    else into.appendChild(item);
    e.item = item;
  }

  function batch(n: number): number {
    let built = 0;
    while (table.cursor < table.order.length && built < n) {
      const e = table.order[table.cursor++];
      if (e.item || !e.visible || !table.live(e)) continue;
      build(e);
      built++;
    }
    return built;
  }

  function nearEnd(): boolean {
    return window.scrollY + window.innerHeight >= pageHeight() - SCROLL_DISTANCE;
  }

  function scrollStep(): void {
    if (state.findText) return;
    while (nearEnd() && batch(size) > 0) {
      /* keep filling while the end of the list is in reach */
    }
  }

  function toggleFold(key: string): void {
    const expanded = groups.toggle(key);
    if (expanded === null) return;
    const unbuilt = table.ofGroup(key).filter((e) => !e.item && table.live(e));
    for (const e of unbuilt) e.visible = expanded;
    if (expanded) for (const e of unbuilt) build(e);
    else scrollStep();
  }

  return { build, batch, scrollStep, toggleFold };
}
