/*
 * Loads JSON seeds into fresh hosts and reads the result back with exportSeed, the same view a
 * user would save. Two promises are tested: a good seed survives the round trip, and a bad one is
 * refused as a whole with a message naming the member and record. Refusals are therefore followed
 * by an export, and where files are involved by a look at the disk, to show that nothing was kept.
 * Each case closes the hosts it opens, and none shares a host with another.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
    // toThrow checks either the class or the message, so the same text is loaded twice. The second
    // call also shows that a refusal is repeatable on the same host.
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

  // Tags, both kinds of quotes, a line break and U+2028, the line separator, are the characters
  // likeliest to be lost or altered when text passes through HTML, script or a database statement.
  const hostile = 'T <b>"x"</b>\u2028\n\'';
  // The folder's title "a/b" contains a slash, so the bookmark inside it names its folder as
  // "/a%2Fb"; a bare slash would read as two levels. The bytes ff 00 fe are not valid UTF-8, so
  // that file can only travel as Base64.
  const seed = {
    history: [historyRecord(1_700_000_000_000, 'http://a.localhost/?q="1"', hostile), historyRecord(1_700_000_100_000, 'javascript:alert(1)', 'js')],
    searches: [searchRecord('斗罗 大陆', 1_700_000_000_000)],
    bookmarks: [bookmarkFolder('', 'a/b', 1, 3), bookmarkRecord('/a%2Fb', 'http://b.localhost/', hostile, 2)],
    home: [homeRecord('http://c.localhost/', '示例', '', 5)],
    preferences: [preferenceRecord('adb_open', 'false', 'BOOLEAN')],
    files: [textFile('/storage/emulated/0/download/说明.txt', '中文\n'), { path: '/storage/emulated/0/pictures/a.bin', base64: Buffer.from([0xff, 0, 0xfe]).toString('base64') }],
    adblockRules: [adblockRule('news.localhost##.ad', 'http://news.localhost/')],
  };

  it('names the member and index of a record of the wrong shape, and loads nothing of that seed', () => {
    const host = new Host({ quiet: true });
    // Records count from 0, so the broken one, which has just a key and a type, is record 1. The
    // preference before it and all the other members are good, which makes the empty export below
    // meaningful.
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
      // The export may hold more than was seeded, so this asks for at least as many records. The
      // second argument puts the store's name in the failure message.
      expect(first[member]?.length, member).toBeGreaterThanOrEqual(records.length);
    }
    // objectContaining and arrayContaining allow extra fields and extra records, but every seeded
    // field must come back unchanged, including the difficult title.
    expect(first.history).toEqual(expect.arrayContaining([expect.objectContaining(seed.history[0])]));
    expect(first.bookmarks).toEqual(expect.arrayContaining(seed.bookmarks.map((b) => expect.objectContaining(b))));
    const b = new Host({ quiet: true });
    loadSeed(b, JSON.stringify(first));
    // Here the comparison is exact. Loading the first export into a second host must neither lose
    // a record nor double one that the host already has by itself.
    expect(exportSeed(b)).toEqual(first);
    a.close();
    b.close();
  });

  // This valid file stands ahead of the bad one in the file rows. If loading wrote records as it
  // went, it would already be on disk when the refusal came.
  const first = textFile('/storage/emulated/0/download/first.txt', 'written first');
  const good = { bookmarks: [bookmarkRecord('', 'https://kept.example/')], files: [first] };

  // Each seed passes the records' shapes; every one must still be refused before anything is written.
  it.each([
    ['a file outside the device folder', { ...good, files: [first, textFile('/../../escape.txt', 'x')] }, /"files" record 1 has a "path" outside the device folder/],
    ['a file through a link', { ...good, files: [first, textFile('/storage/emulated/0/out/x.txt', 'x')] }, /"files" record 1 has a "path" outside the device folder/],
    ['a file that is the device folder', { ...good, files: [first, textFile('/', 'x')] }, /"files" record 1 has a "path" that names a folder/],
    ['a file in the layer’s own folders', { ...good, files: [first, textFile('/kova/assets/html.json', '[]')] }, /"files" record 1 has a "path" in the layer's own folders/],
    ['Base64 that is not Base64', { ...good, files: [first, { path: '/storage/emulated/0/b.bin', base64: 'not base64!' }] }, /"files" record 1 has "base64" that is not Base64/],
    ['a file that is another one’s folder', { ...good, files: [first, textFile('/storage/emulated/0/d', 'x'), textFile('/storage/emulated/0/d/e', 'y')] }, /"files" could not be loaded: .*is a file of the seed and a folder/],
    ['a bookmark without an address', { ...good, bookmarks: [bookmarkRecord('', 'https://a.example/'), bookmarkRecord('', '')] }, /"bookmarks" record 1 has an empty "url"/],
    ['a home entry without an address', { ...good, home: [homeRecord('')] }, /"home" record 0 has an empty "url"/],
    ['an ad-block rule the engine cannot read', { ...good, adblockRules: [adblockRule('a.localhost##.ad', ''), adblockRule('##', '')] }, /"adblockRules" record 1 has a "rule" that is no ad-block rule/],
    ['an ad-block rule whose pattern needs lookaround', { ...good, adblockRules: [adblockRule('/ad(?=s)/', '')] }, /"adblockRules" record 0 has a "rule" the host refuses: its pattern needs lookaround/],
    ['a rule source that is no web address', { ...good, adblockRuleSources: [{ url: '' }] }, /"adblockRuleSources" record 0 has a "url" that is no web address/],
    ['a time too large for a number', '{"files":[{"path":"/storage/emulated/0/download/first.txt","text":"x"}],"history":[{"url":"http://a.example/","title":"a","time":1e400}]}', /"history" record 0 has "time" Infinity, not a finite number/],
  ])('refuses %s, naming the member and record, and writes nothing', (_what, seedData, message) => {
    const host = new Host({ quiet: true });
    // The folder has to exist before the link can be put in it. The link "out" sits inside the
    // device folder but leads to a temporary folder elsewhere, so a path that looks harmless as
    // text would land outside.
    fs.mkdirSync(host.device.resolve('/storage/emulated/0'), { recursive: true });
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-out-'));
    fs.symlinkSync(outside, path.join(host.device.resolve('/storage/emulated/0'), 'out'));
    // The row with 1e400 is given as text because JSON.stringify turns Infinity into null.
    // JSON.parse reads 1e400 as Infinity, which is the value the check has to meet.
    const text = typeof seedData === 'string' ? seedData : JSON.stringify(seedData);
    expect(() => loadSeed(host, text)).toThrow(SeedError);
    expect(() => loadSeed(host, text)).toThrow(message);
    const out = exportSeed(host);
    expect(out.bookmarks).toEqual([]);
    expect(out.history).toEqual([]);
    expect(out.files).toEqual([]);
    // "out" is left out because the case made it; any other name would be something a refused seed
    // had written.
    expect(fs.readdirSync(host.device.resolve('/storage/emulated/0')).filter((n) => n !== 'out')).toEqual([]);
    expect(fs.readdirSync(outside)).toEqual([]);
    fs.rmSync(outside, { recursive: true });
    host.close();
  });
});
