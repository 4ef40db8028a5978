// Saving what a person sees, in Chromium on the sample web: a tap on a file link, the long-press
// menu's 下载链接 and 保存图片, and ⋮ → 保存网页 opened offline from the saved-page library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';

let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
}, 60_000);
afterAll(async () => {
  await s?.close();
});

const files = () => `http://files.localhost:${s.server.port}/`;
const blog = () => `http://blog.localhost:${s.server.port}/`;
const dialog = () => s.front().locator('.kovax-dialog-container');
const status = () => s.view('status');

/** The add dialog shows on the download page with these values; it is closed with the given button. */
async function expectAddDialog(url: string, name: string, close: '取消' | '确定'): Promise<void> {
  await expect.poll(() => s.host.frontWindow.frame.address, { timeout: 10_000 }).toBe('kova:download');
  await expect.poll(() => dialog().locator('input').first().inputValue().catch(() => null), { timeout: 10_000 }).toBe(url);
  expect(await dialog().locator('input').nth(1).inputValue()).toBe(name);
  expect(await dialog().textContent()).toContain('新建下载');
  await dialog().locator('.kovax-dialog-button', { hasText: close }).click();
}

describe('a link to a file', () => {
  it.each([
    ['a type the window cannot show', '1048576.bin', 'gen/1048576.bin', '1048576.bin'],
    ['an attachment', '说明.txt', 'notes.txt?attachment=%E8%AF%B4%E6%98%8E.txt', '说明.txt'],
    ['a download attribute', '示例图片.png', 'picture.png', '示例图片.png'],
  ])('tapped, opens the filled add dialog: %s', async (_what, text, rel, name) => {
    await s.load(files());
    await s.front().getByRole('link', { name: text, exact: true }).click();
    await expectAddDialog(files() + rel, name, '取消');
    // Back leads to the page with the link, not to the file again
    await s.page.locator('button[aria-label="back"]').click();
    await expect.poll(() => s.host.frontWindow.frame.address).toBe(files());
  });

  it('确定 adds the task, which the download page lists at once', async () => {
    await s.load(files());
    await s.front().getByRole('link', { name: '1048576.bin', exact: true }).click();
    await expectAddDialog(files() + 'gen/1048576.bin', '1048576.bin', '确定');
    await expect.poll(() => s.front().locator('a.item').first().textContent()).toContain('1048576.bin');
  });
});

describe('the long-press menu', () => {
  it('下载链接 opens the filled add dialog; 保存图片 saves into the album, which lists it; 复制图片地址 is beside it', async () => {
    await s.load(files());
    await s.front().getByRole('link', { name: '1048576.bin', exact: true }).click({ button: 'right' });
    await s.menuItem('下载链接').click();
    await expectAddDialog(files() + 'gen/1048576.bin', '1048576.bin', '取消');

    await s.load(blog());
    await s.front().locator('img[alt="插图"]').click({ button: 'right' });
    await expect.poll(() => s.view('menu').getByRole('menuitem').allTextContents()).toEqual(expect.arrayContaining(['保存图片', '复制图片地址']));
    await s.menuItem('保存图片').click();
    await expect.poll(() => status().textContent()).toBe('已保存到相册');
    await s.load('kova:picture');
    await expect.poll(() => s.front().locator('a.item .title').allTextContents()).toContain('pic.svg');
  });
});

describe('保存网页', () => {
  it('saves the page as one file that opens from the saved-page library with the site stopped', async () => {
    await s.load(blog() + 'walk.html');
    await expect.poll(() => s.front().locator('#comments').textContent()).toBe('3 条评论');
    await s.page.locator('button[aria-label="top-right menu"]').click();
    await s.menuItem('保存网页').click();
    await expect.poll(() => status().textContent(), { timeout: 15_000 }).toMatch(/^已保存网页/);
    // the lost picture and the advertiser's frame are said to be missing
    expect(await status().textContent()).toBe('已保存网页，未能保存1张图片、1个框架中的内容');

    // the site stops answering: every request to it is refused, and counted
    let asked = 0;
    s.host.on('page-resource', (r) => {
      if (r.url.startsWith(blog())) asked++;
    });
    s.host.web.addRequestFilter('test.blog-stopped', (r) => r.url.startsWith(blog()));
    await s.load('kova:page');
    const item = s.front().locator('a.item', { hasText: '城南散步' });
    await expect.poll(() => item.count()).toBe(1);
    await item.click();
    const saved = s.front().frameLocator('iframe');
    await expect.poll(() => saved.locator('#comments').textContent().catch(() => null), { timeout: 10_000 }).toBe('3 条评论');
    await expect.poll(() => saved.locator('img[alt="小图"]').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await saved.locator('picture img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // the style sheet and the picture it names came along
    expect(await saved.locator('.banner').evaluate((b) => getComputedStyle(b).backgroundImage)).toMatch(/^url\("data:image\/svg\+xml/);
    expect(asked).toBe(0);
  });
});
