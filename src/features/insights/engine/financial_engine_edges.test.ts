/*
 * Runs FinancialEngine against a store that is opened and seeded anew for each test, and pins what
 * it reports at thresholds, in averages over thin data, in ordering and in its exact sentences.
 * The clock is fixed in March 2025 before anything is seeded, which makes March 2025 the focus
 * month the seeded dates are chosen around. A test writes plans, transactions or funds first and
 * then analyses, mostly through findingsOf, which narrows the result to one finding type.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { captureDebugLog } from '../../../core/utils/debug_log';
import { Fund } from '../../../data/models/fund';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { item, openInsightsStore, plan, seedLedger, txn } from '../../../testing/insights_testing';
import type { AiIntent } from './ai_intent';
import { FinancialEngine } from './financial_engine';

let cleanup: () => Promise<void>;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  cleanup = await openInsightsStore();
  // JavaScript months count from zero, so 2 is March here, while the plan helper takes 3 for the
  // same month. Every relative window in the expectations (the previous month, three completed
  // months, six months) hangs on this date.
  setClock(new Date(2025, 2, 20, 12, 0));
  log = captureDebugLog();
});
// Undoes the three set-up steps, so that the fixed clock and the log capture do not carry over
// into another test.
afterEach(async () => {
  log.stop();
  resetClock();
  await cleanup();
});

const march = (day: number) => new Date(2025, 2, day, 9, 0);
const analyze = (intent: AiIntent) => new FinancialEngine().analyze(AiContextRef.workspace, intent, []);
/**
 * filter keeps the engine's order, so the array comparisons below check order as well as content.
 */
const findingsOf = async (intent: AiIntent, type: string) =>
  (await analyze(intent)).findings.filter((f) => f.type === type);

describe('overruns and movers', () => {
  it('counts an item 1.0 over as an overrun and 0.99 over as none; spending with no plan has its own sentence', async () => {
    await seedLedger(
      [
        plan(2025, 3, [
          item('a', 10_000, { name: 'Rent' }),
          item('b', 10_000, { name: 'Water' }),
          item('c', 0, { name: 'Gifts' }),
        ]),
      ],
      [
        txn(march(2), 10_001, { budgetItemId: 'a' }),
        txn(march(3), 10_000.99, { budgetItemId: 'b' }),
        txn(march(4), 2_500, { budgetItemId: 'c' }),
      ],
    );
    // Water is 0.99 over its plan and drops out. Gifts, 2,500 over, comes before Rent, 1 over,
    // although Rent stands first in the plan, so the plan's order is not what counts. Rent's
    // 10,001 of 10,000 is 100.01%, written as 100; Gifts has no utilisation at all, since a
    // planned amount of 0 gives nothing to divide by.
    const overruns = await findingsOf('overBudget', 'budget_overrun');
    expect(overruns.map((f) => [f.subject, f.summary, f.metrics['utilizationPct']])).toEqual([
      ['Gifts', 'Gifts has RWF 2,500 of spending with no planned amount.', undefined],
      ['Rent', 'Rent is RWF 1 over its plan (planned RWF 10,000, spent RWF 10,001).', 100],
    ]);
  });

  it('counts a change of exactly 1,000 as a mover and 999.99 as none', async () => {
    await seedLedger(
      [
        plan(2025, 2, [item('a', 0, { name: 'A' }), item('b', 0, { name: 'B' })]),
        plan(2025, 3, [item('a', 0, { name: 'A' }), item('b', 0, { name: 'B' })]),
      ],
      [txn(march(2), 1_000, { budgetItemId: 'a' }), txn(march(3), 999.99, { budgetItemId: 'b' })],
    );
    // February has plans but no transactions, so both items start from 0 and their March spending
    // is the whole change. A moves by exactly 1,000 and is listed; B, at 999.99, is missing from
    // the items. If no finding came back, change would be undefined and both expectations would
    // fail.
    const [change] = await findingsOf('monthComparison', 'category_change');
    expect(change?.items).toEqual([{ category: 'A', previousMonth: 0, thisMonth: 1000, change: 1000 }]);
    expect(change?.summary).toBe(
      'Biggest change vs the previous month: A is up RWF 1,000 (RWF 0 → RWF 1,000).',
    );
  });
});

