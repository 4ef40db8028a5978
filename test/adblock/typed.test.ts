// Rules typed by hand on the custom rule page: the engine's parser refuses what it cannot read
// with the reason; a rule it reads is stored for its site and measured on the page shown before.
import { afterEach, describe, expect, it } from 'vitest';
import { checkTypedRule } from '../../host/core/adblock/rules';
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { sampleWeb } from '../harness/sampleweb';
import { viewsOf } from '../../host/core/families/views';
import type { AdblockRuleRecord } from '../../types/records';
import { hostBridge } from '../harness/bridge';

/**
 * Tests that need a host assign their own here and afterEach closes it. The parser tests in the
 * first describe make none, so the optional call is needed while this is still undefined.
 */
let h: HarnessHost;
afterEach(() => h?.close());

const NEWS = 'http://news.localhost/';
/**
 * Goes through the bridge of whichever frame is in front when it is called, so each call is a
 * fresh reading and two calls can be compared as before and after.
 */
const storedRules = () => JSON.parse(hostBridge(h.host, h.host.frontWindow.frame.id).getAdblockRuleArray()!) as AdblockRuleRecord[];

describe('a typed rule as the engine reads it', () => {
  it.each([
    ['', '请输入一条规则'],
    ['news.localhost##div[', '选择器无效（括号或引号不成对）'],
    ['news.localhost##div{color:red}', '选择器不能含有 { } ; 或注释'],
    ['news.localhost##', '## 后缺少选择器'],
    ['bad site##.ad', '## 前的网站无效'],
    ['news.localhost##+js(alert)', '只支持隐藏元素的规则（不支持脚本、样式和扩展选择器）'],
    ['news.localhost#?#div:has-text(ad)', '只支持 ## 和 #@# 两种元素规则'],
    ['||ads.localhost^$domain=bad/site', '地址规则无效（缺少地址，或 $domain= 的网站无效）'],
    ['||ads.localhost^$csp=script-src', '规则引擎无法读取这条地址规则（选项不认识或不支持）'],
    ['|| ads.localhost^', '规则中不能有空格'],
    ['/ads(?=\\d)/$domain=news.localhost', '规则的正则表达式需要前后查找或反向引用，浏览器不运行这种规则'],
    ['~~news.localhost##.ad', '删除规则请在列表中长按它'],
    ['! a comment', '这是注释，不是规则'],
    ['a##.x\nb##.y', '一次只能输入一条规则（不能含有换行或控制字符）'],
  ])('refuses %j: %s', (text, reason) => {
    // toEqual makes the refusal exact: an answer that also carried a kind or a site would fail,
    // not just one with another reason.
    expect(checkTypedRule(text)).toEqual({ reason });
  });

  // The site column shows where a rule's site comes from: the part before ## with its port kept,
  // the domain= option of an address rule, or the part before == in lower case. A rule that names
  // none, such as ##.sponsor, gives an empty string.
  it.each([
    ['news.localhost:8080##.ad-box', 'hiding', 'news.localhost:8080'],
    ['##.sponsor', 'hiding', ''],
    ['||ads.localhost^$image,domain=news.localhost', 'network', 'news.localhost'],
    ['@@||ads.localhost^*/partner.svg', 'network', ''],
    ['News.Localhost==white-list', 'site', 'news.localhost'],
  ])('reads %j as a %s rule of %j', (text, kind, site) => {
    expect(checkTypedRule(text)).toMatchObject({ kind, site });
  });
});

