// The host's single-bookmark operations, folder names, the favourite hand-off, the file
// chooser and seed → export of bookmark trees.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Host } from '../../host/core/host';
import { loadSeed, exportSeed } from '../../host/core/seed';
import { browsingStores } from '../../host/core/browsing/index';
import { folderNameOf, folderPathOfName } from '../../host/core/families/bookmarks';
import { fromBase64Utf8 } from '../../host/core/text';
import { hostBridge } from '../harness/bridge';

/**
 * Each host that makeHost creates is recorded here, so the hook below can close it even when a
 * test fails halfway.
 */
const hosts: Host[] = [];
function makeHost(): { host: Host; kova: KovaBridge } {
  // The clock is fixed, so a record stamped by the host itself has a time the tests can name,
  // 1_000_000.
  const host = new Host({ quiet: true, now: () => 1_000_000 });
  hosts.push(host);
  return { host, kova: hostBridge(host) };
}
// splice(0) empties the list while handing over its hosts, so a host is not closed a second time
// after the next test.
afterEach(() => hosts.splice(0).forEach((h) => h.close()));

/**
 * Position follows time unless given, so rows written with falling times also have falling
 * positions.
 */
const rec = (parent: string, url: string, title: string, time = 1, position = time) => ({ parent, url, title, time, position });

/** A tree with a slash-named folder, a subfolder, and a folder known only from its content. */
const TREE = [
  rec('', 'kova:bookmark/%E6%96%B0%E9%97%BB', '新闻', 10),
  rec('/%E6%96%B0%E9%97%BB', 'kova:bookmark/%E6%96%B0%E9%97%BB/%E5%9B%BD%E5%86%85', '国内', 9),
  rec('', 'kova:bookmark/a%2Fb', 'a/b', 8),
  rec('/a%2Fb', 'https://slash.example/', 'In slash', 7),
  rec('/lost', 'https://lost.example/', 'Orphan', 6),
  rec('', 'https://root.example/', 'Root', 5),
];

describe('folder names of the single-bookmark operations', () => {
  // Each row pairs a stored path with its name. Segments are percent-decoded, but an escaped slash
  // stays as %2F, because a plain "/" in a name separates levels: /50%25 becomes 50%, while /a%2Fb
  // stays a%2Fb.
  it.each([
    ['', ''],
    ['/%E6%96%B0%E9%97%BB', '新闻'],
    ['/%E6%96%B0%E9%97%BB/%E5%9B%BD%E5%86%85', '新闻/国内'],
    ['/a%2Fb', 'a%2Fb'],
    ['/50%25', '50%'],
    ['/a%3Fb%23c', 'a?b#c'],
    ['/Linux%2C%20Unix%20OS/C%2B%2B%3B%20%26', 'Linux, Unix OS/C++; &'],
  ])('path %j is named %j and the name leads back to it', (path, name) => {
    expect(folderNameOf(path)).toBe(name);
    // Back from the name both through a known folder and when no folder has it yet.
    expect(folderPathOfName(name, ['', path])).toBe(path);
    // With just the root known, the path has to be built from the name. 50% must be encoded again
    // to /50%25, yet the %2F in a%2Fb must not turn into %252F.
    expect(folderPathOfName(name, [''])).toBe(path);
  });

  it('lists the root first, then folder records and folders known only from content', () => {
    const { host, kova } = makeHost();
    browsingStores(host).bookmarks.putAll(TREE);
    // "lost" has no folder record in TREE; it is known through the parent of the Orphan bookmark
    // and therefore comes last.
    expect(JSON.parse(kova.getBookmarkDirArray()!)).toEqual(['', '新闻', '新闻/国内', 'a%2Fb', 'lost']);
  });
});

