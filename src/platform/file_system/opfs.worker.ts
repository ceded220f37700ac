/**
 * The worker that owns the box files in the Origin Private File System. Only a dedicated worker may hold
 * a FileSystemSyncAccessHandle; with one per open file an append writes in place, where a writable
 * stream would copy the whole file on every close. A lock file is held by a sync access handle too, which
 * the browser refuses to a second tab until the holder closes it or goes away.
 */
import type { OpfsEnvelope, OpfsReply, OpfsRequest } from './opfs_protocol';

/**
 * The calls on an open handle are synchronous, so a run of them without an await between cannot be
 * interleaved with another request.
 */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface OpfsFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  /**
   * Optional because not every browser has it; 'rename' checks for it before calling.
   */
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (e: MessageEvent<OpfsEnvelope>) => void): void;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

/**
 * An error's class does not survive the trip to the page, so the path is kept in a field that the
 * message listener copies into the reply as `locked`.
 */
class LockedError extends Error {
  constructor(readonly path: string) {
    super(`The file "${path}" is locked.`);
    this.name = 'FileLockedError';
  }
}

/**
 * Reaches the page in the same way, with its path sent as `missing`.
 */
class MissingError extends Error {
  constructor(readonly path: string) {
    super(`The file "${path}" does not exist.`);
    this.name = 'FileMissingError';
  }
}

interface OpenFile {
  path: string;
  access: SyncAccessHandle;
}

/**
 * Holds open files and held locks alike, so one id sequence serves both. Ids are not reused: a
 * request with the id of a closed file fails in `file` instead of reaching a file opened later.
 */
const files = new Map<number, OpenFile>();
let nextHandle = 1;

/**
 * Empty parts are dropped, so "/a//b/" gives ["a", "b"], and "/" gives an empty list, which stands
 * for the root.
 */
function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/**
 * Walks down from the root one level at a time. With `create` each missing level is made; without
 * it the first missing one rejects with NotFoundError.
 */
async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/**
 * `create` concerns the parent directories only, not the last name. A path without any name, such
 * as "/", is refused.
 */
async function parentAndName(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}".`);
  return [await directory(parts, create), name];
}

function isNamed(e: unknown, name: string): boolean {
  return (e as { name?: string } | null)?.name === name;
}

async function fileHandle(path: string, create: boolean): Promise<OpfsFileHandle> {
  const [dir, name] = await parentAndName(path, create);
  return (await dir.getFileHandle(name, { create })) as OpfsFileHandle;
}

/**
 * Looks for a file first and then for a directory of the same name, since asking for a file where
 * a directory stands gives TypeMismatchError. A missing parent or a failed second lookup ends in
 * the outer catch and counts as false.
 */
async function exists(path: string): Promise<boolean> {
  const parts = segments(path);
  if (parts.length === 0) return true;
  try {
    const [dir, name] = await parentAndName(path);
    try {
      await dir.getFileHandle(name);
      return true;
    } catch (e) {
      if (!isNamed(e, 'TypeMismatchError') && !isNamed(e, 'NotFoundError')) throw e;
      await dir.getDirectoryHandle(name);
      return true;
    }
  } catch (e) {
    if (isNamed(e, 'NotFoundError') || isNamed(e, 'TypeMismatchError')) return false;
    throw e;
  }
}

/**
 * Fails in two separate ways: a file that is absent while `create` is false becomes MissingError,
 * and one whose access handle is already held, in this worker or another tab, becomes LockedError.
 */
async function openAccess(path: string, lockPath?: string, create = true): Promise<SyncAccessHandle> {
  let handle: OpfsFileHandle;
  try {
    handle = await fileHandle(path, create);
  } catch (e) {
    if (!create && (isNamed(e, 'NotFoundError') || isNamed(e, 'TypeMismatchError'))) {
      throw new MissingError(path);
    }
    throw e;
  }
  try {
    return await handle.createSyncAccessHandle();
  } catch (e) {
    if (isNamed(e, 'NoModificationAllowedError') || isNamed(e, 'InvalidStateError')) {
      throw new LockedError(lockPath ?? path);
    }
    throw e;
  }
}

function file(handle: number): OpenFile {
  const f = files.get(handle);
  if (!f) throw new Error('The file has already been closed.');
  return f;
}

function readAt(access: SyncAccessHandle, position: number, length: number): Uint8Array {
  // The length is clamped to what the file still holds: with 10 bytes, reading 5 at position 8
  // gives 2. A position past the end gives an empty array instead of a negative length.
  const out = new Uint8Array(Math.max(0, Math.min(length, access.getSize() - position)));
  let got = 0;
  while (got < out.length) {
    const n = access.read(out.subarray(got), { at: position + got });
    if (n <= 0) break;
    got += n;
  }
  // slice gives a short result its own buffer of exactly that length, which matters because
  // callers transfer the buffer.
  return got === out.length ? out : out.slice(0, got);
}

/**
 * Resolves to the result and the buffers to move to the page rather than copy. Requests are not
 * queued, so another one may run wherever this function awaits.
 */
