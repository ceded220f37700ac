/*
 * Connects screens to one fund ledger: reads and commands go straight to the ledger, and the
 * ledger's update callback comes back as a notification to the listeners. Beside that path, two
 * watches on stored transactions and funds are open while at least one listener is attached, since
 * writes made by others don't pass through this ledger. The first listener opens them and the last
 * one to leave, or disposal, closes them. Between those points a remembered transaction list lets
 * the next listener learn of changes it missed.
 */
import { ChangeNotifier } from '../../../toolkit/change_notifier';
import type { Fund } from '../../../data/models/fund';
import type { Transaction } from '../../../data/models/transaction';
import { FundRepository } from '../../../data/repositories/fund_repository';
import {
  type TransactionChangesSubscription,
  TransactionRepository,
} from '../../../data/repositories/transaction_repository';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import type { VeskSubscription } from '../../../vesk';
import type { FundActivity } from '../models/fund_activity';
import type { FundDraftFields } from '../models/fund_draft';
import { FundLedger, type FundNotices } from '../models/fund_ledger';
import type { GoalStatus } from '../models/goal_status';

/**
 * The goals and funds screens' state holder: one `FundLedger`, whose figures and changes it offers as
 * they are, and whose every load and stored change it passes on to its listeners. Disposed, it stops
 * listening to the ledger.
 */
export class FundsViewModel extends ChangeNotifier {
  /** The ledger this view model shows; plain code (engine, context texts, watcher) takes it directly. */
  readonly ledger: FundLedger;
  /**
   * Ends the ledger subscription made in the constructor; dispose calls it.
   */
  private readonly _unsubscribe: () => void;
  /**
   * Doubles as the mark that watching is on: addListener opens nothing while it is set, and
   * _unwatch must put it back to null or a later listener would get no live updates.
   */
  private _transactionWatch: TransactionChangesSubscription | null = null;
  private _fundWatch: VeskSubscription | null = null;
  /** The transaction list when the last listener went, to tell whether it changed meanwhile. */
  private _listUnwatched: readonly Transaction[] | null = null;

  /** Loads nothing; `notices` stands in for the process-wide notification service (tests). */
  constructor(notices?: FundNotices) {
    super();
    this.ledger = new FundLedger(notices);
    // Changes made through the methods below reach listeners by this one route, which is why none
    // of those methods notifies by itself.
    this._unsubscribe = this.ledger.onUpdate(() => this.notifyListeners());
  }

  /**
   * Both sources of callbacks are cut before the base class is disposed, so neither a box change
   * nor a ledger update can call notifyListeners afterwards.
   */
  override dispose(): void {
    this._unwatch();
    this._unsubscribe();
    super.dispose();
  }

  // ------------------------------------------------------------------------------------ live updates

  /**
   * Watches the transactions and funds boxes while someone listens: a debit linked, unlinked or deleted
   * elsewhere, or a fund changed by another view model or the assistant, shows at once. The ledger's
   * own changes notify by themselves.
   */
  override addListener(listener: () => void): void {
    super.addListener(listener);
    // Checked after the base class has added the listener: if none is registered, nothing is
    // opened, and a second or third listener shares the watches already running.
    if (!this.hasListeners || this._transactionWatch !== null) return;
    // A failure to open a watch is only logged, so the listener stays attached and still hears of
    // the ledger's own updates. If the transaction watch itself fails, its field stays null and
    // the next added listener tries again.
    try {
      this._transactionWatch = new TransactionRepository().watchTransactions().listen(() => {
        // A write by the ledger also touches the box; it is skipped here because the ledger
        // reports that write itself, and listeners would otherwise be told twice, possibly in the
        // middle of it. Changed transactions need no reload of the funds, just a new reading of
        // the figures.
        if (!this.ledger.isWriting) this.notifyListeners();
      });
      this._fundWatch = new FundRepository().watch().listen(() => {
        // Funds are held by the ledger, so a foreign change has to be read in again. There is no
        // direct notification here; it comes through the ledger's update callback.
        if (!this.ledger.isWriting) this.ledger.reloadStoredFunds();
      });
    } catch (e) {
      debugPrint(`⚠️ Funds are not kept live: ${errorText(e)}`);
    }
    // What changed while nobody listened (the page was not shown) shows too.
    if (this.ledger.reloadStoredFunds()) return;
    // Reached only when the reload above reported no change, since a reported change has already
    // told the listeners. The remembered list is used once and then cleared.
    const seen = this._listUnwatched;
    this._listUnwatched = null;
    // The lists are compared by reference, not by content: a different array object counts as a
    // change, and so does a list that can't be read now. With nothing remembered, as for the very
    // first listener, there is no notification.
    if (seen !== null && seen !== this._currentTransactions()) this.notifyListeners();
  }

  /**
   * Turns a failed read into null, so that neither attaching nor detaching a listener can throw
   * because the transactions are unavailable.
   */
  private _currentTransactions(): readonly Transaction[] | null {
    try {
      return new TransactionRepository().getAllTransactions();
    } catch {
      return null;
    }
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    // Other listeners may remain after one is removed; the watches close with the last of them.
    if (!this.hasListeners) this._unwatch();
  }

  private _unwatch(): void {
    // Remembered only if a watch was open. A second call, such as dispose after the last listener
    // has left, therefore keeps the list from the moment watching really stopped.
    if (this._transactionWatch !== null) this._listUnwatched = this._currentTransactions();
    this._transactionWatch?.cancel();
    this._fundWatch?.cancel();
    this._transactionWatch = null;
    this._fundWatch = null;
  }

