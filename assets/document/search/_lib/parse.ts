// Reading the result pages of the three web search engines into search results: each page is
// read as a detached document (no script runs, nothing loads) and its result blocks walked in
// document order; blocks without the parts a parser needs are skipped. Book entries (a book
// site's card with author, synopsis and latest chapter) get a cleaned name; the Sogou parser
// fills the cover map that the Baidu and 360 parsers read. Build-time helper.
import { isWebAddress } from '../../../_lib/address';

export interface SearchResult {
  url: string;
  name: string;
  origin: string | null;
  author: string | null;
  brief: string | null;
  recent: string | null;
  book: boolean;
  engine: string;
  icon: string | null;
  /** The same result as the other engines found it: their engine and link, kept with the first. */
  also?: { engine: string; url: string }[];
}

/** Cleaned name followed directly by the author → cover address. */
export type CoverMap = Map<string, string>;

const CUT_MARKERS = [
  '_', '-', '—', ',', ' ', '/', '|', '@', '作者', '（', '全本', '小说', '漫画', '全集', '下载', '在线', '阅读', '最新',
  '章节', '列表', '全文', '未删', '无弹窗', 'txt', 'BOOK', '免费', '未删节', '合集', '目录', '小说', '广告', '】', '》',
];
const DROPPED_MARKS = ['★', '☆', '《', '》', '【', '】'];

/**
 * A book's name from a result title: cut before the first marker found after the first
 * character (the author last), then drop the first of each decoration mark.
 */
export function cleanTitle(title: string, author: string | null): string {
  let name = title;
  for (const marker of author ? [...CUT_MARKERS, author] : CUT_MARKERS) {
    const at = name.indexOf(marker);
    if (at > 0) name = name.slice(0, at);
  }
  for (const mark of DROPPED_MARKS) name = name.replace(mark, '');
  return name;
}

const WEB_WORDS = ['阅读', '小说', '章节'];
const BANNED = ['漫画', '有声', '电视剧', '视频', '电影', '动漫', '下载', '百度', '爱奇艺', '京东', '当当', '腾讯', '豆瓣'];

/** Whether a result may be listed: a name and a brief, a novel word in a web page's name, none of the banned words. */
export function isLegal(r: SearchResult): boolean {
  if (!r.name || !r.brief) return false;
  if (!r.book && !WEB_WORDS.some((w) => r.name.includes(w))) return false;
  return !BANNED.some((w) => r.name.includes(w) || r.brief!.includes(w));
}

/** What makes two results the same: a book's name and author, a web page's address. */
export const sameResultKey = (r: SearchResult) => (r.book ? `book\n${r.name}\n${r.author ?? ''}` : `page\n${r.url}`);

/** An engine's page that says the search found nothing (not a page whose results cannot be read). */
export const saysNothingFound = (text: string) => /没有找到|未找到|找不到|无结果|0\s*条结果/.test(text);

// ---- reading a page ----------------------------------------------------------------------

export function detached(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/html');
}

const textOf = (el: Element | null | undefined) => (el ? (el.textContent ?? '').trim() : null);

/** An address resolved against the engine's page, or null when it cannot be. */
function resolved(href: string | null, base: string): string | null {
  if (href === null) return null;
  try {
    return new URL(href, base).href;
  } catch {
    return null;
  }
}

function hostName(url: string): string | null {
  try {
    return new URL(url).hostname || null;
  } catch {
    return null;
  }
}


/** The pieces of a split when there are exactly two, else null. */
function two(text: string, at: string): [string, string] | null {
  const parts = text.split(at);
  return parts.length === 2 ? [parts[0], parts[1]] : null;
}

/** The part before a marker, when the split gives exactly two pieces; else the text. */
const before = (text: string, at: string) => two(text, at)?.[0] ?? text;

export interface Engine {
  /** The engine's web search address (its scheme and host prefix Sogou's links). */
  url: string;
  domain: string;
}

/** How the Sogou title's link is found: a child link of the title element, or any link in it. */
export type SogouLink = 'child' | 'anywhere';

