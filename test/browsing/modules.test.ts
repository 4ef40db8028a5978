/*
 * Tests the browser modules by calling them directly in one in-process page whose bridge leads to
 * a real host store. A call goes from the module through the kova bridge to the store, and the
 * tests look at both ends: the names of the bridge calls in calls, and the rows in the store. Host
 * and page are opened once for all tests, so beforeEach empties the tables and the call list. A
 * test that replaces a bridge method has to put it back.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { createHost, watchCalls, mapRoots, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { browsingStores } from '../../host/core/browsing/index';
import type { BookmarkRecord } from '../../types/records';

const MODULES = ['browser', 'browser/bookmark', 'browser/history', 'browser/home', 'browser/search'];
const html = mapRoots(`<!doctype html><html><head>${MODULES.map((m) => `<script src="file:///kova/assets/js/kovax/${m}.js"></script>`).join('')}</head><body></body></html>`);

let h: HarnessHost;
let page: PageHarness;
let calls: string[];
const stores = () => browsingStores(h.host);
/**
 * Time and position are fixed at 1, so a move that stamped new values would show.
 */
const rec = (parent: string, url: string, title = url): BookmarkRecord => ({ parent, url, title, time: 1, position: 1 });
/**
 * A root record has an empty parent, so its key starts with a space. Sorting makes the comparison
 * independent of the store's order.
 */
const keys = () => stores().bookmarks.list().map((r) => `${r.parent} ${r.url}`).sort();

beforeAll(async () => {
  h = createHost();
  page = await h.openLayerPage(html);
  // The callback reads the variable at each call, so tests may assign a new array. It is
  // registered after the page has opened, since calls holds no array before the first beforeEach.
  watchCalls(h.host, (op) => calls.push(op));
});
afterAll(() => h.close());
beforeEach(() => {
  const db = h.host.db;
  // Clears the rows by SQL and not through the modules, so the cleanup does not depend on the code
  // under test.
  for (const t of ['bookmarks', 'history', 'home', 'searches']) db.exec(`DELETE FROM ${t}`);
  calls = [];
});

/** The tree: /a (with /a/b inside) and its bookmarks, a sibling folder /ab, a root bookmark. */
function seedTree(): void {
  // A folder is itself a bookmark: its address is kova:bookmark plus its path, and its parent is
  // the folder around it. /ab begins with the same letters as /a, which catches code that compares
  // paths by bare prefix, and /c is an empty target for moves.
  stores().bookmarks.putAll([
    rec('', 'kova:bookmark/a', 'a'),
    rec('/a', 'http://a/1'),
    rec('/a', 'kova:bookmark/a/b', 'b'),
    rec('/a/b', 'http://b/1'),
    rec('', 'kova:bookmark/ab', 'ab'),
    rec('/ab', 'http://ab/1'),
    rec('', 'kova:bookmark/c', 'c'),
    rec('', 'http://root/'),
  ]);
}

describe('folder paths and addresses', () => {
  // Names are percent-encoded in paths, so a slash inside a name becomes %2F and cannot split the
  // path. Going back, %2F stays encoded while other characters are decoded, and a malformed name
  // such as 100% is returned as it is.
  it.each([
    ['getParentDirPathByPath', ['/a/b'], '/a'],
    ['getParentDirPathByPath', ['/a'], ''],
    ['getParentDirPathByPath', [''], ''],
    ['getDirPathByName', ['a/b'], '/a%2Fb'],
    ['getDirPathByName', ['新闻'], '/%E6%96%B0%E9%97%BB'],
    ['getDirPathByName', ['x', '/p'], '/p/x'],
    ['getDirNameByPath', ['/a%2Fb'], 'a%2Fb'],
    ['getDirNameByPath', ['/p/%E6%96%B0%E9%97%BB'], '新闻'],
    ['getDirNameByPath', ['/100%'], '100%'],
    ['getDirUrlByName', ['n', '/p'], 'kova:bookmark/p/n'],
    ['getDirPathByUrl', ['kova:bookmark/p/n'], '/p/n'],
    ['getDirPathByUrl', ['http://x/'], ''],
    ['getDirNameByUrl', ['kova:bookmark/p/%E6%96%B0'], '新'],
    ['getParentDirPathByUrl', ['kova:bookmark/p/n'], '/p'],
    ['isDir', ['kova:bookmark'], true],
    ['isDir', ['http://kova:bookmark/'], false],
    ['getRelativeDirPath', ['/a/b/c', '/a'], '/b/c'],
    ['getAbsoulteDirPath', ['/b/c', '/x'], '/x/b/c'],
  ])('%s(%j) is %j', (op, args, want) => {
    expect((page.module('browser/bookmark') as unknown as Record<string, (...a: unknown[]) => unknown>)[op](...args)).toEqual(want);
  });
});

