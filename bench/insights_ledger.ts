// The large ledger of the insights benches (the watcher, the financial engine and the context texts):
// a plan per month of 30 items over 24 months (a third of the debits linked to them, some through
// splits), 30 funds (goals and envelopes), 200 merchants of which 12 charge the same amount every month.
import { BudgetGroup } from '../src/data/models/budget_group';
import { BudgetItem } from '../src/data/models/budget_item';
import { Fund } from '../src/data/models/fund';
import { IncomeSource } from '../src/data/models/income_source';
import { monthKey } from '../src/data/models/month_key';
import { MonthlyBudgetPlan } from '../src/data/models/monthly_budget_plan';
import { Transaction } from '../src/data/models/transaction';
import { TransactionSplit } from '../src/data/models/transaction_split';
import { FundRepository } from '../src/data/repositories/fund_repository';
import { MonthlyBudgetRepository } from '../src/data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../src/data/repositories/transaction_repository';
import type { FundNotices } from '../src/features/budget/models/fund_ledger';

const MONTHS = 24;
const FUNDS = 30;
/**
 * makePlan cuts the items into six groups of five, so a larger number here would leave the extra
 * items in no group.
 */
const ITEMS = 30;
const MERCHANTS = 200;
const SUBSCRIPTIONS = 12;
export const YEAR = 2025;
/**
 * Counts from 1, so NOW subtracts one for Date. FIRST passes it unchanged and lands on July, which
 * makes k = 23 June 2025, the month of NOW.
 */
export const MONTH = 6;
export const NOW = new Date(YEAR, MONTH - 1, 15, 12);
// The first of the 24 months: July two years before.
const FIRST = new Date(YEAR - 2, MONTH, 1);

/**
 * Date carries months past December into the next year: k = 6 asks for month index 12 of 2023 and
 * gets January 2024.
 */
const monthDate = (k: number, day: number, hour = 9) =>
  new Date(FIRST.getFullYear(), FIRST.getMonth() + k, day, hour);
/**
 * Plans and transactions both build their ids here, so a link made for month k names an item of
 * that month's plan.
 */
const itemId = (k: number, i: number) => `item-${k}-${i}`;

/** Notices go nowhere: the bench times figures, not the notification layer. */
export const quiet: FundNotices = {
  evaluateMonthStart: async () => false,
  scheduleNextMonthReady: async () => undefined,
  notifyFundObligationAccrued: async () => false,
  evaluateGoalState: async () => false,
  evaluateFundState: async () => false,
  evaluatePlanVsIncome: async () => false,
};

/**
 * A count below 288 still returns all 288 recurring charges, because only the second loop looks at
 * it.
 */
