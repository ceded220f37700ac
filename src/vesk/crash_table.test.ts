/**
 * What survives damage: for each kind of crash or fault, everything written before the damage is there,
 * nothing after it shows up corrupted, and the next write lands where the intact part ends.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/utils/debug_log';
import { resetClock, setClock } from '../core/utils/clock';
import { FileLockedError } from '../platform/file_system/file_system';
import type { BoxEvent } from './box/change_notifier';
import {
  FaultyFileSystem,
  fileBytes,
  fileSize,
  framesImage,
  listDir,
  storeOn,
  tempDir,
  writeBoxFile,
} from './test_files';

/**
 * Both are set anew before each test and `remove` runs after it, so a test finds only the files it
 * wrote itself.
 */
let dir: string;
let remove: () => Promise<void>;
beforeEach(async () => ({ dir, remove } = await tempDir()));
afterEach(() => remove());

/**
 * The values mix a string, a whole number, a fraction, a nested list and null: `record(1)` has
 * amount 100, fee 0.25 and tags `['a', 1]`.
 */
const record = (i: number) => ({ id: `tx-${i}`, amount: i * 100, fee: i / 4, tags: ['a', i], at: null });
const entries: Array<[string, unknown]> = [
  ['a', record(1)],
  ['b', record(2)],
  ['c', record(3)],
  ['d', record(4)],
];
const image = framesImage(entries);
/**
 * `ends[i]` is the offset just past frame `i`, so the first `k` entries take up `ends[k - 1]`
 * bytes. The tests derive both the place of a damage and the expected file length from it.
 */
const ends = image.ends;

/** Opens the box, checks what it holds and the file length, then that the next write lands right. */
async function expectRecovered(keep: number, expectedLength: number): Promise<void> {
  const log = captureDebugLog();
  const store = storeOn(dir);
  const box = await store.openBox('txs');
  log.stop();
  expect(Object.fromEntries(box.toMap())).toEqual(Object.fromEntries(entries.slice(0, keep)));
  // Checked before the next put, so it proves that opening alone already cut the file back to its
  // intact part.
  expect(await fileSize(dir, 'txs.vesk')).toBe(expectedLength);
  await box.put('z', 'after');
  await store.close();
  // A second store has to read the file from disk; the first one could answer from its memory. The
  // first must be closed by then, because its lock would refuse this open.
  const again = storeOn(dir);
  const reopened = await again.openBox('txs');
  expect(reopened.get('z')).toBe('after');
  expect(reopened.length).toBe(keep + 1);
  // The file must have grown by exactly one frame. A longer file would mean that damaged bytes
  // were left in front of the new frame, a shorter one that intact frames were overwritten.
  expect(await fileSize(dir, 'txs.vesk')).toBe(expectedLength + framesImage([['z', 'after']]).bytes.length);
  await again.close();
}

