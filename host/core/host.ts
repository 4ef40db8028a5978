// The Host object: the reference stand-in for the browser's native side. It owns the windows
// and their frames, the SQLite store, the device folder and the route table, and answers every
// bridge operation. It knows nothing of HTTP: transports subscribe to its events.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, migrate, type SqliteDb } from './db';
import { DeviceFolder } from './device';
import { RouteTable } from './routes';
import { ASSET_DIR, RES_DIR } from './paths';
import { layerFileOf, decodedRel } from './roots';
import { readInside } from './inside';
import { jsonForScript } from './text';
import type { FamilyOps } from './family';
import { families, type BridgeImpl } from './families/index';
import type { HostMenus } from './families/views';

export interface HostSettings {
  /** The maker's web service (icons, about page, rule lists, web app store). */
  serviceUrl: string;
  packageName: string;
}

export interface HostOptions {
  /** The data folder (SQLite file and device folder); null keeps everything in memory and a temporary folder. */
  dataDir?: string | null;
  assetDir?: string;
  resDir?: string;
  settings?: Partial<HostSettings>;
  /** Quiet hosts keep their log in `logLines` only (tests). */
  quiet?: boolean;
  now?: () => number;
}

export type FrameDocument =
  | { type: 'asset'; path: string; address: string }
  | { type: 'web'; url: string }
  | { type: 'data'; address: string; text: string; serial: number };

export class Frame {
  address = '';
  title = '';
  doc: FrameDocument | null = null;
  /** Whether the current document has loaded; statements wait in `pending` until then. */
  ready = false;
  pending: string[] = [];
  constructor(
    readonly id: number,
    readonly windowId: number,
    readonly kind: 'page' | 'worker',
    readonly creatorId: number | null = null,
  ) {}
}

export class BrowserWindow {
  /** Addresses shown in this window, for back and forward. */
  readonly history: string[] = [];
  index = -1;
  /** Per-family state of this window (session values, views, …). */
  readonly state = new Map<string, unknown>();
  constructor(
    readonly id: number,
    readonly frame: Frame,
  ) {}

  stateOf<T>(family: string, make: () => T): T {
    let s = this.state.get(family) as T | undefined;
    if (s === undefined) {
      s = make();
      this.state.set(family, s);
    }
    return s;
  }
}

export interface CallContext {
  host: Host;
  frame: Frame;
  window: BrowserWindow;
}

export type OpenResult =
  | { ok: true; kind: 'web' | 'page' | 'script' }
  | { ok: false; reason: 'no-route' | 'missing-target' | 'refused'; message: string };

export type HostEvent =
  | { type: 'document'; frameId: number; windowId: number; worker: boolean; doc: FrameDocument }
  | { type: 'run'; frameId: number; statement: string }
  | { type: 'status'; text: string }
  | { type: 'windows' }
  | { type: 'window-closed'; windowId: number; frameIds: number[] }
  | { type: 'view'; windowId: number; view: string; state: unknown };

export class BridgeError extends Error {}

/** A request the server is about to answer from the sample web. */
export interface WebRequest {
  url: string;
  /** The Referer header, when the browser sent one. */
  referer: string | null;
  /** The Sec-Fetch-Dest header (document, iframe, image, script, …), when sent. */
  dest: string | null;
}

export class Host extends EventEmitter {
  readonly db: SqliteDb;
  readonly device: DeviceFolder;
  readonly dataDir: string | null;
  readonly assetDir: string;
  readonly resDir: string;
  readonly settings: HostSettings;
  readonly routes: RouteTable;
  readonly windows = new Map<number, BrowserWindow>();
  readonly frames = new Map<number, Frame>();
  readonly logLines: string[] = [];
  frontWindowId = 0;
  readonly now: () => number;
  private readonly quiet: boolean;
  private nextId = 1;
  private readonly ops: Record<string, (ctx: CallContext, ...args: unknown[]) => unknown>;
  private readonly tempDir: string | null = null;

