// Stand-in sites for the open web: local servers on loopback addresses of their own, answering
// under real-looking names that the host reaches through its resolve map. A news site over TLS
// with ads from an ad host and a video frame from another site, a plain-HTTP blog and a photo
// host; redirects, a cookie login, gzip and chunked bodies, a large file with ranges, uploads and
// a WebSocket echo.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import zlib from 'node:zlib';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { CertificateAuthority } from '../../host/proxy/ca';

export interface StandInSite {
  name: string;
  address: string;
  port: number;
  secure: boolean;
  /** The site's origin as a browser writes it (no port when it listens on the default one). */
  origin: string;
}

export interface StandIns {
  news: StandInSite;
  ads: StandInSite;
  player: StandInSite;
  blog: StandInSite;
  photos: StandInSite;
  /** Host name → address, for the host's `--resolve`. */
  resolve: Map<string, string>;
  /** The stand-ins' own authority (for `--upstream-ca`), as PEM text and as a file. */
  caPem: string;
  caFile: string;
  /** The key every stand-in certificate carries (for a browser reaching them directly). */
  siteKeyHash: string;
  /** Requests each site answered, by `name + path`. */
  hits: Map<string, number>;
  /** The Cookie header of each request to the photo host's `/seen?via=NAME`, by NAME. */
  cookiesSeen: Map<string, string | null>;
  close(): Promise<void>;
}

export const BIG_FILE_PATH = '/media/big.bin';

/** The byte at offset i of a large file: a pattern no off-by-one survives. */
function bigByte(i: number): number {
  return (i * 31 + (i >> 8)) & 0xff;
}

// The pattern repeats every 65536 bytes; two periods let any slice of up to one period be cut at once.
const PERIOD = 65536;
const PATTERN = Buffer.from(Array.from({ length: 2 * PERIOD }, (_, i) => bigByte(i)));

/** Bytes [start, end] of the large file. */
export function bigBytes(start: number, end: number): Buffer {
  const out = Buffer.allocUnsafe(end - start + 1);
  for (let at = 0; at < out.length; at += PERIOD) {
    const n = Math.min(PERIOD, out.length - at);
    PATTERN.copy(out, at, (start + at) % PERIOD, ((start + at) % PERIOD) + n);
  }
  return out;
}

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

function html(title: string, body: string, head = ''): string {
  return `<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<meta name="viewport" content="width=device-width, initial-scale=1">\n<title>${title}</title>\n${head}</head>\n<body>\n${body}\n</body>\n</html>\n`;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void;

function cookies(req: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
  }
  return out;
}

