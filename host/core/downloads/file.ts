// A plain file streamed to its local path. A paused file resumes with a byte range from the
// length already on disk, guarded by the validator the server gave; a server that answers the
// range with the whole file (or no longer has that version) starts the file again from zero.
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { get, HttpFailed } from './http';
import { taskHeaders, type RunContext } from './run';

// Large buffers on both sides keep the disk writes few and large (measured: scripts/bench/downloads.ts);
// memory stays a few megabytes whatever the file's size.
const SOCKET_BUFFER = 1 << 20;
const WRITE_BUFFER = 4 << 20;

export const localPath = (dir: string, name: string) => dir + '/' + name;

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/** Total size from `Content-Range: bytes a-b/N`, with the range's start; null when malformed. */
function contentRange(header: string | undefined): { start: number; total: number } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header ?? '');
  if (!m) return null;
  return { start: Number(m[1]), total: m[3] === '*' ? 0 : Number(m[3]) };
}

export async function downloadFile(ctx: RunContext): Promise<void> {
  const { task, signal } = ctx;
  const file = ctx.real(localPath(task.dir, task.name));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let have = task.curLength > 0 || task.validator ? sizeOf(file) : 0;
  for (let attempt = 0; ; attempt++) {
    const headers = taskHeaders(task);
    if (have > 0) {
      headers.Range = `bytes=${have}-`;
      if (task.validator) headers['If-Range'] = task.validator;
    }
    const res = await get(task.url, { headers, signal, highWaterMark: SOCKET_BUFFER, network: ctx.network });
    const status = res.statusCode ?? 0;
    if (status === 416 && have > 0) {
      res.resume();
      const total = contentRange(res.headers['content-range'])?.total ?? 0;
      if (total === have || (!total && task.maxLength === have)) break;
      // The local part does not fit the server's file: start again.
      if (attempt > 0) throw new HttpFailed('HTTP 416');
      have = 0;
      continue;
    }
    let flags = 'w';
    if (status === 206 && have > 0) {
      const range = contentRange(res.headers['content-range']);
      if (!range || range.start !== have) {
        res.resume();
        if (attempt > 0) throw new HttpFailed('the server answered another range');
        have = 0;
        continue;
      }
      flags = 'a';
      task.maxLength = range.total;
    } else if (status === 200 || status === 206) {
      // A whole answer (a server without ranges, or a changed file): the file starts again.
      if (have > 0) ctx.log(`download ${task.url}: the server sent the whole file again, restarting from 0`);
      have = 0;
      const range = status === 206 ? contentRange(res.headers['content-range']) : null;
      task.maxLength = range ? range.total : Number(res.headers['content-length']) || 0;
    } else {
      res.resume();
      throw new HttpFailed(`HTTP ${status}`);
    }
    task.validator = strongValidator(res.headers.etag, res.headers['last-modified']);
    task.curLength = have;
    ctx.changed();
    res.on('data', (chunk: Buffer) => {
      task.curLength += chunk.length;
      ctx.count(chunk.length);
    });
    await pipeline(res, fs.createWriteStream(file, { flags, highWaterMark: WRITE_BUFFER }), { signal });
    task.curLength = sizeOf(file);
    if (task.maxLength && task.curLength < task.maxLength) throw new HttpFailed(`connection closed after ${task.curLength} of ${task.maxLength} bytes`);
    break;
  }
  task.curLength = sizeOf(file);
  task.maxLength = task.curLength;
}

/** A validator that If-Range accepts: a strong ETag, else the Last-Modified date. */
function strongValidator(etag: string | undefined, lastModified: string | undefined): string | null {
  if (etag && !etag.startsWith('W/')) return etag;
  return lastModified ?? null;
}
