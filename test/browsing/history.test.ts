/*
 * Runs the history page in-process against a real host store and compares three things: what the
 * page builds, what the store holds, and which bridge calls were made. Each test seeds its records
 * through openHistory, which sets the shared h and calls, then acts by taps or by running the
 * callback strings that the menus carry. The host is closed after each test, so no records pass
 * from one to the next. Seeded times fall as the index rises, so a fixture's order is also the
 * newest-first order expected on the page.
 */
import { describe, it, expect, afterEach } from 'vitest';
import type { HarnessHost, PageHarness } from '../harness/inprocess';
import { browsingStores } from '../../host/core/browsing/index';
import { recordingHost, dayTime, items, itemKeys, groups, tap, touch, run, confirmDialog, session, lastMenu, type Call } from '../harness/listpage';

/**
 * Indexed by Date.getDay, which gives 0 for Sunday, so Sunday has to come first.
 */
const WEEK = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const weekday = (t: number) => WEEK[new Date(t).getDay()];
/**
 * Month and day carry no leading zero: the fifth of March 2024 gives 2024-3-5. getMonth counts
 * from 0, hence the added 1.
 */
const dateKey = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

let h: HarnessHost;
let calls: Call[];
afterEach(() => h?.close());

/** 25 visits: 10 today, 8 yesterday, 7 three days ago; titles alternate between having an a and not. */
function visits25(): KovaHistoryRecord[] {
  // The minute is 50 - i, so index 0 is the newest visit of its day. The last two groups sit at
  // noon, well away from a change of day.
  const out: KovaHistoryRecord[] = [];
  for (let i = 0; i < 10; i++) out.push({ url: `http://t${i}.localhost/`, title: i % 2 ? `Today ${i}` : `Tdy ${i}`, time: dayTime(0, 0, 50 - i) });
  for (let i = 0; i < 8; i++) out.push({ url: `http://y${i}.localhost/`, title: `Yest ${i}`, time: dayTime(1, 12, 50 - i) });
  for (let i = 0; i < 7; i++) out.push({ url: `http://e${i}.localhost/`, title: `Old ${i}`, time: dayTime(3, 12, 50 - i) });
  return out;
}

async function openHistory(records: KovaHistoryRecord[]): Promise<PageHarness> {
  ({ h, calls } = recordingHost());
  browsingStores(h.host).history.putAll(records);
  const page = await h.open('kova:history');
  expect(page.errors).toEqual([]);
  // Emptied in place, because the recorder goes on pushing to this same array. Calls made while
  // the page loads are dropped, so tests see only what their own actions cause.
  calls.length = 0;
  return page;
}

const stored = () => browsingStores(h.host).history.list().map((r) => r.url);
/**
 * Gives undefined when no item has the key, in spite of the assertion; the removal test relies on
 * that to show that an item is gone.
 */
const itemOf = (page: PageHarness, url: string) => items(page, 'body').find((a) => a.dataset.key === url)!;
/**
 * The callbacks are source text that the page runs later and they take no arguments, so the page
 * itself has to remember which item the menu belongs to.
 */
const LONG_MENU = [
  { text: '新窗口打开', callback: 'openWindow();' },
  { text: '后台打开', callback: 'openBgWindow();' },
  { text: '添加到收藏', callback: 'putBookmark();' },
  { text: '复制链接', callback: 'copyUrl();' },
  { text: '删除', callback: 'remove();' },
];

