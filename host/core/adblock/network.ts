// Address rules on top of @ghostery/adblocker. Two filter engines are kept: one for the
// subscribed lists (large, rebuilt lazily after list changes) and one for the rules added one
// by one (small, updated at once). The encoding layer lives here too: a page served on a port
// gets, besides the hashes of its host name, the hashes of `host:port` and of each parent
// `name:port`, which are exactly the hashes the filter engine computes for a `$domain=` value
// written with a port. So `$domain=web.localhost:8080` applies to that host on that port (and
// its subdomains on that port) while the rule text stays as written.

import {
  FiltersEngine,
  NetworkFilter,
  Request,
  getHostnameHashesFromLabelsBackward,
  type RequestType,
} from '@ghostery/adblocker';
import { registrableDomain, type Site } from './site';
import { hasLinearPattern } from './linear';

export const PARSE_CONFIG = {
  debug: true,
  loadCosmeticFilters: true,
  loadNetworkFilters: true,
  loadCSPFilters: false,
  enableHtmlFiltering: false,
  loadExtendedSelectors: false,
  loadGenericCosmeticsFilters: true,
} as const;

// The list engine runs without the engine's debug mode, which sorts every bucket and costs
// about twice the build time; the filters still carry their texts because they are parsed
// with `debug`, and a filter's text is stored with it whenever it has one.
const LIST_CONFIG = {
  debug: false,
  enableOptimizations: true,
  loadCosmeticFilters: false,
  loadNetworkFilters: true,
  loadCSPFilters: false,
  enableHtmlFiltering: false,
  loadExtendedSelectors: false,
} as const;

const CUSTOM_CONFIG = { ...LIST_CONFIG, debug: true, enableOptimizations: false } as const;

/** The joint that the filter engine's optimizer puts between the texts of merged filters. */
const MERGED = ' <+> ';

const KNOWN_TYPES = new Set<string>([
  'beacon', 'csp_report', 'font', 'image', 'imageset', 'main_frame', 'media', 'object',
  'object_subrequest', 'other', 'ping', 'script', 'stylesheet', 'sub_frame', 'websocket',
  'xhr', 'xmlhttprequest', 'fetch', 'document', 'mainFrame', 'subFrame', 'cspReport',
  'webSocket', 'json', 'manifest', 'prefetch', 'eventsource', 'texttrack', 'speculative',
  'web_manifest', 'xml_dtd', 'xslt', 'signedexchange', 'preflight', 'fedcm',
]);

// names used by Adblock Plus options and by request logs, mapped to the engine's names
const TYPE_ALIASES: Record<string, RequestType> = {
  subdocument: 'sub_frame',
  frame: 'sub_frame',
  iframe: 'sub_frame',
  document: 'main_frame',
  xmlhttprequest: 'xhr',
  'object-subrequest': 'object_subrequest',
  img: 'image',
  css: 'stylesheet',
  style: 'stylesheet',
  js: 'script',
  popup: 'other',
  webrtc: 'other',
};

/** The engine's request type for a type name, or undefined to guess it from the address. */
export function normalizeType(type: string | undefined): RequestType | undefined {
  if (type === undefined || type === null || type === '') return undefined;
  const t = String(type);
  const alias = TYPE_ALIASES[t.toLowerCase()];
  if (alias) return alias;
  return KNOWN_TYPES.has(t) ? (t as RequestType) : 'other';
}

/** A page as the matcher needs it: its site, registrable domain and host hashes. */
export interface MatchPage {
  site: Site;
  domain: string;
  portHashes: Uint32Array | null;
}

export function matchPage(site: Site): MatchPage {
  const domain = registrableDomain(site.hostname);
  let portHashes: Uint32Array | null = null;
  if (site.port) {
    const suffix = `:${site.port}`;
    portHashes = getHostnameHashesFromLabelsBackward(site.hostname + suffix, domain + suffix);
  }
  return { site, domain, portHashes };
}

