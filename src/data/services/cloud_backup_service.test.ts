/*
 * Runs cloud backup and restore end to end, with the app's own services talking to a development
 * backend that is started once for all the tests. Each test gets a new phone, key store and API
 * client, and one that needs an account signs in under a number not used before, so backups left
 * on the shared backend do not reach it. Bad replies are made by rewriting what the backend
 * answers before the app sees it. The last groups check stored switches, list entries and the
 * daily schedule.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Vesk } from '../../vesk';
import { resetClock, setClock } from '../../core/utils/clock';
import { captureDebugLog } from '../../core/utils/debug_log';
import { ApiClient, ApiException } from './api_client';
import type { BackendSettings } from '../../core/constants/backend_settings';
import { MemorySecureKeyStore, setSecureKeyStore } from '../../platform/secure_store/secure_key_store';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { AccountService } from './account_service';
import { BACKUP_KEY_STORE_KEY, BackupCrypto } from './backup_crypto';
import { BackupSchedule } from './backup_schedule';
import { CHECKSUM_MISMATCH, CloudBackupMeta, CloudBackupService } from './cloud_backup_service';
import { SecurityService } from './security_service';
import { openPhone, txn, type TestPhone } from '../../testing/backup_testing';

let backend: TestBackend;
beforeAll(async () => (backend = await startTestBackend()));
afterAll(() => backend.close());

const service = CloudBackupService.instance;
let phone: TestPhone;
let store: MemorySecureKeyStore;
let log: ReturnType<typeof captureDebugLog>;
/**
 * Counts up over the whole run and is not reset between tests, because the backend keeps its
 * accounts: the first sign-in ends in 0001, the next in 0002.
 */
let number = 0;

/** Rewrites the backend's replies on their way to the app: (path, reply) → the reply the app sees. */
type Rewrite = (path: string, reply: Response) => Response | Promise<Response>;

/**
 * Can be called again in the middle of a test to start rewriting replies. The new client is given
 * the same `store`, so the sign-in made before the call still holds.
 */
function connect(rewrite?: Rewrite): void {
  const settings: BackendSettings = {
    defaultBaseUrl: backend.url,
    googleWebClientId: '',
    developmentBuild: true,
  };
  AccountService.instance.settings = settings;
  ApiClient.resetForTesting({
    settings,
    secureStore: store,
    fetch: async (input, init) => {
      // The request reaches the backend before the rewrite runs, so a rewritten failure changes
      // only what the app is told, not what the backend did.
      const reply = await fetch(input, init);
      return rewrite ? rewrite(new URL(String(input)).pathname, reply) : reply;
    },
  });
}

async function signIn(): Promise<void> {
  const phoneNumber = `078800${String(++number).padStart(4, '0')}`;
  const code = await AccountService.instance.sendOtp(phoneNumber);
  await AccountService.instance.verifyOtp(phoneNumber, code!);
}

/** Another phone signed in to the same account: a fresh store, the same token. */
async function nextPhone(): Promise<void> {
  await phone.close();
  phone = await openPhone();
  // The key store is kept so that the sign-in survives, but the backup key cached in it belongs to
  // the old phone; clearing it makes the next phone fetch the key for itself.
  await BackupCrypto.clearAccountKey();
}

beforeEach(async () => {
  phone = await openPhone();
  store = new MemorySecureKeyStore();
  setSecureKeyStore(store);
  connect();
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  resetClock();
  // Must come before the key store is taken away, so that the key is cleared from this test's
  // store.
  await BackupCrypto.clearAccountKey();
  setSecureKeyStore(null);
  await phone.close();
});

