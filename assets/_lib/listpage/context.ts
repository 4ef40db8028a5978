// What the list core's parts share: the page's config, its views and texts, the record table,
// the list elements and the page's modes.
import type { ListPageConfig } from './config';
import type { ListViews } from './views';
import type { RecordTable } from './table';

export interface ListState {
  findText: string;
  checkMode: boolean;
  sortMode: boolean;
  /** The element of the last touch, to find the record a menu acts on. */
  lastTouched: Element | null;
}

export interface ListContext<R> {
  config: ListPageConfig<R>;
  views: ListViews;
  text(key: string, global?: boolean): string;
  iconUrl(name: string): string;
  table: RecordTable<R>;
  /** The main list's sections, in page order (`get`, or the page's own). */
  lists: HTMLElement[];
  /** The section of the main list an entry's item goes to in a plain list. */
  listOf(list: number): HTMLElement;
  resultList: HTMLElement;
  grouped: boolean;
  state: ListState;
}

/** The page's element of that id, or a new section at the end of the body. */
export function section(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const s = document.createElement('section');
  s.id = id;
  document.body.appendChild(s);
  return s;
}

/** Shows or hides a list: the attribute for pages that style `[hidden]`, the style for the rest. */
export function showList(el: HTMLElement, shown: boolean, display = ''): void {
  el.hidden = !shown;
  el.style.display = shown ? display : 'none';
}
