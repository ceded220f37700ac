/** Below this many values a sort is as quick as a selection. */
const SORT_BELOW = 64;

/**
 * The median of the values (the mean of the two middle ones for an even count); 0 for no values. The
 * middle values are found by selection in linear time rather than by sorting them all, and are the
 * values a numeric sort would put in the middle; a list holding NaN is sorted (NaN last) instead.
 */
export function median(values: readonly number[]): number {
  const n = values.length;
  if (n === 0) return 0;
  const a = Float64Array.from(values);
  const mid = n >> 1;
  if (n < SORT_BELOW || hasNaN(a)) {
    // A typed array sorts numbers by value without calling back into a comparator.
    a.sort();
    return n % 2 === 1 ? a[mid]! : (a[mid - 1]! + a[mid]!) / 2;
  }
  const upper = select(a, mid);
  if (n % 2 === 1) return upper;
  // Selection leaves every value before `mid` no greater than it: the lower middle is their maximum.
  let lower = a[0]!;
  for (let i = 1; i < mid; i++) if (a[i]! > lower) lower = a[i]!;
  return (lower + upper) / 2;
}

function hasNaN(a: Float64Array): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== a[i]) return true;
  return false;
}

/**
 * The k-th smallest value (0-based), moving smaller values before index k and larger ones after it:
 * quickselect on a median-of-three pivot, which falls back to sorting the part still open when the
 * pivots keep choosing badly.
 */
function select(a: Float64Array, k: number): number {
  let lo = 0;
  let hi = a.length - 1;
  let rounds = 2 * Math.ceil(Math.log2(a.length)) + 8;
  while (hi > lo) {
    if (rounds-- === 0) {
      const part = a.subarray(lo, hi + 1).sort();
      return part[k - lo]!;
    }
    const m = (lo + hi) >>> 1;
    if (a[m]! < a[lo]!) swap(a, m, lo);
    if (a[hi]! < a[lo]!) swap(a, hi, lo);
    if (a[hi]! < a[m]!) swap(a, hi, m);
    const pivot = a[m]!;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i]! < pivot) i++;
      while (a[j]! > pivot) j--;
      if (i <= j) swap(a, i++, j--);
    }
    // Now a[lo..j] <= pivot <= a[i..hi], and every value between j and i equals the pivot.
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return a[k]!;
  }
  return a[k]!;
}

function swap(a: Float64Array, i: number, j: number): void {
  const t = a[i]!;
  a[i] = a[j]!;
  a[j] = t;
}
