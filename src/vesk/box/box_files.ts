import { debugPrint, errorText } from '../../core/utils/debug_log';
import { type FileLock, type FileSystemApi, writeWholeFile } from '../../platform/file_system/file_system';
import { previousPathOf, replacementPathOf } from '../backend/backend_manager';
import { frameBounds } from '../backend/leftover_files';
import { FrameHelper } from '../io/frame_io_helper';
import type { TypeRegistryImpl } from '../registry/type_registry';
import type { VeskKey } from '../util/key_comparator';
import { VeskError } from '../vesk_error';
import { Keystore } from './keystore';

const BOX_FILE = /^([a-z0-9_]{1,128})\.vesk$/;

/** The box name of a box file name ("transactions.vesk" → "transactions"), or null for any other name. */
export function boxNameOfFile(fileName: string): string | null {
  return BOX_FILE.exec(fileName)?.[1] ?? null;
}

/**
 * The entries of a box file image in key order. Unlike opening a box, nothing is recovered: a damaged
 * or cut-off frame anywhere fails the whole image.
 */
export function decodeBoxFileImage(bytes: Uint8Array, registry: TypeRegistryImpl): Map<VeskKey, unknown> {
  return entriesOf(scanBoxFileImage(bytes, registry));
}

/**
 * `decodeBoxFileImage` in slices with a turn of the event loop between them, so that decoding a large
 * image never holds the page for long.
 */
export async function decodeBoxFileImageInSlices(
  bytes: Uint8Array,
  registry: TypeRegistryImpl,
): Promise<Map<VeskKey, unknown>> {
  const keystore = new Keystore();
  let damageAt: number;
  try {
    damageAt = await FrameHelper.framesFromBytesInSlices(bytes, keystore, registry);
  } catch (e) {
    throw notABoxFile(e);
  }
  return entriesOf(checkedScan(keystore, damageAt));
}

function entriesOf(keystore: Keystore): Map<VeskKey, unknown> {
  const entries = new Map<VeskKey, unknown>();
  for (const frame of keystore.frames) entries.set(frame.key, frame.value);
  return entries;
}

function notABoxFile(e: unknown): VeskError {
  return new VeskError(`Not a box file: ${errorText(e)}`);
}

function checkedScan(keystore: Keystore, damageAt: number): Keystore {
  if (damageAt !== -1) throw new VeskError(`Not a box file: the frame at byte ${damageAt} is damaged.`);
  return keystore;
}

/** The index of a box file image, as opening the file would build it; fails unless every frame is intact. */
export function scanBoxFileImage(bytes: Uint8Array, registry: TypeRegistryImpl): Keystore {
  const keystore = new Keystore();
  let damageAt: number;
  try {
    damageAt = FrameHelper.framesFromBytes(bytes, keystore, registry);
  } catch (e) {
    throw notABoxFile(e);
  }
  return checkedScan(keystore, damageAt);
}

/**
 * Writes the new files of boxes beside their box files (as "<box>.vesk-new"); the boxes may stay open
 * meanwhile. A failure deletes whatever was written.
 */
export async function writeReplacementFiles(
  fs: FileSystemApi,
  dir: string,
  files: ReadonlyMap<string, Uint8Array>,
): Promise<void> {
  const written: string[] = [];
  try {
    await fs.createDirectory(dir);
    for (const [name, bytes] of files) {
      written.push(name);
      await writeWholeFile(fs, replacementPathOf(`${dir}/${name}.vesk`), bytes);
    }
  } catch (e) {
    await discardReplacementFiles(fs, dir, written);
    throw e;
  }
}

/** Deletes the new files that were written beside the box files; failures are only logged. */
export async function discardReplacementFiles(
  fs: FileSystemApi,
  dir: string,
  names: readonly string[],
): Promise<void> {
  for (const name of names) {
    const path = replacementPathOf(`${dir}/${name}.vesk`);
    await fs
      .deleteIfExists(path)
      .catch((e: unknown) => debugPrint(`Could not delete ${path}: ${errorText(e)}`));
  }
}

/** The file that says a replacement of box files is under way in a folder, and of which boxes. */
function swapJournalPathOf(dir: string): string {
  return `${dir}/${SWAP_JOURNAL}`;
}

const SWAP_JOURNAL = 'box_swap.journal';

interface SwapEntry {
  readonly name: string;
  /** The box had a file before, moved aside to "<box>.vesk-old" while the new one moves in. */
  readonly hadOld: boolean;
}

interface SwapJournal {
  readonly boxes: SwapEntry[];
  /** Set once a roll-back has begun: from then on the replacement only ever goes back. */
  readonly back: boolean;
}

function parseJournal(bytes: Uint8Array): SwapJournal | null {
  try {
    const value = JSON.parse(new TextDecoder().decode(bytes)) as { boxes?: unknown; back?: unknown };
    if (!Array.isArray(value.boxes)) return null;
    const boxes: SwapEntry[] = [];
    for (const entry of value.boxes as unknown[]) {
      const { name, hadOld } = (entry ?? {}) as { name?: unknown; hadOld?: unknown };
      if (typeof name !== 'string' || boxNameOfFile(`${name}.vesk`) !== name || typeof hadOld !== 'boolean') {
        return null;
      }
      boxes.push({ name, hadOld });
    }
    return { boxes, back: value.back === true };
  } catch {
    return null;
  }
}

/** Puts the journal in place in one move, so that it is always whole or absent. */
async function writeJournal(fs: FileSystemApi, dir: string, journal: SwapJournal): Promise<void> {
  const path = swapJournalPathOf(dir);
  await writeWholeFile(fs, `${path}-new`, new TextEncoder().encode(JSON.stringify(journal)));
  await fs.rename(`${path}-new`, path);
}

