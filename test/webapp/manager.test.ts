// The web app manager page in process: its entries, the entry menu from a long press on the
// icon or a tap on the more icon, enable and disable with strike-through, disable all,
// export and re-import, share, remove, and import through the host's file chooser.
import fs from 'node:fs';
import { describe, it, expect, afterEach } from 'vitest';
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { viewsOf } from '../../host/core/families/views';
import { webAppStore } from '../../host/core/families/webapp';
import type { WebAppManifest } from '../../types/records';
import { manifest, pkg, resource, script } from './helpers';

/**
 * The origin the manager's links start with in these tests: detail pages, the store of packages
 * and the shared addresses.
 */
const SERVICE = 'http://service.localhost:8080';
/**
 * A path on the device; the tests turn it into a real one with `device.resolve` before looking at
 * the disk.
 */
const DOWNLOAD = '/storage/emulated/0/download/';

let h: HarnessHost | null = null;
afterEach(() => {
  h?.close();
  h = null;
});

/**
 * Stores the manifests in the host directly and opens the page afterwards, because the list is
 * built from what is stored when the page loads. It also sets `h`, which the helpers below need.
 */
async function manager(apps: WebAppManifest[]): Promise<PageHarness> {
  h = createHost();
  const store = webAppStore(h.host);
  for (const m of apps) store.putManifest(m);
  return h.open('kova:webapp');
}

/**
 * Looked up anew on each call, so a test sees the menu, the toast and the buttons as they are now
 * and not as they were before a command.
 */
const views = () => viewsOf(h!.host.frontWindow);
const entryOf = (page: PageHarness, id: number) => page.document.querySelector<HTMLAnchorElement>(`a.entry[data-id="${id}"]`)!;
const menuTexts = () => views().menu?.entries.map((e) => e.text) ?? [];
const stored = (id: number) => webAppStore(h!.host).manifest(id);

/** A long press, as the page reports it to the host: what was pressed, then the long-press script. */
async function pressOn(page: PageHarness, el: Element): Promise<void> {
  // The page learns from this event which entry is meant. The host's message below carries only
  // addresses, and two entries may share one.
  el.dispatchEvent(new page.window.MouseEvent('pointerdown', { bubbles: true }));
  const a = el.closest('a')!;
  const img = el.closest('img');
  // A press on an image inside a link is reported as `imageanchor`, a press elsewhere in the link
  // as `anchor`. This is what separates the entry menu from the host's link menu.
  h!.host.shellCommands.get('view-long-press')!({ frameId: page.frame.id, kind: img ? 'imageanchor' : 'anchor', href: a.href, src: img ? img.src : null });
  await page.flush();
}

const pressIcon = (page: PageHarness, id: number) => pressOn(page, entryOf(page, id).querySelector('img.icon')!);

/**
 * Runs a command the way a user does, through the menu. The text must be a label the menu shows at
 * that moment: an enabled web app offers 禁用, a disabled one 启用.
 */
async function entryCommand(page: PageHarness, id: number, text: string): Promise<void> {
  await pressIcon(page, id);
  await page.chooseMenu(text);
}

