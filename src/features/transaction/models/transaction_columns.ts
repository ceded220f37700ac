import type { Transaction } from '../../../data/models/transaction';
import { LEDGER_CREDIT, LEDGER_FAILED, ledgerFields } from '../../../data/repositories/ledger_fields';

/**
 * The fields every filter pass reads, laid out once per loaded list as typed arrays indexed like the
 * list. A pass over 50,000 records then walks a few contiguous arrays instead of 50,000 scattered
 * objects, which is what keeps a search keystroke within a frame. Built for one list and valid only for
 * it: the store hands out a new list after every write (with these fields laid out by its load).
 */
export class TransactionColumns {
  /** `date` in epoch milliseconds. */
  readonly times: Float64Array;
  /** `amountRWF`. */
  readonly francs: Float64Array;
  private readonly kinds: Uint8Array;
  /** A small number per wallet id; -1 for a transaction without a wallet. */
  private readonly walletNumbers: Int32Array;
  private readonly walletNumberOf: ReadonlyMap<string, number>;
  /** The list is ordered by `date`, latest first. */
  readonly newestFirst: boolean;

  constructor(readonly list: readonly Transaction[]) {
    const fields = ledgerFields(list);
    this.times = fields.times;
    this.francs = fields.francs;
    this.kinds = fields.kinds;
    this.walletNumbers = fields.wallets;
    this.walletNumberOf = fields.walletNumbers;
    let newestFirst = true;
    const times = this.times;
    for (let i = 1; i < times.length; i++) {
      if (times[i]! > times[i - 1]!) {
        newestFirst = false;
        break;
      }
    }
    this.newestFirst = newestFirst;
  }

  isCredit(i: number): boolean {
    return (this.kinds[i]! & LEDGER_CREDIT) !== 0;
  }

  isFailed(i: number): boolean {
    return (this.kinds[i]! & LEDGER_FAILED) !== 0;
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
