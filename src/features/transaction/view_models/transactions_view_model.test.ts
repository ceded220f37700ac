/*
 * Drives a real TransactionsViewModel over the stores, clock and fake SMS platform of a capture
 * world, and checks what the list, totals, chart and notifications show. A test usually stores
 * records first, opens a view model at a fixed time, applies a range, wallet or search, and reads
 * the derived getters. The live tests reverse that order: the view model is opened first, then
 * something is written or received, and the test waits for the list to catch up. The world, the
 * settings and the budget plan cache are shared state, so the setup and teardown hooks open and
 * clear them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiPrefs } from '../../../data/ui_prefs';
import { BudgetGroup } from '../../../data/models/budget_group';
import { BudgetItem } from '../../../data/models/budget_item';
import { IncomeSource } from '../../../data/models/income_source';
import { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import type { Transaction, TransactionInit } from '../../../data/models/transaction';
import { testTransaction } from '../../../testing/transaction_record_testing';
import { TransactionSplit } from '../../../data/models/transaction_split';
import { Wallet } from '../../../data/models/wallet';
import { Fund } from '../../../data/models/fund';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import {
  cashWallet,
  equityWallet,
  momoWallet,
  mtn,
  openCaptureWorld,
  placeholder,
  type CaptureWorld,
} from '../../../testing/sms_capture_testing';
import { SmsListenerService } from '../../../data/services/sms_listener_service';
import { TransactionCaptureService } from '../../../data/services/transaction_capture_service';
import { inboxSms } from '../../../platform/sms/fake_sms_platform';
import { Vesk } from '../../../vesk';
import { PENDING_SWEEP_INTERVAL_MS, TransactionsViewModel } from './transactions_view_model';
import { SettingsKeys } from '../../../data/settings_keys';

// Tuesday 15 July 2025, 10:00.
const NOW = new Date(2025, 6, 15, 10, 0);

let world: CaptureWorld;
/**
 * View models opened by the running test. One that is built by hand must be pushed here too, or
 * its subscriptions and sweep interval outlive the test.
 */
const models: TransactionsViewModel[] = [];

beforeEach(async () => {
  world = await openCaptureWorld(NOW);
  await Vesk.openBox('monthly_budgets');
  // The plan cache belongs to the class, not to an instance, so plans read by an earlier test
  // would otherwise still be served here. It is cleared again in teardown for the same reason.
  MonthlyBudgetRepository.invalidateCache();
});

afterEach(async () => {
  // splice(0) empties the array while handing out its contents, so the next test starts with none.
  // Disposal comes first: the sweep interval is stopped while the fake timers that created it are
  // still installed, and nothing is listening any more when the world closes.
  for (const vm of models.splice(0)) vm.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  MonthlyBudgetRepository.invalidateCache();
  await world.done();
});

/**
 * A record of 1,000 unless the test says otherwise; init is spread last, so its values win. The
 * date is required because nearly every expectation depends on which range or day a record falls
 * in. Records given no type count as expenses in the totals below.
 */
const tx = (init: Partial<TransactionInit> & { date: Date }) => testTransaction({ amount: 1000, ...init });

const store = (...list: Transaction[]) => world.transactions.addTransactions(list);

/** A view model initialised at `now` (the store's clock too), disposed after the test. */
async function opened(now: Date = NOW): Promise<TransactionsViewModel> {
  // The clock has to be set before construction and initialisation, because the starting range and
  // the day labels are worked out from it.
  world.setNow(now);
  const vm = new TransactionsViewModel();
  models.push(vm);
  await vm.initialize();
  return vm;
}

/** Lets stream deliveries and the store's writes settle. */
const settle = () => new Promise((r) => setTimeout(r, 20));

const ids = (list: readonly Transaction[]) => list.map((t) => t.id);

