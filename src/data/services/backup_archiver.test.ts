/*
 * Runs backup and restore against real box files in a folder that `openPhone` provides anew for
 * each test. Most tests follow one path: seed the boxes, build a ZIP, change the data, restore,
 * then compare box contents or raw file bytes. Refusals are checked by a snapshot of the files
 * taken just before the attempt, which must still match afterwards. The debug log, the clock and
 * the unpack limits are shared state, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { Vesk } from '../../vesk';
import { captureDebugLog } from '../../core/utils/debug_log';
import { resetClock, setClock } from '../../core/utils/clock';
import { FaultyFileSystem, framesImage } from '../../vesk/test_files';
import { BackupArchiver, setUnpackLimitsForTesting } from './backup_archiver';
import { allBoxesOpen, boxFiles, openPhone, zipOf, type TestPhone } from '../../testing/backup_testing';
import { SettingsKeys } from '../settings_keys';

let phone: TestPhone;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  phone = await openPhone();
  log = captureDebugLog();
});
// Runs after a failed test too, so limits or a clock set by one test cannot leak into the next.
// The phone is closed last.
afterEach(async () => {
  log.stop();
  setUnpackLimitsForTesting(null);
  resetClock();
  await phone.close();
});

/**
 * Writes the same keys on every call, so a second call with another tag overwrites the first. A
 * test can then tell from the tag which state it is reading.
 */
async function seed(tag: string): Promise<void> {
  await Vesk.box('wallets').put('w-1', { id: 'w-1', name: `Wallet ${tag}` });
  await Vesk.box('transactions').put('t-1', { id: 't-1', description: tag });
  await Vesk.box('settings').put('theme_mode', tag);
}

describe('the backup archive', () => {
  it('holds every box file byte for byte under its own name, as files of mode 0644', async () => {
    // Months count from zero, so this is 10 March 2026, 09:30 local time.
    setClock(new Date(2026, 2, 10, 9, 30, 0));
    await seed('A');
    await writeFile(join(phone.dir, 'wallets.veskc'), 'leftover');
    const zip = await BackupArchiver.createArchiveBytes();
    const files = await boxFiles(phone.dir);
    // Only the ZIP names are sorted here, so the comparison also relies on `boxFiles` yielding its
    // names in sorted order.
    expect(Object.keys(unzipSync(zip)).sort()).toEqual([...files.keys()]);
    for (const [name, bytes] of Object.entries(unzipSync(zip))) expect(bytes).toEqual(files.get(name));
    // The central directory's external attributes hold the Unix mode in the upper half.
    const view = new DataView(zip.buffer, zip.byteOffset);
    // Finds the first central directory header by its signature, read as little-endian. The
    // attributes start 38 bytes into it: for a regular file, 0x81A4 in the upper half is 0o100644,
    // and the mask drops the file type to leave 0o644.
    const central = zip.findIndex((_, i) => view.getUint32(i, true) === 0x02014b50);
    expect((view.getUint32(central + 38, true) >>> 16) & 0o777).toBe(0o644);
    expect(log.lines).toContain(`Backup archive: 10 databases, ${zip.length} bytes`);
  });

  it('refuses a folder without box files', async () => {
    await Vesk.close();
    for (const name of (await boxFiles(phone.dir)).keys()) await rm(join(phone.dir, name));
    // The folder is not empty, but a .veskc file does not count as data to back up.
    await writeFile(join(phone.dir, 'x.veskc'), 'x');
    await expect(BackupArchiver.createArchiveBytes()).rejects.toThrow('No data found to back up.');
  });
});

