import type { Transaction } from '../../data/models/transaction';
import { FundRepository } from '../../data/repositories/fund_repository';
import type { MonthlyBudgetRepository } from '../../data/repositories/monthly_budget_repository';

/** Finds the names of a split's possible targets; null when the target is no longer known. */
export interface SplitTargetNames {
  item(id: string): string | null;
  incomeSource(id: string): string | null;
  fund(id: string): string | null;
}

/**
 * The budget label of a record split over two or more parts: "Split · " and the names of its parts'
 * targets in part order, each once ("Split · Family support, Groceries"), or "Split" when none of them
 * is known. Null for a record of one part or none, whose own target names it.
 */
export function splitLabel(t: Transaction, names: SplitTargetNames): string | null {
  if (t.splits.length < 2) return null;
  const seen: string[] = [];
  for (const part of t.splits) {
    const name =
      part.budgetItemId !== null
        ? names.item(part.budgetItemId)
        : part.incomeSourceId !== null
          ? names.incomeSource(part.incomeSourceId)
          : part.fundId !== null
            ? names.fund(part.fundId)
            : null;
    if (name !== null && name !== '' && !seen.includes(name)) seen.push(name);
  }
  return seen.length === 0 ? 'Split' : `Split · ${seen.join(', ')}`;
}

/** The stored names: items and income sources of any month's plan, and funds (archived ones too). */
export function storedSplitNames(
  plans: MonthlyBudgetRepository,
  funds: FundRepository = new FundRepository(),
): SplitTargetNames {
  return {
    item: (id) => plans.findItem(id)?.item.name ?? null,
    incomeSource: (id) => plans.findIncomeSource(id)?.name ?? null,
    fund: (id) => {
      try {
        return funds.getById(id)?.name ?? null;
      } catch {
        // The funds box is not open (a screen shown on its own): the part stays unnamed.
        return null;
      }
    },
  };
}
