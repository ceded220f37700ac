/**
 * What opening a box makes of the files it finds: a new box is created only when the caller allows it,
 * a box file damaged from its first frame is never emptied on its own, and no file beside a box file is
 * deleted unless the box file is whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/utils/debug_log';
import type { BoxOpenOptions } from '../backend/backend_manager';
import { BoxFileLostError } from '../vesk_error';
import {
  FaultyFileSystem,
  fileBytes,
  framesImage,
  listDir,
  storeOn,
  tempDir,
  writeBoxFile,
} from '../test_files';

let dir: string;
let remove: () => Promise<void>;
beforeEach(async () => ({ dir, remove } = await tempDir()));
// Wrapped in an arrow because remove has no value yet when the hook is registered.
afterEach(() => remove());

const entries: Array<[string, unknown]> = [
  ['a', { amount: 100 }],
  ['b', { amount: 200 }],
  ['c', { amount: 300 }],
];
/**
 * Beside bytes this carries ends, the offset just past each frame. Cutting at ends[1] + 3 thus
 * leaves a and b whole and three bytes of c.
 */
const full = framesImage(entries);
/** What a compaction of `full` after a change of "a" holds. */
const compacted = framesImage([
  ['b', { amount: 200 }],
  ['c', { amount: 300 }],
  ['a', { amount: 150 }],
]);
/**
 * The amount of a is 150 here and 100 in full, so the entries of an open box tell which of the two
 * files they came from.
 */
const afterCompaction = { a: { amount: 150 }, b: { amount: 200 }, c: { amount: 300 } };

/** The files of `dir` apart from lock files, with kept copies' time stamps shown as "<t>". */
async function files(): Promise<string[]> {
  // Stamps differ from run to run, so each is replaced by a fixed text, together with a number
  // such as -1 that may follow it.
  return (await listDir(dir))
    .filter((f) => !f.endsWith('.lock'))
    .map((f) => f.replace(/\.\d{8}T\d{9}Z(-\d+)?\./, '.<t>.'));
}

type Refusal = { error: RegExp; kind: 'missing' | 'damaged' };
const isRefusal = (o: Record<string, unknown> | Refusal): o is Refusal => o.error instanceof RegExp;

type State = {
  name: string;
  files: Array<[ext: string, bytes: Uint8Array]>;
  /**
   * When left out, the open may create the box, as the first state shows.
   */
  options?: BoxOpenOptions;
  /** The box's entries once open, or the error the open fails with. */
  opens: Record<string, unknown> | Refusal;
  /**
   * Names every file expected in the directory except lock files, so an unexpected leftover fails
   * the state. Even a refused open may add one: the kept copy of a damaged box file.
   */
  after: string[];
};

const zeros = new Uint8Array(64);

/**
 * A whole box file wins over anything beside it, even a compaction file cut exactly after its
 * first frame, which has no damaged frame to give it away. When the box file is cut short, a whole
 * compaction file supplies the entries, and whole frames found in the box file begun afresh, such
 * as d, are added to them. A torn compaction file is only kept under a stamped name, and the box
 * opens with its own intact frames. Damage from the first frame refuses the open unless
 * acceptDamagedStart is set.
 */
