import { isNode } from '../file_system/select';
import { unavailableAuthenticator, type BiometricAuthenticator } from './biometric_authenticator';
import { WebAuthnAuthenticator } from './webauthn_authenticator';

/** The biometric authenticator of the platform the code runs on: WebAuthn in a page, none under Node. */
export function defaultBiometricAuthenticator(): BiometricAuthenticator {
  if (isNode() || typeof navigator === 'undefined' || !('credentials' in navigator))
    return unavailableAuthenticator;
  return new WebAuthnAuthenticator();
}
