// Novel discovery in process: the fixed directory of Qidian's lists, the chosen site
// remembered in the page's own cookie, and the exchange link.
import { describe, it, expect, afterEach } from 'vitest';
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';

let h: HarnessHost;
// Each test makes its own host and leaves it here to be closed; the "?." covers a test that fails
// before createHost has given one.
afterEach(() => h?.close());

/**
 * Takes the direct children of #sites in document order, so the exchange link counts as an entry
 * beside the sites and stands at index 2.
 */
const entries = (page: PageHarness) => [...page.document.querySelectorAll('#sites > *')] as HTMLElement[];
/**
 * Reads the inline style that the page sets, so a colour coming from a stylesheet would not be
 * seen here. The result is a list, so two highlighted sites would fail a test just as none would.
 */
const selected = (page: PageHarness) => entries(page).filter((e) => e.style.color === 'rgb(0, 162, 232)').map((e) => e.textContent);
/**
 * Goes by the hidden property of each box and answers with its data-url, which ties the visible
 * group of links to the site it belongs to.
 */
const shown = (page: PageHarness) => ([...page.document.querySelectorAll('#groups > .box')] as HTMLElement[]).filter((b) => !b.hidden).map((b) => b.dataset.url);

describe('novel discovery', () => {
  it('shows the sites, the exchange link last, and the first site chosen on a first visit', async () => {
    h = createHost();
    const page = await h.open('kova:document/discover');
    expect(page.errors).toEqual([]);
    expect(page.document.title).toBe('小说发现');
    expect(entries(page).map((e) => e.textContent)).toEqual(['起点中文网', '起点女生网', '用户交流区']);
    expect(selected(page)).toEqual(['起点中文网']);
    // With the first entry cut off, the other site and the exchange link must both be grey, so the
    // highlight is on one entry alone.
    expect(entries(page).slice(1).map((e) => e.style.color)).toEqual(['rgb(64, 64, 64)', 'rgb(64, 64, 64)']);
    expect(shown(page)).toEqual(['http://m.qidian.com']);
    const box = page.document.querySelector('#groups > .box')!;
    expect([...box.querySelectorAll('.group-name')].map((g) => g.textContent)).toEqual(['排行榜', '分类']);
    const links = [...box.querySelectorAll('.grid a')] as HTMLAnchorElement[];
    // The count fixes the last index: 24 links run from 0 to 23, and the two checks below pin both
    // ends of the grid.
    expect(links).toHaveLength(24);
    expect([links[0].textContent, links[0].href]).toEqual(['原创风云榜', 'http://m.qidian.com/rank/yuepiao/male']);
    expect([links[23].textContent, links[23].href]).toEqual(['短篇', 'http://m.qidian.com/category/20076']);
    const exchange = entries(page)[2] as HTMLAnchorElement;
    expect(exchange.href).toBe('https://kova.example/webapp/details.html?id=1567924634');
    // Nothing is remembered until the user chooses.
    expect(page.document.cookie).toBe('');
  });

  it('remembers the chosen site for the next visit; an address that names no site falls back to the first', async () => {
    h = createHost();
    let page = await h.open('kova:document/discover');
    entries(page)[1].click();
    expect(selected(page)).toEqual(['起点女生网']);
    expect(shown(page)).toEqual(['http://m.qidian.com/female']);
    // The address is stored percent-encoded, because its ":" and "/" are escaped by
    // encodeURIComponent; the page has to decode it before comparing it with a site.
    expect(page.document.cookie).toBe('url=' + encodeURIComponent('http://m.qidian.com/female'));
    // A second page on the same host: the choice must come back from the cookie, since nothing of
    // the first page's state is handed over.
    page = await h.open('kova:document/discover');
    expect(selected(page)).toEqual(['起点女生网']);
    expect(shown(page)).toEqual(['http://m.qidian.com/female']);

    // Expires 86,400,000 ms from now, which is one day, so the cookie is still alive at the next
    // open and the fallback is due to its value, not to its absence.
    page.document.cookie = 'url=' + encodeURIComponent('http://m.qidian.com/gone') + '; expires=' + new Date(Date.now() + 86_400_000).toUTCString();
    page = await h.open('kova:document/discover');
    expect(selected(page)).toEqual(['起点中文网']);
  });
});

describe('novel discovery on a host that cannot show outside sites', () => {
  it.each([
    ['the sample web', 'sample', true],
    ['the whole web', 'web', false],
  ] as const)('on %s the page says whether its links open there', async (_name, engines, noted) => {
    h = createHost({ settings: { engines } });
    const page = await h.open('kova:document/discover');
    const note = page.document.getElementById('outside');
    // A page without the note and a page with a hidden note count the same: neither tells the user
    // anything.
    expect(note !== null && !note.hidden).toBe(noted);
    if (note) expect(note.textContent).toContain('m.qidian.com');
    expect(shown(page)).toEqual(['http://m.qidian.com']);
  });
});
