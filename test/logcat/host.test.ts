// The host's side of the resource log and the console: which requests belong to a page, what
// the sample web reports, which console reports it keeps, and the developer views it offers.
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { Host } from '../../host/core/host';
import { ResourceLog } from '../../host/core/families/logs/resources';
import { frameReport } from '../../host/core/reports';
import { hostMenus } from '../../host/core/families/views/index';
import { pageResource as r } from '../harness/records';
import { startHost, type RunningHost } from '../harness/browser';
import { hostBridge } from '../harness/bridge';

const PAGE = 'https://www.morning-post.com/news/today.html';
const ORIGIN = 'https://www.morning-post.com/';
/**
 * Reduces a page's list to its addresses, so a test can compare membership and order without
 * spelling out the other fields.
 */
const urls = (log: ResourceLog, page = PAGE) => log.forPage(page).map((x) => x.url);

/**
 * Both live at file level so that the hook below can close them even when an expectation throws
 * halfway through a test.
 */
let host: Host | null = null;
let running: RunningHost | null = null;
// Setting each back to null after closing keeps a later test that starts only one of them from
// closing the previous one a second time.
afterEach(async () => {
  host?.close();
  host = null;
  await running?.close();
  running = null;
});

describe('the requests of a page', () => {
  it('follows referrers: the page, its origin for other sites, its frames and style sheets and their origins', () => {
    const log = new ResourceLog();
    // Each record is reached through the one it names as referrer: the font through site.css,
    // player.js through the embedded frame, p.gif through that frame's origin. The script and the
    // frame from other sites name only ORIGIN, so a log matching the full page address alone would
    // lose them, and with the frame everything it loaded.
    for (const x of [
      r(PAGE, 'https://search.example/', 100, { type: 'document' }),
      r('https://www.morning-post.com/site.css', PAGE, 110, { type: 'style' }),
      r('https://fonts.example/a.woff2', 'https://www.morning-post.com/site.css', 120, { type: 'font' }),
      r('https://cdn.adnet.example/ad.js', ORIGIN, 130, { type: 'script', refused: true, status: 204 }),
      r('https://player.example/embed/1', ORIGIN, 140, { type: 'iframe' }),
      r('https://player.example/player.js', 'https://player.example/embed/1', 150, { type: 'script' }),
      r('https://stats.example/p.gif', 'https://player.example/', 160, { type: 'image' }),
      // a page of another site, and a second request for an address already listed
      r('https://elsewhere.example/x.js', 'https://elsewhere.example/', 170),
      r('https://www.morning-post.com/site.css', PAGE, 180, { type: 'style' }),
    ])
      log.add(x);
    // The log knows the page without a fragment, so '#top' must not spoil the match. The document
    // itself is not listed, site.css keeps its first time (110, not 180), and `refused` comes out
    // as `blocked`.
    expect(log.forPage(PAGE + '#top')).toEqual([
      { url: 'https://www.morning-post.com/site.css', time: 110, type: 'style', status: 200, blocked: false },
      { url: 'https://fonts.example/a.woff2', time: 120, type: 'font', status: 200, blocked: false },
      { url: 'https://cdn.adnet.example/ad.js', time: 130, type: 'script', status: 204, blocked: true },
      { url: 'https://player.example/embed/1', time: 140, type: 'iframe', status: 200, blocked: false },
      { url: 'https://player.example/player.js', time: 150, type: 'script', status: 200, blocked: false },
      { url: 'https://stats.example/p.gif', time: 160, type: 'image', status: 200, blocked: false },
    ]);
  });

  it('keeps what came since the page last loaded, in the order the requests arrived', () => {
    const log = new ResourceLog();
    log.add(r(PAGE, null, 100, { type: 'document' }));
    log.add(r('https://www.morning-post.com/old.js', PAGE, 110));
    // A second document record for the same address starts a new load, which is why old.js at 110
    // is gone from the result.
    log.add(r(PAGE, null, 200, { type: 'document' }));
    // responses end out of order
    log.add(r('https://www.morning-post.com/late.js', PAGE, 230));
    // Added last but with time 210 against 230, so early.js has to come out first: the order is
    // that of the times, not of the calls to add.
    log.add(r('https://www.morning-post.com/early.js', PAGE, 210));
    expect(urls(log)).toEqual(['https://www.morning-post.com/early.js', 'https://www.morning-post.com/late.js']);
  });

  it('getLogArray adds the refusals of the ad-block store the log did not see', () => {
    // The fixed clock gives the refusal below its time of 5000, since a refusal noted by the store
    // carries no time of its own here.
    host = new Host({ quiet: true, now: () => 5000 });
    const frame = host.frontWindow.frame.id;
    hostBridge(host, frame).putAdbRule('||ads.localhost^$domain=news.localhost:8080', 'http://news.localhost:8080/');
    host.emit('page-resource', r('http://news.localhost:8080/', null, 4000, { type: 'document' }));
    host.emit('page-resource', r('http://news.localhost:8080/a.css', 'http://news.localhost:8080/', 4100, { type: 'style' }));
    // Asking for the decision directly records a refusal without a 'page-resource' event, so b.js
    // is known to the ad-block store and not to the log. The list below must then hold one entry
    // from each source, with the type taken from `dest` and the status given as 204.
    expect(host.web.refuses({ url: 'http://ads.localhost/b.js', referer: 'http://news.localhost:8080/', dest: 'script' })).toBe(true);
    expect(JSON.parse(hostBridge(host, frame).getLogArray('http://news.localhost:8080/')!)).toEqual([
      { url: 'http://news.localhost:8080/a.css', time: 4100, type: 'style', status: 200, blocked: false },
      { url: 'http://ads.localhost/b.js', time: 5000, type: 'script', status: 204, blocked: true },
    ]);
    // Without a page address the answer is still the text of an empty list, so a caller can parse
    // it without a null check.
    expect(host.call(frame, 'getLogArray', [null])).toBe('[]');
  });

  it('the sample web reports each request it answers, refused ones too', async () => {
    running = await startHost();
    const { host: h, server } = running;
    // The port is known only once the server runs, so the rule, the page address and the Host
    // header are all built from it. A rule written for the bare name would be for a different site
    // than the page used here.
    h.call(h.frontWindow.frame.id, 'putAdbRule', [`||ads.localhost^$domain=news.localhost:${server.port}`, `http://news.localhost:${server.port}/`]);
    // Connects to the loopback address and names the site in the Host header, so the test does not
    // depend on how the machine resolves the names. The path's ending picks the destination
    // header, which decides the type the log shows: '.svg' gives image, anything else style.
    const get = (name: string, path: string, referer: string) =>
      new Promise<number>((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port: server.port, path, headers: { host: `${name}:${server.port}`, referer, 'sec-fetch-dest': path.endsWith('.svg') ? 'image' : 'style' } }, (res) => {
          // The body has to be consumed, or 'end' would never fire and the promise would stay
          // pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
        });
        req.on('error', reject);
      });
    const page = `http://news.localhost:${server.port}/`;
    expect(await get('news.localhost', '/news.css', page)).toBe(200);
    expect(await get('ads.localhost', '/img/banner-1.svg', page)).toBe(204);
    // The client can see a response end before the server side has finished its own handling, so
    // the report gets a moment to arrive.
    await new Promise((done) => setTimeout(done, 20));
    const listed = JSON.parse(h.call(h.frontWindow.frame.id, 'getLogArray', [page])!) as { url: string; type: string; blocked: boolean }[];
    expect(listed.map((x) => [x.url, x.type, x.blocked])).toEqual([
      [`${page}news.css`, 'style', false],
      [`http://ads.localhost:${server.port}/img/banner-1.svg`, 'image', true],
    ]);
  });
});

