// The image-mode transcoder: a web page reduced to its pictures and text, in document order,
// with the links that lead on (the next page in `image:` form, the catalog in `catalog:` form).
// Comic and picture sites put a chapter's pictures on a page and a "下一页" under them; the
// image-mode page shows them one after another and loads the next page as the reader scrolls.
// A pure function of the page's markup.
import type { TranscodedBlock, TranscodedPage } from '../../../types/records';
import type { ReaderSiteRules } from './rules';
import { baseOf, collapse, labelOf, linkByLabel, markedLink, linksOf, parseDocument, resolveWeb, type PageLink } from './dom';
import { CATALOG_WORDS, NEXT_CHAPTER_WORDS, NEXT_PAGE_WORDS } from './content';

export interface TranscodeOptions {
  /** The reader's page-turn marker (`READER_NEXT_SIGN`). */
  nextSign?: string | null;
}

/** Comic sites name their next page and chapter with these too. */
const NEXT_WORDS = [...NEXT_PAGE_WORDS, '下一话', '下一話', '下一张', '下一张图', ...NEXT_CHAPTER_WORDS, 'next', 'next page'];
const PREVIOUS = ['上一页', '上页', '上一章', '上章', '上一话', '上一张', 'previous', 'prev'];

/** Elements whose content is never shown. */
const SKIP = new Set(['script', 'style', 'noscript', 'template', 'iframe', 'select', 'option', 'button', 'textarea', 'input', 'form', 'svg', 'video', 'audio', 'object', 'embed', 'head', 'title', 'nav', 'header', 'footer', 'aside', 'map']);
const BLOCKS = new Set(['p', 'div', 'section', 'article', 'main', 'li', 'ul', 'ol', 'dl', 'dd', 'dt', 'tr', 'table', 'tbody', 'blockquote', 'center', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'figure', 'figcaption', 'hr']);
/** Attributes lazy-loading sites keep the real picture in, tried before `src`. */
const LAZY_SOURCES = ['data-original', 'data-src', 'data-lazy-src', 'data-echo', 'data-url', 'src'];

/** A page of a few thousand pictures and paragraphs is plenty; beyond that the page would choke. */
export const MAX_BLOCKS = 3000;
/** Pictures drawn smaller than this (px, by their attributes) are icons, spacers and counters. */
const MIN_PICTURE = 40;

/** The picture's own address: the first lazy-loading attribute or `src` that is a web address. */
function pictureOf(img: Element, base: string): string | null {
  for (const name of LAZY_SOURCES) {
    const value = img.getAttribute(name);
    if (!value || /^\s*data:/i.test(value)) continue;
    const url = resolveWeb(value.trim(), base);
    if (url) return url;
  }
  return null;
}

function tooSmall(img: Element): boolean {
  const size = (name: string) => {
    const n = Number.parseInt(img.getAttribute(name) ?? '', 10);
    return Number.isFinite(n) ? n : null;
  };
  const w = size('width');
  const h = size('height');
  return (w !== null && w < MIN_PICTURE) || (h !== null && h < MIN_PICTURE);
}

const NAVIGATION_WORDS = new Set([...NEXT_WORDS, ...PREVIOUS, ...CATALOG_WORDS, '返回', '首页', '返回首页', '书签', '加入书签'].map(labelOf));

/** A line that is only the page's own navigation ("上一页 目录 下一页"). */
function isNavigation(text: string): boolean {
  const parts = text.split(/\s+/).map(labelOf).filter(Boolean);
  return parts.length > 0 && parts.every((p) => NAVIGATION_WORDS.has(p));
}

/** Marks the end of a link's content on the walk's stack. */
const LINK_END = { link: true } as const;

/**
 * The body's pictures and text lines in document order (an explicit stack: no nesting depth
 * exhausts it). A line of link text only is the site's navigation and is left out.
 */
export function blocksOf(root: Element, base: string): TranscodedBlock[] {
  const out: TranscodedBlock[] = [];
  const seen = new Set<string>();
  let line = '';
  let own = false;
  let inLink = 0;
  const flush = () => {
    const t = collapse(line);
    if (t && own && !isNavigation(t) && out.length < MAX_BLOCKS) out.push({ text: t });
    line = '';
    own = false;
  };
  const stack: (Node | null | typeof LINK_END)[] = [];
  const pushChildren = (node: Node) => {
    for (let c = node.lastChild; c; c = c.previousSibling) stack.push(c);
  };
  pushChildren(root);
  while (stack.length && out.length < MAX_BLOCKS) {
    const node = stack.pop();
    if (node === null) {
      flush();
      continue;
    }
    if (node === LINK_END) {
      inLink--;
      continue;
    }
    if (!node || !('nodeType' in node)) continue;
    if (node.nodeType === 3) {
      const text = node.nodeValue ?? '';
      line += text;
      if (!inLink && collapse(text)) own = true;
      continue;
    }
    if (node.nodeType !== 1) continue;
    const el = node as Element;
    const name = el.localName;
    if (SKIP.has(name)) continue;
    if (name === 'br') flush();
    else if (name === 'img') {
      const src = pictureOf(el, base);
      if (!src || tooSmall(el) || seen.has(src)) continue;
      flush();
      seen.add(src);
      out.push({ picture: src });
    } else if (BLOCKS.has(name)) {
      flush();
      stack.push(null);
      pushChildren(el);
    } else if (name === 'a') {
      inLink++;
      stack.push(LINK_END);
      pushChildren(el);
    } else pushChildren(el);
  }
  flush();
  return out;
}

/** The link to the next page: the site's rule, the reader's marker, then the usual words. */
function nextLinkOf(links: PageLink[], doc: Document, rules: ReaderSiteRules, options: TranscodeOptions): PageLink | null {
  return markedLink(doc, links, rules.next_content_selector, [rules.next_content_text, options.nextSign]) ?? linkByLabel(links, NEXT_WORDS);
}

/** The image-mode page of a web page: its pictures and text, its next page and its catalog. */
export function transcodePage(address: string, title: string, markup: string, rules: ReaderSiteRules, options: TranscodeOptions = {}): TranscodedPage {
  const doc = parseDocument(markup);
  const base = baseOf(doc, address);
  const links = linksOf(doc, base);
  const nextLink = nextLinkOf(links, doc, rules, options);
  const next = nextLink?.url && nextLink.url !== address ? nextLink.url : null;
  const catalogLink = linkByLabel(links, CATALOG_WORDS);
  const catalog = catalogLink?.url && catalogLink.url !== address ? catalogLink.url : null;
  const pageTitle = collapse(doc.querySelector('title')?.textContent ?? '') || collapse(title);
  return {
    url: address,
    title: pageTitle,
    blocks: doc.body ? blocksOf(doc.body, base) : [],
    next: next ? 'image:' + next : null,
    catalog: catalog ? 'catalog:' + catalog : null,
  };
}

/** The text of a fetched page: the charset its header or its markup names, else UTF-8. */
export function decodePage(body: Buffer | null, contentType: string): string {
  if (!body) return '';
  const named = /charset\s*=\s*["']?([\w-]+)/i.exec(contentType)?.[1] ?? /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(body.subarray(0, 4096).toString('latin1'))?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(named.toLowerCase()).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}
