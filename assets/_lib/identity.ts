// The built-in browser identities and search engines, and the rules that name the current
// one. The settings pages show these tables; the host sends the identity and searches with
// the engine that the same rules pick, so what a page shows is what the host does.
import { isScriptAddress } from './address';

export interface Choice {
  /** What the preference stores. */
  value: string;
  /** The name shown. */
  title: string;
}

export interface BuiltIn {
  value: string;
  /** The text key that names it on the base settings page. */
  key: string;
}

/** The built-in identities: "" is the browser's own (Android) identity. */
export const BUILT_IN_IDENTITIES: readonly (BuiltIn & { userAgent: string })[] = [
  {
    value: '',
    key: 'ua_android',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  },
  {
    value: 'desktop',
    key: 'ua_desktop',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  },
  {
    value: 'apple',
    key: 'ua_apple',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  },
];

/** The built-in search engines, first the one searched with while none is chosen. */
export const BUILT_IN_ENGINES: readonly BuiltIn[] = [
  { value: 'https://www.baidu.com/s?wd=%s', key: 'se_baidu' },
  { value: 'https://www.google.com/search?q=%s', key: 'se_google' },
  { value: 'https://www.bing.com/search?q=%s', key: 'se_bing' },
  { value: 'https://m.sm.cn/s?q=%s', key: 'se_sm' },
  { value: 'https://www.sogou.com/web?query=%s', key: 'se_sogou' },
  { value: 'https://www.so.com/s?q=%s', key: 'se_so' },
];

/**
 * The built-ins named by their texts, then the custom entries in their order. A custom entry
 * with a built-in value renames that entry in place instead of adding a second one.
 */
export function choiceTable(builtIns: readonly BuiltIn[], name: (key: string) => string, custom: readonly Choice[]): Choice[] {
  const table: Choice[] = builtIns.map((b) => ({ value: b.value, title: name(b.key) }));
  for (const c of custom) {
    if (!c || typeof c.value !== 'string') continue;
    const title = typeof c.title === 'string' ? c.title : '';
    const at = table.findIndex((t) => t.value === c.value);
    if (at >= 0) table[at] = { value: c.value, title };
    else table.push({ value: c.value, title });
  }
  return table;
}

/** The stored value as it counts: itself when the table holds it, else the table's first value. */
export function currentValue(table: readonly Choice[], stored: string | null | undefined): string {
  if (typeof stored === 'string' && table.some((c) => c.value === stored)) return stored;
  return table.length ? table[0].value : '';
}

/** The user-agent text an identity value stands for: a built-in's own text, else the value itself. */
export function userAgentText(value: string): string {
  return BUILT_IN_IDENTITIES.find((b) => b.value === value)?.userAgent ?? value;
}

/**
 * Whether a typed search engine can be stored: a name, and an address template that names
 * its scheme (":") and holds "%s". A template that would run script is refused too, since
 * the address bar opens what it makes.
 */
export function isValidSearchEngine(title: string, template: string): boolean {
  return title !== '' && template.includes(':') && template.includes('%s') && !isScriptAddress(template);
}
