// What the shell receives to draw each view: the per-window state without its statements, with
// icons made into addresses the shell can load.
import type { HostCore } from '../../hostcore';
import type { BrowserWindow } from '../../frames';
import { originPathOf } from '../../roots';
import type { DrawnBar, DrawnViews, ViewName } from '../../../../types/shell';
import { viewsOf, type ActionBar, type ViewsState } from './state';

/** The host's own icon of each right view, shown when the page gives none. */
const RIGHT_DEFAULT_ICONS = ['more', 'search', 'add'];

/**
 * An icon as the shell can load it: bare names are pictures of the host's drawable folder, and
 * `k_` names of its high-density folder, where those pictures are.
 */
export function iconForShell(icon: string | null | undefined): string | null {
  if (typeof icon !== 'string' || icon === '') return null;
  if (!icon.includes(':')) return `/kova_res/${icon.startsWith('k_') ? 'drawable-xxxhdpi' : 'drawable'}/${encodeURIComponent(icon)}.png`;
  const onOrigin = originPathOf(icon);
  if (onOrigin !== null) return onOrigin;
  if (/^(https?:|data:image\/)/i.test(icon)) return icon;
  return null;
}

function drawBar(bar: ActionBar): DrawnBar {
  return { visible: bar.texts.some((t) => t !== null), texts: bar.texts, tappable: bar.callbacks.map((c) => c !== null) };
}

const DRAW: { [V in ViewName]: (s: ViewsState) => DrawnViews[V] } = {
  right: (s) =>
    s.right.map((r, i) =>
      r ? { visible: r.visible, icon: iconForShell(r.icon) ?? iconForShell(RIGHT_DEFAULT_ICONS[i]) } : { visible: false, icon: null },
    ),
  bottom: (s) => ({
    forward: s.forward ? { icon: iconForShell(s.forward.icon) } : null,
    backward: s.backward ? { icon: iconForShell(s.backward.icon) } : null,
  }),
  'top-action': (s) => drawBar(s.topAction),
  'bottom-action': (s) => drawBar(s.bottomAction),
  find: (s) => s.find,
  input: (s) => (s.input ? { ...s.input, icon: iconForShell(s.input.icon) } : null),
  menu: (s) =>
    s.menu
      ? { serial: s.menu.serial, kind: s.menu.kind, entries: s.menu.entries.map((e) => ({ text: e.text, icon: iconForShell(e.icon), checked: e.checked })) }
      : null,
  toast: (s) => (s.toast ? { serial: s.toast.serial, text: s.toast.text, seconds: s.toast.seconds, action: s.toast.action ? s.toast.action.text : null } : null),
  favorite: (s) => s.favorite,
};

export const VIEW_NAMES = Object.keys(DRAW) as ViewName[];

/** The drawn state of one view (null for a name that is no view of this family). */
export function drawn<V extends ViewName>(s: ViewsState, view: V): DrawnViews[V];
export function drawn(s: ViewsState, view: string): unknown;
export function drawn(s: ViewsState, view: string): unknown {
  return Object.prototype.hasOwnProperty.call(DRAW, view) ? DRAW[view as ViewName](s) : null;
}

/** Every view of a window as drawn, for the shell when another window comes to the front. */
export const drawnAll = (s: ViewsState): DrawnViews => Object.fromEntries(VIEW_NAMES.map((v) => [v, DRAW[v](s)])) as unknown as DrawnViews;

/** Sends a view's drawn state to the shell. */
export function sendView(host: HostCore, win: BrowserWindow, view: ViewName): void {
  host.sendView(win.id, view, drawn(viewsOf(win), view));
}
