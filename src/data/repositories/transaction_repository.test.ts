/*
 * Runs the transaction repository against a store opened anew for each test, from plain reads and
 * writes to placeholder clean-up, the reminder timer and the change stream. Two builders make the
 * records: by default an SMS debit and a pending placeholder agree in amount and time, so a test
 * changes only the field it is about. The ledger cache is shared between instances and is
 * therefore dropped before each test. Where a call must write nothing, the test compares the
 * identity of the list before and after, because a write leads to a new list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { captureDebugLog } from '../../core/utils/debug_log';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { Transaction, type TransactionInit } from '../models/transaction';
import { TransactionSplit } from '../models/transaction_split';
import { NotificationService } from '../services/notification_service';
import { keptLedgerFields, type LedgerFields } from './ledger_fields';
import { TransactionRepository, transactionsDatedWithin } from './transaction_repository';

/**
 * A local time on day `d` of March 2025; the month argument counts from 0.
 */
const at = (d: number, h: number, m = 0, s = 0, ms = 0) => new Date(2025, 2, d, h, m, s, ms);
const HOUR = 3_600_000;

/**
 * Not reset between tests, so default ids stay unique through the whole run. The padding to four
 * digits makes them sort as text in the order they were made.
 */
let seq = 0;
/**
 * By default a debit of 10,000 RWF with an SMS body, at noon on 10 March, not assigned to any
 * budget item, fund or income source. `over` is spread last, so it wins over every default, the id
 * included.
 */
function tx(over: Partial<TransactionInit> = {}): Transaction {
  seq++;
  return new Transaction({
    id: `t${String(seq).padStart(4, '0')}`,
    date: at(10, 12),
    source: 'M-MONEY',
    rawMessage: 'You have transferred 10,000 RWF',
    type: 'debit',
    category: '',
    amount: 10_000,
    currency: 'RWF',
    amountRWF: 10_000,
    description: 'x',
    ...over,
  });
}
/** A pending debit left by a USSD transfer. */
const placeholder = (over: Partial<TransactionInit> = {}) =>
  tx({ source: 'MTN', rawMessage: '', category: 'Transfer', status: 'pending', ...over });

let repo: TransactionRepository;
let cleanup: () => Promise<void>;
/**
 * Reads through the cache, so a call also fills it; some tests call this for that effect alone.
 */
const ids = () => repo.getAllTransactions().map((t) => t.id);

beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('transactions');
  TransactionRepository.invalidateCache();
  repo = new TransactionRepository();
});
afterEach(async () => {
  // Real timers and methods come back first, so that the store's cleanup does not run on faked
  // ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetClock();
  await cleanup();
});

