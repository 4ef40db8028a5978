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

/** A character of a LIKE pattern: a code point (ASCII letters folded), or ONE for `_`. */
const ONE = -1;

/** ASCII letters in either case, as SQLite's LIKE compares them; other characters as they are. */
function folded(text: string): number[] {
  const out: number[] = [];
  for (const c of text) {
    const code = c.codePointAt(0)!;
    out.push(code >= 65 && code <= 90 ? code + 32 : code);
  }
  return out;
}

/**
 * A LIKE pattern as SQLite reads it: `%` any run, `_` one character, ASCII letters in either
 * case. It is matched by its pieces between the `%` signs, each at the leftmost place it fits
 * after the one before, so a test costs at most the text's length times a piece's length,
 * whatever the pattern (a backtracking expression of `%a%a%a…%b` never ends).
 */
export class LikePattern {
  private readonly pieces: number[][];

  constructor(pattern: string) {
    this.pieces = pattern.split('%').map((piece) => folded(piece).map((c) => (c === 95 ? ONE : c)));
  }

  test(text: string): boolean {
    const t = folded(text);
    const pieces = this.pieces;
    const first = pieces[0];
    if (pieces.length === 1) return t.length === first.length && fitsAt(t, 0, first);
    const last = pieces[pieces.length - 1];
    const end = t.length - last.length;
    if (end < first.length || !fitsAt(t, 0, first) || !fitsAt(t, end, last)) return false;
    let at = first.length;
    for (let i = 1; i < pieces.length - 1; i++) {
      const piece = pieces[i];
      let found = -1;
      for (let from = at; from + piece.length <= end; from++) {
        if (fitsAt(t, from, piece)) {
          found = from;
          break;
        }
      }
      if (found < 0) return false;
      at = found + piece.length;
    }
    return true;
  }
}

function fitsAt(text: number[], at: number, piece: number[]): boolean {
  for (let i = 0; i < piece.length; i++) if (piece[i] !== ONE && piece[i] !== text[at + i]) return false;
  return true;
}

/** The selection the index answers; any other is refused with a reason. */
export function selectionPattern(selection: unknown, args: unknown[]): LikePattern | string {
  if (typeof selection !== 'string' || !/^\s*_data\s+like\s+\?\s*$/i.test(selection)) return `selection ${JSON.stringify(selection)} is not "_data like ?"`;
  if (args.length !== 1 || typeof args[0] !== 'string') return 'needs one text argument';
  return new LikePattern(args[0]);
}

/** Every file under a device folder whose device path matches, newest first. */
export function mediaFiles(device: DeviceFolder, folder: string, matches: { test(path: string): boolean }): MediaRecord[] {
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
