/**
 * Box files built byte by byte, independently of the store's own writer and reader: the store must read
 * each image back as the expected value and, where the value has one encoding, write exactly these bytes.
 * Any drift in the file format (field order, widths, type ids, the checksum) fails here.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeWithoutTZ, UtcDate, VeskError, VeskListImpl, typedList, type VeskImpl } from './index';
import { typedListKind } from './registry/value_kinds';
import { storeOn, tempDir } from './test_files';

// ---- an independent encoder ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Eight shifts, low bit first, reduce one byte value: 0 stays 0, while 1 becomes 0xedb88320 at
  // the first step and ends as 0x77073096.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: readonly number[]): number {
  let reg = 0xffffffff;
  // XOR in JavaScript gives a signed 32-bit number, so `>>> 0` brings the register back to the
  // unsigned range after each byte.
  for (const b of bytes) reg = (CRC_TABLE[(reg ^ b) & 0xff]! ^ (reg >>> 8)) >>> 0;
  return (reg ^ 0xffffffff) >>> 0;
}

/**
 * Low byte first: u32(200) is [200, 0, 0, 0]. The argument must stay below 2^32, because the
 * shifts drop higher bits without an error.
 */
const u32 = (n: number): number[] => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
/**
 * The `true` asks for little-endian order, so 3 comes out as [0, 0, 0, 0, 0, 0, 8, 64].
 */
const f64 = (x: number): number[] => {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x, true);
  return Array.from(new Uint8Array(view.buffer));
};
const utf8 = (s: string): number[] => Array.from(new TextEncoder().encode(s));
/**
 * One byte for each character, which matches UTF-8 only for codes below 128; text such as 'é' has
 * to go through `utf8`.
 */
const ascii = (s: string): number[] => Array.from(s, (c) => c.charCodeAt(0));

const intKey = (k: number): number[] => [0, ...u32(k)];
/**
 * The single length byte counts UTF-8 bytes, not characters: 'é' gives [1, 2, 0xc3, 0xa9]. That
 * one byte is why a string key can hold at most 255 bytes.
 */
const strKey = (s: string): number[] => [1, utf8(s).length, ...utf8(s)];
const keyOf = (k: number | string): number[] => (typeof k === 'number' ? intKey(k) : strKey(k));

/** One frame: length, key, value (absent for a deletion), CRC-32 of everything before it. */
function frame(key: number[], value?: number[], spare: number[] = []): number[] {
  const body = [...key, ...(value ?? []), ...spare];
  // The length field counts the whole frame, itself and the checksum included, hence the 8 added
  // to the body. An integer key alone has a body of 5 bytes, so its deletion frame says 13.
  const head = [...u32(body.length + 8), ...body];
  // The checksum also covers the length field, so a damaged length cannot pass as intact just
  // because the body is.
  return [...head, ...u32(crc32(head))];
}

// value bodies, with their type byte
const vNull = [0];
/**
 * Integers are stored as 64-bit floats as well; only the type byte, 1 or 2, tells them from
 * doubles. A body such as 3.7 under type 1 is therefore possible and has its own row in the cases
 * below.
 */
const vInt = (n: number): number[] => [1, ...f64(n)];
const vDouble = (x: number): number[] => [2, ...f64(x)];
const vBool = (b: boolean): number[] => [3, b ? 1 : 0];
/**
 * The length is in UTF-8 bytes and four bytes wide, unlike the one-byte length of a string key.
 */
const vStr = (s: string): number[] => [4, ...u32(utf8(s).length), ...utf8(s)];

// ---- the store under test ----

let dir: string;
let remove: () => Promise<void>;
let store: VeskImpl;

beforeEach(async () => {
  // The parentheses are needed: without them the line would start a block instead of assigning to
  // the variables above. Tests reuse box names such as 'w' and compare whole files, so they rely
  // on starting from an empty folder.
  ({ dir, remove } = await tempDir());
  store = storeOn(dir);
});
afterEach(async () => {
  // Closes whichever store is current, which after `reopen` is the second one, before its folder
  // is taken away.
  await store.close();
  await remove();
});

const boxPath = (name: string): string => join(dir, name + '.vesk');
const writeImage = (name: string, bytes: number[]): Promise<void> =>
  writeFile(boxPath(name), Uint8Array.from(bytes));
/**
 * A plain array of numbers, so that `toEqual` can compare it directly with the arrays the encoder
 * builds.
 */