describe('entries', () => {
  it('lists every web app in order with its texts as text, leading to its home or its detail page', async () => {
    // Only the first home is a web address. An empty one and a `javascript:` one both give way to
    // the detail page, so a tap on an entry cannot run script from a manifest.
    const page = await manager([
      manifest(1, { name: '<b>A</b>', brief: 'first & "quoted"', home: 'http://blog.localhost/a' }),
      manifest(-2, { name: 'B', home: '' }),
      manifest(3, { name: 'C', home: 'javascript:alert(1)' }),
      manifest(4, { name: 'D', enable: false }),
    ]);
    const entries = [...page.document.querySelectorAll<HTMLAnchorElement>('a.entry')];
    // The attribute is read as written, since the `href` property would give the resolved address
    // instead.
    expect(entries.map((a) => [a.dataset.id, a.querySelector('.name')!.textContent, a.getAttribute('href')])).toEqual([
      ['1', '<b>A</b>', 'http://blog.localhost/a'],
      ['-2', 'B', `${SERVICE}/webapp/detail/index.html?id=-2`],
      ['3', 'C', `${SERVICE}/webapp/detail/index.html?id=3`],
      ['4', 'D', `${SERVICE}/webapp/detail/index.html?id=4`],
    ]);
    expect(entries[0].querySelector('.brief')!.textContent).toBe('first & "quoted"');
    // The markup in the first name must have stayed text; had it been parsed, there would be a `b`
    // element.
    expect(page.document.querySelector('b')).toBeNull();
    expect(entries.map((a) => a.classList.contains('struck'))).toEqual([false, false, false, true]);
    expect(entries[0].querySelector<HTMLImageElement>('img.icon')!.className).toBe('icon kova-invert');
    expect(page.document.title).toBe('插件管理');
    expect(page.errors).toEqual([]);
  });

  it('sets its views: fixed bars, the host’s icon opening the top-right menu, the store, no third view', async () => {
    const page = await manager([]);
    const s = views();
    expect(s.right.map((r) => r && { visible: r.visible, icon: r.icon, statement: r.callback?.statement ?? null })).toEqual([
      { visible: true, icon: null, statement: 'showTopRightMenu();' },
      { visible: true, icon: 'file:///kova_res/drawable/add.png', statement: 'showStore();' },
      { visible: false, icon: null, statement: null },
    ]);
    // Session values come back as text even when asked for as BOOLEAN, hence the quoted results.
    expect(page.window.kova.getSessionStorage(0, 'TOP_NESTED_SCROLLING_ENABLED', 'BOOLEAN', null)).toBe('false');
    expect(page.window.kova.getSessionStorage(0, 'OVERRIDE_LONG_CLICK_MENU', 'BOOLEAN', null)).toBe('true');
    // The index counts from 1: this is the button at position 0 of `right`, whose statement is
    // `showTopRightMenu();`.
    h!.host.shellCommands.get('view-right')!({ index: 1 });
    await page.flush();
    expect(views().menu!.entries.map((e) => [e.text, e.icon])).toEqual([
      ['新建脚本', 'file:///kova_res/drawable/script.png'],
      ['新建插件', 'file:///kova_res/drawable/webapp.png'],
      ['导入插件', 'file:///kova_res/drawable/recovery.png'],
      ['全部禁用', 'file:///kova_res/drawable/forbid.png'],
    ]);
  });
});

describe('the entry menu', () => {
  it('opens on a long press of the icon; a long press of the name gets the host’s link menu', async () => {
    const page = await manager([manifest(1), manifest(2, { enable: false })]);
    await pressIcon(page, 2);
    // A disabled web app is offered 启用 in the place where an enabled one has 禁用. 更新 is absent, as
    // no newer version is known.
    expect(menuTexts()).toEqual(['详情', '编辑', '启用', '导出', '分享', '删除']);
    // The name lies in the same link but is no image, so the press arrives as `anchor` and the
    // host shows its own menu.
    await pressOn(page, entryOf(page, 1).querySelector('.name')!);
    expect(menuTexts()).toEqual(['新窗口打开', '后台打开', '复制链接']);
  });

  it('opens on a tap of the more icon without following the link', async () => {
    const page = await manager([manifest(1)]);
    const more = entryOf(page, 1).querySelector('img.more')!;
    // A tap begins with this event too, and the page needs it to know whose menu to open.
    more.dispatchEvent(new page.window.MouseEvent('pointerdown', { bubbles: true }));
    // The event has to be cancelable, or `defaultPrevented` would stay false whatever the page
    // does.
    const click = new page.window.MouseEvent('click', { bubbles: true, cancelable: true });
    more.dispatchEvent(click);
    await page.flush();
    expect(click.defaultPrevented).toBe(true);
    expect(menuTexts()).toEqual(['详情', '编辑', '禁用', '导出', '分享', '删除']);
    expect(page.errors).toEqual([]);
  });

  it('does nothing for a web app that is no longer in the table, and commands for unknown ids change nothing', async () => {
    const page = await manager([manifest(1)]);
    await entryCommand(page, 1, '删除');
    expect(entryOf(page, 1)).toBeNull();
    expect(stored(1)).toBeNull();
    // Cleared by hand, so that null further down proves `showEntryMenu` opened nothing and is not
    // confused with the menu used for the removal.
    views().menu = null;
    // The last pressed entry and id 1 are both gone by now, and 99 never existed. Each function
    // has to look the record up and stop when there is none.
    page.window.eval('showEntryMenu(); setEnabled(1); output(1); share(1); update(1); remove(99);');
    await page.flush();
    expect(views().menu).toBeNull();
    // An export would have created the download folder, so its absence shows that `output` wrote
    // nothing.
    expect(fs.existsSync(h!.host.device.resolve(DOWNLOAD))).toBe(false);
    expect(page.errors).toEqual([]);
  });
});

