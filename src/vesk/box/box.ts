import { Frame } from '../binary/frame';
import { isValidKey } from '../binary/binary_writer';
import type { StorageBackendVm } from '../backend/storage_backend';
import type { VeskKey } from '../util/key_comparator';
import { VeskIterable } from '../util/vesk_iterable';
import { VeskError } from '../vesk_error';
import type { BoxEvent } from './change_notifier';
import { defaultCompactionStrategy } from './compaction_strategy';
import { Keystore } from './keystore';
import type { VeskStream } from './vesk_stream';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { encodeSnapshot, writeSnapshotFile, type BoxSnapshotCodec, type CapturedBox } from './box_snapshot';

/** How long a box with a snapshot waits after its last write (or its open) before it writes a new one. */
export const SNAPSHOT_DELAY_MS = 2000;

/** Entries for `putAll`: a plain object (string keys), a Map, or key-value pairs. */
export type BoxEntries<E> =
  Readonly<Record<string, E>> | ReadonlyMap<VeskKey, E> | Iterable<readonly [VeskKey, E]>;

/** What a box needs of the store that opened it. */
interface BoxOwner {
  unregisterBox(name: string): void;
  /** Told of a close or delete still running, so that opening the box again waits for it. */
  boxClosing(name: string, done: Promise<void>): void;
}

/** The operations every open box has. */
export interface BoxBase<E = unknown> {
  /** The box name, in lower case. */
  readonly name: string;
  readonly isOpen: boolean;
  /** The path of the box file. */
  readonly path: string;
  /** Live view of the keys, ascending: integer keys first, then strings. */
  readonly keys: VeskIterable<VeskKey>;
  readonly length: number;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  containsKey(key: VeskKey): boolean;
  /** Every change of the box; the stream ends when the box closes. */
  watch(): VeskStream<BoxEvent<E>>;
  put(key: VeskKey, value: E): Promise<void>;
  putAll(entries: BoxEntries<E>): Promise<void>;
  delete(key: VeskKey): Promise<void>;
  deleteAll(keys: Iterable<VeskKey>): Promise<void>;
  /** Deletes every entry; resolves to how many there were. */
  clear(): Promise<number>;
  compact(): Promise<void>;
  close(): Promise<void>;
  deleteFromDisk(): Promise<void>;
}

/** One stored entry of a box, as `Box.entries` gives it. */
export interface BoxEntry<E = unknown> {
  readonly key: VeskKey;
  /** The stored value (made on first use when the box was opened from its snapshot). */
  readonly value: E;
  /**
   * What a reader made of the value (its decoded record), kept with the entry for the next reader: a
   * write of the key makes a new entry, so a memo never outlives the value it was made from. A box
   * opened from its snapshot gives the snapshot's record here, without the value having been read.
   */
  memo: unknown;
}

/** An open box: a persistent map from keys to values, all held in memory. */
export interface Box<E = unknown> extends BoxBase<E> {
  /** Live view of the entries in ascending key order. */
  readonly entries: VeskIterable<BoxEntry<E>>;
  /** The stored value; `defaultValue` (undefined unless given) when the key is absent. A stored null stays null. */
  get(key: VeskKey): E | undefined;
  get(key: VeskKey, defaultValue: E): E;
  /** Live view of the values in ascending key order. */
  readonly values: VeskIterable<E>;
  /** A copy of the content as a Map, in key order. */
  toMap(): Map<VeskKey, E>;
}

function entriesOf<E>(entries: BoxEntries<E>): Array<readonly [VeskKey, E]> {
  if (entries instanceof Map) return Array.from(entries as ReadonlyMap<VeskKey, E>);
  if (typeof (entries as Iterable<unknown>)[Symbol.iterator] === 'function') {
    return Array.from(entries as Iterable<readonly [VeskKey, E]>);
  }
  return Object.entries(entries as Record<string, E>);
}

function checkKey(key: unknown): VeskKey {
  if (!isValidKey(key)) {
    throw new VeskError(
      `Invalid key ${typeof key === 'string' ? JSON.stringify(key.length > 40 ? key.slice(0, 40) + '…' : key) : String(key)}: ` +
        'keys are integers from 0 to 4294967295 or strings of at most 255 UTF-8 bytes (no unpaired surrogates).',
    );
  }
  return key;
}

/** How many more dead frames a box gathers after a failed compaction before it tries again. */
const COMPACTION_RETRY_STEP = 60;

