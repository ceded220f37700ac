/*
 * Shows and edits the notification settings, with the 'settings' box as the lasting copy and the
 * state's fields as the copy on screen. Everything stored is loaded once, when the state starts;
 * after that a tap on a switch or chip changes the field first and then starts a write that
 * nothing waits for. The notification permission takes a path of its own: it is asked for
 * asynchronously at the start, on return to the app and after the permission banner is used.
 * Switches are described once as constants, and the same objects drive the loading, the tiles and
 * the extra work done when some of them go off.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  ControlledTextField,
  Navigator,
  Scaffold,
  ScaffoldMessenger,
  State,
  TextEditingController,
  WidgetsBinding,
  useStatefulView,
} from '../../toolkit';
import type { AppLifecycleState, WidgetsBindingObserver } from '../../toolkit';
import { formatThousands, parseGroupedAmount } from '../../core/utils/format';
import { NOTIF_KEYS, NotificationService } from '../../data/services/notification_service';
import { WATCHER_KEYS } from '../insights';
import { PageAppBar } from '../../shared/widgets/page_app_bar';
import { Vesk } from '../../vesk';
import type { Box as SettingsBox } from '../../vesk';
import { WHOLE_MONEY_FORMATTERS } from '../../shared/widgets/money_input_formatters';
import {
  AboutSmartMonitoringCard,
  ChipRow,
  DimmedUnless,
  PermissionBanner,
  SectionHeader,
  SettingTile,
  SettingsCard,
  ThresholdChip,
} from './notifications_monitoring_parts';

/** A switch of the page: its key, title, subtitle and default. */
interface Toggle {
  /**
   * Serves both as the key in the settings box and as the key in the state's switch map, so it has
   * to be unique among the toggles.
   */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Used while the box has no value for the key. Showing the page does not write it back, so a
   * changed default reaches everyone who has not touched the switch.
   */
  readonly fallback: boolean;
}

/**
 * Leaving out the last argument makes a switch that starts on; LARGE and SMART pass false and so
 * start off.
 */
const t = (key: string, title: string, subtitle: string, fallback = true): Toggle => ({
  key,
  title,
  subtitle,
  fallback,
});

const BUDGET = t(
  NOTIF_KEYS.budgetAlerts,
  'Budget alerts',
  'Budget nearly exhausted, exceeded, and budget-vs-income warnings',
);
const FUNDS = t(
  NOTIF_KEYS.fundAlerts,
  'Fund alerts',
  'New obligations, overdrawn funds, and fulfilled obligations',
);
const GOALS = t(NOTIF_KEYS.goalAlerts, 'Goal alerts', 'Goal completed, or behind schedule');
const TRANSACTIONS = t(
  NOTIF_KEYS.transactionAlerts,
  'Transaction alerts',
  'Imported transactions waiting to be categorized',
);
const LARGE = t(
  NOTIF_KEYS.largeTxnEnabled,
  'Large transaction alerts',
  'Spending above your own threshold',
  false,
);
const MONTHLY = t(
  NOTIF_KEYS.monthly,
  'Monthly summary',
  "Your new month's budget and carry-over, once a month",
);
const SMART = t(
  WATCHER_KEYS.enabled,
  'Enable Smart Monitoring',
  'Analyzes your finances on this device when you open the app and notifies you only about things worth caring about',
  false,
);
/**
 * These start on while SMART starts off, so turning SMART on for the first time shows the whole
 * list as switched on. Each one keeps its own key, and turning SMART off leaves their stored
 * values alone.
 */
const CATEGORIES: readonly Toggle[] = [
  t(WATCHER_KEYS.anomalies, 'Spending anomalies', 'Unusual spending increases or changes'),
  t(WATCHER_KEYS.trends, 'Spending trends', 'Categories rising steadily month over month'),
  t(WATCHER_KEYS.subscriptions, 'Subscription detection', 'Recurring charges and subscription cost creep'),
  t(WATCHER_KEYS.goals, 'Goal forecasting', 'Goals whose saving pace will miss their deadline'),
  t(WATCHER_KEYS.funds, 'Fund forecasting', 'Obligations growing faster than you fulfil them'),
  t(WATCHER_KEYS.health, 'Financial health warnings', "Next month's expected obligations vs expected income"),
];
/**
 * The list initState loads from. A toggle that is drawn but left out here would show its default
 * each time the page opens, whatever the box holds, because _on falls back without an error.
 */
