/**
 * What the data-lost page does: bring the cloud backup back into a new store, or start afresh. Loaded
 * only when the data on this phone was lost.
 */
import { clock } from '../core/utils/clock';
import { AccountService } from '../data/services/account_service';
import { CloudBackupService } from '../data/services/cloud_backup_service';
import { LAST_SMS_SCAN_COUNT_KEY, LAST_SMS_SCAN_TIMESTAMP_KEY } from '../data/services/sms_rescan_service';
import { STARTUP_BOXES } from '../data/box_names';
import { ONBOARDING_SEEN_KEY } from '../features/onboarding/onboarding_flag';
import { Preferences } from '../platform/preferences';
import { FileLockedError, Vesk } from '../vesk';
import type { DataLostActions } from './data_lost_page';
import { updateStoreRecord, type StoreRecordSource } from './store_record_keeper';
import { SettingsKeys } from '../data/settings_keys';

export { DataLostPage } from './data_lost_page';

/** Opens every box as for a new store: missing files are created, a file damaged from its start emptied. */
async function openNewStore(): Promise<void> {
  for (const name of STARTUP_BOXES) {
    await Vesk.openBox(name, undefined, { create: true, acceptDamagedStart: true });
  }
}

/** Records the boxes as they are now, with a new mark of the store's folder. */
async function recordNewStore(source: StoreRecordSource): Promise<void> {
  await updateStoreRecord(source, await Vesk.makeStoreMark());
}

/** Forgets what the SMS scans saw: those records are gone, so the next scan reads the inbox again. */
async function forgetSmsScanMarks(): Promise<void> {
  const prefs = await Preferences.instance();
  await prefs.remove(LAST_SMS_SCAN_TIMESTAMP_KEY);
  await prefs.remove(LAST_SMS_SCAN_COUNT_KEY);
}

/**
 * A box still locked after its files were deleted: another tab has Tavelo open, or the browser still
 * holds the old files of a page they were deleted under, until it is restarted.
 */
async function explainLocked(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch (e) {
    if (!(e instanceof FileLockedError)) throw e;
    throw new Error(
      'Tavelo is still held open elsewhere. Close it in every other tab or window, or restart the browser, then reload this page.',
      { cause: e },
    );
  }
}

/** What the data-lost page does: restore the cloud backup, or start afresh. */
export function dataLostActions(source: StoreRecordSource): DataLostActions {
  const actions: DataLostActions = {
    isSignedIn: () => AccountService.instance.isSignedIn(),
    async restore() {
      await openNewStore();
      const backup = CloudBackupService.instance;
      if (!(await backup.hasBackup())) throw new Error('No cloud backup found on this Tavelo account.');
      await backup.restore();
      await forgetSmsScanMarks();
      await recordNewStore(source);
    },
    async startAfresh() {
      await openNewStore();
      // The new store would otherwise be backed up at once and become the account's latest backup, in
      // place of the one that still holds the lost records.
      if (await AccountService.instance.isSignedIn()) {
        await Vesk.box('settings').put(SettingsKeys.lastCloudBackupTime, clock.nowMs());
      }
      await forgetSmsScanMarks();
      await (await Preferences.instance()).remove(ONBOARDING_SEEN_KEY);
      await recordNewStore(source);
    },
  };
  return {
    isSignedIn: actions.isSignedIn,
    restore: () => explainLocked(actions.restore()),
    startAfresh: () => explainLocked(actions.startAfresh()),
  };
}
