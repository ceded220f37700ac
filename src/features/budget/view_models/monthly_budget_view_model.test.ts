/*
 * Exercises the monthly budget view model against a real opened store, with a fixed clock and a
 * recorder in place of notifications. Tests usually write plans and transactions through the
 * repositories first, then load a month through the viewing helper, and check the view model's
 * figures, the stored plan, the recorded notices and the number of notifications. Order matters:
 * the load computes what each item has spent from what is stored at that time. Later groups cover
 * writes made elsewhere, copying months, edits and income taken from credits, and the last one
 * tests a plain function without a view model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { captureDebugLog } from '../../../core/utils/debug_log';
import type { Transaction } from '../../../data/models/transaction';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { Vesk } from '../../../vesk';
import { linkableDebitsForItem } from '../models/item_spending';
import { group, item, part, plan, RecordingBudgetNotices } from '../../../testing/budget_testing';
import { debit, envelope, goal, openFundsStore, seed } from '../../../testing/funds_testing';
import { DEFAULT_GROUP_NAMES, MonthlyBudgetViewModel } from './monthly_budget_view_model';
import { SettingsKeys } from '../../../data/settings_keys';

/**
 * Date counts months from 0, so this is 15 March 2025, whereas plans and the view model count from
 * 1 and call the same month 3.
 */
const NOW = new Date(2025, 2, 15, 12, 0);
const plans = new MonthlyBudgetRepository();
const transactions = new TransactionRepository();

/**
 * Set by beforeEach to the function that openFundsStore returns, and awaited after the test to
 * close what was opened.
 */
let cleanup: () => Promise<void>;
let notices: RecordingBudgetNotices;
beforeEach(async () => {
  cleanup = await openFundsStore();
  // The repositories keep caches that outlive a single instance, so plans and transactions of the
  // previous test would show up in the new store without these two calls.
  TransactionRepository.invalidateCache();
  MonthlyBudgetRepository.invalidateCache();
  setClock(NOW);
  notices = new RecordingBudgetNotices();
});
afterEach(async () => {
  // The clock is shared by the whole module graph, so it is given back even though beforeEach sets
  // it again.
  resetClock();
  await cleanup();
});

/**
 * A debit with its type overridden. The extra fields are spread last, so a test can set status,
 * splits or links, and they win over the defaults.
 */
const credit = (id: string, date: Date, amount: number, extra: Partial<Transaction> = {}) =>
  debit(id, date, amount, { type: 'credit', ...extra });

/** A view model on (year, month), loaded; counts its notifications. */
async function viewing(year = 2025, month = 3): Promise<{ vm: MonthlyBudgetViewModel; told: () => number }> {
  // The recorder of the running test is passed in, so its calls can be read from the notices
  // variable afterwards.
  const vm = new MonthlyBudgetViewModel(notices);
  let count = 0;
  vm.addListener(() => count++);
  await vm.goToMonth(year, month);
  // Taken after the load, so told() leaves out the notifications of loading and starts at 0 for
  // the change under test.
  const start = count;
  return { vm, told: () => count - start };
}

/**
 * Maps item id to spent over all groups. It needs a loaded plan; items sharing an id would
 * overwrite each other, so the tests give them different ids.
 */
const spentOf = (vm: MonthlyBudgetViewModel) =>
  Object.fromEntries(vm.plan!.groups.flatMap((g) => g.items.map((i) => [i.id, i.spent])));

