// Benchmark of opening a chapter of a large local book, against reading its file alone.
//
//   npx tsx scripts/bench/documents.ts     (or: npm run bench:documents)
//
// A 7 MB book of 2000 "第N章" chapters and one of the same size without headings are put on
// the shelf of an in-memory host; each round opens `document:<file>#N` for a chapter picked at
// random, once after the file changed (the book is split again) and once unchanged (the split
// is kept). The floor is reading and decoding the same file. Medians of the rounds, in ms.
// KOVA_BENCH_ROUNDS sets the rounds (default 15).
import fs from 'node:fs';
import path from 'node:path';
import { Host } from '../../host/core/host';
import { median, nowMs, runBench } from './lib';

const rounds = Math.max(1, Number(process.env.KOVA_BENCH_ROUNDS) || 15);
const PARA = '　　雪落了一夜，山路都白了，他背着包袱，一步一步往山下走。\n';
const BOOKS = '/data/user/0/com.kova.browser/book';

function books(): { name: string; text: string }[] {
  let headed = '';
  for (let i = 1; i <= 2000; i++) headed += `第${i}章 标题${i}\n` + PARA.repeat(40);
  return [
    { name: 'headed.txt', text: headed },
    { name: 'plain.txt', text: PARA.repeat(80_000) },
  ];
}

runBench(async () => {
  const host = new Host({ quiet: true });
  const win = host.frontWindowId;
  for (const { name, text } of books()) {
    const file = host.device.resolve(`${BOOKS}/${name}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    host.call(host.frontWindow.frame.id, 'putDocument', [JSON.stringify({ url: `file://${BOOKS}/${name}`, name, type: 'TXT' })]);
    const url = `document:file://${BOOKS}/${name}`;
    const floor: number[] = [];
    const cold: number[] = [];
    const warm: number[] = [];
    for (let r = 0; r < rounds + 2; r++) {
      const n = 1 + Math.floor(Math.random() * 200);
      let t = nowMs();
      fs.readFileSync(file, 'utf8');
      const f = nowMs() - t;
      // A new modification time: the next open splits the book again.
      fs.utimesSync(file, new Date(), new Date(Date.now() + r * 1000));
      t = nowMs();
      host.open(win, `${url}#${n}`);
      const c = nowMs() - t;
      t = nowMs();
      host.open(win, `${url}#${n + 1}`);
      const w = nowMs() - t;
      if (r < 2) continue; // warm-up
      floor.push(f);
      cold.push(c);
      warm.push(w);
    }
    const mb = (Buffer.byteLength(fs.readFileSync(file)) / 1e6).toFixed(1);
    console.log(`${name} (${mb} MB): read the file ${median(floor).toFixed(1)} ms · open a chapter, book split again ${median(cold).toFixed(1)} ms · open the next chapter ${median(warm).toFixed(1)} ms (medians of ${rounds})`);
  }
  host.close();
});
