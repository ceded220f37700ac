/**
 * The encrypted backup container and the account's backup key.
 *
 * The key is the account's 32-byte AES-256 key, sent by the backend as Base64 text. The text is kept
 * under "tavelo_backup_key" in the secure key store until sign-out; in the page it is used only as a
 * non-extractable `CryptoKey`. A key of any other length is refused and never cached.
 *
 * Packing and encrypting run on the backup worker (see backup_jobs.ts); only the nonce and the time are
 * chosen here.
 */
import { secureKeyStore } from '../../platform/secure_store/secure_key_store';
import { clock } from '../../core/utils/clock';
import { base64ToBytes } from '../../core/utils/base64';
import { isContainer, KEY_BYTES, NONCE_BYTES } from './backup_codec';
import { BackupJobs } from './backup_jobs';

export const BACKUP_KEY_STORE_KEY = 'tavelo_backup_key';

const KEY_LENGTH_MESSAGE = 'The backup key must be exactly 32 bytes.';
const NOT_ENCRYPTED_MESSAGE = 'Not an encrypted Tavelo backup.';
const OTHER_ACCOUNT_MESSAGE = 'This backup belongs to a different Tavelo account.';
export const CORRUPTED_MESSAGE = 'This backup file is corrupted or unreadable.';

/**
 * Opening or checking a backup failed; `message` is for the user, and is all the error shows when a
 * screen prints it after its own prefix ("Restore failed: …").
 */
export class BackupCryptoException extends Error {
  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

type RandomSource = (length: number) => Uint8Array;

const systemRandom: RandomSource = (length) => crypto.getRandomValues(new Uint8Array(length));
let random: RandomSource = systemRandom;

/** For tests only: the source of the nonces (null puts the system's secure source back). */
export function setBackupRandomForTesting(source: RandomSource | null): void {
  random = source ?? systemRandom;
}

let cached: { text: string; key: CryptoKey } | null = null;

async function keyOf(key: CryptoKey | Uint8Array): Promise<CryptoKey> {
  return key instanceof Uint8Array ? BackupCrypto.importKey(key) : key;
}

export const BackupCrypto = {
  /** At least four bytes that begin with "TVL1". */
  isEncrypted(bytes: Uint8Array): boolean {
    return isContainer(bytes);
  },

  /** The raw key as a non-extractable AES-GCM key; fails unless it is exactly 32 bytes. */
  async importKey(raw: Uint8Array): Promise<CryptoKey> {
    if (raw.length !== KEY_BYTES) throw new BackupCryptoException(KEY_LENGTH_MESSAGE);
    return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
  },

  /** The container of a backup ZIP under the key, with a fresh random nonce and the current time. */
  async encryptWithKey(zip: Uint8Array, key: CryptoKey | Uint8Array): Promise<Uint8Array> {
    const cryptoKey = await keyOf(key);
    const nonce = random(NONCE_BYTES);
    if (nonce.length !== NONCE_BYTES) throw new Error('The random source gave a nonce of the wrong size.');
    return BackupJobs.seal(zip, cryptoKey, nonce, clock.now().toISOString());
  },

  /**
   * The backup ZIP inside a container. Fails with `BackupCryptoException`: not a container, a tag that
   * does not verify (another account's key), or anything else that cannot be read.
   */
  async decryptWithKey(data: Uint8Array, key: CryptoKey | Uint8Array): Promise<Uint8Array> {
    if (!isContainer(data)) throw new BackupCryptoException(NOT_ENCRYPTED_MESSAGE);
    const cryptoKey = await keyOf(key);
    const opened = await BackupJobs.open(data, cryptoKey);
    if (opened.ok) return opened.zip;
    throw new BackupCryptoException(opened.failure === 'auth' ? OTHER_ACCOUNT_MESSAGE : CORRUPTED_MESSAGE);
  },

  /** SHA-256 of the bytes as 64 lower-case hexadecimal digits. */
  async sha256Hex(bytes: Uint8Array): Promise<string> {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  },

  /**
   * Keeps the backend's key text for later backups and restores, and the key ready for use. Fails, and
   * keeps nothing, unless the text is Base64 of exactly 32 bytes.
   */
  async cacheAccountKey(base64Key: string): Promise<CryptoKey> {
    const raw = base64ToBytes(base64Key);
    if (raw === null || raw.length !== KEY_BYTES) throw new BackupCryptoException(KEY_LENGTH_MESSAGE);
    const key = await BackupCrypto.importKey(raw);
    await secureKeyStore().write(BACKUP_KEY_STORE_KEY, base64Key);
    cached = { text: base64Key, key };
    return key;
  },

  /**
   * The cached key, or null when none is cached. A failed read of the key store, or a stored text that
   * is not Base64 of 32 bytes, counts as none.
   */
  async getCachedAccountKey(): Promise<CryptoKey | null> {
    let text: string | null;
    try {
      text = await secureKeyStore().read(BACKUP_KEY_STORE_KEY);
    } catch {
      return null;
    }
    if (text === null) {
      cached = null;
      return null;
    }
    if (cached?.text === text) return cached.key;
    const raw = base64ToBytes(text);
    if (raw === null || raw.length !== KEY_BYTES) return null;
    const key = await BackupCrypto.importKey(raw);
    cached = { text, key };
    return key;
  },

  /** Forgets the key; nothing happens when none is cached. */
  async clearAccountKey(): Promise<void> {
    cached = null;
    await secureKeyStore().delete(BACKUP_KEY_STORE_KEY);
  },
};
