import { debugPrint, errorText } from '../core/utils/debug_log';
import { clock } from '../core/utils/clock';

/** The backup service as the automatic check sees it. */
export interface AutoBackupPort {
  isEnabled(): boolean;
  isSignedIn(): Promise<boolean>;
  getLastBackupTime(): Date | null;
  backup(): Promise<unknown>;
  /** True when no backup was made in the last 24 hours. */
  isDue(last: Date | null): boolean;
}

/**
 * Backs up when automatic backup is on, an account is signed in and the last backup is a day old.
 * Never fails: an error (also while reaching the service) is logged and changes nothing else.
 */
export async function checkAndPerformAutomaticBackup(service: () => AutoBackupPort): Promise<void> {
  try {
    const backup = service();
    if (!backup.isEnabled()) return;
    if (!(await backup.isSignedIn())) return;
    if (!backup.isDue(backup.getLastBackupTime())) return;
    debugPrint('Automatic cloud backup is due, performing backup...');
    await backup.backup();
    debugPrint('Automatic cloud backup completed successfully');
  } catch (e) {
    debugPrint(`Automatic backup failed: ${errorText(e)}`);
  }
}

/** A short-lived funds state for the watcher run; one that holds subscriptions lets them go in `dispose`. */
interface DisposableFunds {
  initialize(): Promise<void>;
  dispose?(): void;
}

/** What the start-up notification evaluation drives. */
export interface StartupEvaluationPort<F extends DisposableFunds = DisposableFunds> {
  newFunds(): F;
  /** The watcher decides itself whether it is due; resolves to the number of notices sent. */
  runWatcherIfDue(funds: F): Promise<number>;
  countUnassignedForMonth(year: number, month: number): number | Promise<number>;
  syncUncategorizedReminder(count: number): Promise<void>;
}

/**
 * Runs the watcher when due, then refreshes the daily reminder for this month's unassigned
 * transactions. The funds state is disposed however the watcher step ends; any error stops the
 * remaining steps and is logged.
 */
export async function evaluateStartupNotifications<F extends DisposableFunds>(
  port: () => StartupEvaluationPort<F>,
): Promise<void> {
  try {
    const p = port();
    const funds = p.newFunds();
    try {
      await funds.initialize();
      await p.runWatcherIfDue(funds);
    } finally {
      funds.dispose?.();
    }
    const today = clock.now();
    const count = await p.countUnassignedForMonth(today.getFullYear(), today.getMonth() + 1);
    await p.syncUncategorizedReminder(count);
  } catch (e) {
    debugPrint(`Startup notification evaluation failed: ${errorText(e)}`);
  }
}
