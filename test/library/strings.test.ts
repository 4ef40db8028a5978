/*
 * Opens fixture pages that run the string modules and checks how a text is found for a key. The
 * first suite covers loading: which table files are requested for a language, and what remains
 * usable after a damaged or absent table. The second covers `get`, which falls from the loaded
 * table to the host's strings and then to the key. Evidence comes from the recorded bridge calls
 * and from functions swapped on the page's own `kova` object, so each test opens a fixture of its
 * own and closes it at the end.
 */
import { describe, it, expect } from 'vitest';
import { openFixture, callsOf } from './fixture';
import { hostBridge } from '../harness/bridge';

/**
 * Builds the table format the loader accepts, an array of key/value rows: `{ title: 'en' }`
 * becomes `[{"key":"title","value":"en"}]`.
 */
const table = (rows: Record<string, string>) => JSON.stringify(Object.entries(rows).map(([key, value]) => ({ key, value })));
const FOLDER = 'http://127.0.0.1/kova/assets/history/string/';

describe('string table loading', () => {
  // Each table's text is its own language name, so `shown` tells which file won. The two modules
  // differ in their fallback: `util/string` turns to `en`, `string` to `zh-CN`. For zh-CN neither
  // module makes a second request, and in the ja row both requests miss, so the key is shown.
  it.each([
    { module: 'util/string', language: 'en-US', files: ['en'], requests: ['en-US', 'en'], shown: 'en' },
    { module: 'util/string', language: 'zh-CN', files: ['en'], requests: ['zh-CN'], shown: 'title' },
    { module: 'util/string', language: 'zh-TW', files: ['zh-TW', 'zh-CN', 'en'], requests: ['zh-TW'], shown: 'zh-TW' },
    { module: 'util/string', language: 'ja', files: ['zh-CN'], requests: ['ja', 'en'], shown: 'title' },
    { module: 'string', language: 'zh-TW', files: ['zh-CN', 'en'], requests: ['zh-TW', 'zh-CN'], shown: 'zh-CN' },
    { module: 'string', language: 'en-US', files: ['zh-CN', 'en'], requests: ['en-US', 'zh-CN'], shown: 'zh-CN' },
    { module: 'string', language: 'zh-CN', files: ['en'], requests: ['zh-CN'], shown: 'title' },
  ])('$module in $language with tables $files asks for $requests', async ({ module, language, files, requests, shown }) => {
    // `util/string` hangs under `util`, so the parent script has to come first in the page.
    const parent = module === 'util/string' ? ['util'] : [];
    const { h, page } = await openFixture({
      language,
      scripts: [...parent, module],
      files: Object.fromEntries(files.map((l) => [`string/${l}.json`, table({ title: l })])),
    });
    // Comparing the whole call list also proves that the fallback is not requested once the first
    // table is found.
    expect(callsOf(h.calls, 'requestText')).toEqual(requests.map((l) => [FOLDER + l + '.json', null]));
    const mod = module === 'util/string' ? page.module('util/string') : page.module('string');
    // Without a table the key shows: the host holds no global `title`.
    expect(mod.get('title')).toBe(shown);
    h.close();
  });

  it.each([
    { name: 'with a byte-order mark', text: '\ufeff' + table({ a: 'A' }), want: 'A' },
    { name: 'rows in any member order', text: '[{"value":"A","key":"a"}]', want: 'A' },
    { name: 'an object instead of an array', text: '{"a":"A"}', want: 'a' },
    { name: 'text that is not JSON', text: '[{"key":"a",', want: 'a' },
  ])('a table $name', async ({ text, want }) => {
    // The inline script stands after the module, so `after` is set only if the page keeps running
    // once the table has failed.
    const { h, page } = await openFixture({
      language: 'zh-CN',
      scripts: ['util', 'util/string', '<script>window.after = true;</script>'],
      files: { 'string/zh-CN.json': text },
    });
    const strings = page.module('util/string');
    expect(strings.get('a')).toBe(want);
    // A bad table fails only the module file's own statements: the module is defined, the page goes on.
    expect(page.window.after).toBe(true);
    h.close();
  });

  it('an English table that begins with a byte-order mark loads through the fallback', async () => {
    // No en-GB table exists, so this one is reached by the second request, a separate path from
    // the direct hit tested above.
    const { h, page } = await openFixture({ language: 'en-GB', scripts: ['util', 'util/string'], files: { 'string/en.json': '\ufeff' + table({ title: 'History' }) } });
    expect(page.module('util/string').get('title')).toBe('History');
    h.close();
  });

  it('requestText removes a leading byte-order mark itself', async () => {
    const { h, page } = await openFixture({ scripts: [], files: { 'x.txt': '\ufeffabc' } });
    expect(page.window.kova.requestText('file:///kova_asset/history/x.txt', null)).toBe('abc');
    h.close();
  });

  it('a later table replaces the texts of shared keys; a bad table leaves the map as it was', async () => {
    const { h, page } = await openFixture({
      language: 'zh-CN',
      scripts: ['util', 'util/string'],
      files: { 'string/zh-CN.json': table({ a: '1', b: '2' }), 'other/zh-CN.json': table({ b: '3' }), 'bad/zh-CN.json': '{"b":"4"}' },
    });
    const s = page.module('util/string');
    // `put` takes a folder and loads the current language's file from it, here `other/zh-CN.json`.
    // That table holds only `b`, so `a` keeps its first value.
    s.put('file:///kova/assets/history/other/');
    expect([s.get('a'), s.get('b')]).toEqual(['1', '3']);
    // Unlike the load at page start, a direct `put` lets the error reach the caller. The map must
    // still hold '3' afterwards, not '4' from the rejected object.
    expect(() => s.put('file:///kova/assets/history/bad/')).toThrow();
    expect(s.get('b')).toBe('3');
    h.close();
  });

  it('without a base element the folder follows the page address, and an address without "/" loads nothing', async () => {
    const { h, page } = await openFixture({ base: false, language: 'zh-CN', scripts: ['util', 'util/string'] });
    // kova:history holds no "/".
    expect(callsOf(h.calls, 'requestText')).toEqual([]);
    // Lookup still works with no table loaded: the host supplies the text under `history_title`.
    expect(page.module('util/string').get('title', 'history')).toBe('历史');
    h.close();
  });
});