async function handle(req: OpfsRequest): Promise<[unknown, Transferable[]]> {
  switch (req.op) {
    case 'exists':
      return [await exists(req.path), []];
    case 'mkdir':
      await directory(segments(req.path), true);
      return [null, []];
    case 'list': {
      try {
        const dir = await directory(segments(req.path), false);
        const names: string[] = [];
        for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
        return [names, []];
      } catch (e) {
        if (isNamed(e, 'NotFoundError')) return [[], []];
        throw e;
      }
    }
    case 'readFile': {
      // A file held open here is read through its existing access handle; any other path is read
      // as a Blob, without taking a handle.
      for (const f of files.values()) {
        if (f.path === req.path) {
          const bytes = readAt(f.access, 0, f.access.getSize());
          return [bytes, [bytes.buffer]];
        }
      }
      const blob = await (await fileHandle(req.path, false)).getFile();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return [bytes, [bytes.buffer]];
    }
    case 'open': {
      const access = await openAccess(req.path, undefined, req.create);
      // Truncating only after the access handle is obtained means a locked file is refused before
      // its content is touched.
      if (req.truncate) access.truncate(0);
      const id = nextHandle++;
      files.set(id, { path: req.path, access });
      return [id, []];
    }
    case 'size':
      return [file(req.handle).access.getSize(), []];
    case 'read': {
      const bytes = readAt(file(req.handle).access, req.position, req.length);
      return [bytes, [bytes.buffer]];
    }
    case 'readAll': {
      const access = file(req.handle).access;
      const bytes = readAt(access, 0, access.getSize());
      return [bytes, [bytes.buffer]];
    }
    case 'sha256': {
      const access = file(req.handle).access;
      // An omitted length hashes the whole file, while 0 hashes no bytes; a length past the end is
      // clamped by readAt.
      const bytes = readAt(access, 0, req.length ?? access.getSize());
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
      return [digest, [digest.buffer]];
    }
    case 'writeAt': {
      const access = file(req.handle).access;
      const bytes = req.bytes;
      try {
        let done = 0;
        // A write may take fewer bytes than offered: if 4 of 10 bytes go out at position 100, the
        // next call sends the rest at 104.
        while (done < bytes.length) {
          const n = access.write(bytes.subarray(done), { at: req.position + done });
          if (n <= 0) throw new Error('The file could not be written (is the disk full?).');
          done += n;
        }
      } catch (e) {
        // Nothing of a failed write may stay behind.
        try {
          // The cut drops everything from the start position on, older bytes included, so it
          // restores the earlier content only for a write that began at the end of the file.
          access.truncate(req.position);
        } catch {
          // the original error is the one to report
        }
        throw e;
      }
      return [null, []];
    }
    case 'truncate':
      file(req.handle).access.truncate(req.length);
      return [null, []];
    case 'flush':
      file(req.handle).access.flush();
      return [null, []];
    case 'close':
    case 'unlock': {
      const f = files.get(req.handle);
      // Closing or unlocking twice succeeds quietly, unlike the operations that go through `file`
      // and throw.
      if (!f) return [null, []];
      files.delete(req.handle);
      f.access.close();
      // The entry can be removed only once its access handle is closed. A failed removal is
      // ignored because the lock is the open handle, not the file's existence, so a leftover file
      // does not block the next holder.
      if (req.op === 'unlock') {
        const [dir, name] = await parentAndName(f.path);
        await dir.removeEntry(name).catch(() => undefined);
      }
      return [null, []];
    }
    case 'rename': {
      const source = await fileHandle(req.from, false);
      // The parent directories of the destination must already exist; they are not created here.
      const [toDir, toName] = await parentAndName(req.to);
      if (typeof source.move !== 'function') throw new Error('This browser cannot move files.');
      // One move, replacing the destination. Its failure (a locked source or destination, a full disk)
      // reaches the caller with both files as they were: removing the destination first and moving again
      // would lose it whenever the second move fails too.
      await source.move(toDir, toName);
      return [null, []];
    }
    case 'delete': {
      try {
        const [dir, name] = await parentAndName(req.path);
        await dir.removeEntry(name);
        return [true, []];
      } catch (e) {
        if (isNamed(e, 'NotFoundError')) return [false, []];
        throw e;
      }
    }
    case 'lock': {
      // Creates the lock file and its parents if needed. Holding the access handle is the lock, so
      // there is no stale holder to detect as there is under Node.
      const access = await openAccess(req.path, req.path);
      const id = nextHandle++;
      files.set(id, { path: req.path, access });
      return [id, []];
    }
  }
}

// The id is split off and echoed in the reply, since replies can leave in a different order from
// the requests.
scope.addEventListener('message', (e) => {
  const { id, ...req } = e.data;
  handle(req as OpfsRequest).then(
    ([result, transfer]) => scope.postMessage({ id, ok: true, result }, transfer),
    (err: unknown) => {
      const error = err as { name?: string; message?: string };
      // The error goes back as plain fields. `locked` and `missing` are left out unless they
      // apply, because the page tests them against undefined.
      scope.postMessage({
        id,
        ok: false,
        error: {
          name: error?.name ?? 'Error',
          message: error?.message ?? String(err),
          ...(err instanceof LockedError ? { locked: err.path } : {}),
          ...(err instanceof MissingError ? { missing: err.path } : {}),
        },
      });
    },
  );
});
