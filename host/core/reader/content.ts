// The content recogniser: a chapter page's text as clean paragraphs, with the links that lead
// on (the next page of the chapter, the next chapter, the book's catalog). Mozilla's
// Readability finds the text block; what novel sites need (their page-turn links, text left
// loose in the body, site boilerplate, site rules) is done here. A pure function of the page.
import { Readability } from '@mozilla/readability';
import type { ContentRecord } from '../../../types/records';
import type { ReaderSiteRules } from './rules';
import { baseOf, collapse, labelOf, linkByLabel, markedLink, linksOf, parseDocument, selectAll, targetOf, type PageLink } from './dom';

export interface ContentOptions {
  /** The reader's page-turn marker (`READER_NEXT_SIGN`): the text of links to a chapter's next page. */
  nextSign?: string | null;
}

export const NEXT_PAGE_WORDS = ['下一页', '下页', '下一頁', '下一分页'];
export const NEXT_CHAPTER_WORDS = ['下一章', '下章', '下一回', '下一篇', '下一章节'];
export const CATALOG_WORDS = ['目录', '章节目录', '返回目录', '章节列表', '返回章节目录', '目录列表', '全部章节', '返回书目', '书目', '返回列表'];

/** Text of a chapter too short to be one: a page of links and labels only. */
const MIN_TEXT = 60;

const SKIP = new Set(['script', 'style', 'noscript', 'template', 'iframe', 'select', 'option', 'button', 'textarea', 'input', 'form', 'svg', 'img', 'video', 'audio', 'object', 'embed', 'h1', 'head', 'title']);
const BLOCKS = new Set(['p', 'div', 'section', 'article', 'main', 'li', 'ul', 'ol', 'dl', 'dd', 'dt', 'tr', 'table', 'tbody', 'blockquote', 'center', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'aside', 'header', 'footer', 'nav', 'figure', 'hr']);

// Lines that novel sites put into chapter texts: their address, their name, reading prompts.
const BOILERPLATE =
  /(本章未完|点击下一页继续|请记住本书首发|一秒记住|手机版阅读网址|手机阅读|最新章节[！!]|无弹窗|免费阅读|加入书签|投推荐票|章节错误|点此举报|本站网址|本站所有|转载作品|copyright|©|版权所有|www\.|https?:\/\/|\.(com|net|org|cc|cn|info)\b|笔趣阁|请收藏|求收藏|推荐票)/i;
const MAX_BOILERPLATE = 80;
/**
 * What sites put at the end of a chapter, at any length: their disclaimer (重要声明, 本站所有小说
 * 均来自…), their newest address (最新网址), adverts for their app. Only paragraphs at the end
 * are taken for it, so a story that mentions an app keeps its text.
 */
const TAIL_BOILERPLATE =
  /(重要声明|免责声明|本站所有小说|本站所有作品|本站小说|均由网友|网友上传|如有侵权|侵犯了您的|与本站立场无关|与本站无关|最新网址|最新域名|永久网址|备用网址|书友群|下载.{0,12}(app|APP|客户端)|(app|APP|客户端).{0,12}(下载|免费|阅读)|关注.{0,8}公众号)/;
/** The mark some sites end a chapter with, often after its last sentence: the mark goes, the sentence stays. */
const CHAPTER_END = /[(（【[]?\s*本章完\s*[)）】\]]?\s*$/;
const CHAPTER_HEADING = /第\s*[0-9０-９零〇一二两三四五六七八九十百千万]+\s*[章节回卷]/;

const NAV_LINE = new RegExp(`^(${[...NEXT_PAGE_WORDS, ...NEXT_CHAPTER_WORDS, ...CATALOG_WORDS, '上一页', '上一章', '上页', '上章', '加入书签', '返回书页', '书页', '投票', '推荐'].join('|')})+$`);

interface BlockStats {
  text: number;
  linked: number;
  links: number;
  /** The weight of the linked text: a CJK character counts as three, as it carries a word. */
  linkedWeight: number;
  media: boolean;
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/g;
const weightOf = (text: string) => text.length + 2 * (text.match(CJK)?.length ?? 0);
/** Links whose words average this weight are sentences (an article's list of further reading), not navigation. */
const SENTENCE_LINK = 24;

/**
 * Text length, linked text length, link count and media of every element under the root, in
 * one pass from the leaves up (no recursion, so no nesting depth can exhaust the stack).
 */
function blockStats(root: Element): Map<Element, BlockStats> {
  const stats = new Map<Element, BlockStats>();
  const order: Element[] = [];
  const stack: Element[] = [root];
  while (stack.length) {
    const el = stack.pop()!;
    order.push(el);
    for (let c = el.lastElementChild; c; c = c.previousElementSibling) stack.push(c);
  }
  for (let i = order.length - 1; i >= 0; i--) {
    const el = order[i];
    const s: BlockStats = { text: 0, linked: 0, links: 0, linkedWeight: 0, media: false };
    const name = el.localName;
    let weight = 0;
    for (let c = el.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === 3) {
        const t = collapse(c.nodeValue ?? '');
        s.text += t.length;
        if (name === 'a') weight += weightOf(t);
      } else if (c.nodeType === 1) {
        const child = stats.get(c as Element)!;
        s.text += child.text;
        s.linked += child.linked;
        s.links += child.links;
        s.linkedWeight += child.linkedWeight;
        s.media = s.media || child.media;
      }
    }
    if (name === 'a') {
      s.linked = s.text;
      s.linkedWeight = weight + s.linkedWeight;
      s.links++;
    } else if (name === 'img' || name === 'iframe') s.media = true;
    stats.set(el, s);
  }
  return stats;
}

