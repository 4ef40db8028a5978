// The sample web on `*.localhost`: one folder of host/sample-web per site, its index at
// `web.localhost`, each request decided by the host's request filters before it is answered
// and reported to the host once answered, as the proxy reports what it answers.
import type http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { HostCore } from '../core/hostcore';
import { REPO_ROOT } from '../core/paths';
import { decodedRel } from '../core/roots';
import { pathInside } from '../core/inside';
import { escapeHtml } from '../core/text';
import { answer } from './guards';
import { injectFirst, type PageServer, type ServerInfo } from './pages';
import { webAppStore } from '../core/families/webapp';
import { cachedResponse } from '../core/webapp/apply';

export const SAMPLE_WEB_DIR = path.join(REPO_ROOT, 'host', 'sample-web');

/** A site is a folder of the sample web named by host-name labels; `.` or `..` names none. */
const SITE_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

export class SampleWeb {
  constructor(
    private readonly host: HostCore,
    private readonly info: ServerInfo,
    private readonly pages: PageServer,
  ) {}

  serve(req: http.IncomingMessage, res: http.ServerResponse, url: URL, site: string): void {
    if (!SITE_NAME.test(site)) return answer(res, 404, 'not found');
    if (site === 'web' && (url.pathname === '/' || url.pathname === '/index.html')) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(injectFirst(this.index(), this.pages.webDocumentMarkup(url.href)));
      return;
    }
    const dir = path.join(SAMPLE_WEB_DIR, site);
    let rel = decodedRel(url.pathname.slice(1));
    if (rel === null) return answer(res, 404, 'not found');
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    let file = pathInside(dir, rel);
    // Clean addresses (`/browser/about`) name their .html file.
    if (file && !path.extname(file) && !fs.existsSync(file)) file += '.html';
    const referer = typeof req.headers.referer === 'string' ? req.headers.referer : null;
    const dest = typeof req.headers['sec-fetch-dest'] === 'string' ? req.headers['sec-fetch-dest'] : null;
    if (this.host.web.refuses({ url: url.href, referer, dest })) {
      // The server reports the request once answered; this header marks it refused.
      res.writeHead(204, { 'Cache-Control': 'no-store', 'X-Kova-Blocked': '1' });
      res.end();
      return;
    }
    // A sample site that does not exist is the server's network failure: a web app's stored copy answers it.
    if (!fs.existsSync(dir) && this.answerStoredCopy(req, res, url)) return;
    // The shell's own frames load with the same fetch destination as a frame inside a page;
    // the shim tells them apart (a page inside another page's frame gets no bridge).
    // A site with a page of its own for addresses it does not have answers 404 with it, as sites do.
    const notFound = file && !fs.existsSync(file) ? pathInside(dir, '404.html') : null;
    if (notFound && fs.existsSync(notFound)) return this.pages.serveFile(res, notFound, { page: true, sample: true, pageUrl: url.href, status: 404 });
    this.pages.serveFile(res, file, { page: true, sample: true, pageUrl: url.href });
  }

  /** A web app's stored copy of the address, a page with the web document's markup like any other; false when none. */
  private answerStoredCopy(req: http.IncomingMessage, res: http.ServerResponse, url: URL): boolean {
    const copy = req.method === 'GET' ? cachedResponse(webAppStore(this.host), url.href) : null;
    if (!copy) return false;
    this.host.log(`answered ${url.href} with its stored copy`);
    res.writeHead(200, { 'Content-Type': copy.type, 'Cache-Control': 'no-store' });
    res.end(copy.type.startsWith('text/html') ? injectFirst(copy.bytes.toString('utf8'), this.pages.webDocumentMarkup(url.href)) : copy.bytes);
    return true;
  }

  /** The sample web's index: a link to every site. */
  index(): string {
    const sites = fs.existsSync(SAMPLE_WEB_DIR)
      ? fs.readdirSync(SAMPLE_WEB_DIR, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name)
      : [];
    const items = sites
      .filter((s) => s !== 'web')
      .map((s) => {
        const index = path.join(SAMPLE_WEB_DIR, s, 'index.html');
        const title = fs.existsSync(index) ? (/<title>([^<]*)<\/title>/i.exec(fs.readFileSync(index, 'utf8'))?.[1] ?? s) : s;
        const href = `http://${s}.localhost:${this.info.port}/`;
        return `<li><a href="${escapeHtml(href)}">${escapeHtml(title)}</a> <small>${escapeHtml(href)}</small></li>`;
      })
      .join('\n');
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>示例网站</title></head><body><h1>示例网站</h1><ul>\n${items}\n</ul></body></html>`;
  }
}
