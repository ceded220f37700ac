/*
 * Runs the live SMS capture from the platform stream to the stored record, using a fake platform
 * whose messages the tests push in by hand. Each test opens a new `CaptureWorld`, collects the
 * published lists in `events`, and then compares the repository, the events, the log and the
 * recorded alerts. Handling is asynchronous and queued, so a test has to wait for `idle()` before
 * it looks at results. Wallets must be stored before a message arrives, because a record that no
 * wallet takes is not saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inboxSms } from '../../platform/sms/fake_sms_platform';
import type { Transaction } from '../models/transaction';
import {
  cashWallet,
  type CaptureWorld,
  equity,
  equityWallet,
  momoWallet,
  mtn,
  openCaptureWorld,
  placeholder,
} from '../../testing/sms_capture_testing';
import { SmsListenerService } from './sms_listener_service';
import { SmsParserService } from './sms_parser_service';

/**
 * The month is zero-based, so this is 1 June 2024. The seconds are non-zero, which makes a date
 * cut to the minute show up as a difference.
 */
const now = new Date(2024, 5, 1, 10, 0, 5);
let w: CaptureWorld;
let events: Transaction[][];

beforeEach(async () => {
  w = await openCaptureWorld(now);
  events = [];
  // Subscribed before any message is delivered, since an event added while nobody listens is lost.
  SmsListenerService.instance.onNewTransactions.listen((e) => events.push(e));
});
afterEach(() => w.done());

/**
 * Looked up on every call rather than kept in a constant, because `resetForTesting` makes the next
 * `instance` a different object.
 */
const listener = () => SmsListenerService.instance;

async function deliver(body: string, address = 'M-Money', date: Date | null = now) {
  w.platform.receive(inboxSms(address, body, date));
  await listener().idle();
  // `CaptureBroadcast` hands an event over in a microtask, so one more turn lets a queued event
  // reach `events`.
  await Promise.resolve();
}

describe('start', () => {
  it('waits for the permission and starts on a later call once it is granted', async () => {
    w.platform.status = 'denied';
    await listener().start();
    expect(listener().isListening).toBe(false);
    expect(w.log).toContain('❌ SMS permission not granted, real-time listener not started');
    w.platform.status = 'granted';
    // The refused attempt left `isListening` false and cleared `starting`, so this call runs
    // `subscribe` again instead of returning an old promise.
    await listener().start();
    expect(listener().isListening).toBe(true);
    expect(w.log).toContain('📡 Real-time SMS listener started');
  });

  it('does not start where the platform has no SMS stream', async () => {
    w.platform.hasStream = false;
    await listener().start();
    expect(listener().isListening).toBe(false);
    expect(w.log).toContain('❌ Unable to access incoming SMS stream');
  });

  it('subscribes once, also when started twice at the same time', async () => {
    // The two concurrent calls share the `starting` promise, and the later one returns early
    // because `isListening` is already true. A second subscription would handle every SMS twice.
    await Promise.all([listener().start(), listener().start()]);
    await listener().start();
    expect(w.platform.stream.listenerCount).toBe(1);
  });

  it('logs a stream error and keeps listening', async () => {
    await w.wallets.addWallet(momoWallet());
    await listener().start();
    // Stream errors go to the error callback, which only logs, so the subscription survives and
    // the next message is still stored.
    w.platform.stream.emitError(new Error('radio off'));
    await deliver(mtn.received(2000));
    expect(w.log).toContain('❌ Error in SMS listener stream: radio off');
    expect(w.transactions.getAllTransactions()).toHaveLength(1);
  });
});