const density = (s: BlockStats) => (s.text ? s.linked / s.text : 1);

/** A block that is no part of the text: navigation, a table of ads, a list of links. */
function isChromeBlock(el: Element, s: BlockStats): boolean {
  const name = el.localName;
  if (name === 'nav' || name === 'header' || name === 'footer' || name === 'aside') return true;
  // links that read as sentences belong to the text (an article's list of further reading)
  const sentences = s.links > 0 && s.linkedWeight / s.links >= SENTENCE_LINK;
  if (name === 'table' || name === 'ul' || name === 'ol' || name === 'dl') {
    if (s.media || (density(s) > 0.3 && !sentences)) return true;
  }
  return BLOCKS.has(name) && s.links > 0 && density(s) > 0.5 && !sentences;
}

/** The text of an element as paragraphs: line breaks and blocks end one; chrome blocks are left out. */
export function paragraphsOf(root: Element): string[] {
  const stats = blockStats(root);
  const out: string[] = [];
  let line = '';
  const flush = () => {
    const t = collapse(line);
    if (t) out.push(t);
    line = '';
  };
  // an explicit stack of nodes still to visit; null marks the end of a block
  const stack: (Node | null)[] = [];
  const pushChildren = (node: Node) => {
    for (let c = node.lastChild; c; c = c.previousSibling) stack.push(c);
  };
  pushChildren(root);
  while (stack.length) {
    const node = stack.pop();
    if (node === null) {
      flush();
      continue;
    }
    if (!node) continue;
    if (node.nodeType === 3) {
      line += node.nodeValue ?? '';
      continue;
    }
    if (node.nodeType !== 1) continue;
    const el = node as Element;
    const name = el.localName;
    if (name === 'br') flush();
    else if (SKIP.has(name)) continue;
    else if (BLOCKS.has(name)) {
      if (isChromeBlock(el, stats.get(el)!)) continue;
      flush();
      stack.push(null);
      pushChildren(el);
    } else if (name === 'a' && NAV_LINE.test(labelOf(el.textContent ?? ''))) continue;
    else pushChildren(el);
  }
  flush();
  return out;
}

/** The paragraphs that are the chapter's own: without the site's lines, link words, the heading and the site's closing lines. */
function cleanParagraphs(paragraphs: string[], heading: string | null): string[] {
  const headingLabel = heading ? labelOf(heading) : null;
  const own = paragraphs.filter((p) => {
    const label = labelOf(p);
    if (!label) return false;
    if (headingLabel && label === headingLabel) return false;
    if (NAV_LINE.test(label)) return false;
    return !(p.length <= MAX_BOILERPLATE && BOILERPLATE.test(p));
  });
  let end = own.length;
  while (end > 0) {
    const last = own[end - 1];
    if (TAIL_BOILERPLATE.test(last)) {
      end--;
      continue;
    }
    const story = last.replace(CHAPTER_END, '').trimEnd();
    if (story === last) break;
    if (labelOf(story)) {
      own[end - 1] = story;
      break;
    }
    end--;
  }
  return end === own.length ? own : own.slice(0, end);
}

/** The chapter heading: a chapter-like h1, h2 or h3, else the first h1, of a sensible length. */
function headingOf(doc: Document): string | null {
  let first: string | null = null;
  for (const el of Array.from(doc.querySelectorAll('h1, h2, h3'))) {
    const t = collapse(el.textContent ?? '');
    if (!t || t.length > 60) continue;
    if (CHAPTER_HEADING.test(t)) return t;
    if (first === null && el.localName === 'h1') first = t;
  }
  return first;
}

/** The folder-and-name of an address without its page number, which a chapter's pages share. */
function chapterStem(url: string): string {
  const u = new URL(url);
  return u.origin + u.pathname.replace(/\.[a-z0-9]+$/i, '').replace(/[_-]\d{1,3}$/, '');
}

const sameChapter = (a: string, b: string) => {
  try {
    return chapterStem(a) === chapterStem(b);
  } catch {
    return false;
  }
};

