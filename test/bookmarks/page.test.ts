// The bookmark page in process: building and repair, titles, menus, dialogs, move targets,
// multi-select, sort, find, export and import.
import { afterEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import fs from 'node:fs';
import { Bench, openBookmarks, rec, dir, item, titles, tap, longPress, menuTexts, chooseMenu, command, dialog, fill, press, choices, views } from './helpers';
import { watchCalls } from '../harness/inprocess';
import { hostBridge } from '../harness/bridge';

/**
 * A record's parent is such an encoded path, with '' for the root. A folder's own address is
 * kova:bookmark followed by its path.
 */
const NEWS = '/%E6%96%B0%E9%97%BB';
const DOMESTIC = NEWS + '/%E5%9B%BD%E5%86%85';
/**
 * One level whose name contains a slash; an unescaped slash would make it folder b inside folder
 * a.
 */
const SLASH = '/a%2Fb';

/** Folders 新闻 (with 国内) and a/b, a bookmark of a folder with no record, and two root bookmarks. */
const TREE = [
  dir('', '新闻', 900),
  dir(NEWS, '国内', 800),
  rec(DOMESTIC, 'https://gn.example/', '国内新闻', 700),
  rec(NEWS, 'https://news.example/', 'News', 600),
  dir('', 'a/b', 950),
  rec(SLASH, 'https://slash.example/', 'In slash', 500),
  rec('/lost', 'https://lost.example/', 'Orphan', 400),
  rec('', 'https://root.example/', 'Root', 300),
  rec('', 'https://b.example/?q="x"&y=1', 'Newsletter', 350),
];

let bench: Bench | null = null;
afterEach(() => {
  bench?.h.close();
  bench = null;
});
/**
 * Assigns the module variable as it returns, so the hook closes the host of each test that opens
 * its page this way.
 */
const open = async (records = TREE, address = 'kova:bookmark') => (bench = await openBookmarks(records, address));

/**
 * Times, and with them positions, rise with the index. The list shows larger positions first, so
 * many(35) appears from M34 down to M0.
 */
const many = (n: number, parent = '') => Array.from({ length: n }, (_, i) => rec(parent, `https://m${i}.example/`, `M${i}`, 10_000 + i));

describe('building the page', () => {
  it('lists folders before bookmarks, larger position first, and repairs a folder without its record', async () => {
    const b = await open();
    expect(b.page.errors).toEqual([]);
    expect(b.page.document.title).toBe('书签');
    // The repaired folder comes first: it gets the current time as its position.
    expect(titles(b, 'dirs')).toEqual(['lost', 'a/b', '新闻']);
    // Positions decide here: 350 for Newsletter against 300 for Root.
    expect(titles(b, 'marks')).toEqual(['Newsletter', 'Root']);
    // The repair is written to the store and not just drawn on the page.
    expect(b.store.get('', 'kova:bookmark/lost')).toMatchObject({ title: 'lost', parent: '' });
  });

  it('repairs a chain of missing folder records at its top', async () => {
    const b = await open([rec('/x/y', 'https://deep.example/', 'Deep')]);
    // Neither /x nor /x/y has a record. The root shows x alone, since y belongs one level further
    // down.
    expect(titles(b, 'dirs')).toEqual(['x']);
  });

  it('titles a subfolder with its path decoded segment by segment, where only an escaped slash stays', async () => {
    const b = await open(TREE, 'kova:bookmark' + SLASH);
    // The title joins levels with "/", so the slash inside a name stays escaped to keep it apart
    // from a separator. The folder list shows the record's title instead, which is a/b.
    expect(b.page.document.title).toBe('书签/a%2Fb');
    expect(titles(b, 'marks')).toEqual(['In slash']);
    const nested = await b.h.open('kova:bookmark' + DOMESTIC);
    expect(nested.document.title).toBe('书签/新闻/国内');
    // Reserved characters of a name (a folder from a desktop browser's file) show as typed.
    const linux = '/' + encodeURIComponent('Linux, Unix OS') + '/' + encodeURIComponent('C#; A&B + 100%');
    // No such folder was stored; the title comes from the address alone. The + is encoded as %2B
    // and must come back as a plus, not as a space.
    const reserved = await b.h.open('kova:bookmark' + linux);
    expect(reserved.document.title).toBe('书签/Linux, Unix OS/C#; A&B + 100%');
  });

  it('builds 20 items at first and the rest, in order, as the list scrolls', async () => {
    const b = await open(many(35));
    expect(titles(b, 'marks')).toHaveLength(20);
    b.page.window.dispatchEvent(new b.page.window.Event('scroll'));
    b.page.window.dispatchEvent(new b.page.window.Event('scroll'));
    // After two scroll events the 15 records left over from the first 20 must all be there,
    // without gaps or repeats.
    expect(titles(b, 'marks')).toEqual(many(35).reverse().map((r) => r.title));
  });

  // Forms the address parser still reads as javascript:, and the schemes that are no web or
  // layer address (an imported file can hold any of them).
  it.each([
    ['plain', 'javascript:alert(1)'],
    ['with a tab inside', 'java\tscript:alert(1)'],
    ['with a line break inside', 'java\nscript:alert(1)'],
    ['after a control character', '\u0001JavaScript:alert(1)'],
    ['a data: document', 'data:text/html,<script>parent.ran=1</script>'],
    ['a blob: address', 'blob:http://a.example/0b1c'],
    ['a file: address', 'file:///etc/passwd'],
  ])('never gives an address it may not open a link target, and a tap on it opens nothing: %s', async (_name, url) => {
    const b = await open([rec('', url, 'Bookmarklet')]);
    // The row is found by its data-url, which keeps the raw address even though the link has no
    // href.
    const a = item(b, url)!;
    expect(a.hasAttribute('href')).toBe(false);
    const shown = b.h.host.frontWindow.frame.address;
    await tap(b, a.querySelector('.title')!);
    // The frame's address is compared with the one noted before the tap, so a navigation would be
    // noticed even if it raised no page error.
    expect(b.h.host.frontWindow.frame.address).toBe(shown);
    expect(b.page.errors).toEqual([]);
  });
});

describe('menus', () => {
  it('offers the folder menu for a folder and the bookmark menu for a bookmark, also from the right column', async () => {
    const b = await open();
    await longPress(b, 'kova:bookmark' + SLASH);
    expect(menuTexts(b)).toEqual(['新窗口打开', '后台打开', '添加到首页', '复制链接', '重命名', '移动到', '删除']);
    // A plain tap on the right column's image opens the menu, with no long press. This menu
    // differs from the folder's in one entry: 编辑 in place of 重命名.
    await tap(b, item(b, 'https://root.example/')!.querySelector('.right img')!);
    expect(menuTexts(b)).toEqual(['新窗口打开', '后台打开', '添加到首页', '复制链接', '编辑', '移动到', '删除']);
  });

  it('has the top-right menu in its order', async () => {
    const b = await open();
    b.h.host.shellCommands.get('view-right')!({ index: 1 });
    await b.page.flush();
    expect(menuTexts(b)).toEqual(['导出书签', '导入书签', '新建书签', '新建目录', '书签排序', '批量管理', '清除数据']);
  });

  it('adds a home entry through the favourite dialog', async () => {
    const b = await open();
    await longPress(b, 'https://root.example/');
    await chooseMenu(b, '添加到首页');
    const request = views(b).favorite!;
    expect(request).toMatchObject({ kind: 'HOME', url: 'https://root.example/', title: 'Root' });
    // The menu entry merely raises a request. This command answers it by its serial, and the home
    // entry is looked for after that.
    b.h.host.shellCommands.get('view-favorite')!({ serial: request.serial });
    const { browsingStores } = await import('../../host/core/browsing/index');
    expect(browsingStores(b.h.host).home.get('https://root.example/')).toMatchObject({ title: 'Root' });
  });
});

describe('move targets', () => {
  // Each row gives the page's address, the item pressed and the expected targets. The folder the
  // item already lies in is left out: the root for the first row, 新闻 for the second. For a folder,
  // its own subtree is missing too, so 国内 is not offered for 新闻.
  it.each([
    ['a root bookmark', 'kova:bookmark', 'https://root.example/', ['书签 › 新闻', '书签 › 新闻 › 国内', '书签 › a/b', '书签 › lost']],
    // /lost has no folder record until the root page repairs it.
    ['a subfolder bookmark', 'kova:bookmark' + NEWS, 'https://news.example/', ['书签', '书签 › 新闻 › 国内', '书签 › a/b']],
    ['a folder, never itself or what lies inside it', 'kova:bookmark', 'kova:bookmark' + NEWS, ['书签 › a/b', '书签 › lost']],
  ])('for %s', async (_name, address, url, expected) => {
    const b = await open(TREE, address);
    await longPress(b, url);
    await chooseMenu(b, '移动到');
    // Targets are labelled with folder titles joined by " › ", so the slash-named folder reads a/b
    // here and not a%2Fb.
    expect(choices(b)).toEqual(expected);
  });

  it('moves a folder with its content and leaves a folder of a longer name alone', async () => {
    // The path of 新闻x begins with the whole path of 新闻. A move that compared bare prefixes,
    // without requiring a "/" or the end after them, would drag this folder along.
    const b = await open([...TREE, dir('', '新闻x', 10), rec(NEWS + 'x', 'https://x.example/', 'X')]);
    await longPress(b, 'kova:bookmark' + NEWS);
    await chooseMenu(b, '移动到');
    await press(b, '书签 › a/b');
    expect(item(b, 'kova:bookmark' + NEWS)).toBeNull();
    // The bookmark sat two levels deep at /新闻/国内, and its parent is now /a%2Fb/新闻/国内: the new
    // folder's path is put in front and the rest is kept.
    expect(b.store.get(SLASH + DOMESTIC, 'https://gn.example/')).not.toBeNull();
    // The folder's own record changes twice over, in its parent and in its address, since the
    // address contains the path.
    expect(b.store.get(SLASH, 'kova:bookmark' + SLASH + NEWS)).not.toBeNull();
    expect(b.store.get(NEWS + 'x', 'https://x.example/')).not.toBeNull();
  });
});

describe('add, edit and rename dialogs', () => {
  // The script address has a leading space and mixed case, so a simple prefix comparison would let
  // it through. The folder address is refused only when adding; the edit dialog accepts one.
  it.each([
    ['an empty title', '', 'https://t.example/'],
    ['an empty address', 'T', ''],
    ['a script address', 'T', ' JavaScript:alert(1)'],
    ['a folder address', 'T', 'kova:bookmark/x'],
  ])('keep the add dialog open and write nothing for %s', async (_name, title, url) => {
    const b = await open();
    await command(b, 'putBookmarkDialog();');
    fill(b, title, url);
    await press(b, '确定');
    expect(dialog(b)).not.toBeNull();
    expect(b.store.count()).toBe(TREE.length + 1); // the repaired folder only
  });

  it('adds a typed address without a scheme as http://, on top of the list', async () => {
    const b = await open();
    await command(b, 'putBookmarkDialog();');
    fill(b, '<b>Typed</b>', 'typed.example/path');
    await press(b, '确定');
    expect(dialog(b)).toBeNull();
    // The markup typed as a title must show as literal text. The new record also has to come
    // before Newsletter, which led the list until now.
    expect(titles(b, 'marks')[0]).toBe('<b>Typed</b>');
    expect(b.store.get('', 'http://typed.example/path')).toMatchObject({ title: '<b>Typed</b>' });
  });

  it('edits title and address in place, keeping time and position; a folder address is accepted there', async () => {
    const b = await open();
    await longPress(b, 'https://root.example/');
    await chooseMenu(b, '编辑');
    // The refused address leaves the dialog open, so the same dialog is filled again below with
    // one that is accepted.
    fill(b, 'Root 2', 'javascript:void 0');
    await press(b, '确定');
    expect(dialog(b)).not.toBeNull();
    fill(b, 'Root 2', 'kova:bookmark/elsewhere');
    await press(b, '确定');
    expect(b.store.get('', 'https://root.example/')).toBeNull();
    // rec uses the time as the position, so this demands 300 for both, the values Root had before
    // the edit.
    expect(b.store.get('', 'kova:bookmark/elsewhere')).toEqual(rec('', 'kova:bookmark/elsewhere', 'Root 2', 300));
    expect(item(b, 'kova:bookmark/elsewhere')!.querySelector('.url')!.textContent).toBe('kova:bookmark/elsewhere');
  });

  it('renames the slash folder from its name with the slash, re-basing its content', async () => {
    const b = await open();
    await longPress(b, 'kova:bookmark' + SLASH);
    await chooseMenu(b, '重命名');
    // The field is filled from the record's title; taken from the path it would read a%2Fb.
    expect(dialog(b)!.querySelector<HTMLInputElement>('.kovax-dialog-input')!.value).toBe('a/b');
    fill(b, 'c/d');
    await press(b, '确定');
    expect(b.store.get('', 'kova:bookmark/c%2Fd')).toMatchObject({ title: 'c/d' });
    // A rename changes the folder's path, so the bookmarks inside need the new parent or they
    // would be left in a folder that no longer has a record.
    expect(b.store.get('/c%2Fd', 'https://slash.example/')).not.toBeNull();
    expect(item(b, 'kova:bookmark/c%2Fd')!.querySelector('.title')!.textContent).toBe('c/d');
  });

  it('adds a folder whose name has a slash under %2F', async () => {
    const b = await open([]);
    await command(b, 'putDirDialog();');
    fill(b, 'x/y');
    await press(b, '确定');
    // The typed slash is part of the name, so this makes one folder in the root and not a folder y
    // inside x.
    expect(b.store.get('', 'kova:bookmark/x%2Fy')).toMatchObject({ title: 'x/y' });
    expect(titles(b, 'dirs')).toEqual(['x/y']);
  });
});

describe('multi-select', () => {
  it('selects all 35 records with 20 built and removes them all in one call', async () => {
    const b = await open(many(35, '/f'), 'kova:bookmark/f');
    await command(b, 'startCheck();');
    // Slots of a bar are addressed by position, and null marks one without text.
    expect(views(b).topAction.texts).toEqual([null, '已选择0个', '全选']);
    expect(views(b).bottomAction.texts).toEqual(['取消', '删除', '移动到']);
    await command(b, 'checkAll();');
    // Counts all 35 records although 20 rows are built, so the selection cannot be a mere count of
    // marked rows.
    expect(views(b).topAction.texts).toEqual([null, '已选择35个', '取消全选']);
    // m34 has the largest position and is therefore among the built rows. The first tap takes it
    // out of the selection and the second puts it back, so all 35 are checked again before the
    // removal.
    await tap(b, item(b, 'https://m34.example/')!);
    expect(views(b).topAction.texts[1]).toBe('已选择34个');
    await tap(b, item(b, 'https://m34.example/')!);
    const calls: string[] = [];
    b.h.host.on('event', () => undefined);
    // Watching starts after the selection, so the list holds just the calls made by the removal.
    watchCalls(b.h.host, (op) => calls.push(op));
    await command(b, 'removeCheckedDialog();');
    await press(b, '确定');
    expect(calls.filter((op) => op === 'removeBookmarkArray')).toHaveLength(1);
    // The 15 records that never had a row must be gone as well.
    expect(b.store.list('/f')).toEqual([]);
    // nothing is left checked: multi-select ends with the removal
    expect(views(b).topAction.texts).toEqual([null, null, null]);
    expect(views(b).bottomAction.texts).toEqual([null, null, null]);
  });

  it('moves the checked records together and ends with the bars hidden on stop', async () => {
    const b = await open();
    await command(b, 'startCheck();');
    await tap(b, item(b, 'https://root.example/')!);
    await tap(b, item(b, 'kova:bookmark' + SLASH)!);
    await command(b, 'moveCheckedDialog();');
    // The targets suit the whole selection: the root is left out as the current folder, and a/b
    // because it is itself being moved.
    expect(choices(b)).toEqual(['书签 › 新闻', '书签 › 新闻 › 国内', '书签 › lost']);
    await press(b, '书签 › lost');
    expect(b.store.get('/lost', 'https://root.example/')).not.toBeNull();
    // The checked folder takes its content along, from /a%2Fb to /lost/a%2Fb.
    expect(b.store.get('/lost' + SLASH, 'https://slash.example/')).not.toBeNull();
    // The host reports the bottom bar as hidden. The page has to answer by leaving multi-select,
    // which empties the top bar and gives the rows their k_more image again.
    b.h.host.shellCommands.get('view-action-hide')!({ bar: 'bottom' });
    await b.page.flush();
    expect(views(b).topAction.texts).toEqual([null, null, null]);
    expect(b.page.document.querySelector('#marks .right img')!.getAttribute('src')).toMatch(/k_more\.png$/);
  });
});

describe('sort', () => {
  it('stores the dragged order of the built items; unbuilt records follow in their old order', async () => {
    // With 25 records the built rows are M24 to M5, and M4 to M0 have no row yet.
    const b = await open(many(25));
    await command(b, 'startSort();');
    expect(views(b).bottomAction.texts).toEqual(['取消', null, '完成']);
    // A drag moves the last built item to the top.
    const list = b.page.document.getElementById('marks')!;
    const built = [...list.children];
    // Only the document changes here, so completeSort has to read the new order from the rows. M5
    // goes above M24, giving M5, M24, M23 and so on down to M6.
    list.insertBefore(built[19], built[0]);
    const expected = [built[19], ...built.slice(0, 19)].map((a) => (a as HTMLElement).dataset.url);
    await command(b, 'completeSort();');
    expect(views(b).bottomAction.texts).toEqual([null, null, null]);
    // A newly opened page reads the order from the store, so it shows what was saved and not what
    // the first page happens to display.
    const again = await b.h.open('kova:bookmark');
    again.window.dispatchEvent(new again.window.Event('scroll'));
    const shown = [...again.document.querySelectorAll<HTMLElement>('#marks a.item')].map((a) => a.dataset.url);
    expect(shown.slice(0, 20)).toEqual(expected);
    expect(shown.slice(20)).toEqual(['https://m4.example/', 'https://m3.example/', 'https://m2.example/', 'https://m1.example/', 'https://m0.example/']);
  });

  it('writes nothing on cancel, and taps do nothing while sorting', async () => {
    const b = await open();
    // Taken after opening, because opening already writes the repaired record of "lost".
    const before = b.store.list('');
    await command(b, 'startSort();');
    await tap(b, item(b, 'https://root.example/')!.querySelector('.right img')!);
    // Outside sorting, a tap on this same image opens the bookmark menu.
    expect(views(b).menu).toBeNull();
    await command(b, 'cancelSort();');
    expect(b.store.list('')).toEqual(before);
  });
});

describe('find', () => {
  it('matches titles and addresses case-sensitively, the folder’s own first, then the other folders’ with their folder', async () => {
    const b = await open();
    // The search text travels as Base64 of its UTF-8 bytes inside a JSON string, so quotes or
    // Chinese characters cannot break the statement.
    const find = (t: string) => command(b, `kovax.view.find._afterTextChanged(${JSON.stringify(Buffer.from(t).toString('base64'))});`);
    await find('News');
    // Newsletter lies in the open folder and so comes before News from 新闻. Only the second needs a
    // folder label, which is why two results give one label.
    expect(titles(b, 'query')).toEqual(['Newsletter', 'News']);
    expect([...b.page.document.querySelectorAll('#query .where')].map((e) => e.textContent)).toEqual(['书签 › 新闻']);
    expect(b.page.document.title).toBe('书签 - 查找 : News');
    await find('slash');
    expect(titles(b, 'query')).toEqual(['In slash']);
    expect([...b.page.document.querySelectorAll('#query .where')].map((e) => e.textContent)).toEqual(['书签 › a/b']);
    expect(b.page.document.getElementById('marks')!.hidden).toBe(true);
    // Matches the address alone, since the title is Root with a capital R.
    await find('root.ex');
    expect(titles(b, 'query')).toEqual(['Root']);
    // Finds nothing because the title is spelled Newsletter and no address contains the word.
    await find('newsletter');
    expect(titles(b, 'query')).toEqual([]);
    // Empty text ends the search instead of matching everything: the title loses its suffix and
    // the result list is hidden.
    await find('');
    expect(b.page.document.title).toBe('书签');
    expect(b.page.document.getElementById('query')!.hidden).toBe(true);
  });
});

describe('clear', () => {
  it('clears the folder with its subfolders and leaves other folders', async () => {
    const b = await open(TREE, 'kova:bookmark' + NEWS);
    await command(b, 'clearDialog();');
    await press(b, '确定');
    expect(b.store.list(NEWS)).toEqual([]);
    expect(b.store.get(SLASH, 'https://slash.example/')).not.toBeNull();
    // The page itself must drop the row of 国内, not just the store its records.
    expect(titles(b, 'dirs')).toEqual([]);
  });
});

describe('export and import', () => {
  it('says the export failed when the download folder cannot be written', async () => {
    const b = await open(TREE, 'kova:bookmark' + NEWS);
    // a file where the download folder would be
    const downloads = b.h.host.device.resolve(hostBridge(b.h.host, b.page.frame.id).getExternalStoragePath('download')!);
    fs.mkdirSync(path.dirname(downloads), { recursive: true });
    // A plain file at this path means that no folder can be created there and nothing can be
    // written beneath it.
    fs.writeFileSync(downloads, '');
    const alerts: string[] = [];
    // Replaced before the export starts, so the message is collected here instead of going to the
    // window's own alert.
    b.page.window.alert = (text?: unknown) => void alerts.push(String(text));
    await command(b, 'exportHTML();');
    expect(alerts).toEqual(['导出失败：无法写入下载文件夹']);
  });

  it('exports a subfolder to download/ and imports the file again as the same tree under the root', async () => {
    const b = await open(TREE, 'kova:bookmark' + NEWS);
    await command(b, 'exportHTML();');
    const downloads = b.h.host.device.resolve(hostBridge(b.h.host, b.page.frame.id).getExternalStoragePath('download')!);
    const [name] = fs.readdirSync(downloads);
    // Month and day have no leading zero, hours and minutes do.
    expect(name).toMatch(/^书签备份 \d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2}\.html$/);
    const html = fs.readFileSync(path.join(downloads, name), 'utf8');
    // The exported folder itself is not named in the file, only its content, subfolders first.
    // That is why 国内 ends up directly under the root after the import.
    expect(html).toBe(
      '<html><title>Bookmarks</title><h1>Bookmarks</h1><dl><dt><h3>国内</h3><dl><dt><a href="https://gn.example/">国内新闻</a></dt></dl></dt>' +
        '<dt><a href="https://news.example/">News</a></dt></dl></html>',
    );
    // The import comes back through the host's file chooser.
    const root = await b.h.open('kova:bookmark');
    const events: { view: string; state: { token?: number } }[] = [];
    // The listener has to be in place before the chooser opens, because the token is read from
    // that event.
    b.h.host.on('event', (e) => e.type === 'view' && events.push(e));
    // A copy of the bench with the other page, so the command runs at the root while b keeps the
    // subfolder page.
    await command({ ...b, page: root }, 'chooseFile();');
    const token = events.find((e) => e.view === 'file-chooser')!.state.token;
    b.h.host.shellCommands.get('file-chosen')!({ windowId: b.h.host.frontWindowId, token, text: html, name });
    await root.flush();
    expect(b.store.get('', 'kova:bookmark/%E5%9B%BD%E5%86%85')).toMatchObject({ title: '国内' });
    // The parent was /新闻/国内 and is now /国内, rebuilt from the nesting in the file.
    expect(b.store.get('/%E5%9B%BD%E5%86%85', 'https://gn.example/')).toMatchObject({ title: '国内新闻' });
    expect(b.store.get('', 'https://news.example/')).not.toBeNull();
    expect(views(b).toast).toMatchObject({ text: '导入成功' });
    // The page was built again and shows the imported records.
    expect([...root.document.querySelectorAll('#dirs .title')].map((e) => e.textContent)).toContain('国内');
  });

  it('shows after an import what a fresh start of the page shows, and says what it merged and skipped', async () => {
    const b = await open();
    const doc =
      '<dl><dt><a href="https://root.example/">Root again</a></dt><dt><a href="https://root.example/">Root thrice</a></dt>' +
      '<dt><a href="place:sort=8">Most visited</a></dt><dt><h3>新闻</h3><dl><dt><a href="https://more.example/">More</a></dt></dl></dt></dl>';
    // Calls the page's import function directly with the file text in Base64, skipping the chooser
    // tested above.
    (b.page.window.kovaImportBookmarkFile as (b64: string) => void)(Buffer.from(doc).toString('base64'));
    await b.page.flush();
    // The merged address is the second root.example link, and the skipped one is the place: link,
    // which is no address the page may open.
    expect(views(b).toast).toMatchObject({ text: '导入3个，合并同目录重复地址1个，跳过无法打开的地址1个' });
    // The imported records come first, in file order; the replaced root bookmark keeps one row.
    expect(titles(b, 'dirs')).toEqual(['新闻', 'lost', 'a/b']);
    // Of the two links in the file the first one's title wins, and it also replaces the stored
    // title Root. Its row moves from below Newsletter to the top.
    expect(titles(b, 'marks')).toEqual(['Root again', 'Newsletter']);
    // Must be read before the next line swaps the page, since titles looks at whatever page the
    // bench holds.
    const shown = [titles(b, 'dirs'), titles(b, 'marks')];
    b.page = await b.h.open('kova:bookmark');
    expect([titles(b, 'dirs'), titles(b, 'marks')]).toEqual(shown);
    // The file's 新闻 is merged into the existing folder of that name, so the bookmark is found
    // under the same path as before.
    expect(b.store.get(NEWS, 'https://more.example/')).toMatchObject({ title: 'More' });
  });
});
