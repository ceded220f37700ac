import { debugPrint, errorText } from '../../core/utils/debug_log';
import { clock } from '../../core/utils/clock';
import type { AppLockState } from '../navigation/app_lock';
import { DIALER_HANDOFF_MAX_MS } from '../../features/momo/models/dialer_handoff';

/** The main screen's pages, in page-view order. */
export const PAGE_TRANSACTIONS = 0;
export const PAGE_BUDGET = 1;
export const PAGE_GOALS = 2;
export const PAGE_SETTINGS = 3;

/** Delays of the main screen's one-shot steps, in milliseconds. */
const LOCK_CHECK_DELAY_MS = 300;
const FIRST_TXN_PROMPT_DELAY_MS = 1000;
const PERMISSION_NUDGE_DELAY_MS = 3000;

/** App lifecycle states as the page visibility reports them. */
type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The shell's shared lock state, as the main screen uses it. */
type AppLockPort = Pick<
  AppLockState,
  'isEngaged' | 'unlockDue' | 'unlockShowing' | 'markPaused' | 'markUnlockDue' | 'beginUnlock' | 'endUnlock'
>;

/** What the main screen's lock and start-up logic drives: the screen's services and its view. */
export interface MainScreenHost {
  readonly mounted: boolean;
  /** The shell's one lock state (shared with the tap handler of watcher notices). */
  readonly lock: AppLockPort;
  isSecurityEnabled(): boolean;
  /** The send-and-pay screen has suspended the lock for its hand-off to the dialer. */
  isLockSuspended(): boolean;
  /** Shows the unlock screen above the app; resolves true when unlocked. */
  pushUnlockScreen(): Promise<boolean | undefined>;
  /** Pushes the send-and-pay screen; resolves when it closes. */
  pushSendScreen(): Promise<unknown>;
  ensureCaptureStarted(): void;
  consumePendingDeepLink(): Promise<void>;
  maybeEncouragePermission(): void;
  /** Reloads the view model of a page after the send-and-pay screen closed (not awaited). */
  refreshPage(page: number): void;
  /** Shows the first-transaction prompt if its flag is set (and clears the flag). */
  maybeShowFirstTransactionPrompt(): void;
  rebuild(): void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The main screen's app lock and start steps: the unlock screen 300 ms after the screen opens and on
 * every return from the background (at most one at a time, shown again until it reports success), the
 * send-and-pay screen at start, the waiting watcher notice, and the two one-time nudges. Whether an
 * unlock is due or showing lives in the shell's shared lock state, so a watcher notice tapped meanwhile
 * (also before this screen exists) is held until the unlock.
 */
export class MainScreenController {
  _currentIndex: number;
  /** The start page "send" with the lock on: the send screen opens after the first unlock. */
  private _sendWaiting = false;
  /** When the app went to the background while the lock was suspended (null otherwise). */
  private _suspendedPauseAt: number | null = null;

  constructor(
    private readonly host: MainScreenHost,
    private readonly widget: { initialIndex: number; openSend: boolean },
  ) {
    this._currentIndex = widget.initialIndex;
  }

  /** An unlock is due. */
  get _lockPending(): boolean {
    return this.host.lock.unlockDue;
  }

  /** The unlock screen is on screen. */
  get _unlockShowing(): boolean {
    return this.host.lock.unlockShowing;
  }

  /** Set-up: the lock counts as due from now on when enabled, then the delayed start check. */
  initState(): void {
    if (this.host.isSecurityEnabled()) this.host.lock.markUnlockDue();
    void this._checkSecurityOnStart();
  }

  /** The steps after the first frame. */
  onFirstFrame(): void {
    const enabled = this.host.isSecurityEnabled();
    if (this.widget.openSend) {
      if (enabled) this._sendWaiting = true;
      else this._openStartSend();
    } else if (this._currentIndex === PAGE_TRANSACTIONS) {
      this.host.ensureCaptureStarted();
    }
    if (this.host.mounted && !this.host.lock.isEngaged) this._consumeDeepLink();
    // The nudges wait for a screen that is not behind the lock.
    void delay(PERMISSION_NUDGE_DELAY_MS).then(() => {
      if (this.host.mounted && !this.host.lock.isEngaged) this.host.maybeEncouragePermission();
    });
    void delay(FIRST_TXN_PROMPT_DELAY_MS).then(() => {
      if (this.host.mounted && !this.host.lock.isEngaged) this.host.maybeShowFirstTransactionPrompt();
    });
  }

  async _checkSecurityOnStart(): Promise<void> {
    await delay(LOCK_CHECK_DELAY_MS);
    if (this.host.isSecurityEnabled() && this.host.mounted && !this._unlockShowing)
      await this._showUnlockScreen();
  }

  /** Shows the unlock screen until it reports success (while the lock stays enabled). */
  async _showUnlockScreen(): Promise<void> {
    for (;;) {
      if (!this.host.lock.beginUnlock()) return;
      let result: boolean | undefined;
      try {
        result = await this.host.pushUnlockScreen();
      } finally {
        this.host.lock.endUnlock(result === true);
      }
      if (result === true) {
        if (this.host.mounted) this.host.rebuild();
        if (this._sendWaiting) {
          this._sendWaiting = false;
          this._openStartSend();
        }
        this._consumeDeepLink();
        return;
      }
      if (!this.host.isSecurityEnabled() || !this.host.mounted) return;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      // Not while the send-and-pay screen has suspended the lock for the dialer.
      this.host.lock.markPaused();
      if (this._suspendedPauseAt === null && this.host.isLockSuspended() && this.host.isSecurityEnabled())
        this._suspendedPauseAt = clock.nowMs();
    } else if (state === 'resumed') {
      // A suspension lasts a few minutes at most: a return from the dialer after longer than that is
      // an ordinary return from the background and owes an unlock, even if the suspension never ended.
      // A clock set back meanwhile tells nothing about the time away, so that counts as too long.
      const pausedAt = this._suspendedPauseAt;
      this._suspendedPauseAt = null;
      const away = pausedAt === null ? null : clock.nowMs() - pausedAt;
      if (away !== null && (away < 0 || away >= DIALER_HANDOFF_MAX_MS) && this.host.isSecurityEnabled())
        this.host.lock.markUnlockDue();
      if (this._lockPending && this.host.isSecurityEnabled() && !this._unlockShowing)
        void this._showUnlockScreen();
    }
  }

  _onPageChanged(page: number): void {
    this._currentIndex = page;
    this.host.rebuild();
    if (page === PAGE_TRANSACTIONS) this.host.ensureCaptureStarted();
  }

  /** The centre button: the send-and-pay screen, then a refresh of the page shown when it closes. */
  openSendFromBar(): void {
    void this.host.pushSendScreen().then(() => {
      if (this.host.mounted) this.host.refreshPage(this._currentIndex);
    });
  }

  private _openStartSend(): void {
    void this.host.pushSendScreen().then(() => this.host.ensureCaptureStarted());
  }

  private _consumeDeepLink(): void {
    void this.host.consumePendingDeepLink().catch((e: unknown) => {
      debugPrint(`Opening the waiting watcher notice failed: ${errorText(e)}`);
    });
  }
}
