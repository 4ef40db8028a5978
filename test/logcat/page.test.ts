// The resource log in process: what the opening script collects, the rows the log page builds
// from it, blocking from the rows and menus, the filters, and the commands run inside the log.
import { afterEach, describe, expect, it } from 'vitest';
import { nextPage, openLog, PAGE, type LogPage } from './helpers';
import { pageResource } from '../harness/records';
import { views } from '../../host/core/families/views/index';
import { windowView } from '../../host/core/families/windows';
import { loadTimeText } from '../../assets/logcat/_lib/kinds';
import { createHost, watchCalls, type HarnessHost } from '../harness/inprocess';
import { hostBridge } from '../harness/bridge';

/**
 * Holds the log a test opened so that its host is closed after the test, also when an expectation
 * failed.
 */
let current: LogPage | null = null;
afterEach(() => {
  current?.h.close();
  current = null;
});

async function open(body: string, options: Parameters<typeof openLog>[1] = {}): Promise<LogPage> {
  current = await openLog(body, options);
  return current;
}

/**
 * Rules name the page's site with its port, so expected rule texts are built from this and not
 * from the bare host name.
 */
const SITE = 'news.localhost:8080';
const at = (path: string, page = PAGE) => new URL(path, page).href;
const rowUrls = (l: LogPage) => l.rows().map((r) => r.querySelector('.url')!.textContent);
/**
 * Gives null when the row has no such element, which lets a test tell a missing rule or time line
 * from an empty one.
 */
const cell = (row: Element, cls: string) => row.querySelector('.' + cls)?.textContent ?? null;
const button = (row: Element) => row.querySelector('.right .button')!.textContent;
const win = (l: LogPage) => l.h.host.windows.get(l.page.frame.windowId)!;
/**
 * Reads the address the host shows for the tab. It differs from the document's URL, which stays
 * that of the logged page.
 */
const shownAddress = (l: LogPage) => windowView(win(l), 'address')?.url;
/**
 * Goes through a bridge of its own, not the log page's `putAdbRule` that the helper records. Rules
 * put this way therefore do not appear in `written`, and the log page is not told of them.
 */
const putRule = (h: HarnessHost, rule: string, page = PAGE) => hostBridge(h.host, h.host.frontWindow.frame.id).putAdbRule(rule, page);

/** What the host saw the page load: its document, then resources, one other page's, and a refused ad. */
function loadLog(h: HarnessHost): void {
  // other.js names other.html as its referrer, so it must not reach the log of PAGE. It is also
  // emitted after b.gif although its time is earlier (1250 against 1300).
  const seen = [
    pageResource(PAGE, null, 1000, { type: 'document' }),
    pageResource(at('/js/gone.js'), PAGE, 1050, { type: 'script' }),
    pageResource(at('/css/site.css'), PAGE, 1100, { type: 'style' }),
    pageResource(at('/img/logo.png'), PAGE, 1200, { type: 'image' }),
    // another site's request names only the page's origin
    pageResource('http://ads.localhost/b.gif', `http://${SITE}/`, 1300, { type: 'image', status: 204, refused: true }),
    pageResource(at('/other.js'), at('/other.html'), 1250, { type: 'script' }),
  ];
  for (const r of seen) h.host.emit('page-resource', r);
}

/**
 * Holds things that must not become rows of their own: the second logo.png, the data: picture and
 * the link to story.html. app.js and favicon.ico are absent from the host's records above, so
 * their load time stays unknown.
 */
const BODY = `
  <img src="/img/logo.png"><script src="/js/app.js?v=3#top"></script><img src="/img/logo.png" id="again">
  <img src="data:image/png;base64,AA=="><link rel="stylesheet" href="/css/site.css"><link rel="icon" href="/favicon.ico">
  <iframe src="/frame.html"></iframe><video src="/media/clip.mp4"></video><img src="/img/A.PNG"><a href="/story.html">story</a>`;

