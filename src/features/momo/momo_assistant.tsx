/**
 * Opens the full-screen assistant on the user's whole financial picture from the send-and-pay screen.
 */
import { MaterialPageRoute, Navigator, type BuildContext } from '../../toolkit';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { MonthlyBudgetRepository } from '../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../data/repositories/transaction_repository';
import { FundRepository } from '../../data/repositories/fund_repository';
import { FinancialContextService } from '../insights/services/financial_context_service';
import { AiContextResolver } from '../insights/services/ai_context_resolver';
import { AiContextRef } from '../../data/models/ai_context_ref';
import { AskAiScreen } from '../insights/screens/ask_ai_screen';
import type { FundsViewModel } from '../budget/view_models/funds_view_model';

/**
 * Resolves the "workspace" context (with `funds` for the fund figures when given) and pushes the
 * assistant, if the screen is still shown then; resolves true once the assistant has closed again. A
 * failure to resolve the context leaves the screen as it is (the error goes to the debug log).
 */
export async function openWorkspaceAssistant(
  context: BuildContext,
  mounted: () => boolean,
  funds?: FundsViewModel,
): Promise<boolean> {
  const contextService = new FinancialContextService();
  contextService.planRepository = new MonthlyBudgetRepository();
  contextService.transactionRepository = new TransactionRepository();
  const resolver = new AiContextResolver();
  resolver.contextService = contextService;
  resolver.funds = new FundRepository();
  const ref = AiContextRef.workspace;
  let resolved;
  try {
    resolved = await resolver.resolve(ref, { funds: funds?.ledger });
  } catch (e) {
    debugPrint('⚠️ Could not prepare the assistant: ' + errorText(e));
    return false;
  }
  if (!mounted()) return false;
  await Navigator.of(context).push(
    new MaterialPageRoute({
      builder: () => (
        <AskAiScreen
          contextBlock={resolved.contextText}
          contextRef={ref}
          subtitle={resolved.title}
          quickActions={resolved.quickActions}
          blurb={resolved.blurb}
        />
      ),
    }),
  );
  return true;
}
