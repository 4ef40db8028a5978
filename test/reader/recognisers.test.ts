// The host's catalog and content recognisers over the case folders (one loop, the first
// difference reported), and the rules and hostile input they must survive.
import { describe, expect, it } from 'vitest';
import { readerCases, catalogDifference, contentDifference } from './cases';
import { recogniseCatalog } from '../../host/core/reader/catalog';
import { recogniseContent } from '../../host/core/reader/content';

describe('case folders', () => {
  for (const c of readerCases()) {
    it(c.name, () => {
      const found: string[] = [];
      if (c.catalog !== undefined) {
        const d = catalogDifference(c.catalog, recogniseCatalog(c.url, c.title, c.markup, c.rules, { dist: true }));
        if (d) found.push(`catalog (dist true): ${d}`);
      }
      if (c.looseCatalog !== undefined) {
        const d = catalogDifference(c.looseCatalog, recogniseCatalog(c.url, c.title, c.markup, c.rules, { dist: false }));
        if (d) found.push(`catalog (dist false): ${d}`);
      }
      if (c.content !== undefined) {
        const d = contentDifference(c.content, recogniseContent(c.url, c.title, c.markup, c.rules, c.options));
        if (d) found.push(`content: ${d}`);
      }
      expect(found).toEqual([]);
    });
  }
});

const PARAGRAPH = '雪下了一整夜，天亮时院子里的青石板已经看不见了，只剩一片白。';
const page = (body: string, head = '<title>t</title>') => `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
const chapters = (n: number) => Array.from({ length: n }, (_, i) => `<li><a href="/b/${i + 1}.html">第${i + 1}章 雪夜</a></li>`).join('');

describe('hostile and changing pages', () => {
  it('survive nesting far deeper than any call stack', () => {
    const depth = 20000;
    const markup = page('<div>'.repeat(depth) + `<p>${PARAGRAPH.repeat(4)}</p><ul>${chapters(8)}</ul>` + '</div>'.repeat(depth));
    expect(recogniseContent('http://a.cn/1.html', 't', markup, {}, {})?.text).toBe(PARAGRAPH.repeat(4));
    expect(recogniseCatalog('http://a.cn/', 't', markup, {}, { dist: true })?.array).toHaveLength(8);
  });

  it('leave a rule whose selector is no selector, or names nothing, to recognition', () => {
    const markup = page(`<div id="content">${`<p>${PARAGRAPH}</p>`.repeat(5)}</div><ul class="list">${chapters(12)}</ul>`);
    for (const selector of ['##bad[', '.gone']) {
      expect(recogniseContent('http://a.cn/1.html', 't', markup, { content_selector: selector, next_content_selector: selector }, {})?.text.split('\n')).toHaveLength(5);
      expect(recogniseCatalog('http://a.cn/', 't', markup, { catalog_selector: selector, next_catalog_selector: selector }, { dist: true })?.array).toHaveLength(12);
    }
  });

  it('keep titles as text and follow only web addresses and script links', () => {
    const markup = page(
      `<div id="content">${`<p>${PARAGRAPH}\u2028</p>`.repeat(5)}</div><a href="data:text/html,x">下一章</a><a href="javascript:void(0)">下一页</a><a href="mailto:x@a.cn">目录</a>`,
      '<title>t</title><base href="javascript:alert(1)">',
    );
    const record = recogniseContent('http://a.cn/1.html', '<b>"第一章"</b>', markup, {}, {})!;
    expect(record).toMatchObject({ title: '<b>"第一章"</b>', nextPage: null, nextChapter: null, catalog: null });
    expect(recogniseContent('http://a.cn/1.html', 't', 'not markup at all', {}, {})).toBeNull();
    expect(recogniseCatalog('http://a.cn/1.html', 't', '', {}, { dist: false })).toBeNull();
  });

  it('tell the next page of a chapter from the next chapter when the site says only "下一页"', () => {
    const at = (next: string) => recogniseContent('http://a.cn/b/7.html', 't', page(`<div id="content">${`<p>${PARAGRAPH}</p>`.repeat(5)}</div><a href="${next}">下一页</a>`), {}, {})!;
    expect([at('7_2.html').nextPage, at('7_2.html').nextChapter]).toEqual(['http://a.cn/b/7_2.html', null]);
    expect([at('7.html?page=2').nextPage, at('8.html').nextPage, at('8.html').nextChapter]).toEqual(['http://a.cn/b/7.html?page=2', null, 'http://a.cn/b/8.html']);
  });
});