describe('enable, disable and disable all', () => {
  it('flips one web app, writes the whole record back and strikes the entry through until enabled again', async () => {
    const page = await manager([manifest(1, { brief: 'kept' })]);
    await entryCommand(page, 1, '禁用');
    // The brief is there to show that the record keeps its other fields when the switch is
    // flipped.
    expect(stored(1)).toEqual(manifest(1, { brief: 'kept', enable: false }));
    expect(entryOf(page, 1).classList.contains('struck')).toBe(true);
    await entryCommand(page, 1, '启用');
    expect(stored(1)!.enable).toBe(true);
    expect(entryOf(page, 1).classList.contains('struck')).toBe(false);
  });

  it('disables every web app and switches none back on', async () => {
    // The second one starts out disabled. Flipping every switch would turn it on, so three times
    // false shows that the value is set, not toggled.
    const page = await manager([manifest(1), manifest(2, { enable: false }), manifest(3)]);
    h!.host.shellCommands.get('view-right')!({ index: 1 });
    await page.flush();
    await page.chooseMenu('全部禁用');
    expect([1, 2, 3].map((id) => stored(id)!.enable)).toEqual([false, false, false]);
    expect([...page.document.querySelectorAll('a.entry')].every((a) => a.classList.contains('struck'))).toBe(true);
  });
});

