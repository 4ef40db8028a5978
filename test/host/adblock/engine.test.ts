/*
 * Tests the ad-blocking engine on its own: rules go in one by one through `addRule` or as whole
 * lists through `loadList`, and come out as the deciding rule for a request, as selectors to hide,
 * or as counts. A text starting with `~~` takes a rule away again. Most rules belong to a site
 * that has a port, and many cases check that a neighbouring port is not affected. The last group
 * gives the engine patterns that are slow to search and measures the time it needs.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { AdblockEngine, isBlocking } from '../../../host/core/adblock/engine';
import { patternRefusal } from '../../../host/core/adblock/rules';
import { backtrackingReach } from '../../../host/core/adblock/linear';
import { REPO_ROOT } from '../../../host/core/paths';

// A site served on a port, as the sample web is, and the rules marking and the resource log
// write for it.
const P = 'web.localhost:8080';
/**
 * Rules name the site as host and port, while requests give the page's full address; the engine
 * has to match the two.
 */
const PAGE = `http://${P}/news/a.html`;

/**
 * Builds an engine holding the given rules and fails at once, naming the rule, if one is refused;
 * a test would otherwise go on with fewer rules than it lists. The clock moves by 1 at each
 * reading and first gives 1001, so the time stored with a rule can be predicted.
 */
function engineWith(rules: string[], source = PAGE): AdblockEngine {
  let clock = 1000;
  const engine = new AdblockEngine({ now: () => (clock += 1) });
  for (const rule of rules) expect(engine.addRule(rule, source), rule).toBe(true);
  return engine;
}

describe('rule texts the store takes', () => {
  // Accepted are hiding rules with `##`, host rules with `||`, parts of an address, exact
  // addresses between bars, exceptions with `@@`, and the two site rules with `==`. Refused are
  // empty texts, texts with a line break (U+2028 counts as one), selectors that could break out of
  // the style sheet they are written into, scriptlets and extended selectors, and rules with a
  // space in the address or site.
  it.each([
    [`${P}##.ad-box`, true],
    [`${P}###top-banner`, true],
    [`${P}##a[href*='//ads.localhost/click']`, true],
    [`${P}##img[src*='ads.localhost']`, true],
    [`${P}##iframe[src*='img/ad.html']`, true],
    [`${P}##.a, .b > div:not(.c)`, true],
    [`||ads.localhost^$domain=${P}`, true],
    [`//cdn.localhost/ad.js$domain=${P}`, true],
    [`img/a.png$domain=${P}`, true],
    [`data:image/$domain=${P}`, true],
    [`|http://cdn.localhost:8080/a.js?v=1|$domain=${P}`, true],
    [`@@||ads.localhost^$domain=${P}`, true],
    [`@@|http://cdn.localhost/a.js|$domain=${P}`, true],
    [`${P}==white-list`, true],
    [`${P}==3p-block`, true],
    ['', false],
    ['   ', false],
    [`${P}##.a\n${P}##.b`, false],
    [`||ads.localhost^\u2028$domain=${P}`, false],
    [`${P}##a[href*='it's']`, false], // a quote in the address ends the string early
    [`${P}##.x{}body{display:none`, false], // would escape the style rule
    [`${P}##.x/*`, false],
    [`${P}##div</style><script>`, false],
    [`${P}##+js(abort-on-property-read, x)`, false],
    [`${P}##.x:has-text(Sponsored)`, false],
    [`${P}#?#.x:-abp-has(.y)`, false],
    ['a b==white-list', false],
    ['==3p-block', false],
    [`ads here$domain=${P}`, false],
    ['@@', false],
    ['||', false],
  ])('%j → %s', (rule, accepted) => {
    const engine = new AdblockEngine();
    expect(engine.addRule(rule, PAGE)).toBe(accepted);
    // A refused text must leave nothing behind, not even in the count.
    expect(engine.counts().all).toBe(accepted ? 1 : 0);
  });

  it('takes a rule once and never throws on values that are not texts', () => {
    const engine = new AdblockEngine();
    expect(engine.addRule(`${P}##.ad`, PAGE)).toBe(true);
    // Spaces around a text do not count, so this is the rule already stored, and false here means
    // that nothing was added.
    expect(engine.addRule(`  ${P}##.ad  `, PAGE)).toBe(false);
    for (const bad of [null, undefined, 42, {}, ['x']]) {
      expect(engine.addRule(bad as unknown as string, PAGE)).toBe(false);
    }
    expect(engine.customRules()).toHaveLength(1);
  });
});

