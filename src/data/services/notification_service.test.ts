/*
 * Drives NotificationService through a fake platform, a test store and a settable clock, and pins
 * which notices come, when they repeat and what is stored about them. A test sets settings and
 * time, calls the service, then reads the fake's shown, scheduled and cancelled lists and the
 * settings box. Markers in the box carry the memory between calls: keys ending in a month limit an
 * alert to once a month, others are cleared when the state falls back. Stored values that
 * initialize should act on must be put before start() runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/utils/debug_log';
import { resetClock, setClock } from '../../core/utils/clock';
import { FakeNotificationPlatform } from '../../platform/notifications';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import {
  accrualNotificationId,
  budgetItemNotificationId,
  fulfilledNotificationId,
  goalNotificationId,
  NotificationService,
  OBSOLETE_CHANNELS,
  OBSOLETE_SETTINGS_KEYS,
  overdrawnNotificationId,
  textHash,
  watcherNotificationId,
  type NotificationPermissionResult,
} from './notification_service';

let cleanup: () => Promise<void>;
let fake: FakeNotificationPlatform;
let service: NotificationService;
let log: ReturnType<typeof captureDebugLog>;
/**
 * The current time of the installed clock, in milliseconds. It is shared by the whole file, so
 * beforeEach sets it back to noon on 10 March 2025.
 */
let now = 0;

const settings = () => Vesk.box('settings');
/**
 * Takes the month as 1 to 12 and gives an instant in the machine's local time zone, at noon unless
 * an hour is passed. Expectations in Kigali time use Date.UTC instead, so that they hold in any
 * zone.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const setNow = (ms: number) => (now = ms);
const markers = () => settings().get('notif_markers') as Record<string, unknown> | undefined;
/**
 * Copies the box's entries into a new array, which a later put does not change, so the whole box
 * can be compared before and after a call.
 */
const snapshot = () => [...settings().toMap()];
/**
 * Leaves out the details, so that a test can compare the texts exactly and check the channel on
 * its own where it matters.
 */
const shown = () => fake.shown.map((n) => ({ id: n.id, title: n.title, body: n.body, payload: n.payload }));

/**
 * Replaces the fake and the service but not the settings box, so what a test stored beforehand is
 * there when initialize runs. With init false the service stays in the state it has before
 * start-up.
 */
async function start(opts: { init?: boolean } = {}): Promise<void> {
  fake = new FakeNotificationPlatform();
  service = NotificationService.resetForTesting(fake);
  if (opts.init ?? true) await service.initialize();
}

beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('settings');
  setNow(at(2025, 3, 10));
  // The clock reads the variable at each call, so setNow moves time for a service that already
  // exists without installing another clock.
  setClock(() => now);
  log = captureDebugLog();
});

afterEach(async () => {
  log.stop();
  // The clock replacement is shared state outside this file's variables, so it is undone after
  // each test along with the log capture and the store.
  resetClock();
  await cleanup();
});

describe('notice ids', () => {
  it.each([
    ['abc', 756227931],
    ['', 1],
  ])('hashes %j to %i', (text, hash) => {
    expect(textHash(text)).toBe(hash);
  });

  // The expected ids follow from the hash 756227931 of "abc": its remainder by 1000 is 931, giving
  // 1931, 4931 and 5931; by 500 it is 431, giving 3431 and 3931; by 900 it is 231, giving 9231.
  // The ranges do not overlap, so two kinds of notice about the same id cannot take each other's
  // number.
  it.each([
    ['budget item', budgetItemNotificationId, 1931, 1000, 1999],
    ['fund overdrawn', overdrawnNotificationId, 3431, 3000, 3499],
    ['fund fulfilled', fulfilledNotificationId, 3931, 3500, 3999],
    ['fund obligation', accrualNotificationId, 4931, 4000, 4999],
    ['goal', goalNotificationId, 5931, 5000, 5999],
    ['watcher finding', watcherNotificationId, 9231, 9000, 9899],
  ])('gives the %s with id "abc" its id, and every id one in its range', (_name, idOf, abc, low, high) => {
    expect(idOf('abc')).toBe(abc);
    // The samples include an empty id, a UUID, accented letters and an emoji, since a negative or
    // oversized hash would push the id out of its range.
    for (const id of ['', 'x', 'f2b6e1c0-9d1a-4b7e-8c3f-1a2b3c4d5e6f', 'Épargne école', 'Ubukwe 💍']) {
      expect(idOf(id)).toBeGreaterThanOrEqual(low);
      expect(idOf(id)).toBeLessThanOrEqual(high);
    }
  });

  it('hashes texts beyond U+00FF the same way every time', () => {
    expect(textHash('Ubukwe 💍')).toBe(textHash('Ubukwe 💍'));
    // A fixed number is checked as well as repeatability: a changed hash would still agree with
    // itself but would give existing items new notice ids.
    expect(textHash('Ubukwe 💍')).toBe(566235965);
  });
});

describe('markers', () => {
  beforeEach(() => start());

  it('are set once, read back, and survive as booleans', async () => {
    expect(service.isMarked('k')).toBe(false);
    await service.markHandled('k');
    await service.markHandled('k');
    expect(service.isMarked('k')).toBe(true);
    expect(markers()).toEqual({ k: true });
  });

  it.each([
    ['a text', 'true'],
    ['a number', 1],
    ['false', false],
    ['null', null],
  ])(
    'read a marker stored as %s as not set, and a new mark stores the boolean true',
    async (_name, value) => {
      // Only the boolean true counts as set. The neighbouring key shows that marking one entry
      // keeps the rest of the map.
      await settings().put('notif_markers', { k: value, other: true });
      expect(service.isMarked('k')).toBe(false);
      expect(service.isMarked('other')).toBe(true);
      await service.markHandled('k');
      expect(markers()).toEqual({ k: true, other: true });
    },
  );

  // A wrong entry is read as unset, but a wrong container is an error that also reaches the caller
  // of an alert. Treating it as empty would let the next mark overwrite the stored value.
  it('fail when the stored map is not a map', async () => {
    await settings().put('notif_markers', 'broken');
    expect(() => service.isMarked('k')).toThrow(/notif_markers/);
    await expect(service.evaluatePlanVsIncome('2025-03', 100, 500)).rejects.toThrow(/notif_markers/);
  });

  it('keep both of two overlapping marks', async () => {
    // Both marks change one stored map. If each read the map, waited and then wrote its own copy,
    // the later write would drop the other key.
    await Promise.all([service.markHandled('a'), service.markHandled('b')]);
    expect(markers()).toEqual({ a: true, b: true });
  });
});

