// Browser harness: the running host (server and core) with the system Chromium driven by
// playwright-core.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { Host, type Frame, type HostOptions } from '../../host/core/host';
import { KovaServer } from '../../host/server/server';
import { findChromium } from '../../host/proxy/window';
import { installDownloadSites } from '../../host/media/site';
import { LOCAL_NAME, localNetwork } from './local';

export { findChromium };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Test servers' name reaches this machine in the browser as in the host's own fetches.
      `--host-resolver-rules=MAP ${LOCAL_NAME} 127.0.0.1`,
    ],
  });
}

export interface RunningHost {
  host: Host;
  server: KovaServer;
  origin: string;
  /** The shell's address with the run's token, as the start prints it. */
  shellAddress: string;
  /** The Cookie header of a browser that opened that address, for requests made from node. */
  cookie: string;
  dataDir: string;
  close(): Promise<void>;
}

/** A host with a fresh data folder, serving on a free port. */
export async function startHost(options: HostOptions & { port?: number } = {}): Promise<RunningHost> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kova-data-'));
  const host = new Host({ quiet: true, network: localNetwork(), ...options, dataDir });
  const server = new KovaServer(host, { port: options.port ?? 0 });
  // The same sites the command line plugs in: files to download, and the media site of the player.
  installDownloadSites(server);
  await server.listen();
  return {
    host,
    server,
    origin: server.origin,
    shellAddress: server.shellAddress,
    cookie: server.access.cookieHeader(server.port),
    dataDir,
    async close() {
      await server.close();
      host.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One bridge call over HTTP for a frame of the running host, as a page of the layer makes it
 * (the host's own origin, with the run's cookie) or, `from` a sample site's name, as a page of
 * that site: the server's status and answer ("0" for null, else "1" and the text).
 */
export function callOverHttp(running: RunningHost, frame: Frame, op: string, args: unknown[], from: string | null = null): Promise<{ status: number; text: string }> {
  const port = running.server.port;
  const body = JSON.stringify([op, args]);
  const page = from ? { Host: `${from}:${port}`, Origin: `http://${from}:${port}` } : { Host: `127.0.0.1:${port}`, Origin: `http://127.0.0.1:${port}`, Cookie: running.cookie };
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/__kova/bridge',
        method: 'POST',
        headers: { ...page, 'X-Kova-Frame': frame.token ?? '', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Gives a browser context the cookie of a browser that opened the printed address (for pages opened straight in a tab). */
export async function letIn(context: BrowserContext, running: Pick<RunningHost, 'origin' | 'cookie'>): Promise<void> {
  const eq = running.cookie.indexOf('=');
  await context.addCookies([
    { name: running.cookie.slice(0, eq), value: running.cookie.slice(eq + 1), url: running.origin + '/', httpOnly: true, sameSite: 'Strict' },
  ]);
}

export interface ShellSession extends RunningHost {
  browser: Browser;
  page: Page;
  /** The page of the window in front. */
  front(): ReturnType<Page['frameLocator']>;
  /** Types an address into the address bar and presses Enter. */
  type(address: string): Promise<void>;
  /**
   * Types an address that opens a page in the window in front, and waits until the page's new
   * document has replaced the one shown and been drawn (see `leaveFront`).
   */
  load(address: string): Promise<void>;
  /** Waits until the shell and the page in front have drawn what their documents hold (see `painted`). */
  painted(): Promise<void>;
  /** A native view of the shell by its name. */
  view(name: string): Locator;
  /** An entry of the shell's open menu by its exact text. */
  menuItem(text: string): Locator;
}

/** The frame of the window in front, in a page showing the shell. */
export const frontOf = (page: Page) => page.frameLocator('iframe[data-front]');

const shellView = (page: Page, name: string) => page.locator(`[data-view="${name}"]`);

/** Two animation frames: the second starts only once the frame holding the first was drawn. */
const twoFrames = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

/**
 * Waits until the shell and the page in its front frame have drawn what their documents hold.
 * Chromium sends a tap to the frame drawn under the point, so a tap right after a view appears,
 * or right after a new page comes, can reach what was drawn before it.
 */
export async function painted(page: Page): Promise<void> {
  await frontOf(page).locator('body').evaluate(twoFrames);
  await page.evaluate(twoFrames);
}

/**
 * Marks the document in the shell's front frame, and gives a wait that ends once another
 * document has taken its place, been parsed and drawn: what a test reads or taps after it
 * belongs to the new page, never to the one before, even when both show the same address.
 */
export async function leaveFront(page: Page): Promise<() => Promise<void>> {
  const body = frontOf(page).locator('body');
  type Marked = { kovaTestLeft?: boolean };
  await body.evaluate(() => ((window as unknown as Marked).kovaTestLeft = true), undefined, { timeout: 5000 }).catch(() => undefined);
  return async () => {
    const arrived = () => body.evaluate(() => !(window as unknown as Marked).kovaTestLeft && document.readyState !== 'loading', undefined, { timeout: 5000 });
    await expect.poll(() => arrived().catch(() => false), { timeout: 15_000 }).toBe(true);
    await painted(page);
  };
}

/** Types an address into the shell's address bar and presses Enter. */
export async function typeAddress(page: Page, address: string): Promise<void> {
  const bar = page.locator('input[aria-label="address"]');
  await bar.fill(address);
  await bar.press('Enter');
}

/** Types an address that opens a page in the window in front, and waits for its new document (see `leaveFront`). */
export async function loadAddress(page: Page, address: string): Promise<void> {
  const arrived = await leaveFront(page);
  await typeAddress(page, address);
  await arrived();
}

export async function openShell(options: HostOptions & { port?: number } = {}): Promise<ShellSession> {
  const running = await startHost(options);
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 480, height: 900 } });
  await page.goto(running.shellAddress);
  return {
    ...running,
    browser,
    page,
    front: () => frontOf(page),
    type: (address) => typeAddress(page, address),
    load: (address) => loadAddress(page, address),
    painted: () => painted(page),
    view: (name) => shellView(page, name),
    menuItem: (text) => shellView(page, 'menu').getByRole('menuitem', { name: text, exact: true }),
    async close() {
      await browser.close();
      await running.close();
    },
  };
}
