// The rule store: the host's filter engine over the SQLite tables (the rules the user added,
// list rules switched off, subscribed rule sources with their last text), whether ad blocking
// is on, and the hiding style of a page. `adblockStore(host)` is the service other families use.
import path from 'node:path';
import type { HostCore } from '../../hostcore';
import { AdblockEngine } from '../../adblock/index';
import { REPO_ROOT } from '../../paths';
import { decodedRel } from '../../roots';
import { pathInside, readInside } from '../../inside';
import { preferences } from '../stores';
import { fetchBytes } from '../net';
import { RequestDecisions } from './requests';
import type { WebRequest } from '../../registry';
import type { AdblockRuleRecord } from '../../../../types/records';
import { isWebAddress, isSiteAddress } from '../../../../assets/_lib/address';
import { ADBLOCK_KEY, ADBLOCK_COUNT_KEY } from '../../../../assets/_lib/keys';

/** A subscribed rule list. */
export interface RuleSource {
  url: string;
  title: string;
  enabled: boolean;
  time: number;
}

const SAMPLE_WEB = path.join(REPO_ROOT, 'host', 'sample-web');

/** The small list every new installation subscribes to; served by the sample web. */
export const SAMPLE_SOURCE: RuleSource = {
  url: 'http://filters.localhost/kova-sample.txt',
  title: '柯瓦示例规则',
  enabled: true,
  time: 0,
};

export class AdblockStore {
  readonly engine: AdblockEngine;
  /** Requests of the served web decided by the rules, and what was blocked. */
  readonly requests: RequestDecisions;
  /** What each loaded list gave, and when it was loaded. */
  private readonly summaries = new Map<string, { intercept: number; selector: number; skipped: number; loaded: number }>();

  constructor(readonly host: HostCore) {
    this.engine = new AdblockEngine({ now: host.now });
    this.requests = new RequestDecisions(host, this);
    this.reload();
  }

  /** Rebuilds the engine from the tables: lists first, then the rules added, then removals. */
  reload(): void {
    const engine = this.engine;
    for (const id of engine.listIds()) engine.removeList(id);
    for (const r of engine.customRules()) engine.addRule('~~' + r.rule);
    this.summaries.clear();
    for (const source of this.sources()) if (source.enabled) this.loadSource(source.url);
    const rows = this.host.db.prepare('SELECT rule, url, time FROM adblock_rules ORDER BY time, rowid').all() as { rule: string; url: string; time: number }[];
    for (const r of rows) engine.addRule(r.rule, r.url, r.time);
    const disabled = this.host.db.prepare('SELECT rule FROM adblock_disabled').all() as { rule: string }[];
    for (const d of disabled) engine.addRule('~~' + d.rule);
  }

  // ---- rules -------------------------------------------------------------------------

  /** Adds a rule or, for `~~` + rule, removes it; the tables follow the engine. */
  put(text: string, url: string, time?: number): boolean {
    const changed = this.engine.addRule(text, url, time);
    if (changed) this.persist();
    return changed;
  }

  private persist(): void {
    const db = this.host.db;
    const custom = this.engine.customRules();
    const kept = new Set(custom.map((r) => r.rule));
    const stored = db.prepare('SELECT rule FROM adblock_rules').all() as { rule: string }[];
    const remove = db.prepare('DELETE FROM adblock_rules WHERE rule = ?');
    for (const s of stored) if (!kept.has(s.rule)) remove.run(s.rule);
    const insert = db.prepare('INSERT OR IGNORE INTO adblock_rules (rule, url, host, time) VALUES (?, ?, ?, ?)');
    for (const r of custom) insert.run(r.rule, r.url, r.host, r.time);
    db.prepare('DELETE FROM adblock_disabled').run();
    const off = db.prepare('INSERT OR IGNORE INTO adblock_disabled (rule) VALUES (?)');
    for (const rule of this.engine.disabledRules()) off.run(rule);
  }

  customRules(): AdblockRuleRecord[] {
    return this.engine.customRules();
  }

  // ---- rule sources ------------------------------------------------------------------

  sources(): RuleSource[] {
    const rows = this.host.db.prepare('SELECT url, title, enabled, time FROM adblock_sources ORDER BY time, rowid').all() as {
      url: string;
      title: string;
      enabled: number;
      time: number;
    }[];
    return rows.map((r) => ({ url: r.url, title: r.title, enabled: r.enabled === 1, time: r.time }));
  }

