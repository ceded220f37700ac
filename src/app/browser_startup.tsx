import { createRoot, type Root } from 'react-dom/client';
import { ChangeNotifierProvider, WidgetsBinding } from '../toolkit';
import { ThemeProvider } from '../core/providers/theme_provider';
import { AppLockState } from '../core/navigation/app_lock';
import { AppNavigator } from '../core/navigation/app_navigator';
import { ApiClient } from '../core/services/api_client';
import { FileLockedError, Vesk, VeskX } from '../vesk';
import { NotificationService } from '../data/services/notification_service';
import { CloudBackupService } from '../data/services/cloud_backup_service';
import { BackupSchedule } from '../data/services/backup_schedule';
import { TransactionRepository } from '../data/repositories/transaction_repository';
import { FundsViewModel } from '../features/budget/view_models/funds_view_model';
import { FinancialWatcherService } from '../features/insights/services/financial_watcher_service';
import { WatcherAiCurator } from '../features/insights/services/watcher_ai_curator';
import { isMainScreenShown } from '../features/main/main_screen';
import type { StartupHost } from './startup';
import { checkAndPerformAutomaticBackup, evaluateStartupNotifications } from './startup_tasks';
import { openWatcherConversation } from './watcher_conversation';
import { makeWatcherTapHandler, watcherTapMustWait } from './watcher_taps';
import { TaveloApp } from './tavelo_app';
import { StartupFailurePage } from './startup_failure_page';
import { DataLostPage, type DataLostActions } from './data_lost_page';
import { keepStoreRecordInPage, updateStoreRecord, type StoreRecordSource } from './store_record_keeper';
import { readStoreRecord, writeStoreRecord } from '../platform/store_record';
import { Preferences } from '../platform/preferences';
import { STARTUP_BOXES } from '../data/box_names';
import { AccountService } from '../data/services/account_service';
import { LAST_BACKUP_TIME_KEY } from '../data/services/cloud_backup_service';
import { ONBOARDING_SEEN_KEY } from '../features/onboarding/onboarding_flag';
import { LAST_SMS_SCAN_COUNT_KEY, LAST_SMS_SCAN_TIMESTAMP_KEY } from '../data/services/sms_rescan_service';
import { clock } from '../core/utils/clock';

/** The automatic backup check. */
export function _checkAndPerformAutomaticBackup(): Promise<void> {
  return checkAndPerformAutomaticBackup(() => {
    const backup = CloudBackupService.instance;
    return {
      isEnabled: () => backup.isEnabled,
      isSignedIn: () => backup.isSignedIn(),
      getLastBackupTime: () => backup.getLastBackupTime(),
      backup: () => backup.backup(),
      isDue: (last) => BackupSchedule.isDue(last),
    };
  });
}

/** The start-up notification evaluation: the watcher when due, then the uncategorised reminder. */
export function _evaluateStartupNotifications(): Promise<void> {
  return evaluateStartupNotifications(() => ({
    newFunds: () => new FundsViewModel(),
    runWatcherIfDue: (funds) => {
      const watcher = new FinancialWatcherService();
      watcher.notifications = NotificationService.instance;
      watcher.curator = new WatcherAiCurator(ApiClient.instance);
      return watcher.runIfDue(funds.ledger);
    },
    countUnassignedForMonth: (year, month) =>
      new TransactionRepository().countUnassignedForMonth(year, month),
    syncUncategorizedReminder: (count) => NotificationService.instance.syncUncategorizedReminder(count),
  }));
}

/** The record of what the store holds, on the process-wide store and the preferences. */
const storeRecordSource: StoreRecordSource = {
  names: STARTUP_BOXES,
  lengthOf: (name) => Vesk.getBoxWithoutCheckInternal(name)?.length ?? null,
  read: () => readStoreRecord(),
  write: (record) => writeStoreRecord(record),
};

/** Opens every box as for a new store: missing files are created, a file damaged from its start emptied. */
async function openNewStore(): Promise<void> {
  for (const name of STARTUP_BOXES) {
    await Vesk.openBox(name, undefined, { create: true, acceptDamagedStart: true });
  }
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
export const dataLostActions: DataLostActions = {
  isSignedIn: () => AccountService.instance.isSignedIn(),
  async restore() {
    await openNewStore();
    const backup = CloudBackupService.instance;
    if (!(await backup.hasBackup())) throw new Error('No cloud backup found on this Tavelo account.');
    await backup.restore();
    await forgetSmsScanMarks();
    await updateStoreRecord(storeRecordSource);
  },
  async startAfresh() {
    await openNewStore();
    // The new store would otherwise be backed up at once and become the account's latest backup, in
    // place of the one that still holds the lost records.
    if (await AccountService.instance.isSignedIn()) {
      await Vesk.box('settings').put(LAST_BACKUP_TIME_KEY, clock.nowMs());
    }
    await forgetSmsScanMarks();
    await (await Preferences.instance()).remove(ONBOARDING_SEEN_KEY);
    await updateStoreRecord(storeRecordSource);
  },
};

/** Binds start-up to the browser: the store in the private file system, React in `container`. */
export function browserStartupHost(container: HTMLElement): StartupHost {
  let root: Root | null = null;
  const mount = () => (root ??= createRoot(container));
  return {
    initStore: () => VeskX.initDocuments(),
    openBox: (name, options) => Vesk.openBox(name, undefined, options),
    readStoreRecord: () => readStoreRecord(),
    writeStoreRecord: (record) => writeStoreRecord(record),
    runDataLost: (lost) =>
      new Promise<void>((resolve) => {
        const actions: DataLostActions = {
          isSignedIn: dataLostActions.isSignedIn,
          restore: () => explainLocked(dataLostActions.restore()).then(resolve),
          startAfresh: () => explainLocked(dataLostActions.startAfresh()).then(resolve),
        };
        mount().render(<DataLostPage lost={lost} actions={actions} />);
      }),
    keepStoreRecord: () => void keepStoreRecordInPage(storeRecordSource),
    initNotifications: () => NotificationService.instance.initialize(),
    runApp: () =>
      mount().render(
        <ChangeNotifierProvider create={() => new ThemeProvider()}>
          <TaveloApp />
        </ChangeNotifierProvider>,
      ),
    runFailure: (failure) => mount().render(<StartupFailurePage failure={failure} />),
    addPostFrameCallback: (callback) => WidgetsBinding.instance.addPostFrameCallback(callback),
    postFrame: {
      registerDeepLinkHandler: () =>
        FinancialWatcherService.registerDeepLinkHandler(
          makeWatcherTapHandler({
            mustHold: () =>
              watcherTapMustWait({
                lockEngaged: AppLockState.instance.isEngaged,
                mainScreenShown: isMainScreenShown(),
                hasNavigator: AppNavigator.state !== null,
              }),
            hold: (payload) => NotificationService.instance.holdPendingWatcherPayload(payload),
            open: openWatcherConversation,
          }),
        ),
      checkAndPerformAutomaticBackup: _checkAndPerformAutomaticBackup,
      evaluateStartupNotifications: _evaluateStartupNotifications,
      deleteBoxFromDisk: (name) => Vesk.deleteBoxFromDisk(name),
    },
  };
}