describe('pruning at start', () => {
  // One marker map used for every date below. The last key ends in a one-digit month, which does
  // not count as a month suffix, so it must survive like the keys without a month.
  const stored = {
    'budget_over_i1_2024-11': true,
    'budget_warn_i1_2024-12': true,
    'goal_behind_g1_2025-01': true,
    'fund_accrued_f1_2025-02': true,
    'plan_over_income_2025-03': true,
    goal_completed_g1: true,
    fund_overdrawn_f1: true,
    fund_fulfilled_f1: true,
    'odd_2024-1': true,
  };
  // What is left in January 2025: the previous month is December 2024, so the November key goes.
  // Keys for February and March lie ahead of the clock and are kept too.
  const fromDecember = [
    'budget_warn_i1_2024-12',
    'goal_behind_g1_2025-01',
    'fund_accrued_f1_2025-02',
    'plan_over_income_2025-03',
  ];
  const always = ['goal_completed_g1', 'fund_overdrawn_f1', 'fund_fulfilled_f1', 'odd_2024-1'];

  it.each([
    ['a day of January 2025', at(2025, 1, 20), [...fromDecember]],
    ['the first minute of January 2025', at(2025, 1, 1, 0, 0), [...fromDecember]],
    ['a day of March 2025', at(2025, 3, 31, 23, 59), ['fund_accrued_f1_2025-02', 'plan_over_income_2025-03']],
  ])('on %s keeps the current and previous month and every key without a month', async (_n, when, months) => {
    // The markers are stored and the clock is moved before start(), because pruning runs inside
    // initialize.
    await settings().put('notif_markers', stored);
    setNow(when);
    await start();
    expect(Object.keys(markers() ?? {}).sort()).toEqual([...months, ...always].sort());
  });

  it('writes nothing when nothing is old', async () => {
    // The text "yes" does not count as a set marker, yet it must come through unchanged: with no
    // old key to remove, start-up leaves the map as it is.
    await settings().put('notif_markers', { goal_completed_g1: 'yes' });
    await start();
    expect(markers()).toEqual({ goal_completed_g1: 'yes' });
  });

  // Pruning is housekeeping, so its failure is logged and start-up goes on, unlike a marker read
  // during an alert, which throws on the same kind of value.
  it('logs an unreadable map and still starts', async () => {
    await settings().put('notif_markers', 7);
    await start();
    expect(service.isInitialized).toBe(true);
    expect(log.lines).toContain(
      'Notification marker pruning failed: TypeError: "notif_markers" must be a map',
    );
  });
});

describe('initialize', () => {
  it('creates the three channels, removes the old channels and keys, and says so', async () => {
    for (const key of OBSOLETE_SETTINGS_KEYS) await settings().put(key, 1);
    await settings().put('notif_budget_alerts', true);
    await start();
    // The fake notes a created channel with a plus sign and a removed one with a minus sign, so
    // this list also fixes the order: the current channels are made before the obsolete ones are
    // deleted.
    expect(fake.channelCalls).toEqual([
      '+alerts_high',
      '+alerts_medium',
      '+alerts_low',
      ...OBSOLETE_CHANNELS.map((c) => `-${c}`),
    ]);
    expect([...fake.channels.values()].map((c) => [c.id, c.name, c.importance])).toEqual([
      ['alerts_high', 'Important alerts', 'high'],
      ['alerts_medium', 'Reminders', 'default'],
      ['alerts_low', 'Monthly updates', 'low'],
    ]);
    // The obsolete keys are gone while a setting still in use stays, so the clean-up goes by its
    // list and does not empty the box.
    expect([...settings().keys]).toEqual(['notif_budget_alerts']);
    expect(log.lines).toContain('✅ Notification service initialized');
  });

  it('keeps the launching watcher tap for the main screen and ignores any other', async () => {
    // Built by hand and not with start(), because the launch payload must be on the fake before
    // initialize asks for it.
    fake = new FakeNotificationPlatform();
    fake.launch = { payload: 'watcher:{"title":"Rent"}' };
    service = NotificationService.resetForTesting(fake);
    await service.initialize();
    expect(service.takePendingWatcherPayload()).toBe('watcher:{"title":"Rent"}');

    fake = new FakeNotificationPlatform();
    fake.launch = { payload: 'budget' };
    service = NotificationService.resetForTesting(fake);
    await service.initialize();
    // A launch from a budget notice leaves nothing to pick up: the pending slot is for payloads of
    // the watcher.
    expect(service.pendingWatcherDeepLink).toBeNull();
  });

  // A failed start rejects to its caller, and afterwards alerts answer false and store no marker,
  // so nothing counts as told. The failure is not final: the next initialize succeeds, and one
  // more call after that creates no second set of channels.
  it('stays inert when the notification layer fails, and a second call does nothing', async () => {
    fake = new FakeNotificationPlatform();
    fake.failInitialize = new Error('no worker');
    service = NotificationService.resetForTesting(fake);
    await expect(service.initialize()).rejects.toThrow('no worker');
    expect(service.isInitialized).toBe(false);
    expect(await service.evaluatePlanVsIncome('2025-03', 100, 500)).toBe(false);
    await service.syncUncategorizedReminder(3);
    expect(fake.scheduled()).toEqual([]);
    expect(markers()).toBeUndefined();

    fake.failInitialize = null;
    await service.initialize();
    await service.initialize();
    expect(fake.channelCalls.filter((c) => c === '+alerts_high')).toHaveLength(1);
  });

  it('shows nothing before it has run, without an error', async () => {
    await start({ init: false });
    // The false here comes from the service not being started, and scheduling likewise returns
    // without an error, so callers need no check of their own.
    expect(await service.checkLargeTransactions([10])).toBe(false);
    await service.scheduleNextMonthReady(0);
    expect(fake.shown).toEqual([]);
    expect(fake.scheduled()).toEqual([]);
  });
});

