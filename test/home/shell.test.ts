/*
 * Runs the shell in a real browser and uses it as a person would: a site is added from the home
 * screen and opened by its tile, then the top-right and bottom menus are tried on a shop page. The
 * three tests share one session, opened once, so each starts with the front window as the previous
 * one left it. Results are mostly polled, because the browser and the host reach their new state
 * some time after a click.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { browsingStores } from '../../host/core/browsing/index';

describe('home screen and commands in the shell', () => {
  let s: ShellSession;
  beforeAll(async () => {
    s = await openShell();
  });
  afterAll(async () => {
    // `s` is still undefined if `openShell` failed, and a second error here would hide the first.
    await s?.close();
  });

  const home = () => s.page.locator('[data-view="home"]');
  // Has to be a function: the address changes as the front window moves on, and polling needs the
  // current one each time.
  const frontAddress = () => s.host.frontWindow.frame.address;

  it('adds a site as a new user would: the entry, its icon, and back to the home screen', async () => {
    await expect.poll(frontAddress, { timeout: 10_000 }).toBe('kova:home');
    await expect.poll(() => home().isVisible()).toBe(true);
    await expect.poll(() => s.page.locator('[data-view="title"]').textContent()).toBe('柯瓦浏览器');

    await home().locator('button[data-add]').click();
    await expect.poll(frontAddress).toBe('kova:home/add');
    await expect.poll(() => home().isVisible()).toBe(false);
    // Taken after the address has become `kova:home/add`, so that the locators below work on the
    // add page and not on the one before.
    const page = s.front();
    await page.locator('#title').fill('示例');
    // The sample web's port is known only once the session is open, so the address is put together
    // here.
    await page.locator('#url').fill(`blog.localhost:${s.server.port}/`);
    await page.locator('#add').click();

    // The page leads back to the home screen itself; once that address shows, the entry has been
    // stored and can be read directly.
    await expect.poll(frontAddress, { timeout: 10_000 }).toBe('kova:home');
    const url = `http://blog.localhost:${s.server.port}/`;
    expect(browsingStores(s.host).home.list()).toMatchObject([{ url, title: '示例', icon: `${s.host.settings.serviceUrl}/kova/home/blog.localhost.png` }]);
    const tile = home().locator(`button[data-url="${url}"]`);
    await expect.poll(() => tile.isVisible()).toBe(true);
    await expect(tile.textContent()).resolves.toBe('示例');
    // An image that failed to load has a natural width of 0, so 96 shows that the icon was served
    // to the shell and decoded.
    await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);

    // A tap on the tile opens the site.
    await tile.click();
    // Reading the heading can fail while the frame changes pages. The catch turns that into null,
    // so the poll tries again and does not end the test.
    await expect.poll(() => s.front().locator('h1').textContent().catch(() => null)).toBe('小山的博客');
    await expect.poll(() => home().isVisible()).toBe(false);
  });

  it("shows the host's top-right menu in a web page without its own", async () => {
    await s.type(`http://shop.localhost:${s.server.port}/`);
    await expect.poll(() => s.front().locator('h1').textContent().catch(() => null)).toBe('示例商店');
    await s.page.locator('[data-action="topright"]').click();
    const menu = s.page.locator('[data-view="menu"]');
    await expect.poll(() => menu.isVisible()).toBe(true);
    // The menu has to offer this entry exactly once.
    await expect(menu.locator('[role="menuitem"]', { hasText: '添加到主页' }).count()).resolves.toBe(1);
    await s.page.keyboard.press('Escape');
    await expect.poll(() => menu.isVisible()).toBe(false);
  });

  it('reloads the page from the bottom menu', async () => {
    // The page before is the same shop: the mark goes on the new one.
    await s.load(`http://shop.localhost:${s.server.port}/`);
    const front = s.front();
    await expect.poll(() => front.locator('h1').textContent().catch(() => null)).toBe('示例商店');
    // The mark exists only in the current document, so a reload, which builds a new one, must lose
    // it. The address and heading are the same before and after and could not show the difference.
    await front.locator('body').evaluate((b) => b.setAttribute('data-mark', 'before'));
    await s.page.locator('[data-action="bottom-menu"]').click();
    await s.page.locator('[data-view="menu"] [role="menuitem"]', { hasText: '刷新' }).click();
    // A read that fails in the middle of the reload gives `gone`, not null; otherwise it would
    // pass for a page without the mark.
    await expect.poll(() => front.locator('body').getAttribute('data-mark').catch(() => 'gone')).toBeNull();
    await expect(front.locator('h1').textContent()).resolves.toBe('示例商店');
  });
});
