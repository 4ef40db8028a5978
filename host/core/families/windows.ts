// Loading pages into windows and workers, new windows, the address shown, the window's
// layout and background, and the clipboard. Workers are hidden frames of the creator's window
// that report back to the creator through `_onfinished` and `_onmessage`. Also the shell's
// commands that move between windows and addresses (open, back, forward, reload, …).
//
// Service for the other families: clipboard(host).copy(window, text).
import { defineFamily } from '../family';
import type { CallContext, HostCore, Opener } from '../hostcore';
import { BridgeError } from '../errors';
import { pageAddress, pageSite } from '../callers';
import { WORKER_SCRIPTS, type Grant } from '../grants';
import { webOriginOf } from '../origins';
import { siteOf } from '../site';
import type { BrowserWindow, Frame, FrameDocument } from '../frames';
import { escapeHtml, jsonForScript, toBase64Utf8 } from '../text';
import { sessionValues, TYPE_TAGS, type TypeTag } from './stores';
import { fetchResponse, parseHeaders, type Header } from './net';
import type { ViewStates } from '../../../types/shell';
import type { PageResource } from '../events';
import { LAYER, WEB, type CallerTable } from '../callers';
import { MAX_WORKERS_PER_WINDOW, TOO_MANY_WORKERS } from '../bounds';
import { isWebAddress } from '../../../assets/_lib/address';
import { NESTED_SCROLLING_KEYS } from '../../../assets/_lib/keys';

type Ops = Pick<
  KovaBridge,
  | 'loadUrl'
  | 'loadData'
  | 'setUrl'
  | 'setShowUrl'
  | 'stopProgressing'
  | 'openWindow'
  | 'openBgWindow'
  | 'notifyLayoutChanged'
  | 'createWorker'
  | 'loadUrlOnWorker'
  | 'loadDataOnWorker'
  | 'evalOnWorker'
  | 'destroyWorker'
  | 'copy'
>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  loadUrl: WEB,
  loadData: WEB,
  setUrl: WEB,
  setShowUrl: WEB,
  stopProgressing: WEB,
  openWindow: WEB,
  openBgWindow: WEB,
  notifyLayoutChanged: WEB,
  createWorker: LAYER,
  loadUrlOnWorker: LAYER,
  loadDataOnWorker: LAYER,
  evalOnWorker: LAYER,
  destroyWorker: LAYER,
  copy: LAYER,
};

/** The extra of a load, as the host understood it. */
export interface LoadExtra {
  requestHeaders: Header[];
  sessions: { key: string; type: TypeTag; value: string }[];
  userAgent: string | null;
  loadsImages: boolean | null;
}

/** What a window (or worker) was last asked to load, for the shell and for tests. */
export interface LoadRecord extends LoadExtra {
  url: string;
  /** Whether the host fetched the page itself to apply headers or identity. */
  fetched: boolean;
}

/** Extra text: a JSON object of the members, a JSON array of headers, or null. */
export function parseLoadExtra(host: HostCore, op: string, extra: unknown): LoadExtra {
  const out: LoadExtra = { requestHeaders: [], sessions: [], userAgent: null, loadsImages: null };
  if (extra === null || extra === undefined || extra === '') return out;
  let v: unknown;
  try {
    v = JSON.parse(String(extra));
  } catch {
    host.log(`${op}: extra is not JSON: ${String(extra).slice(0, 200)}`);
    return out;
  }
  if (Array.isArray(v)) {
    out.requestHeaders = parseHeaders(host, op, v);
    return out;
  }
  if (!v || typeof v !== 'object') return out;
  const o = v as Record<string, unknown>;
  out.requestHeaders = parseHeaders(host, op, o.requestHeaders ?? null);
  if (Array.isArray(o.sessions)) {
    out.sessions = o.sessions.filter(
      (s) => s && typeof s.key === 'string' && (TYPE_TAGS as readonly string[]).includes(s.type) && s.value !== undefined && s.value !== null,
    ).map((s) => ({ key: s.key, type: s.type, value: String(s.value) }));
  }
  if (typeof o.userAgent === 'string') out.userAgent = o.userAgent;
  if (typeof o.loadsImages === 'boolean') out.loadsImages = o.loadsImages;
  return out;
}

