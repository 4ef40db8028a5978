// Text crossing into pages. Text passed back into a page is Base64 of its UTF-8 bytes (the rule
// lives in assets/_lib/base64.ts, for the host and the page library alike); a value inside a
// statement is a JSON literal that no data can end early.
export { utf8ToBase64 as toBase64Utf8, base64ToUtf8 as fromBase64Utf8 } from '../../assets/_lib/base64';

/** JSON text that is safe inside script text and inside a script element (the rule lives in assets/_lib/template.ts). */
import { scriptJson } from '../../assets/_lib/template';
export { scriptJson as jsonForScript };

/** Text as HTML text or a quoted attribute value: the five characters that could end either are character references. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page function a host statement may call by the name a page gave: names joined by dots, nothing that could be a statement. */
export function isFunctionName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/.test(name);
}

/** A statement calling a page function (checked with `isFunctionName`) with JSON literals, if the page still has it. */
export function callStatement(name: string, args: unknown[]): string {
  const parts = name.split('.');
  const guard = parts.map((_, i) => 'window.' + parts.slice(0, i + 1).join('.')).join('&&');
  return `${guard}&&window.${name}(${args.map((a) => scriptJson(a)).join(',')});`;
}
