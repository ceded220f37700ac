import { MoMoProviders } from '../../core/constants/financial_providers';
import { clock } from '../../core/utils/clock';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import type { JsonMap } from '../../core/utils/json_read';
import { roundHalfAwayFromZero } from '../../core/utils/numbers';
import { tryParseIsoLocal } from '../../core/utils/iso_date';
import { TextPool } from '../../core/utils/text_pool';
import { Vesk, type Box, type BoxEntry } from '../../vesk';
import { SLICE_BUDGET_MS, yieldToHost } from '../../core/utils/yield_to_host';
import { storedRecordMap, storedRecordView } from '../models/record_readers';
import { Transaction } from '../models/transaction';
import { extractMoMoBalance } from '../models/momo_balance';
import { rememberDeletedSmsTransactions } from './deleted_sms_ids';
import { NotificationService } from '../services/notification_service';
import { keepLedgerFields, keptLedgerFields, ledgerFields, LedgerFieldsBuilder } from './ledger_fields';

const BOX_NAME = 'transactions';

/** Debits read from these senders' SMS are the ones a placeholder can duplicate. */
const SMS_SOURCES: ReadonlySet<string> = new Set(['M-MONEY', 'EQUITYBANK']);

/** How far apart (inclusive) an SMS debit and the placeholder it confirms may be, in francs and time. */
const CONFIRM_AMOUNT_TOLERANCE = 1.0;
const CONFIRM_WINDOW_MS = 6 * 60 * 60 * 1000;
/** How far apart (inclusive) a leftover placeholder and the SMS debit that duplicates it may be. */
const DUPLICATE_WINDOW_MS = 12 * 60 * 60 * 1000;
/** A pending app-made record older than this was never confirmed by an SMS. */
const STALE_PENDING_MS = 60 * 1000;
/** A phone number matches a placeholder on this many trailing digits. */
const PHONE_TAIL_DIGITS = 6;

let cachedTransactions: readonly Transaction[] | null = null;

/** The texts that many decoded records repeat, one string each (records from the snapshot share them already). */
const sharedTexts = new TextPool();

/**
 * The record of a stored entry: the one kept with it (decoded before, or read from the box's snapshot;
 * records are immutable, so they are shared), else decoded now and kept with it. A value that cannot be
 * decoded gives null and is named in one debug line, so one damaged entry never hides the rest.
 */
function recordOf(entry: BoxEntry): Transaction | null {
  const memo = entry.memo;
  if (memo instanceof Transaction) return memo;
  try {
    // Transaction.fromJson only reads its map, so the stored map is not copied first.
    const record = Transaction.fromJson(storedRecordView(entry.value), sharedTexts);
    entry.memo = record;
    return record;
  } catch (e) {
    debugPrint(`⚠️ Skipped unreadable transaction ${String(entry.key)}: ${errorText(e)}`);
    return null;
  }
}

/** What `watchTransactions` tells: the ids written or removed by one or more writes of the box. */
interface TransactionChanges {
  /** The ids whose record was stored, replaced or removed. */
  readonly ids: ReadonlySet<string>;
}

/** A subscription to `watchTransactions`; `cancel()` stops delivery at once. */
export interface TransactionChangesSubscription {
  cancel(): void;
}

/** The stream `watchTransactions` gives. */
interface TransactionChangesStream {
  listen(
    onChanges: (changes: TransactionChanges) => void,
    options?: { onDone?: () => void },
  ): TransactionChangesSubscription;
}

/** Counts the drops of the cached list, so that a load in slices can tell that a write came between. */
let cacheGeneration = 0;

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * Decodes every value of a record box in key order. A value that cannot be decoded is skipped and named
 * in one debug line ("⚠️ Skipped unreadable <what> <key>: <reason>") and handed to `skipped`, so one
 * damaged entry never hides the others. Shared by the repositories whose lists must survive a bad record.
 * With `decoded`, a stored value already decoded (the box keeps the same value object until its key is
 * written again) gives the same record without being read again, so a rebuild reads only what changed.
 */