// ---- host-level records ----------------------------------------------------------------

interface WindowsState {
  serial: number;
  /** Worker frames by creator frame and page-side id. */
  workers: Map<string, Frame>;
  /** Each worker frame's creator, its page-side id, and the statement family that made it (its messages run for the same). */
  workerIds: Map<number, { creator: number; id: number; grant: Grant | null }>;
  lastCopy: string | null;
  loads: Map<number, LoadRecord>;
  /** Worker frames loading a web document: the addresses it may arrive under (redirects followed), and whether it failed. */
  pending: Map<number, PendingDocument>;
}

interface PendingDocument {
  urls: Set<string>;
  failed: boolean;
}

function windowsState(host: HostCore): WindowsState {
  return host.stateOf<WindowsState>('windows', () => ({ serial: 0, workers: new Map(), workerIds: new Map(), lastCopy: null, loads: new Map(), pending: new Map() }));
}

/** The clipboard of the device: what is copied reaches the shell, which writes the system clipboard. */
export function clipboard(host: HostCore) {
  return {
    copy(win: BrowserWindow, text: string): void {
      const s = windowsState(host);
      s.lastCopy = text;
      host.sendView(win.id, 'clipboard', { text });
    },
  };
}

/** The host's record of the last text copied to the clipboard. */
export function lastCopied(host: HostCore): string | null {
  return windowsState(host).lastCopy;
}

/** What a frame was last asked to load through loadUrl. */
export function lastLoad(host: HostCore, frameId: number): LoadRecord | undefined {
  return windowsState(host).loads.get(frameId);
}

/** The frame a load from this caller goes to: a worker loads into itself, a page into its window. */
function targetFrame(ctx: CallContext): Frame {
  return ctx.frame.kind === 'worker' ? ctx.frame : ctx.window.frame;
}

/** A text shown under an address, numbered so that each showing is a document of its own; `site` names the origin of the site whose text it is (absent: the layer's own). */
const dataDocument = (host: HostCore, address: string, text: string, site?: string | null): FrameDocument => ({
  type: 'data',
  address,
  text,
  serial: ++windowsState(host).serial,
  ...(site ? { site } : {}),
});

/** Shows text under an address; `site` names the origin of the site whose text it is (absent: the layer's own). */
export function showData(host: HostCore, frame: Frame, address: string, text: string, site?: string | null): void {
  host.showDocument(frame, dataDocument(host, address, text, site));
}

/** Whether a call comes from the layer: its pages, or its statements in a web page. */
const isLayer = (ctx: CallContext) => ctx.caller.layer || ctx.grant !== null;

/** The origin of the site whose page made a call (a web page's own, a site's text's site), or null when it has none. */
function callerSite(ctx: CallContext): string | null {
  return webOriginOf(pageAddress(ctx.frame));
}

/**
 * The site text handed to loadData belongs to: none (the layer's own, on the host's origin)
 * for one of the layer's view templates filled by the layer, or for a layer page's text under
 * an address of its own; the site of the address for a layer page's text under a web address;
 * otherwise the calling page's own site. Null for a caller whose site cannot be told.
 */
function siteOfText(host: HostCore, ctx: CallContext, address: string, text: string): { site: string | null } | null {
  if (isLayer(ctx) && host.pages.isFilledTemplate(text, (path) => host.readAsset(path))) return { site: null };
  if (ctx.caller.layer) return { site: webOriginOf(address) };
  const site = callerSite(ctx);
  return site ? { site } : null;
}

/**
 * The fetched page's text made ready to show under its address: a base element so relative
 * references and links lead to the site, and, when images are off, a policy that loads none.
 */
