// The host core: the reference stand-in for the browser's native side without its families.
// It owns the windows and their frames, the SQLite store, the device folder and the route
// table, opens addresses, runs statements in pages, carries bridge calls to the operations the
// families installed, and holds the typed event map and the registration points. It knows
// nothing of HTTP: transports subscribe to its events. Families receive it when they start and
// meet each other through their typed services, never through `call`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { openDatabase, snapshotDatabase, type SqliteDb } from './db';
import { DeviceFolder } from './device';
import { DataFolderError, lockDataFolder, prepareDataFolder, reason, type FolderLock } from './datafolder';
import { RouteTable } from './routes';
import { ASSET_DIR, HOST_BUILD_DIR, RES_DIR } from './paths';
import { layerFileOf, layerPathOf, decodedRel } from './roots';
import { readInside } from './inside';
import { jsonForScript } from './text';
import { isOpenableAddress, isWebAddress } from '../../assets/_lib/address';
import { BridgeError } from './errors';
import { sameText } from './secret';
import { MAX_ATTACHED_PER_ORIGIN, MAX_WINDOWS, TOO_MANY_WINDOWS, tooManyAttached } from './bounds';
import { isLater, waitFor } from './later';
import { Events, type HostEvents } from './events';
import { BrowserWindow, Frame, type FrameDocument, type OpenResult } from './frames';
import { LAYER, refusal, ruleAdmits, type CallerRule, type Caller, type CallFacts } from './callers';
import { grantAdmits, grantOfScript, mayOpen, type Grant } from './grants';
import { HostPages, Preloads, ShellCommands, Slots, WebHooks } from './registry';
import type { HostEvent, ViewEvent, ViewStates } from '../../types/shell';
import type { HostScriptInputs, HostScriptName } from '../inject/inputs';

export { MAKER_SERVICE } from '../../assets/_lib/maker';

export interface HostSettings {
  /** The maker's web service (icons, about page, rule lists, web app store). */
  serviceUrl: string;
  packageName: string;
  /** Where the novel search asks its three engines (default: the sample engines beside a sample service, else the real ones). */
  novelEngines?: import('../../types/records').NovelSearchEngines;
  /** Which engines the novel search and the address bar ask: the sample web's (the default) or the real ones ("web"). */
  engines?: 'sample' | 'web';
}

/** How the host's own fetches reach names (./outbound.ts). */
export interface NetworkOptions {
  /** Host name → address the host connects to instead of what the resolver says (curl's --resolve). */
  resolve?: ReadonlyMap<string, string>;
  /** PEM texts of authorities trusted for TLS in addition to the system's roots. */
  extraCa?: readonly string[];
}

export interface HostOptions {
  /** The data folder (SQLite file and device folder); null keeps everything in memory and a temporary folder. */
  dataDir?: string | null;
  /** The data folder's lock when the caller took it already (the command line, before it builds). */
  dataLock?: FolderLock;
  /** Read the data folder's stores as a snapshot in memory (export beside a running host): no lock, nothing written back. */
  snapshot?: boolean;
  assetDir?: string;
  resDir?: string;
  settings?: Partial<HostSettings>;
  /** How the host's own fetches reach names and which authorities they trust (`--resolve`, `--upstream-ca`). */
  network?: NetworkOptions;
  /** Quiet hosts keep their log in `logLines` only (tests). */
  quiet?: boolean;
  now?: () => number;
}

export type { Caller };

/** The host itself, as the caller of what it does for a page of its own accord. */
export const HOST_CALLER: Caller = { origin: null, layer: true };

/**
 * Who makes a bridge call, handed to every operation first: the frame, its window and the
 * host, the caller as its transport saw it, and the statement family of the layer's statement
 * that made the call in a web page, or null (host/core/grants.ts).
 */
export interface CallContext extends CallFacts {
  host: HostCore;
}

/** Who asks the host to open an address from a page: whether it is the layer's, and the family of the statement asking. */
export interface Opener {
  layer: boolean;
  grant: Grant | null;
}

