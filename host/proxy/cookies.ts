// Cookies in the host's window. The shell frames every page, so to the browser every page is a
// frame of another site (the shell's), where it keeps no SameSite=Lax or Strict cookie and no
// cookie without SameSite: a login would never hold. The window's profile therefore treats
// cookies without SameSite as the web did before SameSite defaults (./window.ts), the host takes
// the SameSite attribute out of what sites set, and applies what the site declared itself, as
// the page (not the shell) sees the request: Strict cookies go only within the site, Lax ones
// also with navigations from other sites, None ones everywhere.
import { registrableDomain } from '../core/adblock/site';

export type SameSite = 'strict' | 'lax' | 'none';

/** How a request stands to the site it goes to, as its page sees it. */
export type CookieContext = 'same-site' | 'cross-site-navigation' | 'cross-site';

export interface CookieRequest {
  url: string;
  method: string;
  document: boolean;
  referer: string | null;
  /** The Sec-Fetch-Site header (sent over HTTPS and to loopback names only). */
  fetchSite: string | null;
}

/** The most cookies whose declared SameSite the host keeps; the oldest give way (and count as Lax). */
const MAX_KEPT = 20_000;

function siteOf(url: string): string {
  try {
    return registrableDomain(new URL(url).hostname);
  } catch {
    return '';
  }
}

/**
 * How a request stands to its page's site: the browser's Sec-Fetch-Site says so where it sent
 * one, else the registrable domains of the address and the referrer do; without either (a
 * no-referrer request over plain HTTP) its site cannot be established. What the shell itself
 * asks for counts as opened by the user, never as another site's.
 */
export function siteRelation(request: Pick<CookieRequest, 'url' | 'referer' | 'fetchSite'>, shellOrigins: readonly string[]): 'same' | 'cross' | 'unknown' {
  const referer = request.referer;
  if (referer && shellOrigins.some((o) => referer === o || referer.startsWith(o + '/'))) return 'same';
  if (request.fetchSite === 'same-origin' || request.fetchSite === 'same-site' || request.fetchSite === 'none') return 'same';
  if (request.fetchSite === 'cross-site') return 'cross';
  if (!referer) return 'unknown';
  return siteOf(referer) !== siteOf(request.url) ? 'cross' : 'same';
}

/** Whether a request is known to go to another site than its page's. */
export function isCrossSite(request: Pick<CookieRequest, 'url' | 'referer' | 'fetchSite'>, shellOrigins: readonly string[]): boolean {
  return siteRelation(request, shellOrigins) === 'cross';
}

/**
 * Where a request stands for its cookies: a navigation from another site is told from the rest
 * of that site's requests. A request whose site cannot be established is another site's, so
 * that a Strict cookie never goes with it and a Lax one only with a top-level navigation GET.
 */
export function cookieContext(request: CookieRequest, shellOrigins: readonly string[]): CookieContext {
  if (siteRelation(request, shellOrigins) === 'same') return 'same-site';
  return request.document && (request.method === 'GET' || request.method === 'HEAD') ? 'cross-site-navigation' : 'cross-site';
}

/** The SameSite a Set-Cookie value declares (browsers treat none declared, or an unknown one, as Lax). */
export function declaredSameSite(setCookie: string): SameSite {
  const m = /;\s*samesite\s*=\s*([^;]*)/i.exec(setCookie);
  const v = m?.[1].trim().toLowerCase();
  return v === 'strict' || v === 'none' ? v : 'lax';
}

/** A Set-Cookie value without its SameSite attribute. */
export function withoutSameSite(setCookie: string): string {
  return setCookie.replace(/;\s*samesite\s*=[^;]*/gi, '');
}

function cookieName(pair: string): string {
  const i = pair.indexOf('=');
  return (i < 0 ? '' : pair.slice(0, i)).trim();
}

export class WindowCookies {
  /** site + name → the SameSite the site declared. */
  private readonly declared = new Map<string, SameSite>();

  constructor(private readonly shellOrigins: readonly string[]) {}

  private key(url: string, name: string): string {
    return `${siteOf(url)}\t${name}`;
  }

  /** The Set-Cookie values of a response as the window gets them; the declared SameSite is kept. */
  fromSite(url: string, setCookies: string[]): string[] {
    return setCookies.map((value) => {
      const name = cookieName(value.split(';', 1)[0]);
      if (name) {
        const key = this.key(url, name);
        this.declared.delete(key);
        this.declared.set(key, declaredSameSite(value));
        if (this.declared.size > MAX_KEPT) this.declared.delete(this.declared.keys().next().value!);
      }
      return withoutSameSite(value);
    });
  }

  /** The Cookie header a request takes to its site: only the cookies its SameSite admits; null for none. */
  toSite(request: CookieRequest, cookie: string): string | null {
    const context = cookieContext(request, this.shellOrigins);
    if (context === 'same-site') return cookie;
    const kept = cookie
      .split(';')
      .map((p) => p.trim())
      .filter((pair) => {
        if (!pair) return false;
        const sameSite = this.declared.get(this.key(request.url, cookieName(pair))) ?? 'lax';
        return sameSite === 'none' || (sameSite === 'lax' && context === 'cross-site-navigation');
      });
    return kept.length ? kept.join('; ') : null;
  }
}
