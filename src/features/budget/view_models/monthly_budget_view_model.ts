import { ChangeNotifier } from '../../../toolkit/change_notifier';
import { clock } from '../../../core/utils/clock';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { DAY_MS, monthYearLabel } from '../../../core/utils/local_dates';
import { requireMoney } from '../../../core/utils/numbers';
import { BudgetGroup } from '../../../data/models/budget_group';
import { BudgetItem } from '../../../data/models/budget_item';
import { IncomeSource } from '../../../data/models/income_source';
import { localMonthStart, monthKey } from '../../../data/models/month_key';
import { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import type { Transaction } from '../../../data/models/transaction';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import {
  type TransactionChangesSubscription,
  TransactionRepository,
} from '../../../data/repositories/transaction_repository';
import { NotificationService } from '../../../data/services/notification_service';
import {
  isDatedWithin,
  isSharedOut,
  itemSpentOf,
  lineageKeyOf,
  spendingDebitsBetween,
} from '../models/item_spending';
import { BudgetHistoryService } from '../services/budget_history_service';
import { contributionsForMonth } from '../models/fund_ledger';

/** The notices the budget view model asks for. */
export type BudgetNotices = Pick<NotificationService, 'evaluateBudgetItem' | 'evaluatePlanVsIncome'>;

/** The groups a new month starts with, in this order, each without items. */
export const DEFAULT_GROUP_NAMES: readonly string[] = Object.freeze([
  'Giving',
  'Savings',
  'Housing',
  'Transportation',
  'Food',
  'Personal',
]);

/** What the budget page says about a month whose stored plan cannot be read. */
export const UNREADABLE_PLAN_MESSAGE =
  "This month's budget could not be read. It is kept as stored and will not be replaced.";

/** The list with one element moved: removed at `oldIndex`, put back before what was at `newIndex`. */
function moved<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] | null {
  if (!(oldIndex >= 0 && oldIndex < list.length)) return null;
  const target = Math.min(Math.max(oldIndex < newIndex ? newIndex - 1 : newIndex, 0), list.length - 1);
  const out = [...list];
  const [element] = out.splice(oldIndex, 1);
  out.splice(target, 0, element as T);
  return out;
}

/** True when the transaction, or one of its parts, is assigned to an income source. */
function isLinkedToIncome(t: Transaction): boolean {
  return t.incomeSourceId !== null || t.splits.some((s) => s.incomeSourceId !== null);
}

const today = (): [number, number] => {
  const now = clock.now();
  return [now.getFullYear(), now.getMonth() + 1];
};

/**
 * The state holder of the Budget page: one viewed calendar month, its stored plan with each item's
 * spent recomputed from the month's debits, and every change the page makes to a plan. Each change is
 * saved before listeners are told. Budget alerts are asked for only while the viewed month is the
 * current month.
 *
 * A month whose stored plan cannot be read shows `planUnreadable`; creating or copying a month then
 * saves nothing, so the stored entry is never replaced.
 */
export class MonthlyBudgetViewModel extends ChangeNotifier {
  private readonly _planRepository = new MonthlyBudgetRepository();
  private readonly _transactionRepository = new TransactionRepository();
  private readonly _notices: BudgetNotices | null;
  isLoading = false;
  private _initialized = false;
  private _viewedYear: number;
  private _viewedMonth: number;
  /** The viewed month's plan; null when it has none or its stored plan cannot be read. */
  plan: MonthlyBudgetPlan | null = null;
  private _planUnreadable = false;
  private _transactionWatch: TransactionChangesSubscription | null = null;
  /** The transaction list the viewed plan's spent figures were last computed from. */
  private _spentFrom: readonly Transaction[] | null = null;
  /** How many of this view model's own changes are being written. */
  private _ownWrites = 0;

  /** Views the current month; loads nothing. `notices` stands in for the notification service (tests). */
  constructor(notices?: BudgetNotices) {
    super();
    this._notices = notices ?? null;
    [this._viewedYear, this._viewedMonth] = today();
  }

  private get _noticeService(): BudgetNotices {
    return this._notices ?? NotificationService.instance;
  }

  // ----------------------------------------------------------------------------------------- state

