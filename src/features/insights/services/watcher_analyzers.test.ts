/*
 * Checks what the watcher's analyzers find in small ledgers: spending spikes, rising budgets,
 * recurring charges, savings, goals, fund obligations and cash flow. A case describes plans,
 * transactions and funds; gather fixes the clock, seeds them, initializes a FundLedger and
 * collects a WatcherData, which the analyzer under test reads. Findings are compared as rows of
 * subject id, figures and confidence. The store is opened before each test and cleaned up after
 * it, and the clock is reset as well, so no case sees another's records or date. Confidences are
 * written as sums because the comparison is exact: 0.6 + 0.1 + 0.1 is 0.7999999999999999 in
 * floating point, not 0.8.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import type { Fund } from '../../../data/models/fund';
import { monthKey } from '../../../data/models/month_key';
import type { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import type { Transaction, TransactionInit } from '../../../data/models/transaction';
import { TransactionSplit } from '../../../data/models/transaction_split';
import { FundLedger } from '../../budget';
import { envelope, goal, RecordingNotices, seed } from '../../../testing/funds_testing';
import type { WatcherFinding } from '../models/watcher_finding';
import { item, openInsightsStore, plan, seedLedger, txn } from '../../../testing/insights_testing';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { ledgerColumns, WatcherAnalyzers, WatcherData } from './watcher_analyzers';

// The watcher runs on 15 June 2025; its "current month" is June, "last month" May.
const NOW = new Date(2025, 5, 15, 10);

/**
 * Set by beforeEach to the function that undoes the store opened for the current test; afterEach
 * must await it before the next store is opened.
 */
let cleanup: () => Promise<void>;
let vm: FundLedger | null = null;
beforeEach(async () => {
  cleanup = await openInsightsStore();
});
afterEach(async () => {
  vm = null;
  // Runs before the awaited cleanup, so the clock is back to normal even if the cleanup rejects.
  resetClock();
  await cleanup();
});

/**
 * Every part is optional: gather fills in empty lists and the June date, so a case states just the
 * records it is about.
 */
interface Ledger {
  plans?: MonthlyBudgetPlan[];
  transactions?: Transaction[];
  funds?: Fund[];
  now?: Date;
}

async function gather({
  plans = [],
  transactions = [],
  funds = [],
  now = NOW,
}: Ledger): Promise<WatcherData> {
  // The same instant is set on the clock and passed to WatcherData.gather below, so code that
  // reads either one agrees on the current month. It is set first so that seeding and loading run
  // under it too.
  setClock(now);
  await seedLedger(plans, transactions);
  await seed(funds);
  // Created after all records are seeded, so that whatever initialize loads is already in the
  // store.
  vm = new FundLedger(new RecordingNotices());
  await vm.initialize();
  return WatcherData.gather(vm, now);
}

/** The findings as [subject id, figures, confidence] rows. */
const rows = (findings: WatcherFinding[]) =>
  findings.map((f) => [f.subjectId, Object.fromEntries(f.figures), f.confidence]);

/** A month (2025 unless given) with the "food" lineage planned and the given spending linked to it. */
function foodMonth(
  month: number,
  spent: number,
  year = 2025,
): { plan: MonthlyBudgetPlan; debit: Transaction[] } {
  // The item id differs from month to month while the lineage id stays "food", so the months can
  // be joined only through the lineage. A spent of 0 still gives a plan but no debit: a planned
  // month with nothing spent, which is not the same as a month left out.
  const id = `food-${year}-${month}`;
  return {
    plan: plan(year, month, [item(id, 20_000, { name: 'Groceries', lineageId: 'food' })]),
    debit: spent > 0 ? [txn(new Date(year, month - 1, 12), spent, { budgetItemId: id })] : [],
  };
}

/** The "food" lineage over months: [month, spent] pairs of 2025. */
function foodLedger(months: Array<[number, number]>): Ledger {
  // A month missing from the list gets neither plan nor debit, which is how the cases below make a
  // gap.
  const parts = months.map(([m, s]) => foodMonth(m, s));
  return { plans: parts.map((p) => p.plan), transactions: parts.flatMap((p) => p.debit) };
}

