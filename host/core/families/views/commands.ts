// The shell's commands for the native views: taps on the right and bottom views and on the
// action bars' texts, the find and input bars' text, a menu entry chosen or a menu closed, a
// toast's action, the favourite dialog confirmed or cancelled, and long presses the shell saw.
import type { HostCore } from '../../hostcore';
import type { BrowserWindow } from '../../frames';
import { jsonForScript, toBase64Utf8 } from '../../text';
import { webSearch } from '../../browsing/search';
import { drawnAll, sendView } from './drawing';
import { longPress } from './longpress';
import type { FavoriteChoice } from '../../events';
import { emptyBar, runCallback, viewsOf, type ViewsState } from './state';

/** The statement that hands the find bar's text to the page, as Base64 of its UTF-8 bytes. */
const findStatement = (t: string) => `kovax.view.find._afterTextChanged(${jsonForScript(toBase64Utf8(t))});`;

/**
 * Registers the shell's commands on the host. Each handler added through `cmd` gets its window and
 * that window's view state already looked up. Handlers that close a view clear the state and
 * redraw first and run the page's statement or host action last, so a view opened by that action
 * is not wiped.
 */
export function installViewCommands(host: HostCore): void {
  // A numeric `windowId` is taken as given and throws when no such window exists; the front window
  // stands in only when the id is absent or not a number.
  const winOf = (a: Record<string, unknown>): BrowserWindow => {
    const id = typeof a.windowId === 'number' ? a.windowId : host.frontWindowId;
    const w = host.windows.get(id);
    if (!w) throw new Error(`no window ${id}`);
    return w;
  };
  const barOf = (s: ViewsState, a: Record<string, unknown>) => (a.bar === 'bottom' ? s.bottomAction : s.topAction);
  const cmd = (name: string, fn: (win: BrowserWindow, s: ViewsState, a: Record<string, unknown>) => unknown) =>
    host.shellCommands.add(name, (a) => {
      const win = winOf(a);
      return fn(win, viewsOf(win), a);
    });

  cmd('views', (_w, s) => drawnAll(s));
  // `index` counts from 1: index 2 reads `right[1]`. A missing or out-of-range index finds no
  // view, and `runCallback` then returns false.
  cmd('view-right', (_w, s, a) => runCallback(host, s.right[Number(a.index) - 1]?.callback));
  cmd('view-bottom', (_w, s, a) => runCallback(host, (a.which === 'backward' ? s.backward : s.forward)?.callback));
  cmd('view-action', (_w, s, a) => {
    // The slot order must match the order `readBar` stores callbacks in: 'middle' gives 1, and an
    // unknown slot gives -1 and runs nothing.
    const i = ['left', 'middle', 'right'].indexOf(String(a.slot));
    return i >= 0 && runCallback(host, barOf(s, a).callbacks[i]);
  });
  // The user dismissed a bar: it goes at once, and the page's hide statement runs.
  cmd('view-action-hide', (win, s, a) => {
    const bar = barOf(s, a);
    const hide = bar.hide;
    if (a.bar === 'bottom') s.bottomAction = emptyBar();
    else s.topAction = emptyBar();
    sendView(host, win, a.bar === 'bottom' ? 'bottom-action' : 'top-action');
    return runCallback(host, hide);
  });
  cmd('view-find', (_win, s, a) => {
    if (!s.find) return false;
    // Kept so that `view-find-close` can tell whether a search has to be ended.
    s.find.text = String(a.text ?? '');
    return runCallback(host, { frameId: s.find.frameId, statement: findStatement(s.find.text) });
  });
  cmd('view-find-close', (win, s) => {
    const find = s.find;
    if (!find) return false;
    // A new object replaces the old one, so `find.text` below still holds the last search.
    // Blanking the text in place would make that check fail and leave the page's search running.
    s.find = { ...find, visible: false, text: '' };
    sendView(host, win, 'find');
    // Closing the bar ends the search the page is showing.
    if (find.text !== '') runCallback(host, { frameId: find.frameId, statement: findStatement('') });
    return true;
  });
  cmd('view-input', (win, s, a) => {
    const typed = String(a.text ?? '').trim();
    // The bar closes even when the trimmed text is empty; nothing is opened then and the command
    // returns false.
    s.input = null;
    sendView(host, win, 'input');
    return typed ? webSearch(host).openTyped(win.id, typed) : false;
  });
  cmd('view-input-close', (win, s) => {
    s.input = null;
    sendView(host, win, 'input');
    return true;
  });
  cmd('view-menu', (win, s, a) => {
    const menu = s.menu;
    // A missing serial becomes NaN, which equals nothing, so it is refused like an outdated one.
    if (!menu || menu.serial !== Number(a.serial)) return false;
    // This index counts from 0, unlike that of `view-right`. One that matches no entry still
    // closes the menu.
    const entry = menu.entries[Number(a.index)];
    s.menu = null;
    sendView(host, win, 'menu');
    if (!entry) return false;
    if (entry.run) {
      entry.run();
      return true;
    }
    return runCallback(host, entry.callback);
  });
  cmd('view-menu-close', (win, s, a) => {
    // The serial is optional here: without one whatever menu is open closes, while an outdated one
    // leaves a newer menu alone.
    if (!s.menu || (a.serial !== undefined && s.menu.serial !== Number(a.serial))) return false;
    s.menu = null;
    sendView(host, win, 'menu');
    return true;
  });
  cmd('view-toast', (win, s, a) => {
    const toast = s.toast;
    if (!toast || toast.serial !== Number(a.serial)) return false;
    s.toast = null;
    sendView(host, win, 'toast');
    return runCallback(host, toast.action?.callback);
  });
  cmd('view-toast-done', (win, s, a) => {
    // When toast 4 runs out after toast 5 has replaced it, the serials differ and toast 5 stays.
    if (!s.toast || s.toast.serial !== Number(a.serial)) return false;
    s.toast = null;
    sendView(host, win, 'toast');
    return true;
  });
  cmd('view-favorite', (win, s, a) => {
    const request = s.favorite;
    if (!request || request.serial !== Number(a.serial)) return false;
    const url = String(a.url ?? request.url).trim();
    const title = String(a.title ?? request.title).trim();
    // Checked before the request is cleared, so the dialog stays open and the same serial can be
    // confirmed again with an address.
    if (!url) {
      host.status('请输入网址');
      return false;
    }
    s.favorite = null;
    sendView(host, win, 'favorite');
    const choice: FavoriteChoice = { kind: request.kind, url, title: title || url };
    if (typeof a.parent === 'string' && a.parent) choice.parent = a.parent;
    s.favorites.push({ ...choice, time: host.now() });
    host.emit('favorite', choice);
    return true;
  });
  cmd('view-favorite-cancel', (win, s) => {
    s.favorite = null;
    sendView(host, win, 'favorite');
    return true;
  });
  // Added without `cmd` because `longPress` finds the window from the frame id.
  host.shellCommands.add('view-long-press', (a) => longPress(host, Number(a.frameId), a));
}
