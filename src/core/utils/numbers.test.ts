/*
 * Pins the edge cases of rounding, colour and money helpers: signs, the 15-digit limit and the
 * text form of doubles.
 */
import { describe, expect, it } from 'vitest';
import { argb, decimalText, isAcceptableMoney, roundHalfAwayFromZero } from './numbers';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.4, -2],
    [-0.4, 0],
    [0.5, 1],
    [-0.5, -1],
  ])('rounds %d to %d', (x, expected) => {
    // Object.is tells 0 from −0, which toBe's message would blur: −0.4 passes through −0 inside
    // the function and must come out as 0.
    expect(Object.is(roundHalfAwayFromZero(x), expected)).toBe(true);
  });
});

describe('argb', () => {
  it('keeps colours with a high alpha byte positive', () => {
    expect(argb(0xffff9f43)).toBe(4294942531);
    // `| 0` turns the colour into −24765; argb must bring back the same unsigned value.
    expect(argb(0xffff9f43 | 0)).toBe(4294942531);
  });
});

describe('money entries', () => {
  it.each([
    [0, true],
    [999_999_999_999_999, true],
    [1e15, false],
    [-999_999_999_999_999.5, true],
    [Infinity, false],
    [NaN, false],
    [Number('9'.repeat(400)), false],
  ])('accepts %d: %s', (x, ok) => {
    expect(isAcceptableMoney(x)).toBe(ok);
  });

  it.each([
    [500, '500.0'],
    [12.5, '12.5'],
    [-3, '-3.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (x, text) => {
    expect(decimalText(x)).toBe(text);
  });
});
