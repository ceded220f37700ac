import { Vesk } from '../../vesk';
import { FormatError } from '../../core/utils/json_read';
import { clock } from '../../core/utils/clock';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { defaultPbkdf2, type Pbkdf2Sha256 } from '../../platform/crypto/pbkdf2';
import {
  BiometricPlatformError,
  type BiometricAuthOptions,
  type BiometricAuthenticator,
  type BiometricKind,
} from '../../platform/biometrics/biometric_authenticator';
import { defaultBiometricAuthenticator } from '../../platform/biometrics/select';
import { PinVerifierCodec } from './pin_verifier';
import { attemptsLeft, legacyLockoutLeft, lockoutAfter, longestLockout } from './pin_attempts';
import { SettingsKeys } from '../settings_keys';

const SETTINGS_BOX = 'settings';

/** The reason the biometric prompt shows. */
const BIOMETRIC_REASON = 'Please authenticate to access Tavelo';

const AUTH_OPTIONS: BiometricAuthOptions = {
  localizedReason: BIOMETRIC_REASON,
  biometricOnly: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  useErrorDialogs: true,
};

/** The outcome of a counted PIN check (`checkPin`). */
type PinCheck =
  | { readonly kind: 'ok' }
  /** Wrong; `attemptsLeft` more may be tried before the next lock-out (1 to 4). */
  | { readonly kind: 'wrong'; readonly attemptsLeft: number }
  /** Refused, or wrong and now locked: no check for `remainingMs` more of the app's running time. */
  | { readonly kind: 'lockedOut'; readonly remainingMs: number };

/** What the stored count of failures says now. */
interface AttemptState {
  readonly failures: number;
  /** Milliseconds until checks are accepted again; 0 when they are. */
  readonly lockoutRemainingMs: number;
}

function storedInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/**
 * A stored count of milliseconds, rounded up to a whole one (an older build wrote fractions of the
 * steady clock); `null` when absent, `'unreadable'` when it is not a count at all.
 */
function storedMs(value: unknown): number | null | 'unreadable' {
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return 'unreadable';
  return Math.ceil(value);
}

/**
 * How much of a lock-out must pass before the lower remainder is written back, and how often it is
 * read while nothing else reads it: a restart may wait up to this much longer, never shorter.
 */
const LOCKOUT_SAVE_STEP_MS = 5000;

/**
 * The process-wide app-lock service. It keeps the lock's state in the "settings" box ("security_pin":
 * the PIN's verifier, "security_enabled", "biometric_enabled", and the count of wrong PINs with the
 * end of a lock-out), makes and tests the verifier, runs the biometric check through the platform's
 * authenticator, and holds an in-memory suspension flag that keeps the lock from arming while the
 * send-and-pay screen hands the user to the phone's dialer.
 *
 * In a browser the lock gates the app's screens; it does not encrypt what the browser stores.
 */
export class SecurityService {
  private static singleton: SecurityService | null = null;

  static get instance(): SecurityService {
    SecurityService.singleton ??= new SecurityService(defaultBiometricAuthenticator(), defaultPbkdf2());
    return SecurityService.singleton;
  }

  /** For tests: the one service made over this authenticator and PBKDF2 (the platform's by default). */
  static debugUse(
    options: { authenticator?: BiometricAuthenticator; pbkdf2?: Pbkdf2Sha256 } = {},
  ): SecurityService {
    SecurityService.singleton = new SecurityService(
      options.authenticator ?? defaultBiometricAuthenticator(),
      options.pbkdf2 ?? defaultPbkdf2(),
    );
    return SecurityService.singleton;
  }

  private _suspended = false;
  private readonly _codec: PinVerifierCodec;
  /**
   * The remainder of the lock-out in force as last read or written (to the fraction of a millisecond;
   * the store holds it rounded up), and the steady-clock time of that read or write.
   */
  private _lockoutMark: { leftMs: number; atElapsedMs: number } | null = null;
  private _lockoutTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(
    private readonly _authenticator: BiometricAuthenticator,
    pbkdf2: Pbkdf2Sha256,
  ) {
    this._codec = new PinVerifierCodec(pbkdf2);
  }

  private get _box() {
    return Vesk.box(SETTINGS_BOX);
  }

  private _flag(key: string): boolean {
    const value = this._box.get(key);
    if (value === undefined) return false;
    if (typeof value !== 'boolean') throw new FormatError(`"${key}" must be a bool`);
    return value;
  }

  /**
   * The settings flag "security_enabled" (false when absent). Throws when the stored value is not a
   * flag, and when the "settings" box is not open.
   */
  isSecurityEnabled(): boolean {
    return this._flag(SettingsKeys.securityEnabled);
  }

  /** True when a verifier is stored. */
  isPinSet(): boolean {
    return this._box.get(SettingsKeys.securityPin) !== undefined;
  }

