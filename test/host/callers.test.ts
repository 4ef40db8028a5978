// The bridge by caller, in process: what a web page's own script may call, what the maker's
// service adds, what each statement family of the layer adds in a web page, and where the
// documents made of the web's text are served.
import { describe, it, expect, afterEach, vi } from 'vitest';
import http from 'node:http';
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { browsingStores } from '../../host/core/browsing/index';
import { frameReport } from '../../host/core/reports';
import { ruleOfSite, type Grant } from '../../host/core/grants';
import { directOrigin, standInName } from '../../host/core/origins';
import { isFilledTemplate } from '../../assets/_lib/template';
import { TRANSLATION_WEB_APP } from '../../assets/_lib/maker';
import type { HostEvent } from '../../host/core/host';
import { webAppStore } from '../../host/core/families/webapp';
import { manifest, pkg, script } from '../webapp/helpers';

/**
 * The host name has no port, so the site is plain `news.localhost`. The cookie, rule and home
 * cases below are written against exactly that name and must change with it.
 */
const PAGE = 'http://news.localhost/today.html';
const HTML = '<!doctype html><html><head><title>今日</title></head><body><p>x</p></body></html>';

/**
 * Holds the host of the current test for the hook below and for helpers that read it later. It is
 * not reset between tests, so after a test that makes no host the previous one is closed a second
 * time. The `?.` covers only a run in which no host has been made yet.
 */
let h: HarnessHost;
afterEach(() => h?.close());

/**
 * Makes a new host on each call and overwrites `h`, so call it once per test. A second page on the
 * same host has to come from `h.open`, otherwise the first host loses the reference that closes
 * it.
 */
async function webPage(url = PAGE): Promise<PageHarness> {
  h = createHost();
  return h.open(url, { html: HTML });
}

type Call = [op: keyof KovaBridge, args: unknown[]];
/**
 * The cast is needed because the methods of `KovaBridge` have different signatures, and a name
 * picked at run time can't be called with a plain list of arguments. Any error the bridge throws
 * passes straight through to the caller.
 */
const invoke = (page: PageHarness, [op, args]: Call) => (page.window.kova[op] as (...a: unknown[]) => unknown)(...args);