describe('browser/bookmark', () => {
  it('getArray returns the folder itself only, its folder set the whole subtree; getDirArray lists folders', () => {
    seedTree();
    expect(page.module('browser/bookmark').getArray('/a').map((r) => r.url)).toEqual(['http://a/1', 'kova:bookmark/a/b']);
    // Called without an argument, straight after getArray('/a'): the set belongs to that listing,
    // and it reaches down to /a/b although the listing holds direct children only.
    expect([...page.module('browser/bookmark').getDirSet()]).toEqual(['/a', '/a/b']);
    expect(page.module('browser/bookmark').getDirArray()).toEqual(['', '/a', '/a/b', '/ab', '/c']);
    // Given a folder, the list still opens with the empty root path and keeps full paths, but
    // leaves out the folder itself.
    expect(page.module('browser/bookmark').getDirArray('/a')).toEqual(['', '/a/b']);
  });

  it('remove of a folder address takes its bookmarks and subfolders, in one removal, and leaves /ab', () => {
    seedTree();
    page.module('browser/bookmark').remove('', 'kova:bookmark/a');
    // Four of the eight records go: the folder, its two entries and the one in /a/b.
    expect(keys()).toEqual([' http://root/', ' kova:bookmark/ab', ' kova:bookmark/c', '/ab http://ab/1']);
    expect(calls.filter((c) => c === 'removeBookmarkArray')).toHaveLength(1);
  });

  it('moveArray re-bases a folder with its subtree, keeping titles and times, in one removal and one put', () => {
    seedTree();
    const folder = page.module('browser/bookmark').getArray('').find((r) => r.url === 'kova:bookmark/a')!;
    // Finding the folder already called getBookmarkArray, so the list is reset to hold the calls
    // of the move alone.
    calls = [];
    page.module('browser/bookmark').move(folder, '', '/c');
    // The subtree is read once, then removed and put back in single batches, however many records
    // it has.
    expect(calls).toEqual(['getBookmarkArray', 'removeBookmarkArray', 'putBookmarkArray']);
    // The prefix /a becomes /c/a in parents and in folder addresses alike, so /a/b turns into
    // /c/a/b, while web addresses stay as they were.
    expect(keys()).toEqual([
      ' http://root/', ' kova:bookmark/ab', ' kova:bookmark/c',
      '/ab http://ab/1',
      '/c kova:bookmark/c/a',
      '/c/a http://a/1', '/c/a kova:bookmark/c/a/b',
      '/c/a/b http://b/1',
    ]);
    expect(stores().bookmarks.get('/c', 'kova:bookmark/c/a')).toMatchObject({ title: 'a', time: 1, position: 1 });
  });

  it('renameDir moves the folder and its content to the new name, encoding it', () => {
    seedTree();
    const folder = page.module('browser/bookmark').getArray('').find((r) => r.url === 'kova:bookmark/a')!;
    page.module('browser/bookmark').renameDir(folder, '新/闻');
    const p = '/%E6%96%B0%2F%E9%97%BB';
    expect(keys()).toEqual([
      ` kova:bookmark${p}`, ' http://root/', ' kova:bookmark/ab', ' kova:bookmark/c',
      `${p} http://a/1`, `${p} kova:bookmark${p}/b`, `${p}/b http://b/1`,
      '/ab http://ab/1',
    ].sort());
    // The title keeps the name as typed. It cannot be recovered from the path, where the slash
    // still reads %2F.
    expect(stores().bookmarks.get('', `kova:bookmark${p}`)!.title).toBe('新/闻');
    expect(page.module('browser/bookmark').getDirNameByPath(p)).toBe('新%2F闻');
  });

  it('renaming onto an existing name merges the two folders', () => {
    seedTree();
    const folder = page.module('browser/bookmark').getArray('').find((r) => r.url === 'kova:bookmark/a')!;
    page.module('browser/bookmark').renameDir(folder, 'ab');
    // The subfolder from /a gets an address under /ab, and what /ab held before stays beside it.
    expect(page.module('browser/bookmark').getArray('/ab').map((r) => r.url).sort()).toEqual(['http://a/1', 'http://ab/1', 'kova:bookmark/ab/b']);
  });

  it('clear of a folder empties it in one call; put fills time and position', () => {
    seedTree();
    page.module('browser/bookmark').clear('/a');
    expect(stores().bookmarks.list('/a')).toEqual([]);
    // Eight records less the two in /a and the one in /a/b. The record of folder /a itself
    // remains.
    expect(stores().bookmarks.count()).toBe(5);
    page.module('browser/bookmark').put('/a', 'http://n/', 'N', 50);
    // With no position given, the time of 50 is used for it as well.
    expect(stores().bookmarks.get('/a', 'http://n/')).toEqual({ parent: '/a', url: 'http://n/', title: 'N', time: 50, position: 50 });
  });

  it('a host answer that is not a JSON array fails the step', () => {
    const kova = page.window.kova as unknown as Record<string, unknown>;
    const real = kova.getBookmarkArray;
    // Valid JSON but an object, so parsing alone would not catch it.
    kova.getBookmarkArray = () => '{"a":1}';
    try {
      expect(() => page.module('browser/bookmark').getArray('')).toThrow();
    } finally {
      // The page is shared, so the real method must return even when the expectation fails.
      kova.getBookmarkArray = real;
    }
  });
});

