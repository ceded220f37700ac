import { isJsonMap, jsonTextForm, type JsonMap, readStringOr } from '../../core/utils/json_read';

/** The stored map of a context reference: "kind", then "args" (text values). */
export type AiContextRefJson = { kind: string; args: Record<string, string> };

/**
 * What an assistant conversation is about: a kind ("workspace", "month", "transactions", "goal",
 * "fund", "category") and its text arguments. Plain record: no UI, safe in the core.
 */
export class AiContextRef {
  readonly kind: string;
  readonly args: Readonly<Record<string, string>>;

  constructor(kind: string, args: Readonly<Record<string, string>> = {}) {
    this.kind = kind;
    this.args = Object.freeze({ ...args });
    Object.freeze(this);
  }

  /** The whole financial picture; also what every reader falls back to. */
  static readonly workspace = new AiContextRef('workspace');
  /** The transactions page. */
  static readonly transactions = new AiContextRef('transactions');

  /** One budget month; "year" and "month" as decimal text without leading zeros (March is "3"). */
  static month(month: number, year: number): AiContextRef {
    return new AiContextRef('month', { year: String(year), month: String(month) });
  }

  /** One budget group or item, followed across months by its lineage id. */
  static category(isGroup: boolean, lineage: string, title: string): AiContextRef {
    return new AiContextRef('category', { lineage, title, isGroup: String(isGroup) });
  }

  static goal(fundId: string): AiContextRef {
    return new AiContextRef('goal', { fundId });
  }

  static fund(fundId: string): AiContextRef {
    return new AiContextRef('fund', { fundId });
  }

  /**
   * Reads a stored reference: a missing "kind" is "workspace"; every "args" value is taken in its text
   * form, and "args" that is not a map gives no arguments. Throws a `FormatError` when "kind" is not text.
   */
  static fromJson(map: JsonMap): AiContextRef {
    const kind = readStringOr(map, 'kind', 'workspace');
    const stored = map['args'];
    const args: Record<string, string> = {};
    if (isJsonMap(stored)) for (const [k, v] of Object.entries(stored)) args[k] = jsonTextForm(v);
    return new AiContextRef(kind, args);
  }

  toJson(): AiContextRefJson {
    return { kind: this.kind, args: { ...this.args } };
  }
}
