// Page-wise scrolling for the volume keys, and tap zones built on it. A page-wise scroll
// accelerates: it moves 0, 5, 10, 15 … pixels on ticks 10 ms apart until it reaches a view's
// height less 92 pixels, so the last lines of the old view stay visible. Loading the module
// again keeps a scroll in progress.
import { defineModule } from '../../_lib/module';
import { viewHeight, pageHeight, scrollPosition, scrollToY, isSpeeching } from '../../_lib/scrolling';

export interface ScrollModule {
  timer: ReturnType<typeof setInterval> | null;
  minLength: number;
  delay: number;
  marginLength: number;
  scrollLength: number;
  endPosition: number | null;
  getClientHeight(): number;
  getScrollHeight(): number;
  down(): void;
  up(): void;
  bind(): void;
}

defineModule('scroll', () => {
  const s: ScrollModule = {
    timer: null,
    minLength: 5,
    delay: 10,
    marginLength: 92,
    scrollLength: 0,
    endPosition: null,
    getClientHeight: viewHeight,
    getScrollHeight: pageHeight,
    down() {
      run(1);
    },
    up() {
      run(-1);
    },
    bind() {
      document.body.addEventListener('click', (e) => {
        const target = e.target as Element | null;
        if (target?.closest?.('a') || isSpeeching()) return;
        const h = s.getClientHeight();
        if (e.clientY * 3 < h) s.up();
        else if (e.clientY * 3 > 2 * h) s.down();
      });
    },
  };

  /** A scroll towards the end (1) or the start (-1) from the position reached now. */
  function run(direction: 1 | -1): void {
    if (s.timer !== null) clearInterval(s.timer);
    s.timer = null;
    s.scrollLength = 0;
    const h = s.getClientHeight();
    const from = scrollPosition();
    const end = direction > 0 ? Math.min(from + h - s.marginLength, s.getScrollHeight() - h) : Math.max(from - h + s.marginLength, 0);
    s.endPosition = end;
    const timer = setInterval(() => {
      const next = scrollPosition() + direction * s.scrollLength;
      s.scrollLength += s.minLength;
      if (direction > 0 ? next < end : next > end) scrollToY(next);
      else {
        scrollToY(end);
        clearInterval(timer);
        if (s.timer === timer) s.timer = null;
      }
    }, s.delay);
    s.timer = timer;
  }

  return s;
});
