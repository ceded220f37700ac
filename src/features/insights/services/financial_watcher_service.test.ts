/*
 * Checks the watcher from both ends: a tapped notice's payload must turn into an assistant
 * conversation, and a run over a seeded ledger must turn into notices. The run tests seed plans,
 * transactions and goals first, then call the service, then read what reached the fake
 * notification platform and what was left in the "settings" box. That box holds the switch, the
 * confidence level, the last run time, the sent log and the markers, so it carries state from one
 * run to the next within a test. The clock is pinned to 15 June 2025, which is why fingerprints
 * and month keys end in 2025-06.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { WatcherFinding } from '../models/watcher_finding';
import { FinancialWatcherService } from './financial_watcher_service';
import { item, openInsightsStore, plan, seedLedger, txn } from '../../../testing/insights_testing';
import { WatcherAiCurator } from './watcher_ai_curator';
import { captureDebugLog } from '../../../core/utils/debug_log';
import type { Fund } from '../../../data/models/fund';
import { monthKey } from '../../../data/models/month_key';
import type { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import type { Transaction } from '../../../data/models/transaction';
import { NotificationService, watcherNotificationId } from '../../../data/services/notification_service';
import { FakeNotificationPlatform } from '../../../platform/notifications/fake_notification_platform';
import { Vesk } from '../../../vesk';
import { FundLedger } from '../../budget';
import { goal, RecordingNotices, seed } from '../../../testing/funds_testing';

/**
 * Looked up on each call, because the store is opened anew before every test.
 */
const settings = () => Vesk.box('settings');

let cleanup: () => Promise<void>;
beforeEach(async () => {
  cleanup = await openInsightsStore();
  setClock(new Date(2025, 5, 15, 10));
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
    // The payload goes through the same encoding a notice carries, so this covers the round trip
    // as well as the conversation built from it.
    const conversation = await FinancialWatcherService.conversationForPayload(finding.encodePayload());
    expect(conversation).not.toBeNull();
    const props = conversation!;
    expect(props.contextBlock.startsWith('FINANCIAL SNAPSHOT (all amounts in RWF)\n')).toBe(true);
    // The service joins the snapshot and the finding's block with one newline, and the snapshot
    // ends with its own, hence the blank line between them. The last section reads "None." because
    // this test seeds nothing.
    expect(props.contextBlock.endsWith(`money set aside) ==\nNone.\n\n${finding.toContextBlock()}`)).toBe(
      true,
    );
    expect(props).toMatchObject({
      subtitle: 'Financial Watcher',
      initialQuestion: 'How can I catch up on my Rent obligation?',
      blurb: 'This session is grounded in your current month and the Watcher finding that opened it.',
    });
    // Year and month come from the clock, not from the finding's month key, and the month is not
    // padded: "6" here against "06" in the key.
    expect(props.contextRef.args).toEqual({ year: '2025', month: '6' });
    expect(props.quickActions).toHaveLength(5);
    expect(props).not.toHaveProperty('agentMonth');
  });

  // Null comes back before a ledger is opened, so a bad payload costs no store access.
  it('opens nothing for a payload that does not decode', async () => {
    expect(await FinancialWatcherService.conversationForPayload('watcher:{"type":"Anomaly"}')).toBeNull();
  });
});

// ------------------------------------------------------------------------------------------ the run

const DAY = 86_400_000;
const RUN_AT = new Date(2025, 5, 15, 10);

/** Budget items whose June spending is about twice their steady March-to-May spending (confidence 0.8). */
function anomalies(names: readonly string[]): { plans: MonthlyBudgetPlan[]; transactions: Transaction[] } {
  const plans: MonthlyBudgetPlan[] = [];
  const transactions: Transaction[] = [];
  // March to May give the steady history, June is the month under test.
  for (const month of [3, 4, 5, 6]) {
    // Item ids differ from month to month, while the shared lineageId ties the four monthly items
    // of one name together.
    const items = names.map((name) => item(`${name}-${month}`, 20_000, { name, lineageId: name }));
    plans.push(plan(2025, month, items));
    names.forEach((name, i) => {
      // The first name spends 25,000 against a usual 12,000, which is +108%; the second 26,000,
      // which is +117%. The step of 1,000 keeps the percentages in the notices distinct.
      const spent = month === 6 ? 25_000 + i * 1_000 : 12_000;
      // Date months count from zero, so June is 5. The 12th lies before the run on the 15th, so
      // the June spending has already happened by then.
      transactions.push(txn(new Date(2025, month - 1, 12), spent, { budgetItemId: `${name}-${month}` }));
    });
  }
  return { plans, transactions };
}

