// The settings family in the host core: the two stores, their choices and seed members, the
// engine the address bar searches with and the identity a page is fetched with.
import { afterEach, describe, expect, it } from 'vitest';
import { Host } from '../../host/core/host';
import { exportSeed, loadSeed } from '../../host/core/seed';
import { settingsService } from '../../host/core/families/settings';
import { hostMenus } from '../../host/core/families/views';
import { BUILT_IN_ENGINES, BUILT_IN_IDENTITIES } from '../../assets/_lib/identity';
import type { CustomEntry } from '../../types/records';
import { hostBridge } from '../harness/bridge';

/**
 * Hosts of the running test. splice(0) empties the list while handing its hosts over, so each is
 * closed once and the next test starts with none.
 */
const hosts: Host[] = [];
afterEach(() => {
  for (const h of hosts.splice(0)) h.close();
});

/**
 * Puts the host on the list before returning it, so afterEach closes it even when the test fails
 * half-way.
 */
function newHost(): Host {
  const h = new Host({ quiet: true });
  hosts.push(h);
  return h;
}
/**
 * The overrides are spread last and win over the defaults: entry({ string: 'b', position: 20 })
 * gives title 'b', time 1, position 20, enabled true.
 */
const entry = (o: Partial<CustomEntry> & { string: string }): CustomEntry => ({ title: o.string, time: 1, position: 1, enabled: true, ...o });
/**
 * Asks the bridge anew on each call, so a test sees the store as its last write left it.
 */
const engines = (h: Host) => JSON.parse(hostBridge(h).getSearchEngineArray()!) as CustomEntry[];

/**
 * The template expected whenever no usable engine is chosen; %s marks the place of the encoded
 * query.
 */
const SAMPLE = 'http://baidu.localhost:8080/s?wd=%s';
/**
 * Taken by its place in the list, so reordering BUILT_IN_ENGINES changes which engine the row
 * below tests.
 */
const GOOGLE = BUILT_IN_ENGINES[1].value;
const MINE = 'http://blog.localhost:8080/search?q=%s';