describe('item spent', () => {
  // One plan object serves all cases below. Spent starts at 0 there, and each case stores it again
  // in a fresh store.
  const MARCH = plan(2025, 3, [group('g', [item('A', 10_000), item('B', 10_000)])]);
  const mid = new Date(2025, 2, 10, 9, 0);

  // Each row holds a name, the stored transactions and the expected spent for A and B. The last
  // three rows pin the month as a half-open range: 1 March 00:00 is in, 31 March 23:59 is in, 1
  // April 00:00 is out.
  it.each<[string, Transaction[], { A: number; B: number }]>([
    [
      'a split debit gives each item its part',
      [debit('t', mid, 5_000, { splits: [part('A', 3_000), part('B', 2_000)] })],
      { A: 3_000, B: 2_000 },
    ],
    [
      'a debit without splits gives its item the whole amount',
      [debit('t', mid, 4_500, { budgetItemId: 'A' })],
      { A: 4_500, B: 0 },
    ],
    [
      'splits decide, the record’s own item is not looked at',
      [debit('t', mid, 5_000, { budgetItemId: 'A', splits: [part('B', 5_000)] })],
      { A: 0, B: 5_000 },
    ],
    [
      'a credit assigned to the item adds nothing',
      [credit('t', mid, 9_000, { budgetItemId: 'A' })],
      { A: 0, B: 0 },
    ],
    [
      'a pending debit counts',
      [debit('t', mid, 700, { budgetItemId: 'A', status: 'pending' })],
      { A: 700, B: 0 },
    ],
    [
      'a failed debit never counts',
      [debit('t', mid, 700, { budgetItemId: 'A', status: 'failed' })],
      { A: 0, B: 0 },
    ],
    [
      'a failed split debit never counts',
      [debit('t', mid, 900, { status: 'failed', splits: [part('A', 400), part('B', 500)] })],
      { A: 0, B: 0 },
    ],
    [
      'the last minute of the month counts',
      [debit('t', new Date(2025, 2, 31, 23, 59), 300, { budgetItemId: 'B' })],
      { A: 0, B: 300 },
    ],
    [
      'midnight on the first of the next month does not',
      [debit('t', new Date(2025, 3, 1), 300, { budgetItemId: 'B' })],
      { A: 0, B: 0 },
    ],
    [
      'midnight on the first of the month does',
      [debit('t', new Date(2025, 2, 1), 300, { budgetItemId: 'B' })],
      { A: 0, B: 300 },
    ],
  ])('%s', async (_name, list, expected) => {
    await plans.upsertPlan(MARCH);
    await transactions.addTransactions(list);
    const { vm } = await viewing();
    expect(spentOf(vm)).toEqual(expected);
    // The item's list has to agree with its figure: a credit or a failed debit that adds nothing
    // to A must not be listed under A either.
    expect(vm.getTransactionsForItem('A').map((t) => t.id)).toEqual(expected.A > 0 ? ['t'] : []);
    // The recomputed figures are stored.
    const stored = plans.getPlan(2025, 3)!;
    // Read through the repository, not the view model, to show that loading also writes the
    // figures back.
    expect(stored.groups[0]!.items.map((i) => i.spent)).toEqual([expected.A, expected.B]);
  });

  it('stores the plan only when a figure changed', async () => {
    await plans.upsertPlan(MARCH);
    const before = plans.getPlan(2025, 3)!.updatedAt;
    // The clock moves on a day, so any save during the load would give the plan a later updatedAt.
    // With no transactions the spent figures stay 0 and the old time has to remain.
    setClock(new Date(2025, 2, 16));
    await viewing();
    expect(plans.getPlan(2025, 3)!.updatedAt).toEqual(before);
  });
});

describe('item alerts', () => {
  it('asks for a changed item of the current month with the days left, and never for planned 0', async () => {
    await plans.upsertPlan(plan(2025, 3, [group('g', [item('A', 10_000), item('Z', 0)])]));
    await transactions.addTransactions([
      debit('a', new Date(2025, 2, 2), 8_000, { budgetItemId: 'A' }),
      debit('z', new Date(2025, 2, 2), 1_000, { budgetItemId: 'Z' }),
    ]);
    await viewing();
    // Days left include today: 31 − 15 + 1 = 17. Item Z has 1,000 spent as well, but with 0
    // planned it must not appear, so the recorder holds a single call.
    expect(notices.of('evaluateBudgetItem')).toEqual([[17, 'A', 'A', '2025-03', 10_000, 8_000]]);
  });

  it('asks with 1 day left on the last day of the month', async () => {
    // On the 31st the same count gives 31 − 31 + 1 = 1, even at ten in the evening; it must not
    // drop to 0 while the day lasts.
    setClock(new Date(2025, 2, 31, 22, 0));
    await plans.upsertPlan(plan(2025, 3, [group('g', [item('A', 10_000)])]));
    await transactions.addTransactions([debit('a', new Date(2025, 2, 2), 8_000, { budgetItemId: 'A' })]);
    await viewing();
    expect(notices.of('evaluateBudgetItem')[0]![0]).toBe(1);
  });

  it('saves a past month’s new spent silently', async () => {
    await plans.upsertPlan(plan(2025, 1, [group('g', [item('A', 10_000)])]));
    await transactions.addTransactions([debit('a', new Date(2025, 0, 2), 8_000, { budgetItemId: 'A' })]);
    await viewing(2025, 1);
    // The whole recorder is checked, so no other kind of notice may go out for January either,
    // while the new figure of 8,000 is still stored.
    expect(notices.calls).toEqual([]);
    expect(plans.getPlan(2025, 1)!.totalSpent).toBe(8_000);
  });

  it('logs a failing item notice and still recomputes every item and saves', async () => {
    // Makes the recorder's evaluateBudgetItem fail. The calls are still recorded, which is how the
    // test can count two attempts below.
    notices.failing.add('evaluateBudgetItem');
    await plans.upsertPlan(plan(2025, 3, [group('g', [item('A', 10_000), item('B', 5_000)])]));
    await transactions.addTransactions([
      debit('a', new Date(2025, 2, 2), 8_000, { budgetItemId: 'A' }),
      debit('b', new Date(2025, 2, 3), 6_000, { budgetItemId: 'B' }),
    ]);
    // Capturing starts before the load, because the notices are asked for during it.
    const log = captureDebugLog();
    const { vm } = await viewing();
    log.stop();
    // Two calls prove that the failure for A did not stop the loop before B; the stored total of
    // 8,000 + 6,000 = 14,000 proves that the save still followed.
    expect(notices.of('evaluateBudgetItem')).toHaveLength(2);
    expect(spentOf(vm)).toEqual({ A: 8_000, B: 6_000 });
    expect(plans.getPlan(2025, 3)!.totalSpent).toBe(14_000);
    expect(log.lines.filter((l) => l.includes('evaluateBudgetItem could not save its marker'))).toHaveLength(
      2,
    );
    // The failure has to be handled at the item. Had it escaped to the load's own handler, this
    // line would have been logged.
    expect(log.lines.some((l) => l.startsWith('Error loading monthly budget'))).toBe(false);
  });
});