const TOGGLES: readonly Toggle[] = [BUDGET, FUNDS, GOALS, TRANSACTIONS, LARGE, MONTHLY, SMART, ...CATEGORIES];

/**
 * The default level of 85 is one of these values and also one of the confidence values, so a fresh
 * page has one chip marked in each row.
 */
const WARN_CHIPS = [70, 85, 100] as const;
const CONFIDENCE_CHIPS: readonly (readonly [number, string])[] = [
  [75, 'More findings'],
  [85, 'Balanced'],
  [95, 'Very sure only'],
];

/**
 * Accepts finite numbers and cuts off the fraction: 85.9 gives 85, while NaN, a missing value or
 * the string '70' gives the fallback. It checks no range, so a stored 300 comes through as 300.
 */
const readIntOr = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;

/**
 * Registers itself as a lifecycle observer, so initState and dispose have to stay a matching pair.
 */
class _NotificationsMonitoringScreenState extends State implements WidgetsBindingObserver {
  /**
   * Assigned in initState, before anything reads it; _readBool and _save rely on that.
   */
  _settingsBox!: SettingsBox<unknown>;
  /** Null until the first permission check answers. */
  _permissionGranted: boolean | null = null;
  /**
   * Filled from TOGGLES in initState and changed in _setSwitch. The map is altered in place, so a
   * change has to happen inside setState to be drawn.
   */
  readonly _switches = new Map<string, boolean>();
  _warnThreshold = 85;
  _confidenceThreshold = 85;
  /**
   * Owned by this state and disposed with it. Because the text lives here and not in the field, it
   * is still there after the large-transaction switch hides and shows the field.
   */
  readonly _largeTxnController = new TextEditingController();

  get _notifications(): NotificationService {
    return NotificationService.instance;
  }

  override initState(): void {
    WidgetsBinding.instance.addObserver(this);
    this._settingsBox = Vesk.box('settings');
    // Not awaited: the settings below are loaded without waiting for the answer, and the
    // permission arrives later through setState.
    void this._refreshOsPermission();
    for (const toggle of TOGGLES) this._switches.set(toggle.key, this._readBool(toggle.key, toggle.fallback));
    this._warnThreshold = readIntOr(this._settingsBox.get(NOTIF_KEYS.budgetWarnThreshold), 85);
    this._confidenceThreshold = readIntOr(this._settingsBox.get(WATCHER_KEYS.confidenceThreshold), 85);
    const stored = this._settingsBox.get(NOTIF_KEYS.largeTxnThreshold);
    // Anything but a finite number counts as 0, and 0 or less leaves the field empty instead of
    // showing a zero. The same 0 is what _setLargeThreshold stores for text it cannot parse, so
    // such an entry comes back as an empty field.
    const threshold = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
    this._largeTxnController.text = threshold > 0 ? formatThousands(threshold) : '';
  }

  override dispose(): void {
    WidgetsBinding.instance.removeObserver(this);
    this._largeTxnController.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The permission can be changed in system settings while the app is in the background, so it
    // is asked for again on return; this also clears or brings back the banner.
    if (state === 'resumed') void this._refreshOsPermission();
  }

  /** On only when the key holds the boolean true; a missing key gives `fallback`. */
  _readBool(key: string, fallback: boolean): boolean {
    // Only undefined counts as missing. A stored 'true' or 1 reads as off, even for a toggle whose
    // default is on.
    const v = this._settingsBox.get(key);
    return v === undefined ? fallback : v === true;
  }

  _on(toggle: Toggle): boolean {
    return this._switches.get(toggle.key) ?? toggle.fallback;
  }

  /** Writes a setting; the page does not wait for the write. */
  _save(key: string, value: unknown): void {
    void this._settingsBox.put(key, value);
  }

  async _refreshOsPermission(): Promise<void> {
    const granted = await this._notifications.isPermissionGranted();
    // The page may have been closed during the await, and setState must not run on a state that is
    // gone.
    if (!this.mounted) return;
    this.setState(() => (this._permissionGranted = granted));
  }

