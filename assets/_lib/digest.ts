// The MD5 digest of a text's UTF-8 bytes and the short digest that names content files. The
// text is encoded first, so a lone surrogate becomes U+FFFD as it does for the host, instead of
// failing the way a text digest that goes through encodeURIComponent would.
import SparkMD5 from 'spark-md5';

/** The MD5 digest (RFC 1321) of the text's UTF-8 bytes, 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  const bytes = new TextEncoder().encode(String(text));
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
}

/** Digits 8 to 23 (from 0) of the digest: the name of a resource's content file after `res/`. */
export const shortMd5 = (text: string): string => md5Hex(text).slice(8, 24);