const readImage = async (name: string): Promise<number[]> => Array.from(await readFile(boxPath(name)));

/**
 * Closes the whole store and starts another on the same folder, so what the returned box holds was
 * read from the file and not kept in memory. Boxes obtained earlier are closed by this. The shared
 * `store` is reassigned so that the clean-up closes the new one.
 */
async function reopen(name: string) {
  await store.close();
  store = storeOn(dir);
  return store.openBox(name);
}

describe('checksum', () => {
  it('is the standard CRC-32 (check value of "123456789")', () => {
    // Every expected frame below depends on this function, so it is checked against the published
    // value before the store is compared with it.
    expect(crc32(ascii('123456789')).toString(16)).toBe('cbf43926');
  });
});

/**
 * The month counts from 0, so 11 is December. The 123 milliseconds would expose a format that kept
 * only whole seconds.
 */
const ms = Date.UTC(2026, 11, 21, 16, 30, 15, 123);

/** name, value bytes (type byte and body), the value they read back as, and whether writing it gives the same bytes. */
const valueCases: Array<[string, number[], unknown, boolean]> = [
  ['null', vNull, null, true],
  ['integer 3', vInt(3), 3, true],
  ['negative integer', vInt(-1_250_000), -1_250_000, true],
  ['integer 2^53', vInt(2 ** 53), 2 ** 53, true],
  ['integer body 3.7 truncates toward zero', [1, ...f64(3.7)], 3, false],
  ['integer body -3.7 truncates toward zero', [1, ...f64(-3.7)], -3, false],
  ['double 3.5', vDouble(3.5), 3.5, true],
  ['double -0.25', vDouble(-0.25), -0.25, true],
  ['double 3.0 stored as type 2', vDouble(3), 3, false],
  ['double NaN', vDouble(NaN), NaN, true],
  ['double Infinity', vDouble(Infinity), Infinity, true],
  ['true', vBool(true), true, true],
  ['false', vBool(false), false, true],
  ['bool byte 2 reads as true', [3, 2], true, false],
  ['empty string', vStr(''), '', true],
  ['UTF-8 string', vStr('Café 😀 Kigali'), 'Café 😀 Kigali', true],
  ['string with a leading byte order mark', vStr('\uFEFFx'), '\uFEFFx', true],
  ['byte list', [5, ...u32(3), 0, 127, 255], Uint8Array.from([0, 127, 255]), true],
  ['empty byte list', [5, ...u32(0)], new Uint8Array(0), true],
  ['integer list', [6, ...u32(2), ...f64(1), ...f64(2)], typedList('int', [1, 2]), true],
  ['double list', [7, ...u32(2), ...f64(1.5), ...f64(2)], typedList('double', [1.5, 2]), true],
  ['bool list', [8, ...u32(3), 1, 0, 1], typedList('bool', [true, false, true]), true],
  [
    'string list',
    [9, ...u32(2), ...u32(1), ...ascii('a'), ...u32(2), ...utf8('é')],
    typedList('string', ['a', 'é']),
    true,
  ],
  ['mixed list', [10, ...u32(2), ...vInt(1), ...vStr('a')], [1, 'a'], true],
  ['list with a null', [10, ...u32(2), ...vInt(1), ...vNull], [1, null], true],
  ['integer list elements truncate toward zero', [6, ...u32(1), ...f64(-2.5)], typedList('int', [-2]), false],
  ['empty list', [10, ...u32(0)], [], true],
  ['empty map', [11, ...u32(0)], {}, true],
  ['map a -> 1', [11, ...u32(1), ...vStr('a'), ...vInt(1)], { a: 1 }, true],
  [
    'nested map in stored order',
    [
      11,
      ...u32(3),
      ...vStr('z'),
      ...vDouble(1500.5),
      ...vStr('a'),
      ...[11, ...u32(1), ...vStr('tags'), ...[10, ...u32(1), ...vBool(true)]],
      ...vStr('n'),
      ...vNull,
    ],
    { z: 1500.5, a: { tags: [true] }, n: null },
    true,
  ],
  [
    'map with integer keys',
    [11, ...u32(2), ...vInt(2), ...vStr('x'), ...vInt(1), ...vStr('y')],
    new Map<unknown, unknown>([
      [2, 'x'],
      [1, 'y'],
    ]),
    true,
  ],
  ['DateTimeWithoutTZ', [16, ...f64(ms)], new DateTimeWithoutTZ(ms), true],
  ['big integer -12', [17, 3, ...ascii('-12')], -12n, true],
  ['big integer 2^70', [17, 22, ...ascii((2n ** 70n).toString())], 2n ** 70n, true],
  ['date-time in UTC', [18, ...f64(ms), 1], new UtcDate(ms), true],
  ['date-time in local time', [18, ...f64(ms), 0], new Date(ms), true],
];

