// The top and bottom action bars: three texts, each running the page's statement when tapped,
// and a close control with which the user dismisses the bar (the page's hide statement runs).
import type { ShellPart } from '../api';
import { onView, viewCommand, addStyle } from './viewstate';
import { inertBidi } from '../../../assets/_lib/bidi';

const SLOTS = ['left', 'middle', 'right'] as const;

export const actionBarsPart: ShellPart = (shell) => {
  addStyle(
    'kova-actionbar-style',
    `.bar.action [data-slot][hidden] { display: none; }
.bar.action [data-slot="middle"] { color: #333; font-size: 15px; }
.bar.action [data-slot="middle"].tappable { cursor: pointer; color: #1a73e8; }
.bar.action [data-slot="close"] { color: #666; font-size: 16px; }`,
  );
  for (const bar of ['top', 'bottom'] as const) {
    const el = shell.el(`[data-view="${bar}-action"]`);
    const close = document.createElement('button');
    close.type = 'button';
    close.dataset.slot = 'close';
    close.setAttribute('aria-label', `close ${bar} action bar`);
    close.textContent = '\u2715';
    el.appendChild(close);
    close.addEventListener('click', () => {
      el.hidden = true;
      void viewCommand(shell, 'view-action-hide', { bar });
    });
    for (const slot of SLOTS) {
      el.querySelector(`[data-slot="${slot}"]`)!.addEventListener('click', () => void viewCommand(shell, 'view-action', { bar, slot }));
    }
    onView(shell, `${bar}-action`, (state) => {
      const s = state;
      el.hidden = !s || !s.visible;
      SLOTS.forEach((slot, i) => {
        const node = el.querySelector(`[data-slot="${slot}"]`) as HTMLElement;
        const t = s?.texts[i] ?? null;
        node.textContent = inertBidi(t ?? '');
        // The middle text keeps its place so the side texts stay at the edges.
        node.hidden = t === null && slot !== 'middle';
        node.classList.toggle('tappable', !!s?.tappable[i]);
      });
    });
  }
};
