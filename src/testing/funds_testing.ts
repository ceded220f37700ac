/**
 * For tests of the funds view model: a recording stand-in for the notification service, a store with
 * the boxes the view model reads, and short makers of transactions and funds.
 */
import { Fund, type FundInit } from '../data/models/fund';
import { Transaction, type TransactionInit } from '../data/models/transaction';
import { FundRepository } from '../data/repositories/fund_repository';
import { TransactionRepository } from '../data/repositories/transaction_repository';
import { Vesk } from '../vesk';
import { openTestVesk } from './vesk_testing';
import type { FundNotices } from '../features/budget/models/fund_ledger';

type NoticeName = keyof FundNotices;

/** Records every notice asked for, in order; the names in `failing` throw after being recorded. */
export class NoticeRecorder<Name extends string> {
  readonly calls: Array<[Name, ...unknown[]]> = [];
  readonly failing = new Set<Name>();

  /** The argument lists of one notice, in the order they were asked for. */
  of(name: Name): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  protected record(name: Name, args: unknown[]): void {
    this.calls.push([name, ...args]);
    if (this.failing.has(name)) throw new Error(`${name} could not save its marker`);
  }
}

/** The funds view model's notices, recorded. */
export class RecordingNotices extends NoticeRecorder<NoticeName> implements FundNotices {
  async evaluateMonthStart(monthKey: string, monthName: string, carriedAmount: number): Promise<boolean> {
    this.record('evaluateMonthStart', [monthKey, monthName, carriedAmount]);
    return false;
  }
  async scheduleNextMonthReady(amount: number): Promise<void> {
    this.record('scheduleNextMonthReady', [amount]);
  }
  async notifyFundObligationAccrued(
    id: string,
    name: string,
    monthKey: string,
    amount: number,
  ): Promise<boolean> {
    this.record('notifyFundObligationAccrued', [id, name, monthKey, amount]);
    return false;
  }
  async evaluateGoalState(
    id: string,
    name: string,
    monthKey: string,
    target: number | null,
    balance: number,
    ideal: number,
  ): Promise<boolean> {
    this.record('evaluateGoalState', [id, name, monthKey, target, balance, ideal]);
    return false;
  }
  async evaluateFundState(
    id: string,
    name: string,
    hasObligation: boolean,
    available: number,
    left: number,
  ): Promise<boolean> {
    this.record('evaluateFundState', [id, name, hasObligation, available, left]);
    return false;
  }
  async evaluatePlanVsIncome(monthKey: string, income: number, planned: number): Promise<boolean> {
    this.record('evaluatePlanVsIncome', [monthKey, income, planned]);
    return false;
  }
}

/** A fresh store with the boxes the funds view model reads; resolves to its cleanup. */
export async function openFundsStore(): Promise<() => Promise<void>> {
  const cleanup = await openTestVesk();
  await Promise.all(['funds', 'transactions', 'monthly_budgets', 'settings'].map((n) => Vesk.openBox(n)));
  return cleanup;
}

/** A hand-entered franc debit; `extra` replaces any field. */
export function debit(
  id: string,
  date: Date,
  amount: number,
  extra: Partial<TransactionInit> = {},
): Transaction {
  return new Transaction({
    id,
    date,
    source: 'Manual',
    rawMessage: '',
    type: 'debit',
    category: '',
    amount,
    currency: 'RWF',
    amountRWF: amount,
    description: '',
    ...extra,
  });
}

/** Stores the funds and transactions. */
export async function seed(funds: readonly Fund[], transactions: readonly Transaction[] = []): Promise<void> {
  const repo = new FundRepository();
  for (const f of funds) await repo.upsert(f);
  if (transactions.length > 0) await new TransactionRepository().addTransactions(transactions);
}

/** An envelope fund; `init` replaces any field. */
export function envelope(id: string, init: Partial<FundInit> = {}): Fund {
  return new Fund({ id, name: id, kind: 'fund', createdAt: new Date(2025, 0, 5), ...init });
}

/** A goal; `init` replaces any field. */
export function goal(id: string, init: Partial<FundInit> = {}): Fund {
  return new Fund({ id, name: id, kind: 'goal', createdAt: new Date(2025, 0, 10), ...init });
}

/** Lets the notices started without waiting run to their end. */
export function settleNotices(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
