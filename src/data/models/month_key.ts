/**
 * The month key names a calendar month in stored data: the decimal year, "-", and the month with two
 * digits ("2025-03"). Plans are stored under it and funds key their month maps by it. Months compare by
 * their index, year × 12 + month.
 */

/** The month key of (year, month): (2025, 3) gives "2025-03". */
export function monthKey(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** year × 12 + month: consecutive months have consecutive indexes, December to January included. */
export function monthIndex(year: number, month: number): number {
  return year * 12 + month;
}

/** The (year, month) of a month index: the inverse of `monthIndex`. */
export function monthOfIndex(index: number): [number, number] {
  const year = Math.floor((index - 1) / 12);
  return [year, index - year * 12];
}

const DECIMAL = /^\d+$/;

/**
 * The month index of a stored month key, or null when the key is not exactly two parts separated by
 * "-" that are both plain decimal numbers ("2025-3" counts, "2025-3-1", "x-03", "2025- 3" and "0x7E9-03"
 * do not).
 */
export function monthIndexOfKey(key: string): number | null {
  const parts = key.split('-');
  if (parts.length !== 2) return null;
  const [y, m] = parts as [string, string];
  if (!DECIMAL.test(y) || !DECIMAL.test(m)) return null;
  return monthIndex(Number(y), Number(m));
}

/** Local midnight on the first day of a month; month 13 is January of the next year. */
export function localMonthStart(year: number, month: number): Date {
  const d = new Date(0);
  d.setFullYear(year, month - 1, 1);
  d.setHours(0, 0, 0, 0);
  return d;
}