describe("a web page's own script", () => {
  // one of each family that reads or changes the user's data, and the page-local ones for another site, window or frame
  const refused: [string, (p: PageHarness) => Call][] = [
    ['history', () => ['getHistoryArray', []]],
    ['bookmarks', () => ['putBookmark', ['http://x.example/', 'x', '', 1]]],
    ['device files', () => ['putFile', ['Download/a.txt', 'eA==', false]]],
    ['downloads', () => ['getDownloadArray', []]],
    ['web apps', () => ['putWebApp', ['https://kova.example/webapp/wa/20001-1.wa']]],
    ['settings', () => ['getSharedPreferences', ['SEARCH_ENGINE', 'STRING', null]]],
    ['ad-block rules', () => ['putAdbRule', ['news.localhost##.ad', PAGE]]],
    ['the login', () => ['getApplicationInfo', []]],
    ['workers', () => ['createWorker', [1]]],
    ['the clipboard', () => ['copy', ['x']]],
    ['another site’s text', () => ['requestText', ['http://bank.localhost/secret.html', null]]],
    ['another site’s values', () => ['getCookie', ['bank.localhost', 'k', null]]],
    ['another site’s switches', () => ['getInterceptRule', ['bank.localhost', 'http://x/']]],
    ['another page’s log', () => ['getLogArray', ['http://bank.localhost/']]],
    ['another window’s session', (p) => ['getSessionStorage', [p.host.createWindow({ front: false }).id, 'K', 'STRING', null]]],
    ['script in another frame', (p) => ['eval', ['1', String(p.host.createWindow({ front: false }).frame.id)]]],
  ];
  // The rows hold functions instead of finished calls because two of them need the id of a second
  // window or frame, which exists only once the page's host does. Each row gets a host of its own.
  it.each(refused)('is refused %s with a BridgeError', async (_what, call) => {
    const page = await webPage();
    // Matching the wording of the refusal matters: a bare `toThrow()` would also pass when the
    // call failed for another reason, such as a malformed argument.
    expect(() => invoke(page, call(page))).toThrow(/may call it/);
  });

  it('reaches what is its own page’s and site’s', async () => {
    const page = await webPage();
    const k = page.window.kova;
    k.toast('hi', 1, null);
    // Written under window id 0 and read back under the page's real window id, so 0 has to mean
    // the caller's own window. The refused list above has the opposite case, the id of another
    // window.
    k.putSessionStorage(0, 'K', 'STRING', 'v');
    expect(k.getSessionStorage(page.frame.windowId, 'K', 'STRING', null)).toBe('v');
    // A null site means the page's own: the value is written with null and found again under
    // `news.localhost`.
    k.putCookie(null, 'C', 'STRING', 'own');
    expect(k.getCookie('news.localhost', 'C', null)).toBe('own');
    expect(k.requestText('file:///kova_asset/html.json', null)).toContain('kova:history');
    expect(k.getInterceptRule('news.localhost', PAGE)).toBeNull();
    expect(k.getLogArray(PAGE)).toBe('[]');
    // With null as the frame, the script goes to the caller's own frame. The result is read after
    // `flush`, so the test doesn't depend on the script having run by the time `eval` returns.
    k.eval('window.evaluated = 1', null);
    await page.flush();
    expect(page.window.evaluated).toBe(1);
  });

  it('opens the layer’s pages, but runs none of its commands', async () => {
    const page = await webPage();
    const statuses: string[] = [];
    page.host.on('event', (e: HostEvent) => e.type === 'status' && statuses.push(e.text));
    // Describes the sender as an ordinary page: a web origin, not the layer, and no capability
    // from a running statement. Both navigations reported below share it, so their different
    // outcomes come from the address alone.
    const from = { caller: { origin: 'http://news.localhost', layer: false }, capability: null };
    frameReport(page.host, page.frame.id, { event: 'navigate', address: 'topright:puthome' }, from);
    // A command through `loadUrl` is turned down without an exception. The page sees nothing, and
    // the refusal shows up as a status event, which is why the stores and the collected texts are
    // checked afterwards.
    expect(() => page.window.kova.loadUrl('popup:putbookmark', null)).not.toThrow();
    await page.flush();
    expect(browsingStores(page.host).home.list()).toEqual([]);
    expect(browsingStores(page.host).bookmarks.list()).toEqual([]);
    expect(statuses).toEqual(['网页不能运行浏览器的命令：topright:puthome', '网页不能运行浏览器的命令：popup:putbookmark']);
    // Same sender as the refused `topright:puthome`, but this address names a page to show instead
    // of a command to run, so the window does move to it.
    frameReport(page.host, page.frame.id, { event: 'navigate', address: 'kova:history' }, from);
    expect(page.host.frontWindow.frame.address).toBe('kova:history');
  });
});

describe('the maker’s service', () => {
  it('installs web apps and reads the login; another site may not', async () => {
    const service = await webPage('http://service.localhost:8080/user/edit.html');
    expect(JSON.parse(service.window.kova.getApplicationInfo()!).username).toBeNull();
    service.window.kova.setUser('小明', null);
    expect(JSON.parse(service.window.kova.getApplicationInfo()!).username).toBe('小明');
    // Opened on the same host and differing from the service only in its port, 8081 instead of
    // 8080. The refusal therefore shows that the whole origin is compared, not just the host name.
    const other = await h.open('http://service.localhost:8081/user/edit.html', { html: HTML });
    expect(() => other.window.kova.setUser(null, null)).toThrow(/only the browser's own pages and the maker's service/);
  });
});