describe('months', () => {
  // Rows give the starting year and month, the direction and the expected pair. The first two
  // cross a year boundary, where the year has to change along with the month.
  it.each([
    ['next from December', 2024, 12, 'next', [2025, 1]],
    ['back from January', 2025, 1, 'previous', [2024, 12]],
    ['next from March', 2025, 3, 'next', [2025, 4]],
  ] as const)('goes %s', async (_n, y, m, way, [ey, em]) => {
    const { vm } = await viewing(y, m);
    await (way === 'next' ? vm.goToNextMonth() : vm.goToPreviousMonth());
    expect([vm.viewedYear, vm.viewedMonth]).toEqual([ey, em]);
  });

  it('says which month is viewed, and a month without plan reads as empty', async () => {
    // No plan is stored for April, so the view model holds none, and every getter read here has to
    // cope with that.
    const { vm } = await viewing(2025, 4);
    expect([vm.monthLabel, vm.monthStatusLabel, vm.isFutureMonth]).toEqual([
      'April 2025',
      'You are viewing a future month',
      true,
    ]);
    expect([vm.totalIncome, vm.totalPlanned, vm.hasGroups, vm.hasIncome, vm.planUnreadable]).toEqual([
      0,
      0,
      false,
      false,
      false,
    ]);
    // Without a plan, changes do nothing: they neither throw nor quietly create a plan for the
    // month, as holdsPlan shows.
    await vm.addGroup('Food');
    await vm.addIncomeSource('Salary', 1);
    expect(plans.holdsPlan(2025, 4)).toBe(false);
    expect(vm.getLinkableIncomeTransactions()).toEqual([]);
    await vm.goToCurrentMonth();
    expect(vm.monthStatusLabel).toBe('This month');
    await vm.goToMonth(2024, 12);
    expect(vm.monthStatusLabel).toBe('You are viewing a past month');
  });

  it('logs a load that fails and ends loading', async () => {
    await plans.upsertPlan(plan(2025, 3, [group('g', [item('A', 1)])]));
    // Closing only the transactions box makes the load fail partway: the plan, kept in another
    // box, can still be read, but the spending can't be worked out.
    await Vesk.box('transactions').close();
    const log = captureDebugLog();
    const { vm } = await viewing();
    log.stop();
    // Loading has to end after a failure too, or the page would stay in its loading state. The
    // plan read before the failure is kept.
    expect(vm.isLoading).toBe(false);
    expect(vm.plan?.id).toBe('plan-2025-3');
    expect(log.lines.some((l) => l.startsWith('Error loading monthly budget: '))).toBe(true);
  });

  it('runs the lineage backfill on the first initialize only', async () => {
    const vm = new MonthlyBudgetViewModel(notices);
    await vm.initialize();
    // The finished backfill is marked in the settings box.
    expect(Vesk.box('settings').get(SettingsKeys.budgetLineageBackfill)).toBe(true);
    // Stored after the first initialize, so a second one that loaded again would find this plan.
    // The plan staying null shows that the repeated call does no work.
    await plans.upsertPlan(plan(2025, 3, []));
    await vm.initialize();
    expect(vm.plan).toBeNull();
  });
});

