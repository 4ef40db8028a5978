// What one page or process may make the host hold or spend: windows, attached pages and
// workers are bounded, and hostile patterns (a LIKE pattern, a regular-expression ad rule)
// answer at once, so another page's bridge call is never held up.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { letIn, openShell, type ShellSession } from '../harness/browser';
import { MAX_ATTACHED_PER_ORIGIN, MAX_WINDOWS, MAX_WORKERS_PER_WINDOW, TOO_MANY_WINDOWS, TOO_MANY_WORKERS, tooManyAttached } from '../../host/core/bounds';
import { hostBridge } from '../harness/bridge';

describe('bounds on what pages and processes hold', () => {
  let s: ShellSession;
  beforeAll(async () => {
    s = await openShell();
  }, 60_000);
  afterAll(async () => {
    await s?.close();
  });

  // Brings the windows back to the set a test started from. The ids are copied to an array first,
  // because closing windows changes the map being walked.
  const closeAllBut = (keep: Set<number>) => {
    for (const id of [...s.host.windows.keys()]) if (!keep.has(id)) s.host.closeWindow(id);
  };

  // Attaches as a page of the given origin would: the connection goes to the loopback address
  // while Host and Origin name the site, port included. It resolves with whatever status comes
  // back, so a refusal is an answer to count and not a rejection.
  function attach(origin: string): Promise<{ status: number; text: string }> {
    const name = new URL(origin).host;
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: s.server.port, path: '/__kova/attach', method: 'POST', headers: { Host: name, Origin: origin } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ url: origin + '/', address: null }));
    });
  }

  it('a page that attaches again and again gets a few windows, then a refusal and a status line; another site still attaches', async () => {
    const before = new Set(s.host.windows.keys());
    const flood = `http://web.localhost:${s.server.port}`;
    const answers = [];
    // Sent one after another, so the answers stand in the order the host decided them. With a
    // bound of N, indexes 0 to N-1 are the accepted ones and index N is the first refusal, which
    // is the one looked at below.
    for (let i = 0; i < 100; i++) answers.push(await attach(flood));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(MAX_ATTACHED_PER_ORIGIN);
    expect(answers[MAX_ATTACHED_PER_ORIGIN]).toMatchObject({ status: 400, text: expect.stringContaining('单独打开的页面已有') });
    expect(s.host.windows.size).toBe(before.size + MAX_ATTACHED_PER_ORIGIN);
    expect(s.host.logLines).toContain(tooManyAttached(flood));
    // The bound is counted per origin: another site name on the same port still gets its window
    // while the first one is full.
    expect((await attach(`http://blog.localhost:${s.server.port}`)).status).toBe(200);
    // The shell draws a frame per window, not one per attach.
    await expect.poll(() => s.page.locator('.frames iframe').count()).toBe(s.host.windows.size);
    closeAllBut(before);
  });

  it('windows stop at the bound whoever asks: a page, a menu, the shell; workers stop at theirs', async () => {
    const before = new Set(s.host.windows.keys());
    const frame = s.host.frontWindow.frame.id;
    // Starts from however many windows are already open and ends only because each call adds one,
    // so the call after the loop is the first past the bound.
    for (let i = 0; s.host.windows.size < MAX_WINDOWS; i++) hostBridge(s.host, frame).openBgWindow('kova:history');
    hostBridge(s.host, frame).openBgWindow('kova:history');
    expect(s.host.windows.size).toBe(MAX_WINDOWS);
    expect(s.host.logLines).toContain(TOO_MANY_WINDOWS);
    expect(s.host.openInNewWindow('kova:history', true)).toBeNull();
    // Runs inside the shell's page, so the browser adds its own cookie and Origin. The secret goes
    // in as an argument because the function is serialised and cannot see the test's variables.
    const r = await s.page.evaluate(async (secret) => {
      const res = await fetch('/__kova/shell', { method: 'POST', headers: { 'X-Kova-Secret': secret }, body: JSON.stringify({ cmd: 'new-window', address: 'kova:history' }) });
      return { status: res.status, text: await res.text() };
    }, s.server.secret);
    expect(r).toEqual({ status: 400, text: expect.stringContaining('请先关闭一些窗口') });
    expect(s.host.windows.size).toBe(MAX_WINDOWS);
    closeAllBut(before);

    const workers = () => [...s.host.frames.values()].filter((f) => f.kind === 'worker').length;
    // The worker bound is checked as a difference, since the host may already hold workers of its
    // windows.
    const had = workers();
    // Asks for ten more than the bound, each under a new id, so that none of the calls merely
    // repeats an earlier one.
    for (let id = 1; id <= MAX_WORKERS_PER_WINDOW + 10; id++) hostBridge(s.host, frame).createWorker(id);
    expect(workers() - had).toBe(MAX_WORKERS_PER_WINDOW);
    expect(s.host.logLines).toContain(TOO_MANY_WORKERS);
    // The ten refused ids are destroyed as well: destroying a worker that was never made must not
    // throw, and the count must come back to where it began.
    for (let id = 1; id <= MAX_WORKERS_PER_WINDOW + 10; id++) hostBridge(s.host, frame).destroyWorker(id);
    expect(workers()).toBe(had);
  }, 60_000);

  it('hostile patterns answer at once, and another page’s bridge call answers within 100 ms meanwhile', async () => {
    // Two hundred letters a give the LIKE pattern a long run to match its hundred %a parts
    // against, while the closing %b can never match a path that ends in a.
    const name = 'a'.repeat(200);
    const file = s.host.device.resolve(`/storage/emulated/0/download/${name}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    await s.load('kova:history');
    const other = await s.browser.newPage();
    // The new page has a browser context of its own, so it needs the cookie before the host will
    // serve it a layer page.
    await letIn(other.context(), s);
    await other.goto(`${s.origin}/kova_asset/history/index.html?__kova_address=kova%3Ahistory`);
    await expect.poll(() => other.evaluate(() => typeof (window as unknown as { kova?: unknown }).kova)).toBe('object');
    // The other page calls the bridge every 10 ms and keeps its slowest answer.
    await other.evaluate(() => {
      const w = window as unknown as { kova: { getSharedPreferences(k: string, t: string, d: string): string }; slowest: number; ticker: number };
      w.slowest = 0;
      // The call returns its answer synchronously, so time the host spends on the front page's
      // patterns would show up as a slow call here.
      w.ticker = window.setInterval(() => {
        const t = performance.now();
        w.kova.getSharedPreferences('nothing', 'STRING', 'x');
        w.slowest = Math.max(w.slowest, performance.now() - t);
      }, 10);
    });
    const front = (await s.page.frames().find((f) => f.url().includes('/kova_asset/history/')))!;
    const spent = await front.evaluate((n) => {
      type K = { getMediaArray(sel: string, args: string): string; putAdbRule(r: string, u: string): void; getInterceptRule(site: string, url: string): string | null };
      const kova = (window as unknown as { kova: K }).kova;
      const time = (f: () => unknown) => {
        const t = performance.now();
        const answer = f();
        return { ms: performance.now() - t, answer };
      };
      // The calls run in the order written, and put must come before decide and blocks, which ask
      // about its rule. A backtracking matcher would try about 2 to the 29th ways of sharing
      // thirty letters a among the nested repeats before the exclamation mark made it give up.
      return {
        like: time(() => kova.getMediaArray('_data like ?', JSON.stringify(['%a'.repeat(100) + '%b']))),
        found: time(() => JSON.parse(kova.getMediaArray('_data like ?', JSON.stringify([`%/${n}`]))).length),
        put: time(() => kova.putAdbRule(String.raw`/^https?:\/\/x\.test\/(a+)+$/`, 'http://web.localhost/')),
        decide: time(() => kova.getInterceptRule('http://web.localhost/', `http://x.test/${'a'.repeat(30)}!`)),
        blocks: time(() => kova.getInterceptRule('http://web.localhost/', 'http://x.test/aaa')),
      };
    }, name);
    const slowest = await other.evaluate(() => {
      const w = window as unknown as { slowest: number; ticker: number };
      clearInterval(w.ticker);
      return w.slowest;
    });
    await other.close();
    expect(spent.like.answer).toBe('[]');
    // Finding the file by its full name shows that it is listed, so the empty answer to the
    // hostile pattern is a real mismatch and not an empty table.
    expect(spent.found.answer).toBe(1);
    expect(spent.decide.answer).toBeNull();
    // Likewise a matching address must name the rule; otherwise the null of decide could just mean
    // that the rule was never stored.
    expect(spent.blocks.answer).toBe(String.raw`/^https?:\/\/x\.test\/(a+)+$/`);
    for (const k of ['like', 'put', 'decide'] as const) expect(spent[k].ms, k).toBeLessThan(100);
    expect(slowest).toBeLessThan(100);
  }, 60_000);
});
