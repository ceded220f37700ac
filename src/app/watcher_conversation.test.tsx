import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigation/app_navigator';
import { resetClock, setClock } from '../core/utils/clock';
import { NotificationService } from '../data/services/notification_service';
import { WatcherFinding } from '../features/insights/models/watcher_finding';
import { AskAiScreen, type AskAiScreenProps } from '../features/insights/screens/ask_ai_screen';
import { openInsightsStore } from '../testing/insights_testing';
import type { BuildContext, MaterialPageRoute, NavigatorState } from '../toolkit';
import { openPendingWatcherConversation, openWatcherConversation } from './watcher_conversation';

const finding = new WatcherFinding({
  type: 'fundObligation',
  subject: 'Rent',
  subjectId: 'f1',
  figures: { obligation: 300_000, fulfilled: 50_000, left: 250_000 },
  confidence: 0.9,
  monthKey: '2025-06',
});

let cleanup: () => Promise<void>;
let pushed: MaterialPageRoute[];
let navigator: NavigatorState | null;
beforeEach(async () => {
  cleanup = await openInsightsStore();
  setClock(new Date(2025, 5, 15, 10));
  pushed = [];
  // Only `push` is provided, hence the cast; the code under test calls nothing else on the
  // navigator.
  navigator = {
    push: (route: MaterialPageRoute) => (pushed.push(route), Promise.resolve()),
  } as unknown as NavigatorState;
  // The getter reads the variable at each access, so a test can set it to null after the spy is in
  // place.
  vi.spyOn(AppNavigator, 'state', 'get').mockImplementation(() => navigator);
});
afterEach(async () => {
  vi.restoreAllMocks();
  resetClock();
  await cleanup();
});

function pushedPage(): ReactElement<AskAiScreenProps> {
  expect(pushed).toHaveLength(1);
  return pushed[0]!.builder({} as BuildContext) as ReactElement<AskAiScreenProps>;
}

describe('opening a tapped watcher notice', () => {
  it("pushes the full-screen assistant on the finding's question", async () => {
    await openWatcherConversation(finding.encodePayload());
    const page = pushedPage();
    expect(page.type).toBe(AskAiScreen);
    expect(page.props).toMatchObject({
      subtitle: 'Financial Watcher',
      initialQuestion: 'How can I catch up on my Rent obligation?',
    });
    // The month key '2025-06' is split into text arguments, and the month loses its leading zero.
    expect(page.props.contextRef.args).toEqual({ year: '2025', month: '6' });
  });

  it.each([
    ['a payload that does not decode', 'watcher:{"type":"Anomaly"}', true],
    ['a missing navigator', finding.encodePayload(), false],
  ])('opens nothing for %s', async (_name, payload, hasNavigator) => {
    // Setting null here affects this case alone, since beforeEach assigns a new navigator.
    if (!hasNavigator) navigator = null;
    await openWatcherConversation(payload);
    expect(pushed).toEqual([]);
  });

  it('opens the held payload once', async () => {
    NotificationService.instance.holdPendingWatcherPayload(finding.encodePayload());
    await openPendingWatcherConversation();
    expect(pushedPage().props.initialQuestion).toBe('How can I catch up on my Rent obligation?');
    // The first call took the payload, so the second finds none and the count stays at 1.
    await openPendingWatcherConversation();
    expect(pushed).toHaveLength(1);
  });
});
