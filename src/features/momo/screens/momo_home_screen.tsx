/**
 * The send-and-pay screen: pick a provider, type an amount on the keypad, then check the balance or go
 * on to choose who to pay. It also opens the USSD code settings and the assistant.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CircularProgress from '@mui/material/CircularProgress';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Tune from '@mui/icons-material/Tune';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowForward from '@mui/icons-material/ArrowForward';
import {
  ChangeNotifierProvider,
  MaterialPageRoute,
  Navigator,
  Scaffold,
  ScaffoldMessenger,
  State,
  useBuildContext,
  useStatefulView,
  useWatch,
} from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { balanceMessage } from '../models/momo_messages';
import { MomoViewModel } from '../momo_view_model';
import { MomoNumpad } from '../widgets/momo_numpad';
import { MomoAppBar } from '../widgets/momo_app_bar';
import { ACCENT, ACCENT_DISABLED, VIOLET } from '../models/momo_colors';
import { SelectRecipientScreen } from './select_recipient_screen';
import { UssdSettingsScreen } from './ussd_settings_screen';
import { openWorkspaceAssistant } from '../momo_assistant';

/**
 * Holds the one view model of the send-and-pay flow for as long as the screen lives. The amount,
 * the provider and the busy flag sit in that view model, not here, so the pushed recipient screen
 * can work on the same ones. The handlers are arrow fields, so they keep `this` when they are
 * handed to a button as bare functions.
 */
class _MomoHomeScreenState extends State<Record<string, never>> {
  readonly vm = new MomoViewModel();

  /**
   * The view model belongs to this state, which created it. The recipient screen only borrows it
   * and must not dispose it.
   */
  override dispose(): void {
    this.vm.dispose();
  }

  /**
   * Asks the view model to run the balance code, then shows the outcome in a snack bar. The busy
   * flag is raised and lowered inside the view model, so nothing is reset here.
   */
  _checkBalance = async (): Promise<void> => {
    const result = await this.vm.checkBalance();
    // The screen may have been closed during the wait, and its context must not be used after
    // that. A null result means another request was already running, so this tap did nothing and
    // there is no outcome to show.
    if (!this.mounted || result === null) return;
    ScaffoldMessenger.of(this.context).showSnackBar({ content: balanceMessage(result) });
  };

  /**
   * Passes a function instead of the present value of `mounted`, so the answer can be asked for
   * later, after a wait, and still be current.
   */
  _openAskAi = async (): Promise<void> => {
    await openWorkspaceAssistant(this.context, () => this.mounted);
  };

  _openUssdSettings = (): void => {
    void Navigator.of(this.context).push(new MaterialPageRoute({ builder: () => <UssdSettingsScreen /> }));
  };

  _openRecipients = (): void => {
    // An amount of 0 goes no further. The Pay button is disabled on the same condition, and this
    // check holds for any other caller.
    if (!this.vm.canPay) return;
    const vm = this.vm;
    void Navigator.of(this.context).push(
      new MaterialPageRoute({
        // Wraps the pushed screen in a provider of its own with the same view model, so that it
        // finds the amount typed and the provider picked here instead of starting from 0.
        builder: () => (
          <ChangeNotifierProvider value={vm}>
            <SelectRecipientScreen />
          </ChangeNotifierProvider>
        ),
      }),
    );
  };

  /**
   * The provider has to stand above the components that watch the view model, which is why the
   * layout is in a separate `MomoHomeView` and not written out here.
   */
  override build(): ReactNode {
    return (
      <ChangeNotifierProvider value={this.vm}>
        <MomoHomeView state={this} />
      </ChangeNotifierProvider>
    );
  }
}

/** The send-and-pay screen; no fields. The main screen pushes it from its centre button. */
export function MomoHomeScreen(): ReactNode {
  return useStatefulView(() => new _MomoHomeScreenState(), {}).build();
}

function MomoHomeView(props: { state: _MomoHomeScreenState }): ReactNode {
  const { state } = props;
  // Watching ties this view to the view model's notifications: a key press changes the digits, the
  // view model notifies, and the amount, the spinner and the Pay button are drawn again from its
  // getters.
  const vm = useWatch(MomoViewModel);
  const context = useBuildContext();
  return (
    <Scaffold
      backgroundColor={BudgetColors.bgColor(context)}
      appBar={
        <MomoAppBar
          title="Send & Pay"
          actions={
            <MomoHomeActions onAskAi={() => void state._openAskAi()} onUssdCodes={state._openUssdSettings} />
          }
        />
      }
      body={
        <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <AmountCard amountFormatted={vm.amountFormatted} />
          <MomoNumpad
            keyHeight={84}
            onDigit={(d) => vm.addDigit(d)}
            onClear={() => vm.clear()}
            onBackspace={() => vm.backspace()}
          />
          <BalanceAndPay
            busy={vm.busy}
            canPay={vm.canPay}
            onBalance={() => void state._checkBalance()}
            onPay={state._openRecipients}
          />
        </Box>
      }
    />
  );
}

/** The top bar's buttons: the assistant and the USSD code settings. */
function MomoHomeActions(props: { onAskAi: () => void; onUssdCodes: () => void }): ReactNode {
  const text = BudgetColors.textColor(useBuildContext());
  return (
    <>
      <Tooltip title="Ask AI">
        <IconButton aria-label="Ask AI" onClick={props.onAskAi}>
          <AutoAwesome sx={{ color: VIOLET }} />
        </IconButton>
      </Tooltip>
      <Tooltip title="USSD codes">
        <IconButton aria-label="USSD codes" edge="end" onClick={props.onUssdCodes}>
          <Tune sx={{ color: text }} />
        </IconButton>
      </Tooltip>
    </>
  );
}

