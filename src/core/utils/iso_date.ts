/**
 * Date-times inside stored records are ISO-8601 text in local time without an offset
 * ("2025-03-14T09:05:00.000"). A Date carries no microseconds, so the writer always gives three
 * fractional digits; the reader also accepts six (the extra digits are dropped) and a trailing "Z"
 * or offset, which mean UTC or that offset. Never `toISOString()`: that is UTC.
 */
/** The largest distance from the epoch, in milliseconds, that a Date can hold. */
export const MAX_DATE_MS = 8.64e15;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date-time text: yyyy-MM-ddTHH:mm:ss.SSS. */
export function toIsoLocal(d: Date): string {
  if (Number.isNaN(d.getTime())) throw new RangeError('Invalid date');
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The value of `count` decimal digits of `text` from `at`, or −1 when any of them is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The writer's own form ("yyyy-MM-ddTHH:mm:ss.SSS", local, years 100 to 9999) read digit by digit with
 * one local-time conversion; undefined for any other text, which the full pattern then reads. Every
 * stored record's date takes this path, so loading a large ledger does not run the pattern per record.
 */
function parseWriterForm(text: string): Date | null | undefined {
  if (
    text.length !== 23 ||
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46
  ) {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const ms = digitsAt(text, 20, 3);
  // Years below 100 would be read as 19xx by the Date constructor: the full path handles them.
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || ms < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(year, month - 1, day, hour, minute, second, ms);
  // A day past the month's end (Feb 31) would silently roll into the next month.
  if (day > 28 && d.getDate() !== day && new Date(year, month - 1, day).getDate() !== day) return null;
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Parses the writer's form (and the common ISO-8601 variants); null when the text is not a date-time. */
export function tryParseIsoLocal(text: string): Date | null {
  const quick = parseWriterForm(text);
  if (quick !== undefined) return quick;
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs ?? 0);
  const minute = Number(mis ?? 0);
  const second = Number(ss ?? 0);
  const ms = frac ? Number(frac.padEnd(3, '0').slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let d: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    // A day past the month's end (Feb 31) would silently roll into the next month.
    if (utc.getUTCDate() !== day || utc.getUTCMonth() !== month - 1) return null;
    d = new Date(utc.getTime() - offsetMin * 60_000);
  } else {
    d = new Date(0);
    d.setFullYear(year, month - 1, day);
    if (d.getDate() !== day || d.getMonth() !== month - 1) return null;
    d.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Parses like `tryParseIsoLocal`; throws a FormatError-like `Error` on bad text. */
export function parseIsoLocal(text: string): Date {
  const d = tryParseIsoLocal(text);
  if (!d) throw new Error(`Invalid date format: ${text}`);
  return d;
}

/**
 * The instant of epoch milliseconds kept as decimal text ("1741132800000", "-86400000"). Null for any
 * other text (blanks, a sign alone, "12x", "1e3", "1.5", "+5") and for a value beyond what a Date can
 * hold, so a damaged value is refused rather than read as some date.
 */
export function tryParseEpochMillisText(text: string): Date | null {
  if (!/^-?\d{1,16}$/.test(text)) return null;
  const ms = Number(text);
  return Math.abs(ms) <= MAX_DATE_MS ? new Date(ms) : null;
}
