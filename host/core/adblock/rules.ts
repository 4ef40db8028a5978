// Reading one rule text as the layer writes it: site rules, hiding rules and address rules.
// Address rules are handed to the filter engine in an encoded form: `$domain=` values are
// lower-cased and a short-form address that starts with "//" and ends with "/" gets a
// trailing `*` so that the engine does not take it for a regular expression. The text the
// engine answers with is always the text as given.

import { NetworkFilter } from '@ghostery/adblocker';
import { looksLikeCosmeticRule, readHidingRule, type HidingRule } from './hiding';
import { parseNetwork } from './network';
import { hasLinearPattern } from './linear';
import { normalizeHostname, parseSiteText } from './site';

export type SiteMode = 'white-list' | '3p-block';

export type ParsedRule =
  | { kind: 'site'; text: string; site: string; mode: SiteMode }
  | { kind: 'hiding'; text: string; site: string; rule: HidingRule }
  | { kind: 'network'; text: string; site: string; filter: NetworkFilter };

export const MAX_RULE_LENGTH = 65536;

const SITE_RULE = /^(.*)==(white-list|3p-block)$/;

/** The rule text without surrounding white space, or null when it cannot be one rule. */
export function cleanRuleText(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (t.length === 0 || t.length > MAX_RULE_LENGTH) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\u2028\u2029]/.test(t)) return null;
  return t;
}

function encodeDomainOption(value: string): string | null {
  const parts: string[] = [];
  for (const raw of value.split('|')) {
    const negated = raw.startsWith('~');
    let part = negated ? raw.slice(1) : raw;
    const entity = part.endsWith('.*');
    if (entity) part = part.slice(0, -2);
    const m = /^(\[[0-9a-f:.]+\]|[^\s:[\]/]+)(?::(\d{1,5}))?$/i.exec(part);
    if (!m) return null;
    const host = normalizeHostname(m[1]);
    if (!host) return null;
    parts.push(`${negated ? '~' : ''}${host}${entity ? '.*' : ''}${m[2] ? `:${Number(m[2])}` : ''}`);
  }
  return parts.join('|');
}

/** The first site a `$domain=` option names without `~`, or ''. */
function firstDomain(options: string): string {
  for (const option of options.split(',')) {
    if (!option.startsWith('domain=')) continue;
    for (const part of option.slice(7).split('|')) {
      if (part && !part.startsWith('~')) return part;
    }
  }
  return '';
}

/** The text handed to the filter engine for an address rule, or null when it is malformed. */
export function encodeNetworkRule(text: string): { engineText: string; site: string } | null {
  const exception = text.startsWith('@@');
  const body = exception ? text.slice(2) : text;
  const dollar = body.lastIndexOf('$');
  let pattern = dollar === -1 ? body : body.slice(0, dollar);
  let options = dollar === -1 ? '' : body.slice(dollar + 1);
  if (/\s/.test(pattern)) return null;
  if (pattern.replace(/[|*^]/g, '').length === 0 && options.length === 0) return null;
  if (pattern.length > 3 && pattern.startsWith('//') && pattern.endsWith('/')) pattern += '*';
  if (options.length !== 0) {
    const encoded: string[] = [];
    for (const option of options.split(',')) {
      if (option.startsWith('domain=')) {
        const value = encodeDomainOption(option.slice(7));
        if (value === null) return null;
        encoded.push(`domain=${value}`);
      } else {
        encoded.push(option);
      }
    }
    options = encoded.join(',');
  }
  const engineText = (exception ? '@@' : '') + pattern + (dollar === -1 ? '' : `$${options}`);
  return { engineText, site: firstDomain(options) };
}

/**
 * A rule text as the store reads it: a rule to add or, for `~~` + rule, one to remove; null
 * when it is neither.
 */
