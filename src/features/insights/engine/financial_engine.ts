/*
 * Turns an intent, a conversation context and matched knowledge entries into a short list of typed
 * findings about plans, transactions, goals and funds. analyze prepares a fund ledger, gathers the
 * data and hands over to analyzeData, which wraps data and focus month in an Analysis and lets the
 * intent choose the finding builders. A builder with nothing to say gives null or an empty list,
 * and the order of adding is the order of the result. Month lists, category reports and recurring
 * charges are kept with the ledger list and shared between analyses, so they must not be changed
 * in place.
 */
import { clock } from '../../../core/utils/clock';
import { memoOnList } from '../../../core/utils/list_memo';
import { formatShortMonthDay, monthYearLabel, shortMonthYearLabel } from '../../../core/utils/local_dates';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import type { Fund } from '../../../data/models/fund';
import { localMonthStart, monthIndex, monthKey, monthOfIndex } from '../../../data/models/month_key';
import type { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import type { Transaction } from '../../../data/models/transaction';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import {
  TransactionRepository,
  transactionsDatedWithin,
} from '../../../data/repositories/transaction_repository';
import type { GoalStatus } from '../../budget';
import { BudgetHistoryService } from '../../budget';
import { FundLedger } from '../../budget';
import type { AiContextRef } from '../../../data/models/ai_context_ref';
import type { WatcherFinding, WatcherFindingType } from '../models/watcher_finding';
import { transactionDisplayLabel } from '../services/transaction_label';
import { ledgerColumns, SPENDING_DEBIT, WatcherAnalyzers, WatcherData } from '../services/watcher_analyzers';
import { itemSpentByDebits } from '../../budget';
import type { AiIntent } from './ai_intent';
import { FinancialEngineResult, MAX_FINDINGS } from './financial_engine_result';
import { FinancialFinding, type FindingItem, rwf } from './financial_finding';
import type { KnowledgeEntry } from './knowledge_base';

/** The finding type each watcher finding becomes among the engine's diagnostics. */
const DIAGNOSTIC_TYPE: Readonly<Record<WatcherFindingType, string>> = {
  spendingAnomaly: 'spending_anomaly',
  budgetTrend: 'spending_trend',
  subscriptionDetected: 'subscription_unbudgeted',
  goalForecast: 'goal_behind_pace',
  fundObligation: 'fund_obligation_risk',
  cashflowRisk: 'cashflow_risk',
  optimization: 'subscription_cost_creep',
};

/** The watcher's detectors in the order their findings are joined, each with the type it finds. */
const DETECTORS: ReadonlyArray<readonly [WatcherFindingType, (data: WatcherData) => WatcherFinding[]]> = [
  ['spendingAnomaly', WatcherAnalyzers.spendingAnomalies],
  ['budgetTrend', WatcherAnalyzers.budgetTrends],
  ['subscriptionDetected', WatcherAnalyzers.subscriptions],
  ['goalForecast', WatcherAnalyzers.goalForecasts],
  ['fundObligation', WatcherAnalyzers.fundObligations],
  ['cashflowRisk', WatcherAnalyzers.cashflowRisks],
  ['optimization', WatcherAnalyzers.optimizations],
];

/** The most knowledge findings a result starts with. */
const KNOWLEDGE_FINDINGS = 3;
/** A lineage moves between months only by at least this many francs. */
const MOVER_THRESHOLD = 1000;
/** A lineage is over its plan only by at least one franc. */
const OVERRUN_THRESHOLD = 1.0;

const GOAL_STATUS_TEXT: Readonly<Record<GoalStatus, string>> = {
  openEnded: 'open-ended (no target)',
  inProgress: 'in progress (no deadline)',
  funded: 'target reached',
  onTrack: 'on track',
  behind: 'behind schedule',
};

const round = roundHalfAwayFromZero;

/**
 * Digits with an optional sign and nothing else: '3.5', '2 ' and 'x' do not match.
 */
const INTEGER = /^[+-]?\d+$/;

/**
 * Gives null both for a missing argument and for one that is not a whole number, so the caller's
 * ?? picks its default in either case. A negative number passes, and '-1' as a month is then
 * clamped to 1.
 */
function intArg(ref: AiContextRef, key: string): number | null {
  const text = ref.args[key];
  return text !== undefined && INTEGER.test(text) ? Number(text) : null;
}

/**
 * The label of a fund's contribution rule: "manual", the fixed amount per month in the given money
 * text ("RWF 5,000/month" by default) or the rounded percentage ("10% of income").
 */
export function fundRuleLabel(fund: Fund, money: (amount: number) => string = rwf): string {
  switch (fund.contributionType) {
    case 'fixedMonthly':
      return `${money(fund.contributionValue)}/month`;
    case 'percentOfIncome':
      return `${round(fund.contributionValue)}% of income`;
    default:
      return 'manual';
  }
}

/** The text of a goal's status in findings and context texts. */
export function goalStatusText(status: GoalStatus): string {
  return GOAL_STATUS_TEXT[status];
}

/** The focus month of a question: the month a "month" context names, else now's month. */
function focusMonth(ref: AiContextRef, now: Date): { year: number; month: number } {
  if (ref.kind !== 'month') return { year: now.getFullYear(), month: now.getMonth() + 1 };
  // Year and month fall back separately: year 2024 with month 'x', asked in March, gives March
  // 2024. The clamp applies to the month alone.
  const year = intArg(ref, 'year') ?? now.getFullYear();
  const month = Math.min(12, Math.max(1, intArg(ref, 'month') ?? now.getMonth() + 1));
  return { year, month };
}

/** One analysis's view of the gathered data and its focus month. */
class Analysis {
  /**
   * A running month number, so that idx - 1 or idx - 5 steps back over a year's start without
   * special cases.
   */
  readonly idx: number;
  readonly period: string;
  readonly label: string;
  readonly plan: MonthlyBudgetPlan | null;

  constructor(
    readonly data: WatcherData,
    readonly year: number,
    readonly month: number,
  ) {
    this.idx = monthIndex(year, month);
    this.period = monthKey(year, month);
    this.label = monthYearLabel(year, month);
    this.plan = data.plans.find((p) => p.year === year && p.month === month) ?? null;
  }

  get funds(): FundLedger {
    return this.data.funds;
  }

  /** The transactions that did not fail, dated from month `from` to month `to` (both included), in the gathered order. */
  transactionsBetween(from: number, to: number): Transaction[] {
    // The end bound is the start of the month after the last one wanted. For December that passes
    // month 13, so this relies on localMonthStart rolling over into January.
    const [fromYear, fromMonth] = monthOfIndex(from);
    const [toYear, toMonth] = monthOfIndex(to);
    return transactionsDatedWithin(
      this.data.transactions,
      localMonthStart(fromYear, fromMonth),
      localMonthStart(toYear, toMonth + 1),
    ).filter((t) => t.status !== 'failed');
  }

  /**
   * The month's transactions that did not fail, debits and credits, in the gathered order; kept with
   * the ledger list, so later answers on the same ledger find the month ready.
   */
  monthTransactions(idx: number): readonly Transaction[] {
    // The list is frozen because several builders and later analyses share it; sorting or adding
    // needs a copy first. The month index is part of the key, which keeps the months apart.
    return memoOnList(this.data.transactions, `monthTransactions:${idx}`, [], () =>
      Object.freeze(this.transactionsBetween(idx, idx)),
    );
  }

  /**
   * filter makes a new array on each call, so a caller may sort it without touching the kept month
   * list.
   */
  monthDebits(): Transaction[] {
    return this.monthTransactions(this.idx).filter((t) => t.type === 'debit');
  }

  lineageName(lineage: string): string {
    return this.data.labels.get(lineage) ?? 'A category';
  }
}

/**
 * Answers a question with typed findings computed on the phone from the stored plans, transactions,
 * goals and funds: the intent picks the findings, the conversation's context the focus month.
 */
export class FinancialEngine {
  readonly planRepository = new MonthlyBudgetRepository();
  readonly transactionRepository = new TransactionRepository();
  readonly historyService = new BudgetHistoryService(
    new MonthlyBudgetRepository(),
    new TransactionRepository(),
  );

  /**
   * The findings of `intent` for the conversation's focus month, the knowledge findings first, at
   * most 12. A fresh fund ledger is made and initialised for the analysis (with its month-start side
   * effects). Store errors reach the caller.
   */
  async analyze(
    contextRef: AiContextRef,
    intent: AiIntent,
    knowledge: readonly KnowledgeEntry[],
  ): Promise<FinancialEngineResult> {
    // The ledger must be initialised before gathering, since the gathered data holds it and the
    // builders read balances and obligations from it.
    const funds = new FundLedger();
    await funds.initialize();
    // One moment serves both the gathering and the focus month, so a run across midnight at a
    // month's end cannot put these two in different months.
    const now = clock.now();
    const data = WatcherData.gather(funds, now, {
      planRepository: this.planRepository,
      transactionRepository: this.transactionRepository,
    });
    return this.analyzeData(intent, contextRef, data, now, knowledge);
  }

  /** The result of one analysis over data already gathered. */
  analyzeData(
    intent: AiIntent,
    contextRef: AiContextRef,
    data: WatcherData,
    now: Date,
    knowledge: readonly KnowledgeEntry[],
  ): FinancialEngineResult {
    // Works synchronously on what it is given, except that the category history reads the stores
    // and the clock itself.
    const { year, month } = focusMonth(contextRef, now);
    const a = new Analysis(data, year, month);
    // A goal and a fund both name themselves under 'fundId'. Other contexts, or one without that
    // argument, give null, which leaves the funds in their own order.
    const focusFundId =
      contextRef.kind === 'goal' || contextRef.kind === 'fund' ? (contextRef.args['fundId'] ?? null) : null;
    // Concepts go in first, so the cut at the end cannot drop them: they take at most 3 of the 12
    // places.
    const findings = knowledge.slice(0, KNOWLEDGE_FINDINGS).map((k) => k.toFinding());
    // Drops nulls, so a builder with nothing to report can be passed straight in. The order of the
    // calls below decides what survives the final cut.
    const add = (...more: Array<FinancialFinding | null>) => {
      for (const f of more) if (f) findings.push(f);
    };
    switch (intent) {
      case 'systemKnowledge':
        break;
      case 'overBudget':
        add(this._monthSummary(a), ...this._budgetOverruns(a, 6), this._groupSpending(a));
        add(...this._diagnostics(a, ['spending_anomaly'], 2));
        break;
      case 'remainingBudget':
        add(this._monthSummary(a), this._groupSpending(a));
        break;
      case 'monthComparison':
        add(this._monthSummary(a), this._categoryChanges(a), this._cashflowSeries(a));
        add(...this._diagnostics(a, ['spending_trend'], 2));
        break;
      case 'largestExpenses':
        add(this._largestExpenses(a), this._monthSummary(a));
        break;
      case 'subscriptions':
        add(this._subscriptionList(a));
        add(...this._diagnostics(a, ['subscription_unbudgeted', 'subscription_cost_creep'], 4));
        break;
      case 'categorySpend':
        add(this._categoryHistory(contextRef), this._groupSpending(a), this._categoryChanges(a));
        break;
      case 'goalProgress':
        add(...this._goalFindings(a, focusFundId, 8), ...this._diagnostics(a, ['goal_behind_pace'], 3));
        break;
      case 'fundsObligations':
        add(...this._fundFindings(a, focusFundId, 8), ...this._diagnostics(a, ['fund_obligation_risk'], 3));
        break;
      case 'cashflow':
        add(this._cashflowSeries(a), this._monthSummary(a), ...this._diagnostics(a, ['cashflow_risk'], 1));
        break;
      case 'affordability':
        add(this._affordability(a), this._monthSummary(a), ...this._diagnostics(a, ['cashflow_risk'], 1));
        break;
      case 'summary':
      case 'openEnded':
        // Up to 1 + 3 + 1 + 3 + 3 + 3 = 14 findings can gather here, 17 with three concepts, so
        // the cut to 12 takes from the end: the diagnostics first, then the funds.
        add(this._monthSummary(a), ...this._budgetOverruns(a, 3), this._cashflowSeries(a));
        add(...this._goalFindings(a, focusFundId, 3), ...this._fundFindings(a, focusFundId, 3));
        // No type filter here, so all the detectors run; the confidence floor of 0.75 keeps the
        // weaker findings out of a general answer.
        add(...this._diagnostics(a, null, 3, 0.75));
        break;
      case 'actionRequest':
        add(this._monthSummary(a), this._groupSpending(a));
        add(...this._goalFindings(a, focusFundId, 4), ...this._fundFindings(a, focusFundId, 4));
        break;
    }
    return new FinancialEngineResult(intent, year, month, findings.slice(0, MAX_FINDINGS));
  }

  private _monthSummary(a: Analysis): FinancialFinding {
    const plan = a.plan;
    if (!plan) {
      return new FinancialFinding({
        type: 'no_budget_plan',
        subject: a.label,
        period: a.period,
        summary: `No budget plan exists for ${a.label}.`,
      });
    }
    let spent = 0;
    // Spending is summed over the lineage cells, and a lineage without a cell for this month adds
    // zero.
    for (const months of a.data.cells.values()) spent += months.get(a.idx)?.spent ?? 0;
    const setAside = a.funds.totalContributionsForMonth(a.year, a.month);
    const income = plan.totalIncome;
    const planned = plan.totalPlanned;
    // Two different remainders follow: remaining compares the plan with spending, leftToBudget
    // compares income with the plan and the savings. Income 500,000, planned 400,000, set aside
    // 50,000 and spent 320,000 give remaining 80,000 and leftToBudget 50,000.
    const remaining = planned - spent;
    // The sign moves into the words: -20,000 reads as 'RWF 20,000 over', and exactly zero counts
    // as remaining.
    const state = remaining >= 0 ? `${rwf(remaining)} remaining` : `${rwf(-remaining)} over`;
    return new FinancialFinding({
      type: 'month_summary',
      subject: a.label,
      period: a.period,
      metrics: {
        plannedIncome: round(income),
        plannedSpending: round(planned),
        spentSoFar: round(spent),
        remaining: round(remaining),
        fundAllocations: round(setAside),
        leftToBudget: round(income - planned - setAside),
      },
      summary:
        `${a.label}: planned income ${rwf(income)}, planned spending ${rwf(planned)}, ` +
        `spent so far ${rwf(spent)} (${state}), savings set aside ${rwf(setAside)}.`,
    });
  }

  private _budgetOverruns(a: Analysis, limit: number): FinancialFinding[] {
    const candidates: Array<{ lineage: string; planned: number; spent: number }> = [];
    for (const [lineage, months] of a.data.cells) {
      const cell = months.get(a.idx);
      // A lineage without a cell this month is passed over. An excess of 0.4 francs stays out too:
      // it would round to an overrun of zero.
      if (cell && cell.spent - cell.planned >= OVERRUN_THRESHOLD) {
        candidates.push({ lineage, planned: cell.planned, spent: cell.spent });
      }
    }
    // Ranked by the amount over, not by the share of the plan, so the slice keeps the largest
    // overruns in francs.
    candidates.sort((x, y) => y.spent - y.planned - (x.spent - x.planned));
    return candidates.slice(0, limit).map(({ lineage, planned, spent }) => {
      const name = a.lineageName(lineage);
      const over = spent - planned;
      // With a planned amount of zero there is no percentage to give: the division would yield
      // Infinity, so the metric is left out and the summary is worded differently. Planned 10,000
      // and spent 12,500 give 125.
      return new FinancialFinding({
        type: 'budget_overrun',
        subject: name,
        subjectId: lineage,
        period: a.period,
        metrics: {
          planned: round(planned),
          actual: round(spent),
          difference: round(over),
          ...(planned > 0 ? { utilizationPct: round((spent / planned) * 100) } : {}),
        },
        summary:
          planned > 0
            ? `${name} is ${rwf(over)} over its plan (planned ${rwf(planned)}, spent ${rwf(spent)}).`
            : `${name} has ${rwf(spent)} of spending with no planned amount.`,
      });
    });
  }

  private _groupSpending(a: Analysis): FinancialFinding | null {
    const plan = a.plan;
    if (!plan || plan.groups.length === 0) return null;
    // Spending is looked up by item id from the month's debits, not from the lineage cells, so a
    // debit on an item outside the plan does not reach a group here.
    const spentByItem = itemSpentByDebits(a.monthDebits());
    const rows = plan.groups.map((g) => ({
      group: g.name,
      planned: g.items.reduce((sum, i) => sum + i.plannedAmount, 0),
      spent: g.items.reduce((sum, i) => sum + (spentByItem.get(i.id) ?? 0), 0),
    }));
    rows.sort((x, y) => y.spent - x.spent);
    return new FinancialFinding({
      type: 'group_spending',
      subject: a.label,
      period: a.period,
      items: rows
        .slice(0, 10)
        .map((r) => ({ group: r.group, planned: round(r.planned), spent: round(r.spent) })),
      summary: `Planned ${rwf(plan.totalPlanned)} across ${plan.groups.length} budget group(s) in ${a.label}.`,
    });
  }

  private _categoryChanges(a: Analysis): FinancialFinding | null {
    const movers: Array<{ name: string; previous: number; current: number }> = [];
    for (const [lineage, months] of a.data.cells) {
      // A missing cell counts as zero, so a category that starts or stops between the two months
      // is a mover with its full amount.
      const current = months.get(a.idx)?.spent ?? 0;
      const previous = months.get(a.idx - 1)?.spent ?? 0;
      // A change of exactly 1,000 is kept and one of 999 is skipped.
      if (Math.abs(current - previous) < MOVER_THRESHOLD) continue;
      movers.push({ name: a.lineageName(lineage), previous, current });
    }
    // sort works in place, so movers is ordered too and the slice below takes the six largest
    // changes. An empty list leaves top undefined.
    const [top] = movers.sort((x, y) => Math.abs(y.current - y.previous) - Math.abs(x.current - x.previous));
    if (!top) return null;
    const direction = top.current >= top.previous ? 'up' : 'down';
    return new FinancialFinding({
      type: 'category_change',
      subject: a.label,
      period: a.period,
      items: movers.slice(0, 6).map((m) => ({
        category: m.name,
        previousMonth: round(m.previous),
        thisMonth: round(m.current),
        change: round(m.current - m.previous),
      })),
      summary:
        `Biggest change vs the previous month: ${top.name} is ${direction} ` +
        `${rwf(Math.abs(top.current - top.previous))} (${rwf(top.previous)} → ${rwf(top.current)}).`,
    });
  }

  private _largestExpenses(a: Analysis): FinancialFinding | null {
    const debits = a.monthDebits().sort((x, y) => y.amountRWF - x.amountRWF);
    const [largest] = debits;
    if (!largest) return null;
    return new FinancialFinding({
      type: 'largest_expenses',
      subject: a.label,
      period: a.period,
      items: debits.slice(0, 10).map((t) => ({
        date: formatShortMonthDay(t.date),
        label: transactionDisplayLabel(t),
        amount: round(t.amountRWF),
        category: t.category,
      })),
      summary: `Largest expense in ${a.label}: ${transactionDisplayLabel(largest)} — ${rwf(largest.amountRWF)}.`,
    });
  }

  private _cashflowSeries(a: Analysis): FinancialFinding | null {
    const items: FindingItem[] = [];
    let totalIn = 0;
    let totalOut = 0;
    // Six months ending with the focus month: for March 2025 that is October 2024 to March 2025.
    for (let idx = a.idx - 5; idx <= a.idx; idx++) {
      let moneyIn = 0;
      let moneyOut = 0;
      for (const t of a.monthTransactions(idx)) {
        if (t.type === 'credit') moneyIn += t.amountRWF;
        else if (t.type === 'debit') moneyOut += t.amountRWF;
      }
      totalIn += moneyIn;
      totalOut += moneyOut;
      const [y, m] = monthOfIndex(idx);
      items.push({ month: shortMonthYearLabel(y, m), moneyIn: round(moneyIn), moneyOut: round(moneyOut) });
    }
    // Nothing moved in six months, so there is no trend to state. Otherwise the averages divide by
    // six even if some months are empty: 600,000 received in one month alone averages 100,000.
    if (totalIn === 0 && totalOut === 0) return null;
    return new FinancialFinding({
      type: 'cashflow_trend',
      subject: 'Last 6 months',
      period: a.period,
      metrics: { avgMonthlyIn: round(totalIn / 6), avgMonthlyOut: round(totalOut / 6) },
      items,
      summary: `Over the last 6 months you averaged ${rwf(totalIn / 6)} in and ${rwf(totalOut / 6)} out per month.`,
    });
  }

  private _categoryHistory(ref: AiContextRef): FinancialFinding | null {
    const lineage = ref.args['lineage'];
    if (ref.kind !== 'category' || lineage === undefined) return null;
    const title = ref.args['title'] ?? 'Category';
    const isGroup = ref.args['isGroup'] === 'true';
    // A report reads the ledger, the plans and this month (its spent this month): kept until one moves.
    const now = clock.now();
    // The key carries the kind and the lineage, so a group and an item with the same lineage text
    // keep separate reports.
    const report = memoOnList(
      this.transactionRepository.getAllTransactions(),
      `categoryHistory:${isGroup}:${lineage}`,
      [this.planRepository.getAllPlans(), now.getFullYear(), now.getMonth()],
      () =>
        isGroup
          ? this.historyService.buildGroupReport(lineage)
          : this.historyService.buildItemReport(lineage),
    );
    const base = { type: 'category_history', subject: title, subjectId: lineage, period: 'all-time' };
    if (report.points.length === 0) {
      return new FinancialFinding({ ...base, summary: `No months tracked yet for ${title}.` });
    }
    // The metrics come from the report as a whole, while the items show its last twelve points at
    // most.
    return new FinancialFinding({
      ...base,
      metrics: {
        spentThisMonth: round(report.spentThisMonth),
        allTimeSpent: round(report.allTimeSpent),
        averageMonthly: round(report.averageMonthly),
        monthsTracked: report.monthsTracked,
      },
      items: report.points.slice(-12).map((p) => ({
        month: shortMonthYearLabel(p.year, p.month),
        planned: round(p.planned),
        spent: round(p.spent),
      })),
      summary:
        `${title}: ${rwf(report.spentThisMonth)} this month, average ${rwf(report.averageMonthly)}/month ` +
        `across ${report.monthsTracked} tracked month(s).`,
    });
  }

  private _diagnostics(
    a: Analysis,
    types: readonly string[] | null,
    limit: number,
    minConfidence = 0,
  ): FinancialFinding[] {
    const d = a.data;
    // Only the detectors whose findings can be kept run: leaving out a whole detector's findings never
    // changes the order of the others.
    const wanted = (type: WatcherFindingType) => types === null || types.includes(DIAGNOSTIC_TYPE[type]);
    // The sort is stable, so findings of equal confidence stay in detector order.
    const found: WatcherFinding[] = DETECTORS.filter(([type]) => wanted(type))
      .flatMap(([, detect]) => detect(d))
      .sort((x, y) => y.confidence - x.confidence);
    const out: FinancialFinding[] = [];
    // Takes from the most confident down: with limit 3 and floor 0.75, confidences 0.9, 0.8 and
    // 0.6 give two findings.
    for (const w of found) {
      if (out.length >= limit) break;
      if (w.confidence < minConfidence) continue;
      // The type comes from the finding itself, not from its detector, so it is checked against
      // the wanted types once more.
      const type = DIAGNOSTIC_TYPE[w.type];
      if (types && !types.includes(type)) continue;
      out.push(
        new FinancialFinding({
          type,
          subject: w.subject,
          subjectId: w.subjectId,
          period: w.monthKey,
          metrics: Object.fromEntries(w.figures),
          confidence: w.confidence,
          summary: w.body,
        }),
      );
    }
    return out;
  }

  private _goalFindings(a: Analysis, focusFundId: string | null, take: number): FinancialFinding[] {
    const funds = a.funds;
    // The focus goal moves to the front before the cut, so it stays in even when it stands beyond
    // the limit in the stored order.
    return focusFirst(funds.goals, focusFundId)
      .slice(0, take)
      .map((goal) => {
        const balance = funds.currentBalance(goal);
        const target = goal.targetAmount;
        // A target of zero is treated like none, which keeps 'of RWF 0' out of the text.
        const hasTarget = target !== null && target > 0;
        const progress = funds.progress(goal);
        const required = funds.requiredContribution(goal, a.year, a.month);
        const status = goalStatusText(funds.goalStatus(goal, a.year, a.month));
        // Metrics that do not apply are left out rather than set to zero, so a missing target or
        // deadline cannot be read as a real figure.
        const metrics: Record<string, number> = { saved: round(balance) };
        if (hasTarget) metrics['target'] = round(target);
        if (progress !== null) metrics['progressPct'] = round(progress * 100);
        if (required !== null && required > 0) metrics['requiredMonthly'] = round(required);
        metrics['contributedThisMonth'] = round(goal.contributionFor(a.year, a.month));
        if (goal.targetDate) metrics['monthsRemaining'] = funds.monthsRemaining(goal, a.year, a.month);
        // Built in pieces. With a progress of 0.4 a full one reads 'Bike: saved RWF 200,000 of RWF
        // 500,000 (40%), on track, needs about RWF 60,000/month to stay on pace.'
        let summary = `${goal.name}: saved ${rwf(balance)}`;
        if (hasTarget) {
          summary += ` of ${rwf(target)}`;
          if (progress !== null) summary += ` (${round(progress * 100)}%)`;
        }
        summary += `, ${status}`;
        if (required !== null && required > 0)
          summary += `, needs about ${rwf(required)}/month to stay on pace`;
        return new FinancialFinding({
          type: 'goal_progress',
          subject: goal.name,
          subjectId: goal.id,
          period: a.period,
          metrics,
          facts: {
            status,
            ...(goal.targetDate
              ? {
                  targetDate: shortMonthYearLabel(
                    goal.targetDate.getFullYear(),
                    goal.targetDate.getMonth() + 1,
                  ),
                }
              : {}),
          },
          summary: `${summary}.`,
        });
      });
  }

  private _fundFindings(a: Analysis, focusFundId: string | null, take: number): FinancialFinding[] {
    const funds = a.funds;
    return focusFirst(funds.envelopeFunds, focusFundId)
      .slice(0, take)
      .map((fund) => {
        // These four figures are asked for the focus month, so a month context changes them along
        // with the rest of the answer.
        const left = funds.outstandingLeft(fund, a.year, a.month);
        const available = funds.balanceThrough(fund, a.year, a.month);
        const obligation = funds.totalObligation(fund, a.year, a.month);
        const progress = funds.fundProgress(fund, a.year, a.month);
        const rule = fundRuleLabel(fund);
        const metrics: Record<string, number> = { leftToFulfil: round(left), available: round(available) };
        if (obligation > 0) metrics['totalObligation'] = round(obligation);
        if (progress !== null) metrics['fulfilledPct'] = round(progress * 100);
        metrics['allocatedThisMonth'] = round(fund.contributionFor(a.year, a.month));
        // A null progress leaves the percentage out of both metrics and text, while a progress of
        // 0 is shown as 0% fulfilled.
        const fulfilled = progress !== null ? `, ${round(progress * 100)}% fulfilled` : '';
        return new FinancialFinding({
          type: 'fund_status',
          subject: fund.name,
          subjectId: fund.id,
          period: a.period,
          metrics,
          facts: { rule },
          summary: `${fund.name}: ${rwf(left)} left to fulfil, ${rwf(available)} set aside${fulfilled} (rule: ${rule}).`,
        });
      });
  }

  private _affordability(a: Analysis): FinancialFinding | null {
    let credits = 0;
    let debits = 0;
    let months = 0;
    // The three months before the focus month; the focus month itself is left out because it may
    // still be running.
    for (let idx = a.idx - 3; idx < a.idx; idx++) {
      const list = a.monthTransactions(idx);
      if (list.length > 0) months++;
      for (const t of list) {
        if (t.type === 'credit') credits += t.amountRWF;
        else if (t.type === 'debit') debits += t.amountRWF;
      }
    }
    // Fewer than two months with transactions is too thin a base for an average, so no finding is
    // made.
    if (months < 2) return null;
    // The sums are spread over the whole window, so a month without transactions counts as zero.
    const income = credits / 3;
    const outflow = debits / 3;
    let automatic = 0;
    for (const fund of a.funds.envelopeFunds) {
      // A percentage rule applies to the average income, and a manual fund adds nothing. With
      // income 400,000, a 10% rule and a fixed 5,000 give 45,000; with an outflow of 300,000 the
      // slack is then 55,000.
      if (fund.contributionType === 'percentOfIncome') automatic += (fund.contributionValue / 100) * income;
      else if (fund.contributionType === 'fixedMonthly') automatic += fund.contributionValue;
    }
    const slack = income - outflow - automatic;
    const savings = automatic > 0 ? `, plus ${rwf(automatic)} of automatic savings` : '';
    return new FinancialFinding({
      type: 'affordability',
      subject: 'Monthly surplus',
      period: a.period,
      metrics: {
        avgMonthlyIncome: round(income),
        avgMonthlyOutflow: round(outflow),
        fundRuleAccrual: round(automatic),
        monthlySlack: round(slack),
      },
      summary:
        `Based on the last 3 completed months: about ${rwf(income)} in and ${rwf(outflow)} out per month` +
        `${savings} — roughly ${rwf(slack)} of monthly surplus.`,
    });
  }

  private _subscriptionList(a: Analysis): FinancialFinding {
    // The scan covers six months ending with the focus month. The month index is among the values
    // the kept list depends on, so another focus month gets its own scan.
    const recurring = memoOnList(a.data.transactions, 'recurringCharges', [a.idx], () => {
      const [fromYear, fromMonth] = monthOfIndex(a.idx - 5);
      const [toYear, toMonth] = monthOfIndex(a.idx);
      return recurringCharges(
        a.data.transactions,
        localMonthStart(fromYear, fromMonth).getTime(),
        localMonthStart(toYear, toMonth + 1).getTime(),
      );
    });
    const base = { type: 'subscription_list', subject: 'Recurring charges', period: a.period };
    if (recurring.length === 0) {
      return new FinancialFinding({
        ...base,
        summary: 'No recurring charges detected in the last 6 months.',
      });
    }
    // The count and total cover the full list, although the items stop at ten.
    const total = recurring.reduce((sum, c) => sum + c.perMonth, 0);
    return new FinancialFinding({
      ...base,
      metrics: { count: recurring.length, totalPerMonth: round(total) },
      items: recurring
        .slice(0, 10)
        .map((c) => ({ name: c.name, perMonth: round(c.perMonth), monthsSeen: c.monthsSeen })),
      summary:
        `${recurring.length} recurring charge(s) totalling about ${rwf(total)}/month ` +
        '(charged in 3+ of the last 6 months).',
    });
  }
}

/** A label charged in three or more months of the debits given. */
interface RecurringCharge {
  readonly name: string;
  /**
   * The average over the months with a charge, not over the six searched.
   */
  readonly perMonth: number;
  readonly monthsSeen: number;
}

/** The first index of a newest-first list whose time (in `times`) is before `time`. */
function firstTimedBefore(times: Float64Array, time: number): number {
  // A binary search that keeps the answer within lo to hi. For times 50, 40, 30, 20 and time 35:
  // mid 2 holds 30, so hi becomes 2; then mid 1 holds 40, so lo becomes 2, the result. If no entry
  // is earlier, the result is the list's length.
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid]! < time) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The labels of the newest-first ledger's debits that did not fail, dated in [startMs, endMs), charged
 * in three or more months, the highest charge per month first.
 */
