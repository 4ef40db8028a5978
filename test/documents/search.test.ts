// The novel search: title cleaning and the legality filter, the three parsers on the sample
// engines' result pages, and the page in process (the chain of engines, the lists, covers from
// Sogou, the guide on the first web result only, openCatalog and loadUrl with the header).
import { JSDOM } from 'jsdom';
import { describe, it, expect, afterEach, beforeAll } from 'vitest';
import type { HarnessHost, PageHarness } from '../harness/inprocess';
import { recordingHost, type Call } from '../harness/listpage';
import { cleanTitle, isLegal, parse360, parseBaidu, parseSogou, type SearchResult } from '../../assets/document/search/_lib/parse';
import { searchWord, requestAddresses } from '../../assets/document/search/_lib/page';
import { samplePage } from '../harness/sampleweb';
import { documents } from '../../host/core/families/documents';
import { waitFor } from '../harness/wait';

/**
 * Already percent-encoded, the form in which the page finds the word in its own address.
 */
const WORD = encodeURIComponent('寒山录');
/**
 * The addresses a plain host gives the page. The domain is what a result carries as its engine,
 * and it is the text shown in the row.
 */
const ENGINES = {
  sogou: { url: 'http://sogou.localhost:8080/web', domain: 'sogou.localhost' },
  baidu: { url: 'http://baidu.localhost:8080/s', domain: 'baidu.localhost' },
  so: { url: 'http://so.localhost:8080/s', domain: 'so.localhost' },
};
/**
 * The exact User-Agent text that the page must send with its searches and when it opens a web
 * result; the tests compare it character by character.
 */
const UA = 'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebkit/537.36(KHTML,like Gecko) Chrome/47.0.2526.73 Safari/537.36';
const COVER = 'http://sogou.localhost:8080/cover/hanshan.svg';

// Node has no DOMParser of its own, so jsdom's is made global before the first test that calls a
// parser directly.
beforeAll(() => {
  // The parsers read detached documents with the page engine's DOMParser.
  (globalThis as { DOMParser?: unknown }).DOMParser = new JSDOM('').window.DOMParser;
});

describe('title cleaning and the legality filter', () => {
  // The name ends where a marker begins: an underscore, a bracket, the author or a word such as
  // 最新章节. With 林间客 as author, "寒山录林间客" is cut to "寒山录". A title that is only "小说" stays, while
  // "《》" leaves an empty name, which the filter then refuses.
  it.each([
    ['《寒山录》最新章节', null, '寒山录'],
    ['【寒山录】林间客作品', null, '寒山录'],
    ['寒山录_寒山录最新章节_柯瓦书院', '林间客', '寒山录'],
    ['寒山录（林间客）最新章节_全文免费阅读', '林间客', '寒山录'],
    ['寒山录林间客', '林间客', '寒山录'],
    ['★寒山录☆ 全本', '', '寒山录'],
    // A marker at the very start does nothing; the title then loses only its first marks.
    ['_寒山录', null, '_寒山录'],
    ['小说', null, '小说'],
    ['《》', null, ''],
  ])('%j by %j is %j', (title, author, name) => {
    expect(cleanTitle(title, author)).toBe(name);
  });

  // A result that passes the filter as it stands. Each row below changes just the fields it is
  // about, so the verdict can be traced to them.
  const result = (r: Partial<SearchResult>): SearchResult => ({ url: 'http://x.localhost/', name: '寒山录', origin: null, author: null, brief: '简介', recent: null, book: true, engine: 'e', icon: null, ...r });
  it.each([
    ['a book with a name and a brief', {}, true],
    ['a book needs no novel word', { name: '寒山' }, true],
    ['a web page needs one', { book: false, name: '寒山' }, false],
    ['a web page with 阅读', { book: false, name: '寒山 在线阅读' }, true],
    ['a synopsis that mentions 电视剧', { brief: '改编电视剧' }, false],
    ['a name with 豆瓣', { name: '寒山录 豆瓣' }, false],
    ['no brief', { brief: null }, false],
    ['an empty name', { name: '' }, false],
  ])('%s: %s', (_what, r, legal) => {
    expect(isLegal(result(r))).toBe(legal);
  });
});

