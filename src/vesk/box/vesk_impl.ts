import type { FileSystemApi } from '../../platform/file_system/file_system';
import { BigIntAdapter, DateTimeAdapter, DateTimeWithTimezoneAdapter } from '../adapters/built_in_adapters';
import { BackendManager, checkBoxName, type BoxOpenOptions } from '../backend/backend_manager';
import { TypeRegistryImpl } from '../registry/type_registry';
import { VeskError } from '../vesk_error';
import { BoxImpl, type Box } from './box';
import {
  boxNameOfFile,
  decodeBoxFileImage,
  decodeBoxFileImageInSlices,
  discardReplacementFiles,
  scanBoxFileImage,
  settleSwapJournal,
  swapInReplacementFiles,
  writeReplacementFiles,
} from './box_files';
import type { Keystore } from './keystore';
import { openFromSnapshot, type BoxSnapshotCodec } from './box_snapshot';
import { hasStoreMark, makeStoreMark } from './store_mark';
import type { VeskKey } from '../util/key_comparator';

export interface VeskInitOptions {
  /** The file system to keep the boxes on; the platform's own unless given (tests inject faults here). */
  fileSystem?: FileSystemApi;
}

/** The store: opens named boxes from its home directory, finds open boxes, closes and deletes them. */
export class VeskImpl extends TypeRegistryImpl {
  private readonly boxes = new Map<string, BoxImpl<unknown>>();
  private readonly opening = new Map<string, Promise<BoxImpl<unknown>>>();
  /** Closes still running, by name: the files and the lock are free only once they end. */
  private readonly closing = new Map<string, Promise<void>>();
  private manager: BackendManager | undefined;
  private defaultManager: BackendManager | undefined;
  private homePath: string | undefined;
  /**
   * Folders checked for an interrupted replacement of box files, by path: each is checked once, before
   * the first box opens from it (and again after a replacement here failed).
   */
  private readonly settled = new Map<string, Promise<unknown>>();
  /** Indexes of box files this store has just written, taken up by the next open instead of a scan. */
  private readonly scanned = new Map<string, { dir: string; length: number; keystore: Keystore }>();
  /** The boxes that keep a snapshot of themselves beside their file, by name. */
  private readonly snapshotCodecs = new Map<string, BoxSnapshotCodec<unknown>>();

  constructor() {
    super();
    this.registerAdapter(new DateTimeWithTimezoneAdapter());
    this.registerAdapter(new DateTimeAdapter());
    this.registerAdapter(new BigIntAdapter());
  }

  /**
   * Makes the box `name` keep a snapshot of itself beside its box file (see box_snapshot.ts), written
   * a little after each open and write, and opens it from that snapshot while it matches the file.
   * Takes effect at the box's next open.
   */
  keepSnapshot<R>(name: string, codec: BoxSnapshotCodec<R>): void {
    this.snapshotCodecs.set(checkBoxName(name), codec as BoxSnapshotCodec<unknown>);
  }

  /** The home directory of the boxes, or undefined before `init`. */
  get home(): string | undefined {
    return this.homePath;
  }

  init(path: string, options: VeskInitOptions = {}): void {
    this.homePath = path;
    this.manager = options.fileSystem ? BackendManager.on(options.fileSystem) : BackendManager.select();
  }

  get _manager(): BackendManager {
    return this.manager ?? (this.defaultManager ??= BackendManager.select());
  }

  /**
   * Opens the box `name` (case-insensitive) from `path`, or from the home directory. By default a
   * missing box file is created; see `BoxOpenOptions` for opening a box that must already have one.
   */
  async openBox<E = unknown>(name: string, path?: string, options: BoxOpenOptions = {}): Promise<Box<E>> {
    name = checkBoxName(name);
    const open = this.boxes.get(name);
    if (open) return open as BoxImpl<E>;
    const pending = this.opening.get(name);
    if (pending) return (await pending) as BoxImpl<E>;
    const opened = this._open(name, path, options);
    this.opening.set(name, opened);
    try {
      return (await opened) as BoxImpl<E>;
    } finally {
      if (this.opening.get(name) === opened) this.opening.delete(name);
    }
  }

