// What the player and downloads do with the user's settings and the shell: another app named
// for downloads or videos (the host hands over to its own), the player's video cache on the
// media site, and the player view of a window.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import os from 'node:os';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { startHost, type RunningHost } from '../harness/browser';
import { createHost } from '../harness/inprocess';
import { loadSeed } from '../../host/core/seed';
import { preferences } from '../../host/core/families/stores';
import { downloadEngine, playerOf } from '../../host/core/families/downloads';
import { shortDigest } from '../../host/core/downloads/digest';
import { VideoCache } from '../../host/media/cache';
import { startSite, downloadHost, type Site } from './helpers';

/**
 * Shared by the whole file, so its request log keeps growing across tests; the cache test at the
 * end counts requests for a path that no other test here asks for.
 */
let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site.close());

describe('another app for downloads or videos', () => {
  // Each row is setting key, stored value and expected status line. A null value means the setting
  // is not written, while '' is written as an empty string and does give a message. The browser's
  // own id, com.kova.browser, counts as the built-in player, so it is silent like null.
  it.each([
    ['DOWNLOADER', null, null],
    ['DOWNLOADER', '', '没有系统下载器，由内置下载器下载'],
    ['DOWNLOADER', 'com.dv.adm.pay', '没有应用 com.dv.adm.pay，由内置下载器下载'],
    ['PLAYER', null, null],
    ['PLAYER', '', '没有系统播放器，由内置播放器播放'],
    ['PLAYER', 'com.kova.browser', null],
    ['PLAYER', 'org.videolan.vlc', '没有应用 org.videolan.vlc，由内置播放器播放'],
  ])('%s set to %j: the status line says %j, and the built-in one does the work', async (key, value, said) => {
    const h = downloadHost();
    if (value !== null) preferences(h.host).put(key, 'STRING', value);
    const lines: string[] = [];
    // The listener goes on before the call under test, and nothing is awaited before the check, so
    // the status line has to be emitted during the call itself.
    h.host.on('event', (e) => {
      if (e.type === 'status') lines.push(e.text);
    });
    const url = `${site.origin}/gen/1000.bin`;
    if (key === 'DOWNLOADER') h.kova.putDownload(url, 'FILE', 'a.bin', '');
    else h.kova.openVideo('http://video.example/a.mp4', 'a.mp4');
    // Comparing the whole array also catches a line that is said twice, or said when silence is
    // expected.
    expect(lines).toEqual(said === null ? [] : [said]);
    if (key === 'DOWNLOADER') expect(downloadEngine(h.host).task(url)).toBeDefined();
    else expect(playerOf(h.host.frontWindow).source).toMatchObject({ address: 'http://video.example/a.mp4', kind: 'native' });
    await h.close();
  });
});

describe('the player view', () => {
  it('answers the shell what a window plays, and nothing once the window shows another page', async () => {
    const h = createHost();
    const kova = h.host.bridgeFor(h.host.frontWindow.frame.id);
    const views: unknown[] = [];
    h.host.on('event', (e) => {
      if (e.type === 'view' && e.view === 'player') views.push(e.state);
    });
    kova.openVideo('http://video.example/a.mp4', 'a.mp4');
    // Read after openVideo, so win is the window in front once the video is open; its id then ties
    // the later page load and both questions to the same window.
    const win = h.host.frontWindow;
    const ask = () => h.host.shellCommands.get('player-source')!({ windowId: win.id });
    expect(ask()).toMatchObject({ name: 'a.mp4', kind: 'native' });
    expect(h.host.frontWindow.frame.address).toMatch(/^http:\/\/media\.localhost:\d+\/player\?/);
    await h.open('http://news.localhost/other.html', { html: '<title>x</title>', windowId: win.id });
    expect(ask()).toBeNull();
    // Exactly two events are expected, in order: the state when the video opens, then null when
    // the other page replaces it.
    expect(views).toEqual([expect.objectContaining({ name: 'a.mp4' }), null]);
    await downloadEngine(h.host).stop();
    h.close();
  });
});

