// The history and search history pages in Chromium, through the shell, as a new user tries them.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import path from 'node:path';
import { openShell, launchBrowser, type ShellSession } from '../harness/browser';
import { browsingStores } from '../../host/core/browsing/index';
import { DIST_DIR } from '../../host/core/paths';
import { dayTime } from '../harness/listpage';

/**
 * Ten visits fall on today, eight on yesterday and seven four days back, which gives one group for
 * each kind of day label. Minutes count down with the index, so index 0 is the newest.
 */
const visits = () =>
  Array.from({ length: 25 }, (_, i) => ({
    url: `http://site${i}.localhost/page`,
    title: i % 2 ? `Travel ${i}` : `News ${i}`,
    time: dayTime(i < 10 ? 0 : i < 18 ? 1 : 4, 0, 50 - i),
  }));

describe('history page in the shell', () => {
  // One shell and one host serve all tests of this block, so records stay from test to test. The
  // tests therefore empty the history at their end, or at their start where they need it empty.
  let s: ShellSession;
  beforeAll(async () => {
    s = await openShell();
    browsingStores(s.host).history.putAll(visits());
  }, 60_000);
  afterAll(async () => {
    await s?.close();
  });

  // A function rather than a constant, because s is set only when beforeAll runs, after this line
  // has been evaluated.
  const history = () => browsingStores(s.host).history;

  it('shows 20 items by day, folds, removes through the long-press menu, selects all, finds and clears', async () => {
    await s.type('kova:history');
    const front = s.front();
    // Waits longer than the later polls, as the page has first to load in the browser.
    await expect.poll(() => front.locator('#get a.item').count(), { timeout: 15_000 }).toBe(20);
    const labels = await front.locator('#get .day .head span').allTextContents();
    expect(labels[0]).toMatch(/^今天 星期/);
    expect(labels[1]).toMatch(/^昨天 星期/);
    // The 20 items built are 10 of today, 8 of yesterday and 2 of the older day, so the third
    // label exists and shows a date instead of a day name.
    expect(labels[2]).toMatch(/^\d{4}-\d{1,2}-\d{1,2} 星期/);

    // Folding and expanding the first day.
    await front.locator('#get .day .head').first().click();
    await expect.poll(() => front.locator('#get .day .content').first().isVisible()).toBe(false);
    await front.locator('#get .day .head').first().click();
    await expect.poll(() => front.locator('#get .day .content').first().isVisible()).toBe(true);

    // The right column shows the five entries; 删除 removes the record.
    await front.locator('a.item[data-key="http://site0.localhost/page"] .right').click();
    await expect.poll(() => s.view('menu').getByRole('menuitem').allTextContents()).toEqual(['新窗口打开', '后台打开', '添加到收藏', '复制链接', '删除']);
    await s.menuItem('删除').click();
    // The store is checked before the page: 25 records less the one removed.
    await expect.poll(() => history().count()).toBe(24);
    await expect.poll(() => front.locator('a.item[data-key="http://site0.localhost/page"]').count()).toBe(0);

    // A long press (right click) shows the same menu.
    await front.locator('a.item[data-key="http://site1.localhost/page"] .title').click({ button: 'right' });
    await expect.poll(() => s.view('menu').getByRole('menuitem').allTextContents()).toEqual(['新窗口打开', '后台打开', '添加到收藏', '复制链接', '删除']);
    // Closes the menu without choosing an entry, so site1 keeps its record and the count stays at
    // 24 for the steps below.
    await s.page.keyboard.press('Escape');

    // Find "a": matching records, ungrouped, and the find title.
    await s.view('right-2').click();
    // The find view's locator may point at the input itself or at an element around it; the
    // self::input branch covers the first case.
    await s.view('find').locator('input').or(s.view('find').locator('xpath=self::input')).first().fill('a');
    await expect.poll(() => s.view('title').textContent()).toBe('历史 - 查找 : a');
    const found = await front.locator('#query a.item').count();
    // Each address contains an "a" in localhost, so all 24 remaining records match, whatever their
    // titles. The results thus hold more than the 20 items a first batch has.
    expect(found).toBe(history().list().filter((r) => r.title.includes('a') || r.url.includes('a')).length);
    // Emptying the field ends the find. The title is awaited before going on, so that multi-select
    // starts from the full list.
    await s.view('find').locator('input').or(s.view('find').locator('xpath=self::input')).first().fill('');
    await expect.poll(() => s.view('title').textContent()).toBe('历史');

    // Multi-select: all 24 in one removal.
    await s.view('right-1').click();
    await s.menuItem('批量管理').click();
    await expect.poll(() => s.view('top-action').locator('[data-slot="middle"]').textContent()).toBe('已选择0个');
    await s.view('top-action').locator('[data-slot="right"]').click();
    await expect.poll(() => s.view('top-action').locator('[data-slot="middle"]').textContent()).toBe('已选择24个');
    await s.view('bottom-action').locator('[data-slot="right"]').click();
    // The confirm dialog is part of the page's own document, so it is looked up in the front frame
    // and not among the shell's views.
    await front.locator('.kovax-dialog-button', { hasText: '确定' }).click();
    await expect.poll(() => history().count()).toBe(0);
    await expect.poll(() => front.locator('#get .day').count()).toBe(0);
  }, 90_000);

  it('builds further items as the user scrolls towards the end', async () => {
    // One record per minute going back from now. The run may cross midnight, so this test counts
    // items and says nothing about day groups.
    history().putAll(Array.from({ length: 90 }, (_, i) => ({ url: `http://s${i}.localhost/`, title: `s${i}`, time: Date.now() - i * 60_000 })));
    await s.type('kova:history');
    const count = () => s.front().locator('#get a.item').count();
    await expect.poll(count, { timeout: 15_000 }).toBe(20);
    await s.front().locator('body').evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(count).toBeGreaterThan(20);
    // Each try scrolls again before counting, because the page gets longer with every batch and
    // the earlier end is no longer the end. A single scroll would stop short of 90.
    await expect.poll(async () => {
      await s.front().locator('body').evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      return count();
    }).toBe(90);
    history().removeAll(history().list().map((r) => r.url));
  }, 60_000);

  it('never runs a javascript: address of a record, by tap or by menu', async () => {
    // If this address ran in the page, it would change the title, which the check below compares
    // with the page's usual one.
    history().putAll([{ url: 'javascript:window.top.ran=1;document.title="ran"', title: 'Script', time: Date.now() }]);
    await s.type('kova:history');
    const item = s.front().locator('a.item', { hasText: 'Script' });
    await item.locator('.title').click({ timeout: 15_000 });
    await item.locator('.right').click();
    await s.menuItem('新窗口打开').click();
    // A fixed wait, as the expected outcome is that nothing happens and there is no change to poll
    // for.
    await new Promise((r) => setTimeout(r, 300));
    expect(await s.front().locator('body').evaluate(() => [document.title, (window as unknown as { ran?: number }).ran])).toEqual(['历史', undefined]);
    // The menu entry for a new window was chosen, yet the host still has just the one window.
    expect(s.host.windows.size).toBe(1);
    history().removeAll(['javascript:window.top.ran=1;document.title="ran"']);
  }, 60_000);

  it('clears the whole history from the top-right menu', async () => {
    history().putAll(visits());
    await s.type('kova:history');
    await expect.poll(() => s.front().locator('#get a.item').count(), { timeout: 15_000 }).toBe(20);
    await s.view('right-1').click();
    await s.menuItem('清除数据').click();
    await s.front().locator('.kovax-dialog-button', { hasText: '确定' }).click();
    await expect.poll(() => history().count()).toBe(0);
  }, 60_000);

  it('records a visit of a web page with its title, one record per address', async () => {
    history().removeAll(history().list().map((r) => r.url));
    const blog = `http://blog.localhost:${s.server.port}/`;
    await s.type(blog);
    // The record may not exist at first, hence the optional chaining: the poll reads undefined
    // until the page has loaded and its title is stored.
    await expect.poll(() => history().get(blog)?.title, { timeout: 15_000 }).toBe('小山的博客');
    await s.type('kova:history');
    // Opens the same address a second time, with a built-in page in between, so that it is a real
    // new visit and not a repeat of the address already shown.
    await s.type(blog);
    // While the frame changes documents the read can fail; the catch turns that into null so the
    // poll just tries again.
    await expect.poll(() => s.front().locator('h1').textContent().catch(() => null)).toBe('小山的博客');
    expect(history().list().filter((r) => r.url === blog)).toHaveLength(1);
  }, 60_000);

  it('the search history page searches a tapped text again', async () => {
    // The two times lie a second apart, which makes 天气 北京 the newer record.
    browsingStores(s.host).searches.putAll([{ string: '天气 北京', time: Date.now() }, { string: 'old words', time: Date.now() - 1000 }]);
    await s.type('kova:search');
    await s.front().locator('a.item .title', { hasText: 'old words' }).click({ button: 'right', timeout: 15_000 });
    await expect.poll(() => s.view('menu').getByRole('menuitem').allTextContents()).toEqual(['复制', '删除']);
    await s.menuItem('删除').click();
    await expect.poll(() => browsingStores(s.host).searches.list().map((r) => r.string)).toEqual(['天气 北京']);
    await s.front().locator('a.item .title', { hasText: '天气 北京' }).click({ timeout: 15_000 });
    // The window is looked up once, but its address is read on each try of the poll below, which
    // decodes it to compare with the plain text.
    const want = s.host.windows.get(s.host.frontWindowId)!;
    // with nothing chosen, a host on the sample web searches its sample engine
    await expect.poll(() => decodeURIComponent(want.frame.address)).toBe(`http://baidu.localhost:${s.server.port}/s?wd=天气 北京`);
  }, 60_000);
});

