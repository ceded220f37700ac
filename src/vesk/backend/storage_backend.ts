import { debugPrint, errorText } from '../../core/utils/debug_log';
import {
  baseName,
  type FileLock,
  type FileSystemApi,
  type RandomAccessFile,
} from '../../platform/file_system/file_system';
import { BinaryWriterImpl } from '../binary/binary_writer';
import type { Frame } from '../binary/frame';
import type { Keystore } from '../box/keystore';
import { BufferedFileReader } from '../io/buffered_file_reader';
import { BufferedFileWriter } from '../io/buffered_file_writer';
import { FrameIoHelper } from '../io/frame_io_helper';
import type { TypeRegistryImpl } from '../registry/type_registry';
import { BoxFileLostError, VeskError } from '../vesk_error';
import { ReadWriteSync } from './read_write_sync';
import { keepDamagedCopy } from './damaged_copies';
import { deleteSnapshot } from '../box/box_snapshot';

/** What a compaction keeps: the frames, and how many of them newer queued frames have already replaced. */
interface PreparedWrite {
  readonly frames: readonly Frame[];
  readonly lengths: readonly number[];
  readonly bytes: Uint8Array;
}

/** The box name of a box file path ("/d/txs.vesk" → "txs"). */
function boxNameOf(path: string): string {
  return baseName(path).slice(0, -'.vesk'.length);
}

interface CompactionPlan {
  frames: Frame[];
  superseded: number;
}

/**
 * The file side of one open box: its box file, its lock, the appends and the compactions.
 *
 * Durability: appends are not flushed to the disk one by one. A crash of the program loses nothing the
 * operating system already has; a power loss may lose the newest batches, and the checksums make the next
 * open cut such a torn tail off, but never damages older frames. A compaction is flushed before its file
 * replaces the box file, so a power loss around the rename leaves either the old file or the whole new one.
 */
export class StorageBackendVm {
  writeOffset = 0;
  registry: TypeRegistryImpl | undefined;
  compactionScheduled = false;
  readonly sync = new ReadWriteSync();
  /** Counts the changes of the box file (appends, compactions, a cut-off tail) since it was opened. */
  fileChanges = 0;
  private file: RandomAccessFile | null = null;
  private closed = false;

  constructor(
    readonly fs: FileSystemApi,
    readonly path: string,
    readonly compactionPath: string,
    private readonly lock: FileLock,
  ) {}

  get lockPath(): string {
    return this.lock.path;
  }

  /** Opens the box file, which must exist, and sets `writeOffset` to its length. */
  async open(): Promise<void> {
    this.file = await this.fs.open(this.path, { create: false });
    this.writeOffset = await this.file.size();
  }

  /** The open box file. */
  get handle(): RandomAccessFile {
    if (!this.file) throw new VeskError('Box has already been closed.');
    return this.file;
  }

  /**
   * Loads every frame into the keystore and cuts a damaged tail off. The lock is already held. Before the
   * cut, the whole file as it was is copied beside it under a name of its own (see `keepDamagedCopy`), so
   * intact frames behind a damaged one can still be recovered by hand; when that copy fails, nothing is
   * cut and the error propagates. A damage at the very first frame would cut the whole file: that is
   * done only when `acceptDamagedStart` says so, and otherwise fails with `BoxFileLostError` (the file
   * untouched, its copy kept).
   */
  async initialize(
    registry: TypeRegistryImpl,
    keystore: Keystore,
    options: { acceptDamagedStart?: boolean } = {},
  ): Promise<void> {
    this.registry = registry;
    const { damageOffset, bytes } = await FrameIoHelper.framesFromFile(this.handle, keystore, registry);
    if (damageOffset === -1) return;
    const copy = await keepDamagedCopy(this.fs, this.path, bytes);
    debugPrint(
      `Kept the damaged box file aside as "${baseName(copy)}" (${bytes.length} bytes, damaged from byte ${damageOffset}).`,
    );
    if (damageOffset === 0 && !options.acceptDamagedStart) {
      throw new BoxFileLostError(
        boxNameOf(this.path),
        'damaged',
        `The box file "${baseName(this.path)}" is damaged from its first byte; it was kept as "${baseName(copy)}".`,
      );
    }
    debugPrint('Recovering corrupted box.');
    await this.handle.truncate(damageOffset);
    this.writeOffset = damageOffset;
    this.fileChanges++;
  }

  /** Serialises a batch into one buffer; a value of a kind without a type fails here. */
  prepareWrite(frames: readonly Frame[]): PreparedWrite {
    const { result: lengths, bytes } = BinaryWriterImpl.serialise(this.registry!, (writer) =>
      frames.map((f) => writer.writeFrame(f)),
    );
    return { frames, lengths, bytes };
  }

