// Which window a page speaks for, in Chromium: a frame's token, handed to the frame the shell
// made, and nothing an embedding page or the page itself controls; pages opened on their own
// have a window for as long as they are shown.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Frame } from 'playwright-core';
import { sessionValues } from '../../host/core/families/stores';
import { letIn, openShell, type ShellSession } from '../harness/browser';

describe('frame identity', () => {
  let s: ShellSession;
  beforeAll(async () => {
    s = await openShell();
  }, 60_000);
  afterAll(async () => {
    await s?.close();
  });

  const blog = () => `http://blog.localhost:${s.server.port}/`;
  // The iframe is looked up again on each call, so a caller gets the frame in front at that moment
  // and not one kept from before.
  const frontFrame = async (): Promise<Frame> => (await s.page.locator('iframe[data-front]').elementHandle())!.contentFrame() as Promise<Frame>;
  // Typing the address only starts the load, so the heading is polled for. Reading it can fail
  // while the frame changes documents; the catch turns that into null and the poll tries again.
  async function showBlog(): Promise<Frame> {
    await s.type(blog());
    await expect.poll(() => s.front().locator('h1').textContent().catch(() => null), { timeout: 15_000 }).toBe('小山的博客');
    return frontFrame();
  }

  it('a page framing the host’s page or a page of its own under a shell frame’s name gets no bridge, and the window stays', async () => {
    const page = await showBlog();
    const win = s.host.frontWindow;
    const name = `kova-frame-${win.frame.id}`;
    await page.evaluate(
      ([frameName, history]) => {
        // Two cases under the same frame name: the host's own page by its full address on the
        // shell's origin, and a relative address that stays on the blog's origin.
        for (const src of [history, '/post-1.html']) {
          const f = document.createElement('iframe');
          f.name = frameName;
          f.src = src;
          document.body.appendChild(f);
        }
      },
      [name, `${s.origin}/kova_asset/history/index.html?__kova_address=kova%3Ahistory`],
    );
    // The poll only waits and does not hand back the frame it found, so the same search runs once
    // more to get it.
    const inner = await expect
      .poll(() => page.childFrames().find((f) => f.url().endsWith('/post-1.html')), { timeout: 10_000 })
      .toBeTruthy()
      .then(() => page.childFrames().find((f) => f.url().endsWith('/post-1.html'))!);
    await inner.waitForLoadState('load');
    // The framed page is on the blog's origin and carries a shell frame's name, and still has no
    // bridge: neither the origin nor the name is enough to get one.
    expect(await inner.evaluate(() => typeof (window as unknown as { kova?: unknown }).kova)).toBe('undefined');
    // Something that must not happen cannot be polled for. The pause gives the framed host page
    // time to act before the window's address is checked.
    await new Promise((r) => setTimeout(r, 500));
    // The host's page never ran for the window: its address is the blog's still.
    expect(win.frame.address).toBe(blog());
    expect(page.childFrames().some((f) => f.url().includes('/kova_asset/history/'))).toBe(false);
  }, 60_000);

  it('a page that sets its window’s name keeps its bridge in the next document, and never reads the frame’s token', async () => {
    const page = await showBlog();
    const token = s.host.frontWindow.frame.token;
    // The array is evaluated left to right: the name as the page finds it, the assignment, then
    // the name read back. The first entry must be empty, which shows that no token was left in
    // window.name.
    expect(await page.evaluate(() => [window.name, (window.name = 'mine'), window.name])).toEqual(['', 'mine', 'mine']);
    await s.front().locator('a[href$="post-1.html"]').first().click();
    await expect.poll(async () => (await frontFrame()).url(), { timeout: 10_000 }).toMatch(/post-1\.html$/);
    // Taken again after the navigation, so that the checks below run in the new document.
    const next = await frontFrame();
    await next.waitForLoadState('load');
    const seen = await next.evaluate(() => {
      const k = (window as unknown as { kova: { queryApp(x: string): string | null } }).kova;
      return { name: window.name, bridge: typeof k?.queryApp, answer: k ? k.queryApp('x') : 'no bridge' };
    });
    // The name is empty again although the last document set it to 'mine', and the bridge is
    // there, so the bridge does not hang on what the page keeps in its name.
    expect(seen).toMatchObject({ name: '', bridge: 'function' });
    // Searching the serialized result covers the name and the bridge's answer in one check.
    expect(JSON.stringify(seen)).not.toContain(token);
  }, 60_000);

  it('the shim leaves no trace a page can read: no script text, no header, no token in the page', async () => {
    const page = await showBlog();
    const token = s.host.frontWindow.frame.token;
    const seen = await page.evaluate(async () => {
      const headers: string[] = [];
      const set = XMLHttpRequest.prototype.setRequestHeader;
      // The wrapper has to be in place before queryApp is called. It records what passes through
      // the prototype and then calls the original, so the requests themselves go out unchanged.
      XMLHttpRequest.prototype.setRequestHeader = function (name: string, value: string) {
        headers.push(`${name}: ${value}`);
        return set.call(this, name, value);
      };
      const k = (window as unknown as { kova: { queryApp(x: string): string | null } }).kova;
      k.queryApp('x');
      // Only script elements still in the document can be read here, so an element removed after
      // running would not show.
      const scripts = [...document.scripts].map((e) => e.textContent ?? '').join('\n');
      // The page fetches its own address a second time, as any script on it could, and the text it
      // gets must hold neither the frame's token nor the server's secret.
      const again = await (await fetch(location.href)).text();
      return { headers, shimText: scripts.includes('__kovaConfig'), again };
    });
    expect(seen.headers).toEqual([]);
    expect(seen.shimText).toBe(false);
    expect(seen.again).not.toContain(token);
    expect(seen.again).not.toContain(s.server.secret);
  }, 60_000);
});

