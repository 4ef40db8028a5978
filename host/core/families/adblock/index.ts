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
import { adblockStore, SAMPLE_SOURCE, type SourceChange, type SourceOutcome } from './store';
import { callStatement, isFunctionName, jsonForScript } from '../../text';
import { checkRule } from './typed';
import { followMarkSelect, installPanelCommands, markEntries, markReported } from './panel';
import { actInServedWeb } from './web';
import { adblockSeed } from './seed';
import { LAYER, WEB, ownSite, type CallerTable } from '../../callers';
import { patternRefusal } from '../../adblock/rules';

export { adblockStore, AdblockStore, SAMPLE_SOURCE, type RuleSource } from './store';
export { requestType, type InterceptedRequest } from './requests';
export { panelState, runAdCommand, markEntries } from './panel';

interface AdblockOps {
  putAdbRule: KovaBridge['putAdbRule'];
  putAdblockRuleArray: KovaBridge['putAdblockRuleArray'];
  getInterceptRule: KovaBridge['getInterceptRule'];
  getAdblockRuleSize: KovaBridge['getAdblockRuleSize'];
  getAdblockRuleArray: KovaBridge['getAdblockRuleArray'];
  getAdbSelectorArray: KovaBridge['getAdbSelectorArray'];
  getInterceptedUrlArray: KovaBridge['getInterceptedUrlArray'];
  getStorage: KovaBridge['getStorage'];
  getAdblockSourceArray: KovaBridge['getAdblockSourceArray'];
  putAdblockSource: KovaBridge['putAdblockSource'];
  putStorage: KovaBridge['putStorage'];
  checkAdbRule: KovaBridge['checkAdbRule'];
  notifyMarkSelect: KovaBridge['notifyMarkSelect'];
}

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<AdblockOps> = {
  putAdbRule: LAYER,
  putAdblockRuleArray: LAYER,
  getInterceptRule: ownSite(0),
  getAdblockRuleSize: LAYER,
  getAdblockRuleArray: LAYER,
  getAdbSelectorArray: LAYER,
  getInterceptedUrlArray: LAYER,
  getAdblockSourceArray: LAYER,
  putAdblockSource: LAYER,
  getStorage: LAYER,
  putStorage: LAYER,
  // the custom rule page's: a site's script has no page of the user's to measure rules on
  checkAdbRule: LAYER,
  // the mark-select bar of the page's own window
  notifyMarkSelect: WEB,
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
  // the mark bar's count answers nothing: it goes ahead of the page's next call
  held: ['notifyMarkSelect'],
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
        const refused = patternRefusal(rule);
        if (refused) {
          host.log(`putAdbRule refused ${JSON.stringify(rule.slice(0, 200))}: ${refused}`);
          host.status('广告规则未添加：这条正则规则用了前后断言或反向引用，浏览器不运行这类规则');
          return;
        }
        store.put(rule, typeof url === 'string' ? url : ctx.frame.address);
      },
      // Puts back rules the custom rule page removed a moment ago (its undo), each with its page and time.
      putAdblockRuleArray(_ctx, json) {
        let records: unknown;
        try {
          records = JSON.parse(String(json));
        } catch {
          records = null;
        }
        if (!Array.isArray(records)) {
          host.log(`putAdblockRuleArray: not a JSON array: ${String(json).slice(0, 200)}`);
          return 'false';
        }
        let all = true;
        for (const r of records as Partial<AdblockRuleRecord>[]) {
          const rule = typeof r?.rule === 'string' ? r.rule : '';
          if (!rule || rule.startsWith('~~') || patternRefusal(rule)) {
            all = false;
            continue;
          }
          store.put(rule, typeof r.url === 'string' ? r.url : '', typeof r.time === 'number' ? r.time : undefined);
          all &&= store.customRules().some((c) => c.rule === rule.trim());
        }
        return all ? 'true' : 'false';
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
      putAdblockSource(ctx, json) {
        let change: unknown;
        try {
          change = JSON.parse(String(json));
        } catch {
          change = null;
        }
        if (!change || typeof change !== 'object') return JSON.stringify({ ok: false, message: '订阅信息无效' });
        // An outcome known at once is the answer; one that waits for a download reaches the screen later.
        let answer: SourceOutcome | null = null;
        let waiting = false;
        const frameId = ctx.frame.id;
        store.changeSource(change as SourceChange, (outcome) => {
          if (!waiting) answer = outcome;
          else host.runInFrame(frameId, `window.kovaSourceChanged&&window.kovaSourceChanged(${jsonForScript(outcome)});`);
        });
        waiting = true;
        return JSON.stringify(answer ?? { ok: true, message: '正在下载规则…', pending: true });
      },
      checkAdbRule(ctx, rule, callback) {
        const frameId = ctx.frame.id;
        const name = isFunctionName(callback) ? callback : null;
        const verdict = checkRule(host, ctx.window, rule, (elements) => {
          if (name) host.runInFrame(frameId, callStatement(name, [elements]));
        });
        return JSON.stringify(verdict);
      },
      notifyMarkSelect(ctx, count, widen, narrow) {
        const n = typeof count === 'number' && Number.isFinite(count) && count >= 0 ? Math.floor(count) : null;
        markReported(host, ctx.window, { count: n, widen: widen === true, narrow: narrow === true });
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
