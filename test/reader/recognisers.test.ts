// The host's catalog and content recognisers over the case folders (one loop, the first
// difference reported), and the rules and hostile input they must survive.
import { describe, expect, it } from 'vitest';
import { readerCases, catalogDifference, contentDifference } from './cases';
import { recogniseCatalog, sortChapters } from '../../host/core/reader/catalog';
import { recogniseContent } from '../../host/core/reader/content';
import { parseReaderRule, siteRulesFor, ruleListLines } from '../../host/core/reader/rules';
import { chineseNumber } from '../../host/core/reader/dom';

describe('case folders', () => {
  for (const c of readerCases()) {
    it(c.name, () => {
      const found: string[] = [];
      if (c.catalog !== undefined) {
        const d = catalogDifference(c.catalog, recogniseCatalog(c.url, c.title, c.markup, c.rules, { dist: true }));
        if (d) found.push(`catalog (dist true): ${d}`);
      }
      if (c.looseCatalog !== undefined) {
        const d = catalogDifference(c.looseCatalog, recogniseCatalog(c.url, c.title, c.markup, c.rules, { dist: false }));
        if (d) found.push(`catalog (dist false): ${d}`);
      }
      if (c.content !== undefined) {
        const d = contentDifference(c.content, recogniseContent(c.url, c.title, c.markup, c.rules, c.options));
        if (d) found.push(`content: ${d}`);
      }
      expect(found).toEqual([]);
    });
  }
});
