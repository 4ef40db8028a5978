// What the native view parts share: the drawn state of the window in front, fetched again when
// another window comes to the front, and a queue so that a part's commands reach the host in order.
import type { ShellApi } from '../api';
import type { ViewStates } from '../../../types/shell';

/** Draws a view's state; null when the host has none for the window in front. */
type Draw<V extends keyof ViewStates = keyof ViewStates> = (state: ViewStates[V] | null) => void;

const draws = new Map<string, Draw[]>();
let installed: ShellApi | null = null;
let shownWindow = -1;

/** Draws a view of the window in front whenever the host changes it. */
export function onView<V extends keyof ViewStates>(shell: ShellApi, view: V, draw: Draw<V>): void {
  const list = draws.get(view) ?? [];
  list.push(draw as Draw);
  draws.set(view, list);
  if (installed) return;
  installed = shell;
  shell.on('view', (e) => {
    if (e.windowId !== shell.frontWindowId()) return;
    for (const d of draws.get(e.view) ?? []) d(e.state);
  });
  shell.on('state', () => {
    const front = shell.frontWindowId();
    if (front === shownWindow) return;
    shownWindow = front;
    void redrawAll(shell);
  });
}

export async function redrawAll(shell: ShellApi): Promise<void> {
  const windowId = shell.frontWindowId();
  if (!windowId) return;
  const all = await shell.command<Partial<ViewStates>>('views', { windowId }).catch(() => null);
  if (!all || windowId !== shell.frontWindowId()) return;
  for (const [view, list] of draws) for (const d of list) d(all[view as keyof ViewStates] ?? null);
}

let chain: Promise<unknown> = Promise.resolve();

/** Sends a view command for the window in front, after the commands sent before it. */
export function viewCommand(shell: ShellApi, cmd: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const windowId = shell.frontWindowId();
  const next = chain.then(() => shell.command(cmd, { windowId, ...args }));
  chain = next.catch(() => undefined);
  return next;
}

/** Adds a part's styles to the shell once. */
export function addStyle(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}

export function iconImage(src: string): HTMLImageElement {
  const img = document.createElement('img');
  img.alt = '';
  img.className = 'kova-invert';
  img.src = src;
  return img;
}