describe('the rule that decides an address', () => {
  // One engine serves all rows below, which works because they only ask `decide` and do not add or
  // remove rules. `||shared.localhost^` names no site and applies everywhere, while its exception
  // holds for one site only.
  const engine = engineWith([
    `||ads.localhost^$domain=${P}`,
    `//cdn.localhost/ads/$domain=${P}`,
    `data:image/$domain=${P}`,
    `|http://cdn.localhost/track.js|$domain=${P}`,
    `||tracker.localhost^$script,domain=${P}`,
    `||frames.localhost^$subdocument,domain=${P}`,
    '||shared.localhost^',
    `@@||shared.localhost^$domain=${P}`,
    `||media.localhost^$domain=${P}`,
    `@@|http://media.localhost/keep.mp4|$domain=${P}`,
    '||Upper.Localhost^$domain=Web.Localhost:8080',
  ]);

  // The page may be a full address or just a host. A rule's site includes its subdomains but not
  // other ports: `m.web.localhost:8080` falls under `web.localhost:8080`, `web.localhost:9090`
  // does not. The last column is the rule's own text or null, so it also shows which rule won. The
  // script request without a type is still decided by the `$script` rule.
  it.each([
    // host blocks with a port-bearing site: that host and port only
    [PAGE, 'http://ads.localhost/x.js', 'script', `||ads.localhost^$domain=${P}`],
    [P, 'http://ads.localhost/x.js', 'script', `||ads.localhost^$domain=${P}`],
    ['http://web.localhost:9090/', 'http://ads.localhost/x.js', 'script', null],
    ['http://web.localhost/', 'http://ads.localhost/x.js', 'script', null],
    ['web.localhost', 'http://ads.localhost/x.js', 'script', null],
    ['http://m.web.localhost:8080/', 'http://sub.ads.localhost/x.png', 'image', `||ads.localhost^$domain=${P}`],
    // short form: a substring of the address, never a regular expression
    [PAGE, 'http://cdn.localhost/ads/1.png', 'image', `//cdn.localhost/ads/$domain=${P}`],
    [PAGE, 'http://cdnxlocalhost/ads/1.png', 'image', null],
    [PAGE, 'data:image/png;base64,iVBORw0KGgo=', 'image', `data:image/$domain=${P}`],
    // exact address: that address only
    [PAGE, 'http://cdn.localhost/track.js', 'script', `|http://cdn.localhost/track.js|$domain=${P}`],
    [PAGE, 'http://cdn.localhost/track.js?x=1', 'script', null],
    [PAGE, 'http://cdn.localhost/track.json', 'script', null],
    // request types, in either naming
    [PAGE, 'http://tracker.localhost/t.js', 'script', `||tracker.localhost^$script,domain=${P}`],
    [PAGE, 'http://tracker.localhost/t.gif', 'image', null],
    [PAGE, 'http://frames.localhost/f.html', 'subdocument', `||frames.localhost^$subdocument,domain=${P}`],
    [PAGE, 'http://frames.localhost/f.html', 'sub_frame', `||frames.localhost^$subdocument,domain=${P}`],
    [PAGE, 'http://tracker.localhost/t.js', undefined, `||tracker.localhost^$script,domain=${P}`],
    // exceptions win over blocks; an address exception leaves the rest of the host blocked
    [PAGE, 'http://shared.localhost/lib.js', 'script', `@@||shared.localhost^$domain=${P}`],
    ['http://other.localhost/', 'http://shared.localhost/lib.js', 'script', '||shared.localhost^'],
    [PAGE, 'http://media.localhost/keep.mp4', 'media', `@@|http://media.localhost/keep.mp4|$domain=${P}`],
    [PAGE, 'http://media.localhost/other.mp4', 'media', `||media.localhost^$domain=${P}`],
    // site texts compare without regard to case; the answer is the text as written
    [PAGE, 'http://upper.localhost/u.js', 'script', '||Upper.Localhost^$domain=Web.Localhost:8080'],
  ])('on %s, %s (%s) → %j', (page, url, type, expected) => {
    expect(engine.decide(page, url, type)).toBe(expected);
  });

  // `decide` also answers with exceptions and white-list entries, so an answer that is not null
  // does not yet mean blocked; this check tells the two apart.
  it.each([
    [`||a.localhost^$domain=${P}`, true],
    [`@@||a.localhost^$domain=${P}`, false],
    [`${P}==white-list`, false],
    [`${P}==3p-block`, true],
    [null, false],
  ])('%j blocks: %s', (rule, blocks) => {
    expect(isBlocking(rule)).toBe(blocks);
    // The static method has to agree with the exported function for each kind of answer.
    expect(AdblockEngine.blocks(rule)).toBe(blocks);
  });

  it('answers null, without throwing, for pages and addresses it cannot read', () => {
    // These range from empty texts and addresses without a host, through one of more than 100,000
    // characters, to values that are not texts. Null means that no rule applies, so the request
    // goes through.
    for (const [page, url] of [
      ['', ''],
      [P, 'javascript:alert(1)'],
      [P, 'kova:home'],
      ['about:blank', `http://x/${'a'.repeat(100_000)}`],
      [undefined, undefined],
      [{}, 42],
    ]) {
      expect(engine.decide(page as string, url as string)).toBeNull();
    }
  });
});

