/*
 * Runs one yes-or-no check over a table of addresses, each asked twice: plainly, and with
 * injection addresses allowed. The option only ever widens the answer, so no row opens plainly and
 * is then refused with it.
 */
import { describe, it, expect } from 'vitest';
import { isOpenableAddress } from '../../assets/_lib/address';

describe('the addresses a stored or imported record may open', () => {
  it.each([
    // web, internal and mode addresses open
    ['https://a.example/?q="x"', true, true],
    ['HTTP://a.example/', true, true],
    ['kova:bookmark/a%2Fb', true, true],
    ['read:http://novel.example/1.html', true, true],
    ['picture:file:///storage/emulated/0/pictures/a.png', true, true],
    // the address parser drops these, so they hide no other scheme
    ['  https://a.example/', true, true],
    ['\u0001kova:home', true, true],
    // every other scheme does nothing, in any form the parser still reads
    ['data:text/html,<script>parent.ran=1</script>', false, false],
    ['DATA:text/html,x', false, false],
    ['da\nta:text/html,x', false, false],
    ['blob:http://a.example/1', false, false],
    ['file:///etc/passwd', false, false],
    ['javascript:alert(1)', false, false],
    ['java\tscript:alert(1)', false, false],
    ['\u0001javascript:alert(1)', false, false],
    ['vbscript:x', false, false],
    ['about:blank', false, false],
    ['mailto:a@b.example', false, false],
    ['read:data:text/html,x', false, false],
    ['read:javascript:alert(1)', false, false],
    ['http:a.example', false, false],
    ['//a.example/', false, false],
    ['', false, false],
    // injection addresses only where asked
    ['popup:share', false, true],
    ['dialog:bookmark/edit?url=x', false, true],
    ['topright:puthome', false, true],
  ])('%j: opens %s, with injection addresses %s', (url, plain, injection) => {
    expect(isOpenableAddress(url)).toBe(plain);
    expect(isOpenableAddress(url, { injection: true })).toBe(injection);
  });

  // Imported records can carry any JSON type, so the check answers false for these and does not
  // throw.
  it.each([null, undefined, 5, {}])('opens nothing that is not text: %j', (v) => {
    expect(isOpenableAddress(v)).toBe(false);
  });
});
