// Puts a ledger the watcher has one thing to say about into the app's own store, and switches Smart
// Monitoring on: the "Fuel" budget item spent 12,000 in each of the three months before this one and
// 25,000 this month (a minute before the clock's now), so the next start notices unusual spending
// (confidence 80 %, the level set to 75 %).
import { clock } from '../../src/core/utils/clock';
import { errorText } from '../../src/core/utils/debug_log';
import { BudgetGroup } from '../../src/data/models/budget_group';
import { BudgetItem } from '../../src/data/models/budget_item';
import { MonthlyBudgetPlan } from '../../src/data/models/monthly_budget_plan';
import type { Transaction } from '../../src/data/models/transaction';
import { MonthlyBudgetRepository } from '../../src/data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../src/data/repositories/transaction_repository';
import { debit } from '../../src/testing/funds_testing';
import { Vesk, VeskX } from '../../src/vesk';

const root = document.getElementById('root')!;
root.innerHTML = `<p role="status" id="status">Opening…</p>`;
const status = document.getElementById('status')!;

async function main(): Promise<void> {
  await VeskX.initDocuments();
  await Promise.all(['settings', 'monthly_budgets', 'transactions'].map((n) => Vesk.openBox(n)));
  const now = clock.now();
  const plans = new MonthlyBudgetRepository();
  const transactions: Transaction[] = [];
  for (let back = 3; back >= 0; back--) {
    const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const id = `fuel-${back}`;
    await plans.upsertPlan(
      new MonthlyBudgetPlan({
        year: first.getFullYear(),
        month: first.getMonth() + 1,
        groups: [
          new BudgetGroup({
            name: 'Transport',
            items: [
              new BudgetItem({ id, lineageId: 'fuel', name: 'Fuel', category: '', plannedAmount: 20_000 }),
            ],
          }),
        ],
        incomeSources: [],
      }),
    );
    const date =
      back === 0 ? new Date(now.getTime() - 60_000) : new Date(first.getFullYear(), first.getMonth(), 12, 10);
    transactions.push(debit(`fuel-txn-${back}`, date, back === 0 ? 25_000 : 12_000, { budgetItemId: id }));
  }
  await new TransactionRepository().addTransactions(transactions);
  const settings = Vesk.box('settings');
  await settings.put('watcher_enabled', true);
  await settings.put('watcher_confidence_threshold', 75);
  await Vesk.close();
  status.textContent = 'Ready';
}

main().catch((e: unknown) => (status.textContent = `Failed: ${errorText(e)}`));