describe('site rules', () => {
  const W = `${P}==white-list`;
  const T = `${P}==3p-block`;

  it.each([
    ['white-listed: every address, the page own one included', [W, `||ads.localhost^$domain=${P}`], PAGE, PAGE, W],
    ['white-listed: a blocked resource', [W, `||ads.localhost^$domain=${P}`], PAGE, 'http://ads.localhost/a.js', W],
    ['white-list wins over cross-site blocking', [W, T], PAGE, 'http://', W],
    ['cross-site: the probe address', [T], P, 'http://', T],
    ['cross-site: a resource of another site', [T], PAGE, 'http://ads.localhost/a.js', T],
    ['cross-site: a resource of the same site', [T], PAGE, 'http://web.localhost:8080/a.js', null],
    ['cross-site: the same site on another port', [T], PAGE, 'http://web.localhost:9090/a.js', null],
    ['cross-site: an exception lets a host through', [T, `@@||cdn.localhost^$domain=${P}`], PAGE, 'http://cdn.localhost/a.js', `@@||cdn.localhost^$domain=${P}`],
    ['cross-site: inline data is no other site', [T], PAGE, 'data:image/png;base64,AAAA', null],
    ['another port is another site', [W, T], 'http://web.localhost:9090/', 'http://', null],
    ['the port-less site is another site', [W], 'http://web.localhost/', 'http://ads.localhost/a.js', null],
  ])('%s', (_name, rules, page, url, expected) => {
    expect(engineWith(rules).decide(page, url)).toBe(expected);
  });

  it('keeps the site in lower case and removes it whatever its case', () => {
    const engine = engineWith(['Web.Localhost:8080==white-list']);
    expect(engine.decide(P, PAGE)).toBe(W);
    // The stored text is the lower-case one, so a rule typed in another case does not become a
    // second rule.
    expect(engine.customRules()[0]).toMatchObject({ rule: W, host: P });
    // True for a `~~` text means that a rule was found and taken away.
    expect(engine.addRule('~~WEB.localhost:8080==white-list', PAGE)).toBe(true);
    expect(engine.decide(P, PAGE)).toBeNull();
  });

  // The two switches of the ad panel, written as the scripts do them, with the store's
  // answers (getInterceptRule) coming from the engine.
  function whitelistSwitch(engine: AdblockEngine): void {
    if (engine.decide(P, PAGE) === W) {
      engine.addRule(`~~${W}`, PAGE);
      return;
    }
    // The cross-site rule has to go before the white list comes in. With both stored the white
    // list would win, and the other rule would stay behind unseen and return once the white list
    // is lifted.
    if (engine.decide(P, 'http://') === T) engine.addRule(`~~${T}`, PAGE);
    engine.addRule(W, PAGE);
  }
  function crossSiteSwitch(engine: AdblockEngine): void {
    // If the site is white-listed this answers with the white-list rule, not the cross-site one,
    // so the switch goes on to replace it.
    if (engine.decide(P, 'http://') === T) {
      engine.addRule(`~~${T}`, PAGE);
      return;
    }
    if (engine.decide(P, PAGE) === W) engine.addRule(`~~${W}`, PAGE);
    engine.addRule(T, PAGE);
  }
  // Reads the stored rules instead of asking `decide`, because a leftover rule hidden behind the
  // white list would show up only here.
  const siteRules = (engine: AdblockEngine) => engine.customRules().map((r) => r.rule);

  it('lets the two switches exclude each other', () => {
    const engine = engineWith([T]);
    whitelistSwitch(engine);
    expect(siteRules(engine)).toEqual([W]);
    whitelistSwitch(engine);
    expect(siteRules(engine)).toEqual([]);
    crossSiteSwitch(engine);
    expect(siteRules(engine)).toEqual([T]);
    // From the cross-site rule, the first call swaps in the white list and the second swaps it
    // back; at no point may both be stored.
    whitelistSwitch(engine);
    crossSiteSwitch(engine);
    expect(siteRules(engine)).toEqual([T]);
    crossSiteSwitch(engine);
    expect(siteRules(engine)).toEqual([]);
  });

  it('hides nothing on a white-listed site', () => {
    const engine = engineWith([`${P}##.ad`, W]);
    engine.loadList('##.generic-ad\n', 'list');
    expect(engine.hidingSelectors(PAGE)).toEqual([]);
    // Port 9090 is not white-listed, so the list's generic selector applies there, while `.ad`
    // belongs to port 8080 and stays out.
    expect(engine.hidingSelectors('http://web.localhost:9090/')).toEqual(['.generic-ad']);
  });
});

