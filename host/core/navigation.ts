// Navigation: what a window shows and how it got there. An address opens as a web page, one of
// the host's own pages, a mode a family shows, or a route of the table (a page under its own
// internal address, or a script run in the page shown); each window keeps its history, and the
// transports report what a frame's document really loaded.
import { isOpenableAddress, isWebAddress } from '../../assets/_lib/address';
import { BridgeError } from './errors';
import type { Events, HostEvents } from './events';
import type { BrowserWindow, Frame, FrameDocument, OpenResult } from './frames';
import { grantOfScript, mayOpen, type Grant } from './grants';
import type { HostPages } from './registry';
import { decodedRel, layerPathOf } from './roots';
import type { RouteTable } from './routes';
import { jsonForScript } from './text';
import type { WindowList } from './windowlist';
import type { HostEvent } from '../../types/shell';

/** Who asks the host to open an address from a page: whether it is the layer's, and the family of the statement asking. */
export interface Opener {
  layer: boolean;
  grant: Grant | null;
}

/** What navigation needs of the host. */
export interface NavigationHost {
  readonly list: WindowList;
  readonly pages: HostPages;
  readonly routes: RouteTable;
  readAsset(rel: string): string | null;
  log(line: string): void;
  status(text: string, log?: boolean): void;
  send(event: HostEvent): void;
  emit: Events<HostEvents>['emit'];
  runInFrame(frameId: number, statement: string, grant?: Grant | null): void;
  /** Hands a statement to a frame now, with its family's capability in the frame's current document. */
  sendStatement(frameId: number, statement: string, grant: Grant | null): void;
}

export class Navigation {
  private hostPageSerial = 0;

  constructor(private readonly host: NavigationHost) {}

  /**
   * Opens an address in a window: a web address loads, a page target opens under the
   * internal address itself, a script target runs in the page shown.
   */
  open(windowId: number, address: string, options: { history?: boolean; by?: Opener } = {}): OpenResult {
    const host = this.host;
    const win = host.list.windows.get(windowId) ?? host.list.frontWindow;
    address = address.trim();
    if (isWebAddress(address)) {
      this.pushOpened(win, address, options);
      this.showDocument(win.frame, { type: 'web', url: address });
      return { ok: true, kind: 'web' };
    }
    const shownAs = host.pages.shownAs(address);
    if (shownAs !== null) return this.open(win.id, shownAs, options);
    const own = host.pages.pageOf(address);
    if (own?.kind === 'alias' && host.readAsset(own.assetPath) !== null) {
      this.pushOpened(win, address, options);
      this.showDocument(win.frame, { type: 'asset', path: own.assetPath, address });
      return { ok: true, kind: 'page' };
    }
    if (own?.kind === 'own') {
      this.pushOpened(win, address, options);
      // serials of the host's own pages stand apart from those of loadData
      this.showDocument(win.frame, { type: 'data', address, text: own.text(), serial: 1_000_000_000 + ++this.hostPageSerial });
      return { ok: true, kind: 'page' };
    }
    const mode = host.pages.modeOf(address);
    if (mode) {
      const shown = mode({ windowId: win.id, address, target: address.slice(address.indexOf(':') + 1), history: options.history !== false });
      if (!shown.ok) host.status(shown.message);
      else if (shown.history !== undefined) this.pushHistory(win, shown.history, options);
      return shown;
    }
    const hit = host.routes.resolve(address);
    if (!hit) {
      const message = `no route for ${address}`;
      host.log(message);
      host.status(`没有这个页面：${address.slice(0, 80)}`, false);
      return { ok: false, reason: 'no-route', message };
    }
    const { route } = hit;
    const text = host.readAsset(route.path);
    if (text === null) {
      const message = `missing target ${route.url} for ${address}`;
      host.log(message);
      host.status(`这个浏览器没有此页面：${address.slice(0, 80)}`, false);
      return { ok: false, reason: 'missing-target', message };
    }
    if (route.kind === 'script') {
      const grant = grantOfScript(route.path);
      // A web page's own script runs none of the layer's commands; the layer's statements only those their family may.
      if (options.by && !options.by.layer && !mayOpen(options.by.grant, grant)) {
        const message = `网页不能运行浏览器的命令：${address.slice(0, 80)}`;
        host.log(`refused ${address} from a web page (${options.by.grant ?? 'its own script'})`);
        host.status(message);
        return { ok: false, reason: 'refused', message };
      }
      this.runScriptTarget(win.frame.id, address, text, grant);
      host.emit('injection', { frame: win.frame, address, script: route.path });
      return { ok: true, kind: 'script' };
    }
    this.pushOpened(win, address, options);
    this.showDocument(win.frame, { type: 'asset', path: route.path, address });
    return { ok: true, kind: 'page' };
  }