/**
 * `toEqual` overlooks some differences that matter here: the class of a date, the declared element
 * kind of a list, and the order of keys. Each branch adds the check for one kind of value, at the
 * top level only; nested values get just `toEqual`.
 */
function expectSameValue(actual: unknown, expected: unknown): void {
  expect(actual).toEqual(expected);
  if (expected instanceof Date) {
    // A Date and a UtcDate of the same instant are equal to `toEqual`; the class is what carries
    // the UTC flag of type 18.
    expect((actual as object).constructor).toBe(expected.constructor);
  } else if (Array.isArray(expected)) {
    // A list read from type 6 and one read from type 10 can have equal elements; the kind decides
    // which type id is used when the list is written again.
    expect(typedListKind(actual as unknown[])).toBe(typedListKind(expected));
  } else if (expected instanceof Map) {
    // `toEqual` compares maps without regard to order, so the stored order, 2 before 1 in the
    // integer-key case, is compared separately.
    expect(Array.from((actual as Map<unknown, unknown>).keys())).toEqual(Array.from(expected.keys()));
  } else if (expected !== null && typeof expected === 'object' && !(expected instanceof Uint8Array)) {
    expect(Object.keys(actual as object)).toEqual(Object.keys(expected));
  }
}

describe('values', () => {
  it.each(valueCases)('%s: a hand-built frame reads back', async (_name, value, expected) => {
    await writeImage('v', frame(strKey('k'), value));
    const box = await store.openBox('v');
    expectSameValue(box.get('k'), expected);
    // Opening an intact file must leave it as it was, even when its value has a different
    // preferred encoding.
    expect(await readImage('v')).toEqual(frame(strKey('k'), value));
  });

  // Rows whose last column is false are readable but are not what the store writes. A 3 stored as
  // type 2 reads back as plain 3, for instance, and that is written as type 1.
  it.each(valueCases.filter((c) => c[3]))(
    '%s: the store writes the same bytes',
    async (_name, value, expected) => {
      const box = await store.openBox('w');
      await box.put('k', expected);
      expect(await readImage('w')).toEqual(frame(strKey('k'), value));
    },
  );

  // Here the value comes from the reader instead of the table, so anything the reader fails to
  // attach, such as a list's kind or a date's class, changes the second frame.
  it.each(valueCases.filter((c) => c[3]))(
    '%s: a value read back is written back unchanged',
    async (_name, value) => {
      await writeImage('rw', frame(intKey(1), value));
      const box = await store.openBox('rw');
      await box.put(2, box.get(1));
      expect(await readImage('rw')).toEqual([...frame(intKey(1), value), ...frame(intKey(2), value)]);
    },
  );

  it('a list declared with integer elements that holds a null is written as a plain list', async () => {
    const box = await store.openBox('w');
    await box.put('k', typedList('int', [1, null]));
    // A type 6 body is bare 8-byte numbers with no room to mark a null. Type 10 gives each element
    // its own type byte, so the list falls back to that.
    expect(await readImage('w')).toEqual(frame(strKey('k'), [10, ...u32(2), ...vInt(1), ...vNull]));
  });

  // Both frames have a correct checksum, so they do not count as a damaged tail. 9e15 is past the
  // 8.64e15 milliseconds a Date can hold, and '1x' is not a number `BigInt` accepts.
  it.each<[string, number[]]>([
    ['a date-time beyond the range of dates', [18, ...f64(9e15), 0]],
    ['a big integer that is not decimal text', [17, 2, ...ascii('1x')]],
  ])('%s fails the open', async (_name, value) => {
    await writeImage('bad', frame(intKey(1), value));
    await expect(store.openBox('bad')).rejects.toThrow();
  });

  it('a big integer of more than 255 digits is refused before anything is written', async () => {
    const box = await store.openBox('w');
    // 10^255 has 256 digits, one more than the single length byte of type 17 can count. In that
    // count a minus sign takes a place too: -12 has length 3.
    await expect(box.put(1, 10n ** 255n)).rejects.toBeInstanceOf(VeskError);
    // The file exists already, since opening the box created it, but the refused write added no
    // bytes.
    expect(await readImage('w')).toEqual([]);
  });

  // Type 12 holds a four-byte count, the box name behind a one-byte length, then the keys in the
  // ordinary key encoding, with no values.
  it('a reference list reads back with its box name and keys', async () => {
    await writeImage(
      'r',
      frame(intKey(1), [12, ...u32(2), 3, ...ascii('box'), ...intKey(5), ...strKey('k')]),
    );
    const list = (await store.openBox('r')).get(1) as VeskListImpl;
    expect(list).toBeInstanceOf(VeskListImpl);
    expect([list.boxName, list.keys]).toEqual(['box', [5, 'k']]);
    // The name and keys are available without the other box; only `box` needs it open.
    expect(() => list.box).toThrow('To use this list, you have to open the box "box" first.');
  });
});

