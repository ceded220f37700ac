/*
 * Pins the stored form of a transaction, its copies, the amounts it counts towards a target, and
 * the linking of a whole record. Most cases start from one plain debit of 5000 RWF and change just
 * the fields under test. The later groups turn on splits: once a record has them, amounts come
 * from the splits and not from the record's own target, so linking has to keep both in step or
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/json_read';
import { SplitTransactionLinkError, Transaction, type TransactionInit } from './transaction';
import { TransactionSplit } from './transaction_split';

/**
 * Holds no target, fee, wallet, status or splits, so a test sees the defaults for whatever it
 * doesn't add itself. Month 2 is March, since Date counts months from 0.
 */
const base: TransactionInit = {
  id: 'tx-1',
  date: new Date(2025, 2, 14, 9, 5, 0, 0),
  source: 'M-MONEY',
  rawMessage: 'You have transferred 5,000 RWF',
  type: 'debit',
  category: 'Transfer',
  amount: 5000,
  currency: 'RWF',
  amountRWF: 5000,
  description: 'Transfer to Jane',
};

/**
 * Builds a new map on every call, so a case can patch or drop keys without touching the others.
 */
const storedMap = () => new Transaction(base).toJson() as Record<string, unknown>;

describe('Transaction JSON map', () => {
  it('writes all 22 keys in field order with nulls for absent values', () => {
    const json = new Transaction({
      ...base,
      fee: 100,
      splits: [new TransactionSplit({ budgetItemId: 'b1', name: 'Rent', amount: 10, amountRWF: 10 })],
    }).toJson();
    // Order is compared apart from content because toEqual doesn't look at key order.
    expect(Object.keys(json)).toEqual([
      'id',
      'date',
      'source',
      'rawMessage',
      'type',
      'category',
      'budgetItemId',
      'incomeSourceId',
      'fundId',
      'amount',
      'currency',
      'amountRWF',
      'fee',
      'balanceRWF',
      'reference',
      'recipient',
      'recipientPhone',
      'sender',
      'description',
      'walletId',
      'status',
      'splits',
    ]);
    // Absent values are written as null keys, not left out, and status is written as 'completed'
    // although the record was made without one. The date is local text without an offset.
    expect(json).toEqual({
      id: 'tx-1',
      date: '2025-03-14T09:05:00.000',
      source: 'M-MONEY',
      rawMessage: 'You have transferred 5,000 RWF',
      type: 'debit',
      category: 'Transfer',
      budgetItemId: null,
      incomeSourceId: null,
      fundId: null,
      amount: 5000,
      currency: 'RWF',
      amountRWF: 5000,
      fee: 100,
      balanceRWF: null,
      reference: null,
      recipient: null,
      recipientPhone: null,
      sender: null,
      description: 'Transfer to Jane',
      walletId: null,
      status: 'completed',
      splits: [
        { budgetItemId: 'b1', incomeSourceId: null, fundId: null, name: 'Rent', amount: 10, amountRWF: 10 },
      ],
    });
  });

  it('reads back what it wrote, sender and every optional field included', () => {
    // The values are picked to expose lossy reading: a fee of 0 must not turn into null, the
    // balance has a fraction, and the split's two amounts differ (1 and 1440) so that swapping
    // them would show.
    const t = new Transaction({
      ...base,
      budgetItemId: 'b',
      incomeSourceId: 'i',
      fundId: 'f',
      fee: 0,
      balanceRWF: 12500.5,
      reference: 'R1',
      recipient: 'Jane',
      recipientPhone: '0788123456',
      sender: 'Joe',
      walletId: 'w',
      status: 'pending',
      splits: [new TransactionSplit({ fundId: 'f', amount: 1, amountRWF: 1440 })],
    });
    const back = Transaction.fromJson(t.toJson());
    expect(back).toEqual(t);
    expect(back.toJson()).toEqual(t.toJson());
  });

  it('gives a new UUID when made without an id, and keeps a stored id as it is', () => {
    // Taking id out of the copy makes the key truly absent; the void line only marks the unused
    // variable as intended.
    const { id: _omit, ...rest } = base;
    void _omit;
    // The pattern demands version digit 4 and a variant digit of 8, 9, a or b, which is the form
    // of a random UUID.
    expect(new Transaction(rest).id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(Transaction.fromJson({ ...storedMap(), id: 'sms-123-abc' }).id).toBe('sms-123-abc');
  });

  it('reads a map without category, status and splits as "", "completed" and no splits', () => {
    // Destructuring removes the three keys altogether, unlike the null and undefined patches in
    // the table below.
    const { category: _c, status: _s, splits: _p, ...map } = storedMap();
    void [_c, _s, _p];
    const t = Transaction.fromJson(map);
    expect([t.category, t.status, t.splits]).toEqual(['', 'completed', []]);
  });

  // A patch of undefined leaves the key in the map with no value, and must read like a missing
  // one. The "Z" case turns 07:05 UTC into hour 9, so it holds only when the tests run in a zone
  // two hours ahead of UTC. A Date keeps whole milliseconds, so .123456 gives 123.
  it.each([
    ['integer amount', { amount: 500, amountRWF: 500 }, (t: Transaction) => t.amount, 500],
    ['fee null', { fee: null }, (t: Transaction) => t.fee, null],
    ['fee absent', { fee: undefined }, (t: Transaction) => t.fee, null],
    ['status null', { status: null }, (t: Transaction) => t.status, 'completed'],
    ['splits null', { splits: null }, (t: Transaction) => t.splits.length, 0],
    ['unknown type kept', { type: 'refund' }, (t: Transaction) => t.type, 'refund'],
    ['date with "Z"', { date: '2025-03-14T07:05:00.000Z' }, (t: Transaction) => t.date.getHours(), 9],
    [
      'date with microseconds',
      { date: '2025-03-14T09:05:00.123456' },
      (t: Transaction) => t.date.getMilliseconds(),
      123,
    ],
  ])('reads %s', (_name, patch, pick, expected) => {
    expect(pick(Transaction.fromJson({ ...storedMap(), ...patch }))).toEqual(expected);
  });

  // The third column is text the error message must contain: the quoted key, or the position for a
  // list element that is not a map. A wrong amount inside a split is named by its own key.
  it.each([
    ['missing id', { id: undefined }, '"id"'],
    ['amount as text', { amount: '500' }, '"amount"'],
    ['missing amountRWF', { amountRWF: undefined }, '"amountRWF"'],
    ['fee as text', { fee: '12' }, '"fee"'],
    ['walletId as number', { walletId: 7 }, '"walletId"'],
    ['status as number', { status: 1 }, '"status"'],
    ['splits not a list', { splits: { a: 1 } }, '"splits"'],
    ['split element not a map', { splits: [1] }, 'splits[0]'],
    ['split amount as text', { splits: [{ amount: '3' }] }, '"amount"'],
    ['date not ISO text', { date: '14/03/2025' }, '"date"'],
    ['date as number', { date: 1710000000000 }, '"date"'],
  ])('refuses a map with %s, naming the key', (_name, patch, key) => {
    // Wrapped in a function because toThrow has to make the call itself; each expectation below
    // runs the read anew.
    const read = () => Transaction.fromJson({ ...storedMap(), ...patch });
    expect(read).toThrow(FormatError);
    expect(read).toThrow(key);
  });
});

describe('Transaction copies', () => {
  const t = new Transaction({ ...base, walletId: 'w1', budgetItemId: 'b1', fundId: 'f1', status: 'pending' });

  // Null means "keep", so walletId stays 'w1'. amountRWF also stays 5000 when amount becomes 7:
  // copyWith does not recompute one from the other.
  it('copyWith replaces only the given values and cannot clear a field', () => {
    const c = t.copyWith({ amount: 7, description: 'x', walletId: null });
    expect([c.id, c.amount, c.description, c.walletId, c.amountRWF, c.source]).toEqual([
      'tx-1',
      7,
      'x',
      'w1',
      5000,
      'M-MONEY',
    ]);
    expect(t.amount).toBe(5000);
  });

  // Unlike copyWith, the setters take null as "clear". Each touches its own target only, so f1
  // survives the item change and b1 the fund change.
  it('setBudgetItem(null) clears the item and completes a pending placeholder; setFund keeps it pending', () => {
    const item = t.setBudgetItem(null);
    expect([item.budgetItemId, item.status, item.fundId]).toEqual([null, 'completed', 'f1']);
    const fund = t.setFund(null);
    expect([fund.fundId, fund.status, fund.budgetItemId]).toEqual([null, 'pending', 'b1']);
    expect(t.setIncomeSource('s1').status).toBe('completed');
  });

  // The second column applies to the item and income source setters; setFund is expected to leave
  // the status as it was. Only pending moves on, so a failed record stays failed.
  it.each([
    ['pending', 'completed'],
    ['completed', 'completed'],
    ['failed', 'failed'],
  ])('an item or income source assignment of a %s record leaves it %s', (status, after) => {
    const r = new Transaction({ ...base, status });
    expect([r.setBudgetItem('b2').status, r.setIncomeSource('s2').status, r.setFund('f2').status]).toEqual([
      after,
      after,
      status,
    ]);
  });

  it('is frozen, splits included', () => {
    const s = new Transaction({ ...base, splits: [new TransactionSplit()] });
    // Checks three levels, because Object.freeze is shallow: freezing the record alone would leave
    // the splits array and its elements open to change.
    expect(Object.isFrozen(s) && Object.isFrozen(s.splits) && Object.isFrozen(s.splits[0])).toBe(true);
  });
});

describe('Transaction amounts per target', () => {
  const split = (budgetItemId: string, amountRWF: number) =>
    new TransactionSplit({ budgetItemId, amountRWF });
  // The record's own target is B with a whole amount of 5000, which makes it plain whether a sum
  // came from the splits or from the record.
  const withSplits = new Transaction({
    ...base,
    budgetItemId: 'B',
    splits: [split('A', 300), split('B', 100), split('A', 200)],
  });

  it('sums the matching splits and ignores the record own target', () => {
    // A gets 300 + 200 = 500 over two splits, B gets its split's 100 and not the record's 5000,
    // and C matches nothing and gives 0.
    expect([
      withSplits.amountRWFForItem('A'),
      withSplits.amountRWFForItem('B'),
      withSplits.amountRWFForItem('C'),
    ]).toEqual([500, 100, 0]);
    expect([withSplits.involvesItem('A'), withSplits.involvesItem('B')]).toEqual([true, true]);
    // Spreading the record carries its splits along, so the own target C counts for nothing: no
    // split names it.
    expect(new Transaction({ ...withSplits, budgetItemId: 'C' }).involvesItem('C')).toBe(false);
  });

  it('gives the whole amount to the record own target when not split', () => {
    const t = new Transaction({ ...base, fundId: 'F', incomeSourceId: 'S' });
    expect([t.amountRWFForFund('F'), t.amountRWFForFund('G'), t.amountRWFForIncomeSource('S')]).toEqual([
      5000, 0, 5000,
    ]);
    // An income source is set here, yet the debit is no income; the type decides, not the link.
    expect(t.isIncome).toBe(false);
    expect(new Transaction({ ...base, type: 'credit' }).isIncome).toBe(true);
  });
});

describe('Transaction link actions', () => {
  // The given values come last and override the defaults, so a part is worth 5000 unless a test
  // says otherwise.
  const part = (init: ConstructorParameters<typeof TransactionSplit>[0]) =>
    new TransactionSplit({ name: 'Part', amount: 5000, amountRWF: 5000, ...init });

  it('on a record without splits are the plain assignments', () => {
    // Starts as pending so that the comparison of whole maps covers the status change as well as
    // the target.
    const r = new Transaction({ ...base, status: 'pending' });
    expect(r.linkBudgetItem('b2').toJson()).toEqual(r.setBudgetItem('b2').toJson());
    expect(r.linkIncomeSource('s2').toJson()).toEqual(r.setIncomeSource('s2').toJson());
    expect(r.linkFund('f2').toJson()).toEqual(r.setFund('f2').toJson());
  });

  // The last column lists the fields the link must change, on the record and on its single split
  // alike.
  it.each([
    ['budget item', (r: Transaction) => r.linkBudgetItem('b2'), { budgetItemId: 'b2' }],
    ['budget item removed', (r: Transaction) => r.linkBudgetItem(null), { budgetItemId: null }],
    ['income source', (r: Transaction) => r.linkIncomeSource('s2'), { incomeSourceId: 's2' }],
    ['fund', (r: Transaction) => r.linkFund('f2'), { fundId: 'f2' }],
  ])('on a record with one split move that split too (%s)', (_name, link, moved) => {
    // Carries both an item and a fund, as the record does, so a link that wrongly cleared the
    // other target would be noticed.
    const only = part({ budgetItemId: 'b1', fundId: 'f1' });
    const r = new Transaction({ ...base, budgetItemId: 'b1', fundId: 'f1', splits: [only] });
    const after = link(r);
    expect(after.splits).toHaveLength(1);
    // Everything outside the moved field must be as before: linking fund f2, for instance, leaves
    // b1 on the split.
    expect(after.splits[0]!.toJson()).toEqual({ ...only.toJson(), ...moved });
    expect(after).toMatchObject(moved);
    // Every figure read through the split agrees with the record's own target.
    const [key, id] = Object.entries(moved)[0]!;
    // The row that removes the item has no new id to ask about, so it is left to the check on b1
    // below.
    if (id !== null && key === 'budgetItemId') expect(after.amountRWFForItem(id)).toBe(5000);
    // Moving or removing the item takes all 5000 away from b1; linking an income source or a fund
    // leaves it there.
    expect(after.amountRWFForItem('b1')).toBe(key === 'budgetItemId' ? 0 : 5000);
  });

  it('on a record with two or more splits refuse and change nothing', () => {
    const r = new Transaction({
      ...base,
      splits: [part({ budgetItemId: 'b1', amount: 2000 }), part({ budgetItemId: 'b2', amount: 3000 })],
    });
    expect(r.canLinkWhole).toBe(false);
    // Clearing is refused like assigning, which is why one of the three links passes null.
    for (const link of [
      () => r.linkBudgetItem('b3'),
      () => r.linkIncomeSource('s'),
      () => r.linkFund(null),
    ]) {
      expect(link).toThrow(SplitTransactionLinkError);
      // A string given to toThrow is matched against the message, so rewording that sentence
      // breaks this test.
      expect(link).toThrow('This transaction is split — edit it to change its parts');
    }
    expect(r.splits.map((s) => s.budgetItemId)).toEqual(['b1', 'b2']);
  });
});
