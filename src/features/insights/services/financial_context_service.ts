/*
 * Turns budget plans, transactions and the fund ledger into line-based text for the assistant. The
 * public builders choose a month, either the caller's or the clock's, and hand one line buffer
 * through a chain of section writers, which append to it in order. A focus text runs its own
 * section first and then the same snapshot that the month text consists of; the category text is
 * made from a finished report alone. Section writers leave no blank line at their end, because the
 * code that calls them puts the separators in. Amounts are summed unrounded and formatted only
 * when a line is written.
 */
import { clock } from '../../../core/utils/clock';
import { formatThousands } from '../../../core/utils/format';
import {
  formatShortMonthDay,
  formatYearMonthDay,
  monthYearLabel,
  SHORT_MONTH_NAMES,
  shortMonthYearLabel,
} from '../../../core/utils/local_dates';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import type { Fund } from '../../../data/models/fund';
import { localMonthStart, monthIndex, monthOfIndex } from '../../../data/models/month_key';
import type { Transaction } from '../../../data/models/transaction';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { itemSpentByDebits, spendingDebitsBetween } from '../../budget';
import type { BudgetHistoryReport } from '../../budget';
import type { FundLedger } from '../../budget';
import { fundRuleLabel, goalStatusText } from '../engine/financial_engine';
import { transactionDisplayLabel } from './transaction_label';

/** The most lines of one list in a section (income sources, items of a group, goals, funds). */
const LIST_LINES = 8;

const _n = formatThousands;

function _monthLabel(year: number, month: number): string {
  return monthYearLabel(year, month);
}

function _shortLabel(year: number, month: number): string {
  return shortMonthYearLabel(year, month);
}

/** A share limited to 0 to 1, as a whole percentage. */
function percent(part: number, whole: number): number {
  // The caller must make sure that the whole is above zero. A share of 150 out of 100 is cut to
  // 100%, a negative one becomes 0%, and 2 out of 3 gives 67%.
  return roundHalfAwayFromZero(Math.min(1, Math.max(0, part / whole)) * 100);
}

/** (year, month) of the month `offset` months after (year, month). */
function shift(year: number, month: number, offset: number): [number, number] {
  // Going through a running month number carries the year: January 2025 with offset -1 becomes
  // December 2024.
  return monthOfIndex(monthIndex(year, month) + offset);
}

function _ruleLabel(fund: Fund): string {
  return fundRuleLabel(fund, _n);
}

/**
 * Sorts the given array itself and returns it, so pass only a list that nobody else relies on.
 */
function byDateNewestFirst(list: Transaction[]): Transaction[] {
  return list.sort((x, y) => y.date.getTime() - x.date.getTime());
}

/** Lines of text, each ended by a line feed when written out. */
class Lines {
  private readonly lines: string[] = [];

  /**
   * An empty string adds a blank line, which is how sections are kept apart.
   */
  add(...lines: string[]): void {
    this.lines.push(...lines);
  }

  toString(): string {
    return this.lines.map((l) => `${l}\n`).join('');
  }
}

/**
 * Writes the plain-text grounding of the online assistant from the ledger: the month snapshot, the
 * workspace, transactions, goal and fund texts (a FOCUS line, the focus section, then the snapshot as
 * background) and one category's history. Every call reads the stores afresh; store errors reach the
 * caller. Both repositories may be replaced by the maker.
 */
export class FinancialContextService {
  planRepository: MonthlyBudgetRepository = new MonthlyBudgetRepository();
  transactionRepository: TransactionRepository = new TransactionRepository();

  /** The snapshot of one focus month (1 to 12): budgets, cash flow, largest expenses, goals and funds. */
  buildMonthContext(funds: FundLedger, month: number, year: number): string {
    // The private writers take year before month, while the public builders take month before
    // year. Both are plain numbers, so the compiler does not notice a swap.
    const out = new Lines();
    this._writeMonthContext(out, funds, year, month);
    return out.toString();
  }

