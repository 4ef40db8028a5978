/*
 * Drives page requests against a real HTTP server on the loopback address, and text reads against
 * addresses the host resolves itself. The server starts once for all cases, sets `origin`, and
 * adds each request to `received`, which is not cleared in between; cases therefore look at its
 * last entry or search it for one path. Request answers arrive later, so page hooks push what they
 * see into a page global, and the test polls that with `page.until` before it asserts.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import { openFixture, callsOf } from './fixture';
import type { PageHarness } from '../harness/inprocess';
import { localOrigin } from '../harness/local';

let server: http.Server;
/**
 * Filled in by `beforeAll`, which runs after the `it.each` tables are built. That is why the
 * tables hold bare paths and the address is joined inside the cases.
 */
let origin = '';
const received: { url: string; method: string; headers: http.IncomingHttpHeaders }[] = [];
/**
 * Contains 0xff, a byte that valid UTF-8 never has, so a body that went through text decoding on
 * its way would not match in the base64 case.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10]);

beforeAll(async () => {
  server = http.createServer((req, res) => {
    received.push({ url: req.url!, method: req.method!, headers: req.headers });
    if (req.url === '/text') {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'X-One': '1' });
      // The body starts with a byte order mark that the expected texts do not have, so decoding
      // has to drop it.
      res.end('\ufeff中文 body');
    } else if (req.url === '/png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(PNG);
    } else if (req.url === '/empty') {
      res.writeHead(204);
      res.end();
    } else if (req.url?.startsWith('/slow')) {
      // The delay lets two requests be under way together, and echoing the path shows which
      // request an answer belongs to.
      setTimeout(() => res.end(req.url), 30);
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('missing');
    }
  });
  // Port 0 lets the system choose a free port, so the real one can be read only after the listen
  // callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = localOrigin((server.address() as { port: number }).port);
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const NET = ['util', 'util/net'];

/** Starts a request in the page and records what its hooks saw. */
function request(page: PageHarness, url: string, responseType = 'text', setup = '') {
  // `url` and `responseType` go in as JSON literals, while `setup` is pasted in as code between
  // `open` and `send`, where headers can still be set. In the `onload` record, `this.response &&
  // [...]` keeps a null response as null, which is what the tables expect for `blob`.
  page.window.eval(`(function(){
    var r = new kovax.util.net(); r.responseType = ${JSON.stringify(responseType)};
    r.open("GET", ${JSON.stringify(url)}); ${setup}
    (window.seen = window.seen || []);
    r.onloadstart = function(){ seen.push({ start: this.status, type: this.contentType, one: this.getResponseHeader("x-one") }); };
    r.onload = function(){ seen.push({ load: this.status, text: this.responseText, b64: this.responseBase64, blob: this.response && [this.response.size, this.response.type] }); };
    r.send();
  })()`);
  return () => page.window.seen as Record<string, unknown>[];
}

describe('host-backed requests', () => {
  // Only the field matching the response type is filled; the others are null. A 204 gives null
  // text, not an empty string, and a 404 still arrives through `onload` with its body.
  it.each([
    { path: '/text', type: 'text', want: { load: 200, text: '中文 body', b64: null, blob: null } },
    { path: '/png', type: 'base64', want: { load: 200, text: null, b64: PNG.toString('base64'), blob: null } },
    { path: '/png', type: 'blob', want: { load: 200, text: null, b64: null, blob: [PNG.length, 'image/png'] } },
    { path: '/empty', type: 'text', want: { load: 204, text: null, b64: null, blob: null } },
    { path: '/nothing', type: 'text', want: { load: 404, text: 'missing', b64: null, blob: null } },
  ])('$type response of $path', async ({ path, type, want }) => {
    const { h, page } = await openFixture({ scripts: NET });
    const seen = request(page, origin + path, type);
    // One entry from `onloadstart` and one from `onload`, so a length of 2 means both hooks have
    // run.
    await page.until(() => (seen() ?? []).length === 2);
    // A partial match, because the start entry also holds the content type and the `x-one` header,
    // which differ by path.
    expect(seen()[0]).toMatchObject({ start: want.load });
    expect(seen()[1]).toEqual(want);
    expect(page.errors).toEqual([]);
    h.close();
  });

  it('sends a GET with the headers in insertion order, a replaced header keeping its place', async () => {
    const { h, page } = await openFixture({ scripts: NET });
    // This second `open` asks for POST, yet the server is expected to see GET. `X-A` is set to 1,
    // then `X-B` to 2, then `X-A` to 3, so the list must read `X-A` 3, `X-B` 2.
    const seen = request(page, origin + '/text', 'text', 'r.open("POST",' + JSON.stringify(origin + '/text') + ');r.setRequestHeader("X-A","1");r.setRequestHeader("X-B","2");r.setRequestHeader("X-A","3");');
    await page.until(() => (seen() ?? []).length === 2);
    const [, , description] = callsOf(h.calls, 'sendXMLHttpRequest')[0];
    // Compared as a string, not as parsed JSON, so the order of the keys counts as well.
    expect(description).toBe('{"disconnect":false,"requestHeaders":[{"key":"X-A","value":"3"},{"key":"X-B","value":"2"}]}');
    const last = received[received.length - 1];
    expect([last.method, last.headers['x-a'], last.headers['x-b']]).toEqual(['GET', '3', '2']);
    expect(seen()[0]).toEqual({ start: 200, type: 'text/plain; charset=utf-8', one: '1' });
    h.close();
  });

  it('two requests made in the same millisecond get their own ids and both hear their answer', async () => {
    const { h, page } = await openFixture({ scripts: NET });
    // Freezing the clock makes both objects read 1700000000000. The first takes that as its id,
    // and the second has to end up with another, or the two answers could not be told apart.
    page.window.eval(`Date.now = function(){ return 1700000000000; };
      window.done = [];
      var a = new kovax.util.net(), b = new kovax.util.net();
      a.open("GET", ${JSON.stringify(origin + '/slow-a')}); b.open("GET", ${JSON.stringify(origin + '/slow-b')});
      a.onload = function(){ done.push("a:" + this.responseText); }; b.onload = function(){ done.push("b:" + this.responseText); };
      window.ids = [a.id, b.id]; a.send(); b.send();`);
    await page.until(() => (page.window.done as string[]).length === 2);
    const ids = page.window.ids as number[];
    expect(ids[0]).toBe(1700000000000);
    expect(ids[1]).not.toBe(ids[0]);
    // Sorted because either answer may come back first.
    expect((page.window.done as string[]).sort()).toEqual(['a:/slow-a', 'b:/slow-b']);
    h.close();
  });

  it('an unreachable address calls nothing in the page, and the log says why', async () => {
    const { h, page } = await openFixture({ scripts: NET });
    // Listening and then closing yields a port number that was just free, so a connection to it
    // should be refused.
    const dead = http.createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const port = (dead.address() as { port: number }).port;
    await new Promise<void>((r) => dead.close(() => r()));
    const seen = request(page, `${localOrigin(port)}/x`);
    // No hook is expected to run here, so the log line is the one thing that can be waited for.
    await page.until(() => h.host.logLines.some((l) => l.includes('sendXMLHttpRequest')));
    await page.flush();
    expect(seen()).toEqual([]);
    expect(h.host.logLines.find((l) => l.includes('sendXMLHttpRequest'))).toMatch(new RegExp(`local\\.test:${port}/x failed: ECONNREFUSED`));
    // Host callbacks for ids the page never made do nothing.
    page.window.eval('kovax.util.net._onloadstart(5, btoa("{}")); kovax.util.net._onload(5, null);');
    expect(page.errors).toEqual([]);
    h.close();
  });
});

