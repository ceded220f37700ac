import { AppNavigator } from './navigation/app_navigator';
import { FinancialWatcherService } from '../features/insights/services/financial_watcher_service';
import { AskAiScreen } from '../features/insights/screens/ask_ai_screen';
import { MaterialPageRoute } from '../toolkit';

/**
 * Opens the full-screen assistant on the conversation a tapped watcher payload names, on the global
 * navigator. A payload that does not decode, or a missing navigator, opens nothing.
 */
export async function openWatcherConversation(payload: string): Promise<void> {
  if (!AppNavigator.state) return;
  const conversation = await FinancialWatcherService.conversationForPayload(payload);
  const navigator = AppNavigator.state;
  if (!conversation || !navigator) return;
  void navigator.push(new MaterialPageRoute({ builder: () => <AskAiScreen {...conversation} /> }));
}

/** Opens the held watcher payload, if there is one, and forgets it. */
export async function openPendingWatcherConversation(): Promise<void> {
  const payload = FinancialWatcherService.takePendingPayload();
  if (payload !== null) await openWatcherConversation(payload);
}