  /** The general workspace text for the current month. */
  buildWorkspaceContext(funds: FundLedger): string {
    return this._currentMonthFocus(
      'FOCUS: The user opened the analyst as their general financial workspace. All domains are equally relevant: budget, transactions, subscriptions, goals, funds and overall health.',
      (out, year, month) => this._writeTransactionsAnalysis(out, year, month),
      funds,
    );
  }

  /** The transactions text for the given focus month (1 to 12). */
  buildTransactionsContext(funds: FundLedger, month: number, year: number): string {
    // Shares its focus section with the workspace text, but takes the month from the caller
    // instead of the clock.
    return this._focusText(
      'FOCUS: The user opened the analyst from the Transactions screen. Prioritize the TRANSACTIONS ANALYSIS section; the rest is background.',
      (out) => this._writeTransactionsAnalysis(out, year, month),
      funds,
      year,
      month,
    );
  }

  /** The text of one savings goal, for the current month. */
  buildGoalContext(funds: FundLedger, goal: Fund): string {
    return this._currentMonthFocus(
      `FOCUS: The user opened the analyst from the "${goal.name}" goal. Prioritize the GOAL FOCUS section; the rest is background.`,
      (out, year, month) => this._writeGoalFocus(out, goal, funds, year, month),
      funds,
    );
  }

  /** The text of one spending fund, for the current month. */
  buildFundContext(fund: Fund, funds: FundLedger): string {
    return this._currentMonthFocus(
      `FOCUS: The user opened the analyst from the "${fund.name}" fund. Prioritize the FUND FOCUS section; the rest is background.`,
      (out, year, month) => this._writeFundFocus(out, fund, funds, year, month),
      funds,
    );
  }

  /** The history text of one budget group or item lineage, without the snapshot. */
  buildCategoryContext(isGroup: boolean, report: BudgetHistoryReport, title: string): string {
    const out = new Lines();
    out.add(
      `CATEGORY HISTORY — "${title}" (budget ${isGroup ? 'group' : 'item'}; all amounts in RWF)`,
      `Generated: ${formatYearMonthDay(clock.now())}`,
      '',
    );
    // An empty report ends the text after its header, so no totals or averages are written for it.
    if (report.points.length === 0) {
      out.add('No months tracked yet for this category.');
      return out.toString();
    }
    out.add(
      `Spent this month: ${_n(report.spentThisMonth)}`,
      `All-time spent: ${_n(report.allTimeSpent)} across ${report.monthsTracked} tracked month(s)`,
      `Average monthly spend: ${_n(report.averageMonthly)}`,
      '',
      'Monthly history (oldest first; planned / spent):',
    );
    // Keeps the last 24 points, which are the latest months only as long as the report lists its
    // points oldest first.
    for (const p of report.points.slice(-24)) {
      // Any excess counts here, even half a franc, unlike the item lines of the budget section,
      // which need a full franc.
      const over = p.planned < p.spent ? ' (over)' : '';
      out.add(`- ${_shortLabel(p.year, p.month)}: ${_n(p.planned)} / ${_n(p.spent)}${over}`);
    }
    if (isGroup && report.topCategories.length > 0) {
      out.add('', 'Top items in this group by all-time spend:');
      for (const c of report.topCategories) out.add(`- ${c.name}: ${_n(c.spent)}`);
    }
    return out.toString();
  }

  /** A focus text of the current month. */
  private _currentMonthFocus(
    focusLine: string,
    writeFocus: (out: Lines, year: number, month: number) => void,
    funds: FundLedger,
  ): string {
    // One clock reading supplies both year and month, so the pair cannot straddle a year change.
    // getMonth counts from 0, hence the + 1.
    const now = clock.now();
    const [year, month] = [now.getFullYear(), now.getMonth() + 1];
    return this._focusText(focusLine, (out) => writeFocus(out, year, month), funds, year, month);
  }