describe('reading and writing', () => {
  it('gives an empty list for an empty box, then the added record', async () => {
    expect(repo.getAllTransactions()).toEqual([]);
    const t = tx();
    await repo.addTransaction(t);
    expect(repo.getAllTransactions()).toEqual([t]);
  });

  it('stores the JSON map as a map value under the id', async () => {
    const t = tx({ splits: [new TransactionSplit({ budgetItemId: 'b', amountRWF: 5 })] });
    await repo.addTransaction(t);
    // The split is there to show that nested records are stored as plain JSON too.
    expect(Vesk.box('transactions').get(t.id)).toEqual(t.toJson());
  });

  it('lists newest first and hands out the same frozen list until a write, from any instance', async () => {
    // Added in the day order 1, 3, 2, so neither insertion order nor its reverse would pass for
    // newest first.
    const [a, b, c] = [tx({ date: at(1, 9) }), tx({ date: at(3, 9) }), tx({ date: at(2, 9) })];
    await repo.addTransactions([a, b, c]);
    const list = repo.getAllTransactions();
    expect(list.map((t) => t.id)).toEqual([b.id, c.id, a.id]);
    expect(Object.isFrozen(list)).toBe(true);
    // A second instance gives the very same list, so the cache does not belong to one instance.
    // The delete below also goes through another instance and must still show here.
    expect(new TransactionRepository().getAllTransactions()).toBe(list);
    await new TransactionRepository().deleteTransaction(c.id);
    expect(ids()).toEqual([b.id, a.id]);
  });

  it('keeps the later of two records with the same id in one batch', async () => {
    const first = tx({ id: 'same', description: 'first' });
    await repo.addTransactions([first, first.copyWith({ description: 'second' })]);
    expect(repo.getAllTransactions().map((t) => t.description)).toEqual(['second']);
  });

  it('skips a stored record that cannot be decoded and names its key once in the log', async () => {
    const good = tx();
    await repo.addTransaction(good);
    // One entry is a map without a date, the other is no map at all. The first also has a bad
    // amount, but the log is expected to name the date.
    await Vesk.box('transactions').putAll({ broken: { id: 'broken', amount: 'lots' }, text: 'not a map' });
    TransactionRepository.invalidateCache();
    const log = captureDebugLog();
    try {
      expect(repo.getAllTransactions()).toEqual([good]);
      // Matching the whole array also proves that the good record logs nothing and that each bad
      // key is logged once.
      expect(log.lines).toEqual([
        expect.stringMatching(/\bbroken\b.*"date"/),
        expect.stringMatching(/\btext\b.*map/),
      ]);
    } finally {
      log.stop();
    }
  });

  it('drops the cache when a write fails, so a record the failed write rolled back never shows', async () => {
    const box = Vesk.box('transactions');
    const realPut = box.put.bind(box);
    vi.spyOn(box, 'put').mockImplementationOnce(async (key, value) => {
      // Started but not awaited, so the read on the next line falls inside the write and may cache
      // the new record.
      const pending = realPut(key, value);
      expect(repo.getAllTransactions()).toHaveLength(1); // a read while the write is pending
      await pending;
      await box.delete(key); // the write is undone
      throw new Error('disk full');
    });
    await expect(repo.addTransaction(tx())).rejects.toThrow('disk full');
    expect(repo.getAllTransactions()).toEqual([]);
  });

  it('deletes by source and by wallet, returning how many, and writes nothing when none match', async () => {
    await repo.addTransactions([
      tx({ source: 'EQUITYBANK', walletId: 'w1' }),
      tx({ source: 'EQUITYBANK' }),
      tx({ walletId: 'w1' }),
    ]);
    const before = repo.getAllTransactions();
    expect(await repo.deleteBySource('AIRTEL')).toBe(0);
    // The same list object as before: a delete that matches nothing must not replace the cached
    // list.
    expect(repo.getAllTransactions()).toBe(before);
    expect(await repo.deleteBySource('EQUITYBANK')).toBe(2);
    // One, not two: the other record of `w1` came from EQUITYBANK and went with the delete above.
    expect(await repo.deleteByWalletId('w1')).toBe(1);
    expect(ids()).toEqual([]);
  });

  it('filters by wallet into a new list', async () => {
    const mine = tx({ walletId: 'w1', date: at(2, 1) });
    await repo.addTransactions([tx({ walletId: 'w2' }), mine]);
    expect(repo.getTransactionsByWallet('w1')).toEqual([mine]);
  });
});

