// The download engine against floors measured in the same run, on loopback, from the files
// site running in a process of its own:
// - a 200 MB file: the engine beside `curl -o` of the same address;
// - HLS streams of 500 segments of 16 KB and of 188 KB (and the sample's 1 000 small ones): the
//   engine beside a plain loop that fetches the same segments with the same number of requests
//   at once (keep-alive fetch, each written to a file), both warm (a process that ran them
//   before) and cold (each run in a fresh process, timed from its first request);
// - merging 200 segments with their audio rendition (mux.js transmuxing, then the tracks
//   joined) beside merging them alone (the segments back to back) and beside reading the files;
// - memory: the growth of the engine's process (RSS and heap) while the 200 MB file streams.
// Rounds alternate the engine and its floor so that both see the same machine load.
//   npx tsx scripts/bench/downloads.ts [--rounds 7] [--mb 200] [--segments 500]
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

/** A cold run: this script again, in a fresh process, doing one engine download or one loop; its milliseconds. */
function coldRun(kind: 'engine' | 'loop', url: string, dir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'downloads.ts'), '--cold', kind, url, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(Number(out.trim().split('\n').pop())) : reject(new Error(`cold ${kind} run ended with ${code}`))));
  });
}

/** One merge of a finished HLS task in a fresh host: milliseconds. */
async function mergeRun(address: string): Promise<{ fetch: number; merge: number; read: number }> {
  const host = new Host({ quiet: true, network: { resolve: new Map([[ENGINE_NAME, '127.0.0.1']]) } });
  const url = address.replace('//127.0.0.1:', `//${ENGINE_NAME}:`);
  try {
    const engine = downloadEngine(host);
    const kova = host.bridgeFor(host.frontWindow.frame.id);
    const finished = new Promise<void>((resolve, reject) => {
      engine.on('finished', () => resolve());
      engine.on('failed', (_t, reason) => reject(new Error(reason)));
    });
    const t0 = nowMs();
    kova.putDownload(url, 'HLS', 'm.m3u8', '');
    await finished;
    const fetch = nowMs() - t0;
    // The floor: every segment file read once, as any merge must.
    const folder = host.device.resolve(engine.task(url)!.dir);
    const t1 = nowMs();
    for (const name of fs.readdirSync(folder)) if (name !== 'playlist.json') await fs.promises.readFile(path.join(folder, name));
    const read = nowMs() - t1;
    const merged = new Promise<void>((resolve, reject) => {
      engine.once('merged', () => resolve());
      engine.once('merge-failed', (_t, reason) => reject(new Error(reason)));
    });
    const t2 = nowMs();
    kova.mergeDownload(url, 'HLS');
    await merged;
    const merge = nowMs() - t2;
    await engine.stop();
    return { fetch, merge, read };
  } finally {
    host.close();
  }
}

async function cold(): Promise<void> {
  const i = process.argv.indexOf('--cold');
  const [kind, url, dir] = process.argv.slice(i + 1, i + 4);
  const ms = kind === 'engine' ? (await engineRun(url, 'HLS', 'cold.m3u8')).ms : await loopRun(url, dir);
  console.log(ms.toFixed(1));
}