describe('taps', () => {
  beforeEach(() => start());

  it('only log a tap on a notice that is not the watcher', () => {
    fake.tap('budget');
    fake.tap('goal:g1');
    expect(service.pendingWatcherDeepLink).toBeNull();
    expect(log.lines).toEqual(
      expect.arrayContaining(['Notification tapped: budget', 'Notification tapped: goal:g1']),
    );
  });

  // There is one pending slot, so a second tap replaces the first. Setting a handler does not
  // replay the waiting payload: the handler gets the third tap, while the second stays in the slot
  // until it is taken.
  it('keep only the last of two watcher taps made before a handler exists, then hand taps to it', () => {
    fake.tap('watcher:{"n":1}');
    fake.tap('watcher:{"n":2}');
    expect(service.pendingWatcherDeepLink).toBe('watcher:{"n":2}');
    const handled: string[] = [];
    service.setWatcherTapHandler((p) => handled.push(p));
    fake.tap('watcher:{"n":3}');
    expect(handled).toEqual(['watcher:{"n":3}']);
    expect(service.takePendingWatcherPayload()).toBe('watcher:{"n":2}');
  });
});

describe('the permission', () => {
  beforeEach(() => start());

  it.each<[string, NotificationPermissionResult]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['permanentlyDenied', 'permanentlyDenied'],
  ])('passes on the answer %s', async (answer, result) => {
    fake.answer = answer as NotificationPermissionResult;
    expect(await service.requestPermission()).toBe(result);
    // The service asks the platform again after the request; of the three answers, granted alone
    // reads as permission.
    expect(await service.isPermissionGranted()).toBe(answer === 'granted');
  });

  it('reads as not granted and denied when the layer fails', async () => {
    // The fake's methods are replaced by rejecting ones. None of the three service calls may
    // reject: a status that cannot be read counts as not granted, a failed request as denied, and
    // a failed settings page is just logged.
    fake.permissionStatus = async () => Promise.reject(new Error('gone'));
    fake.requestPermission = async () => Promise.reject(new Error('gone'));
    fake.failSettings = new Error('no settings page');
    expect(await service.isPermissionGranted()).toBe(false);
    expect(await service.requestPermission()).toBe('denied');
    await service.openSystemSettings();
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'Notification permission request failed: gone',
        'Could not open system settings: no settings page',
      ]),
    );
  });
});

describe('the permission nudge', () => {
  beforeEach(async () => {
    await start();
    // The nudge is for a permission that can still be asked for, so the tests begin from denied;
    // another state is set where a test needs it.
    fake.permission = 'denied';
  });

  /** Runs the nudge; the ask it offered, or null when it offered nothing. */
  async function nudge(): Promise<(() => Promise<NotificationPermissionResult>) | null> {
    let offered: (() => Promise<NotificationPermissionResult>) | null = null;
    // The callback keeps the ask without calling it, so a test can tell an offer made from a
    // system request made.
    await service.maybeEncouragePermission((ask) => (offered = ask));
    return offered;
  }

  it('offers at once, not again within three days, again after, and never a third time', async () => {
    const start = now;
    expect(await nudge()).not.toBeNull();
    expect(settings().get('notif_perm_prompt_count')).toBe(1);
    expect(settings().get('notif_perm_prompt_last_ms')).toBe(start);
    // 259,200,000 ms is three days of 86,400,000 ms. One millisecond short stays quiet and the
    // exact distance offers again, so the bound is inclusive.
    setNow(start + 259_200_000 - 1);
    expect(await nudge()).toBeNull();
    setNow(start + 259_200_000);
    expect(await nudge()).not.toBeNull();
    // Thirty days is well past the wait, so here it is the count of 2 that stops the offer.
    setNow(start + 30 * 86_400_000);
    expect(await nudge()).toBeNull();
    expect(settings().get('notif_perm_prompt_count')).toBe(2);
  });

  it('asks the system only when the offer is taken', async () => {
    const ask = await nudge();
    // Making the offer must not open the system request; that happens when the returned function
    // is called, as the count of 1 below shows.
    expect(fake.permissionRequests).toBe(0);
    fake.answer = 'granted';
    expect(await ask!()).toBe('granted');
    expect(fake.permissionRequests).toBe(1);
    expect(await nudge()).toBeNull();
  });

  // With permission granted there is nothing to ask, and a permanent denial gets no offer either.
  // Both leave the count and time untouched, so no offer is used up.
  it.each(['granted', 'permanentlyDenied'] as const)(
    'stays quiet and changes nothing while %s',
    async (p) => {
      fake.permission = p;
      expect(await nudge()).toBeNull();
      expect(settings().get('notif_perm_prompt_count')).toBeUndefined();
      expect(settings().get('notif_perm_prompt_last_ms')).toBeUndefined();
    },
  );

  // Called without a callback, the nudge must not count as an offer, or a screen that cannot show
  // it would use up one of the two.
  it('does nothing without a place to offer it', async () => {
    await service.maybeEncouragePermission();
    expect(settings().get('notif_perm_prompt_count')).toBeUndefined();
    expect(fake.permissionRequests).toBe(0);
  });

  it('reads a stored count that is not a number as 0 and truncates a real one', async () => {
    await settings().put('notif_perm_prompt_count', 'two');
    expect(await nudge()).not.toBeNull();
    // 1.9 is cut to 1, which is below the limit of 2, so one more offer is made; rounding it to 2
    // would refuse. The clock moves four days so that the three-day wait does not decide the
    // result.
    await settings().put('notif_perm_prompt_count', 1.9);
    setNow(now + 4 * 86_400_000);
    expect(await nudge()).not.toBeNull();
    expect(settings().get('notif_perm_prompt_count')).toBe(2);
  });
});

