import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import {
  ControlledTextField,
  Navigator,
  Scaffold,
  ScaffoldMessenger,
  State,
  TextEditingController,
  WidgetsBinding,
  useStatefulView,
  useWatch,
} from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import type { Transaction } from '../../../data/models/transaction';
import type { TransactionType } from '../../../data/models/transaction_type';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { AddTransactionViewModel } from '../view_models/add_transaction_view_model';
import { showDayPickerSheet } from '../../../shared/widgets/date_picker';
import { FORM_EXPENSE, FORM_INCOME, SplitEditor, _trimAmount, readAmountText } from '../widgets/split_editor';
import { DECIMAL_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';

export interface AddTransactionScreenProps {
  /** The transaction to edit; none for a new one. */
  transaction?: Transaction | null;
  /** Forces the expense type and hides the type toggle. */
  lockExpense?: boolean;
  /** The budget item the first split starts assigned to. */
  assignedItemId?: string | null;
  /** The date a new transaction starts with (ignored when editing). */
  initialDate?: Date | null;
}

/** Whether a field has the focus, so that code never rewrites what the user is typing. */
class _FocusNode {
  hasFocus = false;
  dispose(): void {
    this.hasFocus = false;
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The form date as month/day/two-digit year: the 7th of March 2026 reads 03/07/26. */
export function _formatDate(d: Date): string {
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${String(d.getFullYear()).slice(2)}`;
}

/** The small round mark in the colours of the franc's flag (blue, yellow, green). */
function CurrencyBadge(props: { currency: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexShrink: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: 'linear-gradient(to bottom, #00A1DE 0 50%, #FAD201 50% 75%, #20603D 75% 100%)',
        }}
      />
      <Typography component="span" variant="titleSmall" sx={{ fontWeight: 700 }}>
        {props.currency}
      </Typography>
    </Box>
  );
}

class _AddTransactionScreenState extends State<AddTransactionScreenProps> {
  readonly _amountController = new TextEditingController();
  readonly _memoController = new TextEditingController();
  readonly _amountFocus = new _FocusNode();
  readonly _memoFocus = new _FocusNode();
  readonly _splitEditor = new SplitEditor(this);
  _ready = false;
  _saving = false;
  private _viewModel: AddTransactionViewModel | null = null;
  private readonly _listener = (): void => this._onViewModelChanged();

  get _vm(): AddTransactionViewModel {
    return this.context.read(AddTransactionViewModel);
  }

  override initState(): void {
    WidgetsBinding.instance.addPostFrameCallback(() => void this._start());
  }

  async _start(): Promise<void> {
    if (!this.mounted) return;
    const vm = this._vm;
    this._viewModel = vm;
    vm.addListener(this._listener);
    await vm.initialize(this.widget.transaction ?? null);
    if (!this.mounted) return;
    // A new form is an expense until the user picks another type.
    if ((this.widget.lockExpense === true || vm.type === null) && vm.type !== 'expense')
      vm.setType('expense');
    // The date comes first so that the item's name is read from the plan of the item's own month.
    if (!this.widget.transaction && this.widget.initialDate) vm.setDate(this.widget.initialDate);
    if (this.widget.assignedItemId) vm.setAssignedItem(this.widget.assignedItemId);
    this._amountController.text = vm.amount > 0 ? _trimAmount(vm.amount) : '';
    this._memoController.text = vm.description;
    this.setState(() => (this._ready = true));
  }

  _onViewModelChanged(): void {
    if (!this.mounted) return;
    const vm = this._vm;
    const amountText = vm.amount > 0 ? _trimAmount(vm.amount) : '';
    if (!this._amountFocus.hasFocus && this._amountController.text !== amountText) {
      this._amountController.text = amountText;
    }
    if (!this._memoFocus.hasFocus && this._memoController.text !== vm.description) {
      this._memoController.text = vm.description;
    }
    this._splitEditor._syncSplitControllers(vm);
  }

  override dispose(): void {
    this._viewModel?.removeListener(this._listener);
    this._amountController.dispose();
    this._memoController.dispose();
    this._amountFocus.dispose();
    this._memoFocus.dispose();
    this._splitEditor.dispose();
  }

  _accent(vm: AddTransactionViewModel): number {
    return vm.type === 'income' ? FORM_INCOME : FORM_EXPENSE;
  }

  async _save(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    const saved = await this._vm.saveTransaction();
    this._saving = false;
    if (!this.mounted) return;
    if (saved) {
      Navigator.of(this.context).pop(true);
      return;
    }
    ScaffoldMessenger.of(this.context).showSnackBar({
      content: 'Could not save transaction',
      backgroundColor: cssColor(AppColors.danger),
      duration: 4000,
    });
  }

  async _showDatePicker(vm: AddTransactionViewModel): Promise<void> {
    const d = await showDayPickerSheet(this.context, { initialDate: vm.date });
    if (d === undefined || !this.mounted) return;
    vm.setDate(new Date(d.getFullYear(), d.getMonth(), d.getDate()));
  }

  _card(children: ReactNode, extra: object = {}): ReactNode {
    return (
      <Box
        sx={{
          bgcolor: 'background.paper',
          borderRadius: '16px',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
          p: 2,
          minWidth: 0,
          ...extra,
        }}
      >
        {children}
      </Box>
    );
  }

  _caption(text: string): ReactNode {
    return (
      <Typography
        component="span"
        variant="labelMedium"
        sx={{
          display: 'block',
          color: BudgetColors.textSecondaryColor(this.context),
          fontWeight: 600,
          mb: 1,
        }}
      >
        {text}
      </Typography>
    );
  }

  _buildTypeToggle(vm: AddTransactionViewModel): ReactNode {
    const option = (type: TransactionType, label: string, color: number) => {
      const selected = vm.type === type;
      return (
        <ButtonBase
          aria-pressed={selected}
          onClick={() => vm.setType(type)}
          sx={{
            px: 3,
            py: 1,
            borderRadius: '999px',
            bgcolor: selected ? cssColor(withOpacity(color, 0.15)) : 'transparent',
            color: selected ? cssColor(color) : BudgetColors.textSecondaryColor(this.context),
          }}
        >
          <Typography
            component="span"
            variant="labelLarge"
            sx={{ color: 'inherit', fontWeight: selected ? 800 : 500 }}
          >
            {label}
          </Typography>
        </ButtonBase>
      );
    };
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2.5 }}>
        <Box
          role="group"
          aria-label="Type"
          sx={{
            display: 'flex',
            gap: 0.5,
            p: 0.5,
            borderRadius: '999px',
            bgcolor: 'background.paper',
            border: `1px solid ${BudgetColors.borderColor(this.context)}`,
          }}
        >
          {option('expense', 'Expense', FORM_EXPENSE)}
          {option('income', 'Income', FORM_INCOME)}
        </Box>
      </Box>
    );
  }

  _buildAmountCard(vm: AddTransactionViewModel): ReactNode {
    const accent = this._accent(vm);
    return this._card(
      <>
        {this._caption('Amount')}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CurrencyBadge currency={vm.currency} />
          <ControlledTextField
            controller={this._amountController}
            inputFormatters={DECIMAL_MONEY_FORMATTERS}
            variant="standard"
            placeholder="0.00"
            fullWidth
            onChanged={(text) => vm.setAmount(readAmountText(text))}
            onFocus={() => (this._amountFocus.hasFocus = true)}
            onBlur={() => (this._amountFocus.hasFocus = false)}
            slotProps={{
              input: { disableUnderline: true, sx: { fontSize: 30, fontWeight: 800 } },
              htmlInput: { 'aria-label': 'Amount', inputMode: 'decimal', style: { textAlign: 'right' } },
            }}
          />
        </Box>
        <Typography
          variant="bodySmall"
          sx={{ display: 'block', mt: 1, color: BudgetColors.textSecondaryColor(this.context) }}
        >
          {vm.type === 'income' ? 'Enter the amount you received' : 'Enter the amount you spent'}
        </Typography>
      </>,
      { border: `1.5px solid ${cssColor(withOpacity(accent, 0.6))}` },
    );
  }

  _buildDateAndMemo(vm: AddTransactionViewModel): ReactNode {
    const muted = BudgetColors.textSecondaryColor(this.context);
    return (
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <ButtonBase
          aria-label={`Date ${_formatDate(vm.date)}`}
          onClick={() => void this._showDatePicker(vm)}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'block',
            textAlign: 'left',
            bgcolor: 'background.paper',
            borderRadius: '16px',
            border: `1px solid ${BudgetColors.borderColor(this.context)}`,
            p: 2,
          }}
        >
          {this._caption('Date')}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CalendarMonth sx={{ color: cssColor(this._accent(vm)), fontSize: 20 }} />
            <Typography component="span" variant="bodyLarge" sx={{ fontWeight: 700, flex: 1 }}>
              {_formatDate(vm.date)}
            </Typography>
            <KeyboardArrowDown sx={{ color: muted }} />
          </Box>
        </ButtonBase>
        {this._card(
          <>
            {this._caption('Memo (optional)')}
            <ControlledTextField
              controller={this._memoController}
              variant="standard"
              placeholder="Add a note"
              fullWidth
              onChanged={(text) => vm.setDescription(text)}
              onFocus={() => (this._memoFocus.hasFocus = true)}
              onBlur={() => (this._memoFocus.hasFocus = false)}
              slotProps={{
                input: { disableUnderline: true, sx: { fontWeight: 600 } },
                htmlInput: { 'aria-label': 'Memo' },
              }}
            />
          </>,
          { flex: 1 },
        )}
      </Box>
    );
  }

  _buildAccountCard(vm: AddTransactionViewModel): ReactNode {
    const muted = BudgetColors.textSecondaryColor(this.context);
    return this._card(
      <>
        {this._caption('Account')}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <AccountBalance sx={{ color: muted }} />
          <TextField
            select
            fullWidth
            variant="standard"
            value={vm.wallet?.id ?? ''}
            onChange={(e) => {
              const chosen = vm.wallets.find((w) => w.id === e.target.value);
              if (chosen) vm.setWallet(chosen);
            }}
            slotProps={{
              input: { disableUnderline: true, sx: { fontWeight: 600 } },
              select: {
                displayEmpty: true,
                renderValue: (v) =>
                  v === '' ? (
                    <Typography component="span" sx={{ color: muted }}>
                      Choose Account
                    </Typography>
                  ) : (
                    (vm.wallets.find((w) => w.id === v)?.name ?? '')
                  ),
                SelectDisplayProps: { 'aria-label': 'Account' } as object,
              },
            }}
          >
            {vm.wallets.map((w) => (
              <MenuItem key={w.id} value={w.id}>
                {w.name}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </>,
    );
  }

  _buildSaveBar(vm: AddTransactionViewModel): ReactNode {
    const enabled = vm.canSave;
    const gradient =
      vm.type === 'income'
        ? 'linear-gradient(90deg, #10B981, #06B6D4)'
        : 'linear-gradient(90deg, #EF4444, #F43F5E)';
    const missing = vm.missingTargetText;
    return (
      <Box sx={{ px: 2.5, pt: 1.5, pb: 2, bgcolor: BudgetColors.bgColor(this.context) }}>
        {missing !== null && (
          <Typography
            id="save-hint"
            sx={{
              mb: 1,
              textAlign: 'center',
              fontSize: 13,
              fontWeight: 600,
              color: BudgetColors.textSecondaryColor(this.context),
            }}
          >
            {missing}
          </Typography>
        )}
        <Button
          fullWidth
          disabled={!enabled}
          aria-describedby={missing !== null ? 'save-hint' : undefined}
          onClick={() => void this._save()}
          sx={{
            height: 56,
            borderRadius: '16px',
            textTransform: 'none',
            fontWeight: 800,
            fontSize: 16,
            color: '#FFFFFF',
            background: gradient,
            '&.Mui-disabled': {
              background: BudgetColors.cardAltColor(this.context),
              color: BudgetColors.textSecondaryColor(this.context),
            },
          }}
        >
          {this.widget.transaction ? 'Save Changes' : 'Add Transaction'}
        </Button>
      </Box>
    );
  }

  override build(): ReactNode {
    const ready = this._ready;
    const vm = this._vm;
    if (ready) this._splitEditor._syncSplitControllers(vm);
    const title = this.widget.transaction
      ? 'Edit Transaction'
      : ready && vm.type === 'income'
        ? 'Add Income'
        : 'Add Expense';
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title={title} />}
        bottomNavigationBar={ready ? this._buildSaveBar(vm) : undefined}
        body={
          !ready ? (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : (
            <Box sx={{ px: '20px', pt: 1, pb: '100px', display: 'flex', flexDirection: 'column', gap: 2 }}>
              {this.widget.lockExpense !== true && <Box sx={{ mb: -2 }}>{this._buildTypeToggle(vm)}</Box>}
              {this._buildAmountCard(vm)}
              {this._buildDateAndMemo(vm)}
              {this._buildAccountCard(vm)}
              {this._splitEditor._buildSplitsSection(vm)}
            </Box>
          )
        }
      />
    );
  }
}

/**
 * The add-and-edit transaction form: type, amount, date, memo, account and the split over budget
 * items, income sources and funds. The opener provides a fresh `AddTransactionViewModel` above it and
 * disposes it with the route; the page closes with true after a save.
 */
export function AddTransactionScreen(props: AddTransactionScreenProps): ReactNode {
  useWatch(AddTransactionViewModel);
  return useStatefulView(() => new _AddTransactionScreenState(), props).build();
}
