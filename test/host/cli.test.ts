// The command line's start and export on data folders that cannot be used: another host's
// folder, a port in use, a file, a folder that is no database. Each ends in one line naming the
// path (or the process), before anything is loaded.
import { describe, it, expect, afterAll } from 'vitest';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../../host/core/paths';
import { startHost, type RunningHost } from '../harness/browser';
import { browsingStores } from '../../host/core/browsing/index';
import { bookmarkRecord } from '../harness/records';

const CLI = path.join(REPO_ROOT, 'host/cli.ts');
/**
 * Folders made by tempDir, kept so that the file's closing afterAll can remove them whether or not
 * the tests passed.
 */
const temp: string[] = [];
/**
 * Each call makes a new folder, so two callers never share one, and records it for removal.
 */
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-cli-'));
  temp.push(d);
  return d;
};
afterAll(() => {
  // With force, a folder that is already gone does not make the cleanup throw.
  for (const d of temp) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Runs the real command line in a child process. The promise never rejects: a failing exit is an
 * ordinary result here, told apart by its code, so the tests can assert on refusals without a try.
 */
function cli(...args: string[]): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve) => {
    // The tsx loader lets node run the TypeScript source directly. A child still running after 60
    // seconds is killed, and the buffer of 64 MiB leaves room for an export printed to stdout.
    execFile(process.execPath, ['--import', 'tsx', CLI, ...args], { cwd: REPO_ROOT, env: { ...process.env, CI: '1' }, timeout: 60_000, maxBuffer: 64 << 20 }, (err, stdout, stderr) => {
      // On a nonzero exit execFile puts the exit status in err.code; a child killed by a signal,
      // as on the timeout, has none and gives null. Only stderr is trimmed, so that its final
      // newline does not count as a second line.
      resolve({ code: err ? ((err as { code?: number }).code ?? null) : 0, stderr: String(stderr).trim(), stdout: String(stdout) });
    });
  });
}

/**
 * A seed holding one bookmark, so a start that wrongly loaded it would leave a count of 1 where
 * the tests expect 0.
 */
function seedFile(): string {
  const file = path.join(tempDir(), 'seed.json');
  fs.writeFileSync(file, JSON.stringify({ bookmarks: [bookmarkRecord('', 'https://removed.example/', 'Removed')] }));
  return file;
}

describe('start and export on a folder a running host holds', () => {
  // Started by the first test and used again by the second, which therefore cannot run alone or
  // before it. The optional call in afterAll covers a start that failed.
  let h: RunningHost;
  afterAll(async () => {
    await h?.close();
  });

  it('refuses to start, naming the process, and loads nothing into the live stores; export reads them all the same', async () => {
    // This host runs inside the test process, which is why the refusal below has to name
    // process.pid.
    h = await startHost({ dataDir: tempDir() });
    const live = browsingStores(h.host).bookmarks;
    // Both passes use the held folder. With the host's own port the port is what gets reported;
    // port 0 asks the system for a free one, so only the folder can be the reason.
    for (const port of [String(h.server.port), '0']) {
      const r = await cli('start', '--port', port, '--data', h.dataDir, '--seed', seedFile());
      expect(r.code).toBe(2);
      // An empty stderr would also split into one piece, so the match that follows is what proves
      // a message was printed.
      expect(r.stderr.split('\n')).toHaveLength(1);
      expect(r.stderr).toMatch(port === '0' ? new RegExp(`data folder .* is in use by process ${process.pid}`) : new RegExp(`port ${port} is in use`));
      expect(live.count()).toBe(0);
    }
    // Written through the live host and exported while it still runs, so the export has to read a
    // folder whose lock is held.
    browsingStores(h.host).bookmarks.putAll([bookmarkRecord('', 'https://kept.example/', 'Kept')]);
    const exported = await cli('export', '--data', h.dataDir);
    expect(exported.code).toBe(0);
    expect(JSON.parse(exported.stdout).bookmarks).toEqual([expect.objectContaining({ url: 'https://kept.example/', title: 'Kept' })]);
  }, 90_000);

  it('refuses a port in use before it touches any data folder', async () => {
    const dir = path.join(tempDir(), 'fresh');
    const { code, stderr } = await cli('start', '--port', String(h.server.port), '--data', dir, '--seed', seedFile());
    expect({ code, stderr }).toEqual({ code: 2, stderr: `port ${h.server.port} is in use by another program: stop it, or choose another port with --port` });
    // A start makes a missing data folder, so its absence shows that the refusal came before that
    // step.
    expect(fs.existsSync(dir)).toBe(false);
  }, 60_000);
});

