import { Vesk } from '../../vesk';
import { ApiClient, ApiException } from './api_client';
import { clock } from '../../core/utils/clock';
import { debugPrint } from '../../core/utils/debug_log';
import { tryParseIsoLocal } from '../../core/utils/iso_date';
import { FormatError, isJsonMap, type JsonMap } from '../../core/utils/json_read';
import { AccountService } from './account_service';
import { BackupArchiver } from './backup_archiver';
import { BackupCrypto, BackupCryptoException, CORRUPTED_MESSAGE } from './backup_crypto';
import { BackupMerger, ensureBoxesOpen, isFreshDevice } from './backup_merger';
import { SettingsKeys } from '../settings_keys';

const SETTINGS_BOX = 'settings';
const NOT_SIGNED_IN = 'Sign in to your Tavelo account to use cloud backup.';
export const CHECKSUM_MISMATCH = 'The downloaded backup is corrupted. Please try again.';
const CHECKSUM_HEADER = 'x-backup-checksum';

/** One backup the backend keeps for the account. */
export interface CloudBackupMeta {
  readonly id: string;
  readonly seq: number;
  readonly size: number;
  /** Local time; null when the backend gave none or one that does not parse. */
  readonly createdAt: Date | null;
}

function wholeNumber(entry: JsonMap, key: string): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new FormatError(`"${key}" must be a number`);
  return Math.trunc(value);
}

export const CloudBackupMeta = {
  /** Reads one entry of the backend's list; fails on an entry of another shape. */
  fromJson(entry: unknown): CloudBackupMeta {
    if (!isJsonMap(entry)) throw new FormatError('A backup entry must be an object');
    const id = entry.id;
    if (typeof id !== 'string') throw new FormatError('"id" must be a string');
    const created = entry.createdAt;
    return {
      id,
      seq: wholeNumber(entry, 'seq'),
      size: wholeNumber(entry, 'size'),
      createdAt: typeof created === 'string' ? tryParseIsoLocal(created) : null,
    };
  },
};

/** The account's backups, newest first, and the bytes they take on the backend. */
export class CloudBackupStatus {
  constructor(
    readonly backups: readonly CloudBackupMeta[],
    readonly totalSize: number,
  ) {}

  get latest(): CloudBackupMeta | null {
    return this.backups[0] ?? null;
  }
}

/**
 * The process-wide cloud backup service: the automatic-backup switch and the last upload time in the
 * "settings" box, the account's backup key, and the upload and restore of encrypted backups.
 */
export class CloudBackupService {
  private static singleton: CloudBackupService | null = null;

  static get instance(): CloudBackupService {
    CloudBackupService.singleton ??= new CloudBackupService();
    return CloudBackupService.singleton;
  }

  private constructor() {}

  private get api(): ApiClient {
    return ApiClient.instance;
  }

  private get _settings() {
    return Vesk.box(SETTINGS_BOX);
  }

  /** The settings flag "cloud_backup_enabled" (true when absent); throws when it is not a flag. */
  get isEnabled(): boolean {
    const value = this._settings.get(SettingsKeys.cloudBackupEnabled);
    if (value === undefined) return true;
    if (typeof value !== 'boolean') throw new FormatError('"cloud_backup_enabled" must be a bool');
    return value;
  }

  async setEnabled(on: boolean): Promise<void> {
    await this._settings.put(SettingsKeys.cloudBackupEnabled, on);
  }

  /** Whether the account service holds a bearer token. */
  isSignedIn(): Promise<boolean> {
    return AccountService.instance.isSignedIn();
  }

  /** "last_cloud_backup_time" (milliseconds since the epoch) as a date, or null when absent. */
  getLastBackupTime(): Date | null {
    const value = this._settings.get(SettingsKeys.lastCloudBackupTime);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new FormatError('"last_cloud_backup_time" must be a number');
    }
    return new Date(value);
  }

  /** The account's backups as the backend lists them. */
  async status(): Promise<CloudBackupStatus> {
    const reply = await this.api.get('/backups');
    const list = reply.backups;
    if (!Array.isArray(list)) throw new FormatError('"backups" must be a list');
    const total = reply.totalSize;
    if (total !== undefined && total !== null && (typeof total !== 'number' || !Number.isFinite(total))) {
      throw new FormatError('"totalSize" must be a number');
    }
    return new CloudBackupStatus(
      list.map((e) => CloudBackupMeta.fromJson(e)),
      typeof total === 'number' ? Math.trunc(total) : 0,
    );
  }

  /** True when the account has at least one backup; false when none and on any error. */
  async hasBackup(): Promise<boolean> {
    try {
      return (await this.status()).backups.length > 0;
    } catch {
      return false;
    }
  }

  /**
   * The account's backup key: the cached one, else fetched from the backend and cached. A key that is
   * not 32 bytes fails here and is not cached.
   */
  async ensureAccountKey(): Promise<CryptoKey> {
    const cached = await BackupCrypto.getCachedAccountKey();
    if (cached !== null) return cached;
    const reply = await this.api.get('/backups/key');
    const text = reply.key;
    if (typeof text !== 'string') throw new FormatError('"key" must be a string');
    return BackupCrypto.cacheAccountKey(text);
  }

  /** Uploads an encrypted archive of every box file; fails with 401 when no account is signed in. */
  async backup(): Promise<CloudBackupMeta> {
    if (!(await this.isSignedIn())) throw new ApiException(401, NOT_SIGNED_IN);
    const key = await this.ensureAccountKey();
    const zip = await BackupArchiver.createArchiveBytes();
    const container = await BackupCrypto.encryptWithKey(zip, key);
    const reply = await this.api.postBytes(container, {
      [CHECKSUM_HEADER]: await BackupCrypto.sha256Hex(container),
    });
    await this._settings.put(SettingsKeys.lastCloudBackupTime, clock.nowMs());
    debugPrint(`Cloud backup uploaded (${container.length} bytes)`);
    return CloudBackupMeta.fromJson(reply.backup);
  }

  /**
   * Restores the latest backup: overwrites the box files on a fresh phone (-1), else merges it and gives
   * the number of merged records. Only this app's encrypted container is taken: anything else, like a
   * plain ZIP, is refused as corrupted before a box is touched.
   */
  async restore(): Promise<number> {
    const download = await this.api.getBytes();
    const checksum = download.headers[CHECKSUM_HEADER];
    if (checksum !== undefined && checksum !== (await BackupCrypto.sha256Hex(download.bytes))) {
      throw new BackupCryptoException(CHECKSUM_MISMATCH);
    }
    if (!BackupCrypto.isEncrypted(download.bytes)) throw new BackupCryptoException(CORRUPTED_MESSAGE);
    const zip = await BackupCrypto.decryptWithKey(download.bytes, await this.ensureAccountKey());
    await ensureBoxesOpen();
    if (!isFreshDevice()) {
      const merged = await BackupMerger.mergeFromBytes(zip);
      debugPrint(`Cloud restore merged ${merged} records`);
      return merged;
    }
    await BackupArchiver.restoreFromBytes(zip);
    debugPrint('Cloud restore complete (overwrite)');
    return -1;
  }
}
