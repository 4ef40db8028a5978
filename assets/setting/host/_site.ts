// The site a per-site settings address names.

export interface Site {
  /** Host name, lower case: per-site values are kept under it. */
  hostname: string;
  /** Host name and port when the address has one: the site the ad-block rules name. */
  site: string;
}

export const PREFIX = 'kova:setting/host';
const HOST_NAME = /^(\[[0-9a-f:.]+\]|[a-z0-9_-]+(\.[a-z0-9_-]+)*)(:(\d{1,5}))?$/;

/**
 * The site in the page's address: what follows `kova:setting/host`, after an optional "?host=",
 * "?" or "/", percent-decoded; a whole web address gives its host. Anything else names no site.
 */
export function siteOf(address: string): Site | null {
  let rest = address.startsWith(PREFIX) ? address.slice(PREFIX.length) : '';
  rest = rest.replace(/^(\?host=|\?|\/)/, '');
  try {
    rest = decodeURIComponent(rest);
  } catch {
    return null;
  }
  rest = rest.trim().toLowerCase();
  if (/^https?:\/\//.test(rest)) {
    try {
      rest = new URL(rest).host;
    } catch {
      return null;
    }
  }
  const m = HOST_NAME.exec(rest.replace(/\.$/, ''));
  if (!m) return null;
  const port = m[4] ? Number(m[4]) : 0;
  if (m[4] && !(port > 0 && port <= 65535)) return null;
  return { hostname: m[1], site: port ? `${m[1]}:${port}` : m[1] };
}