describe('single-bookmark operations', () => {
  it('puts, reads and removes a root bookmark whose address holds = and quotes', () => {
    const { host, kova } = makeHost();
    const url = 'https://q.example/s?a=1&b="x"\u2028';
    kova.putBookmark(url, 'Q', '', 1234);
    expect(JSON.parse(kova.getBookmark(url, '')!)).toEqual({ url, title: 'Q', dir: '', time: 1234 });
    expect(browsingStores(host).bookmarks.get('', url)).toMatchObject({ position: 1234 });
    // The bridge answers in strings, so success is 'true' and a missing bookmark is the text
    // 'null', not the JavaScript values.
    expect(kova.removeBookmark(url)).toBe('true');
    expect(kova.getBookmark(url, '')).toBe('null');
  });

  it('moves into a folder by name, keeps the time, and leaves copies in other folders alone', () => {
    const { host, kova } = makeHost();
    const store = browsingStores(host).bookmarks;
    store.putAll([...TREE, rec('/a%2Fb', 'https://dup.example/', 'Dup copy', 3), rec('', 'https://dup.example/', 'Dup', 4)]);
    // A move is two calls, remove then put, and the caller passes the old time (4) again. The
    // removal names no folder and takes the root copy, so the copy in /a%2Fb with time 3 must
    // survive.
    kova.removeBookmark('https://dup.example/');
    kova.putBookmark('https://dup.example/', 'Dup', '新闻/国内', 4);
    expect(store.get('/%E6%96%B0%E9%97%BB/%E5%9B%BD%E5%86%85', 'https://dup.example/')).toMatchObject({ time: 4 });
    expect(store.get('/a%2Fb', 'https://dup.example/')).toMatchObject({ title: 'Dup copy' });
    expect(store.get('', 'https://dup.example/')).toBeNull();
    // The slash-named folder is found by its name, not split into two levels.
    kova.putBookmark('https://x.example/', 'X', 'a%2Fb', 5);
    expect(store.get('/a%2Fb', 'https://x.example/')).not.toBeNull();
  });

  it('answers null for addresses not bookmarked in that folder and for folder addresses', () => {
    const { host, kova } = makeHost();
    browsingStores(host).bookmarks.putAll(TREE);
    expect(kova.getBookmark('https://slash.example/', '')).toBe('null');
    expect(JSON.parse(kova.getBookmark('https://slash.example/', 'a%2Fb')!)).toMatchObject({ dir: 'a%2Fb' });
    // The root does hold a record with this address, but it is a folder record, and those are not
    // reported as bookmarks.
    expect(kova.getBookmark('kova:bookmark/a%2Fb', '')).toBe('null');
  });
});

describe('the favourite dialog hand-off', () => {
  it('stores a bookmark (by folder path or name) or a home entry', () => {
    const { host } = makeHost();
    const stores = browsingStores(host);
    stores.bookmarks.putAll(TREE);
    // Four favourites are emitted below and just one is of kind HOME, so the counter must end at
    // 1.
    let homeChanged = 0;
    host.on('home-changed', () => homeChanged++);
    host.emit('favorite', { kind: 'BOOKMARK', url: 'https://f.example/', title: 'F' });
    // The folder is given here as a stored path and in the next call as a display name; both have
    // to end at the encoded path. The call above gives none and lands in the root.
    host.emit('favorite', { kind: 'BOOKMARK', url: 'https://g.example/', title: 'G', parent: '/a%2Fb' });
    host.emit('favorite', { kind: 'BOOKMARK', url: 'https://h.example/', title: 'H', parent: '新闻' });
    host.emit('favorite', { kind: 'HOME', url: 'https://home.example/', title: 'Home' });
    // The hand-off carries no time, so the record gets the host clock's.
    expect(stores.bookmarks.get('', 'https://f.example/')).toMatchObject({ title: 'F', time: 1_000_000 });
    expect(stores.bookmarks.get('/a%2Fb', 'https://g.example/')).not.toBeNull();
    expect(stores.bookmarks.get('/%E6%96%B0%E9%97%BB', 'https://h.example/')).not.toBeNull();
    expect(stores.home.get('https://home.example/')).toMatchObject({ title: 'Home', icon: '' });
    expect(homeChanged).toBe(1);
  });
});

