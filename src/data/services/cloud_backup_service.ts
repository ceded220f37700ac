import { Vesk } from '../../vesk';
import { ApiException } from '../../core/services/api_client';
import { FormatError } from '../../core/utils/json_read';
import { AccountService } from './account_service';

const SETTINGS_BOX = 'settings';
const NOT_SIGNED_IN = 'Sign in to your Tavelo account to use cloud backup.';

/** What the backend says about one stored backup. */
export interface BackupMetadata {
  readonly id: string;
  readonly createdAt: Date;
  readonly sizeBytes: number;
}

/**
 * The process-wide cloud backup service. This build cannot reach the backend yet: with no account
 * signed in, `backup` and `restore` fail with the backend's 401 error and `hasBackup` is false.
 */
export class CloudBackupService {
  private static singleton: CloudBackupService | null = null;

  static get instance(): CloudBackupService {
    CloudBackupService.singleton ??= new CloudBackupService();
    return CloudBackupService.singleton;
  }

  private constructor() {}

  /** The settings flag "cloud_backup_enabled" (true when absent); throws when it is not a flag. */
  get isEnabled(): boolean {
    const value = Vesk.box(SETTINGS_BOX).get('cloud_backup_enabled');
    if (value === undefined) return true;
    if (typeof value !== 'boolean') throw new FormatError('"cloud_backup_enabled" must be a bool');
    return value;
  }

  /** Whether the account service holds a bearer token. */
  isSignedIn(): Promise<boolean> {
    return AccountService.instance.isSignedIn();
  }

  /** "last_cloud_backup_time" (milliseconds since the epoch) as a date, or null when absent. */
  getLastBackupTime(): Date | null {
    const value = Vesk.box(SETTINGS_BOX).get('last_cloud_backup_time');
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new FormatError('"last_cloud_backup_time" must be a number');
    }
    return new Date(value);
  }

  /** Uploads an encrypted archive of every box; fails with 401 when no account is signed in. */
  async backup(): Promise<BackupMetadata> {
    await this._requireSignIn();
    throw new ApiException(0, 'Cloud backup is not available yet.');
  }

  /** True when the account has at least one backup; false when none and on any error. */
  async hasBackup(): Promise<boolean> {
    return false;
  }

  /**
   * Restores the latest backup: -1 when the box files were overwritten (a phone without data), or the
   * number of merged records. Fails with 401 when no account is signed in.
   */
  async restore(): Promise<number> {
    await this._requireSignIn();
    throw new ApiException(0, 'Cloud backup is not available yet.');
  }

  private async _requireSignIn(): Promise<void> {
    if (!(await this.isSignedIn())) throw new ApiException(401, NOT_SIGNED_IN);
  }
}