describe('budget item alerts', () => {
  beforeEach(() => start());

  // Exceeded begins a full franc above the plan: 1000.5 against 1000 still warns, 1001 is over by
  // RWF 1. The percentage is cut, not rounded: 2599 of 3000 is 86.63 and shows as 86. The excess
  // is spent less planned, so 1,284,000 against 50,000 gives RWF 1,234,000.
  it.each([
    [
      'half a franc over is fully used, not exceeded',
      1000,
      1000.5,
      5,
      85,
      '⚠️ Budget nearly used up',
      'Your Food budget is 100% used with 5 days remaining.',
    ],
    [
      'one franc over is exceeded',
      1000,
      1001,
      5,
      85,
      '🚨 Budget exceeded',
      'Your Food budget has been exceeded by RWF 1.',
    ],
    [
      '86.63 percent shows as 86',
      3000,
      2599,
      12,
      85,
      '⚠️ Budget nearly used up',
      'Your Food budget is 86% used with 12 days remaining.',
    ],
    [
      'one day left',
      1000,
      900,
      1,
      85,
      '⚠️ Budget nearly used up',
      'Your Food budget is 90% used with 1 day remaining.',
    ],
    [
      'no day left',
      1000,
      900,
      0,
      85,
      '⚠️ Budget nearly used up',
      'Your Food budget is 90% used with 0 days remaining.',
    ],
    [
      'the 70 level warns at 70 %',
      1000,
      700,
      3,
      70,
      '⚠️ Budget nearly used up',
      'Your Food budget is 70% used with 3 days remaining.',
    ],
    [
      'the 100 level warns between planned and planned + 1',
      1000,
      1000.9,
      3,
      100,
      '⚠️ Budget nearly used up',
      'Your Food budget is 100% used with 3 days remaining.',
    ],
    [
      'an exceeded budget at a big excess',
      50000,
      1_284_000,
      3,
      85,
      '🚨 Budget exceeded',
      'Your Food budget has been exceeded by RWF 1,234,000.',
    ],
  ])('%s', async (_name, planned, spent, days, level, title, body) => {
    await settings().put('notif_budget_warn_threshold', level);
    // The arguments are the days left, item id, name, month key, planned and spent amounts. The
    // warning level comes from the settings, and the month key is passed in, not taken from the
    // clock.
    expect(await service.evaluateBudgetItem(days, 'abc', 'Food', '2025-03', planned, spent)).toBe(true);
    expect(shown()).toEqual([{ id: 1931, title, body, payload: 'budget:abc' }]);
    expect(fake.shown[0]?.details.channel.id).toBe('alerts_high');
  });

  // 849 of 1000 is 84.9 percent, which would pass the level of 85 if it were rounded first. A plan
  // of 0 gives no percentage to judge, so it stays quiet however much was spent.
  it.each([
    ['below the level', 1000, 849, 85],
    ['below the 100 level', 1000, 999, 100],
    ['nothing planned', 0, 500, 85],
  ])('stays quiet %s', async (_name, planned, spent, level) => {
    await settings().put('notif_budget_warn_threshold', level);
    expect(await service.evaluateBudgetItem(5, 'abc', 'Food', '2025-03', planned, spent)).toBe(false);
    expect(fake.shown).toEqual([]);
  });

  // Warning and excess have separate markers, so a warning at 900 does not silence the excess at
  // 1200. Each is told once for March, and the April key starts afresh.
  it('warns once and tells the excess once a month, even after the item fell back', async () => {
    expect(await service.evaluateBudgetItem(5, 'i1', 'Food', '2025-03', 1000, 900)).toBe(true);
    expect(await service.evaluateBudgetItem(5, 'i1', 'Food', '2025-03', 1000, 950)).toBe(false);
    expect(await service.evaluateBudgetItem(4, 'i1', 'Food', '2025-03', 1000, 1200)).toBe(true);
    expect(await service.evaluateBudgetItem(4, 'i1', 'Food', '2025-03', 1000, 1500)).toBe(false);
    // Over already told: no warning instead.
    expect(await service.evaluateBudgetItem(4, 'i1', 'Food', '2025-03', 1000, 900)).toBe(false);
    expect(await service.evaluateBudgetItem(30, 'i1', 'Food', '2025-04', 1000, 900)).toBe(true);
    // The id comes from the item alone, so the warning, the excess and the next month's warning
    // share it.
    expect(fake.shown.map((n) => n.id)).toEqual([
      budgetItemNotificationId('i1'),
      budgetItemNotificationId('i1'),
      budgetItemNotificationId('i1'),
    ]);
    expect(markers()).toEqual({
      'budget_warn_i1_2025-03': true,
      'budget_over_i1_2025-03': true,
      'budget_warn_i1_2025-04': true,
    });
  });

  // Most tests here store no switch and still get alerts, so an absent value counts as on, whereas
  // a stored value other than true counts as off. The same switch governs the plan alert.
  it('stays quiet while budget alerts are off (anything but the boolean true)', async () => {
    await settings().put('notif_budget_alerts', 'yes');
    expect(await service.evaluateBudgetItem(5, 'i1', 'Food', '2025-03', 1000, 2000)).toBe(false);
    expect(await service.evaluatePlanVsIncome('2025-03', 100, 500)).toBe(false);
    expect(markers()).toBeUndefined();
  });
});

describe('plan against income', () => {
  beforeEach(() => start());

  // The first two calls must leave the marker unset, or the third would stay silent: an excess of
  // 0.5 is under a franc, and an income of 0 gives nothing to compare with. 112,500 less 100,000
  // gives the RWF 12,500 of the text.
  it('alerts once a month when the plan exceeds income by a franc or more', async () => {
    expect(await service.evaluatePlanVsIncome('2025-03', 100_000, 100_000.5)).toBe(false);
    expect(await service.evaluatePlanVsIncome('2025-03', 0, 5000)).toBe(false);
    expect(await service.evaluatePlanVsIncome('2025-03', 100_000, 112_500)).toBe(true);
    expect(await service.evaluatePlanVsIncome('2025-03', 100_000, 150_000)).toBe(false);
    expect(shown()).toEqual([
      {
        id: 2001,
        title: '⚠️ Plan exceeds income',
        body: 'Your planned allocations exceed your available income by RWF 12,500.',
        payload: 'budget',
      },
    ]);
    expect(markers()).toEqual({ 'plan_over_income_2025-03': true });
  });
});

