/*
 * Drives one running host over plain HTTP and checks what its endpoints answer to different
 * origins, host names and credentials. Tests send through request, which sets Host and picks the
 * cookie, or through fromPage, which adds a page's Origin and frame token; the two on body size
 * use http.request directly to control how the body is written. They also read and change the
 * host's state in process, to put up a document or to see that a refusal changed nothing. The host
 * and its log are shared by the whole suite, so window counts are compared with a value taken just
 * before.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import { startHost, type RunningHost } from '../harness/browser';
import { standInName } from '../../host/core/origins';
import { siteValues, sessionValues } from '../../host/core/families/stores';
import { hostBridge } from '../harness/bridge';

interface Answer {
  status: number;
  text: string;
  headers: http.IncomingHttpHeaders;
}

describe('the host’s endpoints', () => {
  let h: RunningHost;
  beforeAll(async () => {
    h = await startHost();
  });
  afterAll(async () => {
    await h?.close();
  });

  const port = () => h.server.port;
  // Looked up at each call: the host exists only after beforeAll, and the token is that of
  // whichever window is in front at that moment.
  const token = () => h.host.frontWindow.frame.token;

  // node's http client, because fetch does not let a caller choose the Host header. Requests to
  // the host's own origin carry the cookie of the browser that opened the printed address,
  // unless `cookie` says otherwise.
  function request(path: string, options: { name?: string; method?: string; headers?: Record<string, string>; body?: string | Buffer; cookie?: string | null } = {}): Promise<Answer> {
    const name = options.name ?? 'web.localhost';
    const cookie = options.cookie !== undefined ? options.cookie : name === '127.0.0.1' ? h.cookie : null;
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: port(), path, method: options.method ?? 'POST', headers: { Host: `${name}:${port()}`, ...(cookie ? { Cookie: cookie } : {}), ...options.headers } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: res.headers }));
        },
      );
      req.on('error', reject);
      req.end(options.body);
    });
  }
  /** A request of a page of `name`, from its own origin, with the front frame's token. */
  const fromPage = (path: string, body: string, name = 'web.localhost', more: Record<string, string> = {}) =>
    request(path, { name, body, headers: { Origin: `http://${name}:${port()}`, 'X-Kova-Frame': token(), ...more } });

  // The first row is the accepted call, and the others change its origin, its credential or its
  // host name. The unserved host name gets 421 and not 403 even though its Origin agrees with its
  // Host and its token is good.
  it.each([
    ['its own origin with its frame’s token', 'web.localhost', 'http://web.localhost', 'token', 200],
    ['a foreign origin', 'web.localhost', 'http://evil.example', 'token', 403],
    ['another sample site', 'web.localhost', 'http://shop.localhost', 'token', 403],
    ['no origin', 'web.localhost', '', 'token', 403],
    ['no token', 'web.localhost', 'http://web.localhost', 'none', 403],
    ['a token no frame holds', 'web.localhost', 'http://web.localhost', 'unknown', 403],
    ['the run’s secret instead of a token', 'web.localhost', 'http://web.localhost', 'secret', 403],
    ['a host name it does not serve', 'evil.example', 'http://evil.example', 'token', 421],
  ])('answers a bridge call from %s with %i', async (_what, name, origin, credential, status) => {
    const headers: Record<string, string> = {};
    // The port is part of an origin and is known only once the host runs, so it is appended here;
    // an empty origin sends no Origin header.
    if (origin) headers.Origin = `${origin}:${port()}`;
    if (credential === 'token') headers['X-Kova-Frame'] = token();
    if (credential === 'unknown') headers['X-Kova-Frame'] = 'f'.repeat(32);
    if (credential === 'secret') headers['X-Kova-Secret'] = h.server.secret;
    expect((await request('/__kova/bridge', { name, headers, body: JSON.stringify(['queryApp', ['x']]) })).status).toBe(status);
  });

  it('a call speaks for the frame whose token it carries, whatever its body says', async () => {
    // Opened behind the front window, so that the caller's frame and the front frame are two
    // different ones.
    const other = h.host.createWindow({ front: false });
    const body = JSON.stringify(['putSessionStorage', [0, 'WHO', 'STRING', 'caller']]);
    const r = await request('/__kova/bridge', { body, headers: { Origin: `http://web.localhost:${port()}`, 'X-Kova-Frame': other.frame.token } });
    expect(r.status).toBe(200);
    expect(sessionValues(h.host).get(other, 'WHO')).toBe('caller');
    // Both lookups are needed: a store shared by all windows would pass the first and fail this
    // one.
    expect(sessionValues(h.host).get(h.host.frontWindow, 'WHO')).toBeNull();
    // A frame id in the body, as calls once named their frame, is no call at all.
    expect((await fromPage('/__kova/bridge', JSON.stringify([h.host.frontWindow.frame.id, 'queryApp', ['x']]))).status).toBe(400);
    h.host.closeWindow(other.id);
  });

  it.each([
    ['the transport’s floor without a token', '/__kova/empty', 'web.localhost', { Origin: 'http://web.localhost' }],
    ['the transport’s floor from a foreign origin', '/__kova/empty', 'web.localhost', { Origin: 'http://evil.example' }],
    ['a frame report without a token', '/__kova/frame', 'web.localhost', { Origin: 'http://web.localhost' }],
    ['a detach without a token', '/__kova/detach', 'web.localhost', { Origin: 'http://web.localhost' }],
    ['a shell command with a frame’s token', '/__kova/shell', '127.0.0.1', { Origin: 'http://127.0.0.1', 'X-Kova-Frame': 'token' }],
    ['a shell command of a sample site, with the secret', '/__kova/shell', 'web.localhost', { Origin: 'http://web.localhost', 'X-Kova-Secret': 'secret' }],
    ['an attach from a foreign origin', '/__kova/attach', 'web.localhost', { Origin: 'http://evil.example' }],
  ])('refuses %s', async (_what, path, name, given) => {
    const headers: Record<string, string> = {};
    // The table is evaluated before the host runs, so the words token and secret in it are swapped
    // for the real values here, and each Origin gets the port.
    for (const [k, v] of Object.entries(given)) headers[k] = k === 'Origin' ? `${v}:${port()}` : v === 'token' ? token() : v === 'secret' ? h.server.secret : v;
    const windows = h.host.windows.size;
    // One body serves all the rows, with cmd for the shell and event and title for a frame report,
    // so a request let through by mistake would have something to carry out.
    const r = await request(path, { name, headers, body: JSON.stringify({ cmd: 'new-window', event: 'title', title: 'x' }) });
    expect(r.status).toBe(403);
    expect(h.host.windows.size).toBe(windows);
  });

  it('a page of its own that detaches has the calls it still held carried out before its window goes', async () => {
    const origin = { Origin: `http://web.localhost:${port()}` };
    const attached = await request('/__kova/attach', { headers: origin, body: JSON.stringify({ url: `http://web.localhost:${port()}/`, address: null }) });
    expect(attached.status).toBe(200);
    const windows = h.host.windows.size;
    // Each held call has the shape of a bridge body: the operation's name, then its arguments.
    const held = [['putCookie', [null, 'LAST_WORD', 'STRING', 'kept']]];
    // The attach answers with the new frame's token as its whole text, and that token is what the
    // detach must carry.
    const r = await request('/__kova/detach', { headers: { ...origin, 'X-Kova-Frame': attached.text }, body: JSON.stringify({ held }) });
    expect(r.status).toBe(200);
    // These values are looked up by site and not by window, so the late write can still be read
    // once the window is gone.
    expect(siteValues(h.host).get('web.localhost', 'LAST_WORD')).toBe('kept');
    expect(h.host.windows.size).toBe(windows - 1);
  });

  it('serves the documents it shows only on its own origin, and the event stream only with the secret', async () => {
    hostBridge(h.host, h.host.frontWindow.frame.id).loadData('kova:shown', '<p>shown</p>');
    // Read after loadData, because the serial of the document now shown is part of its path.
    const doc = h.host.frontWindow.frame.doc as { serial: number };
    const path = `/__kova/data/${h.host.frontWindow.frame.id}/${doc.serial}`;
    expect((await request(path, { method: 'GET', name: '127.0.0.1' })).status).toBe(200);
    expect((await request(path, { method: 'GET', name: 'blog.localhost' })).status).toBe(403);
    expect((await request('/__kova/events?secret=wrong', { method: 'GET', name: '127.0.0.1' })).status).toBe(403);
  });

  it.each([
    ['the layer’s own', null, [['127.0.0.1', 200], ['blog.localhost', 403], ['stand-in', 403]]],
    ['a sample site’s text', 'http://news.localhost', [['news.localhost', 200], ['127.0.0.1', 403], ['blog.localhost', 403]]],
    ['an outside site’s text', 'https://www.example.com', [['stand-in', 200], ['127.0.0.1', 403], ['news.localhost', 403]]],
  ] as const)('serves a document of %s at its own origin only', async (_what, site, answers) => {
    const frame = h.host.frontWindow.frame;
    const origin = site && site.endsWith('.localhost') ? `${site}:${port()}` : site;
    // The fixed serial lets the path below be written out in advance. The site key is left out
    // entirely for the layer's own document.
    h.host.showDocument(frame, { type: 'data', address: 'kova:shown', text: '<p>shown</p>', serial: 4242, ...(origin ? { site: origin } : {}) });
    for (const [name, status] of answers) {
      // The layer's own document has no site to derive a name from, so an unrelated origin is
      // used; its name must then be refused with 403.
      const host = name === 'stand-in' ? standInName(origin ?? 'http://none.example') : name;
      const r = await request(`/__kova/data/${frame.id}/4242`, { method: 'GET', name: host });
      // Comparing the pair makes a failure show which host name gave the wrong status.
      expect([name, r.status]).toEqual([name, status]);
      // The document lives on another origin than the shell that frames it, so 'self' would shut
      // the shell out; the header has to list the shell's loopback origins with their port.
      if (status === 200 && origin) expect(r.headers['content-security-policy']).toBe(`frame-ancestors http://127.0.0.1:${port()} http://localhost:${port()} http://[::1]:${port()}`);
    }
    // a stand-in origin serves nothing but its site's documents
    expect((await request('/', { method: 'GET', name: standInName('https://www.example.com') })).status).toBe(404);
  });

  it('refuses a capability a page made up, as it refuses the page itself', async () => {
    // Origin and token are both good here, so the call gets past those checks and is refused for
    // its operation, with 400 and not 403.
    const r = await fromPage('/__kova/bridge', JSON.stringify(['getHistoryArray', []]), 'web.localhost', { 'X-Kova-Grant': 'a'.repeat(32) });
    expect(r.status).toBe(400);
    expect(r.text).toMatch(/getHistoryArray: only the browser's own pages may call it/);
  });

  it('refuses a declared body past the limit with 413 before reading it', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: port(),
          path: '/__kova/bridge',
          method: 'POST',
          headers: { Host: `web.localhost:${port()}`, Origin: `http://web.localhost:${port()}`, 'X-Kova-Frame': token(), 'Content-Length': String(65 * 1024 * 1024) },
        },
        (res) => {
          // The status is all the test needs. The request is then destroyed, because the declared
          // body will never be sent.
          res.resume();
          resolve(res.statusCode ?? 0);
          req.destroy();
        },
      );
      // Closing the connection on either side may raise one of these errors, which are ignored;
      // others fail the test. If one came before an answer, the promise would stay pending and the
      // test would end by its timeout.
      req.on('error', (e) => (/socket hang up|ECONNRESET|EPIPE/.test(String(e)) ? undefined : reject(e)));
      // One byte of the declared 65 MiB: a 413 that arrives now cannot have waited for the body.
      req.write('[');
    });
    expect(status).toBe(413);
  });

  it.each([
    ['a bridge call', '/__kova/bridge', 65 * 1024 * 1024],
    ['the transport’s floor', '/__kova/empty', 2 * 1024 * 1024],
  ])('answers 413, not a reset, to %s whose body grows past its limit as it is sent', async (_what, path, size) => {
    const answer = await new Promise<{ status: number; error: string | null }>((resolve) => {
      const req = http.request(
        { host: '127.0.0.1', port: port(), path, method: 'POST', headers: { Host: `web.localhost:${port()}`, Origin: `http://web.localhost:${port()}`, 'X-Kova-Frame': token(), 'Transfer-Encoding': 'chunked' } },
        (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, error: null });
        },
      );
      // An error resolves too, with its text, so a reset shows up in the comparison below. The
      // first outcome settles the promise, and an error after the answer changes nothing.
      req.on('error', (e) => resolve({ status: 0, error: String(e) }));
      // One mebibyte of spaces, so the bridge row takes 65 writes and the floor row two.
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      let sent = 0;
      // Writes until the size is reached or node's buffer is full, then goes on at the next drain,
      // so the body is sent as the connection takes it and does not pile up in memory. The chunk
      // is counted before the write because a write that returns false has still queued its data;
      // counting only the true ones would send too much.
      const more = () => {
        while (sent < size) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', more);
        }
        req.end();
      };
      more();
    });
    expect(answer).toEqual({ status: 413, error: null });
  });

  // The rows hold functions and not ready requests, because the port, the token and the secret
  // exist only once the host is running.
  it.each([
    ['a malformed escape in an asset path', () => request('/kova_asset/%E0%A4%A', { method: 'GET', name: '127.0.0.1' }), /percent escape/],
    ['a malformed escape on a sample site', () => request('/%E0%A4%A', { method: 'GET', name: 'blog.localhost' }), /percent escape/],
    ['a frame report that is null', () => fromPage('/__kova/frame', 'null'), /not a JSON object/],
    ['a bridge call that is no JSON', () => fromPage('/__kova/bridge', 'kova'), /not the JSON text/],
    ['a bridge call with objects for arguments', () => fromPage('/__kova/bridge', JSON.stringify(['putStorage', [{}, {}, {}]])), /putStorage: argument 1 is an object/],
    ['a bridge call of no operation', () => fromPage('/__kova/bridge', JSON.stringify(['noSuchOp', []])), /unknown bridge operation noSuchOp/],
    ['a shell command that is null', () => request('/__kova/shell', { name: '127.0.0.1', body: 'null', headers: { Origin: `http://127.0.0.1:${port()}`, 'X-Kova-Secret': h.server.secret } }), /bad shell command/],
  ])('answers %s with 400 and what was wrong, and logs no failure of its own', async (_what, send, message) => {
    const r = await send();
    expect(r.status).toBe(400);
    expect(r.text).toMatch(message);
    // The log covers the whole run so far, so a failure line left by an earlier test would show up
    // here as well.
    expect(h.host.logLines.filter((l) => /server error|failed:/.test(l))).toEqual([]);
  });

  it('serves its own pages for the shell’s frames only, and no page carries the run’s secret', async () => {
    const page = await request('/kova_asset/history/index.html?__kova_address=kova%3Ahistory', { method: 'GET', name: '127.0.0.1' });
    // 'self' is enough for a layer page, since the shell that frames it is on the same origin.
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    const shell = await request('/', { method: 'GET', name: '127.0.0.1' });
    // The shell is the outermost page, so no origin at all may frame it, its own included.
    expect([shell.headers['content-security-policy'], shell.headers['x-frame-options']]).toEqual(["frame-ancestors 'none'", 'DENY']);
    expect(shell.text).toContain(h.server.secret);
    // The sample web stands for the open web: its pages keep their own framing.
    const blog = await request('/', { method: 'GET', name: 'blog.localhost' });
    expect(blog.headers['x-frame-options']).toBeUndefined();
    // The shell's text is left out of this loop because it does carry the secret, as checked
    // above.
    for (const text of [page.text, blog.text]) {
      expect(text).not.toContain(h.server.secret);
      expect(text).not.toContain(token());
    }
  });

  // Read as a folder name, two dots would mean the parent and one dot the folder itself; a name
  // with dots inside it is turned away as well.
  it.each(['..', '.', 'a..b'])('serves nothing for the sample site %j', async (site) => {
    // Asks for a source path and not a page, so that a site name stepping out of its folder would
    // have a file to give away.
    expect((await request('/core/host.ts', { method: 'GET', name: `${site}.localhost` })).status).toBe(404);
  });
});
