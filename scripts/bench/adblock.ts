// Benchmark of the host's ad-block engine against @ghostery/adblocker alone.
//
//   npx tsx scripts/bench/adblock.ts        (or: npm run bench:adblock)
//
// Reads EasyList, EasyList China and the request sample from ../shared/data beside the
// repository (override with KOVA_SHARED_DATA). KOVA_BENCH_ROUNDS sets how many load rounds
// and decision passes are measured (default 3).

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FiltersEngine, Request, type RequestType } from '@ghostery/adblocker';
import { AdblockEngine, isBlocking } from '../../host/core/adblock/engine';
import { nowMs, quantile } from './lib';

/**
 * One entry of the request sample. The JSON is cast to this shape unchecked, and filters holds
 * rule texts that are later compared character for character with the engines' answers and the
 * list lines.
 */
interface SampleRequest {
  url: string;
  sourceUrl: string;
  type: string;
  filters: string[];
}

/**
 * What a decision comes to once the rule's text is set aside, so that two engines naming different
 * rules can still be found to agree.
 */
type Outcome = 'block' | 'exception' | 'none';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = process.env.KOVA_SHARED_DATA ?? path.resolve(repoRoot, '../shared/data');
/**
 * An unset, unreadable or zero value falls back to 3, and a negative one is raised to 1. At least
 * one round must run, because the engines used below are only assigned inside the load loop.
 */
const rounds = Math.max(1, Number(process.env.KOVA_BENCH_ROUNDS) || 3);

/**
 * All data is read into memory here, before any clock starts, so disk time is in none of the
 * figures and a missing file ends the run at once.
 */
const read = (name: string) => fs.readFileSync(path.join(dataDir, name), 'utf8');
const easylist = read('easylist.txt');
const easylistChina = read('easylistchina.txt');
const requests = JSON.parse(read('adblock-requests.json')) as SampleRequest[];

// The sample names request types as Adblock Plus options do; the npm engine wants the
// browser's names for two of them. The host's engine takes either.
const ghosteryType = (type: string): RequestType =>
  (type === 'subdocument' ? 'sub_frame' : type === 'document' ? 'main_frame' : type) as RequestType;

// Load times are summarised like the decision times: the upper middle value of the rounds.
const middle = (xs: number[]) => quantile([...xs].sort((a, b) => a - b), 0.5);

/**
 * Times everything from an empty engine to a prepared one. Keeping prepare inside the clock
 * charges its work to the load and not to the first decision.
 */
function loadKova(): { engine: AdblockEngine; ms: number } {
  const t0 = nowMs();
  const engine = new AdblockEngine();
  engine.loadList(easylist, 'easylist');
  engine.loadList(easylistChina, 'easylistchina');
  engine.prepare();
  return { engine, ms: nowMs() - t0 };
}

/**
 * The parser takes a single text, so the lists are joined; the newline keeps the last rule of one
 * from running into the first line of the other. Joining is part of the measured time.
 */
function loadGhostery(config: object): { engine: FiltersEngine; ms: number } {
  const t0 = nowMs();
  const engine = FiltersEngine.parse(`${easylist}\n${easylistChina}`, config);
  return { engine, ms: nowMs() - t0 };
}

/**
 * The page's address goes first and the request's second; both are strings, so swapping them would
 * still compile.
 */
const kovaDecide = (engine: AdblockEngine, r: SampleRequest) => engine.decide(r.sourceUrl, r.url, r.type);

/**
 * Gives the text of the deciding rule, or null when nothing matched. An exception is read first
 * because it overrides the blocking filter that may be reported beside it. Building the Request is
 * part of the decision, so callers time it too.
 */
function ghosteryDecide(engine: FiltersEngine, r: SampleRequest): string | null {
  const result = engine.match(
    Request.fromRawDetails({ url: r.url, sourceUrl: r.sourceUrl, type: ghosteryType(r.type) }),
  );
  const filter = result.exception ?? result.filter;
  return filter === undefined ? null : (filter.rawLine ?? filter.toString());
}

// ---- load ------------------------------------------------------------------------------

const kovaLoads: number[] = [];
const ghosteryLoads: number[] = [];
const plainLoads: number[] = [];
/**
 * The three engines are replaced in each round; the decisions below run on those of the last one.
 */
let kova!: AdblockEngine;
let ghostery!: FiltersEngine;
let plain!: FiltersEngine;
for (let i = 0; i < rounds; i += 1) {
  // With three rounds the orders are 0 1 2, then 1 2 0, then 2 0 1, so each loader goes first
  // once.
  const loaders = [
    () => { const x = loadKova(); kova = x.engine; kovaLoads.push(x.ms); },
    () => { const x = loadGhostery({ debug: true }); ghostery = x.engine; ghosteryLoads.push(x.ms); },
    () => { const x = loadGhostery({}); plain = x.engine; plainLoads.push(x.ms); },
  ];
  // rotate the order so that no engine always runs first, on a colder process
  for (let j = 0; j < loaders.length; j += 1) loaders[(i + j) % loaders.length]();
}

