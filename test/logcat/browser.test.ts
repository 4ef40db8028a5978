// The resource log, page source and console through the running host in Chromium, as a new user
// meets them on the sample gallery: stylesheet (with its own picture), scripts (one gone from the
// page, one ad blocked by the sample rule list), pictures (one twice, one missing, one of another
// site, an ad), a frame; the shell's top-right menu opens each view.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Dialog } from 'playwright-core';
import { openShell, type ShellSession } from '../harness/browser';
import { hostBridge } from '../harness/bridge';

describe('developer views in Chromium', () => {
  let s: ShellSession;
  let gallery: string;
  const dialogs: string[] = [];
  /** How the next message or confirm boxes are answered (accepted when none is given). */
  const answers: boolean[] = [];
  beforeAll(async () => {
    s = await openShell();
    gallery = `http://gallery.localhost:${s.server.port}/`;
    s.page.on('dialog', (d: Dialog) => {
      dialogs.push(d.message());
      void (answers.shift() === false ? d.dismiss() : d.accept());
    });
  });
  afterAll(async () => {
    await s?.close();
  });

  const row = (path: string) => s.front().locator('#get a.item').filter({ has: s.front().locator('.url', { hasText: new RegExp('^' + path.replace(/[.?*+^$()[\]{}|\\]/g, '\\$&') + '$') }) });
  const rowUrls = () => s.front().locator('#get a.item:not([hidden]) .url').allTextContents();
  const at = (path: string) => new URL(path, gallery).href;
  const port = () => s.server.port;

  async function openGallery(): Promise<void> {
    await s.type(gallery);
    await expect.poll(() => s.front().locator('h1').textContent().catch(() => null), { timeout: 15_000 }).toBe('柯瓦相册');
    await s.front().locator('body').evaluate(() => new Promise((r) => (document.readyState === 'complete' ? r(0) : addEventListener('load', r))));
    // the late picture has been asked for
    await expect.poll(() => s.front().locator('img[src="/img/late.svg"]').count()).toBe(1);
  }

  async function fromTopRight(entry: string): Promise<void> {
    await s.page.locator('[data-action="topright"]').click();
    await s.menuItem(entry).click();
  }

  it('lists what the page loaded once each, in load order, with types, icons, strike-throughs and rule lines', async () => {
    await openGallery();
    await fromTopRight('资源嗅探');
    await expect.poll(() => s.front().locator('#get a.item').count(), { timeout: 10_000 }).toBeGreaterThan(10);
    const urls = await rowUrls();
    expect([...urls].sort()).toEqual(
      [
        at('/site.css'),
        at('/boot.js'),
        at('/img/lake.svg'),
        at('/img/hill.svg'),
        at('/img/missing.png'),
        `http://news.localhost:${port()}/img/photo.svg`,
        `http://ads.localhost:${port()}/img/banner-1.svg`,
        at('/frame.html'),
        at('/app.js'),
        `http://ads.localhost:${port()}/track.js`,
        at('/img/late.svg'),
        // asked for by the style sheet, known from the host only
        at('/img/paper.svg'),
      ].sort(),
    );
    // load order: the style sheet before the pictures it and the page ask for; the late picture after the script that adds it
    expect(urls.indexOf(at('/site.css'))).toBeLessThan(urls.indexOf(at('/img/paper.svg')));
    expect(urls.indexOf(at('/app.js'))).toBeLessThan(urls.indexOf(at('/img/late.svg')));
    const icon = (path: string) => row(path).locator('img.left').getAttribute('src');
    expect(await icon(at('/site.css'))).toMatch(/\/kova_res\/drawable\/style\.png$/);
    expect(await icon(at('/app.js'))).toMatch(/\/kova_res\/drawable\/script\.png$/);
    expect(await icon(at('/frame.html'))).toMatch(/\/kova_res\/drawable\/page\.png$/);
    expect(await icon(at('/img/hill.svg'))).toBe(at('/img/hill.svg'));
    await expect.poll(() => icon(at('/img/missing.png'))).toMatch(/\/kova_res\/drawable\/help\.png$/);
    const track = row(`http://ads.localhost:${port()}/track.js`);
    expect(await track.locator('.rule').textContent()).toBe('拦截规则：||ads.localhost^*/track.js$script');
    expect(await track.locator('.url').evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe('line-through');
    expect(await track.locator('.button').textContent()).toBe('取消拦截');
    expect(await row(at('/app.js')).locator('.time').textContent()).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}\.\d{2,3}$/);
  });

  it('blocks another site’s host, asks before removing a rule, and an exception makes a row not intercepted', async () => {
    const banner = `http://ads.localhost:${port()}/img/banner-1.svg`;
    const track = `http://ads.localhost:${port()}/track.js`;
    // the list rule of the tracker: asked, then disabled
    answers.push(true);
    await row(track).locator('.button').click();
    await expect.poll(() => dialogs.at(-1)).toBe('是否禁用规则 ||ads.localhost^*/track.js$script ?\n如需取消拦截域名或网址，请长按链接后选择相应操作。');
    await expect.poll(() => row(track).locator('.button').textContent()).toBe('拦截');
    // another site's picture: its host is blocked on the site, and every row shows it
    await row(banner).locator('.button').click();
    await expect.poll(() => row(track).locator('.rule').textContent()).toBe(`拦截规则：||ads.localhost^$domain=gallery.localhost:${port()}`);
    expect(await row(banner).locator('.name').evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe('line-through');
    // the long-press menu's host toggle writes the exception
    await row(banner).locator('.middle').click({ button: 'right' });
    await expect.poll(() => s.view('menu').getByRole('menuitem').allTextContents()).toEqual(['新窗口打开', '后台打开', '复制链接', '缓存资源', '拦截域名', '拦截网址']);
    await s.menuItem('拦截域名').click();
    await expect.poll(() => row(banner).locator('.rule').textContent()).toBe(`拦截规则：@@||ads.localhost^$domain=gallery.localhost:${port()}`);
    expect(await row(banner).locator('.button').textContent()).toBe('拦截');
    // on a page served on a port even a picture of the page's own site is blocked by its host
    await row(at('/img/hill.svg')).locator('.button').click();
    await expect.poll(() => row(at('/img/lake.svg')).locator('.button').textContent()).toBe('取消拦截');
    // declined, the rule stays; confirmed, it goes
    answers.push(false, true);
    await row(at('/img/lake.svg')).locator('.button').click();
    await expect.poll(() => dialogs.at(-1)).toBe(`是否禁用规则 ||gallery.localhost^$domain=gallery.localhost:${port()} ?\n如需取消拦截域名或网址，请长按链接后选择相应操作。`);
    expect(await row(at('/img/hill.svg')).locator('.button').textContent()).toBe('取消拦截');
    const asked = dialogs.length;
    await row(at('/img/lake.svg')).locator('.button').click();
    await expect.poll(() => dialogs.length).toBe(asked + 1);
    await expect.poll(() => row(at('/img/hill.svg')).locator('.button').textContent()).toBe('拦截');
  });

  it('opens filtered from kova:logcat?status=intercepted and kova:logcat?mime=image; the top-right menu filters too', async () => {
    hostBridge(s.host, s.host.frontWindow.frame.id).putAdbRule(`|${at('/img/lake.svg')}|$domain=gallery.localhost:${port()}`, gallery);
    await openGallery();
    await s.type('kova:logcat?status=intercepted');
    await expect.poll(() => s.front().locator('#get a.item').count(), { timeout: 10_000 }).toBeGreaterThan(10);
    expect(await rowUrls()).toEqual([at('/img/lake.svg')]);
    expect(await s.page.locator('input[aria-label="address"]').inputValue()).toBe('kova:logcat?status=intercepted');
    await expect.poll(() => s.view('title').textContent()).toBe('资源嗅探-已拦截');

    await openGallery();
    await s.type('kova:logcat?mime=image');
    await expect.poll(() => s.front().locator('#get a.item').count(), { timeout: 10_000 }).toBeGreaterThan(10);
    await expect.poll(() => rowUrls()).not.toContain(at('/app.js'));
    expect(await rowUrls()).toContain(at('/img/hill.svg'));
    await s.view('right-1').click();
    await s.menuItem('类型筛选').click();
    await s.front().locator('.kovax-dialog-item', { hasText: '脚本' }).click();
    // The scripts in the log's order: the browser asks for the page's two last scripts at once,
    // so either may reach the host first.
    const scripts = [at('/boot.js'), at('/app.js'), `http://ads.localhost:${port()}/track.js`];
    const inLogOrder = (await s.front().locator('#get a.item .url').allTextContents()).filter((u) => scripts.includes(u));
    expect([...inLogOrder].sort()).toEqual([...scripts].sort());
    await expect.poll(() => rowUrls()).toEqual(inLogOrder);
  });

  it('shows the page source as text: an entity decoded once, $& kept, no secret of the host', async () => {
    await openGallery();
    await fromTopRight('查看源码');
    await expect.poll(() => s.front().locator('#code').textContent().catch(() => null), { timeout: 10_000 }).toContain('摄影 &amp; 文字：示例作者 · 价格 $& 运费另计');
    const text = (await s.front().locator('#code').textContent())!;
    expect(text).toContain('<h1>柯瓦相册</h1>');
    expect(text).not.toContain(s.server.secret);
    await expect.poll(() => s.view('title').textContent()).toBe('源码');
  });

  it('the console: first turns recording on and reloads, then shows the messages; stop clears the list and says so', async () => {
    await openGallery();
    const reloaded = s.page.waitForEvent('framenavigated', (f) => f.url() === gallery);
    await fromTopRight('控制台');
    await expect.poll(() => dialogs.at(-1)).toBe('已开启记录控制台信息，再次点击可进入控制台');
    await reloaded;
    await expect.poll(() => s.front().locator('img[src="/img/late.svg"]').count(), { timeout: 10_000 }).toBe(1);
    await fromTopRight('控制台');
    const block = s.front().locator('#list > a').filter({ hasText: '相册已加载' });
    await expect.poll(() => block.count(), { timeout: 10_000 }).toBe(1);
    const lines = await block.locator('div').allTextContents();
    expect(lines[0]).toMatch(/^信息：相册已加载 \d+$/);
    expect(lines.slice(1, 4)).toEqual([`来源：${at('/app.js')}`, '位置：第12行', '类型：log']);
    expect(lines[4]).toMatch(/^时间：\d\d:\d\d:\d\d\.\d{3}$/);
    await expect.poll(() => s.view('title').textContent()).toBe('控制台');
    await s.view('right-1').click();
    await s.menuItem('停止调试').click();
    await expect.poll(() => dialogs.at(-1)).toBe('已停止记录控制台信息');
    expect(await s.front().locator('#list > a').count()).toBe(0);
  });
});
