/**
 * For tests of the watcher and the assistant texts: a store with the boxes they read, and short makers
 * of plans, items and transactions.
 */
import { BudgetGroup } from '../data/models/budget_group';
import { BudgetItem } from '../data/models/budget_item';
import { IncomeSource } from '../data/models/income_source';
import { MonthlyBudgetPlan } from '../data/models/monthly_budget_plan';
import type { Transaction, TransactionInit } from '../data/models/transaction';
import { MonthlyBudgetRepository } from '../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../data/repositories/transaction_repository';
import { WalletRepository } from '../data/repositories/wallet_repository';
import { uuidV4 } from '../core/utils/uuid';
import { Vesk } from '../vesk';
import { debit } from './funds_testing';
import { openTestVesk } from './vesk_testing';

/** A fresh store with every box the watcher and the digest read; resolves to its cleanup. */
export async function openInsightsStore(): Promise<() => Promise<void>> {
  const cleanup = await openTestVesk();
  await Promise.all(
    ['funds', 'transactions', 'monthly_budgets', 'settings', 'wallets'].map((n) => Vesk.openBox(n)),
  );
  TransactionRepository.invalidateCache();
  MonthlyBudgetRepository.invalidateCache();
  WalletRepository.invalidateCache();
  return cleanup;
}

/** A franc transaction (a completed debit unless `extra` says otherwise); `extra` replaces any field. */
export function txn(date: Date, amount: number, extra: Partial<TransactionInit> = {}): Transaction {
  return debit(extra.id ?? uuidV4(), date, amount, extra);
}

/** A budget item with a fixed id; the lineage is the id unless given. */
export function item(id: string, plannedAmount: number, extra: { name?: string; lineageId?: string } = {}) {
  return new BudgetItem({
    id,
    name: extra.name ?? id,
    category: '',
    plannedAmount,
    lineageId: extra.lineageId,
  });
}

/** A plan of one group holding the items, with the income sources' planned amounts. */
export function plan(
  year: number,
  month: number,
  items: BudgetItem[],
  income: number[] = [],
): MonthlyBudgetPlan {
  return new MonthlyBudgetPlan({
    year,
    month,
    groups: items.length > 0 ? [new BudgetGroup({ name: 'Spending', items })] : [],
    incomeSources: income.map(
      (plannedAmount, i) => new IncomeSource({ name: `Income ${i + 1}`, plannedAmount }),
    ),
  });
}

/** Stores the plans and transactions. */
export async function seedLedger(
  plans: readonly MonthlyBudgetPlan[],
  transactions: readonly Transaction[] = [],
): Promise<void> {
  const repo = new MonthlyBudgetRepository();
  for (const p of plans) await repo.upsertPlan(p);
  if (transactions.length > 0) await new TransactionRepository().addTransactions(transactions);
}
