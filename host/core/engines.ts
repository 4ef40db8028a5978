// Which search engines the host asks: the sample web's (`sogou.localhost`, `baidu.localhost`,
// `so.localhost` beside the sample service, on the host's port) or the real ones. The real ones
// are asked with `npm start -- --engines web`, which `--open` implies, as only a host that
// browses the whole web can show their pages; a plain start asks the sample engines.
import type { HostCore } from './hostcore';

/** Whether the host asks the real engines. */
export const asksRealEngines = (host: HostCore) => host.settings.engines === 'web';

/**
 * A site of the sample web beside the maker's service when that is the sample one (same port):
 * `sampleSite(host, 'baidu')` is `http://baidu.localhost:PORT`. Null when the service is another.
 */
export function sampleSite(host: HostCore, site: string): string | null {
  try {
    const u = new URL(host.settings.serviceUrl);
    if (!u.hostname.endsWith('.localhost')) return null;
    return `http://${site}.localhost${u.port ? ':' + u.port : ''}`;
  } catch {
    return null;
  }
}

/** The address bar's engine while the user chose none and the host asks the sample engines. */
export function sampleSearchEngine(host: HostCore): string | null {
  if (asksRealEngines(host)) return null;
  const site = sampleSite(host, 'baidu');
  return site ? `${site}/s?wd=%s` : null;
}