describe('options', () => {
  it('refuses engines other than the real and the sample ones, before it touches any data folder', async () => {
    const dir = path.join(tempDir(), 'fresh');
    // Port 0 rules out a port conflict, leaving the engine name as the reason for the refusal.
    const { code, stderr } = await cli('start', '--port', '0', '--data', dir, '--engines', 'bing');
    expect({ code, stderr }).toEqual({ code: 2, stderr: '--engines takes "web" (the real search engines) or "sample" (the sample web\'s), not bing' });
    expect(fs.existsSync(dir)).toBe(false);
  }, 60_000);
});

describe('data folders that cannot hold the stores', () => {
  // Each row's function spoils a fresh folder and returns the path to pass as --data. The patterns
  // are anchored at both ends and a dot matches no newline, so they also hold the message to a
  // single line.
  it.each([
    ['a regular file', (d: string) => (fs.writeFileSync(path.join(d, 'f'), 'x'), path.join(d, 'f')), /^the data folder .*\/f is a file, not a folder$/],
    ['a folder whose database is a folder', (d: string) => (fs.mkdirSync(path.join(d, 'kova.sqlite')), d), /^the database .*\/kova\.sqlite is a folder, not a file$/],
    ['a folder inside a file', (d: string) => (fs.writeFileSync(path.join(d, 'f'), 'x'), path.join(d, 'f', 'data')), /^cannot make the data folder .*\/f\/data: a part of the path is a file, not a folder$/],
    ['a folder whose database is no database', (d: string) => (fs.writeFileSync(path.join(d, 'kova.sqlite'), 'not sqlite '.repeat(100)), d), /^the database .*\/kova\.sqlite is no SQLite database$/],
  ])('%s ends in one line naming the path', async (_what, make, message) => {
    // The path inside a file does not exist, so that row goes to start; the other three exist and
    // go to export.
    const dir = make(tempDir());
    // export needs a folder that exists; start makes a missing one
    const r = fs.existsSync(dir) ? await cli('export', '--data', dir) : await cli('start', '--port', '0', '--data', dir);
    expect(r.code).toBe(2);
    expect(r.stderr).toMatch(message);
  }, 60_000);

  // Root may write whatever the permission bits say, so the refusal could not happen there. Where
  // getuid does not exist the test runs.
  it.skipIf(process.getuid?.() === 0)('a read-only folder ends in one line naming it', async () => {
    const dir = tempDir();
    fs.chmodSync(dir, 0o555);
    const r = await cli('start', '--port', '0', '--data', dir);
    // Permissions are restored before the assertion, so a failed one does not leave a read-only
    // folder behind.
    fs.chmodSync(dir, 0o755);
    expect({ code: r.code, stderr: r.stderr }).toEqual({ code: 2, stderr: `the data folder ${dir} is not writable` });
  }, 60_000);
});

describe('the data folder’s lock', () => {
  it('is held while a host runs, taken over from a process that is gone, and refused to a live one', async () => {
    const { Host } = await import('../../host/core/host');
    const { LOCK_FILE } = await import('../../host/core/datafolder');
    const dir = tempDir();
    const lock = path.join(dir, LOCK_FILE);
    const first = new Host({ dataDir: dir, quiet: true });
    // The lock holds within one process too, and the message then speaks of this process instead
    // of giving a pid.
    expect(() => new Host({ dataDir: dir, quiet: true })).toThrow(/is in use by another host of this process/);
    first.close();
    expect(fs.existsSync(lock)).toBe(false);
    // A host killed on its folder leaves its lock behind.
    fs.writeFileSync(lock, JSON.stringify({ pid: 2 ** 22 + 12345, started: 'then', command: 'host/cli.ts start' }));
    // The lock above names pid 4206649, beyond the 4194304 that Linux allows, so no such process
    // can be alive and the constructor has to take the lock over instead of throwing.
    const second = new Host({ dataDir: dir, quiet: true });
    second.close();
    const { spawn } = await import('node:child_process');
    // A child gives a pid that is alive but is not this process. It ends by itself after 30
    // seconds if the kill is missed.
    const other = spawn('sleep', ['30']);
    try {
      fs.writeFileSync(lock, JSON.stringify({ pid: other.pid, started: 'now', command: 'host/cli.ts start --port 9000' }));
      // The refusal repeats the command and start time found in the lock file; toThrow with a
      // string looks for it anywhere within the message.
      expect(() => new Host({ dataDir: dir, quiet: true })).toThrow(`is in use by process ${other.pid} (host/cli.ts start --port 9000, since now); stop it first`);
    } finally {
      other.kill();
    }
  });
});
