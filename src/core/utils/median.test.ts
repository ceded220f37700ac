/*
 * Checks the selection-based median against small lists with answers worked by hand, then against
 * a plain full sort on lists long enough to pass its 64-value cutoff. The long lists come from
 * fixed seeds or fixed shapes, so each run sees the same values.
 */
import { describe, expect, it } from 'vitest';
import { median } from './median';

/** The median by a full numeric sort, the plain way. */
function sortedMedian(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const s = Float64Array.from(values).sort();
  // For four values mid is 2, so the even case averages s[1] and s[2].
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** A small deterministic generator, so that a failing case can be run again. */
function numbers(seed: number, n: number, spread: number): number[] {
  let x = seed;
  return Array.from({ length: n }, () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    // The second term adds 0 to 1.5 in quarter steps, so fractions occur too.
    return (x % spread) + (x % 7) / 4;
  });
}

describe('median', () => {
  it.each<[string, number[], number]>([
    ['no values', [], 0],
    ['one value', [5], 5],
    ['two values', [4, 1], 2.5],
    ['an odd count', [9, 1, 5], 5],
    ['NaN, sorted last', [1, NaN, 3], 3],
  ])('of %s', (_case, values, expected) => {
    expect(median(values)).toBe(expected);
  });

  const many: Array<[string, number[]]> = [
    ['random, odd', numbers(1, 1_001, 60_000)],
    ['random, even', numbers(2, 1_000, 60_000)],
    ['many equal values', numbers(3, 5_000, 4)],
    ['one value only', new Array<number>(999).fill(7_000)],
    ['sorted', [...numbers(4, 2_000, 60_000)].sort((x, y) => x - y)],
    ['sorted backwards', [...numbers(5, 2_001, 60_000)].sort((x, y) => y - x)],
    ['organ pipe', Array.from({ length: 3_000 }, (_, i) => Math.min(i, 3_000 - i))],
    ['large and small', [...numbers(6, 500, 10), ...numbers(7, 501, 1e12)]],
    ['with NaN', [...numbers(8, 300, 100), NaN, NaN]],
  ];
  it.each(many)('of %s values is the middle of their sorted order', (_case, values) => {
    // Taken before the call, because median must leave its caller's list in its old order.
    const copy = [...values];
    expect(median(values)).toBe(sortedMedian(values));
    expect(values).toEqual(copy);
  });
});
