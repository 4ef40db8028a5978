/*
 * Tests the rule store through bridge calls and through its filter and styleFor methods, then the
 * settings and subscription screens built on it. Store tests work on bare Host instances made by
 * newHost, while screen tests open a page on a harness host and close it themselves. A site
 * includes its port, so several checks ask about the same name on port 8081 and expect no effect.
 * New hosts already hold the rules of a sample list, which is why totals are compared with a
 * baseline and not with fixed numbers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { localOrigin } from '../harness/local';
import { Host } from '../../host/core/host';
import { exportSeed, loadSeed } from '../../host/core/seed';
import { adblockStore } from '../../host/core/families/adblock';
import { createHost } from '../harness/inprocess';
import { adblockRule } from '../harness/records';
import type { AdblockRuleCounts, AdblockRuleRecord } from '../../types/records';
import { hostBridge } from '../harness/bridge';

const hosts: Host[] = [];
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its items, so the next test starts with none.
  // Hosts close before the directories go, because a host may keep its data in one of them.
  for (const h of hosts.splice(0)) h.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function newHost(dataDir: string | null = null): Host {
  const h = new Host({ quiet: true, dataDir });
  hosts.push(h);
  return h;
}
/**
 * Calls an operation as the front window's page would, by name and with its arguments as a list.
 * Answers arrive as text or null, so structured ones are parsed by the caller.
 */
const call = (h: Host, op: string, ...args: unknown[]) => h.call(h.frontWindow.frame.id, op, args);
/**
 * NEWS is declared further down; that works because a default parameter is evaluated at each call,
 * after the module has finished loading.
 */
const put = (h: Host, rule: string, url = NEWS) => call(h, 'putAdbRule', rule, url);
const counts = (h: Host) => JSON.parse(call(h, 'getAdblockRuleSize')!) as AdblockRuleCounts;

const NEWS = 'http://news.localhost:8080/index.html';
const SITE = 'news.localhost:8080';