describe('history page: building and folding', () => {
  it('builds the 20 newest items in day groups labelled 今天, 昨天 and the date, with weekdays', async () => {
    const page = await openHistory(visits25());
    expect(page.document.title).toBe('历史');
    // The first screen stops at 20 of the 25 records: 10 from today and 8 from yesterday leave
    // room for only 2 of the 7 older ones.
    expect(itemKeys(page)).toHaveLength(20);
    const old = dayTime(3, 12);
    expect(groups(page).map((g) => [g.label, g.items])).toEqual([
      [`今天 ${weekday(dayTime(0, 1))}`, 10],
      [`昨天 ${weekday(dayTime(1, 1))}`, 8],
      [`${dateKey(old)} ${weekday(old)}`, 2],
    ]);
    const first = items(page)[0];
    expect(first.querySelector('.title')!.textContent).toBe('Tdy 0');
    expect(first.querySelector('.sub')!.textContent).toBe('http://t0.localhost/');
    expect(first.querySelector('img.left')!.getAttribute('src')).toBe('../../res/drawable-xxxhdpi/t0.localhost.png');
  });

  it('labels a visit made 24 hours before the page loaded as 昨天', async () => {
    // 86,400,000 ms is exactly 24 hours, the edge at which a visit must already count as the day
    // before.
    const t = Date.now() - 86_400_000;
    const page = await openHistory([{ url: 'http://x.localhost/', title: 'x', time: t }]);
    expect(groups(page)[0].label).toBe(`昨天 ${weekday(t)}`);
  });

  it('folding hides a day and lets later days fill in; expanding builds all its remaining records at once', async () => {
    // Today's 40 records fill the first screen alone, so yesterday has no item until today is
    // folded.
    const records = [
      ...Array.from({ length: 40 }, (_, i) => ({ url: `http://t${i}.localhost/`, title: `t${i}`, time: dayTime(0, 0, 59 - i) })),
      ...Array.from({ length: 5 }, (_, i) => ({ url: `http://y${i}.localhost/`, title: `y${i}`, time: dayTime(1, 12, 59 - i) })),
    ];
    const page = await openHistory(records);
    // Looked up anew for each tap, so the test does not depend on the head element surviving a
    // redraw.
    const head = () => page.document.querySelector('#get > section.day .head')!;
    tap(page, head());
    const today = page.document.querySelector('#get > section.day')!;
    expect((today.querySelector('.content') as HTMLElement).style.display).toBe('none');
    expect(groups(page)[0].fold).toBe('../../res/drawable-xxxhdpi/k_next.png');
    // Folding only hides today's 20 built items, which still count here, while yesterday's 5 are
    // added below.
    expect(groups(page).map((g) => g.items)).toEqual([20, 5]);
    tap(page, head());
    // Unfolding builds the other 20 of today's records in one go, without waiting for a scroll.
    expect(groups(page)[0]).toMatchObject({ items: 40, fold: '../../res/drawable-xxxhdpi/k_last.png' });
    expect(itemKeys(page).slice(0, 40)).toEqual(records.slice(0, 40).map((r) => r.url));
    // Folding works from records the page already holds, so nothing is recorded on the bridge.
    expect(calls).toEqual([]);
  });
});

describe('history page: taps, long press and removal', () => {
  it('a long press and a tap on the right column show the same five entries; 删除 removes one record', async () => {
    const page = await openHistory(visits25());
    // A long press takes two steps: the touch tells the page which element is pressed, then the
    // long-click hook is called with the address of the link.
    touch(page, itemOf(page, 'http://t3.localhost/').querySelector('.title')!);
    page.window.kovax.longClick!.showAnchor!('http://t3.localhost/');
    expect(lastMenu(calls, 'showLongClickMenu')).toEqual(LONG_MENU);
    calls.length = 0;
    tap(page, itemOf(page, 'http://t2.localhost/').querySelector('.right img')!);
    expect(lastMenu(calls, 'showLongClickMenu')).toEqual(LONG_MENU);
    // The menu was last opened on t2, so that record must go and not t3, whose menu was opened
    // first.
    await run(page, 'remove();');
    expect(stored()).not.toContain('http://t2.localhost/');
    expect(stored()).toHaveLength(24);
    expect(itemOf(page, 'http://t2.localhost/')).toBeUndefined();
    // The bridge takes one string holding a JSON array, even for a single address.
    expect(calls.filter((c) => c.op === 'removeHistoryArray').map((c) => c.args)).toEqual([['["http://t2.localhost/"]']]);
  });

  it('a single removal that empties a day keeps its head row', async () => {
    const page = await openHistory([{ url: 'http://only.localhost/', title: 'o', time: dayTime(2, 1) }]);
    tap(page, items(page)[0].querySelector('.right')!);
    await run(page, 'remove();');
    // The group stays with 0 items. A batch removal differs: it takes emptied groups away, unless
    // the day still has records that are not built.
    expect(groups(page).map((g) => g.items)).toEqual([0]);
  });

  it('a tap opens the address in the same window; a javascript: record does nothing', async () => {
    const page = await openHistory([
      { url: 'http://blog.localhost/', title: 'Blog', time: dayTime(0, 2) },
      { url: 'javascript:window.ran=1', title: 'Script', time: dayTime(0, 1) },
    ]);
    const frame = h.host.frontWindow.frame;
    tap(page, itemOf(page, 'javascript:window.ran=1').querySelector('.title')!);
    // The two open callbacks are run as well as the tap; neither may run the script, move the
    // frame or add a window.
    await run(page, 'openWindow();openBgWindow();');
    expect(page.window.ran).toBeUndefined();
    expect(frame.address).toBe('kova:history');
    expect(h.host.windows.size).toBe(1);
    // The same kind of tap does navigate for a web address, so the stillness above is not due to
    // taps that fail to arrive.
    tap(page, itemOf(page, 'http://blog.localhost/').querySelector('.sub')!);
    expect(frame.address).toBe('http://blog.localhost/');
  });

  it('shows titles and addresses with markup as text', async () => {
    // If parsed as markup, this title would create an image whose error handler sets pwned. It
    // ends in U+2028, a line separator that JSON allows unescaped but older JavaScript string
    // literals do not.
    const title = '<img src=x onerror="window.pwned=1">"\u2028';
    const page = await openHistory([{ url: 'http://x.localhost/?q="<b>', title, time: dayTime(0, 1) }]);
    expect(items(page)[0].querySelector('.title')!.textContent).toBe(title);
    // The page's own images carry the kova-invert class; an image born from the title would not.
    expect(page.document.querySelectorAll('#get img:not(.kova-invert)')).toHaveLength(0);
    expect(page.window.pwned).toBeUndefined();
  });
});

