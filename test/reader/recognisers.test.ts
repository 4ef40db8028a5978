// The host's catalog and content recognisers over the case folders (one loop, the first
// difference reported), and the rules and hostile input they must survive.
import { describe, expect, it } from 'vitest';
import { readerCases, catalogDifference, contentDifference } from './cases';
import { recogniseCatalog } from '../../host/core/reader/catalog';
import { recogniseContent } from '../../host/core/reader/content';
import { collapse, parseDocument } from '../../host/core/reader/dom';
import { transcodePage } from '../../host/core/reader/transcode';
import { Readability } from '@mozilla/readability';

// `readerCases()` is called while the tests are being collected, not while they run. That gives
// every case its own named test, but it also means that an error thrown while the cases are loaded
// stops the whole file instead of failing one case.
describe('case folders', () => {
  for (const c of readerCases()) {
    it(c.name, () => {
      // Differences are gathered and asserted once at the end, so a case that is wrong in both its
      // catalog and its content shows both in one run. A part is skipped when its expectation is
      // `undefined`; a `null` expectation is still compared.
      const found: string[] = [];
      if (c.catalog !== undefined) {
        const d = catalogDifference(c.catalog, recogniseCatalog(c.url, c.title, c.markup, c.rules, { dist: true }));
        if (d) found.push(`catalog (dist true): ${d}`);
      }
      // The same markup is recognised again with `dist` false, against an expectation of its own.
      // The label in the message tells which of the two runs differed.
      if (c.looseCatalog !== undefined) {
        const d = catalogDifference(c.looseCatalog, recogniseCatalog(c.url, c.title, c.markup, c.rules, { dist: false }));
        if (d) found.push(`catalog (dist false): ${d}`);
      }
      if (c.content !== undefined) {
        const d = contentDifference(c.content, recogniseContent(c.url, c.title, c.markup, c.rules, c.options));
        if (d) found.push(`content: ${d}`);
      }
      // Comparing with an empty list, rather than checking the length, makes the failure print the
      // collected messages.
      expect(found).toEqual([]);
    });
  }
});

const PARAGRAPH = '雪下了一整夜，天亮时院子里的青石板已经看不见了，只剩一片白。';
/**
 * The `head` argument replaces the default head whole, so a test that passes its own has to bring
 * its own title.
 */
