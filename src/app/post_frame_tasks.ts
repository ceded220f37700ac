// The one-time work of a start that waits for the first rows (backup check, watcher, reminders), loaded
// on demand by the browser start-up.
import { ApiClient } from '../data/services/api_client';
import { NotificationService } from '../data/services/notification_service';
import { CloudBackupService } from '../data/services/cloud_backup_service';
import { BackupSchedule } from '../data/services/backup_schedule';
import { TransactionRepository } from '../data/repositories/transaction_repository';
import { FundLedger } from '../features/budget/models/fund_ledger';
import { FinancialWatcherService } from '../features/insights/services/financial_watcher_service';
import { WatcherAiCurator } from '../features/insights/services/watcher_ai_curator';
import { checkAndPerformAutomaticBackup, evaluateStartupNotifications } from './startup_tasks';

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
