import { type JsonMap, readNullableString, readNumberOr, readString } from '../../core/utils/json_read';
import { uuidV4 } from '../../core/utils/uuid';
import { readNullableTruncated } from './record_readers';

/** The stored map of a budget item: all eight keys, in field order, absent optional values as null. */
export type BudgetItemJson = {
  id: string;
  lineageId: string | null;
  name: string;
  category: string;
  icon: number | null;
  color: number | null;
  plannedAmount: number;
  spent: number;
};

export interface BudgetItemInit {
  /** A new random UUID when not given. */
  id?: string | null;
  lineageId?: string | null;
  name: string;
  category: string;
  /** Code point in the app's icon font. */
  icon?: number | null;
  /** ARGB colour. */
  color?: number | null;
  plannedAmount: number;
  /** 0 when not given. */
  spent?: number;
}

/** The fields `copyWith` can replace; a missing or null value keeps the old one. */
type BudgetItemChanges = {
  [K in 'name' | 'category' | 'icon' | 'color' | 'lineageId' | 'plannedAmount' | 'spent']?:
    BudgetItemInit[K] | null;
};

/** One planned spending of a month; transactions and splits point at it by `budgetItemId`. */
export class BudgetItem {
  readonly id: string;
  /** Shared by the same item in every month's plan; null means the item's own id serves. */
  readonly lineageId: string | null;
  readonly name: string;
  readonly category: string;
  readonly icon: number | null;
  readonly color: number | null;
  readonly plannedAmount: number;
  /**
   * What was spent against the item in the month, as the budget last computed it from the month's
   * debits; kept because the stored format carries it. The figure itself is always computed from the
   * debits (`itemSpentOf`), never read from here as truth.
   */
  readonly spent: number;

  constructor(init: BudgetItemInit) {
    this.id = init.id ?? uuidV4();
    this.lineageId = init.lineageId ?? null;
    this.name = init.name;
    this.category = init.category;
    this.icon = init.icon ?? null;
    this.color = init.color ?? null;
    this.plannedAmount = init.plannedAmount;
    this.spent = init.spent ?? 0;
    Object.freeze(this);
  }

  /**
   * Reads a stored item map: "name" is required text; a null "category" gives the name, null amounts
   * give 0, a numeric "icon" or "color" loses its fraction. Throws a `FormatError` naming the key.
   */
  static fromJson(map: JsonMap): BudgetItem {
    const name = readString(map, 'name');
    return new BudgetItem({
      id: readNullableString(map, 'id'),
      lineageId: readNullableString(map, 'lineageId'),
      name,
      category: readNullableString(map, 'category') ?? name,
      icon: readNullableTruncated(map, 'icon'),
      color: readNullableTruncated(map, 'color'),
      plannedAmount: readNumberOr(map, 'plannedAmount', 0),
      spent: readNumberOr(map, 'spent', 0),
    });
  }

  toJson(): BudgetItemJson {
    return {
      id: this.id,
      lineageId: this.lineageId,
      name: this.name,
      category: this.category,
      icon: this.icon,
      color: this.color,
      plannedAmount: this.plannedAmount,
      spent: this.spent,
    };
  }

  /** A copy in which each given (non-null) value replaces its field; the id stays. Nothing can be cleared. */
  copyWith(changes: BudgetItemChanges): BudgetItem {
    return new BudgetItem({
      id: this.id,
      lineageId: changes.lineageId ?? this.lineageId,
      name: changes.name ?? this.name,
      category: changes.category ?? this.category,
      icon: changes.icon ?? this.icon,
      color: changes.color ?? this.color,
      plannedAmount: changes.plannedAmount ?? this.plannedAmount,
      spent: changes.spent ?? this.spent,
    });
  }
}
