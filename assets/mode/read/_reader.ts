// The reader page and its drawer layout: novel chapters as clean text, one section per chapter
// in the order received (a centred title, the text in paragraphs, a link to the source page).
// The record comes in READER_CONTENT from the reading-mode command, or the page reads its own
// address in a worker. As the reader nears the end, the next chapter is read in the worker and
// appended, so a book reads on without tapping; sections far behind are hidden (and shown again
// on the way back) with the scroll position kept. The style panel sets font size, line height
// and background, stored as the reading preferences. Bundled into index.ts and ui.ts.
import { chapterReader, extractionScript, postedRecord, type ChapterReader } from '../../_lib/reader/chapters';
import { isOpenableAddress, isScriptAddress, isWebAddress as isWeb } from '../../_lib/address';
import { bookFileOfAddress, isLocalBookAddress, isReadableAddress as isReadable } from '../../_lib/books';
import { kovaxModule } from '../../_lib/module';
import { READER_KEYS } from '../../_lib/keys';

/** The background swatches, in panel order; the third is the default. */
export const SWATCHES = ['#FFFFFF', '#EFC0D6', '#D5EFD2', '#BED0D6', '#E6DBBF', '#DCDCDC'];
/** The line-height buttons: their height and icon. */
export const LINE_HEIGHTS: [number, string][] = [
  [1.4, 'k_font_min'],
  [1.7, 'k_font_mid'],
  [2.0, 'k_font_max'],
];
/** "Aa+" and "Aa-" change the font size by this many pixels, within these limits. */
export const FONT_STEP = 2;
export const FONT_MIN = 12;
export const FONT_MAX = 40;
/** Near the end: the scroll offset plus this many screen heights passes the page's height. */
export const NEAR_END_SCREENS = 3;
/** An in-place page turn by a script link gets this long before its page is read anyway. */
export const SCRIPT_TURN_MS = 2_000;

const MARK = '√';
const ICONS = '../../../res/drawable-xxxhdpi/';

interface Modules {
  setting: KovaxReaderSetting;
  layout: KovaxModules['window/layout'];
  session: KovaxSession;
  preference: KovaxTypedStore;
  background?: KovaxModules['window/background'];
}

