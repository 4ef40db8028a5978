// Sites as the ad-block rules name them: a host name, and a port when the page is served on a
// non-default one ("web.localhost:8080"). The site text is the identity of a site for the
// site rules and for `$domain=` values that carry a port.

import { domainToASCII } from 'node:url';
import { domainOf } from '../../../assets/_lib/sites';

export interface Site {
  /** Host name without port, lower case, ASCII ('' when the address has no host). */
  hostname: string;
  /** Port digits when the address names one, else ''. */
  port: string;
  /** `hostname` or `hostname:port`: the site's identity ('' when there is no host). */
  site: string;
}

export const NO_SITE: Site = Object.freeze({ hostname: '', port: '', site: '' });

// host, optionally followed by ":digits"; IPv6 literals keep their brackets
const HOST_PORT = /^(\[[0-9a-f:.]+\]|[^\s/?#@:[\]\\'"<>|^,=$~*]+)(?::(\d{1,5}))?$/i;
const IP_ADDRESS = /^(\[.*\]|\d+\.\d+\.\d+\.\d+)$/;
const ASCII_HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9_.-]+)$/;

/** Lower-cases a host name and turns a Unicode name into its ASCII form ('' when invalid). */
export function normalizeHostname(name: string): string {
  let host = name.toLowerCase();
  if (host.endsWith('.')) host = host.slice(0, -1);
  // eslint-disable-next-line no-control-regex
  if (/[^\x00-\x7f]/.test(host)) host = domainToASCII(host);
  return ASCII_HOST.test(host) ? host : '';
}

function fromParts(hostname: string, port: string): Site {
  if (!hostname) return NO_SITE;
  if (port) {
    const n = Number(port);
    if (!(n > 0 && n <= 65535)) return NO_SITE;
    port = String(n);
  }
  return { hostname, port, site: port ? `${hostname}:${port}` : hostname };
}

/** Parses a bare site text (`host` or `host:port`), as site rules and `$domain=` write it. */
export function parseSiteText(text: string): Site {
  const m = HOST_PORT.exec(text.trim());
  if (!m) return NO_SITE;
  return fromParts(normalizeHostname(m[1]), m[2] ?? '');
}

/**
 * The site of a page given either as its address (`http://web.localhost:8080/a`) or as its
 * host (`web.localhost:8080`). Addresses without a host (`about:blank`, `http://`) give no site.
 */
export function parseSite(pageUrlOrHost: string): Site {
  const text = typeof pageUrlOrHost === 'string' ? pageUrlOrHost.trim() : '';
  if (!text) return NO_SITE;
  if (!text.includes('://')) return parseSiteText(text);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return NO_SITE;
  }
  return fromParts(normalizeHostname(url.hostname), url.port);
}

/** The registrable domain of a host name (`news.example.co.uk` → `example.co.uk`), by the one rule of pages and host. */
export const registrableDomain = (hostname: string): string => (hostname ? domainOf(hostname) : '');

/**
 * Every text a hiding rule's site list can use to name this page: each dot-suffix of the host
 * name (`a.example.com`, `example.com`, `com`), the same with the port when the page has one
 * (`a.example.com:8080`, …), and the entity forms (`a.example.*`, `example.*`).
 */
export function siteKeys(site: Site): string[] {
  const { hostname, port } = site;
  if (!hostname) return [];
  const keys: string[] = [];
  if (IP_ADDRESS.test(hostname)) {
    keys.push(hostname);
    if (port) keys.push(`${hostname}:${port}`);
    return keys;
  }
  let rest = hostname;
  for (;;) {
    keys.push(rest);
    if (port) keys.push(`${rest}:${port}`);
    const dot = rest.indexOf('.');
    if (dot === -1) break;
    rest = rest.slice(dot + 1);
  }
  const domain = registrableDomain(hostname);
  const dot = domain.indexOf('.');
  if (dot === -1) return keys;
  const suffix = domain.slice(dot); // ".co.uk"
  if (!hostname.endsWith(suffix)) return keys;
  let base = hostname.slice(0, hostname.length - suffix.length);
  for (;;) {
    keys.push(`${base}.*`);
    const d = base.indexOf('.');
    if (d === -1) break;
    base = base.slice(d + 1);
  }
  return keys;
}
