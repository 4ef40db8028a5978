// Markup of the web never runs on the host's own origin, in Chromium through the shell: a page
// the novel search fetched, the reader's worker with an identity, text a web page hands to
// loadData, and a web app for every site once a page leaves for one of the host's own pages.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Frame as PageFrame } from 'playwright-core';
import { openShell, type ShellSession } from '../harness/browser';
import { preferences, sessionValues } from '../../host/core/families/stores';
import { webAppStore } from '../../host/core/families/webapp';
import { manifest, pkg, script } from '../webapp/helpers';

/** What a document of the web can reach from where it runs: the shell's document, and the shell's command endpoint. */
const REACH = async () => {
  let shell = 'refused';
  try {
    shell = parent.document.querySelector('[aria-label="address"]') ? 'read' : 'none';
  } catch {
    /* another origin */
  }
  const command = await fetch('/__kova/shell', { method: 'POST', body: '{"cmd":"state"}' }).then((r) => r.status, () => 0);
  return { origin: location.origin, shell, command };
};

describe('web content is served on an origin of its own', () => {
  let s: ShellSession;
  let port: number;
  beforeAll(async () => {
    s = await openShell();
    port = s.server.port;
    s.page.on('dialog', (d) => void d.accept());
  }, 60_000);
  afterAll(async () => {
    await s?.close();
  });

  const hostOrigin = () => s.origin;
  /** The shell's frame of a host frame, found by the frame's id. */
  const frameOf = async (frameId: number): Promise<PageFrame> => {
    const handle = await s.page.locator(`iframe[data-frame="${frameId}"]`).elementHandle();
    return (await handle!.contentFrame())!;
  };

  it('a web page of the novel search, fetched with its headers, on its site’s origin', async () => {
    await s.type('kova:document/search?q=' + encodeURIComponent('寒山录'));
    const row = s.front().locator('#pages .row').first();
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    await row.click();
    const frame = s.host.frontWindow.frame;
    // The result is the engine's redirector, fetched with the search's headers and shown on the
    // engine's own origin; it leads on to the book's site, which the host then knows the frame shows.
    const src = () => s.page.locator('iframe[data-front]').getAttribute('src');
    await expect.poll(src, { timeout: 10_000 }).toMatch(/\/__kova\/data\/\d+\/\d+$/);
    expect(new URL((await src())!).origin).toBe(`http://sogou.localhost:${port}`);
    await expect.poll(() => frame.doc, { timeout: 10_000 }).toMatchObject({ type: 'web', url: expect.stringMatching(new RegExp(`^http://novel\\.localhost:${port}/book/`)) });
    const reach = await (await frameOf(frame.id)).evaluate(REACH);
    expect(reach).toMatchObject({ origin: `http://novel.localhost:${port}`, shell: 'refused', command: 403 });
  });

  it('the reader’s worker with a reader identity, on the chapter’s site; the chapter still reads', async () => {
    preferences(s.host).put('READER_USER_AGENT', 'STRING', 'KovaReader/1.0');
    const chapter = `http://novel.localhost:${port}/book/1/5.html`;
    await s.load('read:' + chapter);
    await expect.poll(() => s.front().locator('body').innerText().catch(() => ''), { timeout: 15_000 }).toContain('第五章');
    const worker = [...s.host.frames.values()].find((f) => f.kind === 'worker' && f.doc?.type === 'data');
    expect(worker?.doc).toMatchObject({ site: `http://novel.localhost:${port}` });
    const src = await s.page.locator(`iframe[data-frame="${worker!.id}"]`).getAttribute('src');
    expect(new URL(src!, hostOrigin()).origin).toBe(`http://novel.localhost:${port}`);
    preferences(s.host).put('READER_USER_AGENT', 'STRING', null);
  });

  it('text a web page shows with loadData, on that page’s own origin', async () => {
    const blog = `http://blog.localhost:${port}/`;
    await s.load(blog);
    const markup = '<!doctype html><title>shown</title><p id="shown">x</p><script>kova.putSessionStorage(0, "SHOWN_AT", "STRING", location.origin)</script>';
    const arrived = s.front().locator('#shown');
    await s.front().locator('body').evaluate((b, html) => (window as unknown as { kova: KovaBridge }).kova.loadData(location.href, html), markup);
    await expect.poll(() => arrived.count(), { timeout: 10_000 }).toBe(1);
    expect(sessionValues(s.host).get(s.host.frontWindow, 'SHOWN_AT')).toBe(`http://blog.localhost:${port}`);
    const reach = await (await frameOf(s.host.frontWindow.frame.id)).evaluate(REACH);
    expect(reach).toMatchObject({ origin: `http://blog.localhost:${port}`, shell: 'refused', command: 403 });
  });

  it('a web app for every site runs in web pages, never in a host page a web page leaves for', async () => {
    const marker = 'document.documentElement.setAttribute("data-app-ran", location.origin)';
    webAppStore(s.host).install(pkg({ manifest: manifest(77, { host: '*' }), js: [script(77, 1, marker)] }));
    webAppStore(s.host).install(pkg({ manifest: manifest(78, { host: '127.0.0.1' }), js: [script(78, 1, marker)] }));
    await s.load(`http://blog.localhost:${port}/`);
    const html = s.front().locator('html');
    await expect.poll(() => html.getAttribute('data-app-ran'), { timeout: 10_000 }).toBe(`http://blog.localhost:${port}`);
    const left = s.front().locator('body').evaluate((_b, target) => void (location.href = target), `${hostOrigin()}/kova_asset/history/index.html`);
    await left.catch(() => undefined);
    // (the host's origin refuses its pages to a frame another site leads there, in an inert page; were one
    // served, it would be a page of the layer: see the in-process test of a host page opened by address)
    await expect.poll(() => s.front().locator('html').evaluate(() => document.readyState === 'complete' && !document.URL.startsWith('http://blog.')).catch(() => false), { timeout: 10_000 }).toBe(true);
    await new Promise((r) => setTimeout(r, 300));
    expect(await html.getAttribute('data-app-ran')).toBeNull();
    webAppStore(s.host).removeApp(77);
    webAppStore(s.host).removeApp(78);
  });
});