describe('opening the log', () => {
  it('lists each address once: the page tag by tag, then what only the host saw, sorted by load time', async () => {
    const l = await open(BODY, { before: loadLog });
    // Rows without a load time count as 0 and come first, keeping their tag order. The rest follow
    // by time: gone.js 1050, site.css 1100, logo.png 1200, b.gif 1300. The style sheet and the
    // logo are in the page too, but the time the host saw moves them down.
    expect(rowUrls(l)).toEqual([
      // no load time: in tag order (link, img, script, iframe, video)
      at('/favicon.ico'),
      at('/img/A.PNG'),
      at('/js/app.js?v=3#top'),
      at('/frame.html'),
      at('/media/clip.mp4'),
      at('/js/gone.js'),
      at('/css/site.css'),
      at('/img/logo.png'),
      'http://ads.localhost/b.gif',
    ]);
    // The data the log page was built from, read directly because the tag and origin of a record
    // are not visible in its row.
    const log = l.page.window.kovaLogcat as { log: { url: string; array: { url: string; tag?: string; origin?: string; time: number }[] } };
    expect(log.log.url).toBe('topright:showlogcat');
    const byUrl = new Map(log.log.array.map((r) => [r.url, r]));
    expect(byUrl.get(at('/favicon.ico'))).toMatchObject({ tag: 'link', origin: 'main', time: 0 });
    // The two sources are merged into one record: the tag comes from the page and the time from
    // the host.
    expect(byUrl.get(at('/css/site.css'))).toMatchObject({ tag: 'link', time: 1100 });
    // from the host's log as the host gave it: no tag
    expect(byUrl.get(at('/js/gone.js'))).toMatchObject({ time: 1050, type: 'script' });
    expect(byUrl.get(at('/js/gone.js'))!.tag).toBeUndefined();
    // the log page keeps the logged page's address and the tab shows kova:logcat
    expect(l.page.window.document.URL).toBe(PAGE);
    // Two addresses are in play: relative links and rules need the logged page's own URL, while
    // the user sees the log's.
    expect(shownAddress(l)).toBe('kova:logcat');
    expect(l.page.document.title).toBe('资源嗅探');
  });

  it('passes the title and addresses through the template unchanged, whatever characters they hold', async () => {
    // Each piece breaks a different careless way of filling a template: the closing tag would end
    // a script element, U+2028 ended a line inside older JavaScript string literals, and '$&' and
    // '$1' are patterns to String.replace when given as replacement text.
    const title = '</script><script>window.hit=1</script>\u2028$& $1 %s';
    // The record from the host carries a raw closing tag and U+2029 in its address, which a
    // picture's address resolved by the page would not, so both routes into the template are
    // covered.
    const l = await open('<img src="/a.png?q=%3C/script%3E">', { title, before: (h) => h.host.emit('page-resource', pageResource('http://x.localhost/</script>\u2029', PAGE, 5)) });
    const log = (l.page.window.kovaLogcat as { log: { title: string; array: { url: string }[] } }).log;
    expect(log.title).toBe(title);
    expect(log.array.map((r) => r.url)).toEqual([at('/a.png?q=%3C/script%3E'), 'http://x.localhost/</script>\u2029']);
    // Would be set if the title had managed to close the script it is embedded in and start its
    // own.
    expect(l.page.window.hit).toBeUndefined();
  });
});

