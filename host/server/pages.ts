// Serving pages and files: the shell's files, the asset and resource roots, the documents the
// host shows itself (loadData, its own pages), each page with the shim as its first script and
// the layer's file roots mapped to this server's roots. The host's own pages may be framed by
// the shell's origin only, and the shell by nobody.
import type http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { MAKER_SERVICE, type HostCore } from '../core/hostcore';
import { isWebDocument, type FrameDocument } from '../core/frames';
import { BUILD_STAMP, DIST_DIR } from '../core/paths';
import { ASSET_ROOT_NAMES, decodedRel, layerFileOf, mapLayerRoots } from '../core/roots';
import { pathInside } from '../core/inside';
import { jsonForScript } from '../core/text';
import { servedTypeOf } from '../core/filetypes';
import { answer } from './guards';
import { directOrigin, type ServedPorts } from '../core/origins';
import { insertFirst } from '../proxy/document';

/**
 * Pages show a site's icon as the host's picture named after the site's host name
 * (`drawable-xxxhdpi/news.example.png`); the host keeps no icon of its own for most sites, so
 * those answer with its generic site picture rather than a missing image.
 */
const SITE_ICON = /^drawable-xxxhdpi\/(?:[a-z0-9-]+\.)+[a-z0-9-]+\.png$/i;
const GENERIC_SITE_ICON = 'drawable-xxxhdpi/k_site.png';

export { MAKER_SERVICE };

export const SHELL_DIR = path.join(DIST_DIR, 'shell');
const SHIM_FILE = path.join(DIST_DIR, 'host', 'shim.js');


/** The host's own pages (the layer's, its data documents): framed by the shell's origin only. */
export const OWN_PAGE_FRAMING: http.OutgoingHttpHeaders = { 'Content-Security-Policy': "frame-ancestors 'self'", 'X-Frame-Options': 'SAMEORIGIN' };

/** The shell is the top of its window: no page frames it. */
const SHELL_FRAMING: http.OutgoingHttpHeaders = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

/** What the page parts know of the running server. */
export interface ServerInfo {
  readonly secret: string;
  readonly origin: string;
  readonly port: number;
  readonly altPort: number;
}

export interface FileOptions {
  /** A page of the layer or the sample web: it gets the shim. */
  page?: boolean;
  /** The page's logical address (routed and own pages). */
  address?: string | null;
  /** The shell's own page: it gets the secret. */
  shell?: boolean;
  /** A page of the sample web: its `.localhost:PORT` names get the ports, its head the host's page heads. */
  sample?: boolean;
  pageUrl?: string;
  /** The page's path in the asset folder, for its string tables. */
  assetPage?: string | null;
  /** A versioned address names one build's file, so the browser may keep it. */
  versioned?: boolean;
  /** The status a sample page is answered with (a site's own 404 page). */
  status?: number;
}

/**
 * The address the shell loads into a frame for a document. Text of a site is served on that
 * site's origin where this server serves it, else on the site's stand-in origin (host/core/origins.ts).
 */
export function docUrl(frameId: number, doc: FrameDocument, ports: ServedPorts): string {
  if (doc.type === 'web') return doc.url;
  if (doc.type === 'asset') return `/kova_asset/${doc.path}?__kova_address=${encodeURIComponent(doc.address)}`;
  const path = `/__kova/data/${frameId}/${doc.serial}`;
  return doc.site ? directOrigin(doc.site, ports) + path : path;
}

/** The same document on its site's own origin, as a window whose proxy is the host loads it; null for any other document. */
export function siteDocUrl(frameId: number, doc: FrameDocument): string | null {
  return doc.type === 'data' && doc.site ? `${doc.site}/__kova/data/${frameId}/${doc.serial}` : null;
}

