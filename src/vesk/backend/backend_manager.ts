import { debugPrint } from '../../core/utils/debug_log';
import type { FileSystemApi } from '../../platform/file_system/file_system';
import { defaultFileSystem } from '../../platform/file_system/select';
import { BoxFileLostError, VeskError } from '../vesk_error';
import { deleteSnapshot } from '../box/box_snapshot';
import { settleLeftovers } from './leftover_files';
import { StorageBackendVm } from './storage_backend';

/** How a box file is opened. */
export interface BoxOpenOptions {
  /**
   * Creates the box file when it is missing (the default). False when the box is known to have had a
   * file: its absence then fails the open with `BoxFileLostError` instead of giving an empty box.
   */
  create?: boolean;
  /**
   * Lets a box file that is damaged from its first frame be emptied (after a copy of it is kept). Off by
   * default: such an open fails with `BoxFileLostError` and the file stays as it is.
   */
  acceptDamagedStart?: boolean;
}

/** Box names become file names: lower-case letters, digits and "_" only. */
export function checkBoxName(name: string): string {
  const lower = name.toLowerCase();
  if (!/^[a-z0-9_]{1,128}$/.test(lower)) {
    throw new VeskError(`Invalid box name "${name}": use 1 to 128 letters, digits or "_".`);
  }
  return lower;
}

function trimPath(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Turns a box name and a directory into a storage backend, and deletes the files of a closed box. */
export class BackendManager {
  static readonly delimiter = '/';

  constructor(private readonly fileSystem: () => Promise<FileSystemApi>) {}

  /** The manager for where the code runs: Node's file system, or the browser's private file system. */
  static select(): BackendManager {
    return new BackendManager(defaultFileSystem);
  }

  /** A manager on a given file system (tests and tools). */
  static on(fs: FileSystemApi): BackendManager {
    return new BackendManager(() => Promise.resolve(fs));
  }

  fs(): Promise<FileSystemApi> {
    return this.fileSystem();
  }

  async open(
    name: string,
    path: string | undefined | null,
    options: BoxOpenOptions = {},
  ): Promise<StorageBackendVm> {
    if (!path) throw new VeskError('You need to initialize Vesk or provide a path to store the box.');
    name = checkBoxName(name);
    const dir = trimPath(path);
    const fs = await this.fileSystem();
    await fs.createDirectory(dir);
    if (options.create === false && !(await this.anyFileOf(name, dir, fs))) {
      // Nothing of the box is left: whoever holds its lock (a page whose files were deleted under it
      // may hold it a while longer) cannot bring it back.
      throw new BoxFileLostError(name, 'missing', `The box file "${name}.vesk" is missing.`);
    }
    // The lock comes first: the clean-up below must never touch the files of a box another tab holds.
    const lock = await fs.lock(`${dir}/${name}.lock`);
    try {
      const boxPath = await this.findVeskFileAndCleanUp(name, dir, fs, options);
      const backend = new StorageBackendVm(fs, boxPath, compactionPathOf(boxPath), lock);
      await backend.open();
      return backend;
    } catch (e) {
      await lock.release().catch(() => undefined);
      throw e;
    }
  }

  /**
   * The box file: finishes an interrupted compaction or replacement, and settles the files left beside
   * it (see `settleLeftovers`). A missing box file is created only when `options.create` allows it.
   */
  async findVeskFileAndCleanUp(
    name: string,
    dir: string,
    fs?: FileSystemApi,
    options: BoxOpenOptions = {},
  ): Promise<string> {
    fs ??= await this.fileSystem();
    const boxPath = `${dir}/${name}.vesk`;
    const compactionPath = compactionPathOf(boxPath);
    if (!(await fs.exists(boxPath))) {
      if (await fs.exists(compactionPath)) {
        debugPrint('Restoring compacted file.');
        await fs.rename(compactionPath, boxPath);
      } else if (await fs.exists(previousPathOf(boxPath))) {
        // A file replacement stopped between moving the old file aside and moving the new one in.
        debugPrint('Restoring the previous box file.');
        await fs.rename(previousPathOf(boxPath), boxPath);
      } else if (options.create === false) {
        throw new BoxFileLostError(name, 'missing', `The box file "${name}.vesk" is missing.`);
      } else {
        await (await fs.open(boxPath)).close();
      }
    }
    await settleLeftovers(fs, boxPath, {
      compaction: compactionPath,
      previous: previousPathOf(boxPath),
      replacement: replacementPathOf(boxPath),
      joined: joinedPathOf(boxPath),
    });
    return boxPath;
  }

  /** True when the box file or any file that can stand in for it is there. */
  private async anyFileOf(name: string, dir: string, fs: FileSystemApi): Promise<boolean> {
    const boxPath = `${dir}/${name}.vesk`;
    for (const path of [
      boxPath,
      compactionPathOf(boxPath),
      previousPathOf(boxPath),
      replacementPathOf(boxPath),
    ]) {
      if (await fs.exists(path)) return true;
    }
    return false;
  }

  /** Deletes the box file, the compaction file and the lock file of a closed box, each if present. */
  async deleteBox(name: string, path: string | undefined | null): Promise<void> {
    if (!path) throw new TypeError('Invalid argument(s) (path): Must not be null');
    name = checkBoxName(name);
    const dir = trimPath(path);
    const fs = await this.fileSystem();
    // Holding the lock while deleting keeps us off the files of a box that is open elsewhere.
    if (!(await fs.exists(dir))) return;
    const lock = await fs.lock(`${dir}/${name}.lock`);
    try {
      await fs.deleteIfExists(`${dir}/${name}.vesk`);
      await fs.deleteIfExists(`${dir}/${name}.veskc`);
      await deleteSnapshot(fs, `${dir}/${name}.vesk`);
    } finally {
      await lock.release();
    }
  }
}

function compactionPathOf(boxPath: string): string {
  return `${boxPath.slice(0, -5)}.veskc`;
}

/** Where a replacement box file is written before it is moved in. */
export function replacementPathOf(boxPath: string): string {
  return `${boxPath}-new`;
}

/** Where a compaction file and a box file begun after it are joined before the result replaces the box file. */
function joinedPathOf(boxPath: string): string {
  return `${boxPath}-join`;
}

/** Where the box file waits while its replacement is moved in. */
export function previousPathOf(boxPath: string): string {
  return `${boxPath}-old`;
}
