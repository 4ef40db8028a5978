// The layout check over the tour's states: each state of a group is reached in Chromium at phone
// size and must show no layout fault (see scripts/tour/layout.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showState, startTour, type TourData, type TourSession } from '../../scripts/tour/run';
import { TOUR_STATES } from '../../scripts/tour/states';
import { tourSeed } from '../../scripts/tour/seed';

export function layoutSuite(group: string): void {
  for (const data of ['empty', 'sample'] as TourData[]) {
    const states = TOUR_STATES.filter((s) => s.group === group && s.data === data);
    if (!states.length) continue;
    describe(`layout of the ${group} pages, ${data === 'empty' ? 'with nothing stored' : 'with the sample data'}`, () => {
      let t: TourSession;
      beforeAll(async () => {
        t = await startTour(data, tourSeed);
      }, 60_000);
      afterAll(async () => {
        await t?.close();
      });
      it.each(states)('$id: $title', async (state) => {
        expect((await showState(t, state)).problems).toEqual([]);
      });
    });
  }
}
