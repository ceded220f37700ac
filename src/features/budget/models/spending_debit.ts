import type { Transaction } from '../../../data/models/transaction';

/** True for a debit that moved money: any status but "failed" (a failed payment moved nothing). */
export function isSpendingDebit(t: Transaction): boolean {
  return t.type === 'debit' && t.status !== 'failed';
}
