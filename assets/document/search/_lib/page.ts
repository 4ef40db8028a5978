// The novel search page, shared by its two forms: the search word from the page's address, the
// engines' addresses, the dispatcher that hands each result page to its engine's parser, the
// two lists (books first, web pages under their heading), their rows, and what a tap does.
// The forms differ only in how they fetch (index.ts one engine after the other, new.ts all at
// once through the host). Build-time helper.
import { detached, isLegal, parse360, parseBaidu, parseSogou, sameResultKey, saysNothingFound, type CoverMap, type Engine, type SearchResult, type SogouLink } from './parse';
import { isWebAddress } from '../../../_lib/address';

export const USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebkit/537.36(KHTML,like Gecko) Chrome/47.0.2526.73 Safari/537.36';
export const HEADERS = [{ key: 'User-Agent', value: USER_AGENT }];
/** " 小说": a space and the word for novel, added to the Sogou and 360 queries. */
const NOVEL = encodeURIComponent(' 小说');
const GUIDE_KEY = 'guide_search_book';
const GUIDE =
  '您当前访问的是网页结果。请在新打开的页面中，点击底部弹出菜单的“目录识别”按钮后，进行转码阅读。（如果打开的页面不是目录，请找到并打开目录页面后进行识别）';
const COVER_BOOK = '../../../res/drawable/cover_book.png';
const COVER_PAGE = '../../../res/drawable/cover_page.png';

export interface Engines {
  sogou: Engine;
  baidu: Engine;
  so: Engine;
}

const REAL_ENGINES: Engines = {
  sogou: { url: 'https://www.sogou.com/web', domain: 'sogou.com' },
  baidu: { url: 'http://www.baidu.com/s', domain: 'baidu.com' },
  so: { url: 'https://www.so.com/s', domain: 'so.com' },
};

/** Where the host asks the engines (its setting), else the engines themselves. */
export function engines(): Engines {
  if (typeof kova.getNovelSearchEngines !== 'function') return REAL_ENGINES;
  try {
    const e = JSON.parse(kova.getNovelSearchEngines() ?? 'null') as Engines | null;
    if (e && [e.sogou, e.baidu, e.so].every((x) => x && typeof x.url === 'string' && typeof x.domain === 'string')) return e;
  } catch {
    /* the engines themselves */
  }
  return REAL_ENGINES;
}

/** The search word: between the first "=" of the address and the next "=" (or the end), as it stands. */
export function searchWord(address: string): string {
  const at = address.indexOf('=');
  if (at < 0) return '';
  const end = address.indexOf('=', at + 1);
  return address.slice(at + 1, end < 0 ? undefined : end);
}

export function decoded(word: string): string {
  try {
    return decodeURIComponent(word);
  } catch {
    return word;
  }
}

/** The three request addresses, Sogou, Baidu, 360 Search; the word goes in encoded once whatever the address held. */
export function requestAddresses(e: Engines, word: string): [string, string, string] {
  const w = encodeURIComponent(decoded(word));
  return [`${e.sogou.url}?query=${w}${NOVEL}&page=1`, `${e.baidu.url}?ie=UTF-8&wd=${w}&pn=0`, `${e.so.url}?q=${w}${NOVEL}&pn=1`];
}

/** Whether an address is one of the engine's: its host name is the domain or under it. */
function isOf(url: string, engine: Engine): boolean {
  let host = '';
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  const d = engine.domain.toLowerCase();
  return host === d || host.endsWith('.' + d);
}

export interface SearchPage {
  /** The page function `callback` (request address, response text). */
  callback(url: string, text: string | null): void;
  books: SearchResult[];
  pages: SearchResult[];
  /** Called after each response; `done` once every engine answered. */
  answered(count: number): void;
}

const $ = (id: string) => document.getElementById(id)!;

/** How the page names each engine when its result page cannot be read. */
const ENGINE_NAMES: Record<keyof Engines, string> = { sogou: '搜狗', baidu: '百度', so: '360搜索' };

