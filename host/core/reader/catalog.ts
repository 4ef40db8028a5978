// The catalog recogniser: which links of a page form a novel's chapter list, in reading order,
// and where the catalog continues. A pure function of the page and the site's rules.
import type { CatalogRecord, ChapterEntry } from '../../../types/records';
import type { ReaderSiteRules } from './rules';
import { baseOf, chineseNumber, linkByLabel, markedLink, linksOf, parseDocument, selectAll, targetOf, type PageLink } from './dom';

export interface CatalogOptions {
  /** True: only a list that is plainly a chapter list. False: the best list of links the page has. */
  dist: boolean;
}

/** Links of a catalog page's own pager that lead to its next page. */
export const NEXT_CATALOG_WORDS = ['下一页', '下页', '后页', '下一頁', '下一页目录', '下一组'];

/** Titles that name a chapter: 第十二章, 第3回, Chapter 7, 12. …, 楔子 … */
const CHAPTER_TITLE =
  /^(正文\s*)?(第\s*[0-9０-９零〇一二两三四五六七八九十百千万]+\s*[章节回卷集部篇幕话]|chapter\s*\d+|[0-9０-９]{1,5}\s*[.、:：．章]|[0-9０-９]{1,5}\s+\S|(序章|序言|序幕|楔子|引子|尾声|后记|番外|终章|完本感言))/i;
export const isChapterTitle = (title: string) => CHAPTER_TITLE.test(title);

// Elements that only wrap one entry of a list; the list itself is above them.
const WRAPPERS = new Set(['li', 'dd', 'dt', 'td', 'th', 'tr', 'tbody', 'thead', 'span', 'p', 'em', 'strong', 'b', 'i', 'font', 'small', 'label']);
const CHROME = 'nav, header, footer';

/** The element holding the list a link belongs to; `counts` keeps the link counts of wrappers looked at. */
function listOf(link: Element, counts: Map<Element, number>): Element | null {
  let el = link.parentElement;
  while (el && WRAPPERS.has(el.localName) && el.parentElement && el.localName !== 'body') {
    // a wrapper holding several links of the list is the list itself (`<p>` of links split by <br>)
    if (el.localName === 'p' || el.localName === 'span') {
      let n = counts.get(el);
      if (n === undefined) counts.set(el, (n = el.querySelectorAll('a[href]').length));
      if (n > 2) break;
    }
    el = el.parentElement;
  }
  return el;
}

/** The folder of an address, the part that a book's chapter addresses share. */
function folderOf(url: string): string {
  const u = new URL(url);
  return u.origin + u.pathname.slice(0, u.pathname.lastIndexOf('/') + 1);
}

interface Cluster {
  element: Element;
  links: PageLink[];
  chapters: number;
  /** The folder most of the links share, and how many share it. */
  folder: string;
  inFolder: number;
  chrome: boolean;
}

function clustersOf(links: PageLink[]): Cluster[] {
  const byList = new Map<Element, PageLink[]>();
  const counts = new Map<Element, number>();
  for (const link of links) {
    if (!link.url || !link.text) continue;
    const list = listOf(link.element, counts);
    if (!list) continue;
    let group = byList.get(list);
    if (!group) byList.set(list, (group = []));
    group.push(link);
  }
  const out: Cluster[] = [];
  for (const [element, group] of byList) out.push(clusterOf(element, group, element.closest(CHROME) !== null));
  return joinSiblingLists(out);
}

const confident = (c: Cluster) => !c.chrome && c.chapters >= 5 && c.chapters >= 0.6 * c.links.length;

/** What a cluster of several lists counts: its links in document order, their chapters and folders. */
function clusterOf(element: Element, links: PageLink[], chrome: boolean): Cluster {
  const folders = new Map<string, number>();
  let chapters = 0;
  for (const l of links) {
    const f = folderOf(l.url!);
    folders.set(f, (folders.get(f) ?? 0) + 1);
    if (isChapterTitle(l.text)) chapters++;
  }
  let folder = '';
  let inFolder = 0;
  for (const [f, n] of folders) if (n > inFolder) [folder, inFolder] = [f, n];
  return { element, links, chapters, folder, inFolder, chrome };
}

// Headings name a volume or a section; their links are no part of a list beside them.
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
/** How many levels up small lists are joined with their siblings. */
const JOIN_LEVELS = 3;

/**
 * Small lists that stand side by side under one parent (a site that writes its chapters as
 * lists of four under volume headings) are one list: each is joined with its siblings into a
 * cluster of the parent, up to a few levels, while they are too small to be a chapter list alone.
 */
function joinSiblingLists(clusters: Cluster[]): Cluster[] {
  let out = clusters;
  for (let level = 0; level < JOIN_LEVELS; level++) {
    const byParent = new Map<Element, Cluster[]>();
    for (const c of out) {
      const parent = c.element.parentElement;
      if (!parent || confident(c) || c.chrome || HEADINGS.has(c.element.localName)) continue;
      let group = byParent.get(parent);
      if (!group) byParent.set(parent, (group = []));
      group.push(c);
    }
    const joined = new Map<Cluster, Cluster | null>();
    for (const [parent, group] of byParent) {
      if (group.length < 2) continue;
      const links = group.flatMap((c) => c.links);
      const merged = clusterOf(parent, links, false);
      group.forEach((c, i) => joined.set(c, i === 0 ? merged : null));
    }
    if (!joined.size) break;
    // the joined cluster takes the place of its first list; clusters keep document order
    out = out.flatMap((c) => (joined.has(c) ? (joined.get(c) ? [joined.get(c)!] : []) : [c]));
  }
  return out;
}
const plausible = (c: Cluster) => !c.chrome && c.inFolder >= 5;

