/*
 * Runs FundsViewModel against a store opened for each test, with the clock held at 15 March 2025
 * and a recorder in place of real notices. Many tests go through loaded(), which seeds one goal,
 * one envelope and a shared ledger of debits, then initializes a view model; the expected figures
 * are sums over those fixtures, so changing one amount there moves numbers in many tests. Results
 * of a change are often read back through the repositories, which shows what was stored and not
 * just what the view model holds. Several tests run two view models over the same store to prove
 * that neither overwrites the other's change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { captureDebugLog } from '../../../core/utils/debug_log';
import { FundSpend } from '../../../data/models/fund_spend';
import { IncomeSource } from '../../../data/models/income_source';
import { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import { TransactionSplit } from '../../../data/models/transaction_split';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import type { Fund } from '../../../data/models/fund';
import { FundWithdrawals } from '../models/fund_withdrawals';
import { FundsViewModel } from './funds_view_model';
import {
  debit,
  envelope,
  goal,
  openFundsStore,
  RecordingNotices,
  seed,
  settleNotices,
} from '../../../testing/funds_testing';

/**
 * Date counts months from 0, so this is noon on 15 March 2025, local time. January and February
 * are past months for the fixtures and March is the current one. The pending debit of 20 March
 * lies after this moment but still counts in the March figures, since those run to the end of the
 * month.
 */
const NOW = new Date(2025, 2, 15, 12, 0);
/**
 * Made once for the whole module, before a store is open, so they may be used only inside a test,
 * after beforeEach has opened one.
 */
const funds = new FundRepository();
const transactions = new TransactionRepository();

let cleanup: () => Promise<void>;
let notices: RecordingNotices;
// The store has to be open and the clock set before a test builds a view model, because loading
// reads both. A new recorder per test lets the notice counts start from zero.
beforeEach(async () => {
  cleanup = await openFundsStore();
  setClock(NOW);
  notices = new RecordingNotices();
});
// The withdrawal memo test puts a spy on FundWithdrawals.prototype, which all instances share.
// Without the restore it would stay in place and go on collecting calls in later tests.
afterEach(async () => {
  resetClock();
  vi.restoreAllMocks();
  await cleanup();
});

/**
 * Gives amount and amountRWF the same number, so the part has one value whichever field is read. A
 * null fundId makes a part that belongs to no fund.
 */
const split = (fundId: string | null, amountRWF: number) =>
  new TransactionSplit({ fundId, name: 'part', amount: amountRWF, amountRWF });

/**
 * A goal of 120,000 by June 2025, made in January with 10,000 in it. Contributions: 20,000 in January
 * and February, 15,000 in March, 5,000 in May, and 1,000 under a key that names no month. Spending: a
 * linked debit of 3,000 in February, a split giving it 2,000 at midnight on 1 March, a pending debit of
 * 500 on 20 March and a manual spend of 1,000 in February. A credit and a failed debit assigned to it
 * count for nothing.
 */
const GOAL = goal('g', {
  name: 'School fees',
  targetAmount: 120_000,
  targetDate: new Date(2025, 5, 20),
  startingBalance: 10_000,
  monthlyContributions: new Map([
    ['2025-01', 20_000],
    ['2025-02', 20_000],
    ['2025-03', 15_000],
    ['2025-05', 5_000],
    ['bonus', 1_000],
  ]),
  manualSpends: [new FundSpend({ id: 'm1', amount: 1_000, date: new Date(2025, 1, 20), note: 'Books' })],
});

/**
 * An envelope made in January with 2,000 in it, an initial obligation of 10,000 of which 4,000 was paid
 * before tracking, and a fixed rule of 5,000 a month accrued in January and February (March is accrued
 * by the first load). Contributions of 6,000 in January to March. Spending: a linked debit of 7,000 in
 * January, a split giving it 3,000 at the last instant of February, and a manual spend of 2,500 in
 * March; a failed debit of 9,999 counts for nothing.
 */
const ENVELOPE = envelope('e', {
  name: 'Car service',
  startingBalance: 2_000,
  initialTarget: 10_000,
  initialSpent: 4_000,
  contributionType: 'fixedMonthly',
  contributionValue: 5_000,
  lastRuleAppliedMonth: '2025-02',
  ruleObligations: new Map([
    ['2025-01', 5_000],
    ['2025-02', 5_000],
  ]),
  monthlyContributions: new Map([
    ['2025-01', 6_000],
    ['2025-02', 6_000],
    ['2025-03', 6_000],
  ]),
  manualSpends: [new FundSpend({ id: 'm2', amount: 2_500, date: new Date(2025, 2, 5), note: '   ' })],
});

/**
 * Counted for the goal are 3,000 + 2,000 + 500 = 5,500, and for the envelope 7,000 + 3,000 =
 * 10,000. The record g-split names the envelope itself but has splits, so just its parts count:
 * 2,000 to the goal and nothing to the envelope. The two boundary dates, midnight on 1 March and
 * the last millisecond of 28 February, catch a month range that is off by one instant at either
 * end.
 */
const LEDGER = [
  debit('g-feb', new Date(2025, 1, 10), 3_000, { fundId: 'g', description: '  Uniform  ' }),
  debit('g-split', new Date(2025, 2, 1), 3_000, {
    fundId: 'e',
    category: ' Shopping ',
    splits: [split('g', 2_000), split(null, 1_000)],
  }),
  debit('g-pending', new Date(2025, 2, 20), 500, { fundId: 'g', status: 'pending' }),
  debit('g-failed', new Date(2025, 2, 5), 7_000, { fundId: 'g', status: 'failed' }),
  debit('g-credit', new Date(2025, 2, 2), 50_000, { fundId: 'g', type: 'credit' }),
  debit('e-jan', new Date(2025, 0, 15), 7_000, { fundId: 'e', description: 'Tyres' }),
  debit('e-split', new Date(2025, 1, 28, 23, 59, 59, 999), 4_000, {
    splits: [split('e', 3_000), split('elsewhere', 1_000)],
  }),
  debit('e-failed', new Date(2025, 1, 10), 9_999, { fundId: 'e', status: 'failed' }),
  debit('free', new Date(2025, 2, 10), 800, { description: 'Taxi' }),
  debit('free-old', new Date(2025, 1, 3), 1_200, { status: 'pending' }),
];

/**
 * Seeding comes first because initialize reads the store. It also accrues the envelope's March
 * obligation of 5,000, so tests that start here see obligations for January to March although the
 * fixture holds only two. The fixtures GOAL and ENVELOPE themselves stay as written; read the
 * loaded copies from the view model.
 */
