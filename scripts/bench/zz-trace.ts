// The host as its window's proxy against the same browser reaching the stand-in sites
// directly, in one run: a page of 100 resources from three sites (one over TLS), and a 200 MB
// file, with the host process's memory sampled while the file streams through. The host is the
// real one (its server, its families' hooks: blocking, identity, cookies, the shim, records),
// started with the window's arguments as `npm start -- --open` starts it.
//   npm run bench:outside -- [--rounds R] [--mb M]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { Host } from '../../host/core/host';
import { KovaServer } from '../../host/server/server';
import { startWindowProxy } from '../../host/proxy/launch';
import { findChromium, windowArgs } from '../../host/proxy/window';
import { build } from '../build';
import { fork } from 'node:child_process';
import { BIG_FILE_PATH, type StandIns } from '../../test/harness/outside';
import { arg, median, nowMs, runBench } from './lib';

/**
 * The profile folder goes in as its own argument because Playwright refuses a user data folder
 * among the args; callers must strip that flag first.
 */
async function launch(profile: string, args: string[]): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: [...args, '--disable-background-networking'] });
}

/**
 * Times one load in a fresh page, from the navigation to the load event. The count comes from the
 * page's own loadedCount, 0 if it never set one, and main checks it to reject incomplete loads.
 */
async function loadPage(context: BrowserContext, url: string): Promise<{ ms: number; loaded: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Must come before the navigation: the context lives through all rounds, so later loads would
  // otherwise be answered from the browser's cache.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const t = nowMs();
  await page.goto(url, { waitUntil: 'load' });
  const ms = nowMs() - t;
  const loaded = (await page.evaluate(() => (window as unknown as { loadedCount?: number }).loadedCount ?? 0)) as number;
  // The trace runs after ms is taken, so it adds nothing to the measured time.
  if (process.env.KOVA_TRACE) {
    const t = await page.evaluate(() => {
      const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const rs = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // Sorted so that the middle and last entries give the median and the maximum. With no such
      // resources both become NaN, which JSON prints as null.
      const d = rs.filter((r) => !r.name.includes('__kova')).map((r) => r.duration).sort((a, b) => a - b);
      const k = rs.filter((r) => r.name.includes('__kova')).map((r) => `${r.name.split('/').pop()}@${Math.round(r.startTime)}+${Math.round(r.duration)}`);
      const ends = rs.map((r) => r.responseEnd).sort((a, b) => a - b);
      return { resp: Math.round(n.responseEnd), inter: Math.round(n.domInteractive), dcl: Math.round(n.domContentLoadedEventEnd), load: Math.round(n.loadEventStart), loadEnd: Math.round(n.loadEventEnd), resMed: Math.round(d[d.length >> 1]), resMax: Math.round(d[d.length - 1]), lastEnd: Math.round(ends[ends.length - 1]), kova: k.join(' ') };
    });
    console.log(url.includes('city') ? '' : '', ms.toFixed(0), JSON.stringify(t));
  }
  await page.close();
  return { ms, loaded };
}

/** Fetches the large file in a page of its own site and reads it to the end. */
async function download(context: BrowserContext, origin: string, bytes: number): Promise<{ ms: number; bytes: number }> {
  const page = await context.newPage();
  // The fetch below is given only a path, so the page must already stand on the site's origin.
  await page.goto(`${origin}/nothing`);
  const r = (await page.evaluate(
    async ([p, n]) => {
      // The clock starts inside the page, which leaves opening the tab out of the rate.
      const t = performance.now();
      const res = await fetch(`${p}?size=${n}`, { cache: 'no-store' });
      const reader = res.body!.getReader();
      let got = 0;
      // Chunks are counted and dropped, so the page never gathers the whole file in memory.
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        got += value.length;
      }
      return { ms: performance.now() - t, bytes: got };
    },
    [BIG_FILE_PATH, bytes] as const,
  )) as { ms: number; bytes: number };
  await page.close();
  return r;
}

/** Peak growth of this process's resident memory while `run` goes on, in MB. */
async function peakGrowth<T>(run: () => Promise<T>): Promise<{ result: T; mb: number }> {
  // gc exists only when Node runs with --expose-gc; without it the baseline may still include
  // garbage.
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  // Samples every 20 ms, so a shorter spike can be missed. Starting the peak at the baseline keeps
  // the growth from going below zero.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    const result = await run();
    return { result, mb: (peak - base) / 1048576 };
  } finally {
    // Also cleared when the run throws, since a live interval would keep the process from ending.
    clearInterval(timer);
  }
}

/**
 * The hits stay in the child, and close only sends a message without waiting for the child to end.
 */
type RemoteSites = Omit<StandIns, 'close' | 'hits'> & { close(): void };

/** Starts the stand-in sites in a child process and learns their names and addresses. */
function startRemoteSites(): Promise<RemoteSites> {
  // The child is a TypeScript file, so it needs the tsx loader.
  const child = fork(path.join(import.meta.dirname, 'outside-sites.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // Matters only before the first message: once the promise is settled, the exit after a normal
    // close changes nothing.
    child.once('exit', (code) => reject(new Error(`the stand-in sites stopped (${code})`)));
    child.once('message', (m) => {
      const info = m as Omit<RemoteSites, 'resolve' | 'close'> & { resolve: [string, string][] };
      // A Map does not survive the JSON message channel, so the child sends name and address pairs
      // and the Map is rebuilt here.
      resolve({ ...info, resolve: new Map(info.resolve), close: () => child.send('close') });
    });
  });
}

