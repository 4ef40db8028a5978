// The MD5 library of the pages: `md5.hex(text)` (the digest of the text's UTF-8 bytes),
// `md5.shortMd5(text)` (its digits 8 to 23, which name resource content files) and
// `md5.hashCode(text)` (the string hash that names web apps). Defined once; a second load keeps the first.
import { md5Hex, shortMd5 } from '../_lib/digest';
import { hashCode } from '../_lib/hashcode';

declare global {
  interface KovaMd5 {
    hex(text: string): string;
    shortMd5(text: string): string;
    hashCode(text: string): number;
  }
  interface Window {
    md5: KovaMd5;
  }
  /** The MD5 library of js/md5. */
  var md5: KovaMd5;
}

if (!window.md5) window.md5 = { hex: md5Hex, shortMd5, hashCode };
