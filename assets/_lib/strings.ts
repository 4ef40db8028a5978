// String tables: a JSON array of {key, value} rows in the user's language, loaded from a
// folder of the asset folder into one map per module and page.

/** The default folder: the base element's address, else the page's own address up to its last "/", then "string/". */
export function defaultFolder(): string | null {
  const base = document.querySelector('base[href]');
  if (base) return (base as HTMLBaseElement).href + 'string/';
  const address = document.URL;
  const slash = address.lastIndexOf('/');
  return slash < 0 ? null : address.slice(0, slash + 1) + 'string/';
}

export function userLanguage(): string {
  return navigator.language || 'zh-CN';
}

/**
 * Loads the table for the user's language, or the fallback table when there is none (no second
 * request when the language is the fallback's own). A table that is not a JSON array throws
 * before any row is entered.
 */
export function loadTable(map: Map<string, string>, folder: string | null | undefined, fallback: string): void {
  const dir = folder ?? defaultFolder();
  if (dir === null) return;
  const lang = userLanguage();
  let text = kova.requestText(dir + lang + '.json', null);
  if (text === null && lang !== 'zh-CN') text = kova.requestText(dir + fallback + '.json', null);
  if (text === null) return;
  const rows: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  if (!Array.isArray(rows)) throw new TypeError('string table is not a JSON array: ' + dir);
  for (const row of rows) {
    if (row && typeof row.key === 'string' && typeof row.value === 'string') map.set(row.key, row.value);
  }
}
