// Test-only page: a list of transaction rows that can be selected as the Transactions page selects
// them (long press starts, taps add or remove, "Done" leaves). `?mode=light|dark` picks the theme. One
// budget item ("Groceries", purple, restaurant icon) is stored in the app's store so a row can show it.
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { State, useStatefulView } from '../../src/toolkit';
import { AppThemes } from '../../src/theme/app_themes';
import { ICON_GLYPHS } from '../../src/core/constants/icon_glyphs';
import { SelectionModeMixin } from '../../src/shared/widgets/selection_mode_mixin';
import { BudgetGroup } from '../../src/data/models/budget_group';
import { BudgetItem } from '../../src/data/models/budget_item';
import { MonthlyBudgetPlan } from '../../src/data/models/monthly_budget_plan';
import type { Transaction } from '../../src/data/models/transaction';
import { testTransaction as tx } from '../../src/testing/transaction_record_testing';
import { MonthlyBudgetRepository } from '../../src/data/repositories/monthly_budget_repository';
import { TransactionListItem } from '../../src/shared/widgets/transaction_list_item';
import { Vesk, VeskX } from '../../src/vesk';

/**
 * Date counts months from zero, so the 2 is March: `at(8, 30)` is 5 March 2025, 08:30 local time.
 * The plan stored in `main` writes the same month as 3.
 */
const at = (h: number, m: number) => new Date(2025, 2, 5, h, m);
/**
 * Each `id` must be unique, since it serves both as the React key and as the name a row is
 * selected by. The rows cover a budget item with a fee, a credit, a pending and a failed
 * transaction, and one with no wallet name.
 */
const rows: Array<{ t: Transaction; wallet: string | null }> = [
  {
    t: tx({
      id: 'groceries',
      description: 'Simba Supermarket Kigali Heights weekly shopping',
      budgetItemId: 'groceries',
      amount: 48_250,
      fee: 250,
    }),
    wallet: 'MTN MoMo',
  },
  {
    t: tx({ id: 'salary', type: 'credit', sender: 'ACME LTD', amount: 1_250_000, date: at(9, 0) }),
    wallet: 'Equity Savings',
  },
  {
    t: tx({
      id: 'pending',
      description: 'Transfer',
      recipient: 'Eric Mugisha',
      status: 'pending',
      amount: 5_000,
      date: at(8, 30),
    }),
    wallet: 'MTN MoMo',
  },
  { t: tx({ id: 'failed', description: 'Airtime', status: 'failed', date: at(0, 15) }), wallet: 'Cash' },
  { t: tx({ id: 'plain', amount: 700 }), wallet: null },
  // Stored with a right-to-left override in the name, as a record read from an SMS before names were
  // read without direction controls.
  {
    t: tx({
      id: 'override',
      description: '',
      recipient: 'Eric \u202EMugisha (250788111222)',
      amount: 2_500,
      date: at(7, 45),
    }),
    wallet: 'MTN MoMo',
  },
];

class _RowsState extends SelectionModeMixin(State<Record<string, never>>) {
  /**
   * The handlers read `selectionMode` when they run, not when the row was drawn. Outside selection
   * a tap does nothing and a long press selects its row; once selecting, both gestures toggle. So
   * a long press on "salary" starts with that row, and a tap on "plain" then adds it. The header's
   * minimum height keeps the list from shifting as the "Done" button comes and goes.
   */
  override build(): ReactNode {
    return (
      <Stack spacing={1} sx={{ p: 2 }}>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}>
          <Typography role="status">
            {this.selectionMode ? `${this.selectionCount} selected` : 'Not selecting'}
          </Typography>
          {this.selectionMode && <Button onClick={() => this.exitSelection()}>Done</Button>}
        </Stack>
        {rows.map(({ t, wallet }) => (
          <TransactionListItem
            key={t.id}
            transaction={t}
            walletName={wallet}
            isSelectionMode={this.selectionMode}
            isSelected={this.isSelected(t.id)}
            onTap={() => (this.selectionMode ? this.toggleSelected(t.id) : undefined)}
            onLongPress={() => (this.selectionMode ? this.toggleSelected(t.id) : this.startSelection(t.id))}
          />
        ))}
      </Stack>
    );
  }
}

/**
 * `useStatefulView` is a hook, so it needs a function component around it; this one hands the
 * state object's `build` result to React.
 */
function Rows(): ReactNode {
  return useStatefulView(() => new _RowsState(), {}).build();
}

/**
 * The order matters: the store is set up, the box opened and the plan saved before the first
 * render, so the "groceries" row can find its budget item straight away. If an earlier step
 * rejects, nothing is drawn.
 */
async function main(): Promise<void> {
  await VeskX.initDocuments();
  await Vesk.openBox('monthly_budgets');
  // The `id` has to equal the first row's `budgetItemId`; that match is what ties the two
  // together.
  const item = new BudgetItem({
    id: 'groceries',
    name: 'Groceries',
    category: 'food',
    plannedAmount: 0,
    icon: ICON_GLYPHS.restaurant,
    color: 0xff9b7dea,
  });
  await new MonthlyBudgetRepository().upsertPlan(
    new MonthlyBudgetPlan({
      year: 2025,
      month: 3,
      groups: [new BudgetGroup({ name: 'Food', items: [item] })],
    }),
  );
  // Only the exact value `dark` picks the dark theme; a missing mode or `Dark` gives the light
  // one.
  const dark = new URLSearchParams(location.search).get('mode') === 'dark';
  createRoot(document.getElementById('root')!).render(
    <MuiThemeProvider theme={dark ? AppThemes.darkTheme : AppThemes.lightTheme}>
      <CssBaseline />
      <Rows />
    </MuiThemeProvider>,
  );
}

void main();
