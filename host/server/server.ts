// The reference host's HTTP side: one server over the host core. Each request passes the
// guards, then goes to its part:
//
//   guards.ts  host names, the `/__kova/` checks, body limits     bridge.ts  the bridge endpoint
//   frames.ts  what pages report about their frames               events.ts  the shell's event stream
//   shell.ts   the shell's commands                               pages.ts   pages and files with the shim
//   sample.ts  the sample web on `*.localhost`                     resources.ts  what it served, for the resource log
import http from 'node:http';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Host } from '../core/host';
import type { HostEvent } from '../../types/shell';
import { layerPathOf } from '../core/roots';
import { hostNetwork } from '../core/outbound';
import {
  answer,
  answerTooLarge,
  BadRequest,
  BodyTooLarge,
  FRAME_HEADER,
  GRANT_HEADER,
  DOCUMENT_HEADER,
  isOwnOrigin,
  isServedHost,
  originRefusal,
  pageOriginOf,
  readBody,
  shellRefusal,
  SMALL_BODY_LIMIT,
  BODY_LIMIT,
  CHOSEN_FILE_LIMIT,
} from './guards';
import type { Caller } from '../core/hostcore';
import { bridgeCall } from './bridge';
import { frameEvent } from './frames';
import { EventStream } from './events';
import { chosenFile, shellCommand, shellState } from './shell';
import { PageServer, SHELL_DIR, type ServerInfo } from './pages';
import { SampleWeb } from './sample';
import { reportServed } from './resources';
import { isStandInName } from '../core/origins';
import { offerDownloads } from './offers';
import { ShellAccess, TOKEN_PARAM } from './access';
import { forgetShellAddress, recordShellAddress } from '../core/datafolder';

export { MAKER_SERVICE, buildStamp, versionLayerScripts, injectFirst, docUrl } from './pages';
export { SAMPLE_WEB_DIR } from './sample';

/** A handler of the server's own sites and endpoints beyond the sample web (media, files, …): true when it answered. */
export type SiteHandler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => boolean;

export interface ServerOptions {
  port?: number;
  /** The run's secret, the shell's alone; a fresh random one per run when not given. */
  secret?: string;
  /** The token of the printed address; a fresh random one per run when not given. */
  token?: string;
}

export class KovaServer implements ServerInfo {
  readonly secret: string;
  /** Who may open the shell: the printed token and the cookie it is exchanged for. */
  readonly access: ShellAccess;
  readonly server: http.Server;
  port: number;
  /** A second port that serves the sample web only (`.localhost:PORT2` in sample pages). */
  altPort = 0;
  private altServer: http.Server | null = null;
  private readonly stream: EventStream;
  private readonly pages: PageServer;
  private readonly sample: SampleWeb;
  private readonly onEvent = (e: HostEvent) => this.stream.broadcast(e);
  /** Sites and endpoints the command line and tests add (the media site, the files site, …), asked in order before the sample web. */
  readonly handlers: SiteHandler[] = [];

