// The host as the proxy of its window: every request of every page passes here, plain HTTP as
// absolute-form requests and HTTPS (and WebSockets) through CONNECT tunnels that the host
// answers with its own certificate per site. Bodies stream through untouched, except HTML
// documents, which get the host's markup first in their head. Hooks let the host refuse a
// request, answer one itself, give a document its markup, and learn what each page loaded.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import zlib from 'node:zlib';
import crypto from 'node:crypto';
import { Readable, Transform } from 'node:stream';
import type { PageResource } from '../core/events';
import { resourceType } from '../core/resourcetype';
import { escapeHtml } from '../core/text';
import { CertificateAuthority } from './ca';
import { Upstream, type UpstreamOptions } from './upstream';
import { WindowCookies, type CookieRequest } from './cookies';
import { adjustMetaPolicies, asciiMarkup, declaredCharset, documentHeaders, headComplete, insertFirst, withNonce, type HeaderList } from './document';

/** A request of the window as the hooks see it. */
export interface ProxiedRequest {
  /** The full address, `https://www.example.com/a?b`. */
  url: string;
  /** scheme://host[:port] of the address: the page's own origin when it is a document. */
  origin: string;
  method: string;
  headers: http.IncomingHttpHeaders;
  /** The Sec-Fetch-Dest header (document, iframe, image, script, …); browsers send it over HTTPS only. */
  dest: string | null;
  referer: string | null;
  /** A navigation of a page or of a frame (the documents that get the host's markup). */
  document: boolean;
}

/** What a page loaded, reported once the response has ended (or was refused): the host's `page-resource` event. */
export type LoadRecord = PageResource;

export interface DocumentContext {
  request: ProxiedRequest;
  status: number;
}

export interface ProxyHooks {
  /** Answers a request itself (the `/__kova/…` endpoints at every origin); true when it did. */
  answer?(request: ProxiedRequest, req: http.IncomingMessage, res: http.ServerResponse): boolean;
  /** True refuses the request: the browser gets an empty 204 marked `X-Kova-Blocked`. */
  refuse?(request: ProxiedRequest): boolean;
  /** The headers sent to the site (the host's identity, do-not-track, cookies it withholds). */
  requestHeaders?(request: ProxiedRequest, headers: HeaderList): HeaderList;
  /** The site's response headers as the browser gets them (cookies the host refuses dropped). */
  responseHeaders?(request: ProxiedRequest, headers: HeaderList): HeaderList;
  /** What answers a request the network could not give (a web app's stored copy), or null. */
  offline?(request: ProxiedRequest): { type: string; bytes: Buffer } | null;
  /** Markup put first in the head of an HTML document; empty or null leaves it as it came. */
  documentHead?(context: DocumentContext): string | null;
  /** True takes a document's answer for a file the host offers itself: the browser gets an empty 204 and the site's answer goes no further. */
  download?(request: ProxiedRequest, status: number, headers: http.IncomingHttpHeaders): boolean;
  loaded?(record: LoadRecord): void;
  log?(message: string): void;
}

export interface ProxyOptions {
  authority: CertificateAuthority;
  /** Origins of the shell, which frames every page of the window. */
  shellOrigins: readonly string[];
  upstream?: UpstreamOptions;
  hooks?: ProxyHooks;
}

interface Tunnel {
  scheme: 'http' | 'https';
  host: string;
  port: number;
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'proxy-authenticate', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'expect']);
const DOCUMENT_DESTS = new Set(['document', 'iframe', 'frame']);
const HTML_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i;

/** rawHeaders without the hop-by-hop ones (and those the Connection header names). */
function endToEnd(raw: string[], keepUpgrade = false): string[] {
  const named = new Set<string>();
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i].toLowerCase() === 'connection') for (const n of raw[i + 1].split(',')) named.add(n.trim().toLowerCase());
  }
  const out: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    const n = raw[i].toLowerCase();
    if (keepUpgrade && (n === 'connection' || n === 'upgrade')) {
      out.push(raw[i], raw[i + 1]);
      continue;
    }
    if (HOP_BY_HOP.has(n) || named.has(n)) continue;
    out.push(raw[i], raw[i + 1]);
  }
  return out;
}

