// Navigations a page starts to addresses the browser does not load go to the host, and so do
// new windows the page opens.
import { isOpenableAddress, isScriptAddress, isWebAddress } from '../../assets/_lib/address';

/**
 * Navigations to addresses the browser does not load go to the host, once each, and only
 * when the page let them happen: a link's tap is handed over after every handler of the page
 * has seen it and none prevented it. Only the layer's own addresses (internal, mode and
 * injection) are handed over. A page of the layer never leaves for any other scheme (data:,
 * blob:, file:, …: its address bar would still name the layer's page); what a web page does
 * with them stays the browser's business. A link to a web address with a `download` attribute
 * goes to the host too, which offers the file in its download dialog.
 */
export function handNavigationsToHost(layerPage: boolean, hand: (address: string) => void, download: (url: string, name: string) => void): void {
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

/** `window.open` asks the host for a window; the page gets no window object back. */
export function openWindowsThroughHost(open: (address: string) => void): void {
  window.open = function (url?: string | URL) {
    const u = url === undefined ? '' : String(url);
    const address = !u || /^[a-z][a-z0-9+.-]*:/i.test(u) ? u : new URL(u, location.href).href;
    open(address);
    return null;
  };
}
