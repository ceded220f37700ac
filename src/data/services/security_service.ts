import { Vesk } from '../../vesk';
import { FormatError } from '../../core/utils/json_read';

const SETTINGS_BOX = 'settings';

/**
 * The process-wide app-lock service. Its suspension flag (not stored) keeps the lock from arming while
 * the send-and-pay screen hands the user to the phone's dialer.
 */
export class SecurityService {
  private static singleton: SecurityService | null = null;

  static get instance(): SecurityService {
    SecurityService.singleton ??= new SecurityService();
    return SecurityService.singleton;
  }

  private _suspended = false;

  private constructor() {}

  /**
   * The settings flag "security_enabled" (false when absent). Throws when the stored value is not a
   * flag, and when the "settings" box is not open.
   */
  isSecurityEnabled(): boolean {
    const value = Vesk.box(SETTINGS_BOX).get('security_enabled');
    if (value === undefined) return false;
    if (typeof value !== 'boolean') throw new FormatError('"security_enabled" must be a bool');
    return value;
  }

  /** True between `suspendSecurity` and `resumeSecurity`. */
  get isSuspended(): boolean {
    return this._suspended;
  }

  /** Keeps the lock from arming when the app goes to the background. Never fails. */
  suspendSecurity(): void {
    this._suspended = true;
  }

  /** Lets the lock arm again. Never fails. */
  resumeSecurity(): void {
    this._suspended = false;
  }
}