export function decodeBoxRecords<T>(
  box: Box,
  decode: (map: JsonMap) => T,
  what: string,
  skipped?: (key: string) => void,
  mapOf: (value: unknown) => JsonMap = storedRecordMap,
  decoded?: WeakMap<object, T>,
): T[] {
  const out: T[] = [];
  const values = box.values[Symbol.iterator]();
  for (const key of box.keys) {
    const value: unknown = values.next().value;
    const stored = typeof value === 'object' && value !== null ? value : null;
    const known = stored === null ? undefined : decoded?.get(stored);
    if (known !== undefined) {
      out.push(known);
      continue;
    }
    try {
      const record = decode(mapOf(value));
      if (stored !== null) decoded?.set(stored, record);
      out.push(record);
    } catch (e) {
      debugPrint(`⚠️ Skipped unreadable ${what} ${String(key)}: ${errorText(e)}`);
      skipped?.(String(key));
    }
  }
  return out;
}

/** The fields of `records` laid out at their indexes. */
function fieldsOf(records: readonly Transaction[]): LedgerFieldsBuilder {
  const fields = new LedgerFieldsBuilder(records.length);
  for (let i = 0; i < records.length; i++) fields.set(i, records[i]!);
  return fields;
}

/**
 * The records newest `date` first, as the frozen list the cache holds, with their fields kept beside it.
 * `fields` holds the fields of `decoded` at their indexes (it may be longer): the sort reads every
 * record's date, so the other fields the whole-ledger passes read are laid out while each record is at
 * hand, by the caller when it reads the records in slices.
 */
function newestFirst(
  decoded: readonly Transaction[],
  fields: LedgerFieldsBuilder = fieldsOf(decoded),
): readonly Transaction[] {
  const n = decoded.length;
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = i;
  const times = fields.times;
  order.sort((a, b) => times[b]! - times[a]!);
  const list = Object.freeze(order.map((i) => decoded[i]!));
  keepLedgerFields(list, fields.build(order));
  return list;
}

/** The "date" text of a stored transaction map, or null when it has none (the record is not decodable). */
function storedDateText(value: unknown): string | null {
  const date: unknown =
    value instanceof Map ? (value as Map<unknown, unknown>).get('date') : (value as JsonMap | null)?.['date'];
  return typeof date === 'string' ? date : null;
}

