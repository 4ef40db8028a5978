// Element-hiding rules (`sites##selector`, exceptions `sites#@#selector`), indexed by the site
// texts they name so that the selectors of one page are found without scanning every rule.
// Site texts may carry a port (`web.localhost:8080##.ad`); such a rule applies only to pages
// served on that port.

import { CosmeticFilter } from '@ghostery/adblocker';
import { normalizeHostname, siteKeys, type Site } from './site';

export interface HidingRule {
  /** The rule's text, its identity in the index. */
  text: string;
  selector: string;
  /** `#@#`: the selector is not hidden on the named sites. */
  unhide: boolean;
  /** Site texts the rule is limited to; empty for a generic rule. */
  include: string[];
  /** Site texts (written with `~`) on which the rule does not apply. */
  exclude: string[];
}

const MAX_SELECTOR = 8192;

/**
 * Whether a selector can go into a style sheet without changing anything but itself: no
 * braces, semicolons, comments or control characters outside strings, balanced brackets and
 * parentheses, closed strings, no `</` that could end a style element.
 */
export function isSafeSelector(selector: string): boolean {
  if (selector.length === 0 || selector.length > MAX_SELECTOR) return false;
  if (selector.includes('</') || selector.charCodeAt(0) === 64 /* @ */) return false;
  let quote = 0;
  let brackets = 0;
  let parens = 0;
  for (let i = 0; i < selector.length; i += 1) {
    const c = selector.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return false;
    if (c === 92 /* \ */) {
      i += 1;
      if (i >= selector.length || selector.charCodeAt(i) < 0x20) return false;
      continue;
    }
    if (quote !== 0) {
      if (c === quote) quote = 0;
      continue;
    }
    switch (c) {
      case 34: case 39: quote = c; break; // " '
      case 91: brackets += 1; break; // [
      case 93: if (--brackets < 0) return false; break; // ]
      case 40: parens += 1; break; // (
      case 41: if (--parens < 0) return false; break; // )
      case 123: case 125: case 59: return false; // { } ;
      case 47: if (selector.charCodeAt(i + 1) === 42) return false; break; // /*
      default: break;
    }
  }
  return quote === 0 && brackets === 0 && parens === 0;
}

/** Index of the `##` or `#@#` that separates sites from selector, or -1. */
function separatorOf(line: string): { at: number; length: number; unhide: boolean } | null {
  const at = line.indexOf('#');
  if (at === -1) return null;
  if (line.startsWith('##', at)) return { at, length: 2, unhide: false };
  if (line.startsWith('#@#', at)) return { at, length: 3, unhide: true };
  return null;
}

function parseSiteList(text: string): { include: string[]; exclude: string[] } | null {
  const include: string[] = [];
  const exclude: string[] = [];
  if (text.length === 0) return { include, exclude };
  for (const raw of text.split(',')) {
    let part = raw.trim();
    const negated = part.startsWith('~');
    if (negated) part = part.slice(1);
    let entity = false;
    if (part.endsWith('.*')) {
      entity = true;
      part = part.slice(0, -2);
    }
    const m = /^(\[[0-9a-f:.]+\]|[^\s:[\]/]+)(?::(\d{1,5}))?$/i.exec(part);
    if (!m || (entity && m[2])) return null;
    const host = normalizeHostname(m[1]);
    if (!host) return null;
    const key = (entity ? `${host}.*` : host) + (m[2] ? `:${Number(m[2])}` : '');
    (negated ? exclude : include).push(key);
  }
  return { include, exclude };
}

/** Whether a cosmetic filter parsed by the filter engine is a plain CSS hide or unhide. */
export function isPlainHiding(filter: CosmeticFilter): boolean {
  return !(
    filter.isScriptInject() ||
    filter.isExtended() ||
    filter.isHtmlFiltering() ||
    filter.hasCustomStyle()
  );
}

/**
 * Parses a hiding rule written as the layer and Adblock Plus lists write them, or null when
 * the text is not one (or is a procedural, scriptlet or styling rule, which a style sheet
 * cannot carry).
 */
