// The reference host's answers to its proxy's hooks. Each use of another part of the host is one
// small adapter function here, so that it moves onto that part's typed service in one place.
import type http from 'node:http';
import type { Host } from '../core/host';
import type { KovaServer } from '../server/server';
import type { LoadRecord, ProxiedRequest, ProxyHooks } from './proxy';
import { markPageOrigin } from '../server/guards';

/** The endpoints a page's shim calls at its own origin. */
const PAGE_ENDPOINTS = new Set(['/__kova/bridge', '/__kova/frame', '/__kova/attach', '/__kova/detach']);

export { WINDOW_PROBE } from './probe';

export function hostProxyHooks(host: Host, server: KovaServer): ProxyHooks {
  return {
    answer: (request, req, res) => answerAtPageOrigin(server, request, req, res),
    refuse: (request) => refusedByFilters(host, request),
    documentHead: ({ request }) => pageMarkup(host, server, request.url),
    loaded: (record) => pageLoaded(host, record),
    log: (message) => host.log(message),
  };
}

/**
 * Adapter: the server's own endpoints, answered at the page's origin. The Origin must be the
 * page's own; the server's guard then asks for the frame's token as it does for its own pages,
 * and the call keeps the page's true origin (a web page is never one of the layer's).
 */
export function answerAtPageOrigin(server: KovaServer, request: ProxiedRequest, req: http.IncomingMessage, res: http.ServerResponse): boolean {
  const url = new URL(request.url);
  if (!url.pathname.startsWith('/__kova/')) return false;
  // The window probe (./probe.ts): any origin answers it, to the shell only.
  if (url.pathname === '/__kova/window') {
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': server.origin, 'Cache-Control': 'no-store' });
    res.end('window');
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

/** Adapter: the web document's markup, as the server's own web pages get it (shim, page script, page heads). */
export function pageMarkup(_host: Host, server: KovaServer, pageUrl: string): string {
  return server.webDocumentMarkup(pageUrl);
}

/** Adapter: what a page loaded, for the resource log, as a host event. */
export function pageLoaded(host: Host, record: LoadRecord): void {
  host.emit('page-resource', record);
}
