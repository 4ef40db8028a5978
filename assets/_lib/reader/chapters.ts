// Reading chapters in a worker: the worker loads a chapter's page, the extraction script posts
// its content record, and a chapter that goes on on further pages ("下一页") has each of them
// read the same way, its text joined behind the text so far (handed on in the session value
// READER_CONTENT, which the content module puts in front). Used by the reading-mode command
// and the reader page. Build-time helper: bundled into the scripts that use it.
import { ASSET_ROOT, importText } from './page';
import { isWebAddress } from '../address';

/** At most this many pages of one chapter are joined. */
export const MAX_PAGES = 20;
/** A page that sends nothing within this time ends the chapter with the text so far (one that fails ends it at once). */
export const PAGE_TIMEOUT_MS = 15_000;

/** A record posted by the worker, or null for "null" and anything that is no content record. */
export function postedRecord(text: string): ContentRecord | null {
  try {
    const record = JSON.parse(text) as ContentRecord | null;
    return record && typeof record === 'object' && typeof record.text === 'string' ? record : null;
  } catch {
    return null;
  }
}

/** The extraction script a worker runs on its page: it fetches the content module and posts the record. */
export function extractionScript(): string | null {
  return importText(ASSET_ROOT + 'mode/read/inject/get.js');
}

export interface ChapterReading {
  /** The record so far when a later page gave nothing or did not answer in time (null when the first did not). */
  done(record: ContentRecord | null): void;
  /** Each page's record as it comes, the first included (the text so far, joined). */
  page?(record: ContentRecord): void;
}

export interface ChapterReader {
  readonly worker: KovaxWorker;
  /** Whether a chapter is being read. */
  busy(): boolean;
  /**
   * Reads the chapter at the address, following its further pages. `first` is a record the
   * caller already holds of the chapter's first page: its further pages are read behind it.
   */
  read(address: string, reading: ChapterReading, first?: ContentRecord | null): boolean;
  /** Lets the worker load an address without reading it (it holds the page a script link runs on). */
  hold(address: string): void;
  destroy(): void;
}

interface Session {
  getString(key: string, def?: string | null): string | null;
  putString(key: string, value: string | null): void;
}

/** The library modules a chapter reader works with: a page loads them, a reading command fetches them. */
export interface ChapterModules {
  workers?: KovaxModules['webview/worker'];
  session?: Session;
}

/**
 * A chapter reader over one worker. While it reads, the window's READER_CONTENT holds the text
 * so far (or nothing, for the first page); the value the page had is put back when it is done.
 */
export function chapterReader(modules: ChapterModules, options: { userAgent?: string | null } = {}): ChapterReader | null {
  const Worker = modules.workers?.Worker;
  const session = modules.session;
  const script = extractionScript();
  if (!Worker || !session || !script) return null;
  const worker = new Worker();
  if (options.userAgent) worker.userAgent = options.userAgent;
  let job: { reading: ChapterReading; current: ContentRecord | null; seen: Set<string>; saved: string | null; timer: ReturnType<typeof setTimeout> | null } | null = null;

  function finish(): void {
    const j = job;
    if (!j) return;
    job = null;
    if (j.timer) clearTimeout(j.timer);
    worker.onfinished = null;
    worker.onmessage = null;
    worker.onerror = null;
    session!.putString('READER_CONTENT', j.saved);
    j.reading.done(j.current);
  }

  function load(address: string): void {
    const j = job!;
    j.seen.add(address);
    session!.putString('READER_CONTENT', j.current ? JSON.stringify(j.current) : null);
    if (j.timer) clearTimeout(j.timer);
    j.timer = setTimeout(finish, PAGE_TIMEOUT_MS);
    worker.loadUrl(address);
  }

  /** Goes on with the chapter's next page, or ends it. */
  function next(): void {
    const j = job!;
    const page = j.current?.nextPage;
    if (!isWebAddress(page) || j.seen.has(page) || j.seen.size >= MAX_PAGES) return finish();
    load(page);
  }

  return {
    worker,
    busy: () => job !== null,
    read(address, reading, first = null) {
      if (job) return false;
      job = { reading, current: first, seen: new Set(first ? [first.url] : []), saved: session.getString('READER_CONTENT', null), timer: null };
      worker.onfinished = () => worker.eval(script);
      // a page whose site answered an error ends the chapter as one that gave nothing
      worker.onerror = () => finish();
      worker.onmessage = (e) => {
        const j = job;
        if (!j) return;
        const record = postedRecord(e.data);
        // a later page that gave nothing ends the chapter with the text so far
        if (!record) return finish();
        j.current = record;
        j.reading.page?.(record);
        next();
      };
      if (first) next();
      else load(address);
      return true;
    },
    hold(address) {
      worker.onfinished = null;
      worker.onmessage = null;
      worker.onerror = null;
      worker.loadUrl(address);
    },
    destroy() {
      if (job) {
        const j = job;
        job = null;
        if (j.timer) clearTimeout(j.timer);
        session.putString('READER_CONTENT', j.saved);
      }
      worker.destroy();
    },
  };
}