const states: State[] = [
  {
    name: 'a new store: no file, creating allowed',
    files: [],
    opens: {},
    after: ['txs.vesk'],
  },
  {
    name: 'a store that had the box, its files gone',
    files: [],
    options: { create: false },
    opens: { error: /The box file "txs.vesk" is missing\./, kind: 'missing' },
    after: [],
  },
  {
    name: 'an empty box file where the box had one',
    files: [['.vesk', new Uint8Array(0)]],
    options: { create: false },
    opens: {},
    after: ['txs.vesk'],
  },
  {
    name: 'a compaction file in place of a missing box file',
    files: [['.veskc', compacted.bytes]],
    options: { create: false },
    opens: afterCompaction,
    after: ['txs.vesk'],
  },
  {
    name: 'a compaction file beside a whole box file',
    files: [
      ['.vesk', full.bytes],
      ['.veskc', compacted.bytes.subarray(0, compacted.ends[0]!)],
    ],
    opens: Object.fromEntries(entries),
    after: ['txs.vesk'],
  },
  {
    name: 'a whole compaction file beside a box file cut short',
    files: [
      ['.vesk', full.bytes.subarray(0, full.ends[1]! + 3)],
      ['.veskc', compacted.bytes],
    ],
    opens: afterCompaction,
    after: ['txs.vesk', 'txs.vesk.<t>.damaged'],
  },
  {
    name: 'a compaction file beside a box file cut short and begun afresh after it',
    files: [
      [
        '.vesk',
        framesImage([
          ['d', 'written after'],
          ['e', 'torn'],
        ]).bytes.subarray(0, -2),
      ],
      ['.veskc', compacted.bytes],
    ],
    opens: { ...afterCompaction, d: 'written after' },
    after: ['txs.vesk', 'txs.vesk.<t>.damaged'],
  },
  {
    name: 'a torn compaction file beside a box file cut short',
    files: [
      ['.vesk', full.bytes.subarray(0, full.ends[1]! + 3)],
      ['.veskc', compacted.bytes.subarray(0, compacted.ends[0]! + 2)],
    ],
    opens: Object.fromEntries(entries.slice(0, 2)),
    after: ['txs.vesk', 'txs.vesk.<t>.damaged', 'txs.veskc.<t>.kept'],
  },
  {
    name: 'a box file damaged from its first frame',
    files: [['.vesk', zeros]],
    opens: {
      error: /damaged from its first byte; it was kept as "txs\.vesk\.\d{8}T\d{9}Z\.damaged"/,
      kind: 'damaged',
    },
    after: ['txs.vesk', 'txs.vesk.<t>.damaged'],
  },
  {
    name: 'a box file damaged from its first frame, emptied on the caller’s word',
    files: [
      [
        '.vesk',
        (() => {
          // A copy, because other states use the bytes of full; a subarray would share them.
          const b = full.bytes.slice();
          // Flipping one bit of the first byte spoils frame a alone. The box still opens empty: b
          // and c, though intact, do not come back from behind the damage.
          b[0]! ^= 0x40;
          return b;
        })(),
      ],
    ],
    options: { acceptDamagedStart: true },
    opens: {},
    after: ['txs.vesk', 'txs.vesk.<t>.damaged'],
  },
  {
    name: 'the old and new files of a replacement beside a whole box file',
    files: [
      ['.vesk', full.bytes],
      ['.vesk-old', compacted.bytes],
      ['.vesk-new', compacted.bytes],
    ],
    opens: Object.fromEntries(entries),
    after: ['txs.vesk'],
  },
  {
    name: 'the old and new files of a replacement beside a damaged box file',
    files: [
      ['.vesk', full.bytes.subarray(0, full.ends[1]! + 3)],
      ['.vesk-old', compacted.bytes],
      ['.vesk-new', compacted.bytes],
    ],
    opens: Object.fromEntries(entries.slice(0, 2)),
    after: ['txs.vesk', 'txs.vesk-new.<t>.kept', 'txs.vesk-old.<t>.kept', 'txs.vesk.<t>.damaged'],
  },
  {
    name: 'the joined file of an interrupted clean-up beside a whole box file',
    files: [
      ['.vesk', full.bytes],
      ['.vesk-join', compacted.bytes.subarray(0, 5)],
    ],
    opens: Object.fromEntries(entries),
    after: ['txs.vesk'],
  },
];