  /** Stores a new verifier of `pin` (fresh salt, 600,000 rounds), then turns the lock on. */
  async setPin(pin: string): Promise<void> {
    const verifier = await this._codec.create(pin);
    await this._box.put(SettingsKeys.securityPin, verifier);
    await this._box.put(SettingsKeys.securityEnabled, true);
  }

  /** Replaces the PIN; the caller has checked the current one. */
  changePin(pin: string): Promise<void> {
    return this.setPin(pin);
  }

  /**
   * Whether `pin` matches the stored verifier (false without one). A match of an older-form verifier
   * replaces it with the current form. Counts nothing: screens use `checkPin`.
   */
  async verifyPin(pin: string): Promise<boolean> {
    const stored = this._box.get(SettingsKeys.securityPin);
    if (typeof stored !== 'string') return false;
    const match = await this._codec.check(pin, stored);
    if (match === 'legacyMatch') {
      // Only when the stored value is still the one just tested.
      if (this._box.get(SettingsKeys.securityPin) === stored)
        await this._box.put(SettingsKeys.securityPin, await this._codec.create(pin));
    }
    return match !== 'noMatch';
  }

  /** The stored count of wrong PINs in a row and what is left of a lock-out, now. */
  attemptState(): AttemptState {
    const failures = storedInt(this._box.get(SettingsKeys.securityFailedAttempts)) ?? 0;
    return { failures, lockoutRemainingMs: this._lockoutLeft(failures) };
  }

  /**
   * A PIN check that counts against the attempt limit. During a lock-out it is refused without a
   * check. Otherwise the failure is stored before the PIN is tested (with the lock-out it would
   * start), so leaving the app in the middle of a check never saves a try; a right PIN then clears both.
   */
  async checkPin(pin: string): Promise<PinCheck> {
    const state = this.attemptState();
    if (state.lockoutRemainingMs > 0) return { kind: 'lockedOut', remainingMs: state.lockoutRemainingMs };
    const failures = state.failures + 1;
    const lockout = lockoutAfter(failures);
    await this._box.putAll({
      [SettingsKeys.securityFailedAttempts]: failures,
      ...(lockout > 0 ? { [SettingsKeys.securityLockoutLeftMs]: lockout } : {}),
    });
    if (lockout > 0) {
      this._lockoutMark = { leftMs: lockout, atElapsedMs: clock.elapsedMs() };
      this._keepLockout();
    }
    if (await this.verifyPin(pin)) {
      await this.clearFailedAttempts();
      return { kind: 'ok' };
    }
    if (lockout > 0) return { kind: 'lockedOut', remainingMs: this.attemptState().lockoutRemainingMs };
    return { kind: 'wrong', attemptsLeft: attemptsLeft(failures) };
  }

  /**
   * What is left of the lock-out: the stored remainder less the steady-clock time passed since it was
   * read or written in this run. A remainder lower by five seconds or more is written back (removed at
   * 0), so the stored value only ever goes down and a restart goes on from about where it stopped.
   */
  private _lockoutLeft(failures: number): number {
    const stored = this._storedLockoutLeft(failures);
    const at = clock.elapsedMs();
    const mark = this._lockoutMark;
    if (stored === 0) {
      this._lockoutMark = null;
      return 0;
    }
    // First read in this run, or the box changed under us (a restore): count from here.
    if (mark === null || Math.ceil(mark.leftMs) !== stored || at < mark.atElapsedMs) {
      this._lockoutMark = { leftMs: stored, atElapsedMs: at };
      this._keepLockout();
      return stored;
    }
    // Counted from the unrounded mark, so rounding each write-back up never adds up to a longer wait.
    const left = Math.max(0, mark.leftMs - (at - mark.atElapsedMs));
    if (left === 0 || stored - left >= LOCKOUT_SAVE_STEP_MS) this._saveLockoutLeft(left, at);
    if (left > 0) this._keepLockout();
    return left;
  }

  /**
   * The stored remainder, capped by what the count calls for; an older-form end is turned into one.
   * A value that is no count of milliseconds is taken as the longest wait the count calls for, so a
   * damaged entry never opens the lock.
   */
  private _storedLockoutLeft(failures: number): number {
    const box = this._box;
    const longest = longestLockout(failures);
    const left = storedMs(box.get(SettingsKeys.securityLockoutLeftMs));
    if (left === 'unreadable') return this._saveLockoutLeft(longest, clock.elapsedMs());
    if (left !== null) return Math.min(left, longest);
    const until = storedMs(box.get(SettingsKeys.securityLockoutUntil));
    if (until === null) return 0;
    const converted = until === 'unreadable' ? longest : legacyLockoutLeft(failures, until, clock.nowMs());
    return this._saveLockoutLeft(converted, clock.elapsedMs());
  }

