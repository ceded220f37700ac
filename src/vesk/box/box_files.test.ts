/*
 * Checks how a store lists, reads, decodes and replaces whole box files, on real files in a
 * temporary directory made anew for every test. The store runs over a file system in which a
 * chosen write or move can be made to fail. Replacement tests lay down old files with seed, which
 * leaves the store closed, pass in new ones from images, and then judge mostly by bytes and
 * directory listings, where half-done work shows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  FaultyFileSystem,
  fileBytes,
  framesImage,
  listDir,
  storeOn,
  tempDir,
  writeBoxFile,
} from '../test_files';
import type { VeskImpl } from './vesk_impl';

let dir: string;
let remove: () => Promise<void>;
let fs: FaultyFileSystem;
let store: VeskImpl;

beforeEach(async () => {
  ({ dir, remove } = await tempDir());
  fs = new FaultyFileSystem();
  store = storeOn(dir, fs);
});
afterEach(async () => {
  await store.close();
  await remove();
});

/**
 * Leaves every named box closed, as a replacement demands, and returns the bytes its file then
 * has. The store opens boxes again after close, so tests go on using it.
 */
async function seed(names: string[]): Promise<Map<string, Uint8Array>> {
  const before = new Map<string, Uint8Array>();
  for (const name of names) {
    const box = await store.openBox(name);
    await box.put('k', `old ${name}`);
  }
  await store.close();
  for (const name of names) before.set(name, await fileBytes(dir, `${name}.vesk`));
  return before;
}

/**
 * Key k is also in the seeded files, with another value, while key 7 is only in the new ones; so a
 * box shows by its entries which file it was read from.
 */
function images(names: string[]): Map<string, Uint8Array> {
  return new Map(
    names.map((n) => [
      n,
      framesImage([
        ['k', `new ${n}`],
        [7, { n }],
      ]).bytes,
    ]),
  );
}

describe('box file images', () => {
  it('reads an open box with every resolved write, and decodes it to the same entries', async () => {
    const box = await store.openBox('wallets');
    await box.putAll({ a: 1, b: { name: 'Cash' } });
    // Decoding has to let this later deletion of a win over its earlier value.
    await box.delete('a');
    const bytes = await store.readBoxFile('wallets');
    expect(bytes).toEqual(await fileBytes(dir, 'wallets.vesk'));
    expect(store.decodeBoxFile(bytes)).toEqual(new Map([['b', { name: 'Cash' }]]));
    await box.close();
    expect(await store.readBoxFile('wallets')).toEqual(bytes);
  });

  it('lists only box files', async () => {
    await seed(['wallets', 'settings']);
    for (const other of ['x.veskc', 'y.lock', 'notes.txt', 'Bad Name.vesk', 'z.vesk-old']) {
      await writeFile(join(dir, other), 'x');
    }
    expect(await store.boxFileNames()).toEqual(['settings', 'wallets']);
  });

  it.each([
    ['a cut-off frame', framesImage([['k', 'value']]).bytes.slice(0, -1)],
    ['bytes that are no frames', new TextEncoder().encode('PK\u0003\u0004 not a box')],
  ])('refuses %s, where opening would recover, also when decoding in slices', async (_name, bytes) => {
    let message = '';
    try {
      store.decodeBoxFile(bytes);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/^Not a box file/);
    await expect(store.decodeBoxFileInSlices(bytes)).rejects.toThrow(message);
  });

  it('decodes in slices to the same entries, in the same order, as in one piece', async () => {
    // Multiples of 7 become number keys; the rest become texts that count down, such as t-2998 for
    // i = 1, so the frames arrive out of key order. The keys t-0005 (i = 2994) and t-0007 (i =
    // 2992) are both among them, as is the number 14.
    const records = Array.from({ length: 3000 }, (_, i): [string | number, unknown] => [
      i % 7 === 0 ? i : `t-${String(2999 - i).padStart(4, '0')}`,
      { id: i, note: `record ${i}`, tags: ['a', i], nested: { at: i / 3 } },
    ]);
    // Rewritten and deleted keys: the last frame of a key decides.
    const bytes = framesImage([...records, ['t-0005', 'rewritten'], [14], ['t-0007']]).bytes;
    const whole = store.decodeBoxFile(bytes);
    expect(whole.get('t-0005')).toBe('rewritten');
    expect(whole.has(14) || whole.has('t-0007')).toBe(false);
    // Compared as arrays, because equality of two maps would not notice a different order.
    expect([...(await store.decodeBoxFileInSlices(bytes))]).toEqual([...whole]);
  });
});

