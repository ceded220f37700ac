/**
 * What the budget feature offers the others: the funds' ledger and view model, the spending rules
 * that decide what a debit counts against, and the budget's history.
 */
export { FundLedger, type FundNotices } from './models/fund_ledger';
export type { GoalStatus } from './models/goal_status';
export { addItemSpent, itemSpentByDebits, lineageKeyOf, spendingDebitsBetween } from './models/item_spending';
export { localMonthIndexAround, spendingDebitsByMonth } from './models/spending_debit';
export { BudgetHistoryService, type BudgetHistoryReport } from './services/budget_history_service';
export { FundsViewModel } from './view_models/funds_view_model';
