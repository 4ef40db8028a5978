// The host's player in Chromium, on the media site of a running host: an HLS task (segments
// transmuxed), the video merged from it (one MPEG-TS file), and fMP4 segments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startHost, type RunningHost } from '../harness/browser';
import { downloadEngine, playerOf } from '../../host/core/families/downloads';
import { waitFor } from '../harness/wait';

/**
 * State shared by the cases, which must run in order: the last one requests movie.ts, and that
 * file exists only because the first one merged it.
 */
let running: RunningHost;
let browser: Browser;
let kova: KovaBridge;

beforeAll(async () => {
  running = await startHost();
  kova = running.host.bridgeFor(running.host.frontWindow.frame.id);
  browser = await launchBrowser();
});

afterAll(async () => {
  // Chromium closes first and the engine stops while its host still exists; closing the host then
  // deletes its temporary data folder.
  await browser?.close();
  await downloadEngine(running.host).stop();
  await running?.close();
});

/**
 * A function, not a constant, because the port is known only after the host has started.
 */
const files = (p: string) => `http://files.localhost:${running.server.port}${p}`;

/** Opens a player address and waits until it has loaded everything; the seconds it holds from the start without a gap. */
async function played(page: Page, address: string): Promise<number> {
  await page.goto(address);
  // A failure ends this wait too, so the assertion below can report it at once instead of the wait
  // timing out.
  await page.waitForFunction(() => {
    const v = document.querySelector('video')!;
    return v.dataset.loaded === 'true' || v.dataset.failed || v.error;
  });
  const state = await page.evaluate(() => {
    const v = document.querySelector('video')!;
    // Only the first buffered range counts, and only if it starts before 0.2 s. Ranges 0–8 and
    // 10–20 give 8, a first range starting at 0.5 gives 0, and an empty buffer gives 0.
    return { failed: v.dataset.failed ?? (v.error ? String(v.error.message) : null), end: v.buffered.length && v.buffered.start(0) < 0.2 ? v.buffered.end(0) : 0, status: document.getElementById('status')!.textContent };
  });
  expect(state.failed, state.status ?? '').toBeNull();
  // it plays, pictures included
  await page.waitForFunction(() => {
    const v = document.querySelector('video')!;
    // The clock alone could advance on sound only, so a few video frames are required as well.
    return v.currentTime > 0.5 && v.getVideoPlaybackQuality().totalVideoFrames > 3;
  }, null, { timeout: 15_000 });
  return state.end;
}

async function downloaded(address: string, name: string): Promise<void> {
  kova.putDownload(address, 'HLS', name, '');
  // The task may not exist on the first checks; the optional access makes that count as not done.
  await waitFor(() => downloadEngine(running.host).task(address)?.done, name);
}

describe('the player', () => {
  it('plays an HLS task of MPEG-TS segments, and the video merged from it', async () => {
    const address = files('/hls/ts/index.m3u8');
    await downloaded(address, 'movie.m3u8');
    const page = await browser.newPage();
    const proxy = kova.getProxyUrl(address)!;
    expect(proxy).toMatch(new RegExp(`^http://media\\.localhost:${running.server.port}/player\\?`));
    expect(await played(page, proxy)).toBeGreaterThan(19);

    kova.mergeDownload(address, 'HLS');
    // The merge has to finish before the window below opens the file it writes.
    await downloadEngine(running.host).settled(address);
    const before = running.host.windows.size;
    kova.openVideo('file:///storage/emulated/0/download/movie.ts', 'movie.ts');
    expect(running.host.windows.size).toBe(before + 1);
    // Opening the video put a new window in front, so the source is read from that one.
    const source = playerOf(running.host.frontWindow).source!;
    expect(source).toMatchObject({ kind: 'ts', name: 'movie.ts' });
    expect(await played(page, source.player)).toBeGreaterThan(19);
    await page.close();
  });

  it('plays fMP4 segments after their init segment', async () => {
    const address = files('/hls/fmp4/index.m3u8');
    await downloaded(address, 'f.m3u8');
    const page = await browser.newPage();
    expect(await played(page, kova.getProxyUrl(address)!)).toBeGreaterThan(19);
    await page.close();
  });

  it('plays a task while it is paused half-way: segments not fetched yet come from the web, decrypted', async () => {
    const address = files('/hls/aes/index.m3u8');
    kova.putDownload(address, 'HLS', 'aes.m3u8', '');
    await waitFor(() => (downloadEngine(running.host).task(address)?.curSize ?? 0) > 0, 'a first segment');
    kova.pauseDownload(address, 'HLS');
    await downloadEngine(running.host).settled(address);
    // Proves that the pause came in time: with every segment already fetched, playing would say
    // nothing about loading from the web.
    expect(downloadEngine(running.host).task(address)!.curSize).toBeLessThan(200);
    const page = await browser.newPage();
    expect(await played(page, kova.getProxyUrl(address)!)).toBeGreaterThan(19);
    await page.close();
  });

  it('hands out files of the download and video folders only, media as media and the rest as downloads', async () => {
    kova.putFile('/storage/emulated/0/download/page.html', Buffer.from('<script>alert(1)</script>').toString('base64'), false);
    // This file really exists, so the 403 answers below are refusals and not missing files.
    kova.putFile('/data/user/0/com.kova.browser/files/secret.txt', Buffer.from('x').toString('base64'), false);
    // Each row is path, request headers, status and expected headers. The range 0-187 includes
    // both ends, hence 188 bytes. Four encoded ".." climb out of storage/emulated/0/download to
    // the root.
    const cases: [string, Record<string, string>, number, Record<string, string | undefined>][] = [
      ['/file/storage/emulated/0/download/page.html', {}, 200, { 'content-type': 'application/octet-stream', 'content-disposition': "attachment; filename*=UTF-8''page.html" }],
      ['/file/storage/emulated/0/download/movie.ts', { Range: 'bytes=0-187' }, 206, { 'content-type': 'video/mp2t', 'content-length': '188' }],
      ['/file/data/user/0/com.kova.browser/files/secret.txt', {}, 403, {}],
      ['/file/storage/emulated/0/download/%2e%2e/%2e%2e/%2e%2e/%2e%2e/data/user/0/com.kova.browser/files/secret.txt', {}, 403, {}],
    ];
    for (const [path, headers, status, expected] of cases) {
      const res = await media(path, headers);
      // The path stands on both sides so that a failed comparison names its row.
      expect([path, res.status]).toEqual([path, status]);
      expect(res.headers).toMatchObject(expected);
    }
  });
});

/** A request to the media site, by its host name, on the host's port. */
function media(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown> }> {
  // Node sends the path as given, while a browser would resolve the encoded ".." before asking.
  // The Host header picks the site, so the name needs no lookup.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: running.server.port, path, headers: { ...headers, Host: `media.localhost:${running.server.port}` } }, (res) => {
        // The body is discarded unread, since an unconsumed response would hold its connection
        // open.
        res.resume();
        resolve({ status: res.statusCode ?? 0, headers: res.headers as Record<string, unknown> });
      })
      .on('error', reject);
  });
}
