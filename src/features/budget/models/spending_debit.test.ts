/*
 * Checks how spending debits are grouped by calendar month. The table cases compare the grouping
 * with a deliberately plain one that reads the local date fields of one record at a time, so both
 * sides must agree on months, members and order. The remaining cases use fixed expectations for
 * invalid dates and for reuse of the result between calls.
 */
import { describe, expect, it } from 'vitest';
import { Transaction } from '../../../data/models/transaction';
import { monthIndex } from '../../../data/models/month_key';
import { spendingDebitsByMonth } from './spending_debit';

const tx = (id: string, date: Date, type = 'debit', status = 'completed') =>
  new Transaction({
    id,
    date,
    source: 'M-MONEY',
    rawMessage: '',
    type,
    category: '',
    amount: 1_000,
    currency: 'RWF',
    amountRWF: 1_000,
    description: id,
    status,
  });

/** The same grouping read from each date's local fields, record by record. */
function byEachDate(list: readonly Transaction[]): Map<number, string[]> {
  const out = new Map<number, string[]>();
  for (const t of list) {
    if (t.type !== 'debit' || t.status === 'failed') continue;
    // `getMonth()` counts from 0 while the index is built from a 1-based month, so 1 March 2025
    // gives 2 + 1 = 3.
    const idx = monthIndex(t.date.getFullYear(), t.date.getMonth() + 1);
    out.set(idx, [...(out.get(idx) ?? []), t.id]);
  }
  return out;
}

/**
 * Reduces each group to its ids in list order, so a failed comparison shows short strings instead
 * of whole records.
 */
const ids = (m: ReadonlyMap<number, readonly Transaction[]>) =>
  new Map([...m].map(([k, v]) => [k, v.map((t) => t.id)]));

describe('spendingDebitsByMonth', () => {
  it.each([
    {
      name: 'newest first across a month edge, to the millisecond',
      list: [
        tx('a', new Date(2025, 2, 1, 0, 0, 0, 0)),
        tx('b', new Date(2025, 1, 28, 23, 59, 59, 999)),
        tx('c', new Date(2025, 1, 1)),
        tx('d', new Date(2025, 0, 31, 23, 59, 59, 999)),
      ],
    },
    {
      name: 'out of order: a month seen again after another',
      list: [
        tx('a', new Date(2025, 5, 10)),
        tx('b', new Date(2025, 3, 2)),
        tx('c', new Date(2025, 5, 1)),
        tx('d', new Date(2024, 5, 3)),
        tx('e', new Date(2025, 3, 30, 23)),
      ],
    },
    {
      name: 'credits and failed debits left out, pending debits kept',
      list: [
        tx('a', new Date(2025, 5, 10), 'credit'),
        tx('b', new Date(2025, 5, 9), 'debit', 'failed'),
        tx('c', new Date(2025, 5, 8), 'debit', 'pending'),
        tx('d', new Date(2025, 4, 8), 'debit', 'failed'),
      ],
    },
  ])('groups as each date says: $name', ({ list }) => {
    // Freezing changes no element, so `byEachDate` can read the same array afterwards.
    expect(ids(spendingDebitsByMonth(Object.freeze(list)))).toEqual(byEachDate(list));
  });

  it('groups a date that is not a valid time under NaN, apart from the valid ones', () => {
    const list = [
      tx('a', new Date(2025, 5, 10)),
      tx('b', new Date(Number.NaN)),
      tx('c', new Date(2025, 5, 2)),
    ];
    const grouped = ids(spendingDebitsByMonth(list));
    expect(grouped.get(monthIndex(2025, 6))).toEqual(['a', 'c']);
    // A `Map` treats NaN as equal to itself, unlike `===`, so this lookup finds the group.
    expect(grouped.get(Number.NaN)).toEqual(['b']);
  });

  it('keeps the grouping with a frozen list and makes it anew for a new list', () => {
    const list = Object.freeze([tx('a', new Date(2025, 5, 10))]);
    // `toBe` compares identity: an equal but rebuilt map would fail here.
    expect(spendingDebitsByMonth(list)).toBe(spendingDebitsByMonth(list));
    const next = Object.freeze([tx('b', new Date(2025, 5, 11)), ...list]);
    expect(ids(spendingDebitsByMonth(next)).get(monthIndex(2025, 6))).toEqual(['b', 'a']);
  });
});
