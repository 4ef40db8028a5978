// Where the rules act in the web the host serves: the server asks the request decisions before
// it answers a sample-web file, every served web page gets its hiding style and the host's page
// script in its head, and a web page the server did not serve gets both once it has loaded.
// The blocking notice follows what was blocked for the page shown in each window.
import type { HostCore } from '../../hostcore';
import { adblockStore } from './store';
import { endMarkingOnLoad, sendPanel } from './panel';

export function actInServedWeb(host: HostCore): void {
  const store = adblockStore(host);
  host.web.addRequestFilter('adblock', (r) => store.filter(r));
  host.web.addPageHead('adblock', 0, (url) => {
    const style = store.styleFor(url);
    const css = style ? `<style id="kovaAdbStyle">${style}</style>` : '';
    return css + `<script>${host.hostScript('inject/page.js')}</script>`;
  });
  host.on('loaded', (frame) => {
    if (frame.kind !== 'page' || frame.doc?.type !== 'web') return;
    host.runInFrame(frame.id, host.hostScript('inject/page.js'));
    // pages the server did not serve itself get their hiding style once they have loaded
    const style = store.styleFor(frame.address);
    if (style) host.runInFrame(frame.id, host.hostScript('inject/hiding-style.js', { css: style }));
    const win = host.windows.get(frame.windowId);
    if (win) endMarkingOnLoad(host, win);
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
