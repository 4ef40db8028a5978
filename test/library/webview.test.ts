/*
 * Runs the page-side webview, window and `kovax` scripts against a fixture host and checks what
 * crosses the bridge and what the host does with it. Settings made on a `WebView` object gather on
 * the page and travel as one JSON text with `loadUrl`; the host then applies them to the page it
 * shows. Results are read from recorded calls, from host events and from the newest entry in
 * `h.pages`. Loads finish asynchronously, so tests that inspect the loaded page wait for the
 * host's `loaded` event first.
 */
import { describe, it, expect } from 'vitest';
import http from 'node:http';
import { openFixture, callsOf, fixtureHost } from './fixture';
import { lastLoad, lastCopied } from '../../host/core/families/windows';
import { localOrigin } from '../harness/local';

/**
 * A parent module comes before its children, as in `webview` before `webview/session`, and
 * `window` before `window/layout`.
 */
const WEBVIEW = ['webview', 'webview/session', 'util', 'window', 'window/layout', 'window/background'];

describe('pending loads', () => {
  // `extra` is compared as text, so member order and row order both count. Setting a name again
  // replaces its entry in place: header A keeps the first position with value 3, and session N
  // changes from the INT 4 to the STRING "5" without leaving a second row.
  it.each([
    { name: 'nothing set', setup: '', extra: '{}' },
    {
      name: 'one header set twice: one header with the second value, in its first place',
      setup: 'v.setRequestHeader("A","1");v.setRequestHeader("B","2");v.setRequestHeader("A","3");',
      extra: '{"requestHeaders":[{"key":"A","value":"3"},{"key":"B","value":"2"}]}',
    },
    {
      name: 'every member, in the fixed order whatever the order of setting',
      setup: 'v.loadsImages=false;v.userAgent="UA/1";v.session.setInt("N",4);v.session.setString("S","x");v.session.setString("N","5");v.setRequestHeader("R","r");',
      extra:
        '{"requestHeaders":[{"key":"R","value":"r"}],"sessions":[{"key":"N","type":"STRING","value":"5"},{"key":"S","type":"STRING","value":"x"}],"userAgent":"UA/1","loadsImages":false}',
    },
  ])('$name', async ({ setup, extra }) => {
    const { h, page } = await openFixture({ scripts: WEBVIEW });
    // `setup` runs in the page between creating the view and loading, so its effects can be seen
    // only in the second argument of `loadUrl`.
    page.window.eval(`var v=new kovax.webview.WebView();${setup}v.loadUrl("about:blank#x");`);
    expect(callsOf(h.calls, 'loadUrl')).toEqual([['about:blank#x', extra]]);
    h.close();
  });

  it('the page the load shows reads the pending session entries through session id 0', async () => {
    const h = fixtureHost({
      'kova:history': { scripts: WEBVIEW },
      'kova:search': { scripts: [...WEBVIEW, '<script>window.seen = kovax.webview.session.getString("READER_CATALOG");</script>'] },
    });
    const page = await h.open('kova:history');
    // The listener is attached before the load starts, so the event cannot be missed. It filters
    // on the address because other frames may report loads too, and takes the last page as the one
    // just shown.
    const next = new Promise<import('../harness/inprocess').PageHarness>((resolve) =>
      h.host.on('loaded', (f) => f.address === 'kova:search' && resolve(h.pages[h.pages.length - 1])),
    );
    // The backslashes are for the evaluated source; the value stored is `{"list":[]}`. The search
    // page reads it in an inline script, so the entry must already be there while that page is
    // still being parsed.
    page.window.eval('var v=new kovax.webview.WebView();v.session.setString("READER_CATALOG","{\\"list\\":[]}");v.loadUrl("kova:search");');
    const shown = await next;
    expect(shown.document.URL).toBe('kova:search');
    expect(shown.window.seen).toBe('{"list":[]}');
    h.close();
  });

  it('module loadUrl sends headers as a list or null; loadData shows the text under the given address', async () => {
    const { h, page } = await openFixture({ scripts: WEBVIEW });
    // The module function differs from the object's method: its second argument is the bare header
    // list, not an object with `requestHeaders`, and it is null when no headers are given.
    page.window.eval('kovax.webview.loadUrl("about:blank#1",{Referer:"http://a/"});kovax.webview.loadUrl("about:blank#2");');
    expect(callsOf(h.calls, 'loadUrl')).toEqual([
      ['about:blank#1', '[{"key":"Referer","value":"http://a/"}]'],
      ['about:blank#2', null],
    ]);
    const loaded = new Promise<void>((r) => h.host.once('loaded', () => r()));
    page.window.eval('kovax.webview.loadData("kova:logcat", "<html><head><title>日志</title></head><body><p id=x>%s</p><script>window.own=document.URL</script></body></html>");');
    await loaded;
    const shown = h.pages[h.pages.length - 1];
    expect(shown.document.URL).toBe('kova:logcat');
    // `own` was written by the page's inline script, so the given address was in force while
    // scripts ran, not just after loading.
    expect(shown.window.own).toBe('kova:logcat');
    expect(shown.document.title).toBe('日志');
    h.close();
  });

  it('a load with request headers or an identity is fetched by the host with them', async () => {
    // Filled by the request handler before it answers, so it can be read once the page has loaded.
    let seen: http.IncomingHttpHeaders = {};
    const server = http.createServer((req, res) => {
      seen = req.headers;
      res.end('<html><head><title>remote</title></head><body>hi</body></html>');
    });
    // Port 0 lets the system pick a free port, which is why the address is built only after
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `${localOrigin((server.address() as { port: number }).port)}/page`;
    const { h, page } = await openFixture({ scripts: WEBVIEW });
    const loaded = new Promise<void>((r) => h.host.once('loaded', () => r()));
    page.window.eval(`var v=new kovax.webview.WebView();v.userAgent="KovaTest/2";v.loadsImages=false;v.setRequestHeader("X-Kind","k");v.loadUrl(${JSON.stringify(url)});`);
    await loaded;
    expect(seen['user-agent']).toBe('KovaTest/2');
    expect(seen['x-kind']).toBe('k');
    const shown = h.pages[h.pages.length - 1];
    expect(shown.document.URL).toBe(url);
    // The host fetched the markup itself, so a base element with the real address keeps relative
    // links resolving against the remote site.
    expect(shown.document.querySelector('base')?.getAttribute('href')).toBe(url);
    // This is how `loadsImages=false` takes effect: a policy in the document that forbids every
    // image source.
    expect(shown.document.querySelector('meta[http-equiv]')?.getAttribute('content')).toBe("img-src 'none'");
    expect(lastLoad(h.host, shown.frame.id)).toMatchObject({ fetched: true, userAgent: 'KovaTest/2' });
    server.close();
    h.close();
  });
});

