// What the host saw each page load: every request the proxy answered or the server served,
// kept in the order the requests arrived, and the requests that belong to one page. The
// browser names a request's page only through its Referer, which holds the full address for
// requests of the page's own site and only the origin for other sites (and for a frame's or a
// style sheet's own requests, that frame's or sheet's address): a request belongs to a page
// when its referrer is the page, one of the page's own documents or style sheets, or the
// origin of one of those, since the page last loaded.
import type { InterceptedRequest, PageResource } from '../../events';
import type { LogResourceRecord } from '../../../../types/records';
import type { HostCore } from '../../hostcore';

/** Requests kept in all (the oldest go first, a slice at a time), enough for a page of some thousand resources. */
const MAX_RECORDS = 20_000;
const TRIM = 2_000;

const DOCUMENT_TYPES = new Set(['document', 'iframe', 'frame']);
/** Requests whose own requests carry their address as referrer. */
const REFERRING_TYPES = new Set([...DOCUMENT_TYPES, 'style']);

export const withoutFragment = (url: string): string => {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
};

/** scheme://host[:port]/ of an address: the referrer a page of another site sends. */
function originReferrer(url: string): string | null {
  try {
    const u = new URL(url);
    return u.host ? `${u.protocol}//${u.host}/` : null;
  } catch {
    return null;
  }
}

export class ResourceLog {
  /** By arrival of the request (`startedAt`), oldest first. */
  private readonly records: PageResource[] = [];

  add(record: PageResource): void {
    const list = this.records;
    // Records come as responses end; a long response ends after later requests began.
    let at = list.length;
    while (at > 0 && list[at - 1].startedAt > record.startedAt) at--;
    list.splice(at, 0, record);
    if (list.length > MAX_RECORDS + TRIM) list.splice(0, list.length - MAX_RECORDS);
  }

  /**
   * The requests of the page at this address since its document last arrived (every request
   * the log holds when it has not seen the document), one per address, oldest first; the
   * page's own document is not among them. Refusals the ad-block store noted for the page's
   * site in that time join them when the log did not see them.
   */
  forPage(pageUrl: string, refused: readonly InterceptedRequest[] = []): LogResourceRecord[] {
    const page = withoutFragment(pageUrl);
    const list = this.records;
    let from = 0;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].url === page && DOCUMENT_TYPES.has(list[i].type)) {
        from = i;
        break;
      }
    }
    const since = list.length ? (list[from]?.startedAt ?? 0) : 0;
    const referrers = new Set<string>([page]);
    const own = originReferrer(page);
    if (own) referrers.add(own);
    const seen = new Set<string>([page]);
    const out: LogResourceRecord[] = [];
    for (let i = from; i < list.length; i++) {
      const r = list[i];
      if (!r.referer || seen.has(r.url) || !referrers.has(withoutFragment(r.referer))) continue;
      seen.add(r.url);
      if (REFERRING_TYPES.has(r.type)) {
        referrers.add(withoutFragment(r.url));
        const origin = originReferrer(r.url);
        if (origin) referrers.add(origin);
      }
      out.push({ url: r.url, time: r.startedAt, type: r.type, status: r.status, blocked: r.refused });
    }
    let added = false;
    for (const r of refused) {
      if (r.time < since || seen.has(r.url)) continue;
      seen.add(r.url);
      out.push({ url: r.url, time: r.time, type: r.type, status: 204, blocked: true });
      added = true;
    }
    if (added) out.sort((a, b) => a.time - b.time);
    return out;
  }
}

/** What the host saw pages load: the requests of a page since its document last arrived. */
export const pageResources = (host: HostCore): ResourceLog => host.stateOf('logs.resources', () => new ResourceLog());
