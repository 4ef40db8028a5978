/*
 * Runs the `topright:`, `activity:` and `popup:` addresses in an ordinary web page and checks what
 * they do to the host. Before each test a new host opens the page; from then on `calls` collects
 * the operations the page asks of the host, while `statuses` collects the status line texts. The
 * tests compare these two lists with the state the host keeps for its front window: menu, toast,
 * shortcuts and requested screens. What the page itself looks like matters only where a command
 * has to leave it alone.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { createHost, watchCalls, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { browsingStores } from '../../host/core/browsing/index';
import { viewsOf } from '../../host/core/families/views';
import { shortcutsOf, screenRequestsOf } from '../../host/core/families/screens';
import type { HostEvent } from '../../host/core/host';
import { homeRecord } from '../harness/records';

const PAGE = 'http://news.localhost/today';
/**
 * The title goes in unescaped. Inside `<title>` the parser takes `<新闻>` as text, so the page's
 * title comes back with its brackets and quotes, and the tests can see that no step on the way to
 * the host alters them.
 */
const html = (title: string, body = '') => `<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`;

let h: HarnessHost;
let page: PageHarness;
let calls: { op: string; args: unknown[] }[];
let statuses: string[];
/**
 * Gives the argument lists of one operation in call order. `calls` is replaced before each test,
 * so it has to be read here at call time and not captured earlier.
 */
const callsOf = (op: string) => calls.filter((c) => c.op === op).map((c) => c.args);

beforeEach(async () => {
  h = createHost();
  calls = [];
  statuses = [];
  // Listening starts before the page opens, so a status text reported during loading would be
  // collected too; the `popup:share` test relies on there being none.
  h.host.on('event', (e: HostEvent) => e.type === 'status' && statuses.push(e.text));
  page = await h.open(PAGE, { html: html('今日 <新闻> "头条"') });
  // Watching starts after the page is open, so that `calls` holds what the tested command does and
  // not what loading the page did.
  watchCalls(h.host, (op, args) => calls.push({ op, args }));
});
afterEach(() => h.close());

describe('topright:show', () => {
  it('shows the host menu in a page without its own, and takes the same road the second time', async () => {
    await page.run('topright:show');
    expect(viewsOf(h.host.frontWindow).menu).toMatchObject({ kind: 'top-right', own: true });
    // After the first run the page has a `show` function of its own under `kovax.menu.topRight`.
    // The second run must still reach the host with the same null argument, and not be mistaken
    // for a page that brought its own menu.
    expect(typeof page.window.kovax.menu?.topRight?.show).toBe('function');
    await page.run('topright:show');
    expect(callsOf('showTopRightMenu')).toEqual([[null], [null]]);
    expect(page.errors).toEqual([]);
  });

  it("runs the page's own menu when it has one, and leaves the host's alone", async () => {
    // `shown` counts the calls on the page's own object, so 1 proves that its function ran, once,
    // with `this` set to that object.
    page.window.eval('kovax.menu={topRight:{shown:0,show:function(){this.shown++;}}};');
    await page.run('topright:show');
    expect(page.window.kovax.menu?.topRight?.shown).toBe(1);
    expect(callsOf('showTopRightMenu')).toEqual([]);
    expect(viewsOf(h.host.frontWindow).menu).toBeNull();
  });
});

