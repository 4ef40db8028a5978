/*
 * Runs the search history page in process on a recording host and checks three things: the items
 * drawn, the calls sent to the host and the records left in the store. openSearch fills the
 * settings and the store before it opens the page, then empties the call list, so a test sees just
 * the calls its own actions cause. Tests act by tapping items or by running the callback strings
 * that the host's menus would run. The host and its call list are shared through h and calls,
 * which are set anew by each openSearch and closed after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import type { HarnessHost, PageHarness } from '../harness/inprocess';
import { browsingStores } from '../../host/core/browsing/index';
import { settingsService } from '../../host/core/families/settings';
import { preferences } from '../../host/core/families/stores';
import { recordingHost, dayTime, items, itemKeys, groups, tap, touch, run, confirmDialog, session, lastMenu, type Call } from '../harness/listpage';

let h: HarnessHost;
let calls: Call[];
afterEach(() => h?.close());

async function openSearch(records: KovaSearchRecord[], engine = 'http://search.localhost/s?wd=%s&ie=utf-8'): Promise<PageHarness> {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ h, calls } = recordingHost());
  // the user's own engine, chosen in the settings
  settingsService(h.host).searchEngines.putAll([{ string: engine, title: '测试', time: 1, position: 0, enabled: true }]);
  // The preference holds the same template string as the engine record put just before, which is
  // how the two refer to each other.
  preferences(h.host).put('SEARCH_ENGINE', 'STRING', engine);
  browsingStores(h.host).searches.putAll(records);
  const page = await h.open('kova:search');
  expect(page.errors).toEqual([]);
  calls.length = 0;
  return page;
}

/**
 * An item's key is the text itself. The exclamation mark only quiets the type check: the result is
 * undefined once the item is removed, and a test below relies on that.
 */
const itemOf = (page: PageHarness, text: string) => items(page, 'body').find((a) => a.dataset.key === text)!;
/**
 * Every third text is a word, the others start with 天气: word 0, 天气 1, 天气 2, word 3. Indexes 0 to 9
 * fall on today, 10 to 19 on yesterday and 20 to 24 on the day before, with minutes counting down
 * so that the list is newest first.
 */
const texts25 = () => Array.from({ length: 25 }, (_, i) => ({ string: i % 3 ? `天气 ${i}` : `word ${i}`, time: dayTime(Math.floor(i / 10), 0, 50 - i) }));

describe('search history page', () => {
  it('lists texts by day with the search icon and a target of the text itself', async () => {
    const page = await openSearch(texts25());
    expect(page.document.title).toBe('搜索记录');
    expect(itemKeys(page)).toHaveLength(20);
    // The first 20 items cover exactly two days of ten, so the third day's five texts have no
    // group yet.
    expect(groups(page).map((g) => g.items)).toEqual([10, 10]);
    const first = items(page)[0];
    expect(first.getAttribute('target')).toBe('word 0');
    expect(first.getAttribute('href')).toBe('http://search.localhost/s?wd=word 0&ie=utf-8');
    expect(first.querySelector('img.left')!.getAttribute('src')).toBe('../../res/drawable-xxxhdpi/k_search.png');
    expect(first.querySelectorAll('.middle > div')).toHaveLength(1);
  });

  // The last case guards the way the text is put into the template: given to String.replace as a
  // plain replacement string, $& would stand for the match and put %s back. The second shows that
  // spaces and ampersands are not encoded here.
  it.each([
    ['天气', 'http://search.localhost/s?wd=天气&ie=utf-8'],
    ['a b&c=d', 'http://search.localhost/s?wd=a b&c=d&ie=utf-8'],
    ['$&', 'http://search.localhost/s?wd=$&&ie=utf-8'],
  ])('a tap on %j loads the engine template with the text as stored', async (text, address) => {
    const page = await openSearch([{ string: text, time: dayTime(0, 1) }]);
    tap(page, items(page)[0].querySelector('.title')!);
    const load = calls.find((c) => c.op === 'loadUrl')!;
    expect(load.args[0]).toBe(address);
  });

  it('the menu copies the text through the host and removes one record', async () => {
    const page = await openSearch(texts25());
    // The touch has to come before showAnchor. The menu callbacks below take no argument, and they
    // act on the item touched last.
    touch(page, itemOf(page, '天气 1').querySelector('.title')!);
    page.window.kovax.longClick!.showAnchor!('');
    expect(lastMenu(calls, 'showLongClickMenu')).toEqual([
      { text: '复制', callback: 'copyUrl();' },
      { text: '删除', callback: 'remove();' },
    ]);
    await run(page, 'copyUrl();');
    expect(calls.find((c) => c.op === 'copy')!.args[0]).toBe('天气 1');
    expect(calls.find((c) => c.op === 'toast')!.args[0]).toBe('复制成功');
    await run(page, 'remove();');
    expect(browsingStores(h.host).searches.list().map((r) => r.string)).not.toContain('天气 1');
    expect(itemOf(page, '天气 1')).toBeUndefined();
  });

  it('in multi-select a long press does nothing and the right column checks; the batch goes in one call', async () => {
    const page = await openSearch(texts25());
    await run(page, 'startCheck();');
    touch(page, itemOf(page, 'word 0').querySelector('.title')!);
    page.window.kovax.longClick!.showAnchor!('');
    expect(calls.some((c) => c.op === 'showLongClickMenu')).toBe(false);
    tap(page, itemOf(page, 'word 0').querySelector('.right')!);
    tap(page, itemOf(page, '天气 2').querySelector('.right')!);
    expect(session(page, 'TOP_ACTION_MIDDLE_TEXT')).toBe('已选择2个');
    await run(page, 'removeCheckedDialog();');
    confirmDialog(page, '确定删除已选择的搜索记录？');
    // Filtering, rather than finding the first, proves that there was a single call carrying both
    // texts. Two removals of one text each would leave the same 23 records but fail here.
    const removal = calls.filter((c) => c.op === 'removeSearchArray');
    expect(removal.map((c) => JSON.parse(String(c.args[0])))).toEqual([['word 0', '天气 2']]);
    expect(browsingStores(h.host).searches.count()).toBe(23);
  });

  it('finds within the texts under its find title, and clears the store', async () => {
    const page = await openSearch(texts25());
    // The find view hands its text over as base64 of the UTF-8 bytes, so the test encodes it the
    // same way.
    page.module('view/find')._afterTextChanged(Buffer.from('天气').toString('base64'));
    expect(page.document.title).toBe('搜索记录 - 查找 : 天气');
    // Nine of the 25 texts are words, so 16 match, in the store's own order.
    expect(itemKeys(page, '#query')).toEqual(browsingStores(h.host).searches.list().map((r) => r.string).filter((s) => s.includes('天气')));
    page.module('view/find')._afterTextChanged('');
    await run(page, 'clearDialog();');
    confirmDialog(page, '确定清除全部搜索记录？');
    expect(browsingStores(h.host).searches.count()).toBe(0);
    expect(groups(page)).toEqual([]);
  });
});
