import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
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
import { BudgetColors } from '../../core/utils/budget_colors';
import { formatThousands, parseGroupedAmount } from '../../core/utils/format';
import { NOTIF_KEYS, NotificationService } from '../../data/services/notification_service';
import { WATCHER_KEYS } from '../insights';
import { PageAppBar } from '../../shared/widgets/page_app_bar';
import { IconTile } from '../../shared/widgets/icon_tile';
import { Vesk } from '../../vesk';
import type { Box as SettingsBox } from '../../vesk';
import { WHOLE_MONEY_FORMATTERS } from '../../shared/widgets/money_input_formatters';

/** The page's accent: active switches, selected chips, the Smart Monitoring card, the banners. */
export const MONITORING_ACCENT = '#5B6CF0';

/** What the page says about where Smart Monitoring runs and what leaves the phone. */
export const SMART_MONITORING_ABOUT =
  'Smart Monitoring works on this phone to detect unusual patterns and future risks. When you are ' +
  'signed in, Tavelo sends its findings, with the names and amounts in them, to its assistant service ' +
  'to rank them and word the alerts; when you are signed out, nothing leaves this phone. It sends at ' +
  'most 3 routine alerts per week; only urgent risks bypass that limit.\n\n' +
  'If the AI Assistant is enabled, Tavelo can also explain alerts and answer follow-up questions.';

const PERMISSION_TEXT =
  'Tavelo can’t deliver budget, fund or goal alerts until you allow notifications. Everything else keeps working normally.';

/** A panel tinted with the accent: its fill and border at the given opacities. */
const accentPanel = (fill: number, edge: number) => ({
  p: 2,
  borderRadius: '16px',
  bgcolor: alpha(MONITORING_ACCENT, fill),
  border: `1px solid ${alpha(MONITORING_ACCENT, edge)}`,
});

/** A switch of the page: its key, title, subtitle and default. */
interface Toggle {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly fallback: boolean;
}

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
const CATEGORIES: readonly Toggle[] = [
  t(WATCHER_KEYS.anomalies, 'Spending anomalies', 'Unusual spending increases or changes'),
  t(WATCHER_KEYS.trends, 'Spending trends', 'Categories rising steadily month over month'),
  t(WATCHER_KEYS.subscriptions, 'Subscription detection', 'Recurring charges and subscription cost creep'),
  t(WATCHER_KEYS.goals, 'Goal forecasting', 'Goals whose saving pace will miss their deadline'),
  t(WATCHER_KEYS.funds, 'Fund forecasting', 'Obligations growing faster than you fulfil them'),
  t(WATCHER_KEYS.health, 'Financial health warnings', "Next month's expected obligations vs expected income"),
];
const TOGGLES: readonly Toggle[] = [BUDGET, FUNDS, GOALS, TRANSACTIONS, LARGE, MONTHLY, SMART, ...CATEGORIES];

const WARN_CHIPS = [70, 85, 100] as const;
const CONFIDENCE_CHIPS: readonly (readonly [number, string])[] = [
  [75, 'More findings'],
  [85, 'Balanced'],
  [95, 'Very sure only'],
];

const readIntOr = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;

class _NotificationsMonitoringScreenState extends State implements WidgetsBindingObserver {
  _settingsBox!: SettingsBox<unknown>;
  /** Null until the first permission check answers. */
  _permissionGranted: boolean | null = null;
  readonly _switches = new Map<string, boolean>();
  _warnThreshold = 85;
  _confidenceThreshold = 85;
  readonly _largeTxnController = new TextEditingController();

  get _notifications(): NotificationService {
    return NotificationService.instance;
  }

  override initState(): void {
    WidgetsBinding.instance.addObserver(this);
    this._settingsBox = Vesk.box('settings');
    void this._refreshOsPermission();
    for (const toggle of TOGGLES) this._switches.set(toggle.key, this._readBool(toggle.key, toggle.fallback));
    this._warnThreshold = readIntOr(this._settingsBox.get(NOTIF_KEYS.budgetWarnThreshold), 85);
    this._confidenceThreshold = readIntOr(this._settingsBox.get(WATCHER_KEYS.confidenceThreshold), 85);
    const stored = this._settingsBox.get(NOTIF_KEYS.largeTxnThreshold);
    const threshold = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
    this._largeTxnController.text = threshold > 0 ? formatThousands(threshold) : '';
  }

  override dispose(): void {
    WidgetsBinding.instance.removeObserver(this);
    this._largeTxnController.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._refreshOsPermission();
  }

  /** On only when the key holds the boolean true; a missing key gives `fallback`. */
  _readBool(key: string, fallback: boolean): boolean {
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
    if (!this.mounted) return;
    this.setState(() => (this._permissionGranted = granted));
  }