/** The shell's origins on this server's port, which alone may frame the documents it serves. */
export const shellOrigins = (port: number): string[] => [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`];

/** When the build last changed its output (0 before any build). */
export function buildStamp(): string {
  try {
    return fs.readFileSync(BUILD_STAMP, 'utf8').trim();
  } catch {
    return '0';
  }
}

/**
 * Gives the script and style addresses of a built-in page the build's stamp, so the browser
 * keeps each file until the next build changes it. Only addresses inside the asset folder
 * (relative ones, resolved against the page's base, and the host's own roots) are versioned.
 */
export function versionLayerScripts(html: string, origin: string, stamp: string): string {
  return html.replace(/(<(?:script|link)\b[^>]*?\s(?:src|href)=")([^"]+)(")/gi, (all, pre: string, url: string, post: string) => {
    const own = ASSET_ROOT_NAMES.some((name) => url.startsWith(`${origin}/${name}/`));
    const relative = !/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('/') && !url.startsWith('#');
    if ((!own && !relative) || !/\.(js|css)(\?|$)/.test(url)) return all;
    return `${pre}${url}${url.includes('?') ? '&' : '?'}__kova_v=${stamp}${post}`;
  });
}

/**
 * Puts a script before everything else in the document: the same place the proxy puts the
 * host's markup in the documents it passes on (after the head tag, else the html tag, else
 * a byte order mark, leading comments and the doctype): nothing ever goes before a doctype.
 */
export const injectFirst = insertFirst;

export class PageServer {
  private shimText: string | null = null;
  private shimMtime = 0;

  constructor(
    private readonly host: HostCore,
    private readonly info: ServerInfo,
  ) {}

  private shim(): string {
    const st = fs.statSync(SHIM_FILE, { throwIfNoEntry: false });
    if (!st) throw new Error('page shim missing: run the build');
    if (this.shimText === null || st.mtimeMs !== this.shimMtime) {
      this.shimText = fs.readFileSync(SHIM_FILE, 'utf8');
      this.shimMtime = st.mtimeMs;
    }
    return this.shimText;
  }

  /** The first script of a served page: its configuration and the shim. It carries no secret: a frame's token is handed to that frame only. */
  shimScript(address: string | null, extra?: Record<string, unknown>): string {
    const preload = this.host.pagePreload(address);
    const config = {
      origin: this.info.origin,
      ops: this.host.operations(),
      held: this.host.heldOperations(),
      address,
      preload: extra ? { ...preload, ...extra } : preload,
    };
    return `<script>window.__kovaConfig=${jsonForScript(config)};\n${this.shim()}</script>`;
  }

  /**
   * The first markup of a web document (a page of a site, text shown under a web address): the
   * shim, then the host's page script and the families' page heads. The proxy puts the same
   * into every document it passes on.
   */
  webDocumentMarkup(pageUrl: string, address: string | null = null): string {
    return this.shimScript(address) + this.host.webDocumentHead(pageUrl);
  }

  /**
   * Injects the shim first and maps the layer's file roots to this server's roots; a web
   * document (`webUrl`, its address) gets the web document's markup in the same place.
   */
  preparePage(html: string, address: string | null, assetPage: string | null = null, webUrl: string | null = null): string {
    const origin = this.info.origin;
    let mapped = mapLayerRoots(html, origin).split(MAKER_SERVICE).join(this.host.settings.serviceUrl);
    let extra: Record<string, unknown> | undefined;
    if (assetPage !== null) {
      mapped = versionLayerScripts(mapped, origin, buildStamp());
      extra = { assetTexts: this.stringTables(html, assetPage) };
    }
    const first = webUrl !== null ? this.webDocumentMarkup(webUrl, address) : this.shimScript(address, extra);
    return injectFirst(mapped, first);
  }

  /**
   * The page's string tables, handed over with the shim so that its lookups need no round trip.
   * Every form of the folder's address is listed, so that a table it does not hold answers null
   * at once, as the host would.
   */
  private stringTables(html: string, assetPage: string): { dirs: string[]; files: Record<string, string> } {
    const href = /<base\b[^>]*href="([^"]*)"/i.exec(html)?.[1];
    const base = href ? layerFileOf(href) : null;
    const dir = (base?.folder === 'asset' && decodedRel(base.rel)) || path.posix.dirname(assetPage) + '/';
    const rel = (dir.endsWith('/') ? dir : dir + '/') + 'string/';
    const prefixes = ASSET_ROOT_NAMES.flatMap((root) => [`${this.info.origin}/${root}/${rel}`, `file:///${root}/${rel}`]);
    const files: Record<string, string> = {};
    const folder = pathInside(this.host.assetDir, rel);
    let names: string[] = [];
    try {
      names = folder ? fs.readdirSync(folder).filter((n) => n.endsWith('.json')) : [];
    } catch {
      /* no string tables */
    }
    for (const name of names) {
      let text = fs.readFileSync(path.join(folder!, name), 'utf8');
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      for (const p of prefixes) files[p + name] = text;
    }
    return { dirs: prefixes, files };
  }

  serveFile(res: http.ServerResponse, file: string | null, opts: FileOptions = {}): void {
    if (!file) return answer(res, 404, 'not found');
    let data: Buffer;
    try {
      data = fs.readFileSync(file);
    } catch {
      return answer(res, 404, 'not found');
    }
    const type = servedTypeOf(file);
    const cache = opts.versioned && !type.startsWith('text/html') ? 'public, max-age=31536000, immutable' : 'no-cache';
    const headers: http.OutgoingHttpHeaders = { 'Content-Type': type, 'Cache-Control': cache };
    if (type.startsWith('text/html') && opts.shell) {
      const html = data.toString('utf8').replace('%KOVA_SHELL_CONFIG%', jsonForScript({ secret: this.info.secret }).replace(/"/g, '&quot;'));
      // The shell carries the run's secret: no browser may keep a copy.
      res.writeHead(200, { ...headers, ...SHELL_FRAMING, 'Cache-Control': 'no-store' });
      res.end(html);
      return;
    }
    if (type.startsWith('text/html') && (opts.page || opts.sample)) {
      let html = data.toString('utf8');
      // Sample sites link to each other as `name.localhost:PORT`.
      if (opts.sample) html = html.replace(/\.localhost:PORT\b/g, `.localhost:${this.info.port}`).replace(/\.localhost:PORT2\b/g, `.localhost:${this.info.altPort}`);
      const webUrl = opts.sample ? (opts.pageUrl ?? null) : null;
      res.writeHead(opts.status ?? 200, opts.sample ? headers : { ...headers, ...OWN_PAGE_FRAMING });
      res.end(opts.page ? this.preparePage(html, opts.address ?? null, opts.assetPage ?? null, webUrl) : html);
      return;
    }
    if (type.startsWith('text/css')) {
      res.writeHead(200, headers);
      res.end(mapLayerRoots(data.toString('utf8'), this.info.origin));
      return;
    }
    res.writeHead(200, headers);
    res.end(data);
  }

  /** A file under the asset or resource roots of this origin (`/kova_asset/…`), a page with its address. */
  serveRoot(res: http.ServerResponse, url: URL, root: { folder: 'asset' | 'res'; rel: string }): void {
    const rel = decodedRel(root.rel);
    const dir = root.folder === 'asset' ? this.host.assetDir : this.host.resDir;
    let file = rel === null ? null : pathInside(dir, rel);
    if (root.folder === 'res' && rel !== null && file !== null && !fs.existsSync(file) && SITE_ICON.test(rel)) file = pathInside(dir, GENERIC_SITE_ICON);
    const address = url.searchParams.get('__kova_address');
    const assetPage = root.folder === 'asset' ? rel : null;
    this.serveFile(res, file, { page: true, address, assetPage, versioned: url.searchParams.has('__kova_v') });
  }

  /**
   * A document the host shows itself (loadData, its own pages, a page it fetched):
   * `/__kova/data/<frame>/<serial>`, answered only at the origin it belongs to (`origin`: the
   * origin the request was made at). The layer's own are framed by the shell's origin as its
   * pages are; text of a site by the shell alone, from wherever it runs.
   */
  serveData(res: http.ServerResponse, p: string, origin: { own: boolean; at: string }): void {
    const doc = this.dataAt(p);
    if (!doc) return answer(res, 404, 'not found');
    const site = doc.site ?? null;
    const here = site === null ? origin.own : origin.at === site || origin.at === directOrigin(site, this.info);
    if (!here) {
      this.host.log(`refused ${p} at ${origin.at}: it is served at ${site ?? 'the host’s own origin'}`);
      return answer(res, 403, 'refused');
    }
    const framing = site === null ? OWN_PAGE_FRAMING : { 'Content-Security-Policy': `frame-ancestors ${shellOrigins(this.info.port).join(' ')}` };
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...framing });
    res.end(this.preparePage(doc.text, doc.address, null, isWebDocument(doc) ? doc.address : null));
  }

  /** The data document a path names: the frame's current one, of that serial. */
  private dataAt(p: string): Extract<FrameDocument, { type: 'data' }> | null {
    const m = /^\/__kova\/data\/(\d+)\/(\d+)$/.exec(p);
    const doc = m ? this.host.frames.get(Number(m[1]))?.doc : undefined;
    return doc?.type === 'data' && doc.serial === Number(m![2]) ? doc : null;
  }
}