  /**
   * Puts the focus section ahead of the snapshot, matching the focus line, which calls the rest
   * background. The callback receives only the buffer, so the caller has to bind the month in it
   * beforehand.
   */
  private _focusText(
    focusLine: string,
    writeFocus: (out: Lines) => void,
    funds: FundLedger,
    year: number,
    month: number,
  ): string {
    const out = new Lines();
    out.add(focusLine, '');
    writeFocus(out);
    out.add('');
    this._writeMonthContext(out, funds, year, month);
    return out.toString();
  }

  /**
   * The blank lines are added here and not in the sections, so a section that returns early, such
   * as a month without a plan, is still followed by exactly one. The funds section comes last and
   * gets none.
   */
  private _writeMonthContext(out: Lines, funds: FundLedger, year: number, month: number): void {
    const now = clock.now();
    out.add(
      'FINANCIAL SNAPSHOT (all amounts in RWF)',
      `Generated: ${formatYearMonthDay(now)}`,
      `Focus month: ${_monthLabel(year, month)} (${this._focusMonthTag(year, month, now)})`,
      '',
    );
    this._writeBudgetSection(out, year, month, funds);
    out.add('');
    const [py, pm] = shift(year, month, -1);
    // The comparison flag changes the heading and reduces each group to its total line.
    this._writeBudgetSection(out, py, pm, funds, { comparison: true });
    out.add('');
    this._writeCashflowSection(out, year, month);
    out.add('');
    this._writeLargestExpensesSection(out, year, month);
    out.add('');
    this._writeGoalsSection(out, funds, year, month);
    out.add('');
    this._writeFundsSection(out, funds, year, month);
  }

  /**
   * Compares running month numbers, so the day plays no part and years need no special case. With
   * a clock in March 2025, December 2024 is past and June 2025 is future.
   */
  private _focusMonthTag(year: number, month: number, now: Date): string {
    const focus = monthIndex(year, month);
    const today = monthIndex(now.getFullYear(), now.getMonth() + 1);
    if (focus === today) return 'the current month, in progress';
    return focus < today ? 'a past month' : 'a future month';
  }

  /** The debits of the month that moved money (a failed debit never counts as spent), newest first. */
  private _debitsForMonth(year: number, month: number): Transaction[] {
    const start = localMonthStart(year, month);
    // For December this asks for month 13, so localMonthStart has to accept that as January of the
    // next year.
    const end = localMonthStart(year, month + 1);
    return spendingDebitsBetween(this.transactionRepository.getTransactionsBetween(start, end), start, end);
  }

  /** The month's transactions of any type that did not fail, newest first. */
  private _transactionsForMonth(year: number, month: number): Transaction[] {
    return this._transactionsBetween(localMonthStart(year, month), localMonthStart(year, month + 1));
  }

  private _transactionsBetween(start: Date, end: Date): Transaction[] {
    // The filter also yields a new array, which lets the transactions analysis sort the result in
    // place.
    return this.transactionRepository.getTransactionsBetween(start, end).filter((t) => t.status !== 'failed');
  }

