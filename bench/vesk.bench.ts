// The box store against the peer a user would pick instead (SQLite through better-sqlite3: WAL,
// synchronous=NORMAL, one row per record) and against the limit (raw appends of the same frame bytes
// through one file handle), on one workload: 100,000 string-keyed records shaped like a transaction.
// Then, in Chromium, the store on the private file system against IndexedDB.
import Database from 'better-sqlite3';
import { open, mkdtemp, rm, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printTable, timeMs } from './table';
import { record, recordKey } from './vesk_workload';
import { runBrowserBench, type BrowserFigures } from './vesk_browser';
import { VeskImpl } from '../src/vesk';
import { BinaryWriterImpl } from '../src/vesk/binary/binary_writer';
import { Frame } from '../src/vesk/binary/frame';
import { Crc32 } from '../src/vesk/crypto/crc32';

/**
 * The loops below index whole batches without a bounds check, so N and N / 2 must both be
 * multiples of BATCH, and N a multiple of ROUNDS. With these values there are 100 batches of puts
 * and 50 of overwrites.
 */
const N = 100_000;
const BATCH = 1_000;

/**
 * Times in milliseconds for one contender. Null marks an operation that contender has no
 * counterpart for; it is printed as a dash and never takes part in a ratio.
 */
interface Figures {
  singlePuts: number;
  batchPuts: number;
  load: number | null;
  readAll: number | null;
  overwriteHalf: number | null;
  compact: number | null;
}

const keys = Array.from({ length: N }, (_, i) => recordKey(i));
const records = Array.from({ length: N }, (_, i) => record(i));
/**
 * Entry j replaces the record at index j * 2, so overwrites[3] is record 6 and must be stored
 * under keys[6]. Version 1 changes only the ref number at the end of the description, so the new
 * value is as long as the old one.
 */
const overwrites = Array.from({ length: N / 2 }, (_, i) => record(i * 2, 1));

const ROUNDS = 10;
const PER_ROUND = N / ROUNDS;

/** The best of three runs: the machine's other work only ever adds time. */
async function best(fn: () => Promise<unknown> | unknown, runs = 3): Promise<number> {
  let min = Infinity;
  // fn really runs three times, so it has to be repeatable, and whatever it adds to outer
  // variables adds up over the runs.
  for (let i = 0; i < runs; i++) min = Math.min(min, await timeMs(fn));
  return min;
}

/**
 * Joins count frames, starting at index from, into one buffer so that a batch goes to the file as
 * a single write. The first pass sums the lengths, because a typed array cannot grow; the second
 * copies each frame to its running offset.
 */
function concatFrames(frames: Uint8Array[], from: number, count: number): Uint8Array {
  let size = 0;
  for (let j = from; j < from + count; j++) size += frames[j]!.length;
  const chunk = new Uint8Array(size);
  let at = 0;
  for (let j = from; j < from + count; j++) {
    chunk.set(frames[j]!, at);
    at += frames[j]!.length;
  }
  return chunk;
}