describe('removal with ~~', () => {
  it.each([
    [`||ads.localhost^$domain=${P}`, () => ['http://ads.localhost/a.js', 'script']],
    [`|http://cdn.localhost/a.js|$domain=${P}`, () => ['http://cdn.localhost/a.js', 'script']],
    [`//cdn.localhost/dir/$domain=${P}`, () => ['http://cdn.localhost/dir/a.png', 'image']],
    [`${P}==3p-block`, () => ['http://', undefined]],
  ])('%j no longer decides once removed', (rule, request) => {
    const engine = engineWith([rule]);
    const [url, type] = request();
    // Asked before the removal as well, since a null afterwards proves nothing if the rule had not
    // matched in the first place.
    expect(engine.decide(PAGE, url!, type)).toBe(rule);
    expect(engine.addRule(`~~${rule}`, PAGE)).toBe(true);
    expect(engine.decide(PAGE, url!, type)).toBeNull();
    expect(engine.customRules()).toEqual([]);
    // A second removal finds nothing and answers false.
    expect(engine.addRule(`~~${rule}`, PAGE)).toBe(false);
  });

  it('lifts an exception, so the block decides again', () => {
    const block = `||ads.localhost^$domain=${P}`;
    const exception = `@@||ads.localhost^$domain=${P}`;
    const engine = engineWith([block, exception]);
    expect(engine.decide(PAGE, 'http://ads.localhost/a.js')).toBe(exception);
    // Only the exception goes; the block was stored all along and had merely been overruled.
    engine.addRule(`~~${exception}`, PAGE);
    expect(engine.decide(PAGE, 'http://ads.localhost/a.js')).toBe(block);
  });

  it('removes a hiding rule from the page', () => {
    const engine = engineWith([`${P}##.ad`, `${P}###banner`]);
    // Removal works on the full text of the rule, so the other hiding rule of the same site stays.
    engine.addRule(`~~${P}##.ad`, PAGE);
    expect(engine.hidingSelectors(PAGE)).toEqual(['#banner']);
  });

  it('switches off a list rule, also across a reload of the list, until it is added again', () => {
    const list = '||ads.localhost^\n##.ad\n';
    const engine = new AdblockEngine();
    engine.loadList(list, 'easylist');
    expect(engine.addRule('~~||ads.localhost^', PAGE)).toBe(true);
    expect(engine.addRule('~~##.ad', PAGE)).toBe(true);
    // A rule from a list is not deleted but remembered as disabled by its text. Loading the list
    // again brings the text back, and it must stay off.
    engine.loadList(list, 'easylist');
    expect(engine.decide(PAGE, 'http://ads.localhost/a.js')).toBeNull();
    expect(engine.hidingSelectors(PAGE)).toEqual([]);
    expect(engine.disabledRules().sort()).toEqual(['##.ad', '||ads.localhost^']);
    // Disabled rules do not count, even though the loaded list still contains them.
    expect(engine.counts()).toEqual({ all: 0, intercept: 0, selector: 0 });
    // Adding the same text switches the rule on again.
    expect(engine.addRule('||ads.localhost^', PAGE)).toBe(true);
    expect(engine.decide(PAGE, 'http://ads.localhost/a.js')).toBe('||ads.localhost^');
  });
});