describe('the layer’s statements in a web page', () => {
  // Each row is the family whose grant is held, a label, the call, and whether it passes. A grant
  // covers particular arguments as well as methods: under `adblock`, `putAdbRule` passes for
  // `news.localhost##.ad` but not for `||ads.localhost^`, which would apply on every site.
  const cases: [Grant, string, Call, boolean][] = [
    ['home', 'adds the page to home', ['putHome', [PAGE, '今日', null, 1]], true],
    ['home', 'adds no other site to home', ['putHome', ['http://bank.localhost/', 'x', null, 1]], false],
    ['home', 'reads no history', ['getHistoryArray', []], false],
    ['adblock', 'writes a rule of the page’s site', ['putAdbRule', ['news.localhost##.ad', PAGE]], true],
    ['longclick', 'writes a blocking rule limited to the page’s site', ['putAdbRule', ['||ads.localhost^$domain=news.localhost', PAGE]], true],
    ['adblock', 'writes no rule of another site', ['putAdbRule', ['bank.localhost==white-list', PAGE]], false],
    ['adblock', 'writes no rule for every site', ['putAdbRule', ['||ads.localhost^', PAGE]], false],
    ['adblock', 'writes no bookmark', ['putBookmark', ['http://x.example/', 'x', '', 1]], false],
    ['bookmarks', 'writes a bookmark', ['putBookmark', ['http://x.example/', 'x', '', 1]], true],
    ['logs', 'reads the console switch', ['getSharedPreferences', ['CONSOLE_ENABLED', 'BOOLEAN', 'false']], true],
    ['logs', 'reads no other setting', ['getSharedPreferences', ['SEARCH_ENGINE', 'STRING', null]], false],
    ['translate', 'asks whether the translation web app is there', ['getWebAppManifest', [TRANSLATION_WEB_APP]], true],
    ['translate', 'reads no other web app', ['getWebAppManifest', [20001]], false],
    ['translate', 'writes no script record', ['putWebApp', ['{"id":1,"appid":1,"script":"x"}']], false],
    ['reader', 'makes a worker', ['createWorker', [1]], true],
    ['reader', 'reads no device file', ['getFile', ['Download/a.txt']], false],
  ];
  it.each(cases)('of %s: %s (%j, admitted: %s)', async (grant, _what, call, admitted) => {
    const page = await webPage();
    // The call has to be made inside the callback, because the grant is held while `asStatement`
    // runs it. The same call made outside would be judged as the page's own script.
    const run = () => page.asStatement(grant, () => invoke(page, call));
    if (admitted) expect(run).not.toThrow();
    else expect(run).toThrow(/may call it/);
  });

  it('hold their capability in their own frame and document only', async () => {
    const page = await webPage();
    const other = page.host.createWindow({ front: false });
    let capability: string | null = null;
    // Has to be registered before `runInFrame`, since the capability is picked up from the `run`
    // event which that call causes.
    page.host.on('event', (e: HostEvent) => void (e.type === 'run' && e.capability && (capability = e.capability)));
    page.host.runInFrame(page.frame.id, '/* statement */', 'home');
    // Goes to the host directly so that the frame id can be chosen freely: the same origin and the
    // same capability are presented once from the right frame and once from another. `capability`
    // is read when the inner function runs, after the event has filled it.
    const putHome = (frameId: number) => () => page.host.call(frameId, 'putHome', [PAGE, 't', null, 1], { origin: 'http://news.localhost', layer: false }, capability);
    expect(putHome(page.frame.id)).not.toThrow();
    expect(putHome(other.frame.id)).toThrow(/may call it/);
    // Loads the very same address again. Origin, frame id and capability are all unchanged, so the
    // refusal that follows can come only from the document being a new one.
    await h.open(PAGE, { html: HTML });
    expect(putHome(page.frame.id)).toThrow(/may call it/);
  });

  it('open the commands their family leads to: the quick add’s toast opens the edit dialog', async () => {
    const page = await webPage();
    // The quick add leaves its toast in the window's `views` state. The toast's action carries a
    // statement as text, and that statement is what leads to the edit dialog.
    await page.run('popup:putbookmark');
    const toast = page.host.frontWindow.state.get('views') as { toast: { action: { callback: { statement: string } } } };
    expect(toast.toast.action.callback.statement).toMatch(/dialog:bookmark\/edit/);
    const opened: string[] = [];
    page.host.on('injection', ({ address }) => opened.push(address));
    // the toast's action, as the host runs it: the page's navigation carries the capability of the quick add
    page.asStatement('bookmarks', () =>
      frameReport(page.host, page.frame.id, { event: 'navigate', address: 'dialog:bookmark/edit?url=' + encodeURIComponent(PAGE) }, {
        caller: { origin: 'http://news.localhost', layer: false },
        capability: capabilityNow(page),
      }),
    );
    // The dialog is put into the page by injection, so both the recorded address and the element
    // in the page's document are looked at after the flush.
    await page.flush();
    expect(opened).toEqual(['dialog:bookmark/edit?url=' + encodeURIComponent(PAGE)]);
    expect(page.document.querySelector('[data-kova-bookmark-edit]')).not.toBeNull();
  });
});

