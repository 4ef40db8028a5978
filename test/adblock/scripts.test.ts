/*
 * Runs the ad-marking, site-switch and copy scripts on small jsdom pages and compares the rules
 * they write and the messages they show. Most tests open a page through markPage, start a script
 * by its address, tap elements, and end with done or cancel. The object markPage returns collects
 * alerts, confirms, toasts and written rules, so one test can check them all. Where the outcome
 * matters more than the writes, the store itself is read with storedRules. Closing the host is
 * left to afterEach, through the shared current variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { markPage, storedRules, type MarkPage } from './helpers';
import { hostBridge } from '../harness/bridge';

let current: MarkPage | null = null;
afterEach(() => {
  current?.h.close();
  current = null;
});

/**
 * The port is part of the site, so every expected rule starts with it.
 */
const P = 'news.localhost:8080';
const PAGE = `http://${P}/index.html`;

async function open(body: string, url = PAGE): Promise<MarkPage> {
  current = await markPage(url, body);
  return current;
}

function tap(m: MarkPage, el: Element): MouseEvent {
  // Without cancelable, preventDefault would have no effect and the defaultPrevented checks could
  // never be true.
  const e = new m.page.window.MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

describe('mark-select mode', () => {
  // Each part serves one case: an element with id and class, a span sharing its only class with
  // its parent, a frame with a web address, and a frame without one.
  const body = `
    <div id="box" class="ad"><a id="link" href="http://ads.localhost/c"><img src="http://ads.localhost/b.svg"></a></div>
    <p class="x"><span class="x">no locating attribute</span></p>
    <div class="wrap"><iframe src="http://ads.localhost/frame.html?slot=1"></iframe></div>
    <iframe src="about:blank"></iframe>`;

  it('selects instead of following the link; a second tap unselects', async () => {
    const m = await open(body);
    await m.run('adb:markselect');
    let followed = false;
    // The listener sits on the link itself, so followed stays false only if the mode stops the
    // click before the link's own handlers run.
    m.$('#link').addEventListener('click', () => (followed = true));
    const e = tap(m, m.$('#link'));
    expect(e.defaultPrevented).toBe(true);
    expect(followed).toBe(false);
    expect(m.$('#link').getAttribute('class')).toBe('kova-selected');
    expect(m.page.document.getElementById('kovaMarkedStyle')).not.toBeNull();
    tap(m, m.$('#link'));
    // Unselecting leaves an empty class attribute behind, hence an empty string and not null.
    expect(m.$('#link').getAttribute('class')).toBe('');
    expect(m.alerts).toEqual(['请手动点击要屏蔽的页面元素，然后点击底部的完成按钮。']);
  });

  it('asks for the parent only when the element has no id and no unique class', async () => {
    const m = await open(body);
    await m.run('adb:markselect');
    // The answers are used in order: yes moves from the span up to the paragraph, no stops there.
    m.confirmAnswers = [true, false];
    tap(m, m.$('span'));
    // the span and its parent share their only class: asked once more one level up
    expect(m.confirms).toEqual(Array(2).fill('当前元素缺少定位属性，是否选择该元素的父节点？'));
    // Declining the second question still selects the element reached so far, not the span that
    // was tapped.
    expect(Array.from(m.page.document.querySelectorAll('.kova-selected'))).toEqual([m.$('p')]);
    m.confirms.length = 0;
    // The link has no class but does have an id, which is enough to locate it without a question.
    tap(m, m.$('#link'));
    expect(m.confirms).toEqual([]);
  });

  it('Done writes the rules of the marked element only, hides it, and ends the mode', async () => {
    const m = await open(body);
    await m.run('adb:markselect');
    tap(m, m.$('#box'));
    await m.done();
    // Class rule first, then id rule. The three # signs are the separator ## followed by the
    // selector #box. The link and picture inside the box add nothing.
    expect(m.written).toEqual([`${P}##.ad`, `${P}###box`]);
    expect((m.$('#box') as HTMLElement).style.display).toBe('none');
    expect(m.$('#box').getAttribute('class')).toBe('ad');
    expect(m.toasts).toEqual(['已添加标记规则']);
    expect(m.page.document.querySelector('.kova-bind')).toBeNull();
    // With the mode ended, a click on the link must go through again.
    const after = tap(m, m.$('#link'));
    expect(after.defaultPrevented).toBe(false);
    expect(storedRules(m.h)).toEqual([`${P}##.ad`, `${P}###box`]);
  });

  it('covers web frames only; a tapped cover marks its frame', async () => {
    const m = await open(body);
    await m.run('adb:markselect');
    const covers = m.page.document.querySelectorAll('.kova-bind');
    // A click inside a frame does not reach the outer document, so the mode lays a cover over the
    // frame to receive it. The about:blank frame gets none.
    expect(covers).toHaveLength(1);
    expect(covers[0].getAttribute('data-src')).toBe('http://ads.localhost/frame.html?slot=1');
    expect(covers[0].parentElement!.className).toBe('wrap');
    tap(m, covers[0]);
    await m.done();
    // The cover holds the frame's full address, but the rule keeps only its host, so other paths
    // and slots of that host match as well.
    expect(m.written).toEqual([`${P}##iframe[src*='ads.localhost']`]);
    expect((m.page.document.querySelector('iframe') as HTMLElement).style.display).toBe('none');
  });

  it('Done with nothing marked writes nothing and still says so; Cancel writes nothing', async () => {
    const m = await open(body);
    await m.run('adb:markselect');
    await m.done();
    // Done ended the first run, so the mode has to start afresh here. Cancel shows no toast, which
    // is why the single message below comes from Done.
    await m.run('adb:markselect');
    tap(m, m.$('#box'));
    await m.cancel();
    expect(m.written).toEqual([]);
    expect(m.toasts).toEqual(['已添加标记规则']);
    expect(m.$('#box').getAttribute('class')).toBe('ad');
    expect(m.page.document.querySelector('.kova-bind')).toBeNull();
  });

  it('a second injection does not install the mode twice', async () => {
    const m = await open(body);
    await m.run('adb:markselect');
    await m.run('adb:markselect');
    expect(m.page.document.querySelectorAll('.kova-bind')).toHaveLength(1);
    tap(m, m.$('#box'));
    // Were two handlers installed, the second would undo the first one's selection and the class
    // would be plain ad again.
    expect(m.$('#box').getAttribute('class')).toBe('ad kova-selected');
  });
});

describe('site switches', () => {
  const W = `${P}==white-list`;
  const T = `${P}==3p-block`;
  // Columns are name, rules stored beforehand, address to run, rules left, and toast. The two
  // switches exclude each other: turning one on replaces the other's rule, so a store with only T
  // ends with only W.
  it.each([
    ['white-list on a site with cross-site blocking', [T], 'adb:whitelist', [W], '已关闭当前网站的广告拦截'],
    ['white-list again', [W], 'adb:whitelist', [], '已开启当前网站的广告拦截'],
    ['cross-site on a white-listed site', [W], 'adb:3pblock', [T], '已开启拦截当前网站的第三方资源'],
    ['cross-site again', [T], 'adb:3pblock', [], '已取消拦截当前网站的第三方资源'],
  ])('%s', async (_name, before, address, after, toast) => {
    const m = await open('');
    // The starting rules are put in directly through the bridge, so that the switch finds them
    // already stored when it runs.
    for (const rule of before) hostBridge(m.h.host, m.page.frame.id).putAdbRule(rule, PAGE);
    await m.run(address);
    expect(storedRules(m.h)).toEqual(after);
    expect(m.toasts).toEqual([toast]);
    // the page reloads every time (jsdom reports the navigation it does not carry out)
    expect(m.page.errors.join('\n')).toMatch(/navigation/i);
  });

  it('does nothing on a page without a host', async () => {
    const m = await open('');
    // Defining an own property on the document shadows the inherited URL getter, so the scripts
    // see a file address, which has no host, without any navigation.
    Object.defineProperty(m.page.document, 'URL', { get: () => 'file:///sdcard/page.html' });
    await m.run('adb:whitelist');
    await m.run('adb:3pblock');
    expect(m.written).toEqual([]);
    expect(m.toasts).toEqual([]);
  });
});

describe('long-press marks', () => {
  const body = `
    <div id="box"><a id="ad" href="http://ads.localhost/click?id=1"><img src="http://ads.localhost/b.svg"></a></div>
    <a href="http://blog.localhost/">blog</a>
    <iframe src="http://ads.localhost/frame.html"></iframe><iframe></iframe>`;

  it('a link in the page: its rule twice, then the rules of its range', async () => {
    const m = await open(body);
    await m.run('longclick:markanchor?href=http://ads.localhost/click?id=1');
    // Path and query are dropped: click?id=1 leaves only ads.localhost. The expected list holds
    // this text three times, the last time after ###box, so both order and repeats are checked.
    const linkRule = `${P}##a[href*='ads.localhost']`;
    // the range (no layout here, so up to the child of the body) gives its rules after the link's
    expect(m.written).toEqual([linkRule, `${P}###ad`, linkRule, `${P}###box`, linkRule, `${P}##img[src*='ads.localhost']`]);
    expect((m.$('#ad') as HTMLElement).style.display).toBe('none');
    expect(m.alerts).toHaveLength(1);
  });

  it('a link only inside a frame: a blocking rule for the site, then the frame sweep', async () => {
    const m = await open(body);
    // No link in the page leads to shop.localhost, so there is no element to hide and the rule
    // blocks by host instead, limited to this site.
    await m.run('longclick:markanchor?href=http://shop.localhost/sale?x=1');
    expect(m.written).toEqual([`||shop.localhost^$domain=${P}`, `${P}##iframe[src*='ads.localhost']`]);
    const [withSource, without] = Array.from(m.page.document.querySelectorAll('iframe'));
    expect(withSource.style.display).toBe('none');
    // The sweep needs an address to work from; a frame without a source is left as it was.
    expect(without.style.display).toBe('');
  });

  it('an image only inside a frame whose host the page mentions gives the short form', async () => {
    const m = await open(body);
    await m.run('longclick:markimage?src=http://ads.localhost/frame-ad.svg');
    // Only the first write is compared, as the script may write more after it.
    expect(m.written[0]).toBe(`//ads.localhost/frame-ad.svg$domain=${P}`);
  });

  it('the element the host recorded, and nothing without one; the guide shows once', async () => {
    const m = await open(body);
    await m.run('longclick:markelement');
    expect(m.written).toEqual([]);
    // The test sets the recorded element in the host's place. Before this line there was none, and
    // the same script wrote nothing.
    m.page.window.kovaTarget = m.$('#ad');
    await m.run('longclick:markelement');
    await m.run('longclick:markimage?src=data:image/png;base64,AA');
    expect(m.written).toContain(`${P}###ad`);
    // Three marking runs came before this, and the guide was shown in only one of them.
    expect(m.alerts).toEqual(['当前标记方式会智能判断标记范围。如需标记指定页面元素，请点击浏览器左上角按钮。']);
  });
});

describe('copy', () => {
  it('copies the text after the first "=" and says so', async () => {
    const m = await open('');
    const copied: string[] = [];
    const kova = m.page.window.kova as unknown as Record<string, unknown>;
    kova.copy = (t: string) => void copied.push(t);
    // The copied address has two more = signs in its query, so cutting the text at every = would
    // lose part of it.
    m.page.window.kovax.URL = 'longclick:copy?href=http://a.localhost/?q=1&b=2';
    m.page.window.eval(m.h.host.readAsset('inject/longclick/copy.js')!);
    await m.page.flush();
    expect(copied).toEqual(['http://a.localhost/?q=1&b=2']);
    expect(m.toasts).toEqual(['复制成功']);
  });
});