describe('the gathered grid', () => {
  it('sums split-aware spent per lineage and month, leaving failed debits and credits out', async () => {
    // The 14,000 spent in May is 4,000 for item a, the 3,000 split for a and the pending 7,000 for
    // b. The 2,000 split names an item outside the lineage, the 9,000 failed, the 1,000 is a
    // credit and the 8,000 belongs to June. Planned is the sum of both items, 10,000 + 5,000.
    const data = await gather({
      plans: [plan(2025, 5, [item('a', 10_000, { lineageId: 'L' }), item('b', 5_000, { lineageId: 'L' })])],
      transactions: [
        txn(new Date(2025, 4, 3), 4_000, { budgetItemId: 'a' }),
        txn(new Date(2025, 4, 4), 5_000, {
          splits: [
            new TransactionSplit({ budgetItemId: 'a', amountRWF: 3_000 }),
            new TransactionSplit({ budgetItemId: 'x', amountRWF: 2_000 }),
          ],
        }),
        txn(new Date(2025, 4, 5), 9_000, { budgetItemId: 'b', status: 'failed' }),
        txn(new Date(2025, 4, 6), 7_000, { budgetItemId: 'b', status: 'pending' }),
        txn(new Date(2025, 4, 7), 1_000, { budgetItemId: 'b', type: 'credit' }),
        txn(new Date(2025, 5, 1), 8_000, { budgetItemId: 'a' }),
      ],
    });
    // Months are keyed by year * 12 + month with January as 1, so May 2025 is 24,305. Neighbouring
    // months differ by 1 across a year's end too: December 2024 is 24,300 and January 2025 is
    // 24,301.
    const cell = data.cells.get('L')?.get(2025 * 12 + 5);
    expect({ planned: cell?.planned, spent: cell?.spent }).toEqual({ planned: 15_000, spent: 14_000 });
    // Items a and b share the lineage, and the label is taken from b, the later one in the plan.
    expect(data.labels.get('L')).toBe('b');
    expect([data.currentIdx, data.currentMonthKey]).toEqual([2025 * 12 + 6, '2025-06']);
  });
});

describe('spending anomalies', () => {
  // The baseline is the median of the earlier months: 2,000, 30,000, 10,000 and 10,000 give
  // 10,000, where a mean would give 13,000. The change is rounded, (25,000 - 12,000) / 12,000
  // being 108 %. Both conditions must hold: 25,000 against 14,000 is a ratio of 1.79 and fails,
  // and 18,000 against 8,500 is 2.12 but only 9,500 more. Two earlier months are too few, even for
  // a ninefold rise.
  it.each<[string, Array<[number, number]>, unknown[]]>([
    [
      '25,000 against a median of 12,000 (ratio 2.08, 13,000 more)',
      [
        [3, 12_000],
        [4, 12_000],
        [5, 12_000],
        [6, 25_000],
      ],
      [['food', { current: 25_000, baseline: 12_000, changePct: 108 }, 0.6 + 0.1 + 0.1]],
    ],
    [
      'against a median of 14,000 (ratio below 2)',
      [
        [3, 14_000],
        [4, 14_000],
        [5, 14_000],
        [6, 25_000],
      ],
      [],
    ],
    [
      '18,000 against a median of 8,500 (only 9,500 more)',
      [
        [3, 8_500],
        [4, 8_500],
        [5, 8_500],
        [6, 18_000],
      ],
      [],
    ],
    [
      'two history months only',
      [
        [4, 10_000],
        [5, 10_000],
        [6, 90_000],
      ],
      [],
    ],
    [
      'a gap month: three trailing months, not four with a zero',
      [
        [2, 10_000],
        [4, 10_000],
        [5, 10_000],
        [6, 25_000],
      ],
      [['food', { current: 25_000, baseline: 10_000, changePct: 150 }, 0.6 + 0.1 + 0.1]],
    ],
    [
      'five steady months and a fourfold month: capped at 0.99',
      [
        [1, 10_000],
        [2, 10_000],
        [3, 10_000],
        [4, 10_000],
        [5, 10_000],
        [6, 40_000],
      ],
      [['food', { current: 40_000, baseline: 10_000, changePct: 300 }, 0.99]],
    ],
    [
      'an unsteady history of four, ratio 3',
      [
        [2, 2_000],
        [3, 30_000],
        [4, 10_000],
        [5, 10_000],
        [6, 30_000],
      ],
      [['food', { current: 30_000, baseline: 10_000, changePct: 200 }, 0.65 + 0.15 + 0]],
    ],
    ['a lineage planned only this month', [[6, 90_000]], []],
  ])('%s', async (_name, months, expected) => {
    const ledger = foodLedger(months);
    const data = await gather(ledger);
    const found = WatcherAnalyzers.spendingAnomalies(data);
    expect(rows(found)).toEqual(expected);
    // The subject is the item's name as shown to the reader, while the row's id is the lineage.
    // Cases that expect no finding skip this loop.
    for (const f of found) expect(f.subject).toBe('Groceries');
  });
});