export function makeRequest(page: MatchPage, url: string, type: RequestType | undefined): Request {
  const request = Request.fromRawDetails({
    url,
    sourceHostname: page.site.hostname,
    sourceDomain: page.domain,
    type: type ?? 'other',
  });
  if (type === undefined) request.guessTypeOfRequest();
  if (page.site.hostname === '' && !request.isMainFrame()) {
    // The party of a request from a page without a host is unknown: neither `$third-party`
    // nor `$~third-party` rules out a match (the engine would count it as first-party).
    const r = request as { isFirstParty: boolean; isThirdParty: boolean };
    r.isFirstParty = false;
    r.isThirdParty = false;
  }
  if (page.portHashes !== null && request.sourceHostnameHashes.length !== 0) {
    const plain = request.sourceHostnameHashes;
    const all = new Uint32Array(plain.length + page.portHashes.length);
    all.set(plain);
    all.set(page.portHashes, plain.length);
    (request as { sourceHostnameHashes: Uint32Array }).sourceHostnameHashes = all;
  }
  return request;
}

export type Bucket = 'importants' | 'filters' | 'exceptions' | 'redirects' | 'hideExceptions';

/** Which bucket of the engine a filter lands in (the same tests the engine makes). */
export function bucketOf(filter: NetworkFilter): Bucket | null {
  if (filter.isCSP() || filter.isHtmlFilteringRule() || filter.isRemoveParam()) return null;
  if (filter.isGenericHide() || filter.isSpecificHide()) return 'hideExceptions';
  if (filter.isException()) return 'exceptions';
  if (filter.isImportant()) return 'importants';
  if (filter.isRedirect()) return 'redirects';
  return 'filters';
}

/** Parses one address rule; null when the engine does not take it. */
export function parseNetwork(text: string): NetworkFilter | null {
  try {
    const filter = NetworkFilter.parse(text, true);
    return filter !== null && bucketOf(filter) !== null && hasLinearPattern(filter) ? filter : null;
  } catch {
    return null;
  }
}

/** A filter found for a request, with the rule text that decides. */
export interface Hit {
  filter: NetworkFilter;
  text: string;
}

/**
 * One filter engine and the matching around it: disabled filters are skipped, and a filter
 * that the optimizer merged from several rules is resolved back to the one rule that matches.
 */
abstract class EngineSet {
  protected engine: FiltersEngine;
  /** Ids of filters switched off by a removal. */
  readonly disabled = new Set<number>();
  private current: Request | null = null;
  private mergedFilter: NetworkFilter | null = null;
  private mergedText = '';

  constructor(config: object) {
    this.engine = FiltersEngine.empty(config);
  }

  /** The rules a merged filter was made of. */
  protected abstract partsOf(merged: NetworkFilter): NetworkFilter[];

  /** The rule text of a filter that is not a merged one. */
  protected abstract plainText(filter: NetworkFilter): string;

  private readonly excluded = (filter: NetworkFilter): boolean => {
    const raw = filter.rawLine;
    if (raw !== undefined && raw.includes(MERGED)) {
      for (const part of this.partsOf(filter)) {
        if (this.disabled.has(part.getId()) || !part.match(this.current!)) continue;
        this.mergedFilter = filter;
        this.mergedText = this.plainText(part);
        return false;
      }
      return true;
    }
    return this.disabled.size !== 0 && this.disabled.has(filter.getId());
  };

  private textOf(filter: NetworkFilter): string {
    return filter === this.mergedFilter ? this.mergedText : this.plainText(filter);
  }

  match(bucket: Bucket, request: Request): Hit | null {
    this.current = request;
    this.mergedFilter = null;
    let filter: NetworkFilter | undefined;
    if (bucket === 'redirects') {
      filter = this.engine.redirects
        .matchAll(request, this.excluded)
        .find((f) => f.getRedirectResource() !== 'none' && !f.isRedirectRule());
    } else {
      filter = this.engine[bucket].match(request, this.excluded);
    }
    this.current = null;
    if (filter === undefined) return null;
    const text = this.textOf(filter);
    return text === '' ? null : { filter, text };
  }

  matchAll(bucket: Bucket, request: Request): NetworkFilter[] {
    this.current = request;
    const found = this.engine[bucket].matchAll(request, this.excluded);
    this.current = null;
    return found;
  }
}

