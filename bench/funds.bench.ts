// The funds view model on a realistic ledger: 50,000 transactions over two years, a third of the
// debits linked to one of 30 funds (some through splits), each fund with two years of contributions.
// Times `initialize`, every figure of one month for every fund (a fresh view model, then the same call
// again with no write in between), another month, one fund's activity log and the linkable list.
import { resetClock, setClock } from '../src/core/utils/clock';
import { Fund } from '../src/data/models/fund';
import { FundSpend } from '../src/data/models/fund_spend';
import { IncomeSource } from '../src/data/models/income_source';
import { monthKey } from '../src/data/models/month_key';
import { MonthlyBudgetPlan } from '../src/data/models/monthly_budget_plan';
import { Transaction } from '../src/data/models/transaction';
import { TransactionSplit } from '../src/data/models/transaction_split';
import { FundRepository } from '../src/data/repositories/fund_repository';
import { MonthlyBudgetRepository } from '../src/data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../src/data/repositories/transaction_repository';
import { FundsViewModel } from '../src/features/budget/view_models/funds_view_model';
import { fmt, median, printTable, timeMs } from './table';
import { LEDGER_BOXES, openBenchStore } from './bench_store';

const TRANSACTIONS = 50_000;
const FUNDS = 30;
/**
 * TRANSACTIONS has to stay a multiple of this: the loop that fills the ledger asks for whole
 * batches and would otherwise run past the last date.
 */
const BATCH = 5_000;
const YEAR = 2025;
const MONTH = 3;
const START = new Date(YEAR - 2, MONTH - 1, 1).getTime();
const SPAN_MS = new Date(YEAR, MONTH - 1, 28).getTime() - START;

/**
 * Wraps by itself, so callers may pass a number past the last fund: 29 + 7 gives `fund-6`.
 */
const fundId = (n: number) => `fund-${n % FUNDS}`;

function makeTransactions(offset: number, count: number): Transaction[] {
  const list: Transaction[] = [];
  for (let n = offset; n < offset + count; n++) {
    const amount = 500 + ((n * 37) % 90_000);
    // As 30 is a multiple of 3, a direct link lands on a fund whose number divides by 3: n = 33
    // goes to `fund-3`. The others, `fund-1` among them, get their records through splits alone.
    const linked = n % 3 === 0;
    // A split replaces the direct link, so no record is linked twice over. n = 51 qualifies for
    // both: its 2,387 is halved between `fund-21` and `fund-28`.
    const split = n % 17 === 0;
    list.push(
      new Transaction({
        id: `t-${String(n).padStart(6, '0')}`,
        date: new Date(START + Math.floor((n / TRANSACTIONS) * SPAN_MS)),
        source: 'M-MONEY',
        rawMessage: `Payment of ${amount} RWF`,
        type: n % 5 === 0 ? 'credit' : 'debit',
        category: n % 4 === 0 ? 'Food' : '',
        fundId: linked && !split ? fundId(n) : null,
        amount,
        currency: 'RWF',
        amountRWF: amount,
        description: `Payment ${n}`,
        status: n % 41 === 0 ? 'failed' : n % 23 === 0 ? 'pending' : 'completed',
        splits: split
          ? [
              new TransactionSplit({
                fundId: fundId(n),
                name: 'a',
                amount: amount / 2,
                amountRWF: amount / 2,
              }),
              new TransactionSplit({
                fundId: fundId(n + 7),
                name: 'b',
                amount: amount / 2,
                amountRWF: amount / 2,
              }),
            ]
          : [],
      }),
    );
  }
  return list;
}