  /**
   * Appends one prepared batch with a single write; completes when the bytes are in the file. A failure
   * leaves the file as it was. `settle` runs inside the queued task, so batches settle in file order.
   */
  writeFrames(write: PreparedWrite, settle?: { commit(): void; cancel(): void }): Promise<void> {
    return this.sync.syncWrite(async () => {
      try {
        // writeAt cuts the file back to writeOffset itself when any part of the write fails.
        await this.handle.writeAt(write.bytes, this.writeOffset);
      } catch (e) {
        settle?.cancel();
        throw e;
      }
      const { frames, lengths } = write;
      for (let i = 0; i < frames.length; i++) {
        const frame = frames[i]!;
        frame.length = lengths[i]!;
        frame.offset = this.writeOffset;
        this.writeOffset += frame.length;
      }
      this.fileChanges++;
      settle?.commit();
    });
  }

  /**
   * Rewrites the box file with the frames `plan` gives when the queued task runs. Resolves to the number
   * of kept frames that are already superseded, or null when nothing was done (a compaction was already
   * queued). A failed compaction leaves the box file as it was, and a later one may be asked for.
   */
  compact(plan: () => CompactionPlan): Promise<number | null> {
    if (this.compactionScheduled) return Promise.resolve(null);
    this.compactionScheduled = true;
    return this.sync.syncReadWrite(async () => {
      try {
        return await this.compactNow(plan);
      } finally {
        this.compactionScheduled = false;
      }
    });
  }

  /** The compaction itself, run in its queued task. */
  private async compactNow(plan: () => CompactionPlan): Promise<number> {
    const { frames, superseded } = plan();
    const sorted = frames.filter((f) => f.offset !== -1).sort((a, b) => a.offset - b.offset);
    const reader = new BufferedFileReader(this.handle);
    const out = await this.fs.open(this.compactionPath, { truncate: true });
    try {
      const writer = new BufferedFileWriter(out);
      for (const frame of sorted) {
        const gap = frame.offset - reader.offset;
        if (gap > 0) reader.skipAhead(gap);
        const length = frame.length!;
        if ((await reader.loadBytes(length)) < length) {
          throw new VeskError('Could not compact box: Unexpected EOF.');
        }
        await writer.write(reader.viewBytes(length));
        reader.skip(length);
      }
      await writer.flush();
      await out.flush();
    } finally {
      await out.close();
    }
    await this.handle.close();
    this.file = null;
    const length = this.writeOffset;
    try {
      await this.fs.rename(this.compactionPath, this.path);
    } catch (e) {
      await this.reopenAfterFailedCompaction(length);
      throw e;
    }
    await this.open();
    this.fileChanges++;
    let offset = 0;
    for (const frame of sorted) {
      frame.offset = offset;
      offset += frame.length!;
    }
    return superseded;
  }

  /**
   * After the compaction file could not replace the box file: the box goes on with its old file, which
   * must still be there whole (it is never created afresh here, so later writes cannot land in an empty
   * file). The compaction file, a copy of what the old file holds, is dropped once that is checked.
   */
  private async reopenAfterFailedCompaction(length: number): Promise<void> {
    await this.open();
    if (this.writeOffset !== length) {
      throw new VeskError(
        `The box file "${baseName(this.path)}" changed while it was compacted (${length} bytes before, ${this.writeOffset} after).`,
      );
    }
    await this.fs
      .deleteIfExists(this.compactionPath)
      .catch((e: unknown) =>
        debugPrint(`Could not delete ${baseName(this.compactionPath)}: ${errorText(e)}`),
      );
  }

  /**
   * Runs `capture` once every file operation queued before has ended, while none can start; when it
   * gives a state, the whole box file is read before the next operation may start. Resolves to null
   * when `capture` gives null.
   */
  captureWithFile<T>(capture: () => T | null): Promise<{ state: T; bytes: Uint8Array } | null> {
    return this.sync.syncReadWrite(async () => {
      if (this.closed) return null;
      const state = capture();
      if (state === null) return null;
      return { state, bytes: await this.handle.readAll() };
    });
  }

  /** Runs `task` once every file operation queued before has ended, while none can start. */
  exclusively<T>(task: () => Promise<T>): Promise<T> {
    return this.sync.syncReadWrite(task);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The whole box file, read after every append and compaction already queued. */
  readFileBytes(): Promise<Uint8Array> {
    return this.sync.syncReadWrite(() => this.handle.readAll());
  }

  private async _closeInternal(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const file = this.file;
    this.file = null;
    await file?.close();
  }

  /** Closes the box file and releases the lock, after every file operation already queued. */
  close(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      const wasOpen = !this.closed;
      await this._closeInternal();
      if (wasOpen) await this.lock.release();
    });
  }

  /** Closes the box and deletes its box file and any compaction file; the lock goes last. */
  deleteFromDisk(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      const wasOpen = !this.closed;
      await this._closeInternal();
      // A box closed earlier no longer holds its lock: take it again, so files that are open elsewhere are
      // never deleted.
      const lock = wasOpen ? this.lock : await this.fs.lock(this.lock.path);
      try {
        await this.fs.deleteIfExists(this.path);
        await this.fs.deleteIfExists(this.compactionPath);
        await deleteSnapshot(this.fs, this.path);
      } finally {
        await lock.release();
      }
    });
  }
}
