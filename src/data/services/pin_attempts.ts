/**
 * The limit on wrong PINs, shared by every screen that checks one. Failures and the end of a lock-out
 * are kept in the settings box, so a restart (a reload, in a browser) neither forgets them nor resets
 * the count.
 *
 * Every fifth failure in a row locks PIN checks: 30 seconds after the fifth, twice as long after each
 * further five (60 s after the tenth, 120 s after the fifteenth…), at most a day. A right PIN resets.
 */
export const MAX_PIN_ATTEMPTS = 5;
export const FIRST_LOCKOUT_MS = 30_000;
export const MAX_LOCKOUT_MS = 24 * 60 * 60 * 1000;

/** Settings keys of the count and of the instant (milliseconds since the epoch) the lock-out ends. */
export const FAILED_ATTEMPTS_KEY = 'security_failed_attempts';
export const LOCKOUT_UNTIL_KEY = 'security_lockout_until';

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

/**
 * How long checks stay refused at `nowMs`, from the stored end of the lock-out. A clock set back
 * cannot stretch it: the wait is never longer than the lock-out the count itself calls for.
 */
export function lockoutRemaining(failures: number, untilMs: number | null, nowMs: number): number {
  if (untilMs === null) return 0;
  const left = untilMs - nowMs;
  if (left <= 0) return 0;
  const longest = lockoutAfter(failures - (failures % MAX_PIN_ATTEMPTS)) || FIRST_LOCKOUT_MS;
  return Math.min(left, longest);
}