async function run(dir: string): Promise<{ vesk: Figures; sqlite: Figures; raw: Figures }> {
  const vesk: Figures = { singlePuts: 0, batchPuts: 0, load: 0, readAll: 0, overwriteHalf: 0, compact: 0 };
  // The spread makes separate objects. Sharing one would mix the contenders' sums, since
  // singlePuts is added to round by round from 0.
  const sqlite: Figures = { ...vesk };
  const raw: Figures = { ...vesk, readAll: null, overwriteHalf: null, compact: null };

  // Raw appends write the very frame bytes the store writes, made before any clock starts.
  const store = new VeskImpl();
  store.init(dir);
  const frames = records.map((r, i) => {
    const w = new BinaryWriterImpl(store);
    w.writeFrame(Frame.data(keys[i]!, r));
    // slice gives each frame bytes of its own, cut to its length, so the frames stay independent
    // of the writers that made them.
    return w.toBytes().slice();
  });

  const dbPath = join(dir, 'bench.sqlite');
  // Opens the same database file each time. IF NOT EXISTS keeps the rows of an earlier open, and
  // synchronous has to be set again because SQLite holds it per connection. WITHOUT ROWID keeps
  // each row inside the primary key's own tree, so a put by key maintains one tree and not two.
  const openDb = () => {
    const db = new Database(dbPath);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE IF NOT EXISTS single (k TEXT PRIMARY KEY, v TEXT) WITHOUT ROWID');
    db.exec('CREATE TABLE IF NOT EXISTS batched (k TEXT PRIMARY KEY, v TEXT) WITHOUT ROWID');
    return db;
  };
  let db = openDb();

  // Awaited single puts, the three side by side in rounds, so that a busy moment of the machine
  // falls on all of them alike.
  const single = await store.openBox('single');
  const putSingle = db.prepare('INSERT OR REPLACE INTO single (k, v) VALUES (?, ?)');
  const rawSingle = await open(join(dir, 'single.raw'), 'w');
  // Writes are given an explicit position, so this offset must grow by the length of each frame;
  // otherwise a frame would land on top of the one before.
  let rawPos = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const from = r * PER_ROUND;
    const to = from + PER_ROUND;
    raw.singlePuts += await timeMs(async () => {
      for (let i = from; i < to; i++) {
        const f = frames[i]!;
        await rawSingle.write(f, 0, f.length, rawPos);
        rawPos += f.length;
      }
    });
    // better-sqlite3 runs synchronously, so awaiting a resolved promise makes this loop pay for
    // one await per record as the other two do. JSON.stringify is inside the clock, whereas the
    // raw loop writes frames that are already built.
    sqlite.singlePuts += await timeMs(async () => {
      for (let i = from; i < to; i++)
        await Promise.resolve(putSingle.run(keys[i]!, JSON.stringify(records[i])));
    });
    vesk.singlePuts += await timeMs(async () => {
      for (let i = from; i < to; i++) await single.put(keys[i]!, records[i]);
    });
  }
  await rawSingle.close();
  await single.close();

  // putAll in batches.
  const box = await store.openBox('batched');
  // Building the arrays of pairs counts towards the time, as joining the frames does for the raw
  // batches further down.
  vesk.batchPuts = await timeMs(async () => {
    for (let i = 0; i < N; i += BATCH) {
      const batch: Array<[string, unknown]> = [];
      for (let j = i; j < i + BATCH; j++) batch.push([keys[j]!, records[j]]);
      await box.putAll(batch);
    }
  });
  await box.close();
  const putBatched = db.prepare('INSERT OR REPLACE INTO batched (k, v) VALUES (?, ?)');
  // The better-sqlite3 wrapper runs the whole function in one transaction: the 1,000 inserts
  // commit together, or roll back together if one throws.
  const putMany = db.transaction((from: number) => {
    for (let j = from; j < from + BATCH; j++) putBatched.run(keys[j]!, JSON.stringify(records[j]));
  });
  sqlite.batchPuts = await timeMs(() => {
    for (let i = 0; i < N; i += BATCH) putMany(i);
  });
  db.close();
  const rawBatchPath = join(dir, 'batched.raw');
  const rawBatched = await open(rawBatchPath, 'w');
  // The second raw file starts at its own beginning; keeping the old offset would leave a gap at
  // the front that the checksum walk would read as a frame.
  rawPos = 0;
  raw.batchPuts = await timeMs(async () => {
    for (let i = 0; i < N; i += BATCH) {
      const chunk = concatFrames(frames, i, BATCH);
      await rawBatched.write(chunk, 0, chunk.length, rawPos);
      rawPos += chunk.length;
    }
  });
  await rawBatched.close();

  // Loading: the store reads its file and builds its index; the floor reads the file and checks every
  // frame's checksum; SQLite reads nothing up front (its reading is in the next figure).
  vesk.load = await best(async () => {
    const b = await store.openBox('batched');
    await b.close();
  });
  raw.load = await best(async () => {
    const bytes = new Uint8Array(await readFile(rawBatchPath));
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let at = 0;
    while (at < bytes.length) {
      // A frame opens with its total length as a little-endian 32-bit number and ends with a
      // 4-byte checksum, both counted in that length. For a length of 400 at offset 0, the
      // checksum covers bytes 0 to 395, is stored at 396, and the next frame starts at 400.
      const length = view.getUint32(at, true);
      if (Crc32.compute(bytes, at, length - 4) !== view.getUint32(at + length - 4, true))
        throw new Error('crc');
      at += length;
    }
  });
  sqlite.load = await best(() => openDb().close());

  const loaded = await store.openBox('batched');
  // Summing a field of every record gives the reads a result that is used, so the engine cannot
  // drop them as dead work.
  let sink = 0;
  vesk.readAll = await best(() => {
    for (const key of loaded.keys) sink += (loaded.get(key) as { amount: number }).amount;
  });
  db = openDb();
  const readRows = db.prepare('SELECT v FROM batched');
  sqlite.readAll = await best(() => {
    // iterate steps through the rows one at a time instead of building an array of them all, and
    // each row is parsed so that both sides end with a usable object.
    for (const row of readRows.iterate() as Iterable<{ v: string }>) {
      sink += (JSON.parse(row.v) as { amount: number }).amount;
    }
  });
  // Every amount is at least 500, so a sum of zero can only mean that no record was read at all.
  if (sink === 0) throw new Error('nothing read');

  // Overwrite every other record in batches of 1,000 (the store compacts on its own on the way), then
  // compact what is left.
  vesk.overwriteHalf = await timeMs(async () => {
    for (let i = 0; i < N / 2; i += BATCH) {
      const batch: Array<[string, unknown]> = [];
      // Even positions only: j = 1,500 writes keys[3000], and the last j, 49,999, writes
      // keys[99998].
      for (let j = i; j < i + BATCH; j++) batch.push([keys[j * 2]!, overwrites[j]]);
      await loaded.putAll(batch);
    }
  });
  vesk.compact = await timeMs(() => loaded.compact());
  await store.close();
  const putAgain = db.prepare('INSERT OR REPLACE INTO batched (k, v) VALUES (?, ?)');
  const overwriteMany = db.transaction((from: number) => {
    for (let j = from; j < from + BATCH; j++) putAgain.run(keys[j * 2]!, JSON.stringify(overwrites[j]));
  });
  sqlite.overwriteHalf = await timeMs(() => {
    for (let i = 0; i < N / 2; i += BATCH) overwriteMany(i);
  });
  // VACUUM rebuilds the whole database file, so this time covers the table of single puts as well
  // as the batched one.
  sqlite.compact = await timeMs(() => db.exec('VACUUM'));
  db.close();
  return { vesk, sqlite, raw };
}

