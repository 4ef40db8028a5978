// The bars while a page is swiped: with a layout of 基础设置 → 布局方式 that hides them, the
// address bar (with the title bar under it) and the toolbar go while the page in front moves
// up and come back as it moves down or reaches its top. A new page, or another window in
// front, shows them again; the layout is read again with each new page, so a choice just made
// in the settings holds on the page after it.
import type { ShellPart } from '../api';
import { addStyle } from './viewstate';
import { barLayoutOf, type BarLayout } from '../../../assets/_lib/barlayout';

const STYLE = `
.phone.hide-top > .toolbar, .phone.hide-top > .titlebar, .phone.hide-bottom > .bottombar { display: none; }
`;

export const barsPart: ShellPart = (shell) => {
  addStyle('kova-bars-style', STYLE);
  const phone = shell.el('.phone');
  let layout: BarLayout = barLayoutOf('');
  /** Whether the page in front was last swiped up. */
  let swipedUp = false;
  const place = (up: boolean) => {
    swipedUp = up;
    phone.classList.toggle('hide-top', up && layout.top);
    phone.classList.toggle('hide-bottom', up && layout.bottom);
  };
  // A swipe may come before the layout's answer: the bars follow it once the answer is in.
  const readLayout = () =>
    shell
      .command<string | null>('bar-layout')
      .then((value) => {
        layout = barLayoutOf(value);
        place(swipedUp);
      })
      .catch(() => undefined);

  shell.on('document', (e) => {
    if (e.worker || e.windowId !== shell.frontWindowId()) return;
    place(false);
    void readLayout();
  });
  // The window list changes for much besides the front (a title, a page loading behind):
  // only another window in front shows the bars.
  let front = shell.frontWindowId();
  shell.on('state', () => {
    if (shell.frontWindowId() === front) return;
    front = shell.frontWindowId();
    place(false);
  });
  // Only the page in front moves the bars.
  window.addEventListener('message', (e) => {
    const way = (e.data as { kovaSwipe?: unknown } | null)?.kovaSwipe;
    if ((way !== 'up' && way !== 'down') || e.source !== shell.frontFrame()?.contentWindow) return;
    place(way === 'up');
  });
  void readLayout();
};
