// The library in the running host, as a new user meets it: Chromium, the shell, real HTTP.
import { describe, it, expect, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openShell, type ShellSession } from '../harness/browser';
import { assetFolder } from './fixture';

/**
 * The title is set only while the page loads, and greet() stores the text without touching it. A
 * changed title therefore proves that the value was read back from storage by a later load.
 */
const GREETING = `<script>
  document.title = kovax.application.preference.getString('GREETING') || 'none';
  function greet(){ kovax.application.preference.putString('GREETING', '你好，柯瓦'); }
</script>`;
/**
 * Both handlers are set before loadUrl, so neither event can be missed. The message ends up in an
 * attribute of the body, where the test can poll for it from outside the page.
 */
const WORKER = `<script>
  function work(){
    var w = new kovax.webview.worker.Worker();
    w.onfinished = function(){ w.eval('kovax.postMessage("title:" + document.title)'); };
    w.onmessage = function(e){ document.body.setAttribute('data-message', e.data); };
    w.loadUrl('http://blog.localhost:' + location.port + '/post-1.html');
  }
</script>`;

const assets = assetFolder({
  'kova:history': { scripts: ['application', 'application/preference', 'application/information', GREETING] },
  'kova:search': { scripts: ['webview', 'webview/worker', WORKER] },
});
/**
 * Kept outside the session because it has to outlive the host: the first case opens it twice.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-data-'));
/**
 * One session serves all the cases, so their order matters. The first opens it, and later ones
 * rely on it and on the greeting stored there.
 */
let s: ShellSession | null = null;

// The session is closed before its folders are deleted, since the host still uses them until then.
afterAll(async () => {
  await s?.close();
  fs.rmSync(assets, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reading the title can fail while the frame is moving to another page. Null lets the poll try
 * again instead of ending the case.
 */
const title = (sess: ShellSession) => sess.front().locator('html').evaluate(() => document.title).catch(() => null);

describe('library in the running host', () => {
  it('a preference set by a page is read back after a reload and after the host restarts', async () => {
    s = await openShell({ assetDir: assets, dataDir });
    await s.type('kova:history');
    await expect.poll(() => title(s!), { timeout: 10_000 }).toBe('none');
    await s.front().locator('html').evaluate(() => (window as unknown as { greet(): void }).greet());
    await s.page.locator('[data-action="reload"]').click();
    await expect.poll(() => title(s!), { timeout: 10_000 }).toBe('你好，柯瓦');
    await s.close();

    // A second host on the same data folder has none of the first one's memory, so the greeting
    // can only come from disk.
    s = await openShell({ assetDir: assets, dataDir });
    await s.type('kova:history');
    await expect.poll(() => title(s!), { timeout: 10_000 }).toBe('你好，柯瓦');
  });

  it('a host answer that is not JSON fails the page’s step, and the host’s log names the operation and the answer', async () => {
    // The original is kept, bound to its host, so that every other operation still gets its real
    // answer.
    const call = s!.host.callLater.bind(s!.host);
    s!.host.callLater = (f, op, args) => (op === 'getApplicationInfo' ? 'not json' : call(f, op, args));
    await s!.front().locator('html').evaluate(() => {
      // The timer lets evaluate return first. Called directly, the failing step would throw inside
      // evaluate and fail the test instead of the page.
      setTimeout(() => (window as unknown as { kovax: { application: { information: { get(): unknown } } } }).kovax.application.information.get());
    });
    await expect.poll(() => s!.host.logLines.find((l) => l.includes("getApplicationInfo answered")) ?? "").toContain('getApplicationInfo answered "not json"');
    // Later cases use the same host and need its real answers.
    s!.host.callLater = call;
  });

  it('a worker loads a sample-web page and posts a message back to its page', async () => {
    await s!.type('kova:search');
    await expect.poll(() => s!.front().locator('body').count(), { timeout: 10_000 }).toBe(1);
    // A body alone may still be the previous page's; the function exists only once the new page's
    // script has run.
    await expect.poll(() => s!.front().locator('html').evaluate(() => typeof (window as unknown as { work?: unknown }).work).catch(() => null)).toBe('function');
    await s!.front().locator('html').evaluate(() => (window as unknown as { work(): void }).work());
    await expect.poll(() => s!.front().locator('body').getAttribute('data-message'), { timeout: 15_000 }).toBe('title:春天的第一场雨');
  });

  it('the address a page asks to show appears in the address bar until another page loads', async () => {
    await s!.front().locator('html').evaluate(() => (window as unknown as { kova: KovaBridge }).kova.setShowUrl('http://shown.localhost/'));
    const bar = s!.page.locator('input[aria-label="address"]');
    await expect.poll(() => bar.inputValue()).toBe('http://shown.localhost/');
    await s!.type('kova:history');
    await expect.poll(() => bar.inputValue()).toBe('kova:history');
  });

  it('with nested scrolling on, the bars slide away as the page scrolls down and come back up', async () => {
    await s!.type('kova:history');
    await expect.poll(() => title(s!), { timeout: 10_000 }).toBe('你好，柯瓦');
    const frame = s!.front().locator('html');
    // The page needs more height than the window to scroll at all. The setting travels as text
    // with its type beside it, and notifyLayoutChanged follows the change.
    await frame.evaluate(() => {
      document.body.style.height = '5000px';
      const k = (window as unknown as { kova: KovaBridge }).kova;
      k.putSessionStorage(0, 'TOP_NESTED_SCROLLING_ENABLED', 'BOOLEAN', 'true');
      k.notifyLayoutChanged();
    });
    const toolbar = s!.page.locator('.toolbar');
    const bottombar = s!.page.locator('.bottombar');
    // Each try scrolls again and reports where the page ended up, so a scroll that came too early
    // to have an effect is simply repeated.
    await expect.poll(() => frame.evaluate(() => (window.scrollTo(0, 600), window.scrollY))).toBeGreaterThan(100);
    await expect.poll(() => toolbar.isVisible()).toBe(false);
    // Only the top bar's setting was switched on, and the bottom bar stays in view. It is read
    // once, after the toolbar has gone.
    await expect(bottombar.isVisible()).resolves.toBe(true);
    await frame.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => toolbar.isVisible()).toBe(true);
    await frame.evaluate(() => (window as unknown as { kova: KovaBridge }).kova.putSessionStorage(0, 'TOP_NESTED_SCROLLING_ENABLED', 'BOOLEAN', 'false'));
  });
});
