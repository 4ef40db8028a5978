// 基础设置 → 布局方式 in Chromium: the row offers the layouts by name and shows the one chosen;
// on a web page the shell then hides what that layout names while the page is swiped up, and
// shows it again on the way back down and on the next page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { BAR_LAYOUT_KEY } from '../../assets/_lib/keys';
import { preferences } from '../../host/core/families/stores';

let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
}, 60_000);
afterAll(async () => {
  await s?.close();
});

const dialog = () => s.front().locator('.kovax-dialog-container');
const shown = async () => ({ top: await s.page.locator('.toolbar').isVisible(), bottom: await s.page.locator('.bottombar').isVisible() });
/** A swipe over the page: the wheel moves it the way a finger moving up (positive) or down does. */
async function swipe(dy: number): Promise<void> {
  const box = (await s.page.locator('iframe[data-front]').boundingBox())!;
  await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await s.page.mouse.wheel(0, dy);
}

describe('the layout of the bars', () => {
  it.each([
    { choice: '上滑隐藏顶部地址栏', value: 'hide_top', up: { top: false, bottom: true } },
    { choice: '上滑隐藏底部工具栏', value: 'hide_bottom', up: { top: true, bottom: false } },
    { choice: '上滑隐藏地址栏和工具栏', value: 'hide_both', up: { top: false, bottom: false } },
    { choice: '固定显示', value: '', up: { top: true, bottom: true } },
  ])('$choice: swiped up the page shows $up, and every bar comes back', async ({ choice, value, up }) => {
    await s.load('kova:setting/base');
    await s.front().locator('#row-layout').click();
    await dialog().getByText(choice, { exact: true }).click();
    await expect.poll(() => s.front().locator('#row-layout .value').textContent()).toBe(choice);
    expect(preferences(s.host).get(BAR_LAYOUT_KEY)?.value ?? '').toBe(value);

    await s.load(`http://blog.localhost:${s.server.port}/`);
    // a page long enough to swipe through
    await s.front().locator('body').evaluate((b) => b.appendChild(Object.assign(document.createElement('div'), { style: 'height:5000px' })));
    await swipe(600);
    await expect.poll(shown).toEqual(up);
    // the page changing its title as it is read (a news page naming the article in view) is no new page
    await s.front().locator('body').evaluate(() => (document.title = '第二篇'));
    await expect.poll(() => s.host.frontWindow.frame.title).toBe('第二篇');
    await s.page.waitForTimeout(300);
    expect(await shown()).toEqual(up);
    await swipe(-200);
    await expect.poll(shown).toEqual({ top: true, bottom: true });
    // up to the page's end: the page grown by the bars going moves back, and that is no swipe
    await swipe(20_000);
    await expect.poll(shown).toEqual(up);
    await s.page.waitForTimeout(400);
    expect(await shown()).toEqual(up);
    // then the page goes on to another (here itself again): that one starts with its bars
    await s.front().locator('body').evaluate(() => location.assign(location.href));
    await expect.poll(shown).toEqual({ top: true, bottom: true });
  });
});