describe('budget trends', () => {
  // A run needs four rising months ending with the last completed one, or with June when June is
  // higher still. March to May alone are three, so June's 40,000 completes a run and its 30,000,
  // equal to May, does not. The change is measured from the run's first month: 10,000 to 40,000 is
  // 300 %. A month of 0 cannot be that base and ends the run. 40,000 to 50,000 is 25 % and 10,000,
  // which is just enough. After the dip only 15,000, 30,000 and 40,000 remain.
  it.each<[string, Array<[number, number]>, unknown[]]>([
    [
      'four rising completed months; this month lower',
      [
        [2, 10_000],
        [3, 20_000],
        [4, 30_000],
        [5, 40_000],
        [6, 5_000],
      ],
      [['food', { months: 4, changePct: 300, current: 40_000 }, 0.6 + 0.1 + 0.15 + 0.1]],
    ],
    [
      '0, 10, 20, 30, 40 thousand: the 0 stops the run at 4',
      [
        [1, 0],
        [2, 10_000],
        [3, 20_000],
        [4, 30_000],
        [5, 40_000],
      ],
      [['food', { months: 4, changePct: 300, current: 40_000 }, 0.6 + 0.1 + 0.15 + 0.1]],
    ],
    [
      'this month joins when it exceeds last month',
      [
        [3, 10_000],
        [4, 20_000],
        [5, 30_000],
        [6, 40_000],
      ],
      [['food', { months: 4, changePct: 300, current: 40_000 }, 0.6 + 0.1 + 0.15 + 0.1]],
    ],
    [
      'this month stays out when it does not exceed last month',
      [
        [3, 10_000],
        [4, 20_000],
        [5, 30_000],
        [6, 30_000],
      ],
      [],
    ],
    [
      'five rising months, up exactly 25 % and 10,000',
      [
        [1, 40_000],
        [2, 42_000],
        [3, 45_000],
        [4, 48_000],
        [5, 50_000],
      ],
      [['food', { months: 5, changePct: 25, current: 50_000 }, 0.6 + 0.15 + 0.05 + 0.1]],
    ],
    [
      'up 20 % only',
      [
        [2, 40_000],
        [3, 42_000],
        [4, 44_000],
        [5, 48_000],
      ],
      [],
    ],
    [
      'up 60 % but only 3,000',
      [
        [2, 5_000],
        [3, 6_000],
        [4, 7_000],
        [5, 8_000],
      ],
      [],
    ],
    [
      'a dip breaks the run',
      [
        [1, 10_000],
        [2, 20_000],
        [3, 15_000],
        [4, 30_000],
        [5, 40_000],
      ],
      [],
    ],
  ])('%s', async (_name, months, expected) => {
    // June is absent from several of these ledgers, which leaves the run to be judged on the
    // completed months alone.
    const data = await gather(foodLedger(months));
    expect(rows(WatcherAnalyzers.budgetTrends(data))).toEqual(expected);
  });
});

/** Monthly charges of one merchant: [year, month, day, amount] of 2025 unless the year is given. */
function charges(
  list: Array<[number, number, number]>,
  extra: Partial<TransactionInit> = { recipient: 'Netflix' },
  year = 2025,
): Transaction[] {
  // The year and the extra fields apply to the whole list. Months are given from 1 and shifted
  // here, because Date counts them from 0.
  return list.map(([month, day, amount]) => txn(new Date(year, month - 1, day, 9), amount, extra));
}

