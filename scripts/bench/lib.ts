// Helpers shared by the benchmarks beside this file (not a benchmark itself): command-line
// options, medians and quantiles, counting a host's bridge calls, opening a page and timing its
// load, and the entry point that reports a failure.
import type { Host } from '../../host/core/host';

/** The number after `name` on the command line (`--rounds 3`), or the fallback. */
export function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

/** The text after `name` on the command line (`--pages kova:history`), or the fallback. */
export function textArg(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
}

/** The median of the values; for an even count, the mean of the two middle ones. */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** The value at quantile q of values sorted ascending (the upper middle one for q = 0.5). */
export function quantile(sorted: ArrayLike<number>, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

/** Milliseconds from a monotonic clock, finer than performance.now() in Node. */
export const nowMs = (): number => Number(process.hrtime.bigint()) / 1e6;

/** From now on records the operation of every bridge call the host runs; empty the list to start a count. */
export function recordCalls(host: Host): string[] {
  const calls: string[] = [];
  const call = host.call.bind(host);
  host.call = (frameId, op, args, caller, capability) => {
    calls.push(op);
    return call(frameId, op, args, caller, capability);
  };
  // Pages' calls over HTTP come through callLater.
  const later = host.callLater.bind(host);
  // The capability of a layer statement in a web page goes on with its call: without it the
  // statement's calls would be the page's own.
  host.callLater = (frameId, op, args, caller, capability) => {
    calls.push(op);
    return later(frameId, op, args, caller, capability);
  };
  return calls;
}

/** Opens the address in the front window: the milliseconds until its page has loaded (10 s at most). */
export async function openTimed(host: Host, address: string): Promise<number> {
  const loaded = new Promise<void>((resolve) => {
    const on = (f: { address: string }) => {
      if (f.address === address) {
        host.off('loaded', on);
        resolve();
      }
    };
    host.on('loaded', on);
  });
  const t0 = nowMs();
  host.open(host.frontWindowId, address);
  await Promise.race([loaded, new Promise((r) => setTimeout(r, 10_000))]);
  return nowMs() - t0;
}

/** Runs the benchmark; a failure is printed and ends the process with status 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
