// The page shim: the first script of every page the reference host serves. It defines the
// bridge object `kova` over synchronous requests to the page's own origin, gives a routed page
// its logical address, maps the layer's file roots to addresses the browser can load, hands
// non-web navigations to the host, and runs the host's statements as separate tasks.
//
// A frame speaks for the window it belongs to by a token: the shell names each frame it
// creates with one, a page opened on its own is given one when it attaches. Nothing a page or
// its embedder controls (its name, its address, the body of a call) says which frame it is.

import { answerStringsFromPreload, answerAssetTextsFromPreload } from './preload';
import { deviceAddressOf, devicePictureOf, devicePictureOn, isLayerFile, isLayerPageAddress, layerAddressOn, type DevicePictures } from '../core/roots';
import { isOpenableAddress, isScriptAddress, isWebAddress } from '../../assets/_lib/address';
import { recordConsole, type ConsoleBatch } from './console';
import { holdCalls, type HeldCall } from './held';
import { statementGrants } from './grants';

interface ShimConfig {
  /** The host's own origin, where the asset and resource roots are served. */
  origin: string;
  ops: string[];
  /** Operations that answer nothing, held and sent ahead of the page's next request. */
  held?: string[];
  /** The logical address of a routed page or of a page shown with loadData. */
  address: string | null;
  /** Extra members for the page (resource strings, …), merged into window.__kovaPreload. */
  preload?: Record<string, unknown>;
}

declare global {
  interface Window {
    __kovaConfig?: ShimConfig;
    __kovaPreload?: Record<string, unknown>;
  }
}

/** A request to the page's own origin (with the capability of the layer's statement running, if any), and the parts of its answer the shim reads. */
type Post = (path: string, body: unknown, token: string | null, capability?: string | null, documentKey?: string | null) => { status: number; text: string };

/** The header that carries a frame's token. */
const FRAME_HEADER = 'X-Kova-Frame';

/** The header that carries the capability of the layer's statement a page runs, with the document's key. */
const GRANT_HEADER = 'X-Kova-Grant';

/** The header that carries the key the shim made for its document, with its load's report. */
const DOCUMENT_HEADER = 'X-Kova-Document';

/**
 * The shim's own request function, made of references taken before any page script runs: a
 * page that replaces XMLHttpRequest, its methods, JSON or Blob later sees none of the shim's
 * requests (nor the token they carry).
 */
function ownTransport(): Post {
  const XHR = XMLHttpRequest;
  const proto = XHR.prototype;
  const apply = Reflect.apply;
  const { open, send, setRequestHeader } = proto;
  const status = Object.getOwnPropertyDescriptor(proto, 'status')!.get!;
  const responseText = Object.getOwnPropertyDescriptor(proto, 'responseText')!.get!;
  const stringify = JSON.stringify;
  const OwnBlob = Blob;
  return (path, body, token, capability = null, documentKey = null) => {
    const x = new XHR();
    apply(open, x, ['POST', path, false]);
    if (token) apply(setRequestHeader, x, [FRAME_HEADER, token]);
    if (capability) apply(setRequestHeader, x, [GRANT_HEADER, capability]);
    if (documentKey) apply(setRequestHeader, x, [DOCUMENT_HEADER, documentKey]);
    apply(setRequestHeader, x, ['Content-Type', 'text/plain;charset=UTF-8']);
    const text = stringify(body);
    // Chromium uploads a large synchronous body about three times faster from a Blob.
    apply(send, x, [text.length > 32768 ? new OwnBlob([text]) : text]);
    return { status: apply(status, x, []), text: apply(responseText, x, []) };
  };
}

/** A request sent while the page goes away, when a synchronous one is not allowed and a kept-alive one is. */
type KeptAlivePost = (path: string, body: unknown, token: string) => void;

/** The shim's kept-alive request function, made of the page's fetch before any page script runs. */
function keptAliveTransport(): KeptAlivePost {
  const ownFetch = window.fetch.bind(window);
  const stringify = JSON.stringify;
  return (path, body, token) => {
    void ownFetch(path, {
      method: 'POST',
      keepalive: true,
      headers: { [FRAME_HEADER]: token, 'Content-Type': 'text/plain;charset=UTF-8' },
      body: stringify(body),
    }).catch(() => undefined);
  };
}

