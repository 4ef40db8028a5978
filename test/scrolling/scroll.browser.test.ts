// The scrolling tools in Chromium: page-wise volume scrolling with its accelerating ticks, the
// automatic scroll's double taps, and the whole road from the shell's page-down key.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startHost, launchBrowser, openShell, type RunningHost, type ShellSession } from '../harness/browser';
import { ASSET_DIR } from '../../host/core/paths';
import { preferences } from '../../host/core/families/stores';

/**
 * One host, one browser and one page serve the page-wise tests and the module-reload test.
 * tallPage navigates that page afresh each time, so no height, wrapper or ticker carries over into
 * the next test. The timed test opens its own page in the same context, and the shell tests start
 * their own session.
 */
let running: RunningHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  running = await startHost();
  browser = await launchBrowser();
  page = await (await browser.newContext({ viewport: { width: 400, height: 800 } })).newPage();
});
afterAll(async () => {
  await browser?.close();
  await running?.close();
});

const script = (rel: string) => fs.readFileSync(path.join(ASSET_DIR, rel), 'utf8');

/** A tall web page of the sample web, with every scrollTo of the page written down. */
async function tallPage(height = 5000, on: Page = page): Promise<void> {
  await on.goto(`http://blog.localhost:${running.server.port}/`);
  await on.waitForFunction(() => typeof (window as unknown as { kova?: unknown }).kova === 'object');
  await on.evaluate((h) => {
    document.body.style.height = h + 'px';
    const w = window as unknown as { ys: number[] };
    w.ys = [];
    const scrollTo = window.scrollTo.bind(window);
    window.scrollTo = ((x: number, y: number) => {
      w.ys.push(y);
      scrollTo(x, y);
    }) as typeof window.scrollTo;
  }, height);
}

const ys = () => page.evaluate(() => (window as unknown as { ys: number[] }).ys);
const scrollY = () => page.evaluate(() => window.scrollY);
const settle = (ms: number) => page.waitForTimeout(ms);

describe('page-wise scrolling', () => {
  it('page down on an 800-pixel view moves 708 pixels in 18 accelerating ticks', async () => {
    await tallPage();
    expect(await page.evaluate(() => document.documentElement.clientHeight)).toBe(800);
    await page.addScriptTag({ content: script('inject/volume/scrolldown.js') });
    await expect.poll(scrollY).toBe(708);
    // Leaves time for a tick beyond the end, which would show up as a nineteenth entry.
    await settle(100);
    const steps = await ys();
    expect(steps).toHaveLength(18);
    // Each step is 5 pixels longer than the one before: +5, +10, +15, +20. The seventeenth entry
    // is thus 5 × (16 × 17 / 2) = 680; a further step of 85 would reach 765, so the eighteenth is
    // cut to 708.
    expect(steps.slice(0, 5)).toEqual([0, 5, 15, 30, 50]);
    expect(steps[17]).toBe(708);
  });

  it.each([
    { name: 'page up 50 pixels from the top stops at 0', from: 50, run: 'inject/volume/scrollup.js', height: 5000, end: 0 },
    { name: 'page down at the bottom stays there: the first tick stops', from: 'bottom', run: 'inject/volume/scrolldown.js', height: 5000, end: 'bottom', ticks: 1 },
    { name: 'page down in a short page ends at page height less view height', from: 0, run: 'inject/volume/scrolldown.js', height: 1000, end: 'bottom' },
  ] as const)('$name', async ({ from, run, height, end, ticks }) => {
    await tallPage(height);
    // The largest scroll position the page allows. In the short page it must come out below 708
    // for the page's end, and not the step, to decide where page down stops.
    const bottom = await page.evaluate(() => Math.max(document.body.scrollHeight, document.documentElement.scrollHeight) - 800);
    await page.evaluate((y) => window.scrollTo(0, y), from === 'bottom' ? bottom : from);
    // The positioning call above was recorded too; emptying the list leaves the script's ticks
    // alone in it. The wrapper looks up ys at each call, so it writes into the new array.
    await page.evaluate(() => ((window as unknown as { ys: number[] }).ys = []));
    await page.addScriptTag({ content: script(run) });
    // A fixed wait, because in the bottom case the page already stands at the expected position
    // and a poll would pass before any tick had run.
    await settle(300);
    expect(await scrollY()).toBe(end === 'bottom' ? bottom : end);
    if (ticks) expect(await ys()).toHaveLength(ticks);
  });

  it('a key press during a scroll starts a new one from the position reached', async () => {
    await tallPage();
    await page.addScriptTag({ content: script('inject/volume/scrolldown.js') });
    await settle(60);
    // The position the second press starts from, read in the same task that presses.
    const reached = await page.evaluate((text) => {
      const y = window.scrollY;
      (0, eval)(text);
      return y;
    }, script('inject/volume/scrolldown.js'));
    await settle(400);
    expect(reached).toBeGreaterThan(0);
    expect(reached).toBeLessThan(708);
    // The second press adds a full step to the position reached, not to the first one's goal: from
    // 50 it ends at 758, not at 1416. The 5000-pixel page has room for either.
    expect(await scrollY()).toBe(reached + 708);
  });
});

