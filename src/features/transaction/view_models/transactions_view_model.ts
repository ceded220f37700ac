import { ChangeNotifier } from '../../../toolkit/change_notifier';
import { clock } from '../../../core/utils/clock';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { formatThousands } from '../../../core/utils/format';
import { tryParseEpochMillisText } from '../../../core/utils/iso_date';
import { DAY_MS, formatDayMonthYear, startOfDay } from '../../../core/utils/local_dates';
import { UiPrefs } from '../../../data/ui_prefs';
import type { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import type { Transaction } from '../../../data/models/transaction';
import type { Wallet } from '../../../data/models/wallet';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import {
  type TransactionChangesSubscription,
  TransactionRepository,
} from '../../../data/repositories/transaction_repository';
import { WalletRepository, type WalletListSubscription } from '../../../data/repositories/wallet_repository';
import { type CaptureSubscription, SmsListenerService } from '../../../data/services/sms_listener_service';
import { SmsRescanService } from '../../../data/services/sms_rescan_service';
import { TransactionCaptureService } from '../../../data/services/transaction_capture_service';
import { TransactionColumns } from '../models/transaction_columns';
import {
  type CustomRange,
  NO_FILTER,
  presetBounds,
  SearchTexts,
  TransactionFilterPass,
} from '../models/transaction_filters';
import { dayGroups, overviewFigures } from '../models/transaction_overview';
import { type SplitTargetNames, splitLabel, storedSplitNames } from '../../../shared/widgets/split_label';
import { smsPlatform } from '../../../platform/sms';
import { SettingsKeys } from '../../../data/settings_keys';
import { SLICE_BUDGET_MS, yieldToHost } from '../../../core/utils/yield_to_host';
import { idleTurn } from '../../../core/utils/idle_turn';

/** List orders of the Transactions page; the list is always newest first. */
type SortBy = 'dateNewest';

const SortBy = {
  dateNewest: 'dateNewest',
  values: ['dateNewest'] as const,
} as const;

/** How the first SMS import started from the page ended; it travels with the number imported. */
export type SmsImportOutcome = 'imported' | 'noneFound' | 'denied' | 'permanentlyDenied' | 'error';

export const SmsImportOutcome = {
  imported: 'imported',
  noneFound: 'noneFound',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  error: 'error',
  values: ['imported', 'noneFound', 'denied', 'permanentlyDenied', 'error'] as const,
} as const;

/** A date-range preset of the page: "all", "today", "week", "month", "year" or "custom". */
export type DateRangePreset = 'all' | 'today' | 'week' | 'month' | 'year' | 'custom';

/** How often app-made pending transfers are settled while the view model lives. */
export const PENDING_SWEEP_INTERVAL_MS = 30_000;

const UNASSIGNED = 'Unassigned';

/** How long after the list shows the search texts start being made: its first drawing comes first. */
const SEARCH_TEXTS_DELAY_MS = 500;

/**
 * The state holder of the Transactions page: the stored transactions with the active wallets, the
 * date-range, wallet and search filters (the range kept as a UI preference), the day groups, the totals,
 * trend chart and period comparison of the filtered list, live reloads on every change of the
 * transactions and wallets boxes (whoever wrote it), a 30-second sweep of app-made pending transfers, refresh, the first SMS import and the bulk
 * delete and recategorise of a selection.
 *
 * Every figure is in francs (`amountRWF`), and a "failed" transaction never counts as income or
 * spending. Loads from different triggers are not serialised: each replaces the lists wholesale.
 */
export class TransactionsViewModel extends ChangeNotifier {
  readonly _walletRepository: WalletRepository;
  readonly _transactionRepository: TransactionRepository;
  readonly _budgetRepository: MonthlyBudgetRepository;
  readonly _rescanService: SmsRescanService;
  readonly _smsListener: SmsListenerService;
  _realtimeSubscription: CaptureSubscription | null = null;
  _walletSubscription: WalletListSubscription | null = null;
  _transactionSubscription: TransactionChangesSubscription | null = null;
  _pendingSweepTimer: ReturnType<typeof setInterval> | null = null;

  isLoading = false;
  isRefreshing = false;
  isImportingSms = false;
  private _initialized = false;
  /** Added by the last refresh rescan or real-time batch; the page shows its notice and sets it to 0. */
  lastImportedCount = 0;
  private _walletFilterDefaulted = false;

  /** Every stored transaction as the store hands it out (newest first); never changed in place. */
  allTransactions: readonly Transaction[] = [];
  /** The transactions that pass every filter, newest first. */
  filteredTransactions: Transaction[] = [];
  /** The active wallets, in store order. */
  wallets: readonly Wallet[] = [];
  _itemNames = new Map<string, string>();
  _incomeSourceNames = new Map<string, string>();
  /** The names a split record's label is made of: the maps above, and the stored funds. */
  private readonly _splitNames: SplitTargetNames = {
    item: (id) => this._itemNames.get(id) ?? null,
    incomeSource: (id) => this._incomeSourceNames.get(id) ?? null,
    fund: (id) => storedSplitNames(this._budgetRepository).fund(id),
  };
  /** Francs of the filtered credits, failed ones left out. */
  totalIncome = 0;
  /** Francs of the filtered other transactions, failed ones left out. */
  totalExpenses = 0;
  /** Day label ("Today", "Yesterday", "05 March 2025") → that day's filtered transactions, newest first. */
  groupedTransactions = new Map<string, Transaction[]>();
  chartIncome: number[] = [];
  chartExpenses: number[] = [];
  chartLabels: string[] = [];
  /** Buckets are days (false: months). */
  chartIsDaily = true;
  /** The chart shows the last seven days rather than the selected range. */
  chartIsLastSevenDays = true;
  incomeChangePercent: number | null = null;
  expenseChangePercent: number | null = null;
  comparisonLabel = 'All time';
  /** The wallet the list is limited to; null for all wallets. */
  walletFilterId: string | null = null;
  /** Inclusive bounds of the date filter; null is open. */
  customStart: Date | null = null;
  customEnd: Date | null = null;
  /** The lower-cased search text; empty for no search. */
  searchQuery = '';
  sortBy: SortBy = SortBy.dateNewest;

  // The plan list the names were built from; the columns of `allTransactions` and the lower-cased
  // search texts made with those names (each made on first use).
  private _namesFrom: readonly MonthlyBudgetPlan[] | null = null;
  private _columns = new TransactionColumns([]);
  private _searchTexts = this._noSearchTexts([]);
  // The last filter pass: the list, the chart and the comparison share its answers.
  private _pass = new TransactionFilterPass(this._columns, this._searchTexts, NO_FILTER);
  // The ids a change of the box touched, until the next filter pass: every other record keeps the
  // search text made for it.
  private _changedIds: ReadonlySet<string> | null = null;
  // The search texts being made in slices, and that work, until it ends.
  private _searchTextsFor: SearchTexts | null = null;
  private _searchTextsMade: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this._transactionRepository = new TransactionRepository();
    this._walletRepository = new WalletRepository(new TransactionRepository());
    this._budgetRepository = new MonthlyBudgetRepository();
    const rescanTransactions = new TransactionRepository();
    this._rescanService = new SmsRescanService(rescanTransactions, new WalletRepository(rescanTransactions));
    this._smsListener = SmsListenerService.instance;
  }

  // -------------------------------------------------------------------------------- loading and filters

  /**
   * The first call restores the stored date range, loads, filters and then starts the live updates and
   * the pending sweep (also when the load fails, so a later event or refresh brings the list back);
   * later calls return at once. Never throws: a failed load is logged and leaves the lists as they were.
   */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this.isLoading = true;
    this.notifyListeners();
    this._restoreDateRangePreset();
    try {
      await this._loadData();
      this._applyFilters();
      debugPrint(`✓ Transactions screen initialized (${this.allTransactions.length} total transactions)`);
    } catch (e) {
      debugPrint(`Error initializing transactions: ${errorText(e)}`);
    } finally {
      try {
        // Started whatever the load gave, so the next event or refresh can bring the list back.
        if (!this.isDisposed) this._startLiveUpdates();
      } catch (e) {
        debugPrint(`Error initializing transactions: ${errorText(e)}`);
      }
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private _startLiveUpdates(): void {
    try {
      this._listenForTransactionChanges();
    } catch (e) {
      debugPrint(`⚠️ Transactions are not watched: ${errorText(e)}`);
    }
    this._listenForRealtimeTransactions();
    this._startPendingSweep();
    this._listenForWalletChanges();
  }

  /** Loads, refilters and notifies. Store errors reach the caller. */
  async reloadData(): Promise<void> {
    await this._loadData();
    this._applyFilters();
    this.notifyListeners();
  }

  /** Reads the active wallets and every transaction; decides the default wallet filter once. */
  async _loadData(): Promise<void> {
    this.wallets = this._walletRepository.getActiveWallets();
    this.allTransactions = this._transactionRepository.getAllTransactions();
    if (this._walletFilterDefaulted || this.wallets.length === 0) return;
    if (this.wallets.length >= 2) {
      const momo = this.wallets.find((w) => this._walletRepository.isMomoWallet(w));
      if (momo) this.walletFilterId = momo.id;
    }
    this._walletFilterDefaulted = true;
  }

  /**
   * Applies a preset and stores it; "custom" takes the first and last day (the end widened to the end of
   * its day). Refilters and notifies.
   */
  applyDateRangePreset(preset: string, range: CustomRange = {}): void {
    this._applyPresetDates(preset, range);
    void UiPrefs.setString(SettingsKeys.transactionsDateRangePreset, preset);
    if (preset === 'custom' && range.customStart && range.customEnd) {
      void UiPrefs.setString(
        SettingsKeys.transactionsDateRangeCustomStart,
        String(range.customStart.getTime()),
      );
      void UiPrefs.setString(SettingsKeys.transactionsDateRangeCustomEnd, String(range.customEnd.getTime()));
    }
    this._applyFilters();
  }

  /** Searches for the text, lower-cased (not trimmed); the empty text ends the search. */
  setSearch(text: string): void {
    this.searchQuery = text.toLowerCase();
    this._applyFilters();
  }

  /** Limits the list to one wallet; null shows all wallets. */
  setWalletFilter(walletId: string | null): void {
    this.walletFilterId = walletId;
    this._applyFilters();
  }

  selectWallet(wallet: Wallet | null): void {
    this.setWalletFilter(wallet?.id ?? null);
  }

  /** The stored range, "month" when none is stored or a stored custom bound is unreadable. */
  _restoreDateRangePreset(): void {
    const preset = UiPrefs.getString(SettingsKeys.transactionsDateRangePreset, 'month');
    if (preset !== 'custom') {
      this._applyPresetDates(preset);
      return;
    }
    const start = tryParseEpochMillisText(
      UiPrefs.getString(SettingsKeys.transactionsDateRangeCustomStart, ''),
    );
    const end = tryParseEpochMillisText(UiPrefs.getString(SettingsKeys.transactionsDateRangeCustomEnd, ''));
    if (!start || !end) this._applyPresetDates('month');
    else this._applyPresetDates('custom', { customStart: start, customEnd: end });
  }

  /**
   * Sets the bounds of a preset at this moment: "week" and "year" end now and stay so until a preset is
   * applied again. Any unknown text (the page passes "all") leaves both bounds open.
   */
  _applyPresetDates(preset: string, range: CustomRange = {}): void {
    const bounds = presetBounds(preset, clock.now(), range);
    this.customStart = bounds.start;
    this.customEnd = bounds.end;
  }

  /** One filter pass: names, the filtered list, totals, day groups, chart and comparison; notifies. */
  _applyFilters(): void {
    this._rebuildBudgetLookup();
    const all = this.allTransactions;
    if (this._columns.list !== all) {
      // After a change of the box, records it did not touch keep their texts (their names are the same).
      this._searchTexts = this._searchTexts.keptFor(all, this._changedIds);
      this._columns = new TransactionColumns(all);
    }
    this._changedIds = null;
    this._pass = new TransactionFilterPass(this._columns, this._searchTexts, {
      walletId: this.walletFilterId,
      start: this.customStart,
      end: this.customEnd,
      query: this.searchQuery,
    });
    this.filteredTransactions = this._pass.transactions;
    this._computeCachedValues();
    this.notifyListeners();
    this._prepareSearchTexts();
  }

  /**
   * Makes the search texts still missing in slices run when the page is idle (never in the way of
   * drawing the list or of input), starting half a second after the list shows, so that the first
   * keystroke of a search finds them made instead of making one for every record. A reload or a change
   * of the budget names starts the work again for the new texts; a keystroke meanwhile makes whatever
   * is still missing itself.
   */
  private _prepareSearchTexts(): void {
    const texts = this._searchTexts;
    // Between a reload and its filter pass the texts still belong to the list before.
    if (this._searchTextsFor === texts || this.isDisposed || this._columns.list !== this.allTransactions)
      return;
    this._searchTextsFor = texts;
    this._searchTextsMade = this._makeSearchTexts(texts).finally(() => {
      if (this._searchTextsFor === texts && texts.left > 0) this._searchTextsFor = null;
    });
  }

  private async _makeSearchTexts(texts: SearchTexts): Promise<void> {
    const list = texts.list;
    const current = () =>
      !this.isDisposed &&
      texts === this._searchTexts &&
      list === this.allTransactions &&
      list === this._columns.list;
    // Begun when the page is idle and some time after the list shows: the first drawing of the list,
    // itself done in slices, and the work that starts with it come first.
    await new Promise((resolve) => setTimeout(resolve, SEARCH_TEXTS_DELAY_MS));
    await idleTurn();
    let sliceStart = performance.now();
    for (let i = 0; i < list.length; i++) {
      if (!current()) return;
      if (!texts.isMade(i)) texts.textAt(i);
      if ((i & 63) !== 63 || performance.now() - sliceStart < SLICE_BUDGET_MS) continue;
      await idleTurn();
      sliceStart = performance.now();
    }
  }

  /**
   * Resolves once every record of the list has its search text (at once when all are made), following
   * any reload that started the work again; right away after `dispose`.
   */
  async searchTextsMade(): Promise<void> {
    while (!this.isDisposed && this._searchTexts.left > 0) {
      this._prepareSearchTexts();
      await this._searchTextsMade;
      await yieldToHost();
    }
  }

  /** Search texts for the list, none made yet, labelled with the names of the moment they are made. */
  private _noSearchTexts(list: readonly Transaction[]): SearchTexts {
    return new SearchTexts(list, (t) => this._budgetLabel(t));
  }

  /**
   * "Split · " and its parts' targets for a record of two or more parts; else the name of the
   * transaction's budget item, else of its income source, else "Unassigned".
   */
  _budgetLabel(t: Transaction): string {
    const split = splitLabel(t, this._splitNames);
    if (split !== null) return split;
    if (t.budgetItemId !== null) return this._itemNames.get(t.budgetItemId) ?? UNASSIGNED;
    if (t.incomeSourceId !== null) return this._incomeSourceNames.get(t.incomeSourceId) ?? UNASSIGNED;
    return UNASSIGNED;
  }

  /** Item and income-source names by id over every plan (a later plan's entry wins). */
  _rebuildBudgetLookup(): void {
    const plans = this._budgetRepository.getAllPlans();
    // The store hands out the same frozen list until a plan is written: the names are then the same.
    if (plans === this._namesFrom) return;
    this._itemNames.clear();
    this._incomeSourceNames.clear();
    for (const plan of plans) {
      for (const group of plan.groups)
        for (const item of group.items) this._itemNames.set(item.id, item.name);
      for (const source of plan.incomeSources) this._incomeSourceNames.set(source.id, source.name);
    }
    this._namesFrom = plans;
    this._searchTexts = this._noSearchTexts(this.allTransactions);
  }

  /** "Today", "Yesterday", or the day as "05 March 2025". */
  _formatDateKey(d: Date): string {
    const day = startOfDay(d).getTime();
    const today = startOfDay(clock.now()).getTime();
    if (day === today) return 'Today';
    if (day === today - DAY_MS) return 'Yesterday';
    return formatDayMonthYear(d);
  }

  // -------------------------------------------------------------------- totals, chart and comparison

  _computeCachedValues(): void {
    const pass = this._pass;
    const figures = overviewFigures({
      cols: this._columns,
      filtered: pass.indexes,
      passesNonDateFilters: (i) => pass.passesNonDateFilters(i),
      start: this.customStart,
      end: this.customEnd,
      now: clock.now(),
    });
    this.totalIncome = figures.totalIncome;
    this.totalExpenses = figures.totalExpenses;
    this.chartIncome = figures.chartIncome;
    this.chartExpenses = figures.chartExpenses;
    this.chartLabels = figures.chartLabels;
    this.chartIsDaily = figures.chartIsDaily;
    this.chartIsLastSevenDays = figures.chartIsLastSevenDays;
    this.incomeChangePercent = figures.incomeChangePercent;
    this.expenseChangePercent = figures.expenseChangePercent;
    this.comparisonLabel = figures.comparisonLabel;
    this.groupedTransactions = dayGroups(this.allTransactions, this._columns, pass.indexes, (d) =>
      this._formatDateKey(d),
    );
  }

  // ------------------------------------------------------------------------------------------ accessors

  /** A wallet, a date bound or a search is set (the default "month" range already counts). */
  get hasActiveFilters(): boolean {
    return (
      this.walletFilterId !== null ||
      this.customStart !== null ||
      this.customEnd !== null ||
      this.searchQuery !== ''
    );
  }

  get hasAnyTransactions(): boolean {
    return this.allTransactions.length > 0;
  }

  get hasWallets(): boolean {
    return this.wallets.length > 0;
  }

  /** The active wallet the list is limited to, or null. */
  get selectedWallet(): Wallet | null {
    return this.wallets.find((w) => w.id === this.walletFilterId) ?? null;
  }

  /** The selected wallet's effective balance, else the total of all active wallets. */
  get displayBalance(): number {
    const wallet = this.selectedWallet;
    if (wallet) return this._walletRepository.getEffectiveBalance(wallet);
    return this._walletRepository.getTotalEffectiveBalance();
  }

  /** The first active wallet's currency; "RWF" without wallets. */
  get currency(): string {
    return this.wallets[0]?.currency ?? 'RWF';
  }

  getFormattedBalance(): string {
    return `${this.currency} ${formatThousands(this.displayBalance)}`;
  }

  getFormattedTotalIncome(): string {
    return `${this.currency} ${formatThousands(this.totalIncome)}`;
  }

  getFormattedTotalExpenses(): string {
    return `${this.currency} ${formatThousands(this.totalExpenses)}`;
  }

  /** The name of the active wallet with this id; null for null or a wallet that is not active. */
  getWalletName(walletId: string | null): string | null {
    if (walletId === null) return null;
    return this.wallets.find((w) => w.id === walletId)?.name ?? null;
  }

  /** The planned total of every item of this month's plan (income and fund contributions left out); 0 without a plan. */
  get currentMonthExpenseBudget(): number {
    const now = clock.now();
    const plan = this._budgetRepository.getPlan(now.getFullYear(), now.getMonth() + 1);
    if (!plan) return 0;
    let total = 0;
    for (const group of plan.groups) for (const item of group.items) total += item.plannedAmount;
    return total;
  }

  // ------------------------------------------------------------------------------------- live updates

  /** Loads, refilters and notifies; a failure is logged and loses only this reload. */
  private _reloadQuietly(): void {
    void this.reloadData().catch((e: unknown) =>
      debugPrint(`⚠️ Transactions reload failed: ${errorText(e)}`),
    );
  }

  /**
   * Every write of the transactions box, whoever made it (SMS capture, another screen, the assistant,
   * a restore), reloads the list once per burst of changes; search texts of untouched records are kept.
   */
  _listenForTransactionChanges(): void {
    if (this._transactionSubscription) return;
    this._transactionSubscription = this._transactionRepository.watchTransactions().listen(({ ids }) => {
      this._changedIds = ids;
      this._reloadQuietly();
      debugPrint(`⚡ Transactions changed: reloaded after ${ids.size} change(s)`);
    });
  }

  /** Counts what a real-time SMS batch added, for the page's notice; the list reloads from the box. */
  _listenForRealtimeTransactions(): void {
    if (this._realtimeSubscription) return;
    this._realtimeSubscription = this._smsListener.onNewTransactions.listen((batch) => {
      if (batch.length === 0) return;
      this.lastImportedCount = batch.length;
      this.notifyListeners();
      debugPrint(`⚡ Real-time: ${batch.length} new transaction(s) on transactions list`);
    });
  }

  _listenForWalletChanges(): void {
    if (this._walletSubscription) return;
    this._walletSubscription = this._walletRepository.watchWallets().listen(() => {
      void this._onWalletsChanged().catch((e: unknown) =>
        debugPrint(`⚠️ Transactions reload failed: ${errorText(e)}`),
      );
    });
  }

  /** Reloads; a wallet filter goes when its wallet is no longer active or fewer than two remain. */
  private async _onWalletsChanged(): Promise<void> {
    await this._loadData();
    const id = this.walletFilterId;
    if (id !== null && (this.wallets.length < 2 || !this.wallets.some((w) => w.id === id))) {
      this.walletFilterId = null;
    }
    this._applyFilters();
    this.notifyListeners();
  }

  _startPendingSweep(): void {
    if (this._pendingSweepTimer !== null) return;
    this._pendingSweepTimer = setInterval(() => {
      void this._sweepPendingTransfers().catch((e: unknown) =>
        debugPrint(`⚠️ Pending sweep failed: ${errorText(e)}`),
      );
    }, PENDING_SWEEP_INTERVAL_MS);
  }

  /** One sweep of the capture service's pending transfers; reloads when it changed any. */
  async _sweepPendingTransfers(): Promise<void> {
    const changed = await TransactionCaptureService.sweepPendingTransfers(this._transactionRepository);
    if (changed > 0) await this.reloadData();
  }

  /** Rescans the inbox, tidies pending transfers and reloads. Never throws. */
  async refresh(): Promise<void> {
    this.isRefreshing = true;
    this.lastImportedCount = 0;
    this.notifyListeners();
    try {
      const n = await this._rescanService.rescanAndImportNewTransactions();
      this.lastImportedCount = n;
      await TransactionCaptureService.sweepPendingTransfers(this._transactionRepository);
      await this._loadData();
      this._applyFilters();
      if (n > 0) debugPrint(`Successfully imported ${n} new transactions!`);
    } catch (e) {
      debugPrint(`❌ Error during refresh: ${errorText(e)}`);
    } finally {
      this.isRefreshing = false;
      this.notifyListeners();
    }
  }

  /**
   * Asks for SMS access (the request starts before anything is awaited, inside the user's tap), then
   * imports the inbox, reloads and starts the real-time listener. Returns at once with (`error`, 0)
   * while an import runs. Never throws.
   */
  async enableSmsAndImport(): Promise<[SmsImportOutcome, number]> {
    if (this.isImportingSms) return ['error', 0];
    this.isImportingSms = true;
    this.notifyListeners();
    let result: [SmsImportOutcome, number];
    try {
      const answer = await smsPlatform().requestPermission();
      if (answer === 'permanentlyDenied') result = ['permanentlyDenied', 0];
      else if (answer !== 'granted') result = ['denied', 0];
      else {
        const n = await this._rescanService.rescanAndImportNewTransactions();
        await this._loadData();
        this._applyFilters();
        await this._smsListener.start();
        result = [n < 1 ? 'noneFound' : 'imported', n];
      }
    } catch (e) {
      debugPrint(`❌ enableSmsAndImport failed: ${errorText(e)}`);
      result = ['error', 0];
    } finally {
      this.isImportingSms = false;
      this.notifyListeners();
    }
    return result;
  }

  // --------------------------------------------------------------------------------------- bulk changes

  /**
   * Deletes the transactions one by one in the given order, then reloads. Wallet balances are left as
   * they are. A store error stops at that id (earlier ones stay deleted) and reaches the caller.
   */
  async deleteTransactions(ids: readonly string[]): Promise<void> {
    for (const id of ids) await this._transactionRepository.deleteTransaction(id);
    await this.reloadData();
  }

  /**
   * Gives each listed transaction this category, keeping everything else (status, assignment, splits,
   * amounts), then reloads. Unknown ids are ignored; a store error reaches the caller.
   */
  async setCategoryForTransactions(ids: readonly string[], category: string): Promise<void> {
    const wanted = new Set(ids);
    for (const t of this.allTransactions) {
      if (wanted.has(t.id)) await this._transactionRepository.updateTransaction(t.copyWith({ category }));
    }
    await this.reloadData();
  }

  /** Ends the subscriptions and the sweep; the view model no longer notifies. */
  override dispose(): void {
    this._realtimeSubscription?.cancel();
    this._transactionSubscription?.cancel();
    this._walletSubscription?.cancel();
    if (this._pendingSweepTimer !== null) clearInterval(this._pendingSweepTimer);
    this._realtimeSubscription = null;
    this._transactionSubscription = null;
    this._walletSubscription = null;
    this._pendingSweepTimer = null;
    super.dispose();
  }
}
