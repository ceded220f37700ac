import { MaterialPageRoute } from '../../../toolkit';
import { createElement } from 'react';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { clock } from '../../../core/utils/clock';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { isJsonMap } from '../../../core/utils/json_read';
import type { JsonMap } from '../../../core/utils/json_read';
import { NotificationService } from '../../../data/services/notification_service';
import type { WatcherTapHandler } from '../../../data/services/notification_service';
import { FundsViewModel } from '../../budget/view_models/funds_view_model';
import { AiContextRef } from '../models/ai_context_ref';
import { AskAiScreen } from '../screens/ask_ai_screen';
import { FinancialContextService } from './financial_context_service';
import type { WatcherAiCurator } from './watcher_ai_curator';

const WATCHER_PREFIX = 'watcher:';

/**
 * The watcher that looks for risks and chances and raises notices. This build has no detectors yet:
 * a run finds nothing. Tapped "watcher:" notices already open the assistant on their finding.
 */
export class FinancialWatcherService {
  /** Set by the maker: the notification service the notices go through. */
  notifications: NotificationService | null = null;
  /** Set by the maker: ranks and rewords findings for a signed-in user. */
  curator: WatcherAiCurator | null = null;

  /** Runs the watcher when enabled and due; the number of notices sent (none in this build). */
  async runIfDue(funds: FundsViewModel): Promise<number> {
    void funds;
    return 0;
  }

  /** Installs the process-wide handler of tapped "watcher:" payloads. */
  static registerDeepLinkHandler(handler: WatcherTapHandler): void {
    NotificationService.instance.setWatcherTapHandler(handler);
  }

  /** Opens the held watcher payload, if there is one, and forgets it. */
  static async consumePendingDeepLink(): Promise<void> {
    const payload = NotificationService.instance.takePendingWatcherPayload();
    if (payload !== null) await FinancialWatcherService.openFromPayload(payload);
  }

  /**
   * Opens the full-screen assistant on the payload's finding and the current month, on the global
   * navigator. An undecodable payload or a missing navigator does nothing.
   */
  static async openFromPayload(payload: string): Promise<void> {
    const finding = decodeFinding(payload);
    if (!finding || !AppNavigator.state) return;
    const funds = new FundsViewModel();
    const now = clock.now();
    const month = now.getMonth() + 1;
    const year = now.getFullYear();
    let contextText = '';
    try {
      await funds.initialize();
      contextText = new FinancialContextService().buildMonthContext(funds, month, year);
    } catch (e) {
      debugPrint(`Watcher deep link context failed: ${errorText(e)}`);
    } finally {
      funds.dispose();
    }
    const navigator = AppNavigator.state;
    if (!navigator) return;
    const question = typeof finding['question'] === 'string' ? finding['question'] : undefined;
    const title = typeof finding['title'] === 'string' ? finding['title'] : 'Your finances';
    void navigator.push(
      new MaterialPageRoute({
        builder: () =>
          createElement(AskAiScreen, {
            contextBlock: contextText,
            contextRef: AiContextRef.month(month, year),
            subtitle: title,
            quickActions: [],
            blurb: '',
            agentYear: year,
            agentMonth: month,
            initialQuestion: question,
          }),
      }),
    );
  }
}

function decodeFinding(payload: string): JsonMap | null {
  if (!payload.startsWith(WATCHER_PREFIX)) return null;
  try {
    const value: unknown = JSON.parse(payload.slice(WATCHER_PREFIX.length));
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}
