// The undo bar in Chromium: after a single removal 已删除 · 撤销 shows for five seconds, and 撤销
// puts back exactly what went (a bookmark folder with everything in it, a download with its
// file, a picture folder with its content, each at its place), which the store and the device
// folder show record for record and byte for byte; once the bar is gone the removal stands.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { browsingStores } from '../../host/core/browsing/index';
import { loadSeed } from '../../host/core/seed';
import { downloadEngine } from '../../host/core/families/downloads';
import { adblockStore } from '../../host/core/families/adblock/index';
import { readerRuleStore } from '../../host/core/families/reader';
import { documents } from '../../host/core/families/documents';
import { HOLD_MS, removalsOnHold } from '../../host/core/undo';
import { bookmarkFolder, bookmarkRecord, documentRecord, historyRecord, readerRule, searchRecord } from '../harness/records';

let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
}, 60_000);
afterAll(async () => {
  await s?.close();
});

const stores = () => browsingStores(s.host);
const toast = () => s.view('toast');
const seed = (members: object) => loadSeed(s.host, JSON.stringify(members));

const SHARED = '/storage/emulated/0';
/** Every file under a device folder: its path, bytes and time, as a person's file manager would compare them. */
function folderState(devicePath: string): unknown[] {
  const root = s.host.device.resolve(devicePath);
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true }) as string[]).sort().map((rel) => {
    const full = path.join(root, rel);
    const st = fs.statSync(full);
    return { rel, time: st.mtimeMs, bytes: st.isFile() ? fs.readFileSync(full, 'base64') : 'folder' };
  });
}

/** Opens the item's long-press menu (on `part` of it: a download's icon), chooses 删除 and confirms where the page asks. */
async function removeByMenu(text: string, confirm = false, part = ''): Promise<void> {
  const item = s.front().locator('a.item', { hasText: text }).first();
  await (part ? item.locator(part) : item).click({ button: 'right' });
  await s.menuItem('删除').click();
  if (confirm) await s.front().locator('.kovax-dialog-button', { hasText: '确定' }).click();
}

interface Case {
  name: string;
  address: string;
  fill(): void;
  /** The store's records (and the device folder) as they stand. */
  dump(): unknown[];
  /** The removed item's text. */
  text: string;
  confirm: boolean;
  /** Where on the item a press opens its menu (default the item). */
  part?: string;
  /** The folded group the item stands in. */
  unfold?: string;
}

