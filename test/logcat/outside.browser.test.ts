// The resource log of a site of the open web: the host is its window's proxy, so the log lists
// what the page loaded from other sites too, and the rules it writes act on the next load.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningHost } from '../harness/browser';
import type { StandIns } from '../harness/outside';
import { startProxiedShell, type ProxiedShell } from '../harness/proxied';

let sites: StandIns;
let running: RunningHost;
let shell: ProxiedShell;
const front = () => shell.front();
const openNews = () => shell.openNews();

beforeAll(async () => {
  shell = await startProxiedShell();
  ({ sites, running } = shell);
}, 60_000);

afterAll(async () => {
  await shell?.close();
});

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
