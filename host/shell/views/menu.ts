// The shown menu: a page's or the host's top-right menu, a long-press menu, or the bottom menu
// (the shell's own entries). Entries show their texts as text; a tap runs the chosen entry;
// Escape or a tap outside closes the menu without running any.
import type { ShellApi, ShellPart } from '../api';
import { onView, viewCommand, iconImage, addStyle } from './viewstate';
import { createBackdrop, hiddenView } from './panel';
import type { DrawnMenu } from '../../../types/shell';
import { inertBidi } from '../../../assets/_lib/bidi';


/**
 * Draws host menus and the shell's own bottom menu in one shared element, with `shown` recording
 * which of them is open. A host menu arrives as view state and its taps go back as a serial and an
 * index; the bottom menu runs its entries directly. Both pass through show, and every way out
 * passes through hide, which empties the element and clears `shown`. Only dismiss tells the host
 * that a menu was closed without a choice.
 */
const STYLE = `
.kova-menu-backdrop { position: absolute; inset: 0; z-index: 40; background: rgba(0,0,0,.12); }
.kova-menu-backdrop[hidden], [data-view="menu"][hidden] { display: none; }
[data-view="menu"] { position: absolute; z-index: 41; min-width: 180px; max-width: 80%; max-height: 70%; overflow-y: auto; background: #fff; border-radius: 4px; box-shadow: 0 4px 18px rgba(0,0,0,.28); padding: 6px 0; outline: none; }
[data-view="menu"].top-right { top: 48px; right: 8px; }
[data-view="menu"].long-click { top: 50%; left: 50%; transform: translate(-50%, -50%); width: 70%; }
[data-view="menu"].bottom { bottom: 52px; left: 50%; transform: translateX(-50%); width: 80%; }
[data-view="menu"] [role="menuitem"] { display: flex; align-items: center; gap: 12px; min-height: 44px; padding: 0 16px; font-size: 15px; color: #212121; cursor: pointer; user-select: none; }
[data-view="menu"] [role="menuitem"]:hover, [data-view="menu"] [role="menuitem"]:focus { background: #f1f3f4; outline: none; }
[data-view="menu"] [role="menuitem"] img { width: 22px; height: 22px; flex: none; }
[data-view="menu"] [role="menuitem"] .text { flex: 1; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
[data-view="menu"] [role="menuitem"] .check { color: #00a2e8; }
[data-view="menu"] .places { display: grid; grid-template-columns: repeat(5, 1fr); padding: 4px 4px 8px; border-bottom: 0.5px solid #e5e5e5; margin-bottom: 4px; }
[data-view="menu"] .places [role="menuitem"] { flex-direction: column; gap: 4px; min-height: 60px; padding: 6px 0; justify-content: center; font-size: 12px; border-radius: 6px; }
[data-view="menu"] .places [role="menuitem"] .text { flex: none; }
`;

/**
 * What is open now: the serial tells the two sources apart, null standing for the bottom menu,
 * about which the host is told nothing on closing.
 */
interface Shown {
  /** A host menu, by its serial; or the shell's bottom menu. */
  serial: number | null;
  /**
   * Receives the entry's position in the array given to show, counted from 0.
   */
  run: ((index: number) => void) | null;
}

