// The page shim: the first script of every page the reference host serves. It defines the
// bridge object `kova` over synchronous requests to the page's own origin, gives a routed page
// its logical address, maps the layer's file roots to addresses the browser can load, hands
// non-web navigations to the host, and runs the host's statements as separate tasks.

import { answerStringsFromPreload, answerAssetTextsFromPreload } from '../core/preload';
import { isLayerFile, layerAddressOn } from '../core/roots';
import { isScriptAddress } from '../../assets/_lib/address';
import { recordConsole, type ConsoleBatch } from './shim-console';
import { holdCalls, type HeldCall } from './held';

interface ShimConfig {
  secret: string;
  /** The host's own origin, where the asset and resource roots are served. */
  origin: string;
  ops: string[];
  /** Operations that answer nothing, held and sent ahead of the page's next request. */
  held?: string[];
  /** The logical address of a routed page or of a page shown with loadData. */
  address: string | null;
  /** Frame id given by the server when it knows it (data documents). */
  frame: number | null;
  /** Extra members for the page (resource strings, …), merged into window.__kovaPreload. */
  preload?: Record<string, unknown>;
}

declare global {
  interface Window {
    __kovaConfig?: ShimConfig;
    __kovaPreload?: Record<string, unknown>;
  }
}

(function shim() {
  const config = window.__kovaConfig;
  delete window.__kovaConfig;
  // The element holding the run's secret leaves the document: no page source shows it.
  document.currentScript?.remove();
  if (!config || (window as unknown as { kova?: unknown }).kova) return;
  const { secret, origin } = config;

  // ---- frame identity: the shell names each frame; a page opened on its own attaches. ----
  function rawPost(path: string, body: unknown): XMLHttpRequest {
    const x = new XMLHttpRequest();
    x.open('POST', path, false);
    x.setRequestHeader('X-Kova-Secret', secret);
    x.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
    const text = JSON.stringify(body);
    // Chromium uploads a large synchronous body about three times faster from a Blob.
    x.send(text.length > 32768 ? new Blob([text]) : text);
    return x;
  }

  // Held calls go ahead of a call as the fourth member of its body; alone, with no operation.
  function withHeld(body: [number, string | null, unknown[] | null]): unknown[] {
    const calls = held.take();
    return calls ? [...body, calls] : body;
  }
  function sendHeld(calls: HeldCall[]): void {
    const x = rawPost('/__kova/bridge', [frameId, null, null, calls]);
    if (x.status !== 200) console.error(`kova: held calls refused: ${x.responseText || x.status}`);
  }
  // Taken before the page's own scripts run, which may replace it.
  const hostFetch = window.fetch.bind(window);
  function sendHeldOnHide(calls: HeldCall[]): void {
    // A page being hidden may not wait for a synchronous request; the host still gets this one.
    void hostFetch('/__kova/bridge', {
      method: 'POST',
      keepalive: true,
      headers: { 'X-Kova-Secret': secret, 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify([frameId, null, null, calls]),
    }).catch(() => undefined);
  }

  let frameId = config.frame ?? 0;
  const named = /^kova-frame-(\d+)$/.exec(window.name);
  if (named) frameId = Number(named[1]);
  // A page inside another page's frame is no window of the host: no bridge for it.
  if (!frameId && window.parent !== window) return;
  if (!frameId) {
    const x = rawPost('/__kova/frame', { event: 'attach', url: location.href, address: config.address });
    if (x.status === 200) {
      frameId = Number(x.responseText);
      window.name = `kova-frame-${frameId}`;
    }
  }

  // ---- the console, while the host records it: written before a bridge call, known to its answer ----
  const consoleRecorder =
    config.preload?.consoleRecording === true
      ? recordConsole((batch: ConsoleBatch, sync: boolean) => {
          const body = { event: 'console', frame: frameId, ...batch };
          if (sync) rawPost('/__kova/frame', body);
          else
            void fetch('/__kova/frame', {
              method: 'POST',
              keepalive: true,
              headers: { 'X-Kova-Secret': secret, 'Content-Type': 'text/plain;charset=UTF-8' },
              body: JSON.stringify(body),
            }).catch(() => undefined);
        })
      : null;

  // ---- the bridge --------------------------------------------------------------------
  const held = holdCalls(config.held ?? [], sendHeld, sendHeldOnHide);
  function call(op: string, args: unknown[]): string | null {
    consoleRecorder?.flush();
    const x = rawPost('/__kova/bridge', withHeld([frameId, op, args]));
    if (x.status !== 200) throw new Error(`kova.${op}: ${x.responseText || x.status}`);
    const t = x.responseText;
    return t.charCodeAt(0) === 48 /* 0 */ ? null : t.slice(1);
  }
  const bridge: Record<string, (...args: unknown[]) => string | null> = {};
  for (const op of config.ops) {
    const send = held.holds(op) ? held.hold : call;
    bridge[op] = (...args: unknown[]) => send(op, args.map((a) => (a === undefined ? null : a)));
  }
  Object.defineProperty(window, 'kova', { value: bridge, writable: false, configurable: false });
  if (config.preload) window.__kovaPreload = config.preload;
  answerStringsFromPreload(bridge, config.preload);
  answerAssetTextsFromPreload(bridge, config.preload);

  function frameEvent(event: string, data: Record<string, unknown> = {}): string | null {
    try {
      const x = rawPost('/__kova/frame', { event, frame: frameId, ...data, held: held.take() });
      return x.status === 200 ? x.responseText : null;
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
      frameEvent('long-press', { kind, href: a ? a.href : null, src: img ? img.currentSrc || img.src : null, element: describe(el) });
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
  const mapUrl = (v: unknown): unknown => layerAddressOn(v, origin);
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
    Object.defineProperty(ctor.prototype, prop, {
      ...d,
      set(this: HTMLElement, v: unknown) {
        set.call(this, mapUrl(v));
      },
    });
  }
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name: string, value: string) {
    const n = name.toLowerCase();
    return setAttribute.call(this, name, n === 'src' || n === 'href' ? (mapUrl(value) as string) : value);
  };
  // Markup parsed later in the page (innerHTML, the parser itself) is caught here.
  const fixNode = (el: Element) => {
    for (const a of ['src', 'href']) {
      const v = el.getAttribute(a);
      if (v && isLayerFile(v)) setAttribute.call(el, a, mapUrl(v) as string);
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
  const isWeb = (url: string) => /^(https?|blob|data|about):/i.test(url);
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  if (nav) {
    nav.addEventListener('navigate', (e: Event) => {
      const ev = e as Event & { destination: { url: string }; cancelable: boolean; preventDefault(): void };
      const url = ev.destination.url;
      if (isWeb(url) || isScriptAddress(url)) return;
      if (ev.cancelable) ev.preventDefault();
      frameEvent('navigate', { address: url });
    });
  }
  const hrefOf = (el: Element | null) => {
    const a = el?.closest?.('a[href]') as HTMLAnchorElement | null;
    return a ? a.getAttribute('href') || '' : '';
  };
  // Link clicks to host addresses, where the Navigation API does not see them.
  document.addEventListener(
    'click',
    (e) => {
      const href = hrefOf(e.target as Element);
      if (href && /^[a-z]+:/i.test(href) && !isWeb(href) && !isScriptAddress(href) && !href.startsWith('file:')) {
        e.preventDefault();
        frameEvent('navigate', { address: href });
      }
    },
    true,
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
  kx.eval = (script: string) => (0, eval)(script);
  kx.import = (url: string) => frameEvent('import', { url });
  kx.postMessage = (text: string) => {
    frameEvent('post', { text: String(text) });
  };

  // ---- statements from the host: each its own task, in order ----------------------------
  window.addEventListener('message', (e) => {
    const d = e.data as { kova?: string; run?: string } | null;
    if (!d || d.kova !== secret || typeof d.run !== 'string' || e.source !== window.parent) return;
    try {
      (0, eval)(d.run);
    } catch (err) {
      console.error(err);
      frameEvent('error', { message: String((err as Error)?.stack || err) });
    }
  });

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

export {};