async function main() {
  const rounds = arg('--rounds', 11);
  const mb = arg('--mb', 200);
  await build();
  const sites = await startRemoteSites();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-bench-outside-'));
  const host = new Host({ dataDir, quiet: true });
  // Port 0 lets the system pick a free port, so listen must finish before windowArgs reads
  // server.port.
  const server = new KovaServer(host, { port: 0 });
  await server.listen();
  const proxy = startWindowProxy(host, server, dataDir, { resolve: sites.resolve, extraCa: [sites.caPem] });
  let served = 0;
  host.on('page-resource', () => served++);
  const viaHost = windowArgs({ port: server.port, dataDir });
  const profileOf = (args: string[]) => args.find((a) => a.startsWith('--user-data-dir='))!.slice('--user-data-dir='.length);
  // Both browsers get the same sandbox setting, so that it cannot account for a difference between
  // them.
  const common = viaHost.filter((a) => /^--no-sandbox$/.test(a));
  const proxied = await launch(profileOf(viaHost), viaHost.filter((a) => !/^--(user-data-dir|app|window-size)=/.test(a)));
  const directProfile = path.join(dataDir, 'direct');
  // This browser has no proxy to resolve names for it: each pair n, a becomes the rule MAP n a,
  // and the sites' certificates are accepted by their key hash.
  const direct = await launch(directProfile, [
    ...common,
    `--host-resolver-rules=${[...sites.resolve].map(([n, a]) => `MAP ${n} ${a}`).join(', ')}`,
    `--ignore-certificate-errors-spki-list=${sites.siteKeyHash}`,
  ]);
  const modes = [
    ['through the host', proxied],
    ['direct', direct],
  ] as const;
  try {
    const pageUrl = `${sites.blog.origin}/bench`;
    const times: Record<string, number[]> = { 'through the host': [], direct: [] };
    // One warm-up load each: connections, certificates and the browser's own first start.
    for (const [, c] of modes) await loadPage(c, pageUrl);
    // The array is copied before reversing because reverse works in place. Round 0 starts with the
    // host, round 1 with the direct browser.
    for (let r = 0; r < rounds; r++) {
      // Alternate the two so that both see the same machine load.
      for (const [name, c] of r % 2 ? [...modes].reverse() : modes) {
        const { ms, loaded } = await loadPage(c, pageUrl);
        // The load event fires even when scripts fail, so an incomplete page would otherwise count
        // as a fast one.
        if (loaded !== 20) throw new Error(`${name}: the page ran ${loaded} of its 20 scripts`);
        times[name].push(ms);
      }
    }
    const mh = median(times['through the host']);
    const md = median(times.direct);
    console.log(`page of 100 resources from 3 sites (1 over TLS), load event, median of ${rounds}:`);
    console.log(`  through the host: ${mh.toFixed(1)} ms   direct: ${md.toFixed(1)} ms   ratio ${(mh / md).toFixed(2)} (goal ≤ 1.30)`);

    const bytes = mb * 1024 * 1024;
    for (const site of [sites.blog, sites.news]) {
      const rate: Record<string, number[]> = { 'through the host': [], direct: [] };
      const growth: Record<string, number[]> = { 'through the host': [], direct: [] };
      // Half the page rounds, but at least 3: the default 11 gives 6, and 2 gives 3.
      const fileRounds = Math.max(3, Math.ceil(rounds / 2));
      for (let r = 0; r < fileRounds; r++) {
        for (const [name, c] of r % 2 ? [...modes].reverse() : modes) {
          const { result, mb: grown } = await peakGrowth(() => download(c, site.origin, bytes));
          // A download cut short would otherwise give a false rate.
          if (result.bytes !== bytes) throw new Error(`${name}: got ${result.bytes} of ${bytes} bytes`);
          // In MB/s: 200 MB in 500 ms gives 400. Higher is better here, so the goal is a lower
          // bound, unlike the page's ratio.
          rate[name].push(bytes / 1048576 / (result.ms / 1000));
          growth[name].push(grown);
        }
      }
      const rh = median(rate['through the host']);
      const rd = median(rate.direct);
      console.log(`${mb} MB file over ${site.secure ? 'TLS' : 'plain HTTP'} (${site.name}), median of ${fileRounds}:`);
      console.log(`  through the host: ${rh.toFixed(0)} MB/s   direct: ${rd.toFixed(0)} MB/s   ratio ${(rh / rd).toFixed(2)} (goal ≥ 0.80)`);
      console.log(
        `  host process memory growth while streaming: through the host ${median(growth['through the host']).toFixed(1)} MB, direct ${median(growth.direct).toFixed(1)} MB (the host's own process: the sites run in another)`,
      );
    }
    console.log(`(${served} requests recorded by the host)`);
  } finally {
    // The browsers close before the proxy and server they use, and the data folder goes last
    // because the direct profile lies inside it.
    await proxied.close();
    await direct.close();
    await proxy.close();
    await server.close();
    host.close();
    sites.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
