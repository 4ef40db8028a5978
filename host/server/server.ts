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
import { answer, BodyTooLarge, isServedHost, readBody, refusal } from './guards';
import { bridgeCall } from './bridge';
import { frameEvent } from './frames';
import { EventStream } from './events';
import { shellCommand, shellState } from './shell';
import { PageServer, SHELL_DIR, type ServerInfo } from './pages';
import { SampleWeb } from './sample';
import { reportServed } from './resources';

export { MAKER_SERVICE, buildStamp, versionLayerScripts, injectFirst, docUrl } from './pages';
export { SAMPLE_WEB_DIR, escapeHtml } from './sample';

/** A handler of the server's own sites and endpoints beyond the sample web (media, files, …): true when it answered. */
export type SiteHandler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => boolean;

export interface ServerOptions {
  port?: number;
  /** The secret pages must carry; a fresh random one per run when not given. */
  secret?: string;
}

export class KovaServer implements ServerInfo {
  readonly secret: string;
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
    this.stream = new EventStream(this.secret);
    this.pages = new PageServer(host, this);
    this.sample = new SampleWeb(host, this, this.pages);
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((e) => {
        if (e instanceof BodyTooLarge) {
          if (!res.headersSent) answer(res, 413, 'request body too large');
          return;
        }
        host.log(`server error on ${req.url}: ${(e as Error).stack ?? e}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    this.server.keepAliveTimeout = 60_000;
    host.on('event', this.onEvent);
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
    this.stream.close();
    this.server.closeAllConnections?.();
    await new Promise<void>((r) => this.server.close(() => r()));
  }

  /** Host names this server answers for: the loopback names and the sample web's sites. */
  isServedHost(hostHeader: string | undefined): boolean {
    return isServedHost(hostHeader, this.port, this.altPort);
  }

  /** The first script of a page this server serves: its configuration and the shim. */
  shimScript(address: string | null, frame: number | null = null): string {
    return this.pages.shimScript(address, frame);
  }

  /** The window list as the shell's `state` command answers it. */
  shellState() {
    return shellState(this.host);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!this.isServedHost(req.headers.host)) return answer(res, 421, 'unknown host name');
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    const p = url.pathname;
    if (p.startsWith('/__kova/')) return this.handleKova(req, res, url);
    const name = url.hostname.toLowerCase();
    if (name.endsWith('.localhost')) reportServed(this.host, req, res, url);
    for (const h of this.handlers) if (h(req, res, url)) return;
    if (name.endsWith('.localhost')) return this.sample.serve(req, res, url, name.slice(0, -'.localhost'.length));
    if (p === '/' || p === '/index.html') return this.pages.serveFile(res, path.join(SHELL_DIR, 'index.html'), { shell: true });
    if (p.startsWith('/shell/')) return this.pages.serveFile(res, path.join(SHELL_DIR, p.slice(7)));
    const root = layerPathOf(p);
    if (root) return this.pages.serveRoot(res, url, root);
    answer(res, 404, 'not found');
  }

  private async handleKova(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const p = url.pathname;
    if (p === '/__kova/empty') {
      // The transport's floor for measurements: a request that does nothing.
      await readBody(req);
      return answer(res, 200, '0', 'text/plain');
    }
    if (p === '/__kova/events') return this.stream.open(req, res, url);
    if (p.startsWith('/__kova/data/')) return this.pages.serveData(res, p);
    const refused = refusal(req, this.secret);
    if (refused) {
      this.host.log(`refused ${p} from ${req.headers.origin ?? 'no origin'} (${refused})`);
      return answer(res, 403, 'refused', 'text/plain');
    }
    const body = await readBody(req);
    if (p === '/__kova/bridge') return bridgeCall(this.host, res, body);
    if (p === '/__kova/frame') return frameEvent(this.host, res, body);
    if (p === '/__kova/shell') return shellCommand(this.host, res, body);
    answer(res, 404, 'not found');
  }
}
