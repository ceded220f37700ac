import { parseIsoLocal, toIsoLocal } from '../../core/utils/iso_date';
import {
  type JsonMap,
  readBoolOr,
  readDate,
  readEnumByName,
  readInt,
  readString,
} from '../../core/utils/json_read';
import { readNullableDate } from './record_readers';
import { CATEGORY_TYPES, type CategoryType } from './category_type';

/** The stored map of a category: all nine keys, in field order. */
type CategoryJson = {
  id: string;
  name: string;
  description: string;
  icon: number;
  color: number;
  type: CategoryType;
  isDefault: boolean;
  createdAt: string;
  updatedAt: string | null;
};

interface CategoryInit {
  id: string;
  name: string;
  description: string;
  /** Code point of the glyph in the app's icon font (see `ICON_GLYPHS`). */
  icon: number;
  /** 32-bit ARGB colour. */
  color: number;
  type: CategoryType;
  /** False when not given. */
  isDefault?: boolean;
  createdAt: Date;
  updatedAt?: Date | null;
}

/** A named kind of spending or income. Two categories are equal when their ids are. */
export class Category {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly icon: number;
  readonly color: number;
  readonly type: CategoryType;
  readonly isDefault: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;

  constructor(init: CategoryInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.icon = init.icon;
    this.color = init.color;
    this.type = init.type;
    this.isDefault = init.isDefault ?? false;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a stored category map. "id", "name", "description", "icon", "color" and "createdAt" are
   * required; a "type" that names no member reads as "expense", a missing "isDefault" as false.
   * Throws a `FormatError` naming the key on a missing or mistyped value or a date that does not parse.
   */
  static fromJson(map: JsonMap): Category {
    return new Category({
      id: readString(map, 'id'),
      name: readString(map, 'name'),
      description: readString(map, 'description'),
      icon: readInt(map, 'icon'),
      color: readInt(map, 'color'),
      type: readEnumByName(map, 'type', CATEGORY_TYPES, 'expense'),
      isDefault: readBoolOr(map, 'isDefault', false),
      createdAt: readDate(map, 'createdAt', parseIsoLocal),
      updatedAt: readNullableDate(map, 'updatedAt'),
    });
  }

  /** The stored map: all nine keys in field order, dates as local ISO-8601 text. */
  toJson(): CategoryJson {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      icon: this.icon,
      color: this.color,
      type: this.type,
      isDefault: this.isDefault,
      createdAt: toIsoLocal(this.createdAt),
      updatedAt: this.updatedAt === null ? null : toIsoLocal(this.updatedAt),
    };
  }

  /** True for another category with the same id; the other fields do not count. */
  equals(other: unknown): boolean {
    return other instanceof Category && other.id === this.id;
  }

  toString(): string {
    return `Category(id: ${this.id}, name: ${this.name}, type: CategoryType.${this.type})`;
  }
}
