/*
 * Creates script workers from a page and checks their whole life: loading, calling back, posting
 * messages and ending. A worker is a host frame of kind `worker` tied to the window of the page
 * that made it. The host reports back through `_onfinished` and `_onmessage`, which find the right
 * object by its id. Callbacks arrive later, so the tests wait on a log kept in the page.
 */
import { describe, it, expect } from 'vitest';
import { fixtureHost } from './fixture';

const WORKER = ['webview', 'webview/worker'];

describe('workers', () => {
  it('a worker loads a web page, runs script there and posts its message back, decoded', async () => {
    const h = fixtureHost({ 'kova:history': { scripts: WORKER } });
    // The harness shows this markup for the address wherever it loads.
    await h.open('http://blog.localhost/post-1.html', {
      html: '<html><head><title>第一篇 "引号"</title></head><body></body></html>',
      windowId: h.host.createWindow({ front: false }).id,
    });
    const page = await h.open('kova:history');
    // The escape is resolved by the outer script, so the code handed to `w.eval` contains a raw
    // U+2028. Together with the quotes and Chinese characters in the title, it checks the encoding
    // in both directions.
    page.window.eval(`window.log = [];
      var w = new kovax.webview.worker.Worker();
      w.onfinished = function(x){ log.push("finished:" + (x === w)); w.eval('kovax.postMessage(document.title + "\\u2028✓")'); };
      w.onmessage = function(e){ log.push("message:" + e.data); };
      w.loadUrl("http://blog.localhost/post-1.html");`);
    await page.until(() => (page.window.log as string[]).length === 2);
    expect(page.window.log).toEqual(['finished:true', 'message:第一篇 "引号"\u2028✓']);
    const workers = [...h.host.frames.values()].filter((f) => f.kind === 'worker');
    expect(workers.map((f) => [f.windowId, f.address])).toEqual([[page.frame.windowId, 'http://blog.localhost/post-1.html']]);
    page.window.eval('w.destroy()');
    expect([...h.host.frames.values()].some((f) => f.kind === 'worker')).toBe(false);
    h.close();
  });

  it('two workers made in one millisecond keep their own ids and callbacks; unknown ids are ignored', async () => {
    const h = fixtureHost({ 'kova:history': { scripts: WORKER } });
    const page = await h.open('kova:history');
    // With the clock frozen at 5 both workers would take the same time-based id; the second must
    // move on to 6, or one would receive the other's callbacks.
    page.window.eval(`Date.now = function(){ return 5; }; window.log = [];
      var a = new kovax.webview.worker.Worker(), b = new kovax.webview.worker.Worker();
      a.onfinished = function(){ log.push("a"); }; b.onfinished = function(){ log.push("b"); };
      a.loadData("kova:a", "<p>a</p>"); b.loadData("kova:b", "<p>b</p>");
      window.ids = [a.id, b.id];
      kovax.webview.worker._onfinished(12345); kovax.webview.worker._onmessage(12345, btoa("x"));`);
    await page.until(() => (page.window.log as string[]).length === 2);
    expect(page.window.ids).toEqual([5, 6]);
    // Sorted because the order in which the two loads finish is not part of the contract.
    expect((page.window.log as string[]).sort()).toEqual(['a', 'b']);
    expect(page.errors).toEqual([]);
    h.close();
  });

  it('a page’s workers end when the page is replaced', async () => {
    const h = fixtureHost({ 'kova:history': { scripts: WORKER }, 'kova:search': { scripts: [] } });
    const page = await h.open('kova:history');
    page.window.eval('new kovax.webview.worker.Worker().loadData("kova:w", "<p>w</p>");');
    // Lets the queued load run, so that a worker frame exists before the page is replaced.
    await page.flush();
    expect([...h.host.frames.values()].filter((f) => f.kind === 'worker')).toHaveLength(1);
    await h.open('kova:search');
    expect([...h.host.frames.values()].filter((f) => f.kind === 'worker')).toHaveLength(0);
    h.close();
  });
});
