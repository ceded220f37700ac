/*
 * Runs the add-and-edit form as a stateful view over an `AddTransactionViewModel`, which holds the
 * values while this code holds the text controllers and focus flags. After the first frame the
 * model is loaded and given its starting type, date and item; a spinner shows until then. Typing
 * flows from a field through its callback into the model, and the model's notifications flow back
 * into the controllers, except into an amount or memo field that has the focus. Saving pops the
 * route with true, or shows a message and leaves the form open.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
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
import { cssColor } from '../../../core/utils/color';
import type { Transaction } from '../../../data/models/transaction';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { AddTransactionViewModel } from '../view_models/add_transaction_view_model';
import { showDayPickerSheet } from '../../../shared/widgets/date_picker';
import { SplitEditor, _trimAmount, readAmountText } from '../widgets/split_editor';
import {
  AccountCard,
  AmountCard,
  DateAndMemoRow,
  TransactionSaveBar,
  TypeToggle,
} from './add_transaction_fields';

/**
 * `initialDate` and `assignedItemId` are read once, when the form starts; changing them later has
 * no effect on an open form.
 */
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
  /**
   * A plain flag set by the field's focus and blur callbacks; changing it causes no rebuild.
   */
  hasFocus = false;
  dispose(): void {
    this.hasFocus = false;
  }
}

class _AddTransactionScreenState extends State<AddTransactionScreenProps> {
  readonly _amountController = new TextEditingController();
  readonly _memoController = new TextEditingController();
  readonly _amountFocus = new _FocusNode();
  readonly _memoFocus = new _FocusNode();
  readonly _splitEditor = new SplitEditor(this);
  /**
   * False until the model is loaded and the starting values are applied; `build` shows no fields
   * before that.
   */
  _ready = false;
  /**
   * Guards `_save` against a second run. It is not set through `setState`, so it does not alter
   * what is drawn.
   */
  _saving = false;
  /**
   * Kept from `_start`, so that `dispose` can remove the listener without a lookup through the
   * context.
   */
  private _viewModel: AddTransactionViewModel | null = null;
  /**
   * One stored function, because removing a listener takes the same reference that was added.
   */
  private readonly _listener = (): void => this._onViewModelChanged();

  get _vm(): AddTransactionViewModel {
    // Reads without subscribing; rebuilds come from the `useWatch` in `AddTransactionScreen`.
    return this.context.read(AddTransactionViewModel);
  }

  override initState(): void {
    // Put off until after the first frame, so that loading and the model changes it brings do not
    // start while the page is being built.
    WidgetsBinding.instance.addPostFrameCallback(() => void this._start());
  }

  async _start(): Promise<void> {
    // The page may have closed before the frame callback ran, and again during the load below,
    // hence the second check after the await.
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
    // Comes after the type and the date, as the item is looked up in the state those two leave
    // behind.
    if (this.widget.assignedItemId) vm.setAssignedItem(this.widget.assignedItemId);
    this._amountController.text = vm.amount > 0 ? _trimAmount(vm.amount) : '';
    this._memoController.text = vm.description;
    this.setState(() => (this._ready = true));
  }

  _onViewModelChanged(): void {
    if (!this.mounted) return;
    const vm = this._vm;
    // Zero is shown as an empty field, so the placeholder appears and not a "0" the user would
    // have to delete.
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
    // Still null when the page closes before `_start` has run, in which case there is no listener
    // to remove.
    this._viewModel?.removeListener(this._listener);
    this._amountController.dispose();
    this._memoController.dispose();
    this._amountFocus.dispose();
    this._memoFocus.dispose();
    this._splitEditor.dispose();
  }

  async _save(): Promise<void> {
    // The flag is set before the first await, so a quick second tap returns here and cannot store
    // the transaction twice.
    if (this._saving) return;
    this._saving = true;
    const saved = await this._vm.saveTransaction();
    // Cleared before the outcome is handled, so the user can try again after a failure.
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
    // Undefined means that no day was chosen, and the form keeps its date.
    if (d === undefined || !this.mounted) return;
    // Keeps the calendar day and drops the time: 10 February at 15:30 becomes 10 February at 00:00
    // local time.
    vm.setDate(new Date(d.getFullYear(), d.getMonth(), d.getDate()));
  }

  override build(): ReactNode {
    const ready = this._ready;
    const vm = this._vm;
    // The listener syncs these controllers too; repeating it here means they match the model's
    // splits whichever of the two runs first.
    if (ready) this._splitEditor._syncSplitControllers(vm);
    // Editing wins over the type. A new form reads "Add Expense" while loading, since its type is
    // not settled until `_ready`.
    const title = this.widget.transaction
      ? 'Edit Transaction'
      : ready && vm.type === 'income'
        ? 'Add Income'
        : 'Add Expense';
    // The toggle brings its own bottom margin of 2.5 units, so the −2 around it cancels the
    // column's gap of 2 and leaves 2.5 below the toggle instead of 4.5.
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title={title} />}
        bottomNavigationBar={
          ready ? (
            <TransactionSaveBar
              type={vm.type}
              canSave={vm.canSave}
              missingText={vm.missingTargetText}
              editing={!!this.widget.transaction}
              onSave={() => void this._save()}
            />
          ) : undefined
        }
        body={
          !ready ? (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : (
            <Box sx={{ px: '20px', pt: 1, pb: '100px', display: 'flex', flexDirection: 'column', gap: 2 }}>
              {this.widget.lockExpense !== true && (
                <Box sx={{ mb: -2 }}>
                  <TypeToggle type={vm.type} onChanged={(type) => vm.setType(type)} />
                </Box>
              )}
              <AmountCard
                currency={vm.currency}
                type={vm.type}
                controller={this._amountController}
                onChanged={(text) => vm.setAmount(readAmountText(text))}
                onFocus={() => (this._amountFocus.hasFocus = true)}
                onBlur={() => (this._amountFocus.hasFocus = false)}
              />
              <DateAndMemoRow
                date={vm.date}
                type={vm.type}
                onPickDate={() => void this._showDatePicker(vm)}
                memoController={this._memoController}
                onMemoChanged={(text) => vm.setDescription(text)}
                onFocus={() => (this._memoFocus.hasFocus = true)}
                onBlur={() => (this._memoFocus.hasFocus = false)}
              />
              <AccountCard wallets={vm.wallets} wallet={vm.wallet} onChanged={(w) => vm.setWallet(w)} />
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
  // Subscribes this component to the model, so a notification renders it again and `build` reads
  // the new values.
  useWatch(AddTransactionViewModel);
  return useStatefulView(() => new _AddTransactionScreenState(), props).build();
}
