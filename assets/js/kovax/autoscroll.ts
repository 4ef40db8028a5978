// Automatic slow scrolling: each double tap starts one more ticker that moves the page one
// pixel every 40 ms, so speeds add up; a press, a downward or still finger, or the end of the
// page stops every ticker. The module binds itself when it first loads.
//
// A press stops the scroll a moment later, unless the press begins a double tap: otherwise the
// first press of a second double tap would stop the first ticker, and speeds could never add.
import { defineModule } from '../../_lib/module';
import { scrollPosition, scrollToY, isSpeeching } from '../../_lib/scrolling';

export interface AutoScrollModule {
  curPosition: number | null;
  startY: number | null;
  endY: number | null;
  doubleClickTimes: number;
  delay: number;
  timerArray: ReturnType<typeof setInterval>[];
  bind(): void;
  start(): void;
  stop(): void;
}

/** How long a press waits for the double tap it may begin. */
const DOUBLE_TAP_MS = 500;

let created = false;
const autoScroll = defineModule('autoScroll', () => {
  created = true;
  let pendingStop: ReturnType<typeof setTimeout> | null = null;
  const cancelPendingStop = () => {
    if (pendingStop !== null) clearTimeout(pendingStop);
    pendingStop = null;
  };
  const a: AutoScrollModule = {
    curPosition: null,
    startY: null,
    endY: null,
    doubleClickTimes: 0,
    delay: 40,
    timerArray: [],
    bind() {
      const press = () => {
        if (!a.timerArray.length || pendingStop !== null) return;
        pendingStop = setTimeout(() => {
          pendingStop = null;
          a.stop();
        }, DOUBLE_TAP_MS);
      };
      addEventListener('pointerdown', press, true);
      addEventListener('mousedown', press, true);
      addEventListener('dblclick', () => {
        if (isSpeeching()) return;
        cancelPendingStop();
        a.timerArray[a.doubleClickTimes] = setInterval(a.start, a.delay);
        a.doubleClickTimes++;
      });
      addEventListener('touchstart', (e) => {
        a.startY = e.touches[0]?.clientY ?? null;
      }, { passive: true });
      addEventListener('touchmove', (e) => {
        a.endY = e.touches[0]?.clientY ?? null;
        // The finger at or below where it started: the user drags the page back or holds it.
        if (a.startY !== null && a.endY !== null && a.endY >= a.startY) a.stop();
      }, { passive: true });
    },
    start() {
      const from = scrollPosition();
      a.curPosition = from;
      scrollToY(from + 1);
      if (scrollPosition() !== from + 1) a.stop();
    },
    stop() {
      cancelPendingStop();
      for (const t of a.timerArray) clearInterval(t);
      a.timerArray = [];
      a.doubleClickTimes = 0;
    },
  };
  return a;
});
if (created) autoScroll.bind();