/** An installed bridge operation: the caller's context, then the page's arguments. */
export type Operation = (ctx: CallContext, ...args: unknown[]) => unknown;

export class HostCore extends Events<HostEvents> {
  readonly db: SqliteDb;
  readonly device: DeviceFolder;
  readonly dataDir: string | null;
  /** The stores are a snapshot of a data folder: nothing is written back, and nothing starts (downloads). */
  readonly snapshot: boolean;
  readonly assetDir: string;
  readonly resDir: string;
  readonly settings: HostSettings;
  readonly network: NetworkOptions;
  readonly routes: RouteTable;
  readonly windows = new Map<number, BrowserWindow>();
  readonly frames = new Map<number, Frame>();
  readonly logLines: string[] = [];
  frontWindowId = 0;
  readonly now: () => number;

  /** Commands the shell sends (a tap on a native view, a menu entry chosen, …), by name. */
  readonly shellCommands = new ShellCommands();
  /** Request decisions and page heads for the web the server serves. */
  readonly web = new WebHooks();
  /** Internal addresses the host answers itself, with an asset page or a page of its own. */
  readonly pages = new HostPages();
  /** Data handed to every page the host serves, with its shim. */
  readonly preloads = new Preloads();
  /** Values one family provides for another, each once (the search engine, the media site's origin). */
  readonly slots = new Slots();

  private readonly quiet: boolean;
  private nextId = 1;
  private ops: Record<string, Operation> = {};
  private callerRules: Record<string, CallerRule> = {};
  private held = new Set<string>();
  private readonly tempDir: string | null = null;
  private readonly state = new Map<string, unknown>();
  private hostPageSerial = 0;
  private readonly hostFiles = new Map<string, { mtime: number; text: string }>();
  private readonly byToken = new Map<string, Frame>();
  private readonly lock: FolderLock | null = null;

  constructor(options: HostOptions = {}) {
    super();
    this.quiet = !!options.quiet;
    this.now = options.now ?? Date.now;
    this.assetDir = options.assetDir ?? ASSET_DIR;
    this.resDir = options.resDir ?? RES_DIR;
    this.settings = { serviceUrl: 'http://service.localhost:8080', packageName: 'com.kova.browser', ...options.settings };
    this.network = options.network ?? {};
    this.dataDir = options.dataDir ?? null;
    this.snapshot = !!(options.snapshot && this.dataDir);
    if (this.dataDir && this.snapshot) {
      if (!fs.statSync(this.dataDir, { throwIfNoEntry: false })?.isDirectory()) throw new DataFolderError(`the data folder ${this.dataDir} is a file, not a folder`);
      const file = path.join(this.dataDir, 'kova.sqlite');
      try {
        this.db = snapshotDatabase(file);
        this.db.prepare('SELECT count(*) FROM sqlite_master').get();
      } catch (e) {
        throw new DataFolderError(databaseProblem(file, e));
      }
      // A folder with no device folder yet gets none: the snapshot reads an empty one of its own.
      const device = path.join(this.dataDir, 'device');
      if (!fs.existsSync(device)) this.tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-device-'));
      this.device = new DeviceFolder(this.tempDir ?? device);
    } else if (this.dataDir) {
      // A data folder is checked and locked before anything in it is touched.
      if (!options.dataLock) prepareDataFolder(this.dataDir);
      this.lock = options.dataLock ?? lockDataFolder(this.dataDir);
      const file = path.join(this.dataDir, 'kova.sqlite');
      try {
        this.db = openDatabase(file);
        this.device = new DeviceFolder(path.join(this.dataDir, 'device'));
      } catch (e) {
        this.lock.release();
        throw new DataFolderError(databaseProblem(file, e));
      }
    } else {
      this.tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-device-'));
      this.db = openDatabase(null);
      this.device = new DeviceFolder(this.tempDir);
    }
    const table = this.readAsset('html.json');
    this.routes = RouteTable.fromText(table ?? '[]');
    if (table === null) this.log('route table html.json missing from the asset folder: run the build');
  }

