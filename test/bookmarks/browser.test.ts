// The bookmark page, quick add and import through the running host in Chromium, as a user
// does them: real drags, real menus and toasts, a real file chooser.
import path from 'node:path';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { browsingStores } from '../../host/core/browsing/index';

const FIXTURES = path.resolve(__dirname, '../fixtures/bookmarks');

describe('bookmarks in Chromium', () => {
  // One shell serves all the tests, so bookmarks stored by one are still there for the next. Each
  // test therefore works in folders of its own or checks only for the entries it needs.
  let s: ShellSession;
  beforeAll(async () => {
    s = await openShell();
  });
  afterAll(async () => {
    // The optional call keeps cleanup from throwing a second error when openShell itself failed.
    await s?.close();
  });

  // Looks the front frame up again on each call, so it keeps working after a navigation. Only
  // links are read; folders are listed under #dirs.
  const shownTitles = () => s.front().locator('#marks a.item .title').allTextContents();

  it('stores the order of a drag in sort mode on "完成", and a reload shows it', async () => {
    const store = browsingStores(s.host).bookmarks;
    // Positions run from 1 to 25 and the highest is shown first, so S24 with position 25 heads the
    // list and S21 with 22 is fourth.
    store.putAll(Array.from({ length: 25 }, (_, i) => ({ parent: '/s', url: `https://s${i}.example/`, title: `S${i}`, time: i + 1, position: i + 1 })));
    await s.type('kova:bookmark/s');
    // Of the 25 records only 20 are listed at first, which also shows that the page has finished
    // rendering before the menu is used.
    await expect.poll(shownTitles).toHaveLength(20);
    await s.view('right-1').click();
    await s.menuItem('书签排序').click();
    // Waits for the sort bar, since a drag begun before sort mode is on would not reorder
    // anything.
    await expect.poll(() => s.view('bottom-action').locator('[data-slot="right"]').textContent()).toBe('完成');

    // Drag the fourth item above the first: press, rest past the 50 ms delay, move, release.
    const frame = s.page.frames().find((f) => f.url().includes('/kova_asset/bookmark/'))!;
    // Measured in the page as it is laid out now; both boxes are taken before the press because
    // items may shift during the drag.
    const box = async (i: number) => (await frame.locator('#marks a.item').nth(i).boundingBox())!;
    const from = await box(3);
    const to = await box(0);
    // Boxes of elements inside the frame are given in the shell's own coordinates.
    await s.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await s.page.mouse.down();
    await s.page.waitForTimeout(120);
    // Ten small moves with pauses give the page a series of move events instead of one jump. The
    // pointer ends 10 px above the middle of the first item: with rows 40 high at y 100 and 220,
    // it goes from 240 to 110, where the first row's middle is 120.
    for (let step = 1; step <= 10; step++) {
      await s.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y - from.y - 10) * step) / 10);
      await s.page.waitForTimeout(30);
    }
    await s.page.mouse.up();
    await expect.poll(async () => (await shownTitles()).slice(0, 4)).toEqual(['S21', 'S24', 'S23', 'S22']);
    // The drag alone only changes the page; this button stores the order. The bar must be seen to
    // hide before the reload, or the folder could be read too early.
    await s.view('bottom-action').locator('[data-slot="right"]').click();
    await expect.poll(() => s.view('bottom-action').isHidden()).toBe(true);

    // The order is read from a new load of the folder, not the page that was sorted.
    await s.load('kova:bookmark/s');
    // S20 in fifth place shows that items outside the dragged range kept their order.
    await expect.poll(async () => (await shownTitles()).slice(0, 5)).toEqual(['S21', 'S24', 'S23', 'S22', 'S20']);
    // A higher position sorts earlier, so the move has to leave S21 above S24, although they began
    // at 22 and 25.
    expect(store.get('/s', 'https://s21.example/')!.position).toBeGreaterThan(store.get('/s', 'https://s24.example/')!.position);
  });

  it('opens a folder with a tap and shows the folder menu on a right click, in a slash-named folder', async () => {
    // The slash in the name is stored as %2F, so x/y stays one path segment. Its content has the
    // parent /x%2Fy, with the same encoding; a plain slash would mean a folder y inside x.
    browsingStores(s.host).bookmarks.putAll([
      { parent: '', url: 'kova:bookmark/x%2Fy', title: 'x/y', time: 5, position: 5 },
      { parent: '/x%2Fy', url: 'kova:bookmark/x%2Fy/z', title: 'z', time: 4, position: 4 },
    ]);
    await s.type('kova:bookmark');
    const folder = s.front().locator('#dirs a.item', { hasText: 'x/y' });
    await folder.click({ button: 'right' });
    await expect.poll(() => s.view('menu').getByRole('menuitem').allTextContents()).toEqual(['新窗口打开', '后台打开', '添加到首页', '复制链接', '重命名', '移动到', '删除']);
    // The menu has to be closed first, so that the following click reaches the folder and not the
    // open menu.
    await s.page.keyboard.press('Escape');
    await folder.click();
    // The slash stays encoded in the title, where a plain one would look like a folder boundary.
    await expect.poll(() => s.view('title').textContent()).toBe('书签/x%2Fy');
    await expect.poll(() => s.front().locator('#dirs a.item .title').allTextContents()).toEqual(['z']);
  });

  it('a tap on a folder acts once: it checks the folder in multi-select, does nothing while sorting, and opens it once', async () => {
    browsingStores(s.host).bookmarks.putAll([
      { parent: '', url: 'kova:bookmark/tap', title: 'Tap', time: 9, position: 9 },
      { parent: '/tap', url: 'https://in-tap.example/', title: 'In tap', time: 8, position: 8 },
    ]);
    await s.type('kova:bookmark');
    const win = s.host.frontWindow;
    const folder = s.front().locator('#dirs a.item[data-url="kova:bookmark/tap"]');
    await expect.poll(() => folder.count()).toBe(1);
    // Polling stops at the first match and cannot show that nothing more happens. This fixed wait
    // gives a second, unwanted action time to appear before the address or history is checked.
    const settle = () => new Promise((r) => setTimeout(r, 400));

    await s.view('right-1').click();
    await s.menuItem('批量管理').click();
    await folder.click();
    await expect.poll(() => s.view('top-action').locator('[data-slot="middle"]').textContent()).toBe('已选择1个');
    await settle();
    expect(win.frame.address).toBe('kova:bookmark');
    // Leaves multi-select, so the next part starts from the plain list.
    await s.view('bottom-action').locator('[data-slot="left"]').click();

    await s.view('right-1').click();
    await s.menuItem('书签排序').click();
    await folder.click();
    await settle();
    expect(win.frame.address).toBe('kova:bookmark');
    await s.view('bottom-action').locator('[data-slot="left"]').click();

    // Read just before the tap, so exactly one more entry is allowed. A tap handled twice would
    // add two, even if the address ended up the same.
    const entries = win.history.length;
    await folder.click();
    await expect.poll(() => win.frame.address).toBe('kova:bookmark/tap');
    await settle();
    expect(win.history.length).toBe(entries + 1);
    await s.page.locator('[data-action="back"]').click();
    await expect.poll(() => win.frame.address).toBe('kova:bookmark');
  });

  it('never shows a stored data: address, by tap or by the page setting its location', async () => {
    // If this document ever ran in the frame, it would post "ran" to its parent, the shell page,
    // where the listener below records it.
    const url = 'data:text/html,<script>parent.postMessage("ran","*")</script><p id=ran>ran</p>';
    browsingStores(s.host).bookmarks.putAll([{ parent: '/data', url, title: 'Data page', time: 1, position: 1 }]);
    await s.type('kova:bookmark/data');
    await s.page.evaluate(() => window.addEventListener('message', (e) => e.data === 'ran' && ((window as unknown as { ran: boolean }).ran = true)));
    const entry = s.front().locator('#marks a.item', { hasText: 'Data page' });
    await entry.locator('.title').click();
    // Reading the location of a frame from another origin throws, and a data: document has such an
    // origin. The catch turns that into a text that fails the check below instead of an unrelated
    // error.
    const frontUrl = () => s.page.evaluate(() => (document.querySelector('iframe[data-front]') as HTMLIFrameElement).contentWindow!.location.href).catch(() => 'other origin');
    // The page itself asked to leave for it: a page of the layer never shows a data: document.
    await s.front().locator('body').evaluate((_b, u) => void (location.href = u), url);
    // A fixed wait, because the test is about something not happening; there is no state to poll
    // for.
    await new Promise((r) => setTimeout(r, 500));
    expect(await frontUrl()).toContain('/kova_asset/bookmark/');
    expect(await s.page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
    // Rules out the other way of showing it, in a new window. The count relies on earlier tests
    // having left just one open.
    expect(s.host.windows.size).toBe(1);
    expect(s.host.frontWindow.frame.address).toBe('kova:bookmark/data');
  });

  it('quick-adds a sample-web page and its toast action opens the edit dialog with the root as "书签"', async () => {
    await s.type(`http://blog.localhost:${s.server.port}/`);
    // The catch covers the time when the frame is being replaced and the heading cannot be read
    // yet; null just makes the poll try again.
    await expect.poll(() => s.front().locator('h1').textContent().catch(() => null)).toBe('小山的博客');
    await s.page.locator('[data-action="bottom-menu"]').click();
    await s.menuItem('添加书签').click();
    const action = s.view('toast').getByRole('button');
    await expect.poll(() => action.textContent()).toBe('编辑');
    await action.click();
    // The dialog is drawn inside the web page's frame, while the toast with its button belongs to
    // the shell, hence the two different lookups.
    const dlg = s.front().locator('.kovax-dialog-container');
    await expect.poll(() => dlg.locator('.kovax-dialog-header').textContent().catch(() => null)).toBe('编辑书签');
    await expect(dlg.locator('.kovax-dialog-span').allTextContents()).resolves.toEqual(['请选择目录', '书签']);
    await expect(dlg.locator('input').first().inputValue()).resolves.toBe('小山的博客');
    // The root folder is the empty parent, which the dialog shows as "书签".
    const stored = browsingStores(s.host).bookmarks.get('', `http://blog.localhost:${s.server.port}/`);
    expect(stored?.title).toBe('小山的博客');
  });

  it('imports a desktop-browser bookmark file through the file chooser, with its folders', async () => {
    await s.type('kova:bookmark');
    // The page must be loaded before its menu is opened, because the menu's entries depend on the
    // page in front.
    await expect.poll(() => s.front().locator('body').count()).toBe(1);
    await s.view('right-1').click();
    await s.menuItem('导入书签').click();
    await expect.poll(() => s.view('file-chooser').isVisible()).toBe(true);
    await s.view('file-chooser').locator('input[type=file]').setInputFiles(path.join(FIXTURES, 'firefox.html'));
    // Two smart folders (place: queries) are skipped; three links to one address in one folder are one record.
    await expect.poll(() => s.view('toast').textContent()).toBe('导入11个，合并同目录重复地址2个，跳过无法打开的地址2个');
    // Only containment is checked, since the root still holds folders from the earlier tests. The
    // 11 imported records are 5 folders and 6 links.
    await expect.poll(() => s.front().locator('#dirs a.item .title').allTextContents()).toEqual(
      expect.arrayContaining(['Mozilla Firefox', 'Bookmarks Toolbar', 'Other Bookmarks']),
    );
    const store = browsingStores(s.host).bookmarks;
    // Folder paths are stored percent-encoded segment by segment, so the lookup needs the encoded
    // form of 读书, while titles stay readable.
    expect(store.get('/Bookmarks%20Toolbar/%E8%AF%BB%E4%B9%A6', 'https://book.example/chapter?id=1')?.title).toBe('第一章');
    expect(store.list('').some((r) => r.url.startsWith('place:'))).toBe(false);
    expect(await s.view('file-chooser').isHidden()).toBe(true);
    // The folder's name shows decoded in the title, reserved characters and all.
    await s.front().locator('#dirs a.item', { hasText: 'Bookmarks Toolbar' }).click();
    // The locator waits for the subfolder to appear, so no separate wait is needed for the
    // navigation started by the click before.
    await s.front().locator('#dirs a.item', { hasText: 'Linux, Unix OS' }).click();
    await expect.poll(() => s.view('title').textContent()).toBe('书签/Bookmarks Toolbar/Linux, Unix OS');
    await expect.poll(() => s.front().locator('#marks a.item .title').allTextContents()).toEqual(['The Linux Kernel Archives', 'FreeBSD']);
  });
});
