/*
 * These tests check how HLS tasks are fetched, merged, paused and removed, using a real host
 * against a local files site shared by the whole file. Most tests queue an address through the
 * host's `kova` calls and poll its status until the segments are there. They then wait for the
 * engine to settle before comparing files on the device with the sample streams. The remaining
 * tests call the helpers for digests, variant choice and part streaming directly. Since the site's
 * request log is shared too, tests that count requests depend on what ran before them.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sampleStreamTs, sampleStreamMp4, sampleSegmentCount } from '../../host/sample-web/files/dynamic';
import { downloadEngine } from '../../host/core/families/downloads';
import { shortDigest } from '../../host/core/downloads/digest';
import { bestVariant, partStream, type PlanPart } from '../../host/core/downloads/hls';
import { HostNetwork } from '../../host/core/outbound';
import { Parser } from 'm3u8-parser';
import { startSite, downloadHost, type Site } from './helpers';
import { waitFor } from '../harness/wait';

const DOWNLOAD = '/storage/emulated/0/download';
const VIDEO = '/data/user/0/com.kova.browser/files/video';

let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site.close());

describe('short digest', () => {
  // Counting from zero and leaving out the end, `slice(8, 24)` keeps indexes 8 to 23, so 16 of the
  // 32 hex digits remain. The non-ASCII path and the quotes in the address show that it is hashed
  // as raw UTF-8, not percent-encoded first.
  it('is the 9th to 24th hex digits of the MD5 of the UTF-8 address', () => {
    const address = 'http://a.localhost/视频/index.m3u8?x="1"';
    const md5 = crypto.createHash('md5').update(Buffer.from(address, 'utf8')).digest('hex');
    expect(shortDigest(address)).toBe(md5.slice(8, 24));
    expect(shortDigest('')).toBe('d41d8cd98f00b204e9800998ecf8427e'.slice(8, 24));
  });
});

describe('HLS downloads', () => {
  // Each row gives the playlist path, the task's name, the name expected after merging and the
  // function that builds the expected bytes. The merged extension follows the kind of segment, so
  // `m.m3u8` becomes `m.mp4` when the best variant holds fMP4.
  it.each([
    ['MPEG-TS segments', '/hls/ts/index.m3u8', 'movie.m3u8', 'movie.ts', sampleStreamTs],
    ['a segment that fails once', '/hls/flaky/index.m3u8', 'flaky.m3u8', 'flaky.ts', sampleStreamTs],
    ['AES-128 segments, IVs from sequence numbers and given', '/hls/aes/index.m3u8', 'aes.m3u8', 'aes.ts', sampleStreamTs],
    ['byte ranges of one file', '/hls/byterange/index.m3u8', 'br.m3u8', 'br.ts', sampleStreamTs],
    ['fMP4 segments after their init segment', '/hls/fmp4/index.m3u8', 'f.m3u8', 'f.mp4', sampleStreamMp4],
    ['a master playlist, best variant', '/hls/master.m3u8', 'm.m3u8', 'm.mp4', sampleStreamMp4],
  ])('%s: fetched into the segment folder, merged into the download folder', async (_what, address, name, merged, expected) => {
    const h = downloadHost();
    const url = site.origin + address;
    h.kova.putDownload(url, 'HLS', name, '');
    await waitFor(() => h.status(url).done, 'the segments');
    // The comparison is between the functions themselves, not their output. The rows that expect
    // the MP4 stream have 20 segments; the others take their count from the sample.
    const total = expected === sampleStreamTs ? sampleSegmentCount() : 20;
    // For an HLS task `curSize` and `maxSize` count segments, not bytes, so both equal the total
    // once everything is fetched.
    expect(h.status(url)).toMatchObject({ curSize: total, maxSize: total, done: true, failed: false, downloading: false });
    const folder = `${VIDEO}/${shortDigest(url)}`;
    expect(h.tasks()[0]).toMatchObject({ type: 'HLS', dir: folder, path: `${folder}/${name}`, exists: true });
    h.kova.mergeDownload(url, 'HLS');
    // `mergeDownload` is not awaited, so reading the video before the engine settles could find it
    // absent or half written.
    await downloadEngine(h.host).settled(url);
    const file = h.host.device.resolve(`${DOWNLOAD}/${merged}`);
    // The encrypted, byte-range and flaky rows are compared with the same plain stream as the
    // first row. A wrong IV, a range off by one or a segment joined twice would therefore show up
    // here.
    expect(fs.readFileSync(file).equals(expected())).toBe(true);
    expect(h.status(url)).toMatchObject({ merging: false, done: true, curSize: total, maxSize: total });
    await h.close();
  });

  it('merges only after a pause, the segments present, and leaves the segments for a later merge', async () => {
    const h = downloadHost();
    const url = `${site.origin}/hls/long/index.m3u8?n=2000`;
    h.kova.putDownload(url, 'HLS', 'long.m3u8', '');
    await waitFor(() => h.status(url).curSize > 50, 'some segments');
    // This first merge comes while segments are still being fetched, so it must be refused with a
    // log line and start nothing.
    h.kova.mergeDownload(url, 'HLS');
    expect(h.host.logLines.join('\n')).toMatch(/不能合并：请暂停下载后合并/);
    h.kova.pauseDownload(url, 'HLS');
    // No wait separates the pause from this call: a merge asked for directly after a pause has to
    // be accepted.
    h.kova.mergeDownload(url, 'HLS');
    await waitFor(() => h.status(url).merging, 'the merge to start');
    await downloadEngine(h.host).settled(url);
    const have = h.status(url).curSize;
    expect(have).toBeGreaterThan(50);
    expect(have).toBeLessThan(2000);
    const video = fs.readFileSync(h.host.device.resolve(`${DOWNLOAD}/long.ts`));
    // the segments present, in their order, back to back
    const folder = h.host.device.resolve(h.tasks()[0].dir);
    // The names are sorted as numbers because a text sort would put `10.ts` before `2.ts` and the
    // expected video would be joined in the wrong order.
    const present = fs.readdirSync(folder).filter((n) => /^\d+\.ts$/.test(n)).map((n) => parseInt(n, 10)).sort((a, b) => a - b);
    expect(present.length).toBe(have);
    expect(video.equals(Buffer.concat(present.map((i) => fs.readFileSync(path.join(folder, `${i}.ts`)))))).toBe(true);
    expect(video.subarray(0, 188).equals(sampleStreamTs().subarray(0, 188))).toBe(true);
    // a second merge does not overwrite the first video
    h.kova.mergeDownload(url, 'HLS');
    await downloadEngine(h.host).settled(url);
    expect(fs.existsSync(h.host.device.resolve(`${DOWNLOAD}/long (1).ts`))).toBe(true);
    h.kova.startDownload(url, 'HLS');
    await waitFor(() => h.status(url).done, 'the rest');
    // only the missing segments were fetched again
    const fetched = site.requests.filter((r) => /^\/hls\/long\/\d+\.ts(\?|$)/.test(r.url)).map((r) => r.url);
    // The set has 2000 entries only if each segment was asked for at least once. The next check
    // allows at most 19 repeats over the pause and the restart. Another test fetching `/hls/long/`
    // segments earlier from this shared site would upset the second count.
    expect(new Set(fetched).size).toBe(2000);
    expect(fetched.length).toBeLessThan(2000 + 20);
    // downloading it again (the page's reload) fetches every segment anew
    const before = site.requests.length;
    h.kova.removeDownload(url, 'HLS');
    h.kova.putDownload(url, 'HLS', 'long.m3u8', '');
    await waitFor(() => h.status(url).done, 'the reload');
    // Cutting the log at `before` leaves out the first download, so exactly 2000 requests means
    // that no segment was reused.
    expect(site.requests.slice(before).filter((r) => /^\/hls\/long\/\d+\.ts(\?|$)/.test(r.url)).length).toBe(2000);
    await h.close();
  });

  it('a pause during the merge stops it and leaves no video behind', async () => {
    const h = downloadHost();
    const url = `${site.origin}/hls/long/index.m3u8?n=3000`;
    h.kova.putDownload(url, 'HLS', 'big.m3u8', '');
    await waitFor(() => h.status(url).done, 'the segments', 60_000);
    h.kova.mergeDownload(url, 'HLS');
    // `curSize` has to be above zero so that the pause lands inside the merge and not ahead of its
    // first step.
    await waitFor(() => h.status(url).merging && h.status(url).curSize > 0, 'the merge to be under way');
    h.kova.pauseDownload(url, 'HLS');
    await downloadEngine(h.host).settled(url);
    // Stopping the merge costs no segments: the task is still done and its count is back at 3000
    // of 3000.
    expect(h.status(url)).toMatchObject({ merging: false, done: true, curSize: 3000, maxSize: 3000 });
    expect(fs.existsSync(h.host.device.resolve(`${DOWNLOAD}/big.ts`))).toBe(false);
    expect(fs.existsSync(path.join(h.host.device.resolve(`${VIDEO}/${shortDigest(url)}`), 'merge.part'))).toBe(false);
    await h.close();
  });

  it('fails a playlist that is not one, or whose segments never come, and removing the task and its folder forgets both', async () => {
    const h = downloadHost();
    const notPlaylist = `${site.origin}/notes.txt`;
    h.kova.putDownload(notPlaylist, 'HLS', 'n.m3u8', '');
    await waitFor(() => h.status(notPlaylist).failed, 'the refusal');
    expect(h.host.logLines.join('\n')).toMatch(/not an HLS playlist/);
    const broken = `${site.origin}/hls/nosuch/index.m3u8`;
    h.kova.putDownload(broken, 'HLS', 'b.m3u8', '');
    await waitFor(() => h.status(broken).failed, 'the failure');
    const good = `${site.origin}/hls/ts/index.m3u8`;
    h.kova.putDownload(good, 'HLS', 'g.m3u8', '');
    await waitFor(() => h.status(good).done, 'the segments');
    // The folder is read from the task before removal, because the list no longer holds the task
    // afterwards.
    const folder = h.tasks().find((t) => t.url === good)!.dir;
    h.kova.removeDownload(good, 'HLS');
    h.kova.removeFile(folder);
    expect(fs.existsSync(h.host.device.resolve(folder))).toBe(false);
    expect(h.tasks().map((t) => t.url)).toEqual([notPlaylist, broken]);
    await h.close();
  });
});

describe('variant choice', () => {
  it('takes the highest bandwidth, then the largest picture', () => {
    const p = new Parser();
    p.push(
      [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=500000,RESOLUTION=640x360',
        'a.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=640x360',
        'b.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=1280x720',
        'c.m3u8',
        '',
      ].join('\n'),
    );
    p.end();
    // Variant `a` drops out at 500000. `b` and `c` tie at 900000, so the picture decides: 1280x720
    // beats 640x360.
    expect(bestVariant(p.manifest)).toBe('c.m3u8');
  });
});

describe('a part streamed to the player before the task has it', () => {
  it.each([
    ['a range the server answers whole', { range: [0, 500], key: null }],
    ['an AES-128 part', { range: null, key: { uri: '/key', iv: '0'.repeat(32) } }],
  ] as const)('%s fails its stream when the answer is cut short', async (_what, shape) => {
    // the segment promises 1 000 bytes and the connection closes after 160
    const server = http.createServer((req, res) => {
      if (req.url === '/key') return res.end(Buffer.alloc(16, 7));
      res.writeHead(200, { 'Content-Length': 1000 });
      // The connection is destroyed in the write's callback, so the 160 bytes are handed over
      // first. They make ten whole 16-byte AES blocks, so the cut does not fall inside a block.
      res.write(Buffer.alloc(160, 1), () => res.destroy());
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    // the host's fetches reach a local server by a name given to them, as with --resolve
    const network = new HostNetwork({ resolve: new Map([['segments.test', '127.0.0.1']]) });
    const origin = `http://segments.test:${(server.address() as { port: number }).port}`;
    const part: PlanPart = { uri: origin + '/seg', range: shape.range ? [...shape.range] : null, key: shape.key ? { uri: origin + shape.key.uri, iv: shape.key.iv } : null };
    try {
      // This await stands outside the expectation: the stream must be handed over normally, and
      // the failure has to come out while it is read.
      const stream = await partStream({ ua: '' }, part, new AbortController().signal, network);
      const sink = new Writable({ write: (_c, _e, cb) => cb() });
      // The timer resolves instead of rejecting, so a stream that just hangs fails the `rejects`
      // check after 3 seconds. `unref` keeps the timer from holding the process open.
      const hung = new Promise((r) => setTimeout(() => r('still waiting'), 3000).unref());
      await expect(Promise.race([pipeline(stream, sink), hung])).rejects.toThrow();
    } finally {
      // Open connections are dropped first, since `close` alone would wait for them to end.
      server.closeAllConnections();
      server.close();
      network.destroy();
    }
  });
});
