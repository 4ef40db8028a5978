// Settings stores: the user's own search engines and browser identities, the choices they offer
// to the settings pages (`getCustomArray`), and what the host does with the chosen ones: the
// engine the address bar searches with and the identity a page is fetched with.
//
// Other families reach this one through `settingsService(host)`:
//
//   searchEngines, userAgents   CustomStore  list() · choices() · putAll(entries) · removeAll(strings)
//   currentSearchEngine()       the address template the address bar and `getSearchEngine` use
//   userAgentFor(address)       the user-agent text for a page: the site's own identity, else the global one
//   doNotTrack()                whether requests carry `DNT: 1`
//   acceptsThirdPartyCookies()  whether cookies of other sites go with a page's requests
import { defineFamily, checkShape, type SeedMember } from '../family';
import type { HostCore } from '../hostcore';
import { BridgeError } from '../errors';
import type { SqliteDb } from '../db';
import type { CustomChoice, CustomEntry } from '../../../types/records';
import { sampleSearchEngine } from '../engines';
import { BUILT_IN_ENGINES, BUILT_IN_IDENTITIES, currentValue, userAgentText, type Choice } from '../../../assets/_lib/identity';
import { isScriptAddress, isWebAddress } from '../../../assets/_lib/address';
import { ACCEPT_COOKIE_KEY, DNT_KEY, SEARCH_ENGINE_KEY, SITE_KEYS, USER_AGENT_KEY } from '../../../assets/_lib/keys';
import { preferences, siteOf, siteValues } from './stores';
import { SEARCH_ENGINE } from '../browsing/index';
import { hostMenus } from './views';
import { REQUEST_PREFERENCES } from './net';
import { LAYER, type CallerTable } from '../callers';

type Ops = Pick<
  KovaBridge,
  | 'getSearchEngineArray'
  | 'putSearchEngineArray'
  | 'removeSearchEngineArray'
  | 'getUserAgentArray'
  | 'putUserAgentArray'
  | 'removeUserAgentArray'
  | 'getCustomArray'
>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  getSearchEngineArray: LAYER,
  putSearchEngineArray: LAYER,
  removeSearchEngineArray: LAYER,
  getUserAgentArray: LAYER,
  putUserAgentArray: LAYER,
  removeUserAgentArray: LAYER,
  getCustomArray: LAYER,
};


// ---- the two stores ---------------------------------------------------------------------

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * An entry from outside input: `string` must be a non-empty text; a missing title is empty,
 * time defaults to now, position to 0 and enabled to true. Anything else refuses the batch.
 */
export function toEntry(v: unknown, now: number, where: string): CustomEntry {
  if (!isObject(v) || typeof v.string !== 'string' || v.string === '') throw new BridgeError(`${where} has no "string" text`);
  if (v.title !== undefined && v.title !== null && typeof v.title !== 'string') throw new BridgeError(`${where} has a title that is not text`);
  if (v.enabled !== undefined && v.enabled !== null && typeof v.enabled !== 'boolean') throw new BridgeError(`${where} has "enabled" that is not true or false`);
  return {
    string: v.string,
    title: typeof v.title === 'string' ? v.title : '',
    time: finite(v.time, now),
    position: finite(v.position, 0),
    enabled: v.enabled !== false,
  };
}

function parseJsonArray(text: unknown, op: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(String(text));
  } catch {
    throw new BridgeError(`${op}: argument is not JSON`);
  }
  if (!Array.isArray(value)) throw new BridgeError(`${op}: argument is not a JSON array`);
  return value;
}

interface EntryRow {
  string: string;
  title: string;
  time: number;
  position: number;
  enabled: number;
}

/** One store of entries keyed by `string`, in the order of `position` (then creation). */
export class CustomStore {
  private readonly listAll;
  private readonly put;
  private readonly remove;

  constructor(db: SqliteDb, table: 'search_engines' | 'user_agents') {
    this.listAll = db.prepare(`SELECT string, title, time, position, enabled FROM ${table} ORDER BY position, time, rowid`);
    this.put = db.prepare(
      `INSERT INTO ${table} (string, title, time, position, enabled) VALUES (@string, @title, @time, @position, @enabled)
       ON CONFLICT(string) DO UPDATE SET title = excluded.title, time = excluded.time, position = excluded.position, enabled = excluded.enabled`,
    );
    this.remove = db.prepare(`DELETE FROM ${table} WHERE string = ?`);
  }

  list(): CustomEntry[] {
    return (this.listAll.all() as EntryRow[]).map((r) => ({ string: r.string, title: r.title, time: r.time, position: r.position, enabled: r.enabled === 1 }));
  }

  /** The enabled entries as choices. */
  choices(): CustomChoice[] {
    return this.list()
      .filter((e) => e.enabled)
      .map((e) => ({ value: e.string, title: e.title }));
  }

  putAll(entries: CustomEntry[]): void {
    for (const e of entries) this.put.run({ ...e, enabled: e.enabled ? 1 : 0 });
  }

  removeAll(strings: string[]): void {
    for (const s of strings) this.remove.run(s);
  }
}

// ---- what the chosen entries mean -------------------------------------------------------

export interface SettingsService {
  searchEngines: CustomStore;
  userAgents: CustomStore;
  /** The address template the address bar searches with. */
  currentSearchEngine(): string;
  /** The user-agent text for a page address: the site's own identity when it has one, else the global one. */
  userAgentFor(address: string): string;
  /** Whether the host's requests and its window's carry `DNT: 1` (off by default). */
  doNotTrack(): boolean;
  /** Whether cookies of other sites go with a page's requests and may be set by them (on by default). */
  acceptsThirdPartyCookies(): boolean;
}

