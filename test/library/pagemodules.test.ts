// The library tags the build writes into each page: from the modules its scripts read, parents
// first, before the first script that needs one; hand-written tags and unknown modules refused.
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { ASSET_DIR, REPO_ROOT } from '../../host/core/paths';
import { moduleFiles, modulesAsked, withModuleTags } from '../../scripts/pagemodules';

/**
 * Module path to built file. There is an entry for `userdata/document` but none for `userdata`,
 * which covers a parent that has no file of its own.
 */
const files = new Map(
  ['application', 'application/preference', 'browser', 'browser/adblock', 'view', 'view/action', 'view/action/top', 'userdata/document'].map((p) => [
    p,
    `js/kovax/${p}.js`,
  ]),
);
/** What each built script asks for: the page's own scripts and one module that reads another. */
const asked: Record<string, string[]> = {
  'x/index.js': ['view/action/top', 'browser/adblock'],
  'x/more.js': ['userdata/document'],
  'x/debug.js': ['application/preference'],
  'x/plain.js': [],
  'js/kovax/browser/adblock.js': ['application/preference'],
};
/**
 * Matches only tags whose sole attribute is `src`, and returns them in document order.
 */
const tagsOf = (html: string) => [...html.matchAll(/<script src="([^"]+)"><\/script>/g)].map((m) => m[1]);
/**
 * The page sits at `x/index.html`, so its `index.js` is looked up in `asked` as `x/index.js`, and
 * library files are reached through `../`.
 */
const write = (html: string) => withModuleTags(html, 'x/index.html', files, (rel) => asked[rel]);

describe('the library tags of a page', () => {
  it('come before the first script that needs one: what the scripts read, what those modules read, every parent, parents first', () => {
    // `application/preference` is wanted by `debug.js`, but the tags still go after it; they are
    // placed ahead of `index.js`. That module is in the list because `browser/adblock.js` reads
    // it.
    const html = write('<head><script src="debug.js"></script><script src="plain.js"></script></head><body><script src="index.js"></script><script src="more.js"></script></body>');
    // The library files are in path order, which puts parents first since a parent's path is a
    // prefix of its child's. What `more.js` needs is in the same block, and `userdata` gets no
    // tag.
    expect(tagsOf(html)).toEqual([
      'debug.js',
      'plain.js',
      '../js/kovax/application.js',
      '../js/kovax/application/preference.js',
      '../js/kovax/browser.js',
      '../js/kovax/browser/adblock.js',
      '../js/kovax/userdata/document.js',
      '../js/kovax/view.js',
      '../js/kovax/view/action.js',
      '../js/kovax/view/action/top.js',
      'index.js',
      'more.js',
    ]);
  });

  it.each([
    ['a page whose scripts read no module', '<script src="plain.js"></script>', ['plain.js']],
    ['the page-local bridge alone, which stands in for the host', '<script src="debug.js"></script>', ['debug.js']],
  ])('are none for %s', (_name, html, tags) => {
    expect(tagsOf(write(html))).toEqual(tags);
  });

  // The handwritten tag is refused even though `index.js` does need `view`.
  it.each([
    ['a library tag written by hand', '<script src="../js/kovax/view.js"></script><script src="index.js"></script>', /loads \.\.\/js\/kovax\/view\.js by hand/],
    ['a module no file defines', '<script src="gone.js"></script>', /asks for library module view\/gone, which no file of js\/kovax defines/],
  ])('refuse %s', (_name, html, message) => {
    // Added to the shared table for both rows; `write` looks entries up when called, so adding it
    // here is early enough.
    asked['x/gone.js'] = ['view/gone'];
    expect(() => write(html)).toThrow(message);
  });

  it('are read only from literal module paths', () => {
    expect(modulesAsked("kovaxModule('util/string').get(k); kovaxModule( 'view/top' )", 'a.ts')).toEqual(['util/string', 'view/top']);
    // The scan sees source text only, so a path held in a variable cannot be known. The second
    // argument is the file name that the error reports.
    expect(() => modulesAsked('kovaxModule(name)', 'a.ts')).toThrow(/a\.ts: kovaxModule takes a module path written as a literal/);
  });

  it('name every module file by the path it defines, where file and namespace differ too', () => {
    // Reads the real assets folder, not the small map above. Keys come from the path a module
    // defines: `autoscroll.js` is found under `autoScroll`, and `document.js` under
    // `userdata/document`.
    const real = moduleFiles(path.join(REPO_ROOT, 'assets'));
    expect(real.get('autoScroll')).toBe('js/kovax/autoscroll.js');
    expect(real.get('userdata/document')).toBe('js/kovax/document.js');
    expect(real.get('webview/session')).toBe('js/kovax/webview/session.js');
  });
});

describe('the built pages', () => {
  it('the subscribed-rules page carries the history page’s scripts unchanged', () => {
    const built = (rel: string) => fs.readFileSync(path.join(ASSET_DIR, rel), 'utf8');
    const history = tagsOf(built('history/index.html'));
    // Takes the array literal out of the page's inline script, up to the first closing bracket. If
    // the page has no such list, the match is null and the case fails here.
    const list = /var files = (\[[^\]]*\])/.exec(built('adblock/src/index.html'))![1];
    // The list uses single quotes, so they are swapped to make it JSON, which works as long as no
    // file name contains a quote. `index.js` is added because the list leaves it out, and order
    // matters in the comparison.
    expect([...(JSON.parse(list.replace(/'/g, '"')) as string[]), 'index.js']).toEqual(history);
  });
});
