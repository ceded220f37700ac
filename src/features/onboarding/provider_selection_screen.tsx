/*
 * Draws the provider checklist and turns a tap on Continue into stored wallets and a route change.
 * Ticks, the typed bank name and the busy flag live in the view model; the State object adds just
 * the flag for the missing-name message. Taps and typing go to the view model, whose notifications
 * redraw the screen through `useWatch` and `renderWith`. Continue first checks the bank name, then
 * awaits `createWallets`, and the returned SMS providers decide which route opens.
 */
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Check from '@mui/icons-material/Check';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Smartphone from '@mui/icons-material/Smartphone';
import type { SvgIconComponent } from '@mui/icons-material';
import { Navigator, Scaffold, State, useStatefulView, useWatch } from '../../toolkit';
import {
  FinancialProviders,
  type FinancialProvider,
  type ProviderCategory,
} from '../../core/constants/financial_providers';
import { BudgetColors } from '../../core/utils/budget_colors';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { Vesk } from '../../vesk';
import { ProviderSelectionViewModel } from './provider_selection_view_model';
import { IconTile } from '../../shared/widgets/icon_tile';
import { SettingsKeys } from '../../data/settings_keys';

const ACCENT = '#5B6CF0';
/**
 * The view model holds its own constant with this same id, and the two must stay equal. If they
 * differed, Continue could be blocked without the message appearing.
 */
const OTHER_BANK_ID = 'other_bank';

/**
 * Keyed by the `icon` string of a provider. A key not listed here still gets an icon, because the
 * card falls back to `AccountBalance`.
 */
const ICONS: Record<string, SvgIconComponent> = {
  smartphone: Smartphone,
  account_balance: AccountBalance,
  account_balance_outlined: AccountBalanceOutlined,
  payments_outlined: PaymentsOutlined,
};

class _ProviderSelectionScreenState extends State {
  /**
   * Raised only by a Continue that was stopped for a blank bank name, so the field does not
   * complain before the user has tried to go on.
   */
  showBankNameError = false;

  private get _vm(): ProviderSelectionViewModel {
    return this.context.read(ProviderSelectionViewModel);
  }

  /**
   * The toggle must come first, since `needsCustomBankName` is then judged on the new ticks. With
   * the message showing, unticking Other Bank clears the flag, so ticking it again starts without
   * an error; ticking another provider leaves the message up.
   */
  _onCardTap(provider: FinancialProvider): void {
    const vm = this._vm;
    vm.toggle(provider.id);
    if (this.showBankNameError && !vm.needsCustomBankName)
      this.setState(() => (this.showBankNameError = false));
  }

  _onBankNameChanged(text: string): void {
    this._vm.setCustomBankName(text);
    // Blanks do not count as a name: typing three spaces keeps the message, and the first visible
    // character removes it.
    if (this.showBankNameError && text.trim() !== '') this.setState(() => (this.showBankNameError = false));
  }

  /**
   * Runs check, creation and navigation in that order. A failure in any awaited step ends in the
   * catch, which leaves the user on this screen.
   */
  _continue = async (): Promise<void> => {
    const vm = this._vm;
    // `createWallets` raises the busy flag before its first await, so a second tap that arrives
    // before the disabled button is drawn stops here instead of starting a parallel run.
    if (vm.isCreating) return;
    if (vm.needsCustomBankName) {
      this.setState(() => (this.showBankNameError = true));
      return;
    }
    try {
      const result = await vm.createWallets();
      // The screen may have been removed during the await, and its context must not be used for
      // navigation after that.
      if (!this.mounted) return;
      // With MTN and Equity ticked, the SMS route gets `['mtn', 'equity']`. This branch returns
      // before the first-transaction flag is written, so that flag is set here only when no SMS
      // provider was ticked.
      if (result.smsProviders.length > 0) {
        void Navigator.of(this.context).pushNamed('/sms/terms', {
          arguments: result.smsProviders.map((p) => p.id),
        });
        return;
      }
      // Awaited before navigating, so the flag is stored by the time the main screen opens. If the
      // write fails, the wallets already exist, and another Continue skips them because their
      // names or provider keys match.
      await Vesk.box('settings').put(SettingsKeys.firstTransactionPrompt, true);
      if (!this.mounted) return;
      // The predicate answers false for every route, so none of the earlier routes stays below the
      // main screen to go back to.
      void Navigator.of(this.context).pushNamedAndRemoveUntil('/home', () => false);
    } catch (e) {
      // The button comes back (the view model cleared its busy flag); the user may try again.
      debugPrint(`Creating the first wallets failed: ${errorText(e)}`);
    }
  };

