// How the host reaches the sites its window asks for: a host-name map that overrides the
// resolver (curl's --resolve), extra authorities trusted for upstream TLS beside the system's,
// and keep-alive agents shared by every request.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import dns from 'node:dns';

export interface UpstreamOptions {
  /** Host name → address the host connects to instead of what the resolver says. */
  resolve?: ReadonlyMap<string, string>;
  /** PEM texts of authorities trusted for upstream TLS in addition to the system's roots. */
  extraCa?: readonly string[];
}

/** Parses one `NAME=ADDRESS` of `--resolve`; throws with a message a user can act on. */
export function parseResolve(spec: string): [string, string] {
  const m = /^([^=\s]+)=(.+)$/.exec(spec.trim());
  const address = m?.[2].replace(/^\[(.*)\]$/, '$1');
  if (!m || !address || !net.isIP(address)) throw new Error(`--resolve takes NAME=ADDRESS with an IP address, not ${JSON.stringify(spec)}`);
  return [m[1].toLowerCase().replace(/\.$/, ''), address];
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

export class Upstream {
  readonly httpAgent: http.Agent;
  readonly httpsAgent: https.Agent;
  private readonly map: ReadonlyMap<string, string>;
  /** Made once with the extra authorities: a context per connection would parse every root again. */
  private readonly secureContext: tls.SecureContext | undefined;

  constructor(options: UpstreamOptions = {}) {
    this.map = options.resolve ?? new Map();
    // Without extra authorities the system's roots apply, exactly as for any client.
    this.secureContext = options.extraCa?.length ? tls.createSecureContext({ ca: [...tls.rootCertificates, ...options.extraCa] }) : undefined;
    // Larger buffers than the default 16 kB move a large download in fewer steps.
    const common = { keepAlive: true, keepAliveMsecs: 30_000, scheduling: 'lifo' as const, noDelay: true, highWaterMark: 256 * 1024, lookup: this.lookup };
    this.httpAgent = new http.Agent(common);
    // The context, not the `ca` list, in the agent's options: the agent keys its pools by every
    // TLS option's text, and the whole list of roots in that key costs each request dearly.
    this.httpsAgent = new https.Agent({ ...common, secureContext: this.secureContext });
  }

  /** A resolver that answers mapped names from the map and asks the system for the rest. */
  readonly lookup = (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    const mapped = this.map.get(hostname.toLowerCase().replace(/\.$/, ''));
    if (!mapped) {
      dns.lookup(hostname, options, callback as never);
      return;
    }
    const family = net.isIP(mapped);
    if (options.all) callback(null, [{ address: mapped, family }]);
    else callback(null, mapped, family);
  };

  /** A raw connection to a site, for tunnels and WebSockets; TLS verified like a request's. */
  connect(scheme: 'http' | 'https', host: string, port: number, onConnect: () => void): net.Socket {
    const options = { host, port, lookup: this.lookup };
    if (scheme === 'http') return net.connect(options, onConnect);
    return tls.connect({ ...options, servername: net.isIP(host) ? undefined : host, secureContext: this.secureContext, ALPNProtocols: ['http/1.1'] }, onConnect);
  }

  destroy(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}