/** A local web server for the host to reach under a name of its resolve map. */
async function serve(handle: http.RequestListener): Promise<{ port: number; close(): void }> {
  // Port 0 lets the system pick a free port, so the two servers of one test can't collide. The
  // port is known only once the server listens, hence the wait before `address()` is read.
  const server = http.createServer(handle);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { port: (server.address() as { port: number }).port, close: () => server.close() };
}

/** The capability the page's running statement holds (what its shim would send). */
function capabilityNow(page: PageHarness): string | null {
  // `grants` is not part of the `PageHarness` type, hence the cast. Call this inside an
  // `asStatement` callback, where a statement's capability is current.
  return (page as unknown as { grants: { current(): string | null } }).grants.current();
}

describe('a host page a web page leaves for by its address', () => {
  it('is a page of the layer: no web app for every site, nor for the host’s name, runs in it', async () => {
    const page = await webPage();
    const ran: string[] = [];
    // Counts just the runs of the two web apps installed below, by the text of their script. Other
    // statements the host runs in the page are left out.
    page.host.on('event', (e: HostEvent) => void (e.type === 'run' && e.statement.includes('everywhere()') && ran.push(e.statement)));
    webAppStore(page.host).install(pkg({ manifest: manifest(1, { host: '*' }), js: [script(1, 1, 'everywhere()')] }));
    // The second web app names the host that serves the layer's pages. Matching by host name alone
    // would let it run in the history page, so it tests a different way in than the `*` of the
    // first.
    webAppStore(page.host).install(pkg({ manifest: manifest(2, { host: '127.0.0.1' }), js: [script(2, 1, 'everywhere()')] }));
    const own = { caller: { origin: 'http://127.0.0.1:8080', layer: true }, capability: null };
    frameReport(page.host, page.frame.id, { event: 'loaded', url: 'http://127.0.0.1:8080/kova_asset/history/index.html', title: '历史' }, own);
    // The path is what follows `/kova_asset/` in the address, while the full address is kept
    // beside it.
    expect(page.frame.doc).toEqual({ type: 'asset', path: 'history/index.html', address: 'http://127.0.0.1:8080/kova_asset/history/index.html' });
    expect(ran).toEqual([]);
    // a web page's report after that page loaded is a link of it leading to the web: a web page
    // again (a step of the window's history), where the web app for every site runs, as on any
    frameReport(page.host, page.frame.id, { event: 'loaded', url: 'http://news.localhost/next.html', title: 'x' }, { caller: { origin: 'http://news.localhost', layer: false }, capability: null });
    expect(page.frame.doc).toEqual({ type: 'web', url: 'http://news.localhost/next.html' });
    expect(page.host.frontWindow.history.at(-1)).toBe('http://news.localhost/next.html');
    expect(ran).toHaveLength(1);
  });
});

