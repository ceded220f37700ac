/*
 * Runs NodeFileSystem against a real temporary directory, covering opening, positioned writes that
 * fall short or fail, and lock files that are held, abandoned or contended. Every test gets its
 * own directory through the shared `dir`, made before it and removed after it. Write faults are
 * injected through the writeChunk option, while dead and living lock holders are staged by writing
 * lock files by hand and then asking for the lock.
 */
import { mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError, FileMissingError } from './file_system';
import { NodeFileSystem, type WriteChunk } from './node_file_system';

let dir: string;
beforeEach(async () => (dir = await mkdtemp(join(tmpdir(), 'tavelo-fs-test-'))));
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * The values 1 to 40 are all different and none is zero, so a lost, repeated or shifted byte, or a
 * gap filled with zeros, breaks the comparison.
 */
const bytes = Uint8Array.from({ length: 40 }, (_, i) => i + 1);

describe('opening', () => {
  it('creates a missing file by default, and refuses to when told not to', async () => {
    const fs = new NodeFileSystem();
    await expect(fs.open(join(dir, 'gone'), { create: false })).rejects.toBeInstanceOf(FileMissingError);
    expect(existsSync(join(dir, 'gone'))).toBe(false);
    await (await fs.open(join(dir, 'made'))).close();
    expect(existsSync(join(dir, 'made'))).toBe(true);
    const again = await fs.open(join(dir, 'made'), { create: false });
    expect(await again.size()).toBe(0);
    await again.close();
  });
});

describe('positioned writes', () => {
  it('keeps writing until every byte is out when the system writes less than asked', async () => {
    // With at most 3 bytes per call, the 40-byte write needs 14 calls: 13 of 3 bytes and a last
    // one of 1.
    const short: WriteChunk = async (h, b, o, len, pos) =>
      (await h.write(b, o, Math.min(3, len), pos)).bytesWritten;
    const fs = new NodeFileSystem({ writeChunk: short });
    const file = await fs.open(join(dir, 'f'));
    await file.writeAt(Uint8Array.of(9, 9), 0);
    await file.writeAt(bytes, 2);
    await file.close();
    expect(new Uint8Array(await readFile(join(dir, 'f')))).toEqual(Uint8Array.of(9, 9, ...bytes));
  });

  it('cuts the file back to where the write began when it fails half-way', async () => {
    // The counter runs across both writes: call 1 stores the single byte, call 2 puts five bytes
    // at positions 1 to 5, and call 3 throws. The file is then 6 bytes long and must be cut back
    // to 1.
    let calls = 0;
    const failing: WriteChunk = async (h, b, o, len, pos) => {
      if (++calls > 2) throw new Error('ENOSPC: no space left on device, write');
      return (await h.write(b, o, Math.min(5, len), pos)).bytesWritten;
    };
    const fs = new NodeFileSystem({ writeChunk: failing });
    const file = await fs.open(join(dir, 'f'));
    await file.writeAt(Uint8Array.of(7), 0);
    await expect(file.writeAt(bytes, 1)).rejects.toThrow('ENOSPC');
    expect(await file.size()).toBe(1);
    await file.close();
  });
});

describe('lock files', () => {
  const fs = new NodeFileSystem();
  // A function, because `dir` is still unset when the describe body runs.
  const lockPath = () => join(dir, 'box.lock');

  it('refuses a second holder, and lets the next one in after release', async () => {
    const lock = await fs.lock(lockPath());
    await expect(fs.lock(lockPath())).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    expect(existsSync(lockPath())).toBe(false);
    await (await fs.lock(lockPath())).release();
  });

  it('never removes a lock that another holder has taken since', async () => {
    const lock = await fs.lock(lockPath());
    // Removing the file by hand lets `next` create one with a different token, and release deletes
    // the file only when the token in it is its own.
    await rm(lockPath());
    const next = await fs.lock(lockPath());
    await lock.release();
    expect(existsSync(lockPath())).toBe(true);
    await next.release();
  });

  // A null start leaves the process id alone to decide, and 2 ** 30 is above any id Linux hands
  // out. The two empty files differ only in age, on either side of the 2000 ms grace. The last row
  // is old as well, which shows that age does not count once the owner can be parsed.
  it.each([
    [
      'a lock file of a process that is gone',
      JSON.stringify({ pid: 2 ** 30, start: null, token: 'x' }),
      0,
      true,
    ],
    ['an unreadable lock file left long ago', '', 60_000, true],
    ['an unreadable lock file being written right now', '', 0, false],
    [
      'a lock file of this very process',
      JSON.stringify({ pid: process.pid, start: null, token: 'y' }),
      60_000,
      false,
    ],
  ])('%s: taken over = %s', async (_name, content, ageMs, takenOver) => {
    await writeFile(lockPath(), content);
    const when = new Date(Date.now() - ageMs);
    // The age of an unreadable lock is measured from its modification time, so that is what gets
    // set back.
    await utimes(lockPath(), when, when);
    if (takenOver) {
      const lock = await fs.lock(lockPath());
      expect(JSON.parse(await readFile(lockPath(), 'utf8'))).toMatchObject({ pid: process.pid });
      await lock.release();
    } else {
      await expect(fs.lock(lockPath())).rejects.toBeInstanceOf(FileLockedError);
      expect((await stat(lockPath())).size).toBe(content.length);
    }
  });
});

describe('taking over a stale lock', () => {
  const fs = new NodeFileSystem();
  const lockPath = () => join(dir, 'box.lock');
  const gone = (token: string) => JSON.stringify({ pid: 2 ** 30, start: null, token });
  const alive = JSON.stringify({ pid: process.pid, start: null, token: 'busy' });

  it.each([
    ['a claim left by a contender that died', gone('claimer'), true],
    ['a claim of a contender at work right now', alive, false],
  ])('beside %s: taken over = %s', async (_name, claim, takenOver) => {
    await writeFile(lockPath(), gone('old'));
    // This is the first claim name a contender tries. If its holder is dead, the contender moves
    // on to ".takeover1" and later removes both claims, so only the new lock is left in the
    // directory.
    await writeFile(`${lockPath()}.takeover`, claim);
    if (takenOver) {
      const lock = await fs.lock(lockPath());
      expect(readdirSync(dir)).toEqual(['box.lock']);
      await lock.release();
    } else {
      await expect(fs.lock(lockPath())).rejects.toBeInstanceOf(FileLockedError);
      // A live claim means the contender must leave even a stale lock exactly as it found it.
      expect(await readFile(lockPath(), 'utf8')).toBe(gone('old'));
    }
  });
});