/** The shell names its frames `kova-frame-<id>-<token>`. */
const FRAME_NAME = /^kova-frame-\d+-([0-9a-f]{32})$/;

/**
 * The token of the shell's frame this page is shown in, read from the frame's name before any
 * page script runs; null for a page inside another page's frame. Page scripts then see a name
 * of their own: what they set never reaches the frame's real name, so the next document in the
 * frame keeps its token and no page reads it.
 */
function shellFrameToken(): string | null {
  const token = FRAME_NAME.exec(window.name)?.[1] ?? null;
  if (token === null) return null;
  let pageName = '';
  try {
    Object.defineProperty(window, 'name', {
      get: () => pageName,
      set: (v: unknown) => {
        pageName = String(v);
      },
      configurable: true,
      enumerable: true,
    });
  } catch {
    /* an engine that keeps the name as it is */
  }
  return token;
}

/**
 * A page opened on its own (its own tab) attaches: the host gives it a window and a token for
 * as long as it is shown, and removes the window when the page is gone. A page the browser
 * keeps for going back attaches again when it is shown again.
 */
function attachedToken(post: Post, keptAlive: KeptAlivePost, address: string | null, onToken: (token: string | null) => void, lastWords: () => Record<string, unknown>): string | null {
  const attach = (): string | null => {
    try {
      const x = post('/__kova/attach', { url: location.href, address }, null);
      return x.status === 200 ? x.text : null;
    } catch {
      return null;
    }
  };
  let token = attach();
  window.addEventListener('pagehide', () => {
    if (!token) return;
    // Calls still held go with the detach: a request of their own could reach the host after
    // the page's window is gone.
    keptAlive('/__kova/detach', lastWords(), token);
    token = null;
    onToken(null);
  });
  window.addEventListener('pageshow', (e) => {
    if (!e.persisted || token) return;
    token = attach();
    onToken(token);
  });
  return token;
}