  async _allowNotifications(): Promise<void> {
    const result = await this._notifications.requestPermission();
    if (!this.mounted) return;
    if (result === 'permanentlyDenied') {
      ScaffoldMessenger.of(this.context).showSnackBar({
        content: 'Please allow notifications for Tavelo in system settings.',
        duration: 4000,
      });
      await this._notifications.openSystemSettings();
    }
    await this._refreshOsPermission();
  }

  _setSwitch(toggle: Toggle, value: boolean): void {
    this.setState(() => this._switches.set(toggle.key, value));
    this._save(toggle.key, value);
    if (value) return;
    if (toggle === TRANSACTIONS) void this._notifications.syncUncategorizedReminder(0);
    if (toggle === MONTHLY) void this._notifications.scheduleNextMonthReady(0);
  }

  _setWatcherEnabled(value: boolean): void {
    this._setSwitch(SMART, value);
    if (value) void this._settingsBox.delete(WATCHER_KEYS.lastRun);
  }

  _setLargeThreshold(text: string): void {
    this._save(NOTIF_KEYS.largeTxnThreshold, parseGroupedAmount(text) ?? 0);
  }

  _dimmedUnless(condition: boolean, block: ReactNode): ReactNode {
    return (
      <Box
        inert={!condition}
        aria-disabled={!condition || undefined}
        sx={{ opacity: condition ? 1 : 0.45, pointerEvents: condition ? 'auto' : 'none' }}
      >
        {block}
      </Box>
    );
  }

  _card(children: ReactNode, highlighted = false): ReactNode {
    return (
      <Box
        sx={{
          bgcolor: 'background.paper',
          borderRadius: '16px',
          border: 1,
          borderColor: highlighted ? MONITORING_ACCENT : BudgetColors.borderColor(this.context),
          mb: 1.5,
          overflow: 'hidden',
        }}
      >
        {children}
      </Box>
    );
  }