describe('the parsers on the sample engines', () => {
  // The parsed document has no address of the engine, so a relative link cannot be resolved by the
  // document; this is why the parsers are also given the engine.
  const doc = (text: string) => new DOMParser().parseFromString(text, 'text/html');

  it('Sogou: a book card with its cover (also put in the cover map), web pages, and "[图文]" pages as books', () => {
    // parseSogou fills this map as it reads. The other two parsers look covers up in it, so
    // Sogou's page has to be read before theirs.
    const covers = new Map<string, string>();
    const found = parseSogou(doc(samplePage('sogou', 'web.html', 8080)), ENGINES.sogou, covers);
    expect(found[0]).toEqual({
      url: 'http://novel.localhost:8080/book/1/',
      name: '寒山录',
      origin: 'novel.localhost',
      author: '林间客',
      brief: '少年离开寒山，一路向北，去寻二十年前的一封旧信。',
      recent: '第一百二十章 归山',
      book: true,
      engine: 'sogou.localhost',
      icon: COVER,
    });
    // The key is the name and the author joined with nothing between them. The book without an
    // author adds no entry.
    expect(covers).toEqual(new Map([['寒山录林间客', COVER]]));
    // The parser reports what the page holds, including the television page and the travel notes
    // that isLegal would refuse; filtering is a later step. Links through the engine keep its own
    // redirect address.
    expect(found.slice(1).map((r) => [r.name, r.book, r.url, r.origin])).toEqual([
      ['寒山录 第三章 夜渡_在线阅读_柯瓦书院', false, 'http://sogou.localhost:8080/link?url=http://novel.localhost:8080/book/1/3.html', 'novel.localhost'],
      ['寒山录', true, 'http://sogou.localhost:8080/link?url=http://novel.localhost:8080/book/1/', null],
      ['寒山录 电视剧 阅读指南', false, 'http://sogou.localhost:8080/link?url=http://news.localhost:8080/', null],
      ['寒山寺游记', false, 'http://sogou.localhost:8080/link?url=http://blog.localhost:8080/', null],
    ]);
    expect(found[2].brief).toBe('寒山录的插图本，每章一幅画。');
  });

  it('Sogou: the main form takes the title element\'s own link, the second form any link inside it', () => {
    // The link is inside a span and not directly in the title element, which is the one difference
    // between the two forms that this markup tests.
    const page = '<div class="vrwrap"><h3 class="vrTitle"><span><a href="/a">书名 小说</a></span></h3><div class="strBox">简介</div></div>';
    expect(parseSogou(doc(page), ENGINES.sogou, new Map())).toEqual([]);
    // The relative "/a" is completed with the engine's address, not with that of the page that
    // runs the search.
    expect(parseSogou(doc(page), ENGINES.sogou, new Map(), 'anywhere').map((r) => r.url)).toEqual(['http://sogou.localhost:8080/a']);
  });

  it('Baidu: books by "作者：" with Sogou\'s cover for the same name and author, origins from the shown address', () => {
    // Filled by hand with the entry Sogou's page would give, so this test does not depend on
    // parseSogou.
    const covers = new Map([['寒山录林间客', COVER]]);
    const found = parseBaidu(doc(samplePage('baidu', 's.html', 8080)), ENGINES.baidu, covers);
    // 听潮 by 沈舟 has no entry in the map and so gets null for its cover. The pager link 下一页 also
    // comes through as a result, but with no brief, which is enough for isLegal to refuse it.
    expect(found.map((r) => [r.name, r.book, r.author, r.brief, r.recent, r.origin, r.icon])).toEqual([
      ['寒山录', true, '林间客', '少年离开寒山，一路向北。', '第一百二十章 归山', '柯瓦书院', COVER],
      ['听潮', true, '沈舟', '江边小城的四十章旧事。', '第40章 孤城', 'oldbook.localhost', null],
      ['寒山录 第一章 归途 在线阅读', false, null, '第一章 归途：雪落了一夜，山路都白了。', null, 'novel.localhost/book/1/1.html', null],
      ['寒山录 小说_百度百科', false, null, '《寒山录》是林间客创作的武侠小说。', null, null, null],
      ['下一页', false, null, null, null, null, null],
    ]);
    expect(found[4].url).toBe('http://baidu.localhost:8080/s?wd=next');
  });

  it('360: data-mdurl first, books only by an ASCII "作者:", a full-width one is a web page', () => {
    const covers = new Map([['寒山录林间客', COVER]]);
    const found = parse360(doc(samplePage('so', 's.html', 8080)), ENGINES.so, covers);
    // The address comes from data-mdurl where there is one, so the link leads to the novel's page
    // and not through the engine. 听潮 is written with the full-width colon: it stays a web page
    // with no author, and its recent chapter is null too.
    expect(found.map((r) => [r.url, r.name, r.book, r.author, r.recent, r.origin, r.icon])).toEqual([
      ['http://novel.localhost:8080/book/1/info.html', '寒山录', true, '林间客', '第一百二十章 归山', 'novel.localhost', COVER],
      ['http://oldbook.localhost:8080/b/7/1.html', '听潮 第1章 章节阅读', false, null, null, 'oldbook.localhost', null],
      ['http://shop.localhost:8080/', '寒山录 精装本', false, null, null, 'shop.localhost', null],
    ]);
  });

  // today's result pages, written in the shapes the engines serve now (class names hashed or new)
  const SNIPPET = '第一章 归途：雪落了一夜，山路都白了，少年背着包袱下山。';
  // Each row gives a parser, the inner markup and the expected name, address, brief and origin.
  // The Baidu row has one matching block inside another and must still give one result. In the 360
  // row the origin has no element of its own and is the host of data-mdurl.
  it.each([
    [
      'Sogou: h3.vr-title links, .fz-mid.space-txt snippets, a.citeLinkClass sources',
      parseSogou,
      `<div class="vrwrap"><h3 class="vr-title"><a href="/link?url=r1">寒山录 第一章 在线阅读</a></h3><div class="fz-mid space-txt">${SNIPPET}</div><div class="citeurl"><a class="citeLinkClass" href="/link?url=r1">柯瓦书院 - novel.localhost</a></div></div>`,
      [['寒山录 第一章 在线阅读', 'http://sogou.localhost:8080/link?url=r1', SNIPPET, '柯瓦书院']],
    ],
    [
      'Baidu: the snippet in span[class^="summary-text"], no .c-abstract, .c-showurl or .c-gap-bottom-small, one block inside another',
      parseBaidu,
      `<div class="result c-container new-pmd" tpl="se_com_default"><div class="c-container"><h3 class="c-title t"><a href="http://baidu.localhost:8080/link?url=r2">寒山录 第一章 在线阅读</a></h3><div class="c-row"><span class="summary-text_560AW">${SNIPPET}</span></div><div class="source_1Vdff"><span class="c-color-gray">柯瓦书院</span></div></div></div>`,
      [['寒山录 第一章 在线阅读', 'http://baidu.localhost:8080/link?url=r2', SNIPPET, '柯瓦书院']],
    ],
    [
      '360: a result in the picture layout, with only .res-list-summary',
      parse360,
      `<li class="res-list"><h3 class="res-title"><a href="http://so.localhost:8080/link?m=r3" data-mdurl="http://novel.localhost:8080/book/1/1.html">寒山录 第一章 章节阅读</a></h3><div class="res-rich so-rich-news clearfix"><img src="x.jpg"><p class="res-list-summary">${SNIPPET}</p></div></li>`,
      [['寒山录 第一章 章节阅读', 'http://novel.localhost:8080/book/1/1.html', SNIPPET, 'novel.localhost']],
    ],
    [
      'any engine: a block with a title link and a snippet, whatever its class names',
      parseBaidu,
      `<div id="wrapper"><section class="r-9x"><h3><a href="http://baidu.localhost:8080/link?url=r4">寒山录 小说阅读</a></h3><p class="abs-Qd2">${SNIPPET}</p></section><section class="r-9x"><h3><a href="http://baidu.localhost:8080/link?url=r5">寒山录 章节目录</a></h3><div><span>${SNIPPET}</span></div></section></div>`,
      [
        ['寒山录 小说阅读', 'http://baidu.localhost:8080/link?url=r4', SNIPPET, null],
        ['寒山录 章节目录', 'http://baidu.localhost:8080/link?url=r5', SNIPPET, null],
      ],
    ],
  ])('%s', (_name, parse, markup, expected) => {
    // The engine follows from the parser in the row, so relative links are completed with the
    // right host.
    const engine = parse === parseSogou ? ENGINES.sogou : parse === parse360 ? ENGINES.so : ENGINES.baidu;
    // The three parsers differ in their parameters, so the cast picks one signature for the call;
    // the arguments passed are those that all three take.
    const found = (parse as typeof parseBaidu)(doc(`<html><body>${markup}</body></html>`), engine, new Map());
    expect(found.map((r) => [r.name, r.url, r.brief, r.origin])).toEqual(expected);
    // Reading a block is not enough: the result must also pass the filter, or the page would drop
    // it and show nothing.
    expect(found.every(isLegal)).toBe(true);
  });

  it('pages that are not result pages, and blocks without their parts, add nothing', () => {
    // Every text goes through all three parsers, not just the one whose class names it uses. The
    // last three lack a title text, a web address and a heading in turn.
    for (const text of ['', 'not html at all {', '<div class="vrwrap"><h3 class="vrTitle"><a href="/x"></a></h3><div class="txt-box">作者：甲</div></div>', '<div class="c-container"><a href="javascript:alert(1)">x</a></div>', '<li class="res-list"><a href="http://a.localhost/">x</a></li>']) {
      expect([...parseSogou(doc(text), ENGINES.sogou, new Map()), ...parseBaidu(doc(text), ENGINES.baidu, new Map()), ...parse360(doc(text), ENGINES.so, new Map())]).toEqual([]);
    }
  });
});

