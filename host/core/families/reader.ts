// Reading mode on the host's side: the catalog and content recognisers behind the bridge, with
// the page's site rules and the reader's page-turn marker, and the reader rule store (custom
// rules and subscribed rule lists) in SQLite.
import { checkShape, defineFamily, type SeedMember } from '../family';
import type { CallContext, HostCore } from '../hostcore';
import { preferences } from './stores';
import { localBookReading } from './documents';
import { fetchResponse } from './net';
import { later, type Later } from '../later';
import { RECOGNISER_BUDGET, recogniseHere, recogniseOffThread, type Recognised } from '../reader/offthread';
import type { RecogniserJob } from '../reader/recognise';
import { ReaderRuleStore, readerMigrations, ruleRecordOf, isListAddress } from '../reader/store';
import type { ReaderRuleSrcRecord } from '../../../types/records';
import { LAYER, type CallerTable } from '../callers';
import { READER_KEYS } from '../../../assets/_lib/keys';

type Ops = Pick<
  KovaBridge,
  | 'getReaderCatalog'
  | 'getReaderContent'
  | 'getCustomReaderRuleArray'
  | 'putCustomReaderRuleArray'
  | 'removeCustomReaderRuleArray'
  | 'getReaderRuleSrcArray'
  | 'putReaderRuleSrc'
  | 'removeReaderRuleSrc'
>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  getReaderCatalog: LAYER,
  getReaderContent: LAYER,
  getCustomReaderRuleArray: LAYER,
  putCustomReaderRuleArray: LAYER,
  removeCustomReaderRuleArray: LAYER,
  getReaderRuleSrcArray: LAYER,
  putReaderRuleSrc: LAYER,
  removeReaderRuleSrc: LAYER,
};

// ---- what the family needs of others: one adapter each -----------------------------------

/** The reader's page-turn marker (reader settings), or null. */
export function nextSignPreference(host: HostCore): string | null {
  const value = preferences(host).get(READER_KEYS.nextSign)?.value;
  return value && value.trim() ? value.trim() : null;
}

/** The text of a rule list at an address (the sample web answered from its files), or the reason it failed. */
async function fetchRuleList(host: HostCore, url: string): Promise<string> {
  const r = await fetchResponse(host, url, []);
  if (r.status < 200 || r.status >= 300) throw new Error(`HTTP ${r.status}`);
  return r.body ? r.body.toString('utf8') : '';
}

// ---- the store of a host -------------------------------------------------------------------

export function readerRuleStore(host: HostCore): ReaderRuleStore {
  return host.stateOf('reader.rules', () => new ReaderRuleStore(host.db));
}

/**
 * Fetches a subscribed list the host holds no text of; it applies once it has arrived. The
 * promise (also kept for tests) settles when the list is stored or the failure is logged.
 */
export function loadRuleList(host: HostCore, url: string): Promise<void> {
  const running = host.stateOf('reader.fetching', () => new Map<string, Promise<void>>());
  const had = running.get(url);
  if (had) return had;
  const job = fetchRuleList(host, url)
    .then((text) => {
      try {
        const count = host.db.transaction(() => readerRuleStore(host).putList(url, text))();
        if (count !== null) host.log(`reader rule list ${url}: ${count} rules`);
      } catch {
        /* the host closed meanwhile */
      }
    })
    .catch((e) => host.log(`reader rule list ${url} not loaded: ${(e as Error).message}`))
    .finally(() => running.delete(url));
  running.set(url, job);
  return job;
}

/** A JSON list from a page; anything else is logged and taken as an empty list. */
function jsonList(host: HostCore, op: string, json: unknown): unknown[] {
  try {
    const value = JSON.parse(String(json));
    if (Array.isArray(value)) return value;
  } catch {
    /* logged below */
  }
  host.log(`${op}: not a JSON list, nothing changed`);
  return [];
}

/** A recogniser's record as bridge text; a job past its budget, or a fault of the recogniser, is logged and answers "null". */
function recordText(host: HostCore, op: string, url: string, r: Recognised): string {
  if (r.ok) return JSON.stringify(r.record ?? null);
  host.log(`${op} ${url}: not recognised: ${r.reason}`);
  return 'null';
}

/**
 * A recogniser's answer, later: the job runs on a worker thread while the host serves other
 * pages (the in-process transport runs it on its own thread). The site's rules were read at once.
 */
function recognised(host: HostCore, op: string, job: RecogniserJob): Later<string> {
  return later(async () => recordText(host, op, job.address, await recogniseOffThread(job)), {
    blocking: () => recordText(host, op, job.address, recogniseHere(job)),
    timeoutMs: RECOGNISER_BUDGET.timeMs * 4,
  });
}

