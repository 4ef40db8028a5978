// The shell's native views in Chromium, driven by the sample page http://views.localhost:PORT/,
// which sets two right views, a top-right menu, both action bars, a toast with an action and
// the favourite dialog.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { viewsOf } from '../../host/core/families/views';

/**
 * One shell serves every test in these suites, so its host, windows and listeners carry over from
 * test to test. The page is loaded anew before each test; anything else a test opens has to be put
 * back by that test.
 */
let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
});
afterAll(async () => {
  await s?.close();
});

/**
 * The sample page writes what its statements did into this element, so its text tells which
 * statement ran last. It is empty after a fresh load.
 */
const pageLog = () => s.front().locator('#log').textContent();
const menuTexts = () => s.view('menu').locator('[role="menuitem"]').allTextContents();

beforeEach(async () => {
  // A new load of the page each time, so the views seen below belong to it.
  await s.load(`http://views.localhost:${s.server.port}/`);
  // The right view appears once the page's script has run and the shell has drawn the result.
  // Waiting for it keeps a test from clicking on a page that is still loading.
  await expect.poll(() => s.view('right-1').isVisible(), { timeout: 10_000 }).toBe(true);
});

describe('top bar, menus and action bars', () => {
  it('the right views show their icons and run their statements; menu texts show as text', async () => {
    for (const n of [1, 2]) {
      // decode settles when the picture is ready to draw and rejects for a broken one, so the
      // width is not read too early. A width above 0 means that real picture data arrived.
      const loaded = await s.view(`right-${n}`).locator('img').evaluate((img) => (img as HTMLImageElement).decode().then(() => (img as HTMLImageElement).naturalWidth));
      expect(loaded).toBeGreaterThan(0);
    }
    expect(await s.view('right-3').isVisible()).toBe(false);
    await s.view('right-1').click();
    await expect.poll(menuTexts).toEqual(['批量管理', '<b>清除</b> 数据✓']);
    // The menu is known to be drawn by now, so finding no b element means that the tags in the
    // entry's text were shown as characters, not parsed.
    expect(await s.view('menu').locator('b').count()).toBe(0);
    await s.view('menu').locator('[role="menuitem"]', { hasText: '清除' }).click();
    await expect.poll(pageLog).toBe('已清除');
    expect(await s.view('menu').isVisible()).toBe(false);
  });

  it('Escape or a tap outside closes a menu without running an entry', async () => {
    await s.view('right-1').click();
    await expect.poll(() => s.view('menu').isVisible()).toBe(true);
    await s.page.keyboard.press('Escape');
    await expect.poll(() => s.view('menu').isVisible()).toBe(false);
    await s.view('right-1').click();
    await expect.poll(() => s.view('menu').isVisible()).toBe(true);
    // A click at bare coordinates does not wait for an element to be ready, as a locator click
    // does, so the test first waits for the shell to paint the open menu.
    await s.painted();
    await s.page.mouse.click(60, 600);
    await expect.poll(() => s.view('menu').isVisible()).toBe(false);
    // The log is still empty as after the load, so neither way of closing ran an entry. The next
    // check makes sure the host has dropped the menu too, not just the drawing of it.
    expect(await pageLog()).toBe('');
    expect(viewsOf(s.host.frontWindow).menu).toBeNull();
  });

  it('the bottom menu lists the shell’s entries and runs the chosen one', async () => {
    await s.page.locator('button[data-action="bottom-menu"]').click();
    // Different menus are drawn in the same view, so being visible does not tell which one is
    // open; data-kind does.
    await expect.poll(() => s.view('menu').getAttribute('data-kind')).toBe('bottom');
    const texts = await menuTexts();
    expect(texts).toContain('刷新');
    await s.view('menu').locator('[role="menuitem"]', { hasText: '刷新' }).click();
    await expect.poll(() => s.view('menu').isVisible()).toBe(false);
  });

  it('both action bars show their texts; a text runs its statement; the close control runs the hide statement', async () => {
    await s.view('right-1').click();
    await s.view('menu').locator('[role="menuitem"]', { hasText: '批量管理' }).click();
    await expect.poll(() => s.view('top-action').locator('[data-slot="middle"]').textContent()).toBe('已选择0个');
    await expect.poll(() => s.view('top-action').locator('[data-slot="right"]').textContent()).toBe('全选');
    await expect.poll(() => s.view('bottom-action').locator('[data-slot="left"]').textContent()).toBe('取消');
    await expect.poll(() => s.view('bottom-action').locator('[data-slot="right"]').textContent()).toBe('删除');
    await s.view('top-action').locator('[data-slot="right"]').click();
    await expect.poll(pageLog).toBe('全选');
    // The close control belongs to the bottom bar, but the sample page's hide statement takes both
    // bars away, as the last two checks show.
    await s.view('bottom-action').locator('[data-slot="close"]').click();
    await expect.poll(pageLog).toBe('已退出批量管理');
    await expect.poll(() => s.view('top-action').isVisible()).toBe(false);
    await expect.poll(() => s.view('bottom-action').isVisible()).toBe(false);
  });

  it('the find bar hands each change of its text to the page', async () => {
    await s.view('right-2').click();
    await expect.poll(() => s.view('find').isVisible()).toBe(true);
    // Typed one character after the other, so the field changes more than once. The poll waits for
    // the log to show the whole text, which comes with the last change.
    await s.view('find').locator('input').pressSequentially('中文');
    await expect.poll(pageLog).toBe('查找：中文');
  });
});