describe('hiding selectors', () => {
  // The list mixes generic selectors, selectors for a site with and without a port, one for all
  // sites but one, one for `web.*`, and `#@#` lines that lift a selector for a site or everywhere.
  // The two last lines use syntaxes that cannot be applied. Lines are joined with CR LF, so a
  // reader that left the CR on a selector would fail.
  const list = [
    '[Adblock Plus 2.0]',
    '! a comment',
    '##.generic-ad',
    '###generic-banner',
    '##.lifted-here',
    '~web.localhost##.not-on-web',
    'web.localhost##.web-any-port',
    'web.localhost:8080##.web-8080',
    'other.localhost##.other-only',
    'web.*##.web-entity',
    'web.localhost#@#.lifted-here',
    '#@#.lifted-everywhere',
    '##.lifted-everywhere',
    'web.localhost##.web-lifted',
    'web.localhost:8080#@#.web-lifted',
    'web.localhost##+js(some-scriptlet)',
    'web.localhost#?#.x:-abp-has(.y)',
  ].join('\r\n');

  let engine: AdblockEngine;
  beforeEach(() => {
    engine = new AdblockEngine();
    engine.loadList(list, 'list');
    engine.addRule(`${P}##a[href*='//ads.localhost/']`, PAGE);
  });

  // The second column must be present and the third absent; other selectors may appear without
  // failing. A site without a port covers each port, so `.web-any-port` appears on 8080 and 9090.
  // `.web-lifted` is lifted for port 8080 only and therefore returns on 9090. A page without a
  // site gets the selectors that are bound to none.
  it.each([
    [
      PAGE,
      ['.generic-ad', '#generic-banner', '.web-any-port', '.web-8080', '.web-entity', "a[href*='//ads.localhost/']"],
      ['.not-on-web', '.other-only', '.lifted-here', '.lifted-everywhere', '.web-lifted'],
    ],
    [
      'http://web.localhost:9090/',
      ['.generic-ad', '.web-any-port', '.web-lifted'],
      ['.web-8080', "a[href*='//ads.localhost/']", '.not-on-web', '.lifted-here'],
    ],
    [
      'http://other.localhost/',
      ['.generic-ad', '.not-on-web', '.other-only', '.lifted-here'],
      ['.web-any-port', '.web-entity', '.lifted-everywhere'],
    ],
    ['about:blank', ['.generic-ad', '.not-on-web'], ['.web-any-port', '.other-only']],
  ])('on %s', (page, present, absent) => {
    const selectors = engine.hidingSelectors(page);
    expect(selectors).toEqual(expect.arrayContaining(present));
    for (const s of absent) expect(selectors).not.toContain(s);
    // A set drops duplicates, so equal sizes mean that no selector is given twice.
    expect(new Set(selectors).size).toBe(selectors.length);
  });

  it.each([
    ['@@||web.localhost^$elemhide', [], ['.generic-ad', '.web-any-port']],
    ['@@||web.localhost^$generichide', ['.web-any-port', '.web-8080'], ['.generic-ad', '#generic-banner']],
    // the site's #@# exceptions still lift generic selectors when its own rules are off
    ['@@||web.localhost^$specifichide', ['.generic-ad'], ['.web-any-port', '.web-8080', '.lifted-here']],
  ])('%s', (exception, present, absent) => {
    // Loaded under a name of its own, because loading it as `list` would replace the selectors it
    // is meant to switch off.
    engine.loadList(exception, 'exceptions');
    const selectors = engine.hidingSelectors(PAGE);
    expect(selectors).toEqual(expect.arrayContaining(present));
    for (const s of absent) expect(selectors).not.toContain(s);
    // The exception names `web.localhost`, so other sites keep their generic selectors.
    expect(engine.hidingSelectors('http://other.localhost/')).toContain('.generic-ad');
  });
});

