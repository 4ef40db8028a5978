// The bookmark document: what export writes, what import reads back, and the files that
// desktop browsers export.
import fs from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { writeBookmarkDocument, readBookmarkDocument } from '../../assets/bookmark/_lib/document';
import type { BookmarkRecord } from '../../types/records';
import { BookmarkStore, browsingMigrations } from '../../host/core/browsing/index';
import { isFolderUrl, folderPathOfUrl, folderPathOfName, folderUrlOfPath } from '../../host/core/browsing/folders';
import { openDatabase, migrate } from '../../host/core/db';

const FIXTURES = path.resolve(__dirname, '../fixtures/bookmarks');
/**
 * The reader is handed the host's own naming functions, so the paths it builds for folders agree
 * with those the store and the page use.
 */
const naming = { getDirPathByName: folderPathOfName, getDirUrlByPath: folderUrlOfPath };

/** A store over the records, answering like the page's store module (direct children only). */
function sourceOf(records: BookmarkRecord[]) {
  // Each call builds a separate store, so trees of different tests cannot mix. The migrations have
  // to run before records are put in.
  const db = openDatabase(null);
  migrate(db, 'browsing', browsingMigrations);
  const store = new BookmarkStore(db);
  store.putAll(records);
  return { getArray: (p: string) => store.children(p), isDir: isFolderUrl, getDirPathByUrl: folderPathOfUrl };
}

const parse = (text: string) => new JSDOM(text).window.document;
/**
 * base is the time and position of the first record read; later ones count down from it. The
 * result is null when the document has no dl.
 */
const read = (text: string, base = 1000) => readBookmarkDocument(parse(text), base, naming);
const recordsOf = (text: string, base = 1000) => read(text, base)!.records;

/** The tree as indented lines: folders end in "/", links show their address. */
function outline(records: BookmarkRecord[]): string[] {
  return records.map((r) => {
    // Depth is the number of path segments: /work/a%2Fb splits into three parts, the first empty,
    // giving 2 and an indent of four spaces. An encoded slash does not add a level.
    const depth = r.parent ? r.parent.split('/').length - 1 : 0;
    return '  '.repeat(depth) + (isFolderUrl(r.url) ? `${r.title}/ ${folderPathOfUrl(r.url)}` : `${r.title} <${r.url}>`);
  });
}

/**
 * Time and position are the same number, and with the default every record of TREE ties at 5.
 */
const rec = (parent: string, url: string, title: string, time = 5): BookmarkRecord => ({ parent, url, title, time, position: time });

/**
 * Holds the awkward cases together: a folder name with a slash, an address and a title with markup
 * characters, an empty folder, and a link outside /work that must not be exported with it.
 */
const TREE = [
  rec('', 'kova:bookmark/work', 'work'),
  rec('/work', 'kova:bookmark/work/a%2Fb', 'a/b'),
  rec('/work/a%2Fb', 'https://x.example/?q="1"&r=<2>', 'Tags <b>&amp; "quotes"'),
  rec('/work', 'kova:bookmark/work/empty', 'empty'),
  rec('/work', 'https://y.example/', 'Y'),
  rec('', 'https://outside.example/', 'Outside'),
];

