// In-process harness: the built pages run in jsdom with `kova` bound straight to a host core.
// Only the transport differs from the running host: statements from the host reach the page
// as separate tasks, the layer's file roots are read from the asset and resource folders, and
// what the page shim would report about its frame goes to the same core reports. What the
// shim does to a page besides carrying its calls (its logical address, the layer's file roots,
// the answers it preloads) is the shim's own code (host/shim/).
import fs from 'node:fs';
import path from 'node:path';
import { JSDOM, VirtualConsole, CookieJar, requestInterceptor, type DOMWindow } from 'jsdom';
import { Host, type HostOptions, type HostEvent, type Frame } from '../../host/core/host';
import { answerAssetTextsFromPreload, answerStringsFromPreload } from '../../host/shim/preload';
import { mapLayerAddresses, showLogicalAddress } from '../../host/shim/addresses';
import { decodedRel, layerPathOf, mapLayerRoots } from '../../host/core/roots';
import { pathInside } from '../../host/core/inside';
import { servedTypeOf } from '../../host/core/filetypes';
import { frameReport } from '../../host/core/reports';
import { isWebDocument } from '../../host/core/frames';
import { injectFirst } from '../../host/server/pages';
import { viewsOf } from '../../host/core/families/views';
import { statementGrants, type StatementGrants } from '../../host/shim/grants';
import type { Grant } from '../../host/core/grants';

/** The statement the harness asks a capability with (it does nothing where it runs). */
const ASKED = '/* capability */';

import { localNetwork } from './local';

// The layer's file roots as the page sees them here, like the server's http roots.
const LOCAL = 'http://127.0.0.1';

export const mapRoots = (text: string) => mapLayerRoots(text, LOCAL);

function layerInterceptor(host: Host) {
  return requestInterceptor(async (request: Request) => {
    const url = new URL(request.url);
    const root = url.origin === LOCAL ? layerPathOf(url.pathname) : null;
    const rel = root && decodedRel(root.rel);
    const file = root && rel !== null ? pathInside(root.folder === 'asset' ? host.assetDir : host.resDir, rel) : null;
    if (!file) return new Response('not found', { status: 404 });
    try {
      const data = await fs.promises.readFile(file);
      return new Response(data, { headers: { 'Content-Type': servedTypeOf(file) } });
    } catch {
      return new Response('not found', { status: 404 });
    }
  });
}

export interface PageOptions {
  /** The markup of a web page, for web addresses (fixtures of the sample web). */
  html?: string;
  windowId?: number;
}

export class PageHarness {
  errors: string[] = [];
  private pending = 0;

  constructor(
    readonly host: Host,
    readonly frame: Frame,
    readonly dom: JSDOM,
    private readonly grants: StatementGrants,
  ) {}

  get window(): DOMWindow & { kovax: Kovax; kova: KovaBridge; debug: boolean; [k: string]: unknown } {
    return this.dom.window as never;
  }

  get document(): Document {
    return this.dom.window.document;
  }

  /** A library module of the page by its path (`util/string`), typed as pages read it. */
  module<P extends KovaxModulePath>(path: P): KovaxModules[P] {
    let cur: unknown = this.window.kovax;
    for (const part of path.split('/')) cur = (cur as Record<string, unknown> | undefined)?.[part];
    if (cur === undefined || cur === null) throw new Error(`library module ${path} is not loaded in the page`);
    return cur as KovaxModules[P];
  }

  /** Delivers a host statement as its own task, with its capability, as the shim does. */
  deliver(statement: string, capability: string | null = null): void {
    this.pending++;
    this.dom.window.setTimeout(() => {
      this.pending--;
      try {
        this.grants.run(capability, () => this.dom.window.eval(statement));
      } catch (e) {
        this.errors.push(String((e as Error)?.stack ?? e));
      }
    }, 0);
  }

  /** Waits until every statement the host sent has run. */
  async flush(): Promise<void> {
    for (let i = 0; i < 1000 && this.pending > 0; i++) await new Promise((r) => setTimeout(r, 1));
    await new Promise((r) => setTimeout(r, 1));
  }

