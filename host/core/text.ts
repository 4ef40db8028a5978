// Text crossing into pages. Text passed back into a page is Base64 of its UTF-8 bytes (the rule
// lives in assets/_lib/base64.ts, for the host and the page library alike); a value inside a
// statement is a JSON literal that no data can end early.
export { utf8ToBase64 as toBase64Utf8, base64ToUtf8 as fromBase64Utf8 } from '../../assets/_lib/base64';

/** JSON text that is safe inside script text and inside a script element. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
