// What both recognisers share: the page parsed into the tree a browser builds, its links
// resolved against the page's base, and the texts of novel sites' navigation links.
import { parseHtmlDocument } from './parse';

export interface PageLink {
  element: Element;
  /** The address as written. */
  href: string;
  /** The absolute web address, or null for a script link or an address that is no web address. */
  url: string | null;
  /** The link's text, white space collapsed. */
  text: string;
  /** The text without white space, arrows and brackets, for comparing with link words. */
  label: string;
}

/** The document a browser builds of the markup (a fragment of a page gets its html, head and body). */
export function parseDocument(markup: string): Document {
  return parseHtmlDocument(typeof markup === 'string' ? markup : '');
}

/** The address relative references resolve against: the base element's, else the page's. */
export function baseOf(doc: Document, address: string): string {
  const href = doc.querySelector('base[href]')?.getAttribute('href');
  if (href) {
    try {
      return new URL(href, address).href;
    } catch {
      /* a base that is no address leaves the page's own */
    }
  }
  return address;
}

/** The absolute web address of a reference, or null. */
export function resolveWeb(href: string, base: string): string | null {
  try {
    const u = new URL(href, base);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    u.hash = '';
    return u.href;
  } catch {
    return null;
  }
}

const SPACE = /[\s\u00a0\u3000\u200b\ufeff]+/g;
export const collapse = (text: string) => text.replace(SPACE, ' ').trim();

// Arrows, brackets and separators that sites put around their link words.
const DECORATION = /[\s\u00a0\u3000\u200b<>＜＞《》〈〉«»‹›←→↑↓⇐⇒◄►◀▶\[\]【】()（）{}「」『』|｜:：\-–—_·•.。,，!！?？]+/g;
export const labelOf = (text: string) => text.replace(DECORATION, '').toLowerCase();

export const isScriptAddress = (href: string) => /^\s*javascript:/i.test(href);

/** Every link with an address, in document order. */
export function linksOf(doc: Document, base: string): PageLink[] {
  const out: PageLink[] = [];
  for (const element of Array.from(doc.querySelectorAll('a[href]'))) {
    const href = (element.getAttribute('href') ?? '').trim();
    if (!href || href.startsWith('#')) continue;
    const text = collapse(element.textContent ?? '') || collapse(element.getAttribute('title') ?? '');
    out.push({ element, href, url: isScriptAddress(href) ? null : resolveWeb(href, base), text, label: labelOf(text) });
  }
  return out;
}

/** The elements a selector names, or none when it is no valid selector. */
export function selectAll(root: Document | Element, selector: string | undefined): Element[] {
  if (!selector) return [];
  try {
    return Array.from(root.querySelectorAll(selector));
  } catch {
    return [];
  }
}

/**
 * Where a link found by a rule or by its words leads: a web address, or the script link itself
 * (the reading pages run it in a worker that holds the page). Other addresses lead nowhere.
 */
export function targetOf(link: Pick<PageLink, 'href' | 'url'>): string | null {
  if (link.url) return link.url;
  return isScriptAddress(link.href) && !/^\s*javascript:\s*(void\s*\(\s*0?\s*\)|;)?\s*;?\s*$/i.test(link.href) ? link.href.trim() : null;
}

/** The link an element names: itself, the first link inside it, or the link around it. */
function linkOfElement(element: Element, links: readonly PageLink[]): PageLink | null {
  const a = element.matches('a[href]') ? element : element.querySelector('a[href]') ?? element.closest('a[href]');
  if (!a) return null;
  return links.find((l) => l.element === a) ?? null;
}

/** The first link whose words are one of the labels (compared without decoration). */
export function linkByLabel(links: readonly PageLink[], labels: readonly string[]): PageLink | null {
  const wanted = new Set(labels.map(labelOf).filter(Boolean));
  return links.find((l) => wanted.has(l.label)) ?? null;
}

/**
 * The link a site's rule or the reader's marker names: the link of the first element the
 * selector finds, else the first link whose words are one of the given texts, tried in order.
 */
export function markedLink(doc: Document, links: readonly PageLink[], selector: string | undefined, texts: readonly (string | null | undefined)[]): PageLink | null {
  if (selector) {
    const el = selectAll(doc, selector)[0];
    const link = el ? linkOfElement(el, links) : null;
    if (link) return link;
  }
  for (const text of texts) {
    const link = text ? linkByLabel(links, [text]) : null;
    if (link) return link;
  }
  return null;
}

// Chinese numerals of chapter numbers: 一百零三, 两千, 十二, 〇 …
const DIGITS: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000, 万: 10000 };

export function chineseNumber(text: string): number | null {
  if (/^[0-9０-９]+$/.test(text)) return Number(text.replace(/[０-９]/g, (c) => String(c.charCodeAt(0) - 0xff10)));
  let total = 0;
  let section = 0;
  let digit: number | null = null;
  let sawAny = false;
  for (const c of text) {
    if (c in DIGITS) {
      digit = DIGITS[c];
      sawAny = true;
    } else if (c in UNITS) {
      const unit = UNITS[c];
      sawAny = true;
      if (unit === 10000) {
        total += (section + (digit ?? 0)) * unit;
        section = 0;
      } else section += (digit ?? 1) * unit;
      digit = null;
    } else return null;
  }
  if (!sawAny) return null;
  // "一二三" without units reads digit by digit
  if (!/[十百千万]/.test(text)) return Number([...text].map((c) => DIGITS[c]).join(''));
  return total + section + (digit ?? 0);
}
