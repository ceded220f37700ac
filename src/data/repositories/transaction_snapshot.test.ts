/**
 * The ledger opened from the snapshot of the "transactions" box reads exactly what the box file alone
 * gives; a snapshot that is damaged, cut short, of another version, missing or made from another state
 * of the box file is dropped (the box opens frame by frame, with every check of a damaged box file) and
 * made again; writes after a quick open behave as after any other.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../core/utils/debug_log';
import { openTestVesk } from '../../testing/vesk_testing';
import { BoxFileLostError, Vesk, type BoxImpl } from '../../vesk';
import { frameBounds } from '../../vesk/backend/leftover_files';
import { SNAPSHOT_DELAY_MS } from '../../vesk/box/box';
import { Crc32 } from '../../vesk/crypto/crc32';
import { framesImage, listDir, storeOn, tempDir, writeBoxFile } from '../../vesk/test_files';
import { isPlainObject } from '../../vesk/registry/value_kinds';
import { storedRecordView } from '../models/record_readers';
import { BackupMerger } from '../services/backup_merger';
import { Transaction, type TransactionInit } from '../models/transaction';
import { TransactionSplit } from '../models/transaction_split';
import { TransactionRepository } from './transaction_repository';
import { keepTransactionSnapshot } from './transaction_snapshot';

const DAY = 86_400_000;
/**
 * The builder below counts days from this local morning of 1 January 2025, so records 0 to 39 fall
 * on 1 to 20 January and the month and range checks further down can rely on it.
 */
const START = new Date(2025, 0, 1, 8).getTime();

/**
 * Builds a record whose fields depend only on `n`, so a second call gives an equal record to
 * compare with. The remainders mix null with set fields and empty with filled texts, and each even
 * `n` shares its date with `n + 1`. For `n` = 12 the amount is 1200.5, the source is Manual with
 * no message, the balance is null, and the two splits of 50 and 1150.5 add up to the amount.
 * `over` is spread last and so wins over every computed field.
 */
function tx(n: number, over: Partial<TransactionInit> = {}): Transaction {
  return new Transaction({
    id: `t${String(n).padStart(3, '0')}`,
    // Every third pair shares its date, so equal dates are in the ledger too.
    date: new Date(START + Math.floor(n / 2) * DAY),
    source: n % 3 === 0 ? 'Manual' : 'M-MONEY',
    rawMessage: n % 3 === 0 ? '' : `*165*S*${n}00 RWF transferred to Uwase Aline (250788000${n}). Fee 20 RWF`,
    type: n % 4 === 0 ? 'credit' : 'debit',
    category: n % 5 === 0 ? 'Food' : '',
    budgetItemId: n % 6 === 0 ? 'item-1' : null,
    incomeSourceId: n % 8 === 0 ? 'salary' : null,
    fundId: n % 7 === 0 ? 'fund-1' : null,
    amount: n * 100 + 0.5,
    currency: 'RWF',
    amountRWF: n * 100 + 0.5,
    fee: n % 2 === 0 ? 20 : null,
    balanceRWF: n % 3 === 0 ? null : n * 1000,
    reference: n % 2 === 0 ? `ref-${n}` : null,
    recipient: 'Uwase Aline',
    recipientPhone: n % 5 === 0 ? '0788123456' : null,
    sender: n % 9 === 0 ? 'Équipe Kigali — café' : null,
    description: `Ubwishyu ${n} 🙂`,
    walletId: n % 10 === 0 ? null : 'wallet-1',
    status: n % 11 === 0 ? 'pending' : 'completed',
    splits:
      n % 12 === 0
        ? [
            new TransactionSplit({ budgetItemId: 'item-2', name: 'Rent', amount: 50, amountRWF: 50 }),
            new TransactionSplit({ fundId: 'fund-2', name: 'Savings', amount: n * 100 - 49.5, amountRWF: 1 }),
          ]
        : [],
    ...over,
  });
}

/**
 * Looked up on each call instead of held in a variable, because `reopen` closes the box and opens
 * it again in the middle of a test.
 */
