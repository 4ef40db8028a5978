// Ad blocking through the running host in Chromium, as a user does it: the shell's ad panel,
// the sample news site and its ad host, layout-dependent marking on real pages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { leaveFront, openShell, type ShellSession } from '../harness/browser';
import { loadSeed } from '../../host/core/seed';
import { adblockRule } from '../harness/records';
import type { AdblockRuleCounts } from '../../types/records';
import { hostBridge } from '../harness/bridge';

/**
 * One shell session serves the whole file, so the open page, stored rules and preferences carry
 * over from one test to the next. A test has to clear or restore whatever a later one would trip
 * over.
 */
let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
}, 60_000);
// `s` is still undefined when `openShell` fails, hence the optional call: the cleanup then adds no
// second error to the first.
afterAll(async () => {
  await s?.close();
});

/**
 * These are functions, not constants, because `s` and its port exist only after `beforeAll` has
 * run.
 */
const news = () => `http://news.localhost:${s.server.port}/`;
/**
 * Host with port, the form in which the expected rules name the site: with port 5000 a rule begins
 * `news.localhost:5000##`.
 */
const site = () => `news.localhost:${s.server.port}`;
/**
 * Read afresh on each call, through the bridge of whichever frame is in front at that moment; a
 * null answer counts as an empty list.
 */
const rules = () => hostBridge(s.host, s.host.frontWindow.frame.id).getAdblockRuleArray() ?? '[]';
const ruleTexts = () => (JSON.parse(rules()) as { rule: string }[]).map((r) => r.rule);
/**
 * Looks at the first match only. The height test is needed beside `display`: an element inside a
 * hidden ancestor keeps its own computed display but has no height. A selector that matches
 * nothing makes the locator wait and fail, so false means present but hidden.
 */
const shown = (selector: string) => s.front().locator(selector).first().evaluate((el) => getComputedStyle(el).display !== 'none' && (el as HTMLElement).offsetHeight > 0);

async function openNews(url = news()): Promise<void> {
  // The page shown may be the news site already: what is waited for is the new document.
  await s.load(url);
  // Complete loading alone is not enough: the heading must also carry the site's title, so each
  // address given to `openNews` has to lead to a page with such an `h1`.
  const loaded = () => s.front().locator('body').evaluate(() => document.readyState === 'complete' && !!document.querySelector('h1')?.textContent?.includes('柯瓦新闻'));
  // An evaluation rejects if the document is replaced under it. That counts as not loaded yet and
  // the poll goes on.
  await expect.poll(() => loaded().catch(() => false), { timeout: 10_000 }).toBe(true);
}

/** A page whose first script notes whether the host's page script was there before it. */
const FIRST_SCRIPT = '<!doctype html><html><head><script>window.__hide = typeof kovaHideElement;</script></head><body><p>shown</p></body></html>';

/** Calls the bridge from the page in front, as one of its scripts would, in a task of its own (it may replace the page). */
async function frontCall(call: (k: KovaBridge, ...args: string[]) => void, ...args: string[]): Promise<void> {
  // The function travels as source text, so it can use nothing from the test's scope; values must
  // come in through `args`, which are written into the text as JSON. The timer lets the evaluation
  // return before the call can navigate away.
  await s.front().locator('body').evaluate(`setTimeout(() => (${call.toString()})(window.kova, ...${JSON.stringify(args)}))`);
}

/**
 * `name` is the button's `data-ad` value. The way through the bottom menu is taken on each call,
 * so the panel need not be open beforehand.
 */
async function panelAction(name: string): Promise<void> {
  await s.page.locator('button[aria-label="bottom menu"]').click();
  await s.page.locator('[data-view="menu"] [role="menuitem"]', { hasText: '广告拦截' }).click();
  await s.page.locator(`[data-view="ad-panel"] [data-ad="${name}"]`).click();
}

/** Every custom rule removed, as the custom rule page would. */
function resetRules(): void {
  // A rule text with `~~` in front removes that rule. `ruleTexts()` is evaluated once, before the
  // first removal, so the shrinking store cannot make the loop skip an entry.
  for (const r of ruleTexts()) hostBridge(s.host, s.host.frontWindow.frame.id).putAdbRule('~~' + r, news());
}

