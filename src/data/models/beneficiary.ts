import { clock } from '../../core/utils/clock';
import { parseIsoLocal, toIsoLocal } from '../../core/utils/iso_date';
import {
  type JsonMap,
  readBoolOr,
  readDate,
  readNullableString,
  readString,
  readStringOr,
} from '../../core/utils/json_read';
import { uuidV4 } from '../../core/utils/uuid';
import { readNullableDate } from './record_readers';

/** Provider id of a saved recipient or merchant stored without one: MTN MoMo. */
export const DEFAULT_RECIPIENT_PROVIDER_ID = 'mtn';

/** The stored map of a saved recipient, in field order (the photo is never stored). */
type BeneficiaryJson = {
  id: string;
  name: string;
  phone: string;
  nickname: string | null;
  providerId: string;
  isFavorite: boolean;
  lastUsedAt: string | null;
  createdAt: string;
};

interface BeneficiaryInit {
  /** A new random UUID when not given. */
  id?: string;
  name: string;
  phone: string;
  nickname?: string | null;
  /** Id of the mobile-money provider. */
  providerId: string;
  isFavorite?: boolean;
  lastUsedAt?: Date | null;
  /** Now when not given. */
  createdAt?: Date;
  /** The contact's thumbnail; kept in memory only. */
  photo?: Uint8Array | null;
}

/** A person the user sends mobile money to. */
export class Beneficiary {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly nickname: string | null;
  readonly providerId: string;
  readonly isFavorite: boolean;
  readonly lastUsedAt: Date | null;
  readonly createdAt: Date;
  readonly photo: Uint8Array | null;

  constructor(init: BeneficiaryInit) {
    this.id = init.id ?? uuidV4();
    this.name = init.name;
    this.phone = init.phone;
    this.nickname = init.nickname ?? null;
    this.providerId = init.providerId;
    this.isFavorite = init.isFavorite ?? false;
    this.lastUsedAt = init.lastUsedAt ?? null;
    this.createdAt = init.createdAt ?? clock.now();
    this.photo = init.photo ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a stored recipient: "id", "name", "phone" and "createdAt" are required; a missing
   * "providerId" gives "mtn". Throws a `FormatError` naming the key. The result has no photo.
   */
  static fromJson(map: JsonMap): Beneficiary {
    return new Beneficiary({
      id: readString(map, 'id'),
      name: readString(map, 'name'),
      phone: readString(map, 'phone'),
      nickname: readNullableString(map, 'nickname'),
      providerId: readStringOr(map, 'providerId', DEFAULT_RECIPIENT_PROVIDER_ID),
      isFavorite: readBoolOr(map, 'isFavorite', false),
      lastUsedAt: readNullableDate(map, 'lastUsedAt'),
      createdAt: readDate(map, 'createdAt', parseIsoLocal),
    });
  }

  toJson(): BeneficiaryJson {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      nickname: this.nickname,
      providerId: this.providerId,
      isFavorite: this.isFavorite,
      lastUsedAt: this.lastUsedAt === null ? null : toIsoLocal(this.lastUsedAt),
      createdAt: toIsoLocal(this.createdAt),
    };
  }

  /** The nickname when it holds more than blanks (returned as typed), otherwise the name. */
  get displayName(): string {
    return this.nickname !== null && this.nickname.trim() !== '' ? this.nickname : this.name;
  }

  /** A copy with a new `lastUsedAt`; everything else, the photo included, stays. */
  copyWith(changes: { lastUsedAt?: Date | null }): Beneficiary {
    return new Beneficiary({ ...this, lastUsedAt: changes.lastUsedAt ?? this.lastUsedAt });
  }
}
