/**
 * A small ledger for March 2025 on real repositories, for the tests of proposed actions: a plan with
 * three groups (Groceries in two of them), a goal, a fund, an archived goal, two wallets and a dozen
 * transactions around the month's edges.
 */
import type { JsonMap } from '../core/utils/json_read';
import { BudgetGroup } from '../data/models/budget_group';
import { BudgetItem } from '../data/models/budget_item';
import { Fund } from '../data/models/fund';
import { MonthlyBudgetPlan } from '../data/models/monthly_budget_plan';
import { Transaction, type TransactionInit } from '../data/models/transaction';
import { TransactionSplit } from '../data/models/transaction_split';
import { Wallet } from '../data/models/wallet';
import { FundRepository } from '../data/repositories/fund_repository';
import { MonthlyBudgetRepository } from '../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../data/repositories/transaction_repository';
import { WalletRepository } from '../data/repositories/wallet_repository';
import { Vesk } from '../vesk';
import { ProposedAction } from '../data/models/proposed_action';

/**
 * Counted from 1, unlike the month in `new Date(2025, 2, …)`, where 2 is March. Plans take this
 * number and dates take the zero-based one.
 */
export const MONTH = 3;
export const YEAR = 2025;
/** The tests' "now": a Friday morning in the working month. */
export const NOW = new Date(2025, 2, 14, 9, 5);

/**
 * Each box that `seedLedger` opens before a repository reads or writes. The Vesk store itself is
 * not set up here, so a test has to do that first.
 */
const BOXES = ['wallets', 'transactions', 'monthly_budgets', 'funds', 'settings'] as const;

/**
 * Parses a map into an action. `fromJson` gives null for a map it does not accept; throwing here
 * with the map printed makes a mistyped fixture fail at its source and spares callers the null
 * check.
 */
export function action(map: JsonMap): ProposedAction {
  const a = ProposedAction.fromJson(map);
  if (a === null) throw new Error(`Not an action: ${JSON.stringify(map)}`);
  return a;
}

/**
 * Fills in a debit in RWF whose `amount` mirrors `amountRWF`. `init` is spread last, so whatever a
 * record passes replaces the default, as the salary does with its credit type.
 */
const tx = (
  id: string,
  init: Partial<TransactionInit> & { date: Date; amountRWF: number; description: string },
) =>
  new Transaction({
    id,
    source: 'M-MONEY',
    rawMessage: 'sms',
    type: 'debit',
    category: '',
    amount: init.amountRWF,
    currency: 'RWF',
    ...init,
  });

/**
 * Builds new objects on each call, so a test that changes its plan cannot affect the next one.
 * 'Groceries' in Food and 'groceries' in Market differ only in case: a lookup that ignores case
 * finds two items and needs the group or the id to choose. Dining alone starts with money spent,
 * 4,000 of its 20,000.
 */
const plan = () =>
  new MonthlyBudgetPlan({
    id: 'plan-march',
    year: YEAR,
    month: MONTH,
    groups: [
      new BudgetGroup({
        id: 'g-food',
        name: 'Food',
        items: [
          new BudgetItem({
            id: 'i-groceries',
            name: 'Groceries',
            category: 'Groceries',
            plannedAmount: 60000,
          }),
          new BudgetItem({
            id: 'i-dining',
            name: 'Dining',
            category: 'Dining',
            plannedAmount: 20000,
            spent: 4000,
          }),
        ],
      }),
      new BudgetGroup({
        id: 'g-transport',
        name: 'Transport',
        items: [new BudgetItem({ id: 'i-taxi', name: 'Taxi', category: 'Taxi', plannedAmount: 15000 })],
      }),
      new BudgetGroup({
        id: 'g-market',
        name: 'Market',
        items: [
          new BudgetItem({ id: 'i-market-groceries', name: 'groceries', category: 'x', plannedAmount: 5000 }),
        ],
      }),
    ],
  });

/**
 * The contribution key is the year and a two-digit month, so 10,000 belongs to March 2025. The
 * laptop's target date is 1 December, month 11 counted from zero. The phone goal is archived yet
 * stored like the others, for tests that must tell the two apart.
 */
