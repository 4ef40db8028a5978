// Where the rules act in the web the host serves: the server asks the request decisions before
// it answers a sample-web file, every web document gets its hiding style in its head (after the
// host's page script, which every web document has), and a web page the server did not serve
// gets it once it has loaded. The blocking notice follows what was blocked for the page shown in
// each window.
import type { HostCore } from '../../hostcore';
import { adblockStore } from './store';
import { sendPanel } from './panel';

export function actInServedWeb(host: HostCore): void {
  const store = adblockStore(host);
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
        for (const win of host.windows.values()) if (/^https?:/i.test(win.frame.address)) sendPanel(host, win);
      } catch {
        /* the host closed meanwhile */
      }
    }, 100);
    pending.unref?.();
  });
}