  /** Runs what the page and the host set going until the test holds or the time is up; the test's last answer. */
  async until(test: () => boolean, ms = 3000): Promise<boolean> {
    for (let t = 0; t < ms && !test(); t += 10) {
      await new Promise((r) => setTimeout(r, 10));
      await this.flush();
    }
    return test();
  }

  /**
   * Runs a function in the page as a statement of one of the layer's statement families would
   * run: with the capability the host gives that family in this page (as it sends one).
   */
  asStatement<T>(grant: Grant, fn: () => T): T {
    let capability: string | null = null;
    const heard = (e: HostEvent) => {
      if (e.type === 'run' && e.frameId === this.frame.id && e.statement === ASKED) capability = e.capability;
    };
    this.host.on('event', heard);
    this.host.runInFrame(this.frame.id, ASKED, grant);
    this.host.off('event', heard);
    if (capability === null) throw new Error(`the host sent no capability of ${grant} to frame ${this.frame.id}`);
    return this.grants.run(capability, fn);
  }

  /** Opens an injection address in this page's window, as the host's views do. */
  async run(address: string): Promise<void> {
    this.host.open(this.frame.windowId, address);
    await this.flush();
  }

  /** Chooses an entry of the menu the front window shows by its text, as a tap on it does. */
  async chooseMenu(text: string): Promise<void> {
    const menu = viewsOf(this.host.frontWindow).menu;
    const index = menu ? menu.entries.findIndex((e) => e.text === text) : -1;
    if (!menu || index < 0) throw new Error(`no menu entry ${text} in ${menu ? menu.entries.map((e) => e.text).join(', ') : 'no menu'}`);
    this.host.shellCommands.get('view-menu')!({ serial: menu.serial, index });
    await this.flush();
  }

  close(): void {
    this.dom.window.close();
  }
}

export interface HarnessHost {
  host: Host;
  pages: PageHarness[];
  /** Opens an address in the front window (or the given one) and waits for its page. */
  open(address: string, options?: PageOptions): Promise<PageHarness>;
  /** Shows markup of the layer's own under an internal address (as one of its pages) and waits for it. */
  openLayerPage(html: string, address?: string): Promise<PageHarness>;
  close(): void;
}

/** Tells `seen` of every bridge call the host carries out; each is then carried out as before. */
export function watchCalls(host: Host, seen: (op: string, args: unknown[], frameId: number) => void): void {
  const call = host.call.bind(host);
  host.call = (frameId, op, args, caller, capability) => {
    seen(op, args, frameId);
    return call(frameId, op, args, caller, capability);
  };
}

export interface HarnessOptions extends HostOptions {
  /** The markup of web pages the page engine has not been given with `open` (workers load these). */
  web?: (url: string) => string | undefined;
  /** Prepares each page's window before its scripts run (layout metrics jsdom lacks, …). */
  prepare?: (win: DOMWindow, address: string) => void;
}