function pairs(raw: string[]): HeaderList {
  const out: HeaderList = [];
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

function typeOf(request: ProxiedRequest, contentType: string | null): string {
  return resourceType({ dest: request.dest, document: request.document, upgrade: !!request.headers.upgrade, contentType });
}

/** The decoder for a document's body, null for identity, undefined when the host cannot decode it. */
function decoderFor(encoding: string | undefined): Transform | null | undefined {
  const e = (encoding ?? '').trim().toLowerCase();
  if (!e || e === 'identity') return null;
  if (e === 'gzip' || e === 'x-gzip' || e === 'deflate') return zlib.createUnzip();
  if (e === 'br') return zlib.createBrotliDecompress();
  return undefined;
}

export class KovaProxy {
  readonly upstream: Upstream;
  private readonly hooks: ProxyHooks;
  private readonly cookies: WindowCookies;
  private readonly tunnels = new WeakMap<net.Socket, Tunnel>();
  /** Parses the requests that arrive inside tunnels. */
  private readonly inner: http.Server;
  private own: http.Server | null = null;
  private readonly sockets = new Set<net.Socket>();

  constructor(private readonly options: ProxyOptions) {
    this.upstream = new Upstream(options.upstream);
    this.hooks = options.hooks ?? {};
    this.cookies = new WindowCookies(options.shellOrigins);
    this.inner = this.makeServer();
  }

  private makeServer(): http.Server {
    const server = http.createServer((req, res) => this.handleRequest(req, res));
    // Uploads and downloads may take long; only idle keep-alive connections time out.
    server.requestTimeout = 0;
    server.headersTimeout = 60_000;
    server.keepAliveTimeout = 60_000;
    server.on('upgrade', (req, socket, head) => this.handleUpgrade(req, socket as net.Socket, head));
    server.on('connect', (req, socket, head) => this.handleConnect(req, socket as net.Socket, head));
    server.on('clientError', (_e, socket) => socket.destroy());
    return server;
  }

  /** True for a request addressed to the proxy (absolute form), which `handleRequest` serves. */
  static isProxyRequest(req: http.IncomingMessage): boolean {
    return /^http:\/\//i.test(req.url ?? '');
  }

  /**
   * Makes another server (the host's own, on the port the window names as its proxy) serve
   * proxy requests, CONNECT and proxied upgrades; its other requests go to its own handlers.
   */
  attach(server: http.Server): void {
    const own = server.listeners('request') as ((req: http.IncomingMessage, res: http.ServerResponse) => void)[];
    server.removeAllListeners('request');
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      if (KovaProxy.isProxyRequest(req)) this.handleRequest(req, res);
      else for (const listener of own) listener.call(server, req, res);
    });
    server.on('connect', (req, socket, head) => this.handleConnect(req, socket as net.Socket, head));
    server.on('upgrade', (req, socket, head) => {
      if (KovaProxy.isProxyRequest(req)) this.handleUpgrade(req, socket as net.Socket, head);
      else socket.destroy();
    });
  }

  /** Listens on its own port (loopback only); returns the port. */
  async listen(port = 0, host = '127.0.0.1'): Promise<number> {
    const server = this.makeServer();
    server.on('connection', (s: net.Socket) => {
      this.sockets.add(s);
      s.once('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    this.own = server;
    return (server.address() as net.AddressInfo).port;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    this.upstream.destroy();
    if (this.own) await new Promise<void>((r) => this.own!.close(() => r()));
  }

  private log(message: string): void {
    this.hooks.log?.(message);
  }

  // ---- requests ----------------------------------------------------------------------

  private describe(req: http.IncomingMessage): { request: ProxiedRequest; tunnel: Tunnel } | null {
    const inTunnel = this.tunnels.get(req.socket);
    let url: URL;
    try {
      url = inTunnel ? new URL(req.url ?? '/', `${inTunnel.scheme}://${authority(inTunnel)}`) : new URL(req.url ?? '');
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    const scheme = url.protocol === 'https:' ? 'https' : 'http';
    const tunnel = inTunnel ?? { scheme, host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port: Number(url.port) || (scheme === 'https' ? 443 : 80) };
    const h = req.headers;
    const dest = typeof h['sec-fetch-dest'] === 'string' ? h['sec-fetch-dest'] : null;
    const navigating = dest ? DOCUMENT_DESTS.has(dest) : /^\s*text\/html/i.test(String(h.accept ?? '')) && (req.method === 'GET' || req.method === 'POST');
    return {
      tunnel,
      request: {
        url: url.href,
        origin: url.origin,
        method: req.method ?? 'GET',
        headers: h,
        dest,
        referer: typeof h.referer === 'string' ? h.referer : null,
        document: navigating && !h.upgrade,
      },
    };
  }

  handleRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    const startedAt = Date.now();
    const described = this.describe(req);
    if (!described) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('bad proxy request address');
      return;
    }
    const { request, tunnel } = described;
    try {
      if (this.hooks.answer?.(request, req, res)) return;
    } catch (e) {
      // The host's own fault: the browser learns so, and the site is not asked in its place.
      this.log(`host answer failed on ${request.url}: ${(e as Error).stack ?? e}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('host error');
      return;
    }
    let refused = false;
    try {
      refused = !!this.hooks.refuse?.(request);
    } catch (e) {
      this.log(`request decision failed on ${request.url}, let through: ${(e as Error).stack ?? e}`);
    }
    if (refused) {
      req.resume();
      res.writeHead(204, { 'Cache-Control': 'no-store', 'X-Kova-Blocked': '1' });
      res.end();
      this.record(request, startedAt, 204, null, 0, true);
      return;
    }
    this.forward(req, res, request, tunnel, startedAt);
  }

  private record(request: ProxiedRequest, startedAt: number, status: number, contentType: string | null, bytes: number, refused: boolean, location: string | null = null): void {
    if (!this.hooks.loaded) return;
    try {
      this.hooks.loaded({
        url: request.url,
        method: request.method,
        referer: request.referer,
        type: typeOf(request, contentType),
        status,
        contentType,
        startedAt,
        ms: Date.now() - startedAt,
        bytes,
        refused,
        location,
      });
    } catch (e) {
      this.log(`proxy record failed: ${(e as Error).message}`);
    }
  }

  /** The request's Cookie header with only the cookies whose declared SameSite admits them (./cookies.ts). */
  private cookiesToSite(request: ProxiedRequest, raw: string[]): string[] {
    const facts: CookieRequest = { url: request.url, method: request.method, document: request.document, referer: request.referer, fetchSite: (request.headers['sec-fetch-site'] as string | undefined) ?? null };
    const out: string[] = [];
    for (let i = 0; i < raw.length; i += 2) {
      if (raw[i].toLowerCase() !== 'cookie') {
        out.push(raw[i], raw[i + 1]);
        continue;
      }
      const kept = this.cookies.toSite(facts, raw[i + 1]);
      if (kept) out.push(raw[i], kept);
    }
    return out;
  }

  /** The response's Set-Cookie values as the window keeps them (./cookies.ts). */
  private cookiesFromSite(request: ProxiedRequest, raw: string[]): string[] {
    const out = [...raw];
    for (let i = 0; i < out.length; i += 2) if (out[i].toLowerCase() === 'set-cookie') out[i + 1] = this.cookies.fromSite(request.url, [out[i + 1]])[0];
    return out;
  }

  /** Headers through one of the host's header hooks; a failing hook leaves them as they were. */
  private changed(hook: 'requestHeaders' | 'responseHeaders', request: ProxiedRequest, raw: string[]): string[] {
    const change = this.hooks[hook];
    if (!change) return raw;
    try {
      return change(request, pairs(raw)).flat();
    } catch (e) {
      this.log(`${hook} failed on ${request.url}, left as they came: ${(e as Error).stack ?? e}`);
      return raw;
    }
  }

  /** The stored copy that answers a request the network could not, or null. */
  private offlineCopy(request: ProxiedRequest): { type: string; bytes: Buffer } | null {
    try {
      return this.hooks.offline?.(request) ?? null;
    } catch (e) {
      this.log(`offline copy failed for ${request.url}: ${(e as Error).message}`);
      return null;
    }
  }

  private forward(req: http.IncomingMessage, res: http.ServerResponse, request: ProxiedRequest, tunnel: Tunnel, startedAt: number): void {
    const headers = this.changed('requestHeaders', request, this.cookiesToSite(request, endToEnd(req.rawHeaders)));
    if (request.document) {
      // The host decodes documents it rewrites: offer only encodings it can decode.
      for (let i = 0; i < headers.length; i += 2) {
        if (headers[i].toLowerCase() === 'accept-encoding') headers[i + 1] = 'gzip, deflate, br';
      }
    }
    const url = new URL(request.url);
    const secure = tunnel.scheme === 'https';
    const options: https.RequestOptions = {
      host: tunnel.host,
      port: tunnel.port,
      method: request.method,
      path: url.pathname + url.search,
      headers,
      lookup: this.upstream.lookup,
    };
    if (secure && !net.isIP(tunnel.host)) options.servername = tunnel.host;
    const up = this.upstream.request(secure, options);
    let bytes = 0;
    let answered = false;
    const fail = (e: Error) => {
      if (answered) return;
      answered = true;
      const reason = (e as NodeJS.ErrnoException).code ?? e.message;
      this.log(`could not reach ${request.origin}: ${reason} ${e.message}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const copy = this.offlineCopy(request);
      if (copy) {
        this.log(`answered ${request.url} with its stored copy`);
        this.answerWithCopy(request, copy, res);
        this.record(request, startedAt, 200, copy.type, copy.bytes.length, false);
        return;
      }
      const text = `The host could not reach ${request.origin}: ${e.message}`;
      const body = request.document ? `<!doctype html><meta charset="utf-8"><title>${escapeHtml(request.origin)}</title><p>${escapeHtml(text)}</p>` : text;
      res.writeHead(502, { 'Content-Type': request.document ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(body);
      this.record(request, startedAt, 502, null, 0, false);
    };
    up.on('error', fail);
    // A browser that gives up on a request (a cancelled load, a closed tab) ends the upstream one too.
    res.on('close', () => {
      if (!res.writableFinished) up.destroy();
    });
    up.on('response', (ur) => {
      answered = true;
      const status = ur.statusCode ?? 502;
      const contentType = typeof ur.headers['content-type'] === 'string' ? ur.headers['content-type'] : null;
      ur.on('data', (c: Buffer) => (bytes += c.length));
      ur.on('error', () => res.destroy());
      const location = typeof ur.headers.location === 'string' ? ur.headers.location : null;
      res.on('finish', () => this.record(request, startedAt, status, contentType, bytes, false, location));
      if (request.document && this.offers(request, status, ur.headers)) {
        up.destroy();
        res.writeHead(204, { 'Cache-Control': 'no-store' });
        res.end();
        return;
      }
      const bodyless = request.method === 'HEAD' || status === 204 || status === 304 || (status >= 300 && status < 400) || status < 200;
      const markup = request.document && !bodyless && contentType && HTML_TYPE.test(contentType) ? this.markupFor(request, status) : null;
      if (markup) {
        const decoder = decoderFor(ur.headers['content-encoding'] as string | undefined);
        if (decoder !== undefined) {
          this.rewriteDocument(request, markup, status, ur, decoder, res);
          return;
        }
        this.log(`document of ${request.url} left as it came: encoding ${String(ur.headers['content-encoding'])}`);
      }
      res.writeHead(status, ur.statusMessage, this.changed('responseHeaders', request, this.cookiesFromSite(request, endToEnd(ur.rawHeaders))));
      ur.pipe(res);
    });
    req.pipe(up);
  }

  /** Whether the host takes a document's answer for a file it offers; a failing hook lets the answer through. */
  private offers(request: ProxiedRequest, status: number, headers: http.IncomingHttpHeaders): boolean {
    try {
      return !!this.hooks.download?.(request, status, headers);
    } catch (e) {
      this.log(`download decision failed on ${request.url}, let through: ${(e as Error).stack ?? e}`);
      return false;
    }
  }

  /** A stored copy as the answer, a document with the host's markup like any other. */
  private answerWithCopy(request: ProxiedRequest, copy: { type: string; bytes: Buffer }, res: http.ServerResponse): void {
    const markup = request.document && HTML_TYPE.test(copy.type) ? this.markupFor(request, 200) : null;
    if (!markup) {
      res.writeHead(200, { 'Content-Type': copy.type, 'Content-Length': copy.bytes.length, 'Cache-Control': 'no-store' });
      res.end(copy.bytes);
      return;
    }
    const nonce = crypto.randomBytes(16).toString('base64');
    const latin1 = copy.bytes.toString('latin1');
    const change = { shellOrigins: this.options.shellOrigins, nonce };
    const text = insertFirst(adjustMetaPolicies(latin1, change), withNonce(asciiMarkup(markup), nonce));
    res.writeHead(200, documentHeaders([['Content-Type', copy.type]], change, declaredCharset(latin1)).flat());
    res.end(Buffer.from(text, 'latin1'));
  }

  /** The host's markup for a document, or null to send it as it came. */
  private markupFor(request: ProxiedRequest, status: number): string | null {
    if (!this.hooks.documentHead) return null;
    try {
      return this.hooks.documentHead({ request, status }) || null;
    } catch (e) {
      this.log(`document markup failed for ${request.url}, sent as it came: ${(e as Error).stack ?? e}`);
      return null;
    }
  }

  /** Reads a document up to the end of its head, inserts the host's markup, then streams the rest. */
  private rewriteDocument(request: ProxiedRequest, markup: string, status: number, ur: http.IncomingMessage, decoder: Transform | null, res: http.ServerResponse): void {
    const body: Readable = decoder ? ur.pipe(decoder) : ur;
    const nonce = crypto.randomBytes(16).toString('base64');
    const change = { shellOrigins: this.options.shellOrigins, nonce };
    let done = false;
    let seen = '';
    const flush = () => {
      if (done) return;
      done = true;
      body.off('data', onData);
      body.off('end', flush);
      // Read as latin1, one character per byte, so the page's own bytes go back exactly as they came.
      const text = insertFirst(adjustMetaPolicies(seen, change), withNonce(asciiMarkup(markup), nonce));
      const headers = pairs(this.changed('responseHeaders', request, this.cookiesFromSite(request, endToEnd(ur.rawHeaders))));
      res.writeHead(status, ur.statusMessage, documentHeaders(headers, change, declaredCharset(seen)).flat());
      res.write(Buffer.from(text, 'latin1'));
      body.pipe(res);
      if (body.readableEnded) res.end();
    };
    const onData = (c: Buffer) => {
      seen += c.toString('latin1');
      if (headComplete(seen)) {
        body.pause();
        flush();
        body.resume();
      }
    };
    body.on('data', onData);
    body.on('end', flush);
    body.on('error', (e) => {
      this.log(`document of ${request.url} could not be decoded: ${e.message}`);
      if (!res.headersSent) {
        res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`The host could not decode ${request.url}: ${e.message}`);
      } else res.destroy();
    });
  }

  // ---- tunnels -----------------------------------------------------------------------

  /** CONNECT: the host answers the tunnel itself, with TLS of its own when the browser starts TLS. */
  handleConnect(req: http.IncomingMessage, socket: net.Socket, head: Buffer): void {
    const m = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(req.url ?? '');
    socket.on('error', () => socket.destroy());
    if (!m) {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    const host = m[1].replace(/^\[(.*)\]$/, '$1').toLowerCase();
    const port = Number(m[2]);
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    const start = (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      if (first[0] === 0x16) return this.tlsTunnel(socket, host, port);
      if (/^[A-Z]+ /.test(first.subarray(0, 8).toString('latin1'))) {
        this.tunnels.set(socket, { scheme: 'http', host, port });
        this.inner.emit('connection', socket);
        socket.resume();
        return;
      }
      // Neither TLS nor HTTP: relay the bytes to the site as they are.
      const up = this.upstream.connect('http', host, port, () => {
        socket.pipe(up);
        up.pipe(socket);
        socket.resume();
      });
      up.on('error', () => socket.destroy());
      socket.on('close', () => up.destroy());
    };
    if (head.length) start(head);
    else socket.once('data', start);
  }

  private tlsTunnel(socket: net.Socket, host: string, port: number): void {
    const ca = this.options.authority;
    let secure: tls.TLSSocket;
    try {
      secure = new tls.TLSSocket(socket, {
        isServer: true,
        // Larger buffers let a large download move in fewer, bigger steps (measured: about 1.3× over TLS).
        ...({ highWaterMark: 256 * 1024 } as object),
        secureContext: ca.contextFor(host),
        SNICallback: (name, cb) => {
          try {
            cb(null, ca.contextFor(name || host));
          } catch (e) {
            cb(e as Error);
          }
        },
        ALPNProtocols: ['http/1.1'],
      });
    } catch (e) {
      this.log(`no certificate for ${host}: ${(e as Error).message}`);
      socket.destroy();
      return;
    }
    secure.on('error', () => secure.destroy());
    this.tunnels.set(secure, { scheme: 'https', host, port });
    // The wrapped socket stays paused: the TLS socket reads what it holds (the client's hello) first.
    this.inner.emit('connection', secure);
  }

  /** WebSockets (and any other upgrade): the request goes to the site, then bytes flow both ways. */
  handleUpgrade(req: http.IncomingMessage, socket: net.Socket, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const described = this.describe(req);
    if (!described) {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    const { request, tunnel } = described;
    const startedAt = Date.now();
    if (this.hooks.refuse?.(request)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nX-Kova-Blocked: 1\r\nContent-Length: 0\r\n\r\n');
      this.record(request, startedAt, 403, null, 0, true);
      return;
    }
    const url = new URL(request.url);
    const lines = [`${req.method} ${url.pathname}${url.search} HTTP/1.1`];
    const raw = this.changed('requestHeaders', request, this.cookiesToSite(request, endToEnd(req.rawHeaders, true)));
    for (let i = 0; i < raw.length; i += 2) lines.push(`${raw[i]}: ${raw[i + 1]}`);
    const up = this.upstream.connect(tunnel.scheme, tunnel.host, tunnel.port, () => {
      up.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) up.write(head);
      up.pipe(socket);
      socket.pipe(up);
      this.record(request, startedAt, 101, null, 0, false);
    });
    up.on('error', (e) => {
      this.log(`could not reach ${request.origin} for an upgrade: ${e.message}`);
      if (!socket.destroyed) socket.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n');
    });
    socket.on('close', () => up.destroy());
    up.on('close', () => socket.destroy());
  }
}

function authority(t: Tunnel): string {
  const host = net.isIPv6(t.host) ? `[${t.host}]` : t.host;
  const dflt = t.scheme === 'https' ? 443 : 80;
  return t.port === dflt ? host : `${host}:${t.port}`;
}