async function loaded(): Promise<FundsViewModel> {
  await seed([GOAL, ENVELOPE], LEDGER);
  const vm = new FundsViewModel(notices);
  await vm.initialize();
  return vm;
}

/**
 * Reads the fund from the repository, past any copy a view model holds. The fund must exist:
 * getById gives null for an unknown id, and reading a field of the result would then throw.
 */
const storedFund = (id: string): Fund => funds.getById(id)!;

// For March the linked debits are 3,000 + 2,000 + 500 = 5,500, and the manual spend of 1,000 makes
// the spending 6,500. The balance is 10,000 + 55,000 of contributions up to March − 6,500 =
// 58,500. The balance before March starts from the same 10,000, adds 40,000 and takes off the
// linked debit of 3,000 but not the manual spend, giving 47,000. The contribution under the key
// 'bonus' belongs to no month and is absent from these per-month balances.
describe('figures of a goal across months', () => {
  // month, withdrawnThrough, spendingThrough, balanceThrough, balanceBeforeMonth, idealProgress,
  // monthsRemaining, requiredContribution, goalStatus
  it.each([
    ['Jan 2025, the creation month', 1, 0, 0, 30_000, 10_000, 0, 6, 110_000 / 6, 'onTrack'],
    ['Feb 2025, a debit and a manual spend', 2, 3_000, 4_000, 46_000, 30_000, 20_000, 5, 18_000, 'onTrack'],
    [
      'Mar 2025, the split at midnight of the 1st',
      3,
      5_500,
      6_500,
      58_500,
      47_000,
      40_000,
      4,
      18_250,
      'onTrack',
    ],
    // The month's own balance (58,500) is short of the ideal, but the status reads the all-time one.
    [
      'Apr 2025, on track by the all-time balance',
      4,
      5_500,
      6_500,
      58_500,
      59_500,
      60_000,
      3,
      60_500 / 3,
      'onTrack',
    ],
    ['Jun 2025, the target month', 6, 5_500, 6_500, 63_500, 64_500, 100_000, 1, 55_500, 'behind'],
    ['Aug 2025, after the target month', 8, 5_500, 6_500, 63_500, 64_500, 120_000, 1, 55_500, 'behind'],
  ])('%s', async (_name, month, withdrawn, spending, balance, before, ideal, left, required, status) => {
    const vm = await loaded();
    const g = vm.goals[0]!;
    // The pace spreads 120,000 over the six months January to June, 20,000 a month, and counts the
    // months finished before the one shown: March has two behind it, so 40,000. The months
    // remaining include the shown month and the target month, four for March, and do not drop
    // below 1. The suggestion divides what was missing at the start of the month: (120,000 −
    // 47,000) / 4 = 18,250.
    expect({
      withdrawn: vm.withdrawnThrough(g.id, 2025, month),
      spending: vm.spendingThrough(g, 2025, month),
      balance: vm.balanceThrough(g, 2025, month),
      before: vm.balanceBeforeMonth(g, 2025, month),
      ideal: vm.idealProgress(g, 2025, month),
      left: vm.monthsRemaining(g, 2025, month),
      required: vm.requiredContribution(g, 2025, month),
      status: vm.goalStatus(g, 2025, month),
    }).toEqual({ withdrawn, spending, balance, before, ideal, left, required, status });
  });

  // Here the key 'bonus' does count: 10,000 + 61,000 of contributions − 6,500 of spending =
  // 64,500. That is 1,000 more than the 63,500 the table above expects through June, the
  // difference being that one contribution.
  it('counts every contribution and spend in the all-time figures, and no credit or failed debit', async () => {
    const vm = await loaded();
    const g = vm.goals[0]!;
    expect([vm.totalWithdrawn(g.id), vm.totalSpending(g), vm.currentBalance(g)]).toEqual([
      5_500, 6_500, 64_500,
    ]);
    expect([vm.progress(g), vm.isFunded(g)]).toEqual([64_500 / 120_000, false]);
    // No contribution or debit comes before the creation month, so the starting balance is all
    // there is.
    expect(vm.balanceBeforeMonth(g, 2025, 1)).toBe(10_000);
  });
});

// The obligation adds initialTarget, initialSpent and the accrued months, so before the rule
// starts it is 10,000 + 4,000 = 14,000, with the 4,000 already counted as spent. In March it is
// 14,000 + 3 × 5,000 = 29,000, the spending is 4,000 + 10,000 + 2,500 = 16,500, and 12,500 is
// left. July repeats March: a month nobody opened has no obligation, since accrual happens on
// loading and not by computing ahead.
describe('figures of an envelope across months', () => {
  // month, balanceThrough, totalObligation, totalSpent, outstandingLeft, fundProgress
  it.each([
    ['Dec 2024, before its rule starts', 2024, 12, 2_000, 14_000, 4_000, 10_000, 4_000 / 14_000],
    ['Jan 2025, the first rule month', 2025, 1, 1_000, 19_000, 11_000, 8_000, 11_000 / 19_000],
    ['Feb 2025, the split at its last instant', 2025, 2, 4_000, 24_000, 14_000, 10_000, 14_000 / 24_000],
    ['Mar 2025, accrued by the first load', 2025, 3, 7_500, 29_000, 16_500, 12_500, 16_500 / 29_000],
    ['Jul 2025, a month never opened', 2025, 7, 7_500, 29_000, 16_500, 12_500, 16_500 / 29_000],
  ])('%s', async (_name, year, month, balance, obligation, spent, left, progress) => {
    const vm = await loaded();
    const e = vm.envelopeFunds[0]!;
    expect({
      balance: vm.balanceThrough(e, year, month),
      obligation: vm.totalObligation(e, year, month),
      spent: vm.totalSpent(e, year, month),
      left: vm.outstandingLeft(e, year, month),
      progress: vm.fundProgress(e, year, month),
    }).toEqual({ balance, obligation, spent, left, progress });
  });

  // The envelope has no target, so pace and progress are null and its status is openEnded. The
  // balance still works for it: 2,000 + 18,000 − 10,000 − 2,500 = 7,500.
  it('has none of a goal’s figures', async () => {
    const vm = await loaded();
    const e = vm.envelopeFunds[0]!;
    expect([
      vm.currentBalance(e),
      vm.goalStatus(e, 2025, 3),
      vm.progress(e),
      vm.idealProgress(e, 2025, 3),
    ]).toEqual([7_500, 'openEnded', null, null]);
    // Without a target date there are 0 months remaining, and the suggestion is null rather than a
    // division by that 0.
    expect([vm.monthsRemaining(e, 2025, 3), vm.requiredContribution(e, 2025, 3)]).toEqual([0, null]);
  });

  // Neither view model call here needs initialize, because these figures are computed from the
  // fund passed in together with the stored transactions.
  it('floors what is left at 0 when spending passed the obligation, and has no progress without one', async () => {
    const over = envelope('over', {
      initialTarget: 1_000,
      manualSpends: [new FundSpend({ amount: 3_000, date: new Date(2025, 1, 1) })],
    });
    const none = envelope('none', { startingBalance: 500 });
    await seed([over, none]);
    const vm = new FundsViewModel(notices);
    // Spending of 3,000 against an obligation of 1,000 would give −2,000 left and a progress of 3;
    // the results are held at 0 and 1.
    expect([vm.outstandingLeft(over, 2025, 3), vm.fundProgress(over, 2025, 3)]).toEqual([0, 1]);
    // With an obligation of 0 the progress is null, not 0 or 1, so that a screen can tell nothing
    // owed from nothing paid. The balance of 500 plays no part in it.
    expect([vm.outstandingLeft(none, 2025, 3), vm.fundProgress(none, 2025, 3)]).toEqual([0, null]);
  });

  it('sums the balances of every loaded fund, an overdrawn one lowering the total', async () => {
    const overdrawn = envelope('o', {
      manualSpends: [new FundSpend({ amount: 700, date: new Date(2025, 2, 1) })],
    });
    await seed([GOAL, ENVELOPE, overdrawn], LEDGER);
    const vm = new FundsViewModel(notices);
    await vm.initialize();
    // The overdrawn fund enters with −700 and is not floored at 0, so the total is 71,300.
    expect(vm.totalSaved).toBe(64_500 + 7_500 - 700);
    // Goals and envelopes are added together: 15,000 for the goal and 6,000 for the envelope in
    // March.
    expect(vm.totalContributionsForMonth(2025, 3)).toBe(21_000);
    expect(vm.hasFunds).toBe(true);
  });
});