  _buildPermissionBanner(): ReactNode {
    if (this._permissionGranted !== false) return null;
    return (
      <Box role="region" aria-label="Notifications are turned off" sx={{ ...accentPanel(0.1, 0.3), mb: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <NotificationsOffOutlined sx={{ color: MONITORING_ACCENT }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" variant="titleSmall" sx={{ fontWeight: 700 }}>
              Notifications are turned off
            </Typography>
            <Typography variant="bodySmall" sx={{ display: 'block', color: 'text.secondary', mt: 0.5 }}>
              {PERMISSION_TEXT}
            </Typography>
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          onClick={() => void this._allowNotifications()}
          sx={{ mt: 1.5, bgcolor: MONITORING_ACCENT, borderRadius: '12px', textTransform: 'none' }}
        >
          Allow notifications
        </Button>
      </Box>
    );
  }

  _buildSectionHeader(title: string, subtitle: string): ReactNode {
    return (
      <Box sx={{ mt: 3, mb: 1.5, px: 0.5 }}>
        <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
    );
  }

  _buildSettingTile(
    title: string,
    subtitle: string,
    value: boolean,
    onChanged: (value: boolean) => void,
  ): ReactNode {
    return (
      // The whole row is the switch's label: a tap on its texts flips the switch too.
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, cursor: 'pointer' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" sx={{ fontWeight: 600, display: 'block' }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
            {subtitle}
          </Typography>
        </Box>
        <Switch
          checked={value}
          onChange={(e) => onChanged(e.target.checked)}
          slotProps={{ input: { 'aria-label': title } }}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: MONITORING_ACCENT },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: MONITORING_ACCENT },
          }}
        />
      </Box>
    );
  }

  /** A setting tile whose change updates the page, then writes its key. */
  _buildToggle(toggle: Toggle): ReactNode {
    return this._buildSettingTile(toggle.title, toggle.subtitle, this._on(toggle), (v) =>
      this._setSwitch(toggle, v),
    );
  }

  _buildThresholdChip(label: string, selected: boolean, onTap: () => void, caption?: string): ReactNode {
    return (
      <ButtonBase
        key={label}
        role="radio"
        aria-checked={selected}
        aria-label={caption ? `${label} ${caption}` : label}
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          flexDirection: 'column',
          py: 1.25,
          px: 0.5,
          borderRadius: '12px',
          border: `1.5px solid ${selected ? MONITORING_ACCENT : BudgetColors.borderColor(this.context)}`,
          bgcolor: selected ? alpha(MONITORING_ACCENT, 0.12) : 'transparent',
          color: selected ? MONITORING_ACCENT : 'text.primary',
        }}
      >
        <Typography variant="titleSmall" sx={{ fontWeight: 700, color: 'inherit' }}>
          {label}
        </Typography>
        {caption !== undefined && (
          <Typography variant="labelSmall" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {caption}
          </Typography>
        )}
      </ButtonBase>
    );
  }

  _chipRow(title: string, chips: ReactNode): ReactNode {
    return (
      <Box role="radiogroup" aria-label={title} sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
        {chips}
      </Box>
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

  _buildThresholdCard(): ReactNode {
    const title = 'Warn me when a budget reaches';
    return (
      <Box sx={{ px: 2, pb: 2 }}>
        <Typography variant="titleSmall" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        {this._chipRow(
          title,
          WARN_CHIPS.map((v) =>
            this._buildThresholdChip(`${v}%`, v === this._warnThreshold, () => this._chooseWarnThreshold(v)),
          ),
        )}
        <Typography variant="bodySmall" sx={{ display: 'block', color: 'text.secondary', mt: 1 }}>
          Exceeded alerts are always sent.
        </Typography>
      </Box>
    );
  }

  _buildLargeTransactionCard(): ReactNode {
    return this._dimmedUnless(
      this._on(TRANSACTIONS),
      this._card(
        <>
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
        </>,
      ),
    );
  }

  _buildSmartMasterCard(): ReactNode {
    const on = this._on(SMART);
    return this._card(
      this._buildSettingTile(SMART.title, SMART.subtitle, on, (v) => this._setWatcherEnabled(v)),
      on,
    );
  }

  _buildConfidenceChip(value: number, caption: string): ReactNode {
    return this._buildThresholdChip(
      `${value}%`,
      value === this._confidenceThreshold,
      () => this._chooseConfidence(value),
      caption,
    );
  }

  _buildConfidenceCard(): ReactNode {
    const title = 'Only notify me when Tavelo is at least';
    return this._card(
      <Box sx={{ p: 2 }}>
        <Typography variant="titleSmall" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        {this._chipRow(
          title,
          CONFIDENCE_CHIPS.map(([v, caption]) => this._buildConfidenceChip(v, caption)),
        )}
        <Typography variant="bodySmall" sx={{ display: 'block', color: 'text.secondary', mt: 1 }}>
          Higher = fewer, more certain findings.
        </Typography>
      </Box>,
    );
  }

  _buildAboutSmartMonitoringCard(): ReactNode {
    return (
      <Box sx={{ ...accentPanel(0.08, 0.25), mt: 1 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <IconTile size={32} radius="10px" sx={{ bgcolor: alpha(MONITORING_ACCENT, 0.15), flexShrink: 0 }}>
            <InfoOutlined sx={{ color: MONITORING_ACCENT, fontSize: 20 }} />
          </IconTile>
          <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-line', color: 'text.secondary' }}>
            {SMART_MONITORING_ABOUT}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button
            variant="text"
            startIcon={<AutoAwesomeOutlined />}
            onClick={() => void Navigator.of(this.context).pushNamed('/settings/ai-insights')}
            sx={{ color: MONITORING_ACCENT, textTransform: 'none' }}
          >
            AI Assistant Settings
          </Button>
        </Box>
      </Box>
    );
  }

  override build(): ReactNode {
    const budgetOn = this._on(BUDGET);
    return (
      <Scaffold
        appBar={<PageAppBar title="Notifications & Monitoring" />}
        body={
          <Box sx={{ p: 2, pb: 4 }}>
            {this._buildPermissionBanner()}
            {this._buildSectionHeader('Essential Alerts', 'Things Tavelo can determine with certainty.')}
            {this._card(
              <>
                {this._buildToggle(BUDGET)}
                {budgetOn && this._buildThresholdCard()}
              </>,
            )}
            {this._card(this._buildToggle(FUNDS))}
            {this._card(this._buildToggle(GOALS))}
            {this._card(this._buildToggle(TRANSACTIONS))}
            {this._buildLargeTransactionCard()}
            {this._card(this._buildToggle(MONTHLY))}
            {this._buildSectionHeader('Smart Monitoring', 'Things Tavelo analyzes and predicts.')}
            {this._buildSmartMasterCard()}
            {this._dimmedUnless(
              this._on(SMART),
              <>
                {this._card(CATEGORIES.map((c) => <Box key={c.key}>{this._buildToggle(c)}</Box>))}
                {this._buildSectionHeader(
                  'Smart Monitoring Sensitivity',
                  'Only notify me when Tavelo is sufficiently confident.',
                )}
                {this._buildConfidenceCard()}
              </>,
            )}
            {this._buildAboutSmartMonitoringCard()}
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