/**
 * Below 10 two decimals are kept, from there on none: 9.5 prints as 9.50 and 12.7 as 13.
 */
const ms = (x: number | null | undefined) => (x == null ? '—' : x < 10 ? x.toFixed(2) : x.toFixed(0));
/**
 * The first time divided by the second, so 300 against 200 gives 1.50× and a result under 1 means
 * the first was faster.
 */
const ratio = (a: number | null, b: number | null | undefined) =>
  a == null || b == null ? '—' : `${(a / b).toFixed(2)}×`;
/**
 * Turns a count and its milliseconds into a rate per second: 100,000 in 2,500 ms is 40,000/s.
 */
const rate = (n: number, t: number) => `${Math.round((n / t) * 1000).toLocaleString('en-US')}/s`;

/**
 * Runs the Node part, then the browser part, and ends with a table of aims. A missed aim is only
 * reported as "no"; it does not throw. The scratch folder goes in the finally block, so a failed
 * run removes it too.
 */
export default async function (): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tavelo-vesk-bench-'));
  try {
    const { vesk, sqlite, raw } = await run(dir);
    const rows: Array<[string, keyof Figures]> = [
      [`${N.toLocaleString('en-US')} awaited single puts`, 'singlePuts'],
      [`putAll in batches of ${BATCH.toLocaleString('en-US')}`, 'batchPuts'],
      ['reopen (load) the box, best of 3', 'load'],
      ['read every value, best of 3', 'readAll'],
      ['overwrite half (batches of 1,000)', 'overwriteHalf'],
      ['then compact', 'compact'],
    ];
    printTable([
      ['Node, ms', 'this store', 'SQLite', 'raw appends', 'store / SQLite', 'store / raw'],
      ...rows.map(([label, k]) => [
        label,
        ms(vesk[k]),
        ms(sqlite[k]),
        ms(raw[k]),
        ratio(vesk[k], sqlite[k]),
        ratio(vesk[k], raw[k]),
      ]),
    ]);
    console.log(
      `\nsingle puts: store ${rate(N, vesk.singlePuts)}, SQLite ${rate(N, sqlite.singlePuts)}, raw ${rate(N, raw.singlePuts)}`,
    );

    // Holds either the figures or, as a string, the reason there are none. A browser that cannot
    // start therefore costs only its own rows and aims, not the Node results already printed.
    let browser: BrowserFigures | string;
    try {
      browser = await runBrowserBench();
    } catch (e) {
      browser = e instanceof Error ? e.message : String(e);
    }
    console.log('');
    if (typeof browser === 'string') {
      console.log(`Chromium: not measured (${browser})`);
    } else {
      printTable([
        [
          'Chromium, ms',
          'store on OPFS',
          'IndexedDB',
          'limit: bare handle',
          'store / IndexedDB',
          'store / limit',
        ],
        [
          `${browser.count.toLocaleString('en-US')} awaited single puts`,
          ms(browser.vesk.puts),
          ms(browser.idb.puts),
          ms(browser.limit.puts),
          ratio(browser.vesk.puts, browser.idb.puts),
          ratio(browser.vesk.puts, browser.limit.puts),
        ],
        [
          'reopen (load everything)',
          ms(browser.vesk.reopen),
          ms(browser.idb.reopen),
          '—',
          ratio(browser.vesk.reopen, browser.idb.reopen),
          '—',
        ],
      ]);
      console.log(
        '\nlimit: the same frame bytes sent one by one to a worker that writes them through one sync access handle, each awaited from the page',
      );
    }

    const aims: string[][] = [['aim', 'measured', 'met']];
    // The verdicts compare the unrounded ratio, so 1.504 prints as 1.50× and still counts as not
    // met.
    const singleVsRaw = vesk.singlePuts / raw.singlePuts;
    aims.push([
      'single puts within 1.5× raw appends',
      `${singleVsRaw.toFixed(2)}×`,
      singleVsRaw <= 1.5 ? 'yes' : 'no',
    ]);
    const singleVsSqlite = vesk.singlePuts / sqlite.singlePuts;
    aims.push([
      'single puts at least as fast as SQLite',
      `${singleVsSqlite.toFixed(2)}× its time`,
      singleVsSqlite <= 1 ? 'yes' : 'no',
    ]);
    // run assigns both load times before it returns, which is what makes the non-null assertions
    // hold.
    const loadVsRaw = vesk.load! / raw.load!;
    aims.push([
      'load within 3× of read + CRC check',
      `${loadVsRaw.toFixed(2)}×`,
      loadVsRaw <= 3 ? 'yes' : 'no',
    ]);
    if (typeof browser !== 'string') {
      // Turned the other way round from the ratios above, because this aim is about rate: 3,000 ms
      // for IndexedDB against 800 ms for the store is 3.75×, which meets it.
      const speedup = browser.idb.puts / browser.vesk.puts;
      aims.push([
        'OPFS single puts ≥ 3× IndexedDB rate',
        `${speedup.toFixed(2)}× its rate`,
        speedup >= 3 ? 'yes' : 'no',
      ]);
      const overLimit = browser.vesk.puts / browser.limit.puts;
      aims.push([
        'OPFS single puts within 3× the bare-handle limit',
        `${overLimit.toFixed(2)}×`,
        overLimit <= 3 ? 'yes' : 'no',
      ]);
    }
    console.log('');
    printTable(aims);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
