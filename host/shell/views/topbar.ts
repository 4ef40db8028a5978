// The top bar's three right views and the bottom bar's forward and backward views: the page's
// icon (or the host's own), and a tap runs the statement the page gave.
import type { ShellPart } from '../api';
import { onView, viewCommand, iconImage, addStyle } from './viewstate';

/**
 * Draws page-set buttons in both bars and sends taps on them to the host through `viewCommand`.
 * The three right buttons already exist in the shell and are looked up, while the two bottom ones
 * are created here and start hidden. Each `onView` callback redraws its whole group from the state
 * given, so nothing is remembered between draws.
 */
export const topBarPart: ShellPart = (shell) => {
  addStyle('kova-topbar-style', `.bottombar .page-view img { width: 22px; height: 22px; } .bottombar .page-view[hidden] { display: none; }`);
  const rights = [1, 2, 3].map((i) => shell.el<HTMLButtonElement>(`[data-view="right-${i}"]`));
  // The array counts from 0 but the host is sent 1 to 3: the button `right-1` sends index 1.
  rights.forEach((b, i) => {
    b.setAttribute('aria-label', `right view ${i + 1}`);
    b.addEventListener('click', () => void viewCommand(shell, 'view-right', { index: i + 1 }));
  });
  onView(shell, 'right', (state) => {
    const list = state ?? [];
    rights.forEach((b, i) => {
      // A list shorter than three, or a null state, gives undefined here, which hides the button.
      const v = list[i];
      b.hidden = !v || !v.visible;
      b.replaceChildren();
      if (v?.icon) b.appendChild(iconImage(v.icon));
    });
  });

  const bar = shell.el('.bottombar');
  const bottom = (which: 'forward' | 'backward') => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'tool page-view';
    b.dataset.view = `bottom-${which}`;
    b.setAttribute('aria-label', `page ${which}`);
    b.hidden = true;
    b.addEventListener('click', () => void viewCommand(shell, 'view-bottom', { which }));
    return b;
  };
  const backward = bottom('backward');
  const forward = bottom('forward');
  bar.prepend(backward);
  bar.append(forward);
  onView(shell, 'bottom', (state) => {
    // A null state is treated as both views unset, hiding both buttons.
    const s = state ?? { forward: null, backward: null };
    for (const [b, v, glyph] of [
      [backward, s.backward, '\u2039'],
      [forward, s.forward, '\u203a'],
    ] as const) {
      b.hidden = !v;
      // Emptying first keeps icons from piling up across redraws.
      b.replaceChildren();
      if (v?.icon) b.appendChild(iconImage(v.icon));
      else if (v) b.textContent = glyph;
    }
  });
};
