/**
 * A small record, kept outside the box files, that a store exists on this phone and what it held: the
 * boxes and how many records each had. It lives in the preferences (localStorage in the browser, beside
 * the onboarding flag; memory under Node), which the browser keeps when it deletes the app's files, so
 * the next start can tell a store that vanished from one that was never there.
 */
import { Preferences } from './preferences';

const STORE_RECORD_KEY = 'store_record';

/**
 * The boxes of the store and the number of records each held when last seen, and the name of the mark
 * file the store keeps beside its box files (absent in a record from before marks were kept).
 */
export interface StoreRecord {
  readonly boxes: Readonly<Record<string, number>>;
  readonly mark?: string;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The record, or null when there is none (a new store) or it cannot be read. */
export function readStoreRecord(prefs: Preferences = Preferences.sync()): StoreRecord | null {
  const text = prefs.getString(STORE_RECORD_KEY);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as { boxes?: unknown; mark?: unknown };
    const boxes = value.boxes;
    if (typeof boxes !== 'object' || boxes === null || Array.isArray(boxes)) return null;
    const out: Record<string, number> = {};
    for (const [name, count] of Object.entries(boxes)) if (isCount(count)) out[name] = count;
    return typeof value.mark === 'string' ? { boxes: out, mark: value.mark } : { boxes: out };
  } catch {
    return null;
  }
}

/** Replaces the record. */
export async function writeStoreRecord(
  record: StoreRecord,
  prefs: Preferences = Preferences.sync(),
): Promise<void> {
  await prefs.setString(STORE_RECORD_KEY, JSON.stringify({ boxes: record.boxes, mark: record.mark }));
}

/** True when both records name the same boxes with the same counts, and the same mark. */
export function sameStoreRecord(a: StoreRecord | null, b: StoreRecord | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.mark !== b.mark) return false;
  const names = Object.keys(a.boxes);
  return names.length === Object.keys(b.boxes).length && names.every((n) => a.boxes[n] === b.boxes[n]);
}
