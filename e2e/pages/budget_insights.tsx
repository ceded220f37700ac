// Test-only page: the budget insights screen over a seeded store. "?mode=light|dark" picks the theme;
// "?subject=group|item|single|none" picks whose history opens:
// - group: "Food", planned in each of the last 14 months (the current one included), its item
//   "Market" renamed "Groceries" three months ago, a second item "Bakery" and, in the newest month, a
//   third "Snacks" that spent nothing; one month spends more than planned and one spends nothing;
// - item: the "Market"/"Groceries" lineage;
// - single: "Transport", planned in the current month only;
// - none: a lineage that no plan holds.
import { createRoot } from 'react-dom/client';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { Navigator, ScaffoldMessenger } from '../../src/toolkit';
import { AppThemes } from '../../src/theme/app_themes';
import { clock } from '../../src/core/utils/clock';
import { errorText } from '../../src/core/utils/debug_log';
import { BudgetGroup } from '../../src/data/models/budget_group';
import { BudgetItem } from '../../src/data/models/budget_item';
import { MonthlyBudgetPlan } from '../../src/data/models/monthly_budget_plan';
import type { Transaction } from '../../src/data/models/transaction';
import { MonthlyBudgetRepository } from '../../src/data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../src/data/repositories/transaction_repository';
import { BudgetInsightsScreen } from '../../src/features/budget/screens/budget_insights_screen';
import { debit } from '../../src/testing/funds_testing';
import { Vesk, VeskX } from '../../src/vesk';

/**
 * The seed writes one plan for each month from oldest to newest, collects the spending on the way
 * and stores it in one call at the end. It hands back the newest month's group, item and single
 * group, from which main chooses the subject of the screen. Months are tied together by lineage
 * ids, while each month has its own item ids.
 */
const MONTHS = 14;
const params = new URLSearchParams(location.search);
const root = document.getElementById('root')!;

/**
 * The debit is linked to the item's id for that month, not to its lineage, so the caller must pass
 * the id of the item in the same month's plan.
 */
function spend(id: string, date: Date, amount: number, itemId: string): Transaction {
  return debit(id, date, amount, { budgetItemId: itemId, description: 'Shop' });
}

async function seed(): Promise<{ group: BudgetGroup; item: BudgetItem; single: BudgetGroup }> {
  await Promise.all(['monthly_budgets', 'transactions', 'settings'].map((b) => Vesk.openBox(b)));
  await Vesk.box('monthly_budgets').clear();
  await Vesk.box('transactions').clear();
  const plans = new MonthlyBudgetRepository();
  const now = clock.now();
  const spends: Transaction[] = [];
  let newest: { group: BudgetGroup; item: BudgetItem; single: BudgetGroup } | null = null;
  for (let k = 0; k < MONTHS; k++) {
    // k = 0 is the oldest month and k = 13 the current one. Date carries negative months into the
    // year before: in March 2025, k = 0 gives month index 2 - 13 = -11, which is February 2024.
    const first = new Date(now.getFullYear(), now.getMonth() - (MONTHS - 1 - k), 1);
    // The plan's month counts from 1, so the next line subtracts 1 again for Date.
    const [year, month] = [first.getFullYear(), first.getMonth() + 1];
    const day = new Date(year, month - 1, 5, 10, 0);
    // True for k = 11, 12 and 13, the last three months.
    const renamed = k >= MONTHS - 3;
    // The first month has no lineageId, and later months point at its id, market-0. That link
    // holds the history together when the name changes.
    const market = new BudgetItem({
      id: `market-${k}`,
      lineageId: k === 0 ? null : 'market-0',
      name: renamed ? 'Groceries' : 'Market',
      category: 'Market',
      plannedAmount: 60_000,
      icon: 0xe8cc,
      color: 0xff52da98,
    });
    const bakery = new BudgetItem({
      id: `bakery-${k}`,
      lineageId: k === 0 ? null : 'bakery-0',
      name: 'Bakery',
      category: 'Bakery',
      plannedAmount: 15_000,
      icon: 0xe56c,
      color: 0xffff9f43,
    });
    const items = [market, bakery];
    // Snacks gets no spending, and it raises the newest month's plan from 75,000 to 80,000.
    if (k === MONTHS - 1)
      items.push(new BudgetItem({ name: 'Snacks', category: 'Snacks', plannedAmount: 5_000 }));
    const group = new BudgetGroup({
      id: `food-${k}`,
      lineageId: k === 0 ? null : 'food-0',
      name: 'Food',
      items,
    });
    const groups = [group];
    const single = new BudgetGroup({ id: 'transport', name: 'Transport', color: 0xff5b6cf0 });
    // Built on every pass but added to the plan only in the last, so Transport has a single month
    // of history.
    if (k === MONTHS - 1) groups.push(single);
    await plans.upsertPlan(new MonthlyBudgetPlan({ year, month, groups }));
    // Month 4 gets no transactions. Month 7 spends 82,500 + 10,000 = 92,500 against 75,000
    // planned. Elsewhere the market amount peaks at 30,000 + 13 * 2,150 = 57,950, below its
    // 60,000.
    if (k !== 4) {
      spends.push(spend(`m-${k}`, day, k === 7 ? 82_500 : 30_000 + k * 2_150, market.id));
      spends.push(spend(`b-${k}`, day, 9_000 + (k % 3) * 1_000, bakery.id));
    }
    // Set only on the last pass, which always happens as MONTHS is above zero; the non-null return
    // relies on it.
    if (k === MONTHS - 1) newest = { group, item: market, single };
  }
  await new TransactionRepository().addTransactions(spends);
  return newest!;
}

async function main(): Promise<void> {
  await VeskX.initDocuments();
  const { group, item, single } = await seed();
  const subject = params.get('subject') ?? 'group';
  // An unknown subject falls through to the group. For "none" the Gym item is made here and never
  // stored, so no plan contains it.
  const screen =
    subject === 'item'
      ? BudgetInsightsScreen.item(item)
      : subject === 'single'
        ? BudgetInsightsScreen.group(single)
        : subject === 'none'
          ? BudgetInsightsScreen.item(new BudgetItem({ name: 'Gym', category: 'Gym', plannedAmount: 1 }))
          : BudgetInsightsScreen.group(group);
  const theme = params.get('mode') === 'dark' ? AppThemes.darkTheme : AppThemes.lightTheme;
  createRoot(root).render(
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      <ScaffoldMessenger>
        <Navigator home={screen} />
      </ScaffoldMessenger>
    </MuiThemeProvider>,
  );
}

main().catch((e: unknown) => (root.textContent = `Failed: ${errorText(e)}`));