describe('spent follows writes made elsewhere, without a reload', () => {
  const MARCH = plan(2025, 3, [group('g', [item('A', 10_000), item('B', 10_000)])]);
  const mid = new Date(2025, 2, 10, 9, 0);
  // A separate repository instance, so the view model gets no direct word of the write and has to
  // notice it through the stored transactions.
  const elsewhere = new TransactionRepository();

  // The writes are functions, because the table is built before beforeEach has opened a store.
  // Expected figures cover the debit t of 5,000 on A as well, so a new debit of 700 on B gives
  // 5,000 and 700.
  it.each<[string, () => Promise<void>, { A: number; B: number }]>([
    [
      'a split',
      () =>
        elsewhere.updateTransaction(debit('t', mid, 5_000, { splits: [part('A', 2_000), part('B', 3_000)] })),
      { A: 2_000, B: 3_000 },
    ],
    ['a delete', () => elsewhere.deleteTransaction('t'), { A: 0, B: 0 }],
    [
      'a new debit',
      () => elsewhere.addTransaction(debit('u', mid, 700, { budgetItemId: 'B' })),
      { A: 5_000, B: 700 },
    ],
    [
      'a debit that failed',
      () => elsewhere.updateTransaction(debit('t', mid, 5_000, { budgetItemId: 'A', status: 'failed' })),
      { A: 0, B: 0 },
    ],
  ])('after %s the page shows and stores the new figures', async (_name, write, expected) => {
    await plans.upsertPlan(MARCH);
    await transactions.addTransactions([debit('t', mid, 5_000, { budgetItemId: 'A' })]);
    const { vm, told } = await viewing();
    // Fixes the starting point, so that the figures checked after the write can't have been there
    // from the load.
    expect(spentOf(vm)).toEqual({ A: 5_000, B: 0 });
    await write();
    // The change arrives some time after the write has finished, hence the polling. The count must
    // be exactly 1, since one write should not redraw the page repeatedly.
    await vi.waitFor(() => expect(told()).toBe(1));
    expect(spentOf(vm)).toEqual(expected);
    // Saving may end later than the notification, so this is polled too. The cache is dropped on
    // each try, which makes the repository read what is really in the box.
    await vi.waitFor(() => {
      MonthlyBudgetRepository.invalidateCache();
      const stored = plans.getPlan(2025, 3)!;
      expect(Object.fromEntries(stored.groups[0]!.items.map((i) => [i.id, i.spent]))).toEqual(expected);
    });
  });

  it('catches up on writes made while nobody listened, and stops with its last listener', async () => {
    await plans.upsertPlan(MARCH);
    await transactions.addTransactions([debit('t', mid, 5_000, { budgetItemId: 'A' })]);
    const vm = new MonthlyBudgetViewModel(notices);
    // Kept in a variable because removal needs the very same function that was added.
    const listener = () => {};
    vm.addListener(listener);
    await vm.goToMonth(2025, 3);
    vm.removeListener(listener);
    await elsewhere.deleteTransaction('t');
    // Gives a watch that was wrongly left open time to react. The old 5,000 must still stand
    // afterwards, although the debit is already gone.
    await new Promise((r) => setTimeout(r, 20));
    expect(spentOf(vm)).toEqual({ A: 5_000, B: 0 });
    // Listening again has to bring the figures up to date by itself; no month is loaded here.
    vm.addListener(listener);
    await vi.waitFor(() => expect(spentOf(vm)).toEqual({ A: 0, B: 0 }));
    vm.dispose();
  });
});