(function shim() {
  const config = window.__kovaConfig;
  delete window.__kovaConfig;
  // The page's own scripts find no trace of the shim's text.
  document.currentScript?.remove();
  if (!config || (window as unknown as { kova?: unknown }).kova) return;
  const { origin } = config;
  // Device pictures load from the media site in the layer's own pages only; the host hands
  // their address to those pages alone, and a web page's shim maps nothing of the device.
  const pictures = isLayerPageAddress(config.address) ? ((config.preload?.devicePictures as DevicePictures | undefined) ?? null) : null;
  const post = ownTransport();
  const keptAlive = keptAliveTransport();
  const indirectEval = window.eval;
  // what the host's statements arrive with, read through the engine's own accessors
  const messageData = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data')!.get!;
  const messageSource = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'source')!.get!;
  const stopImmediate = Event.prototype.stopImmediatePropagation;
  const parentWindow = window.parent;
  const grants = statementGrants(window);
  // This document's key: a capability the host sent counts only with it (no other document of
  // the page's origin in this frame has it), and the host learns it with the load's report.
  const documentKey = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => (b + 256).toString(16).slice(1)).join('');
  const proof = () => {
    const cap = grants.current();
    return cap === null ? null : cap + ':' + documentKey;
  };

  // ---- frame identity: a token from the shell's frame name, or from attaching -----------
  let token: string | null;
  if (window.parent !== window) {
    token = shellFrameToken();
    // A page inside another page's frame is no window of the host: no bridge for it.
    if (token === null) return;
  } else {
    token = attachedToken(post, keptAlive, config.address, (t) => (token = t), () => ({ held: held.take() }));
  }

  function postOnHide(path: string, body: unknown): void {
    if (token) keptAlive(path, body, token);
  }

  // ---- the console, while the host records it: written before a bridge call, known to its answer ----
  const consoleRecorder =
    config.preload?.consoleRecording === true
      ? recordConsole((batch: ConsoleBatch, sync: boolean) => {
          const body = { event: 'console', ...batch };
          if (sync) post('/__kova/frame', body, token);
          else postOnHide('/__kova/frame', body);
        })
      : null;

  // ---- held calls: sent ahead of a call as the third member of its body, or alone with no operation ----
  function withHeld(body: [string, unknown[]]): unknown[] {
    const calls = held.take();
    return calls ? [...body, calls] : body;
  }
  function sendHeld(calls: HeldCall[]): void {
    const x = post('/__kova/bridge', [null, null, calls], token);
    if (x.status !== 200) console.error(`kova: held calls refused: ${x.text || x.status}`);
  }
  const held = holdCalls(config.held ?? [], sendHeld, (calls) => postOnHide('/__kova/bridge', [null, null, calls]));

  // ---- the bridge --------------------------------------------------------------------
  function call(op: string, args: unknown[]): string | null {
    consoleRecorder?.flush();
    const x = post('/__kova/bridge', withHeld([op, args]), token, proof());
    if (x.status !== 200) throw new Error(`kova.${op}: ${x.text || x.status}`);
    const t = x.text;
    return t.charCodeAt(0) === 48 /* 0 */ ? null : t.slice(1);
  }
  const bridge: Record<string, (...args: unknown[]) => string | null> = {};
  for (const op of config.ops) {
    // the layer's statements send theirs at once, with their capability
    const send = held.holds(op) ? (o: string, a: unknown[]) => (grants.current() === null ? held.hold(o, a) : call(o, a)) : call;
    bridge[op] = (...args: unknown[]) => send(op, args.map((a) => (a === undefined ? null : a)));
  }
  Object.defineProperty(window, 'kova', { value: bridge, writable: false, configurable: false });
  if (config.preload) window.__kovaPreload = config.preload;
  answerStringsFromPreload(bridge, config.preload);
  answerAssetTextsFromPreload(bridge, config.preload);

  function frameEvent(event: string, data: Record<string, unknown> = {}): string | null {
    try {
      const x = post('/__kova/frame', { event, ...data, held: held.take() }, token, proof(), event === 'loaded' ? documentKey : null);
      return x.status === 200 ? x.text : null;
    } catch {
      return null;
    }
  }

  // ---- long presses: a right click or a press held 500 ms, classified here and reported ----
  // The shell cannot see into a cross-origin page, so the page itself says what was pressed;
  // the host records it and runs the matching long-press script in this page.
  (function longPresses() {
    const HOLD_MS = 500;
    const SLOP = 10;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let startX = 0;
    let startY = 0;
    let lastReport = 0;
    let swallowClick = false;
    const editable = (el: Element) => !!el.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
    const describe = (el: Element) =>
      (el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '')).slice(0, 120);
    function report(target: EventTarget | null): boolean {
      const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
      if (!el || editable(el)) return false;
      const now = Date.now();
      // A touch long press can also raise a context menu event: one report for both.
      if (now - lastReport < 800) return true;
      lastReport = now;
      const img = el.closest('img');
      const a = el.closest('a[href]') as HTMLAnchorElement | null;
      const kind = img && a ? 'imageanchor' : img ? 'image' : a ? 'anchor' : 'unknown';
      (window as unknown as { kovaTarget?: Element }).kovaTarget = el;
      const src = img ? img.currentSrc || img.src : null;
      // A device picture is reported by the address the page gave it, as a phone reports it.
      frameEvent('long-press', { kind, href: a ? a.href : null, src: src && (deviceAddressOf(src, pictures) ?? src), element: describe(el) });
      return true;
    }
    const cancel = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    window.addEventListener('contextmenu', (e) => {
      cancel();
      if (report(e.target)) e.preventDefault();
    });
    window.addEventListener('pointerdown', (e) => {
      cancel();
      swallowClick = false;
      if (!e.isPrimary || e.button !== 0 || e.defaultPrevented) return;
      startX = e.clientX;
      startY = e.clientY;
      const target = e.target;
      timer = setTimeout(() => {
        timer = null;
        if (report(target)) swallowClick = true;
      }, HOLD_MS);
    });
    window.addEventListener('pointermove', (e) => {
      if (timer && (Math.abs(e.clientX - startX) > SLOP || Math.abs(e.clientY - startY) > SLOP)) cancel();
    });
    window.addEventListener('pointerup', cancel);
    window.addEventListener('pointercancel', cancel);
    window.addEventListener('scroll', cancel, true);
    // The release that ends a long press is not also a tap.
    window.addEventListener(
      'click',
      (e) => {
        if (!swallowClick) return;
        swallowClick = false;
        e.preventDefault();
        e.stopImmediatePropagation();
      },
      true,
    );
  })();

  // ---- the page's own address ----------------------------------------------------------
  if (config.address !== null) {
    const address = config.address;
    Object.defineProperty(document, 'URL', { get: () => address, configurable: true });
    Object.defineProperty(document, 'documentURI', { get: () => address, configurable: true });
  }

  // ---- the layer's file roots become the host's http roots -----------------------------
  // ---- and, in the layer's own pages, an image's device address the media site's --------
  const mapUrl = (v: unknown): unknown => layerAddressOn(v, origin);
  const mapImage = (v: unknown): unknown => devicePictureOn(mapUrl(v), pictures);
  const URL_PROPS: [typeof HTMLElement, string][] = [
    [HTMLImageElement, 'src'],
    [HTMLScriptElement, 'src'],
    [HTMLLinkElement, 'href'],
    [HTMLIFrameElement, 'src'],
    [HTMLSourceElement, 'src'],
    [HTMLMediaElement, 'src'],
    [HTMLAnchorElement, 'href'],
    [HTMLBaseElement, 'href'],
  ];
  for (const [ctor, prop] of URL_PROPS) {
    const d = Object.getOwnPropertyDescriptor(ctor.prototype, prop);
    if (!d || !d.set) continue;
    const set = d.set;
    const map = ctor === HTMLImageElement ? mapImage : mapUrl;
    Object.defineProperty(ctor.prototype, prop, {
      ...d,
      set(this: HTMLElement, v: unknown) {
        set.call(this, map(v));
      },
    });
  }
  const setAttribute = Element.prototype.setAttribute;
  const isImage = (el: Element) => el instanceof HTMLImageElement;
  Element.prototype.setAttribute = function (name: string, value: string) {
    const n = name.toLowerCase();
    const mapped = n === 'src' && isImage(this) ? mapImage(value) : n === 'src' || n === 'href' ? mapUrl(value) : value;
    return setAttribute.call(this, name, mapped as string);
  };
  // Markup parsed later in the page (innerHTML, the parser itself) is caught here.
  const fixNode = (el: Element) => {
    for (const a of ['src', 'href']) {
      const v = el.getAttribute(a);
      if (!v) continue;
      if (isLayerFile(v)) setAttribute.call(el, a, mapUrl(v) as string);
      else if (pictures && a === 'src' && isImage(el) && devicePictureOf(v, pictures.roots) !== null) setAttribute.call(el, a, mapImage(v) as string);
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target instanceof Element) fixNode(r.target);
      r.addedNodes.forEach((n) => {
        if (n instanceof Element) {
          fixNode(n);
          n.querySelectorAll('[src],[href]').forEach(fixNode);
        }
      });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src', 'href'] });

  // ---- navigations to addresses the browser does not know go to the host --------------
  handNavigationsToHost(
    config.address !== null,
    (address) => frameEvent('navigate', { address }),
    (url, name) => frameEvent('download', { url, text: name }),
  );
  window.open = function (url?: string | URL) {
    const u = url === undefined ? '' : String(url);
    const address = !u || /^[a-z][a-z0-9+.-]*:/i.test(u) ? u : new URL(u, location.href).href;
    frameEvent('open-window', { address });
    return null;
  };

  // ---- kovax members where the host runs scripts -----------------------------------------
  const w = window as unknown as { kovax?: Record<string, unknown> };
  const kx = (w.kovax = w.kovax || {});
  kx.eval = (script: string) => indirectEval(script);
  kx.import = (url: string) => frameEvent('import', { url });
  kx.postMessage = (text: string) => {
    frameEvent('post', { text: String(text) });
  };

  // ---- statements from the host: each its own task, in order ----------------------------
  // The shim hears them first and alone: no listener of the page sees one, nor what it carries.
  window.addEventListener(
    'message',
    (e) => {
      if (!token || Reflect.apply(messageSource, e, []) !== parentWindow) return;
      // The shell addresses its statements to this frame by its token; all three members are the message's own.
      const d = Reflect.apply(messageData, e, []) as { kova?: unknown; run?: unknown; cap?: unknown } | null;
      if (!d || typeof d !== 'object' || d.kova !== token || typeof d.run !== 'string') return;
      Reflect.apply(stopImmediate, e, []);
      const run = d.run;
      const capability = typeof d.cap === 'string' ? d.cap : null;
      try {
        grants.run(capability, () => indirectEval(run));
      } catch (err) {
        console.error(err);
        frameEvent('error', { message: String((err as Error)?.stack || err) });
      }
    },
    true,
  );

  // The top bar follows the title whenever the page changes it (a list page's find state, …).
  let reportedTitle: string | null = null;
  const reportTitle = () => {
    if (reportedTitle === null || document.title === reportedTitle) return;
    reportedTitle = document.title;
    frameEvent('title', { title: reportedTitle });
  };
  new MutationObserver(reportTitle).observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true });

  // A page's own uncaught errors go to the host's log too (a bad host answer names its operation).
  let errorReports = 0;
  window.addEventListener('error', (e) => {
    // A page failing in a timer must not flood the log.
    if (++errorReports > 20) return;
    frameEvent('error', { message: String((e.error && (e.error as Error).stack) || e.message) });
  });

  const loaded = () => {
    reportedTitle = document.title;
    frameEvent('loaded', { url: location.href, title: document.title });
  };
  if (document.readyState === 'complete') setTimeout(loaded);
  else window.addEventListener('load', loaded);
})();