// Both ends of the span count as months. A goal made in March and dated September has seven of
// them, none finished in March, so its ideal is 0 and an empty balance is on track. Once the
// target month is past, or lies before the creation month, the ideal is the whole target, which
// also keeps the division by the length of the span from seeing zero or a negative number.
describe('goal pace and status edge cases', () => {
  it.each([
    // name, createdAt, targetDate, month, ideal, monthsRemaining, status with a balance of 0
    [
      'made this month, dated later: ideal 0, on track',
      new Date(2025, 2, 1),
      new Date(2025, 8, 1),
      3,
      0,
      7,
      'onTrack',
    ],
    [
      'dated before its creation month: the whole target',
      new Date(2025, 2, 1),
      new Date(2024, 11, 1),
      3,
      1_000,
      1,
      'behind',
    ],
    [
      'one month after the target month: the whole target',
      new Date(2025, 0, 1),
      new Date(2025, 1, 1),
      3,
      1_000,
      1,
      'behind',
    ],
  ])('%s', (_name, createdAt, targetDate, month, ideal, left, status) => {
    const vm = new FundsViewModel(notices);
    const g = goal('x', { targetAmount: 1_000, createdAt, targetDate });
    expect([
      vm.idealProgress(g, 2025, month),
      vm.monthsRemaining(g, 2025, month),
      vm.goalStatus(g, 2025, month),
    ]).toEqual([ideal, left, status]);
  });

  // The order of the cases matters: a missing or zero target makes a goal open-ended before its
  // date is looked at, a reached target makes it funded before its pace is, and a target without a
  // date leaves just inProgress.
  it('tells open-ended, undated and funded goals apart, funded whatever the pace', () => {
    const vm = new FundsViewModel(notices);
    const dated = { targetDate: new Date(2025, 11, 1) };
    expect(vm.goalStatus(goal('a'), 2025, 3)).toBe('openEnded');
    expect(vm.goalStatus(goal('b', { targetAmount: 0 }), 2025, 3)).toBe('openEnded');
    expect(vm.goalStatus(goal('c', { targetAmount: 500, startingBalance: 100 }), 2025, 3)).toBe('inProgress');
    // Funded by this month's contribution: the suggestion still asks, since it reads the start of the month.
    const funded = goal('d', {
      ...dated,
      targetAmount: 500,
      monthlyContributions: new Map([['2025-03', 500]]),
    });
    expect([vm.goalStatus(funded, 2025, 3), vm.isFunded(funded), vm.progress(funded)]).toEqual([
      'funded',
      true,
      1,
    ]);
    // At the start of March the balance was 0, and March to December are ten months, so 50 is
    // suggested although the goal is already funded.
    expect(vm.requiredContribution(funded, 2025, 3)).toBe(500 / 10);
    // By the start of April the 500 is in the balance, nothing is missing, and the suggestion is
    // 0.
    expect(vm.requiredContribution(funded, 2025, 4)).toBe(0);
    // Within 0.005 of the ideal balance is still on track.
    const close = goal('f', {
      targetAmount: 100,
      targetDate: new Date(2025, 0, 1),
      createdAt: new Date(2024, 11, 1),
    });
    // December and January make a span of two months, and one is finished by January, so half of
    // 100 is expected.
    expect(vm.idealProgress(close, 2025, 1)).toBe(50);
    // Short by 0.004, which is inside the tolerance; the next case is short by 0.01 and falls
    // outside it.
    expect(vm.goalStatus(close.copyWith({ startingBalance: 49.996 }), 2025, 1)).toBe('onTrack');
    expect(vm.goalStatus(close.copyWith({ startingBalance: 49.99 }), 2025, 1)).toBe('behind');
  });
});