  private _writeBudgetSection(
    out: Lines,
    year: number,
    month: number,
    funds: FundLedger,
    options: { comparison?: boolean } = {},
  ): void {
    const comparison = options.comparison ?? false;
    const label = _monthLabel(year, month);
    out.add(comparison ? `== PREVIOUS MONTH — ${label} (for comparison) ==` : `== BUDGET — ${label} ==`);
    const plan = this.planRepository.getPlan(year, month);
    // Without a plan the section stops here, so even fund allocations made in that month are not
    // shown in it.
    if (!plan) {
      out.add('No budget plan exists for this month.');
      return;
    }
    // Spending is looked up by the ids of the plan's items. A debit that belongs to none of them
    // adds nothing to the group totals or to "Spent so far", though it still appears in the cash
    // flow and the largest expenses.
    const spentByItem = itemSpentByDebits(this._debitsForMonth(year, month));
    const groups = plan.groups.map((g) => {
      const items = g.items.map((i) => ({
        name: i.name,
        planned: i.plannedAmount,
        spent: spentByItem.get(i.id) ?? 0,
      }));
      return {
        name: g.name,
        items,
        planned: items.reduce((sum, i) => sum + i.planned, 0),
        spent: items.reduce((sum, i) => sum + i.spent, 0),
      };
    });
    const spent = groups.reduce((sum, g) => sum + g.spent, 0);
    const allocations = funds.totalContributionsForMonth(year, month);
    out.add(`Planned income: ${_n(plan.totalIncome)}`);
    if (plan.incomeSources.length > 0) {
      out.add('Income sources:');
      for (const s of plan.incomeSources.slice(0, LIST_LINES)) out.add(`- ${s.name}: ${_n(s.plannedAmount)}`);
      // The sources beyond the eighth are summed into one line, so the listed amounts still cover
      // the whole income. Ten sources give eight lines and "+2 more sources".
      const rest = plan.incomeSources.slice(LIST_LINES);
      if (rest.length > 0) {
        const total = rest.reduce((sum, s) => sum + s.plannedAmount, 0);
        out.add(`- (+${rest.length} more sources totalling ${_n(total)})`);
      }
    }
    // "Left to budget" works with plans and "remaining" with actual spending. Income of 500,000,
    // planned spending of 300,000 and allocations of 50,000 leave 150,000 to budget; with 120,000
    // spent, 180,000 of the planned spending remains.
    out.add(
      `Fund/goal allocations (savings set aside this month): ${_n(allocations)}`,
      `Left to budget (income − planned spending − allocations): ${_n(plan.totalIncome - plan.totalPlanned - allocations)}`,
      `Planned spending total: ${_n(plan.totalPlanned)}`,
      `Spent so far: ${_n(spent)} (remaining ${_n(plan.totalPlanned - spent)})`,
    );
    if (groups.length === 0) {
      out.add('No budget categories defined.');
      return;
    }
    out.add('Categories (planned / spent):');
    for (const g of groups) {
      out.add(`- ${g.name}: planned ${_n(g.planned)} / spent ${_n(g.spent)}`);
      if (comparison) continue;
      // The copy keeps the group's own item order intact. The sort is stable, so items with equal
      // spending stay in plan order.
      const items = [...g.items].sort((x, y) => y.spent - x.spent);
      for (const i of items.slice(0, LIST_LINES)) {
        // The threshold of one franc keeps fractions from producing a remark: 1,000.5 spent of
        // 1,000 is not reported, 1,001 is.
        const over = i.spent - i.planned >= 1 ? ` (over by ${_n(i.spent - i.planned)})` : '';
        out.add(`  • ${i.name}: planned ${_n(i.planned)} / spent ${_n(i.spent)}${over}`);
      }
      // "Smaller" refers to spending, so an item with a large plan and no spending yet can end up
      // in this remainder.
      const rest = items.slice(LIST_LINES);
      if (rest.length > 0) {
        const planned = rest.reduce((sum, i) => sum + i.planned, 0);
        const restSpent = rest.reduce((sum, i) => sum + i.spent, 0);
        out.add(`  • (+${rest.length} smaller items: planned ${_n(planned)} / spent ${_n(restSpent)})`);
      }
    }
  }

  private _writeCashflowSection(out: Lines, year: number, month: number): void {
    out.add('== CASHFLOW — LAST 6 MONTHS (from transactions; excludes failed) ==');
    // Both ends are included, which makes six months, oldest first and ending with the focus
    // month. A month without transactions still gets its line, with zeros.
    for (let offset = -5; offset <= 0; offset++) {
      const [y, m] = shift(year, month, offset);
      let moneyIn = 0;
      let moneyOut = 0;
      for (const t of this._transactionsForMonth(y, m)) {
        // A type other than credit or debit counts on neither side.
        if (t.type === 'credit') moneyIn += t.amountRWF;
        else if (t.type === 'debit') moneyOut += t.amountRWF;
      }
      out.add(`- ${_shortLabel(y, m)}: money in ${_n(moneyIn)}, money out ${_n(moneyOut)}`);
    }
  }

