// What pages' scripts wrote to the console while the host recorded: the page shim notes every
// console call and uncaught error with its source and line and reports them in batches; the
// host keeps them per frame, for the load of the page that reported them last.
import type { HostCore } from '../../hostcore';
import type { ConsoleRecord } from '../../../../types/records';
import { applicationAttributes, preferences } from '../stores';
import { CONSOLE_KEY } from '../../../../assets/_lib/keys';

/** Records kept per frame (the newest), and a message's and a source's longest text. */
const MAX_RECORDS = 1000;
const MAX_MESSAGE = 10_000;
const MAX_SOURCE = 2048;
const LEVELS = new Set(['log', 'info', 'warn', 'error', 'debug']);


/** Recording is on for this run (the console command's attribute) or by default (the advanced setting). */
export function consoleRecording(host: HostCore): boolean {
  return applicationAttributes(host).get(CONSOLE_KEY) === 'true' || preferences(host).get(CONSOLE_KEY)?.value === 'true';
}

interface Noted extends ConsoleRecord {
  seq: number;
}

/** One message of a report, checked; null when it is not one. */
function noted(raw: unknown, now: number): Noted | null {
  if (!raw || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
  return {
    message: String(m.message ?? '').slice(0, MAX_MESSAGE),
    source: String(m.source ?? '').slice(0, MAX_SOURCE),
    line: Math.max(0, Math.floor(num(m.line, 0))),
    level: typeof m.level === 'string' && LEVELS.has(m.level) ? m.level : 'log',
    time: num(m.time, now),
    seq: num(m.seq, 0),
  };
}

export class ConsoleLog {
  private readonly frames = new Map<number, { load: string; records: Noted[] }>();

  /** A batch of one load of a frame's page; a batch of another load than the last replaces what the frame held. */
  report(frameId: number, load: string, messages: unknown, now: number): void {
    let kept = this.frames.get(frameId);
    if (!kept || kept.load !== load) this.frames.set(frameId, (kept = { load, records: [] }));
    if (!Array.isArray(messages)) return;
    for (const raw of messages.slice(-MAX_RECORDS)) {
      const m = noted(raw, now);
      if (m) kept.records.push(m);
    }
    kept.records.sort((a, b) => a.seq - b.seq);
    if (kept.records.length > MAX_RECORDS) kept.records.splice(0, kept.records.length - MAX_RECORDS);
  }

  forFrame(frameId: number): ConsoleRecord[] {
    return (this.frames.get(frameId)?.records ?? []).map(({ message, source, line, level, time }) => ({ message, source, line, level, time }));
  }

  clear(frameId: number): void {
    this.frames.delete(frameId);
  }
}