  get viewedYear(): number {
    return this._viewedYear;
  }
  get viewedMonth(): number {
    return this._viewedMonth;
  }
  /** True when the viewed month's key holds a stored plan that cannot be read. */
  get planUnreadable(): boolean {
    return this._planUnreadable;
  }
  get isCurrentMonth(): boolean {
    const [y, m] = today();
    return this._viewedYear === y && this._viewedMonth === m;
  }
  get isFutureMonth(): boolean {
    const [y, m] = today();
    return this._viewedYear > y || (this._viewedYear === y && this._viewedMonth > m);
  }
  /** "March 2025". */
  get monthLabel(): string {
    return monthYearLabel(this._viewedYear, this._viewedMonth);
  }
  get monthStatusLabel(): string {
    if (this.isCurrentMonth) return 'This month';
    return this.isFutureMonth ? 'You are viewing a future month' : 'You are viewing a past month';
  }
  /** The newest stored plan before the viewed month, however far back. */
  private get _previousPlan(): MonthlyBudgetPlan | null {
    return this._planRepository.getMostRecentPlanBefore(this._viewedYear, this._viewedMonth);
  }
  get hasPreviousPlan(): boolean {
    return this._previousPlan !== null;
  }
  get previousMonthLabel(): string | null {
    return this._previousPlan?.monthLabel ?? null;
  }
  get monthStart(): Date {
    return this.plan?.monthStart ?? localMonthStart(this._viewedYear, this._viewedMonth);
  }
  get monthEndExclusive(): Date {
    return this.plan?.monthEndExclusive ?? localMonthStart(this._viewedYear, this._viewedMonth + 1);
  }
  get totalIncome(): number {
    return this.plan?.totalIncome ?? 0;
  }
  get totalPlanned(): number {
    return this.plan?.totalPlanned ?? 0;
  }
  get totalSpent(): number {
    return this.plan?.totalSpent ?? 0;
  }
  get totalRemaining(): number {
    return this.plan?.totalRemaining ?? 0;
  }
  get unassigned(): number {
    return this.plan?.unassigned ?? 0;
  }
  get overBudgetAmount(): number {
    return this.plan?.overBudgetAmount ?? 0;
  }
  get isOverBudget(): boolean {
    return this.plan?.isOverBudget ?? false;
  }
  get hasGroups(): boolean {
    return this.plan?.hasGroups ?? false;
  }
  get hasIncome(): boolean {
    return this.plan?.hasIncome ?? false;
  }
  groupShareOfIncome(group: BudgetGroup): number {
    return this.plan?.groupShareOfIncome(group) ?? 0;
  }

  // --------------------------------------------------------------------------------------- loading

  /** The first call gives older plans lineage ids, then loads; later calls return at once. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    await BudgetHistoryService.ensureLineageBackfill();
    await this._reload();
  }

  /** Loads the viewed month with `isLoading` set, notifying before and after; a failure is logged. */
  async _reload(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this._loadPlan();
    } catch (e) {
      debugPrint(`Error loading monthly budget: ${errorText(e)}`);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private async _loadPlan(): Promise<void> {
    this.plan = this._planRepository.getPlan(this._viewedYear, this._viewedMonth);
    this._planUnreadable =
      this.plan === null && this._planRepository.holdsPlan(this._viewedYear, this._viewedMonth);
    this._spentFrom = this._transactionRepository.getAllTransactions();
    if (this.plan !== null) await this._recomputeSpending();
  }

  async goToMonth(year: number, month: number): Promise<void> {
    this._viewedYear = year;
    this._viewedMonth = month;
    await this._reload();
  }

  goToNextMonth(): Promise<void> {
    return this._viewedMonth === 12
      ? this.goToMonth(this._viewedYear + 1, 1)
      : this.goToMonth(this._viewedYear, this._viewedMonth + 1);
  }

  goToPreviousMonth(): Promise<void> {
    return this._viewedMonth === 1
      ? this.goToMonth(this._viewedYear - 1, 12)
      : this.goToMonth(this._viewedYear, this._viewedMonth - 1);
  }

  goToCurrentMonth(): Promise<void> {
    const [y, m] = today();
    return this.goToMonth(y, m);
  }

  // ------------------------------------------------------------------------------------ spent, alerts

  /**
   * Every item's spent from the month's spending debits: the one truth of an item's spent. The plan
   * shown takes the figures at once; the stored plan keeps carrying them (its format has the field),
   * saved once and only when a figure changed, and is never read for a figure. A changed figure of
   * the current month asks for the item's alert first; an alert that fails is logged and the
   * recompute goes on.
   */
  private async _recomputeSpending(): Promise<boolean> {
    const plan = this.plan;
    if (plan === null || !plan.hasItems) return false;
    const debits = spendingDebitsBetween(
      this._transactionRepository.getAllTransactions(),
      plan.monthStart,
      plan.monthEndExclusive,
    );
    const changed: Array<[BudgetItem, number]> = [];
    const groups = plan.groups.map((group) =>
      group.copyWith({
        items: group.items.map((item) => {
          const spent = itemSpentOf(debits, item.id);
          if (spent === item.spent) return item;
          changed.push([item, spent]);
          return item.copyWith({ spent });
        }),
      }),
    );
    if (changed.length === 0) return false;
    // The new figures are taken and their save queued before anything is awaited, so a plan change
    // made meanwhile builds on them and is saved after them, never under them.
    this.plan = plan.copyWith({ groups });
    const saved = this._planRepository.upsertPlan(this.plan);
    saved.catch(() => {});
    for (const [item, spent] of changed) await this._maybeAlert(plan, item, spent);
    await saved;
    return true;
  }

  // ------------------------------------------------------------------------------------ live updates

  /** Watches the transactions box while someone listens, so spent follows writes made anywhere. */
  override addListener(listener: () => void): void {
    super.addListener(listener);
    this._watchTransactions();
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.hasListeners) this._unwatchTransactions();
  }

