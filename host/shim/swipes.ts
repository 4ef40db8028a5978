// Which way the user moves the page, told to the shell that frames it: the shell hides the bars
// its layout names while the page is swiped up and shows them on the way back. Only a change is
// told (a short move either way is no change); a new page and the top of a page show the bars.
// A page that scrolls a box of its own (a reader, a list in a panel) is followed the same way.

/** How far the page moves one way before it counts as a swipe. */
const STEP = 24;

export type SwipeTold = 'up' | 'down';

export function reportSwipes(tell: (way: SwipeTold) => void): void {
  // a new page starts with the bars shown, however the last one left them
  let told: SwipeTold = 'down';
  tell(told);
  const positions = new WeakMap<object, { at: number; run: number }>();
  const say = (way: SwipeTold) => {
    if (way === told) return;
    told = way;
    tell(way);
  };
  document.addEventListener(
    'scroll',
    (e) => {
      const box = e.target === document ? document.scrollingElement : (e.target as Element | null);
      if (!box) return;
      const at = box.scrollTop;
      // a box first moves from its top, as a page opens there
      const last = positions.get(box) ?? { at: 0, run: 0 };
      const delta = at - last.at;
      // A move back that leaves the box at its very end is the box growing (the bars went), not the user.
      if (delta < 0 && at + box.clientHeight >= box.scrollHeight - 1) {
        positions.set(box, { at, run: 0 });
        return;
      }
      // a move the other way starts a new run
      const run = Math.sign(delta) === Math.sign(last.run) ? last.run + delta : delta;
      positions.set(box, { at, run });
      if (at <= 0) say('down');
      else if (run > STEP) say('up');
      else if (run < -STEP) say('down');
    },
    { capture: true, passive: true },
  );
}
