import { parseIsoLocal, toIsoLocal } from '../../core/utils/iso_date';
import {
  asJsonMap,
  type JsonMap,
  readDate,
  readNullableList,
  readNullableNumber,
  readNullableString,
  readNumber,
  readString,
  readStringOr,
} from '../../core/utils/json_read';
import type { TextPool } from '../../core/utils/text_pool';
import { uuidV4 } from '../../core/utils/uuid';
import { TransactionSplit, type TransactionSplitJson } from './transaction_split';

/** The stored map of a transaction: all 22 keys, in field order, absent optional values as null. */
type TransactionJson = {
  id: string;
  date: string;
  source: string;
  rawMessage: string;
  type: string;
  category: string;
  budgetItemId: string | null;
  incomeSourceId: string | null;
  fundId: string | null;
  amount: number;
  currency: string;
  amountRWF: number;
  fee: number | null;
  balanceRWF: number | null;
  reference: string | null;
  recipient: string | null;
  recipientPhone: string | null;
  sender: string | null;
  description: string;
  walletId: string | null;
  status: string;
  splits: TransactionSplitJson[];
};

export interface TransactionInit {
  /** A new random UUID when not given. */
  id?: string;
  date: Date;
  /** "M-MONEY", "EQUITYBANK", a mobile-money short name ("MTN", "Airtel"), a wallet provider, "Manual" or "MANUAL". */
  source: string;
  /** The SMS body; the empty text for every record the app made itself. */
  rawMessage: string;
  /** "debit" (money out) or "credit" (money in). */
  type: string;
  /** A category label; the empty text when none. */
  category: string;
  budgetItemId?: string | null;
  incomeSourceId?: string | null;
  fundId?: string | null;
  amount: number;
  currency: string;
  amountRWF: number;
  fee?: number | null;
  balanceRWF?: number | null;
  reference?: string | null;
  recipient?: string | null;
  recipientPhone?: string | null;
  sender?: string | null;
  description: string;
  walletId?: string | null;
  /** "completed" (the default), "pending" or "failed". */
  status?: string;
  splits?: readonly TransactionSplit[];
}

/** The fields `copyWith` can replace; a missing or null value keeps the old one. */
interface TransactionChanges {
  amount?: number | null;
  amountRWF?: number | null;
  category?: string | null;
  currency?: string | null;
  date?: Date | null;
  description?: string | null;
  rawMessage?: string | null;
  splits?: readonly TransactionSplit[] | null;
  status?: string | null;
  type?: string | null;
  walletId?: string | null;
}

type TargetKey = 'budgetItemId' | 'incomeSourceId' | 'fundId';

/** What a link action says when it refuses a record split over two or more parts. */
export const SPLIT_LINK_REFUSED = 'This transaction is split — edit it to change its parts';

/** Thrown by the link operations on a record with two or more splits; nothing was changed. */
export class SplitTransactionLinkError extends Error {
  constructor() {
    super(SPLIT_LINK_REFUSED);
    this.name = 'SplitTransactionLinkError';
  }
}

const NO_SPLITS: readonly TransactionSplit[] = Object.freeze([]);

/**
 * One money movement into or out of a wallet: read from an SMS, left by a USSD payment as a pending
 * placeholder, entered in the form or made by the assistant. Immutable: every change makes a new record.
 * `amountRWF` is the figure every total, match and balance uses; `amount` is in `currency`.
 */
export class Transaction {
  readonly id: string;
  readonly date: Date;
  readonly source: string;
  readonly rawMessage: string;
  readonly type: string;
  readonly category: string;
  readonly budgetItemId: string | null;
  readonly incomeSourceId: string | null;
  readonly fundId: string | null;
  readonly amount: number;
  readonly currency: string;
  readonly amountRWF: number;
  readonly fee: number | null;
  readonly balanceRWF: number | null;
  readonly reference: string | null;
  readonly recipient: string | null;
  readonly recipientPhone: string | null;
  readonly sender: string | null;
  readonly description: string;
  readonly walletId: string | null;
  readonly status: string;
  readonly splits: readonly TransactionSplit[];

