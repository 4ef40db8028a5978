// The sample service's update check: one form field per installed web app in, the newest
// version of each web app the service has a package of out; and its answer over HTTP.
import http from 'node:http';
import { describe, it, expect } from 'vitest';
import { checkWebApp, checkWebAppHandler, newestPackages, FormRefused, MAX_FORM_BYTES } from '../../host/sample-web/service/checkwebapp';

/**
 * Request does the multipart encoding, so the boundary in the returned type is the one the body
 * was written with; the two are only readable together. Fields come as pairs, not as an object, so
 * that one name can occur twice.
 */
async function form(fields: [string, string][]): Promise<{ body: Buffer; type: string }> {
  const f = new FormData();
  for (const [k, v] of fields) f.append(k, v);
  const r = new Request('http://x.invalid/', { method: 'POST', body: f });
  return { body: Buffer.from(await r.arrayBuffer()), type: r.headers.get('content-type')! };
}

describe('the update check', () => {
  it('knows the newest package of each web app of the sample service and what changed in it', () => {
    const newest = newestPackages();
    // Ids are number keys and can be negative. toMatchObject leaves room for further fields in the
    // entry.
    expect(newest.get(20001)).toMatchObject({ version: 2, mod: '改为深灰色背景，图片调暗' });
    expect(newest.get(-1081502170)).toMatchObject({ version: 0, mod: '' });
  });

  it('answers the web apps of the form that it has, installed version or not newer alike', async () => {
    // Installed version 1 of 20001 is older than 2 and installed version 1 of 20002 equals the
    // newest, yet both are answered: comparing is left to the asker. The unknown 404404 and the
    // non-numeric name drop out, and the repeated 20001 gives no second entry.
    const { body, type } = await form([['20001', '1'], ['20002', '1'], ['404404', '1'], ['name', 'x'], ['20001', '9']]);
    expect(JSON.parse(await checkWebApp(body, type))).toEqual([
      { id: 20001, version: 2, mod: '改为深灰色背景，图片调暗' },
      { id: 20002, version: 1, mod: '' },
    ]);
  });

  it.each([
    ['a JSON body', Buffer.from('{"20001":1}'), 'application/json'],
    ['a broken form', Buffer.from('--x\r\nnot a part'), 'multipart/form-data; boundary=x'],
  ])('refuses %s', async (_case, body, type) => {
    await expect(checkWebApp(body, type)).rejects.toBeInstanceOf(FormRefused);
  });

  it('answers over HTTP to pages of any origin, 400 for a body that is no form and 413 past its limit', async () => {
    const handler = checkWebAppHandler({ hostName: null });
    const server = http.createServer((req, res) => {
      // A false result means the handler did not take the request, so this server has to end it
      // itself.
      if (!handler(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'))) {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/Downloader/CheckWebApp`;
    try {
      const f = new FormData();
      f.append('20001', '1');
      // Port 9 differs from the server's port, which makes this a request from another origin.
      const ok = await fetch(url, { method: 'POST', body: f, headers: { Origin: 'http://127.0.0.1:9' } });
      expect([ok.status, ok.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
      expect(await ok.json()).toEqual([{ id: 20001, version: 2, mod: '改为深灰色背景，图片调暗' }]);
      expect((await fetch(url, { method: 'POST', body: 'x', headers: { 'Content-Type': 'text/plain' } })).status).toBe(400);
      // One byte over the limit, as each x is one byte. The type is a form type here, so the size
      // alone decides.
      expect((await fetch(url, { method: 'POST', body: 'x'.repeat(MAX_FORM_BYTES + 1), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })).status).toBe(413);
      expect((await fetch(url)).status).toBe(405);
    } finally {
      // fetch may keep its connections open, and close() calls back only when they have ended.
      server.closeAllConnections?.();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