const funds = () => [
  new Fund({
    id: 'f-laptop',
    name: 'Laptop',
    kind: 'goal',
    targetAmount: 800000,
    targetDate: new Date(2025, 11, 1),
    monthlyContributions: new Map([['2025-03', 10000]]),
    createdAt: new Date(2025, 0, 10),
  }),
  new Fund({
    id: 'f-car',
    name: 'Car repairs',
    kind: 'fund',
    initialTarget: 50000,
    createdAt: new Date(2025, 1, 1),
  }),
  new Fund({ id: 'f-phone', name: 'Old phone', kind: 'goal', targetAmount: 1, archived: true }),
];

/**
 * The bank wallet is inactive with a balance of 0, while the MoMo wallet is active and holds
 * 5,000.
 */
const wallets = () => [
  new Wallet({ id: 'w-momo', name: 'MoMo', type: 'momo', provider: 'MTN', balance: 5000, currency: 'RWF' }),
  new Wallet({
    id: 'w-bank',
    name: 'Savings Bank',
    type: 'bank',
    provider: 'Bank',
    balance: 0,
    currency: 'RWF',
    isActive: false,
  }),
];

/**
 * The month's limits are hit exactly: the salary falls on the first instant of March and the
 * electricity on its last millisecond, while the two water bills lie one step outside, at the end
 * of February and the start of April. Other records cover a fractional amount (100.5), a pending
 * and a failed status, and a name found only in the recipient. The hardware parts add up to the
 * whole, 4,000 + 5,000 = 9,000; electricity has a single part of the full 15,000.
 */
export const transactions = () => [
  tx('t-taxi-town', { date: new Date(2025, 2, 5, 8), amountRWF: 100.5, description: 'Taxi to town' }),
  tx('t-taxi-home', {
    date: new Date(2025, 2, 6, 19),
    amountRWF: 2500,
    description: 'Taxi home',
    status: 'pending',
  }),
  tx('t-airtime', { date: new Date(2025, 2, 7), amountRWF: 1000, description: 'Airtime', status: 'failed' }),
  tx('t-salary', {
    date: new Date(2025, 2, 1, 0, 0),
    amountRWF: 300000,
    description: 'Salary',
    type: 'credit',
  }),
  tx('t-water-feb', {
    date: new Date(2025, 1, 28, 23, 59, 59, 999),
    amountRWF: 8000,
    description: 'Water bill',
  }),
  tx('t-water-apr', { date: new Date(2025, 3, 1, 0, 0), amountRWF: 8000, description: 'Water bill' }),
  tx('t-simba', {
    date: new Date(2025, 2, 10),
    amountRWF: 12000,
    description: 'Payment',
    recipient: 'Simba Supermarket',
    category: 'Groceries',
  }),
  tx('t-bus', { date: new Date(2025, 2, 11), amountRWF: 500, description: 'Bus', category: 'Transport' }),
  tx('t-hardware', {
    date: new Date(2025, 2, 12),
    amountRWF: 9000,
    description: 'Hardware store',
    splits: [
      new TransactionSplit({ amountRWF: 4000, amount: 4000 }),
      new TransactionSplit({ amountRWF: 5000, amount: 5000 }),
    ],
  }),
  tx('t-electricity', {
    date: new Date(2025, 2, 31, 23, 59, 59, 999),
    amountRWF: 15000,
    description: 'Electricity',
    splits: [new TransactionSplit({ amountRWF: 15000, amount: 15000, name: 'Power' })],
  }),
];

/** Opens the boxes and stores the whole ledger (the default wallet is MoMo). */
export async function seedLedger(options: { withPlan?: boolean } = {}): Promise<void> {
  for (const name of BOXES) await Vesk.openBox(name);
  // These caches are static and survive from one test to the next. They are dropped before the
  // first write so that no repository answers with records of an earlier store.
  TransactionRepository.invalidateCache();
  WalletRepository.invalidateCache();
  MonthlyBudgetRepository.invalidateCache();
  // Leaving the option out stores the plan; `withPlan: false` gives a month without one while
  // funds, wallets and transactions are still written.
  if (options.withPlan ?? true) await new MonthlyBudgetRepository().upsertPlan(plan());
  for (const f of funds()) await new FundRepository().upsert(f);
  const walletRepo = new WalletRepository();
  for (const w of wallets()) await walletRepo.addWallet(w);
  // Set after the wallets are added, so the default id names a stored wallet.
  await walletRepo.setDefaultWalletId('w-momo');
  await new TransactionRepository().addTransactions(transactions());
}