/**
 * Navigations to addresses the browser does not load go to the host, once each, and only
 * when the page let them happen: a link's tap is handed over after every handler of the page
 * has seen it and none prevented it. Only the layer's own addresses (internal, mode and
 * injection) are handed over. A page of the layer never leaves for any other scheme (data:,
 * blob:, file:, …: its address bar would still name the layer's page); what a web page does
 * with them stays the browser's business. A link to a web address with a `download` attribute
 * goes to the host too, which offers the file in its download dialog.
 */
function handNavigationsToHost(layerPage: boolean, hand: (address: string) => void, download: (url: string, name: string) => void): void {
  const isHostAddress = (url: string) => !isWebAddress(url) && isOpenableAddress(url, { injection: true });
  // The address handed over during the current tap: a tap whose page sets location itself counts once.
  let handedInTap: string | null = null;
  let tapping = false;
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  if (nav) {
    nav.addEventListener('navigate', (e: Event) => {
      const ev = e as Event & { destination: { url: string }; cancelable: boolean; downloadRequest?: string | null; preventDefault(): void };
      const url = ev.destination.url;
      // a link with a `download` attribute: the host offers the file in its download dialog
      if (typeof ev.downloadRequest === 'string' && isWebAddress(url) && ev.cancelable) {
        ev.preventDefault();
        download(url, ev.downloadRequest);
        return;
      }
      if (isWebAddress(url) || isScriptAddress(url) || typeof ev.downloadRequest === 'string') return;
      if (isHostAddress(url)) {
        if (ev.cancelable) ev.preventDefault();
        if (tapping) handedInTap = url;
        hand(url);
        return;
      }
      if (layerPage && ev.cancelable) ev.preventDefault();
    });
  }
  const hrefOf = (el: EventTarget | null) => {
    const a = (el as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    return a ? a.getAttribute('href') || '' : '';
  };
  // Link taps to host addresses, which the Navigation API does not report: decided after the
  // page's own handlers, by a listener added last for this one event.
  window.addEventListener(
    'click',
    (e) => {
      const href = hrefOf(e.target);
      if (!href || !isHostAddress(href)) return;
      tapping = true;
      handedInTap = null;
      let decided = false;
      const decide = () => {
        if (decided) return;
        decided = true;
        tapping = false;
        window.removeEventListener('click', last);
        if (e.defaultPrevented) return;
        // The browser has nothing to load for a host address: the host has it, once.
        e.preventDefault();
        if (handedInTap === null) hand(href);
      };
      const last = (ev: Event) => {
        if (ev === e) decide();
      };
      window.addEventListener('click', last);
      // A handler that stopped the event's way up leaves the decision to the end of the task.
      setTimeout(decide);
    },
    true,
  );
}

export {};
