/*
 * Shows a form for one existing wallet and stores the edited record. The wallet's values are
 * copied into text controllers and two plain fields when the state starts, so edits stay local
 * until the user saves. Saving validates the form, builds an updated record through the wallet
 * rules and compares it with the original. It then writes the record only if something differs.
 * The screen closes with true after a write and with false when there was nothing to change; after
 * a failure it stays open with the edits still in place.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Payments from '@mui/icons-material/Payments';
import {
  Form,
  GlobalKey,
  Navigator,
  Scaffold,
  ScaffoldMessenger,
  State,
  TextEditingController,
  TextFormField,
  useStatefulView,
} from '../../../toolkit';
import type { FormState } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { formatThousands } from '../../../core/utils/format';
import type { Wallet } from '../../../data/models/wallet';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { WalletRepository } from '../../../data/repositories/wallet_repository';
import {
  BALANCE_FOLLOWS_SMS,
  WALLET_CURRENCIES,
  editedWallet,
  validateBalance,
  validateWalletName,
  walletChanged,
} from '../models/wallet_rules';
import { WHOLE_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';
import {
  EditWalletHeader,
  FieldIcon,
  ProviderFields,
  WalletFieldLabel,
  WalletTypeTiles,
} from './edit_wallet_fields';

/**
 * The three colours also separate the outcomes of a save: accent for "no changes", success for a
 * stored wallet, danger for an error.
 */
const ACCENT = cssColor(AppColors.accent);
const SUCCESS = cssColor(AppColors.success);
const DANGER = cssColor(AppColors.danger);

/**
 * Holds the unsaved edits: the texts live in the controllers, the type and currency in fields that
 * are changed through `setState`. `this.widget.wallet` remains the baseline that a save is
 * compared with.
 */
class _EditWalletScreenState extends State<{ wallet: Wallet }> {
  /**
   * Lets `_saveWallet` reach the form's state and run the validators of its fields from outside
   * the form.
   */
  readonly _formKey = new GlobalKey<FormState>('edit-wallet-form');
  /**
   * The four controllers are created with the state and released in `dispose`; one added here
   * needs a matching line there.
   */
  readonly _nameController = new TextEditingController();
  readonly _providerController = new TextEditingController();
  readonly _accountNumberController = new TextEditingController();
  readonly _balanceController = new TextEditingController();
  /**
   * Serves both directions: `initState` reads the balance to show from it, and `_saveWallet`
   * writes the edited record to it.
   */
  readonly _walletRepository = new WalletRepository(new TransactionRepository());
  /**
   * Starting values only; `initState` replaces type and currency with the wallet's own.
   */
  _selectedType = 'cash';
  _selectedCurrency = 'RWF';
  /**
   * True while a save runs. It blocks a second save, disables the button and swaps its text for
   * the spinner.
   */
  _isSaving = false;
  /** True when the shown balance is the one SMS reported: it is shown, not edited. */
  _balanceFollowsSms = false;
  /**
   * The balance text as first shown. A save compares the field with it to tell an edited balance
   * from one left alone, so it must stay the exact text put into the controller.
   */
  _shownBalance = '';
  readonly _currencies = WALLET_CURRENCIES;

  /**
   * The fields are filled before the listener is added, so setting the initial provider text does
   * not ask for a rebuild while the state is still being set up.
   */
  override initState(): void {
    const wallet = this.widget.wallet;
    this._nameController.text = wallet.name;
    this._providerController.text = wallet.provider ?? '';
    this._accountNumberController.text = wallet.accountNumber ?? '';
    // The effective balance (the latest SMS balance, when there is one) is what the user knows as the
    // wallet's balance. One that SMS reported cannot be edited here: the next SMS would replace it.
    this._balanceFollowsSms = this._walletRepository.getSmsBalance(wallet) !== null;
    this._shownBalance = formatThousands(this._walletRepository.getEffectiveBalance(wallet));
    this._balanceController.text = this._shownBalance;
    this._selectedType = wallet.type;
    this._selectedCurrency = wallet.currency;
    // Which provider item is chosen, and whether the free-text field shows, is worked out from
    // this text during a build, so typing must trigger one. `build` does not read the text of the
    // other controllers and needs no listener on them.
    this._providerController.addListener(this._rebuild);
  }

