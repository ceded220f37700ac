/** Rounds half away from zero (2.5 → 3, −2.5 → −3); `Math.round` rounds −2.5 to −2. Never gives −0. */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/** A 32-bit ARGB colour as an unsigned integer (0xFFFF9F43 stays positive; `|` would make it negative). */
export function argb(x: number): number {
  return x >>> 0;
}

/** True for a finite number with no fractional part. */
export function isWholeNumber(x: unknown): x is number {
  return typeof x === 'number' && Number.isInteger(x);
}
