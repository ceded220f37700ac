import { clock } from '../../../core/utils/clock';
import { debugPrint } from '../../../core/utils/debug_log';
import { shortMonthYearLabel } from '../../../core/utils/local_dates';
import type { BudgetGroup } from '../../../data/models/budget_group';
import type { BudgetItem } from '../../../data/models/budget_item';
import type { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import type { Transaction } from '../../../data/models/transaction';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { Vesk } from '../../../vesk';
import { spendingDebitsByMonth } from '../models/spending_debit';
import { monthIndex } from '../../../data/models/month_key';
import { itemSpentOf, lineageKeyOf } from '../models/item_spending';
import { SettingsKeys } from '../../../data/settings_keys';

/** How many of a group's item lineages its report ranks. */
const TOP_CATEGORIES = 5;

/** One month of a history: what was planned for the lineage and what its debits spent, in francs. */
export class BudgetHistoryPoint {
  constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly planned: number,
    readonly spent: number,
  ) {
    Object.freeze(this);
  }

  /** "Mar 2025". */
  get label(): string {
    return shortMonthYearLabel(this.year, this.month);
  }
}

/** One item lineage of a group's history, under its newest name, icon and colour. */
class BudgetHistoryCategory {
  constructor(
    readonly name: string,
    readonly icon: number | null,
    readonly color: number | null,
    readonly spent: number,
  ) {
    Object.freeze(this);
  }
}

/** The month-by-month history of one budget group or item lineage, with its totals. */
export class BudgetHistoryReport {
  /** Oldest month first; one per month whose plan holds the lineage. */
  readonly points: readonly BudgetHistoryPoint[];
  readonly allTimeSpent: number;
  /** `allTimeSpent` over the number of points; 0 without points. */
  readonly averageMonthly: number;
  readonly monthsTracked: number;
  /** The spent of this month's point; 0 when this month has none. */
  readonly spentThisMonth: number;
  /** At most five item lineages, highest spent first; empty for an item's report. */
  readonly topCategories: readonly BudgetHistoryCategory[];

  constructor(points: readonly BudgetHistoryPoint[], topCategories: readonly BudgetHistoryCategory[] = []) {
    const now = clock.now();
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    this.points = Object.freeze([...points]);
    this.allTimeSpent = points.reduce((sum, p) => sum + p.spent, 0);
    this.monthsTracked = points.length;
    this.averageMonthly = points.length > 0 ? this.allTimeSpent / points.length : 0;
    this.spentThisMonth = points
      .filter((p) => p.year === year && p.month === month)
      .reduce((sum, p) => sum + p.spent, 0);
    this.topCategories = Object.freeze([...topCategories]);
    Object.freeze(this);
  }

  get hasPoints(): boolean {
    return this.points.length > 0;
  }
}

/**
 * Follows one budget group or item across every stored month by its lineage key, and gives plans made
 * before lineage ids existed common ones by name. Reports are computed afresh on every call (only the
 * ledger's debits by month are kept, with the ledger list until a write); the service keeps nothing but
 * its two repositories.
 */
export class BudgetHistoryService {
  constructor(
    readonly repository: MonthlyBudgetRepository = new MonthlyBudgetRepository(),
    readonly transactionRepository: TransactionRepository = new TransactionRepository(),
  ) {}

  /** The item lineage's history; no top categories. A transaction list that cannot be read throws. */
  buildItemReport(lineageKey: string): BudgetHistoryReport {
    const debits = this._debitsByMonth();
    const points: BudgetHistoryPoint[] = [];
    for (const plan of this._plansOldestFirst()) {
      const items = plan.groups.flatMap((g) => g.items.filter((i) => lineageKeyOf(i) === lineageKey));
      if (items.length > 0) points.push(this._pointFor(plan, items, debits));
    }
    return this._buildReport(points);
  }

  /**
   * The group lineage's history (every group of a plan on the lineage counts) with its top five item
   * lineages by total spent, each under the name, icon and colour of its newest month. A transaction
   * list that cannot be read throws.
   */
  buildGroupReport(lineageKey: string): BudgetHistoryReport {
    const debits = this._debitsByMonth();
    const points: BudgetHistoryPoint[] = [];
    const categories = new Map<string, { item: BudgetItem; spent: number }>();
    for (const plan of this._plansOldestFirst()) {
      const groups = plan.groups.filter((g) => lineageKeyOf(g) === lineageKey);
      if (groups.length === 0) continue;
      const monthDebits = debits.get(monthIndex(plan.year, plan.month)) ?? [];
      let planned = 0;
      let spent = 0;
      for (const item of groups.flatMap((g: BudgetGroup) => g.items)) {
        const itemSpent = itemSpentOf(monthDebits, item.id);
        planned += item.plannedAmount;
        spent += itemSpent;
        const key = lineageKeyOf(item);
        const known = categories.get(key);
        categories.set(key, { item, spent: (known?.spent ?? 0) + itemSpent });
      }
      points.push(new BudgetHistoryPoint(plan.year, plan.month, planned, spent));
    }
    const top = [...categories.values()]
      .sort((a, b) => b.spent - a.spent)
      .slice(0, TOP_CATEGORIES)
      .map(({ item, spent }) => new BudgetHistoryCategory(item.name, item.icon, item.color, spent));
    return this._buildReport(points, top);
  }