describe('lists', () => {
  it('skips lines it cannot apply and never throws', () => {
    const engine = new AdblockEngine();
    const hostile = [
      '||ok.localhost^',
      '\u0000\u0001garbage$$$',
      '/unclosed[regex/',
      '##',
      '#@#',
      '||x^$domain=',
      '$$script[data-x]',
      'web.localhost##.x{}body{display:none',
      `||long.localhost/${'a'.repeat(200_000)}`,
      '##.ok-selector',
    ].join('\n');
    const summary = engine.loadList(hostile, 'hostile');
    expect(engine.decide(PAGE, 'http://ok.localhost/a.js')).toBe('||ok.localhost^');
    // The comparison is exact: the one good selector is there, and neither the empty `##` nor the
    // one with braces got in. The good lines stand first and last, so a bad line in between must
    // not end the loading.
    expect(engine.hidingSelectors(PAGE)).toEqual(['.ok-selector']);
    expect(summary.skipped).toBeGreaterThan(0);
    expect(() => engine.loadList(undefined as unknown as string, 'none')).not.toThrow();
  });

  it('keeps a rule two lists share until both are gone, and replaces a list loaded again', () => {
    const engine = new AdblockEngine();
    engine.loadList('||ads.localhost^\n||one.localhost^\n##.ad', 'one');
    engine.loadList('||ads.localhost^\n##.ad\n##.two', 'two');
    // The lists have six lines but four different texts: two address rules and two hiding rules. A
    // shared text counts once.
    expect(engine.counts()).toEqual({ all: 4, intercept: 2, selector: 2 });
    engine.loadList('||ads.localhost^\n##.ad\n##.two', 'two');
    // Loading under a name already in use replaces that list, so the numbers stay as they were.
    expect(engine.counts()).toEqual({ all: 4, intercept: 2, selector: 2 });
    expect(engine.removeList('one')).toBe(true);
    expect(engine.decide(PAGE, 'http://ads.localhost/a.js')).toBe('||ads.localhost^');
    expect(engine.decide(PAGE, 'http://one.localhost/a.js')).toBeNull();
    expect(engine.hidingSelectors(PAGE)).toEqual(['.ad', '.two']);
    engine.removeList('two');
    expect(engine.decide(PAGE, 'http://ads.localhost/a.js')).toBeNull();
    expect(engine.counts()).toEqual({ all: 0, intercept: 0, selector: 0 });
    // False tells that no list of that name is loaded.
    expect(engine.removeList('two')).toBe(false);
  });

  it('answers the one rule a merged group of list rules matched', () => {
    // rules without options or sites are fused by the filter engine into one expression
    const rules = Array.from({ length: 40 }, (_, i) => `/banner-${i}-`);
    const engine = new AdblockEngine();
    engine.loadList(rules.join('\n'), 'list');
    for (const i of [0, 17, 39]) {
      // The merged expression alone can tell only that one of the forty matched; the answer has to
      // be the single line, since that is the text a user can switch off.
      expect(engine.decide(PAGE, `http://cdn.localhost/img/banner-${i}-x.png`, 'image')).toBe(`/banner-${i}-`);
    }
    // Taking out one member must not disturb the rest of its group: 17 stops matching, 18 goes on.
    engine.addRule('~~/banner-17-', PAGE);
    expect(engine.decide(PAGE, 'http://cdn.localhost/img/banner-17-x.png', 'image')).toBeNull();
    expect(engine.decide(PAGE, 'http://cdn.localhost/img/banner-18-x.png', 'image')).toBe('/banner-18-');
  });

  it('applies a rule added after a list at once, ahead of the list rule of the same kind', () => {
    const engine = new AdblockEngine();
    engine.loadList('||ads.localhost^\n@@||ads.localhost/ok/', 'list');
    expect(engine.decide(PAGE, 'http://ads.localhost/a.js')).toBe('||ads.localhost^');
    // `decide` has already been asked once at this point, so the new rule has to take effect in an
    // engine that is in use. It goes ahead of the list's block, but the list's exception still
    // beats both, as the last check shows.
    engine.addRule(`||ads.localhost^$domain=${P}`, PAGE);
    expect(engine.decide(PAGE, 'http://ads.localhost/a.js')).toBe(`||ads.localhost^$domain=${P}`);
    expect(engine.decide(PAGE, 'http://ads.localhost/ok/a.js')).toBe('@@||ads.localhost/ok/');
  });
});

