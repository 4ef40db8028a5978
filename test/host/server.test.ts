/*
 * Checks the text work done on a built-in page before it is sent, and the part of the shim that
 * answers from data sent along with it. No server is started: the functions get strings, or a
 * bridge made by hand, and their results are compared directly.
 */
import { describe, it, expect } from 'vitest';
import { versionLayerScripts, injectFirst } from '../../host/server/server';
import { answerAssetTextsFromPreload } from '../../host/shim/preload';

const O = 'http://127.0.0.1:8080';

describe('served built-in pages', () => {
  // The version joins with "?" when the address has no query and with "&" when it has one. The
  // last four rows must come back unchanged: another origin, the resource root, an ordinary link,
  // and a script name that is only text inside a script.
  it.each([
    ['<script src="../js/kovax/util.js"></script>', '<script src="../js/kovax/util.js?__kova_v=7"></script>'],
    ['<script src="index.js?x=1"></script>', '<script src="index.js?x=1&__kova_v=7"></script>'],
    [`<link rel="stylesheet" href="${O}/kova_asset/css/dialog.css">`, `<link rel="stylesheet" href="${O}/kova_asset/css/dialog.css?__kova_v=7">`],
    ['<script src="http://ads.localhost/a.js"></script>', '<script src="http://ads.localhost/a.js"></script>'],
    [`<script src="${O}/kova_res/drawable/x.js"></script>`, `<script src="${O}/kova_res/drawable/x.js"></script>`],
    ['<a href="page.js">x</a>', '<a href="page.js">x</a>'],
    ['<script>var s = "x.js";</script>', '<script>var s = "x.js";</script>'],
  ])('versions %s', (html, expected) => {
    expect(versionLayerScripts(html, O, '7')).toBe(expected);
  });

  it('puts the shim before everything else in the head', () => {
    expect(injectFirst('<!doctype html><html><head><base href="x"></head></html>', '<S>')).toBe('<!doctype html><html><head><S><base href="x"></head></html>');
    expect(injectFirst('<p>bare', '<S>')).toBe('<S><p>bare');
  });

  it('answers string tables from what the page was handed, and asks the host for anything else', () => {
    const asked: unknown[] = [];
    const bridge = { requestText: (url: string, h: unknown) => (asked.push([url, h]), 'host') } as Record<string, (...a: never[]) => unknown>;
    const dir = `${O}/kova/assets/history/string/`;
    answerAssetTextsFromPreload(bridge, { assetTexts: { dirs: [dir], files: { [dir + 'zh-CN.json']: '[1]' } } });
    // Read only after the call above, which replaces the function on the bridge object itself.
    const rt = bridge.requestText as unknown as (u: string, h: unknown) => string | null;
    expect(rt(dir + 'zh-CN.json', null)).toBe('[1]');
    // The folder was handed over whole, so a name it lacks is known to be missing and gets null
    // without a request.
    expect(rt(dir + 'en-US.json', null)).toBeNull();
    // This must come before the next three calls, which do reach the host.
    expect(asked).toEqual([]);
    expect(rt(dir + 'sub/x.json', null)).toBe('host');
    expect(rt(`${O}/kova/assets/js/a.js`, null)).toBe('host');
    // A second argument other than null goes to the host, even for a file the page already holds.
    expect(rt(dir + 'zh-CN.json', '[]')).toBe('host');
  });
});
