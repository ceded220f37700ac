import { clock } from '../../../core/utils/clock';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { MONTH_NAMES } from '../../../core/utils/local_dates';
import { requireMoney } from '../../../core/utils/numbers';
import { Fund } from '../../../data/models/fund';
import { FundSpend } from '../../../data/models/fund_spend';
import { localMonthStart, monthIndex, monthKey } from '../../../data/models/month_key';
import type { Transaction } from '../../../data/models/transaction';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { FundWriteQueue } from '../../../data/repositories/fund_write_queue';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { NotificationService } from '../../../data/services/notification_service';
import { FundActivity, monthKeyLabel, monthKeyToDate, obligationLabel } from './fund_activity';
import { withFormFields, type FundDraftFields } from './fund_draft';
import type { GoalStatus } from './goal_status';
import { FundWithdrawals } from './fund_withdrawals';
import { isSpendingDebit } from './spending_debit';

/** The notices the fund ledger asks for. */
export type FundNotices = Pick<
  NotificationService,
  | 'evaluateMonthStart'
  | 'scheduleNextMonthReady'
  | 'notifyFundObligationAccrued'
  | 'evaluateGoalState'
  | 'evaluateFundState'
  | 'evaluatePlanVsIncome'
>;

function requireFundMoney(f: {
  readonly targetAmount?: number | null;
  readonly startingBalance: number;
  readonly initialTarget: number;
  readonly initialSpent: number;
  readonly contributionValue: number;
}): void {
  if (f.targetAmount !== null && f.targetAmount !== undefined) requireMoney(f.targetAmount, 'Target amount');
  requireMoney(f.startingBalance, 'Starting balance');
  requireMoney(f.initialTarget, 'Initial target');
  requireMoney(f.initialSpent, 'Initial spent');
  requireMoney(f.contributionValue, 'Contribution value');
}

/** True for a fund whose contribution rule has not yet been accrued in the month of `key`. */
function ruleDue(fund: Fund, key: string): boolean {
  return fund.kind === 'fund' && fund.contributionType !== 'manual' && fund.lastRuleAppliedMonth !== key;
}

/** A debit the user may link to a fund: it moved money and is assigned to nothing yet. */
function isLinkableDebit(t: Transaction): boolean {
  return (
    isSpendingDebit(t) &&
    t.splits.length === 0 &&
    t.fundId === null &&
    t.budgetItemId === null &&
    t.incomeSourceId === null
  );
}

/** The budget contributions the funds hold for (year, month). */
export function contributionsForMonth(funds: readonly Fund[], year: number, month: number): number {
  return funds.reduce((sum, f) => sum + f.contributionFor(year, month), 0);
}

const previousMonth = (year: number, month: number): [number, number] =>
  month === 1 ? [year - 1, 12] : [year, month - 1];

const thisMonth = (): [number, number] => {
  const now = clock.now();
  return [now.getFullYear(), now.getMonth() + 1];
};

/**
 * The user's savings goals and revolving funds (envelopes), and the one place their money figures are
 * computed. Figures are synchronous and take any month; every change is stored first (fund changes
 * through `FundWriteQueue`), then the funds are reloaded and the `onUpdate` listeners called.
 *
 * A fund's spending is its share of the user's debits (a failed debit moved no money and never counts)
 * plus the spends recorded in the fund. Linked-debit sums are read from one index of the repository's
 * transaction list, rebuilt only when that list is replaced (after any transaction write), and each
 * sum is kept until then.
 */
export class FundLedger {
  private readonly _fundRepository = new FundRepository();
  private readonly _transactionRepository = new TransactionRepository();
  private readonly _planRepository = new MonthlyBudgetRepository();
  private _funds: readonly Fund[] = Object.freeze([]);
  private _initialized = false;
  private _memoTransactions: readonly Transaction[] | null = null;
  private _withdrawals: FundWithdrawals | null = null;
  private readonly _totalWithdrawnMemo = new Map<string, number>();
  private readonly _withdrawnThroughMemo = new Map<string, number>();
  private readonly _withdrawnBeforeMonthMemo = new Map<string, number>();
  private readonly _notices: FundNotices | null;
  private readonly _listeners = new Set<() => void>();
  /** How many of this ledger's own changes are being written. */
  private _ownWrites = 0;

