import { clock } from '../../../core/utils/clock';
import { MONTH_NAMES } from '../../../core/utils/local_dates';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { BudgetHistoryService } from '../../budget';
import { FundLedger } from '../../budget';
import type { AiContextRef } from '../../../data/models/ai_context_ref';
import { FinancialContextService } from './financial_context_service';

/** What the assistant is opened with for one context reference. */
interface ResolvedAiContext {
  readonly contextText: string;
  readonly title: string;
  readonly blurb: string;
  readonly quickActions: readonly string[];
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

/** The suggested questions of each subject, in display order. */
export const QUICK_ACTIONS = Object.freeze({
  month: Object.freeze([
    'Why am I over budget?',
    'What changed compared to last month?',
    'What are my largest expenses?',
    'Am I on track with my goals?',
    'What should I pay attention to?',
  ]),
  transactions: Object.freeze([
    'What are my biggest expenses?',
    'Which subscriptions do I have?',
    'What spending patterns do you notice?',
    'Which category costs me the most?',
  ]),
  goal: Object.freeze([
    'Am I on track?',
    'How much should I save monthly?',
    'Can I reach this by the target date?',
    'What happens if I miss a month?',
  ]),
  fund: Object.freeze([
    'Am I keeping up with my obligation?',
    'How much have I fulfilled this year?',
    'How much obligation remains?',
    'How long until I complete this?',
  ]),
  category: Object.freeze(['Why did this change?', 'What is the trend here?', 'Is this month unusual?']),
  workspace: Object.freeze([
    'How am I doing this month?',
    'Which subscriptions do I have?',
    'Am I on track with my goals?',
    "What's the difference between goals and funds?",
    'Where can I save money?',
    'Show my spending trend.',
  ]),
});

/** The blurb under the assistant's heading for one month ("March 2025"). */
export function monthBlurb(title: string): string {
  return `Answers are grounded in your budget, goals and funds for ${title}. Ask why something changed, compare months, or forecast ahead.`;
}

export const TRANSACTIONS_BLURB =
  'Answers are grounded in your transaction history, budget, goals and funds. Ask about spending patterns, subscriptions or your biggest expenses.';

/** The blurb of a goal's or a fund's conversation. */
function fundBlurb(kind: 'goal' | 'fund', name: string): string {
  const about =
    kind === 'fund'
      ? ' — its obligation, available balance and activity — plus your wider finances.'
      : ' — its target, pace and contribution history — plus your wider finances.';
  return `Answers are grounded in "${name}"${about}`;
}

const WORKSPACE_BLURB =
  'Answers are grounded in your full financial picture — budget, transactions, subscriptions, goals and funds.';

/** A decimal integer argument, or null when absent or not one. */
function intArg(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return null;
  return Number.parseInt(text.trim(), 10);
}

/**
 * Turns a context reference into the assistant's grounding, title, blurb, quick questions and working
 * month. Its maker sets `contextService` and `funds` (the fund store).
 */
export class AiContextResolver {
  contextService: FinancialContextService | null = null;
  funds: FundRepository | null = null;

  /**
   * Resolves `ref` by its kind; missing or malformed arguments, and a subject that no longer exists,
   * fall back to the whole workspace. Without a fund ledger it makes and initialises one for the
   * call; a given one is used as it is. Errors of the context texts, stores and ledger reach the
   * caller.
   */
  async resolve(ref: AiContextRef, options: { funds?: FundLedger } = {}): Promise<ResolvedAiContext> {
    let funds = options.funds;
    if (!funds) {
      funds = new FundLedger();
      await funds.initialize();
    }
    return this._resolve(ref, funds);
  }

  private _resolve(ref: AiContextRef, funds: FundLedger): ResolvedAiContext {
    const context = this.contextService;
    if (!context) throw new Error('AiContextResolver needs a contextService');
    const now = clock.now();
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    const args = ref.args;
    const current = { year, month };
    switch (ref.kind) {
      case 'month': {
        const y = intArg(args['year']) ?? year;
        const m = Math.min(12, Math.max(1, intArg(args['month']) ?? month));
        const title = `${MONTH_NAMES[m - 1]} ${y}`;
        return {
          contextText: context.buildMonthContext(funds, m, y),
          title,
          blurb: monthBlurb(title),
          quickActions: QUICK_ACTIONS.month,
          year: y,
          month: m,
        };
      }
      case 'transactions':
        return {
          contextText: context.buildTransactionsContext(funds, month, year),
          title: 'Transactions',
          blurb: TRANSACTIONS_BLURB,
          quickActions: QUICK_ACTIONS.transactions,
          ...current,
        };
      case 'goal':
      case 'fund': {
        const fund = this.funds?.getById(args['fundId'] ?? '') ?? null;
        if (fund === null || fund.archived) break;
        const kind = ref.kind;
        return {
          contextText:
            kind === 'fund' ? context.buildFundContext(fund, funds) : context.buildGoalContext(funds, fund),
          title: fund.name,
          blurb: fundBlurb(kind, fund.name),
          quickActions: QUICK_ACTIONS[kind],
          ...current,
        };
      }
      case 'category': {
        const lineage = args['lineage'];
        if (lineage === undefined) break;
        const title = args['title'] ?? 'Category';
        const isGroup = args['isGroup'] === 'true';
        const history = new BudgetHistoryService(new MonthlyBudgetRepository(), new TransactionRepository());
        const report = isGroup ? history.buildGroupReport(lineage) : history.buildItemReport(lineage);
        return {
          contextText: context.buildCategoryContext(isGroup, report, title),
          title,
          blurb: `Answers are grounded in the cross-month history of "${title}" plus your wider finances.`,
          quickActions: QUICK_ACTIONS.category,
          ...current,
        };
      }
    }
    return {
      contextText: context.buildWorkspaceContext(funds),
      title: 'Your finances',
      blurb: WORKSPACE_BLURB,
      quickActions: QUICK_ACTIONS.workspace,
      ...current,
    };
  }
}

/** A resolver over the app's stores (new repositories), as every screen that opens the assistant needs. */
export function storeContextResolver(): AiContextResolver {
  const contextService = new FinancialContextService();
  contextService.planRepository = new MonthlyBudgetRepository();
  contextService.transactionRepository = new TransactionRepository();
  const resolver = new AiContextResolver();
  resolver.contextService = contextService;
  resolver.funds = new FundRepository();
  return resolver;
}