describe('month lists', () => {
  it('leaves failed debits out of the largest expenses and counts pending ones', async () => {
    await seedLedger(
      [],
      [
        txn(march(2), 9_000, { recipient: 'Big Shop', status: 'failed' }),
        txn(march(3), 5_000, { recipient: 'Pending Shop', status: 'pending' }),
      ],
    );
    // The failed 9,000 would head this list if it counted. The pending 5,000 is linked to no
    // budget item, and its category comes out as an empty string, not as a missing key.
    const [largest] = await findingsOf('largestExpenses', 'largest_expenses');
    expect(largest?.items).toEqual([{ date: 'Mar 03', label: 'Pending Shop', amount: 5000, category: '' }]);
  });

  it('averages six months of cash flow over 6 even with one month of transactions', async () => {
    await seedLedger([], [txn(march(2), 6_000), txn(march(3), 12_000, { type: 'credit' })]);
    const [flow] = await findingsOf('cashflow', 'cashflow_trend');
    // 12,000 / 6 = 2,000 in and 6,000 / 6 = 1,000 out. Dividing by the one month that has
    // transactions would give 12,000 and 6,000.
    expect(flow?.metrics).toEqual({ avgMonthlyIn: 2000, avgMonthlyOut: 1000 });
    // Empty months keep their row, oldest first, and the window runs back across the year
    // boundary.
    expect(flow?.items.map((i) => i['month'])).toEqual([
      'Oct 2024',
      'Nov 2024',
      'Dec 2024',
      'Jan 2025',
      'Feb 2025',
      'Mar 2025',
    ]);
  });
});

describe('affordability and recurring charges', () => {
  it('divides by 3 with two of the three months before, and needs two of them', async () => {
    await seedLedger(
      [],
      [txn(new Date(2025, 0, 5), 30_000), txn(new Date(2025, 1, 5), 90_000, { type: 'credit' })],
    );
    // The window is December to February, and December is empty: 90,000 / 3 = 30,000 in, 30,000 /
    // 3 = 10,000 out, leaving 20,000. With no fund stored, the rule accrual is 0.
    const [afford] = await findingsOf('affordability', 'affordability');
    expect(afford?.metrics).toEqual({
      avgMonthlyIncome: 30000,
      avgMonthlyOutflow: 10000,
      fundRuleAccrual: 0,
      monthlySlack: 20000,
    });
    expect(afford?.summary).toBe(
      'Based on the last 3 completed months: about RWF 30,000 in and RWF 10,000 out per month — roughly RWF 20,000 of monthly surplus.',
    );
  });

  it('gives no affordability with transactions in the focus month only, and writes a negative surplus after "RWF "', async () => {
    await seedLedger([], [txn(march(2), 30_000)]);
    expect(await findingsOf('affordability', 'affordability')).toEqual([]);
    // The March transaction seeded above lies outside the three completed months, so it has no
    // part in the averages expected below.
    await seedLedger(
      [],
      [txn(new Date(2025, 0, 5), 30_000), txn(new Date(2025, 1, 5), 3_000, { type: 'credit' })],
    );
    await new FundRepository().upsert(
      new Fund({
        name: 'Rent fund',
        kind: 'fund',
        contributionType: 'fixedMonthly',
        contributionValue: 5_000,
      }),
    );
    // Income is 3,000 / 3 = 1,000 and outflow 30,000 / 3 = 10,000; the fund's fixed 5,000 a month
    // comes off as well, so 1,000 - 10,000 - 5,000 = -14,000.
    const [afford] = await findingsOf('affordability', 'affordability');
    expect(afford?.summary).toBe(
      'Based on the last 3 completed months: about RWF 1,000 in and RWF 10,000 out per month, plus RWF 5,000 of automatic savings — roughly RWF -14,000 of monthly surplus.',
    );
  });

  it('counts the months a charge was seen in, whatever the letter case, named after the last one met', async () => {
    await seedLedger(
      [],
      [
        txn(march(2), 2_000, { recipient: 'Canal+' }),
        txn(march(9), 2_000, { recipient: 'CANAL+' }),
        txn(new Date(2025, 1, 2), 2_000, { recipient: 'Canal+' }),
        txn(new Date(2025, 0, 2), 2_000, { recipient: ' canal+ ' }),
        txn(new Date(2025, 0, 3), 2_000, { recipient: 'Shop' }),
        txn(new Date(2025, 1, 3), 2_000, { recipient: 'Shop' }),
      ],
    );
    // Four charges of 2,000 make 8,000 over three distinct months, 2,666.67 and so 2667; the two
    // March charges count as one month seen. Shop appears in two months and is left out. The name
    // comes from the January entry, without its outer blanks; that entry is both the oldest and
    // the last Canal+ one seeded, so this data does not tell those two orders apart.
    const [list] = await findingsOf('subscriptions', 'subscription_list');
    expect(list?.items).toEqual([{ name: 'canal+', perMonth: 2667, monthsSeen: 3 }]);
    expect(list?.summary).toBe(
      '1 recurring charge(s) totalling about RWF 2,667/month (charged in 3+ of the last 6 months).',
    );
  });

  it('still reports the recurring charges finding when there is none', async () => {
    const [list] = await findingsOf('subscriptions', 'subscription_list');
    expect([list?.summary, list?.items, list?.metrics]).toEqual([
      'No recurring charges detected in the last 6 months.',
      [],
      {},
    ]);
  });
});

