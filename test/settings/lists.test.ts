// The search engine and identity pages in process: listing, adding, editing, switching and
// removing entries, the menu's statements, and the engine icons with the favicon fetch.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HarnessHost } from '../harness/inprocess';
import { settingsOpener, type SettingsPage } from './helpers';
import { REPO_ROOT } from '../../host/core/paths';
import type { CustomEntry } from '../../types/records';
import { hostBridge } from '../harness/bridge';
import { waitFor } from '../harness/wait';

/**
 * Called at the top level because it registers an afterEach that closes every host the tests
 * opened. A test passes p.h to a later open to see the same store through a fresh page.
 */
const open = settingsOpener();

const ICON_DIR = '/data/user/0/com.kova.browser/files/se';
/**
 * Reads what the host keeps, whereas items reads what the page shows; checking both tells a stored
 * change from one made in the list alone.
 */
const stored = (h: HarnessHost, op: 'getSearchEngineArray' | 'getUserAgentArray' = 'getSearchEngineArray') => JSON.parse(hostBridge(h.host)[op]()!) as CustomEntry[];
/**
 * The third field is true for a disabled entry, the reverse of enabled in the stored records.
 */
const items = (p: SettingsPage) =>
  Array.from(p.doc.querySelectorAll('.entry'), (e) => [e.querySelector('.name')!.textContent, e.querySelector('.string')!.textContent, e.classList.contains('disabled')]);
const item = (p: SettingsPage, name: string) => Array.from(p.doc.querySelectorAll('.entry')).find((e) => e.querySelector('.name')!.textContent === name) as HTMLElement;

/** The statements of the menu the host shows for an item's more icon. */
function menuOf(p: SettingsPage, name: string): { text: string; callback: string }[] {
  const shown: string[] = [];
  const bridge = p.page.window.kova as unknown as Record<string, (...a: unknown[]) => unknown>;
  const show = bridge.showLongClickMenu;
  // Catches the menu's JSON and still passes it on to the host. The click handler has to call this
  // before click returns, since the original is put back and shown is read straight after.
  bridge.showLongClickMenu = (json: unknown) => {
    shown.push(String(json));
    return show(json);
  };
  (item(p, name).querySelector('.more') as HTMLElement).click();
  bridge.showLongClickMenu = show;
  return JSON.parse(shown[0]);
}
const run = (p: SettingsPage, statement: string) => p.page.window.eval(statement);

/** Counts the page's requests to the host's HTTP request operation. */
function countRequests(p: SettingsPage): string[] {
  const urls: string[] = [];
  const bridge = p.page.window.kova as unknown as Record<string, (...a: unknown[]) => unknown>;
  const send = bridge.sendXMLHttpRequest;
  // Stays in place for the life of the page. The returned array is the live one, so requests sent
  // later appear in it too.
  bridge.sendXMLHttpRequest = (id: unknown, url: unknown, d: unknown) => {
    urls.push(String(url));
    return send(id, url, d);
  };
  return urls;
}