describe('the rule of each row as the log opens', () => {
  it('comes from what the host saw: one list of refusals, no lookup for what loaded, one lookup where the host has no word', async () => {
    // The host is made here and passed in, because the rule and the call watcher have to be in
    // place before the log opens.
    const h = createHost();
    hostBridge(h.host, h.host.frontWindow.frame.id).putAdbRule(`||ads.localhost^$domain=${SITE}`, PAGE);
    const lookups: string[] = [];
    // Notes the address of each single rule lookup. Such a call per row would be costly for a long
    // log, so the test pins down which rows cause one.
    watchCalls(h.host, (op, args) => op === 'getInterceptRule' && lookups.push(String(args[1])));
    const l = await open('<img src="/img/logo.png"><img src="/img/unseen.png"><img src="http://ads.localhost/b.gif">', {
      h,
      // Runs after the web page is open and before the log is, so the log finds these records when
      // it collects.
      before(host) {
        host.host.emit('page-resource', pageResource(PAGE, null, 1000, { type: 'document' }));
        host.host.emit('page-resource', pageResource(at('/img/logo.png'), PAGE, 1100, { type: 'image' }));
        // the ad is refused by the rule as the host decides the request
        expect(host.host.web.refuses({ url: 'http://ads.localhost/b.gif', referer: PAGE, dest: 'image' })).toBe(true);
        host.host.emit('page-resource', pageResource('http://ads.localhost/b.gif', PAGE, 1200, { type: 'image', status: 204, refused: true }));
      },
    });
    // logo.png was seen to load, so it has no rule; b.gif is answered from the list of refusals;
    // only unseen.png, in the page but never reported, has to be asked about.
    expect(lookups).toEqual([at('/img/unseen.png')]);
    expect(cell(l.row('http://ads.localhost/b.gif'), 'rule')).toBe(`拦截规则：||ads.localhost^$domain=${SITE}`);
    expect(l.row('http://ads.localhost/b.gif').querySelector('.url')!.className).toBe('url struck');
    expect(cell(l.row(at('/img/logo.png')), 'rule')).toBeNull();
  });
});

