// The novel library in Chromium, tried as a new user would: an empty shelf, a text file of the
// device added from the add page and back on the shelf, a search on the sample engines, and
// discovery remembering the chosen site.
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { documents } from '../../host/core/families/documents';

describe('the novel library in Chromium', () => {
  let s: ShellSession;
  beforeAll(async () => {
    s = await openShell();
  });
  afterAll(async () => {
    await s?.close();
  });

  const titles = () => s.front().locator('#get a.item .title').allTextContents();

  it('an empty shelf shows the add prompt; a file added from the add page is on the shelf on return', async () => {
    const file = s.host.device.resolve('/storage/emulated/0/Download/寒山录.txt');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '第一章 归途\n雪落了一夜。\n第二章 旧信\n信还在。\n');
    await s.type('kova:document');
    await expect.poll(() => s.front().locator('#prompt').isVisible()).toBe(true);
    await expect.poll(() => s.view('title').textContent()).toBe('书架');
    await s.view('right-1').click();
    await s.menuItem('添加书籍').click();
    await expect.poll(() => s.view('title').textContent()).toBe('添加本地书籍');
    const label = s.front().locator('a.item', { hasText: '寒山录.txt' }).locator('.action');
    await expect.poll(() => label.textContent()).toBe('添加');
    await label.click();
    await expect.poll(() => label.textContent()).toBe('打开');
    await s.page.locator('[data-action="back"]').click();
    await expect.poll(titles).toEqual(['寒山录.txt']);
    expect(await s.front().locator('#prompt').isVisible()).toBe(false);
    expect(documents(s.host).list().map((r) => r.type)).toEqual(['TXT']);
  });

  it('a search on the sample engines lists books with the Sogou cover, then web pages under their heading', async () => {
    await s.type('kova:document/search?q=' + encodeURIComponent('寒山录'));
    await expect.poll(() => s.front().locator('.row').count(), { timeout: 10_000 }).toBe(6);
    // the book all three engines found shows once
    expect(await s.front().locator('#books .row .name').allTextContents()).toEqual(['寒山录', '寒山录', '听潮']);
    expect(await s.front().locator('#pages-head').isVisible()).toBe(true);
    // The cover really loads from the sample engine.
    const cover = s.front().locator('#books .row img').first();
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await cover.getAttribute('src')).toBe(`http://sogou.localhost:${s.server.port}/cover/hanshan.svg`);
  });

  it('discovery remembers the chosen site for a year', async () => {
    await s.type('kova:document/discover');
    const site = (name: string) => s.front().locator('#sites .site', { hasText: name });
    await expect.poll(() => site('起点中文网').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 162, 232)');
    await site('起点女生网').click();
    // What shows the chosen site is a new load of the page, not the one tapped.
    await s.load('kova:document');
    await s.load('kova:document/discover');
    await expect.poll(() => site('起点女生网').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 162, 232)');
    const cookie = (await s.page.context().cookies()).find((c) => c.name === 'url')!;
    expect(decodeURIComponent(cookie.value)).toBe('http://m.qidian.com/female');
    expect(cookie.expires * 1000 - Date.now()).toBeGreaterThan(364 * 86_400_000);
  });
});