describe('goal alerts', () => {
  beforeEach(() => start());

  it.each([
    ['no target', null],
    ['a target of 0', 0],
  ])('never alert a goal with %s', async (_name, target) => {
    // The last three arguments are the target, the balance and the amount expected by now. The
    // balance of 5000 would pass a target of 0, and 9000 expected would make the goal behind, so
    // both alerts are ruled out.
    expect(await service.evaluateGoalState('g1', 'Car', '2025-03', target, 5000, 9000)).toBe(false);
    expect(fake.shown).toEqual([]);
  });

  it('announce a goal reached each time it is reached again after falling back', async () => {
    const goal = (balance: number) => service.evaluateGoalState('abc', 'Car', '2025-03', 1000, balance, 0);
    expect(await goal(1000)).toBe(true);
    expect(await goal(1200)).toBe(false);
    // Falling below the target clears the marker, which is what lets the next 1000 announce the
    // goal again. The key has no month, so nothing else would re-arm it.
    expect(await goal(900)).toBe(false);
    expect(service.isMarked('goal_completed_abc')).toBe(false);
    expect(await goal(1000)).toBe(true);
    expect(shown()).toEqual([
      {
        id: 5931,
        title: '🎯 Goal reached',
        body: 'Congratulations! You reached your Car goal.',
        payload: 'goal:abc',
      },
      {
        id: 5931,
        title: '🎯 Goal reached',
        body: 'Congratulations! You reached your Car goal.',
        payload: 'goal:abc',
      },
    ]);
  });

  it('tell a goal behind once a month, on the reminders channel', async () => {
    // Behind by 0.5 is under a franc and stays quiet without using up the month. Next, 4250
    // expected less 3000 saved gives RWF 1,250; a larger gap later in the month is not told again.
    expect(await service.evaluateGoalState('g1', 'Car', '2025-03', 10_000, 3000, 3000.5)).toBe(false);
    expect(await service.evaluateGoalState('g1', 'Car', '2025-03', 10_000, 3000, 4250)).toBe(true);
    expect(await service.evaluateGoalState('g1', 'Car', '2025-03', 10_000, 3000, 5000)).toBe(false);
    expect(shown()).toEqual([
      {
        id: goalNotificationId('g1'),
        title: '⚠️ Goal behind schedule',
        body: 'Your Car goal is behind by RWF 1,250.',
        payload: 'goal:g1',
      },
    ]);
    expect(fake.shown[0]?.details.channel.id).toBe('alerts_medium');
  });

  it('stay quiet while goal alerts are off', async () => {
    await settings().put('notif_goal_alerts', false);
    // A balance of 2000 against a target of 1000 would be announced, so the false comes from the
    // switch.
    expect(await service.evaluateGoalState('g1', 'Car', '2025-03', 1000, 2000, 0)).toBe(false);
  });
});

describe('fund alerts', () => {
  beforeEach(() => start());

  it('treat half a franc below zero as not overdrawn and clear an earlier overdrawn marker', async () => {
    await service.markHandled('fund_overdrawn_abc');
    // The last three arguments are whether the fund has an obligation, its balance and what is
    // still owed. A balance of -0.5 is not overdrawn and clears the marker set by hand, which lets
    // the -1 that follows alert.
    expect(await service.evaluateFundState('abc', 'Rent', false, -0.5, 0)).toBe(false);
    expect(service.isMarked('fund_overdrawn_abc')).toBe(false);
    expect(await service.evaluateFundState('abc', 'Rent', false, -1, 0)).toBe(true);
    expect(await service.evaluateFundState('abc', 'Rent', false, -5, 0)).toBe(false);
    expect(shown()).toEqual([
      {
        id: 3431,
        title: '⚠️ Fund overdrawn',
        body: 'Your Rent fund is overdrawn by RWF 1.',
        payload: 'fund:abc',
      },
    ]);
  });

  it('announce a fulfilled obligation once until it is owed again, never without an obligation', async () => {
    expect(await service.evaluateFundState('abc', 'Rent', false, 100, 0)).toBe(false);
    expect(await service.evaluateFundState('abc', 'Rent', true, 100, 0)).toBe(true);
    expect(await service.evaluateFundState('abc', 'Rent', true, 100, 0)).toBe(false);
    // No obligation leaves the marker alone; a remaining obligation clears it.
    expect(await service.evaluateFundState('abc', 'Rent', false, 100, 0)).toBe(false);
    expect(service.isMarked('fund_fulfilled_abc')).toBe(true);
    // An amount still owed ends the fulfilled state and clears the marker, so paying it off again
    // is told again. A call without an obligation says nothing about that state and must not clear
    // it.
    expect(await service.evaluateFundState('abc', 'Rent', true, 100, 500)).toBe(false);
    expect(service.isMarked('fund_fulfilled_abc')).toBe(false);
    expect(await service.evaluateFundState('abc', 'Rent', true, 100, 0)).toBe(true);
    expect(shown().map((n) => [n.id, n.title, n.body])).toEqual([
      [3931, '🎉 Obligation fulfilled', 'You have fully fulfilled your Rent obligation.'],
      [3931, '🎉 Obligation fulfilled', 'You have fully fulfilled your Rent obligation.'],
    ]);
  });

  // The two checks are independent and either may answer true. Their ids come from separate
  // ranges, 3431 and 3931, so one notice does not take the other's id.
  it('tell both when a fund is overdrawn and fulfilled at once', async () => {
    expect(await service.evaluateFundState('abc', 'Rent', true, -2000, 0)).toBe(true);
    expect(fake.shown.map((n) => n.id)).toEqual([3431, 3931]);
  });

  it('tell a new obligation once a month and never for nothing', async () => {
    // An increase of 0 must not set the month's marker, or the real RWF 15,000 after it would go
    // untold.
    expect(await service.notifyFundObligationAccrued('abc', 'Rent', '2025-03', 0)).toBe(false);
    expect(await service.notifyFundObligationAccrued('abc', 'Rent', '2025-03', 15_000)).toBe(true);
    expect(await service.notifyFundObligationAccrued('abc', 'Rent', '2025-03', 15_000)).toBe(false);
    expect(shown()).toEqual([
      {
        id: 4931,
        title: '❤️ New fund obligation',
        body: 'Your Rent fund obligation increased by RWF 15,000.',
        payload: 'fund:abc',
      },
    ]);
  });

  it('stay quiet while fund alerts are off', async () => {
    await settings().put('notif_fund_alerts', 0);
    expect(await service.evaluateFundState('abc', 'Rent', true, -5, 0)).toBe(false);
    expect(await service.notifyFundObligationAccrued('abc', 'Rent', '2025-03', 10)).toBe(false);
  });
});