interface Held {
  /** Number of lists holding the filter. */
  refs: number;
  slot: number;
  bucket: Bucket;
  /** The last `hold` call that counted it, so that a list counts each rule once. */
  serial: number;
}

const emptyCounts = (): Record<Bucket, number> => ({
  importants: 0, filters: 0, exceptions: 0, redirects: 0, hideExceptions: 0,
});

/**
 * The filters of the subscribed lists, shared by id between lists that hold the same rule.
 * Each held filter gets a slot; the engine stores the slot number as the filter's text (a few
 * bytes instead of the rule, which keeps the build fast) and the rule texts stay here.
 */
export class ListFilters extends EngineSet {
  private readonly held = new Map<number, Held>();
  private readonly slots: (NetworkFilter | undefined)[] = [];
  private readonly texts: (string | undefined)[] = [];
  private readonly freeSlots: number[] = [];
  private readonly inEngine = new Set<number>();
  private pendingAdd: NetworkFilter[] = [];
  private pendingRemove = new Set<number>();
  private readonly bucketCounts = emptyCounts();
  private holdSerial = 0;

  constructor() {
    super(LIST_CONFIG);
  }

  get dirty(): boolean {
    return this.pendingAdd.length !== 0 || this.pendingRemove.size !== 0;
  }

  /** Number of distinct filters held. */
  get size(): number {
    return this.held.size;
  }

  /** Takes hold of filters (parsed with their texts) for one list; returns the ids it holds. */
  hold(filters: NetworkFilter[]): number[] {
    const serial = ++this.holdSerial;
    const ids: number[] = [];
    for (const filter of filters) {
      const bucket = bucketOf(filter);
      if (bucket === null) continue;
      const id = filter.getId();
      const known = this.held.get(id);
      if (known !== undefined) {
        if (known.serial === serial) continue; // the same rule twice in one list
        known.serial = serial;
        known.refs += 1;
        ids.push(id);
        continue;
      }
      ids.push(id);
      const slot = this.freeSlots.pop() ?? this.slots.length;
      this.slots[slot] = filter;
      this.texts[slot] = filter.rawLine ?? filter.toString();
      (filter as { rawLine: string | undefined }).rawLine = String(slot);
      // the texts of `$domain=` lists only serve to print a filter; the hashes match
      if (filter.domains !== undefined) (filter.domains as { parts: string | undefined }).parts = undefined;
      if (filter.denyallow !== undefined) (filter.denyallow as { parts: string | undefined }).parts = undefined;
      this.held.set(id, { refs: 1, slot, bucket, serial });
      this.pendingAdd.push(filter);
      this.bucketCounts[bucket] += 1;
    }
    return ids;
  }

  release(ids: Iterable<number>): void {
    for (const id of ids) {
      const known = this.held.get(id);
      if (known === undefined) continue;
      if (known.refs > 1) {
        known.refs -= 1;
        continue;
      }
      this.held.delete(id);
      this.pendingRemove.add(id);
      this.slots[known.slot] = undefined;
      this.texts[known.slot] = undefined;
      this.freeSlots.push(known.slot);
      this.bucketCounts[known.bucket] -= 1;
    }
  }

  has(id: number): boolean {
    return this.held.has(id);
  }

  /** The text of a held filter, or undefined. */
  heldText(id: number): string | undefined {
    const known = this.held.get(id);
    return known === undefined ? undefined : this.texts[known.slot];
  }

  isEmpty(bucket: Bucket): boolean {
    return this.bucketCounts[bucket] === 0;
  }

  protected partsOf(merged: NetworkFilter): NetworkFilter[] {
    const parts: NetworkFilter[] = [];
    for (const tag of (merged.rawLine ?? '').split(MERGED)) {
      const part = this.slots[Number(tag)];
      if (part !== undefined) parts.push(part);
    }
    return parts;
  }

  protected plainText(filter: NetworkFilter): string {
    return this.texts[Number(filter.rawLine)] ?? '';
  }

