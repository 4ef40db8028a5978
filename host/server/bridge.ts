// The bridge endpoint: `[frameId, op, args]` from the page shim, carried out by the host core.
// The answer is "0" for null, else "1" and the text; a refused call answers 500 with its reason.
import type http from 'node:http';
import type { HostCore } from '../core/hostcore';
import { answer } from './guards';

export function bridgeCall(host: HostCore, res: http.ServerResponse, body: string): void {
  let frameId: number, op: string, args: unknown[];
  try {
    [frameId, op, args] = JSON.parse(body);
    if (typeof op !== 'string' || !Array.isArray(args)) throw new Error('bad call');
  } catch {
    return answer(res, 400, 'bad bridge call');
  }
  try {
    const r = host.call(frameId, op, args);
    answer(res, 200, r === null ? '0' : '1' + r);
  } catch (e) {
    const msg = (e as Error).message ?? String(e);
    host.log(`bridge ${op} failed: ${msg}`);
    answer(res, 500, msg);
  }
}