describe('topright:puthome', () => {
  it('puts the page without an icon each time, with its own time, and says so', async () => {
    await page.run('topright:puthome');
    // Without a pause both puts could carry the same time, and the comparison of the two times
    // below would fail.
    await new Promise((r) => setTimeout(r, 5));
    await page.run('topright:puthome');
    const puts = callsOf('putHome');
    expect(puts).toHaveLength(2);
    // The icon is passed as null here, while the stored record holds an empty string for it.
    for (const p of puts) expect(p.slice(0, 3)).toEqual([PAGE, '今日 <新闻> "头条"', null]);
    expect(puts[1][3]).toBeGreaterThan(puts[0][3] as number);
    // The home store keeps one entry per address: the later put replaces the earlier.
    expect(browsingStores(h.host).home.list()).toEqual([homeRecord(PAGE, '今日 <新闻> "头条"', '', puts[1][3] as number)]);
    expect(viewsOf(h.host.frontWindow).toast).toMatchObject({ text: '已添加到首页', seconds: 3 });
  });

  it('redraws the home view with the new entry', async () => {
    const views: unknown[] = [];
    h.host.on('event', (e: HostEvent) => e.type === 'view' && e.view === 'home' && views.push(e.state));
    await page.run('topright:puthome');
    // One put draws the view once. With no icon the tile falls back on a letter, the first
    // character of the title: 今.
    expect(views).toEqual([{ tiles: [{ url: PAGE, title: '今日 <新闻> "头条"', icon: null, letter: '今' }] }]);
  });
});

describe('topright:putshortcut', () => {
  // The rows hold functions because the table is built before `beforeEach` has opened a page;
  // `page` is read when `ask` runs.
  it.each([
    ['the injection address', () => page.run('topright:putshortcut')],
    [
      "the host's top-right menu",
      async () => {
        await page.run('topright:show');
        viewsOf(h.host.frontWindow).menu!.entries.find((e) => e.text === '添加快捷方式')!.run!();
        await page.flush();
      },
    ],
  ])('from %s records the shortcut and names what it would open in the status line', async (_from, ask) => {
    await ask();
    expect(shortcutsOf(h.host)).toMatchObject([{ url: PAGE, title: '今日 <新闻> "头条"' }]);
    expect(statuses.at(-1)).toContain('今日 <新闻> "头条"');
    expect(statuses.at(-1)).toContain(PAGE);
    // Unlike `topright:puthome`, this command answers in the status line and leaves the toast
    // empty.
    expect(viewsOf(h.host.frontWindow).toast).toBeNull();
  });
});

describe('activity: addresses', () => {
  // The class name has to reach the host exactly as in the second column: the first five rows have
  // a bare name, the last three carry their package.
  it.each([
    ['activity:adb', 'AdbSettingActivity'],
    ['activity:base', 'BaseSettingActivity'],
    ['activity:home', 'HomeSettingActivity'],
    ['activity:menu', 'MenuSettingActivity'],
    ['activity:setting', 'SettingActivity'],
    ['activity:add', 'com.kova.browser.reader.AddActivity'],
    ['activity:test', 'com.kova.browser.TestActivity'],
    ['activity:webapp', 'com.kova.browser.webapp.WebAppActivity'],
  ])('%s opens %s: recorded, named in the status line, the page left as it was', async (address, className) => {
    await page.run(address);
    expect(callsOf('openActivity')).toEqual([[className, null]]);
    expect(screenRequestsOf(h.host.frontWindow)).toMatchObject([{ className, known: true }]);
    expect(statuses.at(-1)).toContain(className);
    // The address was run from the page, but it must not become the page's address: the request
    // goes to the host and the frame stays where it was.
    expect(h.host.frontWindow.frame.address).toBe(PAGE);
  });

  it('names an unknown screen as missing', () => {
    page.asStatement('screens', () => page.window.kova.openActivity('NoSuchActivity', null));
    // A request for an unknown class is recorded as well, with `known` false, and the call does
    // not throw.
    expect(screenRequestsOf(h.host.frontWindow)).toMatchObject([{ className: 'NoSuchActivity', known: false }]);
    expect(statuses.at(-1)).toBe('没有名为 NoSuchActivity 的原生界面');
  });
});

describe('popup:share', () => {
  it('runs and changes nothing', async () => {
    // Taken before the command runs, so that the comparison covers the whole markup and not just
    // the parts a share popup might touch.
    const before = page.document.documentElement.outerHTML;
    await page.run('popup:share');
    expect(page.document.documentElement.outerHTML).toBe(before);
    expect(page.errors).toEqual([]);
    expect(statuses).toEqual([]);
  });
});