function makeFund(n: number): Fund {
  const months = new Map<string, number>();
  const obligations = new Map<string, number>();
  // The 24 months run from March 2023 to February 2025 and stop one short of the bench's own
  // month. That gap is what the first `initialize` fills for the 15 funds with a rule.
  for (let k = 0; k < 24; k++) {
    const date = new Date(YEAR - 2, MONTH - 1 + k, 1);
    const key = monthKey(date.getFullYear(), date.getMonth() + 1);
    months.set(key, 10_000 + n * 100);
    if (n % 2 === 1) obligations.set(key, 8_000);
  }
  // Even numbers are goals with manual contributions; odd ones alternate between fixedMonthly (1,
  // 5, 9) and percentOfIncome (3, 7, 11). Each has ten manual spends 60 days apart, the last in
  // August 2024.
  const isGoal = n % 2 === 0;
  return new Fund({
    id: `fund-${n}`,
    name: `Fund ${n}`,
    kind: isGoal ? 'goal' : 'fund',
    targetAmount: isGoal ? 2_000_000 : null,
    targetDate: isGoal ? new Date(YEAR + 1, n % 12, 1) : null,
    startingBalance: 5_000,
    initialTarget: isGoal ? 0 : 50_000,
    monthlyContributions: months,
    ruleObligations: obligations,
    manualSpends: Array.from(
      { length: 10 },
      (_, k) =>
        new FundSpend({ id: `s-${n}-${k}`, amount: 700, date: new Date(START + k * 60 * 86_400_000) }),
    ),
    contributionType: isGoal ? 'manual' : n % 4 === 1 ? 'fixedMonthly' : 'percentOfIncome',
    contributionValue: isGoal ? 0 : n % 4 === 1 ? 8_000 : 5,
    createdAt: new Date(START + n * 3_600_000),
  });
}

/** Every figure the screens, the engine and the context texts read, for every fund of one month. */
function allFigures(vm: FundsViewModel, funds: readonly Fund[], year: number, month: number): number {
  // The sum mixes amounts, month counts and text lengths, so it means nothing by itself, but it
  // moves when a figure moves; the table prints it as a checksum. A figure that is null counts as
  // 0.
  let sum = vm.totalSaved + vm.totalContributionsForMonth(year, month);
  for (const f of funds) {
    sum +=
      vm.balanceThrough(f, year, month) +
      vm.spendingThrough(f, year, month) +
      vm.currentBalance(f) +
      vm.totalObligation(f, year, month) +
      vm.outstandingLeft(f, year, month) +
      (vm.idealProgress(f, year, month) ?? 0) +
      vm.totalSpending(f) +
      (vm.fundProgress(f, year, month) ?? 0) +
      vm.totalSpent(f, year, month) +
      vm.monthsRemaining(f, year, month) +
      (vm.requiredContribution(f, year, month) ?? 0) +
      vm.balanceBeforeMonth(f, year, month) +
      (vm.progress(f) ?? 0) +
      vm.goalStatus(f, year, month).length;
  }
  return sum;
}

/**
 * Returns the single timings in run order and leaves the median to the caller. Each run waits for
 * the one before.
 */
async function times(runs: number, fn: () => Promise<unknown> | unknown): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) out.push(await timeMs(fn));
  return out;
}

