import type { Transaction } from '../../../data/models/transaction';
import { isSpendingDebit } from './spending_debit';

/** What a budget group or item is followed by across months: its `lineageId`, else its own `id`. */
export function lineageKeyOf(record: { readonly id: string; readonly lineageId: string | null }): string {
  return record.lineageId ?? record.id;
}

/** True when the transaction is dated in [start, end). */
export function isDatedWithin(t: Transaction, start: Date, end: Date): boolean {
  const time = t.date.getTime();
  return time >= start.getTime() && time < end.getTime();
}

/**
 * The debits dated in [start, end) that count as spending (any status but "failed": a failed payment
 * moved no money), in the order of the list given.
 */
export function spendingDebitsBetween(
  transactions: readonly Transaction[],
  start: Date,
  end: Date,
): Transaction[] {
  return transactions.filter((t) => isSpendingDebit(t) && isDatedWithin(t, start, end));
}

/**
 * What the debits give the budget item: over those that involve it (a split assigned to it, or without
 * splits its own `budgetItemId`), the sum of `Transaction.amountRWFForItem`. The caller narrows the
 * debits to a month and leaves out the ones that are not spending.
 */
export function itemSpentOf(debits: readonly Transaction[], itemId: string): number {
  let spent = 0;
  for (const t of debits) if (t.involvesItem(itemId)) spent += t.amountRWFForItem(itemId);
  return spent;
}

/**
 * The spent of every budget item over the given debits (the many-item form of `itemSpentOf`): for every debit, in order, its
 * `amountRWFForItem` of each item it involves (through its splits, or its own item when unsplit).
 */
export function itemSpentByDebits(debits: readonly Transaction[]): Map<string, number> {
  const spent = new Map<string, number>();
  for (const t of debits) addItemSpent(spent, t);
  return spent;
}

/** Adds one debit to `spent` as `itemSpentByDebits` does. */
export function addItemSpent(spent: Map<string, number>, t: Transaction): void {
  const add = (id: string) => spent.set(id, (spent.get(id) ?? 0) + t.amountRWFForItem(id));
  if (t.splits.length === 0) {
    if (t.budgetItemId !== null) add(t.budgetItemId);
    return;
  }
  const seen = new Set<string>();
  for (const s of t.splits) {
    const id = s.budgetItemId;
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    add(id);
  }
}

/** True for a transaction shared out over two or more parts: its parts decide where it belongs. */
export function isSharedOut(t: Transaction): boolean {
  return t.splits.length >= 2;
}

/**
 * The debits a user may link to a budget item from its detail ("Link existing"): newest first as the
 * list is given, dated in [start, end), not already assigned to the item on the record itself, never a
 * failed debit and never one shared out over two or more parts. Debits of other items are offered too.
 */
export function linkableDebitsForItem(
  transactions: readonly Transaction[],
  itemId: string,
  start: Date,
  end: Date,
): Transaction[] {
  return spendingDebitsBetween(transactions, start, end).filter(
    (t) => t.budgetItemId !== itemId && !isSharedOut(t),
  );
}
