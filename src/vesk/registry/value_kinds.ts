/**
 * How the values of this program map to the stored type ids, decided once, here.
 *
 * | value written                                   | type id | read back as                         |
 * |-------------------------------------------------|---------|--------------------------------------|
 * | null, undefined                                 | 0       | null                                 |
 * | number that is a whole number (Number.isInteger)| 1       | number                               |
 * | any other number (fractions, NaN, ±Infinity)    | 2       | number                               |
 * | boolean                                         | 3       | boolean                              |
 * | string                                          | 4       | string                               |
 * | Uint8Array                                      | 5       | Uint8Array (a copy)                  |
 * | typedList('int' | 'double' | 'bool' | 'string') | 6 to 9  | an array tagged with the same kind   |
 * | any other array                                 | 10      | array                                |
 * | plain object, Map                               | 11      | plain object when every key is a     |
 * |                                                 |         | string, else Map (stored order kept) |
 * | VeskListImpl (only ever read from a file)       | 12      | VeskListImpl                         |
 * | DateTimeWithoutTZ                               | 16      | DateTimeWithoutTZ                    |
 * | bigint                                          | 17      | bigint                               |
 * | Date (local) / UtcDate                          | 18      | Date / UtcDate (by the UTC flag)     |
 *
 * JavaScript has one number kind, so ids 1 and 2 both read back as `number` and a number is written by
 * its value: 3 goes out as an integer, 3.5 as a double. A program with separate integer and double kinds
 * that stored the double 3.0 gets the integer 3 back from a file we rewrote; the records of this app are
 * read through number readers that accept either, so nothing depends on the difference. A list read from
 * ids 6 to 9 keeps its element kind as long as its elements still fit it, so a file written elsewhere comes
 * back with the same ids; a plain array never guesses a kind and goes out as id 10, element by element.
 * Integers are exact only within ±2^53, as they pass through a 64-bit float either way.
 */

export type TypedListKind = 'int' | 'double' | 'bool' | 'string';

const listKinds = new WeakMap<readonly unknown[], TypedListKind>();

/** Marks `list` as a list of one element kind, stored with its own type id (6 to 9). Returns `list`. */
export function typedList<T extends unknown[]>(kind: TypedListKind, list: T): T {
  listKinds.set(list, kind);
  return list;
}

/** The element kind a list was declared with, or undefined for a plain list. */
export function typedListKind(list: readonly unknown[]): TypedListKind | undefined {
  return listKinds.get(list);
}

/** True for an object literal or an object without prototype: the maps of a record. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The name of a value's kind, for error messages. */
export function kindName(value: unknown): string {
  if (value === null) return 'Null';
  const t = typeof value;
  if (t !== 'object' && t !== 'function') return t;
  const ctor = (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor;
  return ctor?.name || 'Object';
}
