/*
 * Checks the typed key-value stores that pages use, looking both at what the page modules return
 * and at the bridge calls recorded beneath them. Typed values cross the bridge as text with a type
 * name, and the cases pin down conversion, defaults, and which window or site a value belongs to.
 * One case opens two hosts in turn on the same data folder to see what persists, and the seed case
 * works on bare hosts with no page.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openFixture, callsOf, fixtureHost } from './fixture';
import type { PageHarness } from '../harness/inprocess';
import { Host } from '../../host/core/host';
import { loadSeed, exportSeed } from '../../host/core/seed';
import { siteValues } from '../../host/core/families/stores';

/**
 * Parents come before their children: a child loaded first would leave its parent without members
 * of its own.
 */
const STORES = ['application', 'application/attribute', 'application/preference', 'webview', 'webview/session', 'webview/cookie'];

const pref = (page: PageHarness) => page.module('application/preference');
const session = (page: PageHarness) => page.module('webview/session');

describe('typed stores', () => {
  // Integers drop the fraction and ignore trailing text, so `12.7` gives 12 and `-3px` gives -3.
  // Text that is no number gives NaN, not the default, because the key does exist. Only the exact
  // text `true` is true; `TRUE` and `1` are not.
  it.each([
    { stored: '12.7', read: 'getInt', want: 12 },
    { stored: '12.7', read: 'getLong', want: 12 },
    { stored: '12.7', read: 'getFloat', want: 12.7 },
    { stored: '-3px', read: 'getInt', want: -3 },
    { stored: 'abc', read: 'getFloat', want: NaN },
    { stored: 'true', read: 'getBoolean', want: true },
    { stored: 'TRUE', read: 'getBoolean', want: false },
    { stored: '1', read: 'getBoolean', want: false },
  ] as const)('stored text $stored read with $read gives $want', async ({ stored, read, want }) => {
    const { h, page } = await openFixture({ scripts: STORES });
    for (const store of [pref(page), session(page), page.module('webview/cookie'), page.module('application/attribute')]) {
      // Written as a plain string, so the conversion under test happens entirely on reading.
      store.putString('K', stored);
      // `toEqual` treats NaN as equal to NaN, which the `abc` row relies on.
      expect(store[read]('K')).toEqual(want);
    }
    h.close();
  });

  it('a key the store does not hold gives the default, and the default travels as each store expects', async () => {
    const { h, page } = await openFixture({ scripts: STORES });
    // With no default given, a missing key reads as false for booleans, 0 for numbers and null for
    // strings.
    expect(pref(page).getBoolean('NONE')).toBe(false);
    expect(pref(page).getBoolean('NONE', true)).toBe(true);
    expect(pref(page).getInt('NONE', 7)).toBe(7);
    expect(pref(page).getString('NONE')).toBeNull();
    expect(session(page).getFloat('NONE', 1.5)).toBe(1.5);
    expect(page.module('webview/cookie').getString('NONE', 'x')).toBe('x');
    expect(page.module('application/attribute').getLong('NONE')).toBe(0);
    // Preferences take the default as text (strings unchanged); the other stores as given.
    expect(callsOf(h.calls, 'getSharedPreferences').slice(0, 4)).toEqual([
      ['NONE', 'BOOLEAN', 'false'],
      ['NONE', 'BOOLEAN', 'true'],
      ['NONE', 'INT', '7'],
      ['NONE', 'STRING', null],
    ]);
    // The leading 0 stands for the caller's own window, and 1.5 stays a number where the
    // preferences would send text.
    expect(callsOf(h.calls, 'getSessionStorage')[0]).toEqual([0, 'NONE', 'FLOAT', 1.5]);
    // Strings of the per-site store go without a type.
    expect(callsOf(h.calls, 'getCookie')[0]).toEqual([null, 'NONE', 'x']);
    h.close();
  });

  it('values are written as text; putObject stores JSON text that getString reads back', async () => {
    const { h, page } = await openFixture({ scripts: STORES });
    pref(page).putBoolean('B_ENABLED', true);
    pref(page).putFloat('F', 0.25);
    session(page).putObject('OBJ', { a: [1, '<x>'] });
    expect(callsOf(h.calls, 'putSharedPreferences')).toEqual([
      ['B_ENABLED', 'BOOLEAN', 'true'],
      ['F', 'FLOAT', '0.25'],
    ]);
    // An object goes out under the type `STRING`, which is why `getString` can read it back.
    expect(callsOf(h.calls, 'putSessionStorage')).toEqual([[0, 'OBJ', 'STRING', '{"a":[1,"<x>"]}']]);
    expect(session(page).getString('OBJ')).toBe('{"a":[1,"<x>"]}');
    // putString hands its value over unchanged; a number still lands as its text.
    pref(page).putString('N', 5 as unknown as string);
    // The number 5 was stored through `putString` and still parses as an integer.
    expect(pref(page).getInt('N')).toBe(5);
    // After null is written the key counts as not held, so the next read falls back to its
    // default.
    pref(page).putString('N', null);
    expect(pref(page).getString('N', 'gone')).toBe('gone');
    h.close();
  });

  // Both pages live on one host but in different windows, so a value can be missing in one and
  // present in the other under the same key.
  it('session storage belongs to a window: id 0 is the caller’s, another id names that window', async () => {
    const h = fixtureHost({ 'kova:history': { scripts: STORES }, 'kova:search': { scripts: STORES } });
    const a = await h.open('kova:history');
    const other = h.host.createWindow({ front: true });
    const b = await h.open('kova:search', { windowId: other.id });
    session(a).putString('KEY', 'a');
    expect(session(b).getString('KEY')).toBeNull();
    // The third argument names the window, so the second page reads what the first one wrote;
    // `putInt` below does the same for writing.
    expect(session(b).getString('KEY', null, a.frame.windowId)).toBe('a');
    session(b).putInt('N', 5, a.frame.windowId);
    expect(session(a).getInt('N')).toBe(5);
    h.close();
  });

  it('per-site values default to the calling page’s site, taken from its address', async () => {
    // No fixture pages are needed, since the page's HTML is handed to `open` directly under a web
    // address.
    const h = fixtureHost({});
    const page = await h.open('http://news.localhost:8123/a/b?x=1', {
      html: '<html><head><script src="http://127.0.0.1/kova_asset/js/kovax/webview.js"></script><script src="http://127.0.0.1/kova_asset/js/kovax/webview/cookie.js"></script></head><body></body></html>',
    });
    const cookie = page.module('webview/cookie');
    cookie.putBoolean('ADB', true);
    // The value was stored without naming a site. Finding it under `News.Localhost` shows that the
    // site is the host name without port or path, and that case is ignored.
    expect(cookie.getBoolean('ADB', false, 'News.Localhost')).toBe(true);
    // another site's values are not the web page's to read or write
    expect(() => cookie.getBoolean('ADB', false, 'blog.localhost')).toThrow(/only for its own site/);
    expect(() => cookie.putString('S', 'v', 'shop.localhost')).toThrow(/only for its own site/);
    // Asks the host directly, so it is clear that the refused write stored nothing.
    expect(siteValues(h.host).get('shop.localhost', 'S')).toBeNull();
    // the layer's pages name any site, in any case
    const layer = await h.openLayerPage(page.document.documentElement.outerHTML);
    layer.module('webview/cookie').putString('S', 'v', 'Shop.Localhost');
    // Written as `Shop.Localhost` and found in lower case: names are brought to one form before
    // storing.
    expect(siteValues(h.host).get('shop.localhost', 'S')).toBe('v');
    // This is the value the web page stored earlier, so both pages work on the same per-site
    // values.
    expect(layer.module('webview/cookie').getBoolean('ADB', false, 'news.localhost')).toBe(true);
    h.close();
  });
});

