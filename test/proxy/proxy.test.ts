// The host's proxy against stand-in sites: documents get the host's markup, everything else
// passes through byte for byte, and the hooks decide, answer and record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import zlib from 'node:zlib';
import crypto from 'node:crypto';
import { KovaProxy, type LoadRecord, type ProxiedRequest } from '../../host/proxy/proxy';
import { CertificateAuthority } from '../../host/proxy/ca';
import { BIG_FILE_PATH, bigBytes, connectThrough, startStandIns, viaProxy, type StandIns } from '../harness/outside';

const SHELL = 'http://127.0.0.1:8080';
const MARKUP = '<script>window.hostMarkup="标记"</script><style>.ad-slot{outline:0}</style>';
const DOC = { Accept: 'text/html,application/xhtml+xml', 'Sec-Fetch-Dest': 'document' };

let sites: StandIns;
let dataDir: string;
let authority: CertificateAuthority;
let proxy: KovaProxy;
let port: number;
const records: LoadRecord[] = [];
const answered: ProxiedRequest[] = [];
const logs: string[] = [];

function startProxy(extraCa: string[], relayFile?: null): KovaProxy {
  return new KovaProxy({
    authority,
    shellOrigins: [SHELL],
    upstream: { resolve: sites.resolve, extraCa, relayFile },
    hooks: {
      answer(request, _req, res) {
        if (!new URL(request.url).pathname.startsWith('/__kova/')) return false;
        answered.push(request);
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end(`host at ${request.origin}`);
        return true;
      },
      refuse: (request) => new URL(request.url).hostname === sites.ads.name,
      documentHead: () => MARKUP,
      loaded: (r) => records.push(r),
      log: (m) => logs.push(m),
    },
  });
}

beforeAll(async () => {
  sites = await startStandIns();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-proxy-'));
  authority = CertificateAuthority.inFolder(path.join(dataDir, 'ca'));
  proxy = startProxy([sites.caPem]);
  port = await proxy.listen();
});

