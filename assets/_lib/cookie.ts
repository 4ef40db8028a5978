// The current page's own cookies. A put without a day count writes a cookie without an expiry
// date (it lasts for the browsing session), so that what was written can be read back.
// Build-time helper: js/cookie makes it the page's `cookie` object; injected scripts bundle it.

export interface PageCookies {
  put(key: string, value: string, days?: number): void;
  get(key: string): string | null;
  remove(key: string): void;
}

/** Three-letter weekday, three-letter month, day of month and four-digit year, space-separated. */
function expiryText(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return d.toDateString();
}

export const pageCookies: PageCookies = {
  put(key, value, days) {
    let text = `${key}=${value === undefined || value === null ? '' : value}`;
    if (days !== undefined && days !== null && !Number.isNaN(Number(days))) {
      // A date without a time of day is no valid cookie date for strict parsers, which then keep
      // the cookie for the session; max-age, which takes precedence, makes the expiry hold.
      const n = Number(days);
      text += `; expires=${expiryText(n)}; max-age=${Math.round(n * 86400)}`;
    }
    // Inside a frame of another site (the reference shell shows pages so) a browser that blocks
    // cross-site cookies keeps only partitioned ones, which it accepts from secure pages alone.
    if (window.top !== window && window.isSecureContext) text += '; SameSite=None; Secure; Partitioned';
    document.cookie = text;
  },
  get(key) {
    for (const part of document.cookie.split('; ')) {
      const parts = part.split('=');
      if (parts[0] !== key) continue;
      const raw = parts.length > 1 ? parts[1] : '';
      try {
        return decodeURI(raw);
      } catch {
        return raw;
      }
    }
    return null;
  },
  remove(key) {
    pageCookies.put(key, '', -1);
  },
};
