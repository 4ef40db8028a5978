// The reader page (`read:`) and its drawer layout, in process: what it shows of a record, how it
// reads a chapter it was not handed, reading on into the next chapter, the scroll rules, the
// style panel and the reading preferences. Layout metrics jsdom lacks are given per test.
import { afterEach, describe, expect, it } from 'vitest';
import type { DOMWindow } from 'jsdom';
import { createHost, watchCalls, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { contentRecord } from '../harness/records';
import { sampleWeb } from '../harness/sampleweb';
import { preferences, sessionValue, sessionValues } from '../../host/core/families/stores';
import { lastLoad, windowView } from '../../host/core/families/windows';
import { PAGE_TIMEOUT_MS } from '../../assets/_lib/reader/chapters';
import { hostMenus } from '../../host/core/families/views';
import fs from 'node:fs';
import path from 'node:path';
import { hostBridge } from '../harness/bridge';

const NOVEL = 'http://novel.localhost/';

let h: HarnessHost | null = null;
afterEach(() => {
  h?.close();
  h = null;
});

/** A page of sections of one height and a screen of 800 px, scrolled where the test puts it. */
interface Layout {
  /**
   * Written by the tests and also by the page itself, through the scrollBy below, so a test can
   * read here where the page has moved the view.
   */
  scrollY: number;
  /**
   * The height of one chapter section in px, the same for each section.
   */
  section: number;
  /**
   * The height of the style panel in px, which the page needs to push the panel out of sight.
   */
  panel: number;
}

/**
 * Gives the window the metrics as getters that read the layout object at each access. A test can
 * therefore change the object after the page was opened and the page sees the new numbers.
 */
function layoutOf(layout: Layout) {
  return (win: DOMWindow) => {
    const w = win as unknown as Record<string, unknown> & typeof globalThis;
    Object.defineProperty(w, 'innerHeight', { value: 800, configurable: true });
    Object.defineProperty(w, 'scrollY', { get: () => layout.scrollY, configurable: true });
    // Moves the position by y and stops at 0, as a browser does at the top: from 6000, a move of
    // -4000 gives 2000. It sends no scroll event, so the page's own corrections do not run its
    // scroll handler again.
    w.scrollBy = ((_x: number, y: number) => {
      layout.scrollY = Math.max(0, layout.scrollY + y);
    }) as typeof w.scrollBy;
    // Hidden sections take up no room, so the height of the page drops by one section when one is
    // hidden: three sections of 4000 with the first hidden make 8000.
    const visible = () => win.document.querySelectorAll('section.chapter:not([hidden])').length;
    Object.defineProperty(win.HTMLElement.prototype, 'scrollHeight', { get: () => visible() * layout.section, configurable: true });
    Object.defineProperty(win.HTMLElement.prototype, 'offsetHeight', {
      // A getter with its own this, because the answer depends on the element asked: the panel, a
      // chapter or anything else, which has no height. A hidden chapter still reports its full
      // height here.
      get(this: HTMLElement) {
        return this.id === 'panel' ? layout.panel : this.classList.contains('chapter') ? layout.section : 0;
      },
      configurable: true,
    });
  };
}

interface Reader {
  page: PageHarness;
  calls: Map<string, unknown[][]>;
  /**
   * The same object that the window's getters read, so writing to it moves the page.
   */
  layout: Layout;
}

/** Opens `read:` + url, handing it a record when given, with the sample web (or the given pages) behind it. */
async function reader(url: string, record: ContentRecord | null, options: { layout?: Partial<Layout>; web?: Record<string, string>; prefs?: [string, KovaTypeTag, string][] } = {}): Promise<Reader> {
  // A chapter is 100,000 px high by default against a screen of 800, which keeps its end far away.
  // Tests about reading on pass a small section height to bring the end near.
  const layout: Layout = { scrollY: 0, section: 100_000, panel: 0, ...options.layout };
  // The test's own pages come first, and the sample web answers for the addresses they do not
  // hold.
  h = createHost({ web: (u) => options.web?.[u] ?? sampleWeb(u), prepare: layoutOf(layout) });
  const calls = new Map<string, unknown[][]>();
  watchCalls(h.host, (op, args) => calls.set(op, [...(calls.get(op) ?? []), args]));
  // Preferences and the record are stored before the address is opened, as the page looks for them
  // when it starts. Without a record nothing is stored, and the page has to read the chapter
  // itself.
  for (const [key, type, value] of options.prefs ?? []) preferences(h.host).put(key, type, value);
  if (record) sessionValues(h.host).put(h.host.frontWindow, 'READER_CONTENT', 'STRING', JSON.stringify(record));
  const page = await h.open('read:' + url);
  return { page, calls, layout };
}

const doc = (r: Reader) => r.page.document;
const sections = (r: Reader) => Array.from(doc(r).querySelectorAll<HTMLElement>('section.chapter'));
const titles = (r: Reader) => sections(r).map((s) => s.querySelector('h1')!.textContent);
const hidden = (r: Reader) => sections(r).map((s) => s.hidden);
/**
 * The addresses loaded in workers, in order. The address is the second argument of the call.
 */
const workerLoads = (r: Reader) => (r.calls.get('loadUrlOnWorker') ?? []).map((a) => a[1]);

/**
 * Setting the number fires no event, so the scroll event is sent by hand. The flush lets the work
 * it starts go on before the test looks at the page.
 */
async function scrollTo(r: Reader, y: number): Promise<void> {
  r.layout.scrollY = y;
  r.page.window.dispatchEvent(new r.page.window.Event('scroll'));
  await r.page.flush();
}

/** A small book of chapters c1 → c2 → c3 for the in-process page engine. */
function book(n: number): Record<string, string> {
  // The pages are keyed by full address, which is how the web function in reader looks them up.
  // The last chapter gets no link to a next one, so reading on has an end: with n of 3, page 1
  // leads to 2, page 2 leads to 3, and page 3 leads nowhere.
  const pages: Record<string, string> = {};
  for (let i = 1; i <= n; i++) {
    const next = i < n ? `<a href="/b/${i + 1}.html">下一章</a>` : '';
    const text = Array.from({ length: 8 }, (_, j) => `第${i}章的第${j + 1}段文字，写得足够长，长到像一段真正的正文。`).join('<br><br>');
    pages[`${NOVEL}b/${i}.html`] = `<html><head><title>c${i}</title></head><body><h1>第${i}章</h1><div id="content">${text}</div><div><a href="/b/">目录</a> ${next}</div></body></html>`;
  }
  return pages;
}

describe('the reader page', () => {
  it('shows the chapter handed over: its title as text, a paragraph per line (an empty one for two line feeds), the source link', async () => {
    const url = NOVEL + 'book/1/5.html';
    // Two line feeds in a row make an empty paragraph between the two texts, three in all. The
    // tags in the title must be seen as characters, which the comparison of textContent below
    // shows.
    const r = await reader(url, contentRecord(url, { title: '<b>第五章</b> 山门', text: '第一段\n\n第三段' }));
    expect(r.page.document.URL).toBe('read:' + url);
    const [s] = sections(r);
    expect(s.dataset.url).toBe(url);
    expect(titles(r)).toEqual(['<b>第五章</b> 山门']);
    expect(Array.from(s.querySelectorAll('.text > p'), (p) => p.textContent)).toEqual(['第一段', '', '第三段']);
    const source = s.querySelector('footer a')!;
    expect([source.textContent, source.getAttribute('href')]).toEqual(['原网页', url]);
    // the page took the record: the next read: address of the window does not find it
    expect(sessionValue(h!.host.frontWindow, 'READER_CONTENT')).toBeNull();
    // full-screen reading: the bars scroll away
    expect(windowView(h!.host.frontWindow, 'layout')).toEqual({ topNestedScrolling: true, bottomNestedScrolling: true });
    // Errors thrown inside the page do not fail a test by themselves, so they are checked here.
    expect(r.page.errors).toEqual([]);
  });

  it.each([
    ['no further page: no worker', null, []],
    ['a further page at a web address: no worker', NOVEL + 'book/1/3_2.html', []],
    ['a further page at a web address in capitals: no worker', NOVEL.toUpperCase() + 'book/1/3_2.html', []],
    ['a further page behind a script link: a worker holds the chapter page', 'javascript:nextPage()', [NOVEL + 'book/1/3.html']],
  ])('%s', async (_name, nextPage, loads) => {
    const url = NOVEL + 'book/1/3.html';
    const r = await reader(url, contentRecord(url, { nextPage }));
    await r.page.flush();
    expect(workerLoads(r)).toEqual(loads);
    // The number of workers equals the number of loads, 0 or 1: a worker is not made in advance
    // for a further page that can be fetched later by its address.
    expect(r.calls.get('createWorker')?.length ?? 0).toBe(loads.length);
  });

  it('without a record reads its address in a worker, the further pages of the chapter joined', async () => {
    // Reading on is turned off so that the list of loads below holds the two pages of this chapter
    // and nothing of the next.
    const r = await reader(NOVEL + 'book/1/3.html', null, { prefs: [['READ_AUTO_NEXT', 'BOOLEAN', 'false']] });
    expect(await r.page.until(() => sections(r).length === 1)).toBe(true);
    // Two pages were loaded, but there is one title: the further page joins the section of its
    // chapter and does not start another.
    expect(titles(r)).toEqual(['第三章 夜渡']);
    expect(sections(r)[0].textContent).toContain('字迹比正面的潦草许多');
    expect(workerLoads(r)).toEqual([NOVEL + 'book/1/3.html', NOVEL + 'book/1/3_2.html']);
    expect(doc(r).getElementById('loading')!.hidden).toBe(true);
    // the window's own READER_CONTENT is as the page found it: none
    expect(sessionValue(h!.host.frontWindow, 'READER_CONTENT')).toBeNull();
  });

  it.each([
    ['its own page holds no chapter', NOVEL + 'about.html', null, 0],
    ['the next chapter is not there (404)', NOVEL + 'b/1.html', NOVEL + 'b/9.html', 1],
  ])('says 加载失败 with 重试 when %s, and reads it again on 重试', async (_name, url, nextChapter, shownBefore) => {
    // The first case hands over no record, so the page's own read fails with nothing on the
    // screen. The second hands over a chapter whose next one is missing, so one section stays
    // shown. A section of 100 px on a screen of 800 puts the end in view at once.
    const first = nextChapter ? contentRecord(url, { nextChapter }) : null;
    const r = await reader(url, first, { web: book(1), layout: { section: 100 } });
    const loading = doc(r).getElementById('loading')!;
    expect(await r.page.until(() => loading.classList.contains('failed'))).toBe(true);
    expect([loading.hidden, loading.querySelector('span')!.textContent]).toEqual([false, '加载失败']);
    expect(sections(r)).toHaveLength(shownBefore);
    // The number of loads up to the failure, the base for both checks that follow: a scroll leaves
    // it as it is, and the button adds exactly one.
    const loads = workerLoads(r).length;
    // scrolling does not try again behind the reader's back; 重试 does
    await scrollTo(r, 50);
    expect(workerLoads(r)).toHaveLength(loads);
    loading.querySelector<HTMLElement>('button.retry')!.click();
    // The failed mark is already there when the button is pressed, so waiting for it alone could
    // end too early. The count of loads shows that the second attempt was made.
    expect(await r.page.until(() => workerLoads(r).length === loads + 1 && loading.classList.contains('failed'))).toBe(true);
    expect(sections(r)).toHaveLength(shownBefore);
  });

  it('reads on near the end; hides sections behind one per scroll event and shows them again on the way back, the place kept', async () => {
    const first = contentRecord(NOVEL + 'b/1.html', { title: '第1章', text: '一\n二', nextChapter: NOVEL + 'b/2.html' });
    const r = await reader(first.url, first, { web: book(3), layout: { section: 4000 } });
    const button = doc(r).getElementById('catalog')!;
    expect(titles(r)).toEqual(['第1章']);
    // One section of 4000 is shown, and the screen ends at 2800, which is near enough to the end
    // for the next chapter to be read. Moving down also fades the catalog button.
    await scrollTo(r, 2000);
    expect(button.style.opacity).toBe('0');
    expect(await r.page.until(() => sections(r).length === 2)).toBe(true);
    expect(titles(r)).toEqual(['第1章', '第2章']);
    // near the end again: the first section goes, the view moved by its height
    await scrollTo(r, 6000);
    // The third chapter may or may not have arrived by now, so the expected list is cut to the
    // number of sections there are.
    expect(hidden(r)).toEqual([true, false, false].slice(0, sections(r).length));
    // The hidden section was 4000 high and lay above the view, so the position goes from 6000 to
    // 2000 and the same text stays under the reader's eyes.
    expect(r.layout.scrollY).toBe(2000);
    expect(await r.page.until(() => sections(r).length === 3)).toBe(true);
    expect(titles(r)).toEqual(['第1章', '第2章', '第3章']);
    // Sections two and three are showing, 8000 in all. Near their end the second is hidden as
    // well, which moves the view from 7000 to 3000.
    await scrollTo(r, 7000);
    expect(hidden(r)).toEqual([true, true, false]);
    // the last section is never hidden, and the last chapter leads nowhere
    await scrollTo(r, 3500);
    expect(hidden(r)).toEqual([true, true, false]);
    await r.page.flush();
    expect(sections(r)).toHaveLength(3);
    // moving up: the button is at hand; in the first screen one section comes back per event
    await scrollTo(r, 100);
    expect(button.style.opacity).toBe('1');
    expect(hidden(r)).toEqual([true, false, false]);
    // The second section came back above the view, so its 4000 is added to the 100. Without this
    // the reader would be thrown a whole chapter back.
    expect(r.layout.scrollY).toBe(4100);
    // The position is put in the first screen once more, because the correction had moved it out;
    // this second event brings back the first section.
    await scrollTo(r, 100);
    expect(hidden(r)).toEqual([false, false, false]);
    // Sections that were hidden and shown again were kept in the page, so no chapter was loaded
    // twice. The first is not in the list because it was handed over.
    expect(workerLoads(r)).toEqual([NOVEL + 'b/2.html', NOVEL + 'b/3.html']);
  });

  it('does not read on when the reader turned it off', async () => {
    const first = contentRecord(NOVEL + 'b/1.html', { nextChapter: NOVEL + 'b/2.html' });
    // The section is low enough for the end to be in view, so the preference is the one thing that
    // keeps the next chapter from being read.
    const r = await reader(first.url, first, { web: book(2), layout: { section: 100 }, prefs: [['READ_AUTO_NEXT', 'BOOLEAN', 'false']] });
    await scrollTo(r, 50);
    await r.page.flush();
    expect(r.calls.get('createWorker')).toBeUndefined();
    expect(sections(r)).toHaveLength(1);
  });

  it('raises the style panel over a shade and lowers it again', async () => {
    const url = NOVEL + 'book/1/5.html';
    const r = await reader(url, contentRecord(url), { layout: { panel: 60 } });
    const panel = doc(r).getElementById('panel')!;
    const shade = doc(r).getElementById('shade')!;
    // At rest the panel lies below the lower edge by exactly its own height, the 60 given in the
    // layout.
    expect([panel.style.bottom, shade.hidden]).toEqual(['-60px', true]);
    doc(r).getElementById('catalog')!.click();
    // The shade is waited for because the panel does not come up within the click itself.
    expect(await r.page.until(() => !shade.hidden)).toBe(true);
    expect(panel.style.bottom).toBe('0px');
    shade.click();
    expect(await r.page.until(() => shade.hidden)).toBe(true);
    expect(panel.style.bottom).toBe('-60px');
  });

  it('starts from the reading preferences and stores every change: font size in steps within limits, line height, one marked swatch', async () => {
    const url = NOVEL + 'book/1/5.html';
    const r = await reader(url, contentRecord(url), { prefs: [['READ_FONT_SIZE', 'INT', '36'], ['READ_BACKGROUND_COLOR', 'STRING', '#BED0D6']] });
    const body = doc(r).body;
    // Reads the value as it is stored, which is text for numbers too: 40 is found as the string.
    const pref = (key: string) => preferences(h!.host).get(key)?.value;
    const marks = () => Array.from(doc(r).querySelectorAll<HTMLElement>('.swatch'), (s) => s.textContent);
    // The size comes from the stored preference; no line height was stored, so 1.7 is the value
    // the page starts with.
    expect([body.style.fontSize, body.style.lineHeight]).toEqual(['36px', '1.7']);
    expect(marks()).toEqual(['', '', '', '√', '', '']);
    const [bigger, smaller] = Array.from(doc(r).querySelectorAll<HTMLElement>('button.font'));
    // From 36 in steps of 2, the first two clicks reach 40, and the other three change nothing
    // because 40 is the upper limit. One step down then gives 38.
    for (let i = 0; i < 5; i++) bigger.click();
    expect([body.style.fontSize, pref('READ_FONT_SIZE')]).toEqual(['40px', '40']);
    smaller.click();
    expect([body.style.fontSize, pref('READ_FONT_SIZE')]).toEqual(['38px', '38']);
    (doc(r).querySelector('button.line[data-height="1.4"]') as HTMLElement).click();
    expect([body.style.lineHeight, pref('READ_LINE_HEIGHT')]).toEqual(['1.4', '1.4']);
    const pink = doc(r).querySelector('.swatch[data-color="#EFC0D6"]') as HTMLElement;
    pink.click();
    // The second click on the same swatch must not add a second mark.
    pink.click();
    expect(marks()).toEqual(['', '√', '', '', '', '']);
    // Splitting at the mark gives two pieces exactly when there is one mark in the whole body.
    expect(body.textContent!.split('√')).toHaveLength(2);
    // The style gives the colour back as rgb, EF being 239, C0 192 and D6 214, while the
    // preference keeps the hex text.
    expect([body.style.backgroundColor, pref('READ_BACKGROUND_COLOR')]).toEqual(['rgb(239, 192, 214)', '#EFC0D6']);
    // the colour behind the page follows
    expect(sessionValue(h!.host.frontWindow, 'BACKGROUND_COLOR')).toBe('#EFC0D6');
  });
});

describe('the drawer layout', () => {
  it('slides in the book\'s chapters read from its catalog, with the bars fixed, and out again', async () => {
    const url = NOVEL + 'book/1/5.html';
    const r = await reader(url, contentRecord(url, { catalog: NOVEL + 'book/1/' }), { prefs: [['READ_LAYOUT', 'STRING', 'drawer']] });
    // The drawer is a layout of the same page: choosing it by preference has not sent the frame to
    // another address.
    expect(lastLoad(h!.host, r.page.frame.id)).toBeUndefined();
    const drawer = doc(r).getElementById('drawer')!;
    const button = doc(r).getElementById('catalog')!;
    const shade = doc(r).getElementById('shade')!;
    button.click();
    expect(button.hidden).toBe(true);
    // Checked straight after the click, before the chapters have been read: the bars are fixed as
    // the drawer begins to open, and are let go again once it has closed.
    expect(windowView(h!.host.frontWindow, 'layout')).toEqual({ topNestedScrolling: false, bottomNestedScrolling: false });
    expect(await r.page.until(() => drawer.querySelectorAll('a').length === 120 && !shade.hidden)).toBe(true);
    const links = Array.from(drawer.querySelectorAll('a'));
    expect([links[0].textContent, links[0].getAttribute('href')]).toEqual(['第一章 归途', 'read:' + NOVEL + 'book/1/1.html']);
    // The mark is on the chapter being shown and on no other. The data attribute holds the plain
    // address, while the link itself carries the read: mode.
    expect(links.filter((a) => a.classList.contains('read')).map((a) => a.dataset.url)).toEqual([url]);
    shade.click();
    expect(await r.page.until(() => shade.hidden)).toBe(true);
    expect(button.hidden).toBe(false);
    expect(windowView(h!.host.frontWindow, 'layout')).toEqual({ topNestedScrolling: true, bottomNestedScrolling: true });
  });
  it('a catalog page that does not answer in time ends as none found, and the next opening reads it again', async () => {
    const url = NOVEL + 'book/1/5.html';
    const r = await reader(url, contentRecord(url, { catalog: NOVEL + 'book/1/' }), { prefs: [['READ_LAYOUT', 'STRING', 'drawer']] });
    const win = r.page.window as unknown as { setTimeout: (fn: () => void, ms?: number) => number };
    // Bound to its window, since it is called below as a plain function.
    const own = win.setTimeout.bind(win);
    let expire: (() => void) | null = null;
    // Catches just the timer with the page timeout and keeps its callback for the test to fire;
    // other timers run as usual. This has to be in place before the click that starts the reading.
    win.setTimeout = (fn, ms) => (ms === PAGE_TIMEOUT_MS ? ((expire = fn), 0) : own(fn, ms));
    const drawer = doc(r).getElementById('drawer')!;
    doc(r).getElementById('catalog')!.click();
    expect(drawer.textContent).toBe('正在加载…');
    // Nothing is awaited between the click and this call, so the catalog page has had no chance to
    // answer and the timeout comes first.
    expire!();
    expect(drawer.textContent).toBe('未识别到目录');
    // The real timer is put back before the second opening, which should run under normal
    // conditions. The test then waits for the button, which stays hidden until the drawer has
    // closed.
    win.setTimeout = own;
    doc(r).getElementById('shade')!.click();
    expect(await r.page.until(() => !doc(r).getElementById('catalog')!.hidden)).toBe(true);
    doc(r).getElementById('catalog')!.click();
    expect(await r.page.until(() => drawer.querySelectorAll('a').length === 120)).toBe(true);
  });
});

describe('a local book', () => {
  const BOOK = '/data/user/0/com.kova.browser/book/寒山录.txt';
  const url = `file://${BOOK}`;
  // Eight chapters, each a heading line followed by a line of text repeated three times so that it
  // is long enough to pass for a chapter.
  const text = Array.from({ length: 8 }, (_, i) => `第${i + 1}章 夜路\n${`第${i + 1}章的文字，长到像一段真正的正文。`.repeat(3)}`).join('\n');

  /** Puts the book on the shelf and opens it as the bookshelf does, in the given layout. */
  async function openBook(layout: string | null, chapter = ''): Promise<Reader> {
    // Eight sections of 100 px just fill the screen of 800, so the end stays in view and the book
    // is read through without any scrolling.
    const state: Layout = { scrollY: 0, section: 100, panel: 0 };
    h = createHost({ prepare: layoutOf(state) });
    const calls = new Map<string, unknown[][]>();
    watchCalls(h.host, (op, args) => calls.set(op, [...(calls.get(op) ?? []), args]));
    const real = h.host.device.resolve(BOOK);
    fs.mkdirSync(path.dirname(real), { recursive: true });
    fs.writeFileSync(real, text);
    // The file alone is not enough for these tests: the book is also entered on the shelf, where
    // the last chapter read is noted later.
    hostBridge(h.host, h.host.frontWindow.frame.id).putDocument(JSON.stringify({ url, name: '寒山录.txt', type: 'TXT' }));
    // Without a layout the preference stays unset and the page uses its default. The chapter is a
    // fragment such as #3, added to the address of the book.
    if (layout) preferences(h.host).put('READ_LAYOUT', 'STRING', layout);
    return { page: await h.open(`document:${url}${chapter}`), calls, layout: state };
  }

  it('reads on chapter by chapter to its end, and opens at the chapter last read', async () => {
    const r = await openBook(null);
    expect(await r.page.until(() => sections(r).length === 8, 20_000)).toBe(true);
    expect(titles(r)).toEqual(Array.from({ length: 8 }, (_, i) => `第${i + 1}章 夜路`));
    expect(doc(r).getElementById('loading')!.hidden).toBe(true);
    // the shelf notes the chapter read last; the book opens there again
    expect(JSON.parse(hostBridge(h!.host, h!.host.frontWindow.frame.id).getDocumentArray()!)[0].lastRead).toBe('第8章 夜路');
    // Opened without a chapter in the address, so the place can come only from the shelf.
    const again = await h!.open(`document:${url}`);
    // The helpers expect a Reader, so the new page takes the place of the old one in a copy.
    expect(titles({ ...r, page: again })[0]).toBe('第8章 夜路');
  });

  it('is read by the layer\'s reading pages only: a web page asking for its chapter gets nothing of it', async () => {
    // The book is put on the shelf and opened first, so the refusals below are not due to a
    // missing book.
    await openBook(null);
    const page = await h!.open('http://novel.localhost/book/1/1.html', { html: '<html><body><p>x</p></body></html>' });
    const frame = page.frame.id;
    // The bridge answers with text, so nothing found is the JSON word null as a string and not the
    // value null.
    expect(hostBridge(h!.host, frame).getReaderContent(`document:${url}#2`, 't', '<html><body></body></html>')).toBe('null');
    expect(hostBridge(h!.host, frame).getReaderCatalog(`document:${url}`, 't', '<html><body></body></html>', true)).toBe('null');
  });

  it('has 原网页 open the book\'s file in the host\'s view of it', async () => {
    const r = await openBook(null);
    const source = sections(r)[0].querySelector<HTMLAnchorElement>('footer a')!;
    expect(source.getAttribute('href')).toBe(url);
    source.click();
    expect(lastLoad(h!.host, r.page.frame.id)?.url).toBe(url);
    expect(h!.host.frontWindow.frame.doc?.type).toBe('data');
  });

  it('lists its chapters in the drawer, and in the catalog view its reader\'s menu leads to', async () => {
    // Starts at the third chapter, so that there are chapters before it which the reader has not
    // shown.
    const r = await openBook('drawer', '#3');
    const drawer = doc(r).getElementById('drawer')!;
    doc(r).getElementById('catalog')!.click();
    expect(await r.page.until(() => drawer.querySelectorAll('a').length === 8)).toBe(true);
    const links = Array.from(drawer.querySelectorAll('a'));
    // Chapters are numbered from 1 in the address and from 0 in the list, so index 2 is #3, and
    // index 4 further down is #5.
    expect(links[2].getAttribute('href')).toBe(`document:${url}#3`);
    // the chapters shown are marked (the reader has read on past the third meanwhile)
    expect(links.filter((a) => a.classList.contains('read')).map((a) => a.textContent)).toEqual(expect.arrayContaining(['第3章 夜路']));
    // Reading goes on forward only, so the second chapter is never shown and stays without a mark.
    expect(links[1].classList.contains('read')).toBe(false);
    const win = h!.host.frontWindow;
    hostMenus(h!.host).entries('top-right', null, win).find((e) => e.text === '目录')!.run();
    expect(win.frame.address).toBe(`catalog:document:${url}`);
    // The menu entry has already taken the window to this address. Opening it again through the
    // harness gives the test a page it can wait on and click in.
    const catalog = await h!.open(`catalog:document:${url}`);
    expect(await catalog.until(() => catalog.document.querySelectorAll('#list > a').length === 8)).toBe(true);
    (catalog.document.querySelectorAll('#list > a')[4] as HTMLElement).click();
    expect(lastLoad(h!.host, catalog.frame.id)?.url).toBe(`document:${url}#5`);
  });
});
