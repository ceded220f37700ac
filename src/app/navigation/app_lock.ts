import { ChangeNotifier } from '../../toolkit';
import { SecurityService } from '../../data/services/security_service';
import { debugPrint, errorText } from '../../core/utils/debug_log';

/**
 * The app lock's state for the whole shell, kept in one place because more than one main screen can
 * exist at once and a tapped notification may arrive before any main screen does.
 *
 * - `unlockDue`: an unlock is owed. True from start-up (the lock counts from the first moment when it
 *   is enabled) until the first successful unlock; set again whenever the app goes to the background
 *   with the lock enabled and not suspended.
 * - `unlockShowing`: an unlock screen is on screen (at most one at a time, across all main screens).
 *
 * Listeners hear every change, so code that holds work back while the lock is engaged can wait.
 *
 * `isCovering` tells the lock layer to hide the app: engaged, once a main screen has taken the lock
 * up (at its set-up, a pause or an unlock screen), so the splash and onboarding before it stay visible.
 */
export class AppLockState extends ChangeNotifier {
  private static singleton: AppLockState | null = null;

  /** The shell's one lock state. */
  static get instance(): AppLockState {
    AppLockState.singleton ??= new AppLockState();
    return AppLockState.singleton;
  }

  /** For tests: forget the state, as at a fresh start. */
  static debugReset(): void {
    AppLockState.singleton?.dispose();
    AppLockState.singleton = null;
  }

  private _unlockDue = true;
  private _unlockShowing = false;
  private _guarding = false;

  private constructor() {
    super();
  }

  get unlockDue(): boolean {
    return this._unlockDue;
  }

  get unlockShowing(): boolean {
    return this._unlockShowing;
  }

  /**
   * Whether the lock holds the app: enabled, and an unlock is due or showing. A lock flag that cannot be
   * read counts as enabled, so a damaged setting never opens the app unasked.
   */
  get isEngaged(): boolean {
    return lockEnabled() && (this._unlockDue || this._unlockShowing);
  }

  /** Whether the app's screens are to be hidden behind the lock now. */
  get isCovering(): boolean {
    return this._guarding && this.isEngaged;
  }

  /** The app went to the background: owes an unlock when the lock is enabled and not suspended. */
  markPaused(): void {
    if (!lockEnabled() || SecurityService.instance.isSuspended) return;
    this._guard();
    this._set(true, this._unlockShowing);
  }

  /** Owes an unlock now (a main screen being set up with the lock enabled). */
  markUnlockDue(): void {
    this._guard();
    this._set(true, this._unlockShowing);
  }

  /**
   * Claims the one unlock screen: true when the caller may show it now, false when one is already
   * showing (the caller shows nothing).
   */
  beginUnlock(): boolean {
    if (this._unlockShowing) return false;
    this._guard();
    this._set(this._unlockDue, true);
    return true;
  }

  /** The unlock screen closed; a success clears the owed unlock. */
  endUnlock(success: boolean): void {
    this._set(success ? false : this._unlockDue, false);
  }

  private _guard(): void {
    if (this._guarding) return;
    this._guarding = true;
    this.notifyListeners();
  }

  private _set(due: boolean, showing: boolean): void {
    if (due === this._unlockDue && showing === this._unlockShowing) return;
    this._unlockDue = due;
    this._unlockShowing = showing;
    this.notifyListeners();
  }
}

function lockEnabled(): boolean {
  try {
    return SecurityService.instance.isSecurityEnabled();
  } catch (e) {
    debugPrint(`⚠️ App lock flag unreadable, keeping the lock on: ${errorText(e)}`);
    return true;
  }
}