  putSource(source: RuleSource): void {
    this.host.db
      .prepare(
        'INSERT INTO adblock_sources (url, title, enabled, time) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT(url) DO UPDATE SET title = excluded.title, enabled = excluded.enabled, time = excluded.time',
      )
      .run(source.url, source.title, source.enabled ? 1 : 0, source.time);
  }

  removeSources(): void {
    this.host.db.prepare('DELETE FROM adblock_sources').run();
  }

  /** Loads a list from its last text, or fetches it first. */
  private loadSource(url: string): void {
    const text = this.sourceText(url);
    if (text === null) return this.fetchSource(url);
    this.summaries.set(url, { ...this.engine.loadList(text, url), loaded: this.host.now() });
  }

  /** The rule sources with what their lists gave, for the host's subscription screen. */
  sourceRecords() {
    return this.sources().map((s) => ({ ...s, ...(this.summaries.get(s.url) ?? { intercept: 0, selector: 0, skipped: 0, loaded: 0 }) }));
  }

  /**
   * Adds, switches, updates or removes a rule source. What it came to is told to `told` in the
   * words the subscription screen shows: at once for a refusal and for a list read without the
   * network, once the download ended for the rest. A new list that cannot be downloaded or
   * holds no rule is not kept; an update that fails keeps the rules the list had.
   */
  changeSource(change: SourceChange, told: (outcome: SourceOutcome) => void = () => undefined): void {
    const url = typeof change.url === 'string' ? change.url.trim() : '';
    if (!isSiteAddress(url)) return told({ ok: false, message: '订阅地址须以 http:// 或 https:// 开头' });
    const known = this.sources().find((s) => s.url === url);
    if (change.remove === true) {
      if (known) {
        this.host.db.prepare('DELETE FROM adblock_sources WHERE url = ?').run(url);
        this.engine.removeList(url);
        this.summaries.delete(url);
      }
      return told({ ok: true, message: '' });
    }
    const title = typeof change.title === 'string' && change.title.trim() ? change.title.trim() : known?.title ?? url;
    const enabled = typeof change.enabled === 'boolean' ? change.enabled : known?.enabled ?? true;
    if (!known || change.update === true) return this.subscribe({ url, title, enabled: true, time: known?.time ?? this.host.now() }, !!known, told);
    this.putSource({ url, title, enabled, time: known.time });
    if (!enabled) {
      this.engine.removeList(url);
      this.summaries.delete(url);
    } else if (!known.enabled) this.loadSource(url);
    told({ ok: true, message: '' });
  }

  /** Downloads a list (a sample-web list is read from its file) and takes it when it holds rules. */
  private subscribe(source: RuleSource, updating: boolean, told: (outcome: SourceOutcome) => void): void {
    const failed = updating ? '更新失败' : '订阅失败';
    const before = updating ? this.engine.listTexts(source.url) : new Set<string>();
    const oldText = updating && this.engine.listIds().includes(source.url) ? this.sourceText(source.url) : null;
    const take = (text: string | null, why: string) => {
      try {
        if (text === null) {
          this.host.log(`rule source ${source.url} not downloaded: ${why}`);
          return told({ ok: false, message: `${failed}：无法下载` });
        }
        const summary = this.engine.loadList(text, source.url);
        if (summary.intercept + summary.selector === 0) {
          // the list the source had stays in force
          this.engine.removeList(source.url);
          if (oldText !== null) this.engine.loadList(oldText, source.url);
          return told({ ok: false, message: `${failed}：没有可用规则` });
        }
        this.putSource(source);
        this.host.db.prepare('UPDATE adblock_sources SET text = ? WHERE url = ?').run(text, source.url);
        this.summaries.set(source.url, { ...summary, loaded: this.host.now() });
        const after = this.engine.listTexts(source.url);
        if (!updating) {
          const s = this.summaries.get(source.url)!;
          return told({ ok: true, message: `已订阅：网址规则${s.intercept}条，元素规则${s.selector}条` });
        }
        let added = 0;
        for (const t of after) if (!before.has(t)) added++;
        let removed = 0;
        for (const t of before) if (!after.has(t)) removed++;
        told({ ok: true, message: `已更新：新增${added}条，删除${removed}条` });
      } catch (e) {
        // the host closed while the list was on its way
        this.host.log(`rule source ${source.url}: ${(e as Error).message}`);
      }
    };
    const sample = sampleListUrl(source.url);
    if (sample) return take(this.sampleText(sample), 'no such sample file');
    // fetchBytes logs why a list could not be had
    void fetchBytes(this.host, 'rule source', source.url, []).then((bytes) => take(bytes === null ? null : bytes.toString('utf8'), 'see above'));
  }

