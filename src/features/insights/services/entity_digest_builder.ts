import { wholeNumberText } from '../../../core/utils/format';
import { formatYearMonthDay } from '../../../core/utils/local_dates';
import { monthKey } from '../../../data/models/month_key';
import type { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import type { Transaction } from '../../../data/models/transaction';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { WalletRepository } from '../../../data/repositories/wallet_repository';
import type { FundLedger } from '../../budget';
import { transactionDisplayLabel } from './transaction_label';

/** The longest digest, in UTF-16 code units. */
export const ENTITY_DIGEST_LIMIT = 7_500;
const RECENT_COUNT = 25;

/**
 * Writes the entity digest: the exact names of one month's budget groups, items and income sources,
 * of the goals, spending funds and active wallets, and the 25 newest transactions, so that the
 * assistant refers to existing records by name. At most 7,500 code units. Store errors reach the caller.
 */
export class EntityDigestBuilder {
  planRepository = new MonthlyBudgetRepository();
  transactionRepository = new TransactionRepository();
  walletRepository = new WalletRepository();

  /** The digest for (year, month) with the goals and funds of the initialised view model. */
  build({ funds, month, year }: { funds: FundLedger; month: number; year: number }): string {
    let text = 'Existing things the user may refer to (exact names):\n';
    const write = (line: string) => (text += `${line}\n`);
    const key = monthKey(year, month);

    const plan = this.planRepository.getPlan(year, month);
    if (plan === null) write(`No budget plan exists for ${key}.`);
    else writePlan(plan, key, write);

    const goals = funds.goals;
    if (goals.length > 0) write(`GOALS: ${goals.map((g) => g.name).join(', ')}`);
    const envelopes = funds.envelopeFunds;
    if (envelopes.length > 0) write(`FUNDS: ${envelopes.map((f) => f.name).join(', ')}`);
    const wallets = this.walletRepository.getActiveWallets();
    if (wallets.length > 0) write(`WALLETS: ${wallets.map((w) => `${w.name} (${w.type})`).join(', ')}`);

    write('RECENT TRANSACTIONS (newest first):');
    const recent = this._recentTransactions();
    if (recent.length === 0) write('- None.');
    for (const t of recent) {
      const line =
        `- ${formatYearMonthDay(t.date)}: ${transactionDisplayLabel(t)} — ${wholeNumberText(t.amountRWF)} ` +
        `(${t.type}, category: ${t.category})`;
      // The first line that would overflow ends the list, even if a later, shorter one would fit.
      if (text.length + line.length > ENTITY_DIGEST_LIMIT) break;
      write(line);
    }
    return text.length > ENTITY_DIGEST_LIMIT ? text.slice(0, ENTITY_DIGEST_LIMIT) : text;
  }

  /** The 25 newest transactions that did not fail, newest first. */
  _recentTransactions(): Transaction[] {
    return this.transactionRepository
      .getAllTransactions()
      .filter((t) => t.status !== 'failed')
      .sort((a, b) => b.date.getTime() - a.date.getTime())
      .slice(0, RECENT_COUNT);
  }
}

function writePlan(plan: MonthlyBudgetPlan, key: string, write: (line: string) => void): void {
  write(`BUDGET GROUPS AND ITEMS (${key}):`);
  for (const group of plan.groups) {
    const items = group.items.map((i) => `${i.name} (planned ${wholeNumberText(i.plannedAmount)})`);
    write(`- ${group.name}: ${items.length > 0 ? items.join('; ') : 'no items'}`);
  }
  if (plan.incomeSources.length > 0)
    write(`INCOME SOURCES: ${plan.incomeSources.map((s) => s.name).join(', ')}`);
}