export function parseHidingRule(text: string, checked = false): HidingRule | null {
  const read = readHidingRule(text, checked);
  return typeof read === 'string' ? null : read;
}

/** A hiding rule, or why the text is not one a style sheet can carry (said to a person who typed it). */
export function readHidingRule(text: string, checked = false): HidingRule | string {
  const sep = separatorOf(text);
  if (sep === null) return '只支持 ## 和 #@# 两种元素规则';
  const sites = parseSiteList(text.slice(0, sep.at));
  if (sites === null) return '## 前的网站无效';
  const selector = text.slice(sep.at + sep.length).trim();
  if (!selector) return '## 后缺少选择器';
  if (!isSafeSelector(selector)) return /[{};]|\/\*|<\//.test(selector) ? '选择器不能含有 { } ; 或注释' : '选择器无效（括号或引号不成对）';
  if (!checked) {
    let filter: CosmeticFilter | null = null;
    try {
      filter = CosmeticFilter.parse(text, false);
    } catch {
      filter = null;
    }
    if (filter === null) return '规则引擎无法读取这条元素规则';
    if (!isPlainHiding(filter)) return '只支持隐藏元素的规则（不支持脚本、样式和扩展选择器）';
  }
  return { text, selector, unhide: sep.unhide, include: sites.include, exclude: sites.exclude };
}

const COSMETIC_SEPARATORS = ['##', '#@#', '#?#', '#@?#', '#$#', '#@$#', '#$?#', '#@$?#', '#%#', '#@%#'];

/**
 * True when the text is a site list (possibly empty) followed by one of the cosmetic
 * separators (`##`, `#@#`, and the procedural and scriptlet forms of other blockers).
 */
export function looksLikeCosmeticRule(text: string): boolean {
  const at = text.indexOf('#');
  if (at === -1 || !COSMETIC_SEPARATORS.some((s) => text.startsWith(s, at))) return false;
  return parseSiteList(text.slice(0, at)) !== null;
}

interface Entry {
  rule: HidingRule;
  /** The first owner; further owners, when there are any, in `more`. */
  owner: string;
  more: Set<string> | null;
  active: boolean;
}

function hasOwner(entry: Entry, owner: string): boolean {
  return entry.owner === owner || entry.more?.has(owner) === true;
}

export interface HidingOptions {
  generic: boolean;
  specific: boolean;
}

const excludedFor = (rule: HidingRule, keys: Set<string>) =>
  rule.exclude.length !== 0 && rule.exclude.some((k) => keys.has(k));

export class HidingIndex {
  private readonly entries = new Map<string, Entry>();
  private readonly bySite = new Map<string, HidingRule[]>();
  private readonly generic = new Set<HidingRule>();
  private readonly genericUnhide = new Set<HidingRule>();
  private readonly disabled = new Set<string>();
  private plainCache: { selectors: string[]; set: Set<string>; excluding: HidingRule[] } | null = null;
  private activeCount = 0;

  /** Number of active rules. */
  get size(): number {
    return this.activeCount;
  }

  has(text: string): boolean {
    return this.entries.get(text)?.active === true;
  }

  /** Whether an owner other than `except` holds the rule. */
  heldByOther(text: string, except: string): boolean {
    const entry = this.entries.get(text);
    if (!entry) return false;
    if (entry.owner !== except) return true;
    return entry.more !== null && [...entry.more].some((o) => o !== except);
  }

  /** Adds a rule for an owner (a list id or the custom rules); true when the rule is new. */
  add(rule: HidingRule, owner: string): boolean {
    const existing = this.entries.get(rule.text);
    if (existing) {
      if (!hasOwner(existing, owner)) (existing.more ??= new Set()).add(owner);
      return false;
    }
    const entry: Entry = { rule, owner, more: null, active: false };
    this.entries.set(rule.text, entry);
    if (!this.disabled.has(rule.text)) this.activate(entry);
    return true;
  }

