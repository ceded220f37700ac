/**
 * The process-wide local notification service. This build shows no notices yet: every operation
 * completes without doing anything (checks report false, nothing is scheduled), so callers can use it
 * freely. The one piece it already keeps is the pending watcher payload: a tapped "watcher:" notice that
 * arrives before a tap handler is installed is held here until the watcher takes it.
 */

/** Handles a tapped "watcher:" payload (the whole payload text, prefix included). */
export type WatcherTapHandler = (payload: string) => void;

const WATCHER_PREFIX = 'watcher:';

export class NotificationService {
  private static singleton: NotificationService | null = null;

  /** The one notification service of the process, made on first use. */
  static get instance(): NotificationService {
    NotificationService.singleton ??= new NotificationService();
    return NotificationService.singleton;
  }

  private initialized = false;
  private pendingWatcherPayload: string | null = null;
  private watcherTapHandler: WatcherTapHandler | null = null;

  private constructor() {}

  /** True once `initialize` has completed. */
  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Sets the service up once; later calls do nothing. */
  async initialize(): Promise<void> {
    this.initialized = true;
  }

  /** (Re)schedules or cancels the daily reminder about `count` uncategorised transactions. Never fails. */
  async syncUncategorizedReminder(count: number): Promise<void> {
    void count;
  }

  /** Alerts, at most once a day, on this month's `count` uncategorised transactions; true when shown. */
  async notifyUncategorizedTransactions(count: number): Promise<boolean> {
    void count;
    return false;
  }

  /** Alerts on debits (francs) at or above the large-transaction threshold; true when shown. */
  async checkLargeTransactions(amounts: Iterable<number>): Promise<boolean> {
    void amounts;
    return false;
  }

  /** Asks for the notification permission when due. Never fails. */
  async maybeEncouragePermission(): Promise<void> {}

  /** Warns that a budget item is nearly used up or exceeded; true when shown. */
  async evaluateBudgetItem(
    daysLeft: number,
    itemId: string,
    itemName: string,
    monthKey: string,
    planned: number,
    spent: number,
  ): Promise<boolean> {
    void [daysLeft, itemId, itemName, monthKey, planned, spent];
    return false;
  }

  /** Warns that the month's plan (fund contributions included) exceeds its income; true when shown. */
  async evaluatePlanVsIncome(monthKey: string, totalIncome: number, totalPlanned: number): Promise<boolean> {
    void [monthKey, totalIncome, totalPlanned];
    return false;
  }

  /** Shows the month-start notice at the first call in a new month; true when shown. */
  async evaluateMonthStart(monthKey: string, monthName: string, carriedAmount: number): Promise<boolean> {
    void [monthKey, monthName, carriedAmount];
    return false;
  }

  /** Schedules (or cancels) next month's start notice carrying `amount`. */
  async scheduleNextMonthReady(amount: number): Promise<void> {
    void amount;
  }

  /** Tells that a fund's obligation grew by `amount` this month; true when shown. */
  async notifyFundObligationAccrued(
    fundId: string,
    fundName: string,
    monthKey: string,
    amount: number,
  ): Promise<boolean> {
    void [fundId, fundName, monthKey, amount];
    return false;
  }

  /** Goal reached or behind schedule; true when shown. */
  async evaluateGoalState(
    goalId: string,
    name: string,
    monthKey: string,
    target: number | null,
    balance: number,
    idealBalance: number,
  ): Promise<boolean> {
    void [goalId, name, monthKey, target, balance, idealBalance];
    return false;
  }

  /** Fund overdrawn or its obligation fulfilled; true when shown. */
  async evaluateFundState(
    fundId: string,
    fundName: string,
    hasObligation: boolean,
    available: number,
    left: number,
  ): Promise<boolean> {
    void [fundId, fundName, hasObligation, available, left];
    return false;
  }

  /**
   * Installs (or, with null, removes) the handler of tapped "watcher:" payloads. A payload held before a
   * handler existed stays held: the watcher takes it with `takePendingWatcherPayload`.
   */
  setWatcherTapHandler(handler: WatcherTapHandler | null): void {
    this.watcherTapHandler = handler;
  }

  /**
   * Routes a tapped notification's payload: a "watcher:" payload goes to the tap handler, or is held as
   * the one pending watcher payload while no handler is installed (a later tap replaces it). Any other
   * payload only brings the app forward, so nothing is done with it here.
   */
  handleNotificationTap(payload: string | null | undefined): void {
    if (!payload?.startsWith(WATCHER_PREFIX)) return;
    if (this.watcherTapHandler) this.watcherTapHandler(payload);
    else this.pendingWatcherPayload = payload;
  }

  /** Holds `payload` as the pending watcher payload, replacing any held before. */
  holdPendingWatcherPayload(payload: string): void {
    this.pendingWatcherPayload = payload;
  }

  /** The pending watcher payload without taking it, or null. */
  get pendingWatcherDeepLink(): string | null {
    return this.pendingWatcherPayload;
  }

  /** Takes the pending watcher payload and clears it; null when none is held. */
  takePendingWatcherPayload(): string | null {
    const payload = this.pendingWatcherPayload;
    this.pendingWatcherPayload = null;
    return payload;
  }
}
