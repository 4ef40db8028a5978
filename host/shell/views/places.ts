// The ways to the browser's own pages: tiles of the bottom menu for the pages a phone browser
// keeps there (bookmarks, history, downloads, the bookshelf, settings, web apps and the media
// libraries), and the window switcher behind the window button: every window by its title,
// a tap to bring one to the front, a cross to close it, and a new window.
import type { ShellPart } from '../api';
import { addStyle } from './viewstate';
import { createBackdrop, hiddenView, textButton } from './panel';
import { inertBidi } from '../../../assets/_lib/bidi';
import { PLACES, placeIcon } from '../places';


/**
 * Fills the shell's list of places, then builds one window panel and its backdrop that stay in the
 * page and are shown or hidden together. A `window-list` event draws the rows and opens the panel;
 * a `state` event redraws them only while it is open. Rows are never edited in place: a tap sends
 * a command to the host, and the list changes when the next `state` event draws it again from
 * `shell.state()`.
 */
const STYLE = `
.kova-windows-backdrop { position: absolute; inset: 0; z-index: 40; background: rgba(0,0,0,.25); }
.kova-windows-backdrop[hidden], [data-view="windows"][hidden] { display: none; }
[data-view="windows"] { position: absolute; left: 0; right: 0; bottom: 0; z-index: 41; max-height: 75%; display: flex; flex-direction: column; background: #fff; border-radius: 12px 12px 0 0; box-shadow: 0 -2px 12px rgba(0,0,0,.2); }
[data-view="windows"] .head { display: flex; align-items: center; justify-content: space-between; padding: 12px 16px; font-size: 16px; border-bottom: 0.5px solid #eee; }
[data-view="windows"] .head button { border: 0; background: transparent; color: #00a2e8; font: inherit; font-size: 15px; cursor: pointer; padding: 4px 8px; }
[data-view="windows"] ul { list-style: none; margin: 0; padding: 0; overflow-y: auto; }
[data-view="windows"] li { display: flex; align-items: center; min-height: 56px; padding: 0 4px 0 16px; border-bottom: 0.5px solid #f0f0f0; cursor: pointer; }
[data-view="windows"] li.front { background: #eef7fc; }
[data-view="windows"] li .texts { flex: 1; min-width: 0; }
[data-view="windows"] li .title { font-size: 15px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
[data-view="windows"] li .address { font-size: 12px; color: #888; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
[data-view="windows"] li .close { flex: none; width: 44px; height: 44px; border: 0; background: transparent; font-size: 18px; color: #666; cursor: pointer; }
`;

export const placesPart: ShellPart = (shell) => {
  for (const [text, name, address] of PLACES) shell.places.push({ text, icon: placeIcon(name), address });

  addStyle('kova-windows-style', STYLE);
  const phone = shell.el('.phone');
  // `hide` can be passed before its body because function declarations are hoisted; it reads
  // `view` only when called, after `view` has been assigned.
  const backdrop = createBackdrop('kova-windows-backdrop', hide);
  const view = hiddenView('windows');
  const head = document.createElement('div');
  head.className = 'head';
  const count = document.createElement('span');
  const add = textButton('新窗口');
  head.append(count, add);
  const list = document.createElement('ul');
  view.append(head, list);
  phone.append(backdrop, view);

  // Both elements change together, and `view.hidden` doubles as the open flag that the `state` and
  // Escape listeners test.
  function hide(): void {
    view.hidden = true;
    backdrop.hidden = true;
  }

  // Rebuilds every row from the current state, so the listeners of old rows go away with their
  // elements. Three windows give the heading "3 个窗口" and three rows, with the one whose id equals
  // `front` highlighted.
  function draw(): void {
    const { windows, front } = shell.state();
    count.textContent = `${windows.length} 个窗口`;
    list.replaceChildren(
      ...windows.map((w) => {
        const li = document.createElement('li');
        li.dataset.window = String(w.id);
        if (w.id === front) li.className = 'front';
        const texts = document.createElement('div');
        texts.className = 'texts';
        const title = document.createElement('div');
        title.className = 'title';
        // `||` also skips an empty title, so a window with neither title nor address still gets a
        // readable label.
        title.textContent = inertBidi(w.title || w.address || '空白页');
        const address = document.createElement('div');
        address.className = 'address';
        address.textContent = inertBidi(w.address);
        texts.append(title, address);
        const close = textButton('\u2715');
        close.className = 'close';
        close.setAttribute('aria-label', '关闭窗口');
        // The window count is read at the tap, not when the row was drawn. With two windows the
        // close command goes out and the panel stays open; with one, the panel hides whether
        // opening the home page succeeds or fails.
        close.addEventListener('click', (e) => {
          // Without this the click would bubble to the row, which would hide the panel and bring
          // forward the very window being closed.
          e.stopPropagation();
          // The last window is not closed: it opens the home page instead.
          if (shell.state().windows.length <= 1) void shell.open('kova:home').then(hide, hide);
          else void shell.command('close-window', { windowId: w.id }).catch(() => undefined);
        });
        li.append(texts, close);
        // The front window is also looked up at the tap; tapping its row just closes the panel and
        // sends no command.
        li.addEventListener('click', () => {
          hide();
          if (w.id !== shell.state().front) void shell.command('front', { windowId: w.id }).catch(() => undefined);
        });
        return li;
      }),
    );
  }

  add.addEventListener('click', () => {
    hide();
    void shell.command('new-window', { address: 'kova:home' }).catch(() => undefined);
  });
  // Drawing comes before showing because `state` events are ignored while the panel is hidden, so
  // the old rows may be out of date.
  shell.on('window-list', () => {
    draw();
    view.hidden = false;
    backdrop.hidden = false;
  });
  shell.on('state', () => {
    if (!view.hidden) draw();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !view.hidden) hide();
  });
};
