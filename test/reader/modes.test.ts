// The catalog view (`catalog:`), the image mode (`image:`, the host's transcoding and js/trans)
// and the picture mode (`picture:`, a device folder's pictures), in process; and how the host
// refuses mode addresses it does not show.
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import net, { type AddressInfo } from 'node:net';
import { localOrigin } from '../harness/local';
import { createHost, watchCalls, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { catalogRecord } from '../harness/records';
import { sampleWeb } from '../harness/sampleweb';
import { sessionValue, sessionValues } from '../../host/core/families/stores';
import { lastLoad } from '../../host/core/families/windows';
import { createMediaSite } from '../../host/media/site';
import { hostMenus } from '../../host/core/families/views';
import { transcodePage, decodePage } from '../../host/core/reader/transcode';
import type { TransPage } from '../../assets/js/trans';

const NOVEL = 'http://novel.localhost/';

/**
 * The host of the running test. The open helper and the picture tests put it here, and the
 * afterEach below closes it even when an expectation fails. A test that created two hosts would
 * lose hold of the first one, so one test creates one host.
 */
let h: HarnessHost | null = null;
afterEach(() => {
  h?.close();
  h = null;
});

interface Opened {
  page: PageHarness;
  calls: Map<string, unknown[][]>;
}

/**
 * Creates the host, hangs the observers on it and stores the session values before it opens the
 * address, because what the page does while it starts is part of what the tests check. The
 * statuses array belongs to the caller, who reads it after the page has run.
 */
async function open(address: string, session: [string, unknown][] = [], statuses: string[] = []): Promise<Opened> {
  // a screen of 800 px and a page of no height: the end of a page is always near
  h = createHost({
    web: sampleWeb,
    // The property goes on the prototype, so the root element of the page reports 800 without the
    // page being touched. The heights left alone stay at 0, since jsdom does no layout.
    prepare(win) {
      Object.defineProperty(win.HTMLHtmlElement.prototype, 'clientHeight', { get: () => 800, configurable: true });
    },
  });
  // Host calls by operation name, with their argument lists in the order they came. An operation
  // that was not called has no entry at all, so tests compare with undefined or fall back to an
  // empty list.
  const calls = new Map<string, unknown[][]>();
  watchCalls(h.host, (op, args) => calls.set(op, [...(calls.get(op) ?? []), args]));
  h.host.on('event', (e) => e.type === 'status' && statuses.push(e.text));
  // Session values are stored as JSON text in the front window, the window the address is then
  // opened in.
  for (const [key, value] of session) sessionValues(h.host).put(h.host.frontWindow, key, 'STRING', JSON.stringify(value));
  return { page: await h.open(address), calls };
}

/**
 * Pairs of text and address as the list shows them. The address is read with getAttribute, so it
 * is compared as written and not as the browser would resolve it.
 */
const rows = (o: Opened) => Array.from(o.page.document.querySelectorAll('#list > a'), (a) => [a.textContent, a.getAttribute('href')]);

describe('the catalog view', () => {
  it('shows a chapter address once, at its first entry\'s place', async () => {
    const book = NOVEL + 'book/1/';
    // Four entries with the first address twice: the list must have three rows and keep the first
    // title for that address. The tags in the last title must come through in textContent; had
    // they been parsed as markup, the row would read 第三章 alone.
    const record = catalogRecord(book, [
      [book + '1.html', '第一章'],
      [book + '2.html', '第二章'],
      [book + '1.html', '第一章（重复）'],
      [book + '3.html', '<i>第三章</i>'],
    ]);
    const o = await open('catalog:' + book, [['READER_CATALOG', record]]);
    expect(o.page.document.URL).toBe('catalog:' + book);
    expect(rows(o)).toEqual([
      ['第一章', book + '1.html'],
      ['第二章', book + '2.html'],
      ['<i>第三章</i>', book + '3.html'],
    ]);
    // The record was enough to draw the list, so the page asked for no worker. The next line
    // checks that the record is taken out of the session once it is used.
    expect(o.calls.get('createWorker')).toBeUndefined();
    expect(sessionValue(h!.host.frontWindow, 'READER_CATALOG')).toBeNull();
    // a tap opens the chapter in the reader, in the window, through the host
    (o.page.document.querySelectorAll('#list > a')[2] as HTMLElement).click();
    expect(lastLoad(h!.host, o.page.frame.id)?.url).toBe('read:' + book + '3.html');
  });

  it('says 未识别到目录 on a page that holds no catalog, with the way back to the page', async () => {
    const article = 'http://blog.localhost/';
    const o = await open('catalog:' + article);
    // With no record handed over, the view first has to read the page, so the message appears some
    // time after opening and has to be waited for.
    expect(await o.page.until(() => o.page.document.getElementById('none') !== null)).toBe(true);
    const none = o.page.document.getElementById('none')!;
    expect(none.querySelector('p')!.textContent).toBe('未识别到目录');
    expect(rows(o)).toEqual([]);
    // The link in the message leads to the bare address, without the mode in front of it.
    none.querySelector('a')!.click();
    expect(lastLoad(h!.host, o.page.frame.id)?.url).toBe(article);
  });

  it('reads the catalog page in a worker when it was handed none: 120 chapters, each once', async () => {
    // No session value is given here, which is what makes the view fetch the catalog by itself.
    const o = await open('catalog:' + NOVEL + 'book/1/');
    expect(await o.page.until(() => rows(o).length === 120)).toBe(true);
    expect(rows(o)[0]).toEqual(['第一章 归途', NOVEL + 'book/1/1.html']);
    // The wait above ended at 120 rows; 120 different addresses among them mean that no chapter is
    // repeated.
    expect(new Set(rows(o).map((r) => r[1])).size).toBe(120);
    expect(o.page.document.getElementById('more')!.hidden).toBe(true);
  });

  it('is a step of the window\'s history like any page: back returns to it under its mode address', async () => {
    const book = NOVEL + 'book/1/';
    await open('catalog:' + book, [['READER_CATALOG', catalogRecord(book, [[book + '1.html', '第一章']])]]);
    const win = h!.host.frontWindow;
    h!.host.open(win.id, 'kova:history');
    // Going back moves the place in the history and does not cut the list: the frame is at the
    // catalog again, while kova:history stays in the list as the step ahead.
    expect(h!.host.back(win.id)).toBe(true);
    expect([win.frame.address, win.history]).toEqual(['catalog:' + book, ['catalog:' + book, 'kova:history']]);
  });

  it('has the host\'s top-right menu lead to the reader\'s settings and rule pages, which web pages do not offer', async () => {
    const book = NOVEL + 'book/1/';
    await open('catalog:' + book, [['READER_CATALOG', catalogRecord(book, [])]]);
    const win = h!.host.frontWindow;
    // The filter keeps the menu's own order, so the comparison below also fixes the order of the
    // three entries. They are asked for while the window stands on a catalog address.
    const reading = hostMenus(h!.host).entries('top-right', null, win).filter((e) => ['阅读设置', '自定义规则', '订阅规则'].includes(e.text));
    expect(reading.map((e) => e.text)).toEqual(['阅读设置', '自定义规则', '订阅规则']);
    reading[1].run();
    expect(win.frame.address).toBe('kova:readerrule/custom');
    // The same window now goes to the plain web address of the book. Asking for the entries again
    // must give a menu that fits the new page.
    h!.host.open(win.id, book);
    expect(hostMenus(h!.host).entries('top-right', null, win).map((e) => e.text)).not.toContain('自定义规则');
  });

  // The columns are the record's next address, the addresses a worker is expected to load at the
  // start, and whether the button for more is shown. A script link can run only inside its own
  // page, so that row needs the catalog page loaded in a worker, while a web address can wait for
  // the tap.
  it.each([
    ['a next page at a web address: no worker at start, "下一页" reads it', NOVEL + 'book/1/info.html', [], true],
    ['a next page at a web address in capitals: no worker at start', NOVEL.toUpperCase() + 'book/1/info.html', [], true],
    ['a next page behind a script link: a worker holds the catalog page', 'javascript:more()', [NOVEL + 'book/1/'], true],
    ['no next page: nothing more', null, [], false],
  ])('%s', async (_name, next, loads, more) => {
    const book = NOVEL + 'book/1/';
    const o = await open('catalog:' + book, [['READER_CATALOG', catalogRecord(book, [[book + '1.html', '第一章']], { next })]]);
    // The loaded address is the second argument of the call. Without any such call the list is
    // empty, which is what three of the four rows expect.
    expect((o.calls.get('loadUrlOnWorker') ?? []).map((a) => a[1])).toEqual(loads);
    expect(o.page.document.getElementById('more')!.hidden).toBe(!more);
    // Only the first row goes on to press the button. The row in capitals differs as a string and
    // ends here.
    if (next === NOVEL + 'book/1/info.html') {
      o.page.document.getElementById('more')!.click();
      // the further page's 30 chapters join the list; the first chapter stays where it was
      expect(await o.page.until(() => rows(o).length > 1)).toBe(true);
      expect(rows(o)[0]).toEqual(['第一章', book + '1.html']);
      expect(new Set(rows(o).map((r) => r[1])).size).toBe(rows(o).length);
    }
  });
});

/**
 * The page's script puts its object on the window as a global, which the window's type does not
 * know, hence the cast.
 */
const trans = (o: Opened) => (o.page.window as unknown as { trans: TransPage }).trans;
/**
 * Direct children only: one element for each transcoded page that was appended, in reading order.
 */
const parts = (o: Opened) => Array.from(o.page.document.querySelectorAll('#content > .page'));
const footer = (o: Opened) => o.page.document.getElementById('loadNext')!.textContent;
const COMIC = NOVEL + 'comic/';

describe('image mode', () => {
  it('shows the page transcoded (pictures and text, no icons or page links) and appends the next pages as the reader scrolls, each once', async () => {
    const o = await open('image:' + COMIC + '1.html');
    expect(await o.page.until(() => parts(o).length >= 1)).toBe(true);
    const [first] = parts(o);
    expect(Array.from(first.querySelectorAll('img'), (i) => i.getAttribute('src'))).toEqual([COMIC + 'p1-1.svg', COMIC + 'p1-2.svg']);
    expect(Array.from(first.querySelectorAll('p:not(.picture)'), (p) => p.textContent)).toEqual(['雪夜 第1页', '雪还在下，第1页讲到这里。']);
    expect(first.querySelector('a.next')!.getAttribute('href')).toBe('image:' + COMIC + '2.html');
    expect(first.querySelector('a.catalog')!.getAttribute('href')).toBe('catalog:' + COMIC);
    expect(o.page.document.title).toBe('雪夜 第1页_柯瓦漫画');
    // the page has no height here: each page is "near the end", so the next ones follow at once
    expect(await o.page.until(() => parts(o).length === 3)).toBe(true);
    expect(parts(o).map((p) => (p as HTMLElement).dataset.url)).toEqual([1, 2, 3].map((n) => `${COMIC}${n}.html`));
    // the third page's "下一页" leads to itself: nothing further, and no page asked for twice
    expect(parts(o)[2].querySelector('a.next')).toBeNull();
    expect(footer(o)).toBe('没有下一页了');
    // Three pages are shown but two were asked for, because the first came with opening the
    // address itself.
    expect((o.calls.get('loadUrl') ?? []).map((a) => a[0])).toEqual(['image:' + COMIC + '2.html', 'image:' + COMIC + '3.html']);
    // The current address moves along with the last page appended, while the window's history,
    // checked next, keeps the one address that was opened. Appending is not a navigation.
    expect(trans(o).current()).toBe('image:' + COMIC + '3.html');
    expect(h!.host.frontWindow.history).toEqual(['image:' + COMIC + '1.html']);
  });

  it('loads nothing when the last next page is the current one, nor a second time while "正在加载" shows', async () => {
    // The third page is the end of the comic and has no next link, so the test can put in next
    // addresses of its own without another page loading in between.
    const o = await open('image:' + COMIC + '3.html');
    expect(await o.page.until(() => parts(o).length === 1)).toBe(true);
    const t = trans(o);
    // A function and not a value, because the list of calls grows while the test runs.
    const loads = () => (o.calls.get('loadUrl') ?? []).map((a) => a[0]);
    // A page made by hand whose next address is the current one. Following it would load the same
    // page again without end, so loadNext has to leave it alone.
    t._append({ url: 'x', title: '', blocks: [], next: t.current(), catalog: null });
    t.loadNext();
    expect(loads()).toEqual([]);
    // A next link to a page that differs from the current one. From here on a load is possible, so
    // what holds it back below is the footer's text alone.
    const next = o.page.document.createElement('a');
    next.className = 'next';
    next.setAttribute('href', 'image:' + COMIC + '9.html');
    o.page.document.getElementById('content')!.appendChild(next);
    const scroll = () => o.page.window.dispatchEvent(new o.page.window.Event('scroll'));
    // The footer's text serves as the state of loading: while it reads 正在加载, neither a scroll
    // event nor a tap may start a load. Setting it back to 下一页 opens the way again.
    o.page.document.getElementById('loadNext')!.textContent = '正在加载';
    scroll();
    o.page.document.getElementById('loadNext')!.click();
    expect(loads()).toEqual([]);
    o.page.document.getElementById('loadNext')!.textContent = '下一页';
    // Two scroll events in a row, yet one load is expected: the first starts it and the second
    // must find it under way.
    scroll();
    scroll();
    expect(loads()).toEqual(['image:' + COMIC + '9.html']);
    // a next page the host did not hand to this page opens as a page of its own
    expect(h!.host.frontWindow.history).toEqual(['image:' + COMIC + '3.html', 'image:' + COMIC + '9.html']);
  });

  it('removes the first paragraph of a picture, opens the catalog, and sets size and colour', async () => {
    const o = await open('image:' + COMIC + '3.html');
    expect(await o.page.until(() => parts(o).length === 1)).toBe(true);
    const t = trans(o);
    const pic = 'http://a.example/1.png';
    // Two pictures at the same address, with a script address between them. One img is left after
    // deletePicture: the first of the pair is gone, the second stays, and the script address has
    // not become a picture at all.
    t._append({ url: 'z', title: '', blocks: [{ text: 'a' }, { picture: pic }, { picture: 'javascript:alert(1)' }, { picture: pic }], next: null, catalog: null });
    t.deletePicture(pic);
    expect(Array.from(parts(o)[1].querySelectorAll('img'), (i) => i.getAttribute('src'))).toEqual([pic]);
    t.setFontSize('22px');
    t.setBackground('#E6DBBF');
    // The colour is set in hex and read back as rgb: E6 is 230, DB is 219 and BF is 191.
    expect([o.page.document.body.style.fontSize, o.page.document.body.style.backgroundColor]).toEqual(['22px', 'rgb(230, 219, 191)']);
    // The page appended above has a null catalog. The address opened must still be the comic's
    // catalog, so a later page without one does not take it away.
    t.openCatalog();
    // the novel library's openCatalog keeps the book and opens the catalog view for the address
    expect(h!.host.windows.get(o.page.frame.windowId)!.frame.address).toBe('catalog:' + COMIC);
  });

  describe('says in Chinese why a page could not be loaded, the detail in the log', () => {
    let server: http.Server;
    // Both ports are known only after beforeAll has run, but the table of cases below is built
    // before that. The table therefore holds functions that make the address when the test runs.
    let port = 0;
    let closed = 0;
    beforeAll(async () => {
      server = http.createServer((_req, res) => {
        res.writeHead(500, { 'Content-Type': 'text/html' });
        res.end('<h1>Internal Server Error</h1>');
      });
      port = await new Promise<number>((r) => server.listen(0, '127.0.0.1', () => r((server.address() as AddressInfo).port)));
      // Finds a port on which nothing listens: a server takes a free port, notes its number and
      // closes again. The close is awaited, since a connection made earlier would still be
      // accepted.
      const probe = net.createServer();
      closed = await new Promise<number>((r) => probe.listen(0, '127.0.0.1', () => r((probe.address() as AddressInfo).port)));
      await new Promise((r) => probe.close(r));
    });
    afterAll(() => new Promise<void>((r) => server.close(() => r())));

    it.each([
      ["the sample web's 404", () => NOVEL + 'no/such.html', '网页不存在', '404'],
      ['a server error', () => `${localOrigin(port)}/chapter`, '服务器错误500', 'HTTP 500'],
      ['a refused connection', () => `${localOrigin(closed)}/chapter`, '无法连接网站', 'ECONNREFUSED'],
      ['a private address', () => 'http://10.1.2.3/chapter', '不能访问本机或内网的地址', 'not a public address'],
    ])('%s', async (_what, address, reason, detail) => {
      // The array is filled by the status listener in open. Comparing the whole array shows that
      // the failure is reported once and not repeated.
      const statuses: string[] = [];
      const o = await open('image:' + address(), [], statuses);
      expect(await o.page.until(() => footer(o)!.startsWith('加载失败'))).toBe(true);
      expect(footer(o)).toBe(`加载失败，点此重试（${reason}）`);
      expect(statuses).toEqual([`图片模式未能加载：${reason}`]);
      // The technical detail and the address have to stand in the same log line. The footer and
      // the status line carry just the short Chinese reason.
      expect(h!.host.logLines.some((l) => l.includes(address()) && l.includes(detail))).toBe(true);
    });
  });

  it('says when the page cannot be loaded, and refuses what is no web page', async () => {
    const o = await open('image:' + NOVEL + 'no/such.html');
    expect(await o.page.until(() => footer(o)!.startsWith('加载失败'))).toBe(true);
    expect(h!.host.logLines.some((l) => l.includes('no/such.html') && l.includes('404'))).toBe(true);
    // A mode address wraps another address, and the inner one decides: script, file and data
    // addresses are refused in these reading modes, and a web address is refused in picture mode.
    // The refusal is the direct result of open, so there is nothing to wait for.
    for (const address of ['image:javascript:alert(1)', 'read:file:///etc/passwd', 'catalog:data:text/html,x', 'picture:http://a.example/']) {
      expect(h!.host.open(h!.host.frontWindowId, address)).toMatchObject({ ok: false, reason: 'refused' });
    }
  });
});

describe('the image-mode transcoder', () => {
  it('keeps lazy pictures by their real address, drops data pictures, icons and the page\'s links, and finds next and catalog', () => {
    // The first picture has its real address in data-original and a data placeholder in src. The
    // second is 20 wide and counts as an icon, the third repeats the first, and the one in the
    // script is text and no element. One picture is left of them, resolved against the base
    // address.
    const markup = `<html><head><title>T</title><base href="http://c.example/a/"></head><body>
      <nav><a href="/">首页</a></nav>
      <div><img data-original="p/1.jpg" src="data:image/gif;base64,R0lGOD"><img src="p/2.jpg" width="20"></div>
      <p>文字<br>第二行</p><img src="p/1.jpg"><script>var x='<img src=q.jpg>'</script>
      <div><a href="1.html">上一页</a> <a href="/list/">目录</a> <a href="3.html">下一页</a></div></body></html>`;
    // The br splits the paragraph into two text blocks. The texts of the navigation and of the
    // page links are not among the blocks; the next and catalog links come back as mode addresses
    // instead, so that following them stays in the reader.
    expect(transcodePage('http://c.example/a/2.html', '', markup, {})).toEqual({
      url: 'http://c.example/a/2.html',
      title: 'T',
      blocks: [{ picture: 'http://c.example/a/p/1.jpg' }, { text: '文字' }, { text: '第二行' }],
      next: 'image:http://c.example/a/3.html',
      catalog: 'catalog:http://c.example/list/',
    });
    // a site's rule names the next page
    const ruled = transcodePage('http://c.example/a/2.html', '', '<body><a class="go" href="9.html">→</a><a href="3.html">下一页</a></body>', { next_content_selector: '.go' });
    // The link worded 下一页 leads to 3.html, but the rule's selector matches the arrow to 9.html,
    // and the rule wins over the wording.
    expect(ruled.next).toBe('image:http://c.example/a/9.html');
  });

  it('decodes the page in the charset it names', () => {
    // The same four bytes are decoded twice, first with the charset named in the content type and
    // then with the one named in a meta tag, where the content type names none.
    const gbk = Buffer.from([0xd6, 0xd0, 0xce, 0xc4]);
    expect(decodePage(gbk, 'text/html; charset=GBK')).toBe('中文');
    expect(decodePage(Buffer.concat([Buffer.from('<meta charset="gb2312">'), gbk]), 'text/html')).toContain('中文');
    // An unknown charset name must not throw. The text is read as UTF-8, which is how Buffer.from
    // wrote it.
    expect(decodePage(Buffer.from('é'), 'text/html; charset=nonsense')).toBe('é');
  });
});

describe('picture mode', () => {
  // Writes the files at the real places behind the device paths. The parent folder is made for
  // each file, because a name such as sub/1.png brings a folder of its own.
  function folder(host: HarnessHost['host'], files: Record<string, string>): void {
    for (const [name, text] of Object.entries(files)) {
      const real = host.device.resolve('/storage/emulated/0/Pictures/trip/' + name);
      fs.mkdirSync(path.dirname(real), { recursive: true });
      fs.writeFileSync(real, text);
    }
  }

  // Puts the media site behind a real server on a free port and returns the status for one
  // address. The site answers whether it took the request; what it leaves gets 404 here, so a 403
  // in the tests can come only from the site itself.
  async function fetchMedia(host: HarnessHost['host'], address: string): Promise<number> {
    const site = createMediaSite(host, { anyHost: true });
    const server = http.createServer((req, res) => {
      if (!site(req, res, new URL(req.url!, 'http://media.localhost'))) {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    try {
      // Only the path of the address is kept, still percent-encoded, because the request has to go
      // to the test server's own host and port.
      const u = new URL(address);
      return (await fetch(`http://127.0.0.1:${port}${u.pathname}`)).status;
    } finally {
      server.close();
    }
  }

  it('shows the folder\'s pictures by name, numbers counted as numbers, and the media site hands out only those', async () => {
    h = createHost();
    // Sorted as text, 10.png would come before 2.PNG; counted as numbers, 2 comes first. The
    // capitals in PNG do not matter, the text file is left out, and the picture in the subfolder
    // is not listed.
    folder(h.host, { '10.png': 'x', '2.PNG': 'x', 'notes.txt': 'x', 'sub/1.png': 'x' });
    fs.mkdirSync(h.host.device.resolve('/storage/emulated/0/Pictures/other'), { recursive: true });
    // This picture exists, so the 403 expected for it below means that its folder is not the one
    // shown, and not that the file is missing.
    fs.writeFileSync(h.host.device.resolve('/storage/emulated/0/Pictures/other/9.png'), 'x');
    const page = await h.open('picture:file:///storage/emulated/0/Pictures/trip');
    await page.flush();
    const srcs = Array.from(page.document.querySelectorAll('#content img'), (i) => i.getAttribute('src')!);
    expect(srcs.map((s) => decodeURIComponent(new URL(s).pathname))).toEqual(['/file/storage/emulated/0/Pictures/trip/2.PNG', '/file/storage/emulated/0/Pictures/trip/10.png']);
    expect(page.document.title).toBe('trip');
    expect(page.document.getElementById('loadNext')).toBeNull();
    // The site is asked after the folder was opened. The first picture shown is given out, while a
    // picture of another folder and a text file of the same folder are both refused.
    expect(await fetchMedia(h.host, srcs[0])).toBe(200);
    expect(await fetchMedia(h.host, 'http://media.localhost/file/storage/emulated/0/Pictures/other/9.png')).toBe(403);
    expect(await fetchMedia(h.host, 'http://media.localhost/file/storage/emulated/0/Pictures/trip/notes.txt')).toBe(403);
  });

  it.each([
    ['a folder outside the device folder', 'picture:file:///../../etc', /设备文件夹之外/],
    ['a file, not a folder', 'picture:file:///storage/emulated/0/Pictures/trip/10.png', /这不是文件夹/],
    ['a folder that is not there', 'picture:file:///storage/emulated/0/nothing', /没有这个文件夹/],
    ['no file address', 'picture:/storage/emulated/0/Pictures', /只能打开设备上的文件夹/],
  ])('refuses %s with a message in the status line', async (_name, address, message) => {
    h = createHost();
    // The file has to be there for the second case, which is refused for being a file and not for
    // being absent.
    folder(h.host, { '10.png': 'x' });
    // Opened through the host directly, since the test needs the result of open and there is no
    // page to wait for. The message is the last line of the log at that moment.
    const r = h.host.open(h.host.frontWindowId, address);
    expect(r).toMatchObject({ ok: false, reason: 'refused' });
    expect(h.host.logLines.at(-1)).toMatch(message);
  });
});
