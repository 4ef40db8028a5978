// Browsing data: the bridge over the bookmark, history, home and search stores, and the
// host's own recording of visits and typed searches (the shell's `typed` command).
import { defineFamily, checkShape, type SeedMember } from '../family';
import type { HostCore } from '../hostcore';
import {
  browsingStores,
  browsingMigrations,
  notifyHomeChanged,
  searchEngineOf,
  webSearch,
  parseArray,
  textKeys,
  toBookmark,
  toHistory,
  toHome,
  toSearch,
} from '../browsing/index';
import type { HistoryRecord, SearchRecord } from '../../../types/records';
import { LAYER, type CallerTable } from '../callers';
import { isWebAddress } from '../../../assets/_lib/address';

/**
 * Connects the layer's pages, the seed data and the host's own events to one set of browsing
 * stores, which they reach through browsingStores(host). Lists leave as JSON text. Writes arrive
 * as a JSON array, are parsed, converted record by record and handed to the store in a single
 * putAll. Removals take keys instead of records: plain texts for history, home and searches, but a
 * folder path with an address for bookmarks. Building the operations also registers the visit
 * listener and the typed command, so recording starts along with the bridge.
 */
type Ops = Pick<
  KovaBridge,
  | 'getBookmarkArray'
  | 'putBookmarkArray'
  | 'removeBookmarkArray'
  | 'getHistoryArray'
  | 'removeHistoryArray'
  | 'putHistoryArray'
  | 'getHomeArray'
  | 'putHomeArray'
  | 'removeHomeArray'
  | 'notifyHomeViewChanged'
  | 'getSearchArray'
  | 'removeSearchArray'
  | 'putSearchArray'
  | 'getSearchEngine'
>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  getBookmarkArray: LAYER,
  putBookmarkArray: LAYER,
  removeBookmarkArray: LAYER,
  getHistoryArray: LAYER,
  removeHistoryArray: LAYER,
  putHistoryArray: LAYER,
  getHomeArray: LAYER,
  putHomeArray: LAYER,
  removeHomeArray: LAYER,
  notifyHomeViewChanged: LAYER,
  getSearchArray: LAYER,
  removeSearchArray: LAYER,
  putSearchArray: LAYER,
  getSearchEngine: LAYER,
};


/** Records a visit whenever a web document has loaded in a window's page. */
function recordVisits(host: HostCore): void {
  host.on('loaded', (frame) => {
    if (frame.kind !== 'page' || frame.doc?.type !== 'web' || !isWebAddress(frame.address)) return;
    // A failed write must not escape into the host's load event: the visit is lost and logged,
    // while the page stays loaded.
    try {
      // An empty title falls back to the address, so the history entry still has something to
      // show.
      browsingStores(host).history.visit(frame.address, frame.title || frame.address, host.now());
    } catch (e) {
      host.log(`history not recorded for ${frame.address}: ${(e as Error).message}`);
    }
  });
}

/** Typed words that are not an address are recorded, then searched with the current engine. */
function recordSearches(host: HostCore): void {
  // Without a numeric windowId the text opens in the front window; a missing text becomes an empty
  // string.
  host.shellCommands.add('typed', (a) =>
    webSearch(host).openTyped(typeof a.windowId === 'number' ? a.windowId : host.frontWindowId, String(a.text ?? '')),
  );
}

/** Bookmarks and home entries are kept by their address: an empty one names none. */
const hasAddress = (r: unknown) => ((r as { url: string }).url === '' ? 'has an empty "url"' : null);

const seed: SeedMember[] = [
  {
    name: 'history',
    check: (r) => checkShape(r, { url: 'string', title: 'string', time: 'number' }),
    // The cast relies on the check above, which requires each field as present and typed;
    // bookmarks and home have optional fields, so they go through a converter instead.
    load: (host, records) => browsingStores(host).history.putAll(records as HistoryRecord[]),
    dump: (host) => browsingStores(host).history.list(),
  },
  {
    name: 'searches',
    check: (r) => checkShape(r, { string: 'string', time: 'number' }),
    load: (host, records) => browsingStores(host).searches.putAll(records as SearchRecord[]),
    dump: (host) => browsingStores(host).searches.list(),
  },
  {
    name: 'bookmarks',
    // The order matters: hasAddress casts and reads url without a guard, so it may run only once
    // the shape check has found no problem.
    check: (r) => checkShape(r, { parent: 'string', url: 'string', title: 'string', time: 'number', position: 'number?' }) ?? hasAddress(r),
    load: (host, records) => browsingStores(host).bookmarks.putAll(records.map((r) => toBookmark(r, host.now()))),
    dump: (host) => browsingStores(host).bookmarks.list(''),
  },
  {
    name: 'home',
    check: (r) => checkShape(r, { url: 'string', title: 'string', icon: 'string?', time: 'number', position: 'number?' }) ?? hasAddress(r),
    load: (host, records) => browsingStores(host).home.putAll(records.map((r) => toHome(r, host.now()))),
    dump: (host) => browsingStores(host).home.list(),
  },
];