describe('the ledger columns', () => {
  it('read from the times kept by the load-time sort are those worked out from the records', async () => {
    // Out of date order on purpose, across a month's end and with the kinds, statuses and names the
    // columns tell apart.
    await gather({
      transactions: [
        txn(new Date(2025, 4, 31, 23, 59, 59, 999), 1_000, { recipient: 'Netflix' }),
        txn(new Date(2025, 2, 3), 2_000, { recipient: '  ', description: 'DSTV' }),
        txn(new Date(2025, 5, 1), 3_000, { recipient: null, description: 'Canal+' }),
        txn(new Date(2025, 4, 2), 4_000, { recipient: 'Netflix', status: 'failed' }),
        txn(new Date(2025, 3, 9), 5_000, { recipient: 'Netflix', type: 'credit' }),
        txn(new Date(2025, 5, 2), 6_000, { recipient: ' NETFLIX ' }),
      ],
    });
    // The repository returns the records newest first, not in the order they were seeded; the last
    // expectation of this test lists them that way.
    const list = new TransactionRepository().getAllTransactions();
    // Each record's fields as the columns give them (numbers read back to the names and wallet ids).
    const perRecord = (c: ReturnType<typeof ledgerColumns>) => {
      // Wallets and names are stored as numbers that need not agree between two builds of the
      // columns. Turning them back into ids and names lets the builds be compared by meaning.
      const walletOf = new Map([...c.walletNumbers].map(([id, n]) => [n, id]));
      // A negative name number stands for no name, which is read back as null.
      return list.map((_, i) => [
        c.times[i],
        c.months[i],
        c.francs[i],
        c.kinds[i],
        walletOf.get(c.wallets[i]!) ?? null,
        c.nameNumbers[i]! < 0 ? null : c.names[c.nameNumbers[i]!],
      ]);
    };
    const kept = perRecord(ledgerColumns(list));
    // The spread makes a new array holding the same records. The first build can use the times
    // kept for the repository's own array, while the copy has to be worked out from the records,
    // and both must agree.
    expect(kept).toEqual(perRecord(ledgerColumns([...list])));
    // The kind packs two facts into bits: 1 for a debit or 2 for a credit, plus 4 when failed, so
    // the failed Netflix debit is 5. The charge one millisecond before midnight on 31 May must
    // still fall in May's index, 24,305.
    expect(kept.map((r) => r.slice(0, 5))).toEqual(
      list.map((t) => [
        t.date.getTime(),
        t.date.getFullYear() * 12 + t.date.getMonth() + 1,
        t.amountRWF,
        (t.type === 'debit' ? 1 : t.type === 'credit' ? 2 : 0) | (t.status === 'failed' ? 4 : 0),
        t.walletId,
      ]),
    );
    // A null or blank recipient falls back to the description. The failed debit and the credit
    // carry no name although their recipient is set, and the name is kept as written, spaces
    // included.
    expect(kept.map((r) => [r[2], r[5]])).toEqual([
      [6_000, ' NETFLIX '],
      [3_000, 'Canal+'],
      [1_000, 'Netflix'],
      [4_000, null],
      [5_000, null],
      [2_000, 'DSTV'],
    ]);
  });
});

