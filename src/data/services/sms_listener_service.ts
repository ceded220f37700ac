/**
 * Captures money SMS the moment they arrive: each SMS of the platform's received-SMS stream is parsed,
 * skipped when already stored, filed into its sender's active wallet, saved, confirms a pending USSD
 * placeholder when it is a debit, is published on `onNewTransactions` and raises the local alerts.
 *
 * One listener per process (`SmsListenerService.instance`); `start` may be called from anywhere, any
 * number of times, also concurrently.
 */
import { clock } from '../../core/utils/clock';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { smsPlatform } from '../../platform/sms';
import type { SmsMessage, SmsSubscription } from '../../platform/sms/sms_platform';
import type { Transaction } from '../models/transaction';
import type { Wallet } from '../models/wallet';
import { TransactionRepository } from '../repositories/transaction_repository';
import { WalletRepository } from '../repositories/wallet_repository';
import { NotificationService } from './notification_service';
import { SMS_SOURCE_EQUITY, SMS_SOURCE_MTN, SmsParserService } from './sms_parser_service';

/** A subscription to one of the capture streams. */
export interface CaptureSubscription {
  cancel(): void;
}

/**
 * A broadcast stream with asynchronous delivery: listeners get an event after the code that added it has
 * returned; an event added while nobody listens is lost.
 */
export class CaptureBroadcast<T> {
  private listeners: Array<(event: T) => void> = [];

  listen(onEvent: (event: T) => void): CaptureSubscription {
    this.listeners.push(onEvent);
    return { cancel: () => (this.listeners = this.listeners.filter((l) => l !== onEvent)) };
  }

  add(event: T): void {
    const targets = this.listeners.slice();
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const l of targets) {
        try {
          l(event);
        } catch (e) {
          debugPrint(`Capture listener failed: ${errorText(e)}`);
        }
      }
    });
  }
}

/** The stream side of a `CaptureBroadcast`. */
export interface CaptureStream<T> {
  listen(onEvent: (event: T) => void): CaptureSubscription;
}

/**
 * The first active wallet that takes SMS of `source`: for "EQUITYBANK" provider "EquityBank" or a name
 * containing "Equity"; for "M-MONEY" provider "MTN" or a name containing "MTN" or "MoMo" (case-sensitive).
 * Null for any other source or when no wallet qualifies.
 */
export function walletForSmsSource(active: readonly Wallet[], source: string): Wallet | null {
  if (source === SMS_SOURCE_EQUITY) {
    return active.find((w) => w.provider === 'EquityBank' || w.name.includes('Equity')) ?? null;
  }
  if (source === SMS_SOURCE_MTN) {
    return (
      active.find((w) => w.provider === 'MTN' || w.name.includes('MTN') || w.name.includes('MoMo')) ?? null
    );
  }
  return null;
}

/**
 * The alerts after new SMS records: this month's uncategorised count, then the francs of the debits for
 * the large-transaction check. Errors reach the caller.
 */
export async function notifyForImportedTransactions(
  repository: TransactionRepository,
  transactions: readonly Transaction[],
): Promise<void> {
  const today = clock.now();
  const count = repository.countUnassignedForMonth(today.getFullYear(), today.getMonth() + 1);
  await NotificationService.instance.notifyUncategorizedTransactions(count);
  const amounts = transactions.filter((t) => t.type === 'debit').map((t) => t.amountRWF);
  await NotificationService.instance.checkLargeTransactions(amounts);
}

export class SmsListenerService {
  private static singleton: SmsListenerService | null = null;

  /** The one listener of the process. */
  static get instance(): SmsListenerService {
    SmsListenerService.singleton ??= SmsListenerService._internal();
    return SmsListenerService.singleton;
  }

  private static _internal(): SmsListenerService {
    const transactionRepository = new TransactionRepository();
    return new SmsListenerService(transactionRepository, new WalletRepository(transactionRepository));
  }

  /** Ends the process-wide listener so the next `instance` is a fresh one (tests only). */
  static resetForTesting(): void {
    SmsListenerService.singleton?.subscription?.cancel();
    SmsListenerService.singleton = null;
  }