describe('date ranges', () => {
  it('starts on this month, open at the end, which already counts as a filter', async () => {
    const vm = await opened();
    expect(vm.customStart).toEqual(new Date(2025, 6, 1));
    expect(vm.customEnd).toBeNull();
    expect(vm.hasActiveFilters).toBe(true);
  });

  // On Tuesday 15 July the week starts on Monday the 14th. Only "today" runs to the last
  // millisecond of its day; week and year end at the current moment, month stays open at the end,
  // and "all" has no bounds.
  it.each([
    ['today', new Date(2025, 6, 15), new Date(2025, 6, 15, 23, 59, 59, 999)],
    ['week', new Date(2025, 6, 14), NOW],
    ['month', new Date(2025, 6, 1), null],
    ['year', new Date(2025, 0, 1), NOW],
    ['all', null, null],
  ])('gives the %s preset its bounds and stores it', async (preset, start, end) => {
    const vm = await opened();
    vm.applyDateRangePreset(preset);
    expect([vm.customStart, vm.customEnd]).toEqual([start, end]);
    expect(UiPrefs.getString(SettingsKeys.transactionsDateRangePreset, '')).toBe(preset);
  });

  // The picked end is midnight on 5 March, yet a record at 18:00 that day must be listed and one a
  // second past the next midnight must not.
  it('widens a custom end to the end of its day and keeps the picked days for the next start', async () => {
    const vm = await opened();
    const [from, to] = [new Date(2025, 2, 1), new Date(2025, 2, 5)];
    await store(
      tx({ id: 'in', date: new Date(2025, 2, 5, 18, 0) }),
      tx({ id: 'out', date: new Date(2025, 2, 6, 0, 0, 1) }),
    );
    await vm.reloadData();
    vm.applyDateRangePreset('custom', { customStart: from, customEnd: to });
    expect(ids(vm.filteredTransactions)).toEqual(['in']);
    // The stored value is the day as picked, not the widened end. The next view model reads it
    // back and widens it again to 23:59:59.999.
    expect(UiPrefs.getString(SettingsKeys.transactionsDateRangeCustomEnd, '')).toBe(String(to.getTime()));

    const next = await opened();
    expect([next.customStart, next.customEnd]).toEqual([from, new Date(2025, 2, 5, 23, 59, 59, 999)]);
  });

  // The valid values are 1 and 5 March 2025, midnight UTC, in milliseconds. parseInt would accept
  // "1741132800000x" and "1740787200000.5" by dropping the tail, so these cases need the whole
  // text checked. The over-long start is a whole number but lies beyond the 8.64e15 milliseconds a
  // Date can hold. One bad bound discards the pair.
  it.each([
    ['a missing end', '1740787200000', null],
    ['an end with letters after its digits', '1740787200000', '1741132800000x'],
    ['a start a Date cannot hold', '99999999999999999', '1741132800000'],
    ['a fractional start', '1740787200000.5', '1741132800000'],
  ])('restores this month when the stored custom range has %s', async (_name, start, end) => {
    await UiPrefs.setString(SettingsKeys.transactionsDateRangePreset, 'custom');
    await UiPrefs.setString(SettingsKeys.transactionsDateRangeCustomStart, start);
    // A null end leaves the key unwritten, which is the missing-end case, rather than storing the
    // text "null".
    if (end !== null) await UiPrefs.setString(SettingsKeys.transactionsDateRangeCustomEnd, end);
    const vm = await opened();
    expect([vm.customStart, vm.customEnd]).toEqual([new Date(2025, 6, 1), null]);
  });

  it('keeps today whole, to its last millisecond, and nothing of tomorrow', async () => {
    await store(
      tx({ id: 'late', date: new Date(2025, 6, 15, 23, 59, 59, 500) }),
      tx({ id: 'tomorrow', date: new Date(2025, 6, 16) }),
    );
    const vm = await opened();
    vm.applyDateRangePreset('today');
    expect(ids(vm.filteredTransactions)).toEqual(['late']);
  });

  // The week's end is fixed at 10:00 when the preset is applied. Moving the clock to 10:10 and
  // reloading does not stretch it, so the record at 10:05 stays out.
  it('ends a week range at the moment it was applied', async () => {
    await store(tx({ id: 'later', date: new Date(2025, 6, 15, 10, 5) }));
    const vm = await opened();
    vm.applyDateRangePreset('week');
    world.setNow(new Date(2025, 6, 15, 10, 10));
    await vm.reloadData();
    expect(vm.filteredTransactions).toEqual([]);
  });
});

