/*
 * Checks how a monthly budget plan is read from its stored map, written back, totalled, bounded in
 * local time and copied. The clock is pinned around each test, so dates that a record fills in for
 * itself can be compared exactly. Small builders make items, groups and plans for the arithmetic
 * and copy cases, while the map cases start from literal stored data, both in the current grouped
 * form and in the older form with a single allocation list. Plans made by the builders get
 * generated ids, so those tests compare ids between records instead of against fixed text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { BudgetGroup } from './budget_group';
import { BudgetItem } from './budget_item';
import { IncomeSource } from './income_source';
import { MonthlyBudgetPlan } from './monthly_budget_plan';

/**
 * The month argument of `Date` counts from zero, so this is 14 March 2025, 09:05 local time.
 */
const NOW = new Date(2025, 2, 14, 9, 5);
beforeEach(() => setClock(NOW));
// The clock is shared module state; without the reset the pinned time would outlive the test.
afterEach(() => resetClock());

/**
 * The name doubles as the category, and `spent` defaults to 0, so total tests need to give just
 * the amounts that matter.
 */
const item = (planned: number, spent = 0, name = 'Rent') =>
  new BudgetItem({ name, category: name, plannedAmount: planned, spent });
const group = (...items: BudgetItem[]) => new BudgetGroup({ name: 'Home', items });
const plan = (income: number[], groups: BudgetGroup[], month = 3) =>
  new MonthlyBudgetPlan({
    year: 2025,
    month,
    incomeSources: income.map((a, i) => new IncomeSource({ name: `Job ${i}`, plannedAmount: a })),
    groups,
  });

describe('plan maps', () => {
  // The half franc in `spent` and the 250 milliseconds in `updatedAt` make the round trip fail if
  // either is rounded away.
  const stored = {
    id: 'p1',
    year: 2025,
    month: 3,
    incomeSources: [{ id: 's1', name: 'Salary', plannedAmount: 500000 }],
    groups: [
      {
        id: 'g1',
        lineageId: 'lg1',
        name: 'Home',
        icon: 0xe88a,
        color: 0xffff9f43,
        items: [
          {
            id: 'i1',
            lineageId: null,
            name: 'Rent',
            category: 'Housing',
            icon: null,
            color: null,
            plannedAmount: 200000,
            spent: 150000.5,
          },
        ],
      },
    ],
    createdAt: '2025-03-01T08:00:00.000',
    updatedAt: '2025-03-02T10:30:00.250',
  };

  it('writes every key in field order, nulls included, and reads back the same map', () => {
    const json = MonthlyBudgetPlan.fromJson(stored).toJson();
    expect(json).toEqual(stored);
    // `toEqual` ignores key order, so the order is compared separately at plan, group and item
    // level.
    expect(Object.keys(json)).toEqual(Object.keys(stored));
    expect(Object.keys(json.groups[0]!)).toEqual(Object.keys(stored.groups[0]!));
    expect(Object.keys(json.groups[0]!.items[0]!)).toEqual(Object.keys(stored.groups[0]!.items[0]!));
  });

  it('fills what a sparse map leaves out', () => {
    // The color has a fraction to show that it is cut, not rounded: 4294942531.9 becomes
    // 4294942531. The item has no category and takes its name, "Groceries".
    const p = MonthlyBudgetPlan.fromJson({
      year: 2025,
      month: 3,
      incomeSources: [{ name: 'Side job', plannedAmount: null }],
      groups: [{ name: 'Food', icon: 58674.0, color: 4294942531.9, items: [{ name: 'Groceries' }] }],
    });
    const g = p.groups[0]!;
    const i = g.items[0]!;
    expect(p.id).toMatch(/^[0-9a-f-]{36}$/);
    expect([p.createdAt, p.updatedAt]).toEqual([NOW, NOW]);
    expect(p.incomeSources[0]?.plannedAmount).toBe(0);
    expect([g.icon, g.color, g.lineageId]).toEqual([58674, 4294942531, null]);
    expect([i.category, i.plannedAmount, i.spent, i.icon]).toEqual(['Groceries', 0, 0, null]);
  });

  it('gives a plan stored without id a new id on every reading', () => {
    const map = { year: 2025, month: 3, groups: [] };
    expect(MonthlyBudgetPlan.fromJson(map).id).not.toBe(MonthlyBudgetPlan.fromJson(map).id);
  });

  // Each patch is spread over the valid map, so one field is wrong at a time. An explicit
  // `undefined` still overrides the stored year. The last column is a substring that the error
  // message must contain, which ties the failure to the right key.
  it.each([
    ['a month given as text', { month: '3' }, '"month"'],
    ['a missing year', { year: undefined }, '"year"'],
    ['a group that is not a map', { groups: ['Home'] }, 'groups[0]'],
    ['a group without a name', { groups: [{ items: [] }] }, '"name"'],
    ['an unparsable date', { createdAt: 'March' }, '"createdAt"'],
  ])('refuses %s', (_name, patch, message) => {
    expect(() => MonthlyBudgetPlan.fromJson({ ...stored, ...patch })).toThrow(message);
  });
});