  constructor(options: HostOptions = {}) {
    super();
    this.setMaxListeners(100);
    this.quiet = !!options.quiet;
    this.now = options.now ?? Date.now;
    this.assetDir = options.assetDir ?? ASSET_DIR;
    this.resDir = options.resDir ?? RES_DIR;
    this.settings = { serviceUrl: 'http://service.localhost:8080', packageName: 'com.kova.browser', ...options.settings };
    this.dataDir = options.dataDir ?? null;
    if (this.dataDir) {
      fs.mkdirSync(this.dataDir, { recursive: true });
      this.db = openDatabase(path.join(this.dataDir, 'kova.sqlite'));
      this.device = new DeviceFolder(path.join(this.dataDir, 'device'));
    } else {
      this.tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-device-'));
      this.db = openDatabase(null);
      this.device = new DeviceFolder(this.tempDir);
    }
    const table = this.readAsset('html.json');
    this.routes = RouteTable.fromText(table ?? '[]');
    if (table === null) this.log('route table html.json missing from the asset folder: run the build');
    for (const f of families) migrate(this.db, f.name, f.migrations ?? []);
    const merged: Record<string, (ctx: CallContext, ...args: unknown[]) => unknown> = {};
    for (const f of families) Object.assign(merged, f.ops(this));
    this.ops = merged;
    const win = this.createWindow();
    this.frontWindowId = win.id;
  }

  // ---- log and status --------------------------------------------------------------

  log(line: string): void {
    this.logLines.push(line);
    if (this.logLines.length > 2000) this.logLines.splice(0, 1000);
    if (!this.quiet) console.error(`[kova] ${line}`);
  }

  /** A message for the shell's status line (and the log). */
  status(text: string): void {
    this.log(text);
    this.emit('event', { type: 'status', text } satisfies HostEvent);
  }

  send(event: HostEvent): void {
    this.emit('event', event);
  }

  // ---- windows and frames ----------------------------------------------------------

  private id(): number {
    return this.nextId++;
  }

  createWindow(options: { front?: boolean } = {}): BrowserWindow {
    const id = this.id();
    const frame = new Frame(this.id(), id, 'page');
    const win = new BrowserWindow(id, frame);
    this.windows.set(id, win);
    this.frames.set(frame.id, frame);
    if (options.front !== false || !this.frontWindowId) this.frontWindowId = id;
    this.send({ type: 'windows' });
    return win;
  }

  closeWindow(id: number): void {
    const win = this.windows.get(id);
    if (!win || this.windows.size === 1) return;
    const frameIds = [...this.frames.values()].filter((f) => f.windowId === id).map((f) => f.id);
    for (const fid of frameIds) this.frames.delete(fid);
    this.windows.delete(id);
    if (this.frontWindowId === id) this.frontWindowId = [...this.windows.keys()].pop()!;
    this.send({ type: 'window-closed', windowId: id, frameIds });
    this.send({ type: 'windows' });
  }

  setFront(id: number): void {
    if (!this.windows.has(id)) return;
    this.frontWindowId = id;
    this.send({ type: 'windows' });
  }

  get frontWindow(): BrowserWindow {
    return this.windows.get(this.frontWindowId)!;
  }

  /** A hidden frame that belongs to the window of its creator (workers). */
  createWorkerFrame(creator: Frame): Frame {
    const frame = new Frame(this.id(), creator.windowId, 'worker', creator.id);
    this.frames.set(frame.id, frame);
    return frame;
  }

  destroyFrame(frameId: number): void {
    const frame = this.frames.get(frameId);
    if (!frame || frame.kind !== 'worker') return;
    this.frames.delete(frameId);
    this.send({ type: 'window-closed', windowId: -1, frameIds: [frameId] });
  }

  windowOf(frame: Frame): BrowserWindow {
    const win = this.windows.get(frame.windowId);
    if (!win) throw new BridgeError(`frame ${frame.id} has no window`);
    return win;
  }

  context(frameId: number): CallContext {
    const frame = this.frames.get(frameId);
    if (!frame) throw new BridgeError(`unknown frame ${frameId}`);
    return { host: this, frame, window: this.windowOf(frame) };
  }

  // ---- the bridge ------------------------------------------------------------------

