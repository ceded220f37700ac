/**
 * The files a box may find beside its box file when it opens: a compaction file that never replaced it,
 * the previous or the new file of a replacement, the joined file of an earlier clean-up. None of them is
 * deleted unless the box file is whole, and a compaction file that holds records the box file lacks is
 * taken up instead of thrown away.
 */
import { debugPrint } from '../../core/utils/debug_log';
import { baseName, type FileSystemApi, writeWholeFile } from '../../platform/file_system/file_system';
import { Crc32 } from '../crypto/crc32';
import { keepAside, keepDamagedCopy } from './damaged_copies';

/** Where the bounds of the intact frames of a file image end, and each frame's place. */
interface FrameBounds {
  /** Start and end of each intact frame, in file order. */
  readonly frames: ReadonlyArray<readonly [number, number]>;
  /** Where the first damaged frame starts, or −1 when every byte belongs to an intact frame. */
  readonly damageAt: number;
  /** Bytes of the intact part: the image's length when it is intact. */
  readonly intactLength: number;
}

/** The frames of a file image by their length fields and checksums alone (no value is decoded). */
export function frameBounds(bytes: Uint8Array): FrameBounds {
  const frames: Array<readonly [number, number]> = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at < bytes.length) {
    if (bytes.length - at < 4) break;
    const length = view.getUint32(at, true);
    if (length < 8 || length > bytes.length - at) break;
    if (Crc32.compute(bytes, at, length - 4) !== view.getUint32(at + length - 4, true)) break;
    frames.push([at, at + length]);
    at += length;
  }
  const damageAt = at < bytes.length ? at : -1;
  return { frames, damageAt, intactLength: at };
}

function sameBytes(
  a: Uint8Array,
  [aStart, aEnd]: readonly [number, number],
  b: Uint8Array,
  [bStart, bEnd]: readonly [number, number],
): boolean {
  if (aEnd - aStart !== bEnd - bStart) return false;
  for (let i = 0; i < aEnd - aStart; i++) if (a[aStart + i] !== b[bStart + i]) return false;
  return true;
}

/**
 * How the intact frames of a compaction file relate to those of the box file: `covered` when each of
 * them is also in the box file, in the same order (the compaction copied them from it and never
 * replaced it); `disjoint` when none of them is (the box file was begun afresh after the compaction);
 * `mixed` otherwise.
 */
function relationOf(
  compaction: Uint8Array,
  compactionBounds: FrameBounds,
  box: Uint8Array,
  boxBounds: FrameBounds,
): 'covered' | 'disjoint' | 'mixed' {
  let j = 0;
  let covered = true;
  for (const frame of compactionBounds.frames) {
    while (j < boxBounds.frames.length && !sameBytes(compaction, frame, box, boxBounds.frames[j]!)) j++;
    if (j === boxBounds.frames.length) {
      covered = false;
      break;
    }
    j++;
  }
  if (covered) return 'covered';
  // Frames are keyed by their stored checksum and length first, so that only candidates are compared.
  const byCheck = new Map<string, Array<readonly [number, number]>>();
  const checkOf = (bytes: Uint8Array, [start, end]: readonly [number, number]) =>
    `${end - start}:${new DataView(bytes.buffer, bytes.byteOffset + end - 4, 4).getUint32(0, true)}`;
  for (const frame of compactionBounds.frames) {
    const key = checkOf(compaction, frame);
    byCheck.set(key, [...(byCheck.get(key) ?? []), frame]);
  }
  for (const frame of boxBounds.frames) {
    const candidates = byCheck.get(checkOf(box, frame)) ?? [];
    if (candidates.some((c) => sameBytes(compaction, c, box, frame))) return 'mixed';
  }
  return 'disjoint';
}

/** The paths of the files that may lie beside the box file `boxPath`. */
interface LeftoverPaths {
  readonly compaction: string;
  readonly previous: string;
  readonly replacement: string;
  readonly joined: string;
}

/**
 * Settles the files beside an existing box file. The joined file of an interrupted clean-up goes first
 * (its sources are still in place). A compaction file is dropped when the box file is intact: the
 * compaction never replaced it, so the box file holds everything. Beside a box file with a damaged part
 * it is the better copy and is kept: it takes the box file's place when it holds frames the box file's
 * intact part lacks (joined in front of it when the two share no frame, as when the box file was begun
 * afresh after it), and is kept aside otherwise. The box file it replaces is kept as a copy first. The
 * previous or new file of a replacement is dropped only beside an intact box file, and kept aside
 * otherwise.
 */
export async function settleLeftovers(
  fs: FileSystemApi,
  boxPath: string,
  paths: LeftoverPaths,
): Promise<void> {
  await fs.deleteIfExists(paths.joined);
  const others = [paths.compaction, paths.previous, paths.replacement];
  const present: string[] = [];
  for (const path of others) if (await fs.exists(path)) present.push(path);
  if (present.length === 0) return;

  let box = await fs.readFile(boxPath);
  let bounds = frameBounds(box);
  if (present.includes(paths.compaction)) {
    if (bounds.damageAt === -1) {
      await fs.deleteIfExists(paths.compaction);
    } else {
      const compaction = await fs.readFile(paths.compaction);
      const compactionBounds = frameBounds(compaction);
      const relation =
        compactionBounds.damageAt === -1 ? relationOf(compaction, compactionBounds, box, bounds) : 'torn';
      if (relation === 'covered' || relation === 'torn') {
        const kept = await keepAside(fs, paths.compaction);
        debugPrint(`Kept "${baseName(paths.compaction)}" aside as "${baseName(kept)}".`);
      } else {
        // The new box file is written first and moved over the old one in one step, after a copy of the
        // old one is kept; the compaction file, then inside the box file, goes last. A crash anywhere in
        // between leaves files that the next open settles the same way.
        const tail = relation === 'disjoint' ? box.subarray(0, bounds.intactLength) : new Uint8Array(0);
        await writeWholeFile(fs, paths.joined, compaction, tail);
        const kept = await keepDamagedCopy(fs, boxPath, box);
        await fs.rename(paths.joined, boxPath);
        await fs.deleteIfExists(paths.compaction);
        debugPrint(
          `Took up "${baseName(paths.compaction)}" in place of the damaged box file, kept as "${baseName(kept)}".`,
        );
        box = await fs.readFile(boxPath);
        bounds = frameBounds(box);
      }
    }
  }
  for (const path of [paths.previous, paths.replacement]) {
    if (!present.includes(path)) continue;
    if (bounds.damageAt === -1) {
      await fs.deleteIfExists(path);
    } else {
      const kept = await keepAside(fs, path);
      debugPrint(`Kept "${baseName(path)}" aside as "${baseName(kept)}".`);
    }
  }
}
