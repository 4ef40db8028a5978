// The window's own state that pages set: the address shown in the address bar, the colour
// behind the page, bars that slide away as the page scrolls, and the system clipboard.
import type { ShellPart } from '../api';
import type { ShownAddress, WindowLayout } from '../../../types/shell';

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

/** Scrolling further than this (px) down hides a sliding bar, up shows it again. */
const SLIDE_STEP = 6;

export const windowPart: ShellPart = (shell) => {
  const address = shell.el<HTMLInputElement>('input[aria-label="address"]');
  const topBar = shell.el('.toolbar');
  const bottomBar = shell.el('.bottombar');
  const shown = new Map<number, ShownAddress>();
  const colours = new Map<number, string>();
  const layouts = new Map<number, WindowLayout>();
  let detach: (() => void) | null = null;
  let followed: { page: Window; layout: WindowLayout } | null = null;

  const showBars = (top: boolean, bottom: boolean) => {
    topBar.style.display = top ? '' : 'none';
    bottomBar.style.display = bottom ? '' : 'none';
  };

  /** Follows the scrolling of the front page when its window lets the bars slide. */
  const slide = (again = false) => {
    const front = shell.state().windows.find((w) => w.id === shell.frontWindowId());
    const layout = front && layouts.get(front.id);
    const frame = front && shell.frame(front.frameId);
    // The same page under the same switches is already followed.
    if (!again && followed && layout === followed.layout && frame?.contentWindow === followed.page) return;
    detach?.();
    detach = null;
    followed = null;
    showBars(true, true);
    if (!layout || !frame || (!layout.topNestedScrolling && !layout.bottomNestedScrolling)) return;
    if (!frame.dataset.slideWatch) {
      frame.dataset.slideWatch = '1';
      // A new document in the frame has a scroll of its own.
      frame.addEventListener('load', () => slide(true));
    }
    let page: Window;
    try {
      page = frame.contentWindow!;
      void page.scrollY; // pages of other origins cannot be followed
    } catch {
      return;
    }
    let last = page.scrollY;
    const onScroll = () => {
      const y = page.scrollY;
      if (y > last + SLIDE_STEP) showBars(!layout.topNestedScrolling, !layout.bottomNestedScrolling);
      else if (y < last - SLIDE_STEP || y <= 0) showBars(true, true);
      else return;
      last = y;
    };
    page.addEventListener('scroll', onScroll, { passive: true });
    detach = () => page.removeEventListener('scroll', onScroll);
    followed = { page, layout };
  };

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
    const windowId = e.windowId;
    if (e.view === 'address') {
      const s = e.state;
      if (s) shown.set(windowId, s);
      else shown.delete(windowId);
      apply();
    } else if (e.view === 'background') {
      const color = e.state.color;
      if (color) colours.set(windowId, color);
      else colours.delete(windowId);
      apply();
    } else if (e.view === 'layout') {
      layouts.set(windowId, e.state);
      slide(true);
    } else if (e.view === 'clipboard') {
      void writeClipboard(String(e.state.text)).then((ok) => {
        if (!ok) shell.status('无法写入剪贴板');
      });
    }
  });
  shell.on('state', () => {
    apply();
    slide();
  });
};