/** The engines a search can use: the built-ins, then the enabled custom ones. */
function engineTable(store: CustomStore): Choice[] {
  return [...BUILT_IN_ENGINES.map((b) => ({ value: b.value, title: b.key })), ...store.choices()];
}

function identityTable(store: CustomStore): Choice[] {
  return [...BUILT_IN_IDENTITIES.map((b) => ({ value: b.value, title: b.key })), ...store.choices()];
}

export function settingsService(host: HostCore): SettingsService {
  return host.stateOf<SettingsService>('settings.service', () => {
    const searchEngines = new CustomStore(host.db, 'search_engines');
    const userAgents = new CustomStore(host.db, 'user_agents');
    return {
      searchEngines,
      userAgents,
      currentSearchEngine() {
        // A chosen engine that was removed or disabled since counts as none chosen; with none, a
        // host on the sample web searches its sample engine (a real engine's page would not open
        // there), any other the first built-in.
        const table = engineTable(searchEngines);
        const stored = preferenceText(host, SEARCH_ENGINE_KEY);
        const chosen = stored !== null && table.some((c) => c.value === stored) && !isScriptAddress(stored) ? stored : null;
        return chosen ?? sampleSearchEngine(host) ?? BUILT_IN_ENGINES[0].value;
      },
      userAgentFor(address) {
        const table = identityTable(userAgents);
        const own = siteText(host, siteOf(address), SITE_KEYS.userAgent);
        return userAgentText(currentValue(table, own ?? preferenceText(host, USER_AGENT_KEY)));
      },
      doNotTrack: () => preferenceText(host, DNT_KEY) === 'true',
      acceptsThirdPartyCookies: () => preferenceText(host, ACCEPT_COOKIE_KEY) !== 'false',
    };
  });
}

// ---- seed members -------------------------------------------------------------------------

function seedMember(name: string, store: (host: HostCore) => CustomStore): SeedMember {
  return {
    name,
    check: (r) => checkShape(r, { string: 'string', title: 'string', time: 'number', position: 'number?', enabled: 'boolean?' }) ?? ((r as CustomEntry).string === '' ? 'has an empty "string"' : null),
    load: (host, records) => store(host).putAll(records.map((r, i) => toEntry(r, host.now(), `${name} record ${i}`))),
    dump: (host) => store(host).list(),
  };
}

// ---- the family -----------------------------------------------------------------------------

const table = (name: string) =>
  `CREATE TABLE ${name} (string TEXT PRIMARY KEY, title TEXT NOT NULL, time INTEGER NOT NULL, position INTEGER NOT NULL, enabled INTEGER NOT NULL);`;

export const settingsFamily = defineFamily<Ops>({
  name: 'settings',
  callers,
  migrations: [{ version: 1, up: table('search_engines') + table('user_agents') }],
  seed: [seedMember('searchEngines', (h) => settingsService(h).searchEngines), seedMember('userAgents', (h) => settingsService(h).userAgents)],
  ops(host) {
    const service = settingsService(host);
    // the address bar, `getSearchEngine` and the host's own requests for pages follow these settings
    host.slots.provide(SEARCH_ENGINE, () => service.currentSearchEngine());
    host.slots.provide(REQUEST_PREFERENCES, (url) => ({ userAgent: service.userAgentFor(url), doNotTrack: service.doNotTrack() }));
    offerSiteSettings(host);
    const puts = (store: CustomStore, op: string) => (_ctx: unknown, json: unknown) => {
      const now = host.now();
      store.putAll(parseJsonArray(json, op).map((v, i) => toEntry(v, now, `${op} entry ${i}`)));
    };
    const removes = (store: CustomStore, op: string) => (_ctx: unknown, json: unknown) => {
      store.removeAll(parseJsonArray(json, op).filter((v): v is string => typeof v === 'string'));
    };
    return {
      getSearchEngineArray: () => JSON.stringify(service.searchEngines.list()),
      putSearchEngineArray: puts(service.searchEngines, 'putSearchEngineArray'),
      removeSearchEngineArray: removes(service.searchEngines, 'removeSearchEngineArray'),
      getUserAgentArray: () => JSON.stringify(service.userAgents.list()),
      putUserAgentArray: puts(service.userAgents, 'putUserAgentArray'),
      removeUserAgentArray: removes(service.userAgents, 'removeUserAgentArray'),
      getCustomArray(_ctx, type) {
        if (type === 'USER_AGENT') return JSON.stringify(service.userAgents.choices());
        if (type === 'SEARCH_ENGINE') return JSON.stringify(service.searchEngines.choices());
        host.log(`getCustomArray: no store of type ${JSON.stringify(type)}`);
        return '[]';
      },
    };
  },
});

// ---- what this family reads of others ------------------------------------------------------

/** A preference's value text (null when absent): the preferences of the stores family. */
function preferenceText(host: HostCore, key: string): string | null {
  return preferences(host).get(key)?.value ?? null;
}

/** A per-site value's text (null when absent): the per-site values of the stores family. */
function siteText(host: HostCore, site: string, key: string): string | null {
  return site ? siteValues(host).get(site, key) : null;
}

/** The host's own top-right menu opens the settings of the web site shown. */
function offerSiteSettings(host: HostCore): void {
  // after the shortcut entry of the screens family (order 100)
  hostMenus(host).add({
    menu: 'top-right',
    name: 'settings.site',
    order: 110,
    entries: (_pressed, win) => {
      const address = win.frame.address;
      if (!isWebAddress(address)) return [];
      let site = '';
      try {
        site = new URL(address).host.toLowerCase();
      } catch {
        return [];
      }
      return site ? [{ text: '网站设置', icon: 'k_site', run: () => void host.open(win.id, 'kova:setting/host?host=' + encodeURIComponent(site)) }] : [];
    },
  });
}