describe('the request addresses', () => {
  it('take the word between the first "=" and the next, and put it in encoded once', () => {
    // The word is handed on still encoded, so it equals WORD and not the decoded 寒山录.
    expect(searchWord('kova:document/search?q=' + WORD)).toBe(WORD);
    expect(searchWord('kova:document/search?q=a=b')).toBe('a');
    // WORD is encoded already and must not be encoded again: a "%E5" turned into "%25E5" would be
    // a different search. Sogou and 360 also get an encoded space and 小说 after the word; Baidu
    // gets the bare word.
    expect(requestAddresses(ENGINES, WORD)).toEqual([
      `http://sogou.localhost:8080/web?query=${WORD}%20%E5%B0%8F%E8%AF%B4&page=1`,
      `http://baidu.localhost:8080/s?ie=UTF-8&wd=${WORD}&pn=0`,
      `http://so.localhost:8080/s?q=${WORD}%20%E5%B0%8F%E8%AF%B4&pn=1`,
    ]);
    // A raw word with query characters cannot add parameters of its own.
    expect(requestAddresses(ENGINES, '寒山&page=9')[1]).toBe('http://baidu.localhost:8080/s?ie=UTF-8&wd=%E5%AF%92%E5%B1%B1%26page%3D9&pn=0');
  });
});

