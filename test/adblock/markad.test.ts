/*
 * Runs the marking script `js/markad.js` inside an in-process page and checks the rule texts it
 * hands to the bridge. Each test loads a small page through `load`, calls the script's global
 * functions on it, mostly wrapped in `asMarking`, and compares what the page helper recorded. The
 * cases cover shortening addresses, choosing selectors or blocking rules, escaping them, and the
 * guide messages. One variable holds the page so that its host is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { markPage, type MarkPage } from './helpers';
import { cssString } from '../../assets/_lib/cssescape';

/**
 * Holds one page only: a second `load` within a test would drop the first without closing its
 * host.
 */
let current: MarkPage | null = null;
afterEach(() => {
  current?.h.close();
  current = null;
});

/**
 * The script is evaluated after `markPage` has put its recorders on the bridge, so no call the
 * script makes goes unrecorded.
 */
async function load(url: string, body: string): Promise<MarkPage> {
  current = await markPage(url, body);
  current.page.window.eval(current.h.host.readAsset('js/markad.js')!);
  return current;
}

/**
 * The port is part of the site name, and the page lies in `/d/`, the directory against which
 * addresses are shortened.
 */
const P = 'news.localhost:8080';
const PAGE = `http://${P}/d/page.html`;

describe('short forms', () => {
  it.each([
    ['a file in the page directory, query dropped', PAGE, `http://${P}/d/img/a.png?v=2`, 'img/a.png'],
    ['an address outside the page directory', PAGE, 'https://cdn.example.com/x/y.png?q=1', '//cdn.example.com/x/y.png'],
    ['an image in data form', PAGE, 'data:image/png;base64,AAAA', 'data:image/'],
    ['an address that is no web address', PAGE, 'ftp://files.example.com/a?b', 'ftp://files.example.com/a?b'],
    ['a page whose query holds a "/"', `http://${P}/d/p.html?next=/e/`, `http://${P}/d/img/a.png`, `//${P}/d/img/a.png`],
  ])('%s', async (_name, page, url, short) => {
    const m = await load(page, '');
    expect(m.page.window.kovaGetUrlEx(url)).toBe(short);
  });
});

describe('rules of one element', () => {
  // Each pair is there to make something ambiguous: `common` and `dup` occur twice, and
  // `blog.localhost` and `ads.localhost` each serve two links or two images, while
  // `shop.localhost` has a single link.
  const body = `
    <div id="x" class="common only">a</div><div class="common"></div>
    <div id="dup"></div><div id="dup"></div>
    <a id="l1" href="http://shop.localhost/one">s</a>
    <a id="l2" href="http://blog.localhost/a">b</a><a href="http://blog.localhost/b">b</a>
    <a id="same" href="/d/same.html?x=1">same site</a>
    <img id="i1" src="http://ads.localhost/a.svg"><img src="http://ads.localhost/b.svg">
    <iframe id="f1" src="http://ads.localhost/frame.html"></iframe>`;

  // A host mentioned once on the page is enough for a rule; if another element of the kind shares
  // it, the address is used so that the other is spared. `#same` resolves to
  // `news.localhost:8080`, yet its rule holds the host without the port.
  it.each([
    ['two classes of which only the second is unique, and an id', '#x', [`${P}##.only`, `${P}###x`]],
    ['an id that is not unique', '#dup', [`${P}###dup`]],
    ['the only link to its host', '#l1', [`${P}###l1`, `${P}##a[href*='shop.localhost']`]],
    ['a link whose host another link mentions', '#l2', [`${P}###l2`, `${P}##a[href*='//blog.localhost/a']`]],
    ['a same-site link on a page with a port counts as another host', '#same', [`${P}###same`, `${P}##a[href*='news.localhost']`]],
    ['an image whose host another image mentions', '#i1', [`${P}###i1`, `${P}##img[src*='//ads.localhost/a.svg']`]],
    ['a frame of another host', '#f1', [`${P}###f1`, `${P}##iframe[src*='ads.localhost']`]],
  ])('%s', async (_name, selector, rules) => {
    const m = await load(PAGE, body);
    const el = m.$(selector);
    m.asMarking(() => m.page.window.kovaBlockElement(el));
    expect(m.written).toEqual(rules);
    expect(m.sources.every((s) => s === PAGE)).toBe(true);
    // The element is hidden at once by an inline style, without waiting for the stored rule to
    // apply.
    expect((el as HTMLElement).style.display).toBe('none');
  });

  // The body and the root element must be refused, since hiding either would blank the page. The
  // span has no id, class or address to build a selector from, so it is hidden for this view only.
  it('gives nothing for the body and still hides an element without rules', async () => {
    const m = await load(PAGE, '<p><span>plain</span></p>');
    m.asMarking(() => m.page.window.kovaBlockElement(m.page.document.body));
    m.asMarking(() => m.page.window.kovaBlockElements(m.page.document.body));
    m.asMarking(() => m.page.window.kovaBlockElement(m.page.document.documentElement));
    expect(m.page.document.body.style.display).toBe('');
    m.asMarking(() => m.page.window.kovaBlockElement(m.$('span')));
    expect(m.written).toEqual([]);
    expect((m.$('span') as HTMLElement).style.display).toBe('none');
  });
});