describe('wallet filter and search', () => {
  // The last column is the index of the wallet expected as the default filter, or null for no
  // filter. A mobile money wallet is preselected only when there is another wallet to tell it
  // apart from.
  it.each([
    ['two wallets, the second mobile money', [cashWallet(), momoWallet()], 1],
    ['a single wallet', [momoWallet()], null],
    ['two wallets, none mobile money', [cashWallet(), equityWallet()], null],
  ])('on the first load with %s', async (_name, wallets, filtered) => {
    for (const w of wallets) await world.wallets.addWallet(w);
    const vm = await opened();
    expect(vm.walletFilterId).toBe(filtered === null ? null : wallets[filtered]!.id);
  });

  // The first load sees no wallets and must not use up the one-time default. The second load picks
  // the mobile money wallet; once the filter has been cleared, the third must leave it cleared.
  // initialize is not called, so the loads here are the explicit ones.
  it('decides the default at the first load that sees wallets, and only then', async () => {
    const vm = new TransactionsViewModel();
    models.push(vm);
    await vm.reloadData();
    const momo = momoWallet();
    await world.wallets.addWallet(cashWallet());
    await world.wallets.addWallet(momo);
    await vm.reloadData();
    expect(vm.walletFilterId).toBe(momo.id);
    vm.setWalletFilter(null);
    await vm.reloadData();
    expect(vm.walletFilterId).toBeNull();
  });

  it('searches description, budget label, counterparties and the amount as plain text', async () => {
    const food = new BudgetItem({ id: 'food', name: 'Food', category: 'food', plannedAmount: 0 });
    await new MonthlyBudgetRepository().upsertPlan(
      new MonthlyBudgetPlan({
        year: 2025,
        month: 7,
        groups: [new BudgetGroup({ name: 'Home', items: [food] })],
      }),
    );
    await store(
      tx({ id: 'amount', date: new Date(2025, 6, 2), amount: 500, description: 'Lunch' }),
      tx({ id: 'label', date: new Date(2025, 6, 3), budgetItemId: 'food' }),
      tx({ id: 'code', date: new Date(2025, 6, 4), description: 'Airtime (promo) *182#' }),
      tx({ id: 'sender', date: new Date(2025, 6, 5), type: 'credit', sender: 'Grace Ineza' }),
    );
    const vm = await opened();
    // Sets the query and reads the list in the same turn, so the filter has to be current
    // synchronously, with no wait or debounce.
    const found = (text: string) => {
      vm.setSearch(text);
      return ids(vm.filteredTransactions);
    };
    expect(found('500')).toEqual(['amount']);
    // "500.0" finds the amount 500, so the searched text must hold the amount with its decimal as
    // well as match the bare digits.
    expect(found('500.0')).toEqual(['amount']);
    expect(found('FOOD')).toEqual(['label']);
    // As a regular expression "(" would throw and ".*" would match every record. Here the first
    // finds the one description with a bracket and the second finds nothing.
    expect(found('(')).toEqual(['code']);
    expect(found('*182')).toEqual(['code']);
    expect(found('.*')).toEqual([]);
    expect(found('grace')).toEqual(['sender']);
    expect(vm.searchQuery).toBe('grace');
  });

  // The budget item decides the label when both ids are set. An item found in no plan gives
  // "Unassigned" instead of falling through to the income source; "Salary" appears only when there
  // is no budget item id.
  it('labels a transaction by its item even when the item is in no plan', async () => {
    const salary = new IncomeSource({ id: 'salary', name: 'Salary', plannedAmount: 0 });
    await new MonthlyBudgetRepository().upsertPlan(
      new MonthlyBudgetPlan({ year: 2025, month: 7, incomeSources: [salary] }),
    );
    const vm = await opened();
    const date = new Date(2025, 6, 2);
    expect(vm._budgetLabel(tx({ date, budgetItemId: 'gone', incomeSourceId: 'salary' }))).toBe('Unassigned');
    expect(vm._budgetLabel(tx({ date, incomeSourceId: 'salary' }))).toBe('Salary');
  });

  it('labels a record split over two or more parts by its parts, and finds it by them', async () => {
    const salary = new IncomeSource({ id: 'salary', name: 'Salary', plannedAmount: 0 });
    await new MonthlyBudgetRepository().upsertPlan(
      new MonthlyBudgetPlan({ year: 2025, month: 7, incomeSources: [salary] }),
    );
    // The common setup opens only the monthly budgets box, so the funds box is opened here before
    // the repository writes to it.
    await Vesk.openBox('funds');
    await new FundRepository().upsert(new Fund({ id: 'family', name: 'Family support', kind: 'fund' }));
    // Both parts carry the name "Split", so the expected "Salary, Family support" can only come
    // from looking up the income source and the fund by id, in the order of the parts.
    const parts = [
      new TransactionSplit({ incomeSourceId: 'salary', name: 'Split', amount: 1, amountRWF: 1 }),
      new TransactionSplit({ fundId: 'family', name: 'Split', amount: 1, amountRWF: 1 }),
    ];
    const split = tx({ id: 'two-parts', date: new Date(2025, 6, 2), type: 'credit', splits: parts });
    await new TransactionRepository().addTransaction(split);
    const vm = await opened();
    expect(vm._budgetLabel(split)).toBe('Split · Salary, Family support');
    vm.setSearch('family support');
    expect(vm.filteredTransactions.map((t) => t.id)).toEqual(['two-parts']);
  });

  it('lists newest first whatever order the store hands out', async () => {
    const list = [9, 20, 14].map((d) => tx({ id: `d${d}`, date: new Date(2025, 6, d) }));
    // The days arrive as 9, 20, 14, which shows that the view model sorts for itself. The 20th
    // lies after the current date but is still listed, because the month range has no end; it gets
    // a dated heading, and the 14th becomes "Yesterday".
    vi.spyOn(TransactionRepository.prototype, 'getAllTransactions').mockReturnValue(list);
    const vm = await opened();
    expect(ids(vm.filteredTransactions)).toEqual(['d20', 'd14', 'd9']);
    expect([...vm.groupedTransactions.keys()]).toEqual(['20 July 2025', 'Yesterday', '09 July 2025']);
  });

  it('groups days newest first as Today, Yesterday and the dated day', async () => {
    await store(
      tx({ id: 'old', date: new Date(2025, 0, 3, 9) }),
      tx({ id: 'today', date: new Date(2025, 6, 15, 8) }),
      tx({ id: 'yesterday', date: new Date(2025, 6, 14, 20) }),
    );
    const vm = await opened();
    // The January record lies outside the starting month range, so the range has to be opened
    // before all three groups can appear.
    vm.applyDateRangePreset('all');
    expect([...vm.groupedTransactions].map(([day, list]) => [day, ids(list)])).toEqual([
      ['Today', ['today']],
      ['Yesterday', ['yesterday']],
      ['03 January 2025', ['old']],
    ]);
  });

  it('names only active wallets and shows francs without any', async () => {
    // The third argument makes the wallet inactive. It is stored but counts as absent: its name is
    // not resolved, and the currency falls back to RWF as if there were no wallets.
    const off = momoWallet('Old MoMo', 'MTN', false);
    await world.wallets.addWallet(off);
    const vm = await opened();
    expect(vm.currency).toBe('RWF');
    expect(vm.getWalletName(off.id)).toBeNull();
    expect(vm.getFormattedTotalIncome()).toBe('RWF 0');
  });
});

