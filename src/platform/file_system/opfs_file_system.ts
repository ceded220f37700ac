/*
 * Forwards file operations to a dedicated worker and turns its replies back into promises. Each
 * request gets an id and waits in a table until a reply with that id arrives, so several can be in
 * flight at once. Opening or locking yields a number from the worker, and later calls on the
 * returned file or lock send that number over the same channel. Sizes and contents are not cached
 * here but asked of the worker each time.
 */
import {
  FileLockedError,
  FileMissingError,
  type FileLock,
  type FileSystemApi,
  type OpenOptions,
  type RandomAccessFile,
} from './file_system';
import type { OpfsReply, OpfsRequest } from './opfs_protocol';

/** Sends requests to the private-file-system worker; one message round trip per call. */
class OpfsChannel {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (e: MessageEvent<OpfsReply>) => {
      const reply = e.data;
      const waiting = this.pending.get(reply.id);
      // A reply can find no entry when a worker failure has already rejected its request and
      // cleared the table.
      if (!waiting) return;
      this.pending.delete(reply.id);
      // Error classes are lost in the message, so the two that callers may test with instanceof
      // are rebuilt from the path; other errors keep only their name and message.
      if (reply.ok) waiting.resolve(reply.result);
      else if (reply.error.locked !== undefined) waiting.reject(new FileLockedError(reply.error.locked));
      else if (reply.error.missing !== undefined) waiting.reject(new FileMissingError(reply.error.missing));
      else {
        const err = new Error(reply.error.message);
        err.name = reply.error.name;
        waiting.reject(err);
      }
    });
    // This event does not say which request failed, so all that are waiting are rejected rather
    // than left pending forever.
    worker.addEventListener('error', (e) => {
      const err = new Error(`The file worker failed: ${e.message}`);
      for (const w of this.pending.values()) w.reject(err);
      this.pending.clear();
    });
  }

  /**
   * T is the caller's unchecked statement of what the operation returns. Buffers listed in
   * `transfer` are detached from the page once sent.
   */
  call<T>(request: OpfsRequest, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, ...request }, transfer);
    });
  }
}

/**
 * Holds only the worker's number for the file. After close the worker no longer knows it, so
 * further calls reject, except another close, which resolves.
 */
class OpfsRandomAccessFile implements RandomAccessFile {
  constructor(
    readonly path: string,
    private readonly channel: OpfsChannel,
    private readonly handle: number,
  ) {}

  size(): Promise<number> {
    return this.channel.call({ op: 'size', handle: this.handle });
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.channel.call({ op: 'read', handle: this.handle, position, length });
  }

  readAll(): Promise<Uint8Array> {
    return this.channel.call({ op: 'readAll', handle: this.handle });
  }

  sha256(length?: number): Promise<Uint8Array> {
    return this.channel.call({ op: 'sha256', handle: this.handle, length });
  }

  /**
   * The caller's array stays usable, and changing it after the call does not alter what is
   * written, because only the copy is handed over.
   */
  writeAt(bytes: Uint8Array, position: number): Promise<void> {
    // A view is cloned with its whole buffer: send a copy of just these bytes, moved, not copied again.
    const copy = bytes.slice();
    return this.channel.call({ op: 'writeAt', handle: this.handle, bytes: copy, position }, [copy.buffer]);
  }

  truncate(length: number): Promise<void> {
    return this.channel.call({ op: 'truncate', handle: this.handle, length });
  }

  flush(): Promise<void> {
    return this.channel.call({ op: 'flush', handle: this.handle });
  }

  close(): Promise<void> {
    return this.channel.call({ op: 'close', handle: this.handle });
  }
}

/** The Origin Private File System, through a dedicated module worker that holds the sync access handles. */
export class OpfsFileSystem implements FileSystemApi {
  readonly kind = 'opfs';

  /**
   * Private, so that an instance comes only from `start`, after the worker has answered.
   */
  private constructor(private readonly channel: OpfsChannel) {}

  /** Starts the worker and checks that the private file system answers. */
  static async start(): Promise<OpfsFileSystem> {
    if (typeof Worker === 'undefined' || !globalThis.navigator?.storage?.getDirectory) {
      throw new Error('This browser has no private file system for the app data.');
    }
    // The URL is written inline with import.meta.url because that is the form the bundler
    // recognises as a worker to build.
    const worker = new Worker(new URL('./opfs.worker.ts', import.meta.url), {
      type: 'module',
      name: 'vesk-files',
    });
    const fs = new OpfsFileSystem(new OpfsChannel(worker));
    // "/" has no path segments, so nothing is created: the worker only fetches the root directory,
    // and this rejects if the browser denies it or the worker fails to load.
    await fs.createDirectory('/');
    return fs;
  }

  exists(path: string): Promise<boolean> {
    return this.channel.call({ op: 'exists', path });
  }

  createDirectory(path: string): Promise<void> {
    return this.channel.call({ op: 'mkdir', path });
  }

  list(path: string): Promise<string[]> {
    return this.channel.call({ op: 'list', path });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.channel.call({ op: 'readFile', path });
  }

  async open(path: string, options: OpenOptions = {}): Promise<RandomAccessFile> {
    // Both defaults are filled in here because the message requires the fields; a missing file is
    // created unless the caller says otherwise.
    const handle = await this.channel.call<number>({
      op: 'open',
      path,
      truncate: options.truncate ?? false,
      create: options.create ?? true,
    });
    return new OpfsRandomAccessFile(path, this.channel, handle);
  }

  rename(from: string, to: string): Promise<void> {
    return this.channel.call({ op: 'rename', from, to });
  }

  deleteIfExists(path: string): Promise<boolean> {
    return this.channel.call({ op: 'delete', path });
  }

  async lock(path: string): Promise<FileLock> {
    const handle = await this.channel.call<number>({ op: 'lock', path });
    const channel = this.channel;
    return {
      path,
      // Closes the worker's handle and deletes the lock file; a second release finds no such
      // handle and does nothing.
      release: () => channel.call({ op: 'unlock', handle }),
    };
  }
}