describe('documents made of the web’s text', () => {
  // Reads the front window of `h` at the moment of the call, so it follows a page opened later.
  // Undefined means that the document names no site, which below marks the layer's own documents.
  const siteOf = () => (h.host.frontWindow.frame.doc as { site?: string }).site;

  it.each([
    ['a web page’s text, under its own address', PAGE, '<p>shown</p>', 'http://news.localhost'],
    ['a web page’s text, under another site’s address', 'http://bank.localhost/', '<p>shown</p>', 'http://news.localhost'],
    ['the resource log template, filled by a web page itself', PAGE, null, 'http://news.localhost'],
  ])('%s is served on the page’s own origin', async (_what, address, text, site) => {
    const page = await webPage();
    // Fills the template's single gap with an empty JSON list, as the row with null for its text
    // needs. Even text taken from the layer's own asset counts as the page's when a web page hands
    // it over.
    const template = page.host.readAsset('logcat/index.html')!.replace('%s', '[]');
    page.window.kova.loadData(address, text ?? template);
    expect(siteOf()).toBe(site);
  });

  it('the views of the resource log, page source and console stay the layer’s own', async () => {
    const page = await webPage();
    await page.run('topright:showcode');
    expect(h.host.frontWindow.frame.doc).toMatchObject({ type: 'data', address: 'kova:code' });
    expect(siteOf()).toBeUndefined();
  });

  it('a layer page’s text under a web address is that site’s; under one of its own, its own', async () => {
    h = createHost();
    const layer = await h.openLayerPage(HTML);
    layer.window.kova.loadData('http://bank.localhost/a', '<p>a</p>');
    expect(siteOf()).toBe('http://bank.localhost');
    const again = await h.openLayerPage(HTML);
    again.window.kova.loadData('kova:shown', '<p>b</p>');
    expect(siteOf()).toBeUndefined();
  });

  it('a web page’s headers reach its own site only; another site loads plainly', async () => {
    const page = await webPage('http://novel.localhost/');
    page.window.kova.loadUrl('http://blog.localhost/', JSON.stringify([{ key: 'X-Test', value: '1' }]));
    // The type `web` means a plain navigation to the address. For the page's own site, below, the
    // result is a `data` document instead, made from text the host fetched with the headers.
    expect(h.host.frontWindow.frame.doc).toEqual({ type: 'web', url: 'http://blog.localhost/' });
    const own = await h.open('http://novel.localhost/', { html: HTML });
    own.window.kova.loadUrl('http://novel.localhost/about.html', JSON.stringify([{ key: 'X-Test', value: '1' }]));
    // The fetch finishes after `loadUrl` has returned, so the document is polled for instead of
    // being read once.
    await expect.poll(() => h.host.frontWindow.frame.doc?.type).toBe('data');
    expect(siteOf()).toBe('http://novel.localhost');
  });

  it('a page the layer fetched is its answering site’s, redirects followed; a web page’s is led to no other site', async () => {
    const book = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>第一章</title><p id="text">正文</p>');
    });
    // Started after the book server because its `Location` needs that server's port.
    const redirector = await serve((_req, res) => {
      res.writeHead(302, { Location: `http://book.example:${book.port}/chapter/1.html` });
      res.end();
    });
    try {
      // Both invented names lead to the local machine, so the two servers count as different sites
      // although they share an address.
      h = createHost({ network: { resolve: new Map([['redirector.example', '127.0.0.1'], ['book.example', '127.0.0.1']]) } });
      const headers = JSON.stringify([{ key: 'X-Test', value: '1' }]);
      const start = `http://redirector.example:${redirector.port}/go`;
      const layer = await h.openLayerPage(HTML);
      layer.window.kova.loadUrl(start, headers);
      // Address and site are those of the server that answered last, not of `start`. Text from the
      // book server must not be placed on the redirector's origin.
      await expect.poll(() => h.host.frontWindow.frame.doc).toMatchObject({ address: `http://book.example:${book.port}/chapter/1.html`, site: `http://book.example:${book.port}` });
      const web = await h.open(`http://redirector.example:${redirector.port}/`, { html: HTML });
      web.window.kova.loadUrl(start, headers);
      // The web page asks for its own site, yet the redirect leads to another one. The fetched
      // text is not shown, and the window navigates plainly to `start`.
      await expect.poll(() => h.host.frontWindow.frame.doc).toEqual({ type: 'web', url: start });
    } finally {
      // The hook at the top closes the host but knows nothing of these servers, so they are closed
      // here even when an expectation fails.
      book.close();
      redirector.close();
    }
  });

  // The template splits into `a` before the gap and `b` after it. `ab` passes with an empty
  // filling, `a` lacks the end, `za1b` does not begin with the start, and a filling with a script
  // tag is turned down despite both parts matching.
  it.each([
    ['filled with text', 'a[1,"x"]b', true],
    ['filled with nothing', 'ab', true],
    ['filled with markup', 'a<script>x</script>b', false],
    ['with text around it', 'za1b', false],
    ['cut short', 'a', false],
  ])('a template a%sb %s is %s', (_what, text, filled) => {
    expect(isFilledTemplate('a%sb', text)).toBe(filled);
  });
});

