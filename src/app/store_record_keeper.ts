/**
 * Keeps the record of what the store holds (platform/store_record.ts) up to date while the app runs:
 * the counts are looked at every few seconds and when the page is hidden or left, and written only when
 * they changed, so a burst of writes to the boxes costs nothing here.
 */
import { debugPrint, errorText } from '../core/utils/debug_log';
import { sameStoreRecord, type StoreRecord } from '../platform/store_record';

/** How often the counts are looked at while the app runs; a loss within this window goes unseen. */
const STORE_RECORD_INTERVAL_MS = 3000;

export interface StoreRecordSource {
  readonly names: readonly string[];
  /** The number of records of an open box, or null while it is closed (as during a restore). */
  lengthOf(name: string): number | null;
  read(): StoreRecord | null;
  write(record: StoreRecord): Promise<void>;
}

/**
 * The record as it should be now: the counts of the open boxes, the last known count of a box that is
 * closed for the moment, and the store's mark (`mark` when given, else the last record's).
 */
export function currentRecord(
  source: StoreRecordSource,
  last: StoreRecord | null,
  mark: string | undefined = last?.mark,
): StoreRecord {
  const boxes: Record<string, number> = {};
  for (const name of source.names) {
    const length = source.lengthOf(name);
    const known = last?.boxes[name];
    if (length !== null) boxes[name] = length;
    else if (known !== undefined) boxes[name] = known;
  }
  return mark === undefined ? { boxes } : { boxes, mark };
}

/**
 * Writes the record when the counts (or, with `mark`, the store's mark) changed; resolves to whether it
 * wrote. Failures are only logged.
 */
export async function updateStoreRecord(source: StoreRecordSource, mark?: string): Promise<boolean> {
  try {
    const last = source.read();
    const next = currentRecord(source, last, mark ?? last?.mark);
    if (sameStoreRecord(last, next)) return false;
    await source.write(next);
    return true;
  } catch (e) {
    debugPrint(`Could not update the store record: ${errorText(e)}`);
    return false;
  }
}

/** Starts keeping the record in the page; returns the function that stops it. */
export function keepStoreRecordInPage(source: StoreRecordSource): () => void {
  const update = () => void updateStoreRecord(source);
  const timer = setInterval(update, STORE_RECORD_INTERVAL_MS);
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') update();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', update);
  return () => {
    clearInterval(timer);
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', update);
  };
}