describe('toast and favourite dialog', () => {
  it('a toast with an action shows its button for the given seconds and the button runs the action', async () => {
    await s.front().locator('#toast').click();
    await expect.poll(() => s.view('toast').isVisible()).toBe(true);
    expect(await s.view('toast').getAttribute('data-seconds')).toBe('4');
    await s.view('toast').getByRole('button', { name: '撤销' }).click();
    await expect.poll(pageLog).toBe('已撤销');
    expect(await s.view('toast').isVisible()).toBe(false);

    // The shell's own clock times the toast: a busy test runner can make it neither look
    // shorter nor longer than it was shown.
    type Shown = { from: number; to: number | null; button: boolean };
    // The observer is set up before the toast is shown and notes the first showing and the first
    // hiding after it. It watches the hidden attribute alone, and reads the button at the moment
    // of showing, since that could change later.
    await s.view('toast').evaluate((toast: HTMLElement) => {
      const w = window as unknown as { toastShown?: Shown };
      new MutationObserver(() => {
        if (!toast.hidden && !w.toastShown) w.toastShown = { from: performance.now(), to: null, button: !toast.querySelector('button')!.hidden };
        else if (toast.hidden && w.toastShown && w.toastShown.to === null) w.toastShown.to = performance.now();
      }).observe(toast, { attributes: true, attributeFilter: ['hidden'] });
    });
    // Called inside the page's frame, where kovax lives, while the observer runs in the shell's
    // own document. One second and no action are passed, so the button has to stay hidden.
    await s.front().locator('body').evaluate(() => (kovax as unknown as { view: { toast: KovaxModules['view/toast'] } }).view.toast.show('一秒', 1));
    const shown = () => s.page.evaluate(() => (window as unknown as { toastShown?: Shown }).toastShown ?? null);
    await expect.poll(async () => (await shown())?.to ?? null, { timeout: 5000 }).not.toBeNull();
    const { from, to, button } = (await shown())!;
    expect(button).toBe(false);
    // One second is 1000 ms, and 990 leaves a little room for timer rounding. The upper bound of
    // 3000 is the default length of a toast, so a lost argument would fail the next check.
    expect(to! - from).toBeGreaterThanOrEqual(990);
    expect(to! - from).toBeLessThan(3000);
    expect(await s.view('toast').isVisible()).toBe(false);
  });

  it('the favourite dialog shows the page and hands on what the user confirms', async () => {
    const handed: unknown[] = [];
    // The listener goes on the shared host and is not taken off here. Each test collects into an
    // array of its own, so entries from another test do not mix in.
    s.host.on('favorite', (f) => handed.push(f));
    await s.front().locator('#favorite').click();
    await expect.poll(() => s.view('favorite').isVisible()).toBe(true);
    expect(await s.view('favorite').getByLabel('url').inputValue()).toBe(`http://views.localhost:${s.server.port}/`);
    await s.view('favorite').getByLabel('title').fill('视图');
    await s.view('favorite').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => handed).toEqual([{ kind: 'BOOKMARK', url: `http://views.localhost:${s.server.port}/`, title: '视图' }]);
    await expect.poll(() => s.view('favorite').isVisible()).toBe(false);
  });

  it('a tap inside the favourite dialog keeps it; a tap outside it cancels it and hands nothing on', async () => {
    const handed: unknown[] = [];
    s.host.on('favorite', (f) => handed.push(f));
    await s.front().locator('#favorite').click();
    await expect.poll(() => s.view('favorite').isVisible()).toBe(true);
    // The heading lies inside the dialog but is no control, so the click tests the dialog's own
    // area rather than a button.
    await s.view('favorite').locator('h2').click();
    expect(await s.view('favorite').isVisible()).toBe(true);
    // Four pixels in from the corner of the backdrop is outside the dialog but still on the layer
    // that takes the cancelling tap.
    const around = (await s.page.locator('.kova-favorite-backdrop').boundingBox())!;
    await s.painted();
    await s.page.mouse.click(around.x + 4, around.y + 4);
    await expect.poll(() => s.view('favorite').isVisible()).toBe(false);
    expect(viewsOf(s.host.frontWindow).favorite).toBeNull();
    expect(handed).toEqual([]);
  });

  it('a page dialog in the shell looks like a phone dialog', async () => {
    await s.front().locator('#alert').click();
    const content = s.front().locator('.kovax-dialog-content');
    const frame = (await s.page.locator('iframe[data-front]').boundingBox())!;
    const b = (await content.boundingBox())!;
    // With 0 digits the two values may differ by less than 0.5 pixel. In a frame 400 wide, for
    // example, the dialog has to measure about 340.
    expect(b.width).toBeCloseTo(frame.width * 0.85, 0);
    await s.page.screenshot({ path: '/tmp/views-shell-alert.png' });
    await s.front().locator('.kovax-dialog-button', { hasText: '确定' }).click();
    expect(await s.front().locator('.kovax-dialog-container').count()).toBe(0);
  });
});