  private async _open(
    name: string,
    path: string | undefined,
    options: BoxOpenOptions,
  ): Promise<BoxImpl<unknown>> {
    // Let the caller record this open before any work starts.
    await Promise.resolve();
    await this.closing.get(name)?.catch(() => undefined);
    let box: BoxImpl<unknown> | undefined;
    try {
      await this._settle(this._dir(path));
      const backend = await this._manager.open(name, path ?? this.homePath, options);
      const scanned = this.scanned.get(name);
      this.scanned.delete(name);
      const fresh =
        scanned !== undefined && scanned.dir === this._dir(path) && scanned.length === backend.writeOffset;
      const codec = this.snapshotCodecs.get(name);
      let keystore = fresh ? scanned.keystore : undefined;
      let fromSnapshot = false;
      if (keystore === undefined && codec !== undefined) {
        keystore =
          (await openFromSnapshot(backend.fs, backend.handle, backend.writeOffset, codec, this)) ?? undefined;
        fromSnapshot = keystore !== undefined;
      }
      box = new BoxImpl<unknown>(
        name,
        this,
        backend,
        keystore,
        codec === undefined ? undefined : { codec, fromSnapshot },
      );
      await box.initialize(this, options);
      this.boxes.set(name, box);
      return box;
    } catch (e) {
      if (box) void box.close().catch(() => undefined);
      throw e;
    }
  }

  /** Finishes or rolls back a replacement of box files in `dir` that a crash interrupted. */
  private async _settle(dir: string): Promise<void> {
    let settling = this.settled.get(dir);
    if (!settling) {
      settling = this._manager.fs().then((fs) => settleSwapJournal(fs, dir));
      this.settled.set(dir, settling);
    }
    try {
      await settling;
    } catch (e) {
      if (this.settled.get(dir) === settling) this.settled.delete(dir);
      throw e;
    }
  }

  /** The open box `name`; fails when it is not open. */
  box<E = unknown>(name: string): Box<E> {
    return this._getBoxInternal(name) as BoxImpl<E>;
  }

  _getBoxInternal(name: string): BoxImpl<unknown> {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new VeskError('Box not found. Did you forget to call Vesk.openBox()?');
    return box;
  }

