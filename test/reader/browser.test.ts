// Reading mode through the running host in Chromium, as a new user tries it on the sample
// novel sites. The shell's bottom menu entries are not there yet: the commands' addresses are
// typed into the address bar, which runs them in the page shown. The catalog view and the
// reader page are not built yet either, so what the commands hand over is read in the host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { sessionValue } from '../../host/core/families/stores';
import { viewsOf } from '../../host/core/families/views';
import { readerRuleStore } from '../../host/core/families/reader';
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
const status = () => s.page.locator('[data-view="status"]').textContent();
const handed = <T>(key: string) => JSON.parse(sessionValue(s.host.frontWindow, key) ?? 'null') as T | null;

/** Opens a page and waits for its new document to have loaded (a reload of the same page included). */
async function show(url: string, heading: string): Promise<void> {
  const body = s.front().locator('body');
  await body.evaluate(() => ((window as unknown as { kovaOld: boolean }).kovaOld = true)).catch(() => undefined);
  await s.type(url);
  const fresh = () =>
    body
      .evaluate((el) => !(window as unknown as { kovaOld?: boolean }).kovaOld && document.readyState === 'complete' && (el.querySelector('h1')?.textContent ?? ''))
      .catch(() => false);
  await expect.poll(fresh, { timeout: 10_000 }).toContain(heading);
}

/** Runs a command address in the page shown, answering as many confirmations as answers are given. */
async function command(address: string, answers: boolean[] = []): Promise<string[]> {
  const asked: string[] = [];
  const expected = answers.length;
  const onDialog = (d: import('playwright-core').Dialog) => {
    asked.push(d.message());
    void (answers.shift() ? d.accept() : d.dismiss());
  };
  s.page.on('dialog', onDialog);
  await s.type(address);
  if (expected) await expect.poll(() => asked.length, { timeout: 10_000 }).toBe(expected);
  s.page.off('dialog', onDialog);
  return asked;
}

describe('reading mode on the sample novel sites', () => {
  it('目录识别 on the full catalog hands 120 chapters to the catalog view', async () => {
    await show(novel('book/1/'), '寒山录');
    expect(await command('popup:showcatalog')).toEqual([]);
    await expect.poll(() => handed<CatalogRecord>('READER_CATALOG')?.array.length).toBe(120);
    await expect.poll(status).toBe(`no route for catalog:${novel('book/1/')}`);
  });

  it('on the 30-chapter book page asks about the fuller catalog', async () => {
    await show(novel('book/1/info.html'), '寒山录');
    expect(await command('popup:showcatalog', [false])).toEqual(['检测到完整目录页，是否打开完整目录？']);
    await expect.poll(() => handed<CatalogRecord>('READER_CATALOG')?.array.length).toBe(30);
    await show(novel('book/1/info.html'), '寒山录');
    expect(await command('popup:showcatalog', [true])).toEqual(['检测到完整目录页，是否打开完整目录？']);
    await expect.poll(status).toBe(`no route for catalog:${novel('book/1/')}`);
  });

  it('on a page that is no catalog asks to try anyway, then toasts that nothing was found', async () => {
    await show(novel('about.html'), '关于本站');
    expect(await command('popup:showcatalog', [true])).toEqual(['未识别到目录，是否尝试强制识别当前页面？']);
    await expect.poll(() => viewsOf(s.host.frontWindow).toast?.text).toBe('未识别到目录');
    await expect.poll(() => s.page.locator('[data-view="toast"]').textContent()).toContain('未识别到目录');
  });

  it('the reading-mode command joins a split chapter without a line feed at the turn', async () => {
    await show(novel('book/1/3.html'), '第三章');
    await command('popup:showreadmode');
    await expect.poll(status, { timeout: 10_000 }).toBe(`no route for read:${novel('book/1/3.html')}`);
    const record = handed<ContentRecord>('READER_CONTENT')!;
    expect(record.text).toContain('字迹比正面的潦草许多');
    expect(record.title).toBe('第三章 夜渡');
  });

  it('a custom rule makes the hard site read whole', async () => {
    await show(oldbook('b/7/5.html'), '听潮');
    await command('popup:showreadmode');
    await expect.poll(status, { timeout: 10_000 }).toBe(`no route for read:${oldbook('b/7/5.html')}`);
    expect(handed<ContentRecord>('READER_CONTENT')!.text).not.toContain('半张被风吹红的脸');
    readerRuleStore(s.host).putRules([{ rule: 'oldbook.localhost==next_content_text:继续阅读', time: 1, enabled: true }]);
    await show(oldbook('b/7/5.html'), '听潮');
    await command('popup:showreadmode');
    await expect.poll(() => handed<ContentRecord>('READER_CONTENT')?.text ?? '', { timeout: 10_000 }).toContain('照出半张被风吹红的脸');
  });
});