describe('older single-list plans', () => {
  const legacy = (patch: object) => ({ id: 'old', year: 2024, month: 11, ...patch });

  // An empty `groups` list still counts as the current form: its presence decides, not its length.
  it('ignores allocations once the map has groups', () => {
    const p = MonthlyBudgetPlan.fromJson(legacy({ groups: [], allocations: [{ category: 'Food' }] }));
    expect(p.groups).toEqual([]);
  });

  it('reads a map whose allocations are null as a plan with nothing in it', () => {
    const p = MonthlyBudgetPlan.fromJson(legacy({ allocations: null }));
    expect([p.incomeSources, p.groups]).toEqual([[], []]);
  });

  // The second allocation covers the fallbacks: a null category becomes "Uncategorized" and a null
  // amount 0. It has no id of its own, so the test accepts any string there.
  it('turns the allocations into one "Budget" group and no income for a zero total', () => {
    const p = MonthlyBudgetPlan.fromJson(
      legacy({
        totalAmount: 0,
        allocations: [
          { id: 'a1', category: 'Food', allocatedAmount: 30000, spent: 1200 },
          { category: null, allocatedAmount: null },
        ],
      }),
    );
    expect(p.incomeSources).toEqual([]);
    expect(p.groups.map((g) => [g.name, g.lineageId, g.icon, g.color])).toEqual([
      ['Budget', null, null, null],
    ]);
    expect(p.groups[0]!.items.map((i) => [i.id, i.name, i.category, i.plannedAmount, i.spent])).toEqual([
      ['a1', 'Food', 'Food', 30000, 1200],
      [expect.any(String), 'Uncategorized', 'Uncategorized', 0, 0],
    ]);
  });

  it('turns a positive total into one "Income" source', () => {
    const p = MonthlyBudgetPlan.fromJson(legacy({ totalAmount: 5000 }));
    expect(p.incomeSources.map((s) => [s.name, s.plannedAmount])).toEqual([['Income', 5000]]);
    expect(p.groups).toEqual([]);
  });

  // Unlike a plan stored without an id, parts derived from an old plan must keep their ids between
  // readings. They start with the plan's id, "old", and the source, group and item must still
  // differ from one another.
  it('gives its derived parts the same ids on every reading', () => {
    const map = legacy({ totalAmount: 5000, allocations: [{ category: 'Food', allocatedAmount: 10 }] });
    const ids = (p: MonthlyBudgetPlan) => [
      p.incomeSources[0]!.id,
      p.groups[0]!.id,
      p.groups[0]!.items[0]!.id,
    ];
    const first = ids(MonthlyBudgetPlan.fromJson(map));
    expect(ids(MonthlyBudgetPlan.fromJson(map))).toEqual(first);
    expect(new Set(first).size).toBe(3);
    expect(first.every((id) => id.startsWith('old'))).toBe(true);
  });

  it('is written back in the current form', () => {
    const json = MonthlyBudgetPlan.fromJson(legacy({ totalAmount: 5000 })).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'year',
      'month',
      'incomeSources',
      'groups',
      'createdAt',
      'updatedAt',
    ]);
  });
});

