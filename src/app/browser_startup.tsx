import { createRoot, type Root } from 'react-dom/client';
import { ChangeNotifierProvider, WidgetsBinding } from '../toolkit';
import { ThemeProvider } from '../core/providers/theme_provider';
import { AppLockState } from '../core/navigation/app_lock';
import { AppNavigator } from '../core/navigation/app_navigator';
import { ApiClient } from '../core/services/api_client';
import { Vesk, VeskX } from '../vesk';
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

/** Binds start-up to the browser: the store in the private file system, React in `container`. */
export function browserStartupHost(container: HTMLElement): StartupHost {
  let root: Root | null = null;
  const mount = () => (root ??= createRoot(container));
  return {
    initStore: () => VeskX.initDocuments(),
    openBox: (name) => Vesk.openBox(name),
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
