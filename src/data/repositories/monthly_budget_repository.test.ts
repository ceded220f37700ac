/*
 * Runs the monthly budget repository against a store opened anew for each test, covering month
 * keys, reads and writes, unreadable entries, the id indexes and the caches. Plans come from one
 * builder, go in through `upsertPlan` or straight into the box, and are read back through the
 * repository. The cached list and indexes are shared by the whole process, so they are dropped on
 * both sides of each test. A put straight into the box leaves them standing, which is how a cached
 * read is told from a fresh one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { captureDebugLog } from '../../core/utils/debug_log';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { BudgetGroup } from '../models/budget_group';
import { BudgetItem } from '../models/budget_item';
import { IncomeSource } from '../models/income_source';
import { MonthlyBudgetPlan } from '../models/monthly_budget_plan';
import { MonthlyBudgetRepository } from './monthly_budget_repository';

/**
 * The month argument counts from 0, so this is 20 April 2025 at 10:00 local time, while the plans
 * below count months from 1.
 */
const NOW = new Date(2025, 3, 20, 10);
let cleanup: () => Promise<void>;
let repo: MonthlyBudgetRepository;
const box = () => Vesk.box('monthly_budgets');

/**
 * Ids and names carry the month, so a result shows which plan it came from. The income source id
 * is `salary` in every plan, which gives the index an id held by several months.
 */
const planOf = (year: number, month: number, itemName = 'Rent', itemId = `i-${year}-${month}`) =>
  new MonthlyBudgetPlan({
    id: `p-${year}-${month}`,
    year,
    month,
    incomeSources: [new IncomeSource({ id: 'salary', name: `Salary ${month}`, plannedAmount: 1000 })],
    groups: [
      new BudgetGroup({
        id: `g-${month}`,
        name: `Home ${month}`,
        items: [new BudgetItem({ id: itemId, name: itemName, category: 'Housing', plannedAmount: 500 })],
      }),
    ],
    createdAt: new Date(2025, 0, 1),
    updatedAt: new Date(2025, 0, 1),
  });

beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('monthly_budgets');
  // Without this, the first read could be answered with plans cached from another test's store.
  MonthlyBudgetRepository.invalidateCache();
  repo = new MonthlyBudgetRepository();
  setClock(NOW);
});
afterEach(async () => {
  vi.restoreAllMocks();
  resetClock();
  MonthlyBudgetRepository.invalidateCache();
  await cleanup();
});

describe('month keys', () => {
  it.each([
    [2025, 3, '2025-03'],
    [2025, 12, '2025-12'],
  ])('stores (%i, %i) under %s', async (year, month, key) => {
    // A one-digit month is padded with a zero; 12 needs no padding.
    expect(repo.keyFor(year, month)).toBe(key);
    await repo.upsertPlan(planOf(year, month));
    expect(box().keys.toArray()).toEqual([key]);
  });
});

describe('reading and writing plans', () => {
  it('stores a copy stamped now and leaves the caller plan as it was', async () => {
    const plan = planOf(2025, 3);
    await repo.upsertPlan(plan);
    const stored = repo.getPlan(2025, 3);
    expect(stored?.updatedAt).toEqual(NOW);
    expect(plan.updatedAt).toEqual(new Date(2025, 0, 1));
    // Swapping a single field in the expected JSON shows that the stored copy differs in
    // `updatedAt` alone.
    expect(box().get('2025-03')).toEqual({ ...plan.toJson(), updatedAt: '2025-04-20T10:00:00.000' });
  });

  // The plans are written out of order and across two years: sorting by month alone would put
  // December 2024 first.
  it('lists plans newest month first and serves a new list after a write', async () => {
    for (const [y, m] of [
      [2024, 12],
      [2025, 4],
      [2025, 1],
    ] as const)
      await repo.upsertPlan(planOf(y, m));
    const first = repo.getAllPlans();
    expect(first.map((p) => repo.keyFor(p.year, p.month))).toEqual(['2025-04', '2025-01', '2024-12']);
    // `toBe` compares identity, so this passes only when the cached list itself is handed out
    // again.
    expect(repo.getAllPlans()).toBe(first);

    await repo.upsertPlan(planOf(2025, 2));
    const next = repo.getAllPlans();
    expect(next).not.toBe(first);
    expect(next.map((p) => p.month)).toEqual([4, 2, 1, 12]);
    expect(next[1]?.updatedAt).toEqual(NOW);
  });

  it('reads a plan stored in the older single-list form', async () => {
    await box().put('2024-11', { id: 'old', year: 2024, month: 11, totalAmount: 5000, allocations: [] });
    expect(repo.getPlan(2024, 11)?.incomeSources.map((s) => s.name)).toEqual(['Income']);
  });

  it('finds the newest plan before a month, however far back', async () => {
    await repo.upsertPlan(planOf(2025, 1));
    await repo.upsertPlan(planOf(2025, 4));
    // The limit is strict, so April itself is passed over, and the empty months of March and
    // February do not stop the search.
    expect(repo.getMostRecentPlanBefore(2025, 4)?.month).toBe(1);
    expect(repo.getMostRecentPlanBefore(2026, 1)?.month).toBe(4);
    expect(repo.getMostRecentPlanBefore(2025, 1)).toBeNull();
  });

  it('gives none for an absent month', () => {
    expect(repo.getPlan(2030, 1)).toBeNull();
  });
});

