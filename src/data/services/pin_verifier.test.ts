/*
 * Checks the stored form of a PIN from the bottom up: first the key derivation alone, then the
 * codec that is handed that derivation, then the parser and the byte comparison. Creating and
 * checking are run against fixed verifiers as well as fresh ones, so an error made alike in both
 * directions still shows. Malformed input has to end in a plain refusal, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { pbkdf2Sha256Direct } from '../../platform/crypto/web_crypto';
import {
  PIN_VERIFIER_ITERATIONS,
  PinVerifierCodec,
  constantTimeEqual,
  parsePinVerifier,
} from './pin_verifier';

const codec = new PinVerifierCodec(pbkdf2Sha256Direct);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * A fixed salt makes the output repeatable: these 16 bytes encode to the 24 Base64 characters
 * between the second and third `$` of `KNOWN`.
 */
const salt0to15 = Uint8Array.from({ length: 16 }, (_, i) => i);
/** PIN "1234", salt bytes 0 to 15, 1,000 rounds: the key as OpenSSL derives it. */
const KNOWN = 'pbkdf2_sha256$1000$AAECAwQFBgcICQoLDA0ODw==$IkDqKiJ1SjxGEDVu+OTXrPJa8qw9LRGGbel6i3gSxSw=';
/** SHA-256 of "1234" in lower-case hex: a verifier of the older form. */
const LEGACY_1234 = '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4';

describe('PBKDF2-HMAC-SHA-256', () => {
  it('gives the published test vector (RFC 7914: "passwd", "salt", one round)', async () => {
    const key = await pbkdf2Sha256Direct(
      new TextEncoder().encode('passwd'),
      new TextEncoder().encode('salt'),
      1,
      32,
    );
    expect(hex(key)).toBe('55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc');
  });
});

describe('PIN verifier', () => {
  it('writes a known salt and count as the known verifier, and checks the PIN against it', async () => {
    // Exact equality pins the layout too: scheme, decimal count, salt and key joined by `$`. A
    // change to any of them would fail here.
    expect(await codec.create('1234', 1000, salt0to15)).toBe(KNOWN);
    expect(await codec.check('1234', KNOWN)).toBe('match');
    expect(await codec.check('1235', KNOWN)).toBe('noMatch');
    expect(await codec.check('', KNOWN)).toBe('noMatch');
  });

  it('writes 600,000 rounds and a fresh 16-byte salt by default', async () => {
    const a = parsePinVerifier(await codec.create('2580'));
    const b = parsePinVerifier(await codec.create('2580'));
    expect(a?.iterations).toBe(PIN_VERIFIER_ITERATIONS);
    expect(a?.salt).toHaveLength(16);
    expect(a?.key).toHaveLength(32);
    // Same PIN, different salts: equal PINs therefore do not show as equal stored strings.
    expect(hex(a!.salt)).not.toBe(hex(b!.salt));
  });

  it('reads the count from the verifier, so other counts still check', async () => {
    // Three rounds keep this quick. The salt is random here, so only the prefix can be compared.
    const few = await codec.create('0000', 3);
    expect(few.startsWith('pbkdf2_sha256$3$')).toBe(true);
    expect(await codec.check('0000', few)).toBe('match');
  });

  it('tells an older-form digest apart, and only on a match', async () => {
    expect(await codec.check('1234', LEGACY_1234)).toBe('legacyMatch');
    expect(await codec.check('4321', LEGACY_1234)).toBe('noMatch');
    // The older form is matched in lower case only; the same digest in capitals is refused.
    expect(await codec.check('1234', LEGACY_1234.toUpperCase())).toBe('noMatch');
  });

  // The search text is a string, so its `$` signs are literal, and with no capture groups `$0` or
  // `$1` in the replacement stays literal as well. The short salt has 20 Base64 characters, which
  // is 15 bytes, one too few.
  it.each([
    ['empty', ''],
    ['another scheme', KNOWN.replace('pbkdf2_sha256', 'pbkdf2_sha1')],
    ['zero rounds', KNOWN.replace('$1000$', '$0$')],
    ['a leading zero', KNOWN.replace('$1000$', '$01000$')],
    ['a negative count', KNOWN.replace('$1000$', '$-1000$')],
    ['a fractional count', KNOWN.replace('$1000$', '$1000.5$')],
    ['too many rounds', KNOWN.replace('$1000$', '$99999999$')],
    ['a short salt', KNOWN.replace('AAECAwQFBgcICQoLDA0ODw==', 'AAECAwQFBgcICQoLDA0O')],
    ['a salt not in Base64', KNOWN.replace('AAECAwQFBgcICQoLDA0ODw==', 'AAECAwQFBgcICQoLDA0OD*==')],
    ['a short key', KNOWN.slice(0, -8) + '===='],
    ['a missing part', KNOWN.split('$').slice(0, 3).join('$')],
    ['an extra part', KNOWN + '$x'],
    ['63 hex characters', LEGACY_1234.slice(1)],
    ['the bare PIN', '1234'],
  ])('refuses a verifier with %s: no PIN matches it', async (_name, stored) => {
    expect(parsePinVerifier(stored)).toBeNull();
    expect(await codec.check('1234', stored)).toBe('noMatch');
  });

  it('compares bytes in full, whatever their lengths', () => {
    expect(constantTimeEqual(Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 3))).toBe(true);
    expect(constantTimeEqual(Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 4))).toBe(false);
    // The extra byte is zero on purpose: a comparison that read a missing byte as 0 would call
    // these equal.
    expect(constantTimeEqual(Uint8Array.of(1, 2), Uint8Array.of(1, 2, 0))).toBe(false);
    expect(constantTimeEqual(new Uint8Array(0), new Uint8Array(0))).toBe(true);
  });
});
