// The documents family through the bridge: the bookshelf's store and its one type-tag rule,
// renaming a local book with its file, the media index over the device folder, openCatalog,
// and `document:` addresses (a local book chapter by chapter in the reader, a web novel's catalog).
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect, afterEach, vi } from 'vitest';
import { Host } from '../../host/core/host';
import { exportSeed, loadSeed } from '../../host/core/seed';
import { sessionValues } from '../../host/core/families/stores';
import { documentRecord } from '../harness/records';
import { hostBridge } from '../harness/bridge';

/**
 * A path as the device sees it. The tests turn it into a real file through host.device.resolve
 * before touching the disk.
 */
const BOOKS = '/data/user/0/com.kova.browser/book';
let host: Host;
afterEach(() => host?.close());

/**
 * The clock gives one millisecond more at each reading, so two books put one after the other get
 * different times and "newest first" has a single right answer.
 */
function start(now = 1_700_000_000_000): Host {
  let t = now;
  host = new Host({ quiet: true, now: () => t++ });
  return host;
}
/**
 * Built anew at each call from the current host, so a test that closes one host and starts another
 * talks to the new one without further care.
 */
const kova = () => hostBridge(host);
/**
 * Reads the shelf through the bridge, as a page would, and keeps the order the store answers in;
 * the order checks below rest on that.
 */
const shelf = () => JSON.parse(kova().getDocumentArray()!) as DocumentRecord[];
const real = (devicePath: string) => host.device.resolve(devicePath);
/**
 * Creates the missing folders first, since a new host's device need not have them. A given mtime
 * is set after the write, because writing would replace it with the present time.
 */
