import { describe, expect, it } from 'vitest';
import { argb, roundHalfAwayFromZero } from './numbers';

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
    expect(Object.is(roundHalfAwayFromZero(x), expected)).toBe(true);
  });
});

describe('argb', () => {
  it('keeps colours with a high alpha byte positive', () => {
    expect(argb(0xffff9f43)).toBe(4294942531);
    expect(argb(0xffff9f43 | 0)).toBe(4294942531);
  });
});