export class BoxImpl<E = unknown> implements Box<E> {
  readonly keystore: Keystore;
  private _open = true;
  private readonly preloaded: boolean;
  private snapshotTimer: ReturnType<typeof setTimeout> | null = null;
  /** The box file's state the snapshot on disk was made from or read with, as `backend.fileChanges`. */
  private snapshotAt: number | null = null;
  private snapshotRunning: Promise<void> | null = null;
  /** After a compaction after a write failed: the count of dead frames at which one is tried again. */
  private compactionRetryAt = 0;

  /**
   * `keystore`, when given, is the index of exactly the bytes of the box file, built by a scan (or read
   * from the snapshot) just before. With `snapshot`, the box keeps a snapshot of itself (see
   * box_snapshot.ts) up to date beside its file; `fromSnapshot` says the keystore came from it.
   */
  constructor(
    readonly name: string,
    private readonly store: BoxOwner,
    readonly backend: StorageBackendVm,
    keystore?: Keystore,
    private readonly snapshot?: { codec: BoxSnapshotCodec<unknown>; fromSnapshot: boolean },
  ) {
    this.keystore = keystore ?? new Keystore();
    this.preloaded = keystore !== undefined;
    if (snapshot?.fromSnapshot) this.snapshotAt = backend.fileChanges;
  }

  get isOpen(): boolean {
    return this._open;
  }

  get path(): string {
    return this.backend.path;
  }

  checkOpen(): void {
    if (!this._open) throw new VeskError('Box has already been closed.');
  }

  /** Loads the box file into the index and recovers a damaged tail. */
  async initialize(
    registry: Parameters<StorageBackendVm['initialize']>[0],
    options: Parameters<StorageBackendVm['initialize']>[2] = {},
  ): Promise<void> {
    if (this.preloaded) this.backend.registry = registry;
    else await this.backend.initialize(registry, this.keystore, options);
    if (this.snapshot && !this.snapshot.fromSnapshot) this.scheduleSnapshot();
  }

  /** Writes the snapshot once the box has been left alone for `delayMs` (again from now on each call). */
  scheduleSnapshot(delayMs = SNAPSHOT_DELAY_MS): void {
    if (!this.snapshot || !this._open) return;
    if (this.snapshotTimer !== null) clearTimeout(this.snapshotTimer);
    const timer = setTimeout(() => {
      this.snapshotTimer = null;
      void this.writeSnapshot().catch((e: unknown) =>
        debugPrint(`Could not write the snapshot of box "${this.name}": ${errorText(e)}`),
      );
    }, delayMs);
    // Under Node a pending snapshot never keeps the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.snapshotTimer = timer;
  }

  /**
   * Writes the snapshot of the box as its file is now, unless the one on disk already is that. Only
   * the capture of the index holds the box's file operations (and reads the file); the rest runs in
   * slices. Nothing is written when the box changed meanwhile or closed: a write schedules the next.
   * Resolves to whether a snapshot was written.
   */
  async writeSnapshot(): Promise<boolean> {
    const snapshot = this.snapshot;
    if (!snapshot || !this._open) return false;
    while (this.snapshotRunning) await this.snapshotRunning;
    let written = false;
    const running = (async () => {
      const backend = this.backend;
      const keystore = this.keystore;
      const taken = await backend.captureWithFile(() => {
        // Between writes only: the index then holds exactly what the file holds.
        if (!this._open || keystore.transactionQueue.length > 0) return null;
        if (this.snapshotAt === backend.fileChanges) return null;
        const frames = Array.from(keystore.frames);
        return {
          frames,
          offsets: frames.map((f) => f.offset),
          lengths: frames.map((f) => f.length!),
          deletedEntries: keystore.deletedEntries,
          at: backend.fileChanges,
        };
      });
      if (taken === null) return;
      const captured: CapturedBox = { ...taken.state, bytes: taken.bytes };
      const bytes = await encodeSnapshot(captured, snapshot.codec);
      if (bytes === null) return;
      await backend.exclusively(async () => {
        if (!this._open || backend.isClosed || backend.fileChanges !== taken.state.at) return;
        await writeSnapshotFile(backend.fs, backend.path, bytes);
        this.snapshotAt = taken.state.at;
        written = true;
      });
    })();
    this.snapshotRunning = running;
    try {
      await running;
    } finally {
      this.snapshotRunning = null;
    }
    return written;
  }

  private cancelSnapshot(): void {
    if (this.snapshotTimer !== null) clearTimeout(this.snapshotTimer);
    this.snapshotTimer = null;
  }

