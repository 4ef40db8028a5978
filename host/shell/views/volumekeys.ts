// The volume keys: page-down and page-up (or a phone's volume keys), pressed on the shell or
// handed on by the page in front, go to the host, which runs the volume scroll in that page
// while the user has volume-key paging on.
import type { ShellApi, ShellPart } from '../api';

const KEYS: Record<string, 'down' | 'up'> = { PageDown: 'down', PageUp: 'up', AudioVolumeDown: 'down', AudioVolumeUp: 'up' };

/**
 * The volume key a key press stands for, or null: the paging keys (and a phone's volume keys)
 * without a modifier. Keys typed into a field stay the field's. The shell and the host's page
 * script (which hands the page's presses on) read presses alike.
 */
export function volumeKeyOf(e: KeyboardEvent): 'down' | 'up' | null {
  const direction = KEYS[e.key];
  if (!direction || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return null;
  const t = e.target as HTMLElement | null;
  if (t && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName))) return null;
  return direction;
}

export const volumeKeysPart: ShellPart = (shell: ShellApi) => {
  const send = (direction: 'down' | 'up') => shell.command<{ scrolled: boolean }>('volume-key', { direction }).catch(() => ({ scrolled: false }));

  document.addEventListener('keydown', (e) => {
    const direction = volumeKeyOf(e);
    if (!direction) return;
    e.preventDefault();
    void send(direction);
  });

  // Only the page in front hands keys on.
  window.addEventListener('message', (e) => {
    const direction = (e.data as { kovaVolumeKey?: unknown } | null)?.kovaVolumeKey;
    if ((direction !== 'down' && direction !== 'up') || e.source !== shell.frontFrame()?.contentWindow) return;
    void send(direction);
  });
};
