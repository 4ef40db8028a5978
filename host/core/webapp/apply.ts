// How installed web apps apply to the web: which scripts run in a page, and which content file
// answers a request the network could not. Pure decisions over the store; the host calls them
// when a page has loaded and when a request fails.
import type { WebAppManifest, WebAppResource, WebAppScript } from '../../../types/records';
import { hostOf } from '../../../assets/_lib/sites';
import type { WebAppStore } from './store';
import { contentTypeOf, isTextType } from '../filetypes';
import { isWebAddress } from '../../../assets/_lib/address';

/** The site of a web app covers its host name and the names under it; "*" covers every site. */
export function siteMatches(appHost: unknown, pageHost: string): boolean {
  if (typeof appHost !== 'string' || appHost.trim() === '' || pageHost === '') return false;
  const site = appHost.trim().toLowerCase().replace(/\.$/, '');
  if (site === '*') return true;
  return pageHost === site || pageHost.endsWith('.' + site);
}

const enabled = (v: unknown) => v !== false && v !== 'false';

/** Web apps in force: installed and enabled. */
function activeApps(store: WebAppStore): WebAppManifest[] {
  return store.manifests().filter((m) => enabled(m.enable));
}

/**
 * The scripts that run in a web page, in order: of every enabled web app whose site is the
 * page's, its enabled script records in their stored order. Only http and https pages.
 */
export function scriptsForPage(store: WebAppStore, pageUrl: string): WebAppScript[] {
  if (!isWebAddress(pageUrl)) return [];
  const host = hostOf(pageUrl);
  const out: WebAppScript[] = [];
  for (const app of activeApps(store)) {
    if (!siteMatches(app.host, host)) continue;
    for (const s of store.records<WebAppScript>('js', app.id)) {
      if (enabled(s.enable) && typeof s.script === 'string' && s.script.trim() !== '') out.push(s);
    }
  }
  return out;
}


/** Content that reads as an HTML document (after spaces and a byte-order mark). */
const looksLikeHtml = (bytes: Buffer) => /^(\ufeff)?\s*<(!doctype\s+html|html[\s>])/i.test(bytes.subarray(0, 256).toString('utf8'));

/**
 * The type a stored resource is served with: its own `mime` (with its `encoding`), else one from
 * its name; a resource without either that is its web app's home page (the page a cache web app
 * was made from) or reads as an HTML document is HTML.
 */
export function typeOfResource(r: Pick<WebAppResource, 'mime' | 'encoding' | 'name' | 'url'>, hints: { home?: string; bytes?: Buffer } = {}): string {
  const charset = typeof r.encoding === 'string' && /^[\w.:-]+$/.test(r.encoding) ? r.encoding : '';
  let type = typeof r.mime === 'string' && /^[\w.+-]+\/[\w.+-]+$/.test(r.mime) ? r.mime : '';
  if (!type) {
    const bare = r.url.replace(/[?#][\s\S]*$/, '');
    const name = typeof r.name === 'string' && r.name ? r.name : bare;
    type = contentTypeOf(name) ?? '';
    if (!type) type = bare.endsWith('/') || r.url === hints.home || (hints.bytes && looksLikeHtml(hints.bytes)) ? 'text/html' : 'application/octet-stream';
  }
  if (isTextType(type)) type += '; charset=' + (charset || 'utf-8');
  return type;
}

/**
 * What answers a request the network could not give: the content file of an enabled resource
 * of an enabled web app stored for exactly that address, or null.
 */
export function cachedResponse(store: WebAppStore, url: string): { type: string; bytes: Buffer } | null {
  const records = store.resourcesAt(url).filter((r) => enabled(r.enable));
  if (!records.length) return null;
  const active = new Map(activeApps(store).map((m) => [m.id, m]));
  const r = records.find((rec) => active.has(rec.appid));
  if (!r) return null;
  const bytes = store.readContent(url);
  return bytes ? { type: typeOfResource(r, { home: active.get(r.appid)!.home, bytes }), bytes } : null;
}
