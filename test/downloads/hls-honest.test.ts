// HLS tasks against servers that misbehave and streams that are not plain VOD: byte ranges
// answered wrongly, live playlists, segments gone for good, audio and subtitles apart from the
// video, and a playlist that fails before it answers.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import muxjs from 'mux.js';
import { sampleStreamTs, liveSegment, apartSample } from '../../host/sample-web/files/dynamic';
import { downloadEngine } from '../../host/core/families/downloads';
import { boxesOf } from '../../host/core/downloads/join';
import { startSite, downloadHost, type Site, type DownloadHost } from './helpers';
import { waitFor } from '../harness/wait';

const DOWNLOAD = '/storage/emulated/0/download';

let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site.close());

const merged = (h: DownloadHost, name: string) => fs.readFileSync(h.host.device.resolve(`${DOWNLOAD}/${name}`));
/**
 * Compares the whole address with its query, so segments are not counted. It searches the entire
 * log, so a test needs an address that no other test uses.
 */
const playlistRequests = (address: string) => site.requests.filter((r) => r.url === address).length;

/**
 * An HLS task takes two steps: the segments are fetched into the task's own folder, then
 * mergeDownload joins them in the download folder. Merging is asked for even after a failure, so
 * the caller's status check reports what went wrong. The last wait is needed because mergeDownload
 * returns before the file is complete.
 */
async function fetchAndMerge(h: DownloadHost, url: string, name: string): Promise<void> {
  h.kova.putDownload(url, 'HLS', name, '');
  await waitFor(() => h.status(url).done || h.status(url).failed, 'the segments', 30_000);
  h.kova.mergeDownload(url, 'HLS');
  await downloadEngine(h.host).settled(url);
}

describe('byte-range parts are checked against what the server says it sent', () => {
  // In these cases the bytes asked for can still be had: a short answer can be continued, the
  // extra start of an early one dropped, and the part cut out of a whole file. The result must
  // therefore equal the sample byte for byte.
  it.each([
    ['caps every range at 1 KiB', 'cap=1024'],
    ['starts every range 100 bytes early, saying so', 'early=100'],
    ['cuts every answer short after 1 000 bytes', 'cut=1000'],
    ['ignores the range and sends the whole file', 'norange'],
  ])('a server that %s still gives the byte-exact video', async (_what, fault) => {
    const h = downloadHost();
    const url = `${site.origin}/hls/byterange/index.m3u8?${fault === 'norange' ? 'norange=1' : fault}`;
    await fetchAndMerge(h, url, 'br.m3u8');
    expect(h.status(url)).toMatchObject({ failed: false, done: true });
    expect(merged(h, 'br.ts').equals(sampleStreamTs())).toBe(true);
    await h.close();
  });

  it('never stores bytes of another range: answers that leave a gap fail their parts', async () => {
    const h = downloadHost();
    // Every range answer starts 10 bytes after the byte asked for (and says so).
    const url = `${site.origin}/hls/byterange/index.m3u8?late=10`;
    // An answer that starts 10 bytes late leaves a hole that no trimming can fill. For a part at
    // bytes 1000 to 1999 the server would send from 1010, and storing that would shift the video
    // without notice.
    h.kova.putDownload(url, 'HLS', 'wrong.m3u8', '');
    await waitFor(() => h.status(url).failed, 'the failure', 30_000);
    // All 200 parts fail, so the reason counts them in one message and curSize stays 0.
    expect(h.status(url)).toMatchObject({ curSize: 0, reason: '200个片段下载失败：服务器返回的数据有误，已重试3次' });
    const folder = h.host.device.resolve(h.tasks()[0].dir);
    // Only the saved playlist may remain; a part file here would hold bytes that a later merge
    // could take for good ones.
    expect(fs.readdirSync(folder)).toEqual(['playlist.json']);
    await h.close();
  });
});

