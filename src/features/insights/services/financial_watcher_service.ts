import { MaterialPageRoute } from '../../../toolkit';
import { createElement } from 'react';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { clock } from '../../../core/utils/clock';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { NotificationService } from '../../../data/services/notification_service';
import type { WatcherTapHandler } from '../../../data/services/notification_service';
import { FundsViewModel } from '../../budget/view_models/funds_view_model';
import { AiContextRef } from '../models/ai_context_ref';
import { WatcherFinding } from '../models/watcher_finding';
import { AskAiScreen } from '../screens/ask_ai_screen';
import { FinancialContextService } from './financial_context_service';
import type { WatcherAiCurator } from './watcher_ai_curator';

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
   * navigator, grounded in the month's snapshot and the finding's context block. An undecodable
   * payload or a missing navigator does nothing.
   */
  static async openFromPayload(payload: string): Promise<void> {
    const finding = WatcherFinding.decodePayload(payload);
    if (!finding || !AppNavigator.state) return;
    const funds = new FundsViewModel();
    const now = clock.now();
    let monthContext = '';
    try {
      await funds.initialize();
      monthContext = new FinancialContextService().buildMonthContext(
        funds,
        now.getMonth() + 1,
        now.getFullYear(),
      );
    } catch (e) {
      debugPrint(`Watcher deep link context failed: ${errorText(e)}`);
      monthContext = '';
    } finally {
      funds.dispose();
    }
    const navigator = AppNavigator.state;
    if (!navigator) return;
    const block = finding.toContextBlock();
    void navigator.push(
      new MaterialPageRoute({
        builder: () => {
          const shown = clock.now();
          return createElement(AskAiScreen, {
            contextBlock: monthContext === '' ? block : `${monthContext}\n${block}`,
            contextRef: AiContextRef.month(shown.getMonth() + 1, shown.getFullYear()),
            subtitle: 'Financial Watcher',
            quickActions: WATCHER_QUICK_QUESTIONS,
            blurb: 'This session is grounded in your current month and the Watcher finding that opened it.',
            initialQuestion: finding.question,
          });
        },
      }),
    );
  }
}

const WATCHER_QUICK_QUESTIONS: readonly string[] = Object.freeze([
  'Why am I over budget?',
  'What changed compared to last month?',
  'What are my largest expenses?',
  'Am I on track with my goals?',
  'What should I pay attention to?',
]);