describe('the month-ready notice', () => {
  // Date.UTC counts months from 0, so 3 is April. 07:00 UTC is 09:00 in Kigali, which is two hours
  // ahead.
  const KIGALI_9AM_1_APRIL_2025 = Date.UTC(2025, 3, 1, 7, 0, 0);

  // With no month stored there is no earlier month to compare with, so the first run records March
  // and shows nothing; a new user is not told that a new month began.
  it('only notes the month at the first run after installation', async () => {
    await start();
    expect(await service.evaluateMonthStart('2025-03', 'March', 0)).toBe(false);
    expect(settings().get('notif_last_seen_month')).toBe('2025-03');
    expect(await service.evaluateMonthStart('2025-03', 'March', 0)).toBe(false);
    expect(fake.shown).toEqual([]);
  });

  // An amount carried over of less than a franc is left out of the text, so 0.7 gives the short
  // body and not a sentence about RWF 0 or 1.
  it.each([
    ['0.70 carried over adds nothing', 0.7, 'Your April budget is ready.'],
    [
      '1,250 carried over is told',
      1250,
      "Your April budget is ready. RWF 1,250 has been carried over into this month's budget.",
    ],
  ])('is shown in a new month: %s', async (_name, carried, body) => {
    await settings().put('notif_last_seen_month', '2025-03');
    await start();
    // The clock moves after start() so that the service has lived through the change of month. No
    // scheduled notice is on record, so the month check itself shows the notice.
    setNow(at(2025, 4, 2));
    expect(await service.evaluateMonthStart('2025-04', 'April', carried)).toBe(true);
    expect(shown()).toEqual([{ id: 7001, title: '📅 New month, new budget', body, payload: 'budget' }]);
    expect(fake.shown[0]?.details.channel.id).toBe('alerts_low');
  });

  it('is scheduled for 09:00 Kigali time on the first of next month, with its two keys', async () => {
    await start();
    await service.scheduleNextMonthReady(1250);
    expect(fake.scheduled()).toEqual([
      expect.objectContaining({ at: KIGALI_9AM_1_APRIL_2025, repeatDaily: false, zone: 'Africa/Kigali' }),
    ]);
    const notice = fake.scheduled()[0]!.notice;
    expect([notice.id, notice.payload, notice.details.channel.id, notice.body]).toEqual([
      7001,
      'budget',
      'alerts_low',
      "Your April budget is ready. RWF 1,250 has been carried over into this month's budget.",
    ]);
    // The two keys record the month a notice was scheduled for and its instant. evaluateMonthStart
    // reads them later to tell whether that notice has already come.
    expect(settings().get('notif_month_scheduled_for')).toBe('2025-04');
    expect(settings().get('notif_month_scheduled_at')).toBe(KIGALI_9AM_1_APRIL_2025);
  });

  it('in December is scheduled for 1 January of the next year', async () => {
    // Late on 31 December, adding a month has to change the year as well: the month becomes
    // 2026-01 and the instant falls on 1 January 2026.
    setNow(at(2025, 12, 31, 23, 30));
    await start();
    await service.scheduleNextMonthReady(0);
    expect(fake.scheduled()[0]?.at).toBe(Date.UTC(2026, 0, 1, 7, 0, 0));
    expect(fake.scheduled()[0]?.notice.body).toBe('Your January budget is ready.');
    expect(settings().get('notif_month_scheduled_for')).toBe('2026-01');
  });

  it('replaces the earlier schedule and is cancelled with both keys when switched off', async () => {
    await start();
    await service.scheduleNextMonthReady(0);
    await service.scheduleNextMonthReady(5000);
    // Both schedules use id 7001, so the second takes the place of the first; the cancelled list
    // further down holds just the one entry from switching off.
    expect(fake.scheduled()).toHaveLength(1);
    await settings().put('notif_monthly', false);
    await service.scheduleNextMonthReady(0);
    expect(fake.scheduled()).toEqual([]);
    expect(fake.cancelled).toEqual([7001]);
    expect(settings().get('notif_month_scheduled_for')).toBeUndefined();
    // Leaving the keys behind would make the next month check believe in a notice that is no
    // longer due.
    expect(settings().get('notif_month_scheduled_at')).toBeUndefined();
  });

  it('on 1 March at 08:00 cancels the 09:00 schedule and shows at once; at 10:00 shows nothing', async () => {
    const nineAm = at(2025, 3, 1, 9);
    // The schedule is described by its keys alone; the fake holds none. The service therefore
    // decides by the stored instant, not by asking the platform.
    await settings().putAll({
      notif_last_seen_month: '2025-02',
      notif_month_scheduled_for: '2025-03',
      notif_month_scheduled_at: nineAm,
    });
    setNow(at(2025, 3, 1, 8));
    await start();
    expect(await service.evaluateMonthStart('2025-03', 'March', 0)).toBe(true);
    // At 08:00 the notice due at 09:00 has not come yet. It is cancelled before the direct one is
    // shown, otherwise the user would get the same news twice within the hour.
    expect(fake.cancelled).toEqual([7001]);

    // The last seen month is set back so that March is new again. At 10:00 the stored instant has
    // passed, so the scheduled notice counts as delivered and the check adds none.
    await settings().put('notif_last_seen_month', '2025-02');
    setNow(at(2025, 3, 1, 10));
    expect(await service.evaluateMonthStart('2025-03', 'March', 0)).toBe(false);
    expect(fake.shown).toHaveLength(1);
  });

  it('due while the app was closed fires at start, before the month check reads it: one notice', async () => {
    // February's run scheduled March's notice; the app is next opened on 1 March at 10:00.
    setNow(at(2025, 2, 20));
    await start();
    await service.evaluateMonthStart('2025-02', 'February', 0);
    await service.scheduleNextMonthReady(0);
    // The same fake goes to the next service, because it holds the schedule that has to outlast
    // the app's run; start() would put an empty one in its place.
    const platform = fake;
    setNow(at(2025, 3, 1, 10));
    service = NotificationService.resetForTesting(platform);
    await service.initialize();
    // initialize alone delivers the overdue notice. The month check after it finds the scheduled
    // instant in the past and stays silent, so its order after initialize matters.
    expect(platform.shown.map((n) => n.body)).toEqual(['Your March budget is ready.']);
    // The funds view model then runs the month check and schedules April.
    expect(await service.evaluateMonthStart('2025-03', 'March', 0)).toBe(false);
    await service.scheduleNextMonthReady(0);
    expect(platform.shown).toHaveLength(1);
    expect(platform.scheduled().map((e) => e.notice.body)).toEqual(['Your April budget is ready.']);
  });

  it('stays quiet while the monthly summary is off, and the month still counts as seen', async () => {
    await settings().putAll({ notif_last_seen_month: '2025-02', notif_monthly: false });
    await start();
    expect(await service.evaluateMonthStart('2025-03', 'March', 0)).toBe(false);
    // With the summary switched off the month is still recorded, so switching it on later in March
    // does not bring a late notice. A refused permission is different: there the month stays
    // unrecorded.
    expect(settings().get('notif_last_seen_month')).toBe('2025-03');
  });
});

