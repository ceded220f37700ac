/** Helpers for the store's own tests: temporary folders, box-file images and a file system that fails on cue. */
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem, type WriteChunk } from '../platform/file_system/node_file_system';
import { BinaryWriterImpl } from './binary/binary_writer';
import { Frame } from './binary/frame';
import { VeskImpl } from './box/vesk_impl';
import type { VeskKey } from './util/key_comparator';

export async function tempDir(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'tavelo-vesk-test-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The bytes of frames as the store writes them, and where each frame ends. */
export function framesImage(entries: Array<[VeskKey, unknown] | [VeskKey]>): {
  bytes: Uint8Array;
  ends: number[];
} {
  const writer = new BinaryWriterImpl(new VeskImpl());
  const ends: number[] = [];
  for (const e of entries) {
    writer.writeFrame(e.length === 1 ? Frame.deletion(e[0]) : Frame.data(e[0], e[1]));
    ends.push(writer.used);
  }
  return { bytes: writer.toBytes().slice(), ends };
}

export async function writeBoxFile(
  dir: string,
  name: string,
  bytes: Uint8Array,
  ext = '.vesk',
): Promise<void> {
  await writeFile(join(dir, name + ext), bytes);
}

export async function fileBytes(dir: string, file: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(join(dir, file)));
}

export async function fileSize(dir: string, file: string): Promise<number> {
  return (await stat(join(dir, file))).size;
}

export async function listDir(dir: string): Promise<string[]> {
  return (await readdir(dir)).sort();
}

/**
 * Node's file system whose next write can be made to fail: `failNextWrite(afterBytes)` lets that many
 * bytes of the next append to a box file reach the file (a short write), then raises an I/O error.
 */
export class FaultyFileSystem extends NodeFileSystem {
  private failAfter: number | null = null;
  private failSuffix = '.vesk';
  private writesToFail: { left: number; suffix: string } | null = null;
  private renamesToFail: number | null = null;

  constructor() {
    const write: WriteChunk = async (handle, bytes, offset, length, position, path) => {
      const counted = this.writesToFail;
      if (counted !== null && path.endsWith(counted.suffix) && --counted.left === 0) {
        this.writesToFail = null;
        throw Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO' });
      }
      if (this.failAfter === null || !path.endsWith(this.failSuffix))
        return (await handle.write(bytes, offset, length, position)).bytesWritten;
      const allowed = this.failAfter;
      if (allowed > 0) {
        const n = Math.min(allowed, length);
        this.failAfter = allowed - n;
        return (await handle.write(bytes, offset, n, position)).bytesWritten;
      }
      this.failAfter = null;
      throw Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO' });
    };
    super({ writeChunk: write });
  }

  failNextWrite(afterBytes = 0, pathSuffix = '.vesk'): void {
    this.failAfter = afterBytes;
    this.failSuffix = pathSuffix;
  }

  /** Makes the `n`th write call (from now) to a file whose path ends in `pathSuffix` fail. */
  failWriteNumber(n: number, pathSuffix: string): void {
    this.writesToFail = { left: n, suffix: pathSuffix };
  }

  /** Makes the `n`th rename (from now) fail. */
  failRenameNumber(n: number): void {
    this.renamesToFail = n;
  }

  override async rename(from: string, to: string): Promise<void> {
    if (this.renamesToFail !== null && --this.renamesToFail === 0) {
      this.renamesToFail = null;
      throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' });
    }
    return super.rename(from, to);
  }
}

/** A store of its own on `dir` (not the process-wide one). */
export function storeOn(dir: string, fileSystem = new NodeFileSystem()): VeskImpl {
  const store = new VeskImpl();
  store.init(dir, { fileSystem });
  return store;
}