describe('loading the ledger ahead in slices', () => {
  /** What the fields kept beside a list say of each record, in the list's order. */
  const fieldsByRecord = (f: LedgerFields) => {
    // A wallet's number is taken as its position among the map's keys. Turning numbers back into
    // ids compares what the fields mean, so two loads may number the same wallets differently and
    // still agree.
    const walletIds = [...f.walletNumbers.keys()];
    // A negative number marks a record without a wallet or a name. For items the negative number
    // itself is kept, so that different negative values still count as different.
    return Array.from(f.times, (time, i) => ({
      time,
      francs: f.francs[i],
      kind: f.kinds[i],
      wallet: f.wallets[i]! < 0 ? null : walletIds[f.wallets[i]!],
      name: f.nameNumbers[i]! < 0 ? null : f.names[f.nameNumbers[i]!],
      item: f.items[i]! < 0 ? f.items[i] : f.itemIds[f.items[i]!],
      unsettled: f.unsettled.includes(i),
    }));
  };

  it('caches the same newest-first list and fields a read decodes, leaving out an unreadable record', async () => {
    // Dates are out of order, and the records mix wallets, a credit, a blank recipient, a repeated
    // name, and failed and pending states, so that each kept field has more than one value to get
    // wrong.
    await repo.addTransactions([
      tx({ date: at(3, 9), walletId: 'w1', recipient: 'Aline', budgetItemId: 'food' }),
      tx({ date: at(12, 9), walletId: 'w2', type: 'credit', amountRWF: 500 }),
      tx({ date: at(7, 9), walletId: 'w1', recipient: ' ', description: 'Water', status: 'failed' }),
      tx({ date: at(9, 9), recipient: 'Eric', budgetItemId: 'rent', amountRWF: 7 }),
      tx({ date: at(1, 9), recipient: 'Eric', status: 'pending' }),
    ]);
    // Stored first, so that the records after it are laid out at other indexes than their entries'.
    await Vesk.box('transactions').put('a-broken', { ...tx().toJson(), amount: 'lots' });
    // The expected list and fields come from an ordinary read. The cache is dropped after that, so
    // the preload has to build its own.
    const expected = ids();
    const expectedFields = fieldsByRecord(keptLedgerFields(repo.getAllTransactions())!);
    TransactionRepository.invalidateCache();
    const log = captureDebugLog();
    // A budget of 0 yields after every look at the clock.
    await TransactionRepository.preload(0);
    // The capture ends before the next read, so the one log line expected below must come from the
    // preload. Had the preload cached nothing, the line would be missing.
    log.stop();
    const list = repo.getAllTransactions();
    expect(list.map((t) => t.id)).toEqual(expected);
    expect(fieldsByRecord(keptLedgerFields(list)!)).toEqual(expectedFields);
    expect(repo.getAllTransactions()).toBe(list);
    expect(log.lines).toEqual([expect.stringMatching(/\ba-broken\b.*"amount"/)]);
  });

  it('gives up when a write comes between two slices, so the next read sees the write', async () => {
    await repo.addTransactions(Array.from({ length: 300 }, () => tx()));
    TransactionRepository.invalidateCache();
    // Not awaited: with 300 records and a budget of 0 the load yields before it is done, and the
    // write below comes in between.
    const loading = TransactionRepository.preload(0);
    const added = tx({ date: at(20, 9) });
    await repo.addTransaction(added);
    await loading;
    // A list finished from slices read before the write would hold 300 records and lack the added
    // one.
    expect(repo.getAllTransactions()).toHaveLength(301);
    expect(repo.getAllTransactions()[0]!.id).toBe(added.id);
  });

  it('does nothing while the box is closed', async () => {
    await Vesk.box('transactions').close();
    await expect(TransactionRepository.preload(0)).resolves.toBeUndefined();
  });
});

describe('countUnassignedForMonth', () => {
  /** The count read from the box before the ledger list is decoded, checked against the count from the list. */
  function count(year: number, month: number): number {
    TransactionRepository.invalidateCache();
    const fromBox = repo.countUnassignedForMonth(year, month);
    // Called only to fill the cache, so that the second count is taken from the list.
    repo.getAllTransactions();
    expect(repo.countUnassignedForMonth(year, month)).toBe(fromBox);
    return fromBox;
  }

  it('counts the local month, last second in and the next first midnight out', async () => {
    await repo.addTransactions([
      tx({ date: new Date(2025, 2, 31, 23, 59, 59) }),
      tx({ date: new Date(2025, 2, 1, 0, 0, 0) }),
      tx({ date: new Date(2025, 3, 1, 0, 0, 0) }),
      tx({ date: new Date(2025, 1, 28, 23, 59, 59, 999) }),
      tx({ date: at(5, 9), type: 'credit', status: 'pending' }),
    ]);
    // The three are the last second of 31 March, the first midnight of the month and the pending
    // credit of the 5th, so neither type nor status matters. The record of 28 February misses the
    // month by 1 ms, and midnight of 1 April belongs to April.
    expect(count(2025, 3)).toBe(3);
    expect(count(2025, 4)).toBe(1);
  });

  it.each([
    ['a split', { splits: [new TransactionSplit({ fundId: 'f' })] }],
    ['a budget item', { budgetItemId: 'b' }],
    ['an income source', { incomeSourceId: 'i' }],
    ['a fund', { fundId: 'f' }],
  ])('leaves out a record with %s', async (_name, over) => {
    // The plain record beside it makes the right answer 1, so a count that finds nothing at all
    // does not pass.
    await repo.addTransactions([tx(over), tx()]);
    expect(count(2025, 3)).toBe(1);
  });

  it('rolls December over into January', async () => {
    await repo.addTransactions([
      tx({ date: new Date(2025, 11, 31, 22) }),
      tx({ date: new Date(2026, 0, 1) }),
    ]);
    // The month ends at midnight of 1 January 2026, so the record dated at that very moment is
    // left out.
    expect(count(2025, 12)).toBe(1);
  });

  it('leaves out a stored record of the month that cannot be read, and one without a date', async () => {
    await repo.addTransactions([tx(), tx()]);
    // The broken record still carries a readable date in March. A count that looked at dates alone
    // would give 3.
    await Vesk.box('transactions').putAll({
      broken: { ...tx().toJson(), amount: 'lots' },
      undated: { ...tx().toJson(), date: null },
    });
    expect(count(2025, 3)).toBe(2);
  });
});

