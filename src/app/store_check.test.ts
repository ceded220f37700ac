/*
 * Opens a store in a temporary folder against a record and checks how each change to its files is
 * judged, then checks how the record itself is kept. The loss cases share one path: used() fills
 * and closes a store, the case's change alters the folder, and a second open with the returned
 * record gives the outcome to compare. The folder and store are replaced before every test, so the
 * helpers look them up only when they run. The record-keeping tests use in-memory preferences and
 * made-up box lengths instead of boxes.
 */
import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/utils/debug_log';
import { Preferences } from '../platform/preferences';
import { readStoreRecord, writeStoreRecord, type StoreRecord } from '../platform/store_record';
import { storeOn, tempDir } from '../vesk/test_files';
import type { VeskImpl } from '../vesk';
import { openRecordedBoxes, type StoreFiles, type StoreOpening } from './store_check';
import { currentRecord, updateStoreRecord, type StoreRecordSource } from './store_record_keeper';

const NAMES = ['wallets', 'transactions', 'settings'];

let dir: string;
let remove: () => Promise<void>;
let store: VeskImpl;
beforeEach(async () => {
  ({ dir, remove } = await tempDir());
  store = storeOn(dir);
});
afterEach(async () => {
  await store.close();
  await remove();
});

/** The store's files: the boxes of `store` and the mark file beside them. */
const files = (): StoreFiles => ({
  open: (n, o) => store.openBox(n, undefined, o),
  hasMark: (name) => store.hasStoreMark(name),
  makeMark: () => store.makeStoreMark(),
});

/**
 * With a null record no mark is looked for and every box may be created, which is how used() makes
 * its store.
 */
const open = (record: StoreRecord | null): Promise<StoreOpening> => openRecordedBoxes(NAMES, record, files());

/** A store that was used: two wallets, three transactions, one setting; closed again. */
async function used(): Promise<StoreRecord> {
  const opened = await open(null);
  if (opened.kind !== 'open') throw new Error(`the store did not open: ${opened.kind}`);
  await store.box('wallets').putAll({ w1: {}, w2: {} });
  await store.box('transactions').putAll({ t1: {}, t2: {}, t3: {} });
  await store.box('settings').put('theme_mode', 'dark');
  await store.close();
  // The record in `opened` was taken before the puts and counts 0 everywhere, so the counts are
  // written out here and only the mark is carried over.
  return { boxes: { wallets: 2, transactions: 3, settings: 1 }, mark: opened.record.mark };
}

/** Opens the used store again and runs `change` on its boxes, then closes it as a dying browser would. */
async function inTheApp(change: () => Promise<void>): Promise<void> {
  // used() left the boxes closed, so they are opened again before `change` asks for them.
  for (const n of NAMES) await store.openBox(n);
  await change();
  await store.close();
}

/**
 * Returns a function because the case table is built before beforeEach has set `dir`; the path may
 * only be joined once the test runs.
 */
const removeFile = (file: string) => () => rm(join(dir, file));
const removeAll = async () => {
  for (const f of await readdir(dir)) await rm(join(dir, f));
};
/**
 * Expected after emptying two boxes: the counts 2, 3, 1 become 0, 0, 1, with the mark unchanged.
 */
const emptied = (record: StoreRecord) => ({
  ...record,
  boxes: { ...record.boxes, wallets: 0, transactions: 0 },
});

/** What `used()` recorded, every box lost with the store's files. */
const wholeStoreLost = (): StoreOpening => ({
  kind: 'lost',
  lost: [
    { name: 'wallets', recorded: 2, found: 'missing' },
    { name: 'transactions', recorded: 3, found: 'missing' },
    { name: 'settings', recorded: 1, found: 'missing' },
  ],
  kept: [],
});