  /** Per-host state of a family or service, made on first use (`host.stateOf('views', …)`). */
  stateOf<T>(key: string, make: () => T): T {
    let s = this.state.get(key) as T | undefined;
    if (s === undefined) {
      s = make();
      this.state.set(key, s);
    }
    return s;
  }

  // ---- log and status --------------------------------------------------------------

  log(line: string): void {
    this.logLines.push(line);
    if (this.logLines.length > 2000) this.logLines.splice(0, 1000);
    if (!this.quiet) console.error(`[kova] ${line}`);
  }

  /** A message for the shell's status line (and the log). */
  /** A message for the user in the shell's status line (and the host log, unless the caller logged the detail itself). */
  status(text: string, log = true): void {
    if (log) this.log(text);
    this.send({ type: 'status', text });
  }

  /** An event for the shell's event stream. */
  send(event: HostEvent): void {
    this.emit('event', event);
  }

  /** A view's new state for a window, for the shell to draw. */
  sendView<V extends keyof ViewStates>(windowId: number, view: V, state: ViewStates[V]): void {
    this.send({ type: 'view', windowId, view, state } as ViewEvent);
  }

  // ---- windows and frames ----------------------------------------------------------

  private id(): number {
    return this.nextId++;
  }

  createWindow(options: { front?: boolean } = {}): BrowserWindow {
    if (this.windows.size >= MAX_WINDOWS) {
      this.status(TOO_MANY_WINDOWS);
      throw new BridgeError(TOO_MANY_WINDOWS);
    }
    const id = this.id();
    const frame = new Frame(this.id(), id, 'page');
    const win = new BrowserWindow(id, frame);
    this.windows.set(id, win);
    this.addFrame(frame);
    if (options.front !== false || !this.frontWindowId) this.frontWindowId = id;
    this.send({ type: 'windows' });
    return win;
  }

  closeWindow(id: number): void {
    const win = this.windows.get(id);
    if (!win || this.windows.size === 1) return;
    const frameIds = [...this.frames.values()].filter((f) => f.windowId === id).map((f) => f.id);
    for (const fid of frameIds) this.removeFrame(fid);
    this.windows.delete(id);
    if (this.frontWindowId === id) this.frontWindowId = [...this.windows.keys()].pop()!;
    this.send({ type: 'window-closed', windowId: id, frameIds });
    this.send({ type: 'windows' });
  }

  /**
   * A new window showing an address (a page's openWindow, window.open, a menu's "open in new
   * window"). An address a window may not open from a page or record (data:, javascript:, file:,
   * …) opens no window and says so in the status line; an empty one opens an empty window.
   */
  openInNewWindow(address: string, front: boolean): BrowserWindow | null {
    if (address && !isOpenableAddress(address)) {
      this.log(`not opened in a new window: ${address.slice(0, 200)}`);
      this.status(`不能在新窗口打开此地址：${address.slice(0, 80)}`);
      return null;
    }
    let win: BrowserWindow;
    try {
      win = this.createWindow({ front });
    } catch (e) {
      if (e instanceof BridgeError) return null;
      throw e;
    }
    if (address) this.open(win.id, address);
    return win;
  }

  setFront(id: number): void {
    if (!this.windows.has(id)) return;
    this.frontWindowId = id;
    this.send({ type: 'windows' });
  }

  get frontWindow(): BrowserWindow {
    return this.windows.get(this.frontWindowId)!;
  }

  /** A page opened outside the shell (its own browser tab) gets a window of its own, behind the front. */
  attachPage(address: string, origin = ''): Frame {
    const mine = [...this.windows.values()].filter((w) => w.frame.attached && w.frame.attachedFrom === origin).length;
    if (mine >= MAX_ATTACHED_PER_ORIGIN) {
      this.status(tooManyAttached(origin));
      throw new BridgeError(tooManyAttached(origin));
    }
    const win = this.createWindow({ front: false });
    win.frame.ready = true;
    win.frame.address = address;
    win.frame.attached = true;
    win.frame.attachedFrom = origin;
    return win.frame;
  }

  /** The page of an attached window is gone (closed, or left for another document): so is its window. */
  detachPage(frame: Frame): void {
    if (frame.attached && frame.kind === 'page') this.closeWindow(frame.windowId);
  }