function recurringCharges(
  transactions: readonly Transaction[],
  startMs: number,
  endMs: number,
): readonly RecurringCharge[] {
  const { times, months, kinds } = ledgerColumns(transactions);
  const charges = new Map<string, { name: string; total: number; months: Set<number> }>();
  // Labels repeat heavily: each distinct one is lower-cased once.
  const keys = new Map<string, string>();
  // With the newest first, the range runs backwards in time: endMs gives its first index and
  // startMs the index after its last. An entry at startMs is included, one at endMs is not.
  const end = firstTimedBefore(times, startMs);
  for (let i = firstTimedBefore(times, endMs); i < end; i++) {
    if (kinds[i] !== SPENDING_DEBIT) continue;
    const t = transactions[i]!;
    const label = transactionDisplayLabel(t);
    if (label === '') continue;
    let key = keys.get(label);
    if (key === undefined) keys.set(label, (key = label.toLowerCase()));
    let charge = charges.get(key);
    if (!charge) charges.set(key, (charge = { name: label, total: 0, months: new Set() }));
    // The walk goes back in time and overwrites the name, so a label written in several letter
    // cases ends with its oldest spelling in the window.
    charge.name = label;
    charge.total += t.amountRWF;
    // A set, so two charges in one month count as one month: four charges of 6,000 in three months
    // give 8,000 per month.
    charge.months.add(months[i]!);
  }
  // Frozen because the result is kept and shared between analyses.
  return Object.freeze(
    [...charges.values()]
      .filter((c) => c.months.size >= 3)
      .map((c) => ({ name: c.name, perMonth: c.total / c.months.size, monthsSeen: c.months.size }))
      .sort((x, y) => y.perMonth - x.perMonth),
  );
}

/** The funds whose id is the focus id, then all others, each part in its order. */
function focusFirst(funds: readonly Fund[], focusId: string | null): Fund[] {
  // Gives a new array in either case, and an id that no fund has leaves the order unchanged.
  if (focusId === null) return [...funds];
  return [...funds.filter((f) => f.id === focusId), ...funds.filter((f) => f.id !== focusId)];
}
