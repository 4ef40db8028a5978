// `npm run tour [-- --out DIR]`: screenshots of every built-in page in the states a person
// meets, at phone size, with an index page; each picture's layout faults are listed under it.
import fs from 'node:fs';
import path from 'node:path';
import { build } from './build';
import { showState, startTour, type TourData, type TourSession } from './tour/run';
import { TOUR_STATES } from './tour/states';
import { tourSeed } from './tour/seed';

const argv = process.argv.slice(2);
const outAt = argv.indexOf('--out');
/**
 * A missing value after --out falls back to the folder "tour" under the working directory.
 */
const out = path.resolve(outAt >= 0 && argv[outAt + 1] ? argv[outAt + 1] : 'tour');
/**
 * The value is matched as a part of the id, not as a whole: "--only history" runs history-empty,
 * history, history-menu and the rest of that family. With no value after it, nothing is filtered.
 */
const only = argv.indexOf('--only') >= 0 ? argv[argv.indexOf('--only') + 1] : null;

/**
 * One pass over the text, so the ampersands it inserts are not escaped again.
 */
const escape = (t: string) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

async function main(): Promise<void> {
  await build();
  fs.mkdirSync(out, { recursive: true });
  const started = Date.now();
  const rows: string[] = [];
  let faults = 0;
  for (const data of ['empty', 'sample'] as TourData[]) {
    const states = TOUR_STATES.filter((s) => s.data === data && (!only || s.id.includes(only)));
    // Checked before startTour, so a filter that leaves one data set empty does not pay for
    // starting its host.
    if (!states.length) continue;
    // One session serves the whole data set: what a state changes in the host is still there for
    // the states after it.
    const t: TourSession = await startTour(data, tourSeed);
    try {
      for (const state of states) {
        const file = `${state.id}.png`;
        let problems: string[];
        const began = Date.now();
        try {
          problems = (await showState(t, state, path.join(out, file))).problems;
        } catch (e) {
          // showState already reports a failing step by itself; this catches failures around it,
          // such as the screenshot, so that one state cannot end the tour.
          problems = [`could not reach the state: ${(e as Error).message.split('\n')[0]}`];
        }
        faults += problems.length;
        console.log(`${problems.length ? '✗' : '✓'} ${state.id} (${Date.now() - began} ms)${problems.map((p) => `\n    ${p}`).join('')}`);
        rows.push(
          `<figure><a href="${file}"><img src="${file}" alt="" loading="lazy"></a><figcaption><b>${escape(state.title)}</b> <code>${state.id}</code>` +
            (problems.length ? `<ul>${problems.map((p) => `<li>${escape(p)}</li>`).join('')}</ul>` : '') +
            '</figcaption></figure>',
        );
      }
    } finally {
      // Runs even when the loop throws, so the session is not left open.
      await t.close();
    }
  }
  const index = `<!doctype html><meta charset="utf-8"><title>柯瓦浏览器 · 页面巡览</title>
<style>body{font:14px system-ui,"Noto Sans CJK SC",sans-serif;margin:16px;background:#f3f3f3}main{display:flex;flex-wrap:wrap;gap:16px}
figure{margin:0;width:220px}img{width:210px;border:1px solid #ccc;background:#fff}figcaption{margin-top:4px}ul{color:#b00;padding-left:16px;margin:4px 0;font-size:12px}</style>
<h1>页面巡览</h1><p>${rows.length} states, ${faults} layout faults, ${new Date().toLocaleString()}</p><main>${rows.join('\n')}</main>`;
  // Written last, since it needs the totals; its links are bare file names, so it must stay beside
  // the pictures.
  fs.writeFileSync(path.join(out, 'index.html'), index);
  console.log(`${rows.length} states in ${((Date.now() - started) / 1000).toFixed(1)} s, ${faults} faults: ${path.join(out, 'index.html')}`);
}

// Layout faults do not change the exit code; 1 means the tour itself broke. The explicit exit also
// ends the process if something still holds it open.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
