// Helpers shared by the benchmarks beside this file (not a benchmark itself): command-line
// options, medians and quantiles, and the entry point that reports a failure.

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

/** Runs the benchmark; a failure is printed and ends the process with status 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
