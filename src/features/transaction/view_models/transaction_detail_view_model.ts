import { ChangeNotifier } from '../../../toolkit/change_notifier';
import { budgetIconData } from '../../../core/constants/budget_presets';
import type { IconGlyph } from '../../../core/constants/icon_glyphs';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import type { Transaction } from '../../../data/models/transaction';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';

/** The detail's category icon: a budget item's glyph, or one of two fixed icons. */
export type DetailIcon = { readonly glyph: IconGlyph } | 'payments' | 'receipt';

/**
 * The state of one opened transaction detail: the transaction shown, its assignment to a budget item
 * or income source, and its deletion. Made by the route for each opening and disposed with it.
 */
export class TransactionDetailViewModel extends ChangeNotifier {
  private readonly _transactionRepository = new TransactionRepository();
  private readonly _budgetRepository = new MonthlyBudgetRepository();
  isLoading = false;
  transaction: Transaction | null = null;

  /** Shows the given transaction; nothing is read from the store. */
  async initialize(transaction: Transaction): Promise<void> {
    this.isLoading = true;
    this.transaction = transaction;
    this.notifyListeners();
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Assigns the transaction to a budget item (null removes it) and stores it; a pending record becomes
   * "completed" and a single split moves with it. Resolves false, changing nothing, when there is no
   * transaction or it is split over two or more parts. A failed write rejects and keeps the old record.
   */
  assignBudgetItem(budgetItemId: string | null): Promise<boolean> {
    return this._link((t) => t.linkBudgetItem(budgetItemId));
  }

  /** `assignBudgetItem` for the income source. */
  assignIncomeSource(incomeSourceId: string | null): Promise<boolean> {
    return this._link((t) => t.linkIncomeSource(incomeSourceId));
  }

  private async _link(change: (t: Transaction) => Transaction): Promise<boolean> {
    const t = this.transaction;
    if (t === null || !t.canLinkWhole) return false;
    const next = change(t);
    await this._transactionRepository.updateTransaction(next);
    this.transaction = next;
    this.notifyListeners();
    return true;
  }

  /** Deletes the stored transaction (wallet balances stay as they are); false when none or it failed. */
  async deleteTransaction(): Promise<boolean> {
    const t = this.transaction;
    if (t === null) return false;
    try {
      await this._transactionRepository.deleteTransaction(t.id);
      return true;
    } catch (e) {
      debugPrint(`Error deleting transaction: ${errorText(e)}`);
      return false;
    }
  }

  /** The assigned item's glyph when a plan holds it; else payments for income, else a receipt. */
  get categoryIcon(): DetailIcon {
    const t = this.transaction;
    if (t === null) return 'receipt';
    if (t.budgetItemId !== null) {
      const found = this._budgetRepository.findItem(t.budgetItemId);
      if (found) return { glyph: budgetIconData(found.item.icon) };
    }
    if (t.incomeSourceId !== null || t.isIncome) return 'payments';
    return 'receipt';
  }
}
