import { clock } from '../../core/utils/clock';
import { parseIsoLocal, toIsoLocal } from '../../core/utils/iso_date';
import {
  type JsonMap,
  readBoolOr,
  readDate,
  readNullableString,
  readNumber,
  readString,
  readStringOr,
} from '../../core/utils/json_read';
import { uuidV4 } from '../../core/utils/uuid';

/** The stored map of a wallet: all ten keys, in field order, nulls written. */
type WalletJson = {
  id: string;
  name: string;
  type: string;
  provider: string | null;
  accountNumber: string | null;
  balance: number;
  currency: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
};

export interface WalletInit {
  /** A new random UUID when not given. */
  id?: string;
  name: string;
  /** The name of a `WalletType` ("momo", "bank", "cash"); other text is carried unchanged. */
  type: string;
  /** The provider key ("MTN", "Airtel", "EquityBank", …); null for cash. */
  provider: string | null | undefined;
  accountNumber?: string | null;
  /** The stored balance in francs. */
  balance: number;
  currency: string;
  /** True when not given. */
  isActive?: boolean;
  /** Now when not given. */
  createdAt?: Date;
  /** Now when not given. */
  updatedAt?: Date;
}

/** The fields `copyWith` can replace; a missing or null value keeps the old one. */
interface WalletChanges {
  accountNumber?: string | null;
  balance?: number | null;
  currency?: string | null;
  isActive?: boolean | null;
  name?: string | null;
  provider?: string | null;
  type?: string | null;
  updatedAt?: Date | null;
}

/** A mobile-money, bank or cash account. Immutable: changes make a new record with `copyWith`. */
export class Wallet {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly provider: string | null;
  readonly accountNumber: string | null;
  readonly balance: number;
  readonly currency: string;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(init: WalletInit) {
    this.id = init.id ?? uuidV4();
    this.name = init.name;
    this.type = init.type;
    this.provider = init.provider ?? null;
    this.accountNumber = init.accountNumber ?? null;
    this.balance = init.balance;
    this.currency = init.currency;
    this.isActive = init.isActive ?? true;
    this.createdAt = init.createdAt ?? clock.now();
    this.updatedAt = init.updatedAt ?? clock.now();
    Object.freeze(this);
  }

  /**
   * A new active wallet in francs with a fresh id, created and updated at the same instant (now), with
   * no account number; stores nothing.
   */
  static create(init: { name: string; type: string; provider: string | null; balance: number }): Wallet {
    const now = clock.now();
    return new Wallet({
      id: uuidV4(),
      name: init.name,
      type: init.type,
      provider: init.provider,
      accountNumber: null,
      balance: init.balance,
      currency: 'RWF',
      isActive: true,
      createdAt: now,
      updatedAt: now,
    });
  }

  /**
   * Reads a stored wallet map. "id", "name", "type", "balance" and both dates are required; a missing
   * or null "currency" gives "RWF" and a missing or null "isActive" gives true. Throws a `FormatError`
   * (a TypeError) naming the key on a missing or mistyped value.
   */
  static fromJson(map: JsonMap): Wallet {
    return new Wallet({
      id: readString(map, 'id'),
      name: readString(map, 'name'),
      type: readString(map, 'type'),
      provider: readNullableString(map, 'provider'),
      accountNumber: readNullableString(map, 'accountNumber'),
      balance: readNumber(map, 'balance'),
      currency: readStringOr(map, 'currency', 'RWF'),
      isActive: readBoolOr(map, 'isActive', true),
      createdAt: readDate(map, 'createdAt', parseIsoLocal),
      updatedAt: readDate(map, 'updatedAt', parseIsoLocal),
    });
  }

  /** The stored map: all ten keys in field order, dates as local ISO-8601 text, nulls written. */
  toJson(): WalletJson {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      provider: this.provider,
      accountNumber: this.accountNumber,
      balance: this.balance,
      currency: this.currency,
      isActive: this.isActive,
      createdAt: toIsoLocal(this.createdAt),
      updatedAt: toIsoLocal(this.updatedAt),
    };
  }

  /**
   * A copy in which each given (non-null) value replaces its field; `id` and `createdAt` are always
   * carried over, and `updatedAt` changes only when given. Nothing can be cleared this way.
   */
  copyWith(changes: WalletChanges): Wallet {
    return new Wallet({
      id: this.id,
      name: changes.name ?? this.name,
      type: changes.type ?? this.type,
      provider: changes.provider ?? this.provider,
      accountNumber: changes.accountNumber ?? this.accountNumber,
      balance: changes.balance ?? this.balance,
      currency: changes.currency ?? this.currency,
      isActive: changes.isActive ?? this.isActive,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}