describe('rows', () => {
  it('shows each type by its icon, the extension label, the load time and the rule line', async () => {
    // The rule is stored before the log opens, so the ad's row starts out blocked without any tap.
    const l = await open(BODY, { before: (h) => {
      loadLog(h);
      putRule(h, `||ads.localhost^$domain=${SITE}`);
    } });
    const icon = (u: string) => l.row(u).querySelector('img')!.getAttribute('src');
    const res = (name: string) => `http://127.0.0.1/kova_res/drawable/${name}.png`;
    // The type decides the icon, not the extension alone: favicon.ico comes from a link element
    // and so gets the style icon.
    expect([at('/favicon.ico'), at('/js/gone.js'), at('/frame.html'), at('/media/clip.mp4')].map(icon)).toEqual([res('style'), res('script'), res('page'), res('video')]);
    // images (an upper-case extension follows its tag) show their own picture
    expect(icon(at('/img/A.PNG'))).toBe(at('/img/A.PNG'));
    expect(cell(l.row(at('/js/app.js?v=3#top')), 'ext')).toBe('js');
    expect(cell(l.row(at('/img/A.PNG')), 'ext')).toBe('PNG');
    const logo = l.row(at('/img/logo.png'));
    expect(cell(logo, 'name')).toBe('news.localhost');
    expect(cell(logo, 'time')).toBe(loadTimeText(1200));
    expect(cell(logo, 'rule')).toBeNull();
    // A load time of 0 means unknown, and the time line is left out instead of showing the epoch.
    expect(cell(l.row(at('/favicon.ico')), 'time')).toBeNull();
    const ad = l.row('http://ads.localhost/b.gif');
    expect(cell(ad, 'rule')).toBe(`拦截规则：||ads.localhost^$domain=${SITE}`);
    expect(ad.querySelector('.url')!.className).toContain('struck');
    expect(ad.querySelector('.name')!.className).toContain('struck');
    expect(button(ad)).toBe('取消拦截');
    expect(button(logo)).toBe('拦截');
    // The row is a real link to the resource, which is where the long-press menu test reads the
    // address from.
    expect(logo.getAttribute('href')).toBe(at('/img/logo.png'));
  });

  it('turns a row whose picture fails to load into `other` with the help icon', async () => {
    const l = await open('<img src="/broken.png"><img src="/fine.png">');
    const img = l.row(at('/broken.png')).querySelector('img')!;
    // The failure is dispatched by hand, so the result does not depend on whether pictures are
    // really fetched.
    img.dispatchEvent(new l.page.window.Event('error'));
    expect(img.getAttribute('src')).toBe('http://127.0.0.1/kova_res/drawable/help.png');
    // The type itself must change, not just the icon: the broken row is found under 'other' and is
    // gone from 'image'.
    await l.run('showMime("other", "其他");');
    expect(l.shown()).toEqual([at('/broken.png')]);
    await l.run('showMime("image", "图片");');
    expect(l.shown()).toEqual([at('/fine.png')]);
  });

  it('a tap opens the resource in the tab; a tap on the button does not', async () => {
    const l = await open('<img src="/a.png">', { url: 'http://news.localhost/index.html' });
    const opened: unknown[] = [];
    // Replacing `loadUrl` with a recorder keeps the log page in place, so the second tap still has
    // a row to hit.
    (l.page.window.kova as unknown as Record<string, unknown>).loadUrl = (u: unknown) => void opened.push(u);
    // The event starts on an inner element and has to bubble up to reach the row. It is cancelable
    // so that a handler can stop the link's own navigation.
    l.row('http://news.localhost/a.png').querySelector('.middle')!.dispatchEvent(new l.page.window.MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(opened).toEqual(['http://news.localhost/a.png']);
    l.row('http://news.localhost/a.png').querySelector('.button')!.dispatchEvent(new l.page.window.MouseEvent('click', { bubbles: true, cancelable: true }));
    // The button lies inside the row, so its click would bubble to the row as well; the count
    // staying at 1 shows that it does not open the resource.
    expect(opened).toHaveLength(1);
    expect(l.written).toEqual(['|http://news.localhost/a.png|$domain=news.localhost']);
  });
});

describe('the block button', () => {
  // Looks the row up on each call, so a row element replaced by a refresh is not tapped by
  // mistake.
  const tapButton = (l: LogPage, u: string) => l.row(u).querySelector('.button')!.dispatchEvent(new l.page.window.MouseEvent('click', { bubbles: true, cancelable: true }));
  // A page without a port, which blocking a same-site resource by its address depends on.
  const PLAIN = 'http://news.localhost/index.html';

  it('blocks another site by host and refreshes every row; a same-site resource by address, its own row only', async () => {
    const l = await open('<img src="/a.png"><img src="/b.png"><img src="http://ads.localhost/x.gif"><img src="http://ads.localhost/y.gif">', { url: PLAIN });
    tapButton(l, 'http://ads.localhost/x.gif');
    expect(l.written).toEqual(['||ads.localhost^$domain=news.localhost']);
    // Nobody tapped y.gif; its button changes because a host rule concerns other rows too and they
    // are refreshed with it.
    expect(button(l.row('http://ads.localhost/y.gif'))).toBe('取消拦截');
    // a rule that blocks both pictures of the page's own site, written behind the page's back:
    // blocking a.png by its address redraws a.png only
    putRule(l.h, '||news.localhost^$domain=news.localhost', PLAIN);
    tapButton(l, 'http://news.localhost/a.png');
    expect(l.written[1]).toBe('|http://news.localhost/a.png|$domain=news.localhost');
    expect(button(l.row('http://news.localhost/a.png'))).toBe('取消拦截');
    // The host rule put above covers b.png as well, so its button would have changed had its row
    // been redrawn. The stale label is the proof that an address rule touches one row.
    expect(button(l.row('http://news.localhost/b.png'))).toBe('拦截');
  });

  it('on a page with a port, blocks hosts only: no resource host holds the page host', async () => {
    const l = await open('<img src="/a.png">');
    // The page host is 'news.localhost:8080' and the resource host 'news.localhost', which does
    // not contain it. The picture is therefore treated like one from another site, and the rule
    // names the host.
    tapButton(l, at('/a.png'));
    expect(l.written).toEqual([`||news.localhost^$domain=${SITE}`]);
    expect(button(l.row(at('/a.png')))).toBe('取消拦截');
  });

  it('asks before removing the rule that blocks a row; confirmed, removes it and refreshes every row', async () => {
    const l = await open('<img src="http://ads.localhost/x.gif"><img src="http://ads.localhost/y.gif">', { before: (h) => putRule(h, `||ads.localhost^$domain=${SITE}`) });
    // The answer must be queued before the tap, because the box answers no when the list is empty.
    // This is the same array the box reads from.
    l.confirmAnswers.push(true);
    tapButton(l, 'http://ads.localhost/x.gif');
    // Removing a rule is also a write: the rule text with '~~' in front.
    expect(l.written).toEqual([`~~||ads.localhost^$domain=${SITE}`]);
    for (const u of ['http://ads.localhost/x.gif', 'http://ads.localhost/y.gif']) {
      expect(button(l.row(u))).toBe('拦截');
      expect(cell(l.row(u), 'rule')).toBeNull();
    }
  });

  it('counts an exception rule and a white-listed site as not intercepted', async () => {
    const l = await open('<img src="http://ads.localhost/x.gif"><img src="http://cdn.localhost/y.gif">', {
      // Both rules match x.gif and the exception is the one reported, so the row shows a rule line
      // although its button still offers to block.
      before(h) {
        putRule(h, `||ads.localhost^$domain=${SITE}`);
        putRule(h, `@@||ads.localhost^$domain=${SITE}`);
      },
    });
    const x = l.row('http://ads.localhost/x.gif');
    expect(cell(x, 'rule')).toBe(`拦截规则：@@||ads.localhost^$domain=${SITE}`);
    expect(button(x)).toBe('拦截');
    expect(x.querySelector('.url')!.className).not.toContain('struck');
    putRule(l.h, `${SITE}==white-list`);
    // `rows()` includes hidden rows, so y.gif can be tapped below whatever this filter leaves
    // visible.
    await l.run('showStatus("intercepted", "已拦截");');
    putRule(l.h, `||cdn.localhost^$domain=${SITE}`);
    // The tap asks for a host rule, but the lookup that follows answers with the site's white-list
    // entry. The row has to show the rule the host reports, not the one it just wrote.
    tapButton(l, 'http://cdn.localhost/y.gif');
    expect(cell(l.row('http://cdn.localhost/y.gif'), 'rule')).toBe(`拦截规则：${SITE}==white-list`);
    expect(button(l.row('http://cdn.localhost/y.gif'))).toBe('拦截');
  });
});

describe('filters', () => {
  // The script stands between the pictures here, while the rows list pictures first, so expected
  // lists read a.png, x.gif, s.js.
  const body = '<img src="/a.png"><script src="/s.js"></script><img src="http://ads.localhost/x.gif">';
  const blockAds = (h: HarnessHost) => putRule(h, `||ads.localhost^$domain=${SITE}`);

  // Each row gives the address opened, the rows shown, the address the tab then displays and the
  // title. An unknown parameter such as x=1 filters nothing and is dropped from the displayed
  // address.
  it.each([
    ['kova:logcat?status=intercepted', ['http://ads.localhost/x.gif'], 'kova:logcat?status=intercepted', '资源嗅探-已拦截'],
    ['kova:logcat?mime=image', [at('/a.png'), 'http://ads.localhost/x.gif'], 'kova:logcat?mime=image', '资源嗅探-图片'],
    ['kova:logcat?x=1', [at('/a.png'), 'http://ads.localhost/x.gif', at('/s.js')], 'kova:logcat', '资源嗅探'],
  ])('opened through %s, starts filtered', async (address, rows, shown, title) => {
    const l = await open(body, { address, before: blockAds });
    expect(l.shown()).toEqual(rows);
    expect(shownAddress(l)).toBe(shown);
    expect(l.page.document.title).toBe(title);
  });

  it('each filter decides every row by its own test; a refresh keeps a row shown or hidden as it was', async () => {
    const l = await open(body, { before: blockAds });
    await l.run('showStatus("loaded", "已加载");');
    expect(l.shown()).toEqual([at('/a.png'), at('/s.js')]);
    // A type filter replaces the status filter and is not added to it: the address afterwards
    // carries `mime` alone.
    await l.run('showMime("script", "脚本");');
    expect(l.shown()).toEqual([at('/s.js')]);
    expect(shownAddress(l)).toBe('kova:logcat?mime=script');
    // blocking the script's host refreshes every row, hidden ones stay hidden
    l.row(at('/s.js')).querySelector('.button')!.dispatchEvent(new l.page.window.MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(l.shown()).toEqual([at('/s.js')]);
    // a.png is hidden by the script filter but shares the blocked host, so its label changes while
    // it stays out of sight.
    expect(button(l.row(at('/a.png')))).toBe('取消拦截');
    await l.run('showStatus("all", "全部状态");');
    expect(l.shown()).toHaveLength(3);
    // Choosing the entry for all states brings back the bare address, with no parameter for it.
    expect(shownAddress(l)).toBe('kova:logcat');
  });

  it('the dialogs list the filters by their labels; a tap applies one and closes the dialog', async () => {
    const l = await open(body, { before: blockAds });
    await l.run('showMimeDialog();');
    const entries = () => Array.from(l.page.document.querySelectorAll('.kovax-dialog-span')).map((e) => e.textContent);
    expect(entries()).toEqual(['全部类型', '图片', '样式', '脚本', '媒体', '文档', '其他']);
    // Index 3 is the script entry, after the one for all types, pictures and styles.
    (l.page.document.querySelectorAll('.kovax-dialog-item')[3] as HTMLElement).click();
    expect(l.shown()).toEqual([at('/s.js')]);
    // The first dialog must be gone from the document, since `entries()` searches the whole page
    // and would otherwise mix its labels into the second list.
    expect(l.page.document.querySelector('.kovax-dialog-container')).toBeNull();
    await l.run('showStatusDialog();');
    expect(entries()).toEqual(['全部状态', '已拦截', '已加载']);
  });
});

describe('menus', () => {
  // The quote and bracket would close a string and a call if the address were pasted into a
  // statement, and the middle part would then run.
  const HOSTILE = 'http://news.localhost:8080/a.png?x=");window.hit=1;("';

  it('the long-press menu of a row carries its address as a literal no address can end', async () => {
    // The attribute uses single quotes because the address contains double ones.
    const l = await open(`<img src='${HOSTILE}'><img src="http://ads.localhost/x.gif">`);
    // Read back from the row instead of using HOSTILE, since resolving the address can rewrite
    // some of its characters.
    const url = l.rows()[0].getAttribute('href')!;
    await l.run(`kovax.longClick.showAnchor(${JSON.stringify(url)});`);
    const menu = views(l.h.host).of(win(l)).menu!;
    expect(menu.entries.map((e) => e.text)).toEqual(['新窗口打开', '后台打开', '复制链接', '缓存资源', '拦截域名', '拦截网址']);
    // The address sits in the statement as a JSON string, so its quotes are escaped and it remains
    // one argument.
    expect(menu.entries[5].callback!.statement).toBe(`autoInterceptUrl(${JSON.stringify(url)});`);
    await l.run(menu.entries[5].callback!.statement);
    // The menu blocks by address even on this page with a port, where the row's button would pick
    // the host.
    expect(l.written).toEqual([`|${url}|$domain=${SITE}`]);
    await l.run(menu.entries[2].callback!.statement);
    // Checked after running both the blocking and the copying statement, either of which could
    // have let the address run.
    expect(l.page.window.hit).toBeUndefined();
    expect(views(l.h.host).of(win(l)).toast!.text).toBe('复制成功');
    // the host toggle of a blocked row writes the exception of its host
    await l.run('autoInterceptHost("http://ads.localhost/x.gif");');
    // The first call blocked the host, so the second one lifts it. Unlike the button, which
    // removes the rule after asking, this writes an '@@' exception and leaves the block rule
    // stored.
    await l.run('autoInterceptHost("http://ads.localhost/x.gif");');
    expect(l.written.slice(1)).toEqual([`||ads.localhost^$domain=${SITE}`, `@@||ads.localhost^$domain=${SITE}`]);
    // an address the log does not hold does nothing
    await l.run('autoInterceptUrl("http://elsewhere.localhost/");autoInterceptHost("x");');
    // Neither address has a row, so nothing was written beyond the three rules above.
    expect(l.written).toHaveLength(3);
    expect(l.kova.getSessionStorage(0, 'OVERRIDE_LONG_CLICK_MENU', 'BOOLEAN', 'false')).toBe('true');
  });

  it('the top-right view and menu: two filters and caching the page', async () => {
    const l = await open('<img src="/a.png">');
    const state = views(l.h.host).of(win(l));
    expect(state.right[0]!.callback!.statement).toBe('showTopRightMenu();');
    expect(l.kova.getSessionStorage(0, 'TOP_RIGHT_OBJECT', 'STRING', null)).toBe('{"callback":"showTopRightMenu();"}');
    // Runs the stored statement just as the view holds it, so a wrong function name in it would
    // fail here.
    await l.run(state.right[0]!.callback!.statement);
    const menu = views(l.h.host).of(win(l)).menu!;
    expect(menu.entries.map((e) => [e.text, e.icon, e.checked, e.callback!.statement])).toEqual([
      ['类型筛选', 'file:///kova_res/drawable/filter.png', false, 'showMimeDialog();'],
      ['状态筛选', 'file:///kova_res/drawable/filter.png', false, 'showStatusDialog();'],
      ['缓存全部', 'file:///kova_res/drawable/download.png', false, 'cacheAllDialog();'],
    ]);
  });
});

describe('the commands run inside a log', () => {
  // Takes the command's script from the host's assets, so the test runs the same text the host
  // would serve.
  const script = (l: LogPage, name: string) => l.h.host.readAsset(`logcat/inject/${name}.js`)!;
  const command = async (l: LogPage, name: string, address: string) => {
    l.h.host.runScriptTarget(l.page.frame.id, address, script(l, name));
    await l.page.flush();
  };

  it('take the address after the first "=" as written, and open the dialogs', async () => {
    const l = await open('<img src="http://ads.localhost/x.gif?a=b">');
    await command(l, 'intercepthost', 'logcat:intercepthost?url=http://ads.localhost/x.gif?a=b');
    await command(l, 'intercepturl', 'logcat:intercepturl?url=http://ads.localhost/x.gif?a=b');
    // The host rule from the first command already blocks the row, so the second finds it
    // intercepted and writes an exception for the address instead of a block.
    expect(l.written).toEqual([`||ads.localhost^$domain=${SITE}`, `@@|http://ads.localhost/x.gif?a=b|$domain=${SITE}`]);
    await command(l, 'showstatus', 'logcat:showstatus');
    expect(l.page.document.querySelectorAll('.kovax-dialog-item')).toHaveLength(3);
  });

  it('do nothing outside a log page', async () => {
    const l = await open('');
    const web = await l.h.open('http://news.localhost:8080/b.html', { html: '<p>page</p>' });
    // The commands are run on an ordinary page, which lacks the log's functions; each script has
    // to notice that and stop without throwing.
    for (const name of ['cacheall', 'cacheurl', 'intercepthost', 'intercepturl', 'showmime', 'showstatus']) {
      l.h.host.runScriptTarget(web.frame.id, `logcat:${name}?url=http://a/`, script(l, name));
    }
    await web.flush();
    expect(web.errors).toEqual([]);
    expect(web.document.body.textContent).toBe('page');
  });
});

it('opened again from inside a log, lists the same records under the new address', async () => {
  current = await openLog('<img src="/a.png"><script src="/s.js"></script>');
  const before = current.h.pages.length;
  // The command now runs in the log page itself, whose rows contain icons of their own that must
  // not be collected as resources.
  await current.page.run('kova:logcat?mime=image');
  const again = await nextPage(current.h, before);
  expect(Array.from(again.document.querySelectorAll<HTMLElement>('#get a.item')).filter((a) => !a.hidden).map((a) => a.querySelector('.url')!.textContent)).toEqual([at('/a.png')]);
  // Counts hidden rows too: the script's record survives although the filter hides it, and no
  // third row for a row icon has appeared.
  expect(again.document.querySelectorAll('#get a.item')).toHaveLength(2);
  // The second log still belongs to the original page, so rules written from it would name the
  // right site.
  expect(again.window.document.URL).toBe(PAGE);
});
