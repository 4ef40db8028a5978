// The settings hub in the running host and Chromium: what its search costs. The index of every
// page's rows is built on the first search, so the hub starts like a plain settings page (the
// privacy page, measured beside it as the floor); the first search pays for the index (the
// pages' string tables and their texts), later ones only match.
//   npx tsx scripts/bench/settings.ts [--rounds R]
import { build } from '../build';
import { openShell, type ShellSession } from '../../test/harness/browser';
import { arg, median, openTimed, recordCalls, runBench } from './lib';

async function openAndWait(s: ShellSession, address: string, calls: string[]): Promise<{ ms: number; calls: number }> {
  calls.length = 0;
  const ms = await openTimed(s.host, address);
  await new Promise((r) => setTimeout(r, 150));
  return { ms, calls: calls.length };
}

/** Types words into the hub's search box and times it inside the page, to the results shown. */
async function search(s: ShellSession, words: string, calls: string[]): Promise<{ ms: number; calls: number; found: number }> {
  calls.length = 0;
  const r = await s.front().locator('#search').evaluate((input, w) => {
    const el = input as HTMLInputElement;
    const t0 = performance.now();
    el.value = w;
    el.dispatchEvent(new Event('input'));
    return { ms: performance.now() - t0, found: document.querySelectorAll('#results .result').length };
  }, words);
  return { ...r, calls: calls.length };
}

async function main() {
  const rounds = arg('--rounds', 7);
  await build();
  const s = await openShell();
  const calls = recordCalls(s.host);
  const rows: Record<string, { ms: number[]; calls: number[]; found?: number }> = {};
  const note = (name: string, m: { ms: number; calls: number; found?: number }) => {
    rows[name] ??= { ms: [], calls: [] };
    rows[name].ms.push(m.ms);
    rows[name].calls.push(m.calls);
    if (m.found !== undefined) rows[name].found = m.found;
  };
  try {
    for (let r = 0; r < rounds; r++) {
      note('privacy page load (floor)', await openAndWait(s, 'kova:setting/safe', calls));
      note('hub load', await openAndWait(s, 'kova:setting', calls));
      note('first search (7 rows)', await search(s, '提示', calls));
      note('next search (1 row)', await search(s, 'cookie', calls));
    }
    console.log(`settings hub, median of ${rounds} rounds (npx tsx scripts/bench/settings.ts)`);
    console.log('step                         ms      bridge calls  rows found');
    for (const [name, v] of Object.entries(rows)) {
      console.log(`${name.padEnd(29)}${median(v.ms).toFixed(1).padEnd(8)}${String(median(v.calls)).padEnd(14)}${v.found ?? ''}`);
    }
  } finally {
    await s.close();
  }
}

runBench(main);
