// The rule-matching engine of the host's ad-block rule store: subscribed lists in Adblock
// Plus syntax, the rules the layer writes one by one, and the answers the pages rely on
// (the one rule that decides an address on a site, the selectors to hide on a page, counts).

import { CosmeticFilter, NetworkFilter, parseFilter, parseFilters, type Request } from '@ghostery/adblocker';
import { HidingIndex, isPlainHiding, parseHidingRule } from './hiding';
import {
  CustomFilters,
  ListFilters,
  PARSE_CONFIG,
  makeRequest,
  matchPage,
  normalizeType,
  type Bucket,
  type Hit,
  type MatchPage,
} from './network';
import { readRuleText, type ParsedRule } from './rules';
import { parseSite } from './site';
import { hasLinearPattern } from './linear';
import type { AdblockRuleCounts, AdblockRuleRecord } from '../../../types/records';

export interface ListSummary {
  /** Address rules taken from the list. */
  intercept: number;
  /** Hiding rules taken from the list. */
  selector: number;
  /** Lines that are neither comments nor rules this engine can apply. */
  skipped: number;
}

export interface AdblockEngineOptions {
  /** Clock for the times of custom rules (defaults to `Date.now`). */
  now?: () => number;
}

interface ListRecord {
  networkIds: number[];
  hidingTexts: string[];
}

/** A rule added with `addRule`, with its parsed form. */
interface CustomRecord extends AdblockRuleRecord {
  parsed: ParsedRule;
}

const CUSTOM_OWNER = '\u0000custom';
const PAGE_CACHE_SIZE = 1024;

/** Whether a decision blocks the address: a rule that is neither an exception nor a white-list. */
export function isBlocking(rule: string | null | undefined): boolean {
  return typeof rule === 'string' && !rule.startsWith('@@') && !rule.includes('==white-list');
}

export class AdblockEngine {
  private readonly now: () => number;
  private readonly lists = new ListFilters();
  private readonly custom = new CustomFilters();
  private readonly hiding = new HidingIndex();
  private readonly listRecords = new Map<string, ListRecord>();
  private readonly records = new Map<string, CustomRecord>();
  private readonly whiteListed = new Set<string>();
  private readonly thirdPartyBlocked = new Set<string>();
  /** Texts of list address rules switched off by a removal, with their filter ids. */
  private readonly disabledNetwork = new Map<string, number>();
  private readonly pages = new Map<string, MatchPage>();

