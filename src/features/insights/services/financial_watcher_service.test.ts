import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import type { BuildContext, MaterialPageRoute, NavigatorState } from '../../../toolkit';
import type { AskAiScreenProps } from '../screens/ask_ai_screen';
import { WatcherFinding } from '../models/watcher_finding';
import { FinancialWatcherService } from './financial_watcher_service';
import { openInsightsStore } from './insights_testing';

let cleanup: () => Promise<void>;
let pushed: MaterialPageRoute[];
beforeEach(async () => {
  cleanup = await openInsightsStore();
  setClock(new Date(2025, 5, 15, 10));
  pushed = [];
  const navigator = { push: (route: MaterialPageRoute) => (pushed.push(route), Promise.resolve()) };
  vi.spyOn(AppNavigator, 'state', 'get').mockReturnValue(navigator as unknown as NavigatorState);
});
afterEach(async () => {
  vi.restoreAllMocks();
  resetClock();
  await cleanup();
});

describe('a tapped watcher notice', () => {
  it("opens the assistant on the finding's question, grounded in its context block", async () => {
    const finding = new WatcherFinding({
      type: 'fundObligation',
      subject: 'Rent',
      subjectId: 'f1',
      figures: { obligation: 300_000, fulfilled: 50_000, left: 250_000 },
      confidence: 0.9,
      monthKey: '2025-06',
    });
    await FinancialWatcherService.openFromPayload(finding.encodePayload());
    expect(pushed).toHaveLength(1);
    const page = pushed[0]!.builder({} as BuildContext) as ReactElement<AskAiScreenProps>;
    expect(page.props.contextBlock.startsWith('FINANCIAL SNAPSHOT (all amounts in RWF)\n')).toBe(true);
    expect(
      page.props.contextBlock.endsWith(`money set aside) ==\nNone.\n\n${finding.toContextBlock()}`),
    ).toBe(true);
    expect(page.props).toMatchObject({
      subtitle: 'Financial Watcher',
      initialQuestion: 'How can I catch up on my Rent obligation?',
      blurb: 'This session is grounded in your current month and the Watcher finding that opened it.',
    });
    expect(page.props.contextRef.args).toEqual({ year: '2025', month: '6' });
    expect(page.props.quickActions).toHaveLength(5);
    expect(page.props.agentMonth).toBeUndefined();
  });

  it('opens nothing for a payload that does not decode', async () => {
    await FinancialWatcherService.openFromPayload('watcher:{"type":"Anomaly"}');
    expect(pushed).toEqual([]);
  });
});
