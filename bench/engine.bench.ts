// The financial engine and the month context text on a large ledger: 50,000 transactions over 24
// months, one plan per month (5 groups of 6 items, a third of the debits linked to an item, some
// through splits), 10 goals and 10 funds. Times `analyze` for every intent (a fresh engine each time,
// as each question makes its own) and the month snapshot of the current month.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetClock, setClock } from '../src/core/utils/clock';
import { captureDebugLog } from '../src/core/utils/debug_log';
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
import { FundsViewModel } from '../src/features/budget/view_models/funds_view_model';
import { AI_INTENTS } from '../src/features/insights/engine/ai_intent';
import { FinancialEngine } from '../src/features/insights/engine/financial_engine';
import { AiContextRef } from '../src/features/insights/models/ai_context_ref';
import { FinancialContextService } from '../src/features/insights/services/financial_context_service';
import { Vesk } from '../src/vesk';
import { printTable, timeMs } from './table';

const TRANSACTIONS = 50_000;
const MONTHS = 24;
const BATCH = 5_000;
const YEAR = 2025;
const MONTH = 3;
const START = new Date(YEAR - 2, MONTH, 1).getTime();
const SPAN_MS = new Date(YEAR, MONTH - 1, 28).getTime() - START;
const AIM_MS = 100;
const MERCHANTS = [
  'Canal+ Rwanda',
  'Simba Supermarket',
  'EUCL Cashpower',
  'Landlord',
  'SP Remera',
  'Java House',
];

/** (year, month) of the k-th month of the ledger, oldest first. */
function ledgerMonth(k: number): [number, number] {
  const d = new Date(YEAR - 2, MONTH + k, 1);
  return [d.getFullYear(), d.getMonth() + 1];
}

const itemId = (year: number, month: number, n: number) => `${monthKey(year, month)}-i${n}`;

function makePlan(k: number): MonthlyBudgetPlan {
  const [year, month] = ledgerMonth(k);
  return new MonthlyBudgetPlan({
    year,
    month,
    incomeSources: [new IncomeSource({ name: 'Salary', plannedAmount: 900_000 })],
    groups: Array.from(
      { length: 5 },
      (_, g) =>
        new BudgetGroup({
          name: `Group ${g}`,
          lineageId: `G${g}`,
          items: Array.from(
            { length: 6 },
            (_, i) =>
              new BudgetItem({
                id: itemId(year, month, g * 6 + i),
                lineageId: `L${g * 6 + i}`,
                name: `Item ${g * 6 + i}`,
                category: '',
                plannedAmount: 20_000 + i * 1_000,
              }),
          ),
        }),
    ),
  });
}

function makeTransactions(offset: number, count: number): Transaction[] {
  const list: Transaction[] = [];
  for (let n = offset; n < offset + count; n++) {
    const date = new Date(START + Math.floor((n / TRANSACTIONS) * SPAN_MS));
    const amount = 500 + ((n * 37) % 90_000);
    const item = itemId(date.getFullYear(), date.getMonth() + 1, n % 30);
    const linked = n % 3 === 0;
    const split = n % 17 === 0;
    list.push(
      new Transaction({
        id: `t-${String(n).padStart(6, '0')}`,
        date,
        source: 'M-MONEY',
        rawMessage: `Payment of ${amount} RWF`,
        type: n % 5 === 0 ? 'credit' : 'debit',
        category: n % 4 === 0 ? 'Food' : '',
        budgetItemId: linked && !split ? item : null,
        amount,
        currency: 'RWF',
        amountRWF: amount,
        recipient: n % 2 === 0 ? MERCHANTS[n % MERCHANTS.length]! : null,
        description: `Payment ${n % 400}`,
        status: n % 41 === 0 ? 'failed' : n % 23 === 0 ? 'pending' : 'completed',
        splits: split
          ? [
              new TransactionSplit({ budgetItemId: item, amount: amount / 2, amountRWF: amount / 2 }),
              new TransactionSplit({ fundId: `fund-${n % 20}`, amount: amount / 2, amountRWF: amount / 2 }),
            ]
          : [],
      }),
    );
  }
  return list;
}

