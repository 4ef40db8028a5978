// Bookmark page figures in Chromium through the running host, each beside its floor measured
// in the same run and the same page:
//   start   the page's own start for a folder of 5 000 bookmarks until its first items show
//           (read, repair, sort, first items) against one getBookmarkArray call and its JSON
//           parse; the time until the host's views are set up too is printed beside it;
//   import  importing a 10 000-bookmark desktop-browser document (parse, read, one store call,
//           page built again) against its floor: parsing the document plus one bare
//           putBookmarkArray call of the same records, both timed in the same run; the import's
//           own parts are printed below it.
// Medians of several runs. `npx tsx scripts/bench/bookmarks.ts [runs]`
import { startHost, launchBrowser, letIn } from '../../test/harness/browser';
import { browsingStores } from '../../host/core/browsing/index';
import { median } from './lib';

const RUNS = Number(process.argv[2] ?? 7);
const FOLDER = '/bench';
const START_SIZE = 5000;
const IMPORT_SIZE = 10000;

const ms = (x: number) => x.toFixed(1).padStart(7) + ' ms';

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** A desktop-browser bookmark file: 50 folders of 200 links, every fifth folder nested in the one before. */
function desktopDocument(links: number): string {
  const out = ['<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">\n<TITLE>Bookmarks</TITLE>\n<H1>Bookmarks</H1>\n<DL><p>\n'];
  const perFolder = 200;
  for (let f = 0; f * perFolder < links; f++) {
    const nested = f % 5 !== 0;
    out.push(`${nested ? '    ' : ''}<DT><H3 ADD_DATE="1700000000" LAST_MODIFIED="1700000001">文件夹 ${f}</H3>\n<DL><p>\n`);
    for (let i = 0; i < perFolder && f * perFolder + i < links; i++) {
      const n = f * perFolder + i;
      out.push(`        <DT><A HREF="${escape(`https://site${n % 997}.example/path/${n}?q=${n}&r=x`)}" ADD_DATE="1700000${n % 1000}">${escape(`书签 ${n} <${n}>`)}</A>\n`);
    }
    out.push('</DL><p>\n');
  }
  out.push('</DL><p>\n');
  return out.join('');
}

async function main(): Promise<void> {
  const running = await startHost();
  const browser = await launchBrowser();
  try {
    const store = browsingStores(running.host).bookmarks;
    store.putAll(
      Array.from({ length: START_SIZE }, (_, i) => ({
        parent: FOLDER,
        url: `https://site${i}.example/page/${i}?from=bench`,
        title: `书签 ${i}`,
        time: 1_700_000_000_000 + i,
        position: 1_700_000_000_000 + i,
      })),
    );
    store.putAll([{ parent: '', url: 'kova:bookmark' + FOLDER, title: 'bench', time: 1, position: 1 }]);
    const page = await browser.newPage({ viewport: { width: 480, height: 900 } });
    await letIn(page.context(), running);
    // The page is opened straight in a tab: its bridge goes over HTTP as in the shell.
    const url = (address: string) => `${running.origin}/kova_asset/bookmark/index.html?__kova_address=${encodeURIComponent(address)}`;

    const start: number[] = [];
    const ready: number[] = [];
    const startFloor: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(url('kova:bookmark' + FOLDER));
      await page.waitForFunction(() => performance.getEntriesByName('bookmark-start').length > 0);
      await page.waitForFunction(() => performance.getEntriesByName('bookmark-ready').length > 0);
      start.push(await page.evaluate(() => performance.getEntriesByName('bookmark-start')[0].duration));
      ready.push(await page.evaluate(() => performance.getEntriesByName('bookmark-ready')[0].duration));
      startFloor.push(
        await page.evaluate((folder) => {
          const t0 = performance.now();
          JSON.parse(kova.getBookmarkArray(folder)!);
          return performance.now() - t0;
        }, FOLDER),
      );
    }

    const doc = desktopDocument(IMPORT_SIZE);
    const b64 = Buffer.from(doc, 'utf8').toString('base64');
    const imported: number[] = [];
    const parseFloor: number[] = [];
    const storeFloor: number[] = [];
    const importFloor: number[] = [];
    const parts: Record<'read' | 'store', number[]> = { read: [], store: [] };
    let records = 0;
    for (let run = 0; run < RUNS; run++) {
      running.host.db.exec('DELETE FROM bookmarks');
      await page.goto(url('kova:bookmark'));
      await page.waitForFunction(() => performance.getEntriesByName('bookmark-start').length > 0);
      parseFloor.push(
        await page.evaluate((text) => {
          const t0 = performance.now();
          new DOMParser().parseFromString(text, 'text/html');
          return performance.now() - t0;
        }, doc),
      );
      const timing = await page.evaluate((text) => {
        (window as unknown as { kovaImportBookmarkFile: (t: string) => void }).kovaImportBookmarkFile(text);
        const [all, read, stored] = ['bookmark-import', 'bookmark-import-read', 'bookmark-import-store'].map((name) => performance.getEntriesByName(name)[0].duration);
        return { all, read, store: stored };
      }, b64);
      imported.push(timing.all);
      parts.read.push(timing.read);
      parts.store.push(timing.store);
      records = store.count();
      // The floor's second half: one bare store call of the same records, into the same empty store.
      const json = JSON.stringify(store.list(''));
      running.host.db.exec('DELETE FROM bookmarks');
      storeFloor.push(
        await page.evaluate((text) => {
          const t0 = performance.now();
          kova.putBookmarkArray(text);
          return performance.now() - t0;
        }, json),
      );
      importFloor.push(parseFloor[run] + storeFloor[run]);
    }

    const line = (name: string, value: number[], floor: number[], goal: number) => {
      const ratio = median(value) / median(floor);
      console.log(`${name.padEnd(44)} ${ms(median(value))}   floor ${ms(median(floor))}   ${ratio.toFixed(2)}× (goal ${goal}×)`);
    };
    console.log(`bookmark page, Chromium through the running host, medians of ${RUNS} runs`);
    line(`start, folder of ${START_SIZE} bookmarks`, start, startFloor, 1.5);
    console.log(`  with the host's views set up as well (their calls held, sent with the task's end): ${ms(median(ready)).trim()}`);
    line(`import, document of ${IMPORT_SIZE} bookmarks (${records} records)`, imported, importFloor, 1.5);
    console.log(`  floor: parse alone ${ms(median(parseFloor)).trim()} + one putBookmarkArray of the records ${ms(median(storeFloor)).trim()} (bridge transport and SQLite)`);
    const rest = median(imported) - median(parts.read) - median(parts.store);
    console.log(
      `  the import: reading (parse and walk) ${ms(median(parts.read)).trim()}, storing (JSON text of the records and the call) ${ms(median(parts.store)).trim()}, toast and page built again ${ms(rest).trim()}`,
    );
    console.log(`document size ${(doc.length / 1024).toFixed(0)} KiB; start floor: getBookmarkArray + JSON.parse`);
  } finally {
    await browser.close();
    await running.close();
  }
}

void main();