describe('recurring charges', () => {
  // A run needs three consecutive months ending this month or last. March, May and June hold just
  // two in a row. 5,400 is 8 % above 5,000 and days 5, 10 and 12 lie within 5 of their middle day,
  // so both still pass, while days 2, 15 and 28 lie 13 away. In the budget case two of the three
  // charges are linked, enough to suppress the finding. The key is lower case without punctuation
  // or digits, turning "DSTV-Payment #42" into "dstv payment".
  it.each<[string, Transaction[], unknown[]]>([
    [
      'four months on the same day and amount',
      charges([
        [3, 10, 5_000],
        [4, 10, 5_000],
        [5, 10, 5_000],
        [6, 10, 5_000],
      ]),
      [['netflix', { amount: 5_000, months: 4 }, 0.75 + 0.1 + 0.05]],
    ],
    [
      'three months ending last month, amounts within 8 %, days within 5',
      charges([
        [3, 5, 5_000],
        [4, 10, 5_400],
        [5, 12, 5_000],
      ]),
      [['netflix', { amount: 5_000, months: 3 }, 0.7 + 0.05 + 0]],
    ],
    [
      'six months: the highest base',
      charges([
        [1, 3, 9_000],
        [2, 3, 9_000],
        [3, 3, 9_000],
        [4, 3, 9_000],
        [5, 3, 9_000],
        [6, 3, 9_000],
      ]),
      [['netflix', { amount: 9_000, months: 6 }, 0.8 + 0.1 + 0.05]],
    ],
    [
      'paid on days 2, 15 and 28 (a day spread of 13)',
      charges([
        [3, 2, 5_000],
        [4, 15, 5_000],
        [5, 28, 5_000],
      ]),
      [],
    ],
    [
      'the newest charge two months old',
      charges([
        [2, 10, 5_000],
        [3, 10, 5_000],
        [4, 10, 5_000],
      ]),
      [],
    ],
    [
      'two consecutive months only',
      charges([
        [3, 10, 5_000],
        [5, 10, 5_000],
        [6, 10, 5_000],
      ]),
      [],
    ],
    [
      'most charges linked to a budget item',
      [
        ...charges([[3, 10, 5_000]]),
        ...charges(
          [
            [4, 10, 5_000],
            [5, 10, 5_000],
          ],
          { recipient: 'Netflix', budgetItemId: 'tv' },
        ),
      ],
      [],
    ],
    [
      'a blank recipient, keyed by its description',
      charges(
        [
          [4, 10, 5_000],
          [5, 10, 5_000],
          [6, 10, 5_000],
        ],
        { recipient: '  ', description: 'DSTV-Payment #42' },
      ),
      [['dstv payment', { amount: 5_000, months: 3 }, 0.7 + 0.1 + 0.05]],
    ],
    [
      'a key of two letters',
      charges(
        [
          [4, 10, 5_000],
          [5, 10, 5_000],
          [6, 10, 5_000],
        ],
        { recipient: 'TV' },
      ),
      [],
    ],
    [
      'failed charges do not count',
      charges(
        [
          [4, 10, 5_000],
          [5, 10, 5_000],
          [6, 10, 5_000],
        ],
        { recipient: 'Netflix', status: 'failed' },
      ),
      [],
    ],
  ])('%s', async (_name, transactions, expected) => {
    // In the expected confidences the first term grows with the run: 0.7 for three months, 0.75
    // for four and 0.8 for six.
    const data = await gather({ transactions });
    expect(rows(WatcherAnalyzers.subscriptions(data))).toEqual(expected);
  });

  it('names the merchant after the newest charge, trimmed', async () => {
    // Both spellings share one key and form a single run of three months. The subject comes from
    // June's charge, with its spaces removed but its capitals kept.
    const data = await gather({
      transactions: [
        ...charges([
          [4, 10, 5_000],
          [5, 10, 5_000],
        ]),
        ...charges([[6, 10, 5_000]], { recipient: ' NETFLIX ' }),
      ],
    });
    expect(WatcherAnalyzers.subscriptions(data).map((f) => f.subject)).toEqual(['NETFLIX']);
  });
});

/** Monthly charges of a merchant on day 5 from (year, month) for `count` months. */
function monthly(recipient: string, amount: number, from: [number, number], count: number, extra = {}) {
  // Date carries months past December into the next year, so eight months from November 2024 end
  // in June 2025. The extra fields are spread last and can therefore override the recipient.
  return Array.from({ length: count }, (_, i) =>
    txn(new Date(from[0], from[1] - 1 + i, 5, 9), amount, { recipient, ...extra }),
  );
}