describe('live playlists', () => {
  it('records a live stream, reloading it, until it ends; the recording merges whole', async () => {
    const h = downloadHost();
    // The random id gives the test a stream of its own, so its playlist requests can be counted
    // apart. The stream ends after seven segments, of which the playlist lists three at a time.
    const url = `${site.origin}/hls/live/index.m3u8?id=${Math.random()}&window=3&every=500&end=7`;
    h.kova.putDownload(url, 'HLS', 'live.m3u8', '');
    // The recorded field may be absent, hence the fallback to 0. Waiting for it shows that
    // progress is reported while the stream still runs.
    await waitFor(() => h.status(url).live && (h.status(url).recorded ?? 0) >= 3, 'the recording to be under way');
    expect(h.status(url)).toMatchObject({ done: false, downloading: true, live: true });
    await waitFor(() => h.status(url).done, 'the end of the stream', 20_000);
    expect(h.status(url)).toMatchObject({ curSize: 7, maxSize: 7, failed: false });
    // The live flag has to disappear at the end, since from here on the task counts as an ordinary
    // finished one with 7 of 7 segments.
    expect(h.status(url).live).toBeUndefined();
    // Two windows of three segments cover at most 6 of the 7, so a full recording needs at least a
    // third read.
    expect(playlistRequests(url.slice(site.origin.length))).toBeGreaterThan(2);
    h.kova.mergeDownload(url, 'HLS');
    await downloadEngine(h.host).settled(url);
    expect(merged(h, 'live.ts').equals(Buffer.concat([0, 1, 2, 3, 4, 5, 6].map(liveSegment)))).toBe(true);
    await h.close();
  });

  it('counts the segments a window that slides faster than the reload took away as missing, and merges saying so', async () => {
    const h = downloadHost();
    // two segments listed, a new one every 150 ms, reloaded once a second (its target duration): most pass unseen
    const url = `${site.origin}/hls/live/index.m3u8?id=${Math.random()}&window=2&every=150&end=20`;
    h.kova.putDownload(url, 'HLS', 'fast.m3u8', '');
    await waitFor(() => h.status(url).done, 'the end of the stream', 20_000);
    const folder = h.host.device.resolve(h.tasks()[0].dir);
    // Which segments were caught depends on timing, so the expected result is built from the saved
    // playlist: the number in each segment's address tells its place in the stream.
    const seen = (JSON.parse(fs.readFileSync(path.join(folder, 'playlist.json'), 'utf8')) as { segments: { uri: string }[] }).segments.map((s) => Number(/\/(\d+)\.ts/.exec(s.uri)![1]));
    // Guards the test itself: had all 20 been caught, there would be no gap to report.
    expect(seen.length).toBeLessThan(20);
    // Segments that slid away unseen are neither failures nor part of the total, so the task ends
    // as done with both sizes equal to what was seen.
    expect(h.status(url)).toMatchObject({ curSize: seen.length, maxSize: seen.length, failed: false });
    h.kova.mergeDownload(url, 'HLS');
    await downloadEngine(h.host).settled(url);
    // With 9 of the 20 segments seen, for example, 11 must be reported both in the log line and in
    // the status.
    const missing = 20 - seen.length;
    expect(h.host.logLines).toContain(`合并完成，缺少${missing}个片段：fast.m3u8`);
    // what the download page reads for its dialog
    expect(h.status(url).missing).toBe(missing);
    expect(merged(h, 'fast.ts').equals(Buffer.concat(seen.map(liveSegment)))).toBe(true);
    await h.close();
  });

  it('stops recording when paused, and merges what was recorded', async () => {
    const h = downloadHost();
    // No end is given, so this recording stops because of the pause and not because the stream is
    // over.
    const url = `${site.origin}/hls/live/index.m3u8?id=${Math.random()}&window=3&every=400`;
    h.kova.putDownload(url, 'HLS', 'rec.m3u8', '');
    await waitFor(() => (h.status(url).recorded ?? 0) >= 4, 'four seconds recorded', 20_000);
    h.kova.pauseDownload(url, 'HLS');
    await downloadEngine(h.host).settled(url);
    const s = h.status(url);
    // A paused recording stays live and not done, and still has to be accepted by mergeDownload.
    expect(s).toMatchObject({ done: false, downloading: false, live: true });
    h.kova.mergeDownload(url, 'HLS');
    await downloadEngine(h.host).settled(url);
    const video = merged(h, 'rec.ts');
    // The segments recorded, in order, from the first one the playlist listed.
    const recorded: Buffer[] = [];
    // Rebuilds the expected file, whose segment count depends on timing. push returns the new
    // length, so the index points at the segment just added, and n grows until it covers the
    // merged size. If the merge held a partial segment, n would overshoot and the comparison below
    // would fail.
    for (let k = 0, n = 0; n < video.length; k++) n += recorded[recorded.push(liveSegment(k)) - 1].length;
    expect(recorded.length).toBeGreaterThanOrEqual(4);
    expect(video.equals(Buffer.concat(recorded))).toBe(true);
    await h.close();
  });

  // The last column is the number of playlist reads. The first two playlists say by themselves
  // that they are complete, so one read is enough. The third could still grow, so it takes the
  // first read and two unchanged reloads, 3 in all, before it counts as finished.
  it.each([
    ['declares VOD without ENDLIST', '?noend=1&type=VOD', 1],
    ['is an EVENT that has ended', '?type=EVENT', 1],
    ['lacks ENDLIST but never changes across two reloads', '?noend=1', 3],
  ])('a playlist that %s is not live: fetched and done', async (_what, query, reads) => {
    const h = downloadHost();
    const url = `${site.origin}/hls/ts/index.m3u8${query}`;
    h.kova.putDownload(url, 'HLS', 'v.m3u8', '');
    await waitFor(() => h.status(url).done, 'the segments', 10_000);
    expect(h.status(url)).toMatchObject({ curSize: 200, maxSize: 200 });
    expect(h.status(url).live).toBeUndefined();
    expect(playlistRequests(`/hls/ts/index.m3u8${query}`)).toBe(reads);
    await h.close();
  });
});

