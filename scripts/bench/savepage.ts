// ⋮ → 保存网页 of a page of N pictures and a style sheet naming N/10 more, from a site on this
// machine: the time from the command to the status line's 已保存网页 (the page's copy, every
// resource fetched, the MHTML file written); in the same run, the same resources fetched by the
// host's own fetch six at a time (the floor a saver that fetches what the page loads cannot go
// below). The page runs in process (jsdom), so what is timed is the host's side.
//   npm run bench:savepage -- [--rounds R] [--pictures N]
import fs from 'node:fs';
import http from 'node:http';
import { createHost } from '../../test/harness/inprocess';
import { localOrigin } from '../../test/harness/local';
import { fetchResponse } from '../../host/core/families/net';
import { savePage } from '../../host/core/families/saving/pages';
import { build } from '../build';
import { arg, median, nowMs, runBench } from './lib';

const PICTURE = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#9cd"/>${'<!-- padding -->'.repeat(200)}</svg>`);

function pageHtml(origin: string, n: number): string {
  const pictures = Array.from({ length: n }, (_, i) => `<p><img src="${origin}/img/${i}.svg?v=${i}&amp;w=40" width="40" height="30"> 第${i}张</p>`);
  return `<!doctype html><html><head><meta charset="utf-8"><title>图片很多的网页</title><link rel="stylesheet" href="${origin}/site.css"></head><body><h1>图片</h1>${pictures.join('\n')}</body></html>`;
}

runBench(async () => {
  await build();
  const rounds = arg('--rounds', 5);
  const n = arg('--pictures', 200);
  const server = http.createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    if (p === '/site.css') {
      const css = Array.from({ length: Math.ceil(n / 10) }, (_, i) => `.b${i}{background:url(img/bg${i}.svg)}`).join('\n');
      res.writeHead(200, { 'Content-Type': 'text/css' });
      return res.end(css);
    }
    res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
    res.end(PICTURE);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const origin = localOrigin((server.address() as { port: number }).port);
  const pageUrl = origin + '/page.html';
  const html = pageHtml(origin, n);
  const resources = [`${origin}/site.css`, ...Array.from({ length: n }, (_, i) => `${origin}/img/${i}.svg?v=${i}&w=40`), ...Array.from({ length: Math.ceil(n / 10) }, (_, i) => `${origin}/img/bg${i}.svg`)];

  const saves: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const h = createHost();
    try {
      await h.open(pageUrl, { html });
      const save = async () => {
        const done = new Promise<string>((resolve) =>
          h.host.on('event', (e) => {
            if (e.type === 'status' && (e.text.startsWith('已保存网页') || e.text.startsWith('保存网页失败'))) resolve(e.text);
          }),
        );
        const t0 = nowMs();
        savePage(h.host, h.host.frontWindow);
        const said = await done;
        saves.push(nowMs() - t0);
        if (said !== '已保存网页') throw new Error(`the save said ${said}`);
      };
      const floor = async () => {
        const t1 = nowMs();
        const queue = [...resources];
        await Promise.all(
          Array.from({ length: 6 }, async () => {
            for (let url = queue.shift(); url; url = queue.shift()) await fetchResponse(h.host, url, []);
          }),
        );
        floors.push(nowMs() - t1);
      };
      // each goes first in every other round, so neither always meets a warm connection
      if (round % 2) {
        await floor();
        await save();
      } else {
        await save();
        await floor();
      }
      const folder = h.host.device.resolve(`/data/user/0/${h.host.settings.packageName}/files/page`);
      if (fs.readdirSync(folder).length !== 1) throw new Error('no saved page');
    } finally {
      h.close();
    }
  }
  server.close();
  console.log(`保存网页, ${n} pictures + a style sheet naming ${Math.ceil(n / 10)} more, ${rounds} rounds (median ms)`);
  console.log(`  saved (copy, ${resources.length} resources, MHTML written)  ${median(saves).toFixed(1)}`);
  console.log(`  floor: the same resources fetched, 6 at a time          ${median(floors).toFixed(1)}`);
});
