// The add page in process: the media index's text files with their size and date, adding
// (and opening) a file as a book of the shelf, and the file chooser.
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect, afterEach } from 'vitest';
import type { HarnessHost, PageHarness } from '../harness/inprocess';
import { recordingHost, items, tap, run, session, type Call } from '../harness/listpage';
import { documents } from '../../host/core/families/documents';
import { utf8ToBase64 } from '../../assets/_lib/base64';
import { dateText } from '../../assets/_lib/filetext';

/**
 * Paths as the device sees them. device.resolve turns them into real files of the test host, and
 * the page's links use the device form.
 */
const BOOKS = '/data/user/0/com.kova.browser/book';
const SHARED = '/storage/emulated/0';
let h: HarnessHost;
let calls: Call[];
afterEach(() => h?.close());

/**
 * Sets the time after writing, since the write itself would stamp the file with the present moment
 * and the dates expected in the list would not match.
 */
function deviceFile(devicePath: string, content: string | Buffer, mtime: Date): void {
  const file = h.host.device.resolve(devicePath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  fs.utimesSync(file, mtime, mtime);
}

/**
 * Months count from zero, so this is 2 May 2024, 09:07 local time. T2 falls on the evening before,
 * and the list is expected to show the later file first.
 */
const T1 = new Date(2024, 4, 2, 9, 7);
/** 1000 bytes of UTF-8: a Chinese heading and ASCII text. */
const HANSHAN = '第一章 归途\n' + 'a'.repeat(983);
const T2 = new Date(2024, 4, 1, 21, 30);

/**
 * The files are written before the page opens, so they are there when it lists them. The picture
 * is there to be left out, as the list takes text files.
 */
async function openAdd(): Promise<PageHarness> {
  ({ h, calls } = recordingHost());
  deviceFile(`${SHARED}/Download/寒山录.txt`, HANSHAN, T1);
  deviceFile(`${SHARED}/notes/kb.txt`, Buffer.alloc(1024, 0x61), T2);
  deviceFile(`${SHARED}/Download/cover.png`, 'png', T1);
  const page = await h.open('kova:document/add');
  expect(page.errors).toEqual([]);
  calls.length = 0;
  return page;
}

const rows = (page: PageHarness) =>
  items(page).map((a) => [a.querySelector('.title')!.textContent, a.querySelector('.sub')!.textContent, a.querySelector('.action')!.textContent]);
/**
 * Looks the row up afresh on each call, so a test reads the present state even if the row was
 * drawn again after a tap.
 */
const rowOf = (page: PageHarness, name: string) => items(page).find((a) => a.querySelector('.title')!.textContent === name)!;
const loads = () => calls.filter((c) => c.op === 'loadUrl').map((c) => c.args[0]);
const bookText = (name: string) => fs.readFileSync(h.host.device.resolve(`${BOOKS}/${name}`), 'utf8');

describe('add page', () => {
  it('lists the text files of the media index with their size and date, each offered for adding', async () => {
    const page = await openAdd();
    expect(page.document.title).toBe('添加本地书籍');
    // Sizes change unit at 1024: the 1000 bytes of the first file stay in B, and the 1024 bytes of
    // the second make exactly 1.0K.
    expect(rows(page)).toEqual([
      ['寒山录.txt', `1000.0B ${dateText(T1.getTime())}`, '添加'],
      ['kb.txt', `1.0K ${dateText(T2.getTime())}`, '添加'],
    ]);
    // The value is compared as text, so the order of its members counts too.
    expect(session(page, 'TOP_RIGHT_OBJECT')).toBe('{"visible":true,"icon":"file:///kova/res/drawable/dir.png","callback":"javascript:choose();"}');
    // Long presses stay with the host's own menu.
    expect(session(page, 'OVERRIDE_LONG_CLICK_MENU')).toBe('false');
    expect(page.window.kovax.longClick).toBeUndefined();
  });

  it('tapping a file\'s text adds it and opens it; the shelf has it under its name', async () => {
    const page = await openAdd();
    const url = `file://${BOOKS}/寒山录.txt`;
    tap(page, rowOf(page, '寒山录.txt').querySelector('.title')!);
    // Adding goes on after the tap has returned; flush lets that work finish before the results
    // are checked.
    await page.flush();
    expect(loads()).toEqual(['document:' + url]);
    expect(bookText('寒山录.txt')).toBe(HANSHAN);
    expect(documents(h.host).list().map((r) => [r.url, r.name, r.type])).toEqual([[url, '寒山录.txt', 'TXT']]);
  });

  it('tapping the label adds and stays, showing "打开"; a second tap opens the book', async () => {
    const page = await openAdd();
    // A function, because the label is read again after the tap has changed it.
    const label = () => rowOf(page, 'kb.txt').querySelector('.action')!;
    tap(page, label());
    await page.flush();
    expect(loads()).toEqual([]);
    expect(label().textContent).toBe('打开');
    // The row now links to the book's own file.
    expect(rowOf(page, 'kb.txt').getAttribute('href')).toBe(`file://${BOOKS}/kb.txt`);
    expect(bookText('kb.txt')).toBe('a'.repeat(1024));
    tap(page, label());
    await page.flush();
    expect(loads()).toEqual([`document:file://${BOOKS}/kb.txt`]);
    // The second tap opened the book already on the shelf and did not add it again.
    expect(documents(h.host).list()).toHaveLength(1);
  });

  it('a file gone from the device since says so and adds nothing', async () => {
    const page = await openAdd();
    // The file goes after the list was drawn, so its row is still there to tap although reading it
    // will fail.
    fs.rmSync(h.host.device.resolve(`${SHARED}/notes/kb.txt`));
    tap(page, rowOf(page, 'kb.txt').querySelector('.action')!);
    await page.flush();
    expect(calls.find((c) => c.op === 'toast')?.args[0]).toBe(`读不到这个文件：${SHARED}/notes/kb.txt`);
    expect(rowOf(page, 'kb.txt').querySelector('.action')!.textContent).toBe('添加');
    expect(documents(h.host).list()).toEqual([]);
  });

  it('a chosen file is added at the end of the list with "打开", and the page says so', async () => {
    const page = await openAdd();
    const alerts: string[] = [];
    // Replaces the page's alert with one that collects the texts, so the message can be compared.
    page.window.alert = (t: string) => void alerts.push(t);
    await run(page, 'javascript:choose();');
    // The host gets the name of a page function and calls it later with the chosen file. The test
    // plays that part below, passing the content first and then the name, both as base64.
    expect(calls.find((c) => c.op === 'showFileChooser')?.args).toEqual(['.txt,text/plain', 'kovaBookChosen']);
    await run(page, `kovaBookChosen(${JSON.stringify(utf8ToBase64('选来的书'))}, ${JSON.stringify(utf8ToBase64('选来的.txt'))})`);
    // Four Chinese characters take three bytes each in UTF-8, which makes 12.0B. The date is that
    // of the test run, so only its form is checked.
    expect(rows(page).at(-1)).toEqual(['选来的.txt', expect.stringMatching(/^12\.0B \d{4}-/), '打开']);
    expect(alerts).toEqual(['添加成功']);
    expect(bookText('选来的.txt')).toBe('选来的书');
    // A chosen name that cannot be a file name is refused, and nothing is written.
    await run(page, `kovaBookChosen(${JSON.stringify(utf8ToBase64('x'))}, ${JSON.stringify(utf8ToBase64('..'))})`);
    // The name would point at the folder above the books. This is the only toast of the test, so
    // the valid file before it raised none.
    expect(calls.filter((c) => c.op === 'toast').map((c) => c.args[0])).toEqual(['“..”不能作书名']);
    // The folder holds the earlier book alone, so the refusal came before any write.
    expect(fs.readdirSync(h.host.device.resolve(BOOKS))).toEqual(['选来的.txt']);
  });
});