  /**
   * A new window showing an address (a page's openWindow, window.open, a menu's "open in new
   * window"). An address a window may not open from a page or record (data:, javascript:, file:,
   * …) opens no window and says so in the status line; an empty one opens an empty window.
   */
  openInNewWindow(address: string, front: boolean): BrowserWindow | null {
    if (address && !isOpenableAddress(address)) {
      this.host.log(`not opened in a new window: ${address.slice(0, 200)}`);
      this.host.status(`不能在新窗口打开此地址：${address.slice(0, 80)}`);
      return null;
    }
    let win: BrowserWindow;
    try {
      win = this.host.list.createWindow({ front });
    } catch (e) {
      if (e instanceof BridgeError) return null;
      throw e;
    }
    if (address) this.open(win.id, address);
    return win;
  }

  showDocument(frame: Frame, doc: FrameDocument): void {
    frame.leftAddress = frame.address;
    frame.doc = doc;
    frame.ready = false;
    frame.capabilities.clear();
    frame.documentKey = null;
    // statements still waiting were aimed at the document this one replaces
    frame.pending = [];
    frame.address = doc.type === 'web' ? doc.url : doc.address;
    // The title is the new document's, once it reports one.
    frame.title = '';
    this.host.send({ type: 'document', frameId: frame.id, windowId: frame.windowId, worker: frame.kind === 'worker', doc });
    if (frame.kind === 'page') this.host.send({ type: 'windows' });
  }

  /** Shows a document in a window's page under its address, as a new step of the window's history unless told otherwise. */
  showInWindow(windowId: number, doc: FrameDocument, options: { history?: boolean } = {}): Frame | null {
    const win = this.host.list.windows.get(windowId);
    if (!win) return null;
    this.pushHistory(win, doc.type === 'web' ? doc.url : doc.address, options);
    this.showDocument(win.frame, doc);
    return win.frame;
  }

  /** Sets `kovax.URL` to the whole address, then runs the script text in the page, for its statement family. */
  runScriptTarget(frameId: number, address: string, text: string, grant: Grant | null = null): void {
    this.host.runInFrame(frameId, `window.kovax=window.kovax||{};window.kovax.URL=${jsonForScript(address)};`);
    // A script shipped empty is its marker line alone, which is no statement to run.
    if (/^javascript:\s*$/.test(text)) return;
    this.host.runInFrame(frameId, text, grant);
  }

  back(windowId: number): boolean {
    return this.traverse(windowId, -1);
  }

  forward(windowId: number): boolean {
    return this.traverse(windowId, 1);
  }

  /** Shows the window's document again. */
  reload(windowId: number): void {
    const win = this.host.list.windows.get(windowId);
    if (win?.frame.doc) this.showDocument(win.frame, win.frame.doc);
  }

