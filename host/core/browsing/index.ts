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
import type { Host } from '../host';
import { BookmarkStore, HistoryStore, HomeStore, SearchStore } from './stores';

export * from './records';
export { BookmarkStore, HistoryStore, HomeStore, SearchStore, browsingMigrations } from './stores';
export * from './folders';

export interface BrowsingStores {
  bookmarks: BookmarkStore;
  history: HistoryStore;
  home: HomeStore;
  searches: SearchStore;
}

const byHost = new WeakMap<Host, BrowsingStores>();

export function browsingStores(host: Host): BrowsingStores {
  let s = byHost.get(host);
  if (!s) {
    s = { bookmarks: new BookmarkStore(host.db), history: new HistoryStore(host.db), home: new HomeStore(host.db), searches: new SearchStore(host.db) };
    byHost.set(host, s);
  }
  return s;
}

/** Tells the home view to redraw from the home records. */
export function notifyHomeChanged(host: Host): void {
  host.emit('home-changed');
}

/** The search engine's address template (`%s` stands for the query), until settings choose one. */
export const DEFAULT_SEARCH_ENGINE = 'https://www.baidu.com/s?wd=%s';

const engines = new WeakMap<Host, () => string>();

/** Lets the settings family supply the current search engine template. */
export function setSearchEngineProvider(host: Host, provider: () => string): void {
  engines.set(host, provider);
}

export function searchEngineOf(host: Host): string {
  return engines.get(host)?.() || DEFAULT_SEARCH_ENGINE;
}
