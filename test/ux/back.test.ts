// Back in Chromium returns to the page before, wherever the page came from: the resource log
// to the page it logged, the web app store to the manager, a tapped bookmark to the bookmarks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { browsingStores } from '../../host/core/browsing/index';
import { bookmarkRecord } from '../harness/records';

let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
}, 60_000);
afterAll(async () => {
  await s?.close();
});

const address = () => s.host.frontWindow.frame.address;
const back = () => s.page.locator('[data-action="back"]').click();

describe('Back', () => {
  it('from the resource log opened through the top-right menu returns to the logged page', async () => {
    const gallery = `http://gallery.localhost:${s.server.port}/`;
    await s.load(gallery);
    await s.page.locator('[data-action="topright"]').click();
    await s.menuItem('资源嗅探').click();
    await expect.poll(() => s.front().locator('#get a.item').count()).toBeGreaterThan(0);
    await back();
    await expect.poll(() => s.front().locator('h1').textContent().catch(() => null)).toBe('柯瓦相册');
    expect(address()).toBe(gallery);
    expect(s.host.frontWindow.frame.doc?.type).toBe('web');
  });

  it('from the web app store returns to the manager', async () => {
    await s.load('kova:webapp');
    await s.view('right-2').click();
    await expect.poll(address).toMatch(/^http:\/\/service\.localhost:\d+\/webapp\/store\/index\.html$/);
    await back();
    await expect.poll(address).toBe('kova:webapp');
  });

  it('from a tapped bookmark returns to the bookmarks', async () => {
    const blog = `http://blog.localhost:${s.server.port}/`;
    browsingStores(s.host).bookmarks.putAll([bookmarkRecord('', blog, '小山的博客')]);
    await s.load('kova:bookmark');
    await s.front().locator('#marks a.item .title', { hasText: '小山的博客' }).click();
    await expect.poll(address).toBe(blog);
    await back();
    await expect.poll(address).toBe('kova:bookmark');
  });
});