describe('savings opportunities', () => {
  // Today's total of active monthly charges is compared with the total six months ago. 20,000 then
  // and 35,000 now is 15,000 more, or 75 %; 30,000 to 40,000 is 33 % and still counts. 25 % is too
  // little, and so is 5,000 even at 50 %. Without an older total there is no base to compare with.
  // Unlike a recurring-charge finding, this total includes charges linked to a budget item.
  it.each<[string, Transaction[], unknown[]]>([
    [
      'a new charge beside an old one: up 75 % and 15,000',
      [...monthly('Gym club', 20_000, [2024, 11], 8), ...monthly('Music app', 15_000, [2025, 3], 4)],
      [['subscription_total', { amount: 35_000, changePct: 75, count: 2 }, 0.8 + 0.05]],
    ],
    [
      'a budgeted run counts too; three active runs',
      [
        ...monthly('Gym club', 30_000, [2024, 11], 8),
        ...monthly('Music app', 5_000, [2025, 3], 4, { budgetItemId: 'music' }),
        ...monthly('Cloud box', 5_000, [2025, 3], 4),
      ],
      [['subscription_total', { amount: 40_000, changePct: 33, count: 3 }, 0.7000000000000001 + 0.1]],
    ],
    [
      'up only 25 %',
      [...monthly('Gym club', 20_000, [2024, 11], 8), ...monthly('Music app', 5_000, [2025, 3], 4)],
      [],
    ],
    [
      'up 50 % but only 5,000',
      [...monthly('Gym club', 10_000, [2024, 11], 8), ...monthly('Music app', 5_000, [2025, 3], 4)],
      [],
    ],
    ['nothing six months ago', monthly('Music app', 15_000, [2025, 3], 4), []],
  ])('%s', async (_name, transactions, expected) => {
    const data = await gather({ transactions });
    // The odd 0.7000000000000001 in the table is deliberate: adding 0.1 to it gives 0.8, while 0.7
    // + 0.1 gives 0.7999999999999999 and would fail the exact comparison.
    expect(rows(WatcherAnalyzers.optimizations(data))).toEqual(expected);
  });
});

/** Goal contributions by month of 2025. */
const contributions = (entries: Array<[number, number]>) =>
  new Map(entries.map(([m, amount]) => [monthKey(2025, m), amount]));

describe('goal forecasts', () => {
  // From June to December, both included, seven months remain. Each required amount below is what
  // is still missing divided by 7.
  const dated = { targetDate: new Date(2025, 11, 1), createdAt: new Date(2025, 0, 10) };
  // In the first case 240,000 less the 30,000 saved leaves 210,000, or 30,000 a month. Pace is the
  // average of the last three completed months, but a goal made in May is judged on May alone:
  // 10,000, not a third of it. 7,000 against 5,000 has too low a ratio; 12,000 against 7,900 has a
  // ratio of 1.52 but is just 4,100 more. A pace of 0 allows no ratio and still yields a finding
  // when 5,000 a month is needed.
  it.each<[string, Fund, unknown[]]>([
    [
      'needs 30,000 a month against a pace of 10,000, behind schedule',
      goal('g', {
        ...dated,
        targetAmount: 240_000,
        monthlyContributions: contributions([
          [3, 10_000],
          [4, 10_000],
          [5, 10_000],
        ]),
      }),
      [['g', { required: 30_000, pace: 10_000 }, 0.8 + 0.1 + 0.05]],
    ],
    [
      'made last month: judged on last month alone',
      goal('g', {
        ...dated,
        createdAt: new Date(2025, 4, 2),
        targetAmount: 220_000,
        monthlyContributions: contributions([[5, 10_000]]),
      }),
      [['g', { required: 30_000, pace: 10_000 }, 0.8 + 0.05 + 0.05]],
    ],
    [
      'no contribution in the last three months: pace 0, on track by the balance',
      goal('g', { ...dated, targetAmount: 70_000, monthlyContributions: contributions([[1, 35_000]]) }),
      [['g', { required: 5_000, pace: 0 }, 0.85 + 0.1 + 0]],
    ],
    [
      'required 7,000 against 5,000 (ratio 1.4)',
      goal('g', {
        ...dated,
        targetAmount: 64_000,
        monthlyContributions: contributions([
          [3, 5_000],
          [4, 5_000],
          [5, 5_000],
        ]),
      }),
      [],
    ],
    [
      'required 12,000 against 7,900 (only 4,100 more)',
      goal('g', {
        ...dated,
        targetAmount: 107_700,
        monthlyContributions: contributions([
          [3, 7_900],
          [4, 7_900],
          [5, 7_900],
        ]),
      }),
      [],
    ],
    ['no target date', goal('g', { createdAt: dated.createdAt, targetAmount: 240_000 }), []],
    ['a target of 0', goal('g', { ...dated, targetAmount: 0 }), []],
    ['already covered', goal('g', { ...dated, targetAmount: 50_000, startingBalance: 60_000 }), []],
    ['made this month', goal('g', { ...dated, createdAt: new Date(2025, 5, 1), targetAmount: 240_000 }), []],
  ])('%s', async (_name, fund, expected) => {
    // Goals are judged from the fund's own contributions, so no transactions are seeded.
    const data = await gather({ funds: [fund] });
    expect(rows(WatcherAnalyzers.goalForecasts(data))).toEqual(expected);
  });
});

