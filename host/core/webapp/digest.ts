// The names the web app store gives things: the string hash, the short digest that names a
// resource's content file, and the file name of an address. The page-side forms (js/md5) must
// give the same values, because a page and the host name the same content files.
import crypto from 'node:crypto';
import { hashCode } from '../../../assets/_lib/hashcode';

export { hashCode };

/** Digits 8 to 23 of the MD5 digest of the text's UTF-8 bytes (a lone surrogate counts as U+FFFD). */
export function shortMd5(text: string): string {
  return crypto.createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex').slice(8, 24);
}

/** Where a resource's content lives, relative to the app file folder. */
export const contentFile = (url: string): string => 'res/' + shortMd5(url);

/**
 * The file name of an address: its last path segment, percent-decoded, without query or
 * fragment; an address that ends in "/" (or has no path) names "index.html".
 */
export function fileNameOf(address: string): string {
  const noTail = address.replace(/[?#][\s\S]*$/, '');
  const path = noTail.replace(/^[a-z][a-z0-9+.-]*:(\/\/[^/]*)?/i, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last === '') return 'index.html';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
