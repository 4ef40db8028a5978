// The reference host's HTTP side: the asset and resource roots, the shell, the sample web on
// `*.localhost`, the page shim in every page it serves, and the guarded bridge endpoint.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { Host, jsonForScript, type HostEvent } from '../core/host';
import { DIST_DIR, REPO_ROOT } from '../core/paths';
import { BUILD_STAMP } from '../core/paths';
import { ASSET_ROOT_NAMES, decodedRel, layerFileOf, layerPathOf, mapLayerRoots } from '../core/roots';
import { pathInside } from '../core/inside';

/** The maker's service as the layer's files write it; served pages get the host's setting instead. */
export const MAKER_SERVICE = 'https://kova.example';

export const SAMPLE_WEB_DIR = path.join(REPO_ROOT, 'host', 'sample-web');
const SHELL_DIR = path.join(DIST_DIR, 'shell');
const SHIM_FILE = path.join(DIST_DIR, 'host', 'shim.js');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.wa': 'application/octet-stream',
};

export interface ServerOptions {
  port?: number;
  /** The secret pages must carry; a fresh random one per run when not given. */
  secret?: string;
}

export type ShellCommand = (args: Record<string, unknown>) => unknown;

export class KovaServer {
  readonly secret: string;
  readonly server: http.Server;
  port: number;
  /** A second port that serves the sample web only (`.localhost:PORT2` in sample pages). */
  altPort = 0;
  private altServer: http.Server | null = null;
  private clients = new Set<http.ServerResponse>();
  private shimText: string | null = null;
  private shimMtime = 0;
  private readonly onEvent = (e: HostEvent) => this.broadcast(e);
  readonly commands = new Map<string, ShellCommand>();
  /** Extra handlers for paths on a host name (families add sites and endpoints). */
  readonly handlers: ((req: http.IncomingMessage, res: http.ServerResponse, url: URL) => boolean)[] = [];

