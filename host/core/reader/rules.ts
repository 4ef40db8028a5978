// Reader rule lines: a site, "==", a key and an optional ":" with a value. The host keeps them
// one by one (custom rules) and in subscribed lists; the recognisers see only what applies to
// the page's site, gathered here into one record of settings.

export const READER_RULE_KEYS = [
  'sort_catalog',
  'reversal_catalog',
  'js_enabled',
  'js_disabled',
  'next_catalog_text',
  'next_content_text',
  'catalog_selector',
  'content_selector',
  'next_catalog_selector',
  'next_content_selector',
] as const;
export type ReaderRuleKey = (typeof READER_RULE_KEYS)[number];

/** What the rules of one site say: switches are true, settings carry their value. */
export interface ReaderSiteRules {
  sort_catalog?: boolean;
  reversal_catalog?: boolean;
  js_enabled?: boolean;
  js_disabled?: boolean;
  next_catalog_text?: string;
  next_content_text?: string;
  catalog_selector?: string;
  content_selector?: string;
  next_catalog_selector?: string;
  next_content_selector?: string;
}

const SWITCHES = new Set<string>(['sort_catalog', 'reversal_catalog', 'js_enabled', 'js_disabled']);

export interface ReaderRuleLine {
  /** The site part, lower case: a host name, optionally with a port. */
  site: string;
  key: ReaderRuleKey;
  /** The text after the key's ":" (it may itself hold ":"); null for a switch. */
  value: string | null;
}

/** Reads a rule line; null for a line that is no rule of a known key. */
export function parseReaderRule(line: string): ReaderRuleLine | null {
  if (typeof line !== 'string') return null;
  const at = line.indexOf('==');
  if (at <= 0) return null;
  const site = line.slice(0, at).trim().toLowerCase();
  const setting = line.slice(at + 2);
  const colon = setting.indexOf(':');
  const key = (colon < 0 ? setting : setting.slice(0, colon)).trim().toLowerCase();
  if (!site || /[\s/]/.test(site) || !(READER_RULE_KEYS as readonly string[]).includes(key)) return null;
  if (SWITCHES.has(key)) return { site, key: key as ReaderRuleKey, value: null };
  const value = colon < 0 ? '' : setting.slice(colon + 1).trim();
  return value ? { site, key: key as ReaderRuleKey, value } : null;
}

/** Host name and host with port of a web address; null for any other address. */
function hostOf(address: string): { name: string; withPort: string } | null {
  try {
    const u = new URL(address);
    if (!/^https?:$/.test(u.protocol)) return null;
    return { name: u.hostname.toLowerCase(), withPort: u.host.toLowerCase() };
  } catch {
    return null;
  }
}

/**
 * How closely a rule's site names the page: 0 when it does not, else the site's length, so the
 * most specific site wins. A site names its own host and its subdomains; one with a port names
 * that port only.
 */
export function siteMatch(site: string, address: string): number {
  const h = hostOf(address);
  if (!h) return 0;
  const subject = site.includes(':') ? h.withPort : h.name;
  if (subject === site || subject.endsWith('.' + site)) return site.length;
  return 0;
}

/**
 * The settings for a page from rule lines in order of authority (custom rules before
 * subscribed ones). For each key the most specific site wins; at equal specificity the first
 * line given wins.
 */
export function siteRulesFor(address: string, lines: Iterable<string>): ReaderSiteRules {
  const best = new Map<ReaderRuleKey, { rank: number; value: string | null }>();
  for (const line of lines) {
    const rule = parseReaderRule(line);
    if (!rule) continue;
    const rank = siteMatch(rule.site, address);
    if (!rank) continue;
    const had = best.get(rule.key);
    if (!had || rank > had.rank) best.set(rule.key, { rank, value: rule.value });
  }
  const out: Record<string, string | boolean> = {};
  for (const [key, { value }] of best) out[key] = value === null ? true : value;
  return out as ReaderSiteRules;
}

/** The rule lines of a subscribed list: one per line; blank lines and "#", "!" or "//" comments are skipped. */
export function ruleListLines(text: string): string[] {
  const out: string[] = [];
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith('!') || line.startsWith('//') || line.startsWith('[')) continue;
    if (parseReaderRule(line)) out.push(line);
  }
  return out;
}
