import { clock } from '../../core/utils/clock';
import { toIsoLocal } from '../../core/utils/iso_date';
import {
  type JsonMap,
  readInt,
  readNullableString,
  readNumberOr,
  readStringOr,
} from '../../core/utils/json_read';
import { monthYearLabel } from '../../core/utils/local_dates';
import { uuidV4 } from '../../core/utils/uuid';
import { BudgetGroup, type BudgetGroupJson } from './budget_group';
import { BudgetItem } from './budget_item';
import { IncomeSource, type IncomeSourceJson } from './income_source';
import { localMonthStart } from './month_key';
import { readMapListOrEmpty, readNullableDate } from './record_readers';

/** The stored map of a plan, in field order. */
type MonthlyBudgetPlanJson = {
  id: string;
  year: number;
  month: number;
  incomeSources: IncomeSourceJson[];
  groups: BudgetGroupJson[];
  createdAt: string;
  updatedAt: string;
};

interface MonthlyBudgetPlanInit {
  /** A new random UUID when not given. */
  id?: string | null;
  year: number;
  /** 1 to 12. */
  month: number;
  incomeSources?: readonly IncomeSource[];
  groups?: readonly BudgetGroup[];
  /** Now when not given. */
  createdAt?: Date | null;
  /** Now when not given. */
  updatedAt?: Date | null;
}

/** Suffixes of the ids a plan stored in the older single-list form gets for its derived parts. */
const LEGACY_INCOME_ID_SUFFIX = ':income';
const LEGACY_GROUP_ID_SUFFIX = ':budget';
const LEGACY_ITEM_ID_SUFFIX = ':item:';

const sum = (values: readonly number[]) => values.reduce((s, v) => s + v, 0);

/**
 * One calendar month of the budget: expected income as income sources and planned spending as
 * groups of items. Immutable; derived totals are computed on every call.
 */
