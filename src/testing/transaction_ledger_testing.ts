/**
 * A small ledger for the tests of the transaction form and detail: two wallets, a plan for March 2025
 * (Housing: Rent; Food: Groceries; an empty group; income Salary and Bonus), one plan for February 2025
 * (Housing: Old Rent) and an envelope fund beside a goal. Stored through the real repositories in the
 * store the test opened.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { resetClock, setClock } from '../core/utils/clock';
import { captureDebugLog } from '../core/utils/debug_log';
import { BudgetGroup } from '../data/models/budget_group';
import { BudgetItem } from '../data/models/budget_item';
import { Fund } from '../data/models/fund';
import { IncomeSource } from '../data/models/income_source';
import { MonthlyBudgetPlan } from '../data/models/monthly_budget_plan';
import { Transaction, type TransactionInit } from '../data/models/transaction';
import { Wallet } from '../data/models/wallet';
import { FundRepository } from '../data/repositories/fund_repository';
import { MonthlyBudgetRepository } from '../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../data/repositories/transaction_repository';
import { WalletRepository } from '../data/repositories/wallet_repository';
import { Vesk } from '../vesk';
import { openTestVesk } from './vesk_testing';

const LEDGER_BOXES = ['transactions', 'wallets', 'settings', 'monthly_budgets', 'funds'] as const;

export const momoWallet = new Wallet({
  id: 'wa',
  name: 'MTN MoMo',
  type: 'momo',
  provider: 'MTN',
  balance: 10_000,
  currency: 'RWF',
  updatedAt: new Date(2025, 0, 1),
});
export const cashWallet = new Wallet({
  id: 'wb',
  name: 'Cash',
  type: 'cash',
  provider: null,
  balance: 5_000,
  currency: 'RWF',
  updatedAt: new Date(2025, 0, 1),
});

const rent = new BudgetItem({
  id: 'rent',
  name: 'Rent',
  category: 'Rent',
  plannedAmount: 300_000,
  icon: 0xe88a,
  color: 0xff7b5bd6,
});
const groceries = new BudgetItem({
  id: 'groceries',
  name: 'Groceries',
  category: 'Food',
  plannedAmount: 80_000,
});
const oldRent = new BudgetItem({
  id: 'old-rent',
  name: 'Old Rent',
  category: 'Rent',
  plannedAmount: 250_000,
});

export const march2025 = new MonthlyBudgetPlan({
  year: 2025,
  month: 3,
  incomeSources: [
    new IncomeSource({ id: 'salary', name: 'Salary', plannedAmount: 500_000 }),
    new IncomeSource({ id: 'bonus', name: 'Bonus', plannedAmount: 1_000 }),
  ],
  groups: [
    new BudgetGroup({ id: 'g-housing', name: 'Housing', items: [rent] }),
    new BudgetGroup({ id: 'g-empty', name: 'Empty', items: [] }),
    new BudgetGroup({ id: 'g-food', name: 'Food', items: [groceries] }),
  ],
});
export const february2025 = new MonthlyBudgetPlan({
  year: 2025,
  month: 2,
  groups: [new BudgetGroup({ id: 'g-housing-feb', name: 'Housing', items: [oldRent] })],
});

export const envelope = new Fund({
  id: 'envelope',
  name: 'School Fees',
  kind: 'fund',
  startingBalance: 20_000,
  monthlyContributions: new Map([['2025-03', 10_000]]),
  createdAt: new Date(2025, 0, 2),
});
const goal = new Fund({
  id: 'goal',
  name: 'New Laptop',
  kind: 'goal',
  createdAt: new Date(2025, 0, 3),
});

/** Opens the ledger boxes in the store the test made, and drops every cached list. */
async function openLedgerBoxes(): Promise<void> {
  for (const name of LEDGER_BOXES) await Vesk.openBox(name);
  TransactionRepository.invalidateCache();
  WalletRepository.invalidateCache();
  MonthlyBudgetRepository.invalidateCache();
}

/** The instant the tests run at: noon on 20 March 2025. */
const TEST_NOW = new Date(2025, 2, 20, 12, 0);

/**
 * Gives each test of the calling file a store of its own on a temporary folder (the Node file system,
 * also under a DOM environment) with the ledger boxes open and, when `seed` is set, the ledger stored;
 * the clock stands at `TEST_NOW` and the debug log is captured. Everything is undone after each test.
 */
export function withLedgerStore(options: { seed?: boolean } = {}): { readonly lines: string[] } {
  const log = { lines: [] as string[] };
  let stopLog = () => {};
  let closeStore = async () => {};
  beforeEach(async () => {
    closeStore = await openTestVesk();
    await openLedgerBoxes();
    if (options.seed) await seedLedger();
    setClock(TEST_NOW);
    const captured = captureDebugLog();
    log.lines = captured.lines;
    stopLog = captured.stop;
  });
  afterEach(async () => {
    stopLog();
    vi.restoreAllMocks();
    resetClock();
    await closeStore();
  });
  return log;
}

/** Stores the wallets, both plans and both funds (each part can be left out). */
export async function seedLedger(
  parts: { wallets?: readonly Wallet[]; plans?: readonly MonthlyBudgetPlan[]; funds?: readonly Fund[] } = {},
): Promise<void> {
  const wallets = new WalletRepository(new TransactionRepository());
  for (const w of parts.wallets ?? [momoWallet, cashWallet]) await wallets.addWallet(w);
  const plans = new MonthlyBudgetRepository();
  for (const p of parts.plans ?? [march2025, february2025]) await plans.upsertPlan(p);
  const funds = new FundRepository();
  for (const f of parts.funds ?? [envelope, goal]) await funds.upsert(f);
}

let seq = 0;

/** A stored-shaped debit of 1,000 RWF on 14 March 2025 in the MoMo wallet; fields can be replaced. */
export function ledgerTransaction(over: Partial<TransactionInit> = {}): Transaction {
  seq++;
  return new Transaction({
    id: `t-${seq}`,
    date: new Date(2025, 2, 14, 9, 30),
    source: 'M-MONEY',
    rawMessage: '',
    type: 'debit',
    category: '',
    amount: 1_000,
    currency: 'RWF',
    amountRWF: 1_000,
    description: 'Lunch',
    walletId: 'wa',
    ...over,
  });
}

/** Stores transactions through the repository. */
export async function storeTransactions(...list: Transaction[]): Promise<void> {
  await new TransactionRepository().addTransactions(list);
}

/** The stored transactions, newest first. */
export function storedTransactions(): readonly Transaction[] {
  return new TransactionRepository().getAllTransactions();
}

/** The stored balance of each wallet, by id. */
export function storedBalances(): Record<string, number> {
  const all = new WalletRepository(new TransactionRepository()).getAllWallets();
  return Object.fromEntries(all.map((w) => [w.id, w.balance]));
}

/** Makes the next wallet write fail with "disk full"; later writes go through. Returns the spy. */
export function failNextWalletWrite() {
  const write = WalletRepository.prototype.addWallet;
  return vi
    .spyOn(WalletRepository.prototype, 'addWallet')
    .mockRejectedValueOnce(new Error('disk full'))
    .mockImplementation(function (this: WalletRepository, w) {
      return write.call(this, w);
    });
}
