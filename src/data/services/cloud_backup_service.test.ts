import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../vesk/testing';
import { resetClock, setClock } from '../../core/utils/clock';
import { ApiException } from '../../core/services/api_client';
import { BackupSchedule } from './backup_schedule';
import { CloudBackupService } from './cloud_backup_service';
import { SecurityService } from './security_service';

let cleanup: () => Promise<void>;
beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('settings');
});
afterEach(async () => {
  resetClock();
  await cleanup();
});

describe('stored switches', () => {
  it.each([
    ['absent', undefined, true, false],
    ['on', true, true, true],
    ['off', false, false, false],
  ])('reads the backup and lock switches when %s', async (_name, stored, backup, lock) => {
    if (stored !== undefined) {
      await Vesk.box('settings').put('cloud_backup_enabled', stored);
      await Vesk.box('settings').put('security_enabled', stored);
    }
    expect(CloudBackupService.instance.isEnabled).toBe(backup);
    expect(SecurityService.instance.isSecurityEnabled()).toBe(lock);
  });

  it('rejects a stored switch that is not a flag', async () => {
    await Vesk.box('settings').put('cloud_backup_enabled', 'true');
    await Vesk.box('settings').put('security_enabled', 1);
    expect(() => CloudBackupService.instance.isEnabled).toThrow('cloud_backup_enabled');
    expect(() => SecurityService.instance.isSecurityEnabled()).toThrow('security_enabled');
  });

  it('reads the last backup time as a date, or none', async () => {
    expect(CloudBackupService.instance.getLastBackupTime()).toBeNull();
    await Vesk.box('settings').put('last_cloud_backup_time', 1_700_000_000_000);
    expect(CloudBackupService.instance.getLastBackupTime()?.getTime()).toBe(1_700_000_000_000);
  });
});

describe('backup without an account', () => {
  it('fails with the sign-in error', async () => {
    const error = await CloudBackupService.instance.backup().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
    expect((error as ApiException).message).toBe('Sign in to your Tavelo account to use cloud backup.');
    expect(await CloudBackupService.instance.hasBackup()).toBe(false);
  });
});

describe('BackupSchedule.isDue', () => {
  const now = new Date(2025, 2, 10, 12, 0, 0).getTime();
  it.each([
    ['no backup yet', null, true],
    ['exactly a day ago', new Date(now - 86_400_000), true],
    ['a millisecond short of a day', new Date(now - 86_399_999), false],
    ['an hour ago', new Date(now - 3_600_000), false],
  ])('%s', (_name, last, due) => {
    setClock(new Date(now));
    expect(BackupSchedule.isDue(last)).toBe(due);
  });
});