describe('typing a rule on the custom rule page', () => {
  /** The news page shown, the requests the host saw it make, then the rule page in the same window. */
  async function rulePageAfterNews(): Promise<PageHarness> {
    // The order matters: the news page has to be open and its requests reported before the rule
    // page replaces it, because the rule is measured against the page shown before.
    h = createHost();
    await h.open(NEWS, { html: sampleWeb(NEWS) });
    const seen = (url: string, type: string) =>
      h.host.emit('page-resource', { url, method: 'GET', referer: url === NEWS ? null : NEWS, type, status: 200, contentType: null, startedAt: Date.now(), ms: 1, bytes: 1, refused: false });
    seen(NEWS, 'document');
    // Three banners are the only requests that fit ||ads.localhost^$image. The script fails on
    // type and the photo on host, so a matcher that ignores either would count more than 3.
    for (const n of [1, 2, 3]) seen(`http://ads.localhost/img/banner-${n}.svg`, 'image');
    seen('http://ads.localhost/track.js', 'script');
    seen('http://news.localhost/img/photo.svg?v=2', 'image');
    return h.open('kova:adblock/rulearray');
  }

  const toast = () => viewsOf(h.host.frontWindow).toast?.text;

  // Drives the page's own dialog and can be called repeatedly in one test, provided the earlier
  // dialog is gone, since the first container found is the one filled in.
  function type(page: PageHarness, rule: string): void {
    (page.window.addRule as () => void)();
    const dialog = page.document.querySelector('.kovax-dialog-container')!;
    expect(dialog.textContent).toContain('添加规则');
    // Setting the value from code fires no input event, so the page has to read the field when the
    // button is clicked.
    (dialog.querySelector('input') as HTMLInputElement).value = rule;
    // The confirming button is taken to be the last one; adding a button after it would break
    // every test that types a rule.
    const buttons = dialog.querySelectorAll('.kovax-dialog-button');
    (buttons[buttons.length - 1] as HTMLElement).click();
  }

  it('stores an address rule for the page it came from and counts the requests it matches there', async () => {
    const page = await rulePageAfterNews();
    type(page, '||ads.localhost^$image');
    expect(toast()).toBe('已添加规则，当前页面（news.localhost）匹配3个请求');
    // The rule itself names no site, so the stored host and url come from the news page.
    expect(storedRules()).toContainEqual(expect.objectContaining({ rule: '||ads.localhost^$image', host: 'news.localhost', url: NEWS }));
    expect(page.document.querySelector('.kovax-dialog-container')).toBeNull();
    expect(Array.from(page.document.querySelectorAll('section.site'), (s) => s.id)).toContain('news.localhost');
    expect(page.errors).toEqual([]);
  });

  it('counts the elements a hiding rule matches in the page, and none for a rule of another site', async () => {
    const page = await rulePageAfterNews();
    type(page, 'news.localhost##.ad');
    // The element count arrives some time after the click, so it is polled. Waiting here also
    // keeps this message from being mistaken for the answer to the second rule, whose 0 is
    // expected at once.
    expect(await page.until(() => toast() === '已添加规则，当前页面（news.localhost）匹配2个元素')).toBe(true);
    type(page, 'blog.localhost##.ad');
    expect(toast()).toBe('已添加规则，当前页面（news.localhost）匹配0个元素');
    // A site written in the rule wins over the page shown: the second rule is stored for
    // blog.localhost although it was typed after news.localhost.
    expect(storedRules().map((r) => [r.rule, r.host])).toEqual(expect.arrayContaining([['news.localhost##.ad', 'news.localhost'], ['blog.localhost##.ad', 'blog.localhost']]));
  });

  it('is the layer\'s: a web page that asks gets a refusal and nothing is fetched for it', async () => {
    h = createHost();
    const page = await h.open(NEWS, { html: sampleWeb(NEWS) });
    // The call is wrapped in a function because the refusal is thrown synchronously, not returned
    // or delivered as a rejected promise.
    expect(() => page.window.kova.checkAdbRule('news.localhost##.ad', 'counted')).toThrow(/checkAdbRule: only the browser's own pages may call it/);
  });

  it('refuses a rule the engine cannot read with the reason, keeps the dialog and stores nothing', async () => {
    const page = await rulePageAfterNews();
    // Counted after setup, so rules already stored do not matter, only a change caused by the
    // refused one.
    const before = storedRules().length;
    type(page, 'news.localhost##div[');
    expect(toast()).toBe('无法添加：选择器无效（括号或引号不成对）');
    expect(page.document.querySelector('.kovax-dialog-container input')).not.toBeNull();
    expect(storedRules()).toHaveLength(before);
  });
});