const box = () => Vesk.box('transactions') as BoxImpl;
const snapshotFile = () => join(Vesk.home!, 'transactions.snapshot');
const snapshotBytes = async () => new Uint8Array(await readFile(snapshotFile()));
const hasSnapshot = async () => (await listDir(Vesk.home!)).includes('transactions.snapshot');
/**
 * Sorts a copy, so the list keeps the order that `expectLedgerOfBoxFile` checks afterwards. The
 * comparison never gives 0, so ids have to be distinct.
 */
const byId = (list: readonly Transaction[]) => [...list].sort((a, b) => (a.id < b.id ? -1 : 1));

/** What the box file alone holds: every entry decoded from its image, and the records among them. */
async function fromBoxFile(): Promise<{ map: Map<unknown, unknown>; records: Transaction[] }> {
  // Goes from the bytes of the file straight to a map, past the open box, the repository and its
  // cache, which makes it an independent measure for all three.
  const map = Vesk.decodeBoxFile(await Vesk.readBoxFile('transactions'));
  const records: Transaction[] = [];
  for (const value of map.values()) {
    try {
      records.push(Transaction.fromJson(storedRecordView(value)));
    } catch {
      // Left out of the ledger, as the repository does.
    }
  }
  return { map, records };
}

/**
 * What one open gave: whether the snapshot was used, the ledger, every stored entry, and the log
 * lines from the open up to the end of reading.
 */
interface Opened {
  fromSnapshot: boolean;
  list: readonly Transaction[];
  map: Map<unknown, unknown>;
  lines: string[];
}

/** Closes the box and opens it again, then reads the ledger the way the app does. */
async function reopen(): Promise<Opened> {
  // Some tests close or delete the box before they come here, and `Vesk.box` is meant for an open
  // one.
  if (Vesk.isBoxOpen('transactions')) await Vesk.box('transactions').close();
  // The cache belongs to the class and outlives the closed box; left in place, it could answer
  // with the ledger of the previous open.
  TransactionRepository.invalidateCache();
  // Capturing starts before the open, so a line about a dropped snapshot comes ahead of the lines
  // about unreadable records, which appear when the ledger is read.
  const log = captureDebugLog();
  try {
    const opened = (await Vesk.openBox('transactions')) as BoxImpl;
    // Deferred frames are the sign of an open from the snapshot. They are looked at before
    // anything asks for values. A box without entries has no frames, so this is false for it even
    // when a snapshot was written.
    const fromSnapshot = [...opened.keystore.frames].some((f) => f.isDeferred);
    // The ledger is read before `toMap` asks for every value, so it meets the box just as the open
    // left it.
    const list = new TransactionRepository().getAllTransactions();
    return { fromSnapshot, list, map: opened.toMap(), lines: log.lines };
  } finally {
    log.stop();
  }
}

/** The ledger is newest first, and holds exactly the records the box file alone gives. */
async function expectLedgerOfBoxFile(opened: Opened): Promise<void> {
  const alone = await fromBoxFile();
  expect(byId(opened.list)).toEqual(byId(alone.records));
  // Compares neighbours only, which is enough for the whole order. Equal dates are allowed, since
  // records are made in pairs that share one; their order among themselves is checked where a test
  // compares two lists directly.
  for (let i = 1; i < opened.list.length; i++) {
    expect(opened.list[i - 1]!.date.getTime()).toBeGreaterThanOrEqual(opened.list[i]!.date.getTime());
  }
  expect(opened.map).toEqual(alone.map);
}

let cleanup: () => Promise<void>;
let repo: TransactionRepository;
/** The box as the first, normal open read it, before any snapshot was made. */
let normal: Opened;
/**
 * Setting `status` to undefined would still leave its key in the map, so the key is deleted as
 * well. With 21 keys instead of 22 the map no longer equals what `toJson` writes, and the codec
 * refuses to keep it in columns. The record's own id is t900, although it is stored under the key
 * "legacy".
 */
const LEGACY = { ...tx(900).toJson(), status: undefined } as Record<string, unknown>;
delete LEGACY.status;

