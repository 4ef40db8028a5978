// The recognisers run off the host's thread within a budget: input past it answers "not
// recognised", and no input holds another page's bridge call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callOverHttp, startHost, type RunningHost } from '../harness/browser';
import { READER_WORKER_FILE, RecogniserPool } from '../../host/core/reader/offthread';
import type { RecogniserJob } from '../../host/core/reader/recognise';
import { waitFor } from '../harness/wait';

/**
 * Markup nested n deep, at 7 characters a level: 300 000 levels come to about 2.1 million
 * characters, 500 000 to about 3.5 million.
 */
const nestedBold = (n: number) => `<html><body>${'<b>'.repeat(n)}雪夜${'</b>'.repeat(n)}</body></html>`;
/**
 * A flat list numbered from 1, so the length of the recognised array must equal n.
 */
const chapterLinks = (n: number) => `<html><body><ul>${Array.from({ length: n }, (_, i) => `<li><a href="/b/${i + 1}.html">第${i + 1}章 雪夜</a></li>`).join('')}</ul></body></html>`;
const job = (kind: 'catalog' | 'content', markup: string): RecogniserJob =>
  kind === 'catalog' ? { kind, address: 'http://a.cn/b/', title: 't', markup, rules: {}, options: { dist: true } } : { kind, address: 'http://a.cn/b/1.html', title: 't', markup, rules: {}, options: {} };

describe('the recognisers on worker threads', () => {
  it('end a job past the time budget as not recognised, and go on with the next on a fresh thread', async () => {
    // The slow job's 2.1 million characters stay below 1 << 22 = 4 194 304, so it passes the size
    // limit and only the 200 ms can end it.
    const pool = new RecogniserPool(READER_WORKER_FILE, { maxMarkup: 1 << 22, timeMs: 200, memoryMb: 512 }, 1);
    try {
      // Both jobs are handed in before either is awaited, so the catalog job is already with the
      // pool when the slow one is cut off.
      const [slow, next] = await Promise.all([pool.run(job('content', nestedBold(300_000))), pool.run(job('catalog', chapterLinks(60)))]);
      expect(slow).toEqual({ ok: false, reason: 'over the time budget of 200 ms' });
      // A failed job makes this expression false, which has no length, so the assertion fails
      // instead of passing over it.
      expect(next.ok && (next.record as { array: unknown[] }).array).toHaveLength(60);
    } finally {
      pool.close();
    }
  });
});

describe('reading-mode calls over HTTP', () => {
  let running: RunningHost;
  beforeAll(async () => {
    running = await startHost();
  });
  afterAll(async () => {
    await running?.close();
  });

  it('getReaderContent of 500 000 nested <b> holds no other page while a worker thread parses it, and answers "not recognised"', async () => {
    const frame = running.host.frontWindow.frame;
    let settled = false;
    let arrived = false;
    const callLater = running.host.callLater.bind(running.host);
    // Notes the arrival, then passes the call on unchanged. Without this signal the test could
    // time the other page before the markup had even reached the host.
    running.host.callLater = (frameId, op, ...rest) => {
      if (op === 'getReaderContent') arrived = true;
      return callLater(frameId, op, ...rest);
    };
    // Deliberately not awaited: the flag flips when the answer comes, whether it succeeds or
    // fails, and shows below that the job was still running.
    const waiting = callOverHttp(running, frame, 'getReaderContent', ['http://a.cn/b/', 't', nestedBold(500_000)]).finally(() => (settled = true));
    const other = running.host.createWindow({ front: false });
    // the markup has arrived and its job runs (seconds of work on a worker thread)
    await waitFor(() => arrived, 'the markup to arrive');
    // The clock starts after the arrival, so sending 3.5 million characters does not count towards
    // the 100 ms.
    const started = performance.now();
    expect(await callOverHttp(running, other.frame, 'getSharedPreferences', ['nothing', 'STRING', 'd'])).toEqual({ status: 200, text: '1d' });
    expect(performance.now() - started).toBeLessThan(100);
    // Must come before the await below. Had the job already ended, the quick answer to the other
    // page would prove nothing.
    expect(settled).toBe(false);
    expect(await waiting).toEqual({ status: 200, text: '1null' });
    running.host.closeWindow(other.id);
    running.host.callLater = callLater;
  }, 30_000);

  it('getReaderCatalog of 200 000 chapter links is past the size budget: not parsed, "not recognised" at once', async () => {
    const started = performance.now();
    expect(await callOverHttp(running, running.host.frontWindow.frame, 'getReaderCatalog', ['http://a.cn/b/', 't', chapterLinks(200_000), true])).toEqual({ status: 200, text: '1null' });
    expect(performance.now() - started).toBeLessThan(2_000);
    // The answer "1null" is the same for a time-out or for a page without a catalog; the log line
    // shows that size was the reason here.
    expect(running.host.logLines.some((l) => l.includes('getReaderCatalog http://a.cn/b/: not recognised: markup of'))).toBe(true);
  }, 30_000);

  it('recognise a real catalog the same way, off the thread', async () => {
    const r = await callOverHttp(running, running.host.frontWindow.frame, 'getReaderCatalog', ['http://a.cn/b/', 't', chapterLinks(1215), true]);
    // The text carries a leading "1" before the value, as in "1d" and "1null" above, so it is cut
    // off before parsing.
    expect(JSON.parse(r.text.slice(1)).array).toHaveLength(1215);
  });
});
