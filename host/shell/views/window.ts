// The window's own state that pages set: the address shown in the address bar, the colour
// behind the page, and the system clipboard that `copy` writes.
import type { ShellPart } from '../api';

interface ShownAddress {
  url: string;
  /** The frame's address when the page asked; another document in the window ends it. */
  for: string;
}

async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Without clipboard permission a selected text area and the copy command still work.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
    document.body.appendChild(area);
    area.select();
    let ok = false;
    try {
      ok = document.execCommand('copy');
    } catch {
      ok = false;
    }
    area.remove();
    return ok;
  }
}

export const windowPart: ShellPart = (shell) => {
  const address = shell.el<HTMLInputElement>('input[aria-label="address"]');
  const shown = new Map<number, ShownAddress>();
  const colours = new Map<number, string>();

  const apply = () => {
    const front = shell.state().windows.find((w) => w.id === shell.frontWindowId());
    if (!front) return;
    const s = shown.get(front.id);
    if (s && s.for === front.address && document.activeElement !== address) address.value = s.url;
    for (const w of shell.state().windows) {
      const f = shell.frame(w.frameId);
      if (f) f.style.background = colours.get(w.id) ?? '';
    }
  };

  shell.on('view', (e) => {
    const windowId = e.windowId as number;
    if (e.view === 'address') {
      const s = e.state as ShownAddress | null;
      if (s) shown.set(windowId, s);
      else shown.delete(windowId);
      apply();
    } else if (e.view === 'background') {
      const color = (e.state as { color: string | null }).color;
      if (color) colours.set(windowId, color);
      else colours.delete(windowId);
      apply();
    } else if (e.view === 'clipboard') {
      void writeClipboard(String((e.state as { text: string }).text)).then((ok) => {
        if (!ok) shell.status('could not write to the system clipboard');
      });
    }
  });
  shell.on('state', apply);
};
