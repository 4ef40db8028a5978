// Where the rules act in the web the host serves: the server asks the request decisions before
// it answers a sample-web file, every web document gets its hiding style in its head (after the
// host's page script, which every web document has), and a web page the server did not serve
// gets it once it has loaded. The blocking notice follows what was blocked for the page shown in
// each window, and what a page shows of a refused picture or frame collapses.
import type { HostCore } from '../../hostcore';
import { adblockStore } from './store';
import { sendPanel } from './panel';
import { jsonForScript } from '../../text';
import { parseSite } from '../../adblock/index';
import type { InterceptedRequest } from './requests';
import { isWebAddress } from '../../../../assets/_lib/address';

/** Refused requests whose element would show a broken picture or an empty frame. */
const COLLAPSING = new Set(['image', 'sub_frame', 'media', 'object']);

/**
 * The elements of a refused picture or frame collapse in the pages of its site: the refusals
 * of a moment go in one statement per page, which waits for the page to have loaded.
 */
function collapseRefused(host: HostCore): void {
  const waiting = new Map<number, Set<string>>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    timer = null;
    for (const [frameId, urls] of waiting) {
      if (host.frames.has(frameId)) host.runInFrame(frameId, `window.kovaCollapseRefused&&window.kovaCollapseRefused(${jsonForScript([...urls])});`);
    }
    waiting.clear();
  };
  host.on('adblock-intercepted', (entry: InterceptedRequest) => {
    if (!COLLAPSING.has(entry.type)) return;
    for (const win of host.windows.values()) {
      const frame = win.frame;
      if (frame.doc?.type !== 'web' || parseSite(frame.address).site !== entry.site) continue;
      const urls = waiting.get(frame.id) ?? new Set<string>();
      urls.add(entry.url);
      waiting.set(frame.id, urls);
    }
    if (!timer && waiting.size) {
      timer = setTimeout(() => {
        try {
          flush();
        } catch {
          /* the host closed meanwhile */
        }
      }, 50);
      timer.unref?.();
    }
  });
}

export function actInServedWeb(host: HostCore): void {
  const store = adblockStore(host);
  collapseRefused(host);
  host.web.addRequestFilter('adblock', (r) => store.filter(r));
  host.web.addPageHead('adblock', 0, (url) => {
    const style = store.styleFor(url);
    return style ? `<style id="kovaAdbStyle">${style}</style>` : '';
  });
  host.on('loaded', (frame) => {
    if (frame.kind !== 'page' || frame.doc?.type !== 'web') return;
    // pages the server did not serve itself get their hiding style once they have loaded
    const style = store.styleFor(frame.address);
    if (style) host.runInFrame(frame.id, host.hostScript('inject/hiding-style.js', { css: style }));
  });

  // the blocking notice follows the requests blocked for the page shown in each window
  let pending: ReturnType<typeof setTimeout> | null = null;
  host.on('adblock-intercepted', () => {
    if (pending) return;
    pending = setTimeout(() => {
      pending = null;
      try {
        for (const win of host.windows.values()) if (isWebAddress(win.frame.address)) sendPanel(host, win);
      } catch {
        /* the host closed meanwhile */
      }
    }, 100);
    pending.unref?.();
  });
}
