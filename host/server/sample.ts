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
import { answer } from './guards';
import { injectFirst, type PageServer, type ServerInfo } from './pages';

export const SAMPLE_WEB_DIR = path.join(REPO_ROOT, 'host', 'sample-web');

/** A site is a folder of the sample web named by host-name labels; `.` or `..` names none. */
const SITE_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What the browser asked for: its fetch destination, else what the answer's type says. */
export function servedType(dest: string | null, contentType: string | null): string {
  if (dest && dest !== 'empty') return dest;
  const t = (contentType ?? '').toLowerCase();
  if (/html/.test(t)) return 'document';
  if (/javascript|ecmascript/.test(t)) return 'script';
  if (/css/.test(t)) return 'style';
  if (t.startsWith('image/')) return 'image';
  if (t.startsWith('font/') || /woff|opentype|truetype/.test(t)) return 'font';
  if (t.startsWith('video/') || t.startsWith('audio/') || /mpegurl/.test(t)) return 'media';
  return dest === 'empty' || /json|xml/.test(t) ? 'xhr' : 'other';
}

/**
 * Reports a request of the sample web to the host (`page-resource`) once it is answered, for
 * the resource log; the answer calls `refused()` when the request filters refused it.
 */
export function reportServed(host: HostCore, req: http.IncomingMessage, res: http.ServerResponse, url: URL): { refused(): void } {
  const startedAt = host.now();
  let refused = false;
  const header = (name: string) => (typeof req.headers[name] === 'string' ? (req.headers[name] as string) : null);
  res.once('finish', () => {
    // Set only when the answer set it as a header of its own (writeHead's headers are not kept).
    const contentType = res.getHeader('content-type');
    const type = typeof contentType === 'string' ? contentType : null;
    try {
      host.emit('page-resource', {
        url: url.href,
        method: req.method ?? 'GET',
        referer: header('referer'),
        type: servedType(header('sec-fetch-dest'), type),
        status: res.statusCode,
        contentType: type,
        startedAt,
        ms: host.now() - startedAt,
        bytes: Number(res.getHeader('content-length')) || 0,
        refused,
      });
    } catch (e) {
      host.log(`sample web: ${url.href} not reported: ${(e as Error).message}`);
    }
  });
  return { refused: () => void (refused = true) };
}

export class SampleWeb {
  constructor(
    private readonly host: HostCore,
    private readonly info: ServerInfo,
    private readonly pages: PageServer,
  ) {}

  serve(req: http.IncomingMessage, res: http.ServerResponse, url: URL, site: string): void {
    if (!SITE_NAME.test(site)) return answer(res, 404, 'not found');
    const report = reportServed(this.host, req, res, url);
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
      report.refused();
      res.writeHead(204, { 'Cache-Control': 'no-store', 'X-Kova-Blocked': '1' });
      res.end();
      return;
    }
    // The shell's own frames load with the same fetch destination as a frame inside a page;
    // the shim tells them apart (a page inside another page's frame gets no bridge).
    this.pages.serveFile(res, file, { page: true, sample: true, pageUrl: url.href });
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
