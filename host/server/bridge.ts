// The bridge endpoint: `[op, args]` from the page shim, carried out by the host core for the
// frame whose token the request carried, with the calls the page held as a third member,
// carried out first (`[null, null, held]` brings held calls alone). The answer is "0" for null,
// else "1" and the text; a call the host refuses as malformed answers 400 with its reason, a
// fault of the host 500. An operation that waits on the network answers when its wait ends.
import type http from 'node:http';
import type { Caller, HostCore } from '../core/hostcore';
import type { Frame } from '../core/frames';
import { BridgeError } from '../core/errors';
import { answer } from './guards';

export function bridgeCall(host: HostCore, res: http.ServerResponse, body: string, frame: Frame, caller: Caller, capability: string | null = null): void {
  let op: unknown, args: unknown, held: unknown;
  try {
    [op, args, held] = JSON.parse(body);
  } catch {
    return answer(res, 400, 'bad bridge call: the body is not the JSON text of [operation, arguments]');
  }
  const heldOnly = op === null && args === null && held !== undefined;
  if (!heldOnly && (typeof op !== 'string' || !Array.isArray(args))) return answer(res, 400, 'bad bridge call: the body is not [operation name, argument array]');
  if (held !== undefined) {
    try {
      host.callHeld(frame.id, held, caller);
    } catch (e) {
      return answer(res, 400, (e as Error).message);
    }
  }
  if (heldOnly) return answer(res, 200, '0');
  const failed = (e: unknown) => {
    const msg = (e as Error).message ?? String(e);
    if (e instanceof BridgeError) {
      host.log(`bridge ${String(op)} refused: ${msg}`);
      return answer(res, 400, msg);
    }
    host.log(`bridge ${String(op)} failed: ${(e as Error).stack ?? msg}`);
    answer(res, 500, `${String(op)} failed in the host: see its log`);
  };
  const done = (r: string | null) => answer(res, 200, r === null ? '0' : '1' + r);
  try {
    const r = host.callLater(frame.id, op as string, args as unknown[], caller, capability);
    // An answer after a wait: the page's request waits, the host serves others meanwhile.
    if (r instanceof Promise) void r.then(done, failed);
    else done(r);
  } catch (e) {
    failed(e);
  }
}
