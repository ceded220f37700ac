import { clock } from '../../core/utils/clock';
import { Vesk, type Box } from '../../vesk';
import { Beneficiary } from '../models/beneficiary';
import { storedRecordMap } from '../models/record_readers';

const BOX_NAME = 'beneficiaries';

/** How many recently used recipients `getRecent` offers. */
const RECENT_LIMIT = 5;

/** Anything the recipient order can sort: saved recipients and merchants alike. */
interface RankedRecipient {
  readonly isFavorite: boolean;
  readonly lastUsedAt: Date | null;
  readonly displayName: string;
}

/**
 * The picker's order: favourites first; then the more recently used; then used before never used;
 * then by lower-cased display name, by character code.
 */
function compareRecipients(a: RankedRecipient, b: RankedRecipient): number {
  if (a.isFavorite !== b.isFavorite) return a.isFavorite ? -1 : 1;
  if (a.lastUsedAt && b.lastUsedAt) return b.lastUsedAt.getTime() - a.lastUsedAt.getTime();
  if (a.lastUsedAt) return -1;
  if (b.lastUsedAt) return 1;
  const x = a.displayName.toLowerCase();
  const y = b.displayName.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The used records, most recently used first, at most five. */
function mostRecent<T extends RankedRecipient>(records: readonly T[]): T[] {
  return records
    .filter((r) => r.lastUsedAt !== null)
    .sort((a, b) => b.lastUsedAt!.getTime() - a.lastUsedAt!.getTime())
    .slice(0, RECENT_LIMIT);
}

/**
 * The people the user sends mobile money to, in the "beneficiaries" box under their ids. No cache.
 * Every error (box not open, a stored value that cannot be read) reaches the caller.
 */
export class BeneficiaryRepository {
  private get _box(): Box {
    return Vesk.box(BOX_NAME);
  }

  /** Every saved recipient, in key order. */
  getAll(): Beneficiary[] {
    return this._box.values.toArray().map((v) => Beneficiary.fromJson(storedRecordMap(v)));
  }

  /** Every saved recipient in the picker's order (see `compareRecipients`). */
  getSorted(): Beneficiary[] {
    return this.getAll().sort(compareRecipients);
  }

  /** The five most recently used recipients, most recent first. */
  getRecent(): Beneficiary[] {
    return mostRecent(this.getAll());
  }

  /** Stores the recipient under its id, replacing a stored one of that id. */
  async save(beneficiary: Beneficiary): Promise<void> {
    await this._box.put(beneficiary.id, beneficiary.toJson());
  }

  /** Stores the recipient of that id with `lastUsedAt` = now; an id that is not stored changes nothing. */
  async markUsed(id: string): Promise<void> {
    const found = this.getAll().find((b) => b.id === id);
    if (found) await this.save(found.copyWith({ lastUsedAt: clock.now() }));
  }
}
