/*
 * Checks the conversion between a Date and its stored text, and the reading of epoch milliseconds
 * kept as text. Texts in the writer's 23-character form are read digit by digit, and whatever that
 * reader leaves open goes to the full pattern; the tables hold cases for both. Expected dates are
 * built from local parts, or with Date.UTC where the text names a zone.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoLocal, toIsoLocal, tryParseEpochMillisText, tryParseIsoLocal } from './iso_date';

/** `d` moved to `year`, which the Date constructor would read as 19xx below 100. */
function fullYear(year: number, d: Date): Date {
  // setFullYear changes `d` in place and returns a number, so the date is returned separately.
  d.setFullYear(year);
  return d;
}

describe('local ISO-8601 date text', () => {
  it('writes local time with milliseconds and no offset', () => {
    expect(toIsoLocal(new Date(2025, 2, 4, 9, 5, 7, 30))).toBe('2025-03-04T09:05:07.030');
    expect(toIsoLocal(new Date(2024, 11, 31, 23, 59, 59, 999))).toBe('2024-12-31T23:59:59.999');
  });

  it('reads back what it writes', () => {
    const d = new Date(2025, 0, 1, 0, 0, 0, 1);
    expect(parseIsoLocal(toIsoLocal(d)).getTime()).toBe(d.getTime());
  });

  it.each([
    ['milliseconds', '2025-03-04T09:05:07.030', new Date(2025, 2, 4, 9, 5, 7, 30)],
    ['microseconds, extra digits dropped', '2025-03-04T09:05:07.030456', new Date(2025, 2, 4, 9, 5, 7, 30)],
    ['no fraction', '2025-03-04T09:05:07', new Date(2025, 2, 4, 9, 5, 7)],
    ['date only', '2025-03-04', new Date(2025, 2, 4)],
    ['UTC with Z', '2025-03-04T07:05:07.000Z', new Date(Date.UTC(2025, 2, 4, 7, 5, 7))],
    ['an offset', '2025-03-04T09:05:07+02:00', new Date(Date.UTC(2025, 2, 4, 7, 5, 7))],
    ['a leap day', '2024-02-29T23:59:59.999', new Date(2024, 1, 29, 23, 59, 59, 999)],
    ['the last day of a month', '2025-04-30T00:00:00.000', new Date(2025, 3, 30)],
    ['a year below 100', '0050-06-01T12:00:00.000', fullYear(50, new Date(2000, 5, 1, 12))],
    ['a year after 9999', '+010000-01-01T00:00:00.000', fullYear(10000, new Date(2000, 0, 1))],
  ])('accepts %s', (_name, text, expected) => {
    // With "+02:00" the offset of 120 minutes is subtracted, so 09:05:07 is the same instant as
    // 07:05:07 with "Z". Instants are compared because two Date objects are never identical.
    expect(parseIsoLocal(text).getTime()).toBe(expected.getTime());
  });

  it.each([
    ['empty text', ''],
    ['not a date', 'yesterday'],
    ['month 13', '2025-13-01T00:00:00.000'],
    ['February 31st', '2025-02-31T00:00:00.000'],
    ['February 29th of a common year', '2025-02-29'],
    ['hour 24', '2025-03-04T24:00:00.000'],
    ['minute 60', '2025-03-04T10:60:00.000'],
    ['April 31st in UTC', '2025-04-31T00:00:00Z'],
    ['June 31st', '2025-06-31T08:00:00.000'],
    ['a letter among the digits', '2025-03-0xT09:05:07.030'],
    ['a sign in the milliseconds', '2025-03-04T09:05:07.-30'],
  ])('refuses %s', (_name, text) => {
    // February 31st would roll over to March 3rd, and the changed day number gives it away. A
    // letter among the digits makes the quick reader pass the text on to the full pattern, which
    // refuses it too.
    expect(tryParseIsoLocal(text)).toBeNull();
    expect(() => parseIsoLocal(text)).toThrow('Invalid date format');
  });
});

describe('epoch milliseconds kept as text', () => {
  it.each([
    ['a recent instant', '1741132800000', 1741132800000],
    ['the epoch', '0', 0],
    ['before the epoch', '-86400000', -86400000],
    ['the last instant a Date holds', '8640000000000000', 8.64e15],
  ])('reads %s', (_name, text, ms) => {
    expect(tryParseEpochMillisText(text)?.getTime()).toBe(ms);
  });

  it.each([
    ['trailing letters', '12x'],
    ['the empty text', ''],
    ['blanks around', ' 12'],
    ['a plus sign', '+12'],
    ['a sign alone', '-'],
    ['a fraction', '1.5'],
    ['an exponent', '1e3'],
    ['one past what a Date holds', '8640000000000001'],
    ['far too many digits', '99999999999999999999'],
  ])('refuses %s', (_name, text) => {
    // 8640000000000001 has the 16 digits the pattern allows and is refused by the range check; it
    // lies below 2^53, so Number keeps its last digit exact. Twenty digits already fail the
    // pattern.
    expect(tryParseEpochMillisText(text)).toBeNull();
  });
});
