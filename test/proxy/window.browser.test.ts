// The host's window in a real Chromium started with the host's window arguments: outside sites
// under real-looking names open through the proxy with the host's markup working under the
// sites' own policies, while a browser started without those arguments trusts nothing of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { chromium, type BrowserContext } from 'playwright-core';
import { KovaProxy, type LoadRecord } from '../../host/proxy/proxy';
import { CertificateAuthority } from '../../host/proxy/ca';
import { authorityFolder, findChromium, windowArgs } from '../../host/proxy/window';
import { startStandIns, type StandIns } from '../harness/outside';

// What the host's shim needs of a page: inline script by nonce, eval, and requests to the page's own origin.
const MARKUP = `<script>
window.hostMarkup = { evalWorks: false, ownOrigin: null };
try { window.hostMarkup.evalWorks = (0, eval)('1 + 1') === 2; } catch (e) {}
try { var x = new XMLHttpRequest(); x.open('POST', '/__kova/ping', false); x.send('{}'); window.hostMarkup.ownOrigin = x.responseText; } catch (e) {}
</script><style>.ad-slot { outline: 3px solid red }</style>`;

let sites: StandIns;
let dataDir: string;
let proxy: KovaProxy;
let shell: http.Server;
let shellOrigin: string;
let context: BrowserContext;
let proxyPort: number;
const records: LoadRecord[] = [];

/** The window's arguments without those playwright sets itself (profile, app window). */
function launchArgs(port: number): { profile: string; args: string[] } {
  const all = windowArgs({ port, dataDir });
  const profile = all.find((a) => a.startsWith('--user-data-dir='))!.slice('--user-data-dir='.length);
  return { profile, args: all.filter((a) => !/^--(user-data-dir|app|window-size)=/.test(a)) };
}

beforeAll(async () => {
  sites = await startStandIns();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-window-'));
  // A shell stand-in on the host's loopback name: a page that frames whatever it is asked to.
  shell = http.createServer((req, res) => {
    const src = new URL(req.url ?? '/', 'http://x').searchParams.get('open') ?? 'about:blank';
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(`<!doctype html><title>shell</title><iframe data-front width="400" height="800" src="${src.replace(/"/g, '&quot;')}"></iframe>`);
  });
  await new Promise<void>((r) => shell.listen(0, '127.0.0.1', () => r()));
  shellOrigin = `http://127.0.0.1:${(shell.address() as { port: number }).port}`;
  proxy = new KovaProxy({
    authority: CertificateAuthority.inFolder(authorityFolder(dataDir)),
    shellOrigins: [shellOrigin],
    upstream: { resolve: sites.resolve, extraCa: [sites.caPem] },
    hooks: {
      answer(request, _req, res) {
        if (new URL(request.url).pathname !== '/__kova/ping') return false;
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end(request.origin);
        return true;
      },
      refuse: (r) => new URL(r.url).hostname === sites.ads.name,
      documentHead: () => MARKUP,
      loaded: (r) => records.push(r),
    },
  });
  proxyPort = await proxy.listen();
  const { profile, args } = launchArgs(proxyPort);
  context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args });
});

afterAll(async () => {
  await context?.close();
  await proxy?.close();
  await sites?.close();
  shell?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the host window', () => {
  it('opens an HTTPS news site in the shell frame with the markup working under its policies', async () => {
    records.length = 0;
    const page = await context.newPage();
    await page.goto(`${shellOrigin}/?open=${encodeURIComponent(sites.news.origin + '/')}`);
    const front = page.frameLocator('iframe[data-front]');
    await expect.poll(() => front.locator('h2').textContent()).toBe('City council backs new tram line');
    const frame = page.frames().find((f) => f.url() === sites.news.origin + '/')!;
    expect(await frame.evaluate(() => (window as unknown as { hostMarkup: unknown }).hostMarkup)).toEqual({ evalWorks: true, ownOrigin: sites.news.origin });
    expect(await frame.evaluate(() => getComputedStyle(document.querySelector('.ad-slot')!).outlineColor)).toBe('rgb(255, 0, 0)');
    // the third-party ad was refused: no script ran, no image arrived, and both were recorded
    expect(await frame.evaluate(() => ({ ran: 'adScriptRan' in window, width: (document.getElementById('ad-image') as HTMLImageElement).naturalWidth }))).toEqual({ ran: false, width: 0 });
    expect(records.filter((r) => r.refused).map((r) => [r.url.replace(sites.ads.origin, ''), r.type]).sort()).toEqual([
      ['/ads/banner-300x250.png', 'image'],
      ['/ads/banner.js', 'script'],
    ]);
    // the video frame from another site shows inside the news page, inside the shell
    const video = front.frameLocator('#video');
    await expect.poll(() => video.locator('#player').textContent()).toBe('Video 42');
    expect(records.find((r) => r.url === sites.news.origin + '/')).toMatchObject({ type: 'iframe', status: 200 });
    await page.close();
  });

  it('carries the page’s WebSocket and keeps its cookies', async () => {
    const page = await context.newPage();
    await page.goto(`${sites.news.origin}/account/login`);
    await page.fill('input[name=user]', 'ann');
    await page.click('button');
    await expect.poll(() => page.locator('#who').textContent()).toBe('Signed in as ann');
    const echo = await page.evaluate(
      (url) =>
        new Promise<string>((resolve, reject) => {
          const ws = new WebSocket(url);
          ws.onopen = () => ws.send('ping 世界');
          ws.onmessage = (e) => resolve(String(e.data));
          ws.onerror = () => reject(new Error('websocket failed'));
        }),
      sites.news.origin.replace('https:', 'wss:') + '/ws',
    );
    expect(echo).toBe('ping 世界');
    await page.close();
  });

  it('sends loopback addresses other than the host’s own through the host', async () => {
    const page = await context.newPage();
    await page.goto(`http://${sites.blog.address}:${sites.blog.port}/`);
    expect(await page.evaluate(() => (window as unknown as { hostMarkup?: { evalWorks: boolean } }).hostMarkup?.evalWorks)).toBe(true);
    await page.close();
  });
});

describe('trust', () => {
  it('is not given to a Chromium started without the window arguments', async () => {
    const plain = await chromium.launch({ executablePath: findChromium(), args: [`--proxy-server=http://127.0.0.1:${proxyPort}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
    try {
      const page = await plain.newPage();
      await expect(page.goto(`${sites.news.origin}/`)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    } finally {
      await plain.close();
    }
  });
});
