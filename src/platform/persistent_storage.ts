/**
 * Asks the browser to keep the app's storage (the box files in the origin private file system and the
 * preferences) under storage pressure. Without it a browser may evict the whole origin when the disk fills
 * up, and with it every record of the user's money. The answer is the browser's: a refusal cannot be undone
 * from here, so it is written to the debug log where a support session can see it.
 */
import { debugPrint, errorText } from '../core/utils/debug_log';

/** The part of `navigator.storage` this module uses. */
export interface PersistableStorage {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

/**
 * `already`: the storage was persistent before the call; `granted`: the browser agreed now; `refused`: it
 * said no; `unsupported`: this browser cannot be asked; `failed`: asking raised an error.
 */
type PersistentStorageResult = 'already' | 'granted' | 'refused' | 'unsupported' | 'failed';

export const persistRefusedLine =
  'Persistent storage was refused: the browser may evict the app data under storage pressure';
export const persistUnsupportedLine =
  'Persistent storage is not available in this browser: the app data may be evicted under storage pressure';
export const persistFailedPrefix = 'Persistent storage request failed: ';

function browserStorage(): PersistableStorage | undefined {
  return (globalThis as { navigator?: { storage?: PersistableStorage } }).navigator?.storage;
}

/**
 * Asks once per call; never throws. Anything but a persistent storage is logged. Chromium answers without
 * asking the user (from how the site is used, and always yes for an installed app); Firefox may show a prompt.
 */
export async function requestPersistentStorage(
  storage: PersistableStorage | undefined = browserStorage(),
): Promise<PersistentStorageResult> {
  if (!storage || typeof storage.persist !== 'function') {
    debugPrint(persistUnsupportedLine);
    return 'unsupported';
  }
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'already';
    if (await storage.persist()) return 'granted';
    debugPrint(persistRefusedLine);
    return 'refused';
  } catch (e) {
    debugPrint(persistFailedPrefix + errorText(e));
    return 'failed';
  }
}