  private _writeLargestExpensesSection(out: Lines, year: number, month: number): void {
    out.add(`== LARGEST EXPENSES — ${_monthLabel(year, month)} (top 10 by amount) ==`);
    // Starts from the transactions that did not fail, so a failed debit cannot take one of the ten
    // places.
    const debits = this._transactionsForMonth(year, month)
      .filter((t) => t.type === 'debit')
      .sort((x, y) => y.amountRWF - x.amountRWF);
    if (debits.length === 0) {
      out.add('No expense transactions recorded this month.');
      return;
    }
    for (const t of debits.slice(0, 10)) {
      out.add(
        `- ${formatShortMonthDay(t.date)}: ${transactionDisplayLabel(t)} — ${_n(t.amountRWF)} (category: ${t.category})`,
      );
    }
  }

  private _writeGoalsSection(out: Lines, funds: FundLedger, year: number, month: number): void {
    out.add('== SAVINGS GOALS ==');
    const goals = funds.goals;
    if (goals.length === 0) {
      out.add('None.');
      return;
    }
    for (const goal of goals.slice(0, LIST_LINES)) {
      // The balance is requested without a month, whereas status, required contribution and
      // monthly contribution below are given the focus month.
      const balance = funds.currentBalance(goal);
      const parts = [`saved ${_n(balance)}`];
      const target = goal.targetAmount;
      // A goal with no target, or a target of 0, shows only the saved amount; this check also
      // protects the division. Saved 250,000 of 1,000,000 reads 25%.
      if (target !== null && target > 0) parts.push(`of target ${_n(target)} (${percent(balance, target)}%)`);
      if (goal.targetDate) {
        parts.push(
          `target date ${SHORT_MONTH_NAMES[goal.targetDate.getMonth()]} ${goal.targetDate.getFullYear()}`,
        );
      }
      parts.push(`status: ${goalStatusText(funds.goalStatus(goal, year, month))}`);
      const required = funds.requiredContribution(goal, year, month);
      // A required contribution of 0 is left out here, while the goal focus section writes it.
      if (required !== null && required > 0) parts.push(`needs about ${_n(required)}/month to stay on pace`);
      parts.push(`contributed this month ${_n(goal.contributionFor(year, month))}`);
      out.add(`- ${goal.name}: ${parts.join(', ')}`);
    }
    if (goals.length > LIST_LINES) out.add(`- (+${goals.length - LIST_LINES} more goals not shown)`);
  }

  private _writeFundsSection(out: Lines, funds: FundLedger, year: number, month: number): void {
    out.add(
      '== SPENDING FUNDS (recurring obligations: "left" = still to fulfil, "available" = money set aside) ==',
    );
    const list = funds.envelopeFunds;
    if (list.length === 0) {
      out.add('None.');
      return;
    }
    for (const fund of list.slice(0, LIST_LINES)) {
      const parts = [
        `left to fulfil ${_n(funds.outstandingLeft(fund, year, month))}`,
        `available ${_n(funds.balanceThrough(fund, year, month))}`,
      ];
      // Adds the opening target, the amount already spent at the start and what the rule has
      // demanded up to this month: 20,000 + 5,000 + 30,000 gives 55,000.
      const obligation = fund.initialTarget + fund.initialSpent + fund.ruleObligationsThrough(year, month);
      if (obligation > 0) parts.push(`total obligation ${_n(obligation)}`);
      // The percentage has its own base from the fund ledger, not the sum above, and is skipped at
      // 0 to avoid dividing by it.
      const total = funds.totalObligation(fund, year, month);
      if (total > 0) parts.push(`fulfilled ${percent(funds.totalSpent(fund, year, month), total)}%`);
      parts.push(
        `funding rule: ${_ruleLabel(fund)}`,
        `allocated this month ${_n(fund.contributionFor(year, month))}`,
      );
      out.add(`- ${fund.name}: ${parts.join(', ')}`);
    }
    if (list.length > LIST_LINES) out.add(`- (+${list.length - LIST_LINES} more funds not shown)`);
  }

