// The find bar: preset with the page's text and placeholder; every change of its text goes to
// the page's find hook.
import type { ShellPart } from '../api';
import { onView, viewCommand } from './viewstate';

export const findBarPart: ShellPart = (shell) => {
  const bar = shell.el('[data-view="find"]');
  const input = bar.querySelector('input') as HTMLInputElement;
  input.addEventListener('input', () => void viewCommand(shell, 'view-find', { text: input.value }));
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') void viewCommand(shell, 'view-find-close');
  });
  bar.querySelector('.close')!.addEventListener('click', () => {
    bar.hidden = true;
    void viewCommand(shell, 'view-find-close');
  });
  onView(shell, 'find', (state) => {
    const s = state;
    const wasHidden = bar.hidden;
    bar.hidden = !s || !s.visible;
    if (!s) return;
    input.placeholder = s.hint || '请输入关键词';
    if (s.visible && wasHidden) {
      input.value = s.text;
      input.focus();
    }
  });
};