/** Rule obligations by month of 2025. */
const obligations = (entries: Array<[number, number]>) =>
  new Map(entries.map(([m, amount]) => [monthKey(2025, m), amount]));
/**
 * The monthly amounts are equal; what rises is their running total: 50,000, 100,000, 150,000 and
 * then 200,000 in June.
 */
const rising = obligations([
  [3, 50_000],
  [4, 50_000],
  [5, 50_000],
  [6, 50_000],
]);

describe('fund obligations', () => {
  // What is left must grow month after month. With nothing added in May it stays at 100,000 and
  // the finding is gone; a June payment of 49,999 against 50,000 of new obligation leaves a growth
  // of one franc, also too little. In the second case the 200,000 already spent counts on both
  // sides, giving an obligation of 300,000. The payment of half a franc makes fulfilled 200,000.5
  // and left 99,999.5; each is rounded on its own, so the figures read 200,001 and 100,000.
  it.each<[string, Fund, Transaction[], unknown[]]>([
    [
      'left to fulfil grew each month to 200,000',
      envelope('f', { ruleObligations: rising }),
      [],
      [['f', { obligation: 200_000, fulfilled: 0, left: 200_000 }, 0.99]],
    ],
    [
      'two thirds fulfilled, grown only in the last two months, left just under 100,000',
      envelope('f', {
        initialSpent: 200_000,
        ruleObligations: obligations([
          [5, 50_000],
          [6, 50_000],
        ]),
      }),
      [txn(new Date(2025, 2, 3), 0.5, { fundId: 'f' })],
      [['f', { obligation: 300_000, fulfilled: 200_001, left: 100_000 }, 0.6 + 0.15 + 0 + 0]],
    ],
    [
      'flat last month',
      envelope('f', {
        ruleObligations: obligations([
          [3, 50_000],
          [4, 50_000],
          [6, 50_000],
        ]),
      }),
      [],
      [],
    ],
    [
      'left below 10,000',
      envelope('f', {
        ruleObligations: obligations([
          [4, 3_000],
          [5, 3_000],
          [6, 3_000],
        ]),
      }),
      [],
      [],
    ],
    [
      'grown by only one franc this month',
      envelope('f', { ruleObligations: rising }),
      [txn(new Date(2025, 5, 3), 49_999, { fundId: 'f' })],
      [],
    ],
    ['no obligation', envelope('f'), [], []],
  ])('%s', async (_name, fund, transactions, expected) => {
    // Payments reach a fund through the transaction's fundId, so funds and transactions are seeded
    // together here.
    const data = await gather({ funds: [fund], transactions });
    expect(rows(WatcherAnalyzers.fundObligations(data))).toEqual(expected);
  });
});

/** A month's credits and debits of 2025 (or the given year), dated the 10th. */
const flows = (month: number, credit: number, debits: number, year = 2025) => [
  txn(new Date(year, month - 1, 10), credit, { type: 'credit' }),
  txn(new Date(year, month - 1, 11), debits),
];