  get(key: VeskKey): E | undefined;
  get(key: VeskKey, defaultValue: E): E;
  get(key: VeskKey, defaultValue?: E): E | undefined {
    this.checkOpen();
    const frame = this.keystore.get(key);
    return frame ? (frame.value as E) : defaultValue;
  }

  containsKey(key: VeskKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  get keys(): VeskIterable<VeskKey> {
    this.checkOpen();
    return new VeskIterable(this.keystore.getKeys(), () => this.keystore.length);
  }

  get entries(): VeskIterable<BoxEntry<E>> {
    this.checkOpen();
    return new VeskIterable(this.keystore.frames as Iterable<BoxEntry<E>>, () => this.keystore.length);
  }

  get values(): VeskIterable<E> {
    this.checkOpen();
    return new VeskIterable(this.keystore.getValues() as Iterable<E>, () => this.keystore.length);
  }

  toMap(): Map<VeskKey, E> {
    this.checkOpen();
    const map = new Map<VeskKey, E>();
    for (const f of this.keystore.frames) map.set(f.key, f.value as E);
    return map;
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length !== 0;
  }

  watch(): VeskStream<BoxEvent<E>> {
    this.checkOpen();
    return this.keystore.watch() as VeskStream<BoxEvent<E>>;
  }

  async put(key: VeskKey, value: E): Promise<void> {
    this.checkOpen();
    await this._writeFrames([Frame.data(checkKey(key), value)]);
  }

  async putAll(entries: BoxEntries<E>): Promise<void> {
    this.checkOpen();
    const frames = entriesOf(entries).map(([k, v]) => Frame.data(checkKey(k), v));
    await this._writeFrames(frames);
  }

  delete(key: VeskKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<VeskKey>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    for (const k of keys) if (isValidKey(k) && this.keystore.containsKey(k)) frames.push(Frame.deletion(k));
    await this._writeFrames(frames);
  }

  async clear(): Promise<number> {
    this.checkOpen();
    const keys = Array.from(this.keystore.getKeys());
    await this.deleteAll(keys);
    return keys.length;
  }

  async _writeFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    if (frames.length === 0) return;
    // Every value is serialised before the index changes, so a value of an unknown kind fails here
    // with nothing changed, written or announced.
    const write = this.backend.prepareWrite(frames);
    if (!this.keystore.beginTransaction(frames)) return;
    await this.backend.writeFrames(write, {
      commit: () => this.keystore.commitTransaction(),
      cancel: () => this.keystore.cancelTransaction(),
    });
    this.scheduleSnapshot();
    await this.performCompactionIfNeeded();
  }

  /**
   * Compacts when the strategy calls for it. Never fails: the write before it is already in the file,
   * so a failed compaction is logged and tried again once more frames have died.
   */
  async performCompactionIfNeeded(): Promise<void> {
    if (!this._open) return;
    const dead = this.keystore.deletedEntries;
    if (dead < this.compactionRetryAt || !defaultCompactionStrategy(this.keystore.length, dead)) return;
    try {
      await this.compact();
      this.compactionRetryAt = 0;
    } catch (e) {
      this.compactionRetryAt = dead + COMPACTION_RETRY_STEP;
      debugPrint(`Could not compact box "${this.name}" (tried again later): ${errorText(e)}`);
    }
  }

  async compact(): Promise<void> {
    this.checkOpen();
    const keystore = this.keystore;
    if (keystore.deletedEntries === 0) return;
    let atPlan = 0;
    const kept = await this.backend.compact(() => {
      atPlan = keystore.deletedEntries;
      return keystore.committedFrames();
    });
    // Frames superseded while the compaction ran, and kept frames a queued batch replaces, stay counted.
    keystore.resetDeletedEntries(kept === null ? 0 : keystore.deletedEntries - atPlan + kept);
    if (kept !== null) this.scheduleSnapshot();
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    this.cancelSnapshot();
    this.keystore.close();
    this.store.unregisterBox(this.name);
    const done = this.backend.close();
    this.store.boxClosing(this.name, done);
    await done;
  }

  async deleteFromDisk(): Promise<void> {
    const wasOpen = this._open;
    if (wasOpen) {
      this._open = false;
      this.cancelSnapshot();
      this.keystore.close();
      this.store.unregisterBox(this.name);
    }
    const done = this.backend.deleteFromDisk();
    if (wasOpen) this.store.boxClosing(this.name, done);
    await done;
  }
}
