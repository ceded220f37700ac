/** Rounds half away from zero (2.5 → 3, −2.5 → −3); `Math.round` rounds −2.5 to −2. Never gives −0. */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/** A 32-bit ARGB colour as an unsigned integer (0xFFFF9F43 stays positive; `|` would make it negative). */
export function argb(x: number): number {
  return x >>> 0;
}

/** The most integer digits a money entry takes: beyond 15 a double no longer holds every whole franc. */
export const MAX_MONEY_INTEGER_DIGITS = 15;

/**
 * True for an amount a money entry may take: finite, and at most 15 digits before the point
 * (a 400-digit paste is Infinity; 18 digits are already rounded by the double that holds them).
 */
export function isAcceptableMoney(x: number): boolean {
  return Number.isFinite(x) && Math.abs(x) < 1e15;
}

/**
 * Throws a RangeError ("<what> must be a finite amount of at most 15 digits, not <value>") unless
 * `isAcceptableMoney(value)`: the one check every money entry point makes before it stores anything.
 */
export function requireMoney(value: number, what: string): void {
  if (!isAcceptableMoney(value))
    throw new RangeError(`${what} must be a finite amount of at most 15 digits, not ${value}`);
}

/**
 * The text a number's shortest round-trip decimal takes, with ".0" after a whole number (500 → "500.0",
 * 12.5 → "12.5", 1e21 → "1e+21"), as amounts appear in search texts and stored-text comparisons.
 */
export function decimalText(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && /^-?\d+$/.test(s) ? `${s}.0` : s;
}
