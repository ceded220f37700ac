// A store of its own for one benchmark run, in a fresh temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MonthlyBudgetRepository } from '../src/data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../src/data/repositories/transaction_repository';
import { Vesk } from '../src/vesk';

/** The boxes of the budget, funds and insights benches. */
export const LEDGER_BOXES: readonly string[] = ['funds', 'transactions', 'monthly_budgets', 'settings'];

interface BenchStore {
  /** Closes the store and removes its folder. */
  close(): Promise<void>;
}

/**
 * Closes any open store, starts an empty one in a new folder named after `name`, forgets what the
 * repositories had cached from an earlier store and opens `boxes`.
 */
export async function openBenchStore(name: string, boxes: readonly string[]): Promise<BenchStore> {
  const dir = await mkdtemp(join(tmpdir(), `tavelo-${name}-bench-`));
  const close = async () => {
    await Vesk.close();
    await rm(dir, { recursive: true, force: true });
  };
  await Vesk.close();
  Vesk.init(dir);
  TransactionRepository.invalidateCache();
  MonthlyBudgetRepository.invalidateCache();
  try {
    await Promise.all(boxes.map((n) => Vesk.openBox(n)));
  } catch (e) {
    await close();
    throw e;
  }
  return { close };
}