  /**
   * Draws one titled group of cards. The name field sits directly under its own card and exists
   * only while that row is ticked, but the text is held by the view model, so unticking and
   * ticking again brings back what was typed.
   */
  _buildSection(
    title: string,
    providers: readonly FinancialProvider[],
    vm: ProviderSelectionViewModel,
  ): ReactNode {
    return (
      <Box component="section" aria-label={title} sx={{ mt: 3 }}>
        <Typography
          variant="titleSmall"
          component="h2"
          sx={{ color: BudgetColors.textSecondaryColor(this.context), mb: 1.5 }}
        >
          {title}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {providers.map((p) => (
            <Box key={p.id}>
              <_ProviderCard
                provider={p}
                selected={vm.isSelected(p.id)}
                showCapabilities
                onTap={() => this._onCardTap(p)}
              />
              {p.needsCustomName && vm.isSelected(p.id) && (
                <TextField
                  autoFocus
                  fullWidth
                  sx={{ mt: 1.5 }}
                  placeholder="Bank name (e.g. Zigama CSS)"
                  value={vm.customBankName}
                  onChange={(e) => this._onBankNameChanged(e.target.value)}
                  error={this._bankNameError(vm) !== null}
                  helperText={this._bankNameError(vm) ?? undefined}
                  slotProps={{
                    htmlInput: { 'aria-label': 'Bank name' },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <EditOutlined />
                        </InputAdornment>
                      ),
                    },
                  }}
                />
              )}
            </Box>
          ))}
        </Box>
      </Box>
    );
  }

  /**
   * One result drives both the red state and the helper text, so they cannot disagree. The flag
   * alone is not enough: the row must still be ticked and the name still blank, so a stale flag
   * shows nothing.
   */
  private _bankNameError(vm: ProviderSelectionViewModel): string | null {
    return this.showBankNameError && vm.isSelected(OTHER_BANK_ID) && vm.customBankName.trim() === ''
      ? 'Please name your bank'
      : null;
  }

  /**
   * Shown while nothing is ticked, which is the case where `createWallets` falls back to the Cash
   * provider.
   */
  _buildCashFallbackNote(): ReactNode {
    return (
      <Box
        sx={{
          mt: 3,
          p: 2,
          borderRadius: '12px',
          bgcolor: alpha(ACCENT, 0.08),
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
        }}
      >
        <InfoOutlined sx={{ color: ACCENT }} />
        <Typography variant="bodyMedium">
          We&apos;ll create a Cash wallet so you can start tracking your finances immediately. You can add
          more wallets later.
        </Typography>
      </Box>
    );
  }

  /**
   * Takes the view model as an argument, because the caller is the one subscribed to it; each
   * notification leads to a new call with current ticks and busy state.
   */
  renderWith(vm: ProviderSelectionViewModel): ReactNode {
    // The order of the pairs is the order on screen. A category left out of this list would have
    // no section, and its providers could not be ticked here.
    const sections: Array<[string, ProviderCategory]> = [
      ['Mobile Money', 'mobileMoney'],
      ['Banks', 'bank'],
      ['Other', 'other'],
    ];
    return (
      <Scaffold backgroundColor={BudgetColors.bgColor(this.context)} scrollBody={false}>
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 3, pb: 3 }}>
            <Typography variant="headlineMedium" component="h1" sx={{ fontWeight: 700 }}>
              Which financial services do you use?
            </Typography>
            <Typography
              variant="bodyLarge"
              sx={{ color: BudgetColors.textSecondaryColor(this.context), mt: 1 }}
            >
              Pick everything you use — Tavelo adapts to how you manage your money. You can add more wallets
              later.
            </Typography>
            {sections.map(([title, category]) => (
              <Fragment key={title}>
                {this._buildSection(title, FinancialProviders.inCategory(category), vm)}
              </Fragment>
            ))}
            {!vm.hasSelection && this._buildCashFallbackNote()}
          </Box>
          <Box sx={{ p: 2.5, pt: 1.5 }}>
            <Button
              variant="contained"
              fullWidth
              disabled={vm.isCreating}
              onClick={() => void this._continue()}
              sx={{
                height: 56,
                bgcolor: ACCENT,
                color: '#FFFFFF',
                '&.Mui-disabled': { bgcolor: '#D6DAE4', color: '#FFFFFF' },
              }}
            >
              {vm.isCreating ? (
                <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Creating wallets" />
              ) : (
                'Continue'
              )}
            </Button>
          </Box>
        </Box>
      </Scaffold>
    );
  }
}

