import type { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import type { TransactionRepository } from '../../../data/repositories/transaction_repository';
import type { BudgetHistoryReport } from '../../budget/services/budget_history_service';
import type { FundsViewModel } from '../../budget/view_models/funds_view_model';

/**
 * Builds the plain-text grounding handed to the assistant. Its maker sets both repositories. This
 * build has no analysis yet: every text is empty, which the assistant reads as "no context".
 */
export class FinancialContextService {
  planRepository: MonthlyBudgetRepository | null = null;
  transactionRepository: TransactionRepository | null = null;

  /** The grounding of the user's whole financial picture. */
  buildWorkspaceContext(): string {
    return '';
  }

  /** The snapshot of one month. */
  buildMonthContext(funds: FundsViewModel, month: number, year: number): string {
    void funds;
    void month;
    void year;
    return '';
  }

  /** The history text of one budget group or item lineage, headed by `title`. */
  buildCategoryContext(isGroup: boolean, report: BudgetHistoryReport, title: string): string {
    void isGroup;
    void report;
    void title;
    return '';
  }
}