export function fetchedPage(html: string, url: string, loadsImages: boolean | null): string {
  let head = /<base\b/i.test(html) ? '' : `<base href="${escapeHtml(url)}">`;
  if (loadsImages === false) head = `<meta http-equiv="Content-Security-Policy" content="img-src 'none'">` + head;
  const m = /<head\b[^>]*>/i.exec(html);
  return m ? html.slice(0, m.index + m[0].length) + head + html.slice(m.index + m[0].length) : head + html;
}

/**
 * Loads an address into a frame. With request headers, an identity or images off, the host
 * fetches a web page itself, so they really apply, and shows the text under the address.
 */
function load(host: HostCore, ctx: CallContext, frame: Frame, url: string, extra: LoadExtra): void {
  const web = isWebAddress(url);
  let fetched = web && (extra.requestHeaders.length > 0 || extra.userAgent !== null || extra.loadsImages === false);
  // A web page's own script has only pages of its own site fetched; any other loads plainly.
  const own = isLayer(ctx) ? null : callerSite(ctx);
  const ofCaller = (address: string) => own === null || (siteOf(own) !== '' && siteOf(own) === siteOf(address));
  if (fetched && !ofCaller(url)) {
    host.log(`loadUrl ${url}: a web page's headers go to its own site only; loading it plainly`);
    fetched = false;
  }
  windowsState(host).loads.set(frame.id, { url, ...extra, fetched });
  if (frame.kind === 'worker') awaitDocument(host, frame, web ? url : null);
  const by = { layer: ctx.caller.layer, grant: ctx.grant };
  if (!fetched) {
    openIn(host, frame, url, by);
    return;
  }
  const headers = extra.userAgent !== null ? [...extra.requestHeaders.filter((h) => h.key.toLowerCase() !== 'user-agent'), { key: 'User-Agent', value: extra.userAgent }] : extra.requestHeaders;
  fetchResponse(host, url, headers).then(
    (r) => {
      // A worker reads what a page holds: a site's error answer holds none.
      if (frame.kind === 'worker' && failsDocument(r.status)) return workerFailed(host, frame, `${url} answered HTTP ${r.status}`, r.status);
      // The page is the site's that answered, its redirects followed: shown under that address,
      // on that site's origin (for a web page's own script, its own site only, else plainly).
      if (!ofCaller(r.url)) {
        host.log(`loadUrl ${url} led to ${r.url}, not of the page's own site; loading it plainly`);
        return openIn(host, frame, url, by);
      }
      showData(host, frame, r.url, fetchedPage(r.body ? r.body.toString('utf8') : '', r.url, extra.loadsImages), own ?? webOriginOf(r.url));
    },
    (e) => {
      if (frame.kind === 'worker') return workerFailed(host, frame, `${url} could not be fetched: ${(e as Error).message}`, 0);
      host.log(`loadUrl ${url} with its headers failed (${(e as Error).message}); loading it plainly`);
      openIn(host, frame, url, by);
    },
  );
}

function openIn(host: HostCore, frame: Frame, url: string, by: Opener): void {
  if (frame.kind === 'page') {
    host.open(frame.windowId, url, { by });
    return;
  }
  // A worker shows web addresses, page targets of the route table and the pages families make
  // for workers (a local book's chapters); it runs no script targets.
  if (isWebAddress(url)) {
    host.showDocument(frame, { type: 'web', url });
    return;
  }
  const hit = host.routes.resolve(url);
  // the host's own worker pages (a local book's text) are for the workers of the layer's own pages only
  const creator = host.frames.get(windowsState(host).workerIds.get(frame.id)?.creator ?? -1);
  const own = hit || creator?.doc?.type !== 'asset' ? null : host.pages.workerPageOf(url);
  if (hit && hit.route.kind === 'page' && host.readAsset(hit.route.path) !== null) {
    host.showDocument(frame, { type: 'asset', path: hit.route.path, address: url });
  } else if (own !== null) showData(host, frame, url, own);
  else host.log(`worker ${frame.id} cannot load ${url}`);
}

