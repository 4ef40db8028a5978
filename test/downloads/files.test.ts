import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generatedBytes } from '../../host/sample-web/files/dynamic';
import { downloadEngine } from '../../host/core/families/downloads';
import { startSite, downloadHost, until, type Site } from './helpers';
import { localOrigin } from '../harness/local';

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
    await until(() => h.status(url).done, 'the file to finish');
    expect(h.status(url)).toMatchObject({ curLength: 3_000_000, maxLength: 3_000_000, done: true, downloading: false, failed: false, merging: false, velocity: 0 });
    expect(h.tasks()).toEqual([
      expect.objectContaining({ url, name: 'a.bin', type: 'FILE', done: true, downloading: false, ua: '', dir: DIR, path: `${DIR}/a.bin`, thread: 1, exists: true, length: 3_000_000 }),
    ]);
    expect(onDisk(h, 'a.bin').equals(generatedBytes(0, 3_000_000))).toBe(true);
    await h.close();
  });

  it('shows a speed while running, then resumes a paused file with a byte range where it stopped', async () => {
    const h = downloadHost();
    const url = `${site.origin}/gen/3000000.bin?rate=1500000`;
    h.kova.putDownload(url, 'FILE', 'slow.bin', '');
    await until(() => h.status(url).velocity > 0, 'a speed');
    await until(() => h.status(url).curLength > 300_000, 'some bytes');
    h.kova.pauseDownload(url, 'FILE');
    await downloadEngine(h.host).settled(url);
    const paused = h.status(url);
    expect(paused).toMatchObject({ downloading: false, done: false, velocity: 0, maxLength: 3_000_000 });
    const have = onDisk(h, 'slow.bin').length;
    expect(paused.curLength).toBe(have);
    expect(have).toBeLessThan(3_000_000);
    h.kova.startDownload(url, 'FILE');
    await until(() => h.status(url).done, 'the resumed file to finish');
    expect(site.requests.filter((r) => r.url.startsWith('/gen/3000000.bin?rate')).map((r) => r.range)).toEqual([null, `bytes=${have}-`]);
    expect(onDisk(h, 'slow.bin').equals(generatedBytes(0, 3_000_000))).toBe(true);
    await h.close();
  });

  it('starts again from zero when the server answers a range with the whole file', async () => {
    const h = downloadHost();
    const url = `${site.origin}/norange/gen/2000000.bin?rate=1000000`;
    h.kova.putDownload(url, 'FILE', 'whole.bin', '');
    await until(() => h.status(url).curLength > 200_000, 'some bytes');
    h.kova.pauseDownload(url, 'FILE');
    await downloadEngine(h.host).settled(url);
    h.kova.startDownload(url, 'FILE');
    await until(() => h.status(url).done, 'the file to finish');
    expect(h.status(url).curLength).toBe(2_000_000);
    expect(onDisk(h, 'whole.bin').equals(generatedBytes(0, 2_000_000))).toBe(true);
    await h.close();
  });

  it.each([
    ['a missing file', '/missing.bin', /HTTP 404/],
    ['a connection cut short', '/gen/2000000.bin?cut=500000', /closed|aborted|ECONNRESET|500000 of 2000000/],
    ['a refused port', `${localOrigin(9)}/x.bin`, /ECONNREFUSED/],
  ])('reports %s as failed, with the reason in the status line', async (_what, address, reason) => {
    const h = downloadHost();
    const url = address.startsWith('http') ? address : site.origin + address;
    h.kova.putDownload(url, 'FILE', 'x.bin', '');
    await until(() => h.status(url).failed, 'the failure');
    expect(h.status(url)).toMatchObject({ failed: true, downloading: false, done: false });
    expect(h.host.logLines.join('\n')).toMatch(reason);
    expect(h.host.logLines.join('\n')).toMatch(/下载失败：x\.bin/);
    await h.close();
  });

  it('a failed file starts again when started, and a non-web address fails at once', async () => {
    const h = downloadHost();
    h.kova.putDownload('ftp://example.com/a.bin', 'FILE', '', '');
    await until(() => h.status('ftp://example.com/a.bin').failed, 'the refusal');
    const url = `${site.origin}/gen/2000000.bin?cut=500000`;
    h.kova.putDownload(url, 'FILE', 'cut.bin', '');
    await until(() => h.status(url).failed, 'the failure');
    h.kova.startDownload(url, 'FILE');
    expect(h.status(url)).toMatchObject({ failed: false, downloading: true });
    await h.close();
  });

  it('keeps typed names plain file names and never writes over an existing file', async () => {
    const h = downloadHost();
    const existing = h.host.device.resolve(`${DIR}/report.txt`);
    fs.mkdirSync(path.dirname(existing), { recursive: true });
    fs.writeFileSync(existing, 'mine');
    const cases: [string, string, string][] = [
      ['/notes.txt?x=1', '../../escape', 'notes.txt'],
      ['/notes.txt', '..', 'notes (1).txt'],
      ['/notes.txt#2', 'a/b', 'notes (2).txt'],
      ['/picture.png', 'report.txt', 'report (1).txt'],
    ];
    for (const [address, name] of cases) h.kova.putDownload(site.origin + address, 'FILE', name, '');
    const names = cases.map(([address]) => h.tasks().find((t) => t.url === site.origin + address)!.name);
    expect(names).toEqual(cases.map((c) => c[2]));
    await until(() => h.tasks().every((t) => t.done), 'every file');
    expect(fs.readFileSync(existing, 'utf8')).toBe('mine');
    // renaming refuses separators and names taken, and moves the local file
    h.kova.renameDownload(site.origin + '/picture.png', 'FILE', 'a/b.png');
    h.kova.renameDownload(site.origin + '/picture.png', 'FILE', 'notes.txt');
    expect(h.tasks().find((t) => t.url === site.origin + '/picture.png')!.name).toBe('report (1).txt');
    expect(h.host.logLines.join('\n')).toMatch(/不能重命名.*not a file name[\s\S]*不能重命名.*exists/);
    h.kova.renameDownload(site.origin + '/picture.png', 'FILE', '图片.png');
    expect(h.tasks().find((t) => t.url === site.origin + '/picture.png')).toMatchObject({ name: '图片.png', path: `${DIR}/图片.png`, exists: true });
    expect(onDisk(h, '图片.png').equals(fs.readFileSync('host/sample-web/files/picture.png'))).toBe(true);
    await h.close();
  });
});