export function createHost(options: HarnessOptions = {}): HarnessHost {
  const { web, prepare, ...hostOptions } = options;
  const host = new Host({ quiet: true, network: localNetwork(), ...hostOptions });
  const pages: PageHarness[] = [];
  const byFrame = new Map<number, PageHarness>();
  const waiting = new Map<number, (p: PageHarness) => void>();
  const webHtml = new Map<string, string>();
  // One browser's cookies: a page's own cookies outlive the page, as in a phone's web view.
  const cookieJar = new CookieJar();

  host.on('event', (e: HostEvent) => {
    if (e.type === 'run') {
      const page = byFrame.get(e.frameId);
      if (page) page.deliver(e.statement, e.capability);
    } else if (e.type === 'document') {
      const frame = host.frames.get(e.frameId);
      if (!frame) return;
      void load(frame, e.doc).then((page) => {
        waiting.get(frame.id)?.(page);
        waiting.delete(frame.id);
      });
    }
  });

  async function load(frame: Frame, doc: NonNullable<Frame['doc']>): Promise<PageHarness> {
    byFrame.get(frame.id)?.close();
    let html: string;
    let url: string;
    let address: string | null = null;
    if (doc.type === 'asset') {
      html = mapRoots(fs.readFileSync(path.join(host.assetDir, doc.path), 'utf8'));
      url = `${LOCAL}/kova_asset/${doc.path}`;
      address = doc.address;
    } else if (doc.type === 'data') {
      html = mapRoots(doc.text);
      // text of a site is on that site's origin, the layer's own on the host's
      url = `${doc.site ?? LOCAL}/__kova/data/${frame.id}/${doc.serial}`;
      address = doc.address;
    } else {
      url = doc.url;
      html = webHtml.get(doc.url) ?? web?.(doc.url) ?? '<!doctype html><html><head><title></title></head><body></body></html>';
    }
    // A web document gets what the server puts first in its head (after the shim, which this transport replaces).
    if (isWebDocument(doc)) html = injectFirst(html, host.webDocumentHead(doc.type === 'web' ? doc.url : doc.address));
    let grants: StatementGrants | null = null;
    const virtualConsole = new VirtualConsole();
    const errors: string[] = [];
    virtualConsole.on('jsdomError', (e: Error) => errors.push(String(e.stack ?? e.message)));
    const dom = new JSDOM(html, {
      url,
      runScripts: 'dangerously',
      cookieJar,
      resources: { interceptors: [layerInterceptor(host)] },
      pretendToBeVisual: true,
      virtualConsole,
      beforeParse(win: DOMWindow) {
        mapLayerAddresses(win as unknown as Window & typeof globalThis, LOCAL, null);
        win.name = `kova-frame-${frame.id}`;
        grants = statementGrants(win as unknown as Window);
        const bridge = host.bridgeFor(frame.id, () => grants!.current());
        const preload = address !== null ? host.pagePreload(address) : undefined;
        if (preload) (win as unknown as { __kovaPreload: unknown }).__kovaPreload = preload;
        answerStringsFromPreload(bridge as never, preload);
        answerAssetTextsFromPreload(bridge as never, preload);
        Object.defineProperty(win, 'kova', { value: bridge, configurable: false });
        if (address !== null) showLogicalAddress(win.document, address);
        prepare?.(win, address ?? url);
        (win as unknown as { kovax: Record<string, unknown> }).kovax = {
          eval: (s: string) => win.eval(s),
          import: (u: string) => frameReport(host, frame.id, { event: 'import', url: u }),
          postMessage: (t: string) => void frameReport(host, frame.id, { event: 'post', text: String(t) }),
        };
      },
    });
    const page = new PageHarness(host, frame, dom, grants!);
    page.errors = errors;
    byFrame.set(frame.id, page);
    pages.push(page);
    await new Promise<void>((resolve) => {
      if (dom.window.document.readyState === 'complete') resolve();
      else dom.window.addEventListener('load', () => resolve());
    });
    frameReport(host, frame.id, { event: 'loaded', url, title: dom.window.document.title });
    await page.flush();
    return page;
  }

  return {
    host,
    pages,
    async open(address, options = {}) {
      const windowId = options.windowId ?? host.frontWindowId;
      const win = host.windows.get(windowId)!;
      if (options.html !== undefined) webHtml.set(address, options.html);
      const loaded = new Promise<PageHarness>((resolve) => waiting.set(win.frame.id, resolve));
      const r = host.open(windowId, address);
      if (!r.ok) throw new Error(r.message);
      if (r.kind === 'script') {
        const page = byFrame.get(win.frame.id);
        waiting.delete(win.frame.id);
        if (!page) throw new Error(`no page shown to run ${address} in`);
        await page.flush();
        return page;
      }
      return loaded;
    },
    async openLayerPage(html, address = 'kova:test') {
      const win = host.frontWindow;
      const loaded = new Promise<PageHarness>((resolve) => waiting.set(win.frame.id, resolve));
      host.showInWindow(win.id, { type: 'data', address, text: html, serial: ++layerPages });
      return loaded;
    },
    close() {
      for (const p of pages) p.close();
      host.close();
    },
  };
}

let layerPages = 2_000_000_000;