describe('create and copy', () => {
  it('creates the month with the six default groups and no income, and no income alert', async () => {
    const { vm, told } = await viewing();
    await vm.createBudgetForViewedMonth();
    expect(vm.plan!.groups.map((g) => g.name)).toEqual(DEFAULT_GROUP_NAMES);
    // New groups have no lineage yet, since they continue no earlier group.
    expect(vm.plan!.groups.every((g) => g.lineageId === null && g.icon === null && !g.hasItems)).toBe(true);
    expect(vm.hasIncome).toBe(false);
    // A plan without income has nothing to compare its planned amounts with, so creating it asks
    // for no notice.
    expect(notices.calls).toEqual([]);
    expect(told()).toBe(1);
  });

  it('copies the newest earlier plan, on its lineages, with new ids and spent 0', async () => {
    // Only food and market have a lineage id; bread, home and rent have none, and their copies
    // have to fall back on the ids of the originals.
    const feb = plan(
      2025,
      2,
      [
        group(
          'food',
          [
            item('market', 40_000, { spent: 12_000, icon: 58136, color: 0xff52da98, lineageId: 'L-market' }),
            item('bread', 5_000),
          ],
          { lineageId: 'L-food', icon: 1, color: 2 },
        ),
        group('home', [item('rent', 100_000, { category: 'Rent' })]),
      ],
      [300_000],
    );
    // An older plan beside February, so the test would fail if the copy took just any earlier
    // month.
    await plans.upsertPlan(plan(2025, 1, [group('old')]));
    await plans.upsertPlan(feb);
    // The envelope's March contribution of 10,000 is there for the income check further down.
    await seed([envelope('e', { monthlyContributions: new Map([['2025-03', 10_000]]) })]);
    const { vm, told } = await viewing(2025, 3);
    expect(vm.previousMonthLabel).toBe('February 2025');
    await vm.copyPreviousMonth();
    const copy = vm.plan!;
    // The lineage is handed on where there is one (L-food); home has none, so its own id becomes
    // the lineage of the copy and later months can be traced back to it.
    expect(copy.groups.map((g) => [g.name, g.lineageId, g.icon, g.color])).toEqual([
      ['food', 'L-food', 1, 2],
      ['home', 'home', null, null],
    ]);
    // Everything planned is carried over, but the 12,000 spent on market in February starts again
    // at 0.
    expect(
      copy.groups.flatMap((g) =>
        g.items.map((i) => [i.name, i.category, i.lineageId, i.plannedAmount, i.spent, i.icon, i.color]),
      ),
    ).toEqual([
      ['market', 'market', 'L-market', 40_000, 0, 58136, 0xff52da98],
      ['bread', 'bread', 'bread', 5_000, 0, null, null],
      ['rent', 'Rent', 'rent', 100_000, 0, null, null],
    ]);
    const ids = [
      copy.id,
      ...copy.groups.map((g) => g.id),
      ...copy.groups.flatMap((g) => g.items.map((i) => i.id)),
    ];
    // Ids must be new, because transactions point at items by id: a reused one would tie
    // February's debits to March's items.
    expect(ids.some((id) => [feb.id, 'food', 'home', 'market', 'bread', 'rent'].includes(id))).toBe(false);
    expect(copy.incomeSources.map((s) => [s.name, s.plannedAmount, s.id === 'inc-0'])).toEqual([
      ['Income 0', 300_000, false],
    ]);
    // Planned is 40,000 + 5,000 + 100,000 = 145,000 from the items plus the envelope's 10,000, set
    // against an income of 300,000.
    expect(notices.of('evaluatePlanVsIncome')).toEqual([['2025-03', 300_000, 145_000 + 10_000]]);
    // The copy is announced once as a whole, not once per group or item.
    expect(told()).toBe(1);
  });

  it('copies December into January of the next year, from however far back', async () => {
    await plans.upsertPlan(plan(2024, 11, [group('older')]));
    await plans.upsertPlan(plan(2024, 12, [group('december', [item('gifts', 9_000)])]));
    const { vm } = await viewing(2025, 1);
    await vm.copyPreviousMonth();
    expect(plans.getPlan(2025, 1)!.groups.map((g) => [g.name, g.lineageId])).toEqual([
      ['december', 'december'],
    ]);
    // The newest plan before May is now the January copy, whose group has a new id. The lineage
    // must still read december, so it is passed on from copy to copy and not replaced by the id of
    // the latest source.
    await vm.goToMonth(2025, 5);
    await vm.copyPreviousMonth();
    expect(plans.getPlan(2025, 5)!.groups[0]!.lineageId).toBe('december');
  });

  it('does nothing without an earlier plan', async () => {
    const { vm, told } = await viewing();
    expect(vm.hasPreviousPlan).toBe(false);
    await vm.copyPreviousMonth();
    // Neither a stored plan nor a notification: a copy without a source must not leave an empty
    // March behind.
    expect([plans.holdsPlan(2025, 3), told()]).toEqual([false, 0]);
  });

  it.each(['createBudgetForViewedMonth', 'copyPreviousMonth'] as const)(
    'never lets %s replace a stored plan that cannot be read',
    async (operation) => {
      // February is readable, so the copy has a source, and only the damaged March record can hold
      // it back.
      await plans.upsertPlan(plan(2025, 2, [group('feb')]));
      // The year is text where a number belongs, so the record can't be read as a plan. It is put
      // straight into the box, past the repository, under the month's key.
      const damaged = { id: 'x', year: 'twenty', month: 3, groups: [] };
      await Vesk.box('monthly_budgets').put('2025-03', damaged);
      const log = captureDebugLog();
      const { vm } = await viewing();
      // planUnreadable keeps this apart from a month that simply has no plan; plan is null in both
      // cases.
      expect([vm.plan, vm.planUnreadable]).toEqual([null, true]);
      await vm[operation]();
      log.stop();
      // The stored record has to be left as it was, since overwriting it would destroy whatever
      // could still be recovered from it.
      expect(Vesk.box('monthly_budgets').get('2025-03')).toEqual(damaged);
      expect([vm.plan, vm.planUnreadable]).toEqual([null, true]);
    },
  );
});

