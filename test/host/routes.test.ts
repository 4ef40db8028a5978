/*
 * Resolves addresses against the route table that ships with the assets, so a change to html.json
 * shows up here as well as a change to the code. The table is read once and shared by the cases,
 * which only look things up in it. An address goes through the table to a route, which is cut down
 * to its kind and path for comparison. The remaining cases take the two steps beneath that on
 * their own: removing comments from the JSON, and turning a pattern into a regular expression.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { RouteTable, stripComments, patternToRegExp } from '../../host/core/routes';
import { REPO_ROOT } from '../../host/core/paths';

/**
 * This runs while the tests are being collected, so a table that is missing or cannot be parsed
 * fails them all at once.
 */
const table = RouteTable.fromText(fs.readFileSync(path.join(REPO_ROOT, 'assets/html.json'), 'utf8'));
const target = (address: string) => {
  const hit = table.resolve(address);
  return hit ? `${hit.route.kind} ${hit.route.path}` : null;
};

describe('route table', () => {
  // A pattern has to cover the whole address: "kova:history" resolves, but the same with a
  // trailing space or "?x" does not. A star takes any text, so "kova:bookmarkxyz" still reaches
  // the bookmark page, and the search with a line break in it shows that a star crosses lines,
  // which a plain dot in a regular expression would not.
  it.each([
    ['kova:setting', 'page setting/index.html'],
    ['kova:setting/user', 'page setting/user/index.html'],
    ['kova:setting/host', 'page setting/host/index.html'],
    ['kova:setting/host?host=a.com', 'page setting/host/index.html'],
    ['kova:setting/suggest', 'page setting/suggest/index.html'],
    ['kova:setting/message', 'page setting/message/index.html'],
    ['kova:setting/adblock', 'page adblock/index.html'],
    ['kova:setting/webapp', 'page webapp/index.html'],
    ['kova:setting/home', null],
    ['kova:bookmark', 'page bookmark/index.html'],
    ['kova:bookmark/书签/旅行', 'page bookmark/index.html'],
    ['kova:bookmarkxyz', 'page bookmark/index.html'],
    ['kova:code', 'script code/inject/show.js'],
    ['kova:code/x', null],
    ['kova:history', 'page history/index.html'],
    ['kova:history?x', null],
    ['kova:history ', null],
    ['dialog:bookmark/edit?url=http://a/?b=c&d=e', 'script inject/dialog/bookmark/edit.js'],
    ['dialog:bookmark/editXurl=http://a/', null],
    ['kova:add', 'page home/add/index.html'],
    ['kova:home/add', 'page home/add/index.html'],
    ['read:http://a.com/1.html', null],
    ['catalog:http://a.com/', null],
    ['kova:test', 'page test/index.html'],
    ['kova:console', 'script console/inject/show.js'],
    ['kova:logcat?url=http://a/', 'script logcat/inject/show.js'],
    ['longclick:showimageanchor?href=http://a/&src=http://b/c.png', 'script inject/longclick/show/imageanchor.js'],
    ['longclick:showimageanchor?href=http://a/', null],
    ['popup:share', 'script inject/popup/share.js'],
    ['kova:about', 'page redirect/about.html'],
    ['kova:adblock/src', 'page adblock/src.html'],
    ['kova:document/search?q=斗罗\n大陆', 'page document/search/index.html'],
    ['activity:test', 'script inject/activity/test.js'],
    ['adb:markselect?x', null],
  ])('%j resolves to %j', (address, expected) => {
    expect(target(address)).toBe(expected);
  });

  it('keeps every active row in file order, with the inactive rows skipped', () => {
    const patterns = table.routes.map((r) => r.regex);
    // This counts the active rows, so adding or removing one in html.json means changing the
    // number here too.
    expect(patterns.length).toBe(80);
    expect(patterns.slice(0, 4)).toEqual(['popup:putbookmark', 'popup:translate', 'popup:refresh', 'popup:share']);
    expect(patterns.slice(-1)).toEqual(['kova:document/search?q=*']);
    expect(patterns).not.toContain('read:http://*');
    // The address "kova:test" does resolve above, so the row that serves it must be written
    // differently from the address itself.
    expect(patterns.filter((p) => p === 'kova:test')).toEqual([]);
    expect(patterns.indexOf('activity:webapp')).toBeLessThan(patterns.indexOf('activity:test'));
    // Each target's kind follows its file type, so these host scripts run in the current page.
    for (const p of ['kova:console*', 'kova:logcat*', 'kova:code']) {
      expect(table.routes.find((r) => r.regex === p)?.kind).toBe('script');
    }
  });

  it('reads comments without touching strings', () => {
    const text = `[
      /* block */ {"regex": "a://x", "url": "file:///kova_asset/a.js"},
      // {"regex": "b", "url": "file:///kova_asset/b.js"},
      {"regex": "c/*d*/", "url": "file:///kova_asset/c.html"}
      // {"regex": "e", "url": "file:///kova_asset/e.js"},
    ]`;
    expect(JSON.parse(stripComments(text))).toEqual([
      { regex: 'a://x', url: 'file:///kova_asset/a.js' },
      { regex: 'c/*d*/', url: 'file:///kova_asset/c.html' },
    ]);
  });

  it('treats every character but the star literally', () => {
    // The star may also stand for nothing, so the pattern matches an address that ends right after
    // "=".
    expect(patternToRegExp('a.b?c=*').test('a.b?c=')).toBe(true);
    expect(patternToRegExp('a.b?c=*').test('aXb?c=1')).toBe(false);
    // Unescaped, these characters would form a group, a class and an end anchor, and the pattern
    // would not match its own text.
    expect(patternToRegExp('(x)[y]+$').test('(x)[y]+$')).toBe(true);
  });
});