describe('cash-flow risks', () => {
  // Without a plan for next month, income and outflow are three-month averages: two months of
  // 300,000 and 350,000 give 200,000 and 233,333. Fund rules add to the outflow: 290,000 plus 10 %
  // of 300,000 plus the fixed 20,000 is 340,000, and the manual rule adds nothing. An excess of 3
  // % is too small, and so is 8,000 even at 8 %. In the expected confidences, 0.1 goes with three
  // months of history and 0.05 with a plan for next month.
  it.each<[string, Ledger, unknown[]]>([
    [
      'three months spending 350,000 of 300,000',
      {
        transactions: [
          ...flows(3, 300_000, 350_000),
          ...flows(4, 300_000, 350_000),
          ...flows(5, 300_000, 350_000),
        ],
      },
      [['next_month', { income: 300_000, outflow: 350_000 }, 0.75 + 0.1]],
    ],
    [
      'two months: the averages still divide by 3',
      { transactions: [...flows(4, 300_000, 350_000), ...flows(5, 300_000, 350_000)] },
      [['next_month', { income: 200_000, outflow: 233_333 }, 0.75]],
    ],
    ['one month only', { transactions: flows(5, 100_000, 900_000) }, []],
    [
      "next month's plan gives income and outflow",
      {
        plans: [plan(2025, 7, [item('rent', 500_000)], [400_000])],
        transactions: [...flows(3, 900_000, 10), ...flows(4, 900_000, 10), ...flows(5, 900_000, 10)],
      },
      [['next_month', { income: 400_000, outflow: 500_000 }, 0.75 + 0.1 + 0.05]],
    ],
    [
      'a percentage rule takes its share of the credit average',
      {
        funds: [
          envelope('f', { contributionType: 'percentOfIncome', contributionValue: 10 }),
          envelope('g', { contributionType: 'fixedMonthly', contributionValue: 20_000 }),
          envelope('h', { contributionType: 'manual', contributionValue: 99_000 }),
        ],
        transactions: [
          ...flows(3, 300_000, 290_000),
          ...flows(4, 300_000, 290_000),
          ...flows(5, 300_000, 290_000),
        ],
      },
      [['next_month', { income: 300_000, outflow: 340_000 }, 0.65 + 0.1]],
    ],
    [
      'only 3 % more',
      {
        transactions: [
          ...flows(3, 300_000, 310_000),
          ...flows(4, 300_000, 310_000),
          ...flows(5, 300_000, 310_000),
        ],
      },
      [],
    ],
    [
      '8 % but only 8,000 more',
      {
        transactions: [
          ...flows(3, 100_000, 108_000),
          ...flows(4, 100_000, 108_000),
          ...flows(5, 100_000, 108_000),
        ],
      },
      [],
    ],
    [
      'failed debits and this month are left out',
      {
        transactions: [
          ...flows(3, 300_000, 300_000),
          ...flows(4, 300_000, 300_000),
          ...flows(5, 300_000, 300_000),
          txn(new Date(2025, 4, 20), 900_000, { status: 'failed' }),
          txn(new Date(2025, 5, 2), 900_000),
        ],
      },
      [],
    ],
    [
      'in December the plan of January of the next year counts',
      {
        now: new Date(2025, 11, 15),
        plans: [plan(2026, 1, [item('fees', 700_000)], [500_000])],
        transactions: [...flows(10, 10, 10), ...flows(11, 10, 10)],
      },
      [['next_month', { income: 500_000, outflow: 700_000 }, 0.85 + 0 + 0.05]],
    ],
  ])('%s', async (_name, ledger, expected) => {
    // The whole ledger is passed on because the December case also replaces the date; its next
    // month is January 2026, so the plan has to be found across the year's end.
    const data = await gather(ledger);
    expect(rows(WatcherAnalyzers.cashflowRisks(data))).toEqual(expected);
  });
});

describe('every finding', () => {
  it('carries the month of the run, no digest and no note', async () => {
    // The same figures as the first spending case, 25,000 against a median of 12,000, so a finding
    // is certain to exist.
    const data = await gather({
      ...foodLedger([
        [3, 12_000],
        [4, 12_000],
        [5, 12_000],
        [6, 25_000],
      ]),
    });
    // If no finding came back, f would be undefined, and the optional reads below would make the
    // comparison fail with a readable difference instead of throwing.
    const [f] = WatcherAnalyzers.spendingAnomalies(data);
    expect([f?.monthKey, f?.digest, f?.subjects, f?.note, f?.type]).toEqual([
      '2025-06',
      false,
      [],
      null,
      'spendingAnomaly',
    ]);
  });
});