  /**
   * The listener comes off before its controller is disposed, so no late notification can reach a
   * state that is going away.
   */
  override dispose(): void {
    this._providerController.removeListener(this._rebuild);
    this._nameController.dispose();
    this._providerController.dispose();
    this._accountNumberController.dispose();
    this._balanceController.dispose();
  }

  /**
   * An arrow function stored in a field keeps `this` when the controller calls it, and gives
   * `addListener` and `removeListener` the same reference. A fresh closure in `dispose` would not
   * match the one registered.
   */
  private _rebuild = (): void => this.setState();

  async _saveWallet(): Promise<void> {
    // A second tap can arrive before the disabled button has rendered, so the flag is checked here
    // as well.
    if (this._isSaving) return;
    // With no form state available the answer counts as invalid, and nothing is saved. Otherwise a
    // field with an error stops the save before the busy flag is set.
    if (!(this._formKey.currentState?.validate() ?? false)) return;
    this.setState(() => (this._isSaving = true));
    try {
      const balance = this._balanceController.text;
      // The texts go in raw; trimming and parsing happen in `editedWallet`. The controllers are
      // read whatever the type is, so for a cash wallet the account number still comes from its
      // hidden field. If a stored 1500.5 is shown as "1,501" and left alone, null is passed and
      // the decimals survive.
      const updated = editedWallet(this.widget.wallet, {
        name: this._nameController.text,
        type: this._selectedType,
        provider: this._providerController.text,
        accountNumber: this._accountNumberController.text,
        // The balance as shown, untouched, keeps the stored one (the shown text is rounded).
        balance: this._balanceFollowsSms || balance === this._shownBalance ? null : balance,
        currency: this._selectedCurrency,
      });
      // `updatedAt` is new in each edited record but is not part of this comparison; otherwise an
      // untouched form would count as changed and be written.
      if (!walletChanged(this.widget.wallet, updated)) {
        if (this.mounted) {
          ScaffoldMessenger.of(this.context).showSnackBar({
            content: 'No changes to save',
            backgroundColor: ACCENT,
          });
          // False tells the caller that nothing was stored, so it can skip reacting to an update.
          Navigator.of(this.context).pop(false);
        }
        // Returning from inside the `try` still runs the `finally` block, so the busy flag is
        // handled on this path too.
        return;
      }
      // The record carries the original id, as `editedWallet` does not change it. The write is
      // awaited so that the success message and the closing come after it, and a rejection goes to
      // the `catch` below.
      await this._walletRepository.addWallet(updated);
      // The user may have left during the write. The record is stored by then, but there is no
      // longer a screen to show a message on or to close.
      if (this.mounted) {
        ScaffoldMessenger.of(this.context).showSnackBar({
          content: `${updated.name} updated successfully`,
          backgroundColor: SUCCESS,
        });
        Navigator.of(this.context).pop(true);
      }
    } catch (e) {
      // Logged before the `mounted` check, so a failure leaves a trace even if the screen has
      // gone.
      debugPrint(`Updating the wallet failed: ${errorText(e)}`);
      // Nothing is popped here: the form keeps its texts, and the user can correct them or try
      // again.
      if (this.mounted) {
        ScaffoldMessenger.of(this.context).showSnackBar({
          content: `Error updating wallet: ${errorText(e)}`,
          backgroundColor: DANGER,
        });
      }
    } finally {
      // Runs after success, no change and failure alike, and makes the button usable again if the
      // screen is still there. The `mounted` check matters because a successful save has just
      // asked the navigator to close it.
      if (this.mounted) this.setState(() => (this._isSaving = false));
    }
  }

