import { clock } from '../../core/utils/clock';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import type { SecurityService } from '../../data/services/security_service';

/** The red line of a wrong current PIN, and of a lock-out of the PIN screens. */
export const INCORRECT_PIN = 'Incorrect PIN';
export const LOCKED_OUT = 'Too many attempts';

/** What a screen shows after a check of the current PIN. */
export interface CurrentPinOutcome {
  readonly passed: boolean;
  readonly errorMessage: string;
  /** When checks are accepted again, during a lock-out; null otherwise. */
  readonly lockedUntil: number | null;
}

/**
 * A check of the current PIN on the change and remove screens, counted against the same limit as
 * the unlock screen.
 */
export async function checkCurrentPin(service: SecurityService, pin: string): Promise<CurrentPinOutcome> {
  try {
    const result = await service.checkPin(pin);
    if (result.kind === 'ok') return { passed: true, errorMessage: '', lockedUntil: null };
    if (result.kind === 'wrong') return { passed: false, errorMessage: INCORRECT_PIN, lockedUntil: null };
    return { passed: false, errorMessage: LOCKED_OUT, lockedUntil: result.untilMs };
  } catch (e) {
    debugPrint(`Checking the PIN failed: ${errorText(e)}`);
    return { passed: false, errorMessage: INCORRECT_PIN, lockedUntil: null };
  }
}

/** The lock-out in force as a screen opens: when it ends, or null. */
export function lockoutOnOpen(service: SecurityService): number | null {
  try {
    const { lockoutRemainingMs } = service.attemptState();
    return lockoutRemainingMs > 0 ? clock.nowMs() + lockoutRemainingMs : null;
  } catch (e) {
    debugPrint(`Reading the PIN attempts failed: ${errorText(e)}`);
    return null;
  }
}
