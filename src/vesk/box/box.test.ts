/*
 * Exercises boxes end to end on real temporary directories: opening, reading and writing, change
 * events, closing, deleting and compaction. Each test gets a new directory and store, acts through
 * the box, and then often compares the file's bytes or size with an image built from the frames
 * that ought to be there, or reopens the box to prove the data came from disk. A second store on
 * the same directory plays another user of the files, and a fault-injecting file system makes
 * chosen writes or renames fail. Compaction tests also reach into the keystore and backend to
 * count dead frames.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/utils/debug_log';
import { Crc32 } from '../crypto/crc32';
import { FileLockedError } from '../../platform/file_system/file_system';
import { NodeFileSystem } from '../../platform/file_system/node_file_system';
import { Vesk, VeskError, type Box } from '../index';
import { openTestVesk } from '../../testing/vesk_testing';
import {
  FaultyFileSystem,
  fileBytes,
  fileSize,
  framesImage,
  listDir,
  storeOn,
  tempDir,
  writeBoxFile,
} from '../test_files';
import type { BoxImpl } from './box';
import type { BoxEvent } from './change_notifier';
import type { VeskImpl } from './vesk_impl';

let dir: string;
let remove: () => Promise<void>;
let store: VeskImpl;
beforeEach(async () => {
  ({ dir, remove } = await tempDir());
  store = storeOn(dir);
});
afterEach(async () => {
  // The store closes first, so that no box still holds its files or lock when the directory is
  // removed.
  await store.close();
  await remove();
});

/**
 * A type-level cast only, with no check at run time; it gives tests the `keystore` and `backend`
 * of a box.
 */