// The codec is registered before the box is opened, so that this open already knows of it. Of 40
// records one is replaced and one deleted, which leaves outdated frames in the file; the three odd
// entries then bring the box to 39 + 3 = 42 entries.
beforeEach(async () => {
  cleanup = await openTestVesk();
  keepTransactionSnapshot();
  await Vesk.openBox('transactions');
  TransactionRepository.invalidateCache();
  repo = new TransactionRepository();
  await repo.addTransactions(Array.from({ length: 40 }, (_, i) => tx(i)));
  await repo.addTransaction(tx(5, { category: 'Transport' }));
  await repo.deleteTransaction('t007');
  // Entries a snapshot cannot stand for by columns: a map written by an older version (no status), a
  // record that cannot be read, and a value under an integer key.
  await box().putAll({ legacy: LEGACY, broken: { id: 5 } });
  await box().put(7, 'not a record');
  // Closes and opens once more, so that `normal` is what the file gives and not what the writes
  // above left in memory.
  normal = await reopen();
});

// Real timers come back first, also when a test failed while they were faked, so the cleanup never
// runs on a stopped clock.
afterEach(async () => {
  vi.useRealTimers();
  await cleanup();
});

describe('opening from the snapshot', () => {
  it('reads the same ledger, entries and log lines as the box file alone, and makes the values on demand', async () => {
    expect(normal.fromSnapshot).toBe(false);
    // 40 records less the deleted t007, plus the one under "legacy", which reads well without its
    // status. The two other odd entries give the two log lines below.
    expect(normal.list).toHaveLength(40);
    expect(normal.lines).toEqual([
      expect.stringMatching(/\b7\b.*must be a map/),
      expect.stringMatching(/\bbroken\b.*"id" must be text/),
    ]);
    await expectLedgerOfBoxFile(normal);
    // True means that a snapshot was written; false, as at the end of this test, that the one on
    // disk still fits the box.
    expect(await box().writeSnapshot()).toBe(true);

    const quick = await reopen();
    expect(quick.fromSnapshot).toBe(true);
    expect(quick.list).toEqual(normal.list);
    expect(quick.lines).toEqual(normal.lines);
    expect(quick.map).toEqual(normal.map);
    // This map is not in columns, so its value has to come from the bytes of its frame, still
    // without a status.
    expect(box().get('legacy')).toEqual(LEGACY);
    expect(box().length).toBe(normal.map.size);
    await expectLedgerOfBoxFile(quick);
    // Nothing changed since: the snapshot on disk stands.
    expect(await box().writeSnapshot()).toBe(false);
  });

  it('reads back texts longer than the pieces its text block is decoded in, cut inside a character', async () => {
    // 3- and 4-byte characters only: a piece of the text block ends inside one of them.
    const long = (n: number) => `${'€🙂'.repeat(40_000 + n)}#${n}`;
    // Each "€🙂" takes 3 + 4 bytes, so `long(1)` is 40,001 × 7 + 2 = 280,009 bytes. Two records
    // share that same text, one has a long text of 2-byte characters, and one has an empty
    // recipient, which must not come back as null.
    await repo.addTransactions([
      tx(50, { rawMessage: long(1) }),
      tx(51, { rawMessage: long(2), description: 'é'.repeat(150_001) }),
      tx(52, { rawMessage: long(1), recipient: '' }),
    ]);
    const before = await reopen();
    expect(await box().writeSnapshot()).toBe(true);
    const quick = await reopen();
    expect(quick.fromSnapshot).toBe(true);
    expect(quick.list).toEqual(before.list);
    expect(quick.list.find((t) => t.id === 't051')!.rawMessage).toBe(long(2));
    await expectLedgerOfBoxFile(quick);
  });

  it('is written by itself a while after a normal open, and kept beside the box file only', async () => {
    // Faked before the open, because the open sets the timer. Only the timeout functions are
    // replaced; promises and file access go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opened = await reopen();
    expect(opened.fromSnapshot).toBe(false);
    expect(await hasSnapshot()).toBe(false);
    // Runs the timer's callback but does not wait for the file write it begins, hence the
    // `writeSnapshot` call below.
    vi.advanceTimersByTime(SNAPSHOT_DELAY_MS);
    vi.useRealTimers();
    // Waits for the write the timer started; the snapshot is then up to date.
    expect(await box().writeSnapshot()).toBe(false);
    // The full listing also shows that writing the snapshot leaves no temporary file behind.
    expect(await listDir(Vesk.home!)).toEqual([
      'transactions.lock',
      'transactions.snapshot',
      'transactions.vesk',
    ]);
    // The snapshot shares the folder and the base name of the box, yet must not be listed as a box
    // of its own.
    expect(await Vesk.boxFileNames()).toEqual(['transactions']);
    expect((await reopen()).fromSnapshot).toBe(true);
  });
});

