/**
 * Every key of the "settings" box, named once. The texts are stored on the phone and in backups, so
 * they never change; a new key is added here with a note on who owns it.
 */
export const SettingsKeys = Object.freeze({
  // Wallets
  /** The wallet new transactions go to (wallet repository). */
  defaultWalletId: 'default_wallet_id',

  // App shell
  /** The tab the app opens on (settings screen, route generator). */
  startPage: 'start_page',
  /** Light, dark or system theme (theme provider). */
  themeMode: 'theme_mode',
  /** Another backend address in development and test builds (API client, backup archiver). */
  apiBaseUrl: 'api_base_url',
  /** The name the signed-in account is shown under (account service). */
  accountLabel: 'account_label',
  /** Set after the first wallet is linked, so the main screen offers a first transaction (onboarding). */
  firstTransactionPrompt: 'onboarding_first_txn_prompt',

  // Security
  /** The PIN verifier (security service). */
  securityPin: 'security_pin',
  /** Whether the PIN lock is on (security service). */
  securityEnabled: 'security_enabled',
  /** Whether biometric unlock is on (security service). */
  biometricEnabled: 'biometric_enabled',
  /** Wrong PINs in a row (PIN attempts). */
  securityFailedAttempts: 'security_failed_attempts',
  /** Lockout time still to wait, in milliseconds (PIN attempts). */
  securityLockoutLeftMs: 'security_lockout_left_ms',
  /** The older form, the instant a lock-out ends; read once, turned into what is left, removed (PIN attempts). */
  securityLockoutUntil: 'security_lockout_until',

  // Backup
  /** Whether cloud backup is on (cloud backup service). */
  cloudBackupEnabled: 'cloud_backup_enabled',
  /** When the last cloud backup was made, epoch milliseconds (cloud backup service). */
  lastCloudBackupTime: 'last_cloud_backup_time',
  /** The merge under way, resumed at the next start: the backup's checksum and the local fingerprints (backup merger). */
  backupMergePending: 'backup_merge_pending',

  // SMS
  /** The ids of the SMS transactions the user deleted, never stored again by a scan (transaction repository). */
  deletedSmsTransactionIds: 'deleted_sms_transaction_ids',

  // MoMo
  /** The user's USSD code overrides (MoMo config). */
  momoUssdOverrides: 'momo_ussd_overrides',

  // Budget
  /** True once older plans have been given lineage ids by name (budget history service). */
  budgetLineageBackfill: 'budget_lineage_backfill_v1',
  /** Whether the income section of the budget page is open (budget page). */
  budgetIncomeExpanded: 'budget_income_expanded',
  /** Whether the groups section of the budget page is open (budget page). */
  budgetGroupsExpanded: 'budget_groups_expanded',
  /** Whether the funds section of the budget page is open (budget page). */
  budgetFundsExpanded: 'budget_funds_expanded',

  // Transactions
  /** The chosen date range of the transactions list (transactions view model). */
  transactionsDateRangePreset: 'transactions_date_range_preset',
  /** The start of a custom date range, epoch milliseconds as text (transactions view model). */
  transactionsDateRangeCustomStart: 'transactions_date_range_custom_start',
  /** The end of a custom date range, epoch milliseconds as text (transactions view model). */
  transactionsDateRangeCustomEnd: 'transactions_date_range_custom_end',
  /** Whether the overview card of the transactions page is open (transactions screen). */
  transactionsOverviewExpanded: 'transactions_overview_expanded',
  /** Whether balances are hidden on the transactions page (transactions screen). */
  transactionsBalanceHidden: 'transactions_balance_hidden',

  // Notifications
  /** The once-only alert markers, a map of marker to true (notification service). */
  notifMarkers: 'notif_markers',
  /** How often the notification permission was asked for (notification service). */
  notifPermPromptCount: 'notif_perm_prompt_count',
  /** When the notification permission was last asked for (notification service). */
  notifPermPromptLastMs: 'notif_perm_prompt_last_ms',
  /** Budget alerts on or off (notifications settings). */
  notifBudgetAlerts: 'notif_budget_alerts',
  /** Fund alerts on or off (notifications settings). */
  notifFundAlerts: 'notif_fund_alerts',
  /** Goal alerts on or off (notifications settings). */
  notifGoalAlerts: 'notif_goal_alerts',
  /** Transaction alerts on or off (notifications settings). */
  notifTransactionAlerts: 'notif_transaction_alerts',
  /** The new-month notice on or off (notifications settings). */
  notifMonthly: 'notif_monthly',
  /** Large-transaction alerts on or off (notifications settings). */
  notifLargeTxnEnabled: 'notif_large_txn_enabled',
  /** The amount from which a transaction counts as large (notifications settings). */
  notifLargeTxnThreshold: 'notif_large_txn_threshold',
  /** The spent percentage of a budget that raises a warning (notifications settings). */
  notifBudgetWarnThreshold: 'notif_budget_warn_threshold',
  /** When the uncategorised reminder last came (notification service). */
  notifUncategorizedLast: 'notif_uncategorized_last',
  /** The last month the app was opened in (notification service). */
  notifLastSeenMonth: 'notif_last_seen_month',
  /** The month the new-month notice is scheduled for (notification service). */
  notifMonthScheduledFor: 'notif_month_scheduled_for',
  /** When the new-month notice is scheduled, epoch milliseconds (notification service). */
  notifMonthScheduledAt: 'notif_month_scheduled_at',

  // Financial watcher
  /** The watcher on or off (financial watcher). */
  watcherEnabled: 'watcher_enabled',
  /** When the watcher last ran (financial watcher). */
  watcherLastRun: 'watcher_last_run',
  /** The least confidence a finding needs to be sent (financial watcher). */
  watcherConfidenceThreshold: 'watcher_confidence_threshold',
  /** The findings sent so far (financial watcher). */
  watcherSentLog: 'watcher_sent_log',
  /** Spending anomalies on or off (financial watcher). */
  watcherCatAnomalies: 'watcher_cat_anomalies',
  /** Spending trends on or off (financial watcher). */
  watcherCatTrends: 'watcher_cat_trends',
  /** Subscription detection on or off (financial watcher). */
  watcherCatSubscriptions: 'watcher_cat_subscriptions',
  /** Goal forecasting on or off (financial watcher). */
  watcherCatGoals: 'watcher_cat_goals',
  /** Fund forecasting on or off (financial watcher). */
  watcherCatFunds: 'watcher_cat_funds',
  /** Financial health warnings on or off (financial watcher). */
  watcherCatHealth: 'watcher_cat_health',
} as const);

/** A fixed key of the "settings" box. */
export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

/** The prefix of a budget group's collapsed flag (budget page). */
export const BUDGET_GROUP_COLLAPSED_PREFIX = 'budget_group_collapsed_';

/** The key of the flag that keeps budget group `groupId` collapsed on the budget page. */
export function budgetGroupCollapsedKey(groupId: string): string {
  return BUDGET_GROUP_COLLAPSED_PREFIX + groupId;
}

/** Settings keys of earlier versions, deleted at every start (notification service). */
export const OBSOLETE_SETTINGS_KEYS: readonly string[] = Object.freeze([
  'notification_history',
  'notified_budgets',
  'last_budget_summary',
  'last_transaction_summary',
  'last_uncategorized_reminder',
  'last_backup_reminder',
  'last_monthly_report',
  'last_weekly_insight',
  'notif_backup_alerts',
  'notif_weekly_insights',
  'notif_monthly_reports',
  'notif_daily_summary',
]);
