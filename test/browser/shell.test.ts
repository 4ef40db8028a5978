/*
 * Drives one shell in Chromium through typed addresses, page scripts and direct host calls, then
 * reads the outcome from the shell's own views or from the page in front. One session serves all
 * the tests, so each begins by loading or typing an address of its own and inherits the windows
 * that earlier tests left open. Host and page change asynchronously: effects are polled, and a
 * plain expect comes only after a poll has shown that the step has landed.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { views } from '../../host/core/families/views/index';
import { hostBridge } from '../harness/bridge';

describe('shell in Chromium', () => {
  let s: ShellSession;
  beforeAll(async () => {
    s = await openShell();
  });
  afterAll(async () => {
    // If openShell rejects, s is still undefined; the optional call keeps teardown from adding a
    // second error to the real one.
    await s?.close();
  });

  // A function, because s gets its value in beforeAll, after this describe body has run.
  const status = () => s.page.locator('[data-view="status"]');

  it('shows bidirectional controls in names as written in the title, the status line, toasts and menus', async () => {
    // U+202E turns the text after it around, so this name would be displayed as photoexe.jpg. Each
    // of the four views must spell the code point out instead.
    const spoof = 'photo\u202Egpj.exe';
    const shown = 'photo[U+202E]gpj.exe';
    await s.load('kova:history');
    const win = s.host.frontWindow;
    s.host.frameTitle(win.frame.id, spoof);
    await expect.poll(() => s.view('title').textContent()).toBe(shown);
    s.host.status(`已保存 ${spoof}`);
    await expect.poll(() => status().textContent()).toBe(`已保存 ${shown}`);
    views(s.host).toast(win, spoof);
    await expect.poll(() => s.view('toast').textContent()).toContain(shown);
    hostBridge(s.host, win.frame.id).showLongClickMenu(JSON.stringify([{ text: spoof, callback: 'void 0;' }]));
    await expect.poll(() => s.view('menu').getByRole('menuitem').allTextContents()).toEqual([shown]);
    // The session is shared, so the open menu is not left over the page for the next test.
    await s.page.keyboard.press('Escape');
  });

  it('follows the route table for typed addresses', async () => {
    await s.type('kova:about');
    // The about page refreshes at once to the maker's service.
    await expect.poll(() => s.front().locator('h1').textContent().catch(() => null), { timeout: 10_000 }).toBe('关于柯瓦浏览器');

    // Two kinds of failure have different messages: an address with no page at all, and a page
    // that this browser lacks. Neither may replace the about page, which the last line of the test
    // checks.
    await s.type('kova:code/x');
    await expect.poll(() => status().textContent()).toContain('没有这个页面：kova:code/x');

    await s.type('kova:adblock/src');
    await expect.poll(() => status().textContent()).toContain('这个浏览器没有此页面：kova:adblock/src');
    await expect(s.front().locator('h1').textContent()).resolves.toBe('关于柯瓦浏览器');
  });

  it('clears the host’s message when a new document comes, and titles a page without a title by its address', async () => {
    const title = () => s.page.locator('[data-view="title"]').textContent();
    await s.type('kova:code/y');
    await expect.poll(() => status().textContent()).toContain('没有这个页面：kova:code/y');
    await s.type(`http://blog.localhost:${s.server.port}/`);
    // The title shows that the new document has arrived; only then does a single read of the
    // status line prove that the old message was cleared.
    await expect.poll(() => title()).toBe('小山的博客');
    expect(await status().textContent()).toBe('');
    // Text shown under a web address with no title element: the address stands in the title view.
    const untitled = `http://blog.localhost:${s.server.port}/untitled?a=1`;
    // In a task of its own: the call replaces the page the evaluation runs in.
    await s.front().locator('body').evaluate((b, url) => void setTimeout(() => (window as unknown as { kova: KovaBridge }).kova.loadData(url, '<p>no title here</p>')), untitled);
    await expect.poll(() => s.front().locator('p').textContent().catch(() => null)).toBe('no title here');
    await expect.poll(() => title()).toBe(untitled);
  });

  it('runs an injection address in the page shown, with URL set, and leaves the page as it was', async () => {
    await s.type(`http://web.localhost:${s.server.port}/`);
    const front = s.front();
    await expect.poll(() => front.locator('h1').textContent().catch(() => null)).toBe('示例网站');
    // The mark lives only in this document. A reload or a navigation caused by the popup: address
    // would lose it.
    await front.locator('body').evaluate((b) => b.setAttribute('data-mark', 'kept'));
    await s.type('popup:share');
    await expect.poll(() => front.locator('body').evaluate(() => (window as unknown as { kovax: { URL?: string } }).kovax.URL)).toBe('popup:share');
    await expect(front.locator('body').getAttribute('data-mark')).resolves.toBe('kept');
  });

  it('opens the sample sites from the index and through the address bar', async () => {
    // The page before shows the same index: the tap is for the new one.
    await s.load(`http://web.localhost:${s.server.port}/`);
    await s.front().locator('a', { hasText: '示例商店' }).click();
    await expect.poll(() => s.front().locator('h1').textContent().catch(() => null)).toBe('示例商店');
    await expect.poll(() => s.page.locator('input[aria-label="address"]').inputValue()).toContain('shop.localhost');
    // Typed without a scheme: a strict URL parser would take blog.localhost: as the scheme, so the
    // shell has to recognise host and port.
    await s.type(`blog.localhost:${s.server.port}`);
    await expect.poll(() => s.front().locator('h1').textContent().catch(() => null)).toBe('小山的博客');
  });

  it('hands the navigations of a page to host addresses to the host, and window.open to a new window', async () => {
    await s.type(`http://blog.localhost:${s.server.port}/`);
    const front = s.front();
    await expect.poll(() => front.locator('h1').textContent().catch(() => null)).toBe('小山的博客');
    await front.locator('body').evaluate(() => {
      location.href = 'kova:nowhere';
    });
    await expect.poll(() => status().textContent()).toContain('没有这个页面：kova:nowhere');
    // Read once after the host's message is there: the assignment to location.href must not have
    // unloaded the page.
    await expect(front.locator('h1').textContent()).resolves.toBe('小山的博客');

    // Compared with a count taken here, as earlier tests may have left more than one window open.
    const before = s.host.windows.size;
    await front.locator('body').evaluate(() => window.open('/post-1.html'));
    await expect.poll(() => s.host.windows.size).toBe(before + 1);
    // Asks for the front page again, since front still points to the page that called window.open.
    await expect.poll(() => s.front().locator('h1').textContent().catch(() => null)).toBe('春天的第一场雨');
  });

  it('says in the status line how to browse an outside site, which this plain browser shows without the host', async () => {
    // The .invalid domain is reserved and never resolves, so the test depends on no real site.
    await s.type('http://www.morning-post.invalid/news');
    await expect.poll(() => status().textContent()).toContain('http://www.morning-post.invalid 在此窗口中不经浏览器打开');
    await expect(status().textContent()).resolves.toContain('“npm start -- --open”');
    // the host's own sample web is no outside site
    await s.type(`http://web.localhost:${s.server.port}/`);
    await expect.poll(() => s.front().locator('h1').textContent().catch(() => null)).toBe('示例网站');
    await expect(status().textContent()).resolves.not.toContain('不经浏览器打开');
  });
});
