// The dialog toolkit and page cookies in a page (jsdom); layout and the slider's drag are
// checked in Chromium (dialog.browser.test.ts).
import { describe, it, expect, afterEach } from 'vitest';
import { createHost, mapRoots, type HarnessHost } from '../harness/inprocess';

/**
 * Set anew by each open() and closed after each test, so no page or cookie passes from one test to
 * another. The ?. covers a test that fails before a host exists.
 */
let h: HarnessHost;
afterEach(() => h?.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Win = any;

/**
 * Builds a page whose head loads the named scripts in the given order, which matters where one
 * relies on another: the string helpers come before the dialog. A script that fails while loading
 * is caught here and not later in the test.
 */
async function open(scripts: string[] = ['js/dialog']): Promise<Win> {
  h = createHost();
  const tags = scripts.map((s) => `<script src="file:///kova_asset/${s}.js"></script>`).join('');
  const page = await h.open('http://views.localhost/', { html: mapRoots(`<!doctype html><html><head>${tags}</head><body><p>page</p></body></html>`) });
  expect(page.errors).toEqual([]);
  return page.window as Win;
}

/**
 * Reads textContent, so markup that was escaped shows up as its literal characters.
 */
const texts = (w: Win, sel: string) => [...w.document.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * The event must come from the page's own window, as jsdom refuses one built by another realm's
 * constructor. It bubbles so that a click on a child reaches a listener on its parent.
 */
const click = (w: Win, el: Element) => el.dispatchEvent(new w.MouseEvent('click', { bubbles: true }));
const containers = (w: Win) => w.document.querySelectorAll('.kovax-dialog-container').length;

describe('alert dialog', () => {
  it('with no arguments shows the page notice and two buttons that only close it', async () => {
    const w = await open();
    w.showAlertDialog();
    expect(texts(w, '.kovax-dialog-header')).toEqual(['页面提示']);
    // Without a message the element is left out altogether, not added empty.
    expect(w.document.querySelector('.kovax-dialog-message')).toBeNull();
    expect(texts(w, '.kovax-dialog-button')).toEqual(['取消', '确定']);
    click(w, w.document.querySelectorAll('.kovax-dialog-button')[1]);
    expect(containers(w)).toBe(0);
  });

  it('shows bidirectional controls in a title or message as written, reordering nothing', async () => {
    const w = await open();
    // U+202E turns the direction of what follows: drawn as it is, the name would read photoexe.jpg
    // and hide its .exe ending. Each control is therefore written out as its code in brackets.
    w.showAlertDialog('删除 photo\u202Egpj.exe？', '文件 a\u2067b\u2069 将被删除');
    expect(texts(w, '.kovax-dialog-header')).toEqual(['删除 photo[U+202E]gpj.exe？']);
    expect(texts(w, '.kovax-dialog-message')).toEqual(['文件 a[U+2067]b[U+2069] 将被删除']);
  });

  it('default texts come from the page’s strings when they are loaded', async () => {
    const w = await open(['js/kovax/util', 'js/kovax/util/string', 'js/dialog']);
    w.kovax.util.string.get = (k: string) => ({ dialog_negative: 'Cancel' })[k] ?? k;
    w.showAlertDialog('t', 'm');
    expect(texts(w, '.kovax-dialog-button')).toEqual(['Cancel', '确定']);
  });

  it('a tap on the white box keeps the dialog; a tap on the backdrop closes it and runs no action', async () => {
    const w = await open();
    let ran = 0;
    const c = w.showAlertDialog('标题', '<b>正文</b>', '好', () => ran++, '不', () => ran++);
    // The message is put in as text, not parsed: parsed markup would leave 正文 without the tags.
    expect(texts(w, '.kovax-dialog-span')).toEqual(['<b>正文</b>']);
    click(w, c.querySelector('.kovax-dialog-content'));
    // Both clicks bubble up to the container, yet neither may count as a tap on the backdrop. Only
    // the click sent to the container itself, further down, closes the dialog.
    click(w, c.querySelector('.kovax-dialog-message'));
    expect(containers(w)).toBe(1);
    click(w, c);
    expect(containers(w)).toBe(0);
    expect(ran).toBe(0);
  });

  it('an action that fails leaves the dialog open; one that works runs once, then the dialog goes', async () => {
    const w = await open();
    let ran = 0;
    w.showAlertDialog('t', null, null, () => {
      ran++;
      // Only the first run throws. The dialog must then stay so that the button can be pressed
      // again, which means the action has to run before the dialog is removed.
      if (ran === 1) throw new Error('not yet');
    });
    const ok = w.document.querySelectorAll('.kovax-dialog-button')[1];
    // An exception in a listener surfaces as an error event on the window; preventDefault marks it
    // as handled, so the expected failure is not reported as an uncaught one.
    w.addEventListener('error', (e: Event) => e.preventDefault());
    click(w, ok);
    expect(containers(w)).toBe(1);
    click(w, ok);
    expect(ran).toBe(2);
    expect(containers(w)).toBe(0);
  });
});

describe('check and radio dialogs', () => {
  // The last entry has no checked member on purpose, to show that a missing state counts as
  // unticked.
  const ENTRIES = [
    { text: '历史', checked: true, value: 'history' },
    { text: '书签', checked: false, value: 'bookmark' },
    { text: '缓存', value: 'cache' },
  ];

  it('“确定” calls the action once per entry, in order, with the state at that moment; “取消” never', async () => {
    const w = await open();
    const calls: unknown[] = [];
    w.showCheckDialog(ENTRIES, (checked: boolean, value: unknown) => calls.push([checked, value]));
    expect(w.document.querySelector('.kovax-dialog-header')).toBeNull();
    const items = w.document.querySelectorAll('.kovax-dialog-item');
    // Only the file name of each image is compared, so the folder it loads from does not matter:
    // checked.png is ticked, window.png unticked.
    const images = () => [...w.document.querySelectorAll('.kovax-dialog-checkbox')].map((i) => (i as HTMLImageElement).src.split('/').pop());
    expect(images()).toEqual(['checked.png', 'window.png', 'window.png']);
    click(w, items[0]);
    // This click goes to the label inside the item and has to bubble up to toggle it.
    click(w, items[2].querySelector('.kovax-dialog-span')!);
    expect(images()).toEqual(['window.png', 'window.png', 'checked.png']);
    const [cancel] = w.document.querySelectorAll('.kovax-dialog-button');
    click(w, cancel);
    expect(calls).toEqual([]);
    // The same entries are used again. The first dialog left 历史 unticked and 缓存 ticked, yet this
    // one reports true for 历史 and false for 缓存, so toggling does not write back into the caller's
    // entries.
    w.showCheckDialog(ENTRIES, (checked: boolean, value: unknown) => calls.push([checked, value]));
    click(w, w.document.querySelectorAll('.kovax-dialog-item')[1]);
    click(w, w.document.querySelectorAll('.kovax-dialog-button')[1]);
    expect(calls).toEqual([
      [true, 'history'],
      [true, 'bookmark'],
      [false, 'cache'],
    ]);
    expect(containers(w)).toBe(0);
  });

  it('a radio entry runs its action with its value and closes; items are 100/N % wide', async () => {
    const w = await open();
    const got: unknown[] = [];
    const entries = [1, 2, 3, 4, 5].map((n) => ({ text: `第${n}项`, value: n, action: (v: unknown) => got.push(v) }));
    w.showRadioDialog(entries, 2);
    const items = [...w.document.querySelectorAll('.kovax-dialog-item')] as HTMLElement[];
    // Two columns give 100 / 2 = 50 %, also for the fifth item, which stands alone in its row.
    expect(items.map((i) => i.style.width)).toEqual(Array(5).fill('50%'));
    // A tap on an entry is already the choice, so there are no buttons to confirm it.
    expect(w.document.querySelector('.kovax-dialog-footer')).toBeNull();
    click(w, items[3]);
    expect(got).toEqual([4]);
    expect(containers(w)).toBe(0);
  });

  it('an icon that fails to load is replaced by the entry’s fallback once', async () => {
    const w = await open();
    w.showRadioDialog([{ text: 'a', icon: 'http://icons.localhost/none.png', error: 'http://icons.localhost/fallback.png', action: null }]);
    const img = w.document.querySelector('.kovax-dialog-icon') as HTMLImageElement;
    // The failure is dispatched by hand, so the test does not wait for a real request to fail.
    img.dispatchEvent(new w.Event('error'));
    expect(img.src).toBe('http://icons.localhost/fallback.png');
    // A second failure must leave the source alone. If the fallback were set on each error, a
    // fallback that is itself missing would be requested over and over.
    img.src = 'http://icons.localhost/second.png';
    img.dispatchEvent(new w.Event('error'));
    expect(img.src).toBe('http://icons.localhost/second.png');
  });
});

describe('builders', () => {
  it('every toolkit element carries a kovax-dialog- class and is appended to its parent', async () => {
    const w = await open();
    const c = w.getContainerElement();
    const content = w.getContentElement(c);
    w.getHeaderElement(content, '编辑');
    const body = w.getBodyElement(content);
    const input = w.getInputElement(body, '旧名', '名称');
    // What comes back is the element of the value, not the whole row, so setting its text replaces
    // 1.5K and leaves the label: 大小2.0K.
    const value = w.getSelectElement(body, '大小', '1.5K');
    w.getSpanElement(body, '一行');
    w.getButtonElement(w.getFooterElement(content), '确定');
    expect(input.value).toBe('旧名');
    expect(input.placeholder).toBe('名称');
    value.textContent = '2.0K';
    expect(c.textContent).toContain('大小2.0K');
    // Elements without a class are passed over; for the others one class with the prefix is
    // enough, wherever it stands in the list.
    for (const e of c.querySelectorAll('*')) if (e.className) expect(e.className).toMatch(/(^| )kovax-dialog-/);
    w.dissmissDialog(c);
    expect(containers(w)).toBe(0);
  });
});

describe('page cookies', () => {
  it('put, get and remove on the page’s own cookies', async () => {
    const w = await open(['js/cookie']);
    w.cookie.put('googtrans', '/zh-CN/en');
    expect(w.cookie.get('googtrans')).toBe('/zh-CN/en');
    // The value goes in percent-encoded and is read back decoded, so get decodes what it finds.
    w.cookie.put('name', '%E4%B8%AD%E6%96%87', 7);
    expect(w.cookie.get('name')).toBe('中文');
    // nam is the beginning of name, so the lookup has to compare the whole cookie name and not
    // just a prefix.
    expect(w.cookie.get('nam')).toBeNull();
    w.cookie.remove('googtrans');
    expect(w.cookie.get('googtrans')).toBeNull();
    expect(w.cookie.get('name')).toBe('中文');
  });
});