describe('keys and frames', () => {
  const keyCases: Array<[string, number | string]> = [
    ['integer 0', 0],
    ['integer 4294967295', 4294967295],
    ['empty string', ''],
    ['multi-byte string', 'é😀'],
    ['string with a leading byte order mark', '\uFEFFk'],
    ['string of 255 bytes', 'é'.repeat(127) + 'x'],
  ];

  // The longest key here is 127 times two bytes plus one, exactly 255.
  it.each(keyCases)('key %s is written and read as the key encoding says', async (_name, key) => {
    const box = await store.openBox('k');
    await box.put(key, true);
    expect(await readImage('k')).toEqual(frame(keyOf(key), vBool(true)));
    expect((await reopen('k')).get(key)).toBe(true);
  });

  // 128 times 'é' is 256 bytes, one too many. An unpaired surrogate has no UTF-8 form:
  // `TextEncoder` would put U+FFFD in its place, and the key would read back as a different
  // string.
  it.each<[string, unknown]>([
    ['integer -1', -1],
    ['integer 4294967296', 4294967296],
    ['fraction', 1.5],
    ['string of 256 bytes', 'é'.repeat(128)],
    ['string with an unpaired surrogate', 'a\uD800'],
  ])('key %s is refused before anything is written', async (_name, key) => {
    const box = await store.openBox('k');
    await expect(box.put(key as string, 1)).rejects.toBeInstanceOf(VeskError);
    expect(await readImage('k')).toEqual([]);
  });

  it('a deletion of integer key 5 is 13 bytes and a string key a with null is 12', async () => {
    const del = frame(intKey(5));
    // Written out by hand to check `frame` itself: 4 bytes of length, 5 of key and 4 of checksum
    // make 13. The frame for 'a' has 4 + 3 + 1 + 4 = 12.
    expect(del).toEqual([13, 0, 0, 0, 0, 5, 0, 0, 0, ...u32(crc32([13, 0, 0, 0, 0, 5, 0, 0, 0]))]);
    expect(frame(strKey('a'), vNull).slice(0, 8)).toEqual([12, 0, 0, 0, 1, 1, 0x61, 0]);

    const box = await store.openBox('d');
    await box.put(5, 'x');
    await box.put('a', null);
    await box.delete(5);
    expect(await readImage('d')).toEqual([
      ...frame(intKey(5), vStr('x')),
      ...frame(strKey('a'), vNull),
      ...del,
    ]);
    const again = await reopen('d');
    // A frame without a value removes the key, so the default is returned; a frame with a null
    // value keeps the key, so the default is not used.
    expect([again.get(5, 'absent'), again.get('a', 'absent')]).toEqual(['absent', null]);
  });

  // Both frames for key 7 stay in the file, 1 and then 3, and the later one wins on reading.
  // 'never' was not in the box, so the second batch adds one frame, not two.
  it('a batch is one run of frames in call order; later frames win; deletions of absent keys write nothing', async () => {
    const box = await store.openBox('b');
    await box.putAll([
      [7, 1],
      ['x', 2],
      [7, 3],
    ]);
    await box.deleteAll(['x', 'never']);
    expect(await readImage('b')).toEqual([
      ...frame(intKey(7), vInt(1)),
      ...frame(strKey('x'), vInt(2)),
      ...frame(intKey(7), vInt(3)),
      ...frame(strKey('x')),
    ]);
    expect((await reopen('b')).toMap()).toEqual(new Map([[7, 3]]));
  });

  // The length field says 24 here: 5 of key, 9 of value, 2 spare and 8 for length and checksum.
  // The reader has to advance by that length, not to where the value ended, or it would take 0xaa
  // for the start of the next frame.
  it('spare bytes after the value inside a frame are skipped', async () => {
    await writeImage('s', [...frame(intKey(1), vInt(9), [0xaa, 0xbb]), ...frame(intKey(2), vBool(false))]);
    const box = await store.openBox('s');
    expect(box.toMap()).toEqual(
      new Map<number, unknown>([
        [1, 9],
        [2, false],
      ]),
    );
  });

  it('keys sort integers first by value, then strings by UTF-16 code units', async () => {
    const keys = ['b', 10, '\uffff', 'a', 2, '😀', 'ab', 4294967295, ''];
    await writeImage(
      'o',
      keys.flatMap((k) => frame(keyOf(k), vNull)),
    );
    const box = await store.openBox('o');
    expect(Array.from(box.keys)).toEqual([2, 10, 4294967295, '', 'a', 'ab', 'b', '😀', '\uffff']);
  });
});

