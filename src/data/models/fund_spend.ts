import { clock } from '../../core/utils/clock';
import { toIsoLocal } from '../../core/utils/iso_date';
import { type JsonMap, readNullableString, readNumberOr } from '../../core/utils/json_read';
import { uuidV4 } from '../../core/utils/uuid';
import { readLenientDate } from './record_readers';

/** The stored map of a spend, in field order. */
export type FundSpendJson = { id: string; amount: number; date: string; note: string | null };

interface FundSpendInit {
  /** A new random UUID when not given. */
  id?: string | null;
  amount: number;
  /** Now when not given. */
  date?: Date | null;
  note?: string | null;
}

/** Money spent from a fund itself, not through a linked transaction. */
export class FundSpend {
  readonly id: string;
  readonly amount: number;
  readonly date: Date;
  readonly note: string | null;

  constructor(init: FundSpendInit) {
    this.id = init.id ?? uuidV4();
    this.amount = init.amount;
    this.date = init.date ?? clock.now();
    this.note = init.note ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a stored spend: a null "id" gives a new one, a null "amount" 0, a missing or unparsable
   * "date" now. Throws a `FormatError` for a value of the wrong kind.
   */
  static fromJson(map: JsonMap): FundSpend {
    return new FundSpend({
      id: readNullableString(map, 'id'),
      amount: readNumberOr(map, 'amount', 0),
      date: readLenientDate(map, 'date'),
      note: readNullableString(map, 'note'),
    });
  }

  toJson(): FundSpendJson {
    return { id: this.id, amount: this.amount, date: toIsoLocal(this.date), note: this.note };
  }
}
