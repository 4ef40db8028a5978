// The resource log of a page of 500 resources (half of them from two other sites, 50 refused by
// a rule) in Chromium through the running host: the time from `topright:showlogcat` to the
// log's rows standing in the page, and the bridge calls it made on the way; in the same run,
// in the same log page, the floor: one `getLogArray` of the page and every row built again
// with the list core (what any log must do) beside the log of an empty page (its document and
// scripts), and as many bare bridge calls as the log made.
//   npm run bench:logcat -- [--rounds R] [--resources N]
import type http from 'node:http';
import { build } from '../build';
import { openShell } from '../../test/harness/browser';
import { injectFirst } from '../../host/server/pages';
import type { Host } from '../../host/core/host';
import type { KovaServer } from '../../host/server/server';
import { arg, median, nowMs, recordCalls, runBench } from './lib';

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const EXT = ['png', 'png', 'png', 'js', 'css'] as const;

/** The page of n resources: even ones of its own site, odd ones of cdn.localhost, every fifth of those of ads.localhost. */
function pageHtml(n: number, port: number): string {
  const refs: string[] = [];
  for (let i = 0; i < n; i++) {
    const site = i % 2 === 0 ? 'bench' : i % 10 === 1 ? 'ads' : 'cdn';
    const ext = EXT[i % EXT.length];
    const url = `http://${site}.localhost:${port}/r/${i}.${ext}${i % 3 === 0 ? '?v=' + i : ''}`;
    refs.push(ext === 'png' ? `<img src="${url}" width="4" height="4">` : ext === 'js' ? `<script src="${url}"></script>` : `<link rel="stylesheet" href="${url}">`);
  }
  return `<!doctype html><html><head><meta charset="utf-8"><title>五百个资源</title></head><body><h1>bench</h1>${refs.join('\n')}</body></html>`;
}

/** The three stand-in sites of the page, answered before the sample web and decided like it (the server reports every request). */
function benchSites(host: Host, server: KovaServer, n: number) {
  return (req: http.IncomingMessage, res: http.ServerResponse, url: URL): boolean => {
    const site = /^(bench|cdn|ads)\.localhost$/.exec(url.hostname)?.[1];
    if (!site) return false;
    const referer = typeof req.headers.referer === 'string' ? req.headers.referer : null;
    const dest = typeof req.headers['sec-fetch-dest'] === 'string' ? req.headers['sec-fetch-dest'] : null;
    if ((url.pathname === '/' || url.pathname === '/empty') && site === 'bench') {
      const html = injectFirst(url.pathname === '/empty' ? pageHtml(0, server.port).replace('五百个资源', '空页') : pageHtml(n, server.port), server.webDocumentMarkup(url.href));
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(html);
      return true;
    }
    if (host.web.refuses({ url: url.href, referer, dest })) {
      res.writeHead(204, { 'X-Kova-Blocked': '1' });
      res.end();
      return true;
    }
    const ext = /\.(png|js|css)$/.exec(url.pathname)?.[1];
    const types = { png: 'image/png', js: 'text/javascript', css: 'text/css' } as const;
    res.writeHead(ext ? 200 : 404, { 'Content-Type': ext ? types[ext as keyof typeof types] : 'text/plain', 'Cache-Control': 'no-store' });
    res.end(ext === 'png' ? PIXEL : ext === 'js' ? 'window.benchCount=(window.benchCount||0)+1;' : ext === 'css' ? '.b{color:red}' : 'not found');
    return true;
  };
}