  hasOperation(op: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.ops, op);
  }

  /** Carries out one bridge operation for a frame. Every call runs in one transaction. */
  call(frameId: number, op: string, args: unknown[]): BridgeText {
    if (!this.hasOperation(op)) throw new BridgeError(`unknown bridge operation ${op}`);
    const ctx = this.context(frameId);
    const fn = this.ops[op];
    const result = this.db.inTransaction ? fn(ctx, ...args) : this.db.transaction(() => fn(ctx, ...args))();
    if (result === undefined || result === null) return null;
    return typeof result === 'string' ? result : String(result);
  }

  /** The bridge object a page of this frame sees, calling the host directly (in-process transport). */
  bridgeFor(frameId: number): KovaBridge {
    const bridge: Record<string, unknown> = {};
    for (const op of Object.keys(this.ops)) {
      bridge[op] = (...args: unknown[]) => this.call(frameId, op, args.map((a) => (a === undefined ? null : a)));
    }
    return bridge as unknown as KovaBridge;
  }

  operations(): string[] {
    return Object.keys(this.ops);
  }

  // ---- pages and scripts -----------------------------------------------------------

  /** Text of a file under one of the layer's file roots (`file:///kova_asset/…`, `file:///kova_res/…`). */
  readLayerFile(url: string): string | null {
    const file = layerFileOf(url);
    const rel = file && decodedRel(file.rel);
    if (!file || rel === null) return null;
    return file.folder === 'asset' ? this.readAsset(rel) : this.readResource(rel);
  }

  /**
   * Commands the shell sends (a tap on a native view, a menu entry chosen, …), by name.
   * Families register theirs when they start; each runs in one transaction.
   */
  readonly shellCommands = new Map<string, (args: Record<string, unknown>) => unknown>();

  /** The host's own long-press and top-right menus: providers of entries that families add to. */
  readonly menus: HostMenus = { longClick: [], topRight: [] };

  /** Consulted before the server serves a sample-web file: true refuses the request (ad blocking). */
  readonly requestFilters: ((request: WebRequest) => boolean)[] = [];

  /** Markup added to the head of the web pages the server serves (hiding styles, …). */
  readonly pageHeads: ((pageUrl: string) => string)[] = [];

  /** Internal addresses the host serves itself with an asset page: address → asset path. */
  readonly pageAliases = new Map<string, string>();

  /** Internal addresses the host answers with a page of its own making: address → its markup. */
  readonly hostPages = new Map<string, () => string>();
  private hostPageSerial = 0;

  /** Providers of data handed to a page together with its shim (resource strings, …). */
  readonly preloaders: ((address: string | null) => Record<string, unknown>)[] = [];

  pagePreload(address: string | null): Record<string, unknown> | undefined {
    if (!this.preloaders.length) return undefined;
    return Object.assign({}, ...this.preloaders.map((p) => p(address)));
  }

  readAsset(rel: string): string | null {
    return readInside(this.assetDir, rel);
  }

  readResource(rel: string): string | null {
    return readInside(this.resDir, rel);
  }

  /**
   * Runs a statement in a frame's page, as its own task. Statements for a page that is still
   * loading wait until it has loaded, so none is lost between two documents.
   */
  runInFrame(frameId: number, statement: string): void {
    const frame = this.frames.get(frameId);
    if (frame && !frame.ready) {
      frame.pending.push(statement);
      return;
    }
    this.send({ type: 'run', frameId, statement });
  }

  /** Opens what the user typed into the address bar: an address as it is, a host name as a web address, other words as a search. */
  openTyped(windowId: number, text: string): OpenResult {
    const typed = typedAddress(text);
    if ('address' in typed) return this.open(windowId, typed.address);
    return this.search(windowId, typed.search);
  }

  /** A search for typed words; the browsing-data family replaces it to record searches. */
  search = (windowId: number, words: string): OpenResult =>
    this.open(windowId, 'https://www.baidu.com/s?wd=' + encodeURIComponent(words));

  showDocument(frame: Frame, doc: FrameDocument): void {
    frame.doc = doc;
    frame.ready = false;
    frame.address = doc.type === 'web' ? doc.url : doc.address;
    this.send({ type: 'document', frameId: frame.id, windowId: frame.windowId, worker: frame.kind === 'worker', doc });
    if (frame.kind === 'page') this.send({ type: 'windows' });
  }

  /**
   * Opens an address in a window: a web address loads, a page target opens under the
   * internal address itself, a script target runs in the page shown.
   */
  open(windowId: number, address: string, options: { history?: boolean } = {}): OpenResult {
    const win = this.windows.get(windowId) ?? this.frontWindow;
    address = address.trim();
    if (/^https?:\/\//i.test(address)) {
      this.pushHistory(win, address, options);
      this.showDocument(win.frame, { type: 'web', url: address });
      return { ok: true, kind: 'web' };
    }
    const alias = this.pageAliases.get(address);
    if (alias !== undefined && this.readAsset(alias) !== null) {
      this.pushHistory(win, address, options);
      this.showDocument(win.frame, { type: 'asset', path: alias, address });
      return { ok: true, kind: 'page' };
    }
    const own = this.hostPages.get(address);
    if (own !== undefined) {
      this.pushHistory(win, address, options);
      // serials of the host's own pages stand apart from those of loadData
      this.showDocument(win.frame, { type: 'data', address, text: own(), serial: 1_000_000_000 + ++this.hostPageSerial });
      return { ok: true, kind: 'page' };
    }
    const hit = this.routes.resolve(address);
    if (!hit) {
      const message = `no route for ${address}`;
      this.status(message);
      return { ok: false, reason: 'no-route', message };
    }
    const { route } = hit;
    const text = this.readAsset(route.path);
    if (text === null) {
      const message = `missing target ${route.url} for ${address}`;
      this.status(message);
      return { ok: false, reason: 'missing-target', message };
    }
    if (route.kind === 'script') {
      this.runScriptTarget(win.frame.id, address, text);
      return { ok: true, kind: 'script' };
    }
    this.pushHistory(win, address, options);
    this.showDocument(win.frame, { type: 'asset', path: route.path, address });
    return { ok: true, kind: 'page' };
  }

  /** Sets `kovax.URL` to the whole address, then runs the script text in the page. */
  runScriptTarget(frameId: number, address: string, text: string): void {
    this.runInFrame(
      frameId,
      `window.kovax=window.kovax||{};window.kovax.URL=${jsonForScript(address)};`,
    );
    this.runInFrame(frameId, text);
  }

  private pushHistory(win: BrowserWindow, address: string, options: { history?: boolean }): void {
    if (options.history === false) return;
    win.history.splice(win.index + 1);
    win.history.push(address);
    win.index = win.history.length - 1;
  }

  back(windowId: number): boolean {
    return this.traverse(windowId, -1);
  }

  forward(windowId: number): boolean {
    return this.traverse(windowId, 1);
  }

  private traverse(windowId: number, step: number): boolean {
    const win = this.windows.get(windowId);
    if (!win) return false;
    const next = win.index + step;
    if (next < 0 || next >= win.history.length) return false;
    win.index = next;
    this.open(windowId, win.history[next], { history: false });
    return true;
  }

  /** The transport reports that a frame's document finished loading. */
  frameLoaded(frameId: number, info: { url?: string; title?: string }): void {
    const frame = this.frames.get(frameId);
    if (!frame) return;
    if (frame.doc?.type === 'web' && info.url && /^https?:/i.test(info.url)) {
      // Link clicks inside a web page move the frame without the host opening anything.
      if (frame.address !== info.url && frame.kind === 'page') {
        const win = this.windowOf(frame);
        this.pushHistory(win, info.url, {});
        frame.doc = { type: 'web', url: info.url };
      }
      frame.address = info.url;
    }
    frame.title = info.title ?? '';
    frame.ready = true;
    const pending = frame.pending.splice(0);
    for (const statement of pending) this.send({ type: 'run', frameId, statement });
    this.emit('loaded', frame);
    this.send({ type: 'windows' });
  }

  close(): void {
    try {
      this.db.close();
    } catch {
      /* already closed */
    }
    if (this.tempDir) fs.rmSync(this.tempDir, { recursive: true, force: true });
  }
}

/** What typed text means: an address (with a scheme, or a host name that gets http://) or words to search. */
export function typedAddress(text: string): { address: string } | { search: string } {
  const t = text.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(t) && !/\s/.test(t) && !/^[^/:]+:\d+(\/|$)/.test(t)) return { address: t };
  if (!/\s/.test(t) && /^(localhost|[\w-]+(\.[\w-]+)+|\d{1,3}(\.\d{1,3}){3})(:\d+)?([/?#].*)?$/i.test(t)) {
    return { address: 'http://' + t };
  }
  return { search: t };
}

export { jsonForScript };

export type { BridgeImpl, FamilyOps };