describe('changes', () => {
  // A function, so each test gets a fresh plan. Its items plan 50,000 + 3,000 = 53,000, the base
  // of the sums below, and its one income source has the id inc-0.
  const MARCH = () =>
    plan(
      2025,
      3,
      [
        group('g0', [item('Rent', 50_000, { lineageId: 'L', spent: 0 }), item('Water', 3_000)]),
        group('g1'),
        group('g2'),
        group('g3'),
      ],
      [100_000],
    );

  it('adds an item under an existing name by updating that item, keeping id, lineage and spent', async () => {
    await plans.upsertPlan(MARCH());
    await transactions.addTransactions([debit('t', new Date(2025, 2, 3), 20_000, { budgetItemId: 'Rent' })]);
    const { vm, told } = await viewing();
    // The name matches an existing item of the group, so no second Rent appears. The 20,000 spent
    // comes from the debit linked by item id and would be lost if the item were replaced by one
    // with a new id.
    await vm.addItem('g0', 'Rent', 'Rent', 60_000, 7, 8);
    const items = vm.plan!.groups[0]!.items;
    expect(items.map((i) => [i.id, i.name, i.lineageId, i.plannedAmount, i.spent, i.icon, i.color])).toEqual([
      ['Rent', 'Rent', 'L', 60_000, 20_000, 7, 8],
      ['Water', 'Water', null, 3_000, 0, null, null],
    ]);
    await vm.addItem('g0', 'Power', 'Power', 9_000);
    expect(vm.plan!.groups[0]!.items.map((i) => i.name)).toEqual(['Rent', 'Water', 'Power']);
    expect(told()).toBe(2);
    // One check per change, with the total after it: 60,000 + 3,000 = 63,000, then 9,000 more for
    // Power makes 72,000.
    expect(notices.of('evaluatePlanVsIncome')).toEqual([
      ['2025-03', 100_000, 63_000],
      ['2025-03', 100_000, 72_000],
    ]);
  });

  it('counts the active funds’ contributions of the month as planned in the income check', async () => {
    await plans.upsertPlan(MARCH());
    await seed([
      envelope('e', {
        monthlyContributions: new Map([
          ['2025-03', 10_000],
          ['2025-04', 99],
        ]),
      }),
      goal('g', { monthlyContributions: new Map([['2025-03', 5_000]]) }),
      goal('old', { archived: true, monthlyContributions: new Map([['2025-03', 70_000]]) }),
    ]);
    const { vm } = await viewing();
    await vm.updateIncomeSource('inc-0', 'Pay', 40_000);
    // The contributions add 10,000 + 5,000 = 15,000 to the items' 53,000. The 99 belongs to April
    // and the 70,000 to an archived fund, so neither counts.
    expect(notices.of('evaluatePlanVsIncome')).toEqual([['2025-03', 40_000, 53_000 + 15_000]]);
    expect(vm.plan!.incomeSources.map((s) => [s.id, s.name])).toEqual([['inc-0', 'Pay']]);
  });

  it('asks for no income alert outside the current month', async () => {
    await plans.upsertPlan(plan(2025, 2, [], [1]));
    const { vm } = await viewing(2025, 2);
    await vm.addIncomeSource('Bonus', 5);
    // No group has this id, so the call finds nothing to add to. Together with the added income it
    // shows that changes to February stay silent while the clock stands in March.
    await vm.addItem('none', 'x', 'x', 1);
    expect(notices.calls).toEqual([]);
  });

  // The target is a position in the list before the group is taken out: moving g0 from 0 to 3 puts
  // it in front of g3, at final index 2. A target past the end, such as 9, means last, and a start
  // outside the list changes nothing.
  it.each([
    ['first to the end', 0, 3, ['g1', 'g2', 'g0', 'g3']],
    ['last to the front', 3, 0, ['g3', 'g0', 'g1', 'g2']],
    ['past the end', 1, 9, ['g0', 'g2', 'g3', 'g1']],
    ['from outside', 5, 0, ['g0', 'g1', 'g2', 'g3']],
  ] as const)('reorders a group %s', async (_n, from, to, order) => {
    await plans.upsertPlan(MARCH());
    const { vm, told } = await viewing();
    await vm.reorderGroup(from, to);
    expect(vm.plan!.groups.map((g) => g.id)).toEqual(order);
    // A start outside the list must not notify either; a real move does so once.
    expect(told()).toBe(from === 5 ? 0 : 1);
  });

  it('still saves and notifies when an item is moved from outside its group', async () => {
    await plans.upsertPlan(MARCH());
    const { vm, told } = await viewing();
    const before = plans.getPlan(2025, 3)!.updatedAt;
    // An hour later than the load, so that a save shows in updatedAt.
    setClock(new Date(2025, 2, 15, 13, 0));
    // Index 7 is outside the two items of g0. Unlike reorderGroup, which stays silent for such a
    // start, this keeps the order but still saves and notifies.
    await vm.reorderItem('g0', 7, 0);
    expect(vm.plan!.groups[0]!.items.map((i) => i.id)).toEqual(['Rent', 'Water']);
    expect(plans.getPlan(2025, 3)!.updatedAt).not.toEqual(before);
    expect(told()).toBe(1);
    await vm.reorderItem('g0', 1, 0);
    expect(vm.plan!.groups[0]!.items.map((i) => i.id)).toEqual(['Water', 'Rent']);
  });

  it('applies changes started back to back in call order', async () => {
    await plans.upsertPlan(MARCH());
    const { vm } = await viewing();
    // None of the four calls waits for the one before. Had they all worked from the same starting
    // plan, the last save would wipe out the others, so the stored plan has to show all four
    // changes.
    await Promise.all([
      vm.addGroup('New', 1, 2),
      vm.updateGroup('g1', 'Renamed'),
      vm.removeGroup('g2'),
      vm.removeItem('g0', 'Water'),
    ]);
    const stored = plans.getPlan(2025, 3)!;
    // New was appended while g2 still existed, and g2 was removed afterwards, which leaves New
    // behind g3.
    expect(stored.groups.map((g) => g.name)).toEqual(['g0', 'Renamed', 'g3', 'New']);
    expect(stored.groups[0]!.items.map((i) => i.id)).toEqual(['Rent']);
    await vm.removeIncomeSource('inc-0');
    expect(vm.hasIncome).toBe(false);
  });

  // The limit applies to both signs: 1e15 itself is refused, while 999,999,999,999,999, one less,
  // is accepted below.
  it.each([Infinity, -Infinity, NaN, 1e15, -1e15])(
    'refuses the amount %s at every money entry and stores nothing',
    async (bad) => {
      await plans.upsertPlan(MARCH());
      const { vm } = await viewing();
      // A text snapshot of the whole plan, so a change to any field would be noticed and not just
      // one to an amount.
      const stored = JSON.stringify(plans.getPlan(2025, 3)!.toJson());
      // Rent already exists in g0, so the fourth attempt takes the path that updates an item,
      // which needs the same check as adding one.
      const attempts = [
        () => vm.addIncomeSource('x', bad),
        () => vm.updateIncomeSource('inc-0', 'x', bad),
        () => vm.addItem('g0', 'x', 'x', bad),
        () => vm.addItem('g0', 'Rent', 'Rent', bad),
        () => vm.updateItem('g0', 'Rent', 'Rent', 'Rent', bad),
      ];
      // toThrow only sees an error thrown by the call itself. The amount must therefore be checked
      // before a promise is returned; a rejected promise would not pass here.
      for (const attempt of attempts) expect(attempt).toThrow(RangeError);
      expect(JSON.stringify(plans.getPlan(2025, 3)!.toJson())).toBe(stored);
      await vm.addItem('g0', 'Big', 'Big', 999_999_999_999_999);
      // The limit holds for a single amount, not for the sum, which goes past 1e15 here. That is
      // still below 2^53, so the addition stays exact.
      expect(vm.totalPlanned).toBe(999_999_999_999_999 + 53_000);
    },
  );
});

