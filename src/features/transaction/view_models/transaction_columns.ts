import type { Transaction } from '../../../data/models/transaction';
import { ledgerTimesOf } from '../../../data/repositories/transaction_repository';

const CREDIT = 1;
const FAILED = 2;

/**
 * The fields every filter pass reads, laid out once per loaded list as typed arrays indexed like the
 * list. A pass over 50,000 records then walks a few contiguous arrays instead of 50,000 scattered
 * objects, which is what keeps a search keystroke within a frame. Built for one list and valid only for
 * it: the store hands out a new list after every write.
 */
export class TransactionColumns {
  /** `date` in epoch milliseconds. */
  readonly times: Float64Array;
  /** `amountRWF`. */
  readonly francs: Float64Array;
  private readonly flags: Uint8Array;
  /** A small number per wallet id; -1 for a transaction without a wallet. */
  private readonly walletNumbers: Int32Array;
  private readonly walletNumberOf = new Map<string, number>();
  /** The list is ordered by `date`, latest first. */
  readonly newestFirst: boolean;

  constructor(readonly list: readonly Transaction[]) {
    const n = list.length;
    // The times the repository's sort worked out, when the list is the repository's (newest first).
    const kept = ledgerTimesOf(list);
    this.times = kept ?? new Float64Array(n);
    this.francs = new Float64Array(n);
    this.flags = new Uint8Array(n);
    this.walletNumbers = new Int32Array(n);
    let newestFirst = true;
    for (let i = 0; i < n; i++) {
      const t = list[i]!;
      const at = kept ? kept[i]! : (this.times[i] = t.date.getTime());
      if (i > 0 && at > this.times[i - 1]!) newestFirst = false;
      this.francs[i] = t.amountRWF;
      this.flags[i] = (t.type === 'credit' ? CREDIT : 0) | (t.status === 'failed' ? FAILED : 0);
      this.walletNumbers[i] = t.walletId === null ? -1 : this._walletNumber(t.walletId);
    }
    this.newestFirst = newestFirst;
  }

  private _walletNumber(id: string): number {
    let number = this.walletNumberOf.get(id);
    if (number === undefined) {
      number = this.walletNumberOf.size;
      this.walletNumberOf.set(id, number);
    }
    return number;
  }

  isCredit(i: number): boolean {
    return (this.flags[i]! & CREDIT) !== 0;
  }

  isFailed(i: number): boolean {
    return (this.flags[i]! & FAILED) !== 0;
  }

  /** The number `walletAt` gives the transactions of that wallet id; -2, which none has, for an unknown id. */
  numberOfWallet(id: string): number {
    return this.walletNumberOf.get(id) ?? -2;
  }

  /** The wallet number of the transaction at i; -1 for none. */
  walletAt(i: number): number {
    return this.walletNumbers[i]!;
  }
}
