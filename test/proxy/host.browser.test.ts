// The whole road with the real host: the shell in a Chromium started with the window's
// arguments, the proxy on the host's own port with the host's hooks, and outside sites under
// real-looking names. A user types a news site's address; the page is a page of the host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WINDOW_PROBE } from '../../host/proxy/probe';
import { browsingStores } from '../../host/core/browsing';
import type { RunningHost } from '../harness/browser';
import type { StandIns } from '../harness/outside';
import { startProxiedShell, type ProxiedShell } from '../harness/proxied';
import { hostBridge } from '../harness/bridge';

let sites: StandIns;
let running: RunningHost;
let page: Page;
let shell: ProxiedShell;
const front = () => shell.front();
const frameId = () => running.host.frontWindow.frame.id;
const kova = () => hostBridge(running.host, frameId());
const openNews = () => shell.openNews();

beforeAll(async () => {
  shell = await startProxiedShell();
  ({ sites, running, page } = shell);
}, 60_000);

afterAll(async () => {
  await shell?.close();
});

describe('an outside site in the host window', () => {
  it('lets the shell learn that it runs in the host window', async () => {
    expect(await page.evaluate((probe) => fetch(probe).then((r) => r.text()), WINDOW_PROBE)).toBe('window');
  });

  it('is a page of the host: bridge, history with its title, the title view', async () => {
    await openNews();
    const news = page.frames().find((f) => f.url() === `${sites.news.origin}/`)!;
    expect(await news.evaluate(() => typeof (window as unknown as { kova?: unknown }).kova)).toBe('object');
    expect(await news.evaluate(() => (window as unknown as { kova: KovaBridge }).kova.getCookie(null, 'nothing', 'x'))).toBe('x');
    const title = 'Morning Post — City council backs new tram line';
    await expect.poll(() => browsingStores(running.host).history.get(`${sites.news.origin}/`)?.title).toBe(title);
    await expect.poll(() => page.locator('[data-view="title"]').textContent()).toBe(title);
    // in the host's window an outside site needs no advice on how to browse it
    expect(await page.locator('[data-view="status"]').textContent()).not.toContain('不经浏览器打开');
  });

  it('refuses and counts a third-party ad by a blocking rule; a marked ad stays hidden after a reload', async () => {
    kova().putAdbRule(`||${sites.ads.name}/ads/banner.js`, `${sites.news.origin}/`);
    const before = Number(kova().getSharedPreferences('adb_count', 'INT', '0'));
    const hits = () => sites.hits.get(`${sites.ads.name}/ads/banner.js`) ?? 0;
    const asked = hits();
    await openNews();
    expect(await front().locator('.ad-text').count()).toBe(0);
    expect(hits()).toBe(asked);
    expect(Number(kova().getSharedPreferences('adb_count', 'INT', '0'))).toBeGreaterThan(before);

    // the ad panel marks the ad image; the hiding rule applies at once and on the next load
    await page.locator('button[aria-label="bottom menu"]').click();
    await page.locator('[data-view="menu"] [role="menuitem"]', { hasText: '广告拦截' }).click();
    await page.locator('[data-view="ad-panel"] [data-ad="markselect"]').click();
    await expect.poll(() => page.locator('.ad-mark-bar').isVisible()).toBe(true);
    await front().locator('#ad-image').click();
    // the marking script's own style element works under the site's style policy
    await expect.poll(() => front().locator('#ad-image').evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(255, 0, 0)');
    await page.locator('.ad-mark-bar [data-mark="done"]').click();
    const hidden = () => front().locator('#ad-image').evaluate((el) => getComputedStyle(el).display === 'none');
    await expect.poll(hidden).toBe(true);
    await openNews();
    expect(await hidden()).toBe(true);
  });

  it('keeps a cookie login inside the shell’s frame', async () => {
    await shell.load(`${sites.news.origin}/account/login`);
    await expect.poll(() => front().locator('input[name=user]').count()).toBe(1);
    await front().locator('input[name=user]').fill('ann');
    await front().locator('button').click();
    await expect.poll(() => front().locator('#who').textContent().catch(() => null)).toBe('Signed in as ann');
    await shell.type(`${sites.news.origin}/account`);
    await expect.poll(() => front().locator('#theme').textContent().catch(() => null)).toBe('light');
  });

  it('shows text of a site (a page the host fetched, a page’s loadData) on the site’s own origin, not the host’s', async () => {
    await shell.load('kova:history');
    const win = running.host.frontWindow;
    const arrived = front().locator('#shown');
    running.host.showInWindow(win.id, { type: 'data', address: `${sites.news.origin}/`, text: '<!doctype html><title>t</title><h2 id="shown">shown</h2>', serial: 7070, site: sites.news.origin });
    await expect.poll(() => arrived.count(), { timeout: 15_000 }).toBe(1);
    const shown = page.frames().find((f) => f.url().includes('/__kova/data/'))!;
    expect(new URL(shown.url()).origin).toBe(sites.news.origin);
    expect(
      await shown.evaluate(() => {
        try {
          return parent.document ? 'read' : 'none';
        } catch {
          return 'refused';
        }
      }),
    ).toBe('refused');
    // its shim reaches the bridge at the site's origin, as the site's page
    expect(await shown.evaluate(() => (window as unknown as { kova: KovaBridge }).kova.getCookie(null, 'k', 'own'))).toBe('own');
  });

  it('sends no SameSite cookie with a request over plain HTTP whose site it cannot tell, but Lax ones with a link followed', async () => {
    await shell.type(`${sites.photos.origin}/set`);
    await expect.poll(() => front().locator('#set').textContent().catch(() => null)).toBe('signed in');
    // what the user opens is the site's own: both cookies go
    await shell.type(`${sites.photos.origin}/seen?via=typed`);
    await expect.poll(() => sites.cookiesSeen.get('typed')).toBe('strict=1; lax=1');
    // a blog's no-referrer picture and POST: no site to tell, so another site's
    await shell.load(`${sites.blog.origin}/cross`);
    await expect.poll(() => sites.cookiesSeen.has('img') && sites.cookiesSeen.has('post')).toBe(true);
    expect([sites.cookiesSeen.get('img'), sites.cookiesSeen.get('post')]).toEqual([null, null]);
    // a no-referrer link is a navigation GET: the Lax cookie goes, the Strict one does not
    await front().locator('#photo').click();
    await expect.poll(() => sites.cookiesSeen.get('link')).toBe('lax=1');
  });

  it('gives the long-press menu for a right click on a link', async () => {
    await openNews();
    await front().locator('#story').click({ button: 'right' });
    await expect.poll(() => page.locator('[data-view="menu"] [role="menuitem"]').count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
  });
});
