/*
 * Checks the history reports and the lineage backfill against real repositories on a store opened
 * anew for every test, with the clock held at 15 March 2025. Report tests save plans, add
 * transactions, then compare each month as a label, planned and spent triple. Backfill tests save
 * plans without lineage ids, run the backfill, then look at the stored ids and the flag that marks
 * it finished. Setup has to open the store before anything is saved, and the caches shared across
 * repository instances are cleared so that no test sees another's data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { captureDebugLog } from '../../../core/utils/debug_log';
import type { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { Vesk } from '../../../vesk';
import { group, item, part, plan } from '../../../testing/budget_testing';
import { debit, openFundsStore } from '../../../testing/funds_testing';
import { BudgetHistoryService } from './budget_history_service';
import { SettingsKeys } from '../../../data/settings_keys';

const plans = new MonthlyBudgetRepository();
const transactions = new TransactionRepository();
/**
 * The service builds its own repositories, so it sees what the two above have saved only through
 * the shared store.
 */
const service = () => new BudgetHistoryService();

let cleanup: () => Promise<void>;
beforeEach(async () => {
  cleanup = await openFundsStore();
  // These caches belong to the classes and not to an instance, so they would otherwise carry lists
  // from the previous test's store into this one.
  TransactionRepository.invalidateCache();
  MonthlyBudgetRepository.invalidateCache();
  // Months count from 0 in a Date, so 2 is March. Every expected `spentThisMonth` depends on this
  // date.
  setClock(new Date(2025, 2, 15, 12, 0));
});
afterEach(async () => {
  resetClock();
  await cleanup();
});

/**
 * Saves one plan after another, so a failing save ends the test at that plan.
 */
const store = async (...list: MonthlyBudgetPlan[]) => {
  for (const p of list) await plans.upsertPlan(p);
};
const points = (r: { points: readonly { label: string; planned: number; spent: number }[] }) =>
  r.points.map((p) => [p.label, p.planned, p.spent]);

describe('item report', () => {
  it('has no points and zero totals without plans', () => {
    // The key matches nothing. The average must come out as 0 and not as NaN from dividing by no
    // months.
    const report = service().buildItemReport('x');
    expect([
      report.hasPoints,
      report.allTimeSpent,
      report.averageMonthly,
      report.monthsTracked,
      report.spentThisMonth,
      report.topCategories,
    ]).toEqual([false, 0, 0, 0, 0, []]);
  });

  it('follows a renamed item across the months whose plan holds its lineage', async () => {
    // The January item has no lineage id, so its own id serves as the key that the two March items
    // point to. February holds no such item and must give no point.
    await store(
      plan(2025, 1, [group('g1', [item('jan-market', 20_000, { name: 'Market' })])]),
      plan(2025, 2, [group('g2', [item('feb-other', 1_000)])]),
      plan(2025, 3, [
        group('g3', [item('mar-market', 25_000, { name: 'Groceries', lineageId: 'jan-market' })]),
        group('g4', [item('mar-extra', 5_000, { lineageId: 'jan-market' })]),
      ]),
    );
    // January gets 3,000, the part of the 4,000 split that names the item. March gets the pending
    // 6,000 plus 2,000, so 8,000; the failed debit and the credit are left out.
    await transactions.addTransactions([
      debit('j', new Date(2025, 0, 9), 4_000, {
        splits: [part('jan-market', 4_000 - 1_000), part('feb-other', 1_000)],
      }),
      debit('m1', new Date(2025, 2, 3), 6_000, { budgetItemId: 'mar-market', status: 'pending' }),
      debit('m2', new Date(2025, 2, 4), 2_000, { budgetItemId: 'mar-extra' }),
      debit('failed', new Date(2025, 2, 5), 9_000, { budgetItemId: 'mar-market', status: 'failed' }),
      debit('credit', new Date(2025, 2, 5), 7_000, { budgetItemId: 'mar-market', type: 'credit' }),
      // Dated in February: that month's plan does not hold the lineage.
      debit('feb', new Date(2025, 1, 5), 500, { budgetItemId: 'jan-market' }),
    ]);
    const report = service().buildItemReport('jan-market');
    // March's planned amount adds both items on the lineage, although they sit in different
    // groups: 25,000 + 5,000 = 30,000.
    expect(points(report)).toEqual([
      ['Jan 2025', 20_000, 3_000],
      ['Mar 2025', 30_000, 8_000],
    ]);
    // 3,000 + 8,000 = 11,000 over two points gives 5,500. February does not lower the average,
    // since it has no point.
    expect([report.allTimeSpent, report.averageMonthly, report.monthsTracked, report.spentThisMonth]).toEqual(
      [11_000, 5_500, 2, 8_000],
    );
    expect(report.topCategories).toEqual([]);
  });

  it('counts a planned month without debits as a point of spent 0', async () => {
    await store(
      plan(2024, 12, [group('g', [item('a', 100)])]),
      plan(2025, 1, [group('g', [item('b', 300, { lineageId: 'a' })])]),
    );
    // One minute before the new year in local time: the debit has to land in December and not in
    // January.
    await transactions.addTransactions([
      debit('t', new Date(2024, 11, 31, 23, 59), 100, { budgetItemId: 'a' }),
    ]);
    const report = service().buildItemReport('a');
    expect(points(report)).toEqual([
      ['Dec 2024', 100, 100],
      ['Jan 2025', 300, 0],
    ]);
    // 100 spent over two planned months is 50. The clock stands in March, which has no plan here,
    // so this month's spent is 0.
    expect([report.averageMonthly, report.spentThisMonth]).toEqual([50, 0]);
  });
});