// These pages are opened as files from DIST_DIR with no shell or host behind them, so the build
// output has to exist before the tests run.
describe('built pages in a plain browser (debug mode)', () => {
  it.each([
    ['history', '历史'],
    ['search', '搜索记录'],
  ])('%s/index.html shows its sample records and a working header', async (dir, title) => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      // Registered before goto, so errors thrown while the page loads are collected too.
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto('file://' + path.join(DIST_DIR, 'assets', dir, 'index.html'));
      await expect.poll(() => page.locator('#get a.item').count()).toBe(20);
      expect(await page.locator('#kova-debug-header').textContent()).toContain(title);
      // Without a shell to draw the menu, the right column opens a dialog inside the page.
      await page.locator('#get a.item .right').first().click();
      await expect.poll(() => page.locator('.kovax-dialog-container').isVisible()).toBe(true);
      // Clicks near the container's corner, away from the dialog's entries, before the test goes
      // on to the header.
      await page.locator('.kovax-dialog-container').click({ position: { x: 5, y: 5 } });
      // nth counts from zero, so this is the second image of the header; the find field is filled
      // right after it.
      await page.locator('#kova-debug-header img').nth(1).click();
      await page.locator('#kova-debug-header input').fill('1');
      await expect.poll(() => page.title()).toBe(`${title} - 查找 : 1`);
      // The results are not held to a first batch of 20, unlike the list checked above.
      expect(await page.locator('#query a.item').count()).toBeGreaterThan(20);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 60_000);
});