/** The card above the keypad: the provider it pays from and the amount typed, in RWF. */
function AmountCard({ amountFormatted }: { amountFormatted: string }): ReactNode {
  const context = useBuildContext();
  const text = BudgetColors.textColor(context);
  const secondary = BudgetColors.textSecondaryColor(context);
  // The box around the amount is an inline-size container, because the font size is worked out
  // from that box's width in `cqi` units. Its `status` role makes it a live region, so screen
  // readers can announce the amount as it changes.
  return (
    <Box
      sx={{
        borderRadius: 4,
        p: 2,
        bgcolor: 'background.paper',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ color: secondary, fontWeight: 500 }}>From</Typography>
        <ProviderChip />
      </Box>
      <Box
        aria-label="Amount"
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'baseline',
          justifyContent: 'center',
          gap: 1,
          mt: 1,
          containerType: 'inline-size',
        }}
      >
        <Typography
          data-testid="momo-amount"
          sx={{
            fontSize: amountFontSize(amountFormatted),
            fontWeight: 700,
            color: text,
            lineHeight: 1.1,
            whiteSpace: 'nowrap',
          }}
        >
          {amountFormatted}
        </Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 600, color: secondary }}>RWF</Typography>
      </Box>
    </Box>
  );
}

/** "Balance", with a spinner while the check runs, beside "Pay", which waits for an amount it can pay. */
function BalanceAndPay(props: {
  /**
   * Changes only the icon; the Balance button stays enabled. A tap while a request is running is
   * dropped by the view model, which resolves to null. The flag is also true during a transfer,
   * since both share it.
   */
  busy: boolean;
  /**
   * False at amount 0, so Pay opens up with the first digit from 1 to 9. It doesn't depend on
   * `busy`.
   */
  canPay: boolean;
  onBalance: () => void;
  onPay: () => void;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button
        variant="outlined"
        size="large"
        onClick={props.onBalance}
        startIcon={props.busy ? <CircularProgress size={18} /> : <AccountBalanceWalletOutlined />}
        sx={{ flex: 1, height: 56, borderRadius: 3, textTransform: 'none', fontWeight: 600 }}
      >
        Balance
      </Button>
      <Button
        variant="contained"
        size="large"
        disabled={!props.canPay}
        onClick={props.onPay}
        endIcon={<ArrowForward />}
        sx={{
          flex: 1,
          height: 56,
          borderRadius: 3,
          textTransform: 'none',
          fontWeight: 600,
          bgcolor: ACCENT,
          color: '#FFFFFF',
          '&.Mui-disabled': { bgcolor: ACCENT_DISABLED, color: '#FFFFFF' },
        }}
      >
        Pay
      </Button>
    </Box>
  );
}

/**
 * The amount's figures at 64px while they fit beside "RWF", smaller beyond that, so that a long amount
 * stays on one line instead of breaking after a comma. The widths are those of the bold figures and
 * commas in em; 56px is the room "RWF" and the gap take.
 */
function amountFontSize(formatted: string): string {
  // Splitting at the commas gives one part more than there are commas: "12,500" gives two parts,
  // so one comma.
  const commas = formatted.split(',').length - 1;
  // For "12,500" this is 5 × 0.61 + 1 × 0.31 = 3.36 em. The text must have at least one character,
  // or the width would be 0 and the division below would have no valid result.
  const em = (formatted.length - commas) * 0.61 + commas * 0.31;
  // With 3.36 em, 64px holds from a box about 271px wide (64 × 3.36 + 56). Nine digits, such as
  // "999,999,999", come to 6.11 em, so in a 300px box the size drops to 244 / 6.11, about 40px.
  return `min(64px, calc((100cqi - 56px) / ${em.toFixed(2)}))`;
}

/** The selected provider ("🇷🇼 MTN") with a menu of both providers, read afresh when it opens. */
function ProviderChip(): ReactNode {
  const vm = useWatch(MomoViewModel);
  const context = useBuildContext();
  // The button the menu hangs from, which doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A snapshot of the rows. The initializer function runs on the first render only, so later
  // renders don't read the configuration again.
  const [rows, setRows] = useState(() => vm.providers);
  const label = (p: { flag: string; shortName: string }) => `${p.flag} ${p.shortName}`;
  return (
    <>
      <Button
        aria-haspopup="menu"
        aria-label={`Provider: ${vm.provider.shortName}`}
        onClick={(e) => {
          // Reads the rows again at each opening, so codes changed in the settings since the last
          // time are in the list.
          setRows(vm.providers);
          setAnchor(e.currentTarget);
        }}
        endIcon={<ArrowDropDown />}
        sx={{
          borderRadius: 5,
          textTransform: 'none',
          fontWeight: 600,
          color: BudgetColors.textColor(context),
          bgcolor: BudgetColors.cardAltColor(context),
        }}
      >
        {label(vm.provider)}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {rows.map((p) => (
          <MenuItem
            key={p.id}
            selected={p.id === vm.provider.id}
            onClick={() => {
              setAnchor(null);
              // Stores the row object itself, overrides included. Picking the provider that is
              // already selected therefore still matters: it replaces the overrides held since the
              // earlier selection with those read when the menu opened.
              vm.setProvider(p);
            }}
          >
            {label(p)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