describe('frames that are intact but cannot be parsed fail the open and leave the file', () => {
  // All these frames carry a valid checksum, so the errors come from parsing. The short string key
  // wants 5 bytes and has 1; with the 4 checksum bytes it would have enough, so the expected error
  // also shows that the checksum is not readable as content.
  it.each<[string, number[], string]>([
    [
      'key type 2',
      frame([2, ...u32(1)], vNull),
      'VeskError: Unsupported key type. Frame might be corrupted.',
    ],
    ['frame of length 8', frame([]), 'RangeError: Not enough bytes available.'],
    [
      'string key longer than its frame',
      frame([1, 5, 0x61], vNull.slice(1)),
      'RangeError: Not enough bytes available.',
    ],
    ['value body cut short', frame(intKey(1), [1, 0, 0, 0]), 'RangeError: Not enough bytes available.'],
    [
      'value type id 20',
      frame(intKey(1), [20]),
      'VeskError: Cannot read, unknown typeId: 20. Did you forget to register an adapter?',
    ],
    [
      'value type id 13',
      frame(intKey(1), [13]),
      'VeskError: Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
  ])('%s', async (_name, bad, text) => {
    // The sound frame in front shows the difference from recovery, which would have cut the file
    // back to it.
    const image = [...frame(intKey(0), vBool(true)), ...bad];
    await writeImage('e', image);
    // An open that succeeds gives null here, which then fails the comparison of texts instead of
    // passing unnoticed.
    const error = await store.openBox('e').then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(error)).toBe(text);
    expect(await readImage('e')).toEqual(image);
    expect(store.isBoxOpen('e')).toBe(false);
  });

  it('malformed UTF-8 in a key fails the open', async () => {
    // 0xc3 announces a two-byte character, but 0x28 is not a continuation byte.
    const image = frame([1, 2, 0xc3, 0x28], vNull);
    await writeImage('u', image);
    await expect(store.openBox('u')).rejects.toThrow();
    expect(await readImage('u')).toEqual(image);
  });
});

describe('recovery cuts a damaged tail at the first bad frame', () => {
  const good = [...frame(intKey(1), vStr('one')), ...frame(strKey('two'), vInt(2))];
  const later = frame(intKey(3), vBool(true));
  // Toggles one bit of the byte at index `at`, counted from 0, and returns a new array, so the
  // shared frames stay intact.
  const flipped = (bytes: number[], at: number): number[] => bytes.map((b, i) => (i === at ? b ^ 0x10 : b));
  const lastFrame = frame(strKey('last'), vDouble(0.5));

  // One or three bytes cannot hold a length field, and 7 is below the smallest frame size of 8.
  // Where `later` follows the damage it is lost as well: reading stops at the first bad frame and
  // does not search for the next sound one.
  it.each<[string, number[]]>([
    ['1 stray byte', [0x01]],
    ['3 stray bytes', [0x20, 0, 0]],
    ['length field 7', [...u32(7), 0, 0, 0, 0, ...later]],
    ['length past the end', [...u32(200), ...lastFrame.slice(4)]],
    ['torn last frame', lastFrame.slice(0, lastFrame.length - 1)],
    ['one flipped bit in the value', flipped(lastFrame, 8)],
    [
      'one flipped bit in the checksum, intact frame after it',
      [...flipped(lastFrame, lastFrame.length - 1), ...later],
    ],
  ])('%s', async (_name, tail) => {
    await writeImage('t', [...good, ...tail]);
    const box = await store.openBox('t');
    expect(Array.from(box.keys)).toEqual([1, 'two']);
    // The cut is made in the file during the open, before any write.
    expect(await readImage('t')).toEqual(good);
    await box.put(4, null);
    // The new frame must start right where the cut was made. Behind leftover damaged bytes, it
    // would be dropped at the next open.
    expect(await readImage('t')).toEqual([...good, ...frame(intKey(4), vNull)]);
    expect((await reopen('t')).toMap()).toEqual(
      new Map<number | string, unknown>([
        [1, 'one'],
        [4, null],
        ['two', 2],
      ]),
    );
  });

  it('an empty file is an empty box', async () => {
    await writeImage('z', []);
    const box = await store.openBox('z');
    expect(box.length).toBe(0);
    await box.put('a', null);
    expect(await readImage('z')).toEqual(frame(strKey('a'), vNull));
  });
});

