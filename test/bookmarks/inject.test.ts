// Quick add and the bookmark edit dialog, run inside a sample web page.
import { afterEach, describe, expect, it } from 'vitest';
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { browsingStores } from '../../host/core/browsing/index';
import { viewsOf } from '../../host/core/families/views';
import { editDialogAddress, addressOfEditDialog } from '../../assets/bookmark/_lib/address';

/**
 * Kept at module level so the hook can close the host whatever the test did. It stays null in the
 * tests that work on addresses alone.
 */
let h: HarnessHost | null = null;
afterEach(() => {
  h?.close();
  h = null;
});

const NEWS = '/%E6%96%B0%E9%97%BB';

async function webPage(url: string, title: string): Promise<{ h: HarnessHost; page: PageHarness; store: ReturnType<typeof browsingStores>['bookmarks'] }> {
  h = createHost();
  const store = browsingStores(h.host).bookmarks;
  store.putAll([
    { parent: '', url: 'kova:bookmark' + NEWS, title: '新闻', time: 1, position: 1 },
    { parent: '', url: 'kova:bookmark/a%2Fb', title: 'a/b', time: 2, position: 2 },
  ]);
  // The title goes into the markup unescaped. Inside a title element tags are plain text, so "Post
  // <i>7</i>" reaches document.title as written.
  const page = await h.open(url, { html: `<!doctype html><html><head><title>${title}</title></head><body><p>text</p></body></html>` });
  return { h, page, store };
}

/** Runs the toast action's statement the way the page engine would: it sets location.href. */
async function runToastAction(page: PageHarness): Promise<string> {
  // Fails here if the last command left no toast, so a caller has to run the quick add first.
  const toast = viewsOf(page.host.frontWindow).toast!;
  const target = { href: '' };
  // The parameter named location hides the global one, so the statement's assignment to
  // location.href lands in the plain target object, and the address can be inspected before it is
  // run.
  new Function('location', toast.action!.callback!.statement)(target);
  await page.run(target.href);
  return target.href;
}

/**
 * Takes the first container in document order. While the folder list is open beside it, that is
 * still the edit dialog, because the list is the second container.
 */
const dialog = (page: PageHarness) => page.document.querySelector('.kovax-dialog-container') as HTMLElement | null;
const spans = (page: PageHarness) => [...page.document.querySelectorAll('.kovax-dialog-container .kovax-dialog-span')].map((e) => e.textContent);
const inputs = (page: PageHarness) => [...page.document.querySelectorAll<HTMLInputElement>('.kovax-dialog-input')];
/**
 * Clicks the first element whose whole text matches and does not wait for the page, so callers can
 * check the result straight away.
 */
function press(page: PageHarness, text: string): void {
  const el = [...page.document.querySelectorAll<HTMLElement>('.kovax-dialog-button, .kovax-dialog-item, .kovax-dialog-span')].find((e) => e.textContent === text);
  if (!el) throw new Error(`nothing shows ${text}`);
  el.click();
}