  constructor(init: TransactionInit) {
    this.id = init.id ?? uuidV4();
    this.date = init.date;
    this.source = init.source;
    this.rawMessage = init.rawMessage;
    this.type = init.type;
    this.category = init.category;
    this.budgetItemId = init.budgetItemId ?? null;
    this.incomeSourceId = init.incomeSourceId ?? null;
    this.fundId = init.fundId ?? null;
    this.amount = init.amount;
    this.currency = init.currency;
    this.amountRWF = init.amountRWF;
    this.fee = init.fee ?? null;
    this.balanceRWF = init.balanceRWF ?? null;
    this.reference = init.reference ?? null;
    this.recipient = init.recipient ?? null;
    this.recipientPhone = init.recipientPhone ?? null;
    this.sender = init.sender ?? null;
    this.description = init.description;
    this.walletId = init.walletId ?? null;
    this.status = init.status ?? 'completed';
    this.splits = init.splits?.length ? Object.freeze([...init.splits]) : NO_SPLITS;
    Object.freeze(this);
  }

  /**
   * Reads a stored transaction map. Required texts, numbers and the date must be present and of their
   * kind; "category" and "status" default to "" and "completed", "splits" to none; optional values may
   * be absent or null. Throws a `FormatError` (a TypeError) naming the key otherwise; nothing is
   * repaired and the stored id is kept as it is.
   */
  static fromJson(map: JsonMap, pool?: TextPool): Transaction {
    const splits = readNullableList(map, 'splits') ?? [];
    // The fields many records repeat share one string each when a pool is given.
    const shared = <T extends string | null>(text: T): T => (pool ? (pool.share(text) as T) : text);
    return new Transaction({
      id: readString(map, 'id'),
      date: readDate(map, 'date', parseIsoLocal),
      source: shared(readString(map, 'source')),
      rawMessage: readString(map, 'rawMessage'),
      type: shared(readString(map, 'type')),
      category: shared(readStringOr(map, 'category', '')),
      budgetItemId: shared(readNullableString(map, 'budgetItemId')),
      incomeSourceId: shared(readNullableString(map, 'incomeSourceId')),
      fundId: shared(readNullableString(map, 'fundId')),
      amount: readNumber(map, 'amount'),
      currency: shared(readString(map, 'currency')),
      amountRWF: readNumber(map, 'amountRWF'),
      fee: readNullableNumber(map, 'fee'),
      balanceRWF: readNullableNumber(map, 'balanceRWF'),
      reference: readNullableString(map, 'reference'),
      recipient: shared(readNullableString(map, 'recipient')),
      recipientPhone: shared(readNullableString(map, 'recipientPhone')),
      sender: shared(readNullableString(map, 'sender')),
      description: readString(map, 'description'),
      walletId: shared(readNullableString(map, 'walletId')),
      status: shared(readStringOr(map, 'status', 'completed')),
      splits: splits.map((e, i) => TransactionSplit.fromJson(asJsonMap(e, `splits[${i}]`))),
    });
  }

  /** The stored map: all 22 keys in field order, the date as local ISO-8601 text, nulls written. */
  toJson(): TransactionJson {
    return {
      id: this.id,
      date: toIsoLocal(this.date),
      source: this.source,
      rawMessage: this.rawMessage,
      type: this.type,
      category: this.category,
      budgetItemId: this.budgetItemId,
      incomeSourceId: this.incomeSourceId,
      fundId: this.fundId,
      amount: this.amount,
      currency: this.currency,
      amountRWF: this.amountRWF,
      fee: this.fee,
      balanceRWF: this.balanceRWF,
      reference: this.reference,
      recipient: this.recipient,
      recipientPhone: this.recipientPhone,
      sender: this.sender,
      description: this.description,
      walletId: this.walletId,
      status: this.status,
      splits: this.splits.map((s) => s.toJson()),
    };
  }

  private with(fields: Partial<TransactionInit>): Transaction {
    return new Transaction({ ...this.fields(), ...fields });
  }

  private fields(): TransactionInit {
    return {
      id: this.id,
      date: this.date,
      source: this.source,
      rawMessage: this.rawMessage,
      type: this.type,
      category: this.category,
      budgetItemId: this.budgetItemId,
      incomeSourceId: this.incomeSourceId,
      fundId: this.fundId,
      amount: this.amount,
      currency: this.currency,
      amountRWF: this.amountRWF,
      fee: this.fee,
      balanceRWF: this.balanceRWF,
      reference: this.reference,
      recipient: this.recipient,
      recipientPhone: this.recipientPhone,
      sender: this.sender,
      description: this.description,
      walletId: this.walletId,
      status: this.status,
      splits: this.splits,
    };
  }

