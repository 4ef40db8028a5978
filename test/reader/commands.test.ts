// Catalog recognition and the reading-mode command, run inside sample-web pages in process:
// what they ask, what they toast and what they hand over (the session values and the pending
// load of `catalog:` or `read:`).
import { afterEach, describe, expect, it } from 'vitest';
import { Host } from '../../host/core/host';
import { createHost, watchCalls, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { samplePage } from '../harness/sampleweb';
import { sessionValue } from '../../host/core/families/stores';
import { lastLoad } from '../../host/core/families/windows';
import { viewsOf } from '../../host/core/families/views';
import type { CatalogRecord, ContentRecord } from '../../types/records';

const NOVEL = 'http://novel.localhost/';

let h: HarnessHost | null = null;
// Tests that build a Host of their own leave h null and close that host themselves, hence the
// optional call.
afterEach(() => {
  h?.close();
  h = null;
});

interface Page {
  page: PageHarness;
  asked: string[];
  /** Bridge calls of the page, by operation. */
  calls: Map<string, unknown[][]>;
}

/** Opens web pages (the last one in front) with their markup; confirmations answer from `answers`. */
async function web(pages: [url: string, html: string][], answers: boolean[] = []): Promise<Page> {
  h = createHost();
  const calls = new Map<string, unknown[][]>();
  // Appends to the list kept for the operation, so arguments stay in call order. An operation that
  // was not called has no entry, and tests check for undefined.
  watchCalls(h.host, (op, args) => calls.set(op, [...(calls.get(op) ?? []), args]));
  let page: PageHarness | null = null;
  for (const [url, html] of pages) page = await h.open(url, { html });
  const asked: string[] = [];
  // Replaced once the pages are open, and only on the last one. Answers are taken from the front
  // of the array; when they run out the reply is false, so an unexpected question counts as a
  // refusal and still shows up in asked.
  page!.window.confirm = (text?: string) => {
    asked.push(String(text));
    return answers.shift() ?? false;
  };
  return { page: page!, asked, calls };
}

const win = (p: Page) => p.page.host.windows.get(p.page.frame.windowId)!;
/**
 * Null means the frame has no load on record, which is how tests state that a command opened
 * nothing.
 */
const loaded = (p: Page) => lastLoad(p.page.host, p.page.frame.id)?.url ?? null;
/** A session value the command handed to the page it opened (the page takes it when it starts). */
const session = <T>(p: Page, key: string) => JSON.parse(lastLoad(p.page.host, p.page.frame.id)?.sessions.find((e) => e.key === key)?.value ?? 'null') as T | null;
/** The page's own faults (the sample pages' style sheet does not load here). */
const faults = (p: Page) => p.page.errors.filter((e) => !/Could not load link/.test(e));
const toastText = (p: Page) => viewsOf(win(p)).toast?.text ?? null;

/** Runs a page's statement as the host would and waits for what it set off. */
/** Runs a statement in the page as the reading-mode scripts' own (with their capability). */
async function run(p: Page, statement: string): Promise<void> {
  p.page.host.runInFrame(p.page.frame.id, statement, 'reader');
  await p.page.flush();
}

describe('catalog recognition (目录识别)', () => {
  it('opens the catalog view of a full catalog at once, with its 120 chapters', async () => {
    const p = await web([[NOVEL + 'book/1/', samplePage('novel', 'book/1/index.html')]]);
    await p.page.run('popup:showcatalog');
    // No question may be asked here: a full catalog opens directly, unlike the 30-chapter list in
    // the next test.
    expect(p.asked).toEqual([]);
    expect(loaded(p)).toBe('catalog:' + NOVEL + 'book/1/');
    const record = session<CatalogRecord>(p, 'READER_CATALOG')!;
    expect(record.array).toHaveLength(120);
    expect(record.array[0]).toEqual({ url: NOVEL + 'book/1/1.html', title: '第一章 归途' });
    expect(record).toMatchObject({ url: NOVEL + 'book/1/', title: '寒山录最新章节列表_寒山录全文阅读_柯瓦书院', next: null });
    expect(faults(p)).toEqual([]);
  });

  it.each([
    ['yes: the page goes to the fuller catalog', true],
    ['no: the short list opens', false],
  ])('asks about the fuller catalog beside a 30-chapter list — %s', async (_name, answer) => {
    const p = await web([[NOVEL + 'book/1/info.html', samplePage('novel', 'book/1/info.html')]], [answer]);
    await p.page.run('popup:showcatalog');
    expect(p.asked).toEqual(['检测到完整目录页，是否打开完整目录？']);
    if (answer) {
      // the page itself navigates to catalog: + the full catalog (the page engine here has no navigation)
      expect(loaded(p)).toBeNull();
      // The error the page engine raises on navigation is the evidence that the page tried to
      // leave; no load is recorded for it.
      expect(faults(p).join('\n')).toMatch(/navigation/);
    } else {
      expect(loaded(p)).toBe('catalog:' + NOVEL + 'book/1/info.html');
      expect(session<CatalogRecord>(p, 'READER_CATALOG')!.array).toHaveLength(30);
    }
  });

  // The last column lists the dist argument of successive getReaderCatalog calls: a yes gives true
  // then false, a no stops after the first.
  it.each([
    ['yes: a second try with dist false finds nothing and toasts', true, '未识别到目录', [true, false]],
    ['no: nothing happens', false, null, [true]],
  ])('on a page that is no catalog asks to try anyway — %s', async (_name, answer, toast, dists) => {
    const p = await web([[NOVEL + 'about.html', samplePage('novel', 'about.html')]], [answer as boolean]);
    await p.page.run('popup:showcatalog');
    expect(p.asked).toEqual(['未识别到目录，是否尝试强制识别当前页面？']);
    expect(toastText(p)).toBe(toast);
    expect(loaded(p)).toBeNull();
    expect((p.calls.get('getReaderCatalog') ?? []).map((a) => a[3])).toEqual(dists);
  });

  it('finds the first qualifying full-catalog link', async () => {
    // The rows also fix that the first match in document order wins, that a link without an http
    // address is passed over for a later one, and that a relative address is resolved against the
    // page: "/a" gives NOVEL + "a".
    const cases: [string, string | null][] = [
      // the phrase padded to exactly 10 characters qualifies; to 11 it does not
      ['<a href="/a">查看完整目录    </a>', NOVEL + 'a'],
      ['<a href="/a">查看完整目录     </a>', null],
      ['<a href="/a">x章节目录</a><a href="/b">全部章节</a>', NOVEL + 'a'],
      ['<a href="javascript:show()">全部章节</a><a href="/c">查看目录</a>', NOVEL + 'c'],
      ['<a>全部章节</a><a href="/d">查看更多章节</a>', NOVEL + 'd'],
      ['<a href="mailto:x@y">章节目录</a>', null],
    ];
    const p = await web([[NOVEL + 'x.html', '<html><head><title>x</title></head><body></body></html>']]);
    // Run for its side effect: the command brings the catalog module into the page, and the module
    // lookup below depends on that.
    await p.page.run('popup:showcatalog');
    const catalog = p.page.module('reader/core/catalog');
    const found = cases.map(([markup]) => {
      // Replacing the whole body keeps the links of one case from being found in the next.
      p.page.document.body.innerHTML = markup;
      return catalog._getRedirect();
    });
    expect(found).toEqual(cases.map((c) => c[1]));
  });

  // The question needs both a link and a short list: 49 entries ask, 50 do not. The row with 0
  // entries and no link shows that an empty list from an extractor is still a record and opens
  // without a question.
  it.each([
    [49, true, true],
    [50, true, false],
    [0, false, false],
  ])('a page extractor list of %i entries (full-catalog link: %s) asks: %s', async (size, link, asks) => {
    const p = await web([[NOVEL + 'x.html', `<html><head><title>书页</title></head><body>${link ? '<a href="/book/1/">查看完整目录</a>' : ''}</body></html>`]], [false]);
    const array = Array.from({ length: size }, (_, i) => ({ url: `${NOVEL}c/${i}.html`, title: `第${i + 1}章` }));
    // Has to be in place before the command runs, since the command looks for the extractor then.
    // With one present the host's recogniser is not asked, as the undefined call list below
    // confirms.
    p.page.window.eval(`kovax.reader={core:{custom:{getCatalog:function(){return ${JSON.stringify({ array, next: null, catalog: null })};}}}};`);
    await p.page.run('popup:showcatalog');
    expect(p.asked.length > 0).toBe(asks);
    expect(p.calls.get('getReaderCatalog')).toBeUndefined();
    // the page's address and title fill what the extractor left out
    expect(session<CatalogRecord>(p, 'READER_CATALOG')).toEqual({ array, next: null, catalog: null, url: NOVEL + 'x.html', title: '书页' });
  });

  it('posts the record to the worker owner: by default dist true and no redirect; on request the redirect', async () => {
    const p = await web([[NOVEL + 'book/1/info.html', samplePage('novel', 'book/1/info.html')]]);
    // the module alone: the command itself would open the catalog view in place of this page
    await run(p, ['reader', 'reader/core', 'reader/core/catalog'].map((m) => `kovax.eval(kovax.import('file:///kova_asset/js/kovax/${m}.js'));`).join(''));
    const posted: string[] = [];
    // Stands in for the channel to the worker's owner and keeps the raw strings, so the test can
    // tell the posted text "null" from no post at all.
    p.page.window.kovax.postMessage = (t: string) => posted.push(t);
    const catalog = p.page.module('reader/core/catalog');
    // The module is called directly here, so the calls are wrapped to run as the reading-mode
    // scripts' own statement, with their capability.
    p.page.asStatement('reader', () => {
      catalog.post();
      catalog.post(true, true);
      // Leaves a full-catalog link but no chapters: the third post must be null, because a
      // redirect is reported only along with a record.
      p.page.document.body.innerHTML = '<p>nothing</p><a href="/book/1/">查看完整目录</a>';
      catalog.post(true, true);
    });
    const [plain, asked, none] = posted.map((t) => JSON.parse(t));
    expect(plain.array).toHaveLength(30);
    // The page does hold a full-catalog link, as the second post shows; it is left out unless the
    // second argument asks for it.
    expect(plain.redirect).toBeUndefined();
    expect(asked.redirect).toBe(NOVEL + 'book/1/');
    expect(none).toBeNull();
    expect(posted[2]).toBe('null');
    expect(p.calls.get('getReaderCatalog')!.map((a) => a[3])).toEqual([true, true, true]);
  });
});

describe('reading mode (popup:showreadmode)', () => {
  it('opens read: with the chapter extracted', async () => {
    const url = NOVEL + 'book/1/5.html';
    const p = await web([[url, samplePage('novel', 'book/1/5.html')]]);
    await p.page.run('popup:showreadmode');
    expect(loaded(p)).toBe('read:' + url);
    const record = session<ContentRecord>(p, 'READER_CONTENT')!;
    expect(record).toMatchObject({ url, title: '第五章 山门', nextChapter: NOVEL + 'book/1/6.html', catalog: NOVEL + 'book/1/', nextPage: null });
    expect(record.text.split('\n')).toHaveLength(12);
    expect(faults(p)).toEqual([]);
  });

  it('on a page without text toasts and opens nothing', async () => {
    const p = await web([[NOVEL + 'about.html', samplePage('novel', 'about.html')]]);
    await p.page.run('popup:showreadmode');
    expect(toastText(p)).toBe('未识别到正文内容');
    expect(loaded(p)).toBeNull();
    // Looks at the window's own store, where the session helper would look at the values handed
    // over with a load.
    expect(sessionValue(win(p), 'READER_CONTENT')).toBeNull();
  });

  it('on a page of the browser itself says there is nothing to read, without asking the recognisers', async () => {
    h = createHost();
    const page = await h.open('kova:history');
    // Taken once and read after both commands, so the second expectation holds only if the new
    // toast has replaced the first.
    const views = viewsOf(h.host.frontWindow);
    await page.run('popup:showreadmode');
    expect(views.toast?.text).toBe('未识别到正文内容');
    await page.run('popup:showcatalog');
    expect(views.toast?.text).toBe('未识别到目录');
    expect(lastLoad(h.host, page.frame.id)).toBeUndefined();
  });

  it('joins the two pages of a split chapter, read in a worker, without a line feed at the turn', async () => {
    const first = NOVEL + 'book/1/3.html';
    const second = NOVEL + 'book/1/3_2.html';
    // the second page is opened first only so that the in-process page engine knows its markup
    const p = await web([
      [second, samplePage('novel', 'book/1/3_2.html')],
      [first, samplePage('novel', 'book/1/3.html')],
    ]);
    await p.page.run('popup:showreadmode');
    // The second page is read in a worker, so the load can come after the command's own run has
    // finished; the test has to wait for it.
    expect(await p.page.until(() => loaded(p) === 'read:' + first)).toBe(true);
    const record = session<ContentRecord>(p, 'READER_CONTENT')!;
    // This sentence runs across the page turn, so a line feed put in at the join would break the
    // match.
    expect(record.text).toContain('字迹比正面的潦草许多，像是匆忙间写下的');
    expect(record.text).not.toMatch(/本章未完/);
    // The joined record takes its address and links from the last page read, so the next chapter
    // is 4.html and no further page is left.
    expect(record).toMatchObject({ url: second, nextPage: null, nextChapter: NOVEL + 'book/1/4.html' });
    expect(p.calls.get('createWorker')).toHaveLength(1);
    // One worker made and one destroyed: the command must not leave the worker behind once the
    // chapter is whole.
    expect(p.calls.get('destroyWorker')).toHaveLength(1);
  });
});

describe('the content module', () => {
  const url = NOVEL + 'c.html';
  // By default its nextPage is the page under test, which is the condition for joining; a row
  // overrides that to break the link.
  const earlier = (over: Partial<ContentRecord>): ContentRecord => ({ text: '前半句，', catalog: null, nextPage: url, nextChapter: null, url: NOVEL + 'b.html', title: '上一页', ...over });

  // The paragraph is repeated 30 times, 120 characters in all, to give the recogniser enough to
  // accept; the single character of the second row is too little, so only the earlier text
  // remains.
  it.each([
    ['an earlier part leading here goes in front, nothing between', earlier({}), '<p>后半句。</p>'.repeat(30), '前半句，后半句。'],
    ['an earlier part and no text give the earlier text alone', earlier({}), '<p>短</p>', '前半句，'],
    ['an earlier part left for another page is not joined', earlier({ nextPage: NOVEL + 'other.html' }), '<p>后半句。</p>'.repeat(30), '后半句。'],
    ['no earlier part: the recogniser alone', null, '<p>后半句。</p>'.repeat(30), '后半句。'],
  ])('%s', async (_name, before, body, start) => {
    const p = await web([[url, `<html><head><title>本页</title></head><body><div id="content">${body}</div></body></html>`]]);
    await p.page.run('popup:showcatalog');
    p.page.window.eval(`kovax.import&&kovax.eval(kovax.import('file:///kova_asset/js/kovax/reader/core/content.js'));`);
    // Must be stored before get() runs, since get() reads the earlier part from the session.
    if (before) p.page.window.kova.putSessionStorage(0, 'READER_CONTENT', 'STRING', JSON.stringify(before));
    const record = p.page.asStatement('reader', () => p.page.module('reader/core/content').get()!);
    expect(record.text.startsWith(start)).toBe(true);
    expect(record.url).toBe(url);
    // Even when the earlier part supplies all the text, the record carries this page's address and
    // title, not those of the part before.
    expect(record.title).toBe('本页');
  });

  it('takes a page extractor record, filling its address and title; show toasts when there is none', async () => {
    const p = await web([[url, '<html><head><title>本页</title></head><body></body></html>']]);
    // The extractor reads window.kovaText at each call, so setting it to null later turns the same
    // page into one with no text. It returns text alone, which leaves the address and title to be
    // filled in.
    p.page.window.eval(`kovax.reader={core:{custom:{getContent:function(){return window.kovaText?{text:window.kovaText}:null;}}}};window.kovaText='一段';`);
    await run(p, `kovax.eval(kovax.import('file:///kova_asset/js/kovax/reader.js'));kovax.eval(kovax.import('file:///kova_asset/js/kovax/reader/core.js'));kovax.eval(kovax.import('file:///kova_asset/js/kovax/reader/core/content.js'));`);
    const content = p.page.module('reader/core/content');
    expect(content.get()).toEqual({ text: '一段', url, title: '本页' });
    p.page.window.eval('window.kovaText=null;');
    content.show();
    expect(toastText(p)).toBe('未识别到正文内容');
    // An extractor that returns null is final: the host's recogniser is not tried as a second
    // resort.
    expect(p.calls.get('getReaderContent')).toBeUndefined();
  });

  it('baseget in a worker-like page posts "null" when nothing is recognised', async () => {
    const p = await web([[url, '<html><head><title>空</title></head><body><p>短</p></body></html>']]);
    await p.page.run('popup:showcatalog');
    const posted: string[] = [];
    p.page.window.kovax.postMessage = (t: string) => posted.push(t);
    await run(p, `kovax.eval(kovax.import('file:///kova_asset/mode/read/inject/get.js'));kovax.eval(kovax.import('file:///kova_asset/mode/read/inject/baseget.js'));`);
    // Failure is posted as the text "null" rather than passed over in silence, so whoever waits
    // for the worker gets an answer.
    expect(posted).toEqual(['null', 'null']);
  });
});

describe('a command tapped while its page still loads', () => {
  const runsOf = (host: Host) => {
    const runs: string[] = [];
    // the command's statements: its address in kovax.URL, then its script
    host.on('event', (e) => e.type === 'run' && /showreadmode|readmode|reader/i.test(e.statement) && runs.push(e.statement));
    // The listener goes on filling this same array after the return, so callers can read it at any
    // later point.
    return runs;
  };

  it('runs on that page once it has loaded, and never on a page that took its place first', () => {
    // No page engine is attached to this host, so a page counts as loaded only when the test calls
    // frameLoaded, which fixes the order of events exactly.
    const host = new Host({ quiet: true });
    try {
      const frame = host.frontWindow.frame;
      const runs = runsOf(host);
      host.open(frame.windowId, 'http://novel.localhost/book/1/1.html');
      host.open(frame.windowId, 'popup:showreadmode');
      const aimed = runs.length;
      // The command is held back while the page loads; running it now would put its script in
      // whatever the frame held before.
      expect(aimed).toBe(0);
      host.frameLoaded(frame.id, { url: 'http://novel.localhost/book/1/1.html', title: '第一章' });
      expect(runs.length).toBeGreaterThan(0);
      // Emptied in place, because the listener keeps pushing to this array and would not see a new
      // one.
      runs.length = 0;
      // tapped again while the next page loads; another address is opened before it has loaded
      host.open(frame.windowId, 'http://novel.localhost/book/1/2.html');
      host.open(frame.windowId, 'popup:showreadmode');
      host.open(frame.windowId, 'http://blog.localhost/');
      host.frameLoaded(frame.id, { url: 'http://blog.localhost/', title: 'Blog' });
      // The command was aimed at 2.html, which never finished loading; it must be dropped, not run
      // on the blog page that loaded in its place.
      expect(runs).toEqual([]);
    } finally {
      host.close();
    }
  });
});
