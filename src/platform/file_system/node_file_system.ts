import { constants } from 'node:fs';
import * as fs from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { homedir } from 'node:os';
import { join } from 'node:path';
import {
  FileLockedError,
  FileMissingError,
  type FileLock,
  type FileSystemApi,
  type OpenOptions,
  type RandomAccessFile,
} from './file_system';

/** One positioned write call; resolves to the number of bytes written, which may be fewer than asked. */
export type WriteChunk = (
  handle: fs.FileHandle,
  bytes: Uint8Array,
  offset: number,
  length: number,
  position: number,
  path: string,
) => Promise<number>;

const defaultWriteChunk: WriteChunk = async (handle, bytes, offset, length, position) =>
  (await handle.write(bytes, offset, length, position)).bytesWritten;

export interface NodeFileSystemOptions {
  /** Replaces the single write call (tests use it to make writes fall short or fail). */
  writeChunk?: WriteChunk;
}

class NodeRandomAccessFile implements RandomAccessFile {
  constructor(
    readonly path: string,
    private readonly handle: fs.FileHandle,
    private readonly writeChunk: WriteChunk,
  ) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let got = 0;
    while (got < length) {
      const { bytesRead } = await this.handle.read(out, got, length - got, position + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return got === length ? out : out.subarray(0, got);
  }

  async readAll(): Promise<Uint8Array> {
    return this.read(0, await this.size());
  }

  async sha256(length?: number): Promise<Uint8Array> {
    const bytes = length === undefined ? await this.readAll() : await this.read(0, length);
    return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  }

  async writeAt(bytes: Uint8Array, position: number): Promise<void> {
    try {
      let done = 0;
      // A positioned write may write less than asked: keep going until every byte is out.
      while (done < bytes.length) {
        const bytesWritten = await this.writeChunk(
          this.handle,
          bytes,
          done,
          bytes.length - done,
          position + done,
          this.path,
        );
        if (bytesWritten <= 0) throw new Error(`Could not write to "${this.path}".`);
        done += bytesWritten;
      }
    } catch (e) {
      await this.handle.truncate(position).catch(() => undefined);
      throw e;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async flush(): Promise<void> {
    await this.handle.sync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

function isNotFound(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** The start time of a process (Linux), so that a reused process id is not taken for the holder. */
function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces; the fields after it are plain numbers.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

interface LockOwner {
  pid: number;
  start: string | null;
  token: string;
}

function isAlive(owner: LockOwner): boolean {
  try {
    process.kill(owner.pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (owner.start !== null) {
    const now = processStart(owner.pid);
    if (now !== null && now !== owner.start) return false;
  }
  return true;
}

function parseOwner(text: string): LockOwner | null {
  try {
    const v = JSON.parse(text) as Partial<LockOwner>;
    if (typeof v.pid === 'number' && typeof v.token === 'string') {
      return { pid: v.pid, token: v.token, start: typeof v.start === 'string' ? v.start : null };
    }
  } catch {
    // not ours, or torn: treated below
  }
  return null;
}

/**
 * Lock files: Node has no advisory file locks, so a lock file names its holder (process id and start
 * time) and is created exclusively. A lock whose holder has died is taken over under a take-over claim,
 * itself a file created exclusively beside the lock: only the claim's holder may remove a stale lock, and
 * only after checking under the claim that the file is still the stale one it judged. Then every
 * contender races for the lock by exclusive creation again, so exactly one of them wins it.
 */
class NodeFileLock implements FileLock {
  constructor(
    readonly path: string,
    private readonly token: string,
  ) {}

  async release(): Promise<void> {
    try {
      const owner = parseOwner(await fs.readFile(this.path, 'utf8'));
      if (owner?.token === this.token) await fs.unlink(this.path);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

const STALE_GRACE_MS = 2000;
/** Claims left by contenders that died while taking over; past this many the lock is reported as held. */
const MAX_CLAIM_LEVELS = 8;

/** Creates `path` holding `body` unless it exists; false when it does. */
async function createExclusive(path: string, body: string): Promise<boolean> {
  let h: fs.FileHandle;
  try {
    h = await fs.open(path, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, 0o644);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  }
  try {
    await h.writeFile(body);
  } finally {
    await h.close();
  }
  return true;
}

type Holder = { text: string; stale: boolean } | null;

/** What holds `path` now: its text and whether its holder is gone; null when there is no such file. */
async function holderOf(path: string): Promise<Holder> {
  let text: string;
  let mtime: number;
  try {
    text = await fs.readFile(path, 'utf8');
    mtime = (await fs.stat(path)).mtimeMs;
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
  const owner = parseOwner(text);
  // An unreadable file is either being written right now or left by a crash while writing it.
  const stale = owner ? !isAlive(owner) : Date.now() - mtime >= STALE_GRACE_MS;
  return { text, stale };
}

/**
 * Takes the claim to take over the lock at `path`: the file `path` + ".takeover", or the next level when
 * a claim's holder died. Resolves to the claim files to remove once done (the held claim last), or null
 * when another process is taking the lock over right now.
 */
async function claimTakeover(path: string, body: string): Promise<string[] | null> {
  const dead: string[] = [];
  for (let level = 0; level < MAX_CLAIM_LEVELS; level++) {
    const claim = `${path}.takeover${level === 0 ? '' : level}`;
    if (await createExclusive(claim, body)) return [...dead, claim];
    const holder = await holderOf(claim);
    // A claim that vanished was just given up: its take-over is over, so look at the lock again.
    if (!holder || !holder.stale) return null;
    dead.push(claim);
  }
  return null;
}

async function takeLock(path: string): Promise<FileLock> {
  const owner: LockOwner = {
    pid: process.pid,
    start: processStart(process.pid),
    token: randomBytes(12).toString('hex'),
  };
  const body = JSON.stringify(owner);
  for (let attempt = 0; attempt < 5; attempt++) {
    if (await createExclusive(path, body)) return new NodeFileLock(path, owner.token);
    const holder = await holderOf(path);
    if (!holder) continue;
    if (!holder.stale) throw new FileLockedError(path);
    const claims = await claimTakeover(path, body);
    if (!claims) {
      if (await holderOf(path).then((h) => h?.text === holder.text)) throw new FileLockedError(path);
      continue;
    }
    try {
      // Under the claim nobody else removes a stale lock, and a live holder only removes its own.
      const now = await holderOf(path);
      if (now?.text === holder.text) await fs.unlink(path);
    } finally {
      // A dead claim may go only now: removed earlier, a new claimer could judge the same stale file.
      for (const claim of claims) await fs.unlink(claim).catch(() => undefined);
    }
  }
  throw new FileLockedError(path);
}

/** The file system of Node, on `node:fs/promises`. */
export class NodeFileSystem implements FileSystemApi {
  readonly kind = 'node';
  private readonly writeChunk: WriteChunk;

  constructor(options: NodeFileSystemOptions = {}) {
    this.writeChunk = options.writeChunk ?? defaultWriteChunk;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      return await fs.readdir(path);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const b = await fs.readFile(path);
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }

  async open(path: string, options: OpenOptions = {}): Promise<RandomAccessFile> {
    const create = options.create ?? true;
    const flags =
      constants.O_RDWR | (create ? constants.O_CREAT : 0) | (options.truncate ? constants.O_TRUNC : 0);
    try {
      return new NodeRandomAccessFile(path, await fs.open(path, flags, 0o644), this.writeChunk);
    } catch (e) {
      if (!create && isNotFound(e)) throw new FileMissingError(path);
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async deleteIfExists(path: string): Promise<boolean> {
    try {
      await fs.unlink(path);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  lock(path: string): Promise<FileLock> {
    return takeLock(path);
  }
}

/** The documents folder of the app when it runs under Node (tools): "~/.tavelo/documents". */
export function nodeDocumentsDirectory(): string {
  return join(homedir(), '.tavelo', 'documents');
}
