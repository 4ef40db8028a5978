// Toasts: a text for the given seconds, with at most one action button that runs the page's
// statement.
import type { ShellPart } from '../api';
import { onView, viewCommand, addStyle } from './viewstate';
import { hiddenView } from './panel';
import { inertBidi } from '../../../assets/_lib/bidi';

/**
 * Keeps a single toast element and reuses it for each toast the host reports for the window in
 * front. `onView` delivers the state, which fills the element and starts a timer; the timer or a
 * tap on the button hides it and reports back with the toast's serial. A null state hides it
 * without a report.
 */
export const toastPart: ShellPart = (shell) => {
  addStyle(
    'kova-toast-style',
    `[data-view="toast"] { position: absolute; left: 50%; bottom: 64px; transform: translateX(-50%); z-index: 45; max-width: 86%; display: flex; align-items: center; gap: 14px; padding: 10px 16px; border-radius: 20px; background: rgba(40,40,40,.92); color: #fff; font-size: 14px; box-shadow: 0 2px 10px rgba(0,0,0,.25); }
[data-view="toast"][hidden], [data-view="toast"] button[hidden] { display: none; }
[data-view="toast"] .text { white-space: pre-wrap; word-break: break-word; }
[data-view="toast"] button { border: 0; background: transparent; color: #6ec6ff; font-size: 14px; font-weight: bold; padding: 2px 4px; cursor: pointer; flex: none; }`,
  );
  const toast = hiddenView('toast');
  toast.setAttribute('role', 'status');
  const text = document.createElement('span');
  text.className = 'text';
  const button = document.createElement('button');
  button.type = 'button';
  toast.append(text, button);
  shell.el('.phone').appendChild(toast);
  let serial = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  // Cancelling the timer matters as much as hiding: a timer left from an earlier toast would cut
  // the next one short.
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    toast.hidden = true;
  };
  button.addEventListener('click', () => {
    clear();
    void viewCommand(shell, 'view-toast', { serial });
  });
  onView(shell, 'toast', (state) => {
    const s = state;
    if (!s) return clear();
    // A redraw of the toast already showing, as after a switch of windows, leaves its timer
    // running instead of starting the time again.
    if (s.serial === serial && !toast.hidden) return;
    clear();
    serial = s.serial;
    text.textContent = inertBidi(s.text);
    // Only null means no action.
    button.hidden = s.action === null;
    button.textContent = inertBidi(s.action ?? '');
    toast.hidden = false;
    toast.dataset.seconds = String(s.seconds);
    // The timer reports the serial it was started for; a toast of 3 seconds waits 3000 ms.
    const shown = s.serial;
    timer = setTimeout(() => {
      clear();
      void viewCommand(shell, 'view-toast-done', { serial: shown });
    }, s.seconds * 1000);
  });
};