describe('window commands', () => {
  it('layout switches are session booleans read again on notify; the background colour goes to the shell', async () => {
    const { h, page } = await openFixture({ scripts: WEBVIEW });
    const views: { view: string; state: unknown }[] = [];
    h.host.on('event', (e) => e.type === 'view' && views.push({ view: e.view, state: e.state }));
    page.window.eval('kovax.window.layout.setNestedScroll();kovax.window.layout.setFixed();kovax.window.background.setColor("#202020");');
    // Each call must produce one event in call order. `setFixed` sends both switches as false
    // instead of leaving them out, so it undoes the nested scrolling set just before.
    expect(views).toEqual([
      { view: 'layout', state: { topNestedScrolling: true, bottomNestedScrolling: true } },
      { view: 'layout', state: { topNestedScrolling: false, bottomNestedScrolling: false } },
      { view: 'background', state: { color: '#202020' } },
    ]);
    h.close();
  });

  it('copy puts the text on the clipboard through the shell and the host keeps it', async () => {
    const { h, page } = await openFixture({ scripts: WEBVIEW });
    const views: unknown[] = [];
    h.host.on('event', (e) => e.type === 'view' && e.view === 'clipboard' && views.push(e.state));
    // Quotes and U+2028 are the characters most easily damaged when text is carried inside script
    // source; U+2028 counted as a line break in older JavaScript string literals.
    page.module('util').copy('链接 "a"\u2028b');
    expect(lastCopied(h.host)).toBe('链接 "a"\u2028b');
    expect(views).toEqual([{ text: '链接 "a"\u2028b' }]);
    h.close();
  });

  it('openWindow and openBgWindow open new windows, in front or behind', async () => {
    const { h, page } = await openFixture({ scripts: WEBVIEW });
    // Taken before either call: the background window must leave this id in front, and the second
    // window must replace it.
    const front = h.host.frontWindowId;
    page.module('webview').openBgWindow('http://blog.localhost/');
    expect(h.host.frontWindowId).toBe(front);
    page.module('webview').openWindow('http://shop.localhost/');
    expect(h.host.frontWindowId).not.toBe(front);
    // The first entry is the fixture's own window, so it is cut off; the rest stand in the order
    // they were opened.
    expect([...h.host.windows.values()].map((w) => w.frame.address).slice(1)).toEqual(['http://blog.localhost/', 'http://shop.localhost/']);
    h.close();
  });
});