describe('export', () => {
  it('writes the folder tree as one line of markup, escaped, in the store order', () => {
    // The exported folder is not written itself, only its contents. Quotes are escaped inside the
    // href but left alone in text, and an &amp; already in a title becomes &amp;amp;, so that
    // reading it back gives the same title.
    expect(writeBookmarkDocument(sourceOf(TREE), '/work')).toBe(
      '<html><title>Bookmarks</title><h1>Bookmarks</h1><dl>' +
        '<dt><h3>a/b</h3><dl><dt><a href="https://x.example/?q=&quot;1&quot;&amp;r=&lt;2&gt;">Tags &lt;b&gt;&amp;amp; "quotes"</a></dt></dl></dt>' +
        '<dt><h3>empty</h3><dl></dl></dt>' +
        '<dt><a href="https://y.example/">Y</a></dt>' +
        '</dl></html>',
    );
  });

  it('of a subfolder reads back as the same tree under the root, in file order', () => {
    const records = recordsOf(writeBookmarkDocument(sourceOf(TREE), '/work'), 1000);
    // Paths are rebuilt from the new root: what was /work/a%2Fb is now /a%2Fb.
    expect(outline(records)).toEqual(['a/b/ /a%2Fb', '  Tags <b>&amp; "quotes" <https://x.example/?q="1"&r=<2>>', 'empty/ /empty', 'Y <https://y.example/>']);
    // The file carries no times or positions, so they are handed out in file order, 1000 down to
    // 997. As higher positions sort first, the store will list the records as the file did.
    expect(records.map((r) => [r.time, r.position])).toEqual([[1000, 1000], [999, 999], [998, 998], [997, 997]]);
  });

  it('survives nesting far deeper than any call stack', () => {
    const deep: BookmarkRecord[] = [];
    let p = '';
    // Builds a single chain, each folder the only child of the one before, so a writer that called
    // itself for each level would overflow the stack.
    for (let i = 0; i < 20000; i++) {
      deep.push(rec(p, `kova:bookmark${p}/d`, 'd'));
      p += '/d';
    }
    // A map stands in for the store here. The innermost folder has no entry, so its lookup falls
    // back to an empty list and ends the chain.
    const byParent = new Map(deep.map((r) => [r.parent, [r]]));
    const text = writeBookmarkDocument({ getArray: (q) => byParent.get(q) ?? [], isDir: isFolderUrl, getDirPathByUrl: folderPathOfUrl }, '');
    expect(text.startsWith('<html><title>Bookmarks</title><h1>Bookmarks</h1><dl><dt><h3>d</h3><dl>')).toBe(true);
    expect(text.endsWith('</dl></dt></dl></html>')).toBe(true);
  });
});