describe('the search engine and identity stores', () => {
  it('keeps entries by their text, in the order of position, and replaces one put again', () => {
    const h = newHost();
    hostBridge(h).putSearchEngineArray(JSON.stringify([entry({ string: 'b', position: 20 }), entry({ string: 'a', position: 10 })]));
    // The second put moves b from position 20 to 5, ahead of a at 10, and the list still holds two
    // entries, not three.
    hostBridge(h).putSearchEngineArray(JSON.stringify([{ string: 'b', title: '新名字', time: 5, position: 5, enabled: false }]));
    expect(engines(h)).toEqual([
      { string: 'b', title: '新名字', time: 5, position: 5, enabled: false },
      { string: 'a', title: 'a', time: 1, position: 10, enabled: true },
    ]);
    // Only 'b' names an entry; 42 and null in the same list neither throw nor remove anything, so
    // a stays.
    hostBridge(h).removeSearchEngineArray(JSON.stringify(['b', 42, null]));
    expect(engines(h).map((e) => e.string)).toEqual(['a']);
    // the identities are a store of their own
    expect(JSON.parse(hostBridge(h).getUserAgentArray()!)).toEqual([]);
  });

  it('fills defaults of an entry and refuses a batch with a bad one whole', () => {
    const h = newHost();
    // Only the text is given, so every other member must come from the defaults. The time has no
    // fixed value to compare with, hence the check of its type alone.
    hostBridge(h).putUserAgentArray(JSON.stringify([{ string: 'Chrome/85.0' }]));
    const [ua] = JSON.parse(hostBridge(h).getUserAgentArray()!) as CustomEntry[];
    expect(ua).toMatchObject({ string: 'Chrome/85.0', title: '', position: 0, enabled: true });
    expect(typeof ua.time).toBe('number');
    // In turn: no JSON, an object where a list is expected, an empty text, and an enabled that is
    // not a boolean. In the last two a sound 'ok' stands before the bad entry, which shows whether
    // a batch is written piece by piece.
    for (const bad of ['not json', '{"string":"x"}', JSON.stringify([{ string: 'ok' }, { string: '' }]), JSON.stringify([{ string: 'ok' }, { string: 'y', enabled: 'yes' }])]) {
      expect(() => hostBridge(h).putUserAgentArray(bad)).toThrow();
    }
    // No 'ok' here: a refused batch leaves behind not even its sound entries.
    expect((JSON.parse(hostBridge(h).getUserAgentArray()!) as CustomEntry[]).map((e) => e.string)).toEqual(['Chrome/85.0']);
  });

  it('offers the enabled entries of a store as choices by type', () => {
    const h = newHost();
    // 'off' is stored but disabled, so it must be missing from the choices. A choice carries the
    // entry's text as its value, and its title, nothing more.
    hostBridge(h).putUserAgentArray(JSON.stringify([entry({ string: 'desktop', title: '电脑' }), entry({ string: 'off', enabled: false, position: 2 })]));
    hostBridge(h).putSearchEngineArray(JSON.stringify([entry({ string: MINE, title: '博客' })]));
    expect(JSON.parse(hostBridge(h).getCustomArray('USER_AGENT')!)).toEqual([{ value: 'desktop', title: '电脑' }]);
    expect(JSON.parse(hostBridge(h).getCustomArray('SEARCH_ENGINE')!)).toEqual([{ value: MINE, title: '博客' }]);
    // An unknown type answers with an empty list instead of throwing; the log line naming the type
    // is the only sign of the mistake.
    expect(hostBridge(h).getCustomArray('COOKIE')).toBe('[]');
    expect(h.logLines.join('\n')).toContain('getCustomArray: no store of type "COOKIE"');
  });

  it('exports what a seed loads, and refuses a seed with a bad entry before writing', () => {
    const h = newHost();
    const seed = {
      searchEngines: [entry({ string: MINE, title: '博客', time: 3, position: 3 })],
      userAgents: [entry({ string: 'Chrome/85.0', title: '桌面版', enabled: false })],
    };
    // The seed's entries have every member set, so the export can be compared with them whole,
    // without defaults getting in between.
    loadSeed(h, JSON.stringify(seed));
    const out = exportSeed(h);
    expect(out.searchEngines).toEqual(seed.searchEngines);
    expect(out.userAgents).toEqual(seed.userAgents);
    const other = newHost();
    // Records count from zero, so record 1 is the second, with the empty text. The one before it
    // is sound, and the empty export below shows that it was not written either. A second host
    // keeps the first one's entries out of this.
    expect(() => loadSeed(other, JSON.stringify({ userAgents: [{ string: 'x', title: 'x', time: 1 }, { string: '', title: '', time: 1 }] }))).toThrow(/record 1/);
    expect(exportSeed(other).userAgents).toEqual([]);
  });
});

