// The bookmark page's find and move in Chromium: a find covers every folder and says where each
// match lies, a tap on a match of another folder opens it, and folders read as their names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { browsingStores } from '../../host/core/browsing/index';
import { bookmarkFolder, bookmarkRecord } from '../harness/records';

let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
  // encodeURIComponent turns the slash inside the name into %2F, so the path is still one folder
  // deep instead of reading as 工作 with 学习 inside it.
  const SLASHED = '/' + encodeURIComponent('工作/学习');
  // A record names its folder by the encoded path, and '' is the top. Only the shop's address
  // carries the server's port, because it is the one opened below.
  browsingStores(s.host).bookmarks.putAll([
    bookmarkFolder('', '工作/学习', 5),
    bookmarkRecord(SLASHED, `http://web.localhost:${s.server.port}/`, '示例商店', 4),
    bookmarkFolder('', '新闻', 3),
    bookmarkRecord('/%E6%96%B0%E9%97%BB', 'http://news.example/', '示例新闻', 2),
    bookmarkRecord('', 'http://web.example/', '示例网站', 1),
  ]);
}, 60_000);
afterAll(async () => {
  await s?.close();
});

describe('bookmark find and move', () => {
  it('finds across all folders, each match of another folder with its folder, and opens one with a tap', async () => {
    await s.load('kova:bookmark/%E6%96%B0%E9%97%BB');
    await s.view('right-2').click();
    await s.view('find').locator('input').fill('示例');
    const found = s.front().locator('#query a.item');
    // The open folder's match comes first although its number is 2; the others follow with 4
    // before 1.
    await expect.poll(() => found.locator('.title').allInnerTexts()).toEqual(['示例新闻', '示例商店', '示例网站']);
    // Two places for three matches: the one in the open folder shows none. The top folder reads as
    // 书签.
    expect(await found.locator('.where').allInnerTexts()).toEqual(['书签 › 工作/学习', '书签']);
    await found.filter({ hasText: '示例商店' }).locator('.title').click();
    await expect.poll(() => s.host.frontWindow.frame.address).toBe(`http://web.localhost:${s.server.port}/`);
  });

  it('offers the folders to move to by their names', async () => {
    await s.load('kova:bookmark');
    await s.front().locator('#marks a.item', { hasText: '示例网站' }).click({ button: 'right' });
    await s.menuItem('移动到').click();
    // The slash in the folder's name must be readable here, so a %2F in the dialog would mean the
    // raw path is being shown.
    await expect.poll(() => s.front().locator('.kovax-dialog-container').innerText()).toContain('书签 › 工作/学习');
    expect(await s.front().locator('.kovax-dialog-container').innerText()).not.toContain('%2F');
  });
});