describe('the withdrawal memo', () => {
  it('answers a repeated sum without reading the transactions again, and sees a write at once', async () => {
    const vm = await loaded();
    // The spy still calls the real method. It is set after loading, so the sums worked out during
    // the load are not in its count.
    const before = vi.spyOn(FundWithdrawals.prototype, 'before');
    // The first argument of the call is the fund id. Filtering on it leaves out scans made for the
    // envelope.
    const scansOfGoal = () => before.mock.calls.filter((c) => c[0] === 'g').length;
    expect(vm.withdrawnThrough('g', 2025, 3)).toBe(5_500);
    expect(vm.withdrawnThrough('g', 2025, 3)).toBe(5_500);
    expect(scansOfGoal()).toBe(1);

    // Another screen stores a debit for the goal: the replaced list drops every kept sum.
    await transactions.addTransaction(debit('late', new Date(2025, 2, 14), 250, { fundId: 'g' }));
    // 5,500 + 250. A memo that outlived the change of the transaction list would still answer
    // 5,500 here.
    expect(vm.withdrawnThrough('g', 2025, 3)).toBe(5_750);
    expect(scansOfGoal()).toBe(2);
  });

  it('counts a newly linked debit and forgets an unlinked one, notifying each time', async () => {
    const vm = await loaded();
    let notified = 0;
    vm.addListener(() => notified++);
    expect(vm.withdrawnThrough('g', 2025, 3)).toBe(5_500);
    // Newest first, and limited to debits that neither they nor their splits tie to a fund. The
    // record e-split has no fund of its own but is absent because its parts name funds; a pending
    // debit such as free-old is offered.
    expect(vm.linkableSpendingTransactions().map((t) => t.id)).toEqual(['free', 'free-old']);

    // The notices from loading may still be running, so they are settled before the count is
    // taken. Otherwise a late one would land in the slice that should hold just the request caused
    // by linking.
    await settleNotices();
    const goalNotices = notices.of('evaluateGoalState').length;
    // An id that matches no transaction is skipped and does not stop the others from being linked.
    // The debit of 800 brings the balance from 64,500 to 63,700, the figure the notice carries,
    // beside the March ideal of 40,000.
    await vm.linkTransactionsToFund(['free', 'nobody'], 'g');
    await settleNotices();
    // The goal's state is asked for again with the linked debit counted.
    expect(notices.of('evaluateGoalState').slice(goalNotices)).toEqual([
      ['g', 'School fees', '2025-03', 120_000, 63_700, 40_000],
    ]);
    expect(vm.withdrawnThrough('g', 2025, 3)).toBe(6_300);
    expect(vm.activityFor(vm.goals[0]!).some((r) => r.transactionId === 'free')).toBe(true);
    expect(vm.linkableSpendingTransactions().map((t) => t.id)).toEqual(['free-old']);

    await vm.unlinkTransactionFromFund('free');
    expect(vm.withdrawnThrough('g', 2025, 3)).toBe(5_500);
    // One for the link and one for the unlink; the reads and the notices in between add none.
    expect(notified).toBe(2);
    expect(transactions.getAllTransactions().find((t) => t.id === 'free')?.fundId).toBeNull();
  });

  it('keeps a linked transaction’s status, splits and other references', async () => {
    const pending = debit('p', new Date(2025, 2, 3), 400, { status: 'pending', budgetItemId: 'item' });
    await seed([GOAL], [pending]);
    const vm = new FundsViewModel(notices);
    await vm.initialize();
    await vm.linkTransactionsToFund(['p'], 'g');
    // Comparing the whole JSON means any field lost while the record is rewritten fails the test,
    // not just the ones named in the title.
    expect(transactions.getAllTransactions()[0]!.toJson()).toEqual({ ...pending.toJson(), fundId: 'g' });
  });

  // Sums read the splits when there are any, so changing just the record's own fund would leave a
  // single-part record uncounted; both have to move together. With several parts there is no
  // telling which one is meant. Linking takes a list and skips such a record, while unlinking
  // names one record and rejects with a message.
  it('moves the fund of a record’s only split too, and passes over or refuses a record of several parts', async () => {
    const part = (fundId: string | null, amount: number) =>
      new TransactionSplit({ amount, amountRWF: amount, fundId });
    const one = debit('one', new Date(2025, 2, 3), 400, { splits: [part(null, 400)] });
    const two = debit('two', new Date(2025, 2, 4), 600, { splits: [part('g', 200), part(null, 400)] });
    await seed([GOAL], [one, two]);
    const vm = new FundsViewModel(notices);
    await vm.initialize();
    const stored = (id: string) => transactions.getAllTransactions().find((t) => t.id === id)!;

    await vm.linkTransactionsToFund(['one', 'two'], 'g');
    expect([stored('one').fundId, stored('one').splits[0]!.fundId]).toEqual(['g', 'g']);
    // The part of 200 already belonged to the goal and the one of 400 to nobody; both stay so, and
    // the record itself gains no fund.
    expect(stored('two').toJson()).toEqual(two.toJson());

    await vm.unlinkTransactionFromFund('one');
    expect([stored('one').fundId, stored('one').splits[0]!.fundId]).toEqual([null, null]);
    await expect(vm.unlinkTransactionFromFund('two')).rejects.toThrow(
      'This transaction is split — edit it to change its parts',
    );
    expect(stored('two').toJson()).toEqual(two.toJson());
  });

  it('stores nothing and tells nobody when no id matches', async () => {
    const vm = await loaded();
    let notified = 0;
    vm.addListener(() => notified++);
    const list = transactions.getAllTransactions();
    await vm.linkTransactionsToFund(['nobody'], 'g');
    await vm.linkTransactionsToFund([], 'g');
    await vm.unlinkTransactionFromFund('nobody');
    // The same array object, not just equal contents: a write puts a new list in its place, so
    // identity shows that nothing was stored.
    expect(transactions.getAllTransactions()).toBe(list);
    expect(notified).toBe(0);
  });
});

describe('a failed debit never counts', () => {
  it('is left out of sums, the activity log and the transactions offered for linking', async () => {
    const failedLinked = debit('f1', new Date(2025, 2, 2), 900, { fundId: 'g', status: 'failed' });
    const failedSplit = debit('f2', new Date(2025, 2, 3), 900, {
      status: 'failed',
      splits: [split('g', 900)],
    });
    const failedFree = debit('f3', new Date(2025, 2, 4), 900, { status: 'failed' });
    const pendingLinked = debit('p1', new Date(2025, 2, 5), 100, { fundId: 'g', status: 'pending' });
    await seed(
      [goal('g', { startingBalance: 1_000 })],
      [failedLinked, failedSplit, failedFree, pendingLinked],
    );
    const vm = new FundsViewModel(notices);
    await vm.initialize();
    const g = vm.goals[0]!;

    // Of the four debits just the pending 100 counts, which gives 1,000 − 100 = 900. If the failed
    // ones were counted, 1,800 more would go and the balance would be below zero.
    expect([
      vm.totalWithdrawn('g'),
      vm.withdrawnThrough('g', 2025, 3),
      vm.balanceBeforeMonth(g, 2025, 4),
    ]).toEqual([100, 100, 900]);
    expect([vm.totalSpending(g), vm.spendingThrough(g, 2025, 3), vm.currentBalance(g)]).toEqual([
      100, 100, 900,
    ]);
    expect(vm.activityFor(g).map((r) => r.transactionId)).toEqual(['p1']);
    // The unlinked debit f3 is kept out for having failed, the others for already belonging to the
    // goal.
    expect(vm.linkableSpendingTransactions()).toEqual([]);
  });
});

