// The host's memory while many large bodies arrive at once: N parallel bridge calls of M MB
// each, sent to a host in a process of its own, whose resident size is sampled every 20 ms.
// Prints the resident size before, its peak, and how long the N calls took, over R rounds.
//   npm run bench:bodies -- [--calls N] [--mb M] [--rounds R]
import http from 'node:http';
import { fork } from 'node:child_process';
import { arg, median, nowMs, runBench } from './lib';

interface Ready {
  port: number;
  token: string;
  secret: string;
}

/** In the child: a host on a free port that reports its resident size when asked. */
async function child(): Promise<void> {
  const { startHost } = await import('../../test/harness/browser');
  const h = await startHost();
  let peak = 0;
  setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20).unref();
  process.on('message', (m: string) => {
    if (m === 'reset') peak = process.memoryUsage().rss;
    if (m === 'peak') process.send!({ peak, rss: process.memoryUsage().rss });
    if (m === 'stop') void h.close().then(() => process.exit(0));
  });
  // The host ends with the run that measures it.
  process.on('disconnect', () => process.exit(0));
  const ready: Ready = { port: h.server.port, token: h.host.frontWindow.frame.token ?? '', secret: h.server.secret };
  process.send!(ready);
}

function send(ready: Ready, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: ready.port,
        path: '/__kova/bridge',
        method: 'POST',
        headers: {
          Host: `web.localhost:${ready.port}`,
          Origin: `http://web.localhost:${ready.port}`,
          'X-Kova-Frame': ready.token,
          'X-Kova-Secret': ready.secret,
          'Content-Length': String(body.length),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

async function main(): Promise<void> {
  if (process.argv.includes('--child')) return child();
  const calls = arg('--calls', 10);
  const mb = arg('--mb', 60);
  const rounds = arg('--rounds', 3);
  const host = fork(process.argv[1], ['--child'], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ask = <T>(m: string): Promise<T> => {
    const answer = new Promise<T>((r) => host.once('message', (x) => r(x as T)));
    host.send(m);
    return answer;
  };
  const ready = await new Promise<Ready>((r) => host.once('message', (x) => r(x as Ready)));
  const text = JSON.stringify(['putSessionStorage', [0, 'BIG', 'STRING', 'x'.repeat(mb * 1024 * 1024 - 64)]]);
  const body = Buffer.from(text);
  const peaks: number[] = [];
  const times: number[] = [];
  let before = 0;
  for (let r = 0; r < rounds; r++) {
    host.send('reset');
    const start = (await ask<{ rss: number }>('peak')).rss;
    if (r === 0) before = start;
    const t = nowMs();
    const statuses = await Promise.all(Array.from({ length: calls }, () => send(ready, body)));
    times.push(nowMs() - t);
    peaks.push((await ask<{ peak: number }>('peak')).peak);
    if (r === 0) console.log(`answers: ${statuses.join(' ')}`);
  }
  host.send('stop');
  const m = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
  console.log(`${calls} parallel bridge calls of ${mb} MB, ${rounds} rounds`);
  console.log(`host resident size before: ${m(before)}; peak, median of rounds: ${m(median(peaks))} (rounds: ${peaks.map(m).join(', ')})`);
  console.log(`time for all calls, median: ${median(times).toFixed(0)} ms`);
}

runBench(main);
