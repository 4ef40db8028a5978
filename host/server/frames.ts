// The frame endpoints: what the page shim reports about its frame goes to the host core
// (host/core/reports.ts); a report that names nothing (an import of a missing file) answers 404.
import type http from 'node:http';
import type { Caller, HostCore } from '../core/hostcore';
import type { Frame } from '../core/frames';
import { frameReport, type FrameReport } from '../core/reports';
import { BridgeError } from '../core/errors';
import { answer } from './guards';

/** A report of a frame (or, for attaching, of a page that has none yet); `event` names it when the endpoint does. */
export function frameEvent(
  host: HostCore,
  res: http.ServerResponse,
  body: string,
  frame: Frame | undefined,
  event: 'attach' | 'detach' | undefined,
  caller: Caller,
  capability: string | null = null,
  documentKey: string | null = null,
): void {
  let report: FrameReport;
  try {
    report = JSON.parse(body);
  } catch {
    return answer(res, 400, 'bad frame report: the body is not JSON');
  }
  if (!report || typeof report !== 'object' || Array.isArray(report)) return answer(res, 400, 'bad frame report: the body is not a JSON object');
  if (event) report = { ...report, event, origin: caller.origin ?? '' };
  else if (report.event === 'attach' || report.event === 'detach') return answer(res, 400, `bad frame report: ${report.event} has its own endpoint`);
  let text: string | null;
  try {
    text = frameReport(host, frame?.id ?? 0, report, { caller, capability, documentKey });
  } catch (e) {
    if (!(e instanceof BridgeError)) throw e;
    return answer(res, 400, e.message);
  }
  if (text === null) return answer(res, 404);
  answer(res, 200, text);
}