describe('loading and contribution rules', () => {
  // Newer than ENVELOPE, so it comes first in every walk.
  const RENT = envelope('r', {
    name: 'Rent',
    createdAt: new Date(2025, 1, 1),
    contributionType: 'fixedMonthly',
    contributionValue: 1_000,
  });

  // Both loads start before either has finished, so both can find March missing. The check and the
  // write must therefore happen on the fund as stored at that moment; with a check on the loaded
  // copies the same notice could go out from each view model.
  it('accrues each rule once for the month when two view models load at the same time', async () => {
    await seed([ENVELOPE, RENT]);
    const otherNotices = new RecordingNotices();
    const a = new FundsViewModel(notices);
    const b = new FundsViewModel(otherNotices);
    await Promise.all([a.initialize(), b.initialize()]);

    expect(Object.fromEntries(storedFund('e').ruleObligations)).toEqual({
      '2025-01': 5_000,
      '2025-02': 5_000,
      '2025-03': 5_000,
    });
    // The fund was made in February, yet just March is there: a rule is accrued for the current
    // month and does not fill in earlier ones.
    expect(Object.fromEntries(storedFund('r').ruleObligations)).toEqual({ '2025-03': 1_000 });
    const accrued = () => [
      ...notices.of('notifyFundObligationAccrued'),
      ...otherNotices.of('notifyFundObligationAccrued'),
    ];
    // Either view model may be the one that accrues a given fund, so the calls of both recorders
    // are joined and sorted before comparing.
    expect(accrued().sort()).toEqual([
      ['e', 'Car service', '2025-03', 5_000],
      ['r', 'Rent', '2025-03', 1_000],
    ]);
    // Both show the obligations as stored, also the one that found them accrued.
    for (const vm of [a, b])
      expect(vm.envelopeFunds.map((f) => vm.totalObligation(f, 2025, 3))).toEqual([1_000, 29_000]);

    // Opened again later in the month: nothing more.
    setClock(new Date(2025, 2, 28));
    // This view model reports to the first recorder, so a second accrual would raise the count
    // above 2.
    await new FundsViewModel(notices).initialize();
    expect(accrued()).toHaveLength(2);
  });

  // Two writers touch one fund at once, one adding an obligation and the other replacing the March
  // contribution of 6,000 by 9,000. If either wrote back a whole copy it had read earlier, the
  // other's change would be gone.
  it('loses no change another view model stores while the rules are being accrued', async () => {
    await seed([ENVELOPE, RENT]);
    const starting = new FundsViewModel(notices);
    const budget = new FundsViewModel(new RecordingNotices());
    // The budget page stores a contribution to the envelope while start-up is still at the first fund.
    await Promise.all([starting.initialize(), budget.setContribution('e', 2025, 3, 9_000)]);
    const stored = storedFund('e');
    expect([stored.ruleObligations.get('2025-03'), stored.contributionFor(2025, 3)]).toEqual([5_000, 9_000]);
  });

  it('accrues a percentage rule only once the month’s plan has income', async () => {
    const share = envelope('s', { contributionType: 'percentOfIncome', contributionValue: 12.5 });
    await seed([share]);
    const vm = new FundsViewModel(notices);
    await vm.initialize();
    expect(storedFund('s').ruleObligations.size).toBe(0);
    // The month must not be marked as applied while there is no income to take a share of. Marking
    // it would make the refresh below pass the rule over once the plan exists.
    expect(storedFund('s').lastRuleAppliedMonth).toBeNull();

    await new MonthlyBudgetRepository().upsertPlan(
      new MonthlyBudgetPlan({
        year: 2025,
        month: 3,
        incomeSources: [new IncomeSource({ name: 'Pay', plannedAmount: 400_000 })],
      }),
    );
    await vm.refresh();
    // 12.5 percent of the planned 400,000.
    expect(Object.fromEntries(storedFund('s').ruleObligations)).toEqual({ '2025-03': 50_000 });
    expect(vm.totalObligation(vm.funds[0]!, 2025, 3)).toBe(50_000);
  });

  it.each([
    ['a fixed rule of 0', { contributionType: 'fixedMonthly', contributionValue: 0 }],
    ['a manual rule', { contributionType: 'manual', contributionValue: 5_000 }],
    ['a goal with a rule', { kind: 'goal', contributionType: 'fixedMonthly', contributionValue: 5_000 }],
  ] as const)('never accrues %s', async (_name, init) => {
    await seed([envelope('n', init)]);
    await new FundsViewModel(notices).initialize();
    expect(storedFund('n').ruleObligations.size).toBe(0);
  });

  it('does not accrue again a removed obligation of this month; a stopped rule keeps past ones', async () => {
    const vm = await loaded();
    // The removal has to last: a load that merely looked for a missing March obligation would put
    // it back, and both the refresh and the new view model give it the chance.
    await vm.removeRuleObligation('e', 2025, 3);
    await vm.refresh();
    await new FundsViewModel(notices).initialize();
    expect([...storedFund('e').ruleObligations.keys()]).toEqual(['2025-01', '2025-02']);

    await vm.stopContributionRule('e');
    // April is a new month in which a running rule would accrue again. The stopped one adds
    // nothing, and the obligations of January and February remain.
    setClock(new Date(2025, 3, 2));
    await vm.refresh();
    const stopped = storedFund('e');
    expect([
      stopped.contributionType,
      stopped.contributionValue,
      [...stopped.ruleObligations.keys()],
    ]).toEqual(['manual', 0, ['2025-01', '2025-02']]);
  });

  it('accrues a changed rule again this month, replacing the month’s obligation', async () => {
    const vm = await loaded();
    // The new value makes March due again, and 8,000 takes the place of 5,000 under the same key
    // instead of being added to it.
    await vm.updateFund(vm.envelopeFunds[0]!.copyWith({ contributionValue: 8_000 }));
    expect(storedFund('e').ruleObligations.get('2025-03')).toBe(8_000);
    // A change that keeps the rule does not accrue again.
    await vm.updateFund(storedFund('e').copyWith({ name: 'Car' }));
    expect([storedFund('e').name, storedFund('e').ruleObligations.get('2025-03')]).toEqual(['Car', 8_000]);
  });

  it('creates an envelope with its first obligation, and yields the fund as made', async () => {
    const vm = new FundsViewModel(notices);
    let notified = 0;
    vm.addListener(() => notified++);
    const made = await vm.createFund({
      kind: 'fund',
      name: 'Rent',
      startingBalance: 0,
      icon: 58136,
      color: 0xffff9f43,
      contributionType: 'fixedMonthly',
      contributionValue: 5_000,
      initialTarget: 0,
      initialSpent: 0,
    });
    // The fund handed back is the one from before the accrual, so it has no obligation and no
    // applied month. A caller that needs those must read the fund again; the id is what links the
    // two.
    expect([made.ruleObligations.size, made.lastRuleAppliedMonth, made.createdAt]).toEqual([0, null, NOW]);
    const stored = storedFund(made.id);
    expect([Object.fromEntries(stored.ruleObligations), stored.lastRuleAppliedMonth]).toEqual([
      { '2025-03': 5_000 },
      '2025-03',
    ]);
    // Creating and accruing store the fund more than once in effect, but listeners hear of them
    // together.
    expect([vm.funds.map((f) => f.id), notified]).toEqual([[made.id], 1]);
  });

  // Month start is asked for by the first initialize alone. A second initialize does not repeat
  // it, and refresh reloads the funds without it.
  it('runs the start-up sequence once per view model', async () => {
    const vm = await loaded();
    await vm.initialize();
    expect(notices.of('evaluateMonthStart')).toHaveLength(1);
    await vm.refresh();
    expect(notices.of('evaluateMonthStart')).toHaveLength(1);
  });
});

