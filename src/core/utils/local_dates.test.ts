/*
 * Checks the English day, month and time texts and the comparison of local days. Dates are built
 * from local parts and read back as local parts, so the expected texts need no time zone
 * conversion.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDayMonthYear,
  formatShortDay,
  formatShortMonthDay,
  formatTime12h,
  formatYearMonthDay,
  monthYearLabel,
  sameDay,
  shortMonthYearLabel,
  startOfDay,
} from './local_dates';

describe('local date texts', () => {
  it.each([
    [new Date(2025, 2, 5, 14, 5), '05 March 2025', '5 Mar 2025', '02:05 PM'],
    [new Date(2025, 11, 31, 0, 0), '31 December 2025', '31 Dec 2025', '12:00 AM'],
    [new Date(2026, 0, 1, 12, 30), '01 January 2026', '1 Jan 2026', '12:30 PM'],
    [new Date(2024, 1, 29, 11, 59), '29 February 2024', '29 Feb 2024', '11:59 AM'],
  ])('%s', (d, day, short, time) => {
    expect(formatDayMonthYear(d)).toBe(day);
    expect(formatShortDay(d)).toBe(short);
    // Hours 0 and 12 both leave 0 when divided by 12 and are shown as 12; the half of the day
    // comes from the hour itself, so 0:00 is AM and 12:30 is PM.
    expect(formatTime12h(d)).toBe(time);
  });

  it.each([
    [new Date(2025, 2, 5, 14, 5), 'Mar 05', '2025-03-05'],
    [new Date(2025, 11, 31, 23, 59), 'Dec 31', '2025-12-31'],
  ])('names the day of %s in short and as year-month-day', (d, short, ymd) => {
    expect(formatShortMonthDay(d)).toBe(short);
    expect(formatYearMonthDay(d)).toBe(ymd);
  });

  it('labels months and refuses month 0 and 13', () => {
    expect(monthYearLabel(2025, 3)).toBe('March 2025');
    expect(shortMonthYearLabel(2025, 12)).toBe('Dec 2025');
    // Labels count months from 1, unlike the Date constructor: 13 looks up index 12 and 0 looks up
    // index -1, and neither holds a name.
    expect(() => monthYearLabel(2025, 13)).toThrow(RangeError);
    expect(() => shortMonthYearLabel(2025, 0)).toThrow(RangeError);
  });

  it('tells local days apart at midnight', () => {
    const late = new Date(2025, 2, 5, 23, 59, 59, 999);
    expect(startOfDay(late)).toEqual(new Date(2025, 2, 5));
    expect(sameDay(late, new Date(2025, 2, 5))).toBe(true);
    expect(sameDay(late, new Date(2025, 2, 6))).toBe(false);
    expect(sameDay(new Date(2025, 2, 5), new Date(2026, 2, 5))).toBe(false);
  });
});
