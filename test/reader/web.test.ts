// Reading mode, local books and the novel search in Chromium on pages written as the web
// writes them (the sample site wenku.localhost, today's engine pages): a catalog in small
// lists under volume headings, old chapter pages without a body tag and with the site's
// closing lines, a chapter that is not there, an article with headings, a page that is no
// catalog, a local book of 2 000 chapters, and result pages in today's markup.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { hostBridge } from '../harness/bridge';

let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
}, 60_000);
afterAll(async () => {
  await s?.close();
});
// each test starts where the shell's bars are at hand, whatever the one before left
afterEach(async () => {
  if (s) await toTop().catch(() => undefined);
});

const wenku = (rel = '') => `http://wenku.localhost:${s.server.port}/${rel}`;
const front = () => s.front();
const address = () => s.host.frontWindow.frame.address;
const headings = () => front().locator('section.chapter h1').allTextContents();

/** Scrolls the page to its top, where the shell's bars are there again. */
async function toTop(): Promise<void> {
  await expect
    .poll(async () => {
      await front().locator('body').evaluate(() => window.scrollTo(0, 0));
      return s.page.locator('input[aria-label="address"]').isVisible();
    })
    .toBe(true);
}

/** Runs a bottom-menu entry in the page shown. */
async function bottomMenu(entry: string): Promise<void> {
  await s.page.locator('button[data-action="bottom-menu"]').click();
  await s.menuItem(entry).click();
}

/** Scrolls the reader to its end until the test holds. */
async function readOnUntil(test: () => Promise<boolean>, timeout = 15_000): Promise<void> {
  await expect
    .poll(async () => {
      await front().locator('body').evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      return test();
    }, { timeout })
    .toBe(true);
}

describe('reading mode on an old novel site', () => {
  it('目录识别 reads a catalog written as lists of four under volume headings as one, in order', async () => {
    await s.load(wenku('book/'));
    await bottomMenu('目录识别');
    await expect.poll(address, { timeout: 10_000 }).toBe('catalog:' + wenku('book/'));
    await expect.poll(() => front().locator('#list > a').count(), { timeout: 10_000 }).toBe(40);
    const rows = await front().locator('#list > a').allTextContents();
    expect(rows[0]).toBe('第1章 雪夜');
    expect(rows[39]).toBe('第40章 故人');
    expect(rows.some((r) => r.includes('卷'))).toBe(false);
  });

  it('reads a chapter page without a body tag, leaves the site\'s closing lines out, reads on, and says 加载失败 with 重试 where a chapter is missing', async () => {
    await s.load(wenku('book/1.html'));
    await bottomMenu('阅读模式');
    await expect.poll(address, { timeout: 10_000 }).toBe('read:' + wenku('book/1.html'));
    await expect.poll(headings, { timeout: 10_000 }).toEqual(['第1章 雪夜']);
    const text = await front().locator('section.chapter .text').first().textContent();
    expect(text).toContain('雪从半夜下起');
    for (const line of ['重要声明', '本站所有小说', '最新网址', 'APP']) expect(text).not.toContain(line);
    await readOnUntil(async () => (await headings()).length === 3);
    // chapter 4 is not there (the site's 404 page): the reader says so and offers 重试, which asks again
    const loading = front().locator('#loading');
    await readOnUntil(() => loading.evaluate((el) => el.classList.contains('failed') && !(el as HTMLElement).hidden));
    expect(await loading.locator('span').textContent()).toBe('加载失败');
    await loading.locator('button.retry').click();
    await expect.poll(() => loading.evaluate((el) => el.classList.contains('failed')), { timeout: 20_000 }).toBe(true);
    expect(await headings()).toEqual(['第1章 雪夜', '第2章 旧信', '第3章 夜渡']);
    await toTop();
  }, 60_000);

  it('keeps an article\'s headings in reading mode', async () => {
    await s.load(wenku('notes.html'));
    await bottomMenu('阅读模式');
    await expect.poll(address, { timeout: 10_000 }).toBe('read:' + wenku('notes.html'));
    const paragraphs = front().locator('section.chapter .text > p');
    await expect.poll(() => paragraphs.allTextContents(), { timeout: 10_000 }).toEqual(expect.arrayContaining(['一、《雪夜行》', '二、《听潮》', '三、《寒山录》']));
    expect((await paragraphs.allTextContents())[0]).toContain('雪下起来的时候');
  });

  it('says 未识别到目录 for a catalog: address of a page that is none, with the way back', async () => {
    await s.type('catalog:' + wenku('notes.html'));
    const none = front().locator('#none');
    await expect.poll(() => none.locator('p').textContent(), { timeout: 20_000 }).toBe('未识别到目录');
    await none.locator('a').click();
    await expect.poll(address, { timeout: 10_000 }).toBe(wenku('notes.html'));
  }, 30_000);
});

