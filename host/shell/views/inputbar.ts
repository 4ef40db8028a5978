// The input bar: the page's search-engine icon and name and a placeholder; what the user enters
// opens like an address typed into the address bar.
import type { ShellPart } from '../api';
import { onView, viewCommand, iconImage, addStyle } from './viewstate';

/**
 * Fills an existing, empty-handed bar element with an icon, engine name, text field and close
 * button, then lets the input view's state drive it. Keys and the close button only send commands;
 * the bar itself appears and disappears when a state is delivered.
 */
export const inputBarPart: ShellPart = (shell) => {
  addStyle(
    'kova-inputbar-style',
    `.bar.input { gap: 6px; }
.bar.input img { width: 22px; height: 22px; }
.bar.input .engine { font-size: 13px; color: #555; white-space: nowrap; }
.bar.input input { flex: 1; height: 32px; border: 1px solid #ccc; border-radius: 4px; padding: 0 8px; min-width: 0; }
.bar.input .close { border: 0; background: transparent; font-size: 16px; padding: 8px; cursor: pointer; }`,
  );
  const bar = shell.el('[data-view="input"]');
  const icon = document.createElement('span');
  const engine = document.createElement('span');
  engine.className = 'engine';
  const input = document.createElement('input');
  input.type = 'search';
  input.setAttribute('aria-label', 'input');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'close';
  close.setAttribute('aria-label', 'close input');
  close.textContent = '\u2715';
  bar.append(icon, engine, input, close);
  input.addEventListener('keydown', (e) => {
    // The text goes out exactly as typed, untrimmed and even when empty.
    if (e.key === 'Enter') void viewCommand(shell, 'view-input', { text: input.value });
    else if (e.key === 'Escape') void viewCommand(shell, 'view-input-close');
  });
  close.addEventListener('click', () => void viewCommand(shell, 'view-input-close'));
  onView(shell, 'input', (state) => {
    const s = state;
    bar.hidden = !s || !s.visible;
    if (!s) return;
    // The icon is rebuilt for each state, so icons do not pile up and a state without one leaves
    // the place empty.
    icon.replaceChildren();
    if (s.icon) icon.appendChild(iconImage(s.icon));
    engine.textContent = s.engine;
    input.placeholder = s.hint;
    // Each delivered state starts a new entry: text typed so far is dropped and the field takes
    // the focus.
    input.value = '';
    input.focus();
  });
};