interface Navigation {
  nextPage: string | null;
  nextChapter: string | null;
  catalog: string | null;
}

function navigationOf(links: PageLink[], doc: Document, rules: ReaderSiteRules, address: string, options: ContentOptions): Navigation {
  const webOnly = (l: PageLink | null) => (l?.url && l.url !== address ? l.url : null);
  const catalog = webOnly(linkByLabel(links, CATALOG_WORDS));
  let nextChapter = webOnly(linkByLabel(links, NEXT_CHAPTER_WORDS));
  // a page-turn link named by the site's rules or the reader's marker is always the next page
  const marked = markedLink(doc, links, rules.next_content_selector, [rules.next_content_text, options.nextSign]);
  let nextPage = marked ? targetOf(marked) : null;
  if (!marked) {
    // "下一页" turns the chapter's page when it leads to a page of the same chapter (or runs a
    // script); on many sites it is their only "next" link and leads to the next chapter
    const turn = linkByLabel(links, NEXT_PAGE_WORDS);
    const target = turn ? targetOf(turn) : null;
    if (target && !turn!.url) nextPage = target;
    else if (target && target !== address) {
      if (sameChapter(target, address)) nextPage = target;
      else if (!nextChapter) nextChapter = target;
    }
  }
  if (nextPage === address) nextPage = null;
  // the last chapter's "next" often leads back to the book
  if (nextChapter && nextChapter === catalog) nextChapter = null;
  return { nextPage, nextChapter, catalog };
}

/** How the recogniser runs Readability: chapters are often short, and the element itself is wanted. */
export const READABILITY_OPTIONS = { charThreshold: 100, keepClasses: true, disableJSONLD: true, serializer: (el: Node) => el };

/** Readability walks the tree recursively: documents nested deeper than this go to the densest block. */
const READABILITY_MAX_DEPTH = 400;

function depthOf(root: Element): number {
  let deepest = 0;
  const stack: [Element, number][] = [[root, 1]];
  while (stack.length) {
    const [el, depth] = stack.pop()!;
    if (depth > deepest) deepest = depth;
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) stack.push([c, depth + 1]);
  }
  return deepest;
}

/** The element the site's rule names, if it names one. */
const ruleRootOf = (doc: Document, rules: ReaderSiteRules): Element | null => selectAll(doc, rules.content_selector)[0] ?? null;

/** The element Readability finds holding the text, or null. */
function readabilityRootOf(doc: Document): Element | null {
  if (depthOf(doc.documentElement) > READABILITY_MAX_DEPTH) return null;
  let root: Element | null = null;
  try {
    const article = new Readability(doc, READABILITY_OPTIONS).parse();
    root = (article?.content as unknown as Element | undefined) ?? null;
  } catch {
    root = null;
  }
  return root;
}

/** The block with the most text of its own (text nodes and paragraphs right inside it). */
function densestBlock(doc: Document): Element | null {
  let best: Element | null = null;
  let most = 0;
  for (const el of Array.from(doc.querySelectorAll('body, div, td, article, section, main, center'))) {
    let own = 0;
    for (let c = el.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === 3) own += collapse(c.nodeValue ?? '').length;
      else if (c.nodeType === 1 && (c as Element).localName === 'p') own += collapse(c.textContent ?? '').length;
    }
    if (own > most) [best, most] = [el, own];
  }
  return best;
}

const textLength = (ps: string[]) => ps.reduce((n, p) => n + p.length, 0);

/** The content record of a chapter page, or null when the page holds no chapter text. */
export function recogniseContent(address: string, title: string, markup: string, rules: ReaderSiteRules, options: ContentOptions = {}): ContentRecord | null {
  const doc = parseDocument(markup);
  const base = baseOf(doc, address);
  // links and heading first: Readability takes the document apart
  const links = linksOf(doc, base);
  const navigation = navigationOf(links, doc, rules, address, options);
  const heading = headingOf(doc);
  // a rule that names nothing (the site changed) leaves the text to recognition
  const byRule = ruleRootOf(doc, rules);
  const root = byRule ?? readabilityRootOf(doc);
  let paragraphs = root ? cleanParagraphs(paragraphsOf(root), heading) : [];
  if (textLength(paragraphs) < MIN_TEXT && !byRule) {
    // nothing worth having (and Readability took the document apart): the densest block of a fresh parse
    const fallback = densestBlock(parseDocument(markup));
    if (fallback) paragraphs = cleanParagraphs(paragraphsOf(fallback), heading);
  }
  if (textLength(paragraphs) < MIN_TEXT) return null;
  return {
    text: paragraphs.join('\n'),
    catalog: navigation.catalog,
    nextPage: navigation.nextPage,
    nextChapter: navigation.nextChapter,
    url: address,
    title: heading ?? (typeof title === 'string' ? title : ''),
  };
}