describe('latest reported balance', () => {
  it('takes the newest stored balance of the wallet, else a balance stated in an M-MONEY body', async () => {
    await repo.addTransactions([
      tx({ walletId: 'w', date: at(1, 8), balanceRWF: 100 }),
      tx({ walletId: 'w', date: at(2, 8), rawMessage: 'Your new BALANCE: 12,500 RWF. Fee 0' }),
      tx({ walletId: 'w', date: at(3, 8), rawMessage: 'Your balance: , RWF' }),
      tx({ walletId: 'x', date: at(4, 8), balanceRWF: 999 }),
    ]);
    // Newest first, the body of 3 March states no digits and is passed over, and that of 2 March
    // gives 12,500 whatever the letter case. The older stored 100 is not reached, and the 999
    // belongs to another wallet.
    expect(repo.getLatestBalanceForWallet('w')).toBe(12_500);
    expect(repo.getLatestBalanceForWallet('nobody')).toBeNull();
  });

  it.each([
    ['"balance is"', 'Transfer done. Balance is 3,000.50 RWF', 'M-MONEY', 3000.5],
    ['no stated balance', 'Transfer done.', 'M-MONEY', null],
    ['a body from another sender', 'Your balance: 700 RWF', 'EQUITYBANK', null],
  ])('reads %s', async (_name, rawMessage, source, expected) => {
    await repo.addTransaction(tx({ walletId: 'w', rawMessage, source }));
    expect(repo.getLatestBalanceForWallet('w')).toBe(expected);
    // With a single record stored, the lookups by wallet and by sender must agree.
    expect(repo.getLatestBalanceForSource(source)).toBe(expected);
  });

  it('reads a sender balance across wallets, newest first', async () => {
    await repo.addTransactions([
      tx({ walletId: 'a', date: at(1, 8), balanceRWF: 1 }),
      tx({ walletId: 'b', date: at(2, 8), balanceRWF: 2 }),
      tx({ source: 'EQUITYBANK', date: at(3, 8), balanceRWF: 3 }),
    ]);
    // Wallets `a` and `b` share the sender, so the later record wins with 2, although the
    // EQUITYBANK record is newer still.
    expect(repo.getLatestBalanceForSource('M-MONEY')).toBe(2);
    expect(repo.getLatestBalanceForSource('EQUITYBANK')).toBe(3);
  });
});

describe('removePendingDebitPlaceholder', () => {
  it('picks the latest placeholder near in amount and time', async () => {
    const p10 = placeholder({ date: at(10, 10) });
    const p12 = placeholder({ date: at(10, 12) });
    await repo.addTransactions([p10, p12]);
    // The SMS of 12:30 is 2.5 hours from the first placeholder and half an hour from the second,
    // both within reach, and the amounts differ by 0.5. The later one goes.
    expect(await repo.removePendingDebitPlaceholder(at(10, 12, 30), null, 10_000.5)).toBe(true);
    expect(ids()).toEqual([p10.id]);
  });

  // Both limits are inclusive: 6 hours on either side of the placeholder and a difference of 1.0
  // franc. One millisecond or one hundredth of a franc more and nothing is removed.
  it.each([
    ['exactly 6 hours before and 1.0 franc apart', at(10, 6), 10_001, true],
    ['exactly 6 hours after', at(10, 18), 10_000, true],
    ['6 hours and 1 ms away', new Date(at(10, 18).getTime() + 1), 10_000, false],
    ['1.01 francs apart', at(10, 12), 10_001.01, false],
  ])('%s', async (_name, smsDate, amount, removed) => {
    await repo.addTransaction(placeholder({ date: at(10, 12) }));
    expect(await repo.removePendingDebitPlaceholder(smsDate, null, amount)).toBe(removed);
    expect(ids()).toHaveLength(removed ? 0 : 1);
  });

  // 19:00 is 7 hours after the noon placeholder and 9 after the other, so neither is within reach,
  // and there is no phone to fall back on.
  it('removes nothing for an SMS 7 hours after the latest placeholder when no phone is given', async () => {
    await repo.addTransactions([placeholder({ date: at(10, 10) }), placeholder({ date: at(10, 12) })]);
    expect(await repo.removePendingDebitPlaceholder(at(10, 19), null, 10_000)).toBe(false);
    expect(ids()).toHaveLength(2);
  });

  it.each([
    ['the last six digits match', '+250 788 123 456', true],
    ['only five digits are given', '23456', false],
    ['another number', '0788 999 999', false],
  ])('falls back to the phone when %s', async (_name, phone, removed) => {
    // Nine days and 9,950 francs away from the SMS, so the phone alone can match. Both `+250 788
    // 123 456` and `0788123456` end in 123456, while `23456` fits the end of the number but is one
    // digit too short.
    await repo.addTransaction(placeholder({ date: at(1, 8), amountRWF: 50, recipientPhone: '0788123456' }));
    expect(await repo.removePendingDebitPlaceholder(at(10, 12), phone, 10_000)).toBe(removed);
  });

  it('ignores completed records and credits', async () => {
    // Both agree with the SMS in time and amount, so the status and the type are what keep them.
    await repo.addTransactions([placeholder({ status: 'completed' }), placeholder({ type: 'credit' })]);
    expect(await repo.removePendingDebitPlaceholder(at(10, 12), null, 10_000)).toBe(false);
  });
});

