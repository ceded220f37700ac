// The real app, started as the browser entry starts it, with one addition: a small "Open newest
// transaction" button that opens the detail of the newest stored transaction, the way the
// Transactions list will once it exists. "?seed" instead stores the ledger the transaction tests use
// and reports "Ready": wallets "Cash" (cash, 2,500, the default) and "MTN MoMo" (momo, 1,000), this
// month's plan (Housing: Rent 300,000; Food: Groceries 80,000) and the first-transaction prompt.
import { WidgetsBinding } from '../../src/toolkit';
import { clock } from '../../src/core/utils/clock';
import { errorText } from '../../src/core/utils/debug_log';
import { AppNavigator } from '../../src/app/navigation/app_navigator';
import { runStartup } from '../../src/app/startup';
import { browserStartupHost } from '../../src/app/browser_startup';
import { BudgetGroup } from '../../src/data/models/budget_group';
import { BudgetItem } from '../../src/data/models/budget_item';
import { MonthlyBudgetPlan } from '../../src/data/models/monthly_budget_plan';
import { seedCashWallet, seedMomoWallet } from './seed_wallets';
import { MonthlyBudgetRepository } from '../../src/data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../src/data/repositories/transaction_repository';
import { WalletRepository } from '../../src/data/repositories/wallet_repository';
import { Vesk, VeskX } from '../../src/vesk';
import { SettingsKeys } from '../../src/data/settings_keys';

const root = document.getElementById('root')!;

async function seed(): Promise<void> {
  root.innerHTML = `<p role="status" id="status">Opening…</p>`;
  const status = document.getElementById('status')!;
  try {
    await VeskX.initDocuments();
    await Promise.all(['transactions', 'wallets', 'settings', 'monthly_budgets'].map((b) => Vesk.openBox(b)));
    const wallets = new WalletRepository(new TransactionRepository());
    const cash = seedCashWallet();
    const momo = seedMomoWallet();
    for (const w of [cash, momo]) await wallets.addWallet(w);
    await wallets.setDefaultWalletId(cash.id);
    const now = clock.now();
    await new MonthlyBudgetRepository().upsertPlan(
      new MonthlyBudgetPlan({
        year: now.getFullYear(),
        month: now.getMonth() + 1,
        groups: [
          new BudgetGroup({
            name: 'Housing',
            items: [
              new BudgetItem({
                name: 'Rent',
                category: 'Rent',
                plannedAmount: 300000,
                icon: 0xe88a,
                color: 0xff7b5bd6,
              }),
            ],
          }),
          new BudgetGroup({
            name: 'Food',
            items: [
              new BudgetItem({ name: 'Groceries', category: 'Food', plannedAmount: 80000, icon: 0xe56c }),
            ],
          }),
        ],
      }),
    );
    await Vesk.box('settings').put(SettingsKeys.firstTransactionPrompt, true);
    await Vesk.close();
    status.textContent = 'Ready';
  } catch (e) {
    status.textContent = `Failed: ${errorText(e)}`;
  }
}

function addOpenNewestButton(): void {
  const button = document.createElement('button');
  button.textContent = 'Open newest transaction';
  button.style.cssText = 'position:fixed;top:0;right:0;z-index:3000;font-size:10px;opacity:0.8';
  button.addEventListener('click', () => {
    const newest = new TransactionRepository().getAllTransactions()[0];
    if (newest) void AppNavigator.state?.pushNamed('/transactions/detail', { arguments: newest });
  });
  document.body.append(button);
}

if (new URLSearchParams(location.search).has('seed')) {
  void seed();
} else {
  WidgetsBinding.ensureInitialized();
  addOpenNewestButton();
  void runStartup(browserStartupHost(root));
}
