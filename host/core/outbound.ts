// Where the host's own fetches may go: every request the host makes itself for a page or the
// user (requestText, sendXMLHttpRequest, loadUrl with headers, image mode, rule lists, web
// app packages, downloads and the player's segments). They never reach a loopback, private,
// link-local or otherwise non-public address, nor the host's own server, except the sample web
// (`*.localhost` sites on the server's ports) and the names given with `--resolve`, which reach
// the address given there; `--upstream-ca` authorities are trusted beside the system's. The
// rule is applied to every address a request goes to (each redirect too) and, at the moment of
// connecting, to every address a name resolves to, so a DNS answer that lands on a private
// address is refused as well.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import type { Duplex } from 'node:stream';
import type { HostCore, NetworkOptions } from './hostcore';

export type { NetworkOptions };

/** A fetch the rule does not allow; its message says why. */
export class FetchRefused extends Error {}

// Addresses that are not on the public internet (IANA special-purpose registries). IPv4-mapped
// IPv6 addresses are checked against the IPv4 ranges.
const NOT_PUBLIC = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b:1::', 48],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(prefix, bits, 'ipv6');
}
const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addSubnet('0.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addAddress('::', 'ipv6');

const family = (address: string) => (net.isIP(address) === 6 ? 'ipv6' : 'ipv4');

/** Whether an IP address is on the public internet. */
export function isPublicAddress(address: string): boolean {
  return net.isIP(address) !== 0 && !NOT_PUBLIC.check(address, family(address));
}

/** A host name as a URL or a request names it: lower case, without brackets or a final dot. */
const nameOf = (hostname: string) => hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');

type Created = (err: Error | null, stream: Duplex) => void;
type Route = { refused: string } | { lookup: net.LookupFunction | undefined };

/** A resolver that answers one address. */
function fixedLookup(address: string): net.LookupFunction {
  const fam = net.isIP(address);
  return (_hostname, options, callback) => {
    if (options.all) (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, [{ address, family: fam }]);
    else callback(null, address, fam);
  };
}

const SAMPLE_WEB_LOOKUP = fixedLookup('127.0.0.1');

/** The system's resolver, keeping only public addresses: a name that has none is refused. */
const publicLookup: net.LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { family: options.family, hints: options.hints, all: true }, (err, addresses) => {
    if (err) return callback(err, '', 0);
    const usable = addresses.filter((a) => isPublicAddress(a.address));
    if (!usable.length) {
      const seen = addresses.map((a) => a.address).join(', ');
      return callback(new FetchRefused(`${hostname} resolves to ${seen}, which is not a public address`), '', 0);
    }
    if (options.all) (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, usable);
    else callback(null, usable[0].address, usable[0].family);
  });
};

export class HostNetwork {
  readonly agents: { 'http:': http.Agent; 'https:': https.Agent };
  /** The names given with --resolve, each with its resolver and whether it names this machine. */
  private readonly map = new Map<string, { lookup: net.LookupFunction; loopback: boolean }>();
  private readonly serverPorts = new Set<number>();
  /** IP addresses written in URLs, each checked once (the segments of a task name the same few). */
  private readonly literals = new Map<string, boolean>();

  constructor(options: NetworkOptions = {}) {
    for (const [name, address] of options.resolve ?? []) this.map.set(nameOf(name), { lookup: fixedLookup(address), loopback: LOOPBACK.check(address, family(address)) });
    const agentOptions = { keepAlive: true, maxSockets: 16, maxFreeSockets: 16, scheduling: 'lifo' as const };
    // Without extra authorities the system's roots apply, exactly as for any client.
    const secureContext = options.extraCa?.length ? tls.createSecureContext({ ca: [...tls.rootCertificates, ...options.extraCa] }) : undefined;
    const network = this;
    // Every connection of the two agents goes through the rule, whoever made the request.
    class GuardedHttp extends http.Agent {
      override createConnection(o: http.ClientRequestArgs, done?: Created): Duplex | undefined {
        return network.connect(o, 80, done, (routed) => super.createConnection(routed));
      }
    }
    class GuardedHttps extends https.Agent {
      override createConnection(o: https.RequestOptions, done?: Created): Duplex | undefined {
        return network.connect(o, 443, done, (routed) => super.createConnection(routed));
      }
    }
    this.agents = { 'http:': new GuardedHttp(agentOptions), 'https:': new GuardedHttps({ ...agentOptions, secureContext }) };
  }

