import { type JsonMap, readNumberOr, readNullableString, readString } from '../../core/utils/json_read';
import { uuidV4 } from '../../core/utils/uuid';

/** The stored map of an income source, in field order. */
export type IncomeSourceJson = { id: string; name: string; plannedAmount: number };

interface IncomeSourceInit {
  /** A new random UUID when not given. */
  id?: string | null;
  name: string;
  plannedAmount: number;
}

/** One expected income of a month's plan; transactions point at it by `incomeSourceId`. */
export class IncomeSource {
  readonly id: string;
  readonly name: string;
  readonly plannedAmount: number;

  constructor(init: IncomeSourceInit) {
    this.id = init.id ?? uuidV4();
    this.name = init.name;
    this.plannedAmount = init.plannedAmount;
    Object.freeze(this);
  }

  /** Reads a stored map: "name" is required, a null "id" gives a new one, a null amount 0. Throws a `FormatError`. */
  static fromJson(map: JsonMap): IncomeSource {
    return new IncomeSource({
      id: readNullableString(map, 'id'),
      name: readString(map, 'name'),
      plannedAmount: readNumberOr(map, 'plannedAmount', 0),
    });
  }

  toJson(): IncomeSourceJson {
    return { id: this.id, name: this.name, plannedAmount: this.plannedAmount };
  }

  /** A copy with a new name and amount and the same id. */
  copyWith(changes: { name: string; plannedAmount: number }): IncomeSource {
    return new IncomeSource({ id: this.id, name: changes.name, plannedAmount: changes.plannedAmount });
  }
}