describe('a reading command tapped while its page still loads', () => {
  it('runs on that page once it has loaded, and never on the page the reader went to instead', async () => {
    // the page's picture comes late, so the page has not loaded for a while
    const slow: { release: (() => void) | null } = { release: null };
    s.server.handlers.push((_req, res, url) => {
      if (url.hostname !== 'wenku.localhost' || url.pathname !== '/slow.png') return false;
      const timer = setTimeout(() => res.writeHead(404).end(), 10_000);
      slow.release = () => {
        clearTimeout(timer);
        res.writeHead(404).end();
      };
      return true;
    });
    await s.type(wenku('slow.html'));
    await expect.poll(() => slow.release !== null, { timeout: 10_000 }).toBe(true);
    await bottomMenu('阅读模式');
    // the reader goes elsewhere before the page has loaded: the command is not carried over
    await s.load(wenku('notes.html'));
    slow.release!();
    await new Promise((r) => setTimeout(r, 1500));
    expect(address()).toBe(wenku('notes.html'));
    // tapped again while it loads, and left to load: it runs there
    slow.release = null;
    await s.type(wenku('slow.html'));
    await expect.poll(() => slow.release !== null, { timeout: 10_000 }).toBe(true);
    await bottomMenu('阅读模式');
    slow.release!();
    await expect.poll(address, { timeout: 10_000 }).toBe('read:' + wenku('slow.html'));
  }, 60_000);
});

describe('a local book of 2 000 chapters', () => {
  const BOOK = '/data/user/0/com.kova.browser/book/长夜.txt';
  const url = 'file://' + BOOK;

  beforeAll(() => {
    const text = Array.from({ length: 2000 }, (_, i) => `第${i + 1}章 长夜${i + 1}\n${`第${i + 1}章的正文，写得足够长，长到像一段真正的正文。`.repeat(4)}`).join('\n');
    const real = s.host.device.resolve(BOOK);
    fs.mkdirSync(path.dirname(real), { recursive: true });
    fs.writeFileSync(real, text);
    hostBridge(s.host, s.host.frontWindow.frame.id).putDocument(JSON.stringify({ url, name: '长夜.txt', type: 'TXT' }));
  });

  it('opens from the shelf, reads on chapter by chapter, lists its chapters in the catalog view and opens one there', async () => {
    await s.type('kova:document');
    await front().locator('a.item', { hasText: '长夜.txt' }).click();
    await expect.poll(address, { timeout: 10_000 }).toBe(`read:document:${url}#1`);
    await expect.poll(headings, { timeout: 10_000 }).toEqual(['第1章 长夜1']);
    await readOnUntil(async () => (await headings()).includes('第3章 长夜3'));
    expect(await front().locator('section.chapter footer a').first().getAttribute('href')).toBe(url);
    // the reader's menu leads to the book's chapters (the bars come back at the top)
    await toTop();
    await s.page.locator('button[aria-label="top-right menu"]').click();
    await s.menuItem('目录').click();
    await expect.poll(address, { timeout: 10_000 }).toBe(`catalog:document:${url}`);
    await expect.poll(() => front().locator('#list > a').count(), { timeout: 15_000 }).toBe(2000);
    await front().locator('#list > a', { hasText: '第1500章 长夜1500' }).click();
    await expect.poll(address, { timeout: 10_000 }).toBe(`read:document:${url}#1500`);
    await expect.poll(headings, { timeout: 10_000 }).toEqual(expect.arrayContaining(['第1500章 长夜1500']));
    await toTop();
    // it opens at the chapter read last
    await s.type('kova:document');
    await front().locator('a.item', { hasText: '长夜.txt' }).click();
    await expect.poll(address, { timeout: 10_000 }).toMatch(new RegExp(`^read:document:.*#150[0-9]$`));
  }, 90_000);

  it('has 原网页 open the book\'s file', async () => {
    await s.type(`document:${url}#2`);
    await expect.poll(headings, { timeout: 10_000 }).toEqual(expect.arrayContaining(['第2章 长夜2']));
    await front().locator('section.chapter footer a').first().click();
    await expect.poll(address, { timeout: 10_000 }).toBe(url);
    await expect.poll(() => front().locator('body').textContent(), { timeout: 10_000 }).toContain('第1章 长夜1');
  });
});

describe('the novel search on today\'s result pages', () => {
  const today = (site: string, p: string) => ({ url: `http://${site}.localhost:${s.server.port}/${p}`, domain: `${site}.localhost` });

  it('lists what the engines answer in their current markup', async () => {
    s.host.settings.novelEngines = { sogou: today('sogou', 'today'), baidu: today('baidu', 'today'), so: today('so', 'today') };
    await s.type('kova:document/search?q=' + encodeURIComponent('雪夜行'));
    await expect.poll(() => front().locator('#pages .row .name').allTextContents(), { timeout: 15_000 }).toEqual([
      '雪夜行最新章节列表_文库小说网',
      '第1章 雪夜_雪夜行_文库小说网 在线阅读',
      '编者按：冬天读什么书，雪夜行小说阅读推荐',
      '第2章 旧信 雪夜行 章节阅读',
      '第3章 夜渡 雪夜行 小说阅读',
    ]);
    expect(await front().locator('#empty').isVisible()).toBe(false);
  });

  it('says which engine\'s page could not be read, not that nothing was found', async () => {
    s.host.settings.novelEngines = { sogou: today('sogou', 'index.html'), baidu: today('baidu', 'none'), so: today('so', 'index.html') };
    await s.type('kova:document/search?q=' + encodeURIComponent('雪夜行'));
    await expect.poll(() => front().locator('#unreadable > div').allTextContents(), { timeout: 15_000 }).toEqual(['搜狗的结果页无法识别', '360搜索的结果页无法识别']);
    expect(await front().locator('#empty').isVisible()).toBe(false);
  });
});