describe('history page: multi-select, find and clear', () => {
  it('全选 of 25 shows 已选择25个 and deletes all 25 in one call, removing the day groups', async () => {
    const page = await openHistory(visits25());
    await run(page, 'startCheck();');
    expect(session(page, 'TOP_ACTION_MIDDLE_TEXT')).toBe('已选择0个');
    expect(session(page, 'BOTTOM_ACTION_LEFT_TEXT')).toBe('取消');
    expect(items(page)[0].querySelector('.right img')!.getAttribute('src')).toContain('k_window');
    await run(page, 'checkAll();');
    // All 25 are counted although only 20 items are built: the selection covers the records, not
    // just the elements on the page.
    expect(session(page, 'TOP_ACTION_MIDDLE_TEXT')).toBe('已选择25个');
    expect(session(page, 'TOP_ACTION_RIGHT_TEXT')).toBe('取消全选');
    calls.length = 0;
    await run(page, 'removeCheckedDialog();');
    // removeCheckedDialog only asks. The removal happens on confirmation, and the question's text
    // is checked on the way.
    confirmDialog(page, '确定删除已选择的历史？');
    // One call for the whole selection matters, because a batch removal is all or nothing only
    // within a single call.
    expect(calls.map((c) => c.op).filter((op) => op === 'removeHistoryArray')).toHaveLength(1);
    expect(JSON.parse(String(calls.find((c) => c.op === 'removeHistoryArray')!.args[0]))).toHaveLength(25);
    expect(stored()).toEqual([]);
    expect(groups(page)).toEqual([]);
  });

  it('a batch removal of the built items of a folded day keeps the day in its place, with the rest built on unfolding', async () => {
    // Of today's 30 records the first screen builds 20, so 10 are still waiting when the day is
    // folded.
    const records = [
      ...Array.from({ length: 30 }, (_, i) => ({ url: `http://t${i}.localhost/`, title: `t${i}`, time: dayTime(0, 0, 59 - i) })),
      ...Array.from({ length: 3 }, (_, i) => ({ url: `http://y${i}.localhost/`, title: `y${i}`, time: dayTime(1, 12, 59 - i) })),
    ];
    const page = await openHistory(records);
    tap(page, page.document.querySelector('#get > section.day .head')!);
    await run(page, 'startCheck();');
    // Folding lets yesterday's 3 items in after today's, so the slice picks just the 20 hidden
    // items of the folded day.
    for (const item of items(page).slice(0, 20)) tap(page, item.querySelector('.title')!);
    await run(page, 'removeCheckedDialog();');
    confirmDialog(page, '确定删除已选择的历史？');
    // Today has no built item left but still has 10 records, so its group must stay, and stay
    // first.
    expect(groups(page).map((g) => [g.label.split(' ')[0], g.items])).toEqual([['今天', 0], ['昨天', 3]]);
    tap(page, page.document.querySelector('#get > section.day .head')!);
    // Unfolding brings records 20 to 29, the ones that were neither built nor removed.
    expect(itemKeys(page).slice(0, 10)).toEqual(records.slice(20, 30).map((r) => r.url));
  });

  it('in multi-select a tap checks, the right column checks, and a long press shows nothing', async () => {
    const page = await openHistory(visits25());
    await run(page, 'startCheck();');
    // One tap on the title and one on the right column: in this mode both toggle the check, where
    // they would otherwise open the address or the menu.
    tap(page, itemOf(page, 'http://t1.localhost/').querySelector('.title')!);
    tap(page, itemOf(page, 'http://t4.localhost/').querySelector('.right img')!);
    expect(session(page, 'TOP_ACTION_MIDDLE_TEXT')).toBe('已选择2个');
    expect(itemOf(page, 'http://t4.localhost/').querySelector('.right img')!.getAttribute('src')).toContain('k_checked');
    page.window.kovax.longClick!.showAnchor!('http://t4.localhost/');
    expect(calls.some((c) => c.op === 'showLongClickMenu')).toBe(false);
    // The tap on a title must not have navigated as it does outside multi-select.
    expect(h.host.frontWindow.frame.address).toBe('kova:history');
    await run(page, 'removeCheckedDialog();');
    confirmDialog(page, '确定删除已选择的历史？');
    expect(stored()).toHaveLength(23);
    await run(page, 'stopCheck();');
    // Leaving the mode removes the session value altogether, as null shows; an empty string would
    // not do. The right icon goes from k_checked or k_window back to k_more.
    expect(session(page, 'TOP_ACTION_MIDDLE_TEXT')).toBe(null);
    expect(items(page)[0].querySelector('.right img')!.getAttribute('src')).toContain('k_more');
  });

  it('find "a" lists every match in host order, ungrouped, under the find title; an empty text restores', async () => {
    const page = await openHistory(visits25());
    // The hook receives the text as base64 of its UTF-8 bytes, so the tests encode it as the host
    // side would.
    page.module('view/find')._afterTextChanged(Buffer.from('a').toString('base64'));
    // Worked out from the store in the store's own order, so the comparison checks the order of
    // the results as well as the matches.
    const want = browsingStores(h.host).history.list().filter((r) => r.url.includes('a') || r.title.includes('a')).map((r) => r.url);
    expect(itemKeys(page, '#query')).toEqual(want);
    // Without this, two empty lists would pass as equal.
    expect(want.length).toBeGreaterThan(0);
    expect(page.document.querySelectorAll('#query section')).toHaveLength(0);
    expect(page.document.title).toBe('历史 - 查找 : a');
    // The day list is hidden while results are shown, not taken down.
    expect((page.document.getElementById('get') as HTMLElement).style.display).toBe('none');
    // Clearing with a search active leaves the results until the text changes.
    await run(page, 'clearDialog();');
    confirmDialog(page, '确定清除全部历史数据？');
    expect(stored()).toEqual([]);
    expect(itemKeys(page, '#query')).toEqual(want);
    // An empty text ends the search: title and results are reset, and the day list comes back
    // empty because the store was cleared meanwhile.
    page.module('view/find')._afterTextChanged('');
    expect(page.document.title).toBe('历史');
    expect(itemKeys(page, '#query')).toEqual([]);
    expect(itemKeys(page)).toEqual([]);
  });

  it('a find text with $ patterns goes into the title as it is', async () => {
    const page = await openHistory(visits25());
    // In String.replace, $& in the replacement stands for the match and $' for the text after it.
    // A title filled in that way would come out altered.
    page.module('view/find')._afterTextChanged(Buffer.from("$&$'").toString('base64'));
    expect(page.document.title).toBe("历史 - 查找 : $&$'");
  });

  it('sets the two right views and the top-right menu', async () => {
    const page = await openHistory([]);
    // Compared as a string, so the order of the keys counts too. The history is empty here: the
    // buttons do not depend on there being records.
    expect(session(page, 'TOP_RIGHT_OBJECT')).toBe('{"visible":true,"icon":"file:///kova/res/drawable/more.png","callback":"showTopRightMenu();"}');
    expect(session(page, 'TOP_RIGHT_2_OBJECT')).toBe('{"visible":true,"icon":"file:///kova/res/drawable/search.png","callback":"showInput();"}');
    await run(page, 'showTopRightMenu();');
    expect(lastMenu(calls, 'showTopRightMenu')).toEqual([
      { text: '批量管理', callback: 'startCheck();', icon: 'file:///kova/res/drawable/window.png', checked: false },
      { text: '清除数据', callback: 'clearDialog();', icon: 'file:///kova/res/drawable/clear.png', checked: false },
    ]);
  });

  it('builds a large find result a screen first and the rest in later tasks, stopping for a new text', async () => {
    // One record a minute going back from midnight, so the index order is also newest first.
    const records = Array.from({ length: 700 }, (_, i) => ({ url: `http://s${i}.localhost/`, title: `t${i}`, time: dayTime(0, 0) - i * 60_000 }));
    const page = await openHistory(records);
    const find = (t: string) => page.module('view/find')._afterTextChanged(Buffer.from(t).toString('base64'));
    find('s');
    // Read in the same task as the call, before any later task can add the rest.
    expect(itemKeys(page, '#query').length).toBeLessThan(700);
    await expect.poll(() => itemKeys(page, '#query').length).toBe(700);
    expect(itemKeys(page, '#query')).toEqual(records.map((r) => r.url));
    // The first search still has tasks pending when the second starts; none of its items may end
    // up in the new result.
    find('s');
    find('s69');
    // s69 matches number 69 and numbers 690 to 699, eleven records in all.
    await expect.poll(() => itemKeys(page, '#query')).toEqual(['http://s69.localhost/', ...records.slice(690, 700).map((r) => r.url)]);
  });
});