export default async function (): Promise<void> {
  const store = await openBenchStore('funds', LEDGER_BOXES);
  // Set once the store is open, so a failed opening leaves the clock alone. March 2025 is then the
  // current month, the one that `initialize` accrues.
  setClock(new Date(YEAR, MONTH - 1, 15, 12, 0));
  try {
    const transactions = new TransactionRepository();
    for (let offset = 0; offset < TRANSACTIONS; offset += BATCH)
      await transactions.addTransactions(makeTransactions(offset, BATCH));
    const funds = new FundRepository();
    for (let n = 0; n < FUNDS; n++) await funds.upsert(makeFund(n));
    await new MonthlyBudgetRepository().upsertPlan(
      new MonthlyBudgetPlan({
        year: YEAR,
        month: MONTH,
        incomeSources: [new IncomeSource({ name: 'Salary', plannedAmount: 600_000 })],
      }),
    );
    // Also reads the ledger list ahead of the timings, which the table's note on `initialize`
    // relies on.
    const loaded = transactions.getAllTransactions().length;

    // The first start-up of the month accrues 15 rules (15 writes); later ones only read.
    const accruing = await timeMs(() => new FundsViewModel().initialize());
    // Each run makes a new view model, but the accruals of the call above are stored by now, so
    // these runs have none to write.
    const initTimes = await times(10, () => new FundsViewModel().initialize());

    // A view model and funds that have read nothing yet: one pass over the ledger, then every sum.
    let check = 0;
    const firstMs: number[] = [];
    for (let run = 0; run < 20; run++) {
      // Asked for in each run before the timer starts, so fetching the funds is not part of the
      // figure.
      const active = funds.getActive();
      // This view model skips `initialize` and gets its funds through the argument. `check` ends
      // up with the sum of the last run.
      firstMs.push(await timeMs(() => (check = allFigures(new FundsViewModel(), active, YEAR, MONTH))));
    }

    const vm = new FundsViewModel();
    await vm.initialize();
    // An untimed first pass over the month, so that the loop below measures repeats only.
    allFigures(vm, vm.funds, YEAR, MONTH);
    // The total is divided by this count: 100 ms for 2,000 passes would be 0.05 ms a call, half
    // the aim.
    const REPEATS = 2_000;
    const repeated =
      (await timeMs(() => {
        for (let i = 0; i < REPEATS; i++) allFigures(vm, vm.funds, YEAR, MONTH);
      })) / REPEATS;
    const ONE = 100_000;
    const oneCall =
      (await timeMs(() => {
        // Takes a fund's id, not the fund; `fund-3` is one of those with direct links.
        for (let i = 0; i < ONE; i++) vm.withdrawnThrough('fund-3', YEAR, MONTH);
      })) / ONE;
    let k = 0;
    // `k` goes from 0 to 11, so the 12 runs read January to December 2024 once each. A 13th would
    // come back to January and time a repeat.
    const otherMonth = await times(12, () => allFigures(vm, vm.funds, YEAR - 1, 1 + (k++ % 12)));
    // `makeFund(1)` was stored above, so the search is expected to find it.
    const target = vm.funds.find((f) => f.id === 'fund-1')!;
    let rows = 0;
    const activity = await times(10, () => (rows = vm.activityFor(target).length));
    let linkable = 0;
    const linkables = await times(10, () => (linkable = vm.linkableSpendingTransactions().length));

    // The run counts in the notes are mostly plain text and have to follow the calls above when
    // those change.
    printTable([
      ['operation', 'records', 'ms', 'note'],
      [
        'initialize, first of the month',
        `${loaded} tx, ${FUNDS} funds`,
        fmt(accruing),
        'accrues 15 rules (15 fund writes)',
      ],
      [
        'initialize',
        `${loaded} tx, ${FUNDS} funds`,
        fmt(median(initTimes)),
        'median of 10, ledger list already read',
      ],
      [
        'all figures of one month, fresh view model',
        `${FUNDS} funds`,
        fmt(median(firstMs)),
        'median of 20: one ledger pass, then every sum (aim < 20)',
      ],
      [
        'all figures of one month, repeated',
        `${FUNDS} funds`,
        fmt(repeated),
        `per call, ${REPEATS} calls, no write between (aim < 0.1)`,
      ],
      ['one linked-debit sum, repeated', '1 fund', fmt(oneCall), `per call, ${ONE} calls`],
      [
        'all figures of another month',
        `${FUNDS} funds`,
        fmt(median(otherMonth)),
        'median of 12 months not read before',
      ],
      ['activityFor', `1 fund, ${rows} rows`, fmt(median(activity)), 'median of 10'],
      [
        'linkableSpendingTransactions',
        `${linkable} tx`,
        fmt(median(linkables)),
        `median of 10; checksum ${Math.round(check)}`,
      ],
    ]);
  } finally {
    // Reached after a failure too, so neither the fixed clock nor the temporary folder outlives
    // the run.
    resetClock();
    await store.close();
  }
}
