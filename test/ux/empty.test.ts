// Empty lists in Chromium as a person meets them: each page says it has nothing (and offers its
// action), a list emptied by its last removal says so, a find without a result says so, and a
// batch removal ends multi-select.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { browsingStores } from '../../host/core/browsing/index';
import { historyRecord } from '../harness/records';

let s: ShellSession;
// All tests here share one shell and its stores. The rows that need empty lists run first, and
// only the last test puts records in, so the order of the tests matters.
beforeAll(async () => {
  s = await openShell();
}, 60_000);
afterAll(async () => {
  await s?.close();
});

/**
 * Finds the empty text by class or by id, leaving out hidden ones. innerText accepts a single
 * match only, so two empty texts shown at once fail the test.
 */
const emptyText = () => s.front().locator('.kova-empty:not([hidden]), #empty:not([hidden])').innerText();

describe('empty lists', () => {
  it.each([
    ['kova:history', '还没有浏览记录', null],
    ['kova:bookmark', '还没有书签', '导入书签'],
    ['kova:bookmark/%E7%A9%BA', '这个目录是空的', '新建书签'],
    ['kova:search', '还没有搜索记录', null],
    ['kova:download', '还没有下载任务', '新建下载'],
    ['kova:webapp', '还没有网页应用', '打开应用商店'],
    ['kova:adblock/rulearray', '还没有自定义规则', null],
    ['kova:readerrule/custom', '还没有自定义阅读规则', null],
    ['kova:picture', '还没有图片', null],
    ['kova:video', '还没有视频', null],
    ['kova:audio', '还没有音乐', null],
    ['kova:page', '还没有保存的网页', null],
  ])('%s says "%s"', async (address, text, action) => {
    await s.load(address);
    // Polled, as the text may appear only after the load. It is a containment check because the
    // block can also hold the text of its button.
    await expect.poll(emptyText).toContain(text);
    const buttons = s.front().locator('.kova-empty:not([hidden]) button:visible, #empty:not([hidden]) button:visible');
    // A row with null asks for no visible button at all, not merely for an unchecked one.
    expect(await buttons.allInnerTexts()).toEqual(action ? [action] : []);
  });

  it('the empty bookmark page’s button opens the file chooser, the download page’s the new-task dialog', async () => {
    await s.load('kova:bookmark');
    await s.front().getByRole('button', { name: '导入书签' }).click();
    await expect.poll(() => s.view('file-chooser').isVisible()).toBe(true);
    // Cancelled so that the chooser is not left open when the download page is loaded.
    await s.view('file-chooser').getByRole('button', { name: '取消' }).click();
    await s.load('kova:download');
    await s.front().getByRole('button', { name: '新建下载' }).click();
    await expect.poll(() => s.front().locator('.kovax-dialog-container input').count()).toBeGreaterThan(0);
  });

  it('the last removal leaves the empty text; a find without a result says so; a batch removal ends multi-select', async () => {
    browsingStores(s.host).history.putAll([historyRecord(Date.now() - 1000, 'http://a.example/', '甲'), historyRecord(Date.now(), 'http://b.example/', '乙')]);
    await s.load('kova:history');
    await expect.poll(() => s.front().locator('a.item').count()).toBe(2);

    await s.view('right-2').click();
    await s.view('find').locator('input').fill('丙');
    // The message must quote the very term searched for.
    await expect.poll(emptyText).toBe('没有找到“丙”');
    // Clearing the term ends the find: the records were filtered, not removed, so the empty text
    // has to go again.
    await s.view('find').locator('input').fill('');
    await expect.poll(() => s.front().locator('.kova-empty').isHidden()).toBe(true);

    // The right click opens the item's own menu, from which this one record is removed.
    await s.front().locator('a.item', { hasText: '乙' }).click({ button: 'right' });
    await s.menuItem('删除').click();
    await expect.poll(() => s.front().locator('a.item').count()).toBe(1);
    // One record is left, so the empty text must not show yet.
    expect(await s.front().locator('.kova-empty').isHidden()).toBe(true);

    // The way through a batch removal: choose it from the page's menu, tick the one remaining row,
    // press the right slot of the bottom bar, then confirm in the dialog.
    await s.view('right-1').click();
    await s.menuItem('批量管理').click();
    await s.front().locator('a.item').first().click();
    await s.view('bottom-action').locator('[data-slot="right"]').click();
    await s.front().locator('.kovax-dialog-button', { hasText: '确定' }).click();
    await expect.poll(emptyText).toBe('还没有浏览记录');
    // Waits for the top bar of multi-select to go. The bottom one is then read just once, so it
    // must be gone by the same moment.
    await expect.poll(() => s.view('top-action').isHidden()).toBe(true);
    expect(await s.view('bottom-action').isHidden()).toBe(true);
    // Looks in the store as well, since an empty page alone would not prove that the records were
    // removed.
    expect(browsingStores(s.host).history.list()).toEqual([]);
  });
});