// ---- decisions -------------------------------------------------------------------------

const n = requests.length;
/**
 * One slot for each request in each pass, filled in order through k: with 100 requests, request 5
 * of pass 2 lands in slot 205.
 */
const kovaTimes = new Float64Array(n * rounds);
const ghosteryTimes = new Float64Array(n * rounds);
const plainTimes = new Float64Array(n * rounds);
/**
 * Each pass overwrites these, so the agreement figures rest on the answers of the last pass.
 */
const kovaRules: (string | null)[] = new Array(n);
const ghosteryRules: (string | null)[] = new Array(n);
let k = 0;
for (let pass = 0; pass < rounds; pass += 1) {
  for (let i = 0; i < n; i += 1, k += 1) {
    const r = requests[i];
    // The engine that goes first alternates between neighbouring requests and, for the same
    // request, between passes: request 0 starts with kova in pass 0 and with ghostery in pass 1.
    const order = (i + pass) % 2;
    let t0: number;
    if (order === 0) {
      t0 = nowMs(); kovaRules[i] = kovaDecide(kova, r); kovaTimes[k] = nowMs() - t0;
      t0 = nowMs(); ghosteryRules[i] = ghosteryDecide(ghostery, r); ghosteryTimes[k] = nowMs() - t0;
    } else {
      t0 = nowMs(); ghosteryRules[i] = ghosteryDecide(ghostery, r); ghosteryTimes[k] = nowMs() - t0;
      t0 = nowMs(); kovaRules[i] = kovaDecide(kova, r); kovaTimes[k] = nowMs() - t0;
    }
    t0 = nowMs(); plain.match(Request.fromRawDetails({ url: r.url, sourceUrl: r.sourceUrl, type: ghosteryType(r.type) })); plainTimes[k] = nowMs() - t0;
  }
}
// Typed arrays sort by number without a comparator. The quantiles below need this order, and
// afterwards a slot no longer tells which request it timed.
for (const a of [kovaTimes, ghosteryTimes, plainTimes]) a.sort();

// ---- agreement -------------------------------------------------------------------------

const listLines = new Set<string>();
// Trimming removes the carriage return of CRLF lists, which would otherwise keep a line from
// equalling a named filter.
for (const text of [easylist, easylistChina]) for (const line of text.split('\n')) listLines.add(line.trim());

const outcomeOf = (rule: string | null): Outcome =>
  rule === null ? 'none' : isBlocking(rule) ? 'block' : 'exception';
// a request named with an @@ exception must not be blocked; any other must be blocked
const expectBlock = (r: SampleRequest) => !r.filters.some((f) => f.startsWith('@@'));
// the npm engine's optimizer may answer with several merged rule texts joined by " <+> "
const partsOf = (rule: string | null) => (rule === null ? [] : rule.split(' <+> '));

interface Tally { requests: number; rule: number; outcome: number }
const tally = (): Tally => ({ requests: 0, rule: 0, outcome: 0 });
const groups = {
  all: { kova: tally(), ghostery: tally() },
  covered: { kova: tally(), ghostery: tally() },
};
let sameText = 0;
let differentWithHost = 0;
let sameOutcome = 0;
let merged = 0;
const differences: string[] = [];
for (let i = 0; i < n; i += 1) {
  const r = requests[i];
  const named = new Set(r.filters);
  const expected = expectBlock(r);
  // True for an empty filters list as well, so a request naming no filter counts as covered, and
  // it is expected to be blocked.
  const covered = r.filters.every((f) => listLines.has(f));
  const kovaRule = kovaRules[i];
  const ghosteryRule = ghosteryRules[i];
  if (ghosteryRule?.includes(' <+> ')) merged += 1;
  const entries: [keyof typeof groups.all, string | null, string[]][] = [
    ['kova', kovaRule, partsOf(kovaRule)],
    ['ghostery', ghosteryRule, partsOf(ghosteryRule)],
  ];
  for (const [who, rule, parts] of entries) {
    // A covered request is tallied in both groups, so the covered figures are a subset of the
    // overall ones.
    for (const group of covered ? [groups.all, groups.covered] : [groups.all]) {
      const t = group[who];
      t.requests += 1;
      // One matching part of a merged answer is enough.
      if (parts.some((p) => named.has(p))) t.rule += 1;
      // Independent of the rule's text: a request blocked by a rule the sample does not name still
      // counts here.
      if (isBlocking(rule) === expected) t.outcome += 1;
    }
  }
  const ghosteryParts = partsOf(ghosteryRule);
  // Two nulls count as the same rule. So does kova's "b" against a merged "a <+> b", since the
  // merged text contains it.
  if (kovaRule === ghosteryRule || (kovaRule !== null && ghosteryParts.length > 1 && ghosteryParts.includes(kovaRule))) {
    sameText += 1;
  } else {
    const hasHost = /^[a-z]+:\/\/[^/]/i.test(r.sourceUrl);
    if (hasHost) differentWithHost += 1;
    if (differences.length < 8 && hasHost) differences.push(`  ${r.url} on ${r.sourceUrl} (${r.type}): kova ${JSON.stringify(kovaRule)}, npm ${JSON.stringify(ghosteryRule)}`);
  }
  // Counted whether or not the texts agree: two different blocking rules match here, while an
  // exception and no rule at all do not.
  if (outcomeOf(kovaRule) === outcomeOf(ghosteryRule)) sameOutcome += 1;
}