describe('pages opened on their own', () => {
  let s: ShellSession;
  beforeAll(async () => {
    s = await openShell();
  }, 60_000);
  afterAll(async () => {
    await s?.close();
  });

  it('have a window while they are shown and lose it when they are left or closed', async () => {
    // The shell has windows of its own, so the tab's window is found as the difference from the
    // ids that existed before the tab was opened.
    const before = new Set(s.host.windows.keys());
    const added = () => [...s.host.windows.keys()].filter((id) => !before.has(id));
    const tab = await s.browser.newPage();
    // browser.newPage gives the tab a browser context of its own, which shares no cookies with the
    // shell's page. The context is therefore passed to letIn before the first navigation.
    await letIn(tab.context(), s);
    await tab.goto(`${s.origin}/kova_asset/history/index.html?__kova_address=kova%3Ahistory`);
    await expect.poll(added, { timeout: 10_000 }).toHaveLength(1);
    const first = added()[0];
    expect(s.host.windows.get(first)!.frame.address).toBe('kova:history');
    await tab.goto(`http://blog.localhost:${s.server.port}/`);
    // The old id must go first. Checking only for a length of one could pass while the window of
    // the page just left was still the one counted.
    await expect.poll(() => added().includes(first), { timeout: 10_000 }).toBe(false);
    await expect.poll(added, { timeout: 10_000 }).toHaveLength(1);
    // The page's own bridge still speaks for its new window.
    await tab.evaluate(() => (window as unknown as { kova: KovaBridge }).kova.putSessionStorage(0, 'OWN', 'STRING', 'blog'));
    // Read on the host for the one added window, which ties the tab's write to the window made for
    // the blog page, not to the shell's front window.
    await expect.poll(() => sessionValues(s.host).get(s.host.windows.get(added()[0])!, 'OWN')).toBe('blog');
    await tab.close();
    await expect.poll(added, { timeout: 10_000 }).toHaveLength(0);
  }, 60_000);
});
