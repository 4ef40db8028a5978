// Names of the download engine: the short digest that names an HLS task's segment folder, and
// the checks that keep a typed name a plain file name.
import { isPlainFileName } from '../../../assets/_lib/filename';
import { shortMd5 } from '../webapp/digest';

/**
 * The 9th to 24th hex digits of the MD5 digest of the address's UTF-8 bytes: the web app
 * store's short digest, which the download page computes for the same folder.
 */
export const shortDigest: (address: string) => string = shortMd5;

/**
 * A name that can be a file of the download folder: no separator, not `.` or `..`, and read as
 * it is (no line break, no bidirectional control).
 */
export const isFileName = isPlainFileName;

/** The last segment of an address's path, decoded; empty when the path ends with "/". */
export function fileNameOf(address: string): string {
  let p = address;
  try {
    p = new URL(address).pathname;
  } catch {
    p = address.replace(/[?#].*$/, '');
  }
  const last = p.slice(p.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** A file name for a task: the given one when it is a plain name, else one from the address. */
export function taskName(given: unknown, address: string, fallback: string): string {
  if (isFileName(given)) return given;
  const own = fileNameOf(address);
  return isFileName(own) ? own : fallback;
}