describe('facade', () => {
  // A missing duration and 0 both become 3 seconds; another number such as 5 passes through
  // unchanged.
  it.each([
    { call: 'kovax.toast("a")', want: ['a', 3, null] },
    { call: 'kovax.toast("a", 0)', want: ['a', 3, null] },
    { call: 'kovax.toast("a", 5)', want: ['a', 5, null] },
  ])('$call shows for $want.1 seconds', async ({ call, want }) => {
    const { h, page } = await openFixture({ scripts: ['kovax'] });
    page.window.eval(call);
    expect(callsOf(h.calls, 'toast')).toEqual([want]);
    h.close();
  });

  it('hideSelector keeps one style element whose selector list grows at the front', async () => {
    const { h, page } = await openFixture({ scripts: ['kovax'] });
    page.window.eval('kovax.hideSelector(".a");kovax.hideSelector(".b");');
    const styles = page.document.querySelectorAll('#kovaHideStyle');
    expect(styles).toHaveLength(1);
    // The second call puts its selector before the existing text, giving `.b,.a{...}`, so the
    // declaration block is written once and shared by all selectors.
    expect(styles[0].textContent).toBe('.b,.a{display:none !important;visibility:hidden !important;width:0 !important;height:0 !important;}');
    expect(styles[0].parentElement).toBe(page.document.head);
    const el = page.document.createElement('div');
    page.window.kovax.hideElement!(el as never);
    // `hideElement` writes the same four properties inline on the element, without `!important`,
    // and needs no style element.
    expect(el.getAttribute('style')).toBe('display: none; visibility: hidden; width: 0px; height: 0px;');
    h.close();
  });

  it('putAdbRule and getInterceptRule name the current page', async () => {
    const h = fixtureHost({});
    const page = await h.open('http://news.localhost:9/p?q=1', { html: '<html><head><script src="http://127.0.0.1/kova_asset/js/kovax.js"></script></head></html>' });
    const seen: unknown[][] = [];
    const call = h.host.call.bind(h.host);
    // Only the two rule operations are recorded and answered with null, so no rule reaches the
    // host. Every other call goes on to the original, which the page still needs in order to work.
    h.host.call = (f, op, args) => (op === 'putAdbRule' || op === 'getInterceptRule' ? (seen.push([op, ...args]), null) : call(f, op, args));
    page.window.eval('kovax.putAdbRule("##.ad");kovax.getInterceptRule("http://ads.localhost/x.js");');
    // The two calls name the page differently: `putAdbRule` gets its full address last, with port
    // and query, while `getInterceptRule` gets the bare host name first, without the port.
    expect(seen).toEqual([
      ['putAdbRule', '##.ad', 'http://news.localhost:9/p?q=1'],
      ['getInterceptRule', 'news.localhost', 'http://ads.localhost/x.js'],
    ]);
    h.close();
  });
});