describe('uncategorised transactions', () => {
  beforeEach(() => start());

  // Two timers run side by side. The alert is limited by the time of the last one shown, while the
  // reminder is set anew at each import.
  it('alert at most once in 24 hours and re-arm the daily reminder 24 hours after every import', async () => {
    const first = now;
    expect(await service.notifyUncategorizedTransactions(1)).toBe(true);
    expect(shown()).toEqual([
      {
        id: 6001,
        title: '📝 Categorize your transactions',
        body: 'You have 1 transaction waiting to be categorized.',
        payload: 'transactions',
      },
    ]);
    expect(fake.shown[0]?.details).toMatchObject({ onlyAlertOnce: true, channel: { id: 'alerts_medium' } });
    expect(settings().get('notif_uncategorized_last')).toBe(first);
    expect(fake.scheduled().map((e) => [e.notice.id, e.at, e.repeatDaily])).toEqual([
      [6001, first + 86_400_000, true],
    ]);

    setNow(first + 5 * 3_600_000);
    expect(await service.notifyUncategorizedTransactions(4)).toBe(false);
    expect(fake.shown).toHaveLength(1);
    const reminder = fake.scheduled()[0]!;
    // Five hours on, the alert is held back but the reminder moves from 24 to 29 hours after the
    // first import and takes the new count of 4.
    expect(reminder.at).toBe(now + 86_400_000);
    expect(reminder.notice.body).toBe('You have 4 transactions waiting to be categorized.');

    // Exactly 24 hours after the last alert is enough for another. The quiet call in between did
    // not restart that period.
    setNow(first + 86_400_000);
    expect(await service.notifyUncategorizedTransactions(4)).toBe(true);
  });

  it('remind every day at the same time until the count is 0', async () => {
    await service.syncUncategorizedReminder(2);
    const armed = now;
    setNow(armed + 86_400_000 - 1);
    expect(await fake.fireDue()).toBe(0);
    setNow(armed + 86_400_000);
    expect(await fake.fireDue()).toBe(1);
    // Three days and a minute after arming, the occurrences of days two and three are both overdue
    // but give one notice. The next falls on day four at the original time of day, not 24 hours
    // after the late delivery.
    setNow(armed + 3 * 86_400_000 + 60_000);
    expect(await fake.fireDue()).toBe(1);
    expect(fake.scheduled()[0]?.at).toBe(armed + 4 * 86_400_000);
    expect(shown().map((n) => n.body)).toEqual([
      'You have 2 transactions waiting to be categorized.',
      'You have 2 transactions waiting to be categorized.',
    ]);
    // A count of 0 cancels the reminder; without that the repeating notice would go on naming the
    // old count of 2.
    await service.syncUncategorizedReminder(0);
    expect(fake.scheduled()).toEqual([]);
    expect(fake.cancelled).toEqual([6001]);
  });

  it('neither alert nor remind while transaction alerts are off', async () => {
    // A reminder is armed first, so the later sync has something to remove: with the switch off it
    // cancels even though three transactions still wait.
    await service.syncUncategorizedReminder(2);
    await settings().put('notif_transaction_alerts', false);
    expect(await service.notifyUncategorizedTransactions(3)).toBe(false);
    await service.syncUncategorizedReminder(3);
    expect(fake.scheduled()).toEqual([]);
    expect(fake.shown).toEqual([]);
  });

  // The sync must resolve when the platform refuses the schedule, since the import that called it
  // has already done its work; the log line is the trace left.
  it('log a reminder that cannot be scheduled', async () => {
    fake.schedule = async () => Promise.reject(new Error('store full'));
    await service.syncUncategorizedReminder(2);
    expect(log.lines).toContain('Uncategorized reminder scheduling failed: store full');
  });
});

