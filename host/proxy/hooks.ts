// The reference host's answers to its proxy's hooks. Each use of another part of the host is one
// small adapter function here, over that part's service or registration point.
import type http from 'node:http';
import type { Host } from '../core/host';
import type { KovaServer } from '../server/server';
import { settingsService } from '../core/families/settings';
import { webAppStore } from '../core/families/webapp';
import { cachedResponse } from '../core/webapp/apply';
import type { HeaderList } from './document';
import { isCrossSite } from './cookies';
import type { LoadRecord, ProxiedRequest, ProxyHooks } from './proxy';
import { markPageOrigin } from '../server/guards';
import { offeredDownload } from '../core/families/saving/index';

/** The endpoints a page's shim calls at its own origin. */
const PAGE_ENDPOINTS = new Set(['/__kova/bridge', '/__kova/frame', '/__kova/attach', '/__kova/detach']);

export { WINDOW_PROBE } from './probe';

export function hostProxyHooks(host: Host, server: KovaServer, shellOrigins: readonly string[]): ProxyHooks {
  return {
    answer: (request, req, res) => answerAtPageOrigin(server, shellOrigins, request, req, res),
    refuse: (request) => refusedByFilters(host, request),
    requestHeaders: (request, headers) => preferredRequestHeaders(host, shellOrigins, request, headers),
    responseHeaders: (request, headers) => preferredResponseHeaders(host, shellOrigins, request, headers),
    offline: (request) => storedCopy(host, request),
    documentHead: ({ request }) => pageMarkup(host, server, request.url),
    download: (request, status, headers) => downloadOffered(host, request, status, headers),
    loaded: (record) => pageLoaded(host, record),
    log: (message) => host.log(message),
  };
}

/**
 * Adapter: the server's own endpoints, answered at the page's origin. The Origin must be the
 * page's own; the server's guard then asks for the frame's token as it does for its own pages,
 * and the call keeps the page's true origin (a web page is never one of the layer's).
 */
export function answerAtPageOrigin(
  server: KovaServer,
  shellOrigins: readonly string[],
  request: ProxiedRequest,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): boolean {
  const url = new URL(request.url);
  if (!url.pathname.startsWith('/__kova/')) return false;
  // The window probe (./probe.ts): any origin answers it, to the shell only.
  if (url.pathname === '/__kova/window') {
    const asker = typeof req.headers.origin === 'string' && shellOrigins.includes(req.headers.origin) ? req.headers.origin : server.origin;
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': asker, Vary: 'Origin', 'Cache-Control': 'no-store' });
    res.end('window');
    return true;
  }
  // A document the host shows as text of this site (host/core/origins.ts): the server answers it only for the site it belongs to.
  if (url.pathname.startsWith('/__kova/data/') && (request.method === 'GET' || request.method === 'HEAD')) {
    req.url = url.pathname;
    req.headers.host = new URL(server.origin).host;
    markPageOrigin(req, request.origin);
    server.server.emit('request', req, res);
    return true;
  }
  if (!PAGE_ENDPOINTS.has(url.pathname) || req.headers.origin !== request.origin) {
    server.host.log(`refused ${url.pathname} at ${request.origin} from ${req.headers.origin ?? 'no origin'}`);
    res.writeHead(403, { 'Content-Type': 'text/plain' });
    res.end('refused');
    return true;
  }
  req.url = url.pathname + url.search;
  req.headers.host = new URL(server.origin).host;
  req.headers.origin = server.origin;
  markPageOrigin(req, request.origin);
  server.server.emit('request', req, res);
  return true;
}

/** Adapter: the host's request filters (ad blocking) decide every request of every page. */
export function refusedByFilters(host: Host, request: ProxiedRequest): boolean {
  const web = { url: request.url, referer: request.referer, dest: request.dest };
  return host.web.refuses(web);
}

/** The address of the page a request was made for: a document's own, else the page it came from. */
function pageAddressOf(request: ProxiedRequest, shellOrigins: readonly string[]): string {
  if (request.document || !request.referer) return request.url;
  return shellOrigins.some((o) => request.referer!.startsWith(o + '/')) ? request.url : request.referer;
}

/** A request for a resource of another site than its page's; a document is its own frame's page. */
export function isThirdParty(request: ProxiedRequest, shellOrigins: readonly string[]): boolean {
  const fetchSite = request.headers['sec-fetch-site'];
  return !request.document && isCrossSite({ url: request.url, referer: request.referer, fetchSite: typeof fetchSite === 'string' ? fetchSite : null }, shellOrigins);
}

/**
 * Adapter: the user's settings on what leaves for a site: the identity of the page's site in
 * place of the browser's own, `DNT: 1` when asked, no cookies of other sites when refused.
 */
export function preferredRequestHeaders(host: Host, shellOrigins: readonly string[], request: ProxiedRequest, headers: HeaderList): HeaderList {
  const settings = settingsService(host);
  const dropCookies = !settings.acceptsThirdPartyCookies() && isThirdParty(request, shellOrigins);
  const out: HeaderList = headers.filter(([name]) => {
    const n = name.toLowerCase();
    return n !== 'user-agent' && n !== 'dnt' && !(dropCookies && n === 'cookie');
  });
  out.push(['User-Agent', settings.userAgentFor(pageAddressOf(request, shellOrigins))]);
  if (settings.doNotTrack()) out.push(['DNT', '1']);
  return out;
}

/** Adapter: a site of another page sets no cookie while the user refuses cookies of other sites. */
export function preferredResponseHeaders(host: Host, shellOrigins: readonly string[], request: ProxiedRequest, headers: HeaderList): HeaderList {
  if (settingsService(host).acceptsThirdPartyCookies() || !isThirdParty(request, shellOrigins)) return headers;
  return headers.filter(([name]) => name.toLowerCase() !== 'set-cookie');
}

/** Adapter: a web app's stored copy answers a request the network could not. */
export function storedCopy(host: Host, request: ProxiedRequest): { type: string; bytes: Buffer } | null {
  if (request.method !== 'GET') return null;
  return cachedResponse(webAppStore(host), request.url);
}

/** Adapter: the web document's markup, as the server's own web pages get it (shim, page script, page heads). */
export function pageMarkup(_host: Host, server: KovaServer, pageUrl: string): string {
  return server.webDocumentMarkup(pageUrl);
}

/** Adapter: a document's answer that is a file opens the host's download dialog instead. */
export function downloadOffered(host: Host, request: ProxiedRequest, status: number, headers: http.IncomingHttpHeaders): boolean {
  if (request.method !== 'GET') return false;
  const header = (name: string) => (typeof headers[name] === 'string' ? (headers[name] as string) : null);
  return offeredDownload(host, { url: request.url, referer: request.referer, status, contentType: header('content-type'), disposition: header('content-disposition') });
}

/** Adapter: what a page loaded, for the resource log, as a host event. */
export function pageLoaded(host: Host, record: LoadRecord): void {
  host.emit('page-resource', record);
}
