// Host answers that should be JSON. A bad one fails the caller's step with the engine's own
// error, its message naming the operation and what it answered, so the log shows both.

export function parseAnswer<T>(op: string, text: string | null): T {
  try {
    return JSON.parse(text as string) as T;
  } catch (e) {
    // A new error of the same kind, so that its stack text carries the message too.
    throw new SyntaxError(`${op} answered ${JSON.stringify(String(text).slice(0, 120))}: ${(e as Error).message}`);
  }
}