  override dispose(): void {
    this._unwatchTransactions();
    super.dispose();
  }

  private _watchTransactions(): void {
    if (this._transactionWatch !== null || !this.hasListeners) return;
    try {
      this._transactionWatch = this._transactionRepository
        .watchTransactions()
        .listen(() => this._onTransactionsChanged());
    } catch (e) {
      debugPrint(`⚠️ Budget spent is not kept live: ${errorText(e)}`);
    }
    // Writes made while nobody listened (the page was not shown) count too.
    if (this._spentFrom !== null) this._onTransactionsChanged();
  }

  private _unwatchTransactions(): void {
    this._transactionWatch?.cancel();
    this._transactionWatch = null;
  }

  /**
   * After a write of the transactions box made elsewhere (a split, a delete, a save on another screen,
   * an SMS), the viewed plan's spent figures are computed again, saved when they changed, and shown.
   * This view model's own changes notify by themselves.
   */
  private _onTransactionsChanged(): void {
    if (this._ownWrites > 0 || this.plan === null || this.isDisposed) return;
    let list: readonly Transaction[];
    try {
      list = this._transactionRepository.getAllTransactions();
    } catch (e) {
      debugPrint(`⚠️ Budget spent could not be recomputed: ${errorText(e)}`);
      return;
    }
    if (list === this._spentFrom) return;
    this._spentFrom = list;
    void this._recomputeSpending()
      .then((changed) => {
        if (changed) this.notifyListeners();
      })
      .catch((e: unknown) => debugPrint(`⚠️ Budget spent could not be recomputed: ${errorText(e)}`));
  }

  private async _maybeAlert(plan: MonthlyBudgetPlan, item: BudgetItem, spent: number): Promise<void> {
    const [y, m] = today();
    if (item.plannedAmount <= 0 || plan.year !== y || plan.month !== m) return;
    const now = clock.now();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const daysLeft = Math.max(0, Math.round((plan.monthEndExclusive.getTime() - midnight) / DAY_MS));
    try {
      await this._noticeService.evaluateBudgetItem(
        daysLeft,
        item.id,
        item.name,
        monthKey(plan.year, plan.month),
        item.plannedAmount,
        spent,
      );
    } catch (e) {
      debugPrint(`⚠️ Budget item notice for ${item.id} failed (continuing): ${errorText(e)}`);
    }
  }

  /** The plan-against-income alert of the current month, fund contributions counted as planned. */
  private async _checkPlanVsIncome(): Promise<void> {
    const plan = this.plan;
    if (plan === null || !this.isCurrentMonth) return;
    const contributions = contributionsForMonth(new FundRepository().getActive(), plan.year, plan.month);
    await this._noticeService.evaluatePlanVsIncome(
      monthKey(plan.year, plan.month),
      plan.totalIncome,
      plan.totalPlanned + contributions,
    );
  }

  // ------------------------------------------------------------------------------ create and copy

  /** True (and logged) when the viewed month holds a stored plan that cannot be read. */
  private _keepsUnreadablePlan(): boolean {
    const [year, month] = [this._viewedYear, this._viewedMonth];
    if (this._planRepository.getPlan(year, month) !== null || !this._planRepository.holdsPlan(year, month))
      return false;
    this._planUnreadable = true;
    debugPrint(`⚠️ Not replacing the unreadable budget of ${monthKey(year, month)}`);
    this.notifyListeners();
    return true;
  }

