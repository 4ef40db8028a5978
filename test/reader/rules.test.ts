// Reader rules: the page module over the host's stores, the subscribed lists, the seed
// members, and the rules as the recognisers see them.
import { afterEach, describe, expect, it } from 'vitest';
import { openFixture, callsOf } from '../library/fixture';
import { samplePage } from '../harness/sampleweb';
import { Host } from '../../host/core/host';
import { loadSeed, exportSeed } from '../../host/core/seed';
import { readerRuleStore, loadRuleList } from '../../host/core/families/reader';
import { SAMPLE_RULE_SOURCE } from '../../host/core/reader/store';
import { parseReaderRule, siteRulesFor, ruleListLines } from '../../host/core/reader/rules';
import { chineseNumber } from '../../host/core/reader/dom';
import { sortChapters } from '../../host/core/reader/catalog';
import type { ContentRecord } from '../../types/records';
import { hostBridge } from '../harness/bridge';


/**
 * Hosts opened by a test are put here as soon as they exist, so they are closed even when an
 * assertion fails halfway.
 */
const closing: { close(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list and hands back its contents in one step, so nothing is closed a
  // second time after a later test.
  for (const c of closing.splice(0)) c.close();
});

/**
 * The host's clock stands still at `now`. It does not reach the default time of a new rule source,
 * which a test below compares with the real clock.
 */
async function rulePage(now = 5000) {
  const { h, page } = await openFixture({ scripts: ['application', 'application/preference', 'reader', 'reader/rule', 'reader/setting'] }, { now: () => now });
  closing.push(h);
  return { h, page, rule: page.module('reader/rule'), setting: page.module('reader/setting'), store: readerRuleStore(h.host) };
}

