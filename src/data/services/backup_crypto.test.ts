/*
 * Checks the encrypted container and the account key cache through BackupCrypto. Clock, nonce
 * source and key store are replaced before each test, so a sealed container has predictable bytes
 * and no test sees another's key. The refusal tests damage a good container or build a bad one by
 * hand, then compare the exact message the user would read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { MemorySecureKeyStore, setSecureKeyStore } from '../../platform/secure_store/secure_key_store';
import {
  BACKUP_KEY_STORE_KEY,
  BackupCrypto,
  BackupCryptoException,
  setBackupRandomForTesting,
} from './backup_crypto';

const KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
const NONCE = Uint8Array.from({ length: 12 }, (_, i) => 0xa0 + i);
/**
 * The field order and spacing must match what JSON.stringify writes when sealing. The nonce text
 * is the Base64 of the bytes a0 to ab: 12 bytes give 16 characters without padding.
 */
const HEADER =
  '{"v":2,"mode":"account-key","cipher":"aes-256-gcm","nonce":"oKGio6Slpqeoqaqr","created":"2025-03-10T08:30:00.123Z"}';
const ascii = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

let store: MemorySecureKeyStore;
beforeEach(() => {
  // Months count from zero in Date.UTC, so 2 is March, as in the "created" text of HEADER.
  setClock(new Date(Date.UTC(2025, 2, 10, 8, 30, 0, 123)));
  setBackupRandomForTesting((n) => NONCE.slice(0, n));
  setSecureKeyStore((store = new MemorySecureKeyStore()));
});
afterEach(async () => {
  // Runs while the test's own store is still set, because clearing deletes from the current store.
  // It also empties the key held in the module, which would otherwise outlive the test.
  await BackupCrypto.clearAccountKey();
  setSecureKeyStore(null);
  setBackupRandomForTesting(null);
  resetClock();
});

async function failure(p: Promise<unknown>): Promise<string> {
  // A promise that resolves gives null, which fails the instance check, so a refusal that never
  // happens cannot pass unnoticed.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(BackupCryptoException);
  return (e as Error).message;
}

/** A container with the given header text and body, for the refusals. */
function container(header: string, body: Uint8Array, headerLength = ascii(header).length): Uint8Array {
  const h = ascii(header);
  const out = new Uint8Array(8 + h.length + body.length);
  out.set(ascii('TVL1'));
  // Written big-endian by default, as openContainer reads it. A caller may pass a length that
  // differs from the real header.
  new DataView(out.buffer).setUint32(4, headerLength);
  out.set(h, 8);
  out.set(body, 8 + h.length);
  return out;
}