/** One provider row: icon, name, what it supports, and whether it is ticked. */
function _ProviderCard(props: {
  provider: FinancialProvider;
  selected: boolean;
  showCapabilities: boolean;
  onTap: () => void;
}): ReactNode {
  const { provider, selected } = props;
  // An icon name missing from the map gives `undefined`, and the fallback keeps the row drawable.
  const Icon = ICONS[provider.icon] ?? AccountBalance;
  // The explicit label limits the accessible name to the provider's name. Without it the
  // capability lines would become part of the name, and finding the checkbox by exact name, such
  // as "KCB", would fail.
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={selected}
      aria-label={provider.name}
      onClick={props.onTap}
      sx={(theme) => {
        // The style is a function because the border colour needs the theme, and this plain
        // function component has no State context to pass instead.
        return {
          width: '100%',
          justifyContent: 'flex-start',
          textAlign: 'left',
          p: 2,
          gap: 2,
          borderRadius: '16px',
          bgcolor: selected ? alpha(ACCENT, 0.06) : 'background.paper',
          border: selected ? `2px solid ${ACCENT}` : `1px solid ${BudgetColors.borderColor(theme)}`,
          transition: 'background-color 150ms, border-color 150ms',
        };
      }}
    >
      <IconTile
        size={44}
        radius="12px"
        sx={{
          flexShrink: 0,
          bgcolor: alpha(ACCENT, 0.12),
          color: ACCENT,
        }}
      >
        <Icon />
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
          {provider.name}
        </Typography>
        {props.showCapabilities && <Capabilities provider={provider} />}
      </Box>
      {selected ? (
        <CheckCircle sx={{ color: ACCENT }} />
      ) : (
        <RadioButtonUnchecked sx={(theme) => ({ color: BudgetColors.borderColor(theme) })} />
      )}
    </ButtonBase>
  );
}

/**
 * Import support is decided first, so a provider without it gets the manual-entry line even if it
 * is marked recommended.
 */
function Capabilities(props: { provider: FinancialProvider }): ReactNode {
  const { provider } = props;
  if (!provider.supportsSmsImport) {
    return (
      <Typography
        variant="bodySmall"
        component="span"
        sx={(theme) => ({ display: 'block', mt: 0.5, color: BudgetColors.textSecondaryColor(theme) })}
      >
        Manual transaction entry for now
      </Typography>
    );
  }
  // Each text also serves as its React key, so the lines must stay distinct. A recommended
  // provider with import support ends up with three lines, another supported one with two.
  const lines = ['Historical SMS import supported', 'Automatic transaction detection'];
  if (provider.recommended) lines.push('Recommended experience');
  return (
    <Box component="span" sx={{ display: 'block', mt: 0.5 }}>
      {lines.map((line) => (
        <Box key={line} component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Check sx={{ fontSize: 14, color: '#23BB6F' }} />
          <Typography
            variant="bodySmall"
            component="span"
            sx={(theme) => ({
              color: theme.palette.mode === 'light' ? '#6B7385' : 'rgba(255,255,255,0.7)',
            })}
          >
            {line}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The last onboarding step: tick the services in use; "Continue" makes the first wallets and goes on
 * to the SMS consent screen or the main screen. Reads its view model from the route's provider.
 */
export function ProviderSelectionScreen(): ReactNode {
  // The factory supplies the State object that keeps the error flag and handlers across redraws,
  // while the hook below subscribes to the view model.
  const state = useStatefulView(() => new _ProviderSelectionScreenState(), {});
  const vm = useWatch(ProviderSelectionViewModel);
  return state.renderWith(vm);
}
