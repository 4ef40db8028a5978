// Keys that more than one place reads or writes: preferences, per-site values and session keys
// shared by the layer's pages, its injected scripts and the host, which acts on them. A key used
// in one place only stays there.

/** Preference, STRING, absent by default: the chosen search engine's address template. */
export const SEARCH_ENGINE_KEY = 'SEARCH_ENGINE';

/** Preference, STRING, default "": the chosen browser identity's value. */
export const USER_AGENT_KEY = 'USER_AGENT';

/** Preference, BOOLEAN, default false: bookmarks and home entries sync to the maker's service; on only while logged in. */
export const SYNC_KEY = 'SYNC_ENABLED';

/** Preference, BOOLEAN, default false: requests of pages carry `DNT: 1`. */
export const DNT_KEY = 'DNT_ENABLED';

/** Preference, BOOLEAN, default true: cookies of other sites go with a page's requests. */
export const ACCEPT_COOKIE_KEY = 'ACCEPT_COOKIE_ENABLED';

/** Preference, STRING, default "": the layout of the bars, one of BAR_LAYOUTS (assets/_lib/barlayout.ts). */
export const BAR_LAYOUT_KEY = 'BAR_LAYOUT';

/** Preference, INT, default 100: the text scale of web pages, in percent. */
export const TEXT_SCALE_KEY = 'TEXT_SCALE';

/** Preference, BOOLEAN, default false (spelt so): the volume keys scroll web pages a page at a time. */
export const VOLUME_SCROLL_KEY = 'VOLUMN_SCROLL_ENABLED';

/** Preference, BOOLEAN, default false: web pages scroll on by themselves (the host's own switch). */
export const AUTO_SCROLL_KEY = 'AUTO_SCROLL_ENABLED';

/** Preference and application attribute, BOOLEAN, default false: pages' console calls are recorded. */
export const CONSOLE_KEY = 'CONSOLE_ENABLED';

/** Preference, BOOLEAN, default true: ad blocking is on. */
export const ADBLOCK_KEY = 'adb_open';

/** Preference, INT, default 0: how many requests ad blocking refused. */
export const ADBLOCK_COUNT_KEY = 'adb_count';

/** Reading preferences of the reader pages and the host's reading modes. */
export const READER_KEYS = {
  /** STRING: the search engine of reading mode's novel search. */
  engine: 'READER_SEARCH_ENGINE',
  /** STRING: the identity value the reader's worker reads pages with; absent is the browser's own. */
  identity: 'READER_USER_AGENT',
  /** STRING: the words of a page-turn link, beside the built-in ones. */
  nextSign: 'READER_NEXT_SIGN',
  /** BOOLEAN, default true: the reader reads the next chapter on near the end. */
  autoNext: 'READ_AUTO_NEXT',
  /** STRING: "drawer" opens the reader in its drawer layout. */
  layout: 'READ_LAYOUT',
} as const;

/** Preference, BOOLEAN, default false: the player keeps the segments it fetches. */
export const VIDEO_CACHE_KEY = 'VIDEO_CACHE_ENABLED';

/** Preference, INT, megabytes, default 32: the most the player's segment cache holds. */
export const VIDEO_CACHE_SIZE_KEY = 'VIDEO_CACHE_SIZE';

/** Preferences, STRING: the app chosen for downloads and for videos (absent: the built-in one). */
export const APP_KEYS = { downloader: 'DOWNLOADER', player: 'PLAYER' } as const;

/** Per-site values of one web site (kept under its host name). */
export const SITE_KEYS = {
  /** STRING: the site's own identity value; absent follows the global one. */
  userAgent: 'USER_AGENT',
  /** BOOLEAN, default false: the site may not open external apps. */
  urlSchemeDisabled: 'URL_SCHEME_DISABLED',
};

/** Session key (window 0) a settings page reads once at load: its own address, "#", the row to show. */
export const FOCUS_KEY = 'SETTING_FOCUS_ROW';

/** Session key (window 0), STRING, JSON {url, name}: the file a link led to, which the download page's add dialog takes once at its start. */
export const DOWNLOAD_ADD_KEY = 'DOWNLOAD_ADD_OBJECT';

/** Session keys, BOOLEAN: the host's top and bottom bars slide away as the page scrolls. */
export const NESTED_SCROLLING_KEYS = { top: 'TOP_NESTED_SCROLLING_ENABLED', bottom: 'BOTTOM_NESTED_SCROLLING_ENABLED' } as const;