describe('the rule store', () => {
  it('keeps the rules added, removals of list rules and the guide flags across a restart', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-adb-'));
    dirs.push(dir);
    const first = newHost(dir);
    // Taken before any change, since the sample list's rules are included in the total.
    const before = counts(first);
    put(first, `${SITE}##.ad-box`);
    put(first, `||shop.localhost^$domain=${SITE}`);
    put(first, `${SITE}##.ad-box`);
    put(first, '~~##.sponsor-strip');
    call(first, 'putStorage', null, 'guide_markad_topleft', 'true');
    // Two different rules were added, the repeated one did not count, and one list rule was
    // removed: 2 - 1 = 1 more than before.
    expect(counts(first).all).toBe(before.all + 1);
    first.close();
    // This host is already closed, so it is taken out of the array to keep afterEach from closing
    // it again.
    hosts.splice(hosts.indexOf(first), 1);

    const again = newHost(dir);
    // The records come back in the order they were added, the duplicate stored once, with the host
    // including its port taken from the page's address.
    expect((JSON.parse(call(again, 'getAdblockRuleArray')!) as AdblockRuleRecord[]).map((r) => [r.rule, r.host, r.url])).toEqual([
      [`${SITE}##.ad-box`, SITE, NEWS],
      [`||shop.localhost^$domain=${SITE}`, SITE, NEWS],
    ]);
    // The removed selector belongs to a list and not to the custom rules, so its removal has to be
    // remembered separately for it to stay away after the restart.
    expect(JSON.parse(call(again, 'getAdbSelectorArray', NEWS)!)).not.toContain('.sponsor-strip');
    // The rule names shop.localhost without a port and still applies to a request on port 8080,
    // whereas the site in $domain is written with its port.
    expect(call(again, 'getInterceptRule', SITE, 'http://shop.localhost:8080/a.png')).toBe(`||shop.localhost^$domain=${SITE}`);
    expect(call(again, 'getStorage', null, 'guide_markad_topleft')).toBe('true');
  });

  it('answers the site rules the switches rely on, on the site with its port only', () => {
    const h = newHost();
    put(h, `${SITE}==white-list`);
    expect(call(h, 'getInterceptRule', SITE, NEWS)).toBe(`${SITE}==white-list`);
    expect(call(h, 'getInterceptRule', 'news.localhost:8081', 'http://news.localhost:8081/')).toBeNull();
    // The white-list rule goes first, so that the answers below can come only from the cross-site
    // switch.
    put(h, `~~${SITE}==white-list`);
    put(h, `${SITE}==3p-block`);
    expect(call(h, 'getInterceptRule', SITE, 'http://')).toBe(`${SITE}==3p-block`);
    expect(call(h, 'getInterceptRule', SITE, NEWS)).toBeNull();
  });

  it('exports what a seed loads, and a seed of the export exports the same', () => {
    const h = newHost();
    // The seed mixes a hiding rule, an exception starting with @@ and a source that is switched
    // off, so the round trip covers each kind.
    const seed = {
      adblockRules: [adblockRule(`${SITE}###side-ad`, NEWS, 5), adblockRule(`@@|http://ads.localhost:8080/img/partner.svg|$domain=${SITE}`, NEWS, 9)],
      adblockRuleSources: [{ url: 'http://filters.localhost/kova-sample.txt', title: '示例', enabled: false, time: 1 }],
    };
    loadSeed(h, JSON.stringify(seed));
    const out = exportSeed(h);
    expect(out.adblockRules).toEqual(seed.adblockRules);
    expect(out.adblockRuleSources).toEqual(seed.adblockRuleSources);
    // the disabled sample list no longer hides its selectors
    expect(JSON.parse(call(h, 'getAdbSelectorArray', NEWS)!)).toEqual(['#side-ad']);
    // A fresh host loads the export, and its own export must be equal in full, not just in the two
    // parts compared above.
    const other = newHost();
    loadSeed(other, JSON.stringify(out));
    expect(exportSeed(other)).toEqual(out);
  });

  it('refuses a seed record without its rule text', () => {
    const h = newHost();
    // The error has to name both the list and the field, so that a faulty seed can be traced. The
    // call is wrapped in a function because toThrow needs to run it itself.
    expect(() => loadSeed(h, JSON.stringify({ adblockRules: [{ url: NEWS }] }))).toThrow(/adblockRules.*rule/);
  });
});

