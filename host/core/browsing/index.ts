// The browsing stores of one host, for every family that needs them (bookmarks page, home
// screen, favourite dialog): `browsingStores(host).bookmarks.putAll([...])`.
//
//   bookmarks  BookmarkStore  list(folderPath) subtree · children(path) · get(parent, url)
//                             findByUrl(url) · putAll(records) · removeAll(keys) · count()
//   history    HistoryStore   list() newest first · listJson() · get(url) · visit(url, title, time)
//                             putAll(records) · removeAll(urls) · count()
//   home       HomeStore      list() · get(url) · putAll(records) · removeAll(urls) · count()
//   searches   SearchStore    list() newest first · record(text, time) · putAll · removeAll(texts)
//
// Batch methods are atomic. The tables are created by the browsing family's migrations, which
// run when the host starts, so the stores are usable from any family's `ops(host)` on.
// After changing home entries, call `notifyHomeChanged(host)` so the home view redraws.
// Typed words and searches: `webSearch(host)` (./search.ts).
import type { HostCore } from '../hostcore';
import { webSearch, DEFAULT_SEARCH_ENGINE, SEARCH_ENGINE } from './search';

export * from './records';
export { BookmarkStore, HistoryStore, HomeStore, SearchStore, browsingMigrations, browsingStores, type BrowsingStores } from './stores';
export * from './folders';

/** Tells the home view to redraw from the home records. */
export function notifyHomeChanged(host: HostCore): void {
  host.emit('home-changed');
}

export { DEFAULT_SEARCH_ENGINE, SEARCH_ENGINE, webSearch };
export type { WebSearch } from './search';

export function searchEngineOf(host: HostCore): string {
  return webSearch(host).engine();
}