describe('where a site’s documents are served', () => {
  const ports = { port: 8080, altPort: 9090 };
  it.each([
    ['a sample site on the host’s port', 'http://novel.localhost:8080', 'http://novel.localhost:8080'],
    ['a sample site on the second port', 'http://news.localhost:9090', 'http://news.localhost:9090'],
    ['a sample name on another port', 'http://news.localhost:7000', `http://${standInName('http://news.localhost:7000')}:8080`],
    ['a site of the open web', 'https://www.example.com', `http://${standInName('https://www.example.com')}:8080`],
  ])('%s: its own origin where the host serves it, else its stand-in', (_what, site, origin) => {
    expect(directOrigin(site, ports)).toBe(origin);
  });

  it('gives every site a stand-in of its own, a valid host name under the reserved one', () => {
    // The first three differ just in scheme or port, so both have to go into the name. The last
    // has a label of 60 letters, which with a prefix and a 16-digit suffix would exceed the 63
    // characters a host name label may have.
    const sites = ['https://www.example.com', 'http://www.example.com', 'https://www.example.com:8443', 'https://' + 'a'.repeat(60) + '.example'];
    const names = sites.map(standInName);
    expect(new Set(names).size).toBe(sites.length);
    for (const n of names) expect(n).toMatch(/^[a-z0-9-]{1,63}\.kova-web\.localhost$/);
  });

  it('names a site differently in every run, so no other process can work its stand-in out from the site', async () => {
    // Clearing the module cache makes the import below load `origins` afresh, as a new process
    // would. The `standInName` imported at the top still belongs to the first load, so the two can
    // be compared.
    vi.resetModules();
    const nextRun = (await import('../../host/core/origins')).standInName;
    expect(nextRun('https://www.example.com')).not.toBe(standInName('https://www.example.com'));
    // The readable part is the site with its punctuation turned into hyphens. The 16 hex digits
    // are what changes from run to run.
    expect(nextRun('https://www.example.com')).toMatch(/^https-www-example-com-[0-9a-f]{16}\.kova-web\.localhost$/);
  });
});

describe('ad-block rules of the page’s own site', () => {
  // The site is compared whole, port included, so `:8081` and `:8080.evil` both fail. A `$domain`
  // list has to name this site alone, and one more entry such as `|bank.localhost` fails it. In
  // the last row `$domain` follows `##` and belongs to the selector, so the `bank.localhost` in
  // front decides.
  it.each([
    ['news.localhost:8080##.ad', true],
    ['news.localhost:8080###box', true],
    ['~~news.localhost:8080==white-list', true],
    ['||ads.localhost^$domain=news.localhost:8080', true],
    ['@@||ads.localhost^$third-party,domain=news.localhost:8080', true],
    ['news.localhost:8081##.ad', false],
    ['news.localhost:8080.evil##.ad', false],
    ['||ads.localhost^$domain=news.localhost:8080|bank.localhost', false],
    ['||ads.localhost^', false],
    ['##.ad', false],
    ["bank.localhost##a[href$='x']$domain=news.localhost:8080", false],
  ])('%s: %s', (rule, own) => {
    expect(ruleOfSite(rule, 'news.localhost:8080')).toBe(own);
  });
});
