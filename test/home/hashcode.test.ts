/*
 * Checks the string hash that names icon files, and the two steps that lead from an address to its
 * host and from a host to its domain. The functions are tested directly with tables, and then once
 * more through the `js/hashcode.js` script as a page would load it, where host, domain and hash
 * are offered on one global object.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { hashCode } from '../../assets/_lib/hashcode';
import { hostOf, domainOf } from '../../assets/_lib/sites';
import { ASSET_DIR } from '../../host/core/paths';

describe('string hash', () => {
  // Each step multiplies the value so far by 31 and adds the next code unit: `Aa` gives 65 × 31 +
  // 97 = 2112, and `BB` gives 66 × 31 + 66 = 2112.
  it.each([
    ['', 0],
    ['hello', 99162322],
    // Different texts, same hash: the hash is a name, not an identity.
    ['Aa', 2112],
    ['BB', 2112],
    // Wraps to a signed 32-bit integer after every step.
    ['polygenelubricants', -2147483648],
    ['http://service.localhost:8080/kova/home/blog.localhost.png', hashOfJava('http://service.localhost:8080/kova/home/blog.localhost.png')],
  ])('of %j is %d', (text, want) => {
    expect(hashCode(text)).toBe(want);
  });

  it('works over UTF-16 code units, so a character outside the BMP counts twice', () => {
    // The emoji is stored as the two surrogates D83D and DE00, giving 31 × 55357 + 56832 =
    // 1772899. Hashing by code point would give 128512 instead.
    expect(hashCode('😀')).toBe(31 * 0xd83d + 0xde00);
    expect(hashCode('示例')).toBe(31 * 0x793a + 0x4f8b);
  });
});

/** The same hash computed with BigInt arithmetic, independent of the 32-bit tricks. */
function hashOfJava(text: string): number {
  // `asIntN` wraps after each character, as the tested function must. The final conversion is
  // exact, since a 32-bit value fits a number. The table above calls this function before its
  // place in the text, which works because function declarations are hoisted.
  let h = 0n;
  for (let i = 0; i < text.length; i++) h = BigInt.asIntN(32, h * 31n + BigInt(text.charCodeAt(i)));
  return Number(h);
}

describe('host of an address', () => {
  // The host comes back in lower case without user, port or final dot, and IPv6 brackets are kept.
  // Addresses with no host, such as `kova:home`, give an empty text.
  it.each([
    ['http://www.example.com/a/b?c#d', 'www.example.com'],
    ['https://Blog.LOCALHOST:8080/', 'blog.localhost'],
    ['http://user:pw@shop.localhost:9/x', 'shop.localhost'],
    ['http://example.com?q=1', 'example.com'],
    ['http://example.com#top', 'example.com'],
    ['http://example.com./', 'example.com'],
    ['http://[::1]:8080/', '[::1]'],
    ['http://192.168.1.1/', '192.168.1.1'],
    ['http://', ''],
    ['kova:home', ''],
    ['about:blank', ''],
  ])('of %j is %j', (address, want) => {
    expect(hostOf(address)).toBe(want);
  });
});

describe('domain of a host', () => {
  it.each([
    ['www.baidu.com', 'baidu.com'],
    ['m.news.baidu.com', 'baidu.com'],
    ['baidu.com', 'baidu.com'],
    ['news.sina.com.cn', 'sina.com.cn'],
    ['www.bbc.co.uk', 'bbc.co.uk'],
    // A two-letter last label alone does not make three: the label before it must be a registry's.
    ['www.example.de', 'example.de'],
    ['m.shop.localhost', 'shop.localhost'],
    ['localhost', 'localhost'],
    ['192.168.1.1', '192.168.1.1'],
    ['[::1]', '[::1]'],
    ['', ''],
  ])('of %j is %j', (host, want) => {
    expect(domainOf(host)).toBe(want);
  });
});

describe('js/hashcode in a page', () => {
  it('offers the three steps under `hashcode`, and a second load keeps the first', () => {
    const script = fs.readFileSync(path.join(ASSET_DIR, 'js/hashcode.js'), 'utf8');
    // With `outside-only`, `window.eval` works while scripts in the markup would not run.
    const dom = new JSDOM('<!doctype html><body></body>', { runScripts: 'outside-only' });
    dom.window.eval(script);
    const first = (dom.window as unknown as { hashcode: KovaHashcode }).hashcode;
    dom.window.eval(script);
    const w = dom.window as unknown as { hashcode: KovaHashcode };
    // `toBe` compares identity, so an equal but newly made object would fail: code that already
    // holds the first object must go on sharing it with the page.
    expect(w.hashcode).toBe(first);
    expect(w.hashcode.hash('hello')).toBe(99162322);
    expect(w.hashcode.domain(w.hashcode.host('http://m.shop.localhost:8080/'))).toBe('shop.localhost');
    dom.window.close();
  });
});