describe('group report', () => {
  it('shows a renamed item as one top category under its newest name with both months’ spent', async () => {
    // Both the group and its item get new ids in March and are tied to February by lineage alone.
    // The group `other` is outside the lineage, so its 9,000 debit must not be counted.
    await store(
      plan(2025, 2, [
        group('food-feb', [item('m-feb', 10_000, { name: 'Market', icon: 1, color: 2 })], { name: 'Food' }),
      ]),
      plan(2025, 3, [
        group('food-mar', [item('m-mar', 12_000, { name: 'Groceries', lineageId: 'm-feb', icon: 3 })], {
          lineageId: 'food-feb',
        }),
        group('other', [item('o', 1)]),
      ]),
    );
    await transactions.addTransactions([
      debit('a', new Date(2025, 1, 3), 4_000, { budgetItemId: 'm-feb' }),
      debit('b', new Date(2025, 2, 3), 5_000, { budgetItemId: 'm-mar' }),
      debit('c', new Date(2025, 2, 3), 9_000, { budgetItemId: 'o' }),
    ]);
    const report = service().buildGroupReport('food-feb');
    expect(points(report)).toEqual([
      ['Feb 2025', 10_000, 4_000],
      ['Mar 2025', 12_000, 5_000],
    ]);
    // The 9,000 is 4,000 + 5,000 from the two months. Name, icon and colour all come from the
    // March item as a whole: it has no colour, so February's 2 is not carried over.
    expect(report.topCategories.map((c) => [c.name, c.icon, c.color, c.spent])).toEqual([
      ['Groceries', 3, null, 9_000],
    ]);
    expect(report.spentThisMonth).toBe(5_000);
  });

  it('ranks the five highest item lineages, ties in the order first met, zero spent included', async () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    await store(
      plan(2025, 3, [
        group(
          'G',
          names.map((n) => item(n, 1)),
        ),
      ]),
    );
    const spent: Record<string, number> = { a: 100, b: 300, c: 300, d: 0, e: 50, f: 400, g: 0 };
    // Items with nothing spent get no transaction, so their 0 comes from the plan alone.
    await transactions.addTransactions(
      names
        .filter((n) => spent[n]! > 0)
        .map((n) => debit(`t-${n}`, new Date(2025, 2, 2), spent[n]!, { budgetItemId: n })),
    );
    const top = service()
      .buildGroupReport('G')
      .topCategories.map((c) => [c.name, c.spent]);
    // Sorted by spent, f leads with 400; b and c tie at 300 and keep the plan's order because the
    // sort is stable. The two zeros, d and g, fall outside the five.
    expect(top).toEqual([
      ['f', 400],
      ['b', 300],
      ['c', 300],
      ['a', 100],
      ['e', 50],
    ]);
    // With fewer than five lineages the items without spending do appear, each with 0.
    await store(plan(2025, 4, [group('H', [item('x', 1), item('y', 1)])]));
    expect(
      service()
        .buildGroupReport('H')
        .topCategories.map((c) => [c.name, c.spent]),
    ).toEqual([
      ['x', 0],
      ['y', 0],
    ]);
  });
});

