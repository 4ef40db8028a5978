import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import { startHost, type RunningHost } from '../harness/browser';

describe('bridge endpoint guard', () => {
  let h: RunningHost;
  beforeAll(async () => {
    h = await startHost();
  });
  afterAll(async () => {
    await h?.close();
  });

  // node's http client, because fetch does not let a caller choose the Host header.
  const call = (hostName: string, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: h.server.port, path: '/__kova/bridge', method: 'POST', headers: { Host: hostName, ...headers } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify([h.host.frontWindow.frame.id, 'queryApp', ['x']]));
    });

  it.each([
    ['its own origin with the secret', 'web.localhost', 'http://web.localhost', true, 200],
    ['a foreign origin', 'web.localhost', 'http://evil.example', true, 403],
    ['another sample site', 'web.localhost', 'http://shop.localhost', true, 403],
    ['no origin', 'web.localhost', '', true, 403],
    ['no secret', 'web.localhost', 'http://web.localhost', false, 403],
    ['a host name it does not serve', 'evil.example', 'http://evil.example', true, 421],
  ])('answers a call from %s with %i', async (_what, name, origin, withSecret, status) => {
    const port = h.server.port;
    const headers: Record<string, string> = {};
    if (origin) headers.Origin = `${origin}:${port}`;
    if (withSecret) headers['X-Kova-Secret'] = h.server.secret;
    expect(await call(`${name}:${port}`, headers)).toBe(status);
  });

  it('refuses a body past the limit with 413 before reading it', async () => {
    const port = h.server.port;
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/__kova/bridge',
          method: 'POST',
          headers: { Host: `web.localhost:${port}`, Origin: `http://web.localhost:${port}`, 'X-Kova-Secret': h.server.secret, 'Content-Length': String(65 * 1024 * 1024) },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
          req.destroy();
        },
      );
      req.on('error', (e) => (/socket hang up|ECONNRESET|EPIPE/.test(String(e)) ? undefined : reject(e)));
      req.write('[');
    });
    expect(status).toBe(413);
  });

  it.each(['..', '.', 'a..b'])('serves nothing for the sample site %j', async (site) => {
    const port = h.server.port;
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: '/core/host.ts', headers: { Host: `${site}.localhost:${port}` } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
  });
});