const page = (body: string, head = '<title>t</title>') => `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
/**
 * Titles and addresses carry the same number, counted from 1 in document order: `chapters(2)`
 * gives 第1章 at /b/1.html and 第2章 at /b/2.html.
 */
const chapters = (n: number) => Array.from({ length: n }, (_, i) => `<li><a href="/b/${i + 1}.html">第${i + 1}章 雪夜</a></li>`).join('');

describe('hostile and changing pages', () => {
  it('survive nesting far deeper than any call stack', () => {
    // A tree walk that calls itself once per level would run out of stack here, so the recognisers
    // have to get through such a tree some other way. Text and list sit at the innermost level,
    // which means that giving up part of the way down would fail as well.
    const depth = 20000;
    const markup = page('<div>'.repeat(depth) + `<p>${PARAGRAPH.repeat(4)}</p><ul>${chapters(8)}</ul>` + '</div>'.repeat(depth));
    expect(recogniseContent('http://a.cn/1.html', 't', markup, {}, {})?.text).toBe(PARAGRAPH.repeat(4));
    expect(recogniseCatalog('http://a.cn/', 't', markup, {}, { dist: true })?.array).toHaveLength(8);
  });

  it('leave a rule whose selector is no selector, or names nothing, to recognition', () => {
    const markup = page(`<div id="content">${`<p>${PARAGRAPH}</p>`.repeat(5)}</div><ul class="list">${chapters(12)}</ul>`);
    // The first selector does not parse and the second parses but matches nothing. Both must end
    // as if no rule were set: five paragraphs give five lines, twelve links give twelve entries.
    for (const selector of ['##bad[', '.gone']) {
      expect(recogniseContent('http://a.cn/1.html', 't', markup, { content_selector: selector, next_content_selector: selector }, {})?.text.split('\n')).toHaveLength(5);
      expect(recogniseCatalog('http://a.cn/', 't', markup, { catalog_selector: selector, next_catalog_selector: selector }, { dist: true })?.array).toHaveLength(12);
    }
  });

  it('keep titles as text and follow only web addresses and script links', () => {
    // The three link labels are ones that name the next chapter, the next page and the catalog, so
    // the addresses alone decide. `data:`, `javascript:void(0)` and `mailto:` must each leave
    // their field null, and the script address in `base` must not become the root for resolving
    // links.
    const markup = page(
      `<div id="content">${`<p>${PARAGRAPH}\u2028</p>`.repeat(5)}</div><a href="data:text/html,x">下一章</a><a href="javascript:void(0)">下一页</a><a href="mailto:x@a.cn">目录</a>`,
      '<title>t</title><base href="javascript:alert(1)">',
    );
    // The title is handed in with tags and quotes and must come back character for character,
    // neither parsed nor escaped.
    const record = recogniseContent('http://a.cn/1.html', '<b>"第一章"</b>', markup, {}, {})!;
    expect(record).toMatchObject({ title: '<b>"第一章"</b>', nextPage: null, nextChapter: null, catalog: null });
    // A page with nothing to recognise gives null, not a record with empty fields, so callers have
    // to test the result before reading it.
    expect(recogniseContent('http://a.cn/1.html', 't', 'not markup at all', {}, {})).toBeNull();
    expect(recogniseCatalog('http://a.cn/1.html', 't', '', {}, { dist: false })).toBeNull();
  });

  it('tell the next page of a chapter from the next chapter when the site says only "下一页"', () => {
    // Label and page address stay fixed and the `href` alone varies, so the answer can come from
    // nothing but comparing the two addresses.
    const at = (next: string) => recogniseContent('http://a.cn/b/7.html', 't', page(`<div id="content">${`<p>${PARAGRAPH}</p>`.repeat(5)}</div><a href="${next}">下一页</a>`), {}, {})!;
    // Seen from 7.html, 7_2.html and 7.html?page=2 are further parts of the same chapter, while
    // 8.html is another chapter. One link fills one of the two fields and leaves the other null.
    expect([at('7_2.html').nextPage, at('7_2.html').nextChapter]).toEqual(['http://a.cn/b/7_2.html', null]);
    expect([at('7.html?page=2').nextPage, at('8.html').nextPage, at('8.html').nextChapter]).toEqual(['http://a.cn/b/7.html?page=2', null, 'http://a.cn/b/8.html']);
  });
});

describe('pages as sites really write them', () => {
  /** A catalog of `n` chapters as lists of four under volume headings, each volume wrapped or not. */
  const volumes = (n: number, wrapped: boolean) => {
    let html = '<div class="nav"><ul><li><a href="/">首页</a></li><li><a href="/top/">排行榜</a></li></ul></div><div class="container">';
    // `c` runs on across volumes and is advanced by the innermost loop, `v` by this one. A volume
    // holds up to 25 lists of 4, or 100 chapters, so 1215 chapters make 13 volumes, the last with
    // 15 chapters in lists of 4, 4, 4 and 3.
    for (let c = 1, v = 1; c <= n; v++) {
      let volume = `<h3><a href="/b/v${v}/">第${v}卷 风雪</a></h3>`;
      for (let g = 0; g < 25 && c <= n; g++) {
        volume += '<ul>';
        for (let k = 0; k < 4 && c <= n; k++, c++) volume += `<li><a href="/b/${c}.html">第${c}章 夜路${c}</a></li>`;
        volume += '</ul>';
      }
      html += wrapped ? `<div class="volume">${volume}</div>` : volume;
    }
    return page(html + '</div>');
  };

  it.each([false, true])('read chapters written as many small lists under volume headings as one catalog, in order (volumes wrapped: %s)', (wrapped) => {
    const record = recogniseCatalog('http://a.cn/b/', 't', volumes(1215, wrapped), {}, { dist: true })!;
    expect(record.array).toHaveLength(1215);
    // Comparing all addresses in order also proves that the navigation links and the volume
    // headings, such as /b/v1/, did not slip in as chapters.
    expect(record.array.map((e) => e.url)).toEqual(Array.from({ length: 1215 }, (_, i) => `http://a.cn/b/${i + 1}.html`));
  });

  it('find the text of an old chapter page without a body tag, not the disclaimer in its head', () => {
    // the head is never closed: an ad table, then the text loose after it
    const markup =
      `<html><head><meta charset="gbk"><title>第一章 雪夜</title><table><tr><td><a href="http://ad.cn/">广告</a></td></tr></table>` +
      `<h1>第一章 雪夜</h1>${`${PARAGRAPH}<br><br>`.repeat(6)}<div>本站所有小说均来自网友上传，仅供试读。</div></html>`;
    const record = recogniseContent('http://a.cn/b/1.html', 't', markup, {}, {})!;
    // The paragraphs are bare text between `<br>` pairs. Six lines means that the empty gaps, the
    // ad table, the heading and the closing notice are all left out.
    expect(record.text.split('\n')).toEqual(Array(6).fill(PARAGRAPH));
    // image mode reads the same tree: the text is there to transcode
    const texts = transcodePage('http://a.cn/b/1.html', '', markup, {}, {}).blocks.filter((b) => 'text' in b && b.text === PARAGRAPH);
    expect(texts).toHaveLength(6);
  });

  it('leave the site\'s closing lines out of a chapter, at any length, but keep a story that mentions them', () => {
    const tails = [
      '重要声明：小说《雪夜》所描述的内容只是作者个人观点，与本站的立场无关，本站只为广大用户提供阅读平台。本站所有小说均由网友上传，如有侵犯您的版权，请联系我们删除，我们会尽快处理。',
      '最新网址：m.biquge-new.cc',
      '下载追书神器APP，海量小说免费阅读，无广告更流畅！',
    ];
    // The middle paragraph shares words with the closing lines (下载, APP, 所有), so dropping
    // paragraphs by keyword alone would lose part of the story.
    const story = [PARAGRAPH, '他想起那个下载了一半的APP，想起那晚所有的灯都熄了。' + PARAGRAPH, PARAGRAPH];
    const markup = page(`<h1>第一章</h1><div id="content">${[...story, ...tails].map((p) => `<p>${p}</p>`).join('')}</div>`);
    expect(recogniseContent('http://a.cn/b/1.html', 't', markup, {}, {})!.text.split('\n')).toEqual(story);
  });

  it('keep the last paragraph of a story that ends with the site\'s 本章完, without the marker', () => {
    // Each entry holds a name, the paragraphs that end the page and what must remain of them. In
    // the first, the marker is cut from the end of the paragraph and the paragraph stays; in the
    // last, the marker's own line goes entirely.
    const cases: [string, string[], string[]][] = [
      ['after the text', [PARAGRAPH + '（本章完）'], [PARAGRAPH]],
      ['before the site\'s closing lines', [PARAGRAPH + ' 本章完', '最新网址：m.biquge-new.cc'], [PARAGRAPH]],
      ['as a line of its own', [PARAGRAPH, '(本章完)'], [PARAGRAPH]],
    ];
    for (const [name, last, end] of cases) {
      const markup = page(`<h1>第一章</h1><div id="content">${[PARAGRAPH, PARAGRAPH, ...last].map((p) => `<p>${p}</p>`).join('')}</div>`);
      expect(recogniseContent('http://a.cn/b/1.html', 't', markup, {}, {})?.text.split('\n'), name).toEqual([PARAGRAPH, PARAGRAPH, ...end]);
    }
  });

  it('keep an article\'s headings, its stand-first and its list of further reading, as Readability does', () => {
    // The number makes each paragraph different, so none can be taken for a repeat of another.
    const para = (i: number) => `<p>The council voted on the river crossing for the ${i}th time this year, and residents who use the ferry every morning said the delays had grown longer each winter.</p>`;
    const markup = page(
      `<header><nav><ul><li><a href="/">Home</a></li><li><a href="/news">News</a></li><li><a href="/sport">Sport</a></li></ul></nav></header>` +
        `<article><h1>Ferry crossing</h1><h2 class="standfirst">Residents say the new timetable leaves them waiting in the cold for an hour or more</h2>` +
        `${para(1)}${para(2)}<h2>What the council said</h2>${para(3)}${para(4)}<h3>The vote</h3>${para(5)}` +
        `<ul><li><a href="/a">Ferry operator to review winter timetable after complaints</a></li><li><a href="/b">How the river crossing shaped the town's growth</a></li></ul>${para(6)}</article>`,
    );
    const record = recogniseContent('http://news.example/ferry.html', 'Ferry', markup, {}, {})!;
    const text = record.text.split('\n');
    // Readability changes the document it is given, so it gets a freshly parsed one.
    const readability = new Readability(parseDocument(markup)).parse()!;
    // every heading and list item Readability keeps is in the text (its h2 of the page's h1 is the record's title)
    const kept = Array.from(parseDocument(readability.content ?? '').querySelectorAll('h2, h3, h4, li'))
      .map((h) => collapse(h.textContent ?? ''))
      .filter((t) => t !== record.title);
    // Without this check the loop below would pass on an empty list. The stand-first, two section
    // headings and two list items already make five.
    expect(kept.length).toBeGreaterThan(4);
    for (const h of kept) expect(text).toContain(h);
    expect(record.title).toBe('Ferry crossing');
    expect(text).not.toContain('Home');
  });
});
