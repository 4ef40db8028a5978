// The page-source and console views in process: what they show, and the console's recording
// switch (the reload itself is seen in Chromium).
import { afterEach, describe, expect, it } from 'vitest';
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { frameReport } from '../../host/core/reports';
import { preferences } from '../../host/core/families/stores';
import { views } from '../../host/core/families/views/index';
import { answerBoxes, nextPage } from './helpers';
import { hostBridge } from '../harness/bridge';

const PAGE = 'http://news.localhost:8080/index.html';
/**
 * One host serves each test and is replaced by the next. The closing hook uses `?.` because a test
 * that fails before calling `web` leaves nothing to close.
 */
let h: HarnessHost;
afterEach(() => h?.close());

/**
 * Creates the host as well as the page, so a test that needs `h` has to call this first. The body
 * is inserted as raw markup, entities included.
 */
async function web(body: string): Promise<PageHarness> {
  h = createHost();
  return h.open(PAGE, { html: `<!doctype html><html><head><title>新闻</title></head><body>${body}</body></html>` });
}

/** Runs a command in the page; the page it shows next, if it shows one. */
async function command(page: PageHarness, address: string): Promise<PageHarness | null> {
  // The page count has to be taken before the command runs, as a new page is recognised only by
  // the list having grown past it. The old count is also the index from which `nextPage` looks.
  const before = h.pages.length;
  await page.run(address);
  return h.pages.length > before ? nextPage(h, before) : null;
}

/**
 * Read through the bridge of the page's own frame. The last argument is the answer for an
 * attribute that was never set, so a fresh host reads as 'false'.
 */
const attribute = (page: PageHarness) => hostBridge(h.host, page.frame.id).getApplicationAttribute('CONSOLE_ENABLED', 'BOOLEAN', 'false');

describe('page source', () => {
  it('shows the markup as text: only "<" and ">" escaped, so an entity shows decoded once and $& stays', async () => {
    // The page's parser turns this into the text `a &amp; b $& c`, and serializing it gives `a
    // &amp;amp; b $&amp; c` again. The view leaves those ampersands unescaped, so its own parser
    // decodes them once more, to `a &amp; b $& c`. The `$&` would also show if the markup were put
    // in as a replacement pattern, since it would then turn into the matched text.
    const page = await web('<p id="p">a &amp;amp; b $&amp; c</p>');
    const view = (await command(page, 'topright:showcode'))!;
    expect(view.window.document.URL).toBe('kova:code');
    const text = view.document.getElementById('code')!.textContent!;
    expect(text).toContain('<p id="p">a &amp; b $& c</p>');
    // The page's own markup: no shim or host script is left in it (the host's hiding style is part of the page).
    expect(text).toMatch(/^<html><head>(<style id="kovaAdbStyle">[^<]*<\/style>)?<title>新闻<\/title>/);
    // No child elements means every tag of the source arrived as text; one unescaped "<" before a
    // tag name would create an element here.
    expect(view.document.getElementById('code')!.children).toHaveLength(0);
    expect(view.document.title).toBe('源码');
  });
});

describe('console', () => {
  // Built from local date parts, so the clock texts expected below hold in whatever time zone the
  // tests run.
  const at = (h_: number, m: number, s: number, ms: number) => new Date(2024, 0, 2, h_, m, s, ms).getTime();
  const report = (page: PageHarness, load: string, messages: unknown[]) => frameReport(h.host, page.frame.id, { event: 'console', load, messages });

  it('first turns recording on and says so, without a view; the second use shows what the page wrote', async () => {
    const page = await web('<p>x</p>');
    const alerts: string[] = [];
    answerBoxes(page, alerts, [], []);
    // Null means that no page was added: the first use only flips the attribute and shows the
    // alert, which `answerBoxes` must be in place to collect beforehand.
    expect(await command(page, 'topright:showconsole')).toBeNull();
    expect(alerts).toEqual(['已开启记录控制台信息，再次点击可进入控制台']);
    expect(attribute(page)).toBe('true');
    // what the reloaded page's shim reports
    report(page, 'load-2', [
      { message: '相册已加载 </script><b>$&</b>', source: 'http://news.localhost:8080/app.js', line: 12, level: 'log', time: at(9, 5, 3, 7), seq: 0 },
      { message: 'boom', source: 'javascript:alert(1)', line: 3, level: 'error', time: at(23, 59, 59, 999), seq: 1 },
    ]);
    const view = (await command(page, 'kova:console'))!;
    expect(view.window.document.URL).toBe('kova:console');
    expect(view.document.title).toBe('控制台');
    const blocks = Array.from(view.document.querySelectorAll('#list > a'));
    // Each entry is compared as the list of its children's texts. The first message holds a
    // closing script tag, markup and `$&`, and must come through all three unchanged. The times
    // check the padding: 9, 5, 3 and 7 milliseconds read 09:05:03.007.
    expect(blocks.map((b) => Array.from(b.children).map((c) => c.textContent))).toEqual([
      ['信息：相册已加载 </script><b>$&</b>', '来源：http://news.localhost:8080/app.js', '位置：第12行', '类型：log', '时间：09:05:03.007'],
      ['信息：boom', '来源：javascript:alert(1)', '位置：第3行', '类型：error', '时间：23:59:59.999'],
    ]);
    expect(blocks[0].getAttribute('href')).toBe('http://news.localhost:8080/app.js');
    // a source that is no web address is kept, never made a link
    expect(blocks[1].getAttribute('href')).toBeNull();
    expect(blocks[1].getAttribute('data-href')).toBe('javascript:alert(1)');
  });

  it('stop empties the list, ends recording for the run and says so; the advanced setting keeps the view a command away', async () => {
    const page = await web('');
    // Recording is switched on by hand, so the command below takes its second-use path and opens
    // the view straight away instead of only showing the alert.
    hostBridge(h.host, page.frame.id).putApplicationAttribute('CONSOLE_ENABLED', 'BOOLEAN', 'true');
    report(page, 'a', [{ message: 'one', source: PAGE, line: 1, level: 'info', time: 1, seq: 0 }]);
    const view = (await command(page, 'topright:showconsole'))!;
    const win = h.host.windows.get(view.frame.windowId)!;
    const right = views(h.host).of(win).right[0]!;
    expect(right.callback!.statement).toBe('showTopRightMenu();');
    // The button carries a statement for the view to run, not a menu. Only after it has run and
    // the view has flushed does the host hold the menu that is read next.
    view.deliver(right.callback!.statement);
    await view.flush();
    const menu = views(h.host).of(win).menu!;
    expect(menu.entries.map((e) => [e.text, e.icon, e.checked, e.callback!.statement])).toEqual([['停止调试', 'file:///kova_res/drawable/pause.png', false, 'stop();']]);
    const alerts: string[] = [];
    answerBoxes(view, alerts, [], []);
    view.deliver('stop();');
    await view.flush();
    expect(view.document.querySelectorAll('#list > a')).toHaveLength(0);
    expect(alerts).toEqual(['已停止记录控制台信息']);
    expect(attribute(view)).toBe('false');
    // with recording on by default the command opens the view at once
    preferences(h.host).put('CONSOLE_ENABLED', 'BOOLEAN', 'true');
    // Stop has just left the attribute at 'false', so it is the stored preference alone that lets
    // the command open a view here.
    const again = await h.open(PAGE, { html: '<p>again</p>' });
    expect(await command(again, 'topright:showconsole')).not.toBeNull();
  });
});
