import type { Transaction } from '../models/transaction';

/** `LedgerFields.kinds`: the type "debit". */
export const LEDGER_DEBIT = 1;
/** `LedgerFields.kinds`: the type "credit". */
export const LEDGER_CREDIT = 2;
/** `LedgerFields.kinds`: the status "failed". */
export const LEDGER_FAILED = 4;

/**
 * The fields the whole-ledger passes read (filters, groupings, sums), as typed arrays indexed like one
 * ledger list. A pass then walks a few contiguous arrays instead of every scattered record. The
 * repository lays them out while its load-time sort reads every record anyway, and keeps them beside
 * the list it hands out; for any other list they are worked out from its records. Never written to.
 */
export interface LedgerFields {
  /** `date` in epoch milliseconds. */
  readonly times: Float64Array;
  /** `amountRWF`. */
  readonly francs: Float64Array;
  /** LEDGER_DEBIT or LEDGER_CREDIT for those types (0 for any other), with LEDGER_FAILED for that status. */
  readonly kinds: Uint8Array;
  /** A small number per wallet id (in `walletNumbers`); -1 for a record without a wallet. */
  readonly wallets: Int32Array;
  /** The number of each wallet id. */
  readonly walletNumbers: ReadonlyMap<string, number>;
  /**
   * For a debit that did not fail, the number in `names` of the name its merchant is known by (the
   * recipient, or the description when the recipient is blank); -1 for any other record.
   */
  readonly nameNumbers: Int32Array;
  /** Each name of `nameNumbers` once. */
  readonly names: readonly string[];
  /**
   * For a record without splits, the number in `itemIds` of its budget item (-1 for none); -2 for a
   * record with splits (its parts name the items).
   */
  readonly items: Int32Array;
  /** Each budget item id of `items` once. */
  readonly itemIds: readonly string[];
  /**
   * The indexes, ascending, of the records whose status is "pending" or "failed": the few the app made
   * that still wait for their SMS or did not go through, which the start's sweeps look at.
   */
  readonly unsettled: readonly number[];
}

/** Lays out the fields of records handed in one by one, at their index. */
export class LedgerFieldsBuilder {
  readonly times: Float64Array;
  private readonly francs: Float64Array;
  private readonly kinds: Uint8Array;
  private readonly wallets: Int32Array;
  private readonly nameNumbers: Int32Array;
  private readonly items: Int32Array;
  /** 1 for a record whose status is "pending" or "failed". */
  private readonly unsettled: Uint8Array;
  private readonly itemNumbers = new Map<string, number>();
  private readonly walletNumbers = new Map<string, number>();
  private readonly names: string[] = [];
  // A blank recipient is numbered -1: the description names the merchant then.
  private readonly numberOfName = new Map<string, number>();

  constructor(n: number) {
    this.times = new Float64Array(n);
    this.francs = new Float64Array(n);
    this.kinds = new Uint8Array(n);
    this.wallets = new Int32Array(n);
    this.nameNumbers = new Int32Array(n);
    this.items = new Int32Array(n);
    this.unsettled = new Uint8Array(n);
  }

  set(i: number, t: Transaction): void {
    this.times[i] = t.date.getTime();
    this.francs[i] = t.amountRWF;
    const type = t.type;
    const status = t.status;
    const kind =
      (type === 'debit' ? LEDGER_DEBIT : type === 'credit' ? LEDGER_CREDIT : 0) |
      (status === 'failed' ? LEDGER_FAILED : 0);
    this.kinds[i] = kind;
    this.unsettled[i] = status === 'pending' || status === 'failed' ? 1 : 0;
    const wallet = t.walletId;
    if (wallet === null) this.wallets[i] = -1;
    else {
      let w = this.walletNumbers.get(wallet);
      if (w === undefined) this.walletNumbers.set(wallet, (w = this.walletNumbers.size));
      this.wallets[i] = w;
    }
    const item = t.budgetItemId;
    if (t.splits.length > 0) this.items[i] = -2;
    else if (item === null) this.items[i] = -1;
    else {
      let k = this.itemNumbers.get(item);
      if (k === undefined) this.itemNumbers.set(item, (k = this.itemNumbers.size));
      this.items[i] = k;
    }
    if (kind !== LEDGER_DEBIT) this.nameNumbers[i] = -1;
    else {
      const recipient = t.recipient;
      const k = recipient === null ? -1 : this.nameNumber(recipient, true);
      this.nameNumbers[i] = k >= 0 ? k : this.nameNumber(t.description, false);
    }
  }

  private nameNumber(name: string, blankMeansNone: boolean): number {
    let k = this.numberOfName.get(name);
    if (k === undefined) {
      k = blankMeansNone && name.trim() === '' ? -1 : this.names.push(name) - 1;
      this.numberOfName.set(name, k);
    }
    return k;
  }

  /** The fields as laid out; with `order`, record `order[j]` comes at index j. */
  build(order?: readonly number[]): LedgerFields {
    const gather = <A extends Float64Array | Int32Array | Uint8Array>(column: A): A => {
      if (!order) return column;
      const out = new (column.constructor as new (n: number) => A)(order.length);
      for (let j = 0; j < order.length; j++) out[j] = column[order[j]!]!;
      return out;
    };
    const unsettled: number[] = [];
    const n = order ? order.length : this.unsettled.length;
    for (let j = 0; j < n; j++) if (this.unsettled[order ? order[j]! : j] === 1) unsettled.push(j);
    return {
      times: gather(this.times),
      francs: gather(this.francs),
      kinds: gather(this.kinds),
      wallets: gather(this.wallets),
      walletNumbers: this.walletNumbers,
      nameNumbers: gather(this.nameNumbers),
      names: this.names,
      items: gather(this.items),
      itemIds: [...this.itemNumbers.keys()],
      unsettled,
    };
  }
}

const keptFields = new WeakMap<readonly Transaction[], LedgerFields>();

/** Keeps `fields` as the fields of `list` (which must not change). */
export function keepLedgerFields(list: readonly Transaction[], fields: LedgerFields): void {
  keptFields.set(list, fields);
}

/** The fields of `list`: those kept beside it, else worked out from its records now (and not kept). */
export function ledgerFields(list: readonly Transaction[]): LedgerFields {
  const kept = keptFields.get(list);
  if (kept) return kept;
  const builder = new LedgerFieldsBuilder(list.length);
  for (let i = 0; i < list.length; i++) builder.set(i, list[i]!);
  return builder.build();
}

/** The fields kept beside `list`, or null when none are. */
export function keptLedgerFields(list: readonly Transaction[]): LedgerFields | null {
  return keptFields.get(list) ?? null;
}
