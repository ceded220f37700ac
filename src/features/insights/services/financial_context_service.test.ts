/*
 * Checks the assistant's context texts in a store opened for each test, under a pinned clock. One
 * group compares whole texts of the fixture ledger with golden files; the other seeds small
 * ledgers of its own to reach list limits, rounding and year changes. A test writes its records
 * first, then loads the shared fund ledger, then builds the text, since the builders receive that
 * ledger as an argument.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { captureDebugLog } from '../../../core/utils/debug_log';
import { Fund } from '../../../data/models/fund';
import { FundSpend } from '../../../data/models/fund_spend';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { BudgetHistoryService } from '../../budget';
import { FundLedger } from '../../budget';
import { FIXTURE_NOW, seedFixtureLedger } from '../../../testing/engine_testing';
import { FinancialContextService } from './financial_context_service';
import { openInsightsStore, seedLedger, txn } from '../../../testing/insights_testing';

let cleanup: () => Promise<void>;
let log: ReturnType<typeof captureDebugLog>;
let funds: FundLedger;

// The texts carry a generation date and call a month past, current or future, so the clock must be
// pinned before they are built. Hooks of an inner group run after this one and therefore find the
// store open.
beforeEach(async () => {
  cleanup = await openInsightsStore();
  setClock(FIXTURE_NOW);
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  resetClock();
  await cleanup();
});

/**
 * Call it after the test's records are written. It replaces the shared ledger with a new one and
 * waits for its initialisation.
 */
async function loadFunds(): Promise<FundLedger> {
  funds = new FundLedger();
  await funds.initialize();
  return funds;
}

/**
 * Looks in whichever ledger is loaded at the time of the call. An unknown id yields undefined
 * despite the assertion.
 */
const byId = (id: string) => funds.funds.find((f) => f.id === id)!;

describe('the fixture ledger, byte for byte', () => {
  beforeEach(async () => {
    await seedFixtureLedger();
    await loadFunds();
  });

  // The table is evaluated while tests are collected, before a hook has loaded the ledger, so each
  // row holds a function instead of a finished text.
  it.each([
    ['month_march', (s: FinancialContextService) => s.buildMonthContext(funds, 3, 2025)],
    ['month_january', (s: FinancialContextService) => s.buildMonthContext(funds, 1, 2025)],
    ['workspace', (s: FinancialContextService) => s.buildWorkspaceContext(funds)],
    ['transactions_february', (s: FinancialContextService) => s.buildTransactionsContext(funds, 2, 2025)],
    ['goal_new_phone', (s: FinancialContextService) => s.buildGoalContext(funds, byId('g-phone'))],
    ['fund_car', (s: FinancialContextService) => s.buildFundContext(byId('f-car'), funds)],
    [
      'category_food_group',
      (s: FinancialContextService) =>
        s.buildCategoryContext(true, new BudgetHistoryService().buildGroupReport('G-Food'), 'Food'),
    ],
    [
      'category_rent_item',
      (s: FinancialContextService) =>
        s.buildCategoryContext(false, new BudgetHistoryService().buildItemReport('L-rent'), 'Rent'),
    ],
  ])('writes the %s text', async (name, build) => {
    // The comparison is asynchronous and must be awaited. The row's name picks the file:
    // month_march is compared with context_month_march.txt.
    await expect(build(new FinancialContextService())).toMatchFileSnapshot(`__golden__/context_${name}.txt`);
  });
});