describe('stores across host runs', () => {
  it('preferences, per-site values and the install time outlive the host; attributes do not; no password is kept', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-data-'));
    // The hosts read the clock through a closure over this variable, so the test can move time
    // forward between runs.
    let now = 1_000;
    const first = fixtureHost({ 'kova:history': { scripts: [...STORES, 'application/information', 'application/user'] } }, { dataDir, now: () => now });
    let page = await first.open('kova:history');
    pref(page).putString('HOME_URL', '柯瓦');
    page.module('webview/cookie').putInt('N', 3, 'a.example');
    page.module('application/attribute').putBoolean('CONSOLE', true);
    page.module('application/user').login('小明', 'secret-pw');
    const info = JSON.parse(page.window.kova.getInfo()!);
    expect(info.installTime).toBe(1_000);
    // The first host is closed before the second opens the same data folder. Closing removes its
    // asset folder but leaves `dataDir`, which the case deletes itself at the end.
    first.close();

    now = 99_000;
    const second = fixtureHost({ 'kova:history': { scripts: [...STORES, 'application/information'] } }, { dataDir, now: () => now });
    page = await second.open('kova:history');
    expect(pref(page).getString('HOME_URL')).toBe('柯瓦');
    expect(page.module('webview/cookie').getInt('N', 0, 'a.example')).toBe(3);
    // False is the default for a missing key, so the attribute written in the first run is gone.
    expect(page.module('application/attribute').getBoolean('CONSOLE')).toBe(false);
    // Still the first run's clock, although the second host started at 99000.
    expect(JSON.parse(page.window.kova.getInfo()!).installTime).toBe(1_000);
    expect(page.module('application/information').get()).toMatchObject({ username: '小明', packageName: 'com.kova.browser' });
    second.close();
    // Read after both hosts are closed. The prefix also takes in files SQLite may keep beside the
    // database, and latin1 turns each byte into one character, so an ASCII password would show up
    // even inside binary data.
    const stored = fs.readdirSync(dataDir).filter((f) => f.startsWith('kova.sqlite')).map((f) => fs.readFileSync(path.join(dataDir, f)).toString('latin1'));
    expect(stored.some((s) => s.includes('secret-pw'))).toBe(false);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('logout clears the user; information then has no username', async () => {
    const { h, page } = await openFixture({ scripts: ['application', 'application/information', 'application/user'] });
    page.module('application/user').login('u', 'p');
    page.module('application/user').logout();
    // Accepts a username that is absent as well as one that is null.
    expect(page.module('application/information').get().username ?? null).toBeNull();
    // Searches for the password with its quotes, since a bare letter p would turn up in ordinary
    // log words.
    expect(h.host.logLines.join('\n')).not.toContain('"p"');
    h.close();
  });

  // The file entries cover both forms a seed can carry: `text` for readable content and `base64`
  // for bytes that are not valid text. Each must come back in the form it went in.
  it('seed and export carry preferences, per-site values and device files unchanged', () => {
    const seed = {
      preferences: [{ key: 'ADB_OPEN', type: 'BOOLEAN', value: 'false' }],
      siteValues: [{ site: 'news.localhost', key: 'UA', type: 'STRING', value: 'Desktop' }],
      files: [
        { path: '/storage/emulated/0/download/a.txt', text: '中文\n' },
        { path: '/data/user/0/com.kova.browser/files/icon/1.png', base64: Buffer.from([0x89, 0x50, 0xff, 0x00]).toString('base64') },
      ],
    };
    const a = new Host({ quiet: true });
    loadSeed(a, JSON.stringify(seed));
    const out = exportSeed(a);
    expect(out.preferences).toEqual(seed.preferences);
    expect(out.siteValues).toEqual(seed.siteValues);
    // Looser than the two checks above: the export may list other files besides the seeded ones.
    expect(out.files).toEqual(expect.arrayContaining(seed.files));
    const b = new Host({ quiet: true });
    loadSeed(b, JSON.stringify(out));
    // The whole export is loaded into a fresh host and must export identically, so nothing may be
    // lost or reordered on the way.
    expect(exportSeed(b)).toEqual(out);
    // A path that climbs out of its root makes the load throw, as does a value type the stores do
    // not know, here `DOUBLE`.
    expect(() => loadSeed(b, JSON.stringify({ files: [{ path: '/../../etc/x', text: 'x' }] }))).toThrow();
    expect(() => loadSeed(b, JSON.stringify({ preferences: [{ key: 'K', type: 'DOUBLE', value: '1' }] }))).toThrow(/type/);
    a.close();
    b.close();
  });
});
