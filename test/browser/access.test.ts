// The way into the host: only a browser that opened the printed address (with the run's token)
// reaches the shell, the layer's pages and the `/__kova/` endpoints of the host's own origin.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import { openShell, type ShellSession } from '../harness/browser';

interface Answer {
  status: number;
  text: string;
  /**
   * Node lower-cases header names, so the tests look up location and set-cookie in that form;
   * set-cookie comes as an array even for one cookie.
   */
  headers: http.IncomingHttpHeaders;
}

describe('the way into the host', () => {
  let s: ShellSession;
  beforeAll(async () => {
    s = await openShell();
  }, 60_000);
  afterAll(async () => {
    // The optional call keeps teardown from raising a second error when openShell failed and left
    // s unassigned.
    await s?.close();
  });

  const port = () => s.server.port;
  // Uses node's http client because fetch does not let a caller set Host, and sends no cookie
  // unless a test passes one. Caller headers are spread last, so they win over the default Host.
  // The chunks are joined before decoding, so a character split between two of them still reads
  // correctly.
  function request(path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: port(), path, method: options.method ?? 'GET', headers: { Host: `127.0.0.1:${port()}`, ...options.headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: res.headers }));
      });
      req.on('error', reject);
      req.end(options.body);
    });
  }
  const own = () => ({ Origin: `http://127.0.0.1:${port()}` });

  it.each([
    ['the shell', '/', 'GET', {}],
    ['the shell by its file name', '/index.html', 'GET', {}],
    ['a layer page (it carries the run’s preloads)', '/kova_asset/history/index.html?__kova_address=kova%3Ahistory', 'GET', {}],
    ['the event stream, with the secret', '/__kova/events?secret=SECRET', 'GET', {}],
    ['a shell command, with the secret', '/__kova/shell', 'POST', { 'X-Kova-Secret': 'SECRET' }],
    ['an attach with a forged Origin', '/__kova/attach', 'POST', {}],
    ['a bridge call with a frame’s token', '/__kova/bridge', 'POST', { 'X-Kova-Frame': 'TOKEN' }],
    ['a wrong token', '/?token=0123', 'GET', {}],
  ])('refuses %s to a client without the cookie, saying where the way in is', async (_what, path, method, more) => {
    // Taken before the request, so that the last assertion shows that a refused attach or shell
    // command opened no window.
    const windows = s.host.windows.size;
    const headers: Record<string, string> = { ...own() };
    // The table is evaluated before beforeAll runs, so it can only name its credentials: SECRET
    // becomes the run's secret here, and the other value, TOKEN, the front frame's token.
    for (const [k, v] of Object.entries(more)) headers[k] = v === 'SECRET' ? s.server.secret : s.host.frontWindow.frame.token;
    const body = path === '/__kova/bridge' ? JSON.stringify(['getFileArray', ['/storage/emulated/0']]) : JSON.stringify({ cmd: 'new-window', url: 'http://evil.example/', address: null });
    const r = await request(path.replace('SECRET', s.server.secret), { method, headers, body: method === 'POST' ? body : undefined });
    expect(r.status).toBe(403);
    expect(r.text).toMatch(/\?token=…/);
    expect(r.text).not.toContain(s.server.secret);
    // A refusal that set the cookie would let the same client in on its next request.
    expect(r.headers['set-cookie']).toBeUndefined();
    expect(s.host.windows.size).toBe(windows);
  });

  it('refuses a cookie of another value, and keeps the pictures and scripts that web pages show open', async () => {
    // Keeps the real cookie's name and swaps its value, so the refusal is about the value and not
    // about a missing cookie.
    const [name] = s.cookie.split('=');
    expect((await request('/', { headers: { Cookie: `${name}=${'0'.repeat(48)}` } })).status).toBe(403);
    expect((await request('/kova_res/drawable/add.png')).status).toBe(200);
    expect((await request('/kova_asset/js/kovax.js')).status).toBe(200);
  });

  it('exchanges the printed token for an HttpOnly, SameSite=Strict cookie and sends the browser on without the token', async () => {
    const r = await request(`/?open=kova%3Ahistory&token=${s.server.access.token}`);
    expect(r.status).toBe(303);
    // The redirect drops token but keeps open, still percent-encoded, so the page asked for
    // survives the exchange.
    expect(r.headers.location).toBe('/?open=kova%3Ahistory');
    const cookie = r.headers['set-cookie']![0];
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // Sends back just the name=value pair before the first semicolon, as a browser would; the
    // attributes belong to Set-Cookie alone.
    const shell = await request('/', { headers: { Cookie: cookie.split(';')[0] } });
    expect(shell.status).toBe(200);
    expect(shell.text).toContain(s.server.secret);
  });

  it('in Chromium: the printed address opens the shell, the address keeps no token, a reload stays in, another browser profile is told the way in', async () => {
    expect(s.page.url()).toBe(`${s.origin}/`);
    await expect.poll(() => s.view('title').count()).toBe(1);
    await s.page.reload();
    await expect.poll(() => s.page.locator('input[aria-label="address"]').isVisible()).toBe(true);
    // A page made by browser.newPage gets a context with its own empty cookie jar, which is why it
    // counts as another profile within the same browser.
    const stranger = await s.browser.newPage();
    const r = await stranger.goto(`${s.origin}/`);
    expect(r?.status()).toBe(403);
    expect(await stranger.locator('body').textContent()).toContain('?token=…');
    await stranger.close();
  }, 60_000);
});