function writeDevice(devicePath: string, text: string, mtime?: Date): void {
  const file = real(devicePath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  if (mtime) fs.utimesSync(file, mtime, mtime);
}
/**
 * Writes the file before adding its record, so the shelf entry has a real file behind it. The
 * bridge answers with the string 'true', not a boolean, hence the exact comparison.
 */
const putBook = (name: string, text: string) => {
  writeDevice(`${BOOKS}/${name}`, text);
  expect(kova().putDocument(JSON.stringify({ url: `file://${BOOKS}/${name}`, name, type: 'TXT' }))).toBe('true');
};

describe('the bookshelf store', () => {
  it('keeps the newest book first, reads a local book\'s file line from its file, and one tag for each kind', () => {
    start();
    // 1536 bytes are 1.5 times 1024, which gives "1.5K"; month 0 is January, which gives
    // "2011-1-1". Noon keeps the time well away from a change of day.
    writeDevice(`${BOOKS}/a.txt`, 'x'.repeat(1536), new Date(2011, 0, 1, 12));
    kova().putDocument(JSON.stringify({ url: `file://${BOOKS}/a.txt`, name: 'a.txt', type: 'txt' }));
    kova().putDocument(JSON.stringify({ url: 'http://novel.localhost/book/1/', name: '寒山录', type: 'webtext', lastUpdate: '第一百二十章' }));
    expect(shelf().map((r) => [r.name, r.type, r.fileInfo, r.lastUpdate])).toEqual([
      ['寒山录', 'BOOK', '', '第一百二十章'],
      ['a.txt', 'TXT', '1.5K | 2011-1-1', ''],
    ]);
    // Added again: the same record, first again, the chapter last read kept.
    host.db.prepare("UPDATE documents SET last_read = '第三章' WHERE url = ?").run(`file://${BOOKS}/a.txt`);
    // The address is what makes it the same book: the list still has two entries, a.txt moves
    // ahead of 寒山录, and the last_read written straight into the table survives the second put.
    kova().putDocument(JSON.stringify({ url: `file://${BOOKS}/a.txt`, name: 'a.txt', type: 'TXT' }));
    expect(shelf().map((r) => [r.name, r.lastRead])).toEqual([['a.txt', '第三章'], ['寒山录', '']]);
  });

  it.each([
    ['not JSON', '{'],
    ['no name', JSON.stringify({ url: 'file:///x.txt', type: 'TXT' })],
    ['a web novel off the web', JSON.stringify({ url: 'javascript:alert(1)', name: 'x', type: 'BOOK' })],
    ['a local book off the device', JSON.stringify({ url: 'file://../../etc/passwd', name: 'x', type: 'TXT' })],
    ['a book of another kind at a script address', JSON.stringify({ url: 'javascript:alert(1)', name: 'x', type: 'PDF' })],
  ])('refuses %s and stores nothing', (_what, json) => {
    start();
    // Each row breaks one rule, and the refusal is an answer, not an exception: the page gets
    // 'false' and the shelf stays empty.
    expect(kova().putDocument(json)).toBe('false');
    expect(shelf()).toEqual([]);
  });

  it('removing a book forgets the record and keeps its file', () => {
    start();
    putBook('a.txt', 'text');
    kova().removeDocument(`file://${BOOKS}/a.txt`, 'TXT');
    expect(shelf()).toEqual([]);
    // The book's file belongs to the user's device, so taking the entry off the shelf must leave
    // it on disk.
    expect(fs.existsSync(real(`${BOOKS}/a.txt`))).toBe(true);
  });

  it('a seed loads the shelf and exports it unchanged', () => {
    start();
    // The times are given out of order, 5 before 9, and one tag is the older "webtext", so the
    // load has to keep the times, sort by them and bring the tag to "BOOK".
    const seed = { documents: [documentRecord('http://novel.localhost/book/1/', '寒山录', { type: 'webtext', time: 5 }), documentRecord(`file://${BOOKS}/a.txt`, 'a.txt', { time: 9 })] };
    loadSeed(host, JSON.stringify(seed));
    const out = exportSeed(host).documents as DocumentRecord[];
    expect(out.map((r) => [r.name, r.type, r.time])).toEqual([['a.txt', 'TXT', 9], ['寒山录', 'BOOK', 5]]);
    host.close();
    start();
    // The first export goes into a second host as its seed. Both exports being equal shows that
    // the exported form is complete and already in its final shape.
    loadSeed(host, JSON.stringify({ documents: out }));
    expect(exportSeed(host).documents).toEqual(out);
  });
});

describe('renaming a book', () => {
  it('renames a local book\'s file and address together, whatever tag the page sends', () => {
    start();
    putBook('旧名.txt', '正文');
    // The sent tag is lower case while the stored one is "TXT", and the new name holds an
    // apostrophe, which would end a string literal if it were pasted into SQL. The name is taken
    // as typed: no ".txt" is added.
    expect(kova().renameDocument(`file://${BOOKS}/旧名.txt`, 'txt', "新'名")).toBe('true');
    expect(shelf().map((r) => [r.url, r.name])).toEqual([[`file://${BOOKS}/新'名`, "新'名"]]);
    expect(fs.readFileSync(real(`${BOOKS}/新'名`), 'utf8')).toBe('正文');
    // The old path must be gone as well: the file is moved with its record, not copied.
    expect(fs.existsSync(real(`${BOOKS}/旧名.txt`))).toBe(false);
  });

  // These names cannot stand for one file in the book's folder: an empty one, two with a
  // separator, and the two dot names that mean a folder.
  it.each(['', 'a/b', '..', '.', 'a\\b'])('refuses the name %j and changes nothing', (name) => {
    start();
    putBook('a.txt', '正文');
    expect(kova().renameDocument(`file://${BOOKS}/a.txt`, 'TXT', name)).toBe('false');
    expect(shelf().map((r) => r.url)).toEqual([`file://${BOOKS}/a.txt`]);
    // Listing the whole folder also catches a stray copy or a half-done move, which a look at
    // a.txt alone would miss.
    expect(fs.readdirSync(real(BOOKS))).toEqual(['a.txt']);
  });

  it('refuses a name another book has, so no file is overwritten', () => {
    start();
    putBook('a.txt', 'A');
    // b.txt is put on the device but not on the shelf, so the refusal has to come from the file
    // being there; comparing shelf records would not find the clash.
    writeDevice(`${BOOKS}/b.txt`, 'B');
    expect(kova().renameDocument(`file://${BOOKS}/a.txt`, 'TXT', 'b.txt')).toBe('false');
    expect(fs.readFileSync(real(`${BOOKS}/b.txt`), 'utf8')).toBe('B');
    expect(shelf()[0].name).toBe('a.txt');
  });

  it('a web novel changes its name only; its name may hold a slash', () => {
    start();
    kova().putDocument(JSON.stringify(documentRecord('http://novel.localhost/book/1/', '寒山录')));
    // There is no file behind a web novel, so the rules for file names don't apply and the address
    // stays as it was.
    expect(kova().renameDocument('http://novel.localhost/book/1/', 'BOOK', '寒山录/上')).toBe('true');
    expect(shelf().map((r) => [r.url, r.name])).toEqual([['http://novel.localhost/book/1/', '寒山录/上']]);
    // An address that is not on the shelf has nothing to rename, and the answer is 'false' instead
    // of a new record.
    expect(kova().renameDocument('http://nowhere.localhost/', 'BOOK', 'x')).toBe('false');
  });
});

describe('the media index', () => {
  it('lists the text files of shared storage, newest first, as content addresses', () => {
    start();
    // Two characters of three UTF-8 bytes each, ten times, make 60 bytes, the length expected
    // below; counted in characters it would be 20. Month 4 is May.
    writeDevice('/storage/emulated/0/Download/寒山录.txt', '寒山'.repeat(10), new Date(2024, 4, 2));
    // One day newer than the other text, so it comes first. It also shows that subfolders are
    // searched and that '%.txt' matches an upper-case extension.
    writeDevice('/storage/emulated/0/Books/deep/NOTES.TXT', 'n', new Date(2024, 4, 3));
    writeDevice('/storage/emulated/0/Download/picture.png', 'p');
    // The name fits the pattern, but the file is in the app's own folder outside shared storage,
    // so it must be missing from the list.
    writeDevice(`${BOOKS}/private.txt`, 'not shared');
    const media = JSON.parse(kova().getMediaArray('_data like ?', JSON.stringify(['%.txt']))!) as MediaRecord[];
    expect(media.map((m) => [m.path, m.name, m.length])).toEqual([
      ['/storage/emulated/0/Books/deep/NOTES.TXT', 'NOTES.TXT', 1],
      ['/storage/emulated/0/Download/寒山录.txt', '寒山录.txt', 60],
    ]);
    expect(media[0].url).toMatch(/^content:\/\/media\/external\/file\/\d+$/);
    expect(media[0].time).toBe(new Date(2024, 4, 3).getTime());
    // A selection or an argument list that is not understood gives an empty array, so the page can
    // parse the answer in either case.
    expect(kova().getMediaArray('1=1) OR (1=1', '[]')).toBe('[]');
    expect(kova().getMediaArray('_data like ?', 'not json')).toBe('[]');
  });
});

describe('opening books', () => {
  // The reader gets its text through a session value of the front window. It is read again at each
  // call, so it shows the chapter opened last.
  const content = () => JSON.parse(sessionValues(host).get(host.frontWindow, 'READER_CONTENT')!) as ContentRecord;
  // Call this before the opens to be watched. The spy still runs the real host.open, and the
  // returned function lists the addresses of all calls so far, including those the host makes on
  // itself.
  const opened = () => {
    const open = vi.spyOn(host, 'open');
    return () => open.mock.calls.map((c) => c[1]);
  };
  // Three headings with one line of text each, so a test can tell from the title or the text alone
  // which chapter was opened.
  const TEXT = '第一章 归途\n雪落了一夜。\n第二章 旧信\n信还在。\n第三章 夜渡\n船到江心。';

  it('a local book opens in the reader one chapter at a time, the next chapter a document address', () => {
    start();
    putBook('寒山录.txt', TEXT);
    const addresses = opened();
    const url = `file://${BOOKS}/寒山录.txt`;
    host.open(host.frontWindowId, 'document:' + url);
    // An address without a chapter opens the first. Chapters count from 1 after "#", so the
    // current one is "#1" and the next "#2"; the heading becomes the title and is left out of the
    // text.
    expect(content()).toEqual({ text: '雪落了一夜。', catalog: `document:${url}`, nextPage: null, nextChapter: `document:${url}#2`, url: `document:${url}#1`, title: '第一章 归途' });
    expect(addresses()).toContain(`read:document:${url}#1`);
    // Following nextChapter twice goes from 1 to 2 and from 2 to 3. The last chapter has null
    // there, which ends the chain.
    host.open(host.frontWindowId, content().nextChapter!);
    host.open(host.frontWindowId, content().nextChapter!);
    expect(content()).toMatchObject({ title: '第三章 夜渡', text: '船到江心。', nextChapter: null });
    expect(addresses()).toContain(`read:document:${url}#3`);
    // The shelf notes the chapter, and the book opens there next time.
    expect(shelf()[0].lastRead).toBe('第三章 夜渡');
    // The same bare address that opened chapter 1 at the start now resumes at chapter 3, because
    // the shelf has a chapter noted for the book.
    host.open(host.frontWindowId, 'document:' + url);
    expect(content().title).toBe('第三章 夜渡');
    // A chapter past the end is the last one.
    host.open(host.frontWindowId, `document:${url}#99`);
    // The number is brought into range before the address is made, so the content carries "#3" and
    // not the "#99" asked for.
    expect(content()).toMatchObject({ title: '第三章 夜渡', url: `document:${url}#3` });
  });

  // "#2" at the end can be a chapter number or part of the file name. A file of that full name
  // exists here, so the address means the book itself, which opens at its first chapter.
  it('a book whose name ends in "#2" is read whole, not as its second chapter', () => {
    start();
    putBook('C#2', TEXT);
    host.open(host.frontWindowId, `document:file://${BOOKS}/C#2`);
    expect(content().title).toBe('第一章 归途');
  });

  it('a web novel opens its catalog; a missing file or another address says why in the status line', () => {
    start();
    kova().putDocument(JSON.stringify(documentRecord('http://novel.localhost/book/1/', '寒山录')));
    const addresses = opened();
    host.open(host.frontWindowId, 'document:http://novel.localhost/book/1/');
    // The host answers a document address of a web novel by opening a second address, "catalog:"
    // with the same link, which is why the spy sees it.
    expect(addresses()).toContain('catalog:http://novel.localhost/book/1/');
    const statuses: string[] = [];
    // The host sends other events on the same channel; only the texts of the status events are
    // kept. The "void" makes the listener return nothing.
    host.on('event', (e) => void (e.type === 'status' && statuses.push(e.text)));
    expect(host.open(host.frontWindowId, `document:file://${BOOKS}/gone.txt`).ok).toBe(false);
    expect(host.open(host.frontWindowId, 'document:javascript:alert(1)').ok).toBe(false);
    // Both failed opens are told apart by their text: the missing file is named by its device
    // path, the refused address is shown as it was given.
    expect(statuses).toEqual([`书籍文件不存在：${BOOKS}/gone.txt`, '不能打开：javascript:alert(1)']);
  });

  it('openCatalog keeps a named web novel with its author and cover, and opens its catalog', () => {
    start();
    const addresses = opened();
    kova().openCatalog('http://novel.localhost/book/1/', '寒山录', '林间客', 'http://sogou.localhost/cover/hanshan.svg');
    // Without a name there is nothing to show on the shelf, so this novel is opened but not kept:
    // the list below has one entry while two catalogs were opened.
    kova().openCatalog('http://oldbook.localhost/b/7/', null, null, null);
    kova().openCatalog('javascript:alert(1)', 'x', null, null);
    expect(shelf().map((r) => [r.url, r.name, r.type, r.author, r.cover])).toEqual([
      ['http://novel.localhost/book/1/', '寒山录', 'BOOK', '林间客', 'http://sogou.localhost/cover/hanshan.svg'],
    ]);
    // An exact list, so the script address with a name was neither kept nor passed on to
    // host.open.
    expect(addresses()).toEqual(['catalog:http://novel.localhost/book/1/', 'catalog:http://oldbook.localhost/b/7/']);
  });

  it('the novel search asks the sample engines beside a sample service, on its port', () => {
    start();
    expect(JSON.parse(kova().getNovelSearchEngines()!)).toEqual({
      sogou: { url: 'http://sogou.localhost:8080/web', domain: 'sogou.localhost' },
      baidu: { url: 'http://baidu.localhost:8080/s', domain: 'baidu.localhost' },
      so: { url: 'http://so.localhost:8080/s', domain: 'so.localhost' },
    });
    host.close();
    host = new Host({ quiet: true, settings: { serviceUrl: 'https://kova.example' } });
    // A host with another service address asks the public engine, and both the request address and
    // the domain shown with results change with it.
    expect(JSON.parse(kova().getNovelSearchEngines()!).sogou).toEqual({ url: 'https://www.sogou.com/web', domain: 'sogou.com' });
  });

  it.each([
    ['the sample web (a plain start)', 'sample', 'http://sogou.localhost:8080/web', 'http://baidu.localhost:8080/s?wd=%E9%9B%AA%E5%A4%9C'],
    ['the whole web (--engines web, as --open)', 'web', 'https://www.sogou.com/web', 'https://www.baidu.com/s?wd=%E9%9B%AA%E5%A4%9C'],
  ] as const)('a host on %s has the novel search and a typed search ask its engines, until the user chooses one', (_name, engines, sogou, typed) => {
    // Made directly and not by start(), because the engines setting has to be there from the
    // beginning.
    host = new Host({ quiet: true, settings: { engines } });
    const win = host.frontWindow;
    expect(JSON.parse(kova().getNovelSearchEngines()!).sogou.url).toBe(sogou);
    // Text that is no address becomes a search. 雪夜 is six bytes in UTF-8, the six escapes in the
    // expected address.
    host.openTyped(win.id, '雪夜');
    expect(win.frame.address).toBe(typed);
    // a chosen engine is searched with, on any host
    kova().putSharedPreferences('SEARCH_ENGINE', 'STRING', 'https://www.bing.com/search?q=%s');
    // The stored preference is read at the time of the search, so the same host and window now go
    // to the chosen engine, with the encoded word in place of "%s".
    host.openTyped(win.id, '雪夜');
    expect(win.frame.address).toBe('https://www.bing.com/search?q=%E9%9B%AA%E5%A4%9C');
  });
});
