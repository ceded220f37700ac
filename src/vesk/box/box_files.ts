import { debugPrint, errorText } from '../../core/utils/debug_log';
import type { FileLock, FileSystemApi } from '../../platform/file_system/file_system';
import { previousPathOf, replacementPathOf } from '../backend/backend_manager';
import { FrameHelper } from '../io/frame_io_helper';
import type { TypeRegistryImpl } from '../registry/type_registry';
import type { VeskKey } from '../util/key_comparator';
import { VeskError } from '../vesk_error';
import { Keystore } from './keystore';

const BOX_FILE = /^([a-z0-9_]{1,128})\.vesk$/;

/** The box name of a box file name ("transactions.vesk" → "transactions"), or null for any other name. */
export function boxNameOfFile(fileName: string): string | null {
  return BOX_FILE.exec(fileName)?.[1] ?? null;
}

/**
 * The entries of a box file image in key order. Unlike opening a box, nothing is recovered: a damaged
 * or cut-off frame anywhere fails the whole image.
 */
export function decodeBoxFileImage(bytes: Uint8Array, registry: TypeRegistryImpl): Map<VeskKey, unknown> {
  const entries = new Map<VeskKey, unknown>();
  for (const frame of scanBoxFileImage(bytes, registry).frames) entries.set(frame.key, frame.value);
  return entries;
}

/** The index of a box file image, as opening the file would build it; fails unless every frame is intact. */
export function scanBoxFileImage(bytes: Uint8Array, registry: TypeRegistryImpl): Keystore {
  const keystore = new Keystore();
  let damageAt: number;
  try {
    damageAt = FrameHelper.framesFromBytes(bytes, keystore, registry);
  } catch (e) {
    throw new VeskError(`Not a box file: ${errorText(e)}`);
  }
  if (damageAt !== -1) throw new VeskError(`Not a box file: the frame at byte ${damageAt} is damaged.`);
  return keystore;
}

async function writeWhole(fs: FileSystemApi, path: string, bytes: Uint8Array): Promise<void> {
  const file = await fs.open(path, { truncate: true });
  try {
    await file.writeAt(bytes, 0);
    await file.flush();
  } finally {
    await file.close();
  }
}

/**
 * Writes the new files of boxes beside their box files (as "<box>.vesk-new"); the boxes may stay open
 * meanwhile. A failure deletes whatever was written.
 */
export async function writeReplacementFiles(
  fs: FileSystemApi,
  dir: string,
  files: ReadonlyMap<string, Uint8Array>,
): Promise<void> {
  const written: string[] = [];
  try {
    await fs.createDirectory(dir);
    for (const [name, bytes] of files) {
      written.push(name);
      await writeWhole(fs, replacementPathOf(`${dir}/${name}.vesk`), bytes);
    }
  } catch (e) {
    await discardReplacementFiles(fs, dir, written);
    throw e;
  }
}

/** Deletes the new files that were written beside the box files; failures are only logged. */
export async function discardReplacementFiles(
  fs: FileSystemApi,
  dir: string,
  names: readonly string[],
): Promise<void> {
  for (const name of names) {
    const path = replacementPathOf(`${dir}/${name}.vesk`);
    await fs
      .deleteIfExists(path)
      .catch((e: unknown) => debugPrint(`Could not delete ${path}: ${errorText(e)}`));
  }
}

/**
 * Moves the written new files of closed boxes in, all or nothing: box by box the old file is moved aside
 * and the new one moved in; the old files are deleted only after the last move succeeded. On any failure
 * every box file that was moved is put back and the new files are deleted. The lock file of every box is
 * held throughout, so a box open elsewhere is refused before anything changes.
 */
export async function swapInReplacementFiles(
  fs: FileSystemApi,
  dir: string,
  names: readonly string[],
): Promise<void> {
  const locks: FileLock[] = [];
  const boxPath = (name: string) => `${dir}/${name}.vesk`;
  try {
    const swapped: Array<{ name: string; hadOld: boolean }> = [];
    let movedAside: string | null = null;
    try {
      for (const name of names) locks.push(await fs.lock(`${dir}/${name}.lock`));
      for (const name of names) {
        const path = boxPath(name);
        const hadOld = await fs.exists(path);
        if (hadOld) {
          await fs.rename(path, previousPathOf(path));
          movedAside = name;
        }
        await fs.rename(replacementPathOf(path), path);
        movedAside = null;
        swapped.push({ name, hadOld });
      }
    } catch (e) {
      await putBack(fs, boxPath, swapped, movedAside);
      await discardReplacementFiles(fs, dir, names);
      throw e;
    }
    for (const { name, hadOld } of swapped) {
      if (hadOld) await fs.deleteIfExists(previousPathOf(boxPath(name))).catch(() => false);
    }
  } finally {
    for (const lock of locks) await lock.release().catch(() => undefined);
  }
}

async function putBack(
  fs: FileSystemApi,
  boxPath: (name: string) => string,
  swapped: ReadonlyArray<{ name: string; hadOld: boolean }>,
  movedAside: string | null,
): Promise<void> {
  const attempt = async (what: string, step: () => Promise<unknown>) => {
    try {
      await step();
    } catch (e) {
      debugPrint(`Could not put back ${what}: ${errorText(e)}`);
    }
  };
  if (movedAside !== null) {
    const path = boxPath(movedAside);
    await attempt(path, () => fs.rename(previousPathOf(path), path));
  }
  for (const { name, hadOld } of [...swapped].reverse()) {
    const path = boxPath(name);
    await attempt(path, () => (hadOld ? fs.rename(previousPathOf(path), path) : fs.deleteIfExists(path)));
  }
}
