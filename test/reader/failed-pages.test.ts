// Reading mode on pages whose site answers an error: the host sees the answer (it serves the
// sample web and proxies the rest), so the reader, the catalog view and image mode say 加载失败
// at once, not after the worker's wait for a page that never comes. A site's notice served with
// status 200 is content like any other page.
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startProxiedShell, type ProxiedShell } from '../harness/proxied';
import { PAGE_TIMEOUT_MS } from '../../assets/_lib/reader/chapters';
import { preferences } from '../../host/core/families/stores';

let s: ProxiedShell;
/** A port of the blog's address where nothing listens: its connection is refused. */
let closedPort = 0;
beforeAll(async () => {
  s = await startProxiedShell();
  const probe = net.createServer();
  closedPort = await new Promise<number>((r) => probe.listen(0, s.sites.blog.address, () => r((probe.address() as net.AddressInfo).port)));
  await new Promise((r) => probe.close(r));
}, 90_000);
afterAll(async () => {
  await s?.close();
});
// each test starts where the shell's bars are at hand: at the top of the page before
afterEach(async () => {
  await expect
    .poll(async () => {
      await s.front().locator('body').evaluate(() => window.scrollTo(0, 0)).catch(() => undefined);
      return s.page.locator('input[aria-label="address"]').isVisible();
    })
    .toBe(true);
});

const novel = (rel: string) => `${s.sites.blog.origin}/novel/${rel}`;
const chapter = (next: string) => novel(`chapter?n=1&next=${encodeURIComponent(next)}`);
const headings = () => s.front().locator('section.chapter h1').allTextContents();
/** Well under the worker's wait: what only the host's knowledge of the answer explains. */
const AT_ONCE_MS = PAGE_TIMEOUT_MS / 2;

/** Scrolls the reader to its end until the test holds; the time it took. */
async function readOnUntil(test: () => Promise<boolean>): Promise<number> {
  const start = Date.now();
  await expect
    .poll(
      async () => {
        await s.front().locator('body').evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return test();
      },
      { timeout: PAGE_TIMEOUT_MS + 5_000 },
    )
    .toBe(true);
  return Date.now() - start;
}

const failedShown = () =>
  s
    .front()
    .locator('#loading')
    .evaluate((el) => el.classList.contains('failed') && !(el as HTMLElement).hidden && el.textContent === '加载失败重试')
    .catch(() => false);

describe('the reader', () => {
  it.each([
    ['500 through the proxy', () => novel('broken')],
    ['a redirect to a 500', () => novel('moved')],
    ['a refused connection', () => `http://${s.sites.blog.name}:${closedPort}/novel/chapter?n=2`],
  ])('says 加载失败 with 重试 at once for a next chapter that answers %s', async (_what, next) => {
    await s.type('read:' + chapter(next()));
    await expect.poll(headings, { timeout: 10_000 }).toEqual(['第1章 夜雨']);
    expect(await readOnUntil(failedShown)).toBeLessThan(AT_ONCE_MS);
    expect(await headings()).toEqual(['第1章 夜雨']);
  }, 60_000);

  it('says 加载失败 at once with a reader identity chosen, where the host fetches the chapter itself', async () => {
    preferences(s.running.host).put('READER_USER_AGENT', 'STRING', 'KovaReader/1.0');
    try {
      await s.type('read:' + chapter(novel('broken')));
      await expect.poll(headings, { timeout: 10_000 }).toEqual(['第1章 夜雨']);
      expect(await readOnUntil(failedShown)).toBeLessThan(AT_ONCE_MS);
    } finally {
      preferences(s.running.host).put('READER_USER_AGENT', 'STRING', null);
    }
  }, 40_000);

  it("says 加载失败 at once for a first chapter that is the sample web's plain-text 404", async () => {
    await s.type(`read:http://novel.localhost:${s.running.server.port}/no-such-chapter.html`);
    expect(await readOnUntil(failedShown)).toBeLessThan(AT_ONCE_MS);
  }, 40_000);

  it("reads a site's notice served with status 200 as the next chapter", async () => {
    await s.type('read:' + chapter(novel('notice')));
    await readOnUntil(async () => (await headings()).length === 2);
    expect(await headings()).toEqual(['第1章 夜雨', '第2章 公告']);
  }, 40_000);
});

describe('the catalog view', () => {
  it('says 加载失败 at once for a catalog page that answers 500, and 重试 asks again', async () => {
    const none = s.front().locator('#none');
    const start = Date.now();
    await s.type('catalog:' + novel('broken'));
    await expect.poll(() => none.locator('p').textContent().catch(() => null), { timeout: PAGE_TIMEOUT_MS + 5_000 }).toBe('加载失败');
    expect(Date.now() - start).toBeLessThan(AT_ONCE_MS);
    const asked = s.sites.hits.get(s.sites.blog.name + '/novel/broken') ?? 0;
    await none.locator('a.retry').click();
    await expect.poll(() => s.sites.hits.get(s.sites.blog.name + '/novel/broken') ?? 0, { timeout: 10_000 }).toBeGreaterThan(asked);
    await expect.poll(() => none.locator('p').textContent().catch(() => null), { timeout: AT_ONCE_MS }).toBe('加载失败');
  }, 60_000);
});

describe('image mode', () => {
  it('says 加载失败 at once for a next page that answers 500', async () => {
    await s.type('image:' + chapter(novel('broken')));
    const footer = s.front().locator('#loadNext');
    await expect.poll(() => s.front().locator('#content p').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await readOnUntil(async () => /^加载失败/.test((await footer.textContent().catch(() => '')) ?? ''))).toBeLessThan(AT_ONCE_MS);
  }, 40_000);
});