  /** The frame a token names, or undefined for a token no frame holds (any more). */
  frameOfToken(token: string): Frame | undefined {
    return this.byToken.get(token);
  }

  private addFrame(frame: Frame): void {
    this.frames.set(frame.id, frame);
    this.byToken.set(frame.token, frame);
  }

  private removeFrame(frameId: number): void {
    const frame = this.frames.get(frameId);
    if (frame) this.byToken.delete(frame.token);
    this.frames.delete(frameId);
  }

  /** A hidden frame that belongs to the window of its creator (workers). */
  createWorkerFrame(creator: Frame): Frame {
    const frame = new Frame(this.id(), creator.windowId, 'worker', creator.id);
    this.addFrame(frame);
    return frame;
  }

  destroyFrame(frameId: number): void {
    const frame = this.frames.get(frameId);
    if (!frame || frame.kind !== 'worker') return;
    this.removeFrame(frameId);
    this.send({ type: 'window-closed', windowId: -1, frameIds: [frameId] });
  }

  windowOf(frame: Frame): BrowserWindow {
    const win = this.windows.get(frame.windowId);
    if (!win) throw new BridgeError(`frame ${frame.id} has no window`);
    return win;
  }

  context(frameId: number, caller?: Caller, capability?: string | null): CallContext {
    const frame = this.frames.get(frameId);
    if (!frame) throw new BridgeError(`unknown frame ${frameId}`);
    return { host: this, frame, window: this.windowOf(frame), caller: caller ?? callerOfDocument(frame), grant: capability ? this.grantOf(frame, capability) : null };
  }

  /** The caller a frame's document makes, for a transport that sees only the frame (in process). */
  documentCaller(frameId: number): Caller {
    const frame = this.frames.get(frameId);
    return frame ? callerOfDocument(frame) : { origin: null, layer: false };
  }

  // ---- the layer's statements and their capabilities ----------------------------------

  /** The capability of a statement family in a frame's current document, made on first use. */
  private capabilityFor(frame: Frame, grant: Grant): string {
    let cap = frame.capabilities.get(grant);
    if (!cap) {
      cap = crypto.randomBytes(16).toString('hex');
      frame.capabilities.set(grant, cap);
    }
    return cap;
  }

  /**
   * The statement family a capability stands for in a frame's current document, or null for
   * one it does not hold: `<capability>` in process, `<capability>:<document key>` from a shim.
   */
  private grantOf(frame: Frame, proof: string): Grant | null {
    const at = proof.indexOf(':');
    const capability = at < 0 ? proof : proof.slice(0, at);
    const key = at < 0 ? null : proof.slice(at + 1);
    const sameDocument = key === null || frame.documentKey === null ? key === frame.documentKey : sameText(key, frame.documentKey);
    if (!sameDocument) return null;
    for (const [grant, cap] of frame.capabilities) if (sameText(cap, capability)) return grant;
    return null;
  }

  // ---- the bridge, for the transports ------------------------------------------------

  /**
   * Installs the families' operations (once, by the host that assembles them), who may call
   * each (an operation without a rule is the layer's alone), and those a page may hold.
   */
  protected installOperations(ops: Record<string, Operation>, held: readonly string[] = [], callers: Record<string, CallerRule> = {}): void {
    this.ops = ops;
    this.callerRules = callers;
    for (const op of held) if (!this.hasOperation(op)) throw new Error(`held operation ${op} is not implemented`);
    this.held = new Set(held);
  }

  /** Operations a page may hold and send ahead of its next request (they answer nothing). */
  heldOperations(): string[] {
    return [...this.held];
  }

