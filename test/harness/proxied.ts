// The real host as its window's proxy, with its shell in a Chromium started with the window's
// own arguments and stand-in sites of the open web behind it.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { KovaProxy } from '../../host/proxy/proxy';
import { startWindowProxy } from '../../host/proxy/launch';
import { findChromium, windowArgs } from '../../host/proxy/window';
import { startHost, type RunningHost } from './browser';
import { startStandIns, type StandIns } from './outside';

export interface ProxiedShell {
  sites: StandIns;
  running: RunningHost;
  proxy: KovaProxy;
  context: BrowserContext;
  /** The shell, loaded. */
  page: Page;
  close(): Promise<void>;
}

export async function startProxiedShell(): Promise<ProxiedShell> {
  const sites = await startStandIns();
  const running = await startHost();
  const proxy = startWindowProxy(running.host, running.server, running.dataDir, { resolve: sites.resolve, extraCa: [sites.caPem] });
  const args = windowArgs({ port: running.server.port, dataDir: running.dataDir });
  const profile = args.find((a) => a.startsWith('--user-data-dir='))!.slice('--user-data-dir='.length);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: args.filter((a) => !/^--(user-data-dir|app|window-size)=/.test(a)),
    viewport: { width: 480, height: 900 },
  });
  const page = await context.newPage();
  await page.goto(running.origin + '/');
  return {
    sites,
    running,
    proxy,
    context,
    page,
    async close() {
      await context.close();
      // Tunnels belong to the host's server until they end: the proxy ends them before the server closes.
      await proxy.close();
      await running.close();
      await sites.close();
    },
  };
}
