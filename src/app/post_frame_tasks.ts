// The one-time work after the first frame, loaded on demand by the browser start-up.
import { AppLockState } from './navigation/app_lock';
import { debugPrint, errorText } from '../core/utils/debug_log';
import { AppNavigator } from './navigation/app_navigator';
import { ApiClient } from '../data/services/api_client';
import { NotificationService } from '../data/services/notification_service';
import { CloudBackupService } from '../data/services/cloud_backup_service';
import { BackupSchedule } from '../data/services/backup_schedule';
import { TransactionRepository } from '../data/repositories/transaction_repository';
import { FundLedger } from '../features/budget/models/fund_ledger';
import { FinancialWatcherService } from '../features/insights/services/financial_watcher_service';
import { WatcherAiCurator } from '../features/insights/services/watcher_ai_curator';
import { isMainScreenShown } from './main/main_screen_presence';
import { checkAndPerformAutomaticBackup, evaluateStartupNotifications } from './startup_tasks';
import { openWatcherConversation } from './watcher_conversation';
import { makeWatcherTapHandler, watcherTapMustWait } from './watcher_taps';

/** The automatic backup check over the cloud backup service. */
export function checkAutomaticBackup(): Promise<void> {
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
export async function evaluateNotifications(): Promise<void> {
  // The ledger is decoded in slices while the splash shows, so neither this check nor the first screen
  // decodes it in one long task.
  await TransactionRepository.preload().catch((e: unknown) =>
    debugPrint(`Loading the ledger ahead failed (continuing): ${errorText(e)}`),
  );
  return evaluateStartupNotifications(() => ({
    newFunds: () => new FundLedger(),
    runWatcherIfDue: (funds) => {
      const watcher = new FinancialWatcherService();
      watcher.notifications = NotificationService.instance;
      watcher.curator = new WatcherAiCurator(ApiClient.instance);
      return watcher.runIfDue(funds);
    },
    countUnassignedForMonth: (year, month) =>
      new TransactionRepository().countUnassignedForMonth(year, month),
    syncUncategorizedReminder: (count) => NotificationService.instance.syncUncategorizedReminder(count),
  }));
}

/** Lets tapped watcher notices open the assistant once the main screen is up and the app unlocked. */
export function registerWatcherTapHandler(): void {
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
  );
}
