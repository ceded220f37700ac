/*
 * Pins the byte layout of values and frames, and what a reader does with well-formed, damaged and
 * malformed bytes. Values go through `encode` and `decode`, which share one registry, while frames
 * are built by `frameBytes` and loaded into a fresh keystore by `scan`. Expected bytes are mostly
 * written out by hand, so a change made alike in writer and reader still fails here, where a round
 * trip alone would pass. The last two suites compare a second way of computing a result with a
 * plain one: the sliced scan with the whole scan, and the checksum with a bitwise loop.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriterImpl } from './binary_writer';
import { BinaryReaderImpl } from './binary_reader';
import { Frame } from './frame';
import { Crc32 } from '../crypto/crc32';
import { VeskImpl } from '../box/vesk_impl';
import { Keystore } from '../box/keystore';
import { FrameHelper } from '../io/frame_io_helper';
import { DateTimeWithoutTZ, UtcDate } from '../adapters/date_time';
import { typedList } from '../registry/value_kinds';
import { VeskListImpl } from '../object/vesk_list';

/**
 * Shared by the tests below. No box is opened in it, and the reference list test depends on that.
 */
const registry = new VeskImpl();

function encode(value: unknown): number[] {
  const w = new BinaryWriterImpl(registry);
  w.write(value);
  return Array.from(w.toBytes());
}

function decode(bytes: Uint8Array | number[]): unknown {
  return new BinaryReaderImpl(Uint8Array.from(bytes), registry).read();
}

/**
 * Takes the host's byte order, little-endian on the usual platforms, where 1 becomes six zero
 * bytes, then 0xf0, 0x3f.
 */
const f64 = (x: number) => Array.from(new Uint8Array(new Float64Array([x]).buffer));
/**
 * Little-endian: 1000 gives 0xe8, 3, 0, 0. Checksums above 2^31 work too, because masking each
 * shifted part with 0xff leaves a byte from 0 to 255.
 */
const u32 = (x: number) => [x & 0xff, (x >>> 8) & 0xff, (x >>> 16) & 0xff, (x >>> 24) & 0xff];

/**
 * Stores each written length on its frame, as an append to a box file does. The `slice()` gives
 * the result a buffer of its own starting at byte 0, which `new DataView(good.buffer)` further
 * down relies on.
 */
function frameBytes(...frames: Frame[]): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  for (const f of frames) f.length = w.writeFrame(f);
  return w.toBytes().slice();
}

/**
 * `damage` is the offset of the first damaged frame, or -1 when there is none; the keystore then
 * holds what the frames before that offset leave.
 */
function scan(bytes: Uint8Array): { damage: number; keystore: Keystore } {
  const keystore = new Keystore();
  return { damage: FrameHelper.framesFromBytes(bytes, keystore, registry), keystore };
}