/**
 * Moves the written new files of closed boxes in, all or nothing, also across a crash at any instant.
 * A journal naming the boxes is put on the disk before the first move; then box by box the old file is
 * moved aside and the new one moved in; the old files are deleted after the last move, and the journal
 * last. On a failure every box is rolled back here; after a crash `settleSwapJournal` finishes the job
 * at the next open. The lock file of every box is held throughout, so a box open elsewhere is refused
 * before anything changes.
 */
export async function swapInReplacementFiles(
  fs: FileSystemApi,
  dir: string,
  names: readonly string[],
): Promise<void> {
  const locks: FileLock[] = [];
  try {
    for (const name of names) locks.push(await fs.lock(`${dir}/${name}.lock`));
    const entries: SwapEntry[] = [];
    for (const name of names) entries.push({ name, hadOld: await fs.exists(boxPathIn(dir, name)) });
    try {
      await writeJournal(fs, dir, { boxes: entries, back: false });
    } catch (e) {
      await fs.deleteIfExists(`${swapJournalPathOf(dir)}-new`).catch(() => false);
      await fs.deleteIfExists(swapJournalPathOf(dir)).catch(() => false);
      await discardReplacementFiles(fs, dir, names);
      throw e;
    }
    try {
      for (const { name, hadOld } of entries) {
        const path = boxPathIn(dir, name);
        if (hadOld) await fs.rename(path, previousPathOf(path));
        await fs.rename(replacementPathOf(path), path);
      }
    } catch (e) {
      try {
        await rollBack(fs, dir, entries);
      } catch (again) {
        debugPrint(`Could not put the box files back yet (the next open will): ${errorText(again)}`);
      }
      throw e;
    }
    await finish(fs, dir, entries);
  } finally {
    for (const lock of locks) await lock.release().catch(() => undefined);
  }
}

function boxPathIn(dir: string, name: string): string {
  return `${dir}/${name}.vesk`;
}

/** Deletes the old files of a replacement that is complete, then its journal. */
async function finish(fs: FileSystemApi, dir: string, entries: readonly SwapEntry[]): Promise<void> {
  for (const { name } of entries) await fs.deleteIfExists(previousPathOf(boxPathIn(dir, name)));
  await fs.deleteIfExists(swapJournalPathOf(dir));
}

/**
 * Puts every old box file back (a box that had none loses the new one) and drops the new files. The
 * journal first says so: a roll-back cut short is taken up again, never turned into a roll-forward.
 */
async function rollBack(fs: FileSystemApi, dir: string, entries: SwapEntry[]): Promise<void> {
  await writeJournal(fs, dir, { boxes: entries, back: true });
  for (const { name, hadOld } of [...entries].reverse()) {
    const path = boxPathIn(dir, name);
    const replacement = replacementPathOf(path);
    const movedIn = !(await fs.exists(replacement));
    if (hadOld && (await fs.exists(previousPathOf(path)))) {
      await fs.rename(previousPathOf(path), path);
    } else if (!hadOld && movedIn) {
      await fs.deleteIfExists(path);
    }
    await fs.deleteIfExists(replacement);
  }
  await fs.deleteIfExists(swapJournalPathOf(dir));
}

/**
 * Settles a replacement of box files that a crash interrupted in `dir`, before any of its boxes opens:
 * when every box's new file is complete (still waiting beside it, or already moved in) the replacement
 * is finished, otherwise every box gets its old file back. Either way the left-over old and new files
 * and the journal are removed. Nothing happens without a journal. The journal is always moved into
 * place whole, so an unreadable one was damaged by something else: it is dropped with a log line, and
 * each box's own clean-up settles the files beside it. Resolves to what was done.
 */
export async function settleSwapJournal(
  fs: FileSystemApi,
  dir: string,
): Promise<'none' | 'forward' | 'back' | 'unreadable'> {
  const journalPath = swapJournalPathOf(dir);
  // A journal not yet moved into place was never acted on.
  await fs.deleteIfExists(`${journalPath}-new`);
  if (!(await fs.exists(journalPath))) return 'none';
  const journal = parseJournal(await fs.readFile(journalPath));
  if (journal === null) {
    debugPrint('Dropped an unreadable box replacement journal.');
    await fs.deleteIfExists(journalPath);
    return 'unreadable';
  }
  const entries = journal.boxes;
  const locks: FileLock[] = [];
  try {
    for (const { name } of entries) locks.push(await fs.lock(`${dir}/${name}.lock`));
    let complete = !journal.back;
    for (const { name } of complete ? entries : []) {
      const path = boxPathIn(dir, name);
      const replacement = replacementPathOf(path);
      if (await fs.exists(replacement)) {
        if (frameBounds(await fs.readFile(replacement)).damageAt !== -1) complete = false;
      } else if (!(await fs.exists(path))) {
        complete = false;
      }
    }
    if (!complete) {
      debugPrint('A box file replacement was interrupted: every box keeps its old file.');
      await rollBack(fs, dir, entries);
      return 'back';
    }
    for (const { name, hadOld } of entries) {
      const path = boxPathIn(dir, name);
      const replacement = replacementPathOf(path);
      if (!(await fs.exists(replacement))) continue;
      if (hadOld && (await fs.exists(path)) && !(await fs.exists(previousPathOf(path)))) {
        await fs.rename(path, previousPathOf(path));
      }
      await fs.rename(replacement, path);
    }
    await finish(fs, dir, entries);
    debugPrint('A box file replacement was interrupted: finished it for every box.');
    return 'forward';
  } finally {
    for (const lock of locks) await lock.release().catch(() => undefined);
  }
}
