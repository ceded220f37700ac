import { memoOnList } from '../../../core/utils/list_memo';
import { localMonthStart, monthIndex, monthOfIndex } from '../../../data/models/month_key';
import type { Transaction } from '../../../data/models/transaction';
import { LEDGER_DEBIT, ledgerFields } from '../../../data/repositories/ledger_fields';

/** True for a debit that moved money: any status but "failed" (a failed payment moved nothing). */
export function isSpendingDebit(t: Transaction): boolean {
  return t.type === 'debit' && t.status !== 'failed';
}

/**
 * The spending debits of a list grouped by the month index (year × 12 + month) of their local date,
 * each month in the order of the list; a date that is not a valid time groups under NaN. Made once per
 * frozen list (the repository's ledger), so the budget history and the watcher share one pass, and made
 * from the list's laid-out fields (time and kind), so no record is read for it.
 */
export function spendingDebitsByMonth(
  transactions: readonly Transaction[],
): ReadonlyMap<number, readonly Transaction[]> {
  return memoOnList(transactions, 'spendingDebitsByMonth', [], () => byFields(transactions));
}

function byFields(transactions: readonly Transaction[]): ReadonlyMap<number, readonly Transaction[]> {
  const { times, kinds } = ledgerFields(transactions);
  const byMonth = new Map<number, Transaction[]>();
  // The list is newest first, so records of one month come together: a time inside the span of the
  // last month worked out joins its bucket without working out the date's local fields.
  const span = { start: NaN, end: NaN, idx: NaN };
  let bucket: Transaction[] = [];
  for (let i = 0; i < transactions.length; i++) {
    // A debit of any status but "failed".
    if (kinds[i] !== LEDGER_DEBIT) continue;
    const time = times[i]!;
    if (!(time >= span.start && time < span.end)) {
      const idx = localMonthIndexAround(new Date(time), span);
      let list = byMonth.get(idx);
      if (!list) byMonth.set(idx, (list = []));
      bucket = list;
    }
    bucket.push(transactions[i]!);
  }
  return byMonth;
}

/**
 * The month index of `d`'s local date, and into `span` the local month's span of time: [start, end),
 * empty (NaN) unless both its ends fall in that month under one UTC offset, so that every time in a
 * kept span has that month index.
 */
export function localMonthIndexAround(d: Date, span: { start: number; end: number; idx: number }): number {
  const idx = monthIndex(d.getFullYear(), d.getMonth() + 1);
  const [year, month] = monthOfIndex(idx);
  const first = localMonthStart(year, month);
  const last = new Date(localMonthStart(year, month + 1).getTime() - 1);
  const steady =
    monthIndex(first.getFullYear(), first.getMonth() + 1) === idx &&
    monthIndex(last.getFullYear(), last.getMonth() + 1) === idx &&
    first.getTimezoneOffset() === last.getTimezoneOffset();
  span.start = steady ? first.getTime() : NaN;
  span.end = steady ? last.getTime() + 1 : NaN;
  span.idx = idx;
  return idx;
}
