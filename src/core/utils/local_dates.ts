/**
 * Local calendar texts in English, the same on every device whatever its language: the day and month
 * names the screens and notices show.
 */

export const MONTH_NAMES: readonly string[] = Object.freeze([
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]);

export const SHORT_MONTH_NAMES: readonly string[] = Object.freeze(MONTH_NAMES.map((m) => m.slice(0, 3)));

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function monthName(month: number, names: readonly string[]): string {
  const name = Number.isInteger(month) ? names[month - 1] : undefined;
  if (name === undefined) throw new RangeError(`Invalid month: ${month}`);
  return name;
}

/** "March 2025" for month 3 (1 to 12) of 2025; a RangeError for any other month. */
export function monthYearLabel(year: number, month: number): string {
  return `${monthName(month, MONTH_NAMES)} ${year}`;
}

/** "Mar 2025" for month 3 (1 to 12) of 2025; a RangeError for any other month. */
export function shortMonthYearLabel(year: number, month: number): string {
  return `${monthName(month, SHORT_MONTH_NAMES)} ${year}`;
}

/** The local day as "05 March 2025" (two-digit day, full month name, four-digit year). */
export function formatDayMonthYear(d: Date): string {
  return `${two(d.getDate())} ${monthName(d.getMonth() + 1, MONTH_NAMES)} ${String(d.getFullYear()).padStart(4, '0')}`;
}

/** The local day as "5 Mar 2025" (day without a leading zero, three-letter month). */
export function formatShortDay(d: Date): string {
  return `${d.getDate()} ${monthName(d.getMonth() + 1, SHORT_MONTH_NAMES)} ${d.getFullYear()}`;
}

/** The local day as "05 Mar" (two-digit day, three-letter month). */
export function formatDayShortMonth(d: Date): string {
  return `${two(d.getDate())} ${monthName(d.getMonth() + 1, SHORT_MONTH_NAMES)}`;
}

/** The local day as "Mar 05" (three-letter month, two-digit day). */
export function formatShortMonthDay(d: Date): string {
  return `${SHORT_MONTH_NAMES[d.getMonth()]} ${two(d.getDate())}`;
}

/** The local day as "2025-03-05" (year, two-digit month, two-digit day). */
export function formatYearMonthDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local time as "02:05 PM" (twelve-hour clock, two-digit hour, 12 for noon and midnight). */
export function formatTime12h(d: Date): string {
  const h = d.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${two(hour12)}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The milliseconds of 24 hours; a local day across a clock change is an hour shorter or longer. */
export const DAY_MS = 86_400_000;

/** True when both dates fall on the same local day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The instant `n` whole days of 24 hours after `d` (before it for a negative `n`). */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getTime() + n * DAY_MS);
}

/** The ISO weekday of `d` in local time: 1 for Monday through 7 for Sunday. */
export function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** Local midnight of the day of `d`. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}