function readAll(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The large file with byte ranges, generated as it is sent (never held whole). */
function serveBig(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  const size = Math.min(Number(url.searchParams.get('size') ?? 8 * 1024 * 1024) || 0, 4 * 1024 * 1024 * 1024);
  let start = 0;
  let end = size - 1;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  const headers: http.OutgoingHttpHeaders = { 'Content-Type': 'application/octet-stream', 'Accept-Ranges': 'bytes', ETag: `"big-${size}"` };
  if (range) {
    if (range[1] === '') start = Math.max(0, size - Number(range[2]));
    else {
      start = Number(range[1]);
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
    }
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['Content-Length'] = end - start + 1;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const BLOCK = PERIOD;
  let pos = start;
  const pump = () => {
    while (pos <= end) {
      const n = Math.min(BLOCK, end - pos + 1);
      // A view of the pattern, not a copy: the file is never in memory, not even a block of it.
      const from = pos % PERIOD;
      const ok = res.write(PATTERN.subarray(from, from + n));
      pos += n;
      if (!ok) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

/** A WebSocket echo: every text or binary message comes back as it was sent. */
function echoSocket(req: http.IncomingMessage, socket: net.Socket): void {
  const key = String(req.headers['sec-websocket-key'] ?? '');
  const accept = crypto.createHash('sha1').update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11').digest('base64');
  socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
  let buf = Buffer.alloc(0);
  socket.on('data', (c: Buffer) => {
    buf = Buffer.concat([buf, c]);
    for (;;) {
      if (buf.length < 2) return;
      const opcode = buf[0] & 0x0f;
      let len = buf[1] & 0x7f;
      let at = 2;
      if (len === 126) {
        if (buf.length < 4) return;
        len = buf.readUInt16BE(2);
        at = 4;
      } else if (len === 127) {
        if (buf.length < 10) return;
        len = Number(buf.readBigUInt64BE(2));
        at = 10;
      }
      const masked = (buf[1] & 0x80) !== 0;
      if (buf.length < at + (masked ? 4 : 0) + len) return;
      const mask = masked ? buf.subarray(at, at + 4) : null;
      at += masked ? 4 : 0;
      const payload = Buffer.from(buf.subarray(at, at + len));
      if (mask) for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i & 3];
      buf = buf.subarray(at + len);
      const head = len < 126 ? Buffer.from([0x80 | opcode, len]) : Buffer.from([0x80 | opcode, 126, len >> 8, len & 0xff]);
      socket.write(Buffer.concat([head, payload]));
      if (opcode === 8) socket.end();
    }
  });
  socket.on('error', () => socket.destroy());
}

function newsSite(s: () => StandIns): Handler {
  return (req, res, url) => {
    if (benchResource(res, url)) return;
    const { ads, player, news } = s();
    const send = (status: number, body: string, headers: http.OutgoingHttpHeaders = {}) => {
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
      res.end(body);
    };
    // A news site's usual guards: no framing by others, scripts from itself and its ad network.
    const guarded = {
      'X-Frame-Options': 'SAMEORIGIN',
      'Content-Security-Policy': `default-src 'self'; script-src 'self' ${ads.origin}; img-src * data:; frame-src ${player.origin}; frame-ancestors 'self'`,
    };
    switch (url.pathname) {
      case '/':
        return send(
          200,
          html(
            'Morning Post — City council backs new tram line',
            `<header><h1>Morning Post</h1><nav><a id="story" href="/articles/city-council">City council</a> <a id="old-link" href="/old/city-council">Old address</a> <a href="/account">Account</a></nav></header>
<main><article><h2>City council backs new tram line</h2><p>The council voted on Tuesday to fund the line.</p>
<div class="ad-slot" id="top-ad"><img id="ad-image" src="${ads.origin}/ads/banner-300x250.png" alt="advertisement" width="300" height="250"><script src="${ads.origin}/ads/banner.js"></script></div>
<iframe id="video" src="${player.origin}/embed/42" width="320" height="180" title="video"></iframe>
<p>Work starts next spring.</p></article></main>`,
          ),
          guarded,
        );
      case '/old/city-council':
        res.writeHead(301, { Location: '/articles/city-council' });
        return res.end();
      case '/articles/city-council':
        return send(200, html('City council backs new tram line — Morning Post', '<article><h1>City council backs new tram line</h1><p>Full story.</p></article>'), guarded);
      case '/account/login':
        if (req.method === 'POST') {
          readAll(req).then((b) => {
            const user = new URLSearchParams(b.toString()).get('user') ?? '';
            res.writeHead(303, {
              Location: '/account',
              'Set-Cookie': [`session=${encodeURIComponent(user)}; Path=/; HttpOnly; Secure; SameSite=Lax`, 'theme=light; Path=/'],
            });
            res.end();
          });
          return;
        }
        return send(200, html('Sign in — Morning Post', '<form method="post" action="/account/login"><input name="user"><button>Sign in</button></form>'));
      case '/account': {
        const who = cookies(req).session;
        if (!who) {
          res.writeHead(302, { Location: '/account/login' });
          return res.end();
        }
        const safe = who.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
        return send(200, html('Your account — Morning Post', `<p id="who">Signed in as ${safe}</p><p id="theme">${cookies(req).theme ?? ''}</p>`));
      }
      case '/archive': {
        const page = html('Archive — Morning Post', '<ul>' + Array.from({ length: 200 }, (_, i) => `<li>Story ${i}</li>`).join('') + '</ul>');
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
        return res.end(zlib.gzipSync(page));
      }
      case '/live': {
        // A live blog flushed in parts: the top of the page arrives well before the rest.
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.write('<!DOCTYPE html><html><head><meta charset="utf-8"><title>Live — Morning Post</title></head><body><h1>Live</h1>');
        const delay = Number(url.searchParams.get('delay') ?? 300);
        let n = 0;
        const t = setInterval(() => {
          res.write(`<p class="update">Update ${++n}</p>`);
          if (n === 3) {
            clearInterval(t);
            res.end('</body></html>');
          }
        }, delay);
        res.on('close', () => clearInterval(t));
        return;
      }
      case '/static/app.js':
        res.writeHead(200, { 'Content-Type': 'text/javascript', 'Content-Encoding': 'gzip' });
        return res.end(zlib.gzipSync('window.appLoaded = true;\n'.repeat(50)));
      case BIG_FILE_PATH:
        return serveBig(req, res, url);
      case '/upload':
        if (req.method !== 'POST') break;
        {
          const hash = crypto.createHash('sha256');
          let n = 0;
          req.on('data', (c: Buffer) => {
            n += c.length;
            hash.update(c);
          });
          req.on('end', () => {
            res.writeHead(200, { 'Content-Type': 'application/json' });
            res.end(JSON.stringify({ bytes: n, sha256: hash.digest('hex'), type: req.headers['content-type'] ?? null }));
          });
        }
        return;
      case '/headers':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end(JSON.stringify({ host: req.headers.host, cookie: req.headers.cookie ?? null, via: news.name, userAgent: req.headers['user-agent'] ?? null, dnt: req.headers.dnt ?? null }));
    }
    send(404, html('Not found — Morning Post', '<p>No such page.</p>'));
  };
}

function adSite(): Handler {
  return (req, res, url) => {
    if (url.pathname === '/ads/track') {
      // A tracker: it sets its own cookie and reports the one it got.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'uid=42; Path=/; Secure; SameSite=None' });
      return res.end(JSON.stringify({ cookie: req.headers.cookie ?? null }));
    }
    if (url.pathname === '/ads/banner.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      return res.end("document.querySelectorAll('.ad-slot').forEach(function(s){var p=document.createElement('p');p.className='ad-text';p.textContent='Buy now';s.appendChild(p);});window.adScriptRan=true;");
    }
    if (url.pathname.startsWith('/ads/') && url.pathname.endsWith('.png')) {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      return res.end(PIXEL);
    }
    res.writeHead(404);
    res.end();
  };
}

function playerSite(s: () => StandIns): Handler {
  return (_req, res, url) => {
    if (url.pathname.startsWith('/embed/')) {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        // Embeddable by the news site only, as video players often are.
        'Content-Security-Policy': `frame-ancestors ${s().news.origin}`,
      });
      return res.end(html('Clipstream player', '<div id="player">Video 42</div>'));
    }
    res.writeHead(404);
    res.end();
  };
}

/** A resource of the benchmark page: `/r/N.png` or `/r/N.js`, a few kilobytes each. */
function benchResource(res: http.ServerResponse, url: URL): boolean {
  const m = /^\/r\/(\d+)\.(png|js|css)$/.exec(url.pathname);
  if (!m) return false;
  const n = Number(m[1]);
  const pad = 'x'.repeat(2000 + (n % 7) * 1000);
  const types = { png: 'image/png', js: 'text/javascript', css: 'text/css' } as const;
  res.writeHead(200, { 'Content-Type': types[m[2] as keyof typeof types], 'Cache-Control': 'no-store' });
  if (m[2] === 'png') res.end(Buffer.concat([PIXEL, Buffer.from(pad)]));
  else if (m[2] === 'js') res.end(`window.loadedCount=(window.loadedCount||0)+1;/*${pad}*/`);
  else res.end(`.r${n}{color:red}/*${pad}*/`);
  return true;
}

function blogSite(s: () => StandIns): Handler {
  return (req, res, url) => {
    if (benchResource(res, url)) return;
    if (url.pathname === '/bench') {
      // 100 resources: 40 of its own, 30 from the photo host, 30 from the news site over TLS.
      const { photos, news, blog } = s();
      const items: string[] = [];
      for (let i = 0; i < 100; i++) {
        const origin = i < 40 ? blog.origin : i < 70 ? photos.origin : news.origin;
        const kind = i % 5 === 0 ? 'js' : i % 5 === 1 ? 'css' : 'png';
        items.push(kind === 'js' ? `<script src="${origin}/r/${i}.js"></script>` : kind === 'css' ? `<link rel="stylesheet" href="${origin}/r/${i}.css">` : `<img src="${origin}/r/${i}.png" width="10" height="10">`);
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      return res.end(html('City Notes — bench', items.join('\n')));
    }
    if (url.pathname === '/') {
      const page = html('City Notes — a neighbourhood blog', '<h1>City Notes</h1><p><a href="/gz">Gzip page</a></p><p>网页 — 中文</p>');
      const gz = /gzip/.test(String(req.headers['accept-encoding'] ?? ''));
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...(gz ? { 'Content-Encoding': 'gzip' } : {}) });
      return res.end(gz ? zlib.gzipSync(page) : page);
    }
    if (url.pathname === '/gbk') {
      // A page in a legacy charset, declared only by its meta element.
      const head = '<!DOCTYPE html><html><head><meta http-equiv="Content-Type" content="text/html; charset=gbk"><title>';
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return res.end(Buffer.concat([Buffer.from(head), Buffer.from([0xd6, 0xd0, 0xce, 0xc4]), Buffer.from('</title></head><body>gbk</body></html>')]));
    }
    if (url.pathname === '/cross') {
      // Requests to the photo host that carry no referrer: a picture, a form-like POST and a link.
      const seen = `${s().photos.origin}/seen`;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return res.end(
        html(
          'City Notes — photos',
          `<img referrerpolicy="no-referrer" src="${seen}?via=img" width="1" height="1"><a id="photo" rel="noreferrer" href="${seen}?via=link">photo</a>`,
          `<script>fetch(${JSON.stringify(seen + '?via=post')}, { method: 'POST', mode: 'no-cors', credentials: 'include', referrerPolicy: 'no-referrer', body: 'x' });</script>`,
        ),
      );
    }
    if (url.pathname === BIG_FILE_PATH) return serveBig(req, res, url);
    if (url.pathname.startsWith('/novel/')) return novelPage(res, url);
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  };
}

/** A paragraph of a chapter's text, long enough that the reader takes the page for one. */
const CHAPTER_TEXT = '雨下了一夜，街角的路灯在水洼里碎成一片一片，她撑着伞站在站台下，等最后一班车。';

/**
 * A small novel as the web serves it, failures included: `chapter?n=N&next=ADDRESS` is chapter
 * N whose 下一章 leads to ADDRESS; `broken` answers 500 with the server's own page, `moved`
 * redirects there, and `notice` is a site's notice served with 200, which is content.
 */
function novelPage(res: http.ServerResponse, url: URL): void {
  const page = (status: number, title: string, body: string) => {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(html(title, body));
  };
  switch (url.pathname) {
    case '/novel/chapter': {
      const n = Number(url.searchParams.get('n') ?? 1);
      const next = url.searchParams.get('next') ?? '/novel/broken';
      const text = Array.from({ length: 8 }, () => `<p>${CHAPTER_TEXT}</p>`).join('\n');
      const nav = `<div class="nav"><a href="/novel/">目录</a> <a href="${next.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">下一章</a></div>`;
      return page(200, `第${n}章 夜雨_城南旧事`, `<h1>第${n}章 夜雨</h1>\n<div id="content">${text}</div>\n${nav}`);
    }
    case '/novel/broken':
      return page(500, '500 Internal Server Error', '<h1>Internal Server Error</h1><p>The server encountered an internal error and was unable to complete your request.</p>');
    case '/novel/moved':
      res.writeHead(302, { Location: '/novel/broken' });
      return void res.end();
    case '/novel/notice':
      return page(200, '第2章 公告_城南旧事', `<h1>第2章 公告</h1>\n<div id="content">${Array.from({ length: 8 }, () => '<p>本章正在修订，修订完成后会在这里重新发布，给各位读者带来不便，敬请谅解。</p>').join('\n')}</div>`);
  }
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('not found');
}

function photoSite(s: () => StandIns): Handler {
  return (req, res, url) => {
    if (benchResource(res, url)) return;
    if (url.pathname === '/set') {
      // A login of the photo host: one cookie for its own pages only, one also for links to it.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Set-Cookie': ['strict=1; Path=/; SameSite=Strict', 'lax=1; Path=/; SameSite=Lax'] });
      return res.end(html('Photo Share — signed in', '<p id="set">signed in</p>'));
    }
    if (url.pathname === '/seen') {
      // Which cookies a request brought, by the name the asking page gave it.
      s().cookiesSeen.set(url.searchParams.get('via') ?? '', req.headers.cookie ?? null);
      res.writeHead(200, { 'Content-Type': url.searchParams.get('via') === 'link' ? 'text/html; charset=utf-8' : 'image/png', 'Cache-Control': 'no-store' });
      return res.end(url.searchParams.get('via') === 'link' ? html('Photo Share', '<p id="seen">seen</p>') : PIXEL);
    }
    res.writeHead(404);
    res.end();
  };
}

/** A random 127.x.y.0 block, so that parallel runs do not meet on the same addresses. */
function addressBlock(): string {
  return `127.${1 + crypto.randomInt(254)}.${crypto.randomInt(256)}`;
}

async function listenOn(server: net.Server, address: string, port: number): Promise<number> {
  const attempt = (p: number) =>
    new Promise<number>((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      server.once('error', onError);
      server.listen(p, address, () => {
        server.off('error', onError);
        resolve((server.address() as net.AddressInfo).port);
      });
    });
  try {
    return await attempt(port);
  } catch {
    // Not root, or the port is taken: any free port, which then shows in the site's addresses.
    return attempt(0);
  }
}

export async function startStandIns(): Promise<StandIns> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-standin-'));
  const authority = CertificateAuthority.inFolder(path.join(folder, 'ca'));
  const caFile = path.join(folder, 'ca', 'ca.cert.pem');
  const hits = new Map<string, number>();
  let state: StandIns;
  const get = () => state;
  const standIns: [keyof Pick<StandIns, 'news' | 'ads' | 'player' | 'blog' | 'photos'>, string, boolean, Handler][] = [
    ['news', 'www.morning-post.com', true, newsSite(get)],
    ['ads', 'cdn.adnet-serve.com', true, adSite()],
    ['player', 'player.clipstream.net', true, playerSite(get)],
    ['blog', 'www.city-notes.org', false, blogSite(get)],
    ['photos', 'img.photo-share.net', false, photoSite(get)],
  ];
  const block = addressBlock();
  const servers: net.Server[] = [];
  const sites: Partial<Record<string, StandInSite>> = {};
  const resolve = new Map<string, string>();
  let n = 2;
  for (const [key, name, secure, handler] of standIns) {
    const address = `${block}.${n++}`;
    const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
      const url = new URL(req.url ?? '/', `${secure ? 'https' : 'http'}://${req.headers.host ?? name}`);
      hits.set(name + url.pathname, (hits.get(name + url.pathname) ?? 0) + 1);
      handler(req, res, url);
    };
    const server = secure
      ? https.createServer({ SNICallback: (sn, cb) => cb(null, authority.contextFor(sn || name)), ALPNProtocols: ['http/1.1'] }, onRequest)
      : http.createServer(onRequest);
    server.keepAliveTimeout = 30_000;
    server.on('upgrade', (req, socket) => {
      if (new URL(req.url ?? '/', 'http://x').pathname === '/ws') echoSocket(req, socket as net.Socket);
      else socket.destroy();
    });
    const port = await listenOn(server, address, secure ? 443 : 80);
    servers.push(server);
    const dflt = secure ? 443 : 80;
    sites[key] = { name, address, port, secure, origin: `${secure ? 'https' : 'http'}://${name}${port === dflt ? '' : ':' + port}` };
    resolve.set(name, address);
  }
  state = {
    ...(sites as Record<'news' | 'ads' | 'player' | 'blog' | 'photos', StandInSite>),
    resolve,
    caPem: authority.certPem,
    caFile,
    siteKeyHash: authority.siteKeyHash,
    hits,
    cookiesSeen: new Map(),
    async close() {
      for (const s of servers) {
        (s as http.Server).closeAllConnections?.();
        await new Promise<void>((r) => s.close(() => r()));
      }
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
  return state;
}

// ---- a client that goes through a proxy ------------------------------------------------

export interface ProxyResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
}