describe('compaction', () => {
  // Of the five frames written, two survive: the one for 9 and the second one for 'b'. So 9 comes
  // first although 'b' was put first, and the deletion frame goes along with the entry it removed.
  it('keeps only the live frames, byte for byte, in the order they stood in the file', async () => {
    const box = await store.openBox('c');
    await box.put('b', 1);
    await box.put(9, 'nine');
    await box.put('b', 2);
    await box.put('gone', true);
    await box.delete('gone');
    await box.compact();
    const live = [...frame(intKey(9), vStr('nine')), ...frame(strKey('b'), vInt(2))];
    expect(await readImage('c')).toEqual(live);
    // A write after compaction has to land at the end of the new, shorter file, so the box's idea
    // of the file's length must have been updated.
    await box.put('n', typedList('string', ['x']));
    const next = frame(strKey('n'), [9, ...u32(1), ...u32(1), ...ascii('x')]);
    expect(await readImage('c')).toEqual([...live, ...next]);
    expect(Array.from((await reopen('c')).keys)).toEqual([9, 'b', 'n']);
  });
});

describe('compaction files', () => {
  it('copies a frame larger than its read buffer whole', async () => {
    // The frame is 70018 bytes, more than the 64000 of `BufferedFileReader.defaultBufferSize`.
    const big = 'x'.repeat(70_000);
    const box = await store.openBox('g');
    await box.put(1, 'old');
    await box.put(2, big);
    await box.put(1, 'new');
    await box.compact();
    expect(await readImage('g')).toEqual([...frame(intKey(2), vStr(big)), ...frame(intKey(1), vStr('new'))]);
  });

  // With no .vesk file present, the .veskc file is the only copy of the entries, so the open must
  // adopt it. `readImage` then finds the same bytes under the box's normal name.
  it('a compaction file left alone is taken as the box file', async () => {
    const image = frame(strKey('a'), vInt(1));
    await writeFile(join(dir, 'h.veskc'), Uint8Array.from(image));
    expect((await store.openBox('h')).get('a')).toBe(1);
    expect(await readImage('h')).toEqual(image);
  });

  // When both exist the .vesk file wins, giving 1 and not 2, and the other is deleted so that no
  // later open can adopt it.
  it('a compaction file beside the box file is dropped', async () => {
    await writeImage('h', frame(strKey('a'), vInt(1)));
    await writeFile(join(dir, 'h.veskc'), Uint8Array.from(frame(strKey('a'), vInt(2))));
    expect((await store.openBox('h')).get('a')).toBe(1);
    await expect(readFile(join(dir, 'h.veskc'))).rejects.toThrow();
  });
});

describe('error texts', () => {
  it('a closed box says so, at the call for reads and through the promise for writes', async () => {
    const box = await store.openBox('x');
    await box.close();
    // Reads throw at once, so the call is wrapped in a function; the writes below return a promise
    // that rejects.
    expect(() => box.length).toThrow(new VeskError('Box has already been closed.'));
    await expect(box.put(1, 1)).rejects.toThrow('Box has already been closed.');
    const error = await box.delete(1).catch((e: unknown) => e);
    expect(String(error)).toBe('VeskError: Box has already been closed.');
  });

  it('finding a box that is not open, and writing a value of no known kind', async () => {
    expect(() => store.box('nope')).toThrow('Box not found. Did you forget to call Vesk.openBox()?');
    const box = await store.openBox('y');
    await expect(box.put(1, Symbol('s'))).rejects.toThrow(
      'Cannot write, unknown type: symbol. Did you forget to register an adapter?',
    );
    // The kind of a value is settled before any bytes go out, so the failed put leaves no partial
    // frame.
    expect(await readImage('y')).toEqual([]);
  });
});
