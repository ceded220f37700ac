/**
 * For tests of the modules that keep their records in boxes:
 *
 *   let cleanup: () => Promise<void>;
 *   beforeEach(async () => (cleanup = await openTestVesk()));
 *   afterEach(() => cleanup());
 *
 * Each call gives the process-wide `Vesk` a fresh temporary folder (Node file system); the cleanup closes
 * every box and deletes the folder. Test files running in parallel processes each get folders of their own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../platform/file_system/node_file_system';
import { Vesk } from '../vesk/index';

export async function openTestVesk(): Promise<() => Promise<void>> {
  await Vesk.close();
  const dir = await mkdtemp(join(tmpdir(), 'tavelo-vesk-'));
  // Named, not chosen by the environment: a test with a DOM environment still runs under Node.
  Vesk.init(dir, { fileSystem: new NodeFileSystem() });
  return async () => {
    await Vesk.close();
    await rm(dir, { recursive: true, force: true });
  };
}
