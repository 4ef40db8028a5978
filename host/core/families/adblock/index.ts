// Ad blocking: the host's rule store over the matching engine, kept in SQLite, and the places
// the rules act.
//
//   store.ts     the rules, rule sources and hiding style (service: adblockStore(host))
//   requests.ts  decisions on the requests of the served web, and what was blocked
//   web.ts       where the rules act in served and loaded web pages, and the blocking notice
//   panel.ts     the shell's ad panel, its commands, and the marks of the long-press menu
//   seed.ts      the seed members
//
// The host's page script and the hiding-style statement are built files (host/inject/), its
// screens of rule sources and reports built pages (host/pages/adblock/).
import { defineFamily } from '../../family';
import { hostMenus } from '../views/index';
import type { InterceptedUrlRecord } from '../../../../types/records';
import { adblockStore, SAMPLE_SOURCE } from './store';
import { followMarkSelect, installPanelCommands, markEntries } from './panel';
import { actInServedWeb } from './web';
import { adblockSeed } from './seed';
import { LAYER, ownSite, type CallerTable } from '../../callers';

export { adblockStore, AdblockStore, SAMPLE_SOURCE, type RuleSource } from './store';
export { requestType, type InterceptedRequest } from './requests';
export { panelState, runAdCommand, markEntries } from './panel';

interface AdblockOps {
  putAdbRule: KovaBridge['putAdbRule'];
  getInterceptRule: KovaBridge['getInterceptRule'];
  getAdblockRuleSize: KovaBridge['getAdblockRuleSize'];
  getAdblockRuleArray: KovaBridge['getAdblockRuleArray'];
  getAdbSelectorArray: KovaBridge['getAdbSelectorArray'];
  getInterceptedUrlArray: KovaBridge['getInterceptedUrlArray'];
  getStorage: KovaBridge['getStorage'];
  getAdblockSourceArray: KovaBridge['getAdblockSourceArray'];
  putAdblockSource: KovaBridge['putAdblockSource'];
  putStorage: KovaBridge['putStorage'];
}

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<AdblockOps> = {
  putAdbRule: LAYER,
  getInterceptRule: ownSite(0),
  getAdblockRuleSize: LAYER,
  getAdblockRuleArray: LAYER,
  getAdbSelectorArray: LAYER,
  getInterceptedUrlArray: LAYER,
  getAdblockSourceArray: LAYER,
  putAdblockSource: LAYER,
  getStorage: LAYER,
  putStorage: LAYER,
};

export const adblockFamily = defineFamily<AdblockOps>({
  name: 'adblock',
  callers,
  migrations: [
    {
      version: 1,
      up: (db) => {
        db.exec(`
          CREATE TABLE adblock_rules (rule TEXT PRIMARY KEY, url TEXT NOT NULL, host TEXT NOT NULL, time INTEGER NOT NULL);
          CREATE TABLE adblock_disabled (rule TEXT PRIMARY KEY);
          CREATE TABLE adblock_sources (url TEXT PRIMARY KEY, title TEXT NOT NULL, enabled INTEGER NOT NULL,
            time INTEGER NOT NULL, text TEXT);
        `);
        db.prepare('INSERT INTO adblock_sources (url, title, enabled, time) VALUES (?, ?, 1, ?)').run(
          SAMPLE_SOURCE.url,
          SAMPLE_SOURCE.title,
          SAMPLE_SOURCE.time,
        );
      },
    },
    {
      version: 2,
      up: 'CREATE TABLE kova_storage (site TEXT NOT NULL, key TEXT NOT NULL, value TEXT, PRIMARY KEY (site, key))',
    },
  ],
  seed: adblockSeed,
  ops: (host) => {
    const store = adblockStore(host);
    actInServedWeb(host);
    installPanelCommands(host);
    followMarkSelect(host);
    hostMenus(host).add(markEntries(host));
    // The rules by site, a page of the layer; the rule sources and reports, pages of the host's own.
    host.pages.alias('kova:adblock/rulearray', 'adblock/rule/index.html');
    host.pages.ownPage('kova:adblock/srcarray', () => host.readHostFile('pages/adblock/sources.html'));
    host.pages.ownPage('kova:adblock/reportarray', () => host.readHostFile('pages/adblock/reports.html'));
    return {
      putAdbRule(ctx, rule, url) {
        if (typeof rule !== 'string') return;
        store.put(rule, typeof url === 'string' ? url : ctx.frame.address);
      },
      getInterceptRule(ctx, site, url) {
        if (typeof url !== 'string') return null;
        return store.engine.decide(typeof site === 'string' && site ? site : ctx.frame.address, url);
      },
      getAdblockRuleSize: () => JSON.stringify(store.engine.counts()),
      getAdblockRuleArray: () => JSON.stringify(store.customRules()),
      getAdbSelectorArray: (_ctx, url) => JSON.stringify(typeof url === 'string' ? store.engine.hidingSelectors(url) : []),
      getInterceptedUrlArray: (_ctx, url) =>
        JSON.stringify(
          typeof url === 'string' ? store.requests.interceptedOn(url).map(({ url: u, rule, type, time }): InterceptedUrlRecord => ({ url: u, rule, type, time })) : [],
        ),
      getAdblockSourceArray: () => JSON.stringify(store.sourceRecords()),
      putAdblockSource(_ctx, json) {
        let change: unknown;
        try {
          change = JSON.parse(String(json));
        } catch {
          return '订阅信息无效';
        }
        if (!change || typeof change !== 'object') return '订阅信息无效';
        return store.changeSource(change as Record<string, unknown>);
      },
      getStorage(_ctx, site, key) {
        const row = host.db.prepare('SELECT value FROM kova_storage WHERE site = ? AND key = ?').get(siteText(site), String(key)) as { value: string | null } | undefined;
        return row?.value ?? null;
      },
      putStorage(_ctx, site, key, value) {
        host.db
          .prepare('INSERT INTO kova_storage (site, key, value) VALUES (?, ?, ?) ON CONFLICT(site, key) DO UPDATE SET value = excluded.value')
          .run(siteText(site), String(key), value === null || value === undefined ? null : String(value));
      },
    };
  },
});

/** The site of a stored value as text ('' for none). */
const siteText = (site: unknown) => (site === null || site === undefined ? '' : String(site));
