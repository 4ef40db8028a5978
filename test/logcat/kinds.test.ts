// What the resource log reads from an address and a rule.
import { describe, expect, it } from 'vitest';
import { extOf, loadTimeText, mimeOf, ruleFlags } from '../../assets/logcat/_lib/kinds';

describe('extension and type', () => {
  // The second address gives css because what follows the last slash counts, even when that slash
  // lies in the query. Extensions keep their case. A tag can override a known extension (png on a
  // link is style), yet pdf on an img stays a document, and with neither to go by the type is
  // image.
  it.each([
    // address, tag, extension, type
    ['http://a/x/app.js?v=3#top', 'script', 'js', 'script'],
    ['http://a/app.js?u=http://b/c.css?x', undefined, 'css', 'style'],
    ['http://a/logo.png', 'link', 'png', 'style'],
    ['http://a/A.PNG', undefined, 'PNG', 'image'],
    ['http://a/A.PNG', 'video', 'PNG', 'media'],
    ['http://a/file.pdf', 'img', 'pdf', 'document'],
    ['http://a/clip.M3U8', 'source', 'M3U8', 'media'],
    ['http://a/list', undefined, '', 'image'],
    ['http://a/', 'iframe', '', 'document'],
    ['?a.js', undefined, 'js', 'script'],
    ['#a.css', undefined, 'css', 'style'],
    ['no-slash.tar.gz', undefined, 'gz', 'image'],
  ])('%s (%s): %s, %s', (url, tag, ext, mime) => {
    expect(extOf(url)).toBe(ext);
    expect(mimeOf(ext, tag)).toBe(mime);
  });
});

describe('rule flags', () => {
  // A rule that blocks the address blocks the whole host only when no path or type narrows it.
  // Exceptions and white-listing give false for both.
  it.each([
    [null, false, false],
    ['||ads.localhost^', true, true],
    ['||ads.localhost^$domain=news.localhost:8080', true, true],
    ['||ads.localhost^*/track.js$script', true, false],
    ['|http://a/x.js?q=$1|$domain=news.localhost', true, false],
    ['@@||ads.localhost^$domain=news.localhost', false, false],
    ['news.localhost:8080==white-list', false, false],
    ['news.localhost==3p-block', true, false],
  ])('%s', (rule, url, host) => {
    expect(ruleFlags(rule)).toEqual({ isInterceptedUrl: url, isInterceptedHost: host });
  });
});

it('load time: no leading zeros but one for milliseconds below 100', () => {
  // Months count from zero in Date, so 2 prints as 3. The single zero makes 5 ms '.05' and 50 ms
  // '.050'.
  expect(loadTimeText(new Date(2021, 2, 5, 9, 7, 3, 5).getTime())).toBe('2021-3-5 9:7:3.05');
  expect(loadTimeText(new Date(2021, 11, 25, 23, 59, 59, 50).getTime())).toBe('2021-12-25 23:59:59.050');
  expect(loadTimeText(new Date(2021, 0, 1, 0, 0, 0, 123).getTime())).toBe('2021-1-1 0:0:0.123');
});