/** A document answer no page comes of: an HTTP error, or no content (a refused request, a file taken as a download). */
const failsDocument = (status: number) => status >= 400 || status === 204 || status < 100;

/** The worker now waits for the web document at the address (none: it loads no web document). */
function awaitDocument(host: HostCore, frame: Frame, url: string | null): void {
  const pending = windowsState(host).pending;
  if (url === null) pending.delete(frame.id);
  else pending.set(frame.id, { urls: new Set([hrefOf(url)]), failed: false });
}

const hrefOf = (url: string, base?: string) => {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
};

/**
 * The host saw the answer to a worker's document (it serves the sample web and proxies the
 * rest): an error answer fails the worker at once instead of leaving its page to wait for a
 * load that brings nothing to read; a redirect is followed to where it leads.
 */
function documentAnswered(host: HostCore, record: PageResource): void {
  const s = windowsState(host);
  if (s.pending.size === 0 || record.method !== 'GET') return;
  const url = hrefOf(record.url);
  for (const [fid, pending] of s.pending) {
    if (pending.failed || !pending.urls.has(url)) continue;
    const frame = host.frames.get(fid);
    if (!frame) {
      s.pending.delete(fid);
      continue;
    }
    if (record.status >= 300 && record.status < 400 && record.location) pending.urls.add(hrefOf(record.location, url));
    else if (failsDocument(record.status) || record.refused) workerFailed(host, frame, `${url} answered ${record.refused ? 'refused by the host' : `HTTP ${record.status}`}`, record.status);
  }
}

/** Tells the worker's page that its document failed (its `onerror`); the load it would have reported never counts. */
function workerFailed(host: HostCore, frame: Frame, why: string, status: number): void {
  const s = windowsState(host);
  s.pending.set(frame.id, { urls: new Set(), failed: true });
  host.log(`worker ${frame.id}: ${why}`);
  const owner = s.workerIds.get(frame.id);
  if (owner) host.runInFrame(owner.creator, workerEntry('_onerror', [owner.id, status]), owner.grant);
}

function workerFrame(host: HostCore, ctx: CallContext, id: unknown): Frame | null {
  const frame = windowsState(host).workers.get(`${ctx.frame.id}:${Number(id)}`);
  if (!frame || !host.frames.has(frame.id)) {
    host.log(`no worker ${String(id)} of frame ${ctx.frame.id}`);
    return null;
  }
  return frame;
}

function removeWorker(host: HostCore, frame: Frame): void {
  const s = windowsState(host);
  const owner = s.workerIds.get(frame.id);
  if (owner) s.workers.delete(`${owner.creator}:${owner.id}`);
  s.workerIds.delete(frame.id);
  s.loads.delete(frame.id);
  s.pending.delete(frame.id);
  host.destroyFrame(frame.id);
}

/** The views of a window this family draws: the address shown, the colour behind the page, its layout, progress. */
type WindowView = 'address' | 'background' | 'layout' | 'progress';

/** Tells the shell what the window shows in its address bar and layout. */
function sendView<V extends WindowView>(host: HostCore, win: BrowserWindow, view: V, state: ViewStates[V]): void {
  win.stateOf('windows.views', () => new Map<string, unknown>()).set(view, state);
  host.sendView(win.id, view, state);
}

/** The last state of a window's view that this family sent (address, layout, progress, …). */
export function windowView<V extends WindowView>(win: BrowserWindow, view: V): ViewStates[V] | undefined {
  return win.stateOf('windows.views', () => new Map<string, unknown>()).get(view) as ViewStates[V] | undefined;
}

