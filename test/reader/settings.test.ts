// The reader settings page (`kova:setting/reader`) in process, as a new user meets it.
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createHost, type HarnessHost } from '../harness/inprocess';
import { readerRule } from '../harness/records';
import { loadSeed } from '../../host/core/seed';
import { readerRuleStore } from '../../host/core/families/reader';
import { viewsOf } from '../../host/core/families/views';
import { arrived, openSettings, pref, type SettingsPage } from '../settings/helpers';

/**
 * Shared by open and the hook below. A test that calls open a second time would drop the first
 * host without closing it, so each test opens the page once.
 */
let h: HarnessHost | null = null;
afterEach(() => {
  h?.close();
  h = null;
});

/**
 * The third number serves as both time and position, so the two orders agree: 1 for the first
 * entry of a list and 2 for the second.
 */
const entry = (string: string, title: string, time: number) => ({ string, title, time, position: time, enabled: true });
/**
 * One title holds markup on purpose. The tests read it back as plain text, so a page that inserted
 * titles as HTML would show 示例 without the tags and fail.
 */
const ENGINES = [entry('https://www.baidu.com/s?wd=%s', '百度', 1), entry('https://search.example/?q=%s', '<b>示例</b>', 2)];
const AGENTS = [entry('Mozilla/5.0 (Linux; Android 10) Mobile', '安卓', 1), entry('Mozilla/5.0 (Windows NT 10.0)', '电脑', 2)];

/**
 * The seed is spread last, so a key such as searchEngines given by a test replaces the default
 * list instead of adding to it. Seeding comes before openSettings, so the page already finds the
 * stored values when it first draws its rows.
 */
async function open(seed: Record<string, unknown> = {}): Promise<SettingsPage> {
  h = createHost();
  loadSeed(h.host, JSON.stringify({ searchEngines: ENGINES, userAgents: AGENTS, ...seed }));
  return openSettings('kova:setting/reader', h);
}

/**
 * Takes the last dialog container in the document, the newest one if earlier ones are still there,
 * and throws when there is none. An item without a picture gives null, so the positions match
 * those of choices().
 */
const dialogIcons = (p: SettingsPage) => Array.from(Array.from(p.doc.querySelectorAll('.kovax-dialog-container')).pop()!.querySelectorAll('.kovax-dialog-item'), (i) => i.querySelector('img')?.getAttribute('src') ?? null);

