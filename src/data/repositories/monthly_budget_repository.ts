import { clock } from '../../core/utils/clock';
import { Vesk, type Box } from '../../vesk';
import type { BudgetGroup } from '../models/budget_group';
import type { BudgetItem } from '../models/budget_item';
import type { IncomeSource } from '../models/income_source';
import { MonthlyBudgetPlan } from '../models/monthly_budget_plan';
import { monthIndex, monthKey } from '../models/month_key';
import { storedRecordMap } from '../models/record_readers';
import { decodeBoxRecords } from './transaction_repository';

const BOX_NAME = 'monthly_budgets';

/** A budget item with the group that holds it. */
interface ItemWithGroup {
  readonly group: BudgetGroup;
  readonly item: BudgetItem;
}

// Shared by every instance for the whole process; dropped together after every write and by a restore.
let cachedPlans: readonly MonthlyBudgetPlan[] | null = null;
let itemIndex: ReadonlyMap<string, ItemWithGroup> | null = null;
let incomeSourceIndex: ReadonlyMap<string, IncomeSource> | null = null;

/**
 * The monthly plans of the "monthly_budgets" box, one per month under its month key. Keeps the list of
 * all plans (newest month first) and two indexes that find an item or income source by id across all
 * months, cached for the process. Instances hold no state and may be made wherever needed.
 */
export class MonthlyBudgetRepository {
  /** Drops the cached plans and both indexes (after a backup restore or merge). */
  static invalidateCache(): void {
    cachedPlans = null;
    itemIndex = null;
    incomeSourceIndex = null;
  }

  private get _box(): Box {
    return Vesk.box(BOX_NAME);
  }

  /** The month key a plan is stored under: (2025, 3) gives "2025-03". */
  keyFor(year: number, month: number): string {
    return monthKey(year, month);
  }

  /** The stored plan of the month, read from the box (not the cache); null when absent or unreadable. */
  getPlan(year: number, month: number): MonthlyBudgetPlan | null {
    try {
      const value = this._box.get(this.keyFor(year, month));
      if (value === undefined) return null;
      return MonthlyBudgetPlan.fromJson(storedRecordMap(value));
    } catch {
      return null;
    }
  }

  /**
   * True when the box holds an entry under the month's key, readable or not: with `getPlan` giving
   * null it tells a month that has no plan from one whose stored plan cannot be read. False when the
   * box is not open.
   */
  holdsPlan(year: number, month: number): boolean {
    try {
      return this._box.containsKey(this.keyFor(year, month));
    } catch {
      return false;
    }
  }

  /**
   * Every plan, newest month first; the same frozen list until the next write. A stored plan that
   * cannot be read is left out and named in the debug log, so one damaged month never hides the others.
   * A box that is not open gives an empty list, and nothing is cached.
   */
  getAllPlans(): readonly MonthlyBudgetPlan[] {
    if (cachedPlans) return cachedPlans;
    let plans: MonthlyBudgetPlan[];
    try {
      plans = this.readAllPlans().plans;
    } catch {
      return Object.freeze([]);
    }
    cachedPlans = Object.freeze(plans);
    return cachedPlans;
  }

  /**
   * Reads every stored plan from the box (not the cache), newest month first, with the keys of the
   * entries that could not be read. Throws the store's error when the box is not open, so a caller
   * that must see every plan can tell "none stored" from "not read".
   */
  readAllPlans(): { plans: MonthlyBudgetPlan[]; unreadableKeys: string[] } {
    const unreadableKeys: string[] = [];
    const plans = decodeBoxRecords(this._box, MonthlyBudgetPlan.fromJson, 'monthly plan', (key) =>
      unreadableKeys.push(key),
    );
    plans.sort((a, b) => b.year - a.year || b.month - a.month);
    return { plans, unreadableKeys };
  }

  /** The newest plan of a month strictly before (year, month), however far back; null when none. */
  getMostRecentPlanBefore(year: number, month: number): MonthlyBudgetPlan | null {
    const limit = monthIndex(year, month);
    return this.getAllPlans().find((p) => monthIndex(p.year, p.month) < limit) ?? null;
  }

  /**
   * Stores a copy of the plan with `updatedAt` = now under its month key, then drops the caches. The
   * caller's plan is not changed. A box that is not open or a failed write rejects; the caches are
   * dropped then too, because the box shows a pending write at once, so a list or index built
   * meanwhile could hold a plan that the failed write rolled back.
   */
  async upsertPlan(plan: MonthlyBudgetPlan): Promise<void> {
    const stored = plan.copyWith({ updatedAt: clock.now() });
    try {
      await this._box.put(this.keyFor(stored.year, stored.month), stored.toJson());
    } finally {
      MonthlyBudgetRepository.invalidateCache();
    }
  }

  /** The item of that id with its group, from the newest plan that holds it; null when none does. */
  findItem(itemId: string): ItemWithGroup | null {
    if (itemIndex === null) this._buildIndexes();
    return itemIndex?.get(itemId) ?? null;
  }

  /** The income source of that id, from the newest plan that holds it; null when none does. */
  findIncomeSource(sourceId: string): IncomeSource | null {
    if (incomeSourceIndex === null) this._buildIndexes();
    return incomeSourceIndex?.get(sourceId) ?? null;
  }

  private _buildIndexes(): void {
    const items = new Map<string, ItemWithGroup>();
    const sources = new Map<string, IncomeSource>();
    for (const plan of this.getAllPlans()) {
      for (const group of plan.groups) {
        for (const item of group.items)
          if (!items.has(item.id)) items.set(item.id, Object.freeze({ group, item }));
      }
      for (const source of plan.incomeSources) if (!sources.has(source.id)) sources.set(source.id, source);
    }
    itemIndex = items;
    incomeSourceIndex = sources;
  }
}