  private _plansOldestFirst(): MonthlyBudgetPlan[] {
    return [...this.repository.getAllPlans()].reverse();
  }

  /** The spending debits (a failed one never counts) by local month index, each in the list's order. */
  private _debitsByMonth(): ReadonlyMap<number, readonly Transaction[]> {
    return spendingDebitsByMonth(this.transactionRepository.getAllTransactions());
  }

  private _pointFor(
    plan: MonthlyBudgetPlan,
    items: readonly BudgetItem[],
    debits: ReadonlyMap<number, readonly Transaction[]>,
  ): BudgetHistoryPoint {
    const monthDebits = debits.get(monthIndex(plan.year, plan.month)) ?? [];
    let planned = 0;
    let spent = 0;
    for (const item of items) {
      planned += item.plannedAmount;
      spent += itemSpentOf(monthDebits, item.id);
    }
    return new BudgetHistoryPoint(plan.year, plan.month, planned, spent);
  }

  private _buildReport(
    points: readonly BudgetHistoryPoint[],
    topCategories: readonly BudgetHistoryCategory[] = [],
  ): BudgetHistoryReport {
    return new BudgetHistoryReport(points, topCategories);
  }

  /**
   * Gives plans made before lineage ids existed common lineage ids by name, once per installation: the
   * oldest plan that holds a group name (trimmed, any letter case) fixes that group's lineage for every
   * later month, and likewise an item name inside a group lineage. A second group of the same name in
   * one plan, or a second item of the same name in one group, keeps a lineage of its own.
   *
   * The flag "budget_lineage_backfill_v1" is set only after every stored plan was read and every
   * change saved: while any plan cannot be read, the readable ones are brought in line but the next
   * start runs the backfill again. A failing plan save or settings write rejects, the flag unset; a
   * second run leaves plans already saved as they are.
   */
  static async ensureLineageBackfill(): Promise<void> {
    const settings = Vesk.box('settings');
    if (settings.get(SettingsKeys.budgetLineageBackfill) === true) return;
    const repository = new MonthlyBudgetRepository();
    const { plans, unreadableKeys } = repository.readAllPlans();
    const groupLineages = new Map<string, string>();
    const itemLineages = new Map<string, string>();
    for (const plan of plans.reverse()) {
      const groupNames = new Set<string>();
      let changed = false;
      const groups = plan.groups.map((group) => {
        const own = lineageKeyOf(group);
        const target = claimLineage(groupLineages, groupNames, group.name.trim().toLowerCase(), own);
        const itemNames = new Set<string>();
        const items = group.items.map((item) => {
          const ownItem = lineageKeyOf(item);
          const key = `${target}|${item.name.trim().toLowerCase()}`;
          const itemTarget = claimLineage(itemLineages, itemNames, key, ownItem);
          if (itemTarget === ownItem) return item;
          changed = true;
          return item.copyWith({ lineageId: itemTarget });
        });
        if (target === own) return group.copyWith({ items });
        changed = true;
        return group.copyWith({ lineageId: target, items });
      });
      if (changed) await repository.upsertPlan(plan.copyWith({ groups }));
    }
    if (unreadableKeys.length > 0) {
      debugPrint(
        `⚠️ Lineage backfill not finished: ${unreadableKeys.length} stored plan(s) could not be read (${unreadableKeys.join(', ')}); it runs again at the next start`,
      );
      return;
    }
    await settings.put(SettingsKeys.budgetLineageBackfill, true);
  }
}

/**
 * The lineage a name takes: the first time the name is met in its scope (a plan's groups, a group's
 * items), the lineage the name was given across all months, given now as `own` when the name is new;
 * a repeat inside the scope keeps `own`.
 */
function claimLineage(lineages: Map<string, string>, seen: Set<string>, name: string, own: string): string {
  if (seen.has(name)) return own;
  seen.add(name);
  const known = lineages.get(name);
  if (known !== undefined) return known;
  lineages.set(name, own);
  return own;
}
