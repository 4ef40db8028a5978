// The bridge endpoint: `[frameId, op, args]` from the page shim, carried out by the host core,
// with the calls the page held as a fourth member, carried out first (`[frameId, null, null,
// held]` brings held calls alone). The answer is "0" for null, else "1" and the text; a
// refused call answers 500 with its reason.
import type http from 'node:http';
import type { HostCore } from '../core/hostcore';
import { answer } from './guards';

export function bridgeCall(host: HostCore, res: http.ServerResponse, body: string): void {
  let frameId: number, op: string | null, args: unknown[] | null, held: unknown;
  try {
    [frameId, op, args, held] = JSON.parse(body);
    if (op === null ? args !== null || held === undefined : typeof op !== 'string' || !Array.isArray(args)) throw new Error('bad call');
  } catch {
    return answer(res, 400, 'bad bridge call');
  }
  if (held !== undefined) {
    try {
      host.callHeld(frameId, held);
    } catch (e) {
      return answer(res, 400, (e as Error).message);
    }
  }
  if (op === null || args === null) return answer(res, 200, '0');
  try {
    const r = host.call(frameId, op, args);
    answer(res, 200, r === null ? '0' : '1' + r);
  } catch (e) {
    const msg = (e as Error).message ?? String(e);
    host.log(`bridge ${op} failed: ${msg}`);
    answer(res, 500, msg);
  }
}
