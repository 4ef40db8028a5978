// Paths inside a folder: the one rule for every file the host reads on behalf of an address
// (asset and resource roots, the sample web, rule lists). A relative path never leaves its
// folder, whatever `..`, leading slashes or separators it holds.
import fs from 'node:fs';
import path from 'node:path';

/** The full path of `rel` inside `folder`, or null when it would leave the folder (or name the folder itself). */
export function pathInside(folder: string, rel: string): string | null {
  const root = path.resolve(folder);
  const full = path.resolve(root, '.' + path.sep + rel);
  return full.startsWith(root + path.sep) ? full : null;
}

/** The UTF-8 text of a file inside a folder, or null when it leaves the folder or cannot be read. */
export function readInside(folder: string, rel: string): string | null {
  const full = pathInside(folder, rel);
  if (full === null) return null;
  try {
    return fs.readFileSync(full, 'utf8');
  } catch {
    return null;
  }
}

/** Names typed for files (no separator, not `.` or `..`): the rule pages use too. */
export { isFileName } from '../../assets/_lib/filename';

/** A file (not a folder) inside a folder, or null. */
export function fileInside(folder: string, rel: string | null): string | null {
  if (rel === null) return null;
  const full = pathInside(folder, rel);
  if (full === null) return null;
  try {
    return fs.statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}