describe('lookup chain', () => {
  it('table first, then the host under base key + "_" + key, then the key itself', async () => {
    const { h, page } = await openFixture({ language: 'zh-CN', scripts: ['util', 'util/string'], files: { 'string/zh-CN.json': table({ title: '页' }) } });
    const asked: string[] = [];
    const kova = page.window.kova;
    // The original is bound before it is replaced, so the wrapper can record a key and still
    // return the host's real answer without calling itself.
    const answer = kova.getResString.bind(kova);
    kova.getResString = (key: string) => (asked.push(key), answer(key));
    const s = page.module('util/string');
    expect(s.get('title', 'home')).toBe('页');
    expect(s.get('dialog_positive')).toBe('确定');
    expect(s.get('add', 'home_add')).toBe('添加');
    expect(s.get('nothing', 'home')).toBe('nothing');
    expect(s.get('checked_size', 'history').replace('%d', '3')).toBe('已选择3个');
    // Five lookups give four host keys, because 'title' was found in the table. Without a base key
    // the key is asked as it is; with one the two are simply joined, so ('add', 'home_add')
    // becomes `home_add_add`.
    expect(asked).toEqual(['dialog_positive', 'home_add_add', 'home_nothing', 'history_checked_size']);
    h.close();
  });

  it('an empty host text is shown as empty, not as the key', async () => {
    const { h, page } = await openFixture({ language: 'zh-CN', scripts: ['util', 'util/string'] });
    // Only a missing host text may lead to the key. A truthiness test in `get` would turn this
    // empty string into 'title'.
    page.window.kova.getResString = () => '';
    expect(page.module('util/string').get('title', 'x')).toBe('');
    h.close();
  });

  it('the host’s strings come with the page, so lookups make no bridge calls', async () => {
    const { h, page } = await openFixture({ language: 'zh-CN', scripts: ['util', 'util/string'] });
    const s = page.module('util/string');
    const texts = ['title', 'clear', 'dialog_clear', 'check_all', 'nope'].map((k) => s.get(k, 'history'));
    expect(texts).toEqual(['历史', '清除数据', '确定清除全部历史数据？', '全选', 'nope']);
    expect(s.get('toast_copy')).toBe('复制成功');
    expect(callsOf(h.calls, 'getResString')).toEqual([]);
    // The bridge answers the same texts when asked directly.
    expect(hostBridge(h.host, page.frame.id).getResString('history_dialog_clear')).toBe('确定清除全部历史数据？');
    // The bridge reports an unknown key as null, which is what lets the lookup tell it from an
    // empty text.
    expect(hostBridge(h.host, page.frame.id).getResString('history_nope')).toBeNull();
    h.close();
  });
});
