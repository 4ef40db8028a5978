// The player's video cache: what the media site fetches from the web for a player (segments of
// an HLS task that the task has not fetched yet) is kept in the app cache folder `proxy` while
// the preference VIDEO_CACHE_ENABLED is on, at most VIDEO_CACHE_SIZE MB (the oldest used go
// first), and served from there the next time. Content is written as it streams to the
// player, never buffered whole; a part cut short is not kept.
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import type { HostCore } from '../core/hostcore';
import { preferences } from '../core/families/stores';
import { pathRoots, underRoot } from '../core/families/files';
import { VIDEO_CACHE_KEY, VIDEO_CACHE_SIZE_KEY } from '../../assets/_lib/keys';

const MB = 1024 * 1024;
/** The size the settings page offers at least, and its default. */
const MIN_MB = 8;
const DEFAULT_MB = 32;

/** Numbers part files: one count for the process, since each answer makes its own cache. */
let serial = 0;

export class VideoCache {
  constructor(
    /** The cache folder's real path. */
    readonly folder: string,
    private readonly capBytes: number,
  ) {}

  private file(key: string): string {
    return path.join(this.folder, key);
  }

  /** The cached file of a key, marked as used now; null when not cached. */
  take(key: string): string | null {
    const file = this.file(key);
    try {
      // the end of this millisecond: the clock gives whole milliseconds, and a file written
      // earlier within the same one (its time finer) must not count as used later
      const now = (Date.now() + 0.999) / 1000;
      fs.utimesSync(file, now, now);
      return file;
    } catch {
      return null;
    }
  }

  /** A stream that passes the source's bytes on and keeps them under the key once they all went through. */
  keep(key: string): Transform {
    fs.mkdirSync(this.folder, { recursive: true });
    const part = this.file(`${key}.${process.pid}.${++serial}.part`);
    let fd: number | null = fs.openSync(part, 'w');
    const drop = () => {
      if (fd !== null) fs.closeSync(fd);
      fd = null;
      fs.rmSync(part, { force: true });
    };
    const tee = new Transform({
      transform(chunk: Buffer, _enc, done: TransformCallback) {
        if (fd !== null) fs.writeSync(fd, chunk);
        done(null, chunk);
      },
      flush: (done: TransformCallback) => {
        if (fd !== null) {
          fs.closeSync(fd);
          fd = null;
          try {
            fs.renameSync(part, this.file(key));
            this.trim();
          } catch {
            // the folder was cleared meanwhile: nothing is kept
            fs.rmSync(part, { force: true });
          }
        }
        done();
      },
    });
    tee.on('close', drop);
    tee.on('error', drop);
    return tee;
  }

  /** Removes the least recently used files until the cache holds no more than its size. */
  trim(): void {
    let entries: { file: string; size: number; used: number }[];
    try {
      entries = fs
        .readdirSync(this.folder)
        .filter((n) => !n.endsWith('.part'))
        .map((n) => {
          const st = fs.statSync(path.join(this.folder, n));
          return { file: path.join(this.folder, n), size: st.size, used: st.mtimeMs };
        });
    } catch {
      return;
    }
    let total = entries.reduce((sum, e) => sum + e.size, 0);
    entries.sort((a, b) => a.used - b.used);
    for (const e of entries) {
      if (total <= this.capBytes) break;
      fs.rmSync(e.file, { force: true });
      total -= e.size;
    }
  }
}

/** The cache as the preferences have it now, or null while it is off. */
export function videoCache(host: HostCore): VideoCache | null {
  const prefs = preferences(host);
  if (prefs.get(VIDEO_CACHE_KEY)?.value !== 'true') return null;
  const size = Number(prefs.get(VIDEO_CACHE_SIZE_KEY)?.value ?? DEFAULT_MB);
  const mb = Number.isFinite(size) ? Math.max(MIN_MB, size) : DEFAULT_MB;
  return new VideoCache(host.device.resolve(underRoot(pathRoots(host).cache, 'proxy')), mb * MB);
}