describe('requests of shown pages', () => {
  const image = (url: string, referer: string | null) => ({ url, referer, dest: 'image' });

  it('decides a frame\'s requests for the page that holds the frame', () => {
    const h = newHost();
    const store = adblockStore(h);
    // The rule holds for the news site only. The frame's own request has to pass filter first: it
    // ties ads.localhost:8080 to the news page, and the later image, whose referrer is the frame,
    // is then judged as the news page's.
    put(h, `||shop.localhost^$domain=${SITE}`);
    // the frame document comes from the news page; its image names only the frame as referrer
    expect(store.filter({ url: 'http://ads.localhost:8080/frame.html', referer: 'http://news.localhost:8080/', dest: 'iframe' })).toBe(false);
    expect(store.filter(image('http://shop.localhost:8080/x.svg', 'http://ads.localhost:8080/frame.html'))).toBe(true);
    // The rule's $domain has port 8080, so a page on 8081 is another site and its image passes.
    expect(store.filter(image('http://shop.localhost:8080/x.svg', 'http://news.localhost:8081/'))).toBe(false);
    // Without a referrer there is no page to decide for, and a rule limited to a site cannot
    // apply.
    expect(store.filter(image('http://shop.localhost:8080/x.svg', null))).toBe(false);
    // once the ad host is shown as a page of its own, its requests are its own
    store.filter({ url: 'http://ads.localhost:8080/', referer: null, dest: 'document' });
    // The same referrer host led to a block above; only the document request in between changes
    // the answer.
    expect(store.filter(image('http://shop.localhost:8080/x.svg', 'http://ads.localhost:8080/'))).toBe(false);
  });

  it('counts and records what it blocks, and blocks nothing when ad blocking is off', () => {
    const h = newHost();
    const store = adblockStore(h);
    // No rule is put in for this one; the sample list already has the rule that blocks it.
    const track = { url: 'http://ads.localhost:8080/track.js', referer: NEWS, dest: 'script' };
    expect(store.filter(track)).toBe(true);
    expect(call(h, 'getSharedPreferences', 'adb_count', 'INT', '0')).toBe('1');
    // Asked with a different page of the same site, which shows that the records are kept per site
    // and not per page.
    expect(JSON.parse(call(h, 'getInterceptedUrlArray', 'http://news.localhost:8080/other.html')!)).toEqual([
      expect.objectContaining({ url: track.url, rule: '||ads.localhost^*/track.js$script', type: 'script' }),
    ]);
    // Turning the preference off takes effect on the next request, without a new host or a reload.
    call(h, 'putSharedPreferences', 'adb_open', 'BOOLEAN', 'false');
    expect(store.filter(track)).toBe(false);
    expect(store.styleFor(NEWS)).toBe('');
  });

  it('hides by a style of one rule per selector, on the site of the rules only', () => {
    const h = newHost();
    const store = adblockStore(h);
    put(h, `${SITE}##.ad-box`);
    // In the template the doubled backslash stands for one, so the stored selector has an escaped
    // quote, and the style must repeat it unchanged.
    put(h, `${SITE}##a[href*='it\\'s']`);
    // One rule per selector matters in CSS: a browser drops a whole rule when one selector in its
    // group is invalid. arrayContaining leaves room for the sample list's own selectors.
    expect(store.styleFor(NEWS).split('\n')).toEqual(expect.arrayContaining(['.ad-box{display:none !important}', "a[href*='it\\'s']{display:none !important}"]));
    expect(store.styleFor('http://news.localhost:8081/')).not.toContain('.ad-box');
    put(h, `${SITE}==white-list`);
    // White-listing empties the style completely, including what comes from the list.
    expect(store.styleFor(NEWS)).toBe('');
  });
});

describe('the settings page', () => {
  it('shows the switches and counts, and stores a switch at once', async () => {
    const h = createHost();
    const id = h.host.frontWindow.frame.id;
    // Stored before the page opens, so the count of 7 is there when the page first draws.
    hostBridge(h.host, id).putSharedPreferences('adb_count', 'INT', '7');
    const page = await h.open('kova:adblock');
    const doc = page.document;
    const all = (JSON.parse(hostBridge(h.host, id).getAdblockRuleSize()!) as AdblockRuleCounts).all;
    expect(doc.title).toBe('广告拦截');
    expect(doc.querySelector('#enabledSwitch')!.getAttribute('aria-checked')).toBe('true');
    expect(doc.querySelector('#toastEnabledSwitch')!.getAttribute('aria-checked')).toBe('true');
    expect(doc.querySelector('#blockedSize .value')!.textContent).toBe('7次');
    expect(doc.querySelector('#ruleSize .value')!.textContent).toBe(`${all}条`);
    (doc.querySelector('#enabledSwitch') as HTMLElement).click();
    // The default passed is true, so an answer of false can come only from a stored value.
    expect(hostBridge(h.host, id).getSharedPreferences('adb_open', 'BOOLEAN', 'true')).toBe('false');
    expect(doc.querySelector('#enabledSwitch')!.getAttribute('aria-checked')).toBe('false');
    (doc.querySelector('#ruleSize .value') as HTMLElement).click();
    const c = JSON.parse(hostBridge(h.host, id).getAdblockRuleSize()!) as AdblockRuleCounts;
    expect(doc.querySelector('.kovax-dialog-span')!.textContent).toBe(
      `拦截规则总数：${c.all}条\n网址拦截规则：${c.intercept}条\n元素标记规则：${c.selector}条`,
    );
    (doc.querySelector('#blockedSize .title') as HTMLElement).click();
    // The rule count dialog opened earlier may still be in the document, so the last span is the
    // one of the newest dialog.
    expect(Array.from(doc.querySelectorAll('.kovax-dialog-span')).pop()!.textContent).toBe('确定重置拦截次数？');
    (Array.from(doc.querySelectorAll('.kovax-dialog-button')).pop() as HTMLElement).click();
    expect(doc.querySelector('#blockedSize .value')!.textContent).toBe('0次');
    expect(hostBridge(h.host, id).getSharedPreferences('adb_count', 'INT', '0')).toBe('0');
    expect(page.errors).toEqual([]);
    h.close();
  });

  it('hides by the style in a web page the server did not serve, once it has loaded', async () => {
    const h = createHost();
    hostBridge(h.host, h.host.frontWindow.frame.id).putAdbRule(`${SITE}##.ad-box`, NEWS);
    // The markup is handed over directly instead of being served, so the style cannot already be
    // in the page and has to be added after loading.
    const page = await h.open(NEWS, { html: '<!doctype html><html><head></head><body><div class="ad-box">ad</div></body></html>' });
    await page.flush();
    expect(page.document.getElementById('kovaAdbStyle')!.textContent).toContain('.ad-box{display:none !important}');
    expect(typeof page.window.kovaHideElement).toBe('function');
    h.close();
  });
});

