/**
 * Opens the full-screen assistant on the user's whole financial picture from the send-and-pay screen.
 */
import type { BuildContext } from '../../toolkit';
import { AiContextRef } from '../../data/models/ai_context_ref';
import type { FundsViewModel } from '../budget';
import { openAssistant } from '../insights';

/**
 * Resolves the "workspace" context (with `funds` for the fund figures when given) and pushes the
 * assistant, if the screen is still shown then; resolves true once the assistant has closed again. A
 * failure to resolve the context leaves the screen as it is (the error goes to the debug log).
 */
export function openWorkspaceAssistant(
  context: BuildContext,
  mounted: () => boolean,
  funds?: FundsViewModel,
): Promise<boolean> {
  return openAssistant(context, mounted, AiContextRef.workspace, funds?.ledger);
}