describe('console reports', () => {
  // `more` is spread last and so overrides the defaults, which lets one call damage chosen fields.
  // `seq` is the message's position within its load.
  const msg = (message: unknown, seq: number, more: Record<string, unknown> = {}) => ({ message, source: 'http://a.localhost/app.js', line: 7, level: 'warn', time: 1, seq, ...more });

  it('are kept only while recording is on, per load of the page, checked and in order', () => {
    host = new Host({ quiet: true, now: () => 42 });
    const frame = host.frontWindow.frame.id;
    const list = () => JSON.parse(host!.call(frame, 'getConsoleArray', [])!);
    // A report that comes while recording is off is dropped, not held back: 'before' does not turn
    // up in the lists read after the switch.
    frameReport(host, frame, { event: 'console', load: 'a', messages: [msg('before', 0)] });
    expect(list()).toEqual([]);
    // While recording is off the flag is absent, not false.
    expect(host.pagePreload(null)?.consoleRecording).toBeUndefined();
    hostBridge(host, frame).putApplicationAttribute('CONSOLE_ENABLED', 'BOOLEAN', 'true');
    expect(host.pagePreload(null)?.consoleRecording).toBe(true);
    // The batch is handed over in reverse; sorting by `seq` puts 'first' (0) ahead of 'second'
    // (1).
    frameReport(host, frame, { event: 'console', load: 'a', messages: [msg('second', 1), msg('first', 0)] });
    // A batch that is no list is ignored, leaving the two messages already kept as they were.
    frameReport(host, frame, { event: 'console', load: 'a', messages: 'not a list' });
    // Bad entries are repaired where possible: null is skipped, the object becomes its string
    // form, source 7 becomes '7', line 'x' becomes 0, the unknown level becomes 'log', and the
    // time that is no number takes the host's clock, 42.
    frameReport(host, frame, {
      event: 'console',
      load: 'a',
      messages: [null, msg({ any: 'thing' }, 2, { line: 'x', level: 'LOUD', time: 'now', source: 7 }), msg('x'.repeat(20_000), 3)],
    });
    const got = list();
    expect(got.slice(0, 3)).toEqual([
      { message: 'first', source: 'http://a.localhost/app.js', line: 7, level: 'warn', time: 1 },
      { message: 'second', source: 'http://a.localhost/app.js', line: 7, level: 'warn', time: 1 },
      { message: '[object Object]', source: '7', line: 0, level: 'log', time: 42 },
    ]);
    // The message of 20,000 characters is cut to 10,000.
    expect(got[3].message).toHaveLength(10_000);
    // the page loaded again: its first batch starts the list afresh
    frameReport(host, frame, { event: 'console', load: 'b', messages: [] });
    // The new load id alone clears the list; the batch carrying it was empty.
    expect(list()).toEqual([]);
    // Only the newest 1000 are kept: of messages 0 to 1499 the first 500 fall out, so the list
    // begins with '500'.
    frameReport(host, frame, { event: 'console', load: 'b', messages: Array.from({ length: 1500 }, (_, i) => msg(String(i), i)) });
    expect(list()).toHaveLength(1000);
    expect(list()[0].message).toBe('500');
  });
});

describe('the host top-right menu', () => {
  it('offers the resource log, the page source and the console for a web page only', () => {
    host = new Host({ quiet: true });
    const win = host.frontWindow;
    // Asks for the entries anew on each call, because the same window shows a different address
    // each time.
    const texts = () => hostMenus(host!).entries('top-right', null, win).map((e) => e.text);
    host.open(win.id, 'kova:history');
    expect(texts()).not.toContain('资源嗅探');
    host.open(win.id, 'http://news.localhost:8080/');
    // Looking at the last three leaves the entries before them open; these must stay together, in
    // this order, at the end.
    expect(texts().slice(-3)).toEqual(['资源嗅探', '查看源码', '控制台']);
  });
});