describe('requestText', () => {
  it('refuses a web address in process, where the page shares the host’s thread (over HTTP it answers later)', async () => {
    const { h, page } = await openFixture({ scripts: [] });
    expect(() => page.window.kova.requestText(origin + '/in-process', null)).toThrow(/requestText answers after a wait/);
    // The throw alone would not show that nothing was sent; the server's own record does.
    expect(received.some((r) => r.url === '/in-process')).toBe(false);
    h.close();
  });

  // A null `want` means the call must answer null without throwing. The last escape in `%E0%A4%A`
  // has a single digit and cannot be decoded. Taking `.localhost` off `...localhost` leaves the
  // site name `..`, and off `..localhost` it leaves `.`, which as folder names would mean the
  // parent folder and the folder itself.
  it.each([
    { name: 'an asset file', url: 'file:///kova_asset/js/kovax/util.js', want: /defineModule|kovax/ },
    { name: 'a resource file', url: 'file:///kova/res/strings/en.json', want: /Kova Browser/ },
    { name: 'a sample-web page, its port filled in', url: 'http://blog.localhost:4567/', want: /localhost:4567|<html/i },
    { name: 'a file outside the layer folders', url: 'file:///etc/passwd', want: null },
    { name: 'an asset path leaving its folder', url: 'file:///kova_asset/../../package.json', want: null },
    { name: 'a missing asset', url: 'file:///kova_asset/none.json', want: null },
    { name: 'a malformed escape', url: 'http://blog.localhost:1/%E0%A4%A', want: null },
    { name: 'a site named .. (the folder above the sample web)', url: 'http://...localhost:1/core/host.ts', want: null },
    { name: 'a site named .', url: 'http://..localhost:1/blog/index.html', want: null },
  ])('$name', async ({ url, want }) => {
    const { h, page } = await openFixture({ scripts: [] });
    const text = page.window.kova.requestText(url, null);
    if (want === null) expect(text).toBeNull();
    else expect(text).toMatch(want);
    h.close();
  });

  it('requestTextAsync calls the page function with each address and its decoded text', async () => {
    const { h, page } = await openFixture({ scripts: ['<script>window.got = []; function callback(u, t){ got.push([u, t]); }</script>'] });
    // The callback is passed by name. The second call below gives code in place of a plain name,
    // and its address list is empty, so the refusal shows in the log and not in `got`.
    page.window.kova.requestTextAsync(JSON.stringify([{ url: origin + '/text' }, { url: origin + '/slow-1' }]), null, 'callback');
    page.window.kova.requestTextAsync('[]', null, 'alert(1);callback');
    await page.until(() => (page.window.got as unknown[]).length === 2);
    expect(page.window.got).toEqual([
      [origin + '/text', '中文 body'],
      [origin + '/slow-1', '/slow-1'],
    ]);
    expect(h.host.logLines.some((l) => l.includes('refused callback'))).toBe(true);
    h.close();
  });
});
