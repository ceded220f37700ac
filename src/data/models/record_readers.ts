import { parseIsoLocal, tryParseIsoLocal } from '../../core/utils/iso_date';
import {
  asJsonMap,
  type JsonMap,
  readNullableList,
  readNullableNumber,
  readNullableString,
  readDate,
} from '../../core/utils/json_read';

/** An optional stored number read as an integer, the fraction dropped (icons and colours). */
export function readNullableTruncated(map: JsonMap, key: string): number | null {
  const v = readNullableNumber(map, key);
  return v === null ? null : Math.trunc(v);
}

/**
 * An optional list of maps, each copied and read by `read`; null or absent gives an empty list.
 * Throws a `FormatError` for a value that is not a list or an element that is not a map.
 */
export function readMapListOrEmpty<T>(map: JsonMap, key: string, read: (e: JsonMap) => T): T[] {
  const list = readNullableList(map, key) ?? [];
  return list.map((e, i) => read({ ...asJsonMap(e, `${key}[${i}]`) }));
}

/** An optional date-time text; absent, null or unparsable gives null. A value that is not text throws. */
export function readLenientDate(map: JsonMap, key: string): Date | null {
  const text = readNullableString(map, key);
  return text === null ? null : tryParseIsoLocal(text);
}

/** An optional date-time text: absent or null gives null; anything else must be text that parses. */
export function readNullableDate(map: JsonMap, key: string): Date | null {
  return readNullableString(map, key) === null ? null : readDate(map, key, parseIsoLocal);
}

/**
 * A value read from a box as a fresh map of text keys: the box gives a plain object for a map whose
 * keys are all texts and a Map otherwise (its keys are then turned into text). Throws a `FormatError`
 * for anything else.
 */
export function storedRecordMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    const map: Record<string, unknown> = {};
    for (const [k, v] of value as Map<unknown, unknown>) map[String(k)] = v;
    return map;
  }
  return { ...asJsonMap(value, 'stored record') };
}

/**
 * Like `storedRecordMap`, for a decoder that only reads its map and keeps nothing of it: a stored plain
 * object is handed over as it is instead of copied (the copy was most of the cost of loading a ledger).
 * A decoder given this view must never change the map, which is the box's own value.
 */
export function storedRecordView(value: unknown): JsonMap {
  if (value instanceof Map) return storedRecordMap(value);
  return asJsonMap(value, 'stored record');
}