describe('segments gone for good', () => {
  it('fetches every other segment, says how many failed, merges saying how many are missing, and retries them', async () => {
    const h = downloadHost();
    const url = `${site.origin}/hls/ts/index.m3u8?lose=3,7`;
    h.kova.putDownload(url, 'HLS', 'gaps.m3u8', '');
    await waitFor(() => h.status(url).failed, 'the failure');
    // The two lost segments do not stop the others: 200 - 2 = 198 are stored, and the task still
    // counts as failed.
    expect(h.status(url)).toMatchObject({ curSize: 198, maxSize: 200, done: false, reason: '2个片段下载失败：文件不存在', error: 'missing' });
    h.kova.mergeDownload(url, 'HLS');
    await downloadEngine(h.host).settled(url);
    expect(h.host.logLines).toContain('合并完成，缺少2个片段：gaps.m3u8');
    // Merging with gaps does not turn the failure into success; the task stays failed so that the
    // missing segments can be asked for again.
    expect(h.status(url)).toMatchObject({ missing: 2, failed: true, curSize: 198, maxSize: 200 });
    const folder = h.host.device.resolve(h.tasks()[0].dir);
    // Part files are named by their index in the playlist and are still there after the merge, so
    // the expected video is built from them with 3 and 7 left out.
    const parts = Array.from({ length: 200 }, (_, i) => i).filter((i) => i !== 3 && i !== 7);
    expect(merged(h, 'gaps.ts').equals(Buffer.concat(parts.map((i) => fs.readFileSync(path.join(folder, `${i}.ts`)))))).toBe(true);
    // Started again, only the two missing segments are asked for.
    const before = site.requests.length;
    h.kova.startDownload(url, 'HLS');
    // Relies on startDownload clearing the failed flag at once; otherwise the first failure would
    // end this wait before any request was made.
    await waitFor(() => h.status(url).failed, 'the second failure');
    // Queries are stripped and the list sorted because the two requests may arrive in either
    // order. The playlist is absent too, so the retry works from the saved copy.
    expect(site.requests.slice(before).map((r) => r.url.replace(/\?.*/, '')).sort()).toEqual(['/hls/ts/3.ts', '/hls/ts/7.ts']);
    await h.close();
  });
});

describe('a playlist that fails before it answers', () => {
  it('is tried again like a segment', async () => {
    const h = downloadHost();
    const url = `${site.origin}/hls/ts/index.m3u8?fail=503x2`;
    h.kova.putDownload(url, 'HLS', 'p.m3u8', '');
    await waitFor(() => h.status(url).done || h.status(url).failed, 'the segments', 20_000);
    expect(h.status(url)).toMatchObject({ done: true, curSize: 200 });
    // Two 503 answers and the good one make three reads; the segments are asked for only after
    // that.
    expect(playlistRequests('/hls/ts/index.m3u8?fail=503x2')).toBe(3);
    await h.close();
  });
});