/** Flips one bit of the byte at `at`. */
const flip = (bytes: Uint8Array, at: number) => (bytes[at]! ^= 0x04);

/** Sets the 32-bit number at `at` and seals the snapshot again (its last 32 bytes are the SHA-256 of the rest). */
async function setAndSeal(bytes: Uint8Array, at: number, value: number): Promise<Uint8Array> {
  // The offset and length are passed on because the array may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(at, value, true);
  // Copied after the number is set, so the new digest covers it. With the old digest the snapshot
  // would count as damaged, and the checks of version and box file would never be reached.
  const body = bytes.slice(0, bytes.length - 32);
  bytes.set(new Uint8Array(await crypto.subtle.digest('SHA-256', body)), bytes.length - 32);
  return bytes;
}

/**
 * Gives the byte offset of the first match in UTF-8. A text that is absent throws, so a test
 * cannot go on to change a byte at a wrong place.
 */
function indexOfText(bytes: Uint8Array, text: string): number {
  const needle = new TextEncoder().encode(text);
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    // The first differing byte moves the outer loop on to the next start; only a full match gets
    // as far as the return.
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return i;
  }
  throw new Error(`"${text}" is not in the snapshot`);
}

describe('a snapshot that may not be used is dropped, the box opens from its file, and a new one is made', () => {
  // Each row damages a copy of the snapshot, or gives null to have the file removed, and names the
  // reason expected in the log. A flipped bit leaves the digest wrong, while `setAndSeal` renews
  // it: byte 20 flipped reads as damage, but the number at byte 20 set to 1 and sealed reads as a
  // changed box file. In the text block the flip turns an "s" into a "w", still valid text, so
  // decoding alone would not notice it.
  it.each<[string, (bytes: Uint8Array) => Uint8Array | null | Promise<Uint8Array>, string]>([
    ['a flipped bit in the header', (b) => (flip(b, 20), b), 'the snapshot is damaged'],
    ['a flipped bit in a number column', (b) => (flip(b, 64 + 8 * 3), b), 'the snapshot is damaged'],
    [
      'a flipped bit in the text block',
      (b) => (flip(b, indexOfText(b, 'Uwase Aline (2507880001') + 3), b),
      'the snapshot is damaged',
    ],
    ['a flipped bit in its digest', (b) => (flip(b, b.length - 1), b), 'the snapshot is damaged'],
    ['cut short by a few bytes', (b) => b.subarray(0, b.length - 7), 'the snapshot is cut short or too long'],
    ['cut short inside its header', (b) => b.subarray(0, 40), 'the snapshot is cut short'],
    ['an empty file', () => new Uint8Array(0), 'the snapshot is cut short'],
    ['another format version', (b) => setAndSeal(b, 8, 2), 'the snapshot is of another version'],
    ['another record layout', (b) => setAndSeal(b, 12, 99), 'the snapshot is of another version'],
    [
      'bound to another box file length',
      (b) => setAndSeal(b, 20, 1),
      'the box file changed since it was made',
    ],
    [
      'bound to another box file digest',
      (b) => setAndSeal(b, 64, 12345),
      'the box file changed since it was made',
    ],
    ['missing', () => null, ''],
  ])('%s', async (_name, damage, reason) => {
    expect(await box().writeSnapshot()).toBe(true);
    const damaged = await damage(await snapshotBytes());
    if (damaged === null) await rm(snapshotFile());
    else await writeFile(snapshotFile(), damaged);

    const opened = await reopen();
    expect(opened.fromSnapshot).toBe(false);
    expect(opened.list).toEqual(normal.list);
    expect(opened.map).toEqual(normal.map);
    // A snapshot that is simply absent is no event and leaves no line; all others leave exactly
    // one, ahead of the lines about unreadable records.
    const dropped = reason === '' ? [] : [`Dropped the snapshot of "transactions.vesk": ${reason}.`];
    expect(opened.lines).toEqual([...dropped, ...normal.lines]);
    // Dropping also removes the file, so the next open does not meet the same bad snapshot again.
    expect(await hasSnapshot()).toBe(false);

    expect(await box().writeSnapshot()).toBe(true);
    const again = await reopen();
    expect(again.fromSnapshot).toBe(true);
    expect(again.list).toEqual(normal.list);
  });

  /** The image of the box file with one character of a description changed, every frame still intact. */
  async function sameLengthImage(): Promise<Uint8Array> {
    // Works on a copy, so the array the store handed out stays as it was.
    const bytes = (await Vesk.readBoxFile('transactions')).slice();
    // The space after the number keeps the match to record 12 alone. That record is written once,
    // so the first match is its current frame.
    const at = indexOfText(bytes, 'Ubwishyu 12 ');
    const [start, end] = frameBounds(bytes).frames.find(([s, e]) => s <= at && at < e)!;
    bytes[at] = 'W'.charCodeAt(0);
    // The last four bytes of a frame hold the CRC of everything before them in it. Renewing it
    // keeps the frame intact, so neither the length nor a frame check reveals the change, only the
    // snapshot's tie to the file's content. The view takes no offset, so the image must begin at
    // the start of its buffer.
    new DataView(bytes.buffer).setUint32(end - 4, Crc32.compute(bytes, start, end - start - 4), true);
    return bytes;
  }

  const restore = async (image: Uint8Array) => {
    // The box stays open until the store is about to swap the files, and is closed in that hook.
    await Vesk.replaceBoxFiles(new Map([['transactions', image]]), {
      beforeSwap: () => Vesk.box('transactions').close(),
    });
    // The open after a restore takes the index its check built; the one after it finds the snapshot.
    await Vesk.openBox('transactions');
  };

  // Each row changes the box after its snapshot was made and checks the ledger that follows.
  // Compaction belongs here too: it leaves the records alone but rewrites the file the snapshot
  // was made from.
  it.each<[string, () => Promise<void>, (list: readonly Transaction[]) => void]>([
    [
      'a record was written after it was made',
      () => repo.addTransaction(tx(50)),
      (list) => expect(list.map((t) => t.id)).toContain('t050'),
    ],
    [
      'a record was deleted after it was made',
      () => repo.deleteTransaction('t003'),
      (list) => expect(list.map((t) => t.id)).not.toContain('t003'),
    ],
    ['the box was compacted', () => box().compact(), (list) => expect(list).toEqual(normal.list)],
    ['the box was cleared', async () => void (await box().clear()), (list) => expect(list).toEqual([])],
    [
      'the box was restored from an older backup',
      async () => {
        // The newest five, keyed by their own ids. The record under "legacy" is dated 450 days
        // after the start and so comes first; here it becomes t900, with the status that `toJson`
        // writes.
        const older = normal.list.slice(0, 5).map((t): [string, unknown] => [t.id, t.toJson()]);
        await restore(framesImage(older).bytes);
      },
      (list) => expect(list).toHaveLength(5),
    ],
    [
      'the box was restored from a file of the very same length',
      async () => restore(await sameLengthImage()),
      (list) => expect(list.find((t) => t.id === 't012')!.description).toBe('Wbwishyu 12 🙂'),
    ],
  ])('stale: %s', async (_name, change, expectList) => {
    expect(await box().writeSnapshot()).toBe(true);
    await change();
    const opened = await reopen();
    expect(opened.fromSnapshot).toBe(false);
    expect(opened.lines[0]).toBe(
      'Dropped the snapshot of "transactions.vesk": the box file changed since it was made.',
    );
    expectList(opened.list);
    await expectLedgerOfBoxFile(opened);
    expect(await box().writeSnapshot()).toBe(true);
    const again = await reopen();
    // The cleared box has no frames to defer, so `reopen` reports false for it although its
    // snapshot has just been written.
    expect(again.fromSnapshot).toBe(opened.list.length > 0);
    expect(again.list).toEqual(opened.list);
  });

  it('is deleted with the box', async () => {
    expect(await box().writeSnapshot()).toBe(true);
    await Vesk.deleteBoxFromDisk('transactions');
    expect(await hasSnapshot()).toBe(false);
    // Opening after the deletion makes a new, empty box; nothing of the old ledger may return
    // through a snapshot left behind.
    expect((await reopen()).list).toEqual([]);
  });
});