describe('quick add', () => {
  it('bookmarks the page in the root and its toast action opens the edit dialog, root shown as 书签', async () => {
    // A query with "=", quotes and a line separator in the title.
    const url = "http://blog.localhost/post?id=7&q=a=b&t='x'";
    const { page, store } = await webPage(url, 'Post <i>7</i>');
    await page.run('popup:putbookmark');
    // Looked up by the document's own URL, not by the string above: URL parsing escapes the
    // apostrophes in the query, so t='x' is stored as t=%27x%27.
    const stored = store.get('', page.document.URL)!;
    expect(stored).toMatchObject({ title: 'Post <i>7</i>' });
    const toast = viewsOf(page.host.frontWindow).toast!;
    expect(toast).toMatchObject({ text: '已添加到书签', seconds: 3, action: { text: '编辑' } });
    const address = await runToastAction(page);
    expect(address.startsWith('dialog:bookmark/edit?url=')).toBe(true);
    // A space, quote, # or < in the address could end the statement or cut the address short.
    expect(/[\s"'#<]/.test(address)).toBe(false);
    expect(page.errors).toEqual([]);
    expect(page.document.querySelector('.kovax-dialog-header')!.textContent).toBe('编辑书签');
    // The first span is the prompt and the second the current folder. The root's name is the empty
    // string, so the dialog shows 书签 in its place.
    expect(spans(page)).toEqual(['请选择目录', '书签']);
    expect(inputs(page).map((i) => i.value)).toEqual(['Post <i>7</i>', page.document.URL]);
  });

  it('keeps the creation time when only the folder changes, and never offers the current folder', async () => {
    const { page, store } = await webPage('http://blog.localhost/', 'Blog');
    await page.run('popup:putbookmark');
    // Read before the edit, since the root record is gone by the time it is compared.
    const { time } = store.get('', 'http://blog.localhost/')!;
    await runToastAction(page);
    press(page, '书签');
    // The edit dialog hides while the folder list shows.
    const lists = page.document.querySelectorAll<HTMLElement>('.kovax-dialog-container');
    expect(lists[0].style.display).toBe('none');
    // The bookmark lies in the root, so the root is missing from the choices. The slash-named
    // folder appears under its name, a%2Fb.
    expect([...lists[1].querySelectorAll('.kovax-dialog-span')].map((e) => e.textContent)).toEqual(['新闻', 'a%2Fb']);
    press(page, 'a%2Fb');
    expect(dialog(page)!.style.display).not.toBe('none');
    expect(spans(page)).toContain('a%2Fb');
    // The bookmark is still in the root until this confirmation; choosing a folder only changes
    // what the dialog shows.
    press(page, '确定');
    expect(store.get('', 'http://blog.localhost/')).toBeNull();
    expect(store.get('/a%2Fb', 'http://blog.localhost/')).toMatchObject({ time, title: 'Blog' });
    expect(viewsOf(page.host.frontWindow).toast).toMatchObject({ text: '修改成功', action: null });
    expect(dialog(page)).toBeNull();
  });

  it('brings the edit dialog back unchanged when the folder list is closed beside it', async () => {
    const { page } = await webPage('http://blog.localhost/', 'Blog');
    await page.run('popup:putbookmark');
    await runToastAction(page);
    press(page, '书签');
    const list = page.document.querySelectorAll<HTMLElement>('.kovax-dialog-container')[1];
    // The click lands on the container itself and not on one of its entries, which closes the list
    // without a choice.
    list.click();
    expect(page.document.querySelectorAll('.kovax-dialog-container')).toHaveLength(1);
    expect(dialog(page)!.style.display).toBe('flex');
    expect(spans(page)).toContain('书签');
  });
});

describe('the address inside the edit dialog address', () => {
  it.each([
    'http://a.example/?x=1&y=2#frag',
    'http://a.example/"quoted"\'single\'',
    'http://a.example/line\nbreak\u2028sep\u2029 space\t<tag>',
    'http://a.example/%E4%B8%AD?q=%25',
  ])('survives the trip unchanged and ends neither the statement nor the address: %j', (url) => {
    // The allowed characters are those encodeURIComponent leaves alone, plus %. An & or # of the
    // inner address can therefore appear only as %26 or %23.
    const address = editDialogAddress(url);
    expect(address).toMatch(/^dialog:bookmark\/edit\?url=[A-Za-z0-9%._~!*'()-]*$/);
    // Passing through URL imitates what a browser does to an assigned address. It would drop a raw
    // tab or line break, so these must already be escaped. Decoding has to happen exactly once, or
    // the %25 in the last sample would shrink to %.
    expect(addressOfEditDialog(new URL(address).href)).toBe(url);
  });
});

describe('quick add on the home page', () => {
  it('is ignored', async () => {
    h = createHost();
    const page = await h.open('kova:home');
    await page.run('popup:putbookmark');
    // Neither a record nor a toast: the command must not claim success for something it did not
    // store.
    expect(browsingStores(h.host).bookmarks.count()).toBe(0);
    expect(viewsOf(h.host.frontWindow).toast).toBeNull();
  });
});

describe('edit dialog', () => {
  it.each([
    ['an empty title', '', 'http://x.example/'],
    ['an empty address', 'T', ''],
    ['a script address', 'T', 'javascript:alert(1)'],
  ])('stays open and writes nothing for %s', async (_name, title, url) => {
    const { page, store } = await webPage('http://blog.localhost/', 'Blog');
    await page.run('popup:putbookmark');
    await runToastAction(page);
    const [t, u] = inputs(page);
    t.value = title;
    u.value = url;
    press(page, '确定');
    expect(dialog(page)).not.toBeNull();
    // The old record must still be there, so the input has to be checked before anything is
    // removed.
    expect(store.get('', 'http://blog.localhost/')).not.toBeNull();
  });

  it('gives an address without a scheme http:// and replaces the old one', async () => {
    const { page, store } = await webPage('http://blog.localhost/', 'Blog');
    await page.run('popup:putbookmark');
    await runToastAction(page);
    inputs(page)[1].value = 'other.example/x?a=1';
    press(page, '确定');
    // Folder and address together identify a record, so a changed address means a new record and
    // the removal of the old one.
    expect(store.get('', 'http://blog.localhost/')).toBeNull();
    expect(store.get('', 'http://other.example/x?a=1')).toMatchObject({ title: 'Blog' });
  });

  it('shows nothing for an address not bookmarked in the root', async () => {
    const { page } = await webPage('http://blog.localhost/', 'Blog');
    // The address is well formed but has no record, and the command has to end quietly, without a
    // dialog or a page error.
    await page.run('dialog:bookmark/edit?url=' + encodeURIComponent('http://nowhere.example/?a=b'));
    expect(dialog(page)).toBeNull();
    expect(page.errors).toEqual([]);
  });

  it('reads an address typed without encoding after the first "="', async () => {
    const { page, store } = await webPage('http://blog.localhost/', 'Blog');
    store.putAll([{ parent: '', url: 'http://q.example/?a=b&c=d', title: 'Q', time: 5, position: 5 }]);
    // Everything after the first "=" belongs to the address. Splitting at "&" as in an ordinary
    // query would lose c=d.
    await page.run('dialog:bookmark/edit?url=http://q.example/?a=b&c=d');
    expect(inputs(page).map((i) => i.value)).toEqual(['Q', 'http://q.example/?a=b&c=d']);
  });
});