describe('goals and funds', () => {
  it('writes an open-ended goal without target or percent, and a reached one as such', async () => {
    const repo = new FundRepository();
    await repo.upsert(
      new Fund({
        id: 'o',
        name: 'Rainy day',
        kind: 'goal',
        startingBalance: 5_000,
        createdAt: new Date(2025, 0, 1),
      }),
    );
    await repo.upsert(
      new Fund({
        id: 'r',
        name: 'Bike',
        kind: 'goal',
        targetAmount: 4_000,
        startingBalance: 5_000,
        createdAt: new Date(2025, 0, 2),
      }),
    );
    // Bike was created a day after Rainy day and comes first, so newer goals lead. Its 5,000 of
    // 4,000 would be 125% but is capped at 100. Without a target, the target and progressPct keys
    // are absent altogether.
    const goals = await findingsOf('goalProgress', 'goal_progress');
    expect(goals.map((g) => [g.subject, g.summary, Object.keys(g.metrics)])).toEqual([
      [
        'Bike',
        'Bike: saved RWF 5,000 of RWF 4,000 (100%), target reached.',
        ['saved', 'target', 'progressPct', 'contributedThisMonth'],
      ],
      ['Rainy day', 'Rainy day: saved RWF 5,000, open-ended (no target).', ['saved', 'contributedThisMonth']],
    ]);
  });

  it('puts the focus goal first even beyond the limit of a summary', async () => {
    const repo = new FundRepository();
    // The creation dates run backwards, from 10 January for g0 to 6 January for g4, which makes g4
    // the oldest and the last in the usual order.
    for (let i = 0; i < 5; i++) {
      await repo.upsert(
        new Fund({ id: `g${i}`, name: `Goal ${i}`, kind: 'goal', createdAt: new Date(2025, 0, 10 - i) }),
      );
    }
    // A summary shows three goals here, so g4 would be cut if it were not moved to the front
    // before the limit applies.
    const result = await new FinancialEngine().analyze(AiContextRef.goal('g4'), 'summary', []);
    expect(result.findings.filter((f) => f.type === 'goal_progress').map((f) => f.subjectId)).toEqual([
      'g4',
      'g0',
      'g1',
    ]);
    // An id that matches no goal raises no error: the usual order stands, and this intent lists
    // all five goals.
    const none = await new FinancialEngine().analyze(AiContextRef.goal('nobody'), 'goalProgress', []);
    expect(none.findings.map((f) => f.subjectId)).toEqual(['g0', 'g1', 'g2', 'g3', 'g4']);
  });

  // The value's unit depends on the type: a percentage for percentOfIncome, an RWF amount for
  // fixedMonthly. The const assertion keeps the type names as literals instead of widening them to
  // string.
  it.each([
    ['manual', 0, 'manual'],
    ['percentOfIncome', 10, '10% of income'],
    ['fixedMonthly', 5_000, 'RWF 5,000/month'],
  ] as const)('labels a %s rule', async (contributionType, contributionValue, label) => {
    await new FundRepository().upsert(
      new Fund({ name: 'F', kind: 'fund', contributionType, contributionValue }),
    );
    const [fund] = await findingsOf('fundsObligations', 'fund_status');
    expect(fund?.facts).toEqual({ rule: label });
  });
});