  /** Stores a plan for the viewed month with the six default groups, then loads it. */
  async createBudgetForViewedMonth(): Promise<void> {
    if (this._keepsUnreadablePlan()) return;
    const plan = new MonthlyBudgetPlan({
      year: this._viewedYear,
      month: this._viewedMonth,
      groups: DEFAULT_GROUP_NAMES.map((name) => new BudgetGroup({ name })),
    });
    await this._planRepository.upsertPlan(plan);
    await this._loadPlan();
    this.notifyListeners();
  }

  /**
   * Stores a copy of the newest earlier plan for the viewed month: new ids, the same names, amounts,
   * icons and colours, every group and item on its source's lineage, spent 0. Nothing when there is no
   * earlier plan.
   */
  async copyPreviousMonth(): Promise<void> {
    const source = this._previousPlan;
    if (source === null || this._keepsUnreadablePlan()) return;
    const plan = new MonthlyBudgetPlan({
      year: this._viewedYear,
      month: this._viewedMonth,
      incomeSources: source.incomeSources.map(
        (s) => new IncomeSource({ name: s.name, plannedAmount: s.plannedAmount }),
      ),
      groups: source.groups.map(
        (g) =>
          new BudgetGroup({
            name: g.name,
            icon: g.icon,
            color: g.color,
            lineageId: lineageKeyOf(g),
            items: g.items.map(
              (i) =>
                new BudgetItem({
                  name: i.name,
                  category: i.category,
                  plannedAmount: i.plannedAmount,
                  icon: i.icon,
                  color: i.color,
                  lineageId: lineageKeyOf(i),
                }),
            ),
          }),
      ),
    });
    await this._planRepository.upsertPlan(plan);
    await this._loadPlan();
    await this._checkPlanVsIncome();
    this.notifyListeners();
  }

  // --------------------------------------------------------------------------------------- changes

  /**
   * The common shape of a plan change: nothing without a plan; otherwise the changed plan is assigned
   * before the first wait (so changes started back to back apply in call order), saved, followed up
   * and listeners told.
   */
  private async _change(
    change: (plan: MonthlyBudgetPlan) => MonthlyBudgetPlan,
    after?: () => Promise<void>,
  ): Promise<void> {
    if (this.plan === null) return;
    this.plan = change(this.plan);
    this._ownWrites++;
    try {
      await this._planRepository.upsertPlan(this.plan);
      if (after) await after();
    } finally {
      this._ownWrites--;
    }
    this.notifyListeners();
  }

  private _changeIncome(change: (sources: readonly IncomeSource[]) => IncomeSource[]): Promise<void> {
    return this._change(
      (p) => p.copyWith({ incomeSources: change(p.incomeSources) }),
      () => this._checkPlanVsIncome(),
    );
  }

  private _changeGroups(change: (groups: readonly BudgetGroup[]) => BudgetGroup[]): Promise<void> {
    return this._change((p) => p.copyWith({ groups: change(p.groups) }));
  }

  /** Changes one group's items; saved and the income check run even when nothing changed. */
  private _updateGroupItems(
    groupId: string,
    change: (items: BudgetItem[]) => BudgetItem[],
    recompute = false,
  ): Promise<void> {
    return this._change(
      (p) =>
        p.copyWith({
          groups: p.groups.map((g) => (g.id === groupId ? g.copyWith({ items: change([...g.items]) }) : g)),
        }),
      async () => {
        await this._checkPlanVsIncome();
        if (recompute) await this._recomputeSpending();
      },
    );
  }

  /** Throws a RangeError, storing nothing, for an amount that is not finite or has over 15 digits. */
  addIncomeSource(name: string, plannedAmount: number): Promise<void> {
    requireMoney(plannedAmount, 'Planned amount');
    return this._changeIncome((s) => [...s, new IncomeSource({ name, plannedAmount })]);
  }

  /** Adds a source named after the credit with its amount, and assigns the credit to it. */
  addIncomeFromTransaction(transaction: Transaction): Promise<void> {
    const source = new IncomeSource({
      name: this.incomeLabelFor(transaction),
      plannedAmount: transaction.amountRWF,
    });
    return this._change(
      (p) => p.copyWith({ incomeSources: [...p.incomeSources, source] }),
      async () => {
        await this._transactionRepository.updateTransaction(transaction.linkIncomeSource(source.id));
        await this._checkPlanVsIncome();
      },
    );
  }

  /** Throws a RangeError, storing nothing, for an amount that is not finite or has over 15 digits. */
  updateIncomeSource(sourceId: string, name: string, plannedAmount: number): Promise<void> {
    requireMoney(plannedAmount, 'Planned amount');
    return this._changeIncome((list) =>
      list.map((s) => (s.id === sourceId ? s.copyWith({ name, plannedAmount }) : s)),
    );
  }