describe('ad blocking in the running host', () => {
  // Several tests below expect a certain ad to be visible at first, which a custom rule left by an
  // earlier test would spoil.
  beforeEach(resetRules);

  it('applies the subscribed sample list: the tracking script is refused, sponsor strips are hidden', async () => {
    await openNews();
    // The test takes the absence of `#tracked` as the sign that the tracking script did not run.
    await expect.poll(() => s.front().locator('#tracked').count()).toBe(0);
    expect(await shown('.sponsor-strip')).toBe(false);
    expect(await shown('.partner img')).toBe(true);
    // The default passed in is '0' as well, so a count that was never stored fails here just like
    // a count of zero.
    expect(hostBridge(s.host, s.host.frontWindow.frame.id).getSharedPreferences('adb_count', 'INT', '0')).not.toBe('0');
    // the notice beside the address counts what this load of the page had blocked: the script and the pixel
    await expect.poll(() => s.page.locator('[data-view="ad-notice"]').textContent()).toBe('拦截 2');
    // The second load must show 2 again and not 4: the notice starts anew with each page.
    await openNews();
    await expect.poll(() => s.page.locator('[data-view="ad-notice"]').textContent()).toBe('拦截 2');
  });

  it('mark-select: tap an ad, Done; the rules reach the store and the ad stays hidden after a reload', async () => {
    await openNews();
    // The handler has to be in place before the panel action, because Playwright dismisses a
    // dialog by itself when nobody listens.
    s.page.once('dialog', (d) => void d.accept());
    await panelAction('markselect');
    await expect.poll(() => s.page.locator('.ad-mark-bar').isVisible()).toBe(true);
    // Covers on the page show that the marking script has set itself up; a tap sent earlier could
    // still act as an ordinary click on the page.
    await expect.poll(() => s.front().locator('.kova-bind').count()).toBe(3);
    await s.front().locator('#side-ad img').click();
    await expect.poll(() => s.front().locator('#side-ad img').getAttribute('class')).toBe('kova-selected');
    // the image is the only one of its host in the page: no question about the parent
    await s.page.locator('.ad-mark-bar [data-mark="done"]').click();
    // The part before `##` limits the rule to this site and port; the part after it is a CSS
    // selector that looks for the image's address, without its scheme, inside `src`.
    await expect.poll(ruleTexts).toContain(`${site()}##img[src*='//ads.localhost:${s.server.port}/img/banner-2.svg']`);
    await expect.poll(() => shown('#side-ad img')).toBe(false);
    expect(await s.page.locator('.ad-mark-bar').isVisible()).toBe(false);
    await expect.poll(() => s.front().locator('.kova-bind').count()).toBe(0);
    await openNews();
    // The reload discards any style set on the old document, so only the stored rule can be hiding
    // the ad now. The story image is the counter-check that the selector is not too wide.
    expect(await shown('#side-ad img')).toBe(false);
    expect(await shown('.story img')).toBe(true);
  });

  it('a frame cover marks its frame; the rule hides the frames of that host on the next load', async () => {
    await openNews();
    await panelAction('markselect');
    await expect.poll(() => s.front().locator('.kova-bind').count()).toBe(3);
    // A click inside a frame goes to the frame's own document and is not seen by the page, so the
    // tap has to land on the cover.
    await s.front().locator('.kova-bind').first().click();
    await s.page.locator('.ad-mark-bar [data-mark="done"]').click();
    // The frame's host is written without its port and matched as a substring, so the rule reaches
    // each frame whose address contains it. `iframe.note` below must not be among them.
    await expect.poll(ruleTexts).toContain(`${site()}##iframe[src*='ads.localhost']`);
    await openNews();
    expect(await shown('iframe.ad-frame')).toBe(false);
    expect(await shown('iframe.note')).toBe(true);
  });

  it('the white-list and cross-site switches exclude each other and reload the page', async () => {
    await openNews();
    // Counted from the host's report of the load just waited for, so no late report counts as a reload.
    await expect.poll(() => s.host.frontWindow.frame.ready).toBe(true);
    let loads = 0;
    const count = () => void loads++;
    s.host.on('loaded', count);
    // The order matters. `leaveFront` and `before` must be taken ahead of the click, or a quick
    // reload could be missed. Afterwards two things are awaited: the new document in the shell,
    // then the host's own `loaded` report, which need not come at the same moment.
    const switched = async (name: string) => {
      const arrived = await leaveFront(s.page);
      const before = loads;
      await panelAction(name);
      // The switch reloads the page: a new document takes the place of the one marked.
      await arrived();
      await expect.poll(() => loads, { timeout: 10_000 }).toBeGreaterThan(before);
    };
    await switched('3pblock');
    expect(ruleTexts()).toContain(`${site()}==3p-block`);
    // cross-site blocking refuses the ad host's banners, except the partner picture's exception
    await expect.poll(() => s.front().locator('.ad-box img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(0);
    expect(await s.front().locator('.partner img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Turning on one switch has to take the other's rule out of the store, not just add its own,
    // as the two checks after it show.
    await switched('whitelist');
    expect(ruleTexts()).toContain(`${site()}==white-list`);
    expect(ruleTexts()).not.toContain(`${site()}==3p-block`);
    // nothing is blocked or hidden on a white-listed site
    await expect.poll(() => shown('.sponsor-strip')).toBe(true);
    expect(await shown('#side-ad img')).toBe(true);
    // The panel is opened by hand here instead of through `panelAction`, since the switch's state
    // must be read before it is clicked.
    await s.page.locator('button[aria-label="bottom menu"]').click();
    await s.page.locator('[data-view="menu"] [role="menuitem"]', { hasText: '广告拦截' }).click();
    await expect.poll(() => s.page.locator('[data-view="ad-panel"] [data-ad="whitelist"]').getAttribute('aria-checked')).toBe('true');
    // A second press turns the switch off, which is expected to remove its rule again.
    await s.page.locator('[data-view="ad-panel"] [data-ad="whitelist"]').click();
    await expect.poll(ruleTexts).not.toContain(`${site()}==white-list`);
    // The host outlives this test, so the listener has to be taken off.
    s.host.off('loaded', count);
  });

  it('the long-press menu marks a link of the page, and a link inside a frame with a blocking rule for the site', async () => {
    await openNews();
    // A right click stands in for the long press and opens the same menu.
    await s.front().locator('.slot a').click({ button: 'right' });
    await s.page.locator('[data-view="menu"] [role="menuitem"]', { hasText: '标记链接' }).click();
    const slotLink = `${site()}##a[href*='//ads.localhost:${s.server.port}/click.html']`;
    await expect.poll(ruleTexts).toContain(slotLink);
    // Checked on the slot around the link, though the rule names the link itself: the slot too
    // must be hidden or left without height.
    await expect.poll(() => shown('.slot')).toBe(false);
    // the page takes presses less than 800 ms apart for one
    await new Promise((r) => setTimeout(r, 850));
    // The link lies in the frame's document, so no selector on the page could reach it. That is
    // why a blocking rule with `$domain=` is expected below instead of one with `##`.
    await s.front().frameLocator('iframe.ad-frame').first().locator('a').first().click({ button: 'right' });
    await s.page.locator('[data-view="menu"] [role="menuitem"]', { hasText: '标记链接' }).click();
    // no link of the page mentions the frame link's host: the host is blocked on the site
    await expect.poll(ruleTexts).toContain(`||deals.localhost^$domain=${site()}`);
    await expect.poll(() => shown('iframe.ad-frame')).toBe(false);
    expect(await shown('iframe.player')).toBe(true);
  });

  // Three ways by which a document can arrive: a typed address, markup handed over as text, and a
  // fetch with extra headers.
  it.each([
    ['a page of a site', () => s.type(news() + 'about.html')],
    ['text shown with loadData under a web address', () => frontCall((k, url, html) => k.loadData(url, html), news() + 'shown', FIRST_SCRIPT)],
    ['a page fetched for loadUrl with headers', () => frontCall((k, url) => k.loadUrl(url, JSON.stringify([{ key: 'X-Kova-Test', value: '1' }])), news() + 'about.html')],
  ])('%s has the host’s page script before its own first script runs', async (_what, show) => {
    await openNews();
    await show();
    // `__hide` is what a page's first script noted; where no note exists, the function's present
    // type is read instead. A rejected evaluation during the page change gives null and is tried
    // again.
    await expect
      .poll(() => s.front().locator('body').evaluate(() => (window as unknown as { __hide?: string }).__hide ?? typeof (window as unknown as { kovaHideElement?: unknown }).kovaHideElement).catch(() => null))
      .toBe('function');
  });

  it('mark-select from the address bar on a loadData page: Done and Cancel show, Done hides at once, a new page ends it', async () => {
    await openNews();
    const dialogs = (d: { accept(): Promise<void> }) => void d.accept();
    // `on` rather than `once`, because marking is started twice in this test; the handler is
    // removed at the end so that later tests do not inherit it.
    s.page.on('dialog', dialogs);
    const shownUrl = news() + 'shown';
    await frontCall((k, url, html) => k.loadData(url, html), shownUrl, '<!doctype html><html><head><title>shown</title></head><body><div id="promo">ad</div><p class="story">story</p></body></html>');
    await expect.poll(() => s.front().locator('#promo').count()).toBe(1);
    const bar = s.page.locator('.ad-mark-bar');
    // Typed into the address bar, this acts on the page in front instead of leaving it.
    await s.type('adb:markselect');
    await expect.poll(() => bar.isVisible()).toBe(true);
    await s.front().locator('#promo').click();
    // Done works on what is selected, so the class must be there before the button is pressed.
    await expect.poll(() => s.front().locator('#promo').getAttribute('class')).toBe('kova-selected');
    await bar.locator('[data-mark="done"]').click();
    await expect.poll(() => shown('#promo')).toBe(false);
    // Three hashes are `##`, the separator, followed by the selector `#promo`. The site is taken
    // from the address given to `loadData`.
    await expect.poll(ruleTexts).toContain(`${site()}###promo`);
    expect(await bar.isVisible()).toBe(false);
    expect(await shown('.story')).toBe(true);

    // Started again, then left for another page: the bar goes with the page.
    await s.type('adb:markselect');
    await expect.poll(() => bar.isVisible()).toBe(true);
    await openNews();
    await expect.poll(() => bar.isVisible()).toBe(false);
    // Taps reach the new page.
    expect(await s.front().locator('body').evaluate(() => !!(window as unknown as { kovaMarkSelecting?: boolean }).kovaMarkSelecting)).toBe(false);
    s.page.off('dialog', dialogs);
  });

  it('mark-select in a page that is no web page is refused and leaves the page as it was', async () => {
    await s.type('kova:history');
    await expect.poll(() => s.page.locator('[data-view="title"]').textContent()).toBe('历史');
    await s.type('adb:markselect');
    await expect.poll(() => s.page.locator('[data-view="status"]').textContent()).toBe('广告拦截只作用于网页');
    // Stricter than a missing flag: undefined does not pass here, the flag must exist and be
    // false.
    await expect.poll(() => s.front().locator('body').evaluate(() => (window as unknown as { kovaMarkSelecting?: boolean }).kovaMarkSelecting)).toBe(false);
    expect(await s.page.locator('.ad-mark-bar').isVisible()).toBe(false);
  });

  it('a rule for the site on one port does not act on the same host name on another port', async () => {
    await openNews(`http://news.localhost:${s.server.altPort}/port.html`);
    expect(await shown('.ad-box')).toBe(true);
    // `site()` carries the main port while the page in front is on `altPort`, so `$domain=`
    // differs from the page's address in the port alone.
    hostBridge(s.host, s.host.frontWindow.frame.id).putAdbRule(`||ads.localhost^$domain=${site()}`, news());
    await openNews(`http://news.localhost:${s.server.altPort}/port.html`);
    // The page was loaded again after the rule was written, as a blocking rule acts on requests; a
    // width above 0 shows the banner was still fetched.
    expect(await s.front().locator('.ad-box img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });
});

describe('the ad-block pages in the running host', () => {
  it('the settings page shows the counts, its switches persist, and its row leads to the rules by site', async () => {
    // The `beforeEach` above belongs to the other group and does not run here.
    resetRules();
    const id = s.host.frontWindow.frame.id;
    // The expected lists follow the last argument in descending order: 9 puts `older.localhost`
    // ahead of the news site with 8, and within it `.c` (9) comes before `.a` (5). Alphabetical
    // order would put the news site first.
    const rules = [adblockRule('older.localhost##.a', 'http://older.localhost/', 5), adblockRule(`${site()}##.b`, news(), 8), adblockRule('older.localhost##.c', 'http://older.localhost/x', 9)];
    loadSeed(s.host, JSON.stringify({ adblockRules: rules }));
    await s.type('kova:adblock');
    const front = s.front();
    // The expected number comes from the host, not from the three seeded rules, so the test holds
    // whatever else the total includes.
    const all = (JSON.parse(hostBridge(s.host, id).getAdblockRuleSize()!) as AdblockRuleCounts).all;
    await expect.poll(() => front.locator('#ruleSize .value').textContent().catch(() => null)).toBe(`${all}条`);
    await front.locator('#toastEnabledSwitch').click();
    // Opening the page again shows that the switch's state was stored and not just drawn.
    await s.type('kova:adblock');
    await expect.poll(() => s.front().locator('#toastEnabledSwitch').getAttribute('aria-checked').catch(() => null)).toBe('false');
    // Puts the preference back as it was, since the session is shared.
    await s.front().locator('#toastEnabledSwitch').click();
    await s.front().locator('#ruleArray').click();
    await expect.poll(() => s.front().locator('section.site').evaluateAll((l) => l.map((e) => e.id)).catch(() => [])).toEqual(['older.localhost', site()]);
    await s.front().locator('section.site .host').first().click();
    await expect.poll(() => s.front().locator('a.item .title').allTextContents()).toEqual(['older.localhost##.c', 'older.localhost##.a']);
  });
});

describe('marking that needs layout', () => {
  // The style resets keep the fixtures' heights exact. With the browser's default 2 px border a
  // frame styled 299 px high would measure 303 and fall on the wrong side of the 300 px limit.
  const page = (body: string) =>
    `<!doctype html><html><head><meta charset="utf-8"><title>t</title><style>body{margin:0} iframe{border:0;display:block}</style></head><body>${body}</body></html>`;

  // The news site is opened first so that the document has a real address and bridge; then only
  // its markup is swapped, which leaves `window` and `kova` in place.
  async function fixture(body: string): Promise<ReturnType<ShellSession['front']>> {
    await openNews();
    const front = s.front();
    await front.locator('body').evaluate((b, html) => {
      document.documentElement.innerHTML = new DOMParser().parseFromString(html, 'text/html').documentElement.innerHTML;
      const text = (window as unknown as { kova: KovaBridge }).kova.requestText('file:///kova_asset/js/markad.js', null)!;
      // An indirect eval runs in the global scope, so the functions the script declares become
      // properties of `window`, where the tests call them.
      (0, eval)(text);
      (window as unknown as { written: string[] }).written = [];
      // Set after the eval, so that the script cannot overwrite it. It only records: rules from
      // these fixtures do not reach the store.
      (window as unknown as { kovaPutAdbRule: (r: string) => void }).kovaPutAdbRule = (r) => (window as unknown as { written: string[] }).written.push(r);
    }, page(body));
    return front;
  }
  const written = (front: ReturnType<ShellSession['front']>) => front.locator('body').evaluate(() => (window as unknown as { written: string[] }).written);

  // In the first case the parent is 250 px high with the ad and 150 without it, when only its
  // padding remains; `#outer` keeps its 400 px and gets no rule. In the second the parent stays at
  // 400, above 1.2 × 300 = 360. `last` is the outermost element expected to be hidden.
  it.each([
    ['a parent 150 px high once the element is hidden is blocked too', '<div id="outer" style="height:400px"><div id="parent" style="padding-top:150px"><div id="ad" style="height:100px"></div></div></div>', ['#ad', '#parent'], '#parent'],
    ['a parent 400 px high, 1.2 times the element, stops the walk', '<div id="parent" style="height:400px"><div id="ad" style="height:300px"></div></div>', ['#ad'], '#ad'],
    ['the walk never passes the body', '<div id="ad" style="height:100px"></div>', ['#ad'], '#ad'],
  ])('smart block: %s', async (_name, body, ids, last) => {
    const front = await fixture(body);
    await front.locator('#ad').evaluate((el) => (window as unknown as { kovaBlockElements(e: Element): void }).kovaBlockElements(el));
    const port = s.server.port;
    // The order counts: the element's own rule comes first, then its parent's.
    expect(await written(front)).toEqual(ids.map((i) => `news.localhost:${port}##${i}`));
    expect(await front.locator(last).evaluate((el) => getComputedStyle(el).display)).toBe('none');
    expect(await front.locator('body').evaluate((b) => getComputedStyle(b).display)).toBe('block');
  });

  // `#none` is well below the height limit, so only its missing source can spare it.
  it('frame sweep: 299 px with a source is hidden, 300 px and a frame without a source are not', async () => {
    const port = s.server.port;
    const front = await fixture(
      `<iframe id="low" src="http://ads.localhost:${port}/player.html" style="height:299px"></iframe>` +
        `<iframe id="tall" src="http://ads.localhost:${port}/player.html?tall" style="height:300px"></iframe>` +
        '<iframe id="none" style="height:50px"></iframe>',
    );
    await front.locator('body').evaluate(() => (window as unknown as { kovaBlockIframe(): void }).kovaBlockIframe());
    // This one rule names the host and would match `#tall` as well. Since it is merely recorded,
    // the display checks below show what the sweep hid by itself.
    expect(await written(front)).toEqual([`news.localhost:${port}##iframe[src*='ads.localhost']`]);
    expect(await front.locator('#low').evaluate((el) => getComputedStyle(el).display)).toBe('none');
    expect(await front.locator('#tall').evaluate((el) => getComputedStyle(el).display)).toBe('block');
    expect(await front.locator('#none').evaluate((el) => getComputedStyle(el).display)).toBe('block');
  });
});
