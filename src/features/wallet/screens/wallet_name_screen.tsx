/*
 * Asks for the new wallet's name and leads on to the starting balance step. The text controller
 * holds the name; a listener on it redraws the screen at each change, which is how the Continue
 * button switches between enabled and disabled. Continuing writes the name into the view model
 * found in the context and pushes the next screen with that same model. Alongside this, an
 * asynchronous check decides whether the card offering sign-in stays visible.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import {
  ChangeNotifierProvider,
  ControlledTextField,
  MaterialPageRoute,
  Navigator,
  Scaffold,
  State,
  TextEditingController,
  WidgetsBinding,
  useStatefulView,
} from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { AccountService } from '../../../data/services/account_service';
import { CreateWalletViewModel } from '../view_models/create_wallet_view_model';
import { WalletBalanceScreen } from './wallet_balance_screen';
import { FlowButton } from '../../../shared/widgets/flow_button';

const ACCENT = cssColor(AppColors.accent);

class _WalletNameScreenState extends State {
  readonly _nameField = new TextEditingController();
  /**
   * The real input element, set by the ref callback in build and null while no input is attached.
   * It is needed to set the focus from code.
   */
  _focusNode: HTMLInputElement | null = null;
  /**
   * Starts as false, so the sign-in card shows until the check reports a signed-in account. If the
   * check fails, the card stays.
   */
  _isSignedIn = false;

  /**
   * Sets up the listener, the first focus and the sign-in check. The check is not awaited, so the
   * name can be typed while it runs.
   */
  override initState(): void {
    this._nameField.addListener(this._rebuild);
    // The input element does not exist before the first frame, so focusing waits until after it.
    // By then the screen may be gone, hence the mounted check.
    WidgetsBinding.instance.addPostFrameCallback(() => {
      if (this.mounted) this._focusNode?.focus();
    });
    void this._checkSignedIn();
  }

  override dispose(): void {
    // The listener is removed before the controller is disposed, so no late text change can call
    // setState on a screen that is going away.
    this._nameField.removeListener(this._rebuild);
    this._nameField.dispose();
    this._focusNode = null;
  }

  /**
   * An arrow function in a field keeps its `this` and is one fixed reference. removeListener needs
   * the same reference that addListener was given.
   */
  private _rebuild = (): void => this.setState();

  /**
   * Handles its own errors, because initState drops the promise and nobody else would catch a
   * rejection.
   */
  async _checkSignedIn(): Promise<void> {
    try {
      const signedIn = await AccountService.instance.isSignedIn();
      // The screen can close during the await, and setState must not run after that. An unchanged
      // answer is skipped too: false against the initial false causes no redraw.
      if (!this.mounted || signedIn === this._isSignedIn) return;
      this.setState(() => (this._isSignedIn = signedIn));
    } catch (e) {
      debugPrint(`Checking the sign-in state failed: ${errorText(e)}`);
    }
  }

  /**
   * A name of spaces alone counts as empty: '   ' trims to '' and gives false. The trim serves
   * this test only; _continue hands over the text as typed.
   */
  get _canContinue(): boolean {
    return this._nameField.text.trim() !== '';
  }

  /**
   * Goes back if a route lies below this one. If this is the bottom route, popping would leave
   * nothing to show, so home is opened and the predicate, false for every route, keeps none of the
   * old ones.
   */
  _close(): void {
    const navigator = Navigator.of(this.context);
    if (navigator.canPop()) navigator.pop();
    else void navigator.pushNamedAndRemoveUntil('/home', () => false);
  }

  _continue(): void {
    // The button is disabled for an empty name, but the Enter key calls this method directly, so
    // the test is needed here as well.
    if (!this._canContinue) return;
    const vm = this.context.read(CreateWalletViewModel);
    // Stored before the push, so the model carries the name by the time the balance step is built.
    vm.setWalletName(this._nameField.text);
    void Navigator.of(this.context).push(
      new MaterialPageRoute({
        builder: () => (
          <ChangeNotifierProvider value={vm}>
            <WalletBalanceScreen />
          </ChangeNotifierProvider>
        ),
      }),
    );
  }

  /**
   * Opens the account page on top of this one, leaving the typed name in its controller.
   */
  _buildSignInCard(): ReactNode {
    return (
      <Box
        component="section"
        aria-label="Have a Tavelo account?"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          mb: 3,
          borderRadius: '16px',
          bgcolor: alpha(ACCENT, 0.08),
          border: `1px solid ${alpha(ACCENT, 0.2)}`,
        }}
      >
        <CloudDownloadOutlined sx={{ color: ACCENT }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" sx={{ display: 'block', fontWeight: 700 }}>
            Have a Tavelo account?
          </Typography>
          <Typography
            variant="bodySmall"
            sx={{ display: 'block', color: BudgetColors.textSecondaryColor(this.context) }}
          >
            Sign in and your data comes back automatically
          </Typography>
        </Box>
        <Button
          variant="text"
          sx={{ color: ACCENT, fontWeight: 700, textTransform: 'none' }}
          onClick={() => void Navigator.of(this.context).pushNamed('/settings/account')}
        >
          Sign in
        </Button>
      </Box>
    );
  }

  override build(): ReactNode {
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        scrollBody={false}
        appBar={<PageAppBar title="Create Wallet" leading="close" onLeading={() => this._close()} />}
        body={
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 2 }}>
              {!this._isSignedIn && this._buildSignInCard()}
              <Typography component="h2" variant="headlineSmall" sx={{ fontWeight: 700 }}>
                Name Your Wallet
              </Typography>
              <Typography
                variant="bodyMedium"
                sx={{
                  display: 'block',
                  color: BudgetColors.textSecondaryColor(this.context),
                  mt: 0.5,
                  mb: 3,
                }}
              >
                Give your wallet a memorable name
              </Typography>
              <ControlledTextField
                controller={this._nameField}
                fullWidth
                label="Wallet Name"
                placeholder="e.g., Main Wallet, Savings, etc."
                slotProps={{
                  htmlInput: {
                    // React calls this with the element on mount and with null on unmount, so the
                    // field does not hold on to a removed element.
                    ref: (el: HTMLInputElement | null) => (this._focusNode = el),
                    autoCapitalize: 'words',
                    enterKeyHint: 'done',
                    // Lets Enter act like the Continue button, including its refusal of an empty
                    // name.
                    onKeyDown: (e: { key: string }) => {
                      if (e.key === 'Enter') this._continue();
                    },
                  },
                  inputLabel: { shrink: true },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <AccountBalanceWalletOutlined />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </Box>
            <Box sx={{ p: 2.5 }}>
              <FlowButton label="Continue" disabled={!this._canContinue} onClick={() => this._continue()} />
            </Box>
          </Box>
        }
      />
    );
  }
}

/** First step of creating a wallet by hand: its name. Reads the flow's `CreateWalletViewModel`. */
export function WalletNameScreen(): ReactNode {
  return useStatefulView(() => new _WalletNameScreenState(), {}).build();
}