describe('the video cache', () => {
  const folder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kova-cache-'));

  it('keeps a part that streamed whole, never one cut short, and drops the least recently used past its size', async () => {
    const dir = folder();
    // Parts are 1000 bytes each, so a and b fit in 2500. Adding c makes 3000, and dropping one
    // part brings it back to 2000.
    const cache = new VideoCache(dir, 2500);
    for (const key of ['a', 'b', 'c']) {
      await pipeline(Readable.from([Buffer.alloc(500, 1), Buffer.alloc(500, 2)]), cache.keep(key), fs.createWriteStream('/dev/null'));
      expect(cache.take('a')).not.toBeNull(); // a is used after each write, so b goes first
    }
    expect(fs.readdirSync(dir).sort()).toEqual(['a', 'c']);
    // The empty read() leaves the stream idle until the test pushes, so the cut falls after 100
    // bytes have been pushed and before any end.
    const cut = new Readable({ read() {} });
    const kept = pipeline(cut, cache.keep('d'), fs.createWriteStream('/dev/null'));
    cut.push(Buffer.alloc(100));
    cut.destroy(new Error('connection reset'));
    await expect(kept).rejects.toThrow('connection reset');
    // Listing the folder, not just asking for d, shows that no partial file stays behind and that
    // the failed write pushed out neither a nor c.
    expect(fs.readdirSync(dir).sort()).toEqual(['a', 'c']);
    expect(cache.take('d')).toBeNull();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps one whole part when two answers of the same part stream at once, each through the cache as the site makes it', async () => {
    const dir = folder();
    // Two instances over one folder share nothing but the disk. The limit of 1 << 20 bytes is far
    // above the 150 written, so eviction plays no part.
    const [one, two] = [new VideoCache(dir, 1 << 20), new VideoCache(dir, 1 << 20)];
    const sources = [new Readable({ read() {} }), new Readable({ read() {} })];
    const kept = [one, two].map((cache, i) => pipeline(sources[i], cache.keep('k'), fs.createWriteStream('/dev/null')));
    sources[0].push(Buffer.alloc(100, 'a'));
    // The pauses give each chunk time to get through its pipeline, so both writes are under way
    // before either source ends.
    await new Promise((r) => setTimeout(r, 20));
    sources[1].push(Buffer.alloc(50, 'b'));
    await new Promise((r) => setTimeout(r, 20));
    for (const source of sources) source.push(null);
    await Promise.all(kept);
    // Either answer may win, but it must be whole. The lengths and letters differ, so a mix such
    // as 50 b's followed by 50 a's matches neither.
    expect([Buffer.alloc(100, 'a'), Buffer.alloc(50, 'b')].map((b) => b.toString())).toContain(fs.readFileSync(one.take('k')!).toString());
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Declared outside the test so that cleanup runs even when an assertion fails; it stays
  // undefined if startHost throws, hence the guards.
  let running: RunningHost;
  afterAll(async () => {
    if (running) await downloadEngine(running.host).stop();
    await running?.close();
  });

  it('serves segments a paused task lacks from the cache while it is on, and fetches again after the player settings clear it', async () => {
    running = await startHost();
    const host = running.host;
    const task = `${site.origin}/hls/ts/index.m3u8`;
    // The folder name and the request path in segment() both come from the digest of the task's
    // address, so they must be derived from the same string.
    const folder = `/data/user/0/com.kova.browser/files/video/${shortDigest(task)}`;
    // Only this plan is seeded, with no segment files beside it, so a request for segment 1 has to
    // be answered from the site or the cache.
    const plan = { source: task, format: 'ts', inits: [], segments: [0, 1].map((i) => ({ uri: `${site.origin}/hls/ts/${i}.ts`, range: null, key: null, duration: 1, init: null })) };
    loadSeed(host, JSON.stringify({
      downloads: [{ url: task, name: 'v.m3u8', type: 'HLS', done: false, downloading: false, time: 1 }],
      files: [{ path: `${folder}/playlist.json`, text: JSON.stringify(plan) }],
    }));
    const fetched = () => site.requests.filter((r) => r.url === '/hls/ts/1.ts').length;
    const segment = () => media(running.server.port, `/hls/${shortDigest(task)}/1.ts`);
    const kova = host.bridgeFor(host.frontWindow.frame.id);

    const first = await segment();
    await segment();
    // With the setting untouched, two requests cost two fetches.
    expect([first.status, fetched()]).toEqual([200, 2]);
    const proxy = kova.getAppCachePath('proxy')!;
    expect(fs.existsSync(host.device.resolve(proxy))).toBe(false);

    // The host is already running, so the setting has to take effect without a restart. The value
    // is passed as text, with its type named separately.
    kova.putSharedPreferences('VIDEO_CACHE_ENABLED', 'BOOLEAN', 'true');
    // The first request misses and stores the part, taking the count from 2 to 3; the second is
    // answered from the cache and leaves it at 3.
    await segment();
    const cached = await segment();
    expect(fetched()).toBe(3);
    expect(cached.body.equals(first.body)).toBe(true);
    expect(fs.readdirSync(host.device.resolve(proxy))).toHaveLength(1);

    // Removing the whole folder under a running host must leave the cache usable: the next request
    // misses, and the count goes from 3 to 4.
    kova.removeFile(proxy);
    await segment();
    expect(fetched()).toBe(4);
  });
});

/** A request to the media site on the host's port; the whole answer. */
function media(port: number, p: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: p, headers: { Host: `media.localhost:${port}` } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (b: Buffer) => parts.push(b));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts) }));
      })
      .on('error', reject);
  });
}