  getBoxWithoutCheckInternal(name: string): BoxImpl<unknown> | undefined {
    return this.boxes.get(name.toLowerCase());
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  boxClosing(name: string, done: Promise<void>): void {
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this.closing.set(name, settled);
    void settled.then(() => {
      if (this.closing.get(name) === settled) this.closing.delete(name);
    });
  }

  unregisterBox(name: string): void {
    name = name.toLowerCase();
    this.boxes.delete(name);
    this.opening.delete(name);
  }

  /** Closes every open box; completes when all are closed. */
  async close(): Promise<void> {
    await Promise.all(Array.from(this.boxes.values(), (b) => b.close()));
  }

  private _dir(path: string | undefined): string {
    const dir = path ?? this.homePath;
    if (!dir) throw new VeskError('You need to initialize Vesk or provide a path to store the box.');
    return dir.length > 1 && dir.endsWith('/') ? dir.slice(0, -1) : dir;
  }

  /** The names of the boxes that have a box file in `path` (the home directory unless given), sorted. */
  async boxFileNames(path?: string): Promise<string[]> {
    const fs = await this._manager.fs();
    const names: string[] = [];
    for (const file of await fs.list(this._dir(path))) {
      const name = boxNameOfFile(file);
      if (name !== null) names.push(name);
    }
    return names.sort();
  }

  /**
   * The bytes of the box file of `name`. An open box is read after the writes already queued on it, so
   * the image holds every write that has resolved; a closed box's file is read as it lies.
   */
  async readBoxFile(name: string, path?: string): Promise<Uint8Array> {
    name = checkBoxName(name);
    const open = path === undefined ? this.boxes.get(name) : undefined;
    if (open) return open.backend.readFileBytes();
    await this.closing.get(name);
    const fs = await this._manager.fs();
    return fs.readFile(`${this._dir(path)}/${name}.vesk`);
  }

  /** The entries of a box file image, in key order; fails with `VeskError` unless every frame is intact. */
  decodeBoxFile(bytes: Uint8Array): Map<VeskKey, unknown> {
    return decodeBoxFileImage(bytes, this);
  }

  /** `decodeBoxFile` in slices that let the page run between them. */
  decodeBoxFileInSlices(bytes: Uint8Array): Promise<Map<VeskKey, unknown>> {
    return decodeBoxFileImageInSlices(bytes, this);
  }

  /**
   * Replaces box files with the given images (box name → bytes), all or nothing. Every image is checked
   * first, then written beside its box file while the boxes may still be open; `beforeSwap` then runs
   * (a restore closes the boxes there), and the new files are moved in. When any step fails every box
   * file is left as it was. Fails when one of the boxes is still open here once `beforeSwap` is done;
   * one open in another tab or process is refused by its lock. The next open of a replaced box takes
   * the index built by the check instead of reading the file again.
   */
  async replaceBoxFiles(
    files: ReadonlyMap<string, Uint8Array>,
    options: { path?: string; beforeSwap?: () => Promise<void> } = {},
  ): Promise<void> {
    const dir = this._dir(options.path);
    const checked = new Map<string, { bytes: Uint8Array; keystore: Keystore }>();
    for (const [given, bytes] of files) {
      const name = checkBoxName(given);
      try {
        checked.set(name, { bytes, keystore: scanBoxFileImage(bytes, this) });
      } catch (e) {
        throw new VeskError(`The new file of "${name}" is not a box file (${(e as Error).message}).`);
      }
    }
    const names = [...checked.keys()];
    const fs = await this._manager.fs();
    await writeReplacementFiles(fs, dir, new Map(names.map((n) => [n, checked.get(n)!.bytes])));
    try {
      await options.beforeSwap?.();
      for (const name of names) {
        if (this.boxes.has(name) || this.opening.has(name)) {
          throw new VeskError(`Close the box "${name}" before replacing its file.`);
        }
      }
      await Promise.all(names.map((name) => this.closing.get(name)));
    } catch (e) {
      await discardReplacementFiles(fs, dir, names);
      throw e;
    }
    try {
      await this._settle(dir);
      await swapInReplacementFiles(fs, dir, names);
    } catch (e) {
      this.settled.delete(dir);
      throw e;
    }
    for (const [name, { bytes, keystore }] of checked) {
      this.scanned.set(name, { dir, length: bytes.length, keystore });
    }
  }

  /**
   * Makes a new mark file in `path` (the home directory unless given) and resolves to its name. Kept
   * beside the box files, a mark tells the folder the store made from one whose files were removed (and
   * perhaps made again since): that folder no longer has it.
   */
  async makeStoreMark(path?: string): Promise<string> {
    return makeStoreMark(await this._manager.fs(), this._dir(path));
  }

  /** True when the mark `name` made by `makeStoreMark` is in `path` (the home directory unless given). */
  async hasStoreMark(name: string, path?: string): Promise<boolean> {
    return hasStoreMark(await this._manager.fs(), this._dir(path), name);
  }

  /** Deletes a box's files, closing it first when it is open. A box that never existed is no error. */
  async deleteBoxFromDisk(name: string, path?: string): Promise<void> {
    name = checkBoxName(name);
    const box = this.boxes.get(name);
    if (box) return box.deleteFromDisk();
    await this.closing.get(name);
    await this._manager.deleteBox(name, path ?? this.homePath);
  }
}
