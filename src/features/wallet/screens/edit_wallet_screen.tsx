import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Payments from '@mui/icons-material/Payments';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  FilteringTextInputFormatter,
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
  providerOptionsFor,
  providerTextForChoice,
  selectedProviderOption,
  showsProviderTextField,
  validateBalance,
  validateWalletName,
  walletChanged,
} from '../models/wallet_rules';
import { _getWalletIcon } from '../widgets/wallet_icon';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { WHOLE_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';

const ACCENT = cssColor(AppColors.accent);
const SUCCESS = cssColor(AppColors.success);
const DANGER = cssColor(AppColors.danger);

interface _WalletTypeTile {
  readonly value: string;
  readonly label: string;
  readonly icon: SvgIconComponent;
}

const WALLET_TYPES: readonly _WalletTypeTile[] = [
  { value: 'cash', label: 'Cash', icon: AccountBalanceWallet },
  { value: 'bank', label: 'Bank', icon: AccountBalance },
  { value: 'momo', label: 'Mobile Money', icon: PhoneAndroid },
];

const digitsOnly = [FilteringTextInputFormatter.digitsOnly];

class _EditWalletScreenState extends State<{ wallet: Wallet }> {
  readonly _formKey = new GlobalKey<FormState>('edit-wallet-form');
  readonly _nameController = new TextEditingController();
  readonly _providerController = new TextEditingController();
  readonly _accountNumberController = new TextEditingController();
  readonly _balanceController = new TextEditingController();
  readonly _walletRepository = new WalletRepository(new TransactionRepository());
  _selectedType = 'cash';
  _selectedCurrency = 'RWF';
  _isSaving = false;
  /** True when the shown balance is the one SMS reported: it is shown, not edited. */
  _balanceFollowsSms = false;
  _shownBalance = '';
  readonly _walletTypes = WALLET_TYPES;
  readonly _currencies = WALLET_CURRENCIES;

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
    this._providerController.addListener(this._rebuild);
  }

  override dispose(): void {
    this._providerController.removeListener(this._rebuild);
    this._nameController.dispose();
    this._providerController.dispose();
    this._accountNumberController.dispose();
    this._balanceController.dispose();
  }

  private _rebuild = (): void => this.setState();

  async _saveWallet(): Promise<void> {
    if (this._isSaving) return;
    if (!(this._formKey.currentState?.validate() ?? false)) return;
    this.setState(() => (this._isSaving = true));
    try {
      const balance = this._balanceController.text;
      const updated = editedWallet(this.widget.wallet, {
        name: this._nameController.text,
        type: this._selectedType,
        provider: this._providerController.text,
        accountNumber: this._accountNumberController.text,
        // The balance as shown, untouched, keeps the stored one (the shown text is rounded).
        balance: this._balanceFollowsSms || balance === this._shownBalance ? null : balance,
        currency: this._selectedCurrency,
      });
      if (!walletChanged(this.widget.wallet, updated)) {
        if (this.mounted) {
          ScaffoldMessenger.of(this.context).showSnackBar({
            content: 'No changes to save',
            backgroundColor: ACCENT,
          });
          Navigator.of(this.context).pop(false);
        }
        return;
      }
      await this._walletRepository.addWallet(updated);
      if (this.mounted) {
        ScaffoldMessenger.of(this.context).showSnackBar({
          content: `${updated.name} updated successfully`,
          backgroundColor: SUCCESS,
        });
        Navigator.of(this.context).pop(true);
      }
    } catch (e) {
      debugPrint(`Updating the wallet failed: ${errorText(e)}`);
      if (this.mounted) {
        ScaffoldMessenger.of(this.context).showSnackBar({
          content: `Error updating wallet: ${errorText(e)}`,
          backgroundColor: DANGER,
        });
      }
    } finally {
      if (this.mounted) this.setState(() => (this._isSaving = false));
    }
  }

  _selectType(value: string): void {
    this.setState(() => {
      this._selectedType = value;
      this._providerController.text = '';
    });
  }

  _label(text: string): ReactNode {
    return (
      <Typography
        component="label"
        variant="titleSmall"
        sx={{ display: 'block', fontWeight: 600, mt: 2.5, mb: 1 }}
      >
        {text}
      </Typography>
    );
  }

  _icon(Icon: SvgIconComponent): ReactNode {
    return (
      <InputAdornment position="start">
        <Icon sx={{ color: BudgetColors.textSecondaryColor(this.context) }} />
      </InputAdornment>
    );
  }

  _buildHeader(): ReactNode {
    const Icon = _getWalletIcon(this._selectedType);
    const light = BudgetColors.isLight(this.context);
    const headerText = light ? '#4149CE' : '#C3C9FF';
    return (
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          borderRadius: '16px',
          bgcolor: light ? '#ECEEFE' : 'rgba(91, 108, 240, 0.16)',
          border: `1px solid ${light ? '#D2D7FB' : 'rgba(91, 108, 240, 0.4)'}`,
        }}
      >
        <IconTile
          data-testid="header-type-icon"
          data-kind={this._selectedType}
          size={44}
          radius="12px"
          sx={{
            bgcolor: ACCENT,
            color: '#FFFFFF',
          }}
        >
          <Icon />
        </IconTile>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="bodySmall" sx={{ display: 'block', color: headerText }}>
            Editing Wallet
          </Typography>
          <Typography
            variant="titleMedium"
            noWrap
            sx={{ display: 'block', color: headerText, fontWeight: 600 }}
          >
            {this.widget.wallet.name}
          </Typography>
        </Box>
      </Box>
    );
  }

  _buildTypeTiles(): ReactNode {
    const secondary = BudgetColors.textSecondaryColor(this.context);
    return (
      <Box role="group" aria-label="Wallet Type" sx={{ display: 'flex', gap: 1.5 }}>
        {this._walletTypes.map((t) => {
          const selected = t.value === this._selectedType;
          const Icon = t.icon;
          return (
            <ButtonBase
              key={t.value}
              aria-pressed={selected}
              onClick={() => this._selectType(t.value)}
              sx={{
                flex: 1,
                minWidth: 0,
                flexDirection: 'column',
                gap: 0.75,
                py: 1.75,
                borderRadius: '12px',
                bgcolor: selected ? ACCENT : 'background.paper',
                border: selected
                  ? `2px solid ${ACCENT}`
                  : `1px solid ${BudgetColors.borderColor(this.context)}`,
                color: selected ? '#FFFFFF' : secondary,
              }}
            >
              <Icon />
              <Typography component="span" variant="labelMedium" sx={{ color: 'inherit', fontWeight: 600 }}>
                {t.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    );
  }

  _buildProviderFields(): ReactNode {
    const type = this._selectedType;
    const providerText = this._providerController.text;
    const items = providerOptionsFor(type);
    const selected = selectedProviderOption(type, providerText);
    const isBank = type === 'bank';
    return (
      <>
        {this._label('Provider')}
        <TextField
          select
          fullWidth
          value={selected ?? ''}
          onChange={(e) =>
            this.setState(() => (this._providerController.text = providerTextForChoice(e.target.value)))
          }
          slotProps={{
            select: {
              displayEmpty: true,
              renderValue: (v) =>
                v === '' ? (
                  <Typography component="span" sx={{ color: BudgetColors.textSecondaryColor(this.context) }}>
                    Select provider
                  </Typography>
                ) : (
                  String(v)
                ),
              SelectDisplayProps: { 'aria-label': 'Provider' } as object,
            },
            input: { startAdornment: this._icon(BusinessOutlined) },
          }}
        >
          {items.map((item) => (
            <MenuItem key={item} value={item}>
              {item}
            </MenuItem>
          ))}
        </TextField>
        {showsProviderTextField(type, providerText) && (
          <TextFormField
            controller={this._providerController}
            fullWidth
            placeholder="Enter provider name"
            sx={{ mt: 1.5 }}
            slotProps={{
              htmlInput: { 'aria-label': 'Provider name' },
              input: { startAdornment: this._icon(EditOutlined) },
            }}
          />
        )}
        {this._label(isBank ? 'Account Number' : 'Phone Number')}
        <TextFormField
          controller={this._accountNumberController}
          inputFormatters={digitsOnly}
          fullWidth
          placeholder={isBank ? 'e.g., 4001234567890' : 'e.g., 0781234567'}
          slotProps={{
            htmlInput: { 'aria-label': isBank ? 'Account Number' : 'Phone Number', inputMode: 'numeric' },
            input: { startAdornment: this._icon(isBank ? AccountBalance : PhoneAndroid) },
          }}
        />
      </>
    );
  }

  override build(): ReactNode {
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title="Edit Wallet" />}
        body={
          <Box sx={{ p: 2, pb: 4 }}>
            <Form formKey={this._formKey}>
              {this._buildHeader()}
              {this._label('Wallet Name')}
              <TextFormField
                controller={this._nameController}
                validator={validateWalletName}
                fullWidth
                placeholder="e.g., My Cash Wallet"
                slotProps={{
                  htmlInput: { 'aria-label': 'Wallet Name' },
                  input: { startAdornment: this._icon(EditOutlined) },
                }}
              />
              {this._label('Wallet Type')}
              {this._buildTypeTiles()}
              {this._selectedType !== 'cash' && this._buildProviderFields()}
              {this._label('Current Balance')}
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
                  input: { startAdornment: this._icon(Payments) },
                }}
              />
              {this._label('Currency')}
              <TextField
                select
                fullWidth
                value={this._selectedCurrency}
                onChange={(e) => this.setState(() => (this._selectedCurrency = e.target.value))}
                slotProps={{
                  select: { SelectDisplayProps: { 'aria-label': 'Currency' } as object },
                  input: { startAdornment: this._icon(CurrencyExchange) },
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
  return useStatefulView(() => new _EditWalletScreenState(), props).build();
}
