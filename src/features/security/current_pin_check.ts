import { State } from '../../toolkit';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { SecurityService } from '../../data/services/security_service';
import { longestLockout } from '../../data/services/pin_attempts';
import { PIN_LENGTH, appendDigit } from './widgets/pin_pad';

/** The red line of a wrong PIN when the count is unknown, and of a lock-out of the PIN screens. */
const INCORRECT_PIN = 'Incorrect PIN';
export const LOCKED_OUT = 'Too many attempts';

/** The red line of a wrong PIN with the tries left before the next lock-out. */
export function incorrectPinText(attemptsLeft: number): string {
  return `Incorrect PIN (${attemptsLeft} attempts left)`;
}

/** What a screen shows after a check of the current PIN. */
interface CurrentPinOutcome {
  readonly passed: boolean;
  readonly errorMessage: string;
  /** Checks are refused until the lock-out has passed. */
  readonly lockedOut: boolean;
}

/**
 * A check of the current PIN on the change and remove screens, counted against the same limit as
 * the unlock screen.
 */
export async function checkCurrentPin(service: SecurityService, pin: string): Promise<CurrentPinOutcome> {
  try {
    const result = await service.checkPin(pin);
    if (result.kind === 'ok') return { passed: true, errorMessage: '', lockedOut: false };
    if (result.kind === 'wrong')
      return { passed: false, errorMessage: incorrectPinText(result.attemptsLeft), lockedOut: false };
    return { passed: false, errorMessage: LOCKED_OUT, lockedOut: true };
  } catch (e) {
    debugPrint(`Checking the PIN failed: ${errorText(e)}`);
    return { passed: false, errorMessage: INCORRECT_PIN, lockedOut: false };
  }
}

/**
 * What is left of the lock-out in force, in milliseconds (0 when checks are accepted). When the count
 * cannot be read, checks stay refused for the first lock-out's length: the countdown reads again each
 * second and shows the real wait once it can.
 */
export function lockoutRemaining(service: SecurityService): number {
  try {
    return service.attemptState().lockoutRemainingMs;
  } catch (e) {
    debugPrint(`Reading the PIN attempts failed: ${errorText(e)}`);
    return longestLockout(0);
  }
}

/**
 * The state of a screen with one PIN entry that is checked against the stored PIN (the unlock screen,
 * the check before removing the lock): the entry, the red line, a lock-out read from the store when
 * the screen opens, and whether a biometric check is on offer. Subclasses check the full entry.
 */
export abstract class CurrentPinEntryState<P extends object> extends State<P> {
  readonly _service = SecurityService.instance;
  _pin = '';
  _errorMessage = '';
  /** A check is running; further keys are ignored. */
  _busy = false;
  /** Checks are refused until the lock-out has passed (the countdown shows what is left). */
  _lockedOut = false;
  _biometricAvailable = false;

  /** The red line shown while checks are refused. */
  protected abstract readonly _lockedOutMessage: string;
  /** Checks the full entry. */
  protected abstract _verify(): Promise<void>;

  override initState(): void {
    this._lockedOut = lockoutRemaining(this._service) > 0;
    if (this._lockedOut) this._errorMessage = this._lockedOutMessage;
    void this._checkBiometric();
  }

  /** What is left of the lock-out, for the countdown. */
  _lockoutRemaining = (): number => lockoutRemaining(this._service);

  /** Offers the biometric check when it is switched on and the platform can check; true when offered. */
  async _checkBiometric(): Promise<boolean> {
    try {
      if (!this._service.isBiometricEnabled()) return false;
    } catch (e) {
      debugPrint(`Reading the biometric switch failed: ${errorText(e)}`);
      return false;
    }
    const available = await this._service.isBiometricAvailable();
    if (!this.mounted) return false;
    this.setState(() => (this._biometricAvailable = available));
    return available;
  }

  /** Runs the biometric prompt (not during a lock-out); true when the user passed it. */
  async _passBiometric(): Promise<boolean> {
    if (this._lockedOut) return false;
    try {
      return await this._service.authenticateWithBiometrics();
    } catch (e) {
      debugPrint(`Biometric check failed: ${errorText(e)}`);
      return false;
    }
  }

  _onNumberPressed = (digit: string): void => {
    if (this._lockedOut || this._busy) return;
    const pin = appendDigit(this._pin, digit);
    if (pin === this._pin) return;
    this.setState(() => {
      this._errorMessage = '';
      this._pin = pin;
    });
    if (pin.length === PIN_LENGTH) void this._verify();
  };

  _onBackspace = (): void => {
    if (this._lockedOut || this._busy) return;
    this.setState(() => {
      this._errorMessage = '';
      this._pin = this._pin.slice(0, -1);
    });
  };

  _onLockoutEnd = (): void => {
    if (!this.mounted || !this._lockedOut) return;
    this.setState(() => {
      this._lockedOut = false;
      this._errorMessage = '';
    });
  };
}
