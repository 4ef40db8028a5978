import { describe, it, expect } from 'vitest';
import { Host } from '../../host/core/host';
import { loadSeed, exportSeed, SeedError } from '../../host/core/seed';
import { adblockRule, bookmarkFolder, bookmarkRecord, historyRecord, homeRecord, preferenceRecord, searchRecord, textFile } from '../harness/records';

describe('seed files', () => {
  it.each([
    ['not json {', /not JSON/],
    ['[1,2]', /not a JSON object/],
    ['"text"', /not a JSON object/],
  ])('refuses %j as a whole', (text, message) => {
    const host = new Host({ quiet: true });
    expect(() => loadSeed(host, text)).toThrow(SeedError);
    expect(() => loadSeed(host, text)).toThrow(message);
    host.close();
  });

  it('reports members it does not keep and exports what it keeps', () => {
    const host = new Host({ quiet: true });
    const r = loadSeed(host, JSON.stringify({ noSuchStore: [] }));
    expect(r.ignored).toEqual(['noSuchStore']);
    expect(typeof exportSeed(host)).toBe('object');
    host.close();
  });

  const hostile = 'T <b>"x"</b>\u2028\n\'';
  const seed = {
    history: [historyRecord(1_700_000_000_000, 'http://a.localhost/?q="1"', hostile), historyRecord(1_700_000_100_000, 'javascript:alert(1)', 'js')],
    searches: [searchRecord('斗罗 大陆', 1_700_000_000_000)],
    bookmarks: [bookmarkFolder('', 'a/b', 1, 3), bookmarkRecord('/a%2Fb', 'http://b.localhost/', hostile, 2)],
    home: [homeRecord('http://c.localhost/', '示例', '', 5)],
    preferences: [preferenceRecord('adb_open', 'false', 'BOOLEAN')],
    files: [textFile('/storage/emulated/0/download/说明.txt', '中文\n')],
    adblockRules: [adblockRule('news.localhost##.ad', 'http://news.localhost/')],
  };

  it('names the member and index of a record of the wrong shape, and loads nothing of that seed', () => {
    const host = new Host({ quiet: true });
    const bad = { ...seed, preferences: [seed.preferences[0], { key: 'x', type: 'STRING' }] };
    expect(() => loadSeed(host, JSON.stringify(bad))).toThrow(/"preferences" record 1/);
    const out = exportSeed(host);
    expect(out.history).toEqual([]);
    expect(out.bookmarks).toEqual([]);
    host.close();
  });

  it('gives back what it was seeded with: export, seed and export again is stable', () => {
    const a = new Host({ quiet: true });
    loadSeed(a, JSON.stringify(seed));
    const first = exportSeed(a);
    for (const [member, records] of Object.entries(seed)) {
      expect(first[member]?.length, member).toBeGreaterThanOrEqual(records.length);
    }
    expect(first.history).toEqual(expect.arrayContaining([expect.objectContaining(seed.history[0])]));
    expect(first.bookmarks).toEqual(expect.arrayContaining(seed.bookmarks.map((b) => expect.objectContaining(b))));
    const b = new Host({ quiet: true });
    loadSeed(b, JSON.stringify(first));
    expect(exportSeed(b)).toEqual(first);
    a.close();
    b.close();
  });
});
