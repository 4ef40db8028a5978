// The shell's file chooser with files of the sizes people have: a 20 MB novel, a bookmark file
// of thousands of links, a web app package past 1 MB; and one too large for a page to pass on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { documents } from '../../host/core/families/documents';
import { browsingStores } from '../../host/core/browsing/index';
import { webAppStore } from '../../host/core/families/webapp';
import { CHOSEN_FILE_LIMIT } from '../../host/core/limits';
import { manifest, pkg, script } from '../webapp/helpers';

describe('the file chooser with large files', () => {
  let s: ShellSession;
  // Made while the suite is collected, before beforeAll runs, so every test can write its input
  // file here; afterAll removes the directory with all of them.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-chooser-'));
  // Messages pile up over the whole suite and are never cleared. A second test that waits for the
  // same text would pass at once on the earlier message.
  const alerts: string[] = [];
  beforeAll(async () => {
    s = await openShell();
    // With a dialog listener attached, Playwright leaves the dialog to the listener, and the page
    // stays blocked until it is accepted. The message is therefore kept first and the dialog
    // accepted in the same step.
    s.page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
  }, 60_000);
  afterAll(async () => {
    await s?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Waits for the shell to show its chooser, then fills the input directly, so no native file
  // window opens. Call it only after the click that asks for a file, or the poll runs out.
  const choose = async (file: string) => {
    await expect.poll(() => s.view('file-chooser').isVisible()).toBe(true);
    await s.view('file-chooser').locator('input[type=file]').setInputFiles(file);
  };

  it('adds a 20 MB text book, byte for byte', async () => {
    const chapter = (n: number) => `第${n}章 雪夜\n` + '夜里下了很大的雪，山路都被盖住了。'.repeat(400) + '\n';
    let text = '';
    // The size is counted in UTF-8 bytes, not characters: the sentence has 17 characters but 51
    // bytes, so 400 repeats give 20,400 bytes and a chapter about 20,416. The loop passes 20 MB
    // after 1,028 chapters.
    for (let n = 1; Buffer.byteLength(text) < 20 * 1024 * 1024; n++) text += chapter(n);
    const file = path.join(dir, '长夜.txt');
    fs.writeFileSync(file, text);
    await s.load('kova:document/add');
    await s.view('right-1').click();
    await choose(file);
    await expect.poll(() => alerts.includes('添加成功'), { timeout: 60_000 }).toBe(true);
    const book = documents(s.host).list().find((r) => r.name === '长夜.txt')!;
    expect(book.type).toBe('TXT');
    // The record holds a file URL of the device. Without its scheme it is a device path, which
    // resolve turns into the real path on disk.
    const stored = s.host.device.resolve(book.url.replace(/^file:\/\//, ''));
    const digest = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');
    // Comparing digests keeps a failure readable: two short strings instead of two 20 MB buffers.
    expect(digest(fs.readFileSync(stored))).toBe(digest(fs.readFileSync(file)));
    await expect.poll(() => s.front().locator('a.item', { hasText: '长夜.txt' }).locator('.action').textContent()).toBe('打开');
  }, 120_000);

  it('imports a bookmark file of thousands of links (past 1 MB)', async () => {
    // Every link has its own number in address and title, so no two entries are alike and the
    // count at the end can be exact.
    const links = Array.from({ length: 12_000 }, (_, i) => `        <DT><A HREF="https://site${i}.example/page?id=${i}" ADD_DATE="1700000100">书签 ${i} — 一个很长的标题</A>`);
    const file = path.join(dir, 'bookmarks.html');
    fs.writeFileSync(file, `<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<TITLE>Bookmarks</TITLE>\n<DL><p>\n    <DT><H3>导入</H3>\n    <DL><p>\n${links.join('\n')}\n    </DL><p>\n</DL><p>\n`);
    // Guards the premise: were the generated file smaller, the import could pass without testing a
    // large one.
    expect(fs.statSync(file).size).toBeGreaterThan(1024 * 1024);
    await s.load('kova:bookmark');
    await s.view('right-1').click();
    await s.menuItem('导入书签').click();
    await choose(file);
    await expect.poll(() => s.view('toast').textContent(), { timeout: 30_000 }).toMatch(/^导入(成功|12000个)/);
    // The path is the percent-encoded name of the 导入 folder, the H3 heading in the file. Only
    // https entries are counted, so anything else in that folder does not disturb the number.
    expect(browsingStores(s.host).bookmarks.children('/%E5%AF%BC%E5%85%A5').filter((r) => r.url.startsWith('https://'))).toHaveLength(12_000);
  }, 60_000);

  it('installs a web app package past 1 MB', async () => {
    // The padding is 500,000 characters of three bytes each, about 1.5 MB in UTF-8. It sits in a
    // block comment, so the script around it stays valid.
    const code = `/* ${'柯'.repeat(500_000)} */ document.documentElement.dataset.big = '1';`;
    const file = path.join(dir, 'big.wa');
    fs.writeFileSync(file, JSON.stringify(pkg({ manifest: manifest(40001, { name: '大插件' }), js: [script(40001, 1, code)], css: [], html: [], res: [] } as never)));
    expect(fs.statSync(file).size).toBeGreaterThan(1024 * 1024);
    await s.load('kova:webapp');
    await s.view('right-1').click();
    await s.menuItem('导入插件').click();
    await choose(file);
    // The optional chaining lets the poll go on while the store has no manifest for this id yet.
    await expect.poll(() => webAppStore(s.host).manifest(40001)?.name, { timeout: 30_000 }).toBe('大插件');
  }, 60_000);

  it('refuses a file too large for a page to pass on, saying so, and imports nothing', async () => {
    const file = path.join(dir, '太大.txt');
    // One byte over the limit, the smallest size that must be refused.
    fs.writeFileSync(file, Buffer.alloc(CHOSEN_FILE_LIMIT + 1, 'a'));
    // Counted now rather than taken as zero, because the first test left a book in the same store.
    const books = documents(s.host).list().length;
    await s.load('kova:document/add');
    await s.view('right-1').click();
    await choose(file);
    // The message is awaited before the book count is compared; an unchanged count before the
    // refusal would prove nothing.
    await expect.poll(() => s.view('status').textContent()).toMatch(/^文件太大，没有导入：最多可选 47 MB 的文件/);
    expect(await s.view('file-chooser').isHidden()).toBe(true);
    expect(documents(s.host).list()).toHaveLength(books);
  }, 60_000);
});
