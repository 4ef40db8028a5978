// Text crossing into pages. Text passed back into a page is Base64 of its UTF-8 bytes (the rule
// lives in assets/_lib/base64.ts, for the host and the page library alike); a value inside a
// statement is a JSON literal that no data can end early.
export { utf8ToBase64 as toBase64Utf8, base64ToUtf8 as fromBase64Utf8 } from '../../assets/_lib/base64';

/** JSON text that is safe inside script text and inside a script element (the rule lives in assets/_lib/template.ts). */
export { scriptJson as jsonForScript } from '../../assets/_lib/template';

/** Text as HTML text or a quoted attribute value: the five characters that could end either are character references. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
