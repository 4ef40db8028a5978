/*
 * Drives the custom rule page against an in-process host seeded with rule records, and compares
 * what the page shows with what the store holds afterwards. A test seeds through open, then taps
 * elements or calls the page's global functions. Menus take a round trip: the page asks the host
 * for one, the test answers the view-menu command with the menu's serial and an index, and flush
 * lets the answer reach the page. The host is kept in a shared variable so that afterEach can
 * close it. The debug-mode test at the end opens the built file without a host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JSDOM } from 'jsdom';
import { openBuiltFile } from '../harness/debugpage';
import { loadSeed } from '../../host/core/seed';
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { storedRules } from './helpers';
import { viewsOf } from '../../host/core/families/views';
import { confirmDialog, run, session } from '../harness/listpage';

let h: HarnessHost;
afterEach(() => h?.close());

const rule = (r: string, host: string, time: number) => ({ rule: r, url: `http://${host}/index.html`, time });

async function open(records: ReturnType<typeof rule>[]): Promise<PageHarness> {
  h = createHost();
  // The records go in before the page opens, so the page finds them already stored when it builds
  // its list.
  loadSeed(h.host, JSON.stringify({ adblockRules: records }));
  return h.open('kova:adblock/rulearray');
}

const sites = (page: PageHarness) => Array.from(page.document.querySelectorAll('#get > section.site')).map((s) => s.id);
/**
 * A real press gives a pointerdown before its click. Both events bubble, so handlers placed on an
 * ancestor of the tapped element see them too.
 */
const tap = (page: PageHarness, el: Element) => {
  el.dispatchEvent(new page.window.PointerEvent('pointerdown', { bubbles: true }));
  el.dispatchEvent(new page.window.MouseEvent('click', { bubbles: true, cancelable: true }));
};