  /**
   * The transport reports that a frame's document finished loading; `own` when it came from
   * the host's own origin. The capabilities of the document before it end here.
   */
  frameLoaded(frameId: number, info: { url?: string; title?: string; own?: boolean; documentKey?: string | null }): void {
    const frame = this.host.list.frames.get(frameId);
    if (!frame) return;
    // A late report of the page the host just replaced (Back pressed while it loaded) is no news
    // of the document now coming: its key and address stay out.
    if (!frame.ready && info.url && frame.leftAddress !== frame.address) {
      const reported = info.own ? ownDocumentAt(info.url) : null;
      const at = reported?.type === 'asset' ? reported.address : info.url;
      if (at === frame.leftAddress) return;
    }
    if (frame.doc?.type === 'web' && info.own) {
      // A web page left for one of the host's own pages by its address: that page is the
      // layer's, never a web document (no web app, no page rule of a site applies to it).
      const url = info.url ?? '';
      frame.doc = ownDocumentAt(url);
      frame.address = frame.doc?.type === 'asset' ? frame.doc.address : url;
      if (frame.kind === 'page') this.pushHistory(this.host.list.windowOf(frame), frame.address, {});
    } else if (info.url && isWebAddress(info.url) && !info.own && this.leftForWeb(frame, info.url)) {
      const win = frame.kind === 'page' ? this.host.list.windowOf(frame) : null;
      if (win && frame.doc?.type === 'web' && !frame.ready) {
        // The web page the host itself opened, as the browser reached it: a redirect, or the
        // browser's own spelling of the address, takes its entry's place rather than adding one
        // (Back would lead to the same page again).
        if (info.url !== frame.address) {
          win.history[win.index] = info.url;
          frame.doc = { type: 'web', url: info.url };
          frame.address = info.url;
        }
      } else if (win && (frame.address !== info.url || frame.doc?.type !== 'web')) {
        // A link in a web page, in text of a site or in one of the layer's pages moves the
        // frame without the host opening anything: a new step of the window's history.
        this.pushHistory(win, info.url, {});
        frame.doc = { type: 'web', url: info.url };
        frame.address = info.url;
      } else frame.address = info.url;
    }
    frame.title = info.title ?? '';
    frame.ready = true;
    frame.capabilities.clear();
    frame.documentKey = info.documentKey ?? null;
    const pending = frame.pending.splice(0);
    for (const p of pending) this.host.sendStatement(frameId, p.statement, p.grant);
    this.host.emit('loaded', frame);
    this.host.send({ type: 'windows' });
  }

  /**
   * Whether a web document's report at `url` is news of the frame moving: it shows a web page or
   * text of a site (other than that text itself), or one of the layer's pages that had loaded
   * (a link of it led to the web).
   */
  private leftForWeb(frame: Frame, url: string): boolean {
    const doc = frame.doc;
    if (doc?.type === 'web') return true;
    // text of a site reports its own address on the host's data path
    if (doc?.type === 'data') return !isDataPath(url);
    return doc?.type === 'asset' && frame.ready;
  }

  /** The transport reports that a page changed its title. */
  frameTitle(frameId: number, title: string): void {
    const frame = this.host.list.frames.get(frameId);
    if (!frame) return;
    frame.title = title;
    this.host.send({ type: 'windows' });
  }

  private pushHistory(win: BrowserWindow, address: string, options: { history?: boolean }): void {
    if (options.history === false) return;
    win.history.splice(win.index + 1);
    win.history.push(address);
    win.index = win.history.length - 1;
  }

  /**
   * An address opened as a new step of the window's history; the page shown opened again (its
   * address typed, a link to itself) is no new step, or Back would show it twice. (Text shown
   * under the address of the page it came from, as the resource log is, is a step of its own.)
   */
  private pushOpened(win: BrowserWindow, address: string, options: { history?: boolean }): void {
    const doc = win.frame.doc;
    const showing = doc?.type === 'web' ? doc.url === address : doc?.type === 'asset' && doc.address === address;
    if (showing && win.history[win.index] === address) return;
    this.pushHistory(win, address, options);
  }

  private traverse(windowId: number, step: number): boolean {
    const win = this.host.list.windows.get(windowId);
    if (!win) return false;
    const next = win.index + step;
    if (next < 0 || next >= win.history.length) return false;
    win.index = next;
    this.open(windowId, win.history[next], { history: false });
    return true;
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