  /**
   * Carries out the calls a page held, in the order it made them, each as `call` would: before
   * anything else of the request that brought them. A malformed list is refused whole; a
   * held call that fails is the host's own fault (held operations refuse bad arguments by
   * logging them), so it is logged and the others go on.
   */
  callHeld(frameId: number, calls: unknown, caller: Caller): void {
    // Held calls carry no capability: the layer's statements make theirs at once.
    const ok =
      Array.isArray(calls) &&
      calls.every((c) => Array.isArray(c) && c.length === 2 && typeof c[0] === 'string' && this.held.has(c[0]) && Array.isArray(c[1]));
    if (!ok) throw new BridgeError('bad held calls');
    for (const [op, args] of calls as [string, unknown[]][]) {
      try {
        this.call(frameId, op, args, caller);
      } catch (e) {
        this.log(`held ${op} failed: ${(e as Error).message ?? e}`);
      }
    }
  }

  hasOperation(op: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.ops, op);
  }

  /**
   * Carries out one bridge operation for a frame. Every call runs in one transaction. The
   * caller is what the transport saw (each transport names it); without one, the call is the
   * host's own (tests, benchmarks). A call the operation's rule does not admit for that caller,
   * nor the statement family its capability names, is refused. An operation that answers
   * later (./later.ts) is waited for by its blocking form, or refused.
   */
  call(frameId: number, op: string, args: unknown[], caller: Caller = HOST_CALLER, capability?: string | null): BridgeText {
    const result = this.run(frameId, op, args, caller, capability);
    if (!isLater(result)) return bridgeText(result);
    // This transport's page shares the host's thread: it can wait only by blocking it.
    if (!result.blocking) throw new BridgeError(`${op} answers after a wait (the network, a worker), which the in-process transport cannot wait for: the operation has no blocking form`);
    return bridgeText(result.blocking());
  }

  /**
   * `call` for a transport that can wait (HTTP): an operation that answers later gives a
   * promise, started once the call's transaction has ended, and settled outside any.
   */
  callLater(frameId: number, op: string, args: unknown[], caller: Caller = HOST_CALLER, capability?: string | null): BridgeText | Promise<BridgeText> {
    const result = this.run(frameId, op, args, caller, capability);
    return isLater(result) ? waitFor(result, op).then(bridgeText) : bridgeText(result);
  }

  private run(frameId: number, op: string, args: unknown[], caller: Caller, capability?: string | null): unknown {
    if (!this.hasOperation(op)) throw new BridgeError(`unknown bridge operation ${op}`);
    checkArguments(op, args);
    const ctx = this.context(frameId, caller, capability);
    const rule = this.callerRules[op] ?? LAYER;
    if (!ruleAdmits(this.settings.serviceUrl, rule, ctx, args) && !(ctx.grant && grantAdmits(ctx.grant, op, ctx, args))) throw new BridgeError(refusal(op, rule, ctx));
    const fn = this.ops[op];
    return this.db.inTransaction ? fn(ctx, ...args) : this.db.transaction(() => fn(ctx, ...args))();
  }

  /**
   * The bridge object a page of this frame sees, calling the host directly (in-process
   * transport) as the frame's document, with the capability of the layer's statement running
   * in the page, if any.
   */
  bridgeFor(frameId: number, capability: () => string | null = () => null, caller?: Caller): KovaBridge {
    const bridge: Record<string, unknown> = {};
    for (const op of Object.keys(this.ops)) {
      bridge[op] = (...args: unknown[]) => this.call(frameId, op, args.map((a) => (a === undefined ? null : a)), caller ?? this.documentCaller(frameId), capability());
    }
    return bridge as unknown as KovaBridge;
  }

  operations(): string[] {
    return Object.keys(this.ops);
  }

  // ---- files -------------------------------------------------------------------------

  /** Text of a file under one of the layer's file roots (`file:///kova_asset/…`, `file:///kova_res/…`). */
  readLayerFile(url: string): string | null {
    const file = layerFileOf(url);
    const rel = file && decodedRel(file.rel);
    if (!file || rel === null) return null;
    return file.folder === 'asset' ? this.readAsset(rel) : this.readResource(rel);
  }

  readAsset(rel: string): string | null {
    return readInside(this.assetDir, rel);
  }

  readResource(rel: string): string | null {
    return readInside(this.resDir, rel);
  }

  /**
   * A built file of the host's own (dist/host/: its page scripts `inject/…`, its pages
   * `pages/…`), read again when the build changed it. A missing file is a build not run.
   */
  readHostFile(rel: string): string {
    const full = path.join(HOST_BUILD_DIR, rel);
    const st = fs.statSync(full, { throwIfNoEntry: false });
    if (!st) throw new Error(`host file ${rel} missing: run the build`);
    const hit = this.hostFiles.get(rel);
    if (hit && hit.mtime === st.mtimeMs) return hit.text;
    const text = fs.readFileSync(full, 'utf8');
    this.hostFiles.set(rel, { mtime: st.mtimeMs, text });
    return text;
  }

  /**
   * A statement that runs one of the host's own page scripts (host/inject/<name>.ts), with its
   * input handed over as `kovaInput`, a JSON literal.
   */
  hostScript<K extends HostScriptName>(name: K, ...input: HostScriptInputs[K] extends void ? [] : [HostScriptInputs[K]]): string {
    const text = this.readHostFile(name);
    return input.length ? `(function(kovaInput){${text}\n})(${jsonForScript(input[0])});` : text;
  }

  /** The data a page at this address gets with its shim (resource strings, …). */
  pagePreload(address: string | null): Record<string, unknown> | undefined {
    return this.preloads.for(address);
  }

  /**
   * The markup every web document gets at the start of its head, right after the shim and
   * before any script of its own or of the host runs: the host's page script (the hiding the
   * marking library relies on, long presses inside frames), then what the families add
   * (`web.addPageHead`). The server's pages, its data documents, the proxy's documents and the
   * in-process harness all take it from here.
   */
  webDocumentHead(pageUrl: string): string {
    const script = this.hostScript('inject/page.js').replace(/<\/(script)/gi, '<\\/$1');
    return `<script>${script}</script>` + this.web.headFor(pageUrl);
  }

  // ---- pages and statements ------------------------------------------------------------

  /**
   * Runs a statement in a frame's page, as its own task. A statement for a page that is still
   * loading waits until that page has loaded; when another document takes its place first, the
   * statement is dropped, as it was aimed at a page that is gone.
   */
  runInFrame(frameId: number, statement: string, grant: Grant | null = null): void {
    const frame = this.frames.get(frameId);
    if (frame && !frame.ready) {
      frame.pending.push({ statement, grant });
      return;
    }
    this.sendStatement(frameId, statement, grant);
  }

  /** A statement for the shell to hand to its frame, with its family's capability in the frame's current document. */
  private sendStatement(frameId: number, statement: string, grant: Grant | null): void {
    const frame = this.frames.get(frameId);
    const capability = frame && grant ? this.capabilityFor(frame, grant) : null;
    this.send({ type: 'run', frameId, statement, capability });
  }

  showDocument(frame: Frame, doc: FrameDocument): void {
    frame.doc = doc;
    frame.ready = false;
    frame.capabilities.clear();
    frame.documentKey = null;
    // statements still waiting were aimed at the document this one replaces
    frame.pending = [];
    frame.address = doc.type === 'web' ? doc.url : doc.address;
    // The title is the new document's, once it reports one.
    frame.title = '';
    this.send({ type: 'document', frameId: frame.id, windowId: frame.windowId, worker: frame.kind === 'worker', doc });
    if (frame.kind === 'page') this.send({ type: 'windows' });
  }

  /**
   * Opens an address in a window: a web address loads, a page target opens under the
   * internal address itself, a script target runs in the page shown.
   */
  open(windowId: number, address: string, options: { history?: boolean; by?: Opener } = {}): OpenResult {
    const win = this.windows.get(windowId) ?? this.frontWindow;
    address = address.trim();
    if (isWebAddress(address)) {
      this.pushHistory(win, address, options);
      this.showDocument(win.frame, { type: 'web', url: address });
      return { ok: true, kind: 'web' };
    }
    const shown = this.pages.shownAs(address);
    if (shown !== null) return this.open(win.id, shown, options);
    const own = this.pages.pageOf(address);
    if (own?.kind === 'alias' && this.readAsset(own.assetPath) !== null) {
      this.pushHistory(win, address, options);
      this.showDocument(win.frame, { type: 'asset', path: own.assetPath, address });
      return { ok: true, kind: 'page' };
    }
    if (own?.kind === 'own') {
      this.pushHistory(win, address, options);
      // serials of the host's own pages stand apart from those of loadData
      this.showDocument(win.frame, { type: 'data', address, text: own.text(), serial: 1_000_000_000 + ++this.hostPageSerial });
      return { ok: true, kind: 'page' };
    }
    const mode = this.pages.modeOf(address);
    if (mode) {
      const shown = mode({ windowId: win.id, address, target: address.slice(address.indexOf(':') + 1), history: options.history !== false });
      if (!shown.ok) this.status(shown.message);
      else if (shown.history !== undefined) this.pushHistory(win, shown.history, options);
      return shown;
    }
    const hit = this.routes.resolve(address);
    if (!hit) {
      const message = `no route for ${address}`;
      this.log(message);
      this.status(`没有这个页面：${address.slice(0, 80)}`, false);
      return { ok: false, reason: 'no-route', message };
    }
    const { route } = hit;
    const text = this.readAsset(route.path);
    if (text === null) {
      const message = `missing target ${route.url} for ${address}`;
      this.log(message);
      this.status(`这个浏览器没有此页面：${address.slice(0, 80)}`, false);
      return { ok: false, reason: 'missing-target', message };
    }
    if (route.kind === 'script') {
      const grant = grantOfScript(route.path);
      // A web page's own script runs none of the layer's commands; the layer's statements only those their family may.
      if (options.by && !options.by.layer && !mayOpen(options.by.grant, grant)) {
        const message = `网页不能运行浏览器的命令：${address.slice(0, 80)}`;
        this.log(`refused ${address} from a web page (${options.by.grant ?? 'its own script'})`);
        this.status(message);
        return { ok: false, reason: 'refused', message };
      }
      this.runScriptTarget(win.frame.id, address, text, grant);
      this.emit('injection', { frame: win.frame, address, script: route.path });
      return { ok: true, kind: 'script' };
    }
    this.pushHistory(win, address, options);
    this.showDocument(win.frame, { type: 'asset', path: route.path, address });
    return { ok: true, kind: 'page' };
  }

  /** Shows a document in a window's page under its address, as a new step of the window's history unless told otherwise. */
  showInWindow(windowId: number, doc: FrameDocument, options: { history?: boolean } = {}): Frame | null {
    const win = this.windows.get(windowId);
    if (!win) return null;
    this.pushHistory(win, doc.type === 'web' ? doc.url : doc.address, options);
    this.showDocument(win.frame, doc);
    return win.frame;
  }

  /** Sets `kovax.URL` to the whole address, then runs the script text in the page, for its statement family. */
  runScriptTarget(frameId: number, address: string, text: string, grant: Grant | null = null): void {
    this.runInFrame(frameId, `window.kovax=window.kovax||{};window.kovax.URL=${jsonForScript(address)};`);
    // A script shipped empty is its marker line alone, which is no statement to run.
    if (/^javascript:\s*$/.test(text)) return;
    this.runInFrame(frameId, text, grant);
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

  /** Shows the window's document again. */
  reload(windowId: number): void {
    const win = this.windows.get(windowId);
    if (win?.frame.doc) this.showDocument(win.frame, win.frame.doc);
  }

  /**
   * The transport reports that a frame's document finished loading; `own` when it came from
   * the host's own origin. The capabilities of the document before it end here.
   */
  frameLoaded(frameId: number, info: { url?: string; title?: string; own?: boolean; documentKey?: string | null }): void {
    const frame = this.frames.get(frameId);
    if (!frame) return;
    if (frame.doc?.type === 'web' && info.own) {
      // A web page left for one of the host's own pages by its address: that page is the
      // layer's, never a web document (no web app, no page rule of a site applies to it).
      const url = info.url ?? '';
      frame.doc = ownDocumentAt(url);
      frame.address = frame.doc?.type === 'asset' ? frame.doc.address : url;
      if (frame.kind === 'page') this.pushHistory(this.windowOf(frame), frame.address, {});
    } else if ((frame.doc?.type === 'web' || (frame.doc?.type === 'data' && !info.own && !isDataPath(info.url))) && info.url && isWebAddress(info.url)) {
      // Link clicks inside a web page (or text of a site) move the frame without the host opening anything.
      if ((frame.address !== info.url || frame.doc.type === 'data') && frame.kind === 'page') {
        const win = this.windowOf(frame);
        this.pushHistory(win, info.url, {});
        frame.doc = { type: 'web', url: info.url };
      }
      frame.address = info.url;
    }
    frame.title = info.title ?? '';
    frame.ready = true;
    frame.capabilities.clear();
    frame.documentKey = info.documentKey ?? null;
    const pending = frame.pending.splice(0);
    for (const p of pending) this.sendStatement(frameId, p.statement, p.grant);
    this.emit('loaded', frame);
    this.send({ type: 'windows' });
  }

  /** The transport reports that a page changed its title. */
  frameTitle(frameId: number, title: string): void {
    const frame = this.frames.get(frameId);
    if (!frame) return;
    frame.title = title;
    this.send({ type: 'windows' });
  }

  close(): void {
    if (this.db.open) this.emit('closing');
    try {
      this.db.close();
    } catch {
      /* already closed */
    }
    this.lock?.release();
    if (this.tempDir) fs.rmSync(this.tempDir, { recursive: true, force: true });
  }
}