describe('crash and fault table', () => {
  it('a torn last batch, cut at every byte offset, loses only the torn frames', async () => {
    // The last batch is the frames of `c` and `d`. Cuts start where `b` ends, so at least two
    // frames stay and `ends[keep - 1]` always exists.
    const lastBatchStart = ends[1]!;
    for (let cut = lastBatchStart; cut < image.bytes.length; cut++) {
      await writeBoxFile(dir, 'txs', image.bytes.subarray(0, cut));
      // A frame counts only when it ends at or before the cut. A cut at `ends[2] - 1` keeps 2
      // entries, one at `ends[2]` keeps 3; the loop stops short of the full length, so 4 is not
      // reached.
      const keep = ends.filter((e) => e <= cut).length;
      await expectRecovered(keep, ends[keep - 1]!);
    }
  });

  // An offset of `ends[n] + 9` lies inside the frame after frame `n`. Damage past `ends[0]`
  // therefore hits the second frame and keeps 1 entry: the third and fourth frames are dropped
  // although their own bytes are intact.
  it.each<[string, (b: Uint8Array) => void, number]>([
    ['one flipped bit in the last frame', (b) => (b[ends[2]! + 9]! ^= 0x01), 3],
    ['one flipped bit in a middle frame', (b) => (b[ends[0]! + 9]! ^= 0x01), 1],
  ])('%s: the frames before it stay, the rest is cut off', async (_name, damage, keep) => {
    // `image` is shared by the tests, so the damage goes into a copy; `subarray` would give a view
    // and spoil the image for the tests that follow.
    const bytes = image.bytes.slice();
    damage(bytes);
    await writeBoxFile(dir, 'txs', bytes);
    await expectRecovered(keep, keep === 0 ? 0 : ends[keep - 1]!);
  });

  it('a flipped bit in the middle keeps the whole damaged file aside before the cut, each copy under a name of its own', async () => {
    const many = framesImage(Array.from({ length: 200 }, (_, i): [string, unknown] => [`k${i}`, record(i)]));
    const copies: Uint8Array[] = [];
    // Both damages within one millisecond: the second copy still gets a name of its own.
    setClock(new Date(Date.UTC(2026, 11, 27, 6, 55, 12, 123)));
    // Both names hold the same frozen time (months count from 0 in `Date.UTC`, so 11 appears as
    // 12). Only the `-2` suffix tells the second copy from the first.
    const names = ['txs.vesk.20261227T065512123Z.damaged', 'txs.vesk.20261227T065512123Z-2.damaged'];
    try {
      for (const [i, damagedFrame] of [120, 90].entries()) {
        const bytes = many.bytes.slice();
        // With `damagedFrame` 120 this is byte 7 of the frame that starts at `ends[119]`, the
        // 121st, so 120 entries stay and the file is cut at `ends[119]`.
        bytes[many.ends[damagedFrame - 1]! + 7]! ^= 0x10;
        await writeBoxFile(dir, 'txs', bytes);
        const log = captureDebugLog();
        const store = storeOn(dir);
        const box = await store.openBox('txs');
        log.stop();
        expect(box.length).toBe(damagedFrame);
        expect(await fileSize(dir, 'txs.vesk')).toBe(many.ends[damagedFrame - 1]);
        // The copy must equal the whole damaged file, including the frames behind the damage that
        // the cut removes from the box file.
        expect(await fileBytes(dir, names[i]!)).toEqual(bytes);
        // An exact match: two lines and no others, with the one that names the copy ahead of the
        // recovery message.
        expect(log.lines).toEqual([expect.stringContaining(`"${names[i]}"`), 'Recovering corrupted box.']);
        copies.push(bytes);
        await store.close();
      }
    } finally {
      // Runs even when a check fails, so that the frozen clock does not leak into later tests.
      resetClock();
    }
    // If the two images were equal, the comparison below could not show whether the second copy
    // had overwritten the first.
    expect(copies[0]).not.toEqual(copies[1]);
    expect(await listDir(dir)).toEqual(['txs.vesk', ...names].sort());
    // The first copy was not overwritten by the second, and an intact file opens without touching either.
    expect(await fileBytes(dir, names[0]!)).toEqual(copies[0]);
    const store = storeOn(dir);
    await store.openBox('txs');
    await store.close();
    expect(await fileBytes(dir, names[1]!)).toEqual(copies[1]);
    expect(await listDir(dir)).toEqual(['txs.vesk', ...names].sort());
  });

  it('a garbage tail is cut off', async () => {
    // A fixed pattern (11, 48, 85, ...) rather than random bytes, so that a failure can be
    // repeated.
    const garbage = Uint8Array.from({ length: 97 }, (_, i) => (i * 37 + 11) & 0xff);
    const bytes = new Uint8Array(image.bytes.length + garbage.length);
    bytes.set(image.bytes);
    bytes.set(garbage, image.bytes.length);
    await writeBoxFile(dir, 'txs', bytes);
    const log = captureDebugLog();
    await expectRecovered(4, image.bytes.length);
    log.stop();
  });

  it('logs the recovery', async () => {
    await writeBoxFile(dir, 'txs', image.bytes.subarray(0, image.bytes.length - 1));
    const log = captureDebugLog();
    const store = storeOn(dir);
    await store.openBox('txs');
    log.stop();
    expect(log.lines).toContain('Recovering corrupted box.');
    await store.close();
  });

  it('an interrupted compaction that left only the compaction file is taken up', async () => {
    // Only the compaction file is written here; there is no `txs.vesk` until the open makes one
    // from it.
    await writeBoxFile(dir, 'txs', image.bytes, '.veskc');
    const log = captureDebugLog();
    await expectRecovered(4, image.bytes.length);
    log.stop();
    expect(log.lines).toContain('Restoring compacted file.');
    expect(await listDir(dir)).toEqual(['txs.vesk']);
  });

  it('an interrupted compaction that left both files keeps the box file', async () => {
    await writeBoxFile(dir, 'txs', image.bytes);
    // The leftover holds a different value for `a` and no other key, so taking it up by mistake
    // would fail the check of all four entries.
    await writeBoxFile(dir, 'txs', framesImage([['a', 'half']]).bytes, '.veskc');
    await expectRecovered(4, image.bytes.length);
    expect(await listDir(dir)).toEqual(['txs.vesk']);
  });

  it.each([
    ['fails before any byte', 0],
    ['fails after a short write', 17],
  ])(
    'an append that %s rolls back the index with compensating events and leaves the file as it was',
    async (_n, after) => {
      await writeBoxFile(dir, 'txs', image.bytes);
      const fs = new FaultyFileSystem();
      const store = storeOn(dir, fs);
      const box = await store.openBox('txs');
      const events: BoxEvent[] = [];
      box.watch().listen((e) => events.push(e));
      fs.failNextWrite(after);
      // Not awaited yet: the next line shows that the new value can be read at once, while the
      // write is still running.
      const failing = box.putAll({ a: 'changed', n: 'new' });
      expect(box.get('a')).toBe('changed');
      await expect(failing).rejects.toThrow('EIO');
      expect(box.get('a')).toEqual(record(1));
      expect(box.containsKey('n')).toBe(false);
      // The first two events announce the change, the last two take it back: `a` returns to its
      // old record, and `n`, which did not exist before, is reported with null.
      expect(events.map((e) => [e.key, e.value])).toEqual([
        ['a', 'changed'],
        ['n', 'new'],
        ['a', record(1)],
        ['n', null],
      ]);
      // After the short write the file must also have lost the bytes that did get through.
      expect(await fileBytes(dir, 'txs.vesk')).toEqual(image.bytes);
      await box.put('z', 'after');
      await store.close();
      // Reading from disk shows that neither `changed` nor `n` comes back, and that the put after
      // the failure was stored.
      const again = storeOn(dir);
      const reopened = await again.openBox('txs');
      expect(Object.fromEntries(reopened.toMap())).toEqual({ ...Object.fromEntries(entries), z: 'after' });
      await again.close();
    },
  );

  it('a stale lock file left by a process that died does not block the next open', async () => {
    await writeBoxFile(dir, 'txs', image.bytes);
    // A process id far above any the system hands out.
    await writeFile(join(dir, 'txs.lock'), JSON.stringify({ pid: 2 ** 30, start: null, token: 'gone' }));
    await expectRecovered(4, image.bytes.length);
  });
});