describe('opening a box from the files it finds', () => {
  it.each(states)('$name', async (state) => {
    for (const [ext, bytes] of state.files) await writeBoxFile(dir, 'txs', bytes, ext);
    const before = await Promise.all(state.files.map(([ext]) => fileBytes(dir, `txs${ext}`)));
    const store = storeOn(dir);
    const log = captureDebugLog();
    try {
      if (isRefusal(state.opens)) {
        // The rejection is turned into a value so that several properties of one error can be
        // checked; an open that succeeds gives a box, which fails the first check.
        const failure = await store.openBox('txs', undefined, state.options).catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(BoxFileLostError);
        expect((failure as BoxFileLostError).kind).toBe(state.opens.kind);
        expect((failure as BoxFileLostError).box).toBe('txs');
        expect((failure as Error).message).toMatch(state.opens.error);
        expect(store.isBoxOpen('txs')).toBe(false);
        // Nothing was changed: every file is still there byte for byte.
        for (const [i, [ext]] of state.files.entries()) {
          expect(await fileBytes(dir, `txs${ext}`)).toEqual(before[i]);
        }
      } else {
        const box = await store.openBox('txs', undefined, state.options);
        expect(Object.fromEntries(box.toMap())).toEqual(state.opens);
        // The next write lands after what was kept, and everything reads back.
        await box.put('z', 'next');
        // Closed first, so that a second store with no memory of the box has to read it from its
        // files.
        await store.close();
        const again = storeOn(dir);
        expect(Object.fromEntries((await again.openBox('txs')).toMap())).toEqual({
          ...state.opens,
          z: 'next',
        });
        await again.close();
      }
    } finally {
      log.stop();
      // On the successful path this is the second close of the same store, so close must bear
      // repeating; it is here for refusals and failed expectations.
      await store.close();
    }
    expect(await files()).toEqual([...state.after].sort());
  });

  it('keeps the bytes of every file it sets aside', async () => {
    const cut = full.bytes.subarray(0, full.ends[1]! + 3);
    await writeBoxFile(dir, 'txs', cut);
    await writeBoxFile(dir, 'txs', compacted.bytes, '.veskc');
    const store = storeOn(dir);
    const log = captureDebugLog();
    await store.openBox('txs');
    log.stop();
    await store.close();
    const copy = (await listDir(dir)).find((f) => f.endsWith('.damaged'))!;
    // The copy holds the three torn bytes of c too, not just the whole frames.
    expect(await fileBytes(dir, copy)).toEqual(cut);
    expect(await fileBytes(dir, 'txs.vesk')).toEqual(compacted.bytes);
  });
});

describe('a compaction whose file cannot replace the box file', () => {
  it('keeps and reopens the old box file, so later writes land after its frames', async () => {
    const fs = new FaultyFileSystem();
    const store = storeOn(dir, fs);
    const box = await store.openBox('txs');
    await box.putAll(Object.fromEntries(entries));
    // The file now holds a twice, first with 100 and then with 150, so there is a dead frame to
    // compact and the later one must decide on reopening.
    await box.put('a', { amount: 150 });
    const before = await fileBytes(dir, 'txs.vesk');
    // As when the compaction file is held open elsewhere: the move is refused.
    fs.failRenameNumber(1);
    await expect(box.compact()).rejects.toThrow('EIO');
    expect(await fileBytes(dir, 'txs.vesk')).toEqual(before);
    await box.put('d', 'after');
    // The new frame must follow the old bytes directly. A write to the refused compaction file, or
    // at an offset meant for it, would break this equality.
    expect(await fileBytes(dir, 'txs.vesk')).toEqual(
      new Uint8Array([...before, ...framesImage([['d', 'after']]).bytes]),
    );
    // The box is still open here, so the compaction file must be gone already, not only after the
    // next open.
    expect(await files()).toEqual(['txs.vesk']);
    await store.close();
    const again = storeOn(dir);
    expect(Object.fromEntries((await again.openBox('txs')).toMap())).toEqual({
      ...afterCompaction,
      d: 'after',
    });
    await again.close();
  });
});
