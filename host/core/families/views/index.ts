// The native views around a window's page: the top bar's right views, the bottom bar's forward
// and backward views, both action bars, the find and input bars, the top-right and long-press
// menus, toasts and the favourite dialog. The host keeps what each view shows per window; the
// shell draws it and sends taps back as commands. Statements a page gives run later in that page.
//
//   state.ts       what the host keeps per window          drawing.ts   what the shell gets to draw
//   show.ts        showing a view                          menus.ts     the host's menus and their texts
//   longpress.ts   long presses                            operations.ts  the bridge operations
//   commands.ts    the shell's commands                    resume.ts    the resume statement
//
// Service for the other families: views(host) — of(window) · pressed(window) · toast(window, text)
// · showFavorite(window, kind, url, title) · showChoices(window, frameId, title, choices) ·
// redraw(window, view); and hostMenus(host).add(…) for entries of the host's own menus.
import { defineFamily } from '../../family';
import type { HostCore } from '../../hostcore';
import type { BrowserWindow } from '../../frames';
import type { Pressed } from '../../menus';
import type { ViewName } from '../../../../types/shell';
import { installViewCommands } from './commands';
import { sendView } from './drawing';
import { longPress, pressedIn } from './longpress';
import { addStandardEntries } from './menus';
import { viewCallers, viewOperations, type ViewOps } from './operations';
import { resetPageViews, showFavorite, showMenu, showToast } from './show';
import { viewsOf, type MenuEntry, type ViewsState } from './state';
import { watchResume } from './resume';

export { viewsOf, type ViewsState, type Callback, type FavoriteRecord } from './state';
export { drawn, drawnAll, iconForShell, VIEW_NAMES } from './drawing';
export { hostMenus, type HostMenus } from './menus';
export { longPress, longPressAddress, pressedIn } from './longpress';
export type { FavoriteRequest } from '../../../../types/shell';
export type { HostMenuEntry, HostMenuProvider, MenuContribution, Pressed, PressKind } from '../../menus';

export interface Views {
  /** What the views of a window show. */
  of(win: BrowserWindow): ViewsState;
  /** The element last long-pressed in a window, or null. */
  pressed(win: BrowserWindow): Pressed | null;
  /** A toast in a window: a text for some seconds (3 by default), without an action. */
  toast(win: BrowserWindow, text: string, seconds?: number): void;
  /** Opens the favourite dialog for an address. */
  showFavorite(win: BrowserWindow, kind: 'BOOKMARK' | 'HOME', url: string, title: string): void;
  /** Sends a view's state to the shell again. */
  redraw(win: BrowserWindow, view: ViewName): void;
  /**
   * A page's choice as a menu (the selection dialog): the title first, an entry that does
   * nothing, then each choice, whose statement runs in the page's frame.
   */
  showChoices(win: BrowserWindow, frameId: number, title: string, choices: { text: string; statement: string | null }[]): void;
}

export function views(host: HostCore): Views {
  return host.stateOf<Views>('views.service', () => ({
    of: viewsOf,
    pressed: pressedIn,
    toast: (win, text, seconds = 3) => showToast(host, win, text, seconds, null),
    showFavorite: (win, kind, url, title) => showFavorite(host, win, kind, url, title),
    redraw: (win, view) => sendView(host, win, view),
    showChoices(win, frameId, title, choices) {
      const entry = (text: string, statement: string | null): MenuEntry => ({
        text,
        icon: null,
        checked: false,
        callback: statement ? { statement, frameId } : null,
        run: statement ? null : () => undefined,
      });
      showMenu(host, win, { kind: 'long-click', own: false, entries: [entry(title, null), ...choices.map((c) => entry(c.text, c.statement))] });
    },
  }));
}

export const viewsFamily = defineFamily<ViewOps>({
  name: 'views',
  callers: viewCallers,
  // A right view's state refuses bad JSON by logging it: a page may send it ahead of its next call.
  held: ['setTopView'],
  ops: (host) => {
    addStandardEntries(host);
    installViewCommands(host);
    host.on('event', (e) => {
      if (e.type !== 'document' || e.worker) return;
      const win = host.windows.get(e.windowId);
      if (win && win.frame.id === e.frameId) resetPageViews(host, win);
    });
    host.on('long-press', ({ frame, press }) => {
      longPress(host, frame.id, press);
    });
    watchResume(host);
    return viewOperations(host);
  },
});
