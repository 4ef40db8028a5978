// The part of spark-md5 (an MD5 digest, RFC 1321) that the layer uses.
declare module 'spark-md5' {
  interface SparkMD5Static {
    /** The digest of a text; the text is taken as UTF-8 (it fails on a lone surrogate). */
    hash(text: string, raw?: boolean): string;
    ArrayBuffer: {
      /** The digest of the bytes, as 32 lower-case hexadecimal digits. */
      hash(bytes: ArrayBuffer, raw?: boolean): string;
    };
  }
  const SparkMD5: SparkMD5Static;
  export default SparkMD5;
}