function modules(): Modules {
  return {
    setting: kovaxModule('reader/setting'),
    layout: kovaxModule('window/layout'),
    session: kovaxModule('webview/session'),
    preference: kovaxModule('application/preference'),
    background: kovaxModule('window/background'),
  };
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** One interval timer at a time: a new animation stops the running one first. */
function animator() {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  return {
    stop,
    run(ms: number, tick: (stop: () => void) => void) {
      stop();
      timer = setInterval(() => tick(stop), ms);
    },
    running: () => timer !== null,
  };
}

// ---- chapter sections -------------------------------------------------------------------------

/** A chapter section: its title, a paragraph per line of the text (empty ones included), the source link. */
export function chapterSection(record: ContentRecord): HTMLElement {
  const section = el('section', 'chapter');
  section.setAttribute('data-url', String(record.url ?? ''));
  section.appendChild(el('h1', 'title', String(record.title ?? '')));
  const text = el('div', 'text');
  for (const line of String(record.text ?? '').split('\n')) text.appendChild(el('p', undefined, line));
  section.appendChild(text);
  const footer = el('footer');
  const source = el('a', 'source', '原网页');
  if (isLocalBookAddress(record.url)) {
    // a local book's source is its file, shown by the host's own view of it
    const file = bookFileOfAddress(record.url);
    source.setAttribute('href', file);
    source.addEventListener('click', (e) => {
      e.preventDefault();
      kovaxModule('webview').loadUrl(file);
    });
  } else if (isOpenableAddress(record.url) && !isScriptAddress(record.url)) source.setAttribute('href', record.url);
  // a source page that would run script, or is no address the reader opens, is no link
  footer.appendChild(source);
  section.appendChild(footer);
  return section;
}

export interface ReaderPage {
  /** The chapter address, from the page's own address. */
  readonly address: string;
  show(record: ContentRecord): void;
  sections(): HTMLElement[];
  /** The records shown, in section order. */
  records(): ContentRecord[];
  onScroll(): void;
  raisePanel(): void;
  lowerPanel(): void;
  /** Reads on when the end is near and a next chapter is known; true when a read started. */
  readOn(): boolean;
  readonly reader: () => ChapterReader | null;
}

export interface ReaderOptions {
  /** The drawer layout: "目录" opens the catalog drawer instead of the style panel. */
  drawer?: boolean;
  /** Called when "目录" is tapped in the drawer layout. */
  openDrawer?(): void;
}

export function startReader(options: ReaderOptions = {}): ReaderPage {
  const m = modules();
  const address = document.URL.slice('read:'.length);
  const chapters = document.getElementById('chapters') ?? document.body.appendChild(el('div'));
  chapters.id = 'chapters';
  const loading = document.getElementById('loading') ?? document.body.appendChild(el('div', undefined, '正在加载…'));
  loading.id = 'loading';
  loading.hidden = true;
  const button = document.getElementById('catalog') ?? document.body.appendChild(el('button', undefined, '目录'));
  button.id = 'catalog';
  const shade = document.getElementById('shade') ?? document.body.appendChild(el('div'));
  shade.id = 'shade';
  shade.hidden = true;
  const panel = buildPanel();
  /** Measured once when the page loaded. */
  const screenHeight = window.innerHeight || document.documentElement.clientHeight;
  const autoNext = m.preference.getBoolean(READER_KEYS.autoNext, true);
  const userAgent = m.preference.getString(READER_KEYS.identity, null);

  let lastOffset = 0;
  let worker: ChapterReader | null = null;
  const records: ContentRecord[] = [];
  const shown = new Set<string>();
  /** Addresses given up on: a page turn by script that turned nothing. */
  const refused = new Set<string>();
  /** The read that failed and how to try it again, while 加载失败 shows. */
  let failure: (() => void) | null = null;

  const reader = () => (worker ??= chapterReader({ workers: kovaxModule('webview/worker'), session: kovaxModule('webview/session') }, { userAgent }));

  // ---- reading preferences ----------------------------------------------------------------------
  let fontSize = clampFont(m.setting.getFontSize());
  let lineHeight = m.setting.getLineHeight();
  let background = m.setting.getBackgroundColor();

  function clampFont(size: number): number {
    return Number.isFinite(size) ? Math.min(FONT_MAX, Math.max(FONT_MIN, Math.round(size))) : 20;
  }

  function applyStyle(): void {
    const body = document.body.style;
    body.fontSize = fontSize + 'px';
    body.lineHeight = String(Number.isFinite(lineHeight) && lineHeight > 0 ? lineHeight : 1.7);
    body.backgroundColor = background;
    for (const s of Array.from(panel.querySelectorAll<HTMLElement>('.swatch'))) s.textContent = s.dataset.color === background.toUpperCase() ? MARK : '';
  }

  function setFont(step: number): void {
    fontSize = clampFont(fontSize + step * FONT_STEP);
    m.setting.setFontSize(fontSize);
    applyStyle();
  }

  function setLineHeight(height: number): void {
    lineHeight = height;
    m.setting.setLineHeight(height);
    applyStyle();
  }

  function setBackground(color: string): void {
    background = color;
    m.setting.setBackgroundColor(color);
    m.background?.setColor(color);
    applyStyle();
  }

  // ---- the style panel ------------------------------------------------------------------------
  function buildPanel(): HTMLElement {
    const p = document.getElementById('panel') ?? document.body.appendChild(el('div'));
    p.id = 'panel';
    p.replaceChildren();
    const sizes = el('div', 'row sizes');
    const bigger = el('button', 'font', 'Aa+');
    bigger.addEventListener('click', () => setFont(1));
    const smaller = el('button', 'font', 'Aa-');
    smaller.addEventListener('click', () => setFont(-1));
    sizes.append(bigger, smaller);
    for (const [height, icon] of LINE_HEIGHTS) {
      const b = el('button', 'line');
      b.dataset.height = String(height);
      const img = el('img', 'kova-invert');
      img.alt = String(height);
      img.src = ICONS + icon + '.png';
      b.appendChild(img);
      b.addEventListener('click', () => setLineHeight(height));
      sizes.appendChild(b);
    }
    const swatches = el('div', 'row swatches');
    for (const color of SWATCHES) {
      const s = el('span', 'swatch');
      s.dataset.color = color;
      s.style.backgroundColor = color;
      s.setAttribute('role', 'button');
      s.addEventListener('click', () => setBackground(color));
      swatches.appendChild(s);
    }
    p.append(sizes, swatches, el('div', 'strip'));
    return p;
  }

  const panelAnimation = animator();
  let panelBottom = 0;
  const setPanelBottom = (v: number) => {
    panelBottom = v;
    panel.style.bottom = v + 'px';
  };

  function raisePanel(): void {
    const height = panel.offsetHeight;
    if (!panelAnimation.running() && panelBottom < 0) setPanelBottom(-height);
    let step = 5;
    panelAnimation.run(10, (stop) => {
      // the whole panel is on the screen once its bottom offset reaches 0
      if (panelBottom >= 0) {
        shade.hidden = false;
        setPanelBottom(0);
        stop();
        return;
      }
      step += 5;
      setPanelBottom(step - height);
    });
  }

  function lowerPanel(): void {
    const height = panel.offsetHeight;
    let step = 5;
    panelAnimation.run(20, (stop) => {
      // the panel's top has reached the screen's bottom once its offset is minus its height
      if (panelBottom <= -height) {
        setPanelBottom(-height);
        shade.hidden = true;
        stop();
        return;
      }
      step += 5;
      setPanelBottom(-step);
    });
  }

  // ---- sections and scrolling ---------------------------------------------------------------------
  const sections = () => Array.from(chapters.querySelectorAll<HTMLElement>(':scope > section.chapter'));
  const scrollHeight = () => Math.max(document.documentElement.scrollHeight, document.body.scrollHeight);
  const nearEnd = () => window.scrollY + NEAR_END_SCREENS * screenHeight > scrollHeight();

  /** Moves the view by what a section above it took or gave, so the text read stays in place. */
  function keepPlace(dy: number): void {
    if (dy) window.scrollBy(0, dy);
    lastOffset = window.scrollY;
  }

  function revealPrevious(): void {
    const all = sections();
    const first = all.findIndex((s) => !s.hidden);
    if (first <= 0) return;
    all[first - 1].hidden = false;
    keepPlace(all[first - 1].offsetHeight);
  }

  function hideFirst(): void {
    const all = sections();
    const first = all.find((s) => !s.hidden);
    if (!first || first === all[all.length - 1]) return;
    const height = first.offsetHeight;
    // a section is hidden only when the view stays past the first screen: with short chapters
    // it would otherwise come back at the next scroll event, and go again at the one after
    if (window.scrollY - height < screenHeight) return;
    first.hidden = true;
    keepPlace(-height);
  }

  function onScroll(): void {
    const offset = window.scrollY;
    // moving down or standing: out of the way; moving up: at hand
    button.style.opacity = offset >= lastOffset ? '0' : '1';
    lastOffset = offset;
    if (offset < screenHeight) revealPrevious();
    else if (nearEnd()) hideFirst();
    readOn();
  }

  function show(record: ContentRecord): void {
    records.push(record);
    shown.add(record.url);
    chapters.appendChild(chapterSection(record));
    options.drawer && markRead(record.url);
  }

  /** Puts a chapter's longer record (its further pages joined) in place of its section. */
  function replaceLast(record: ContentRecord): void {
    const all = sections();
    const last = all[all.length - 1];
    records[records.length - 1] = record;
    shown.add(record.url);
    if (last) last.replaceWith(chapterSection(record));
    else chapters.appendChild(chapterSection(record));
  }

  function markRead(url: string): void {
    for (const a of Array.from(document.querySelectorAll<HTMLAnchorElement>('#drawer a[data-url]'))) if (a.dataset.url === url) a.classList.add('read');
  }

  // ---- reading on ------------------------------------------------------------------------------------
  function reading(on: boolean): void {
    failure = null;
    loading.replaceChildren('正在加载…');
    loading.classList.remove('failed');
    loading.hidden = !on;
  }

  /**
   * A chapter that could not be read (the site answered an error, refused, or sent nothing in
   * time) says so where it would have come, with 重试, which reads it again.
   */
  function failed(retry: () => void): void {
    failure = retry;
    const again = el('button', 'retry', '重试');
    again.type = 'button';
    again.addEventListener('click', () => {
      const run = failure;
      failure = null;
      run?.();
    });
    loading.replaceChildren(el('span', undefined, '加载失败'), again);
    loading.classList.add('failed');
    loading.hidden = false;
  }

  /** The chapter continues on a page of its own: its record joins the last section. */
  function readNextPage(last: ContentRecord): boolean {
    const r = reader();
    if (!r) return false;
    reading(true);
    return r.read(
      last.url,
      {
        done(record) {
          reading(false);
          if (record && record.text.length > last.text.length) replaceLast(record);
          else return failed(() => readNextPage(last));
          readOnSoon();
        },
      },
      last,
    );
  }

  function readChapter(url: string): boolean {
    const r = reader();
    if (!r) return false;
    reading(true);
    return r.read(url, {
      done(record) {
        reading(false);
        if (!record) return failed(() => readChapter(url));
        if (!shown.has(record.url)) show(record);
        readOnSoon();
      },
    });
  }

  /** The chapter turns its page with a script link: it runs in the worker that holds the page. */
  function turnByScript(last: ContentRecord, link: string): boolean {
    const r = reader();
    const script = r ? extractionScript() : null;
    if (!r || !script) return false;
    reading(true);
    m.session.putString('READER_CONTENT', JSON.stringify(last));
    let done = false;
    const finish = (text: string | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      r.worker.onfinished = null;
      r.worker.onmessage = null;
      r.worker.onerror = null;
      reading(false);
      const record = text === null ? null : postedRecord(text);
      if (record && record.text.startsWith(last.text) && record.text.length > last.text.length) replaceLast(record);
      else if (record && record.url !== last.url && !shown.has(record.url)) show(record);
      else refused.add(link);
      readOnSoon();
    };
    const timer = setTimeout(() => r.worker.eval(script), SCRIPT_TURN_MS);
    r.worker.onfinished = () => r.worker.eval(script);
    r.worker.onmessage = (e) => finish(e.data);
    r.worker.onerror = () => finish(null);
    r.worker.eval(link.replace(/^\s*javascript:/i, ''));
    return true;
  }

  function readOn(): boolean {
    if (!autoNext || !nearEnd() || failure) return false;
    const r = worker;
    if (r?.busy() || !loading.hidden) return false;
    const last = records[records.length - 1];
    if (!last) return false;
    const page = last.nextPage;
    if (isWeb(page) && !shown.has(page) && !refused.has(page) && page !== last.url) return readNextPage(last);
    if (typeof page === 'string' && isScriptAddress(page) && !refused.has(page) && worker) return turnByScript(last, page);
    const next = last.nextChapter;
    if (isReadable(next) && !shown.has(next) && !refused.has(next)) return readChapter(next);
    return false;
  }

  /** After a chapter arrived: a page still short of the end reads on without waiting for a scroll. */
  function readOnSoon(): void {
    setTimeout(readOn, 0);
  }

  // ---- start -------------------------------------------------------------------------------------
  m.layout.setNestedScroll();
  applyStyle();
  setPanelBottom(-panel.offsetHeight);
  button.addEventListener('click', () => (options.drawer ? options.openDrawer?.() : raisePanel()));
  shade.addEventListener('click', () => (options.drawer ? undefined : lowerPanel()));
  window.addEventListener('scroll', onScroll, { passive: true });

  // the record is this page's alone: one left in the window would otherwise be shown for the next read: address
  const given = m.session.getString('READER_CONTENT', null);
  if (given !== null) m.session.putString('READER_CONTENT', null);
  const record = given === null ? null : postedRecord(given);
  const readFirst = () => {
    const r = reader();
    if (!r) return;
    reading(true);
    r.read(address, {
      done(found) {
        reading(false);
        if (!found) return failed(readFirst);
        show(found);
        readOnSoon();
      },
    });
  };
  if (!record) readFirst();
  else {
    show(record);
    // the chapter goes on behind a script link: the worker holds the page it runs on
    if (isScriptAddress(record.nextPage)) reader()?.hold(address);
    readOnSoon();
  }

  return { address, show, sections, records: () => records.slice(), onScroll, raisePanel, lowerPanel, readOn, reader: () => worker };
}

export { animator };
