// HTTP for the download engine and the host's other fetches: GET over the keep-alive
// connections of the host's network (../outbound.ts: where the host's own fetches may go, the
// sample web, --resolve and --upstream-ca), redirects followed, each one checked.
import type http from 'node:http';
import { FetchRefused, type HostNetwork } from '../outbound';
import { isWebAddress } from '../../../assets/_lib/address';

/** A failed fetch: the answer's status when a server gave one, and how long it asked us to wait. */
export class HttpFailed extends Error {
  constructor(message: string, readonly status = 0, readonly retryAfter: string | null = null) {
    super(message);
  }
}

/** No data arrived for the stall time: the connection is as good as lost. */
export class Stalled extends HttpFailed {}

/** An answer that ended before the bytes it announced. */
export class CutShort extends HttpFailed {}

/** A range answer that does not hold the bytes asked for (tried again; its bytes are never kept). */
export class WrongRange extends CutShort {}

export const IDLE_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;

export interface GetOptions {
  /** The host's network, whose rule every address and connection passes. */
  network: HostNetwork;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Bytes the response may buffer before the socket is paused: large for big files. */
  highWaterMark?: number;
  /** Milliseconds without an answer or data before the request counts as stalled. */
  stallMs?: number;
}

/** The address each response of `get` answered for, after its redirects. */
const answeredFor = new WeakMap<http.IncomingMessage, string>();

/** The address a response of `get` came from, its redirects followed (the address asked for, for any other). */
export const addressOfAnswer = (res: http.IncomingMessage, asked: string): string => answeredFor.get(res) ?? asked;

/** One GET; the response with its body unread. Redirects are followed; other statuses are the caller's. */
export async function get(url: string, options: GetOptions): Promise<http.IncomingMessage> {
  let current = url;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const res = await once(current, options);
    const location = res.headers.location;
    if (res.statusCode && [301, 302, 303, 307, 308].includes(res.statusCode) && location) {
      res.resume();
      current = new URL(location, current).href;
      if (!isWebAddress(current)) throw new HttpFailed(`redirect to ${current} is not a web address`);
      continue;
    }
    answeredFor.set(res, current);
    return res;
  }
  throw new HttpFailed(`more than ${MAX_REDIRECTS} redirects from ${url}`);
}

function once(url: string, options: GetOptions): Promise<http.IncomingMessage> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return Promise.reject(new HttpFailed(`not an address: ${url}`));
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return Promise.reject(new HttpFailed(`not a web address: ${url}`));
  const refused = options.network.refusal(u);
  if (refused) return Promise.reject(new FetchRefused(refused));
  return new Promise((resolve, reject) => {
    const stall = options.stallMs ?? IDLE_TIMEOUT_MS;
    const req = options.network.request(u, { method: 'GET', headers: options.headers, signal: options.signal, highWaterMark: options.highWaterMark } as http.RequestOptions, (res) => {
      res.setTimeout(stall, () => res.destroy(new Stalled(`no data for ${stall} ms`)));
      resolve(res);
    });
    req.setTimeout(stall, () => req.destroy(new Stalled(`no answer for ${stall} ms`)));
    req.on('error', (e) => reject(e));
    req.end();
  });
}

/** A small body read whole (playlists, keys), refused past a limit. */
export async function readSmall(res: http.IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      res.destroy();
      throw new HttpFailed(`more than ${limit} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The reason of a failure, for the log. */
export function reasonOf(e: unknown): string {
  const err = e as { code?: string; message?: string; cause?: { code?: string } };
  return err?.code ?? err?.cause?.code ?? err?.message ?? String(e);
}
