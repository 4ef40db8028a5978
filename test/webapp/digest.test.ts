// The page-side hash and short digest (js/md5, built from spark-md5) name the same content
// files as the host's hashCode and shortMd5, on the texts where encodings part ways.
import { describe, it, expect, afterAll, beforeAll } from 'vitest';
import { openFixture } from '../library/fixture';
import type { PageHarness } from '../harness/inprocess';

/**
 * The two sides can differ only where a text is turned into bytes or split into blocks. A lone
 * surrogate has no valid UTF-8 form, so both must hash the same thing in its place. The long
 * address of 100,017 characters runs through many of MD5's 64-byte blocks.
 */
const HOSTILE: [string, string][] = [
  ['empty', ''],
  ['RFC 1321 vector', 'message digest'],
  ['a lone high surrogate', 'http://a.example/\ud800'],
  ['a lone low surrogate before text', '\udc00x'],
  ['a surrogate pair', 'http://a.example/😀'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['NUL and controls', '\u0000\u0001\t\n'],
  ['CJK, quotes and a query', 'http://博客.localhost/图?q="引号"&x=\'1\''],
  ['a long address', 'http://a.example/' + 'x'.repeat(100_000)],
];

describe('js/md5 against the host', () => {
  let page: PageHarness;
  let close: () => void;
  beforeAll(async () => {
    const r = await openFixture({ scripts: ['<script src="../js/md5.js"></script>'] });
    page = r.page;
    close = () => r.h.close();
  });
  // `close` is still unset if opening the fixture failed, hence the optional call.
  afterAll(() => close?.());

  it.each(HOSTILE)('gives the host’s hash and short digest for %s', (_case, text) => {
    const md5 = (page.window as unknown as { md5: KovaMd5 }).md5;
    const kova = page.window.kova;
    expect(md5.shortMd5(text)).toBe(kova.shortMd5(text));
    // The bridge gives the hash as text and the page module need not, so the page's value is made
    // a string before the strict comparison.
    expect(String(md5.hashCode(text))).toBe(kova.hashCode(text));
  });

  it('writes the whole digest of RFC 1321 and the 16 digits from the 9th', () => {
    const md5 = (page.window as unknown as { md5: KovaMd5 }).md5;
    expect(md5.hex('message digest')).toBe('f96b697d7cb7938d525a2f31aaf161d0');
    // The 32 digits split into 8, 16 and 8: `f96b697d`, `7cb7938d525a2f31`, `aaf161d0`. The short
    // digest is the middle part.
    expect(md5.shortMd5('message digest')).toBe('7cb7938d525a2f31');
    expect(page.errors).toEqual([]);
  });
});