/**
 * Turns an expected rejection into a value whose message can be compared. Both handlers are passed
 * to one `then`, so the error thrown on an unexpected success is not caught by the second handler
 * and fails the test.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as Error,
  );
}

describe('backup and restore through the development backend', () => {
  it('uploads, lists, and restores onto a fresh phone by overwriting', async () => {
    await signIn();
    await Vesk.box('transactions').put('t1', txn('t1', { category: 'Food' }));
    await Vesk.box('settings').put('theme_mode', 'dark');
    // Puts the app on the backend's time, so the recorded backup time can be compared exactly.
    setClock(new Date(backend.now));
    const meta = await service.backup();
    expect(service.getLastBackupTime()?.getTime()).toBe(backend.now);
    const status = await service.status();
    expect(status.latest?.id).toBe(meta.id);
    expect(status.latest?.createdAt).toBeInstanceOf(Date);
    expect(status.totalSize).toBeGreaterThan(0);

    await nextPhone();
    // An overwriting restore returns -1 in place of a count. It also brings back the settings,
    // which a merge never touches.
    expect(await service.restore()).toBe(-1);
    expect(Vesk.box('transactions').get('t1')).toEqual(txn('t1', { category: 'Food' }));
    expect(Vesk.box('settings').get('theme_mode')).toBe('dark');
    expect(log.lines).toContain('Cloud restore complete (overwrite)');
  });

  it('merges into a phone that holds data and keeps its own categorisations', async () => {
    await signIn();
    await Vesk.box('transactions').putAll({
      t1: txn('t1', { category: 'Food' }),
      t2: txn('t2', { category: 'Rent' }),
    });
    await service.backup();
    await nextPhone();
    await Vesk.box('transactions').put('t1', txn('t1', { category: 'Transport' }));
    // Only t2 is counted: it is missing on this phone. For t1 the local category is set and
    // differs from the backup's, so the local record stays.
    expect(await service.restore()).toBe(1);
    expect(Vesk.box('transactions').get('t1')).toEqual(txn('t1', { category: 'Transport' }));
    expect(Vesk.box('transactions').get('t2')).toEqual(txn('t2', { category: 'Rent' }));
    // Running the same merge again finds t2 equal to the backup's copy and t1 still the user's
    // own, so nothing is written.
    expect(await service.restore()).toBe(0);
  });

  it('records nothing when the upload fails', async () => {
    await signIn();
    // Connected after the sign-in; the 507 stands in for the reply to the upload. The time of the
    // last backup must stay unset, or the app would count a failed backup as made.
    connect((path, reply) =>
      path === '/backups' ? Response.json({ error: 'full' }, { status: 507 }) : reply,
    );
    await Vesk.box('wallets').put('w', { id: 'w' });
    await expect(service.backup()).rejects.toBeInstanceOf(ApiException);
    expect(service.getLastBackupTime()).toBeNull();
  });
});

describe('refused downloads', () => {
  // The rewrite is connected last, so the backup itself is made with true replies and only the
  // restore meets the changed ones.
  async function backedUpThenSwitch(rewrite: Rewrite): Promise<void> {
    await signIn();
    await Vesk.box('transactions').put('t1', txn('t1'));
    await service.backup();
    await nextPhone();
    connect(rewrite);
  }

  // Builds a rewrite that alters only the download of the latest backup. `change` gets the bytes
  // and their checksum and returns what the app is to see; a null checksum leaves the header out.
  const latest =
    (change: (bytes: Uint8Array, checksum: string) => [Uint8Array, string | null]): Rewrite =>
    async (path, reply) => {
      if (path !== '/backups/latest') return reply;
      const [bytes, checksum] = change(
        new Uint8Array(await reply.arrayBuffer()),
        reply.headers.get('x-backup-checksum')!,
      );
      return new Response(bytes as Uint8Array<ArrayBuffer>, {
        headers: checksum === null ? {} : { 'x-backup-checksum': checksum },
      });
    };

  // The first case swaps the leading character for "1" when it is "0" and for "0" otherwise, so
  // the checksum differs whatever it was. With no checksum there is nothing to compare, so the
  // plain ZIP has to be refused by its content, with another message.
  it.each([
    [
      'a changed checksum',
      latest((b, c) => [b, c.replace(/^./, (d) => (d === '0' ? '1' : '0'))]),
      CHECKSUM_MISMATCH,
    ],
    ['an upper-case checksum', latest((b, c) => [b, c.toUpperCase()]), CHECKSUM_MISMATCH],
    [
      'a plain ZIP without a checksum',
      latest(() => [new Uint8Array([0x50, 0x4b, 5, 6, ...new Uint8Array(18)]), null]),
      'This backup file is corrupted or unreadable.',
    ],
  ])('refuses %s and changes nothing', async (_name, rewrite, message) => {
    await backedUpThenSwitch(rewrite);
    // With this wallet the phone is no longer fresh, so a restore would merge. Finding just this
    // key and no transactions afterwards shows that the refusal came before any write.
    await Vesk.box('wallets').put('mine', { id: 'mine' });
    expect((await failure(service.restore())).message).toBe(message);
    expect([...Vesk.box('wallets').keys]).toEqual(['mine']);
    expect(Vesk.box('transactions').isEmpty).toBe(true);
  });

  it('restores a download without a checksum after opening its container', async () => {
    // The bytes are left as they were and only the header is dropped: a missing checksum alone is
    // no reason to refuse.
    await backedUpThenSwitch(latest((b) => [b, null]));
    expect(await service.restore()).toBe(-1);
    expect(Vesk.box('transactions').containsKey('t1')).toBe(true);
  });
});

describe('the account key', () => {
  it('is fetched once, then read from the key store', async () => {
    await signIn();
    let fetched = 0;
    connect((path, reply) => {
      if (path === '/backups/key') fetched++;
      return reply;
    });
    await service.ensureAccountKey();
    await service.ensureAccountKey();
    expect(fetched).toBe(1);
    expect(await store.read(BACKUP_KEY_STORE_KEY)).not.toBeNull();
  });

  it('of the wrong length fails the backup clearly and is not cached', async () => {
    await signIn();
    // Sixteen characters encode to a 16-byte key, half the length required. Were it cached before
    // the check, later backups would read it from the key store and go on failing.
    connect((path, reply) =>
      path === '/backups/key' ? Response.json({ key: btoa('k'.repeat(16)) }) : reply,
    );
    await Vesk.box('wallets').put('w', { id: 'w' });
    expect((await failure(service.backup())).message).toBe('The backup key must be exactly 32 bytes.');
    expect(await store.read(BACKUP_KEY_STORE_KEY)).toBeNull();
  });
});

describe('without an account', () => {
  it('refuses to back up and has no backup', async () => {
    // No sign-in was made and the key store is new, so there is no account. `backup` rejects with
    // a 401, while `hasBackup` answers false instead of throwing.
    const error = await failure(service.backup());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
    expect(error.message).toBe('Sign in to your Tavelo account to use cloud backup.');
    expect(await service.hasBackup()).toBe(false);
  });
});

describe('stored switches', () => {
  // The columns are the stored value, then the expected backup and lock switches. The defaults
  // differ: with nothing stored, backup is on and the lock is off.
  it.each([
    ['absent', undefined, true, false],
    ['on', true, true, true],
    ['off', false, false, false],
  ])('reads the backup and lock switches when %s', async (_name, stored, backup, lock) => {
    if (stored !== undefined) {
      await Vesk.box('settings').put('cloud_backup_enabled', stored);
      await Vesk.box('settings').put('security_enabled', stored);
    }
    expect(service.isEnabled).toBe(backup);
    expect(SecurityService.instance.isSecurityEnabled()).toBe(lock);
  });

  // The text "true" is not taken for the flag; the error names the key at fault. Setting the
  // switch replaces the bad value, and reading works again.
  it('rejects a stored switch that is not a flag', async () => {
    await Vesk.box('settings').put('cloud_backup_enabled', 'true');
    expect(() => service.isEnabled).toThrow('cloud_backup_enabled');
    await service.setEnabled(false);
    expect(service.isEnabled).toBe(false);
  });
});

describe('the backend list', () => {
  it('reads entries without a date and a reply without a total', async () => {
    await signIn();
    // A reply with no total reads as 0 and an entry with no date as null, so neither gap makes the
    // status fail.
    connect((path, reply) =>
      path === '/backups' ? Response.json({ backups: [{ id: 'b', seq: 2.0, size: 10 }] }) : reply,
    );
    const status = await service.status();
    expect(status.totalSize).toBe(0);
    expect(status.latest).toEqual({ id: 'b', seq: 2, size: 10, createdAt: null });
  });

  // In turn: a number as the id, text as the sequence number, and a value that is no object.
  it.each([[{ id: 1, seq: 1, size: 1 }], [{ id: 'a', seq: '1', size: 1 }], ['entry']])(
    'refuses an entry of another shape: %j',
    (entry) => {
      expect(() => CloudBackupMeta.fromJson(entry)).toThrow();
    },
  );
});

describe('BackupSchedule.isDue', () => {
  const now = new Date(2025, 2, 10, 12, 0, 0).getTime();
  // The limit itself counts as due: 86,400,000 ms is a full day, while 86,340,000 ms is one minute
  // short. The last row gives an age of -60,000 ms, and a negative age is due as well.
  it.each([
    ['no backup yet', null, true],
    ['exactly a day ago', new Date(now - 86_400_000), true],
    ['23 hours 59 minutes ago', new Date(now - 86_340_000), false],
    ['an hour ago', new Date(now - 3_600_000), false],
    ['a minute in the future', new Date(now + 60_000), true],
  ])('%s', (_name, last, due) => {
    setClock(new Date(now));
    expect(BackupSchedule.isDue(last)).toBe(due);
  });
});
