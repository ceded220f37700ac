import { clock } from '../../core/utils/clock';
import { parseIsoLocal, toIsoLocal } from '../../core/utils/iso_date';
import { type JsonMap, readBoolOr, readDate, readString, readStringOr } from '../../core/utils/json_read';
import { uuidV4 } from '../../core/utils/uuid';
import { DEFAULT_RECIPIENT_PROVIDER_ID } from './beneficiary';
import { readNullableDate } from './record_readers';

/** The stored map of a saved merchant, in field order. */
type MerchantJson = {
  id: string;
  name: string;
  code: string;
  providerId: string;
  isFavorite: boolean;
  lastUsedAt: string | null;
  createdAt: string;
};

interface MerchantInit {
  /** A new random UUID when not given. */
  id?: string;
  name: string;
  /** The merchant pay code used in the pay USSD request. */
  code: string;
  providerId: string;
  isFavorite?: boolean;
  lastUsedAt?: Date | null;
  /** Now when not given. */
  createdAt?: Date;
}

/** A merchant the user pays by merchant code. */
export class Merchant {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly providerId: string;
  readonly isFavorite: boolean;
  readonly lastUsedAt: Date | null;
  readonly createdAt: Date;

  constructor(init: MerchantInit) {
    this.id = init.id ?? uuidV4();
    this.name = init.name;
    this.code = init.code;
    this.providerId = init.providerId;
    this.isFavorite = init.isFavorite ?? false;
    this.lastUsedAt = init.lastUsedAt ?? null;
    this.createdAt = init.createdAt ?? clock.now();
    Object.freeze(this);
  }

  /**
   * Reads a stored merchant: "id", "name", "code" and "createdAt" are required; a missing
   * "providerId" gives "mtn". Throws a `FormatError` naming the key.
   */
  static fromJson(map: JsonMap): Merchant {
    return new Merchant({
      id: readString(map, 'id'),
      name: readString(map, 'name'),
      code: readString(map, 'code'),
      providerId: readStringOr(map, 'providerId', DEFAULT_RECIPIENT_PROVIDER_ID),
      isFavorite: readBoolOr(map, 'isFavorite', false),
      lastUsedAt: readNullableDate(map, 'lastUsedAt'),
      createdAt: readDate(map, 'createdAt', parseIsoLocal),
    });
  }

  toJson(): MerchantJson {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      providerId: this.providerId,
      isFavorite: this.isFavorite,
      lastUsedAt: this.lastUsedAt === null ? null : toIsoLocal(this.lastUsedAt),
      createdAt: toIsoLocal(this.createdAt),
    };
  }

  /** A copy with a new `lastUsedAt`; everything else stays. */
  copyWith(changes: { lastUsedAt?: Date | null }): Merchant {
    return new Merchant({ ...this, lastUsedAt: changes.lastUsedAt ?? this.lastUsedAt });
  }
}
