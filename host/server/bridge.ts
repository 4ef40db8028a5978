// The bridge endpoint: `[op, args]` from the page shim, carried out by the host core for the
// frame whose token the request carried. The answer is "0" for null, else "1" and the text; a
// call the host refuses as malformed answers 400 with its reason, a fault of the host 500.
import type http from 'node:http';
import type { Caller, HostCore } from '../core/hostcore';
import type { Frame } from '../core/frames';
import { BridgeError } from '../core/errors';
import { answer } from './guards';

export function bridgeCall(host: HostCore, res: http.ServerResponse, body: string, frame: Frame, caller: Caller): void {
  let op: unknown, args: unknown;
  try {
    [op, args] = JSON.parse(body);
  } catch {
    return answer(res, 400, 'bad bridge call: the body is not the JSON text of [operation, arguments]');
  }
  if (typeof op !== 'string' || !Array.isArray(args)) return answer(res, 400, 'bad bridge call: the body is not [operation name, argument array]');
  try {
    const r = host.call(frame.id, op, args, caller);
    answer(res, 200, r === null ? '0' : '1' + r);
  } catch (e) {
    const msg = (e as Error).message ?? String(e);
    if (e instanceof BridgeError) {
      host.log(`bridge ${op} refused: ${msg}`);
      return answer(res, 400, msg);
    }
    host.log(`bridge ${op} failed: ${(e as Error).stack ?? msg}`);
    answer(res, 500, `${op} failed in the host: see its log`);
  }
}