describe('the search engine page', () => {
  it('adds a valid engine at the end, and drops one without "%s" or with a script template', async () => {
    const p = await open('kova:setting/se');
    (p.page.window as unknown as { add(): void }).add();
    expect(p.doc.querySelector('.kovax-dialog-header')!.textContent).toBe('添加');
    expect(p.inputs().map((i) => [i.value, i.placeholder])).toEqual([
      ['', '搜索引擎名称，如“谷歌搜索”'],
      ['', '网址格式，用“%s”代替搜索词'],
    ]);
    // Input that fails the rules still closes its dialog but stores nothing: here the missing %s,
    // below an empty title, an address without a scheme and a javascript: one.
    p.fill(['无占位', 'https://www.example.com/s?q=']);
    for (const [title, template] of [
      ['', 'https://www.example.com/s?q=%s'],
      ['无冒号', 'www.example.com/s?q=%s'],
      ['脚本', 'javascript:alert("%s")'],
    ]) {
      run(p, 'add();');
      p.fill([title, template]);
    }
    expect(p.dialogs()).toBe(0);
    expect(stored(p.h)).toEqual([]);
    run(p, 'add();');
    p.fill(['示例搜索', 'https://www.google.com/search?q=%s']);
    const [e] = stored(p.h);
    expect(e).toMatchObject({ string: 'https://www.google.com/search?q=%s', title: '示例搜索', enabled: true });
    // A new entry's position is its time; the edit test below shows that editing leaves the
    // position as it was.
    expect(e.position).toBe(e.time);
    expect(items(p)).toEqual([['示例搜索', 'https://www.google.com/search?q=%s', false]]);
  });

  it('edits an entry in its place with its enabled state; disabling survives a reopen; removal asks nothing', async () => {
    const p = await open('kova:setting/se');
    // The first page served to make the host. The entries go straight into its store, and the
    // reopened page has to list them.
    hostBridge(p.h.host).putSearchEngineArray(JSON.stringify([
      { string: 'https://a.example/?q=%s', title: 'A', time: 1, position: 1, enabled: true },
      { string: 'https://b.example/?q=%s', title: 'B', time: 2, position: 2, enabled: true },
      { string: 'https://c.example/?q=%s', title: 'C', time: 3, position: 3, enabled: true },
    ]));
    const page = await open('kova:setting/se', p.h);
    const menu = menuOf(page, 'B');
    expect(menu.map((m) => m.text)).toEqual(['禁用', '编辑', '删除']);
    run(page, menu[0].callback);
    expect(items(page)[1]).toEqual(['B', 'https://b.example/?q=%s', true]);
    run(page, menuOf(page, 'B')[1].callback);
    expect(page.inputs().map((i) => i.value)).toEqual(['B', 'https://b.example/?q=%s']);
    page.fill(['B2', 'https://b2.example/?q=%s']);
    expect(items(page)).toEqual([
      ['A', 'https://a.example/?q=%s', false],
      ['B2', 'https://b2.example/?q=%s', true],
      ['C', 'https://c.example/?q=%s', false],
    ]);
    expect(stored(p.h).map((e) => [e.string, e.position, e.enabled])).toEqual([
      ['https://a.example/?q=%s', 1, true],
      ['https://b2.example/?q=%s', 2, false],
      ['https://c.example/?q=%s', 3, true],
    ]);
    const again = await open('kova:setting/se', p.h);
    expect(items(again)[1]).toEqual(['B2', 'https://b2.example/?q=%s', true]);
    expect(menuOf(again, 'B2')[0].text).toBe('启用');
    run(again, menuOf(again, 'A')[2].callback);
    expect(again.dialogs()).toBe(0);
    expect(items(again).map((i) => i[0])).toEqual(['B2', 'C']);
    expect(stored(p.h).map((e) => e.title)).toEqual(['B2', 'C']);
    // an edit onto another entry's text leaves one item for it, as the store keeps one
    run(again, menuOf(again, 'B2')[1].callback);
    // B2 takes over the address of C, which is what entries are told apart by, so the two records
    // become one: C2 remains and C is gone.
    again.fill(['C2', 'https://c.example/?q=%s']);
    expect(items(again).map((i) => i[0])).toEqual(['C2']);
    expect(stored(p.h).map((e) => e.title)).toEqual(['C2']);
  });

  it('carries a hostile entry text through its menu statements, and ignores commands for entries it no longer lists', async () => {
    const p = await open('kova:setting/se');
    // Holds what could end a string literal or a script element if put into a statement unescaped:
    // a quote, a line separator, a closing script tag and a trailing backslash. After a statement
    // has run, the stored text must still equal it in full.
    const hostile = 'https://x.example/?q=%s&a=");alert(1);("\u2028</script>\\';
    hostBridge(p.h.host).putSearchEngineArray(JSON.stringify([{ string: hostile, title: '<b>x</b>', time: 1, position: 1, enabled: true }]));
    const page = await open('kova:setting/se', p.h);
    expect(page.doc.querySelector('.entry b')).toBeNull();
    const [disable, , remove] = menuOf(page, '<b>x</b>');
    run(page, disable.callback);
    expect(stored(p.h)[0]).toMatchObject({ string: hostile, enabled: false });
    // None of these texts is listed, so remove, edit and setEnabled each do nothing; edit would
    // otherwise have opened a dialog.
    run(page, 'remove("https://not.listed/?q=%s"); edit("nope"); setEnabled("nope");');
    expect(page.dialogs()).toBe(0);
    run(page, remove.callback);
    // The second run finds the entry already gone, and must neither fail nor change the store.
    run(page, remove.callback);
    expect(stored(p.h)).toEqual([]);
    expect(page.page.errors).toEqual([]);
  });

  it('shows an asset icon without a request; an engine on a new domain fetches its favicon once', async () => {
    const p = await open('kova:setting/se');
    const requests = countRequests(p);
    run(p, 'add();');
    p.fill(['百度', 'https://m.baidu.com/s?word=%s']);
    // getFile reads the asset folder's icon, shown as its content
    const baidu = fs.readFileSync(path.join(p.h.host.assetDir, 'setting/se/icon/baidu.com.png'));
    expect(item(p, '百度').querySelector('img.icon')!.getAttribute('src')).toBe('data:image/png;base64,' + baidu.toString('base64'));
    run(p, 'add();');
    p.fill(['博客', 'http://blog.localhost:8080/search?q=%s']);
    // The default stands in until the favicon has arrived; the picture is then replaced in the
    // open page without a reload.
    expect(item(p, '博客').querySelector('img.icon')!.getAttribute('src')).toBe('icon/default.png');
    const iconFile = p.h.host.device.resolve(ICON_DIR + '/blog.localhost.png');
    // The file shows that the answer was kept; the flush then lets the page finish its own work
    // before the picture is checked.
    await waitFor(() => fs.existsSync(iconFile));
    await p.page.flush();
    const favicon = fs.readFileSync(path.join(REPO_ROOT, 'host/sample-web/blog/favicon.ico'));
    expect(fs.readFileSync(iconFile).equals(favicon)).toBe(true);
    expect(item(p, '博客').querySelector('img.icon')!.getAttribute('src')).toBe('data:image/png;base64,' + favicon.toString('base64'));
    // the same domain again finds the kept icon
    run(p, 'add();');
    p.fill(['博客二', 'http://www.blog.localhost:8080/find?q=%s']);
    // One request for three engines: the first had an asset icon, and the third shares the
    // second's domain.
    expect(requests).toEqual(['http://blog.localhost:8080/favicon.ico']);
    const again = await open('kova:setting/se', p.h);
    expect(item(again, '博客二').querySelector('img.icon')!.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });

  it('leaves the default icon and keeps nothing when the site has no favicon', async () => {
    const p = await open('kova:setting/se');
    const requests = countRequests(p);
    const net = (p.page.window.kovax as unknown as { util: { net: { _onload(...a: unknown[]): void } } }).util.net;
    const onload = net._onload;
    let answered = false;
    // Without a favicon there is neither a file nor a new picture to wait for, so the answer
    // itself is the signal. The flag is set after the original handler has run; checked earlier,
    // the default icon would prove nothing.
    net._onload = (...a: unknown[]) => {
      onload(...a);
      answered = true;
    };
    run(p, 'add();');
    p.fill(['商店', 'http://shop.localhost:8080/search?q=%s']);
    await waitFor(() => answered);
    expect(answered).toBe(true);
    expect(requests).toEqual(['http://shop.localhost:8080/favicon.ico']);
    expect(item(p, '商店').querySelector('img.icon')!.getAttribute('src')).toBe('icon/default.png');
    expect(fs.existsSync(p.h.host.device.resolve(ICON_DIR + '/shop.localhost.png'))).toBe(false);
  });
});

describe('the browser identity page', () => {
  it('has its own hints, and adds any named identity text', async () => {
    const p = await open('kova:setting/ua');
    expect(p.doc.querySelectorAll('img.icon')).toHaveLength(0);
    run(p, 'add();');
    expect(p.inputs().map((i) => i.placeholder)).toEqual(['标识名称，如“桌面”', '标识内容，如“Chrome/85.0”']);
    // A name is needed here too, so this entry is dropped; the text needs neither %s nor a scheme,
    // as the next one shows.
    p.fill(['', 'Chrome/85.0']);
    run(p, 'add();');
    p.fill(['桌面版', 'Chrome/85.0']);
    expect(stored(p.h, 'getUserAgentArray').map((e) => [e.title, e.string])).toEqual([['桌面版', 'Chrome/85.0']]);
    expect(items(p)).toEqual([['桌面版', 'Chrome/85.0', false]]);
    // the base page now offers it
    const base = await open('kova:setting/base', p.h);
    base.row('user_agent').click();
    expect(base.choices()).toContain('桌面版');
  });
});