describe('cleanupPlaceholderDuplicates', () => {
  const sms = (over: Partial<TransactionInit> = {}) => tx({ date: at(10, 12), ...over });

  // The time limit is 12 hours, inclusive: from noon on the 10th, midnight of the 11th is still
  // within it and 1 ms later is not. The rows that follow each change another trait of the
  // candidate, such as its source, category, status or body.
  it.each([
    ['a pending placeholder 11 hours away', placeholder({ date: at(10, 1) }), true],
    ['a pending placeholder exactly 12 hours away', placeholder({ date: at(11, 0) }), true],
    [
      'a pending placeholder 12 hours and 1 ms away',
      placeholder({ date: new Date(at(11, 0).getTime() + 1) }),
      false,
    ],
    [
      'an Airtel placeholder with " Transfer " as category',
      placeholder({ source: 'Airtel', category: ' Transfer ' }),
      true,
    ],
    ['a placeholder of 1,000 francs for an SMS of 999.5', placeholder({ amountRWF: 1000 }), true],
    [
      'a completed hand-entered Transfer debit from MTN',
      placeholder({ status: 'completed', date: at(10, 1) }),
      false,
    ],
    ['a failed record', placeholder({ status: 'failed' }), false],
    ['a pending record entered for the wallet "Manual"', placeholder({ source: 'Manual' }), false],
    ['a pending record of another category', placeholder({ category: 'Food' }), false],
    ['a pending record with an SMS body', placeholder({ rawMessage: 'x', source: 'MTN' }), false],
  ])('%s: removed %s', async (_name, candidate, removed) => {
    // Only the 1,000 franc candidate gets an SMS of 999.5, half a franc apart; in the other rows
    // the amounts are equal.
    const debit = sms({ amountRWF: candidate.amountRWF === 1000 ? 999.5 : 10_000 });
    await repo.addTransactions([debit, candidate]);
    expect(await repo.cleanupPlaceholderDuplicates()).toBe(removed ? 1 : 0);
    expect(ids()).toEqual(removed ? [debit.id] : expect.arrayContaining([debit.id, candidate.id]));
  });

  // The placeholders lie 9 hours and 1 hour from the SMS, both within the limit, so without
  // one-to-one pairing both would go.
  it('pairs each SMS debit with one placeholder only, the closest in time', async () => {
    const far = placeholder({ date: at(10, 3) });
    const near = placeholder({ date: at(10, 11) });
    await repo.addTransactions([sms(), far, near]);
    expect(await repo.cleanupPlaceholderDuplicates()).toBe(1);
    expect(ids()).toContain(far.id);
    expect(ids()).not.toContain(near.id);
  });

  it('removes two placeholders for two SMS debits of the same amount', async () => {
    await repo.addTransactions([
      sms(),
      sms({ date: at(10, 14) }),
      placeholder({ date: at(10, 11) }),
      placeholder(),
    ]);
    // An SMS debit that has been paired is used up, so removing two placeholders takes two debits.
    expect(await repo.cleanupPlaceholderDuplicates()).toBe(2);
    expect(ids()).toHaveLength(2);
  });

  it('writes nothing when nothing duplicates', async () => {
    // A placeholder with no SMS debit to pair with has to stay.
    await repo.addTransaction(placeholder());
    const before = repo.getAllTransactions();
    expect(await repo.cleanupPlaceholderDuplicates()).toBe(0);
    expect(repo.getAllTransactions()).toBe(before);
  });
});

