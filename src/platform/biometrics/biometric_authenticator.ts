/**
 * The platform's biometric check, as the app lock uses it. A browser reaches it through a WebAuthn
 * platform authenticator (`webauthn_authenticator.ts`); Node has none (`unavailableAuthenticator`).
 */

/** A kind of biometric the platform reports; `strong` and `weak` name kinds known only by strength. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** How a check is asked for. A platform honours what it can and ignores the rest. */
export interface BiometricAuthOptions {
  /** Shown to the user where the platform shows a reason. */
  readonly localizedReason: string;
  /** Offer no device PIN, pattern or password instead. */
  readonly biometricOnly: boolean;
  /** Take the prompt up again when the app returns from the background, instead of failing it. */
  readonly stickyAuth: boolean;
  /** Ask for an explicit confirmation after a passive biometric such as a face. */
  readonly sensitiveTransaction: boolean;
  /** Let the platform show its own dialogs for conditions the user can fix. */
  readonly useErrorDialogs: boolean;
}

/** The platform refused or failed a check (cancelled, timed out, not allowed, nothing enrolled). */
export class BiometricPlatformError extends Error {
  override readonly name = 'BiometricPlatformError';
}

export interface BiometricAuthenticator {
  /** Whether the platform can check the user at all. */
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds it has; empty when it has none. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /**
   * Makes this device's check the app's (registers a credential where the platform needs one).
   * True when the user passed it; throws `BiometricPlatformError` when the platform refuses.
   */
  enrol(options: BiometricAuthOptions): Promise<boolean>;
  /** Runs the check; true only when the user passed it. Throws `BiometricPlatformError` as `enrol`. */
  authenticate(options: BiometricAuthOptions): Promise<boolean>;
  /** Forgets what `enrol` registered; the next check fails until `enrol` runs again. */
  forget(): Promise<void>;
}

/** The authenticator of a platform without biometrics: it can check nothing. */
export const unavailableAuthenticator: BiometricAuthenticator = {
  canCheckBiometrics: async () => false,
  getAvailableBiometrics: async () => [],
  enrol: async () => false,
  authenticate: async () => false,
  forget: async () => {},
};