describe('CRC-32', () => {
  it.each([
    ['empty input', '', 0],
    ['the standard check string', '123456789', 0xcbf43926],
    ['a pangram', 'The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('%s', (_name, text, crc) => {
    expect(Crc32.compute(new TextEncoder().encode(text))).toBe(crc);
  });

  it('covers only the given range', () => {
    const bytes = new TextEncoder().encode('xx123456789yy');
    expect(Crc32.compute(bytes, 2, 9)).toBe(0xcbf43926);
  });
});

describe('value bodies', () => {
  // The first byte is the type id, and counts and string lengths are four bytes. A typed list
  // writes its elements without ids; one null turns the integer list from id 6 to id 10, where
  // each element carries its own. String lengths count UTF-8 bytes, so "é" has length 2. A big
  // integer is stored as decimal text after a single length byte: -12 gives 3, then "-12".
  it.each<[string, unknown, number[]]>([
    ['null', null, [0]],
    ['the integer 3 as a float body', 3, [1, ...f64(3)]],
    ['a fraction as a double', 3.5, [2, ...f64(3.5)]],
    ['true', true, [3, 1]],
    ['an empty string', '', [4, ...u32(0)]],
    ['an empty map', {}, [11, ...u32(0)]],
    ['a map from a to 1', { a: 1 }, [11, ...u32(1), 4, ...u32(1), 0x61, 1, ...f64(1)]],
    ['a typed integer list', typedList('int', [1, 2]), [6, ...u32(2), ...f64(1), ...f64(2)]],
    ['a typed integer list holding null', typedList('int', [1, null]), [10, ...u32(2), 1, ...f64(1), 0]],
    ['a mixed list', [1, 'a'], [10, ...u32(2), 1, ...f64(1), 4, ...u32(1), 0x61]],
    ['a byte list', new Uint8Array([7, 8]), [5, ...u32(2), 7, 8]],
    ['the big integer -12', -12n, [17, 3, 0x2d, 0x31, 0x32]],
    ['a UTC date-time', new UtcDate(1000), [18, ...f64(1000), 1]],
    ['a local date-time', new Date(1000), [18, ...f64(1000), 0]],
    ['a date-time without zone', new DateTimeWithoutTZ(5), [16, ...f64(5)]],
    ['a string list', typedList('string', ['é']), [9, ...u32(1), ...u32(2), 0xc3, 0xa9]],
  ])('%s', (_name, value, bytes) => {
    expect(encode(value)).toEqual(bytes);
  });

  const record = {
    id: 'tx-1',
    amount: 15000,
    fee: 12.75,
    negative: -3,
    isIncome: false,
    note: null,
    tags: ['food', 'café ☕', '😀'],
    splits: [
      { categoryId: 'c1', amount: 100.5 },
      { categoryId: 'c2', amount: 0 },
    ],
    meta: { nested: { deeper: [1, [2, [3]]] }, empty: [] },
  };

  it('round-trips a ledger record exactly, with its key order', () => {
    const back = decode(encode(record));
    expect(back).toEqual(record);
    expect(Object.keys(back as object)).toEqual(Object.keys(record));
    // `toEqual` ignores key order and the check above sees only the outer keys; the JSON text also
    // compares the order inside `splits` and `meta`.
    expect(JSON.stringify(back)).toBe(JSON.stringify(record));
  });

  it.each<[string, unknown]>([
    ['a typed double list', typedList('double', [1.5, 2])],
    ['a typed bool list', typedList('bool', [true, false])],
    [
      'a Map with integer keys',
      new Map<unknown, unknown>([
        [1, 'a'],
        [2, 'b'],
      ]),
    ],
    [
      'a Map with string keys before an integer key',
      new Map<unknown, unknown>([
        ['a', 1],
        ['b', 2],
        [3, 'c'],
      ]),
    ],
    ['a big integer', 123456789012345678901234567890n],
    ['a UTC date', new UtcDate(1_700_000_000_000)],
    ['NaN', NaN],
    ['-Infinity', -Infinity],
  ])('reads back %s with its kind', (_name, value) => {
    const back = decode(encode(value));
    expect(back).toEqual(value);
    // Lists that `toEqual` accepts as equal can still be written under different type ids, so the
    // value read back is encoded again and its bytes compared.
    expect(encode(back)).toEqual(encode(value));
  });

  it('gives the integer 3 and the double 3.5 back as numbers of the same value', () => {
    // Type id 1 stands for an integer although its body is a double, so reading it drops the
    // fraction: 3.9 comes back as 3.
    expect(decode([1, ...f64(3.9)])).toBe(3);
    expect(decode([2, ...f64(3)])).toBe(3);
  });

  it('reads a "__proto__" key as a plain entry', () => {
    const back = decode([
      11,
      ...u32(1),
      4,
      ...u32(9),
      ...new TextEncoder().encode('__proto__'),
      1,
      ...f64(1),
    ]);
    // A plain assignment to `__proto__` would reach the inherited setter, which ignores the number
    // 1, and the entry would vanish. The key must exist as an own property and the prototype must
    // stay untouched.
    expect(Object.keys(back as object)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });

  // 10n ** 255n is a 1 followed by 255 zeros, 256 digits, one more than the single length byte can
  // count.
  it.each<[string, unknown, string]>([
    [
      'a class instance',
      new (class Wallet {})(),
      'Cannot write, unknown type: Wallet. Did you forget to register an adapter?',
    ],
    ['a function', () => 1, 'Cannot write, unknown type: Function. Did you forget to register an adapter?'],
    ['a big integer of 256 digits', 10n ** 255n, 'Cannot write a big integer of more than 255 digits.'],
    ['an invalid date', new Date(NaN), 'Cannot write an invalid date.'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => encode(value)).toThrow(message);
  });

  // The string claims 5 bytes where one is left. 9e15 lies beyond the 8.64e15 milliseconds a
  // JavaScript `Date` can hold.
  it.each<[string, number[], string]>([
    ['an unknown type id', [20], 'Cannot read, unknown typeId: 20. Did you forget to register an adapter?'],
    [
      'a type id without meaning below 16',
      [13],
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    ['a string longer than the image', [4, ...u32(5), 0x61], 'Not enough bytes available.'],
    ['a date out of range', [18, ...f64(9e15), 0], 'Date-time out of range'],
  ])('fails on %s', (_name, bytes, message) => {
    expect(() => decode(bytes)).toThrow(message);
  });

  it('decodes strings strictly', () => {
    // 0xc3 opens a two-byte sequence, but 0x28 cannot continue it. A lenient decoder would put a
    // replacement character there and the original bytes would be lost unnoticed.
    expect(() => decode([4, ...u32(2), 0xc3, 0x28])).toThrow(TypeError);
  });

  it('reads a reference list, which refuses to resolve while its box is closed', () => {
    const w = new BinaryWriterImpl(registry);
    // The body is built by hand: type id 12, the number of keys, the box name with a one-byte
    // length, then each key.
    w.writeByte(12);
    w.writeUint32(2);
    w.writeByte(3);
    for (const c of 'box') w.writeByte(c.charCodeAt(0));
    w.writeKey(1);
    w.writeKey('k');
    const list = decode(w.toBytes()) as VeskListImpl;
    expect(list).toBeInstanceOf(VeskListImpl);
    expect(list.boxName).toBe('box');
    expect(list.keys).toEqual([1, 'k']);
    expect(() => list.length).toThrow('To use this list, you have to open the box "box" first.');
    // Name and keys are enough to write the list again, so encoding must work while the box is
    // closed; only resolving the entries needs it open.
    expect(encode(list)).toEqual(Array.from(w.toBytes()));
  });

  it('grows the buffer to the power of two at or above twice the need', () => {
    const w = new BinaryWriterImpl(registry);
    w.writeByteList(new Uint8Array(10), false);
    w.writeByteList(new Uint8Array(5000), false);
    // The second write needs 10 + 5000 = 5010 bytes. Twice that is 10020, and the next power of
    // two is 16384. `used` shows that passing `false` writes no length in front of the bytes.
    expect(w.buffer.length).toBe(16384);
    expect(w.used).toBe(5010);
  });
});

describe('frames', () => {
  it('writes a deletion frame for integer key 5 in 13 bytes', () => {
    const bytes = frameBytes(Frame.deletion(5));
    // 4 bytes of length, key type 0, 4 bytes of key and 4 of checksum make 13. The length counts
    // itself and the checksum, and the checksum covers everything before it. A deletion has no
    // value body.
    const head = [13, 0, 0, 0, 0, 5, 0, 0, 0];
    expect(Array.from(bytes)).toEqual([...head, ...u32(Crc32.compute(Uint8Array.from(head)))]);
  });

  it('writes key "a" with value null in 12 bytes', () => {
    const bytes = frameBytes(Frame.data('a', null));
    // Key type 1 is followed by a one-byte key length and the key. The final 0 is the type id of
    // null, and this one byte sets a stored null apart from a deletion.
    const head = [12, 0, 0, 0, 1, 1, 0x61, 0];
    expect(Array.from(bytes)).toEqual([...head, ...u32(Crc32.compute(Uint8Array.from(head)))]);
  });

  it('reads back frames with their lengths and offsets', () => {
    const bytes = frameBytes(Frame.data('a', { x: 1 }), Frame.data(7, 'seven'), Frame.deletion('a'));
    const reader = new BinaryReaderImpl(bytes, registry);
    const first = reader.readFrame(0)!;
    const second = reader.readFrame(reader.position)!;
    const third = reader.readFrame(reader.position)!;
    expect(first.value).toEqual({ x: 1 });
    expect(second.offset).toBe(first.length);
    expect(third.deleted).toBe(true);
    expect(reader.position).toBe(bytes.length);
    expect(String(third)).toBe(`Frame.deleted(key: a, length: ${third.length})`);
  });

  it('lets later frames win and a deletion remove the key', () => {
    const bytes = frameBytes(
      Frame.data('k', 1),
      Frame.data('k', 2),
      Frame.data('gone', 1),
      Frame.deletion('gone'),
      Frame.deletion('never'),
    );
    const { damage, keystore } = scan(bytes);
    expect(damage).toBe(-1);
    expect(Array.from(keystore.getKeys())).toEqual(['k']);
    expect(keystore.get('k')!.value).toBe(2);
    // The expected 2 equals the number of value frames that no longer count: the first `k` and
    // `gone`.
    expect(keystore.deletedEntries).toBe(2);
  });

  it('opens an empty image with no damage', () => {
    expect(scan(new Uint8Array(0)).damage).toBe(-1);
  });

  // Each frame takes 17 bytes: 4 for the length, 3 for the key, 6 for the one-letter string and 4
  // for the checksum. The second one therefore starts at 17 and the image ends at 34.
  const good = frameBytes(Frame.data('a', 'x'), Frame.data('b', 'y'));
  const firstLength = new DataView(good.buffer).getUint32(0, true);

  // Stray bytes too few for a length field count as damage at 34. A length of 7 is below the
  // minimum of 8, the length field plus the checksum. Damage in the second frame is reported at
  // its start, 17, not at the changed byte.
  it.each<[string, (b: Uint8Array) => Uint8Array, number]>([
    ['1 stray byte after the frames', (b) => concat(b, [1]), good.length],
    ['3 stray bytes after the frames', (b) => concat(b, [1, 2, 3]), good.length],
    ['a length of 7', (b) => setU32(b, firstLength, 7), firstLength],
    ['a length past the end of the file', (b) => setU32(b, firstLength, 1000), firstLength],
    ['one flipped bit in the checksum', (b) => flip(b, b.length - 1), firstLength],
    ['one flipped bit in the first frame', (b) => flip(b, 5), 0],
  ])('reports damage for %s and reads nothing after it', (_name, damage, offset) => {
    // `setU32` and `flip` change their argument in place, so each case gets a copy; otherwise
    // later cases would start from an already damaged image.
    const { damage: found, keystore } = scan(damage(good.slice()));
    expect(found).toBe(offset);
    expect(keystore.length).toBe(offset === 0 ? 0 : offset === firstLength ? 1 : 2);
  });

  it('skips spare bytes after the value inside a frame', () => {
    const body = [1, 1, 0x61, 3, 1, 0xee, 0xee];
    // 4 + 7 + 4 = 15, while the value ends at byte 9. The scan has to step on by the length field,
    // or it would look for the next frame in the spare bytes.
    const length = 4 + body.length + 4;
    const head = [...u32(length), ...body];
    const bytes = Uint8Array.from([...head, ...u32(Crc32.compute(Uint8Array.from(head)))]);
    const { damage, keystore } = scan(concat(bytes, Array.from(frameBytes(Frame.data('b', 2)))));
    expect(damage).toBe(-1);
    expect(keystore.get('a')!.value).toBe(true);
    expect(keystore.get('b')!.value).toBe(2);
  });

  // The checksum is right here, so the frame is not reported as damage with an offset: the scan
  // throws.
  it.each<[string, number[], string]>([
    ['key type 2', [2, 0, 0, 0, 0], 'Unsupported key type. Frame might be corrupted.'],
    ['no room for a key (length 8)', [], 'Not enough bytes available.'],
    ['a key longer than its frame', [1, 9, 0x61], 'Not enough bytes available.'],
  ])('fails with a checksum-correct frame holding %s', (_name, body, message) => {
    const head = [...u32(8 + body.length), ...body];
    const bytes = Uint8Array.from([...head, ...u32(Crc32.compute(Uint8Array.from(head)))]);
    expect(() => scan(bytes)).toThrow(message);
  });
});

function concat(a: Uint8Array, b: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function setU32(b: Uint8Array, at: number, value: number): Uint8Array {
  new DataView(b.buffer, b.byteOffset).setUint32(at, value, true);
  return b;
}

function flip(b: Uint8Array, at: number): Uint8Array {
  // 0x10 has a single bit set, so exactly one bit changes, which a CRC-32 always detects.
  b[at]! ^= 0x10;
  return b;
}

describe('a box file image scanned in slices', () => {
  const entries: Frame[] = [];
  // 600 entries over 250 keys write each key two or three times. The 40 deletions below hit every
  // third key from `k0` to `k117`, which leaves 210 live keys.
  for (let i = 0; i < 600; i++) entries.push(Frame.data(`k${i % 250}`, { n: i, text: `value ${i}` }));
  for (let i = 0; i < 40; i++) entries.push(Frame.deletion(`k${i * 3}`));
  const intact = frameBytes(...entries);
  // The last frame, the deletion of `k117`, is 14 bytes long. Losing 5 makes its length run past
  // the end, so the damage starts there and `k117` stays live.
  const cut = intact.slice(0, intact.length - 5);
  const flipped = intact.slice();
  flipped[Math.floor(intact.length / 2)]! ^= 0xff;

  it.each([
    ['an intact image', intact],
    ['an image with a cut-off tail', cut],
    ['an image damaged in the middle', flipped],
  ])('%s gives the same index and damage offset as a scan in one piece', async (_name, bytes) => {
    const whole = scan(bytes);
    const keystore = new Keystore();
    // A budget of 0 yields at every look at the clock.
    const damage = await FrameHelper.framesFromBytesInSlices(bytes, keystore, registry, 0);
    expect(damage).toBe(whole.damage);
    expect([...keystore.getKeys()]).toEqual([...whole.keystore.getKeys()]);
    expect([...keystore.getValues()]).toEqual([...whole.keystore.getValues()]);
    expect(keystore.deletedEntries).toBe(whole.keystore.deletedEntries);
  });
});

describe('CRC-32 over long and odd-sized ranges', () => {
  /** The plain byte-at-a-time definition. */
  function reference(bytes: Uint8Array, offset: number, length: number): number {
    let crc = 0xffffffff;
    for (let i = offset; i < offset + length; i++) {
      crc ^= bytes[i]!;
      for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
    }
    // Bitwise operators give signed results; `>>> 0` makes the checksum unsigned, without which
    // values with the top bit set would come out negative. An empty range gives 0.
    return (crc ^ 0xffffffff) >>> 0;
  }
  // Without the `i >> 3` term the bytes would repeat every 256, and a read from a wrong place 256
  // bytes away could go unnoticed.
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 131 + (i >> 3)) & 0xff);

  // The ranges include odd starts, lengths just below, at and above 8, an empty range, and one
  // that ends exactly at the last byte (3 + 997 = 1000).
  it.each([
    [0, 1000],
    [3, 997],
    [1, 7],
    [5, 8],
    [9, 9],
    [0, 0],
    [17, 503],
  ])('from byte %i, %i bytes', (offset, length) => {
    expect(Crc32.compute(bytes, offset, length)).toBe(reference(bytes, offset, length));
  });
});