/** The first index of a newest-first list whose transaction is dated before `time`. */
function firstDatedBefore(newestFirst: readonly Transaction[], time: number): number {
  const times = keptLedgerFields(newestFirst)?.times;
  let lo = 0;
  let hi = newestFirst.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((times ? times[mid]! : newestFirst[mid]!.date.getTime()) < time) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The transactions of a newest-first list (as `getAllTransactions` gives it) dated in [start, end), in
 * the list's order, found by binary search instead of a pass over the whole ledger.
 */
export function transactionsDatedWithin(
  newestFirst: readonly Transaction[],
  start: Date,
  end: Date,
): Transaction[] {
  return newestFirst.slice(
    firstDatedBefore(newestFirst, end.getTime()),
    firstDatedBefore(newestFirst, start.getTime()),
  );
}

/** True for a pending debit the send-and-pay flow left while it waits for the operator's SMS. */
function isUssdPlaceholder(t: Transaction, shortNames: ReadonlySet<string>): boolean {
  return (
    t.status === 'pending' &&
    t.type === 'debit' &&
    t.rawMessage === '' &&
    shortNames.has(t.source) &&
    t.category.trim().toLowerCase() === 'transfer'
  );
}

/**
 * The one way to read and write the "transactions" box. Instances hold no state: the decoded list is
 * cached for the whole process (newest first) and dropped after every write of any instance, so any
 * number of repositories may be made wherever they are needed.
 */
export class TransactionRepository {
  /** Forgets the cached list; the next read decodes the box again (after a restore or merge). */
  static invalidateCache(): void {
    cachedTransactions = null;
    cacheGeneration++;
  }

  /**
   * Decodes the ledger into the cached list in slices of about `budgetMs` that let the page paint and
   * answer between them: started while the splash shows, so that the first screen finds the list ready
   * instead of decoding it in one long task. A write meanwhile abandons the work (the next read decodes
   * the box again). Resolves at once when the list is already cached or the box is not open.
   */
  static async preload(budgetMs = SLICE_BUDGET_MS): Promise<void> {
    if (cachedTransactions || !Vesk.isBoxOpen(BOX_NAME)) return;
    const generation = cacheGeneration;
    const box = Vesk.box(BOX_NAME);
    const stale = () => generation !== cacheGeneration || cachedTransactions !== null || !box.isOpen;
    const entries = box.entries[Symbol.iterator]();
    const decoded: Transaction[] = [];
    // Laid out in the same slices, so that only the sort is left for the end.
    const fields = new LedgerFieldsBuilder(box.length);
    let laidOut = true;
    let sliceStart = performance.now();
    for (let n = 1; ; n++) {
      const next = entries.next();
      if (next.done) break;
      const record = recordOf(next.value);
      if (record !== null) {
        if (decoded.length < fields.times.length) fields.set(decoded.length, record);
        else laidOut = false;
        decoded.push(record);
      }
      if (n % 64 !== 0 || performance.now() - sliceStart < budgetMs) continue;
      await yieldToHost();
      if (stale()) return;
      sliceStart = performance.now();
    }
    if (!stale()) cachedTransactions = laidOut ? newestFirst(decoded, fields) : newestFirst(decoded);
  }

  private get box(): Box {
    return Vesk.box(BOX_NAME);
  }

  // ---------------------------------------------------------------------------------------------- reads

  /**
   * Every transaction, newest `date` first (equal dates in no set order). The same frozen list is
   * handed out until the next write. A stored record that cannot be decoded is left out and named in
   * the debug log, so one damaged entry never hides the rest of the ledger.
   */
  getAllTransactions(): readonly Transaction[] {
    if (cachedTransactions) return cachedTransactions;
    const box = this.box;
    if (box.isEmpty) {
      cachedTransactions = Object.freeze([]);
      return cachedTransactions;
    }
    const decoded: Transaction[] = [];
    for (const entry of box.entries) {
      const record = recordOf(entry);
      if (record !== null) decoded.push(record);
    }
    cachedTransactions = newestFirst(decoded);
    return cachedTransactions;
  }

  /** The transactions dated in [start, end), newest first, as a new list. */
  getTransactionsBetween(start: Date, end: Date): Transaction[] {
    return transactionsDatedWithin(this.getAllTransactions(), start, end);
  }

  /** The wallet's transactions, newest first, as a new list. */
  getTransactionsByWallet(walletId: string): Transaction[] {
    return this.getAllTransactions().filter((t) => t.walletId === walletId);
  }

  /**
   * How many transactions of the local calendar month (1-12) are assigned to nothing: no split, no
   * budget item, income source or fund. Credits, debits and pending records all count.
   */
  countUnassignedForMonth(year: number, month: number): number {
    const start = new Date(year, month - 1, 1);
    const end = new Date(year, month, 1);
    const unassigned = (t: Transaction) =>
      t.splits.length === 0 && t.budgetItemId === null && t.incomeSourceId === null && t.fundId === null;
    let count = 0;
    if (cachedTransactions) {
      for (const t of transactionsDatedWithin(cachedTransactions, start, end)) if (unassigned(t)) count++;
      return count;
    }
    // Before the ledger list is first needed (the start-up check), only the month's records are decoded:
    // every other record is passed over on its date text alone.
    const from = start.getTime();
    const until = end.getTime();
    for (const entry of this.box.entries) {
      const memo = entry.memo;
      if (memo instanceof Transaction) {
        const at = memo.date.getTime();
        if (at >= from && at < until && unassigned(memo)) count++;
        continue;
      }
      const value = entry.value;
      const date = storedDateText(value);
      if (date === null) continue;
      const at = tryParseIsoLocal(date)?.getTime();
      if (at === undefined || at < from || at >= until) continue;
      let t: Transaction;
      try {
        t = Transaction.fromJson(storedRecordView(value));
      } catch {
        continue;
      }
      if (unassigned(t)) count++;
    }
    return count;
  }

  /** True when a record is stored under this id; a keyed look-up that decodes nothing. */
  hasTransaction(id: string): boolean {
    return this.box.containsKey(id);
  }

  /** The newest balance an SMS reported among the wallet's own transactions, or null. */
  getLatestBalanceForWallet(walletId: string): number | null {
    for (const t of this.getAllTransactions()) {
      if (t.walletId !== walletId) continue;
      if (t.balanceRWF !== null) return t.balanceRWF;
      if (t.source === 'M-MONEY') {
        const b = extractMoMoBalance(t.rawMessage);
        if (b !== null) return b;
      }
    }
    return null;
  }

  /** The newest balance an SMS reported among all transactions of one sender ("M-MONEY", …), or null. */
  getLatestBalanceForSource(source: string): number | null {
    const readBody = source === 'M-MONEY';
    for (const t of this.getAllTransactions()) {
      if (t.source !== source) continue;
      if (t.balanceRWF !== null) return t.balanceRWF;
      if (readBody) {
        const b = extractMoMoBalance(t.rawMessage);
        if (b !== null) return b;
      }
    }
    return null;
  }

  /**
   * The changes of the "transactions" box, whoever wrote them (this repository, another instance, a
   * merge): one delivery per burst, after every change the box announced at once (all the records of
   * one write), with the ids they touched. The cached list is dropped before a delivery, so a read
   * made on receiving it sees the changes. A failed write's rollback is delivered too.
   */
  watchTransactions(): TransactionChangesStream {
    const changes = this.box.watch();
    return {
      listen: (onChanges, options = {}) => {
        let pending: Set<string> | null = null;
        let active = true;
        const flush = () => {
          const ids = pending;
          pending = null;
          if (!active || ids === null) return;
          TransactionRepository.invalidateCache();
          onChanges({ ids });
        };
        const subscription = changes.listen((event) => {
          if (pending === null) {
            pending = new Set();
            // The box queues every event of one write at once, so this runs after the last of them.
            queueMicrotask(flush);
          }
          pending.add(String(event.key));
        }, options);
        return {
          cancel: () => {
            active = false;
            subscription.cancel();
          },
        };
      },
    };
  }

  // --------------------------------------------------------------------------------------------- writes

  /**
   * Runs one box write and drops the cache afterwards, also when the write fails: the box shows a
   * pending write at once, so a list built meanwhile could hold a record the failed write rolled back.
   */
  private async write<T>(op: (box: Box) => Promise<T>): Promise<T> {
    try {
      return await op(this.box);
    } finally {
      TransactionRepository.invalidateCache();
    }
  }

  /** Stores the record under its id (inserting or replacing). */
  async addTransaction(transaction: Transaction): Promise<void> {
    await this.write((box) => box.put(transaction.id, transaction.toJson()));
  }

  /** Stores all records in one box write; of two records with the same id the later wins. */
  async addTransactions(transactions: readonly Transaction[]): Promise<void> {
    const entries = new Map<string, unknown>();
    for (const t of transactions) entries.set(t.id, t.toJson());
    await this.write((box) => box.putAll(entries));
  }

  /**
   * Stores the record under its id, then asks for the uncategorised reminder to be refreshed once a
   * burst of updates has gone quiet, with the month's count at that moment.
   */
  async updateTransaction(transaction: Transaction): Promise<void> {
    await this.write((box) => box.put(transaction.id, transaction.toJson()));
    NotificationService.refreshUncategorizedReminderSoon(() => {
      const now = clock.now();
      return this.countUnassignedForMonth(now.getFullYear(), now.getMonth() + 1);
    });
  }

  /**
   * Removes the record with this id; a missing id is no error. A record read from an SMS is remembered
   * first, so no later scan of the SMS stores it again.
   */
  async deleteTransaction(id: string): Promise<void> {
    await rememberDeletedSmsTransactions(this.smsRecordIds([this.storedRecord(id)]));
    await this.write((box) => box.delete(id));
  }

  /** Removes every record from this sender; returns how many (0 writes nothing). */
  async deleteBySource(source: string): Promise<number> {
    return this.deleteIds(this.getAllTransactions().filter((t) => t.source === source));
  }

  /** Removes every record of the wallet; returns how many (0 writes nothing). */
  async deleteByWalletId(walletId: string): Promise<number> {
    return this.deleteIds(this.getAllTransactions().filter((t) => t.walletId === walletId));
  }

  private async deleteIds(victims: readonly Transaction[]): Promise<number> {
    if (victims.length === 0) return 0;
    await rememberDeletedSmsTransactions(this.smsRecordIds(victims));
    await this.write((box) => box.deleteAll(victims.map((t) => t.id)));
    return victims.length;
  }

  /** The stored record with this id, or null when there is none or it cannot be read. */
  private storedRecord(id: string): Transaction | null {
    const value: unknown = this.box.get(id);
    if (value === undefined || value === null) return null;
    try {
      return Transaction.fromJson(storedRecordView(value));
    } catch {
      return null;
    }
  }

  /** The ids of the records read from a money sender's SMS. */
  private smsRecordIds(records: ReadonlyArray<Transaction | null>): string[] {
    return records.flatMap((t) =>
      t !== null && t.rawMessage !== '' && SMS_SOURCES.has(t.source) ? [t.id] : [],
    );
  }

  /**
   * Called for each debit just stored from an SMS: removes the one pending placeholder debit it
   * confirms, if any. First by amount (at most 1 franc apart) and time (at most 6 hours apart), the
   * latest such placeholder; failing that, by the last six digits of the counterparty's phone. Returns
   * whether a placeholder was removed.
   */
  async removePendingDebitPlaceholder(
    date: Date,
    recipientPhone: string | null | undefined,
    amountRWF: number,
  ): Promise<boolean> {
    const candidates = this.getAllTransactions().filter((t) => t.status === 'pending' && t.type === 'debit');
    if (candidates.length === 0) return false;

    const at = date.getTime();
    let picked = latestOf(
      candidates.filter(
        (t) =>
          Math.abs(t.amountRWF - amountRWF) <= CONFIRM_AMOUNT_TOLERANCE &&
          Math.abs(t.date.getTime() - at) <= CONFIRM_WINDOW_MS,
      ),
    );
    if (!picked && recipientPhone) {
      const digits = digitsOf(recipientPhone);
      if (digits.length >= PHONE_TAIL_DIGITS) {
        const tail = digits.slice(-PHONE_TAIL_DIGITS);
        picked = latestOf(candidates.filter((t) => digitsOf(t.recipientPhone ?? '').endsWith(tail)));
      }
    }
    if (!picked) return false;
    const id = picked.id;
    await this.write((box) => box.delete(id));
    return true;
  }

  /**
   * Removes pending placeholders the send-and-pay flow left (pending "Transfer" debits with no SMS body
   * whose source is a mobile-money operator's short name) that an SMS debit has already recorded: the
   * same amount rounded to the franc, at most 12 hours apart. Each SMS debit accounts for one
   * placeholder only, the closest in time. Records the user entered are never touched. Returns how many
   * were removed.
   */
  async cleanupPlaceholderDuplicates(): Promise<number> {
    const all = this.getAllTransactions();
    const shortNames = new Set(MoMoProviders.all.map((p) => p.shortName));
    // Placeholders are pending, and pending records few (none at all on most starts): they are found
    // among those first, and only the SMS debits of their amounts are grouped.
    const placeholdersByAmount = new Map<number, Transaction[]>();
    for (const i of ledgerFields(all).unsettled) {
      const t = all[i]!;
      if (isUssdPlaceholder(t, shortNames))
        addToGroup(placeholdersByAmount, roundHalfAwayFromZero(t.amountRWF), t);
    }
    if (placeholdersByAmount.size === 0) return 0;
    const smsByAmount = new Map<number, Transaction[]>();
    for (const t of all) {
      if (t.type !== 'debit' || t.rawMessage === '' || !SMS_SOURCES.has(t.source)) continue;
      const key = roundHalfAwayFromZero(t.amountRWF);
      if (placeholdersByAmount.has(key)) addToGroup(smsByAmount, key, t);
    }

    const victims: Transaction[] = [];
    for (const [amount, placeholders] of placeholdersByAmount) {
      const sms = smsByAmount.get(amount);
      if (sms) victims.push(...pairClosest(placeholders, sms, DUPLICATE_WINDOW_MS));
    }
    return this.deleteIds(victims);
  }

  /**
   * Settles app-made records that no SMS confirmed: "failed" ones are removed whatever their age;
   * "pending" ones older than a minute are removed when SMS access is granted (the SMS will have
   * recorded the movement) and otherwise kept as "completed". Records read from SMS are never touched.
   * Returns the number removed plus the number completed.
   */
  async resolveStalePendingTransfers(smsCanConfirm: boolean): Promise<number> {
    const cutoff = clock.nowMs() - STALE_PENDING_MS;
    const toDelete: string[] = [];
    const toComplete: Transaction[] = [];
    const all = this.getAllTransactions();
    // Only the pending and failed records, in the list's order: nearly every record is "completed".
    for (const i of ledgerFields(all).unsettled) {
      const t = all[i]!;
      if (t.rawMessage !== '') continue;
      if (t.status === 'failed') toDelete.push(t.id);
      else if (t.date.getTime() < cutoff) {
        if (smsCanConfirm) toDelete.push(t.id);
        else toComplete.push(t);
      }
    }
    if (toDelete.length === 0 && toComplete.length === 0) return 0;
    await this.write(async (box) => {
      if (toDelete.length > 0) await box.deleteAll(toDelete);
      for (const t of toComplete) await box.put(t.id, t.copyWith({ status: 'completed' }).toJson());
    });
    return toDelete.length + toComplete.length;
  }
}

/** Adds `t` at the end of the group of `key`. */
function addToGroup(groups: Map<number, Transaction[]>, key: number, t: Transaction): void {
  const group = groups.get(key);
  if (group) group.push(t);
  else groups.set(key, [t]);
}

/** The candidate with the latest date; on equal dates the first in the list. */
function latestOf(candidates: readonly Transaction[]): Transaction | null {
  let best: Transaction | null = null;
  for (const t of candidates) if (!best || t.date.getTime() > best.date.getTime()) best = t;
  return best;
}

/**
 * Pairs placeholders with SMS debits one to one, closest in time first, within `windowMs` (inclusive);
 * returns the placeholders that found a partner. Equal distances go to the earlier-listed pair.
 */
function pairClosest(
  placeholders: readonly Transaction[],
  sms: readonly Transaction[],
  windowMs: number,
): Transaction[] {
  const pairs: Array<{ p: number; s: number; gap: number }> = [];
  placeholders.forEach((ph, p) => {
    sms.forEach((debit, s) => {
      const gap = Math.abs(ph.date.getTime() - debit.date.getTime());
      if (gap <= windowMs) pairs.push({ p, s, gap });
    });
  });
  pairs.sort((a, b) => a.gap - b.gap || a.p - b.p || a.s - b.s);
  const usedP = new Set<number>();
  const usedS = new Set<number>();
  const paired: Transaction[] = [];
  for (const { p, s } of pairs) {
    if (usedP.has(p) || usedS.has(s)) continue;
    usedP.add(p);
    usedS.add(s);
    paired.push(placeholders[p]!);
  }
  return paired;
}
