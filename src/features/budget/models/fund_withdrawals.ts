import type { Transaction } from '../../../data/models/transaction';
import { memoOnList } from '../../../core/utils/list_memo';
import { isSpendingDebit } from './spending_debit';

/** One fund's linked debits: their times in ascending order and the running sums of their shares. */
interface FundDebits {
  readonly times: Float64Array;
  /** `sums[i]` is the total of the first `i` shares in time order. */
  readonly sums: Float64Array;
  /** Shares of debits whose date is not a valid time: they count in the total only. */
  readonly undated: number;
}

const NONE: FundDebits = { times: new Float64Array(0), sums: new Float64Array(1), undated: 0 };

/**
 * Every fund's share of the user's debits (`Transaction.amountRWFForFund`), read from one transaction
 * list in a single pass, so that any fund's total or sum up to an instant is a binary search. Credits
 * and failed debits are left out.
 */
export class FundWithdrawals {
  private readonly byFund: ReadonlyMap<string, FundDebits>;

  /**
   * The withdrawals of a transaction list, made once per frozen list (the repository's ledger) and
   * shared by every fund ledger that reads it until the ledger is written.
   */
  static of(transactions: readonly Transaction[]): FundWithdrawals {
    return memoOnList(transactions, 'fundWithdrawals', [], () => new FundWithdrawals(transactions));
  }

  constructor(transactions: readonly Transaction[]) {
    const collected = new Map<string, { times: number[]; shares: number[] }>();
    const add = (fundId: string, time: number, share: number) => {
      let entry = collected.get(fundId);
      if (!entry) collected.set(fundId, (entry = { times: [], shares: [] }));
      entry.times.push(time);
      entry.shares.push(share);
    };
    for (const t of transactions) {
      // Most records are linked to no fund: that is read on the record itself, before its texts.
      if (t.splits.length === 0) {
        if (t.fundId !== null && isSpendingDebit(t)) add(t.fundId, t.date.getTime(), t.amountRWF);
        continue;
      }
      if (!isSpendingDebit(t)) continue;
      const seen = new Set<string>();
      for (const s of t.splits) {
        if (s.fundId === null || seen.has(s.fundId)) continue;
        seen.add(s.fundId);
        add(s.fundId, t.date.getTime(), t.amountRWFForFund(s.fundId));
      }
    }
    const byFund = new Map<string, FundDebits>();
    for (const [fundId, { times, shares }] of collected) byFund.set(fundId, index(times, shares));
    this.byFund = byFund;
  }

  /** The fund's share of every counted debit. */
  total(fundId: string): number {
    const d = this.byFund.get(fundId) ?? NONE;
    return d.sums[d.times.length]! + d.undated;
  }

  /** The fund's share of the counted debits dated strictly before `instantMs`. */
  before(fundId: string, instantMs: number): number {
    const d = this.byFund.get(fundId) ?? NONE;
    let lo = 0;
    let hi = d.times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (d.times[mid]! < instantMs) lo = mid + 1;
      else hi = mid;
    }
    return d.sums[lo]!;
  }
}

function index(times: number[], shares: number[]): FundDebits {
  const order: number[] = [];
  let undated = 0;
  let sorted = true;
  // Lists come newest first: walked backwards, they are usually in time order already.
  for (let i = times.length - 1; i >= 0; i--) {
    const time = times[i]!;
    if (Number.isNaN(time)) {
      undated += shares[i]!;
      continue;
    }
    if (sorted && order.length > 0 && times[order[order.length - 1]!]! > time) sorted = false;
    order.push(i);
  }
  if (!sorted) order.sort((a, b) => times[a]! - times[b]!);
  const sortedTimes = new Float64Array(order.length);
  const sums = new Float64Array(order.length + 1);
  for (let k = 0; k < order.length; k++) {
    const i = order[k]!;
    sortedTimes[k] = times[i]!;
    sums[k + 1] = sums[k]! + shares[i]!;
  }
  return { times: sortedTimes, sums, undated };
}
