/*
 * Checks the comparison with the previous period and the choice of chart buckets, using two debits
 * and a fixed clock. The helper picks the indexes within the date range itself, standing in for a
 * real filter pass, and hands them to the calculation with the range.
 */
import { describe, expect, it } from 'vitest';
import { testTransaction } from '../../../testing/transaction_record_testing';
import { TransactionColumns } from './transaction_columns';
import { overviewFigures } from './transaction_overview';

// Wednesday 12 March 2025, afternoon.
const now = new Date(2025, 2, 12, 15, 0);
const debit = (day: Date, amount: number) =>
  testTransaction({ id: `${day.getTime()}-${amount}`, date: day, amount, amountRWF: amount, type: 'debit' });

function figures(start: Date | null, end: Date | null) {
  // Listed newest first, because the filtered indexes taken from it must be in that order.
  const list = [debit(new Date(2025, 2, 11, 9), 3000), debit(new Date(2025, 1, 11, 9), 1500)];
  const cols = new TransactionColumns(list);
  const from = start?.getTime() ?? -Infinity;
  const to = end?.getTime() ?? Infinity;
  const filtered = list.flatMap((t, i) => (t.date.getTime() >= from && t.date.getTime() <= to ? [i] : []));
  return overviewFigures({ cols, filtered, passesNonDateFilters: () => true, start, end, now });
}

describe('the overview of a filter pass', () => {
  // This month is 3000 against 1500 for 1 to 12 February, so 100. With nothing in the earlier
  // period, any spending also counts as 100; today has none against yesterday's 3000, so -100.
  it.each([
    ['no start', null, null, 'All time', null],
    ['this month so far', new Date(2025, 2, 1), null, 'vs last month', 100],
    ['this week so far', new Date(2025, 2, 10), null, 'vs last week', 100],
    ['today', new Date(2025, 2, 12), null, 'vs yesterday', -100],
    ['a range of its own', new Date(2025, 1, 1), new Date(2025, 1, 28), 'vs previous period', 100],
  ])('compares %s with the period before', (_case, start, end, label, expenseChange) => {
    const f = figures(start, end);
    expect(f.comparisonLabel).toBe(label);
    expect(f.expenseChangePercent).toBe(expenseChange);
  });

  // 1 December to 12 March is 102 days, past the 62-day limit, so it becomes four months.
  it.each([
    ['an open range', null, 7, true, true],
    ['a month', new Date(2025, 2, 1), 12, true, false],
    ['a quarter and more', new Date(2024, 11, 1), 4, false, false],
  ])('buckets %s by day or month', (_case, start, buckets, daily, lastSeven) => {
    const f = figures(start, null);
    expect([f.chartLabels.length, f.chartIsDaily, f.chartIsLastSevenDays]).toEqual([
      buckets,
      daily,
      lastSeven,
    ]);
  });
});
