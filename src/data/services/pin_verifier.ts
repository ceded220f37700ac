import { base64ToBytes, bytesToBase64 } from '../../core/utils/base64';
import type { Pbkdf2Sha256 } from '../../platform/crypto/pbkdf2';
import { randomBytes, sha256 } from '../../platform/crypto/web_crypto';

/**
 * The stored form of the lock's PIN: never the PIN, a verifier of it.
 *
 * Current form: "pbkdf2_sha256$" + iterations + "$" + Base64(salt) + "$" + Base64(key), where key is
 * 32 bytes of PBKDF2-HMAC-SHA-256 over the PIN's UTF-8 bytes with a 16-byte random salt. The count is
 * read back from each verifier, so a later version can raise it without breaking stored PINs.
 *
 * Older form: 64 lower-case hexadecimal characters, the plain SHA-256 of the PIN. It is accepted only
 * so that a match can replace it with the current form.
 */
const PIN_VERIFIER_SCHEME = 'pbkdf2_sha256';
/** The iteration count of every new verifier. */
export const PIN_VERIFIER_ITERATIONS = 600_000;
/** A stored count above this is refused, so a damaged or crafted verifier cannot hang the check. */
const PIN_VERIFIER_MAX_ITERATIONS = 10_000_000;
const PIN_SALT_BYTES = 16;
const PIN_KEY_BYTES = 32;

const LEGACY = /^[0-9a-f]{64}$/;

/** A parsed current-form verifier. */
interface PinVerifier {
  readonly iterations: number;
  readonly salt: Uint8Array;
  readonly key: Uint8Array;
}

/** What a stored verifier says about an entered PIN. */
type PinMatch = 'match' | 'legacyMatch' | 'noMatch';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The current-form text of a verifier. */
function formatPinVerifier(v: PinVerifier): string {
  return [PIN_VERIFIER_SCHEME, String(v.iterations), bytesToBase64(v.salt), bytesToBase64(v.key)].join('$');
}

/**
 * Reads a current-form verifier; null for anything else: another mark, a count that is not a plain
 * decimal from 1 to the maximum, a salt of other than 16 bytes, a key of other than 32.
 */
export function parsePinVerifier(text: string): PinVerifier | null {
  const parts = text.split('$');
  if (parts.length !== 4 || parts[0] !== PIN_VERIFIER_SCHEME) return null;
  const [, count, saltText, keyText] = parts as [string, string, string, string];
  if (!/^[1-9][0-9]{0,7}$/.test(count)) return null;
  const iterations = Number(count);
  if (iterations > PIN_VERIFIER_MAX_ITERATIONS) return null;
  const salt = base64ToBytes(saltText);
  const key = base64ToBytes(keyText);
  if (salt?.length !== PIN_SALT_BYTES || key?.length !== PIN_KEY_BYTES) return null;
  return { iterations, salt, key };
}

/** Equality of two byte strings in a time that depends only on their lengths. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Makes and tests verifiers with the given PBKDF2 (the platform's worker in a page). */
export class PinVerifierCodec {
  constructor(private readonly pbkdf2: Pbkdf2Sha256) {}

  /** A new verifier of `pin`: a fresh random salt each time, `iterations` rounds (600,000 unless told). */
  async create(
    pin: string,
    iterations = PIN_VERIFIER_ITERATIONS,
    salt = randomBytes(PIN_SALT_BYTES),
  ): Promise<string> {
    const key = await this.pbkdf2(utf8(pin), salt, iterations, PIN_KEY_BYTES);
    return formatPinVerifier({ iterations, salt, key });
  }

  /**
   * Tests `pin` against a stored verifier: `match` for the current form, `legacyMatch` when an
   * older-form digest matches (the caller then stores a new verifier), `noMatch` otherwise, also for
   * a stored text in neither form.
   */
  async check(pin: string, stored: string): Promise<PinMatch> {
    if (LEGACY.test(stored)) {
      const digest = utf8(toHex(await sha256(utf8(pin))));
      return constantTimeEqual(digest, utf8(stored)) ? 'legacyMatch' : 'noMatch';
    }
    const v = parsePinVerifier(stored);
    if (!v) return 'noMatch';
    const key = await this.pbkdf2(utf8(pin), v.salt, v.iterations, PIN_KEY_BYTES);
    return constantTimeEqual(key, v.key) ? 'match' : 'noMatch';
  }
}
