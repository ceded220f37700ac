/**
 * For tests of the financial engine, the local answers and the context texts: one small ledger (two
 * monthly plans, about thirty transactions, two goals and two funds) seen on 14 March 2025 at 10:00.
 */
import { BudgetGroup } from '../data/models/budget_group';
import { BudgetItem } from '../data/models/budget_item';
import { Fund } from '../data/models/fund';
import { IncomeSource } from '../data/models/income_source';
import { MonthlyBudgetPlan } from '../data/models/monthly_budget_plan';
import type { Transaction, TransactionInit } from '../data/models/transaction';
import { TransactionSplit } from '../data/models/transaction_split';
import { FundRepository } from '../data/repositories/fund_repository';
import { debit } from './funds_testing';
import { seedLedger } from './insights_testing';

/** The moment the fixture is looked at. */
export const FIXTURE_NOW = new Date(2025, 2, 14, 10, 0);

/**
 * Each row holds the lineage, group, item name, March amount and February amount, in that order.
 * The amounts sum to 275,000 for March and 268,000 for February; only electricity and groceries
 * differ between the two. Transactions name these items by id, so changing a lineage here means
 * changing the matching `budgetItemId` values too.
 */
const ITEMS = [
  ['rent', 'Home', 'Rent', 150_000, 150_000],
  ['power', 'Home', 'Electricity', 20_000, 18_000],
  ['groceries', 'Food', 'Groceries', 60_000, 55_000],
  ['eating', 'Food', 'Eating out', 15_000, 15_000],
  ['fuel', 'Transport', 'Fuel', 30_000, 30_000],
] as const;

/** The plan of (year, month): items "<month>-<lineage>" on the lineages "L-<lineage>". */
function monthPlan(year: number, month: number, useMarch: boolean): MonthlyBudgetPlan {
  // A `Map` keeps insertion order, so the groups come out as Home, Food, Transport, following the
  // first row that names each one.
  const groups = new Map<string, BudgetItem[]>();
  for (const [lineage, group, name, march, february] of ITEMS) {
    const list = groups.get(group) ?? [];
    // The id carries the month but the lineage does not: rent is `2-rent` in February and `3-rent`
    // in March, both on `L-rent`. That is what ties the two months' items together. The category
    // repeats the name, matching the category text on the transactions.
    list.push(
      new BudgetItem({
        id: `${month}-${lineage}`,
        lineageId: `L-${lineage}`,
        name,
        category: name,
        plannedAmount: useMarch ? march : february,
      }),
    );
    groups.set(group, list);
  }
  // Planned income is 450,000 in March and 440,000 in February, so both plans leave money
  // unassigned: 175,000 and 172,000.
  return new MonthlyBudgetPlan({
    year,
    month,
    incomeSources: [
      new IncomeSource({ name: 'Salary', plannedAmount: 400_000 }),
      new IncomeSource({ name: 'Side business', plannedAmount: useMarch ? 50_000 : 40_000 }),
    ],
    groups: [...groups].map(
      ([name, items]) => new BudgetGroup({ id: `g-${name}-${month}`, lineageId: `G-${name}`, name, items }),
    ),
  });
}

/**
 * Shared by all calls of `t`, which is why `transactions` sets it back to zero before building its
 * list.
 */
let serial = 0;
/**
 * Ids follow the order of the calls, not the dates: the first is `t01` and the last `t30`. A row
 * inserted in the middle shifts the ids of all rows after it. The counter advances even when
 * `extra` brings its own id, and `type: 'credit'` in `extra` turns the default debit into income.
 */
function t(date: Date, amount: number, extra: Partial<TransactionInit>): Transaction {
  serial++;
  return debit(extra.id ?? `t${String(serial).padStart(2, '0')}`, date, amount, extra);
}
/**
 * Takes the month as people count it, so `on(3, 1)` is 1 March 2025 at 09:00 local time. March
 * dates must stay before `FIXTURE_NOW` to count as past.
 */
const on = (month: number, day: number, hour = 9) => new Date(2025, month - 1, day, hour, 0);
const onLast = (month: number, day: number) => new Date(2024, month - 1, day, 9, 0);

/**
 * March is built around edge cases. Groceries reach 38,000 + 26,000 = 64,000 against 60,000
 * planned, and eating out 4,000 + 14,500 + 4,000 = 22,500 against 15,000, both counting their
 * share of the split 30,000 payment. One debit is failed, one is pending, one has no category, and
 * the garage payment points at a fund instead of a budget item. Changing an amount moves these
 * totals.
 */
