// What the server serves of the sample web, reported as the proxy reports what it forwards (the
// host's `page-resource` event), so that the resource log sees sample and outside pages alike.
import type http from 'node:http';
import type { HostCore } from '../core/hostcore';
import { resourceType } from '../core/resourcetype';

function byteLength(chunk: unknown): number {
  if (typeof chunk === 'string') return Buffer.byteLength(chunk);
  if (chunk instanceof Uint8Array) return chunk.byteLength;
  return 0;
}

/** Reports the response once it has ended: address, type, status, body bytes and time. */
export function reportServed(host: HostCore, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  const startedAt = Date.now();
  let bytes = 0;
  const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
  const end = res.end.bind(res) as (chunk?: unknown, ...rest: unknown[]) => http.ServerResponse;
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    bytes += byteLength(chunk);
    return write(chunk, ...rest);
  }) as typeof res.write;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    bytes += byteLength(chunk);
    return end(chunk, ...rest);
  }) as typeof res.end;
  // Headers given to writeHead are not kept where getHeader finds them: read them on the way.
  const given = new Map<string, string>();
  const writeHead = res.writeHead.bind(res) as (status: number, ...rest: unknown[]) => http.ServerResponse;
  res.writeHead = ((status: number, ...rest: unknown[]) => {
    for (const h of rest) {
      if (Array.isArray(h)) for (let i = 0; i + 1 < h.length; i += 2) given.set(String(h[i]).toLowerCase(), String(h[i + 1]));
      else if (h && typeof h === 'object') for (const [k, v] of Object.entries(h)) given.set(k.toLowerCase(), String(v));
    }
    return writeHead(status, ...rest);
  }) as typeof res.writeHead;
  const header = (name: string) => given.get(name) ?? (res.getHeader(name) === undefined ? null : String(res.getHeader(name)));
  res.once('finish', () => {
    const h = req.headers;
    const dest = typeof h['sec-fetch-dest'] === 'string' ? h['sec-fetch-dest'] : null;
    const contentType = header('content-type');
    try {
      host.emit('page-resource', {
        url: url.href,
        method: req.method ?? 'GET',
        referer: typeof h.referer === 'string' ? h.referer : null,
        type: resourceType({ dest, document: dest === 'document' || dest === 'iframe', upgrade: false, contentType }),
        status: res.statusCode,
        contentType,
        startedAt,
        ms: Date.now() - startedAt,
        bytes,
        refused: header('x-kova-blocked') === '1',
        location: header('location'),
      });
    } catch (e) {
      host.log(`page-resource listener failed on ${url.href}: ${(e as Error).message}`);
    }
  });
}