  /**
   * The provider text is cleared because the suggestions depend on the type: "MTN" is an item for
   * momo but not for bank. The account number is left as typed. If the provider stays blank, the
   * save keeps the stored one.
   */
  _selectType(value: string): void {
    this.setState(() => {
      this._selectedType = value;
      this._providerController.text = '';
    });
  }

  /**
   * Cash hides the provider and number fields, but their controllers live in the state, so a
   * number typed earlier is back when the user returns to another type. When the balance follows
   * SMS, its field is read-only and has no validator, so a text the user cannot change cannot
   * block the save.
   */
  override build(): ReactNode {
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title="Edit Wallet" />}
        body={
          <Box sx={{ p: 2, pb: 4 }}>
            <Form formKey={this._formKey}>
              <EditWalletHeader name={this.widget.wallet.name} type={this._selectedType} />
              <WalletFieldLabel text="Wallet Name" />
              <TextFormField
                controller={this._nameController}
                validator={validateWalletName}
                fullWidth
                placeholder="e.g., My Cash Wallet"
                slotProps={{
                  htmlInput: { 'aria-label': 'Wallet Name' },
                  input: { startAdornment: <FieldIcon icon={EditOutlined} /> },
                }}
              />
              <WalletFieldLabel text="Wallet Type" />
              <WalletTypeTiles selected={this._selectedType} onSelect={(type) => this._selectType(type)} />
              {this._selectedType !== 'cash' && (
                <ProviderFields
                  type={this._selectedType}
                  providerController={this._providerController}
                  onProviderChosen={(text) => this.setState(() => (this._providerController.text = text))}
                  accountNumberController={this._accountNumberController}
                />
              )}
              <WalletFieldLabel text="Current Balance" />
              <TextFormField
                controller={this._balanceController}
                inputFormatters={WHOLE_MONEY_FORMATTERS}
                validator={this._balanceFollowsSms ? undefined : validateBalance}
                fullWidth
                placeholder="0"
                helperText={this._balanceFollowsSms ? BALANCE_FOLLOWS_SMS : undefined}
                slotProps={{
                  htmlInput: {
                    'aria-label': 'Current Balance',
                    inputMode: 'numeric',
                    readOnly: this._balanceFollowsSms,
                  },
                  input: { startAdornment: <FieldIcon icon={Payments} /> },
                }}
              />
              <WalletFieldLabel text="Currency" />
              <TextField
                select
                fullWidth
                value={this._selectedCurrency}
                onChange={(e) => this.setState(() => (this._selectedCurrency = e.target.value))}
                slotProps={{
                  select: { SelectDisplayProps: { 'aria-label': 'Currency' } as object },
                  input: { startAdornment: <FieldIcon icon={CurrencyExchange} /> },
                }}
              >
                {/* A stored currency outside the list still shows as chosen. */}
                {[...new Set([...this._currencies, this._selectedCurrency])].map((c) => (
                  <MenuItem key={c} value={c}>
                    {c}
                  </MenuItem>
                ))}
              </TextField>
              <Button
                variant="contained"
                fullWidth
                disabled={this._isSaving}
                onClick={() => void this._saveWallet()}
                sx={{
                  mt: 4,
                  height: 56,
                  borderRadius: '12px',
                  bgcolor: ACCENT,
                  color: '#FFFFFF',
                  textTransform: 'none',
                  fontWeight: 700,
                }}
              >
                {this._isSaving ? (
                  <CircularProgress
                    size={24}
                    thickness={2 * (44 / 24)}
                    sx={{ color: '#FFFFFF' }}
                    aria-label="Saving"
                  />
                ) : (
                  'Save Changes'
                )}
              </Button>
            </Form>
          </Box>
        }
      />
    );
  }
}

/** Changes one wallet's name, type, provider, number, balance and currency. */
export function EditWalletScreen(props: { wallet: Wallet }): ReactNode {
  // The state is passed as a factory, not as a ready instance, so rendering this component does
  // not by itself construct another set of controllers. The props are what the state reads as
  // `this.widget`.
  return useStatefulView(() => new _EditWalletScreenState(), props).build();
}
