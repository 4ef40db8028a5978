// Long presses: a page reports what was pressed (link, image, image inside a link, other); the
// host records it for its menu and for marking, then runs the matching `longclick:` script.
import type { HostCore } from '../../hostcore';
import type { BrowserWindow } from '../../frames';
import type { PressReport } from '../../events';
import type { PressKind, Pressed } from '../../menus';
import { text, viewsOf } from './state';

const KIND_ADDRESS: Record<PressKind, (p: Pressed) => string> = {
  // The link and image forms carry the address as it stands; the image-link form encodes both.
  anchor: (p) => 'longclick:showanchor?href=' + (p.href ?? ''),
  image: (p) => 'longclick:showimage?src=' + (p.src ?? ''),
  imageanchor: (p) => 'longclick:showimageanchor?href=' + encodeURIComponent(p.href ?? '') + '&src=' + encodeURIComponent(p.src ?? ''),
  unknown: () => 'longclick:showunknown',
};

/** The injection address a long press of this kind runs. */
export const longPressAddress = (p: Pick<Pressed, 'kind' | 'href' | 'src'>): string => KIND_ADDRESS[p.kind]({ frameId: 0, time: 0, element: null, ...p });

/** The element last long-pressed in a window (for `longclick:markelement`), or null. */
export const pressedIn = (win: BrowserWindow): Pressed | null => viewsOf(win).pressed;

/** A long press reported from a page: record it, then run the matching long-press script there. */
export function longPress(host: HostCore, frameId: number, info: PressReport): boolean {
  const frame = host.frames.get(frameId);
  if (!frame || frame.kind !== 'page') return false;
  const win = host.windowOf(frame);
  let kind = String(info.kind ?? 'unknown') as PressKind;
  if (!Object.prototype.hasOwnProperty.call(KIND_ADDRESS, kind)) kind = 'unknown';
  const href = text(info.href);
  const src = text(info.src);
  if ((kind === 'anchor' || kind === 'imageanchor') && !href) kind = src ? 'image' : 'unknown';
  if ((kind === 'image' || kind === 'imageanchor') && !src) kind = href ? 'anchor' : 'unknown';
  const pressed: Pressed = { kind, href, src, frameId, time: host.now(), element: text(info.element) };
  viewsOf(win).pressed = pressed;
  const r = host.open(win.id, longPressAddress(pressed));
  return r.ok;
}
