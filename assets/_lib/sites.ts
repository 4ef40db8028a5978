// Host names and registrable domains of addresses, for pages (home icons, list icons) and the
// host (ad-block site keys, web apps) alike: one module for both rules.
import { getDomain } from 'tldts-experimental';

/**
 * The host name of an address: the part between "//" and the first "/", "?", "#" after it,
 * without user information or port, in lower case. An address without "//" has no host ("").
 */
export function hostOf(address: string): string {
  const m = /^[^:/?#]*:?\/\/([^/?#]*)/.exec(address);
  if (!m) return '';
  let host = m[1];
  const at = host.lastIndexOf('@');
  if (at >= 0) host = host.slice(at + 1);
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return (end >= 0 ? host.slice(0, end + 1) : host).toLowerCase();
  }
  const colon = host.indexOf(':');
  if (colon >= 0) host = host.slice(0, colon);
  return host.replace(/\.$/, '').toLowerCase();
}

/**
 * The registrable domain of a host, the name its sites share, by the public suffix list
 * (m.baidu.com → baidu.com, news.sina.com.cn → sina.com.cn, bbc.co.uk); addresses by number and
 * hosts that have none (a single label) are their own domain. The ad-block engine judges
 * `$domain=` and entity rules by the same list.
 */
export function domainOf(host: string): string {
  const h = host.toLowerCase();
  return getDomain(h) ?? h;
}
