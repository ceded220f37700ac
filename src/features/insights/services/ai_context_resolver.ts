import { clock } from '../../../core/utils/clock';
import type { FundRepository } from '../../../data/repositories/fund_repository';
import { FundsViewModel } from '../../budget/view_models/funds_view_model';
import type { AiContextRef } from '../models/ai_context_ref';
import type { FinancialContextService } from './financial_context_service';

/** What the assistant is opened with for one context reference. */
export interface ResolvedAiContext {
  readonly contextText: string;
  readonly title: string;
  readonly blurb: string;
  readonly quickActions: readonly string[];
  readonly year: number;
  readonly month: number;
}

const WORKSPACE_QUICK_ACTIONS = Object.freeze([
  'How am I doing this month?',
  'Which subscriptions do I have?',
  'Am I on track with my goals?',
  "What's the difference between goals and funds?",
  'Where can I save money?',
  'Show my spending trend.',
]);

/**
 * Turns a context reference into the assistant's grounding, title, blurb and quick questions. Its
 * maker sets `contextService` and `funds`. Every kind is read as the whole workspace for now.
 */
export class AiContextResolver {
  contextService: FinancialContextService | null = null;
  funds: FundRepository | null = null;

  /**
   * Resolves `ref`. Without a funds view model it makes one for the call and disposes it afterwards,
   * also when the call fails. Errors reach the caller.
   */
  async resolve(ref: AiContextRef, options: { funds?: FundsViewModel } = {}): Promise<ResolvedAiContext> {
    void ref;
    const owned = options.funds ? null : new FundsViewModel();
    const funds = options.funds ?? owned!;
    try {
      if (owned) await owned.initialize();
      if (!this.contextService) throw new Error('AiContextResolver needs a contextService');
      const today = clock.now();
      return {
        contextText: this.contextService.buildWorkspaceContext(funds),
        title: 'Your finances',
        blurb:
          'Answers are grounded in your full financial picture — budget, transactions, subscriptions, goals and funds.',
        quickActions: WORKSPACE_QUICK_ACTIONS,
        year: today.getFullYear(),
        month: today.getMonth() + 1,
      };
    } finally {
      owned?.dispose();
    }
  }
}
