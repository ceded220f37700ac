import { State } from '../../toolkit';
import { clock } from '../../core/utils/clock';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { SecurityService } from '../../data/services/security_service';
import { PIN_LENGTH, appendDigit } from './widgets/pin_pad';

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
  /** While checks are refused: when they are accepted again (milliseconds since the epoch). */
  _lockedUntil: number | null = null;
  _biometricAvailable = false;

  /** The red line shown while checks are refused. */
  protected abstract readonly _lockedOutMessage: string;
  /** Checks the full entry. */
  protected abstract _verify(): Promise<void>;

  override initState(): void {
    this._lockedUntil = lockoutOnOpen(this._service);
    if (this._lockedUntil !== null) this._errorMessage = this._lockedOutMessage;
    void this._checkBiometric();
  }

  get _lockedOut(): boolean {
    return this._lockedUntil !== null;
  }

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
      this._lockedUntil = null;
      this._errorMessage = '';
    });
  };
}
