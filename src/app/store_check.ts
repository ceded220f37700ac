/**
 * Opening the app's boxes against the record of what the store held (see platform/store_record.ts).
 * A loss is judged by the files, never by counts: the store's mark file gone (the browser removed the
 * app's files, whatever was made again since), a box the record knows to have held records without a
 * file, or one damaged from its start. A box file that is there but holds fewer records than the record
 * says, or none, is what the user did: the record is written a few seconds after a change, while the
 * box file has it at once.
 */
import { debugPrint, errorText } from '../core/utils/debug_log';
import type { StoreRecord } from '../platform/store_record';
import { BoxFileLostError, FileLockedError, type BoxOpenOptions } from '../vesk';

/** The part of an open box the check reads. */
export interface BoxSize {
  readonly length: number;
}

/** The store's files as the check sees them. */
export interface StoreFiles {
  open(name: string, options: BoxOpenOptions): Promise<BoxSize>;
  /** True when the store's mark file `name` is there. */
  hasMark(name: string): Promise<boolean>;
  /** Makes a new mark file (removing an older one); resolves to its name. */
  makeMark(): Promise<string>;
}

/** A box the record says held records, and what is left of it. */
export interface LostBox {
  readonly name: string;
  /** How many records the record says it held. */
  readonly recorded: number;
  /** Why it counts as lost: its file is gone (or the whole store's files are), or damaged from its start. */
  readonly found: 'missing' | 'damaged';
}

export type StoreOpening =
  | { readonly kind: 'open'; readonly record: StoreRecord }
  /** `kept` names the boxes that opened and still hold entries. */
  | { readonly kind: 'lost'; readonly lost: readonly LostBox[]; readonly kept: readonly string[] }
  /** `locked`: a box is held by another tab or window of the app (nothing was changed then). */
  | {
      readonly kind: 'failed';
      readonly box: string | null;
      readonly reason: string;
      readonly locked: boolean;
    };

/**
 * How each box is opened: a box that held records by the record must already have its file; any other
 * (a new store, a box added since, a box that was empty) may be created.
 */
function openOptionsFor(name: string, record: StoreRecord | null): BoxOpenOptions {
  return { create: (record?.boxes[name] ?? 0) === 0 };
}

/** Every box the record counts records in, as lost with the store's files. */
function allRecorded(names: readonly string[], record: StoreRecord): LostBox[] {
  return names
    .filter((name) => (record.boxes[name] ?? 0) > 0)
    .map((name) => ({ name, recorded: record.boxes[name]!, found: 'missing' as const }));
}

/**
 * Checks the store's mark, then opens every box at once and joins them. Resolves to the new record
 * (with a new mark when there was none) when all opened and none is lost; to the lost boxes when some
 * are, even when others failed to open (a page whose files the browser deleted under it may still hold
 * their locks); else to the first failure, such as a box open in another tab. When the mark is gone no
 * box is opened: whatever files are there were made after the store's were removed.
 */
export async function openRecordedBoxes(
  names: readonly string[],
  given: StoreRecord | null,
  files: StoreFiles,
): Promise<StoreOpening> {
  let record = given;
  if (record?.mark !== undefined) {
    let present: boolean;
    try {
      present = await files.hasMark(record.mark);
    } catch (e) {
      return { kind: 'failed', box: null, reason: errorText(e), locked: false };
    }
    if (!present) {
      const lost = allRecorded(names, record);
      if (lost.length > 0) return { kind: 'lost', lost, kept: [] };
      // Nothing was kept in it: a new store.
      record = null;
    }
  }

  type Outcome =
    { name: string; length: number } | { name: string; lost: LostBox } | { name: string; error: unknown };
  // Every open is started before the first await, so the boxes load side by side.
  const outcomes = await Promise.all(
    names.map((name) =>
      files.open(name, openOptionsFor(name, record)).then(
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
    else if ('length' in o) lengths.set(o.name, o.length);
  }
  // A loss is certain even when other boxes failed to open: its file is gone, or it was open here.
  if (lost.length > 0) {
    const kept = [...lengths].filter(([, length]) => length > 0).map(([name]) => name);
    return { kind: 'lost', lost, kept };
  }
  const failed = outcomes.find((o) => 'error' in o);
  if (failed && 'error' in failed) {
    const locked = outcomes.some((o) => 'error' in o && o.error instanceof FileLockedError);
    return { kind: 'failed', box: failed.name, reason: errorText(failed.error), locked };
  }
  return { kind: 'open', record: { boxes: Object.fromEntries(lengths), ...(await markOf(record, files)) } };
}

/** The record's mark when it has one (it was found above), else a new one; none when making it fails. */
async function markOf(record: StoreRecord | null, files: StoreFiles): Promise<{ mark?: string }> {
  if (record?.mark !== undefined) return { mark: record.mark };
  try {
    return { mark: await files.makeMark() };
  } catch (e) {
    debugPrint(`Could not mark the store's folder: ${errorText(e)}`);
    return {};
  }
}