  /** Brings the engine in step with the held filters. */
  flush(): void {
    if (!this.dirty) return;
    const added: NetworkFilter[] = [];
    for (const filter of this.pendingAdd) {
      const id = filter.getId();
      const known = this.held.get(id);
      if (known !== undefined && !this.inEngine.has(id) && this.slots[known.slot] === filter) {
        added.push(filter);
        this.inEngine.add(id);
      }
    }
    const removed: number[] = [];
    for (const id of this.pendingRemove) {
      if (!this.held.has(id) && this.inEngine.delete(id)) removed.push(id);
    }
    this.pendingAdd = [];
    this.pendingRemove = new Set();
    if (removed.length !== 0 && this.inEngine.size === added.length) {
      // everything old is gone: a fresh engine is cheaper than removing
      this.engine = FiltersEngine.empty(LIST_CONFIG);
      if (added.length !== 0) this.engine.update({ newNetworkFilters: added });
    } else if (added.length !== 0 || removed.length !== 0) {
      this.engine.update({ newNetworkFilters: added, removedNetworkFilters: removed });
    }
  }
}

/**
 * The rules added one by one. Each text is kept as given and answered as given. Changes reach
 * the filter engine in one update before the next answer, so that restoring many rules costs
 * one build rather than one per rule.
 */
export class CustomFilters extends EngineSet {
  /** Filter id → the rule texts that gave it, oldest first. */
  private readonly texts = new Map<number, string[]>();
  private readonly filters = new Map<number, NetworkFilter>();
  private readonly inEngine = new Set<number>();
  private pendingAdd: NetworkFilter[] = [];
  private pendingRemove = false;
  private readonly bucketCounts = emptyCounts();

  constructor() {
    super(CUSTOM_CONFIG);
  }

  get size(): number {
    return this.texts.size;
  }

  ids(): IterableIterator<number> {
    return this.texts.keys();
  }

  isEmpty(bucket: Bucket): boolean {
    return this.bucketCounts[bucket] === 0;
  }

  add(text: string, filter: NetworkFilter): void {
    const id = filter.getId();
    const texts = this.texts.get(id);
    if (texts) {
      if (!texts.includes(text)) texts.push(text);
      return;
    }
    this.texts.set(id, [text]);
    this.filters.set(id, filter);
    this.pendingAdd.push(filter);
    this.bucketCounts[bucketOf(filter)!] += 1;
  }

  remove(text: string, filter: NetworkFilter): void {
    const id = filter.getId();
    const texts = this.texts.get(id);
    if (!texts) return;
    const at = texts.indexOf(text);
    if (at !== -1) texts.splice(at, 1);
    if (texts.length !== 0) return;
    this.texts.delete(id);
    this.filters.delete(id);
    this.bucketCounts[bucketOf(filter)!] -= 1;
    if (this.inEngine.has(id)) this.pendingRemove = true;
  }

  /** Brings the engine in step with the rules. */
  flush(): void {
    if (this.pendingRemove) {
      // the set is small: building it again is as cheap as removing from it
      this.engine = FiltersEngine.empty(CUSTOM_CONFIG);
      this.inEngine.clear();
      this.pendingAdd = [...this.filters.values()];
      this.pendingRemove = false;
    }
    if (this.pendingAdd.length === 0) return;
    const added: NetworkFilter[] = [];
    for (const filter of this.pendingAdd) {
      const id = filter.getId();
      if (this.filters.get(id) === filter && !this.inEngine.has(id)) {
        added.push(filter);
        this.inEngine.add(id);
      }
    }
    this.pendingAdd = [];
    if (added.length !== 0) this.engine.update({ newNetworkFilters: added });
  }

  protected partsOf(merged: NetworkFilter): NetworkFilter[] {
    const parts: NetworkFilter[] = [];
    for (const text of (merged.rawLine ?? '').split(MERGED)) {
      const part = parseNetwork(text);
      if (part !== null) parts.push(part);
    }
    return parts;
  }

  protected plainText(filter: NetworkFilter): string {
    return this.texts.get(filter.getId())?.[0] ?? filter.rawLine ?? '';
  }
}