describe('the reader/rule module', () => {
  it('stores custom rules through the host: a stored line is replaced, only the record fields travel', async () => {
    const { h, rule } = await rulePage();
    rule.custom.put('example.cn==js_enabled', 100, true);
    // The first record has the same rule line as the one already stored, so it replaces that one's
    // time and switch instead of adding a second. `as never` lets the extra field `shown` past the
    // type check; `Custom` without a third argument is enabled.
    rule.custom.putArray([{ rule: 'example.cn==js_enabled', time: 200, enabled: false, shown: '启用JavaScript' } as never, new rule.custom.Custom('a.cn==sort_catalog', 50)]);
    expect(rule.custom.getArray()).toEqual([
      { rule: 'example.cn==js_enabled', time: 200, enabled: false },
      { rule: 'a.cn==sort_catalog', time: 50, enabled: true },
    ]);
    // Index 1 is right because the single `put` above also went out as a call of
    // `putCustomReaderRuleArray`. Looking at the text that was sent shows that `shown` was dropped
    // on the page's side, before the host saw it.
    expect(JSON.parse(callsOf(h.calls, 'putCustomReaderRuleArray')[1][0] as string)[0]).toEqual({ rule: 'example.cn==js_enabled', time: 200, enabled: false });
    rule.custom.remove('a.cn==sort_catalog');
    // Removing a rule that is not stored changes nothing and raises no error.
    rule.custom.remove('not.stored==sort_catalog');
    expect(rule.custom.getArray().map((r) => r.rule)).toEqual(['example.cn==js_enabled']);
  });

  it('switches three records off in one put, and clears an empty store with an empty list', async () => {
    const { h, rule } = await rulePage();
    const records = ['a.cn==sort_catalog', 'b.cn==reversal_catalog', 'c.cn==next_content_text:下一小节'].map((r, i) => new rule.custom.Custom(r, i + 1));
    rule.custom.putArray(records);
    rule.custom.setEnabledArray(rule.custom.getArray(), false);
    expect(rule.custom.getArray().map((r) => r.enabled)).toEqual([false, false, false]);
    rule.custom.clear();
    // The second call finds an empty store. `clear` hands the host the list of rules to remove, so
    // the two calls carry 3 records and then 0; the empty one is still sent.
    rule.custom.clear();
    expect(callsOf(h.calls, 'removeCustomReaderRuleArray').map((a) => JSON.parse(a[0] as string).length)).toEqual([3, 0]);
    expect(rule.custom.getArray()).toEqual([]);
  });

  it('keeps rule sources by address, the maker\'s sample list held from the start', async () => {
    const { h, rule } = await rulePage();
    expect(rule.src.getArray().map((s) => s.url)).toEqual([SAMPLE_RULE_SOURCE]);
    rule.src.put('http://service.localhost/read/purerulelist.txt');
    // The address is the key: a second put replaces the time and the switch of the entry made just
    // above, and no duplicate appears.
    rule.src.put('http://service.localhost/read/purerulelist.txt', 9000, false);
    rule.src.put('javascript:alert(1)');
    const [url, time, enabled] = callsOf(h.calls, 'putReaderRuleSrc')[0];
    // Without a time and a switch, the source gets the current time and is on. A minute of
    // tolerance keeps a slow run from failing.
    expect([url, enabled, Math.abs((time as number) - Date.now()) < 60_000]).toEqual(['http://service.localhost/read/purerulelist.txt', true, true]);
    // The entry with time 9000, seconds after the start of 1970, stands before the one of 2024, so
    // this list is not in order of newest first.
    expect(rule.src.getArray()).toEqual([
      { url: 'http://service.localhost/read/purerulelist.txt', time: 9000, enabled: false },
      { url: SAMPLE_RULE_SOURCE, time: Date.UTC(2024, 0, 2), enabled: true },
    ]);
    rule.src.remove(SAMPLE_RULE_SOURCE);
    expect(rule.src.getArray().map((s) => s.url)).toEqual(['http://service.localhost/read/purerulelist.txt']);
    // The script address is refused by the host with a log line, not an exception, so the page's
    // call returns as usual.
    expect(h.host.logLines.join('\n')).toMatch(/putReaderRuleSrc: "javascript:alert\(1\)" is no web address/);
  });

  it('takes a JSON text that is no list as nothing, and logs it', async () => {
    const { h, page, rule } = await rulePage();
    // The bridge is called directly, because the module would send only well-formed JSON.
    page.window.kova.putCustomReaderRuleArray('{"rule":');
    page.window.kova.putCustomReaderRuleArray(JSON.stringify([{ rule: 'no rule here' }, { rule: 'x.cn==next_content_selector:a:not(.x)' }]));
    // A record that is no rule line is skipped by itself; the good one beside it is stored, with
    // the colon inside its selector intact.
    expect(rule.custom.getArray().map((r) => r.rule)).toEqual(['x.cn==next_content_selector:a:not(.x)']);
    expect(h.host.logLines.filter((l) => /putCustomReaderRuleArray/.test(l))).toHaveLength(2);
  });

  it('reads the reading preferences with their defaults', async () => {
    const { setting } = await rulePage();
    expect([setting.getFontSize(), setting.getLineHeight(), setting.getBackgroundColor()]).toEqual([20, 1.7, '#D5EFD2']);
    setting.setFontSize(24);
    setting.setLineHeight(2);
    setting.setBackgroundColor('#FFFFFF');
    // Font size and line height come back as numbers, not as strings, both from the defaults and
    // after being set.
    expect([setting.getFontSize(), setting.getLineHeight(), setting.getBackgroundColor()]).toEqual([24, 2, '#FFFFFF']);
  });
});

