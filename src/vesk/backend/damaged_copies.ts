import { clock } from '../../core/utils/clock';
import { type FileSystemApi, writeWholeFile } from '../../platform/file_system/file_system';

/** A UTC time stamp that sorts and reads in a file name: "20261227T065512123Z". */
function stamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:.]/g, '');
}

/**
 * The first free path of the form `<path>.<time stamp><suffix>` (with "-2", "-3"… after the stamp when
 * several copies fall in one millisecond), so no copy ever overwrites an earlier one.
 */
async function freePath(fs: FileSystemApi, path: string, suffix: string): Promise<string> {
  const base = `${path}.${stamp(clock.nowMs())}`;
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? `${base}${suffix}` : `${base}-${n}${suffix}`;
    if (!(await fs.exists(candidate))) return candidate;
  }
}

/**
 * Writes `bytes`, the content of the damaged file at `path`, to a copy of its own beside it
 * ("txs.vesk.20261227T065512123Z.damaged", or ".kept" for a file that is whole but is about to be
 * replaced) and returns the copy's path. Copies are never replaced.
 */
export async function keepDamagedCopy(
  fs: FileSystemApi,
  path: string,
  bytes: Uint8Array,
  suffix: '.damaged' | '.kept' = '.damaged',
): Promise<string> {
  const copyPath = await freePath(fs, path, suffix);
  await writeWholeFile(fs, copyPath, bytes);
  return copyPath;
}

/**
 * Moves a file the store will not use but must not delete out of the way, to
 * "<name>.<time stamp>.kept" beside it; returns the new path.
 */
export async function keepAside(fs: FileSystemApi, path: string): Promise<string> {
  const keptPath = await freePath(fs, path, '.kept');
  await fs.rename(path, keptPath);
  return keptPath;
}
