// The capability of the layer's statement a page runs, on the page's side: while the shim
// runs a statement the host sent with one, the page's bridge calls carry it, and so do the
// calls of the event listeners that statement added (a dialog's buttons), when they run later.
// The capability lives in this closure only: no property, no message, no body the page can
// read holds it. Both transports (the shim, the in-process harness) use this module.

export interface StatementGrants {
  /** The capability of the statement (or listener) running now, or null. */
  current(): string | null;
  /** Runs a statement's function with its capability (null: the page's own, none). */
  run<T>(capability: string | null, fn: () => T): T;
}

/**
 * Installs the grants in a window before any page script runs: listeners added while a
 * capability is current run with it, and are removed as the page named them.
 */
export function statementGrants(win: Window): StatementGrants {
  let current: string | null = null;
  const apply = Reflect.apply;
  const proto = (win as unknown as typeof globalThis).EventTarget.prototype;
  const { addEventListener: add, removeEventListener: remove } = proto;
  const wm = WeakMap.prototype;
  const { get: wmGet, set: wmSet } = wm;
  const wrappers = new WeakMap<object, EventListener>();

  function runWith<T>(capability: string | null, fn: (...a: unknown[]) => T, self: unknown, args: unknown[]): T {
    const before = current;
    current = capability;
    try {
      return apply(fn, self, args);
    } finally {
      current = before;
    }
  }

  proto.addEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
    if (current === null || typeof listener !== 'function') return apply(add, this, [type, listener, options]);
    const capability = current;
    const fn = listener as (...a: unknown[]) => unknown;
    let wrapper = apply(wmGet, wrappers, [fn]) as EventListener | undefined;
    if (!wrapper) {
      wrapper = function (this: unknown, ...args: unknown[]) {
        return runWith(capability, fn, this, args);
      } as EventListener;
      apply(wmSet, wrappers, [fn, wrapper]);
    }
    return apply(add, this, [type, wrapper, options]);
  };
  proto.removeEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
    const wrapper = typeof listener === 'function' ? (apply(wmGet, wrappers, [listener]) as EventListener | undefined) : undefined;
    if (wrapper) apply(remove, this, [type, wrapper, options]);
    return apply(remove, this, [type, listener, options]);
  };

  return {
    current: () => current,
    run: (capability, fn) => runWith(capability, fn as (...a: unknown[]) => ReturnType<typeof fn>, undefined, []),
  };
}