describe('rules as the recognisers see them', () => {
  it('read a line: the key in any case, a value that holds ":" whole, unknown keys refused', () => {
    expect(parseReaderRule('Example.CN==SORT_CATALOG')).toEqual({ site: 'example.cn', key: 'sort_catalog', value: null });
    // The value starts after the first colon that follows the key, so a selector with
    // `:nth-child(2)` arrives whole.
    expect(parseReaderRule('a.cn==content_selector:div:nth-child(2) > p')).toEqual({ site: 'a.cn', key: 'content_selector', value: 'div:nth-child(2) > p' });
    // Null covers three different refusals: a key that is not known, an empty site, and a key that
    // needs a value but has none after its colon.
    expect([parseReaderRule('a.cn==white-list'), parseReaderRule('==js_enabled'), parseReaderRule('a.cn==catalog_selector:')]).toEqual([null, null, null]);
  });

  it('apply to the site and its subdomains, the most specific site and then the first line winning', () => {
    const lines = ['book.a.cn==next_content_text:下一节', 'a.cn==next_content_text:下页', 'a.cn==sort_catalog', 'a.cn==next_content_text:后页', 'a.cn:8080==reversal_catalog'];
    // The rules are merged key by key. The line for book.a.cn wins for next_content_text, yet
    // sort_catalog is still inherited from a.cn. The line with port 8080 does not apply to an
    // address without that port.
    expect(siteRulesFor('http://m.book.a.cn/1.html', lines)).toEqual({ next_content_text: '下一节', sort_catalog: true });
    // A site without a port matches any port, so the a.cn lines apply here along with the 8080
    // line. 下页 wins over 后页 because it comes first.
    expect(siteRulesFor('http://a.cn:8080/', lines)).toEqual({ next_content_text: '下页', sort_catalog: true, reversal_catalog: true });
    // ba.cn ends in the letters a.cn but is no subdomain of it; the match has to begin at a dot or
    // at the start of the host name.
    expect(siteRulesFor('http://ba.cn/', lines)).toEqual({});
    expect(siteRulesFor('read:http://a.cn/', lines)).toEqual({});
  });

  it('a list keeps its rule lines only', () => {
    // A byte order mark at the start, CRLF line ends, both comment signs, blank lines, a section
    // header and plain nonsense must all fall away without harming the two rules between them.
    expect(ruleListLines('\uFEFF# 注释\r\n! also\r\na.cn==js_enabled\r\n\r\nnonsense\r\n[Kova]\r\nb.cn==sort_catalog')).toEqual(['a.cn==js_enabled', 'b.cn==sort_catalog']);
  });

  it('sort chapters by the numbers their titles name, Chinese numerals included', () => {
    // Numerals with units are added up, as in 一百零三: 100 + 3 = 103. 三〇一 has no units and is read
    // digit by digit as 301. Full-width digits count as digits, and a text without a numeral gives
    // null, not 0.
    expect([chineseNumber('一百零三'), chineseNumber('两千零五'), chineseNumber('十二'), chineseNumber('三〇一'), chineseNumber('１２'), chineseNumber('章')]).toEqual([103, 2005, 12, 301, 12, null]);
    const e = (title: string, url = 'http://a.cn/x.html') => ({ title, url });
    // The sort numbers are 2, 3, 7 and 10. 后记 names no number in its title, so the 7 comes from
    // its address 7.html; 楔子 has none in either place and goes last. The default address x.html
    // holds no number, so it cannot influence the other titles.
    expect(sortChapters([e('第十章'), e('楔子', 'http://a.cn/b/'), e('第二章'), e('后记', 'http://a.cn/7.html'), e('Chapter 3')]).map((x) => x.title)).toEqual(['第二章', 'Chapter 3', '后记', '第十章', '楔子']);
  });
});