describe('search texts made after the list shows', () => {
  const food = new BudgetItem({ id: 'food', name: 'Food', category: 'food', plannedAmount: 0 });
  const july = (items: BudgetItem[]) =>
    new MonthlyBudgetRepository().upsertPlan(
      new MonthlyBudgetPlan({ year: 2025, month: 7, groups: [new BudgetGroup({ name: 'Home', items })] }),
    );
  // Three hundred plain records with amounts from 100 to 399, plus one reachable only through its
  // budget label and one through its recipient. The query "250.0" matches r150, since 100 + 150 =
  // 250.
  const ledger = () =>
    store(
      ...Array.from({ length: 300 }, (_, i) =>
        tx({
          id: `r${i}`,
          date: new Date(2025, 6, 1 + (i % 14), i % 24),
          amount: 100 + i,
          description: `Shop ${i}`,
        }),
      ),
      tx({ id: 'label', date: new Date(2025, 6, 3), budgetItemId: 'food' }),
      tx({ id: 'taxi', date: new Date(2025, 6, 13), description: 'Taxi', recipient: 'Moto Ltd' }),
    );
  const found = (vm: TransactionsViewModel, text: string) => {
    vm.setSearch(text);
    return ids(vm.filteredTransactions);
  };
  const QUERIES = ['shop 1', '250.0', 'food', 'moto', 'taxi', 'nothing like this'];

  it('finds on the first keystroke what a keystroke that makes the texts itself finds', async () => {
    await july([food]);
    await ledger();
    // This one is searched straight after opening, without waiting for its texts, and gives the
    // reference results for the prepared one.
    const atOnce = await opened();
    const expected = QUERIES.map((q) => found(atOnce, q));
    const vm = await opened();
    await vm.searchTextsMade();
    // The spy is set only after the texts are finished. A label call from here on would mean that
    // a keystroke was still building text, which is what the second expectation rules out.
    const labels = vi.spyOn(vm, '_budgetLabel');
    expect(QUERIES.map((q) => found(vm, q))).toEqual(expected);
    expect(labels).not.toHaveBeenCalled();
    // The first five queries must find something, or the comparison above could pass on empty
    // lists. The sixth is meant to find nothing.
    expect(expected.slice(0, 5).every((list) => list.length > 0)).toBe(true);
  });

  it('makes them anew after a write and after a rename, so neither is searched by its old text', async () => {
    await july([food]);
    await ledger();
    const vm = await opened();
    await vm.searchTextsMade();
    const taxi = vm.allTransactions.find((t) => t.id === 'taxi')!;
    await new TransactionRepository().updateTransaction(taxi.copyWith({ description: 'Bus' }));
    // The check is by object identity: the update has arrived once the old instance has left the
    // list. Searching earlier could still meet the old record.
    await vi.waitFor(() => expect(vm.allTransactions).not.toContain(taxi));
    await vm.searchTextsMade();
    expect(found(vm, 'taxi')).toEqual([]);
    expect(found(vm, 'bus')).toEqual(['taxi']);
    await july([food.copyWith({ name: 'Groceries' })]);
    // There is no wait between the rename and this search. The prepared texts must count as stale
    // as soon as the plan is written, and the search must then read the new label itself. The
    // later wait checks that the rebuilt texts agree.
    expect(found(vm, 'food')).toEqual([]);
    expect(found(vm, 'groceries')).toEqual(['label']);
    await vm.searchTextsMade();
    expect(found(vm, 'groceries')).toEqual(['label']);
  });

  it('stops making them once disposed', async () => {
    await ledger();
    const vm = await opened();
    const labels = vi.spyOn(vm, '_budgetLabel');
    // Waits for the work already started, which ends at its first look without making any text.
    const made = vm.searchTextsMade();
    vm.dispose();
    await made;
    expect(labels).not.toHaveBeenCalled();
    // Disposal stops the background work but keeps the loaded list readable.
    expect(vm.filteredTransactions.length).toBeGreaterThan(0);
  });
});

describe('totals', () => {
  // The credit of 10 USD counts as its 14,400 francs, and the pending debit counts in full. The
  // week range holds Monday the 14th, and the seven-day chart runs from the 9th to the 15th, so
  // both see 14,400 and 2,000 while the records of the 8th stay out of them.
  it('adds francs of every status but failed, for the list, chart and comparison alike', async () => {
    await store(
      tx({ date: new Date(2025, 6, 14), type: 'credit', amount: 10, currency: 'USD', amountRWF: 14_400 }),
      tx({ date: new Date(2025, 6, 14), amount: 2_000, status: 'pending' }),
      tx({ date: new Date(2025, 6, 14), amount: 9_000, status: 'failed' }),
      tx({ date: new Date(2025, 6, 8), amount: 9_000, status: 'failed' }),
      tx({ date: new Date(2025, 6, 8), amount: 1_000 }),
    );
    const vm = await opened();
    vm.applyDateRangePreset('week');
    expect([vm.totalIncome, vm.totalExpenses]).toEqual([14_400, 2_000]);
    expect(vm.getFormattedTotalIncome()).toBe('RWF 14,400');
    vm.applyDateRangePreset('today');
    expect(vm.chartIncome.reduce((a, b) => a + b)).toBe(14_400);
    expect(vm.chartExpenses.reduce((a, b) => a + b)).toBe(2_000);
    vm.applyDateRangePreset('week');
    // Last week up to Wednesday: one completed debit of 1,000; the failed one beside it never counts.
    expect(vm.comparisonLabel).toBe('vs last week');
    expect(vm.expenseChangePercent).toBe(100);
  });

  // Only planned items are added: 100 + 250 = 350. The 9,999 of planned income would show at once
  // if income sources were counted too.
  it('sums this month’s planned items as the expense budget', async () => {
    const items = [100, 250].map((p) => new BudgetItem({ name: `i${p}`, category: '', plannedAmount: p }));
    await new MonthlyBudgetRepository().upsertPlan(
      new MonthlyBudgetPlan({
        year: 2025,
        month: 7,
        incomeSources: [new IncomeSource({ name: 'Pay', plannedAmount: 9_999 })],
        groups: [new BudgetGroup({ name: 'G', items })],
      }),
    );
    expect((await opened()).currentMonthExpenseBudget).toBe(350);
  });
});

