// The hub's settings search: every row of every settings page is found by the title or the
// message its page shows, and a result opens the page with that row scrolled to and highlighted.
// Also: the settings pages opened from their built files, without the host.
import { openBuiltFile } from '../harness/debugpage';
import { describe, expect, it } from 'vitest';
import { arrived, frontAddress, settingsOpener, type SettingsPage } from './helpers';
import { SEARCHED_PAGES } from '../../assets/setting/_lib/search';
import { hostBridge } from '../harness/bridge';

/**
 * Several tests pass the harness of an earlier page on, because a result's target row travels
 * through the host's session storage.
 */
const open = settingsOpener();

/**
 * Replaces the whole text of the search field, so repeated calls are independent searches and not
 * continued typing. Setting value from a script fires no event, so the input event is sent by
 * hand; without it the page would keep its old results.
 */
function type(p: SettingsPage, words: string): void {
  const input = p.doc.getElementById('search') as HTMLInputElement;
  input.value = words;
  input.dispatchEvent(new p.page.window.Event('input'));
}
/**
 * Turns the result list into plain objects in document order, so that tests can compare it whole.
 * A search without hits gives an empty array, and a result lacking a title or message throws here.
 */
const results = (p: SettingsPage) =>
  Array.from(p.doc.querySelectorAll('#results .result'), (r) => ({
    page: r.getAttribute('data-page'),
    row: r.getAttribute('data-row'),
    title: r.querySelector('.title')!.textContent,
    message: r.querySelector('.message')!.textContent,
  }));

describe('the settings search', () => {
  it('finds rows by title or message, in any letter case, with the page they are on', async () => {
    const p = await open('kova:setting');
    expect((p.doc.getElementById('search') as HTMLInputElement).placeholder).toBe('搜索设置');
    // The lower-case word has to match 'Cookie' in the texts. The expected message also begins
    // with the title of the row's page, which tells the user where the row lives.
    type(p, 'cookie');
    expect(results(p)).toEqual([
      { page: 'kova:setting/safe', row: 'accept_cookie', title: '启用第三方Cookie', message: '隐私安全 · 关闭该选项可禁止访问第三方Cookie，但可能导致部分网页显示异常' },
    ]);
    expect(p.doc.getElementById('rows')!.hidden).toBe(true);
    type(p, '内存');
    expect(results(p).map((r) => [r.page, r.row])).toEqual([['kova:setting/advance', 'console']]);
    // One word can hit several pages. Expected are the row that leads to 自动提示管理, then the switches
    // of that page, then check_sniffer of the player page, in this order.
    type(p, '自动提示');
    expect(results(p).map((r) => r.row)).toEqual(['message', 'sniffer', 'read_mode', 'image_mode', 'catalog_mode', 'url_scheme', 'check_sniffer']);
    type(p, '没有这一项');
    expect(results(p)).toEqual([]);
    expect(p.doc.querySelector('#results .empty')!.textContent).toBe('没有找到相关设置');
    // Blanks count as no search: the normal rows return and the result list is hidden, instead of
    // reporting that nothing was found.
    type(p, '  ');
    expect(p.doc.getElementById('rows')!.hidden).toBe(false);
    expect(p.doc.getElementById('results')!.hidden).toBe(true);
  });

  it('finds every row of every page by the title its page shows', async () => {
    const hub = await open('kova:setting');
    for (const def of SEARCHED_PAGES) {
      // The first searched page is the hub itself, so the page already open is used for it. The
      // others are opened over the hub's host.
      const page = def === SEARCHED_PAGES[0] ? hub : await open(def.address, hub.h);
      const shown = Array.from(page.doc.querySelectorAll('#rows .row'), (r) => [r.getAttribute('data-row'), r.querySelector('.title')!.textContent!] as const);
      // The rows drawn must equal the rows defined in number. Otherwise a row missing from its
      // page would simply be skipped by the loop below.
      expect(shown.length).toBe(def.rows.length);
      // Opening the page under test has replaced the hub in front, so the hub is opened again for
      // the searches.
      const again = def === SEARCHED_PAGES[0] ? hub : await open('kova:setting', hub.h);
      for (const [row, title] of shown) {
        type(again, title);
        // Page and row are compared together because a title need not be unique: 媒体嗅探可用时自动提示
        // stands on both the message and the player page. Other hits are allowed, so the list only
        // has to contain this pair.
        expect(results(again).map((r) => `${r.page}#${r.row}`)).toContain(`${def.address}#${row}`);
      }
    }
  });

  it('opens the page of a result with the row highlighted, once', async () => {
    const p = await open('kova:setting');
    type(p, '禁止追踪');
    (p.doc.querySelector('#results .result') as HTMLElement).click();
    const safe = await arrived(p.h, 'kova:setting/safe');
    expect(safe.document.getElementById('row-dnt')!.classList.contains('highlighted')).toBe(true);
    expect(safe.document.querySelectorAll('.highlighted')).toHaveLength(1);
    // The row to highlight is handed over through this session key. The opened page must remove
    // it, or the next visit would highlight the row again.
    expect(hostBridge(p.h.host).getSessionStorage(0, 'SETTING_FOCUS_ROW', 'STRING', null)).toBeNull();
    const later = await open('kova:setting/safe', p.h);
    expect(later.doc.querySelectorAll('.highlighted')).toHaveLength(0);
  });

  it('shows a hub entry in the hub itself', async () => {
    const p = await open('kova:setting');
    type(p, '广告');
    expect(results(p).map((r) => [r.page, r.row])).toEqual([['kova:setting', 'adblock']]);
    (p.doc.querySelector('#results .result') as HTMLElement).click();
    // The target is on the page already shown, so nothing is loaded. The search is cleared and the
    // rows come back, since a highlighted row would otherwise stay hidden behind the results.
    expect((p.doc.getElementById('search') as HTMLInputElement).value).toBe('');
    expect(p.doc.getElementById('rows')!.hidden).toBe(false);
    expect(p.row('adblock').classList.contains('highlighted')).toBe(true);
    expect(frontAddress(p.h)).toBe('kova:setting');
  });

  it('takes words with markup and quotes as text', async () => {
    const p = await open('kova:setting');
    type(p, '<img src=x onerror="alert(1)">');
    // The words may not become elements anywhere in the results, including in the notice for a
    // search without hits.
    expect(p.doc.querySelector('#results img')).toBeNull();
    expect(p.page.errors).toEqual([]);
  });
});

