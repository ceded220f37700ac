/*
 * Checks the once-per-process capture run and the separate sweep of pending transfers. Each test
 * prepares wallets, an inbox and placeholders in a fresh world, starts the run, and compares the
 * announced number of changes with what is left in the store. `events` collects those
 * announcements, so the subscription has to exist before a run begins. The clock stands at noon on
 * 10 June 2024, which decides which placeholders count as stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inboxSms } from '../../platform/sms/fake_sms_platform';
import { TransactionRepository } from '../repositories/transaction_repository';
import {
  type CaptureWorld,
  equity,
  momoWallet,
  mtn,
  openCaptureWorld,
  placeholder,
} from '../../testing/sms_capture_testing';
import { SmsListenerService } from './sms_listener_service';
import { SmsParserService } from './sms_parser_service';
import { TransactionCaptureService } from './transaction_capture_service';

const now = new Date(2024, 5, 10, 12, 0, 0);
const at = (h: number, m = 0, s = 0) => new Date(2024, 5, 10, h, m, s);
let w: CaptureWorld;
let events: number[];

// Reading `onCaptureCompleted` creates the broadcast, and a run announces its result only if that
// broadcast exists. Subscribing after `ensureStarted()` would miss the event.
beforeEach(async () => {
  w = await openCaptureWorld(now);
  events = [];
  TransactionCaptureService.onCaptureCompleted.listen((n) => events.push(n));
});
// Restoring the mocks undoes the spy on the repository prototype, which would otherwise reach into
// later tests. The returned value lets the test runner wait for the teardown.
afterEach(() => {
  vi.restoreAllMocks();
  return w.done();
});

/**
 * Waits for a timer turn, by which time pending promise callbacks have run and an event delivered
 * asynchronously has reached `events`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ensureStarted', () => {
  // The early return still passes through the `finally` block, so a skipped run announces 0
  // instead of staying silent.
  it('without the SMS permission emits one 0 and scans, tidies and listens to nothing', async () => {
    w.platform.status = 'denied';
    await TransactionCaptureService.ensureStarted();
    await settle();
    expect(events).toEqual([0]);
    expect(w.platform.queries).toEqual([]);
    expect(SmsListenerService.instance.isListening).toBe(false);
    expect(w.log).toContain('SMS permission not granted, skipping auto-scan');
  });

  it('runs once per process, also when called again during the run', async () => {
    // The started flag is set before the first `await`, so the second call returns at once
    // although the first is still busy. Two queries make one rescan, one for each sender.
    await Promise.all([TransactionCaptureService.ensureStarted(), TransactionCaptureService.ensureStarted()]);
    await TransactionCaptureService.ensureStarted();
    await settle();
    expect(events).toEqual([0]);
    expect(w.platform.queries).toHaveLength(2);
  });

  it('counts the imported SMS, the removed duplicate placeholder and the resolved stale transfers', async () => {
    await w.wallets.addWallet(momoWallet());
    w.platform.inbox = [
      inboxSms('M-Money', mtn.sent(4000), at(9)),
      inboxSms('M-Money', mtn.received(2000), at(10)),
      inboxSms('M-Money', mtn.received(3000), at(11)),
    ];
    // The 4000 placeholder matches the sent SMS and is removed as a duplicate, which works because
    // the import comes first. The 777 and 888 ones have no SMS and are stale by noon. That makes 3
    // imported, 1 removed and 2 resolved: 6 changes.
    await w.transactions.addTransactions([
      placeholder(4000, at(8)),
      placeholder(777, at(11, 30)),
      placeholder(888, at(11, 40)),
    ]);

    await TransactionCaptureService.ensureStarted();
    await settle();

    expect(events).toEqual([6]);
    expect(w.transactions.getAllTransactions().map((t) => t.amount)).toEqual([3000, 2000, 4000]);
    expect(w.log).toEqual(
      expect.arrayContaining([
        '🔄 Scanning for new transactions (first Transactions visit)...',
        '✅ Auto-imported 3 new transaction(s)',
        '🧹 Removed 1 duplicate placeholder transaction(s)',
        '🧹 Resolved 2 stale pending transfer(s)',
      ]),
    );
  });

  it('starts the listener last, which then stores incoming SMS', async () => {
    await w.wallets.addWallet(momoWallet());
    await TransactionCaptureService.ensureStarted();
    expect(SmsListenerService.instance.isListening).toBe(true);
    expect(w.log).toContain('✓ No new transactions found');
    w.platform.receive(inboxSms('M-Money', mtn.received(500), now));
    // Receiving does not wait for the store, so the test lets the listener finish its work before
    // looking.
    await SmsListenerService.instance.idle();
    expect(w.transactions.getAllTransactions().map((t) => t.amount)).toEqual([500]);
  });

  it('keeps Equity Bank transactions when no active wallet takes Equity Bank SMS', async () => {
    await w.wallets.addWallet(momoWallet());
    const old = SmsParserService.parseSms(equity.received(5000), 'EQUITYBANK', at(7))!;
    // The wallet id matches no wallet in this world. The record must survive the tidying steps
    // unchanged and add nothing to the announced count.
    await w.transactions.addTransaction(old.copyWith({ walletId: 'a-wallet-now-switched-off' }));
    await TransactionCaptureService.ensureStarted();
    await settle();
    expect(events).toEqual([0]);
    expect(w.transactions.getAllTransactions().map((t) => t.id)).toEqual([old.id]);
  });

  it('publishes what was done before a failure and leaves the listener stopped', async () => {
    await w.wallets.addWallet(momoWallet());
    w.platform.inbox = [
      inboxSms('M-Money', mtn.received(2000), at(9)),
      inboxSms('M-Money', mtn.received(3000), at(10)),
    ];
    // The spy sits on the prototype because the run creates its own repository. The two imports
    // are already counted when the cleanup fails, so 2 is announced, and the listener start that
    // follows the cleanup is never reached.
    vi.spyOn(TransactionRepository.prototype, 'cleanupPlaceholderDuplicates').mockRejectedValue(
      new Error('disk full'),
    );
    await TransactionCaptureService.ensureStarted();
    await settle();
    expect(events).toEqual([2]);
    expect(SmsListenerService.instance.isListening).toBe(false);
    expect(w.log).toContain('❌ Error scanning for new transactions: disk full');
  });
});

describe('sweepPendingTransfers', () => {
  // The status decides the fate of a stale placeholder: with SMS access it is dropped, without it
  // the payment is kept as completed. Both count as one change.
  it.each([
    ['with SMS access, drops a stale placeholder the SMS will have recorded', 'granted' as const, []],
    ['without SMS access, keeps a stale placeholder as completed', 'denied' as const, ['completed']],
  ])('%s', async (_name, status, left) => {
    w.platform.status = status;
    // At noon the 5000 placeholder is an hour old and is settled, while the 700 one is 30 seconds
    // old and has to stay pending in both rows.
    await w.transactions.addTransactions([placeholder(5000, at(11)), placeholder(700, at(11, 59, 30))]);
    expect(await TransactionCaptureService.sweepPendingTransfers(w.transactions)).toBe(1);
    const stale = w.transactions.getAllTransactions().filter((t) => t.amountRWF === 5000);
    expect(stale.map((t) => t.status)).toEqual(left);
    expect(w.transactions.getAllTransactions().filter((t) => t.status === 'pending')).toHaveLength(1);
  });
});