  /** Loads nothing; `notices` stands in for the process-wide notification service (tests). */
  constructor(notices?: FundNotices) {
    this._notices = notices ?? null;
  }

  /**
   * Calls `listener` after every load and every stored change; returns the function that removes it.
   * A listener that throws does not keep the others from being called.
   */
  onUpdate(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  private _updated(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        debugPrint(`⚠️ Fund ledger listener failed (continuing): ${errorText(e)}`);
      }
    }
  }

  private get _noticeService(): FundNotices {
    return this._notices ?? NotificationService.instance;
  }

  // ------------------------------------------------------------------------------------------ lists

  /** The active funds of both kinds as last loaded, newest first; empty until the first load. */
  get funds(): readonly Fund[] {
    return this._funds;
  }

  /** The loaded goals, in the order of `funds`. */
  get goals(): Fund[] {
    return this._funds.filter((f) => f.kind === 'goal');
  }

  /** The loaded envelope funds, in the order of `funds`. */
  get envelopeFunds(): Fund[] {
    return this._funds.filter((f) => f.kind === 'fund');
  }

  /** Every archived fund as stored right now, newest first. */
  get archivedFunds(): Fund[] {
    return this._fundRepository.getAll().filter((f) => f.archived);
  }

  get hasFunds(): boolean {
    return this._funds.length > 0;
  }

  /** The sum of every loaded fund's current balance, overdrawn envelopes included. */
  get totalSaved(): number {
    return this._funds.reduce((sum, f) => sum + this.currentBalance(f), 0);
  }

  /** The budget contributions of (year, month) over the loaded funds. */
  totalContributionsForMonth(year: number, month: number): number {
    return contributionsForMonth(this._funds, year, month);
  }

  // ---------------------------------------------------------------------------------- linked debits

  /** Replaces the memo's source when the repository's list is no longer the one it was computed from. */
  private _ensureWithdrawalMemoFresh(): readonly Transaction[] {
    const list = this._transactionRepository.getAllTransactions();
    if (list !== this._memoTransactions) {
      this._memoTransactions = list;
      this._withdrawals = null;
      this._clearWithdrawalMemo();
    }
    return list;
  }

  private _clearWithdrawalMemo(): void {
    this._totalWithdrawnMemo.clear();
    this._withdrawnThroughMemo.clear();
    this._withdrawnBeforeMonthMemo.clear();
  }

  private _resetWithdrawalMemo(): void {
    this._clearWithdrawalMemo();
    this._memoTransactions = null;
    this._withdrawals = null;
  }

  private _memo(map: Map<string, number>, key: string, compute: (w: FundWithdrawals) => number): number {
    this._ensureWithdrawalMemoFresh();
    const known = map.get(key);
    if (known !== undefined) return known;
    this._withdrawals ??= FundWithdrawals.of(this._memoTransactions!);
    const value = compute(this._withdrawals);
    map.set(key, value);
    return value;
  }

  /** The fund's share of every debit. */
  totalWithdrawn(fundId: string): number {
    return this._memo(this._totalWithdrawnMemo, fundId, (w) => w.total(fundId));
  }

  /** The fund's share of the debits dated through (year, month). */
  withdrawnThrough(fundId: string, year: number, month: number): number {
    return this._memo(this._withdrawnThroughMemo, `${fundId}|${year}|${month}`, (w) =>
      w.before(fundId, localMonthStart(year, month + 1).getTime()),
    );
  }

  /** The fund's share of the debits dated before (year, month). */
  private _withdrawnBeforeMonth(fundId: string, year: number, month: number): number {
    return this._memo(this._withdrawnBeforeMonthMemo, `${fundId}|${year}|${month}`, (w) =>
      w.before(fundId, localMonthStart(year, month).getTime()),
    );
  }

  // ---------------------------------------------------------------------------------------- figures

  /** All-time spending: linked debits and manual spends. */
  totalSpending(fund: Fund): number {
    return this.totalWithdrawn(fund.id) + fund.totalManualSpends;
  }

  /** Spending dated through (year, month). */
  spendingThrough(fund: Fund, year: number, month: number): number {
    return this.withdrawnThrough(fund.id, year, month) + fund.manualSpendsThrough(year, month);
  }

  /** The all-time balance: every contribution and spend, future months included. */
  currentBalance(fund: Fund): number {
    return fund.startingBalance + fund.totalContributions - this.totalSpending(fund);
  }

  /** The balance at the end of (year, month): an envelope's available money. */
  balanceThrough(fund: Fund, year: number, month: number): number {
    return (
      fund.startingBalance + fund.contributionsThrough(year, month) - this.spendingThrough(fund, year, month)
    );
  }

  /** A goal's balance at the start of (year, month); manual spends are not taken off. */
  balanceBeforeMonth(fund: Fund, year: number, month: number): number {
    const [py, pm] = previousMonth(year, month);
    return (
      fund.startingBalance +
      fund.contributionsThrough(py, pm) -
      this._withdrawnBeforeMonth(fund.id, year, month)
    );
  }

  /** An envelope's obligation through (year, month). */
  totalObligation(fund: Fund, year: number, month: number): number {
    return fund.initialTarget + fund.initialSpent + fund.ruleObligationsThrough(year, month);
  }

  /** What an envelope has paid of its obligation through (year, month): the completed amount. */
  totalSpent(fund: Fund, year: number, month: number): number {
    return fund.initialSpent + this.spendingThrough(fund, year, month);
  }

  /** What is left to fulfil through (year, month), never below 0. */
  outstandingLeft(fund: Fund, year: number, month: number): number {
    const left =
      fund.initialTarget + fund.ruleObligationsThrough(year, month) - this.spendingThrough(fund, year, month);
    return left < 0 ? 0 : left;
  }

  /** The share of the obligation paid through (year, month), 0 to 1; null without an obligation. */
  fundProgress(fund: Fund, year: number, month: number): number | null {
    const obligation = this.totalObligation(fund, year, month);
    if (obligation <= 0) return null;
    return clamp(this.totalSpent(fund, year, month) / obligation, 0, 1);
  }

  /** The share of a goal's target held now, 0 to 1; null without a positive target. */
  progress(fund: Fund): number | null {
    const target = fund.targetAmount;
    if (target === null || target <= 0) return null;
    return clamp(this.currentBalance(fund) / target, 0, 1);
  }

  /** True when a positive target is reached. */
  isFunded(fund: Fund): boolean {
    const target = fund.targetAmount;
    return target !== null && target > 0 && target <= this.currentBalance(fund);
  }

  private _targetMonthIndex(fund: Fund): number | null {
    const d = fund.targetDate;
    return d === null ? null : monthIndex(d.getFullYear(), d.getMonth() + 1);
  }

  /**
   * A dated goal's ideal balance in (year, month): a straight line from nothing in the creation month
   * to the whole target one month after the target month. Null without a positive target or a date.
   */
  idealProgress(fund: Fund, year: number, month: number): number | null {
    const target = fund.targetAmount;
    const targetIndex = this._targetMonthIndex(fund);
    if (target === null || target <= 0 || targetIndex === null) return null;
    const start = monthIndex(fund.createdAt.getFullYear(), fund.createdAt.getMonth() + 1);
    const months = targetIndex - start + 1;
    if (months <= 0) return target;
    const elapsed = clamp(monthIndex(year, month) - start, 0, months);
    return Math.min((target / months) * elapsed, target);
  }

  /** Months left until the target month, that month counted, at least 1; 0 without a target date. */
  monthsRemaining(fund: Fund, year: number, month: number): number {
    const targetIndex = this._targetMonthIndex(fund);
    if (targetIndex === null) return 0;
    return Math.max(1, targetIndex - monthIndex(year, month) + 1);
  }

  /** The suggested contribution for (year, month), unrounded; null without a positive target and a date. */
  requiredContribution(fund: Fund, year: number, month: number): number | null {
    const target = fund.targetAmount;
    if (target === null || target <= 0 || fund.targetDate === null) return null;
    const remaining = target - this.balanceBeforeMonth(fund, year, month);
    if (remaining <= 0) return 0;
    return remaining / this.monthsRemaining(fund, year, month);
  }

  /** Where a goal stands in (year, month); compares the month's ideal balance with the all-time balance. */
  goalStatus(fund: Fund, year: number, month: number): GoalStatus {
    const target = fund.targetAmount;
    if (target === null || target <= 0) return 'openEnded';
    const balance = this.currentBalance(fund);
    if (target <= balance) return 'funded';
    if (fund.targetDate === null) return 'inProgress';
    return (this.idealProgress(fund, year, month) ?? 0) <= balance + 0.005 ? 'onTrack' : 'behind';
  }

  // --------------------------------------------------------------------------------------- activity

  /**
   * The fund's history as one list, newest first: its rule obligations, budget contributions, linked
   * debits (not failed ones) and manual spends. Month entries under a key that names no month, or of 0,
   * give no row.
   */
  activityFor(fund: Fund): FundActivity[] {
    const transactions = this._ensureWithdrawalMemoFresh();
    const rows: FundActivity[] = [];
    const monthRows = (
      amounts: ReadonlyMap<string, number>,
      type: 'ruleObligation' | 'allocation',
      title: string,
    ) => {
      for (const [key, amount] of amounts) {
        const date = monthKeyToDate(key);
        if (date === null || amount === 0) continue;
        rows.push(new FundActivity({ type, date, amount, title, subtitle: monthKeyLabel(key) }));
      }
    };
    monthRows(fund.ruleObligations, 'ruleObligation', obligationLabel(fund));
    monthRows(fund.monthlyContributions, 'allocation', 'Budget allocation');
    for (const t of transactions) {
      if (!isSpendingDebit(t)) continue;
      const share = t.amountRWFForFund(fund.id);
      if (share <= 0) continue;
      rows.push(
        new FundActivity({
          type: 'transactionSpend',
          date: t.date,
          amount: -share,
          title: t.description.trim() || t.category.trim() || 'Spending',
          transactionId: t.id,
        }),
      );
    }
    for (const spend of fund.manualSpends) {
      rows.push(
        new FundActivity({
          type: 'manualSpend',
          date: spend.date,
          amount: -spend.amount,
          title: spend.note?.trim() || 'Manual spending',
          spendId: spend.id,
        }),
      );
    }
    return rows.sort((a, b) => b.date.getTime() - a.date.getTime());
  }

  /** The debits a user may link to a fund (not failed, not split, assigned to nothing), newest first. */
  linkableSpendingTransactions(): Transaction[] {
    return this._ensureWithdrawalMemoFresh()
      .filter(isLinkableDebit)
      .sort((a, b) => b.date.getTime() - a.date.getTime());
  }

  // ---------------------------------------------------------------------------- changes elsewhere

  /** True while one of this ledger's own changes is being written: the store events it raises are its own. */
  get isWriting(): boolean {
    return this._ownWrites > 0;
  }

  /**
   * Reads the active funds again after a change another writer made, without the notices a load asks
   * for. True (listeners told) when they differ from those loaded; false before the first load.
   */
  reloadStoredFunds(): boolean {
    if (!this._initialized) return false;
    const stored = Object.freeze(this._fundRepository.getActive());
    const json = (list: readonly Fund[]) => JSON.stringify(list.map((f) => f.toJson()));
    if (stored.length === this._funds.length && json(stored) === json(this._funds)) return false;
    this._funds = stored;
    this._clearWithdrawalMemo();
    this._updated();
    return true;
  }

  /** Runs one of this ledger's own changes. */
  private async _own<T>(work: () => Promise<T>): Promise<T> {
    this._ownWrites++;
    try {
      return await work();
    } finally {
      this._ownWrites--;
    }
  }

  // -------------------------------------------------------------------------------------- loading

  /** The first call loads, accrues this month's contribution rules, sends the month-start notice and notifies; later calls return at once. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._load();
    await this._own(() => this._applyContributionRules());
    await this._checkMonthStart();
    this._updated();
  }

  /** Reloads, accrues this month's contribution rules and notifies. */
  async refresh(): Promise<void> {
    this._load();
    await this._own(() => this._applyContributionRules());
    this._updated();
  }

  private _load(): void {
    this._funds = Object.freeze(this._fundRepository.getActive());
    this._clearWithdrawalMemo();
    void this._evaluateStateNotifications();
  }

  /** Awaits one notice; a failure is logged and the caller goes on. */
  private async _notice(what: string, ask: (notices: FundNotices) => Promise<unknown>): Promise<void> {
    try {
      await ask(this._noticeService);
    } catch (e) {
      debugPrint(`⚠️ ${what} notice failed (continuing): ${errorText(e)}`);
    }
  }

  /** This month's rule amount of a fund: its fixed amount, or its share of the month's planned income. */
  private _ruleAmountFor(fund: Fund, year: number, month: number): number {
    const value = fund.contributionValue;
    switch (fund.contributionType) {
      case 'manual':
        return 0;
      case 'fixedMonthly':
        return value > 0 ? value : 0;
      case 'percentOfIncome': {
        if (value <= 0) return 0;
        const income = this._planRepository.getPlan(year, month)?.totalIncome ?? 0;
        return income > 0 ? income * (value / 100) : 0;
      }
    }
  }

  /**
   * Grows each envelope's obligation by its rule, once for this month; missed months stay empty. The
   * fund is read again just before it is written, inside the fund write queue, so an accrual another
   * view model made meanwhile is seen and not repeated, and no change made meanwhile is lost.
   */
  private async _applyContributionRules(): Promise<void> {
    const [year, month] = thisMonth();
    const key = monthKey(year, month);
    let reload = false;
    for (const fund of [...this._funds]) {
      if (!ruleDue(fund, key)) continue;
      const accrued = await FundWriteQueue.run(async () => {
        const current = this._fundRepository.getById(fund.id);
        if (current === null || current.archived || !ruleDue(current, key)) {
          // Changed since it was loaded (accrued, archived or deleted elsewhere): show it as stored.
          reload = true;
          return null;
        }
        const amount = this._ruleAmountFor(current, year, month);
        if (!(amount > 0)) return null;
        await this._fundRepository.upsert(
          current.withRuleObligation(year, month, amount).copyWith({ lastRuleAppliedMonth: key }),
        );
        reload = true;
        return { fund: current, amount };
      });
      if (accrued === null) continue;
      await this._notice('Fund obligation', (n) =>
        n.notifyFundObligationAccrued(accrued.fund.id, accrued.fund.name, key, accrued.amount),
      );
    }
    if (reload) this._load();
  }

  /** The month-start notice with what the envelopes carry over, and next month's scheduled one. */
  private async _checkMonthStart(): Promise<void> {
    const [year, month] = thisMonth();
    const [py, pm] = previousMonth(year, month);
    let carried = 0;
    let next = 0;
    for (const fund of this.envelopeFunds) {
      const before = this.balanceThrough(fund, py, pm);
      if (before > 0) carried += before;
      const now = this.balanceThrough(fund, year, month);
      if (now > 0) next += now;
    }
    await this._notice('Month start', (n) =>
      n.evaluateMonthStart(monthKey(year, month), MONTH_NAMES[month - 1]!, carried),
    );
    await this._notice('Next month', (n) => n.scheduleNextMonthReady(next));
  }

  /** Goal and fund notices for this month, one fund after another; never rejects. */
  private async _evaluateStateNotifications(): Promise<void> {
    const [year, month] = thisMonth();
    const key = monthKey(year, month);
    for (const fund of [...this._funds]) {
      try {
        if (fund.kind === 'fund') {
          const hasObligation = this.totalObligation(fund, year, month) > 0;
          const available = this.balanceThrough(fund, year, month);
          const left = this.outstandingLeft(fund, year, month);
          await this._noticeService.evaluateFundState(fund.id, fund.name, hasObligation, available, left);
        } else {
          const balance = this.currentBalance(fund);
          const ideal = this.idealProgress(fund, year, month) ?? 0;
          await this._noticeService.evaluateGoalState(
            fund.id,
            fund.name,
            key,
            fund.targetAmount,
            balance,
            ideal,
          );
        }
      } catch (e) {
        debugPrint(`⚠️ Fund state notice for ${fund.id} failed (continuing): ${errorText(e)}`);
      }
    }
  }

  /** The plan-against-income notice, for the current month only and only when it has a plan. */
  private async _checkPlanVsIncome(year: number, month: number): Promise<void> {
    const [ty, tm] = thisMonth();
    if (year !== ty || month !== tm) return;
    const plan = this._planRepository.getPlan(year, month);
    if (plan === null) return;
    const planned = plan.totalPlanned + this.totalContributionsForMonth(year, month);
    await this._notice('Plan against income', (n) =>
      n.evaluatePlanVsIncome(monthKey(year, month), plan.totalIncome, planned),
    );
  }

  // -------------------------------------------------------------------------------------- changes

  /**
   * Reads the stored fund, changes it and stores the result, all inside the fund write queue. False
   * (nothing stored) when the fund is not stored or `change` gives null.
   */
  private _changeStored(id: string, change: (stored: Fund) => Fund | null): Promise<boolean> {
    return this._own(() => this._changeStoredNow(id, change));
  }

  private _changeStoredNow(id: string, change: (stored: Fund) => Fund | null): Promise<boolean> {
    return FundWriteQueue.run(async () => {
      const stored = this._fundRepository.getById(id);
      const next = stored === null ? null : change(stored);
      if (next === null) return false;
      await this._fundRepository.upsert(next);
      return true;
    });
  }

  private async _changeAndReload(id: string, change: (stored: Fund) => Fund | null): Promise<void> {
    if (!(await this._changeStored(id, change))) return;
    this._load();
    this._updated();
  }

  /**
   * Makes and stores a new fund (this month's rule obligation is accrued at once) and yields it as made.
   * Throws a RangeError, storing nothing, for an amount that is not finite or has more than 15 digits.
   */
  async createFund(fields: FundDraftFields): Promise<Fund> {
    requireFundMoney(fields);
    const fund = new Fund({
      kind: fields.kind,
      name: fields.name,
      targetAmount: fields.targetAmount ?? null,
      targetDate: fields.targetDate ?? null,
      startingBalance: fields.startingBalance,
      initialTarget: fields.initialTarget,
      initialSpent: fields.initialSpent,
      icon: fields.icon,
      color: fields.color,
      contributionType: fields.contributionType,
      contributionValue: fields.contributionValue,
      notes: fields.notes ?? null,
      createdAt: clock.now(),
    });
    await this._own(async () => {
      await FundWriteQueue.run(() => this._fundRepository.upsert(fund));
      this._load();
      await this._applyContributionRules();
    });
    this._updated();
    return fund;
  }

  /**
   * Stores the changed fund. Only the fields the fund form edits are taken from `fund`; they are laid
   * over the fund as stored when the write runs, so contributions, obligations, spends and the archived
   * flag stored meanwhile (by another view model, from a copy the screen did not see) are kept. A
   * changed rule (or a fund not stored before) is accrued again for this month at once, its amount
   * replacing this month's earlier obligation. Throws a RangeError, storing nothing, for an amount that
   * is not finite or has more than 15 digits.
   */
  async updateFund(fund: Fund): Promise<void> {
    requireFundMoney(fund);
    await this._own(() => this._updateStored(fund));
    this._updated();
  }

  private async _updateStored(fund: Fund): Promise<void> {
    await FundWriteQueue.run(async () => {
      const stored = this._fundRepository.getById(fund.id);
      const ruleChanged =
        stored === null ||
        stored.contributionType !== fund.contributionType ||
        stored.contributionValue !== fund.contributionValue;
      const next = stored === null ? fund : withFormFields(stored, fund);
      await this._fundRepository.upsert(
        ruleChanged ? next.copyWith({ clearLastRuleAppliedMonth: true }) : next,
      );
    });
    this._load();
    await this._applyContributionRules();
  }

  /** Takes the fund out of every list, sum and notice; its data is kept. */
  archiveFund(id: string): Promise<void> {
    return this._changeAndReload(id, (f) => f.copyWith({ archived: true }));
  }

  /** Brings an archived fund back; its rule is accrued at the next load, not by this. */
  unarchiveFund(id: string): Promise<void> {
    return this._changeAndReload(id, (f) => f.copyWith({ archived: false }));
  }

  /** Deletes the fund; transactions linked to it keep their reference, which then counts for no fund. */
  async deleteFund(id: string): Promise<void> {
    await this._own(() => FundWriteQueue.run(() => this._fundRepository.delete(id)));
    this._load();
    this._updated();
  }

  /**
   * Sets the fund's budget contribution of (year, month); 0 or less removes it. For the current month
   * with a plan, asks for the plan-against-income notice. Throws a RangeError, storing nothing, for an
   * amount that is not finite or has more than 15 digits.
   */
  async setContribution(id: string, year: number, month: number, amount: number): Promise<void> {
    requireMoney(amount, 'Contribution');
    if (!(await this._changeStored(id, (f) => f.withContribution(year, month, amount)))) return;
    this._load();
    await this._checkPlanVsIncome(year, month);
    this._updated();
  }

  /** Makes the rule manual; obligations already accrued and the last rule month stay. */
  stopContributionRule(id: string): Promise<void> {
    return this._changeAndReload(id, (f) =>
      f.contributionType === 'manual'
        ? null
        : f.copyWith({ contributionType: 'manual', contributionValue: 0 }),
    );
  }

  /** Removes the rule obligation of (year, month); it is not accrued again for that month. */
  removeRuleObligation(id: string, year: number, month: number): Promise<void> {
    return this._changeAndReload(id, (f) => f.withRuleObligation(year, month, 0));
  }

  /**
   * Records a spend out of the fund; an amount of 0 or less stores nothing. Throws a RangeError, storing
   * nothing, for an amount that is not finite or has more than 15 digits.
   */
  async addManualSpend(id: string, amount: number, date: Date, note?: string | null): Promise<void> {
    requireMoney(amount, 'Amount');
    if (amount <= 0) return;
    const spend = new FundSpend({ amount, date, note: note ?? null });
    await this._changeAndReload(id, (f) => f.withManualSpend(spend));
  }

  /** Removes the fund's spends of that id. */
  removeManualSpend(fundId: string, spendId: string): Promise<void> {
    return this._changeAndReload(fundId, (f) => f.withoutManualSpend(spendId));
  }

  /**
   * Links the transactions of these ids to the fund (their own fund reference, and the fund of a record's
   * only split; status and other references kept). Ids that match no transaction, and records split over
   * two or more parts (their parts decide their targets), are passed over; when none is left nothing is
   * stored.
   */
  async linkTransactionsToFund(ids: readonly string[], fundId: string): Promise<void> {
    if (ids.length === 0) return;
    const wanted = new Set(ids);
    let updated = 0;
    await this._own(async () => {
      for (const t of [...this._transactionRepository.getAllTransactions()]) {
        if (!wanted.has(t.id) || !t.canLinkWhole) continue;
        await this._transactionRepository.updateTransaction(t.linkFund(fundId));
        updated++;
      }
    });
    if (updated > 0) this._afterLinkChange();
  }

  /**
   * Clears the transaction's own fund reference and that of its only split; a record split over two or
   * more parts is refused with a `SplitTransactionLinkError` and nothing is stored.
   */
  async unlinkTransactionFromFund(transactionId: string): Promise<void> {
    const t = this._transactionRepository.getAllTransactions().find((x) => x.id === transactionId);
    if (t === undefined) return;
    await this._own(() => this._transactionRepository.updateTransaction(t.linkFund(null)));
    this._afterLinkChange();
  }

  private _afterLinkChange(): void {
    this._resetWithdrawalMemo();
    void this._evaluateStateNotifications();
    this._updated();
  }
}

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}