describe('history page: favicons', () => {
  it('falls back to k_history once, and later items of a failed host skip straight to it', async () => {
    const page = await openHistory([
      { url: 'http://gone.localhost/1', title: 'one', time: dayTime(0, 2) },
      { url: 'http://gone.localhost/2', title: 'two', time: dayTime(0, 1) },
    ]);
    const icon = items(page)[0].querySelector('img.left') as HTMLImageElement;
    const fallback = '../../res/drawable-xxxhdpi/k_history.png';
    // The error is dispatched by hand, so the test does not wait for an image to fail.
    icon.dispatchEvent(new page.window.Event('error'));
    expect(icon.getAttribute('src')).toBe(fallback);
    // A second error on the same image must change nothing; otherwise a missing fallback icon
    // would set off errors without end.
    icon.setAttribute('src', 'x');
    icon.dispatchEvent(new page.window.Event('error'));
    expect(icon.getAttribute('src')).toBe('x');
    // The find builds a new item for the second record of the same host. It starts with the
    // fallback icon, as the host is already known to have none.
    page.module('view/find')._afterTextChanged(Buffer.from('two').toString('base64'));
    expect(items(page, '#query')[0].querySelector('img.left')!.getAttribute('src')).toBe(fallback);
  });
});


describe('names with bidirectional controls', () => {
  // Openers, closers and lone marks are each replaced by their code point in brackets, so a U+2067
  // b U+2069 shows both ends of the isolate. Ordinary Chinese text passes through unchanged.
  it.each([
    ['an override that turns a name around', 'photo\u202Egpj.exe', 'photo[U+202E]gpj.exe'],
    ['an isolate and its end', 'a\u2067b\u2069c', 'a[U+2067]b[U+2069]c'],
    ['marks', '\u200F\u200E\u061C', '[U+200F][U+200E][U+061C]'],
    ['a plain name', '第一章 雪夜', '第一章 雪夜'],
  ])('show %s as written, reordering nothing', async (_what, title, shown) => {
    const page = await openHistory([{ url: 'http://b.localhost/', title, time: dayTime(0, 9, 0) }]);
    const item = itemOf(page, 'http://b.localhost/');
    expect(item.querySelector('.title')!.textContent).toBe(shown);
    // The record itself keeps its title as the page gave it.
    expect(browsingStores(h.host).history.get('http://b.localhost/')?.title).toBe(title);
  });
});
