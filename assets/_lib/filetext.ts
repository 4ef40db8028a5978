// How a file's size and change time read in the file lists (media libraries, downloads, the
// add-books page, the bookshelf). Bundled into pages and imported by the host.

const UNITS = ['B', 'K', 'M', 'G'];

/**
 * "0B" for nothing; otherwise the length in the largest unit it reaches (B, K, M or G, powers
 * of 1024) with exactly one decimal, an exact half rounded up: 1536 reads "1.5K".
 */
export function sizeText(length: number): string {
  if (!Number.isFinite(length) || length <= 0) return '0B';
  let k = 0;
  while (k < UNITS.length - 1 && length >= 1024 ** (k + 1)) k++;
  // A length over a power of two is exact in binary, so a half is found exactly.
  return (Math.round((length * 10) / 1024 ** k) / 10).toFixed(1) + UNITS[k];
}

const two = (n: number) => (n < 10 ? '0' : '') + n;

/** Local time as year-month-day hours:minutes, month and day without leading zeros (2021-3-5 09:07). */
export function dateText(time: number): string {
  const d = new Date(time);
  return `${dayText(time)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The local day alone (2011-1-1). */
export function dayText(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}