describe('counts and custom rules', () => {
  it('counts address rules (site rules among them) and hiding rules, each rule once', () => {
    const engine = engineWith([
      `||ads.localhost^$domain=${P}`,
      `@@||cdn.localhost^$domain=${P}`,
      `${P}==3p-block`,
      `${P}##.ad`,
      '||shared.localhost^',
    ]);
    engine.loadList('||shared.localhost^\n||list.localhost^\n##.ad\n##.list-ad', 'list');
    // The first five rules are four for addresses and one for hiding. Of the list's four lines,
    // `||shared.localhost^` is already stored, while `##.ad` differs from the rule bound to the
    // site. That adds one address rule and two hiding rules: 5 + 3 = 8.
    expect(engine.counts()).toEqual({ all: 8, intercept: 5, selector: 3 });
  });

  it('lists the added rules oldest first, with their site, source and time', () => {
    const engine = engineWith([]);
    engine.addRule(`${P}##.a`, PAGE);
    engine.addRule('||x.localhost^', 'news.localhost:8080');
    engine.addRule(`|http://c.localhost/a.js|$domain=${P}`, 'http://other.localhost/');
    engine.addRule('news.localhost==white-list', 'http://news.localhost/', 5);
    // Removed and added again, the rule counts as new: it moves to the end of the list and gets a
    // new time.
    engine.addRule(`~~${P}##.a`, PAGE);
    engine.addRule(`${P}##.a`, PAGE);
    // The site comes from the rule where the rule names one, and from the source page otherwise,
    // as for `||x.localhost^`. The rule with the time 5 passed in did not read the clock, and
    // neither did the removal, so the times run 1002, 1003, 5, 1004. The order is that of adding,
    // not of time.
    expect(engine.customRules()).toEqual([
      { rule: '||x.localhost^', host: 'news.localhost:8080', url: 'news.localhost:8080', time: 1002 },
      { rule: `|http://c.localhost/a.js|$domain=${P}`, host: P, url: 'http://other.localhost/', time: 1003 },
      { rule: 'news.localhost==white-list', host: 'news.localhost', url: 'http://news.localhost/', time: 5 },
      { rule: `${P}##.a`, host: P, url: PAGE, time: 1004 },
    ]);
  });
});

const dataDir = process.env.KOVA_SHARED_DATA ?? path.resolve(REPO_ROOT, '../shared/data');
/**
 * The check looks for `easylist.txt` alone; the test also reads `easylistchina.txt` and
 * `adblock-requests.json` from the same directory.
 */
const haveData = fs.existsSync(path.join(dataDir, 'easylist.txt'));

describe.skipIf(!haveData)('with EasyList and EasyList China', () => {
  it('answers each sample request with a line of the lists, never a merged or internal text', () => {
    const read = (name: string) => fs.readFileSync(path.join(dataDir, name), 'utf8');
    const lists = [read('easylist.txt'), read('easylistchina.txt')];
    const engine = new AdblockEngine();
    lists.forEach((text, i) => engine.loadList(text, `list-${i}`));
    // Trimmed, because the answers carry no surrounding spaces or CR and could not be found among
    // the raw lines otherwise.
    const lines = new Set(lists.flatMap((text) => text.split('\n').map((l) => l.trim())));
    const requests = JSON.parse(read('adblock-requests.json')) as { url: string; sourceUrl: string; type: string }[];
    let decided = 0;
    for (const r of requests) {
      const rule = engine.decide(r.sourceUrl, r.url, r.type);
      if (rule === null) continue;
      decided += 1;
      if (!lines.has(rule)) expect.fail(`${r.url}: ${rule}`);
    }
    // Without this the loop would also pass if no request were decided.
    expect(decided).toBeGreaterThan(1000);
    const gpt = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
    expect(engine.decide(PAGE, gpt, 'script')).toBe('||g.doubleclick.net^');
    engine.addRule(`@@||securepubads.g.doubleclick.net^$domain=${P}`, PAGE);
    expect(engine.decide(PAGE, gpt, 'script')).toBe(`@@||securepubads.g.doubleclick.net^$domain=${P}`);
    // The added exception is bound to port 8080, so on port 9090 the list's rule still decides.
    expect(engine.decide('http://web.localhost:9090/', gpt, 'script')).toBe('||g.doubleclick.net^');
    expect(engine.hidingSelectors(PAGE).length).toBeGreaterThan(10_000);
  });
});