/**
 * The caller a frame's document makes (the in-process transport): a web page of its origin,
 * text of a site as that site, else the layer (its pages, its own text, and a frame that shows
 * nothing yet, which only the host itself speaks for).
 */
function callerOfDocument(frame: Frame): Caller {
  const doc = frame.doc;
  const site = doc?.type === 'web' ? doc.url : doc?.type === 'data' ? doc.site : undefined;
  if (site === undefined) return { origin: null, layer: true };
  try {
    return { origin: new URL(site).origin, layer: false };
  } catch {
    return { origin: null, layer: false };
  }
}

/** Whether an address is where the host serves one of its documents (`/__kova/data/<frame>/<serial>`). */
function isDataPath(url: string | undefined): boolean {
  try {
    return /^\/__kova\/data\/\d+\/\d+$/.test(new URL(url ?? '').pathname);
  } catch {
    return false;
  }
}

/** The document a host page opened by its address stands for: an asset page under its logical address, or nothing the host knows. */
function ownDocumentAt(url: string): FrameDocument | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const root = layerPathOf(u.pathname);
  const rel = root?.folder === 'asset' ? decodedRel(root.rel) : null;
  return rel ? { type: 'asset', path: rel, address: u.searchParams.get('__kova_address') ?? url } : null;
}

