/*
 * Runs single-file downloads end to end: the bridge starts, pauses, renames and opens tasks, while
 * a local files site serves generated bytes with faults picked in the query string. Tests poll a
 * task's status until a state holds, then compare the file on disk with the same byte generator.
 * One site serves all the tests and its request log only grows, so request checks take its length
 * first or filter by address. A pause only asks the engine to stop; its settled promise has to be
 * awaited before status and disk can be compared.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generatedBytes } from '../../host/sample-web/files/dynamic';
import { downloadEngine } from '../../host/core/families/downloads';
import { startSite, downloadHost, type Site } from './helpers';
import { localOrigin } from '../harness/local';
import { waitFor } from '../harness/wait';

const DIR = '/storage/emulated/0/download';

let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site.close());

const onDisk = (h: ReturnType<typeof downloadHost>, name: string) => fs.readFileSync(h.host.device.resolve(`${DIR}/${name}`));

describe('plain file downloads', () => {
  it('streams a file to the download folder and reports it done with its size', async () => {
    const h = downloadHost();
    const url = `${site.origin}/gen/3000000.bin`;
    h.kova.putDownload(url, 'FILE', 'a.bin', '');
    await waitFor(() => h.status(url).done, 'the file to finish');
    // Once done, the speed has to fall back to 0 and both lengths have to agree, so a page polling
    // this status shows no transfer still under way.
    expect(h.status(url)).toMatchObject({ curLength: 3_000_000, maxLength: 3_000_000, done: true, downloading: false, failed: false, merging: false, velocity: 0 });
    // The array must hold exactly this one task, while objectContaining leaves room for fields
    // that vary between runs, such as the time.
    expect(h.tasks()).toEqual([
      expect.objectContaining({ url, name: 'a.bin', type: 'FILE', done: true, downloading: false, ua: '', dir: DIR, path: `${DIR}/a.bin`, thread: 1, exists: true, length: 3_000_000 }),
    ]);
    expect(onDisk(h, 'a.bin').equals(generatedBytes(0, 3_000_000))).toBe(true);
    await h.close();
  });

  it('shows a speed while running, then resumes a paused file with a byte range where it stopped', async () => {
    const h = downloadHost();
    // The rate holds the transfer back so that the pause lands before the end; at full speed the
    // file could be whole before pauseDownload is called.
    const url = `${site.origin}/gen/3000000.bin?rate=1500000`;
    h.kova.putDownload(url, 'FILE', 'slow.bin', '');
    await waitFor(() => h.status(url).velocity > 0, 'a speed');
    await waitFor(() => h.status(url).curLength > 300_000, 'some bytes');
    h.kova.pauseDownload(url, 'FILE');
    // Waits for the transfer to wind down. Without it a late chunk could still be written between
    // reading the status and measuring the file, and the two lengths would differ by chance.
    await downloadEngine(h.host).settled(url);
    const paused = h.status(url);
    expect(paused).toMatchObject({ downloading: false, done: false, velocity: 0, maxLength: 3_000_000 });
    // The length on disk, not the reported one, sets the range expected later: with 450 000 bytes
    // stored, the resumed request must say bytes=450000-. One byte off would repeat or lose data.
    const have = onDisk(h, 'slow.bin').length;
    expect(paused.curLength).toBe(have);
    expect(have).toBeLessThan(3_000_000);
    h.kova.startDownload(url, 'FILE');
    await waitFor(() => h.status(url).done, 'the resumed file to finish');
    // The ?rate in the filter leaves out the request of the first test, which fetched the same
    // path without a query. What remains must be one request without a range and one that
    // continues.
    expect(site.requests.filter((r) => r.url.startsWith('/gen/3000000.bin?rate')).map((r) => r.range)).toEqual([null, `bytes=${have}-`]);
    expect(onDisk(h, 'slow.bin').equals(generatedBytes(0, 3_000_000))).toBe(true);
    await h.close();
  });

  it('starts again from zero when the server answers a range with the whole file', async () => {
    const h = downloadHost();
    // This route ignores Range. Appending its answer to the bytes already stored would give more
    // than 2 200 000 bytes, so the length and content checks below fail unless the stored part is
    // dropped first.
    const url = `${site.origin}/norange/gen/2000000.bin?rate=1000000`;
    h.kova.putDownload(url, 'FILE', 'whole.bin', '');
    await waitFor(() => h.status(url).curLength > 200_000, 'some bytes');
    h.kova.pauseDownload(url, 'FILE');
    await downloadEngine(h.host).settled(url);
    h.kova.startDownload(url, 'FILE');
    await waitFor(() => h.status(url).done, 'the file to finish');
    expect(h.status(url).curLength).toBe(2_000_000);
    expect(onDisk(h, 'whole.bin').equals(generatedBytes(0, 2_000_000))).toBe(true);
    await h.close();
  });

  // The last column lists the Range header of each request in order, '' standing for none. A
  // resume asks for the first byte not yet stored: with answers cut at 800 000 bytes the requests
  // start at 0, 800 000 and 1 600 000, and the last 400 000 bytes fit. With a cap of 524 288,
  // three full answers reach 1 572 864 and a fourth brings the remaining 427 136. In the early row
  // the second answer starts at 699 900, so its first 100 bytes must not be stored twice. Error
  // answers store nothing, so those retries carry no range.
  it.each([
    ['a connection lost once', '/gen/2000000.bin?cutonce=700000', ['', 'bytes=700000-']],
    ['a connection lost once, the resumed answer starting 100 bytes early', '/gen/2000000.bin?cutonce=700000&early=100', ['', 'bytes=700000-']],
    ['every answer cut short', '/gen/2000000.bin?cut=800000', ['', 'bytes=800000-', 'bytes=1600000-']],
    ['two 503 answers', '/gen/2000000.bin?fail=503x2', ['', '', '']],
    ['a 500', '/gen/2000000.bin?fail=500x1', ['', '']],
    ['a 408', '/gen/2000000.bin?fail=408x1', ['', '']],
    ['a stall after 300 000 bytes', '/gen/2000000.bin?stall=300000', ['', 'bytes=300000-']],
    ['every answer a 206 of at most 512 KiB', '/gen/2000000.bin?cap=524288', ['', 'bytes=524288-', 'bytes=1048576-', 'bytes=1572864-']],
  ])('tries again by itself after %s, resuming by range, and ends with the whole file', async (_what, address, ranges) => {
    // A short stall time lets the stall row give up on the silent connection after 300 ms instead
    // of the engine's own setting.
    const h = downloadHost({ stallMs: 300 });
    const url = site.origin + address;
    // The site's log already holds the requests of earlier tests, so only what comes after this
    // mark belongs to this download.
    const before = site.requests.length;
    h.kova.putDownload(url, 'FILE', 'x.bin', '');
    // Waiting for either outcome makes a download that gave up show its status in the next
    // assertion instead of running into the timeout.
    await waitFor(() => h.status(url).done || h.status(url).failed, 'the file');
    expect(h.status(url)).toMatchObject({ done: true, failed: false, curLength: 2_000_000, maxLength: 2_000_000 });
    expect(onDisk(h, 'x.bin').equals(generatedBytes(0, 2_000_000))).toBe(true);
    expect(site.requests.slice(before).map((r) => r.range ?? '')).toEqual(ranges);
    await h.close();
  });

  it('honours Retry-After before trying again after a 429', async () => {
    const h = downloadHost();
    const url = `${site.origin}/gen/100000.bin?fail=429x1&after=1`;
    const t0 = Date.now();
    h.kova.putDownload(url, 'FILE', 'x.bin', '');
    await waitFor(() => h.status(url).done, 'the file');
    // The helper's usual first pause is 20 ms, so a wait near one second can only come from the
    // header. The bound is 950 and not 1000 to leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(950);
    await h.close();
  });

  // Columns after the address: requests that reach the site, the reason shown to the user, and a
  // pattern for the log. A lasting answer such as 404 or 410 costs one request, while a 503 costs
  // four, the first try and three retries. The x99 makes the fault outlast the retries. The
  // refused port belongs to another origin, so the site counts 0 requests although the engine
  // tried.
  it.each([
    ['a missing file (404), at once', '/missing.bin', 1, '文件不存在', /HTTP 404/],
    ['a file gone for good (410), at once', '/gen/1000.bin?fail=410x99', 1, '文件不存在', /HTTP 410/],
    ['a server failing every time, after three retries', '/gen/1000.bin?fail=503x99', 4, '服务器错误503，已重试3次', /HTTP 503.*tried again 3 times/],
    ['a refused port, after three retries', `${localOrigin(9)}/x.bin`, 0, '无法连接服务器，已重试3次', /ECONNREFUSED.*tried again 3 times/],
  ])('fails on %s, saying why in Chinese and leaving the detail to the log', async (_what, address, requests, reason, detail) => {
    const h = downloadHost();
    // The refused-port row brings a full address of its own; the other rows are paths on the site.
    const url = address.startsWith('http') ? address : site.origin + address;
    const before = site.requests.length;
    h.kova.putDownload(url, 'FILE', 'x.bin', '');
    await waitFor(() => h.status(url).failed, 'the failure');
    expect(h.status(url)).toMatchObject({ failed: true, downloading: false, done: false, reason });
    expect(site.requests.length - before).toBe(requests);
    // Joining with line breaks matters for the patterns: a dot does not match a line break, so the
    // HTTP status and the retry count have to stand in the same log line.
    const log = h.host.logLines.join('\n');
    expect(log).toMatch(detail);
    expect(log).toContain(`下载失败：x.bin（${reason}）`);
    await h.close();
  });

  it('is done, not fetched again, when the file on disk is whole and the server answers 416 bytes */N', async () => {
    const { loadSeed } = await import('../../host/core/seed');
    const h = downloadHost();
    const url = `${site.origin}/gen/100000.bin`;
    const before = site.requests.length;
    // Seeding a task marked as downloading is enough to set it going; nothing here calls
    // startDownload. The stored file is already whole although the record says it is not done.
    loadSeed(h.host, JSON.stringify({
      downloads: [{ url, name: 'whole.bin', type: 'FILE', done: false, downloading: true, time: 1, length: 100_000 }],
      files: [{ path: `${DIR}/whole.bin`, base64: generatedBytes(0, 100_000).toString('base64') }],
    }));
    await waitFor(() => h.status(url).done, 'the task to be done');
    // With bytes 0 to 99 999 on disk, the resume asks from 100 000, one past the end, which the
    // server cannot satisfy. Exactly one request shows that the answer was taken as completion and
    // not as a reason to start over.
    expect(site.requests.slice(before).map((r) => r.range)).toEqual(['bytes=100000-']);
    expect(h.status(url)).toMatchObject({ curLength: 100_000, maxLength: 100_000 });
    expect(onDisk(h, 'whole.bin').equals(generatedBytes(0, 100_000))).toBe(true);
    await h.close();
  });

  it('refuses addresses that are not web addresses, with a status line and no task', async () => {
    const h = downloadHost();
    for (const address of ['ftp://example.com/a.bin', 'file:///etc/passwd', 'data:text/plain,hi', 'javascript:alert(1)']) {
      h.kova.putDownload(address, 'FILE', 'a.bin', '');
      // Read straight after the call, so the refusal has to be logged before putDownload returns.
      expect(h.host.logLines.at(-1)).toBe(`不能下载：只能下载 http 或 https 地址：${address}`);
    }
    expect(h.tasks()).toEqual([]);
    await h.close();
  });

  it('a failed file starts again when started', async () => {
    const h = downloadHost();
    const url = `${site.origin}/gen/1000.bin?gone=1`;
    h.kova.putDownload(url, 'FILE', 'gone.bin', '');
    await waitFor(() => h.status(url).failed, 'the failure');
    h.kova.startDownload(url, 'FILE');
    // Checked without waiting: startDownload must clear the failure within the call itself, before
    // the new request can get an answer and change the state again.
    expect(h.status(url)).toMatchObject({ failed: false, downloading: true });
    // The old reason has to be gone from the status, not merely emptied, or a running task would
    // still carry the text of its last failure.
    expect(h.status(url).reason).toBeUndefined();
    await h.close();
  });

  it('an address already a task goes on as that task: no second task, no file left behind', async () => {
    const h = downloadHost();
    const url = `${site.origin}/gen/1500000.bin?rate=3000000`;
    h.kova.putDownload(url, 'FILE', 'one.bin', '');
    await waitFor(() => h.status(url).curLength > 100_000, 'some bytes');
    // Nothing waits for the pause to settle, so the next putDownload may arrive while the old
    // transfer is still winding down and has to cope with that.
    h.kova.pauseDownload(url, 'FILE');
    // The address identifies the task. The new name is ignored and the paused task goes on as
    // one.bin.
    h.kova.putDownload(url, 'FILE', 'two.bin', '');
    expect(h.host.logLines.at(-1)).toBe('已有这个下载任务，继续原任务：one.bin');
    await waitFor(() => h.status(url).done, 'the file');
    // For a finished task the same call only reports that the file is there; it starts nothing and
    // the name two.bin is dropped again.
    h.kova.putDownload(url, 'FILE', 'two.bin', '');
    expect(h.host.logLines.at(-1)).toBe('已下载过：one.bin');
    expect(h.tasks().map((t) => t.name)).toEqual(['one.bin']);
    // The whole folder is listed, so a leftover partial file or an empty two.bin would show up
    // here as well.
    expect(fs.readdirSync(h.host.device.resolve(DIR))).toEqual(['one.bin']);
    await h.close();
  });

  it('keeps typed names plain file names and never writes over an existing file', async () => {
    const h = downloadHost();
    const existing = h.host.device.resolve(`${DIR}/report.txt`);
    // The download folder may not exist yet, since no download of this host has run before this
    // point.
    fs.mkdirSync(path.dirname(existing), { recursive: true });
    fs.writeFileSync(existing, 'mine');
    // Names that are no plain file name are refused, whatever the address.
    for (const name of ['../../escape', '..', 'a/b', 'line\nbreak.txt', 'photo\u202Egpj.exe', 'x\u2028y']) {
      // The ?bad keeps this address apart from the ones used below, so a task wrongly created here
      // could not be mistaken for one of them.
      h.kova.putDownload(site.origin + '/notes.txt?bad', 'FILE', name, '');
      expect(h.host.logLines.at(-1)).toMatch(/^不能下载：文件名无效/);
    }
    expect(h.tasks()).toEqual([]);
    // Address, typed name, expected name. Query and fragment differ so that the same file counts
    // as separate tasks. An empty name is taken from the last part of the path without query or
    // fragment. Names already given count as taken, so notes.txt is followed by notes (1).txt and
    // notes (2).txt. report.txt collides with a file that belongs to no task, which shows that the
    // disk is consulted too.
    const cases: [string, string, string][] = [
      ['/notes.txt?x=1', '', 'notes.txt'],
      ['/notes.txt', 'notes.txt', 'notes (1).txt'],
      ['/notes.txt#2', '', 'notes (2).txt'],
      ['/picture.png', 'report.txt', 'report (1).txt'],
    ];
    // The calls follow each other without waiting, so a name has to be reserved when the task is
    // made, not when its file is finished.
    for (const [address, name] of cases) h.kova.putDownload(site.origin + address, 'FILE', name, '');
    // Tasks are found by address, which keeps the check independent of the order in which the list
    // is returned.
    const names = cases.map(([address]) => h.tasks().find((t) => t.url === site.origin + address)!.name);
    expect(names).toEqual(cases.map((c) => c[2]));
    await waitFor(() => h.tasks().every((t) => t.done), 'every file');
    expect(fs.readFileSync(existing, 'utf8')).toBe('mine');
    // renaming refuses separators, line breaks, bidirectional controls and names taken, and moves the local file
    const picture = site.origin + '/picture.png';
    // The last name belongs to the first task of the table above; the others are invalid in
    // themselves. That is why the fourth log line below differs from the first three.
    for (const bad of ['a/b.png', 'a\nb.png', '\u202Egnp.exe', 'notes.txt']) h.kova.renameDownload(picture, 'FILE', bad);
    expect(h.tasks().find((t) => t.url === picture)!.name).toBe('report (1).txt');
    // Refused names are logged in escaped form, so a line break or a direction control in a name
    // cannot split or reorder the log line that reports it.
    expect(h.host.logLines.slice(-4)).toEqual([
      '不能重命名：名称无效："a/b.png"',
      '不能重命名：名称无效："a\\nb.png"',
      '不能重命名：名称无效："\\u202egnp.exe"',
      '不能重命名：已有同名文件：notes.txt',
    ]);
    h.kova.renameDownload(picture, 'FILE', '图片.png');
    // Name, path and presence are checked together: changing only the record would leave exists
    // false, because the file would still lie under the old name.
    expect(h.tasks().find((t) => t.url === picture)).toMatchObject({ name: '图片.png', path: `${DIR}/图片.png`, exists: true });
    // The sample is opened by a relative path, so the tests have to run with the project root as
    // working directory.
    expect(onDisk(h, '图片.png').equals(fs.readFileSync('host/sample-web/files/picture.png'))).toBe(true);
    await h.close();
  });
});