async function main() {
  const rounds = arg('--rounds', 7);
  const n = arg('--resources', 500);
  await build();
  const s = await openShell();
  try {
    const host = s.host;
    const port = s.server.port;
    const pageUrl = `http://bench.localhost:${port}/`;
    s.server.handlers.push(benchSites(host, s.server, n));
    host.call(host.frontWindow.frame.id, 'putAdbRule', [`||ads.localhost^$domain=bench.localhost:${port}`, pageUrl]);
    // Every bridge call of the front window's page while the log opens.
    const recorded = recordCalls(host);
    const counted = new Map<string, number>();
    const frontFrame = async () => (await (await s.page.locator('iframe[data-front]').elementHandle())!.contentFrame())!;

    const logMs: number[] = [];
    const floorMs: number[] = [];
    const bareMs: number[] = [];
    const docMs: number[] = [];
    const emptyMs: number[] = [];
    let calls = 0;
    let rows = 0;

    /** Opens a page, then its log: when the log was asked for and when its rows stood. */
    async function timeLog(address: string, title: string): Promise<{ t0: number; mark: number }> {
      await s.type(address);
      for (let i = 0; ; i++) {
        const f = await frontFrame();
        const ready = await f.evaluate((t) => document.readyState === 'complete' && document.title === t, title).catch(() => false);
        if (ready) break;
        if (i > 400) throw new Error('the page of resources did not load');
        await new Promise((done) => setTimeout(done, 25));
      }
      recorded.length = 0;
      const t0 = Date.now();
      const started = nowMs();
      host.open(host.frontWindowId, 'topright:showlogcat');
      let mark: number | undefined;
      for (let i = 0; mark === undefined; i++) {
        const f = await frontFrame();
        mark = await f
          .evaluate(() => {
            const m = document.getElementById('get') ? performance.getEntriesByName('kova-list-first-items')[0] : undefined;
            return m ? performance.timeOrigin + m.startTime : undefined;
          })
          .catch(() => undefined);
        if (mark === undefined) {
          if (nowMs() - started > 30_000) throw new Error('the log did not show');
          await new Promise((done) => setTimeout(done, 5));
        }
      }
      return { t0, mark };
    }
    for (let r = 0; r < rounds + 1; r++) {
      const { t0, mark } = await timeLog(pageUrl, '五百个资源');
      {
        const f = await frontFrame();
        const origin = (await f.evaluate(() => performance.timeOrigin)) as number;
        if (process.env.LOGCAT_DETAIL) console.log(await f.evaluate(() => { const m = performance.getEntriesByName('kova-list-first-items')[0]!.startTime; const e = performance.getEntriesByType('resource') as PerformanceResourceTiming[]; const bridge = e.filter((x) => x.name.includes('/__kova/bridge')); return `dcl ${performance.getEntriesByType('navigation').map((n) => (n as PerformanceNavigationTiming).responseEnd.toFixed(0) + '/' + (n as PerformanceNavigationTiming).domInteractive.toFixed(0))} mark ${m.toFixed(0)} bridge ${bridge.length} ${bridge.reduce((a, b) => a + b.duration, 0).toFixed(0)}ms; scripts ${e.filter((x) => x.initiatorType === 'script').map((x) => x.name.split('/').pop() + ':' + x.startTime.toFixed(0) + '+' + x.duration.toFixed(0)).join(' ')}`; }));
        docMs.push(origin - t0);
      }
      // menu.js, the last script, has run once the top-right view is set.
      await new Promise((done) => setTimeout(done, 50));
      counted.clear();
      for (const op of recorded) counted.set(op, (counted.get(op) ?? 0) + 1);
      const f = await frontFrame();
      rows = await f.evaluate(() => document.querySelectorAll('#get a.item').length);
      calls = [...counted.values()].reduce((a, b) => a + b, 0);
      const bare = (await f.evaluate(
        `(() => { for (let i = 0; i < 20; i++) kova.queryApp('x'); const t = performance.now(); for (let i = 0; i < ${calls}; i++) kova.queryApp('x'); return performance.now() - t; })()`,
      )) as number;
      // One load log of the page and every row built again, as the log builds them at its start
      // (the list emptied and filled from its records); a floor that built fewer would flatter nothing.
      const floor = (await f.evaluate(() => {
        const lc = (window as unknown as { kovaLogcat: { list: { reload(): void } } }).kovaLogcat;
        const t = performance.now();
        JSON.parse(kova.getLogArray(document.URL) ?? '[]');
        lc.list.reload();
        document.body.getBoundingClientRect();
        return [performance.now() - t, document.querySelectorAll('#get a.item').length];
      })) as [number, number];
      if (floor[1] !== rows) throw new Error(`the floor built ${floor[1]} rows of ${rows}`);
      // The same opening for a page with no resources: the log's own document and scripts.
      const empty = await timeLog(`http://bench.localhost:${port}/empty`, '空页');
      await new Promise((done) => setTimeout(done, 50));
      // the first round warms the browser's caches and the host's statements
      if (r === 0) continue;
      emptyMs.push(empty.mark - empty.t0);
      logMs.push(mark - t0);
      floorMs.push(floor[0]);
      bareMs.push(bare);
    }
    const ml = median(logMs);
    const mb = median(floorMs);
    const me = median(emptyMs);
    const floors = floorMs.map((x, i) => x + emptyMs[i]);
    const mf = median(floors);
    const ops = [...counted.entries()].sort((a, b) => b[1] - a[1]).map(([op, k]) => `${op} ${k}`).join(', ');
    console.log(`resource log of a page of ${n} resources (${rows} rows), median of ${rounds} rounds:`);
    console.log(`  topright:showlogcat → rows in the page: ${ml.toFixed(1)} ms   (per round: ${logMs.map((x) => x.toFixed(0)).join(' ')})`);
    console.log(`  of which until the log's document starts: ${median(docMs).toFixed(1)} ms, from there to its rows: ${(ml - median(docMs)).toFixed(1)} ms`);
    console.log(`  bridge calls on the way: ${calls}   (${ops})`);
    console.log(`  ${calls} bare bridge calls in the same page: ${median(bareMs).toFixed(1)} ms`);
    console.log(`  the log of a page with no resources (its document and scripts): ${me.toFixed(1)} ms`);
    console.log(`  one getLogArray and ${rows} rows built in the same log page: ${mb.toFixed(1)} ms`);
    console.log(`  floor, the two added up per round: ${mf.toFixed(1)} ms`);
    console.log(`  ratio ${(ml / mf).toFixed(2)} (goal ≤ 1.50; per round: ${logMs.map((x, i) => (x / floors[i]).toFixed(2)).join(' ')})`);
  } finally {
    await s.close();
  }
}

runBench(main);