/** A page of the build output opened from its file, as in a plain browser: no host, no bridge. */
describe('debug mode from the built files', () => {
  // Each case gives the built file, its title and the title of its first row. The host page is
  // opened without a query here, so it names no site and begins with 音量键翻页, like the advanced
  // page.
  it.each([
    ['setting/index.html', '浏览器设置', '个人中心'],
    ['setting/base/index.html', '基础设置', '浏览器标识'],
    ['setting/advance/index.html', '高级设置', '音量键翻页'],
    ['setting/safe/index.html', '隐私安全', '显示安全警告'],
    ['setting/message/index.html', '自动提示管理', '媒体嗅探可用时自动提示'],
    ['setting/suggest/index.html', '搜索建议设置', '显示热门搜索'],
    ['setting/player/index.html', '播放器设置', '媒体嗅探可用时自动提示'],
    ['setting/user/index.html', '个人中心', '开启云同步'],
    ['setting/host/index.html', '网站设置', '音量键翻页'],
  ])('%s shows its texts under an in-page header', async (rel, title, firstRow) => {
    const { dom, doc, errors } = await openBuiltFile(rel);
    expect(doc.getElementById('kova-debug-header')!.textContent).toBe(title);
    expect(doc.querySelector('.row .title')!.textContent).toBe(firstRow);
    expect(errors).toEqual([]);
    // Closing the window ends its timers, so a page does not keep running into the next case.
    dom.window.close();
  });

  it('the engine page lists its samples and adds one; the per-site page takes its site from the query', async () => {
    const se = await openBuiltFile('setting/se/index.html');
    expect(Array.from(se.doc.querySelectorAll('.entry .name'), (e) => e.textContent)).toEqual(['谷歌搜索', '必应搜索']);
    // The image in the debug header stands in for the add button that the host draws at the right
    // of its title bar.
    (se.doc.querySelector('#kova-debug-header img') as HTMLElement).click();
    // The dialog has two fields in a fixed order: first the name, then the address, with %s where
    // the search words go.
    const inputs = se.doc.querySelectorAll('.kovax-dialog-input');
    (inputs[0] as HTMLInputElement).value = '示例';
    (inputs[1] as HTMLInputElement).value = 'https://example.com/?q=%s';
    // The confirming button is the last one in the dialog, so it is taken from the end of the
    // list.
    (Array.from(se.doc.querySelectorAll('.kovax-dialog-button')).pop() as HTMLElement).click();
    // Two samples plus the new engine make three, and the list is redrawn without a reload.
    expect(se.doc.querySelectorAll('.entry')).toHaveLength(3);
    expect(se.errors).toEqual([]);
    se.dom.window.close();
    // The second argument is the query string of the file, which carries the site just as it does
    // in the host.
    const site = await openBuiltFile('setting/host/index.html', '?host=example.com');
    expect(site.doc.querySelector('.site')!.textContent).toBe('example.com');
    (site.doc.querySelector('#row-white_list [role=switch]') as HTMLElement).click();
    expect(site.doc.querySelector('#row-white_list [role=switch]')!.getAttribute('aria-checked')).toBe('true');
    expect(site.errors).toEqual([]);
    site.dom.window.close();
  });

  // Each case gives the words and the exact titles expected, so an extra hit fails too. No host is
  // involved, which means the texts must come from tables built into the hub.
  it.each([
    ['音量', ['音量键翻页']],
    // the reader page's rows, whose texts have no page prefix
    ['搜索小说', ['搜索引擎']],
  ])('the hub searches the pages’ own tables: %s', async (words, titles) => {
    const { dom, doc, errors } = await openBuiltFile('setting/index.html');
    const input = doc.getElementById('search') as HTMLInputElement;
    input.value = words;
    // These are the same steps as in type(), written out because that helper takes a settings page
    // opened in the host.
    input.dispatchEvent(new dom.window.Event('input'));
    expect(Array.from(doc.querySelectorAll('#results .result .title'), (e) => e.textContent)).toEqual(titles);
    expect(errors).toEqual([]);
    dom.window.close();
  });
});
