// Statements from the host: the shell posts each to the frame it is for, addressed by the
// frame's token, and the shim runs it as its own task, in order, for the statement family its
// capability names. The shim hears them first and alone: no listener of the page sees one, nor
// what it carries.
import type { StatementGrants } from './grants';

export function runHostStatements(token: () => string | null, grants: StatementGrants, failed: (message: string) => void): void {
  // what the host's statements arrive with, read through the engine's own accessors
  const messageData = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data')!.get!;
  const messageSource = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'source')!.get!;
  const stopImmediate = Event.prototype.stopImmediatePropagation;
  const parentWindow = window.parent;
  const indirectEval = window.eval;
  window.addEventListener(
    'message',
    (e) => {
      const own = token();
      if (!own || Reflect.apply(messageSource, e, []) !== parentWindow) return;
      // The shell addresses its statements to this frame by its token; all three members are the message's own.
      const d = Reflect.apply(messageData, e, []) as { kova?: unknown; run?: unknown; cap?: unknown } | null;
      if (!d || typeof d !== 'object' || d.kova !== own || typeof d.run !== 'string') return;
      Reflect.apply(stopImmediate, e, []);
      const run = d.run;
      const capability = typeof d.cap === 'string' ? d.cap : null;
      try {
        grants.run(capability, () => indirectEval(run));
      } catch (err) {
        console.error(err);
        failed(String((err as Error)?.stack || err));
      }
    },
    true,
  );
}
