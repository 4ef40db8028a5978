// Find: the host's find bar gives a text; matching records are drawn ungrouped into the result
// list (a first screen at once, the rest in later tasks) while the main list is hidden.
import { showList, type ListContext } from './context';
import type { Builder } from './batches';
import type { ItemDrawer } from './items';
import type { Entry } from './table';

/** Result items built at once for a find text, and per later task until all are built. */
const FIND_FIRST = 100;
const FIND_CHUNK = 200;

export interface Finder<R> {
  find(text: string): void;
  /** Draws a record added while a find text is active into the results, when it matches. */
  offer(e: Entry<R>, atStart: boolean): void;
  setTitle(): void;
}

export function finder<R>(ctx: ListContext<R>, draw: ItemDrawer<R>, builder: Builder<R>): Finder<R> {
  const { config, table, state, text, resultList } = ctx;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function setTitle(): void {
    const title = config.title ?? text('title');
    document.title = state.findText ? text('find_title', true).replace('%s', () => title).replace('%s', () => state.findText) : title;
  }

  function stopBuilding(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function buildFound(e: Entry<R>, into: Node, atStart = false): void {
    e.found = draw.makeItem(e);
    into.insertBefore(e.found, atStart ? into.firstChild : null);
  }

  /** Builds result items from `from` on: a first screen at once, the rest in later tasks. */
  function buildResults(matches: Entry<R>[], from: number, count: number): void {
    const results = document.createDocumentFragment();
    const end = Math.min(matches.length, from + count);
    for (let i = from; i < end; i++) if (table.live(matches[i])) buildFound(matches[i], results);
    // The page's own matches stand before those found elsewhere.
    resultList.insertBefore(results, resultList.querySelector('.kova-more-found'));
    timer = end < matches.length ? setTimeout(() => buildResults(matches, end, FIND_CHUNK), 0) : null;
  }

  /** Matches outside the page's records, after its own. */
  function buildMore(t: string): void {
    const more = config.findMore?.(t) ?? [];
    if (!more.length) return;
    const box = document.createElement('div');
    box.className = 'kova-more-found';
    more.forEach(({ record, note }, i) => {
      const list = config.listOf ? Math.max(0, ctx.lists.findIndex((l) => l.id === config.listOf!(record))) : 0;
      const entry: Entry<R> = { record, key: '\u0000more-' + i, group: '', list, time: 0, visible: true, checked: false };
      const item = draw.makeItem(entry);
      item.querySelector('.right')?.replaceChildren();
      const where = document.createElement('div');
      where.className = 'sub where';
      where.textContent = note;
      item.querySelector('.middle')?.appendChild(where);
      // Opened as the page opens its own records; the list's own tap handling knows no such row.
      item.addEventListener('click', (ev) => {
        ev.preventDefault();
        ev.stopPropagation();
        if (!state.checkMode && !state.sortMode) config.open(record);
      });
      box.appendChild(item);
    });
    resultList.appendChild(box);
  }

  function find(t: string): void {
    stopBuilding();
    state.findText = typeof t === 'string' ? t : '';
    for (const e of table.values()) e.found = undefined;
    resultList.textContent = '';
    const finding = state.findText !== '';
    for (const list of ctx.lists) showList(list, !finding);
    showList(resultList, finding, 'block');
    if (finding) {
      const matches: Entry<R>[] = [];
      for (const e of table.values()) if (config.matches(e.record, state.findText)) matches.push(e);
      buildResults(matches, 0, FIND_FIRST);
      buildMore(state.findText);
    } else {
      // Rows added while the results stood are built now if the end of the list is in reach.
      builder.scrollStep();
    }
    setTitle();
  }

  function offer(e: Entry<R>, atStart: boolean): void {
    if (state.findText && config.matches(e.record, state.findText)) buildFound(e, resultList, atStart);
  }

  return { find, offer, setTitle };
}
