// Reading mode through the running host in Chromium, as a new user tries it on the sample
// novel sites: the bottom menu's 目录识别 and 阅读模式, the reader page (panel, swatches,
// reading on as the page scrolls), the catalog view, the custom rule page and the reader
// settings page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { lastLoad } from '../../host/core/families/windows';
import { viewsOf } from '../../host/core/families/views';
import { readerRuleStore } from '../../host/core/families/reader';
import { loadSeed } from '../../host/core/seed';
import { readerRule } from '../harness/records';
import type { CatalogRecord, ContentRecord } from '../../types/records';

let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
}, 60_000);
afterAll(async () => {
  await s?.close();
});

const novel = (rel = '') => `http://novel.localhost:${s.server.port}/${rel}`;
const oldbook = (rel = '') => `http://oldbook.localhost:${s.server.port}/${rel}`;
/** A session value a command handed to the page it opened (the page takes it when it starts). */
const handed = <T>(key: string) => JSON.parse(lastLoad(s.host, s.host.frontWindow.frame.id)?.sessions.find((e) => e.key === key)?.value ?? 'null') as T | null;
const front = () => s.front();
const address = () => s.host.frontWindow.frame.address;
const menuItem = (text: string) => s.page.locator('[data-view="menu"] [role="menuitem"]', { hasText: text });

/** Opens a page and waits for its new document to have loaded (a reload of the same page included). */
async function show(url: string, heading: string): Promise<void> {
  const body = front().locator('body');
  await body.evaluate(() => ((window as unknown as { kovaOld: boolean }).kovaOld = true)).catch(() => undefined);
  await s.type(url);
  const fresh = () =>
    body
      .evaluate((el) => !(window as unknown as { kovaOld?: boolean }).kovaOld && document.readyState === 'complete' && (el.querySelector('h1')?.textContent ?? ''))
      .catch(() => false);
  await expect.poll(fresh, { timeout: 10_000 }).toContain(heading);
}

/** Runs a bottom-menu entry in the page shown, answering as many of the page's confirmations as answers are given. */
async function bottomMenu(entry: string, answers: boolean[] = []): Promise<string[]> {
  const asked: string[] = [];
  const expected = answers.length;
  const onDialog = (d: import('playwright-core').Dialog) => {
    asked.push(d.message());
    void (answers.shift() ? d.accept() : d.dismiss());
  };
  s.page.on('dialog', onDialog);
  await s.page.locator('button[data-action="bottom-menu"]').click();
  await menuItem(entry).click();
  if (expected) await expect.poll(() => asked.length, { timeout: 10_000 }).toBe(expected);
  s.page.off('dialog', onDialog);
  return asked;
}

