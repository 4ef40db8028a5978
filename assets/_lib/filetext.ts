// How a file's size and change time read in the file lists (media libraries, downloads).

const UNITS = ['B', 'K', 'M', 'G'];

/**
 * "0B" for nothing; otherwise the length in the largest unit it reaches (B, K, M or G, powers
 * of 1024) with exactly one decimal, an exact half rounded up: 1536 reads "1.5K".
 */
export function sizeText(length: number): string {
  if (!(length > 0)) return '0B';
  let k = 0;
  while (k < UNITS.length - 1 && length >= 1024 ** (k + 1)) k++;
  // A length over a power of two is exact in binary, so a half is found exactly.
  return (Math.round((length * 10) / 1024 ** k) / 10).toFixed(1) + UNITS[k];
}

const two = (n: number) => (n < 10 ? '0' : '') + n;

/** Local time as 2021-3-5 09:07: month and day without leading zeros, hours and minutes with two digits. */
export function dateText(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
