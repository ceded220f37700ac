/**
 * For tests of the budget view model and history: a recording stand-in for the budget notices, and
 * short makers of plans, groups, items and splits.
 */
import { BudgetGroup } from '../data/models/budget_group';
import { BudgetItem, type BudgetItemInit } from '../data/models/budget_item';
import { IncomeSource } from '../data/models/income_source';
import { MonthlyBudgetPlan } from '../data/models/monthly_budget_plan';
import { TransactionSplit } from '../data/models/transaction_split';
import { NoticeRecorder } from './funds_testing';
import type { BudgetNotices } from '../features/budget/view_models/monthly_budget_view_model';

type NoticeName = keyof BudgetNotices;

/** The budget view model's notices, recorded. */
export class RecordingBudgetNotices extends NoticeRecorder<NoticeName> implements BudgetNotices {
  async evaluateBudgetItem(
    daysLeft: number,
    itemId: string,
    itemName: string,
    monthKey: string,
    planned: number,
    spent: number,
  ): Promise<boolean> {
    this.record('evaluateBudgetItem', [daysLeft, itemId, itemName, monthKey, planned, spent]);
    return false;
  }
  async evaluatePlanVsIncome(monthKey: string, income: number, planned: number): Promise<boolean> {
    this.record('evaluatePlanVsIncome', [monthKey, income, planned]);
    return false;
  }
}

/** An item whose category is its name; `init` replaces any field. */
export function item(id: string, plannedAmount: number, init: Partial<BudgetItemInit> = {}): BudgetItem {
  return new BudgetItem({ id, name: id, category: id, plannedAmount, ...init });
}

export function group(
  id: string,
  items: readonly BudgetItem[] = [],
  init: { name?: string; lineageId?: string | null; icon?: number; color?: number } = {},
): BudgetGroup {
  return new BudgetGroup({ id, name: init.name ?? id, items, ...init });
}

/** A plan of (year, month) with the groups and an income source per amount given. */
export function plan(
  year: number,
  month: number,
  groups: readonly BudgetGroup[],
  incomes: readonly number[] = [],
): MonthlyBudgetPlan {
  return new MonthlyBudgetPlan({
    id: `plan-${year}-${month}`,
    year,
    month,
    groups,
    incomeSources: incomes.map(
      (amount, i) => new IncomeSource({ id: `inc-${i}`, name: `Income ${i}`, plannedAmount: amount }),
    ),
  });
}

/** A part of a transaction given to a budget item (or, with `incomeSourceId`, to an income source). */
export function part(budgetItemId: string | null, amountRWF: number, incomeSourceId: string | null = null) {
  return new TransactionSplit({ budgetItemId, incomeSourceId, name: 'part', amount: amountRWF, amountRWF });
}
