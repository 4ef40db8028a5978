// The reader rule store: custom rules one by one, and rule sources (subscribed lists of rule
// lines) with the last text fetched for each. The rules that apply to a page come from both:
// custom rules first (the newest first), then the enabled lists in the order they were added.
import type { SqliteDb } from '../db';
import type { ReaderRuleRecord, ReaderRuleSrcRecord } from '../../../types/records';
import { parseReaderRule, ruleListLines, siteRulesFor, type ReaderSiteRules } from './rules';
import { isSiteAddress } from '../../../assets/_lib/address';

/** The maker's own list, which a new installation holds; the sample web serves it. */
export const SAMPLE_RULE_SOURCE = 'http://service.localhost/read/kovarulelist.txt';
export const SAMPLE_RULE_SOURCE_TIME = Date.UTC(2024, 0, 2);

export const readerMigrations = [
  {
    version: 1,
    up: (db: SqliteDb) => {
      db.exec(`
        CREATE TABLE reader_rules (rule TEXT PRIMARY KEY, time INTEGER NOT NULL, enabled INTEGER NOT NULL);
        CREATE TABLE reader_rule_sources (url TEXT PRIMARY KEY, time INTEGER NOT NULL, enabled INTEGER NOT NULL, text TEXT);
      `);
      db.prepare('INSERT INTO reader_rule_sources (url, time, enabled) VALUES (?, ?, 1)').run(SAMPLE_RULE_SOURCE, SAMPLE_RULE_SOURCE_TIME);
    },
  },
];

/** A record taken from outside (a page, a seed): the rule line checked, time and flag defaulted. */
export function ruleRecordOf(value: unknown, now: number): ReaderRuleRecord | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  if (typeof r.rule !== 'string' || !parseReaderRule(r.rule)) return null;
  const time = typeof r.time === 'number' && Number.isFinite(r.time) ? Math.trunc(r.time) : now;
  return { rule: r.rule.trim(), time, enabled: r.enabled !== false };
}

export const isListAddress = (url: unknown): url is string => typeof url === 'string' && isSiteAddress(url.trim());

export class ReaderRuleStore {
  /** The rule lines of each source's last text, parsed once. */
  private readonly lines = new Map<string, string[]>();

  constructor(private readonly db: SqliteDb) {}

  // ---- custom rules --------------------------------------------------------------------

  customRules(): ReaderRuleRecord[] {
    const rows = this.db.prepare('SELECT rule, time, enabled FROM reader_rules ORDER BY time DESC, rule').all() as { rule: string; time: number; enabled: number }[];
    return rows.map((r) => ({ rule: r.rule, time: r.time, enabled: r.enabled === 1 }));
  }

  putRules(records: ReaderRuleRecord[]): void {
    const put = this.db.prepare(
      'INSERT INTO reader_rules (rule, time, enabled) VALUES (?, ?, ?) ON CONFLICT(rule) DO UPDATE SET time = excluded.time, enabled = excluded.enabled',
    );
    for (const r of records) put.run(r.rule, r.time, r.enabled ? 1 : 0);
  }

  removeRules(rules: string[]): void {
    const remove = this.db.prepare('DELETE FROM reader_rules WHERE rule = ?');
    for (const rule of rules) remove.run(rule.trim());
  }

  clearRules(): void {
    this.db.prepare('DELETE FROM reader_rules').run();
  }

  // ---- rule sources --------------------------------------------------------------------

  sources(): ReaderRuleSrcRecord[] {
    const rows = this.db.prepare('SELECT url, time, enabled FROM reader_rule_sources ORDER BY time, rowid').all() as { url: string; time: number; enabled: number }[];
    return rows.map((r) => ({ url: r.url, time: r.time, enabled: r.enabled === 1 }));
  }

  putSource(source: ReaderRuleSrcRecord): void {
    this.db
      .prepare('INSERT INTO reader_rule_sources (url, time, enabled) VALUES (?, ?, ?) ON CONFLICT(url) DO UPDATE SET time = excluded.time, enabled = excluded.enabled')
      .run(source.url, source.time, source.enabled ? 1 : 0);
  }

  removeSource(url: string): void {
    this.db.prepare('DELETE FROM reader_rule_sources WHERE url = ?').run(url);
    this.lines.delete(url);
  }

  clearSources(): void {
    this.db.prepare('DELETE FROM reader_rule_sources').run();
    this.lines.clear();
  }

  /** Whether the host holds a text of the source's list. */
  hasList(url: string): boolean {
    const row = this.db.prepare('SELECT text IS NOT NULL AS has FROM reader_rule_sources WHERE url = ?').get(url) as { has: number } | undefined;
    return row?.has === 1;
  }

  /** Keeps a fetched list for a source that is still subscribed; returns its rule count, or null. */
  putList(url: string, text: string): number | null {
    const changed = this.db.prepare('UPDATE reader_rule_sources SET text = ? WHERE url = ?').run(text, url).changes;
    if (!changed) return null;
    const lines = ruleListLines(text);
    this.lines.set(url, lines);
    return lines.length;
  }

  private listLines(url: string): string[] {
    let lines = this.lines.get(url);
    if (!lines) {
      const row = this.db.prepare('SELECT text FROM reader_rule_sources WHERE url = ?').get(url) as { text: string | null } | undefined;
      lines = row?.text ? ruleListLines(row.text) : [];
      if (row?.text) this.lines.set(url, lines);
    }
    return lines;
  }

  // ---- what applies --------------------------------------------------------------------

  /** Every enabled rule line in order of authority. */
  *enabledLines(): Iterable<string> {
    for (const r of this.customRules()) if (r.enabled) yield r.rule;
    for (const s of this.sources()) if (s.enabled) yield* this.listLines(s.url);
  }

  rulesFor(address: string): ReaderSiteRules {
    return siteRulesFor(address, this.enabledLines());
  }
}