describe('resolveStalePendingTransfers', () => {
  const now = at(10, 12);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Runs after the `beforeEach` of the whole file. With now fixed, the ages made by `ago` are
  // exact to the millisecond.
  beforeEach(() => setClock(now));

  it.each([
    [false, 'completes', 1],
    [true, 'deletes', 0],
  ])(
    'with SMS access %s it %s a 2-minute-old placeholder and keeps a 30-second-old one',
    async (can, _v, left) => {
      // The limit is one minute: 120 seconds is past it, 30 seconds is not.
      const old = placeholder({ date: ago(120_000) });
      const fresh = placeholder({ date: ago(30_000) });
      await repo.addTransactions([old, fresh]);
      // One in both rows, as the result counts completed and deleted records alike.
      expect(await repo.resolveStalePendingTransfers(can)).toBe(1);
      const all = repo.getAllTransactions();
      expect(all.find((t) => t.id === fresh.id)?.status).toBe('pending');
      // A completed record is still listed with its new status, while a deleted one leaves an
      // empty array.
      expect(all.filter((t) => t.id === old.id).map((t) => t.status)).toEqual(left ? ['completed'] : []);
    },
  );

  it('deletes a failed app-made record whatever its age, and never touches an SMS record', async () => {
    const failed = placeholder({ status: 'failed', date: ago(1000) });
    const smsPending = tx({ status: 'pending', date: ago(HOUR) });
    // Exactly 60 seconds old and kept: a placeholder has to be older than the limit to be settled.
    const atCutoff = placeholder({ date: ago(60_000) });
    await repo.addTransactions([failed, smsPending, atCutoff]);
    expect(await repo.resolveStalePendingTransfers(false)).toBe(1);
    // Both sides are sorted because `ids` lists by date, and the dates here do not follow the ids.
    expect(ids().sort()).toEqual([smsPending.id, atCutoff.id].sort());
  });

  it('writes nothing when nothing is stale', async () => {
    await repo.addTransaction(tx());
    const before = repo.getAllTransactions();
    expect(await repo.resolveStalePendingTransfers(true)).toBe(0);
    expect(repo.getAllTransactions()).toBe(before);
  });
});

