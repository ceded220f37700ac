/**
 * The Web Crypto primitives of the app lock, run directly on the calling thread: PBKDF2 with
 * HMAC-SHA-256, SHA-256 and a cryptographically secure random source. `globalThis.crypto` is the
 * same API in the page, in a worker and under Node 20.
 */
function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s)
    throw new Error(
      'Web Crypto is not available here (the page must be served over https or from localhost)',
    );
  return s;
}

/** A fresh copy whose buffer is a plain ArrayBuffer, as Web Crypto's typings ask. */
function plain(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}

/**
 * PBKDF2-HMAC-SHA-256 of `password` with `salt` and `iterations` rounds, `length` bytes long.
 * Rejects an iteration count below 1 or a length that is not a positive whole number of bytes.
 */
export async function pbkdf2Sha256Direct(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  if (!Number.isSafeInteger(iterations) || iterations < 1)
    throw new RangeError(`Bad iteration count: ${iterations}`);
  if (!Number.isSafeInteger(length) || length < 1) throw new RangeError(`Bad key length: ${length}`);
  const key = await subtle().importKey('raw', plain(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: plain(salt), iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}

/** The SHA-256 digest of the bytes. */
export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().digest('SHA-256', plain(bytes)));
}

/** `length` bytes from the platform's cryptographically secure random source. */
export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  globalThis.crypto.getRandomValues(out);
  return out;
}