describe('the file chooser', () => {
  it('hands the chosen text to the page that asked, once, as Base64 of UTF-8', () => {
    const { host, kova } = makeHost();
    const views: { view: string; state: { open: boolean; token?: number } }[] = [];
    const runs: string[] = [];
    host.on('event', (e) => {
      if (e.type === 'view') views.push(e);
      if (e.type === 'run') runs.push(e.statement);
    });
    host.frontWindow.frame.ready = true;
    kova.showFileChooser('.html', 'kovaImport');
    const token = views[0].state.token;
    expect(views[0]).toMatchObject({ view: 'file-chooser', state: { open: true } });
    const chosen = host.shellCommands.get('file-chosen')!;
    // A wrong token is refused without using up the pending request: the next call, with the right
    // token, still succeeds. After that the token is spent and the third call gets false.
    expect(chosen({ windowId: host.frontWindowId, token: 999, text: 'x' })).toBe(false);
    expect(chosen({ windowId: host.frontWindowId, token, text: '<dl>书签"\u2028</dl>', name: 'b.html' })).toBe(true);
    expect(chosen({ windowId: host.frontWindowId, token, text: 'again' })).toBe(false);
    expect(runs).toHaveLength(1);
    // The statement takes two JSON string literals, text then file name. Each is parsed as JSON
    // first and then decoded from Base64, which brings back the quote and the U+2028 unharmed.
    const args = /^kovaImport\((".*"),(".*")\);$/.exec(runs[0])!;
    expect(fromBase64Utf8(JSON.parse(args[1]))).toBe('<dl>书签"\u2028</dl>');
    expect(fromBase64Utf8(JSON.parse(args[2]))).toBe('b.html');
  });

  it('gives nothing to a frame that has shown another document since it asked', () => {
    const { host, kova } = makeHost();
    const runs: string[] = [];
    let token = 0;
    host.on('event', (e) => {
      // A view event without a token must not wipe out the one already seen.
      if (e.type === 'view') token = e.state.token ?? token;
      if (e.type === 'run') runs.push(e.statement);
    });
    host.frontWindow.frame.ready = true;
    host.frontWindow.frame.address = 'kova:bookmark';
    kova.showFileChooser(null, 'kovaImport');
    // Changing the address stands for a navigation between asking and choosing. The token is still
    // the right one, so the refusal must come from the changed document.
    host.frontWindow.frame.address = 'http://blog.localhost/';
    expect(host.shellCommands.get('file-chosen')!({ windowId: host.frontWindowId, token, text: 'x' })).toBe(false);
    expect(runs).toEqual([]);
  });

  it('refuses a callback that is not a function name', () => {
    const { kova } = makeHost();
    // The callback name becomes the start of a statement run in the page, as in
    // kovaImport("…","…"); so text that is more than a name has to throw.
    expect(() => kova.showFileChooser(null, 'alert(1);x')).toThrow(/function name/);
  });
});

describe('seed and export', () => {
  it('keep a bookmark tree exactly: folder records, parents, positions and order', () => {
    const { host } = makeHost();
    // Positions run 100.5, 93.5, 86.5 and so on. They are fractional and differ from the times, so
    // rounding them or deriving them from time would show up.
    const tree = TREE.map((r, i) => ({ ...r, position: 100.5 - i * 7 }));
    loadSeed(host, JSON.stringify({ bookmarks: tree }));
    const once = exportSeed(host).bookmarks;
    expect(once).toEqual(tree);
    // The second host is loaded from the first one's export, which proves that exported data is
    // itself a complete seed.
    const again = makeHost().host;
    loadSeed(again, JSON.stringify({ bookmarks: once }));
    expect(exportSeed(again).bookmarks).toEqual(tree);
  });

  it('loads the sample seed of the bookmark fixtures unchanged', () => {
    const { host } = makeHost();
    const text = fs.readFileSync(path.resolve(__dirname, '../fixtures/bookmarks/seed.json'), 'utf8');
    loadSeed(host, text);
    expect(exportSeed(host).bookmarks).toEqual(JSON.parse(text).bookmarks);
  });
});