describe('automatic scrolling', () => {
  const timers = () => page.evaluate(() => (window as unknown as { kovax: { autoScroll: { timerArray: unknown[] } } }).kovax.autoScroll.timerArray.length);

  it('two double taps scroll at two pixels per tick; one press stops both', async () => {
    // A page of its own whose time the test moves: the tickers run by the page's clock, not by
    // how busy the machine is.
    const timed = await page.context().newPage();
    try {
      // Installed before the page loads, so that timers set by its scripts run on the test's
      // clock.
      await timed.clock.install();
      await tallPage(5000, timed);
      const at = () => timed.evaluate(() => ({ y: window.scrollY, timers: (window as unknown as { kovax: { autoScroll: { timerArray: unknown[] } } }).kovax.autoScroll.timerArray.length }));
      await timed.addScriptTag({ content: script('js/kovax/autoscroll.js') });
      await timed.mouse.dblclick(200, 400);
      await timed.mouse.dblclick(200, 400);
      expect((await at()).timers).toBe(2);
      await timed.clock.runFor(700); // past the wait for a double tap
      const a = (await at()).y;
      await timed.clock.runFor(800);
      // Pixels per tick over 800 ms of 40 ms ticks, that is 20 ticks. Two tickers moving one pixel
      // each cover about 40 pixels, a rate of 2; the bounds shut out a single ticker (1) and a
      // third one (3).
      const rate = ((await at()).y - a) / (800 / 40);
      expect(rate).toBeGreaterThan(1.5);
      expect(rate).toBeLessThan(2.3);
      await timed.mouse.click(200, 400);
      await timed.clock.runFor(700);
      expect((await at()).timers).toBe(0);
      // An emptied timerArray alone does not prove that the tickers ended, so the position must
      // also hold still for another 300 ms.
      const stopped = (await at()).y;
      await timed.clock.runFor(300);
      expect((await at()).y).toBe(stopped);
    } finally {
      await timed.close();
    }
  });

  it('loading the module again keeps its tickers and binds no second time', async () => {
    await tallPage();
    await page.addScriptTag({ content: script('js/kovax/autoscroll.js') });
    await page.mouse.dblclick(200, 400);
    await page.addScriptTag({ content: script('js/kovax/autoscroll.js') });
    // Still 1, so the second load did not replace the array. One more double tap then makes 2; a
    // second bound listener would have made it 3.
    expect(await timers()).toBe(1);
    await page.mouse.dblclick(200, 400);
    expect(await timers()).toBe(2);
  });
});

describe('the shell road', () => {
  let s: ShellSession;
  beforeAll(async () => {
    s = await openShell();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('page down in the front page runs the volume scroll while volume-key paging is on; off, the page keeps its own key', async () => {
    await s.load(`http://blog.localhost:${s.server.port}/`);
    const body = s.front().locator('body');
    // The front page may be navigating while it is asked; a rejected evaluate becomes an empty
    // string, and the poll tries again.
    await expect.poll(() => body.evaluate(() => typeof (window as unknown as { kova?: unknown }).kova).catch(() => ''), { timeout: 10_000 }).toBe('object');
    await body.evaluate(() => {
      document.body.style.height = '6000px';
      (window as unknown as { kovaSeen: boolean }).kovaSeen = false;
    });
    const frameY = () => body.evaluate(() => window.scrollY);
    const view = await body.evaluate(() => document.documentElement.clientHeight);

    preferences(s.host).put('VOLUMN_SCROLL_ENABLED', 'BOOLEAN', 'true');
    await body.click({ position: { x: 5, y: 5 } });
    await s.page.keyboard.press('PageDown');
    // The same step as in the first test, taken from this frame's height: 800 less 92 is 708.
    await expect.poll(frameY, { timeout: 5000 }).toBe(view - 92);
    await s.page.keyboard.press('PageUp');
    await expect.poll(frameY, { timeout: 5000 }).toBe(0);
    expect(await body.evaluate(() => typeof (window as unknown as { kovax?: { scroll?: unknown } }).kovax?.scroll)).toBe('object');

    preferences(s.host).put('VOLUMN_SCROLL_ENABLED', 'BOOLEAN', 'false');
    // With the earlier object removed, its return would show that the volume script had run again.
    // The press must therefore move the page and still leave kovax.scroll undefined.
    await body.evaluate(() => delete (window as unknown as { kovax: { scroll?: unknown } }).kovax.scroll);
    await s.page.keyboard.press('PageDown');
    await expect.poll(frameY, { timeout: 5000 }).toBeGreaterThan(0);
    expect(await body.evaluate(() => typeof (window as unknown as { kovax: { scroll?: unknown } }).kovax.scroll)).toBe('undefined');
  });

  it('the top-right menu turns the automatic scroll on for the page shown and every web page after it', async () => {
    // The page before is the same blog: the module is looked for in the new one.
    await s.load(`http://blog.localhost:${s.server.port}/`);
    const body = s.front().locator('body');
    await expect.poll(() => body.evaluate(() => typeof (window as unknown as { kova?: unknown }).kova).catch(() => ''), { timeout: 10_000 }).toBe('object');
    await s.page.locator('[data-action="topright"]').click();
    const entry = s.page.locator('[data-view="menu"] [role="menuitem"]', { hasText: '双击自动滚屏' });
    await entry.click();
    expect(preferences(s.host).get('AUTO_SCROLL_ENABLED')?.value).toBe('true');
    const hasModule = () => body.evaluate(() => typeof (window as unknown as { kovax?: { autoScroll?: unknown } }).kovax?.autoScroll).catch(() => '');
    await expect.poll(hasModule, { timeout: 5000 }).toBe('object');
    await s.load(`http://blog.localhost:${s.server.port}/post-1.html`);
    // The old page already has the module, so asking hasModule before the new address is in place
    // could be answered by the page being left.
    await expect.poll(() => body.evaluate(() => location.pathname).catch(() => ''), { timeout: 10_000 }).toBe('/post-1.html');
    await expect.poll(hasModule, { timeout: 5000 }).toBe('object');
  });
});