// Today's result pages beside the older ones: each engine's current selectors come first.
const SOGOU_TITLES = ['h3.vr-title', '.vrTitle'];
const SOGOU_SNIPPETS = ['.fz-mid.space-txt', '.strBox', '.star-wiki', '.text-layout'];
const SOGOU_ORIGINS = ['a.citeLinkClass', '.fb cite', 'cite'];
const BAIDU_SNIPPETS = ['span[class^="summary-text"]', '[class*="summary-text"]', '.c-abstract', '[class*="content-right"]', '.c-span-last'];
const BAIDU_ORIGINS = ['.c-showurl', '[class*="source-text"]', '.c-color-gray'];
const SO_SNIPPETS = ['.res-desc', '.res-list-summary', '.res-rich'];

/** The first element one of the selectors finds inside the block (tried in order). */
function firstOf(block: Element, selectors: readonly string[]): Element | null {
  for (const selector of selectors) {
    const el = block.querySelector(selector);
    if (el) return el;
  }
  return null;
}

/** The blocks of a result page: those of the engine's selectors, else any block with a title link and a snippet. */
function blocksOf(doc: Document, selector: string): Element[] {
  // a block of the engine's class inside another (today's pages nest them) is part of that one
  const own = Array.from(doc.querySelectorAll(selector)).filter((el) => !el.parentElement?.closest(selector));
  return own.length ? own : genericBlocks(doc);
}

/** A snippet shorter than this is no snippet. */
const MIN_SNIPPET = 8;

/**
 * Result blocks whatever their class names: the nearest container of a heading's link that
 * holds more text than the title, in document order, one block per container.
 */
export function genericBlocks(doc: Document): Element[] {
  const out: Element[] = [];
  for (const a of Array.from(doc.querySelectorAll('h3 a[href], h2 a[href]'))) {
    const heading = a.closest('h2, h3')!;
    const title = (heading.textContent ?? '').trim().length;
    let block: Element | null = heading.parentElement;
    for (let up = 0; block && block !== doc.body && up < 3; up++, block = block.parentElement) {
      if ((block.textContent ?? '').trim().length >= title + MIN_SNIPPET) break;
    }
    if (!block || block === doc.body || out.includes(block) || out.some((b) => b.contains(block!) || block!.contains(b))) continue;
    out.push(block);
  }
  return out;
}

/** The snippet of a block found without its engine's selectors: the longest text element that is not its title. */
function genericSnippet(block: Element): Element | null {
  let best: Element | null = null;
  let most = MIN_SNIPPET - 1;
  for (const el of Array.from(block.querySelectorAll('p, div, span'))) {
    if (el.closest('h2, h3') || el.querySelector('h2, h3, p, div')) continue;
    const n = (el.textContent ?? '').trim().length;
    if (n > most) [best, most] = [el, n];
  }
  return best;
}

export function parseSogou(doc: Document, engine: Engine, covers: CoverMap, link: SogouLink = 'child'): SearchResult[] {
  const out: SearchResult[] = [];
  const site = new URL(engine.url).origin;
  for (const block of blocksOf(doc, '.vrwrap')) {
    const title = firstOf(block, SOGOU_TITLES) ?? block.querySelector('h3, h2');
    const a = title && (link === 'child' ? title.querySelector(':scope > a') : title.querySelector('a'));
    const titleText = textOf(a);
    const href = a?.getAttribute('href');
    // The link's own path on Sogou's site; an address that is not a web address skips the block.
    const url = href && href.startsWith('/') ? site + href : resolved(href ?? null, engine.url);
    if (!a || !titleText || !isWebAddress(url)) continue;
    const cite = firstOf(block, SOGOU_ORIGINS);
    const origin = cite ? (cite.textContent ?? '').split('-')[0].trim() || null : null;
    const box = block.querySelector('.txt-box');
    const content = box ?? firstOf(block, SOGOU_SNIPPETS) ?? genericSnippet(block);
    if (!content) continue;
    let text = textOf(content)!;
    const r: SearchResult = { url, name: titleText, origin, author: null, brief: text, recent: null, book: !!box, engine: engine.domain, icon: null };
    if (box) {
      const news = two(text, '新：');
      if (news) {
        text = news[0];
        r.recent = news[1].split('开始阅读')[0].replace('<br>', '').trim();
      }
      const intro = two(text, '简介：');
      if (intro) {
        r.brief = intro[1].trim();
        const detail = before(before(intro[0], '状态：'), '类型：');
        const by = two(detail, '作者：');
        if (by) {
          r.author = by[1].trim();
          r.name = cleanTitle(titleText, r.author);
        }
      }
      const img = block.querySelector('.img-box');
      const pic = resolved(img?.querySelector('img')?.getAttribute('src') ?? null, engine.url);
      if (isWebAddress(pic)) {
        r.icon = pic;
        if (r.author) covers.set(r.name + r.author, pic);
      }
      const cover = resolved(img?.querySelector('a')?.getAttribute('href') ?? null, engine.url);
      if (isWebAddress(cover)) {
        r.url = cover;
        r.origin = hostName(cover);
      }
    } else if (text.includes('[图文]')) {
      r.book = true;
      r.name = cleanTitle(titleText, '');
      r.brief = text.slice(text.indexOf('[图文]') + '[图文]'.length);
    }
    out.push(r);
  }
  return out;
}

