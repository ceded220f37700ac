import { clock } from '../../core/utils/clock';
import { Vesk, type Box } from '../../vesk';
import { Merchant } from '../models/merchant';
import { storedRecordMap } from '../models/record_readers';

const BOX_NAME = 'merchants';

/**
 * The merchants the user pays by merchant code, in the "merchants" box under their ids. No cache.
 * Every error (box not open, a stored value that cannot be read) reaches the caller.
 */
export class MerchantRepository {
  private get _box(): Box {
    return Vesk.box(BOX_NAME);
  }

  /** Every saved merchant, in key order. */
  getAll(): Merchant[] {
    return this._box.values.toArray().map((v) => Merchant.fromJson(storedRecordMap(v)));
  }

  /** Stores the merchant under its id, replacing a stored one of that id. */
  async save(merchant: Merchant): Promise<void> {
    await this._box.put(merchant.id, merchant.toJson());
  }

  /** Stores the merchant of that id with `lastUsedAt` = now; an id that is not stored changes nothing. */
  async markUsed(id: string): Promise<void> {
    const found = this.getAll().find((m) => m.id === id);
    if (found) await this.save(found.copyWith({ lastUsedAt: clock.now() }));
  }
}