describe('patterns that a backtracking engine never finishes', () => {
  // A run of n letters can be divided between the two plus signs in 2 to the power n − 1 ways. The
  // `!` that `address` puts at the end makes each of them fail, so for n = 30 a backtracking
  // search would try over 500 million.
  const EVIL = String.raw`/^https?:\/\/x\.test\/(a+)+$/`;
  const address = (n: number) => `http://x.test/${'a'.repeat(n)}!`;
  // Gives the elapsed milliseconds. The expectation passed in runs inside the measured time, so
  // one call checks both the answer and the speed.
  const quickly = (decide: () => unknown) => {
    const started = performance.now();
    decide();
    return performance.now() - started;
  };

  it.each([
    ['a regular-expression rule', EVIL, `http://x.test/aaaa`],
    ['a regular-expression rule of one site', `${EVIL}$domain=${P}`, `http://x.test/aaaa`],
    ['a wildcard rule of many stars', `||x.test/${'a*'.repeat(12)}b$domain=${P}`, `http://x.test/${'a'.repeat(12)}b`],
  ])('%s decides a hostile address at once and still blocks what it names', (_what, rule, blocked) => {
    const engine = engineWith([rule]);
    // Shows first that the rule does match what it names; a rule that was silently dropped would
    // be quick as well.
    expect(engine.decide(PAGE, blocked)).toBe(rule);
    // Thirty letters are enough to expose exponential growth, and 5000 also bring out the slower
    // growth of a pattern with many stars.
    for (const n of [30, 5000]) expect(quickly(() => expect(engine.decide(PAGE, address(n))).toBeNull())).toBeLessThan(100);
  });

  it('a list of such rules loads and decides at once, and one that needs lookaround is skipped', () => {
    const engine = new AdblockEngine();
    const summary = engine.loadList([EVIL, '/ad(?=s)/', '||ok.localhost^'].join('\n'), 'hostile');
    // Just the lookahead rule is skipped. A pattern that is slow to search is no reason to leave a
    // rule out.
    expect(summary.skipped).toBe(1);
    expect(quickly(() => expect(engine.decide(PAGE, address(5000))).toBeNull())).toBeLessThan(100);
    expect(engine.decide(PAGE, 'http://x.test/aa')).toBe(EVIL);
    // The skipped `/ad(?=s)/` would have matched `ads.test`, so null shows that it has no effect.
    expect(engine.decide(PAGE, 'http://ads.test/')).toBeNull();
  });

  // The engine's own expressions search only texts short enough that even their worst text
  // (here the one that makes each pattern try every split) takes a few milliseconds.
  it.each([
    ['nested repetition', String.raw`^https?:\/\/x\.test\/(a+)+$`, 'a', 0],
    ['repeated alternatives', '(a|aa)*b', 'a', 0],
    ['many optional parts', 'a?'.repeat(30) + 'a'.repeat(30), 'a', 0],
    ['one wildcard', 'a.*b', 'a', 998],
    ['four wildcards', 'a.*a.*a.*a.*b', 'a', 14],
    ['a merged list of wildcards', Array.from({ length: 40 }, (_, i) => `(?:^http:\/\/.*\.x${i}\/.*\/ad)`).join('|'), 'h', 28],
    ['a literal', 'ads\.example\/banner', 'a', 999_998],
  ])('trusts the backtracking search of %s only as far as it stays cheap', (_what, source, fill, reach) => {
    // The reach is the length of text up to which a pattern may be searched by backtracking. It
    // shrinks as the ways to split a text grow: one wildcard gets 998 characters, four get 14.
    expect(backtrackingReach(source, 'i')).toBe(reach);
    // A reach of 0 means that the pattern is not to be searched this way at all, so there is
    // nothing to time, and trying it might not finish.
    if (reach === 0) return;
    // Repeats the letter that gives the pattern the most to try and ends in a character that
    // spoils the match. The cap at 100,000 takes effect for the literal alone, whose reach is
    // 999,998.
    const worst = fill.repeat(Math.min(reach, 100_000)) + '!';
    const started = performance.now();
    new RegExp(source, 'i').test(worst);
    expect(performance.now() - started).toBeLessThan(100);
  });

  it('refuses a rule whose pattern needs lookaround or a backreference, saying why', () => {
    for (const rule of ['/ad(?=s)/', String.raw`/(a)\1/$domain=${P}`]) {
      // A new engine for each rule, so that false cannot come from a rule already stored.
      expect(new AdblockEngine().addRule(rule, PAGE)).toBe(false);
      expect(patternRefusal(rule)).toMatch(/lookaround or a backreference/);
    }
    // Null means that there is nothing to object to in the pattern. This includes the slow
    // expression, which the engine accepts, and a hiding rule.
    for (const rule of [EVIL, `||ads.localhost^$domain=${P}`, `${P}##.ad`]) expect(patternRefusal(rule)).toBeNull();
  });
});