export const menuPart: ShellPart = (shell: ShellApi) => {
  addStyle('kova-menu-style', STYLE);
  const phone = shell.el('.phone');
  // dismiss is a hoisted function, so it can be passed before its declaration; it reads `shown`
  // only when called.
  const backdrop = createBackdrop('kova-menu-backdrop', dismiss);
  const menu = hiddenView('menu');
  menu.setAttribute('role', 'menu');
  menu.tabIndex = -1;
  phone.append(backdrop, menu);
  let shown: Shown | null = null;

  function hide(): void {
    menu.hidden = true;
    backdrop.hidden = true;
    menu.replaceChildren();
    shown = null;
  }

  /** Closes the menu without running an entry. */
  function dismiss(): void {
    // With nothing open there is no serial to report, so a stray call sends no command.
    if (!shown) return;
    // Read before hide, which sets `shown` to null.
    const serial = shown.serial;
    hide();
    if (serial !== null) void viewCommand(shell, 'view-menu-close', { serial });
  }

  // Replaces the content of a menu already open, without sending a close for it. The kind doubles
  // as the class name, which is what places the menu: top-right, long-click or bottom.
  function show(kind: string, entries: DrawnMenu['entries'], next: Shown): void {
    menu.replaceChildren();
    menu.className = kind;
    menu.dataset.kind = kind;
    entries.forEach((entry, index) => {
      const item = document.createElement('div');
      item.setAttribute('role', 'menuitem');
      item.tabIndex = -1;
      if (entry.icon) item.appendChild(iconImage(entry.icon));
      const label = document.createElement('span');
      label.className = 'text';
      label.textContent = inertBidi(entry.text);
      item.appendChild(label);
      if (entry.checked) {
        item.setAttribute('aria-checked', 'true');
        const check = document.createElement('span');
        check.className = 'check';
        check.textContent = '\u2713';
        item.appendChild(check);
      }
      item.addEventListener('click', (e) => {
        e.stopPropagation();
        // Taken before hide clears it. Hiding first also means an entry that opens another menu is
        // not closed again by its own tap.
        const current = shown;
        hide();
        current?.run?.(index);
      });
      menu.appendChild(item);
    });
    shown = next;
    menu.hidden = false;
    backdrop.hidden = false;
    menu.focus();
  }

  document.addEventListener('keydown', (e) => {
    // Escape is claimed only while a menu is open; otherwise the key keeps its usual effect.
    if (e.key === 'Escape' && shown) {
      e.preventDefault();
      dismiss();
    }
  });

  onView(shell, 'menu', (state) => {
    const s = state;
    if (!s) {
      // An empty host state closes a host menu only. The bottom menu has a null serial and stays
      // open, since the host did not open it.
      if (shown && shown.serial !== null) hide();
      return;
    }
    show(s.kind, s.entries, { serial: s.serial, run: (index) => void viewCommand(shell, 'view-menu', { serial: s.serial, index }) });
  });

  /** The browser's own pages, as a grid of tiles at the bottom menu's top (but those the user hid). */
  function places(hidden: string[]): HTMLElement {
    const grid = document.createElement('div');
    grid.className = 'places';
    for (const place of shell.places) {
      // Hidden places are matched by exact address.
      if (hidden.includes(place.address)) continue;
      const tile = document.createElement('div');
      tile.setAttribute('role', 'menuitem');
      tile.tabIndex = -1;
      const label = document.createElement('span');
      label.className = 'text';
      label.textContent = place.text;
      tile.append(iconImage(place.icon), label);
      tile.addEventListener('click', (e) => {
        e.stopPropagation();
        // These tiles bypass the entries' run callback, so they close the menu themselves before
        // opening their page.
        hide();
        void shell.open(place.address);
      });
      grid.appendChild(tile);
    }
    return grid;
  }

  shell.on('bottom-menu', async () => {
    const entries = shell.bottomMenu;
    // The menu waits for this answer, so hidden tiles do not flash up first. If the command fails,
    // the list is empty and every place is shown.
    const hidden = await shell.command<string[]>('hidden-places').catch(() => [] as string[]);
    show(
      'bottom',
      entries.map((e) => ({ text: e.text, icon: null, checked: false })),
      { serial: null, run: (index) => entries[index]?.run() },
    );
    // The grid must come after show, which clears the menu. Entry indexes are unaffected by it:
    // they were fixed from the array, so the first entry below the tiles is still 0.
    const grid = places(hidden);
    // With every place hidden the grid is left out, as its padding and bottom border would still
    // be drawn.
    if (grid.childElementCount) menu.prepend(grid);
  });
};
