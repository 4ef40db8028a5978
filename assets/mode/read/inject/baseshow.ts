// The reading-mode command in the open web page: extracts the chapter and opens the reader
// page with it. A chapter that goes on on further pages ("下一页") has them read in a worker,
// each joined behind the text so far, before the reader opens; a page without text toasts and
// stays where it is.
import { ASSET_ROOT, importText, openWithSession, resString, toast } from '../../../_lib/reader/page';

/** At most this many pages of one chapter are joined. */
const MAX_PAGES = 20;
/** A further page that sends nothing within this time ends the joining with the text so far. */
const PAGE_TIMEOUT_MS = 15_000;

declare global {
  interface Window {
    /** Set while a chapter's further pages are read, so that a second tap starts nothing. */
    kovaReadModeBusy?: boolean;
  }
}

const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

function openReader(record: ContentRecord): void {
  window.kovaReadModeBusy = false;
  openWithSession('read:', 'READER_CONTENT', record);
}

/** Reads the chapter's further pages in a worker, the text so far handed on in READER_CONTENT. */
function joinPages(first: ContentRecord): void {
  const extraction = importText(ASSET_ROOT + 'mode/read/inject/get.js');
  const Worker = window.kovax.webview?.worker?.Worker;
  const session = window.kovax.webview?.session;
  if (!extraction || !Worker || !session) return openReader(first);
  window.kovaReadModeBusy = true;
  const seen = new Set<string>([document.URL]);
  const worker = new Worker();
  let current = first;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    if (timer) clearTimeout(timer);
    worker.destroy();
    openReader(current);
  };
  const next = () => {
    const page = current.nextPage;
    if (!isWebAddress(page) || seen.has(page) || seen.size >= MAX_PAGES) return finish();
    seen.add(page);
    session.putString('READER_CONTENT', JSON.stringify(current));
    if (timer) clearTimeout(timer);
    timer = setTimeout(finish, PAGE_TIMEOUT_MS);
    worker.loadUrl(page);
  };
  worker.onfinished = () => worker.eval(extraction);
  worker.onmessage = (e) => {
    if (done) return;
    let record: ContentRecord | null = null;
    try {
      record = JSON.parse(e.data);
    } catch {
      record = null;
    }
    // the later page's record carries the text so far; a page that gave nothing ends it
    if (!record || typeof record.text !== 'string') return finish();
    current = record;
    next();
  };
  next();
}

(function readMode() {
  if (window.kovaReadModeBusy) return;
  // reading mode reads web pages: the reader's address is "read:" + the page's
  const content = window.kovax.reader?.core?.content;
  const record = content && /^https?:/i.test(document.URL) ? content.get() : null;
  if (!record) {
    toast(resString('read_toast_null'));
    return;
  }
  if (isWebAddress(record.nextPage) && record.nextPage !== document.URL) joinPages(record);
  else openReader(record);
})();