  private _writeTransactionsAnalysis(out: Lines, year: number, month: number): void {
    out.add('== TRANSACTIONS ANALYSIS (last 6 months incl. focus month; excludes failed) ==');
    // The window starts five months before the focus month: for March 2025 it runs from the start
    // of October 2024 to the start of April 2025.
    const [sy, sm] = shift(year, month, -5);
    const window = byDateNewestFirst(
      this._transactionsBetween(localMonthStart(sy, sm), localMonthStart(year, month + 1)),
    );
    // Totals and merchants use debits only; the full window, credits included, is kept for the
    // recent list at the end.
    const debits = window.filter((t) => t.type === 'debit');
    // With no debits the section ends here, so the recent list is not written even if the window
    // holds credits.
    if (debits.length === 0) {
      out.add('No expense transactions in the last 6 months.');
      return;
    }
    const focusIdx = monthIndex(year, month);
    const categories = new Map<string, { total: number; focus: number }>();
    const merchants = new Map<string, { name: string; total: number; count: number; months: Set<number> }>();
    for (const t of debits) {
      const idx = monthIndex(t.date.getFullYear(), t.date.getMonth() + 1);
      // Blank categories are pooled under one name. Other names are compared exactly, so "Food"
      // and "food" remain separate, unlike merchant labels.
      const category = t.category.trim() === '' ? 'Uncategorized' : t.category;
      let c = categories.get(category);
      if (!c) categories.set(category, (c = { total: 0, focus: 0 }));
      c.total += t.amountRWF;
      if (idx === focusIdx) c.focus += t.amountRWF;
      const label = transactionDisplayLabel(t);
      // This check must stay below the category sums: a debit without a label still counts for its
      // category and is only missing from the merchants.
      if (label === '') continue;
      // Labels that differ only in case fall into one group.
      const key = label.toLowerCase();
      let m = merchants.get(key);
      if (!m) merchants.set(key, (m = { name: label, total: 0, count: 0, months: new Set() }));
      // Newest first: the last label met is the group's oldest.
      m.name = label;
      m.total += t.amountRWF;
      m.count++;
      // A set counts each month once, however many charges it holds.
      m.months.add(idx);
    }
    out.add(`Spending by category (6-month total / ${_shortLabel(year, month)}):`);
    const topCategories = [...categories].sort(([, x], [, y]) => y.total - x.total).slice(0, 12);
    for (const [name, c] of topCategories) out.add(`- ${name}: ${_n(c.total)} / ${_n(c.focus)}`);
    // Sorted once and used for both lists below, so the recurring candidates also come out by
    // total, largest first.
    const byTotal = [...merchants.values()].sort((x, y) => y.total - x.total);
    out.add('Top merchants/recipients by 6-month spend:');
    for (const m of byTotal.slice(0, 8))
      out.add(`- ${m.name}: ${_n(m.total)} across ${m.count} transaction(s)`);
    out.add('Recurring/subscription candidates (charged in 3+ of the last 6 months):');
    // Three distinct months are needed; three charges within one month do not qualify.
    const recurring = byTotal.filter((m) => m.months.size >= 3).slice(0, 10);
    if (recurring.length === 0) out.add('- None detected.');
    for (const m of recurring) {
      // The average is over the months with a charge, not over all six: 30,000 seen in 3 months
      // gives about 10,000 a month.
      out.add(
        `- ${m.name}: about ${_n(m.total / m.months.size)}/month, seen in ${m.months.size} of the last 6 months`,
      );
    }
    out.add('Recent transactions (newest first, up to 20):');
    for (const t of window.slice(0, 20)) {
      out.add(
        `- ${formatShortMonthDay(t.date)}: ${transactionDisplayLabel(t)} — ${_n(t.amountRWF)} (${t.type}, category: ${t.category})`,
      );
    }
  }