describe('the custom rule page', () => {
  it('lists one folded section per site, the site with the newest rule first', async () => {
    const page = await open([
      rule('a.localhost##.x', 'a.localhost', 5),
      rule('a.localhost##.y', 'a.localhost', 9),
      rule('b.localhost##.z', 'b.localhost', 8),
      rule('a.localhost###w', 'a.localhost', 7),
    ]);
    expect(page.document.title).toBe('自定义规则');
    // The newest rule of a.localhost has time 9 and that of b.localhost 8, so a.localhost leads
    // although it also has the oldest rule, 5.
    expect(sites(page)).toEqual(['a.localhost', 'b.localhost']);
    const head = page.document.querySelector('#get > section.site > a.head')!;
    expect(head.querySelector('.host')!.textContent).toBe('a.localhost');
    expect(head.querySelector('.right img')!.getAttribute('src')).toMatch(/k_more\.png$/);
    // A folded site has no rows in the document at all; they appear once its header is tapped.
    expect(page.document.querySelectorAll('a.item')).toHaveLength(0);
    tap(page, head.querySelector('.host')!);
    // Inside a site the newest rule comes first too: times 9, 7 and 5.
    expect(Array.from(page.document.querySelectorAll('a.item .title')).map((t) => t.textContent)).toEqual(['a.localhost##.y', 'a.localhost###w', 'a.localhost##.x']);
    expect(page.errors).toEqual([]);
  });

  it('is an empty list without custom rules', async () => {
    const page = await open([]);
    expect(sites(page)).toEqual([]);
  });

  it('removes a rule from its long-press menu, and its site when it was the last', async () => {
    // The first rule contains a quote escaped by a backslash. It has to come through the row's
    // link and the long press unchanged, because removal must hit exactly that stored text.
    const page = await open([rule("a.localhost##a[href*='it\\'s']", 'a.localhost', 5), rule('b.localhost##.z', 'b.localhost', 8)]);
    const heads = page.document.querySelectorAll('a.head');
    // Index 1 is a.localhost: its rule has time 5 and sorts after b.localhost with 8.
    tap(page, heads[1].querySelector('.host')!);
    const row = page.document.querySelector('a.item')!;
    tap(page, row.querySelector('.title')!);
    await page.run('longclick:showanchor?href=' + (row.getAttribute('href') ?? ''));
    const menu = viewsOf(h.host.frontWindow).menu!;
    expect(menu.entries.map((e) => e.text)).toEqual(['复制规则', '删除']);
    // The serial ties the answer to the menu now shown, and index 1 is 删除, the second entry.
    h.host.shellCommands.get('view-menu')!({ serial: menu.serial, index: 1 });
    await page.flush();
    expect(storedRules(h)).toEqual(['b.localhost##.z']);
    expect(sites(page)).toEqual(['b.localhost']);
  });

  it('a rule from a page without a web address has no link: its long press, an unknown element, shows its menu', async () => {
    // The address about:blank has no host to build a link from, yet the rule still needs a section
    // and a working menu.
    const page = await open([{ rule: '##.banner', url: 'about:blank', time: 5 }]);
    tap(page, page.document.querySelector('a.head .host')!);
    const row = page.document.querySelector('a.item')!;
    expect(row.hasAttribute('href')).toBe(false);
    tap(page, row.querySelector('.title')!);
    await page.run('longclick:showunknown');
    expect(viewsOf(h.host.frontWindow).menu!.entries.map((e) => e.text)).toEqual(['复制规则', '删除']);
  });

  it('removes the checked rules in multi-select; a site header checks all its rules', async () => {
    const page = await open([rule('a.localhost##.x', 'a.localhost', 5), rule('a.localhost##.y', 'a.localhost', 6), rule('b.localhost##.z', 'b.localhost', 4)]);
    page.window.eval('startCheck()');
    const [a, b] = Array.from(page.document.querySelectorAll('a.head'));
    // The header icon tells the state: k_window is unchecked, k_checked is checked, and k_more is
    // shown outside multi-select.
    expect(b.querySelector('.right img')!.getAttribute('src')).toMatch(/k_window\.png$/);
    // The site was never unfolded in this test, so checking it must not depend on rows the user
    // has opened before.
    tap(page, a.querySelector('.host')!);
    expect(a.querySelector('.right img')!.getAttribute('src')).toMatch(/k_checked\.png$/);
    page.window.eval('removeCheckedDialog()');
    // The last button in the document is the confirming one.
    (Array.from(page.document.querySelectorAll('.kovax-dialog-button')).pop() as HTMLElement).click();
    expect(storedRules(h)).toEqual(['b.localhost##.z']);
    expect(sites(page)).toEqual(['b.localhost']);
  });

  it("a site header's menu removes all its rules; its size follows single removals", async () => {
    const page = await open([rule('a.localhost##.x', 'a.localhost', 5), rule('a.localhost##.y', 'a.localhost', 6), rule('b.localhost##.z', 'b.localhost', 4)]);
    // The lookup goes by id and not by a selector, where the dot in the host would start a class
    // name.
    const size = (host: string) => page.document.getElementById(host)!.querySelector('.head .size')!.textContent;
    expect([size('a.localhost'), size('b.localhost')]).toEqual(['2', '1']);
    const a = page.document.getElementById('a.localhost')!;
    tap(page, a.querySelector('.host')!);
    tap(page, a.querySelector('a.item .right img')!);
    // No argument names the rule, so remove relies on the row icon tapped just before to know
    // which one is meant. Only the count is checked afterwards, going from 2 to 1.
    await run(page, 'remove();');
    expect(size('a.localhost')).toBe('1');
    tap(page, a.querySelector('.head .right img')!);
    const menu = viewsOf(h.host.frontWindow).menu!;
    expect(menu.entries.map((e) => e.text)).toEqual(['删除该网站的全部规则']);
    h.host.shellCommands.get('view-menu')!({ serial: menu.serial, index: 0 });
    await page.flush();
    // The header's entry also takes the rule that was left after the single removal.
    expect(storedRules(h)).toEqual(['b.localhost##.z']);
    expect(sites(page)).toEqual(['b.localhost']);
  });

  it('checks and unchecks a whole site from its header and counts the checked rules', async () => {
    const page = await open([rule('a.localhost##.x', 'a.localhost', 5), rule('a.localhost##.y', 'a.localhost', 6), rule('b.localhost##.z', 'b.localhost', 4)]);
    page.window.eval('startCheck()');
    const a = page.document.getElementById('a.localhost')!;
    const icon = () => a.querySelector('.head .right img')!.getAttribute('src');
    tap(page, a.querySelector('.host')!);
    expect(session(page, 'TOP_ACTION_MIDDLE_TEXT')).toBe('已选择2个');
    // A second tap on a fully checked site unchecks it, and the count in the top bar goes from 2
    // back to 0.
    tap(page, a.querySelector('.host')!);
    expect([icon(), session(page, 'TOP_ACTION_MIDDLE_TEXT')]).toEqual([expect.stringMatching(/k_window\.png$/), '已选择0个']);
    // checking the rules one by one checks their site too
    page.window.eval('stopCheck()');
    // Outside multi-select the same tap unfolds the site. This must come before startCheck, as the
    // rows tapped one by one below have to exist.
    tap(page, a.querySelector('.host')!);
    page.window.eval('startCheck()');
    for (const row of Array.from(a.querySelectorAll('a.item'))) tap(page, row.querySelector('.title')!);
    expect(icon()).toMatch(/k_checked\.png$/);
    page.window.eval('stopCheck()');
    expect(icon()).toMatch(/k_more\.png$/);
  });

  it('finds rules by rule text or site in one flat list, and clears every rule after its confirmation', async () => {
    const page = await open([rule('a.localhost##.ad', 'a.localhost', 5), rule('b.localhost##.x', 'b.localhost', 8), rule('c.localhost##.ad', 'c.localhost', 4)]);
    const found = (t: string) => {
      // The find handler expects the typed text as base64 of its UTF-8 bytes.
      page.module('view/find')._afterTextChanged(Buffer.from(t).toString('base64'));
      return Array.from(page.document.querySelectorAll('#query a.item .title')).map((e) => e.textContent);
    };
    // Sorted because only the set of matches matters here, not its order.
    expect(found('.ad').sort()).toEqual(['a.localhost##.ad', 'c.localhost##.ad']);
    expect(found('b.local')).toEqual(['b.localhost##.x']);
    expect(page.document.title).toBe('自定义规则 - 查找 : b.local');
    // Empty text gives no results instead of every rule, and the title loses its search part.
    expect(found('')).toEqual([]);
    expect(page.document.title).toBe('自定义规则');
    page.window.eval('clearDialog()');
    confirmDialog(page, '确定清除全部自定义规则？');
    expect(storedRules(h)).toEqual([]);
    expect(sites(page)).toEqual([]);
  });
});

/** The built page opened from its file as in a plain browser: no host, its page-local bridge. */
async function openDebug(): Promise<JSDOM> {
  const { dom, errors } = await openBuiltFile('adblock/rule/index.html');
  // Checked before the document is handed on, so a script that fails while loading is reported as
  // such and not as an element not found.
  expect(errors).toEqual([]);
  return dom;
}

describe('the custom rule page in debug mode', () => {
  it('shows its sample sites, and its action bars go away when multi-select stops', async () => {
    const dom = await openDebug();
    const doc = dom.window.document;
    expect(Array.from(doc.querySelectorAll('#get > section.site')).map((s) => s.id)).toEqual(['news.localhost:8080', 'blog.example.com', 'www.example.org']);
    // The bars are found by the shape of their ids. textContent joins the labels without a gap, so
    // 已选择0个全选 is the count followed by the select-all label.
    const bars = () => Array.from(doc.querySelectorAll('[id^="kova-debug-"][id$="-action"]')).map((b) => b.textContent);
    dom.window.eval('startCheck()');
    expect(bars()).toEqual(['已选择0个全选', '取消删除']);
    dom.window.eval('stopCheck()');
    expect(bars()).toEqual([]);
    dom.window.close();
  });
});