export interface ProxyRequestOptions {
  method?: string;
  headers?: Record<string, string | string[]>;
  body?: Buffer | string;
  /** Authorities the client trusts for the proxy's TLS (the host's own). */
  ca?: string;
  /** Gets the response as it starts, before its body is read. */
  onResponse?: (res: http.IncomingMessage) => void;
}

/** A raw tunnel to host:port through the proxy's CONNECT. */
export function connectThrough(proxyPort: number, target: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: proxyPort, method: 'CONNECT', path: target });
    req.on('connect', (res, socket) => {
      if (res.statusCode !== 200) reject(new Error(`CONNECT answered ${res.statusCode}`));
      else resolve(socket);
    });
    req.on('error', reject);
    req.end();
  });
}

/** One request through the proxy as a browser makes it: absolute form for http, a tunnel for https. */
export async function viaProxy(proxyPort: number, address: string, options: ProxyRequestOptions = {}): Promise<ProxyResponse> {
  const url = new URL(address);
  const headers = { Host: url.host, ...options.headers };
  let req: http.ClientRequest;
  if (url.protocol === 'http:') {
    req = http.request({ host: '127.0.0.1', port: proxyPort, method: options.method ?? 'GET', path: url.href, headers, agent: false });
  } else {
    const port = Number(url.port) || 443;
    const raw = await connectThrough(proxyPort, `${url.hostname}:${port}`);
    const secure = tls.connect({ socket: raw, servername: url.hostname, ca: options.ca, ALPNProtocols: ['http/1.1'] });
    await new Promise<void>((resolve, reject) => {
      secure.once('secureConnect', () => resolve());
      secure.once('error', reject);
    });
    req = https.request({ method: options.method ?? 'GET', path: url.pathname + url.search, headers, createConnection: () => secure });
  }
  return new Promise((resolve, reject) => {
    req.on('response', (res) => {
      options.onResponse?.(res);
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, rawHeaders: res.rawHeaders, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}
