/*
 * Collects a wallet's starting balance on an on-screen keypad and passes it to the next step. The
 * text typed so far is the screen's one piece of state: each key press computes a new text from it
 * and redraws. Continue turns that text into a number, Skip uses zero, and both end in the same
 * method, which stores the balance in the shared view model and then pushes the success screen
 * with that same model.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  ChangeNotifierProvider,
  MaterialPageRoute,
  Navigator,
  Scaffold,
  State,
  useStatefulView,
} from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { groupThousands } from '../../../core/utils/format';
import { CreateWalletViewModel } from '../view_models/create_wallet_view_model';
import { keypadAmount, keypadBackspace, keypadDecimal, keypadDigit } from '../models/wallet_rules';
import { CalculatorWidget } from '../widgets/calculator_widget';
import { FlowButton } from '../../../shared/widgets/flow_button';
import { WalletSuccessScreen } from './wallet_success_screen';

const ACCENT = cssColor(AppColors.accent);

class _WalletBalanceScreenState extends State {
  /**
   * Kept as text while typing and turned into a number only on Continue. It starts at '0', so
   * there is a figure to show before the first key press.
   */
  _input = '0';

  /**
   * The three keypad callbacks end here with the complete next text, not a change to it. Assigning
   * inside setState is what makes the large figure redraw.
   */
  private _set(next: string): void {
    this.setState(() => (this._input = next));
  }

  /**
   * Common end of Continue and Skip. The balance goes into the model before the push, so the model
   * already holds it when the next route is built.
   */
  private _toSummary(balance: number): void {
    const vm = this.context.read(CreateWalletViewModel);
    vm.setInitialBalance(balance);
    void Navigator.of(this.context).push(
      new MaterialPageRoute({
        // Provides the existing model by value, so the pushed screen works on the same instance
        // this step has just written to, not on a new one.
        builder: () => (
          <ChangeNotifierProvider value={vm}>
            <WalletSuccessScreen />
          </ChangeNotifierProvider>
        ),
      }),
    );
  }

  _continue(): void {
    this._toSummary(keypadAmount(this._input));
  }

  /**
   * Ignores whatever was typed: with '500' on the display, the model still receives 0. The typed
   * text itself is not reset.
   */
  _skip(): void {
    this._toSummary(0);
  }

  /**
   * Grouping of thousands is applied to the displayed figure only. The keypad functions and
   * keypadAmount get the ungrouped text in _input.
   */
  override build(): ReactNode {
    const secondary = BudgetColors.textSecondaryColor(this.context);
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        scrollBody={false}
        appBar={
          <PageAppBar
            title="Initial Balance"
            trailing={
              <Button
                variant="text"
                onClick={() => this._skip()}
                sx={{ color: ACCENT, textTransform: 'none', fontWeight: 700 }}
              >
                Skip
              </Button>
            }
          />
        }
        body={
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 2 }}>
              <Typography component="h2" variant="headlineSmall" sx={{ fontWeight: 700 }}>
                Enter Starting Balance
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: secondary, mt: 0.5 }}>
                How much money is currently in this wallet?
              </Typography>
              <Box sx={{ textAlign: 'center', my: 3 }}>
                <Typography variant="titleMedium" sx={{ color: secondary, fontWeight: 600 }}>
                  FRw
                </Typography>
                <Typography
                  role="status"
                  aria-label="Starting balance"
                  sx={{
                    fontSize: 48,
                    fontWeight: 700,
                    color: ACCENT,
                    wordBreak: 'break-all',
                    lineHeight: 1.2,
                  }}
                >
                  {groupThousands(this._input)}
                </Typography>
              </Box>
              <CalculatorWidget
                onNumberPressed={(d) => this._set(keypadDigit(this._input, d))}
                onDecimalPressed={() => this._set(keypadDecimal(this._input))}
                onBackspacePressed={() => this._set(keypadBackspace(this._input))}
              />
            </Box>
            <Box sx={{ p: 2.5 }}>
              <FlowButton label="Continue" onClick={() => this._continue()} />
            </Box>
          </Box>
        }
      />
    );
  }
}

/** Second step of creating a wallet: the starting balance, typed on the keypad. */
export function WalletBalanceScreen(): ReactNode {
  return useStatefulView(() => new _WalletBalanceScreenState(), {}).build();
}
