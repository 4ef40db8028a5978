// The reader's drawer layout: the same chapters and panel; "目录" slides in a drawer with the
// book's chapters, read from the catalog page of the first chapter's record in a worker.
import { animator, startReader } from './_reader';
import { catalogExtractionScript, resString } from '../../_lib/reader/page';
import { PAGE_TIMEOUT_MS } from '../../_lib/reader/chapters';
import { isReadableAddress as isReadable, readingAddress } from '../../_lib/books';
import { kovaxModule } from '../../_lib/module';

const drawer = document.getElementById('drawer')!;
const shade = document.getElementById('shade')!;
const button = document.getElementById('catalog')!;
const slide = animator();
let left = 0;
let listed = false;

const setLeft = (v: number) => {
  left = v;
  drawer.style.left = v + 'px';
};
const hiddenLeft = () => -0.75 * document.body.clientWidth;

function status(text: string): void {
  drawer.replaceChildren();
  const line = document.createElement('div');
  line.className = 'status';
  line.textContent = text;
  drawer.appendChild(line);
}

/** The chapters as links that open each in reading mode, one per line. */
function list(record: CatalogRecord | null): void {
  const entries = record && Array.isArray(record.array) ? record.array : [];
  if (!entries.length) return status(resString('reader_catalog_toast_null'));
  drawer.replaceChildren();
  const shownUrls = new Set(page.sections().map((s) => s.dataset.url));
  const seen = new Set<string>();
  for (const entry of entries) {
    if (!isReadable(entry?.url) || seen.has(entry.url)) continue;
    seen.add(entry.url);
    const a = document.createElement('a');
    a.setAttribute('href', readingAddress(entry.url));
    a.dataset.url = entry.url;
    a.textContent = String(entry.title ?? '');
    if (shownUrls.has(entry.url)) a.classList.add('read');
    drawer.appendChild(a);
  }
}

/** Reads the book's catalog in a worker of its own, once. */
function readCatalog(): void {
  if (listed) return;
  listed = true;
  // the book's catalog is the one its chapters name
  const catalog = page.records().map((r) => r.catalog).find(isReadable) ?? null;
  const Worker = kovaxModule('webview/worker').Worker;
  const script = catalogExtractionScript();
  if (!catalog || !Worker || !script) {
    listed = false;
    return status(resString('reader_catalog_toast_null'));
  }
  status('正在加载…');
  const worker = new Worker();
  // A catalog page that never answers ends as one without a catalog, one whose site answered an
  // error says it failed; the next opening tries again.
  const giveUp = (text: string) => {
    clearTimeout(timer);
    worker.onfinished = null;
    worker.onmessage = null;
    worker.onerror = null;
    worker.destroy();
    listed = false;
    status(text);
  };
  const timer = setTimeout(() => giveUp(resString('reader_catalog_toast_null')), PAGE_TIMEOUT_MS);
  worker.onerror = () => giveUp('目录加载失败');
  worker.onfinished = () => worker.eval(script);
  worker.onmessage = (e) => {
    clearTimeout(timer);
    let record: CatalogRecord | null = null;
    try {
      record = JSON.parse(e.data);
    } catch {
      record = null;
    }
    list(record);
  };
  worker.loadUrl(catalog);
}

function openDrawer(): void {
  button.hidden = true;
  kovaxModule('window/layout').setFixed();
  readCatalog();
  let step = 5;
  if (!slide.running()) setLeft(Math.min(left, 0) || hiddenLeft());
  slide.run(10, (stop) => {
    if (left >= 0) {
      shade.hidden = false;
      setLeft(0);
      stop();
      return;
    }
    step += 5;
    setLeft(Math.min(0, left + step));
  });
}

function closeDrawer(): void {
  const target = hiddenLeft();
  kovaxModule('window/layout').setNestedScroll();
  let step = 5;
  slide.run(20, (stop) => {
    if (left <= target) {
      setLeft(target);
      shade.hidden = true;
      button.hidden = false;
      stop();
      return;
    }
    step += 5;
    setLeft(Math.max(target, left - step));
  });
}

const page = startReader({ drawer: true, openDrawer });
setLeft(hiddenLeft());
shade.addEventListener('click', closeDrawer);
