/**
 * The limit on wrong PINs, shared by every screen that checks one. Failures and what is left of a
 * lock-out are kept in the settings box, so a restart (a reload, in a browser) neither forgets them
 * nor resets the count.
 *
 * Every fifth failure in a row locks PIN checks: 30 seconds after the fifth, twice as long after each
 * further five (60 s after the tenth, 120 s after the fifteenth…), at most a day. A right PIN resets.
 *
 * A lock-out counts down only the time that passes while the app is open, measured on the steady
 * clock (`clock.elapsedMs`): setting the phone's date forward or back neither ends nor lengthens it.
 * What is left is stored and only ever lowered, so a restart goes on from there.
 */
export const MAX_PIN_ATTEMPTS = 5;
export const FIRST_LOCKOUT_MS = 30_000;
export const MAX_LOCKOUT_MS = 24 * 60 * 60 * 1000;

/** The lock-out that follows the `failures`-th failure in a row: 0 unless it is a multiple of five. */
export function lockoutAfter(failures: number): number {
  if (failures < MAX_PIN_ATTEMPTS || failures % MAX_PIN_ATTEMPTS !== 0) return 0;
  const doublings = failures / MAX_PIN_ATTEMPTS - 1;
  // 2^12 × 30 s passes a day already; the cap also keeps the power finite.
  return Math.min(FIRST_LOCKOUT_MS * 2 ** Math.min(doublings, 12), MAX_LOCKOUT_MS);
}

/** Wrong PINs still allowed before the next lock-out, after `failures` failures in a row (1 to 5). */
export function attemptsLeft(failures: number): number {
  return MAX_PIN_ATTEMPTS - (failures % MAX_PIN_ATTEMPTS);
}

/** The longest wait the count of failures can call for: a stored wait is never longer. */
export function longestLockout(failures: number): number {
  return lockoutAfter(failures - (failures % MAX_PIN_ATTEMPTS)) || FIRST_LOCKOUT_MS;
}

/**
 * What is left at `nowMs` of a lock-out stored in the older form (its end on the wall clock), never
 * more than the count calls for.
 */
export function legacyLockoutLeft(failures: number, untilMs: number, nowMs: number): number {
  const left = untilMs - nowMs;
  return left <= 0 ? 0 : Math.min(left, longestLockout(failures));
}
