// The catalog view (`catalog:` + a catalog page's address): the book's chapters as a plain list
// of links, from READER_CATALOG or read through a worker. A chapter address is shown once, at
// its first entry's place. A catalog that goes on on further pages has them read as the end of
// the list comes near (or on "下一页"): a web address in the worker, a script link in the worker
// that holds the catalog page. A tapped chapter opens in the reader; a page that holds no
// catalog says 未识别到目录, with a link back to it.
import { catalogExtractionScript } from '../../_lib/reader/page';
import { isOpenableAddress, isScriptAddress, isWebAddress as isWeb } from '../../_lib/address';
import { kovaxModule } from '../../_lib/module';
import { READER_KEYS } from '../../_lib/keys';
import { readingAddress } from '../../_lib/books';

/** Near the end: the scroll offset plus this many screen heights passes the list's height. */
const NEAR_END_SCREENS = 3;
/** A further page that does not answer within this time may be asked again. */
const PAGE_TIMEOUT_MS = 15_000;
/** An in-place page turn by a script link gets this long before its page is read anyway. */
const SCRIPT_TURN_MS = 2_000;

const address = document.URL.slice('catalog:'.length);
const list = document.getElementById('list')!;
const more = document.getElementById('more') as HTMLAnchorElement;

/** The shown entries by chapter address, each with its position among them. */
const shown = new Map<string, ChapterEntry>();
let last: CatalogRecord | null = null;
const readPages = new Set<string>([address]);
let worker: KovaxWorker | null = null;
let reading = false;
/** The last read failed (its site answered an error, or nothing came): 重试 reads it again. */
let failed = false;
let timer: ReturnType<typeof setTimeout> | null = null;

function showEntries(record: CatalogRecord): void {
  last = record;
  if (isWeb(record.url)) readPages.add(record.url);
  const rows = document.createDocumentFragment();
  for (const entry of Array.isArray(record.array) ? record.array : []) {
    const url = entry && typeof entry.url === 'string' ? entry.url : null;
    if (url === null || shown.has(url)) continue;
    const shownEntry: ChapterEntry = { url, title: String(entry.title ?? ''), position: shown.size };
    shown.set(url, shownEntry);
    const a = document.createElement('a');
    if (isOpenableAddress(url)) a.setAttribute('href', url);
    a.textContent = shownEntry.title;
    rows.appendChild(a);
  }
  list.appendChild(rows);
  showMore();
}

/** "下一页" stands under the list while the catalog goes on. */
function showMore(): void {
  const next = last?.next;
  const goesOn = (isWeb(next) && !readPages.has(next)) || (typeof next === 'string' && isScriptAddress(next) && worker !== null);
  more.hidden = !goesOn;
  more.textContent = reading ? '正在加载' : failed ? '加载失败，点此重试' : '下一页';
}

function parsed(text: string): CatalogRecord | null {
  try {
    const r = JSON.parse(text) as CatalogRecord | null;
    return r && typeof r === 'object' && Array.isArray(r.array) ? r : null;
  } catch {
    return null;
  }
}

let extractionText: string | null = null;
/** What the worker runs on each catalog page it holds, fetched once. */
const extraction = () => (extractionText ??= catalogExtractionScript());

function makeWorker(): KovaxWorker | null {
  worker ??= new (kovaxModule('webview/worker').Worker)();
  const agent = kovaxModule('application/preference').getString(READER_KEYS.identity, null);
  if (agent) worker.userAgent = agent;
  return worker;
}

function done(): void {
  reading = false;
  if (timer) clearTimeout(timer);
  timer = null;
  showMore();
  if (!shown.size) notRecognised(failed ? '加载失败' : '未识别到目录');
}

/**
 * A page that holds no catalog (or never answered) says so, with the way back to it; one whose
 * site answered an error says 加载失败 and offers 重试.
 */
function notRecognised(text: string): void {
  document.getElementById('none')?.remove();
  const box = document.createElement('div');
  box.id = 'none';
  const line = document.createElement('p');
  line.textContent = text;
  box.appendChild(line);
  if (failed) {
    const again = document.createElement('a');
    again.className = 'retry';
    again.setAttribute('href', '#');
    again.textContent = '重试';
    again.addEventListener('click', (e) => {
      e.preventDefault();
      box.remove();
      read((w) => w.loadUrl(address));
    });
    box.appendChild(again);
  }
  if (isOpenableAddress(address)) {
    const back = document.createElement('a');
    back.setAttribute('href', address);
    back.textContent = '返回原网页';
    back.addEventListener('click', (e) => {
      e.preventDefault();
      kovaxModule('webview').loadUrl!(address);
    });
    box.appendChild(back);
  }
  list.after(box);
}

/** Reads a catalog page in the worker; its entries join the list. `page`: the further page it reads, if any. */
function read(how: (w: KovaxWorker, script: string) => void, page: string | null = null): void {
  const w = makeWorker();
  const script = extraction();
  if (!w || !script || reading) return;
  reading = true;
  failed = false;
  showMore();
  w.onfinished = () => w.eval(script);
  w.onmessage = (e) => {
    const record = parsed(e.data);
    if (record) showEntries(record);
    done();
  };
  // the site answered an error: said at once, and the page may be asked again
  w.onerror = () => {
    if (!reading) return;
    failed = true;
    if (page !== null) readPages.delete(page);
    done();
  };
  timer = setTimeout(done, PAGE_TIMEOUT_MS);
  how(w, script);
}

function readNext(): void {
  const next = last?.next;
  if (reading || !next) return;
  if (isWeb(next) && !readPages.has(next)) {
    readPages.add(next);
    read((w) => w.loadUrl(next), next);
  } else if (isScriptAddress(next) && worker) {
    // the script turns the page the worker holds; its page is read once it has loaded, or after a moment
    read((w, script) => {
      w.eval(next.replace(/^\s*javascript:/i, ''));
      setTimeout(() => reading && w.eval(script), SCRIPT_TURN_MS);
    });
  }
}

function onScroll(): void {
  const height = Math.max(document.documentElement.scrollHeight, document.body.scrollHeight);
  if (window.scrollY + NEAR_END_SCREENS * window.innerHeight > height) readNext();
}

// Chapters open in the reader, in the page's window through the host.
list.addEventListener('click', (e) => {
  const a = (e.target as Element).closest?.('a');
  if (!a) return;
  e.preventDefault();
  const href = a.getAttribute('href');
  if (href !== null && isOpenableAddress(href)) kovaxModule('webview').loadUrl!(readingAddress(href));
});
more.addEventListener('click', (e) => {
  e.preventDefault();
  readNext();
});
window.addEventListener('scroll', onScroll, { passive: true });

kovaxModule('window/layout').setNestedScroll();
// the record is this page's alone: one left in the window would otherwise be shown for the next catalog: address
const given = kovaxModule('webview/session').getString('READER_CATALOG', null);
if (given !== null) kovaxModule('webview/session').putString('READER_CATALOG', null);
const record = given === null ? null : parsed(given);
if (record) {
  showEntries(record);
  // the catalog goes on behind a script link: the worker holds the page it runs on
  if (isScriptAddress(record.next)) {
    makeWorker()?.loadUrl(address);
    showMore();
  }
} else read((w) => w.loadUrl(address));