  /**
   * Asks for the permission, sends the user to system settings when asking can no longer help, and
   * then reads the status afresh instead of deriving it from the result. A change made later in
   * system settings is picked up by the check on resume.
   */
  async _allowNotifications(): Promise<void> {
    const result = await this._notifications.requestPermission();
    if (!this.mounted) return;
    if (result === 'permanentlyDenied') {
      // Shown before the settings page opens, so the reason is on screen first. The mounted check
      // above also protects this use of the context.
      ScaffoldMessenger.of(this.context).showSnackBar({
        content: 'Please allow notifications for Tavelo in system settings.',
        duration: 4000,
      });
      await this._notifications.openSystemSettings();
    }
    await this._refreshOsPermission();
  }

  /**
   * The common path for each switch: update the map, start the write, and on switching off do the
   * follow-up for the two toggles that have one. Only the toggle's own key is written, so
   * dependent settings survive.
   */
  _setSwitch(toggle: Toggle, value: boolean): void {
    this.setState(() => this._switches.set(toggle.key, value));
    this._save(toggle.key, value);
    if (value) return;
    // Compares object identity, which works because the tiles are built with the module's own
    // constants; a copy with the same key would not match. The count of 0 is passed whatever the
    // real number of uncategorized transactions is.
    if (toggle === TRANSACTIONS) void this._notifications.syncUncategorizedReminder(0);
    if (toggle === MONTHLY) void this._notifications.scheduleNextMonthReady(0);
  }

  /**
   * SMART goes through here instead of straight to _setSwitch, because switching it on also
   * removes the stored last-run entry. Switching it off leaves that entry in place.
   */
  _setWatcherEnabled(value: boolean): void {
    this._setSwitch(SMART, value);
    if (value) void this._settingsBox.delete(WATCHER_KEYS.lastRun);
  }

  /**
   * Runs on each edit, so half-typed amounts are stored as well: typing 5000 digit by digit passes
   * through 5, 50 and 500. Text that parses to null is stored as 0.
   */
  _setLargeThreshold(text: string): void {
    this._save(NOTIF_KEYS.largeTxnThreshold, parseGroupedAmount(text) ?? 0);
  }

  /** A setting tile whose change updates the page, then writes its key. */
  _buildToggle(toggle: Toggle): ReactNode {
    return (
      <SettingTile
        title={toggle.title}
        subtitle={toggle.subtitle}
        value={this._on(toggle)}
        onChanged={(v) => this._setSwitch(toggle, v)}
      />
    );
  }

  _chooseWarnThreshold(value: number): void {
    this.setState(() => (this._warnThreshold = value));
    this._save(NOTIF_KEYS.budgetWarnThreshold, value);
  }

  _chooseConfidence(value: number): void {
    this.setState(() => (this._confidenceThreshold = value));
    this._save(WATCHER_KEYS.confidenceThreshold, value);
  }

  /**
   * Drawn inside the budget card while BUDGET is on. A chip is marked by exact equality, so a
   * stored level of 90 marks none of 70, 85 and 100 and stays stored until a chip is tapped.
   */
  _buildThresholdCard(): ReactNode {
    const title = 'Warn me when a budget reaches';
    return (
      <Box sx={{ px: 2, pb: 2 }}>
        <Typography variant="titleSmall" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <ChipRow title={title}>
          {WARN_CHIPS.map((v) => (
            <ThresholdChip
              key={v}
              label={`${v}%`}
              selected={v === this._warnThreshold}
              onTap={() => this._chooseWarnThreshold(v)}
            />
          ))}
        </ChipRow>
        <Typography variant="bodySmall" sx={{ display: 'block', color: 'text.secondary', mt: 1 }}>
          Exceeded alerts are always sent.
        </Typography>
      </Box>
    );
  }

