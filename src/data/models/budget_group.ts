import { type JsonMap, readNullableString, readString } from '../../core/utils/json_read';
import { uuidV4 } from '../../core/utils/uuid';
import { BudgetItem, type BudgetItemJson } from './budget_item';
import { readMapListOrEmpty, readNullableTruncated } from './record_readers';

/** The stored map of a budget group: all six keys, in field order, absent optional values as null. */
export type BudgetGroupJson = {
  id: string;
  lineageId: string | null;
  name: string;
  icon: number | null;
  color: number | null;
  items: BudgetItemJson[];
};

interface BudgetGroupInit {
  /** A new random UUID when not given. */
  id?: string | null;
  lineageId?: string | null;
  name: string;
  icon?: number | null;
  color?: number | null;
  /** Empty when not given. */
  items?: readonly BudgetItem[];
}

/** The fields `copyWith` can replace; a missing or null value keeps the old one. */
type BudgetGroupChanges = {
  [K in 'name' | 'icon' | 'color' | 'items' | 'lineageId']?: BudgetGroupInit[K] | null;
};

/** A named group of budget items, in display order. */
export class BudgetGroup {
  readonly id: string;
  /** Shared by the same group in every month's plan; null means the group's own id serves. */
  readonly lineageId: string | null;
  readonly name: string;
  readonly icon: number | null;
  readonly color: number | null;
  readonly items: readonly BudgetItem[];

  constructor(init: BudgetGroupInit) {
    this.id = init.id ?? uuidV4();
    this.lineageId = init.lineageId ?? null;
    this.name = init.name;
    this.icon = init.icon ?? null;
    this.color = init.color ?? null;
    this.items = Object.freeze([...(init.items ?? [])]);
    Object.freeze(this);
  }

  /** Reads a stored group map: "name" is required text, "items" a list of item maps or null. Throws a `FormatError`. */
  static fromJson(map: JsonMap): BudgetGroup {
    return new BudgetGroup({
      id: readNullableString(map, 'id'),
      lineageId: readNullableString(map, 'lineageId'),
      name: readString(map, 'name'),
      icon: readNullableTruncated(map, 'icon'),
      color: readNullableTruncated(map, 'color'),
      items: readMapListOrEmpty(map, 'items', BudgetItem.fromJson),
    });
  }

  toJson(): BudgetGroupJson {
    return {
      id: this.id,
      lineageId: this.lineageId,
      name: this.name,
      icon: this.icon,
      color: this.color,
      items: this.items.map((i) => i.toJson()),
    };
  }

  /** Sum of the items' planned amounts. */
  get plannedTotal(): number {
    return this.items.reduce((sum, i) => sum + i.plannedAmount, 0);
  }

  /** Sum of the items' spent amounts. */
  get spentTotal(): number {
    return this.items.reduce((sum, i) => sum + i.spent, 0);
  }

  get hasItems(): boolean {
    return this.items.length > 0;
  }

  /** A copy in which each given (non-null) value replaces its field; the id stays. Nothing can be cleared. */
  copyWith(changes: BudgetGroupChanges): BudgetGroup {
    return new BudgetGroup({
      id: this.id,
      lineageId: changes.lineageId ?? this.lineageId,
      name: changes.name ?? this.name,
      icon: changes.icon ?? this.icon,
      color: changes.color ?? this.color,
      items: changes.items ?? this.items,
    });
  }
}
