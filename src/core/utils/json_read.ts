/**
 * Strict readers of a stored record map. JavaScript would coerce a missing or mistyped value silently
 * (undefined, "12" for 12); these throw a `FormatError` that names the key instead, so a damaged record
 * is noticed rather than read as something else.
 *
 * - `readX(map, key)`: required; absent, null or of another kind throws.
 * - `readNullableX(map, key)`: absent or null gives null; another kind throws.
 * - `readXOr(map, key, fallback)`: absent or null gives the fallback; another kind throws.
 * Numbers accept any finite number (ints are doubles in JS); `readInt…` also requires a whole number.
 */
export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * A JSON value as text, where a stored map asks for text: a string unchanged, a number or boolean in
 * its usual form (5 gives "5", 2.5 gives "2.5"), null as "null", a list or map as its JSON text.
 */
export function jsonTextForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A stored value that has the wrong shape. */
export class FormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

function fail(key: string, expected: string, v: unknown): never {
  throw new FormatError(`"${key}" must be ${expected}, found ${v === undefined ? 'nothing' : kindOf(v)}`);
}

/** True when `v` is a plain string-keyed map (not a list, not null). */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** The value as a map, or a FormatError naming what it was. */
export function asJsonMap(v: unknown, what = 'value'): JsonMap {
  if (isJsonMap(v)) return v;
  return fail(what, 'a map', v);
}

export function readString(m: JsonMap, key: string): string {
  const v = m[key];
  return typeof v === 'string' ? v : fail(key, 'text', v);
}
export function readNullableString(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(key, 'text or null', v);
}
export function readStringOr(m: JsonMap, key: string, fallback: string): string {
  return readNullableString(m, key) ?? fallback;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function readNumber(m: JsonMap, key: string): number {
  const v = m[key];
  return isNum(v) ? v : fail(key, 'a number', v);
}
export function readNullableNumber(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  return isNum(v) ? v : fail(key, 'a number or null', v);
}
export function readNumberOr(m: JsonMap, key: string, fallback: number): number {
  return readNullableNumber(m, key) ?? fallback;
}

export function readInt(m: JsonMap, key: string): number {
  const v = m[key];
  return Number.isInteger(v) ? (v as number) : fail(key, 'an integer', v);
}
function readNullableBool(m: JsonMap, key: string): boolean | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'boolean' ? v : fail(key, 'a boolean or null', v);
}
export function readBoolOr(m: JsonMap, key: string, fallback: boolean): boolean {
  return readNullableBool(m, key) ?? fallback;
}
export function readNullableList(m: JsonMap, key: string): readonly unknown[] | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  return Array.isArray(v) ? v : fail(key, 'a list or null', v);
}
export function readNullableMap(m: JsonMap, key: string): JsonMap | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  return isJsonMap(v) ? v : fail(key, 'a map or null', v);
}

/** A required ISO-8601 date-time text. */
export function readDate(m: JsonMap, key: string, parse: (t: string) => Date): Date {
  const t = readString(m, key);
  try {
    return parse(t);
  } catch {
    return fail(key, 'an ISO-8601 date-time', t);
  }
}

/** An enum stored by member name; a name that matches no member (or none) gives the fallback. */
export function readEnumByName<T extends string>(
  m: JsonMap,
  key: string,
  names: readonly T[],
  fallback: T,
): T {
  const v = m[key];
  return typeof v === 'string' && (names as readonly string[]).includes(v) ? (v as T) : fallback;
}
