// Touches: the element of the last touch names the record (or group head) a menu acts on.
import type { ListContext } from './context';
import type { Groups } from './groups';
import type { Entry } from './table';

export interface Touches<R> {
  /** The entry whose item holds the element, or null. */
  entryOf(el: Element | null): Entry<R> | null;
  touchedEntry(): Entry<R> | null;
  touchedGroupKey(): string | null;
  note(ev: Event): void;
}

export function touches<R>(ctx: ListContext<R>, groups: Groups<R>): Touches<R> {
  const { table, state } = ctx;

  function entryOf(el: Element | null): Entry<R> | null {
    const link = el?.closest('a.item') as HTMLElement | null;
    const key = link?.dataset.key;
    return key === undefined ? null : table.get(key) ?? null;
  }

  function note(ev: Event): void {
    const el = ev.target as Element | null;
    if (!el || typeof el.getAttribute !== 'function') return;
    // Touches on in-page dialogs never replace the touched item.
    if ((el.getAttribute('class') ?? '').includes('kovax')) return;
    state.lastTouched = el;
  }

  return {
    entryOf,
    touchedEntry: () => entryOf(state.lastTouched),
    touchedGroupKey: () => groups.groupOfHead(state.lastTouched),
    note,
  };
}