describe('edges of the texts', () => {
  it('writes a month without a plan as such and still every other section', async () => {
    await loadFunds();
    const text = new FinancialContextService().buildMonthContext(funds, 6, 2025);
    expect(text).toContain(
      'Focus month: June 2025 (a future month)\n\n== BUDGET — June 2025 ==\nNo budget plan exists for this month.\n\n',
    );
    expect(text).toContain('== SAVINGS GOALS ==\nNone.\n\n== SPENDING FUNDS');
    // The last section ends in one line feed, with no blank line after it.
    expect(text.endsWith('money set aside) ==\nNone.\n')).toBe(true);
  });

  it('lists eight items of a ten-item group, shows "over by" from one franc, and counts the rest', async () => {
    const { item, plan } = await import('../../../testing/insights_testing');
    // Ten items of 1,000 give the planned 10,000. The debits of 1,000.5 and 2,000 give 3,000.5,
    // written as 3,001; the failed 9,000 is left out.
    const items = Array.from({ length: 10 }, (_, i) => item(`i${i}`, 1_000, { name: `Item ${i}` }));
    await seedLedger(
      [plan(2025, 3, items, [5_000])],
      [
        txn(new Date(2025, 2, 2), 1_000.5, { budgetItemId: 'i0' }),
        txn(new Date(2025, 2, 2), 2_000, { budgetItemId: 'i1' }),
        txn(new Date(2025, 2, 3), 9_000, { budgetItemId: 'i2', status: 'failed' }),
      ],
    );
    await loadFunds();
    const text = new FinancialContextService().buildMonthContext(funds, 3, 2025);
    const lines = text.split('\n');
    const start = lines.indexOf('- Spending: planned 10,000 / spent 3,001');
    // Item 0 is over by only 0.5, so it gets no remark although its rounded figure reads 1,001.
    // Item 2 follows because unspent items keep their plan order.
    expect(lines.slice(start + 1, start + 4)).toEqual([
      '  • Item 1: planned 1,000 / spent 2,000 (over by 1,000)',
      '  • Item 0: planned 1,000 / spent 1,001',
      '  • Item 2: planned 1,000 / spent 0',
    ]);
    // Eight item lines fill start + 1 to start + 8, so the remainder line comes ninth.
    expect(lines[start + 9]).toBe('  • (+2 smaller items: planned 2,000 / spent 0)');
    expect(lines[start + 10]).toBe('');
  });

  it('counts nine funds as eight lines and one more not shown, and writes a spend with the minus sign', async () => {
    const repo = new FundRepository();
    for (let i = 0; i < 9; i++) {
      await repo.upsert(
        new Fund({
          id: `f${i}`,
          name: `Fund ${i}`,
          kind: 'fund',
          createdAt: new Date(2025, 0, 1 + i),
          manualSpends:
            i === 0
              ? [new FundSpend({ id: 's', amount: 5_000, date: new Date(2025, 2, 5), note: 'Tyres' })]
              : [],
        }),
      );
    }
    await loadFunds();
    const service = new FinancialContextService();
    const text = service.buildMonthContext(funds, 3, 2025);
    expect(text).toContain('- (+1 more funds not shown)\n');
    const focus = service.buildFundContext(byId('f0'), funds);
    expect(focus).toContain('Activity log (newest first, up to 20):\n- Mar 05 2025: Tyres \u22125,000\n');
    expect(focus).not.toContain('Seed values');
  });

  it('writes the cash flow of January from August of the year before, and December as the month before', async () => {
    await loadFunds();
    const text = new FinancialContextService().buildMonthContext(funds, 1, 2025);
    expect(text).toContain('== PREVIOUS MONTH — December 2024 (for comparison) ==');
    // Five months before January 2025 is August 2024, the first of six lines.
    expect(text).toContain('(from transactions; excludes failed) ==\n- Aug 2024: money in 0, money out 0\n');
    expect(text).toContain('- Jan 2025: money in 0, money out 0\n\n');
  });

  it('keeps the last 18 months of a goal created 30 months ago', async () => {
    await new FundRepository().upsert(
      new Fund({
        id: 'g',
        name: 'Land',
        kind: 'goal',
        targetAmount: 1_000_000,
        createdAt: new Date(2022, 8, 1),
      }),
    );
    await loadFunds();
    const text = new FinancialContextService().buildGoalContext(funds, byId('g'));
    const history = text.slice(
      text.indexOf('Contribution history (oldest first):\n'),
      text.indexOf('\n\nFINANCIAL SNAPSHOT'),
    );
    // Dropping the heading leaves the month lines. The goal dates from September 2022, but the
    // window of 18 months ending in March 2025 opens in October 2023.
    const lines = history.split('\n').slice(1);
    expect(lines).toHaveLength(18);
    expect(lines[0]).toBe('- Oct 2023: contributed 0 (balance 0)');
    expect(lines[17]).toBe('- Mar 2025: contributed 0 (balance 0)');
  });
});
