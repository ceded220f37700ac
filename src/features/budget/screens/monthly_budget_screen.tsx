import type { ReactNode } from 'react';
import { useWatch } from '../../../toolkit';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';
import { FundsViewModel } from '../view_models/funds_view_model';
import { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';

/** The Budget page (page 1 of the main screen); reads its two view models from above. */
export function MonthlyBudgetScreen(): ReactNode {
  useWatch(MonthlyBudgetViewModel);
  useWatch(FundsViewModel);
  return <PlaceholderPage title="Budget" />;
}
