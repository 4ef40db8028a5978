// Removals kept on hold while the page's 已删除 · 撤销 bar shows: a file or a download task the
// user removed stays where it is until the bar has gone and only then goes, so that 撤销 gives
// back exactly what was there (place, folder, time, content). A removal still on hold when the
// host closes is carried out then: a delete the user saw never comes undone by itself.
import { UNDO_SECONDS } from '../../assets/_lib/undo';
import type { HostCore } from './hostcore';

/** The bar's time and a margin, so that a tap on 撤销 in its last moment still finds the removal on hold. */
export const HOLD_MS = UNDO_SECONDS * 1000 + 2000;

export interface Removal {
  /** Removes for good (from a timer or at close, outside any bridge call). */
  carryOut(): void;
  /** Puts back what holding changed (a paused download goes on). */
  takeBack(): void;
}

export interface RemovalsOnHold {
  /** Holds a removal under its key; one already held under that key is carried out first. */
  hold(key: string, removal: Removal): void;
  /** Takes the removal back; false when it is no longer on hold (carried out, or never held). */
  takeBack(key: string): boolean;
  /** Carries the removal out now, if it is on hold (something new takes its place). */
  carryOut(key: string): void;
  isHeld(key: string): boolean;
  /** The keys on hold now. */
  keys(): string[];
}

/**
 * The host's removals on hold. Made on a family's start before its own closing work (the
 * download engine writes its last changes when the host closes), so that what is carried out
 * at close still reaches the stores.
 */
export function removalsOnHold(host: HostCore): RemovalsOnHold {
  return host.stateOf('undo.removals', () => {
    const held = new Map<string, { removal: Removal; timer: ReturnType<typeof setTimeout> }>();
    const carryOut = (key: string) => {
      const h = held.get(key);
      if (!h) return;
      held.delete(key);
      clearTimeout(h.timer);
      try {
        h.removal.carryOut();
      } catch (e) {
        host.log(`removal of ${key} failed: ${(e as Error).message}`);
        host.status('删除失败，详情见日志');
      }
    };
    host.on('closing', () => {
      for (const key of [...held.keys()]) carryOut(key);
    });
    return {
      hold(key, removal) {
        carryOut(key);
        const timer = setTimeout(() => carryOut(key), HOLD_MS);
        timer.unref?.();
        held.set(key, { removal, timer });
      },
      takeBack(key) {
        const h = held.get(key);
        if (!h) return false;
        held.delete(key);
        clearTimeout(h.timer);
        h.removal.takeBack();
        return true;
      },
      carryOut,
      isHeld: (key) => held.has(key),
      keys: () => [...held.keys()],
    };
  });
}
