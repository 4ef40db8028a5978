// The host core: the reference stand-in for the browser's native side without its families.
// It owns the SQLite store, the device folder, the route table and the layer's files, runs
// statements in pages with their capabilities, holds the typed event map and the registration
// points, and composes three parts: the window list (./windowlist.ts: windows, frames, tokens),
// navigation (./navigation.ts: open, history, what frames loaded) and the bridge (./bridge.ts:
// the families' operations and one checked call at a time). It knows nothing of HTTP:
// transports subscribe to its events. Families receive it when they start and meet each other
// through their typed services, never through `call`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { openDatabase, snapshotDatabase, type SqliteDb } from './db';
import { DeviceFolder } from './device';
import { DataFolderError, lockDataFolder, prepareDataFolder, reason, type FolderLock } from './datafolder';
import { RouteTable } from './routes';
import { ASSET_DIR, HOST_BUILD_DIR, RES_DIR } from './paths';
import { layerFileOf, decodedRel } from './roots';
import { readInside } from './inside';
import { jsonForScript } from './text';
import { BridgeError } from './errors';
import { sameText } from './secret';
import { Events, type HostEvents } from './events';
import type { BrowserWindow, Frame, FrameDocument, OpenResult } from './frames';
import type { CallerRule, Caller, CallFacts } from './callers';
import type { Grant } from './grants';
import { HostPages, Preloads, ShellCommands, Slots, WebHooks } from './registry';
import { WindowList } from './windowlist';
import { Navigation, type Opener } from './navigation';
import { Bridge, HOST_CALLER } from './bridge';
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

export type { Caller, Opener };
export { HOST_CALLER };

/**
 * Who makes a bridge call, handed to every operation first: the frame, its window and the
 * host, the caller as its transport saw it, and the statement family of the layer's statement
 * that made the call in a web page, or null (host/core/grants.ts).
 */
export interface CallContext extends CallFacts {
  host: HostCore;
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
  readonly logLines: string[] = [];
  readonly now: () => number;

  /** The windows and their frames. */
  readonly list = new WindowList(this);
  /** What windows show and how they got there. */
  readonly navigation = new Navigation(this);
  /** The families' operations, for the transports. */
  readonly bridge = new Bridge<CallContext>(this);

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
  private readonly tempDir: string | null = null;
  private readonly state = new Map<string, unknown>();
  private readonly hostFiles = new Map<string, { mtime: number; text: string }>();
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

  // ---- windows and frames (./windowlist.ts) ----------------------------------------------

  get windows(): Map<number, BrowserWindow> {
    return this.list.windows;
  }
  get frames(): Map<number, Frame> {
    return this.list.frames;
  }
  get frontWindowId(): number {
    return this.list.frontWindowId;
  }
  get frontWindow(): BrowserWindow {
    return this.list.frontWindow;
  }
  createWindow(options: { front?: boolean } = {}): BrowserWindow {
    return this.list.createWindow(options);
  }
  closeWindow(id: number): void {
    this.list.closeWindow(id);
  }
  setFront(id: number): void {
    this.list.setFront(id);
  }
  attachPage(address: string, origin = ''): Frame {
    return this.list.attachPage(address, origin);
  }
  detachPage(frame: Frame): void {
    this.list.detachPage(frame);
  }
  frameOfToken(token: string): Frame | undefined {
    return this.list.frameOfToken(token);
  }
  createWorkerFrame(creator: Frame): Frame {
    return this.list.createWorkerFrame(creator);
  }
  destroyFrame(frameId: number): void {
    this.list.destroyFrame(frameId);
  }
  windowOf(frame: Frame): BrowserWindow {
    return this.list.windowOf(frame);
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

  // ---- the bridge, for the transports (./bridge.ts) --------------------------------------

  protected installOperations(ops: Record<string, Operation>, held: readonly string[] = [], callers: Record<string, CallerRule> = {}): void {
    this.bridge.install(ops, held, callers);
  }
  heldOperations(): string[] {
    return this.bridge.heldOperations();
  }
  callHeld(frameId: number, calls: unknown, caller: Caller): void {
    this.bridge.callHeld(frameId, calls, caller);
  }
  hasOperation(op: string): boolean {
    return this.bridge.hasOperation(op);
  }
  operations(): string[] {
    return this.bridge.operations();
  }
  call(frameId: number, op: string, args: unknown[], caller: Caller = HOST_CALLER, capability?: string | null): BridgeText {
    return this.bridge.call(frameId, op, args, caller, capability);
  }
  callLater(frameId: number, op: string, args: unknown[], caller: Caller = HOST_CALLER, capability?: string | null): BridgeText | Promise<BridgeText> {
    return this.bridge.callLater(frameId, op, args, caller, capability);
  }
  bridgeFor(frameId: number, capability: () => string | null = () => null, caller?: Caller): KovaBridge {
    return this.bridge.bridgeFor(frameId, capability, caller);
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
  sendStatement(frameId: number, statement: string, grant: Grant | null): void {
    const frame = this.frames.get(frameId);
    const capability = frame && grant ? this.capabilityFor(frame, grant) : null;
    this.send({ type: 'run', frameId, statement, capability });
  }

  // ---- navigation (./navigation.ts) -------------------------------------------------------

  open(windowId: number, address: string, options: { history?: boolean; by?: Opener } = {}): OpenResult {
    return this.navigation.open(windowId, address, options);
  }
  openInNewWindow(address: string, front: boolean): BrowserWindow | null {
    return this.navigation.openInNewWindow(address, front);
  }
  showDocument(frame: Frame, doc: FrameDocument): void {
    this.navigation.showDocument(frame, doc);
  }
  showInWindow(windowId: number, doc: FrameDocument, options: { history?: boolean } = {}): Frame | null {
    return this.navigation.showInWindow(windowId, doc, options);
  }
  runScriptTarget(frameId: number, address: string, text: string, grant: Grant | null = null): void {
    this.navigation.runScriptTarget(frameId, address, text, grant);
  }
  back(windowId: number): boolean {
    return this.navigation.back(windowId);
  }
  forward(windowId: number): boolean {
    return this.navigation.forward(windowId);
  }
  reload(windowId: number): void {
    this.navigation.reload(windowId);
  }
  frameLoaded(frameId: number, info: { url?: string; title?: string; own?: boolean; documentKey?: string | null }): void {
    this.navigation.frameLoaded(frameId, info);
  }
  frameTitle(frameId: number, title: string): void {
    this.navigation.frameTitle(frameId, title);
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