describe('import', () => {
  it('reads only the first dl, passes over items that are neither folder nor link, and skips links without an address', () => {
    // Each part tests one rule: the link before the list and the second dl are ignored, "plain" is
    // passed over without being counted, and of two links in one item only the first is taken.
    const text = '<p><a href="https://before.example/">Before</a></p><dl><dt>plain</dt><dt><a>none</a></dt><dt><a href="">empty</a></dt>' +
      '<dt><span><a href="https://first.example/">First</a><a href="https://second.example/">Second</a></span></dt></dl><dl><dt><a href="https://later.example/">Later</a></dt></dl>';
    const r = read(text)!;
    expect(outline(r.records)).toEqual(['First <https://first.example/>']);
    // The two skipped are the link without an href and the one with an empty href. "Second" and
    // "plain" are not in the count.
    expect([r.skipped, r.merged]).toEqual([2, 0]);
  });

  it('keeps only addresses a page can open, and one record per address in a folder, the first', () => {
    // The title defaults to the address, which is enough for links that are expected to be
    // skipped.
    const link = (href: string, title = href) => `<dt><a href="${href}">${title}</a></dt>`;
    // The nine addresses in the array must all be refused, including the one with a leading space
    // and mixed case. A link to kova:bookmark/fake is among them, as a record with such an address
    // counts as a folder, whereas kova:history is kept.
    const text =
      '<dl>' +
      ['place:type=6&sort=14', 'javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'chrome://settings', 'about:blank', 'relative.html', 'kova:bookmark/fake']
        .map((h) => link(h))
        .join('') +
      link('https://a.example/', 'first') + link('https://a.example/', 'second') + link('kova:history', 'history') + link('read:https://a.example/', 'read') +
      '<dt><h3>d</h3><dl>' + link('https://a.example/', 'in d') + link('https://a.example/', 'again in d') + '</dl></dt>' +
      '<dt><h3>d</h3><dl>' + link('https://b.example/', 'b in d') + '</dl></dt>' +
      '</dl>';
    const r = read(text)!;
    // The same address may appear once in the root and once in d, because duplicates are judged
    // per folder. The title of the first one stays.
    expect(outline(r.records)).toEqual(['first <https://a.example/>', 'history <kova:history>', 'read <read:https://a.example/>', 'd/ /d', '  in d <https://a.example/>', '  b in d <https://b.example/>']);
    // The same folder named twice is one folder: its second record merges, its content joins.
    expect([r.skipped, r.merged]).toEqual([9, 3]);
    // Skipped and merged items use up no number, so the six records run from 1000 to 995 without
    // gaps.
    expect(r.records.map((x) => x.time)).toEqual([1000, 999, 998, 997, 996, 995]);
  });

  it('finds nothing to import in a document without a dl', () => {
    // Null tells "no bookmark list at all" apart from a list in which nothing was usable, which
    // gives an empty array of records.
    expect(read('<html><body><a href="https://x.example/">x</a></body></html>')).toBeNull();
  });

  // Each file is written the way that browser writes its bookmark export.
  it.each([
    [
      'chrome.html',
      { skipped: 1, merged: 0 },
      [
        'Bookmarks bar/ /Bookmarks%20bar',
        '  Hacker News <https://news.ycombinator.com/>',
        '  新闻/ /Bookmarks%20bar/%E6%96%B0%E9%97%BB',
        '    Example & <Co> <https://www.example.com/a?x=1&y=2>',
        '    Work/Home/ /Bookmarks%20bar/%E6%96%B0%E9%97%BB/Work%2FHome',
        '      Intranet <https://intranet.example/>',
        'Other bookmarks/ /Other%20bookmarks',
        '  MDN <https://developer.mozilla.org/>',
        'Empty/ /Empty',
      ],
    ],
    [
      'edge.html',
      { skipped: 0, merged: 0 },
      [
        'Favorites bar/ /Favorites%20bar',
        '  Bing <https://www.bing.com/>',
        '  Tools/ /Favorites%20bar/Tools',
        '    GitHub <https://github.com/>',
        'Other favorites/ /Other%20favorites',
        '  Microsoft Learn <https://learn.microsoft.com/>',
      ],
    ],
    [
      'firefox.html',
      { skipped: 2, merged: 2 },
      [
        'Mozilla Firefox/ /Mozilla%20Firefox',
        '  Get Help <https://support.mozilla.org/products/firefox>',
        '  About Us <https://www.mozilla.org/about/>',
        'Bookmarks Toolbar/ /Bookmarks%20Toolbar',
        '  Getting Started <https://www.mozilla.org/firefox/central/>',
        '  读书/ /Bookmarks%20Toolbar/%E8%AF%BB%E4%B9%A6',
        '    第一章 <https://book.example/chapter?id=1>',
        '  Linux, Unix OS/ /Bookmarks%20Toolbar/Linux%2C%20Unix%20OS',
        '    The Linux Kernel Archives <https://www.kernel.org/>',
        '    FreeBSD <https://www.freebsd.org/>',
        'Other Bookmarks/ /Other%20Bookmarks',
      ],
    ],
    [
      'safari.html',
      { skipped: 0, merged: 0 },
      [
        'Favorites/ /Favorites',
        '  Apple <https://www.apple.com/>',
        '  News/ /Favorites/News',
        '    BBC News <https://www.bbc.co.uk/news>',
        'Bookmarks Menu/ /Bookmarks%20Menu',
        'WebKit <https://webkit.org/>',
        'Reading List/ /Reading%20List',
        '  Long Read <https://example.org/article>',
      ],
    ],
  ])('reads the folders and links of %s', (file, counts, expected) => {
    // rest is what remains beside the records, so comparing it with toEqual checks both counts and
    // also that the result has no further fields.
    const { records, ...rest } = read(fs.readFileSync(path.join(FIXTURES, file), 'utf8'))!;
    // Titles and paths are compared together: Work/Home keeps its slash in the title but is one
    // segment, Work%2FHome, in the path.
    expect(outline(records)).toEqual(expected);
    expect(rest).toEqual(counts);
    // Parents are real folder paths of records before them.
    const folders = new Set(['', ...records.filter((r) => isFolderUrl(r.url)).map((r) => folderPathOfUrl(r.url))]);
    // A record whose parent is not among these paths could not be reached from the root. GitHub,
    // for example, needs a folder record with the path /Favorites%20bar/Tools; the empty string
    // admits records in the root.
    expect(records.every((r) => folders.has(r.parent))).toBe(true);
  });
});
