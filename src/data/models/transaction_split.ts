import { type JsonMap, readNullableString, readNumberOr, readStringOr } from '../../core/utils/json_read';

/** The stored map of a split, keys in field order. */
export type TransactionSplitJson = {
  budgetItemId: string | null;
  incomeSourceId: string | null;
  fundId: string | null;
  name: string;
  amount: number;
  amountRWF: number;
};

interface TransactionSplitInit {
  budgetItemId?: string | null;
  incomeSourceId?: string | null;
  fundId?: string | null;
  /** The label the form showed for this part; empty when not given. */
  name?: string;
  /** The part in the transaction's currency; 0 when not given. */
  amount?: number;
  /** The part in francs; 0 when not given. */
  amountRWF?: number;
}

/** The part of a transaction assigned to one budget item, income source or fund. Immutable. */
export class TransactionSplit {
  readonly budgetItemId: string | null;
  readonly incomeSourceId: string | null;
  readonly fundId: string | null;
  readonly name: string;
  readonly amount: number;
  readonly amountRWF: number;

  constructor(init: TransactionSplitInit = {}) {
    this.budgetItemId = init.budgetItemId ?? null;
    this.incomeSourceId = init.incomeSourceId ?? null;
    this.fundId = init.fundId ?? null;
    this.name = init.name ?? '';
    this.amount = init.amount ?? 0;
    this.amountRWF = init.amountRWF ?? 0;
    Object.freeze(this);
  }

  /**
   * Reads a stored split map. Target ids must be text or null; a missing or null name gives the empty
   * text and a missing or null amount 0. A value of another kind throws a `FormatError`.
   */
  static fromJson(map: JsonMap): TransactionSplit {
    return new TransactionSplit({
      budgetItemId: readNullableString(map, 'budgetItemId'),
      incomeSourceId: readNullableString(map, 'incomeSourceId'),
      fundId: readNullableString(map, 'fundId'),
      name: readStringOr(map, 'name', ''),
      amount: readNumberOr(map, 'amount', 0),
      amountRWF: readNumberOr(map, 'amountRWF', 0),
    });
  }

  /** The stored map: all six keys, in field order, nulls written. */
  toJson(): TransactionSplitJson {
    return {
      budgetItemId: this.budgetItemId,
      incomeSourceId: this.incomeSourceId,
      fundId: this.fundId,
      name: this.name,
      amount: this.amount,
      amountRWF: this.amountRWF,
    };
  }
}
