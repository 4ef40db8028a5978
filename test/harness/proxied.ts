// The real host as its window's proxy, with its shell in a Chromium started with the window's
// own arguments and stand-in sites of the open web behind it.
import { expect } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { KovaProxy } from '../../host/proxy/proxy';
import { startWindowProxy } from '../../host/proxy/launch';
import { findChromium, windowArgs } from '../../host/proxy/window';
import { frontOf, loadAddress, startHost, typeAddress, type RunningHost } from './browser';
import { startStandIns, type StandIns } from './outside';

export interface ProxiedShell {
  sites: StandIns;
  running: RunningHost;
  proxy: KovaProxy;
  context: BrowserContext;
  /** The shell, loaded. */
  page: Page;
  /** The page of the window in front. */
  front(): ReturnType<Page['frameLocator']>;
  /** Types an address into the address bar and presses Enter. */
  type(address: string): Promise<void>;
  /** Types an address that opens a page in the window in front, and waits for its new document. */
  load(address: string): Promise<void>;
  /** Opens the news stand-in's front page and waits until its new document has loaded. */
  openNews(): Promise<void>;
  close(): Promise<void>;
}

export async function startProxiedShell(): Promise<ProxiedShell> {
  const sites = await startStandIns();
  // The host's own fetches reach the stand-ins as its window does (`--resolve`, `--upstream-ca`).
  const running = await startHost({ network: { resolve: sites.resolve, extraCa: [sites.caPem] } });
  const proxy = startWindowProxy(running.host, running.server, running.dataDir, { resolve: sites.resolve, extraCa: [sites.caPem] });
  const args = windowArgs({ port: running.server.port, dataDir: running.dataDir });
  const profile = args.find((a) => a.startsWith('--user-data-dir='))!.slice('--user-data-dir='.length);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: args.filter((a) => !/^--(user-data-dir|app|window-size)=/.test(a)),
    viewport: { width: 480, height: 900 },
  });
  const page = await context.newPage();
  await page.goto(running.shellAddress);
  const front = () => frontOf(page);
  return {
    sites,
    running,
    proxy,
    context,
    page,
    front,
    type: (address) => typeAddress(page, address),
    load: (address) => loadAddress(page, address),
    async openNews() {
      // The page before may be the news site too: what is read next belongs to its new document.
      await loadAddress(page, `${sites.news.origin}/`);
      await expect.poll(() => front().locator('h2').textContent().catch(() => null), { timeout: 15_000 }).toBe('City council backs new tram line');
      await front().locator('body').evaluate(() => new Promise((r) => (document.readyState === 'complete' ? r(0) : addEventListener('load', r))));
    },
    async close() {
      await context.close();
      // Tunnels belong to the host's server until they end: the proxy ends them before the server closes.
      await proxy.close();
      await running.close();
      await sites.close();
    },
  };
}
