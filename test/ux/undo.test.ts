// The undo bar in Chromium: after a single removal 已删除 · 撤销 shows for five seconds, and 撤销
// puts back exactly what went (a bookmark folder with everything in it, at its place), which
// the store shows record for record; once the bar is gone the removal stands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { browsingStores } from '../../host/core/browsing/index';
import { bookmarkFolder, bookmarkRecord, historyRecord, searchRecord } from '../harness/records';

let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
}, 60_000);
afterAll(async () => {
  await s?.close();
});

const stores = () => browsingStores(s.host);
const toast = () => s.view('toast');

async function removeByMenu(text: string, confirm = false): Promise<void> {
  await s.front().locator('a.item', { hasText: text }).first().click({ button: 'right' });
  await s.menuItem('删除').click();
  if (confirm) await s.front().locator('.kovax-dialog-button', { hasText: '确定' }).click();
}

describe('undo', () => {
  it.each([
    {
      name: 'a history record',
      address: 'kova:history',
      fill: () => stores().history.putAll([historyRecord(1000, 'http://a.example/', '甲'), historyRecord(2000, 'http://b.example/', '乙'), historyRecord(3000, 'javascript:alert(1)', '丙')]),
      dump: (): unknown[] => stores().history.list(),
      text: '乙',
      confirm: false,
    },
    {
      name: 'a searched text',
      address: 'kova:search',
      fill: () => stores().searches.putAll([searchRecord('天气', 1000), searchRecord('火车票', 2000)]),
      dump: (): unknown[] => stores().searches.list(),
      text: '火车票',
      confirm: false,
    },
    {
      name: 'a bookmark folder with a folder and bookmarks inside it',
      address: 'kova:bookmark',
      fill: () =>
        stores().bookmarks.putAll([
          bookmarkFolder('', '新闻', 30),
          bookmarkFolder('/%E6%96%B0%E9%97%BB', '国内', 20, 25),
          bookmarkRecord('/%E6%96%B0%E9%97%BB/%E5%9B%BD%E5%86%85', 'http://gn.example/', '国内新闻', 10, 7),
          bookmarkRecord('/%E6%96%B0%E9%97%BB', 'http://n.example/', '新闻站', 5, 3),
          bookmarkRecord('', 'http://r.example/', '根', 40),
        ]),
      // every field of every record; the order they come in is the table's, not the page's
      dump: (): unknown[] => stores().bookmarks.list('').sort((a, b) => (a.parent + ' ' + a.url < b.parent + ' ' + b.url ? -1 : 1)),
      text: '新闻',
      confirm: true,
    },
  ])('takes back the removal of $name, and the store holds exactly what it held', async ({ address, fill, dump, text, confirm }) => {
    fill();
    const before = dump();
    await s.load(address);
    await removeByMenu(text, confirm);
    await expect.poll(() => toast().isVisible()).toBe(true);
    expect(await toast().innerText()).toMatch(/已删除\s*撤销/);
    expect(await toast().getAttribute('data-seconds')).toBe('5');
    expect(dump()).not.toEqual(before);
    await toast().getByRole('button', { name: '撤销' }).click();
    await expect.poll(dump).toEqual(before);
    await expect.poll(() => s.front().locator('a.item', { hasText: text }).count()).toBeGreaterThan(0);
  });

  it('leaves the removal standing once the bar has gone', async () => {
    stores().history.putAll([historyRecord(5000, 'http://gone.example/', '走了')]);
    await s.load('kova:history');
    await removeByMenu('走了');
    await expect.poll(() => toast().isVisible()).toBe(true);
    await expect.poll(() => toast().isHidden(), { timeout: 8000 }).toBe(true);
    // The page's own word for the undo after its time does nothing.
    await s.front().locator('body').evaluate(() => (window as unknown as { undoRemove(): void }).undoRemove());
    expect(stores().history.get('http://gone.example/')).toBeNull();
  });
});
