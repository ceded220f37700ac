/**
 * Opening the app's boxes against the record of what the store held (see platform/store_record.ts):
 * a box the record knows to have held records is opened without creating its file, so a store whose
 * files the browser deleted is reported as lost instead of coming back empty.
 */
import { errorText } from '../core/utils/debug_log';
import type { StoreRecord } from '../platform/store_record';
import { BoxFileLostError, type BoxOpenOptions } from '../vesk';

/** The part of an open box the check reads. */
export interface BoxSize {
  readonly length: number;
}

/** A box the record says held records, and what is left of it. */
export interface LostBox {
  readonly name: string;
  /** How many records the record says it held. */
  readonly recorded: number;
  /** Why it counts as lost: its file is gone, damaged from its start, or empty. */
  readonly found: 'missing' | 'damaged' | 'empty';
}

export type StoreOpening =
  | { readonly kind: 'open'; readonly record: StoreRecord }
  | { readonly kind: 'lost'; readonly lost: readonly LostBox[] }
  | { readonly kind: 'failed'; readonly box: string; readonly reason: string };

/**
 * How each box is opened: a box that held records by the record must already have its file; any other
 * (a new store, a box added since, a box that was empty) may be created.
 */
function openOptionsFor(name: string, record: StoreRecord | null): BoxOpenOptions {
  return { create: (record?.boxes[name] ?? 0) === 0 };
}

/** The record of the boxes as they are now. */
function recordOf(lengths: ReadonlyMap<string, number>): StoreRecord {
  return { boxes: Object.fromEntries(lengths) };
}

/**
 * Opens every box at once and joins them. Resolves to the new record when all opened and none that
 * held records came back empty; to the lost boxes when some did (or their files were missing or
 * damaged from the start), even when others failed to open (a page whose files the browser deleted
 * under it may still hold their locks); else to the first failure, such as a box open in another tab.
 */
export async function openRecordedBoxes(
  names: readonly string[],
  record: StoreRecord | null,
  open: (name: string, options: BoxOpenOptions) => Promise<BoxSize>,
): Promise<StoreOpening> {
  type Outcome =
    { name: string; length: number } | { name: string; lost: LostBox } | { name: string; error: unknown };
  // Every open is started before the first await, so the boxes load side by side.
  const outcomes = await Promise.all(
    names.map((name) =>
      open(name, openOptionsFor(name, record)).then(
        (box): Outcome => ({ name, length: box.length }),
        (e: unknown): Outcome =>
          e instanceof BoxFileLostError
            ? { name, lost: { name, recorded: record?.boxes[name] ?? 0, found: e.kind } }
            : { name, error: e },
      ),
    ),
  );
  const lost: LostBox[] = [];
  const lengths = new Map<string, number>();
  for (const o of outcomes) {
    if ('lost' in o) lost.push(o.lost);
    else if ('length' in o) {
      lengths.set(o.name, o.length);
      const recorded = record?.boxes[o.name] ?? 0;
      if (recorded > 0 && o.length === 0) lost.push({ name: o.name, recorded, found: 'empty' });
    }
  }
  // A loss is certain even when other boxes failed to open: its file is gone, or it was open here.
  if (lost.length > 0) return { kind: 'lost', lost };
  const failed = outcomes.find((o) => 'error' in o);
  if (failed && 'error' in failed)
    return { kind: 'failed', box: failed.name, reason: errorText(failed.error) };
  return { kind: 'open', record: recordOf(lengths) };
}