describe('tasks across a restart of the host', () => {
  it('keeps tasks and their progress, continues a running one and resumes a paused one where it stopped', async () => {
    // Both hosts share this folder, so whatever the second one knows about the tasks was stored by
    // the first.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-downloads-'));
    const paused = `${site.origin}/gen/2500000.bin?rate=1000000`;
    const running = `${site.origin}/gen/1500000.bin?rate=1000000`;
    let h = downloadHost({ dataDir });
    h.kova.putDownload(paused, 'FILE', 'p.bin', '');
    h.kova.putDownload(running, 'FILE', 'r.bin', '');
    await waitFor(() => h.status(paused).curLength > 200_000 && h.status(running).curLength > 200_000, 'both to be under way');
    h.kova.pauseDownload(paused, 'FILE');
    // Closing stops the engine with r.bin unfinished and not paused. That difference from p.bin
    // has to survive in the stored records, since it decides which task continues.
    await h.close();
    // Taken after the first host has closed, so the requests counted from here come from the
    // second one.
    const before = site.requests.length;

    h = downloadHost({ dataDir });
    // Read right after construction: the running task must already be going without a call to
    // start it, while the paused one stays still.
    expect(h.tasks().map((t) => [t.name, t.downloading, t.done])).toEqual([
      ['p.bin', false, false],
      ['r.bin', true, false],
    ]);
    expect(h.status(paused).curLength).toBeGreaterThan(200_000);
    await waitFor(() => h.status(running).done, 'the running file to go on by itself');
    h.kova.startDownload(paused, 'FILE');
    await waitFor(() => h.status(paused).done, 'the paused file');
    // A request without a range would mean that one of the files was fetched again from its first
    // byte, losing the progress made before the restart.
    expect(site.requests.slice(before).every((r) => r.range !== null)).toBe(true);
    expect(onDisk(h, 'p.bin').equals(generatedBytes(0, 2_500_000))).toBe(true);
    expect(onDisk(h, 'r.bin').equals(generatedBytes(0, 1_500_000))).toBe(true);
    await h.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('the downloads seed member', () => {
  it('loads task records, exports them the same way, and refuses names that are no file names', async () => {
    const { loadSeed, exportSeed, SeedError } = await import('../../host/core/seed');
    const h = downloadHost();
    // The first address holds quotes and a space, which have to come through the JSON unchanged.
    // No files are seeded, so exists is false and length 0 even for the task marked done;
    // otherwise the export could not equal the input.
    const records = [
      { url: 'http://files.localhost/a "1".bin', name: 'a.bin', type: 'FILE', done: true, downloading: false, ua: '', dir: DIR, path: `${DIR}/a.bin`, thread: 1, exists: false, length: 0, time: 1_700_000_000_000 },
      { url: 'http://files.localhost/v.m3u8', name: '视频.m3u8', type: 'HLS', done: false, downloading: false, ua: 'UA/1', dir: '/data/user/0/com.kova.browser/files/video/x', path: '/data/user/0/com.kova.browser/files/video/x/视频.m3u8', thread: 1, exists: false, length: 0, time: 1_700_000_000_001 },
    ];
    loadSeed(h.host, JSON.stringify({ downloads: records }));
    expect(exportSeed(h.host).downloads).toEqual(records);
    expect(h.status(records[1].url)).toMatchObject({ done: false, downloading: false, failed: false });
    // One field is broken at a time: a name that climbs out of its folder, an unknown type, and a
    // time that is no number.
    for (const bad of [{ ...records[0], name: '../x' }, { ...records[0], type: 'TORRENT' }, { ...records[0], time: 'now' }]) {
      expect(() => loadSeed(h.host, JSON.stringify({ downloads: [bad] }))).toThrow(SeedError);
    }
    await h.close();
  });
});

describe('opening downloaded files', () => {
  it('plays files in a player window and hands others over, saying so for a file that is gone', async () => {
    const { playerOf } = await import('../../host/core/families/downloads');
    const h = downloadHost();
    const url = `${site.origin}/media/clip.mp4`;
    h.kova.putDownload(url, 'FILE', 'clip.mp4', '');
    await waitFor(() => h.status(url).done, 'the clip');
    const views: { view: string; state: unknown }[] = [];
    // Only view events are kept. The openFile check reads the newest one right after the call, so
    // the event has to be emitted before openFile returns.
    h.host.on('event', (e) => e.type === 'view' && views.push({ view: e.view, state: e.state }));
    h.kova.openVideo(`file://${DIR}/clip.mp4`, 'clip.mp4');
    expect(playerOf(h.host.frontWindow).source).toMatchObject({ kind: 'native', src: `http://media.localhost:8080/file${DIR}/clip.mp4` });
    expect(h.host.frontWindow.frame.address).toMatch(/^http:\/\/media\.localhost:8080\/player\?src=/);
    // Asked with the web address instead of the file path, the bridge must lead to the same player
    // page that openVideo has just put in front.
    expect(h.kova.getProxyUrl(url)).toBe(playerOf(h.host.frontWindow).source!.player);
    h.kova.openFile(`file://${DIR}/clip.mp4`);
    expect(views.at(-1)).toEqual({ view: 'open-file', state: { path: `${DIR}/clip.mp4`, href: `http://media.localhost:8080/file${DIR}/clip.mp4?save=1` } });
    h.kova.openFile(`file://${DIR}/gone.mp4`);
    // This path lies in the app's own data folder, not among the downloads, and gets a refusal to
    // play instead of the notice that a file is gone.
    h.kova.openVideo('file:///data/user/0/com.kova.browser/databases/x.db', 'x');
    expect(h.host.logLines.slice(-2)).toEqual([`文件不存在：file://${DIR}/gone.mp4`, '不能播放：file:///data/user/0/com.kova.browser/databases/x.db']);
    await h.close();
  });
});
