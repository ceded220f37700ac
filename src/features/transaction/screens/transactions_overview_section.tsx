// The Transactions page's collapsible overview: the net balance, the income and expense cards and the
// trend of the chosen range.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useRead } from '../../../toolkit';
import { clock } from '../../../core/utils/clock';
import type { Wallet } from '../../../data/models/wallet';
import { TransactionsViewModel } from '../view_models/transactions_view_model';
import { activeDateRangeLabel, chartRangeTitle } from '../widgets/date_range_chips';
import { dailyBudget, OverviewHeader } from '../widgets/transactions_overview';
import { IncomeExpenseCards } from '../widgets/income_expense_cards';
import { NetBalanceCard } from '../widgets/net_balance_card';
import { TrendChart } from '../widgets/trend_chart';

/** What the page keeps about its overview, and the taps it answers. */
export interface TransactionsOverviewSectionProps {
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly balanceHidden: boolean;
  readonly onToggleBalanceHidden: () => void;
  readonly onSelectWallet: (wallet: Wallet | null) => void;
}

/**
 * The "Overview" heading, and under it while `expanded` the balance of the chosen wallet (or of all),
 * the range's income and expenses against the one before, and their trend; the figures are those of
 * the `TransactionsViewModel` above.
 */
export function TransactionsOverviewSection(props: TransactionsOverviewSectionProps): ReactNode {
  const vm = useRead(TransactionsViewModel);
  return (
    <Box sx={{ p: 2, pb: 0 }}>
      <OverviewHeader expanded={props.expanded} onToggle={props.onToggle} />
      {props.expanded && (
        <Box sx={{ display: 'flex', flexDirection: 'column', mt: 2 }}>
          <NetBalanceCard
            wallets={vm.wallets}
            selectedWallet={vm.selectedWallet}
            onSelectWallet={props.onSelectWallet}
            balanceHidden={props.balanceHidden}
            onToggleHidden={props.onToggleBalanceHidden}
            currency={vm.currency}
            balanceText={vm.getFormattedBalance()}
          />
          <Box sx={{ mt: 2 }}>
            <IncomeExpenseCards
              comparisonLabel={vm.comparisonLabel}
              incomeText={vm.getFormattedTotalIncome()}
              expenseText={vm.getFormattedTotalExpenses()}
              incomeChange={vm.incomeChangePercent}
              expenseChange={vm.expenseChangePercent}
              income={vm.chartIncome}
              expenses={vm.chartExpenses}
            />
          </Box>
          <Box sx={{ mt: 3 }}>
            <TrendChart
              title={
                vm.chartIsLastSevenDays
                  ? 'Last 7 Days'
                  : chartRangeTitle(activeDateRangeLabel(vm, clock.now()))
              }
              income={vm.chartIncome}
              expenses={vm.chartExpenses}
              labels={vm.chartLabels}
              daily={dailyBudget(vm.chartIsDaily, vm.currentMonthExpenseBudget, clock.now())}
            />
          </Box>
        </Box>
      )}
      <Box sx={{ height: 24 }} />
    </Box>
  );
}