describe('the uncategorised reminder', () => {
  it('refreshes once, 500 ms after the last of a burst of updates, with the count at that moment', async () => {
    setClock(at(10, 12));
    const sync = vi.spyOn(NotificationService.instance, 'syncUncategorizedReminder').mockResolvedValue();
    // Only these two timer functions are faked; whatever else the store awaits keeps running as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = tx();
    // The updates fall at 0, 100, 200, 300 and 400 ms, and the loop ends at 500. The refresh is
    // due at 400 + 500 = 900, so 399 ms more reaches 899 with no call yet, and one more sets it
    // off.
    for (let i = 0; i < 5; i++) {
      await repo.updateTransaction(t.copyWith({ description: `edit ${i}` }));
      vi.advanceTimersByTime(100);
    }
    // Added after the last update: it raises the count from 1 to 2 but does not start the wait
    // again.
    await repo.addTransaction(tx({ date: at(11, 9) }));
    vi.advanceTimersByTime(399);
    expect(sync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // One call with the single argument 2, so the count is taken when the timer fires and not when
    // it is set.
    expect(sync.mock.calls).toEqual([[2]]);
  });

  it('is not started by adds and deletes', async () => {
    const sync = vi.spyOn(NotificationService.instance, 'syncUncategorizedReminder').mockResolvedValue();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await repo.addTransaction(tx({ id: 'a' }));
    await repo.deleteTransaction('a');
    // Twice the 500 ms delay, so a refresh that had been started would have shown by now.
    vi.advanceTimersByTime(1000);
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('transactions dated within a range', () => {
  const on = (day: number, hour = 0) => tx({ id: `d${day}-${hour}`, date: new Date(2025, 2, day, hour) });
  // The search takes a list that is already newest first. The equal dates on the 20th and the 1st
  // put ties right on the bounds of the ranges below.
  const newestFirst = [on(31, 23), on(20), on(20), on(10, 5), on(1), on(1)];

  it.each([
    ['the start included and the end left out', 1, 20, ['d10-5', 'd1-0', 'd1-0']],
    ['equal dates on both sides of the end', 20, 31, ['d20-0', 'd20-0']],
    ['a range before every record', -5, 1, []],
    ['the whole month', 1, 32, newestFirst.map((t) => t.id)],
  ])('keeps %s, newest first', (_name, from, to, ids) => {
    // Days outside the month roll over: day -5 of March is 23 February, and day 32 is 1 April,
    // which takes in the record of 31 March at 23:00.
    const found = transactionsDatedWithin(newestFirst, new Date(2025, 2, from), new Date(2025, 2, to));
    expect(found.map((t) => t.id)).toEqual(ids);
  });
});

describe('watchTransactions', () => {
  /** Collects the deliveries, each as its sorted ids and the list read on receiving it. */
  function watch() {
    const seen: Array<{ ids: string[]; read: string[] }> = [];
    // Listens through an instance of its own, while `ids` reads through the shared one. Reading
    // inside the callback shows whether the cache is already up to date when the delivery arrives.
    const sub = new TransactionRepository().watchTransactions().listen(({ ids: changed }) => {
      seen.push({ ids: [...changed].sort(), read: ids() });
    });
    return { seen, sub };
  }
  // Waits one timer turn, so that deliveries still queued after a write has completed reach the
  // listener.
  const delivered = () => new Promise((r) => setTimeout(r, 0));

  // The last value is the list of changed ids expected. For the large batch it is null, which
  // stands for every stored id.
  it.each([
    ['an add', async () => repo.addTransaction(tx({ id: 'a' })), ['a']],
    ['a batch of 1,600 in one delivery', async () => repo.addTransactions(batch(1_600)), null],
    [
      'a write through another instance',
      async () => new TransactionRepository().addTransaction(tx({ id: 'b' })),
      ['b'],
    ],
    [
      'a write straight to the box',
      async () => Vesk.box('transactions').put('c', tx({ id: 'c' }).toJson()),
      ['c'],
    ],
  ] as const)('delivers %s, and a read on receiving it sees the change', async (_name, write, expected) => {
    ids(); // the list is cached before the write
    const { seen } = watch();
    await write();
    await delivered();
    // One delivery for each write, even when the write holds 1,600 records.
    expect(seen).toHaveLength(1);
    const stored = ids().sort();
    expect(seen[0]!.ids).toEqual(expected ?? stored);
    expect([...seen[0]!.read].sort()).toEqual(stored);
  });

  it('delivers a delete elsewhere with the record gone, and nothing once cancelled', async () => {
    await repo.addTransactions([tx({ id: 'keep' }), tx({ id: 'gone' })]);
    ids();
    const { seen, sub } = watch();
    await new TransactionRepository().deleteTransaction('gone');
    await delivered();
    // The deleted id is reported although its record can no longer be read.
    expect(seen).toEqual([{ ids: ['gone'], read: ['keep'] }]);
    sub.cancel();
    await repo.deleteTransaction('keep');
    await delivered();
    expect(seen).toHaveLength(1);
  });

  it('reads again only the records a write touched', async () => {
    await repo.addTransactions([tx({ id: 'x', date: at(1, 9) }), tx({ id: 'y', date: at(2, 9) })]);
    // Newest first, so `y` of 2 March comes before `x` of 1 March.
    const [y, x] = repo.getAllTransactions();
    await repo.updateTransaction(y!.copyWith({ description: 'changed' }));
    const [y2, x2] = repo.getAllTransactions();
    // The untouched record is the same object as before, so it was not decoded again, while the
    // updated one is a new object.
    expect([x2 === x, y2 === y, y2!.description]).toEqual([true, false, 'changed']);
  });
});

/**
 * Dates lie one minute apart and roll over hours and days: with 1,600 records the last falls on 2
 * January at 02:39.
 */
function batch(n: number): Transaction[] {
  return Array.from({ length: n }, (_, i) => tx({ id: `b${i}`, date: new Date(2025, 0, 1, 0, i) }));
}
