// Keys that more than one place reads or writes: settings pages, and the host, which acts on them.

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

/** Preference, INT, default 100: the text scale of web pages, in percent. */
export const TEXT_SCALE_KEY = 'TEXT_SCALE';

/** Per-site values of one web site (kept under its host name). */
export const SITE_KEYS = {
  /** STRING: the site's own identity value; absent follows the global one. */
  userAgent: 'USER_AGENT',
  /** BOOLEAN, default false: the site may not open external apps. */
  urlSchemeDisabled: 'URL_SCHEME_DISABLED',
};

/** Session key (window 0) a page reads once at load: its own address, "#", the row to show. */
export const FOCUS_KEY = 'SETTING_FOCUS_ROW';