afterAll(async () => {
  await proxy?.close();
  await sites?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const get = (url: string, options: Parameters<typeof viaProxy>[2] = {}) => viaProxy(port, url, { ca: authority.certPem, ...options });

/** The document's text with the host's markup taken out again. */
function withoutMarkup(text: string): string {
  return text.replace(/<script nonce="[^"]+">window\.hostMarkup="\\u6807\\u8bb0"<\/script><style nonce="[^"]+">\.ad-slot\{outline:0\}<\/style>/, '');
}

describe('documents', () => {
  it('puts the markup first in the head of an HTTPS page and opens its guards for the shell only', async () => {
    const r = await get(`${sites.news.origin}/`, { headers: DOC });
    const text = r.body.toString('utf8');
    expect(r.status).toBe(200);
    // first in the head, in ASCII, with the document's nonce
    const nonce = /<head>\s*<script nonce="([^"]+)">window\.hostMarkup="\\u6807\\u8bb0"/.exec(text)?.[1] ?? '';
    expect(nonce).toBeTruthy();
    expect(text).toContain(`<style nonce="${nonce}">`);
    expect(r.headers['x-frame-options']).toBeUndefined();
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain(`frame-ancestors 'self' ${SHELL}`);
    expect(csp).toMatch(new RegExp(`script-src 'self' ${sites.ads.origin} '(nonce-${nonce.replace(/[+/]/g, '\\$&')})' 'unsafe-eval'`));
    expect(csp).toContain("default-src 'self'");
    expect(r.headers['cache-control']).toBe('no-store');
    // the rest of the page is the site's, untouched
    const direct = withoutMarkup(text);
    expect(direct).toContain('<div class="ad-slot" id="top-ad">');
    expect(text.length - direct.length).toBeGreaterThan(0);
  });

  it.each([
    ['a gzip page over TLS', () => `${sites.news.origin}/archive`, 'Story 199'],
    ['a gzip page over plain HTTP', () => `${sites.blog.origin}/`, '网页 — 中文'],
  ])('decodes %s before it inserts the markup', async (_label, address, tail) => {
    const r = await get(address(), { headers: { ...DOC, 'Accept-Encoding': 'gzip, deflate, br, zstd' } });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['content-length']).toBeUndefined();
    const text = r.body.toString('utf8');
    expect(text).toMatch(/<head>\s*<script nonce=/);
    expect(text).toContain(tail);
    expect(text.trimEnd().endsWith('</html>')).toBe(true);
  });

  it('streams a chunked page: its top arrives while the site is still writing', async () => {
    const times: [number, string][] = [];
    const start = Date.now();
    const r = await get(`${sites.news.origin}/live?delay=250`, {
      headers: DOC,
      onResponse: (res) => res.on('data', (c: Buffer) => times.push([Date.now() - start, c.toString()])),
    });
    const first = times.find(([, t]) => t.includes('<h1>Live</h1>'))!;
    const last = times.find(([, t]) => t.includes('Update 3'))!;
    expect(last[0] - first[0]).toBeGreaterThan(500);
    expect(r.body.toString()).toMatch(/<head>\s*<script nonce=[^]*Update 1[^]*Update 3<\/p><\/body><\/html>$/);
  });

  it('keeps a legacy charset readable: the meta declaration moves to the header, the bytes stay', async () => {
    const r = await get(`${sites.blog.origin}/gbk`, { headers: { Accept: 'text/html' } });
    expect(r.headers['content-type']).toBe('text/html; charset=gbk');
    expect(r.body.includes(Buffer.from([0xd6, 0xd0, 0xce, 0xc4]))).toBe(true);
    expect(r.body.toString('latin1')).toContain('window.hostMarkup="\\u6807\\u8bb0"');
  });

  it('leaves what is not a document as it came, compression included', async () => {
    const r = await get(`${sites.news.origin}/static/app.js`, { headers: { 'Accept-Encoding': 'gzip', 'Sec-Fetch-Dest': 'script' } });
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(r.body).toString()).toBe('window.appLoaded = true;\n'.repeat(50));
    // an HTML answer to a fetch() is data, not a page
    const data = await get(`${sites.news.origin}/`, { headers: { Accept: '*/*', 'Sec-Fetch-Dest': 'empty' } });
    expect(data.body.toString()).not.toContain('hostMarkup');
    expect(data.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('what passes through unchanged', () => {
  it('passes redirects, cookies and a login across requests', async () => {
    const moved = await get(`${sites.news.origin}/old/city-council`, { headers: DOC });
    expect([moved.status, moved.headers.location]).toEqual([301, '/articles/city-council']);
    const login = await get(`${sites.news.origin}/account/login`, {
      method: 'POST',
      headers: { ...DOC, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'user=%3Cb%3Eann',
    });
    expect(login.status).toBe(303);
    // SameSite is kept by the host (./cookies.ts), the rest of each cookie as the site set it
    expect(login.headers['set-cookie']).toEqual(['session=%3Cb%3Eann; Path=/; HttpOnly; Secure', 'theme=light; Path=/']);
    const cookie = login.headers['set-cookie']!.map((c) => c.split(';')[0]).join('; ');
    const account = await get(`${sites.news.origin}/account`, { headers: { ...DOC, Cookie: cookie } });
    expect(account.body.toString()).toContain('<p id="who">Signed in as &#60;b&#62;ann</p>');
  });

  it.each([
    ['a middle range', 'bytes=1000-1999', 1000, 1999],
    ['an open range', 'bytes=8388000-', 8388000, 8388607],
    ['a suffix range', 'bytes=-10', 8388598, 8388607],
  ])('answers %s with the same bytes and headers as the site', async (_label, range, start, end) => {
    for (const site of [sites.news, sites.blog]) {
      const r = await get(`${site.origin}${BIG_FILE_PATH}`, { headers: { Range: range } });
      expect(r.status).toBe(206);
      expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/8388608`);
      expect(r.headers['content-length']).toBe(String(end - start + 1));
      expect(r.body.equals(bigBytes(start, end))).toBe(true);
    }
  });

  it('streams an upload to the site', async () => {
    const body = crypto.randomBytes(5 * 1024 * 1024 + 3);
    const r = await get(`${sites.news.origin}/upload`, { method: 'POST', headers: { 'Content-Type': 'application/octet-stream' }, body });
    expect(JSON.parse(r.body.toString())).toEqual({ bytes: body.length, sha256: crypto.createHash('sha256').update(body).digest('hex'), type: 'application/octet-stream' });
  });

  it('carries a WebSocket through a TLS tunnel', async () => {
    const raw = await connectThrough(port, `${sites.news.name}:${sites.news.port}`);
    const socket = tls.connect({ socket: raw, servername: sites.news.name, ca: authority.certPem });
    await new Promise((r) => socket.once('secureConnect', r));
    socket.write(
      `GET /ws HTTP/1.1\r\nHost: ${sites.news.name}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
    );
    const message = Buffer.from('hello 世界');
    const mask = Buffer.from([1, 2, 3, 4]);
    const masked = Buffer.from(message.map((b, i) => b ^ mask[i & 3]));
    let got = Buffer.alloc(0);
    const done = new Promise<void>((resolve) => {
      socket.on('data', (c: Buffer) => {
        got = Buffer.concat([got, c]);
        const at = got.indexOf('\r\n\r\n');
        if (at < 0) return;
        const frames = got.subarray(at + 4);
        if (frames.length === 0) socket.write(Buffer.concat([Buffer.from([0x81, 0x80 | message.length]), mask, masked]));
        else if (frames.length >= 2 + message.length) resolve();
      });
    });
    await done;
    const text = got.toString('latin1');
    expect(text).toMatch(/^HTTP\/1\.1 101 Switching Protocols\r\n[^]*Sec-WebSocket-Accept: s3pPLMBiTxaQ9kYGzzhZRbK\+xOo=\r\n/);
    expect(got.subarray(got.indexOf('\r\n\r\n') + 6).toString()).toBe('hello 世界');
    socket.destroy();
  });
});

describe('hooks', () => {
  it('refuses a third-party ad and records it; the ad host never hears of it', async () => {
    records.length = 0;
    const r = await get(`${sites.ads.origin}/ads/banner.js`, { headers: { 'Sec-Fetch-Dest': 'script', Referer: `${sites.news.origin}/` } });
    expect([r.status, r.headers['x-kova-blocked'], r.body.length]).toEqual([204, '1', 0]);
    expect(sites.hits.get(`${sites.ads.name}/ads/banner.js`)).toBeUndefined();
    expect(records).toEqual([expect.objectContaining({ url: `${sites.ads.origin}/ads/banner.js`, type: 'script', status: 204, refused: true, referer: `${sites.news.origin}/` })]);
  });

  it('records what a page loaded with its type, status, size and time', async () => {
    records.length = 0;
    await get(`${sites.news.origin}/`, { headers: DOC });
    await get(`${sites.blog.origin}/nothing-here`, { headers: { Accept: 'image/avif,image/webp,*/*' } });
    // a record is made once its answer has ended
    await expect.poll(() => records.length).toBe(2);
    expect(records).toEqual([
      expect.objectContaining({ url: `${sites.news.origin}/`, type: 'document', status: 200, contentType: 'text/html; charset=utf-8', refused: false }),
      expect.objectContaining({ url: `${sites.blog.origin}/nothing-here`, status: 404, refused: false }),
    ]);
    expect(records[0].bytes).toBeGreaterThan(500);
    expect(records[0].startedAt).toBeLessThanOrEqual(Date.now());
  });

  it('answers the host’s own paths at every origin without asking the site', async () => {
    for (const site of [sites.news, sites.blog]) {
      const r = await get(`${site.origin}/__kova/bridge`, { method: 'POST', body: '[]' });
      expect(r.body.toString()).toBe(`host at ${site.origin}`);
      expect(sites.hits.get(`${site.name}/__kova/bridge`)).toBeUndefined();
    }
    expect(answered.map((a) => a.origin)).toEqual([sites.news.origin, sites.blog.origin]);
  });
});

describe('reaching sites', () => {
  it.each([
    ['on the relay thread', undefined, true],
    ['on the proxy’s own thread', null, false],
  ] as const)('carries TLS to the sites %s, verified as any client does unless told to trust an authority', async (_label, relayFile, relayed) => {
    const strict = startProxy([], relayFile);
    const trusting = startProxy([sites.caPem], relayFile);
    const [strictPort, trustingPort] = [await strict.listen(), await trusting.listen()];
    try {
      expect([strict.upstream.relayed, trusting.upstream.relayed]).toEqual([relayed, relayed]);
      const r = await viaProxy(strictPort, `${sites.news.origin}/`, { ca: authority.certPem, headers: DOC });
      expect(r.status).toBe(502);
      expect(r.body.toString()).toMatch(/could not reach https:\/\/www\.morning-post\.com[^<]*: [^<]*certificate/i);
      expect(logs.some((l) => /could not reach https:\/\/www\.morning-post\.com/.test(l))).toBe(true);
      // a range of the large file, byte for byte, twice (the agent keeps its connections)
      for (let i = 0; i < 2; i++) {
        const part = await viaProxy(trustingPort, `${sites.news.origin}${BIG_FILE_PATH}`, { ca: authority.certPem, headers: { Range: 'bytes=70000-170000' } });
        expect([part.status, part.body.equals(bigBytes(70000, 170000))]).toEqual([206, true]);
      }
    } finally {
      await strict.close();
      await trusting.close();
    }
  });

  it('answers 502 with the reason for a name it cannot resolve', async () => {
    const r = await get('http://no-such-site.invalid/', { headers: { Accept: 'text/plain' } });
    expect(r.status).toBe(502);
    expect(r.body.toString()).toMatch(/^The host could not reach http:\/\/no-such-site\.invalid: .*ENOTFOUND/);
  });

  it('gives each site a certificate of its own from the host authority', async () => {
    const raw = await connectThrough(port, `${sites.player.name}:${sites.player.port}`);
    const socket = tls.connect({ socket: raw, servername: sites.player.name, ca: authority.certPem });
    await new Promise((r) => socket.once('secureConnect', r));
    const cert = socket.getPeerCertificate();
    expect(cert.subjectaltname).toBe(`DNS:${sites.player.name}`);
    expect(cert.issuer.CN).toBe('Kova reference host certificate authority');
    socket.destroy();
  });
});
