// A plain file streamed to its local path. A paused or interrupted file resumes with a byte
// range from the length already on disk, guarded by the validator the server gave; a server
// that answers the range with the whole file (or no longer has that version) starts the file
// again from zero. Each answer is checked against its Content-Range: bytes before the asked
// offset are dropped, a gap is never filled with foreign bytes, and an answer that covers only
// part of the rest (a server that caps its ranges) is followed by a request for the rest.
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import { Transform, type Readable } from 'node:stream';
import { CutShort, get, HttpFailed } from './http';
import { parseContentRange, retrying } from './retry';
import { retryNote, taskHeaders, type RunContext } from './run';

// Large buffers on both sides keep the disk writes few and large (measured: scripts/bench/downloads.ts);
// memory stays a few megabytes whatever the file's size.
const SOCKET_BUFFER = 1 << 20;
const WRITE_BUFFER = 4 << 20;

export const localPath = (dir: string, name: string) => dir + '/' + name;

async function sizeOf(file: string): Promise<number> {
  try {
    return (await fs.promises.stat(file)).size;
  } catch {
    return 0;
  }
}

/** The failure of an answer that is not the file. */
export function statusFailure(status: number, headers: Record<string, string | string[] | undefined>, what: string): HttpFailed {
  const after = headers['retry-after'];
  return new HttpFailed(`HTTP ${status} for ${what}`, status, typeof after === 'string' ? after : null);
}

export async function downloadFile(ctx: RunContext): Promise<void> {
  const { task } = ctx;
  const file = ctx.real(localPath(task.dir, task.name));
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await retrying(ctx.retry, ctx.signal, (progressed) => fetchRest(ctx, file, progressed), retryNote(ctx, 'the file'));
  task.curLength = await sizeOf(file);
  task.maxLength = task.curLength;
}

/** Requests what the file still lacks until it is whole; a failure leaves what arrived on disk. */
async function fetchRest(ctx: RunContext, file: string, progressed: () => void): Promise<void> {
  const { task, signal } = ctx;
  let restarted = false;
  /** Starts the file again from zero, once per attempt: the local part does not fit the server's file. */
  const restart = (why: string) => {
    if (restarted) throw new HttpFailed(`${why}, again after starting over`);
    restarted = true;
    ctx.log(`download ${task.url}: ${why}; starting again from 0`);
    task.curLength = 0;
    task.validator = null;
  };
  for (;;) {
    const have = task.curLength > 0 || task.validator ? await sizeOf(file) : 0;
    const headers = taskHeaders(task);
    if (have > 0) {
      headers.Range = `bytes=${have}-`;
      if (task.validator) headers['If-Range'] = task.validator;
    }
    const res = await get(task.url, { headers, signal, highWaterMark: SOCKET_BUFFER, stallMs: ctx.stallMs, network: ctx.network });
    const status = res.statusCode ?? 0;
    const range = parseContentRange(res.headers['content-range']);
    if (status === 416) {
      res.resume();
      const total = range && 'unsatisfied' in range ? range.unsatisfied : null;
      // The standard answer to a range past the end: the file is whole when it has that length.
      if (have > 0 && (total === have || (total === null && task.maxLength === have))) {
        task.curLength = task.maxLength = have;
        return;
      }
      if (have > 0) {
        restart(`the server has no bytes from ${have} on (its file has ${total ?? 'an unknown number of'} bytes)`);
        continue;
      }
      throw statusFailure(status, res.headers, 'the file');
    }
    if (status !== 200 && status !== 206) {
      res.resume();
      throw statusFailure(status, res.headers, 'the file');
    }
    let skip = 0;
    let flags = 'w';
    let expected: number | null;
    if (status === 206) {
      if (!range || 'unsatisfied' in range || range.start > have) {
        res.resume();
        restart(`the server answered bytes ${range && 'start' in range ? `${range.start}-${range.end}` : '(no Content-Range)'} for bytes from ${have}`);
        continue;
      }
      skip = have - range.start;
      flags = have > 0 ? 'a' : 'w';
      if (range.total !== null) task.maxLength = range.total;
      expected = range.end + 1 - range.start;
    } else {
      if (have > 0) ctx.log(`download ${task.url}: the server sent the whole file again, restarting from 0`);
      const length = Number(res.headers['content-length']);
      task.maxLength = Number.isFinite(length) && length > 0 ? length : 0;
      expected = task.maxLength || null;
    }
    task.validator = strongValidator(res.headers.etag, res.headers['last-modified']) ?? (status === 206 ? task.validator : null);
    task.curLength = flags === 'a' ? have : 0;
    ctx.changed();
    const { raw, written } = await writeBody(res, file, flags, skip, (n) => {
      task.curLength += n;
      ctx.count(n);
      progressed();
    });
    if (expected !== null && raw < expected) throw new CutShort(`the answer ended after ${raw} of ${expected} bytes`);
    task.curLength = await sizeOf(file);
    // A server that caps its ranges answered part of the rest: ask for the rest.
    if (task.maxLength && task.curLength < task.maxLength) {
      if (!written) throw new CutShort(`the server sent nothing from byte ${task.curLength} of ${task.maxLength}`);
      continue;
    }
    return;
  }
}

/**
 * An answer's body appended to (or written as) the file, its first `skip` bytes dropped. The
 * body streams straight to the file; when the answer is lost on the way, what arrived is still
 * written before the failure is told, so a resume asks only for the rest.
 */
function writeBody(res: IncomingMessage, file: string, flags: string, skip: number, onBytes: (n: number) => void): Promise<{ raw: number; written: number }> {
  return new Promise((resolve, reject) => {
    const sink = fs.createWriteStream(file, { flags, highWaterMark: WRITE_BUFFER });
    let raw = 0;
    let written = 0;
    let lost: unknown = null;
    let left = skip;
    const source: Readable = left
      ? res.pipe(new Transform({
        transform(chunk: Buffer, _e, cb) {
          const drop = Math.min(left, chunk.length);
          left -= drop;
          cb(null, drop ? (drop < chunk.length ? chunk.subarray(drop) : undefined) : chunk);
        },
      }))
      : res;
    res.on('data', (chunk: Buffer) => {
      raw += chunk.length;
    });
    source.on('data', (chunk: Buffer) => {
      written += chunk.length;
      onBytes(chunk.length);
    });
    source.pipe(sink, { end: false });
    const end = () => {
      source.unpipe(sink);
      sink.end();
    };
    source.once('end', end);
    res.once('error', (e) => {
      lost ??= e;
      end();
    });
    res.once('close', () => {
      if (!res.complete && !lost) {
        lost = new CutShort(`the answer ended after ${raw} bytes`);
        end();
      }
    });
    sink.once('finish', () => (lost ? reject(lost) : resolve({ raw, written })));
    sink.once('error', (e) => {
      res.destroy();
      reject(e);
    });
  });
}

/** A validator that If-Range accepts: a strong ETag, else the Last-Modified date. */
function strongValidator(etag: string | undefined, lastModified: string | undefined): string | null {
  if (etag && !etag.startsWith('W/')) return etag;
  return lastModified ?? null;
}
