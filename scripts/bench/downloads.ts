// The download engine against floors measured in the same run, on loopback, from the files
// site running in a process of its own:
// - a 200 MB file: the engine beside `curl -o` of the same address;
// - a 1 000-segment HLS stream: the engine beside a plain loop that fetches the same segments
//   with the same number of requests at once (keep-alive fetch, each written to a file);
// - memory: the growth of the engine's process (RSS and heap) while the 200 MB file streams.
// Rounds alternate the engine and its floor so that both see the same machine load.
//   npx tsx scripts/bench/downloads.ts [--rounds 7] [--mb 200] [--segments 1000]
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Host } from '../../host/core/host';
import { downloadEngine } from '../../host/core/families/downloads';
import { build } from '../build';
import { arg, median, nowMs, runBench } from './lib';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const CONCURRENCY = 8;
const ENGINE_NAME = 'files.bench';

async function startServer(): Promise<{ origin: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'files-server.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (d: Buffer) => resolve(Number(d.toString().trim())));
    child.once('exit', (code) => reject(new Error(`files server ended with ${code}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => child.stdin.end() };
}

/** One engine download in a fresh host: milliseconds, and the process's growth while it ran. */
async function engineRun(url: string, type: 'FILE' | 'HLS', name: string): Promise<{ ms: number; rss: number; heap: number }> {
  // The host reaches the files server by a name given to it, as with `--resolve`: its own
  // fetches never go to a loopback address by itself.
  const host = new Host({ quiet: true, network: { resolve: new Map([[ENGINE_NAME, '127.0.0.1']]) } });
  try {
    const engine = downloadEngine(host);
    const kova = host.bridgeFor(host.frontWindow.frame.id);
    global.gc?.();
    const base = process.memoryUsage();
    let peakRss = base.rss;
    let peakHeap = base.heapUsed;
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed);
    }, 20);
    const finished = new Promise<void>((resolve, reject) => {
      engine.on('finished', () => resolve());
      engine.on('failed', (_t, reason) => reject(new Error(reason)));
    });
    const t0 = nowMs();
    kova.putDownload(url.replace('//127.0.0.1:', `//${ENGINE_NAME}:`), type, name, '');
    await finished;
    const ms = nowMs() - t0;
    clearInterval(sampler);
    await engine.stop();
    return { ms, rss: peakRss - base.rss, heap: peakHeap - base.heapUsed };
  } finally {
    host.close();
  }
}

function curlRun(url: string, dir: string): number {
  const out = path.join(dir, 'curl.bin');
  const t0 = nowMs();
  execFileSync('curl', ['-s', '-f', '-o', out, url]);
  const ms = nowMs() - t0;
  fs.rmSync(out);
  return ms;
}

/** The floor for HLS: the playlist, then its segments with a fixed number of requests at once. */
async function loopRun(url: string, dir: string): Promise<number> {
  const t0 = nowMs();
  const text = await (await fetch(url)).text();
  const uris = text.split('\n').filter((l) => l && !l.startsWith('#')).map((l) => new URL(l, url).href);
  const folder = fs.mkdtempSync(path.join(dir, 'loop-'));
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < uris.length) {
        const i = next++;
        const body = Buffer.from(await (await fetch(uris[i])).arrayBuffer());
        await fs.promises.writeFile(path.join(folder, `${i}.ts`), body);
      }
    }),
  );
  const ms = nowMs() - t0;
  fs.rmSync(folder, { recursive: true, force: true });
  return ms;
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

async function main() {
  const rounds = arg('--rounds', 7);
  const size = arg('--mb', 200) * 1048576;
  const segments = arg('--segments', 1000);
  await build();
  const server = await startServer();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-bench-dl-'));
  const fileUrl = `${server.origin}/gen/${size}.bin`;
  const hlsUrl = `${server.origin}/hls/long/index.m3u8?n=${segments}`;
  try {
    // warm both sides once
    curlRun(`${server.origin}/gen/1048576.bin`, dir);
    await engineRun(`${server.origin}/gen/1048576.bin`, 'FILE', 'warm.bin');
    const file = { engine: [] as number[], curl: [] as number[], rss: [] as number[], heap: [] as number[] };
    const hls = { engine: [] as number[], loop: [] as number[] };
    for (let r = 0; r < rounds; r++) {
      // Each goes first in every other round: the one after pays for the page cache the other left.
      const engineFirst = r % 2 === 1;
      if (!engineFirst) file.curl.push(curlRun(fileUrl, dir));
      const e = await engineRun(fileUrl, 'FILE', 'big.bin');
      file.engine.push(e.ms);
      file.rss.push(e.rss);
      file.heap.push(e.heap);
      if (engineFirst) file.curl.push(curlRun(fileUrl, dir));
      if (!engineFirst) hls.loop.push(await loopRun(hlsUrl, dir));
      hls.engine.push((await engineRun(hlsUrl, 'HLS', 'long.m3u8')).ms);
      if (engineFirst) hls.loop.push(await loopRun(hlsUrl, dir));
    }
    const mbps = (ms: number) => `${((size / 1048576) / (ms / 1000)).toFixed(0)} MB/s`;
    const fe = median(file.engine);
    const fc = median(file.curl);
    const he = median(hls.engine);
    const hl = median(hls.loop);
    console.log(`downloads on loopback, medians of ${rounds} rounds (npx tsx scripts/bench/downloads.ts)`);
    console.log(`${mb(size)} file   engine ${fe.toFixed(0)} ms (${mbps(fe)})   curl -o ${fc.toFixed(0)} ms (${mbps(fc)})   engine / curl ${(fe / fc).toFixed(2)} (goal ≤ 1.2)`);
    console.log(`${segments}-segment HLS   engine ${he.toFixed(0)} ms   parallel fetch loop (${CONCURRENCY} at once) ${hl.toFixed(0)} ms   engine / loop ${(he / hl).toFixed(2)} (goal ≤ 1.5)`);
    console.log(`memory while the file streamed: RSS +${mb(median(file.rss))}, heap +${mb(median(file.heap))} (file ${mb(size)})`);
    console.log(`per round, engine / curl: ${file.engine.map((e, i) => (e / file.curl[i]).toFixed(2)).join(' ')}; engine / loop: ${hls.engine.map((e, i) => (e / hls.loop[i]).toFixed(2)).join(' ')}`);
  } finally {
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