describe('the subscription screen', () => {
  it('lists the sample list, switches it off and on, refuses a bad address and removes a source', async () => {
    const h = createHost();
    const page = await h.open('kova:adblock/srcarray');
    const doc = page.document;
    // The rows are looked up on each use, so a list that the screen has redrawn does not leave the
    // test with detached elements.
    const rows = () => Array.from(doc.querySelectorAll('.src'));
    const selectors = () => JSON.parse(hostBridge(h.host, h.host.frontWindow.frame.id).getAdbSelectorArray(NEWS)!) as string[];
    expect(rows()).toHaveLength(1);
    expect(rows()[0].querySelector('.sub')!.textContent).toMatch(/kova-sample\.txt · 网址规则 \d+ 条 · 元素规则 2 条/);
    expect(selectors()).toContain('.sponsor-strip');
    (rows()[0].querySelector('[role=switch]') as HTMLElement).click();
    expect(rows()[0].querySelector('[role=switch]')!.getAttribute('aria-checked')).toBe('false');
    // The sample list is the only source of selectors for this site here, so switching it off
    // leaves none.
    expect(selectors()).toEqual([]);
    (rows()[0].querySelector('[role=switch]') as HTMLElement).click();
    expect(selectors()).toContain('.sponsor-strip');
    (doc.getElementById('url') as HTMLInputElement).value = 'javascript:alert(1)';
    // The event is dispatched by hand because calling submit() on a form fires no submit event. It
    // is cancelable so that the screen can prevent the navigation.
    doc.getElementById('add')!.dispatchEvent(new page.window.Event('submit', { cancelable: true }));
    expect(doc.getElementById('msg')!.textContent).toBe('订阅地址须以 http:// 或 https:// 开头');
    // removal asks in the layer's own dialog: 取消 keeps the source, 确定 removes it
    const answer = (text: string) => (Array.from(doc.querySelectorAll('.kovax-dialog-button')).find((b) => b.textContent === text) as HTMLElement).click();
    // The third button of a row removes the source; the second one updates it.
    (rows()[0].querySelectorAll('button')[2] as HTMLElement).click();
    expect(doc.querySelector('.kovax-dialog-container')!.textContent).toContain('确定删除订阅');
    answer('取消');
    expect(rows()).toHaveLength(1);
    (rows()[0].querySelectorAll('button')[2] as HTMLElement).click();
    answer('确定');
    expect(rows()).toHaveLength(0);
    expect(doc.querySelector('.empty')!.textContent).toBe('暂无订阅规则');
    // The list's selectors go together with its source.
    expect(selectors()).toEqual([]);
    expect(page.errors).toEqual([]);
    h.close();
  });

  /** Adds a source by its address as the screen's form does. */
  const addSource = (page: Awaited<ReturnType<ReturnType<typeof createHost>['open']>>, url: string) => {
    // The value is set without an input event, so the screen has to read the field at the moment
    // of submitting.
    (page.document.getElementById('url') as HTMLInputElement).value = url;
    page.document.getElementById('add')!.dispatchEvent(new page.window.Event('submit', { cancelable: true }));
  };
  const message = (page: Awaited<ReturnType<ReturnType<typeof createHost>['open']>>) => page.document.getElementById('msg')!.textContent;

  it.each([
    ['a sample-web address with a malformed escape', 'http://filters.localhost/%E0%A4%A', '订阅失败：无法下载'],
    ['a sample list that is not there', 'http://filters.localhost/none.txt', '订阅失败：无法下载'],
    ['a list that holds only comments', 'http://filters.localhost/comments-only.txt', '订阅失败：没有可用规则'],
  ])('says so for %s and keeps no source for it', async (_what, url, said) => {
    const h = createHost();
    const page = await h.open('kova:adblock/srcarray');
    addSource(page, url);
    // No polling is needed: these sample addresses are answered within the submit itself, unlike
    // the list from a real server below.
    expect(message(page)).toBe(said);
    expect(page.document.getElementById('msg')!.classList.contains('failed')).toBe(true);
    expect((page.document.getElementById('url') as HTMLInputElement).value).toBe(url);
    // The sample list that was there from the start is the only row left, so the failed address
    // added none.
    expect(Array.from(page.document.querySelectorAll('.src .sub'), (e) => e.textContent)).toEqual([expect.stringContaining('kova-sample.txt')]);
    expect(page.errors).toEqual([]);
    h.close();
  });

  it('a list from the web: its download ends in the screen; an update says what changed and a failed one keeps the rules', async () => {
    // The server reads this variable on every request, so assigning to it changes what the next
    // download gets.
    let answer = { status: 200, body: '||a.example^\n||b.example^\nexample.org##.ad\n' };
    const server = http.createServer((_req, res) => {
      res.writeHead(answer.status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(answer.body);
    });
    // Port 0 lets the system pick a free one; the address is read only after listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const url = localOrigin((server.address() as { port: number }).port) + '/ads.txt';
    try {
      const h = createHost();
      const page = await h.open('kova:adblock/srcarray');
      addSource(page, url);
      // Checked with no await after the submit, while the download is still under way.
      expect(message(page)).toBe('正在下载规则…');
      await expect.poll(() => message(page)).toBe('已订阅：网址规则2条，元素规则1条');
      // After success the field is cleared, whereas a failed address stays in it.
      expect((page.document.getElementById('url') as HTMLInputElement).value).toBe('');
      // Found by its address, because the sample list has a row on this screen as well.
      const row = () => Array.from(page.document.querySelectorAll('.src')).find((r) => r.textContent!.includes(url))!;
      const blocked = (u: string) => hostBridge(h.host, h.host.frontWindow.frame.id).getInterceptRule('news.localhost', u);
      expect(blocked('http://a.example/x.js')).toBe('||a.example^');
      // Against the first version c.example and d.example are new and a.example is gone, while
      // b.example and the element rule stay: 2 added, 1 removed.
      answer = { status: 200, body: '||b.example^\n||c.example^\n||d.example^\nexample.org##.ad\n' };
      (row().querySelectorAll('button')[1] as HTMLElement).click();
      await expect.poll(() => message(page)).toBe('已更新：新增2条，删除1条');
      expect(blocked('http://a.example/x.js')).toBeNull();
      answer = { status: 404, body: 'not here' };
      (row().querySelectorAll('button')[1] as HTMLElement).click();
      await expect.poll(() => message(page)).toBe('更新失败：无法下载');
      // The answer is a success with status 200, but its one line is a comment, so the update
      // fails for having no rule and not for the download.
      answer = { status: 200, body: '! nothing\n' };
      (row().querySelectorAll('button')[1] as HTMLElement).click();
      await expect.poll(() => message(page)).toBe('更新失败：没有可用规则');
      // the rules of the last good download still decide
      expect(blocked('http://c.example/x.js')).toBe('||c.example^');
      expect(page.errors).toEqual([]);
      h.close();
    } finally {
      // Runs even when an expectation above fails, so the server does not stay open and hold up
      // the test run.
      server.close();
    }
  });
});