describe('what the chosen entries do', () => {
  // Each row gives the chosen template (null leaves the preference unset), the entries stored and
  // the template expected. A built-in engine needs no stored entry; a custom one must be stored
  // and enabled, or the search falls back to SAMPLE. A javascript: template falls back even though
  // it is both.
  it.each([
    // a host on the sample web searches its sample engine while none is chosen
    ['nothing chosen', null, [], SAMPLE],
    ['a built-in engine', GOOGLE, [], GOOGLE],
    ['an enabled custom engine', MINE, [entry({ string: MINE })], MINE],
    ['a disabled custom engine', MINE, [entry({ string: MINE, enabled: false })], SAMPLE],
    ['an engine no longer stored', MINE, [], SAMPLE],
    ['a script template', 'javascript:alert(%s)', [entry({ string: 'javascript:alert(%s)' })], SAMPLE],
  ])('the address bar searches with %s', async (_case, chosen, stored, expected) => {
    const h = newHost();
    if (stored.length) hostBridge(h).putSearchEngineArray(JSON.stringify(stored));
    if (chosen !== null) hostBridge(h).putSharedPreferences('SEARCH_ENGINE', 'STRING', chosen);
    expect(hostBridge(h).getSearchEngine()).toBe(expected);
    // The typed text holds a space and quotes, which must reach the address as %20 and %22.
    h.openTyped(h.frontWindowId, '柯瓦 "浏览器"');
    expect(h.frontWindow.frame.address).toBe(expected.replace('%s', encodeURIComponent('柯瓦 "浏览器"')));
  });

  it('fetches a page with the site’s own identity, else the global one; an unknown one counts as Android', () => {
    const h = newHost();
    const ua = (address: string) => settingsService(h).userAgentFor(address);
    // Unpacked by position, so the list must keep Android first, the desktop second and Apple
    // third.
    const [android, desktop, apple] = BUILT_IN_IDENTITIES.map((b) => b.userAgent);
    expect(ua('http://news.localhost:8080/a')).toBe(android);
    hostBridge(h).putSharedPreferences('USER_AGENT', 'STRING', 'desktop');
    expect(ua('http://news.localhost:8080/a')).toBe(desktop);
    // The site's own choice is stored under the host name without a port, yet it applies to the
    // address on port 8080.
    hostBridge(h).putCookie('news.localhost', 'USER_AGENT', 'STRING', 'apple');
    expect(ua('http://news.localhost:8080/a')).toBe(apple);
    // Another site has no choice of its own and still gets the global one.
    expect(ua('http://blog.localhost:8080/')).toBe(desktop);
    hostBridge(h).putUserAgentArray(JSON.stringify([entry({ string: 'Chrome/85.0' })]));
    hostBridge(h).putCookie('news.localhost', 'USER_AGENT', 'STRING', 'Chrome/85.0');
    expect(ua('http://news.localhost:8080/a')).toBe('Chrome/85.0');
    // Neither built in nor stored, so it counts as Android. The blog is asked because
    // news.localhost would answer with its own identity and hide the global one.
    hostBridge(h).putSharedPreferences('USER_AGENT', 'STRING', 'Gone/1.0');
    expect(ua('http://blog.localhost:8080/')).toBe(android);
  });

  it('offers the settings of the web site shown in the host’s own top-right menu', () => {
    const h = newHost();
    // Builds the entries anew on each call, since they depend on the page in front at that moment.
    const menu = () => hostMenus(h).entries('top-right', null, h.frontWindow).find((e) => e.text === '网站设置');
    // A kova: page is no web site, so the entry is missing there.
    h.open(h.frontWindowId, 'kova:history');
    expect(menu()).toBeUndefined();
    h.open(h.frontWindowId, 'http://news.localhost:8080/world.html');
    menu()!.run();
    // The port stays part of the host, with its colon escaped: news.localhost:8080 becomes
    // news.localhost%3A8080.
    expect(h.frontWindow.frame.address).toBe('kova:setting/host?host=news.localhost%3A8080');
  });
});

describe('who may log the user in', () => {
  const user = (h: Host) => JSON.parse(hostBridge(h).getApplicationInfo()!).username as string | null;

  // The caller says where the call comes from: a page of the layer or the service's origin may log
  // in, any other row is refused, a null origin included.
  it.each([
    ['a page of the layer', { origin: 'http://127.0.0.1:8080', layer: true }, true],
    ['the maker’s service', { origin: 'http://service.localhost:8080', layer: false }, true],
    ['another sample site', { origin: 'http://blog.localhost:8080', layer: false }, false],
    ['a site of the open web', { origin: 'https://www.morning-post.com', layer: false }, false],
    ['a page whose origin the transport does not know', { origin: null, layer: false }, false],
  ])('%s: %s', (_who, caller, allowed) => {
    const h = newHost();
    const frame = h.frontWindow.frame.id;
    // Wrapped in a function so that expect can make the call itself and catch what it throws.
    const login = () => h.call(frame, 'setUser', ['小明', 'pw'], caller);
    if (allowed) {
      login();
      expect(user(h)).toBe('小明');
      // Logging out is the same call with nulls, under the same caller check.
      h.call(frame, 'setUser', [null, null], caller);
      expect(user(h)).toBeNull();
    } else {
      expect(login).toThrow(/only the browser's own pages and the maker's service/);
      expect(user(h)).toBeNull();
    }
  });
});
