/**
 * Runs the deferred SMS capture once per process: with the SMS permission it rescans the inbox, tidies
 * the placeholders that USSD payments left behind (which look for the SMS debits the rescan has just
 * stored) and then starts the real-time listener. `onCaptureCompleted` announces how many records the
 * run changed, so that an open transaction list can reload.
 *
 * Transactions are never deleted because no active wallet maps to their sender: a wallet that is
 * switched off keeps its history.
 */
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { smsPlatform } from '../../platform/sms';
import { TransactionRepository } from '../repositories/transaction_repository';
import { WalletRepository } from '../repositories/wallet_repository';
import { CaptureBroadcast, type CaptureStream, SmsListenerService } from './sms_listener_service';
import { SmsRescanService } from './sms_rescan_service';

export class TransactionCaptureService {
  private static _started = false;
  private static _completedController: CaptureBroadcast<number> | null = null;

  private constructor() {}

  /** One event per capture run: the number of records it changed (0 when skipped or nothing changed). */
  static get onCaptureCompleted(): CaptureStream<number> {
    TransactionCaptureService._completedController ??= new CaptureBroadcast<number>();
    return TransactionCaptureService._completedController;
  }

  /** Back to "not started" (tests only). */
  static resetForTesting(): void {
    TransactionCaptureService._started = false;
    TransactionCaptureService._completedController = null;
  }

  /**
   * One sweep of the placeholders USSD payments left behind: removes those an SMS debit already
   * recorded, then settles the stale pending ones (an SMS can still confirm them only while SMS access
   * is granted). Resolves to how many records changed. Store errors reach the caller.
   */
  static async sweepPendingTransfers(
    transactions: TransactionRepository = new TransactionRepository(),
  ): Promise<number> {
    const removed = await transactions.cleanupPlaceholderDuplicates();
    const resolved = await transactions.resolveStalePendingTransfers(
      await TransactionCaptureService.smsCanConfirm(),
    );
    if (removed + resolved > 0) {
      debugPrint(`⚡ Pending sweep: resolved ${resolved}, de-duped ${removed} transfer(s)`);
    }
    return removed + resolved;
  }

  /** Whether SMS access is granted (asked without a prompt); false when asking fails. */
  static async smsCanConfirm(): Promise<boolean> {
    try {
      return (await smsPlatform().permissionStatus()) === 'granted';
    } catch {
      return false;
    }
  }

  /**
   * The capture run; only the first call of the process does any work, later calls (also during the
   * run) return at once. Never throws.
   */
  static async ensureStarted(): Promise<void> {
    if (TransactionCaptureService._started) return;
    TransactionCaptureService._started = true;
    let changes = 0;
    try {
      if ((await smsPlatform().permissionStatus()) !== 'granted') {
        debugPrint('SMS permission not granted, skipping auto-scan');
        return;
      }
      debugPrint('🔄 Scanning for new transactions (first Transactions visit)...');
      const transactions = new TransactionRepository();
      const wallets = new WalletRepository(transactions);
      const imported = await new SmsRescanService(transactions, wallets).rescanAndImportNewTransactions();
      changes += imported;
      debugPrint(
        imported < 1 ? '✓ No new transactions found' : `✅ Auto-imported ${imported} new transaction(s)`,
      );

      const removed = await transactions.cleanupPlaceholderDuplicates();
      changes += removed;
      if (removed > 0) debugPrint(`🧹 Removed ${removed} duplicate placeholder transaction(s)`);

      const resolved = await transactions.resolveStalePendingTransfers(true);
      changes += resolved;
      if (resolved > 0) debugPrint(`🧹 Resolved ${resolved} stale pending transfer(s)`);

      await SmsListenerService.instance.start();
    } catch (e) {
      debugPrint(`❌ Error scanning for new transactions: ${errorText(e)}`);
    } finally {
      // Nobody has listened yet when the controller does not exist: the event would be lost anyway.
      TransactionCaptureService._completedController?.add(changes);
    }
  }
}
