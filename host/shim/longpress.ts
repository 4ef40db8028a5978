// Long presses, as a phone's web view reports them: a right click, or a press held 500 ms that
// moved no more than 10 px, on anything but a field (fields keep their own menus). A touch long
// press that also raises a context menu counts once, and the release that ends a long press is
// not also a tap. The shim reports the presses of its page; the host's page script in a frame
// without the bridge hands them to the page that holds the frame.

const HOLD_MS = 500;
const SLOP_PX = 10;
/** A right click this soon after a held press is the same press. */
const SAME_PRESS_MS = 800;

const isField = (el: Element) => !!el.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');

/**
 * Calls `press` with the element of each long press in the window. `capture` listens before
 * the page's own handlers (a frame's page, which the host does not serve); otherwise a press
 * the page already handled (its pointerdown prevented) is the page's.
 */
export function detectLongPresses(press: (element: Element) => void, options: { capture?: boolean } = {}): void {
  const capture = options.capture === true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let startX = 0;
  let startY = 0;
  let lastPress = 0;
  let swallowClick = false;
  const take = (target: EventTarget | null): boolean => {
    const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
    if (!el || isField(el)) return false;
    const now = Date.now();
    if (now - lastPress < SAME_PRESS_MS) return true;
    lastPress = now;
    press(el);
    return true;
  };
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  window.addEventListener(
    'contextmenu',
    (e) => {
      cancel();
      if (take(e.target)) e.preventDefault();
    },
    capture,
  );
  window.addEventListener(
    'pointerdown',
    (e) => {
      cancel();
      swallowClick = false;
      if (!e.isPrimary || e.button !== 0 || (!capture && e.defaultPrevented)) return;
      startX = e.clientX;
      startY = e.clientY;
      const target = e.target;
      timer = setTimeout(() => {
        timer = null;
        if (take(target)) swallowClick = true;
      }, HOLD_MS);
    },
    capture,
  );
  window.addEventListener(
    'pointermove',
    (e) => {
      if (timer && (Math.abs(e.clientX - startX) > SLOP_PX || Math.abs(e.clientY - startY) > SLOP_PX)) cancel();
    },
    capture,
  );
  window.addEventListener('pointerup', cancel, capture);
  window.addEventListener('pointercancel', cancel, capture);
  window.addEventListener('scroll', cancel, true);
  window.addEventListener(
    'click',
    (e) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}