  /**
   * A copy in which each given (non-null) value replaces its field; the id and every field not named
   * here are carried over. Nothing can be cleared this way.
   */
  copyWith(changes: TransactionChanges): Transaction {
    return this.with({
      amount: changes.amount ?? this.amount,
      amountRWF: changes.amountRWF ?? this.amountRWF,
      category: changes.category ?? this.category,
      currency: changes.currency ?? this.currency,
      date: changes.date ?? this.date,
      description: changes.description ?? this.description,
      rawMessage: changes.rawMessage ?? this.rawMessage,
      splits: changes.splits ?? this.splits,
      status: changes.status ?? this.status,
      type: changes.type ?? this.type,
      walletId: changes.walletId ?? this.walletId,
    });
  }

  /**
   * Assigns the whole movement to a budget item (null clears it); every other field is kept, splits
   * included. A "pending" record becomes "completed"; "completed" and "failed" stay as they are.
   */
  setBudgetItem(budgetItemId: string | null): Transaction {
    return this.with({ budgetItemId, status: this.assignedStatus() });
  }

  /** Assigns the whole movement to an income source (null clears it); the status rule of `setBudgetItem`. */
  setIncomeSource(incomeSourceId: string | null): Transaction {
    return this.with({ incomeSourceId, status: this.assignedStatus() });
  }

  /** Links the movement to a goal or fund (null clears it); the status is kept, pending included. */
  setFund(fundId: string | null): Transaction {
    return this.with({ fundId });
  }

  // An assignment confirms a movement still waiting for its SMS; it never revives a failed one.
  private assignedStatus(): string {
    return this.status === 'pending' ? 'completed' : this.status;
  }

  /**
   * What a link action of the screens stores: `setBudgetItem`, and on a record with exactly one split
   * that split's budget item too, so the record's two views never disagree. Throws a
   * `SplitTransactionLinkError` on a record with two or more splits (only the form may change those).
   */
  linkBudgetItem(budgetItemId: string | null): Transaction {
    return this.linked('budgetItemId', budgetItemId, this.setBudgetItem(budgetItemId));
  }

  /** `linkBudgetItem` for the income source. */
  linkIncomeSource(incomeSourceId: string | null): Transaction {
    return this.linked('incomeSourceId', incomeSourceId, this.setIncomeSource(incomeSourceId));
  }

  /** `linkBudgetItem` for the goal or fund. */
  linkFund(fundId: string | null): Transaction {
    return this.linked('fundId', fundId, this.setFund(fundId));
  }

  /** True when a link action may change this record: it has at most one split. */
  get canLinkWhole(): boolean {
    return this.splits.length < 2;
  }

  private linked(key: TargetKey, id: string | null, whole: Transaction): Transaction {
    if (!this.canLinkWhole) throw new SplitTransactionLinkError();
    const only = this.splits[0];
    if (only === undefined) return whole;
    return whole.copyWith({ splits: [new TransactionSplit({ ...only.toJson(), [key]: id })] });
  }

  /** True for money in ("credit"). */
  get isIncome(): boolean {
    return this.type === 'credit';
  }

  /** With splits: whether any split goes to the item; without: whether the record's own item is it. */
  involvesItem(budgetItemId: string): boolean {
    if (this.splits.length > 0) return this.splits.some((s) => s.budgetItemId === budgetItemId);
    return this.budgetItemId === budgetItemId;
  }

  /** Francs this record gives the budget item (the matching splits' sum when split); 0 when none. */
  amountRWFForItem(budgetItemId: string): number {
    return this.amountFor('budgetItemId', budgetItemId);
  }

  /** Francs this record gives the income source; 0 when none. */
  amountRWFForIncomeSource(incomeSourceId: string): number {
    return this.amountFor('incomeSourceId', incomeSourceId);
  }

  /** Francs this record gives the goal or fund; 0 when none. */
  amountRWFForFund(fundId: string): number {
    return this.amountFor('fundId', fundId);
  }

  private amountFor(key: TargetKey, id: string): number {
    if (this.splits.length > 0) {
      let sum = 0;
      for (const s of this.splits) if (s[key] === id) sum += s.amountRWF;
      return sum;
    }
    return this[key] === id ? this.amountRWF : 0;
  }
}