describe('notices', () => {
  // The two 7,500 in the first fund notice are different figures. One is the balance, and the
  // other what is left of the obligation before March is accrued, 24,000 − 16,500. The accrual
  // raises the second to 12,500 and leaves the balance alone.
  it('asks for the obligation, month-start, fund and goal notices while loading', async () => {
    const vm = await loaded();
    await settleNotices();
    expect(notices.of('notifyFundObligationAccrued')).toEqual([['e', 'Car service', '2025-03', 5_000]]);
    // Carried: the envelope's balance at the end of February; next: at the end of March.
    expect(notices.of('evaluateMonthStart')).toEqual([['2025-03', 'March', 4_000]]);
    // The goal's money is left out of this figure, as it is from the amount carried into March:
    // both are envelope balances.
    expect(notices.of('scheduleNextMonthReady')).toEqual([[7_500]]);
    // The first load still had no March obligation; the reload after the accrual has it.
    expect(notices.of('evaluateFundState')).toEqual([
      ['e', 'Car service', true, 7_500, 7_500],
      ['e', 'Car service', true, 7_500, 12_500],
    ]);
    expect(notices.of('evaluateGoalState').at(-1)).toEqual([
      'g',
      'School fees',
      '2025-03',
      120_000,
      64_500,
      40_000,
    ]);
    expect(vm.funds).toHaveLength(2);
  });

  it('asks for the plan-against-income notice only for the current month with a plan', async () => {
    const vm = await loaded();
    // No plan is stored yet, so there is no income to compare with and neither call asks.
    await vm.setContribution('g', 2025, 3, 30_000);
    await vm.setContribution('g', 2025, 4, 30_000);
    expect(notices.of('evaluatePlanVsIncome')).toEqual([]);

    await new MonthlyBudgetRepository().upsertPlan(
      new MonthlyBudgetPlan({
        year: 2025,
        month: 3,
        incomeSources: [new IncomeSource({ name: 'Pay', plannedAmount: 40_000 })],
      }),
    );
    // Contributions for the month are added over all funds, so the notice carries the planned
    // 40,000 beside the envelope's 6,000.
    await vm.setContribution('g', 2025, 3, 0);
    // The goal's March contribution is removed; the envelope's 6,000 remains.
    expect(notices.of('evaluatePlanVsIncome')).toEqual([['2025-03', 40_000, 6_000]]);
    // A contribution of 0 takes the month's key out of the map instead of storing a zero, so the
    // month leaves no empty entry behind.
    expect(storedFund('g').monthlyContributions.has('2025-03')).toBe(false);
  });

  it('logs a failing notice and goes on: every fund is accrued and initialize still notifies', async () => {
    const second = envelope('e2', {
      name: 'Rent',
      createdAt: new Date(2025, 1, 1),
      contributionType: 'fixedMonthly',
      contributionValue: 1_000,
    });
    await seed([GOAL, ENVELOPE, second], LEDGER);
    for (const name of ['notifyFundObligationAccrued', 'evaluateMonthStart', 'evaluateFundState'] as const)
      notices.failing.add(name);
    const vm = new FundsViewModel(notices);
    let notified = 0;
    vm.addListener(() => notified++);
    const log = captureDebugLog();
    await vm.initialize();
    // Some notices can end after initialize has returned, so they are settled before the log
    // capture stops; their lines would be missed otherwise.
    await settleNotices();
    log.stop();

    // Calls are recorded even when they fail. The newer fund comes first, and its failure does not
    // keep the older one from being accrued.
    expect(notices.of('notifyFundObligationAccrued').map((c) => c[0])).toEqual(['e2', 'e']);
    expect([storedFund('e').lastRuleAppliedMonth, storedFund('e2').lastRuleAppliedMonth]).toEqual([
      '2025-03',
      '2025-03',
    ]);
    expect(notices.of('scheduleNextMonthReady')).toHaveLength(1);
    expect(notices.of('evaluateGoalState').length).toBeGreaterThan(0);
    expect(notified).toBe(1);
    // Two accruals, one month start and at least one fund state fail, which makes four. The count
    // is a lower bound because the fund state can be asked for more than once during a load.
    expect(log.lines.filter((l) => l.includes('could not save its marker')).length).toBeGreaterThanOrEqual(4);
  });
});

