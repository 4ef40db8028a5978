// Web apps through the running host in Chromium, as a user meets them: a package file imported
// with the real file chooser, the sample service's update check and the update, disable all,
// an update that brings another web app refused, the translation popup on a sample page, and
// the page-side digest of the real page engine.
import path from 'node:path';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { checkWebAppHandler } from '../../host/sample-web/service/checkwebapp';
import { webAppStore } from '../../host/core/families/webapp';
import { shortMd5 } from '../../host/core/webapp/digest';
import { manifest, pkg, startService, type Service } from './helpers';

const SAMPLE_WA = path.resolve(__dirname, '../../host/sample-web/service/webapp/wa');

describe('web apps in Chromium', () => {
  let s: ShellSession;
  let service: Service | null = null;
  beforeAll(async () => {
    s = await openShell();
    s.server.handlers.push(checkWebAppHandler());
  });
  afterAll(async () => {
    await s?.close();
    await service?.close();
  });

  const entry = (id: number) => s.front().locator(`a.entry[data-id="${id}"]`);
  const store = () => webAppStore(s.host);

  it('imports a package file, shows the sample service’s update for it, and installs the update', async () => {
    await s.type('kova:webapp');
    await expect.poll(() => s.view('right-1').isVisible()).toBe(true);
    await s.view('right-1').click();
    await s.menuItem('导入插件').click();
    await expect.poll(() => s.view('file-chooser').isVisible()).toBe(true);
    await s.view('file-chooser').locator('input[type=file]').setInputFiles(path.join(SAMPLE_WA, '20001-1.wa'));
    await expect.poll(() => entry(20001).locator('.name').textContent().catch(() => null)).toBe('博客夜读');
    expect(store().manifest(20001)!.version).toBe(1);

    // The check on load learns of version 2.
    await expect.poll(() => entry(20001).locator('.update').textContent().catch(() => null)).toBe('有可用更新改为深灰色背景，图片调暗');
    await entry(20001).locator('img.icon').click({ button: 'right' });
    await expect.poll(() => s.view('menu').getByRole('menuitem').allTextContents()).toEqual(['详情', '编辑', '禁用', '导出', '分享', '删除', '更新']);
    await s.menuItem('更新').click();
    await expect.poll(() => store().manifest(20001)?.version).toBe(2);
    await expect.poll(() => entry(20001).locator('.update').count()).toBe(0);

    // Its script now darkens the blog.
    await s.type(`http://blog.localhost:${s.server.port}/`);
    await expect.poll(() => s.front().locator('#kova-night').count().catch(() => 0)).toBe(1);
  });

  it('shows no update line for a web app the service has no newer version of; disable all strikes every entry through', async () => {
    store().putManifest(manifest(20002, { name: '商店比价', version: 1, host: 'shop.localhost' }));
    store().putManifest(manifest(30001, { name: '已停用', enable: false }));
    const checked = s.page.waitForResponse((r) => r.url().endsWith('/Downloader/CheckWebApp'));
    await s.type('kova:webapp');
    expect(await (await checked).json()).toContainEqual({ id: 20002, version: 1, mod: '' });
    await expect.poll(() => entry(30001).count()).toBe(1);
    // Version 1 is the newest the service has of 20002.
    expect(await entry(20002).locator('.update').count()).toBe(0);
    await s.view('right-1').click();
    await s.menuItem('全部禁用').click();
    await expect.poll(() => store().manifests().map((m) => m.enable)).toEqual([false, false, false]);
    const decorations = await s.front().locator('a.entry .text').evaluateAll((els) => els.map((e) => getComputedStyle(e).textDecorationLine));
    expect(decorations).toEqual(['line-through', 'line-through', 'line-through']);
  });

  it('refuses an update whose package brings another web app', async () => {
    service = await startService({ '40001-2.wa': pkg({ manifest: manifest(40002, { name: '冒名' }) }) });
    const before = s.host.settings.serviceUrl;
    s.host.settings.serviceUrl = service.url;
    try {
      store().putManifest(manifest(40001, { name: '原来的', version: 1 }));
      await s.type('kova:webapp');
      await expect.poll(() => entry(40001).locator('.update').textContent().catch(() => null)).toBe('有可用更新');
      await entry(40001).locator('img.icon').click({ button: 'right' });
      await s.menuItem('更新').click();
      await expect.poll(() => s.view('toast').textContent()).toMatch(/更新失败/);
      expect(store().manifest(40002)).toBeNull();
      expect(store().manifest(40001)!.version).toBe(1);
    } finally {
      s.host.settings.serviceUrl = before;
    }
  });

  it('computes the same short digests as the host in the page engine', async () => {
    await s.type('kova:webapp');
    const texts = ['', 'http://a.example/\ud800', 'a\u2028b', 'http://博客.localhost/图?q="1"', '😀'];
    // The frame is looked up afresh on each try: the previous page may still be going.
    const digests = () => {
      const frame = s.page.frames().find((f) => f.url().includes('/kova_asset/webapp/'));
      return frame ? frame.evaluate((list) => list.map((t) => (window as unknown as { md5: KovaMd5 }).md5.shortMd5(t)), texts).catch(() => null) : null;
    };
    await expect.poll(digests).toEqual(texts.map(shortMd5));
  });

  it('translates a sample page: the first use installs the translation web app and asks for the language', async () => {
    const blog = `http://blog.localhost:${s.server.port}/`;
    await s.type(blog);
    await expect.poll(() => s.front().locator('h1').textContent().catch(() => null)).toBe('小山的博客');
    // The dialog's title is in the browser's language (English for a headless one), the choices as they stand.
    const language = await s.page.frames().find((f) => f.url().startsWith(blog))!.evaluate(() => navigator.language);
    const title = ({ 'zh-CN': '翻译为', 'zh-TW': '翻譯為' } as Record<string, string>)[language] ?? 'Translate to';
    await s.type('popup:translate');
    await expect.poll(() => s.view('menu').getByRole('menuitem').allTextContents()).toEqual([title, '简体中文', '繁體中文', 'English']);
    await s.menuItem('繁體中文').click();
    await expect.poll(() => s.front().locator('script[src*="translate_a/element.js"]').count()).toBe(1);
    await expect.poll(() => store().manifest(-1081502170)?.name).toBe('网页翻译');
    // Without the network the page simply stays as it was; a second use asks nothing.
    await s.type('popup:translate');
    await expect.poll(() => s.front().locator('script[src*="translate_a/element.js"]').count()).toBe(2);
    expect(await s.view('menu').isHidden()).toBe(true);
    // The translation web app places its bar into pages from now on.
    await s.type(blog);
    await expect.poll(() => s.front().locator('#google_translate_element').count().catch(() => 0)).toBe(1);
  });
});
