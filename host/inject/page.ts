// The host's own script in every web page: the hiding that the marking library relies on
// (`kovaHideElement`, the library's own hiding), and long presses inside frames of a page,
// which the host cannot see. A frame that is not one of the shell's own (those have the
// bridge) hands its press to the page that holds it; that page reports it as a press on
// a link or image standing in for the frame's, and leaves the frame itself as the pressed
// element. Elements whose request the host refused (pictures, frames) collapse instead of
// leaving a broken picture, its alternative text or an empty frame behind. A second run
// changes nothing.
import { hideElement } from '../../assets/_lib/hide';
import { volumeKeyOf } from '../shell/views/volumekeys';
import { isWebAddress } from '../../assets/_lib/address';
import { VOLUME_SCROLL_KEY } from '../../assets/_lib/keys';
import { detectLongPresses } from '../shim/longpress';

declare global {
  interface Window {
    kovaHideElement?: (element: Element) => void;
    kovaTarget?: Element | null;
    kovaCollapseRefused?: (urls: string[]) => void;
  }
}

/** What a frame reports of a press inside it. */
interface FramePress {
  href: string | null;
  src: string | null;
}

/** Inside a frame of a web page: long presses, detected as the shim detects its page's, go to the page that holds the frame. */
function reportPressesToParent(): void {
  detectLongPresses(
    (el) => {
      const a = el.closest('a[href]') as HTMLAnchorElement | null;
      const img = el.closest('img');
      const report: FramePress = { href: a ? a.href : null, src: img ? img.currentSrc || img.src : null };
      window.parent.postMessage({ kovaFramePress: report }, '*');
    },
    { capture: true },
  );
}

/** In the page: a frame's press becomes a press on a stand-in link or image beside the frame. */
function takePressesFromFrames(): void {
  addEventListener('message', (e) => {
    const d = (e.data as { kovaFramePress?: unknown } | null)?.kovaFramePress as Partial<FramePress> | undefined;
    if (!d || typeof d !== 'object') return;
    const frame = Array.from(document.getElementsByTagName('iframe')).find((f) => f.contentWindow === e.source);
    if (!frame) return;
    const stand = document.createElement(isWebAddress(d.href) ? 'a' : 'span');
    if (isWebAddress(d.href)) (stand as HTMLAnchorElement).href = d.href;
    if (isWebAddress(d.src)) {
      const img = document.createElement('img');
      img.src = d.src;
      stand.appendChild(img);
    }
    stand.style.display = 'none';
    (frame.parentNode ?? document.body).appendChild(stand);
    const target = stand.firstChild ?? stand;
    target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    stand.remove();
    window.kovaTarget = frame;
  });
}

/**
 * The page-down and page-up keys stand for a phone's volume keys: while the user has volume-key
 * paging on, a press in the window's page goes to the shell (which has the host run the volume
 * scroll) instead of scrolling the page natively. Keys typed into a field stay the field's.
 */
function forwardVolumeKeys(): void {
  addEventListener(
    'keydown',
    (e) => {
      const direction = volumeKeyOf(e);
      if (!direction) return;
      const bridge = (window as unknown as { kova?: { getSharedPreferences(k: string, t: string, d: string): string | null } }).kova;
      if (!bridge || bridge.getSharedPreferences(VOLUME_SCROLL_KEY, 'BOOLEAN', 'false') !== 'true') return;
      e.preventDefault();
      window.parent.postMessage({ kovaVolumeKey: direction }, '*');
    },
    true,
  );
}

/** Elements that load what their address names: they collapse when the host refused it. */
const LOADING = 'img, iframe, frame, embed, object, video, audio, input[type="image"], picture source, video source, audio source';

/** The addresses an element loads, as the page engine resolved them. */
function addressesOf(el: Element): string[] {
  const e = el as HTMLImageElement & HTMLObjectElement & { currentSrc?: string };
  return [e.currentSrc, e.src, e.data].filter((u): u is string => typeof u === 'string' && u !== '');
}

/** Collapses the elements of the page that load an address the host refused. */
function collapseRefused(urls: string[]): void {
  const refused = new Set(urls);
  for (const el of Array.from(document.querySelectorAll(LOADING))) {
    if (!addressesOf(el).some((u) => refused.has(u))) continue;
    // a source stands in its picture or player, which goes with it
    const shown = (el.tagName === 'SOURCE' ? el.parentElement : el) as HTMLElement | null;
    shown?.style.setProperty('display', 'none', 'important');
  }
}

(function pageScript() {
  // Put into the page's markup by the host: it leaves no element behind, as a native injection leaves none.
  document.currentScript?.remove();
  if (window.kovaHideElement) return;
  window.kovaHideElement = (element) => {
    if (element && (element as HTMLElement).style) hideElement(element as HTMLElement);
  };
  window.kovaCollapseRefused = (urls) => {
    if (Array.isArray(urls)) collapseRefused(urls.filter((u): u is string => typeof u === 'string'));
  };
  if (window.parent !== window && !(window as unknown as { kova?: unknown }).kova) reportPressesToParent();
  else {
    takePressesFromFrames();
    if (window.parent !== window) forwardVolumeKeys();
  }
})();
