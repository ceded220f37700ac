/*
 * Runs the same ZIP archives through unzipBoxFiles with both inflate engines and compares what
 * comes back. The outcome helper turns success and failure alike into plain values, so files,
 * ignored names and errors can be compared in one step. Damaged input comes from withDataByte,
 * which overwrites one byte of deflated data.
 */
import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { framesImage } from '../../vesk/test_files';
import { DEFAULT_UNPACK_LIMITS, unzipBoxFiles, type InflateEngine, type UnpackLimits } from './backup_codec';

const ENGINES: InflateEngine[] = ['native', 'script'];
const WANTED = new Set(['transactions.vesk', 'wallets.vesk', 'funds.vesk']);

const transactions = framesImage(
  Array.from({ length: 400 }, (_, i): [string, unknown] => [`t-${i}`, { id: `t-${i}`, amount: i * 100 }]),
).bytes;
const wallets = framesImage([['w-1', { id: 'w-1', name: 'MoMo' }]]).bytes;

/** Deflated and stored entries, two of one base name, an entry that is no box file and a folder. */
const ARCHIVE = zipSync({
  'old/wallets.vesk': [framesImage([['w-0', { id: 'w-0' }]]).bytes, { level: 6 }],
  'transactions.vesk': [transactions, { level: 1 }],
  'notes.txt': [new Uint8Array([1, 2, 3]), { level: 6 }],
  'funds.vesk': [new Uint8Array(0), { level: 0 }],
  'backup/': [new Uint8Array(0), { level: 0 }],
  'wallets.vesk': [wallets, { level: 0 }],
});

/** What unpacking gives: the files and ignored names in order, or the error's message. */
async function outcome(zip: Uint8Array, engine: InflateEngine, limits: UnpackLimits = DEFAULT_UNPACK_LIMITS) {
  try {
    const { files, ignored } = await unzipBoxFiles(zip, WANTED, limits, engine);
    // Spreading the Map into pairs makes the comparison depend on entry order, which comparing two
    // Maps would not check.
    return { files: [...files], ignored };
  } catch (e) {
    return { error: (e as Error).message, name: (e as Error).name };
  }
}

/** The archive of one deflated transactions entry with the first byte of its data changed to `byte`. */
function withDataByte(byte: number): Uint8Array {
  const zip = zipSync({ 'transactions.vesk': [transactions, { level: 6 }] });
  const view = new DataView(zip.buffer);
  // A local file header has 30 fixed bytes, with the name and extra-field lengths at 26 and 28. A
  // 17-character name and no extra field put the data at 30 + 17 + 0 = 47.
  const dataAt = 30 + view.getUint16(26, true) + view.getUint16(28, true);
  const bad = zip.slice();
  bad[dataAt] = byte;
  return bad;
}

describe('unpacking a backup archive', () => {
  it('gives the same files, in the same order, with the platform inflater as with the portable one', async () => {
    const native = await outcome(ARCHIVE, 'native');
    expect(native).toEqual(await outcome(ARCHIVE, 'script'));
    // Two entries share the base name wallets.vesk. Setting a Map key again keeps its first
    // position but replaces the value, so it stays first yet holds the last entry's bytes.
    expect(native.files?.map(([name]) => name)).toEqual(['wallets.vesk', 'transactions.vesk', 'funds.vesk']);
    expect(new Map(native.files).get('transactions.vesk')).toEqual(transactions);
    expect(new Map(native.files).get('wallets.vesk')).toEqual(wallets);
    expect(native.ignored).toEqual(['notes.txt']);
  });

  it.each(ENGINES)('with the %s inflater, stops at the entry and archive limits', async (engine) => {
    const big = zipSync({
      'transactions.vesk': new Uint8Array(300_000),
      'funds.vesk': new Uint8Array(150_000),
    });
    expect(await outcome(big, engine, { entryBytes: 200_000, totalBytes: 1 << 20 })).toEqual({
      name: 'UnpackError',
      error: 'The backup entry "transactions.vesk" unpacks to more than 200000 bytes.',
    });
    // Neither entry passes its own limit here, but 300000 + 150000 = 450000 passes the total of
    // 400000.
    expect(await outcome(big, engine, { entryBytes: 1 << 20, totalBytes: 400_000 })).toEqual({
      name: 'UnpackError',
      error: 'The backup unpacks to more than 400000 bytes.',
    });
  });

  // The low three bits of the first byte open a DEFLATE block: 0xff names the reserved type 3,
  // 0x00 a stored block.
  it.each([
    ['a block of no known type', 0xff],
    ['a stored block whose length check fails', 0x00],
  ])('judges data with %s as the portable inflater does', async (_name, byte) => {
    const bad = withDataByte(byte);
    const script = await outcome(bad, 'script');
    // Without this check, two successful results would also count as equal below.
    expect(script).toMatchObject({ name: 'UnpackError' });
    expect(await outcome(bad, 'native')).toEqual(script);
  });
});
