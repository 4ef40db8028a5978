// Waiting on a condition, for every test: polls `check` until it gives a truthy value and
// answers that value; past the time it fails naming what it waited for.
import { vi } from 'vitest';

export function waitFor<T>(check: () => T | Promise<T>, what = 'the condition', timeout = 15_000): Promise<NonNullable<T>> {
  return vi.waitFor(
    async () => {
      const value = await check();
      if (!value) throw new Error(`timed out waiting for ${what}`);
      return value as NonNullable<T>;
    },
    { timeout, interval: 10 },
  );
}