describe('changes', () => {
  it('archives, restores and deletes, leaving deleted funds’ transactions linked to nothing', async () => {
    const vm = await loaded();
    await vm.archiveFund('g');
    expect([vm.funds.map((f) => f.id), vm.archivedFunds.map((f) => f.id)]).toEqual([['e'], ['g']]);
    // Archiving hides the goal from the active list and keeps its history: all five contribution
    // keys are still stored.
    expect(storedFund('g').monthlyContributions.size).toBe(5);
    await vm.unarchiveFund('g');
    expect(vm.goals.map((f) => f.id)).toEqual(['g']);

    await vm.deleteFund('g');
    // Deleting an id that is not stored must pass without an error and change nothing.
    await vm.deleteFund('never');
    expect([vm.funds.map((f) => f.id), funds.getById('g')]).toEqual([['e'], null]);
    // The debit keeps the id of the deleted goal; deleting a fund does not rewrite the
    // transactions that point to it.
    expect(transactions.getAllTransactions().find((t) => t.id === 'g-feb')?.fundId).toBe('g');
  });

  it('adds and removes manual spends; a spend of 0 or a fund that is not stored changes nothing', async () => {
    const vm = await loaded();
    let notified = 0;
    vm.addListener(() => notified++);
    await vm.addManualSpend('e', 0, NOW, 'nothing');
    await vm.addManualSpend('nobody', 100, NOW);
    await vm.setContribution('nobody', 2025, 3, 100);
    // The goal has no rule to stop, so this counts as no change, like the three calls above it,
    // and listeners are not told.
    await vm.stopContributionRule('g');
    expect(notified).toBe(0);

    await vm.addManualSpend('e', 1_500, new Date(2025, 2, 14), 'Oil');
    const spend = storedFund('e').manualSpends.at(-1)!;
    // 7,500 − 1,500 = 6,000. The new spend is found through its stored entry because its id is
    // made on adding and is needed for the removal below.
    expect([spend.amount, spend.note, vm.balanceThrough(vm.envelopeFunds[0]!, 2025, 3)]).toEqual([
      1_500,
      'Oil',
      6_000,
    ]);
    await vm.removeManualSpend('e', spend.id);
    expect(storedFund('e').manualSpends.map((s) => s.id)).toEqual(['m2']);
    expect(notified).toBe(2);
  });

  it.each([
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['NaN', NaN],
    ['16 integer digits', 1e15],
  ])('refuses %s at every money entry point and stores nothing', async (_name, bad) => {
    const vm = await loaded();
    // Taken after loading, so the March accrual is already in it and any later difference comes
    // from one of the refused calls.
    const before = JSON.stringify(funds.getAll().map((f) => f.toJson()));
    const draft = {
      kind: 'goal' as const,
      name: 'Bad',
      targetAmount: 1_000,
      startingBalance: 0,
      icon: 58136,
      color: 0xffff9f43,
      contributionType: 'manual' as const,
      contributionValue: 0,
      initialTarget: 0,
      initialSpent: 0,
    };
    const g = storedFund('g');
    // The copies with a bad amount are built without an error; it is updateFund that refuses them.
    // The list covers the amounts that can reach a fund: contribution, spend, target, starting
    // balance, both initial figures and the rule's value.
    const entries = [
      vm.setContribution('g', 2025, 3, bad),
      vm.addManualSpend('e', bad, NOW),
      vm.createFund({ ...draft, targetAmount: bad }),
      vm.createFund({ ...draft, startingBalance: bad }),
      vm.createFund({ ...draft, initialTarget: bad }),
      vm.createFund({ ...draft, initialSpent: bad }),
      vm.createFund({ ...draft, contributionValue: bad }),
      vm.updateFund(g.copyWith({ targetAmount: bad })),
      vm.updateFund(g.copyWith({ startingBalance: bad })),
      vm.updateFund(g.copyWith({ initialTarget: bad })),
      vm.updateFund(g.copyWith({ initialSpent: bad })),
      vm.updateFund(g.copyWith({ contributionValue: bad })),
    ];
    for (const entry of entries) await expect(entry).rejects.toThrow(RangeError);
    expect(JSON.stringify(funds.getAll().map((f) => f.toJson()))).toBe(before);
    // The largest accepted amount still goes through.
    await vm.setContribution('g', 2025, 3, 999_999_999_999_999);
    expect(storedFund('g').contributionFor(2025, 3)).toBe(999_999_999_999_999);
  });
});

// Each row gives a name, the change made by the other view model, a way to read that change from
// the stored fund, and the value expected there. All four touch fields the edit form does not, so
// a save that wrote the stale copy whole would undo them: an archived envelope, for example, would
// come back as active.
describe('two view models changing one fund', () => {
  // The goals page holds a copy of the envelope from its last load; meanwhile the budget page (another
  // view model) stores a change. Saving the edit form from the stale copy must keep that change.
  const changesElsewhere: Array<
    [string, (vm: FundsViewModel) => Promise<void>, (f: Fund) => unknown, unknown]
  > = [
    [
      'a budget contribution',
      (vm) => vm.setContribution('e', 2025, 4, 9_000),
      (f) => f.contributionFor(2025, 4),
      9_000,
    ],
    [
      'a manual spend',
      (vm) => vm.addManualSpend('e', 1_500, new Date(2025, 2, 14), 'Oil'),
      (f) => f.manualSpends.map((s) => s.amount),
      [2_500, 1_500],
    ],
    [
      'a removed obligation',
      (vm) => vm.removeRuleObligation('e', 2025, 1),
      (f) => f.ruleObligations.has('2025-01'),
      false,
    ],
    ['archiving', (vm) => vm.archiveFund('e'), (f) => f.archived, true],
  ];

  it.each(changesElsewhere)(
    'keeps %s stored before a stale copy is saved',
    async (_name, change, read, kept) => {
      const screen = await loaded();
      // Taken before the other view model acts, so this copy knows nothing of the change that
      // follows.
      const stale = screen.envelopeFunds[0]!;
      const budget = new FundsViewModel(new RecordingNotices());
      await budget.initialize();
      await change(budget);
      await screen.updateFund(stale.copyWith({ name: 'Car', notes: 'Every March' }));
      const stored = storedFund('e');
      // Both sides must be there at the end: the change made elsewhere and the name and notes from
      // the form.
      expect([read(stored), stored.name, stored.notes]).toEqual([kept, 'Car', 'Every March']);
    },
  );

  it.each(changesElsewhere)(
    'keeps %s stored while a stale copy is being saved',
    async (_name, change, read, kept) => {
      const screen = await loaded();
      const stale = screen.envelopeFunds[0]!;
      const budget = new FundsViewModel(new RecordingNotices());
      await budget.initialize();
      // The change is started first and the save begins before it has finished, so the two
      // overlap. The order in which they are stored must not matter to the result.
      await Promise.all([change(budget), screen.updateFund(stale.copyWith({ name: 'Car' }))]);
      const stored = storedFund('e');
      expect([read(stored), stored.name]).toEqual([kept, 'Car']);
    },
  );

  // Keeping the stored fund's newer fields must not turn into ignoring a field the form has
  // emptied. The cleared target and date have to be stored as null, while the April contribution
  // made meanwhile stays.
  it('still clears what the form emptied and accrues a changed rule on the stored fund', async () => {
    const screen = await loaded();
    const stale = screen.goals[0]!;
    await new FundsViewModel(new RecordingNotices()).setContribution('g', 2025, 4, 7_000);
    await screen.updateFund(stale.copyWith({ clearTarget: true, clearTargetDate: true }));
    const stored = storedFund('g');
    expect([stored.targetAmount, stored.targetDate, stored.contributionFor(2025, 4)]).toEqual([
      null,
      null,
      7_000,
    ]);

    const envelopeCopy = screen.envelopeFunds[0]!;
    await new FundsViewModel(new RecordingNotices()).setContribution('e', 2025, 3, 1_234);
    // The rule changed on the stale copy, so March is accrued anew with 8,000, but on the stored
    // fund, which already has the contribution of 1,234 in place of 6,000.
    await screen.updateFund(envelopeCopy.copyWith({ contributionValue: 8_000 }));
    expect([
      storedFund('e').ruleObligations.get('2025-03'),
      storedFund('e').contributionFor(2025, 3),
    ]).toEqual([8_000, 1_234]);
  });
});

