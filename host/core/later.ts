// Answers that come after a wait. An operation that waits on the network (or on a worker
// thread) returns `later(start)` instead of its answer: the call's transaction ends with what
// the operation did at once, then the HTTP transport runs `start` and answers the page's
// request when its promise settles, serving other pages meanwhile. The page's synchronous
// request simply waits. The in-process transport shares its one thread with the page that
// calls, so it cannot wait for a promise: it runs the operation's `blocking` form when the
// operation has one (work that holds this thread until it is done, as jsdom's own synchronous
// requests do), and refuses the call otherwise.

/** What a later answer may settle to: the same values an operation answers at once. */
export type LaterValue = string | number | boolean | null | undefined | void;

const LATER = Symbol('kova later answer');

export interface Later<T extends LaterValue = LaterValue> {
  readonly [LATER]: true;
  /** Starts the wait; the promise settles with the answer (a rejection is the host's own fault). */
  start(): Promise<T>;
  /** The same answer while this thread waits for it, for a transport that cannot wait otherwise. */
  blocking?: () => T;
  /** The most the transport waits before it gives up on the answer. */
  timeoutMs: number;
}

/** The longest any later answer is waited for; operations keep their own, shorter, timeouts. */
export const LATER_TIMEOUT_MS = 60_000;

export function later<T extends LaterValue>(start: () => Promise<T>, options: { blocking?: () => T; timeoutMs?: number } = {}): Later<T> {
  return { [LATER]: true, start, blocking: options.blocking, timeoutMs: options.timeoutMs ?? LATER_TIMEOUT_MS };
}

export function isLater(value: unknown): value is Later {
  return typeof value === 'object' && value !== null && (value as { [LATER]?: unknown })[LATER] === true;
}

export class LaterTimeout extends Error {}

/** A later answer's promise, given up on past its time. */
export function waitFor<T extends LaterValue>(answer: Later<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LaterTimeout(`${what} did not answer within ${answer.timeoutMs} ms`)), answer.timeoutMs);
    timer.unref?.();
    let started: Promise<T>;
    try {
      started = answer.start();
    } catch (e) {
      clearTimeout(timer);
      reject(e);
      return;
    }
    started.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
