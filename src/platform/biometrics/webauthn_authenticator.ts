import { Preferences } from '../preferences';
import { base64UrlToBytes, bytesToBase64Url } from '../../core/utils/base64';
import { randomBytes } from '../crypto/web_crypto';
import {
  BiometricPlatformError,
  type BiometricAuthOptions,
  type BiometricAuthenticator,
  type BiometricKind,
} from './biometric_authenticator';

/** Where this browser keeps the id of the credential it registered (never in the box files). */
const CREDENTIAL_ID_PREF = 'webauthn_credential_id';

const TIMEOUT_MS = 60_000;
/** Authenticator-data flags: user present (bit 0) and user verified (bit 2). */
const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

function platformError(e: unknown): never {
  throw new BiometricPlatformError(e instanceof Error ? e.message || e.name : String(e));
}

/** The `clientDataJSON` of a reply says what was asked: its type, this page's origin, our challenge. */
function clientDataMatches(json: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  try {
    const data = JSON.parse(new TextDecoder().decode(json)) as Record<string, unknown>;
    return (
      data.type === type &&
      data.origin === globalThis.location.origin &&
      data.challenge === bytesToBase64Url(challenge)
    );
  } catch {
    return false;
  }
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  // 32 bytes of relying-party id hash, then the flags byte.
  const bytes = new Uint8Array(authenticatorData);
  const flags = bytes[32];
  return flags !== undefined && (flags & FLAG_UP) !== 0 && (flags & FLAG_UV) !== 0;
}

/**
 * Biometrics through the browser's WebAuthn platform authenticator (fingerprint reader, face
 * recognition or the device's own check, behind a user-verifying platform authenticator). Turning
 * biometrics on registers one credential for this origin; every check is an assertion of that
 * credential with user verification required. The browser does not tell which kind of biometric the
 * authenticator uses, so the kind reported is `strong`.
 *
 * What a browser cannot honour: "biometrics only" (the platform may offer the device PIN), "sticky"
 * and "sensitive transaction" (the browser runs its own prompt) and the error dialogs (its own).
 */
export class WebAuthnAuthenticator implements BiometricAuthenticator {
  constructor(private readonly prefs: Preferences = Preferences.sync()) {}

  async canCheckBiometrics(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !globalThis.isSecureContext) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await this.canCheckBiometrics()) ? ['strong'] : [];
  }

  async enrol(_options: BiometricAuthOptions): Promise<boolean> {
    const challenge = randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Tavelo' },
          user: { id: randomBytes(16), name: 'Tavelo', displayName: 'Tavelo' },
          challenge,
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (e) {
      platformError(e);
    }
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!clientDataMatches(response.clientDataJSON, 'webauthn.create', challenge)) return false;
    const data = response.getAuthenticatorData?.();
    if (data && !userVerified(data)) return false;
    await this.prefs.setString(CREDENTIAL_ID_PREF, bytesToBase64Url(new Uint8Array(credential.rawId)));
    return true;
  }

  async authenticate(_options: BiometricAuthOptions): Promise<boolean> {
    const stored = this.prefs.getString(CREDENTIAL_ID_PREF);
    const id = stored === null ? null : base64UrlToBytes(stored);
    // Nothing registered in this browser (biometrics turned on elsewhere, then restored here).
    if (!id) return false;
    const challenge = randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: id.slice().buffer, transports: ['internal'] }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (e) {
      platformError(e);
    }
    if (!(credential instanceof PublicKeyCredential)) return false;
    if (bytesToBase64Url(new Uint8Array(credential.rawId)) !== stored) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return (
      clientDataMatches(response.clientDataJSON, 'webauthn.get', challenge) &&
      userVerified(response.authenticatorData)
    );
  }

  async forget(): Promise<void> {
    await this.prefs.remove(CREDENTIAL_ID_PREF);
  }
}
