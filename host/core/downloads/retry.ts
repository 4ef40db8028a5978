// Trying again as a person would: a lost connection, a stall, a server error (5xx), 408 or 429
// is tried again after a growing pause (the server's Retry-After when it gives one), for a
// bounded number of attempts; an attempt that brought bytes starts the count afresh. A missing
// file (404, 410), a refusal or a full disk fails at once.
import { CutShort, HttpFailed, Stalled } from './http';
import { isCancel } from './task';

export interface RetryPolicy {
  /** Attempts in a row without progress before the work gives up. */
  attempts: number;
  /** The first pause; each next one doubles, up to `maxDelayMs`. */
  delayMs: number;
  maxDelayMs: number;
}

/** The work gave up after retries: the last failure, and how many times it was tried again. */
export class GaveUp extends Error {
  constructor(readonly last: unknown, readonly retries: number) {
    super(`${(last as Error)?.message ?? String(last)} (tried again ${retries} times)`);
  }
}

const NETWORK_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'ECONNABORTED', 'ETIMEDOUT', 'EPIPE', 'ENETUNREACH', 'ENETDOWN', 'EHOSTUNREACH', 'EHOSTDOWN', 'EAI_AGAIN', 'ERR_STREAM_PREMATURE_CLOSE', 'UND_ERR_SOCKET']);

export function errorCode(e: unknown): string | undefined {
  const err = e as { code?: string; cause?: { code?: string } };
  return err?.code ?? err?.cause?.code;
}

/** A failure of the network or the server that may pass. */
export function isTransient(e: unknown): boolean {
  if (e instanceof Stalled || e instanceof CutShort) return true;
  if (e instanceof HttpFailed) return e.status === 408 || e.status === 425 || e.status === 429 || e.status >= 500;
  const code = errorCode(e);
  return !!code && (NETWORK_CODES.has(code) || code.startsWith('HPE_'));
}

/** Milliseconds a Retry-After header asks for (seconds or a date), or null. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (!header) return null;
  const t = header.trim();
  if (/^\d+$/.test(t)) return Number(t) * 1000;
  const date = Date.parse(t);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

/** The pause before retry number `retry` (1 for the first). */
export function pauseBefore(e: unknown, retry: number, policy: RetryPolicy): number {
  const asked = e instanceof HttpFailed ? retryAfterMs(e.retryAfter) : null;
  if (asked !== null) return asked;
  return Math.min(policy.maxDelayMs, policy.delayMs * 2 ** (retry - 1));
}

/** The longest Retry-After honoured; a server asking for more is given up on. */
const LONGEST_WAIT_MS = 10 * 60_000;

/**
 * Runs `attempt` until it succeeds, trying again after transient failures. `attempt` calls
 * `progressed` when bytes arrived, so a server that cuts every answer short but always brings
 * something never uses up the attempts.
 */
export async function retrying<T>(policy: RetryPolicy, signal: AbortSignal, attempt: (progressed: () => void) => Promise<T>, onRetry?: (e: unknown, retry: number, ms: number) => void): Promise<T> {
  let retries = 0;
  for (;;) {
    let moved = false;
    try {
      return await attempt(() => {
        moved = true;
      });
    } catch (e) {
      if (isCancel(e, signal) || !isTransient(e)) throw e;
      if (moved) retries = 0;
      if (retries + 1 >= policy.attempts) throw new GaveUp(e, retries);
      retries++;
      const ms = pauseBefore(e, retries, policy);
      if (ms > LONGEST_WAIT_MS) throw new GaveUp(e, retries - 1);
      onRetry?.(e, retries, ms);
      await pause(ms, signal);
      if (signal.aborted) throw e;
    }
  }
}

/** Waits `ms`, or less when the signal aborts first. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

// `Content-Range: bytes a-b/N` (N may be a star), or the star form of a 416 answer followed by
// `/N`; null when it is neither.
export function parseContentRange(header: string | undefined): { start: number; end: number; total: number | null } | { unsatisfied: number } | null {
  const h = (header ?? '').trim();
  const whole = /^bytes \*\/(\d+)$/i.exec(h);
  if (whole) return { unsatisfied: Number(whole[1]) };
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/i.exec(h);
  if (!m) return null;
  const start = Number(m[1]);
  const end = Number(m[2]);
  if (end < start) return null;
  return { start, end, total: m[3] === '*' ? null : Number(m[3]) };
}