  private _writeGoalFocus(out: Lines, goal: Fund, funds: FundLedger, year: number, month: number): void {
    out.add(`== GOAL FOCUS — "${goal.name}" ==`, 'Kind: savings goal');
    let saved = `Saved: ${_n(funds.currentBalance(goal))}`;
    const target = goal.targetAmount;
    if (target !== null && target > 0) saved += ` of target ${_n(target)}`;
    // The ledger reports progress as a fraction or null. Here 0.25 becomes 25%, and null leaves
    // the percentage out.
    const progress = funds.progress(goal);
    if (progress !== null) saved += ` (${roundHalfAwayFromZero(progress * 100)}%)`;
    out.add(saved);
    const date = goal.targetDate;
    out.add(
      date
        ? `Target date: ${_shortLabel(date.getFullYear(), date.getMonth() + 1)} (${funds.monthsRemaining(goal, year, month)} month(s) remaining including this one)`
        : 'Target date: none',
    );
    out.add(`Status: ${goalStatusText(funds.goalStatus(goal, year, month))}`);
    const required = funds.requiredContribution(goal, year, month);
    if (required !== null) out.add(`Suggested monthly contribution to stay on pace: ${_n(required)}`);
    const ideal = funds.idealProgress(goal, year, month);
    if (ideal !== null) out.add(`A steady saver would have about ${_n(ideal)} by the start of this month.`);
    if (goal.startingBalance > 0) out.add(`Starting balance: ${_n(goal.startingBalance)}`);
    const withdrawn = funds.totalSpending(goal);
    if (withdrawn > 0) out.add(`Total withdrawn from this goal: ${_n(withdrawn)}`);
    out.add('Contribution history (oldest first):');
    const history: string[] = [];
    const first = monthIndex(goal.createdAt.getFullYear(), goal.createdAt.getMonth() + 1);
    const last = monthIndex(year, month);
    // Shows at most 18 months, or fewer for a younger goal: one created in the current month has a
    // single line.
    for (let idx = Math.max(first, last - 17); idx <= last; idx++) {
      // idx - last runs up to 0, so the loop steps back from the focus month and ends on it.
      const [y, m] = shift(year, month, idx - last);
      history.push(
        `- ${_shortLabel(y, m)}: contributed ${_n(goal.contributionFor(y, m))} (balance ${_n(funds.balanceThrough(goal, y, m))})`,
      );
    }
    out.add(...history);
  }

  private _writeFundFocus(out: Lines, fund: Fund, funds: FundLedger, year: number, month: number): void {
    out.add(
      `== FUND FOCUS — "${fund.name}" ==`,
      'Kind: spending fund (recurring obligation)',
      `Left to fulfil: ${_n(funds.outstandingLeft(fund, year, month))}`,
      `Available (money set aside): ${_n(funds.balanceThrough(fund, year, month))}`,
    );
    const progress = funds.fundProgress(fund, year, month);
    const fulfilled = progress !== null ? ` (fulfilled ${roundHalfAwayFromZero(progress * 100)}%)` : '';
    out.add(
      `Total obligation: ${_n(funds.totalObligation(fund, year, month))}${fulfilled}`,
      `Funding rule: ${_ruleLabel(fund)}`,
      `Allocated this month: ${_n(fund.contributionFor(year, month))}`,
    );
    // One positive opening value is enough to write the line, and it then shows all three, zeros
    // included.
    if (fund.initialTarget > 0 || fund.initialSpent > 0 || fund.startingBalance > 0) {
      out.add(
        `Seed values: initial obligation ${_n(fund.initialTarget)}, imported spent ${_n(fund.initialSpent)}, starting available ${_n(fund.startingBalance)}`,
      );
    }
    out.add('Activity log (newest first, up to 20):');
    // Cutting to 20 keeps the newest entries only while activityFor returns them newest first.
    const activity = funds.activityFor(fund).slice(0, 20);
    if (activity.length === 0) out.add('- No activity yet.');
    for (const e of activity) {
      const d = e.date;
      const sign = e.amount >= 0 ? '+' : '\u2212';
      out.add(`- ${formatShortMonthDay(d)} ${d.getFullYear()}: ${e.title} ${sign}${_n(Math.abs(e.amount))}`);
    }
  }
}
