/**
 * The local box store: named boxes of key-value entries, each kept in memory and in one append-only file
 * of checksummed frames, with recovery of a damaged tail, compaction and change streams.
 *
 * Start-up:
 * - In the browser: `await VeskX.initDocuments()` gives the store its documents folder, "/documents" in
 *   the Origin Private File System (the files are kept by a dedicated worker). Then
 *   `await Vesk.openBox('wallets')` and so on, and everywhere else `Vesk.box('wallets')`.
 * - Under Node (tests, tools): `Vesk.init(dir)` then `await Vesk.openBox(name)`; nothing else is needed.
 *   Tests use `openTestVesk()` from '../testing/vesk_testing'.
 *
 * A box is opened by one tab or process at a time: a second open elsewhere fails with `FileLockedError`.
 * `openBox(name, undefined, { create: false })` opens a box that must already have a file: a missing one
 * (or one damaged from its first frame, unless `acceptDamagedStart`) fails with `BoxFileLostError`
 * instead of giving an empty box.
 * `Vesk.openBox(name, dir)` opens a box from a folder of its own. Box files are read and replaced through
 * the store, never around it: `boxFileNames()` lists them, `readBoxFile(name)` gives a box file's bytes
 * (an open box after its queued writes), `decodeBoxFile(bytes)` reads an image strictly, and
 * `replaceBoxFiles(images, { beforeSwap })` puts new files in place all or nothing, also across a crash:
 * the next open of a box in that folder finishes or undoes an interrupted replacement for every box (the
 * boxes must be closed by the time `beforeSwap` is done; open them again afterwards).
 *
 * Changes: `box.watch().listen((e) => …)` gives every `BoxEvent` (key, value, deleted) after the change,
 * and returns a subscription to `cancel()`; `for await (const e of box.watch())` works too.
 *
 * Keys are integers from 0 to 4294967295 or strings of at most 255 UTF-8 bytes. `get` gives undefined for
 * an absent key (or the default given), null for a key stored with null. Writes change the box at the
 * call (a `get` right after a `put` sees the new value) and resolve once the bytes are in the file. For
 * the kinds of values a box stores and how they read back, see registry/value_kinds.ts.
 */
import { VeskImpl } from './box/vesk_impl';
import { defaultFileSystem, isNode, loadNodeFileSystem } from '../platform/file_system/select';

export { VeskImpl, type VeskInitOptions } from './box/vesk_impl';
export { VeskError, BoxFileLostError } from './vesk_error';
export type { BoxOpenOptions } from './backend/backend_manager';
export { BoxEvent } from './box/change_notifier';
export type { Box, BoxBase, BoxEntries, BoxEntry } from './box/box';
export { SnapshotReader, SnapshotWriter, type BoxSnapshotCodec } from './box/box_snapshot';
export { BoxImpl } from './box/box';
export type { VeskKey } from './util/key_comparator';
export { VeskIterable } from './util/vesk_iterable';
export { VeskStream, type VeskSubscription, type VeskListenOptions } from './box/vesk_stream';
export { UtcDate, DateTimeWithoutTZ } from './adapters/date_time';
export { VeskListImpl } from './object/vesk_list';
export { typedList, type TypedListKind } from './registry/value_kinds';
export { defaultCompactionStrategy } from './box/compaction_strategy';
export { FileLockedError } from '../platform/file_system/file_system';

/** The process-wide store. */
export const Vesk: VeskImpl = new VeskImpl();

/** The folder of the boxes in the browser's private file system. */
export const BROWSER_DOCUMENTS_DIR = '/documents';

export const VeskX = {
  /**
   * Gives `Vesk` the application documents folder as its home: "/documents" in the browser's private
   * file system (whose worker is started here, so a browser without it fails now), or, under Node,
   * "~/.tavelo/documents".
   */
  async initDocuments(): Promise<void> {
    if (isNode()) {
      Vesk.init((await loadNodeFileSystem()).nodeDocumentsDirectory());
      return;
    }
    await defaultFileSystem();
    Vesk.init(BROWSER_DOCUMENTS_DIR);
  },
};
