// The string hash and the host-name steps that name home icons (and other files named after
// an address). Pure functions: bundled into page scripts and imported by the host.

/** h = 31·h + unit over the UTF-16 code units, from 0, wrapped to a signed 32-bit integer. */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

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

// Second-level labels under which sites register their names (www.sina.com.cn → sina.com.cn).
const SECOND_LEVEL = new Set(['com', 'net', 'org', 'gov', 'edu', 'ac', 'co', 'mil', 'int']);

/**
 * The domain of a host, the name its sites share: the last two labels (m.baidu.com → baidu.com),
 * or three when the second-to-last is a registry label before a country code (news.sina.com.cn →
 * sina.com.cn, bbc.co.uk). Addresses by number and single-label hosts are their own domain.
 */
export function domainOf(host: string): string {
  const h = host.toLowerCase();
  if (h === '' || h.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(h)) return h;
  const labels = h.split('.');
  if (labels.length <= 2) return h;
  const n = labels.length;
  const take = labels[n - 1].length === 2 && SECOND_LEVEL.has(labels[n - 2]) ? 3 : 2;
  return labels.slice(-take).join('.');
}