  /**
   * Writes the lower remainder, rounded up to a whole millisecond (the box shows it at once; the write
   * to disk follows), and returns what was written.
   */
  private _saveLockoutLeft(remainingMs: number, atElapsedMs: number): number {
    const box = this._box;
    const leftMs = Math.ceil(remainingMs);
    this._lockoutMark = leftMs > 0 ? { leftMs: remainingMs, atElapsedMs } : null;
    const writes = [
      leftMs > 0
        ? box.put(SettingsKeys.securityLockoutLeftMs, leftMs)
        : box.delete(SettingsKeys.securityLockoutLeftMs),
      ...(box.get(SettingsKeys.securityLockoutUntil) !== undefined
        ? [box.delete(SettingsKeys.securityLockoutUntil)]
        : []),
    ];
    Promise.all(writes).catch((e: unknown) => debugPrint(`Saving the PIN lock-out failed: ${errorText(e)}`));
    return leftMs;
  }

  /**
   * While a lock-out lasts, reads it every few seconds, so the stored remainder goes down even when no
   * screen shows the countdown.
   */
  private _keepLockout(): void {
    if (this._lockoutTimer !== null) return;
    this._lockoutTimer = setTimeout(() => {
      this._lockoutTimer = null;
      if (SecurityService.singleton !== this) return;
      try {
        this.attemptState();
      } catch (e) {
        debugPrint(`Reading the PIN lock-out failed: ${errorText(e)}`);
      }
    }, LOCKOUT_SAVE_STEP_MS);
  }

  /** Forgets the count of wrong PINs and any lock-out (after a successful unlock). */
  async clearFailedAttempts(): Promise<void> {
    this._lockoutMark = null;
    await this._box.deleteAll([
      SettingsKeys.securityFailedAttempts,
      SettingsKeys.securityLockoutLeftMs,
      SettingsKeys.securityLockoutUntil,
    ]);
  }

  /**
   * Turns the lock off: deletes the verifier, then stores false under "biometric_enabled" and
   * "security_enabled", and forgets the count of wrong PINs and the registered biometric. The
   * suspension flag is left as it is.
   */
  async disableSecurity(): Promise<void> {
    await this._box.delete(SettingsKeys.securityPin);
    await this._box.put(SettingsKeys.biometricEnabled, false);
    await this._box.put(SettingsKeys.securityEnabled, false);
    await this.clearFailedAttempts();
    await this._forgetBiometric();
  }

  /** The settings flag "biometric_enabled" (false when absent). */
  isBiometricEnabled(): boolean {
    return this._flag(SettingsKeys.biometricEnabled);
  }

  /** Stores true under "biometric_enabled"; tests nothing itself. */
  async enableBiometric(): Promise<void> {
    await this._box.put(SettingsKeys.biometricEnabled, true);
  }

  /** Stores false under "biometric_enabled" and forgets the registered biometric. */
  async disableBiometric(): Promise<void> {
    await this._box.put(SettingsKeys.biometricEnabled, false);
    await this._forgetBiometric();
  }

  /** Whether the platform can check biometrics; false on any error. */
  async isBiometricAvailable(): Promise<boolean> {
    try {
      return await this._authenticator.canCheckBiometrics();
    } catch {
      return false;
    }
  }

  /** The kinds the platform reports; empty on any error. */
  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    try {
      return await this._authenticator.getAvailableBiometrics();
    } catch {
      return [];
    }
  }

  /** The display name of the kinds: "Face ID", "Fingerprint", "Iris" or "Biometric". */
  getBiometricTypeName(kinds: readonly BiometricKind[]): string {
    if (kinds.includes('face')) return 'Face ID';
    if (kinds.includes('fingerprint')) return 'Fingerprint';
    if (kinds.includes('iris')) return 'Iris';
    return 'Biometric';
  }

  /**
   * Registers this device's biometric for the app, with the user's check; true when it passed. A
   * platform error is logged and gives false.
   */
  enrolBiometrics(): Promise<boolean> {
    return this._platformCheck(() => this._authenticator.enrol(AUTH_OPTIONS));
  }

  /** Runs the biometric prompt; true only when the user passed it. A platform error gives false. */
  authenticateWithBiometrics(): Promise<boolean> {
    return this._platformCheck(() => this._authenticator.authenticate(AUTH_OPTIONS));
  }

  private async _platformCheck(run: () => Promise<boolean>): Promise<boolean> {
    try {
      return await run();
    } catch (e) {
      if (!(e instanceof BiometricPlatformError)) throw e;
      debugPrint(`Biometric authentication error: ${e.message}`);
      return false;
    }
  }

  private async _forgetBiometric(): Promise<void> {
    try {
      await this._authenticator.forget();
    } catch (e) {
      debugPrint(`Forgetting the registered biometric failed: ${errorText(e)}`);
    }
  }

  /** True between `suspendSecurity` and `resumeSecurity`. */
  get isSuspended(): boolean {
    return this._suspended;
  }

  /** Keeps the lock from arming when the app goes to the background. Never fails. */
  suspendSecurity(): void {
    this._suspended = true;
  }

  /** Lets the lock arm again. Never fails. */
  resumeSecurity(): void {
    this._suspended = false;
  }
}
