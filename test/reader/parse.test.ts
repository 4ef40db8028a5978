// The host parses fetched markup into the tree Chromium builds of it: the same elements in the
// same places, the same text, on the shapes old and hostile pages have.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser';
import { parseDocument } from '../../host/core/reader/dom';

/** The element tree with its non-blank texts, as one line: `html(head(title"t")body(p"x"))`. */
function outline(root: Node): string {
  let out = '';
  const walk = (node: Node) => {
    for (let c = node.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === 3) {
        const t = (c.nodeValue ?? '').replace(/\s+/g, ' ').trim();
        if (t) out += JSON.stringify(t);
      } else if (c.nodeType === 1) {
        const el = c as Element;
        out += el.localName + (el.getAttribute('href') !== null ? `[${el.getAttribute('href')}]` : '') + '(';
        walk(el);
        out += ')';
      }
    }
  };
  walk(root);
  return out;
}

const CASES: [string, string][] = [
  ['no body tag, the head never closed', '<html><head><meta charset="gbk"><title>第一章</title><table><tr><td><a href="/ad">广告</a></td></tr></table>正文在这里<br>第二行</html>'],
  ['text and links loose in a table', '<body><table><tr><td>a</td>stray<a href="/x">x</a></tr></table><p>after</p></body>'],
  ['misnested formatting', '<p><b>bold <i>both</b> italic</i> plain</p><p>next'],
  ['a list item and paragraph left open', '<ul><li>one<li>two<p>para<li>three</ul><div>end'],
  ['template, noscript and svg', '<div><template><p>hidden</p></template><noscript><p>no script</p></noscript><svg><a href="s">in svg</a></svg></div>'],
  ['a fragment only', '<a href="/1.html">第一章</a><a href="/2.html">第二章</a>'],
  ['comments and a doctype before html', '<!-- x --><!doctype html><!-- y --><html><body><dl><dt>卷一<dd><a href="1">一</a><dd><a href="2">二</a></dl></body></html>'],
  ['a second body and html tag', '<body class="a"><p>one</p><body class="b"><html lang="x"><p>two</p>'],
];

describe('the host parses markup as Chromium does', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it.each(CASES)('%s', async (_name, markup) => {
    // a page of its own, with scripting on as in any page the reader reads (noscript holds text)
    await page.setContent(markup);
    const inBrowser = await page.evaluate((fn) => new Function('root', `return (${fn})(root)`)(document) as string, outline.toString());
    expect(outline(parseDocument(markup))).toBe(inBrowser);
  });
});