describe('trend chart', () => {
  const series = (vm: TransactionsViewModel) => ({
    labels: vm.chartLabels,
    daily: vm.chartIsDaily,
    lastSeven: vm.chartIsLastSevenDays,
  });

  // "today" and "all" do not chart their own range but fall back to the seven days ending today.
  // Year uses one bucket per month and month one per day, both stopping at the current one: seven
  // months, fifteen days.
  it.each([
    ['today', { labels: ['9', '10', '11', '12', '13', '14', '15'], daily: true, lastSeven: true }],
    ['all', { labels: ['9', '10', '11', '12', '13', '14', '15'], daily: true, lastSeven: true }],
    ['year', { labels: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul'], daily: false, lastSeven: false }],
    ['month', { labels: Array.from({ length: 15 }, (_, i) => String(i + 1)), daily: true, lastSeven: false }],
  ])('buckets the %s range', async (preset, expected) => {
    const vm = await opened();
    vm.applyDateRangePreset(preset);
    expect(series(vm)).toEqual(expected);
    expect(vm.chartIncome).toHaveLength(expected.labels.length);
  });

  // The first bucket opens at midnight on 9 July, so the record a minute earlier is dropped. The
  // range is only today, yet the 70 from the 9th is charted: the date range is ignored here while
  // the search still applies, as the empty query result shows.
  it('fills the last seven days from every matching transaction, even outside the range', async () => {
    await store(
      tx({ date: new Date(2025, 6, 9, 0, 0), amount: 70 }),
      tx({ date: new Date(2025, 6, 8, 23, 59), amount: 5 }),
      tx({ date: new Date(2025, 6, 15, 9), type: 'credit', amount: 300 }),
    );
    const vm = await opened();
    vm.applyDateRangePreset('today');
    expect(vm.chartExpenses).toEqual([70, 0, 0, 0, 0, 0, 0]);
    expect(vm.chartIncome).toEqual([0, 0, 0, 0, 0, 0, 300]);
    vm.setSearch('nothing matches');
    expect(vm.chartExpenses).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  // The starting month range puts the 1st at index 0 and the 15th at index 14. Under the year
  // range the two July amounts share a bucket, 10 + 20 = 30, and February's 40 sits at index 1.
  it('puts the range’s transactions in day and month buckets', async () => {
    await store(
      tx({ date: new Date(2025, 6, 1, 0, 0), amount: 10 }),
      tx({ date: new Date(2025, 6, 15, 9), amount: 20 }),
      tx({ date: new Date(2025, 1, 28, 23), amount: 40 }),
    );
    const vm = await opened();
    expect(vm.chartExpenses[0]).toBe(10);
    expect(vm.chartExpenses[14]).toBe(20);
    vm.applyDateRangePreset('year');
    expect(vm.chartExpenses).toEqual([0, 40, 0, 0, 0, 0, 30]);
  });
});

describe('period comparison', () => {
  // Months are zero-based as in Date, so at(2025, 5, 1) is 1 June.
  const at = (y: number, m: number, d: number, h = 0) => new Date(y, m, d, h);
  const JUNE_1_TO_10 = { customStart: at(2025, 5, 1), customEnd: at(2025, 5, 10) };
  const JUNE_1 = { customStart: at(2025, 5, 1), customEnd: at(2025, 5, 1) };

  // The last two columns bound the previous period, start included and end excluded. It covers as
  // many days as have elapsed, cut to what exists: 31 March compares with all 28 days of February.
  // When the current period is only one day old the unit shrinks, so 1 January compares with 1
  // December and a Monday with the Sunday before. The ten days from 1 June compare with 22 to 31
  // May.
  it.each([
    ['month on 31 March', at(2025, 2, 31, 12), 'month', {}, 'vs last month', at(2025, 1, 1), at(2025, 2, 1)],
    ['year on 1 January', at(2025, 0, 1, 12), 'year', {}, 'vs last month', at(2024, 11, 1), at(2024, 11, 2)],
    ['year in July', NOW, 'year', {}, 'vs last year', at(2024, 0, 1), at(2024, 6, 16)],
    ['today', NOW, 'today', {}, 'vs yesterday', at(2025, 6, 14), at(2025, 6, 15)],
    ['week on a Monday', at(2025, 6, 14, 9), 'week', {}, 'vs yesterday', at(2025, 6, 13), at(2025, 6, 14)],
    ['week on a Wednesday', at(2025, 6, 16, 9), 'week', {}, 'vs last week', at(2025, 6, 7), at(2025, 6, 10)],
    [
      'ten days before today',
      NOW,
      'custom',
      JUNE_1_TO_10,
      'vs previous period',
      at(2025, 4, 22),
      at(2025, 5, 1),
    ],
    ['an earlier single day', NOW, 'custom', JUNE_1, 'vs previous day', at(2025, 4, 31), at(2025, 5, 1)],
  ] as const)('compares %s', async (_name, now, preset, range, label, prevStart, prevEnd) => {
    // Two records of 100 sit on the first and last millisecond inside the previous period, and two
    // of 7 just outside it. An edge that is off by one millisecond changes the sum from 200.
    await store(
      tx({ id: 'first', date: prevStart, amount: 100 }),
      tx({ id: 'last', date: new Date(prevEnd.getTime() - 1), amount: 100 }),
      tx({ id: 'before', date: new Date(prevStart.getTime() - 1), amount: 7 }),
      tx({ id: 'after', date: prevEnd, amount: 7 }),
    );
    const vm = await opened(now);
    vm.applyDateRangePreset(preset, range);
    expect(vm.comparisonLabel).toBe(label);
    // Only the two debits inside [prevStart, prevEnd) make the previous 200.
    const current = vm.totalExpenses;
    // The current total is read from the view model because the "after" record can fall inside the
    // current range. For "today" it does: (7 - 200) / 200 gives -96.5 percent. The closeness check
    // absorbs floating-point rounding.
    expect(vm.expenseChangePercent).toBeCloseTo(((current - 200) / 200) * 100);
  });

  it('has no previous period for all time', async () => {
    const vm = await opened();
    vm.applyDateRangePreset('all');
    expect([vm.comparisonLabel, vm.incomeChangePercent, vm.expenseChangePercent]).toEqual([
      'All time',
      null,
      null,
    ]);
  });

  // With nothing before, division is impossible, so any new amount counts as 100 and none as 0.
  // Otherwise the change is relative to the earlier amount: (500 - 200) / 200 = 150 percent, and
  // (200 - 500) / 500 = -60 percent.
  it.each([
    ['nothing before, something now', 0, 500, 100],
    ['nothing before or now', 0, 0, 0],
    ['200 before, 500 now', 200, 500, 150],
    ['500 before, 200 now', 500, 200, -60],
  ])('gives %s a change of its percent', async (_name, previous, current, percent) => {
    const list: Transaction[] = [];
    if (previous) list.push(tx({ date: new Date(2025, 6, 14, 9), type: 'credit', amount: previous }));
    if (current) list.push(tx({ date: new Date(2025, 6, 15, 9), type: 'credit', amount: current }));
    await store(...list);
    const vm = await opened();
    vm.applyDateRangePreset('today');
    expect(vm.incomeChangePercent).toBe(percent);
  });
});

describe('live updates', () => {
  it('reloads for an SMS that arrives and counts what it added', async () => {
    await world.wallets.addWallet(momoWallet());
    const vm = await opened();
    await SmsListenerService.instance.start();
    world.platform.receive(inboxSms('M-Money', mtn.received(4_000), new Date(2025, 6, 15, 9, 30)));
    await vi.waitFor(() => expect(vm.allTransactions.map((t) => t.amountRWF)).toEqual([4_000]));
    expect(vm.lastImportedCount).toBe(1);
    expect(world.log).toContain('⚡ Real-time: 1 new transaction(s) on transactions list');
  });

  // Both inbox messages must reach the list, but the import count stays at 0: it moves for a live
  // SMS or a refresh, not for a capture run.
  it('reloads after a capture run that changed something, leaving the import count alone', async () => {
    await world.wallets.addWallet(momoWallet());
    world.platform.inbox.push(
      inboxSms('M-Money', mtn.received(1_500), new Date(2025, 6, 15, 8)),
      inboxSms('M-Money', mtn.received(2_500, 'Eric'), new Date(2025, 6, 15, 9)),
    );
    const vm = await opened();
    await TransactionCaptureService.ensureStarted();
    await vi.waitFor(() => expect(vm.allTransactions).toHaveLength(2));
    expect(vm.lastImportedCount).toBe(0);
  });

  it('does not reload after a capture run that changed nothing', async () => {
    world.platform.status = 'denied';
    const vm = await opened();
    const listener = vi.fn();
    vm.addListener(listener);
    await TransactionCaptureService.ensureStarted();
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  // With three wallets the chosen one itself is switched off. With two, the chosen one stays
  // active and the other goes, leaving a single active wallet and nothing to filter between.
  it.each([
    ['its wallet is switched off while two others remain', 3],
    ['only one active wallet would remain', 2],
  ])('drops the wallet filter when %s', async (_name, count) => {
    const wallets = [momoWallet(), equityWallet(), cashWallet()].slice(0, count);
    for (const w of wallets) await world.wallets.addWallet(w);
    const vm = await opened();
    const chosen = wallets[count === 3 ? 0 : 1]!;
    vm.setWalletFilter(chosen.id);
    const other = count === 3 ? chosen : wallets[0]!;
    await world.wallets.addWallet(new Wallet({ ...other, isActive: false }));
    await vi.waitFor(() => expect(vm.walletFilterId).toBeNull());
  });

  it('keeps its live updates when the first load fails, so the next event brings the list back', async () => {
    await store(tx({ date: new Date(2025, 6, 15, 9) }));
    const read = vi.spyOn(TransactionRepository.prototype, 'getAllTransactions');
    // Only the first read throws; later reads reach the real store. The wallet added afterwards is
    // the event that triggers the successful reload, so the subscriptions must have been set up
    // despite the failed load.
    read.mockImplementationOnce(() => {
      throw new Error('box unreadable');
    });
    const vm = await opened();
    expect(vm.isLoading).toBe(false);
    expect(vm.allTransactions).toEqual([]);
    expect(world.log).toContain('Error initializing transactions: box unreadable');

    await world.wallets.addWallet(momoWallet());
    await vi.waitFor(() => expect(vm.allTransactions).toHaveLength(1));
  });

  // The last column is the expense total after the write, starting from a = 1,000 and b = 2,000:
  // adding 700 gives 3,700, deleting a leaves 2,000, and raising b to 5,000 gives 6,000. The third
  // case writes to the box directly, so the update cannot depend on the repository being used.
  it.each([
    [
      'a record stored by another screen',
      async () =>
        new TransactionRepository().addTransaction(
          tx({ id: 'new', date: new Date(2025, 6, 14), amount: 700 }),
        ),
      ['new', 'a', 'b'],
      3_700,
    ],
    ['a delete made elsewhere', async () => new TransactionRepository().deleteTransaction('a'), ['b'], 2_000],
    [
      'a record changed straight in the box',
      async () =>
        Vesk.box('transactions').put(
          'b',
          tx({ id: 'b', date: new Date(2025, 6, 12), amount: 5_000 }).toJson(),
        ),
      ['a', 'b'],
      6_000,
    ],
  ] as const)(
    'shows %s through the box’s change stream, with totals and count',
    async (_name, write, list, spent) => {
      await store(
        tx({ id: 'a', date: new Date(2025, 6, 13) }),
        tx({ id: 'b', date: new Date(2025, 6, 12), amount: 2_000 }),
      );
      const vm = await opened();
      await write();
      await vi.waitFor(() => expect(ids(vm.filteredTransactions)).toEqual(list));
      expect([vm.totalExpenses, [...vm.groupedTransactions.values()].flat().length]).toEqual([
        spent,
        list.length,
      ]);
    },
  );

  it('reloads once for a burst of 1,600 records stored in one write', async () => {
    const vm = await opened();
    // Set after opening, so the initial load is not counted. The pause before the final check
    // gives a second reload time to show itself.
    const reload = vi.spyOn(vm, 'reloadData');
    await store(
      ...Array.from({ length: 1_600 }, (_, i) => tx({ id: `s${i}`, date: new Date(2025, 6, 1, 0, i) })),
    );
    await vi.waitFor(() => expect(vm.allTransactions).toHaveLength(1_600));
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The search stays set during the update, so the open list has to drop the record by itself. The
  // two later queries show that the changed record got new text and the untouched one kept its
  // own.
  it('finds a changed record by its new text and the others by their old', async () => {
    await store(
      tx({ id: 'a', date: new Date(2025, 6, 13), description: 'Taxi' }),
      tx({ id: 'b', date: new Date(2025, 6, 12), description: 'Bread' }),
    );
    const vm = await opened();
    vm.setSearch('taxi');
    expect(ids(vm.filteredTransactions)).toEqual(['a']);
    await new TransactionRepository().updateTransaction(
      vm.allTransactions[0]!.copyWith({ description: 'Moto' }),
    );
    await vi.waitFor(() => expect(ids(vm.filteredTransactions)).toEqual([]));
    vm.setSearch('bread');
    expect(ids(vm.filteredTransactions)).toEqual(['b']);
    vm.setSearch('moto');
    expect(ids(vm.filteredTransactions)).toEqual(['a']);
  });

  it('stops listening once disposed', async () => {
    await world.wallets.addWallet(momoWallet());
    const vm = await opened();
    // The spy goes on before disposal, and then both an SMS and a wallet change are sent, each of
    // which reloads a live view model.
    const reload = vi.spyOn(vm, 'reloadData');
    vm.dispose();
    await SmsListenerService.instance.start();
    world.platform.receive(inboxSms('M-Money', mtn.received(900), new Date(2025, 6, 15, 9, 40)));
    await world.wallets.addWallet(cashWallet());
    await settle();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('pending sweep', () => {
  beforeEach(() => {
    // Only the interval functions are faked. setTimeout stays real, so waits based on it still
    // finish. This must run before a view model is opened, or its sweep would be on a real
    // interval that the tests cannot advance.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  // Advances exactly one interval and expects exactly one sweep. Advancing the timers does not
  // wait for asynchronous work, so the promise the sweep returned is taken from the spy and
  // awaited before the caller looks at the list.
  async function tick(vm: TransactionsViewModel): Promise<void> {
    const sweep = vi.spyOn(vm, '_sweepPendingTransfers');
    vi.advanceTimersByTime(PENDING_SWEEP_INTERVAL_MS);
    expect(sweep).toHaveBeenCalledTimes(1);
    await sweep.mock.results[0]!.value;
    sweep.mockRestore();
  }

  it('settles a stale placeholder every 30 seconds and reloads', async () => {
    // The placeholder is dated 9:00 and the clock stands at 10:00, so it is an hour old when the
    // sweep runs.
    await store(placeholder(3_000, new Date(2025, 6, 15, 9, 0)));
    const vm = await opened();
    expect(vm.allTransactions).toHaveLength(1);
    await tick(vm);
    // SMS access is granted, so the confirming SMS will have recorded the movement: the placeholder goes.
    expect(vm.allTransactions).toEqual([]);
    expect(world.log).toContain('⚡ Pending sweep: resolved 1, de-duped 0 transfer(s)');
  });

  // A failed permission query is handled like a refusal: the placeholder is kept and marked
  // completed rather than removed, since removing it would lose the movement when no SMS will
  // record it.
  it.each([
    ['SMS access is refused', () => (world.platform.status = 'denied')],
    [
      'asking for SMS access fails',
      () => vi.spyOn(world.platform, 'permissionStatus').mockRejectedValue(new Error('no answer')),
    ],
  ])('completes a stale placeholder when %s, as no SMS can confirm it', async (_name, arrange) => {
    arrange();
    await store(placeholder(3_000, new Date(2025, 6, 15, 9, 0)));
    const vm = await opened();
    await tick(vm);
    expect(vm.allTransactions.map((t) => t.status)).toEqual(['completed']);
  });

  it('writes nothing and tells nobody when there is nothing to settle', async () => {
    const vm = await opened();
    const listener = vi.fn();
    vm.addListener(listener);
    await tick(vm);
    expect(listener).not.toHaveBeenCalled();
    expect(world.log.some((l) => l.includes('Pending sweep'))).toBe(false);
  });

  it('does not tick after disposal', async () => {
    const vm = await opened();
    const sweep = vi.spyOn(vm, '_sweepPendingTransfers');
    vm.dispose();
    // Three intervals pass, so a timer that survived disposal would have had several chances to
    // fire.
    vi.advanceTimersByTime(3 * PENDING_SWEEP_INTERVAL_MS);
    expect(sweep).not.toHaveBeenCalled();
  });
});

describe('refresh and the first SMS import', () => {
  it('imports new SMS on refresh and reports the count', async () => {
    await world.wallets.addWallet(momoWallet());
    const vm = await opened();
    world.platform.inbox.push(inboxSms('M-Money', mtn.received(1_200), new Date(2025, 6, 15, 9)));
    // The flag is recorded at each notification. The first must already show it raised, so
    // listeners can display the refresh before the import has finished.
    const flags: boolean[] = [];
    vm.addListener(() => flags.push(vm.isRefreshing));
    await vm.refresh();
    expect(flags[0]).toBe(true);
    expect(vm.isRefreshing).toBe(false);
    expect(vm.lastImportedCount).toBe(1);
    expect(vm.allTransactions).toHaveLength(1);
    expect(world.log).toContain('Successfully imported 1 new transactions!');
  });

  it.each([
    ['granted with nothing new', 'granted', ['noneFound', 0], true],
    ['denied', 'denied', ['denied', 0], false],
    ['permanently denied', 'permanentlyDenied', ['permanentlyDenied', 0], false],
  ] as const)('ends an import the user %s', async (_name, answer, outcome, listening) => {
    // The status is what access looks like before asking, and the answer is what the user's reply
    // to the request will be. The result pairs an outcome with a count, and listening begins once
    // access is granted even though no message was found.
    world.platform.status = 'denied';
    world.platform.answer = answer;
    const vm = await opened();
    expect(await vm.enableSmsAndImport()).toEqual(outcome);
    expect(vm.isImportingSms).toBe(false);
    expect(SmsListenerService.instance.isListening).toBe(listening);
  });

  it('refuses a second import while one runs and leaves the first alone', async () => {
    await world.wallets.addWallet(momoWallet());
    world.platform.inbox.push(inboxSms('M-Money', mtn.received(1_200), new Date(2025, 6, 15, 9)));
    const vm = await opened();
    // Deliberately not awaited, so the second call arrives while this one is running. The second
    // returns an error pair at once without clearing the busy flag, and a single permission
    // request shows that it went no further.
    const first = vm.enableSmsAndImport();
    expect(await vm.enableSmsAndImport()).toEqual(['error', 0]);
    expect(vm.isImportingSms).toBe(true);
    expect(await first).toEqual(['imported', 1]);
    expect(world.platform.requests).toBe(1);
  });
});

describe('bulk changes', () => {
  it('deletes the selection in the given order and leaves wallet balances alone', async () => {
    const wallet = new Wallet({ ...momoWallet(), balance: 5_000 });
    await world.wallets.addWallet(wallet);
    await store(
      ...['a', 'b', 'c', 'd'].map((id) => tx({ id, date: new Date(2025, 6, 10), walletId: wallet.id })),
    );
    const vm = await opened();
    // Spying on the prototype catches the calls whichever repository instance the view model
    // holds. All four records share a date, so the recorded order can only follow the ids as
    // given.
    const del = vi.spyOn(TransactionRepository.prototype, 'deleteTransaction');
    await vm.deleteTransactions(['c', 'a', 'b']);
    expect(del.mock.calls.map(([id]) => id)).toEqual(['c', 'a', 'b']);
    expect(ids(vm.allTransactions)).toEqual(['d']);
    expect(world.wallets.getWalletById(wallet.id)?.balance).toBe(5_000);
  });

  it('recategorises only the category, keeping status, splits and assignment', async () => {
    const split = new TransactionSplit({ budgetItemId: 'rent', name: 'Rent', amount: 600, amountRWF: 600 });
    const before = tx({
      id: 'x',
      date: new Date(2025, 6, 10),
      category: 'Transfer',
      status: 'pending',
      budgetItemId: 'rent',
      fundId: 'fund',
      splits: [split],
    });
    await store(before, tx({ id: 'y', date: new Date(2025, 6, 11), category: 'Food' }));
    const vm = await opened();
    // An id that matches no record is skipped without stopping the rest.
    await vm.setCategoryForTransactions(['x', 'unknown'], 'Rent');
    const after = vm.allTransactions.find((t) => t.id === 'x')!;
    // Comparing the whole serialised record, with only the category replaced, catches a change to
    // any other stored field, such as a pending status being completed or the splits being
    // dropped.
    expect(after.toJson()).toEqual({ ...before.toJson(), category: 'Rent' });
    expect(vm.allTransactions.find((t) => t.id === 'y')?.category).toBe('Food');
  });
});
