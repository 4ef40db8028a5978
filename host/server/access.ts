// Who may open the shell: the run's token, printed by the start on a line of its own (as
// notebook servers do), is exchanged once per browser for an HttpOnly, SameSite=Strict cookie.
// Without that cookie the host's own origin answers neither the shell, nor the layer's pages
// (they carry the run's picture token), nor any `/__kova/` endpoint: another local process
// that finds the port gets a line saying where the way in is.
import type http from 'node:http';
import crypto from 'node:crypto';
import { sameText } from '../core/secret';

/** The query member that carries the run's token in the printed address. */
export const TOKEN_PARAM = 'token';

/** What a browser without the run's cookie is told. */
export const NO_ACCESS =
  'This host answers only a browser that opened the address its start printed (it ends in ?token=…): open that address. ' +
  '请打开主机启动时打印的地址（以 ?token=… 结尾）。\n';

/** A browser keeps the cookie this long; a later run's cookie has another value, so an old one opens nothing. */
const COOKIE_AGE_S = 30 * 24 * 3600;

export class ShellAccess {
  /** The token of the printed address; valid for the whole run. */
  readonly token: string;
  /** What the cookie holds; never shown. */
  private readonly session = crypto.randomBytes(24).toString('hex');

  constructor(token?: string) {
    this.token = token ?? crypto.randomBytes(24).toString('hex');
  }

  /** Cookies are kept per host name, not per port: each port's host has a cookie of its own. */
  cookieName(port: number): string {
    return `kova-session-${port}`;
  }

  /** The Cookie header a client that exchanged the token sends (for the host's own tools and tests). */
  cookieHeader(port: number): string {
    return `${this.cookieName(port)}=${this.session}`;
  }

  /** Paths of the host's own origin that only the cookie's holder reaches. */
  guards(pathname: string): boolean {
    return (
      pathname === '/' ||
      pathname === '/index.html' ||
      pathname.startsWith('/__kova/') ||
      pathname.startsWith('/shell/') ||
      // The layer's pages carry the run's preloads; their scripts, styles and pictures do not.
      /\.html?$/i.test(pathname)
    );
  }

  private holds(req: http.IncomingMessage, port: number): boolean {
    const header = req.headers.cookie;
    if (!header) return false;
    const name = this.cookieName(port);
    for (const part of header.split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
      if (sameText(part.slice(eq + 1).trim(), this.session)) return true;
    }
    return false;
  }

  /**
   * Whether the request may go on. Otherwise it is answered here: the printed token is
   * exchanged for the cookie and the browser sent on to the same address without it (so the
   * token stays out of its history), and anything else gets 403 with the way in.
   */
  admit(req: http.IncomingMessage, res: http.ServerResponse, url: URL, port: number): boolean {
    const given = url.searchParams.get(TOKEN_PARAM);
    if (given !== null && (req.method === 'GET' || req.method === 'HEAD') && sameText(given, this.token)) {
      url.searchParams.delete(TOKEN_PARAM);
      res.writeHead(303, {
        Location: url.pathname + url.search,
        'Set-Cookie': `${this.cookieName(port)}=${this.session}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${COOKIE_AGE_S}`,
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
      });
      res.end();
      return false;
    }
    if (this.holds(req, port)) return true;
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' });
    res.end(NO_ACCESS);
    return false;
  }
}
