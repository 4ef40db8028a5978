// How the host reaches the sites its window asks for: a host-name map that overrides the
// resolver (curl's --resolve), extra authorities trusted for upstream TLS beside the system's,
// and keep-alive agents shared by every request. TLS to the sites runs on a worker thread of
// its own when the build made it (./tlsrelay.ts), else on this thread.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { Duplex } from 'node:stream';
import { REPO_ROOT } from '../core/paths';
import { relayLine } from './tlsrelay';
import { mapKey, mappedLookup } from './lookup';

/** The built relay worker (scripts/build.ts). */
export const TLS_RELAY_FILE = path.join(REPO_ROOT, 'dist', 'host', 'tlsrelay.mjs');

export interface UpstreamOptions {
  /** Host name → address the host connects to instead of what the resolver says. */
  resolve?: ReadonlyMap<string, string>;
  /** PEM texts of authorities trusted for upstream TLS in addition to the system's roots. */
  extraCa?: readonly string[];
  /** The relay worker's built file; null carries TLS on this thread. */
  relayFile?: string | null;
}

/** Parses one `NAME=ADDRESS` of `--resolve`; throws with a message a user can act on. */
export function parseResolve(resolveRule: string): [string, string] {
  const m = /^([^=\s]+)=(.+)$/.exec(resolveRule.trim());
  const address = m?.[2].replace(/^\[(.*)\]$/, '$1');
  if (!m || !address || !net.isIP(address)) throw new Error(`--resolve takes NAME=ADDRESS with an IP address, not ${JSON.stringify(resolveRule)}`);
  return [mapKey(m[1]), address];
}

type Created = (err: Error | null, stream: Duplex) => void;

/** Keep-alive connections through the relay worker: plain HTTP here, TLS to the site there. */
class RelayAgent extends http.Agent {
  constructor(
    private readonly port: Promise<number>,
    private readonly token: string,
    options: http.AgentOptions,
  ) {
    super(options);
  }

  // Node's agent waits for `created` when this returns nothing.
  override createConnection(options: http.ClientRequestArgs & { servername?: string }, done?: Created): undefined {
    const created = (err: Error | null, socket?: net.Socket) => done?.(err, socket as Duplex);
    const host = String(options.host ?? '');
    const port = Number(options.port) || 443;
    this.port.then(
      (relayPort) => {
        const socket = net.connect({ host: '127.0.0.1', port: relayPort, noDelay: true });
        socket.on('error', (e) => created(e));
        socket.write(relayLine(this.token, host, port, options.servername ?? (net.isIP(host) ? undefined : host)));
        let answer = '';
        const onData = (chunk: Buffer) => {
          answer += chunk.toString('latin1');
          const end = answer.indexOf('\n');
          if (end < 0) return;
          socket.off('data', onData);
          socket.removeAllListeners('error');
          const line = answer.slice(0, end);
          if (line !== 'OK') {
            socket.destroy();
            const m = /^ERR (\S+) (.*)$/.exec(line);
            created(Object.assign(new Error(m ? m[2] : 'the TLS relay closed the connection'), { code: m?.[1] ?? 'ECONNRESET' }));
            return;
          }
          // Held while the agent hands the socket over, so that nothing the site sends is lost.
          socket.pause();
          const rest = Buffer.from(answer.slice(end + 1), 'latin1');
          if (rest.length) socket.unshift(rest);
          created(null, socket);
          socket.resume();
        };
        socket.on('data', onData);
        socket.once('end', () => answer.includes('\n') || created(new Error('the TLS relay closed the connection')));
      },
      (e: Error) => created(e),
    );
    return undefined;
  }
}

export class Upstream {
  readonly httpAgent: http.Agent;
  readonly httpsAgent: https.Agent;
  /** Requests to https sites through the relay worker, when it started. */
  private relayAgent: RelayAgent | null = null;
  private relayWorker: Worker | null = null;
  private readonly map: ReadonlyMap<string, string>;
  /** Made once with the extra authorities: a context per connection would parse every root again. */
  private readonly secureContext: tls.SecureContext | undefined;

  constructor(options: UpstreamOptions = {}) {
    this.map = options.resolve ?? new Map();
    this.lookup = mappedLookup(this.map);
    // Without extra authorities the system's roots apply, exactly as for any client.
    this.secureContext = options.extraCa?.length ? tls.createSecureContext({ ca: [...tls.rootCertificates, ...options.extraCa] }) : undefined;
    // Larger buffers than the default 16 kB move a large download in fewer steps.
    const common = { keepAlive: true, keepAliveMsecs: 30_000, scheduling: 'lifo' as const, noDelay: true, highWaterMark: 256 * 1024, lookup: this.lookup };
    this.httpAgent = new http.Agent(common);
    // The context, not the `ca` list, in the agent's options: the agent keys its pools by every
    // TLS option's text, and the whole list of roots in that key costs each request dearly.
    this.httpsAgent = new https.Agent({ ...common, secureContext: this.secureContext });
    this.startRelay(options, common);
  }

  private startRelay(options: UpstreamOptions, agentOptions: http.AgentOptions): void {
    const file = options.relayFile === undefined ? TLS_RELAY_FILE : options.relayFile;
    if (!file || !fs.existsSync(file)) return;
    const token = crypto.randomBytes(16).toString('hex');
    const relay = { token, ca: options.extraCa?.length ? [...tls.rootCertificates, ...options.extraCa] : null, resolve: [...this.map] };
    const worker = new Worker(file, { workerData: { relay } });
    worker.unref();
    const port = new Promise<number>((resolve, reject) => {
      worker.once('message', (m: { port: number }) => resolve(m.port));
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`the TLS relay stopped (${code})`)));
    });
    // Until it fails, the relay carries https requests; a relay that fails gives way to this thread.
    port.catch(() => {
      this.relayAgent = null;
    });
    this.relayWorker = worker;
    this.relayAgent = new RelayAgent(port, token, agentOptions);
  }

  /** Whether https requests go through the relay worker. */
  get relayed(): boolean {
    return this.relayAgent !== null;
  }

  /** A request to a site: https through the relay worker (or this thread's TLS), http as it is. */
  request(secure: boolean, options: https.RequestOptions): http.ClientRequest {
    if (!secure) return http.request({ ...options, agent: this.httpAgent });
    if (this.relayAgent) return http.request({ ...options, agent: this.relayAgent, lookup: undefined });
    return https.request({ ...options, agent: this.httpsAgent });
  }

  /** A resolver that answers mapped names from the map and asks the system for the rest. */
  readonly lookup: net.LookupFunction;

  /** A raw connection to a site, for tunnels and WebSockets; TLS verified like a request's. */
  connect(scheme: 'http' | 'https', host: string, port: number, onConnect: () => void): net.Socket {
    const options = { host, port, lookup: this.lookup };
    if (scheme === 'http') return net.connect(options, onConnect);
    return tls.connect({ ...options, servername: net.isIP(host) ? undefined : host, secureContext: this.secureContext, ALPNProtocols: ['http/1.1'] }, onConnect);
  }

  destroy(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
    this.relayAgent?.destroy();
    void this.relayWorker?.terminate();
  }
}
