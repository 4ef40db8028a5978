// The shared texts of a file's size and date (download page, media libraries, add-books page,
// the bookshelf's file line). Build-time helper, bundled into pages and imported by the host.

const UNITS = ['B', 'K', 'M', 'G'];

/** 0 reads "0B"; otherwise L ÷ 1024^k with one decimal and its unit, k the whole part of log₁₀₂₄ L (up to G). */
export function sizeText(length: number): string {
  if (!Number.isFinite(length) || length <= 0) return '0B';
  let k = 0;
  // Whole steps rather than a logarithm, so that 1024 is exactly 1.0K.
  while (k < UNITS.length - 1 && length >= 1024 ** (k + 1)) k++;
  return (length / 1024 ** k).toFixed(1) + UNITS[k];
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
