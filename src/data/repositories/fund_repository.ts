import { Vesk, type Box, type BoxEvent, type VeskStream } from '../../vesk';
import { Fund } from '../models/fund';
import { storedRecordMap } from '../models/record_readers';
import { decodeBoxRecords } from './transaction_repository';

const BOX_NAME = 'funds';

/**
 * The goals and revolving funds of the "funds" box, each under its id. No state and no cache: every
 * read decodes the box again.
 */
export class FundRepository {
  private get _box(): Box {
    return Vesk.box(BOX_NAME);
  }

  /**
   * Every fund, newest `createdAt` first (equal times in no set order). A stored fund that cannot be
   * read is left out and named in the debug log, so one damaged record never hides the others; a box
   * that is not open gives an empty list. Never throws.
   */
  getAll(): Fund[] {
    let funds: Fund[];
    try {
      funds = decodeBoxRecords(this._box, Fund.fromJson, 'fund');
    } catch {
      return [];
    }
    return funds.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** The funds of `getAll` that are not archived, in the same order. */
  getActive(): Fund[] {
    return this.getAll().filter((f) => !f.archived);
  }

  /** The fund of that id; null when absent or unreadable. Throws when the box is not open. */
  getById(id: string): Fund | null {
    const value = this._box.get(id);
    if (value === undefined) return null;
    try {
      return Fund.fromJson(storedRecordMap(value));
    } catch {
      return null;
    }
  }

  /** Stores the fund under its id, replacing any stored one. Rejects when the box is not open or the write fails. */
  async upsert(fund: Fund): Promise<void> {
    await this._box.put(fund.id, fund.toJson());
  }

  /** Every change of the "funds" box, one event per stored or removed fund; reads made on receiving one see it. */
  watch(): VeskStream<BoxEvent> {
    return this._box.watch();
  }

  /** Deletes the fund of that id; an id that is not stored is no error. */
  async delete(id: string): Promise<void> {
    await this._box.delete(id);
  }
}