function makeTransactions(count: number): Transaction[] {
  const list: Transaction[] = [];
  // The recurring charges: one a month per subscription merchant, on a steady day.
  for (let k = 0; k < MONTHS; k++) {
    for (let s = 0; s < SUBSCRIPTIONS; s++) {
      // The price rises by 2,000 from k = 18, January 2025: service 0 goes from 3,000 to 5,000.
      const amount = 3_000 + s * 1_500 + (k >= 18 ? 2_000 : 0);
      list.push(
        new Transaction({
          id: `sub-${k}-${s}`,
          date: monthDate(k, 3 + s),
          source: 'M-MONEY',
          rawMessage: `Payment of ${amount} RWF to Service ${s}`,
          type: 'debit',
          category: 'Subscriptions',
          amount,
          currency: 'RWF',
          amountRWF: amount,
          recipient: `Service ${String.fromCharCode(65 + s)} Ltd`,
          description: `Payment to Service ${s}`,
        }),
      );
    }
  }
  // Numbering continues after the recurring charges, so the list ends at count records. With a
  // count of 50,000, n = 25,000 falls in k = 12; n stays below count, so k never reaches 24.
  for (let n = list.length; n < count; n++) {
    const k = Math.floor((n / count) * MONTHS);
    const amount = 500 + ((n * 37) % 60_000);
    const isCredit = n % 6 === 0;
    // Multiples of 6 are credits, so only n % 6 === 3 is linked, one in five of this loop's
    // debits. As 6 divides ITEMS, the linked item is then 3, 9, 15, 21 or 27.
    const linkItem = !isCredit && n % 3 === 0;
    // A split record keeps its own budgetItemId null and its halves carry the links: n = 357 has
    // 13,709, shared as 6,854.5 each between items 27 and 28.
    const split = linkItem && n % 17 === 0;
    const item = itemId(k, n % ITEMS);
    // Days stop at 28, so a February record can't spill into March. When both status tests match,
    // as for n = 943, failed wins over pending.
    list.push(
      new Transaction({
        id: `t-${String(n).padStart(6, '0')}`,
        date: monthDate(k, 1 + (n % 28), n % 24),
        source: 'M-MONEY',
        rawMessage: `Payment of ${amount} RWF`,
        type: isCredit ? 'credit' : 'debit',
        category: n % 4 === 0 ? 'Food' : '',
        budgetItemId: linkItem && !split ? item : null,
        fundId: !isCredit && n % 11 === 0 ? `fund-${n % FUNDS}` : null,
        amount,
        currency: 'RWF',
        amountRWF: amount,
        recipient: isCredit ? null : `Merchant ${n % MERCHANTS}`,
        sender: isCredit ? 'Employer Ltd' : null,
        description: `Payment to merchant ${n % MERCHANTS} with token 1234-5678`,
        status: n % 41 === 0 ? 'failed' : n % 23 === 0 ? 'pending' : 'completed',
        splits: split
          ? [
              new TransactionSplit({ budgetItemId: item, amount: amount / 2, amountRWF: amount / 2 }),
              new TransactionSplit({
                budgetItemId: itemId(k, (n + 1) % ITEMS),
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

function makePlan(k: number): MonthlyBudgetPlan {
  const d = monthDate(k, 1);
  // The id differs in each plan while lineageId stays the same for position i. The planned amounts
  // sum to 1,035,000, above the 900,000 salary.
  const items = Array.from(
    { length: ITEMS },
    (_, i) =>
      new BudgetItem({
        id: itemId(k, i),
        lineageId: `lineage-${i}`,
        name: `Item ${i}`,
        category: '',
        plannedAmount: 20_000 + i * 1_000,
      }),
  );
  return new MonthlyBudgetPlan({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    incomeSources: [new IncomeSource({ name: 'Salary', plannedAmount: 900_000 })],
    groups: Array.from(
      { length: 6 },
      (_, g) => new BudgetGroup({ name: `Group ${g}`, items: items.slice(g * 5, g * 5 + 5) }),
    ),
  });
}

/**
 * Even numbers become goals. Odd ones become funds with a rule: a fixed 8,000 when n % 4 is 1,
 * otherwise percentOfIncome with the value 5.
 */
function makeFund(n: number): Fund {
  const contributions = new Map<string, number>();
  const obligations = new Map<string, number>();
  for (let k = 0; k < MONTHS; k++) {
    const d = monthDate(k, 1);
    const key = monthKey(d.getFullYear(), d.getMonth() + 1);
    // Months 0, 3, 6 and so on get no key at all, rather than a zero.
    if (k % 3 !== 0) contributions.set(key, 5_000 + n * 100);
    if (n % 2 === 1) obligations.set(key, 8_000 + k * 500);
  }
  const isGoal = n % 2 === 0;
  return new Fund({
    id: `fund-${n}`,
    name: `Fund ${n}`,
    kind: isGoal ? 'goal' : 'fund',
    targetAmount: isGoal ? 2_000_000 : null,
    targetDate: isGoal ? new Date(YEAR + 1, n % 12, 1) : null,
    initialTarget: isGoal ? 0 : 50_000,
    monthlyContributions: contributions,
    ruleObligations: obligations,
    contributionType: isGoal ? 'manual' : n % 4 === 1 ? 'fixedMonthly' : 'percentOfIncome',
    contributionValue: isGoal ? 0 : n % 4 === 1 ? 8_000 : 5,
    lastRuleAppliedMonth: isGoal ? null : monthKey(YEAR, MONTH),
    createdAt: monthDate(n % 6, 2),
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper middle value,
 * 3 for [1, 2, 3, 4], and an empty array gives 0.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
export const fmt = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(1));

/** Stores `count` transactions, the 24 plans and the 30 funds in the open boxes. */
export async function seedInsightsLedger(count: number): Promise<void> {
  const all = makeTransactions(count);
  const transactions = new TransactionRepository();
  // Each batch is awaited before the next: 12,000 records go in as 5,000, 5,000 and 2,000.
  for (let offset = 0; offset < all.length; offset += 5_000)
    await transactions.addTransactions(all.slice(offset, offset + 5_000));
  const plans = new MonthlyBudgetRepository();
  for (let k = 0; k < MONTHS; k++) await plans.upsertPlan(makePlan(k));
  const funds = new FundRepository();
  for (let n = 0; n < FUNDS; n++) await funds.upsert(makeFund(n));
}