function transactions(): Transaction[] {
  // Without this a second call would go on from `t31`, and ids would depend on how often the
  // fixture was built.
  serial = 0;
  // Used for October to February but not for March, so the only money received in March is the
  // 50,000 family credit.
  const salary = (d: Date) => t(d, 400_000, { type: 'credit', sender: 'ACME Ltd', category: 'Salary' });
  // Falls on the 3rd of each month from December to March with the same amount, and carries no
  // budget item because the plans have none for it.
  const canal = (d: Date) => t(d, 10_000, { recipient: 'Canal+ Rwanda', category: 'Subscriptions' });
  return [
    // October 2024 to December 2024: background for the six-month views.
    salary(onLast(10, 28)),
    t(onLast(10, 30), 150_000, { recipient: 'Landlord Kamali', category: 'Rent' }),
    salary(onLast(11, 28)),
    t(onLast(11, 29), 150_000, { recipient: 'Landlord Kamali', category: 'Rent' }),
    salary(onLast(12, 27)),
    canal(onLast(12, 3)),
    t(onLast(12, 20), 45_000, { recipient: 'Simba Supermarket', category: 'Groceries' }),
    // January 2025.
    salary(on(1, 28)),
    canal(on(1, 3)),
    t(on(1, 30), 150_000, { recipient: 'Landlord Kamali', category: 'Rent' }),
    t(on(1, 15), 52_000, { recipient: 'Simba Supermarket', category: 'Groceries' }),
    // February 2025.
    salary(on(2, 27)),
    canal(on(2, 3)),
    t(on(2, 1), 150_000, { recipient: 'Landlord Kamali', category: 'Rent', budgetItemId: '2-rent' }),
    t(on(2, 10), 40_000, {
      recipient: 'Simba Supermarket',
      category: 'Groceries',
      budgetItemId: '2-groceries',
    }),
    t(on(2, 18), 9_000, { recipient: 'Heaven Restaurant', category: 'Eating out', budgetItemId: '2-eating' }),
    t(on(2, 20), 18_000, { recipient: 'EUCL Cashpower', category: 'Electricity', budgetItemId: '2-power' }),
    t(on(2, 22), 25_000, { description: 'Fuel at SP Remera', category: 'Fuel', budgetItemId: '2-fuel' }),
    // March 2025.
    t(on(3, 1), 150_000, { recipient: 'Landlord Kamali', category: 'Rent', budgetItemId: '3-rent' }),
    canal(on(3, 3)),
    t(on(3, 4), 38_000, {
      recipient: 'Simba Supermarket',
      category: 'Groceries',
      budgetItemId: '3-groceries',
    }),
    t(on(3, 5), 30_000, {
      recipient: 'Kigali Heights Market',
      category: 'Groceries',
      splits: [
        new TransactionSplit({ budgetItemId: '3-groceries', amount: 26_000, amountRWF: 26_000 }),
        new TransactionSplit({ budgetItemId: '3-eating', amount: 4_000, amountRWF: 4_000 }),
      ],
    }),
    t(on(3, 7), 14_500, { recipient: 'Heaven Restaurant', category: 'Eating out', budgetItemId: '3-eating' }),
    t(on(3, 8), 4_000, { recipient: 'Java House', category: 'Eating out', budgetItemId: '3-eating' }),
    t(on(3, 9), 12_000, { recipient: 'Kigali Auto Garage', category: 'Car', fundId: 'f-car' }),
    t(on(3, 10), 5_000, { recipient: 'Simba Supermarket', category: 'Groceries', status: 'failed' }),
    t(on(3, 11), 9_000, {
      recipient: 'SP Remera',
      category: 'Fuel',
      budgetItemId: '3-fuel',
      status: 'pending',
    }),
    t(on(3, 12), 3_000, { description: 'Airtime bundle with token 1234-5678', category: '' }),
    t(on(3, 12, 14), 50_000, { type: 'credit', sender: 'Mama Uwase', category: 'Family' }),
    t(on(3, 13), 21_000, { recipient: 'EUCL Cashpower', category: 'Electricity', budgetItemId: '3-power' }),
  ];
}

/**
 * Saved amounts work out to 50,000 + 50,000 + 30,000 + 20,000 = 150,000 of 600,000 for the phone,
 * and 100,000 + 25,000 = 125,000 of 300,000 for the cushion. The car fund has a March contribution
 * but obligations only up to February, and its id must match the `fundId` of the garage payment.
 * Family support's 44,000 is 10 percent of February's planned 440,000. `Date` months count from
 * zero while the map keys count from one, so `new Date(2025, 11, 1)` is 1 December.
 */
function funds(): Fund[] {
  return [
    new Fund({
      id: 'g-phone',
      name: 'New phone',
      kind: 'goal',
      targetAmount: 600_000,
      targetDate: new Date(2025, 11, 1),
      createdAt: new Date(2024, 10, 20),
      monthlyContributions: new Map([
        ['2024-12', 50_000],
        ['2025-01', 50_000],
        ['2025-02', 30_000],
        ['2025-03', 20_000],
      ]),
    }),
    new Fund({
      id: 'g-cushion',
      name: 'Emergency cushion',
      kind: 'goal',
      targetAmount: 300_000,
      startingBalance: 100_000,
      createdAt: new Date(2025, 0, 2),
      monthlyContributions: new Map([['2025-02', 25_000]]),
    }),
    new Fund({
      id: 'f-car',
      name: 'Car maintenance',
      kind: 'fund',
      initialTarget: 10_000,
      contributionType: 'fixedMonthly',
      contributionValue: 20_000,
      createdAt: new Date(2025, 0, 6),
      monthlyContributions: new Map([
        ['2025-01', 20_000],
        ['2025-02', 20_000],
        ['2025-03', 20_000],
      ]),
      ruleObligations: new Map([
        ['2025-01', 20_000],
        ['2025-02', 20_000],
      ]),
      lastRuleAppliedMonth: '2025-02',
    }),
    new Fund({
      id: 'f-family',
      name: 'Family support',
      kind: 'fund',
      contributionType: 'percentOfIncome',
      contributionValue: 10,
      createdAt: new Date(2025, 1, 3),
      monthlyContributions: new Map([['2025-02', 44_000]]),
    }),
  ];
}

/** Stores the fixture's plans (February and March 2025), transactions and funds. */
export async function seedFixtureLedger(): Promise<void> {
  // Opens no store itself, so the caller does that first, for example with `openInsightsStore`.
  // The plans are stored before the transactions that refer to their items.
  await seedLedger([monthPlan(2025, 2, false), monthPlan(2025, 3, true)], transactions());
  const repo = new FundRepository();
  for (const f of funds()) await repo.upsert(f);
}