export function searchPage(e: Engines, sogouLink: SogouLink): SearchPage {
  const covers: CoverMap = new Map();
  const books: SearchResult[] = [];
  const pages: SearchResult[] = [];
  /** The results listed by what makes them the same, with their rows. */
  const listed = new Map<string, { result: SearchResult; row: HTMLElement }>();
  /** Engines that answered a page none of whose blocks could be read. */
  const unreadable: string[] = [];
  const bookList = $('books');
  const pageList = $('pages');
  const heading = $('pages-head');
  const loading = $('loading');
  const empty = $('empty');
  const notes = document.getElementById('unreadable') ?? document.body.appendChild(document.createElement('div'));
  notes.id = 'unreadable';

  function cover(src: string | null, fallback: string, width: number, height: number): HTMLImageElement {
    const img = document.createElement('img');
    img.className = 'cover';
    img.width = width;
    img.height = height;
    img.alt = '';
    img.onerror = () => {
      img.onerror = null; // once
      img.src = fallback;
    };
    img.src = isWebAddress(src) ? src : fallback;
    return img;
  }

  function line(parent: HTMLElement, className: string, text: string): void {
    const div = document.createElement('div');
    div.className = className;
    div.textContent = text;
    parent.appendChild(div);
  }

  function row(r: SearchResult, position: number): HTMLElement {
    const el = document.createElement('div');
    el.className = 'row ' + (r.book ? 'book' : 'page');
    el.dataset.position = String(position);
    el.setAttribute('role', 'link');
    el.appendChild(r.book ? cover(r.icon, COVER_BOOK, 72, 108) : cover(r.icon, COVER_PAGE, 72, 100));
    const info = document.createElement('div');
    info.className = 'info';
    line(info, 'name', r.name);
    if (r.author) line(info, 'sub', '作者：' + r.author);
    if (r.brief) line(info, 'brief', r.brief);
    if (r.recent) line(info, 'sub', '最新章节：' + r.recent);
    if (r.origin) line(info, 'sub', '来源：' + r.origin);
    if (r.engine) line(info, 'sub engine', '引擎：' + r.engine);
    el.appendChild(info);
    el.addEventListener('click', () => open(r, r.url));
    return el;
  }

  function open(r: SearchResult, url: string): void {
    if (r.book) kova.openCatalog(url, r.name, r.author, r.icon);
    else openPage({ ...r, url });
  }

  /** The same result from another engine: its engine joins the row, its link a tap of its own. */
  function also(first: SearchResult, row: HTMLElement, r: SearchResult): void {
    if (r.engine === first.engine || first.also?.some((x) => x.engine === r.engine)) return;
    (first.also ??= []).push({ engine: r.engine, url: r.url });
    first.icon ??= r.icon;
    const engines = row.querySelector('.engine');
    if (engines) engines.textContent = '引擎：' + [first.engine, ...first.also.map((x) => x.engine)].join('、');
    const link = document.createElement('div');
    link.className = 'sub also';
    link.textContent = '另见：' + r.engine;
    link.addEventListener('click', (ev) => {
      ev.stopPropagation();
      open(first, r.url);
    });
    row.querySelector('.info')?.appendChild(link);
  }

  function openPage(r: SearchResult): void {
    if (kova.getStorage(null, GUIDE_KEY) !== 'true') {
      kova.putStorage(null, GUIDE_KEY, 'true');
      window.alert(GUIDE);
    }
    kova.loadUrl(r.url, JSON.stringify(HEADERS));
  }

  function offer(r: SearchResult): void {
    if (!isLegal(r)) return;
    // the same book found by two engines shows once
    const key = sameResultKey(r);
    const had = listed.get(key);
    if (had) return also(had.result, had.row, r);
    const list = r.book ? books : pages;
    list.push(r);
    const el = row(r, list.length - 1);
    listed.set(key, { result: r, row: el });
    (r.book ? bookList : pageList).appendChild(el);
  }

  /** An engine whose page answered but none of its blocks could be read says so (the page may be new markup). */
  function noteUnreadable(name: string): void {
    unreadable.push(name);
    const line = document.createElement('div');
    line.textContent = `${name}的结果页无法识别`;
    notes.appendChild(line);
  }

  return {
    books,
    pages,
    callback(url, text) {
      const doc = detached(text ?? '');
      // Baidu, 360 Search, Sogou: the first whose domain the address is on reads it.
      const engine: keyof Engines | null = isOf(url, e.baidu) ? 'baidu' : isOf(url, e.so) ? 'so' : isOf(url, e.sogou) ? 'sogou' : null;
      const found = engine === 'baidu' ? parseBaidu(doc, e.baidu, covers) : engine === 'so' ? parse360(doc, e.so, covers) : engine === 'sogou' ? parseSogou(doc, e.sogou, covers, sogouLink) : [];
      found.forEach(offer);
      const body = (doc.body?.textContent ?? '').trim();
      if (engine && !found.length && body && !saysNothingFound(body)) noteUnreadable(ENGINE_NAMES[engine]);
      loading.hidden = true;
      heading.hidden = pages.length === 0;
    },
    answered(count) {
      // a search that found nothing says so; one whose pages could not be read says that instead
      if (count >= 3 && !books.length && !pages.length && !unreadable.length) empty.hidden = false;
    },
  };
}

/** The page's start: the word and the title; the spinner shows until an answer comes. */
export function startPage(): { word: string } {
  // Debug mode opens the page's file, whose address has no word: it searches a sample title.
  const word = searchWord(document.URL) || (window.debug ? encodeURIComponent('寒山录') : '');
  document.title = decoded(word) + '-小说搜索';
  $('loading').hidden = false;
  return { word };
}