describe('lineage backfill', () => {
  const flag = () => Vesk.box('settings').get(SettingsKeys.budgetLineageBackfill);
  // Reads the stored id itself, without falling back to the item's own id, so null means that the
  // backfill wrote nothing there.
  const lineages = (year: number, month: number) =>
    plans.getPlan(year, month)!.groups.map((g) => [g.lineageId, g.items.map((i) => i.lineageId)]);

  it('gives later plans the lineage of the oldest plan that holds the same name', async () => {
    // The names differ in letter case and outer spaces, which the matching ignores.
    await store(
      plan(2025, 1, [group('jan-food', [item('jan-market', 1, { name: 'Market' })], { name: 'Food' })]),
      plan(2025, 2, [
        group('feb-food', [item('feb-market', 1, { name: 'MARKET', spent: 70 })], { name: '  food ' }),
      ]),
      plan(2025, 3, [
        group('mar-food', [item('mar-market', 1, { name: 'market ' }), item('mar-new', 1)], { name: 'FOOD' }),
      ]),
    );
    // Taken before the run: the oldest plan supplies the lineages and must come out unchanged.
    const janStored = JSON.stringify(plans.getPlan(2025, 1)!.toJson());
    await BudgetHistoryService.ensureLineageBackfill();
    expect(JSON.stringify(plans.getPlan(2025, 1)!.toJson())).toBe(janStored);
    expect(lineages(2025, 2)).toEqual([['jan-food', ['jan-market']]]);
    // `mar-new` has a name no earlier month holds, so it is its own lineage and nothing is written
    // for it.
    expect(lineages(2025, 3)).toEqual([['jan-food', ['jan-market', null]]]);
    const feb = plans.getPlan(2025, 2)!.groups[0]!;
    // Joining a lineage changes nothing else: id, the name with its spaces, and the spent amount
    // all stay.
    expect([feb.id, feb.name, feb.items[0]!.id, feb.items[0]!.spent]).toEqual([
      'feb-food',
      '  food ',
      'feb-market',
      70,
    ]);
    expect(flag()).toBe(true);
    expect(new BudgetHistoryService().buildItemReport('jan-market').monthsTracked).toBe(3);
  });

  it('keeps a second same-named group, and its same-named items, on lineages of their own', async () => {
    // January's first `home` claims lineage a, and the repeat keeps b. Item names are looked up
    // within the group's lineage, so a's and b's `Rent` do not meet, and b's second `rent` is a
    // repeat that keeps its own.
    await store(
      plan(2025, 1, [
        group('a', [item('a-x', 1, { name: 'Rent' })], { name: 'Home' }),
        group('b', [item('b-x', 1, { name: 'Rent' }), item('b-y', 1, { name: 'rent' })], { name: 'home' }),
      ]),
      plan(2025, 2, [
        group('c', [item('c-x', 1, { name: 'Rent' })], { name: 'Home' }),
        group('d', [item('d-x', 1, { name: 'Rent' })], { name: 'Home' }),
      ]),
    );
    await BudgetHistoryService.ensureLineageBackfill();
    expect(lineages(2025, 1)).toEqual([
      [null, [null]],
      [null, [null, null]],
    ]);
    // Group c joins a, and its item finds `Rent` under a. Group d repeats the name within the same
    // plan, so it stays on its own lineage and its item has no earlier match.
    expect(lineages(2025, 2)).toEqual([
      ['a', ['a-x']],
      [null, [null]],
    ]);
  });

  it('joins plans stored in the older single-list form by name', async () => {
    // Put straight into the box, because this stored form is not one the plan fixtures build.
    await Vesk.box('monthly_budgets').put('2024-12', {
      id: 'old',
      year: 2024,
      month: 12,
      totalAmount: 5_000,
      allocations: [{ category: 'Food', allocatedAmount: 3_000 }],
    });
    await store(
      plan(2025, 1, [group('new-budget', [item('new-food', 1, { name: 'food' })], { name: 'Budget' })]),
    );
    await BudgetHistoryService.ensureLineageBackfill();
    // The old plan is read as a group with derived ids. Being the older month, it sets the lineage
    // that January 2025 takes over.
    expect(lineages(2025, 1)).toEqual([['old:budget', ['old:item:0']]]);
  });

  it('reads and writes nothing once its flag is set, and sets it with no plan at all', async () => {
    await BudgetHistoryService.ensureLineageBackfill();
    expect(flag()).toBe(true);
    // Two groups that a run would join; the null below shows that the flag stopped it.
    await store(
      plan(2025, 1, [group('x', [], { name: 'Food' })]),
      plan(2025, 2, [group('y', [], { name: 'Food' })]),
    );
    await BudgetHistoryService.ensureLineageBackfill();
    expect(lineages(2025, 2)).toEqual([[null, []]]);
  });

  it('leaves its flag unset while a stored plan cannot be read, and finishes once it can', async () => {
    await store(
      plan(2025, 1, [group('x', [], { name: 'Food' })]),
      plan(2025, 3, [group('z', [], { name: 'Food' })]),
    );
    // A value that cannot be read as a plan, placed between two readable months.
    await Vesk.box('monthly_budgets').put('2025-02', 'not a plan');
    const log = captureDebugLog();
    await BudgetHistoryService.ensureLineageBackfill();
    log.stop();
    expect(flag()).toBeUndefined();
    // March is still joined to January; the unreadable month holds back just the flag.
    expect(lineages(2025, 3)).toEqual([['x', []]]);
    expect(log.lines.some((l) => l.includes('2025-02'))).toBe(true);

    // Puts a readable plan in place of the bad entry, so the next run can finish.
    await store(plan(2025, 2, [group('y', [], { name: 'food' })]));
    await BudgetHistoryService.ensureLineageBackfill();
    expect(flag()).toBe(true);
    expect([lineages(2025, 2), lineages(2025, 3)]).toEqual([[['x', []]], [['x', []]]]);
  });

  it('leaves its flag unset when a plan save fails, and a second run changes nothing more', async () => {
    await store(
      plan(2025, 1, [group('x', [], { name: 'Food' })]),
      plan(2025, 2, [group('y', [], { name: 'Food' })]),
      plan(2025, 3, [group('z', [], { name: 'Food' })]),
    );
    // Replaced on the prototype because the backfill creates its own repository, which a change to
    // `plans` would not reach. This happens after the plans are stored, so those saves are not
    // counted.
    const real = MonthlyBudgetRepository.prototype.upsertPlan;
    let calls = 0;
    MonthlyBudgetRepository.prototype.upsertPlan = async function (p) {
      // January needs no change and is not saved, so the first call is February and the second,
      // which fails, is March.
      if (++calls === 2) throw new Error('disk full');
      return real.call(this, p);
    };
    try {
      await expect(BudgetHistoryService.ensureLineageBackfill()).rejects.toThrow('disk full');
    } finally {
      MonthlyBudgetRepository.prototype.upsertPlan = real;
    }
    expect(flag()).toBeUndefined();
    // February was saved before the failure and keeps its lineage; March is untouched.
    expect([lineages(2025, 2), lineages(2025, 3)]).toEqual([[['x', []]], [[null, []]]]);
    // February already matches, so this run has just March to save before it sets the flag.
    await BudgetHistoryService.ensureLineageBackfill();
    expect([flag(), lineages(2025, 2), lineages(2025, 3)]).toEqual([true, [['x', []]], [['x', []]]]);
  });
});