const here = fileURLToPath(new URL('.', import.meta.url));
const tsx = join(here, '../../node_modules/.bin/tsx');

/** Starts a Node process that opens box "txs" in `dir` and prints "open" while it holds it. */
async function holder(dir: string): Promise<ChildProcess> {
  // Paths go in through `JSON.stringify` so that any character in them stays a valid string
  // literal. The interval keeps the process, and with it the lock, alive until it is killed.
  const script = `
    import { Vesk } from ${JSON.stringify(join(here, 'index.ts'))};
    Vesk.init(${JSON.stringify(dir)});
    await Vesk.openBox('txs');
    console.log('open');
    setInterval(() => {}, 1000);
  `;
  const scriptFile = join(tmpdir(), `vesk-holder-${process.pid}-${Date.now()}.mts`);
  await writeFile(scriptFile, script);
  // Node itself with the TypeScript loader, so that killing the child kills the holder.
  const child = spawn(process.execPath, ['--import', 'tsx', scriptFile], {
    cwd: join(here, '../..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.on('exit', () => void rm(scriptFile, { force: true }));
  // Settles once: an exit before "open" rejects, while the exit after a later kill changes
  // nothing, as the promise is already resolved.
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('open') && resolve(child));
    child.on('exit', (code) => reject(new Error(`holder exited with ${code}`)));
  });
}

/** The outcome of one racer: the keys it was told were stored, or that it found the box locked. */
type RaceResult = { won: true; acked: string[] } | { won: false };

/**
 * Starts `count` Node processes that wait for a start time on stdin, then all open box "txs" in `dir`
 * at that instant. A winner stores ten records one by one, prints each key once its put has completed, says
 * "done" and holds the box until its stdin closes; a loser prints "locked".
 */