export const windowsFamily = defineFamily<Ops>({
  name: 'windows',
  callers,
  ops(host) {
    const s = windowsState(host);
    // Workers report their page's load and their messages to the page that made them.
    const session = sessionValues(host);
    installWindowCommands(host);
    host.on('loaded', (frame) => {
      const owner = s.workerIds.get(frame.id);
      if (!owner) return;
      // the error page of a document that failed is nothing to read
      if (s.pending.get(frame.id)?.failed) return;
      s.pending.delete(frame.id);
      host.runInFrame(owner.creator, workerEntry('_onfinished', [owner.id]), owner.grant);
    });
    host.on('page-resource', (record) => documentAnswered(host, record));
    host.on('worker-post', ({ frame, text }) => {
      const owner = s.workerIds.get(frame.id);
      if (owner) host.runInFrame(owner.creator, workerEntry('_onmessage', [owner.id, toBase64Utf8(String(text))]), owner.grant);
      else host.log(`message from frame ${frame.id}, which is no worker, dropped`);
    });
    host.on('event', (e) => {
      if (e.type === 'window-closed') {
        for (const fid of e.frameIds) {
          const owner = s.workerIds.get(fid);
          if (owner) s.workers.delete(`${owner.creator}:${owner.id}`);
          s.workerIds.delete(fid);
          s.loads.delete(fid);
          s.pending.delete(fid);
        }
        return;
      }
      if (e.type === 'document' && !e.worker) {
        // A page's workers end with it; so does the address it asked the bar to show.
        for (const [fid, owner] of [...s.workerIds]) {
          if (owner.creator !== e.frameId) continue;
          const worker = host.frames.get(fid);
          if (worker) removeWorker(host, worker);
          else s.workerIds.delete(fid);
        }
        const win = host.windows.get(e.windowId);
        if (win && windowView(win, 'address')) sendView(host, win, 'address', null);
        // so do bars that slide away: the next page asks for them again if it wants them
        const layout = win && windowView(win, 'layout');
        if (win && layout && (layout.topNestedScrolling || layout.bottomNestedScrolling)) {
          session.put(win, NESTED_SCROLLING_KEYS.top, 'BOOLEAN', null);
          session.put(win, NESTED_SCROLLING_KEYS.bottom, 'BOOLEAN', null);
          sendView(host, win, 'layout', { topNestedScrolling: false, bottomNestedScrolling: false });
        }
      }
    });
    host.on('session-changed', ({ window: win, key }) => {
      if (key === 'BACKGROUND_COLOR') sendView(host, win, 'background', { color: session.get(win, key) });
    });

    return {
      loadUrl(ctx, url, extraText) {
        const extra = parseLoadExtra(host, 'loadUrl', extraText);
        const frame = targetFrame(ctx);
        // The entries must be there for the page that the load shows.
        const win = host.windowOf(frame);
        for (const e of extra.sessions) session.put(win, e.key, e.type, e.value);
        load(host, ctx, frame, String(url), extra);
      },
      loadData(ctx, url, text) {
        const shown = siteOfText(host, ctx, String(url), String(text ?? ''));
        if (!shown) throw new BridgeError('loadData: the calling page has no site to show the text on');
        const frame = targetFrame(ctx);
        const doc = dataDocument(host, String(url), String(text ?? ''), shown.site);
        // Shown in the window's page, the text is a step of the window's history, so Back
        // returns to the page it replaced (the page a resource log or its source was made of).
        if (frame === ctx.window.frame) host.showInWindow(ctx.window.id, doc);
        else host.showDocument(frame, doc);
      },
      setUrl(ctx, url) {
        sendView(host, ctx.window, 'address', { url: String(url), for: ctx.window.frame.address });
      },
      setShowUrl(ctx, url) {
        sendView(host, ctx.window, 'address', { url: String(url), for: ctx.window.frame.address });
      },
      stopProgressing(ctx) {
        sendView(host, ctx.window, 'progress', { loading: false });
      },
      openWindow(_ctx, url) {
        host.openInNewWindow(url ? String(url) : '', true);
      },
      openBgWindow(_ctx, url) {
        host.openInNewWindow(url ? String(url) : '', false);
      },
      notifyLayoutChanged(ctx) {
        sendView(host, ctx.window, 'layout', {
          topNestedScrolling: session.get(ctx.window, NESTED_SCROLLING_KEYS.top) === 'true',
          bottomNestedScrolling: session.get(ctx.window, NESTED_SCROLLING_KEYS.bottom) === 'true',
        });
      },
      createWorker(ctx, id) {
        const key = `${ctx.frame.id}:${Number(id)}`;
        const old = s.workers.get(key);
        if (old) removeWorker(host, old);
        if ([...host.frames.values()].filter((f) => f.kind === 'worker' && f.windowId === ctx.window.id).length >= MAX_WORKERS_PER_WINDOW) {
          host.status(TOO_MANY_WORKERS);
          return;
        }
        const frame = host.createWorkerFrame(ctx.frame);
        s.workers.set(key, frame);
        s.workerIds.set(frame.id, { creator: ctx.frame.id, id: Number(id), grant: ctx.grant });
      },
      loadUrlOnWorker(ctx, id, url, extraText) {
        const frame = workerFrame(host, ctx, id);
        if (!frame) return;
        // A web page's workers read pages of its own site only.
        if (!ctx.caller.layer && siteOf(String(url)) !== pageSite(ctx.frame)) return host.log(`loadUrlOnWorker refused ${String(url).slice(0, 200)}: not of the page's own site`);
        load(host, ctx, frame, String(url), parseLoadExtra(host, 'loadUrlOnWorker', extraText));
      },
      loadDataOnWorker(ctx, id, url, data) {
        const frame = workerFrame(host, ctx, id);
        const text = String(data ?? '');
        const shown = frame && siteOfText(host, ctx, String(url), text);
        if (frame && shown) {
          awaitDocument(host, frame, null);
          showData(host, frame, String(url), text, shown.site);
        }
      },
      evalOnWorker(ctx, id, script) {
        const frame = workerFrame(host, ctx, id);
        if (!frame || typeof script !== 'string') return;
        // A web page's workers run the layer's chapter extraction only.
        if (!ctx.caller.layer && !WORKER_SCRIPTS.some((p) => host.readAsset(p) === script)) return host.log('evalOnWorker refused: a web page’s worker runs the reader’s own scripts only');
        // a script may turn the worker's page: the load it brings reports as any other
        awaitDocument(host, frame, null);
        // what runs in a worker is the reader's: its recognisers are open to it in the worker's page
        host.runInFrame(frame.id, script, 'reader');
      },
      destroyWorker(ctx, id) {
        const frame = workerFrame(host, ctx, id);
        if (frame) removeWorker(host, frame);
      },
      copy(ctx, text) {
        clipboard(host).copy(ctx.window, String(text ?? ''));
      },
    };
  },
});

/** The shell's commands that open addresses and move between windows. */
function installWindowCommands(host: HostCore): void {
  const win = (a: Record<string, unknown>) => (typeof a.windowId === 'number' ? a.windowId : host.frontWindowId);
  const commands = host.shellCommands;
  commands.add('open', (a) => host.open(win(a), String(a.address ?? '')));
  commands.add('back', (a) => host.back(win(a)));
  commands.add('forward', (a) => host.forward(win(a)));
  commands.add('reload', (a) => {
    host.reload(win(a));
    return true;
  });
  commands.add('new-window', (a) => {
    const w = host.createWindow({ front: true });
    if (a.address) host.open(w.id, String(a.address));
    return w.id;
  });
  commands.add('front', (a) => host.setFront(win(a)));
  commands.add('close-window', (a) => host.closeWindow(win(a)));
}

function workerEntry(name: string, args: unknown[]): string {
  return `window.kovax&&kovax.webview&&kovax.webview.worker&&kovax.webview.worker.${name}(${args.map((a) => jsonForScript(a)).join(',')});`;
}
