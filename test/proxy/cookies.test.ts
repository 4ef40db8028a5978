// SameSite in the host's window: the browser keeps every cookie in the shell's frame, and the
// host sends each only where the SameSite its site declared admits it, as the page sees the request.
import { describe, expect, it } from 'vitest';
import { WindowCookies, cookieContext, declaredSameSite, withoutSameSite, type CookieRequest } from '../../host/proxy/cookies';

/**
 * The host's own origin. As a referrer it marks a request as the user's own opening of a page, not
 * as another site's.
 */
const SHELL = 'http://127.0.0.1:8080';
/**
 * The defaults describe a GET for a subresource over HTTPS with neither a referrer nor the
 * browser's Sec-Fetch-Site word, so each case spells out just what sets it apart.
 */
const request = (over: Partial<CookieRequest>): CookieRequest => ({ url: 'https://www.bank.example/account', method: 'GET', document: false, referer: null, fetchSite: null, ...over });

describe('the context of a request', () => {
  it.each([
    ['opened from the shell', 'same-site', request({ document: true, fetchSite: 'cross-site', referer: `${SHELL}/` })],
    ['within the site, by the browser’s word', 'same-site', request({ fetchSite: 'same-origin', referer: 'https://www.bank.example/' })],
    ['a link from another site', 'cross-site-navigation', request({ document: true, fetchSite: 'cross-site', referer: 'https://evil.example/' })],
    ['a form posted from another site', 'cross-site', request({ document: true, method: 'POST', fetchSite: 'cross-site', referer: 'https://evil.example/' })],
    ['an image asked by another site', 'cross-site', request({ fetchSite: 'cross-site', referer: 'https://evil.example/' })],
    ['another subdomain over plain HTTP', 'same-site', request({ url: 'http://img.bank.example/a.png', referer: 'http://www.bank.example/' })],
    ['another site over plain HTTP', 'cross-site', request({ url: 'http://img.bank.example/a.png', referer: 'http://evil.example/' })],
    ['a picture over plain HTTP without a referrer (its site unknown)', 'cross-site', request({ url: 'http://www.bank.example/a.png' })],
    ['a POST over plain HTTP without a referrer', 'cross-site', request({ url: 'http://www.bank.example/pay', method: 'POST' })],
    ['a navigation GET over plain HTTP without a referrer', 'cross-site-navigation', request({ url: 'http://www.bank.example/', document: true })],
    ['a navigation POST over plain HTTP without a referrer', 'cross-site', request({ url: 'http://www.bank.example/pay', document: true, method: 'POST' })],
  ])('%s is %s', (_label, context, r) => {
    expect(cookieContext(r, [SHELL])).toBe(context);
  });
});

describe('cookies of the window', () => {
  // The attribute is matched whatever its case and the spaces around its equals sign, and a
  // missing or unknown value counts as lax. Removing it must leave the other attributes and their
  // order untouched.
  it.each([
    ['id=1; Path=/; SameSite=Strict; Secure', 'strict', 'id=1; Path=/; Secure'],
    ['id=1; samesite = none', 'none', 'id=1'],
    ['id=1; SameSite=Lax', 'lax', 'id=1'],
    ['id=1; Path=/', 'lax', 'id=1; Path=/'],
    ['id=1; SameSite=Bogus', 'lax', 'id=1'],
  ])('%s declares %s and reaches the window as %s', (value, sameSite, kept) => {
    expect([declaredSameSite(value), withoutSameSite(value)]).toEqual([sameSite, kept]);
  });

  it('sends each cookie only where its declared SameSite admits it', () => {
    // One jar serves all the checks below. fromSite records what the site declared, and toSite
    // then filters the Cookie header the browser built, so a check can pass any header text it
    // likes.
    const jar = new WindowCookies([SHELL]);
    jar.fromSite('https://www.bank.example/login', ['strict=1; SameSite=Strict', 'lax=2; SameSite=Lax', 'none=3; SameSite=None; Secure']);
    // a cookie set by the page's script is unknown to the host: Lax, as browsers default
    const cookie = 'strict=1; lax=2; none=3; script=4';
    expect(jar.toSite(request({ fetchSite: 'same-origin' }), cookie)).toBe(cookie);
    // A link followed from another site is a GET navigation: strict is held back, while lax, none
    // and the undeclared script cookie go.
    expect(jar.toSite(request({ document: true, fetchSite: 'cross-site', referer: 'https://evil.example/' }), cookie)).toBe('lax=2; none=3; script=4');
    // The same referrer without a navigation also drops lax=2 and script=4, leaving the one cookie
    // declared None.
    expect(jar.toSite(request({ fetchSite: 'cross-site', referer: 'https://evil.example/' }), cookie)).toBe('none=3');
    // When no cookie is left the result is null, not an empty string.
    expect(jar.toSite(request({ fetchSite: 'cross-site', referer: 'https://evil.example/' }), 'strict=1')).toBeNull();
    // the same name on another site is another cookie
    expect(jar.toSite(request({ url: 'https://other.example/', fetchSite: 'cross-site', referer: 'https://evil.example/' }), 'none=3')).toBeNull();
  });
});
