import { addDays, isoWeekday, startOfDay } from '../../../core/utils/local_dates';
import { decimalText } from '../../../core/utils/numbers';
import type { Transaction } from '../../../data/models/transaction';
import type { TransactionColumns } from './transaction_columns';

const endOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);

/** The pass's wallet number when no wallet filter is set. */
const ANY_WALLET = -3;

/** Inclusive bounds of a date filter; null is open. */
export interface DateBounds {
  readonly start: Date | null;
  readonly end: Date | null;
}

/** The first and last day a "custom" range is given. */
export interface CustomRange {
  readonly customStart?: Date | null;
  readonly customEnd?: Date | null;
}

/**
 * The bounds of a date-range preset at `now`: "today" is the whole day, "week" runs from Monday and
 * "year" from 1 January up to `now`, "month" from the 1st with an open end, and "custom" takes the
 * given first and last day (the end widened to the end of its day). Any other text (the page passes
 * "all") leaves both open.
 */
export function presetBounds(preset: string, now: Date, range: CustomRange = {}): DateBounds {
  const today = startOfDay(now);
  switch (preset) {
    case 'today':
      return { start: today, end: endOfDay(today) };
    case 'week':
      return { start: addDays(today, -(isoWeekday(today) - 1)), end: now };
    case 'month':
      return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: null };
    case 'year':
      return { start: new Date(now.getFullYear(), 0, 1), end: now };
    case 'custom':
      return { start: range.customStart ?? null, end: range.customEnd ? endOfDay(range.customEnd) : null };
    default:
      return { start: null, end: null };
  }
}

/**
 * The text a search looks in: description, budget label, recipient, sender and amount ("500.0"),
 * joined by blanks, lower-cased.
 */
export function searchText(t: Transaction, budgetLabel: string): string {
  return `${t.description} ${budgetLabel} ${t.recipient ?? ''} ${t.sender ?? ''} ${decimalText(t.amount)}`.toLowerCase();
}

/** A slot per record for its search text, none made yet (a filled array stays fast to index). */
function noTexts(n: number): Array<string | undefined> {
  return new Array<string | undefined>(n).fill(undefined);
}

/**
 * The search texts of one loaded list, by index, each made on first use with the budget label
 * `labelOf` names at that moment. Valid for that list and for the names the labels are made with.
 */
export class SearchTexts {
  private readonly texts: Array<string | undefined>;

  constructor(
    readonly list: readonly Transaction[],
    private readonly labelOf: (t: Transaction) => string,
    texts: Array<string | undefined> = noTexts(list.length),
  ) {
    this.texts = texts;
  }

  /** The search text of the record at index i, made now when it is not yet. */
  textAt(i: number): string {
    let text = this.texts[i];
    if (text === undefined) {
      const t = this.list[i]!;
      text = searchText(t, this.labelOf(t));
      this.texts[i] = text;
    }
    return text;
  }

  isMade(i: number): boolean {
    return this.texts[i] !== undefined;
  }

  /** How many records have no search text yet. */
  get left(): number {
    let left = 0;
    for (const text of this.texts) if (text === undefined) left++;
    return left;
  }

  /**
   * The search texts of the list that follows this one after a change of the store: those already made
   * for records whose ids are not in `changed` are kept (the names they were made with are unchanged);
   * all others are made anew. With `changed` null (a load no change caused) none are kept.
   */
  keptFor(next: readonly Transaction[], changed: ReadonlySet<string> | null): SearchTexts {
    if (changed === null) return new SearchTexts(next, this.labelOf);
    const kept = new Map<string, string>();
    for (let i = 0; i < this.list.length; i++) {
      const text = this.texts[i];
      const id = this.list[i]!.id;
      if (text !== undefined && !changed.has(id)) kept.set(id, text);
    }
    const texts = noTexts(next.length);
    if (kept.size > 0) for (let i = 0; i < next.length; i++) texts[i] = kept.get(next[i]!.id);
    return new SearchTexts(next, this.labelOf, texts);
  }
}

/** What a filter pass keeps: a date range, one wallet (null for all) and a lower-cased search text. */
export interface TransactionFilter extends DateBounds {
  readonly walletId: string | null;
  /** Lower-cased; empty for no search. */
  readonly query: string;
}

/** The filter that keeps every record. */
export const NO_FILTER: TransactionFilter = { walletId: null, start: null, end: null, query: '' };

/**
 * One filter pass over a loaded list: the records that pass every filter, newest first, and whether a
 * record passes the wallet and search filters alone (what the chart and the comparison read outside
 * the date range). Each record is asked at most once per pass; the search texts it reads are made on
 * first use and kept in `texts`.
 */
export class TransactionFilterPass {
  /** The indexes in the list of the records that pass every filter, newest first. */
  readonly indexes: readonly number[];
  /** The records that pass every filter, newest first. */
  readonly transactions: Transaction[];
  private readonly wallet: number;
  private readonly query: string;
  // By index: 1 when the record passes the wallet and search filters, 2 when not, 0 while not asked.
  private readonly answers: Uint8Array;

  constructor(
    private readonly cols: TransactionColumns,
    private readonly texts: SearchTexts,
    filter: TransactionFilter,
  ) {
    const list = cols.list;
    this.wallet = filter.walletId === null ? ANY_WALLET : cols.numberOfWallet(filter.walletId);
    this.query = filter.query;
    this.answers = new Uint8Array(list.length);
    const from = filter.start?.getTime() ?? -Infinity;
    const to = filter.end?.getTime() ?? Infinity;
    const times = cols.times;
    const indexes: number[] = [];
    for (let i = 0; i < list.length; i++) {
      const at = times[i]!;
      if (at >= from && at <= to && this.passesNonDateFilters(i)) indexes.push(i);
    }
    if (!cols.newestFirst) indexes.sort((a, b) => times[b]! - times[a]!);
    this.indexes = indexes;
    // Written slot by slot rather than with `map`: the pass runs once per keystroke, too seldom for the
    // engine to optimise a `map` over hundreds of thousands of records, and its plain form is several
    // times slower on a large heap.
    const transactions = new Array<Transaction>(indexes.length);
    for (let k = 0; k < indexes.length; k++) transactions[k] = list[indexes[k]!]!;
    this.transactions = transactions;
  }

  /**
   * Whether the record at index i passes the wallet filter (a record without a wallet never does) and
   * the search, a plain substring test of its search text: what the user types is never read as a
   * pattern. The date range is not looked at.
   */
  passesNonDateFilters(i: number): boolean {
    const known = this.answers[i];
    if (known) return known === 1;
    let passes = this.wallet === ANY_WALLET || this.cols.walletAt(i) === this.wallet;
    if (passes && this.query !== '') passes = this.texts.textAt(i).includes(this.query);
    this.answers[i] = passes ? 1 : 2;
    return passes;
  }
}