describe('changes made elsewhere show at once on a listened view model', () => {
  it.each<[string, () => Promise<unknown>, number]>([
    ['a linked debit deleted', () => transactions.deleteTransaction('g-feb'), 3_000],
    [
      'a debit linked',
      () => transactions.updateTransaction(debit('free', new Date(2025, 2, 10), 800, { fundId: 'g' })),
      -800,
    ],
    [
      'a contribution stored by another view model',
      () => new FundsViewModel(new RecordingNotices()).setContribution('g', 2025, 4, 4_000),
      4_000,
    ],
  ])('%s', async (_name, change, delta) => {
    const vm = await loaded();
    let notified = 0;
    vm.addListener(() => notified++);
    // The difference is compared rather than the balance itself, so each row states just its own
    // effect: deleting a debit of 3,000 gives that much back, and linking one of 800 takes it
    // away.
    const before = vm.currentBalance(vm.goals[0]!);
    await change();
    // The news of a change made elsewhere may arrive after the change itself has been awaited, so
    // the test waits for the listener instead of checking straight away.
    await vi.waitFor(() => expect(notified).toBeGreaterThan(0));
    expect(vm.currentBalance(vm.goals[0]!) - before).toBe(delta);
    vm.dispose();
  });

  it('tells nobody twice for its own change', async () => {
    const vm = await loaded();
    let notified = 0;
    vm.addListener(() => notified++);
    await vm.setContribution('g', 2025, 4, 4_000);
    await vm.linkTransactionsToFund(['free'], 'g');
    // A second notification for the same change could come late. The short wait gives it time to
    // arrive, and the count would then be above the two changes made.
    await new Promise((r) => setTimeout(r, 20));
    expect(notified).toBe(2);
    vm.dispose();
  });
});

describe('activityFor', () => {
  it('lists obligations, allocations, linked debits and manual spends, newest first', async () => {
    const vm = await loaded();
    const rows = vm
      .activityFor(vm.envelopeFunds[0]!)
      .map((r) => [r.type, r.date.getTime(), r.amount, r.title, r.subtitle, r.transactionId ?? r.spendId]);
    // Takes months from 1 to 12, unlike Date, so the rows read like calendar dates.
    const day = (m: number, d = 1, ...rest: number[]) => new Date(2025, m - 1, d, ...rest).getTime();
    expect(rows).toEqual(
      expect.arrayContaining([
        ['manualSpend', day(3, 5), -2_500, 'Manual spending', null, 'm2'],
        ['ruleObligation', day(3), 5_000, 'Obligation added (monthly rule)', 'Mar 2025', null],
        ['allocation', day(3), 6_000, 'Budget allocation', 'Mar 2025', null],
        ['transactionSpend', day(2, 28, 23, 59, 59, 999), -3_000, 'Spending', null, 'e-split'],
        ['transactionSpend', day(1, 15), -7_000, 'Tyres', null, 'e-jan'],
      ]),
    );
    // Three obligations, three allocations, two debits and one manual spend. The starting balance
    // and the initial figures have no row of their own.
    expect(rows).toHaveLength(9);
    // The comparison above accepts the rows in any order, so the order by date is checked here on
    // its own. Rows of the same moment, such as the two on 1 March, may come either way round.
    expect(rows.map((r) => r[1])).toEqual([...rows.map((r) => r[1] as number)].sort((a, b) => b - a));
    // A split debit counts through its splits only: its own reference to the envelope gives no row.
    expect(rows.some((r) => r[5] === 'g-split')).toBe(false);
  });

  it('titles a goal’s rows from the description, then the category', async () => {
    const vm = await loaded();
    const titles = vm
      .activityFor(vm.goals[0]!)
      .filter((r) => r.type === 'transactionSpend')
      .map((r) => [r.transactionId, r.title, r.amount]);
    // Description and category are trimmed before use, and 'Spending' stands in when both are
    // missing. The split record shows the goal's part of 2,000 and not the full 3,000.
    expect(titles).toEqual([
      ['g-pending', 'Spending', -500],
      ['g-split', 'Shopping', -2_000],
      ['g-feb', 'Uniform', -3_000],
    ]);
  });

  it.each([
    ['manual', 0, 'Obligation added'],
    ['fixedMonthly', 5_000, 'Obligation added (monthly rule)'],
    ['percentOfIncome', 12.5, 'Obligation added (13% of income)'],
  ] as const)(
    'titles obligations by the rule as it is now: %s',
    (contributionType, contributionValue, title) => {
      const vm = new FundsViewModel(notices);
      const f = envelope('x', {
        contributionType,
        contributionValue,
        ruleObligations: new Map([
          ['2024-12', 1_000],
          ['2025-1', 0],
          ['someday', 1_000],
          ['2025-02-01', 1_000],
        ]),
        monthlyContributions: new Map([['2025-13', 300]]),
      });
      // One obligation of four gives a row: the others have an amount of 0 or a key that is not a
      // year and a month. The key '2025-13' does pass and rolls over to January 2026. In the
      // titles the percentage is rounded, so 12.5 shows as 13%.
      expect(vm.activityFor(f).map((r) => [r.type, r.title, r.subtitle, r.date.getTime()])).toEqual([
        ['allocation', 'Budget allocation', 'Jan 2026', new Date(2026, 0, 1).getTime()],
        ['ruleObligation', title, 'Dec 2024', new Date(2024, 11, 1).getTime()],
      ]);
    },
  );

  it('gives a fund with no history an empty list', () => {
    expect(new FundsViewModel(notices).activityFor(envelope('x'))).toEqual([]);
  });
});

describe('the funds view model', () => {
  it("passes the ledger's updates on to its listeners until it is disposed", async () => {
    await seed([goal('g1')]);
    const vm = new FundsViewModel(new RecordingNotices());
    let told = 0;
    vm.addListener(() => told++);
    await vm.initialize();
    expect(told).toBe(1);
    expect(vm.goals.map((g) => g.id)).toEqual(['g1']);
    vm.dispose();
    // The ledger is refreshed directly, since its updates are what the view model passes on. After
    // dispose the count must stay at the 1 that initialize caused.
    await vm.ledger.refresh();
    expect(told).toBe(1);
  });
});
