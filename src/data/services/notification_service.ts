/**
 * The process-wide local notification service: the three channels, the fixed and hashed notice ids, the
 * once-only markers that keep an alert from coming twice, the notification permission and its nudge, the
 * routing of tapped notices, and the ledger alerts that the stores, the SMS capture, the budget and the
 * funds ask for.
 *
 * It stays inert until `initialize` has run: before that, showing, scheduling and cancelling do nothing,
 * while the markers already work. An alert is raised only when a notice can appear (the service is ready
 * and the user allowed notices); otherwise its marker is left unset, so it still comes once notices are
 * allowed. Markers live in the "settings" box under "notif_markers" and are read anew by every operation;
 * each test-and-set reads and writes the box without a wait in between, so overlapping calls cannot both
 * pass the same test.
 */
import { clock } from '../../core/utils/clock';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { formatThousands } from '../../core/utils/format';
import { DAY_MS, MONTH_NAMES } from '../../core/utils/local_dates';
import { deviceTimeZone, isKnownTimeZone, zonedParts, zonedToEpochMs } from '../../core/utils/zoned_time';
import {
  notificationPlatform,
  type Notice,
  type NotificationChannel,
  type NotificationPlatform,
} from '../../platform/notifications';
import { Vesk } from '../../vesk';
import type { Box } from '../../vesk';
import { monthIndex, monthKey as monthKeyOf } from '../models/month_key';
import { OBSOLETE_SETTINGS_KEYS, SettingsKeys } from '../settings_keys';

/** Handles a tapped "watcher:" payload (the whole payload text, prefix included). */
export type WatcherTapHandler = (payload: string) => void;

/** The outcome of asking for the notification permission. */
export type NotificationPermissionResult = 'granted' | 'denied' | 'permanentlyDenied';

/**
 * Shows the user an offer to allow notifications (a snack bar with a button); `ask` asks the system and
 * must be called from the button's tap, since a browser asks only then.
 */
export type PermissionOffer = (ask: () => Promise<NotificationPermissionResult>) => void;

const WATCHER_PREFIX = 'watcher:';

/** The app's zone: scheduled notices keep its time of day. */
export const APP_TIME_ZONE = 'Africa/Kigali';
const ICON = '/icons/icon-192.png';

export const CHANNEL_HIGH: NotificationChannel = Object.freeze({
  id: 'alerts_high',
  name: 'Important alerts',
  description: 'Urgent budget, fund and goal alerts that need your attention',
  importance: 'high',
});
export const CHANNEL_MEDIUM: NotificationChannel = Object.freeze({
  id: 'alerts_medium',
  name: 'Reminders',
  description: 'Actionable reminders about transactions, goals and funds',
  importance: 'default',
});
export const CHANNEL_LOW: NotificationChannel = Object.freeze({
  id: 'alerts_low',
  name: 'Monthly updates',
  description: 'Quiet updates when a new budget month starts',
  importance: 'low',
});
const CHANNELS = [CHANNEL_HIGH, CHANNEL_MEDIUM, CHANNEL_LOW] as const;

/** Channels of earlier versions, deleted at every start. */
export const OBSOLETE_CHANNELS: readonly string[] = [
  'budget_alerts',
  'transaction_alerts',
  'backup_alerts',
  'financial_insights',
  'momo_payments',
];
export { OBSOLETE_SETTINGS_KEYS };

export const NOTIF_KEYS = Object.freeze({
  markers: SettingsKeys.notifMarkers,
  promptCount: SettingsKeys.notifPermPromptCount,
  promptLastMs: SettingsKeys.notifPermPromptLastMs,
  budgetAlerts: SettingsKeys.notifBudgetAlerts,
  fundAlerts: SettingsKeys.notifFundAlerts,
  goalAlerts: SettingsKeys.notifGoalAlerts,
  transactionAlerts: SettingsKeys.notifTransactionAlerts,
  monthly: SettingsKeys.notifMonthly,
  largeTxnEnabled: SettingsKeys.notifLargeTxnEnabled,
  largeTxnThreshold: SettingsKeys.notifLargeTxnThreshold,
  budgetWarnThreshold: SettingsKeys.notifBudgetWarnThreshold,
  uncategorizedLast: SettingsKeys.notifUncategorizedLast,
  lastSeenMonth: SettingsKeys.notifLastSeenMonth,
  monthScheduledFor: SettingsKeys.notifMonthScheduledFor,
  monthScheduledAt: SettingsKeys.notifMonthScheduledAt,
  watcherEnabled: SettingsKeys.watcherEnabled,
});

