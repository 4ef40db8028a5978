// Showing a view: the window's state changes, then the shell gets what to draw.
import type { HostCore } from '../../hostcore';
import type { BrowserWindow } from '../../frames';
import { sendView } from './drawing';
import { emptyBar, nextSerial, viewsOf, type Menu, type Toast } from './state';

/** Shows a menu, or (without entries) none; the log says why nothing shows. */
export function showMenu(host: HostCore, win: BrowserWindow, menu: Omit<Menu, 'serial'>): void {
  const s = viewsOf(win);
  if (!menu.entries.length) {
    host.log(`${menu.kind} menu has no entries: nothing shown`);
    if (s.menu) {
      s.menu = null;
      sendView(host, win, 'menu');
    }
    return;
  }
  s.menu = { ...menu, serial: nextSerial() };
  sendView(host, win, 'menu');
}

export function showFavorite(host: HostCore, win: BrowserWindow, kind: 'BOOKMARK' | 'HOME', url: string, title: string): void {
  viewsOf(win).favorite = { serial: nextSerial(), kind, url, title };
  sendView(host, win, 'favorite');
}

export function showToast(host: HostCore, win: BrowserWindow, text: string, seconds: number, action: Toast['action']): void {
  viewsOf(win).toast = { serial: nextSerial(), text, seconds, action };
  sendView(host, win, 'toast');
}

/** The page shown in a window changed: views the old page configured go with it. */
export function resetPageViews(host: HostCore, win: BrowserWindow): void {
  const s = viewsOf(win);
  const hadFind = s.find?.visible;
  s.right = [null, null, null];
  s.forward = s.backward = null;
  s.topAction = emptyBar();
  s.bottomAction = emptyBar();
  s.find = null;
  s.input = null;
  s.menu = null;
  for (const v of ['right', 'bottom', 'top-action', 'bottom-action', 'menu'] as const) sendView(host, win, v);
  if (hadFind !== undefined) sendView(host, win, 'find');
  sendView(host, win, 'input');
}