/** A goal that needs 30,000 a month and gets 10,000 (high priority, confidence 0.95). */
const behindGoal = () =>
  goal('car', {
    name: 'Car',
    targetDate: new Date(2025, 11, 1),
    targetAmount: 240_000,
    monthlyContributions: new Map([3, 4, 5].map((m) => [monthKey(2025, m), 10_000])),
  });

describe('a watcher run', () => {
  let fake: FakeNotificationPlatform;
  let funds: FundLedger | null = null;
  let time = RUN_AT.getTime();

  beforeEach(async () => {
    time = RUN_AT.getTime();
    // The clock reads `time` at each call, so a test moves it between runs just by assigning to
    // `time`. This replaces the fixed clock set by the outer hook.
    setClock(() => time);
    fake = new FakeNotificationPlatform();
    // Must come before a run: the watcher and the marker checks below go through
    // `NotificationService.instance`, and the assertions read this fake.
    await NotificationService.resetForTesting(fake).initialize();
    await settings().put('watcher_enabled', true);
    // The default of 85 would filter out the spending findings, whose confidence is 0.8.
    await settings().put('watcher_confidence_threshold', 75);
  });
  afterEach(() => {
    funds = null;
  });

  // Call this before `runIfDue`, which loads its fund ledger from the store as it stands at that
  // moment.
  async function ledger(names: readonly string[], goals: Fund[] = []): Promise<void> {
    const { plans, transactions } = anomalies(names);
    await seedLedger(plans, transactions);
    await seed(goals);
  }

  /** The watcher as start-up makes it, with a curator that answers `reply` (none: signed out). */
  async function runIfDue(reply?: unknown): Promise<number> {
    // A new watcher for each call, so a second run can know of the first only through what was
    // stored, as after a restart of the app.
    const watcher = new FinancialWatcherService();
    watcher.notifications = NotificationService.instance;
    watcher.curator = new WatcherAiCurator({
      // Without a reply there is no token, the curation comes to nothing, and findings are ordered
      // by priority and confidence alone.
      getToken: async () => (reply === undefined ? null : 'token'),
      post: async () => ({ reply: JSON.stringify(reply) }),
    });
    funds = new FundLedger(new RecordingNotices());
    await funds.initialize();
    return watcher.runIfDue(funds);
  }

  const shown = () => fake.shown.map((n) => [n.id, n.title, n.body]);
  const sentLog = () => settings().get('watcher_sent_log');

  it('sends urgent findings first, stores the run time and the routine sends, and waits a day', async () => {
    // The goal has 3 × 10,000 of its 240,000, so 210,000 is left; the 30,000 a month in its notice
    // is that sum over seven months. Two spending findings stay below the three that would be
    // folded into a digest.
    await ledger(['Food', 'Fuel'], [behindGoal()]);
    expect(await runIfDue()).toBe(3);
    expect(shown()).toEqual([
      [
        watcherNotificationId('watcher_goal_car_2025-06'),
        '🎯 Goal behind schedule',
        'Your Car goal is behind schedule: saving RWF 10,000/month, but RWF 30,000/month is needed to reach it on time.',
      ],
      [
        watcherNotificationId('watcher_anomaly_food_2025-06'),
        '⚠️ Unusual spending',
        'Your Food spending is unusually high this month (+108%).',
      ],
      [
        watcherNotificationId('watcher_anomaly_fuel_2025-06'),
        '⚠️ Unusual spending',
        'Your Fuel spending is unusually high this month (+117%).',
      ],
    ]);
    expect(fake.shown[0]!.details.channel.id).toBe('alerts_high');
    expect(fake.shown[1]!.details.channel.id).toBe('alerts_medium');
    expect(WatcherFinding.decodePayload(fake.shown[0]!.payload!)?.question).toBe(
      'Is my Car goal still achievable, and what should I change to get back on track?',
    );
    expect(settings().get('watcher_last_run')).toBe(RUN_AT.getTime());
    // Three notices but two entries: the urgent goal is not logged and takes no room in the weekly
    // limit.
    expect(sentLog()).toEqual([RUN_AT.getTime(), RUN_AT.getTime()]);

    // With the markers gone, only the day stops it: not due a millisecond before a day has passed; due
    // at a day, when the week's two routine sends leave room for one more.
    time = RUN_AT.getTime() + DAY - 1;
    // Left in place, the markers would make every finding count as already told, and the zero
    // below would prove nothing about the day.
    await settings().delete('notif_markers');
    expect(await runIfDue()).toBe(0);
    expect(settings().get('watcher_last_run')).toBe(RUN_AT.getTime());
    time = RUN_AT.getTime() + DAY;
    // The goal passes as urgent, and one spending notice fills the third routine place; the other
    // is held back.
    expect(await runIfDue()).toBe(2);
    expect(settings().get('watcher_last_run')).toBe(time);
    expect(sentLog()).toEqual([RUN_AT.getTime(), RUN_AT.getTime(), time]);
  });

  it('runs when the last run is stored in the future, as after a clock set back', async () => {
    await ledger(['Food']);
    await settings().put('watcher_last_run', RUN_AT.getTime() + 30 * DAY);
    expect(await runIfDue()).toBe(1);
    expect(settings().get('watcher_last_run')).toBe(RUN_AT.getTime());
  });

  // Being switched off returns before the run time is stored, so switching on again makes the
  // watcher due at once. Deleting the run time later leaves the marker as the one thing that can
  // stop the repeat.
  it('does nothing while switched off, and announces a finding only once', async () => {
    await ledger(['Food']);
    await settings().put('watcher_enabled', false);
    expect(await runIfDue()).toBe(0);
    expect(settings().get('watcher_last_run')).toBeUndefined();
    await settings().put('watcher_enabled', true);
    expect(await runIfDue()).toBe(1);
    await settings().delete('watcher_last_run');
    expect(await runIfDue()).toBe(0);
    expect(fake.shown).toHaveLength(1);
  });

  // Each row gives the stored log and how many of the two spending findings may still go out. Only
  // numbers from the last seven days up to now take up a place, so three entries that are too old,
  // not numbers or in the future leave room.
  it.each<[string, unknown[], number]>([
    ['two routine sends this week: one more', [RUN_AT.getTime() - 6 * DAY, RUN_AT.getTime() - DAY], 1],
    ['three this week: none', [1, 2, 3].map((d) => RUN_AT.getTime() - d * DAY), 0],
    [
      'three, one of them eight days old: one more',
      [RUN_AT.getTime() - 8 * DAY, RUN_AT.getTime() - DAY, RUN_AT.getTime() - 2 * DAY],
      1,
    ],
    ['three entries that are not times: two more', ['x', null, '1750000000000'], 2],
    [
      'three entries after now, written under a clock since set back: two more',
      [1, 2, 3].map((d) => RUN_AT.getTime() + d * DAY),
      2,
    ],
  ])('keeps to three routine notices a week: %s; urgent ones always go', async (_, log, routine) => {
    await ledger(['Food', 'Fuel'], [behindGoal()]);
    await settings().put('watcher_sent_log', log);
    expect(await runIfDue()).toBe(1 + routine);
    expect(fake.shown[0]!.title).toBe('🎯 Goal behind schedule');
    // No seeded entry equals the run time, so these are the sends of this run.
    const kept = (sentLog() as number[]).filter((t) => t === RUN_AT.getTime());
    expect(kept).toHaveLength(routine);
    expect((sentLog() as number[]).every((t) => t >= RUN_AT.getTime() - 7 * DAY)).toBe(true);
  });

  // The digest takes one routine place instead of three. Its members are marked although they were
  // never shown singly, or a later run could announce them again.
  it('folds three findings of a kind into one digest and marks its members', async () => {
    await ledger(['Food', 'Fuel', 'Rent']);
    expect(await runIfDue()).toBe(1);
    const [digest] = fake.shown;
    expect(digest!.id).toBe(9901);
    expect(digest!.body).toBe('3 categories are unusually high this month: Food, Fuel, Rent.');
    const service = NotificationService.instance;
    for (const name of ['food', 'fuel', 'rent'])
      expect(service.isMarked(`watcher_anomaly_${name}_2025-06`)).toBe(true);
    expect(sentLog()).toEqual([RUN_AT.getTime()]);
  });

  it('leaves out a goal the ledger alert has already told about', async () => {
    await ledger(['Food'], [behindGoal()]);
    // This is the marker the watcher looks up for a goal finding, built from the goal's id and the
    // month, and not the watcher's own fingerprint.
    await NotificationService.instance.markHandled('goal_behind_car_2025-06');
    expect(await runIfDue()).toBe(1);
    expect(fake.shown[0]!.title).toBe('⚠️ Unusual spending');
  });

  // In floating point 0.6 + 0.1 + 0.1 falls just short of 0.8, so level 80 passes only thanks to
  // the small tolerance taken off the threshold. At 81 the gap is a full hundredth and the
  // spending is left out.
  it.each<[string, number, string[]]>([
    ['95: the goal (0.95) only', 95, ['🎯 Goal behind schedule']],
    ['81: the goal only', 81, ['🎯 Goal behind schedule']],
    [
      '80: the spending too, whose 0.6 + 0.1 + 0.1 is 0.8',
      80,
      ['🎯 Goal behind schedule', '⚠️ Unusual spending'],
    ],
  ])('keeps to the confidence level of %s', async (_, level, titles) => {
    await ledger(['Food'], [behindGoal()]);
    await settings().put('watcher_confidence_threshold', level);
    expect(await runIfDue()).toBe(titles.length);
    expect(fake.shown.map((n) => n.title)).toEqual(titles);
  });

  // The goal is urgent, so `keep: false` is ignored and rank 5 does not move it behind Food, yet
  // its headline is used. Fuel is routine and is dropped; Food has no `keep` and stays.
  it("takes the curator's drops, ranks, headlines and notes, but never drops an urgent finding", async () => {
    await ledger(['Food', 'Fuel'], [behindGoal()]);
    const reply = {
      findings: [
        {
          id: 'watcher_goal_car_2025-06',
          keep: false,
          rank: 5,
          headline: 'Car goal needs RWF 20,000 more a month',
        },
        { id: 'watcher_anomaly_fuel_2025-06', keep: false, rank: 1 },
        {
          id: 'watcher_anomaly_food_2025-06',
          rank: 2,
          headline: 'Food doubled this month',
          note: 'Mostly  one\nshop.',
        },
      ],
    };
    expect(await runIfDue(reply)).toBe(2);
    expect(shown().map(([, , body]) => body)).toEqual([
      'Car goal needs RWF 20,000 more a month',
      'Food doubled this month',
    ]);
    expect(WatcherFinding.decodePayload(fake.shown[1]!.payload!)?.note).toBe('Mostly one shop.');
  });

  it('still stores the run time when the run fails, and logs the failure', async () => {
    await ledger(['Food']);
    // A string where the marker map belongs makes the run throw.
    await settings().put('notif_markers', 'not a map');
    const log = captureDebugLog();
    try {
      expect(await runIfDue()).toBe(0);
    } finally {
      log.stop();
    }
    expect(log.lines.some((l) => l.startsWith('Financial Watcher run failed: '))).toBe(true);
    expect(settings().get('watcher_last_run')).toBe(RUN_AT.getTime());
    // The sent log is written at the end of a completed run, so a failed one leaves it unset,
    // while the run time still holds off a retry for a day.
    expect(sentLog()).toBeUndefined();
  });
});