describe('export, share and import', () => {
  it('exports web app A at version 3 to download/A-3.wa, and importing that file gives the same records', async () => {
    const original = pkg({ manifest: manifest(7, { name: 'A', version: 3 }), js: [script(7, 1, 'void 0')], res: [{ ...resource(7, 1, 'http://blog.localhost/p.svg'), data: Buffer.from('<svg/>').toString('base64') }] });
    h = createHost();
    // Installed as a whole package, since `manager` stores manifests only and the export has to
    // carry the script and the content as well.
    webAppStore(h.host).install(original);
    let page = await h.open('kova:webapp');
    await entryCommand(page, 7, '导出');
    // The file name is made of name, hyphen and version: `A` and 3 give `A-3.wa`.
    const text = fs.readFileSync(h.host.device.resolve(DOWNLOAD + 'A-3.wa'), 'utf8');
    expect(JSON.parse(text)).toEqual(original);
    expect(views().toast).toMatchObject({ text: '导出成功', seconds: 3 });

    // With the records gone, whatever is read after the import can only come from the file.
    await entryCommand(page, 7, '删除');
    expect(page.module('webapp').get(7)).toBeNull();
    // The import function takes the file's content as base64, which keeps quotes and characters
    // beyond ASCII out of the evaluated statement.
    page.window.eval(`kovaImportWebAppFile(${JSON.stringify(Buffer.from(text).toString('base64'))});`);
    expect(page.module('webapp').get(7)).toEqual(original);
    // The import's reload does not replace the page in this harness, so the list is looked at in a
    // page opened anew.
    page = await h.open('kova:webapp');
    expect(entryOf(page, 7).querySelector('.name')!.textContent).toBe('A');
  });

  it('refuses to export under a name that is no file name', async () => {
    const page = await manager([manifest(1, { name: '../../data/x', version: 1 }), manifest(2, { name: '..' })]);
    await entryCommand(page, 1, '导出');
    expect(views().toast!.text).toMatch(/^导出失败/);
    await entryCommand(page, 2, '导出');
    expect(fs.existsSync(h!.host.device.resolve('/storage/emulated/0/data/x-1.wa'))).toBe(false);
    // Neither name led to a write: the download folder was not even created.
    expect(fs.existsSync(h!.host.device.resolve(DOWNLOAD))).toBe(false);
  });

  it('says the export failed when the host could not write the file', async () => {
    const page = await manager([manifest(1, { name: 'A', version: 3 })]);
    // a folder where the file would go
    fs.mkdirSync(h!.host.device.resolve(DOWNLOAD + 'A-3.wa'), { recursive: true });
    // The folder set up above occupies the very name of the export, while the download folder
    // itself exists, so it is the write that fails and not the check of the name.
    await entryCommand(page, 1, '导出');
    expect(views().toast).toMatchObject({ text: '导出失败：无法写入下载文件夹' });
  });

  it('shares the package address on the maker’s service', async () => {
    const page = await manager([manifest(-3, { version: 4 })]);
    await entryCommand(page, -3, '分享');
    // The address ends in id, hyphen and version. Here the id is -3 and the version 4, so the
    // first hyphen is the id's sign. What was shared is read from the host's log.
    expect(h!.host.logLines.join('\n')).toContain(`${SERVICE}/webapp/wa/-3-4.wa`);
  });

  it('imports a chosen package file through the host’s file chooser and shows it in the list', async () => {
    let page = await manager([manifest(1)]);
    h!.host.shellCommands.get('view-right')!({ index: 1 });
    await page.flush();
    await page.chooseMenu('导入插件');
    // The host keeps the open chooser in the state of its window. The answer has to name that
    // window and carry the chooser's token, so that it reaches the request it belongs to.
    const chooser = h!.host.frontWindow.state.get('file-chooser') as { token: number };
    expect(chooser).toBeTruthy();
    const wa = fs.readFileSync('host/sample-web/service/webapp/wa/20002-1.wa', 'utf8');
    // The chooser's answer carries the file as plain text, unlike the direct calls of the import
    // function, which pass base64.
    h!.host.shellCommands.get('file-chosen')!({ windowId: h!.host.frontWindowId, token: chooser.token, text: wa, name: '20002-1.wa' });
    await page.flush();
    expect(stored(20002)).toMatchObject({ name: '商店比价', version: 1 });
    page = await h!.open('kova:webapp');
    expect([...page.document.querySelectorAll('a.entry')].map((a) => (a as HTMLElement).dataset.id)).toEqual(['1', '20002']);
  });

  it('installs nothing from a file that is no package, and still reloads', async () => {
    const page = await manager([]);
    // The harness does not carry out a reload but records it as a navigation error of the page, so
    // counting those errors counts the reloads.
    const reloads = () => page.errors.filter((e) => /navigation/i.test(e)).length;
    for (const text of ['not json at all', JSON.stringify({ type: 'theme', array: [{ manifest: manifest(1) }] })]) {
      try {
        page.window.eval(`kovaImportWebAppFile(${JSON.stringify(Buffer.from(text).toString('base64'))});`);
      } catch {
        /* a file that is not JSON fails the import's step, after the reload */
      }
    }
    // One reload for each file, including the one whose import threw.
    expect(reloads()).toBe(2);
    expect(webAppStore(h!.host).manifests()).toEqual([]);
  });
});
