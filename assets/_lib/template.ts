// Page templates filled at their first `%s` (the resource log, the console, the page source)
// and JSON text placed inside script text or a script element: one rule for the pages and the
// host alike.

/**
 * JSON text that is safe inside script text and inside a script element: `<` (so no text can
 * close the element), U+2028 and U+2029 are written as escapes, which parse to the same value.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The template with its first `%s` replaced by the text, every character of it taken as it is (`$&` too). */
export function fillTemplate(template: string, text: string): string {
  return template.replace('%s', () => text);
}

/**
 * Whether a text is the template filled at its first `%s` with text holding no `<`: such a
 * filling can open no element, so the page is the template's whoever filled it.
 */
export function isFilledTemplate(template: string, text: string): boolean {
  const at = template.indexOf('%s');
  if (at < 0) return false;
  const before = template.slice(0, at);
  const after = template.slice(at + 2);
  if (text.length < before.length + after.length || !text.startsWith(before) || !text.endsWith(after)) return false;
  return !text.slice(before.length, text.length - after.length).includes('<');
}