describe('opening the boxes against the record', () => {
  it.each<{ name: string; change: () => Promise<void>; expected: (record: StoreRecord) => StoreOpening }>([
    {
      name: 'a store as it was left opens, with its record',
      change: async () => undefined,
      expected: (record) => ({ kind: 'open', record }),
    },
    {
      name: 'boxes whose files hold every put and then its delete open (the record is older than the files)',
      // The record still says 2 and 3 while the files hold 0. That opens, because a lower count is
      // never compared, only reported in the new record.
      change: () =>
        inTheApp(async () => {
          await store.box('wallets').deleteAll(['w1', 'w2']);
          await store.box('transactions').deleteAll(['t1', 't2', 't3']);
        }),
      expected: (record) => ({ kind: 'open', record: emptied(record) }),
    },
    {
      name: 'boxes compacted to nothing open',
      change: () =>
        inTheApp(async () => {
          for (const n of ['wallets', 'transactions']) {
            await store.box(n).clear();
            await store.box(n).compact();
          }
        }),
      expected: (record) => ({ kind: 'open', record: emptied(record) }),
    },
    {
      name: 'a store whose files the browser deleted is lost, and no file is created',
      change: removeAll,
      expected: wholeStoreLost,
    },
    {
      name: 'a store whose files were removed and made again empty is lost: its mark is gone',
      // The missing mark decides before any box is opened, so the new empty files are never looked
      // at and each box counts as missing, not damaged.
      change: async () => {
        await removeAll();
        for (const n of NAMES) await writeFile(join(dir, `${n}.vesk`), new Uint8Array(0));
      },
      expected: wholeStoreLost,
    },
    {
      name: 'a store with only its mark removed is lost',
      // All three box files are intact here, yet `kept` is expected to be empty: without the mark
      // no box is opened to find out what it holds.
      change: async () => {
        for (const f of await readdir(dir)) if (f.endsWith('.mark')) await rm(join(dir, f));
      },
      expected: wholeStoreLost,
    },
    {
      name: 'a store with one of its box files removed is lost in that box alone',
      change: removeFile('transactions.vesk'),
      // The mark is still there, so every box is tried. The record counts 3 transactions, so that
      // box may not be created and its open fails, while the other two open with entries and are
      // kept.
      expected: () => ({
        kind: 'lost',
        lost: [{ name: 'transactions', recorded: 3, found: 'missing' }],
        kept: ['wallets', 'settings'],
      }),
    },
    {
      name: 'a store with one box file zeroed is lost in that box alone',
      // The file exists, so the loss is reported as damaged, unlike the removed file in the case
      // above.
      change: async () => writeFile(join(dir, 'transactions.vesk'), new Uint8Array(40)),
      expected: () => ({
        kind: 'lost',
        lost: [{ name: 'transactions', recorded: 3, found: 'damaged' }],
        kept: ['wallets', 'settings'],
      }),
    },
  ])('$name', async ({ change, expected }) => {
    const record = await used();
    await change();
    // Listed after the change, so the comparison below shows only what the opening itself did to
    // the folder.
    const before = (await readdir(dir)).sort();
    const log = captureDebugLog();
    const opening = await open(record);
    log.stop();
    expect(opening).toEqual(expected(record));
    if (opening.kind === 'lost') {
      // The kept boxes are still open after a partial loss, so they are closed before the folder
      // is listed again.
      await store.close();
      // Nothing new was made in place of what was lost (a zeroed file only gains its kept copy).
      const after = (await readdir(dir)).filter((f) => !f.endsWith('.lock') && !f.endsWith('.damaged'));
      expect(after).toEqual(before.filter((f) => !f.endsWith('.lock')));
    }
  });

  it('creates the boxes of a new store, and a box the record knew as empty, and marks the folder', async () => {
    // A count of 0 and a box absent from the record both allow creation. The record has no mark
    // either, so the check is skipped and a new mark is made.
    const opening = await open({ boxes: { wallets: 0 } });
    expect(opening).toEqual({
      kind: 'open',
      record: { boxes: { wallets: 0, transactions: 0, settings: 0 }, mark: expect.stringMatching(/\.mark$/) },
    });
    // Only narrows the type for the next line; any other kind has already failed the expectation
    // above.
    if (opening.kind !== 'open') return;
    expect(await readdir(dir)).toContain(opening.record.mark);
  });

  it('takes a store that kept nothing and lost its mark as a new one', async () => {
    // The test makes no such mark file, but no count is above 0, so there is nothing to report as
    // lost and the record is dropped as if there had been none.
    const opening = await open({ boxes: { wallets: 0, settings: 0 }, mark: `${'0'.repeat(32)}.mark` });
    expect(opening.kind).toBe('open');
  });

  // The test puts a real wallets.vesk in the folder, so the answer for that name must come from
  // more than a file of that name being there.
  it.each([['../wallets.vesk'], ['wallets.vesk'], ['']])('never takes %j for the mark', async (mark) => {
    await writeFile(join(dir, 'wallets.vesk'), new Uint8Array(0));
    expect(await store.hasStoreMark(mark)).toBe(false);
  });
});

describe('keeping the record', () => {
  beforeEach(() => Preferences.useMemory());

  const source = (lengths: Record<string, number | null>): StoreRecordSource => ({
    names: NAMES,
    // A box left out of `lengths` reads as closed, the same as one given as null.
    lengthOf: (n) => lengths[n] ?? null,
    read: () => readStoreRecord(),
    write: (r) => writeStoreRecord(r),
  });

  // wallets is open and gives 2, and transactions is closed and keeps its last 9. settings is
  // closed with no earlier count, so it gets no entry rather than a 0.
  it('keeps the last count of a box that is closed for the moment', () => {
    expect(currentRecord(source({ wallets: 2, transactions: null }), { boxes: { transactions: 9 } })).toEqual(
      {
        boxes: { wallets: 2, transactions: 9 },
      },
    );
  });

  // The first call finds no record and writes, the second finds equal counts and does not. The
  // third sees transactions go from 3 to 0, which is a change like any other.
  it('writes only when a count changed, beside the preferences', async () => {
    expect(await updateStoreRecord(source({ wallets: 2, transactions: 3, settings: 1 }))).toBe(true);
    expect(await updateStoreRecord(source({ wallets: 2, transactions: 3, settings: 1 }))).toBe(false);
    expect(await updateStoreRecord(source({ wallets: 2, transactions: 0, settings: 1 }))).toBe(true);
    expect(readStoreRecord()).toEqual({ boxes: { wallets: 2, transactions: 0, settings: 1 } });
  });

  it.each([['not json'], ['{"boxes":[1,2]}'], ['{}']])(
    'reads an unreadable record %s as none',
    async (text) => {
      // The key must be the one readStoreRecord reads; under another key the result would be null
      // without the text ever being parsed.
      await Preferences.sync().setString('store_record', text);
      expect(readStoreRecord()).toBeNull();
    },
  );
});