describe('replacing box files', () => {
  const names = ['wallets', 'transactions', 'funds', 'settings'];

  it('replaces every file and leaves nothing beside them', async () => {
    await seed(names);
    await store.replaceBoxFiles(images(names));
    for (const name of names) {
      const box = await store.openBox(name);
      expect(box.get('k')).toBe(`new ${name}`);
    }
    expect((await listDir(dir)).filter((f) => !f.endsWith('.lock'))).toEqual(
      names.map((n) => `${n}.vesk`).sort(),
    );
    // A box opened from the index of its check writes and reads back like one read from its file.
    await store.box('wallets').put('k', 'written after');
    await store.close();
    const again = await store.openBox('wallets');
    expect(again.toMap()).toEqual(
      new Map<unknown, unknown>([
        [7, { n: 'wallets' }],
        ['k', 'written after'],
      ]),
    );
  });

  it('reads the file again when it changed between the replacement and the next open', async () => {
    await seed(['wallets']);
    await store.replaceBoxFiles(images(['wallets']));
    // Written behind the store's back and without key 7, so an index kept from the replacement
    // would show itself in the map below.
    await writeBoxFile(dir, 'wallets', framesImage([['k', 'changed elsewhere']]).bytes);
    expect((await store.openBox('wallets')).toMap()).toEqual(new Map([['k', 'changed elsewhere']]));
  });

  it.each([
    ['the third file write', (f: FaultyFileSystem) => f.failWriteNumber(3, '.vesk-new')],
    ['the third move', (f: FaultyFileSystem) => f.failRenameNumber(3)],
    ['the last move', (f: FaultyFileSystem) => f.failRenameNumber(names.length * 2)],
  ])('leaves every box file byte for byte as it was when %s fails', async (_name, arm) => {
    const before = await seed(names);
    // Armed only after seeding, so that the seed's own writes cannot use up the fault.
    arm(fs);
    await expect(store.replaceBoxFiles(images(names))).rejects.toThrow('EIO');
    for (const [name, bytes] of before) expect(await fileBytes(dir, `${name}.vesk`)).toEqual(bytes);
    // Listed before any box is opened again and without a filter: no new file, moved-aside file,
    // journal or lock may remain.
    expect(await listDir(dir)).toEqual(names.map((n) => `${n}.vesk`).sort());
    for (const name of names) expect((await store.openBox(name)).get('k')).toBe(`old ${name}`);
  });

  it('writes a box that had no file yet, and takes it away again on failure', async () => {
    await seed(['wallets']);
    fs.failRenameNumber(3);
    // The box merchants has no old file to move back, so undoing means that nothing of it stays.
    await expect(store.replaceBoxFiles(images(['wallets', 'merchants']))).rejects.toThrow('EIO');
    expect(await listDir(dir)).toEqual(['wallets.vesk']);
  });

  it('refuses an open box or a damaged image before touching any file', async () => {
    const before = await seed(['wallets', 'funds']);
    // The box funds comes second in the images, so the refusal has to come before wallets, which
    // is fine in itself, is replaced.
    await store.openBox('funds');
    await expect(store.replaceBoxFiles(images(['wallets', 'funds']))).rejects.toThrow(
      'Close the box "funds" before replacing its file.',
    );
    await store.close();
    const damaged = new Map([...images(['wallets']), ['funds', new Uint8Array([1, 2, 3])]]);
    await expect(store.replaceBoxFiles(damaged)).rejects.toThrow(/"funds" is not a box file/);
    for (const [name, bytes] of before) expect(await fileBytes(dir, `${name}.vesk`)).toEqual(bytes);
  });

  it('takes the previous file back when a replacement stopped between its two moves', async () => {
    // No box file and no journal exist here, as between moving the old file aside and moving the
    // new one in. The new image is whole, yet the previous one must win.
    await writeBoxFile(dir, 'wallets', framesImage([['k', 'previous']]).bytes, '.vesk-old');
    await writeBoxFile(dir, 'wallets', framesImage([['k', 'half']]).bytes, '.vesk-new');
    expect((await store.openBox('wallets')).get('k')).toBe('previous');
    await store.close();
    expect(await listDir(dir)).toEqual(['wallets.vesk']);
  });
});