describe('income from transactions', () => {
  const mid = new Date(2025, 2, 10);

  // The label is the first usable text, trimmed: description, then sender, then category. Blank
  // text counts as missing, and so does the category Uncategorized, which leaves the word Income.
  it.each([
    ['Income', { description: '', sender: null, category: 'Uncategorized' }],
    ['Pay day', { description: '  Pay day ', sender: 'Boss', category: 'Salary' }],
    ['Boss', { description: ' ', sender: ' Boss ', category: 'Salary' }],
    ['Salary', { description: '', sender: null, category: ' Salary ' }],
  ] as const)('labels a credit %s', async (label, fields) => {
    // No month is loaded, since the label depends on the credit alone.
    const vm = new MonthlyBudgetViewModel(notices);
    expect(vm.incomeLabelFor(credit('c', mid, 1, fields))).toBe(label);
  });

  it('offers the month’s credits not yet given to income, newest first, never one shared out', async () => {
    await plans.upsertPlan(plan(2025, 3, []));
    await transactions.addTransactions([
      credit('old', new Date(2025, 2, 2), 1),
      credit('new', new Date(2025, 2, 20), 1),
      credit('item-only', new Date(2025, 2, 5), 1, { budgetItemId: 'A' }),
      credit('linked', mid, 1, { incomeSourceId: 'inc' }),
      credit('split-linked', mid, 2, { splits: [part(null, 2, 'inc')] }),
      credit('shared', mid, 2, { splits: [part('A', 1), part('B', 1)] }),
      credit('april', new Date(2025, 3, 1), 1),
      debit('spent', mid, 1),
    ]);
    const { vm } = await viewing();
    // An item link alone does not rule a credit out, but an income link does, whether on the
    // record or in its only part. Shared has two parts, april falls on the first moment of the
    // next month, and spent is a debit. The rest are sorted from the 20th through the 5th to the
    // 2nd.
    expect(vm.getLinkableIncomeTransactions().map((t) => t.id)).toEqual(['new', 'item-only', 'old']);
  });

  it('adds a source from a credit and assigns the credit to it as completed', async () => {
    await plans.upsertPlan(plan(2025, 3, []));
    // Starts as pending, so that the change to completed below is visible.
    const pending = credit('c', mid, 25_000, { description: 'Salary', status: 'pending' });
    await transactions.addTransactions([pending]);
    const { vm } = await viewing();
    await vm.addIncomeFromTransaction(pending);
    const source = vm.plan!.incomeSources[0]!;
    expect([source.name, source.plannedAmount]).toEqual(['Salary', 25_000]);
    const stored = transactions.getAllTransactions()[0]!;
    // The stored record must point at the id of the source just created, or the credit would still
    // be offered as income not yet assigned.
    expect([stored.incomeSourceId, stored.status]).toEqual([source.id, 'completed']);
    // The plan has no items and no fund contributes, so an income of 25,000 is compared with 0
    // planned.
    expect(notices.of('evaluatePlanVsIncome')).toEqual([['2025-03', 25_000, 0]]);
  });

  it('a credit kept as one part has that part moved to the new source too', async () => {
    await plans.upsertPlan(plan(2025, 3, []));
    // A single part holds the whole 3,000, so the credit isn't shared out, yet the part carries an
    // income link of its own.
    const onePart = credit('c', mid, 3_000, { description: 'Gift', splits: [part(null, 3_000)] });
    await transactions.addTransactions([onePart]);
    const { vm } = await viewing();
    await vm.addIncomeFromTransaction(onePart);
    const source = vm.plan!.incomeSources[0]!;
    const stored = transactions.getAllTransactions()[0]!;
    // Both links must agree. If only the record were changed, its part would still say that the
    // money belongs to no source.
    expect([stored.incomeSourceId, stored.splits.map((s) => s.incomeSourceId)]).toEqual([
      source.id,
      [source.id],
    ]);
  });
});

describe('debits offered for linking to an item', () => {
  it('offers the month’s other debits, never a failed one or one shared out over two parts', () => {
    const mid = new Date(2025, 2, 10);
    const list = [
      debit('free', mid, 1),
      debit('other-item', mid, 1, { budgetItemId: 'B' }),
      debit('own', mid, 1, { budgetItemId: 'A' }),
      debit('pending', mid, 1, { status: 'pending' }),
      debit('failed', mid, 1, { status: 'failed' }),
      debit('one-part', mid, 1, { splits: [part('B', 1)] }),
      debit('shared', mid, 2, { splits: [part('B', 1), part(null, 1)] }),
      credit('credit', mid, 1),
      debit('april', new Date(2025, 3, 1), 1),
    ];
    expect(
      linkableDebitsForItem(list, 'A', new Date(2025, 2, 1), new Date(2025, 3, 1)).map((t) => t.id),
    ).toEqual(['free', 'other-item', 'pending', 'one-part']);
  });
});
