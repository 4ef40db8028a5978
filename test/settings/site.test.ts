// The per-site settings page: the site in its address, the site's ad-block rules through the
// rule store, its own identity and external-app switch, and the page without a site.
import { describe, expect, it } from 'vitest';
import type { HarnessHost } from '../harness/inprocess';
import { frontAddress, pref, settingsOpener } from './helpers';
import { siteOf } from '../../assets/setting/host/_site';
import { settingsService } from '../../host/core/families/settings';
import { BUILT_IN_IDENTITIES } from '../../assets/_lib/identity';
import { panelState } from '../../host/core/families/adblock';
import { hostBridge } from '../harness/bridge';
import { waitFor } from '../harness/wait';

/**
 * A test that opens a second page over the first one's harness checks stored site settings; a test
 * that passes none starts without them.
 */
const open = settingsOpener();

const SITE = 'news.localhost:8080';
/**
 * The colon before the port is escaped, which gives kova:setting/host?host=news.localhost%3A8080.
 */
const ADDRESS = 'kova:setting/host?host=' + encodeURIComponent(SITE);
/**
 * Returns the text of the rule that applies to a request for url made from SITE, or null when none
 * does. The url can belong to another host, which is how the cross-site rule is probed.
 */
const rule = (h: HarnessHost, url: string) => hostBridge(h.host).getInterceptRule(SITE, url);

describe('the site of the address', () => {
  // The hostname leaves out the port and the site keeps it. Letters are lowered, and a full
  // address loses its scheme, user and path. A broken escape such as %E0%A4%A, a port above 65535
  // or a path in the host value gives null instead of a partly read site.
  it.each([
    ['kova:setting/host?host=news.localhost%3A8080', { hostname: 'news.localhost', site: 'news.localhost:8080' }],
    ['kova:setting/host?host=News.Example.COM', { hostname: 'news.example.com', site: 'news.example.com' }],
    ['kova:setting/host/a.example.com', { hostname: 'a.example.com', site: 'a.example.com' }],
    ['kova:setting/hosta.example.com', { hostname: 'a.example.com', site: 'a.example.com' }],
    ['kova:setting/host?https://user@shop.example.com:8443/x?y', { hostname: 'shop.example.com', site: 'shop.example.com:8443' }],
    ['kova:setting/host', null],
    ['kova:setting/host?host=', null],
    ['kova:setting/host?host=%E0%A4%A', null],
    ['kova:setting/host?host=<script>alert(1)</script>', null],
    ['kova:setting/host?host=a.com:99999', null],
    ['kova:setting/host?host=a.com/../b', null],
  ])('%j names %j', (address, site) => {
    expect(siteOf(address)).toEqual(site);
  });
});

