// The guards in front of every request: the host names this server answers for, the checks a
// `/__kova/` request must pass (its own origin, and the frame's token or the run's secret),
// and body limits that are enforced before a body is read whole.
import type http from 'node:http';
import { sameText } from '../core/secret';
import { BRIDGE_BODY_LIMIT, CHOSEN_FILE_LIMIT } from '../core/limits';

/** Bodies of bridge calls and frame reports past this size are refused with 413. */
export const BODY_LIMIT = BRIDGE_BODY_LIMIT;

/** A file chosen in the shell's file chooser (its Base64 must fit a bridge call). */
export { CHOSEN_FILE_LIMIT };

/** Bodies of the other endpoints (the shell's commands, attaching, the transport's floor). */
export const SMALL_BODY_LIMIT = 1024 * 1024;

/**
 * How many bytes of large bodies the server holds at once. A large body waits (unread, so the
 * sender waits too) until the ones before it are answered, so parallel uploads cannot grow
 * the host without bound; bodies up to SMALL_BODY_LIMIT never wait.
 */
export const BODY_BUDGET = BODY_LIMIT;

/** The header that carries a frame's token. */
export const FRAME_HEADER = 'x-kova-frame';

/** The header that carries the capability of the layer's statement a page runs (host/core/grants.ts). */
export const GRANT_HEADER = 'x-kova-grant';

/** The header that carries the key a page's shim made for its document (host/core/frames.ts). */
export const DOCUMENT_HEADER = 'x-kova-document';

/** The header that carries the run's secret (the shell only). */
export const SECRET_HEADER = 'x-kova-secret';

export class BodyTooLarge extends Error {}

/** Outside input that is not what an endpoint takes: answered 400 with the message. */
export class BadRequest extends Error {}

/** The name part of a Host header, lower case, or null when it is not `name:port`. */
function nameOf(hostHeader: string | undefined): { name: string; port: number } | null {
  if (!hostHeader) return null;
  const m = /^([a-z0-9.-]+|\[::1\]):(\d+)$/i.exec(hostHeader);
  return m ? { name: m[1].toLowerCase(), port: Number(m[2]) } : null;
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Host names a server answers for: the loopback names and the sample web's sites (only those on the second port). */
export function isServedHost(hostHeader: string | undefined, port: number, altPort: number): boolean {
  const h = nameOf(hostHeader);
  if (!h) return false;
  if (altPort && h.port === altPort) return h.name.endsWith('.localhost');
  if (h.port !== port) return false;
  return LOOPBACK_NAMES.has(h.name) || h.name.endsWith('.localhost');
}

/** Whether a request names the host's own origin (where the shell and the layer's pages are), not a sample site. */
export function isOwnOrigin(hostHeader: string | undefined): boolean {
  const h = nameOf(hostHeader);
  return !!h && LOOPBACK_NAMES.has(h.name);
}

/** Why a request to a page endpoint is refused, or null: it must be a POST from a page of its own origin. */
export function originRefusal(req: http.IncomingMessage): string | null {
  if (req.method !== 'POST') return 'method';
  const origin = req.headers.origin;
  if (!origin || origin !== `http://${req.headers.host}`) return 'origin';
  return null;
}

/** Why a request of the shell is refused, or null: a POST of the host's own origin with the run's secret. */
export function shellRefusal(req: http.IncomingMessage, secret: string): string | null {
  const refused = originRefusal(req);
  if (refused) return refused;
  if (!isOwnOrigin(req.headers.host)) return 'origin';
  return sameText(String(req.headers[SECRET_HEADER] ?? ''), secret) ? null : 'secret';
}


// ---- the page's true origin when the host answers at a proxied page's origin ----------------

const PAGE_ORIGIN = Symbol('kova page origin');

/** Marks a request the proxy hands over as made by a page of `origin` (a mark no request can carry from outside). */
export function markPageOrigin(req: http.IncomingMessage, origin: string): void {
  (req as http.IncomingMessage & { [PAGE_ORIGIN]?: string })[PAGE_ORIGIN] = origin;
}

/** The origin of the page that made a request the proxy handed over, or undefined for a request made to this server. */
export function pageOriginOf(req: http.IncomingMessage): string | undefined {
  return (req as http.IncomingMessage & { [PAGE_ORIGIN]?: string })[PAGE_ORIGIN];
}

// ---- bodies ------------------------------------------------------------------------------------

/** Bytes of large bodies held at once, and the requests waiting for room, in order. */
class Budget {
  private used = 0;
  private readonly waiting: { bytes: number; go: () => void }[] = [];

  constructor(private readonly total: number) {}

  take(bytes: number): Promise<void> {
    const n = Math.min(bytes, this.total);
    return new Promise((resolve) => {
      this.waiting.push({ bytes: n, go: resolve });
      this.next();
    });
  }

  give(bytes: number): void {
    this.used -= Math.min(bytes, this.total);
    this.next();
  }

  private next(): void {
    while (this.waiting.length && this.used + this.waiting[0].bytes <= this.total) {
      const w = this.waiting.shift()!;
      this.used += w.bytes;
      w.go();
    }
  }
}

const budget = new Budget(BODY_BUDGET);

/**
 * The body as text; BodyTooLarge when it declares or reaches more than the limit, before it is
 * read whole. A large body first waits for room in the server's budget, which it holds until
 * the request's answer is sent.
 */
export async function readBody(req: http.IncomingMessage, res: http.ServerResponse, limit = BODY_LIMIT): Promise<string> {
  const declared = req.headers['content-length'] === undefined ? null : Number(req.headers['content-length']);
  if (declared !== null && !(declared <= limit)) throw new BodyTooLarge(`request body over ${limit} bytes`);
  const large = declared === null || declared > SMALL_BODY_LIMIT;
  if (large) {
    const bytes = declared ?? limit;
    await budget.take(bytes);
    let given = false;
    const give = () => {
      if (!given) budget.give(bytes);
      given = true;
    };
    res.once('finish', give);
    res.once('close', give);
  }
  return new Promise((resolve, reject) => {
    // A declared length is read into one buffer; chunks are not kept twice.
    const whole = declared !== null ? Buffer.allocUnsafe(declared) : null;
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      if (size + c.length > (declared ?? limit)) {
        over = true;
        // The rest is read and dropped, so the sender hears the answer instead of a reset.
        reject(new BodyTooLarge(`request body over ${declared ?? limit} bytes`));
        return;
      }
      if (whole) c.copy(whole, size);
      else chunks.push(c);
      size += c.length;
    });
    req.on('end', () => {
      if (over) return;
      resolve((whole ? whole.subarray(0, size) : Buffer.concat(chunks)).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/** A short text answer. */
export function answer(res: http.ServerResponse, status: number, text = '', type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(text);
}

/**
 * The answer to a body past the limit: 413, then the connection closes once the answer is out.
 * The rest of the body is read and dropped meanwhile, so the sender hears 413, not a reset.
 */
export function answerTooLarge(req: http.IncomingMessage, res: http.ServerResponse, message: string): void {
  req.resume();
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
  res.end(message);
}
