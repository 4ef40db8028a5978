// The device's media index: the files of shared storage, as the system's media store answers a
// query with one selection, `_data like ?`, over their paths. The index is read from the folder
// when asked, so a file put there a moment ago is in it.
import fs from 'node:fs';
import path from 'node:path';
import type { DeviceFolder } from '../device';
import type { MediaRecord } from '../../../types/records';
import { hashCode } from '../../../assets/_lib/hashcode';

/** The index stops at this many files and this depth, so a huge folder cannot stall the host. */
export const MEDIA_LIMIT = 10_000;
const MAX_DEPTH = 12;

export const MEDIA_URL = 'content://media/external/file/';

/** A LIKE pattern as SQLite reads it: `%` any run, `_` one character, ASCII letters in either case. */
export function likePattern(pattern: string): RegExp {
  let body = '';
  for (const c of pattern) body += c === '%' ? '[\\s\\S]*' : c === '_' ? '[\\s\\S]' : c.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
  return new RegExp(`^${body}$`, 'i');
}

/** The selection the index answers; any other is refused with a reason. */
export function selectionPattern(selection: unknown, args: unknown[]): RegExp | string {
  if (typeof selection !== 'string' || !/^\s*_data\s+like\s+\?\s*$/i.test(selection)) return `selection ${JSON.stringify(selection)} is not "_data like ?"`;
  if (args.length !== 1 || typeof args[0] !== 'string') return 'needs one text argument';
  return likePattern(args[0]);
}

/** Every file under a device folder whose device path matches, newest first. */
export function mediaFiles(device: DeviceFolder, folder: string, matches: RegExp): MediaRecord[] {
  const out: MediaRecord[] = [];
  let seen = 0;
  const walk = (real: string, depth: number) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(real, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (seen >= MEDIA_LIMIT) return;
      const full = path.join(real, e.name);
      // Links are not followed: the index stays inside the device folder.
      if (e.isDirectory()) {
        if (depth < MAX_DEPTH) walk(full, depth + 1);
        continue;
      }
      if (!e.isFile()) continue;
      seen++;
      const p = device.devicePath(full);
      if (!matches.test(p)) continue;
      let st: fs.Stats;
      try {
        st = fs.statSync(full);
      } catch {
        continue;
      }
      out.push({ url: MEDIA_URL + (hashCode(p) >>> 0), path: p, name: e.name, length: st.size, time: Math.floor(st.mtimeMs) });
    }
  };
  walk(device.resolve(folder), 0);
  return out.sort((a, b) => b.time - a.time || (a.path < b.path ? -1 : 1));
}