  /** The host's server listens on these ports: the sample web answers there, and no other name reaches them. */
  setServerPorts(ports: readonly number[]): void {
    this.serverPorts.clear();
    for (const p of ports) if (p > 0) this.serverPorts.add(p);
  }

  /** How a connection to a host name and port is made, or why it is not. */
  private route(hostname: string, port: number): Route {
    const name = nameOf(hostname);
    const mapped = this.map.get(name);
    if (mapped !== undefined) {
      if (mapped.loopback && this.serverPorts.has(port)) return { refused: `${name}:${port} is the host's own server` };
      return { lookup: mapped.lookup };
    }
    if (name === 'localhost' || name.endsWith('.localhost')) {
      if (name !== 'localhost' && this.serverPorts.has(port)) return { lookup: SAMPLE_WEB_LOOKUP };
      return { refused: `${name}:${port} is no site of the sample web` };
    }
    if (net.isIP(name)) return this.isPublicLiteral(name) ? { lookup: undefined } : { refused: `${name} is not a public address` };
    return { lookup: publicLookup };
  }

  private isPublicLiteral(address: string): boolean {
    let known = this.literals.get(address);
    if (known === undefined) {
      known = isPublicAddress(address);
      if (this.literals.size >= 1000) this.literals.clear();
      this.literals.set(address, known);
    }
    return known;
  }

  /**
   * Why the host does not fetch an address, or null. A name that resolves to a private address
   * is refused only when the request connects.
   */
  refusal(address: string | URL): string | null {
    let u: URL;
    try {
      u = typeof address === 'string' ? new URL(address) : address;
    } catch {
      return `${String(address).slice(0, 200)} is not an address`;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return `${u.protocol} addresses are not fetched`;
    const route = this.route(u.hostname, Number(u.port) || (u.protocol === 'https:' ? 443 : 80));
    if ('refused' in route) return route.refused;
    // The host's own endpoints answer pages, never the host itself.
    if (nameOf(u.hostname).endsWith('.localhost') && u.pathname.startsWith('/__kova/')) return `${u.href} is an endpoint of the host`;
    return null;
  }

  /** A request over this network's connections (the caller checks the address with `refusal` first). */
  request(u: URL, options: http.RequestOptions, onResponse: (res: http.IncomingMessage) => void): http.ClientRequest {
    if (u.protocol === 'https:') return https.request(u, { ...options, agent: this.agents['https:'] }, onResponse);
    return http.request(u, { ...options, agent: this.agents['http:'] }, onResponse);
  }

  private connect<O extends http.ClientRequestArgs>(o: O, defaultPort: number, done: Created | undefined, open: (o: O) => Duplex | null | undefined): Duplex | undefined {
    const route = this.route(String(o.host ?? o.hostname ?? 'localhost'), Number(o.port) || defaultPort);
    if ('refused' in route) {
      done?.(new FetchRefused(route.refused), undefined as never);
      return undefined;
    }
    return open({ ...o, lookup: route.lookup }) ?? undefined;
  }

  destroy(): void {
    this.agents['http:'].destroy();
    this.agents['https:'].destroy();
  }
}

/** The network of a host's own fetches, made from the host's options (`--resolve`, `--upstream-ca`). */
export function hostNetwork(host: HostCore): HostNetwork {
  return host.stateOf('outbound.network', () => new HostNetwork(host.network));
}
