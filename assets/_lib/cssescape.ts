// Names and values written into CSS selectors. An identifier that is already valid comes back
// unchanged, so the rules of ordinary pages read exactly as the page wrote its names.

/** Serialises an identifier (a class name, an id) as the CSSOM's `CSS.escape` does. */
export function cssEscape(value: string): string {
  const s = String(value);
  let out = '';
  const first = s.charCodeAt(0);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0) {
      out += '\ufffd';
    } else if (
      (c >= 0x1 && c <= 0x1f) ||
      c === 0x7f ||
      (i === 0 && c >= 0x30 && c <= 0x39) ||
      (i === 1 && c >= 0x30 && c <= 0x39 && first === 0x2d)
    ) {
      out += '\\' + c.toString(16) + ' ';
    } else if (i === 0 && c === 0x2d && s.length === 1) {
      out += '\\-';
    } else if (c >= 0x80 || c === 0x2d || c === 0x5f || (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) {
      out += s[i];
    } else {
      out += '\\' + s[i];
    }
  }
  return out;
}

/** A single-quoted CSS string: quotes and backslashes escaped, line breaks as code points. */
export function cssString(value: string): string {
  const body = String(value).replace(/[\\'\n\r\f]/g, (c) => (c === '\\' || c === "'" ? '\\' + c : '\\' + c.charCodeAt(0).toString(16) + ' '));
  return `'${body}'`;
}