/** Bridge arguments are texts, numbers, true/false and null (absent): anything else is refused before an operation sees it. */
function bridgeText(result: unknown): BridgeText {
  if (result === undefined || result === null) return null;
  return typeof result === 'string' ? result : String(result);
}

function checkArguments(op: string, args: unknown[]): void {
  args.forEach((a, i) => {
    if (a === null || a === undefined || typeof a === 'string' || typeof a === 'boolean' || (typeof a === 'number' && Number.isFinite(a))) return;
    const what = Array.isArray(a) ? 'an array' : typeof a === 'object' ? 'an object' : typeof a === 'number' ? String(a) : `of type ${typeof a}`;
    throw new BridgeError(`${op}: argument ${i + 1} is ${what}; bridge arguments are text, numbers, true/false or null`);
  });
}

/** One line on why the data folder's database (or device folder) cannot be opened. */
function databaseProblem(file: string, e: unknown): string {
  const st = fs.statSync(file, { throwIfNoEntry: false });
  if (st?.isDirectory()) return `the database ${file} is a folder, not a file`;
  if (st) {
    try {
      fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
    } catch {
      return `the database ${file} is not writable`;
    }
  }
  const code = (e as { code?: string }).code;
  if (code === 'SQLITE_NOTADB') return `the database ${file} is no SQLite database`;
  return `cannot open the data folder ${path.dirname(file)}: ${reason(e)}`;
}