describe('a damaged box file is still found with a valid snapshot beside it', () => {
  /** Closes the box and flips a bit inside frame `frame` of its file; gives the damaged image. */
  async function damageBoxFile(frame: number): Promise<Uint8Array> {
    // The snapshot is made while the file is still whole, so it is valid in itself and only its
    // match with the file can fail.
    expect(await box().writeSnapshot()).toBe(true);
    await box().close();
    const image = (await Vesk.readBoxFile('transactions')).slice();
    // Twelve bytes into the frame, one bit changes without a new CRC, so the frame no longer
    // passes its own check.
    image[frameBounds(image).frames[frame]![0] + 12]! ^= 0x10;
    await writeBoxFile(Vesk.home!, 'transactions', image);
    return image;
  }

  it('a flipped bit in a middle frame: the damage is kept aside and cut off, as without a snapshot', async () => {
    const image = await damageBoxFile(20);
    // How a store that keeps no snapshot opens the same file.
    const { dir, remove } = await tempDir();
    try {
      await writeBoxFile(dir, 'transactions', image);
      // `keepSnapshot` is not called on this store, so its map and log lines show what the
      // frame-by-frame recovery does alone.
      const plain = storeOn(dir);
      const log = captureDebugLog();
      const expected = (await plain.openBox('transactions')).toMap();
      log.stop();
      await plain.close();

      const opened = await reopen();
      expect(opened.fromSnapshot).toBe(false);
      expect(opened.map).toEqual(expected);
      // Entries from the damaged frame onwards are lost, although the snapshot beside the file
      // still held them: the file decides, not the snapshot.
      expect(opened.map.size).toBeLessThan(normal.map.size);
      expect(opened.lines[0]).toBe(
        'Dropped the snapshot of "transactions.vesk": the box file changed since it was made.',
      );
      // The same lines as the store without a snapshot logs, but for the time in the copy's name.
      const stampless = (lines: string[]) =>
        lines.map((l) => l.replace(/\.\d{8}T\d{9}Z(-\d+)?\./, '.<time>.'));
      // The slice leaves out the line about the dropped snapshot, which the plain store has no
      // cause to log.
      expect(stampless(opened.lines.slice(1, 3))).toEqual(stampless(log.lines));
      expect(opened.lines[2]).toBe('Recovering corrupted box.');
      expect((await listDir(Vesk.home!)).filter((f) => f.endsWith('.damaged'))).toHaveLength(1);
      await expectLedgerOfBoxFile(opened);
    } finally {
      await remove();
    }
  });

  it('damaged from its first frame: a box that must hold records still refuses to open', async () => {
    await damageBoxFile(0);
    // With `create: false` the box is expected to exist. The intact snapshot must neither take the
    // place of the file nor let an empty box be made over it.
    await expect(Vesk.openBox('transactions', undefined, { create: false })).rejects.toBeInstanceOf(
      BoxFileLostError,
    );
    expect(Vesk.isBoxOpen('transactions')).toBe(false);
  });
});