async function main() {
  if (process.argv.includes('--cold')) return cold();
  const rounds = arg('--rounds', 7);
  const size = arg('--mb', 200) * 1048576;
  const segments = arg('--segments', 500);
  await build();
  const server = await startServer();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-bench-dl-'));
  const fileUrl = `${server.origin}/gen/${size}.bin`;
  const streams = [
    { what: `${segments} × 16 KB`, url: `${server.origin}/hls/long/index.m3u8?n=${segments}&size=16384` },
    { what: `${segments} × 188 KB`, url: `${server.origin}/hls/long/index.m3u8?n=${segments}&size=192512` },
    { what: '1000 sample segments', url: `${server.origin}/hls/long/index.m3u8?n=1000` },
  ];
  try {
    // warm both sides once
    curlRun(`${server.origin}/gen/1048576.bin`, dir);
    await engineRun(`${server.origin}/gen/1048576.bin`, 'FILE', 'warm.bin');
    for (const s of streams) {
      await engineRun(s.url, 'HLS', 'warm.m3u8');
      await loopRun(s.url, dir);
    }
    const file = { engine: [] as number[], curl: [] as number[], rss: [] as number[], heap: [] as number[] };
    const hls = streams.map(() => ({ engine: [] as number[], loop: [] as number[], coldEngine: [] as number[], coldLoop: [] as number[] }));
    const merges = { alone: [] as number[], joined: [] as number[], readAlone: [] as number[], readJoined: [] as number[] };
    for (let r = 0; r < rounds; r++) {
      // Each goes first in every other round: the one after pays for the page cache the other left.
      const engineFirst = r % 2 === 1;
      if (!engineFirst) file.curl.push(curlRun(fileUrl, dir));
      const e = await engineRun(fileUrl, 'FILE', 'big.bin');
      file.engine.push(e.ms);
      file.rss.push(e.rss);
      file.heap.push(e.heap);
      if (engineFirst) file.curl.push(curlRun(fileUrl, dir));
      for (const [k, s] of streams.entries()) {
        const h = hls[k];
        if (!engineFirst) h.loop.push(await loopRun(s.url, dir));
        h.engine.push((await engineRun(s.url, 'HLS', 'long.m3u8')).ms);
        if (engineFirst) h.loop.push(await loopRun(s.url, dir));
        if (!engineFirst) h.coldLoop.push(await coldRun('loop', s.url, dir));
        h.coldEngine.push(await coldRun('engine', s.url, dir));
        if (engineFirst) h.coldLoop.push(await coldRun('loop', s.url, dir));
      }
      const alone = await mergeRun(`${server.origin}/hls/ts/index.m3u8`);
      const joined = await mergeRun(`${server.origin}/hls/alt/master.m3u8`);
      merges.alone.push(alone.merge);
      merges.readAlone.push(alone.read);
      merges.joined.push(joined.merge);
      merges.readJoined.push(joined.read);
    }
    const mbps = (ms: number) => `${((size / 1048576) / (ms / 1000)).toFixed(0)} MB/s`;
    const fe = median(file.engine);
    const fc = median(file.curl);
    console.log(`downloads on loopback, medians of ${rounds} rounds (npm run bench:downloads)`);
    console.log(`${mb(size)} file   engine ${fe.toFixed(0)} ms (${mbps(fe)})   curl -o ${fc.toFixed(0)} ms (${mbps(fc)})   engine / curl ${(fe / fc).toFixed(2)} (goal ≤ 1.2)`);
    for (const [k, s] of streams.entries()) {
      const h = hls[k];
      const [we, wl, ce, cl] = [median(h.engine), median(h.loop), median(h.coldEngine), median(h.coldLoop)];
      console.log(`HLS ${s.what}   warm: engine ${we.toFixed(0)} ms, loop (${CONCURRENCY} at once) ${wl.toFixed(0)} ms, ${(we / wl).toFixed(2)}   cold (a fresh process each): engine ${ce.toFixed(0)} ms, loop ${cl.toFixed(0)} ms, ${(ce / cl).toFixed(2)} (goal ≤ 1.5)`);
    }
    console.log(`merge of 20 s in 0.1 s segments: alone (back to back) ${median(merges.alone).toFixed(0)} ms beside reading its files ${median(merges.readAlone).toFixed(0)} ms; with its audio rendition (mux.js, joined) ${median(merges.joined).toFixed(0)} ms beside reading its files ${median(merges.readJoined).toFixed(0)} ms`);
    console.log(`memory while the file streamed: RSS +${mb(median(file.rss))}, heap +${mb(median(file.heap))} (file ${mb(size)})`);
    console.log(`per round, engine / curl: ${file.engine.map((e, i) => (e / file.curl[i]).toFixed(2)).join(' ')}`);
  } finally {
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
