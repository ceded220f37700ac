/**
 * The account's backup key as the phone keeps it: Base64 text under "tavelo_backup_key" in the secure
 * key store, fetched from the backend once per sign-in and deleted at sign-out.
 */
import { secureKeyStore } from '../../platform/secure_store/secure_key_store';

export const BACKUP_KEY_STORE_KEY = 'tavelo_backup_key';

export const BackupCrypto = {
  /** The cached key as Base64 text, or null when none is cached. */
  getCachedAccountKey(): Promise<string | null> {
    return secureKeyStore().read(BACKUP_KEY_STORE_KEY);
  },

  /** Caches the key (Base64 text) for later backups and restores. */
  cacheAccountKey(base64Key: string): Promise<void> {
    return secureKeyStore().write(BACKUP_KEY_STORE_KEY, base64Key);
  },

  /** Deletes the cached key; nothing happens when none is cached. */
  clearAccountKey(): Promise<void> {
    return secureKeyStore().delete(BACKUP_KEY_STORE_KEY);
  },
};
