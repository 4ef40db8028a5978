// Held calls, part of the page shim: calls that answer nothing (the typed store puts) need not
// wait for the host. The shim holds them and sends them ahead of the page's next request, in
// order, in the same request; what is left goes at the end of the task that made them, before
// a modal dialog stops the page, and when the page hides. The host carries them out before
// anything else the request holds, so every later call, host read and callback finds them done.
//
// The end of a task is its microtask checkpoint: nothing outside the page (the host, the shell,
// another frame) can learn what the task did before it. While the document is being parsed,
// every script element ends with such a checkpoint, so there held calls wait for the next task
// instead: the scripts of a page's head then share one request with the first call that reads.

/** One held call as it travels: the operation's name and its arguments. */
export type HeldCall = [op: string, args: unknown[]];

export interface HeldCalls {
  /** Whether calls of this operation are held. */
  holds(op: string): boolean;
  /** Holds a call; it answers nothing, as the host would. */
  hold(op: string, args: unknown[]): null;
  /** The held calls for the request about to go, in order (undefined when none); the queue is empty after. */
  take(): HeldCall[] | undefined;
}

/**
 * Holds calls of the given operations. `send` carries held calls alone to the host, at once;
 * `sendOnHide` does the same while the page is being hidden, when a page may no longer wait.
 */
export function holdCalls(ops: readonly string[], send: (calls: HeldCall[]) => void, sendOnHide: (calls: HeldCall[]) => void): HeldCalls {
  const held = new Set(ops);
  let queue: HeldCall[] = [];

  const take = (): HeldCall[] | undefined => {
    if (!queue.length) return undefined;
    const calls = queue;
    queue = [];
    return calls;
  };
  const flush = () => {
    const calls = take();
    if (calls) send(calls);
  };

  // The next task, while parsing: a message posted to a channel of our own.
  let nextTask = false;
  let checkpoint = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    nextTask = false;
    flush();
  };
  const schedule = () => {
    if (document.readyState === 'loading') {
      if (!nextTask) channel.port2.postMessage(null);
      nextTask = true;
    } else if (!checkpoint) {
      checkpoint = true;
      queueMicrotask(() => {
        checkpoint = false;
        flush();
      });
    }
  };

  // A modal dialog stops the page while the host may go on reading.
  for (const name of ['alert', 'confirm', 'prompt'] as const) {
    const dialog = window[name] as (...args: unknown[]) => unknown;
    if (typeof dialog !== 'function') continue;
    (window as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      flush();
      return dialog.apply(this, args);
    };
  }
  const hidden = () => {
    const calls = take();
    if (calls) sendOnHide(calls);
  };
  window.addEventListener('pagehide', hidden);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hidden();
  });

  return {
    holds: (op) => held.has(op),
    hold(op, args) {
      queue.push([op, args]);
      schedule();
      return null;
    },
    take,
  };
}
