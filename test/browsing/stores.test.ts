/*
 * Checks the browsing stores from both sides: JSON text goes in and out through the bridge
 * operations a page would call, and the store objects show what was really kept. Each test first
 * calls make, which sets the shared host that afterEach closes and returns the bridge and the
 * stores of that same host. The last block moves whole data sets instead, loading a seed,
 * exporting it and comparing the two, once through the command line in a process of its own.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { Host } from '../../host/core/host';
import { browsingStores } from '../../host/core/browsing/index';
import { loadSeed, exportSeed, SeedError } from '../../host/core/seed';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../../host/core/paths';
import { hostBridge } from '../harness/bridge';

let host: Host;
afterEach(() => host?.close());

const make = () => {
  // The clock is fixed at 1000, so a time filled in by the host can be told from the 5 that bm
  // gives its records.
  host = new Host({ quiet: true, now: () => 1_000 });
  return { kova: hostBridge(host), stores: browsingStores(host) };
};
const bm = (parent: string, url: string, title = url) => ({ parent, url, title, time: 5, position: 5 });

describe('bookmark store', () => {
  // The folder /a takes in /a itself and /a/b, while /ab and /a_ merely begin with the same
  // letters. A match on the bare prefix would wrongly return those two as well.
  it('lists a folder with everything below it, but not a sibling whose name shares the prefix', () => {
    const { kova } = make();
    const records = [bm('', 'kova:bookmark/a', 'a'), bm('/a', 'http://x/1'), bm('/a/b', 'http://x/2'), bm('/ab', 'http://x/3'), bm('/a_', 'http://x/4'), bm('', 'http://x/5')];
    kova.putBookmarkArray(JSON.stringify(records));
    const urls = (path: string) => JSON.parse(kova.getBookmarkArray(path)!).map((r: { url: string }) => r.url);
    expect(urls('/a')).toEqual(['http://x/1', 'http://x/2']);
    expect(urls('')).toHaveLength(6);
    // A percent sign in a path is an ordinary character. Read as a wildcard it would match /a, /ab
    // and the rest; no folder has this name, so the list is empty.
    expect(urls('/a%')).toEqual([]);
  });

  it('identifies a record by folder path and address; a put replaces in place and fills defaults', () => {
    const { kova, stores } = make();
    kova.putBookmarkArray(JSON.stringify([bm('', 'http://x/'), bm('/f', 'http://x/'), bm('', 'http://y/')]));
    // Replaces the root record but not the one in /f, which has the same address and another path.
    // Time and position are left out, so both become 1000 from the clock, and the record keeps its
    // first place in the list.
    kova.putBookmarkArray(JSON.stringify([{ parent: '', url: 'http://x/', title: 'new' }]));
    expect(stores.bookmarks.list().map((r) => [r.parent, r.url, r.title, r.time, r.position])).toEqual([
      ['', 'http://x/', 'new', 1000, 1000],
      ['/f', 'http://x/', 'http://x/', 5, 5],
      ['', 'http://y/', 'http://y/', 5, 5],
    ]);
    kova.removeBookmarkArray(JSON.stringify([{ parent: '/f', url: 'http://x/' }, 7, null, { title: 'no url' }, { url: 'http://y/' }, { parent: 5, url: 'http://y/' }]));
    expect(stores.bookmarks.list().map((r) => r.parent + r.url)).toEqual(['http://x/', 'http://y/']);
  });

  // Several cases put a good record before a bad one. Storing records while still checking them
  // would leave the good one behind, and the count of zero would fail.
  it.each([
    ['putBookmarkArray', 'not json'],
    ['putBookmarkArray', '{"parent":""}'],
    ['putBookmarkArray', JSON.stringify([bm('', 'http://ok/'), { parent: '' }])],
    ['putBookmarkArray', JSON.stringify([bm('', 'http://ok/'), { parent: 5, url: 'http://n/' }])],
    ['putHomeArray', JSON.stringify([{ url: 'http://ok/', title: 't' }, { title: 'x' }])],
    ['removeHistoryArray', '"http://x/"'],
  ])('%s(%s) is refused as a whole, storing nothing', (op, arg) => {
    const { stores } = make();
    expect(() => host.call(host.frontWindow.frame.id, op, [arg])).toThrow();
    expect(stores.bookmarks.count() + stores.home.count()).toBe(0);
  });
});

describe('history, home and search stores', () => {
  it('keeps one history record per address with the newest visit, and lists newest first', () => {
    const { kova, stores } = make();
    stores.history.visit('http://a/', 'A old', 10);
    stores.history.visit('http://b/', 'B', 20);
    stores.history.visit('http://a/', 'A new', 30);
    // This visit arrives last but carries an older time, 5 against 30, so it changes neither the
    // title nor the time.
    stores.history.visit('http://a/', 'A stale', 5);
    expect(JSON.parse(kova.getHistoryArray()!)).toEqual([
      { url: 'http://a/', title: 'A new', time: 30 },
      { url: 'http://b/', title: 'B', time: 20 },
    ]);
    // An address that is not stored and an entry that is not a string are passed over; the rest of
    // the list is still carried out.
    kova.removeHistoryArray(JSON.stringify(['http://a/', 'http://nope/', 3]));
    expect(stores.history.list().map((r) => r.url)).toEqual(['http://b/']);
    expect(kova.getHistoryArray()).not.toBe(null);
    // An empty list removes nothing; it does not mean clear everything.
    kova.removeHistoryArray('[]');
    expect(stores.history.count()).toBe(1);
  });

  it('keeps titles with markup, quotes and line separators as they are', () => {
    const { kova, stores } = make();
    // The line separator and the line break test the JSON text on its way through the bridge: the
    // title must come back character for character, with its markup neither escaped nor stripped.
    const title = '<img src=x onerror=alert(1)> "q" \u2028 \n end';
    stores.history.visit('http://a/?q="1"', title, 1);
    expect(JSON.parse(kova.getHistoryArray()!)[0]).toEqual({ url: 'http://a/?q="1"', title, time: 1 });
  });

  it('puts and removes home entries by address and tells the home view', () => {
    const { kova } = make();
    let changed = 0;
    host.on('home-changed', () => changed++);
    // The first entry has no icon and no position: the icon becomes an empty string and the
    // position takes the record's own time. After the second put below that is 9, while the other
    // entry keeps its given position of 3.
    kova.putHomeArray(JSON.stringify([{ url: 'http://a/', title: 'A', time: 7 }, { url: 'http://b/', title: 'B', icon: 'i.png', time: 8, position: 3 }]));
    kova.putHomeArray(JSON.stringify([{ url: 'http://a/', title: 'A2', time: 9 }]));
    expect(JSON.parse(kova.getHomeArray()!)).toEqual([
      { url: 'http://a/', title: 'A2', icon: '', time: 9, position: 9 },
      { url: 'http://b/', title: 'B', icon: 'i.png', time: 8, position: 3 },
    ]);
    kova.removeHomeArray('["http://b/"]');
    kova.notifyHomeViewChanged();
    expect(JSON.parse(kova.getHomeArray()!).map((r: { url: string }) => r.url)).toEqual(['http://a/']);
    // Two puts and a removal came before, yet one event was counted, so the writes themselves send
    // none and the caller has to notify once it is done.
    expect(changed).toBe(1);
  });

  it('records typed searches and opens them with the search engine template', () => {
    const { kova, stores } = make();
    host.openTyped(host.frontWindowId, '天气 北京&上海');
    expect(stores.searches.list()).toEqual([{ string: '天气 北京&上海', time: 1000 }]);
    // The record keeps the text as typed, but the address gets it encoded; a bare ampersand would
    // otherwise end the search parameter after 北京.
    expect(host.frontWindow.frame.address).toBe(kova.getSearchEngine()!.replace('%s', encodeURIComponent('天气 北京&上海')));
    kova.removeSearchArray(JSON.stringify(['天气 北京&上海']));
    expect(stores.searches.count()).toBe(0);
  });

  it('records a visit when a web document loads in a page frame, not for built-in pages', () => {
    const { stores } = make();
    const frame = host.frontWindow.frame;
    host.open(frame.windowId, 'http://blog.localhost/post');
    host.frameLoaded(frame.id, { url: 'http://blog.localhost/post', title: 'Post' });
    // The second load is of a built-in page shown from an asset. It reports a title as well, but
    // must leave no record, so the list still holds just the blog visit.
    host.showDocument(frame, { type: 'asset', path: 'history/index.html', address: 'kova:history' });
    host.frameLoaded(frame.id, { title: '历史' });
    expect(stores.history.list()).toEqual([{ url: 'http://blog.localhost/post', title: 'Post', time: 1000 }]);
  });
});

describe('seed and export of browsing data', () => {
  // Each member is written in the order the export lists it, newest first for history, and with
  // all its fields given, so the export can be compared with it directly.
  const seed = {
    history: [{ url: 'http://a/', title: 'A', time: 2 }, { url: 'http://b/', title: 'B', time: 1 }],
    searches: [{ string: 'q w', time: 3 }],
    bookmarks: [bm('', 'kova:bookmark/%E6%96%B0', '新'), bm('/%E6%96%B0', 'http://n/')],
    home: [{ url: 'http://h/', title: 'H', icon: '', time: 4, position: 4 }],
  };

  it('round-trips export → seed → export', () => {
    make();
    loadSeed(host, JSON.stringify(seed));
    const first = exportSeed(host);
    expect({ history: first.history, searches: first.searches, bookmarks: first.bookmarks, home: first.home }).toEqual(seed);
    // A second, empty host, so what it exports can only have come from the first export. It is not
    // held in the shared variable, which is why the test closes it itself.
    const again = new Host({ quiet: true });
    loadSeed(again, JSON.stringify(first));
    expect(exportSeed(again)).toEqual(first);
    again.close();
  });

  it('refuses a seed with a bad record by member and index, loading nothing of it', () => {
    make();
    // The second home record has text where a number belongs. Indexes count from zero, so the
    // error names record 1.
    const bad = { ...seed, home: [seed.home[0], { url: 'http://h2/', time: 'x' }] };
    expect(() => loadSeed(host, JSON.stringify(bad))).toThrow(SeedError);
    expect(() => loadSeed(host, JSON.stringify(bad))).toThrow(/"home" record 1/);
    const { stores } = { stores: browsingStores(host) };
    // History and bookmarks in this seed are valid, yet nothing of them was stored: the whole seed
    // is checked before the first write.
    expect(stores.history.count() + stores.bookmarks.count()).toBe(0);
  });

  it('a data folder seeded like `start --seed` exports the same records through the command line', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-export-'));
    try {
      const seeded = new Host({ dataDir: dir, quiet: true });
      loadSeed(seeded, JSON.stringify(seed));
      // The host is closed before the command line opens the same folder in another process.
      seeded.close();
      // Runs the TypeScript source with the current Node through tsx, from the repository root.
      // The output is parsed as it comes, so the command must print nothing but the JSON.
      const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'host/cli.ts'), 'export', '--data', dir], { cwd: REPO_ROOT, encoding: 'utf8' });
      const exported = JSON.parse(out);
      expect({ history: exported.history, searches: exported.searches, bookmarks: exported.bookmarks, home: exported.home }).toEqual(seed);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

