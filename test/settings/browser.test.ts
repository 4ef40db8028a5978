// The settings pages in the running host and Chromium, as a user meets them: the cache-size
// slider under a real drag, the hub's search, logging in on the maker's sample service, and a
// web site's settings from the host's top-right menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { hostBridge } from '../harness/bridge';

/**
 * One shell session serves the tests in order, so preferences and the shown page carry over from
 * one to the next. Each test therefore goes to its own address first, and the login test begins by
 * logging out.
 */
let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
}, 60_000);
afterAll(async () => {
  await s?.close();
});

/**
 * A function, because s is set in beforeAll, after this line has run.
 */
const kova = () => hostBridge(s.host);
const frontUrl = () => s.host.frontWindow.frame.address;

/**
 * Waits for an element matching ready in the front frame, since typing the address does not show
 * that the page has been built. A selector that also matched the page before could end the wait
 * too early.
 */
async function openPage(address: string, ready: string): Promise<void> {
  await s.type(address);
  await expect.poll(() => s.front().locator(ready).count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

describe('settings in the running host', () => {
  it('the cache size slider offers 8 to 100 in steps of 4 and stores every value it reaches', async () => {
    await openPage('kova:setting/player', '#row-cache_size');
    await s.front().locator('#row-cache_size .value').click();
    const knob = s.front().locator('.kovax-dialog-silder');
    await knob.waitFor();
    // Playwright gives boxes inside the iframe in the main page's coordinates, which is what
    // mouse.move takes, so no frame offset is added.
    const track = await s.front().locator('.kovax-dialog-max').boundingBox();
    const start = await knob.boundingBox();
    const frame = await s.page.locator('iframe[data-front]').boundingBox();
    expect(track && start && frame).toBeTruthy();
    const y = start!.y + start!.height / 2;
    const seen = new Set<number>();
    await s.page.mouse.move(start!.x + start!.width / 2, y);
    await s.page.mouse.down();
    // At i = 20 the pointer is at the track's right end. The last four moves go beyond it, by up
    // to a fifth of its width, so the value must stop at 100.
    for (let i = 0; i <= 24; i++) {
      await s.page.mouse.move(track!.x + (track!.width * i) / 20, y, { steps: 2 });
      seen.add(Number(kova().getSharedPreferences('VIDEO_CACHE_SIZE', 'INT', '32')));
    }
    await s.page.mouse.up();
    // The steps start at 8, not at 0: 32 passes as 8 + 6 × 4, while 34 would leave a remainder of
    // 2. The fallback of 32, read while nothing is stored, passes as well.
    expect([...seen].every((v) => v >= 8 && v <= 100 && (v - 8) % 4 === 0)).toBe(true);
    expect(seen.has(100)).toBe(true);
    expect(await s.front().locator('.kovax-dialog-header').textContent()).toBe('100M');
    expect(await s.front().locator('#row-cache_size .value').textContent()).toBe('100M');
    // a tap beside the dialog closes it
    await s.page.mouse.click(frame!.x + 5, frame!.y + 5);
    await expect.poll(() => s.front().locator('.kovax-dialog-container').count(), { timeout: 10_000 }).toBe(0);
  });

  it('the hub’s search opens the advanced page with the found row in view and highlighted', async () => {
    await openPage('kova:setting', '#search');
    await s.front().locator('#search').fill('网页调试');
    await s.front().locator('#results .result').first().click();
    // Must be seen before the last check, which expects no highlight and would also pass if the
    // row had never had one.
    await expect.poll(() => s.front().locator('#row-console.highlighted').count(), { timeout: 10_000 }).toBe(1);
    const row = await s.front().locator('#row-console').boundingBox();
    const frame = await s.page.locator('iframe[data-front]').boundingBox();
    expect(row!.y).toBeGreaterThanOrEqual(frame!.y);
    expect(row!.y + row!.height).toBeLessThanOrEqual(frame!.y + frame!.height);
    await expect.poll(() => s.front().locator('.highlighted').count(), { timeout: 10_000 }).toBe(0);
  });

  it('logged out, sync leads to the sample login page; after logging in there it turns on', async () => {
    kova().setUser(null, null);
    await openPage('kova:setting/user', '#row-sync');
    expect(await s.front().locator('#header .name').textContent()).toBe('点击登录');
    await s.front().locator('#row-sync [role=switch]').click();
    await expect.poll(frontUrl, { timeout: 10_000 }).toMatch(/^http:\/\/service\.localhost:\d+\/user\/login$/);
    expect(kova().getSharedPreferences('SYNC_ENABLED', 'BOOLEAN', 'false')).toBe('false');
    await s.front().locator('#username').fill('小明');
    await s.front().locator('#password').fill('secret');
    // The login pages are another site's: a tap right after one comes could reach the page before.
    await s.painted();
    await s.front().locator('button[type=submit]').click();
    await expect.poll(() => s.front().locator('#done').isVisible(), { timeout: 10_000 }).toBe(true);
    await s.painted();
    await s.front().locator('#done a').click();
    // A read rejected while the frame is changing pages counts as null, and the poll goes on.
    await expect.poll(() => s.front().locator('#header .name').textContent().catch(() => null), { timeout: 10_000 }).toBe('小明');
    // Logging in alone leaves sync off; it takes this second tap, now with a user, to store true.
    await s.front().locator('#row-sync [role=switch]').click();
    await expect.poll(() => kova().getSharedPreferences('SYNC_ENABLED', 'BOOLEAN', 'false'), { timeout: 10_000 }).toBe('true');
    expect(JSON.parse(kova().getApplicationInfo()!).username).toBe('小明');
    // the header now leads to the profile page, which logs out
    await s.front().locator('#header').click();
    await expect.poll(() => s.front().locator('#name').textContent().catch(() => null), { timeout: 10_000 }).toBe('小明');
    await s.front().locator('#logout').click();
    await expect.poll(() => JSON.parse(kova().getApplicationInfo()!).username, { timeout: 10_000 }).toBeNull();
  });

  it('the top-right menu of a web page leads to its site’s settings, whose switch blocks ads no more there', async () => {
    const site = `news.localhost:${s.server.port}`;
    await s.type(`http://${site}/`);
    await expect.poll(() => s.front().locator('h1').first().textContent().catch(() => null), { timeout: 10_000 }).toContain('柯瓦新闻');
    // the host runs the menu's script once the page has loaded
    await expect.poll(() => s.host.frontWindow.frame.ready && s.host.frontWindow.frame.address === `http://${site}/`, { timeout: 10_000 }).toBe(true);
    await s.page.locator('button[aria-label="top-right menu"]').click();
    await s.page.locator('[data-view="menu"] [role="menuitem"]', { hasText: '网站设置' }).click();
    await expect.poll(() => s.front().locator('.site').textContent().catch(() => null), { timeout: 10_000 }).toBe(site);
    const rule = () => kova().getInterceptRule(site, `http://${site}/`);
    await s.front().locator('#row-white_list [role=switch]').click();
    // The switch stands for the white list, so on means that a rule exists: with port 8080 it
    // reads news.localhost:8080==white-list, the port being part of the site. Switching off must
    // remove the rule, which then reads as null.
    await expect.poll(rule, { timeout: 10_000 }).toBe(`${site}==white-list`);
    await s.front().locator('#row-white_list [role=switch]').click();
    await expect.poll(rule, { timeout: 10_000 }).toBeNull();
  });
});
