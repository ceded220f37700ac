/*
 * Checks amount texts in both directions: numbers rounded and grouped for display, typed text
 * regrouped during entry, and text read back as a number or refused with null.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatThousands, groupThousands, parseGroupedAmount } from './format';

describe('formatThousands', () => {
  it.each([
    ['zero', 0, '0'],
    ['three digits', 999, '999'],
    ['a half rounding up into a new group', 999.5, '1,000'],
    ['one group', 1000, '1,000'],
    ['a half away from zero', 12.5, '13'],
    ['a negative half away from zero', -2.5, '-3'],
    ['millions', 1000000, '1,000,000'],
    ['a negative amount', -45000, '-45,000'],
    ['a small negative rounding to zero', -0.4, '0'],
    ['negative zero', -0, '0'],
    ['just below a half', 2.4999, '2'],
    ['a very large amount', 1e21, '1,000,000,000,000,000,000,000'],
    ['not a number', NaN, 'NaN'],
  ])('formats %s', (_name, value, text) => {
    // Rounding comes before grouping, so 999.5 becomes 1000 and then "1,000". -0.4 and -0 pass
    // through BigInt, which has no negative zero, and NaN is returned as text earlier because
    // BigInt would throw on it.
    expect(formatThousands(value)).toBe(text);
  });

  it('builds money texts with the currency in front', () => {
    expect(formatMoney(1234.5)).toBe('RWF 1,235');
  });
});

describe('groupThousands', () => {
  it.each([
    ['plain digits', '1234', '1,234'],
    ['already grouped digits', '1,234', '1,234'],
    ['leading zeros', '001234', '1,234'],
    ['a trailing point', '12.', '12.'],
    ['a leading point', '.5', '0.5'],
    ['several points', '1.2.3', '1.23'],
    ['one zero', '0', '0'],
    ['several zeros', '000', '0'],
    ['letters only', 'abc', ''],
    ['a single point', '.', '0.'],
    ['seven digits', '1234567', '1,234,567'],
    ['leading zeros before a short number', '0012', '12'],
    ['decimals that are not grouped', '1234.5678', '1,234.5678'],
    ['mixed letters and digits', 'RWF 12a34', '1,234'],
  ])('groups %s', (_name, typed, shown) => {
    // "1.2.3" is cut at its first point into "1" and "2.3", and the decimals then lose their
    // point: "1.23". Leading zeros go only while a digit follows, so "000" keeps one.
    expect(groupThousands(typed)).toBe(shown);
  });
});

describe('parseGroupedAmount', () => {
  it.each([
    ['a grouped amount', '1,234.5', 1234.5],
    ['empty text', '', null],
    ['a lone point', '.', null],
    ['a trailing point', '12.', 12],
    ['a leading point', '.5', 0.5],
    ['spaces around it', ' 700 ', 700],
    ['a negative pre-filled balance', '-2,500', -2500],
    ['commas only', ',,', null],
    ['a minus between digits', '12-3', null],
    ['letters after digits', '12a', null],
    ['a hexadecimal text', '0x10', null],
    ['the word Infinity', 'Infinity', null],
    ['two points', '1.2.3', null],
    ['sixteen digits, as they are', '1,000,000,000,000,000', 1e15],
    ['an exponent beyond any double', '1e999', Infinity],
    ['a 400-digit paste', '9'.repeat(400), Infinity],
  ])('reads %s', (_name, text, value) => {
    // The pattern decides before Number does, since Number alone reads "" as 0 and "0x10" as 16.
    // "1e999" fits the pattern and overflows to Infinity, so the range is left for the caller to
    // check.
    expect(parseGroupedAmount(text)).toBe(value);
  });
});
