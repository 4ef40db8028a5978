// The frame endpoint: what the page shim reports about its frame goes to the host core
// (host/core/reports.ts); a report that names nothing (an import of a missing file) answers 404.
import type http from 'node:http';
import type { HostCore } from '../core/hostcore';
import { frameReport, type FrameReport } from '../core/reports';
import { BridgeError } from '../core/errors';
import { answer } from './guards';

export function frameEvent(host: HostCore, res: http.ServerResponse, body: string): void {
  let report: FrameReport & { frame?: unknown };
  try {
    report = JSON.parse(body);
    if (!report || typeof report !== 'object') throw new Error('not an object');
  } catch {
    return answer(res, 400, 'bad frame report');
  }
  let text: string | null;
  try {
    text = frameReport(host, Number(report.frame), report);
  } catch (e) {
    if (!(e instanceof BridgeError)) throw e;
    return answer(res, 400, e.message);
  }
  if (text === null) return answer(res, 404);
  answer(res, 200, text);
}