describe('addresses marked inside a frame (empty part list)', () => {
  // With no page element to select, the result is a blocking rule. `||ads.localhost^` covers the
  // whole host; once a page link uses that host too, the rule narrows to the one address, with
  // `?id=1` dropped.
  it.each([
    ['a host no page link mentions', '<a href="http://blog.localhost/">b</a>', `||ads.localhost^$domain=${P}`],
    ['a host some page link mentions', '<a href="http://ads.localhost/other">o</a>', `//ads.localhost/click.html$domain=${P}`],
  ])('%s', async (_name, body, rule) => {
    const m = await load(PAGE, body);
    const w = m.page.window;
    m.asMarking(() => w.kovaAddAnchorSelector('http://ads.localhost/click.html?id=1', w.kovaGetAnchorUrls(m.page.document.body), []));
    expect(m.written).toEqual([rule]);
  });

  it('writes no blocking rule for an empty short form, which would block the whole site', async () => {
    const m = await load(`http://${P}/`, `<a href="http://${P}/">home</a>`);
    const w = m.page.window;
    m.asMarking(() => w.kovaAddAnchorSelector(`http://${P}/`, w.kovaGetAnchorUrls(m.page.document.body), []));
    expect(m.written).toEqual([]);
  });
});

describe('selectors are valid', () => {
  // A CSS name cannot start with a bare digit, so `1a` becomes `\31 a`, where the space ends the
  // escape; an unescaped colon would start a pseudo-class. In the third case the quote never
  // reaches the rule, because the host alone is enough.
  it.each([
    ['an id that starts with a digit', '<div id="1a"></div>', '#\\31 a', `${P}###\\31 a`],
    ['a class with a colon', '<div class="md:hidden"></div>', '.md\\:hidden', `${P}##.md\\:hidden`],
    ['an address with a quote', `<a href="http://shop.localhost/it's">q</a>`, 'a', `${P}##a[href*='shop.localhost']`],
  ])('%s', async (_name, body, selector, rule) => {
    const m = await load(PAGE, body);
    const el = m.$(selector);
    m.asMarking(() => m.page.window.kovaBlockElement(el));
    expect(m.written).toContain(rule);
    for (const r of m.written) {
      // Cuts at the first `##`, so an id rule such as `site###x` keeps its own hash.
      // `querySelector` throws on an invalid selector, which is what the next line relies on.
      const css = r.slice(r.indexOf('##') + 2);
      expect(() => m.page.document.querySelector(css), css).not.toThrow();
    }
  });

  it('quotes an address with a quote so that it still selects its image', async () => {
    // The second image shares the host, which forces the path, and with it the quote, into the
    // rule.
    const m = await load(PAGE, `<img src="http://ads.localhost/it's.svg"><img src="http://ads.localhost/z.svg">`);
    const w = m.page.window;
    const img = m.page.document.images[0];
    m.asMarking(() => w.kovaAddImageSelector(img.src, w.kovaGetImageUrls(m.page.document.body), [img.src]));
    expect(m.written).toEqual([`${P}##img[src*='//ads.localhost/it\\'s.svg']`]);
    expect(m.page.document.querySelector(m.written[0].slice(m.written[0].indexOf('##') + 2))).toBe(img);
  });

  // `cssString` supplies the surrounding quotes itself. A raw line break would end a CSS string
  // early, so it needs escaping just as the quote and the backslash do.
  it.each(["it's", 'a\\b', 'two\nlines'])('a quoted value %j matches itself', async (value) => {
    const m = await load(PAGE, '<p></p>');
    m.$('p').setAttribute('title', value);
    expect(m.page.document.querySelector(`p[title*=${cssString(value)}]`)).toBe(m.$('p'));
  });
});

describe('guides', () => {
  it.each([
    ['kovaShowTopLeftGuide', '请手动点击要屏蔽的页面元素，然后点击底部的完成按钮。'],
    ['kovaShowLongClickGuide', '当前标记方式会智能判断标记范围。如需标记指定页面元素，请点击浏览器左上角按钮。'],
  ])('%s shows its message once', async (name, message) => {
    // `load` creates a new host each time, so a guide already shown in another test cannot
    // suppress this one; the second call below must stay silent.
    const m = await load(PAGE, '');
    const fn = m.page.window[name] as () => void;
    m.asMarking(fn);
    m.asMarking(fn);
    expect(m.alerts).toEqual([message]);
  });
});