export const browsingFamily = defineFamily<Ops>({
  name: 'browsing',
  callers,
  migrations: browsingMigrations,
  seed,
  ops: (host) => {
    // Fetched once and captured by the operations below, whereas the recorders look the stores up
    // at each event.
    const stores = browsingStores(host);
    recordVisits(host);
    recordSearches(host);
    return {
      // A folder path that is not text is treated as '', the root.
      getBookmarkArray: (_ctx, folderPath) => JSON.stringify(stores.bookmarks.list(typeof folderPath === 'string' ? folderPath : '')),
      putBookmarkArray(_ctx, records) {
        const now = host.now();
        // The whole array is converted before putAll runs, so a record that makes toBookmark throw
        // leaves the earlier ones unstored too. The label counts from 0: the third record is
        // "putBookmarkArray record 2".
        stores.bookmarks.putAll(parseArray(records, 'putBookmarkArray').map((r, i) => toBookmark(r, now, `putBookmarkArray record ${i}`)));
        return 'true';
      },
      removeBookmarkArray(_ctx, records) {
        // Members without a folder path and an address as text are ignored, as are other fields.
        const keys = parseArray(records, 'removeBookmarkArray').flatMap((r) => {
          const o = r as { parent?: unknown; url?: unknown } | null;
          // Returning [] from flatMap drops a member. For [{parent:'',url:'x'}, null, {url:'y'}]
          // one key remains, since an empty parent is still text; the null test is needed because
          // typeof null is 'object'.
          return o && typeof o === 'object' && typeof o.url === 'string' && typeof o.parent === 'string' ? [{ parent: o.parent, url: o.url }] : [];
        });
        // The number removed is not looked at, so the answer is 'true' even when no key matched.
        stores.bookmarks.removeAll(keys);
        return 'true';
      },
      // The store hands over finished JSON text here; stringifying it again would encode it twice.
      getHistoryArray: () => stores.history.listJson(),
      removeHistoryArray(_ctx, urls) {
        stores.history.removeAll(textKeys(parseArray(urls, 'removeHistoryArray')));
        return 'true';
      },
      // Puts back records a page removed a moment ago (its undo), exactly as they were.
      putHistoryArray(_ctx, records) {
        const now = host.now();
        stores.history.putAll(parseArray(records, 'putHistoryArray').map((r, i) => toHistory(r, now, `putHistoryArray record ${i}`)));
        return 'true';
      },
      getHomeArray: () => JSON.stringify(stores.home.list()),
      putHomeArray(_ctx, records) {
        const now = host.now();
        stores.home.putAll(parseArray(records, 'putHomeArray').map((r, i) => toHome(r, now, `putHomeArray record ${i}`)));
        return 'true';
      },
      removeHomeArray(_ctx, urls) {
        stores.home.removeAll(textKeys(parseArray(urls, 'removeHomeArray')));
        return 'true';
      },
      // Putting or removing home entries above does not call notifyHomeChanged, so a page
      // announces its changes through this separate call, once after several edits if it likes.
      notifyHomeViewChanged() {
        notifyHomeChanged(host);
        return 'true';
      },
      getSearchArray: () => JSON.stringify(stores.searches.list()),
      removeSearchArray(_ctx, texts) {
        stores.searches.removeAll(textKeys(parseArray(texts, 'removeSearchArray')));
        return 'true';
      },
      putSearchArray(_ctx, records) {
        const now = host.now();
        stores.searches.putAll(parseArray(records, 'putSearchArray').map((r, i) => toSearch(r, now, `putSearchArray record ${i}`)));
        return 'true';
      },
      // Asked of the host at each call, not captured when the operations are built.
      getSearchEngine: () => searchEngineOf(host),
    };
  },
});
