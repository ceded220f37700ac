import type { FileSystemApi } from '../../platform/file_system/file_system';
import { writeWholeFile } from '../../platform/file_system/file_system';
import { uuidV4 } from '../../core/utils/uuid';

/** A mark's file name: a random id and ".mark"; nothing else is ever read or removed as one. */
const MARK_NAME = /^[0-9a-f]{32}\.mark$/;

/** True when `name` has the form of a mark made by `makeStoreMark`. */
export function isStoreMarkName(name: string): boolean {
  return MARK_NAME.test(name);
}

/**
 * Makes a new, empty mark file in `dir`; resolves to its name. The mark exists as long as the folder's
 * files: a folder whose files were removed and made again has none. Older marks are left, so a record
 * that still names one (its newer copy not yet on disk) finds it.
 */
export async function makeStoreMark(fs: FileSystemApi, dir: string): Promise<string> {
  await fs.createDirectory(dir);
  const name = `${uuidV4().replaceAll('-', '')}.mark`;
  await writeWholeFile(fs, `${dir}/${name}`);
  return name;
}

/** True when the mark `name` is in `dir`; false for any name that is not a mark's. */
export async function hasStoreMark(fs: FileSystemApi, dir: string, name: string): Promise<boolean> {
  return isStoreMarkName(name) && fs.exists(`${dir}/${name}`);
}
