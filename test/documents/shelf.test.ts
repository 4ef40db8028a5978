// The bookshelf page in process: rows by type, the add prompt, the long-press and top-right
// menus, the rename and remove dialogs, and the reload on return from the add page.
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect, afterEach } from 'vitest';
import type { HarnessHost, PageHarness } from '../harness/inprocess';
import { recordingHost, items, tap, touch, run, confirmDialog, session, lastMenu, type Call } from '../harness/listpage';
import { documents } from '../../host/core/families/documents';
import { documentRecord } from '../harness/records';

const BOOKS = '/data/user/0/com.kova.browser/book';
const WEB = 'http://novel.localhost:8080/book/1/';
let h: HarnessHost;
let calls: Call[];
// Each openShelf() call puts a new host in h, so a test may call it only once, or the earlier host
// stays open. The ?. covers a failure before the first host exists.
afterEach(() => h?.close());

/**
 * Writes a real file under the host's device and returns the record that points to it. It needs h
 * to be set, so calls to it are wrapped in functions that openShelf() runs once the host is there.
 */
function book(name: string, text = '第一章 起\n正文'): DocumentRecord {
  const file = h.host.device.resolve(`${BOOKS}/${name}`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return documentRecord(`file://${BOOKS}/${name}`, name);
}

async function openShelf(records: (() => DocumentRecord)[] = []): Promise<PageHarness> {
  ({ h, calls } = recordingHost());
  // Times fall with the index, 100 for the first record, 99 for the second, and the shelf lists
  // the newest first, so rows appear in the order of the array.
  records.forEach((make, i) => documents(h.host).put({ ...make(), time: 100 - i }));
  const page = await h.open('kova:document');
  expect(page.errors).toEqual([]);
  // Emptied in place, because the recorder keeps pushing to this same array. Tests then see only
  // the calls made after the page has loaded.
  calls.length = 0;
  return page;
}

/**
 * One array of texts per row, from the direct div children of .middle: the name, then the file
 * line or latest chapter, then the chapter last read.
 */
const rows = (page: PageHarness) => items(page).map((a) => [...a.querySelectorAll('.middle > div')].map((d) => d.textContent));
/**
 * Compares the key as a plain string instead of building a selector, so addresses with quotes or
 * line separators need no escaping. A missing row gives undefined despite the !.
 */
const row = (page: PageHarness, url: string) => items(page).find((a) => a.dataset.key === url)!;
const prompt = (page: PageHarness) => page.document.getElementById('prompt')!;
const loads = () => calls.filter((c) => c.op === 'loadUrl').map((c) => c.args[0]);
const dialog = (page: PageHarness) => page.document.querySelector('.kovax-dialog-container');
const button = (page: PageHarness, text: string) => [...page.document.querySelectorAll('.kovax-dialog-button')].find((b) => b.textContent === text) as HTMLElement;

describe('bookshelf: rows and the add prompt', () => {
  it('an empty shelf shows the add prompt and no rows; tapping it explains and opens the add screen', async () => {
    const page = await openShelf();
    expect(page.document.title).toBe('书架');
    expect(items(page)).toEqual([]);
    expect(prompt(page).hidden).toBe(false);
    expect(prompt(page).textContent).toBe('书架上还没有书\n点击这里添加');
    const alerts: string[] = [];
    // Has to be replaced before the tap, since the text is shown during it. The void drops the new
    // length that push returns.
    page.window.alert = (t: string) => void alerts.push(t);
    tap(page, prompt(page));
    await page.flush();
    expect(alerts).toEqual(['点击右上角添加按钮可添加文档\n点击底部搜索按钮可搜索文档']);
    // The prompt leaves by another address than the menu's add(), which loads kova:document/add.
    expect(loads()).toEqual(['activity:add']);
  });

  it('a local book shows its file line, a web novel its latest chapter, both the chapter last read, in the host\'s order', async () => {
    const page = await openShelf([
      () => ({ ...book('a.txt', 'x'.repeat(2048)), lastRead: '第三章' }),
      () => documentRecord(WEB, '寒山录', { lastUpdate: '第一百二十章 归山', lastRead: '第一章', cover: 'http://sogou.localhost:8080/cover/hanshan.svg' }),
    ]);
    expect(prompt(page).hidden).toBe(true);
    // Taken from the host and not written out, since it holds the date of a file made during the
    // test. The pattern below checks its form: 2048 bytes read as 2.0K, and month and day may have
    // one digit.
    const fileInfo = documents(h.host).list()[0].fileInfo;
    expect(fileInfo).toMatch(/^2\.0K \| \d{4}-\d{1,2}-\d{1,2}$/);
    expect(rows(page)).toEqual([
      ['a.txt', fileInfo, '第三章'],
      ['寒山录', '第一百二十章 归山', '第一章'],
    ]);
    const covers = items(page).map((a) => a.querySelector('img.left')!.getAttribute('src'));
    // The local book has no cover in its record and gets the stock picture, while the novel keeps
    // the address it was given.
    expect(covers).toEqual(['../../res/drawable/cover_book.png', 'http://sogou.localhost:8080/cover/hanshan.svg']);
    // The first right view shows the page's top-right menu; there is no find view.
    expect(session(page, 'TOP_RIGHT_OBJECT')).toBe('{"visible":true,"icon":"file:///kova/res/drawable/more.png","callback":"showTopRightMenu();"}');
    expect(session(page, 'TOP_RIGHT_2_OBJECT')).toBeNull();
    expect(session(page, 'OVERRIDE_LONG_CLICK_MENU')).toBe('true');
  });

  it('tapping a book opens "document:" + its address', async () => {
    const page = await openShelf([() => documentRecord(WEB, '寒山录')]);
    // The tap lands on the title inside the row, so the row has to react to presses on its
    // children too.
    tap(page, row(page, WEB).querySelector('.title')!);
    await page.flush();
    expect(loads()).toEqual(['document:' + WEB]);
  });
});

describe('bookshelf: menus', () => {
  // Holds each character that could break a statement built from text: an apostrophe, double
  // quotes, and U+2028, which older JavaScript treats as a line end inside a string literal.
  const QUOTED = "file:///data/user/0/com.kova.browser/book/It's \"q\"\u2028.txt";

  it('the long-press menu carries the pressed address as a string literal, quotes and line separators included', async () => {
    const page = await openShelf([() => book("It's \"q\"\u2028.txt")]);
    touch(page, row(page, QUOTED));
    await run(page, 'kovax.longClick.showAnchor(' + JSON.stringify(QUOTED) + ')');
    const menu = lastMenu(calls, 'showLongClickMenu') as { text: string; callback: string }[];
    expect(menu.map((m) => m.text)).toEqual(['新窗口打开', '后台打开', '其他方式打开', '复制链接', '重命名', '删除']);
    // JSON.stringify escapes the double quotes but leaves U+2028 as it is, so the expected literal
    // spells it out as a backslash sequence. Replacing the first match is enough, as the address
    // has just one.
    const lit = JSON.stringify(QUOTED).replace('\u2028', '\\u2028');
    expect(menu.map((m) => m.callback)).toEqual([`openWindow(${lit});`, `openBgWindow(${lit});`, `openFile(${lit});`, `copyUrl(${lit});`, `renameDialog(${lit});`, `removeDialog(${lit});`]);
    // Drops the calls made while the menu opened, so the list checked below starts with the copy.
    calls.length = 0;
    // The callbacks run as the statements the host would send back: copy, new window, other app.
    // The expected calls below follow this order, with the toast belonging to the copy.
    await run(page, menu[3].callback);
    await run(page, menu[0].callback);
    await run(page, menu[2].callback);
    // The shelf's own calls (the book opened in the new window makes its own).
    expect(calls.filter((c) => c.frame === page.frame.id).map((c) => [c.op, c.args[0]])).toEqual([
      ['copy', QUOTED],
      ['toast', '复制成功'],
      // A local book opens in a window as a book, never as a file address.
      ['openWindow', 'document:' + QUOTED],
      ['openFile', QUOTED],
    ]);
    // Removal takes effect only after the question is confirmed. Then the row and the host's
    // record both go, and since it was the last book the add prompt returns.
    await run(page, menu[5].callback);
    confirmDialog(page, '是否删除当前文档？');
    expect(items(page)).toEqual([]);
    expect(documents(h.host).list()).toEqual([]);
    expect(prompt(page).hidden).toBe(false);
  });

  it('the top-right menu: home, shortcut, and add, which leaves the resume statement first', async () => {
    const page = await openShelf([() => documentRecord(WEB, '寒山录')]);
    await run(page, 'showTopRightMenu();');
    const menu = lastMenu(calls, 'showTopRightMenu') as { text: string; callback: string; icon: string; checked: boolean }[];
    expect(menu).toEqual([
      { text: '添加到首页', callback: 'putHome();', icon: 'file:///kova/res/drawable/home.png', checked: false },
      { text: '发送到桌面', callback: 'putShortcut();', icon: 'file:///kova/res/drawable/shortcut.png', checked: false },
      { text: '添加书籍', callback: 'add();', icon: 'file:///kova/res/drawable/add.png', checked: false },
    ]);
    await run(page, 'putHome();');
    await run(page, 'putShortcut();');
    // Cleared after the home and shortcut entries have run, so loads() holds only what add()
    // opens.
    calls.length = 0;
    await run(page, 'add();');
    // This statement is what brings the shelf up to date on return; the last group of tests runs
    // it by hand.
    expect(session(page, 'ON_RESUME_CALLBACK')).toBe('onResume();');
    expect(loads()).toEqual(['kova:document/add']);
  });

  it('an address that lost its row does nothing', async () => {
    const page = await openShelf([() => documentRecord(WEB, '寒山录')]);
    // Three statements in one run, all with an address no row has. None may open a dialog or reach
    // the host.
    await run(page, 'removeDialog("http://gone.localhost/"); renameDialog("http://gone.localhost/"); openWindow("http://gone.localhost/");');
    expect(dialog(page)).toBeNull();
    // Fetching texts from the host is allowed, as it changes nothing; every other call would count
    // as an effect.
    expect(calls.filter((c) => c.op !== 'getResString')).toEqual([]);
  });
});

describe('bookshelf: renaming', () => {
  const A = `file://${BOOKS}/a.txt`;

  it('an empty name is refused silently; a name with a separator or a dot name keeps the dialog open with a notice', async () => {
    const page = await openShelf([() => book('a.txt')]);
    await run(page, `renameDialog(${JSON.stringify(A)})`);
    const input = page.document.querySelector('.kovax-dialog-input') as HTMLInputElement;
    expect(input.value).toBe('a.txt');
    expect(input.placeholder).toBe('请输入名称');
    // The same input element serves all three rounds, which works because a refused name leaves
    // the dialog standing. The empty name gives no toast, x/y and .. give one each, hence the two
    // counted below.
    for (const name of ['', 'x/y', '..']) {
      input.value = name;
      button(page, '确定').click();
      expect(dialog(page)).not.toBeNull();
    }
    expect(calls.filter((c) => c.op === 'toast').length).toBe(2);
    // The page itself turns these names down, so the host is never asked to rename.
    expect(calls.some((c) => c.op === 'renameDocument')).toBe(false);
    button(page, '取消').click();
    expect(dialog(page)).toBeNull();
  });

  it('a local book takes the new name, its row the new address, the host renames its file', async () => {
    const page = await openShelf([() => book('a.txt')]);
    await run(page, `renameDialog(${JSON.stringify(A)})`);
    // The name is typed without an ending, and none is added: the file, the address and the title
    // all become exactly this.
    (page.document.querySelector('.kovax-dialog-input') as HTMLInputElement).value = '寒山录';
    button(page, '确定').click();
    expect(dialog(page)).toBeNull();
    const renamed = `file://${BOOKS}/寒山录`;
    // Key, href and title must change together. A row left with its old key would no longer be
    // found by its address, and later menu actions would miss the book.
    expect(items(page).map((a) => [a.dataset.key, a.getAttribute('href'), a.querySelector('.title')!.textContent])).toEqual([[renamed, renamed, '寒山录']]);
    // Exactly one record remains, so the rename moved the old one and did not add a second.
    expect(documents(h.host).list().map((r) => r.url)).toEqual([renamed]);
    expect(fs.existsSync(h.host.device.resolve(`${BOOKS}/寒山录`))).toBe(true);
    // The row opens the book under its new address.
    tap(page, items(page)[0].querySelector('.title')!);
    await page.flush();
    expect(loads()).toEqual(['document:' + renamed]);
  });

  it('a name the host refuses (another book has it) keeps the dialog and the row as they were', async () => {
    const page = await openShelf([() => book('a.txt'), () => book('b.txt')]);
    await run(page, `renameDialog(${JSON.stringify(A)})`);
    (page.document.querySelector('.kovax-dialog-input') as HTMLInputElement).value = 'b.txt';
    button(page, '确定').click();
    expect(dialog(page)).not.toBeNull();
    // Looking the row up by its old address also proves that its key did not change.
    expect(row(page, A).querySelector('.title')!.textContent).toBe('a.txt');
  });
});

describe('bookshelf: back from the add page', () => {
  it('reloads when the host holds another number of books, and not otherwise', async () => {
    const page = await openShelf();
    // The page shows no books and the host holds none, so this return changes nothing.
    await run(page, 'onResume();');
    expect(items(page)).toEqual([]);
    // Both books are put straight into the host, behind the page's back, as the add page would do.
    // The page shows 0 and the host holds 2, so the next resume reloads, with b.txt first for its
    // later time.
    documents(h.host).put({ ...book('a.txt'), time: 1 });
    documents(h.host).put({ ...book('b.txt'), time: 2 });
    await run(page, 'onResume();');
    expect(items(page).map((a) => a.querySelector('.title')!.textContent)).toEqual(['b.txt', 'a.txt']);
    expect(prompt(page).hidden).toBe(true);
    // Same number: the rows stay as they are, even if a name changed meanwhile.
    h.host.db.prepare("UPDATE documents SET name = 'renamed'").run();
    await run(page, 'onResume();');
    expect(items(page).map((a) => a.querySelector('.title')!.textContent)).toEqual(['b.txt', 'a.txt']);
  });
});