/** The tracks and fragments of a joined MP4: handler of each track, then per fragment its track and decode time. */
function anatomy(file: Buffer) {
  const tracks = muxjs.mp4.probe.tracks(new Uint8Array(file)).map((t) => t.type);
  const top = boxesOf(file).map((b) => b.type);
  const fragments: { track: number; time: number }[] = [];
  for (const b of boxesOf(file).filter((x) => x.type === 'moof')) {
    // The children of a box begin after its 8-byte header, 4 bytes of size and 4 of type, so the
    // inner search starts at start + 8.
    const traf = boxesOf(file, b.start + 8, b.end).find((x) => x.type === 'traf')!;
    const inner = boxesOf(file, traf.start + 8, traf.end);
    const tfhd = inner.find((x) => x.type === 'tfhd')!;
    const tfdt = inner.find((x) => x.type === 'tfdt')!;
    // Points at the version byte, the first one after the header of tfdt.
    const at = tfdt.start + 8;
    // In tfhd the track id follows the 8-byte header and 4 bytes of version and flags, hence + 12.
    // In tfdt the decode time also follows those 4 bytes; version 1 stores it in 64 bits, version
    // 0 in 32, and reading the wrong width would give a nonsense time.
    fragments.push({ track: file.readUInt32BE(tfhd.start + 12), time: file[at] === 1 ? Number(file.readBigUInt64BE(at + 4)) : file.readUInt32BE(at + 4) });
  }
  return { tracks, top, fragments };
}

/** The media bytes (mdat payloads) of fragments, in order. */
const mediaBytes = (buf: Buffer) => Buffer.concat(boxesOf(buf).filter((b) => b.type === 'mdat').map((b) => buf.subarray(b.start + 8, b.end)));

describe('a master whose audio and subtitles come apart from the video', () => {
  it.each([
    ['MPEG-TS video and audio', 'alt'],
    ['fMP4 video and audio', 'altmp4'],
  ])('%s: the chosen variant and renditions are said, joined into one MP4, the subtitles kept beside it', async (_what, route) => {
    const h = downloadHost();
    const url = `${site.origin}/hls/${route}/master.m3u8`;
    await fetchAndMerge(h, url, 'film.m3u8');
    // The choice made from the master is logged in one line: the video variant, then the audio and
    // the subtitle rendition.
    expect(h.host.logLines).toContain('film.m3u8：已选择 90p, 中文音轨, 中文字幕');
    expect(h.status(url)).toMatchObject({ done: true, curSize: 44, maxSize: 44 });
    const video = merged(h, 'film.mp4');
    const { tracks, top, fragments } = anatomy(video);
    expect(tracks).toEqual(['video', 'audio']);
    // The file has to open with the type box, the track description and the segment index before
    // the first fragment.
    expect(top.slice(0, 3)).toEqual(['ftyp', 'moov', 'sidx']);
    // every fragment of both tracks, interleaved by time, the earliest starting at zero
    expect(fragments.filter((f) => f.track === 1)).toHaveLength(20);
    expect(fragments.filter((f) => f.track === 2)).toHaveLength(20);
    // Zero reads the same in any timescale, so the minimum can be taken across both tracks; other
    // times are compared only within one track.
    expect(Math.min(...fragments.map((f) => f.time))).toBe(0);
    for (const id of [1, 2]) {
      const times = fragments.filter((f) => f.track === id).map((f) => f.time);
      // sort changes its array, so it works on a copy. Equality means that the decode times of a
      // track never step backwards.
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
    // Two fragments of each track among the first four show interleaving; a file with all the
    // video first would give 1, 1, 1, 1.
    expect(fragments.slice(0, 4).map((f) => f.track).sort()).toEqual([1, 1, 2, 2]);
    // The audio that the rendition carried is all there.
    const audio = apartSample().mp4.audio.segments;
    // Interleaving breaks up the audio, so it cannot be compared as one block. Its first 2000
    // bytes must appear in one piece, and the total on the next line shows that nothing was
    // dropped or stored twice.
    expect(mediaBytes(video).includes(mediaBytes(Buffer.concat(audio)).subarray(0, 2000))).toBe(true);
    expect(mediaBytes(video).length).toBe(mediaBytes(Buffer.concat([...apartSample().mp4.video.segments, ...audio])).length);
    // The subtitles take the video's base name with their own extension, next to it in the
    // download folder.
    const subtitles = fs.readFileSync(h.host.device.resolve(`${DOWNLOAD}/film.vtt`), 'utf8');
    expect(subtitles.startsWith('WEBVTT\n\n00:00:00.500 --> 00:00:04.500\n第1句字幕')).toBe(true);
    expect(subtitles.match(/-->/g)).toHaveLength(4);
    await h.close();
  });
});
