/**
 * The backup ZIP of the box files, and the overwrite restore that puts a backup's box files in place of
 * the phone's. Box files are read and replaced through the store, which owns them.
 */
import { Vesk, VeskError, type VeskKey } from '../../vesk';
import { CORRUPTED_MESSAGE } from './backup_crypto';
import { clock } from '../../core/utils/clock';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { TransactionRepository } from '../repositories/transaction_repository';
import { WalletRepository } from '../repositories/wallet_repository';
import { MonthlyBudgetRepository } from '../repositories/monthly_budget_repository';
import { STARTUP_BOXES } from '../box_names';
import { DEFAULT_UNPACK_LIMITS, type UnpackLimits } from './backup_codec';
import { BackupJobs } from './backup_jobs';
import { SettingsKeys } from '../settings_keys';

const NO_BACKUP_IN_FILE = 'This file does not contain a Tavelo backup.';

/** The only entry names a backup may bring in: the box files of the boxes the app opens. */
const KNOWN_BOX_FILES: readonly string[] = STARTUP_BOXES.map((name) => `${name}.vesk`);

/** Drops every repository cache, after a restore or merge changed the boxes underneath them. */
export function dropRepositoryCaches(): void {
  TransactionRepository.invalidateCache();
  WalletRepository.invalidateCache();
  MonthlyBudgetRepository.invalidateCache();
}

/**
 * The entries of one box file of a backup, decoded in slices that let the page run between them; fails
 * clearly unless the file is intact.
 */
export async function decodeBackupBox(name: string, bytes: Uint8Array): Promise<Map<VeskKey, unknown>> {
  try {
    return await Vesk.decodeBoxFileInSlices(bytes);
  } catch (e) {
    throw new Error(`The backup's ${name} data is damaged (${errorText(e)}).`, { cause: e });
  }
}

let limits: UnpackLimits = DEFAULT_UNPACK_LIMITS;

/** For tests: how far a backup may unpack (null gives the usual limits back). */
export function setUnpackLimitsForTesting(next: UnpackLimits | null): void {
  limits = next ?? DEFAULT_UNPACK_LIMITS;
}

export const BackupArchiver = {
  /** A ZIP of every box file in the documents folder, read while the boxes stay open. */
  async createArchiveBytes(): Promise<Uint8Array> {
    const names = await Vesk.boxFileNames();
    if (names.length === 0) throw new Error('No data found to back up.');
    const files = [];
    for (const name of names) files.push({ name: `${name}.vesk`, bytes: await Vesk.readBoxFile(name) });
    const zip = await BackupJobs.zip(files, clock.now());
    if (zip.length === 0) throw new Error('Failed to create the backup archive.');
    debugPrint(`Backup archive: ${files.length} databases, ${zip.length} bytes`);
    return zip;
  },

  /**
   * The box files of a backup ZIP, by box name. Only the app's own box files are taken, by their base
   * name; every other entry is left out with a log line. Fails when the ZIP cannot be read, unpacks
   * beyond the size limits, or holds no box file.
   */
  async unpack(zip: Uint8Array): Promise<Map<string, Uint8Array>> {
    const { files, ignored } = await BackupJobs.unzip(zip, KNOWN_BOX_FILES, limits);
    for (const name of ignored) debugPrint(`Ignored backup entry ${JSON.stringify(name)}`);
    if (files.size === 0) throw new Error(NO_BACKUP_IN_FILE);
    return new Map([...files].map(([file, bytes]) => [file.slice(0, -'.vesk'.length), bytes]));
  },

  /**
   * Replaces the phone's box files with the backup's, all or nothing. Every box file of the backup is
   * checked and written aside before any box is closed; then the boxes are closed, the new files moved
   * in (see `Vesk.replaceBoxFiles`) and, whatever happened, every box opened again. Box files the backup
   * does not hold stay as they are.
   */
  async restoreFromBytes(zip: Uint8Array): Promise<void> {
    const files = await BackupArchiver.unpack(zip);
    const settings = Vesk.getBoxWithoutCheckInternal('settings');
    const address = settings?.get(SettingsKeys.apiBaseUrl);
    let closed = false;
    try {
      await Vesk.replaceBoxFiles(files, {
        beforeSwap: async () => {
          closed = true;
          await Vesk.close();
        },
      });
      for (const name of files.keys()) debugPrint(`Restored: ${name}.vesk`);
    } catch (e) {
      if (!closed && e instanceof VeskError) throw new Error(CORRUPTED_MESSAGE, { cause: e });
      throw e;
    } finally {
      await BackupArchiver.reopenVeskBoxes(typeof address === 'string' ? address : undefined);
    }
  },

  /**
   * After a restore: opens every box again, one after the other (a box that fails to open does not keep
   * the others closed; the first failure is passed on), and drops the repositories' cached lists. A
   * backend address that came in with the restored settings is dropped: a backup must never choose
   * where the token and the backups go. The phone's own address, when given, is kept.
   */
  async reopenVeskBoxes(ownAddress?: string): Promise<void> {
    let failure: unknown = null;
    for (const name of STARTUP_BOXES) {
      try {
        await Vesk.openBox(name);
      } catch (e) {
        debugPrint(`Could not reopen the box ${name}: ${errorText(e)}`);
        failure ??= e;
      }
    }
    if (Vesk.isBoxOpen('settings')) {
      const settings = Vesk.box('settings');
      const restored = settings.get(SettingsKeys.apiBaseUrl);
      if (restored !== undefined && restored !== ownAddress) {
        debugPrint('Ignored the backend address of the restored backup');
      }
      if (ownAddress !== undefined) {
        if (restored !== ownAddress) await settings.put(SettingsKeys.apiBaseUrl, ownAddress);
      } else if (restored !== undefined) {
        await settings.delete(SettingsKeys.apiBaseUrl);
      }
    }
    dropRepositoryCaches();
    debugPrint(`Reopened ${STARTUP_BOXES.length} Vesk boxes after restore`);
    if (failure !== null) throw failure;
  },
};