function makeFund(n: number): Fund {
  const months = new Map<string, number>();
  for (let k = 0; k < MONTHS; k++) months.set(monthKey(...ledgerMonth(k)), 10_000 + n * 100);
  const isGoal = n % 2 === 0;
  return new Fund({
    id: `fund-${n}`,
    name: `Fund ${n}`,
    kind: isGoal ? 'goal' : 'fund',
    targetAmount: isGoal ? 2_000_000 : null,
    targetDate: isGoal ? new Date(YEAR + 1, n % 12, 1) : null,
    initialTarget: isGoal ? 0 : 50_000,
    monthlyContributions: months,
    contributionType: isGoal ? 'manual' : n % 4 === 1 ? 'fixedMonthly' : 'percentOfIncome',
    contributionValue: isGoal ? 0 : n % 4 === 1 ? 8_000 : 5,
    createdAt: new Date(START + n * 3_600_000),
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const fmt = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(1));

export default async function (): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tavelo-engine-bench-'));
  await Vesk.close();
  Vesk.init(dir);
  setClock(new Date(YEAR, MONTH - 1, 15, 12, 0));
  // The funds view model's notices have no notification service here; their log lines are not timed.
  const log = captureDebugLog();
  try {
    await Promise.all(['funds', 'transactions', 'monthly_budgets', 'settings'].map((n) => Vesk.openBox(n)));
    const transactions = new TransactionRepository();
    for (let offset = 0; offset < TRANSACTIONS; offset += BATCH)
      await transactions.addTransactions(makeTransactions(offset, BATCH));
    const plans = new MonthlyBudgetRepository();
    for (let k = 0; k < MONTHS; k++) await plans.upsertPlan(makePlan(k));
    const funds = new FundRepository();
    for (let n = 0; n < 20; n++) await funds.upsert(makeFund(n));
    // Warm the caches and the first-of-month rule accrual once, as the app's start-up does.
    transactions.getAllTransactions();
    await new FundsViewModel().initialize();

    const rows: string[][] = [['operation', 'findings', 'median ms', 'max ms', 'aim']];
    const ref = AiContextRef.category(true, 'G1', 'Group 1');
    for (const intent of AI_INTENTS) {
      const runs: number[] = [];
      let findings = 0;
      for (let i = 0; i < 7; i++) {
        const context = intent === 'categorySpend' ? ref : AiContextRef.workspace;
        runs.push(
          await timeMs(async () => {
            const result = await new FinancialEngine().analyze(context, intent, []);
            findings = result.findings.length;
          }),
        );
      }
      const ok = median(runs) < AIM_MS ? 'met' : 'MISSED';
      rows.push([`analyze: ${intent}`, String(findings), fmt(median(runs)), fmt(Math.max(...runs)), ok]);
    }
    const vm = new FundsViewModel();
    await vm.initialize();
    const service = new FinancialContextService();
    const textRuns: number[] = [];
    let length = 0;
    for (let i = 0; i < 7; i++) {
      textRuns.push(await timeMs(() => (length = service.buildMonthContext(vm, MONTH, YEAR).length)));
    }
    vm.dispose();
    // Let the notices the view models started without waiting finish before the store closes.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    const ok = median(textRuns) < AIM_MS ? 'met' : 'MISSED';
    rows.push([
      `month context text (${length} chars)`,
      '-',
      fmt(median(textRuns)),
      fmt(Math.max(...textRuns)),
      ok,
    ]);
    log.stop();
    console.log(
      `${transactions.getAllTransactions().length} transactions, ${MONTHS} monthly plans, 20 goals and funds\n`,
    );
    printTable(rows);
  } finally {
    log.stop();
    resetClock();
    await Vesk.close();
    await rm(dir, { recursive: true, force: true });
  }
}
