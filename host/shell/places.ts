// The browser's own pages the bottom menu leads to, in its order: name, picture, address. The
// shell draws them as tiles; the host's 定制菜单 screen lets the user hide some of them.

export const PLACES: readonly [name: string, icon: string, address: string][] = [
  ['书签', 'k_bookmark', 'kova:bookmark'],
  ['历史', 'k_history', 'kova:history'],
  ['下载', 'download', 'kova:download'],
  ['书架', 'k_read', 'kova:document'],
  ['设置', 'setting', 'kova:setting'],
  ['插件', 'webapp', 'kova:webapp'],
  ['图片', 'picture', 'kova:picture'],
  ['视频', 'video', 'kova:video'],
  ['音乐', 'audio', 'kova:audio'],
  ['网页', 'page', 'kova:page'],
];

/** Preference, STRING, default "[]": the addresses of the places the bottom menu hides, as a JSON array. */
export const HIDDEN_PLACES_KEY = 'BOTTOM_MENU_HIDDEN';

/** The hidden addresses a preference text names; anything else names none. */
export function hiddenPlaces(text: string | null | undefined): string[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
  }
}

/** A place's picture as the shell and the host's pages load it. */
export const placeIcon = (name: string) => `/kova_res/${name.startsWith('k_') ? 'drawable-xxxhdpi' : 'drawable'}/${name}.png`;