describe('plan totals', () => {
  it('sums income, planned and spent across groups', () => {
    // Planned is 100000 + 50000 + 25000 = 175000 and spent 120000 + 10000 = 130000. The first item
    // is overspent by 20000, and that lowers the remaining total: −20000 + 40000 + 25000 = 45000.
    // Unassigned is income less planned, 500000 − 175000. The first group's share uses planned
    // amounts, 150000 / 500000 = 0.3; spent amounts would give 0.26.
    const p = plan([300000, 200000], [group(item(100000, 120000), item(50000, 10000)), group(item(25000))]);
    expect(p.totalIncome).toBe(500000);
    expect(p.totalPlanned).toBe(175000);
    expect(p.totalSpent).toBe(130000);
    expect(p.totalRemaining).toBe(45000);
    expect(p.unassigned).toBe(325000);
    expect(p.groupShareOfIncome(p.groups[0]!)).toBe(0.3);
  });

  // Planning exactly the income is not over budget. With no income, the whole planned 200 is the
  // excess.
  it.each([
    ['planned equal to income', [1000], 1000, false, 0],
    ['planned above income', [1000], 1500, true, 500],
    ['no income at all', [], 200, true, 200],
  ])('with %s', (_name, income, planned, over, overAmount) => {
    const p = plan(income, [group(item(planned))]);
    expect([p.isOverBudget, p.overBudgetAmount]).toEqual([over, overAmount]);
  });

  // A plain division would give Infinity for zero income and −0.2 for 100 planned against −500.
  it.each([
    ['no income', []],
    ['negative income', [-500]],
  ])('gives every group a zero share of income with %s', (_name, income) => {
    const p = plan(income, [group(item(100))]);
    expect(p.groupShareOfIncome(p.groups[0]!)).toBe(0);
  });

  it('tells whether it has groups, items and income', () => {
    expect([plan([], []).hasGroups, plan([], []).hasItems, plan([], []).hasIncome]).toEqual([
      false,
      false,
      false,
    ]);
    // A group without items separates the two flags: the plan has groups but no items.
    const p = plan([1], [group()]);
    expect([p.hasGroups, p.hasItems, p.hasIncome, p.groups[0]!.hasItems]).toEqual([true, false, true, false]);
  });
});

describe('plan month', () => {
  // The end is the first instant of the next month, so December's end falls in 2026.
  it.each([
    ['March', 3, new Date(2025, 2, 1), new Date(2025, 3, 1), 'March 2025'],
    ['December', 12, new Date(2025, 11, 1), new Date(2026, 0, 1), 'December 2025'],
    ['January', 1, new Date(2025, 0, 1), new Date(2025, 1, 1), 'January 2025'],
  ])('bounds %s as a half-open local month', (_name, month, start, end, label) => {
    const p = plan([], [], month);
    expect([p.monthStart, p.monthEndExclusive, p.monthLabel]).toEqual([start, end, label]);
  });

  // 0 and 13 lie just outside the valid months 1 to 12. The arrow function delays the work until
  // `toThrow` can catch the error.
  it.each([0, 13])('refuses a label for month %i', (month) => {
    expect(() => plan([], [], month).monthLabel).toThrow(RangeError);
  });
});

describe('copies', () => {
  // Null in a copy means "keep", so passing null cannot clear a lineage or an icon.
  it('keeps a group lineage and icon that the copy leaves null', () => {
    const g = new BudgetGroup({ name: 'Home', lineageId: 'L', icon: 1 });
    const c = g.copyWith({ name: 'House', lineageId: null, icon: null });
    expect([c.id, c.name, c.lineageId, c.icon]).toEqual([g.id, 'House', 'L', 1]);
  });

  it('changes only what an item copy is given', () => {
    const i = new BudgetItem({ name: 'Rent', category: 'Housing', plannedAmount: 10, lineageId: 'L' });
    const c = i.copyWith({ spent: 4 });
    expect(c.toJson()).toEqual({ ...i.toJson(), spent: 4 });
  });

  // `later` differs from the pinned time, so the test can tell the kept `createdAt` from the
  // replaced `updatedAt`.
  it('keeps the id, month and creation time of a plan copy', () => {
    const p = plan([1], []);
    const later = new Date(2025, 5, 1);
    const c = p.copyWith({ groups: [group()], updatedAt: later });
    expect([c.id, c.year, c.month, c.createdAt, c.updatedAt, c.groups.length, c.incomeSources]).toEqual([
      p.id,
      2025,
      3,
      p.createdAt,
      later,
      1,
      p.incomeSources,
    ]);
  });

  it('keeps the id of an income source copy', () => {
    const s = new IncomeSource({ name: 'Salary', plannedAmount: 1 });
    expect(s.copyWith({ name: 'Wage', plannedAmount: 2 }).toJson()).toEqual({
      id: s.id,
      name: 'Wage',
      plannedAmount: 2,
    });
  });
});
