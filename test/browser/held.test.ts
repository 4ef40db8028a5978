// Held calls in Chromium, through the shell: the page's session writes go ahead of its next
// request, and every later reader — the page itself, the host, a callback statement the host
// runs in the page, a worker — finds each write done, in the order the page made them.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import type { Frame as PageFrame } from 'playwright-core';
import { openShell, type ShellSession } from '../harness/browser';
import { sessionValues } from '../../host/core/families/stores';
import { waitFor } from '../harness/wait';

type W = { kova: KovaBridge; __seen?: (string | null)[] };

describe('held calls', () => {
  let s: ShellSession;
  let index: string;
  beforeAll(async () => {
    s = await openShell();
    index = `http://web.localhost:${s.server.port}/`;
  }, 60_000);
  afterAll(async () => {
    await s?.close();
  });

  // Polls until the front frame has finished loading and has a bridge. An evaluate that fails
  // during a navigation counts as not ready, so callers can use this straight after starting a
  // load.
  const front = (): Promise<PageFrame> =>
    waitFor(async () => {
      const f = await (await s.page.locator('iframe[data-front]').elementHandle())?.contentFrame();
      const ready = f && (await f.evaluate(() => document.readyState === 'complete' && typeof (window as unknown as W).kova === 'object').catch(() => false));
      return ready ? f : null;
    }, 'a page in front', 5_000);
  // Reads the value on the host's side without any request from the page, so it shows what has
  // already arrived.
  const session = (key: string) => sessionValues(s.host).get(s.host.frontWindow, key);
  /** Bridge requests the page makes while `run` runs. */
  const requestsDuring = async (run: () => Promise<unknown>) => {
    let n = 0;
    // Requests from every frame of the shell's page are counted, so `run` should set off no bridge
    // calls other than those being measured.
    const count = (r: { url(): string }) => void (r.url().endsWith('/__kova/bridge') && n++);
    s.page.on('request', count);
    await run();
    s.page.off('request', count);
    return n;
  };

  it('go ahead of the next call in the same request, and the page reads each write back', async () => {
    await s.type(index);
    const f = await front();
    let reads: (string | null)[] = [];
    const requests = await requestsDuring(async () => {
      reads = await f.evaluate(() => {
        const k = (window as unknown as W).kova;
        const get = () => k.getSessionStorage(0, 'K', 'STRING', null);
        // The first read goes out with 'a' ahead of it and answers 'a'. The second goes out with
        // 'b', null and 'c' ahead of it and answers 'c'; if the order were lost, it could answer
        // null or 'b'.
        k.putSessionStorage(0, 'K', 'STRING', 'a');
        const first = get();
        k.putSessionStorage(0, 'K', 'STRING', 'b');
        k.putSessionStorage(0, 'K', 'STRING', null);
        k.putSessionStorage(0, 'K', 'STRING', 'c');
        return [first, get()];
      });
    });
    expect(reads).toEqual(['a', 'c']);
    // Five calls, two requests: each read carried the writes before it.
    expect(requests).toBe(2);
  });

  it('reach the host by the end of the task that made them', async () => {
    const f = await front();
    await f.evaluate(() => {
      const k = (window as unknown as W).kova;
      // No bridge call follows in this task, so nothing else carries the write along: it has to
      // leave by itself when the task ends.
      k.putSessionStorage(0, 'K', 'STRING', 'task');
    });
    // Read by the host as soon as the page's task is over, with no request of the page between.
    expect(session('K')).toBe('task');
  });

  it('are in place for what the host reads at a notify and for the callback statement it runs later', async () => {
    const f = await front();
    await f.evaluate(() => {
      const k = (window as unknown as W).kova;
      // Set up before the callback can run, because the callback's statement pushes into this
      // array.
      (window as unknown as W).__seen = [];
      k.putSessionStorage(0, 'TOP_ACTION_LEFT_TEXT', 'STRING', '读取');
      // The callback is text that runs in the page later, so its read of K gives the value at the
      // time of the click, not the one at the time of this write.
      k.putSessionStorage(0, 'TOP_ACTION_LEFT_CALLBACK', 'STRING', 'window.__seen.push(kova.getSessionStorage(0, "K", "STRING", null));');
      k.putSessionStorage(0, 'K', 'STRING', 'before-notify');
      // The button's text and callback are still held writes at this point. They must reach the
      // host ahead of the notify, or it would read the old values.
      k.notifyTopActionViewChanged();
    });
    const left = s.page.locator('[data-view="top-action"] [data-slot="left"]');
    // The text on the button shows that the host has taken the new values; clicking earlier could
    // miss the callback.
    await expect.poll(() => left.textContent()).toBe('读取');
    await left.click();
    await expect.poll(() => f.evaluate(() => (window as unknown as W).__seen)).toEqual(['before-notify']);
    // A write held by a later task is what the next callback reads.
    await f.evaluate(() => (window as unknown as W).kova.putSessionStorage(0, 'K', 'STRING', 'later'));
    // The same callback runs again with no new notify. K was changed in an earlier task, so the
    // second entry must be 'later'.
    await left.click();
    await expect.poll(() => f.evaluate(() => (window as unknown as W).__seen)).toEqual(['before-notify', 'later']);
  });

  it('are in place for a worker of the page, and a worker’s own writes for the page it posts to', async () => {
    // What the host finds when the worker's post reaches it, in the task that made the write.
    const atPost: (string | null)[] = [];
    // The value is read inside the event itself. Reading it after the test's own wait could not
    // tell whether the write came before the post or after it.
    const listener = () => void atPost.push(session('FROM_WORKER'));
    s.host.on('worker-post', listener);
    // workers are the layer's: a page of its own makes one
    await s.load('kova:history');
    const f = await front();
    // The worker reads the page's K, writes a value made from it and posts, all in one script, so
    // its own write is still held when it posts.
    const worker = `<!doctype html><script>
      kova.putSessionStorage(0, 'FROM_WORKER', 'STRING', 'w:' + kova.getSessionStorage(0, 'K', 'STRING', null));
      kovax.postMessage('done');
    </script>`;
    await f.evaluate(
      ([page, html]) => {
        const w = window as unknown as W;
        w.__seen = [];
        const k = w.kova;
        // Stands in for the page's worker handlers, so that the message leads straight to a read
        // of the value the worker wrote.
        (window as unknown as { kovax: Record<string, unknown> }).kovax.webview = {
          worker: {
            _onfinished() {},
            _onmessage() {
              w.__seen!.push(k.getSessionStorage(0, 'FROM_WORKER', 'STRING', null));
            },
          },
        };
        k.putSessionStorage(0, 'K', 'STRING', 'for-worker');
        k.createWorker(7);
        // Written after the worker is created but before its document is loaded. The expected
        // 'w:for-worker-2' shows that this later write arrived too; a worker that missed it would
        // give 'w:for-worker'.
        k.putSessionStorage(0, 'K', 'STRING', 'for-worker-2');
        k.loadDataOnWorker(7, page + 'worker', html);
      },
      [index, worker] as const,
    );
    await expect.poll(() => f.evaluate(() => (window as unknown as W).__seen), { timeout: 10_000 }).toEqual(['w:for-worker-2']);
    expect(atPost).toEqual(['w:for-worker-2']);
    s.host.off('worker-post', listener);
    // Back to the web page, because the tests below need it in front: the last one sends that
    // page's origin together with the front frame's token.
    await s.load(index);
  });

  it('made while the page is parsed are in place when the host hears it has loaded', async () => {
    // Starts as a text no write produces, so a failure tells apart a load that was never heard and
    // a load heard with no value, which gives null.
    let atLoad: string | null = 'not heard';
    const listener = (frame: { id: number }) => {
      // Other frames can report a load as well; only the one in front counts.
      if (frame.id === s.host.frontWindow.frame.id) atLoad = session('PARSED');
    };
    s.host.on('loaded', listener);
    const f = await front();
    // The script is in the head and runs while the document is still being parsed, so its write is
    // made before the load event.
    await f.evaluate(() =>
      (window as unknown as W).kova.loadData(location.origin + '/parsed', '<!doctype html><html><head><script>kova.putSessionStorage(0, "PARSED", "STRING", "yes")</script></head><body>p</body></html>'),
    );
    await expect.poll(() => atLoad).toBe('yes');
    s.host.off('loaded', listener);
  });

  it('are refused whole when the list names an operation that answers something', async () => {
    const before = session('K');
    const status = await new Promise<number>((resolve, reject) => {
      const port = s.server.port;
      const req = http.request(
        { host: '127.0.0.1', port, path: '/__kova/bridge', method: 'POST', headers: { Host: `web.localhost:${port}`, Origin: `http://web.localhost:${port}`, 'X-Kova-Frame': s.host.frontWindow.frame.token } },
        (res) => {
          // The body is not needed, but an unread response would keep its connection busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      // The first entry is a write that would be accepted alone; the second asks for an answer.
      // Applied one by one, the list would set K to 'refused' before failing, so an unchanged K
      // shows that nothing was applied.
      const held = [
        ['putSessionStorage', [0, 'K', 'STRING', 'refused']],
        ['getHistoryArray', []],
      ];
      req.end(JSON.stringify([null, null, held]));
    });
    expect(status).toBe(400);
    expect(session('K')).toBe(before);
  });
});