  constructor(
    readonly host: Host,
    options: ServerOptions = {},
  ) {
    this.port = options.port ?? 8080;
    this.secret = options.secret ?? crypto.randomBytes(18).toString('hex');
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((e) => {
        host.log(`server error on ${req.url}: ${(e as Error).stack ?? e}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    this.server.keepAliveTimeout = 60_000;
    host.on('event', this.onEvent);
    this.installShellCommands();
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.address() as { port: number }).port;
    await this.listenAlt();
    if (/\/\/service\.localhost:8080$/.test(this.host.settings.serviceUrl) && this.port !== 8080) {
      this.host.settings.serviceUrl = `http://service.localhost:${this.port}`;
    }
  }

  /** The sample web on a second port, so that sites differing only by port can be shown. */
  private async listenAlt(): Promise<void> {
    const alt = http.createServer((req, res) => this.server.emit('request', req, res));
    await new Promise<void>((resolve) => {
      alt.once('error', () => resolve());
      alt.listen(0, '127.0.0.1', () => {
        this.altServer = alt;
        this.altPort = (alt.address() as { port: number }).port;
        resolve();
      });
    });
  }

  async close(): Promise<void> {
    if (this.altServer) {
      this.altServer.closeAllConnections?.();
      await new Promise<void>((r) => this.altServer!.close(() => r()));
    }
    this.host.off('event', this.onEvent);
    for (const c of this.clients) c.end();
    this.server.closeAllConnections?.();
    await new Promise<void>((r) => this.server.close(() => r()));
  }

  // ---- request guards --------------------------------------------------------------

  /** Host names this server answers for: the loopback names and the sample web's sites. */
  isServedHost(hostHeader: string | undefined): boolean {
    if (!hostHeader) return false;
    const m = /^([a-z0-9.-]+|\[::1\]):(\d+)$/i.exec(hostHeader);
    if (!m) return false;
    const name = m[1].toLowerCase();
    if (this.altPort && Number(m[2]) === this.altPort) return name.endsWith('.localhost');
    if (Number(m[2]) !== this.port) return false;
    return name === '127.0.0.1' || name === 'localhost' || name === '[::1]' || name.endsWith('.localhost');
  }

  /** A bridge request must come from a page this server served, on its own origin. */
  private bridgeAllowed(req: http.IncomingMessage): string | null {
    if (req.method !== 'POST') return 'method';
    const origin = req.headers.origin;
    if (!origin || origin !== `http://${req.headers.host}`) return 'origin';
    const given = String(req.headers['x-kova-secret'] ?? '');
    const a = Buffer.from(given);
    const b = Buffer.from(this.secret);
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) return 'secret';
    return null;
  }

  // ---- dispatch --------------------------------------------------------------------

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!this.isServedHost(req.headers.host)) {
      res.writeHead(421, { 'Content-Type': 'text/plain' });
      res.end('unknown host name');
      return;
    }
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    const p = url.pathname;
    if (p.startsWith('/__kova/')) return this.handleKova(req, res, url);
    for (const h of this.handlers) if (h(req, res, url)) return;
    const name = url.hostname.toLowerCase();
    if (name.endsWith('.localhost')) return this.serveSample(req, res, url, name.slice(0, -'.localhost'.length));
    if (p === '/' || p === '/index.html') return this.serveFile(res, path.join(SHELL_DIR, 'index.html'), { shell: true });
    if (p.startsWith('/shell/')) return this.serveFile(res, path.join(SHELL_DIR, p.slice(7)));
    const root = layerPathOf(p);
    if (root) {
      const rel = decodedRel(root.rel);
      const dir = root.folder === 'asset' ? this.host.assetDir : this.host.resDir;
      const file = rel === null ? null : pathInside(dir, rel);
      const address = url.searchParams.get('__kova_address');
      const assetPage = root.folder === 'asset' ? rel : null;
      // A versioned address names one build's file, so the browser may keep it.
      const versioned = url.searchParams.has('__kova_v');
      return this.serveFile(res, file, { page: true, address, assetPage, versioned });
    }
    this.notFound(res);
  }

  private async handleKova(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const p = url.pathname;
    if (p === '/__kova/empty') {
      // The transport's floor for measurements: a request that does nothing.
      await readBody(req);
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('0');
      return;
    }
    if (p === '/__kova/events') return this.events(req, res, url);
    if (p.startsWith('/__kova/data/')) return this.serveData(res, p);
    const refused = this.bridgeAllowed(req);
    if (refused) {
      this.host.log(`refused ${p} from ${req.headers.origin ?? 'no origin'} (${refused})`);
      res.writeHead(403, { 'Content-Type': 'text/plain' });
      res.end('refused');
      return;
    }
    const body = await readBody(req);
    if (p === '/__kova/bridge') return this.bridge(res, body);
    if (p === '/__kova/frame') return this.frameEvent(res, body);
    if (p === '/__kova/shell') return this.shellCommand(res, body);
    this.notFound(res);
  }

  private bridge(res: http.ServerResponse, body: string): void {
    let frameId: number, op: string, args: unknown[];
    try {
      [frameId, op, args] = JSON.parse(body);
      if (typeof op !== 'string' || !Array.isArray(args)) throw new Error('bad call');
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain' });
      res.end('bad bridge call');
      return;
    }
    try {
      const r = this.host.call(frameId, op, args);
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(r === null ? '0' : '1' + r);
    } catch (e) {
      const msg = (e as Error).message ?? String(e);
      this.host.log(`bridge ${op} failed: ${msg}`);
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(msg);
    }
  }

  private frameEvent(res: http.ServerResponse, body: string): void {
    let e: Record<string, unknown>;
    try {
      e = JSON.parse(body);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    const host = this.host;
    const frameId = Number(e.frame);
    const frame = host.frames.get(frameId);
    let answer = '';
    switch (e.event) {
      case 'attach': {
        // A page opened outside the shell gets a window of its own.
        const win = host.createWindow({ front: false });
        answer = String(win.frame.id);
        win.frame.ready = true;
        const address = typeof e.address === 'string' ? e.address : String(e.url ?? '');
        win.frame.address = address;
        break;
      }
      case 'loaded':
        host.frameLoaded(frameId, { url: String(e.url ?? ''), title: String(e.title ?? '') });
        break;
      case 'title':
        if (frame) {
          frame.title = String(e.title ?? '');
          host.send({ type: 'windows' });
        }
        break;
      case 'navigate':
        if (frame) host.open(frame.windowId, String(e.address ?? ''));
        break;
      case 'open-window': {
        const win = host.createWindow({ front: true });
        if (e.address) host.open(win.id, String(e.address));
        break;
      }
      case 'import': {
        const text = host.readLayerFile(String(e.url ?? ''));
        if (text === null) {
          res.writeHead(404);
          res.end();
          return;
        }
        answer = text;
        break;
      }
      case 'post':
        if (frame) host.emit('worker-post', { frame, text: String(e.text ?? '') });
        break;
      case 'error':
        host.log(`statement failed in frame ${frameId}: ${String(e.message ?? '')}`);
        break;
      case 'long-press':
        // The page classified a long press (link, image, image in a link, other).
        if (frame) host.emit('long-press', { frame, press: e });
        break;
    }
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(answer);
  }

  // ---- the shell -------------------------------------------------------------------

  private installShellCommands(): void {
    const host = this.host;
    const win = (a: Record<string, unknown>) => (typeof a.windowId === 'number' ? a.windowId : host.frontWindowId);
    this.commands.set('state', () => this.shellState());
    this.commands.set('open', (a) => host.open(win(a), String(a.address ?? '')));
    this.commands.set('typed', (a) => host.openTyped(win(a), String(a.text ?? '')));
    this.commands.set('back', (a) => host.back(win(a)));
    this.commands.set('forward', (a) => host.forward(win(a)));
    this.commands.set('reload', (a) => {
      const w = host.windows.get(win(a));
      if (w?.frame.doc) host.showDocument(w.frame, w.frame.doc);
      return true;
    });
    this.commands.set('new-window', (a) => {
      const w = host.createWindow({ front: true });
      if (a.address) host.open(w.id, String(a.address));
      return w.id;
    });
    this.commands.set('front', (a) => host.setFront(win(a)));
    this.commands.set('close-window', (a) => host.closeWindow(win(a)));
  }

  shellState() {
    const host = this.host;
    return {
      front: host.frontWindowId,
      windows: [...host.windows.values()].map((w) => ({
        id: w.id,
        frameId: w.frame.id,
        address: w.frame.address,
        title: w.frame.title,
        doc: w.frame.doc ? this.docUrl(w.frame.id, w.frame.doc) : null,
      })),
    };
  }

  /** The address the shell loads into a frame for a document. */
  docUrl(frameId: number, doc: NonNullable<import('../core/host').Frame['doc']>): string {
    if (doc.type === 'web') return doc.url;
    if (doc.type === 'asset') return `/kova_asset/${doc.path}?__kova_address=${encodeURIComponent(doc.address)}`;
    return `/__kova/data/${frameId}/${doc.serial}`;
  }

  private shellCommand(res: http.ServerResponse, body: string): void {
    let a: Record<string, unknown>;
    try {
      a = JSON.parse(body);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    const cmd = this.commands.get(String(a.cmd)) ?? this.host.shellCommands.get(String(a.cmd));
    if (!cmd) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end(`unknown shell command ${String(a.cmd)}`);
      return;
    }
    try {
      const r = this.host.db.transaction(() => cmd(a))();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(r ?? null));
    } catch (e) {
      this.host.log(`shell command ${String(a.cmd)} failed: ${(e as Error).message}`);
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end((e as Error).message);
    }
  }

  private events(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
    const given = url.searchParams.get('secret') ?? '';
    const host = url.hostname;
    if (given !== this.secret || (host !== '127.0.0.1' && host !== 'localhost')) {
      res.writeHead(403);
      res.end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write(': hello\n\n');
    this.clients.add(res);
    req.on('close', () => this.clients.delete(res));
  }

  private broadcast(e: HostEvent): void {
    if (!this.clients.size) return;
    let data: unknown = e;
    if (e.type === 'document') data = { ...e, url: this.docUrl(e.frameId, e.doc), doc: undefined };
    const line = `data: ${JSON.stringify(data)}\n\n`;
    for (const c of this.clients) c.write(line);
  }

  // ---- files and pages -------------------------------------------------------------

  private shim(): string {
    const st = fs.statSync(SHIM_FILE, { throwIfNoEntry: false });
    if (!st) throw new Error('page shim missing: run the build');
    if (this.shimText === null || st.mtimeMs !== this.shimMtime) {
      this.shimText = fs.readFileSync(SHIM_FILE, 'utf8');
      this.shimMtime = st.mtimeMs;
    }
    return this.shimText;
  }

  /** The first script of a served page: its configuration and the shim. */
  shimScript(address: string | null, frame: number | null = null, extra?: Record<string, unknown>): string {
    const preload = this.host.pagePreload(address);
    const config = {
      secret: this.secret,
      origin: this.origin,
      ops: this.host.operations(),
      address,
      frame,
      preload: extra ? { ...preload, ...extra } : preload,
    };
    return `<script>window.__kovaConfig=${jsonForScript(config)};\n${this.shim()}</script>`;
  }

  /** Injects the shim first and maps the layer's file roots to this server's roots. */
  preparePage(html: string, address: string | null, frame: number | null = null, assetPage: string | null = null): string {
    let mapped = mapLayerRoots(html, this.origin)
      .split(MAKER_SERVICE)
      .join(this.host.settings.serviceUrl);
    let extra: Record<string, unknown> | undefined;
    if (assetPage !== null) {
      mapped = versionLayerScripts(mapped, this.origin, buildStamp());
      extra = { assetTexts: this.stringTables(html, assetPage) };
    }
    return injectFirst(mapped, this.shimScript(address, frame, extra));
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
    const prefixes = ASSET_ROOT_NAMES.flatMap((root) => [`${this.origin}/${root}/${rel}`, `file:///${root}/${rel}`]);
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

  private serveFile(
    res: http.ServerResponse,
    file: string | null,
    opts: {
      page?: boolean;
      address?: string | null;
      shell?: boolean;
      sample?: boolean;
      pageUrl?: string;
      assetPage?: string | null;
      versioned?: boolean;
    } = {},
  ): void {
    if (!file) return this.notFound(res);
    let data: Buffer;
    try {
      data = fs.readFileSync(file);
    } catch {
      return this.notFound(res);
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const cache = opts.versioned && !type.startsWith('text/html') ? 'public, max-age=31536000, immutable' : 'no-cache';
    const headers: http.OutgoingHttpHeaders = { 'Content-Type': type, 'Cache-Control': cache };
    if (type.startsWith('text/html') && opts.shell) {
      const html = data.toString('utf8').replace('%KOVA_SHELL_CONFIG%', jsonForScript({ secret: this.secret }).replace(/"/g, '&quot;'));
      res.writeHead(200, headers);
      res.end(html);
      return;
    }
    if (type.startsWith('text/html') && (opts.page || opts.sample)) {
      let html = data.toString('utf8');
      // Sample sites link to each other as `name.localhost:PORT`.
      if (opts.sample) {
        html = html.replace(/\.localhost:PORT\b/g, `.localhost:${this.port}`).replace(/\.localhost:PORT2\b/g, `.localhost:${this.altPort}`);
        const extra = opts.pageUrl ? this.host.web.headFor(opts.pageUrl) : '';
        if (extra) html = injectFirst(html, extra);
      }
      res.writeHead(200, headers);
      res.end(opts.page ? this.preparePage(html, opts.address ?? null, null, opts.assetPage ?? null) : html);
      return;
    }
    if (type.startsWith('text/css')) {
      res.writeHead(200, headers);
      res.end(mapLayerRoots(data.toString('utf8'), this.origin));
      return;
    }
    res.writeHead(200, headers);
    res.end(data);
  }

  private serveData(res: http.ServerResponse, p: string): void {
    const m = /^\/__kova\/data\/(\d+)\/(\d+)$/.exec(p);
    const frame = m ? this.host.frames.get(Number(m[1])) : undefined;
    const doc = frame?.doc;
    if (!frame || !doc || doc.type !== 'data') return this.notFound(res);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(this.preparePage(doc.text, doc.address, frame.id));
  }

  private serveSample(req: http.IncomingMessage, res: http.ServerResponse, url: URL, site: string): void {
    // A site is a folder of the sample web named by host-name labels; `.` or `..` names none.
    if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(site)) return this.notFound(res);
    if (site === 'web' && (url.pathname === '/' || url.pathname === '/index.html')) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(injectFirst(this.sampleIndex(), this.shimScript(null)));
      return;
    }
    const dir = path.join(SAMPLE_WEB_DIR, site);
    let rel = decodedRel(url.pathname.slice(1));
    if (rel === null) return this.notFound(res);
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    let file = pathInside(dir, rel);
    // Clean addresses (`/browser/about`) name their .html file.
    if (file && !path.extname(file) && !fs.existsSync(file)) file += '.html';
    const referer = typeof req.headers.referer === 'string' ? req.headers.referer : null;
    const dest = typeof req.headers['sec-fetch-dest'] === 'string' ? req.headers['sec-fetch-dest'] : null;
    if (this.host.web.refuses({ url: url.href, referer, dest })) {
      res.writeHead(204, { 'Cache-Control': 'no-store', 'X-Kova-Blocked': '1' });
      res.end();
      return;
    }
    // The shell's own frames load with the same fetch destination as a frame inside a page;
    // the shim tells them apart (a page inside another page's frame gets no bridge).
    this.serveFile(res, file, { page: true, sample: true, pageUrl: url.href });
  }

  /** The sample web's index: a link to every site. */
  sampleIndex(): string {
    const sites = fs.existsSync(SAMPLE_WEB_DIR)
      ? fs.readdirSync(SAMPLE_WEB_DIR, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name)
      : [];
    const items = sites
      .filter((s) => s !== 'web')
      .map((s) => {
        const index = path.join(SAMPLE_WEB_DIR, s, 'index.html');
        const title = fs.existsSync(index) ? (/<title>([^<]*)<\/title>/i.exec(fs.readFileSync(index, 'utf8'))?.[1] ?? s) : s;
        const href = `http://${s}.localhost:${this.port}/`;
        return `<li><a href="${escapeHtml(href)}">${escapeHtml(title)}</a> <small>${escapeHtml(href)}</small></li>`;
      })
      .join('\n');
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>示例网站</title></head><body><h1>示例网站</h1><ul>\n${items}\n</ul></body></html>`;
  }

  private notFound(res: http.ServerResponse): void {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  }
}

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

/** Puts a script before everything else in the document, after the doctype and head tag. */
export function injectFirst(html: string, script: string): string {
  const head = /<head\b[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
  const htmlTag = /<html\b[^>]*>/i.exec(html);
  if (htmlTag) return html.slice(0, htmlTag.index + htmlTag[0].length) + script + html.slice(htmlTag.index + htmlTag[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + script + html.slice(doctype[0].length);
  return script + html;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > 64 * 1024 * 1024) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
