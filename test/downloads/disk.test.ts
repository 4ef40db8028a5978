// Faults of the machine: a store that cannot write, a disk that is full, and export beside a
// running host.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { downloadEngine } from '../../host/core/families/downloads';
import { exportSeed, loadSeed } from '../../host/core/seed';
import { Host } from '../../host/core/host';
import { sampleStreamTs } from '../../host/sample-web/files/dynamic';
import { startSite, downloadHost, type Site } from './helpers';
import { waitFor } from '../harness/wait';

/**
 * A device path; device.resolve() gives the real file behind it.
 */
const DIR = '/storage/emulated/0/download';

let site: Site;
// The origin is known only once this has run, so tests build their addresses inside it(), never in
// a describe body, which runs earlier.
beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site.close());

/**
 * A fresh folder for each call. The caller removes it, after closing the host that uses it.
 */
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kova-disk-'));

describe('a store that cannot write', () => {
  it('fails no command: the task list follows at once, and every change reaches the store once it writes again', async () => {
    const dataDir = tempDir();
    let h = downloadHost({ dataDir });
    // Both addresses name the same file and differ only in the query, which is enough to make them
    // two separate tasks.
    const keep = `${site.origin}/gen/1000.bin?keep`;
    const drop = `${site.origin}/gen/1000.bin?drop`;
    h.kova.putDownload(keep, 'FILE', 'keep.bin', '');
    h.kova.putDownload(drop, 'FILE', 'drop.bin', '');
    await waitFor(() => h.status(keep).done && h.status(drop).done, 'both files');
    // The store must be idle before the triggers go in. A write left over from the downloads would
    // otherwise add to the count of 2 expected below.
    await waitFor(() => downloadEngine(h.host).options.store.pending() === 0, 'the store');
    // Every write of the table fails from now on, as on a full disk.
    h.host.db.exec(`CREATE TRIGGER full_i BEFORE INSERT ON downloads BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;
      CREATE TRIGGER full_u BEFORE UPDATE ON downloads BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;
      CREATE TRIGGER full_d BEFORE DELETE ON downloads BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`);
    h.kova.removeDownload(drop, 'FILE');
    h.kova.renameDownload(keep, 'FILE', 'kept.bin');
    // Read without waiting. The table still holds both rows under their old names, because the
    // triggers abort every write, so this answer has to come from the engine's own state.
    expect(h.tasks().map((t) => t.name)).toEqual(['kept.bin']);
    // One removal and one rename make the 2 changes that wait.
    await waitFor(() => h.host.logLines.some((l) => /the store cannot write \(database or disk is full\); 2 changes wait/.test(l)), 'the store to fail');
    expect(downloadEngine(h.host).options.store.pending()).toBe(2);
    // Nothing else is asked of the engine after this, so the store has to try again by itself for
    // the count to reach 0.
    h.host.db.exec('DROP TRIGGER full_i; DROP TRIGGER full_u; DROP TRIGGER full_d;');
    await waitFor(() => downloadEngine(h.host).options.store.pending() === 0, 'the changes to be written', 5000);
    expect(h.host.logLines).toContain('downloads: the store writes again');
    await h.close();
    // A new host on the same folder knows only what was written there, which proves that both
    // changes reached the table and not just memory.
    h = downloadHost({ dataDir });
    expect(h.tasks().map((t) => t.name)).toEqual(['kept.bin']);
    await h.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

/** A small tmpfs (root may mount one), or null where this machine cannot. */
function smallDisk(megabytes: number): { dir: string; remove(): void } | null {
  const dir = tempDir();
  try {
    // Throws when the command is missing or exits with an error, so lacking rights and lacking
    // tmpfs both end in the catch, which removes the folder and returns null.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    remove() {
      // The lazy unmount works even if a file on the disk is still open. It must come before the
      // removal, because a mount point cannot be deleted.
      execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Mounted while the file loads, not in beforeAll, because skipIf needs the answer when the tests
 * are being collected.
 */
const disk = smallDisk(3);
afterAll(() => disk?.remove());

describe.skipIf(!disk)('a full disk (a 3 MB tmpfs; skipped where mount is not allowed)', () => {
  it('fails the task with 存储空间不足 keeping its partial file; removal frees the disk, is remembered, and never comes back', async () => {
    // The whole data folder lies on the small disk, so the store and the downloaded file compete
    // for the same 3 MB, and 8,000,000 bytes cannot fit.
    const dataDir = path.join(disk!.dir, 'data');
    let h = downloadHost({ dataDir });
    const url = `${site.origin}/gen/8000000.bin`;
    h.kova.putDownload(url, 'FILE', 'big.bin', '');
    await waitFor(() => h.status(url).failed, 'the disk to fill');
    expect(h.status(url)).toMatchObject({ failed: true, downloading: false, reason: '存储空间不足', error: 'nospace' });
    const partial = h.host.device.resolve(`${DIR}/big.bin`);
    // The failure keeps what had arrived, well over a million bytes, so the disk stays full until
    // the file is deleted.
    expect(fs.statSync(partial).size).toBeGreaterThan(1_000_000);
    expect(h.host.logLines.join('\n')).toMatch(/下载失败：big\.bin（存储空间不足）/);
    // The page's 删除 with its file: both work while the disk is full.
    h.kova.removeDownload(url, 'FILE');
    // Removing the task and deleting its file are two calls. This one gives the space back, which
    // the store may need before it can write the removal.
    h.kova.removeFile(`${DIR}/big.bin`);
    expect(h.tasks()).toEqual([]);
    expect(fs.existsSync(partial)).toBe(false);
    await waitFor(() => downloadEngine(h.host).options.store.pending() === 0, 'the removal to reach the store', 5000);
    await h.close();
    h = downloadHost({ dataDir });
    // Gives the new host time to pick up leftover work. If the removal had been lost, the task or
    // its file would show up again here.
    await new Promise((r) => setTimeout(r, 200));
    expect(h.tasks()).toEqual([]);
    expect(fs.existsSync(partial)).toBe(false);
    await h.close();
  });
});

describe.skipIf(!disk)('the download page on a full disk', () => {
  it('says 存储空间不足 and offers to delete the partial file', async () => {
    const { createHost } = await import('../harness/inprocess');
    const { viewsOf } = await import('../../host/core/families/views');
    const { run } = await import('../harness/listpage');
    // A folder of its own on the same disk, so the tasks of the test before do not appear on this
    // page.
    const dataDir = path.join(disk!.dir, 'page');
    const h = createHost({ dataDir });
    const url = `${site.origin}/gen/8000000.bin`;
    h.host.bridgeFor(h.host.frontWindow.frame.id).putDownload(url, 'FILE', 'big.bin', '');
    const p = await h.open('kova:download');
    // Looks the row up anew at each use, so it still finds it after the page has redrawn its list.
    const item = () => p.document.querySelector(`a.item[data-url="${url}"]`)!;
    await waitFor(() => item().querySelector('.state')!.textContent === '下载失败', 'the failure');
    expect(item().querySelector('.note')!.textContent).toBe('存储空间不足');
    const toast = viewsOf(p.host.frontWindow).toast!;
    expect(toast).toMatchObject({ text: '存储空间不足', action: { text: '删除文件' } });
    const partial = p.host.device.resolve(`${DIR}/big.bin`);
    expect(fs.existsSync(partial)).toBe(true);
    // Runs the statement behind the toast's button, as pressing it would.
    await run(p, toast.action!.callback!.statement);
    expect(fs.existsSync(partial)).toBe(false);
    // Nothing is left of the file, but the total stays: 8,000,000 / 1,048,576 is about 7.6M.
    expect(item().querySelector('.size')!.textContent).toBe('0B/7.6M');
    await downloadEngine(h.host).stop();
    h.close();
  });
});

describe('export', () => {
  it('reads a running host\'s stores (the command line too) and a seed of it restores what the page showed', async () => {
    const dataDir = tempDir();
    const h = downloadHost({ dataDir });
    // Four tasks for four states: a finished file, a paused one, a finished video, and a video
    // that fails with one segment missing.
    const done = `${site.origin}/gen/300000.bin`;
    const paused = `${site.origin}/gen/3000000.bin?rate=1000000`;
    const video = `${site.origin}/hls/ts/index.m3u8`;
    const partVideo = `${site.origin}/hls/ts/index.m3u8?lose=5`;
    h.kova.putDownload(done, 'FILE', 'done.bin', '');
    h.kova.putDownload(paused, 'FILE', 'paused.bin', '');
    h.kova.putDownload(video, 'HLS', 'video.m3u8', '');
    h.kova.putDownload(partVideo, 'HLS', 'part.m3u8', '');
    // The paused file must be caught partway, past 300,000 bytes but before its 3,000,000 are
    // complete.
    await waitFor(() => h.status(done).done && h.status(video).done && h.status(partVideo).failed && h.status(paused).curLength > 300_000, 'the tasks');
    h.kova.pauseDownload(paused, 'FILE');
    // The engine must come to rest and the store must have written everything, because the command
    // line reads the folder from another process and cannot see what waits in memory.
    await downloadEngine(h.host).settled();
    await waitFor(() => downloadEngine(h.host).options.store.pending() === 0, 'the store');
    const shown = () => ({ tasks: h.tasks(), status: JSON.parse(h.kova.getDownloadStatusArray()!) });
    const before = shown();

    // The command line, in a process of its own, while this host holds the folder.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'host/cli.ts', 'export', '--data', dataDir], { encoding: 'utf8', maxBuffer: 64 << 20 });
    // The tasks and their files as the host has them (other families may write meanwhile).
    const ours = (x: { downloads: unknown[]; files: { path: string }[] }) => ({ downloads: x.downloads, files: x.files.filter((f) => /\/(download|video)\//.test(f.path)) });
    // The export made in this process goes through JSON as well, so values that JSON drops or
    // changes do not count as differences.
    expect(ours(JSON.parse(out))).toEqual(ours(JSON.parse(JSON.stringify(exportSeed(h.host)))));
    // The lock still names this process, so the command line read the folder without taking it
    // over.
    expect(fs.readFileSync(path.join(dataDir, 'kova.lock'), 'utf8')).toContain(`"pid":${process.pid}`);

    // This host gets no data folder from the test, so whatever it shows must come from the seed.
    const restored = downloadHost();
    loadSeed(restored.host, out);
    // Segment counts are not there at once after loading; the host works them out from the
    // restored files, 200 for each video.
    await waitFor(() => restored.status(video).maxSize === 200 && restored.status(partVideo).maxSize === 200, 'the restored tasks to count their files');
    // What the page shows comes back: each task's record, its size and its segments (a failure
    // and a paused file's total are not in the record: they come back with its next start).
    expect(restored.tasks()).toEqual(before.tasks);
    const progress = (s: { url: string; curLength: number; curSize: number; maxSize: number; done: boolean }) => [s.url, s.curLength, s.curSize, s.maxSize, s.done];
    expect(JSON.parse(restored.kova.getDownloadStatusArray()!).map(progress)).toEqual(before.status.map(progress));
    expect(restored.status(done)).toMatchObject({ curLength: 300_000, maxLength: 300_000 });
    // The lost segment is still missing after the restore: 199 of 200.
    expect(restored.status(partVideo)).toMatchObject({ curSize: 199, maxSize: 200, done: false });
    // A restored video still merges.
    restored.kova.mergeDownload(video, 'HLS');
    // Waits for this one task, then compares the merged file byte for byte with the sample stream.
    await downloadEngine(restored.host).settled(video);
    expect(fs.readFileSync(restored.host.device.resolve(`${DIR}/video.ts`)).equals(sampleStreamTs())).toBe(true);
    await restored.close();
    await h.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('of a folder no host runs on takes no lock and writes nothing there', () => {
    const dataDir = tempDir();
    // Opened and closed once so that the folder holds a real host's files before the snapshot
    // reads it.
    const first = new Host({ dataDir, quiet: true });
    first.close();
    const files = () => fs.readdirSync(dataDir).sort();
    const before = files();
    const snapshot = new Host({ dataDir, snapshot: true, quiet: true });
    // Checked while the snapshot is open and again after it closes, since a lock or a database
    // side file might exist only in between. The comparison is by file name.
    expect(files()).toEqual(before);
    snapshot.close();
    expect(files()).toEqual(before);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