// ---- report ----------------------------------------------------------------------------

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
/**
 * The kova figure is passed first, so a value below 1 means it was the faster one.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const pct = (a: number, b: number) => `${a}/${b} (${((100 * a) / b).toFixed(1)}%)`;
/**
 * The middle function sorts a copy, so the single loads printed below stay in round order.
 */
const kovaLoad = middle(kovaLoads);
const ghosteryLoad = middle(ghosteryLoads);
const km = quantile(kovaTimes, 0.5);
const gm = quantile(ghosteryTimes, 0.5);
const k99 = quantile(kovaTimes, 0.99);
const g99 = quantile(ghosteryTimes, 0.99);
const counts = kova.counts();

console.log(`data: ${dataDir}`);
console.log(`lists: easylist.txt ${easylist.split('\n').length} lines, easylistchina.txt ${easylistChina.split('\n').length} lines; ${n} requests; ${rounds} rounds`);
console.log(`kova engine rules: ${counts.all} (address ${counts.intercept}, hiding ${counts.selector})`);
console.log('');
console.log('list load (both lists, median of rounds)');
console.log(`  kova engine       ${kovaLoad.toFixed(0)} ms   [${kovaLoads.map((x) => x.toFixed(0)).join(', ')}]`);
console.log(`  @ghostery alone   ${ghosteryLoad.toFixed(0)} ms   [${ghosteryLoads.map((x) => x.toFixed(0)).join(', ')}]  (FiltersEngine.parse, debug: true)`);
console.log(`  ratio             ${ratio(kovaLoad, ghosteryLoad)}   (goal ≤ 2×)`);
console.log(`  @ghostery default ${middle(plainLoads).toFixed(0)} ms   [${plainLoads.map((x) => x.toFixed(0)).join(', ')}]  (default config, gives no rule texts; for reference)`);
console.log('');
console.log(`one decision (${n} requests × ${rounds} passes, each request with its sourceUrl as page)`);
console.log(`  kova engine       median ${us(km)}   p99 ${us(k99)}`);
console.log(`  @ghostery alone   median ${us(gm)}   p99 ${us(g99)}   (Request.fromRawDetails + match, debug: true)`);
// These divide one engine's quantile by the other's and are not quantiles of per-request ratios.
// The goal is only printed; missing it does not fail the run.
console.log(`  ratio             median ${ratio(km, gm)}   p99 ${ratio(k99, g99)}   (goal ≤ 1.5×)`);
console.log(`  @ghostery default median ${us(quantile(plainTimes, 0.5))}   p99 ${us(quantile(plainTimes, 0.99))}   (for reference)`);
console.log('');
console.log('agreement with the filters the sample names for each request');
console.log('  rule: the deciding rule text is one of the named filters');
console.log('  outcome: the request is blocked exactly when none of its named filters is an @@ exception');
console.log('  covered: requests whose named filters all occur in the two loaded lists');
for (const [name, g] of Object.entries(groups)) {
  for (const who of ['kova', 'ghostery'] as const) {
    const t = g[who];
    console.log(`  ${name.padEnd(8)} ${(who === 'kova' ? 'kova engine' : '@ghostery alone').padEnd(16)} rule ${pct(t.rule, t.requests)}   outcome ${pct(t.outcome, t.requests)}`);
  }
}
console.log(`  kova engine and @ghostery alone give the same rule for ${pct(sameText, n)} and the same outcome for ${pct(sameOutcome, n)}`);
// The hostless share is what remains: with 1000 requests, 950 the same and 30 differing on pages
// with a host, 20 are left.
console.log(`  of the ${n - sameText} different rules, ${n - sameText - differentWithHost} are on pages without a host ("https://", "about:blank"),`);
console.log('  where the kova engine lets $third-party and $~third-party rules apply while the npm engine takes the request as first-party');
console.log(`  (@ghostery alone answered ${merged} times with merged texts "a <+> b"; the kova engine resolves those to the one rule that matches)`);
if (differences.length) {
  console.log('  first differences on pages with a host:');
  for (const d of differences) console.log(d);
}