describe('large transactions', () => {
  beforeEach(async () => {
    await start();
    await settings().putAll({ notif_large_txn_enabled: true, notif_large_txn_threshold: 50_000 });
  });

  // The threshold itself counts as large: 50,000 is told and 49,999 is not, which leaves one and
  // the singular text with its amount. In the second case 120,000 and 75,000.4 count and 10 does
  // not, so the text says 2.
  it.each([
    [
      'one debit at the threshold',
      [50_000, 49_999],
      '💸 Large transaction detected',
      'You spent RWF 50,000. Would you like to assign it to a budget?',
    ],
    [
      'several debits',
      [120_000, 10, 75_000.4],
      '💸 Large transactions detected',
      '2 large transactions need your attention. Review and assign them to budgets.',
    ],
  ])('alert on %s, every time', async (_name, amounts, title, body) => {
    expect(await service.checkLargeTransactions(amounts)).toBe(true);
    // This alert keeps no marker, so the same amounts raise it again on a second call.
    expect(await service.checkLargeTransactions(amounts)).toBe(true);
    expect(shown()).toEqual([
      { id: 6002, title, body, payload: 'transactions' },
      { id: 6002, title, body, payload: 'transactions' },
    ]);
  });

  // The stored values override those from beforeEach. A threshold of 0 turns the alert off instead
  // of matching every debit, a number kept as text is not converted, and the text "true" does not
  // switch the alert on.
  it.each([
    ['nothing at the threshold', {}, [49_999]],
    ['a threshold of 0', { notif_large_txn_threshold: 0 }, [1e9]],
    ['an unreadable threshold', { notif_large_txn_threshold: '50000' }, [1e9]],
    ['the alerts switched off', { notif_large_txn_enabled: 'true' }, [1e9]],
    ['transaction alerts switched off', { notif_transaction_alerts: false }, [1e9]],
  ])('stay quiet with %s', async (_name, stored, amounts) => {
    await settings().putAll(stored);
    expect(await service.checkLargeTransactions(amounts)).toBe(false);
    expect(fake.shown).toEqual([]);
  });
});

describe('while notices cannot be shown', () => {
  // Each row is a function because the table is built while the tests are being collected, before
  // start() has assigned a service. The arguments are chosen so that each call shows exactly one
  // notice once permission is there.
  const alerts: Array<[string, () => Promise<boolean>]> = [
    ['budget item', () => service.evaluateBudgetItem(5, 'i1', 'Food', '2025-03', 1000, 2000)],
    ['plan over income', () => service.evaluatePlanVsIncome('2025-03', 1000, 2000)],
    ['goal reached', () => service.evaluateGoalState('g1', 'Car', '2025-03', 1000, 1000, 0)],
    ['goal behind', () => service.evaluateGoalState('g1', 'Car', '2025-03', 1000, 100, 500)],
    ['fund overdrawn', () => service.evaluateFundState('f1', 'Rent', false, -10, 0)],
    ['fund fulfilled', () => service.evaluateFundState('f1', 'Rent', true, 10, 0)],
    ['new obligation', () => service.notifyFundObligationAccrued('f1', 'Rent', '2025-03', 10)],
    ['month ready', () => service.evaluateMonthStart('2025-03', 'March', 0)],
    ['uncategorised', () => service.notifyUncategorizedTransactions(2)],
    ['large transaction', () => service.checkLargeTransactions([90_000])],
  ];

  beforeEach(async () => {
    // Two rows need stored state to be due at all: the month-ready notice needs an earlier month
    // on record, and the large-transaction alert needs its switch and threshold.
    await settings().putAll({
      notif_last_seen_month: '2025-02',
      notif_large_txn_enabled: true,
      notif_large_txn_threshold: 50_000,
    });
  });

  it.each(alerts)(
    'the %s alert leaves its marker unset and comes once notices are allowed',
    async (_name, raise) => {
      await start();
      fake.permission = 'denied';
      // Taken after start(), so that writes made by initialize do not count. Comparing the whole
      // box covers the marker map, the last seen month and the time of the last uncategorised
      // alert with one check.
      const before = snapshot();
      expect(await raise()).toBe(false);
      expect(fake.shown).toEqual([]);
      expect(snapshot()).toEqual(before);

      fake.permission = 'granted';
      // The same call now succeeds, which proves the refused attempt did not use up the alert. A
      // marker set before the permission check would lose the notice for good or for the month.
      expect(await raise()).toBe(true);
      expect(fake.shown).toHaveLength(1);
    },
  );

  it.each(alerts)(
    'the %s alert leaves its marker unset before the service has started',
    async (_name, raise) => {
      await start({ init: false });
      expect(await raise()).toBe(false);
      expect(markers()).toBeUndefined();
      expect(settings().get('notif_uncategorized_last')).toBeUndefined();
      // The month must stay at February, or the March notice would be skipped once the service has
      // started.
      expect(settings().get('notif_last_seen_month')).toBe('2025-02');
    },
  );

  it('a watcher finding is not marked announced either', async () => {
    await start();
    await settings().put('watcher_enabled', true);
    fake.permission = 'permanentlyDenied';
    // The second argument serves both as the marker key and as the source of the notice id, and
    // the last one, "high", leads to the channel for important alerts.
    expect(await service.notifyWatcherFinding('b', 'fp_2025-03', false, 'watcher:{}', 't', 'high')).toBe(
      false,
    );
    expect(service.isMarked('fp_2025-03')).toBe(false);
    fake.permission = 'granted';
    expect(await service.notifyWatcherFinding('b', 'fp_2025-03', false, 'watcher:{}', 't', 'high')).toBe(
      true,
    );
    expect(fake.shown.map((n) => [n.id, n.details.channel.id])).toEqual([
      [watcherNotificationId('fp_2025-03'), 'alerts_high'],
    ]);
  });
});

describe('a notice that fails to show', () => {
  it('is logged and the caller goes on', async () => {
    await start();
    fake.failShow = new Error('worker gone');
    // The answer is true although the platform rejected the notice: it tells that the alert was
    // due and handed over, not that the user saw it. A refused permission is found out beforehand
    // and gives false.
    expect(await service.evaluatePlanVsIncome('2025-03', 1000, 2000)).toBe(true);
    expect(log.lines).toContain('Notification show failed: worker gone');
  });
});
