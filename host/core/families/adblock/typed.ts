// A rule typed by hand on the custom rule page: checked by the engine's own rule parser (a rule
// it cannot read is refused with the reason), and measured on the page the user came from: the
// requests the host saw that page make which an address rule matches, or the elements of its
// markup that a hiding rule's selector matches.
import type { HostCore } from '../../hostcore';
import type { BrowserWindow } from '../../frames';
import { checkTypedRule } from '../../adblock/rules';
import { makeRequest, matchPage, normalizeType } from '../../adblock/network';
import { parseSite, siteKeys } from '../../adblock/site';
import { recogniseOffThread } from '../../reader/offthread';
import { fetchResponse } from '../net';
import { pageResources } from '../logs/resources';
import type { TypedRuleVerdict } from '../../../../types/records';
import { isWebAddress } from '../../../../assets/_lib/address';

/** Markup counted for a hiding rule, at most: a larger page is counted in its first part. */
const MARKUP_LIMIT = 2 * 1024 * 1024;


/**
 * The web page a rule typed in this window is measured on: the page shown before the layer's
 * pages in the window's history, else the web page of the window in front of the others.
 */
export function pageInFront(host: HostCore, win: BrowserWindow): string | null {
  for (let i = win.index; i >= 0; i--) if (isWebAddress(win.history[i] ?? '')) return win.history[i];
  for (const other of host.windows.values()) if (other !== win && isWebAddress(other.frame.address)) return other.frame.address;
  return null;
}

/** The requests of the page the host saw that an address rule matches. */
function requestsMatched(host: HostCore, filter: { match(r: ReturnType<typeof makeRequest>): boolean }, page: string): number {
  const match = matchPage(parseSite(page));
  let n = 0;
  for (const r of pageResources(host).forPage(page)) {
    try {
      if (filter.match(makeRequest(match, r.url, normalizeType(r.type)))) n++;
    } catch {
      /* an address the engine cannot read matches nothing */
    }
  }
  return n;
}

/** Checks a typed rule; a hiding rule's element count arrives later through `counted`. */
export function checkRule(host: HostCore, win: BrowserWindow, text: unknown, counted: (elements: number | null) => void): TypedRuleVerdict {
  const parsed = checkTypedRule(text);
  if ('reason' in parsed) return { ok: false, reason: parsed.reason };
  const page = pageInFront(host, win);
  const site = parsed.site || (page ? parseSite(page).site : '');
  const verdict: TypedRuleVerdict = { ok: true, rule: parsed.text, kind: parsed.kind, site, page, requests: null, elements: null };
  if (!page) return verdict;
  if (parsed.kind === 'network') verdict.requests = requestsMatched(host, parsed.filter, page);
  if (parsed.kind === 'hiding') {
    const keys = new Set(siteKeys(parseSite(page)));
    const { include, exclude } = parsed.rule;
    const applies = (include.length === 0 || include.some((k) => keys.has(k))) && !exclude.some((k) => keys.has(k));
    if (!applies) verdict.elements = 0;
    else countElements(host, page, parsed.rule.selector).then(counted, () => counted(null));
  }
  return verdict;
}

/**
 * The elements of the page's markup a selector matches (the markup as the site sends it),
 * counted off the host's thread within the recognisers' budget: the page is the web's.
 */
async function countElements(host: HostCore, page: string, selector: string): Promise<number | null> {
  const r = await fetchResponse(host, page, []);
  if (r.status >= 400 || !r.body) return null;
  const markup = r.body.subarray(0, MARKUP_LIMIT).toString('utf8');
  const counted = await recogniseOffThread({ kind: 'count', address: page, markup, selector });
  if (counted.ok && typeof counted.record === 'number') return counted.record;
  if (!counted.ok) host.log(`counting ${selector} on ${page}: ${counted.reason}`);
  return null;
}