  /** Drops an owner's hold on a rule; true when the rule is gone. */
  release(text: string, owner: string): boolean {
    const entry = this.entries.get(text);
    if (!entry || !hasOwner(entry, owner)) return false;
    if (entry.owner === owner) {
      const next = entry.more?.values().next();
      if (next && !next.done) {
        entry.owner = next.value;
        entry.more!.delete(next.value);
        return false;
      }
    } else {
      entry.more!.delete(owner);
      return false;
    }
    this.entries.delete(text);
    if (entry.active) this.deactivate(entry);
    return true;
  }

  /** Switches a rule off whoever holds it; it stays off when lists bring it again. */
  disable(text: string): boolean {
    this.disabled.add(text);
    const entry = this.entries.get(text);
    if (!entry || !entry.active) return false;
    this.deactivate(entry);
    return true;
  }

  enable(text: string): boolean {
    if (!this.disabled.delete(text)) return false;
    const entry = this.entries.get(text);
    if (!entry || entry.active) return false;
    this.activate(entry);
    return true;
  }

  disabledTexts(): string[] {
    return [...this.disabled];
  }

  /** Selectors to hide on a page, generic ones first, each once, exceptions applied. */
  selectorsFor(site: Site, options: HidingOptions): string[] {
    const keys = new Set(siteKeys(site));
    const unhidden = new Set<string>();
    const specific: string[] = [];
    for (const key of keys) {
      const rules = this.bySite.get(key);
      if (!rules) continue;
      for (const rule of rules) {
        if (excludedFor(rule, keys)) continue;
        if (rule.unhide) unhidden.add(rule.selector);
        else specific.push(rule.selector);
      }
    }
    for (const rule of this.genericUnhide) {
      if (!excludedFor(rule, keys)) unhidden.add(rule.selector);
    }
    const out: string[] = [];
    const seen = new Set<string>();
    const plain = options.generic ? this.plain() : null;
    if (plain !== null) {
      if (unhidden.size === 0) out.push(...plain.selectors);
      else for (const s of plain.selectors) if (!unhidden.has(s)) out.push(s);
      for (const rule of plain.excluding) {
        const s = rule.selector;
        if (excludedFor(rule, keys) || unhidden.has(s) || plain.set.has(s) || seen.has(s)) continue;
        seen.add(s);
        out.push(s);
      }
    }
    if (options.specific) {
      for (const s of specific) {
        if (unhidden.has(s) || seen.has(s) || plain?.set.has(s)) continue;
        seen.add(s);
        out.push(s);
      }
    }
    return out;
  }

  private plain(): { selectors: string[]; set: Set<string>; excluding: HidingRule[] } {
    if (this.plainCache === null) {
      const set = new Set<string>();
      const excluding: HidingRule[] = [];
      for (const rule of this.generic) {
        if (rule.exclude.length === 0) set.add(rule.selector);
        else excluding.push(rule);
      }
      this.plainCache = { selectors: [...set], set, excluding };
    }
    return this.plainCache;
  }

  private activate(entry: Entry): void {
    const rule = entry.rule;
    entry.active = true;
    this.activeCount += 1;
    if (rule.include.length === 0) {
      if (rule.unhide) this.genericUnhide.add(rule);
      else {
        this.generic.add(rule);
        this.plainCache = null;
      }
      return;
    }
    for (const key of rule.include) {
      const list = this.bySite.get(key);
      if (list) list.push(rule);
      else this.bySite.set(key, [rule]);
    }
  }

  private deactivate(entry: Entry): void {
    const rule = entry.rule;
    entry.active = false;
    this.activeCount -= 1;
    if (rule.include.length === 0) {
      if (rule.unhide) this.genericUnhide.delete(rule);
      else {
        this.generic.delete(rule);
        this.plainCache = null;
      }
      return;
    }
    for (const key of rule.include) {
      const list = this.bySite.get(key);
      if (!list) continue;
      const at = list.indexOf(rule);
      if (at !== -1) list.splice(at, 1);
      if (list.length === 0) this.bySite.delete(key);
    }
  }
}