describe('the host store', () => {
  const hard = 'http://oldbook.localhost/b/7/5.html';
  // The record is fetched through the bridge as JSON text, the way a page would get it, so the
  // stored rules are applied by the host itself.
  const content = (host: Host, url: string, rel: string) =>
    JSON.parse(hostBridge(host, host.frontWindow.frame.id).getReaderContent(url, 't', samplePage('oldbook', rel))!) as ContentRecord;

  it('reads the hard site whole only with a custom rule', () => {
    const host = new Host({ quiet: true });
    closing.push(host);
    expect(content(host, hard, 'b/7/5.html').nextPage).toBeNull();
    readerRuleStore(host).putRules([{ rule: 'oldbook.localhost==next_content_text:继续阅读', time: 1, enabled: true }]);
    expect(content(host, hard, 'b/7/5.html').nextPage).toBe('http://oldbook.localhost/b/7/5_2.html');
    // The same line is put again with the switch off. It stays stored, but a disabled rule must
    // have no effect, so the next page is gone again.
    readerRuleStore(host).putRules([{ rule: 'oldbook.localhost==next_content_text:继续阅读', time: 1, enabled: false }]);
    expect(content(host, hard, 'b/7/5.html').nextPage).toBeNull();
  });

  it('applies a subscribed list once it has arrived; a custom rule outranks it; READER_NEXT_SIGN marks page turns', async () => {
    const host = new Host({ quiet: true });
    closing.push(host);
    const catalog = () => JSON.parse(hostBridge(host, host.frontWindow.frame.id).getReaderCatalog('http://oldbook.localhost/b/7/', 't', samplePage('oldbook', 'b/7/index.html'), true)!);
    // Holding the source is not enough: its rules apply once the list has been loaded, so the load
    // is awaited before the catalog is read.
    await loadRuleList(host, SAMPLE_RULE_SOURCE);
    expect(catalog().array[0].title).toBe('第1章 归途');
    // 目录 is the label of the link back to the catalog. Naming it as the next-page text gives an
    // odd but unmistakable result, /b/7/, which can come from nothing but the custom rule.
    readerRuleStore(host).putRules([{ rule: 'oldbook.localhost==next_content_text:目录', time: 1, enabled: true }]);
    expect(content(host, hard, 'b/7/5.html').nextPage).toBe('http://oldbook.localhost/b/7/');
    hostBridge(host, host.frontWindow.frame.id).putSharedPreferences('READER_NEXT_SIGN', 'STRING', '继续阅读');
    // The custom rule has to go first, since it would keep pointing at the catalog. With it
    // cleared, the label from the preference leads to 5_2.html.
    readerRuleStore(host).clearRules();
    expect(content(host, hard, 'b/7/5.html').nextPage).toBe('http://oldbook.localhost/b/7/5_2.html');
  });

  it('logs a list that cannot be fetched and keeps the source', async () => {
    const host = new Host({ quiet: true });
    closing.push(host);
    hostBridge(host, host.frontWindow.frame.id).putReaderRuleSrc('http://service.localhost/read/none.txt', 1, true);
    // The load resolves even though the fetch fails, so a caller learns of the failure from the
    // log and not from a rejected promise.
    await loadRuleList(host, 'http://service.localhost/read/none.txt');
    expect(host.logLines.join('\n')).toMatch(/reader rule list http:\/\/service\.localhost\/read\/none\.txt not loaded: HTTP 404/);
    expect(readerRuleStore(host).sources().map((s) => s.url)).toContain('http://service.localhost/read/none.txt');
  });

  it('seeds and exports both members in the same format', () => {
    const host = new Host({ quiet: true });
    closing.push(host);
    const seed = {
      readerRules: [{ rule: 'oldbook.localhost==next_content_text:继续阅读', time: 3, enabled: true }, { rule: 'a.cn==js_disabled', time: 2, enabled: false }],
      readerRuleSources: [{ url: 'http://service.localhost/read/purerulelist.txt', time: 4, enabled: true }],
    };
    loadSeed(host, JSON.stringify(seed));
    const out = exportSeed(host);
    // The comparison covers order as well, so the seed lists its rules with the newer one first.
    // It also shows that the export holds no source besides the seeded one.
    expect({ readerRules: out.readerRules, readerRuleSources: out.readerRuleSources }).toEqual(seed);
    // A bad line makes seeding throw and names the record by its index. This is stricter than the
    // bridge, which skips such a record and logs it.
    expect(() => loadSeed(host, JSON.stringify({ readerRules: [{ rule: 'no rule' }] }))).toThrow(/readerRules" record 0 is no reader rule line/);
  });
});