/** The fixed notice ids. */
export const NOTICE_IDS = Object.freeze({
  planOverIncome: 2001,
  uncategorized: 6001,
  largeTransactions: 6002,
  monthReady: 7001,
  watcherDigest: 9901,
});

const NUDGE_PAUSE_MS = 3 * DAY_MS;
/** The uncategorised reminder is refreshed once a burst of updates has been quiet this long. */
const REMINDER_DEBOUNCE_MS = 500;
const NUDGE_MAX = 2;
const DEFAULT_WARN_PERCENT = 85;

/**
 * Jenkins' one-at-a-time hash of a text in unsigned 32-bit arithmetic, kept to its low 30 bits and never
 * 0. Each UTF-16 code unit counts as one character, which keeps texts beyond U+00FF stable too.
 */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

const hashedId = (base: number, modulus: number) => (text: string) => base + (textHash(text) % modulus);

/** 1000 to 1999: a budget item's exceeded and nearly-used-up notices. */
export const budgetItemNotificationId = hashedId(1000, 1000);
/** 3000 to 3499: a fund's overdrawn notice. */
export const overdrawnNotificationId = hashedId(3000, 500);
/** 3500 to 3999: a fund's obligation-fulfilled notice. */
export const fulfilledNotificationId = hashedId(3500, 500);
/** 4000 to 4999: a fund's new-obligation notice. */
export const accrualNotificationId = hashedId(4000, 1000);
/** 5000 to 5999: a goal's reached and behind notices. */
export const goalNotificationId = hashedId(5000, 1000);
/** 9000 to 9899: a watcher finding's notice, from its fingerprint. */
export const watcherNotificationId = hashedId(9000, 900);

/** A marker key that ends in "_" + year + "-" + two-digit month. */
const _monthSuffix = /_(\d{4})-(\d{2})$/;

/** The month index (year × 12 + month) of a month-suffixed marker key, or null. */
export function markerMonthIndex(key: string): number | null {
  const m = _monthSuffix.exec(key);
  return m ? monthIndex(Number(m[1]), Number(m[2])) : null;
}

/** The markers to keep at `now` (local time): all but the month-suffixed ones before the previous month. */
export function markersToKeep(keys: Iterable<string>, now: Date): Set<string> {
  const cutoff = monthIndex(now.getFullYear(), now.getMonth() + 1) - 1;
  const kept = new Set<string>();
  for (const key of keys) {
    const index = markerMonthIndex(key);
    if (index === null || index >= cutoff) kept.add(key);
  }
  return kept;
}

const readNumber = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const readInt = (v: unknown, fallback: number) => Math.trunc(readNumber(v, fallback));

/** A notice as the alerts describe it: body, channel id, notice id, payload, title, only-alert-once. */
type NoticeArgs = [
  body: string,
  channelId: string,
  id: number,
  payload: string | null,
  title: string,
  onlyAlertOnce?: boolean,
];

const plural = (n: number, word: string) => (n === 1 ? word : `${word}s`);

export class NotificationService {
  private static singleton: NotificationService | null = null;
  private static _reminderTimer: ReturnType<typeof setTimeout> | null = null;

  /** The one notification service of the process, made on first use. */
  static get instance(): NotificationService {
    NotificationService.singleton ??= new NotificationService(notificationPlatform());
    return NotificationService.singleton;
  }

  /** A fresh service over `platform` (tests). */
  static resetForTesting(platform?: NotificationPlatform): NotificationService {
    NotificationService.singleton = new NotificationService(platform ?? notificationPlatform());
    return NotificationService.singleton;
  }

  private initialized = false;
  private pendingWatcherPayload: string | null = null;
  private watcherTapHandler: WatcherTapHandler | null = null;
  /** The zone of scheduled notices; the device's own when the app's zone is unknown. */
  private zone = APP_TIME_ZONE;

  private constructor(private readonly _localNotifications: NotificationPlatform) {}