  constructor(
    readonly host: Host,
    options: ServerOptions = {},
  ) {
    this.port = options.port ?? 8080;
    this.secret = options.secret ?? crypto.randomBytes(18).toString('hex');
    this.access = new ShellAccess(options.token);
    this.stream = new EventStream(this.secret, host, this);
    this.pages = new PageServer(host, this);
    this.sample = new SampleWeb(host, this, this.pages);
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((e) => {
        if (e instanceof BodyTooLarge) return answerTooLarge(req, res, (e as Error).message);
        if (e instanceof BadRequest) {
          if (!res.headersSent) answer(res, 400, (e as Error).message);
          else res.end();
          return;
        }
        host.log(`server error on ${req.url}: ${(e as Error).stack ?? e}`);
        if (!res.headersSent) answer(res, 500, 'the host failed: see its log');
        else res.end();
      });
    });
    this.server.keepAliveTimeout = 60_000;
    host.on('event', this.onEvent);
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The shell's address with the run's token: the one address that lets a browser in. */
  get shellAddress(): string {
    return `${this.origin}/?${TOKEN_PARAM}=${this.access.token}`;
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.address() as { port: number }).port;
    await this.listenAlt();
    // The host's own fetches reach these ports only as the sample web.
    hostNetwork(this.host).setServerPorts([this.port, this.altPort]);
    if (/\/\/service\.localhost:8080$/.test(this.host.settings.serviceUrl) && this.port !== 8080) {
      this.host.settings.serviceUrl = `http://service.localhost:${this.port}`;
    }
    this.keepShellAddress(true);
  }

  /** The running host's shell address in its data folder, for `window-args`; gone when the server closes. */
  private keepShellAddress(keep: boolean): void {
    const dir = this.host.dataDir;
    if (!dir || this.host.snapshot) return;
    try {
      if (keep) recordShellAddress(dir, this.shellAddress);
      else forgetShellAddress(dir, this.shellAddress);
    } catch (e) {
      this.host.log(`cannot keep the shell's address in ${dir}: ${(e as Error).message}`);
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
    this.keepShellAddress(false);
    if (this.altServer) {
      this.altServer.closeAllConnections?.();
      await new Promise<void>((r) => this.altServer!.close(() => r()));
    }
    this.host.off('event', this.onEvent);
    this.stream.close();
    this.server.closeAllConnections?.();
    await new Promise<void>((r) => this.server.close(() => r()));
  }

  /** Host names this server answers for: the loopback names and the sample web's sites. */
  isServedHost(hostHeader: string | undefined): boolean {
    return isServedHost(hostHeader, this.port, this.altPort);
  }

  /** The first script of a page this server serves: its configuration and the shim. */
  shimScript(address: string | null): string {
    return this.pages.shimScript(address);
  }

  /** The first markup of a web document: the shim, the host's page script and the families' page heads. */
  webDocumentMarkup(pageUrl: string): string {
    return this.pages.webDocumentMarkup(pageUrl);
  }

  /** The window list as the shell's `state` command answers it. */
  shellState() {
    return shellState(this.host, this);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!this.isServedHost(req.headers.host)) return answer(res, 421, 'unknown host name');
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    const p = url.pathname;
    // Every part below may decode the path: one that cannot be decoded names nothing.
    if (!decodable(p)) return answer(res, 400, `malformed percent escape in the path ${JSON.stringify(p.slice(0, 200))}`);
    // The host's own origin opens only to the printed address's holder; a proxied page's
    // requests, which the proxy hands over under this origin, speak with their frame's token.
    if (isOwnOrigin(req.headers.host) && !pageOriginOf(req) && this.access.guards(p) && !this.access.admit(req, res, url, this.port)) return;
    if (p.startsWith('/__kova/')) return this.handleKova(req, res, url);
    const name = url.hostname.toLowerCase();
    // a site's stand-in origin serves that site's documents (`/__kova/data/`) and nothing else
    if (isStandInName(name)) return answer(res, 404, 'not found');
    if (name.endsWith('.localhost')) {
      reportServed(this.host, req, res, url);
      offerDownloads(this.host, req, res, url);
    }
    for (const h of this.handlers) if (h(req, res, url)) return;
    if (name.endsWith('.localhost')) return this.sample.serve(req, res, url, name.slice(0, -'.localhost'.length));
    if (p === '/' || p === '/index.html') return this.pages.serveFile(res, path.join(SHELL_DIR, 'index.html'), { shell: true });
    if (p.startsWith('/shell/')) return this.pages.serveFile(res, path.join(SHELL_DIR, p.slice(7)));
    const root = layerPathOf(p);
    if (root) return this.pages.serveRoot(res, url, root);
    answer(res, 404, 'not found');
  }

  /**
   * The host's own endpoints, each behind its guard: the shell's (the run's secret, the host's
   * own origin), a frame's (its token, its page's own origin), attaching (a page's own origin),
   * and the documents the host shows (the host's own origin).
   */
  private async handleKova(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const p = url.pathname;
    const refuse = (why: string) => {
      this.host.log(`refused ${p} from ${req.headers.origin ?? 'no origin'} (${why})`);
      answer(res, 403, 'refused', 'text/plain');
    };
    if (p === '/__kova/events') return this.stream.open(req, res, url);
    if (p.startsWith('/__kova/data/')) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return refuse('method');
      // each document is answered at its own origin only: the host's, or its site's (through the proxy or its stand-in)
      const proxied = pageOriginOf(req);
      return this.pages.serveData(res, p, { own: !proxied && isOwnOrigin(req.headers.host), at: proxied ?? `http://${req.headers.host}` });
    }
    if (p === '/__kova/shell') {
      const refused = shellRefusal(req, this.secret);
      if (refused) return refuse(refused);
      return shellCommand(this.host, res, await readBody(req, res, SMALL_BODY_LIMIT), this);
    }
    if (p === '/__kova/shell/file') {
      const refused = shellRefusal(req, this.secret);
      if (refused) return refuse(refused);
      return chosenFile(this.host, res, url, await readBody(req, res, CHOSEN_FILE_LIMIT), this);
    }
    if (p === '/__kova/attach') {
      const refused = originRefusal(req);
      if (refused) return refuse(refused);
      return frameEvent(this.host, res, await readBody(req, res, SMALL_BODY_LIMIT), undefined, 'attach', this.callerOf(req));
    }
    const endpoint = FRAME_ENDPOINTS[p];
    if (!endpoint) return answer(res, 404, 'not found');
    const refused = originRefusal(req);
    if (refused) return refuse(refused);
    const frame = this.host.frameOfToken(String(req.headers[FRAME_HEADER] ?? ''));
    if (!frame) return refuse('no frame of that token');
    const body = await readBody(req, res, endpoint.limit);
    // the capability of the layer's statement the page runs now, if any (host/core/grants.ts)
    const capability = typeof req.headers[GRANT_HEADER] === 'string' ? (req.headers[GRANT_HEADER] as string) : null;
    const documentKey = typeof req.headers[DOCUMENT_HEADER] === 'string' ? (req.headers[DOCUMENT_HEADER] as string) : null;
    if (p === '/__kova/bridge') return bridgeCall(this.host, res, body, frame, this.callerOf(req), capability);
    if (p === '/__kova/frame') return frameEvent(this.host, res, body, frame, undefined, this.callerOf(req), capability, documentKey);
    if (p === '/__kova/detach') return frameEvent(this.host, res, body, frame, 'detach', this.callerOf(req));
    // The transport's floor for measurements: a guarded request that does nothing.
    answer(res, 200, '0', 'text/plain');
  }

  /** Where a bridge call comes from: the page's own origin, and whether it is the host's (the layer's pages). */
  private callerOf(req: http.IncomingMessage): Caller {
    const proxied = pageOriginOf(req);
    if (proxied) return { origin: proxied, layer: false };
    return { origin: req.headers.origin ?? null, layer: isOwnOrigin(req.headers.host) };
  }
}

/** The endpoints a frame's pages speak to with its token, and their body limits. */
const FRAME_ENDPOINTS: Record<string, { limit: number }> = {
  '/__kova/bridge': { limit: BODY_LIMIT },
  '/__kova/frame': { limit: BODY_LIMIT },
  '/__kova/detach': { limit: SMALL_BODY_LIMIT },
  '/__kova/empty': { limit: SMALL_BODY_LIMIT },
};

function decodable(pathname: string): boolean {
  try {
    decodeURIComponent(pathname);
    return true;
  } catch {
    return false;
  }
}
