// The data folder a host keeps its stores in: checked before it is used, so a wrong folder is
// one line naming the path, and locked by the host that uses it, so a second host (a second
// `start`, an `export` while a host runs) cannot load into live stores. The lock is a file
// naming the process that holds it; one whose process is gone (killed) is taken over.
import fs from 'node:fs';
import path from 'node:path';

/** What is wrong with a data folder, in one line that names the path. */
export class DataFolderError extends Error {}

export const LOCK_FILE = 'kova.lock';

interface Holder {
  pid: number;
  started: string;
  command: string;
}

/** Locks this process holds, by lock file: a second host of the same process is refused too. */
const held = new Set<string>();
process.once('exit', () => {
  for (const file of held) fs.rmSync(file, { force: true });
});

/** Makes the folder when it is missing and says in one line why it cannot hold the stores. */
export function prepareDataFolder(dir: string): void {
  let st: fs.Stats | undefined;
  try {
    st = fs.statSync(dir, { throwIfNoEntry: false });
  } catch (e) {
    throw new DataFolderError(`cannot make the data folder ${dir}: ${reason(e)}`);
  }
  if (st && !st.isDirectory()) throw new DataFolderError(`the data folder ${dir} is a file, not a folder`);
  keepFilesPrivate();
  if (!st) {
    try {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    } catch (e) {
      throw new DataFolderError(`cannot make the data folder ${dir}: ${reason(e)}`);
    }
  }
  try {
    fs.accessSync(dir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK);
  } catch {
    throw new DataFolderError(`the data folder ${dir} is not writable`);
  }
  // The stores, the device folder and the authority's keys are the user's alone: a folder an
  // earlier version left open to others is closed too (only one this user owns).
  const mode = fs.statSync(dir);
  if ((mode.mode & 0o077) !== 0 && mode.uid === process.getuid?.()) fs.chmodSync(dir, 0o700);
}

/**
 * From here on this process makes files and folders for its user alone (0600, 0700): the
 * stores, device files, downloads, web app resources and the window's profile alike. A
 * worker thread cannot change it, and there the folder's own mode still closes it.
 */
export function keepFilesPrivate(): void {
  try {
    process.umask(process.umask() | 0o077);
  } catch {
    /* a worker thread: the folder's mode stands */
  }
}

/** The one-line reason of a file system error. */
export function reason(e: unknown): string {
  const err = e as NodeJS.ErrnoException;
  const known: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'not permitted',
    EROFS: 'read-only file system',
    ENOTDIR: 'a part of the path is a file, not a folder',
    EEXIST: 'a file of that name is in the way',
    ENOSPC: 'no space left on the device',
  };
  return (err?.code && known[err.code]) || String(err?.message ?? e).split('\n')[0];
}

function holderOf(file: string): Holder | null {
  try {
    const h = JSON.parse(fs.readFileSync(file, 'utf8')) as Holder;
    return typeof h.pid === 'number' ? h : null;
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface FolderLock {
  release(): void;
}

/** Takes the folder's lock, or DataFolderError naming the process that holds it. */
export function lockDataFolder(dir: string): FolderLock {
  const file = path.join(path.resolve(dir), LOCK_FILE);
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = fs.openSync(file, 'wx');
      const holder: Holder = { pid: process.pid, started: new Date().toISOString(), command: process.argv.slice(1).join(' ') };
      fs.writeSync(fd, JSON.stringify(holder));
      fs.closeSync(fd);
      held.add(file);
      return {
        release() {
          if (!held.delete(file)) return;
          if (holderOf(file)?.pid === process.pid) fs.rmSync(file, { force: true });
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw new DataFolderError(`cannot lock the data folder ${dir}: ${reason(e)}`);
      const holder = holderOf(file);
      const live = holder !== null && isRunning(holder.pid) && (holder.pid !== process.pid || held.has(file));
      if (live) {
        const by = holder.pid === process.pid ? 'another host of this process' : `process ${holder.pid} (${holder.command || 'unknown command'}, since ${holder.started})`;
        throw new DataFolderError(`the data folder ${dir} is in use by ${by}; stop it first`);
      }
      // A lock file being written shows no holder yet: it is not taken over at once.
      if (holder === null && attempt === 0) {
        const age = Date.now() - (fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0);
        if (age < 2000) throw new DataFolderError(`the data folder ${dir} is being opened by another host`);
      }
      if (attempt > 2) throw new DataFolderError(`cannot lock the data folder ${dir}: its lock file ${file} keeps coming back`);
      // Its process is gone (killed, or the machine restarted): the lock is stale.
      fs.rmSync(file, { force: true });
    }
  }
}

/**
 * The shell's address (its token included) of the host running on a folder, so that
 * `window-args` can open that host's shell: readable by the owner alone, as the token is the
 * way into the run, and named with the process that wrote it.
 */
export const SHELL_ADDRESS_FILE = 'shell-address';

interface ShellAddressRecord {
  pid: number;
  address: string;
}

/** Keeps the address for this run; written whole (a reader never sees half a file). */
export function recordShellAddress(dir: string, address: string): void {
  const file = path.join(dir, SHELL_ADDRESS_FILE);
  const part = `${file}.${process.pid}`;
  const record: ShellAddressRecord = { pid: process.pid, address };
  fs.writeFileSync(part, JSON.stringify(record), { mode: 0o600 });
  fs.chmodSync(part, 0o600);
  fs.renameSync(part, file);
}

/** Removes the address when it is this run's (a later host on the folder may have written its own). */
export function forgetShellAddress(dir: string, address: string): void {
  const file = path.join(dir, SHELL_ADDRESS_FILE);
  if (readShellAddress(file)?.address === address) fs.rmSync(file, { force: true });
}

function readShellAddress(file: string): ShellAddressRecord | null {
  try {
    const r = JSON.parse(fs.readFileSync(file, 'utf8')) as ShellAddressRecord;
    return typeof r.pid === 'number' && typeof r.address === 'string' ? r : null;
  } catch {
    return null;
  }
}

/**
 * The shell address of the host that runs on the folder now, or null: the address counts only
 * while the process that wrote it still holds the folder's lock (a host killed on its folder
 * leaves both files behind).
 */
export function runningShellAddress(dir: string): string | null {
  const r = readShellAddress(path.join(dir, SHELL_ADDRESS_FILE));
  if (!r) return null;
  const holder = holderOf(path.join(dir, LOCK_FILE));
  return holder?.pid === r.pid && isRunning(r.pid) ? r.address : null;
}
