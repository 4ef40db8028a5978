// The page shim: the first script of every page the reference host serves. It defines the
// bridge object `kova` over synchronous requests to the page's own origin and composes its
// parts, one job each: the transport (./transport.ts), the frame's identity (./identity.ts),
// held calls (./held.ts), the console (./console.ts), long presses (./longpress.ts), the
// page's addresses (./addresses.ts), navigations (./navigations.ts), the host's statements
// (./statements.ts) and swipes for the shell's bars (./swipes.ts), each run before any page script.

import { answerStringsFromPreload, answerAssetTextsFromPreload } from './preload';
import { deviceAddressOf, isLayerPageAddress, type DevicePictures } from '../core/roots';
import { recordConsole, type ConsoleBatch } from './console';
import { holdCalls, type HeldCall } from './held';
import { statementGrants } from './grants';
import { keptAliveTransport, ownTransport } from './transport';
import { attachedToken, shellFrameToken } from './identity';
import { detectLongPresses } from './longpress';
import { mapLayerAddresses, showLogicalAddress } from './addresses';
import { handNavigationsToHost, openWindowsThroughHost } from './navigations';
import { runHostStatements } from './statements';
import { reportSwipes } from './swipes';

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

  // ---- long presses, classified here and reported ------------------------------------
  // The shell cannot see into a cross-origin page, so the page itself says what was pressed;
  // the host records it and runs the matching long-press script in this page.
  const describe = (el: Element) =>
    (el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '')).slice(0, 120);
  detectLongPresses((el) => {
    const img = el.closest('img');
    const a = el.closest('a[href]') as HTMLAnchorElement | null;
    const kind = img && a ? 'imageanchor' : img ? 'image' : a ? 'anchor' : 'unknown';
    (window as unknown as { kovaTarget?: Element }).kovaTarget = el;
    const src = img ? img.currentSrc || img.src : null;
    // A device picture is reported by the address the page gave it, as a phone reports it.
    frameEvent('long-press', { kind, href: a ? a.href : null, src: src && (deviceAddressOf(src, pictures) ?? src), element: describe(el) });
  });

  // ---- the page's own address, and the layer's file roots on the host's own origin --------
  if (config.address !== null) showLogicalAddress(document, config.address);
  mapLayerAddresses(window, origin, pictures);

  // ---- navigations to addresses the browser does not know go to the host --------------
  handNavigationsToHost(
    config.address !== null,
    (address) => frameEvent('navigate', { address }),
    (url, name) => frameEvent('download', { url, text: name }),
  );
  openWindowsThroughHost((address) => frameEvent('open-window', { address }));

  // ---- kovax members where the host runs scripts -----------------------------------------
  const w = window as unknown as { kovax?: Record<string, unknown> };
  const kx = (w.kovax = w.kovax || {});
  kx.eval = (script: string) => indirectEval(script);
  kx.import = (url: string) => frameEvent('import', { url });
  kx.postMessage = (text: string) => {
    frameEvent('post', { text: String(text) });
  };

  // ---- swipes: the shell hides the bars its layout names while the page goes up ------------
  if (window.parent !== window) reportSwipes((way) => window.parent.postMessage({ kovaSwipe: way }, '*'));

  // ---- statements from the host: each its own task, in order ----------------------------
  runHostStatements(() => token, grants, (message) => frameEvent('error', { message }));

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
