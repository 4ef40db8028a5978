// Where a document the host shows itself is served. The layer's own documents (its pages, its
// views filled from templates) are served on the host's own origin, beside the shell. A
// document made of the web's text (a page the host fetched with headers or an identity, text a
// web page asked to be shown) is served on the origin of the site it belongs to: through the
// proxy, in the host's window, that site's own; elsewhere the site's own where this server
// serves it (the sample web), else a stand-in origin of that site alone under a reserved name,
// `<label>.kova-web.localhost` on the host's port, which is neither the shell's nor the layer's.
import crypto from 'node:crypto';
import { isWebAddress } from '../../assets/_lib/address';

/** The reserved name under which stand-in origins of sites live. */
export const STAND_IN_DOMAIN = 'kova-web.localhost';

/** Whether a host name (without port) is a stand-in origin's. */
export const isStandInName = (name: string): boolean => name.toLowerCase().endsWith('.' + STAND_IN_DOMAIN);

/** The origin of a web address (scheme, host, port), or null for anything else. */
export function webOriginOf(address: string): string | null {
  if (!isWebAddress(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The key of this run's stand-in names: a name is not worked out from its site alone, so no other
 * process or page on the machine can ask the server for a site's documents by a forged name.
 */
const STAND_IN_KEY = crypto.randomBytes(32);

/** The stand-in host name of a site: a readable label and a keyed digest of its origin, so no two sites share one. */
export function standInName(site: string): string {
  const readable = site.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40).replace(/-+$/, '');
  const digest = crypto.createHmac('sha256', STAND_IN_KEY).update(site).digest('hex').slice(0, 16);
  return `${readable}-${digest}.${STAND_IN_DOMAIN}`;
}

/** What the server needs to know of itself to name origins. */
export interface ServedPorts {
  port: number;
  altPort: number;
}

/** Whether this server answers a site itself (a sample site on one of its ports). */
function servesSite(site: URL, ports: ServedPorts): boolean {
  const port = Number(site.port || (site.protocol === 'https:' ? 443 : 80));
  return site.protocol === 'http:' && site.hostname.endsWith('.localhost') && !isStandInName(site.hostname) && (port === ports.port || (!!ports.altPort && port === ports.altPort));
}

/** The origin this server serves a site's documents on when the window is not the host's own: the site's own or its stand-in. */
export function directOrigin(site: string, ports: ServedPorts): string {
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    return `http://${standInName(site)}:${ports.port}`;
  }
  return servesSite(url, ports) ? url.origin : `http://${standInName(url.origin)}:${ports.port}`;
}