describe('a site’s settings', () => {
  it('switches the site’s white-list and cross-site rules in the rule store; they exclude each other', async () => {
    const p = await open(ADDRESS);
    expect(p.doc.querySelector('.site')!.textContent).toBe(SITE);
    expect(Array.from(p.doc.querySelectorAll('.row .title'), (e) => e.textContent)).toEqual(['独立浏览器标识', '禁止打开外部应用', '不拦截该网站', '强力拦截该网站', '自定义拦截规则']);
    expect([p.switchOf('white_list'), p.switchOf('tp_block')]).toEqual([false, false]);
    p.tapSwitch('white_list');
    expect(rule(p.h, `http://${SITE}/`)).toBe(`${SITE}==white-list`);
    // No tap turns the white list off before this. Turning on the cross-site rule has to do that
    // itself, both on the switch and in the store.
    p.tapSwitch('tp_block');
    expect([p.switchOf('white_list'), p.switchOf('tp_block')]).toEqual([false, true]);
    expect(rule(p.h, `http://${SITE}/`)).toBeNull();
    // The requested script comes from another host, so this is the case that the cross-site rule
    // catches.
    expect(rule(p.h, 'http://ads.localhost:8080/a.js')).toBe(`${SITE}==3p-block`);
    // the in-page ad panel of the site sees the same rules
    p.h.host.open(p.h.host.frontWindowId, `http://${SITE}/`);
    expect(panelState(p.h.host, p.h.host.frontWindow)).toMatchObject({ site: SITE, whiteList: false, thirdParty: true });
    const again = await open(ADDRESS, p.h);
    expect([again.switchOf('white_list'), again.switchOf('tp_block')]).toEqual([false, true]);
    again.tapSwitch('tp_block');
    // Only the site's own rule has to be gone. The check does not demand null, so it leaves open
    // whether some other rule matches this address.
    expect(rule(p.h, 'http://ads.localhost:8080/a.js')).not.toBe(`${SITE}==3p-block`);
    // another port is another site
    expect(hostBridge(p.h.host).getInterceptRule('news.localhost:8081', 'http://')).toBeNull();
    expect(p.page.errors).toEqual([]);
  });

  it('keeps the site’s own identity and external-app switch under its host name, apart from the global ones', async () => {
    const p = await open(ADDRESS);
    expect(p.value('user_agent')).toBe('跟随全局设置');
    p.row('user_agent').click();
    expect(p.choices()).toEqual(['跟随全局设置', '安卓', '桌面', '苹果', '自定义']);
    p.pick('苹果');
    expect(p.value('user_agent')).toBe('苹果');
    // These settings are stored under the host name without its port, unlike the ad-block rules,
    // which are kept for the site with its port.
    expect(hostBridge(p.h.host).getCookie('news.localhost', 'USER_AGENT', null)).toBe('apple');
    expect(pref(p.h, 'USER_AGENT')).toBeNull();
    const apple = BUILT_IN_IDENTITIES[2].userAgent;
    // Asks the host which identity it would send. The page on news.localhost gets the apple one,
    // while blog.localhost still gets the first built-in one because no global choice is stored.
    expect(settingsService(p.h.host).userAgentFor('http://news.localhost:8080/world.html')).toBe(apple);
    expect(settingsService(p.h.host).userAgentFor('http://blog.localhost:8080/')).toBe(BUILT_IN_IDENTITIES[0].userAgent);
    p.tapSwitch('urlscheme_disabled');
    // The last argument is the value returned when nothing is stored. A 'true' here must therefore
    // have been written, whereas the 'false' for blog.localhost is just that fallback.
    expect(hostBridge(p.h.host).getCookie('news.localhost', 'URL_SCHEME_DISABLED', 'BOOLEAN', 'false')).toBe('true');
    expect(hostBridge(p.h.host).getCookie('blog.localhost', 'URL_SCHEME_DISABLED', 'BOOLEAN', 'false')).toBe('false');
    p.row('user_agent').click();
    p.pick('跟随全局设置');
    // Following the global setting is stored as the absence of an own value, so picking it deletes
    // the entry.
    expect(hostBridge(p.h.host).getCookie('news.localhost', 'USER_AGENT', null)).toBeNull();
    const other = await open('kova:setting/host?host=blog.localhost', p.h);
    expect([other.value('user_agent'), other.switchOf('urlscheme_disabled')]).toEqual(['跟随全局设置', false]);
  });

  it('leads to the custom rule page', async () => {
    const p = await open(ADDRESS);
    p.row('adblock_rule').click();
    await waitFor(() => frontAddress(p.h) === 'kova:adblock/rulearray', 'the page to open');
    expect(frontAddress(p.h)).toBe('kova:adblock/rulearray');
  });

  it('without a site shows the advanced rows over the global preferences', async () => {
    // The value <b> is not a valid host, so the address names no site and the page falls back to
    // the advanced rows.
    const p = await open('kova:setting/host?host=<b>');
    expect(p.doc.querySelector('.site')).toBeNull();
    expect(p.doc.querySelectorAll('.row')).toHaveLength(8);
    p.tapSwitch('console');
    // With no site to store under, the tap writes the same global preference as the advanced page
    // does.
    expect(pref(p.h, 'CONSOLE_ENABLED')!.value).toBe('true');
    expect(p.value('downloader')).toBe('内置下载器');
  });
});