  private _isListening = false;
  private starting: Promise<void> | null = null;
  private subscription: SmsSubscription | null = null;
  // Ids of SMS being handled right now: a second delivery of the same SMS that arrives before the first
  // one is saved must not store it again, publish it again or remove a second placeholder.
  private readonly handling = new Set<string>();
  private readonly running = new Set<Promise<void>>();
  private readonly controller = new CaptureBroadcast<Transaction[]>();

  private constructor(
    readonly transactionRepository: TransactionRepository,
    readonly walletRepository: WalletRepository,
  ) {}

  /** True once the stream subscription is made; it then lives as long as the process. */
  get isListening(): boolean {
    return this._isListening;
  }

  /** Each event is the one-element list of the transaction that one incoming SMS produced. */
  get onNewTransactions(): CaptureStream<Transaction[]> {
    return this.controller;
  }

  /**
   * Follows the received-SMS stream. Does nothing once listening; without the SMS permission or a stream
   * it logs why and a later call tries again. Never throws.
   */
  start(): Promise<void> {
    if (this._isListening) return Promise.resolve();
    this.starting ??= this.subscribe().finally(() => (this.starting = null));
    return this.starting;
  }

  /** Resolves once every SMS delivered so far has been handled. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private async subscribe(): Promise<void> {
    try {
      const platform = smsPlatform();
      if ((await platform.permissionStatus()) !== 'granted') {
        debugPrint('❌ SMS permission not granted, real-time listener not started');
        return;
      }
      const stream = platform.incomingSms();
      if (!stream) {
        debugPrint('❌ Unable to access incoming SMS stream');
        return;
      }
      this.subscription = stream.listen(
        (sms) => {
          const run = this._handleIncomingSms(sms);
          this.running.add(run);
          void run.finally(() => this.running.delete(run));
        },
        (error) => debugPrint(`❌ Error in SMS listener stream: ${errorText(error)}`),
      );
      this._isListening = true;
      debugPrint('📡 Real-time SMS listener started');
    } catch (e) {
      debugPrint(`❌ Failed to start real-time SMS listener: ${errorText(e)}`);
    }
  }

  private async _handleIncomingSms(sms: SmsMessage): Promise<void> {
    let claimed: string | null = null;
    try {
      // Only received messages are money news; a sent SMS that names the sender proves nothing.
      if (sms.kind !== 'inbox') return;
      const address = sms.address ?? '';
      const body = sms.body ?? '';
      const date = sms.date === null ? clock.now() : new Date(sms.date);
      const transaction = SmsParserService.parseSms(body, address, date);
      if (!transaction) return;
      if (
        this.handling.has(transaction.id) ||
        this.transactionRepository.getAllTransactions().some((t) => t.id === transaction.id)
      ) {
        debugPrint('⏭️ Incoming SMS already imported, skipping');
        return;
      }
      this.handling.add(transaction.id);
      claimed = transaction.id;
      const walletId = this._getWalletForTransaction(transaction);
      if (walletId === null) {
        debugPrint(`⏭️ No active wallet for ${transaction.source}, skipping`);
        return;
      }
      const saved = transaction.copyWith({ walletId });
      await this.transactionRepository.addTransaction(saved);
      debugPrint(`💾 Real-time import: saved new transaction ${saved.id}`);
      if (saved.type === 'debit') {
        await this.transactionRepository.removePendingDebitPlaceholder(
          saved.date,
          saved.recipientPhone,
          saved.amountRWF,
        );
      }
      const batch = [saved];
      this.controller.add(batch);
      await this._notifyForImportedTransactions(batch);
    } catch (e) {
      debugPrint(`❌ Error handling incoming SMS: ${errorText(e)}`);
    } finally {
      if (claimed !== null) this.handling.delete(claimed);
    }
  }

  private _getWalletForTransaction(transaction: Transaction): string | null {
    const active = this.walletRepository.getActiveWallets();
    if (active.length === 0) return null;
    return walletForSmsSource(active, transaction.source)?.id ?? null;
  }

  private _notifyForImportedTransactions(transactions: readonly Transaction[]): Promise<void> {
    return notifyForImportedTransactions(this.transactionRepository, transactions);
  }
}