describe('the reader settings page', () => {
  it('shows its rows with nothing stored: the browser’s own engine and identity, no marker, reading on', async () => {
    const p = await open();
    expect(p.doc.title).toBe('阅读设置');
    expect(Array.from(p.doc.querySelectorAll('#rows .row .title'), (t) => t.textContent)).toEqual(['搜索引擎', '浏览器标识', '翻页标识', '阅读排版', '自动翻页', '备份规则', '清除数据']);
    // the names the base settings give the browser's own engine and identity
    expect([p.value('search_engine'), p.value('user_agent'), p.value('next_sign')]).toEqual([expect.stringMatching(/^百度/), '安卓', '']);
    expect(p.switchOf('next_page')).toBe(true);
    expect(p.row('backup').querySelector('img.forward')!.getAttribute('src')).toMatch(/res\/drawable\/forward\.png$/);
    // Script errors on the page are collected rather than thrown, so they need a check of their
    // own even when the rows look right.
    expect(p.page.errors).toEqual([]);
  });

  it('lists the engines with their icons and shows the chosen one\'s title at once', async () => {
    const p = await open();
    p.row('search_engine').click();
    // 自定义 follows the seeded entries. It is not an engine itself but the way to the page where
    // engines are edited.
    expect(p.choices()).toEqual(['百度', '<b>示例</b>', '自定义']);
    const [baidu, other, custom] = dialogIcons(p);
    // an engine's icon is the one the engine page keeps (here the asset folder's); the others fall back to the search picture
    expect(baidu).toMatch(/^\.\.\/se\/icon\/baidu\.com\.png$|^data:image\/png/);
    expect([other, custom]).toEqual([expect.stringMatching(/drawable\/search\.png$/), expect.stringMatching(/drawable\/search\.png$/)]);
    p.pick('<b>示例</b>');
    expect(p.value('search_engine')).toBe('<b>示例</b>');
    // The row shows the title while the preference keeps the entry's string, with its %s still in
    // place.
    expect(pref(p.h, 'READER_SEARCH_ENGINE')).toEqual({ type: 'STRING', value: 'https://search.example/?q=%s' });
    p.row('user_agent').click();
    p.pick('电脑');
    expect(p.value('user_agent')).toBe('电脑');
    expect(pref(p.h, 'READER_USER_AGENT')?.value).toBe('Mozilla/5.0 (Windows NT 10.0)');
  });

  it('offers the chapters\' drawer as the reader\'s layout, which the next reading page then has', async () => {
    const p = await open();
    expect(p.value('read_layout')).toBe('样式面板');
    p.row('read_layout').click();
    expect(p.choices()).toEqual(['样式面板', '章节目录抽屉']);
    p.pick('章节目录抽屉');
    // The row shows the label, and the preference holds the short value behind it: 章节目录抽屉 is
    // stored as drawer.
    expect([p.value('read_layout'), pref(p.h, 'READ_LAYOUT')?.value]).toEqual(['章节目录抽屉', 'drawer']);
    p.h.host.open(p.h.host.frontWindowId, 'read:http://novel.localhost/book/1/1.html');
    expect(p.h.host.frontWindow.frame.doc).toMatchObject({ path: 'mode/read/ui.html' });
  });

  it('shows the browser’s own engine for a stored value no entry names', async () => {
    // Neither string in ENGINES equals this address, so the lookup finds no title and the row has
    // to fall back instead of showing the raw address.
    const p = await open({ preferences: [{ key: 'READER_SEARCH_ENGINE', type: 'STRING', value: 'https://gone.example/?q=%s' }] });
    expect(p.value('search_engine')).toMatch(/^百度/);
  });

  it.each([
    ['user_agent', 'kova:setting/ua'],
    ['search_engine', 'kova:setting/se'],
  ])('the %s dialog\'s last entry opens %s', async (row, address) => {
    const p = await open();
    p.row(row).click();
    p.pick('自定义');
    // The pick starts a navigation, so the test waits for the new page before it reads the front
    // window's address.
    await arrived(p.h, address);
    expect(p.h.host.frontWindow.frame.address).toBe(address);
  });

  it('takes the page-turn marker in a dialog, trimmed; an empty one removes it', async () => {
    const p = await open();
    p.row('next_sign').click();
    // fill puts the values into the dialog's inputs in order and confirms it, so the preference
    // can be read on the next line.
    p.fill([' 继续阅读 ']);
    expect([p.value('next_sign'), pref(p.h, 'READER_NEXT_SIGN')?.value]).toEqual(['继续阅读', '继续阅读']);
    p.row('next_sign').click();
    expect(p.inputs()[0].value).toBe('继续阅读');
    p.fill(['  ']);
    // Two spaces trim to nothing, and the preference is then gone altogether (null) rather than
    // stored as an empty string.
    expect([p.value('next_sign'), pref(p.h, 'READER_NEXT_SIGN')]).toEqual(['', null]);
    p.tapSwitch('next_page');
    // A switch is stored as text with the type BOOLEAN, so the expected value is the string
    // 'false' and not the boolean.
    expect(pref(p.h, 'READ_AUTO_NEXT')).toEqual({ type: 'BOOLEAN', value: 'false' });
  });

  it('backs the reader\'s rules up into the download folder, and clears them after asking', async () => {
    const p = await open({ readerRules: [readerRule('a.example==js_enabled', 5)], readerRuleSources: [{ url: 'http://lists.example/a.txt', time: 3, enabled: false }] });
    p.row('backup').click();
    // The host works with device paths. resolve turns one into the real path that node's fs can
    // read.
    const file = p.h.host.device.resolve('/storage/emulated/0/download/kova/reader-rules.json');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({
      readerRules: [readerRule('a.example==js_enabled', 5)],
      readerRuleSources: [{ url: 'http://lists.example/a.txt', time: 3, enabled: false }],
    });
    expect(viewsOf(p.h.host.frontWindow).toast?.text).toBe('已备份到 /storage/emulated/0/download/kova/reader-rules.json');
    p.row('clear').click();
    // The tap on the row has only asked so far, so the rule must still be there.
    expect(readerRuleStore(p.h.host).customRules()).toHaveLength(1);
    // The question has no inputs, so an empty list just confirms it.
    p.fill([]);
    expect(readerRuleStore(p.h.host).customRules()).toEqual([]);
  });

  it('says the backup failed when the file cannot be written', async () => {
    // Writing a file fails where a directory of the same name stands. The recursive option also
    // creates the parent folders, so the name itself is the only obstacle.
    const p = await open({ readerRules: [readerRule('a.example==js_enabled', 5)] });
    // a folder where the file would go
    fs.mkdirSync(p.h.host.device.resolve('/storage/emulated/0/download/kova/reader-rules.json'), { recursive: true });
    p.row('backup').click();
    expect(viewsOf(p.h.host.frontWindow).toast?.text).toBe('备份失败');
  });
});