describe('the overwrite restore', () => {
  it('puts the backup in place of every box and opens all ten boxes again', async () => {
    await seed('A');
    const zip = await BackupArchiver.createArchiveBytes();
    await seed('B');
    // This record is newer than the backup, so an empty funds box afterwards proves that the
    // restore replaces boxes and does not merge them.
    await Vesk.box('funds').put('f-1', { id: 'f-1' });
    await BackupArchiver.restoreFromBytes(zip);
    expect(allBoxesOpen()).toBe(true);
    expect(Vesk.box('wallets').get('w-1')).toEqual({ id: 'w-1', name: 'Wallet A' });
    expect(Vesk.box('transactions').get('t-1')).toEqual({ id: 't-1', description: 'A' });
    expect(Vesk.box('funds').isEmpty).toBe(true);
    expect(log.lines).toContain('Restored: transactions.vesk');
    expect(log.lines).toContain('Reopened 10 Vesk boxes after restore');
  });

  // The outside entry holds a well-formed box image, so it is its name that gets it ignored, not
  // damaged content. Each ignored entry must be named in exactly one log line.
  it('takes only the app box files by their base name and ignores every other entry', async () => {
    const wallets = framesImage([['w-9', { id: 'w-9' }]]).bytes;
    await BackupArchiver.restoreFromBytes(
      zipOf({
        'backup/wallets.vesk': wallets,
        '../../outside.vesk': framesImage([['x', 1]]).bytes,
        'notes.txt': new Uint8Array([1]),
      }),
    );
    expect([...Vesk.box('wallets').keys]).toEqual(['w-9']);
    expect([...(await boxFiles(phone.dir)).keys()]).not.toContain('outside.vesk');
    for (const entry of ['"../../outside.vesk"', '"notes.txt"'])
      expect(log.lines.filter((l) => l.includes(entry))).toHaveLength(1);
  });

  // The last two cases depend on the limits set in the test body: 300,000 bytes exceed the entry
  // limit of 200,000, while two entries of 150,000 each pass it but together exceed the total of
  // 250,000.
  it.each([
    [
      'no box file',
      () => zipOf({ 'readme.txt': new Uint8Array([1]) }),
      'This file does not contain a Tavelo backup.',
    ],
    [
      'not a ZIP',
      () => new TextEncoder().encode('hello, not a zip'),
      'This file does not contain a Tavelo backup.',
    ],
    [
      'a damaged box file',
      () => zipOf({ 'wallets.vesk': new Uint8Array([9, 9, 9, 9]) }),
      'This backup file is corrupted or unreadable.',
    ],
    [
      'an entry beyond the entry limit',
      () => zipOf({ 'transactions.vesk': new Uint8Array(300_000) }),
      /"transactions.vesk" unpacks to more than 200000 bytes/,
    ],
    [
      'entries beyond the archive limit',
      () => zipOf({ 'wallets.vesk': new Uint8Array(150_000), 'funds.vesk': new Uint8Array(150_000) }),
      /The backup unpacks to more than 250000 bytes/,
    ],
  ])('refuses %s and leaves every box as it was', async (_name, zip, message) => {
    await seed('A');
    // Taken after seeding, so the comparison covers the seeded records as well.
    const before = await boxFiles(phone.dir);
    setUnpackLimitsForTesting({ entryBytes: 200_000, totalBytes: 250_000 });
    await expect(BackupArchiver.restoreFromBytes(zip())).rejects.toThrow(message);
    expect(await boxFiles(phone.dir)).toEqual(before);
    expect(allBoxesOpen()).toBe(true);
  });

  it('stops inflating a ZIP bomb long before it is unpacked', async () => {
    setUnpackLimitsForTesting({ entryBytes: 1 << 20, totalBytes: 1 << 20 });
    // 24 << 20 is 25,165,824 zero bytes, which deflate to under 100,000. Both limits are 1 << 20,
    // or 1,048,576, and the pattern accepts the message of either one.
    const bomb = zipOf({ 'transactions.vesk': new Uint8Array(24 << 20) });
    expect(bomb.length).toBeLessThan(100_000);
    await expect(BackupArchiver.restoreFromBytes(bomb)).rejects.toThrow(/unpacks to more than 1048576 bytes/);
  });

  it('keeps the phone own backend address, never the backup one', async () => {
    await Vesk.box('settings').put(SettingsKeys.apiBaseUrl, 'http://127.0.0.1:6666');
    const zip = await BackupArchiver.createArchiveBytes();
    await Vesk.box('settings').put(SettingsKeys.apiBaseUrl, 'http://127.0.0.1:7777');
    await BackupArchiver.restoreFromBytes(zip);
    expect(Vesk.box('settings').get(SettingsKeys.apiBaseUrl)).toBe('http://127.0.0.1:7777');
    // The second half covers a phone with no address of its own: the setting must stay absent and
    // not be filled from the backup.
    await Vesk.box('settings').delete(SettingsKeys.apiBaseUrl);
    await BackupArchiver.restoreFromBytes(zip);
    expect(Vesk.box('settings').get(SettingsKeys.apiBaseUrl)).toBeUndefined();
  });
});

describe('a restore that fails midway', () => {
  it('leaves every box file byte-identical and every box open when the third file write fails', async () => {
    // The phone from `beforeEach` is closed before its variable is reused, and `afterEach` then
    // closes the one with the faulty file system.
    await phone.close();
    const fs = new FaultyFileSystem();
    phone = await openPhone(fs);
    await seed('A');
    const zip = await BackupArchiver.createArchiveBytes();
    await seed('B');
    const before = await boxFiles(phone.dir);
    // Armed only now, so seeding and archiving run undisturbed and the failure falls within the
    // restore.
    fs.failWriteNumber(3, '.vesk-new');
    await expect(BackupArchiver.restoreFromBytes(zip)).rejects.toThrow('EIO');
    expect(await boxFiles(phone.dir)).toEqual(before);
    expect(allBoxesOpen()).toBe(true);
    // Tag B shows that the reopened box also serves the data from before the restore, not just
    // that the files match.
    expect(Vesk.box('wallets').get('w-1')).toEqual({ id: 'w-1', name: 'Wallet B' });
  });
});