describe('long press', () => {
  const pressed = () => viewsOf(s.host.frontWindow).pressed;

  it.each([
    ['a right click on a link', '#link', 'right', 'anchor', ['新窗口打开', '后台打开', '复制链接']],
    ['a held press on an image', '#pic', 'hold', 'image', ['查看图片', '复制图片地址']],
    ['a right click on an image in a link', '#linked-pic', 'right', 'imageanchor', ['新窗口打开', '复制链接', '查看图片']],
  ])('%s shows the host menu for what was pressed', async (_what, selector, how, kind, expected) => {
    const target = s.front().locator(selector);
    if (how === 'right') await target.click({ button: 'right' });
    else {
      const b = (await target.boundingBox())!;
      await s.page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await s.page.mouse.down();
      // No click event stands for a long press, so the button is held down for 700 ms, which has
      // to be longer than the press time the page waits for.
      await s.page.waitForTimeout(700);
      await s.page.mouse.up();
    }
    await expect.poll(() => s.view('menu').isVisible()).toBe(true);
    // Read after the menu is visible, when the press has reached the host. An image inside a link
    // is a kind of its own, with entries for both the link and the picture.
    expect(pressed()?.kind).toBe(kind);
    const texts = await menuTexts();
    for (const t of expected) expect(texts).toContain(t);
    await s.page.keyboard.press('Escape');
  });

  it('a held press on a link does not follow it, and “新窗口打开” opens it in a new window', async () => {
    const b = (await s.front().locator('#link').boundingBox())!;
    await s.page.mouse.move(b.x + 5, b.y + b.height / 2);
    await s.page.mouse.down();
    await s.page.waitForTimeout(700);
    await s.page.mouse.up();
    await expect.poll(() => s.view('menu').isVisible()).toBe(true);
    // Letting go of the button after the hold could also count as a click on the link. The
    // unchanged address shows that it was not followed.
    expect(s.host.frontWindow.frame.address).toBe(`http://views.localhost:${s.server.port}/`);
    const windows = s.host.windows.size;
    await s.view('menu').locator('[role="menuitem"]', { hasText: '新窗口打开' }).click();
    await expect.poll(() => s.host.windows.size).toBe(windows + 1);
    await expect.poll(() => s.host.frontWindow.frame.address).toBe(`http://blog.localhost:${s.server.port}/post-1.html`);
    // The shell is shared, so the window opened here is closed again and does not stay for
    // whatever runs next.
    s.host.closeWindow(s.host.frontWindowId);
  });
});
