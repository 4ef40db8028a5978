// Round trip of a trivial bridge call from a page in Chromium, beside a bare synchronous
// request to an empty endpoint of the same server (the transport's floor), in one run.
//   npx tsx scripts/bench/bridge.ts [--calls N] [--rounds R]
import { build } from '../build';
import { startHost, launchBrowser } from '../../test/harness/browser';
import { arg, median, runBench } from './lib';

async function main() {
  const calls = arg('--calls', 500);
  const rounds = arg('--rounds', 5);
  await build();
  const running = await startHost();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://web.localhost:${running.server.port}/`);
    // The page attached as a window of its own; the bare request carries its token, as every
    // guarded request of a page does.
    const token = [...running.host.windows.values()].find((w) => w.frame.attached)!.frame.token;
    const bridge: number[] = [];
    const floor: number[] = [];
    for (let r = 0; r < rounds; r++) {
      // Alternate the two loops call by call so that both see the same machine load.
      // Sent as text: the function must reach the page exactly as written.
      const times = (await page.evaluate(`(() => {
        const n = ${calls};
        const b = [], f = [];
        const bare = () => {
          const x = new XMLHttpRequest();
          x.open('POST', '/__kova/empty', false);
          x.setRequestHeader('X-Kova-Frame', '${token}');
          x.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
          x.send('[0,"queryApp",["x"]]');
          return x.responseText;
        };
        if (bare() !== '0') throw new Error('the bare request was refused');
        for (let i = 0; i < 20; i++) { bare(); kova.queryApp('x'); }
        // performance.now() is coarse in a page, so time batches of 25 calls and divide.
        for (let i = 0; i < n / 25; i++) {
          let t = performance.now();
          for (let j = 0; j < 25; j++) kova.queryApp('x');
          b.push((performance.now() - t) / 25);
          t = performance.now();
          for (let j = 0; j < 25; j++) bare();
          f.push((performance.now() - t) / 25);
        }
        return { b, f };
      })()`)) as { b: number[]; f: number[] };
      bridge.push(median(times.b));
      floor.push(median(times.f));
    }
    const mb = median(bridge);
    const mf = median(floor);
    console.log(`bridge round trip (kova.queryApp), median of ${rounds} rounds × ${calls} calls: ${mb.toFixed(3)} ms`);
    console.log(`bare synchronous XHR to /__kova/empty, same run:            ${mf.toFixed(3)} ms`);
    console.log(`ratio bridge / floor: ${(mb / mf).toFixed(2)}  (per round: ${bridge.map((b, i) => (b / floor[i]).toFixed(2)).join(' ')})`);
  } finally {
    await browser.close();
    await running.close();
  }
}

runBench(main);