describe('the search page', () => {
  let h: HarnessHost;
  // The list that recordingHost fills, in call order. It belongs to the host and not to a page, so
  // calls of an earlier page in the same test are still in it.
  let calls: Call[];
  afterEach(() => h?.close());

  // Turns a wait that ran out into a failure at this point, instead of a confusing mismatch in the
  // checks that follow.
  async function until(page: PageHarness, cond: () => boolean): Promise<void> {
    expect(await page.until(cond)).toBe(true);
  }
  const names = (page: PageHarness, list: string) => [...page.document.querySelectorAll(`#${list} .row .name`)].map((n) => n.textContent);
  // Counts a request made through either of the two bridge calls and takes the second argument as
  // its address.
  const asked = () => calls.filter((c) => c.op === 'sendXMLHttpRequest' || c.op === 'requestTextAsync').map((c) => String(c.args[1]));
  // the same book (name and author) from the three engines shows once; the picture book has no author
  const BOOKS = ['寒山录', '寒山录', '听潮'];
  // In the order of the engines: Sogou's page, then Baidu's, then 360's. The shop page for 寒山录 is
  // missing, because a web page needs a novel word in its name.
  const PAGES = ['寒山录 第三章 夜渡_在线阅读_柯瓦书院', '寒山录 第一章 归途 在线阅读', '听潮 第1章 章节阅读'];

  // Makes a new recording host for each call and keeps it in h, so a test should call this once
  // and open further pages on h. The page's script must have loaded without errors before the test
  // goes on.
  async function search(address = 'kova:document/search?q=' + WORD, options: ConstructorParameters<typeof import('../../host/core/host').Host>[0] = {}): Promise<PageHarness> {
    ({ h, calls } = recordingHost(options));
    const page = await h.open(address);
    expect(page.errors).toEqual([]);
    return page;
  }

  it('asks Sogou, then Baidu, then 360; lists books first with Sogou\'s covers, then web pages under their heading', async () => {
    const page = await search();
    expect(page.document.title).toBe('寒山录-小说搜索');
    // Six rows are the three books and three web pages. Waiting for the count means that all three
    // engines have been read, as the last web page comes from 360.
    await until(page, () => page.document.querySelectorAll('.row').length === 6);
    // The same list in the same order: one request for each engine, with Sogou first so that its
    // covers are known when the others are read.
    expect(asked()).toEqual(requestAddresses(ENGINES, WORD));
    expect(names(page, 'books')).toEqual(BOOKS);
    expect(names(page, 'pages')).toEqual(PAGES);
    expect((page.document.getElementById('pages-head') as HTMLElement).hidden).toBe(false);
    expect((page.document.getElementById('loading') as HTMLElement).hidden).toBe(true);
    const covers = [...page.document.querySelectorAll('#books .row img')].map((i) => i.getAttribute('src'));
    // The picture book and 听潮 have no cover from Sogou and show the drawable instead; the path is
    // relative to the page.
    expect(covers).toEqual([COVER, '../../../res/drawable/cover_book.png', '../../../res/drawable/cover_book.png']);
    const first = page.document.querySelector('#books .row') as HTMLElement;
    // The three finds of one book are merged into the row of the first. Its brief and origin are
    // Sogou's, the engine line names all three, and each later engine adds one 另见 line for its own
    // link.
    expect([...first.querySelectorAll('.info > div')].map((d) => d.textContent)).toEqual([
      '寒山录',
      '作者：林间客',
      '少年离开寒山，一路向北，去寻二十年前的一封旧信。',
      '最新章节：第一百二十章 归山',
      '来源：novel.localhost',
      '引擎：sogou.localhost、baidu.localhost、so.localhost',
      '另见：baidu.localhost',
      '另见：so.localhost',
    ]);
    // Positions count from 0 within the list of web pages, not over all six rows, so the books
    // above don't shift them.
    expect([...page.document.querySelectorAll('#pages .row')].map((r) => (r as HTMLElement).dataset.position)).toEqual(['0', '1', '2']);
    // Every request went out with the header.
    expect(calls.filter((c) => c.op === 'sendXMLHttpRequest').map((c) => JSON.parse(String(c.args[2])).requestHeaders)).toEqual(
      Array(3).fill([{ key: 'User-Agent', value: UA }]),
    );
    // the other engines' links are kept: a tap on one opens the book there
    (first.querySelectorAll('.also')[1] as HTMLElement).click();
    // Index 1 is the second 另见 line, 360's. The address is the one from its data-mdurl, while a
    // tap on the row itself opens Sogou's.
    expect(calls.find((c) => c.op === 'openCatalog')?.args[0]).toBe('http://novel.localhost:8080/book/1/info.html');
  });

  it('a book opens its catalog and lands on the shelf; a web page opens with the header, after the guide on the first tap only', async () => {
    let page = await search();
    await until(page, () => page.document.querySelectorAll('.row').length === 6);
    (page.document.querySelector('#books .row') as HTMLElement).click();
    // The cover goes along with the name and the author, so the shelf record made by the host has
    // it without another search.
    expect(calls.find((c) => c.op === 'openCatalog')?.args).toEqual(['http://novel.localhost:8080/book/1/', '寒山录', '林间客', COVER]);
    expect(documents(h.host).list().map((r) => [r.name, r.type, r.cover])).toEqual([['寒山录', 'BOOK', COVER]]);

    // The same host with a new page, so what the host keeps, such as the mark that the guide was
    // shown, carries over and the recorded calls go on growing.
    page = await h.open('kova:document/search?q=' + WORD);
    await until(page, () => page.document.querySelectorAll('.row').length === 6);
    const alerts: string[] = [];
    // Each opened page has its own window, so alert has to be replaced again after the next open.
    // Both replacements add to the same array.
    page.window.alert = (t: string) => void alerts.push(t);
    // Looks the row up at each call through the variable page, so after the page is opened again
    // it finds the new row and not the old element.
    const web = () => page.document.querySelector('#pages .row') as HTMLElement;
    web().click();
    expect(alerts).toEqual([expect.stringMatching(/^您当前访问的是网页结果。请在新打开的页面中，点击底部弹出菜单的“目录识别”按钮后/)]);
    // Takes the last loadUrl, as earlier ones may stand in the list. The guide was shown and the
    // page still opened on the same tap.
    const load = calls.filter((c) => c.op === 'loadUrl').at(-1)!;
    expect(load.args[0]).toBe('http://sogou.localhost:8080/link?url=http://novel.localhost:8080/book/1/3.html');
    expect(JSON.parse(String(load.args[1]))).toEqual([{ key: 'User-Agent', value: UA }]);
    // The host fetches the page itself to send the header, and shows it.
    await until(page, () => h.host.frontWindow.frame.doc?.type === 'data');
    // Another visit: the guide is not shown again.
    page = await h.open('kova:document/search?q=' + WORD);
    await until(page, () => page.document.querySelectorAll('#pages .row').length === 3);
    page.window.alert = (t: string) => void alerts.push(t);
    web().click();
    // Still one entry after the second visit's tap, so the mark outlives the page that set it.
    expect(alerts).toHaveLength(1);
  });

  it('an engine that does not answer ends the chain there, and the spinner stays', async () => {
    // Only Sogou's address is changed, to a local port where no sample engine answers. Baidu and
    // 360 would work, so their silence is due to the broken chain.
    const page = await search(undefined, { settings: { novelEngines: { ...ENGINES, sogou: { url: 'http://127.0.0.1:9/web', domain: '127.0.0.1' } } } });
    // the host answers a failed request with nothing: once it has failed, nothing more follows
    await waitFor(() => h.host.logLines.some((l) => /(sendXMLHttpRequest|requestTextAsync) .* failed/.test(l)), 'the engine’s request to fail');
    // Lets the page finish what it still has to do; without this a second request could come just
    // after the check and go unseen.
    await page.flush();
    expect(asked()).toEqual([`http://127.0.0.1:9/web?query=${WORD}%20%E5%B0%8F%E8%AF%B4&page=1`]);
    // With no answer the page is not told that the search is over, so the spinner stays and no row
    // is shown.
    expect((page.document.getElementById('loading') as HTMLElement).hidden).toBe(false);
    expect(page.document.querySelectorAll('.row')).toHaveLength(0);
  });

  it('result pages that found nothing keep the heading hidden; when every engine answered, the page says nothing was found', async () => {
    // All three engines get this address. It answers with a page that holds no results, which the
    // search must treat as a normal answer and go on to the next engine.
    const none = { url: 'http://baidu.localhost:8080/none', domain: 'baidu.localhost' };
    const page = await search(undefined, { settings: { novelEngines: { sogou: none, baidu: none, so: none } } });
    await until(page, () => !(page.document.getElementById('empty') as HTMLElement).hidden);
    // Three requests although the addresses are alike: an empty result page does not stop the
    // chain, and the text for an empty search waits for the last one.
    expect(asked()).toHaveLength(3);
    expect((page.document.getElementById('pages-head') as HTMLElement).hidden).toBe(true);
    expect((page.document.getElementById('loading') as HTMLElement).hidden).toBe(true);
    // An answer that holds no results is kept apart from one that could not be read, so no engine
    // is named here.
    expect(page.document.getElementById('unreadable')!.textContent).toBe('');
  });

  it('an engine whose page answered but could not be read says so, instead of the empty search\'s text', async () => {
    const odd = { url: 'http://news.localhost:8080/', domain: 'news.localhost' };
    // Sogou answers with its start page and 360 is replaced by a news page, while Baidu stays as
    // it was, so one search has all three outcomes.
    const page = await search(undefined, { settings: { novelEngines: { ...ENGINES, sogou: { url: 'http://sogou.localhost:8080/index.html', domain: 'sogou.localhost' }, so: odd } } });
    // Waits for both conditions, because Sogou's message appears after the first answer, when the
    // other two requests may not have been made yet.
    await until(page, () => page.document.getElementById('unreadable')!.children.length === 1 && asked().length === 3);
    expect(page.document.getElementById('unreadable')!.textContent).toBe('搜狗的结果页无法识别');
    // Baidu's results are listed; the news page is no engine of the dispatcher's
    expect(page.document.querySelectorAll('.row').length).toBeGreaterThan(0);
    // The text for an empty search stays hidden, as Baidu did find something.
    expect((page.document.getElementById('empty') as HTMLElement).hidden).toBe(true);
  });

  it('the second form fetches all three at once through the host and lists them as they arrive', async () => {
    // Does not use search(), because the alias has to be set after the host is made and before the
    // page is opened.
    ({ h, calls } = recordingHost());
    const address = 'kova:document/search/new?q=' + WORD;
    // Ties the address with its query to the file new.html, so opening it loads the second form.
    h.host.pages.alias(address, 'document/search/new.html');
    const page = await h.open(address);
    await until(page, () => page.document.querySelectorAll('.row').length === 6);
    const ask = calls.find((c) => c.op === 'requestTextAsync')!;
    // One call carries all three addresses as a JSON array, in contrast to the main form with one
    // request after another. The entries hold an address and no headers.
    expect(JSON.parse(String(ask.args[0]))).toEqual(requestAddresses(ENGINES, WORD).map((url) => ({ url })));
    // The host hands the texts back through the page's function of this name, so it has to match
    // in the page.
    expect(ask.args[2]).toBe('callback');
    // The answers can come in any order, so both sides are sorted before they are compared. The
    // spread makes a copy, since sort would otherwise reorder the shared BOOKS for the other
    // tests.
    expect([...names(page, 'books')].sort()).toEqual([...BOOKS].sort());
    expect([...names(page, 'pages')].sort()).toEqual([...PAGES].sort());
  });
});