export function readRuleText(text: unknown): { remove: boolean; rule: ParsedRule } | null {
  const clean = cleanRuleText(text);
  if (clean === null) return null;
  const remove = clean.startsWith('~~');
  const body = remove ? cleanRuleText(clean.slice(2)) : clean;
  const rule = body === null ? null : parseRule(body);
  return rule === null ? null : { remove, rule };
}

/**
 * Why an address rule is refused for its pattern, or null: one that needs lookaround or a
 * backreference, which only a backtracking engine runs (and no address may stall the host).
 */
export function patternRefusal(text: unknown): string | null {
  const clean = cleanRuleText(text);
  if (clean === null || clean.startsWith('~~') || looksLikeCosmeticRule(clean)) return null;
  const encoded = encodeNetworkRule(clean);
  if (encoded === null) return null;
  try {
    const filter = NetworkFilter.parse(encoded.engineText, true);
    return filter !== null && filter.isRegex() && !hasLinearPattern(filter) ? 'its pattern needs lookaround or a backreference, which the host does not run' : null;
  } catch {
    return null;
  }
}

/** Whether a text is one rule the store takes (a removal `~~` + rule included), as `addRule` reads it. */
export function isRuleText(text: unknown): boolean {
  try {
    return readRuleText(text) !== null;
  } catch {
    return false;
  }
}

/**
 * Parses a rule text (already cleaned). Site rules come back in their canonical form, with
 * the site in lower case: that is the text the store keeps and answers.
 */
export function parseRule(text: string): ParsedRule | null {
  const read = explainRule(text);
  return 'reason' in read ? null : read;
}

/** A rule refused, with the reason in words a person who typed it understands. */
export interface RuleRefusal {
  reason: string;
}

/** Parses a rule text (already cleaned) as `parseRule` does, saying why when it is not a rule. */
export function explainRule(text: string): ParsedRule | RuleRefusal {
  const siteRule = SITE_RULE.exec(text);
  if (siteRule) {
    const site = parseSiteText(siteRule[1]).site;
    if (!site) return { reason: '== 前的网站无效' };
    const mode = siteRule[2] as SiteMode;
    return { kind: 'site', text: `${site}==${mode}`, site, mode };
  }
  if (looksLikeCosmeticRule(text)) {
    const rule = readHidingRule(text);
    if (typeof rule === 'string') return { reason: rule };
    return { kind: 'hiding', text, site: rule.include[0] ?? '', rule };
  }
  if (/^[^#]*#@?#/.test(text)) return { reason: '## 前的网站无效' };
  const encoded = encodeNetworkRule(text);
  if (encoded === null) return { reason: /\s/.test(text) ? '规则中不能有空格' : '地址规则无效（缺少地址，或 $domain= 的网站无效）' };
  const filter = parseNetwork(encoded.engineText);
  if (filter === null) {
    if (patternRefusal(text) !== null) return { reason: '规则的正则表达式需要前后查找或反向引用，浏览器不运行这种规则' };
    return { reason: '规则引擎无法读取这条地址规则（选项不认识或不支持）' };
  }
  return { kind: 'network', text, site: encoded.site, filter };
}

/**
 * A rule a person typed, checked as the store would read it: the parsed rule, or why it is
 * refused. A removal (`~~`) is not typed: rules are removed from their list.
 */
export function checkTypedRule(text: unknown): ParsedRule | RuleRefusal {
  if (typeof text !== 'string' || text.trim() === '') return { reason: '请输入一条规则' };
  const clean = cleanRuleText(text);
  if (clean === null) return { reason: text.length > MAX_RULE_LENGTH ? '规则太长' : '一次只能输入一条规则（不能含有换行或控制字符）' };
  if (clean.startsWith('~~')) return { reason: '删除规则请在列表中长按它' };
  if (clean.startsWith('!') || clean.startsWith('[')) return { reason: '这是注释，不是规则' };
  try {
    return explainRule(clean);
  } catch {
    return { reason: '规则引擎无法读取这条规则' };
  }
}