/** The synopsis and latest chapter of a book's content: split at "最新章节：" into exactly two, else all synopsis. */
function briefAndRecent(r: SearchResult, content: string): void {
  const parts = two(content, '最新章节：');
  if (parts) [r.brief, r.recent] = parts;
  else r.brief = content;
}

export function parseBaidu(doc: Document, engine: Engine, covers: CoverMap): SearchResult[] {
  const out: SearchResult[] = [];
  for (const block of blocksOf(doc, '.c-container')) {
    const a = block.querySelector('h3 a') ?? block.querySelector('a');
    const title = textOf(a);
    const url = resolved(a?.getAttribute('href') ?? null, engine.url);
    if (!title || !isWebAddress(url)) continue;
    const show = firstOf(block, BAIDU_ORIGINS);
    let origin: string | null = null;
    if (show) {
      const span = show.querySelector('span');
      const shown = (show.textContent ?? '').trim();
      origin = span ? textOf(span) : /^http/i.test(shown) ? hostName(shown) ?? shown : shown || null;
    }
    const content = textOf(firstOf(block, BAIDU_SNIPPETS) ?? genericSnippet(block));
    const detail = textOf(block.querySelector('.c-gap-bottom-small'));
    const r: SearchResult = { url, name: title, origin, author: null, brief: content, recent: null, book: false, engine: engine.domain, icon: null };
    if (content && detail && detail.includes('作者：')) {
      r.book = true;
      r.author = detail.split('更新时间')[0].split('作者：').slice(1).join('作者：').trim();
      r.name = cleanTitle(title, r.author);
      briefAndRecent(r, content);
      r.icon = covers.get(r.name + r.author) ?? null;
    }
    out.push(r);
  }
  return out;
}

export function parse360(doc: Document, engine: Engine, covers: CoverMap): SearchResult[] {
  const out: SearchResult[] = [];
  for (const block of blocksOf(doc, '.res-list')) {
    const a = block.querySelector('h3 a') ?? block.querySelector('a');
    const title = textOf(a);
    const url = a?.hasAttribute('data-mdurl') ? a.getAttribute('data-mdurl') : resolved(a?.getAttribute('href') ?? null, engine.url);
    if (!title || !isWebAddress(url)) continue;
    const content = textOf(firstOf(block, SO_SNIPPETS) ?? genericSnippet(block));
    if (content === null) continue;
    const detail = textOf(block.querySelector('.info'));
    const r: SearchResult = { url, name: title, origin: hostName(url), author: null, brief: content, recent: null, book: false, engine: engine.domain, icon: null };
    if (detail && detail.includes('作者:')) {
      r.book = true;
      const by = detail.split('类型:')[0].split('状态:')[0];
      r.author = by.slice(by.indexOf('作者:') + '作者:'.length).trim();
      r.name = cleanTitle(title, r.author);
      briefAndRecent(r, content);
      r.icon = covers.get(r.name + r.author) ?? null;
    }
    out.push(r);
  }
  return out;
}
