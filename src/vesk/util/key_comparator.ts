/** A box key: an unsigned 32-bit integer or a string of at most 255 UTF-8 bytes. */
export type VeskKey = number | string;

/**
 * Every integer key sorts before every string key; integers by value; strings by UTF-16 code units
 * (JavaScript's own string order), a proper prefix before the longer string.
 */
export function defaultKeyComparator(a: VeskKey, b: VeskKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
