// What the host keeps per window for the native views: each view's texts and icons, and the
// statements pages gave with the frame that gave them.
import type { CallContext, HostCore } from '../../hostcore';
import type { Grant } from '../../grants';
import type { BrowserWindow } from '../../frames';
import type { Pressed } from '../../menus';
import type { FavoriteChoice } from '../../events';
import type { FavoriteRequest } from '../../../../types/shell';

/** A statement, the frame of the page that gave it, and the statement family of the layer's statement that gave it, if one did. */
export interface Callback {
  statement: string;
  frameId: number;
  grant?: Grant | null;
}

/** A page's statement to run later, kept for the layer's statement family that gave it, if any. */
export const callbackOf = (ctx: CallContext, statement: string): Callback => ({ statement, frameId: ctx.frame.id, grant: ctx.grant });

export interface RightView {
  visible: boolean;
  icon: string | null;
  callback: Callback | null;
}

export interface ActionBar {
  texts: [string | null, string | null, string | null];
  callbacks: [Callback | null, Callback | null, Callback | null];
  hide: Callback | null;
}

export interface MenuEntry {
  text: string;
  icon: string | null;
  checked: boolean;
  callback: Callback | null;
  run: (() => void) | null;
}

export interface Menu {
  serial: number;
  kind: 'top-right' | 'long-click';
  /** Whether the host's own menu is shown rather than the page's. */
  own: boolean;
  entries: MenuEntry[];
}

export interface Toast {
  serial: number;
  text: string;
  seconds: number;
  action: { text: string; callback: Callback | null } | null;
}

/** What the favourite dialog handed on when the user confirmed it, and when. */
export interface FavoriteRecord extends FavoriteChoice {
  time: number;
}

export interface ViewsState {
  right: [RightView | null, RightView | null, RightView | null];
  forward: RightView | null;
  backward: RightView | null;
  topAction: ActionBar;
  bottomAction: ActionBar;
  find: { visible: boolean; text: string; hint: string; frameId: number } | null;
  input: { visible: boolean; icon: string | null; engine: string; hint: string; frameId: number } | null;
  menu: Menu | null;
  toast: Toast | null;
  favorite: FavoriteRequest | null;
  favorites: FavoriteRecord[];
  pressed: Pressed | null;
}

export const emptyBar = (): ActionBar => ({ texts: [null, null, null], callbacks: [null, null, null], hide: null });

const freshState = (): ViewsState => ({
  right: [null, null, null],
  forward: null,
  backward: null,
  topAction: emptyBar(),
  bottomAction: emptyBar(),
  find: null,
  input: null,
  menu: null,
  toast: null,
  favorite: null,
  favorites: [],
  pressed: null,
});

export const viewsOf = (win: BrowserWindow): ViewsState => win.stateOf('views', freshState);

let serials = 0;

/** A serial for a shown menu, toast or dialog, so a late tap on an earlier one does nothing. */
export const nextSerial = (): number => ++serials;

/** A page's value as text: null and undefined stay null. */
export const text = (v: unknown): string | null => (typeof v === 'string' ? v : v === null || v === undefined ? null : String(v));

/** Runs a page's statement in the frame that gave it, if that frame is still there. */
export function runCallback(host: HostCore, cb: Callback | null | undefined): boolean {
  if (!cb || !cb.statement) return false;
  if (!host.frames.has(cb.frameId)) {
    host.log(`callback for a page that is gone: ${cb.statement.slice(0, 80)}`);
    return false;
  }
  host.runInFrame(cb.frameId, cb.statement, cb.grant ?? null);
  return true;
}