describe('tasks across a restart of the host', () => {
  it('keeps tasks and their progress, continues a running one and resumes a paused one where it stopped', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-downloads-'));
    const paused = `${site.origin}/gen/2500000.bin?rate=1000000`;
    const running = `${site.origin}/gen/1500000.bin?rate=1000000`;
    let h = downloadHost({ dataDir });
    h.kova.putDownload(paused, 'FILE', 'p.bin', '');
    h.kova.putDownload(running, 'FILE', 'r.bin', '');
    await until(() => h.status(paused).curLength > 200_000 && h.status(running).curLength > 200_000, 'both to be under way');
    h.kova.pauseDownload(paused, 'FILE');
    await h.close();
    const before = site.requests.length;

    h = downloadHost({ dataDir });
    expect(h.tasks().map((t) => [t.name, t.downloading, t.done])).toEqual([
      ['p.bin', false, false],
      ['r.bin', true, false],
    ]);
    expect(h.status(paused).curLength).toBeGreaterThan(200_000);
    await until(() => h.status(running).done, 'the running file to go on by itself');
    h.kova.startDownload(paused, 'FILE');
    await until(() => h.status(paused).done, 'the paused file');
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
    const records = [
      { url: 'http://files.localhost/a "1".bin', name: 'a.bin', type: 'FILE', done: true, downloading: false, ua: '', dir: DIR, path: `${DIR}/a.bin`, thread: 1, exists: false, length: 0, time: 1_700_000_000_000 },
      { url: 'http://files.localhost/v.m3u8', name: '视频.m3u8', type: 'HLS', done: false, downloading: false, ua: 'UA/1', dir: '/data/user/0/com.kova.browser/files/video/x', path: '/data/user/0/com.kova.browser/files/video/x/视频.m3u8', thread: 1, exists: false, length: 0, time: 1_700_000_000_001 },
    ];
    loadSeed(h.host, JSON.stringify({ downloads: records }));
    expect(exportSeed(h.host).downloads).toEqual(records);
    expect(h.status(records[1].url)).toMatchObject({ done: false, downloading: false, failed: false });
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
    await until(() => h.status(url).done, 'the clip');
    const views: { view: string; state: unknown }[] = [];
    h.host.on('event', (e) => e.type === 'view' && views.push({ view: e.view, state: e.state }));
    h.kova.openVideo(`file://${DIR}/clip.mp4`, 'clip.mp4');
    expect(playerOf(h.host.frontWindow).source).toMatchObject({ kind: 'native', src: `http://media.localhost:8080/file${DIR}/clip.mp4` });
    expect(h.host.frontWindow.frame.address).toMatch(/^http:\/\/media\.localhost:8080\/player\?src=/);
    expect(h.kova.getProxyUrl(url)).toBe(playerOf(h.host.frontWindow).source!.player);
    h.kova.openFile(`file://${DIR}/clip.mp4`);
    expect(views.at(-1)).toEqual({ view: 'open-file', state: { path: `${DIR}/clip.mp4`, href: `http://media.localhost:8080/file${DIR}/clip.mp4?save=1` } });
    h.kova.openFile(`file://${DIR}/gone.mp4`);
    h.kova.openVideo('file:///data/user/0/com.kova.browser/databases/x.db', 'x');
    expect(h.host.logLines.slice(-2)).toEqual([`文件不存在：file://${DIR}/gone.mp4`, '不能播放：file:///data/user/0/com.kova.browser/databases/x.db']);
    await h.close();
  });
});
