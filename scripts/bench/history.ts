// The history page in Chromium through the running host, with 1 000, 10 000 and 100 000
// history records: time from navigation to the first 20 items in the page, beside the floor
// measured in the same run (a bare page that fetches the same getHistoryArray text through the
// bridge and parses it, from its navigation; and the fetch and parse alone), and the time from
// a find keystroke in the shell's find bar to its results over 10 000 records.
//   npx tsx scripts/bench/history.ts [--rounds R]
import { build } from '../build';
import { openShell } from '../../test/harness/browser';
import { browsingStores } from '../../host/core/browsing/index';
import { arg, median, runBench } from './lib';

const ms = (x: number) => x.toFixed(1).padStart(8);

const SITES = ['www.baidu.com', 'news.qq.com', 'www.zhihu.com', 'github.com', 'blog.localhost', 'm.weibo.cn', 'www.bilibili.com'];

/** n visits, about 60 a day, newest now; titles and addresses of ordinary length. */
function visits(n: number, now: number) {
  return Array.from({ length: n }, (_, i) => {
    const site = SITES[i % SITES.length];
    return { url: `https://${site}/article/${i}?from=feed&id=${(i * 7919) % 100000}`, title: `第${i}篇 关于城市生活与旅行的记录 - ${site}`, time: now - i * 24 * 60_000 };
  });
}

const FLOOR_PAGE = `<!doctype html><html><head><title>floor</title></head><body><script>
var records = JSON.parse(kova.getHistoryArray());
performance.mark('kova-floor');
document.body.setAttribute('data-count', String(records.length));
</script></body></html>`;

async function main() {
  const rounds = arg('--rounds', 5);
  await build();
  const s = await openShell();
  const history = browsingStores(s.host).history;
  const frontFrame = async () => {
    const handle = await s.page.locator('iframe[data-front]').elementHandle();
    return (await handle!.contentFrame())!;
  };
  const markOf = async (name: string) => {
    for (let i = 0; i < 400; i++) {
      const f = await frontFrame();
      const t = await f.evaluate((n) => performance.getEntriesByName(n)[0]?.startTime ?? null, name).catch(() => null);
      if (t !== null) return t;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`no mark ${name}`);
  };
  try {
    console.log(`history page, median of ${rounds} runs (ms)`);
    console.log('records   first 20 items   floor: page fetch+parse   floor: call+parse   ratio');
    for (const n of [1_000, 10_000, 100_000]) {
      s.host.db.exec('DELETE FROM history');
      history.putAll(visits(n, Date.now()));
      const first: number[] = [];
      const floorNav: number[] = [];
      const floorCall: number[] = [];
      for (let r = 0; r < rounds; r++) {
        await s.type('kova:history');
        first.push(await markOf('kova-list-first-items'));
        const f = await frontFrame();
        floorCall.push(
          await f.evaluate(() => {
            const t = performance.now();
            JSON.parse((window as unknown as { kova: { getHistoryArray(): string } }).kova.getHistoryArray());
            return performance.now() - t;
          }),
        );
        await f.evaluate((html) => (window as unknown as { kova: { loadData(u: string, t: string): void } }).kova.loadData('kova:bench-floor', html), FLOOR_PAGE);
        floorNav.push(await markOf('kova-floor'));
      }
      const a = median(first);
      const b = median(floorNav);
      console.log(`${String(n).padStart(7)}   ${ms(a)}         ${ms(b)}                ${ms(median(floorCall))}        ${(a / b).toFixed(2)}`);
    }

    // Find over 10 000 records: keystroke in the shell's find bar to the results in the page.
    s.host.db.exec('DELETE FROM history');
    history.putAll(visits(10_000, Date.now()));
    const finds: { text: string; times: number[]; count: number }[] = [
      { text: '88', times: [], count: 0 },
      { text: 'a', times: [], count: 0 },
    ];
    for (const find of finds) {
      for (let r = 0; r < rounds; r++) {
        await s.type('kova:history');
        await markOf('kova-list-first-items');
        const f = await frontFrame();
        await f.evaluate(() => {
          const w = window as unknown as { __found?: number; __count?: number };
          w.__found = 0;
          new MutationObserver((_m, o) => {
            o.disconnect();
            // The results are shown once the frame after the change has been drawn.
            requestAnimationFrame(() => setTimeout(() => {
              w.__found = Date.now();
              w.__count = document.querySelectorAll('#query a.item').length;
            }, 0));
          }).observe(document.getElementById('query')!, { childList: true });
        });
        await s.page.locator('[data-view="right-2"]').click();
        const t0 = await s.page.evaluate((text) => {
          const input = document.querySelector('[data-view="find"] input') as HTMLInputElement;
          input.value = text;
          const t = Date.now();
          input.dispatchEvent(new Event('input', { bubbles: true }));
          return t;
        }, find.text);
        let done = 0;
        for (let i = 0; i < 400 && !done; i++) {
          done = await f.evaluate(() => (window as unknown as { __found?: number }).__found ?? 0);
          if (!done) await new Promise((r) => setTimeout(r, 10));
        }
        find.times.push(done - t0);
        find.count = await f.evaluate(() => (window as unknown as { __count?: number }).__count ?? 0);
        await s.page.evaluate(() => {
          const input = document.querySelector('[data-view="find"] input') as HTMLInputElement;
          input.value = '';
          input.dispatchEvent(new Event('input', { bubbles: true }));
        });
      }
    }
    console.log('\nfind keystroke in the find bar over 10 000 records, to the first results drawn (ms, median)');
    for (const find of finds) console.log(`  "${find.text}"  ${ms(median(find.times))}   (${find.count} items built by then; the rest follow in later tasks)`);
  } finally {
    await s.close();
  }
}

runBench(main);
