// The custom reader rule page (`kova:readerrule/custom`) and the rule-source page
// (`kova:readerrule/src`), in process, over the host's reader rule store.
import { afterEach, describe, expect, it } from 'vitest';
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { readerRule } from '../harness/records';
import { loadSeed } from '../../host/core/seed';
import { readerRuleStore } from '../../host/core/families/reader';
import { viewsOf } from '../../host/core/families/views';
import { confirmDialog, dayTime, run, session, tap, touch } from '../harness/listpage';

/**
 * `stored` and `menu` read this variable, so they work only after a page has been opened. Opening
 * a second page in the same test would replace the host without closing the first.
 */
let h: HarnessHost | null = null;
afterEach(() => {
  h?.close();
  h = null;
});

/**
 * The rules are seeded before the page opens, so they are in the store when the page first draws
 * its list.
 */
async function customPage(rules: ReaderRuleRecord[]): Promise<PageHarness> {
  h = createHost();
  loadSeed(h.host, JSON.stringify({ readerRules: rules }));
  return h.open('kova:readerrule/custom');
}

/**
 * This reads the store, not the page, so a test can tell a change that was saved from one that was
 * merely drawn. Sorting keeps the expectations free of the store's own order.
 */
const stored = () => readerRuleStore(h!.host).customRules().map((r) => `${r.rule}${r.enabled ? '' : ' (off)'}`).sort();
/**
 * The child selectors limit this to the site sections under `#get`; search results, which stand
 * under `#query`, are not counted.
 */
const siteHeads = (page: PageHarness) => Array.from(page.document.querySelectorAll<HTMLElement>('#get > section.site > a.head'));
const sites = (page: PageHarness) => siteHeads(page).map((head) => head.querySelector('.host')!.textContent + (head.classList.contains('disabled') ? ' (off)' : ''));
/**
 * The head is looked up anew on each call, so the helpers keep working after the page has redrawn
 * its list.
 */
const head = (page: PageHarness, site: string) => siteHeads(page).find((x) => x.querySelector('.host')!.textContent === site)!;
const rows = (page: PageHarness, site: string) =>
  Array.from(head(page, site).parentElement!.querySelectorAll<HTMLElement>('a.item'), (a) => a.querySelector('.title')!.textContent + (a.classList.contains('disabled') ? ' (off)' : ''));
/**
 * The same tap on the host name means something else once selection has started: it then takes the
 * site in or out of the selection.
 */
const unfold = (page: PageHarness, site: string) => tap(page, head(page, site).querySelector('.host')!);
/**
 * Null stands for no open menu, which sets it apart from a menu without entries.
 */
const menu = () => viewsOf(h!.host.frontWindow).menu?.entries.map((e) => e.text) ?? null;
/** The long-press action on a site's head (its more icon). */
const pressSite = (page: PageHarness, site: string) => tap(page, head(page, site).querySelector('.right img')!);
/**
 * The index counts the rows as drawn, enabled rules first, and so may differ from the order of the
 * rules in the store. The site has to be unfolded first, because folded sites have no rows.
 */
const pressRule = (page: PageHarness, site: string, index: number) => tap(page, head(page, site).parentElement!.querySelectorAll('a.item .right img')[index]);

/**
 * The numbers are the rules' times and `false` marks a rule that is off. Together the six cover a
 * mixed site, a site that is all off, one that is all on, a key in capitals and a value that holds
 * a colon.
 */
const SEEDED = [
  readerRule('old.example==next_content_text:继续阅读', 50),
  readerRule('old.example==SORT_CATALOG', 40, false),
  readerRule('old.example==reversal_catalog', 30),
  readerRule('m.example.cn==content_selector:#text', 90, false),
  readerRule('m.example.cn==js_disabled', 80, false),
  readerRule('b.example==next_catalog_text:a:b', 60),
];