  removeIncomeSource(sourceId: string): Promise<void> {
    return this._changeIncome((list) => list.filter((s) => s.id !== sourceId));
  }

  addGroup(name: string, icon?: number | null, color?: number | null): Promise<void> {
    return this._changeGroups((groups) => [...groups, new BudgetGroup({ name, icon, color })]);
  }

  /** An icon or colour given as null keeps the stored one. */
  updateGroup(groupId: string, name: string, icon?: number | null, color?: number | null): Promise<void> {
    return this._changeGroups((groups) =>
      groups.map((g) => (g.id === groupId ? g.copyWith({ name, icon, color }) : g)),
    );
  }

  removeGroup(groupId: string): Promise<void> {
    return this._changeGroups((groups) => groups.filter((g) => g.id !== groupId));
  }

  /** Moves a group; nothing (no save, no notice) unless the old index names a group. */
  async reorderGroup(oldIndex: number, newIndex: number): Promise<void> {
    if (this.plan === null || moved(this.plan.groups, oldIndex, newIndex) === null) return;
    await this._changeGroups((groups) => moved(groups, oldIndex, newIndex) ?? [...groups]);
  }

  /**
   * Adds an item to the group, or, when an item of the group already has that category, updates that
   * item's name, amount, icon and colour (its id, lineage and spent stay): the page passes the item's
   * name as its category. Throws a RangeError, storing nothing, for an amount that is not finite or has
   * over 15 digits.
   */
  addItem(
    groupId: string,
    name: string,
    category: string,
    plannedAmount: number,
    icon?: number | null,
    color?: number | null,
  ): Promise<void> {
    requireMoney(plannedAmount, 'Planned amount');
    return this._updateGroupItems(
      groupId,
      (items) => {
        const index = items.findIndex((i) => i.category === category);
        if (index < 0) return [...items, new BudgetItem({ name, category, plannedAmount, icon, color })];
        items[index] = items[index]!.copyWith({ name, plannedAmount, icon, color });
        return items;
      },
      true,
    );
  }

  /** Throws a RangeError, storing nothing, for an amount that is not finite or has over 15 digits. */
  updateItem(
    groupId: string,
    itemId: string,
    name: string,
    category: string,
    plannedAmount: number,
    icon?: number | null,
    color?: number | null,
  ): Promise<void> {
    requireMoney(plannedAmount, 'Planned amount');
    return this._updateGroupItems(
      groupId,
      (items) =>
        items.map((i) => (i.id === itemId ? i.copyWith({ name, category, plannedAmount, icon, color }) : i)),
      true,
    );
  }

  removeItem(groupId: string, itemId: string): Promise<void> {
    return this._updateGroupItems(groupId, (items) => items.filter((i) => i.id !== itemId));
  }

  /** Moves an item inside its group; an old index outside the group changes nothing but still saves. */
  reorderItem(groupId: string, oldIndex: number, newIndex: number): Promise<void> {
    return this._updateGroupItems(groupId, (items) => moved(items, oldIndex, newIndex) ?? items);
  }

  // ------------------------------------------------------------------------------------- reading

  /** The name an income source made from a credit takes. */
  incomeLabelFor(transaction: Transaction): string {
    const description = transaction.description.trim();
    if (description !== '') return description;
    const sender = (transaction.sender ?? '').trim();
    if (sender !== '') return sender;
    const category = transaction.category.trim();
    if (category !== '' && category.toLowerCase() !== 'uncategorized') return category;
    return 'Income';
  }

  /**
   * The month's credits not yet assigned to an income source (on the record or any part), newest
   * first; a credit shared out over two or more parts is never offered. Empty without a plan.
   */
  getLinkableIncomeTransactions(): Transaction[] {
    const plan = this.plan;
    if (plan === null) return [];
    return this._transactionRepository
      .getAllTransactions()
      .filter(
        (t) =>
          t.type === 'credit' &&
          !isLinkedToIncome(t) &&
          !isSharedOut(t) &&
          isDatedWithin(t, plan.monthStart, plan.monthEndExclusive),
      )
      .sort((a, b) => b.date.getTime() - a.date.getTime());
  }

  /** The month's spending debits that involve the item, newest first: what its spent sums. */
  getTransactionsForItem(itemId: string): Transaction[] {
    const plan = this.plan;
    if (plan === null) return [];
    return spendingDebitsBetween(
      this._transactionRepository.getAllTransactions(),
      plan.monthStart,
      plan.monthEndExclusive,
    ).filter((t) => t.involvesItem(itemId));
  }
}