  /** The list text: the last one fetched, else a sample-web file read directly. */
  private sourceText(url: string): string | null {
    const row = this.host.db.prepare('SELECT text FROM adblock_sources WHERE url = ?').get(url) as { text: string | null } | undefined;
    if (row?.text) return row.text;
    const sample = sampleListUrl(url);
    if (!sample) return null;
    const text = this.sampleText(sample);
    if (text === null) this.host.log(`rule source ${url}: no such sample file`);
    return text;
  }

  /** A list of the sample web, read from its file (null when there is none). */
  private sampleText(sample: { site: string; rel: string }): string | null {
    const dir = path.join(SAMPLE_WEB, sample.site);
    // a malformed escape names no sample file (and must not fail the whole change)
    const rel = decodedRel(sample.rel);
    if (rel === null || pathInside(dir, rel) === null) return null;
    return readInside(dir, rel);
  }

  /** Fetches a list from the network; it takes effect when it arrives. */
  private fetchSource(url: string): void {
    if (!isWebAddress(url)) return;
    // A list that cannot be fetched stays unloaded; fetchBytes logs why.
    fetchBytes(this.host, 'rule source', url, [])
      .then((bytes) => {
        if (bytes === null) return;
        const text = bytes.toString('utf8');
        try {
          const row = this.host.db.prepare('SELECT enabled FROM adblock_sources WHERE url = ?').get(url) as { enabled: number } | undefined;
          if (row?.enabled !== 1) return;
          this.host.db.prepare('UPDATE adblock_sources SET text = ? WHERE url = ?').run(text, url);
          this.summaries.set(url, { ...this.engine.loadList(text, url), loaded: this.host.now() });
        } catch {
          /* the host closed meanwhile */
        }
      })
      .catch((e) => this.host.log(`rule source ${url} not loaded: ${(e as Error).message}`));
  }

  // ---- where the rules act -------------------------------------------------------------

  /** Whether ad blocking is on (preference `adb_open`). */
  enabled(): boolean {
    return preferences(this.host).text(ADBLOCK_KEY, 'true') !== 'false';
  }

  /** Whether the host shows its blocking notice (preference `show_toast`). */
  toastEnabled(): boolean {
    return preferences(this.host).text('show_toast', 'true') !== 'false';
  }

  /** Ads blocked so far (preference `adb_count`). */
  blockedCount(): number {
    return Number(preferences(this.host).text(ADBLOCK_COUNT_KEY, '0')) || 0;
  }

  /** One more ad blocked. */
  countBlocked(): void {
    preferences(this.host).put(ADBLOCK_COUNT_KEY, 'INT', String(this.blockedCount() + 1));
  }

  /** Decides a request the server is about to answer; true refuses it. */
  filter(request: WebRequest): boolean {
    return this.requests.filter(request);
  }

  /** The hiding style for a page: one rule per selector, so that one bad selector spoils none. */
  styleFor(pageUrl: string): string {
    if (!this.enabled()) return '';
    const selectors = this.engine.hidingSelectors(pageUrl).filter((s) => !s.includes('<'));
    if (!selectors.length) return '';
    return selectors.map((s) => `${s}{display:none !important}`).join('\n');
  }
}

/** A change of a rule source, as the subscription screen sends it. */
export interface SourceChange {
  url?: unknown;
  title?: unknown;
  enabled?: unknown;
  remove?: unknown;
  update?: unknown;
}

/** What a change of a rule source came to: a message for the screen ('' when there is nothing to say). */
export interface SourceOutcome {
  ok: boolean;
  message: string;
}

/** The site and path of a list of the sample web, read from its files rather than fetched. */
function sampleListUrl(url: string): { site: string; rel: string } | null {
  const m = /^https?:\/\/([a-z0-9-]+)\.localhost(?::\d+)?\/([^?#]*)$/i.exec(url);
  return m ? { site: m[1].toLowerCase(), rel: m[2] } : null;
}

/** The rule store of a host, made on first use. */
export function adblockStore(host: HostCore): AdblockStore {
  return host.stateOf('adblock.store', () => new AdblockStore(host));
}
