/**
 * Captures money SMS the moment they arrive: each SMS of the platform's received-SMS stream is parsed,
 * skipped when already stored, filed into its sender's active wallet, saved, confirms a pending USSD
 * placeholder when it is a debit, is published on `onNewTransactions` and raises the local alerts.
 *
 * One listener per process (`SmsListenerService.instance`); `start` may be called from anywhere, any
 * number of times, also concurrently.
 */
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { smsPlatform } from '../../platform/sms';
import type { SmsMessage, SmsSubscription } from '../../platform/sms/sms_platform';
import type { Transaction } from '../models/transaction';
import { TransactionRepository } from '../repositories/transaction_repository';
import { WalletRepository } from '../repositories/wallet_repository';
import { SmsIngestService } from './sms_ingest_service';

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
  // SMS are handled one after another: a second delivery of the same SMS then finds the first one
  // stored, and is neither stored nor published again, nor removes a second placeholder.
  private queue: Promise<void> = Promise.resolve();
  private readonly running = new Set<Promise<void>>();
  private readonly controller = new CaptureBroadcast<Transaction[]>();
  private readonly ingest: SmsIngestService;

  private constructor(
    readonly transactionRepository: TransactionRepository,
    readonly walletRepository: WalletRepository,
  ) {
    this.ingest = new SmsIngestService(transactionRepository, walletRepository);
  }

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

  private _handleIncomingSms(sms: SmsMessage): Promise<void> {
    const run = this.queue.then(() => this._ingestOne(sms));
    this.queue = run;
    return run;
  }

  /** Files one SMS through the shared ingest path; logs every failure and never rejects. */
  private async _ingestOne(sms: SmsMessage): Promise<void> {
    try {
      const result = await this.ingest.ingest([sms], {
        confirmPlaceholders: true,
        onSaved: ({ saved }) => {
          if (saved.length === 0) return;
          for (const t of saved) debugPrint(`💾 Real-time import: saved new transaction ${t.id}`);
          this.controller.add([...saved]);
        },
      });
      if (result.alreadyStored > 0) debugPrint('⏭️ Incoming SMS already imported, skipping');
      for (const t of result.unfiled) debugPrint(`⏭️ No active wallet for ${t.source}, skipping`);
    } catch (e) {
      debugPrint(`❌ Error handling incoming SMS: ${errorText(e)}`);
    }
  }
}
