/**
 * The file operations the box store needs, on the platform it runs on: Node's file system for tests and
 * tools, the Origin Private File System in the browser. Paths are absolute, "/" separated.
 */

/** An open file, read and written at explicit positions. */
export interface RandomAccessFile {
  readonly path: string;
  /** The file's current length in bytes. */
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer when the file ends first. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** The whole file. */
  readAll(): Promise<Uint8Array>;
  /**
   * The SHA-256 digest of the file's first `length` bytes (of the whole file unless given), worked out
   * beside the file (in the file worker, or by Node off the main thread) without handing its bytes
   * over; absent where there is no such way.
   */
  sha256?(length?: number): Promise<Uint8Array>;
  /**
   * Writes every byte of `bytes` at `position`. When any part of it fails, the file is cut back to
   * `position` before the error is raised, so a failed write leaves nothing behind.
   */
  writeAt(bytes: Uint8Array, position: number): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Pushes what has been written down to the disk. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on a lock file, held until released (or until the holding process ends). */
export interface FileLock {
  readonly path: string;
  /** Releases the lock and removes the lock file. */
  release(): Promise<void>;
}

/** The error raised when a lock is held by someone else. */
export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`The file "${path}" is locked: the box is open in another tab or process.`);
    this.name = 'FileLockedError';
  }
}

/** The error raised when a file that must be there is not. */
export class FileMissingError extends Error {
  constructor(readonly path: string) {
    super(`The file "${path}" does not exist.`);
    this.name = 'FileMissingError';
  }
}

export interface OpenOptions {
  /** Empties the file. */
  truncate?: boolean;
  /** Creates the file when it is missing (the default); false makes a missing file an error. */
  create?: boolean;
}

export interface FileSystemApi {
  /** A name for log lines and errors: "node" or "opfs". */
  readonly kind: string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and every missing parent. */
  createDirectory(path: string): Promise<void>;
  /** The names of the entries of a directory; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Opens a file for reading and writing; `truncate` empties it. A missing file is created, unless
   * `create` is false: then the open fails with `FileMissingError`.
   */
  open(path: string, options?: OpenOptions): Promise<RandomAccessFile>;
  /**
   * Moves a closed file, replacing whatever is at `to`. When it fails, both files are as they were:
   * the destination is never removed before the source is in its place.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a closed file; true when there was one. */
  deleteIfExists(path: string): Promise<boolean>;
  /** Takes the exclusive lock of a lock file without waiting; fails with `FileLockedError` when held. */
  lock(path: string): Promise<FileLock>;
}

/** Writes `parts` one after another as the whole of the file at `path` (made or emptied first), flushed. */
export async function writeWholeFile(
  fs: FileSystemApi,
  path: string,
  ...parts: readonly Uint8Array[]
): Promise<void> {
  const file = await fs.open(path, { truncate: true });
  try {
    let at = 0;
    for (const part of parts) {
      await file.writeAt(part, at);
      at += part.length;
    }
    await file.flush();
  } finally {
    await file.close();
  }
}

/** The last part of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
