// The real app, started as the browser entry starts it. "?seed" instead stores a month of ledger and
// reports "Ready": the wallets "MTN MoMo" and "Cash", this month's plan (Housing: Rent 300,000; Food:
// Groceries 80,000), the fund "Family support", a dinner of 5,000 split between Rent (3,000) and the
// fund (2,000), and 60 grocery debits of 100 each on the MTN MoMo wallet, a minute apart in the
// 61 minutes before the clock's now: all this month when the tests set the phone's clock days into one.
import { WidgetsBinding } from '../../src/toolkit';
import { clock } from '../../src/core/utils/clock';
import { errorText } from '../../src/core/utils/debug_log';
import { runStartup } from '../../src/app/startup';
import { browserStartupHost } from '../../src/app/browser_startup';
import { BudgetGroup } from '../../src/data/models/budget_group';
import { BudgetItem } from '../../src/data/models/budget_item';
import { Fund } from '../../src/data/models/fund';
import { MonthlyBudgetPlan } from '../../src/data/models/monthly_budget_plan';
import { Transaction, type TransactionInit } from '../../src/data/models/transaction';
import { TransactionSplit } from '../../src/data/models/transaction_split';
import { FundRepository } from '../../src/data/repositories/fund_repository';
import { MonthlyBudgetRepository } from '../../src/data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../src/data/repositories/transaction_repository';
import { WalletRepository } from '../../src/data/repositories/wallet_repository';
import { Vesk, VeskX } from '../../src/vesk';
import { seedCashWallet, seedMomoWallet } from './seed_wallets';

const root = document.getElementById('root')!;

function debit(init: Partial<TransactionInit> & { id: string; date: Date; amount: number }): Transaction {
  return new Transaction({
    source: 'Manual',
    rawMessage: '',
    type: 'debit',
    category: 'Food',
    currency: 'RWF',
    amountRWF: init.amount,
    description: '',
    walletId: 'w-mtn',
    ...init,
  });
}

async function seed(): Promise<void> {
  root.innerHTML = `<p role="status" id="status">Opening…</p>`;
  const status = document.getElementById('status')!;
  try {
    await VeskX.initDocuments();
    await Promise.all(
      ['transactions', 'wallets', 'settings', 'monthly_budgets', 'funds'].map((b) => Vesk.openBox(b)),
    );
    const transactions = new TransactionRepository();
    const wallets = new WalletRepository(transactions);
    for (const w of [seedMomoWallet(), seedCashWallet()]) await wallets.addWallet(w);
    const now = clock.now();
    const rent = new BudgetItem({ name: 'Rent', category: 'Rent', plannedAmount: 300000, icon: 0xe88a });
    const groceries = new BudgetItem({ name: 'Groceries', category: 'Food', plannedAmount: 80000 });
    await new MonthlyBudgetRepository().upsertPlan(
      new MonthlyBudgetPlan({
        year: now.getFullYear(),
        month: now.getMonth() + 1,
        groups: [
          new BudgetGroup({ name: 'Housing', items: [rent] }),
          new BudgetGroup({ name: 'Food', items: [groceries] }),
        ],
      }),
    );
    const family = new Fund({ id: 'family', name: 'Family support', kind: 'fund' });
    await new FundRepository().upsert(family);
    const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);
    const dinner = debit({
      id: 'dinner',
      date: minutesAgo(1),
      amount: 5000,
      description: 'Family dinner',
      splits: [
        new TransactionSplit({ budgetItemId: rent.id, name: 'Split', amount: 3000, amountRWF: 3000 }),
        new TransactionSplit({ fundId: family.id, name: 'Split', amount: 2000, amountRWF: 2000 }),
      ],
    });
    const shopping = Array.from({ length: 60 }, (_, i) =>
      debit({
        id: `bread-${i}`,
        date: minutesAgo(2 + i),
        amount: 100,
        description: `Bread ${i + 1}`,
        budgetItemId: groceries.id,
      }),
    );
    await transactions.addTransactions([dinner, ...shopping]);
    await Vesk.close();
    status.textContent = 'Ready';
  } catch (e) {
    status.textContent = `Failed: ${errorText(e)}`;
  }
}

if (new URLSearchParams(location.search).has('seed')) {
  void seed();
} else {
  WidgetsBinding.ensureInitialized();
  void runStartup(browserStartupHost(root));
}
