// The base settings' rows over the user's data in Chromium: the text scale reaches web pages,
// 备份/恢复 writes one backup file and restores it (a broken one changes nothing), and 清除数据
// clears exactly the kinds ticked, after a confirmation.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { browsingStores } from '../../host/core/browsing/index';
import { historyRecord, bookmarkRecord } from '../harness/records';
import { pathRoots } from '../../host/core/families/files';
import { hostBridge } from '../harness/bridge';

let s: ShellSession;
/**
 * A folder outside the device's storage, holding the files handed to the file chooser.
 */
let tmp: string;
beforeAll(async () => {
  s = await openShell();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-backup-'));
}, 60_000);
afterAll(async () => {
  await s?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const stores = () => browsingStores(s.host);
const kova = () => hostBridge(s.host);
/**
 * Looked up in the front page at each call, so the same helpers serve whichever dialog is open at
 * that moment.
 */
const dialog = () => s.front().locator('.kovax-dialog-container');
/**
 * The exact match keeps a choice from also matching a longer text that contains it, such as a
 * sentence in the dialog.
 */
const pick = (text: string) => dialog().getByText(text, { exact: true }).click();
const ok = () => dialog().locator('.kovax-dialog-button', { hasText: '确定' }).click();
const download = () => s.host.device.resolve('/storage/emulated/0/download');

describe('the base settings over the user’s data', () => {
  it('the text scale row offers scales, shows the chosen one and draws web pages at it', async () => {
    await s.load('kova:setting/base');
    await s.front().locator('#row-text_scale').click();
    await pick('150%');
    await expect.poll(() => s.front().locator('#row-text_scale .value').textContent()).toBe('150%');
    // The row's text alone would not prove that the choice was stored, so the preference is read
    // back through the bridge, which gives it as a string even for the type INT.
    expect(kova().getSharedPreferences('TEXT_SCALE', 'INT', '100')).toBe('150');
    await s.load(`http://blog.localhost:${s.server.port}/`);
    // The stored percentage becomes a CSS zoom factor on the page's root element: 150 / 100 = 1.5.
    await expect.poll(() => s.front().locator('html').evaluate((h) => getComputedStyle(h).zoom)).toBe('1.5');
    // The session is shared, so the scale goes back to 100 before later tests load pages.
    kova().putSharedPreferences('TEXT_SCALE', 'INT', '100');
  });

  it('backs up every store into one file of the download folder and restores it from the chosen file', async () => {
    stores().history.putAll([historyRecord(1000, 'http://kept.example/', '留下')]);
    stores().bookmarks.putAll([bookmarkRecord('', 'http://mark.example/', '书签一', 7, 3)]);
    // Taken after the two records are added, and as whole lists, so records left by other tests
    // are compared too.
    const before = { history: stores().history.list(), bookmarks: stores().bookmarks.list('') };
    await s.load('kova:setting/base');
    await s.front().locator('#row-backup').click();
    await pick('备份用户数据');
    // The toast is awaited before the folder is read, because it names the file once the backup is
    // done; without the wait the search below could come too early and find nothing.
    await expect.poll(() => s.view('toast').textContent()).toMatch(/^已备份到 \/storage\/emulated\/0\/download\/kova-backup-\d{8}-\d{6}\.json$/);
    const name = fs.readdirSync(download()).find((n) => n.startsWith('kova-backup-'))!;
    const backup = JSON.parse(fs.readFileSync(path.join(download(), name), 'utf8'));
    expect(backup.history).toEqual(before.history);
    expect(backup.bookmarks).toEqual(before.bookmarks);

    // everything goes, then the backup brings it back
    stores().history.removeAll(['http://kept.example/']);
    // A bookmark is removed by its parent and address together, a history record by its address
    // alone.
    stores().bookmarks.removeAll([{ parent: '', url: 'http://mark.example/' }]);
    const chosen = path.join(tmp, name);
    fs.copyFileSync(path.join(download(), name), chosen);
    await s.front().locator('#row-backup').click();
    await pick('导入备份文件');
    await expect.poll(() => s.view('file-chooser').isVisible()).toBe(true);
    // The file is set straight on the input element in the shell's own chooser, so no system file
    // dialog has to be driven.
    await s.view('file-chooser').locator('input[type=file]').setInputFiles(chosen);
    await expect.poll(() => dialog().innerText()).toContain('确定恢复');
    await ok();
    await expect.poll(() => s.view('toast').textContent()).toBe('已恢复备份数据');
    // Equality with the earlier lists shows that the removed records are back with every field,
    // and that the restore added no duplicates.
    expect({ history: stores().history.list(), bookmarks: stores().bookmarks.list('') }).toEqual(before);
  });

  it('refuses a backup with one bad record and changes nothing', async () => {
    const broken = path.join(tmp, 'broken.json');
    fs.writeFileSync(broken, JSON.stringify({ history: [historyRecord(5, 'http://new.example/', '新')], bookmarks: [{ parent: '', title: 'no address' }] }));
    const before = stores().history.list();
    await s.load('kova:setting/base');
    await s.front().locator('#row-backup').click();
    await pick('导入备份文件');
    await expect.poll(() => s.view('file-chooser').isVisible()).toBe(true);
    await s.view('file-chooser').locator('input[type=file]').setInputFiles(broken);
    // The question comes for a broken file too; the refusal appears only after it has been
    // confirmed.
    await expect.poll(() => dialog().innerText()).toContain('确定恢复');
    await ok();
    await expect.poll(() => s.view('toast').textContent()).toBe('这不是可用的备份文件，没有恢复任何数据');
    expect(stores().history.list()).toEqual(before);
  });

  it('clears the kinds ticked after a confirmation, and nothing else', async () => {
    stores().history.putAll([historyRecord(1000, 'http://h.example/', '历史')]);
    const cache = s.host.device.resolve(pathRoots(s.host).cache);
    // Two cache kinds are laid out side by side: a video segment under proxy, and a page file
    // directly in the cache folder. Clearing one must not touch the other.
    fs.mkdirSync(path.join(cache, 'proxy'), { recursive: true });
    fs.writeFileSync(path.join(cache, 'proxy', 'segment.ts'), 'video');
    fs.writeFileSync(path.join(cache, 'page.cache'), 'page');
    // A cookie is a kind that stays unticked here, so it has to survive the clearing.
    kova().putCookie('blog.localhost', 'session', 'STRING', 'abc');
    await s.load('kova:setting/base');
    await s.front().locator('#row-clear').click();
    // 清除历史记录 and 清除网页缓存 start ticked; tick 清除视频缓存, untick 清除网页缓存
    await pick('清除视频缓存');
    await pick('清除网页缓存');
    // This closes the list of kinds; the next one answers the confirmation. Both dialogs have a 确定
    // button, so the text of the second is awaited in between, or the second click could land on
    // the first dialog.
    await ok();
    await expect.poll(() => dialog().innerText()).toContain('确定清除所选数据');
    await ok();
    await expect.poll(() => s.view('toast').textContent()).toBe('已清除：历史记录、视频缓存');
    expect(stores().history.list()).toEqual([]);
    // Reading the folder also proves that it still exists: only its content goes, as readdirSync
    // would throw on a missing folder.
    expect(fs.readdirSync(path.join(cache, 'proxy'))).toEqual([]);
    expect(fs.existsSync(path.join(cache, 'page.cache'))).toBe(true);
    expect(kova().getCookie('blog.localhost', 'session', 'STRING', null)).toBe('abc');
  });

  it('the reader settings name the browser’s own engine and identity while reading mode has none of its own', async () => {
    // Only the browser's own engine is set here. The reader row must then show that engine's name,
    // 必应搜索, and not the address stored for it.
    kova().putSharedPreferences('SEARCH_ENGINE', 'STRING', 'https://www.bing.com/search?q=%s');
    await s.load('kova:setting/reader');
    await expect.poll(() => s.front().locator('#row-search_engine .value').textContent()).toBe('必应搜索');
    // Read once without polling, since the engine row above has already been filled by then.
    expect(await s.front().locator('#row-user_agent .value').textContent()).toBe('安卓');
  });
});
