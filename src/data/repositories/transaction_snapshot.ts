/**
 * How the "transactions" box keeps its records in its snapshot (see the store's box_snapshot.ts): every
 * field of a `Transaction` in columns, the date as its instant. A stored map is kept this way only when
 * it is exactly the map the record writes (`toJson`: all 22 keys in field order, splits with their six),
 * so the value made back from the record is the value the box file holds; any other stored value keeps
 * its frame's bytes and is read as before.
 */
import {
  Vesk,
  type BoxSnapshotCodec,
  type SnapshotReader,
  type SnapshotWriter,
  type VeskImpl,
} from '../../vesk';
import { storedRecordView } from '../models/record_readers';
import { Transaction } from '../models/transaction';
import { TransactionSplit } from '../models/transaction_split';

/** True when `stored` is a plain object or list equal to `made` in every key (in order) and value. */
function sameStored(stored: unknown, made: unknown): boolean {
  if (Object.is(stored, made)) return true;
  if (typeof stored !== 'object' || stored === null || typeof made !== 'object' || made === null)
    return false;
  if (Array.isArray(made)) {
    if (!Array.isArray(stored) || Object.getPrototypeOf(stored) !== Array.prototype) return false;
    if (stored.length !== made.length) return false;
    for (let i = 0; i < made.length; i++) if (!sameStored(stored[i], made[i])) return false;
    return true;
  }
  if (Object.getPrototypeOf(stored) !== Object.prototype) return false;
  const storedKeys = Object.keys(stored);
  const madeKeys = Object.keys(made);
  if (storedKeys.length !== madeKeys.length) return false;
  for (let i = 0; i < madeKeys.length; i++) {
    const key = madeKeys[i]!;
    if (storedKeys[i] !== key) return false;
    if (!sameStored((stored as Record<string, unknown>)[key], (made as Record<string, unknown>)[key]))
      return false;
  }
  return true;
}

function writeSplit(s: TransactionSplit, out: SnapshotWriter): void {
  out.text(s.budgetItemId);
  out.text(s.incomeSourceId);
  out.text(s.fundId);
  out.text(s.name);
  out.number(s.amount);
  out.number(s.amountRWF);
}

function readSplit(input: SnapshotReader): TransactionSplit {
  return new TransactionSplit({
    budgetItemId: input.text(),
    incomeSourceId: input.text(),
    fundId: input.text(),
    name: input.string(),
    amount: input.number(),
    amountRWF: input.number(),
  });
}

export const TRANSACTION_SNAPSHOT: BoxSnapshotCodec<Transaction> = {
  version: 1,

  recordOf(value, memo) {
    let record = memo instanceof Transaction ? memo : undefined;
    if (record === undefined) {
      try {
        record = Transaction.fromJson(storedRecordView(value));
      } catch {
        return undefined;
      }
    }
    return sameStored(value, record.toJson()) ? record : undefined;
  },

  valueOf: (record) => record.toJson(),

  write(t, out) {
    out.text(t.id);
    out.number(t.date.getTime());
    out.text(t.source);
    out.text(t.rawMessage);
    out.text(t.type);
    out.text(t.category);
    out.text(t.budgetItemId);
    out.text(t.incomeSourceId);
    out.text(t.fundId);
    out.number(t.amount);
    out.text(t.currency);
    out.number(t.amountRWF);
    out.nullableNumber(t.fee);
    out.nullableNumber(t.balanceRWF);
    out.text(t.reference);
    out.text(t.recipient);
    out.text(t.recipientPhone);
    out.text(t.sender);
    out.text(t.description);
    out.text(t.walletId);
    out.text(t.status);
    out.count(t.splits.length);
    for (const s of t.splits) writeSplit(s, out);
  },

  read(input) {
    const id = input.string();
    const date = new Date(input.number());
    const source = input.string();
    const rawMessage = input.string();
    const type = input.string();
    const category = input.string();
    const budgetItemId = input.text();
    const incomeSourceId = input.text();
    const fundId = input.text();
    const amount = input.number();
    const currency = input.string();
    const amountRWF = input.number();
    const fee = input.nullableNumber();
    const balanceRWF = input.nullableNumber();
    const reference = input.text();
    const recipient = input.text();
    const recipientPhone = input.text();
    const sender = input.text();
    const description = input.string();
    const walletId = input.text();
    const status = input.string();
    const splitCount = input.count();
    let splits: TransactionSplit[] | undefined;
    if (splitCount > 0) {
      splits = [];
      for (let j = 0; j < splitCount; j++) splits.push(readSplit(input));
    }
    return new Transaction({
      id,
      date,
      source,
      rawMessage,
      type,
      category,
      budgetItemId,
      incomeSourceId,
      fundId,
      amount,
      currency,
      amountRWF,
      fee,
      balanceRWF,
      reference,
      recipient,
      recipientPhone,
      sender,
      description,
      walletId,
      status,
      splits,
    });
  },
};

/** Makes the store keep the snapshot of the "transactions" box, so that the ledger opens from it. */
export function keepTransactionSnapshot(store: VeskImpl = Vesk): void {
  store.keepSnapshot('transactions', TRANSACTION_SNAPSHOT);
}
