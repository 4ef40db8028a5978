// Benchmark of the host's reader recognisers against Mozilla's Readability alone.
//
//   npx tsx scripts/bench/reader.ts        (or: npm run bench:reader)
//
// Runs the catalog and content recognisers over the case folders of test/fixtures/reader
// (another folder of <case>/source.html + expected.json with --cases DIR), prints per case
// whether the chapter list and the text match the expected records (text compared paragraph
// by paragraph, white space ignored), then the median time per page of each recogniser and of
// Readability alone on the same pages and the same DOM (linkedom), with jsdom beside it, and the
// host's parse (the tree a browser builds) beside linkedom's own parse.
// KOVA_BENCH_ROUNDS sets the measured rounds (default 20, after 3 warm-up rounds).

import { parseHTML } from 'linkedom';
import { JSDOM } from 'jsdom';
import { Readability } from '@mozilla/readability';
import { recogniseCatalog } from '../../host/core/reader/catalog';
import { recogniseContent, READABILITY_OPTIONS } from '../../host/core/reader/content';
import { parseDocument } from '../../host/core/reader/dom';
import { readerCases, catalogDifference, contentDifference, CASES_DIR, type ReaderCase } from '../../test/reader/cases';
import { median, nowMs, runBench, textArg } from './lib';

const rounds = Math.max(1, Number(process.env.KOVA_BENCH_ROUNDS) || 20);

type Variant = { name: string; run: (c: ReaderCase) => unknown };

const variants: Variant[] = [
  { name: 'catalog recogniser', run: (c) => recogniseCatalog(c.url, c.title, c.markup, c.rules, { dist: true }) },
  { name: 'content recogniser', run: (c) => recogniseContent(c.url, c.title, c.markup, c.rules, c.options) },
  { name: 'Readability alone (linkedom)', run: (c) => new Readability(parseHTML(c.markup).document as unknown as Document).parse() },
  { name: 'Readability, recogniser options', run: (c) => new Readability(parseHTML(c.markup).document as unknown as Document, READABILITY_OPTIONS).parse() },
  { name: 'Readability alone (jsdom)', run: (c) => new Readability(new JSDOM(c.markup).window.document).parse() },
  { name: 'parse, host (parse5→linkedom)', run: (c) => parseDocument(c.markup) },
  { name: 'parse, linkedom alone', run: (c) => parseHTML(c.markup).document },
];

function verdicts(c: ReaderCase): { list: string; text: string; problems: string[] } {
  const problems: string[] = [];
  const lists: boolean[] = [];
  if (c.catalog !== undefined) {
    const d = catalogDifference(c.catalog, recogniseCatalog(c.url, c.title, c.markup, c.rules, { dist: true }));
    lists.push(!d);
    if (d) problems.push(`catalog (dist true): ${d}`);
  }
  if (c.looseCatalog !== undefined) {
    const d = catalogDifference(c.looseCatalog, recogniseCatalog(c.url, c.title, c.markup, c.rules, { dist: false }));
    lists.push(!d);
    if (d) problems.push(`catalog (dist false): ${d}`);
  }
  let text = '-';
  if (c.content !== undefined) {
    const d = contentDifference(c.content, recogniseContent(c.url, c.title, c.markup, c.rules, c.options));
    text = d ? 'WRONG' : 'ok';
    if (d) problems.push(`content: ${d}`);
  }
  return { list: lists.length ? (lists.every(Boolean) ? 'ok' : 'WRONG') : '-', text, problems };
}

runBench(async () => {
  const cases = readerCases(textArg('--cases', CASES_DIR));
  console.log(`reader recognisers over ${cases.length} pages (${textArg('--cases', CASES_DIR)})\n`);
  console.log(`${'case'.padEnd(26)}${'chapter list'.padEnd(14)}text`);
  let right = 0;
  for (const c of cases) {
    const v = verdicts(c);
    if (!v.problems.length) right++;
    console.log(`${c.name.padEnd(26)}${v.list.padEnd(14)}${v.text}`);
    for (const p of v.problems) console.log(`  ${p}`);
  }
  console.log(`\n${right} of ${cases.length} cases right\n`);

  // per page and variant: the median of its rounds; rounds interleave the variants
  const times = variants.map(() => cases.map(() => [] as number[]));
  for (let round = -3; round < rounds; round++) {
    cases.forEach((c, ci) => {
      variants.forEach((v, vi) => {
        const t0 = nowMs();
        v.run(c);
        const t = nowMs() - t0;
        if (round >= 0) times[vi][ci].push(t);
      });
    });
  }
  const perPage = times.map((byCase) => byCase.map(median));
  const pageMedian = perPage.map(median);
  const total = perPage.map((xs) => xs.reduce((a, b) => a + b, 0));
  console.log(`median time per page over ${rounds} rounds (ms):`);
  variants.forEach((v, i) => console.log(`  ${v.name.padEnd(32)}${pageMedian[i].toFixed(2).padStart(8)}   all pages ${total[i].toFixed(1).padStart(7)}`));
  const both = cases.map((_, ci) => perPage[0][ci] + perPage[1][ci]);
  console.log(`  ${'both recognisers'.padEnd(32)}${median(both).toFixed(2).padStart(8)}   all pages ${both.reduce((a, b) => a + b, 0).toFixed(1).padStart(7)}`);
  const base = pageMedian[2];
  console.log(`\ncontent recogniser / Readability alone: ${(pageMedian[1] / base).toFixed(2)}×; both recognisers: ${(median(both) / base).toFixed(2)}× (goal: at most 1.5×)`);
  console.log(`content recogniser / Readability with the same options: ${(pageMedian[1] / pageMedian[3]).toFixed(2)}×`);
  if (right < cases.length) process.exitCode = 1;
});