describe('unreadable plans', () => {
  it('leaves a damaged plan out of the list, names its key, and still reads every other month', async () => {
    await repo.upsertPlan(planOf(2025, 3));
    // Two kinds of damage: a value that is no map at all, then a map whose year is not a number.
    await box().put('2025-02', 'not a plan');
    await box().put('2025-01', { year: 'x', month: 1, groups: [] });
    const log = captureDebugLog();
    const plans = repo.getAllPlans();
    log.stop();

    expect(plans.map((p) => p.month)).toEqual([3]);
    expect(log.lines.filter((l) => l.includes('2025-02') || l.includes('2025-01'))).toHaveLength(2);
    expect(repo.getPlan(2025, 2)).toBeNull();
    expect(repo.getPlan(2025, 3)?.id).toBe('p-2025-3');
  });

  it('tells an unreadable month from an absent one, and names the unreadable keys on a full read', async () => {
    await repo.upsertPlan(planOf(2025, 3));
    await box().put('2025-02', 'not a plan');
    const log = captureDebugLog();
    const read = repo.readAllPlans();
    log.stop();
    expect([read.plans.map((p) => p.month), read.unreadableKeys]).toEqual([[3], ['2025-02']]);
    // In order: damaged, readable and absent. Only the absent month gives false.
    expect([repo.holdsPlan(2025, 2), repo.holdsPlan(2025, 3), repo.holdsPlan(2025, 4)]).toEqual([
      true,
      true,
      false,
    ]);
    // With the box closed the full read throws, while `holdsPlan` catches the same error and
    // answers false.
    await box().close();
    expect(() => repo.readAllPlans()).toThrow();
    expect(repo.holdsPlan(2025, 3)).toBe(false);
  });

  it('gives empty results when the box is not open, and keeps nothing cached', async () => {
    await box().close();
    expect(repo.getAllPlans()).toEqual([]);
    expect(repo.getPlan(2025, 3)).toBeNull();
    expect(repo.findItem('x')).toBeNull();
    await expect(repo.upsertPlan(planOf(2025, 3))).rejects.toThrow();

    await Vesk.openBox('monthly_budgets');
    await box().put('2025-03', planOf(2025, 3).toJson());
    MonthlyBudgetRepository.invalidateCache();
    expect(repo.getAllPlans()).toHaveLength(1);
  });
});

describe('item and income source indexes', () => {
  it('finds an id held by several months in the newest plan', async () => {
    await repo.upsertPlan(planOf(2025, 3, 'Rent March', 'shared'));
    await repo.upsertPlan(planOf(2025, 4, 'Rent April', 'shared'));
    const found = repo.findItem('shared');
    // The index walks plans newest first and keeps the first holder of an id, so April wins over
    // March.
    expect([found?.item.name, found?.group.name]).toEqual(['Rent April', 'Home 4']);
    expect(repo.findIncomeSource('salary')?.name).toBe('Salary 4');
    expect(repo.findItem('nope')).toBeNull();
    expect(repo.findIncomeSource('nope')).toBeNull();
  });

  it('sees an item added by a write, once the write has completed', async () => {
    await repo.upsertPlan(planOf(2025, 3));
    // This miss builds the indexes without the new item, so the later find succeeds only if the
    // write dropped them.
    expect(repo.findItem('new')).toBeNull();
    await repo.upsertPlan(planOf(2025, 5, 'Water', 'new'));
    expect(repo.findItem('new')?.item.name).toBe('Water');
  });

  it('drops the caches when a write fails, so a plan the failed write rolled back never shows', async () => {
    // Taken before the spy replaces `put`, so the mock can still reach the real write.
    const realPut = box().put.bind(box());
    vi.spyOn(box(), 'put').mockImplementationOnce(async (key, value) => {
      // Not awaited yet, so that the reads below run while the write is pending.
      const pending = realPut(key, value);
      // reads while the write is pending see the new plan and cache it
      expect(repo.getAllPlans()).toHaveLength(1);
      expect(repo.findItem('water')?.item.name).toBe('Water');
      await pending;
      await box().delete(key); // the write is undone
      throw new Error('disk full');
    });
    await expect(repo.upsertPlan(planOf(2025, 5, 'Water', 'water'))).rejects.toThrow('disk full');
    expect(repo.getAllPlans()).toEqual([]);
    expect(repo.findItem('water')).toBeNull();
  });

  it('forgets cached plans when told to, as after a restore', async () => {
    await repo.upsertPlan(planOf(2025, 3));
    expect(repo.getAllPlans()).toHaveLength(1);
    await box().put('2025-06', planOf(2025, 6, 'Gas', 'gas').toJson());
    // Still one plan: the put went round the repository, so the cached list is served until it is
    // dropped.
    expect(repo.getAllPlans()).toHaveLength(1);
    MonthlyBudgetRepository.invalidateCache();
    expect(repo.getAllPlans()).toHaveLength(2);
    expect(repo.findItem('gas')?.item.name).toBe('Gas');
  });
});
