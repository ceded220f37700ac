/*
 * Pins the literal text of every fixed settings key, so renaming, adding or dropping one fails
 * here until the table is changed as well. The table drives one test per key, and a separate
 * comparison of names makes sure the table itself is complete. The remaining tests cover the
 * frozen objects, the per-group collapsed key, and the obsolete list, which must stay apart from
 * the keys in use.
 */
import { describe, expect, it } from 'vitest';

import {
  BUDGET_GROUP_COLLAPSED_PREFIX,
  budgetGroupCollapsedKey,
  OBSOLETE_SETTINGS_KEYS,
  SettingsKeys,
} from './settings_keys';

/** The stored texts: phones and backups hold these, so a rename here is a data loss. */
const STORED_TEXTS: ReadonlyArray<[keyof typeof SettingsKeys, string]> = [
  ['defaultWalletId', 'default_wallet_id'],
  ['startPage', 'start_page'],
  ['themeMode', 'theme_mode'],
  ['apiBaseUrl', 'api_base_url'],
  ['accountLabel', 'account_label'],
  ['firstTransactionPrompt', 'onboarding_first_txn_prompt'],
  ['securityPin', 'security_pin'],
  ['securityEnabled', 'security_enabled'],
  ['biometricEnabled', 'biometric_enabled'],
  ['securityFailedAttempts', 'security_failed_attempts'],
  ['securityLockoutLeftMs', 'security_lockout_left_ms'],
  ['securityLockoutUntil', 'security_lockout_until'],
  ['cloudBackupEnabled', 'cloud_backup_enabled'],
  ['lastCloudBackupTime', 'last_cloud_backup_time'],
  ['backupMergePending', 'backup_merge_pending'],
  ['momoUssdOverrides', 'momo_ussd_overrides'],
  ['deletedSmsTransactionIds', 'deleted_sms_transaction_ids'],
  ['budgetLineageBackfill', 'budget_lineage_backfill_v1'],
  ['budgetIncomeExpanded', 'budget_income_expanded'],
  ['budgetGroupsExpanded', 'budget_groups_expanded'],
  ['budgetFundsExpanded', 'budget_funds_expanded'],
  ['transactionsDateRangePreset', 'transactions_date_range_preset'],
  ['transactionsDateRangeCustomStart', 'transactions_date_range_custom_start'],
  ['transactionsDateRangeCustomEnd', 'transactions_date_range_custom_end'],
  ['transactionsOverviewExpanded', 'transactions_overview_expanded'],
  ['transactionsBalanceHidden', 'transactions_balance_hidden'],
  ['notifMarkers', 'notif_markers'],
  ['notifPermPromptCount', 'notif_perm_prompt_count'],
  ['notifPermPromptLastMs', 'notif_perm_prompt_last_ms'],
  ['notifBudgetAlerts', 'notif_budget_alerts'],
  ['notifFundAlerts', 'notif_fund_alerts'],
  ['notifGoalAlerts', 'notif_goal_alerts'],
  ['notifTransactionAlerts', 'notif_transaction_alerts'],
  ['notifMonthly', 'notif_monthly'],
  ['notifLargeTxnEnabled', 'notif_large_txn_enabled'],
  ['notifLargeTxnThreshold', 'notif_large_txn_threshold'],
  ['notifBudgetWarnThreshold', 'notif_budget_warn_threshold'],
  ['notifUncategorizedLast', 'notif_uncategorized_last'],
  ['notifLastSeenMonth', 'notif_last_seen_month'],
  ['notifMonthScheduledFor', 'notif_month_scheduled_for'],
  ['notifMonthScheduledAt', 'notif_month_scheduled_at'],
  ['watcherEnabled', 'watcher_enabled'],
  ['watcherLastRun', 'watcher_last_run'],
  ['watcherConfidenceThreshold', 'watcher_confidence_threshold'],
  ['watcherSentLog', 'watcher_sent_log'],
  ['watcherCatAnomalies', 'watcher_cat_anomalies'],
  ['watcherCatTrends', 'watcher_cat_trends'],
  ['watcherCatSubscriptions', 'watcher_cat_subscriptions'],
  ['watcherCatGoals', 'watcher_cat_goals'],
  ['watcherCatFunds', 'watcher_cat_funds'],
  ['watcherCatHealth', 'watcher_cat_health'],
];

describe('settings keys', () => {
  // Runs once per row, so a failure names the key concerned. A key absent from the table would go
  // unnoticed here; the next test catches that.
  it.each(STORED_TEXTS)('%s is stored as "%s"', (name, text) => {
    expect(SettingsKeys[name]).toBe(text);
  });

  it('pins every key, and no two keys share a text', () => {
    // Both sides are sorted because the table and the object list some keys in a different order,
    // such as `momoUssdOverrides` and `deletedSmsTransactionIds`.
    expect(Object.keys(SettingsKeys).sort()).toEqual(STORED_TEXTS.map(([name]) => name).sort());
    const texts = Object.values(SettingsKeys);
    // A set drops duplicates, so it comes out smaller if two names share a text. Such a pair would
    // overwrite each other's stored value.
    expect(new Set(texts).size).toBe(texts.length);
  });

  it('cannot be changed at run time', () => {
    // `as const` and `readonly` bind at compile time only, so the run-time freeze is checked
    // separately. A shallow freeze is enough, as the values are plain strings.
    expect(Object.isFrozen(SettingsKeys)).toBe(true);
    expect(Object.isFrozen(OBSOLETE_SETTINGS_KEYS)).toBe(true);
  });

  it.each([
    ['g1', 'budget_group_collapsed_g1'],
    ['3f2a-uuid', 'budget_group_collapsed_3f2a-uuid'],
  ])('keeps group %s collapsed under "%s"', (groupId, text) => {
    // The prefix is compared with a literal, not just used to build the expected key, because
    // flags already stored under it would no longer be found if it changed.
    expect(BUDGET_GROUP_COLLAPSED_PREFIX).toBe('budget_group_collapsed_');
    expect(budgetGroupCollapsedKey(groupId)).toBe(text);
  });

  it('deletes the same keys of earlier versions, none of them a key in use', () => {
    // `toEqual` compares order as well as content, so moving an entry also means editing this
    // list.
    expect(OBSOLETE_SETTINGS_KEYS).toEqual([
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
    // Typed as a set of plain strings, since the obsolete keys are `string` and a set of the
    // literal key texts would not accept them in `has`.
    const live = new Set<string>(Object.values(SettingsKeys));
    for (const key of OBSOLETE_SETTINGS_KEYS) {
      expect(live.has(key)).toBe(false);
      // Collapsed flags are built from a group id and are not in `SettingsKeys`, so the set above
      // cannot reveal a clash with them; the prefix check does.
      expect(key.startsWith(BUDGET_GROUP_COLLAPSED_PREFIX)).toBe(false);
    }
  });
});