describe('the container', () => {
  it('is built byte for byte from the key, the nonce and the clock', async () => {
    const sealed = await BackupCrypto.encryptWithKey(ascii('hello'), KEY);
    // The length 0x73 is the 115 bytes of HEADER. Then come 5 bytes of ciphertext, as many as in
    // "hello", and the 16-byte tag.
    expect(hex(sealed)).toBe(
      hex(ascii('TVL1')) +
        '00000073' +
        hex(ascii(HEADER)) +
        '8e7d10412a' +
        'b469edeb6fa84bae4731a07dbf70c564',
    );
    expect(await BackupCrypto.decryptWithKey(sealed, KEY)).toEqual(ascii('hello'));
  });

  it('draws a fresh nonce for every backup', async () => {
    // With the fixed nonce left in place both containers would be identical, since key, content
    // and clock are the same.
    setBackupRandomForTesting(null);
    const a = await BackupCrypto.encryptWithKey(ascii('same'), KEY);
    const b = await BackupCrypto.encryptWithKey(ascii('same'), KEY);
    expect(hex(a)).not.toBe(hex(b));
  });

  it('opens whatever "created" says, and an empty ciphertext whose tag verifies', async () => {
    const sealed = await BackupCrypto.encryptWithKey(new Uint8Array(0), KEY);
    expect(sealed.length).toBe(8 + 115 + 16);
    // The tag does not cover the header, so another date still opens as long as the nonce is
    // unchanged. The body starts at 8 + 115 = 123 and is the tag alone.
    const other = container(HEADER.replace('2025-03-10', '1999-01-01'), sealed.subarray(8 + 115));
    expect(await BackupCrypto.decryptWithKey(other, KEY)).toEqual(new Uint8Array(0));
  });

  it('tells a backup from other bytes', () => {
    expect(BackupCrypto.isEncrypted(ascii('TVL'))).toBe(false);
    expect(BackupCrypto.isEncrypted(new Uint8Array([0x50, 0x4b, 3, 4, 20, 0]))).toBe(false);
    // Only the magic is looked at, so four bytes are enough here although nothing could be
    // decrypted from them.
    expect(BackupCrypto.isEncrypted(ascii('TVL1'))).toBe(true);
  });

  it('hashes as lower-case hexadecimal SHA-256', async () => {
    // This digest contains the bytes 01 and 00, so it also shows that small values keep their
    // leading zero.
    expect(await BackupCrypto.sha256Hex(ascii('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('refusals', () => {
  const OTHER = 'This backup belongs to a different Tavelo account.';
  const CORRUPT = 'This backup file is corrupted or unreadable.';
  const SHORT_KEY = 'The backup key must be exactly 32 bytes.';

  // Each attempt receives a freshly sealed container, though some build their own instead. GCM
  // cannot tell a wrong key from altered data, so a flipped tag or ciphertext bit gives the
  // other-account message. The cut to 108 bytes fails because the header would end at 8 + 115 =
  // 123.
  it.each([
    ['a 16-byte key', (c: Uint8Array) => BackupCrypto.decryptWithKey(c, KEY.slice(0, 16)), SHORT_KEY],
    ['a 33-byte key', (c: Uint8Array) => BackupCrypto.decryptWithKey(c, new Uint8Array(33)), SHORT_KEY],
    ['another key', (c: Uint8Array) => BackupCrypto.decryptWithKey(c, new Uint8Array(32)), OTHER],
    ['a changed tag', (c: Uint8Array) => flip(c, c.length - 1), OTHER],
    ['a changed ciphertext', (c: Uint8Array) => flip(c, 8 + 115), OTHER],
    ['another magic', (c: Uint8Array) => flip(c, 3), 'Not an encrypted Tavelo backup.'],
    ['15 bytes after the header', (c: Uint8Array) => open(c.slice(0, 8 + 115 + 15)), CORRUPT],
    ['no room for the header it names', (c: Uint8Array) => open(c.slice(0, 8 + 100)), CORRUPT],
    ['a header length of 0', () => open(container('', new Uint8Array(32), 0)), CORRUPT],
    ['a header that is not JSON', () => open(container('{"nonce":', new Uint8Array(32))), CORRUPT],
    ['a nonce of 8 bytes', () => open(container('{"nonce":"AAAAAAAAAAA="}', new Uint8Array(32))), CORRUPT],
    [
      'a nonce that is not Base64',
      () => open(container('{"nonce":"!!!!!!!!!!!!!!!!"}', new Uint8Array(32))),
      CORRUPT,
    ],
  ])('refuses %s', async (_name, attempt, message) => {
    const sealed = await BackupCrypto.encryptWithKey(ascii('hello'), KEY);
    expect(await failure(attempt(sealed))).toBe(message);
  });

  it('refuses to encrypt with a key that is not 32 bytes', async () => {
    expect(await failure(BackupCrypto.encryptWithKey(ascii('x'), KEY.slice(0, 16)))).toBe(SHORT_KEY);
  });

  function open(data: Uint8Array) {
    return BackupCrypto.decryptWithKey(data, KEY);
  }
  function flip(data: Uint8Array, at: number) {
    const copy = data.slice();
    // Flipping the lowest bit is certain to change the byte, whatever its value. At index 3 it
    // turns the "1" of the magic into "0".
    copy[at] = copy[at]! ^ 0x01;
    return open(copy);
  }
});

describe('the account key', () => {
  const keyText = Buffer.from(KEY).toString('base64');

  it('is kept as the backend sent it and used as a key that cannot be read back', async () => {
    await BackupCrypto.cacheAccountKey(keyText);
    expect(await store.read(BACKUP_KEY_STORE_KEY)).toBe(keyText);
    const key = await BackupCrypto.getCachedAccountKey();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    // Sealing with the cached key and opening with the raw bytes shows that both are the same key,
    // which cannot be exported for comparison.
    const sealed = await BackupCrypto.encryptWithKey(ascii('hello'), key!);
    expect(await BackupCrypto.decryptWithKey(sealed, KEY)).toEqual(ascii('hello'));
  });

  it.each([
    ['16 bytes', Buffer.alloc(16).toString('base64')],
    ['31 bytes', Buffer.alloc(31).toString('base64')],
    ['33 bytes', Buffer.alloc(33).toString('base64')],
    ['no Base64', 'not base64 at all'],
  ])('refuses a key of %s and caches nothing', async (_name, text) => {
    expect(await failure(BackupCrypto.cacheAccountKey(text))).toBe(
      'The backup key must be exactly 32 bytes.',
    );
    // The length is checked before the store is written, so a refused key leaves neither stored
    // text nor a key in memory.
    expect(await store.read(BACKUP_KEY_STORE_KEY)).toBeNull();
    expect(await BackupCrypto.getCachedAccountKey()).toBeNull();
  });

  it('reads a stored key of the wrong length, or a store that fails, as none', async () => {
    // Written straight to the store, because cacheAccountKey would refuse this text.
    await store.write(BACKUP_KEY_STORE_KEY, Buffer.alloc(16).toString('base64'));
    expect(await BackupCrypto.getCachedAccountKey()).toBeNull();
    store.read = () => Promise.reject(new Error('locked'));
    expect(await BackupCrypto.getCachedAccountKey()).toBeNull();
  });

  it('is forgotten at sign-out', async () => {
    await BackupCrypto.cacheAccountKey(keyText);
    await BackupCrypto.clearAccountKey();
    expect(await BackupCrypto.getCachedAccountKey()).toBeNull();
    // The store is read directly as well, because getCachedAccountKey also gives null for unusable
    // text or a failed read.
    expect(await store.read(BACKUP_KEY_STORE_KEY)).toBeNull();
  });
});