describe('the custom reader rule page', () => {
  it('groups the rules by site, newest site first, enabled rules first; labels them and strikes what is off', async () => {
    const page = await customPage(SEEDED);
    expect(page.document.title).toBe('自定义规则');
    // A site ranks by its newest rule: 90, then 60, then 50. Rules that are off count for this
    // too, since both rules of m.example.cn are off. One rule that is on is enough to keep
    // old.example from being struck.
    expect(sites(page)).toEqual(['m.example.cn (off)', 'b.example', 'old.example']);
    // Rows are not created until a site is unfolded, which is why the tests unfold before they
    // read or press any.
    expect(page.document.querySelectorAll('a.item')).toHaveLength(0);
    unfold(page, 'old.example');
    // By time alone the order would be 50, 40, 30. The rule at 40 is off, so it drops behind the
    // one at 30.
    expect(rows(page, 'old.example')).toEqual(['正文翻页标识：继续阅读', '目录倒序排列', '目录自动排序 (off)']);
    unfold(page, 'm.example.cn');
    // a rule kind without a label shows an empty title
    expect(rows(page, 'm.example.cn')).toEqual([' (off)', '禁用JavaScript (off)']);
    unfold(page, 'b.example');
    // Only the first colon separates key and value, so the second one stays in the label.
    expect(rows(page, 'b.example')).toEqual(['目录翻页标识：a:b']);
    expect(page.errors).toEqual([]);
  });

  it.each([
    ['a mixed site', 'old.example', ['启用', '禁用', '删除']],
    ['a site with every rule on', 'b.example', ['禁用', '删除']],
    ['a site with every rule off', 'm.example.cn', ['启用', '删除']],
  ])('offers %s the switches that change something', async (_name, site, entries) => {
    const page = await customPage(SEEDED);
    pressSite(page, site);
    expect(menu()).toEqual(entries);
  });

  it('a long press on a rule, or on the icon of a site head that has no address, shows that menu', async () => {
    // This site name is not written in ASCII letters, and its head gets no address. A long press
    // there arrives as a press on an image, so the page has to find the site by the element
    // touched.
    const page = await customPage([readerRule('例子.cn==js_enabled', 2), readerRule('例子.cn==sort_catalog', 1)]);
    expect(head(page, '例子.cn').hasAttribute('href')).toBe(false);
    // The touch has to come first. The long-press address that follows names neither the site nor
    // the rule, so the page can know the target only from the last touch.
    touch(page, head(page, '例子.cn').querySelector('img.icon')!);
    await page.run('longclick:showimage?src=' + encodeURIComponent('../../../res/drawable-xxxhdpi/k_site.png'));
    expect(menu()).toEqual(['禁用', '删除']);
    unfold(page, '例子.cn');
    touch(page, head(page, '例子.cn').parentElement!.querySelector('a.item')!);
    await page.run('longclick:showunknown');
    expect(menu()).toEqual(['禁用', '删除']);
    await page.chooseMenu('禁用');
    // The menu acted on the touched row alone. The first row is js_enabled, because its time of 2
    // is newer than 1; the other rule of the site stays on.
    expect(stored()).toEqual(['例子.cn==js_enabled (off)', '例子.cn==sort_catalog']);
  });

  it('switches rules: the last enabled one off strikes its site, any one on unstrikes it; the store follows', async () => {
    const page = await customPage([readerRule('a.example==js_enabled', 2), readerRule('a.example==sort_catalog', 1, false)]);
    unfold(page, 'a.example');
    // Row 0 is the one enabled rule of this site, so switching it off leaves the site with none
    // and its head is struck as well.
    pressRule(page, 'a.example', 0);
    expect(menu()).toEqual(['禁用', '删除']);
    await page.chooseMenu('禁用');
    expect(sites(page)).toEqual(['a.example (off)']);
    expect(rows(page, 'a.example')).toEqual(['启用JavaScript (off)', '目录自动排序 (off)']);
    expect(stored()).toEqual(['a.example==js_enabled (off)', 'a.example==sort_catalog (off)']);
    pressRule(page, 'a.example', 1);
    expect(menu()).toEqual(['启用', '删除']);
    await page.chooseMenu('启用');
    expect(sites(page)).toEqual(['a.example']);
    expect(stored()).toEqual(['a.example==js_enabled (off)', 'a.example==sort_catalog']);
    // a whole site, unfolded or not
    pressSite(page, 'a.example');
    await page.chooseMenu('启用');
    expect(rows(page, 'a.example')).toEqual(['启用JavaScript', '目录自动排序']);
    expect(stored()).toEqual(['a.example==js_enabled', 'a.example==sort_catalog']);
  });

  it('removes a rule after asking, and its site with its last rule; a whole site after asking about the domain', async () => {
    const page = await customPage([readerRule('a.example==js_enabled', 3), readerRule('b.example==js_enabled', 2), readerRule('b.example==sort_catalog', 1)]);
    unfold(page, 'a.example');
    pressRule(page, 'a.example', 0);
    await page.chooseMenu('删除');
    confirmDialog(page, '确定删除当前规则？');
    expect(sites(page)).toEqual(['b.example']);
    pressSite(page, 'b.example');
    await page.chooseMenu('删除');
    // Choosing 删除 merely opens the question. Both rules are still stored until the dialog is
    // confirmed.
    expect(stored()).toHaveLength(2);
    confirmDialog(page, '确定删除当前域名下的规则？');
    expect(sites(page)).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('selects all, a never unfolded site included, and removes the selection after asking', async () => {
    const page = await customPage(SEEDED);
    await run(page, 'startCheck();');
    await run(page, 'checkAll();');
    // The count is of rules, not of sites: six, although no site has been unfolded and no row
    // exists yet.
    expect(session(page, 'TOP_ACTION_MIDDLE_TEXT')).toBe('已选择6个');
    // one site out again, from its head
    tap(page, head(page, 'b.example').querySelector('.host')!);
    expect(session(page, 'TOP_ACTION_MIDDLE_TEXT')).toBe('已选择5个');
    await run(page, 'removeCheckedDialog();');
    confirmDialog(page, '确定删除已选择的规则？');
    expect(stored()).toEqual(['b.example==next_catalog_text:a:b']);
    expect(sites(page)).toEqual(['b.example']);
  });

  it('finds by site (all its rules) or by label (only those), and clears every rule after asking', async () => {
    const page = await customPage(SEEDED);
    const found = () => Array.from(page.document.querySelectorAll('#query a.item .title'), (t) => t.textContent);
    page.module('view/find').afterTextChanged!('old.example');
    // The site name occurs in none of the labels, so all three rules are found through their site.
    // With 目录 the match is on labels: old.example then gives two of its three rules, and b.example
    // its one.
    expect(found().sort()).toEqual(['正文翻页标识：继续阅读', '目录倒序排列', '目录自动排序'].sort());
    expect(page.document.title).toBe('自定义规则 - 查找 : old.example');
    page.module('view/find').afterTextChanged!('目录');
    expect(found().sort()).toEqual(['目录倒序排列', '目录翻页标识：a:b', '目录自动排序'].sort());
    // An empty search text ends the search and restores the plain title.
    page.module('view/find').afterTextChanged!('');
    expect(page.document.title).toBe('自定义规则');
    await run(page, 'clearDialog();');
    confirmDialog(page, '确定清除全部规则？');
    expect(stored()).toEqual([]);
    expect(sites(page)).toEqual([]);
  });

  it('keeps the store\'s order for sites of the same time', async () => {
    const page = await customPage([readerRule('z.example==js_enabled', 5), readerRule('a.example==js_enabled', 5)]);
    // Both rules have the time 5, so time cannot order them. The expectation is read from the
    // store instead of being written out, which ties the page to whatever order the store keeps.
    const order = readerRuleStore(h!.host).customRules().map((r) => r.rule.split('==')[0]);
    expect(sites(page)).toEqual(order);
  });
});

describe('the rule-source page', () => {
  async function srcPage(sources: ReaderRuleSrcRecord[]): Promise<PageHarness> {
    h = createHost();
    loadSeed(h.host, JSON.stringify({ readerRuleSources: sources }));
    return h.open('kova:readerrule/src');
  }
  const storedSources = () => readerRuleStore(h!.host).sources().map((s) => s.url + (s.enabled ? '' : ' (off)')).sort();
  const titles = (page: PageHarness) => Array.from(page.document.querySelectorAll('#get a.item .title'), (t) => t.textContent);

  it('lists the sources newest first under day headers; switches, removes and adds one', async () => {
    const page = await srcPage([
      { url: 'http://lists.example/a.txt', time: dayTime(1, 9), enabled: false },
      { url: 'http://lists.example/b.txt', time: dayTime(0, 0, 1), enabled: false },
    ]);
    expect(page.document.title).toBe('订阅规则');
    // Only the first word of each header is compared; what follows the space is left open.
    expect(Array.from(page.document.querySelectorAll('#get > section.day .head span'), (s) => s.textContent!.split(' ')[0])).toEqual(['今天', '昨天']);
    expect(titles(page)).toEqual(['http://lists.example/b.txt', 'http://lists.example/a.txt']);
    tap(page, page.document.querySelectorAll('#get a.item .right img')[0]);
    expect(menu()).toEqual(['启用', '复制地址', '删除']);
    await page.chooseMenu('启用');
    expect(storedSources()).toEqual(['http://lists.example/a.txt (off)', 'http://lists.example/b.txt']);
    // Switching a source on does not move it, so index 1 is still a.txt.
    tap(page, page.document.querySelectorAll('#get a.item .right img')[1]);
    await page.chooseMenu('删除');
    expect(storedSources()).toEqual(['http://lists.example/b.txt']);
    // adding: a web address only
    for (const typed of ['javascript:alert(1)', 'http://lists.example/c.txt']) {
      await run(page, 'addDialog();');
      (page.document.querySelector('.kovax-dialog-container input') as HTMLInputElement).value = typed;
      confirmDialog(page, '添加订阅');
    }
    // This is still the message from the refused script address: the second, accepted address did
    // not replace it. The dialog is the same in both rounds, and the refusal comes after
    // confirming.
    expect(viewsOf(h!.host.frontWindow).toast?.text).toBe('只能订阅网页地址');
    expect(storedSources()).toEqual(['http://lists.example/b.txt', 'http://lists.example/c.txt']);
    expect(titles(page)[0]).toBe('http://lists.example/c.txt');
  });
});