export class MonthlyBudgetPlan {
  readonly id: string;
  readonly year: number;
  readonly month: number;
  readonly incomeSources: readonly IncomeSource[];
  readonly groups: readonly BudgetGroup[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(init: MonthlyBudgetPlanInit) {
    this.id = init.id ?? uuidV4();
    this.year = init.year;
    this.month = init.month;
    this.incomeSources = Object.freeze([...(init.incomeSources ?? [])]);
    this.groups = Object.freeze([...(init.groups ?? [])]);
    this.createdAt = init.createdAt ?? clock.now();
    this.updatedAt = init.updatedAt ?? clock.now();
    Object.freeze(this);
  }

  /**
   * Reads a stored plan map, the current form or the older single-list form (a map with
   * "allocations" or "totalAmount" and neither "groups" nor "incomeSources"). "year" and "month" are
   * required integers; a null "id" gives a new one; null lists are empty; null dates give now.
   * Throws a `FormatError` naming the key on a missing or mistyped value or a date that does not parse.
   */
  static fromJson(map: JsonMap): MonthlyBudgetPlan {
    const has = (k: string) => Object.prototype.hasOwnProperty.call(map, k);
    if (!has('groups') && !has('incomeSources') && (has('allocations') || has('totalAmount'))) {
      return MonthlyBudgetPlan._fromLegacyJson(map);
    }
    return new MonthlyBudgetPlan({
      id: readNullableString(map, 'id'),
      year: readInt(map, 'year'),
      month: readInt(map, 'month'),
      incomeSources: readMapListOrEmpty(map, 'incomeSources', IncomeSource.fromJson),
      groups: readMapListOrEmpty(map, 'groups', BudgetGroup.fromJson),
      createdAt: readNullableDate(map, 'createdAt'),
      updatedAt: readNullableDate(map, 'updatedAt'),
    });
  }

  /**
   * The older form: one "totalAmount" and a flat list of "allocations". The total becomes one income
   * source "Income", the allocations the items of one group "Budget". The derived parts take ids made
   * from the plan's id (and an allocation without id one made from its position), so that the same
   * stored plan reads with the same ids every time and transactions linked to them stay linked.
   */
  private static _fromLegacyJson(map: JsonMap): MonthlyBudgetPlan {
    const id = readNullableString(map, 'id') ?? uuidV4();
    const total = readNumberOr(map, 'totalAmount', 0);
    const items = readMapListOrEmpty(map, 'allocations', (a) => a).map((a, i) => {
      const category = readStringOr(a, 'category', 'Uncategorized');
      return new BudgetItem({
        id: readNullableString(a, 'id') ?? `${id}${LEGACY_ITEM_ID_SUFFIX}${i}`,
        name: category,
        category,
        plannedAmount: readNumberOr(a, 'allocatedAmount', 0),
        spent: readNumberOr(a, 'spent', 0),
      });
    });
    return new MonthlyBudgetPlan({
      id,
      year: readInt(map, 'year'),
      month: readInt(map, 'month'),
      incomeSources:
        total > 0
          ? [new IncomeSource({ id: id + LEGACY_INCOME_ID_SUFFIX, name: 'Income', plannedAmount: total })]
          : [],
      groups:
        items.length > 0 ? [new BudgetGroup({ id: id + LEGACY_GROUP_ID_SUFFIX, name: 'Budget', items })] : [],
      createdAt: readNullableDate(map, 'createdAt'),
      updatedAt: readNullableDate(map, 'updatedAt'),
    });
  }

  /** The stored map in the current form, dates as local ISO-8601 text. */
  toJson(): MonthlyBudgetPlanJson {
    return {
      id: this.id,
      year: this.year,
      month: this.month,
      incomeSources: this.incomeSources.map((s) => s.toJson()),
      groups: this.groups.map((g) => g.toJson()),
      createdAt: toIsoLocal(this.createdAt),
      updatedAt: toIsoLocal(this.updatedAt),
    };
  }

  get totalIncome(): number {
    return sum(this.incomeSources.map((s) => s.plannedAmount));
  }
  get totalPlanned(): number {
    return sum(this.groups.map((g) => g.plannedTotal));
  }
  get totalSpent(): number {
    return sum(this.groups.map((g) => g.spentTotal));
  }
  /** Planned minus spent; negative when more was spent than planned. */
  get totalRemaining(): number {
    return this.totalPlanned - this.totalSpent;
  }
  /** Income minus planned; negative when more is planned than earned. */
  get unassigned(): number {
    return this.totalIncome - this.totalPlanned;
  }
  get isOverBudget(): boolean {
    return this.totalPlanned > this.totalIncome;
  }
  get overBudgetAmount(): number {
    return this.isOverBudget ? this.totalPlanned - this.totalIncome : 0;
  }
  /** The group's planned total as a fraction of the income (0.25 for a quarter); 0 without income. */
  groupShareOfIncome(group: BudgetGroup): number {
    const income = this.totalIncome;
    return income > 0 ? group.plannedTotal / income : 0;
  }
  /** Local midnight on the first day of the month. */
  get monthStart(): Date {
    return localMonthStart(this.year, this.month);
  }
  /** Local midnight on the first day of the next month: the month is [monthStart, monthEndExclusive). */
  get monthEndExclusive(): Date {
    return localMonthStart(this.year, this.month + 1);
  }
  /** "March 2025". Throws a RangeError for a month outside 1 to 12. */
  get monthLabel(): string {
    return monthYearLabel(this.year, this.month);
  }
  get hasItems(): boolean {
    return this.groups.some((g) => g.hasItems);
  }
  get hasGroups(): boolean {
    return this.groups.length > 0;
  }
  get hasIncome(): boolean {
    return this.incomeSources.length > 0;
  }

  /** A copy with the given lists and `updatedAt` (a missing or null value keeps the old one). */
  copyWith(changes: {
    groups?: readonly BudgetGroup[] | null;
    incomeSources?: readonly IncomeSource[] | null;
    updatedAt?: Date | null;
  }): MonthlyBudgetPlan {
    return new MonthlyBudgetPlan({
      id: this.id,
      year: this.year,
      month: this.month,
      incomeSources: changes.incomeSources ?? this.incomeSources,
      groups: changes.groups ?? this.groups,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}