const impl = (box: Box<unknown>) => box as BoxImpl<unknown>;
/**
 * Resolves on a timer, and promise callbacks already queued run before timers do. Awaiting it
 * therefore lets events that were put off until after a call reach their listeners.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('opening', () => {
  // The size of 0 shows that a new box file has no header: its content is nothing but frames,
  // which the byte comparisons further down rely on.
  it('creates a missing directory and an empty box file', async () => {
    const nested = join(dir, 'a', 'b');
    const box = await store.openBox('wallets', nested);
    expect(box.length).toBe(0);
    expect(await listDir(nested)).toEqual(['wallets.lock', 'wallets.vesk']);
    expect(await fileSize(nested, 'wallets.vesk')).toBe(0);
  });

  it('uses lower-case names for the box and its files', async () => {
    const box = await store.openBox('MonthlyBudgets');
    expect(box.name).toBe('monthlybudgets');
    expect(store.box('MONTHLYBUDGETS')).toBe(box);
    expect(await listDir(dir)).toEqual(['monthlybudgets.lock', 'monthlybudgets.vesk']);
  });

  // Both calls start before either has finished, and the names differ only in case, so the pending
  // open must be found under the lower-case name.
  it('shares one open between callers that arrive while it runs', async () => {
    const [a, b] = await Promise.all([store.openBox('funds'), store.openBox('Funds')]);
    expect(a).toBe(b);
  });

  // The path matters only for a box that is not open yet; here it is ignored, and its directory is
  // not even created.
  it('returns the open box even when another directory is given', async () => {
    const box = await store.openBox('funds');
    expect(await store.openBox('funds', join(dir, 'other'))).toBe(box);
    expect(existsSync(join(dir, 'other'))).toBe(false);
  });

  it('treats a path with a trailing "/" as the same directory', async () => {
    const box = await store.openBox('funds', dir + '/');
    await box.put('k', 1);
    await box.close();
    expect((await store.openBox('funds', dir)).get('k')).toBe(1);
  });

  // VeskImpl is imported as a type only, so the class is taken from the existing store to make one
  // that has no home directory.
  it('refuses to open without any directory', async () => {
    const bare = new (store.constructor as new () => VeskImpl)();
    await expect(bare.openBox('funds')).rejects.toThrow(
      new VeskError('You need to initialize Vesk or provide a path to store the box.'),
    );
  });

  // The empty listing proves that the name is checked before the directory is touched: not even a
  // lock file appears, for opening or for deleting.
  it.each(['a/b', '../up', 'é', '', 'a.b', 'two words', 'x'.repeat(129)])(
    'refuses the name %j before touching any file',
    async (name) => {
      await expect(store.openBox(name)).rejects.toBeInstanceOf(VeskError);
      await expect(store.deleteBoxFromDisk(name)).rejects.toBeInstanceOf(VeskError);
      expect(await listDir(dir)).toEqual([]);
    },
  );

  // The frame is 10 bytes: length 4, key type 1, a null value 1, checksum 4. Its checksum over the
  // first 6 bytes matches, so `readFrame` does not take it for damage, and `readKey` throws on key
  // type 2. The file must stay as it was, and the failed open must not block a later one.
  it('fails on a checksum-correct frame with a bad key type, changes nothing and can be tried again', async () => {
    const head = [10, 0, 0, 0, 2, 0, 0, 0, 0, 0];
    const crc = Crc32.compute(Uint8Array.from(head.slice(0, 6)));
    const bad = Uint8Array.from([
      10,
      0,
      0,
      0,
      2,
      0,
      crc & 0xff,
      (crc >>> 8) & 0xff,
      (crc >>> 16) & 0xff,
      crc >>> 24,
    ]);
    await writeBoxFile(dir, 'funds', bad);
    await expect(store.openBox('funds')).rejects.toThrow('Unsupported key type. Frame might be corrupted.');
    expect(await fileBytes(dir, 'funds.vesk')).toEqual(bad);
    expect(store.isBoxOpen('funds')).toBe(false);
    await flush();
    await writeBoxFile(dir, 'funds', framesImage([['k', 1]]).bytes);
    expect((await store.openBox('funds')).get('k')).toBe(1);
  });

  // The second store stands for another user of the directory. Its attempts must leave even the
  // stray compaction file in place, and the lock file goes away only when the first store's box
  // closes.
  it('keeps a box that is open elsewhere out of reach, leaving its files alone', async () => {
    const box = await store.openBox('funds');
    await box.put('k', 1);
    await writeBoxFile(dir, 'funds', new Uint8Array([1, 2, 3]), '.veskc');
    const other = storeOn(dir);
    await expect(other.openBox('funds')).rejects.toBeInstanceOf(FileLockedError);
    await expect(other.deleteBoxFromDisk('funds')).rejects.toBeInstanceOf(FileLockedError);
    expect(await listDir(dir)).toEqual(['funds.lock', 'funds.vesk', 'funds.veskc']);
    await box.close();
    expect(await listDir(dir)).toEqual(['funds.vesk', 'funds.veskc']);
    expect((await other.openBox('funds')).get('k')).toBe(1);
    await other.close();
  });
});

describe('reading and writing', () => {
  // A default stands in for a missing key, not for a missing value: a stored null is a value and
  // comes back as null.
  it('gives the default only for absent keys, and null for a stored null', async () => {
    const box = await store.openBox('settings');
    await box.put('none', null);
    expect(box.get('absent')).toBeUndefined();
    expect(box.get('absent', 'dflt')).toBe('dflt');
    expect(box.get('none', 'dflt')).toBeNull();
  });

  it('sees a put at once, before its write has finished', async () => {
    const box = await store.openBox('settings');
    const writing = box.put('k', 'v');
    expect(box.get('k')).toBe('v');
    await writing;
  });

  // Integer keys sort by number, so 2 comes before 10, which a text comparison would reverse.
  // Values follow the order of their keys, not that of insertion.
  it('keeps keys in order: integers first, then strings', async () => {
    const box = await store.openBox('settings');
    await box.putAll(
      new Map<string | number, number>([
        ['b', 1],
        [10, 2],
        ['a', 3],
        [2, 4],
      ]),
    );
    expect(box.keys.toArray()).toEqual([2, 10, 'a', 'b']);
    expect(box.values.toArray()).toEqual([4, 2, 3, 1]);
  });

  // The second call is made before the first has finished. Each frame here takes 20 bytes (length
  // 4, key 3, value 9, checksum 4), so the file must be exactly 60 bytes in call order, with no
  // gap or overlap.
  it('writes a whole putAll as one batch and lands queued batches back to back', async () => {
    const box = await store.openBox('settings');
    const a = box.putAll({ a: 1, b: 2 });
    const b = box.put('c', 3);
    await Promise.all([a, b]);
    const expected = framesImage([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]).bytes;
    expect(await fileBytes(dir, 'settings.vesk')).toEqual(expected);
  });

  // Deleting an absent key must not grow the file. `deleteAll` adds one frame for 'a' and none for
  // 'nope': 11 bytes, made of length 4, key 3 and checksum 4. After that only 'b' is left, hence
  // the 1 from `clear`.
  it('writes deletion frames only for keys that are present', async () => {
    const box = await store.openBox('settings');
    await box.putAll({ a: 1, b: 2 });
    const before = await fileSize(dir, 'settings.vesk');
    await box.delete('absent');
    expect(await fileSize(dir, 'settings.vesk')).toBe(before);
    await box.deleteAll(['a', 'nope']);
    expect(await fileSize(dir, 'settings.vesk')).toBe(before + framesImage([['a']]).bytes.length);
    expect(box.keys.toArray()).toEqual(['b']);
    expect(await box.clear()).toBe(1);
    expect(box.isEmpty).toBe(true);
  });

  // Each bad key follows a good one, so a check made entry by entry while storing would leave 'ok'
  // behind. The last case has only 128 UTF-16 units but 256 bytes, one more than the key's single
  // count byte can express, so the length of the string alone does not settle it.
  it.each<[string, number | string]>([
    ['a negative integer', -1],
    ['an integer above 32 bits', 2 ** 32],
    ['a fraction', 1.5],
    ['NaN', NaN],
    ['a string of 256 ASCII bytes', 'x'.repeat(256)],
    ['a string of 256 UTF-8 bytes', 'é'.repeat(128)],
  ])('refuses %s as a key before anything changes', async (_name, key) => {
    const box = await store.openBox('settings');
    const events: BoxEvent[] = [];
    box.watch().listen((e) => events.push(e));
    await expect(
      box.putAll([
        ['ok', 1],
        [key, 2],
      ]),
    ).rejects.toBeInstanceOf(VeskError);
    await flush();
    expect(box.length).toBe(0);
    expect(events).toEqual([]);
    expect(await fileSize(dir, 'settings.vesk')).toBe(0);
  });

  // 127 two-byte letters and one ASCII letter make exactly 255 bytes, the most a one-byte count
  // can hold. Reopening makes the keys pass through the file rather than just the index in memory.
  it('accepts the widest keys', async () => {
    const box = await store.openBox('settings');
    await box.putAll([
      [0, 'lo'],
      [2 ** 32 - 1, 'hi'],
      ['é'.repeat(127) + 'x', 'long'],
      ['', 'empty'],
    ]);
    await box.close();
    const again = await store.openBox('settings');
    expect(again.toMap()).toEqual(
      new Map<string | number, string>([
        [0, 'lo'],
        [2 ** 32 - 1, 'hi'],
        ['', 'empty'],
        ['é'.repeat(127) + 'x', 'long'],
      ]),
    );
  });

  // A class instance is no plain object and has no adapter here, so serialising it throws. That
  // has to happen before the index changes or an event goes out.
  it('refuses a value of an unknown kind without changing, writing or announcing anything', async () => {
    const box = await store.openBox('settings');
    const events: BoxEvent[] = [];
    box.watch().listen((e) => events.push(e));
    await expect(box.put('k', new (class Wallet {})())).rejects.toThrow(
      'Cannot write, unknown type: Wallet. Did you forget to register an adapter?',
    );
    await flush();
    expect(box.containsKey('k')).toBe(false);
    expect(events).toEqual([]);
    expect(await fileSize(dir, 'settings.vesk')).toBe(0);
  });
});

describe('change stream', () => {
  // The four calls run without a pause, and `a` is still empty after them, so no listener runs
  // inside a call. The put of null and the deletion look alike in key and value; only `deleted`
  // tells them apart.
  it('delivers every change after the call returns, in order, to every listener', async () => {
    const box = await store.openBox('wallets');
    const a: unknown[] = [];
    const b: unknown[] = [];
    box.watch().listen((e) => a.push([e.key, e.value]));
    box.watch().listen((e) => b.push([e.key, e.value]));
    const deleted: boolean[] = [];
    box.watch().listen((e) => deleted.push(e.deleted));
    void box.put('w', 1);
    void box.put('w', 2);
    void box.put('w', null);
    void box.delete('w');
    expect(a).toEqual([]);
    await flush();
    expect(a).toEqual([
      ['w', 1],
      ['w', 2],
      ['w', null],
      ['w', null],
    ]);
    expect(b).toEqual(a);
    expect(deleted).toEqual([false, false, false, true]);
  });

  // The loop ends only when the stream does, so `iterate` is awaited after the close; awaiting it
  // earlier would hang the test.
  it('ends when the box closes', async () => {
    const box = await store.openBox('wallets');
    const seen: string[] = [];
    const iterate = (async () => {
      for await (const e of box.watch()) seen.push(String(e.key));
      seen.push('done');
    })();
    await flush();
    await box.put('x', 1);
    await box.close();
    await iterate;
    expect(seen).toEqual(['x', 'done']);
  });
});

describe('closing and deleting', () => {
  // Writes return a promise and report through it, while reads throw on the spot, which is why the
  // reads are wrapped in functions.
  it('reports a closed box on writes through the promise and on reads at the call', async () => {
    const box = await store.openBox('funds');
    await box.close();
    await expect(box.put('k', 1)).rejects.toThrow(new VeskError('Box has already been closed.'));
    expect(() => box.length).toThrow('Box has already been closed.');
    expect(() => box.get('k')).toThrow('Box has already been closed.');
    expect(() => box.watch()).toThrow('Box has already been closed.');
    expect(String(new VeskError('Box has already been closed.'))).toBe(
      'VeskError: Box has already been closed.',
    );
  });

  // Closing removes the lock files but keeps the box files, and the store itself stays usable for
  // opening boxes again.
  it('closes every box with the store; a box must be opened again to be found', async () => {
    const a = await store.openBox('a');
    const b = await store.openBox('b');
    await store.close();
    expect(a.isOpen || b.isOpen).toBe(false);
    expect(() => store.box('a')).toThrow('Box not found. Did you forget to call Vesk.openBox()?');
    expect(await listDir(dir)).toEqual(['a.vesk', 'b.vesk']);
    expect((await store.openBox('a')).isOpen).toBe(true);
  });

  // Neither close is awaited, so the open and the deletion that follow must wait for it
  // themselves; otherwise they would meet a lock still held or a write still under way.
  it('opens or deletes a box again right after a close that was not awaited', async () => {
    const box = await store.openBox('funds');
    await box.put('k', 1);
    void box.close();
    const again = await store.openBox('funds');
    expect(again.get('k')).toBe(1);
    void store.close();
    await store.deleteBoxFromDisk('funds');
    expect(await listDir(dir)).toEqual([]);
  });

  it('deletes a box that was never created without error', async () => {
    await store.deleteBoxFromDisk('insights');
    expect(await listDir(dir)).toEqual([]);
  });

  it('deletes a closed box whose lock file is missing', async () => {
    await writeBoxFile(dir, 'old', framesImage([['k', 1]]).bytes);
    await writeBoxFile(dir, 'old', framesImage([['k', 1]]).bytes, '.veskc');
    await store.deleteBoxFromDisk('old');
    expect(await listDir(dir)).toEqual([]);
  });

  // The file holds one frame of 20 bytes, so offset 999 lies past its end and the copy fails.
  // `Object.assign` changes the live frame itself, which does no harm here because the box is
  // deleted next.
  it('deletes an open box together with a compaction file it left, so the box does not come back', async () => {
    const box = await store.openBox('funds');
    await box.put('k', 1);
    // A compaction that failed half-way leaves its file behind.
    await expect(
      impl(box).backend.compact(() => ({
        frames: [Object.assign(impl(box).keystore.get('k')!, { offset: 999 })],
        superseded: 0,
      })),
    ).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(await listDir(dir)).toContain('funds.veskc');
    await store.deleteBoxFromDisk('funds');
    expect(await listDir(dir)).toEqual([]);
    expect((await store.openBox('funds')).length).toBe(0);
  });
});

describe('compaction', () => {
  // Each put is awaited, so each is a batch of its own and the last value is `times - 1`. The
  // first one leaves a dead frame only if 'hot' already exists.
  async function overwrite(box: Box<unknown>, times: number): Promise<void> {
    for (let i = 0; i < times; i++) await box.put('hot', i);
  }

  // The rows straddle both limits. 61 dead to 406 live is about 0.1502 and compacts, while 61 to
  // 407 is about 0.1499 and does not; 60 dead frames are too few even with a single live key. The
  // seed has `live - 1` keys and 'hot' is the last one, stored before the overwrites so that each
  // of them leaves a dead frame.
  it.each([
    ['61 overwrites with 406 live keys', 406, 61, true],
    ['61 overwrites with 407 live keys', 407, 61, false],
    ['60 overwrites with 1 live key', 1, 60, false],
  ])('%s: compacts %s', async (_name, live, times, compacts) => {
    const box = await store.openBox('txs');
    const seed: Record<string, number> = {};
    for (let i = 1; i < live; i++) seed[`k${i}`] = i;
    await box.putAll(seed);
    await box.put('hot', -1);
    await overwrite(box, times);
    const ks = impl(box).keystore;
    expect(ks.deletedEntries).toBe(compacts ? 0 : times);
    const size = await fileSize(dir, 'txs.vesk');
    const liveImage = framesImage([...Object.entries(seed), ['hot', times - 1]]).bytes.length;
    expect(size === liveImage).toBe(compacts);
  });

  // With 60 dead frames the box is just short of compacting. The deletion tips it over while
  // leaving no live key, so the ratio of dead to live must cope with zero, and the compacted file
  // is empty.
  it('compacts when the last key of a box full of dead frames is deleted', async () => {
    const box = await store.openBox('txs');
    await box.put('hot', -1);
    await overwrite(box, 60);
    expect(impl(box).keystore.deletedEntries).toBe(60);
    await box.delete('hot');
    expect(impl(box).keystore.deletedEntries).toBe(0);
    expect(await fileSize(dir, 'txs.vesk')).toBe(0);
  });

  it('keeps every live value through a compaction and appends the batches queued behind it', async () => {
    const box = await store.openBox('txs');
    await box.putAll({ a: 'a0', b: 'b0', c: 'c0' });
    await box.putAll({ a: 'a1', b: 'b1' });
    const compacting = box.compact();
    const behind = box.put('d', 'd0');
    await Promise.all([compacting, behind]);
    const expected = { a: 'a1', b: 'b1', c: 'c0', d: 'd0' };
    expect(Object.fromEntries(box.toMap())).toEqual(expected);
    // Live frames keep their file order; the batch queued behind the compaction comes last.
    const order: Array<[string, string]> = [
      ['c', 'c0'],
      ['a', 'a1'],
      ['b', 'b1'],
      ['d', 'd0'],
    ];
    expect(await fileBytes(dir, 'txs.vesk')).toEqual(framesImage(order).bytes);
    // The second compaction copies from the places the first one assigned. Frames are 18 bytes
    // here, so 'c' moved from offset 36 to 0; an offset not updated then would now copy the wrong
    // bytes.
    await box.compact();
    await box.close();
    expect(Object.fromEntries((await store.openBox('txs')).toMap())).toEqual(expected);
  });

  it('puts the compaction file on the disk before it replaces the box file', async () => {
    const steps: string[] = [];
    class Recording extends NodeFileSystem {
      override async open(path: string, options?: { truncate?: boolean }) {
        const file = await super.open(path, options);
        const flush = file.flush.bind(file);
        // The replacement notes its step and then calls the bound original. Order matters in a
        // compaction: were the rename done first, a power cut could leave the box's name on a file
        // whose content never reached the disk.
        file.flush = async () => {
          steps.push(`flush ${path.slice(path.lastIndexOf('.'))}`);
          await flush();
        };
        return file;
      }
      override async rename(from: string, to: string) {
        steps.push(`rename ${from.slice(from.lastIndexOf('.'))} ${to.slice(to.lastIndexOf('.'))}`);
        await super.rename(from, to);
      }
    }
    const own = storeOn(dir, new Recording());
    const box = await own.openBox('txs');
    await box.put('a', 1);
    await box.put('a', 2);
    await box.compact();
    expect(steps).toEqual(['flush .veskc', 'rename .veskc .vesk']);
    await own.close();
  });

  // The loop overwrites 'churn' 399 times with few live keys, so the limit of 61 dead frames is
  // passed along the way and compactions also run inside it. The two big values exceed 150,000
  // bytes each and lie on either side of the churn.
  it('compacts across long runs of dead frames and frames larger than its buffers', async () => {
    const box = await store.openBox('txs');
    const big = 'x'.repeat(150_000);
    await box.putAll({ first: 'kept', huge: big });
    for (let i = 0; i < 400; i++) await box.put('churn', 'y'.repeat(1000) + i);
    await box.put('huge2', big + '2');
    await box.put('last', 'kept too');
    await box.compact();
    const expected = {
      first: 'kept',
      huge: big,
      churn: 'y'.repeat(1000) + 399,
      huge2: big + '2',
      last: 'kept too',
    };
    expect(Object.fromEntries(box.toMap())).toEqual(expected);
    await box.close();
    const again = await store.openBox('txs');
    expect(Object.fromEntries(again.toMap())).toEqual(expected);
    expect(impl(again).keystore.deletedEntries).toBe(0);
  });

  // The null marks a request that was dropped because one was already waiting; 0 is the result of
  // the one that ran.
  it('does nothing for a compaction asked for while another is queued', async () => {
    const box = await store.openBox('txs');
    await box.putAll({ a: 1 });
    await box.putAll({ a: 2 });
    const backend = impl(box).backend;
    const plan = () => impl(box).keystore.committedFrames();
    const first = backend.compact(plan);
    expect(await backend.compact(plan)).toBeNull();
    expect(await first).toBe(0);
  });

  // When the compaction runs, memory already holds 'new' for k, but that write is still queued and
  // will fail. The frame with 'old' must therefore be carried over, since the index falls back to
  // it. The second compaction copies from the restored position, and a different store then reads
  // the file.
  it('keeps the bytes a cancelled batch queued behind a compaction points back to', async () => {
    const fs = new FaultyFileSystem();
    const own = storeOn(dir, fs);
    const box = await own.openBox('txs');
    await box.putAll({ k: 'old', other: 'x' });
    await box.putAll({ other: 'y' });
    const compacting = box.compact();
    const failing = box.put('k', 'new');
    fs.failNextWrite();
    await compacting;
    await expect(failing).rejects.toThrow('EIO');
    expect(box.get('k')).toBe('old');
    // Compact again from the restored index, then read everything back from the file.
    await box.putAll({ other: 'z' });
    await box.compact();
    await own.close();
    expect(Object.fromEntries((await store.openBox('txs')).toMap())).toEqual({ k: 'old', other: 'z' });
  });

  it.each<[string, (fs: FaultyFileSystem) => void]>([
    ['its file cannot be written', (fs) => fs.failWriteNumber(1, '.veskc')],
    ['its file cannot be moved in', (fs) => fs.failRenameNumber(1)],
  ])(
    'resolves a write that reached the file when the compaction after it fails (%s), and compacts later',
    async (_, failCompaction) => {
      const fs = new FaultyFileSystem();
      const own = storeOn(dir, fs);
      const box = await own.openBox('txs');
      await box.put('keep', 'k');
      // Unlike in the threshold test, 'hot' does not exist yet: the first of these 61 writes
      // creates it and leaves nothing dead, so only 60 dead frames are there and no compaction has
      // started.
      await overwrite(box, 61);
      const log = captureDebugLog();
      failCompaction(fs);
      // The 62nd write of "hot" leaves 61 dead frames: the compaction it starts fails.
      await expect(box.put('hot', 'on disk')).resolves.toBeUndefined();
      log.stop();
      // The put itself succeeded, so its caller hears nothing of the failed compaction; one log
      // line naming the box and the error is the only trace.
      expect(log.lines.filter((l) => l.includes('"txs"') && l.includes('EIO'))).toHaveLength(1);
      expect(impl(box).keystore.deletedEntries).toBe(61);
      // Not tried at every write after that, but once as many frames again have died.
      await overwrite(box, 59);
      expect(impl(box).keystore.deletedEntries).toBe(120);
      // 61 dead frames at the failure and 59 more make 120, where no new attempt has been made.
      // This write makes it 121, 60 more than at the failure, and the compaction goes through.
      await box.put('hot', 'last');
      expect(impl(box).keystore.deletedEntries).toBe(0);
      expect(await fileSize(dir, 'txs.vesk')).toBe(
        framesImage([
          ['keep', 'k'],
          ['hot', 'last'],
        ]).bytes.length,
      );
      await own.close();
      expect(Object.fromEntries((await store.openBox('txs')).toMap())).toEqual({ keep: 'k', hot: 'last' });
    },
  );

  // An explicit call hands its error to the caller, where an automatic compaction only logs it.
  // The next explicit call runs at once, with just one dead frame and no waiting for more.
  it('still fails a compaction asked for by name, and lets the next one run', async () => {
    const fs = new FaultyFileSystem();
    const own = storeOn(dir, fs);
    const box = await own.openBox('txs');
    await box.putAll({ a: 1 });
    await box.putAll({ a: 2 });
    fs.failWriteNumber(1, '.veskc');
    await expect(box.compact()).rejects.toThrow('EIO');
    await box.compact();
    expect(impl(box).keystore.deletedEntries).toBe(0);
    await own.close();
  });

  it('leaves the box file alone when a compaction meets the end of the file, and drops its leftover at the next open', async () => {
    const box = await store.openBox('txs');
    await box.putAll({ a: 1 });
    const before = await fileBytes(dir, 'txs.vesk');
    // A copy with the same prototype, so the getters of Frame still work, and a shifted offset:
    // the file is 20 bytes and the copy points to 25. The keystore's own frame stays untouched,
    // because the box is written to and reopened afterwards.
    const frame = Object.assign(Object.create(Object.getPrototypeOf(impl(box).keystore.get('a')!)), {
      ...impl(box).keystore.get('a')!,
      offset: before.length + 5,
    });
    await expect(impl(box).backend.compact(() => ({ frames: [frame], superseded: 0 }))).rejects.toThrow(
      'Could not compact box: Unexpected EOF.',
    );
    expect(await fileBytes(dir, 'txs.vesk')).toEqual(before);
    await box.put('b', 2);
    await box.close();
    const again = await store.openBox('txs');
    expect(again.toMap()).toEqual(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
    );
    expect(await listDir(dir)).toEqual(['txs.lock', 'txs.vesk']);
  });
});

describe('the process-wide store in tests', () => {
  it('gives each test a fresh folder and cleans it up', async () => {
    const cleanup = await openTestVesk();
    // Read before the cleanup, so that the folder's path is still at hand to check that it is
    // gone.
    const home = Vesk.home!;
    const box = await Vesk.openBox('transactions');
    await box.put('t', { amount: 1 });
    expect(Vesk.box('transactions').get('t')).toEqual({ amount: 1 });
    await cleanup();
    expect(existsSync(home)).toBe(false);
    expect(Vesk.isBoxOpen('transactions')).toBe(false);
  });

  // Both images are 20 bytes long, so the size of the file does not give the swap away. The value
  // must still come from the new content and not from anything kept of the earlier session, and
  // without a log line.
  it('writes a restored box file in place of the closed one', async () => {
    const box = await store.openBox('wallets');
    await box.put('w', 1);
    await store.close();
    await writeFile(join(dir, 'wallets.vesk'), framesImage([['w', 2]]).bytes);
    const log = captureDebugLog();
    expect((await store.openBox('wallets')).get('w')).toBe(2);
    log.stop();
    expect(log.lines).toEqual([]);
  });
});
