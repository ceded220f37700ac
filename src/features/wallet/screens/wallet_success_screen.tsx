/*
 * Shows the details of a new wallet and stores it when the button is pressed.
 * `WalletSuccessScreen` keeps one state object across renders, subscribes to the shared
 * `CreateWalletViewModel` and renders what `build` returns. Nothing is written until `_continue`
 * runs: it makes the wallet from the view model, adds it through the repository, and only then
 * clears the typed values and pops the route stack. A failed write leaves the values and the
 * screen in place for another try.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import {
  Navigator,
  Scaffold,
  ScaffoldMessenger,
  State,
  useListenable,
  useStatefulView,
} from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { WalletRepository } from '../../../data/repositories/wallet_repository';
import { CreateWalletViewModel } from '../view_models/create_wallet_view_model';
import { formatInitialBalance } from '../models/wallet_rules';
import { FlowButton } from '../../../shared/widgets/flow_button';
import { IconTile } from '../../../shared/widgets/icon_tile';

const SUCCESS = cssColor(AppColors.success);
const DANGER = cssColor(AppColors.danger);
const SCALE_IN_MS = 600;

/** The elastic ease-out curve (period 0.4) sampled for CSS `linear()`. */
function elasticOutEasing(): string {
  const period = 0.4;
  // Shifting by a quarter period, here 0.1, puts the sine at -1 for t = 0, so the curve starts at
  // -1 + 1 = 0.
  const s = period / 4;
  const points: string[] = [];
  // CSS `linear()` spreads points without positions evenly over the duration, so the 41 samples
  // have to be evenly spaced in t as well.
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    // At t = 0.1 the sine is 0 and the value is already 1; at t = 0.2 it is 0.25 * 1 + 1 = 1.25,
    // the overshoot that gives the bounce. At t = 1 the formula would leave about 1.001, so the
    // end is pinned to exactly 1.
    const v = t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
    points.push(v.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
}

const scaleIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;

class _WalletSuccessScreenState extends State {
  /** The scale-in runs as a CSS animation; `_controller` and `_scaleAnimation` describe it. */
  readonly _controller = { duration: SCALE_IN_MS };
  /**
   * `both` holds scale 0 before the first frame and scale 1 after the last. The string is built
   * once per state object, so a rebuild passes the same animation and doesn't restart it.
   */
  readonly _scaleAnimation = `${scaleIn} ${SCALE_IN_MS}ms ${elasticOutEasing()} both`;
  readonly _walletRepository = new WalletRepository(new TransactionRepository());
  _isSaving = false;

  get _vm(): CreateWalletViewModel {
    return this.context.read(CreateWalletViewModel);
  }

  async _continue(): Promise<void> {
    // One tap makes one wallet: each `createWallet` has a new id, so a second tap would add a twin.
    if (this._isSaving) return;
    // Taken before the await, because `reset` is still called on it after the write, when the
    // screen may already be unmounted.
    const vm = this._vm;
    this.setState(() => (this._isSaving = true));
    try {
      await this._walletRepository.addWallet(vm.createWallet());
    } catch (e) {
      // Logged ahead of the `mounted` check, so a failure is recorded even if the user has left
      // the screen.
      debugPrint(`Creating the wallet failed: ${errorText(e)}`);
      if (!this.mounted) return;
      // Lowering the flag enables the button again for a retry. After a successful write it stays
      // raised, so the button stays disabled while the route is popped.
      this.setState(() => (this._isSaving = false));
      ScaffoldMessenger.of(this.context).showSnackBar({
        content: `Error creating wallet: ${errorText(e)}`,
        backgroundColor: DANGER,
      });
      return;
    }
    // Comes before the `mounted` check so the values of a stored wallet are cleared even if the
    // screen is gone; only the navigation needs it mounted.
    vm.reset();
    if (!this.mounted) return;
    // Pops back to the wallet settings page if that route is on the stack, otherwise to the first
    // route; `isFirst` keeps the stack from being emptied.
    Navigator.of(this.context).popUntil((r) => r.isFirst || r.settings.name === '/settings/wallets');
  }

  _row(label: string, value: string): ReactNode {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1.25 }}>
        <Typography variant="bodyMedium" sx={{ color: BudgetColors.textSecondaryColor(this.context) }}>
          {label}
        </Typography>
        <Typography
          variant="bodyMedium"
          aria-label={label}
          sx={{ fontWeight: 700, textAlign: 'right', wordBreak: 'break-word' }}
        >
          {value}
        </Typography>
      </Box>
    );
  }

  /**
   * With reduced motion the animation is dropped altogether, and the check mark then stands at
   * full size because scale 0 exists only in the keyframes.
   */
  override build(): ReactNode {
    const vm = this._vm;
    return (
      <Scaffold backgroundColor={BudgetColors.bgColor(this.context)} scrollBody={false}>
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              px: 2.5,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IconTile
              size={112}
              radius="50%"
              sx={{
                bgcolor: alpha(SUCCESS, 0.15),
                color: SUCCESS,
                animation: this._scaleAnimation,
                '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
              }}
            >
              <Check sx={{ fontSize: 64 }} />
            </IconTile>
            <Typography
              component="h1"
              variant="headlineMedium"
              sx={{ fontWeight: 700, textAlign: 'center', mt: 3, mb: 3 }}
            >
              Wallet Created!
            </Typography>
            <Box
              component="section"
              aria-label="New wallet"
              sx={{
                width: '100%',
                p: 2,
                borderRadius: '16px',
                bgcolor: 'background.paper',
                border: `1px solid ${BudgetColors.borderColor(this.context)}`,
              }}
            >
              {this._row('Wallet Name', vm.walletName)}
              {this._row('Currency', 'RWF (FRw)')}
              {this._row('Initial Balance', `FRw ${formatInitialBalance(vm.initialBalance)}`)}
            </Box>
          </Box>
          <Box sx={{ p: 2.5 }}>
            <FlowButton
              label="Go to Dashboard"
              disabled={this._isSaving}
              onClick={() => void this._continue()}
            />
          </Box>
        </Box>
      </Scaffold>
    );
  }
}

/** Last step: the summary; its button stores the wallet and returns to where the flow began. */
export function WalletSuccessScreen(): ReactNode {
  const state = useStatefulView(() => new _WalletSuccessScreenState(), {});
  // Has to follow `useStatefulView`, which supplies the context. This subscription redraws the
  // rows when the view model changes.
  useListenable(state.context.read(CreateWalletViewModel));
  return state.build();
}