async function racers(
  dir: string,
  count: number,
): Promise<{ results: Promise<RaceResult>[]; end(): Promise<void> }> {
  // The winner keeps the box open until its stdin ends; if it closed right after its puts, a
  // slower racer could open the box too and count as a second winner. The process id in each key
  // keeps the racers' keys apart.
  const script = `
    import { Vesk } from ${JSON.stringify(join(here, 'index.ts'))};
    import { FileLockedError } from ${JSON.stringify(join(here, '../platform/file_system/file_system.ts'))};
    Vesk.init(${JSON.stringify(dir)});
    process.stdout.write('ready\\n');
    process.stdin.once('data', async (line) => {
      // Every racer starts at the same instant of the clock, not when its signal happens to arrive.
      const at = Number(String(line).trim());
      while (Date.now() < at) {}
      let box;
      try {
        box = await Vesk.openBox('txs');
      } catch (e) {
        process.stdout.write(e instanceof FileLockedError ? 'locked\\n' : 'error ' + e + '\\n');
        process.exit(0);
      }
      for (let i = 0; i < 10; i++) {
        const key = 'p' + process.pid + '-' + i;
        await box.put(key, i);
        process.stdout.write('acked ' + key + '\\n');
      }
      process.stdout.write('done\\n');
      process.stdin.on('end', async () => {
        await Vesk.close();
        process.exit(0);
      });
    });
  `;
  const scriptFile = join(tmpdir(), `vesk-racer-${process.pid}-${Date.now()}.mts`);
  await writeFile(scriptFile, script);
  const children = Array.from({ length: count }, () =>
    spawn(process.execPath, ['--import', 'tsx', scriptFile], {
      cwd: join(here, '../..'),
      stdio: ['pipe', 'pipe', 'inherit'],
    }),
  );
  const ready: Promise<void>[] = [];
  const results = children.map((child) => {
    // Output may arrive split or joined at any point, so the words are looked for in all text so
    // far, not in a single chunk.
    let out = '';
    let signalReady = (): void => undefined;
    ready.push(new Promise((r) => (signalReady = r)));
    return new Promise<RaceResult>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('ready\n')) signalReady();
        if (out.includes('locked\n')) resolve({ won: false });
        if (out.includes('done\n')) {
          resolve({ won: true, acked: [...out.matchAll(/acked (\S+)/g)].map((m) => m[1]!) });
        }
      });
      child.on('exit', (code) => reject(new Error(`racer exited with ${code}: ${out}`)));
    });
  });
  await Promise.all(ready);
  // The start lies 300 ms ahead so that the time can reach each racer before it comes.
  const at = Date.now() + 300;
  for (const child of children) child.stdin.write(`${at}\n`);
  return {
    results,
    async end() {
      await Promise.all(
        children.map((child) => {
          // A racer that has already exited will not raise `exit` again, so waiting for it would
          // hang.
          if (child.exitCode !== null) return undefined;
          const exited = new Promise((r) => child.on('exit', r));
          child.stdin.end();
          return exited;
        }),
      );
      await rm(scriptFile, { force: true });
    },
  };
}

describe.skipIf(!existsSync(tsx))('the lock across processes', () => {
  it('lets exactly one of several processes take over a stale lock, and keeps every acknowledged put', async () => {
    // The race is a matter of milliseconds: several rounds make a loose lock show.
    const ROUNDS = 4;
    const acked: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A process that has ended: the lock it left behind is stale.
      const gone = spawn(process.execPath, ['-e', '']);
      await new Promise((r) => gone.on('exit', r));
      // Unlike a made-up number, this process id did belong to a real process, which has ended by
      // now.
      const stale = JSON.stringify({ pid: gone.pid, start: null, token: `gone${round}` });
      await writeFile(join(dir, 'txs.lock'), stale);
      const race = await racers(dir, 6);
      try {
        const results = await Promise.all(race.results);
        const winners = results.flatMap((r) => (r.won ? [r] : []));
        expect(winners).toHaveLength(1);
        // The box file is kept between rounds, so the keys add up: 4 rounds of 10 puts give the 40
        // checked at the end.
        acked.push(...winners[0]!.acked);
      } finally {
        // Waits until the winner has closed the box and exited; otherwise the next round's stale
        // lock would be written over a live one.
        await race.end();
      }
    }
    const store = storeOn(dir);
    const box = await store.openBox('txs');
    expect([...box.keys].sort()).toEqual([...acked].sort());
    expect(acked).toHaveLength(ROUNDS * 10);
    await store.close();
    expect(await listDir(dir)).toEqual(['txs.vesk']);
  }, 60_000);

  it('keeps a second process out while the holder lives, and lets it in once the holder is killed', async () => {
    await writeBoxFile(dir, 'txs', image.bytes);
    const child = await holder(dir);
    try {
      // Written only after the holder has opened the box, because opening removes a compaction
      // file that lies beside a box file. If it is still there after the refused open, that open
      // stopped at the lock.
      await writeBoxFile(dir, 'txs', framesImage([['a', 'half']]).bytes, '.veskc');
      const store = storeOn(dir);
      await expect(store.openBox('txs')).rejects.toBeInstanceOf(FileLockedError);
      // The holder's files are untouched: its compaction file is still there.
      expect(await listDir(dir)).toEqual(['txs.lock', 'txs.vesk', 'txs.veskc']);
      expect(store.isBoxOpen('txs')).toBe(false);
    } finally {
      // Listens before the kill so that the exit cannot be missed. SIGKILL gives the holder no
      // chance to clean up, so its lock file stays behind as a stale one.
      const exited = new Promise((r) => child.on('exit', r));
      child.kill('SIGKILL');
      await exited;
    }
    // This open has to get past both the dead holder's lock and the leftover compaction file, and
    // still find the four original entries.
    await expectRecovered(4, image.bytes.length);
  }, 30_000);
});
