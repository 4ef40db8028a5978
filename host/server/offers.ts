// A navigation of the served web whose answer is a file: before the head goes out, the host may
// take it for its download dialog (host/core/families/saving/offers.ts); the browser then gets an
// empty answer, which leaves its frame on the page it showed, and the file's bytes are not sent.
import type http from 'node:http';
import type { HostCore } from '../core/hostcore';
import { offeredDownload } from '../core/families/saving/index';

const NAVIGATING = new Set(['document', 'iframe', 'frame']);

/** Headers given to `writeHead`, with those set before, by lower-case name. */
function headOf(res: http.ServerResponse, rest: unknown[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(res.getHeaders())) if (v !== undefined) out.set(k.toLowerCase(), String(v));
  for (const h of rest) {
    if (Array.isArray(h)) for (let i = 0; i + 1 < h.length; i += 2) out.set(String(h[i]).toLowerCase(), String(h[i + 1]));
    else if (h && typeof h === 'object') for (const [k, v] of Object.entries(h)) if (v !== undefined) out.set(k.toLowerCase(), String(v));
  }
  return out;
}

/** Watches the answer to a navigation for a file the host offers instead. */
export function offerDownloads(host: HostCore, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  const h = req.headers;
  if (req.method !== 'GET' || h['sec-fetch-mode'] !== 'navigate' || !NAVIGATING.has(String(h['sec-fetch-dest']))) return;
  const writeHead = res.writeHead.bind(res) as (status: number, ...rest: unknown[]) => http.ServerResponse;
  res.writeHead = ((status: number, ...rest: unknown[]) => {
    const head = headOf(res, rest.filter((r) => typeof r !== 'string'));
    const offered = offeredDownload(host, {
      url: url.href,
      referer: typeof h.referer === 'string' ? h.referer : null,
      status,
      contentType: head.get('content-type') ?? null,
      disposition: head.get('content-disposition') ?? null,
    });
    if (!offered) return writeHead(status, ...rest);
    for (const name of res.getHeaderNames()) res.removeHeader(name);
    writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
    // what the site part goes on to write of the file goes nowhere; the connection closes once the empty answer is out
    res.write = (() => true) as typeof res.write;
    res.end = (() => res) as typeof res.end;
    res.once('finish', () => res.destroy());
    return res;
  }) as typeof res.writeHead;
}
