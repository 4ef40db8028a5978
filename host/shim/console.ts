// The page shim's console recorder, for pages served while the host records the console: every
// console call and uncaught error becomes a message with the source and line that wrote it,
// sent to the host in a batch at the end of the task that wrote it, and before any bridge
// call, so that what the host answers (the console view's list) holds everything written
// before. The first batch of a load names the load, and the host starts that frame afresh.

export interface ConsoleMessage {
  message: string;
  source: string;
  line: number;
  level: string;
  time: number;
  seq: number;
}

export interface ConsoleBatch {
  load: string;
  messages: ConsoleMessage[];
}

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const MAX_TEXT = 10_000;
/** Messages held between two batches (the newest are kept). */
const MAX_PENDING = 1000;

/** One argument of a console call as text. */
function argText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof Error) return v.stack || String(v);
  if (v !== null && typeof v === 'object') {
    try {
      const json = JSON.stringify(v);
      if (json !== undefined) return json;
    } catch {
      /* a cycle: its own text */
    }
  }
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

/** The address and line of the first frame of a stack text ("    at f (http://x/a.js:12:5)"). */
export function stackPlace(stack: string | undefined): { source: string; line: number } | null {
  for (const row of (stack ?? '').split('\n')) {
    const m = /^\s*at (?:.*?\()?(.+?):(\d+):\d+\)?\s*$/.exec(row);
    if (m) return { source: m[1], line: Number(m[2]) };
  }
  return null;
}

type Capture = (target: object, constructorOpt?: (...a: never[]) => unknown) => void;

/** Starts recording; `send` carries a batch to the host (sync for batches the page waits on). */
export function recordConsole(send: (batch: ConsoleBatch, sync: boolean) => void): { flush(): void } {
  const load = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const capture = (Error as unknown as { captureStackTrace?: Capture }).captureStackTrace;
  let pending: ConsoleMessage[] = [];
  let announced = false;
  let scheduled = false;
  let seq = 0;

  function flush(sync = true): void {
    scheduled = false;
    if (announced && !pending.length) return;
    const batch = { load, messages: pending };
    pending = [];
    announced = true;
    try {
      send(batch, sync);
    } catch {
      /* the host is gone: the messages with it */
    }
  }

  function note(level: string, text: string, place: { source: string; line: number } | null): void {
    pending.push({ message: text.slice(0, MAX_TEXT), source: place?.source ?? location.href, line: place?.line ?? 0, level, time: Date.now(), seq: seq++ });
    if (pending.length > MAX_PENDING) pending.splice(0, pending.length - MAX_PENDING);
    if (!scheduled) {
      scheduled = true;
      setTimeout(() => flush(), 0);
    }
  }

  const c = console as unknown as Record<string, (...args: unknown[]) => void>;
  for (const level of LEVELS) {
    const original = c[level];
    if (typeof original !== 'function') continue;
    const wrapper = function (this: unknown, ...args: unknown[]) {
      try {
        const holder: { stack?: string } = {};
        // The stack from the caller on: the wrapper's own frame is left out.
        if (capture) capture(holder, wrapper);
        else holder.stack = new Error().stack;
        note(level, args.map(argText).join(' '), stackPlace(holder.stack));
      } catch {
        /* recording never stops the call */
      }
      return original.apply(this, args);
    };
    c[level] = wrapper;
  }
  window.addEventListener('error', (e) => {
    note('error', String(e.message || 'error'), e.filename ? { source: e.filename, line: e.lineno || 0 } : null);
  });
  window.addEventListener('unhandledrejection', (e) => {
    const reason = e.reason as unknown;
    note('error', 'Uncaught (in promise) ' + argText(reason), reason instanceof Error ? stackPlace(reason.stack) : null);
  });
  // A page going away cannot wait for a synchronous request.
  window.addEventListener('pagehide', () => flush(false));
  return { flush: () => flush(true) };
}