describe('an incoming SMS', () => {
  beforeEach(() => listener().start());

  it('is saved into the sender’s wallet, confirms its placeholder, is published and alerts', async () => {
    const wallet = momoWallet('My MoMo', null);
    await w.wallets.addWallet(cashWallet());
    await w.wallets.addWallet(wallet);
    // Dated about two minutes before the SMS, with the same amount, and still expected to count as
    // the same payment.
    const pending = placeholder(12000, new Date(2024, 5, 1, 9, 58));
    await w.transactions.addTransaction(pending);

    await deliver(mtn.sent(12000));

    const stored = w.transactions.getAllTransactions();
    // One record, not two: the SMS transaction was stored and the pending placeholder was removed.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      source: 'M-MONEY',
      walletId: wallet.id,
      amountRWF: 12000,
      type: 'debit',
    });
    expect(events).toEqual([[stored[0]]]);
    expect(w.log).toContain(`💾 Real-time import: saved new transaction ${stored[0]?.id}`);
    // The order matters here: the uncategorised count is sent first, then the debit amounts.
    expect(w.notified).toEqual([{ uncategorized: 1 }, { large: [12000] }]);
  });

  it('passes no amounts to the large-transaction check for a credit', async () => {
    await w.wallets.addWallet(momoWallet());
    await deliver(mtn.received(2000));
    expect(events).toHaveLength(1);
    // The large-transaction check is still called for a credit, but with an empty list, because
    // only debits are passed on.
    expect(w.notified).toEqual([{ uncategorized: 1 }, { large: [] }]);
  });

  it('is stored once when delivered twice in quick succession', async () => {
    await w.wallets.addWallet(momoWallet());
    // Two matching placeholders are needed to see whether the second delivery also removes one;
    // with a single placeholder that mistake would go unnoticed.
    await w.transactions.addTransactions([
      placeholder(12000, new Date(2024, 5, 1, 9, 50)),
      placeholder(12000, new Date(2024, 5, 1, 9, 55)),
    ]);
    const sms = inboxSms('M-Money', mtn.sent(12000), now);
    // Both copies arrive before the first is handled. The queue runs them one after the other, so
    // the second finds the id already stored.
    w.platform.receive(sms);
    w.platform.receive(sms);
    await listener().idle();
    await Promise.resolve();

    const stored = w.transactions.getAllTransactions();
    expect(stored.filter((t) => t.rawMessage !== '')).toHaveLength(1);
    expect(stored.filter((t) => t.status === 'pending')).toHaveLength(1);
    expect(events).toHaveLength(1);
    expect(w.log).toContain('⏭️ Incoming SMS already imported, skipping');
  });

  it('is skipped when it was saved before', async () => {
    await w.wallets.addWallet(momoWallet());
    await deliver(mtn.received(2000));
    await deliver(mtn.received(2000));
    expect(w.transactions.getAllTransactions()).toHaveLength(1);
    expect(events).toHaveLength(1);
    expect(w.log.filter((l) => l === '⏭️ Incoming SMS already imported, skipping')).toHaveLength(1);
  });

  it('is skipped when no active wallet takes its sender', async () => {
    await w.wallets.addWallet(cashWallet());
    await deliver(mtn.received(2000));
    expect(w.transactions.getAllTransactions()).toEqual([]);
    expect(events).toEqual([]);
    expect(w.log).toContain('⏭️ No active wallet for M-MONEY, skipping');
  });

  it('from Equity Bank is not filed into an inactive Equity wallet', async () => {
    await w.wallets.addWallet(equityWallet(false));
    await deliver(equity.received(5000), 'EQUITYBANK');
    expect(w.transactions.getAllTransactions()).toEqual([]);
    expect(w.log).toContain('⏭️ No active wallet for EQUITYBANK, skipping');
  });

  it('without a date is stored at the time it is handled, with the id of that time', async () => {
    await w.wallets.addWallet(momoWallet());
    await deliver(mtn.received(2000), 'M-Money', null);
    const [t] = w.transactions.getAllTransactions();
    expect(t?.date).toEqual(now);
    // The id is built from the date, so an undated message handled again at another time would get
    // another id.
    expect(t?.id).toBe(SmsParserService._generateTransactionId(now, mtn.received(2000)));
  });

  // Neither case reaches a wallet: the sender must match as a whole, and messages that are not of
  // kind `inbox` are passed over before parsing.
  it.each([
    { name: 'a sender that only contains the MTN word', address: 'M-MONEY-PROMO', kind: 'inbox' as const },
    { name: 'a message the user sent', address: 'M-Money', kind: 'sent' as const },
  ])('from $name creates nothing', async ({ address, kind }) => {
    await w.wallets.addWallet(momoWallet());
    w.platform.receive({ ...inboxSms(address, mtn.received(2000), now), kind });
    await listener().idle();
    expect(w.transactions.getAllTransactions()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('that fails to save is logged and the next SMS is handled', async () => {
    await w.wallets.addWallet(momoWallet());
    const save = w.transactions.addTransactions.bind(w.transactions);
    let fail = true;
    // Fails only on the first write and before anything is stored, so the second delivery of the
    // same SMS is not taken for a duplicate.
    listener().transactionRepository.addTransactions = async (t) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      return save(t);
    };
    try {
      await deliver(mtn.received(2000));
      await deliver(mtn.received(2000));
    } finally {
      // Deleting the override uncovers the class's own method again, even when an assertion or
      // delivery above has thrown.
      delete (listener().transactionRepository as Partial<typeof w.transactions>).addTransactions;
    }
    expect(w.log).toContain('❌ Error handling incoming SMS: disk full');
    expect(w.transactions.getAllTransactions()).toHaveLength(1);
    expect(events).toHaveLength(1);
  });
});