describe('after a quick open', () => {
  // Counts by hand what `countUnassignedForMonth` should give: no splits, budget item, income
  // source or fund. `getMonth` starts at 0, whereas the repository is asked for month 1. Record 1
  // counts, record 12 does not, and t900 falls in 2026.
  const january = (list: readonly Transaction[]) =>
    list.filter(
      (t) =>
        t.date.getMonth() === 0 &&
        t.date.getFullYear() === 2025 &&
        t.splits.length === 0 &&
        t.budgetItemId === null &&
        t.incomeSourceId === null &&
        t.fundId === null,
    ).length;

  // Runs after the outer set-up, so each test below starts from a box that was opened from its
  // snapshot.
  beforeEach(async () => {
    expect(await box().writeSnapshot()).toBe(true);
    expect((await reopen()).fromSnapshot).toBe(true);
  });

  it('answers look-ups, counts, ranges and the sliced load as before', async () => {
    expect(repo.hasTransaction('t010')).toBe(true);
    expect(repo.hasTransaction('t007')).toBe(false);
    // The look-up goes by the key in the box; the id inside this record is t900.
    expect(repo.hasTransaction('legacy')).toBe(true);
    expect(repo.countUnassignedForMonth(2025, 1)).toBe(january(normal.list));
    // The same count is asked again without the cached ledger, so both ways of answering are
    // compared with the hand count.
    TransactionRepository.invalidateCache();
    expect(repo.countUnassignedForMonth(2025, 1)).toBe(january(normal.list));
    // The start is included and the end is not. Two records a day from 1 January make this t008 to
    // t015, the last of them on 8 January.
    const from = new Date(2025, 0, 5);
    const to = new Date(2025, 0, 9);
    expect(repo.getTransactionsBetween(from, to)).toEqual(
      normal.list.filter((t) => t.date >= from && t.date < to),
    );
    TransactionRepository.invalidateCache();
    await TransactionRepository.preload();
    expect(repo.getAllTransactions()).toEqual(normal.list);
  });

  it('puts, replacements, deletions, compaction, change streams and a merge behave as after a normal open', async () => {
    const changes: string[][] = [];
    const subscription = repo.watchTransactions().listen((c) => changes.push([...c.ids].sort()));
    await repo.addTransaction(tx(60));
    await repo.addTransaction(tx(10, { category: 'Rent' }));
    await repo.deleteTransaction('t011');
    await box().compact();
    // Lets a delivery that is still pending arrive before the subscription ends. Compaction must
    // add no entry: there are three changes and three batches.
    await Promise.resolve();
    subscription.cancel();
    expect(changes).toEqual([['t060'], ['t010'], ['t011']]);
    const after = repo.getAllTransactions();
    expect(after.find((t) => t.id === 't010')!.category).toBe('Rent');
    expect(after.map((t) => t.id)).toContain('t060');
    expect(after.map((t) => t.id)).not.toContain('t011');
    // Nothing has written this record since the quick open, so its map is made back from the
    // snapshot's columns.
    expect(box().get('t012')).toEqual(tx(12).toJson());

    // A backup merged in: a record the phone holds as it is is left alone, a new one is added.
    const fingerprints = BackupMerger._localFingerprints();
    // The expected set starts from the map of the normal open and follows the three changes by
    // hand: t011 goes, t010 is exchanged, t060 comes in. The text under key 7 is no map and has no
    // fingerprint.
    const expected = new Set<string>();
    for (const value of normal.map.values()) {
      if (isPlainObject(value)) expected.add(BackupMerger.transactionFingerprint(value));
    }
    expected.delete(BackupMerger.transactionFingerprint(tx(11).toJson()));
    expected.delete(BackupMerger.transactionFingerprint(tx(10).toJson()));
    expected.add(BackupMerger.transactionFingerprint(tx(10, { category: 'Rent' }).toJson()));
    expected.add(BackupMerger.transactionFingerprint(tx(60).toJson()));
    expect(fingerprints).toEqual(expected);
    const backup = new Map<string, unknown>([
      ['t001', tx(1).toJson()],
      ['t070', tx(70).toJson()],
    ]);
    // The result counts the records added: t001 matches a known fingerprint and is passed over, so
    // only t070 goes in.
    expect(await BackupMerger._mergeTransactions(backup, fingerprints)).toBe(1);
    TransactionRepository.invalidateCache();
    const merged = repo.getAllTransactions();
    expect(merged.find((t) => t.id === 't070')).toEqual(tx(70));
    expect(merged).toHaveLength(after.length + 1);

    // The old snapshot is stale now: the next open reads the file frame by frame, and finds the same.
    const plain = await reopen();
    expect(plain.fromSnapshot).toBe(false);
    expect(plain.list).toEqual(merged);
    await expectLedgerOfBoxFile(plain);
  });
});
