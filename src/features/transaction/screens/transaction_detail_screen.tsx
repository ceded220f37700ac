/*
 * Shows one transaction and runs the actions on it: assigning it to a budget or income source,
 * editing and deleting. The record lives in the view model, which is loaded after the first frame
 * and watched by the function component at the end, so a change there renders the page again.
 * Actions open a sheet, dialog or page, wait for its result, and then call the view model. Because
 * the page can be closed during such a wait, the code checks `mounted` before it touches the
 * context again.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import {
  Navigator,
  ScaffoldMessenger,
  Scaffold,
  State,
  WidgetsBinding,
  showModalBottomSheet,
  useStatefulView,
  useWatch,
} from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { showConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { cssColor } from '../../../core/utils/color';
import { monthYearLabel } from '../../../core/utils/local_dates';
import { SPLIT_LINK_REFUSED, type Transaction } from '../../../data/models/transaction';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { splitLabel, storedSplitNames } from '../../../shared/widgets/split_label';
import { TransactionDetailViewModel } from '../view_models/transaction_detail_view_model';
import { TransactionDetailCard } from './transaction_detail_card';
import { AssignSheet, OptionsSheet, type AssignChoice } from './transaction_detail_sheets';

const INCOME = AppColors.success;
const EXPENSE = AppColors.danger;
const ACCENT = AppColors.accent;

class _TransactionDetailScreenState extends State<{ transaction: Transaction }> {
  /**
   * Used for reading alone: names for the budget label and the month's plan for the assign sheet.
   * Writes to the record go through the view model.
   */
  readonly _budgetRepository = new MonthlyBudgetRepository();

  /**
   * Looked up at each use instead of being kept in a field. Rendering on changes depends on the
   * `useWatch` in `TransactionDetailScreen`, not on this getter.
   */
  get _vm(): TransactionDetailViewModel {
    return this.context.read(TransactionDetailViewModel);
  }

  override initState(): void {
    // Loading starts after the first frame, so the view model isn't changed while that frame is
    // being built; the spinner shows until then. The page may already be gone when the callback
    // runs, hence the `mounted` test.
    WidgetsBinding.instance.addPostFrameCallback(() => {
      if (this.mounted) void this._vm.initialize(this.widget.transaction);
    });
  }

  /**
   * The first match wins: a split label, then the budget item, then the income source. An id that
   * no plan holds falls through to the next case, so a record whose item was deleted can read
   * "Unassigned" although its id is still set. The item 'rent' in the group Housing gives "Rent ·
   * Housing".
   */
  _budgetLabel(t: Transaction): string {
    const split = splitLabel(t, storedSplitNames(this._budgetRepository));
    if (split !== null) return split;
    if (t.budgetItemId !== null) {
      const found = this._budgetRepository.findItem(t.budgetItemId);
      if (found) return `${found.item.name} · ${found.group.name}`;
    }
    if (t.incomeSourceId !== null) {
      const source = this._budgetRepository.findIncomeSource(t.incomeSourceId);
      if (source) return `Income · ${source.name}`;
    }
    return 'Unassigned';
  }

  /**
   * Looks at whether an id is set, not at whether it can still be found, so "Change budget" can
   * stand below a card that says "Unassigned".
   */
  _assignButtonLabel(t: Transaction): string {
    if (t.isIncome) return t.incomeSourceId === null ? 'Assign income source' : 'Change income source';
    return t.budgetItemId === null ? 'Assign a budget' : 'Change budget';
  }

  _snack(text: string, color: number = INCOME): void {
    // Callers reach this after awaiting, when the page may have been closed and its context can't
    // be used.
    if (!this.mounted) return;
    ScaffoldMessenger.of(this.context).showSnackBar({ content: text, backgroundColor: cssColor(color) });
  }

  async _showOptionsMenu(): Promise<void> {
    const choice = await showModalBottomSheet<'edit' | 'delete'>(this.context, {
      builder: (sheet) => <OptionsSheet context={sheet} />,
    });
    // A sheet closed without a choice matches neither case below, so nothing happens.
    if (!this.mounted) return;
    if (choice === 'edit') await this._edit();
    if (choice === 'delete') await this._showDeleteConfirmation();
  }

  async _edit(): Promise<void> {
    // Kept in a local before leaving the page, because its id is needed to find the record again
    // afterwards.
    const current = this._vm.transaction;
    if (current === null) return;
    // Resolves once the edit page closes, whether or not anything was saved there.
    await Navigator.of(this.context).pushNamed('/transactions/add', { arguments: current });
    if (!this.mounted) return;
    // The edit page saves to the repository, not to this view model, so the record is read back by
    // id. If the id is no longer stored, the copy already held is shown again.
    const stored = new TransactionRepository().getAllTransactions().find((t) => t.id === current.id);
    await this._vm.initialize(stored ?? this._vm.transaction ?? current);
  }

  async _showDeleteConfirmation(): Promise<void> {
    const confirmed = await showConfirmDialog(
      this.context,
      'Delete Transaction',
      'Are you sure you want to delete this transaction? This action cannot be undone.',
    );
    // Cancelling the dialog ends here, before anything is deleted.
    if (!confirmed || !this.mounted) return;
    const deleted = await this._vm.deleteTransaction();
    // A failed delete comes back as false, already logged by the view model, and the page stays
    // open with the record.
    if (!deleted || !this.mounted) return;
    // Fetched before the pop, since this page's context may no longer be usable once its route is
    // gone. The message then appears on the page underneath.
    const messenger = ScaffoldMessenger.of(this.context);
    Navigator.of(this.context).pop();
    messenger.showSnackBar({
      content: 'Transaction deleted successfully',
      backgroundColor: cssColor(INCOME),
      duration: 4000,
    });
  }

  async _showAssignBudgetSheet(): Promise<void> {
    const t = this._vm.transaction;
    if (t === null) return;
    // Checked before the sheet opens, so the user isn't offered choices that would be refused. A
    // record split 600 to rent and 400 to groceries stops here.
    if (!t.canLinkWhole) {
      this._snack(SPLIT_LINK_REFUSED, EXPENSE);
      return;
    }
    const year = t.date.getFullYear();
    // `getMonth` counts from 0 while the plan lookup and the label count from 1: March is 2 here
    // and becomes 3.
    const month = t.date.getMonth() + 1;
    // The plan of the record's own month, not of the current one. There may be none, which the
    // sheet shows as an empty list.
    const plan = this._budgetRepository.getPlan(year, month);
    const choice = await showModalBottomSheet<AssignChoice>(this.context, {
      isScrollControlled: true,
      builder: (sheet) => (
        <AssignSheet context={sheet} transaction={t} plan={plan} monthLabel={monthYearLabel(year, month)} />
      ),
    });
    // Undefined means the sheet was dismissed, which is different from the explicit 'remove'
    // choice.
    if (choice === undefined || !this.mounted) return;
    const vm = this._vm;
    const credit = t.isIncome;
    let done: boolean;
    try {
      if (choice.kind === 'remove') {
        // Removal clears just the link that belongs to the record's kind, so a budget item set on
        // a credit survives it.
        done = credit ? await vm.assignIncomeSource(null) : await vm.assignBudgetItem(null);
      } else if (choice.kind === 'income') {
        done = await vm.assignIncomeSource(choice.id);
      } else {
        done = await vm.assignBudgetItem(choice.id);
      }
    } catch (e) {
      // The sheet is already closed: the record keeps its old assignment and no success is shown.
      debugPrint(`Assigning the transaction failed: ${errorText(e)}`);
      return;
    }
    if (!this.mounted) return;
    // False is the view model's refusal of a split record; a failed write throws instead and has
    // been handled above.
    if (!done) {
      this._snack(SPLIT_LINK_REFUSED, EXPENSE);
      return;
    }
    this._snack(choice.kind === 'remove' ? 'Removed from budget' : `Assigned to ${choice.name}`);
  }

  override build(): ReactNode {
    const vm = this._vm;
    // Null until the view model has been initialised, which the body treats like loading.
    const t = vm.transaction;
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title="Transaction Detail" />}
        body={
          vm.isLoading || t === null ? (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : (
            <Box sx={{ px: 2.5, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
              <TransactionDetailCard
                transaction={t}
                icon={vm.categoryIcon}
                budgetLabel={this._budgetLabel(t)}
                onMoreOptions={() => void this._showOptionsMenu()}
              />
              <Button
                variant="contained"
                fullWidth
                startIcon={<AccountBalanceWallet />}
                onClick={() => void this._showAssignBudgetSheet()}
                sx={{
                  height: 56,
                  borderRadius: '14px',
                  bgcolor: cssColor(ACCENT),
                  color: '#FFFFFF',
                  textTransform: 'none',
                  fontWeight: 700,
                }}
              >
                {this._assignButtonLabel(t)}
              </Button>
            </Box>
          )
        }
      />
    );
  }
}

/**
 * One transaction in full, with its assignment to a budget item (a debit) or an income source (a
 * credit) of its month, editing and deleting. The route provides a `TransactionDetailViewModel` above it.
 */
export function TransactionDetailScreen(props: { transaction: Transaction }): ReactNode {
  // Subscribes this component to the view model. Without it an assignment would be saved but the
  // card would keep showing the old label.
  useWatch(TransactionDetailViewModel);
  return useStatefulView(() => new _TransactionDetailScreenState(), props).build();
}
