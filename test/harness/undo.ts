// What the end of an undo bar's time does to the host, at once: every removal still on hold is
// carried out, as its timer would do a few seconds later.
import { removalsOnHold } from '../../host/core/undo';
import type { HostCore } from '../../host/core/hostcore';

export function undoTimePassed(host: HostCore): void {
  const held = removalsOnHold(host);
  for (const key of held.keys()) held.carryOut(key);
}