  constructor(options: AdblockEngineOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  // ---------------------------------------------------------------------------------------
  // Rules added one by one

  /**
   * Adds a rule, or removes one when the text is `~~` followed by the rule. Returns whether
   * the store changed. Texts that are not a rule this engine can apply change nothing.
   */
  addRule(text: string, sourceUrl?: string, time?: number): boolean {
    try {
      const read = readRuleText(text);
      if (read === null) return false;
      if (read.remove) return this.removeRule(read.rule);
      return this.insert(read.rule, typeof sourceUrl === 'string' ? sourceUrl : '', time);
    } catch {
      return false;
    }
  }

  /** The rules added with `addRule`, oldest first. */
  customRules(): AdblockRuleRecord[] {
    return [...this.records.values()].map(({ rule, host, url, time }) => ({ rule, host, url, time }));
  }

  /** Texts of list rules that a removal switched off (they stay off when the list reloads). */
  disabledRules(): string[] {
    return [...this.disabledNetwork.keys(), ...this.hiding.disabledTexts()];
  }

  private insert(parsed: ParsedRule, sourceUrl: string, time: number | undefined): boolean {
    let changed = this.reenable(parsed);
    if (this.records.has(parsed.text)) return changed;
    switch (parsed.kind) {
      case 'site':
        (parsed.mode === 'white-list' ? this.whiteListed : this.thirdPartyBlocked).add(parsed.site);
        break;
      case 'hiding':
        this.hiding.add(parsed.rule, CUSTOM_OWNER);
        break;
      case 'network':
        this.custom.add(parsed.text, parsed.filter);
        break;
    }
    this.records.set(parsed.text, {
      rule: parsed.text,
      host: parsed.site || parseSite(sourceUrl).site,
      url: sourceUrl,
      time: typeof time === 'number' && Number.isFinite(time) ? time : this.now(),
      parsed,
    });
    changed = true;
    return changed;
  }

  private reenable(parsed: ParsedRule): boolean {
    if (parsed.kind === 'hiding') return this.hiding.enable(parsed.text);
    if (parsed.kind !== 'network') return false;
    const id = this.disabledNetwork.get(parsed.text);
    if (id === undefined) return false;
    this.disabledNetwork.delete(parsed.text);
    if (![...this.disabledNetwork.values()].includes(id)) this.lists.disabled.delete(id);
    return true;
  }

  private removeRule(parsed: ParsedRule): boolean {
    let changed = false;
    const record = this.records.get(parsed.text);
    if (record) {
      this.records.delete(parsed.text);
      changed = true;
      switch (parsed.kind) {
        case 'site':
          (parsed.mode === 'white-list' ? this.whiteListed : this.thirdPartyBlocked).delete(parsed.site);
          break;
        case 'hiding':
          this.hiding.release(parsed.text, CUSTOM_OWNER);
          break;
        case 'network':
          this.custom.remove(parsed.text, (record.parsed as typeof parsed).filter);
          break;
      }
    }
    // a rule that a subscribed list holds is switched off
    if (parsed.kind === 'hiding' && this.hiding.heldByOther(parsed.text, CUSTOM_OWNER)) {
      changed = this.hiding.disable(parsed.text) || changed;
    } else if (parsed.kind === 'network') {
      const id = parsed.filter.getId();
      if (this.lists.has(id) && !this.lists.disabled.has(id)) {
        this.lists.disabled.add(id);
        this.disabledNetwork.set(parsed.text, id);
        changed = true;
      }
    }
    return changed;
  }

  // ---------------------------------------------------------------------------------------
  // Subscribed lists

  /**
   * Loads a rule list in Adblock Plus syntax under an id, replacing a list loaded under the
   * same id. Comments, malformed lines and rules this engine cannot apply are skipped.
   */
  loadList(text: string, listId: string): ListSummary {
    const id = String(listId);
    if (this.listRecords.has(id)) this.removeList(id);
    const { networkFilters, cosmeticFilters, skipped } = parseList(typeof text === 'string' ? text : '');
    const networkIds = this.lists.hold(networkFilters);
    const hidingTexts: string[] = [];
    let unusable = skipped + (networkFilters.length - networkIds.length);
    for (const filter of cosmeticFilters) {
      const rule = isPlainHiding(filter) && filter.rawLine ? parseHidingRule(filter.rawLine, true) : null;
      if (rule === null) {
        unusable += 1;
        continue;
      }
      this.hiding.add(rule, id);
      hidingTexts.push(rule.text);
    }
    this.listRecords.set(id, { networkIds, hidingTexts });
    return { intercept: networkIds.length, selector: hidingTexts.length, skipped: unusable };
  }

  /** Removes a list; returns whether one was loaded under that id. */
  removeList(listId: string): boolean {
    const id = String(listId);
    const record = this.listRecords.get(id);
    if (!record) return false;
    this.listRecords.delete(id);
    this.lists.release(record.networkIds);
    for (const text of record.hidingTexts) this.hiding.release(text, id);
    return true;
  }

  /** The rule texts a loaded list gave the engine (empty for a list not loaded). */
  listTexts(listId: string): Set<string> {
    const record = this.listRecords.get(String(listId));
    const out = new Set<string>(record?.hidingTexts ?? []);
    for (const id of record?.networkIds ?? []) {
      const text = this.lists.heldText(id);
      if (text !== undefined) out.add(text);
    }
    return out;
  }

  /** Ids of the lists loaded. */
  listIds(): string[] {
    return [...this.listRecords.keys()];
  }

  /**
   * Builds the list matcher after list changes. Every answer does this when needed; call it
   * to take the cost at a time of your choosing.
   */
  prepare(): void {
    this.flush();
  }

  private flush(): void {
    this.lists.flush();
    this.custom.flush();
  }

  // ---------------------------------------------------------------------------------------
  // Answers

  /**
   * The one rule text that decides a request on a page, or null. The page is its address or
   * its host (with the port, when it has one). Order: the site's white-list rule; an
   * `$important` rule; on a site with cross-site blocking, for a request to another site, an
   * exception or else the cross-site rule; a blocking rule, unless an exception applies, in
   * which case the exception. Rules added one by one answer before list rules of the same kind.
   */
  decide(pageUrlOrHost: string, requestUrl: string, type?: string): string | null {
    try {
      return this.decideRequest(pageUrlOrHost, requestUrl, type);
    } catch {
      return null;
    }
  }

  /** Whether the request is blocked on the page. */
  isBlocked(pageUrlOrHost: string, requestUrl: string, type?: string): boolean {
    return isBlocking(this.decide(pageUrlOrHost, requestUrl, type));
  }

  /** Whether a decision blocks (see `isBlocking`). */
  static blocks(rule: string | null | undefined): boolean {
    return isBlocking(rule);
  }

  private decideRequest(pageUrlOrHost: string, requestUrl: string, type?: string): string | null {
    if (typeof requestUrl !== 'string') return null;
    this.flush();
    const page = this.page(pageUrlOrHost);
    const site = page.site.site;
    if (site !== '' && this.whiteListed.has(site)) return `${site}==white-list`;
    const request = makeRequest(page, requestUrl, normalizeType(type));
    if (!request.isSupported) return null;
    const important = this.first('importants', request);
    if (important) return important.text;
    if (site !== '' && this.thirdPartyBlocked.has(site) && isCrossSite(page, request)) {
      return this.first('exceptions', request)?.text ?? `${site}==3p-block`;
    }
    const block = this.first('redirects', request) ?? this.first('filters', request);
    if (block === null) return null;
    return this.first('exceptions', request)?.text ?? block.text;
  }

  private first(bucket: Bucket, request: Request): Hit | null {
    if (!this.custom.isEmpty(bucket)) {
      const hit = this.custom.match(bucket, request);
      if (hit !== null) return hit;
    }
    return this.lists.isEmpty(bucket) ? null : this.lists.match(bucket, request);
  }

  /**
   * Element-hiding selectors for a page: generic ones and those of its site, without the
   * selectors that exceptions (`#@#`) lift there, and none at all on a white-listed site or
   * where an `$elemhide` (`$generichide`, `$specifichide`) exception applies to the page.
   * Inject each selector on its own (or in small groups): one invalid selector voids a
   * whole selector list in CSS.
   */
  hidingSelectors(pageUrl: string): string[] {
    try {
      this.flush();
      const page = this.page(pageUrl);
      const site = page.site;
      if (site.site !== '' && this.whiteListed.has(site.site)) return [];
      let generic = true;
      let specific = true;
      const address = typeof pageUrl === 'string' && pageUrl.includes('://')
        ? pageUrl.trim()
        : site.site !== '' ? `http://${site.site}/` : '';
      if (address !== '') {
        const request = makeRequest(page, address, 'main_frame');
        for (const set of [this.custom, this.lists]) {
          if (set.isEmpty('hideExceptions')) continue;
          for (const filter of set.matchAll('hideExceptions', request)) {
            if (!filter.isException()) continue;
            if (filter.isGenericHide()) generic = false;
            if (filter.isSpecificHide()) specific = false;
          }
        }
      }
      return this.hiding.selectorsFor(site, { generic, specific });
    } catch {
      return [];
    }
  }

  counts(): AdblockRuleCounts {
    let intercept = this.lists.size + this.whiteListed.size + this.thirdPartyBlocked.size;
    for (const id of this.lists.disabled) if (this.lists.has(id)) intercept -= 1;
    for (const id of this.custom.ids()) {
      if (!this.lists.has(id) || this.lists.disabled.has(id)) intercept += 1;
    }
    const selector = this.hiding.size;
    return { all: intercept + selector, intercept, selector };
  }

  private page(input: string): MatchPage {
    const key = typeof input === 'string' ? input : '';
    let page = this.pages.get(key);
    if (page === undefined) {
      page = matchPage(parseSite(key));
      if (this.pages.size >= PAGE_CACHE_SIZE) this.pages.clear();
      this.pages.set(key, page);
    }
    return page;
  }
}

/** A request to another site than the page's (by registrable domain), or to no host at all. */
function isCrossSite(page: MatchPage, request: Request): boolean {
  if (!request.isHttp && !request.isHttps && request.type !== 'websocket') return false;
  if (request.hostname === '') return true;
  return (request.domain || request.hostname) !== (page.domain || page.site.hostname);
}

function parseList(text: string): {
  networkFilters: NetworkFilter[];
  cosmeticFilters: CosmeticFilter[];
  skipped: number;
} {
  try {
    const parsed = parseFilters(text, PARSE_CONFIG);
    // A pattern the linear-time engine cannot express is a rule this engine cannot apply.
    const networkFilters = parsed.networkFilters.filter(hasLinearPattern);
    return {
      networkFilters,
      cosmeticFilters: parsed.cosmeticFilters,
      skipped: parsed.notSupportedFilters.length + parsed.networkFilters.length - networkFilters.length,
    };
  } catch {
    // a line the parser chokes on: go line by line and skip the ones that throw
    const networkFilters: NetworkFilter[] = [];
    const cosmeticFilters: CosmeticFilter[] = [];
    let skipped = 0;
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      if (line.length === 0 || line.startsWith('!') || line.startsWith('[')) continue;
      try {
        const kind = parseFilter(line);
        const filter = kind instanceof NetworkFilter
          ? NetworkFilter.parse(line, true)
          : kind instanceof CosmeticFilter ? CosmeticFilter.parse(line, true) : null;
        if (filter instanceof NetworkFilter && hasLinearPattern(filter)) networkFilters.push(filter);
        else if (filter instanceof NetworkFilter) skipped++;
        else if (filter instanceof CosmeticFilter) cosmeticFilters.push(filter);
        else skipped += 1;
      } catch {
        skipped += 1;
      }
    }
    return { networkFilters, cosmeticFilters, skipped };
  }
}