describe('reading mode on the sample novel sites', () => {
  it('the bottom menu offers catalog recognition, reading mode and translation', async () => {
    await show(novel(), '柯瓦书院');
    await s.page.locator('button[data-action="bottom-menu"]').click();
    const texts = await s.page.locator('[data-view="menu"] [role="menuitem"]').allTextContents();
    expect(texts).toEqual(expect.arrayContaining(['目录识别', '阅读模式', '翻译']));
    await s.page.keyboard.press('Escape');
  });

  it('reads a chapter: title, paragraphs, 原网页; the panel rises and falls; a swatch leaves one √; scrolling on appends the next chapter', async () => {
    await show(novel('book/1/1.html'), '第一章');
    await bottomMenu('阅读模式');
    await expect.poll(address, { timeout: 10_000 }).toBe('read:' + novel('book/1/1.html'));
    const section = front().locator('section.chapter').first();
    await expect.poll(() => section.locator('h1').textContent(), { timeout: 10_000 }).toBe('第一章 归途');
    expect(await section.locator('.text > p').count()).toBeGreaterThan(5);
    expect(await section.locator('footer a').textContent()).toBe('原网页');
    expect(await section.locator('footer a').getAttribute('href')).toBe(novel('book/1/1.html'));

    const panelBottom = () => front().locator('#panel').evaluate((p) => parseFloat(getComputedStyle(p).bottom));
    const panelHeight = await front().locator('#panel').evaluate((p) => (p as HTMLElement).offsetHeight);
    expect(await panelBottom()).toBe(-panelHeight);
    await front().locator('#catalog').click();
    await expect.poll(panelBottom).toBe(0);
    expect(await front().locator('#shade').isVisible()).toBe(true);
    const pink = front().locator('.swatch[data-color="#EFC0D6"]');
    await pink.click();
    await pink.click();
    expect(await front().locator('#panel .swatch').allTextContents()).toEqual(['', '√', '', '', '', '']);
    expect(await front().locator('body').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(239, 192, 214)');
    await front().locator('#shade').click({ position: { x: 10, y: 10 } });
    await expect.poll(panelBottom).toBe(-panelHeight);
    expect(await front().locator('#shade').isVisible()).toBe(false);

    // the next chapter comes as the end nears, read in a worker
    await expect
      .poll(
        async () => {
          await front().locator('body').evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
          return front().locator('section.chapter h1').allTextContents();
        },
        { timeout: 15_000 },
      )
      .toEqual(expect.arrayContaining(['第一章 归途', '第二章 旧信']));
    // on the way back the hidden sections return one per scroll; at the top the shell's bars are there again
    await expect
      .poll(() =>
        front()
          .locator('body')
          .evaluate(() => {
            window.scrollTo(0, 0);
            return document.querySelectorAll('section.chapter[hidden]').length === 0 && window.scrollY === 0;
          }),
      )
      .toBe(true);
    await front().locator('body').evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => s.page.locator('input[aria-label="address"]').isVisible()).toBe(true);
  });

  it('目录识别 opens the catalog view with 120 chapters, each once, and a tap opens one in the reader', async () => {
    await show(novel('book/1/'), '寒山录');
    expect(await bottomMenu('目录识别')).toEqual([]);
    await expect.poll(address, { timeout: 10_000 }).toBe('catalog:' + novel('book/1/'));
    expect(handed<CatalogRecord>('READER_CATALOG')?.array).toHaveLength(120);
    await expect.poll(() => front().locator('#list > a').count(), { timeout: 10_000 }).toBe(120);
    const hrefs = await front().locator('#list > a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(new Set(hrefs).size).toBe(120);
    await front().locator('#list > a', { hasText: '第五章 山门' }).click();
    await expect.poll(address, { timeout: 10_000 }).toBe('read:' + novel('book/1/5.html'));
    await expect.poll(() => front().locator('section.chapter h1').first().textContent(), { timeout: 10_000 }).toContain('第五章');
  });

  it('on the 30-chapter book page asks about the fuller catalog, and opens it on yes', async () => {
    await show(novel('book/1/info.html'), '寒山录');
    expect(await bottomMenu('目录识别', [true])).toEqual(['检测到完整目录页，是否打开完整目录？']);
    await expect.poll(address, { timeout: 10_000 }).toBe('catalog:' + novel('book/1/'));
    await expect.poll(() => front().locator('#list > a').count(), { timeout: 10_000 }).toBe(120);
  });

  it('on a page that is no catalog asks to try anyway, then toasts that nothing was found', async () => {
    await show(novel('about.html'), '关于本站');
    expect(await bottomMenu('目录识别', [true])).toEqual(['未识别到目录，是否尝试强制识别当前页面？']);
    await expect.poll(() => viewsOf(s.host.frontWindow).toast?.text).toBe('未识别到目录');
    expect(address()).toBe(novel('about.html'));
  });

  it('joins a split chapter without a line feed at the turn', async () => {
    await show(novel('book/1/3.html'), '第三章');
    await bottomMenu('阅读模式');
    await expect.poll(address, { timeout: 10_000 }).toBe('read:' + novel('book/1/3.html'));
    const record = handed<ContentRecord>('READER_CONTENT')!;
    expect(record.text).toContain('字迹比正面的潦草许多');
    await expect.poll(() => front().locator('section.chapter').first().textContent(), { timeout: 10_000 }).toContain('字迹比正面的潦草许多');
  });

  it('a custom rule makes the hard site read whole', async () => {
    readerRuleStore(s.host).putRules([{ rule: 'oldbook.localhost==next_content_text:继续阅读', time: 1, enabled: true }]);
    await show(oldbook('b/7/5.html'), '听潮');
    await bottomMenu('阅读模式');
    await expect.poll(() => handed<ContentRecord>('READER_CONTENT')?.text ?? '', { timeout: 10_000 }).toContain('照出半张被风吹红的脸');
    readerRuleStore(s.host).removeRules(['oldbook.localhost==next_content_text:继续阅读']);
  });
});

describe('the reader rule and settings pages', () => {
  it('the custom rule page groups the seeded rules by site, newest first, strikes what is off and offers a mixed site every switch', async () => {
    loadSeed(
      s.host,
      JSON.stringify({
        readerRules: [
          readerRule('old.example==next_content_text:继续阅读', 30),
          readerRule('old.example==sort_catalog', 20, false),
          readerRule('off.example==js_disabled', 40, false),
          readerRule('new.example==reversal_catalog', 50),
        ],
      }),
    );
    await s.type('kova:readerrule/custom');
    const heads = front().locator('section.site > a.head');
    await expect.poll(() => heads.locator('.host').allTextContents(), { timeout: 10_000 }).toEqual(['new.example', 'off.example', 'old.example']);
    expect(await heads.nth(1).evaluate((h) => getComputedStyle(h.querySelector('.host')!).textDecorationLine)).toBe('line-through');
    expect(await heads.nth(2).evaluate((h) => getComputedStyle(h.querySelector('.host')!).textDecorationLine)).toBe('none');
    await heads.nth(2).locator('.right img').click();
    await expect.poll(() => s.page.locator('[data-view="menu"] [role="menuitem"]').allTextContents()).toEqual(['启用', '禁用', '删除']);
    await s.page.keyboard.press('Escape');
    await heads.nth(2).locator('.host').click();
    await expect.poll(() => front().locator('section.site').nth(2).locator('a.item .title').allTextContents()).toEqual(['正文翻页标识：继续阅读', '目录自动排序']);
  });

  it('the reader settings page shows the browser\'s own engine for none chosen, and the chosen engine\'s title at once', async () => {
    loadSeed(s.host, JSON.stringify({ searchEngines: [{ string: 'https://search.example/?q=%s', title: '示例搜索', time: 1, position: 1, enabled: true }] }));
    await s.type('kova:setting/reader');
    const value = front().locator('#row-search_engine .value');
    await expect.poll(() => value.textContent(), { timeout: 10_000 }).toBe('百度搜索');
    await front().locator('#row-search_engine').click();
    await front().locator('.kovax-dialog-item', { hasText: '示例搜索' }).click();
    await expect.poll(() => value.textContent()).toBe('示例搜索');
  });
});
