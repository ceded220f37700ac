/**
 * Opens the full-screen assistant on one context (a month, the transactions, a goal or fund, the whole
 * workspace) with the texts the context resolver gives it, so every screen's entry reads the same.
 */
import { MaterialPageRoute, Navigator, type BuildContext } from '../../toolkit';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import type { AiContextRef } from '../../data/models/ai_context_ref';
import type { FundLedger } from '../budget';
import { AskAiScreen } from './screens/ask_ai_screen';
import { storeContextResolver } from './services/ai_context_resolver';

/**
 * Resolves `ref` (with `funds` for the fund figures when given) and pushes the assistant with the
 * resolved grounding, title, blurb and questions (a month's assistant also works in that month), if
 * the screen is still shown then; resolves true once the assistant has closed again. A failure to
 * resolve the context leaves the screen as it is (the error goes to the debug log) and gives false.
 */
export async function openAssistant(
  context: BuildContext,
  mounted: () => boolean,
  ref: AiContextRef,
  funds?: FundLedger,
): Promise<boolean> {
  const resolver = storeContextResolver();
  let resolved;
  try {
    resolved = await resolver.resolve(ref, { funds });
  } catch (e) {
    debugPrint('⚠️ Could not prepare the assistant: ' + errorText(e));
    return false;
  }
  if (!mounted()) return false;
  const month = ref.kind === 'month';
  await Navigator.of(context).push(
    new MaterialPageRoute({
      builder: () => (
        <AskAiScreen
          contextBlock={resolved.contextText}
          contextRef={ref}
          subtitle={resolved.title}
          quickActions={resolved.quickActions}
          blurb={resolved.blurb}
          agentYear={month ? resolved.year : undefined}
          agentMonth={month ? resolved.month : undefined}
        />
      ),
    }),
  );
  return true;
}