describe('history, home and search modules', () => {
  it('queryArray is case-sensitive over address and title, in map order', () => {
    stores().history.putAll([
      { url: 'http://x/news', title: 'x', time: 3 },
      { url: 'http://y/', title: 'News', time: 2 },
      { url: 'http://z/', title: 'news', time: 1 },
    ]);
    const map = page.module('browser/history').getMap();
    // New with a capital occurs only in the second title. The lower-case search finds the first
    // record by its address and the third by its title.
    expect(page.module('browser/history').queryArray('New', map).map((r) => r.url)).toEqual(['http://y/']);
    expect(page.module('browser/history').queryArray('new', map).map((r) => r.url)).toEqual(['http://x/news', 'http://z/']);
    expect(page.module('browser/history').has('http://y/')).toBe(true);
  });

  it('clear of an empty history sends an empty array', () => {
    page.module('browser/history').clear();
    // Even with nothing to remove, the removal call is made.
    expect(calls).toEqual(['getHistoryArray', 'removeHistoryArray']);
  });

  it('a map keeps the later record of a repeated key', () => {
    const kova = page.window.kova as unknown as Record<string, unknown>;
    const real = kova.getSearchArray;
    kova.getSearchArray = () => JSON.stringify([{ string: 'q', time: 1 }, { string: 'r', time: 2 }, { string: 'q', time: 3 }]);
    try {
      // A Map keeps a key at the place of its first insertion, so q stays ahead of r but carries
      // the later time of 3.
      expect([...page.module('browser/search').getMap().entries()]).toEqual([['q', { string: 'q', time: 3 }], ['r', { string: 'r', time: 2 }]]);
    } finally {
      kova.getSearchArray = real;
    }
  });

  it('search texts are keys: query, remove and clear by text', () => {
    // The space and the ampersand test that the text is used as a key unchanged, with no encoding.
    stores().searches.putAll([{ string: '天气 北京', time: 2 }, { string: 'a&b', time: 1 }]);
    expect(page.module('browser/search').queryArray('天气', page.module('browser/search').getMap()).map((r) => r.string)).toEqual(['天气 北京']);
    page.module('browser/search').remove('a&b');
    expect(stores().searches.list().map((r) => r.string)).toEqual(['天气 北京']);
    page.module('browser/search').clear();
    expect(stores().searches.count()).toBe(0);
  });

  it('home put defaults icon, time and position, and notifyChanged redraws the home view', () => {
    let changed = 0;
    h.host.on('home-changed', () => changed++);
    // The icon is skipped and the time is 9: the icon is stored as an empty string, and the
    // position follows the time.
    page.module('browser/home').put('http://h/', 'H', undefined, 9);
    page.module('browser/home').notifyChanged();
    expect(stores().home.list()).toEqual([{ url: 'http://h/', title: 'H', icon: '', time: 9, position: 9 }]);
    // Exactly one event after both calls: the put alone does not announce a change, so a caller
    // has to follow it with notifyChanged.
    expect(changed).toBe(1);
    page.module('browser/home').removeArray(['http://h/']);
    expect(page.module('browser/home').getArray()).toEqual([]);
  });
});
