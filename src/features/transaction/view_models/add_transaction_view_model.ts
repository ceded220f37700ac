import { ChangeNotifier } from '../../../toolkit/change_notifier';
import { clock } from '../../../core/utils/clock';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { isAcceptableMoney } from '../../../core/utils/numbers';
import { uuidV4 } from '../../../core/utils/uuid';
import { ReceiptScannerService } from '../../../data/services/receipt_scanner_service';
import type { Fund } from '../../../data/models/fund';
import type { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import { Transaction } from '../../../data/models/transaction';
import { TransactionSplit } from '../../../data/models/transaction_split';
import { TransactionType } from '../../../data/models/transaction_type';
import type { Wallet } from '../../../data/models/wallet';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { WalletRepository } from '../../../data/repositories/wallet_repository';

/** Francs per unit of any other currency the form may hold (an edited record's own currency). */
const FOREIGN_TO_RWF_RATE = 1440.0;

/** Drafts whose total lies closer than this to the amount are fully allocated. */
const ALLOCATION_TOLERANCE = 0.01;

/** The form's mutable draft of one part of the amount and the target it goes to. */
class SplitDraft {
  budgetItemId: string | null;
  incomeSourceId: string | null;
  fundId: string | null;
  /** The chosen target's label, or an edited record's stored category; empty when made. */
  name: string;
  /** The part, in the form's currency. */
  amount: number;

  constructor(init: {
    amount: number;
    budgetItemId?: string | null;
    incomeSourceId?: string | null;
    fundId?: string | null;
    name?: string;
  }) {
    this.budgetItemId = init.budgetItemId ?? null;
    this.incomeSourceId = init.incomeSourceId ?? null;
    this.fundId = init.fundId ?? null;
    this.name = init.name ?? '';
    this.amount = init.amount;
  }

  /** True when at least one of the three targets is set. */
  get hasTarget(): boolean {
    return this.budgetItemId !== null || this.incomeSourceId !== null || this.fundId !== null;
  }
}

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/**
 * The state of one opened add-or-edit transaction form: the typed values, the split drafts over
 * budget items, income sources and funds, whether the form may be saved, the remaining figures of the
 * target picker, and the save that stores the record and moves the wallet balances. Every change
 * notifies once; it never shows anything or navigates. Made with no arguments by whoever opens the
 * form, disposed with the form's route.
 */
export class AddTransactionViewModel extends ChangeNotifier {
  private readonly _transactionRepository = new TransactionRepository();
  private readonly _walletRepository = new WalletRepository(new TransactionRepository());
  private readonly _budgetRepository = new MonthlyBudgetRepository();
  private readonly _fundRepository = new FundRepository();

  amount = 0;
  type: TransactionType | null = null;
  description = '';
  date: Date = clock.now();
  wallet: Wallet | null = null;
  currency = 'RWF';
  rawMessage: string | null = null;
  editing: Transaction | null = null;
  splits: SplitDraft[] = [new SplitDraft({ amount: 0 })];
  plan: MonthlyBudgetPlan | null = null;
  wallets: Wallet[] = [];
  activeFunds: Fund[] = [];
  readonly receiptScanner = new ReceiptScannerService();

  // Fixed at the first save attempt of a new record, so a retry after a partly failed save replaces
  // the record it stored instead of adding a second one.
  private _newTransactionId: string | null = null;

  /** Loads wallets, funds, the date's plan and the drafts; for an edit copies the stored values in. */
  async initialize(transaction: Transaction | null): Promise<void> {
    this.editing = transaction;
    this.wallets = this._walletRepository.getActiveWallets();
    if (transaction) {
      this.amount = transaction.amount;
      this.type = TransactionType.fromStoredType(transaction.type);
      this.description = transaction.description;
      this.date = transaction.date;
      this.rawMessage = transaction.rawMessage;
      this.currency = transaction.currency;
      this.wallet = this.wallets.find((w) => w.id === transaction.walletId) ?? this.wallets[0] ?? null;
    } else if (this.wallets.length > 0 && this.wallet === null) {
      this.wallet = this._walletRepository.getDefaultWallet() ?? this.wallets[0] ?? null;
    }
    this.activeFunds = this._fundRepository.getActive();
    this._loadPlan();
    this._initSplits();
    this.notifyListeners();
  }

  private _loadPlan(): void {
    this.plan = this._budgetRepository.getPlan(this.date.getFullYear(), this.date.getMonth() + 1);
  }

  private _initSplits(): void {
    const t = this.editing;
    if (t === null) {
      this.splits = [new SplitDraft({ amount: this.amount })];
    } else if (t.splits.length > 0) {
      this.splits = t.splits.map(
        (s) =>
          new SplitDraft({
            amount: s.amount,
            budgetItemId: s.budgetItemId,
            incomeSourceId: s.incomeSourceId,
            fundId: s.fundId,
            name: s.name,
          }),
      );
    } else {
      this.splits = [
        new SplitDraft({
          amount: t.amount,
          name: t.category,
          budgetItemId: t.budgetItemId,
          incomeSourceId: t.incomeSourceId,
          fundId: t.fundId,
        }),
      ];
    }
  }

  // ------------------------------------------------------------------------------------------ setters

  /** The typed total; a single draft follows it. Refuses (ignores) a value that is no money amount. */
  setAmount(value: number): void {
    if (!isAcceptableMoney(value)) return;
    this.amount = value;
    if (this.splits.length === 1) this.splits[0]!.amount = value;
    this.notifyListeners();
  }

  /** A new type drops every chosen target and leaves one draft of the whole amount; the same does nothing. */
  setType(type: TransactionType): void {
    if (type === this.type) return;
    this.type = type;
    this.splits = [new SplitDraft({ amount: this.amount })];
    this.notifyListeners();
  }

  /**
   * The form's date; the plan of its month is loaded again. A move into another month drops the
   * budget-item and income-source targets the new plan does not hold (fund targets stay).
   */
  setDate(date: Date): void {
    const movedMonth = !sameMonth(date, this.date);
    this.date = date;
    this._loadPlan();
    if (movedMonth) this._dropTargetsOutsidePlan();
    this.notifyListeners();
  }

  private _dropTargetsOutsidePlan(): void {
    for (const draft of this.splits) {
      if (!draft.hasTarget) continue;
      if (draft.budgetItemId !== null && this._planItem(draft.budgetItemId) === null)
        draft.budgetItemId = null;
      if (draft.incomeSourceId !== null && this._planIncomeSource(draft.incomeSourceId) === null)
        draft.incomeSourceId = null;
      if (!draft.hasTarget) draft.name = '';
    }
  }

  setWallet(wallet: Wallet): void {
    this.wallet = wallet;
    this.notifyListeners();
  }

  setDescription(text: string): void {
    this.description = text;
    this.notifyListeners();
  }

  /** Puts the first draft on the budget item (named from the plan loaded now) with the whole amount. */
  setAssignedItem(budgetItemId: string | null): void {
    if (budgetItemId === null) return;
    if (this.splits.length === 0) this.splits.push(new SplitDraft({ amount: this.amount }));
    const draft = this.splits[0]!;
    draft.budgetItemId = budgetItemId;
    draft.incomeSourceId = null;
    draft.fundId = null;
    draft.name = this._planItem(budgetItemId)?.name ?? draft.name;
    draft.amount = this.amount;
    this.notifyListeners();
  }

  // ----------------------------------------------------------------------------------- draft operations

  /** Appends a draft of what is still unallocated (0 at least). */
  addSplit(): void {
    this.splits.push(new SplitDraft({ amount: Math.max(0, this.amount - this.allocatedTotal) }));
    this.notifyListeners();
  }

  /** Removes a draft while two or more are left; a lone survivor takes the whole amount. */
  removeSplit(index: number): void {
    if (this.splits.length < 2 || !this._isIndex(index)) return;
    this.splits.splice(index, 1);
    if (this.splits.length === 1) this.splits[0]!.amount = this.amount;
    this.notifyListeners();
  }

  /** One draft's amount; an index outside the list or a value that is no money amount does nothing. */
  setSplitAmount(index: number, value: number): void {
    if (!this._isIndex(index) || !isAcceptableMoney(value)) return;
    this.splits[index]!.amount = value;
    this.notifyListeners();
  }

  setSplitItem(index: number, budgetItemId: string): void {
    this._setTarget(index, { budgetItemId }, this._planItem(budgetItemId)?.name);
  }

  setSplitIncomeSource(index: number, incomeSourceId: string): void {
    this._setTarget(index, { incomeSourceId }, this._planIncomeSource(incomeSourceId)?.name);
  }

  setSplitFund(index: number, fundId: string): void {
    this._setTarget(index, { fundId }, this.activeFunds.find((f) => f.id === fundId)?.name);
  }

  private _setTarget(
    index: number,
    target: { budgetItemId?: string; incomeSourceId?: string; fundId?: string },
    name: string | undefined,
  ): void {
    if (!this._isIndex(index)) return;
    const draft = this.splits[index]!;
    draft.budgetItemId = target.budgetItemId ?? null;
    draft.incomeSourceId = target.incomeSourceId ?? null;
    draft.fundId = target.fundId ?? null;
    draft.name = name ?? draft.name;
    this.notifyListeners();
  }

  private _isIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.splits.length;
  }

  private _planItem(budgetItemId: string) {
    for (const group of this.plan?.groups ?? []) {
      const item = group.items.find((i) => i.id === budgetItemId);
      if (item) return item;
    }
    return null;
  }

  private _planIncomeSource(incomeSourceId: string) {
    return this.plan?.incomeSources.find((s) => s.id === incomeSourceId) ?? null;
  }

  // ------------------------------------------------------------------------------------ derived values

  /** The drafts' amounts added up. */
  get allocatedTotal(): number {
    let sum = 0.0;
    for (const d of this.splits) sum += d.amount;
    return sum;
  }

  get leftToAllocate(): number {
    return this.amount - this.allocatedTotal;
  }

  /** The active funds of kind fund (goals are never targets), newest first. */
  get funds(): Fund[] {
    return this.activeFunds.filter((f) => f.kind === 'fund');
  }

  /** Whether the month offers targets for the type: income sources for an income, else items or funds. */
  get hasTargetsForType(): boolean {
    if (this.type === 'income') return (this.plan?.incomeSources.length ?? 0) > 0;
    const hasItems = this.plan?.groups.some((g) => g.items.length > 0) ?? false;
    return hasItems || this.funds.length > 0;
  }

  /**
   * True when every draft is above 0, every draft has a target whenever the month offers targets for
   * the type, and the drafts add up to the amount.
   */
  get splitsValid(): boolean {
    if (this.splits.length === 0) return false;
    if (this.splits.some((d) => d.amount <= 0)) return false;
    if (this.hasTargetsForType && this.splits.some((d) => !d.hasTarget)) return false;
    return Math.abs(this.allocatedTotal - this.amount) < ALLOCATION_TOLERANCE;
  }

  get canSave(): boolean {
    return this.amount > 0 && this.wallet !== null && this.type !== null && this.splitsValid;
  }

  /**
   * Why the form cannot be saved while a part still lacks the target the month requires: what to
   * choose, said beside the save button; null when every part has one or the month offers none.
   */
  get missingTargetText(): string | null {
    if (this.type === null || !this.hasTargetsForType) return null;
    if (this.splits.every((d) => d.hasTarget)) return null;
    return this.type === 'income'
      ? 'Choose an income source to save'
      : 'Choose a budget item or fund to save';
  }

  // ------------------------------------------------------------------------------------ picker figures

  /** The item's planned francs in the loaded plan; 0 when absent. */
  plannedForItem(budgetItemId: string): number {
    return this._planItem(budgetItemId)?.plannedAmount ?? 0;
  }

  /** Francs the month's other debits gave the item (the edited record and failed ones never count). */
  spentForItem(budgetItemId: string): number {
    return this._sumInPlanMonth('debit', (t) => t.amountRWFForItem(budgetItemId));
  }

  plannedForIncomeSource(incomeSourceId: string): number {
    return this._planIncomeSource(incomeSourceId)?.plannedAmount ?? 0;
  }

  /** Francs the month's other credits gave the income source (failed ones never count). */
  receivedForIncomeSource(incomeSourceId: string): number {
    return this._sumInPlanMonth('credit', (t) => t.amountRWFForIncomeSource(incomeSourceId));
  }

  /** Starting balance plus all contributions, less every other debit's share (any date, not failed). */
  fundBalance(fund: Fund): number {
    let spent = 0;
    for (const t of this._otherTransactions('debit')) spent += t.amountRWFForFund(fund.id);
    return fund.startingBalance + fund.totalContributions - spent;
  }

  private _sumInPlanMonth(type: string, share: (t: Transaction) => number): number {
    const plan = this.plan;
    if (plan === null) return 0;
    const start = plan.monthStart.getTime();
    const end = plan.monthEndExclusive.getTime();
    let sum = 0;
    for (const t of this._otherTransactions(type)) {
      const at = t.date.getTime();
      if (at >= start && at < end) sum += share(t);
    }
    return sum;
  }

  /** The stored records of the type that moved money (not failed), the edited one left out. */
  private *_otherTransactions(type: string): Iterable<Transaction> {
    const editedId = this.editing?.id;
    for (const t of this._transactionRepository.getAllTransactions()) {
      if (t.type === type && t.status !== 'failed' && t.id !== editedId) yield t;
    }
  }

  // -------------------------------------------------------------------------------------------- saving

  private _toRWF(amount: number): number {
    return this.currency === 'RWF' ? amount : amount * FOREIGN_TO_RWF_RATE;
  }

  private _buildSplits(isIncome: boolean): TransactionSplit[] {
    const memo = this.description.trim();
    return this.splits.map(
      (d) =>
        new TransactionSplit({
          name: d.name.trim() || memo || 'Uncategorized',
          budgetItemId: isIncome ? null : d.budgetItemId,
          fundId: isIncome ? null : d.fundId,
          incomeSourceId: isIncome ? d.incomeSourceId : null,
          amount: d.amount,
          amountRWF: this._toRWF(d.amount),
        }),
    );
  }

  /**
   * Stores the transaction and moves the wallet balances: a new record is added and its wallet moved
   * by the amount (in the form's currency); an edit replaces the record, reverses the old effect and
   * applies the new one. A single part is stored as the record's own targets with no splits. Resolves
   * false when the form cannot be saved or a write fails (logged; earlier writes stay). Balances are
   * always computed from the wallet records loaded with the form, so a retry writes the same balances
   * again and a wallet moves once however often the save is tried.
   */
  async saveTransaction(): Promise<boolean> {
    if (!this.canSave) return false;
    try {
      const wallet = this.wallet!;
      const isIncome = this.type === 'income';
      const parts = this._buildSplits(isIncome);
      let amountRWF = 0.0;
      for (const p of parts) amountRWF += p.amountRWF;
      const single = parts.length === 1 ? parts[0]! : null;
      const category = single ? single.name || 'Uncategorized' : 'Split';
      const budgetItemId = single?.budgetItemId ?? null;
      const incomeSourceId = single?.incomeSourceId ?? null;
      const fundId = single?.fundId ?? null;
      const splits = single ? [] : parts;
      const type = isIncome ? 'credit' : 'debit';
      const effect = (isCredit: boolean, amount: number) => (isCredit ? amount : -amount);

      const editing = this.editing;
      if (editing === null) {
        this._newTransactionId ??= uuidV4();
        const created = new Transaction({
          id: this._newTransactionId,
          date: this.date,
          source: wallet.provider ?? 'Manual',
          rawMessage: this.rawMessage ?? '',
          type,
          category,
          budgetItemId,
          incomeSourceId,
          fundId,
          amount: this.amount,
          currency: this.currency,
          amountRWF,
          description: this.description,
          walletId: wallet.id,
          status: 'completed',
          splits,
        });
        await this._transactionRepository.addTransaction(created);
        await this._walletRepository.addWallet(
          wallet.copyWith({ balance: wallet.balance + effect(isIncome, this.amount) }),
        );
        return true;
      }

      const oldEffect = effect(editing.type === 'credit', editing.amount);
      const oldWallet = this.wallets.find((w) => w.id === editing.walletId) ?? null;
      const replacement = editing
        .copyWith({
          date: this.date,
          type,
          category,
          amount: this.amount,
          currency: this.currency,
          amountRWF,
          description: this.description,
          walletId: wallet.id,
          rawMessage: this.rawMessage ?? '',
          splits,
        })
        .setBudgetItem(budgetItemId)
        .setIncomeSource(incomeSourceId)
        .setFund(fundId);
      await this._transactionRepository.updateTransaction(replacement);
      if (oldWallet !== null && oldWallet.id !== wallet.id) {
        await this._walletRepository.addWallet(
          oldWallet.copyWith({ balance: oldWallet.balance - oldEffect }),
        );
      }
      let balance = wallet.balance;
      if (oldWallet !== null && oldWallet.id === wallet.id) balance -= oldEffect;
      balance += effect(isIncome, this.amount);
      await this._walletRepository.addWallet(wallet.copyWith({ balance }));
      return true;
    } catch (e) {
      debugPrint(`Error saving transaction: ${errorText(e)}`);
      return false;
    }
  }

  /** Closes the receipt scanner, then falls silent. */
  override dispose(): void {
    this.receiptScanner.dispose();
    super.dispose();
  }
}