  /**
   * The card follows two switches: TRANSACTIONS decides whether it is dimmed, and LARGE decides
   * whether the amount field is there at all. Turning TRANSACTIONS off does not change LARGE, so
   * the card returns as it was.
   */
  _buildLargeTransactionCard(): ReactNode {
    return (
      <DimmedUnless on={this._on(TRANSACTIONS)}>
        <SettingsCard>
          {this._buildToggle(LARGE)}
          {this._on(LARGE) && (
            <Box sx={{ px: 2, pb: 2 }}>
              <ControlledTextField
                controller={this._largeTxnController}
                inputFormatters={WHOLE_MONEY_FORMATTERS}
                onChanged={(text) => this._setLargeThreshold(text)}
                label="Notify me when I spend more than"
                fullWidth
                size="small"
                slotProps={{
                  htmlInput: { inputMode: 'numeric' },
                  input: {
                    startAdornment: (
                      <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mr: 0.5 }}>
                        RWF{'\u00a0'}
                      </Typography>
                    ),
                  },
                }}
              />
            </Box>
          )}
        </SettingsCard>
      </DimmedUnless>
    );
  }

  /**
   * Built by hand instead of with _buildToggle, since its change has to go through
   * _setWatcherEnabled.
   */
  _buildSmartMasterCard(): ReactNode {
    const on = this._on(SMART);
    return (
      <SettingsCard highlighted={on}>
        <SettingTile
          title={SMART.title}
          subtitle={SMART.subtitle}
          value={on}
          onChanged={(v) => this._setWatcherEnabled(v)}
        />
      </SettingsCard>
    );
  }

  /**
   * Works like the budget levels, with a caption per chip. The chosen number is stored as it
   * stands, for example 95 for 'Very sure only'.
   */
  _buildConfidenceCard(): ReactNode {
    const title = 'Only notify me when Tavelo is at least';
    return (
      <SettingsCard>
        <Box sx={{ p: 2 }}>
          <Typography variant="titleSmall" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          <ChipRow title={title}>
            {CONFIDENCE_CHIPS.map(([v, caption]) => (
              <ThresholdChip
                key={v}
                label={`${v}%`}
                selected={v === this._confidenceThreshold}
                onTap={() => this._chooseConfidence(v)}
                caption={caption}
              />
            ))}
          </ChipRow>
          <Typography variant="bodySmall" sx={{ display: 'block', color: 'text.secondary', mt: 1 }}>
            Higher = fewer, more certain findings.
          </Typography>
        </Box>
      </SettingsCard>
    );
  }

  /**
   * Redraws from the state's fields alone and does not read the box, so a setting changed
   * elsewhere while the page is open does not show here.
   */
  override build(): ReactNode {
    const budgetOn = this._on(BUDGET);
    return (
      <Scaffold
        appBar={<PageAppBar title="Notifications & Monitoring" />}
        body={
          <Box sx={{ p: 2, pb: 4 }}>
            {this._permissionGranted === false && (
              <PermissionBanner onAllow={() => void this._allowNotifications()} />
            )}
            <SectionHeader title="Essential Alerts" subtitle="Things Tavelo can determine with certainty." />
            <SettingsCard>
              {this._buildToggle(BUDGET)}
              {budgetOn && this._buildThresholdCard()}
            </SettingsCard>
            <SettingsCard>{this._buildToggle(FUNDS)}</SettingsCard>
            <SettingsCard>{this._buildToggle(GOALS)}</SettingsCard>
            <SettingsCard>{this._buildToggle(TRANSACTIONS)}</SettingsCard>
            {this._buildLargeTransactionCard()}
            <SettingsCard>{this._buildToggle(MONTHLY)}</SettingsCard>
            <SectionHeader title="Smart Monitoring" subtitle="Things Tavelo analyzes and predicts." />
            {this._buildSmartMasterCard()}
            <DimmedUnless on={this._on(SMART)}>
              <SettingsCard>
                {CATEGORIES.map((c) => (
                  <Box key={c.key}>{this._buildToggle(c)}</Box>
                ))}
              </SettingsCard>
              <SectionHeader
                title="Smart Monitoring Sensitivity"
                subtitle="Only notify me when Tavelo is sufficiently confident."
              />
              {this._buildConfidenceCard()}
            </DimmedUnless>
            <AboutSmartMonitoringCard
              onOpenAssistant={() => void Navigator.of(this.context).pushNamed('/settings/ai-insights')}
            />
          </Box>
        }
      />
    );
  }
}

/**
 * The "Notifications & Monitoring" settings page: the notification permission, the ledger alert
 * switches with the budget warning level and the large-transaction threshold, and Smart Monitoring with
 * its categories and confidence level. Every control writes its setting at once.
 */
export function NotificationsMonitoringScreen(): ReactNode {
  return useStatefulView(() => new _NotificationsMonitoringScreenState(), {}).build();
}
