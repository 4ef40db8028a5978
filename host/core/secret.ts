// Secrets and tokens are compared in constant time, so that how long a refusal takes tells
// nothing of how much of a guess was right.
import crypto from 'node:crypto';

/** Whether a given text is the secret. */
export function sameText(given: string, want: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(want);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
