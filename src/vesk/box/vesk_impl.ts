import type { FileSystemApi } from '../../platform/file_system/file_system';
import { BigIntAdapter, DateTimeAdapter, DateTimeWithTimezoneAdapter } from '../adapters/built_in_adapters';
import { BackendManager, checkBoxName } from '../backend/backend_manager';
import { TypeRegistryImpl } from '../registry/type_registry';
import { VeskError } from '../vesk_error';
import { BoxImpl, type Box } from './box';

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

  constructor() {
    super();
    this.registerAdapter(new DateTimeWithTimezoneAdapter());
    this.registerAdapter(new DateTimeAdapter());
    this.registerAdapter(new BigIntAdapter());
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

  /** Opens the box `name` (case-insensitive) from `path`, or from the home directory. */
  async openBox<E = unknown>(name: string, path?: string): Promise<Box<E>> {
    name = checkBoxName(name);
    const open = this.boxes.get(name);
    if (open) return open as BoxImpl<E>;
    const pending = this.opening.get(name);
    if (pending) return (await pending) as BoxImpl<E>;
    const opened = this._open(name, path);
    this.opening.set(name, opened);
    try {
      return (await opened) as BoxImpl<E>;
    } finally {
      if (this.opening.get(name) === opened) this.opening.delete(name);
    }
  }

  private async _open(name: string, path: string | undefined): Promise<BoxImpl<unknown>> {
    // Let the caller record this open before any work starts.
    await Promise.resolve();
    await this.closing.get(name)?.catch(() => undefined);
    let box: BoxImpl<unknown> | undefined;
    try {
      const backend = await this._manager.open(name, path ?? this.homePath);
      box = new BoxImpl<unknown>(name, this, backend);
      await box.initialize(this);
      this.boxes.set(name, box);
      return box;
    } catch (e) {
      if (box) void box.close().catch(() => undefined);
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

  /** Deletes a box's files, closing it first when it is open. A box that never existed is no error. */
  async deleteBoxFromDisk(name: string, path?: string): Promise<void> {
    name = checkBoxName(name);
    const box = this.boxes.get(name);
    if (box) return box.deleteFromDisk();
    await this.closing.get(name);
    await this._manager.deleteBox(name, path ?? this.homePath);
  }
}