  /** True once `initialize` has completed. */
  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Sets the service up once; later calls do nothing. Notices whose scheduled time passed while the app
   * was closed are shown first, then the launching tap is routed, the zone, channels and clean-up done and
   * old markers pruned. Fails (leaving the service inert) when the notification layer or its channels
   * cannot be set up; the other steps log their failures and go on.
   */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    const platform = this._localNotifications;
    await platform.initialize((payload) => this._onNotificationTapped(payload));
    try {
      const launch = await platform.takeLaunchDetails();
      if (launch) this.handleNotificationTap(launch.payload);
    } catch (e) {
      debugPrint(`Notification launch details unavailable: ${errorText(e)}`);
    }
    if (isKnownTimeZone(APP_TIME_ZONE)) {
      this.zone = APP_TIME_ZONE;
    } else {
      this.zone = deviceTimeZone();
      debugPrint(`Timezone setup failed, using default: unknown time zone ${APP_TIME_ZONE}`);
    }
    for (const channel of CHANNELS) await platform.createChannel(channel);
    await this._cleanupLegacy();
    await this._pruneOldMarkers();
    this.initialized = true;
    debugPrint('✅ Notification service initialized');
  }

  private get _settings(): Box<unknown> {
    return Vesk.box('settings');
  }

  private async _cleanupLegacy(): Promise<void> {
    try {
      for (const id of OBSOLETE_CHANNELS) await this._localNotifications.deleteChannel(id);
      const settings = this._settings;
      for (const key of OBSOLETE_SETTINGS_KEYS) await settings.delete(key);
    } catch (e) {
      debugPrint(`Notification legacy cleanup failed: ${errorText(e)}`);
    }
  }

  private async _pruneOldMarkers(): Promise<void> {
    try {
      const markers = this._markers();
      const kept = markersToKeep(markers.keys(), clock.now());
      if (kept.size === markers.size) return;
      for (const key of [...markers.keys()]) if (!kept.has(key)) markers.delete(key);
      await this._saveMarkers(markers);
    } catch (e) {
      debugPrint(`Notification marker pruning failed: ${errorText(e)}`);
    }
  }

  // Markers

  /** The stored markers; a value other than the boolean true reads as not set. Fails on a non-map. */
  private _markers(): Map<string, boolean> {
    const stored = this._settings.get(NOTIF_KEYS.markers);
    const out = new Map<string, boolean>();
    if (stored === undefined || stored === null) return out;
    let entries: Iterable<[unknown, unknown]>;
    if (stored instanceof Map) entries = stored.entries();
    else if (typeof stored === 'object' && !Array.isArray(stored) && !(stored instanceof Uint8Array))
      entries = Object.entries(stored);
    else throw new TypeError(`"${NOTIF_KEYS.markers}" must be a map`);
    for (const [k, v] of entries) out.set(String(k), v === true);
    return out;
  }

  private _saveMarkers(markers: Map<string, boolean>): Promise<void> {
    return this._settings.put(NOTIF_KEYS.markers, Object.fromEntries(markers));
  }

  /** Sets the marker; true when it was not set before (the alert may be raised). */
  private async _markOnce(key: string): Promise<boolean> {
    const markers = this._markers();
    if (markers.get(key) === true) return false;
    markers.set(key, true);
    await this._saveMarkers(markers);
    return true;
  }

  private async _clearMarker(key: string): Promise<void> {
    const markers = this._markers();
    if (!markers.delete(key)) return;
    await this._saveMarkers(markers);
  }

  /** Whether the marker is set. */
  isMarked(key: string): boolean {
    return this._markers().get(key) === true;
  }

  /** Sets the marker (a finding announced or handled otherwise). */
  async markHandled(key: string): Promise<void> {
    await this._markOnce(key);
  }

  // Showing

  /** Whether a notice can appear now: the service is ready and the user allows notices. */
  private async _canShow(): Promise<boolean> {
    return this.initialized && (await this.isPermissionGranted());
  }

  private _noticeDetails(channelId: string, onlyAlertOnce = false) {
    const channel =
      channelId === CHANNEL_HIGH.id
        ? CHANNEL_HIGH
        : channelId === CHANNEL_LOW.id
          ? CHANNEL_LOW
          : CHANNEL_MEDIUM;
    return { channel, icon: ICON, onlyAlertOnce };
  }

  private _notice(...[body, channelId, id, payload, title, onlyAlertOnce = false]: NoticeArgs): Notice {
    return { id, title, body, payload, details: this._noticeDetails(channelId, onlyAlertOnce) };
  }

  /** Shows a notice; does nothing before `initialize`; a failure is logged, never passed on. */
  private _show(...args: NoticeArgs): Promise<void> {
    return this._showNotice(this._notice(...args));
  }

  private async _showNotice(notice: Notice): Promise<void> {
    if (!this.initialized) return;
    try {
      await this._localNotifications.show(notice);
    } catch (e) {
      debugPrint(`Notification show failed: ${errorText(e)}`);
    }
  }

  // Settings

  /** A switch that is on unless it holds something other than the boolean true. */
  private _categoryEnabled(key: string): boolean {
    const v = this._settings.get(key);
    return v === undefined || v === true;
  }

  /** Whether large-transaction alerts are switched on (off unless the boolean true is stored). */
  get largeTransactionAlertsEnabled(): boolean {
    return this._settings.get(NOTIF_KEYS.largeTxnEnabled) === true;
  }

  /** The large-transaction threshold in RWF; 0 (off) when unset. */
  get largeTransactionThreshold(): number {
    return readNumber(this._settings.get(NOTIF_KEYS.largeTxnThreshold), 0);
  }

  /** The budget warning level in whole percent; 85 when unset. */
  get warnThresholdPercent(): number {
    return readInt(this._settings.get(NOTIF_KEYS.budgetWarnThreshold), DEFAULT_WARN_PERCENT);
  }

  // Permission

  /** Whether notices may be shown; false on any failure. */
  async isPermissionGranted(): Promise<boolean> {
    try {
      return (await this._localNotifications.permissionStatus()) === 'granted';
    } catch {
      return false;
    }
  }

  /** Asks the user for the permission (a browser asks only from a tap); `denied` when asking fails. */
  async requestPermission(): Promise<NotificationPermissionResult> {
    try {
      return await this._localNotifications.requestPermission();
    } catch (e) {
      debugPrint(`Notification permission request failed: ${errorText(e)}`);
      return 'denied';
    }
  }

  /** Opens the place where the user changes the permission; a failure is logged. */
  async openSystemSettings(): Promise<void> {
    try {
      await this._localNotifications.openSystemSettings();
    } catch (e) {
      debugPrint(`Could not open system settings: ${errorText(e)}`);
    }
  }

  /**
   * The gentle nudge: while the permission can still be asked, at most twice in the life of the
   * installation and three days apart, hands `offer` the way to ask, for a button the user taps. Each
   * offer counts. Without an offer nothing happens: the permission is never asked unprompted. Never fails.
   */
  async maybeEncouragePermission(offer?: PermissionOffer): Promise<void> {
    if (!offer) return;
    try {
      const status = await this._localNotifications.permissionStatus();
      if (status === 'granted' || status === 'permanentlyDenied') return;
      const settings = this._settings;
      const count = readInt(settings.get(NOTIF_KEYS.promptCount), 0);
      if (count >= NUDGE_MAX) return;
      const last = readInt(settings.get(NOTIF_KEYS.promptLastMs), 0);
      const now = clock.nowMs();
      if (last > 0 && now - last < NUDGE_PAUSE_MS) return;
      await settings.put(NOTIF_KEYS.promptCount, count + 1);
      await settings.put(NOTIF_KEYS.promptLastMs, now);
      offer(() => this.requestPermission());
    } catch (e) {
      debugPrint(`Notification permission nudge failed: ${errorText(e)}`);
    }
  }

  // Ledger alerts

  /** Warns that a budget item is nearly used up or exceeded; true when shown. */
  async evaluateBudgetItem(
    daysLeft: number,
    itemId: string,
    itemName: string,
    monthKey: string,
    planned: number,
    spent: number,
  ): Promise<boolean> {
    if (planned <= 0 || !this._categoryEnabled(NOTIF_KEYS.budgetAlerts)) return false;
    const over = spent - planned >= 1;
    const percent = (spent / planned) * 100;
    if (!over && percent < this.warnThresholdPercent) return false;
    if (!(await this._canShow())) return false;
    const id = budgetItemNotificationId(itemId);
    const payload = `budget:${itemId}`;
    if (over) {
      if (!(await this._markOnce(`budget_over_${itemId}_${monthKey}`))) return false;
      await this._show(
        `Your ${itemName} budget has been exceeded by RWF ${formatThousands(spent - planned)}.`,
        CHANNEL_HIGH.id,
        id,
        payload,
        '🚨 Budget exceeded',
      );
      return true;
    }
    if (!(await this._markOnce(`budget_warn_${itemId}_${monthKey}`))) return false;
    const days = daysLeft === 1 ? '1 day' : `${daysLeft} days`;
    await this._show(
      `Your ${itemName} budget is ${Math.trunc(percent)}% used with ${days} remaining.`,
      CHANNEL_HIGH.id,
      id,
      payload,
      '⚠️ Budget nearly used up',
    );
    return true;
  }

  /** Warns that the month's plan (fund contributions included) exceeds its income; true when shown. */
  async evaluatePlanVsIncome(monthKey: string, totalIncome: number, totalPlanned: number): Promise<boolean> {
    if (!this._categoryEnabled(NOTIF_KEYS.budgetAlerts)) return false;
    if (totalIncome <= 0 || totalPlanned - totalIncome < 1) return false;
    if (!(await this._canShow())) return false;
    if (!(await this._markOnce(`plan_over_income_${monthKey}`))) return false;
    await this._show(
      `Your planned allocations exceed your available income by RWF ${formatThousands(totalPlanned - totalIncome)}.`,
      CHANNEL_HIGH.id,
      NOTICE_IDS.planOverIncome,
      'budget',
      '⚠️ Plan exceeds income',
    );
    return true;
  }

  /** Shows the month-start notice at the first call in a new month; true when shown. */
  async evaluateMonthStart(monthKey: string, monthName: string, carriedAmount: number): Promise<boolean> {
    const canShow = await this._canShow();
    const settings = this._settings;
    const last = settings.get(NOTIF_KEYS.lastSeenMonth);
    if (last === monthKey) return false;
    const firstRun = last === undefined || last === null;
    const scheduledHere = settings.get(NOTIF_KEYS.monthScheduledFor) === monthKey;
    const alreadyFired =
      scheduledHere && clock.nowMs() >= readInt(settings.get(NOTIF_KEYS.monthScheduledAt), 0);
    const wanted = !firstRun && this._categoryEnabled(NOTIF_KEYS.monthly) && !alreadyFired;
    // Left unseen while the notice cannot appear, so it still comes this month once notices are allowed.
    if (wanted && !canShow) return false;
    await settings.put(NOTIF_KEYS.lastSeenMonth, monthKey);
    if (!wanted) return false;
    if (scheduledHere) await this._localNotifications.cancel(NOTICE_IDS.monthReady);
    await this._show(
      this._monthReadyBody(monthName, carriedAmount),
      CHANNEL_LOW.id,
      NOTICE_IDS.monthReady,
      'budget',
      '📅 New month, new budget',
    );
    return true;
  }

  private _monthReadyBody(monthName: string, carried: number): string {
    const carriedText =
      carried >= 1 ? ` RWF ${formatThousands(carried)} has been carried over into this month's budget.` : '';
    return `Your ${monthName} budget is ready.${carriedText}`;
  }

  /** Schedules (or cancels) next month's start notice carrying `amount`. */
  async scheduleNextMonthReady(amount: number): Promise<void> {
    if (!this.initialized) return;
    try {
      const settings = this._settings;
      if (!this._categoryEnabled(NOTIF_KEYS.monthly)) {
        await this._localNotifications.cancel(NOTICE_IDS.monthReady);
        await settings.delete(NOTIF_KEYS.monthScheduledFor);
        await settings.delete(NOTIF_KEYS.monthScheduledAt);
        return;
      }
      const now = zonedParts(clock.nowMs(), this.zone);
      const year = now.month === 12 ? now.year + 1 : now.year;
      const month = now.month === 12 ? 1 : now.month + 1;
      const at = zonedToEpochMs({ year, month, day: 1, hour: 9, minute: 0, second: 0 }, this.zone);
      const notice = this._notice(
        this._monthReadyBody(MONTH_NAMES[month - 1] ?? '', amount),
        CHANNEL_LOW.id,
        NOTICE_IDS.monthReady,
        'budget',
        '📅 New month, new budget',
      );
      await this._localNotifications.schedule({ notice, at, repeatDaily: false, zone: this.zone });
      await settings.put(NOTIF_KEYS.monthScheduledFor, monthKeyOf(year, month));
      await settings.put(NOTIF_KEYS.monthScheduledAt, at);
    } catch (e) {
      debugPrint(`Month-ready scheduling failed: ${errorText(e)}`);
    }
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
    if (!this._categoryEnabled(NOTIF_KEYS.goalAlerts)) return false;
    if (target === null || !(target > 0)) return false;
    const canShow = await this._canShow();
    const id = goalNotificationId(goalId);
    const payload = `goal:${goalId}`;
    const completedKey = `goal_completed_${goalId}`;
    if (balance >= target) {
      if (!canShow || !(await this._markOnce(completedKey))) return false;
      await this._show(
        `Congratulations! You reached your ${name} goal.`,
        CHANNEL_HIGH.id,
        id,
        payload,
        '🎯 Goal reached',
      );
      return true;
    }
    await this._clearMarker(completedKey);
    if (idealBalance - balance < 1) return false;
    if (!canShow || !(await this._markOnce(`goal_behind_${goalId}_${monthKey}`))) return false;
    await this._show(
      `Your ${name} goal is behind by RWF ${formatThousands(idealBalance - balance)}.`,
      CHANNEL_MEDIUM.id,
      id,
      payload,
      '⚠️ Goal behind schedule',
    );
    return true;
  }

  /** Fund overdrawn or its obligation fulfilled; true when shown. */
  async evaluateFundState(
    fundId: string,
    fundName: string,
    hasObligation: boolean,
    available: number,
    left: number,
  ): Promise<boolean> {
    if (!this._categoryEnabled(NOTIF_KEYS.fundAlerts)) return false;
    const canShow = await this._canShow();
    const payload = `fund:${fundId}`;
    let shown = false;
    const overdrawnKey = `fund_overdrawn_${fundId}`;
    if (available <= -1) {
      if (canShow && (await this._markOnce(overdrawnKey))) {
        await this._show(
          `Your ${fundName} fund is overdrawn by RWF ${formatThousands(-available)}.`,
          CHANNEL_HIGH.id,
          overdrawnNotificationId(fundId),
          payload,
          '⚠️ Fund overdrawn',
        );
        shown = true;
      }
    } else {
      await this._clearMarker(overdrawnKey);
    }
    const fulfilledKey = `fund_fulfilled_${fundId}`;
    if (hasObligation && left <= 0) {
      if (canShow && (await this._markOnce(fulfilledKey))) {
        await this._show(
          `You have fully fulfilled your ${fundName} obligation.`,
          CHANNEL_HIGH.id,
          fulfilledNotificationId(fundId),
          payload,
          '🎉 Obligation fulfilled',
        );
        shown = true;
      }
    } else if (left > 0) {
      await this._clearMarker(fulfilledKey);
    }
    return shown;
  }

  /** Tells that a fund's obligation grew by `amount` this month; true when shown. */
  async notifyFundObligationAccrued(
    fundId: string,
    fundName: string,
    monthKey: string,
    amount: number,
  ): Promise<boolean> {
    if (amount <= 0 || !this._categoryEnabled(NOTIF_KEYS.fundAlerts)) return false;
    if (!(await this._canShow())) return false;
    if (!(await this._markOnce(`fund_accrued_${fundId}_${monthKey}`))) return false;
    await this._show(
      `Your ${fundName} fund obligation increased by RWF ${formatThousands(amount)}.`,
      CHANNEL_MEDIUM.id,
      accrualNotificationId(fundId),
      `fund:${fundId}`,
      '❤️ New fund obligation',
    );
    return true;
  }

  private _uncategorizedNotice(count: number): Notice {
    return this._notice(
      `You have ${count} ${plural(count, 'transaction')} waiting to be categorized.`,
      CHANNEL_MEDIUM.id,
      NOTICE_IDS.uncategorized,
      'transactions',
      '📝 Categorize your transactions',
      true,
    );
  }

  /** Alerts, at most once a day, on this month's `count` uncategorised transactions; true when shown. */
  async notifyUncategorizedTransactions(count: number): Promise<boolean> {
    if (count <= 0 || !this._categoryEnabled(NOTIF_KEYS.transactionAlerts)) return false;
    const canShow = await this._canShow();
    const settings = this._settings;
    const now = clock.nowMs();
    const last = readInt(settings.get(NOTIF_KEYS.uncategorizedLast), 0);
    if (now - last < DAY_MS || !canShow) {
      await this.syncUncategorizedReminder(count);
      return false;
    }
    await settings.put(NOTIF_KEYS.uncategorizedLast, now);
    await this._showNotice(this._uncategorizedNotice(count));
    await this.syncUncategorizedReminder(count);
    return true;
  }

  /**
   * Re-arms the uncategorised reminder of the process-wide service once calls have been quiet for
   * 500 ms, with the count `count` gives at that moment: a burst of edits refreshes it once. The
   * service is reached only then. Never throws; a failure is logged.
   */
  static refreshUncategorizedReminderSoon(count: () => number): void {
    if (NotificationService._reminderTimer !== null) clearTimeout(NotificationService._reminderTimer);
    NotificationService._reminderTimer = setTimeout(() => {
      NotificationService._reminderTimer = null;
      try {
        void NotificationService.instance.syncUncategorizedReminder(count()).catch((e: unknown) => {
          debugPrint(`Uncategorized reminder scheduling failed: ${errorText(e)}`);
        });
      } catch (e) {
        debugPrint(`Uncategorized reminder scheduling failed: ${errorText(e)}`);
      }
    }, REMINDER_DEBOUNCE_MS);
  }

  /**
   * Re-arms the daily reminder about `count` uncategorised transactions for 24 hours from now (then
   * every day at that time), or cancels it when the count is 0 or transaction alerts are off. Never fails.
   */
  async syncUncategorizedReminder(count: number): Promise<void> {
    if (!this.initialized) return;
    try {
      if (count > 0 && this._categoryEnabled(NOTIF_KEYS.transactionAlerts)) {
        await this._localNotifications.schedule({
          notice: this._uncategorizedNotice(count),
          at: clock.nowMs() + DAY_MS,
          repeatDaily: true,
          zone: this.zone,
        });
      } else {
        await this._localNotifications.cancel(NOTICE_IDS.uncategorized);
      }
    } catch (e) {
      debugPrint(`Uncategorized reminder scheduling failed: ${errorText(e)}`);
    }
  }

  /** Alerts on debits (francs) at or above the large-transaction threshold; true when shown. */
  async checkLargeTransactions(amounts: Iterable<number>): Promise<boolean> {
    if (!this._categoryEnabled(NOTIF_KEYS.transactionAlerts) || !this.largeTransactionAlertsEnabled)
      return false;
    const threshold = this.largeTransactionThreshold;
    if (threshold <= 0) return false;
    const large = [...amounts].filter((a) => a >= threshold);
    const first = large[0];
    if (first === undefined) return false;
    if (!(await this._canShow())) return false;
    if (large.length === 1) {
      await this._show(
        `You spent RWF ${formatThousands(first)}. Would you like to assign it to a budget?`,
        CHANNEL_MEDIUM.id,
        NOTICE_IDS.largeTransactions,
        'transactions',
        '💸 Large transaction detected',
      );
    } else {
      await this._show(
        `${large.length} large transactions need your attention. Review and assign them to budgets.`,
        CHANNEL_MEDIUM.id,
        NOTICE_IDS.largeTransactions,
        'transactions',
        '💸 Large transactions detected',
      );
    }
    return true;
  }

  /** A watcher finding (or a digest of several), once per fingerprint; true when shown. */
  async notifyWatcherFinding(
    body: string,
    fingerprint: string,
    isDigest: boolean,
    payload: string,
    title: string,
    priority: string,
  ): Promise<boolean> {
    if (this._settings.get(NOTIF_KEYS.watcherEnabled) !== true) return false;
    if (!(await this._canShow())) return false;
    if (!(await this._markOnce(fingerprint))) return false;
    const id = isDigest ? NOTICE_IDS.watcherDigest : watcherNotificationId(fingerprint);
    const channel = priority === 'high' ? CHANNEL_HIGH : priority === 'low' ? CHANNEL_LOW : CHANNEL_MEDIUM;
    await this._show(body, channel.id, id, payload, title);
    return true;
  }

  // Taps

  private _onNotificationTapped(payload: string | null): void {
    debugPrint(`Notification tapped: ${payload ?? ''}`);
    this.handleNotificationTap(payload);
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
