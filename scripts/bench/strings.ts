// Bridge calls a real page makes while it starts, with the host's resource strings handed
// over with the shim and without, and the time from opening the address to the page's load.
//   npx tsx scripts/bench/strings.ts [--rounds R] [--pages kova:history,kova:bookmark]
import { build } from '../build';
import { openShell } from '../../test/harness/browser';
import { setStringsPreload } from '../../host/core/families/strings';
import { arg, median, openTimed, recordCalls, runBench, textArg } from './lib';

async function main() {
  const rounds = arg('--rounds', 5);
  const pages = textArg('--pages', 'kova:history,kova:bookmark,kova:search,kova:adblock,kova:home').split(',');
  await build();
  const s = await openShell();
  const calls = recordCalls(s.host);
  try {
    console.log('page              preload  bridge calls  getResString  requestText  load ms (median of %d)', rounds);
    for (const address of pages) {
      for (const preload of [false, true]) {
        setStringsPreload(s.host, preload);
        const counts: number[] = [];
        const strings: number[] = [];
        const tables: number[] = [];
        const times: number[] = [];
        for (let r = 0; r < rounds; r++) {
          // Start from another page so that each round is a fresh document.
          await s.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
          calls.length = 0;
          times.push(await openTimed(s.host, address));
          await new Promise((r) => setTimeout(r, 200));
          counts.push(calls.length);
          strings.push(calls.filter((c) => c === 'getResString').length);
          tables.push(calls.filter((c) => c === 'requestText').length);
          s.host.open(s.host.frontWindowId, 'kova:about');
          await new Promise((r) => setTimeout(r, 100));
        }
        console.log(
          `${address.padEnd(18)}${(preload ? 'on' : 'off').padEnd(9)}${String(median(counts)).padEnd(14)}${String(median(strings)).padEnd(14)}${String(median(tables)).padEnd(13)}${median(times).toFixed(1)}`,
        );
      }
    }
  } finally {
    await s.close();
  }
}

runBench(main);