describe('undo', () => {
  it.each<Case>([
    {
      name: 'a history record',
      address: 'kova:history',
      fill: () => stores().history.putAll([historyRecord(1000, 'http://a.example/', '甲'), historyRecord(2000, 'http://b.example/', '乙'), historyRecord(3000, 'javascript:alert(1)', '丙')]),
      dump: (): unknown[] => stores().history.list(),
      text: '乙',
      confirm: false,
    },
    {
      name: 'a searched text',
      address: 'kova:search',
      fill: () => stores().searches.putAll([searchRecord('天气', 1000), searchRecord('火车票', 2000)]),
      dump: (): unknown[] => stores().searches.list(),
      text: '火车票',
      confirm: false,
    },
    {
      name: 'a bookmark folder with a folder and bookmarks inside it',
      address: 'kova:bookmark',
      fill: () =>
        stores().bookmarks.putAll([
          bookmarkFolder('', '新闻', 30),
          bookmarkFolder('/%E6%96%B0%E9%97%BB', '国内', 20, 25),
          bookmarkRecord('/%E6%96%B0%E9%97%BB/%E5%9B%BD%E5%86%85', 'http://gn.example/', '国内新闻', 10, 7),
          bookmarkRecord('/%E6%96%B0%E9%97%BB', 'http://n.example/', '新闻站', 5, 3),
          bookmarkRecord('', 'http://r.example/', '根', 40),
        ]),
      // every field of every record; the order they come in is the table's, not the page's
      dump: (): unknown[] => stores().bookmarks.list('').sort((a, b) => (a.parent + ' ' + a.url < b.parent + ' ' + b.url ? -1 : 1)),
      text: '新闻',
      confirm: true,
    },
    {
      name: 'a download with its file',
      address: 'kova:download',
      fill: () =>
        seed({
          downloads: [
            { url: 'http://files.localhost/a.bin', name: 'a.bin', type: 'FILE', done: true, downloading: false, time: 1000 },
            { url: 'http://files.localhost/b.bin', name: 'b.bin', type: 'FILE', done: true, downloading: false, time: 2000 },
          ],
          files: [
            { path: `${SHARED}/download/a.bin`, text: 'aaa' },
            { path: `${SHARED}/download/b.bin`, text: 'bbbb' },
          ],
        }),
      dump: (): unknown[] => [downloadEngine(s.host).list().map((t) => downloadEngine(s.host).record(t)), folderState(`${SHARED}/download`)],
      text: 'a.bin',
      part: 'img.left',
      // the dialog's box "delete the file too" stands ticked
      confirm: true,
    },
    {
      name: 'a custom ad rule',
      address: 'kova:adblock/rulearray',
      fill: () => seed({ adblockRules: [{ rule: 'ads.example##.banner', url: 'http://ads.example/', time: 1000 }, { rule: 'ads.example##.side', url: 'http://ads.example/p', time: 2000 }] }),
      // in the page's order, by time: the store lists a rule put back after those added before it
      dump: (): unknown[] => adblockStore(s.host).customRules().sort((a, b) => a.time - b.time),
      unfold: 'ads.example',
      text: '.banner',
      confirm: false,
    },
    {
      name: 'a reader rule',
      address: 'kova:readerrule/custom',
      fill: () => seed({ readerRules: [readerRule('book.example==reversal_catalog', 1000, false), readerRule('book.example==sort_catalog', 2000)] }),
      dump: (): unknown[] => readerRuleStore(s.host).customRules(),
      unfold: 'book.example',
      text: '目录倒序排列',
      confirm: true,
    },
    {
      name: 'a reader rule source',
      address: 'kova:readerrule/src',
      fill: () => seed({ readerRuleSources: [{ url: 'http://lists.example/a.txt', time: 1000, enabled: false }, { url: 'http://lists.example/b.txt', time: 2000, enabled: false }] }),
      dump: (): unknown[] => readerRuleStore(s.host).sources(),
      text: 'lists.example/a.txt',
      confirm: false,
    },
    {
      name: 'a book of the bookshelf',
      address: 'kova:document',
      fill: () => {
        // the file first, so that the book's file line is read from it as when it was added
        seed({ files: [{ path: `${SHARED}/books/旧书.txt`, text: '第一章 开始\n正文' }] });
        seed({
          documents: [documentRecord(`file://${SHARED}/books/旧书.txt`, '旧书', { type: 'TXT', time: 1000, lastRead: '第一章 开始' }), documentRecord('http://novel.example/b/', '新书', { type: 'BOOK', time: 2000 })],
        });
      },
      dump: (): unknown[] => [documents(s.host).list(), folderState(`${SHARED}/books`)],
      text: '旧书',
      confirm: true,
    },
    {
      name: 'a picture folder with its pictures',
      address: 'kova:picture',
      fill: () => seed({ files: [{ path: `${SHARED}/pictures/kova/album/a.png`, text: 'png a' }, { path: `${SHARED}/pictures/kova/album/b.png`, text: 'png b' }, { path: `${SHARED}/pictures/kova/c.png`, text: 'png c' }] }),
      dump: (): unknown[] => folderState(`${SHARED}/pictures`),
      text: 'album',
      confirm: false,
    },
    {
      name: 'a piece of music',
      address: 'kova:audio',
      fill: () => seed({ files: [{ path: `${SHARED}/download/歌.mp3`, text: 'la la' }, { path: `${SHARED}/download/曲.mp3`, text: 'do re' }] }),
      dump: (): unknown[] => folderState(`${SHARED}/download`),
      text: '歌.mp3',
      confirm: false,
    },
  ])('takes back the removal of $name, and the store holds exactly what it held', async ({ address, fill, dump, text, confirm, part, unfold }) => {
    fill();
    const before = dump();
    await s.load(address);
    if (unfold) await s.front().locator('a.head', { hasText: unfold }).click();
    const order = await s.front().locator('a.item').allTextContents();
    await removeByMenu(text, confirm, part);
    await expect.poll(() => toast().isVisible()).toBe(true);
    expect(await toast().innerText()).toMatch(/已删除\s*撤销/);
    expect(await toast().getAttribute('data-seconds')).toBe('5');
    await expect.poll(() => s.front().locator('a.item', { hasText: text }).count()).toBe(0);
    await toast().getByRole('button', { name: '撤销' }).click();
    await expect.poll(dump).toEqual(before);
    // nothing is left waiting to be removed later
    await expect.poll(() => removalsOnHold(s.host).keys()).toEqual([]);
    // back in its place on the page too
    await expect.poll(() => s.front().locator('a.item').allTextContents()).toEqual(order);
  });

  it.each([
    {
      name: 'a history record',
      address: 'kova:history',
      fill: () => stores().history.putAll([historyRecord(5000, 'http://gone.example/', '走了')]),
      text: '走了',
      gone: () => stores().history.get('http://gone.example/') === null,
    },
    {
      // the file stays a moment longer than the bar, for a late 撤销, then goes by itself
      name: 'a saved page, its file kept a moment longer than the bar',
      address: 'kova:page',
      fill: () => seed({ files: [{ path: `${SHARED}/download/走了.mht`, text: 'MIME' }] }),
      text: '走了.mht',
      gone: () => !fs.existsSync(s.host.device.resolve(`${SHARED}/download/走了.mht`)),
    },
  ])('leaves the removal of $name standing once the bar has gone', async ({ address, fill, text, gone }) => {
    fill();
    await s.load(address);
    await removeByMenu(text);
    await expect.poll(() => toast().isVisible()).toBe(true);
    await expect.poll(() => toast().isHidden(), { timeout: 8000 }).toBe(true);
    // The page's own word for the undo after its time does nothing.
    await s.front().locator('body').evaluate(() => (window as unknown as { undoRemove(): void }).undoRemove());
    await expect.poll(gone, { timeout: HOLD_MS }).toBe(true);
  });
});