  // ------------------------------------------------------------------------------------------ lists

  get funds(): readonly Fund[] {
    // This and the readings below ask the ledger anew at every call. Nothing is cached here, so a
    // listener only has to read again after a notification.
    return this.ledger.funds;
  }
  get goals(): Fund[] {
    return this.ledger.goals;
  }
  get envelopeFunds(): Fund[] {
    return this.ledger.envelopeFunds;
  }
  get archivedFunds(): Fund[] {
    return this.ledger.archivedFunds;
  }
  get hasFunds(): boolean {
    return this.ledger.hasFunds;
  }
  get totalSaved(): number {
    return this.ledger.totalSaved;
  }
  totalContributionsForMonth(year: number, month: number): number {
    return this.ledger.totalContributionsForMonth(year, month);
  }

  // ---------------------------------------------------------------------------------------- figures

  totalWithdrawn(fundId: string): number {
    return this.ledger.totalWithdrawn(fundId);
  }
  withdrawnThrough(fundId: string, year: number, month: number): number {
    return this.ledger.withdrawnThrough(fundId, year, month);
  }
  totalSpending(fund: Fund): number {
    return this.ledger.totalSpending(fund);
  }
  spendingThrough(fund: Fund, year: number, month: number): number {
    return this.ledger.spendingThrough(fund, year, month);
  }
  currentBalance(fund: Fund): number {
    return this.ledger.currentBalance(fund);
  }
  balanceThrough(fund: Fund, year: number, month: number): number {
    return this.ledger.balanceThrough(fund, year, month);
  }
  balanceBeforeMonth(fund: Fund, year: number, month: number): number {
    return this.ledger.balanceBeforeMonth(fund, year, month);
  }
  totalObligation(fund: Fund, year: number, month: number): number {
    return this.ledger.totalObligation(fund, year, month);
  }
  totalSpent(fund: Fund, year: number, month: number): number {
    return this.ledger.totalSpent(fund, year, month);
  }
  outstandingLeft(fund: Fund, year: number, month: number): number {
    return this.ledger.outstandingLeft(fund, year, month);
  }
  /**
   * Null is a possible answer here, as in progress, idealProgress and requiredContribution, and
   * callers must keep it apart from 0.
   */
  fundProgress(fund: Fund, year: number, month: number): number | null {
    return this.ledger.fundProgress(fund, year, month);
  }
  progress(fund: Fund): number | null {
    return this.ledger.progress(fund);
  }
  isFunded(fund: Fund): boolean {
    return this.ledger.isFunded(fund);
  }
  idealProgress(fund: Fund, year: number, month: number): number | null {
    return this.ledger.idealProgress(fund, year, month);
  }
  monthsRemaining(fund: Fund, year: number, month: number): number {
    return this.ledger.monthsRemaining(fund, year, month);
  }
  requiredContribution(fund: Fund, year: number, month: number): number | null {
    return this.ledger.requiredContribution(fund, year, month);
  }
  goalStatus(fund: Fund, year: number, month: number): GoalStatus {
    return this.ledger.goalStatus(fund, year, month);
  }
  activityFor(fund: Fund): FundActivity[] {
    return this.ledger.activityFor(fund);
  }
  linkableSpendingTransactions(): Transaction[] {
    return this.ledger.linkableSpendingTransactions();
  }

  // ---------------------------------------------------------------------------- loading and changes

  initialize(): Promise<void> {
    // From here on the ledger's own promise is returned. Nothing is caught, so a rejection reaches
    // the caller, who has to handle it.
    return this.ledger.initialize();
  }
  refresh(): Promise<void> {
    return this.ledger.refresh();
  }
  createFund(fields: FundDraftFields): Promise<Fund> {
    return this.ledger.createFund(fields);
  }
  updateFund(fund: Fund): Promise<void> {
    return this.ledger.updateFund(fund);
  }
  archiveFund(id: string): Promise<void> {
    return this.ledger.archiveFund(id);
  }
  unarchiveFund(id: string): Promise<void> {
    return this.ledger.unarchiveFund(id);
  }
  deleteFund(id: string): Promise<void> {
    return this.ledger.deleteFund(id);
  }
  setContribution(id: string, year: number, month: number, amount: number): Promise<void> {
    return this.ledger.setContribution(id, year, month, amount);
  }
  stopContributionRule(id: string): Promise<void> {
    return this.ledger.stopContributionRule(id);
  }
  removeRuleObligation(id: string, year: number, month: number): Promise<void> {
    return this.ledger.removeRuleObligation(id, year, month);
  }
  addManualSpend(id: string, amount: number, date: Date, note?: string | null): Promise<void> {
    return this.ledger.addManualSpend(id, amount, date, note);
  }
  removeManualSpend(fundId: string, spendId: string): Promise<void> {
    return this.ledger.removeManualSpend(fundId, spendId);
  }
  /**
   * Takes the transaction ids first and the fund second, unlike the other changes to a fund;
   * unlinking below needs the transaction's id alone.
   */
  linkTransactionsToFund(ids: readonly string[], fundId: string): Promise<void> {
    return this.ledger.linkTransactionsToFund(ids, fundId);
  }
  unlinkTransactionFromFund(transactionId: string): Promise<void> {
    return this.ledger.unlinkTransactionFromFund(transactionId);
  }
}
