/**
 * Shared set-up of the SMS capture tests: a fresh store on a temporary folder with the boxes the capture
 * uses, the SMS layer's fake, memory preferences, a fixed clock, and a record of the notification calls.
 */
import { vi } from 'vitest';
import { captureDebugLog } from '../core/utils/debug_log';
import { resetClock, setClock } from '../core/utils/clock';
import { Preferences } from '../platform/preferences';
import { setSmsPlatform } from '../platform/sms';
import { FakeSmsPlatform } from '../platform/sms/fake_sms_platform';
import { Vesk } from '../vesk';
import { openTestVesk } from './vesk_testing';
import { Transaction } from '../data/models/transaction';
import { Wallet } from '../data/models/wallet';
import { TransactionRepository } from '../data/repositories/transaction_repository';
import { WalletRepository } from '../data/repositories/wallet_repository';
import { NotificationService } from '../data/services/notification_service';
import { SmsListenerService } from '../data/services/sms_listener_service';
import { TransactionCaptureService } from '../data/services/transaction_capture_service';

/**
 * What a capture test works with: the fake to feed, the repositories to inspect, and the records
 * of log lines and notification calls.
 */
export interface CaptureWorld {
  platform: FakeSmsPlatform;
  transactions: TransactionRepository;
  wallets: WalletRepository;
  log: string[];
  /** Every `notifyUncategorizedTransactions` count and `checkLargeTransactions` amounts, in call order. */
  notified: Array<{ uncategorized: number } | { large: number[] }>;
  /** Moves the fake clock. */
  setNow(date: Date): void;
  /**
   * Must be awaited at the end of each test, since the clock, the SMS platform and the spies are
   * process-wide and would carry over into the next one.
   */
  done(): Promise<void>;
}

/**
 * Everything global is replaced before the world is returned, so a test creates its services'
 * input only after awaiting this.
 */
export async function openCaptureWorld(now: Date): Promise<CaptureWorld> {
  const cleanup = await openTestVesk();
  await Promise.all(['transactions', 'wallets', 'settings'].map((b) => Vesk.openBox(b)));
  // The caches belong to the classes, not to a store, so they could outlive the previous test's
  // data.
  TransactionRepository.invalidateCache();
  WalletRepository.invalidateCache();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a store reset, not a React hook
  Preferences.useMemory();
  SmsListenerService.resetForTesting();
  TransactionCaptureService.resetForTesting();
  let current = now.getTime();
  // The closure reads `current` on each call, so `setNow` takes effect at once; otherwise time
  // stands still.
  setClock(() => current);
  const platform = new FakeSmsPlatform();
  setSmsPlatform(platform);
  const captured = captureDebugLog();
  const notified: CaptureWorld['notified'] = [];
  const service = NotificationService.instance;
  const spies = [
    vi.spyOn(service, 'notifyUncategorizedTransactions').mockImplementation(async (count) => {
      notified.push({ uncategorized: count });
      return false;
    }),
    vi.spyOn(service, 'checkLargeTransactions').mockImplementation(async (amounts) => {
      // Copied so that a later change to the caller's array cannot alter the record.
      notified.push({ large: [...amounts] });
      return false;
    }),
  ];
  // The wallet repository is given this same object, so a test and the wallets work through one
  // transaction repository.
  const transactions = new TransactionRepository();
  return {
    platform,
    transactions,
    wallets: new WalletRepository(transactions),
    log: captured.lines,
    notified,
    setNow: (d) => (current = d.getTime()),
    // Undoes the set-up, with the listener reset while the fake platform is still in place and the
    // store's own cleanup last, after the caches are dropped.
    done: async () => {
      captured.stop();
      for (const s of spies) s.mockRestore();
      SmsListenerService.resetForTesting();
      setSmsPlatform(null);
      resetClock();
      TransactionRepository.invalidateCache();
      WalletRepository.invalidateCache();
      await cleanup();
    },
  };
}

/**
 * Pass `null` for a wallet without a provider; `undefined` would fall back to `MTN`.
 */
export const momoWallet = (name = 'MTN MoMo', provider: string | null = 'MTN', isActive = true) =>
  new Wallet({ name, type: 'momo', provider, balance: 0, currency: 'RWF', isActive });

export const equityWallet = (isActive = true) =>
  new Wallet({
    name: 'Equity Bank',
    type: 'bank',
    provider: 'EquityBank',
    balance: 0,
    currency: 'RWF',
    isActive,
  });

export const cashWallet = () =>
  new Wallet({ name: 'Cash', type: 'cash', provider: null, balance: 0, currency: 'RWF' });

/** A pending USSD placeholder debit, as the send-and-pay flow leaves it. */
export const placeholder = (amountRWF: number, date: Date, status = 'pending') =>
  new Transaction({
    date,
    source: 'MTN',
    rawMessage: '',
    type: 'debit',
    category: 'Transfer',
    amount: amountRWF,
    currency: 'RWF',
    amountRWF,
    description: 'Transfer',
    status,
  });

/** MTN messages in the shapes the network sends. */
export const mtn = {
  // Only the amount and name vary. The date, fee and balance are fixed text, so `sent(5000)` still
  // reports a balance of 8300 and a time in June 2024, whatever the fake clock says.
  sent: (amount: number, name = 'Eric Mugisha') =>
    `*165*S*${amount} RWF transferred to ${name} (250788111222) from 40011223 at 2024-06-01 10:00:00 . Fee was: 100 RWF. New balance: 8300 RWF.`,
  // The transaction id is fixed as well, so two messages with different amounts share it.
  received: (amount: number, name = 'Grace Ineza') =>
    `You have received ${amount} RWF from ${name} (*********456) on your mobile money account at 2024-06-01 10:00:00. Message from sender: . Your new balance:7500 RWF. Financial Transaction Id: 70000000001.`,
  otp: '<#> Dear Customer, your MTN MoMo application one-time password is :1234.',
};

/**
 * Carries no date or balance, and the reference is the same for any amount.
 */
export const equity = {
  received: (amount: number) => `You have received ${amount} RWF from ACME LTD 0011223344 ref FT99`,
};
