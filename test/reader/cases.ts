// The recognisers' case folders: test/fixtures/reader/<case>/source.html beside expected.json,
// which names the page (url, title), the site's rule lines and the reader's options, and the
// records expected: `catalog` (dist true), `looseCatalog` (dist false; when absent, the same as
// `catalog` unless that is null) and `content` (when absent, not checked).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CatalogRecord, ContentRecord } from '../../types/records';
import { siteRulesFor, type ReaderSiteRules } from '../../host/core/reader/rules';
import type { ContentOptions } from '../../host/core/reader/content';

export const CASES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/reader');

export interface ReaderCase {
  name: string;
  url: string;
  title: string;
  markup: string;
  rules: ReaderSiteRules;
  options: ContentOptions;
  catalog?: CatalogRecord | null;
  looseCatalog?: CatalogRecord | null;
  content?: ContentRecord | null;
}

export function readerCases(dir = CASES_DIR): ReaderCase[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name)
    .sort()
    .map((name) => {
      const expected = JSON.parse(fs.readFileSync(path.join(dir, name, 'expected.json'), 'utf8'));
      const markup = fs.readFileSync(path.join(dir, name, 'source.html'), 'utf8');
      const c: ReaderCase = {
        name,
        url: expected.url,
        title: expected.title,
        markup,
        rules: siteRulesFor(expected.url, expected.rules ?? []),
        options: expected.options ?? {},
      };
      if ('catalog' in expected) c.catalog = expected.catalog;
      if ('looseCatalog' in expected) c.looseCatalog = expected.looseCatalog;
      else if (expected.catalog) c.looseCatalog = expected.catalog;
      if ('content' in expected) c.content = expected.content;
      return c;
    });
}

const show = (v: unknown) => (typeof v === 'string' && v.length > 60 ? JSON.stringify(v.slice(0, 60) + '…') : JSON.stringify(v));

/** The first way a catalog record differs from the expected one, or null when it matches. */
export function catalogDifference(expected: CatalogRecord | null, actual: CatalogRecord | null): string | null {
  if (expected === null || actual === null) return expected === actual ? null : `expected ${expected ? 'a record' : 'null'}, got ${actual ? `a record of ${actual.array.length} chapters` : 'null'}`;
  const n = Math.max(expected.array.length, actual.array.length);
  for (let i = 0; i < n; i++) {
    const e = expected.array[i];
    const a = actual.array[i];
    if (!e || !a) return `chapter ${i}: expected ${show(e ?? null)}, got ${show(a ?? null)} (${expected.array.length} expected, ${actual.array.length} found)`;
    if (e.url !== a.url || e.title !== a.title) return `chapter ${i}: expected ${show(e)}, got ${show(a)}`;
  }
  for (const key of ['catalog', 'next', 'url', 'title'] as const) {
    if (expected[key] !== actual[key]) return `${key}: expected ${show(expected[key])}, got ${show(actual[key])}`;
  }
  return null;
}

const paragraphs = (text: string) => text.split('\n').map((p) => p.replace(/\s+/g, '')).filter(Boolean);

/** The first way a content record differs: text paragraph by paragraph (white space ignored), then the links. */
export function contentDifference(expected: ContentRecord | null, actual: ContentRecord | null): string | null {
  if (expected === null || actual === null) return expected === actual ? null : `expected ${expected ? 'a record' : 'null'}, got ${actual ? show(actual.text) : 'null'}`;
  const e = paragraphs(expected.text);
  const a = paragraphs(actual.text);
  for (let i = 0; i < Math.max(e.length, a.length); i++) {
    if (e[i] !== a[i]) return `paragraph ${i}: expected ${show(e[i] ?? null)}, got ${show(a[i] ?? null)}`;
  }
  for (const key of ['catalog', 'nextPage', 'nextChapter', 'url', 'title'] as const) {
    if (expected[key] !== actual[key]) return `${key}: expected ${show(expected[key])}, got ${show(actual[key])}`;
  }
  return null;
}
