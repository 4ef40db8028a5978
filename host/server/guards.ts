// The guards in front of every request: the host names this server answers for, and the checks
// a `/__kova/` request must pass (its own origin, the per-run secret), and a body limit that
// is enforced before a body is read whole.
import crypto from 'node:crypto';
import type http from 'node:http';

/** Bodies past this size are refused with 413. */
export const BODY_LIMIT = 64 * 1024 * 1024;

export class BodyTooLarge extends Error {}

/** Host names a server answers for: the loopback names and the sample web's sites (only those on the second port). */
export function isServedHost(hostHeader: string | undefined, port: number, altPort: number): boolean {
  if (!hostHeader) return false;
  const m = /^([a-z0-9.-]+|\[::1\]):(\d+)$/i.exec(hostHeader);
  if (!m) return false;
  const name = m[1].toLowerCase();
  if (altPort && Number(m[2]) === altPort) return name.endsWith('.localhost');
  if (Number(m[2]) !== port) return false;
  return name === '127.0.0.1' || name === 'localhost' || name === '[::1]' || name.endsWith('.localhost');
}

/** Why a `/__kova/` request is refused, or null: it must be a POST from a page this server served, on its own origin. */
export function refusal(req: http.IncomingMessage, secret: string): string | null {
  if (req.method !== 'POST') return 'method';
  const origin = req.headers.origin;
  if (!origin || origin !== `http://${req.headers.host}`) return 'origin';
  const given = Buffer.from(String(req.headers['x-kova-secret'] ?? ''));
  const want = Buffer.from(secret);
  if (given.length !== want.length || !crypto.timingSafeEqual(given, want)) return 'secret';
  return null;
}

/** The body as text; BodyTooLarge when it declares or reaches more than the limit. */
export function readBody(req: http.IncomingMessage, limit = BODY_LIMIT): Promise<string> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      reject(new BodyTooLarge('request body too large'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new BodyTooLarge('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A short text answer. */
export function answer(res: http.ServerResponse, status: number, text = '', type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(text);
}
