// A store for pages that keep their records in memory (a live log, a page fed by events): no
// host store behind it, so removals and clear touch nothing beyond the page's own record table.
// The page adds rows with `addRows` and reads what is left with `records()`; `reload()` goes
// back to the initial records.
import type { ListStore } from './config';

export function memoryStore<R>(initial: R[] = []): ListStore<R> {
  return {
    getArray: () => initial.slice(),
    remove() {},
    removeArray() {},
    clear() {},
  };
}