/** Whether a call reads a local book: its worker shows the book's `document:` address (which only the layer's pages' workers are given). */
const readsLocalBook = (ctx: CallContext, address: string) => ctx.frame.kind === 'worker' && address.startsWith('document:') && ctx.frame.address === address;

const text = (v: unknown, fallback = '') => (typeof v === 'string' ? v : fallback);
/** A yes/no argument: only false (or its text) is no; an absent one is yes. */
const flag = (v: unknown) => v !== false && v !== 'false';

// ---- seed members --------------------------------------------------------------------------

const rulesMember: SeedMember = {
  name: 'readerRules',
  check: (r) => checkShape(r, { rule: 'string', time: 'number?', enabled: 'boolean?' }) ?? (ruleRecordOf(r, 0) ? null : 'is no reader rule line'),
  load(host, records) {
    readerRuleStore(host).putRules(records.map((r) => ruleRecordOf(r, host.now())!));
  },
  dump: (host) => readerRuleStore(host).customRules(),
};

const sourcesMember: SeedMember = {
  name: 'readerRuleSources',
  check: (r) => checkShape(r, { url: 'string', time: 'number?', enabled: 'boolean?' }) ?? (isListAddress((r as { url: string }).url) ? null : 'has no web address'),
  load(host, records) {
    const store = readerRuleStore(host);
    store.clearSources();
    for (const r of records as Partial<ReaderRuleSrcRecord>[]) store.putSource({ url: r.url!.trim(), time: r.time ?? host.now(), enabled: r.enabled !== false });
  },
  dump: (host) => readerRuleStore(host).sources(),
};

export const readerFamily = defineFamily<Ops>({
  name: 'reader',
  callers,
  migrations: readerMigrations,
  seed: [rulesMember, sourcesMember],
  ops: (host) => {
    const store = readerRuleStore(host);
    // lists of enabled sources that were never fetched are fetched once the host runs
    const pending = store.sources().filter((s) => s.enabled && !store.hasList(s.url));
    if (pending.length) setImmediate(() => pending.forEach((s) => void loadRuleList(host, s.url)));
    return {
      getReaderCatalog(ctx, url, title, html, dist) {
        const address = text(url, ctx.frame.address);
        // a local book's chapters are read from the book itself, by the worker that shows its address
        const book = readsLocalBook(ctx, address) ? localBookReading(host, address) : null;
        if (book) return JSON.stringify('catalog' in book ? book.catalog : null);
        return recognised(host, 'getReaderCatalog', { kind: 'catalog', address, title: text(title), markup: text(html), rules: store.rulesFor(address), options: { dist: flag(dist) } });
      },
      getReaderContent(ctx, url, title, html) {
        const address = text(url, ctx.frame.address);
        const book = readsLocalBook(ctx, address) ? localBookReading(host, address) : null;
        if (book) return JSON.stringify('content' in book ? book.content : null);
        return recognised(host, 'getReaderContent', { kind: 'content', address, title: text(title), markup: text(html), rules: store.rulesFor(address), options: { nextSign: nextSignPreference(host) } });
      },
      getCustomReaderRuleArray: () => JSON.stringify(store.customRules()),
      putCustomReaderRuleArray(_ctx, json) {
        const now = host.now();
        const records = [];
        for (const item of jsonList(host, 'putCustomReaderRuleArray', json)) {
          const record = ruleRecordOf(item, now);
          if (record) records.push(record);
          else host.log(`putCustomReaderRuleArray: ${JSON.stringify(item)} is no reader rule, not stored`);
        }
        store.putRules(records);
      },
      removeCustomReaderRuleArray(_ctx, json) {
        store.removeRules(jsonList(host, 'removeCustomReaderRuleArray', json).filter((r): r is string => typeof r === 'string'));
      },
      getReaderRuleSrcArray: () => JSON.stringify(store.sources()),
      putReaderRuleSrc(_ctx, url, time, enabled) {
        if (!isListAddress(url)) {
          host.log(`putReaderRuleSrc: ${JSON.stringify(url)} is no web address, not stored`);
          return;
        }
        const address = url.trim();
        const t = Number.isFinite(Number(time)) && time !== null ? Math.trunc(Number(time)) : host.now();
        const on = flag(enabled);
        store.putSource({ url: address, time: t, enabled: on });
        if (on && !store.hasList(address)) void loadRuleList(host, address);
      },
      removeReaderRuleSrc(_ctx, url) {
        if (typeof url === 'string') store.removeSource(url.trim());
      },
    };
  },
});