/** The entries of the clusters in document order; a chapter listed twice keeps its last place. */
function entriesOf(clusters: Cluster[], keep: (l: PageLink, c: Cluster) => boolean): ChapterEntry[] {
  const picked: PageLink[] = [];
  for (const c of clusters) for (const l of c.links) if (keep(l, c)) picked.push(l);
  const last = new Map<string, number>();
  picked.forEach((l, i) => last.set(l.url!, i));
  return picked.filter((l, i) => last.get(l.url!) === i).map((l) => ({ url: l.url!, title: l.text }));
}

/** A list whose chapter numbers fall from first to last: a "latest chapters" list, newest first. */
function newestFirst(c: Cluster): boolean {
  const numbers = c.links.map((l) => chapterNumber({ url: l.url!, title: l.text })).filter((n): n is number => n !== null);
  return numbers.length >= 2 && numbers.every((n, i) => i === 0 || n < numbers[i - 1]);
}

/** The chapter list the page plainly holds: the strongest chapter cluster and its kin. */
function confidentList(clusters: Cluster[]): ChapterEntry[] | null {
  const strong = clusters.filter(confident);
  if (!strong.length) return null;
  const best = strong.reduce((a, b) => (b.chapters > a.chapters ? b : a));
  // volumes of one book are lists of their own in the same folder; a "latest chapters" list
  // repeats chapters of the full list and adds nothing
  const urls = new Set(best.links.map((l) => l.url!));
  const kin = strong.filter((c) => c === best || (c.folder === best.folder && !newestFirst(c) && c.links.some((l) => !urls.has(l.url!))));
  return entriesOf(kin, (l, c) => isChapterTitle(l.text) || folderOf(l.url!) === c.folder);
}

/** The best list of links a page holds, chapter-like or not. */
function looseList(clusters: Cluster[]): ChapterEntry[] | null {
  const candidates = clusters.filter(plausible);
  if (!candidates.length) return null;
  const best = candidates.reduce((a, b) => (b.inFolder > a.inFolder ? b : a));
  return entriesOf([best], (l) => folderOf(l.url!) === best.folder);
}

/** The chapter number a title names, else the last number of its address. */
function chapterNumber(entry: ChapterEntry): number | null {
  const m = /第\s*([0-9０-９零〇一二两三四五六七八九十百千万]+)\s*[章节回话]/.exec(entry.title) ?? /^(?:chapter\s*)?([0-9０-９]+)/i.exec(entry.title);
  if (m) {
    const n = chineseNumber(m[1]);
    if (n !== null) return n;
  }
  const path = /\/([^/?#]*)(?:[?#]|$)/.exec(entry.url.replace(/^https?:\/\/[^/]+/i, ''))?.[1] ?? '';
  const nums = path.match(/\d+/g);
  return nums ? Number(nums[nums.length - 1]) : null;
}

/** Chapters ordered by their numbers; entries without one keep their place among themselves, at the end. */
export function sortChapters(entries: ChapterEntry[]): ChapterEntry[] {
  return entries
    .map((e, i) => ({ e, i, n: chapterNumber(e) }))
    .sort((a, b) => (a.n === null ? (b.n === null ? a.i - b.i : 1) : b.n === null ? -1 : a.n - b.n || a.i - b.i))
    .map((x) => x.e);
}

/** Where the catalog continues: by rule, by the rule's link text, else by the pager's words. */
function nextOf(links: PageLink[], doc: Document, rules: ReaderSiteRules, address: string): string | null {
  const link = markedLink(doc, links, rules.next_catalog_selector, [rules.next_catalog_text]) ?? linkByLabel(links, NEXT_CATALOG_WORDS);
  const target = link ? targetOf(link) : null;
  return target === address ? null : target;
}

/** The catalog record of a page, or null when the page holds no chapter list. */
export function recogniseCatalog(address: string, title: string, markup: string, rules: ReaderSiteRules, options: CatalogOptions): CatalogRecord | null {
  const doc = parseDocument(markup);
  const base = baseOf(doc, address);
  const links = linksOf(doc, base);
  let entries: ChapterEntry[] | null = null;
  // the site's rule names the list; a rule that names nothing (the site changed) leaves it to recognition
  const holders = selectAll(doc, rules.catalog_selector);
  if (holders.length) {
    const inside = links.filter((l) => l.url && l.text && holders.some((h) => h === l.element || h.contains(l.element)));
    if (inside.length) entries = entriesOf([{ links: inside } as Cluster], () => true);
  }
  if (!entries) {
    const clusters = clustersOf(links);
    entries = confidentList(clusters) ?? (options.dist ? null : looseList(clusters));
  }
  if (!entries) return null;
  if (rules.reversal_catalog) entries.reverse();
  if (rules.sort_catalog) entries = sortChapters(entries);
  return { array: entries, catalog: null, next: nextOf(links, doc, rules, address), url: address, title: typeof title === 'string' ? title : '' };
}

