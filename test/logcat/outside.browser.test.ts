// The resource log of a site of the open web: the host is its window's proxy, so the log lists
// what the page loaded from other sites too, and the rules it writes act on the next load.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { KovaProxy } from '../../host/proxy/proxy';
import { startWindowProxy } from '../../host/proxy/launch';
import { findChromium, windowArgs } from '../../host/proxy/window';
import { startHost, type RunningHost } from '../harness/browser';
import { startStandIns, type StandIns } from '../harness/outside';

let sites: StandIns;
let running: RunningHost;
let proxy: KovaProxy;
let context: BrowserContext;
let page: Page;
const front = () => page.frameLocator('iframe[data-front]');

beforeAll(async () => {
  sites = await startStandIns();
  running = await startHost();
  proxy = startWindowProxy(running.host, running.server, running.dataDir, { resolve: sites.resolve, extraCa: [sites.caPem] });
  const args = windowArgs({ port: running.server.port, dataDir: running.dataDir });
  const profile = args.find((a) => a.startsWith('--user-data-dir='))!.slice('--user-data-dir='.length);
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: args.filter((a) => !/^--(user-data-dir|app|window-size)=/.test(a)),
    viewport: { width: 480, height: 900 },
  });
  page = await context.newPage();
  await page.goto(running.origin + '/');
}, 60_000);

afterAll(async () => {
  await context?.close();
  await proxy?.close();
  await running?.close();
  await sites?.close();
});

async function openNews(): Promise<void> {
  const bar = page.locator('input[aria-label="address"]');
  await bar.fill(`${sites.news.origin}/`);
  await bar.press('Enter');
  await expect.poll(() => front().locator('h2').textContent().catch(() => null), { timeout: 15_000 }).toBe('City council backs new tram line');
  await front().locator('body').evaluate(() => new Promise((r) => (document.readyState === 'complete' ? r(0) : addEventListener('load', r))));
}

it('lists the ad network’s picture and script and the player frame of a news site over TLS; blocking the ad host acts on the next load', async () => {
  await openNews();
  const win = running.host.frontWindow;
  running.host.open(win.id, 'topright:showlogcat');
  const urls = () => front().locator('#get a.item .url').allTextContents();
  await expect.poll(urls, { timeout: 10_000 }).toContain(`${sites.player.origin}/embed/42`);
  const listed = await urls();
  for (const u of [`${sites.ads.origin}/ads/banner-300x250.png`, `${sites.ads.origin}/ads/banner.js`]) expect(listed).toContain(u);
  expect(new Set(listed).size).toBe(listed.length);
  const banner = front().locator('#get a.item').filter({ has: front().locator('.url', { hasText: `${sites.ads.origin}/ads/banner.js` }) });
  await banner.locator('.button').click();
  const rule = `||${sites.ads.name}^$domain=${sites.news.name}${sites.news.port === 443 ? '' : ':' + sites.news.port}`;
  await expect.poll(() => banner.locator('.rule').textContent()).toBe(`拦截规则：${rule}`);
  const asked = sites.hits.get(`${sites.ads.name}/ads/banner.js`) ?? 0;
  await openNews();
  expect(sites.hits.get(`${sites.ads.name}/ads/banner.js`) ?? 0).toBe(asked);
});
