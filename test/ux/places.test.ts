// Finding the browser's pages in Chromium: the bottom menu's tiles open the pages a phone
// browser keeps there, and the window button lists every window to switch to, close or add.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';

/**
 * The session opens once and is shared by the whole file, so windows and settings left by one test
 * are still there for the next; the window test's first count of 2 holds only if exactly one
 * window was open before it.
 */
let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
}, 60_000);
afterAll(async () => {
  await s?.close();
});

/**
 * A function rather than a value, so that each poll reads the front window anew and follows a
 * switch to another one.
 */
const frontAddress = () => s.host.frontWindow.frame.address;

describe('finding pages', () => {
  it.each([
    ['书签', 'kova:bookmark'],
    ['下载', 'kova:download'],
    ['书架', 'kova:document'],
    ['设置', 'kova:setting'],
    ['插件', 'kova:webapp'],
    ['音乐', 'kova:audio'],
  ])('the bottom menu’s %s opens %s', async (tile, address) => {
    await s.load('kova:home');
    await s.page.locator('[data-action="bottom-menu"]').click();
    await s.menuItem(tile).click();
    await expect.poll(frontAddress).toBe(address);
    expect(await s.view('menu').isHidden()).toBe(true);
  });

  it('the window button lists the windows: a tap brings one to the front, a cross closes it, 新窗口 adds one', async () => {
    await s.load('kova:history');
    // With false the new window opens behind: 历史 is still the row marked front below, and the tap
    // on 书签 has something to change.
    s.host.openInNewWindow('kova:bookmark', false);
    await expect.poll(() => s.host.windows.size).toBe(2);
    const rows = s.view('windows').locator('li');
    await s.page.locator('[data-action="windows"]').click();
    await expect.poll(() => rows.locator('.title').allInnerTexts()).toEqual(['历史', '书签']);
    expect(await rows.nth(0).getAttribute('class')).toBe('front');

    await rows.nth(1).click();
    await expect.poll(frontAddress).toBe('kova:bookmark');
    expect(await s.view('windows').isHidden()).toBe(true);

    await s.page.locator('[data-action="windows"]').click();
    // 历史 is in the background by now, since 书签 was brought forward. Closing it leaves the list
    // open, which is why 新窗口 can be pressed without opening the list again.
    await rows.filter({ hasText: '历史' }).getByRole('button', { name: '关闭窗口' }).click();
    await expect.poll(() => s.host.windows.size).toBe(1);
    await expect.poll(() => rows.count()).toBe(1);

    await s.view('windows').getByRole('button', { name: '新窗口' }).click();
    await expect.poll(() => s.host.windows.size).toBe(2);
    await expect.poll(frontAddress).toBe('kova:home');
    await expect.poll(() => s.page.locator('.bottombar .count').textContent()).toBe('2');
  });

  it('定制菜单 hides a page from the bottom menu, and shows it again', async () => {
    await s.load('kova:setting');
    await s.front().getByText('定制菜单', { exact: true }).click();
    await expect.poll(frontAddress).toBe('kova:setting/menu');
    const toggle = s.front().getByRole('switch', { name: '视频' });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await s.page.locator('[data-action="bottom-menu"]').click();
    // Nine places remain in their order with 视频 left out; switching it back on makes the count 10.
    await expect.poll(() => s.view('menu').locator('.places [role="menuitem"]').allInnerTexts()).toEqual(['书签', '历史', '下载', '书架', '设置', '插件', '图片', '音乐', '网页']);
    // The menu has to be closed before the switch on the page can be clicked again.
    await s.page.keyboard.press('Escape');
    await toggle.click();
    await s.page.locator('[data-action="bottom-menu"]').click();
    await expect.poll(() => s.view('menu').locator('.places [role="menuitem"]').count()).toBe(10);
    await s.page.keyboard.press('Escape');
  });
});
